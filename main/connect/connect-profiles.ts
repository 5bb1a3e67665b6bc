// The nine connect profiles, keyed by platform id.
import type { CheckedHostTable } from '../../common/host-table';
import { PLATFORM_IDS, type PlatformId } from '../../common/platforms';
import { bilibiliConnectConfig } from './platforms/bilibili';
import { douyinConnectConfig } from './platforms/douyin';
import { kuaishouConnectConfig } from './platforms/kuaishou';
import { shipinhaoConnectConfig } from './platforms/shipinhao';
import { weiboConnectConfig } from './platforms/weibo';
import { weixinConnectConfig } from './platforms/weixin';
import { xConnectConfig } from './platforms/x';
import { xiaohongshuConnectConfig } from './platforms/xiaohongshu';
import { zhihuConnectConfig } from './platforms/zhihu';
import type { ConnectProfile } from './types';

export const CONNECT_CONFIGS: Readonly<Record<PlatformId, ConnectProfile>> = {
  bilibili: bilibiliConnectConfig,
  douyin: douyinConnectConfig,
  kuaishou: kuaishouConnectConfig,
  shipinhao: shipinhaoConnectConfig,
  weibo: weiboConnectConfig,
  weixin: weixinConnectConfig,
  x: xConnectConfig,
  xiaohongshu: xiaohongshuConnectConfig,
  zhihu: zhihuConnectConfig,
};

/** The profile of a platform id as received from a page; own keys only, so "constructor" finds none. */
export function connectProfileFor(platform: string): ConnectProfile | undefined {
  return Object.hasOwn(CONNECT_CONFIGS, platform) ? CONNECT_CONFIGS[platform as PlatformId] : undefined;
}

/** Every domain a channel's avatar may be loaded from, each once; the workbench allows these only. */
export function avatarPictureDomains(hosts: CheckedHostTable): string[] {
  const domains = [
    ...PLATFORM_IDS.flatMap((id) => CONNECT_CONFIGS[id].avatarDomains?.(hosts[id]) ?? []),
    ...PLATFORM_IDS.flatMap((id) => [hosts[id].avatarDomain, hosts[id].imageDomain]),
  ];
  return [...new Set(domains.filter((d): d is string => !!d))];
}

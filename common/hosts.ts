/**
 * The platform host table: every address the system forms for a platform is scheme HTTPS, the
 * value of one role of that platform, then path and query. Nothing else in the code names a host.
 */
import type { PlatformId } from './platforms';

export interface PlatformHosts {
  /** Full host names. */
  loginHost?: string;
  apiHost?: string;
  creatorHost?: string;
  mainSiteHost?: string;
  profileHost?: string;
  /** Domains: stand for themselves and every sub-domain. */
  mainDomain?: string;
  cdnDomain?: string;
  /** What a changed cookie's domain is tested against. */
  cookieDomain: string;
}

export interface HostTable {
  bilibili: Required<
    Pick<
      PlatformHosts,
      'loginHost' | 'apiHost' | 'creatorHost' | 'mainSiteHost' | 'profileHost' | 'cdnDomain'
    >
  > &
    PlatformHosts;
  douyin: Required<Pick<PlatformHosts, 'creatorHost' | 'mainSiteHost'>> & PlatformHosts;
  kuaishou: Required<Pick<PlatformHosts, 'creatorHost' | 'mainSiteHost'>> & PlatformHosts;
  shipinhao: Required<Pick<PlatformHosts, 'creatorHost'>> & PlatformHosts;
  weibo: Required<Pick<PlatformHosts, 'mainSiteHost'>> & PlatformHosts;
  weixin: Required<Pick<PlatformHosts, 'creatorHost'>> & PlatformHosts;
  x: Required<Pick<PlatformHosts, 'mainSiteHost'>> & PlatformHosts;
  xiaohongshu: Required<Pick<PlatformHosts, 'creatorHost' | 'mainSiteHost' | 'mainDomain' | 'cdnDomain'>> &
    PlatformHosts;
  zhihu: Required<Pick<PlatformHosts, 'creatorHost' | 'mainSiteHost'>> & PlatformHosts;
}

// Every platform has a row.
export type CheckedHostTable = HostTable & Record<PlatformId, PlatformHosts>;

export const BUILT_IN_HOSTS: CheckedHostTable = {
  bilibili: {
    loginHost: 'passport.bilibili.com',
    apiHost: 'api.bilibili.com',
    creatorHost: 'member.bilibili.com',
    mainSiteHost: 'www.bilibili.com',
    profileHost: 'space.bilibili.com',
    cdnDomain: 'hdslb.com',
    cookieDomain: '.bilibili.com',
  },
  douyin: {
    creatorHost: 'creator.douyin.com',
    mainSiteHost: 'www.douyin.com',
    cookieDomain: '.douyin.com',
  },
  kuaishou: {
    creatorHost: 'cp.kuaishou.com',
    mainSiteHost: 'www.kuaishou.com',
    cookieDomain: '.kuaishou.com',
  },
  shipinhao: {
    creatorHost: 'channels.weixin.qq.com',
    cookieDomain: '.channels.weixin.qq.com',
  },
  weibo: {
    mainSiteHost: 'weibo.com',
    cookieDomain: '.weibo.com',
  },
  weixin: {
    creatorHost: 'mp.weixin.qq.com',
    // A parent of WeChat Channels' cookie domain.
    cookieDomain: '.weixin.qq.com',
  },
  x: {
    mainSiteHost: 'x.com',
    cookieDomain: '.x.com',
  },
  xiaohongshu: {
    creatorHost: 'creator.xiaohongshu.com',
    mainSiteHost: 'www.xiaohongshu.com',
    mainDomain: 'xiaohongshu.com',
    cdnDomain: 'xhscdn.com',
    cookieDomain: '.xiaohongshu.com',
  },
  zhihu: {
    creatorHost: 'zhuanlan.zhihu.com',
    mainSiteHost: 'www.zhihu.com',
    // No leading dot: tested as a substring.
    cookieDomain: 'zhihu.com',
  },
};

/** "https://" + host + path (path includes its query). */
export function httpsUrl(host: string, path = ''): string {
  return `https://${host}${path}`;
}

/** The same table with every name moved under another top-level domain (the simulated platforms). */
export function twinHostTable(table: CheckedHostTable, tld: string): CheckedHostTable {
  const move = (name: string) => name.replace(/\.?[^.]+$/, (last) => (last.startsWith('.') ? '.' : '') + tld);
  const out = {} as Record<string, PlatformHosts>;
  for (const [platform, row] of Object.entries(table)) {
    const moved: Record<string, string> = {};
    for (const [role, value] of Object.entries(row)) moved[role] = move(value as string);
    out[platform] = moved as unknown as PlatformHosts;
  }
  return out as CheckedHostTable;
}

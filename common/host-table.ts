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
  /** Where image-and-text posts (dynamics) are shown. */
  dynamicHost?: string;
  /** A host whose page the login page frames (a QR code login). */
  loginFrameHost?: string;
  /** Domains: stand for themselves and every sub-domain. */
  mainDomain?: string;
  cdnDomain?: string;
  /** Where the platform's account pictures are served (the workbench shows them). */
  avatarDomain?: string;
  /** A second picture domain of the platform. */
  imageDomain?: string;
  /** What a changed cookie's domain is tested against. */
  cookieDomain: string;
}

export interface HostTable {
  bilibili: Required<
    Pick<
      PlatformHosts,
      'loginHost' | 'apiHost' | 'creatorHost' | 'mainSiteHost' | 'profileHost' | 'dynamicHost' | 'cdnDomain'
    >
  > &
    PlatformHosts;
  douyin: Required<Pick<PlatformHosts, 'creatorHost' | 'mainSiteHost'>> & PlatformHosts;
  kuaishou: Required<Pick<PlatformHosts, 'creatorHost' | 'mainSiteHost' | 'loginHost'>> & PlatformHosts;
  shipinhao: Required<Pick<PlatformHosts, 'creatorHost' | 'loginFrameHost'>> & PlatformHosts;
  weibo: Required<Pick<PlatformHosts, 'mainSiteHost' | 'loginHost'>> & PlatformHosts;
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
    dynamicHost: 't.bilibili.com',
    cdnDomain: 'hdslb.com',
    cookieDomain: '.bilibili.com',
  },
  douyin: {
    creatorHost: 'creator.douyin.com',
    mainSiteHost: 'www.douyin.com',
    avatarDomain: 'douyinpic.com',
    cookieDomain: '.douyin.com',
  },
  kuaishou: {
    creatorHost: 'cp.kuaishou.com',
    mainSiteHost: 'www.kuaishou.com',
    loginHost: 'passport.kuaishou.com',
    avatarDomain: 'yximgs.com',
    cookieDomain: '.kuaishou.com',
  },
  shipinhao: {
    creatorHost: 'channels.weixin.qq.com',
    // The login page frames its QR code from here.
    loginFrameHost: 'open.weixin.qq.com',
    avatarDomain: 'qlogo.cn',
    imageDomain: 'qpic.cn',
    cookieDomain: '.channels.weixin.qq.com',
  },
  weibo: {
    mainSiteHost: 'weibo.com',
    loginHost: 'passport.weibo.com',
    avatarDomain: 'sinaimg.cn',
    cookieDomain: '.weibo.com',
  },
  weixin: {
    creatorHost: 'mp.weixin.qq.com',
    avatarDomain: 'qlogo.cn',
    imageDomain: 'qpic.cn',
    // A parent of WeChat Channels' cookie domain.
    cookieDomain: '.weixin.qq.com',
  },
  x: {
    mainSiteHost: 'x.com',
    avatarDomain: 'twimg.com',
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
    avatarDomain: 'zhimg.com',
    // No leading dot: tested as a substring.
    cookieDomain: 'zhihu.com',
  },
};

/** The hosts of a platform's login pages (the page itself and what it frames). */
export function loginHostsOf(row: PlatformHosts): string[] {
  return [row.loginHost, row.loginFrameHost].filter((h): h is string => !!h);
}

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

// The publisher profile of each platform: which page script, which function, which creator page.
// Addresses are read from the host table when used, so a process started with another table gets
// that table's pages.
import { httpsUrl } from '../../common/host-table';
import type { PlatformId } from '../../common/platforms';
import type { PublishMode } from '../../common/publish';
import { hosts } from '../current-hosts';
import type { PublisherScripts } from './publisher-scripts';

/** A Referer for requests of the view that carry none (the platform's servers refuse those). */
export interface RefererHook {
  /** Match patterns of the requests. */
  urls: string[];
  referer: string;
}

/** The creator page may first show the platform's own login page, which signs the user on by itself. */
export interface SignOnPage {
  host: string;
  /** Part of the address that marks the login page. */
  loginPath: string;
}

export interface PublisherProfile {
  iifeCode: string;
  publishFnName: string;
  creatorUrl: string | ((mode: PublishMode) => string);
  urlMatch: string;
  refererHook?: RefererHook;
  signOn?: SignOnPage;
}

export type PublisherProfiles = Partial<Record<PlatformId, PublisherProfile>>;

type Target = Omit<PublisherProfile, 'iifeCode'>;

const TARGETS: Record<PlatformId, () => Target> = {
  xiaohongshu: () => {
    const { creatorHost: host, mainDomain, cdnDomain } = hosts('xiaohongshu');
    return {
      publishFnName: 'publishToXiaohongshu',
      creatorUrl: (mode) =>
        httpsUrl(host, `/publish/publish?from=menu&target=${mode === 'dynamic' ? 'image' : 'video'}`),
      urlMatch: host,
      // Its image and CDN hosts answer only requests that come from the creator site.
      refererHook: {
        urls: [mainDomain, cdnDomain].flatMap((d) => [`https://${d}/*`, `https://*.${d}/*`]),
        referer: httpsUrl(host, '/'),
      },
      signOn: { host, loginPath: '/login' },
    };
  },
  bilibili: () => {
    const host = hosts('bilibili').creatorHost;
    return {
      publishFnName: 'publishToBilibili',
      creatorUrl: (mode) =>
        httpsUrl(host, mode === 'dynamic' ? '/platform/dynamic/publish' : '/platform/upload/video/frame'),
      urlMatch: host,
    };
  },
  douyin: () => {
    const host = hosts('douyin').creatorHost;
    return {
      publishFnName: 'publishToDouyin',
      creatorUrl: httpsUrl(host, '/creator-micro/content/upload'),
      urlMatch: host,
    };
  },
  kuaishou: () => {
    const { creatorHost, mainSiteHost } = hosts('kuaishou');
    return {
      publishFnName: 'publishToKuaishou',
      creatorUrl: httpsUrl(creatorHost, `/article/publish/video?origin=${mainSiteHost}&cat=1`),
      urlMatch: creatorHost,
    };
  },
  shipinhao: () => {
    const host = hosts('shipinhao').creatorHost;
    return {
      publishFnName: 'publishToShipinhao',
      // Image posts have a page of their own; the video page may send the browser home first.
      creatorUrl: (mode) =>
        httpsUrl(host, mode === 'dynamic' ? '/platform/post/finderNewLifeCreate' : '/platform/post/create'),
      urlMatch: host,
    };
  },
  weibo: () => {
    const host = hosts('weibo').mainSiteHost;
    // The composer's own page (the home page carries the same one; /at/compose was its older address).
    return { publishFnName: 'publishToWeibo', creatorUrl: httpsUrl(host, '/compose'), urlMatch: host };
  },
  weixin: () => {
    const host = hosts('weixin').creatorHost;
    return {
      publishFnName: 'publishToWeixin',
      creatorUrl: httpsUrl(host, '/cgi-bin/appmsg?t=media/appmsg_edit&action=edit&type=77'),
      urlMatch: host,
    };
  },
  x: () => {
    const host = hosts('x').mainSiteHost;
    return { publishFnName: 'publishToX', creatorUrl: httpsUrl(host, '/compose/post'), urlMatch: host };
  },
  zhihu: () => {
    const host = hosts('zhihu').creatorHost;
    return { publishFnName: 'publishToZhihu', creatorUrl: httpsUrl(host, '/write'), urlMatch: host };
  },
};

/** `PLATFORM_CONFIGS`: one row per platform whose page script was built; the others are absent. */
export function buildPublisherProfiles(scripts: PublisherScripts): PublisherProfiles {
  const profiles: PublisherProfiles = {};
  for (const platform of Object.keys(TARGETS) as PlatformId[]) {
    const iifeCode = scripts[platform];
    if (iifeCode) profiles[platform] = { iifeCode, ...TARGETS[platform]() };
  }
  return profiles;
}

export function creatorAddress(profile: PublisherProfile, mode: PublishMode): string {
  return typeof profile.creatorUrl === 'function' ? profile.creatorUrl(mode) : profile.creatorUrl;
}

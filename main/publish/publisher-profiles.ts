// The publisher profile of each platform: which page script, which function, which creator page.
// Addresses are read from the host table when used, so a process started with another table gets
// that table's pages.
import { httpsUrl } from '../../common/host-table';
import type { PlatformId } from '../../common/platforms';
import type { PublishMode } from '../../common/publish';
import { hosts } from '../current-hosts';
import type { PageMatch } from './page-address';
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
  /**
   * Hosts the sign-on goes through (the main site that knows the user). Back on the login page after
   * one of them, the sign-on has said no.
   */
  via: string[];
}

export interface PublisherProfile {
  iifeCode: string;
  /** Version of the platform pack the script comes from (0: built into the app); for the log. */
  packVersion?: number;
  publishFnName: string;
  /** The creator page; a view counts as on it when host and path are this address's. */
  creatorUrl: string | ((mode: PublishMode) => string);
  /** Other pages the creator page may settle on by itself, signed in (none: only its own). */
  alsoLoaded?: PageMatch[];
  /** Where the platform sends a browser whose login is gone (query and fragment aside). */
  loginPages: PageMatch[];
  refererHook?: RefererHook;
  signOn?: SignOnPage;
}

export type PublisherProfiles = Partial<Record<PlatformId, PublisherProfile>>;

type Target = Omit<PublisherProfile, 'iifeCode'>;

/** The platform's own login host, when the table has one: every page of it is a login page. */
const loginHostOf = (platform: PlatformId): PageMatch[] => {
  const host = hosts(platform).loginHost;
  return host ? [{ host }] : [];
};

const TARGETS: Record<PlatformId, () => Target> = {
  xiaohongshu: () => {
    const { creatorHost: host, mainSiteHost, mainDomain, cdnDomain } = hosts('xiaohongshu');
    return {
      publishFnName: 'publishToXiaohongshu',
      creatorUrl: (mode) =>
        httpsUrl(host, `/publish/publish?from=menu&target=${mode === 'dynamic' ? 'image' : 'video'}`),
      loginPages: [{ host, path: '/login' }],
      // Its image and CDN hosts answer only requests that come from the creator site.
      refererHook: {
        urls: [mainDomain, cdnDomain].flatMap((d) => [`https://${d}/*`, `https://*.${d}/*`]),
        referer: httpsUrl(host, '/'),
      },
      signOn: { host, loginPath: '/login', via: [mainSiteHost] },
    };
  },
  bilibili: () => {
    const host = hosts('bilibili').creatorHost;
    return {
      publishFnName: 'publishToBilibili',
      creatorUrl: (mode) =>
        httpsUrl(host, mode === 'dynamic' ? '/platform/dynamic/publish' : '/platform/upload/video/frame'),
      loginPages: loginHostOf('bilibili'),
    };
  },
  douyin: () => {
    const host = hosts('douyin').creatorHost;
    return {
      publishFnName: 'publishToDouyin',
      creatorUrl: httpsUrl(host, '/creator-micro/content/upload'),
      loginPages: [{ host, path: '/' }],
    };
  },
  kuaishou: () => {
    const { creatorHost, mainSiteHost } = hosts('kuaishou');
    return {
      publishFnName: 'publishToKuaishou',
      creatorUrl: httpsUrl(creatorHost, `/article/publish/video?origin=${mainSiteHost}&cat=1`),
      loginPages: [...loginHostOf('kuaishou'), { host: creatorHost, path: '/' }],
    };
  },
  shipinhao: () => {
    const host = hosts('shipinhao').creatorHost;
    return {
      publishFnName: 'publishToShipinhao',
      // Image posts have a page of their own; the video page may send the browser home first.
      creatorUrl: (mode) =>
        httpsUrl(host, mode === 'dynamic' ? '/platform/post/finderNewLifeCreate' : '/platform/post/create'),
      // The current site opens its assistant's home first; the page script goes on from there.
      alsoLoaded: [{ host, path: '/platform' }],
      loginPages: [{ host, path: '/login.html' }],
    };
  },
  weibo: () => {
    const host = hosts('weibo').mainSiteHost;
    // The composer's own page (the home page carries the same one; /at/compose was its older address).
    return {
      publishFnName: 'publishToWeibo',
      creatorUrl: httpsUrl(host, '/compose'),
      loginPages: [...loginHostOf('weibo'), { host, path: '/login.php' }, { host, path: '/newlogin' }],
    };
  },
  weixin: () => {
    const host = hosts('weixin').creatorHost;
    return {
      publishFnName: 'publishToWeixin',
      creatorUrl: httpsUrl(host, '/cgi-bin/appmsg?t=media/appmsg_edit&action=edit&type=77'),
      loginPages: [{ host, path: '/' }],
    };
  },
  x: () => {
    const host = hosts('x').mainSiteHost;
    return {
      publishFnName: 'publishToX',
      creatorUrl: httpsUrl(host, '/compose/post'),
      loginPages: [
        { host, path: '/i/flow/login' },
        { host, path: '/login' },
      ],
    };
  },
  zhihu: () => {
    const { creatorHost, mainSiteHost } = hosts('zhihu');
    return {
      publishFnName: 'publishToZhihu',
      creatorUrl: httpsUrl(creatorHost, '/write'),
      loginPages: [{ host: mainSiteHost, path: '/signin' }],
    };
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

import { hosts, httpsUrl } from '../../current-hosts';
import { cookieDomainEndsWith, FETCH_WITH_ABORT, nowIso, probeCall, text } from '../probe-text';
import type { ConnectProfile } from '../types';

export interface DouyinProbeResult {
  uid: string;
  nickname: string;
  avatar: string;
}

/** Reads the creator host's user info; the login page itself never counts. */
export const USER_DETECT_SNIPPET = `async (creatorOrigin) => {
  ${FETCH_WITH_ABORT}
  try {
    if (location.pathname.includes('/login')) return null;
    const res = await fetchWithAbort(creatorOrigin + '/web/api/media/user/info/');
    const body = await res.json();
    const user = body && body.user;
    if (!user || user.uid === undefined || user.uid === null || user.uid === '') return null;
    const urls = user.avatar_larger && user.avatar_larger.url_list;
    const avatar = urls && urls[0] !== undefined && urls[0] !== null ? String(urls[0]) : '';
    return { uid: String(user.uid), nickname: user.nickname == null ? '' : String(user.nickname), avatar };
  } catch (e) {
    return null;
  }
}`;

export const douyinConnectConfig: ConnectProfile<DouyinProbeResult> = {
  platform: 'douyin',
  get loginUrl() {
    return httpsUrl(hosts('douyin').creatorHost);
  },
  get detectSnippet() {
    return probeCall(USER_DETECT_SNIPPET, httpsUrl(hosts('douyin').creatorHost));
  },
  isLoggedIn(result): result is DouyinProbeResult {
    return !!result && text(result.uid) !== '';
  },
  buildChannel(result, partition) {
    return {
      id: text(result.uid),
      partition,
      platform: 'douyin',
      nickname: text(result.nickname),
      avatar: text(result.avatar),
      // Douyin shows the logged-in user's own page under one address for every account.
      homePage: httpsUrl(hosts('douyin').mainSiteHost, '/user/self'),
      connectedAt: nowIso(),
    };
  },
  cookieFilter(cookie) {
    return cookieDomainEndsWith(cookie.domain, hosts('douyin').cookieDomain);
  },
};

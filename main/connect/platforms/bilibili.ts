import { hosts, httpsUrl } from '../../current-hosts';
import { cookieDomainEndsWith, FETCH_WITH_ABORT, nowIso, probeCall, text } from '../probe-text';
import type { ConnectProfile } from '../types';

export interface BilibiliProbeResult {
  isLogin: boolean;
  mid?: unknown;
  uname?: unknown;
  face?: unknown;
}

/** Reads the nav endpoint of the API host; `isLogin` false is an answer, anything else is nothing. */
export const NAV_FETCH_SNIPPET = `async (apiOrigin) => {
  ${FETCH_WITH_ABORT}
  try {
    const res = await fetchWithAbort(apiOrigin + '/x/web-interface/nav?build=0&mobi_app=web');
    const body = await res.json();
    const data = body && body.data;
    if (!data || typeof data !== 'object' || typeof data.isLogin !== 'boolean') return null;
    return { isLogin: data.isLogin, mid: data.mid, uname: data.uname, face: data.face };
  } catch (e) {
    return null;
  }
}`;

export const bilibiliConnectConfig: ConnectProfile<BilibiliProbeResult> = {
  platform: 'bilibili',
  get loginUrl() {
    return httpsUrl(hosts('bilibili').loginHost, '/login');
  },
  get detectSnippet() {
    return probeCall(NAV_FETCH_SNIPPET, httpsUrl(hosts('bilibili').apiHost));
  },
  isLoggedIn(result): result is BilibiliProbeResult {
    return result?.isLogin === true;
  },
  buildChannel(result, partition) {
    const id = text(result.mid);
    return {
      id,
      partition,
      platform: 'bilibili',
      nickname: text(result.uname),
      avatar: text(result.face),
      homePage: httpsUrl(hosts('bilibili').profileHost, `/${id}`),
      connectedAt: nowIso(),
    };
  },
  cookieFilter(cookie) {
    return cookie.name === 'SESSDATA' && cookieDomainEndsWith(cookie.domain, hosts('bilibili').cookieDomain);
  },
};

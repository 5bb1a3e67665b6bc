import { hosts, httpsUrl } from '../../current-hosts';
import { cookieDomainEndsWith, nowIso, probeCall, text } from '../probe-text';
import type { ConnectProfile } from '../types';

export interface XProbeResult {
  userId: string;
  nickname: string;
  avatar: string;
  screenName: string;
}

/** No request: the home page embeds its initial state, whose user entities hold the viewer. */
export const USER_DETECT_SNIPPET = `async () => {
  try {
    const path = location.pathname;
    if (path.includes('/login') || path.includes('/i/flow')) return null;
    const html = document.documentElement.innerHTML;
    const startMark = 'window.__INITIAL_STATE__=';
    const start = html.indexOf(startMark);
    if (start < 0) return null;
    const end = html.indexOf(';window.__META_DATA__=', start + startMark.length);
    if (end < 0) return null;
    const state = JSON.parse(html.slice(start + startMark.length, end));
    const users = state && state.entities && state.entities.users && state.entities.users.entities;
    if (!users || typeof users !== 'object') return null;
    const ids = Object.keys(users);
    if (ids.length === 0) return null;
    const user = users[ids[0]] || {};
    const str = (v) => (v === undefined || v === null ? '' : String(v));
    return {
      userId: ids[0],
      nickname: str(user.name),
      avatar: str(user.profile_image_url_https),
      screenName: str(user.screen_name),
    };
  } catch (e) {
    return null;
  }
}`;

export const xConnectConfig: ConnectProfile<XProbeResult> = {
  platform: 'x',
  get loginUrl() {
    return httpsUrl(hosts('x').mainSiteHost, '/i/flow/login');
  },
  get detectSnippet() {
    return probeCall(USER_DETECT_SNIPPET);
  },
  isLoggedIn(result): result is XProbeResult {
    return !!result && text(result.userId) !== '';
  },
  buildChannel(result, partition) {
    return {
      id: text(result.userId),
      partition,
      platform: 'x',
      nickname: text(result.nickname),
      avatar: text(result.avatar),
      homePage: httpsUrl(hosts('x').mainSiteHost, `/${text(result.screenName)}`),
      connectedAt: nowIso(),
    };
  },
  cookieFilter(cookie) {
    return cookieDomainEndsWith(cookie.domain, hosts('x').cookieDomain);
  },
};

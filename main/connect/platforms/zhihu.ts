import { hosts, httpsUrl } from '../../current-hosts';
import { nowIso, probeCall, text } from '../probe-text';
import type { ConnectProfile } from '../types';

export interface ZhihuProbeResult {
  id: string;
  name: string;
  avatar: string;
  urlToken: string;
}

/** The main site's "me" endpoint; only a success status counts. */
export const USER_DETECT_SNIPPET = `async (mainSiteOrigin) => {
  try {
    const res = await fetch(mainSiteOrigin + '/api/v4/me', { credentials: 'include' });
    if (res.status < 200 || res.status > 299) return null;
    const body = await res.json();
    if (!body || body.id === undefined || body.id === null || body.id === '') return null;
    const str = (v) => (v === undefined || v === null ? '' : String(v));
    return { id: String(body.id), name: str(body.name), avatar: str(body.avatar_url), urlToken: str(body.url_token) };
  } catch (e) {
    return null;
  }
}`;

export const zhihuConnectConfig: ConnectProfile<ZhihuProbeResult> = {
  platform: 'zhihu',
  get loginUrl() {
    return httpsUrl(hosts('zhihu').mainSiteHost, '/signin');
  },
  get detectSnippet() {
    return probeCall(USER_DETECT_SNIPPET, httpsUrl(hosts('zhihu').mainSiteHost));
  },
  isLoggedIn(result): result is ZhihuProbeResult {
    return !!result && text(result.id) !== '';
  },
  buildChannel(result, partition) {
    const id = text(result.id);
    const token = text(result.urlToken);
    return {
      id,
      partition,
      platform: 'zhihu',
      nickname: text(result.name),
      avatar: text(result.avatar),
      homePage: httpsUrl(hosts('zhihu').mainSiteHost, `/people/${token || id}`),
      connectedAt: nowIso(),
    };
  },
  cookieFilter(cookie) {
    // Zhihu's cookie domain has no leading dot; any domain containing it counts.
    return cookie.name === 'z_c0' && !!cookie.domain && cookie.domain.includes(hosts('zhihu').cookieDomain);
  },
};

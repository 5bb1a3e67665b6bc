import { hosts, httpsUrl } from '../../current-hosts';
import { cookieDomainEndsWith, nowIso, packedProbe, probeCall, text } from '../probe-text';
import type { ConnectProfile } from '../types';
import probe from '../../../packages/probes/src/weibo?probe';
import type { WeiboProbeResult } from '../../../packages/probes/src/weibo';

/** The detection probe's text: a function expression, called by `probeCall`. */
export const USER_DETECT_SNIPPET: string = probe;

export const weiboConnectConfig: ConnectProfile<WeiboProbeResult> = {
  platform: 'weibo',
  get loginUrl() {
    // Sends a signed-out browser on to the passport's sign-in (the older /login.php form went there too).
    return httpsUrl(hosts('weibo').mainSiteHost, '/newlogin');
  },
  get detectSnippet() {
    return probeCall(packedProbe('weibo', USER_DETECT_SNIPPET), httpsUrl(hosts('weibo').mainSiteHost));
  },
  isLoggedIn(result): result is WeiboProbeResult {
    return !!result && text(result.userId) !== '';
  },
  buildChannel(result, partition) {
    const id = text(result.userId);
    return {
      id,
      partition,
      platform: 'weibo',
      nickname: text(result.nickname),
      avatar: text(result.avatar),
      homePage: httpsUrl(hosts('weibo').mainSiteHost, `/u/${id}`),
      connectedAt: nowIso(),
    };
  },
  cookieFilter(cookie) {
    return cookieDomainEndsWith(cookie.domain, hosts('weibo').cookieDomain);
  },
};

import { hosts, httpsUrl } from '../../current-hosts';
import { cookieDomainEndsWith, nowIso, packedProbe, probeCall, text } from '../probe-text';
import type { ConnectProfile } from '../types';
import probe from '../../../packages/probes/src/x?probe';
import type { XProbeResult } from '../../../packages/probes/src/x';

/** The detection probe's text: a function expression, called by `probeCall`. */
export const USER_DETECT_SNIPPET: string = probe;

export const xConnectConfig: ConnectProfile<XProbeResult> = {
  platform: 'x',
  get loginUrl() {
    return httpsUrl(hosts('x').mainSiteHost, '/i/flow/login');
  },
  get detectSnippet() {
    return probeCall(packedProbe('x', USER_DETECT_SNIPPET));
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

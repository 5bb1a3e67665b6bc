import { hosts, httpsUrl } from '../../current-hosts';
import { cookieDomainEndsWith, nowIso, packedProbe, probeCall, text } from '../probe-text';
import type { ConnectProfile } from '../types';
import probe from '../../../packages/probes/src/kuaishou?probe';
import type { KuaishouProbeResult } from '../../../packages/probes/src/kuaishou';

/** The detection probe's text: a function expression, called by `probeCall`. */
export const USER_DETECT_SNIPPET: string = probe;

export const kuaishouConnectConfig: ConnectProfile<KuaishouProbeResult> = {
  platform: 'kuaishou',
  get loginUrl() {
    return httpsUrl(hosts('kuaishou').creatorHost);
  },
  get detectSnippet() {
    const { mainSiteHost, creatorHost } = hosts('kuaishou');
    return probeCall(
      packedProbe('kuaishou', USER_DETECT_SNIPPET),
      httpsUrl(mainSiteHost),
      httpsUrl(creatorHost),
    );
  },
  isLoggedIn(result): result is KuaishouProbeResult {
    return !!result && text(result.userId) !== '';
  },
  buildChannel(result, partition) {
    return {
      id: text(result.userId),
      partition,
      platform: 'kuaishou',
      nickname: text(result.nickname),
      avatar: text(result.avatar),
      homePage: httpsUrl(hosts('kuaishou').mainSiteHost, `/profile/${text(result.eid)}`),
      connectedAt: nowIso(),
    };
  },
  cookieFilter(cookie) {
    return cookieDomainEndsWith(cookie.domain, hosts('kuaishou').cookieDomain);
  },
};

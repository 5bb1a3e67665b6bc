import { hosts, httpsUrl } from '../../current-hosts';
import { cookieDomainEndsWith, nowIso, packedProbe, probeCall, text } from '../probe-text';
import type { ConnectProfile } from '../types';
import probe from '../../../packages/probes/src/douyin?probe';
import type { DouyinProbeResult } from '../../../packages/probes/src/douyin';

/** The detection probe's text: a function expression, called by `probeCall`. */
export const USER_DETECT_SNIPPET: string = probe;

export const douyinConnectConfig: ConnectProfile<DouyinProbeResult> = {
  platform: 'douyin',
  get loginUrl() {
    return httpsUrl(hosts('douyin').creatorHost);
  },
  get detectSnippet() {
    return probeCall(packedProbe('douyin', USER_DETECT_SNIPPET), httpsUrl(hosts('douyin').creatorHost));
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

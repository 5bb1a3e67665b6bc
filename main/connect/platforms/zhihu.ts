import { hosts, httpsUrl } from '../../current-hosts';
import { nowIso, packedProbe, probeCall, text } from '../probe-text';
import type { ConnectProfile } from '../types';
import probe from '../../../packages/probes/src/zhihu?probe';
import type { ZhihuProbeResult } from '../../../packages/probes/src/zhihu';

/** The detection probe's text: a function expression, called by `probeCall`. */
export const USER_DETECT_SNIPPET: string = probe;

export const zhihuConnectConfig: ConnectProfile<ZhihuProbeResult> = {
  platform: 'zhihu',
  get loginUrl() {
    return httpsUrl(hosts('zhihu').mainSiteHost, '/signin');
  },
  get detectSnippet() {
    return probeCall(packedProbe('zhihu', USER_DETECT_SNIPPET), httpsUrl(hosts('zhihu').mainSiteHost));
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

import { hosts, httpsUrl } from '../../current-hosts';
import { cookieDomainEndsWith, nowIso, packedProbe, probeCall, text } from '../probe-text';
import type { ConnectProfile } from '../types';
import probe from '../../../packages/probes/src/bilibili?probe';
import type { BilibiliProbeResult } from '../../../packages/probes/src/bilibili';

/** The detection probe's text: a function expression, called by `probeCall`. */
export const NAV_FETCH_SNIPPET: string = probe;

export const bilibiliConnectConfig: ConnectProfile<BilibiliProbeResult> = {
  platform: 'bilibili',
  removesOrphanPartitions: true,
  avatarDomains: (h) => [h.cdnDomain],
  get loginUrl() {
    return httpsUrl(hosts('bilibili').loginHost, '/login');
  },
  get detectSnippet() {
    return probeCall(packedProbe('bilibili', NAV_FETCH_SNIPPET), httpsUrl(hosts('bilibili').apiHost));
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

import { hosts, httpsUrl } from '../../current-hosts';
import { cookieDomainEndsWith, nowIso, packedProbe, probeCall, text } from '../probe-text';
import { SHIPINHAO_LOG_FINDER_ID } from '../probe-values';
import type { ConnectProfile } from '../types';
import probe from '../../../packages/probes/src/shipinhao?probe';
import type { ShipinhaoProbeResult } from '../../../packages/probes/src/shipinhao';

/** The detection probe's text: a function expression, called by `probeCall`. */
export const USER_DETECT_SNIPPET: string = probe;

export const shipinhaoConnectConfig: ConnectProfile<ShipinhaoProbeResult> = {
  platform: 'shipinhao',
  get loginUrl() {
    return httpsUrl(hosts('shipinhao').creatorHost, '/platform');
  },
  get detectSnippet() {
    return probeCall(
      packedProbe('shipinhao', USER_DETECT_SNIPPET),
      httpsUrl(hosts('shipinhao').creatorHost),
      SHIPINHAO_LOG_FINDER_ID,
    );
  },
  isLoggedIn(result): result is ShipinhaoProbeResult {
    return !!result && text(result.finderUsername) !== '';
  },
  buildChannel(result, partition) {
    const id = text(result.finderUsername);
    return {
      id,
      partition,
      platform: 'shipinhao',
      nickname: text(result.nickname),
      avatar: text(result.avatar),
      homePage: httpsUrl(hosts('shipinhao').creatorHost, `/${id}`),
      connectedAt: nowIso(),
    };
  },
  cookieFilter(cookie) {
    return cookieDomainEndsWith(cookie.domain, hosts('shipinhao').cookieDomain);
  },
};

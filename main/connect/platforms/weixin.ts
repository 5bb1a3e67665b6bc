import { hosts, httpsUrl } from '../../current-hosts';
import { cookieDomainEndsWith, nowIso, packedProbe, probeCall, text } from '../probe-text';
import type { ConnectProfile } from '../types';
import probe from '../../../packages/probes/src/weixin?probe';
import type { WeixinProbeResult } from '../../../packages/probes/src/weixin';

/** The detection probe's text: a function expression, called by `probeCall`. */
export const USER_DETECT_SNIPPET: string = probe;

export const weixinConnectConfig: ConnectProfile<WeixinProbeResult> = {
  platform: 'weixin',
  get loginUrl() {
    return httpsUrl(hosts('weixin').creatorHost, '/');
  },
  get detectSnippet() {
    return probeCall(packedProbe('weixin', USER_DETECT_SNIPPET));
  },
  isLoggedIn(result): result is WeixinProbeResult {
    return !!result && text(result.uin) !== '';
  },
  buildChannel(result, partition) {
    return {
      id: text(result.uin),
      partition,
      platform: 'weixin',
      nickname: text(result.nickname),
      avatar: text(result.avatar),
      // The back-office has no public page per account; its home is the same for all.
      homePage: httpsUrl(hosts('weixin').creatorHost, '/'),
      connectedAt: nowIso(),
    };
  },
  cookieFilter(cookie) {
    return cookieDomainEndsWith(cookie.domain, hosts('weixin').cookieDomain);
  },
};

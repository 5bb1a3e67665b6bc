import { hosts, httpsUrl } from '../../current-hosts';
import { cookieDomainEndsWith, nowIso, probeCall, text } from '../probe-text';
import type { ConnectProfile } from '../types';

export interface WeixinProbeResult {
  uin: string;
  nickname: string;
  avatar: string;
}

/** No request: the logged-in home page writes the account into its own script data. */
export const USER_DETECT_SNIPPET = `async () => {
  try {
    const html = document.documentElement.innerHTML;
    const nick = /nick_name\\s*:\\s*"([^"]+)"/.exec(html);
    const head = /head_img\\s*:\\s*'([^']+)'/.exec(html);
    const uin = /uin\\s*:\\s*"(\\d+)"/.exec(html);
    if (!nick || !uin) return null;
    return { uin: uin[1], nickname: decodeURIComponent(nick[1]), avatar: head ? head[1] : '' };
  } catch (e) {
    return null;
  }
}`;

export const weixinConnectConfig: ConnectProfile<WeixinProbeResult> = {
  platform: 'weixin',
  get loginUrl() {
    return httpsUrl(hosts('weixin').creatorHost, '/');
  },
  get detectSnippet() {
    return probeCall(USER_DETECT_SNIPPET);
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

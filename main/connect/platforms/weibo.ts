import { hosts, httpsUrl } from '../../current-hosts';
import { cookieDomainEndsWith, FETCH_WITH_ABORT, nowIso, probeCall, text } from '../probe-text';
import type { ConnectProfile } from '../types';

export interface WeiboProbeResult {
  userId: string;
  nickname: string;
  avatar: string;
}

/** The side cards of the main site carry the logged-in user. */
export const USER_DETECT_SNIPPET = `async (mainSiteOrigin) => {
  ${FETCH_WITH_ABORT}
  try {
    const res = await fetchWithAbort(mainSiteOrigin + '/ajax/side/cards?count=2');
    const body = await res.json();
    const cards = body && body.data && body.data.cards;
    if (!cards) return null;
    const card = cards.find((c) => c && c.user);
    if (!card || card.user.id === undefined || card.user.id === null || card.user.id === '') return null;
    const str = (v) => (v === undefined || v === null ? '' : String(v));
    return { userId: String(card.user.id), nickname: str(card.user.screen_name), avatar: str(card.user.profile_image_url) };
  } catch (e) {
    return null;
  }
}`;

export const weiboConnectConfig: ConnectProfile<WeiboProbeResult> = {
  platform: 'weibo',
  get loginUrl() {
    return httpsUrl(hosts('weibo').mainSiteHost, '/login.php');
  },
  get detectSnippet() {
    return probeCall(USER_DETECT_SNIPPET, httpsUrl(hosts('weibo').mainSiteHost));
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

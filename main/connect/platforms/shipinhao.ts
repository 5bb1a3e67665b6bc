import { hosts, httpsUrl } from '../../current-hosts';
import { cookieDomainEndsWith, FETCH_WITH_ABORT, nowIso, probeCall, text } from '../probe-text';
import { SHIPINHAO_LOG_FINDER_ID } from '../probe-values';
import type { ConnectProfile } from '../types';

export interface ShipinhaoProbeResult {
  finderUsername: string;
  nickname: string;
  avatar: string;
}

/** The assistant's auth_data request, shaped the way the creator page itself sends it. */
export const USER_DETECT_SNIPPET = `async (creatorOrigin, logFinderId) => {
  ${FETCH_WITH_ABORT}
  try {
    let rand = '';
    for (let i = 0; i < 8; i++) rand += Math.floor(Math.random() * 16).toString(16);
    const rid = Math.floor(Date.now() / 1000).toString(16) + '-' + rand;
    const res = await fetchWithAbort(
      creatorOrigin + '/cgi-bin/mmfinderassistant-bin/auth/auth_data?_rid=' + rid,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'x-wechat-uin': '0000000000',
          'sec-fetch-site': 'same-origin',
        },
        body: JSON.stringify({
          timestamp: Date.now(),
          _log_finder_uin: '',
          _log_finder_id: logFinderId,
          rawKeyBuff: null,
          pluginSessionId: null,
          scene: 7,
          reqScene: 7,
        }),
      },
    );
    const body = await res.json();
    const info = body && body.auth_data && body.auth_data.finderUserInfo;
    if (!info || info.finderUsername === undefined || info.finderUsername === null || info.finderUsername === '') {
      return null;
    }
    const str = (v) => (v === undefined || v === null ? '' : String(v));
    return { finderUsername: String(info.finderUsername), nickname: str(info.nickname), avatar: str(info.headUrl) };
  } catch (e) {
    return null;
  }
}`;

export const shipinhaoConnectConfig: ConnectProfile<ShipinhaoProbeResult> = {
  platform: 'shipinhao',
  get loginUrl() {
    return httpsUrl(hosts('shipinhao').creatorHost, '/platform');
  },
  get detectSnippet() {
    return probeCall(USER_DETECT_SNIPPET, httpsUrl(hosts('shipinhao').creatorHost), SHIPINHAO_LOG_FINDER_ID);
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

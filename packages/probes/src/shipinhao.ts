// The assistant's auth_data request, shaped the way the creator page itself sends it. The reply has
// carried the account in two shapes: auth_data.finderUserInfo, and (the site since 2026)
// data.finderUser.
import { fetchWithAbort, present, str } from './fetch-with-abort';

export interface ShipinhaoProbeResult {
  finderUsername: string;
  nickname: string;
  avatar: string;
}

interface FinderUser {
  finderUsername?: unknown;
  nickname?: unknown;
  headUrl?: unknown;
}

interface AuthData {
  auth_data?: { finderUserInfo?: FinderUser };
  data?: { finderUser?: FinderUser };
}

export default async function detectShipinhao(
  creatorOrigin: string,
  logFinderId: string,
): Promise<ShipinhaoProbeResult | null> {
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
    const body = (await res.json()) as AuthData | null;
    const info =
      (body && body.auth_data && body.auth_data.finderUserInfo) ||
      (body && body.data && body.data.finderUser);
    if (!info || !present(info.finderUsername)) return null;
    return {
      finderUsername: String(info.finderUsername),
      nickname: str(info.nickname),
      avatar: str(info.headUrl),
    };
  } catch {
    return null;
  }
}

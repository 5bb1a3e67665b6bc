// Reads the creator host's user info; the login page itself never counts.
import { fetchWithAbort, present } from './fetch-with-abort';

export interface DouyinProbeResult {
  uid: string;
  nickname: string;
  avatar: string;
}

interface UserInfo {
  user?: { uid?: unknown; nickname?: unknown; avatar_larger?: { url_list?: unknown[] } };
}

export default async function detectDouyin(creatorOrigin: string): Promise<DouyinProbeResult | null> {
  try {
    if (location.pathname.includes('/login')) return null;
    const res = await fetchWithAbort(creatorOrigin + '/web/api/media/user/info/');
    const body = (await res.json()) as UserInfo | null;
    const user = body && body.user;
    if (!user || !present(user.uid)) return null;
    const urls = user.avatar_larger && user.avatar_larger.url_list;
    const avatar = urls && urls[0] !== undefined && urls[0] !== null ? String(urls[0]) : '';
    return { uid: String(user.uid), nickname: user.nickname == null ? '' : String(user.nickname), avatar };
  } catch {
    return null;
  }
}

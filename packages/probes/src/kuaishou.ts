// Asks the main site's GraphQL endpoint for the current user. A creator login (through the passport,
// for the creator site) is no session of the main site, and GraphQL answers it with no user. The
// creator session then names the account by what it leaves readable on the platform's cookie domain
// (the kuaishou.web.cp.api_ph half of the session and userId), once the creator host confirms the
// session by serving its publish page instead of sending the browser to log in. The creator cookies
// come a moment before the main site's session on a login through the main site, so the creator
// session is taken only once it has stood for a whole probe round without a main-site account: the
// main site's answer names the account and its profile, the creator session's only its id.
import { fetchWithAbort, present, str } from './fetch-with-abort';

export interface KuaishouProbeResult {
  userId: string;
  nickname: string;
  avatar: string;
  eid: string;
}

interface UserInfoAnswer {
  data?: { userInfo?: { userId?: unknown; name?: unknown; avatar?: unknown; eid?: unknown } | null };
}

const CREATOR_SESSION_COOKIE = 'kuaishou.web.cp.api_ph';
const USER_ID_COOKIE = 'userId';
const CREATOR_PAGE = '/article/publish/video';
/** The login detection's poll interval. */
const PROBE_ROUND_MS = 2000;
/** When this page first saw the creator session without a main-site account. */
const FIRST_SEEN = '__toviKuaishouCreatorSession';

interface Sighting {
  userId: string;
  at: number;
}

/** True once an earlier probe of this page saw the same creator session a round ago or more. */
function seenForARound(userId: string): boolean {
  const now = Date.now();
  const seen = (window as unknown as Record<string, Sighting | undefined>)[FIRST_SEEN];
  if (seen && seen.userId === userId) return now - seen.at >= PROBE_ROUND_MS;
  Object.defineProperty(window, FIRST_SEEN, {
    value: { userId, at: now },
    configurable: true,
    writable: true,
  });
  return false;
}

function readableCookies(): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const pair of document.cookie.split(';')) {
    const at = pair.indexOf('=');
    if (at > 0) cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
  }
  return cookies;
}

async function creatorSession(creatorOrigin: string): Promise<KuaishouProbeResult | null> {
  const cookies = readableCookies();
  const userId = cookies.get(USER_ID_COOKIE);
  // Only on the creator host: elsewhere its answer could not be read.
  if (!cookies.get(CREATOR_SESSION_COOKIE) || !present(userId) || location.origin !== creatorOrigin)
    return null;
  const page = await fetchWithAbort(creatorOrigin + CREATOR_PAGE, { redirect: 'manual' });
  if (page.type === 'opaqueredirect' || !page.ok) return null;
  if (!seenForARound(String(userId))) return null;
  return { userId: String(userId), nickname: '', avatar: '', eid: '' };
}

export default async function detectKuaishou(
  mainSiteOrigin: string,
  creatorOrigin: string,
): Promise<KuaishouProbeResult | null> {
  try {
    const res = await fetchWithAbort(mainSiteOrigin + '/graphql', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        operationName: 'userInfoQuery',
        variables: {},
        query: 'query userInfoQuery { userInfo { id name avatar eid userId __typename } }',
      }),
    });
    const body = (await res.json()) as UserInfoAnswer | null;
    const data = body && body.data;
    const info = data && data.userInfo;
    if (info && present(info.userId)) {
      return {
        userId: String(info.userId),
        nickname: str(info.name),
        avatar: str(info.avatar),
        eid: str(info.eid),
      };
    }
    // A main site that knows no user: the creator session may still be there.
    return data && 'userInfo' in data ? await creatorSession(creatorOrigin) : null;
  } catch {
    return null;
  }
}

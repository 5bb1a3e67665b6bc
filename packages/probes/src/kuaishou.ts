// Asks the main site's GraphQL endpoint for the current user.
import { fetchWithAbort, present, str } from './fetch-with-abort';

export interface KuaishouProbeResult {
  userId: string;
  nickname: string;
  avatar: string;
  eid: string;
}

interface UserInfoAnswer {
  data?: { userInfo?: { userId?: unknown; name?: unknown; avatar?: unknown; eid?: unknown } };
}

export default async function detectKuaishou(mainSiteOrigin: string): Promise<KuaishouProbeResult | null> {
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
    const info = body && body.data && body.data.userInfo;
    if (!info || !present(info.userId)) return null;
    return {
      userId: String(info.userId),
      nickname: str(info.name),
      avatar: str(info.avatar),
      eid: str(info.eid),
    };
  } catch {
    return null;
  }
}

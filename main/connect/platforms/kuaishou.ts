import { hosts, httpsUrl } from '../../current-hosts';
import { cookieDomainEndsWith, FETCH_WITH_ABORT, nowIso, probeCall, text } from '../probe-text';
import type { ConnectProfile } from '../types';

export interface KuaishouProbeResult {
  userId: string;
  nickname: string;
  avatar: string;
  eid: string;
}

/** Asks the main site's GraphQL endpoint for the current user. */
export const USER_DETECT_SNIPPET = `async (mainSiteOrigin) => {
  ${FETCH_WITH_ABORT}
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
    const body = await res.json();
    const info = body && body.data && body.data.userInfo;
    if (!info || info.userId === undefined || info.userId === null || info.userId === '') return null;
    const str = (v) => (v === undefined || v === null ? '' : String(v));
    return { userId: String(info.userId), nickname: str(info.name), avatar: str(info.avatar), eid: str(info.eid) };
  } catch (e) {
    return null;
  }
}`;

export const kuaishouConnectConfig: ConnectProfile<KuaishouProbeResult> = {
  platform: 'kuaishou',
  get loginUrl() {
    return httpsUrl(hosts('kuaishou').creatorHost);
  },
  get detectSnippet() {
    return probeCall(USER_DETECT_SNIPPET, httpsUrl(hosts('kuaishou').mainSiteHost));
  },
  isLoggedIn(result): result is KuaishouProbeResult {
    return !!result && text(result.userId) !== '';
  },
  buildChannel(result, partition) {
    return {
      id: text(result.userId),
      partition,
      platform: 'kuaishou',
      nickname: text(result.nickname),
      avatar: text(result.avatar),
      homePage: httpsUrl(hosts('kuaishou').mainSiteHost, `/profile/${text(result.eid)}`),
      connectedAt: nowIso(),
    };
  },
  cookieFilter(cookie) {
    return cookieDomainEndsWith(cookie.domain, hosts('kuaishou').cookieDomain);
  },
};

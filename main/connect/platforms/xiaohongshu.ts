import { hosts, httpsUrl } from '../../current-hosts';
import { log } from '../../log';
import type { ShellSession } from '../../shell/types';
import { cookieDomainEndsWith, nowIso, plainSlashes, packedProbe, probeCall, text } from '../probe-text';
import type { ConnectProfile, RefreshPatch } from '../types';
import probe from '../../../packages/probes/src/xiaohongshu?probe';
import type { XiaohongshuProbeResult } from '../../../packages/probes/src/xiaohongshu';

/** The detection probe's text: a function expression, called by `probeCall`. */
export const USER_DETECT_SNIPPET: string = probe;

const firstNonEmpty = (data: Record<string, unknown>, keys: string[]): string => {
  for (const key of keys) {
    const v = data[key];
    if (v !== undefined && v !== null && v !== '') return String(v);
  }
  return '';
};

/** Nickname and avatar of a stored account, read with the cookies of its partition. */
export async function refreshXiaohongshuInfo(session: ShellSession): Promise<RefreshPatch | undefined> {
  const tag = '[xhs:refresh]';
  try {
    const creatorHost = hosts('xiaohongshu').creatorHost;
    const res = await session.fetch(httpsUrl(creatorHost, '/api/galaxy/creator/home/personal_info'), {
      credentials: 'include',
      headers: { Accept: 'application/json', Referer: httpsUrl(creatorHost, '/new/home') },
    });
    log.info(`${tag} status=${res.status}`);
    if (!res.ok) return undefined;
    const body = JSON.parse(await res.text()) as { data?: Record<string, unknown> } | null;
    log.info(`${tag} response: ${JSON.stringify(body)}`);
    const data = body?.data;
    if (!data || typeof data !== 'object') return undefined;
    const nickname = firstNonEmpty(data, ['nickname', 'nick_name', 'name']);
    const avatar = plainSlashes(firstNonEmpty(data, ['head_image', 'avatar', 'imageb']));
    log.info(`${tag} nickname=${nickname} avatar=${avatar}`);
    return { nickname, avatar };
  } catch (err) {
    log.error(`${tag} error:`, err);
    return undefined;
  }
}

export const xiaohongshuConnectConfig: ConnectProfile<XiaohongshuProbeResult> = {
  platform: 'xiaohongshu',
  avatarDomains: (h) => [h.cdnDomain, h.mainDomain],
  removesOrphanPartitions: true,
  get loginUrl() {
    return httpsUrl(hosts('xiaohongshu').creatorHost);
  },
  get detectSnippet() {
    return probeCall(packedProbe('xiaohongshu', USER_DETECT_SNIPPET));
  },
  isLoggedIn(result): result is XiaohongshuProbeResult {
    return !!result && text(result.userId) !== '';
  },
  buildChannel(result, partition) {
    const id = text(result.userId);
    return {
      id,
      partition,
      platform: 'xiaohongshu',
      nickname: text(result.nickname),
      avatar: plainSlashes(text(result.avatar)),
      homePage: httpsUrl(hosts('xiaohongshu').mainSiteHost, `/user/profile/${id}`),
      connectedAt: nowIso(),
    };
  },
  cookieFilter(cookie) {
    return cookieDomainEndsWith(cookie.domain, hosts('xiaohongshu').cookieDomain);
  },
  refreshInfo: refreshXiaohongshuInfo,
};

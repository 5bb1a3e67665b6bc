import { hosts, httpsUrl } from '../../current-hosts';
import { log } from '../../log';
import type { ShellSession } from '../../shell/types';
import { cookieDomainEndsWith, FETCH_WITH_ABORT, nowIso, plainSlashes, probeCall, text } from '../probe-text';
import type { ConnectProfile, RefreshPatch } from '../types';

export interface XiaohongshuProbeResult {
  userId: string;
  nickname: string;
  avatar: string;
}

/**
 * Three strategies in turn: the creator endpoints of the page's origin, then keys in the page's own
 * markup, then a placeholder account. Any page off the login path counts as logged in, so the
 * console lines are the only trace of which strategy answered.
 */
export const USER_DETECT_SNIPPET = `async () => {
  ${FETCH_WITH_ABORT}
  const say = (...args) => console.log('[tovi:xhs-detect]', ...args);
  const firstOf = (obj, keys) => {
    for (const k of keys) {
      const v = obj[k];
      if (v !== undefined && v !== null && v !== '') return v;
    }
    return undefined;
  };
  const slashes = (v) => String(v).split('\\\\u002F').join('/');
  try {
    if (location.pathname.includes('/login')) return null;
    for (const path of ['/api/galaxy/creator/home/personal_info', '/api/galaxy/user/info']) {
      try {
        const res = await fetchWithAbort(path);
        say('endpoint', path, 'status', res.status);
        if (res.status < 200 || res.status > 299) continue;
        const body = await res.json();
        say('endpoint', path, 'response', JSON.stringify(body));
        const data = body && body.data;
        if (!data) {
          say('no data field');
          continue;
        }
        say('data keys:', Object.keys(data).join(', '));
        const userId = firstOf(data, ['user_id', 'userId', 'red_id', 'red_num']);
        const nickname = firstOf(data, ['nickname', 'nick_name', 'name']);
        const avatar = firstOf(data, ['head_image', 'avatar', 'imageb']);
        say('extracted userId:', userId, nickname, avatar);
        if (userId !== undefined) {
          return {
            userId: String(userId),
            nickname: nickname === undefined ? '' : String(nickname),
            avatar: avatar === undefined ? '' : slashes(avatar),
          };
        }
        say('userId falsy, skipping');
      } catch (e) {
        say('endpoint error:', String(e));
      }
    }
    const html = document.documentElement.innerHTML;
    const uidMatch = /"user_?[iI]d"\\s*[:=]\\s*"([^"]+)"/.exec(html);
    const nameMatch = /"nick[Nn]ame"\\s*[:=]\\s*"([^"]+)"/.exec(html);
    const avatarMatch = /"(?:imageb|head_image|headimage|avatar)"\\s*[:=]\\s*"([^"]+)"/.exec(html);
    say('strategy2 uidMatch:', uidMatch && uidMatch[1], 'nameMatch:', nameMatch && nameMatch[1]);
    if (uidMatch) {
      return {
        userId: uidMatch[1],
        nickname: nameMatch ? nameMatch[1] : '',
        avatar: avatarMatch ? slashes(avatarMatch[1]) : '',
      };
    }
    say('all strategies failed, returning placeholder');
    return { userId: 'xhs-creator', nickname: '', avatar: '' };
  } catch (e) {
    say('top-level error:', String(e));
    return null;
  }
}`;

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
  get loginUrl() {
    return httpsUrl(hosts('xiaohongshu').creatorHost);
  },
  get detectSnippet() {
    return probeCall(USER_DETECT_SNIPPET);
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

// Three strategies in turn: the creator endpoints of the page's origin, then keys in the page's own
// markup, then a placeholder account. Any page off the login path counts as logged in, so the
// console lines are the only trace of which strategy answered.
import { fetchWithAbort } from './fetch-with-abort';

export interface XiaohongshuProbeResult {
  userId: string;
  nickname: string;
  avatar: string;
}

const say = (...args: unknown[]) => console.log('[tovi:xhs-detect]', ...args);

function firstOf(obj: Record<string, unknown>, keys: string[]): unknown {
  for (const k of keys) {
    const v = obj[k];
    if (v !== undefined && v !== null && v !== '') return v;
  }
  return undefined;
}

const slashes = (v: unknown) => String(v).split('\\u002F').join('/');

export default async function detectXiaohongshu(): Promise<XiaohongshuProbeResult | null> {
  try {
    if (location.pathname.includes('/login')) return null;
    for (const path of ['/api/galaxy/creator/home/personal_info', '/api/galaxy/user/info']) {
      try {
        const res = await fetchWithAbort(path);
        say('endpoint', path, 'status', res.status);
        if (res.status < 200 || res.status > 299) continue;
        const body = (await res.json()) as { data?: Record<string, unknown> } | null;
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
    const uidMatch = /"user_?[iI]d"\s*[:=]\s*"([^"]+)"/.exec(html);
    const nameMatch = /"nick[Nn]ame"\s*[:=]\s*"([^"]+)"/.exec(html);
    const avatarMatch = /"(?:imageb|head_image|headimage|avatar)"\s*[:=]\s*"([^"]+)"/.exec(html);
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
}

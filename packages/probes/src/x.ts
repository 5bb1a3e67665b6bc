// No request: the home page embeds its initial state, whose user entities hold the viewer.
import { str } from './fetch-with-abort';

export interface XProbeResult {
  userId: string;
  nickname: string;
  avatar: string;
  screenName: string;
}

interface InitialState {
  entities?: {
    users?: {
      entities?: Record<string, { name?: unknown; profile_image_url_https?: unknown; screen_name?: unknown }>;
    };
  };
}

export default async function detectX(): Promise<XProbeResult | null> {
  try {
    const path = location.pathname;
    if (path.includes('/login') || path.includes('/i/flow')) return null;
    const html = document.documentElement.innerHTML;
    const startMark = 'window.__INITIAL_STATE__=';
    const start = html.indexOf(startMark);
    if (start < 0) return null;
    const end = html.indexOf(';window.__META_DATA__=', start + startMark.length);
    if (end < 0) return null;
    const state = JSON.parse(html.slice(start + startMark.length, end)) as InitialState | null;
    const users = state && state.entities && state.entities.users && state.entities.users.entities;
    if (!users || typeof users !== 'object') return null;
    const ids = Object.keys(users);
    if (ids.length === 0) return null;
    const user = users[ids[0]] || {};
    return {
      userId: ids[0],
      nickname: str(user.name),
      avatar: str(user.profile_image_url_https),
      screenName: str(user.screen_name),
    };
  } catch {
    return null;
  }
}

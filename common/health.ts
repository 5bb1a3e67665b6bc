// The health check (体检): per channel, whether its creator pages can be filled now, found by
// opening them out of sight and looking for the login and every landmark, touching nothing.
import type { PlatformId } from './platforms';
import type { PublishMode } from './publish';

export type HealthStatus = 'checking' | 'ok' | 'login_expired' | 'page_changed' | 'unreachable';

export interface HealthResult {
  channelId: string;
  platform: PlatformId;
  status: HealthStatus;
  /** page_changed: the first missing field, by the name the user knows it by. */
  field?: string;
  /** page_changed: the mode whose page lacks it. */
  mode?: PublishMode;
  /** ISO time of the check's end (of its start while checking). */
  at: string;
}

export interface HealthSnapshot {
  running: boolean;
  /** The last result of every channel checked since the app started; the running check's too. */
  results: HealthResult[];
}

export type HealthRunReply = { ok: true } | { ok: false; message: 'already_running' | 'channel_not_found' };

/** What the sidebar says of each status. */
export const HEALTH_LABELS: Record<HealthStatus, string> = {
  checking: '检查中',
  ok: '可用',
  login_expired: '登录已失效',
  page_changed: '页面已变化',
  unreachable: '无法访问',
};

/** The longer sentence beside a label: what happened and what to do. */
export function healthDetail(result: Pick<HealthResult, 'status' | 'field'>): string {
  switch (result.status) {
    case 'checking':
      return '正在打开发布页检查…';
    case 'ok':
      return '登录有效，发布页的各项都在';
    case 'login_expired':
      return '登录已失效，请重新登录';
    case 'page_changed':
      return result.field
        ? `平台改版了发布页，找不到“${result.field}”；可在页面上手动填写，等待平台包更新`
        : '平台改版了发布页；可在页面上手动填写，等待平台包更新';
    case 'unreachable':
      return '打不开发布页，请检查网络后再试';
  }
}

import type { Channel } from '@common/channel';
import type { ViewStage } from '@common/views';
import { getPlatformMeta } from '@renderer/lib/platforms';
import type { ViewTab } from './workbench-state';

export interface TabDescription {
  /** What the tab shows: the channel's nickname, else the platform name (with 登录 for a login view). */
  label: string;
  platform: string;
  /** Unknown for a login view, and for a channel no longer in the list. */
  nickname?: string;
  kind: '登录' | '发布';
  state: string;
  message?: string;
}

const STAGE_TEXT: Record<ViewStage, string> = {
  queued: '排队中',
  loading: '正在打开',
  injecting: '正在填写',
  ready: '已填好，待你确认',
  done: '已发布',
  error: '出错',
};

export function describeTab(tab: ViewTab, channels: Channel[]): TabDescription {
  const platform = getPlatformMeta(tab.platform)?.name ?? tab.platform;
  const login = tab.channelId === '';
  const nickname = login ? undefined : channels.find((c) => c.id === tab.channelId)?.nickname;
  return {
    label: nickname ?? (login ? `${platform} · 登录` : platform),
    platform,
    nickname,
    kind: login ? '登录' : '发布',
    state: STAGE_TEXT[tab.stage] ?? tab.stage,
    message: tab.message,
  };
}

import type { HistoryChannel } from '@common/history';
import type { PublishMode } from '@common/publish';
import { getPlatformMeta } from '@renderer/lib/platforms';

export const MODE_NAMES: Record<PublishMode, string> = {
  dynamic: '图文',
  shortVideo: '视频',
  article: '文章',
};

/** A channel's end in a word or two; the message beside it says the rest. */
export function stateLabel(channel: HistoryChannel, mode: PublishMode): string {
  switch (channel.state) {
    case 'pending':
      return '进行中';
    case 'ready':
      return '已填写，待手动发布';
    case 'done':
      return getPlatformMeta(channel.platform)?.completes[mode] === 'draft' ? '已存草稿' : '已发布';
    case 'error':
      return '失败';
    case 'not_run':
      return '未发布';
  }
}

/** "12月31日 08:30" in this year, with the year before it otherwise. */
export function batchTime(iso: string, now = new Date()): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  const sameYear = at.getFullYear() === now.getFullYear();
  return new Intl.DateTimeFormat('zh-CN', {
    ...(sameYear ? {} : { year: 'numeric' }),
    month: 'long',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  }).format(at);
}

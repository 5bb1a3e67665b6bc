import { getPlatformMeta } from '@renderer/lib/platforms';
import type { ViewTab } from './workbench-state';

/** What a tab's stage means to the user; a failure says its own message. */
export function stageText(tab: ViewTab): string {
  switch (tab.stage) {
    case 'queued':
      return '排队中，前面的账号完成后自动开始';
    case 'loading':
      return '正在打开创作页';
    case 'injecting':
      return '正在填写';
    case 'ready':
      return '已填写，请在页面上检查后点击发布';
    case 'done':
      return Object.values(getPlatformMeta(tab.platform)?.completes ?? {}).includes('draft')
        ? '已保存为草稿'
        : '已发布';
    case 'error':
      return tab.message || '发布失败，请重试';
  }
}

/** The tab's accessible name and tooltip: the platform, then what happened. */
export function tabLabel(tab: ViewTab): string {
  const name = getPlatformMeta(tab.platform)?.name ?? tab.platform;
  return tab.batchId === 'login' && tab.stage !== 'error' ? `${name}：登录` : `${name}：${stageText(tab)}`;
}

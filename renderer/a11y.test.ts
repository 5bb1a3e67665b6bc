// axe-core on every screen of the workbench: no serious or critical violation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../common/history';
import { seriousViolations } from './test/axe';
import { launchWorkbench, type WorkbenchLauncher, type WorkbenchPage } from './test/harness';
import { channel, opened } from './test/fixtures';

/**
 * Passed to every page opened here. The history entry refers to c1, c2 and c4 by id and repeats
 * their platforms and nicknames, so change both together.
 */
const CHANNELS = [
  channel('c1', 'weibo', '微博号'),
  channel('c2', 'xiaohongshu', '小红薯'),
  channel('c3', 'zhihu', '知乎号'),
  channel('c4', 'bilibili', 'B站号'),
];

let wb: WorkbenchLauncher;
beforeAll(async () => {
  wb = await launchWorkbench();
});
afterAll(() => wb.close());

/** A past batch with each kind of end: the history screen shows its states, messages and a link. */
const HISTORY: HistoryEntry[] = [
  {
    id: 'h1',
    batchId: 'batch-1',
    startedAt: '2026-12-31T08:30:00.000Z',
    mode: 'dynamic',
    title: '今天的海边…',
    reopenable: true,
    channels: [
      {
        channelId: 'c4',
        platform: 'bilibili',
        nickname: 'B站号',
        state: 'done',
        resultUrl: 'https://t.bilibili.com/9',
      },
      {
        channelId: 'c1',
        platform: 'weibo',
        nickname: '微博号',
        state: 'error',
        code: 'timeout',
        message: '页面长时间没有响应，已停止等待，请重试',
      },
      { channelId: 'c2', platform: 'xiaohongshu', nickname: '小红薯', state: 'ready' },
    ],
  },
];

/**
 * Opens a fresh page, lets `show` bring it to the wanted screen and scans whatever is there
 * afterwards. `show` must therefore wait for its own content. The page is closed in `finally`, so
 * a failed check does not leave it open in the shared launcher.
 */
async function onScreen(show: (w: WorkbenchPage) => Promise<void>) {
  const w = await wb.open({ channels: CHANNELS, history: HISTORY, viewport: { width: 1280, height: 800 } });
  try {
    // The home case does nothing in `show`; without this wait it could be scanned before the
    // sidebar's list is rendered.
    await w.page.locator('[data-channel-list]').waitFor();
    await show(w);
    expect(await seriousViolations(w.page)).toEqual([]);
    expect(w.errors).toEqual([]);
  } finally {
    await w.close();
  }
}

const compose = async (w: WorkbenchPage, mode: '图文' | '视频' | '文章') => {
  // The name matches several buttons by substring, and a click on an ambiguous locator throws,
  // hence `first()`.
  await w.page.getByRole('button', { name: '新建发布' }).first().click();
  await w.page.getByRole('button', { name: mode, exact: true }).click();
  // The article mode has a rich text editor, which must exist before the scan or it would go
  // unchecked.
  if (mode === '文章') await w.page.locator('.tiptap').waitFor();
  // Selects one platform so that the scan covers the form with a choice made.
  await w.page.locator('[data-platform-picker] button').first().click();
};

describe('accessibility', () => {
  it('home', () => onScreen(async () => {}));

  it.each(['图文', '视频', '文章'] as const)('composer in %s', (mode) => onScreen((w) => compose(w, mode)));

  it('tab view with login and publish tabs, one failed', () =>
    onScreen(async (w) => {
      await w.emit('views:opened', opened('a00000000001', 'weibo', 'c1'));
      await w.emit('views:opened', opened('a00000000002', 'xiaohongshu', 'c2'));
      // Opened without a channel id, this one is the login tab; the two before it are publish
      // tabs.
      await w.emit('views:opened', opened('a00000000003', 'zhihu'));
      await w.emit('views:progress', {
        viewId: 'a00000000002',
        stage: 'error',
        code: 'page_changed',
        message: '页面已改版',
      } as never);
      await w.page.getByRole('tab').first().waitFor();
    }));

  it('history', () =>
    onScreen(async (w) => {
      await w.page.getByRole('button', { name: '历史' }).click();
      // Waits for a rendered batch, so the scan sees the entries and not an empty history screen.
      await w.page.locator('[data-history-batch]').first().waitFor();
    }));
});

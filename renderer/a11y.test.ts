// axe-core on every screen of the workbench: no serious or critical violation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './test/axe';
import { launchWorkbench, type WorkbenchLauncher, type WorkbenchPage } from './test/harness';
import { channel, opened } from './test/fixtures';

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

async function onScreen(show: (w: WorkbenchPage) => Promise<void>) {
  const w = await wb.open({ channels: CHANNELS, viewport: { width: 1280, height: 800 } });
  try {
    await w.page.locator('[data-channel-list]').waitFor();
    await show(w);
    expect(await seriousViolations(w.page)).toEqual([]);
    expect(w.errors).toEqual([]);
  } finally {
    await w.close();
  }
}

const compose = async (w: WorkbenchPage, mode: '图文' | '视频' | '文章') => {
  await w.page.getByRole('button', { name: '新建发布' }).first().click();
  await w.page.getByRole('button', { name: mode, exact: true }).click();
  if (mode === '文章') await w.page.locator('.tiptap').waitFor();
  await w.page.locator('[data-platform-picker] button').first().click();
};

describe('accessibility', () => {
  it('home', () => onScreen(async () => {}));

  it.each(['图文', '视频', '文章'] as const)('composer in %s', (mode) => onScreen((w) => compose(w, mode)));

  it('tab view with login and publish tabs, one failed', () =>
    onScreen(async (w) => {
      await w.emit('views:opened', opened('a00000000001', 'weibo', 'c1'));
      await w.emit('views:opened', opened('a00000000002', 'xiaohongshu', 'c2'));
      await w.emit('views:opened', opened('a00000000003', 'zhihu'));
      await w.emit('views:progress', {
        viewId: 'a00000000002',
        stage: 'error',
        code: 'page_changed',
        message: '页面已改版',
      } as never);
      await w.page.getByRole('tab').first().waitFor();
    }));

  // The 历史 screen: its entry in the sidebar opens it once it exists.
  it.todo('history');
});

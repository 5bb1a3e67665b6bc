// What the workbench shows of each channel's end: the tab's mark, its message as tooltip and
// accessible name, queued tabs with the batch's progress, and the actions a failure offers (重试,
// and 重新登录 for an expired login), in the tab strip and in the sidebar.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ViewProgressEvent } from '../../common/views';
import {
  launchWorkbench,
  type EventStep,
  type Page,
  type WorkbenchLauncher,
  type WorkbenchPage,
} from '../test/harness';
import { channel, opened } from '../test/fixtures';

let wb: WorkbenchLauncher;
let w: WorkbenchPage;
beforeAll(async () => {
  wb = await launchWorkbench();
});
afterAll(() => wb.close());
afterEach(async () => {
  expect(w.errors).toEqual([]);
  await w.close();
});

const ids = ['b00000000001', 'b00000000002', 'b00000000003'] as const;
const progress = (viewId: string, rest: Omit<ViewProgressEvent, 'viewId'>): EventStep => [
  'views:progress',
  { viewId, ...rest },
];

/** A batch of three channels, all queued at once, as the process announces it. */
const batchOfThree: EventStep[] = [
  ['views:opened', opened(ids[0], 'douyin', 'c1')],
  progress(ids[0], { stage: 'queued' }),
  ['views:opened', opened(ids[1], 'bilibili', 'c2')],
  progress(ids[1], { stage: 'queued' }),
  ['views:opened', opened(ids[2], 'weixin', 'c3')],
  progress(ids[2], { stage: 'queued' }),
];

const tabOf = (page: Page, viewId: string) => page.locator(`[role="tab"][data-view-id="${viewId}"]`);
const marks = (page: Page) =>
  page.$$eval('[role="tab"]', (tabs) =>
    tabs.map((t) => [
      t.getAttribute('aria-label'),
      t.querySelector('[data-stage-mark]')?.getAttribute('data-stage-mark'),
    ]),
  );
const status = (page: Page) => page.locator('[data-tab-status]');

async function emitAll(steps: EventStep[]) {
  for (const [name, payload] of steps) await w.emit(name, payload as never);
}

describe('tabs of a batch', () => {
  it('shows every channel at once as queued, and how far the batch is', async () => {
    w = await wb.open();
    await emitAll(batchOfThree);
    await expect
      .poll(() => marks(w.page))
      .toEqual([
        ['抖音：排队中，前面的账号完成后自动开始', 'queued'],
        ['哔哩哔哩：排队中，前面的账号完成后自动开始', 'queued'],
        ['微信公众号：排队中，前面的账号完成后自动开始', 'queued'],
      ]);
    expect(await w.page.locator('[data-batch-progress]').textContent()).toBe('0/3');
    // The first tab is shown: its page has not opened yet, so the workbench says why the area is empty.
    await expect.poll(() => w.page.locator('[data-queued-placeholder]').isVisible()).toBe(true);

    await emitAll([progress(ids[0], { stage: 'loading' }), progress(ids[0], { stage: 'ready' })]);
    await emitAll([progress(ids[1], { stage: 'loading' })]);
    await expect.poll(() => w.page.locator('[data-batch-progress]').textContent()).toBe('2/3');
    expect(await w.page.locator('[data-queued-placeholder]').count()).toBe(0);
    await emitAll([progress(ids[2], { stage: 'loading' })]);
    // Nothing queued any more: the count goes.
    await expect.poll(() => w.page.locator('[data-batch-progress]').count()).toBe(0);
  });

  it.each([
    {
      name: 'ready',
      event: { stage: 'ready' } as const,
      label: '抖音：已填写，请在页面上检查后点击发布',
      mark: 'ready',
      row: null,
    },
    {
      name: 'done with the address of the post',
      event: { stage: 'done', resultUrl: 'https://www.bilibili.com/opus/7' } as const,
      platform: 'bilibili',
      label: '哔哩哔哩：已发布',
      mark: 'done',
      row: '已发布https://www.bilibili.com/opus/7',
    },
    {
      name: 'done as a draft',
      event: { stage: 'done' } as const,
      platform: 'weixin',
      label: '微信公众号：已保存为草稿',
      mark: 'done',
      row: '已保存为草稿',
    },
    {
      name: 'error',
      event: { stage: 'error', code: 'upload_failed', message: '“a.png”上传失败，请重试' } as const,
      label: '抖音：“a.png”上传失败，请重试',
      mark: 'error',
      row: '“a.png”上传失败，请重试',
    },
  ])('$name: its mark, its message as name and tooltip, and the status row', async (c) => {
    w = await wb.open();
    await emitAll([
      ['views:opened', opened(ids[0], c.platform ?? 'douyin', 'c1')],
      progress(ids[0], c.event),
    ]);
    await expect.poll(() => marks(w.page)).toEqual([[c.label, c.mark]]);
    expect(await tabOf(w.page, ids[0]).getAttribute('title')).toBe(c.label);
    if (c.row === null) expect(await status(w.page).count()).toBe(0);
    else expect(await status(w.page).locator('[data-tab-message]').textContent()).toBe(c.row);
  });

  it('a failed tab offers 重试 for that view only; an expired login offers 重新登录 first', async () => {
    w = await wb.open();
    w.respond('views:retry', () => ({ ok: true }));
    w.respond('channels:relogin', () => ({ viewId: 'l00000000001' }));
    await emitAll([
      ['views:opened', opened(ids[0], 'douyin', 'c1')],
      progress(ids[0], {
        stage: 'error',
        code: 'page_changed',
        message: '页面已改版，无法自动填写，请在页面上手动完成',
      }),
      ['views:opened', opened(ids[1], 'zhihu', 'c2')],
      progress(ids[1], { stage: 'error', code: 'login_expired', message: '登录已失效，请重新登录' }),
    ]);
    await expect.poll(() => status(w.page).getByRole('button').allInnerTexts()).toEqual(['重试']);
    await status(w.page).getByRole('button', { name: '重试' }).click();
    await expect.poll(async () => (await w.calls('views:retry')).map((c) => c.args)).toEqual([[ids[0]]]);

    await tabOf(w.page, ids[1]).click();
    await expect.poll(() => status(w.page).getByRole('button').allInnerTexts()).toEqual(['重新登录', '重试']);
    await status(w.page).getByRole('button', { name: '重新登录' }).click();
    await expect.poll(async () => (await w.calls('channels:relogin')).map((c) => c.args)).toEqual([['c2']]);
    // The login view opens as a tab of its own and is shown.
    await w.emit('views:opened', opened('l00000000001', 'zhihu'));
    await expect.poll(() => tabOf(w.page, 'l00000000001').getAttribute('aria-selected')).toBe('true');
    expect((await w.calls('views:activate')).at(-1)?.args).toEqual(['l00000000001']);

    // Once the channel is back, the same tab retries.
    await tabOf(w.page, ids[1]).click();
    await status(w.page).getByRole('button', { name: '重试' }).click();
    await expect
      .poll(async () => (await w.calls('views:retry')).map((c) => c.args))
      .toEqual([[ids[0]], [ids[1]]]);
    // A retry under way: the tab goes back to loading, and the row goes.
    await w.emit('views:progress', { viewId: ids[1], stage: 'loading' });
    await expect.poll(() => status(w.page).count()).toBe(0);
  });
});

describe('sidebar', () => {
  const ZHIHU = channel('c2', 'zhihu', '知乎用户');
  const entry = (page: Page) => page.locator('[data-channel-list] [data-channel-id="c2"]');

  it('marks a channel whose login expired and logs in again from it', async () => {
    w = await wb.open({ channels: [{ ...ZHIHU, loginExpired: true }] });
    w.respond('channels:relogin', () => ({ viewId: 'l00000000002' }));
    await expect.poll(() => entry(w.page).locator('[data-relogin-mark]').textContent()).toBe('需要重新登录');
    expect(await entry(w.page).getByRole('button').first().getAttribute('aria-label')).toBe(
      '知乎用户，需要重新登录',
    );
    await entry(w.page).getByRole('button').first().click();
    await expect.poll(async () => (await w.calls('channels:relogin')).map((c) => c.args)).toEqual([['c2']]);

    // The same channel, logged in again.
    await w.emit('channels:updated', { ...ZHIHU, loginExpired: false });
    await expect.poll(() => entry(w.page).locator('[data-relogin-mark]').count()).toBe(0);
    expect(await entry(w.page).count()).toBe(1);
  });

  it('offers 重新登录 in the channel menu only while the login is gone', async () => {
    w = await wb.open({ channels: [{ ...ZHIHU, loginExpired: true }] });
    await entry(w.page).hover();
    await entry(w.page).getByRole('button', { name: '账号菜单' }).click();
    await expect
      .poll(() => w.page.getByRole('menuitem').allInnerTexts())
      .toEqual(['重新登录', '体检', '刷新信息', '添加账号', '退出登录']);
  });
});

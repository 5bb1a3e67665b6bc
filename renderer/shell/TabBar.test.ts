import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchWorkbench, type EventStep, type WorkbenchLauncher, type WorkbenchPage } from '../test/harness';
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

const id = (n: number) => `a${String(n).padStart(11, '0')}`;
const inBatch = (batchId: string, n: number, platform: string, channelId: string): EventStep => [
  'views:opened',
  { batchId, viewId: id(n), channelId, platform: platform as never },
];

async function emitAll(steps: EventStep[]) {
  for (const [name, payload] of steps) await w.emit(name, payload as never);
}

const focusedTab = () =>
  w.page.evaluate(
    () => document.activeElement?.closest('[data-tab-item]')?.getAttribute('data-tab-item') ?? null,
  );
const selectedTab = () => w.page.locator('[role="tab"][aria-selected="true"]').getAttribute('data-view-id');
const lastShown = async () => (await w.calls('views:activate')).at(-1)?.args[0];

describe('keyboard', () => {
  // Three views of one batch; the first is active and focused before the keys are pressed.
  it.each<{ name: string; keys: string[]; focused: string | null; selected: string; closed: string[] }>([
    {
      name: '→ moves the focus, not the selection',
      keys: ['ArrowRight'],
      focused: id(2),
      selected: id(1),
      closed: [],
    },
    {
      name: '← from the first wraps to the last',
      keys: ['ArrowLeft'],
      focused: id(3),
      selected: id(1),
      closed: [],
    },
    {
      name: '→ from the last wraps to the first',
      keys: ['End', 'ArrowRight'],
      focused: id(1),
      selected: id(1),
      closed: [],
    },
    { name: 'End, then Home', keys: ['End', 'Home'], focused: id(1), selected: id(1), closed: [] },
    {
      name: 'Enter activates the focused tab',
      keys: ['ArrowRight', 'Enter'],
      focused: id(2),
      selected: id(2),
      closed: [],
    },
    {
      name: 'Space activates the focused tab',
      keys: ['End', ' '],
      focused: id(3),
      selected: id(3),
      closed: [],
    },
    {
      name: 'Delete closes the focused tab and focuses the next',
      keys: ['ArrowRight', 'Delete'],
      focused: id(3),
      selected: id(1),
      closed: [id(2)],
    },
    {
      name: 'Ctrl+W closes the last tab and focuses the one before',
      keys: ['End', 'Control+w'],
      focused: id(2),
      selected: id(1),
      closed: [id(3)],
    },
    {
      name: 'Tab leaves the tabs for the close button of the active one',
      keys: ['Tab', 'Enter'],
      focused: id(1),
      selected: id(1),
      closed: [id(1)],
    },
  ])('$name', async ({ keys, focused, selected, closed }) => {
    w = await wb.open();
    await emitAll([
      inBatch('batch-1', 1, 'weibo', 'c1'),
      inBatch('batch-1', 2, 'douyin', 'c2'),
      inBatch('batch-1', 3, 'zhihu', 'c3'),
    ]);
    await w.page.getByRole('tab', { selected: true }).focus();
    for (const key of keys) await w.page.keyboard.press(key);
    await expect.poll(focusedTab).toBe(focused);
    await expect.poll(selectedTab).toBe(selected);
    expect(await lastShown()).toBe(selected);
    expect((await w.calls('views:close')).map((c) => c.args[0])).toEqual(closed);
  });

  it('only the active tab is in the Tab order, and the tab list is named', async () => {
    w = await wb.open();
    await emitAll([inBatch('batch-1', 1, 'weibo', 'c1'), inBatch('batch-1', 2, 'douyin', 'c2')]);
    const order = await w.page
      .locator('[data-tab-bar] [tabindex]')
      .evaluateAll((els) =>
        els.map((el) => `${el.getAttribute('role') ?? el.tagName}:${el.getAttribute('tabindex')}`),
      );
    expect(order).toEqual(['tab:0', 'BUTTON:0', 'tab:-1', 'BUTTON:-1']);
    expect(await w.page.getByRole('tablist', { name: '打开的页面' }).count()).toBe(1);
    // No control inside a tab.
    expect(await w.page.locator('[role="tab"] button').count()).toBe(0);
  });
});

describe('highlight follows the view on screen', () => {
  it.each<{ name: string; steps: EventStep[]; click?: string; selected: string }>([
    {
      name: 'a second batch brings its first view forward',
      steps: [
        inBatch('batch-1', 1, 'weibo', 'c1'),
        inBatch('batch-1', 2, 'douyin', 'c2'),
        inBatch('batch-2', 3, 'zhihu', 'c3'),
        inBatch('batch-2', 4, 'bilibili', 'c4'),
      ],
      click: '抖音',
      selected: id(3),
    },
    {
      name: 'a login view comes forward over publish views',
      steps: [
        inBatch('batch-1', 1, 'weibo', 'c1'),
        inBatch('batch-1', 2, 'douyin', 'c2'),
        ['views:opened', opened(id(3), 'xiaohongshu')],
      ],
      selected: id(3),
    },
    {
      name: 'a repeated opened event keeps the active tab',
      steps: [
        inBatch('batch-1', 1, 'weibo', 'c1'),
        inBatch('batch-2', 2, 'douyin', 'c2'),
        inBatch('batch-1', 1, 'weibo', 'c1'),
      ],
      selected: id(2),
    },
  ])('$name', async ({ steps, click, selected }) => {
    w = await wb.open();
    const [first, ...rest] = steps;
    await emitAll([first]);
    if (click) {
      // The user picks another tab of the first batch before the next one arrives.
      await emitAll(rest.slice(0, 1));
      await w.page.getByRole('tab').filter({ hasText: click }).click();
      await emitAll(rest.slice(1));
    } else {
      await emitAll(rest);
    }
    await expect.poll(selectedTab).toBe(selected);
    expect(await lastShown()).toBe(selected);
  });

  it('after a second batch, a click on the first batch’s tab shows it', async () => {
    w = await wb.open();
    await emitAll([inBatch('batch-1', 1, 'weibo', 'c1'), inBatch('batch-2', 2, 'douyin', 'c2')]);
    await expect.poll(selectedTab).toBe(id(2));
    await w.page.getByRole('tab').filter({ hasText: '微博' }).click();
    await expect.poll(lastShown).toBe(id(1));
    expect(await selectedTab()).toBe(id(1));
  });
});

describe('labels', () => {
  const channels = [
    channel('c1', 'weibo', '老王的微博'),
    channel('c2', 'weibo', '小李'),
    channel('c3', 'xiaohongshu', '一个非常非常非常非常非常长的小红书昵称'),
  ];

  it('tell channels and login views apart, cut long nicknames and explain themselves in a tooltip', async () => {
    w = await wb.open({ channels });
    const { page } = w;
    await emitAll([
      inBatch('batch-1', 1, 'weibo', 'c1'),
      inBatch('batch-1', 2, 'weibo', 'c2'),
      inBatch('batch-1', 3, 'xiaohongshu', 'c3'),
      inBatch('batch-1', 4, 'douyin', 'gone'),
      ['views:opened', opened(id(5), 'weibo')],
      [
        'views:progress',
        { viewId: id(2), stage: 'error', code: 'login_expired', message: '登录已失效，请重新登录' },
      ],
    ]);
    const labels = () =>
      page.$$eval('[role="tab"]', (tabs) =>
        tabs.map((t) => ({
          label: t.querySelector('[data-tab-label]')!.textContent,
          icon: t.querySelector('img[data-platform-icon]')?.getAttribute('data-platform-icon'),
          kind: t.getAttribute('data-kind'),
        })),
      );
    await expect.poll(labels).toEqual([
      { label: '老王的微博', icon: 'weibo', kind: '发布' },
      { label: '小李', icon: 'weibo', kind: '发布' },
      { label: '一个非常非常非常非常非常长的小红书昵称', icon: 'xiaohongshu', kind: '发布' },
      { label: '抖音', icon: 'douyin', kind: '发布' },
      { label: '微博 · 登录', icon: 'weibo', kind: '登录' },
    ]);
    const cut = await page
      .locator('[role="tab"]')
      .nth(2)
      .locator('[data-tab-label]')
      .evaluate((el) => ({
        overflow: el.scrollWidth > el.clientWidth,
        ellipsis: getComputedStyle(el).textOverflow,
      }));
    expect(cut).toEqual({ overflow: true, ellipsis: 'ellipsis' });

    const tooltip = async (n: number) => {
      await page.locator('[role="tab"]').nth(n).focus();
      const tip = page.locator('[data-tab-tooltip] [data-tab-details]');
      await expect.poll(() => tip.count()).toBe(1);
      return (await tip.locator('span').allTextContents()).join(' | ');
    };
    expect(await tooltip(1)).toBe('微博 · 小李 | 发布 · 出错 | 登录已失效，请重新登录');
    expect(await tooltip(4)).toBe('微博 · 登录 | 登录 · 正在打开');
  });
});

describe('overflow', () => {
  it('13 tabs: scroll buttons, a menu of every tab, and the chosen one scrolled into sight', async () => {
    w = await wb.open({ viewport: { width: 1100, height: 740 } });
    const { page } = w;
    const platforms = ['weibo', 'douyin', 'zhihu', 'bilibili', 'xiaohongshu', 'kuaishou', 'x'];
    await emitAll(Array.from({ length: 13 }, (_, i) => inBatch('batch-1', i + 1, platforms[i % 7], `c${i}`)));
    const left = page.getByRole('button', { name: '向左滚动标签' });
    const right = page.getByRole('button', { name: '向右滚动标签' });
    await expect.poll(() => right.isEnabled()).toBe(true);
    expect(await left.isDisabled()).toBe(true);
    const scrollLeft = () => page.locator('[data-tab-strip]').evaluate((el) => el.scrollLeft);
    await right.click();
    await expect.poll(scrollLeft).toBeGreaterThan(0);
    await expect.poll(() => left.isEnabled()).toBe(true);

    await page.getByRole('button', { name: '全部标签，共 13 个' }).click();
    const items = page.locator('[data-tab-menu] [role="menuitem"]');
    await expect.poll(() => items.count()).toBe(13);
    await items.last().click();
    await expect.poll(selectedTab).toBe(id(13));
    expect(await lastShown()).toBe(id(13));
    // The active tab lies inside the visible part of the strip.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const list = document.querySelector('[data-tab-strip]')!.getBoundingClientRect();
          const tab = document.querySelector('[role="tab"][aria-selected="true"]')!.getBoundingClientRect();
          return tab.left >= list.left - 1 && tab.right <= list.right + 1;
        }),
      )
      .toBe(true);
  });

  it('a strip that fits shows no scroll buttons', async () => {
    w = await wb.open({ viewport: { width: 1100, height: 740 } });
    await emitAll([inBatch('batch-1', 1, 'weibo', 'c1'), inBatch('batch-1', 2, 'douyin', 'c2')]);
    await expect.poll(() => w.page.getByRole('tab').count()).toBe(2);
    expect(await w.page.getByRole('button', { name: /滚动标签/ }).count()).toBe(0);
  });
});

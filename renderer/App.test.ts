/*
 * Drives the workbench page with emitted bridge events and real clicks, then compares the rendered
 * tabs and the recorded bridge calls with what each case expects. One launcher serves the whole
 * run, while each test opens its own page into the shared `w`, which the helpers and the
 * after-each hook read, so a test must assign `w` before it calls a helper. Effects of an event
 * are mostly polled for, since rendering and size notices follow later. Checks that something did
 * not happen wait with `settle` first, or they could pass too early.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  launchWorkbench,
  type EventStep as Step,
  type Page,
  type WorkbenchLauncher,
  type WorkbenchPage,
} from './test/harness';
import { channel, opened } from './test/fixtures';

let wb: WorkbenchLauncher;
/**
 * Reassigned by every test. The helpers read it when they are called, so they follow the page of
 * the running test.
 */
let w: WorkbenchPage;
beforeAll(async () => {
  wb = await launchWorkbench();
});
afterAll(() => wb.close());
// A page error fails the test even when its own expectations held, so a test that provokes one on
// purpose has to empty `w.errors` itself.
afterEach(async () => {
  expect(w.errors).toEqual([]);
  await w.close();
});

/**
 * Each emit is awaited before the next, which keeps the order of the steps. Use `emitBurst` where
 * events must arrive without a render in between.
 */
async function emitAll(steps: Step[]) {
  // Destructuring loses the link between an event name and its payload type, so the payload is
  // cast to `never`, which fits any parameter.
  for (const [name, payload] of steps) await w.emit(name, payload as never);
}

/** Lets React commit and the size observer deliver. */
function settle(page: Page) {
  // One frame is not enough: animation callbacks run before the layout and resize notices of their
  // own frame. The second callback runs a frame later, when the notices of the first have been
  // delivered.
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );
}

/**
 * All tabs are read in one evaluation, so labels, stages and active flags belong to the same
 * moment. A missing label reads as '' and a missing stage mark as null. `icon` says that an img
 * element exists, not that its picture loaded.
 */
function readTabs(page: Page) {
  return page.$$eval('[role="tab"]', (tabs) =>
    tabs.map((tab) => ({
      label: tab.querySelector('[data-tab-label]')?.textContent ?? '',
      icon: tab.querySelector('img') !== null,
      stage: tab.querySelector('[data-stage-mark]')?.getAttribute('data-stage-mark') ?? null,
      active: tab.getAttribute('aria-selected') === 'true',
    })),
  );
}

/**
 * Returns the first argument of every recorded layout call, oldest first. Tests use the length to
 * count reports and `.at(-1)` for the latest.
 */
async function layoutReports() {
  return (await w.calls('views:set-layout')).map((c) => c.args[0]);
}

/** The numbers the workbench must report, measured independently from the laid-out page. */
function measured(page: Page) {
  // The callback runs inside the page and cannot use variables of this module. It throws on a
  // screen without the site header, such as the composer; a missing tab strip just counts as
  // height 0.
  return page.evaluate(() => {
    const main = document.querySelector('[data-slot="sidebar-inset"]')!.getBoundingClientRect();
    const header = document.querySelector('[data-site-header]')!.getBoundingClientRect();
    const tabs = document.querySelector('[data-tab-bar]')?.getBoundingClientRect();
    // The top edge is rounded before the heights are added, and the sum is rounded again. With top
    // 0.4, header 48.2 and strip 36 this gives round(0 + 84.2) = 84, while rounding the raw sum
    // 84.6 would give 85.
    return {
      sidebarWidth: Math.round(main.left),
      tabBarHeight: Math.round(Math.round(main.top) + header.height + (tabs?.height ?? 0)),
    };
  });
}

/**
 * Both kinds of call stay in one list in the order they were made. Two lookups by name would lose
 * how they interleave, which is what the tests compare.
 */
async function visibilityCalls() {
  return (await w.calls()).filter((c) => c.name === 'views:activate' || c.name === 'views:hide-all');
}

describe('start', () => {
  it('shows the home screen, hides all views once and reports no layout', async () => {
    w = await wb.open();
    const { page } = w;
    await expect.poll(() => page.getByText('还没有内容').isVisible()).toBe(true);
    await expect(page.getByText('创建你的第一条发布，一键同步到多个平台').isVisible()).resolves.toBe(true);
    await expect(page.getByText('全部账号').isVisible()).resolves.toBe(true);
    await expect(page.locator('[data-site-header]').count()).resolves.toBe(1);
    // Toggling the sidebar on the home screen is no reason to report either.
    await page.locator('[data-site-header]').getByRole('button', { name: 'Toggle Sidebar' }).click();
    // Gives a wrongly sent report time to arrive before the empty list is checked.
    await settle(page);
    // The single call comes from the first run of App's visibility effect. Toggling the sidebar
    // changes neither the screen nor the active view, so the effect does not run again.
    expect(await visibilityCalls()).toEqual([{ member: 'views.hideAll', name: 'views:hide-all', args: [] }]);
    expect(await layoutReports()).toEqual([]);
    expect(await page.title()).toBe('Tovi');
  });
});

describe('view tabs', () => {
  // Each row plays its steps in order and compares the complete tab list, so an extra tab, a
  // changed order or a lost stage fails. A tab without progress so far is in stage `loading`, and
  // one opened without a third argument carries the suffix 登录. The type of `tabs` is derived from
  // `readTabs`, so the rows follow that helper's shape.
  it.each<{
    name: string;
    steps: Step[];
    tabs: ReturnType<typeof readTabs> extends Promise<infer T> ? T : never;
  }>([
    {
      name: 'one tab per announced view, first announced is active, stages as reported',
      steps: [
        ['views:opened', opened('a00000000001', 'weibo', 'c1')],
        ['views:opened', opened('a00000000002', 'douyin', 'c2')],
        ['views:opened', opened('a00000000003', 'zhihu', 'c3')],
        ['views:progress', { viewId: 'a00000000001', stage: 'ready' }],
        ['views:progress', { viewId: 'a00000000002', stage: 'injecting' }],
        ['views:progress', { viewId: 'a00000000003', stage: 'error', message: 'Creator page load timeout' }],
      ],
      tabs: [
        { label: '微博', icon: true, stage: 'ready', active: true },
        { label: '抖音', icon: true, stage: 'injecting', active: false },
        { label: '知乎专栏', icon: true, stage: 'error', active: false },
      ],
    },
    {
      name: 'a repeated opened event adds no second tab and keeps the stage',
      steps: [
        ['views:opened', opened('a00000000001', 'weibo', 'c1')],
        ['views:progress', { viewId: 'a00000000001', stage: 'ready' }],
        ['views:opened', opened('a00000000001', 'weibo', 'c1')],
      ],
      tabs: [{ label: '微博', icon: true, stage: 'ready', active: true }],
    },
    {
      name: 'progress and closed events for unknown ids change nothing',
      steps: [
        ['views:opened', opened('a00000000001', 'x')],
        ['views:progress', { viewId: 'ffffffffffff', stage: 'error', message: 'x' }],
        ['views:closed', { viewId: 'ffffffffffff' }],
      ],
      tabs: [{ label: 'X · 登录', icon: true, stage: 'loading', active: true }],
    },
    {
      name: 'a platform missing from the catalogue shows its id and no icon',
      steps: [['views:opened', opened('a00000000001', 'myspace' as never)]],
      tabs: [{ label: 'myspace · 登录', icon: false, stage: 'loading', active: true }],
    },
    {
      name: 'closing a tab that is not active keeps the active one',
      steps: [
        ['views:opened', opened('a00000000001', 'weibo', 'c1')],
        ['views:opened', opened('a00000000002', 'bilibili', 'c2')],
        ['views:closed', { viewId: 'a00000000002' }],
      ],
      tabs: [{ label: '微博', icon: true, stage: 'loading', active: true }],
    },
  ])('$name', async ({ steps, tabs }) => {
    w = await wb.open();
    await emitAll(steps);
    await expect.poll(() => readTabs(w.page)).toEqual(tabs);
  });

  it('loses nothing from a burst of events handled before the page re-renders', async () => {
    w = await wb.open();
    // Every event must build on the result of the one before, not on the last rendered state. The
    // first tab is closed while active, so 抖音 moves to the front and becomes active with its stage
    // `ready`; for 快手 the later `error` replaces `injecting`.
    await w.emitBurst([
      ['views:opened', opened('a00000000001', 'weibo', 'c1')],
      ['views:opened', opened('a00000000002', 'douyin', 'c2')],
      ['views:opened', opened('a00000000003', 'kuaishou', 'c3')],
      ['views:progress', { viewId: 'a00000000002', stage: 'ready' }],
      ['views:progress', { viewId: 'a00000000003', stage: 'injecting' }],
      ['views:closed', { viewId: 'a00000000001' }],
      ['views:progress', { viewId: 'a00000000003', stage: 'error', message: 'boom' }],
    ]);
    await expect
      .poll(() => readTabs(w.page))
      .toEqual([
        { label: '抖音', icon: true, stage: 'ready', active: true },
        { label: '快手', icon: true, stage: 'error', active: false },
      ]);
  });

  it('an icon that fails to load is hidden but keeps its place', async () => {
    w = await wb.open();
    // The route has to be in place before the tab opens, because rendering the tab requests the
    // icon. The second platform's icon is not blocked and serves as the comparison.
    await w.page.route('**/platforms/weibo.ico', (route) => route.abort());
    await emitAll([
      ['views:opened', opened('a00000000001', 'weibo')],
      ['views:opened', opened('a00000000002', 'douyin')],
    ]);
    const icon = (label: string) => w.page.getByRole('tab').filter({ hasText: label }).locator('img');
    await expect.poll(() => icon('微博').evaluate((img) => getComputedStyle(img).visibility)).toBe('hidden');
    expect(await icon('抖音').evaluate((img) => getComputedStyle(img).visibility)).toBe('visible');
    // A hidden element still has a box, so the label does not shift. With `display: none` there
    // would be no box, and the comparison would see two undefined values instead of 14 by 14.
    const box = await icon('微博').boundingBox();
    expect([box?.width, box?.height]).toEqual([14, 14]);
    // Setting the length empties the existing array, which the after-each hook then finds without
    // entries.
    w.errors.length = 0; // the aborted request is logged as a console error
  });

  it('activates a clicked tab, closes through the bridge and moves to the first tab when the active one closes', async () => {
    w = await wb.open();
    const { page } = w;
    await emitAll([
      ['views:opened', opened('a00000000001', 'weibo', 'c1')],
      ['views:opened', opened('a00000000002', 'douyin', 'c2')],
      ['views:opened', opened('a00000000003', 'kuaishou', 'c3')],
    ]);
    const tab = (label: string) => page.getByRole('tab').filter({ hasText: label });
    // The item is the wrapper in which the close button is looked up; `tab` is the part that
    // activates on click.
    const item = (label: string) => page.locator('[data-tab-item]').filter({ hasText: label });
    await tab('抖音').click();
    await tab('抖音').click(); // already active: nothing more
    await expect.poll(() => readTabs(page).then((t) => t.map((x) => x.active))).toEqual([false, true, false]);

    await item('抖音').hover();
    await item('抖音').getByRole('button', { name: '关闭标签' }).click();
    // Two frames are enough for a tab removed by the click itself to vanish, so the check below
    // would notice it.
    await settle(page);
    // The tab stays until the process says the view is gone.
    expect((await readTabs(page)).map((t) => t.label)).toEqual(['微博', '抖音', '快手']);
    // The click produces one request with the view's id and nothing else; removing the tab is left
    // to the `views:closed` event.
    expect((await w.calls('views:close')).map((c) => c.args)).toEqual([['a00000000002']]);

    // Plays the process's answer. The closed view was the active one, so the first remaining tab
    // takes over.
    await w.emit('views:closed', { viewId: 'a00000000002' });
    await expect
      .poll(() => readTabs(page).then((t) => t.map((x) => `${x.label}:${x.active}`)))
      .toEqual(['微博:true', '快手:false']);
    // In order: the start on the home screen, the first opened tab, the click on 抖音, and the
    // fallback after it closed. The second click on 抖音 leaves no entry because the active id did
    // not change.
    expect((await visibilityCalls()).map((c) => `${c.member}(${c.args.join()})`)).toEqual([
      'views.hideAll()',
      'views.activate(a00000000001)',
      'views.activate(a00000000002)',
      'views.activate(a00000000001)',
    ]);
  });

  it('a click on the close button of an inactive tab does not activate it', async () => {
    w = await wb.open();
    await emitAll([
      ['views:opened', opened('a00000000001', 'weibo', 'c1')],
      ['views:opened', opened('a00000000002', 'douyin', 'c2')],
    ]);
    const second = w.page.locator('[data-tab-item]').filter({ hasText: '抖音' });
    await second.hover();
    await second.getByRole('button', { name: '关闭标签' }).click();
    await settle(w.page);
    // The one activation comes from opening the first tab. If the click on the close button also
    // reached the tab around it, a00000000002 would follow here.
    expect((await w.calls('views:activate')).map((c) => c.args[0])).toEqual(['a00000000001']);
    expect((await readTabs(w.page)).map((t) => t.active)).toEqual([true, false]);
  });

  it('closing the only tab returns to the home screen and hides all views', async () => {
    w = await wb.open();
    await w.emit('views:opened', opened('a00000000001', 'weibo'));
    // Wait until the tab is rendered before closing it. If both events fell into one render, the
    // view would never be activated and the middle call expected below would be missing.
    await expect.poll(() => readTabs(w.page).then((t) => t.length)).toBe(1);
    await w.emit('views:closed', { viewId: 'a00000000001' });
    await expect.poll(() => w.page.getByText('还没有内容').isVisible()).toBe(true);
    expect(await w.page.getByRole('tablist').count()).toBe(0);
    expect((await visibilityCalls()).map((c) => c.member)).toEqual([
      'views.hideAll',
      'views.activate',
      'views.hideAll',
    ]);
  });
});

describe('screens', () => {
  // A function and not a constant, because the locator must belong to the page the current test
  // has opened.
  const title = () => w.page.locator('#tovi-title');
  const typeTitle = async (text: string) => {
    await title().fill(text);
  };

  it('the composer keeps its input on "新建", and offers it again once a view opened over it', async () => {
    w = await wb.open();
    const { page } = w;
    const offer = page.locator('[data-draft-offer]');
    await page.locator('[data-site-header]').getByRole('button', { name: '新建发布' }).click();
    await typeTitle('草稿');
    // Names match by substring unless `exact` is set, and 新建 is also part of 新建发布.
    await page.getByRole('button', { name: '新建', exact: true }).click();
    // The composer is already on screen, so asking for a new publication leaves it mounted and its
    // input untouched.
    await expect.poll(() => title().inputValue()).toBe('草稿');

    // A view opening switches to the tab view; the draft is kept and offered again.
    await w.emit('views:opened', opened('a00000000001', 'weibo'));
    // A count of 0 shows that the composer was unmounted, so the text found later must come from a
    // kept draft and not from the old field.
    await expect.poll(() => title().count()).toBe(0);
    await page.getByRole('button', { name: '新建', exact: true }).click();
    // The draft is not filled in by itself; it returns once the offer is accepted.
    await offer.getByRole('button', { name: '继续编辑' }).click();
    await expect.poll(() => title().inputValue()).toBe('草稿');

    // The last tab closing while composing returns home, keeping the draft too; 新建 starts empty.
    await typeTitle('又一稿');
    await w.emit('views:closed', { viewId: 'a00000000001' });
    await expect.poll(() => page.getByText('还没有内容').isVisible()).toBe(true);
    await page.getByRole('button', { name: '+ 新建发布' }).click();
    // The offer quotes the title, which shows that the later text 又一稿 replaced 草稿 as the kept
    // draft.
    await expect.poll(() => offer.innerText()).toContain('「又一稿」');
    await offer.getByRole('button', { name: '新建' }).click();
    await expect.poll(() => title().inputValue()).toBe('');
    // The tab view was entered once, and the time spent in the composer and on the home screen
    // adds no report.
    expect(await layoutReports()).toHaveLength(1);
  });

  it('"返回" goes back to the tab view with the same active tab and shows it again', async () => {
    w = await wb.open();
    const { page } = w;
    await emitAll([
      ['views:opened', opened('a00000000001', 'weibo', 'c1')],
      ['views:opened', opened('a00000000002', 'douyin', 'c2')],
    ]);
    await page.getByRole('tab').filter({ hasText: '抖音' }).click();
    await page.getByRole('button', { name: '新建', exact: true }).click();
    await expect.poll(() => title().count()).toBe(1);
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => readTabs(page).then((t) => t.map((x) => x.active))).toEqual([false, true]);
    // The active id is the same before and after the composer, yet the view is hidden and then
    // activated again, because a change of screen alone is enough to send a call.
    expect((await visibilityCalls()).map((c) => `${c.member}(${c.args.join()})`)).toEqual([
      'views.hideAll()',
      'views.activate(a00000000001)',
      'views.activate(a00000000002)',
      'views.hideAll()',
      'views.activate(a00000000002)',
    ]);
  });

  it('"返回" without tabs goes home', async () => {
    w = await wb.open();
    await w.page.getByRole('button', { name: '+ 新建发布' }).click();
    await w.page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => w.page.getByText('还没有内容').isVisible()).toBe(true);
    // One call each for the start, the composer and the return home. A change of screen sends
    // `hideAll` again even though the views were already hidden.
    expect((await visibilityCalls()).map((c) => c.member)).toEqual([
      'views.hideAll',
      'views.hideAll',
      'views.hideAll',
    ]);
  });

  it('publishing switches to the tab view, then hands the request to the process', async () => {
    w = await wb.open({ channels: [channel('c1', 'weibo', '微博号')] });
    const { page } = w;
    await page.getByRole('button', { name: '新建', exact: true }).click();
    await page.locator('#tovi-content').fill('你好');
    // Scoped to the main area so that a button with the same nickname in the sidebar cannot match.
    await page
      .getByRole('main')
      .getByRole('button', { name: /微博号/ })
      .click();
    await page.getByRole('button', { name: '一键分发' }).click();
    // The request leaves the page after the click, so the call is polled for before its arguments
    // are read.
    await expect.poll(() => w.calls('views:open-publish').then((c) => c.length)).toBe(1);
    const [request] = (await w.calls('views:open-publish'))[0].args as [{ channels: unknown; type: string }];
    // `toEqual` also rejects extra fields, so the nickname must not travel with the request.
    expect(request.channels).toEqual([{ channelId: 'c1', platform: 'weibo' }]);
    expect(request.type).toBe('dynamic');
    // Tab view without tabs yet: header, no strip, and still nothing to show.
    await expect.poll(() => page.locator('[data-site-header]').count()).toBe(1);
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(await page.getByText('还没有内容').count()).toBe(0);
    // Entering the tab view reports once even before any view exists. Without a strip the reported
    // height is that of the header alone.
    expect(await layoutReports()).toEqual([await measured(page)]);
  });
});

describe('layout report', () => {
  it.each([
    { width: 1100, height: 740 },
    { width: 1920, height: 1080 },
  ])(
    'matches the measured page at $width×$height and follows the sidebar and the window',
    async (viewport) => {
      w = await wb.open({ viewport });
      const { page } = w;
      await w.emit('views:opened', opened('a00000000001', 'weibo'));
      // The screen and the strip appear in the same render, so one observer is built, and its
      // first notice covers all observed elements in one report.
      await expect.poll(layoutReports).toHaveLength(1);
      const expanded = (await layoutReports())[0] as { sidebarWidth: number; tabBarHeight: number };
      expect(expanded).toEqual(await measured(page));
      // The views start below the tab strip, not at its top.
      const stripBottom = await page
        .locator('[data-tab-bar]')
        .evaluate((el) => el.getBoundingClientRect().bottom);
      // A second check that does not depend on adding heights: the strip's bottom edge, read
      // directly, must agree with the reported sum.
      expect(expanded.tabBarHeight).toBe(Math.round(stripBottom));

      await page.locator('[data-site-header]').getByRole('button', { name: 'Toggle Sidebar' }).click();
      await expect.poll(async () => (await measured(page)).sidebarWidth).toBeLessThan(expanded.sidebarWidth);
      await expect.poll(async () => (await layoutReports()).at(-1)).toEqual(await measured(page));
      // Collapsing the sidebar may change the width only; the spread keeps the old `tabBarHeight`
      // in the expectation.
      expect((await layoutReports()).at(-1)).toEqual({
        ...expanded,
        sidebarWidth: (await measured(page)).sidebarWidth,
      });

      // The count is taken first, so the poll waits for a new report instead of accepting the one
      // from the sidebar. Narrowing the window, for example from 1100 to 1000, changes the
      // header's width and so triggers the observer.
      const before = (await layoutReports()).length;
      await page.setViewportSize({ width: viewport.width - 100, height: viewport.height });
      await expect.poll(async () => (await layoutReports()).length).toBeGreaterThan(before);
      await expect.poll(async () => (await layoutReports()).at(-1)).toEqual(await measured(page));

      // Once the tab view is left, size changes are no longer reported.
      await w.emit('views:closed', { viewId: 'a00000000001' });
      await expect.poll(() => page.getByText('还没有内容').isVisible()).toBe(true);
      // From here the number must stand still, although the sidebar is toggled and the window goes
      // back to its full width. `settle` leaves room for a late notice before the final
      // comparison.
      const count = (await layoutReports()).length;
      await page.locator('[data-site-header]').getByRole('button', { name: 'Toggle Sidebar' }).click();
      await page.setViewportSize(viewport);
      await settle(page);
      expect(await layoutReports()).toHaveLength(count);
    },
  );

  it('reports again when the tab view is entered again', async () => {
    w = await wb.open();
    await w.emit('views:opened', opened('a00000000001', 'weibo'));
    await expect.poll(layoutReports).toHaveLength(1);
    await w.page.getByRole('button', { name: '新建', exact: true }).click();
    await w.page.getByRole('button', { name: '返回' }).click();
    // Nothing has changed size in between. The second report comes from the new observer that is
    // built on re-entry, which gives a first notice of its own.
    await expect.poll(layoutReports).toHaveLength(2);
    expect((await layoutReports())[1]).toEqual(await measured(w.page));
  });
});

describe('update notice', () => {
  it('appears on the first download, shows the latest version and installs on click', async () => {
    w = await wb.open();
    const { page } = w;
    const notice = page.getByRole('button', { name: '重启以更新' });
    expect(await notice.count()).toBe(0);
    // Two downloads in a row: the tooltip must name 1.3.0, so the later event replaces the earlier
    // version.
    await w.emit('updater:downloaded', { version: '1.2.0', releaseDate: '2025-01-01' });
    await w.emit('updater:downloaded', { version: '1.3.0', releaseDate: '2025-02-01', releaseNotes: '修复' });
    await notice.hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('新版本 1.3.0 已就绪');
    await notice.click();
    await expect.poll(() => w.calls('updater:install').then((c) => c.length)).toBe(1);
    // The notice sits before the primary button at the header's right end.
    const order = await page
      .locator('[data-site-header] button')
      .evaluateAll((buttons) => buttons.map((b) => b.textContent?.trim() || b.getAttribute('aria-label')));
    // The list is in document order. `||` is needed in the callback, because a button with only an
    // icon has the empty text '', which `??` would not replace by its label.
    expect(order).toEqual(['Toggle Sidebar', '重启以更新', '新建发布']);
  });
});

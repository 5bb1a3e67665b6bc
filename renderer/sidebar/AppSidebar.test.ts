import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  launchWorkbench,
  RENDERER_OUT,
  type Page,
  type WorkbenchLauncher,
  type WorkbenchPage,
} from '../test/harness';
import { channel } from '../test/fixtures';
import { PLATFORM_IDS } from '../../common/platforms';

const CATALOGUE_NAMES = [
  '小红书',
  '哔哩哔哩',
  '抖音',
  '快手',
  '视频号',
  'X',
  '微信公众号',
  '微博',
  '知乎专栏',
];
const AVATAR_PNG = fs.readFileSync(path.join(RENDERER_OUT, 'tovi.png'));

let wb: WorkbenchLauncher;
let w: WorkbenchPage;
beforeAll(async () => {
  wb = await launchWorkbench();
});
afterAll(() => wb.close());
afterEach(async () => {
  await w.close();
});

const connectEntries = (page: Page) =>
  page.locator('[data-connect-list] [data-platform]').evaluateAll((items) =>
    items.map((li) => ({
      name: li.querySelector('span')?.textContent ?? '',
      disabled: (li.querySelector('button') as HTMLButtonElement).disabled,
      spinner: li.querySelector('[data-connect-spinner]') !== null,
    })),
  );
const connectNames = async (page: Page) => (await connectEntries(page)).map((e) => e.name);
const channelNames = (page: Page) =>
  page.locator('[data-channel-list] [data-nickname]').evaluateAll((els) => els.map((e) => e.textContent));
const connectButton = (page: Page, name: string) =>
  page.locator('[data-connect-list]').getByRole('button', { name, exact: true });

async function openChannelMenu(page: Page, nickname: string) {
  const entry = page.locator('[data-channel-list] li').filter({ hasText: nickname });
  await entry.hover();
  await entry.getByRole('button', { name: '账号菜单' }).click();
}

describe('channel and connect groups', () => {
  it('with no channels: the placeholder entry and all nine platforms in catalogue order', async () => {
    w = await wb.open();
    await expect.poll(() => connectNames(w.page)).toEqual(CATALOGUE_NAMES);
    // Every badge is served beside the page and decodes.
    const icons = w.page.locator('[data-connect-list] img');
    await expect
      .poll(() => icons.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual(CATALOGUE_NAMES.map(() => true));
    expect(await w.page.getByText('暂无账号，从下方接入').isVisible()).toBe(true);
    expect(await w.page.getByText('账号', { exact: true }).isVisible()).toBe(true);
    expect(await w.page.getByText('连接平台', { exact: true }).isVisible()).toBe(true);
    // Brand block.
    expect(await w.page.getByRole('img', { name: 'Tovi' }).first().isVisible()).toBe(true);
    expect(await w.page.getByText('多平台发布').isVisible()).toBe(true);
  });

  it('lists stored channels in store order and offers only platforms without a channel', async () => {
    w = await wb.open({
      channels: [
        channel('c1', 'weibo', '微博号'),
        channel('c2', 'xiaohongshu', '小红'),
        channel('c3', 'weibo', '另一个'),
      ],
    });
    await expect.poll(() => channelNames(w.page)).toEqual(['微博号', '小红', '另一个']);
    expect(await connectNames(w.page)).toEqual(CATALOGUE_NAMES.filter((n) => n !== '微博' && n !== '小红书'));
  });

  it('with every platform connected the connect group offers only "+ 更多平台" with its tooltip', async () => {
    w = await wb.open({ channels: PLATFORM_IDS.map((p, i) => channel(`c${i}`, p, p)) });
    const more = w.page.getByText('+ 更多平台');
    await expect.poll(() => more.isVisible()).toBe(true);
    expect(await connectNames(w.page)).toEqual([]);
    await more.hover();
    await expect.poll(() => w.page.getByRole('tooltip').textContent()).toBe('更多平台即将支持');
    await more.click({ force: true });
    await expect.poll(() => w.calls('views:open-login')).toEqual([]);
  });

  it('follows added, updated and removed events; an update keeps the entry in place', async () => {
    w = await wb.open({
      channels: [channel('c1', 'xiaohongshu', '旧昵称'), channel('c2', 'douyin', '抖音号')],
    });
    await expect.poll(() => channelNames(w.page)).toEqual(['旧昵称', '抖音号']);
    await w.emit('channels:added', channel('c2', 'douyin', '重复'));
    await w.emit('channels:added', channel('c3', 'zhihu', '知乎号'));
    await w.emit('channels:updated', channel('c1', 'xiaohongshu', '新昵称', { avatar: '/avatar.png' }));
    await w.emit('channels:updated', channel('zz', 'weibo', '不存在'));
    await expect.poll(() => channelNames(w.page)).toEqual(['新昵称', '抖音号', '知乎号']);
    expect(await connectNames(w.page)).not.toContain('知乎专栏');
    await w.emit('channels:removed', 'c2');
    await expect.poll(() => channelNames(w.page)).toEqual(['新昵称', '知乎号']);
    // Back at its catalogue position, after 哔哩哔哩.
    expect(await connectNames(w.page)).toEqual([
      '哔哩哔哩',
      '抖音',
      '快手',
      '视频号',
      'X',
      '微信公众号',
      '微博',
    ]);
  });
});

describe('connecting a platform', () => {
  it('shows a spinner on the platform, disables the whole list, then waits for the channel event', async () => {
    w = await wb.open({ channels: [channel('c1', 'douyin', '抖音号')] });
    const { page } = w;
    await expect.poll(() => connectNames(page)).toContain('微博');
    const held = w.hold('views:open-login');
    await connectButton(page, '微博').click();
    expect(await held.called).toEqual(['weibo']);

    const during = await connectEntries(page);
    expect(during.filter((e) => e.spinner).map((e) => e.name)).toEqual(['微博']);
    expect(during.every((e) => e.disabled)).toBe(true);
    // A second platform clicked meanwhile starts nothing.
    await connectButton(page, '快手').click({ force: true });

    held.resolve({ viewId: 'abcdef012345' });
    await expect
      .poll(async () => (await connectEntries(page)).some((e) => e.disabled || e.spinner))
      .toBe(false);
    expect(await connectNames(page)).toContain('微博');
    expect((await w.calls('views:open-login')).map((c) => c.args)).toEqual([['weibo']]);

    await w.emit('channels:added', channel('c2', 'weibo', '新微博'));
    await expect.poll(() => channelNames(page)).toEqual(['抖音号', '新微博']);
    expect(await connectNames(page)).not.toContain('微博');
  });

  it('a failing call shows "连接失败", keeps the platform offered, and the next attempt clears it first', async () => {
    w = await wb.open();
    const { page } = w;
    w.respond('views:open-login', () => {
      throw new Error('ipc failed');
    });
    await connectButton(page, '知乎专栏').click();
    await expect.poll(() => page.getByText('连接失败').isVisible()).toBe(true);
    expect(await connectNames(page)).toEqual(CATALOGUE_NAMES);
    expect((await connectEntries(page)).some((e) => e.disabled)).toBe(false);

    const held = w.hold('views:open-login');
    await connectButton(page, '知乎专栏').click();
    await held.called;
    await expect.poll(() => page.getByText('连接失败').count()).toBe(0);
    held.resolve({ viewId: '' });
    await expect.poll(async () => (await connectEntries(page)).some((e) => e.disabled)).toBe(false);
    expect(await page.getByText('连接失败').count()).toBe(0);
  });
});

describe('channel entries', () => {
  it.each([
    { nickname: 'ab', fallback: 'AB' },
    { nickname: '四个汉字', fallback: '四个' },
    { nickname: '', fallback: '' },
    { nickname: 'x', fallback: 'X' },
  ])('avatar fallback of "$nickname" reads "$fallback"', async ({ nickname, fallback }) => {
    w = await wb.open({ channels: [channel('c1', 'weibo', nickname, { avatar: '/missing-avatar.png' })] });
    const avatar = w.page.locator('[data-channel-list] [data-slot="avatar-fallback"]');
    await expect.poll(() => avatar.count()).toBe(1);
    await expect.poll(() => avatar.textContent()).toBe(fallback);
  });

  it('shows a loadable avatar image, requested without a referrer', async () => {
    wb.served.length = 0;
    w = await wb.open({
      channels: [channel('c1', 'xiaohongshu', '小红', { avatar: '/avatar.png' })],
      files: { '/avatar.png': AVATAR_PNG },
    });
    const image = w.page.locator('[data-channel-list] [data-slot="avatar-image"]');
    await expect.poll(() => image.count()).toBe(1);
    expect(await image.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(await w.page.locator('[data-channel-list] [data-slot="avatar-fallback"]').count()).toBe(0);
    const requests = wb.served.filter((r) => r.path === '/avatar.png');
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.map((r) => r.headers.referer)).toEqual(requests.map(() => undefined));
  });

  it('"刷新信息" and "退出登录" name the channel by id and platform; sign-out asks first; the entry leaves on the removed event', async () => {
    w = await wb.open({
      channels: [channel('c1', 'xiaohongshu', '小红'), channel('c2', 'douyin', '抖音号')],
    });
    const { page } = w;
    await expect.poll(() => channelNames(page)).toEqual(['小红', '抖音号']);
    await openChannelMenu(page, '小红');
    await page.getByRole('menuitem', { name: '刷新信息' }).click();
    await openChannelMenu(page, '抖音号');
    await page.getByRole('menuitem', { name: '退出登录' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('将清除「抖音号」在本应用中保存的登录信息');
    // Cancelling signs nothing out.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await w.calls('channels:remove')).toEqual([]);
    await openChannelMenu(page, '抖音号');
    await page.getByRole('menuitem', { name: '退出登录' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => w.calls('channels:remove').then((c) => c.length)).toBe(1);
    expect(
      (await w.calls()).filter((c) => c.name.startsWith('channels:') && c.name !== 'channels:list'),
    ).toEqual([
      { member: 'channels.refresh', name: 'channels:refresh', args: ['c1', 'xiaohongshu'] },
      { member: 'channels.remove', name: 'channels:remove', args: ['c2', 'douyin'] },
    ]);
    // Nothing changes until the process confirms.
    expect(await channelNames(page)).toEqual(['小红', '抖音号']);
    await w.emit('channels:removed', 'c2');
    await expect.poll(() => channelNames(page)).toEqual(['小红']);
    expect((await connectNames(page))[1]).toBe('抖音');
  });

  it('a sign-out the process could not store says so', async () => {
    w = await wb.open({
      channels: [channel('c2', 'douyin', '抖音号')],
      respond: {
        'channels:remove': () => {
          throw new Error('ENOSPC: no space left on device');
        },
      },
    });
    const { page } = w;
    await expect.poll(() => channelNames(page)).toEqual(['抖音号']);
    await openChannelMenu(page, '抖音号');
    await page.getByRole('menuitem', { name: '退出登录' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '退出登录' }).click();
    await expect
      .poll(() => page.locator('[data-channel-list] ~ [role="alert"]').textContent())
      .toBe('退出登录失败：设置未能保存。请检查磁盘空间后重试。');
    expect(await channelNames(page)).toEqual(['抖音号']);
  });

  it('"添加账号" asks for another account of the channel\'s platform', async () => {
    w = await wb.open({ channels: [channel('c1', 'weibo', '微博号')] });
    await expect.poll(() => channelNames(w.page)).toEqual(['微博号']);
    await openChannelMenu(w.page, '微博号');
    await w.page.getByRole('menuitem', { name: '添加账号' }).click();
    await expect
      .poll(() => w.calls('views:add-account'))
      .toEqual([{ member: 'views.addAccount', name: 'views:add-account', args: ['weibo'] }]);
  });

  it('records that are not channels are left out, the others listed', async () => {
    const bad = [
      { ...channel('c3', 'weibo', 'x'), nickname: 5 },
      null,
      channel('c4', 'myspace', '老账号'),
    ] as unknown as ReturnType<typeof channel>[];
    w = await wb.open({
      channels: [channel('c1', 'weibo', '微博号'), ...bad, channel('c2', 'zhihu', '知乎号')],
    });
    await expect.poll(() => channelNames(w.page)).toEqual(['微博号', '知乎号']);
    await w.emit('channels:added', { id: 'c5' } as never);
    await w.emit('channels:added', channel('c1', 'zhihu', '同号知乎'));
    await expect.poll(() => channelNames(w.page)).toEqual(['微博号', '知乎号', '同号知乎']);
    expect(w.errors).toEqual([]);
  });

  it.each([
    { viewport: { width: 1100, height: 740 }, side: 'right' },
    { viewport: { width: 700, height: 740 }, side: 'bottom' },
  ])('the channel menu opens to the $side at $viewport.width px', async ({ viewport, side }) => {
    w = await wb.open({ viewport, channels: [channel('c1', 'weibo', '微博号')] });
    await expect.poll(() => channelNames(w.page)).toEqual(['微博号']);
    await openChannelMenu(w.page, '微博号');
    const menu = w.page.getByRole('menu');
    await expect.poll(() => menu.getAttribute('data-side')).toBe(side);
  });
});

describe('collapsed sidebar', () => {
  it('hides texts and shows tooltips only while collapsed; the rail toggles it as well', async () => {
    w = await wb.open();
    const { page } = w;
    const newEntry = page.getByRole('button', { name: '新建', exact: true });
    // Radix opens a tooltip at once on keyboard focus; expanded, its content stays hidden.
    await newEntry.focus();
    await expect.poll(() => page.locator('[data-slot="tooltip-content"]').count()).toBe(1);
    expect(await page.locator('[data-slot="tooltip-content"]').isVisible()).toBe(false);
    await newEntry.blur();

    await page.locator('[data-sidebar="rail"]').click();
    await expect.poll(() => page.getByText('多平台发布').isVisible()).toBe(false);
    // Entry texts stay as accessible names but take no room.
    const textWidth = (text: string) =>
      page
        .locator('[data-sidebar="content"] span', { hasText: text })
        .first()
        .evaluate((e) => e.getBoundingClientRect().width);
    expect(await textWidth('哔哩哔哩')).toBeLessThanOrEqual(1);
    expect(await textWidth('新建')).toBeLessThanOrEqual(1);

    // Hidden group labels must not cover the entries above them.
    await newEntry.click();
    await expect.poll(() => page.locator('#tovi-title').count()).toBe(1);
    await page.mouse.move(600, 400);
    await newEntry.hover();
    const tip = page.locator('[data-slot="tooltip-content"]');
    await expect.poll(() => tip.isVisible()).toBe(true);
    expect(await tip.getAttribute('data-side')).toBe('right');
    expect(await page.getByRole('tooltip').textContent()).toBe('新建');

    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-site-header]').getByRole('button', { name: 'Toggle Sidebar' }).click();
    await expect.poll(() => page.getByText('多平台发布').isVisible()).toBe(true);
  });

  it('on the rail each channel names platform and nickname in its tooltip and opens its menu, by pointer and keyboard', async () => {
    w = await wb.open({ channels: [channel('c1', 'weibo', '老王'), channel('c2', 'weibo', '小李')] });
    const { page } = w;
    await page.locator('[data-sidebar="rail"]').click();
    await expect.poll(() => page.getByText('多平台发布').isVisible()).toBe(false);
    const entry = (id: string) => page.locator(`[data-channel-id="${id}"] [data-sidebar="menu-button"]`);

    await entry('c2').hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('微博 · 小李');
    await entry('c2').click();
    const menu = page.getByRole('menu');
    await expect.poll(() => menu.isVisible()).toBe(true);
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual([
      '体检',
      '刷新信息',
      '添加账号',
      '退出登录',
    ]);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);

    await entry('c1').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => menu.isVisible()).toBe(true);
    await menu.getByRole('menuitem', { name: '刷新信息' }).click();
    await expect
      .poll(async () => (await w.calls('channels:refresh')).map((c) => c.args))
      .toEqual([['c1', 'weibo']]);
    // The closed menu lifts its aria-hidden from the rest of the page a moment later.
    await expect.poll(() => page.getByRole('button', { name: '微博 · 老王，账号菜单' }).count()).toBe(1);

    // Expanded again, the entry is a plain entry and the menu sits behind its own button.
    await page.locator('[data-sidebar="rail"]').click();
    await expect.poll(() => page.getByText('多平台发布').isVisible()).toBe(true);
    await entry('c1').click();
    expect(await page.getByRole('menu').count()).toBe(0);
    expect(
      await page.locator('[data-channel-id="c1"]').getByRole('button', { name: '账号菜单' }).count(),
    ).toBe(1);
  });
});

describe('platform pack', () => {
  it('shows the pack in use under the sidebar and follows a newer one taken from the feed', async () => {
    w = await wb.open({ respond: { 'packs:current': () => ({ version: 0, source: 'built-in' }) } });
    const label = w.page.locator('[data-pack-version]');
    await expect.poll(() => label.textContent()).toBe('平台包：内置');
    await w.emit('packs:changed', { version: 524302, source: 'downloaded' });
    await expect.poll(() => label.textContent()).toBe('平台包 v524302');
  });
});

describe('health check', () => {
  it('starts for all channels or one, can be cancelled while it runs, and shows each last result', async () => {
    w = await wb.open({
      channels: [
        channel('c1', 'weibo', '微博号'),
        channel('c2', 'zhihu', '知乎号'),
        channel('c3', 'x', 'X号'),
      ],
      respond: {
        'health:results': () => ({
          running: false,
          results: [{ channelId: 'c1', platform: 'weibo', status: 'ok', at: '2026-12-31T02:00:00Z' }],
        }),
      },
    });
    const { page } = w;
    const badge = (id: string) => page.locator(`[data-channel-id="${id}"] [data-health]`);
    await expect.poll(() => badge('c1').textContent()).toBe('可用');
    expect(await badge('c2').count()).toBe(0);

    await page.getByRole('button', { name: '体检全部账号' }).click();
    await expect.poll(async () => (await w.calls('health:run')).map((c) => c.args)).toEqual([[]]);
    await w.emit('health:state', { running: true, results: [] });
    await w.emit('health:result', { channelId: 'c2', platform: 'zhihu', status: 'checking', at: 'x' });
    await expect.poll(() => badge('c2').textContent()).toBe('检查中');
    await w.emit('health:result', {
      channelId: 'c2',
      platform: 'zhihu',
      status: 'page_changed',
      field: '标题输入框',
      mode: 'article',
      at: 'x',
    });
    await w.emit('health:result', { channelId: 'c3', platform: 'x', status: 'unreachable', at: 'x' });
    await expect.poll(() => badge('c2').textContent()).toBe('页面已变化：标题输入框');
    expect(await badge('c2').getAttribute('title')).toContain('找不到“标题输入框”');
    await expect.poll(() => badge('c3').textContent()).toBe('无法访问');

    await page.getByRole('button', { name: '取消体检' }).click();
    await expect.poll(async () => (await w.calls('health:cancel')).length).toBe(1);
    await w.emit('health:state', {
      running: false,
      results: [
        { channelId: 'c1', platform: 'weibo', status: 'login_expired', at: 'y' },
        { channelId: 'c2', platform: 'zhihu', status: 'page_changed', field: '标题输入框', at: 'x' },
      ],
    });
    await expect.poll(() => badge('c1').textContent()).toBe('登录已失效');
    // The snapshot replaces what the events built: c3 was not finished.
    await expect.poll(() => badge('c3').count()).toBe(0);

    await openChannelMenu(page, '知乎号');
    await page.getByRole('menuitem', { name: '体检' }).click();
    await expect.poll(async () => (await w.calls('health:run')).map((c) => c.args)).toEqual([[], ['c2']]);
  });

  it('a channel whose login the check found gone is logged in again from its entry', async () => {
    const expired = { ...channel('c1', 'weibo', '微博号'), loginExpired: true };
    w = await wb.open({
      channels: [expired],
      respond: {
        'health:results': () => ({
          running: false,
          results: [{ channelId: 'c1', platform: 'weibo', status: 'login_expired', at: 'y' }],
        }),
      },
    });
    const entry = w.page.locator('[data-channel-id="c1"]');
    await expect.poll(() => entry.locator('[data-health]').textContent()).toBe('登录已失效');
    await openChannelMenu(w.page, '微博号');
    expect(await w.page.getByRole('menuitem', { name: '重新登录' }).count()).toBe(1);
  });
});

// The workbench end to end on the Chromium shell: a user connects a platform from the sidebar and
// signs in inside the view that opens, then starts a second login and closes its tab. What the user
// sees is read from the workbench page, what the process keeps from the store and the partitions.
//
// The screenshots go to a temporary folder; `npm run docs:screenshots` writes them to docs/ for the README.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { PlatformId } from '../common/platforms';
import type { ChromiumSession } from '../dev/chromium-shell/session';
import { LOGIN_STEPS as WEIBO_LOGIN } from '../dev/sim/platforms/weibo/login';
import { LOGIN_STEPS as ZHIHU_LOGIN } from '../dev/sim/platforms/zhihu/login';
import { launchApp, removeFolder, startSim, type AppHandle, type SimServer } from './harness';

const CATALOGUE = ['小红书', '哔哩哔哩', '抖音', '快手', '视频号', 'X', '微信公众号', '微博', '知乎专栏'];

const SHOTS = process.env.TOVI_SCREENSHOTS
  ? path.resolve(__dirname, '..', 'docs')
  : fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-e2e-shots-'));

let sim: SimServer;
let t: AppHandle;

beforeAll(async () => {
  sim = await startSim();
  t = await launchApp(sim);
});

afterAll(async () => {
  await t?.quit();
  if (t) removeFolder(t.userDataDir);
  await sim?.close();
  if (!process.env.TOVI_SCREENSHOTS) removeFolder(SHOTS);
});

const wb = () => t.workbench;
const texts = async (selector: string) => (await wb().locator(selector).allInnerTexts()).map((s) => s.trim());
const connectList = () => texts('[data-connect-list] li');
const nicknames = () => texts('[data-channel-list] [data-nickname]');
const tabs = () => wb().locator('[data-tab-bar] [role=tab]');
const storedChannels = () => wb().evaluate(() => window.tovi!.channels.list());

/** Clicks a platform in the connect group and gives the login view that its new tab stands for. */
async function connectFromSidebar(name: string, platform: PlatformId) {
  const before = t.app.viewManager()!.getAllViewIds();
  await wb().locator('[data-connect-list] li').filter({ hasText: name }).getByRole('button').click();
  const tab = tabs().filter({ hasText: name });
  await tab.waitFor();
  const viewId = (await tab.getAttribute('data-view-id'))!;
  expect(before).not.toContain(viewId);
  const record = t.app.viewManager()!.getView(viewId)!;
  expect(record).toMatchObject({ purpose: 'login', platform });
  const page = await t.shell.pageReady(record.view.webContents);
  return { viewId, tab, page, partition: record.view.webContents.session.partition };
}

/** The main area's rectangle as the user sees it, in whole pixels. */
const mainArea = () =>
  wb().evaluate(() => {
    const main = document.querySelector('[data-slot="sidebar-inset"]')!.getBoundingClientRect();
    const strip = document.querySelector('[data-tab-bar]')!.getBoundingClientRect();
    return { left: Math.round(main.left), top: Math.round(strip.bottom) };
  });

/** Waits until the view sits right of the sidebar and below the tab strip, filling the window. */
async function viewPlaced(viewId: string) {
  // The sidebar slides: only its end position counts.
  await wb().waitForFunction(() => !document.getAnimations().some((a) => a instanceof CSSTransition));
  const view = t.app.viewManager()!.getView(viewId)!.view;
  const [width, height] = t.app.mainWindow()!.getContentSize();
  await expect
    .poll(async () => {
      const { left, top } = await mainArea();
      const bounds = view.getBounds();
      const { x, y } = bounds;
      return x === left && y === top && bounds.width === width - x && bounds.height === height - y;
    })
    .toBe(true);
  // Headless, the view's bounds become its page's viewport.
  const page = t.shell.pageOf(view.webContents)!;
  await expect
    .poll(() => page.viewportSize())
    .toEqual({ width: width - view.getBounds().x, height: height - view.getBounds().y });
  return view.getBounds();
}

/**
 * Headless, the views are pages of their own: the view's picture is laid over the workbench where
 * the view sits, so the shot shows what a window would.
 */
async function shootWithView(file: string, viewId: string) {
  const bounds = await viewPlaced(viewId);
  const view = t.shell.pageOf(t.app.viewManager()!.getView(viewId)!.view.webContents)!;
  const picture = await view.screenshot({ animations: 'disabled' });
  await wb().evaluate(
    async ({ src, b }) => {
      const img = document.createElement('img');
      img.id = 'e2e-view-picture';
      img.src = src;
      Object.assign(img.style, {
        position: 'fixed',
        left: `${b.x}px`,
        top: `${b.y}px`,
        width: `${b.width}px`,
        height: `${b.height}px`,
        zIndex: '2147483647',
        pointerEvents: 'none',
      });
      document.body.append(img);
      await img.decode();
    },
    { src: `data:image/png;base64,${picture.toString('base64')}`, b: bounds },
  );
  await shoot(file);
  await wb().evaluate(() => document.getElementById('e2e-view-picture')?.remove());
}

const shoot = (file: string) => wb().screenshot({ path: path.join(SHOTS, file), animations: 'disabled' });

async function signIn(page: Page, steps: typeof WEIBO_LOGIN, account: string) {
  for (const step of steps) {
    await page.click(step.click);
    if (step.type) await page.keyboard.type(step.type === 'account' ? account : 'secret');
  }
}

it('connecting Weibo from the sidebar: a login tab while signing in, then the channel listed and Weibo no longer offered', async () => {
  await wb().getByText('还没有内容').waitFor();
  expect(await nicknames()).toEqual([]);
  expect(await texts('[data-channel-list]')).toEqual(['暂无账号，从下方接入']);
  expect(await connectList()).toEqual(CATALOGUE);
  await shoot('e2e-home.png');

  const { viewId, tab, page, partition } = await connectFromSidebar('微博', 'weibo');
  expect(await tabs().allInnerTexts()).toEqual(['微博 · 登录']);
  expect(await tab.getAttribute('aria-selected')).toBe('true');
  expect(await tab.locator('[data-stage-mark]').getAttribute('data-stage-mark')).toBe('loading');
  expect(await wb().getByText('还没有内容').count()).toBe(0);
  expect(t.app.viewManager()!.getActiveViewId()).toBe(viewId);
  // Not connected until the login is detected.
  expect(await connectList()).toEqual(CATALOGUE);

  await page.locator(WEIBO_LOGIN[0].click).waitFor();
  await signIn(page, WEIBO_LOGIN.slice(0, -1), '晚风读书会');
  await shootWithView('e2e-tabs.png', viewId);
  await page.click(WEIBO_LOGIN.at(-1)!.click);

  // The login tab closes by itself once the account is stored; the home screen comes back.
  await tab.waitFor({ state: 'detached', timeout: 30_000 });
  await wb().getByText('还没有内容').waitFor();
  expect(await tabs().count()).toBe(0);
  expect(t.app.viewManager()!.getView(viewId)).toBeUndefined();

  const [channel, ...others] = await storedChannels();
  expect(others).toEqual([]);
  expect(channel).toMatchObject({ platform: 'weibo', nickname: '晚风读书会', partition });
  await expect.poll(nicknames).toEqual(['晚风读书会']);
  const entry = wb().locator(`[data-channel-list] [data-channel-id="${channel.id}"]`);
  // The catalogue icon loads from the workbench's own origin; the avatar's host is not one the
  // page admits, so its first two characters stand in.
  expect(
    await entry.locator('[data-platform-icon="weibo"]').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expect.poll(() => entry.locator('[data-slot="avatar-fallback"]').innerText()).toBe('晚风');
  await expect.poll(connectList).toEqual(CATALOGUE.filter((name) => name !== '微博'));
});

it('closing a login tab cancels it: the tab goes, the partition is emptied, no channel, Zhihu still offered', async () => {
  const stored = await storedChannels();
  const { viewId, tab, page, partition } = await connectFromSidebar('知乎专栏', 'zhihu');
  const context = await (t.shell.fromPartition(partition) as ChromiumSession).context();

  // The login page leaves its visitor cookie; the site keeps something of its own too.
  await page.locator(ZHIHU_LOGIN[0].click).waitFor();
  await expect.poll(async () => (await context.cookies()).map((c) => c.name)).toContain('d_c0');
  await page.evaluate(() => localStorage.setItem('draft', '1'));
  await page.click(ZHIHU_LOGIN[0].click);
  await page.keyboard.type('e2e-half');

  // Collapsing the sidebar moves the view left with the main area.
  const expanded = await viewPlaced(viewId);
  await wb().locator('[data-site-header]').getByRole('button', { name: 'Toggle Sidebar' }).click();
  await wb().locator('[data-state="collapsed"]').first().waitFor();
  await expect.poll(() => t.app.viewManager()!.getView(viewId)!.view.getBounds().x).toBeLessThan(expanded.x);
  await shootWithView('e2e-collapsed.png', viewId);

  const contextClosed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  // The close button sits beside the tab, in the same strip item.
  const item = wb().locator(`[data-tab-item="${viewId}"]`);
  await item.hover();
  await item.getByRole('button', { name: '关闭标签' }).click();
  await tab.waitFor({ state: 'detached' });
  await wb().getByText('还没有内容').waitFor();
  expect(t.app.viewManager()!.getView(viewId)).toBeUndefined();
  await expect
    .poll(() => t.logTexts('info'))
    .toContain(`[connect-view:zhihu:${viewId}] settling: {"ok":false,"code":"user_canceled"}`);

  // Cleared after the attempt settles, without holding up the close; then the attempt's context is
  // closed, and the partition opened again holds nothing.
  // Waited for by its event: a storage read on a context that closes meanwhile may never answer.
  await contextClosed;
  const again = await (t.shell.fromPartition(partition) as ChromiumSession).context();
  const { cookies, origins } = await again.storageState();
  expect({ cookies, localStorage: origins.flatMap((o) => o.localStorage) }).toEqual({
    cookies: [],
    localStorage: [],
  });
  expect(await storedChannels()).toEqual(stored);

  await wb().locator('[data-site-header]').getByRole('button', { name: 'Toggle Sidebar' }).click();
  await wb().locator('[data-state="expanded"]').first().waitFor();
  expect(await nicknames()).toEqual(['晚风读书会']);
  expect(await connectList()).toEqual(CATALOGUE.filter((name) => name !== '微博'));
});

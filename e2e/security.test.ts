// The security rules on the Chromium shell, as a user's session meets them: a platform page's
// pop-ups, permission requests and navigations, and the workbench's own, each handled and logged.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, removeFolder, startSim, type AppHandle, type SimServer } from './harness';

let sim: SimServer;
let t: AppHandle;

// One app for the file: each test opens views of its own. Polls are generous: a loaded machine
// makes every page slower.
beforeAll(async () => {
  sim = await startSim();
  t = await launchApp(sim);
});
afterAll(async () => {
  await t?.quit();
  if (t) removeFolder(t.userDataDir);
  await sim.close();
});
afterEach(() => sim.reset());

/** A login view of X, its page and its log tag. */
async function openXLogin() {
  const { viewId } = await t.workbench.evaluate(() => window.tovi!.views.openLogin('x'));
  const view = t.app.viewManager()!.getView(viewId)!;
  const page = await t.shell.pageReady(view.view.webContents);
  const loginHost = new URL(sim.url('x', 'mainSiteHost', '/')).host;
  await expect.poll(() => view.view.webContents.getURL(), { timeout: 20_000 }).toContain(loginHost);
  await page.waitForLoadState('load');
  return { viewId, view, page, tag: `[view-manager:${viewId}]` };
}

describe('a platform page', () => {
  it("opens its own platform's pop-up as a view of the channel, closed with it; any other is refused", async () => {
    const { viewId, page, tag } = await openXLogin();
    const context = page.context();
    const own = sim.url('x', 'mainSiteHost', '/i/flow/help');
    const other = sim.url('zhihu', 'mainSiteHost', '/');

    await page.evaluate((url) => void window.open(url), own);
    await expect.poll(() => t.app.viewManager()!.popupsOf(viewId).length, { timeout: 20_000 }).toBe(1);
    const popup = t.app.viewManager()!.popupsOf(viewId)[0]!;
    expect(popup.webContents.session.partition).toBe(
      t.app.viewManager()!.getView(viewId)!.view.webContents.session.partition,
    );
    expect(t.logTexts('info')).toContain(`${tag} pop-up opened as a view: ${own}`);

    const pagesBefore = context.pages().length;
    await page.evaluate((url) => void window.open(url), other);
    await expect
      .poll(() => t.logTexts('warn'), { timeout: 20_000 })
      .toContain(`${tag} pop-up off x's hosts refused: ${other}`);
    await expect.poll(() => context.pages().length, { timeout: 20_000 }).toBe(pagesBefore);

    await t.workbench.evaluate((id) => window.tovi!.views.close(id), viewId);
    await expect.poll(() => popup.webContents.isDestroyed(), { timeout: 20_000 }).toBe(true);
  });

  it('is refused camera, location and notifications, each request logged', async () => {
    const { page, view } = await openXLogin();
    const answers = await page.evaluate(async () => ({
      camera: await navigator.mediaDevices.getUserMedia({ video: true }).then(
        () => 'granted',
        (e: Error) => e.name,
      ),
      location: await new Promise((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (e) => resolve(e.code),
        ),
      ),
      notifications: await Notification.requestPermission(),
    }));
    expect(answers).toEqual({ camera: 'NotAllowedError', location: 1, notifications: 'denied' });
    const tag = `[permissions:${view.view.webContents.session.partition}]`;
    const origin = new URL(sim.url('x', 'mainSiteHost', '/')).origin;
    expect(t.logTexts('warn')).toEqual(
      expect.arrayContaining([
        `${tag} denied media (video) for ${origin}`,
        `${tag} denied geolocation for ${origin}`,
        `${tag} denied notifications for ${origin}`,
      ]),
    );
  });

  it("stays on its platform's hosts: a link elsewhere is blocked and logged", async () => {
    const { page, tag, view } = await openXLogin();
    const start = view.view.webContents.getURL();
    const other = sim.url('zhihu', 'mainSiteHost', '/');
    await page.evaluate((url) => void setTimeout(() => (location.href = url)), other);
    await expect
      .poll(() => t.logTexts('warn'), { timeout: 20_000 })
      .toContain(`${tag} navigation off x's hosts blocked: ${other}`);
    expect(view.view.webContents.getURL()).toBe(start);
    expect(sim.records.list({ host: new URL(other).host })).toEqual([]);
  });
});

describe('the workbench', () => {
  it('never navigates, and hands HTTPS links to the browser', async () => {
    const start = t.app.mainWindow()!.webContents.getURL();
    const elsewhere = sim.url('x', 'mainSiteHost', '/');
    await t.workbench.evaluate((url) => void setTimeout(() => (location.href = url)), elsewhere);
    await expect
      .poll(() => t.logTexts('warn'), { timeout: 20_000 })
      .toContain(`[security] workbench navigation blocked: ${elsewhere}`);
    expect(t.app.mainWindow()!.webContents.getURL()).toBe(start);
    expect(await t.workbench.evaluate(() => typeof window.tovi)).toBe('object');

    await t.workbench.evaluate(() => void window.open('https://help.example.com/tovi'));
    await t.workbench.evaluate(() => void window.open('http://plain.example.com/'));
    await expect
      .poll(() => t.shell.externalOpened, { timeout: 20_000 })
      .toEqual(['https://help.example.com/tovi']);
    await expect
      .poll(() => t.logTexts('warn'), { timeout: 20_000 })
      .toContain('[security] workbench pop-up refused: http://plain.example.com/');
    await expect.poll(() => t.workbench.context().pages().length, { timeout: 20_000 }).toBe(1);
  });
});

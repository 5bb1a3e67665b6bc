// The security rules the process applies to every session and page, on the fake shell (which meets
// Electron's defaults: every permission granted and every pop-up a window of its own without handlers).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILT_IN_HOSTS, twinHostTable } from '../../common/host-table';
import type { PlatformId } from '../../common/platforms';
import { startApp, type Pipelines } from '../app';
import { setHostTable } from '../current-hosts';
import { FakeShell, type FakeView } from '../shell/fake';
import type { PermissionQuery } from '../shell/types';
import { openSettingsDocument } from '../store/settings-document';
import { captureLog, texts } from '../test-support/log-capture';
import type { ViewManager } from '../views/view-manager';
import { isBrowserAddress, isPlatformAddress } from './addresses';
import { isPermissionAllowed, PERMISSION_ALLOWANCES } from './permissions';

const lines = captureLog();
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-security-'));
  lines.length = 0;
  setHostTable(BUILT_IN_HOSTS);
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  setHostTable(BUILT_IN_HOSTS);
});

const WORKBENCH = 'app://tovi/index.html';
const pipelines: Pipelines = {
  profiles: {},
  openLogin: () => () => ({ viewId: '' }),
  fanOut: () => async () => {},
};
const paths = { rendererDir: '/app/out/renderer', bootstrapDir: '/app/out/bootstrap', publisherDir: '/p' };

async function started() {
  const shell = new FakeShell({ userData: dir, isPackaged: true });
  const app = startApp({
    shell,
    hosts: BUILT_IN_HOSTS,
    openSettings: (d) => openSettingsDocument(d),
    paths,
    pipelines,
  });
  shell.app.becomeReady();
  await app.ready;
  const win = shell.windows[0]!;
  win.webContents.url = WORKBENCH;
  return { shell, app, win, vm: app.viewManager()! };
}

function openView(vm: ViewManager, platform: PlatformId, purpose: 'login' | 'publish' = 'login') {
  const id = vm.createView({ platform, partition: `persist:${platform}-${purpose}`, purpose });
  const page = (vm.getView(id)!.view as FakeView).webContents;
  return { id, page, tag: `[view-manager:${id}]` };
}

describe('where a platform view may go', () => {
  it.each([
    ['bilibili', 'https://member.bilibili.com/platform/upload', true],
    ['bilibili', 'https://passport.bilibili.com/login', true],
    ['bilibili', 'https://t.bilibili.com/', true],
    ['bilibili', 'https://www.bilibili.com.evil.example/', false],
    ['bilibili', 'http://member.bilibili.com/', false],
    ['bilibili', 'https://i0.hdslb.com/face.jpg', false],
    ['douyin', 'https://sso.douyin.com/login', true],
    ['douyin', 'https://p3.douyinpic.com/x.jpg', false],
    ['kuaishou', 'https://passport.kuaishou.com/pc/account/login', true],
    ['weibo', 'https://passport.weibo.com/sso/signin', true],
    ['shipinhao', 'https://open.weixin.qq.com/connect/qrconnect', true],
    ['shipinhao', 'https://mp.weixin.qq.com/', false],
    ['zhihu', 'https://www.zhihu.com/signin', true],
    ['zhihu', 'https://notzhihu.com/', false],
    ['x', 'https://x.com/i/flow/login', true],
    ['x', 'javascript:alert(1)', false],
    ['xiaohongshu', 'https://customer.xiaohongshu.com/login', true],
  ] as const)('%s → %s: %s', (platform, url, allowed) => {
    expect(isPlatformAddress(platform, url)).toBe(allowed);
  });

  it('follows the host table in use (the simulated twin)', () => {
    setHostTable(twinHostTable(BUILT_IN_HOSTS, 'test'));
    expect(isPlatformAddress('x', 'https://x.test/home')).toBe(true);
    expect(isPlatformAddress('x', 'https://x.com/home')).toBe(false);
  });

  it.each([
    ['https://help.example.com/a', true],
    ['http://help.example.com/a', false],
    ['https://user:pw@help.example.com/', false],
    ['file:///etc/passwd', false],
    ['mailto:a@b.c', false],
  ])('the browser may be handed %s: %s', (url, ok) => expect(isBrowserAddress(url)).toBe(ok));
});

describe('permissions', () => {
  const query = (permission: string, isMainFrame = true): PermissionQuery => ({
    permission,
    requestingUrl: 'https://x.com/',
    isMainFrame,
  });

  it('grants only the named allowances, each with its reason', () => {
    for (const allowance of PERMISSION_ALLOWANCES) expect(allowance.why).not.toBe('');
    expect(isPermissionAllowed('workbench', query('fullscreen'))).toBe(true);
    expect(isPermissionAllowed('workbench', query('fullscreen', false))).toBe(false);
    for (const permission of ['media', 'geolocation', 'notifications', 'clipboard-read', 'openExternal'])
      expect(isPermissionAllowed('workbench', query(permission))).toBe(false);
    for (const permission of ['fullscreen', 'media', 'geolocation', 'notifications', 'midi'])
      expect(isPermissionAllowed('platform', query(permission))).toBe(false);
  });

  // Without handlers Electron grants every request (the fake models it): every session that holds
  // a page must have both handlers before its first page exists.
  it('every session with a page gets both handlers: the workbench and each view partition', async () => {
    const { shell, vm } = await started();
    openView(vm, 'x');
    openView(vm, 'douyin', 'publish');
    const sessions = [shell.defaultSession, ...shell.views.map((v) => v.webContents.session)];
    expect(sessions.length).toBeGreaterThan(2);
    for (const session of sessions) {
      expect(session.permissionRequestHandler).toBeDefined();
      expect(session.permissionCheckHandler).toBeDefined();
    }
    const camera = {
      permission: 'media',
      mediaTypes: ['video'],
      requestingUrl: 'https://x.com/i',
      isMainFrame: true,
    };
    expect(shell.views[0]!.webContents.session.requestPermission(camera)).toBe(false);
    expect(texts(lines, 'warn')).toContain(
      '[permissions:persist:x-login] denied media (video) for https://x.com',
    );
    expect(
      shell.defaultSession.requestPermission({ ...camera, permission: 'fullscreen', mediaTypes: undefined }),
    ).toBe(true);
  });
});

describe('pop-ups', () => {
  it("a platform page's own pop-up is a view over its opener, hidden and closed with it", async () => {
    const { shell, vm, win } = await started();
    const { id, page, tag } = openView(vm, 'x');
    const other = openView(vm, 'douyin');
    const popup = page.openWindow('https://x.com/i/oauth') as FakeView;
    expect(popup).not.toBe('window');
    expect(vm.popupsOf(id)).toEqual([popup]);
    expect(win.children).toContain(popup);
    expect(popup.webContents.session).toBe(page.session);
    expect(popup.visible).toBe(true);
    expect(popup.bounds).toEqual(vm.getView(id)!.view.getBounds());
    expect(texts(lines, 'info')).toContain(`${tag} pop-up opened as a view: https://x.com/i/oauth`);
    vm.activateView(other.id);
    expect(popup.visible).toBe(false);
    // A pop-up of the pop-up belongs to the same view, under the same rules.
    const nested = popup.webContents.openWindow('https://x.com/i/next') as FakeView;
    expect(vm.popupsOf(id)).toEqual([popup, nested]);
    expect(popup.webContents.openWindow('https://evil.example/')).toBe('denied');
    vm.closeView(id);
    expect([popup.webContents.isDestroyed(), nested.webContents.isDestroyed()]).toEqual([true, true]);
    expect(win.children).not.toContain(popup);
    expect(shell.views.every((v) => v.webContents.unmanagedWindows.length === 0)).toBe(true);
  });

  it('a pop-up that closes itself gives the opener back', async () => {
    const { vm, win } = await started();
    const { id, page } = openView(vm, 'bilibili');
    const popup = page.openWindow('https://passport.bilibili.com/qr') as FakeView;
    popup.webContents.close();
    expect(vm.popupsOf(id)).toEqual([]);
    expect(win.children).not.toContain(popup);
  });

  it('a pop-up off the platform is refused and logged', async () => {
    const { vm } = await started();
    const { id, page, tag } = openView(vm, 'zhihu');
    expect(page.openWindow('https://ad.example/landing')).toBe('denied');
    expect(page.openWindow('http://www.zhihu.com/')).toBe('denied');
    expect(vm.popupsOf(id)).toEqual([]);
    expect(texts(lines, 'warn')).toEqual([
      `${tag} pop-up off zhihu's hosts refused: https://ad.example/landing`,
      `${tag} pop-up off zhihu's hosts refused: http://www.zhihu.com/`,
    ]);
  });

  it('the workbench opens nothing itself: HTTPS goes to the browser, anything else is refused', async () => {
    const { shell, win } = await started();
    expect(win.webContents.openWindow('https://help.example.com/')).toBe('denied');
    expect(win.webContents.openWindow('file:///etc/passwd')).toBe('denied');
    await Promise.resolve();
    expect(shell.externalOpened).toEqual(['https://help.example.com/']);
    expect(texts(lines, 'warn')).toContain('[security] workbench pop-up refused: file:///etc/passwd');
  });
});

describe('navigation', () => {
  it("a view stays on its platform's hosts, through links and redirects", async () => {
    const { vm } = await started();
    const { page, tag } = openView(vm, 'weibo');
    page.navigate('https://weibo.com/');
    expect(page.attemptNavigation('https://weibo.com/compose', ['https://passport.weibo.com/sso'])).toBe(
      true,
    );
    expect(page.attemptNavigation('https://phish.example/')).toBe(false);
    expect(page.attemptNavigation('https://weibo.com/x', ['https://phish.example/'])).toBe(false);
    expect(page.getURL()).toBe('https://passport.weibo.com/sso');
    // A sub-frame goes where the page puts it: will-navigate is main-frame only.
    expect(page.attemptNavigation('https://ads.example/frame', [], false)).toBe(true);
    expect(texts(lines, 'warn')).toEqual([
      `${tag} navigation off weibo's hosts blocked: https://phish.example/`,
      `${tag} redirect off weibo's hosts blocked: https://phish.example/`,
    ]);
  });

  it('the workbench never navigates; reloading itself is not a navigation away', async () => {
    const { win } = await started();
    expect(win.webContents.attemptNavigation('https://x.com/')).toBe(false);
    expect(win.webContents.attemptNavigation(`${WORKBENCH}#home`)).toBe(true);
    expect(texts(lines, 'warn')).toEqual(['[security] workbench navigation blocked: https://x.com/']);
  });
});

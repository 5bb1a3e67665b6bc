import { beforeEach, describe, expect, it } from 'vitest';
import { BUILT_IN_HOSTS } from '../../common/host-table';
import { PLATFORM_IDS, type PlatformId } from '../../common/platforms';
import { setHostTable } from '../current-hosts';
import { FakeShell, type FakeWebContents, type FakeWindow } from '../shell/fake';
import { captureLog, texts } from '../test-support/log-capture';
import { ViewManager } from '../views/view-manager';
import { loadCreatorPage, PAGE_LOAD_TIMEOUT_MS, SSO_WAIT_MS } from './creator-page';
import type { PublishFailure } from './outcome';
import { buildPublisherProfiles, creatorAddress } from './publisher-profiles';
import { fakeMainWindow } from '../test-support/main-window';

const lines = captureLog();
const XHS = 'https://creator.xiaohongshu.com';
const PUBLISH = `${XHS}/publish/publish?from=menu&target=image`;
const CONFIGS = buildPublisherProfiles(Object.fromEntries(PLATFORM_IDS.map((p) => [p, '/* script */'])));

let shell: FakeShell;
let win: FakeWindow;
let vm: ViewManager;
let viewId: string;
let page: FakeWebContents;

beforeEach(() => {
  setHostTable(BUILT_IN_HOSTS);
  shell = new FakeShell();
  win = fakeMainWindow(shell);
  vm = new ViewManager(win, { shell, userAgent: 'UA', bootstrapDir: '/b' });
  viewId = vm.createView({ platform: 'xiaohongshu', partition: 'persist:xiaohongshu-1', purpose: 'publish' });
  page = vm.getView(viewId)!.view.webContents as FakeWebContents;
});

const creatorUrlOf = (platform: PlatformId) => creatorAddress(CONFIGS[platform]!, 'dynamic');

function load(platform: PlatformId = 'xiaohongshu', url = creatorUrlOf(platform)) {
  let outcome: PublishFailure | null | undefined;
  const promise = loadCreatorPage({
    clock: shell.clock,
    page,
    url,
    alsoLoaded: CONFIGS[platform]!.alsoLoaded,
    loginPages: CONFIGS[platform]!.loginPages,
    signOn: CONFIGS[platform]!.signOn,
    viewId,
    window: win,
  });
  promise.then((o) => (outcome = o));
  return { outcome: () => outcome, code: () => outcome?.code };
}

const progress = () =>
  win.webContents.sent.filter((e) => e.channel === 'views:progress').map((e) => e.payload);
const settledCleanly = () => {
  expect(shell.clock.pending()).toEqual([]);
  expect(page.listenerCount('did-finish-load') + page.listenerCount('did-navigate')).toBe(0);
};

describe('loadCreatorPage', () => {
  it('settles as ready at the first finished load on its own address', async () => {
    const l = load();
    await shell.clock.advance(300);
    page.finishLoad(PUBLISH);
    await shell.clock.advance(0);
    expect(l.outcome()).toBeNull();
    expect(progress()).toEqual([{ viewId, stage: 'loading' }]);
    expect(texts(lines, 'info')).toContain(`[ipc-views] ${viewId}: did-finish-load → ${PUBLISH}`);
    settledCleanly();
  });

  it('compares host and path only: another query or a fragment is still the creator page', async () => {
    const l = load('kuaishou');
    page.finishLoad('https://cp.kuaishou.com/article/publish/video?origin=x&tab=1#top');
    await shell.clock.advance(0);
    expect(l.outcome()).toBeNull();
  });

  // Where each platform sends a browser whose login it no longer knows; the login pages carry the
  // creator address in their query, which must not make them count as the creator page.
  it.each([
    [
      'bilibili',
      'https://passport.bilibili.com/login?gourl=https%3A%2F%2Fmember.bilibili.com%2Fplatform%2Fdynamic%2Fpublish',
    ],
    [
      'douyin',
      'https://creator.douyin.com/?next=https%3A%2F%2Fcreator.douyin.com%2Fcreator-micro%2Fcontent%2Fupload',
    ],
    ['kuaishou', 'https://cp.kuaishou.com/'],
    ['shipinhao', 'https://channels.weixin.qq.com/login.html'],
    ['weibo', 'https://weibo.com/login.php'],
    ['weixin', 'https://mp.weixin.qq.com/'],
    ['x', 'https://x.com/i/flow/login?redirect_after_login=%2Fcompose%2Fpost'],
    ['zhihu', 'https://www.zhihu.com/signin?next=https%3A%2F%2Fzhuanlan.zhihu.com%2Fwrite'],
  ] as [PlatformId, string][])('%s landing on %s ends login_expired at once', async (platform, landed) => {
    const l = load(platform);
    page.finishLoad(landed);
    await shell.clock.advance(0);
    expect(l.code()).toBe('login_expired');
    expect(l.outcome()!.message).toBe(`creator page went to the login page ${landed}`);
    settledCleanly();
  });

  it('a page elsewhere than the creator page means the login is gone too', async () => {
    const l = load('douyin');
    page.finishLoad('https://sso.douyin.com/login?service=creator');
    await shell.clock.advance(0);
    expect(l.code()).toBe('login_expired');
    expect(l.outcome()!.message).toContain(
      'instead of https://creator.douyin.com/creator-micro/content/upload',
    );
  });

  it('a navigation to a login page ends the load before that page has finished loading', async () => {
    const l = load('zhihu');
    page.navigate('https://www.zhihu.com/signin?next=%2Fwrite');
    await shell.clock.advance(0);
    expect(l.code()).toBe('login_expired');
    settledCleanly();
  });

  it.each([
    ['the publish page', PUBLISH],
    ['another creator page', `${XHS}/new/home`],
  ])('Xiaohongshu signing on after 5 s to %s settles ready at the next finished load', async (_n, target) => {
    const l = load();
    page.finishLoad(`${XHS}/login?redirectReason=401`);
    await shell.clock.advance(5000);
    page.navigate(target);
    expect(l.outcome()).toBeUndefined();
    page.finishLoad(target);
    await shell.clock.advance(0);
    expect(l.outcome()).toBeNull();
    expect(texts(lines, 'info')).toEqual(
      expect.arrayContaining([
        `[ipc-views] ${viewId}: on creator login — waiting 15000ms for SSO`,
        `[ipc-views] ${viewId}: SSO succeeded`,
      ]),
    );
    settledCleanly();
  });

  // The sign-on leaves the login page by the page's own navigation (will-navigate, fired when the page
  // changes window.location) or by a server redirect (will-redirect); the fake shell fires both as
  // Electron does: https://www.electronjs.org/docs/latest/api/web-contents#navigation-events
  const MAIN_SITE_SSO = 'https://www.xiaohongshu.com/sso/creator?lastUrl=%2Fpublish%2Fpublish';
  const LOGIN_AGAIN = `${XHS}/login/sso?redirectReason=401&sso=failed`;
  it.each([
    ['the login page’s own navigation', MAIN_SITE_SSO, [LOGIN_AGAIN]],
    ['a server redirect', `${XHS}/login/sso/start`, [MAIN_SITE_SSO, LOGIN_AGAIN]],
  ])(
    'Xiaohongshu: a sign-on through the main site that comes back to the login page (%s) ends login_expired at once',
    async (_n, first, redirects) => {
      const l = load();
      page.finishLoad(`${XHS}/login/sso?redirectReason=401`);
      await shell.clock.advance(1500);
      page.attemptNavigation(first, redirects);
      await shell.clock.advance(0);
      expect(l.code()).toBe('login_expired');
      expect(l.outcome()!.message).toBe(
        `creator_login_required: the sign-on through www.xiaohongshu.com came back to ${LOGIN_AGAIN}`,
      );
      expect(texts(lines, 'info')).toContain(`[ipc-views] ${viewId}: signing on through www.xiaohongshu.com`);
      settledCleanly();
    },
  );

  it('Xiaohongshu: a sign-on through the main site that returns to the creator host completes', async () => {
    const l = load();
    page.finishLoad(`${XHS}/login/sso?redirectReason=401`);
    page.attemptNavigation(MAIN_SITE_SSO, [`${XHS}/sso/callback?ticket=t`, PUBLISH]);
    await shell.clock.advance(0);
    expect(l.outcome()).toBeUndefined();
    page.finishLoad(PUBLISH);
    await shell.clock.advance(0);
    expect(l.outcome()).toBeNull();
    settledCleanly();
  });

  it('the main site before any login page is no sign-on: a later login page still gets its wait', async () => {
    const l = load();
    page.attemptNavigation(MAIN_SITE_SSO, [`${XHS}/login/sso?redirectReason=401`]);
    page.finishLoad(`${XHS}/login/sso?redirectReason=401`);
    await shell.clock.advance(SSO_WAIT_MS - 1);
    expect(l.outcome()).toBeUndefined();
    await shell.clock.advance(1);
    expect(l.outcome()!.message).toBe('creator_login_required: no sign-on');
  });

  it('Xiaohongshu staying on its login page ends login_expired after 15000 ms, reloads do not restart the wait', async () => {
    const l = load();
    page.finishLoad(`${XHS}/login`);
    await shell.clock.advance(10000);
    page.finishLoad(`${XHS}/login/sso?sso=failed`);
    await shell.clock.advance(SSO_WAIT_MS - 10000 - 1);
    expect(l.outcome()).toBeUndefined();
    await shell.clock.advance(1);
    expect(l.code()).toBe('login_expired');
    expect(l.outcome()!.message).toContain('creator_login_required');
    expect(texts(lines, 'info').filter((t) => t.includes('waiting'))).toHaveLength(1);
    settledCleanly();
  });

  it('Xiaohongshu reaching its login page 50 s in is ended by the load limit at 60 s', async () => {
    const l = load();
    await shell.clock.advance(50000);
    page.finishLoad(`${XHS}/login`);
    await shell.clock.advance(10000);
    expect(l.code()).toBe('timeout');
  });

  it('a page that never finishes loading ends timeout at 60000 ms', async () => {
    const l = load('weibo');
    await shell.clock.advance(PAGE_LOAD_TIMEOUT_MS - 1);
    expect(l.outcome()).toBeUndefined();
    await shell.clock.advance(1);
    expect(l.code()).toBe('timeout');
    expect(l.outcome()!.message).toContain('Creator page load timeout');
    expect(progress()).toEqual([{ viewId, stage: 'loading' }]);
    settledCleanly();
  });

  it('a load replaced by another navigation leaves the decision to the page that follows', async () => {
    let fail!: (e: Error) => void;
    page.loadBehavior = () => new Promise((_r, reject) => (fail = reject));
    const l = load('bilibili');
    fail(new Error('ERR_ABORTED (-3) loading https://member.bilibili.com/platform/dynamic/publish'));
    await shell.clock.advance(0);
    expect(l.outcome()).toBeUndefined();
    page.finishLoad('https://passport.bilibili.com/login');
    await shell.clock.advance(0);
    expect(l.code()).toBe('login_expired');
  });

  it('a failure after settling changes nothing', async () => {
    let fail!: (e: Error) => void;
    page.loadBehavior = () => new Promise((_r, reject) => (fail = reject));
    const l = load();
    await shell.clock.advance(PAGE_LOAD_TIMEOUT_MS);
    fail(new Error('ERR_CONNECTION_RESET (-101)'));
    await shell.clock.advance(0);
    expect(l.code()).toBe('timeout');
  });

  it.each([
    ['an engine refusal', false, 'unexpected'],
    ['a view closed before its load', true, 'view_closed'],
  ] as const)('%s settles at once with the engine message in the detail', async (_n, closed, code) => {
    page.loadBehavior = () => {
      if (closed) page.destroy();
      return Promise.reject(new Error('ERR_NAME_NOT_RESOLVED (-105)'));
    };
    const l = load();
    await shell.clock.advance(0);
    expect(l.code()).toBe(code);
    expect(l.outcome()!.message).toBe('loadURL failed: ERR_NAME_NOT_RESOLVED (-105)');
    expect(shell.clock.pending()).toEqual([]);
  });
});

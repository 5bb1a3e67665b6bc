import { beforeEach, describe, expect, it } from 'vitest';
import { BUILT_IN_HOSTS } from '../../common/host-table';
import { setHostTable } from '../current-hosts';
import { FakeShell, type FakeWebContents, type FakeWindow } from '../shell/fake';
import { captureLog, texts } from '../test-support/log-capture';
import { ViewManager } from '../views/view-manager';
import { loadCreatorPage, PAGE_LOAD_TIMEOUT_MS, SSO_WAIT_MS } from './creator-page';
import { buildPublisherProfiles } from './publisher-profiles';

const lines = captureLog();
const XHS = 'https://creator.xiaohongshu.com';
const PUBLISH = `${XHS}/publish/publish?from=menu&target=image`;

let shell: FakeShell;
let win: FakeWindow;
let vm: ViewManager;
let viewId: string;
let page: FakeWebContents;

beforeEach(() => {
  setHostTable(BUILT_IN_HOSTS);
  shell = new FakeShell();
  win = shell.createWindow({
    width: 1,
    height: 1,
    show: false,
    autoHideMenuBar: true,
    icon: '',
    preload: '',
  });
  vm = new ViewManager(win, { shell, userAgent: 'UA', bootstrapDir: '/b' });
  viewId = vm.createView({ platform: 'xiaohongshu', partition: 'persist:xiaohongshu-1', purpose: 'publish' });
  page = vm.getView(viewId)!.view.webContents as FakeWebContents;
});

function load(
  platform: 'xiaohongshu' | 'x' | 'douyin' = 'xiaohongshu',
  url = PUBLISH,
  urlMatch = 'creator.xiaohongshu.com',
) {
  let outcome: boolean | undefined;
  const promise = loadCreatorPage({
    clock: shell.clock,
    page,
    url,
    urlMatch,
    signOn: buildPublisherProfiles({ [platform]: 'script' })[platform]!.signOn,
    viewId,
    viewManager: vm,
    window: win,
  });
  promise.then((o) => (outcome = o));
  return { outcome: () => outcome };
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
    expect(l.outcome()).toBe(true);
    expect(progress()).toEqual([{ viewId, stage: 'loading' }]);
    expect(texts(lines, 'info')).toContain(`[ipc-views] ${viewId}: did-finish-load → ${PUBLISH}`);
    settledCleanly();
  });

  it('a redirect to a login page on another host times out after 60000 ms', async () => {
    const l = load('douyin', 'https://creator.douyin.com/creator-micro/content/upload', 'creator.douyin.com');
    page.finishLoad('https://sso.douyin.com/login');
    await shell.clock.advance(PAGE_LOAD_TIMEOUT_MS - 1);
    expect(l.outcome()).toBeUndefined();
    await shell.clock.advance(1);
    expect(l.outcome()).toBe(false);
    expect(progress()).toEqual([
      { viewId, stage: 'loading' },
      { viewId, stage: 'error', message: 'Creator page load timeout' },
    ]);
    expect(vm.getView(viewId)!.stage).toBe('error');
    settledCleanly();
  });

  it("a page of the platform's login host never counts, even when its address holds the match text", async () => {
    let outcome: boolean | undefined;
    void loadCreatorPage({
      clock: shell.clock,
      page,
      url: 'https://weibo.com/compose',
      urlMatch: 'weibo.com',
      loginHosts: [BUILT_IN_HOSTS.weibo.loginHost],
      viewId,
      viewManager: vm,
      window: win,
    }).then((o) => (outcome = o));
    page.finishLoad(
      'https://passport.weibo.com/sso/signin?entry=miniblog&url=https%3A%2F%2Fweibo.com%2Fcompose',
    );
    await shell.clock.advance(PAGE_LOAD_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    // Signed in by hand, the composer loads after all.
    page.finishLoad('https://weibo.com/compose');
    await shell.clock.advance(0);
    expect(outcome).toBe(true);
    settledCleanly();
  });

  it('a login page on a host that holds the match text counts as loaded', async () => {
    const l = load('x', 'https://x.com/compose/post', 'x.com');
    page.finishLoad('https://x.com/i/flow/login');
    await shell.clock.advance(0);
    expect(l.outcome()).toBe(true);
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
    expect(l.outcome()).toBe(true);
    expect(texts(lines, 'info')).toEqual(
      expect.arrayContaining([
        `[ipc-views] ${viewId}: on creator login — waiting 15000ms for SSO`,
        `[ipc-views] ${viewId}: SSO succeeded`,
      ]),
    );
    settledCleanly();
  });

  it('Xiaohongshu staying on its login page fails after 15000 ms, reloads do not restart the wait', async () => {
    const l = load();
    page.finishLoad(`${XHS}/login`);
    await shell.clock.advance(10000);
    page.finishLoad(`${XHS}/login`);
    await shell.clock.advance(SSO_WAIT_MS - 10000);
    expect(l.outcome()).toBe(false);
    expect(progress().at(-1)).toEqual({ viewId, stage: 'error', message: 'creator_login_required' });
    expect(texts(lines, 'info').filter((t) => t.includes('waiting'))).toHaveLength(1);
    settledCleanly();
  });

  it('Xiaohongshu reaching its login page 50 s in is ended by the load limit at 60 s', async () => {
    const l = load();
    await shell.clock.advance(50000);
    page.finishLoad(`${XHS}/login`);
    await shell.clock.advance(10000);
    expect(l.outcome()).toBe(false);
    expect(progress().at(-1)).toEqual({ viewId, stage: 'error', message: 'Creator page load timeout' });
  });

  it('a failing load request reports the engine message once, even if more failures follow', async () => {
    let fail!: (e: Error) => void;
    page.loadBehavior = () => new Promise((_r, reject) => (fail = reject));
    const l = load();
    await shell.clock.advance(PAGE_LOAD_TIMEOUT_MS);
    fail(new Error('ERR_ABORTED (-3) loading https://creator.xiaohongshu.com/'));
    await shell.clock.advance(0);
    expect(l.outcome()).toBe(false);
    expect(progress()).toEqual([
      { viewId, stage: 'loading' },
      { viewId, stage: 'error', message: 'Creator page load timeout' },
    ]);
  });

  it('an engine refusal settles at once with "loadURL failed: "', async () => {
    page.loadBehavior = () => Promise.reject(new Error('ERR_NAME_NOT_RESOLVED (-105)'));
    const l = load();
    await shell.clock.advance(0);
    expect(l.outcome()).toBe(false);
    expect(progress().at(-1)).toEqual({
      viewId,
      stage: 'error',
      message: 'loadURL failed: ERR_NAME_NOT_RESOLVED (-105)',
    });
    settledCleanly();
  });
});

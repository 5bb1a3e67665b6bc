import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Channel } from '../../common/channel';
import type { ConnectResult } from '../../common/views';
import { registerIpc } from '../ipc/channel-handlers';
import { registerViewIpc } from '../ipc/view-handlers';
import { WorkbenchTrust } from '../ipc/trust';
import { FakeShell, flush, type FakeSession, type FakeWebContents, type FakeWindow } from '../shell/fake';
import { createChannelsStore, type ChannelsStore } from '../store/channels-store';
import { openSettingsDocument } from '../store/settings-document';
import { captureLog, texts } from '../test-support/log-capture';
import { ViewManager } from '../views/view-manager';
import {
  BACKSTOP_POLL_MS,
  connectPlatformInView,
  LOGIN_TIMEOUT_MS,
  PROBE_TIMEOUT_MS,
} from './login-detection';
import { openLoginView } from './login-view';
import type { ConnectProfile } from './types';
import { fakeMainWindow } from '../test-support/main-window';

const lines = captureLog();
const WORKBENCH = 'file:///app/out/renderer/index.html';
const PARTITION = /^persist:bilibili-[0-9a-f]{32}$/;

let dir: string;
let shell: FakeShell;
let win: FakeWindow;
let store: ChannelsStore;
let vm: ViewManager;

// A logged-in answer of Bilibili's nav probe, as the page would hand it back.
const loggedIn = { isLogin: true, mid: 42, uname: 'alice', face: 'https://i0.hdslb.test/face.jpg' };
const loggedOut = { isLogin: false };

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-connect-'));
  shell = new FakeShell();
  store = createChannelsStore(openSettingsDocument(dir));
  const trust = new WorkbenchTrust();
  const channels = registerIpc({ shell, store, trust, profiles: {}, userDataDir: dir });
  win = fakeMainWindow(shell);
  win.webContents.url = WORKBENCH;
  trust.trust(win, WORKBENCH);
  channels.setMainWindow(win);
  vm = new ViewManager(win, { shell, userAgent: 'UA', bootstrapDir: '/b' });
  registerViewIpc(
    {
      shell,
      trust,
      openLogin: (viewManager, window, platform, options) =>
        openLoginView({ shell, store, userDataDir: dir }, viewManager, window, platform, options),
      fanOut: async () => {},
    },
    vm,
  );
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const invoke = (name: string, ...args: unknown[]) => shell.ipc.invoke(shell.senderOf(win), name, ...args);
const send = (name: string, ...args: unknown[]) => shell.ipc.send(shell.senderOf(win), name, ...args);
/** What reached the workbench, in order. */
const events = () => win.webContents.sent.map(({ channel, payload }) => [channel, payload]);
const eventNames = () => win.webContents.sent.map(({ channel }) => channel);

async function openLogin(platform = 'bilibili', message = 'views:open-login') {
  const { viewId } = (await invoke(message, platform)) as { viewId: string };
  const page = vm.getView(viewId)?.view.webContents as FakeWebContents;
  return { viewId, page, session: page?.session as FakeSession };
}

/** The page answers every probe with `answer`. */
const answering = (page: FakeWebContents, answer: unknown) => {
  page.scriptBehavior = async () => answer;
};

/** The page holds every probe until the test releases it. */
function holding(page: FakeWebContents) {
  const pending: ((v: unknown) => void)[] = [];
  page.scriptBehavior = () => new Promise((resolve) => pending.push(resolve));
  return pending;
}

describe('openLoginView', () => {
  it.each(['tiktok', 'constructor', ''])(
    'opens nothing for %j, which has no connect profile',
    async (platform) => {
      // The bridge refuses what is not a platform id; the routine itself answers with no view.
      await expect(invoke('views:open-login', platform)).rejects.toThrow(
        /invalid arguments for views:open-login/,
      );
      expect(openLoginView({ shell, store, userDataDir: dir }, vm, win, platform)).toEqual({ viewId: '' });
      expect(vm.size).toBe(0);
      expect(events()).toEqual([]);
      expect(texts(lines, 'error')).toEqual([`[ipc-views] no connect config for platform=${platform}`]);
    },
  );

  it('opens the login page isolated in a fresh partition, announces it and probes nothing yet', async () => {
    const first = await openLogin();
    const record = vm.getView(first.viewId)!;
    expect(record).toMatchObject({
      purpose: 'login',
      platform: 'bilibili',
      channelId: undefined,
      stage: 'loading',
    });
    expect(shell.views[0].options).toEqual({
      partition: expect.stringMatching(PARTITION),
      preload: undefined,
      contextIsolation: true,
      sandbox: true,
    });
    expect(first.page.loads).toEqual(['https://passport.bilibili.com/login']);
    expect(events()).toEqual([
      ['views:opened', { batchId: 'login', viewId: first.viewId, channelId: '', platform: 'bilibili' }],
      ['views:progress', { viewId: first.viewId, stage: 'loading' }],
    ]);
    await shell.clock.advance(BACKSTOP_POLL_MS - 1);
    expect(first.page.scripts).toEqual([]);
    expect(texts(lines, 'info')).toContain(
      `[connect-view:bilibili:${first.viewId}] starting login detection`,
    );
  });

  it('one login view per platform: asking again shows the open one', async () => {
    const first = await openLogin('bilibili');
    const zhihu = await openLogin('zhihu');
    expect(vm.getActiveViewId()).toBe(zhihu.viewId);
    for (const name of ['views:open-login', 'views:add-account']) {
      expect(await invoke(name, 'bilibili')).toEqual({ viewId: first.viewId });
      expect(vm.getActiveViewId()).toBe(first.viewId);
      send('views:activate', zhihu.viewId);
    }
    expect(shell.views).toHaveLength(2);
    expect(eventNames().filter((n) => n === 'views:opened')).toHaveLength(2);
  });

  it('a platform with a channel opens a login only when another account is asked for', async () => {
    const { page } = await openLogin('bilibili');
    answering(page, loggedIn);
    page.navigate('https://passport.bilibili.com/login');
    await flush();
    expect(store.list()).toHaveLength(1);
    expect(await invoke('views:open-login', 'bilibili')).toEqual({ viewId: '' });
    expect(shell.views).toHaveLength(1);
    const { viewId } = (await invoke('views:add-account', 'bilibili')) as { viewId: string };
    expect(vm.getView(viewId)).toMatchObject({ purpose: 'login', platform: 'bilibili' });
    expect(shell.views[1].options.partition).not.toBe(store.list()[0].partition);
  });

  it('keeps detecting when the login page fails to load', async () => {
    shell.createView = ((create) => (options) => {
      const view = create(options);
      view.webContents.loadBehavior = async () => {
        throw new Error('net::ERR_CONNECTION_REFUSED');
      };
      return view;
    })(shell.createView.bind(shell));
    const { page } = await openLogin();
    await flush();
    expect(lines.find(([level]) => level === 'error')).toEqual([
      'error',
      '[ipc-views] failed to load login page for platform=bilibili:',
      new Error('net::ERR_CONNECTION_REFUSED'),
    ]);
    answering(page, loggedIn);
    // Electron keeps the address of a page that failed to load (its error page).
    page.url = 'https://passport.bilibili.com/login';
    await shell.clock.advance(BACKSTOP_POLL_MS);
    expect(store.list().map((c) => c.id)).toEqual(['42']);
  });
});

describe('connect attempt endings', () => {
  it('login: channel-added, view-closed, login-result in that order; storage kept; nothing left running', async () => {
    const { viewId, page, session } = await openLogin();
    answering(page, loggedIn);
    page.navigate('https://passport.bilibili.com/login');
    await flush();

    const channel = store.list()[0];
    expect(channel).toEqual({
      id: '42',
      partition: session.partition,
      platform: 'bilibili',
      nickname: 'alice',
      avatar: 'https://i0.hdslb.test/face.jpg',
      homePage: 'https://space.bilibili.com/42',
      connectedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(events().slice(2)).toEqual([
      ['channels:added', channel],
      ['views:closed', { viewId }],
      ['views:login-result', { viewId, result: { ok: true, data: channel } }],
    ]);
    expect(vm.getView(viewId)).toBeUndefined();
    expect(page.destroyed).toBe(true);
    expect(session.cleared).toBe(0);
    expect(shell.clock.pending()).toEqual([]);
    expect(session.cookieListenerCount()).toBe(0);
    expect(shell.app.events.count('before-quit')).toBe(0);

    const tag = `[connect-view:bilibili:${viewId}]`;
    expect(texts(lines, 'info').filter((t) => t.startsWith(tag))).toEqual([
      `${tag} starting login detection`,
      `${tag} snippet result: ${JSON.stringify(loggedIn)}`,
      `${tag} login detected, channel: ${JSON.stringify(channel)}`,
      `${tag} settling: ${JSON.stringify({ ok: true, data: channel })}`,
    ]);
  });

  it('reconnecting a stored account replaces it with the new partition and announces no new channel', async () => {
    const old: Channel = {
      id: '42',
      partition: 'persist:bilibili-00000000000000000000000000000000',
      platform: 'bilibili',
      nickname: 'alice',
      avatar: '',
      homePage: 'https://space.bilibili.com/42',
      connectedAt: '2026-01-01T00:00:00.000Z',
    };
    await store.add(old);
    await store.add({ ...old, id: '7', partition: 'persist:bilibili-11111111111111111111111111111111' });
    win.webContents.sent.length = 0;
    const { viewId, page, session } = await openLogin('bilibili', 'views:add-account');
    answering(page, loggedIn);
    page.navigateInPage('https://passport.bilibili.com/login#done');
    await flush();
    expect(store.list().map((c) => [c.id, c.partition])).toEqual([
      ['7', 'persist:bilibili-11111111111111111111111111111111'],
      ['42', session.partition],
    ]);
    expect(eventNames().slice(2)).toEqual(['views:closed', 'views:login-result']);
    expect(events().at(-1)).toEqual([
      'views:login-result',
      { viewId, result: { ok: true, data: store.list()[1] } },
    ]);
  });

  it('time-out: untouched for 300000 ms from the start of detection closes the view and clears its storage', async () => {
    const { viewId, page, session } = await openLogin();
    answering(page, loggedOut);
    await shell.clock.advance(LOGIN_TIMEOUT_MS - 1);
    expect(vm.getView(viewId)).toBeDefined();
    // The backstop poll kept probing every 2000 ms.
    expect(page.scripts.length).toBe(Math.floor((LOGIN_TIMEOUT_MS - 1) / BACKSTOP_POLL_MS));
    await shell.clock.advance(1);
    expect(events().slice(2)).toEqual([
      ['views:closed', { viewId }],
      ['views:login-result', { viewId, result: { ok: false, code: 'timeout' } }],
    ]);
    expect(vm.getView(viewId)).toBeUndefined();
    expect(session.cleared).toBe(1);
    expect(store.list()).toEqual([]);
    expect(shell.clock.pending()).toEqual([]);
    expect(session.cookieListenerCount()).toBe(0);
    expect(page.listenerCount('did-navigate') + page.listenerCount('did-navigate-in-page')).toBe(0);
  });

  it('closing the tab cancels with exactly one view-closed event and clears the storage', async () => {
    const { viewId, session } = await openLogin();
    send('views:close', viewId);
    await flush();
    expect(events().slice(2)).toEqual([
      ['views:closed', { viewId }],
      ['views:login-result', { viewId, result: { ok: false, code: 'user_canceled' } }],
    ]);
    expect(session.cleared).toBe(1);
    expect(shell.clock.pending()).toEqual([]);
    expect(session.cookieListenerCount()).toBe(0);
    expect(shell.app.events.count('before-quit')).toBe(0);
  });

  it('quitting cancels every open attempt, closing the views it still knows', async () => {
    const a = await openLogin('bilibili');
    const b = await openLogin('zhihu');
    shell.app.quit();
    await flush();
    const results = win.webContents.sent
      .filter((e) => e.channel === 'views:login-result')
      .map((e) => e.payload);
    expect(results).toEqual([
      { viewId: a.viewId, result: { ok: false, code: 'user_canceled' } },
      { viewId: b.viewId, result: { ok: false, code: 'user_canceled' } },
    ]);
    expect(eventNames().filter((n) => n === 'views:closed')).toHaveLength(2);
    expect(vm.size).toBe(0);
    expect([a.session.cleared, b.session.cleared]).toEqual([1, 1]);
    expect(shell.clock.pending()).toEqual([]);
  });

  it('a failed storage clearing is logged and the result still delivered', async () => {
    const { viewId, session } = await openLogin();
    session.clearError = new Error('EBUSY');
    await shell.clock.advance(LOGIN_TIMEOUT_MS);
    expect(lines).toContainEqual([
      'warn',
      `[connect-view:bilibili:${viewId}] clearing storage data failed:`,
      new Error('EBUSY'),
    ]);
    expect(events().at(-1)).toEqual([
      'views:login-result',
      { viewId, result: { ok: false, code: 'timeout' } },
    ]);
  });

  it('with the main window gone the channel is still stored and nothing is sent', async () => {
    const { page } = await openLogin();
    const before = win.webContents.sent.length;
    answering(page, loggedIn);
    win.webContents.destroyed = true;
    page.navigate('https://www.bilibili.com/');
    await flush();
    expect(store.list().map((c) => c.id)).toEqual(['42']);
    expect(win.webContents.sent.length).toBe(before);
  });

  it('a channel that cannot be written is reported as a failed attempt, not as a login', async () => {
    const { viewId, page, session } = await openLogin();
    store.add = async () => {
      throw new Error('ENOSPC');
    };
    answering(page, loggedIn);
    page.navigate('https://www.bilibili.com/');
    await flush();
    expect(events().slice(2)).toEqual([
      ['views:closed', { viewId }],
      [
        'views:login-result',
        { viewId, result: { ok: false, code: 'unexpected', message: 'store write failed' } },
      ],
    ]);
    expect(session.cleared).toBe(1);
  });
});

describe('what a login may store', () => {
  it("a probe answer counts only while the page is on its platform's hosts", async () => {
    const { page } = await openLogin('bilibili');
    answering(page, loggedIn);
    for (const elsewhere of [
      'https://www.zhihu.com/',
      'http://passport.bilibili.com/login',
      'https://bilibili.com.evil.test/',
    ]) {
      page.navigate(elsewhere);
      await shell.clock.advance(BACKSTOP_POLL_MS);
    }
    expect(page.scripts).toEqual([]);
    expect(store.list()).toEqual([]);
    page.navigate('https://passport.bilibili.com/login');
    await flush();
    expect(store.list().map((c) => [c.platform, c.id])).toEqual([['bilibili', '42']]);
  });

  it('an answer from a page that left the platform during the probe is dropped', async () => {
    const { page } = await openLogin('bilibili');
    const pending = holding(page);
    page.navigate('https://passport.bilibili.com/login');
    await flush();
    page.url = 'https://www.zhihu.com/';
    pending[0](loggedIn);
    await flush();
    expect(store.list()).toEqual([]);
  });

  it.each([
    [
      "another platform's",
      (c: Channel) => ({
        ...c,
        platform: 'zhihu' as const,
        partition: c.partition.replace('weibo', 'zhihu'),
      }),
    ],
    ['another partition', (c: Channel) => ({ ...c, partition: `persist:weibo-${'e'.repeat(32)}` })],
    ['an invalid', (c: Channel) => ({ ...c, nickname: 7 as unknown as string })],
  ])('a probe that builds %s record stores nothing and replaces nothing', async (_name, change) => {
    const zhihu: Channel = {
      id: '9',
      partition: `persist:zhihu-${'a'.repeat(32)}`,
      platform: 'zhihu',
      nickname: 'z',
      avatar: '',
      homePage: '',
      connectedAt: '2026-12-30T00:00:00.000Z',
    };
    await store.add(zhihu);
    const partition = `persist:weibo-${'b'.repeat(32)}`;
    const profile: ConnectProfile<{ id: string }> = {
      platform: 'weibo',
      loginUrl: 'https://weibo.com/login',
      detectSnippet: 'probe()',
      isLoggedIn: (r): r is { id: string } => !!r,
      buildChannel: (r, p) => change({ ...zhihu, id: r.id, platform: 'weibo', partition: p }),
      cookieFilter: () => true,
    };
    const viewId = vm.createView({ platform: 'weibo', partition, purpose: 'login' });
    const page = vm.getView(viewId)!.view.webContents as FakeWebContents;
    answering(page, { id: '9' });
    void connectPlatformInView({ shell, store, userDataDir: dir }, vm, win, viewId, partition, profile);
    page.navigate('https://weibo.com/login');
    await flush();
    expect(store.list()).toEqual([zhihu]);
    expect(vm.getView(viewId)).toBeDefined();
    expect(texts(lines, 'warn')).toEqual([
      expect.stringMatching(
        /^\[connect-view:weibo:\w+\] login check: probe answer is not a channel of this login/,
      ),
    ]);
  });

  it('log lines carry a bounded part of what the page answered', async () => {
    const { page, viewId } = await openLogin('bilibili');
    answering(page, { isLogin: false, blob: 'x'.repeat(100_000) });
    page.navigate('https://passport.bilibili.com/login');
    await flush();
    const line = texts(lines, 'info').find((t) =>
      t.startsWith(`[connect-view:bilibili:${viewId}] snippet result:`),
    )!;
    expect(line.length).toBeLessThan(500);
    expect(line).toMatch(/… \(\d+ chars\)$/);
  });
});

describe('a login that ends without a channel leaves nothing behind', () => {
  it.each([
    ['the shell lets go of the partition', true],
    ['Electron holds it until quit', false],
  ])('closing the tab clears the partition and removes its folder: %s', async (_name, releasable) => {
    shell.releasable = releasable;
    const { viewId, session } = await openLogin('zhihu');
    const folder = path.join(dir, 'Partitions', session.partition.slice('persist:'.length));
    fs.mkdirSync(folder, { recursive: true });
    send('views:close', viewId);
    await flush();
    expect(session.cleared).toBe(1);
    expect(shell.released).toEqual([session.partition]);
    expect(fs.existsSync(folder)).toBe(!releasable);
    expect(store.partitionsToRemove()).toEqual(releasable ? [] : [session.partition]);
  });
});

describe('checks', () => {
  it('a probe that completes after the time-out stores nothing', async () => {
    const { viewId, page } = await openLogin();
    const pending = holding(page);
    page.navigate('https://passport.bilibili.com/login');
    await shell.clock.advance(LOGIN_TIMEOUT_MS);
    pending[0](loggedIn);
    await flush();
    expect(store.list()).toEqual([]);
    expect(events().at(-1)).toEqual([
      'views:login-result',
      { viewId, result: { ok: false, code: 'timeout' } },
    ]);
    expect(eventNames().filter((n) => n === 'views:login-result')).toHaveLength(1);
  });

  it('runs one probe at a time and drops the triggers that arrive meanwhile', async () => {
    const { page, session } = await openLogin();
    const pending = holding(page);
    for (let i = 0; i < 10; i++)
      session.changeCookie({ name: 'SESSDATA', domain: '.bilibili.com', removed: false });
    page.navigateInPage('https://passport.bilibili.com/login#qr');
    await shell.clock.advance(BACKSTOP_POLL_MS * 3);
    expect(page.scripts).toHaveLength(1);
    pending[0](loggedOut);
    await flush();
    // Nothing queued behind the finished probe; the next trigger starts the next one.
    expect(page.scripts).toHaveLength(1);
    session.changeCookie({ name: 'SESSDATA', domain: '.bilibili.com', removed: true });
    expect(page.scripts).toHaveLength(2);
  });

  // Electron's executeJavaScript can stay pending for good: it waits for a load to finish and is lost
  // with the document it ran in (https://github.com/electron/electron/issues/5183,
  // https://github.com/electron/electron/issues/31792); the fake shell models it. A login redirect must not stop detection until the 5-minute time-out.
  it('a probe lost to a page replacement is abandoned after its bound and detection goes on', async () => {
    const { viewId, page } = await openLogin();
    holding(page);
    await shell.clock.advance(BACKSTOP_POLL_MS);
    expect(page.scripts).toHaveLength(1);
    page.navigate('https://passport.bilibili.com/login?redirected=1');
    await shell.clock.advance(PROBE_TIMEOUT_MS - 1);
    expect(page.scripts).toHaveLength(1);
    expect(texts(lines, 'warn')).toEqual([]);
    await shell.clock.advance(1);
    expect(texts(lines, 'warn')).toEqual([
      `[connect-view:bilibili:${viewId}] login check abandoned after ${PROBE_TIMEOUT_MS}ms`,
    ]);
    answering(page, loggedIn);
    await shell.clock.advance(BACKSTOP_POLL_MS);
    expect(page.scripts).toHaveLength(2);
    expect(store.list().map((c) => c.id)).toEqual(['42']);
    // The abandoned probe left no timer: only the finished attempt's nothing.
    expect(shell.clock.pending()).toEqual([]);
  });

  type Trigger = (page: FakeWebContents, session: FakeSession) => void;
  const cookie =
    (name: string, domain: string): Trigger =>
    (_p, s) =>
      s.changeCookie({ name, domain, removed: false });
  it.each<{ name: string; trigger: Trigger; probes: number }>([
    { name: 'a cookie the filter rejects', trigger: cookie('buvid3', '.bilibili.com'), probes: 0 },
    { name: 'the login cookie of another site', trigger: cookie('SESSDATA', '.example.com'), probes: 0 },
    { name: 'the login cookie', trigger: cookie('SESSDATA', '.bilibili.com'), probes: 1 },
    {
      name: 'a sub-frame in-page navigation',
      trigger: (p) => p.navigateInPage('https://x.test/f#1', false),
      probes: 0,
    },
    {
      name: 'a main-frame in-page navigation',
      trigger: (p) => p.navigateInPage('https://passport.bilibili.com/login#1'),
      probes: 1,
    },
    { name: 'a navigation', trigger: (p) => p.navigate('https://passport.bilibili.com/login'), probes: 1 },
  ])('$name runs $probes probe(s)', async ({ trigger, probes }) => {
    const { page, session } = await openLogin();
    answering(page, loggedOut);
    trigger(page, session);
    await flush();
    expect(page.scripts).toHaveLength(probes);
  });

  it('a failing probe is logged and the next trigger tries again', async () => {
    const { viewId, page } = await openLogin();
    page.scriptBehavior = async () => {
      throw new Error('Execution context was destroyed');
    };
    page.navigate('https://passport.bilibili.com/login');
    await flush();
    expect(lines).toContainEqual([
      'warn',
      `[connect-view:bilibili:${viewId}] login check failed:`,
      new Error('Execution context was destroyed'),
    ]);
    answering(page, null);
    page.navigate('https://passport.bilibili.com/login?step=2');
    await flush();
    expect(texts(lines, 'debug')).toContain(
      `[connect-view:bilibili:${viewId}] login check: not logged in yet`,
    );
    answering(page, loggedIn);
    // Electron keeps the address of a page that failed to load (its error page).
    page.url = 'https://passport.bilibili.com/login';
    await shell.clock.advance(BACKSTOP_POLL_MS);
    expect(store.list().map((c) => c.id)).toEqual(['42']);
  });

  it('the probe runs the profile text in the page', async () => {
    const { page } = await openLogin();
    answering(page, loggedOut);
    await shell.clock.advance(BACKSTOP_POLL_MS);
    expect(page.scripts[0]).toContain('"https://api.bilibili.com"');
    expect(page.scripts[0]).toContain('/x/web-interface/nav?build=0&mobi_app=web');
  });
});

describe('connectPlatformInView', () => {
  const profile: ConnectProfile<{ id: string }> = {
    platform: 'weibo',
    loginUrl: 'https://weibo.com/login.php',
    detectSnippet: 'probe()',
    isLoggedIn: (r): r is { id: string } => !!r?.id,
    buildChannel: () => {
      throw new Error('not reached');
    },
    cookieFilter: () => true,
  };

  it('a view that vanished before detection starts registers nothing and sends nothing', async () => {
    const partition = 'persist:weibo-0123456789abcdef0123456789abcdef';
    const result: ConnectResult = await connectPlatformInView(
      { shell, store, userDataDir: dir },
      vm,
      win,
      'abcdefabcdef',
      partition,
      profile,
    );
    expect(result).toEqual({ ok: false, code: 'unexpected', message: 'view not found' });
    expect(shell.clock.pending()).toEqual([]);
    expect(shell.fromPartition(partition).cookieListenerCount()).toBe(0);
    expect(shell.app.events.count('before-quit')).toBe(0);
    expect(events()).toEqual([]);
    expect(shell.fromPartition(partition).cleared).toBe(0);
  });

  it('fulfils its promise once, with the first ending', async () => {
    const partition = 'persist:weibo-0123456789abcdef0123456789abcdef';
    const viewId = vm.createView({ platform: 'weibo', partition, purpose: 'login' });
    const done = connectPlatformInView(
      { shell, store, userDataDir: dir },
      vm,
      win,
      viewId,
      partition,
      profile,
    );
    await shell.clock.advance(LOGIN_TIMEOUT_MS);
    shell.app.quit();
    expect(await done).toEqual({ ok: false, code: 'timeout' });
    expect(texts(lines, 'info').filter((t) => t.includes('settling'))).toHaveLength(1);
  });
});

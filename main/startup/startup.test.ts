import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILT_IN_HOSTS } from '../../common/host-table';
import type { Channel } from '../../common/channel';
import { START_FAILED_TEXT, START_FAILED_TITLE, startApp, type Pipelines } from '../app';
import { FakeShell, flush, type FakeAppOptions } from '../shell/fake';
import { createChannelsStore } from '../store/channels-store';
import { openSettingsDocument } from '../store/settings-document';
import { captureLog, texts } from '../test-support/log-capture';
import { avatarPictureDomains } from '../connect/connect-profiles';
import { contentSecurityPolicy, withPolicy } from './csp';
import { cleanOrphanedPartitions } from './partitions';
import { buildChromeUserAgent } from './user-agent';
import { channel as storedChannel } from '../../dev/fixtures/channel';

const lines = captureLog();
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-start-'));
  lines.length = 0;
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const pipelines: Pipelines = {
  profiles: {},
  openLogin: () => () => ({ viewId: '' }),
  fanOut: () => async () => {},
};
const paths = {
  rendererDir: '/app/out/renderer',
  bootstrapDir: '/app/out/bootstrap',
  publisherDir: '/app/out/publisher',
};

function start(options: FakeAppOptions = {}) {
  const shell = new FakeShell({ userData: dir, ...options });
  const app = startApp({
    shell,
    hosts: BUILT_IN_HOSTS,
    openSettings: (d) => openSettingsDocument(d),
    paths,
    pipelines,
  });
  return { shell, app };
}

const partitionDirs = (...names: string[]) => {
  for (const name of names) fs.mkdirSync(path.join(dir, 'Partitions', name), { recursive: true });
};
const hex = (seed: string) => seed.repeat(32).slice(0, 32);
const channel = (platform: Channel['platform'], seed: string): Channel =>
  storedChannel(seed, platform, '', { partition: `persist:${platform}-${hex(seed)}` });
const storeWith = async (channels: Channel[], removals: string[] = []) => {
  const doc = openSettingsDocument(dir);
  const store = createChannelsStore(doc);
  for (const c of channels) await store.add(c);
  for (const p of removals) await store.schedulePartitionRemoval(p);
  return store;
};
const folders = () => fs.readdirSync(path.join(dir, 'Partitions')).sort();

describe('buildChromeUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) tovi/0.1.0 Chrome/140.0.7339.41 Electron/38.1.2 Safari/537.36',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.7339.41 Safari/537.36',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Tovi/1.2.3-beta.1 Chrome/142.0.0.0 Electron/39.0.0 Safari/537.36',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/142.0.0.0 Safari/537.36',
    ],
    [
      // Already plain, with a stray double blank and a trailing blank.
      'Mozilla/5.0 (X11; Linux x86_64)  AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36 ',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) TOVI/2.0.0 Chrome/150.0.0.0 Electron/45.8.3 Safari/537.36 Electron/45.8.3',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Safari/537.36',
    ],
  ])('%s', (input, expected) => {
    const ua = buildChromeUserAgent(input, 'Tovi');
    expect(ua).toBe(expected);
    expect(ua).not.toMatch(/Electron|tovi| {2}/i);
  });
});

describe('content-security policy', () => {
  // Every platform's avatar domain, and nothing wider than its sub-domains.
  const IMG_SRC =
    "img-src 'self' blob: data: https://*.hdslb.com https://*.xhscdn.com https://*.xiaohongshu.com " +
    'https://*.douyinpic.com https://*.yximgs.com https://*.qlogo.cn https://*.qpic.cn https://*.sinaimg.cn ' +
    'https://*.twimg.com https://*.zhimg.com';

  it('has the installed-build and development forms, built from the host table', () => {
    expect(contentSecurityPolicy(avatarPictureDomains(BUILT_IN_HOSTS), false)).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        `${IMG_SRC}; ` +
        "media-src 'self' blob:",
    );
    expect(contentSecurityPolicy(avatarPictureDomains(BUILT_IN_HOSTS), true)).toBe(
      "default-src 'self' 'unsafe-inline' 'unsafe-eval'; " +
        `${IMG_SRC}; ` +
        "media-src 'self' blob:; connect-src 'self' ws://localhost:* http://localhost:*",
    );
  });

  it.each([
    ['mainFrame', true],
    ['subFrame', true],
    ['script', false],
    ['image', false],
  ])('a %s response gets the policy: %s', (resourceType, replaced) => {
    const responseHeaders = { 'content-type': ['text/html'], 'content-security-policy': ['default-src *'] };
    const out = withPolicy({ url: 'file:///x', resourceType, responseHeaders }, 'P').responseHeaders;
    expect(out).toEqual(
      replaced ? { 'content-type': ['text/html'], 'Content-Security-Policy': ['P'] } : responseHeaders,
    );
  });
});

describe('cleanOrphanedPartitions', () => {
  it('removes only unclaimed Bilibili and Xiaohongshu partitions, with one line each', async () => {
    partitionDirs(
      `bilibili-${hex('a')}`,
      `bilibili-${hex('b')}`,
      `weibo-${hex('c')}`,
      `xiaohongshu-${hex('d')}`,
    );
    const store = await storeWith([channel('bilibili', 'a')]);
    cleanOrphanedPartitions(dir, store, true);
    expect(folders()).toEqual([`bilibili-${hex('a')}`, `weibo-${hex('c')}`]);
    expect(texts(lines, 'info').sort()).toEqual([
      `[partition] removing orphan bilibili-${hex('b')}`,
      `[partition] removing orphan xiaohongshu-${hex('d')}`,
    ]);
  });

  it('removes folders marked for removal on every platform, and then forgets the marks', async () => {
    const signedOut = channel('weibo', 'e');
    partitionDirs(`weibo-${hex('e')}`, `zhihu-${hex('f')}`);
    const store = await storeWith(
      [channel('zhihu', 'f')],
      [signedOut.partition, channel('zhihu', 'f').partition],
    );
    cleanOrphanedPartitions(dir, store, true);
    // A mark never removes the folder of a stored channel.
    expect(folders()).toEqual([`zhihu-${hex('f')}`]);
    await flush();
    expect(store.partitionsToRemove()).toEqual([]);
  });

  it('after a recovered document removes nothing and says so', async () => {
    partitionDirs(`bilibili-${hex('a')}`, `weibo-${hex('e')}`);
    const store = await storeWith([], [channel('weibo', 'e').partition]);
    cleanOrphanedPartitions(dir, store, false);
    expect(folders()).toEqual([`bilibili-${hex('a')}`, `weibo-${hex('e')}`]);
    expect(texts(lines)).toEqual([
      '[partition] orphan cleanup skipped: the settings document was recovered at start',
    ]);
  });

  it('spares the folders that records moved aside at an earlier start name', async () => {
    partitionDirs(`bilibili-${hex('a')}`, `xiaohongshu-${hex('b')}`, `bilibili-${hex('c')}`);
    const aside = { records: [{ index: 0, record: { ...channel('bilibili', 'a'), nickname: 5 } }] };
    fs.writeFileSync(
      path.join(dir, 'settings.quarantine-2026-12-30T00-00-00-000Z.json'),
      JSON.stringify(aside),
    );
    fs.writeFileSync(
      path.join(dir, 'settings.unreadable-2026-12-30T00-00-00-000Z.json'),
      `{"channels":[{"partition":"persist:xiaohongshu-${hex('b')}`,
    );
    cleanOrphanedPartitions(dir, await storeWith([]), true);
    expect(folders()).toEqual([`bilibili-${hex('a')}`, `xiaohongshu-${hex('b')}`]);
  });

  it('is silent without a Partitions folder, and a failure is only a warning', async () => {
    const store = await storeWith([]);
    cleanOrphanedPartitions(dir, store, true);
    expect(lines).toEqual([]);
    fs.writeFileSync(path.join(dir, 'Partitions'), 'not a folder');
    cleanOrphanedPartitions(dir, store, true);
    expect(texts(lines, 'warn')).toEqual(['[partition] orphan cleanup failed:']);
  });
});

describe('startApp', () => {
  it('runs the load-time steps, then the ready step in order', async () => {
    partitionDirs('bilibili-orphan');
    fs.writeFileSync(path.join(dir, 'Tauri.toml'), '');
    const { shell, app } = start({ isPackaged: true });
    expect(shell.app.switches).toEqual([['lang', 'zh-CN']]);
    expect(shell.windows).toHaveLength(0);
    shell.app.becomeReady();
    await app.ready;
    expect(texts(lines)).toEqual([
      `[boot] userData: ${dir}`,
      '[boot] Tauri userData leftover detected. Manual cleanup recommended at:',
      '[boot] UA override applied',
      '[boot] spell checker has no dictionary for zh-CN; skipped',
      '[partition] removing orphan bilibili-orphan',
      // The command line's channel, once the view handlers it shares exist.
      expect.stringMatching(/^\[cli\] listening on 127\.0\.0\.1:\d+$/),
    ]);
    expect(shell.defaultSession.userAgent).not.toMatch(/Electron|Tovi/);
    expect(shell.defaultSession.headersReceived).toBeDefined();
    // Channel handlers before the window, view handlers and updater after it.
    expect([...shell.ipc.handlers.keys()]).toEqual([
      'channels:list',
      'channels:remove',
      'channels:refresh',
      'drafts:get',
      'drafts:save',
      'drafts:discard',
      'history:list',
      'history:reopen',
      'views:open-publish',
      'views:open-login',
      'views:add-account',
      'views:retry',
      'channels:relogin',
      'updater:install',
      'packs:current',
      'health:run',
      'health:results',
    ]);
    const [win] = shell.windows;
    expect(win.options).toMatchObject({ width: 1100, height: 740, show: false, autoHideMenuBar: true });
    expect(win.options.icon).toBe('/app/out/renderer/tovi.png');
    expect(win.options.preload).toBe('/app/out/bootstrap/workbench.cjs');
    expect(win.webContents.loads).toEqual(['app://tovi/index.html']);
    expect([...shell.defaultSession.protocols.keys()]).toEqual(['app']);
    expect(app.viewManager()).toBeDefined();
  });

  it.each([
    ['cut short', (doc: string) => doc.slice(0, 50)],
    ['with an invalid record', (doc: string) => doc.replace('"channels":[', '"channels":[null,')],
  ])('a settings document %s starts without deleting any login folder', async (_name, damage) => {
    const kept = [channel('bilibili', 'a'), channel('xiaohongshu', 'b')];
    partitionDirs(`bilibili-${hex('a')}`, `xiaohongshu-${hex('b')}`, `bilibili-${hex('c')}`);
    fs.writeFileSync(path.join(dir, 'settings.json'), damage(JSON.stringify({ channels: kept })));
    const { shell, app } = start();
    shell.app.becomeReady();
    await app.ready;
    expect(folders()).toEqual([`bilibili-${hex('a')}`, `bilibili-${hex('c')}`, `xiaohongshu-${hex('b')}`]);
    expect(texts(lines, 'warn')).toContain(
      '[partition] orphan cleanup skipped: the settings document was recovered at start',
    );
  });

  it('opens the window maximised, and only once its content is ready', async () => {
    const { shell, app } = start();
    shell.app.becomeReady();
    await app.ready;
    const [win] = shell.windows;
    expect(win.calls).toEqual([]);
    win.events.emit('ready-to-show');
    expect(win.calls).toEqual(['maximize', 'show']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('installed build %s closes opened developer tools %i times', async (isPackaged, closes) => {
    const { shell, app } = start({ isPackaged });
    shell.app.becomeReady();
    await app.ready;
    shell.windows[0].webContents.events.emit('devtools-opened');
    expect(shell.windows[0].webContents.devToolsClosed).toBe(closes);
  });

  it('a second copy quits at once and touches nothing', async () => {
    partitionDirs('bilibili-in-progress');
    // An unreadable settings document would be moved aside by the store of a copy that opened it.
    fs.writeFileSync(path.join(dir, 'settings.json'), '{ torn');
    const { shell } = start({ gotLock: false });
    shell.app.becomeReady();
    await flush();
    expect(shell.app.quits).toBe(1);
    expect(shell.windows).toHaveLength(0);
    expect(fs.readdirSync(dir).sort()).toEqual(['Partitions', 'settings.json']);
    expect(fs.readFileSync(path.join(dir, 'settings.json'), 'utf8')).toBe('{ torn');
    expect(fs.existsSync(path.join(dir, 'Partitions', 'bilibili-in-progress'))).toBe(true);
    expect(shell.app.switches).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('requests the single-instance lock before it opens the store', () => {
    const steps: string[] = [];
    const shell = new FakeShell({ userData: dir });
    const requestLock = shell.app.requestSingleInstanceLock.bind(shell.app);
    shell.app.requestSingleInstanceLock = () => (steps.push('lock'), requestLock());
    startApp({
      shell,
      hosts: BUILT_IN_HOSTS,
      openSettings: (userData) => (steps.push('store'), openSettingsDocument(userData)),
      paths,
      pipelines,
    });
    expect(steps).toEqual(['lock', 'store']);
  });

  it('the running copy restores a minimised window and focuses it on the second-copy notice', async () => {
    const { shell, app } = start();
    shell.app.becomeReady();
    await app.ready;
    const [win] = shell.windows;
    win.minimized = true;
    shell.app.events.emit('second-instance');
    expect(win.calls).toEqual(['restore', 'focus']);
  });

  it.each([
    ['linux', 1],
    ['darwin', 0],
  ] as const)('all windows closed on %s disposes the views and quits %i times', async (platform, quits) => {
    const { shell, app } = start({ platform });
    shell.app.becomeReady();
    await app.ready;
    const vm = app.viewManager()!;
    vm.createView({ platform: 'x', partition: 'persist:x-1', purpose: 'login' });
    shell.app.events.emit('window-all-closed');
    expect(vm.size).toBe(0);
    expect(shell.app.quits).toBe(quits);
  });

  it('on activation without windows a new main window is created', async () => {
    const { shell, app } = start({ platform: 'darwin' });
    shell.app.becomeReady();
    await app.ready;
    shell.windows[0].destroy();
    shell.app.events.emit('activate');
    expect(shell.getAllWindows()).toHaveLength(1);
    expect(app.mainWindow()).toBe(shell.windows[1]);
  });
});

describe('the ready step on a real engine', () => {
  // Electron throws for a code not in session.availableSpellCheckerLanguages
  // (https://www.electronjs.org/docs/latest/api/session#sesavailablespellcheckerlanguages-readonly);
  // Chromium's Hunspell list has no Chinese, so on Windows it threw for "zh-CN"
  // (https://github.com/desktop/desktop/issues/14817).
  it.each([
    ['without a Chinese dictionary', ['en-US', 'fr'], []],
    ['with one', ['en-US', 'zh-CN'], ['zh-CN']],
  ])('%s the spell checker is set to what is offered and start-up goes on', async (_n, offered, set) => {
    const shell = new FakeShell({ userData: dir });
    shell.defaultSession.availableSpellCheckerLanguages = offered;
    const app = startApp({
      shell,
      hosts: BUILT_IN_HOSTS,
      openSettings: (d) => openSettingsDocument(d),
      paths,
      pipelines,
    });
    shell.app.becomeReady();
    await app.ready;
    expect(shell.defaultSession.spellCheckerLanguages).toEqual(set);
    expect(shell.windows).toHaveLength(1);
    expect(texts(lines, 'error')).toEqual([]);
  });

  it('a failing ready step is logged, shown to the user and ends the process', async () => {
    const { shell, app } = start();
    const failure = new Error('GPU process isn\u2019t usable');
    shell.createWindow = () => {
      throw failure;
    };
    shell.app.becomeReady();
    await app.ready;
    expect(lines).toContainEqual(['error', '[boot] start-up failed:', failure]);
    expect(shell.errorBoxes).toEqual([[START_FAILED_TITLE, START_FAILED_TEXT]]);
    expect(shell.app.quits).toBe(1);
  });

  it('on macOS a re-created window takes over the views and their handlers', async () => {
    const seen: unknown[] = [];
    const recording: Pipelines = {
      ...pipelines,
      openLogin: () => (vm, window) => {
        seen.push(window);
        vm.createView({ platform: 'x', partition: 'persist:x-1', purpose: 'login' });
        return { viewId: '' };
      },
    };
    const shell = new FakeShell({ userData: dir, platform: 'darwin' });
    const app = startApp({
      shell,
      hosts: BUILT_IN_HOSTS,
      openSettings: (d) => openSettingsDocument(d),
      paths,
      pipelines: recording,
    });
    shell.app.becomeReady();
    await app.ready;
    const [first] = shell.windows;
    first.destroy();
    shell.app.events.emit('window-all-closed');
    shell.app.events.emit('activate');
    const second = shell.windows[1];
    second.webContents.url = 'app://tovi/index.html';
    await shell.ipc.invoke(shell.senderOf(second), 'views:open-login', 'x');
    expect(seen).toEqual([second]);
    expect(second.children).toHaveLength(1);
    expect(app.viewManager()!.window).toBe(second);
    second.resize(1400, 900);
    await shell.clock.advance(20);
    expect(second.children[0].bounds).toMatchObject({ width: 1400, height: 900 });
  });
});

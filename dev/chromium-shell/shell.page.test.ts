// The Chromium shell against the port's Electron meaning, in real Chromium, with the simulated
// platforms as the web.
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CookieChange, IpcEvent, ShellWebContents } from '../../main/shell/types';
import { startSimServer, type SimServer } from '../sim/server';
import { createChromiumShell, type ChromiumShell, type ChromiumShellOptions } from './index';
import { STORAGE_FILE } from './session';

/**
 * One simulated web server and one bootstrap folder are shared by the whole suite, while shells
 * and data folders belong to a single test. Helpers add what they create to the two arrays, and
 * the after-each hook empties both and resets the server. A test typically makes a shell, opens a
 * view or window, loads a simulated address, then compares the notices it collected with the
 * requests recorded by `sim`.
 */
let sim: SimServer;
const dirs: string[] = [];
const shells: ChromiumShell[] = [];
let bootstrapDir: string;
/**
 * Answers the image request that /slow.png is holding. It starts as a no-op so the after-each hook
 * can call it even when no test asked for that image. A new request overwrites it, so it frees the
 * latest one held.
 */
let release: () => void = () => {};

/**
 * The 900 by 700 here is what the window test expects back from `getContentSize()` before it
 * maximises, so the two must change together.
 */
const WINDOW = { width: 900, height: 700, show: false, autoHideMenuBar: true, icon: '' };

beforeAll(async () => {
  sim = await startSimServer({ platforms: [] });
  bootstrapDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-shell-bootstrap-'));
  // What the process names (Electron's build) and what this shell runs instead.
  fs.writeFileSync(
    path.join(bootstrapDir, 'probe.cjs'),
    'throw new Error("the Electron build must not run here")',
  );
  // The counter reads any earlier `__probe` on the same global object. A second run in one
  // document would therefore give 2, while a new document starts from a fresh object and gives 1.
  // The load tests rely on that difference.
  fs.writeFileSync(
    path.join(bootstrapDir, 'probe.chromium.js'),
    `window.__probe = { runs: (window.__probe?.runs ?? 0) + 1, events: [] };
     window.__toviShellPort.on('ev', (p) => window.__probe.events.push(p));
     window.__probe.invoke = (...a) => window.__toviShellPort.invoke(...a);
     window.__probe.send = (...a) => window.__toviShellPort.send(...a);
     window.__probe.pathOf = (f) => window.__toviShellPort.pathForFile(f);`,
  );
  fs.writeFileSync(
    path.join(bootstrapDir, 'index.html'),
    '<!doctype html><title>local</title><p>local page</p>',
  );
  const x = sim.platform('x');
  // One load of this page produces a main document, a script and a child frame. The
  // response-header test needs all three resource types, and the channel tests need the
  // same-origin frame to reach into.
  x.page(
    'mainSiteHost',
    '/page',
    '<title>page</title><script src="/page.js"></script><iframe src="/frame"></iframe>',
  );
  x.route('mainSiteHost', 'GET', '/page.js', (_req, res) => res.send('void 0;', 'text/javascript'));
  x.page('mainSiteHost', '/frame', '<title>frame</title>');
  x.page('mainSiteHost', '/file', '<input type="file" id="f">');
  // The handler waits until `release` is called. A document's load event waits for its images, so
  // /slow stays in the loading state for as long as a test wants. The empty body is no valid
  // image, but a failed image also lets the load event fire.
  x.route('mainSiteHost', 'GET', '/slow.png', async (_req, res) => {
    await new Promise<void>((resolve) => (release = resolve));
    res.send(Buffer.from(''), 'image/png');
  });
  x.page(
    'mainSiteHost',
    '/slow',
    '<script>window.loaded = false; addEventListener("load", () => (window.loaded = true));</script><img src="/slow.png">',
  );
  x.route('mainSiteHost', 'GET', '/set', (req, res) => {
    res.setCookie(String(req.query.get('name') ?? 'c'), String(req.query.get('value') ?? '1'));
    res.html('set');
  });
  x.route('mainSiteHost', 'GET', '/clear', (req, res) => {
    res.clearCookie(String(req.query.get('name') ?? 'c'));
    res.html('cleared');
  });
  x.route('mainSiteHost', 'GET', '/hop', (_req, res) => res.redirect(sim.url('x', 'mainSiteHost', '/page')));
  // Echoes the cookies and body the server received, so a test can check what was really sent from
  // the answer alone.
  x.json('mainSiteHost', 'POST', '/api', (req) => ({ cookies: req.cookies, body: req.text() }));
  x.route('mainSiteHost', 'GET', '/api.js', (_req, res) => res.send('void 0;', 'text/javascript'));
  x.route('mainSiteHost', 'GET', '/api/login', (_req, res) => {
    res.setCookie('from_fetch', 'yes');
    res.json({ ok: true });
  });
});

afterAll(async () => {
  await sim.close();
  fs.rmSync(bootstrapDir, { recursive: true, force: true });
});

// The order matters. The held image is answered first, then the shells quit, and only then are
// their folders deleted, because a quitting shell still saves partition data there. `splice(0)`
// hands over the entries and empties the array in one step, so the next test starts with none.
afterEach(async () => {
  release();
  for (const shell of shells.splice(0)) {
    shell.app.quit();
    await shell.whenQuit();
  }
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  sim.reset();
});

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-shell-'));
  dirs.push(dir);
  return dir;
}

/**
 * A temporary folder is made only when the caller names none. Tests about restarts or locks pass
 * the same `userDataDir` to several shells to make them share state. `options` is spread last, so
 * a test can override the defaults above it. The shell is registered for clean-up once its
 * creation has succeeded.
 */
async function newShell(options: Partial<ChromiumShellOptions> = {}): Promise<ChromiumShell> {
  const shell = await createChromiumShell({
    userDataDir: options.userDataDir ?? folder(),
    headless: true,
    simulated: sim.network(),
    warn: () => {},
    ...options,
  });
  shells.push(shell);
  return shell;
}

const url = (p: string) => sim.url('x', 'mainSiteHost', p);

/**
 * Collects notices as short strings, keeping the path and hash and dropping the host. Only what
 * happens after the call is recorded, so where a test calls it decides what the list can contain.
 */
function record(wc: ShellWebContents) {
  const seen: string[] = [];
  wc.on('did-navigate', (u) => seen.push(`navigate ${new URL(u).pathname}${new URL(u).hash}`));
  wc.on('did-navigate-in-page', (u, main) =>
    seen.push(`in-page ${new URL(u).pathname}${new URL(u).hash} ${main}`),
  );
  wc.on('did-finish-load', () => seen.push('finish-load'));
  wc.on('destroyed', () => seen.push('destroyed'));
  return seen;
}

describe('pages', () => {
  // The redirect from /hop yields a single `navigate /page`, because the notice is sent when a
  // document commits. The iframe's own load adds nothing, since frames with a parent return before
  // the event is emitted. With one finish-load and three in-page changes, the list reaches exactly
  // five.
  it('loads with the notices in Electrons order and keeps did-navigate to cross-document main-frame loads', async () => {
    const shell = await newShell();
    const view = shell.createView({ partition: 'persist:a', contextIsolation: true, sandbox: true });
    const wc = view.webContents;
    const seen = record(wc);
    // A new page's blank document is not copied into the address, which stays an empty string
    // until the first real navigation commits.
    expect(wc.getURL()).toBe('');
    await wc.loadURL(url('/hop'));
    expect(wc.getURL()).toBe(url('/page'));
    await wc.executeJavaScript(`history.pushState({}, '', '/pushed'); location.hash = 'h'`);
    await wc.executeJavaScript(
      `document.querySelector('iframe').contentWindow.history.pushState({}, '', '/frame2')`,
    );
    // In-page notices arrive as separate DevTools events and are not tied to the script's answer,
    // so the count is polled rather than read at once.
    await expect.poll(() => seen.length).toBe(5);
    expect(seen).toEqual([
      'navigate /page',
      'finish-load',
      'in-page /pushed true',
      'in-page /pushed#h true',
      'in-page /frame2 false',
    ]);
    // The frame's change to /frame2 was announced with `false` and left this address alone,
    // because only a main-frame change updates it.
    expect(wc.getURL()).toBe(url('/pushed#h'));
  });

  // Targets are functions so that the closed port is picked while the test runs, not when the
  // table is built. The patterns check the engine's error name and its number, and the first also
  // pins the quoted address.
  it.each([
    [
      'a closed port',
      async () => `http://127.0.0.1:${await closedPort()}/`,
      /^ERR_CONNECTION_REFUSED \(-102\) loading 'http:\/\/127\.0\.0\.1:\d+\/'$/,
    ],
    [
      'a host outside the simulated platforms',
      async () => 'https://outside.invalid/',
      /^ERR_TUNNEL_CONNECTION_FAILED \(-111\) loading/,
    ],
  ])('rejects a load of %s with the engine message', async (_name, target, message) => {
    const shell = await newShell();
    const wc = shell.createView({ partition: 'p', contextIsolation: true, sandbox: true }).webContents;
    const seen = record(wc);
    await expect(wc.loadURL(await target())).rejects.toThrow(message);
    // Chromium commits an error page for a failed load. Its `chrome-error:` address makes the
    // navigation handler return before emitting, and the load event stays silent while that page
    // is showing, so listeners hear nothing.
    expect(seen).toEqual([]);
  });

  it('rejects a load that another one replaces with ERR_ABORTED, and finishes the second', async () => {
    const shell = await newShell();
    const wc = shell.createView({ partition: 'p', contextIsolation: true, sandbox: true }).webContents;
    await wc.loadURL(url('/page'));
    const first = wc.loadURL(url('/slow'));
    // The image request can only come from the parsed /slow document, so once it is recorded that
    // document has replaced /page and is still loading. Starting the second load now makes it
    // displace a committed document, the case in which the first must reject with -3.
    await sim.records.waitFor({ path: '/slow.png' });
    const second = wc.loadURL(url('/frame'));
    await expect(first).rejects.toThrow(`ERR_ABORTED (-3) loading '${url('/slow')}'`);
    await second;
    expect(wc.getURL()).toBe(url('/frame'));
  });

  it('runs scripts in the main world once the page has loaded, waiting for promises and reporting throws', async () => {
    const shell = await newShell();
    const wc = shell.createView({ partition: 'p', contextIsolation: true, sandbox: true }).webContents;
    const loading = wc.loadURL(url('/slow'));
    await sim.records.waitFor({ path: '/slow.png' });
    // Called while the image is still held. Evaluated at once it would return false. The result is
    // true only because `executeJavaScript` waits for the main frame to stop loading, which the
    // `release()` below permits.
    const result = wc.executeJavaScript('window.loaded');
    release();
    expect(await result).toBe(true);
    await loading;
    expect(
      await wc.executeJavaScript('new Promise((r) => setTimeout(() => r({ n: 1, s: "x" }), 10))'),
    ).toEqual({ n: 1, s: 'x' });
    // The code runs as a top-level script, not as a function body, so a `var` declaration is
    // allowed and the value of the last expression, 2 * 3 = 6, is the answer without a `return`.
    expect(await wc.executeJavaScript('var declared = 2; declared * 3')).toBe(6);
    await expect(wc.executeJavaScript('Promise.reject(new Error("nope"))')).rejects.toThrow('nope');
    await expect(wc.executeJavaScript('missing.call()')).rejects.toThrow('missing is not defined');
  });

  it('closes without the page consent and says so once', async () => {
    const shell = await newShell();
    const wc = shell.createView({ partition: 'p', contextIsolation: true, sandbox: true }).webContents;
    await wc.loadURL(url('/page'));
    // The handler asks the browser to hold the page open. `close()` passes `runBeforeUnload:
    // false`, so the handler gets no say. The second call to `close()` returns early because a
    // close was already requested, which leaves a single `destroyed` in the list.
    await wc.executeJavaScript(
      `addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = 'stay'; })`,
    );
    const seen = record(wc);
    wc.close();
    wc.close();
    await expect.poll(() => wc.isDestroyed()).toBe(true);
    expect(seen).toEqual(['destroyed']);
    await expect(wc.executeJavaScript('1')).rejects.toThrow('destroyed');
  });
  it('a view closed while its page is still being created is closed once the page exists', async () => {
    const shell = await newShell();
    const views = [0, 1, 2].map(() =>
      shell.createView({ partition: 'p', contextIsolation: true, sandbox: true }),
    );
    // Both outcomes become plain strings, so a load cut short by closing does not surface as an
    // unhandled rejection while the test is busy with the other views.
    const loads = views.map((v) =>
      v.webContents.loadURL(url('/page')).then(
        () => 'loaded',
        (e: Error) => e.message,
      ),
    );
    const seen = views.map((v) => record(v.webContents));
    // Closed at once, after the context exists, and while the page loads.
    views[0].webContents.close();
    // Reaches into the session to stop at the point where the browser context exists, but this
    // view's own page may not be set up yet. Awaiting `ready` for the third view goes one stage
    // further, to a fully opened page.
    await (views[1].webContents as unknown as { session: { context(): Promise<unknown> } }).session.context();
    views[1].webContents.close();
    await (views[2].webContents as unknown as { ready: Promise<unknown> }).ready;
    views[2].webContents.close();
    for (const [i, view] of views.entries()) {
      await expect.poll(() => view.webContents.isDestroyed(), { timeout: 10_000 }).toBe(true);
      expect(seen[i].filter((s) => s === 'destroyed')).toEqual(['destroyed']);
    }
    // Every load ends, none as loaded.
    expect((await Promise.all(loads)).filter((r) => r === 'loaded')).toEqual([]);
    // A view closed early can end in two ways. Either its page was created and then closed by
    // `open`, or opening failed and `ready` rejected. The second case gives `undefined`, which `??
    // true` counts as closed, so the check fails only for a page left open.
    const pages = await Promise.all(
      views.map((v) =>
        (v.webContents as unknown as { ready: Promise<{ isClosed(): boolean }> }).ready.catch(
          () => undefined,
        ),
      ),
    );
    expect(pages.map((p) => p?.isClosed() ?? true)).toEqual([true, true, true]);
  });
});

describe('bootstrap scripts and the message channel', () => {
  // The first load must show one run, no raw `__toviShell` binding visible to the main page, and
  // no probe in the child frame. After the second load the count is 1 again, which shows that the
  // script ran once more in the new document.
  it('runs the Chromium build of a preload in the main frame before the page, on every load', async () => {
    const shell = await newShell();
    const wc = shell.createView({
      partition: 'p',
      preload: path.join(bootstrapDir, 'probe.cjs'),
      contextIsolation: false,
      sandbox: false,
    }).webContents;
    await wc.loadURL(url('/page'));
    expect(
      await wc.executeJavaScript(
        `[window.__probe.runs, typeof window.__toviShell, !!document.querySelector('iframe').contentWindow.__probe]`,
      ),
    ).toEqual([1, 'undefined', false]);
    await wc.loadURL(url('/frame'));
    expect(await wc.executeJavaScript('window.__probe.runs')).toBe(1);
  });

  it('carries requests, commands and events between the page and the handlers, with the sender', async () => {
    const shell = await newShell();
    const window = shell.createWindow({ ...WINDOW, preload: path.join(bootstrapDir, 'probe.cjs') });
    const wc = window.webContents;
    const senders: IpcEvent[] = [];
    shell.ipc.handle('echo', (event, ...args) => {
      senders.push(event);
      return { args };
    });
    // Plain JSON has no byte array type, so the page checks both that it receives a `Uint8Array`
    // and that the contents survive, including 255, the largest value a byte can hold.
    shell.ipc.handle('bytes', () => new Uint8Array([1, 2, 255]));
    shell.ipc.handle('fails', () => {
      throw new Error('boom');
    });
    const commands: unknown[][] = [];
    // Stores whether the sender is this page instead of the sender object itself, which keeps the
    // recorded rows small enough to compare directly. The frame's row must read `false` for
    // `isMainFrame`.
    shell.ipc.on('cmd', (event, ...args) =>
      commands.push([event.sender === wc, event.senderFrame?.isMainFrame, ...args]),
    );
    expect(() => shell.ipc.handle('echo', () => 0)).toThrow(/second handler/);

    // The fragment is there on purpose. DevTools reports it apart from the frame's address, and
    // the shell joins the two, so `senderFrame.url` must contain `#top`.
    await wc.loadURL(url('/page#top'));
    // The frame's message carries no `id`, so no reply is sent back for it. Its origin is worked
    // out from the execution context that called the binding, not from anything in the JSON, so a
    // frame can't present itself as the main one.
    const replies = await wc.executeJavaScript(`(async () => {
      const p = window.__probe;
      p.send('cmd', 1, 'two');
      // The page's own frames keep the raw channel; what they send is marked as theirs.
      document.querySelector('iframe').contentWindow.__toviShell(
        JSON.stringify({ kind: 'send', channel: 'cmd', args: ['frame'] }),
      );
      return {
        echo: await p.invoke('echo', { a: [1] }, 'b'),
        bytes: await p.invoke('bytes').then((b) => [b instanceof Uint8Array, Array.from(b)]),
        fails: await p.invoke('fails').catch((e) => e.message),
        missing: await p.invoke('nobody').catch((e) => e.message),
      };
    })()`);
    // The two failures are worded differently. An error thrown by a handler is wrapped with the
    // channel name, while a channel without a handler gets its own message. Page code sees both as
    // ordinary rejected promises.
    expect(replies).toEqual({
      echo: { args: [{ a: [1] }, 'b'] },
      bytes: [true, [1, 2, 255]],
      fails: "Error invoking remote method 'fails': Error: boom",
      missing: "No handler registered for 'nobody'",
    });
    expect(senders[0]!.sender).toBe(wc);
    expect(senders[0]!.senderFrame).toEqual({ url: url('/page#top'), isMainFrame: true });
    await expect
      .poll(() => commands)
      .toEqual([
        [true, true, 1, 'two'],
        [true, false, 'frame'],
      ]);

    // Three sends without waiting must arrive in the order 1, 2, 3. The message on `unheard` has
    // no listener in the page and is dropped without disturbing the others.
    for (const n of [1, 2, 3]) wc.send('ev', { n });
    wc.send('unheard', 'x');
    await expect
      .poll(() => wc.executeJavaScript('window.__probe.events'))
      .toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('tells the page the local path of a file it was given through a file chooser', async () => {
    const shell = await newShell();
    const dir = folder();
    const file = path.join(dir, 'photo.png');
    fs.writeFileSync(file, Buffer.alloc(321, 7));
    const window = shell.createWindow({ ...WINDOW, preload: path.join(bootstrapDir, 'probe.cjs') });
    await window.webContents.loadURL(url('/file'));
    const page = shell.pageOf(window.webContents)!;
    // Queued before the click, because the shell answers the chooser as soon as it opens.
    shell.queueFileChooser([file]);
    await page.click('#f');
    await page.waitForFunction(() => (document.querySelector('#f') as HTMLInputElement).files!.length === 1);
    // The last entry is a `File` built by the page with the same name but one byte long instead of
    // 321. It must give an empty path, so a matching name alone is not enough to learn where a
    // file lives on disk.
    expect(
      await page.evaluate(() => {
        const picked = (document.querySelector('#f') as HTMLInputElement).files![0]!;
        const probe = (window as unknown as { __probe: { pathOf(f: File): string } }).__probe;
        return [picked.name, picked.size, probe.pathOf(picked), probe.pathOf(new File(['x'], 'photo.png'))];
      }),
    ).toEqual(['photo.png', 321, file, '']);
  });
});

describe('windows and the app', () => {
  // The maximised size comes from the 1500 by 950 screen given to the shell. The final list also
  // fixes the order of notices: `maximize` before `resize`, and `closed` before
  // `window-all-closed`.
  it('reports size, ready-to-show and maximise; closing the last window ends in window-all-closed', async () => {
    const shell = await newShell({ screen: { width: 1500, height: 950 } });
    await shell.app.whenReady();
    const window = shell.createWindow({ ...WINDOW, preload: path.join(bootstrapDir, 'probe.cjs') });
    const events: string[] = [];
    window.on('ready-to-show', () => events.push('ready-to-show'));
    window.on('maximize', () => events.push('maximize'));
    window.on('resize', () => events.push('resize'));
    window.on('closed', () => events.push('closed'));
    shell.app.on('window-all-closed', () => events.push('window-all-closed'));
    await window.webContents.loadFile(path.join(bootstrapDir, 'index.html'));
    expect(window.webContents.getURL()).toBe(shell.fileUrl(path.join(bootstrapDir, 'index.html')));
    expect(window.getContentSize()).toEqual([900, 700]);
    window.maximize();
    await expect.poll(() => window.getContentSize()).toEqual([1500, 950]);
    expect(shell.getAllWindows()).toEqual([window]);
    // Closes the browser page directly instead of calling a method on the window, so the window
    // has to notice that its page is gone, report `closed` and leave the list of windows.
    await shell.pageOf(window.webContents)!.close();
    await expect
      .poll(() => events)
      .toEqual(['ready-to-show', 'maximize', 'resize', 'closed', 'window-all-closed']);
    expect(shell.getAllWindows()).toEqual([]);
  });

  it("opens views in windows without the omnibox's WebUI popups, keeping Playwright's disabled features", async () => {
    const shell = await newShell();
    // Two partitions mean two browser contexts, which is why at least two targets of type `page`
    // are expected below.
    for (const partition of ['a', 'b']) {
      const wc = shell.createView({ partition, contextIsolation: true, sandbox: true }).webContents;
      await wc.loadURL(url('/page'));
    }
    const browser = shell.browserInstance!;
    const cdp = await browser.newBrowserCDPSession();
    const { targetInfos } = (await cdp.send('Target.getTargets')) as {
      targetInfos: { type: string; url: string }[];
    };
    // Without the switch each context's window kept two of them, each in a renderer of its own.
    expect(targetInfos.filter((t) => t.url.startsWith('chrome://omnibox-popup'))).toEqual([]);
    expect(targetInfos.filter((t) => t.type === 'page').length).toBeGreaterThanOrEqual(2);
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const main = processInfo.find((p) => p.type === 'browser')!.id;
    // Linux keeps a process's arguments in this file, separated by NUL characters, so this part
    // needs a Linux system. It shows the switches the browser was really started with.
    const commandLine = fs.readFileSync(`/proc/${main}/cmdline`, 'utf8').split('\0');
    const switches = commandLine.filter((a) => a.startsWith('--disable-features='));
    // Chromium uses the last value when a switch is repeated, so a second `--disable-features`
    // would cancel the first list. The shell's entry and Playwright's must share one switch, and
    // the patterns below match whole names between commas.
    expect(switches).toHaveLength(1);
    // One of Playwright's own, and the shell's.
    expect(switches[0]).toMatch(/[=,]MediaRouter(,|$)/);
    expect(switches[0]).toMatch(/[=,]WebUIOmniboxPopup(,|$)/);
  });

  it('gives the browser user-agent without the headless marker, and the lang switch as the page language', async () => {
    const shell = await newShell();
    // Read before the shell is ready, when no page exists to ask. It must still equal what a page
    // reports later, once `HeadlessChrome/` has been turned into `Chrome/`.
    const ua = shell.app.getDefaultUserAgent();
    shell.app.appendSwitch('lang', 'zh-CN');
    await shell.app.whenReady();
    const wc = shell.createView({ partition: 'p', contextIsolation: true, sandbox: true }).webContents;
    await wc.loadURL(url('/page'));
    const real = (await wc.executeJavaScript('navigator.userAgent')) as string;
    expect(ua).toBe(real.replace('HeadlessChrome/', 'Chrome/'));
    expect(await wc.executeJavaScript('navigator.language')).toBe('zh-CN');
    expect(shell.browserInstance?.isConnected()).toBe(true);
  });

  // The shells share one data folder, and the lock is tied to that folder. The refused shell's
  // request is what raises `second-instance` in the first, counted once. After the first has fully
  // quit, a third can take the lock.
  it('holds one copy per folder: the second is refused, the first told, a stale or released lock taken', async () => {
    const dir = folder();
    const first = await newShell({ userDataDir: dir });
    let notices = 0;
    first.app.on('second-instance', () => notices++);
    expect(first.app.requestSingleInstanceLock()).toBe(true);
    const second = await newShell({ userDataDir: dir });
    expect(second.app.requestSingleInstanceLock()).toBe(false);
    second.app.quit();
    await second.whenQuit();
    expect(notices).toBe(1);

    first.app.quit();
    await first.whenQuit();
    const third = await newShell({ userDataDir: dir });
    expect(third.app.requestSingleInstanceLock()).toBe(true);
  });

  it('quits with before-quit, once, and announces downloads the tests trigger', async () => {
    const shell = await newShell();
    const seen: string[] = [];
    shell.app.on('before-quit', () => seen.push('before-quit'));
    shell.updater.onUpdateDownloaded((info) => seen.push(`downloaded ${info.version}`));
    expect(await shell.updater.checkForUpdates()).toBeNull();
    shell.updater.download({ version: '9.9.9', releaseDate: '2026-01-01' });
    // This already asks the app to quit, and the explicit `quit()` after it asks again.
    // `before-quit` must still appear only once, and the two arguments are kept in `installs` for
    // the check at the end.
    shell.updater.quitAndInstall(false, true);
    shell.app.quit();
    await shell.whenQuit();
    expect(seen).toEqual(['downloaded 9.9.9', 'before-quit']);
    expect(shell.updater.installs).toEqual([[false, true]]);
  });
});

describe('partitions', () => {
  // Each step polls for its own change before the next begins, so the positions in `changes` are
  // fixed. The cookie set by the script names no domain and is reported for the exact host, while
  // the one from the response is reported for the cookie domain.
  it('announces cookie changes from responses and scripts, removals included', async () => {
    const shell = await newShell();
    const session = shell.fromPartition('persist:cookies');
    const changes: CookieChange[] = [];
    session.onCookieChanged((c) => changes.push(c));
    const wc = shell.createView({
      partition: 'persist:cookies',
      contextIsolation: true,
      sandbox: true,
    }).webContents;
    await wc.loadURL(url('/set?name=login&value=1'));
    await expect
      .poll(() => changes)
      .toEqual([{ name: 'login', domain: sim.hosts.x.cookieDomain, removed: false }]);
    await wc.executeJavaScript(`document.cookie = 'js=1; path=/; max-age=60'`);
    await expect.poll(() => changes.length).toBe(2);
    expect(changes[1]).toEqual({ name: 'js', domain: sim.hosts.x.mainSiteHost, removed: false });
    await wc.loadURL(url('/clear?name=login'));
    await expect.poll(() => changes.length).toBe(3);
    expect(changes[2]).toEqual({ name: 'login', domain: sim.hosts.x.cookieDomain, removed: true });
  });

  it('rewrites request headers only for URLs its filter matches, keeping the cookies', async () => {
    const shell = await newShell();
    const session = shell.fromPartition('persist:hooks');
    const wc = shell.createView({
      partition: 'persist:hooks',
      contextIsolation: true,
      sandbox: true,
    }).webContents;
    await wc.loadURL(url('/set?name=keep&value=me'));
    session.onBeforeSendHeaders({ urls: [`*://*.${sim.hosts.x.mainSiteHost}/api*`] }, (d) => ({
      requestHeaders: { ...d.requestHeaders, Referer: url('/from-hook'), 'X-Hooked': '1' },
    }));
    // Uses script elements because scripts are among the resource types the hook pauses, while
    // requests from `fetch` are not. Load and error both resolve, so a failed request ends the
    // wait too.
    const script = (src: string) =>
      wc.executeJavaScript(`new Promise((resolve) => {
        const s = document.createElement('script');
        s.src = ${JSON.stringify(src)};
        s.onload = s.onerror = resolve;
        document.head.append(s);
      })`);
    await script('/api.js');
    await script('/page.js');
    const api = sim.records.last({ path: '/api.js' })!.data;
    const page = sim.records.last({ path: '/page.js' })!.data;
    expect((api.headers as Record<string, string>)['x-hooked']).toBe('1');
    expect((api.headers as Record<string, string>).referer).toBe(url('/from-hook'));
    expect(api.cookies).toEqual({ keep: 'me' });
    expect((page.headers as Record<string, string>)['x-hooked']).toBeUndefined();

    // A new registration replaces the previous one. An empty list of patterns matches nothing here
    // rather than everything, so the header must be missing. The query makes the next script a
    // different address, while the record is still found by its path.
    session.onBeforeSendHeaders({ urls: [] }, (d) => ({
      requestHeaders: { ...d.requestHeaders, 'X-Empty': '1' },
    }));
    await script('/api.js?again');
    expect(
      (sim.records.last({ path: '/api.js' })!.data.headers as Record<string, string>)['x-empty'],
    ).toBeUndefined();
  });

  it('never pauses a request that may carry a body: a file upload to a hooked URL arrives whole', async () => {
    // DevTools would hand the paused request over with the whole file as its body.
    const shell = await newShell();
    const session = shell.fromPartition('persist:upload-hook');
    const wc = shell.createView({
      partition: 'persist:upload-hook',
      contextIsolation: true,
      sandbox: true,
    }).webContents;
    await wc.loadURL(url('/file'));
    // The pattern covers every path on the host, including the upload's address. What keeps the
    // upload out is its resource type, as `fetch` requests are left off the list of paused types.
    session.onBeforeSendHeaders({ urls: [`*://*.${sim.hosts.x.mainSiteHost}/*`] }, (d) => ({
      requestHeaders: { ...d.requestHeaders, Referer: url('/from-hook') },
    }));
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-upload-hook-'));
    const file = path.join(dir, 'clip.mp4');
    fs.writeFileSync(file, Buffer.alloc(4 * 1024 ** 2, 7));
    await (await shell.pageReady(wc)).setInputFiles('#f', file);
    const body = (await wc.executeJavaScript(
      `fetch('/api', { method: 'POST', body: document.getElementById('f').files[0] }).then((r) => r.json())`,
    )) as { body: string };
    fs.rmSync(dir, { recursive: true, force: true });
    // 4 * 1024 ** 2 is 4,194,304 bytes. Each byte has the value 7, which decodes to one character,
    // so the text length equals the file size only if nothing was cut off.
    expect(body.body.length).toBe(4 * 1024 ** 2);
    // Sent with the page's own Referer, as a page sends its uploads.
    expect((sim.records.last({ path: '/api' })!.data.headers as Record<string, string>).referer).toBe(
      url('/file'),
    );
  });

  it('lets the response-header hook rewrite documents and still follow redirects', async () => {
    const shell = await newShell();
    const seen: string[] = [];
    shell.fromPartition('persist:csp').onHeadersReceived((d) => {
      seen.push(`${d.resourceType} ${new URL(d.url).pathname}`);
      return { responseHeaders: { ...d.responseHeaders, 'X-Policy': [d.resourceType] } };
    });
    const wc = shell.createView({
      partition: 'persist:csp',
      contextIsolation: true,
      sandbox: true,
    }).webContents;
    const page = await shell.pageReady(wc);
    // The wait is set up before the load starts, otherwise the response could pass before anyone
    // was listening.
    const response = page.waitForResponse(url('/page'));
    await wc.loadURL(url('/hop'));
    expect(wc.getURL()).toBe(url('/page'));
    expect((await response).headers()['x-policy']).toBe('mainFrame');
    // The redirect's own response goes through the hook as well, so /hop appears beside /page. The
    // order of the frame and the script is not fixed, hence a check for presence only.
    expect(seen).toEqual(
      expect.arrayContaining(['mainFrame /hop', 'mainFrame /page', 'subFrame /frame', 'script /page.js']),
    );
  });

  // Cookies have to travel both ways. `sess`, set by a page load, goes out with the process's
  // request, and `from_fetch`, set by the answer to such a request, goes out with the next page
  // load. `omit` sends none, and another partition sees none.
  it('fetches from the process with the partition cookies and keeps what the answer sets', async () => {
    const shell = await newShell();
    const wc = shell.createView({
      partition: 'persist:fetch',
      contextIsolation: true,
      sandbox: true,
    }).webContents;
    await wc.loadURL(url('/set?name=sess&value=abc'));
    const session = shell.fromPartition('persist:fetch');
    session.setUserAgent('TestAgent/1');
    const answer = await session.fetch(url('/api'), {
      method: 'POST',
      body: 'hello',
      headers: { 'content-type': 'text/plain' },
    });
    expect(answer.ok).toBe(true);
    expect(JSON.parse(await answer.text())).toEqual({ cookies: { sess: 'abc' }, body: 'hello' });
    expect((sim.records.last({ path: '/api' })!.data.headers as Record<string, string>)['user-agent']).toBe(
      'TestAgent/1',
    );
    const omitted = await session.fetch(url('/api'), { method: 'POST', credentials: 'omit' });
    expect(JSON.parse(await omitted.text()).cookies).toEqual({});
    await session.fetch(url('/api/login'));
    expect(
      await shell
        .fromPartition('persist:other')
        .fetch(url('/api'), { method: 'POST' })
        .then((r) => r.text()),
    ).toContain('"cookies":{}');
    await wc.loadURL(url('/page'));
    expect(sim.records.last({ path: '/page' })!.data.cookies).toEqual({ sess: 'abc', from_fetch: 'yes' });
  });

  it('restores a persist: partition in a new run, clears it on request, and sets an unreadable save aside', async () => {
    const dir = folder();
    const first = await newShell({ userDataDir: dir });
    const wc = first.createView({
      partition: 'persist:x-1',
      contextIsolation: true,
      sandbox: true,
    }).webContents;
    await wc.loadURL(url('/set?name=stay&value=1'));
    await wc.executeJavaScript(`localStorage.setItem('k', 'v')`);
    // The save is looked for only after the quit has finished. Its folder is the partition name
    // without the `persist:` prefix, here `x-1`.
    first.app.quit();
    await first.whenQuit();
    const saved = path.join(dir, 'Partitions', 'x-1', STORAGE_FILE);
    expect(fs.existsSync(saved)).toBe(true);

    const second = await newShell({ userDataDir: dir });
    const again = second.createView({
      partition: 'persist:x-1',
      contextIsolation: true,
      sandbox: true,
    }).webContents;
    await again.loadURL(url('/page'));
    expect(sim.records.last({ path: '/page' })!.data.cookies).toEqual({ stay: '1' });
    expect(await again.executeJavaScript(`localStorage.getItem('k')`)).toBe('v');
    const removed: string[] = [];
    second.fromPartition('persist:x-1').onCookieChanged((c) => c.removed && removed.push(c.name));
    // By the time this resolves, the removal has been announced, the open page's local storage is
    // empty and the file on disk has been rewritten with empty lists. The checks below read all
    // three without polling.
    await second.fromPartition('persist:x-1').clearStorageData();
    expect(removed).toEqual(['stay']);
    expect(await again.executeJavaScript(`localStorage.getItem('k')`)).toBeNull();
    expect(JSON.parse(fs.readFileSync(saved, 'utf8'))).toMatchObject({ cookies: [], origins: [] });
    second.app.quit();
    await second.whenQuit();

    // Leaves text that can't be parsed as JSON. The next run must start the partition empty
    // instead of failing, and keep the damaged file under another name in the same folder.
    fs.writeFileSync(saved, '{ torn');
    const third = await newShell({ userDataDir: dir });
    const fresh = third.createView({
      partition: 'persist:x-1',
      contextIsolation: true,
      sandbox: true,
    }).webContents;
    await fresh.loadURL(url('/page'));
    expect(sim.records.last({ path: '/page' })!.data.cookies).toEqual({});
    expect(
      fs.readdirSync(path.dirname(saved)).some((f) => f.startsWith('chromium-storage.unreadable-')),
    ).toBe(true);
  });
});

/**
 * Listening on port 0 makes the system choose a free port. Once the server has closed nothing
 * listens there, so a connection made straight afterwards is refused.
 */
async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

// The main window's page as the launcher opens it: sent to the workbench before playwright-core and
// the app are loaded, taken by the shell's first window when that asks for the same address and
// init script. What the page asked for meanwhile is answered once the app is there, and its load is
// not made twice.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findChromium } from '../tooling/find-chromium';
import { browserArgs, BrowserProcess, launchCommandLine } from './browser-process';
import { FileServer } from './file-server';
import { createChromiumShell, type ChromiumShell } from './index';
import { pageInitScript } from './page-scripts';
import { documentFiles } from '../early-window';

const executablePath = findChromium()!;
const URL_OF_PAGE = 'app://tovi/index.html';
const dirs: string[] = [];
const shells: ChromiumShell[] = [];
const servers: FileServer[] = [];

// Teardown goes from user to used: shells quit first, then the servers their pages load from, then
// the folders. splice(0) empties each list as it is walked, so the next test starts with none, and
// a server that fails to close does not keep the folders from being removed.
afterEach(async () => {
  for (const shell of shells.splice(0)) {
    shell.app.quit();
    await shell.whenQuit();
  }
  for (const server of servers.splice(0)) await server.close().catch(() => {});
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

// The page asks the process and for a permission as soon as its script runs, before any shell exists.
const PAGE = `<!doctype html><title>workbench</title><script>
  window.__asked = window.__probe.invoke('hello', 'early').then((v) => (window.__answer = v));
  Notification.requestPermission().then((v) => (window.__permission = v));
</script>`;

/** A bootstrap that hands the port to the page, as the workbench's does its bridge. */
function bootstrapDir(name: string, body: string): string {
  // Only the .chromium.js file is written, while the returned path ends in .cjs: for "probe" the
  // file is probe.chromium.js and the result probe.cjs. startAhead turns the ending back to read
  // the text.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-early-'));
  dirs.push(dir);
  fs.writeFileSync(path.join(dir, `${name}.chromium.js`), body);
  return path.join(dir, `${name}.cjs`);
}

/**
 * The counter shows how many init scripts ran in one document. It lives on window, so each new
 * document counts from zero: 1 means a single bootstrap ran, 2 that the early one and the window's
 * own both did.
 */
const PROBE = 'window.__runs = (window.__runs || 0) + 1; window.__probe = window.__toviShellPort;';

const POLICY = "default-src 'self' 'unsafe-inline'";

/** The page's handler: the launcher's, then the app's (`serve`), with the same policy or another. */
function pageHandler(policy: string) {
  // A new Response for each request, because a body can be read only once and the page may be
  // loaded twice.
  return () =>
    new Response(PAGE, { headers: { 'content-type': 'text/html', 'content-security-policy': policy } });
}

async function startAhead(preload: string) {
  const fileServer = new FileServer();
  servers.push(fileServer);
  await fileServer.start();
  fileServer.handleScheme('app', pageHandler(POLICY));
  // Loads of the page, as the browser asked for them.
  let loads = 0;
  // Registered before the browser starts, so the first load cannot be missed. Later loads still
  // raise the count; resolving again has no effect.
  const served = new Promise<void>((resolve) =>
    fileServer.onServed(() => {
      loads++;
      resolve();
    }),
  );
  // BrowserProcess.matches compares the command line argument by argument, in order, so the
  // switches and headless here have to agree with what the shell in shellOf asks for.
  const browser = BrowserProcess.start(
    executablePath,
    launchCommandLine({ headless: true, args: browserArgs({ switches: [], headless: true }) }),
  );
  const script = pageInitScript({
    port: true,
    reportSize: true,
    bootstrap: fs.readFileSync(preload.replace(/\.cjs$/, '.chromium.js'), 'utf8'),
    late: true,
  });
  // openWindow also settles when the navigation failed, so waiting for `served` is what proves
  // that the document was requested before a test goes on.
  await browser.openWindow({ url: fileServer.toLocal(URL_OF_PAGE), script, policy: POLICY });
  await served;
  const serve = (policy: string) => fileServer.handleScheme('app', pageHandler(policy));
  return { browser, fileServer, loads: () => loads, serve };
}

async function shellOf(browser: BrowserProcess, fileServer: FileServer) {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-early-data-'));
  dirs.push(userDataDir);
  const warnings: string[] = [];
  const shell = await createChromiumShell({
    userDataDir,
    headless: true,
    startedBrowser: browser,
    startedFileServer: fileServer,
    warn: (...args) => warnings.push(args.map(String).join(' ')),
  });
  shells.push(shell);
  await shell.app.whenReady();
  return { shell, warnings };
}

const WINDOW = { width: 900, height: 600, show: false, autoHideMenuBar: true, icon: '' };

describe("the main window's page opened ahead", () => {
  it('is taken as it is: what it asked meanwhile is answered, its load is not made again, and the next document has its bridge once', async () => {
    const preload = bootstrapDir('probe', PROBE);
    const { browser, fileServer, loads, serve } = await startAhead(preload);
    const { shell, warnings } = await shellOf(browser, fileServer);
    serve(POLICY);
    const asked: unknown[] = [];
    // The page has already called invoke('hello') by now, so this handler can only answer a
    // request that was kept for it.
    shell.ipc.handle('hello', (_event, ...args) => {
      asked.push(args);
      return 'answered';
    });
    const permissions: string[] = [];
    shell.defaultSession.setPermissionRequestHandler(({ permission }) => {
      permissions.push(permission);
      return false;
    });
    const window = shell.createWindow({ ...WINDOW, preload });
    // Listening starts before loadURL, so an event sent during the load is not lost.
    const shown = new Promise<void>((resolve) => window.once('ready-to-show', () => resolve()));
    const wc = window.webContents;
    await wc.loadURL(URL_OF_PAGE);
    await shown;
    expect(loads()).toBe(1);
    expect(wc.getURL()).toBe(URL_OF_PAGE);
    // Waits for the page's promise, which settles only after __answer is set, so the next line
    // cannot read it too early.
    await wc.executeJavaScript('window.__asked');
    expect(await wc.executeJavaScript('[window.__answer, window.__runs]')).toEqual(['answered', 1]);
    expect(asked).toEqual([['early']]);
    // The page keeps no promise for the permission, only its result, hence the polling. The
    // handler's false reaches the page as "denied".
    await expect.poll(() => wc.executeJavaScript('window.__permission')).toBe('denied');
    expect(permissions).toEqual(['notifications']);
    // Playwright sees the page once: the launcher's own session on it stays the launcher's.
    expect(shell.browserInstance!.contexts()[0]!.pages()).toHaveLength(1);

    // A second load of the same address must be a real one: the count goes from 1 to 2, and __runs
    // is 1 again in the new document.
    await wc.loadURL(URL_OF_PAGE);
    expect(loads()).toBe(2);
    await wc.executeJavaScript('window.__asked');
    expect(await wc.executeJavaScript('[window.__answer, window.__runs]')).toEqual(['answered', 1]);
    expect(warnings).toEqual([]);
  });

  it.each([
    ['another bootstrap', `window.__own = true; ${PROBE}`, POLICY],
    ['another policy from the app', PROBE, `${POLICY}; img-src 'self'`],
  ])('is loaded anew for a window with %s, its own init script alone in it', async (_name, body, policy) => {
    // The page ahead always has PROBE and POLICY, so each row differs from it in one thing: the
    // bootstrap's text, or the policy alone, as the second row's bootstrap has the same text in
    // another folder.
    const { browser, fileServer, loads, serve } = await startAhead(bootstrapDir('probe', PROBE));
    const { shell } = await shellOf(browser, fileServer);
    serve(policy);
    shell.ipc.handle('hello', () => 'answered');
    const wc = shell.createWindow({ ...WINDOW, preload: bootstrapDir('own', body) }).webContents;
    await wc.loadURL(URL_OF_PAGE);
    // One load made ahead plus one made for this window.
    expect(loads()).toBe(2);
    await wc.executeJavaScript('window.__asked');
    // An early script left on the page would raise __runs to 2. __own is set only by the first
    // row's body, so the last value is true there and false in the policy row.
    expect(await wc.executeJavaScript('[window.__runs, window.__answer, !!window.__own]')).toEqual([
      1,
      'answered',
      body !== PROBE,
    ]);
  });
});

describe('the files a workbench document names', () => {
  it.each([
    [
      '<script type="module" crossorigin src="./assets/index-1.js"></script>',
      ['app://tovi/assets/index-1.js'],
    ],
    ['<link rel="stylesheet" crossorigin href="./assets/index-2.css">', ['app://tovi/assets/index-2.css']],
    ['<link rel="modulepreload" href="/assets/shared.js">', ['app://tovi/assets/shared.js']],
    ['<link rel="icon" href="./tovi.png" />', []],
    ['<script src="https://example.com/x.js"></script>', []],
    ['<script src="./a.js"></script><script src="./a.js"></script>', ['app://tovi/a.js']],
  ])('%s', (html, files) => {
    expect(documentFiles(html)).toEqual(files);
  });
});

// The main window as an app window (Chromium's --app: no tab strip, no address bar), for a run with
// a display. Chromium opens an app window only for its own command line, so the shell starts the
// browser itself with the app window on a blank page of the shell's origin, and reaches it over its
// DevTools port; the workbench then loads in that window's page. Playwright's launch would have set
// the switches below itself: those that keep background pages running and pop-ups allowed, and the
// features it turns off, plus the translate prompt.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from './playwright';
import { APP_WINDOW_PATH } from './file-server';

const CONNECT_MS = 30_000;
const EXIT_MS = 10_000;

const BROWSER_SWITCHES = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-breakpad',
  '--disable-dev-shm-usage',
  '--no-default-browser-check',
  '--no-service-autorun',
  '--password-store=basic',
  '--use-mock-keychain',
  '--disable-features=' +
    [
      'Translate',
      'ThirdPartyStoragePartitioning',
      'HttpsUpgrades',
      'HttpsFirstBalancedModeAutoEnable',
      'AvoidCorsURLLoaderRestartOnRedirect',
      'AvoidUnnecessaryBeforeUnloadCheckSync',
      'DestroyProfileOnBrowserClose',
      'MediaRouter',
      'PaintHolding',
      'LensOverlay',
      'OptimizationHints',
    ].join(','),
];

export interface AppWindowBrowser {
  browser: Browser;
  /** The browser's own context, which holds the app window. */
  context: BrowserContext;
  /** The app window's page, handed to the first window the process makes. */
  page: Page;
  /** Closes the browser and waits for its process. */
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function startAppWindowBrowser(options: {
  executablePath: string;
  args: string[];
  headless: boolean;
  /** The shell's own origin; the app window opens on a blank page of it. */
  origin: string;
  devtoolsPort?: number;
}): Promise<AppWindowBrowser> {
  const port = options.devtoolsPort ?? (await freePort());
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-chromium-'));
  const args = [
    ...BROWSER_SWITCHES,
    ...options.args.filter((a) => !a.startsWith('--remote-debugging-port=')),
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    ...(options.headless ? ['--headless'] : []),
    `--app=${options.origin}${APP_WINDOW_PATH}`,
  ];
  const child = spawn(options.executablePath, args, { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const removeProfile = () => fs.rmSync(profile, { recursive: true, force: true });
  try {
    const browser = await connect(port, child);
    const context = browser.contexts()[0]!;
    const page = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: CONNECT_MS }));
    return {
      browser,
      context,
      page,
      async close() {
        const cdp = await browser.newBrowserCDPSession().catch(() => undefined);
        await cdp?.send('Browser.close').catch(() => {});
        await browser.close().catch(() => {});
        await endProcess(child, exited, 'after Browser.close');
        removeProfile();
      },
    };
  } catch (error) {
    await endProcess(child, exited);
    removeProfile();
    throw error;
  }
}

async function connect(port: number, child: ChildProcess): Promise<Browser> {
  const deadline = Date.now() + CONNECT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`Chromium ended at start (exit code ${child.exitCode})`);
    try {
      // Local, as after a launch: file choosers get paths, not the files' bytes over the socket.
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 5_000, isLocal: true });
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Waits for the process to end, asked or not; killed when it does not within EXIT_MS. */
async function endProcess(child: ChildProcess, exited: Promise<void>, asked?: string): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  if (!asked) child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), EXIT_MS);
  await exited;
  clearTimeout(timer);
}

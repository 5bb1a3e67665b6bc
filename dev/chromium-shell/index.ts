// The Chromium shell: a second real implementation of the shell port, over playwright-core and the
// system Chromium, for end-to-end tests and for running the app where Electron's runtime is missing.
// One browser, started when the process asks whether the shell is ready (so the engine switches the
// process appends at load time are in its command line); one context per partition; pages for the
// main window and every view.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { chromium } from './playwright';
import type {
  AppEvents,
  Clock,
  IpcEvent,
  Shell,
  ShellApp,
  ShellIpc,
  ShellSession,
  ShellUpdater,
  ShellView,
  ShellWebContents,
  ShellWindow,
  UpdateInfo,
  ViewOptions,
  WindowOpenDecision,
  WindowOptions,
} from '../../main/shell/types';
import { findChromium } from '../tooling/find-chromium';
import { repoRoot } from '../tooling/repo-root';
import { startAppWindowBrowser, type AppWindowBrowser } from './app-window';
import { mergeDisabledFeatures } from './browser-features';
import { browserArgs, BrowserProcess, headlessByDefault, launchCommandLine } from './browser-process';
import { shellClock } from './clock';
import type { ChromiumShellOptions, ClaimedWindowPage, FileChooserRequest, ShellCore } from './core';
import { Emitter } from '../../main/shell/emitter';
import { FileServer } from './file-server';
import { InstanceLock } from './instance-lock';
import { PublicationFileServer } from './publication-files';
import { encodeReply } from './page-port';
import { ChromiumSession } from './session';
import { pickWithDesktopDialog } from './file-dialog';
import { chromeUserAgent, majorVersionOf, readBrowserMajorVersion } from './user-agent';
import { ChromiumWebContents, type BindingMessage, type PageHost, type SenderFrame } from './web-contents';
import { ChromiumView, ChromiumWindow, type WindowHost } from './window';

export type { ChromiumShellOptions, SimulatedNetwork, FileChooserRequest } from './core';

/** How long the first window waits for the page the browser was asked to open ahead. */
const WINDOW_PAGE_MS = 10_000;

type IpcHandler = (event: IpcEvent, ...args: unknown[]) => unknown;
type IpcListener = (event: IpcEvent, ...args: unknown[]) => void;

class ChromiumIpc implements ShellIpc {
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly listeners = new Map<string, IpcListener[]>();

  constructor(private readonly warn: (...args: unknown[]) => void) {}

  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  on(channel: string, listener: IpcListener): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  async deliver(
    event: IpcEvent,
    kind: 'invoke' | 'send',
    channel: string,
    args: unknown[],
  ): Promise<unknown> {
    if (kind === 'send') {
      for (const listener of this.listeners.get(channel) ?? []) {
        try {
          listener(event, ...args);
        } catch (error) {
          this.warn(`[chromium-shell] listener of '${channel}' failed:`, error);
        }
      }
      return undefined;
    }
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    try {
      return encodeReply(await handler(event, ...args));
    } catch (error) {
      // As Electron: only the message reaches the page.
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      throw new Error(`Error invoking remote method '${channel}': ${text}`, { cause: error });
    }
  }
}

/** The version in the repository's package.json (what `npm run dist` would ship). */
function appVersionOfRepo(): string {
  try {
    return (JSON.parse(fs.readFileSync(path.join(repoRoot(), 'package.json'), 'utf8')) as { version: string })
      .version;
  } catch {
    return '0.0.0';
  }
}

/** No release feed here: nothing is checked; tests announce a download themselves. */
export class ChromiumUpdater implements ShellUpdater {
  logger: unknown;
  readonly installs: [boolean, boolean][] = [];
  private readonly events = new Emitter<{ downloaded: (info: UpdateInfo) => void }>();

  constructor(
    private readonly quit: () => void,
    private readonly feed?: string,
  ) {}

  hasFeed(): boolean {
    return false;
  }

  /** The simulated release feed, when the test serves one; the app's updater itself never checks. */
  feedUrl(): string | undefined {
    return this.feed;
  }

  setLogger(logger: unknown): void {
    this.logger = logger;
  }

  onUpdateDownloaded(listener: (info: UpdateInfo) => void): () => void {
    return this.events.on('downloaded', listener);
  }

  async checkForUpdates(): Promise<unknown> {
    return null;
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    this.installs.push([isSilent, isForceRunAfter]);
    this.quit();
  }

  /** What electron-updater announces after a download. */
  download(info: UpdateInfo): void {
    this.events.emit('downloaded', info);
  }
}

export class ChromiumShell implements Shell, PageHost, WindowHost {
  readonly core: ShellCore;
  readonly app: ShellApp;
  readonly clock: Clock;
  readonly ipc: ChromiumIpc;
  readonly updater: ChromiumUpdater;
  readonly defaultSession: ChromiumSession;
  /** Error boxes the process showed, as [title, content]; printed as warnings. */
  readonly errorBoxes: [string, string][] = [];
  readonly dialog = {
    showErrorBox: (title: string, content: string) => {
      this.errorBoxes.push([title, content]);
      this.core.warn(`[chromium-shell] error box: ${title}: ${content}`);
    },
  };

  private readonly appEvents = new Emitter<AppEvents>();
  private readonly sessions = new Map<string, ChromiumSession>();
  private readonly windows: ChromiumWindow[] = [];
  private readonly webContents = new Set<ChromiumWebContents>();
  private readonly switches: [string, string | undefined][] = [];
  private readonly lock: InstanceLock;
  private readonly fileQueue: string[][] = [];
  private readonly executablePath: string;
  private browserPromise: Promise<Browser> | undefined;
  private launched: Browser | undefined;
  private browserProcess: BrowserProcess | undefined;
  private appWindow: AppWindowBrowser | undefined;
  private appPage: Page | undefined;
  /** The blank page the browser was asked to open for the first window (browser-process.ts). */
  private windowTarget: Promise<string | undefined> | undefined;
  private readyPromise: Promise<void> | undefined;
  private quitPromise: Promise<void> | undefined;
  private pendingNotice: Promise<unknown> = Promise.resolve();
  private quitting = false;
  private defaultUserAgent: string | undefined;
  private readonly quitDone: Promise<void>;
  private resolveQuit!: () => void;

  constructor(
    options: ChromiumShellOptions,
    readonly fileServer: FileServer,
    executablePath: string,
    private readonly publicationFileServer: PublicationFileServer,
    /** The browser's version, when a browser started ahead told it. */
    private readonly browserVersion?: string,
  ) {
    this.executablePath = executablePath;
    this.clock = shellClock(options.timeScale ?? 1);
    const headless = options.headless ?? headlessByDefault();
    const warn = options.warn ?? ((...args: unknown[]) => console.warn(...args));
    this.core = {
      options: { cookiePollMs: 250, ...options },
      headless,
      fileServer,
      publicationFiles: publicationFileServer,
      browser: () => this.browser(),
      appContext: () => this.appWindow?.context ?? this.launched?.contexts()[0],
      claimWindowPage: () => this.claimWindowPage(),
      locale: () => this.switchValue('lang'),
      isQuitting: () => this.quitting,
      warn,
    };
    this.ipc = new ChromiumIpc(warn);
    this.updater = new ChromiumUpdater(() => this.app.quit(), options.releaseFeed);
    this.defaultSession = new ChromiumSession(this.core, '');
    this.lock = new InstanceLock(options.userDataDir, () => this.appEvents.emit('second-instance'));
    this.quitDone = new Promise((resolve) => (this.resolveQuit = resolve));
    this.app = this.makeApp(options);
  }

  // Shell

  fileUrl(file: string): string {
    return this.fileServer.urlOf(file);
  }

  get publicationFilesOrigin(): string {
    return this.publicationFileServer.origin;
  }

  /** Addresses the process handed to the user's browser (printed; this shell opens none). */
  readonly externalOpened: string[] = [];

  async openExternal(url: string): Promise<void> {
    this.externalOpened.push(url);
    this.core.warn(`[chromium-shell] would open in the user's browser: ${url}`);
  }

  /** The browser is another process of the same user: it reaches ours through /proc. */
  heldFilePath(fd: number): string | undefined {
    return process.platform === 'linux' ? `/proc/${process.pid}/fd/${fd}` : undefined;
  }

  fromPartition(partition: string): ShellSession {
    return this.session(partition);
  }

  async releasePartition(partition: string): Promise<boolean> {
    // While quitting the shell closes every context itself; the folder goes at the next start.
    if (this.quitting) return false;
    const session = this.sessions.get(partition);
    if (!session) return true;
    if (!(await session.release())) return false;
    this.sessions.delete(partition);
    return true;
  }

  createWindow(options: WindowOptions): ShellWindow {
    const webContents = this.track(
      new ChromiumWebContents(this, this.defaultSession, {
        preload: options.preload,
        window: true,
        viewport: { width: options.width, height: options.height },
      }),
    );
    const window = new ChromiumWindow(this, webContents, options);
    this.windows.push(window);
    return window;
  }

  getAllWindows(): ShellWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }

  createView(options: ViewOptions): ShellView {
    const webContents = this.track(
      new ChromiumWebContents(this, this.session(options.partition), { preload: options.preload }),
    );
    return new ChromiumView(webContents, this.core, {
      contextIsolation: options.contextIsolation,
      sandbox: options.sandbox,
    });
  }

  // PageHost, WindowHost

  async dispatch(
    sender: ChromiumWebContents,
    frame: SenderFrame | null,
    message: BindingMessage,
  ): Promise<unknown> {
    if (message.kind === 'size') {
      const window = this.windows.find((w) => w.webContents === sender);
      window?.reportSize(Number(message.width), Number(message.height));
      return undefined;
    }
    if (message.kind === 'file-paths') return undefined;
    const event: IpcEvent = { sender, senderFrame: frame };
    return this.ipc.deliver(event, message.kind, String(message.channel), message.args ?? []);
  }

  async pickFiles(request: FileChooserRequest, page: Page): Promise<string[]> {
    const queued = this.fileQueue.shift();
    if (queued) return queued;
    if (this.core.options.pickFiles) return this.core.options.pickFiles(request);
    return this.core.headless ? [] : pickWithDesktopDialog(request, page);
  }

  adoptPopup(
    opener: ChromiumWebContents,
    popup: Page,
    decision: Extract<WindowOpenDecision, { action: 'allow' }>,
  ): void {
    const webContents = this.track(new ChromiumWebContents(this, opener.session, {}, popup));
    decision.adopt(new ChromiumView(webContents, this.core, { contextIsolation: true, sandbox: true }));
  }

  windowClosed(_window: ChromiumWindow): void {
    if (this.quitting || this.getAllWindows().length > 0) return;
    if (this.appEvents.count('window-all-closed') > 0) this.appEvents.emit('window-all-closed');
    else this.app.quit();
  }

  // For tests, the launcher and the demo

  /** The Playwright page behind a web contents of this shell. */
  pageOf(webContents: ShellWebContents): Page | undefined {
    return (webContents as ChromiumWebContents).page;
  }

  /** Waits until the page behind a web contents exists. */
  async pageReady(webContents: ShellWebContents): Promise<Page> {
    return (webContents as ChromiumWebContents).ready;
  }

  /** Answers the next file chooser a page opens with these local paths. */
  queueFileChooser(paths: string[]): void {
    this.fileQueue.push(paths);
  }

  /** The running browser, once started. */
  get browserInstance(): Browser | undefined {
    return this.launched;
  }

  /** Engine switches the process appended. */
  get appendedSwitches(): readonly [string, string | undefined][] {
    return this.switches;
  }

  /** Settles when the shell has quit and let go of the browser, the lock and its local origin. */
  whenQuit(): Promise<void> {
    return this.quitDone;
  }

  // Internals

  private session(partition: string): ChromiumSession {
    if (partition === '') return this.defaultSession;
    let session = this.sessions.get(partition);
    if (!session) {
      session = new ChromiumSession(this.core, partition);
      this.sessions.set(partition, session);
    }
    return session;
  }

  /** Pages of windows, views and pop-ups not closed yet (tests: what a run left open). */
  get liveWebContents(): number {
    return this.webContents.size;
  }

  private track(webContents: ChromiumWebContents): ChromiumWebContents {
    this.webContents.add(webContents);
    webContents.on('destroyed', () => this.webContents.delete(webContents));
    return webContents;
  }

  private switchValue(name: string): string | undefined {
    for (let i = this.switches.length - 1; i >= 0; i--)
      if (this.switches[i]![0] === name) return this.switches[i]![1];
    return undefined;
  }

  private browser(): Promise<Browser> {
    this.browserPromise ??= this.launch();
    return this.browserPromise;
  }

  private async launch(): Promise<Browser> {
    const { options } = this.core;
    const args = browserArgs({
      switches: this.switches,
      simulated: options.simulated,
      devtoolsPort: options.devtoolsPort,
      headless: this.core.headless,
      extraArgs: options.extraArgs,
    });
    const browser = options.appWindow
      ? await this.launchAppWindow(mergeDisabledFeatures(args, undefined))
      : await this.startBrowser(args);
    this.launched = browser;
    browser.on('disconnected', () => {
      if (this.quitting) return;
      this.core.warn('[chromium-shell] the browser went away; quitting');
      this.app.quit();
    });
    return browser;
  }

  /** The browser chromium.launch would start, started here (or taken over) and reached over its pipe. */
  private async startBrowser(args: string[]): Promise<Browser> {
    const commandLine = launchCommandLine({ headless: this.core.headless, args });
    let started = this.core.options.startedBrowser;
    if (started && !started.matches(this.executablePath, commandLine)) {
      this.core.warn('[chromium-shell] the browser started ahead has another command line; starting another');
      void started.close();
      started = undefined;
    }
    const browserProcess = started ?? BrowserProcess.start(this.executablePath, commandLine);
    this.browserProcess = browserProcess;
    this.windowTarget = browserProcess.openWindow();
    try {
      return await browserProcess.connect((transport) => chromium.connectOverCDP(transport));
    } catch (error) {
      await browserProcess.close();
      const log = browserProcess.recentLog();
      throw new Error(`Chromium did not start: ${(error as Error).message}${log ? `\n${log}` : ''}`, {
        cause: error,
      });
    }
  }

  private async launchAppWindow(args: string[]): Promise<Browser> {
    this.appWindow = await startAppWindowBrowser({
      executablePath: this.executablePath,
      args,
      headless: this.core.headless,
      origin: this.fileServer.origin,
      devtoolsPort: this.core.options.devtoolsPort,
    });
    this.appPage = this.appWindow.page;
    return this.appWindow.browser;
  }

  /** The page made ahead for the first window that asks, once; none when it is not there. */
  private async claimWindowPage(): Promise<ClaimedWindowPage | undefined> {
    const appPage = this.appPage;
    const target = this.windowTarget;
    const browserProcess = this.browserProcess;
    this.appPage = undefined;
    this.windowTarget = undefined;
    const dropEarlyScript = async () => {
      await browserProcess?.dropEarlyScript();
    };
    if (appPage) return { page: appPage, dropEarlyScript };
    if (!target) return undefined;
    const targetId = await target;
    const context = this.launched?.contexts()[0];
    if (!targetId || !context) return undefined;
    const early = await browserProcess?.earlyWindow();
    // The shell opens pages in the browser's own context for its windows only, each held by its
    // web contents: the one no web contents holds is the page opened ahead.
    const held = (page: Page) => [...this.webContents].some((wc) => wc.page === page);
    const page =
      context.pages().find((p) => !held(p)) ??
      (await context.waitForEvent('page', { timeout: WINDOW_PAGE_MS }).catch(() => undefined));
    return page && { page, early, dropEarlyScript };
  }

  private makeApp(options: ChromiumShellOptions): ShellApp {
    const appName = options.appName ?? 'Tovi';
    return {
      isPackaged: options.isPackaged ?? false,
      platform: process.platform,
      getPath: () => options.userDataDir,
      getName: () => appName,
      getVersion: () => options.appVersion ?? appVersionOfRepo(),
      getDefaultUserAgent: () => {
        this.defaultUserAgent ??= chromeUserAgent(
          (this.browserVersion && majorVersionOf(this.browserVersion)) ||
            (readBrowserMajorVersion(this.executablePath) ?? '0'),
        );
        return this.defaultUserAgent;
      },
      appendSwitch: (name, value) => {
        if (this.browserPromise)
          this.core.warn(`[chromium-shell] switch --${name} came after the browser started; ignored`);
        else this.switches.push([name, value]);
      },
      requestSingleInstanceLock: () => {
        if (this.lock.acquire()) return true;
        this.pendingNotice = this.lock.notifyHolder();
        return false;
      },
      whenReady: () => {
        // Started on the next turn, so switches appended right after this call still count.
        this.readyPromise ??= new Promise<void>((resolve, reject) => {
          setImmediate(() => {
            if (this.quitting) return;
            this.browser().then(() => resolve(), reject);
          });
        });
        return this.readyPromise;
      },
      on: (event, listener) => this.appEvents.on(event, listener),
      once: (event, listener) => this.appEvents.once(event, listener),
      quit: () => {
        void this.shutdown();
      },
    };
  }

  private shutdown(): Promise<void> {
    if (this.quitPromise) return this.quitPromise;
    this.quitting = true;
    this.appEvents.emit('before-quit');
    this.quitPromise = (async () => {
      await this.pendingNotice;
      const sessions = [this.defaultSession, ...this.sessions.values()];
      await Promise.all(sessions.map((s) => s.shutdown().catch(() => {})));
      const browser = this.browserPromise ? await this.browserPromise.catch(() => undefined) : undefined;
      // A browser reached over its port is only left by close(); the app window's is ended here.
      if (this.appWindow) await this.appWindow.close();
      else await browser?.close().catch(() => {});
      await this.browserProcess?.close();
      const started = this.core.options.startedBrowser;
      if (started && started !== this.browserProcess) await started.close();
      await this.lock.release();
      await this.fileServer.close();
      await this.publicationFileServer.close();
      this.resolveQuit();
    })();
    return this.quitPromise;
  }
}

/** Finds Chromium and starts the shell's local origin; the browser starts when the app asks for ready. */
export async function createChromiumShell(options: ChromiumShellOptions): Promise<ChromiumShell> {
  const executablePath = options.executablePath ?? findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium not found: install the chromium package (Debian: apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  const fileServer = options.startedFileServer ?? new FileServer();
  if (!options.startedFileServer) await fileServer.start();
  const publicationFiles = new PublicationFileServer(
    options.warn ?? ((...args: unknown[]) => console.warn(...args)),
  );
  await publicationFiles.start();
  // The process asks for the browser's user-agent at load time: one started ahead tells its
  // version over its pipe, sparing a `chromium --version` on the way.
  const started = options.startedBrowser;
  const version = started?.executablePath === executablePath ? await started.version() : undefined;
  return new ChromiumShell(options, fileServer, executablePath, publicationFiles, version);
}

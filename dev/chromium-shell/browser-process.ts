// The browser process of the Chromium shell, started by the shell itself with the command line
// Playwright's chromium.launch would give it (its switches, a temporary profile, DevTools over
// fds 3/4), and reached with connectOverCDP over that pipe: Playwright treats a transport as a
// local browser, as after launch (https://github.com/microsoft/playwright/pull/40972). Starting it
// needs Node's built-ins only, so the launcher can start it before it loads playwright-core and the
// app, and the shell adopts it when its command line is the one the app ends up asking for.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, ConnectOverCDPTransport } from 'playwright-core';
import { chromiumArgs } from '../tooling/find-chromium';
import { mergeDisabledFeatures } from './browser-features';
import type { SimulatedNetwork } from './core';

const EXIT_MS = 10_000;
const LOG_LINES = 30;

/** Playwright's --disable-features, which the shell folds into its own (browser-features.ts). */
const PLAYWRIGHT_DISABLED_FEATURES =
  '--disable-features=' +
  [
    'AvoidUnnecessaryBeforeUnloadCheckSync',
    'DestroyProfileOnBrowserClose',
    'HttpsUpgrades',
    'HttpsFirstBalancedModeAutoEnable',
    'LensOverlay',
    'MediaRouter',
    'PaintHolding',
    'SuppressFullscreenFromUnfocusedView',
    'ThirdPartyStoragePartitioning',
    'AvoidCorsURLLoaderRestartOnRedirect',
    'TcpPortRandomizationWin',
    'OptimizationHints',
    'NetworkTimeServiceQuerying',
    'AimEnabled',
    'PreconnectToSearch',
    'msForceBrowserSignIn',
    'msEdgeUpdateLaunchServicesPreferredVersion',
  ].join(',');

/** chromiumSwitches() of playwright-core 1.66 (server/chromium/chromiumSwitches.ts). */
const PLAYWRIGHT_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  PLAYWRIGHT_DISABLED_FEATURES,
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];

const HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** Headless unless there is a display to show windows on. */
export function headlessByDefault(): boolean {
  return process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
}

/** The shell's own switches: the flags of every start, the process's engine switches, its options. */
export function browserArgs(options: {
  switches: readonly (readonly [string, string | undefined])[];
  simulated?: SimulatedNetwork;
  devtoolsPort?: number;
  headless: boolean;
  extraArgs?: readonly string[];
}): string[] {
  const args = [...chromiumArgs()];
  for (const [name, value] of options.switches)
    args.push(value === undefined ? `--${name}` : `--${name}=${value}`);
  if (options.simulated) {
    args.push(`--host-resolver-rules=${options.simulated.hostResolverRules}`);
    args.push(`--ignore-certificate-errors-spki-list=${options.simulated.spkiHash}`);
    // The browser's own context (the main window's) takes no proxy option: the browser's proxy, as
    // every other context has it.
    args.push(`--proxy-server=${options.simulated.proxyServer}`);
    args.push('--proxy-bypass-list=127.0.0.1;localhost;[::1]');
  }
  if (options.devtoolsPort !== undefined) args.push(`--remote-debugging-port=${options.devtoolsPort}`);
  if (options.headless) args.push('--disable-gpu');
  args.push(...(options.extraArgs ?? []));
  return args;
}

/**
 * The command line chromium.launch({ headless, args }) starts the browser with, without its
 * profile folder, when the shell launches it: Playwright's switches with their --disable-features
 * folded into the shell's one, its headless ones, --no-sandbox (its chromiumSandbox defaults to
 * false), the caller's, then the pipe and no startup window.
 */
export function launchCommandLine(options: { headless: boolean; args: readonly string[] }): string[] {
  return [
    ...PLAYWRIGHT_SWITCHES.filter((arg) => arg !== PLAYWRIGHT_DISABLED_FEATURES),
    ...(options.headless ? HEADLESS_SWITCHES : []),
    '--no-sandbox',
    ...mergeDisabledFeatures(options.args, PLAYWRIGHT_DISABLED_FEATURES),
    '--remote-debugging-pipe',
    '--no-startup-window',
  ];
}

/** DevTools messages over the browser's fds 3 (to it) and 4 (from it), each ended by a NUL. */
class PipeTransport implements ConnectOverCDPTransport {
  onclose?: (reason?: string) => void;
  private receiver: ((message: object) => void) | undefined;
  private readonly pending: Buffer[] = [];
  /** Messages that came before Playwright took the transport. */
  private readonly early: object[] = [];
  private closed = false;
  private readonly replies = new Map<number, (message: { result?: unknown; error?: unknown }) => void>();
  /** Targets the shell is attaching to itself, and its sessions: Playwright sees none of theirs. */
  private readonly attaching = new Set<string>();
  private readonly ownSessions = new Set<string>();
  private lastOwnId = OWN_CALL_IDS;

  constructor(
    private readonly toBrowser: NodeJS.WritableStream,
    fromBrowser: NodeJS.ReadableStream,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.read(chunk));
    fromBrowser.on('close', () => {
      this.closed = true;
      for (const reply of this.replies.values()) reply({ error: 'Pipe has been closed' });
      this.replies.clear();
      this.onclose?.();
    });
    fromBrowser.on('error', () => {});
    toBrowser.on('error', () => {});
  }

  get onmessage(): ((message: object) => void) | undefined {
    return this.receiver;
  }

  set onmessage(receiver: ((message: object) => void) | undefined) {
    this.receiver = receiver;
    for (const message of this.early.splice(0)) this.deliver(message);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send(message: object): void {
    if (this.closed) throw new Error('Pipe has been closed');
    this.toBrowser.write(`${JSON.stringify(message)}\0`);
  }

  close(): void {
    this.toBrowser.end();
  }

  /** A command of the shell's own, with an id Playwright's never reach; its reply stays here. */
  call(
    id: number,
    method: string,
    params: object = {},
    sessionId?: string,
  ): Promise<{ result?: unknown; error?: unknown }> {
    return new Promise((resolve) => {
      this.replies.set(id, resolve);
      this.send({ id, method, params, ...(sessionId && { sessionId }) });
    });
  }

  /** A command on a session of the shell's own. */
  callOwn(
    sessionId: string,
    method: string,
    params: object = {},
  ): Promise<{ result?: unknown; error?: unknown }> {
    return this.call(++this.lastOwnId, method, params, sessionId);
  }

  /**
   * A DevTools session of the shell's own on a page, kept from Playwright: the browser announces it
   * (Target.attachedToTarget, before its reply) to the browser's session, which is Playwright's.
   */
  async attachOwn(targetId: string): Promise<string | undefined> {
    this.attaching.add(targetId);
    try {
      const reply = await this.call(++this.lastOwnId, 'Target.attachToTarget', { targetId, flatten: true });
      const sessionId = (reply.result as { sessionId?: string } | undefined)?.sessionId;
      if (sessionId) this.ownSessions.add(sessionId);
      return sessionId;
    } finally {
      this.attaching.delete(targetId);
    }
  }

  /** Messages of the shell's own sessions, and their announcements, are not Playwright's. */
  private isOwn(message: { sessionId?: string; method?: string; params?: unknown }): boolean {
    if (message.sessionId) return this.ownSessions.has(message.sessionId);
    if (message.method !== 'Target.attachedToTarget' && message.method !== 'Target.detachedFromTarget')
      return false;
    const params = message.params as { sessionId?: string; targetInfo?: { targetId?: string } } | undefined;
    if (!params?.sessionId) return false;
    if (
      message.method === 'Target.attachedToTarget' &&
      this.attaching.has(params.targetInfo?.targetId ?? '')
    ) {
      this.ownSessions.add(params.sessionId);
      return true;
    }
    return this.ownSessions.has(params.sessionId);
  }

  private read(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      const message = JSON.parse(Buffer.concat(this.pending).toString('utf8')) as {
        id?: number;
        result?: unknown;
        error?: unknown;
        sessionId?: string;
        method?: string;
        params?: unknown;
      };
      this.pending.length = 0;
      start = end + 1;
      const reply = message.id !== undefined ? this.replies.get(message.id) : undefined;
      if (reply) {
        this.replies.delete(message.id!);
        reply(message);
      } else if (this.isOwn(message)) continue;
      else if (this.receiver) this.deliver(message);
      else this.early.push(message);
    }
    if (start < chunk.length) this.pending.push(Buffer.from(chunk.subarray(start)));
  }

  /** Each message on a turn of its own, as Playwright's own pipe delivers them. */
  private deliver(message: object): void {
    setImmediate(() => this.receiver?.(message));
  }
}

const VERSION_CALL_ID = 2_000_000_000;
const CLOSE_CALL_ID = VERSION_CALL_ID + 1;
const WINDOW_CALL_ID = VERSION_CALL_ID + 2;
/** Where the ids of the commands of the shell's own sessions start. */
const OWN_CALL_IDS = VERSION_CALL_ID + 1000;

/** The main window's page, opened ahead and already loading the workbench. */
export interface EarlyWindow {
  /** The address it was sent to (the shell's local form). */
  url: string;
  /** Its init script, before every document of the page. */
  script: string;
  /** The content-security policy its document was served with. */
  policy?: string;
}

export class BrowserProcess {
  readonly transport: PipeTransport;
  /** Settles when the process has ended and its profile folder is gone. */
  readonly exited: Promise<void>;
  private readonly log: string[] = [];
  private versionPromise: Promise<string | undefined> | undefined;
  private windowPromise: Promise<string | undefined> | undefined;
  private early: EarlyWindow | undefined;
  private windowSession: string | undefined;
  private windowScript: string | undefined;
  private connection: Promise<Browser> | undefined;

  private readonly onExit = () => {
    this.killNow();
    fs.rmSync(this.profile, { recursive: true, force: true });
  };

  private constructor(
    readonly executablePath: string,
    readonly commandLine: readonly string[],
    private readonly child: ChildProcess,
    /** Its temporary profile folder, removed once it has ended. */
    readonly profile: string,
  ) {
    const [, out, err, toBrowser, fromBrowser] = child.stdio as NodeJS.ReadableStream[];
    for (const stream of [out, err]) stream!.on('data', (d: Buffer) => this.keepLog(d));
    this.transport = new PipeTransport(toBrowser as unknown as NodeJS.WritableStream, fromBrowser!);
    // As Playwright's launch: a Node that ends for whatever reason takes its browser along.
    process.on('exit', this.onExit);
    this.exited = new Promise<void>((resolve) => {
      child.once('close', () => {
        process.off('exit', this.onExit);
        fs.rm(profile, { recursive: true, force: true }, () => resolve());
      });
    });
  }

  /** Starts the browser; it is reached through `transport`. */
  static start(executablePath: string, commandLine: readonly string[]): BrowserProcess {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-chromium-'));
    const child = spawn(executablePath, [...commandLine, `--user-data-dir=${profile}`], {
      // Its own process group, as Playwright's launch: a Ctrl+C in the terminal is the launcher's
      // to handle (a clean quit), not the browser's.
      detached: process.platform !== 'win32',
      stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
    });
    child.on('error', () => {});
    return new BrowserProcess(executablePath, commandLine, child, profile);
  }

  matches(executablePath: string, commandLine: readonly string[]): boolean {
    return (
      executablePath === this.executablePath &&
      commandLine.length === this.commandLine.length &&
      commandLine.every((arg, i) => arg === this.commandLine[i])
    );
  }

  /** The browser's version ("156.0.8078.159"), asked over the pipe before Playwright takes it. */
  version(): Promise<string | undefined> {
    this.versionPromise ??= this.transport.isClosed
      ? Promise.resolve(undefined)
      : this.transport.call(VERSION_CALL_ID, 'Browser.getVersion').then(
          (reply) => {
            const product = (reply.result as { product?: string } | undefined)?.product ?? '';
            return product.slice(product.indexOf('/') + 1) || undefined;
          },
          () => undefined,
        );
    return this.versionPromise;
  }

  /**
   * The target id of a page in the browser's own context, asked for over the pipe once: the first
   * window of a browser takes it about 100 ms to make, which it does while Node is still loading
   * playwright-core and the app; the shell's main window then takes that page. With `early`, the
   * page is given its init script (over a session of the shell's own, kept open so that it holds for
   * later documents) and sent to the workbench at once, which then loads while Node loads the rest.
   */
  openWindow(early?: EarlyWindow): Promise<string | undefined> {
    this.windowPromise ??= this.transport.isClosed
      ? Promise.resolve(undefined)
      : this.transport.call(WINDOW_CALL_ID, 'Target.createTarget', { url: 'about:blank' }).then(
          async (reply) => {
            const targetId = (reply.result as { targetId?: string } | undefined)?.targetId;
            if (targetId && early) await this.sendAhead(targetId, early);
            return targetId;
          },
          () => undefined,
        );
    return this.windowPromise;
  }

  /** The window's page as opened ahead, once its init script is in and its navigation sent. */
  async earlyWindow(): Promise<EarlyWindow | undefined> {
    await this.windowPromise;
    return this.early;
  }

  private async sendAhead(targetId: string, early: EarlyWindow): Promise<void> {
    const session = await this.transport.attachOwn(targetId);
    if (!session) return;
    // The page's scripts run only on a session that enabled its domain. Both go to the page's
    // renderer, in order; the navigation is the browser's, so it waits for their answers.
    const [, added] = await Promise.all([
      this.transport.callOwn(session, 'Page.enable'),
      this.transport.callOwn(session, 'Page.addScriptToEvaluateOnNewDocument', { source: early.script }),
    ]);
    if (added.error) return;
    const navigated = await this.transport.callOwn(session, 'Page.navigate', { url: early.url });
    const failed = navigated.error || (navigated.result as { errorText?: string } | undefined)?.errorText;
    this.windowSession = session;
    this.windowScript = (added.result as { identifier?: string } | undefined)?.identifier;
    if (!failed) this.early = early;
  }

  /**
   * The early page's init script leaves it (the window asked for another): later documents of the
   * page get the shell's own.
   */
  async dropEarlyScript(): Promise<void> {
    const session = this.windowSession;
    const identifier = this.windowScript;
    this.early = undefined;
    this.windowScript = undefined;
    if (session && identifier)
      await this.transport.callOwn(session, 'Page.removeScriptToEvaluateOnNewDocument', { identifier });
  }

  /**
   * Playwright's connection over the pipe, made once: the launcher starts it as soon as it has
   * loaded the app, so that its round trips to the browser go on while the app sets itself up.
   */
  connect(connectOverCDP: (transport: ConnectOverCDPTransport) => Promise<Browser>): Promise<Browser> {
    this.connection ??= connectOverCDP(this.transport);
    return this.connection;
  }

  /** What the browser printed last, for a start that failed. */
  recentLog(): string {
    return this.log.join('\n');
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get hasExited(): boolean {
    return this.child.exitCode !== null || this.child.signalCode !== null;
  }

  /** Asks the browser to close; killed when it has not within EXIT_MS. */
  async close(): Promise<void> {
    if (!this.hasExited && !this.transport.isClosed) {
      this.transport.call(CLOSE_CALL_ID, 'Browser.close').catch(() => this.killNow());
    }
    const timer = setTimeout(() => this.killNow(), EXIT_MS);
    await this.exited;
    clearTimeout(timer);
  }

  private killNow(): void {
    if (this.hasExited || !this.child.pid) return;
    try {
      if (process.platform === 'win32') this.child.kill('SIGKILL');
      else process.kill(-this.child.pid, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }

  private keepLog(chunk: Buffer): void {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (!line.trim()) continue;
      this.log.push(line);
      if (this.log.length > LOG_LINES) this.log.shift();
    }
  }
}

// A deterministic in-memory shell for unit tests: virtual clock, scriptable pages and sessions, and
// a record of everything the process asked of the shell.
import { setFileInputFilesOver, type DevToolsTransport } from './devtools-file-input';
import type {
  AppEvents,
  BeforeSendHeadersDetails,
  Clock,
  CookieChange,
  CookieDetails,
  HeadersReceivedDetails,
  IpcEvent,
  PublicationFileHandler,
  PublicationFileRequest,
  PublicationFileResponse,
  NavigationAttempt,
  PermissionQuery,
  Rectangle,
  SessionFetchInit,
  SessionFetchResponse,
  Shell,
  ShellApp,
  ShellIpc,
  ShellSession,
  ShellUpdater,
  ShellView,
  ShellWebContents,
  ShellWindow,
  TimerHandle,
  UpdateInfo,
  ViewOptions,
  WebContentsEvents,
  WindowEvents,
  WindowOpenDecision,
  WindowOpenRequest,
  WindowOptions,
} from './types';
import { Emitter } from './emitter';

/** Microtasks and already-settled promise chains get to run. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise<void>((r) => setImmediate(r));
}

interface FakeTimer extends TimerHandle {
  id: number;
  at: number;
  every?: number;
  fn: () => void;
  unrefd: boolean;
}

export class FakeClock implements Clock {
  private time = 0;
  private seq = 0;
  private timers = new Map<number, FakeTimer>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, ms);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle) this.timers.delete((handle as FakeTimer).id);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Pending timers; tests check that settled waits leave none behind. */
  pending(): { at: number; every?: number; unrefd: boolean }[] {
    return [...this.timers.values()].map(({ at, every, unrefd }) => ({ at, every, unrefd }));
  }

  /** Moves virtual time forward, firing due timers in order and letting promise chains run between them. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await flush();
    for (;;) {
      const next = [...this.timers.values()].sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next || next.at > end) break;
      this.time = next.at;
      if (next.every) next.at += next.every;
      else this.timers.delete(next.id);
      next.fn();
      await flush();
    }
    this.time = end;
    await flush();
  }

  private add(fn: () => void, ms: number, every?: number): FakeTimer {
    const timer: FakeTimer = {
      id: ++this.seq,
      at: this.time + Math.max(0, ms),
      every: every === undefined ? undefined : Math.max(1, every),
      fn,
      unrefd: false,
      unref() {
        timer.unrefd = true;
      },
    };
    this.timers.set(timer.id, timer);
    return timer;
  }
}

/** Part of Chromium's Hunspell list, as Electron offers it on Windows and Linux: no Chinese. */
export const HUNSPELL_LANGUAGES = ['de', 'en-GB', 'en-US', 'es', 'fr', 'it', 'ja', 'ko', 'ru', 'vi'];

export class FakeSession implements ShellSession {
  userAgent = '';
  spellCheckerLanguages: string[] = [];
  availableSpellCheckerLanguages = [...HUNSPELL_LANGUAGES];
  headersReceived?: (d: HeadersReceivedDetails) => { responseHeaders: Record<string, string[]> };
  beforeSendHeaders?: {
    filter: { urls: string[] };
    listener: (d: BeforeSendHeadersDetails) => { requestHeaders: Record<string, string> };
  };
  beforeSendHeadersInstalls = 0;
  cleared = 0;
  clearError?: Error;
  /** What setCookie stored, in order. */
  readonly cookiesSet: CookieDetails[] = [];
  /** Names whose setCookie rejects, as Electron's does for a cookie it refuses. */
  readonly refusedCookies = new Set<string>();
  /** Scripted answers of `fetch`, by URL. */
  fetchAnswers = new Map<string, { status: number; body: string } | Error>();
  fetches: { url: string; init?: SessionFetchInit }[] = [];
  publicationFiles?: PublicationFileHandler;
  protocols = new Map<string, (request: Request) => Response | Promise<Response>>();
  permissionRequestHandler?: (query: PermissionQuery) => boolean;
  permissionCheckHandler?: (query: PermissionQuery) => boolean;
  private cookieListeners = new Set<(c: CookieChange) => void>();

  constructor(readonly partition: string) {}

  setUserAgent(ua: string): void {
    this.userAgent = ua;
  }
  getUserAgent(): string {
    return this.userAgent;
  }
  setSpellCheckerLanguages(languages: string[]): void {
    const unknown = languages.find((code) => !this.availableSpellCheckerLanguages.includes(code));
    if (unknown !== undefined)
      throw new Error(`Invalid language code provided: "${unknown}" is not a valid language code`);
    this.spellCheckerLanguages = [...languages];
  }
  onHeadersReceived(listener: FakeSession['headersReceived']): void {
    this.headersReceived = listener;
  }
  onBeforeSendHeaders(
    filter: { urls: string[] },
    listener: (d: BeforeSendHeadersDetails) => { requestHeaders: Record<string, string> },
  ): void {
    this.beforeSendHeadersInstalls++;
    this.beforeSendHeaders = { filter, listener };
  }
  onCookieChanged(listener: (c: CookieChange) => void): () => void {
    this.cookieListeners.add(listener);
    return () => {
      this.cookieListeners.delete(listener);
    };
  }
  handleProtocol(scheme: string, handler: (request: Request) => Response | Promise<Response>): void {
    // Electron: one handler per scheme and session.
    if (this.protocols.has(scheme)) throw new Error(`The scheme "${scheme}" is already handled`);
    this.protocols.set(scheme, handler);
  }
  /** A page of this session requests `url` of a handled scheme. */
  async requestScheme(url: string): Promise<Response> {
    const handler = this.protocols.get(new URL(url).protocol.replace(/:$/, ''));
    if (!handler) throw new Error(`net::ERR_UNKNOWN_URL_SCHEME ${url}`);
    return handler(new Request(url));
  }
  setPermissionRequestHandler(handler: (query: PermissionQuery) => boolean): void {
    this.permissionRequestHandler = handler;
  }
  setPermissionCheckHandler(handler: (query: PermissionQuery) => boolean): void {
    this.permissionCheckHandler = handler;
  }
  /** A page asks; without a handler Electron grants everything. */
  requestPermission(query: PermissionQuery): boolean {
    return this.permissionRequestHandler ? this.permissionRequestHandler(query) : true;
  }
  checkPermission(query: PermissionQuery): boolean {
    return this.permissionCheckHandler ? this.permissionCheckHandler(query) : true;
  }
  cookieListenerCount(): number {
    return this.cookieListeners.size;
  }
  changeCookie(change: CookieChange): void {
    for (const l of [...this.cookieListeners]) l(change);
  }
  async setCookie(cookie: CookieDetails): Promise<void> {
    if (!URL.canParse(cookie.url)) throw new Error(`Failed to parse URL: ${cookie.url}`);
    if (this.refusedCookies.has(cookie.name)) throw new Error(`Failed to set cookie ${cookie.name}`);
    this.cookiesSet.push(cookie);
    this.changeCookie({
      name: cookie.name,
      domain: cookie.domain ?? new URL(cookie.url).hostname,
      removed: false,
    });
  }
  async clearStorageData(): Promise<void> {
    this.cleared++;
    if (this.clearError) throw this.clearError;
  }
  /**
   * As session.protocol.handle: one handler per scheme and session, a second registration throws
   * (https://www.electronjs.org/docs/latest/api/protocol#protocolhandlescheme-handler).
   */
  handlePublicationFiles(handler: PublicationFileHandler): void {
    if (this.publicationFiles) throw new Error('Failed to register protocol: tovi-file');
    this.publicationFiles = handler;
  }
  /** A page request under the scheme, as Electron hands it over: without `from` unless a test adds it. */
  requestPublicationFile(request: PublicationFileRequest): Promise<PublicationFileResponse> {
    if (!this.publicationFiles)
      return Promise.resolve({ status: 404, headers: {}, body: 'unhandled scheme' });
    return this.publicationFiles(request);
  }
  async fetch(url: string, init?: SessionFetchInit): Promise<SessionFetchResponse> {
    this.fetches.push({ url, init });
    const answer = this.fetchAnswers.get(url);
    if (!answer) throw new Error(`net::ERR_NAME_NOT_RESOLVED ${url}`);
    if (answer instanceof Error) throw answer;
    return {
      status: answer.status,
      ok: answer.status >= 200 && answer.status < 300,
      text: async () => answer.body,
    };
  }
}

let webContentsSeq = 0;

/**
 * Electron's webContents.debugger as its source has it
 * (https://github.com/electron/electron/blob/main/shell/browser/api/electron_api_debugger.cc):
 * a second attach throws, a command while detached rejects, and detaching rejects every command
 * still waiting and emits "detach" with "target closed". The page side answers as Chromium does
 * for the file slot's expression and records the files put on it.
 */
export class FakeDebugger implements DevToolsTransport {
  attached = false;
  attaches = 0;
  /** What DOM.setFileInputFiles received, in order. */
  readonly fileInputs: { objectId: string; files: string[] }[] = [];
  /** Whether Runtime.evaluate finds an element (false: a page without the bootstrap script). */
  findsInput = true;
  /** Commands wait for release() instead of answering at once. */
  hold = false;
  private readonly waiting: { reject(e: Error): void; answer(): void }[] = [];
  readonly events = new Emitter<{ detach: (reason: string) => void }>(true);

  attach(): void {
    if (this.attached) throw new TypeError('Debugger is already attached to the target');
    this.attached = true;
    this.attaches++;
  }
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    for (const w of this.waiting.splice(0)) w.reject(new Error('target closed while handling command'));
    this.events.emit('detach', 'target closed');
  }
  sendCommand(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    if (!this.attached) return Promise.reject(new Error('No target available'));
    const answer = (): unknown => {
      if (method === 'Runtime.evaluate')
        return this.findsInput
          ? { result: { type: 'object', objectId: 'slot-1' } }
          : { result: { type: 'undefined' } };
      if (method === 'DOM.setFileInputFiles')
        this.fileInputs.push({ objectId: String(params.objectId), files: [...(params.files as string[])] });
      return {};
    };
    if (!this.hold) return Promise.resolve(answer());
    return new Promise((resolve, reject) => this.waiting.push({ reject, answer: () => resolve(answer()) }));
  }
  /** Commands held and not yet answered. */
  get held(): number {
    return this.waiting.length;
  }
  /** Answers the commands held so far. */
  release(): void {
    for (const w of this.waiting.splice(0)) w.answer();
  }
}

/** What Electron throws from a method of a window or page that is gone. */
export function destroyedError(): TypeError {
  return new TypeError('Object has been destroyed');
}

export class FakeWebContents implements ShellWebContents {
  readonly id = ++webContentsSeq;
  url = '';
  destroyed = false;
  closed = 0;
  loads: string[] = [];
  sent: { channel: string; payload: unknown }[] = [];
  scripts: string[] = [];
  devToolsClosed = 0;
  /** What `loadURL` does; by default it succeeds at that address without firing notices. */
  loadBehavior: (url: string) => Promise<void> = async (url) => {
    this.url = url;
  };
  /** What `executeJavaScript` answers. */
  scriptBehavior: (code: string) => Promise<unknown> = async () => undefined;
  readonly events = new Emitter<WebContentsEvents>(true);
  windowOpenHandler?: (request: WindowOpenRequest) => WindowOpenDecision;
  /** Pop-ups Electron would have opened as windows of their own (no handler). */
  unmanagedWindows: string[] = [];
  /** Counts documents: a script started in an earlier one never settles, as in Electron. */
  private document = 0;

  constructor(readonly session: FakeSession) {}

  isDestroyed(): boolean {
    return this.destroyed;
  }
  loadURL(url: string): Promise<void> {
    this.alive();
    this.loads.push(url);
    return this.loadBehavior(url);
  }
  loadFile(path: string): Promise<void> {
    this.alive();
    this.url = `file://${path}`;
    this.loads.push(this.url);
    return Promise.resolve();
  }
  getURL(): string {
    this.alive();
    return this.url;
  }
  executeJavaScript(code: string): Promise<unknown> {
    this.scripts.push(code);
    // Electron's executeJavaScript throws inside its promise, so the caller sees a rejection.
    if (this.destroyed) return Promise.reject(destroyedError());
    const started = this.document;
    return new Promise((resolve, reject) => {
      this.scriptBehavior(code).then(
        (value) => {
          if (this.document === started && !this.destroyed) resolve(value);
        },
        (error: unknown) => {
          if (this.document === started && !this.destroyed) reject(error);
        },
      );
    });
  }
  readonly debugger = new FakeDebugger();
  setFileInputFiles(expression: string, paths: string[]): Promise<void> {
    if (this.destroyed) return Promise.reject(destroyedError());
    return setFileInputFilesOver(this.debugger, expression, paths);
  }
  /** What insertText typed, in order. */
  typed: string[] = [];
  insertText(text: string): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('Object has been destroyed'));
    this.typed.push(text);
    return Promise.resolve();
  }
  close(): void {
    this.alive();
    this.closed++;
    this.destroy();
  }
  send(channel: string, payload: unknown): void {
    this.alive();
    this.sent.push({ channel, payload });
  }
  on<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): () => void {
    return this.events.on(event, listener);
  }
  once<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): () => void {
    return this.events.once(event, listener);
  }
  closeDevTools(): void {
    this.alive();
    this.devToolsClosed++;
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this.alive();
    this.windowOpenHandler = handler;
  }

  private alive(): void {
    if (this.destroyed) throw destroyedError();
  }

  // Test drivers: what a real page would do.
  /**
   * The page opens a pop-up. Without a handler Electron makes a window of its own in this session
   * ("window"); a refusal opens nothing; an allowance hands the new page, as a view, to `adopt`.
   */
  openWindow(url: string, disposition = 'foreground-tab'): 'window' | 'denied' | FakeView {
    if (!this.windowOpenHandler) {
      this.unmanagedWindows.push(url);
      return 'window';
    }
    const decision = this.windowOpenHandler({ url, disposition });
    if (decision.action === 'deny') return 'denied';
    const popup = new FakeView(new FakeWebContents(this.session), {
      partition: this.session.partition,
      contextIsolation: true,
      sandbox: true,
    });
    popup.webContents.url = url;
    decision.adopt(popup);
    return popup;
  }

  /**
   * The page starts a navigation to `url` (will-navigate) whose server redirects through
   * `redirects` (will-redirect each); the last address is committed unless a listener stopped one.
   * True if the page went.
   */
  attemptNavigation(url: string, redirects: string[] = [], isMainFrame = true): boolean {
    const steps: ['will-navigate' | 'will-redirect', string][] = [
      ['will-navigate', url],
      ...redirects.map((r): ['will-redirect', string] => ['will-redirect', r]),
    ];
    for (const [kind, address] of steps) {
      let prevented = false;
      const attempt: NavigationAttempt = {
        url: address,
        isMainFrame,
        preventDefault: () => (prevented = true),
      };
      this.events.emit(kind, attempt);
      if (prevented) return false;
    }
    if (isMainFrame) this.navigate(steps.at(-1)![1]);
    return true;
  }

  /** A new document replaces the page: scripts still running in the old one never settle. */
  navigate(url: string): void {
    this.document++;
    this.url = url;
    this.events.emit('did-navigate', url);
  }
  navigateInPage(url: string, isMainFrame = true): void {
    if (isMainFrame) this.url = url;
    this.events.emit('did-navigate-in-page', url, isMainFrame);
  }
  finishLoad(url?: string): void {
    if (url !== undefined) this.url = url;
    this.events.emit('did-finish-load');
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.emit('destroyed');
  }
  listenerCount(event: keyof WebContentsEvents): number {
    return this.events.count(event);
  }
}

export class FakeView implements ShellView {
  bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  visible = true;
  boundsSet = 0;
  constructor(
    readonly webContents: FakeWebContents,
    readonly options: ViewOptions,
  ) {}
  setBounds(bounds: Rectangle): void {
    this.boundsSet++;
    this.bounds = { ...bounds };
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  getVisible(): boolean {
    return this.visible;
  }
}

let windowSeq = 0;

export class FakeWindow implements ShellWindow {
  readonly id = ++windowSeq;
  destroyed = false;
  contentSize: [number, number];
  maximized = false;
  shown = false;
  focused = 0;
  restored = 0;
  minimized = false;
  children: FakeView[] = [];
  /** Calls in order, e.g. "maximize", "show". */
  calls: string[] = [];
  readonly events = new Emitter<WindowEvents>(true);

  constructor(
    readonly options: WindowOptions,
    readonly webContents: FakeWebContents,
  ) {
    this.contentSize = [options.width, options.height];
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  getContentSize(): [number, number] {
    this.alive();
    return [...this.contentSize];
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): () => void {
    return this.events.on(event, listener);
  }
  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): () => void {
    return this.events.once(event, listener);
  }
  maximize(): void {
    this.alive();
    this.calls.push('maximize');
    this.maximized = true;
  }
  show(): void {
    this.alive();
    this.calls.push('show');
    this.shown = true;
  }
  focus(): void {
    this.alive();
    this.calls.push('focus');
    this.focused++;
  }
  restore(): void {
    this.alive();
    this.calls.push('restore');
    this.restored++;
    this.minimized = false;
  }
  isMinimized(): boolean {
    this.alive();
    return this.minimized;
  }
  addChildView(view: ShellView): void {
    this.alive();
    this.children.push(view as FakeView);
  }
  removeChildView(view: ShellView): void {
    this.alive();
    this.children = this.children.filter((v) => v !== view);
  }

  private alive(): void {
    if (this.destroyed) throw destroyedError();
  }

  resize(width: number, height: number): void {
    this.contentSize = [width, height];
    this.events.emit('resize');
  }
  destroy(): void {
    this.destroyed = true;
    this.webContents.destroy();
    this.events.emit('closed');
  }
  listenerCount(event: keyof WindowEvents): number {
    return this.events.count(event);
  }
}

export class FakeIpc implements ShellIpc {
  handlers = new Map<string, (event: IpcEvent, ...args: unknown[]) => unknown>();
  listeners = new Map<string, ((event: IpcEvent, ...args: unknown[]) => void)[]>();

  handle(channel: string, handler: (event: IpcEvent, ...args: unknown[]) => unknown): void {
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }
  on(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  /** A request from a page; rejects like ipcRenderer.invoke when the handler throws. */
  async invoke(sender: IpcEvent, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(sender, ...args);
  }
  send(sender: IpcEvent, channel: string, ...args: unknown[]): void {
    for (const l of this.listeners.get(channel) ?? []) l(sender, ...args);
  }
}

export class FakeUpdater implements ShellUpdater {
  /** Whether the build under test names a feed (an app-update.yml beside the archive). */
  feed = true;
  logger: unknown;
  checks = 0;
  checkError?: Error;
  installs: [boolean, boolean][] = [];
  private emitter = new Emitter<{ downloaded: (info: UpdateInfo) => void }>(true);

  /** The feed folder's address, when the build under test names one. */
  feedAddress: string | undefined = 'https://releases.tovi.test/';
  hasFeed(): boolean {
    return this.feed;
  }
  feedUrl(): string | undefined {
    return this.feed ? this.feedAddress : undefined;
  }
  setLogger(logger: unknown): void {
    this.logger = logger;
  }
  onUpdateDownloaded(listener: (info: UpdateInfo) => void): () => void {
    return this.emitter.on('downloaded', listener);
  }
  listenerCount(): number {
    return this.emitter.count('downloaded');
  }
  async checkForUpdates(): Promise<unknown> {
    this.checks++;
    if (this.checkError) throw this.checkError;
    return null;
  }
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    this.installs.push([isSilent, isForceRunAfter]);
  }
  download(info: UpdateInfo): void {
    this.emitter.emit('downloaded', info);
  }
}

export interface FakeAppOptions {
  userData?: string;
  isPackaged?: boolean;
  platform?: NodeJS.Platform;
  defaultUserAgent?: string;
  gotLock?: boolean;
  version?: string;
}

export class FakeApp implements ShellApp {
  readonly isPackaged: boolean;
  readonly platform: NodeJS.Platform;
  switches: [string, string | undefined][] = [];
  quits = 0;
  lockRequests = 0;
  readonly events = new Emitter<AppEvents>(true);
  private readyResolve!: () => void;
  private readonly ready = new Promise<void>((r) => (this.readyResolve = r));

  constructor(private readonly options: FakeAppOptions = {}) {
    this.isPackaged = options.isPackaged ?? false;
    this.platform = options.platform ?? 'linux';
  }

  getPath(): string {
    return this.options.userData ?? '/tmp/tovi-fake-user-data';
  }
  getName(): string {
    return 'Tovi';
  }
  getVersion(): string {
    return this.options.version ?? '0.1.0';
  }
  getDefaultUserAgent(): string {
    return (
      this.options.defaultUserAgent ??
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Tovi/0.1.0 Chrome/140.0.7339.41 Electron/38.0.0 Safari/537.36'
    );
  }
  appendSwitch(name: string, value?: string): void {
    this.switches.push([name, value]);
  }
  requestSingleInstanceLock(): boolean {
    this.lockRequests++;
    return this.options.gotLock ?? true;
  }
  whenReady(): Promise<void> {
    return this.ready;
  }
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): () => void {
    return this.events.on(event, listener);
  }
  once<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): () => void {
    return this.events.once(event, listener);
  }
  quit(): void {
    this.quits++;
    this.events.emit('before-quit');
  }

  becomeReady(): void {
    this.readyResolve();
  }
}

export class FakeShell implements Shell {
  readonly app: FakeApp;
  readonly clock = new FakeClock();
  readonly ipc = new FakeIpc();
  readonly updater = new FakeUpdater();
  /** Addresses handed to the user's browser. */
  readonly externalOpened: string[] = [];
  /** Error boxes shown, as [title, content]. */
  readonly errorBoxes: [string, string][] = [];
  readonly dialog = {
    showErrorBox: (title: string, content: string) => {
      this.errorBoxes.push([title, content]);
    },
  };
  readonly sessions = new Map<string, FakeSession>();
  readonly defaultSession = new FakeSession('');
  readonly windows: FakeWindow[] = [];
  readonly views: FakeView[] = [];

  constructor(options: FakeAppOptions = {}) {
    this.app = new FakeApp(options);
  }

  fileUrl(path: string): string {
    return `file://${path}`;
  }

  readonly publicationFilesOrigin = 'tovi-file://publication';
  /** As on Linux; null: a system without such names. */
  heldFilePrefix: string | null = '/proc/self/fd/';
  heldFilePath(fd: number): string | undefined {
    return this.heldFilePrefix === null ? undefined : `${this.heldFilePrefix}${fd}`;
  }
  async openExternal(url: string): Promise<void> {
    this.externalOpened.push(url);
  }

  fromPartition(partition: string): FakeSession {
    let s = this.sessions.get(partition);
    if (!s) {
      s = new FakeSession(partition);
      this.sessions.set(partition, s);
    }
    return s;
  }
  /** Partitions released so far; `releasable` says whether the folder may go at once. */
  readonly released: string[] = [];
  releasable = false;
  async releasePartition(partition: string): Promise<boolean> {
    this.released.push(partition);
    return this.releasable;
  }
  createWindow(options: WindowOptions): FakeWindow {
    const w = new FakeWindow(options, new FakeWebContents(this.defaultSession));
    this.windows.push(w);
    return w;
  }
  getAllWindows(): FakeWindow[] {
    return this.windows.filter((w) => !w.destroyed);
  }
  createView(options: ViewOptions): FakeView {
    const v = new FakeView(new FakeWebContents(this.fromPartition(options.partition)), options);
    this.views.push(v);
    return v;
  }

  /** The IPC event of a message sent by the workbench page of `window`. */
  senderOf(window: FakeWindow, url = window.webContents.url): IpcEvent {
    return { sender: window.webContents, senderFrame: { url, isMainFrame: true } };
  }
}

/**
 * The shell port: the one seam between the process logic and the desktop shell. Names follow
 * Electron's vocabulary so that every call reads like the Electron call it stands for. Two real
 * implementations exist: the Electron adapter and the Chromium shell of dev/.
 */
import type { Readable } from 'node:stream';

export type Unsubscribe = () => void;

export interface TimerHandle {
  /** Lets the process end while this timer is pending (Node's unref). */
  unref(): void;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CookieChange {
  name: string;
  /** May be missing for host-only cookies in some engines. */
  domain?: string;
  removed: boolean;
}

export interface HeadersReceivedDetails {
  url: string;
  /** Electron's resource types: "mainFrame", "subFrame", "script", "image", ... */
  resourceType: string;
  responseHeaders: Record<string, string[]>;
}

export interface BeforeSendHeadersDetails {
  url: string;
  requestHeaders: Record<string, string>;
}

export interface SessionFetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  credentials?: 'include' | 'omit' | 'same-origin';
}

export interface SessionFetchResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
}

/** A cookie to store, as Electron's cookies.set takes it. */
export interface CookieDetails {
  /** The address the cookie belongs to; a host-only cookie takes its host from it. */
  url: string;
  name: string;
  value: string;
  /** Only for a domain cookie (".example.com"); left out, the cookie is host-only. */
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  /** Seconds since the epoch; left out, a session cookie. */
  expirationDate?: number;
  sameSite?: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
}

/** A page's request for a publication file (see Shell.publicationFilesOrigin). */
export interface PublicationFileRequest {
  url: string;
  method: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  /**
   * The page and frame that asked, where the shell can tell. Electron's protocol handler is given
   * the request alone (https://github.com/electron/electron/issues/45869), so there it is missing.
   */
  from?: { webContentsId: number; frame: IpcFrame | null };
}

export interface PublicationFileResponse {
  status: number;
  headers: Record<string, string>;
  /** Streamed to the page; destroyed by the shell when the page stops reading. */
  body?: Readable | string;
}

export type PublicationFileHandler = (request: PublicationFileRequest) => Promise<PublicationFileResponse>;

/** A permission a page asks for (request) or whose state it reads (check). */
export interface PermissionQuery {
  /** Electron's permission name: "media", "geolocation", "notifications", "fullscreen", ... */
  permission: string;
  requestingUrl: string;
  isMainFrame: boolean;
  /** For "media": "video", "audio". */
  mediaTypes?: string[];
}

/** A partition's network and storage context (Electron's Session). */
export interface ShellSession {
  readonly partition: string;
  setUserAgent(userAgent: string): void;
  getUserAgent(): string;
  /** Codes the spell checker has dictionaries for; none for Chinese on Windows and Linux. */
  readonly availableSpellCheckerLanguages: string[];
  /** Throws for a code not in availableSpellCheckerLanguages ("Invalid language code provided"). */
  setSpellCheckerLanguages(languages: string[]): void;
  /** One hook per session: a later call replaces the earlier one. */
  onHeadersReceived(
    listener: (details: HeadersReceivedDetails) => { responseHeaders: Record<string, string[]> },
  ): void;
  /** One hook per session. `urls` are Electron match patterns; empty matches nothing. */
  onBeforeSendHeaders(
    filter: { urls: string[] },
    listener: (details: BeforeSendHeadersDetails) => { requestHeaders: Record<string, string> },
  ): void;
  onCookieChanged(listener: (change: CookieChange) => void): Unsubscribe;
  /** cookies.set: rejects for a cookie the engine refuses. */
  setCookie(cookie: CookieDetails): Promise<void>;
  /**
   * Answers every request of this scheme in this session (Electron's protocol.handle); the scheme
   * must have been registered as privileged before the app was ready.
   */
  handleProtocol(scheme: string, handler: (request: Request) => Response | Promise<Response>): void;
  /** Answers permission requests; without one Electron grants every request. */
  setPermissionRequestHandler(handler: (query: PermissionQuery) => boolean): void;
  /** Answers permission checks; without one Electron grants every check. */
  setPermissionCheckHandler(handler: (query: PermissionQuery) => boolean): void;
  clearStorageData(): Promise<void>;
  /** A request from the process that carries this partition's cookies. */
  fetch(url: string, init?: SessionFetchInit): Promise<SessionFetchResponse>;
  /**
   * Answers this partition's page requests under Shell.publicationFilesOrigin (Electron:
   * session.protocol.handle of the privileged scheme). Once per session: a second call throws.
   */
  handlePublicationFiles(handler: PublicationFileHandler): void;
}

/** A navigation the page or its server starts; preventDefault() stops it. */
export interface NavigationAttempt {
  url: string;
  isMainFrame: boolean;
  preventDefault(): void;
}

export interface WindowOpenRequest {
  url: string;
  /** "default", "foreground-tab", "background-tab", "new-window" or "other". */
  disposition: string;
}

/**
 * Refuse the pop-up, or let it open as a view the process places itself: `adopt` receives it (in
 * the opener's partition, with its opener link intact).
 */
export type WindowOpenDecision = { action: 'deny' } | { action: 'allow'; adopt(view: ShellView): void };

export interface WebContentsEvents {
  'did-finish-load': () => void;
  /** Main frame only. */
  'did-navigate': (url: string) => void;
  /** Every frame; filter on isMainFrame. */
  'did-navigate-in-page': (url: string, isMainFrame: boolean) => void;
  destroyed: () => void;
  'devtools-opened': () => void;
  /** A main-frame navigation the page starts (links, location); not for loadURL or in-page ones. */
  'will-navigate': (attempt: NavigationAttempt) => void;
  /** A server redirect during any navigation, loadURL's included. */
  'will-redirect': (attempt: NavigationAttempt) => void;
}

/** A page (Electron's WebContents). */
export interface ShellWebContents {
  readonly id: number;
  readonly session: ShellSession;
  isDestroyed(): boolean;
  loadURL(url: string): Promise<void>;
  loadFile(path: string): Promise<void>;
  getURL(): string;
  /** Runs in the page's main world and waits for a returned promise. */
  executeJavaScript(code: string): Promise<unknown>;
  /**
   * Types text into the page's focused element as the keyboard would (trusted input events), for
   * fields that ignore values set by script. Electron: webContents.insertText.
   */
  insertText(text: string): Promise<void>;
  /**
   * Puts local files on the file input that `expression` evaluates to in the page's main world, as
   * a user's pick would (DevTools' DOM.setFileInputFiles; no change event is relied on). The page's
   * File objects then read from disk. Electron: webContents.debugger, attached for the call; it
   * cannot attach while the page's DevTools are open, and rejects then.
   */
  setFileInputFiles(expression: string, paths: string[]): Promise<void>;
  /** Closes the page without waiting for its before-unload handling. */
  close(): void;
  send(channel: string, payload: unknown): void;
  on<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): Unsubscribe;
  once<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): Unsubscribe;
  closeDevTools(): void;
  /** Decides every window.open, target=_blank link and form; one handler per page. */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void;
}

export interface ViewOptions {
  partition: string;
  /** Absolute path of the bootstrap script run before the page's scripts. */
  preload?: string;
  contextIsolation: boolean;
  sandbox: boolean;
}

/** An embedded view (Electron's WebContentsView). */
export interface ShellView {
  readonly webContents: ShellWebContents;
  setBounds(bounds: Rectangle): void;
  getBounds(): Rectangle;
  setVisible(visible: boolean): void;
  getVisible(): boolean;
}

export interface WindowOptions {
  width: number;
  height: number;
  show: boolean;
  autoHideMenuBar: boolean;
  icon: string;
  preload: string;
  /** Title until the page sets its own. */
  title?: string;
}

export interface WindowEvents {
  resize: () => void;
  maximize: () => void;
  unmaximize: () => void;
  'ready-to-show': () => void;
  closed: () => void;
}

/** A top-level window (Electron's BaseWindow with its workbench WebContents). */
export interface ShellWindow {
  readonly id: number;
  readonly webContents: ShellWebContents;
  isDestroyed(): boolean;
  getContentSize(): [number, number];
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe;
  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe;
  maximize(): void;
  show(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  /** contentView.addChildView: stacks above the page and earlier views. */
  addChildView(view: ShellView): void;
  removeChildView(view: ShellView): void;
}

export interface IpcFrame {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export interface IpcEvent {
  readonly sender: ShellWebContents;
  /** Null once the frame navigated or went away: read it before any await. */
  readonly senderFrame: IpcFrame | null;
}

export interface ShellIpc {
  /** One handler per channel. */
  handle(channel: string, handler: (event: IpcEvent, ...args: unknown[]) => unknown): void;
  on(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): void;
}

export interface UpdateInfo {
  version: string;
  releaseDate: string;
  releaseNotes?: string | { version: string; note: string | null }[] | null;
}

export interface ShellUpdater {
  /** Whether this build names a release feed: electron-builder writes app-update.yml only when it has one. */
  hasFeed(): boolean;
  /** The https folder of the release feed that this build names, when it names one. */
  feedUrl(): string | undefined;
  setLogger(logger: unknown): void;
  onUpdateDownloaded(listener: (info: UpdateInfo) => void): Unsubscribe;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
}

export interface AppEvents {
  'second-instance': () => void;
  'window-all-closed': () => void;
  activate: () => void;
  'before-quit': () => void;
}

export interface ShellApp {
  /** False when running unpackaged from the source tree (the development flag). */
  readonly isPackaged: boolean;
  readonly platform: NodeJS.Platform;
  getPath(name: 'userData'): string;
  getName(): string;
  /** The application's version (package.json's, in Electron). */
  getVersion(): string;
  /** The engine's default user-agent, before any override. */
  getDefaultUserAgent(): string;
  appendSwitch(name: string, value?: string): void;
  requestSingleInstanceLock(): boolean;
  whenReady(): Promise<void>;
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): Unsubscribe;
  once<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): Unsubscribe;
  quit(): void;
}

/** Electron's dialog module, as far as the process uses it. */
export interface ShellDialog {
  /** A modal error message; usable before the main window exists. */
  showErrorBox(title: string, content: string): void;
}

export interface Shell {
  /**
   * The address at which this shell shows a local file (what loadFile navigates to): a file: URL in
   * Electron, the shell's own local origin in the Chromium shell. Senders are checked against it.
   */
  fileUrl(path: string): string;
  /**
   * Where publish views fetch publication files from: the privileged scheme in Electron, an address
   * the Chromium shell intercepts. Requests under it reach the session's handlePublicationFiles.
   */
  readonly publicationFilesOrigin: string;
  readonly app: ShellApp;
  readonly clock: Clock;
  readonly ipc: ShellIpc;
  readonly updater: ShellUpdater;
  readonly dialog: ShellDialog;
  /** Opens an address in the user's own browser (Electron's shell.openExternal). */
  openExternal(url: string): Promise<void>;
  readonly defaultSession: ShellSession;
  fromPartition(partition: string): ShellSession;
  /**
   * Ends this run's use of a partition whose storage was cleared: writes the cleared state to disk,
   * and gives true when its folder is no longer held open and may be removed now. Electron keeps a
   * session for the whole run (there is no way to close one), so there it is false.
   */
  releasePartition(partition: string): Promise<boolean>;
  /**
   * A path by which this shell's browser opens the very file this process holds open as `fd`,
   * whatever the file's own path names later; undefined where the system offers none.
   */
  heldFilePath(fd: number): string | undefined;
  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
  createView(options: ViewOptions): ShellView;
}

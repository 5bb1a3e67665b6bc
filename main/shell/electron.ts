// The Electron adapter of the shell port: a thin 1:1 mapping, no logic, so that reading it against
// Electron's documentation is enough to trust it.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  app,
  BrowserWindow,
  dialog,
  ipcMain,
  protocol,
  session as electronSession,
  shell as electronShell,
  WebContentsView,
  type CustomScheme,
  type Session,
  type WebContents,
} from 'electron';
import electronUpdater from 'electron-updater';
import { setFileInputFilesOver } from './devtools-file-input';
import {
  fromWebRequest,
  PUBLICATION_FILES_ORIGIN,
  PUBLICATION_SCHEME,
  PUBLICATION_SCHEME_PRIVILEGES,
  toWebResponse,
} from './publication-scheme';
import type {
  Shell,
  ShellApp,
  ShellIpc,
  ShellSession,
  ShellUpdater,
  ShellView,
  ShellWebContents,
  ShellWindow,
  WindowOptions,
  ViewOptions,
  NavigationAttempt,
  WebContentsEvents,
  Clock,
  TimerHandle,
} from './types';

type AnyListener = (...args: never[]) => unknown;

function subscribe(target: NodeJS.EventEmitter, event: string, listener: AnyListener): () => void {
  target.on(event, listener as (...args: unknown[]) => void);
  return () => {
    target.removeListener(event, listener as (...args: unknown[]) => void);
  };
}

function subscribeOnce(target: NodeJS.EventEmitter, event: string, listener: AnyListener): () => void {
  target.once(event, listener as (...args: unknown[]) => void);
  return () => {
    target.removeListener(event, listener as (...args: unknown[]) => void);
  };
}

/**
 * Every scheme of ours, registered in the one registerSchemesAsPrivileged call Electron allows
 * (before ready). The workbench's: standard and secure, so that it has an origin of its own, 'self'
 * in its policy and fetch, like an https site.
 */
export const PRIVILEGED_SCHEMES: CustomScheme[] = [
  { scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true, codeCache: true } },
  { scheme: PUBLICATION_SCHEME, privileges: PUBLICATION_SCHEME_PRIVILEGES },
];

const sessions = new WeakMap<Session, ShellSession>();
const pages = new WeakMap<WebContents, ShellWebContents>();

export function adaptSession(s: Session, partition: string): ShellSession {
  const known = sessions.get(s);
  if (known) return known;
  const adapted: ShellSession = {
    partition,
    setUserAgent: (ua) => s.setUserAgent(ua),
    getUserAgent: () => s.getUserAgent(),
    get availableSpellCheckerLanguages() {
      return s.availableSpellCheckerLanguages;
    },
    setSpellCheckerLanguages: (langs) => s.setSpellCheckerLanguages(langs),
    onHeadersReceived: (listener) =>
      s.webRequest.onHeadersReceived((details, callback) =>
        callback(
          listener({
            url: details.url,
            resourceType: details.resourceType,
            responseHeaders: (details.responseHeaders ?? {}) as Record<string, string[]>,
          }),
        ),
      ),
    onBeforeSendHeaders: (filter, listener) =>
      s.webRequest.onBeforeSendHeaders(filter, (details, callback) =>
        callback(listener({ url: details.url, requestHeaders: details.requestHeaders })),
      ),
    onCookieChanged: (listener) =>
      subscribe(s.cookies, 'changed', ((
        _event: unknown,
        cookie: Electron.Cookie,
        _cause: string,
        removed: boolean,
      ) => listener({ name: cookie.name, domain: cookie.domain, removed })) as AnyListener),
    setCookie: (cookie) => s.cookies.set(cookie),
    setPermissionRequestHandler: (handler) =>
      s.setPermissionRequestHandler((_wc, permission, callback, details) =>
        callback(
          handler({
            permission,
            requestingUrl: details.requestingUrl,
            isMainFrame: details.isMainFrame,
            mediaTypes: 'mediaTypes' in details ? details.mediaTypes : undefined,
          }),
        ),
      ),
    setPermissionCheckHandler: (handler) =>
      s.setPermissionCheckHandler((_wc, permission, requestingOrigin, details) =>
        handler({
          permission,
          requestingUrl: details.requestingUrl ?? requestingOrigin,
          isMainFrame: details.isMainFrame,
          mediaTypes: details.mediaType ? [details.mediaType] : undefined,
        }),
      ),
    handleProtocol: (scheme, handler) => s.protocol.handle(scheme, handler),
    clearStorageData: () => s.clearStorageData(),
    fetch: async (url, init) => {
      // Fetch treats Referer as the request's referrer, not as a header: hand it over as such too.
      const referrer = Object.entries(init?.headers ?? {}).find(([k]) => k.toLowerCase() === 'referer')?.[1];
      const response = await s.fetch(url, referrer ? { ...init, referrer } : init);
      return { status: response.status, ok: response.ok, text: () => response.text() };
    },
    handlePublicationFiles: (handler) =>
      s.protocol.handle(PUBLICATION_SCHEME, async (request) =>
        toWebResponse(await handler(fromWebRequest(request))),
      ),
  };
  sessions.set(s, adapted);
  return adapted;
}

/** Electron hands page listeners its event object first; the port's listeners get the values. */
export function pageListener(event: keyof WebContentsEvents, listener: AnyListener): AnyListener {
  switch (event) {
    case 'did-navigate':
      return ((_e: unknown, url: string) => (listener as (u: string) => void)(url)) as AnyListener;
    case 'did-navigate-in-page':
      return ((_e: unknown, url: string, isMainFrame: boolean) =>
        (listener as (u: string, m: boolean) => void)(url, isMainFrame)) as AnyListener;
    case 'will-navigate':
    case 'will-redirect':
      return ((details: Electron.Event<{ url: string; isMainFrame: boolean }>) =>
        (listener as (a: NavigationAttempt) => void)({
          url: details.url,
          isMainFrame: details.isMainFrame,
          preventDefault: () => details.preventDefault(),
        })) as AnyListener;
    default:
      return listener;
  }
}

export function adaptWebContents(wc: WebContents, partition: string): ShellWebContents {
  const known = pages.get(wc);
  if (known) return known;
  const adapted: ShellWebContents = {
    id: wc.id,
    session: adaptSession(wc.session, partition),
    isDestroyed: () => wc.isDestroyed(),
    loadURL: (url) => wc.loadURL(url),
    loadFile: (file) => wc.loadFile(file),
    getURL: () => wc.getURL(),
    executeJavaScript: (code) => wc.executeJavaScript(code),
    insertText: (text) => wc.insertText(text),
    setFileInputFiles: (expression, paths) => setFileInputFilesOver(wc.debugger, expression, paths),
    close: () => wc.close({ waitForBeforeUnload: false }),
    send: (channel, payload) => wc.send(channel, payload),
    on: (event, listener) => subscribe(wc, event, pageListener(event, listener as AnyListener)),
    once: (event, listener) => subscribeOnce(wc, event, pageListener(event, listener as AnyListener)),
    closeDevTools: () => wc.closeDevTools(),
    setWindowOpenHandler: (handler) =>
      wc.setWindowOpenHandler((details) => {
        const decision = handler({ url: details.url, disposition: details.disposition });
        if (decision.action === 'deny') return { action: 'deny' };
        return {
          action: 'allow',
          overrideBrowserWindowOptions: {
            webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false },
          },
          // The pop-up's own WebContents (options.webContents, which keeps window.opener) in a
          // view of ours instead of a BrowserWindow of Electron's.
          createWindow: (options) => {
            const view = new WebContentsView(options as Electron.WebContentsViewConstructorOptions);
            const popup = adaptView(view, partition);
            views.set(popup, view);
            decision.adopt(popup);
            return view.webContents;
          },
        };
      }),
  };
  pages.set(wc, adapted);
  return adapted;
}

function adaptView(view: WebContentsView, partition: string): ShellView {
  return {
    webContents: adaptWebContents(view.webContents, partition),
    setBounds: (bounds) => view.setBounds(bounds),
    getBounds: () => view.getBounds(),
    setVisible: (visible) => view.setVisible(visible),
    getVisible: () => view.getVisible(),
  };
}

const views = new WeakMap<ShellView, WebContentsView>();
const windows = new WeakMap<BrowserWindow, ShellWindow>();

function adaptWindow(window: BrowserWindow): ShellWindow {
  const known = windows.get(window);
  if (known) return known;
  const adapted: ShellWindow = {
    id: window.id,
    webContents: adaptWebContents(window.webContents, ''),
    isDestroyed: () => window.isDestroyed(),
    getContentSize: () => window.getContentSize() as [number, number],
    on: (event, listener) => subscribe(window, event, listener as AnyListener),
    once: (event, listener) => subscribeOnce(window, event, listener as AnyListener),
    maximize: () => window.maximize(),
    show: () => window.show(),
    focus: () => window.focus(),
    restore: () => window.restore(),
    isMinimized: () => window.isMinimized(),
    addChildView: (view) => window.contentView.addChildView(views.get(view)!),
    removeChildView: (view) => window.contentView.removeChildView(views.get(view)!),
  };
  windows.set(window, adapted);
  return adapted;
}

const nodeClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms) as TimerHandle,
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout | undefined),
  setInterval: (fn, ms) => setInterval(fn, ms) as TimerHandle,
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout | undefined),
};

export function createElectronShell(): Shell {
  protocol.registerSchemesAsPrivileged(PRIVILEGED_SCHEMES);
  const shellApp: ShellApp = {
    get isPackaged() {
      return app.isPackaged;
    },
    platform: process.platform,
    getPath: (name) => app.getPath(name),
    getName: () => app.getName(),
    getVersion: () => app.getVersion(),
    getDefaultUserAgent: () => app.userAgentFallback,
    appendSwitch: (name, value) => app.commandLine.appendSwitch(name, value),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    whenReady: () => app.whenReady(),
    on: (event, listener) => subscribe(app, event, listener as AnyListener),
    once: (event, listener) => subscribeOnce(app, event, listener as AnyListener),
    quit: () => app.quit(),
  };

  const ipc: ShellIpc = {
    handle: (channel, handler) =>
      ipcMain.handle(channel, (event, ...args) =>
        handler(
          {
            sender: adaptWebContents(event.sender, ''),
            senderFrame: event.senderFrame
              ? { url: event.senderFrame.url, isMainFrame: event.senderFrame.parent === null }
              : null,
          },
          ...args,
        ),
      ),
    on: (channel, listener) =>
      ipcMain.on(channel, (event, ...args) =>
        listener(
          {
            sender: adaptWebContents(event.sender, ''),
            senderFrame: event.senderFrame
              ? { url: event.senderFrame.url, isMainFrame: event.senderFrame.parent === null }
              : null,
          },
          ...args,
        ),
      ),
  };

  const { autoUpdater } = electronUpdater;
  const updater: ShellUpdater = {
    // Where electron-updater reads its feed in a packaged app.
    hasFeed: () => fs.existsSync(path.join(process.resourcesPath, 'app-update.yml')),
    // electron-builder's generic provider writes the folder as "url: <address>" in app-update.yml.
    feedUrl: () => {
      try {
        const text = fs.readFileSync(path.join(process.resourcesPath, 'app-update.yml'), 'utf8');
        return /^url:\s*['"]?(https:\/\/[^\s'"]+)/m.exec(text)?.[1];
      } catch {
        return undefined;
      }
    },
    setLogger: (logger) => {
      autoUpdater.logger = logger as typeof autoUpdater.logger;
    },
    onUpdateDownloaded: (listener) =>
      subscribe(autoUpdater as unknown as NodeJS.EventEmitter, 'update-downloaded', listener as AnyListener),
    checkForUpdates: () => autoUpdater.checkForUpdates(),
    quitAndInstall: (isSilent, isForceRunAfter) => autoUpdater.quitAndInstall(isSilent, isForceRunAfter),
  };

  return {
    fileUrl: (file) => pathToFileURL(file).href,
    publicationFilesOrigin: PUBLICATION_FILES_ORIGIN,
    app: shellApp,
    clock: nodeClock,
    ipc,
    updater,
    dialog: { showErrorBox: (title, content) => dialog.showErrorBox(title, content) },
    openExternal: (url) => electronShell.openExternal(url),
    get defaultSession() {
      return adaptSession(electronSession.defaultSession, '');
    },
    fromPartition: (partition) => adaptSession(electronSession.fromPartition(partition), partition),
    // A session lives until the app quits; flushing puts the cleared cookie store on disk now.
    releasePartition: async (partition) => {
      const s = electronSession.fromPartition(partition);
      await s.cookies.flushStore();
      s.flushStorageData();
      return false;
    },
    // This process is the browser: its own descriptors, by the system's names for them.
    heldFilePath: (fd) =>
      process.platform === 'linux'
        ? `/proc/self/fd/${fd}`
        : process.platform === 'darwin'
          ? `/dev/fd/${fd}`
          : undefined,
    createWindow: (options: WindowOptions) =>
      adaptWindow(
        new BrowserWindow({
          width: options.width,
          height: options.height,
          show: options.show,
          autoHideMenuBar: options.autoHideMenuBar,
          icon: options.icon,
          title: options.title,
          webPreferences: {
            preload: options.preload,
            sandbox: true,
            contextIsolation: true,
            nodeIntegration: false,
            webSecurity: true,
          },
        }),
      ),
    getAllWindows: () =>
      BrowserWindow.getAllWindows()
        .map((w) => windows.get(w))
        .filter((w): w is ShellWindow => !!w),
    createView: (options: ViewOptions) => {
      const view = new WebContentsView({
        webPreferences: {
          partition: options.partition,
          preload: options.preload,
          contextIsolation: options.contextIsolation,
          sandbox: options.sandbox,
          nodeIntegration: false,
        },
      });
      const adapted = adaptView(view, options.partition);
      views.set(adapted, view);
      return adapted;
    },
  };
}

// The Electron adapter's mapping, against a small stand-in of the electron module.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { EventEmitter: Emitter } = require('node:events') as typeof import('node:events');
  let nextId = 1;
  class WebContents extends Emitter {
    id = nextId++;
    closed: unknown[] = [];
    constructor(public session: Session) {
      super();
    }
    typed: string[] = [];
    close(options: unknown) {
      this.closed.push(options);
    }
    openHandler?: (details: unknown) => unknown;
    setWindowOpenHandler(handler: (details: unknown) => unknown) {
      this.openHandler = handler;
    }
    insertText(text: string) {
      this.typed.push(text);
      return Promise.resolve();
    }
    isDestroyed() {
      return false;
    }
  }
  class Session {
    cookies = new Emitter();
    headersHook?: (d: unknown, cb: (r: unknown) => void) => void;
    webRequest = {
      onHeadersReceived: (hook: Session['headersHook']) => (this.headersHook = hook),
      onBeforeSendHeaders: vi.fn(),
    };
    handled = new Map<string, (request: Request) => Promise<Response>>();
    protocol = {
      handle: (scheme: string, handler: (request: Request) => Promise<Response>) =>
        this.handled.set(scheme, handler),
    };
    requestHandler?: (...a: unknown[]) => void;
    checkHandler?: (...a: unknown[]) => boolean;
    setPermissionRequestHandler(h: Session['requestHandler']) {
      this.requestHandler = h;
    }
    setPermissionCheckHandler(h: Session['checkHandler']) {
      this.checkHandler = h;
    }
  }
  const sessions = new Map<string, Session>();
  const defaultSession = new Session();
  class WebContentsView {
    static all: WebContentsView[] = [];
    webContents: WebContents;
    constructor(public options: { webPreferences?: { partition?: string }; webContents?: WebContents }) {
      WebContentsView.all.push(this);
      const p = options.webPreferences?.partition ?? '';
      if (!sessions.has(p)) sessions.set(p, new Session());
      this.webContents = options.webContents ?? new WebContents(p ? sessions.get(p)! : defaultSession);
    }
  }
  class BrowserWindow extends Emitter {
    static all: BrowserWindow[] = [];
    static getAllWindows = () => BrowserWindow.all;
    id = nextId++;
    webContents = new WebContents(defaultSession);
    contentView = { addChildView: vi.fn(), removeChildView: vi.fn() };
    constructor(public options: unknown) {
      super();
      BrowserWindow.all.push(this);
    }
  }
  const ipcHandlers = new Map<string, (...a: unknown[]) => unknown>();
  const privileged: unknown[] = [];
  return {
    privileged,
    WebContentsView,
    BrowserWindow,
    ipcHandlers,
    electron: {
      app: new Emitter(),
      BrowserWindow,
      WebContentsView,
      ipcMain: { handle: (c: string, h: (...a: unknown[]) => unknown) => ipcHandlers.set(c, h), on: vi.fn() },
      protocol: { registerSchemesAsPrivileged: (schemes: unknown) => privileged.push(schemes) },
      session: {
        defaultSession,
        fromPartition: (p: string) => {
          if (!sessions.has(p)) sessions.set(p, new Session());
          return sessions.get(p)!;
        },
      },
    },
  };
});

vi.mock('electron', () => ({ ...fake.electron, default: fake.electron }));
vi.mock('electron-updater', () => ({ default: { autoUpdater: new EventEmitter() } }));

const { createElectronShell, PRIVILEGED_SCHEMES } = await import('./electron');

describe('Electron adapter', () => {
  let shell: ReturnType<typeof createElectronShell>;
  beforeEach(() => {
    shell = createElectronShell();
  });

  it.each([
    [
      'provider: generic\nurl: https://releases.tovi.app/desktop\nupdaterCacheDirName: tovi-updater\n',
      'https://releases.tovi.app/desktop',
    ],
    ["provider: generic\nurl: 'https://releases.tovi.app/q/'\n", 'https://releases.tovi.app/q/'],
    ['provider: generic\nurl: http://plain.tovi.app/\n', undefined],
    [null, undefined],
  ])('reads the release feed folder from app-update.yml (%j)', (yml, feed) => {
    // electron-builder writes the generic provider's folder as its "url" line.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-resources-'));
    if (yml !== null) fs.writeFileSync(path.join(dir, 'app-update.yml'), yml);
    const resources = Object.getOwnPropertyDescriptor(process, 'resourcesPath');
    Object.defineProperty(process, 'resourcesPath', { value: dir, configurable: true });
    try {
      expect(shell.updater.feedUrl()).toBe(feed);
      expect(shell.updater.hasFeed()).toBe(yml !== null);
    } finally {
      if (resources) Object.defineProperty(process, 'resourcesPath', resources);
      else delete (process as { resourcesPath?: string }).resourcesPath;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('creates views with exactly the given partition, bootstrap script, isolation and sandbox', () => {
    const view = shell.createView({
      partition: 'persist:x-1',
      preload: '/b/publisher-bridge.cjs',
      contextIsolation: false,
      sandbox: true,
    });
    const real = fake.WebContentsView.all.at(-1)!;
    expect(real.options.webPreferences).toEqual({
      partition: 'persist:x-1',
      preload: '/b/publisher-bridge.cjs',
      contextIsolation: false,
      sandbox: true,
      nodeIntegration: false,
    });
    expect(view.webContents.id).toBe(real.webContents.id);
    expect(view.webContents.session.partition).toBe('persist:x-1');
  });

  it('opens windows sandboxed and isolated with the workbench bridge before the page', () => {
    const win = shell.createWindow({
      width: 1100,
      height: 740,
      show: false,
      autoHideMenuBar: true,
      icon: '/r/tovi.png',
      preload: '/b/workbench.cjs',
    });
    const real = fake.BrowserWindow.all.at(-1)!;
    expect(real.options).toMatchObject({
      width: 1100,
      height: 740,
      show: false,
      autoHideMenuBar: true,
      icon: '/r/tovi.png',
      webPreferences: {
        preload: '/b/workbench.cjs',
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        webSecurity: true,
      },
    });
    expect(win.webContents.id).toBe(real.webContents.id);
  });

  // Electron hands every WebContents listener its event object first; `once` must map like `on`.
  // https://www.electronjs.org/docs/latest/api/web-contents#event-did-navigate-in-page
  it.each(['on', 'once'] as const)(
    'closes pages without waiting for before-unload, and %s passes navigation addresses on',
    (subscribe) => {
      const view = shell.createView({ partition: 'persist:x-2', contextIsolation: true, sandbox: true });
      const urls: unknown[] = [];
      view.webContents[subscribe]('did-navigate', (url) => urls.push(url));
      view.webContents[subscribe]('did-navigate-in-page', (url, main) => urls.push([url, main]));
      const real = fake.WebContentsView.all.at(-1)!.webContents;
      real.emit('did-navigate', { sender: 'event' }, 'https://x.com/home', 200, 'OK');
      real.emit('did-navigate-in-page', { sender: 'event' }, 'https://x.com/home#a', false, 1, 1);
      real.emit('did-navigate-in-page', { sender: 'event' }, 'https://x.com/home#b', true, 1, 1);
      view.webContents.close();
      expect(urls).toEqual(
        subscribe === 'on'
          ? ['https://x.com/home', ['https://x.com/home#a', false], ['https://x.com/home#b', true]]
          : ['https://x.com/home', ['https://x.com/home#a', false]],
      );
      expect(real.closed).toEqual([{ waitForBeforeUnload: false }]);
    },
  );

  // https://www.electronjs.org/docs/latest/api/web-contents#contentsinserttexttext
  // "Returns Promise<void>. Inserts text to the focused element."
  it('types into the focused element with webContents.insertText', async () => {
    const view = shell.createView({ partition: 'persist:x-3', contextIsolation: false, sandbox: true });
    await view.webContents.insertText('标题');
    expect(fake.WebContentsView.all.at(-1)!.webContents.typed).toEqual(['标题']);
  });

  it('maps cookie changes and the sender frame', async () => {
    const session = shell.fromPartition('persist:zhihu-1');
    const changes: unknown[] = [];
    const off = session.onCookieChanged((c) => changes.push(c));
    const real = fake.electron.session.fromPartition('persist:zhihu-1');
    real.cookies.emit('changed', {}, { name: 'z_c0', domain: '.zhihu.com' }, 'explicit', false);
    off();
    real.cookies.emit('changed', {}, { name: 'z_c0', domain: '.zhihu.com' }, 'expired', true);
    expect(changes).toEqual([{ name: 'z_c0', domain: '.zhihu.com', removed: false }]);

    const seen: unknown[] = [];
    shell.ipc.handle('channels:list', (event) => seen.push(event.senderFrame));
    const handler = fake.ipcHandlers.get('channels:list')!;
    const sender = new fake.WebContentsView({ webPreferences: {} }).webContents;
    await handler({ sender, senderFrame: { url: 'file:///r/index.html', parent: null } });
    await handler({ sender, senderFrame: { url: 'https://ad.example/', parent: {} } });
    await handler({ sender, senderFrame: null });
    expect(seen).toEqual([
      { url: 'file:///r/index.html', isMainFrame: true },
      { url: 'https://ad.example/', isMainFrame: false },
      null,
    ]);
  });

  it('hands the headers hook the response and returns its answer to Electron', () => {
    shell.defaultSession.onHeadersReceived((d) => ({
      responseHeaders: { ...d.responseHeaders, X: [d.resourceType] },
    }));
    let answer: unknown;
    fake.electron.session.defaultSession.headersHook!(
      { url: 'file:///i.html', resourceType: 'mainFrame', responseHeaders: { A: ['1'] } },
      (r) => (answer = r),
    );
    expect(answer).toEqual({ responseHeaders: { A: ['1'], X: ['mainFrame'] } });
  });

  it("registers the publication scheme as privileged and streams a handler's answer as a web response", async () => {
    expect(fake.privileged.at(-1)).toContainEqual({
      scheme: 'tovi-file',
      privileges: expect.objectContaining({
        standard: true,
        secure: true,
        supportFetchAPI: true,
        stream: true,
      }),
    });
    expect(shell.publicationFilesOrigin).toBe('tovi-file://publication');
    const seen: unknown[] = [];
    shell.fromPartition('persist:douyin-1').handlePublicationFiles(async (request) => {
      seen.push(request);
      return {
        status: 206,
        headers: { 'content-range': 'bytes 1-3/10' },
        body: Readable.from([Buffer.from('ab'), Buffer.from('c')]),
      };
    });
    const handler = fake.electron.session.fromPartition('persist:douyin-1').handled.get('tovi-file')!;
    const response = await handler(
      new Request('tovi-file://publication/t/f', {
        headers: { Range: 'bytes=1-3', Origin: 'https://a.test' },
      }),
    );
    expect(seen).toEqual([
      {
        url: 'tovi-file://publication/t/f',
        method: 'GET',
        headers: { range: 'bytes=1-3', origin: 'https://a.test' },
      },
    ]);
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 1-3/10');
    expect(await response.text()).toBe('abc');
  });

  // https://www.electronjs.org/docs/latest/api/session#sessetpermissionrequesthandlerhandler and
  // #sessetpermissioncheckhandlerhandler: the callback gets the answer, the check returns it.
  it('hands permission requests and checks to the port handlers with their details', () => {
    const session = shell.fromPartition('persist:douyin-1');
    const seen: unknown[] = [];
    session.setPermissionRequestHandler((q) => (seen.push(q), false));
    session.setPermissionCheckHandler((q) => (seen.push(q), true));
    const real = fake.electron.session.fromPartition('persist:douyin-1');
    let answer: unknown;
    real.requestHandler!({}, 'media', (granted: boolean) => (answer = granted), {
      requestingUrl: 'https://creator.douyin.com/x',
      isMainFrame: true,
      mediaTypes: ['video'],
    });
    const checked = real.checkHandler!(null, 'notifications', 'https://creator.douyin.com', {
      isMainFrame: false,
    });
    expect([answer, checked]).toEqual([false, true]);
    expect(seen).toEqual([
      {
        permission: 'media',
        requestingUrl: 'https://creator.douyin.com/x',
        isMainFrame: true,
        mediaTypes: ['video'],
      },
      {
        permission: 'notifications',
        requestingUrl: 'https://creator.douyin.com',
        isMainFrame: false,
        mediaTypes: undefined,
      },
    ]);
  });

  // will-navigate / will-redirect hand an Event whose url and isMainFrame are the details and whose
  // preventDefault stops the navigation (https://www.electronjs.org/docs/latest/api/web-contents#event-will-navigate).
  it.each(['will-navigate', 'will-redirect'] as const)('maps %s and its preventDefault', (name) => {
    const view = shell.createView({ partition: 'persist:x-3', contextIsolation: true, sandbox: true });
    view.webContents.on(name, (attempt) => {
      if (attempt.url.includes('evil')) attempt.preventDefault();
    });
    const real = fake.WebContentsView.all.at(-1)!.webContents;
    const event = (url: string) => ({ url, isMainFrame: true, preventDefault: vi.fn() });
    const good = event('https://x.com/a');
    const bad = event('https://evil.example/');
    real.emit(name, good, good.url, false, true);
    real.emit(name, bad, bad.url, false, true);
    expect([good.preventDefault.mock.calls.length, bad.preventDefault.mock.calls.length]).toEqual([0, 1]);
  });

  // createWindow receives the pop-up's own WebContents in options.webContents
  // (https://github.com/electron/electron/issues/50851); a WebContentsView adopts it
  // (WebContentsViewConstructorOptions.webContents).
  it('a refused pop-up is denied; an allowed one is adopted as a view around its own page', () => {
    const view = shell.createView({ partition: 'persist:x-4', contextIsolation: true, sandbox: true });
    const adopted: unknown[] = [];
    view.webContents.setWindowOpenHandler(({ url }) =>
      url.includes('x.com') ? { action: 'allow', adopt: (popup) => adopted.push(popup) } : { action: 'deny' },
    );
    const real = fake.WebContentsView.all.at(-1)!.webContents;
    expect(real.openHandler!({ url: 'https://evil.example/', disposition: 'new-window' })).toEqual({
      action: 'deny',
    });
    const allowed = real.openHandler!({ url: 'https://x.com/i/flow', disposition: 'foreground-tab' }) as {
      action: string;
      createWindow: (o: unknown) => unknown;
    };
    expect(allowed.action).toBe('allow');
    const guest = new fake.WebContentsView({ webPreferences: {} }).webContents;
    expect(allowed.createWindow({ webContents: guest, webPreferences: { sandbox: true } })).toBe(guest);
    expect(adopted).toHaveLength(1);
    expect((adopted[0] as { webContents: { id: number } }).webContents.id).toBe(guest.id);
  });

  // "This method can only be used before the ready event of the app module gets emitted and can be
  // called only once" (https://www.electronjs.org/docs/latest/api/protocol#protocolregisterschemesasprivilegedcustomschemes):
  // every scheme of ours goes into that one call; a session answers its scheme with protocol.handle.
  it('registers the privileged schemes once, the workbench scheme standard and secure', () => {
    // One call per run (each test makes a shell), holding every scheme.
    expect(fake.privileged.length).toBeGreaterThan(0);
    expect(fake.privileged.every((schemes) => schemes === PRIVILEGED_SCHEMES)).toBe(true);
    expect(PRIVILEGED_SCHEMES.map((s) => s.scheme)).toEqual(['app', 'tovi-file']);
    expect(PRIVILEGED_SCHEMES).toContainEqual({
      scheme: 'app',
      privileges: expect.objectContaining({ standard: true, secure: true }),
    });
    const handler = async () => new Response('');
    shell.defaultSession.handleProtocol('app', handler);
    expect(fake.electron.session.defaultSession.handled.get('app')).toBe(handler);
  });
});

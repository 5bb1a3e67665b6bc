// A storage partition: one browser context, made when first needed. A "persist:" partition keeps
// its cookies and site storage in Partitions/<rest> of the user-data folder, written after every
// cookie change, page load and page close and at quit, and read back when the partition is opened
// again; like Chromium's own store it keeps no session cookies across a restart.
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, BrowserContext, Page, Request } from 'playwright-core';
import type {
  BeforeSendHeadersDetails,
  CookieChange,
  CookieDetails,
  HeadersReceivedDetails,
  PublicationFileHandler,
  PermissionQuery,
  SessionFetchInit,
  SessionFetchResponse,
  ShellSession,
} from '../../main/shell/types';
import { pageTimeScaleScript } from './clock';
import type { ShellCore } from './core';
import { compileMatchPatterns, type UrlMatcher } from './match-patterns';
import { request as playwrightRequest } from './playwright';

export const STORAGE_FILE = 'chromium-storage.json';
const LOCAL_BYPASS = '127.0.0.1,localhost,[::1]';
const FETCH_TIMEOUT_MS = 60_000;

/** Every page's size when headless, as a window of the main window's default size. */
export const HEADLESS_VIEWPORT = { width: 1100, height: 740 };

const SAME_SITE = { strict: 'Strict', lax: 'Lax', no_restriction: 'None' } as const;

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** A storage read of a context that closes or navigates meanwhile may never answer. */
const STORAGE_READ_MS = 10_000;

function readStorage(ctx: BrowserContext): Promise<StorageState> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('storage read did not answer')), STORAGE_READ_MS);
    timer.unref();
  });
  return Promise.race([ctx.storageState({ indexedDB: true }), bound]).finally(() => clearTimeout(timer));
}

/** What a session needs of the pages it holds. */
export interface PageContents {
  readonly id: number;
  enableResponseHook(): Promise<void>;
  enablePublicationFiles(): Promise<void>;
  /** The partition's before-send hook changed: the page pauses the requests it names. */
  refreshInterception(): Promise<void>;
  /** Announces a navigation or redirect to `url`; true when a listener stopped it. */
  navigationStopped(url: string, redirect: boolean): boolean;
}

type HeadersReceivedListener = (details: HeadersReceivedDetails) => {
  responseHeaders: Record<string, string[]>;
};
type BeforeSendListener = (details: BeforeSendHeadersDetails) => { requestHeaders: Record<string, string> };

export interface BeforeSendHook {
  /** Electron match patterns, as given. */
  urls: string[];
  match: UrlMatcher;
  listener: BeforeSendListener;
}

interface CookieEntry {
  name: string;
  domain: string;
  signature: string;
}

/** Partitions/<rest> for "persist:<rest>"; none for in-memory partitions. */
export function partitionDir(userDataDir: string, partition: string): string | undefined {
  if (!partition.startsWith('persist:')) return undefined;
  const rest = partition.slice('persist:'.length);
  if (!rest) return undefined;
  return path.join(userDataDir, 'Partitions', encodeURIComponent(rest));
}

/** Electron's resource type of a request the browser reported with its DevTools type. */
export function electronResourceType(devtoolsType: string, isMainFrame: boolean): string {
  switch (devtoolsType) {
    case 'Document':
      return isMainFrame ? 'mainFrame' : 'subFrame';
    case 'Stylesheet':
      return 'stylesheet';
    case 'Script':
      return 'script';
    case 'Image':
      return 'image';
    case 'Font':
      return 'font';
    case 'XHR':
    case 'Fetch':
      return 'xhr';
    case 'Media':
      return 'media';
    case 'WebSocket':
      return 'webSocket';
    case 'Ping':
      return 'ping';
    case 'CSPViolationReport':
      return 'cspReport';
    default:
      return 'other';
  }
}

function isStorageState(value: unknown): value is StorageState {
  const v = value as { cookies?: unknown; origins?: unknown } | null;
  return !!v && Array.isArray(v.cookies) && Array.isArray(v.origins);
}

export class ChromiumSession implements ShellSession {
  private userAgent = '';
  private spellCheckerLanguages: string[] = [];
  private headersReceived: HeadersReceivedListener | undefined;
  private permissionRequests: ((query: PermissionQuery) => boolean) | undefined;
  private permissionChecks: ((query: PermissionQuery) => boolean) | undefined;
  private beforeSend: BeforeSendHook | undefined;
  private contextPromise: Promise<BrowserContext> | undefined;
  private ctx: BrowserContext | undefined;
  /** The context is the browser's own, made without this partition's user-agent and locale. */
  private ownContext = false;
  private readonly cookieListeners = new Set<(change: CookieChange) => void>();
  private snapshot = new Map<string, CookieEntry>();
  private checking = false;
  private checkAgain = false;
  private checkScheduled = false;
  private poll: NodeJS.Timeout | undefined;
  private saving: Promise<void> | undefined;
  private saveAgain = false;
  private readonly origins = new Set<string>();
  private readonly pages = new Set<Page>();
  private readonly hookedContents = new Set<PageContents>();
  private publicationFiles: PublicationFileHandler | undefined;
  private readonly loopbackGranted = new Set<string>();
  private readonly contentsOfPage = new WeakMap<Page, PageContents>();
  private readonly dir: string | undefined;

  constructor(
    private readonly core: ShellCore,
    readonly partition: string,
  ) {
    this.dir = partitionDir(core.options.userDataDir, partition);
  }

  // ShellSession

  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }

  getUserAgent(): string {
    return this.userAgent;
  }

  /** A plain browser offers the process no spell checker to configure. */
  readonly availableSpellCheckerLanguages: string[] = [];

  setSpellCheckerLanguages(languages: string[]): void {
    // As Electron: a code without a dictionary is refused.
    const unknown = languages.find((code) => !this.availableSpellCheckerLanguages.includes(code));
    if (unknown !== undefined)
      throw new Error(`Invalid language code provided: "${unknown}" is not a valid language code`);
    this.spellCheckerLanguages = [...languages];
  }

  getSpellCheckerLanguages(): string[] {
    return [...this.spellCheckerLanguages];
  }

  onHeadersReceived(listener: HeadersReceivedListener): void {
    this.headersReceived = listener;
    for (const contents of this.hookedContents) void contents.enableResponseHook();
  }

  onBeforeSendHeaders(filter: { urls: string[] }, listener: BeforeSendListener): void {
    this.beforeSend = { urls: [...filter.urls], match: compileMatchPatterns(filter.urls), listener };
    for (const contents of this.hookedContents) void contents.refreshInterception();
  }

  handlePublicationFiles(handler: PublicationFileHandler): void {
    // As Electron's protocol.handle: one handler per scheme and session.
    if (this.publicationFiles) throw new Error('Failed to register protocol: publication files');
    this.publicationFiles = handler;
    for (const contents of this.hookedContents) void contents.enablePublicationFiles();
  }

  /** The publication file handler, used by each page as it pauses its requests for files. */
  publicationFileHandler(): PublicationFileHandler | undefined {
    return this.publicationFiles;
  }

  /**
   * The shell's file server is on loopback, which Chromium's local network access keeps from public
   * pages unless granted: granted to an origin once it asked for a file of its publication.
   */
  async allowLoopback(origin: string): Promise<void> {
    if (this.loopbackGranted.has(origin) || !this.ctx) return;
    this.loopbackGranted.add(origin);
    await this.ctx.grantPermissions(['local-network-access'], { origin }).catch(() => {});
  }

  onCookieChanged(listener: (change: CookieChange) => void): () => void {
    this.cookieListeners.add(listener);
    return () => {
      this.cookieListeners.delete(listener);
    };
  }

  async setCookie(cookie: CookieDetails): Promise<void> {
    const ctx = await this.context();
    const url = new URL(cookie.url);
    await ctx.addCookies([
      {
        name: cookie.name,
        value: cookie.value,
        // Playwright takes either an address (host-only) or a domain with a path.
        ...(cookie.domain
          ? { domain: cookie.domain, path: cookie.path ?? '/' }
          : { url: `${url.origin}${cookie.path ?? '/'}` }),
        secure: cookie.secure ?? false,
        httpOnly: cookie.httpOnly ?? false,
        expires: cookie.expirationDate ?? -1,
        ...(cookie.sameSite && cookie.sameSite !== 'unspecified'
          ? { sameSite: SAME_SITE[cookie.sameSite] }
          : {}),
      },
    ]);
    await this.checkCookies();
    void this.save();
  }

  handleProtocol(
    scheme: string,
    handler: (request: globalThis.Request) => Response | Promise<Response>,
  ): void {
    // The shell's one local origin serves it (only the default partition uses a scheme of ours).
    this.core.fileServer.handleScheme(scheme, handler);
  }

  setPermissionRequestHandler(handler: (query: PermissionQuery) => boolean): void {
    this.permissionRequests = handler;
  }

  setPermissionCheckHandler(handler: (query: PermissionQuery) => boolean): void {
    this.permissionChecks = handler;
  }

  /** The handler's answer; without one, as Electron: granted. */
  permissionDecision(kind: 'request' | 'check', query: PermissionQuery): boolean {
    const handler = kind === 'request' ? this.permissionRequests : this.permissionChecks;
    try {
      return handler ? handler(query) === true : true;
    } catch (error) {
      this.core.warn('[chromium-shell] permission handler failed:', error);
      return false;
    }
  }

  async clearStorageData(): Promise<void> {
    const ctx = this.ctx ?? (this.contextPromise ? await this.contextPromise : undefined);
    if (!ctx) {
      if (this.dir && fs.existsSync(path.join(this.dir, STORAGE_FILE)))
        this.writeStateSync({ cookies: [], origins: [] });
      return;
    }
    await ctx.clearCookies();
    const state = await readStorage(ctx).catch(() => undefined);
    const origins = new Set([...this.origins, ...(state?.origins ?? []).map((o) => o.origin)]);
    if (origins.size) {
      // A page of its own: a view's page may be closing right now (a cancelled login clears
      // its partition as its tab closes), and DevTools cannot attach to it any more.
      const page = await ctx.newPage();
      try {
        const cdp = await ctx.newCDPSession(page);
        for (const origin of origins) {
          await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' }).catch(() => {});
        }
        await cdp.detach().catch(() => {});
      } finally {
        await page.close().catch(() => {});
      }
    }
    await this.checkCookies();
    await this.save();
  }

  async fetch(url: string, init: SessionFetchInit = {}): Promise<SessionFetchResponse> {
    const ctx = await this.context();
    const headers: Record<string, string> = { ...(init.headers ?? {}) };
    if (this.userAgent && !Object.keys(headers).some((h) => h.toLowerCase() === 'user-agent')) {
      headers['user-agent'] = this.userAgent;
    }
    let requester: APIRequestContext = ctx.request;
    let own: APIRequestContext | undefined;
    if (init.credentials === 'omit') {
      own = await playwrightRequest.newContext({
        ...this.networkOptions(),
        userAgent: this.userAgent || undefined,
      });
      requester = own;
    }
    try {
      const response = await requester.fetch(url, {
        method: init.method ?? 'GET',
        headers,
        data: init.body,
        maxRedirects: 20,
        failOnStatusCode: false,
        timeout: FETCH_TIMEOUT_MS,
      });
      const body = await response.body();
      const status = response.status();
      return { status, ok: status >= 200 && status < 300, text: async () => body.toString('utf8') };
    } finally {
      await own?.dispose();
      this.scheduleCookieCheck();
    }
  }

  // For the shell

  context(): Promise<BrowserContext> {
    this.contextPromise ??= this.create();
    return this.contextPromise;
  }

  /**
   * What each page of this partition sets for itself before it loads anything: in the browser's own
   * context (which takes no options) the user-agent, locale and headless size a context of its own
   * would have; nothing otherwise.
   */
  pageEmulation(): { userAgent?: string; locale?: string; viewport?: typeof HEADLESS_VIEWPORT } | undefined {
    if (!this.ownContext) return undefined;
    return {
      userAgent: this.userAgent || undefined,
      locale: this.core.locale(),
      viewport: this.core.headless ? HEADLESS_VIEWPORT : undefined,
    };
  }

  /** The response-header hook, applied by each page as its responses arrive. */
  responseHook(): HeadersReceivedListener | undefined {
    return this.headersReceived;
  }

  /** A page of this partition now exists: follow its cookies, origins and loads. */
  /** The before-send hook, applied by each page as it pauses the requests the hook names. */
  beforeSendHook(): BeforeSendHook | undefined {
    return this.beforeSend;
  }

  attachPage(page: Page, contents: PageContents): void {
    this.pages.add(page);
    this.hookedContents.add(contents);
    this.contentsOfPage.set(page, contents);
    this.startPolling();
    page.on('framenavigated', (frame) => this.noteOrigin(frame.url()));
    page.on('load', () => void this.save());
    page.on('close', () => {
      this.pages.delete(page);
      this.hookedContents.delete(contents);
      if (this.pages.size === 0) this.stopPolling();
      void this.checkCookies().then(() => this.save());
    });
  }

  /** Writes the partition's state now (persist: partitions only). Never rejects. */
  save(): Promise<void> {
    if (!this.dir || !this.ctx) return Promise.resolve();
    if (this.saving) {
      this.saveAgain = true;
      return this.saving;
    }
    this.saving = (async () => {
      try {
        do {
          this.saveAgain = false;
          await this.writeState();
        } while (this.saveAgain);
      } finally {
        this.saving = undefined;
      }
    })();
    return this.saving;
  }

  /**
   * Closes the context of a partition no page uses any more, after writing its state: its folder is
   * then free. False while a page of it is open.
   */
  async release(): Promise<boolean> {
    if ([...this.pages].some((p) => !p.isClosed())) return false;
    const ctx =
      this.ctx ?? (this.contextPromise ? await this.contextPromise.catch(() => undefined) : undefined);
    if (!ctx) return true;
    await this.save();
    this.stopPolling();
    this.ctx = undefined;
    this.contextPromise = undefined;
    await ctx.close().catch(() => {});
    return true;
  }

  async shutdown(): Promise<void> {
    this.stopPolling();
    await this.save();
  }

  private networkOptions() {
    const sim = this.core.options.simulated;
    return sim
      ? { proxy: { server: sim.proxyServer, bypass: LOCAL_BYPASS }, ignoreHTTPSErrors: true as const }
      : {};
  }

  private async create(): Promise<BrowserContext> {
    const browser = await this.core.browser();
    // The app window lives in the browser's own context: the workbench's session is that one.
    const own = this.partition === '' ? this.core.appContext() : undefined;
    const saved = own ? undefined : this.readSaved();
    const ctx =
      own ??
      (await browser.newContext({
        userAgent: this.userAgent || undefined,
        locale: this.core.locale(),
        storageState: saved,
        viewport: this.core.headless ? HEADLESS_VIEWPORT : null,
        ...this.networkOptions(),
      }));
    this.ctx = ctx;
    this.ownContext = !!own;
    const speed = this.core.options.timeScale ?? 1;
    if (speed !== 1) await ctx.addInitScript(pageTimeScaleScript(speed));
    ctx.on('response', () => this.scheduleCookieCheck());
    ctx.on('close', () => this.stopPolling());
    // A context made without saved state has no cookies yet, nor has the browser's own (its profile
    // is a new temporary folder): nothing to ask the browser.
    this.snapshot = saved ? await this.readCookies(ctx).catch(() => new Map()) : new Map();
    return ctx;
  }

  private readSaved(): StorageState | undefined {
    if (!this.dir) return undefined;
    const file = path.join(this.dir, STORAGE_FILE);
    if (!fs.existsSync(file)) return undefined;
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      if (!isStorageState(parsed)) throw new Error('not a storage state');
      // Session cookies end with the browser that held them.
      return { ...parsed, cookies: parsed.cookies.filter((c) => c.expires !== -1) };
    } catch (error) {
      const aside = path.join(this.dir, `chromium-storage.unreadable-${Date.now()}.json`);
      try {
        fs.renameSync(file, aside);
      } catch {
        // Left in place; it is overwritten at the next save.
      }
      this.core.warn(
        `[chromium-shell] unreadable storage of ${this.partition} moved aside to ${aside}:`,
        error,
      );
      return undefined;
    }
  }

  private async writeState(): Promise<void> {
    const ctx = this.ctx;
    if (!ctx || !this.dir) return;
    let state: StorageState;
    try {
      state = await readStorage(ctx);
    } catch {
      // The context is gone (quit, crash) or did not answer: the last written state stands.
      return;
    }
    this.writeStateSync(state);
  }

  private writeStateSync(state: StorageState): void {
    if (!this.dir) return;
    try {
      // Cookies: readable by the user only, like Chromium's own profile.
      fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
      const file = path.join(this.dir, STORAGE_FILE);
      const temp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(temp, JSON.stringify(state), { mode: 0o600 });
      fs.renameSync(temp, file);
    } catch (error) {
      // The folder may have been removed under us (orphan clean-up of another start, a test).
      this.core.warn(`[chromium-shell] saving ${this.partition} failed:`, error);
    }
  }

  private noteOrigin(url: string): void {
    try {
      const origin = new URL(url).origin;
      if (origin !== 'null') this.origins.add(origin);
    } catch {
      // about:blank and the like have no origin to clear.
    }
  }

  private startPolling(): void {
    if (this.poll) return;
    this.poll = setInterval(() => this.scheduleCookieCheck(), this.core.options.cookiePollMs);
    this.poll.unref();
  }

  private stopPolling(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = undefined;
  }

  private scheduleCookieCheck(): void {
    if (this.checkScheduled || !this.ctx) return;
    this.checkScheduled = true;
    setImmediate(() => {
      this.checkScheduled = false;
      void this.checkCookies();
    });
  }

  private async readCookies(ctx: BrowserContext): Promise<Map<string, CookieEntry>> {
    const out = new Map<string, CookieEntry>();
    for (const c of await ctx.cookies()) {
      out.set(`${c.name}\u0000${c.domain}\u0000${c.path}`, {
        name: c.name,
        domain: c.domain,
        signature: JSON.stringify([c.value, c.expires, c.httpOnly, c.secure, c.sameSite]),
      });
    }
    return out;
  }

  /** Compares the context's cookies with the last look and announces the differences. */
  private async checkCookies(): Promise<void> {
    const ctx = this.ctx;
    if (!ctx) return;
    if (this.checking) {
      this.checkAgain = true;
      return;
    }
    this.checking = true;
    try {
      const next = await this.readCookies(ctx);
      const changes: CookieChange[] = [];
      for (const [key, entry] of this.snapshot) {
        if (!next.has(key)) changes.push({ name: entry.name, domain: entry.domain, removed: true });
      }
      for (const [key, entry] of next) {
        if (this.snapshot.get(key)?.signature !== entry.signature) {
          changes.push({ name: entry.name, domain: entry.domain, removed: false });
        }
      }
      this.snapshot = next;
      if (changes.length) {
        for (const change of changes) for (const listener of [...this.cookieListeners]) listener(change);
        void this.save();
      }
    } catch {
      // The context closed between two looks.
    } finally {
      this.checking = false;
      if (this.checkAgain) {
        this.checkAgain = false;
        this.scheduleCookieCheck();
      }
    }
  }
}

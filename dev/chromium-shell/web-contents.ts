// A page of the Chromium shell (Electron's WebContents): one Playwright page of its partition's
// context, opened right away and driven through its own DevTools session, so that loads,
// navigation notices and script runs keep Electron's meaning: loadURL settles on the main frame's
// load or failure, did-navigate is main-frame and cross-document only, executeJavaScript runs in the
// main world once the page stopped loading and waits for a returned promise.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, FileChooser, Page } from 'playwright-core';
import type {
  NavigationAttempt,
  ShellWebContents,
  WebContentsEvents,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../../main/shell/types';
import type { FileChooserRequest, ShellCore } from './core';
import type { EarlyWindow } from './browser-process';
import { Emitter } from '../../main/shell/emitter';
import { loadFailure } from './net-errors';
import { BINDING_NAME, PORT_NAME, type PickedFile } from './page-port';
import {
  PERMISSION_ATTACH,
  PERMISSION_BINDING,
  PERMISSION_SETTLE,
  type PermissionMessage,
} from './permission-port';
import { chromiumBootstrapPath, pageInitScript } from './page-scripts';
import { groupHeaders, sameHeaders } from './response-headers';
import { electronResourceType, type ChromiumSession } from './session';

export interface BindingMessage {
  /** `file-paths`: the page asks for the paths of files it took from a drop or a paste. */
  kind: 'invoke' | 'send' | 'size' | 'file-paths';
  /** Set on requests: the reply goes to the page's call of this number. */
  id?: number;
  channel?: string;
  args?: unknown[];
  width?: number;
  height?: number;
}

/** The frame a message came from, as the process's trust checks see it. */
export interface SenderFrame {
  url: string;
  isMainFrame: boolean;
}

/** What a page needs of the shell around it. */
export interface PageHost {
  readonly core: ShellCore;
  dispatch(sender: ChromiumWebContents, frame: SenderFrame | null, message: BindingMessage): Promise<unknown>;
  pickFiles(request: FileChooserRequest, page: Page): Promise<string[]>;
  /** A pop-up this page opened: wrapped as a view of the same partition for `adopt`. */
  adoptPopup(
    opener: ChromiumWebContents,
    popup: Page,
    decision: Extract<WindowOpenDecision, { action: 'allow' }>,
  ): void;
}

export interface PageSetup {
  /** Electron preload path; its Chromium build beside it is run instead. */
  preload?: string;
  /** The page of a main window: reports its size. */
  window?: boolean;
  viewport?: { width: number; height: number };
}

interface InternalEvents extends WebContentsEvents {
  'dom-ready': () => void;
  'stopped-loading': () => void;
}

/** What the shell reads of DevTools' Fetch.requestPaused, at the request or the response stage. */
interface PausedResponse {
  requestId: string;
  request: { url: string; urlFragment?: string; headers?: Record<string, string> };
  redirectedRequestId?: string;
  frameId: string;
  resourceType: string;
  responseErrorReason?: string;
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
}

let sequence = 0;

/**
 * What a before-send hook pauses (of the types DevTools can filter on). Requests that may carry a
 * body (XHR, Fetch, beacons, reports, "Other"; an EventSource filter pauses XHR and Fetch too) are
 * left out: DevTools hands a paused request over with its whole body, a file included, which for an
 * upload of gigabytes ends the browser.
 * Electron's hook sees those too; pages send them with their own Referer.
 */
const HOOKED_RESOURCE_TYPES = ['Stylesheet', 'Image', 'Media', 'Font', 'Script'] as const;

/**
 * DevTools' URL globs that cover Electron match patterns (wider where a glob cannot say as much:
 * each paused request is matched exactly again).
 */
export function fetchGlobs(patterns: readonly string[]): string[] {
  return patterns
    .map((pattern) => {
      if (pattern === '<all_urls>') return '*';
      const parsed = /^(\*|[a-z][a-z0-9+.-]*):\/\/([^/]*)(\/.*)$/i.exec(pattern);
      if (!parsed) return '';
      const [, scheme, host, rest] = parsed;
      return `${scheme}://${host!.replace(/^\*\./, '*')}${rest}`;
    })
    .filter((glob) => glob !== '');
}

function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/** What Electron throws from a method of a page or window that is gone. */
export function destroyedError(): TypeError {
  return new TypeError('Object has been destroyed');
}

function exceptionMessage(details: {
  text: string;
  exception?: { className?: string; description?: string; value?: unknown; type?: string };
}): string {
  const exception = details.exception;
  if (exception?.className && exception.description) {
    return exception.description.split('\n')[0]!.replace(/^[A-Za-z]*Error: /, '');
  }
  if (exception && 'value' in exception && exception.value !== undefined) return String(exception.value);
  return exception?.description ?? details.text;
}

export class ChromiumWebContents implements ShellWebContents {
  readonly id = ++sequence;
  readonly ready: Promise<Page>;
  page: Page | undefined;
  private cdp: CDPSession | undefined;
  private destroyed = false;
  private closeRequested = false;
  private url = '';
  private mainFrameId: string | undefined;
  private mainLoaderId: string | undefined;
  private errorPage = false;
  /** Main-frame documents so far; a script belongs to the one it started in. */
  private documents = 0;
  private loadingMain = false;
  private readonly loadedLoaders = new Set<string>();
  private readonly domReadyLoaders = new Set<string>();
  /** The address the launcher's page was loading when this took it; its first loadURL stays. */
  private adoptedUrl: string | undefined;
  /** Main-world execution contexts → their frame; frames → their address. */
  private readonly contextFrames = new Map<number, string>();
  private readonly frameUrls = new Map<string, string>();
  private windowOpenHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | undefined;
  /** Decisions taken for pop-ups asked for and not yet appeared, in order. */
  private readonly pendingOpens: (WindowOpenDecision | undefined)[] = [];
  /** Documents loadURL asked for: no will-navigate for them, as in Electron. */
  private readonly ownNavigations = new Set<string>();
  private readonly fetchPatterns = { responses: false, files: false };
  private fetchListening = false;
  private readonly events = new Emitter<InternalEvents>();

  constructor(
    private readonly host: PageHost,
    readonly session: ChromiumSession,
    private readonly setup: PageSetup = {},
    /** A page the browser already opened (a pop-up) instead of a new one. */
    existing?: Page,
  ) {
    this.ready = this.open(existing);
    this.ready.catch((error) => {
      if (!this.closeRequested && !host.core.isQuitting())
        host.core.warn('[chromium-shell] page could not be opened:', error);
      this.markDestroyed();
    });
  }

  // ShellWebContents

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async loadURL(url: string): Promise<void> {
    await this.ready;
    const cdp = this.alive();
    const adopted = this.adoptedUrl;
    this.adoptedUrl = undefined;
    if (adopted !== undefined && adopted === withoutFragment(url) && !this.errorPage)
      return this.adoptedLoad(adopted);
    const target = this.host.core.fileServer.toLocal(url);
    await new Promise<void>((resolve, reject) => {
      let loader: string | undefined;
      const offs: (() => void)[] = [];
      const settle = (error?: Error) => {
        for (const off of offs) off();
        if (error) reject(error);
        else resolve();
      };
      offs.push(
        this.events.on('did-finish-load', () => {
          if (loader && this.loadedLoaders.has(loader)) settle();
        }),
        this.events.on('destroyed', () => settle(loadFailure('net::ERR_ABORTED', url))),
        this.events.on('did-navigate', () => {
          // Another document replaced ours before it finished loading.
          if (loader && this.mainLoaderId !== loader) settle(loadFailure('net::ERR_ABORTED', url));
        }),
      );
      const own = withoutFragment(this.host.core.fileServer.fromLocal(target));
      this.ownNavigations.add(own);
      offs.push(() => this.ownNavigations.delete(own));
      cdp
        .send('Page.navigate', { url: target })
        .then((reply) => {
          if (reply.errorText) return settle(loadFailure(reply.errorText, url));
          // No loader: a navigation within the document, done at once.
          if (!reply.loaderId) return settle();
          loader = reply.loaderId;
          if (this.loadedLoaders.has(loader)) settle();
        })
        .catch((error: Error) => settle(this.destroyed ? loadFailure('net::ERR_ABORTED', url) : error));
    });
  }

  /** Settles as loadURL would on the document the launcher's page is loading (or has loaded). */
  private adoptedLoad(url: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const offs: (() => void)[] = [];
      const settle = (error?: Error) => {
        for (const off of offs) off();
        if (error) reject(error);
        else resolve();
      };
      const check = () => {
        if (this.errorPage) return settle(loadFailure('net::ERR_FAILED', url));
        const loader = this.mainLoaderId;
        if (withoutFragment(this.url) === url && loader && this.loadedLoaders.has(loader)) settle();
      };
      offs.push(
        this.events.on('did-finish-load', check),
        this.events.on('stopped-loading', check),
        this.events.on('destroyed', () => settle(loadFailure('net::ERR_ABORTED', url))),
      );
      check();
    });
  }

  loadFile(file: string): Promise<void> {
    return this.loadURL(this.host.core.fileServer.urlOf(file));
  }

  getURL(): string {
    if (this.destroyed) throw destroyedError();
    return this.url;
  }

  async executeJavaScript(code: string): Promise<unknown> {
    await this.ready;
    const cdp = this.alive();
    if (this.loadingMain) {
      await new Promise<void>((resolve) => {
        const offs = [this.events.once('stopped-loading', done), this.events.once('destroyed', done)];
        function done() {
          for (const off of offs) off();
          resolve();
        }
      });
    }
    this.alive();
    // As in Electron, a script is lost with its document: when another replaces it during the call
    // the answer (DevTools says the context was destroyed) never comes.
    const document = this.documents;
    const lost = () => document !== this.documents || this.destroyed;
    let reply;
    try {
      reply = await cdp.send('Runtime.evaluate', {
        expression: code,
        awaitPromise: true,
        returnByValue: true,
      });
    } catch (error) {
      if (lost()) return new Promise<never>(() => {});
      throw error;
    }
    if (lost()) return new Promise<never>(() => {});
    if (reply.exceptionDetails) throw new Error(exceptionMessage(reply.exceptionDetails));
    return reply.result.value;
  }

  /** DevTools' Input.insertText: what Electron's insertText does, trusted input into the focused element. */
  async insertText(text: string): Promise<void> {
    await this.ready;
    await this.alive().send('Input.insertText', { text });
  }

  /** DevTools' DOM.setFileInputFiles on the element the expression names, as Electron's debugger does it. */
  async setFileInputFiles(expression: string, paths: string[]): Promise<void> {
    await this.ready;
    const cdp = this.alive();
    const reply = await cdp.send('Runtime.evaluate', { expression });
    const objectId = reply.result.objectId;
    if (reply.exceptionDetails || !objectId) throw new Error('no file input in the page');
    try {
      await cdp.send('DOM.setFileInputFiles', { objectId, files: paths });
    } finally {
      await cdp.send('Runtime.releaseObject', { objectId }).catch(() => {});
    }
  }

  close(): void {
    if (this.closeRequested || this.destroyed) return;
    this.closeRequested = true;
    this.page?.close({ runBeforeUnload: false }).catch(() => {});
  }

  send(channel: string, payload: unknown): void {
    if (this.destroyed) return;
    const expression = `globalThis.${PORT_NAME}?.deliver(${JSON.stringify(channel)}, ${
      payload === undefined ? 'undefined' : JSON.stringify(payload)
    })`;
    // In order, without waiting for a load: a page that is not listening drops it, as in Electron.
    void this.ready.then(() => this.cdp?.send('Runtime.evaluate', { expression }).catch(() => {}));
  }

  on<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): () => void {
    return this.events.on(event, listener as InternalEvents[E]);
  }

  once<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): () => void {
    return this.events.once(event, listener as InternalEvents[E]);
  }

  closeDevTools(): void {
    // DevTools of this shell are those of the browser (--remote-debugging-port); nothing to close.
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    if (this.destroyed) throw destroyedError();
    this.windowOpenHandler = handler;
  }

  // For the shell

  onInternal<E extends 'dom-ready'>(event: E, listener: InternalEvents[E]): () => void {
    return this.events.on(event, listener);
  }

  /**
   * The partition's response-header hook, applied to every response of this page as the browser
   * receives it (redirects included), like Electron's webRequest.onHeadersReceived.
   */
  async enableResponseHook(): Promise<void> {
    if (this.fetchPatterns.responses) return;
    this.fetchPatterns.responses = true;
    await this.updateFetch();
  }

  async refreshInterception(): Promise<void> {
    await this.updateFetch();
  }

  /**
   * The partition's publication file handler answers this page's requests for its files. Only those
   * requests pause (an upload of the file is never seen here), and which frame asked goes with them.
   */
  async enablePublicationFiles(): Promise<void> {
    if (this.fetchPatterns.files) return;
    this.fetchPatterns.files = true;
    await this.updateFetch();
  }

  /**
   * One Fetch.enable holds every pattern (a second call replaces the first's): main-frame documents
   * at the request stage for the navigation notices (will-navigate, will-redirect); the requests the
   * partition's before-send hook names; this page's publication files; and every response once the
   * partition has a header hook.
   */
  private async updateFetch(): Promise<void> {
    const cdp = this.cdp;
    if (!cdp || this.destroyed) return;
    if (!this.fetchListening) {
      this.fetchListening = true;
      cdp.on('Fetch.requestPaused', (paused) => this.onPaused(cdp, paused));
    }
    const filesOrigin = this.host.core.publicationFiles.origin;
    const patterns: {
      urlPattern: string;
      resourceType?: 'Document' | (typeof HOOKED_RESOURCE_TYPES)[number];
      requestStage: 'Request' | 'Response';
    }[] = [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }];
    for (const urlPattern of fetchGlobs(this.session.beforeSendHook()?.urls ?? []))
      for (const resourceType of HOOKED_RESOURCE_TYPES)
        patterns.push({ urlPattern, resourceType, requestStage: 'Request' });
    if (this.fetchPatterns.files) patterns.push({ urlPattern: `${filesOrigin}/*`, requestStage: 'Request' });
    if (this.fetchPatterns.responses) patterns.push({ urlPattern: '*', requestStage: 'Response' });
    await cdp.send('Fetch.enable', { patterns }).catch((error) => {
      if (!this.destroyed) this.host.core.warn('[chromium-shell] request interception not set:', error);
    });
  }

  private onPaused(cdp: CDPSession, paused: PausedResponse): void {
    const atRequest = paused.responseStatusCode === undefined && paused.responseErrorReason === undefined;
    if (!atRequest) void this.onResponse(cdp, paused);
    else if (paused.request.url.startsWith(`${this.host.core.publicationFiles.origin}/`))
      void this.onPublicationFileRequest(cdp, paused);
    else void this.onRequest(cdp, paused);
  }

  /**
   * A document request (a navigation the page started, or a redirect, may be stopped here), or one
   * the before-send hook names, sent on with the hook's headers (DevTools, unlike Playwright's
   * route, lets a paused request carry its own Referer).
   */
  private async onRequest(cdp: CDPSession, paused: PausedResponse): Promise<void> {
    const url = this.local(paused.request.url + (paused.request.urlFragment ?? ''));
    const mainDocument = paused.resourceType === 'Document' && paused.frameId === this.mainFrameId;
    if (mainDocument && this.navigationStopped(url, !!paused.redirectedRequestId)) {
      await cdp
        .send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' })
        .catch(() => {});
      return;
    }
    const headers = this.hookedHeaders(url, paused.request.headers ?? {});
    await cdp
      .send('Fetch.continueRequest', {
        requestId: paused.requestId,
        ...(headers && { headers: Object.entries(headers).map(([name, value]) => ({ name, value })) }),
      })
      .catch(() => {});
  }

  /** The hook's headers for a request it names and changes; undefined to send it as it is. */
  private hookedHeaders(url: string, original: Record<string, string>): Record<string, string> | undefined {
    const hook = this.session.beforeSendHook();
    if (!hook?.match(url)) return undefined;
    try {
      const { requestHeaders } = hook.listener({ url, requestHeaders: { ...original } });
      const headers = Object.fromEntries(Object.entries(requestHeaders).map(([k, v]) => [k, String(v)]));
      return JSON.stringify(headers) === JSON.stringify(original) ? undefined : headers;
    } catch (error) {
      if (!this.destroyed) this.host.core.warn('[chromium-shell] before-send-headers hook failed:', error);
      return undefined;
    }
  }

  private async onPublicationFileRequest(cdp: CDPSession, paused: PausedResponse): Promise<void> {
    const server = this.host.core.publicationFiles;
    const handler = this.session.publicationFileHandler();
    if (!handler) {
      await cdp
        .send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'BlockedByClient' })
        .catch(() => {});
      return;
    }
    const url = this.frameUrls.get(paused.frameId);
    const frame = url === undefined ? null : { url, isMainFrame: paused.frameId === this.mainFrameId };
    const origin = Object.entries(paused.request.headers ?? {}).find(
      ([k]) => k.toLowerCase() === 'origin',
    )?.[1];
    if (origin) await this.session.allowLoopback(origin);
    const target = server.admit(handler, paused.request.url, { webContentsId: this.id, frame });
    await cdp.send('Fetch.continueRequest', { requestId: paused.requestId, url: target }).catch(() => {});
  }

  /** Announces a navigation (or a redirect) to `url`; true when a listener stopped it. */
  navigationStopped(url: string, redirect: boolean): boolean {
    if (this.destroyed) return false;
    if (!redirect && this.ownNavigations.has(withoutFragment(url))) return false;
    let prevented = false;
    const attempt: NavigationAttempt = { url, isMainFrame: true, preventDefault: () => (prevented = true) };
    this.events.emit(redirect ? 'will-redirect' : 'will-navigate', attempt);
    return prevented;
  }

  /** Asks the handler as the page asks for a window (DevTools' Page.windowOpen comes first). */
  private decideWindowOpen(url: string): WindowOpenDecision | undefined {
    const handler = this.windowOpenHandler;
    if (!handler || this.destroyed) return undefined;
    try {
      return handler({ url, disposition: 'foreground-tab' });
    } catch (error) {
      this.host.core.warn('[chromium-shell] window-open handler failed:', error);
      return { action: 'deny' };
    }
  }

  /** The pop-up page appeared: the decision taken when it was asked for (none: it stays, as Electron's own window). */
  private onPopup(popup: Page): void {
    const decision = this.pendingOpens.length
      ? this.pendingOpens.shift()
      : this.decideWindowOpen(popup.url());
    if (!decision) return;
    if (decision.action === 'deny') {
      // Electron refuses before the pop-up exists; here it is closed as soon as it appears.
      void popup.close({ runBeforeUnload: false }).catch(() => {});
      return;
    }
    this.host.adoptPopup(this, popup, decision);
  }

  private async onResponse(cdp: CDPSession, paused: PausedResponse): Promise<void> {
    const hook = this.session.responseHook();
    const pass = () => cdp.send('Fetch.continueRequest', { requestId: paused.requestId }).catch(() => {});
    if (!hook || paused.responseErrorReason || paused.responseStatusCode === undefined)
      return void (await pass());
    try {
      const grouped = groupHeaders(paused.responseHeaders ?? []);
      const { responseHeaders } = hook({
        url: paused.request.url,
        resourceType: electronResourceType(paused.resourceType, paused.frameId === this.mainFrameId),
        responseHeaders: grouped,
      });
      // Unchanged, as HTTP reads headers (the workbench's document already carries the policy the
      // hook sets): it goes on, sparing the page two round trips for its body.
      if (sameHeaders(responseHeaders, grouped)) return void (await pass());
      // Blink takes security headers (the policy above all) from a response as it was parsed before
      // interception, so a changed response is handed over whole rather than continued.
      const { body, base64Encoded } = await cdp.send('Fetch.getResponseBody', {
        requestId: paused.requestId,
      });
      await cdp.send('Fetch.fulfillRequest', {
        requestId: paused.requestId,
        responseCode: paused.responseStatusCode,
        responseHeaders: Object.entries(responseHeaders).flatMap(([name, values]) =>
          values.map((value) => ({ name, value: String(value) })),
        ),
        body: base64Encoded ? body : Buffer.from(body).toString('base64'),
      });
    } catch (error) {
      if (!this.destroyed) this.host.core.warn('[chromium-shell] headers-received hook failed:', error);
      await pass();
    }
  }

  private async onBindingCalled(
    cdp: CDPSession,
    call: { name: string; payload: string; executionContextId: number },
  ): Promise<void> {
    if (call.name === PERMISSION_BINDING) return this.onPermission(cdp, call);
    if (call.name !== BINDING_NAME) return;
    const frameId = this.contextFrames.get(call.executionContextId);
    if (frameId === undefined) return;
    let message: BindingMessage;
    try {
      message = JSON.parse(call.payload) as BindingMessage;
    } catch {
      return;
    }
    const url = this.frameUrls.get(frameId);
    const frame = url === undefined ? null : { url, isMainFrame: frameId === this.mainFrameId };
    let reply: { value: unknown } | { error: string };
    try {
      reply = {
        value:
          message.kind === 'file-paths'
            ? await this.droppedFilePaths(cdp, call.executionContextId, Number(message.id))
            : await this.host.dispatch(this, frame, message),
      };
    } catch (error) {
      reply = { error: error instanceof Error ? error.message : String(error) };
    }
    if (typeof message.id !== 'number' || this.destroyed) return;
    await cdp
      .send('Runtime.evaluate', {
        expression: `globalThis.${PORT_NAME}?.settle(${message.id}, ${JSON.stringify(reply)})`,
        contextId: call.executionContextId,
      })
      .catch(() => {});
  }

  private async onPermission(
    cdp: CDPSession,
    call: { payload: string; executionContextId: number },
  ): Promise<void> {
    let message: PermissionMessage;
    try {
      message = JSON.parse(call.payload) as PermissionMessage;
    } catch {
      return;
    }
    const frameId = this.contextFrames.get(call.executionContextId);
    const allowed = this.session.permissionDecision(message.kind === 'check' ? 'check' : 'request', {
      permission: String(message.permission),
      requestingUrl: (frameId && this.frameUrls.get(frameId)) || this.url,
      isMainFrame: frameId === undefined || frameId === this.mainFrameId,
      mediaTypes: Array.isArray(message.mediaTypes) ? message.mediaTypes.map(String) : undefined,
    });
    if (this.destroyed) return;
    await cdp
      .send('Runtime.evaluate', {
        expression: `globalThis.${PERMISSION_SETTLE}?.(${Number(message.id)}, ${allowed})`,
        contextId: call.executionContextId,
      })
      .catch(() => {});
  }

  /** An address as the process knows it (a scheme of ours instead of the shell's local origin). */
  private local(url: string): string {
    return this.host.core.fileServer.fromLocal(url);
  }

  private alive(): CDPSession {
    if (this.destroyed || !this.cdp) throw destroyedError();
    return this.cdp;
  }

  private async open(existing?: Page): Promise<Page> {
    const ctx = await this.session.context();
    const claimed = !existing && this.setup.window ? await this.host.core.claimWindowPage() : undefined;
    const page = existing ?? claimed?.page ?? (await ctx.newPage());
    this.page = page;
    this.session.attachPage(page, this);
    page.on('close', () => this.markDestroyed());
    if (this.closeRequested) {
      await page.close({ runBeforeUnload: false }).catch(() => {});
      return page;
    }
    const cdp = await ctx.newCDPSession(page);
    this.cdp = cdp;
    this.follow(cdp);
    cdp.on('Page.windowOpen', ({ url }) => this.pendingOpens.push(this.decideWindowOpen(this.local(url))));
    page.on('popup', (popup) => this.onPopup(popup));
    // DevTools bindings of this page's own session, not Playwright's exposeBinding: that one
    // readies a channel for the whole context by walking every page of it and keeps a failure for
    // good, so a view closing at that moment would cut every later view of the partition off.
    cdp.on('Runtime.bindingCalled', (call) => void this.onBindingCalled(cdp, call));
    this.fetchPatterns.responses = !!this.session.responseHook();
    this.fetchPatterns.files = !!this.session.publicationFileHandler();
    const port = !!(this.setup.preload || this.setup.window);
    const emulation = this.session.pageEmulation();
    const script = this.initScript(port);
    // The launcher's page for this window, loading already: kept when it has this very script and
    // the policy its document would be served with now.
    const early =
      claimed?.early?.script === script &&
      claimed.early.policy === (await this.host.core.fileServer.policyOf(claimed.early.url))
        ? claimed.early
        : undefined;
    if (claimed?.early && !early) await claimed.dropEarlyScript().catch(() => {});
    // Sent at once rather than one answer after another: the session keeps their order, and the
    // page loads nothing before all are done.
    await Promise.all([
      cdp.send('Page.enable'),
      // Taken as it comes, before any later navigation notice of the page.
      cdp.send('Page.getFrameTree').then(({ frameTree: { frame } }) => {
        this.mainFrameId = frame.id;
        this.mainLoaderId = frame.loaderId;
        this.frameUrls.set(frame.id, this.local(frame.url));
        if (existing || early) this.url = this.local(frame.url);
      }),
      this.updateFetch(),
      cdp.send('Runtime.enable'),
      cdp.send('Runtime.addBinding', { name: PERMISSION_BINDING }),
      port ? cdp.send('Runtime.addBinding', { name: BINDING_NAME }) : undefined,
      // As Playwright does for a context's options: an empty user-agent keeps the browser's.
      (emulation?.userAgent || emulation?.locale) &&
        cdp.send('Emulation.setUserAgentOverride', {
          userAgent: emulation.userAgent ?? '',
          acceptLanguage: emulation.locale,
        }),
      emulation?.locale && cdp.send('Emulation.setLocaleOverride', { locale: emulation.locale }),
      this.addPageScripts(page, early ? undefined : script, emulation?.viewport),
    ]);
    if (early) await this.adoptEarly(cdp, early);
    page.on('filechooser', (chooser) => void this.answerChooser(page, chooser));
    // With a display the user answers alerts and confirms, as in Electron; headless they are
    // dismissed so that no page waits on one.
    if (!this.host.core.headless) page.on('dialog', () => {});
    return page;
  }

  /**
   * The page's scripts before every document, in this order: one script for the browser (each costs
   * the page's set-up a round trip). A window's may run before the shell has added its bindings
   * (the launcher's page, loaded ahead).
   */
  private initScript(port: boolean): string {
    const bootstrap = port && this.setup.preload ? this.readBootstrap(this.setup.preload) : undefined;
    return pageInitScript({ port, reportSize: !!this.setup.window, bootstrap, late: !!this.setup.window });
  }

  /** The init script (none: the page has it already), and meanwhile the page's size when headless. */
  private async addPageScripts(
    page: Page,
    script: string | undefined,
    defaultViewport: { width: number; height: number } | undefined,
  ): Promise<void> {
    const viewport = this.setup.viewport ?? defaultViewport;
    await Promise.all([
      script !== undefined ? page.addInitScript(script) : undefined,
      viewport && this.host.core.headless ? page.setViewportSize(viewport) : undefined,
    ]);
  }

  /**
   * The launcher's page, which started loading `early.url` before this shell existed: its ports
   * take the bindings now (what the page sent meanwhile goes out), and what it did before is told
   * as if it were seen; the window's first loadURL of that address then navigates nowhere.
   */
  private async adoptEarly(cdp: CDPSession, early: EarlyWindow): Promise<void> {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `globalThis.${PERMISSION_ATTACH}?.(); globalThis.${PORT_NAME}?.attach?.(); document.readyState`,
      returnByValue: true,
    });
    this.adoptedUrl = withoutFragment(this.host.core.fileServer.fromLocal(early.url));
    // A page still blank has its navigation told when it commits, as any.
    if (this.url && !this.errorPage && this.url !== 'about:blank') {
      this.documents++;
      this.events.emit('did-navigate', this.url);
    }
    const state = result.value as string | undefined;
    const loader = this.mainLoaderId;
    if (!loader || state === 'loading') return;
    if (!this.domReadyLoaders.has(loader)) {
      this.domReadyLoaders.add(loader);
      this.events.emit('dom-ready');
    }
    if (state === 'complete' && !this.loadedLoaders.has(loader)) {
      this.loadedLoaders.add(loader);
      this.events.emit('did-finish-load');
    }
  }

  private readBootstrap(preload: string): string | undefined {
    const file = chromiumBootstrapPath(preload);
    try {
      return fs.readFileSync(file, 'utf8');
    } catch {
      this.host.core.warn(
        `[chromium-shell] bootstrap script ${file} is missing (npm run build makes it); page runs without it`,
      );
      return undefined;
    }
  }

  private follow(cdp: CDPSession): void {
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.isDefault && aux.frameId) this.contextFrames.set(context.id, aux.frameId);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.contextFrames.delete(executionContextId),
    );
    cdp.on('Runtime.executionContextsCleared', () => this.contextFrames.clear());
    cdp.on('Page.frameDetached', ({ frameId }) => this.frameUrls.delete(frameId));
    cdp.on('Page.frameNavigated', ({ frame }) => {
      this.frameUrls.set(frame.id, this.local(frame.url + (frame.urlFragment ?? '')));
      if (frame.parentId) return;
      this.documents++;
      this.mainFrameId = frame.id;
      this.mainLoaderId = frame.loaderId;
      const url = this.local(frame.url + (frame.urlFragment ?? ''));
      this.errorPage = url.startsWith('chrome-error:');
      if (this.errorPage) return;
      this.url = url;
      this.events.emit('did-navigate', url);
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url: local }) => {
      const url = this.local(local);
      this.frameUrls.set(frameId, url);
      const isMainFrame = frameId === this.mainFrameId;
      if (isMainFrame) this.url = url;
      this.events.emit('did-navigate-in-page', url, isMainFrame);
    });
    cdp.on('Page.domContentEventFired', () => {
      if (this.mainLoaderId) this.domReadyLoaders.add(this.mainLoaderId);
      if (!this.errorPage) this.events.emit('dom-ready');
    });
    cdp.on('Page.loadEventFired', () => {
      if (this.mainLoaderId) this.loadedLoaders.add(this.mainLoaderId);
      if (!this.errorPage) this.events.emit('did-finish-load');
    });
    cdp.on('Page.frameStartedLoading', ({ frameId }) => {
      if (frameId === this.mainFrameId) this.loadingMain = true;
    });
    cdp.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId !== this.mainFrameId) return;
      this.loadingMain = false;
      this.events.emit('stopped-loading');
    });
  }

  /**
   * Paths of the files the page holds for request `id` (a drop, a paste), as Electron's
   * webUtils.getPathForFile gives them: DevTools tells a file's path from its object; a file made
   * in the page (a pasted screenshot) has none and is left out.
   */
  private async droppedFilePaths(cdp: CDPSession, contextId: number, id: number): Promise<PickedFile[]> {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `globalThis.${PORT_NAME}?.takeLearning(${id}) ?? []`,
      contextId,
    });
    if (!result.objectId) return [];
    const files: PickedFile[] = [];
    try {
      const { result: entries } = await cdp.send('Runtime.getProperties', {
        objectId: result.objectId,
        ownProperties: true,
      });
      for (const entry of entries) {
        if (!/^\d+$/.test(entry.name) || !entry.value?.objectId) continue;
        const info = await cdp
          .send('DOM.getFileInfo', { objectId: entry.value.objectId })
          .catch(() => ({ path: '' }));
        if (!info.path) continue;
        try {
          const stat = fs.statSync(info.path);
          files.push({
            path: path.resolve(info.path),
            name: path.basename(info.path),
            size: stat.size,
            lastModified: Math.floor(stat.mtimeMs),
          });
        } catch {
          // Gone since the drop: no path to give.
        }
      }
    } finally {
      await cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
    }
    return files;
  }

  private async answerChooser(page: Page, chooser: FileChooser): Promise<void> {
    try {
      const accept =
        (await chooser
          .element()
          .getAttribute('accept')
          .catch(() => null)) ?? '';
      const paths = await this.host.pickFiles({ multiple: chooser.isMultiple(), accept }, page);
      if (!paths.length) return;
      const files: PickedFile[] = paths.map((p) => {
        const stat = fs.statSync(p);
        return {
          path: path.resolve(p),
          name: path.basename(p),
          size: stat.size,
          lastModified: Math.floor(stat.mtimeMs),
        };
      });
      // The page learns the paths before it sees the files, so toviGetFilePath answers at once.
      await page.evaluate(
        ({ name, list }) =>
          (window as unknown as Record<string, { rememberFiles?(f: unknown): void }>)[name]?.rememberFiles?.(
            list,
          ),
        { name: PORT_NAME, list: files },
      );
      await chooser.setFiles(paths);
    } catch (error) {
      if (!this.destroyed) this.host.core.warn('[chromium-shell] answering a file chooser failed:', error);
    }
  }

  private markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.loadingMain = false;
    this.events.emit('stopped-loading');
    this.events.emit('destroyed');
  }
}

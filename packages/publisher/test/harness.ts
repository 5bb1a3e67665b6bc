// Page-test support for the toolkit and the publisher page scripts: a Chromium page that runs the
// publisher bridge before its own scripts, like a publish view, and a way to inject a compiled
// publisher into it exactly as the process does.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as esbuild from 'esbuild';
import type { PageArticle, PublishMode, PublisherResult, RequestPayload } from '../../../common/publish';
import { buildInjectScript } from '../../../main/publish/inject-script';
import { ROOT } from '../../../dev/tooling/repo-root';
import type { launchTestBrowser } from '../../../dev/test-browser';

// Playwright's types, reached through the test browser (playwright-core itself is for tests and dev/).
type Browser = Awaited<ReturnType<typeof launchTestBrowser>>;
type BrowserContext = Awaited<ReturnType<Browser['newContext']>>;
type Page = Awaited<ReturnType<BrowserContext['newPage']>>;

/** A neutral origin for fixture pages that stand for no platform (.invalid never resolves). */
export const FIXTURE_ORIGIN = 'https://fixture.invalid';

/** Bundles a TypeScript entry into one classic script for addInitScript or evaluate. */
export async function bundleForPage(
  entry: string | { contents: string; resolveDir: string },
): Promise<string> {
  const source =
    typeof entry === 'string'
      ? { entryPoints: [path.resolve(ROOT, entry)] }
      : { stdin: { contents: entry.contents, resolveDir: entry.resolveDir, loader: 'ts' as const } };
  const out = await esbuild.build({
    ...source,
    absWorkingDir: ROOT,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

let bridgeScript: Promise<string> | undefined;

/** Where the test bridge's files are served from: routed by the context, like the shell's origin. */
export const FIXTURE_FILES_ORIGIN = 'https://files.fixture.invalid';

/** The publisher bridge with a test transport: addresses come from the `files` given to newPublisherPage. */
export function publisherBridgeScript(): Promise<string> {
  bridgeScript ??= bundleForPage({
    resolveDir: path.join(ROOT, 'bootstrap'),
    contents: `
      import { installPublisherBridge } from './publisher-bridge';
      const scope = globalThis as unknown as {
        __toviTestFileAddress: (p: string) => Promise<unknown>;
        __toviTestInsertText: (t: string) => Promise<void>;
      };
      const fileAddress = scope.__toviTestFileAddress;
      const insertText = scope.__toviTestInsertText;
      const onInput = (scope as { __toviTestFileOnInput?: (p: string) => Promise<unknown> })
        .__toviTestFileOnInput;
      installPublisherBridge(
        (p) => fileAddress(p),
        (t) => insertText(t),
        onInput && ((p) => onInput(p)),
      );
    `,
  });
  return bridgeScript;
}

export interface PublisherPageOptions {
  /** Files the bridge may read, by path; any other path is refused as the process refuses it. */
  files?: Record<string, Uint8Array | string>;
  /** Scripts of the page itself that run before its document, after the bridge. */
  pageInitScripts?: string[];
  /**
   * How the bridge's files arrive: by their streamed address (the default, as on a shell without
   * file slots), put on its file slot from a file on disk as the process does ("slot"), or asked
   * for on the slot and answered with the streamed address ("slot-refused-by-shell").
   */
  delivery?: 'streamed' | 'slot' | 'slot-refused-by-shell';
  /** Replaces the process's typing (by default DevTools' Input.insertText, as the Chromium shell types). */
  insertText?: (page: Page, text: string) => Promise<void>;
}

export interface PublisherPage {
  context: BrowserContext;
  page: Page;
  /** Every console line of the page, values joined by a blank. */
  consoleLines: string[];
}

/** A fresh context and page; nothing is loaded yet, so page.clock.install() still comes first. */
export async function newPublisherPage(
  browser: Browser,
  options: PublisherPageOptions = {},
): Promise<PublisherPage> {
  const context = await browser.newContext();
  const files = options.files ?? {};
  const listed = (p: string) => Object.prototype.hasOwnProperty.call(files, p);
  await context.exposeBinding('__toviTestFileAddress', async (_source, p: string) =>
    listed(p)
      ? { ok: true, address: `${FIXTURE_FILES_ORIGIN}/${encodeURIComponent(p)}` }
      : { ok: false, message: `not a file of this publication: ${p}` },
  );
  if (options.delivery === 'slot' || options.delivery === 'slot-refused-by-shell') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-slot-'));
    context.on('close', () => fs.rmSync(dir, { recursive: true, force: true }));
    let written = 0;
    const put = options.delivery === 'slot';
    await context.exposeBinding('__toviTestFileOnInput', async (source, p: string) => {
      if (!listed(p)) return { ok: false, message: `not a file of this publication: ${p}` };
      if (!put) return { ok: true, address: `${FIXTURE_FILES_ORIGIN}/${encodeURIComponent(p)}` };
      // On disk under a name of its own, as the process names the descriptor it holds.
      const file = path.join(dir, String(++written));
      fs.writeFileSync(file, files[p]!);
      const cdp = await context.newCDPSession(source.page as Page);
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'globalThis.__toviFileSlot' });
      await cdp.send('DOM.setFileInputFiles', { objectId: result.objectId!, files: [file] });
      await cdp.detach();
      return { ok: true, onInput: true };
    });
  }
  const insertText =
    options.insertText ??
    (async (page: Page, text: string) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.insertText', { text });
      await cdp.detach();
    });
  await context.exposeBinding('__toviTestInsertText', async (source, text: string) =>
    insertText(source.page as Page, text),
  );
  await context.route(`${FIXTURE_FILES_ORIGIN}/**`, (route, request) => {
    const p = decodeURIComponent(new URL(request.url()).pathname.slice(1));
    const content = files[p];
    const origin = request.headers().origin ?? '*';
    if (!listed(p) || content === undefined) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': origin, 'content-type': 'application/octet-stream' },
      body: Buffer.from(typeof content === 'string' ? new TextEncoder().encode(content) : content),
    });
  });
  await context.addInitScript({ content: await publisherBridgeScript() });
  for (const content of options.pageInitScripts ?? []) await context.addInitScript({ content });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  return { context, page, consoleLines };
}

/** Serves `html` at `url` (default: the fixture origin's root) and loads it. */
export async function loadFixturePage(page: Page, html: string, url = `${FIXTURE_ORIGIN}/`): Promise<void> {
  await page.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto(url);
}

/** Injects compiled publishers into one page as the process does. */
export interface PublisherRunner {
  /**
   * Starts a run at once and gives its promise; the caller may drive page.clock meanwhile and
   * await it afterwards (clock steps issued after this call come after the script has started).
   */
  run(
    iifeCode: string,
    publishFnName: string,
    mode: PublishMode,
    payload: RequestPayload,
    article?: PageArticle,
  ): Promise<PublisherResult | null>;
}

/**
 * Scripts run through a DevTools session of their own, as the shell runs them, not page.evaluate:
 * that one fails with "Execution context was destroyed" whenever the page's navigation is seen
 * before the reply, even when the script had already returned (a script that ends by opening
 * another page).
 */
export async function publisherRunner(page: Page): Promise<PublisherRunner> {
  const cdp = await page.context().newCDPSession(page);
  return {
    async run(iifeCode, publishFnName, mode, payload, article) {
      const reply = await cdp.send('Runtime.evaluate', {
        expression: buildInjectScript({ iifeCode, publishFnName }, mode, payload, article),
        awaitPromise: true,
        returnByValue: true,
      });
      if (reply.exceptionDetails)
        throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
      return reply.result.value as PublisherResult | null;
    },
  };
}

/** One run of a compiled publisher in the page, awaited by the caller. */
export async function runPublisher(
  page: Page,
  iifeCode: string,
  publishFnName: string,
  mode: PublishMode,
  payload: RequestPayload,
): Promise<PublisherResult | null> {
  return (await publisherRunner(page)).run(iifeCode, publishFnName, mode, payload);
}

/** A request payload with empty texts and no files; override what a test needs. */
export function requestPayload(overrides: Partial<RequestPayload> = {}): RequestPayload {
  return { title: '', content: '', description: '', tags: [], files: [], ...overrides };
}

/**
 * An early page script that replaces the constructors the publishers rely on with wrappers of its
 * own, as some creator pages do. Each use is recorded in `window.__pageConstructorUses`; the
 * wrappers still work, so a test sees the use rather than a breakage.
 */
export const PAGE_REPLACES_CONSTRUCTORS = `(() => {
  const uses = [];
  Object.defineProperty(window, '__pageConstructorUses', { value: uses });
  for (const name of ['DataTransfer', 'File', 'Event', 'ClipboardEvent', 'KeyboardEvent', 'MutationObserver']) {
    const Original = window[name];
    const Replaced = class extends Original {
      constructor(...args) {
        super(...args);
        uses.push(name);
      }
    };
    Object.defineProperty(Replaced, 'name', { value: name });
    window[name] = Replaced;
  }
})();`;

/**
 * Installs the virtual clock stopped at t=1000 ms: call before loading, then drive time only with
 * page.clock.runFor (nothing advances by itself, so waits can be checked to the millisecond).
 */
export async function installPausedClock(page: Page): Promise<void> {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
}

/** The page constructors a run used, where PAGE_REPLACES_CONSTRUCTORS replaced them. */
export function pageConstructorUses(page: Page): Promise<string[] | undefined> {
  return page.evaluate(
    () => (window as unknown as { __pageConstructorUses?: string[] }).__pageConstructorUses,
  );
}

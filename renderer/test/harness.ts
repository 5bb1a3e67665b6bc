/**
 * Workbench test harness: the BUILT workbench (out/renderer, so `npm run build` or
 * `npx electron-vite build` first) served over a local HTTP origin to a headless Chromium page,
 * with a scripted fake `tovi` and `toviGetFilePath` installed before the page's own scripts.
 *
 *   // Relative path: tests run under vitest, which has no @renderer alias.
 *   import { launchWorkbench, type WorkbenchLauncher } from './harness';
 *
 *   let wb: WorkbenchLauncher;
 *   beforeAll(async () => { wb = await launchWorkbench(); });   // one server + one browser per file
 *   afterAll(() => wb.close());
 *
 *   it('...', async () => {
 *     const w = await wb.open({ channels: [channel], viewport: { width: 1100, height: 740 } });
 *     await w.emit('views:opened', { batchId: 'login', viewId: 'a1', channelId: '', platform: 'weibo' });
 *     await w.page.getByRole('button', { name: '新建' }).click();
 *     expect(await w.calls('views:activate')).toEqual([{ member: 'views.activate', name: 'views:activate', args: ['a1'] }]);
 *     await w.close();
 *   });
 *
 * Calls. Every request and command the page makes (and every `toviGetFilePath` call) is recorded in
 * the page, in order, as `{ member: 'views.activate', name: 'views:activate', args }` with the
 * arguments cloned at call time. `calls()` returns them all, `calls(name)` those of one message
 * name (or member, e.g. 'views.activate'); `clearCalls()` forgets what was recorded so far.
 * Subscriptions are not calls: `listeners(eventName)` counts the callbacks currently registered.
 *
 * Replies. Requests are answered in Node. Defaults: `channels:list` gives `options.channels` (or
 * []), `channels:remove`/`channels:refresh` give `{ ok: true }`, `views:open-login` and
 * `views:add-account` give a fresh 12-hex-digit view id, `views:open-publish` gives "batch-1",
 * "batch-2"..., `updater:install` gives nothing, `packs:current` the built-in pack, `health:run` `{ ok: true }` and
 * `health:results` an idle check without results, the `drafts:` requests keep one draft in Node
 * (`options.draft` at first) as the process would, across reloads of the page, `history:list` gives
 * `options.history` (or []) and `history:reopen` gives `{ ok: false }`. Replace one with `options.respond` or later with `w.respond(name, fn)`; `fn` gets the
 * call's arguments and may return a value or a promise; throwing (or rejecting) makes the page's
 * promise fail. `w.hold(name)` takes the NEXT call of that request and keeps it pending:
 * `await held.called` gives its arguments, `held.resolve(reply)` or `held.fail(message)` settles it.
 *
 * Events. `w.emit(name, payload)` delivers a bridge event to every registered callback,
 * synchronously inside the page, in registration order; `w.emitBurst([[name, payload], ...])`
 * delivers several within one task, before the page can re-render in between.
 *
 * Files. `toviGetFilePath(file)` returns `options.filePaths[file.name]`, else `'/fake/' + file.name`.
 * `options.files` serves extra files from the same origin (e.g. `{ '/avatar.png': pngBuffer }`),
 * which the page's content-security policy admits as images; `wb.served` logs the requests for
 * them with the headers that reached the server.
 *
 * Other options: `clock: true` installs Playwright's virtual clock before the page's scripts
 * (then drive it with `w.page.clock`); `reducedMotion` defaults to 'reduce' so that the sidebar
 * folds without animation. Uncaught page errors and console errors collect in `w.errors`.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { launchTestBrowser } from '../../dev/test-browser';
import {
  TOVI_MEMBERS,
  type BridgeEvents,
  type BridgeRequests,
  type EventName,
  type RequestName,
} from '../../common/bridge';
import type { Channel } from '../../common/channel';
import type { Draft } from '../../common/draft';
import type { HistoryEntry } from '../../common/history';

type Browser = Awaited<ReturnType<typeof launchTestBrowser>>;
type BrowserContext = Awaited<ReturnType<Browser['newContext']>>;
export type Page = Awaited<ReturnType<BrowserContext['newPage']>>;

export const RENDERER_OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../out/renderer');

/** The installed build's policy, minus the platform CDN hosts (tests serve images from 'self'). */
const TEST_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
].join('; ');

export interface RecordedCall {
  /** `group.member` of `tovi`, or 'toviGetFilePath'. */
  member: string;
  /** The contract's message name, or 'toviGetFilePath'. */
  name: string;
  args: unknown[];
}

type Responder<N extends RequestName> = (
  ...args: BridgeRequests[N]['args']
) => BridgeRequests[N]['reply'] | Promise<BridgeRequests[N]['reply']>;

export type Responders = { [N in RequestName]?: Responder<N> };

export interface HeldRequest<N extends RequestName> {
  /** Resolves with the arguments once the page has made the call. */
  called: Promise<BridgeRequests[N]['args']>;
  resolve(reply: BridgeRequests[N]['reply']): void;
  fail(message: string): void;
}

export interface OpenOptions {
  channels?: Channel[];
  /** What `history:list` gives. */
  history?: HistoryEntry[];
  respond?: Responders;
  viewport?: { width: number; height: number };
  filePaths?: Record<string, string>;
  files?: Record<string, string | Buffer>;
  clock?: boolean;
  reducedMotion?: 'reduce' | 'no-preference';
  /** The composer's draft the fake process holds at first. */
  draft?: Draft | null;
}

export type EventStep = { [E in EventName]: [E, BridgeEvents[E]] }[EventName];

export interface WorkbenchPage {
  page: Page;
  errors: string[];
  calls(name?: string): Promise<RecordedCall[]>;
  clearCalls(): Promise<void>;
  emit<E extends EventName>(name: E, payload: BridgeEvents[E]): Promise<void>;
  /** Several events delivered one after another within one task of the page, as a burst from the process. */
  emitBurst(events: EventStep[]): Promise<void>;
  respond<N extends RequestName>(name: N, responder: Responder<N>): void;
  hold<N extends RequestName>(name: N): HeldRequest<N>;
  listeners(name: EventName): Promise<number>;
  close(): Promise<void>;
}

export interface ServedRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
}

export interface WorkbenchLauncher {
  /** The address of the served index.html. */
  url: string;
  /** Every request for one of `options.files`, with the headers the server received. */
  served: ServedRequest[];
  open(options?: OpenOptions): Promise<WorkbenchPage>;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/** Serves `root`; `extra(urlPath)` may supply files that are not on disk. */
export async function serveDirectory(
  root: string,
  extra: (urlPath: string, headers: http.IncomingHttpHeaders) => string | Buffer | undefined = () =>
    undefined,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const served = extra(urlPath, req.headers);
    const file = path.join(root, urlPath === '/' ? 'index.html' : urlPath);
    const ext = path.extname(urlPath).toLowerCase();
    const headers: Record<string, string> = {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    };
    if (ext === '.html' || urlPath === '/') headers['Content-Security-Policy'] = TEST_CSP;
    if (served !== undefined) {
      res.writeHead(200, headers).end(served);
      return;
    }
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, headers);
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

interface FakeSpec {
  members: typeof TOVI_MEMBERS;
  filePaths: Record<string, string>;
}

// Runs in the page before its scripts; must be self-contained.
function installFakeTovi(spec: FakeSpec) {
  type Entry = { cb: (payload: unknown) => void };
  type Win = Window & {
    __toviFakeRequest(name: string, args: unknown[]): Promise<unknown>;
    __toviFake: unknown;
  };
  const win = window as unknown as Win;
  const calls: { member: string; name: string; args: unknown[] }[] = [];
  const listeners = new Map<string, Set<Entry>>();
  const record = (member: string, name: string, args: unknown[]) => {
    let copy: unknown[];
    try {
      copy = structuredClone(args);
    } catch {
      copy = args.map(String);
    }
    calls.push({ member, name, args: copy });
  };
  const api: Record<string, Record<string, unknown>> = {};
  for (const [group, members] of Object.entries(spec.members)) {
    const target: Record<string, unknown> = {};
    api[group] = target;
    for (const [member, m] of Object.entries(members as Record<string, { kind: string; name: string }>)) {
      const label = `${group}.${member}`;
      if (m.kind === 'event') {
        target[member] = (cb: (payload: unknown) => void) => {
          const entry: Entry = { cb };
          let set = listeners.get(m.name);
          if (!set) listeners.set(m.name, (set = new Set()));
          set.add(entry);
          return () => {
            set.delete(entry);
          };
        };
      } else if (m.kind === 'command') {
        target[member] = (...args: unknown[]) => {
          record(label, m.name, args);
        };
      } else {
        target[member] = (...args: unknown[]) => {
          record(label, m.name, args);
          return win.__toviFakeRequest(m.name, args);
        };
      }
    }
  }
  win.tovi = api as unknown as Window['tovi'];
  win.toviGetFilePath = (file: File) => {
    record('toviGetFilePath', 'toviGetFilePath', [{ name: file.name, type: file.type, size: file.size }]);
    return spec.filePaths[file.name] ?? `/fake/${file.name}`;
  };
  win.__toviFake = {
    calls: () => calls,
    clear: () => {
      calls.length = 0;
    },
    listeners: (name: string) => listeners.get(name)?.size ?? 0,
    emit: (name: string, payload: unknown) => {
      for (const entry of [...(listeners.get(name) ?? [])]) {
        try {
          entry.cb(payload);
        } catch (error) {
          // Surface it as an uncaught page error, as a real bridge callback would.
          setTimeout(() => {
            throw error;
          });
        }
      }
    },
  };
}

function hexId(n: number): string {
  return n.toString(16).padStart(12, '0');
}

export async function launchWorkbench(): Promise<WorkbenchLauncher> {
  if (!fs.existsSync(path.join(RENDERER_OUT, 'index.html'))) {
    throw new Error(`No built workbench at ${RENDERER_OUT}: run \`npm run build\` first`);
  }
  const extraFiles = new Map<string, string | Buffer>();
  const extraRequests: ServedRequest[] = [];
  const server = await serveDirectory(RENDERER_OUT, (p, headers) => {
    const body = extraFiles.get(p);
    if (body !== undefined) extraRequests.push({ path: p, headers });
    return body;
  });
  const browser = await launchTestBrowser();
  const url = `${server.origin}/index.html`;

  async function open(options: OpenOptions = {}): Promise<WorkbenchPage> {
    for (const [p, body] of Object.entries(options.files ?? {})) extraFiles.set(p, body);
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 1100, height: 740 },
      reducedMotion: options.reducedMotion ?? 'reduce',
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });

    let loginIds = 0;
    let batches = 0;
    let draft: Draft | null = structuredClone(options.draft ?? null);
    const defaults: Responders = {
      'channels:list': () => structuredClone(options.channels ?? []),
      'channels:remove': () => ({ ok: true }),
      'channels:refresh': () => ({ ok: true }),
      'views:open-login': () => ({ viewId: hexId(0xabc000 + ++loginIds) }),
      'views:add-account': () => ({ viewId: hexId(0xabc000 + ++loginIds) }),
      'views:open-publish': () => ({ batchId: `batch-${++batches}` }),
      'updater:install': () => undefined,
      'packs:current': () => ({ version: 0, source: 'built-in' }),
      'health:run': () => ({ ok: true }),
      'health:results': () => ({ running: false, results: [] }),
      // Kept like the process keeps it, for as long as the page lives (reloads included).
      'drafts:get': () => structuredClone(draft),
      'drafts:save': (content, sent) => {
        const same = draft !== null && JSON.stringify(draft.content) === JSON.stringify(content);
        const savedAt = new Date().toISOString();
        const sentAt = sent ? savedAt : same ? draft?.sentAt : undefined;
        draft = { content, savedAt, ...(sentAt ? { sentAt } : {}) };
        return { ok: true };
      },
      'drafts:discard': () => {
        draft = null;
        return { ok: true };
      },
      'history:list': () => structuredClone(options.history ?? []),
      'history:reopen': () => ({ ok: false }),
    };
    const responders: Responders = { ...defaults, ...options.respond };
    const held = new Map<string, ((args: unknown[]) => Promise<unknown>)[]>();

    await page.exposeFunction('__toviFakeRequest', async (name: RequestName, args: unknown[]) => {
      const waiting = held.get(name)?.shift();
      if (waiting) return waiting(args);
      const responder = responders[name] as ((...a: unknown[]) => unknown) | undefined;
      if (!responder) throw new Error(`no reply scripted for ${name}`);
      return responder(...args);
    });
    const spec: FakeSpec = { members: TOVI_MEMBERS, filePaths: options.filePaths ?? {} };
    await page.addInitScript(installFakeTovi, spec);
    if (options.clock) await page.clock.install();
    await page.goto(url);
    await page.locator('#root > *').first().waitFor({ state: 'attached' });

    return {
      page,
      errors,
      calls: async (name) => {
        const all = (await page.evaluate(() =>
          (window as unknown as { __toviFake: { calls(): RecordedCall[] } }).__toviFake.calls(),
        )) as RecordedCall[];
        return name === undefined ? all : all.filter((c) => c.name === name || c.member === name);
      },
      clearCalls: () =>
        page.evaluate(() => (window as unknown as { __toviFake: { clear(): void } }).__toviFake.clear()),
      emit: (name, payload) =>
        page.evaluate(
          ([n, p]) =>
            (window as unknown as { __toviFake: { emit(n: string, p: unknown): void } }).__toviFake.emit(
              n,
              p,
            ),
          [name, payload] as [string, unknown],
        ),
      emitBurst: (events) =>
        page.evaluate(
          (steps) => {
            const fake = (window as unknown as { __toviFake: { emit(n: string, p: unknown): void } })
              .__toviFake;
            for (const [n, p] of steps) fake.emit(n, p);
          },
          events as [string, unknown][],
        ),
      respond: (name, responder) => {
        (responders as Record<string, unknown>)[name] = responder;
      },
      hold: <N extends RequestName>(name: N) => {
        let markCalled!: (args: BridgeRequests[N]['args']) => void;
        let settle!: { resolve(v: unknown): void; reject(e: Error): void };
        const called = new Promise<BridgeRequests[N]['args']>((r) => (markCalled = r));
        const reply = new Promise<unknown>((resolve, reject) => (settle = { resolve, reject }));
        const queue = held.get(name) ?? [];
        held.set(name, queue);
        queue.push((args) => {
          markCalled(args as BridgeRequests[N]['args']);
          return reply;
        });
        return {
          called,
          resolve: (value) => settle.resolve(value),
          fail: (message) => settle.reject(new Error(message)),
        };
      },
      listeners: (name) =>
        page.evaluate(
          (n) =>
            (window as unknown as { __toviFake: { listeners(n: string): number } }).__toviFake.listeners(n),
          name,
        ),
      close: () => context.close(),
    };
  }

  return {
    url,
    served: extraRequests,
    open,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

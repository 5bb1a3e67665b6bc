// Page-test support for the platform scripts: the simulated platform, a browser and the compiled
// publisher for one test file, and one run of it on its simulated creator page, in Chromium, on a
// paused virtual clock, with what the page recorded and what the script logged (with the virtual time
// of each line).
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { PlatformId } from '../../../common/platforms';
import type { PageArticle, PublishMode, PublisherResult, RequestPayload } from '../../../common/publish';
import { launchTestBrowser } from '../../../dev/test-browser';
import { startSimServer, type SimServer } from '../../../dev/sim/server';
import type { HostRole, SimRecord } from '../../../dev/sim/types';
import { compilePublisher } from '../../../dev/tooling/compile-publisher';
import { paintPng } from '../../../dev/tooling/png';
import {
  installPausedClock,
  newPublisherPage,
  pageConstructorUses,
  requestPayload,
  publisherRunner,
  type PublisherPageOptions,
} from './harness';

type Browser = Parameters<typeof newPublisherPage>[0];
type Opened = Awaited<ReturnType<typeof newPublisherPage>>;
type Cookie = Parameters<Opened['context']['addCookies']>[0][number];

// Every pause lasts its nominal length (Math.random fixed at 0.5).
const FIXED_RANDOM = `Math.random = () => 0.5;`;
// ctx.log lines keep their time.
const LINE_TIMES = `(() => {
  const lines = [];
  Object.defineProperty(window, '__toviLines', { value: lines });
  const log = console.log;
  console.log = function (...args) {
    if (args[0] === '[tovi]') lines.push({ at: Date.now(), text: String(args[1]) });
    return log.apply(this, args);
  };
})();`;

export interface LogLine {
  /** Virtual ms since the run started. */
  at: number;
  text: string;
}

export interface SimRun extends Opened {
  /** The run's result, once `finish` has been awaited. */
  result(): Promise<PublisherResult | null>;
  /** True once the publish function's promise has settled. */
  settled(): boolean;
  /** ctx.log lines of the current document, with virtual times relative to the run's start. */
  lines(): Promise<LogLine[]>;
  /** Advances virtual time by `ms` in steps, so promise continuations run between timers. */
  advance(ms: number, step?: number): Promise<void>;
  /** Advances until the run settled (at most `limitMs`), returns the result. */
  finish(limitMs?: number): Promise<PublisherResult | null>;
  /** Resolves once the script logged `text` (no virtual time passes meanwhile). */
  logged(text: string): Promise<void>;
  /** Virtual ms since the run started. */
  elapsed(): Promise<number>;
}

export interface SimRunOptions {
  files?: Record<string, Uint8Array | string>;
  pageInitScripts?: string[];
  /** Put into the fresh context before the page loads (a connected channel's login cookies). */
  cookies?: Cookie[];
  /** Runs on the fresh context before the page loads (time zone...), after the cookies. */
  prepare?: (opened: Opened) => Promise<void>;
  /** Leaves Math.random alone, so the script's pauses vary as they do in use. */
  realRandom?: boolean;
  /** Replaces the process's trusted typing (default: DevTools' Input.insertText, as the Chromium shell). */
  insertText?: PublisherPageOptions['insertText'];
  /** The article the process derived from the payload (article mode). */
  article?: PageArticle;
}

export async function startSimRun(
  browser: Browser,
  url: string,
  code: string,
  publishFnName: string,
  mode: PublishMode,
  payload: Partial<RequestPayload>,
  options: SimRunOptions = {},
): Promise<SimRun> {
  const hooks = options.realRandom ? [LINE_TIMES] : [FIXED_RANDOM, LINE_TIMES];
  const opened = await newPublisherPage(browser, {
    files: options.files,
    pageInitScripts: [...hooks, ...(options.pageInitScripts ?? [])],
    insertText: options.insertText,
  });
  const { page, context } = opened;
  if (options.cookies?.length) await context.addCookies(options.cookies);
  await options.prepare?.(opened);
  await installPausedClock(page);
  await page.goto(url);
  const runner = await publisherRunner(page);
  const start = await page.evaluate(() => Date.now());
  let outcome: { result: PublisherResult | null } | undefined;
  const running = runner
    .run(code, publishFnName, mode, requestPayload(payload), options.article)
    .then((result) => {
      outcome = { result };
      return result;
    });
  const advance = async (ms: number, step = 100) => {
    for (let left = ms; left > 0; left -= step) await page.clock.runFor(Math.min(step, left));
  };
  return {
    ...opened,
    result: () => running,
    settled: () => outcome !== undefined,
    lines: async () =>
      (await page.evaluate(() => (window as unknown as { __toviLines: LogLine[] }).__toviLines ?? [])).map(
        (l) => ({ at: l.at - start, text: l.text }),
      ),
    advance,
    finish: async (limitMs = 120_000) => {
      for (let t = 0; !outcome && t < limitMs; t += 250) await page.clock.runFor(250);
      return running;
    },
    logged: async (text: string) => {
      await expect
        .poll(async () =>
          (await page.evaluate(() => (window as unknown as { __toviLines: LogLine[] }).__toviLines)).map(
            (l) => l.text,
          ),
        )
        .toContain(text);
    },
    elapsed: async () => (await page.evaluate(() => Date.now())) - start,
  };
}

export interface SimPublisherSuite {
  /** This platform's simulated server alone; reset before each test. */
  readonly sim: SimServer;
  readonly browser: Browser;
  /** The platform's compiled publisher, for the simulated hosts. */
  readonly code: string;
  /** A login cookie of the platform's `role` host, as a connected channel's partition holds it. */
  cookie(role: HostRole, name: string, value: string): Cookie;
  /** One run of the compiled publisher on `url` (see startSimRun). */
  start(
    url: string,
    mode: PublishMode,
    payload: Partial<RequestPayload>,
    options?: SimRunOptions,
  ): Promise<SimRun>;
}

/**
 * Sets up a page-test file of one platform: its simulated server and a browser for the whole file,
 * its compiled script, a reset server before each test and no context left over after it.
 */
export function simPublisherSuite(platform: PlatformId): SimPublisherSuite {
  let sim: SimServer;
  let browser: Browser;
  let code: string;
  const publishFnName = `publishTo${platform[0].toUpperCase()}${platform.slice(1)}`;
  beforeAll(async () => {
    sim = await startSimServer({ platforms: [platform] });
    browser = await launchTestBrowser(sim.browserArgs());
    code = await compilePublisher(`packages/publisher/src/platforms/${platform}.ts`, sim.hosts);
  });
  afterAll(async () => {
    await browser?.close();
    await sim?.close();
  });
  beforeEach(() => sim.reset());
  afterEach(async () => {
    for (const context of browser.contexts()) await context.close();
  });
  return {
    get sim() {
      return sim;
    },
    get browser() {
      return browser;
    },
    get code() {
      return code;
    },
    cookie: (role, name, value) => ({ name, value, url: sim.url(platform, role, '/') }),
    start: (url, mode, payload, options) =>
      startSimRun(browser, url, code, publishFnName, mode, payload, options),
  };
}

/** `url` with the simulated page's `variants` switched on (none: `url` as it is). */
export function withVariants(url: string, variants: readonly string[] | undefined): string {
  if (!variants?.length) return url;
  return `${url}${url.includes('?') ? '&' : '?'}sim-variant=${variants.join(',')}`;
}

export interface RunOutcome {
  result: PublisherResult | null;
  /** What the script logged through ctx.log, in order. */
  log: string[];
  /** Recorder and page records of the page (see pageRecords), in page order. */
  records: SimRecord[];
  kinds: string[];
  /** Where the page is when the run has ended. */
  url: string;
  /** Constructors of the page's own (replaced) globals used during the run. */
  pageConstructorUses: string[] | undefined;
  /** Virtual time the run took. */
  elapsed: number;
}

/** Lets the run settle, then gives what it did: result, log, the page's records (see pageRecords). */
export async function runOutcome(
  sim: SimServer,
  run: SimRun,
  platform: PlatformId,
  path?: string,
): Promise<RunOutcome> {
  const result = await run.finish();
  const elapsed = await run.elapsed();
  const constructorUses = await pageConstructorUses(run.page);
  const records = await pageRecords(sim, run, platform, path);
  return {
    result,
    log: logOf(run),
    records,
    kinds: records.map((r) => r.kind),
    url: run.page.url(),
    pageConstructorUses: constructorUses,
    elapsed,
  };
}

/** The script's ctx.log lines as the page's console showed them (they survive navigations). */
export function logOf(run: Opened): string[] {
  return run.consoleLines.filter((l) => l.startsWith('[tovi] ')).map((l) => l.slice('[tovi] '.length));
}

/**
 * Waits until everything the page's recorder sent before now has reached the server, then gives the
 * recorder's entries of `platform` (optionally of one page path) in page order.
 */
export async function pageRecords(
  sim: SimServer,
  run: Pick<Opened, 'page'>,
  platform: PlatformId,
  path?: string,
): Promise<SimRecord[]> {
  const id = `sync-${Math.random()}`;
  await run.page.evaluate(
    (mark) =>
      (window as unknown as { __simRecord: (k: string, d: unknown) => void }).__simRecord('sync', { mark }),
    id,
  );
  const sync = await sim.records.waitFor({ platform, kind: 'sync', where: (r) => r.data.mark === id });
  const upTo = sync.data.pageSeq as number;
  const fromPage = () =>
    sim.records.list({
      platform,
      path: sync.path,
      where: (r) =>
        r.kind !== 'request' && typeof r.data.pageSeq === 'number' && (r.data.pageSeq as number) < upTo,
    });
  // Batches travel as separate requests and may arrive out of order: wait for every sequence number.
  await expect.poll(() => new Set(fromPage().map((r) => r.data.pageSeq)).size).toBe(upTo - 1);
  return sim.records
    .list({
      platform,
      path: path ?? sync.path,
      where: (r) => r.kind !== 'request' && r.kind !== 'sync' && typeof r.data.pageSeq === 'number',
    })
    .sort((a, b) => a.seq - b.seq)
    .sort((a, b) => (a.data.pageSeq as number) - (b.data.pageSeq as number));
}

/** The `data-sim` name of the element a recorded event went to. */
export const targetSim = (r: SimRecord) => (r.data.target as { sim?: string } | undefined)?.sim;

/** The records of one kind, in their order. */
export const ofKind = (records: SimRecord[], kind: string) => records.filter((r) => r.kind === kind);

/** A real PNG of the given size (one flat colour), for scripts that decode their images. */
export function pngBytes(width: number, height: number): Uint8Array {
  return new Uint8Array(paintPng(width, height, () => [0x80, 0x80, 0x80]));
}

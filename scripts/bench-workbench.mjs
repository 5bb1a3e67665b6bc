// `npm run bench:workbench`: the built workbench (out/renderer) in headless Chromium, ten cold
// loads (fresh browser context, empty cache each time). Prints the medians of time to first paint,
// time until the sidebar is interactive, and the gzipped size of the JavaScript that was loaded
// before first paint. Then cold starts of the whole Chromium shell (node out/dev/launcher.mjs, a
// fresh user-data folder each time) to an interactive sidebar, against starts of a bare Chromium
// with the same flags showing the same page. A benchmark, not a test: it reports against the
// targets and exits 0. Run through scripts/run-ts.mjs, which bundles the tooling it imports.
import { spawn } from 'node:child_process';
import os from 'node:os';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { mergeDisabledFeatures, playwrightDisabledFeaturesArg } from '../dev/chromium-shell/browser-features';
import { browserArgs } from '../dev/chromium-shell/browser-process';
import { ENGINE_SWITCHES } from '../main/startup/engine-switches';
import { chromiumArgs, findChromium } from '../dev/tooling/find-chromium';
import { ROOT } from '../dev/tooling/repo-root';

const OUT = path.join(ROOT, 'out', 'renderer');
const LOADS = 10;
const TARGETS = { firstPaintMs: 250, initialJsGzipKb: 250, shellStartRatio: 1.4 };
const STARTS = 5;
// How long after the launcher says it is ready the shell's page is read (its start takes < 1 s).
const READ_AFTER_MS = 2500;
// The workbench marks the moment its connect entries can be used.
const INTERACTIVE_MARK = 'tovi:sidebar-interactive';
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

// A bridge that answers like a fresh install: no channels, no events.
function installBenchTovi() {
  const off = () => () => undefined;
  window.tovi = {
    views: {
      setLayout() {},
      openLogin: async () => ({ viewId: '' }),
      openPublish: async () => ({ batchId: 'batch-1' }),
      activate() {},
      hideAll() {},
      close() {},
      onOpened: off,
      onProgress: off,
      onClosed: off,
      onLoginResult: off,
    },
    channels: {
      list: async () => [],
      remove: async () => ({ ok: true }),
      refresh: async () => ({ ok: true }),
      onAdded: off,
      onUpdated: off,
      onRemoved: off,
    },
    updater: { install: async () => undefined, onDownloaded: off },
  };
  window.toviGetFilePath = () => '';
  // The sidebar counts as interactive once its connect entries are rendered and enabled.
  const seen = () => document.querySelector('[data-connect-list] button:not([disabled])');
  const observer = new MutationObserver(() => {
    if (seen()) {
      window.__benchInteractive = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

function serve() {
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(OUT, urlPath);
    if (!file.startsWith(OUT + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const gzipSizes = new Map();
function gzipSize(urlPath) {
  if (!gzipSizes.has(urlPath)) {
    gzipSizes.set(urlPath, zlib.gzipSync(fs.readFileSync(path.join(OUT, urlPath)), { level: 9 }).length);
  }
  return gzipSizes.get(urlPath);
}

async function main() {
  if (!fs.existsSync(path.join(OUT, 'index.html'))) {
    console.error('No built workbench in out/renderer: run `npm run build` first.');
    process.exit(1);
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium not found: set CHROMIUM_PATH or install the chromium package.');
    process.exit(1);
  }
  const server = await serve();
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs(), '--disable-gpu'],
  });
  const runs = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ viewport: { width: 1100, height: 740 } });
      const page = await context.newPage();
      await page.addInitScript(installBenchTovi);
      await page.goto(`${origin}/index.html`);
      await page.waitForFunction(() => window.__benchInteractive !== undefined);
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      const run = await page.evaluate(() => {
        const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
        const firstPaint = paint('first-paint');
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && e.startTime < firstPaint)
          .map((e) => new URL(e.name).pathname);
        return {
          firstPaint,
          firstContentfulPaint: paint('first-contentful-paint'),
          interactive: window.__benchInteractive,
          scripts,
        };
      });
      run.initialJsGzip = run.scripts.reduce((sum, p) => sum + gzipSize(p), 0);
      runs.push(run);
      await context.close();
    }
  } finally {
    await browser.close();
  }

  const firstPaint = median(runs.map((r) => r.firstPaint));
  const fcp = median(runs.map((r) => r.firstContentfulPaint));
  const interactive = median(runs.map((r) => r.interactive));
  const jsKb = median(runs.map((r) => r.initialJsGzip)) / 1024;
  const mark = (ok) => (ok ? 'ok' : 'OVER');
  console.log(`workbench, median of ${LOADS} cold loads at 1100x740`);
  console.log(
    `  first paint              ${firstPaint.toFixed(0).padStart(6)} ms   target <= ${TARGETS.firstPaintMs} ms  ${mark(firstPaint <= TARGETS.firstPaintMs)}`,
  );
  console.log(`  first contentful paint   ${fcp.toFixed(0).padStart(6)} ms`);
  console.log(`  sidebar interactive      ${interactive.toFixed(0).padStart(6)} ms`);
  console.log(
    `  initial JS (gzip)        ${jsKb.toFixed(1).padStart(6)} KB   target <= ${TARGETS.initialJsGzipKb} KB  ${mark(jsKb <= TARGETS.initialJsGzipKb)}`,
  );
  console.log(`  scripts before paint     ${[...new Set(runs.flatMap((r) => r.scripts))].join(', ')}`);
  try {
    await startBench(executablePath, origin);
  } finally {
    server.close();
  }
}

/** Epoch time of the interactive mark in `page`, once it is there. */
async function interactiveAt(page) {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, INTERACTIVE_MARK, {
    timeout: 60_000,
  });
  return page.evaluate(
    (mark) => performance.timeOrigin + performance.getEntriesByName(mark)[0].startTime,
    INTERACTIVE_MARK,
  );
}

/**
 * A bare Chromium with the shell's command line (its switches and the app's, Playwright's disabled
 * features folded into its own; not the DevTools port, which is there for this bench), showing the
 * built workbench at the main window's size.
 */
async function bareStart(executablePath, origin) {
  const features = await playwrightDisabledFeaturesArg();
  const args = browserArgs({ switches: ENGINE_SWITCHES, headless: true });
  const started = Date.now();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: mergeDisabledFeatures(args, features),
    ignoreDefaultArgs: features ? [features] : [],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1100, height: 740 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.addInitScript(installBenchTovi);
    await page.goto(`${origin}/index.html`);
    return (await interactiveAt(page)) - started;
  } finally {
    await browser.close();
  }
}

/** The Chromium shell from a cold `node out/dev/launcher.mjs` in a fresh user-data folder. */
async function shellStart() {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-bench-start-'));
  // A free port of the browser's choosing: a random one could be taken (ephemeral ports start at 32768).
  let port = 0;
  const started = Date.now();
  const child = spawn(
    process.execPath,
    [
      path.join(ROOT, 'out', 'dev', 'launcher.mjs'),
      '--user-data',
      userData,
      '--headless',
      '--devtools-port',
      '0',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise((resolve) => child.on('exit', resolve));
  try {
    await new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d) => {
        out += d;
        const listening = /\[launcher\] DevTools port (\d+)/.exec(out);
        if (listening) {
          port = Number(listening[1]);
          resolve();
        }
      });
      child.on('exit', () => reject(new Error(`the launcher ended before it listened:\n${out}`)));
    });
    // The mark stays in the page's timeline: it is read once the start is over, so that the
    // bench's own DevTools client (which holds every new page until it has attached to it) is not
    // part of the start it measures, as the bare side has no second client either.
    await new Promise((r) => setTimeout(r, READ_AFTER_MS));
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      for (;;) {
        const pages = browser.contexts().flatMap((c) => c.pages());
        for (const page of pages) {
          if (await page.evaluate(() => !!document.querySelector('#root')).catch(() => false))
            return (await interactiveAt(page)) - started;
        }
        await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      await browser.close();
    }
  } finally {
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

async function startBench(executablePath, origin) {
  const bare = [];
  const shell = [];
  // Alternating, so that a busy moment of the machine falls on both.
  for (let i = 0; i < STARTS; i++) {
    bare.push(await bareStart(executablePath, origin));
    shell.push(await shellStart());
  }
  const b = median(bare);
  const s = median(shell);
  const ratio = s / b;
  const mark = (ok) => (ok ? 'ok' : 'OVER');
  console.log(`cold start to an interactive sidebar, median of ${STARTS} each`);
  console.log(
    `  bare Chromium            ${b.toFixed(0).padStart(6)} ms   (${bare.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  Chromium shell           ${s.toFixed(0).padStart(6)} ms   (${shell.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  shell ÷ bare             ${ratio.toFixed(2).padStart(6)}      target <= ${TARGETS.shellStartRatio}  ${mark(ratio <= TARGETS.shellStartRatio)}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

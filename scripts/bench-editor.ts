// `npm run bench:editor`: the article editor of the built workbench (out/renderer) with a long
// article: 100 000 characters, 200 headings, lists and code blocks. Imports it through 导入 Markdown
// and records every long task of the import, then types 50 keys at the end and 50 in the middle,
// each timed from its keydown to the next paint, and does the same in a plain textarea holding the
// same text in the same page. As a floor, the same blocks are also typed into without the editor (a
// bare contenteditable with its styles), and into an empty textarea. A benchmark, not a test: it
// reports against the targets and exits 0.
//
// `-- --trace <file>`: also records a Chromium trace of the editor's keys into <file> and prints
// where the page's main thread spends each key (the trace's events by their own time).
import fs from 'node:fs';
import { launchWorkbench, type Page } from '../renderer/test/harness';
import type { Locator } from 'playwright-core';
import { channel, channelItem, choose, modeTab, scrollToBlock } from '../renderer/composer/test-support';

const KEYS = 50;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'cc',
  'v8.execute',
  'input',
  'toplevel',
  'editing',
];
const TARGETS = { medianRatio: 1.5, p90Ms: 16, importTaskMs: 200 };
const ARTICLE_CHARS = 100_000;
const SECTIONS = 200;

/** 200 sections, each a heading, prose, a list and a code block, cut to 100 000 characters. */
function article(): string {
  const prose = '清晨的港口还很安静，渔船一条接一条地靠岸，码头上的人们开始忙碌起来。'.repeat(20);
  const per = Math.floor(ARTICLE_CHARS / SECTIONS);
  const sections = Array.from({ length: SECTIONS }, (_, i) => {
    const head = `## 第 ${i + 1} 节\n\n`;
    const list = `- 第一点 ${i}\n- 第二点 ${i}\n  - 细节\n1. 步骤一\n2. 步骤二\n\n`;
    const code = '```ts\nconst port = openHarbour(' + i + ');\nport.welcome();\n```\n\n';
    const fixed = head.length + list.length + code.length;
    return `${head}${prose.slice(0, Math.max(20, per - fixed - 2))}\n\n${list}${code}`;
  });
  return sections.join('').slice(0, ARTICLE_CHARS).trimEnd();
}

/**
 * The pauses before each key: a person types 5 to 15 keys a second, at any moment of a frame. Keys
 * sent one right after the previous one's paint would all land just after a frame and wait a
 * whole frame each. The same pseudo-random pauses for every place and for the textarea.
 */
function typingGaps(): number[] {
  let seed = 20_231;
  return Array.from({ length: KEYS }, () => {
    seed = (seed * 48_271) % 2_147_483_647;
    return 60 + (seed % 140);
  });
}

interface KeyTime {
  /** Keydown to the end of the next frame's rendering. */
  paint: number;
  /** Of that, the page's own work: handling the key, and rendering the frame. */
  work: number;
}

type TimedWindow = Window & { __keyTimes: KeyTime[]; __keyTimer?: true; __onKeyTime?: () => void };

/** Times each of `KEYS` keys typed into whatever has the focus. */
async function typeTimed(page: Page): Promise<KeyTime[]> {
  await page.evaluate(() => {
    const w = window as unknown as TimedWindow;
    w.__keyTimes = [];
    if (w.__keyTimer) return;
    w.__keyTimer = true;
    let handled = 0;
    // Last in line for the input event; the microtask runs after the editor's own.
    window.addEventListener('input', () => queueMicrotask(() => (handled = performance.now())));
    document.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        handled = start;
        requestAnimationFrame(() => {
          const frame = performance.now();
          // After the frame: a message runs once its rendering work is done.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const end = performance.now();
            w.__keyTimes.push({ paint: end - start, work: handled - start + (end - frame) });
            w.__onKeyTime?.();
          };
          channel.port2.postMessage(0);
        });
      },
      { capture: true },
    );
  });
  const gaps = typingGaps();
  for (let i = 0; i < KEYS; i++) {
    await page.waitForTimeout(gaps[i]!);
    await page.keyboard.press('x');
    // Told, not polled: polling on every frame would keep the page rendering while it waits.
    await page.evaluate(
      (n) =>
        new Promise<void>((resolve) => {
          const w = window as unknown as TimedWindow;
          const check = () => {
            if (w.__keyTimes.length < n) return;
            w.__onKeyTime = undefined;
            resolve();
          };
          w.__onKeyTime = check;
          check();
        }),
      i + 1,
    );
  }
  return page.evaluate(() => (window as unknown as TimedWindow).__keyTimes);
}

/** Keys typed into the editing area `area` at its end, then in its middle (the 100th heading). */
async function typeAtEndAndMiddle(page: Page, area: Locator): Promise<[KeyTime[], KeyTime[]]> {
  await area.locator('pre').last().click();
  await page.keyboard.press('ControlOrMeta+End');
  const end = await typeTimed(page);
  // Scrolled to as a reader would: the editor's far blocks have no box to click.
  const middle = area.locator('h2').nth(SECTIONS / 2);
  await scrollToBlock(middle);
  await middle.click();
  await page.keyboard.press('End');
  return [end, await typeTimed(page)];
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const traceArg = process.argv.indexOf('--trace');
const traceFile = traceArg > 0 ? process.argv[traceArg + 1] : undefined;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/** The page's main-thread events of a trace, each by its own time (children's taken out), per key. */
function ownTimePerKey(file: string): [string, number][] {
  const { traceEvents: events } = JSON.parse(fs.readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] };
  const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(thread),
  );
  const counts = new Map<string, number>();
  for (const e of events) if (mains.has(thread(e))) counts.set(thread(e), (counts.get(thread(e)) ?? 0) + 1);
  const main = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  const own = events
    .filter((e) => thread(e) === main && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const keys = events.filter(
    (e) => thread(e) === main && e.name === 'EventDispatch' && e.args?.data?.type === 'keydown',
  ).length;
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  for (const e of own) {
    while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
    stack.push(e);
  }
  return [...self].map(([name, us]): [string, number] => [name, us / 1000 / Math.max(1, keys)]);
}

const ms = (v: number) => `${v.toFixed(1).padStart(6)} ms`;
const mark = (ok: boolean) => (ok ? 'ok' : 'OVER');

const text = article();
const wb = await launchWorkbench();
try {
  const zhihu = channel('c1', 'zhihu', '知乎用户');
  const w = await wb.open({ channels: [zhihu] });
  const { page } = w;
  await page.getByRole('button', { name: '新建发布' }).first().click();
  await modeTab(page, '文章').click();
  await channelItem(page, zhihu.id).click();
  const editor = page.locator('.tiptap');
  await editor.waitFor();

  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const importStart = Date.now();
  await choose(page, '导入 Markdown', [
    { name: 'long.md', mimeType: 'text/markdown', buffer: Buffer.from(text, 'utf8') },
  ]);
  await page
    .locator('.tiptap h2')
    .nth(SECTIONS - 1)
    .waitFor({ state: 'attached' });
  const importWall = Date.now() - importStart;
  // Let the frames after the import settle before reading the long tasks.
  await page.waitForTimeout(500);
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);

  const browser = page.context().browser()!;
  if (traceFile) await browser.startTracing(page, { path: traceFile, categories: TRACE_CATEGORIES });
  const [editorEnd, editorMiddle] = await typeAtEndAndMiddle(page, editor);
  if (traceFile) await browser.stopTracing();

  // The browser's own editing of the same blocks with the same styles, no editor behind them: what
  // any editor of this document costs at least.
  await page.evaluate(() => {
    const source = document.querySelector('.tiptap')!;
    const box = document.createElement('div');
    box.className = 'tovi-markdown-body';
    box.style.cssText = 'position:fixed;inset:40px;z-index:99999;overflow:auto;background:white';
    const plain = document.createElement('div');
    plain.className = 'tiptap';
    plain.id = 'bench-editable';
    plain.contentEditable = 'true';
    plain.innerHTML = source.innerHTML;
    // Every block with its box, without the margins that stand for the editor's far blocks.
    for (const block of plain.children) {
      block.removeAttribute('style');
      block.classList.remove('tovi-far-block', 'tovi-cursor-block');
    }
    box.append(plain);
    document.body.append(box);
  });
  const plain = page.locator('#bench-editable');
  const [plainEnd, plainMiddle] = await typeAtEndAndMiddle(page, plain);
  await plain.evaluate((el) => el.parentElement!.remove());

  // A textarea with the same text, in the same page.
  await page.evaluate((value) => {
    const area = document.createElement('textarea');
    area.id = 'bench-textarea';
    area.value = value;
    area.style.cssText = 'position:fixed;inset:40px;z-index:99999;font:14px sans-serif';
    document.body.append(area);
  }, text);
  const area = page.locator('#bench-textarea');
  await area.focus();
  await area.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(el.value.length, el.value.length));
  const areaEnd = await typeTimed(page);
  await area.evaluate((el: HTMLTextAreaElement) => {
    const middle = el.value.length >> 1;
    el.setSelectionRange(middle, middle);
  });
  const areaMiddle = await typeTimed(page);
  // The floor: an empty textarea still waits for the display's next frame.
  await area.evaluate((el: HTMLTextAreaElement) => (el.value = ''));
  const areaEmpty = await typeTimed(page);
  await w.close();

  const paints = (times: KeyTime[]) => times.map((t) => t.paint);
  const editorAll = paints([...editorEnd, ...editorMiddle]);
  const areaAll = paints([...areaEnd, ...areaMiddle]);
  const ratio = quantile(editorAll, 0.5) / quantile(areaAll, 0.5);
  const p90 = quantile(editorAll, 0.9);
  const longest = Math.max(0, ...longTasks);
  console.log(
    `article: ${text.length} characters, ${SECTIONS} headings, lists and code blocks; ${KEYS} keys at each place`,
  );
  console.log(
    "  keystroke to next paint, and of that the page's own work (the rest is waiting for the frame)",
  );
  for (const [name, times] of [
    ['editor, end', editorEnd],
    ['editor, middle', editorMiddle],
    ['editable, end', plainEnd],
    ['editable, middle', plainMiddle],
    ['textarea, end', areaEnd],
    ['textarea, middle', areaMiddle],
    ['textarea, empty', areaEmpty],
  ] as const) {
    const paint = paints(times);
    const work = times.map((t) => t.work);
    console.log(
      `  ${name.padEnd(17)} median ${ms(quantile(paint, 0.5))}  p90 ${ms(quantile(paint, 0.9))}  max ${ms(Math.max(...paint))}   work median ${ms(quantile(work, 0.5))}  p90 ${ms(quantile(work, 0.9))}`,
    );
  }
  console.log(
    `  median ratio editor ÷ textarea ${ratio.toFixed(2).padStart(6)}     target <= ${TARGETS.medianRatio}  ${mark(ratio <= TARGETS.medianRatio)}`,
  );
  console.log(
    `  editor p90 to next paint       ${ms(p90)}  target <= ${TARGETS.p90Ms} ms  ${mark(p90 <= TARGETS.p90Ms)}`,
  );
  console.log(
    `  import: ${importWall} ms to the last heading; long tasks ${longTasks.map((d) => d.toFixed(0)).join(', ') || 'none'} ms`,
  );
  console.log(
    `  longest import task            ${ms(longest)}  target <= ${TARGETS.importTaskMs} ms  ${mark(longest <= TARGETS.importTaskMs)}`,
  );
  if (traceFile) {
    console.log(
      `  trace of the editor's keys: ${traceFile}; main thread, own time per key (tracing adds to it):`,
    );
    const top = ownTimePerKey(traceFile).sort((a, b) => b[1] - a[1]);
    for (const [name, perKey] of top.slice(0, 15)) console.log(`    ${ms(perKey)}  ${name}`);
  }
} finally {
  await wb.close();
}

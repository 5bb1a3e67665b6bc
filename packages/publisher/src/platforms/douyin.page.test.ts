// The compiled Douyin script against the simulated content upload page, in Chromium, on a virtual clock.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type {
  PublishMode,
  PublisherResult,
  RequestFileRef,
  RequestPayload,
} from '../../../../common/publish';
import { launchTestBrowser } from '../../../../dev/test-browser';
import { startSimServer, type SimServer } from '../../../../dev/sim/server';
import type { SimRecord } from '../../../../dev/sim/types';
import { compilePublisher } from '../../../../scripts/compile-publisher.mjs';
import {
  installPausedClock,
  newPublisherPage,
  PAGE_REPLACES_CONSTRUCTORS,
  requestPayload,
  runPublisher,
} from '../../test/harness';

let sim: SimServer;
let browser: Awaited<ReturnType<typeof launchTestBrowser>>;
let code: string;

beforeAll(async () => {
  sim = await startSimServer({ platforms: ['douyin'] });
  browser = await launchTestBrowser(sim.browserArgs());
  code = await compilePublisher('packages/publisher/src/platforms/douyin.ts', sim.hosts);
});
afterAll(async () => {
  await browser?.close();
  await sim?.close();
});
beforeEach(() => sim.reset());

const FILES: Record<string, string> = {
  '/pub/a.jpg': 'JPEG-A',
  '/pub/b.webp': 'WEBP-BB',
  '/pub/clip.mp4': 'MP4-CLIP',
};
const A: RequestFileRef = { name: 'a.jpg', type: 'image/jpeg', path: '/pub/a.jpg' };
const B: RequestFileRef = { name: 'b.webp', type: 'image/webp', path: '/pub/b.webp' };
const CLIP: RequestFileRef = { name: 'clip.mp4', type: 'video/mp4', path: '/pub/clip.mp4' };
const file = (ref: RequestFileRef) => ({ name: ref.name, type: ref.type, size: FILES[ref.path].length });

const COMPLETED = 'douyin: publish script completed — waiting for user to click 发布';
const VIDEO_TITLE = 'input[placeholder="填写作品标题，为作品获得更多流量"]';
const IMAGE_TITLE = 'input[placeholder="添加作品标题"]';

interface PageState {
  tab: string;
  uploaded: { name: string; type: string; size: number }[];
  segments: ({ text: string } | { topic: string })[];
  topics: string[];
}

interface Outcome {
  result: PublisherResult | null;
  log: string[];
  state: PageState;
  title: string | null;
  records: SimRecord[];
  kinds: string[];
  page: Awaited<ReturnType<typeof newPublisherPage>>['page'];
}

async function publish(
  mode: PublishMode,
  payload: Partial<RequestPayload>,
  options: { variants?: string[]; pageInitScripts?: string[] } = {},
): Promise<Outcome> {
  const { page, consoleLines } = await newPublisherPage(browser, {
    files: FILES,
    pageInitScripts: options.pageInitScripts,
  });
  await installPausedClock(page);
  const variants = options.variants?.length ? `?sim-variant=${options.variants.join(',')}` : '';
  await page.goto(sim.url('douyin', 'creatorHost', `/creator-micro/content/upload${variants}`));

  let settled: { result: PublisherResult | null } | undefined;
  const run = runPublisher(page, code, 'publishToDouyin', mode, requestPayload(payload)).then((result) => {
    settled = { result };
  });
  // Virtual time in small steps, so the page's promise continuations run between timers.
  for (let t = 0; !settled && t < 120_000; t += 250) await page.clock.runFor(250);
  await run;

  const state = await page.evaluate(() => (window as any).__simState as PageState);
  const title = await page.evaluate(
    () => document.querySelector<HTMLInputElement>('[data-sim="title"]')?.value ?? null,
  );
  // A marker through the same recorder tells when everything recorded before it has arrived.
  const mark = `end-${Math.random()}`;
  await page.evaluate((id) => (window as any).__simRecord('mark', { id }), mark);
  await sim.records.waitFor({ kind: 'mark', where: (r) => r.data.id === mark });
  const records = sim.records
    .list({ platform: 'douyin', path: '/creator-micro/content/upload' })
    .filter((r) => r.kind !== 'request' && r.kind !== 'mark')
    .sort((x, y) => (x.data.pageSeq as number) - (y.data.pageSeq as number));
  const log = consoleLines.filter((l) => l.startsWith('[tovi] ')).map((l) => l.slice('[tovi] '.length));
  return { result: settled!.result, log, state, title, records, kinds: records.map((r) => r.kind), page };
}

const ofKind = (o: Outcome, kind: string) => o.records.filter((r) => r.kind === kind);
/** Pastes as text and Enter key-downs as "⏎", in the order they reached the editor. */
const editorInput = (o: Outcome) =>
  o.records
    .filter((r) => r.kind === 'paste' || (r.kind === 'key' && r.data.key === 'Enter'))
    .map((r) => (r.kind === 'key' ? '⏎' : (r.data.data as Record<string, string>)['text/plain']));
const editorText = (o: Outcome) =>
  o.state.segments.map((s) => ('topic' in s ? `<${s.topic}>` : s.text)).join('');

describe('image-and-text posts', () => {
  it('switches to the image tab and fills images, title and text', async () => {
    const o = await publish('dynamic', { title: '图文标题', content: '图文正文', files: [A, CLIP, B] });
    expect(o.result).toEqual({ ok: true });
    expect(o.log).toEqual([
      'douyin publishDynamic start',
      'douyin: 2 image(s) uploaded',
      'douyin: title set',
      'douyin: content pasted',
      COMPLETED,
    ]);
    expect(ofKind(o, 'tab').map((r) => r.data.tab)).toEqual(['image']);
    // One file list on the image input, the images in payload order; the video never reaches the page.
    expect(ofKind(o, 'file').map((r) => [(r.data.target as { sim: string }).sim, r.data.files])).toEqual([
      ['image-input', [file(A), file(B)]],
    ]);
    expect(o.title).toBe('图文标题');
    expect(editorInput(o)).toEqual(['图文正文']);
    expect(editorText(o)).toBe('图文正文');
    expect(o.kinds).not.toContain('publish-clicked');
    await o.page.context().close();
  });

  it('sets an empty list when no file is an image, then waits for a title that never comes', async () => {
    const o = await publish('dynamic', { title: 't', files: [CLIP] });
    expect(ofKind(o, 'file').map((r) => r.data.files)).toEqual([[]]);
    expect(o.log).toEqual([
      'douyin publishDynamic start',
      'douyin: 0 image(s) uploaded',
      `douyin publish failed: waitForElement timeout: ${IMAGE_TITLE}`,
    ]);
    expect(o.result).toEqual({ ok: false, message: `waitForElement timeout: ${IMAGE_TITLE}` });
    await o.page.context().close();
  });

  it('builds files and events from the browser’s own constructors on a page that replaced them', async () => {
    const o = await publish(
      'dynamic',
      { title: 't', content: 'c', files: [A, B] },
      { pageInitScripts: [PAGE_REPLACES_CONSTRUCTORS] },
    );
    expect(o.result).toEqual({ ok: true });
    expect(o.state.uploaded).toEqual([file(A), file(B)]);
    expect(editorText(o)).toBe('c');
    expect(await o.page.evaluate(() => (window as any).__pageConstructorUses)).toEqual([]);
    await o.page.context().close();
  });
});

describe('video posts', () => {
  it.each([
    {
      name: 'seven tags: five topics, each with one Enter, before the description',
      mode: 'shortVideo' as const,
      payload: { title: '视频标题', description: 'd', tags: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] },
      input: ['#a', '⏎', '#b', '⏎', '#c', '⏎', '#d', '⏎', '#e', '⏎', 'd\n'],
      text: '<a><b><c><d><e>d\n',
    },
    {
      name: 'tags a and b, then the description',
      mode: 'shortVideo' as const,
      payload: { title: '', description: 'd', tags: ['a', 'b'] },
      input: ['#a', '⏎', '#b', '⏎', 'd\n'],
      text: '<a><b>d\n',
    },
    {
      name: 'article mode as video; no tags and no description: one line break',
      mode: 'article' as const,
      payload: { title: 'T', description: '', tags: [] },
      input: ['\n'],
      text: '\n',
    },
  ])('$name', async ({ mode, payload, input, text }) => {
    const o = await publish(mode, { ...payload, files: [CLIP, A] });
    expect(o.result).toEqual({ ok: true });
    const tags = payload.tags.slice(0, 5);
    expect(o.log).toEqual([
      'douyin publishShortVideo start',
      'douyin: video file set',
      'douyin: title set',
      ...tags.map((t) => `douyin: adding tag: ${t}`),
      'douyin: description pasted',
      COMPLETED,
    ]);
    expect(ofKind(o, 'file').map((r) => [(r.data.target as { sim: string }).sim, r.data.files])).toEqual([
      ['video-input', [file(CLIP)]],
    ]);
    expect(o.title).toBe(payload.title);
    expect(editorInput(o)).toEqual(input);
    expect(editorText(o)).toBe(text);
    expect(o.state.topics).toEqual(tags);
    expect(o.kinds).not.toContain('tab');
    expect(o.kinds).not.toContain('publish-clicked');
    await o.page.context().close();
  });
});

describe('stops and failures', () => {
  it.each([
    {
      name: 'image post without files',
      mode: 'dynamic' as const,
      files: [],
      variants: [],
      result: { ok: true },
      log: ['douyin publishDynamic start', 'douyin: no images — aborting publishDynamic', COMPLETED],
    },
    {
      name: 'video post without files',
      mode: 'shortVideo' as const,
      files: [],
      variants: [],
      result: { ok: true },
      log: ['douyin publishShortVideo start', 'douyin: no video file — aborting', COMPLETED],
    },
    {
      name: 'no tab container',
      mode: 'dynamic' as const,
      variants: ['noTabs'],
      result: { ok: false, message: 'douyin: semi-tabs container not found' },
      log: ['douyin publishDynamic start', 'douyin publish failed: douyin: semi-tabs container not found'],
    },
    {
      name: 'an image tab with blanks around its label',
      mode: 'dynamic' as const,
      variants: ['tabPadded'],
      result: { ok: false, message: 'douyin: 发布图文 tab not found' },
      log: ['douyin publishDynamic start', 'douyin publish failed: douyin: 发布图文 tab not found'],
    },
    {
      name: 'no image input after the tab switch',
      mode: 'dynamic' as const,
      variants: ['noImageInput'],
      result: { ok: false, message: 'douyin: image file input not found' },
      log: ['douyin publishDynamic start', 'douyin publish failed: douyin: image file input not found'],
    },
    {
      name: 'no video title field',
      mode: 'shortVideo' as const,
      variants: ['noTitle'],
      result: { ok: false, message: `waitForElement timeout: ${VIDEO_TITLE}` },
      log: [
        'douyin publishShortVideo start',
        'douyin: video file set',
        `douyin publish failed: waitForElement timeout: ${VIDEO_TITLE}`,
      ],
    },
    {
      name: 'no editor on an image post: no text, no line',
      mode: 'dynamic' as const,
      variants: ['noEditor'],
      result: { ok: true },
      log: ['douyin publishDynamic start', 'douyin: 2 image(s) uploaded', 'douyin: title set', COMPLETED],
    },
    {
      name: 'no editor on a video post',
      mode: 'shortVideo' as const,
      files: [CLIP],
      variants: ['noEditor'],
      result: { ok: true },
      log: [
        'douyin publishShortVideo start',
        'douyin: video file set',
        'douyin: title set',
        'douyin: description editor not found',
        COMPLETED,
      ],
    },
    {
      name: 'no publish button on an image post',
      mode: 'dynamic' as const,
      variants: ['noPublishButton'],
      result: { ok: true },
      log: [
        'douyin publishDynamic start',
        'douyin: 2 image(s) uploaded',
        'douyin: title set',
        'douyin: content pasted',
        'douyin: 发布 button not found',
        COMPLETED,
      ],
    },
    {
      name: 'a video still uploading',
      mode: 'shortVideo' as const,
      files: [CLIP],
      variants: ['uploadSlow'],
      result: { ok: true },
      log: [
        'douyin publishShortVideo start',
        'douyin: video file set',
        'douyin: title set',
        'douyin: adding tag: x',
        'douyin: description pasted',
        'douyin: 发布 button not found (upload may still be in progress)',
        COMPLETED,
      ],
    },
  ])('$name', async ({ mode, files, variants, result, log }) => {
    const o = await publish(
      mode,
      { title: 't', content: 'c', description: 'd', tags: ['x'], files: files ?? [A, B] },
      { variants },
    );
    expect(o.result).toEqual(result);
    expect(o.log).toEqual(log);
    if (files?.length === 0) expect(o.records).toEqual([]);
    if (variants[0] === 'noEditor') expect(ofKind(o, 'paste')).toEqual([]);
    expect(o.kinds).not.toContain('publish-clicked');
    await o.page.context().close();
  });

  it('fails on a file that cannot be read', async () => {
    const o = await publish('shortVideo', {
      files: [{ name: 'x.mp4', type: 'video/mp4', path: '/elsewhere/x.mp4' }],
    });
    expect(o.result).toMatchObject({ ok: false, message: expect.stringContaining('/elsewhere/x.mp4') });
    expect(o.log.at(-1)).toMatch(/^douyin publish failed: .*\/elsewhere\/x\.mp4/);
    expect(ofKind(o, 'file')).toEqual([]);
    await o.page.context().close();
  });
});

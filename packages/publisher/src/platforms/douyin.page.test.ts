// The compiled Douyin script against the simulated content upload page, in Chromium, on a virtual clock.
import { describe, expect, it } from 'vitest';
import type { PublishMode, RequestFileRef, RequestPayload } from '../../../../common/publish';
import { pageConstructorUses, PAGE_REPLACES_CONSTRUCTORS } from '../../test/harness';
import {
  runOutcome,
  simPublisherSuite,
  withVariants,
  type RunOutcome,
  type SimRun,
} from '../../test/sim-publish-run';

const suite = simPublisherSuite('douyin');

/**
 * Keyed by the paths the refs below carry. The contents are plain ASCII, so a string's length is
 * also its size in bytes, which the expected file sizes rely on.
 */
const FILES: Record<string, string> = {
  '/pub/a.jpg': 'JPEG-A',
  '/pub/b.webp': 'WEBP-BB',
  '/pub/clip.mp4': 'MP4-CLIP',
};
const A: RequestFileRef = { name: 'a.jpg', type: 'image/jpeg', path: '/pub/a.jpg' };
const B: RequestFileRef = { name: 'b.webp', type: 'image/webp', path: '/pub/b.webp' };
const CLIP: RequestFileRef = { name: 'clip.mp4', type: 'video/mp4', path: '/pub/clip.mp4' };
/**
 * The shape the simulated page records for a received file. For B that is name b.webp, type
 * image/webp and size 7, the length of "WEBP-BB". The ref's path must be a key of FILES, or
 * reading the length throws.
 */
const file = (ref: RequestFileRef) => ({ name: ref.name, type: ref.type, size: FILES[ref.path].length });

const UPLOAD_PATH = '/creator-micro/content/upload';
/**
 * Closing log line of a run that ends ok, also when no 发布 button was found. Tests compare whole
 * logs, so it has to match the script's wording exactly.
 */
const COMPLETED = 'douyin: publish script completed — waiting for user to click 发布';
/**
 * This and IMAGE_TITLE repeat the title selectors of the Douyin landmarks table. They must stay
 * identical to them, because the timeout messages expected below quote the selector in full.
 */
const VIDEO_TITLE = 'input[placeholder="填写作品标题，为作品获得更多流量"]';
const IMAGE_TITLE = 'input[placeholder="添加作品标题"]';

interface PageState {
  tab: string;
  uploaded: { name: string; type: string; size: number }[];
  /**
   * The editor's content in order; the key that is present tells plain text from a topic.
   */
  segments: ({ text: string } | { topic: string })[];
  topics: string[];
}

interface Outcome extends RunOutcome {
  state: PageState;
  /**
   * Null when the page has no title field, which keeps that case apart from a field that is there
   * but empty.
   */
  title: string | null;
  /**
   * Kept so that a test can go on querying the page once the run is over.
   */
  page: SimRun['page'];
}

/** Trusted typing that the process refused (or a shell that cannot type). */
const NO_TYPING = async () => {
  // Being async, this rejects instead of throwing at the call, so the script meets a failed typing
  // request and falls back to setting the title's value directly.
  throw new Error('publisher insert-text refused');
};

/**
 * Runs one post from start to end and gathers everything the tests compare. Page state and title
 * are read only after the run has finished, so they show the final page and not a step on the way.
 */
async function publish(
  mode: PublishMode,
  payload: Partial<RequestPayload>,
  options: { variants?: string[]; pageInitScripts?: string[]; insertText?: typeof NO_TYPING } = {},
): Promise<Outcome> {
  const url = withVariants(suite.sim.url('douyin', 'creatorHost', UPLOAD_PATH), options.variants);
  const run = await suite.start(url, mode, payload, {
    files: FILES,
    pageInitScripts: options.pageInitScripts,
    realRandom: true,
    insertText: options.insertText,
    // A connected channel's login.
    cookies: [suite.cookie('creatorHost', 'sessionid', 'sim736d')],
  });
  // The limit has to leave room for the longest wait tested here, the 120 s a video title may
  // take.
  await run.finish(200_000);
  // The callback executes in the browser, so it can use only page globals, and its result comes
  // back as a serialized copy. The cast is not checked at run time.
  const state = await run.page.evaluate(() => (window as any).__simState as PageState);
  const title = await run.page.evaluate(
    () => document.querySelector<HTMLInputElement>('[data-sim="title"]')?.value ?? null,
  );
  return { ...(await runOutcome(suite.sim, run, 'douyin', UPLOAD_PATH)), state, title, page: run.page };
}

const ofKind = (o: Outcome, kind: string) => o.records.filter((r) => r.kind === kind);
/** Pastes as text and Enter key-downs as "⏎", in the order they reached the editor. */
const editorInput = (o: Outcome) =>
  o.records
    .filter((r) => r.kind === 'paste' || (r.kind === 'key' && r.data.key === 'Enter'))
    .map((r) => (r.kind === 'key' ? '⏎' : (r.data.data as Record<string, string>)['text/plain']));
/**
 * Topics are put in angle brackets so that a real topic differs from pasted text that merely looks
 * like a tag. Topics a and b followed by the text "d\n" give "<a><b>d\n".
 */
const editorText = (o: Outcome) =>
  o.state.segments.map((s) => ('topic' in s ? `<${s.topic}>` : s.text)).join('');

// The page as the creator platform first described it, and as public sources showed it in 2026.
const SHAPES = [
  { shape: 'described', variants: [] as string[], tour: [] as string[] },
  { shape: 'current', variants: ['current'], tour: ['douyin: overlay shepherd dismissed'] },
];

describe('image-and-text posts', () => {
  it.each(SHAPES)(
    '$shape page: switches to the image tab and fills images, title and text',
    async ({ variants, tour }) => {
      // The video sits between the two images on purpose: simply taking the first two files would
      // hand over a.jpg and clip.mp4, and the file check below would fail.
      const o = await publish(
        'dynamic',
        { title: '图文标题', content: '图文正文', files: [A, CLIP, B] },
        { variants },
      );
      expect(o.result).toEqual({ ok: true });
      // The whole log is compared, so order counts and an extra line fails the test. On the
      // current page the tour has to be dismissed after the upload and before the title is filled.
      expect(o.log).toEqual([
        'douyin publishDynamic start',
        'douyin: 2 image(s) uploaded',
        ...tour,
        'douyin: title set',
        'douyin: content pasted',
        COMPLETED,
      ]);
      // Exactly one tab switch, and to the image tab.
      expect(ofKind(o, 'tab').map((r) => r.data.tab)).toEqual(['image']);
      // One file list on the image input, the images in payload order; the video never reaches the page.
      expect(ofKind(o, 'file').map((r) => [(r.data.target as { sim: string }).sim, r.data.files])).toEqual([
        ['image-input', [file(A), file(B)]],
      ]);
      expect(o.title).toBe('图文标题');
      // One paste and no Enter: without tags the text goes in as a single piece.
      expect(editorInput(o)).toEqual(['图文正文']);
      expect(editorText(o)).toBe('图文正文');
      expect(o.kinds).not.toContain('publish-clicked');
    },
  );

  // A payload holding just a video passes the "no images" stop that an empty file list meets
  // further down. The run therefore goes on with zero images and ends at the title wait.
  it('sets an empty list when no file is an image, then waits for a title that never comes', async () => {
    const o = await publish('dynamic', { title: 't', files: [CLIP] });
    // The nested empty array means one file event carrying no files; a plain empty array would
    // mean the input was never set.
    expect(ofKind(o, 'file').map((r) => r.data.files)).toEqual([[]]);
    expect(o.log).toEqual([
      'douyin publishDynamic start',
      'douyin: 0 image(s) uploaded',
      `douyin publish failed: waitForElement timeout: ${IMAGE_TITLE}`,
    ]);
    expect(o.result).toEqual({
      ok: false,
      code: 'page_changed',
      message: `waitForElement timeout: ${IMAGE_TITLE}`,
    });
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
    // A successful run alone would not prove the point, since the page's replacements might work
    // too. The list of their uses has to be empty as well.
    expect(await pageConstructorUses(o.page)).toEqual([]);
  });
});

describe('video posts', () => {
  // Three cases on two page shapes make six runs. Each tag is pasted with its # and confirmed by
  // one Enter, while the description follows with a line break and no Enter. An empty description
  // still pastes that line break.
  it.each(
    SHAPES.flatMap(({ shape, variants, tour }) =>
      [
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
      ].map((c) => ({ ...c, shape, variants, tour })),
    ),
  )('$shape page: $name', async ({ mode, payload, input, text, variants, tour }) => {
    // The image after the clip must not reach the page: the file check below expects the clip
    // alone.
    const o = await publish(mode, { ...payload, files: [CLIP, A] }, { variants });
    expect(o.result).toEqual({ ok: true });
    // Mirrors the limit of five topics: seven tags become a to e, two stay two, and an empty list
    // stays empty, so no tag lines are expected in the log.
    const tags = payload.tags.slice(0, 5);
    expect(o.log).toEqual([
      'douyin publishShortVideo start',
      'douyin: video file set',
      ...tour,
      'douyin: title set',
      ...tags.map((t) => `douyin: adding tag: ${t}`),
      'douyin: description pasted',
      COMPLETED,
    ]);
    expect(ofKind(o, 'file').map((r) => [(r.data.target as { sim: string }).sim, r.data.files])).toEqual([
      ['video-input', [file(CLIP)]],
    ]);
    // With the empty title this also proves that the field exists, because a missing one would
    // read as null.
    expect(o.title).toBe(payload.title);
    expect(editorInput(o)).toEqual(input);
    expect(editorText(o)).toBe(text);
    expect(o.state.topics).toEqual(tags);
    expect(o.kinds).not.toContain('tab');
    expect(o.kinds).not.toContain('publish-clicked');
  });
  // Guards the simulation itself. If its editor picked up text written straight into the DOM, the
  // editor checks in the other tests would also pass for a script that skipped pasting.
  it('text content set by script never reaches the editor’s model, as on the real page', async () => {
    const o = await publish('shortVideo', { title: 't', description: 'd', files: [CLIP] });
    const segments = await o.page.evaluate(() => {
      document.querySelector('[data-sim="editor"]')!.textContent = 'set by script';
      return (window as any).__simState.segments as PageState['segments'];
    });
    // Still only the description pasted during the run, with its line break.
    expect(segments).toEqual([{ text: 'd\n' }]);
  });
});

describe('the current page: a late form, a title that takes only typing, a guided tour', () => {
  it('waits 40 s for the video form, closes the tour and types the title', async () => {
    const o = await publish(
      'shortVideo',
      { title: '春日的第一场雨', files: [CLIP] },
      { variants: ['current'] },
    );
    expect(o.result).toEqual({ ok: true });
    // The tour's first record, the moment it is shown, stands for the arrival of the form.
    const form = ofKind(o, 'tour')[0].data.at as number;
    const upload = ofKind(o, 'upload')[0].data.at as number;
    // A delay of at least 40 s outlasts a 30 s wait, so this run can succeed only if the script
    // waits longer for the video title.
    expect(form - upload).toBeGreaterThanOrEqual(40000);
    expect(ofKind(o, 'tour').map((r) => ('closed' in r.data ? 'closed' : 'shown'))).toEqual([
      'shown',
      'closed',
    ]);
    // One trusted input event carried the whole title; nothing was undone.
    expect(ofKind(o, 'title').map((r) => [r.data.value, r.data.trusted])).toEqual([['春日的第一场雨', true]]);
    expect(o.title).toBe('春日的第一场雨');
  });

  // Both shapes end ok and log the same fallback, but the outcome differs: the described page
  // keeps a value set by script, while the current page's title stays empty.
  it.each([
    { shape: 'described', variants: [], title: '春日的第一场雨' },
    { shape: 'current', variants: ['current'], title: '' },
  ])(
    '$shape page without trusted typing: the old path, which only the described page takes',
    async ({ variants, title }) => {
      const o = await publish(
        'dynamic',
        { title: '春日的第一场雨', files: [A] },
        { variants, insertText: NO_TYPING },
      );
      expect(o.result).toEqual({ ok: true });
      expect(o.log).toContain('douyin: title typing unavailable — value set directly');
      expect(o.title).toBe(title);
    },
  );

  it('a tour without a close button is hidden and logged; the run goes on', async () => {
    const o = await publish(
      'dynamic',
      { title: 't', content: 'c', files: [A] },
      { variants: ['current', 'tourOnly'] },
    );
    expect(o.result).toEqual({ ok: true });
    expect(o.log).toContain('douyin: overlay shepherd hidden');
    // Checked on the page too, as the log line only tells what the script claims to have done.
    expect(await o.page.locator('[data-sim="tour"]').isVisible()).toBe(false);
  });

  it('a video form that never comes: the title wait gives up after 120 s, not 30 s', async () => {
    const o = await publish(
      'shortVideo',
      { title: 't', files: [CLIP] },
      { variants: ['current', 'noTitle'] },
    );
    expect(o.result).toEqual({
      ok: false,
      code: 'page_changed',
      message: `waitForElement timeout: ${VIDEO_TITLE}`,
    });
    // The message reads the same whatever the limit was, so the elapsed time is what tells 120 s
    // from 30 s.
    expect(o.elapsed).toBeGreaterThanOrEqual(120000);
  });
});

/**
 * Shared by the image and the video case. The subject equals the editor's field name in the
 * landmarks table, so the two have to change together.
 */
const NO_EDITOR = {
  ok: false,
  code: 'page_changed',
  subject: '作品简介',
  message: 'douyin: description editor not found',
};

describe('stops and failures', () => {
  it.each([
    {
      name: 'image post without files',
      mode: 'dynamic' as const,
      files: [],
      variants: [],
      result: { ok: false, code: 'unexpected', subject: '图文帖子没有图片', message: 'no images' },
      log: ['douyin publishDynamic start', 'douyin publish failed: no images'],
    },
    {
      name: 'video post without files',
      mode: 'shortVideo' as const,
      files: [],
      variants: [],
      result: { ok: false, code: 'unexpected', subject: '视频帖子没有视频文件', message: 'no video file' },
      log: ['douyin publishShortVideo start', 'douyin publish failed: no video file'],
    },
    {
      name: 'no tab container',
      mode: 'dynamic' as const,
      variants: ['noTabs'],
      result: { ok: false, code: 'page_changed', message: 'douyin: semi-tabs container not found' },
      log: ['douyin publishDynamic start', 'douyin publish failed: douyin: semi-tabs container not found'],
    },
    {
      name: 'an image tab with blanks around its label',
      mode: 'dynamic' as const,
      variants: ['tabPadded'],
      result: { ok: false, code: 'page_changed', message: 'douyin: 发布图文 tab not found' },
      log: ['douyin publishDynamic start', 'douyin publish failed: douyin: 发布图文 tab not found'],
    },
    {
      name: 'no image input after the tab switch',
      mode: 'dynamic' as const,
      variants: ['noImageInput'],
      result: { ok: false, code: 'page_changed', message: 'douyin: image file input not found' },
      log: ['douyin publishDynamic start', 'douyin publish failed: douyin: image file input not found'],
    },
    {
      name: 'no video title field',
      mode: 'shortVideo' as const,
      variants: ['noTitle'],
      result: { ok: false, code: 'page_changed', message: `waitForElement timeout: ${VIDEO_TITLE}` },
      log: [
        'douyin publishShortVideo start',
        'douyin: video file set',
        `douyin publish failed: waitForElement timeout: ${VIDEO_TITLE}`,
      ],
    },
    {
      name: 'no editor on an image post: the run fails naming it, never ready without the text',
      mode: 'dynamic' as const,
      variants: ['noEditor'],
      result: NO_EDITOR,
      log: [
        'douyin publishDynamic start',
        'douyin: 2 image(s) uploaded',
        'douyin: title set',
        'douyin publish failed: douyin: description editor not found',
      ],
    },
    {
      name: 'no editor on a video post: the run fails naming it',
      mode: 'shortVideo' as const,
      files: [CLIP],
      variants: ['noEditor'],
      result: NO_EDITOR,
      log: [
        'douyin publishShortVideo start',
        'douyin: video file set',
        'douyin: title set',
        'douyin publish failed: douyin: description editor not found',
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
    // Cases that leave out files get both images, while an explicit empty list stays empty because
    // ?? replaces only null and undefined. The "no video title field" case thus runs on images,
    // which is enough to reach the title wait.
    const o = await publish(
      mode,
      { title: 't', content: 'c', description: 'd', tags: ['x'], files: files ?? [A, B] },
      { variants },
    );
    expect(o.result).toEqual(result);
    expect(o.log).toEqual(log);
    // With no files the run must stop before it touches the page, so not a single event may be
    // recorded.
    if (files?.length === 0) expect(o.records).toEqual([]);
    // A missing editor must not send the text elsewhere: no paste may be recorded anywhere.
    if (variants[0] === 'noEditor') expect(ofKind(o, 'paste')).toEqual([]);
    expect(o.kinds).not.toContain('publish-clicked');
  });

  it('fails on a file that cannot be read', async () => {
    // This path is not a key of FILES, so the file cannot be resolved.
    const o = await publish('shortVideo', {
      files: [{ name: 'x.mp4', type: 'video/mp4', path: '/elsewhere/x.mp4' }],
    });
    // Only the path is required in the message; the rest of the wording and the failure code are
    // left open.
    expect(o.result).toMatchObject({ ok: false, message: expect.stringContaining('/elsewhere/x.mp4') });
    expect(o.log.at(-1)).toMatch(/^douyin publish failed: .*\/elsewhere\/x\.mp4/);
    // The file is read before the input is set, so a failed read leaves the upload field
    // untouched.
    expect(ofKind(o, 'file')).toEqual([]);
  });
});

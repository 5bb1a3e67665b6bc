// The compiled Weibo script against the simulated compose page, in Chromium, on a virtual clock.
import { describe, expect, it } from 'vitest';
import type { PublishMode, RequestFileRef, RequestPayload } from '../../../../common/publish';
import { pageConstructorUses, PAGE_REPLACES_CONSTRUCTORS } from '../../test/harness';
import { logOf, pageRecords, simPublisherSuite, withVariants } from '../../test/sim-publish-run';

/**
 * The refusal expected for modes other than 'dynamic'. The message is repeated in the run's log,
 * so a change of wording has to be made in both expectations.
 */
const NOT_SERVED = (mode: string) => ({
  ok: false,
  code: 'unexpected',
  subject: '该平台不支持这类内容',
  message: `mode ${mode} is not served`,
});

const suite = simPublisherSuite('weibo');

/**
 * Starts empty and is filled by image() as the constants below are built, before a test hands it
 * to a run.
 */
const FILES: Record<string, string> = {};
/**
 * Registers the content and returns the reference in one step, so a file made here can be read by
 * the run. The name becomes part of the content: 'a.jpg' gives 'bytes of a.jpg', 14 bytes.
 */
const image = (name: string, type = 'image/jpeg'): RequestFileRef => {
  const path = `/pub/${name}`;
  FILES[path] = `bytes of ${name}`;
  return { name, type, path };
};
const A = image('a.jpg');
const B = image('b.png', 'image/png');
const C = image('c.gif', 'image/gif');
const CLIP = image('clip.mp4', 'video/mp4');
const UNTYPED = image('untyped.jpg', '');
const MANY = Array.from({ length: 20 }, (_, i) => image(`many-${i + 1}.jpg`));
/**
 * Written out by hand because image() would register the path and make the file readable.
 * described() can't be used on it, as FILES has no entry to measure.
 */
const MISSING: RequestFileRef = { name: 'gone.jpg', type: 'image/jpeg', path: '/elsewhere/gone.jpg' };
const described = (ref: RequestFileRef) => ({ name: ref.name, type: ref.type, size: FILES[ref.path].length });

const COMPLETED = 'weibo: publish script completed — waiting for manual 发送';
/**
 * The same selector as the text landmark. Timeout messages quote it, so changing the landmark
 * means changing this constant too.
 */
const TEXTAREA = 'textarea[placeholder="有什么新鲜事想分享给大家？"]';
/**
 * 4500 characters, more than twice the 2000 from which the page's counter counts down.
 */
const LONG_TEXT = '长微博'.repeat(1500);

async function publish(
  mode: PublishMode,
  payload: Partial<RequestPayload>,
  options: { variants?: string[]; pageInitScripts?: string[]; signedIn?: boolean; path?: string } = {},
) {
  const url = withVariants(
    suite.sim.url('weibo', 'mainSiteHost', options.path ?? '/at/compose'),
    options.variants,
  );
  // Unlike the WeChat Channels tests, this run doesn't ask for real randomness, and the tests
  // below compare times exactly, such as 5000 or 29000 ms.
  const run = await suite.start(url, mode, payload, {
    files: FILES,
    pageInitScripts: options.pageInitScripts,
    cookies: options.signedIn === false ? [] : [suite.cookie('mainSiteHost', 'SUB', 'sim-session')],
  });
  const result = await run.finish();
  // Let the page finish rendering, so "untouched" is checked on a composer that exists.
  await run.advance(1000);
  const lines = await run.lines();
  // The path is read from the page after the run, not from the options, because the site may
  // redirect: opened at /at/compose, the current shape ends up at /.
  const records = await pageRecords(suite.sim, run, 'weibo', new URL(run.page.url()).pathname);
  const fields = records.filter((r) => r.kind === 'field');
  // Read from the live page as a second witness beside the records. A text of null means that
  // there is no textarea at all, which the failure tests tell apart from a composer left unfilled.
  const state = await run.page.evaluate(() => ({
    text: document.querySelector('textarea')?.value ?? null,
    thumbs: Array.from(document.querySelectorAll('[data-sim="thumbs"] li'), (li) => li.textContent),
    count: document.querySelector('[data-sim="count"]')?.textContent ?? null,
  }));
  return {
    run,
    result,
    lines,
    log: lines.map((l) => l.text),
    files: records.filter((r) => r.kind === 'file').map((r) => r.data.files),
    fields: fields.map((r) => ({
      event: r.data.event,
      sim: (r.data.target as { sim: string }).sim,
      value: r.data.value,
    })),
    sends: records.filter((r) => r.kind === 'send'),
    state,
  };
}

describe('the composer wherever the site shows it', () => {
  // The last row is the redirect case: the address opened and the address where the composer is
  // filled differ, so `at` is kept apart from `path`.
  it.each([
    { shape: 'described', path: '/at/compose', variants: [], at: '/at/compose' },
    { shape: 'described', path: '/compose', variants: [], at: '/compose' },
    { shape: 'current', path: '/compose', variants: ['current'], at: '/compose' },
    { shape: 'current', path: '/', variants: ['current'], at: '/' },
    { shape: 'current', path: '/at/compose', variants: ['current'], at: '/' },
  ])('$shape site, $path: the composer filled at $at', async ({ path, variants, at }) => {
    const o = await publish('dynamic', { content: '今天天气不错', files: [A] }, { path, variants });
    expect(o.result).toEqual({ ok: true });
    expect(new URL(o.run.page.url()).pathname).toBe(at);
    expect(o.state.text).toBe('今天天气不错');
    expect(o.files).toEqual([[described(A)]]);
    expect(o.sends).toEqual([]);
  });

  it.each([
    { shape: 'described', variants: [], host: 'weibo.test', path: '/login.php' },
    { shape: 'current', variants: ['current'], host: 'passport.weibo.test', path: '/sso/signin' },
  ])(
    '$shape site signed out: the login page, and the composer never comes',
    async ({ variants, host, path }) => {
      // Set for the whole way: the redirects lose the address's variant query.
      for (const name of variants) suite.sim.variants.set('weibo', name);
      // Started without cookies, which makes the visitor signed out. The suite is called directly
      // here because the variants are already set on the simulator and needn't go into the
      // address.
      const run = await suite.start(suite.sim.url('weibo', 'mainSiteHost', '/compose'), 'dynamic', {
        content: '文字',
      });
      expect(await run.finish()).toEqual({
        ok: false,
        code: 'page_changed',
        subject: '微博正文输入框',
        message: `waitForElement timeout: ${TEXTAREA}`,
      });
      // The host matters as much as the path: the current shape signs in on a separate passport
      // host, the described one on the main site.
      expect(new URL(run.page.url())).toMatchObject({ host, pathname: path });
    },
  );
});

describe('image-and-text posts', () => {
  // `images` lists what should reach the input, in order. In the first row two of the five files
  // drop out, the clip and the untyped one, and the others keep their order.
  it.each([
    {
      name: 'text and three images, in payload order, in one change; non-images left out',
      payload: { content: '今天天气不错 #晴#', files: [A, CLIP, B, UNTYPED, C] },
      images: [A, B, C],
    },
    {
      name: 'text without images never touches the image input',
      payload: { content: '只有文字' },
      images: [],
    },
    {
      name: 'twenty images all go in: the count is the page’s business',
      payload: { content: '多图', files: MANY },
      images: MANY,
    },
    { name: 'a long text is set whole', payload: { content: LONG_TEXT, files: [A] }, images: [A] },
  ])('$name', async ({ payload, images }) => {
    const o = await publish('dynamic', payload);
    expect(o.result).toEqual({ ok: true });
    // One input event with the whole text; no change event.
    expect(o.fields).toEqual([{ event: 'input', sim: 'text', value: payload.content }]);
    expect(o.state.text).toBe(payload.content);
    // Without images the expectation is no file record at all, which is stricter than a record
    // with an empty list. With images it is a single record holding all of them.
    expect(o.files).toEqual(images.length ? [images.map(described)] : []);
    expect(o.log).toEqual([
      'weibo: publishDynamic start',
      'weibo: content set',
      ...(images.length ? [`weibo: ${images.length} images uploaded`] : []),
      COMPLETED,
    ]);
    // The 5000 ms pause comes after the images, and the post is never sent.
    expect(o.lines.at(-1)!.at - o.lines.at(-2)!.at).toBe(5000);
    expect(o.sends).toEqual([]);
  });

  it('waits for a composer that the page renders late', async () => {
    // 29000 ms is just inside the 30000 ms limit, so the test fails if the wait is shortened by
    // more than a second.
    const o = await publish('dynamic', { content: '迟到的编辑器' }, { variants: ['renderDelayMs:29000'] });
    expect(o.result).toEqual({ ok: true });
    expect(o.lines.find((l) => l.text === 'weibo: content set')!.at).toBe(29000);
    // The six characters leave 1994 on the counter. The page writes that number itself, so it
    // shows that the page took in the text and not merely that the field holds it.
    expect(o.state.count).toBe(`还可以输入${2000 - '迟到的编辑器'.length}字`);
  });

  it.each(['shortVideo', 'article'] as const)(
    '%s leaves the page untouched and says the mode is not served',
    async (mode) => {
      const o = await publish(mode, { content: '不该出现', files: [A] });
      expect(o.result).toEqual(NOT_SERVED(mode));
      expect(o.log).toEqual([`weibo publish failed: mode ${mode} is not served`]);
      // Time 0 shows that the mode is refused before the script waits for the composer.
      expect(o.lines[0].at).toBe(0);
      expect([o.fields, o.files, o.state.text]).toEqual([[], [], '']);
    },
  );
});

describe('failures', () => {
  // The rows differ in what is left behind. Without a composer there is no text; without an image
  // input the text is already in place and stays there; a missing 发送 button costs one log line and
  // not the result.
  it.each([
    {
      name: 'no composer within 30000 ms',
      variants: ['noComposer'],
      payload: { content: '文字', files: [A] },
      result: {
        ok: false,
        code: 'page_changed',
        subject: '微博正文输入框',
        message: `waitForElement timeout: ${TEXTAREA}`,
      },
      log: ['weibo: publishDynamic start', `weibo publish failed: waitForElement timeout: ${TEXTAREA}`],
      text: null,
      files: [],
    },
    {
      name: 'no image input: the run fails naming it, never ready without the pictures',
      variants: ['noImageInput'],
      payload: { content: '文字', files: [A] },
      result: {
        ok: false,
        code: 'page_changed',
        subject: '图片上传入口',
        message: 'weibo: file input not found',
      },
      log: [
        'weibo: publishDynamic start',
        'weibo: content set',
        'weibo publish failed: weibo: file input not found',
      ],
      text: '文字',
      files: [],
    },
    {
      name: 'no 发送 button: logged, still a success',
      variants: ['noSendButton'],
      payload: { content: '文字', files: [A] },
      result: { ok: true },
      log: [
        'weibo: publishDynamic start',
        'weibo: content set',
        'weibo: 1 images uploaded',
        'weibo: 发送 button not found',
        COMPLETED,
      ],
      text: '文字',
      files: [[described(A)]],
    },
  ])('$name', async ({ variants, payload, result, log, text, files }) => {
    const o = await publish('dynamic', payload, { variants });
    expect(o.result).toEqual(result);
    expect(o.log).toEqual(log);
    expect(o.state.text).toBe(text);
    expect(o.files).toEqual(files);
    // Element waits give up at their limit; a missing image input is seen at once.
    if (!result.ok && result.message?.includes('timeout')) expect(o.lines.at(-1)!.at).toBe(30000);
  });

  it('signed out, the page is the login page: the composer never comes', async () => {
    const run = await suite.start(suite.sim.url('weibo', 'mainSiteHost', '/at/compose'), 'dynamic', {
      content: '文字',
    });
    expect(await run.finish()).toEqual({
      ok: false,
      code: 'page_changed',
      subject: '微博正文输入框',
      message: `waitForElement timeout: ${TEXTAREA}`,
    });
    expect(new URL(run.page.url()).pathname).toBe('/login.php');
  });

  it('an image that cannot be read fails with the read error and leaves the text', async () => {
    const o = await publish('dynamic', { content: '文字', files: [A, MISSING] });
    // The exact wording isn't fixed here, only that the message names the path. The log is then
    // checked against the message actually returned.
    expect(o.result).toMatchObject({ ok: false, message: expect.stringContaining('/elsewhere/gone.jpg') });
    const message = (o.result as { message: string }).message;
    expect(o.log).toEqual([
      'weibo: publishDynamic start',
      'weibo: content set',
      `weibo publish failed: ${message}`,
    ]);
    // The text goes in before the images are read, so it outlives the failure. The readable first
    // image is not handed over on its own, as the empty file list below shows.
    expect(o.state.text).toBe('文字');
    expect(o.files).toEqual([]);
  });
});

it("a page that replaced its globals still gets the browser's own events and files", async () => {
  const o = await publish(
    'dynamic',
    { content: '文字', files: [A, B] },
    { pageInitScripts: [PAGE_REPLACES_CONSTRUCTORS] },
  );
  expect(o.result).toEqual({ ok: true });
  expect(o.fields).toEqual([{ event: 'input', sim: 'text', value: '文字' }]);
  expect(o.files).toEqual([[described(A), described(B)]]);
  // The thumbnails are drawn by the page, so they show that it could use the files it was given,
  // in payload order.
  expect(o.state.thumbs).toEqual(['a.jpg', 'b.png']);
  // The page counts the calls to its replaced constructors; an empty list means that the script
  // got by without them.
  expect(await pageConstructorUses(o.run.page)).toEqual([]);
  expect(logOf(o.run)).toContain(COMPLETED);
});

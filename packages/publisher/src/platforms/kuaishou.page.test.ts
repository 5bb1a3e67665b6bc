// The compiled Kuaishou script against the simulated creator page, in Chromium, on a virtual clock.
import { describe, expect, it } from 'vitest';
import type { PublishMode, RequestFileRef, RequestPayload } from '../../../../common/publish';
import { PAGE_REPLACES_CONSTRUCTORS } from '../../test/harness';
import {
  runOutcome,
  simPublisherSuite,
  targetSim,
  withVariants,
  type RunOutcome,
} from '../../test/sim-publish-run';

/**
 * The tests below share this suite: it supplies the simulated hosts, starts each run and makes the
 * session cookie.
 */
const suite = simPublisherSuite('kuaishou');

/**
 * Maps each publication path to its file contents. The expected sizes are the lengths of these
 * strings, so keep them ASCII: length counts UTF-16 units while a file's size counts bytes, and
 * the two agree only for such text.
 */
const FILES: Record<string, string> = {
  '/pub/a.png': 'PNG-A',
  '/pub/b.jpg': 'JPEG-BB',
  '/pub/clip.mp4': 'MP4-CLIP',
};
const A: RequestFileRef = { name: 'a.png', type: 'image/png', path: '/pub/a.png' };
const B: RequestFileRef = { name: 'b.jpg', type: 'image/jpeg', path: '/pub/b.jpg' };
const CLIP: RequestFileRef = { name: 'clip.mp4', type: 'video/mp4', path: '/pub/clip.mp4' };
/**
 * Its path has no entry in FILES, so resolving it fails. Don't pass it to file(), which would read
 * the length of undefined and throw.
 */
const MISSING: RequestFileRef = { name: 'gone.png', type: 'image/png', path: '/elsewhere/gone.png' };
/**
 * Builds the shape in which the page records a received file, e.g. A becomes a.png, image/png,
 * size 5 ("PNG-A").
 */
const file = (ref: RequestFileRef) => ({ name: ref.name, type: ref.type, size: FILES[ref.path].length });

/**
 * Logged after either mode's steps return without throwing, so a run that merely misses the 发布
 * button ends with it too.
 */
const COMPLETED = 'kuaishou: publish script completed — waiting for user to click 发布';
/**
 * Must equal the image description selector in the landmarks, because the timeout message quotes
 * that selector word for word.
 */
const IMAGE_EDITOR = 'div[placeholder="添加合适的话题和描述，作品能获得更多推荐～"][contenteditable="true"]';

/**
 * Runs the script once against the simulated page and gathers its result, log and page records
 * into one outcome.
 */
async function publish(
  mode: PublishMode,
  payload: Partial<RequestPayload>,
  options: { variants?: string[]; pageInitScripts?: string[]; signedIn?: boolean } = {},
): Promise<RunOutcome> {
  const origin = suite.sim.hosts.kuaishou.mainSiteHost;
  const url = withVariants(
    suite.sim.url('kuaishou', 'creatorHost', `/article/publish/video?origin=${origin}&cat=1`),
    options.variants,
  );
  // The session cookie is left out only for an explicit false; an omitted signedIn means signed
  // in.
  const run = await suite.start(url, mode, payload, {
    files: FILES,
    pageInitScripts: options.pageInitScripts,
    cookies:
      options.signedIn === false
        ? []
        : [suite.cookie('creatorHost', 'kuaishou.web.cp.api_st', 'sim-session')],
    realRandom: true,
  });
  return runOutcome(suite.sim, run, 'kuaishou');
}

/**
 * Filtering keeps the order of the records, so comparing the result with a list also checks
 * sequence and count.
 */
const ofKind = (o: RunOutcome, kind: string) => o.records.filter((r) => r.kind === kind);
/**
 * Keeps the offered types beside the plain text, so a paste that also carried HTML would fail the
 * comparison with ['text/plain'].
 */
const pastes = (o: RunOutcome) =>
  ofKind(o, 'paste').map((r) => ({
    types: r.data.types,
    text: (r.data.data as Record<string, string>)['text/plain'],
  }));

describe('image-and-text posts', () => {
  // The page as first described, and as public sources showed it in 2026 (tab "图文", another id).
  it.each([
    { shape: 'described', variants: [], tabId: 'rc-tabs-0-tab-2' },
    { shape: 'current', variants: ['current'], tabId: 'rc-tabs-1-tab-2' },
  ])(
    '$shape page: switches to the image tab, drops the images on the upload area and pastes the text',
    async ({ variants, tabId }) => {
      // CLIP stands between the two images to test filtering and order at once, and the title is
      // there to show that it does not reach the pasted text.
      const o = await publish(
        'dynamic',
        { title: 'not used', content: '你好\n#a #b', files: [A, CLIP, B] },
        { variants },
      );
      expect(o.result).toEqual({ ok: true });
      // Compares the whole log, so an extra line such as the missing 发布 notice fails the test.
      expect(o.log).toEqual([
        'kuaishou publishDynamic start',
        'kuaishou: 2 image(s) dropped',
        'kuaishou: content pasted',
        COMPLETED,
      ]);
      // The id rc-tabs-1-tab-2 does not match the fallback selector in the landmarks, so the
      // current page proves that the tab is found by role and label.
      expect(ofKind(o, 'tab').map((r) => r.data.id)).toEqual([tabId]);
      // Dropped on the button's grandparent, images only, in payload order; the page took them.
      const drops = ofKind(o, 'drop');
      expect(drops.map(targetSim)).toEqual(['image-drop-zone']);
      // Indexing is safe here because the line above has established that there is exactly one
      // drop.
      expect(drops[0].data.files).toEqual([file(A), file(B)]);
      // The outer list is the records and the inner one the files: both images must arrive in a
      // single record, not one each.
      expect(ofKind(o, 'images').map((r) => r.data.files)).toEqual([[file(A), file(B)]]);
      // The video was never put anywhere.
      expect(ofKind(o, 'file')).toEqual([]);
      expect(pastes(o)).toEqual([{ types: ['text/plain'], text: '你好\n#a #b' }]);
      expect(ofKind(o, 'paste').map(targetSim)).toEqual(['image-description']);
      const fields = ofKind(o, 'field').filter((r) => targetSim(r) === 'image-description');
      // Looks at the last value the editor reported, which is what the user would find in it.
      expect(fields.at(-1)?.data.value).toBe('你好\n#a #b');
      expect(o.kinds).not.toContain('publish-clicked');
      // 1000 + 2000 + 3000 ms of pauses, each at least 70 %.
      expect(o.elapsed).toBeGreaterThanOrEqual(4200);
    },
  );

  // Traces cutTopics. "#a #b #c #d #e" splits at "#" into "a ", "b ", "c ", "d " and "e" once the
  // blank piece is dropped; five exceeds the limit, and joining the first four with a space gives
  // the doubled blanks and the trailing one. In "看 #a #b #c #d" the word is the first of five
  // pieces, so it gains a "#" and the topic d is lost. With a single line nothing precedes the
  // topics, yet the newline is still added.
  it.each([
    {
      name: 'a greeting and four topics: unchanged',
      content: '你好\n#a #b #c #d',
      pasted: '你好\n#a #b #c #d',
    },
    {
      name: 'a fifth topic: cut to four, pieces keep their blanks',
      content: '你好\n#a #b #c #d #e',
      pasted: '你好\n#a  #b  #c  #d ',
    },
    { name: 'only a line of five topics', content: '#a #b #c #d #e', pasted: '\n#a  #b  #c  #d ' },
    {
      name: 'a plain word before four topics counts as a piece',
      content: '你好\n看 #a #b #c #d',
      pasted: '你好\n#看  #a  #b  #c ',
    },
    {
      name: 'surrounding blank lines kept when not cut',
      content: '\n\n你好\n#a #b\n\n',
      pasted: '\n\n你好\n#a #b\n\n',
    },
    {
      name: 'surrounding blank lines lost when cut',
      content: '\n\n你好\n#a #b #c #d #e\n\n',
      pasted: '你好\n#a  #b  #c  #d ',
    },
  ])('topic cut: $name', async ({ content, pasted }) => {
    const o = await publish('dynamic', { content, files: [A] });
    expect(o.result).toEqual({ ok: true });
    // A one-element list also proves that the text was pasted once, not line by line.
    expect(pastes(o).map((p) => p.text)).toEqual([pasted]);
  });

  // The button is looked up just to inform the log, so its absence leaves the result ok and the
  // completion line last.
  it.each([
    {
      name: 'no 发布: reported, nothing clicked',
      variants: ['noPublishButton'],
      line: 'kuaishou: 发布 button not found',
      drops: 1,
    },
  ])('$name', async ({ variants, line, drops }) => {
    const o = await publish('dynamic', { content: '正文', files: [A] }, { variants });
    expect(o.result).toEqual({ ok: true });
    expect(o.log).toContain(line);
    expect(o.log.at(-1)).toBe(COMPLETED);
    expect(ofKind(o, 'drop').length).toBe(drops);
    expect(pastes(o).map((p) => p.text)).toEqual(['正文']);
    expect(o.kinds).not.toContain('publish-clicked');
  });

  // Both variants end in the same code and subject, because the script reports the upload button's
  // field whether the button or its grandparent is missing; only the message tells them apart.
  it.each([
    { name: 'no upload button', variants: ['noUploadButton'], line: 'kuaishou: 上传图片 button not found' },
    {
      name: 'an upload button without a grandparent',
      variants: ['bareUploadButton'],
      line: 'kuaishou: upload drop zone not found',
    },
  ])(
    '$name: no drop, the text still goes in, and the post is said not filled',
    async ({ variants, line }) => {
      const o = await publish('dynamic', { content: '正文', files: [A] }, { variants });
      expect(o.result).toEqual({ ok: false, code: 'page_changed', subject: '上传图片按钮', message: line });
      // The order matters: the problem is logged when found, the paste follows, and the error is
      // thrown after it. The completion line must not appear.
      expect(o.log.slice(-3)).toEqual([line, 'kuaishou: content pasted', `kuaishou publish failed: ${line}`]);
      expect(ofKind(o, 'drop')).toEqual([]);
      expect(pastes(o).map((p) => p.text)).toEqual(['正文']);
    },
  );

  // These failures all come before the drop. The unreadable file is paired with a good one to show
  // that one bad reference stops the whole set, leaving no partial drop.
  it.each([
    {
      name: 'no image tab',
      variants: ['noImageTab'],
      files: [A],
      message: expect.stringContaining('[role="tab"]'),
      code: 'page_changed',
      subject: '图文标签',
    },
    {
      name: 'no file input ever',
      variants: ['blank'],
      files: [A],
      message: 'waitForElement timeout: input[type="file"]',
      code: 'page_changed',
      subject: '上传入口',
    },
    {
      name: 'a file outside the publication',
      variants: [],
      files: [A, MISSING],
      message: 'file unreadable: gone.png: not a file of this publication: /elsewhere/gone.png',
      code: 'file_unreadable',
      subject: expect.anything(),
    },
  ])('fails: $name', async ({ variants, files, message, code, subject }) => {
    const o = await publish('dynamic', { content: '正文', files }, { variants });
    // A partial match lets the table use matchers such as stringContaining and ignores further
    // fields of the result, such as the read error's text.
    expect(o.result).toMatchObject({ ok: false, message, code, subject });
    // Takes the message from the result, since the table may hold a matcher instead of a string.
    expect(o.log.at(-1)).toBe(`kuaishou publish failed: ${(o.result as { message: string }).message}`);
    expect(o.kinds).not.toContain('drop');
    expect(o.kinds).not.toContain('paste');
  });

  // In the image case the picture has already been dropped when the wait for the editor begins, so
  // the test rules out a paste but not a drop.
  it.each([
    {
      name: 'image editor',
      mode: 'dynamic' as const,
      variants: ['noImageEditor'],
      files: [A],
      message: `waitForElement timeout: ${IMAGE_EDITOR}`,
      subject: '作品描述输入框',
    },
    {
      name: 'video editor',
      mode: 'shortVideo' as const,
      variants: ['noVideoEditor'],
      files: [CLIP],
      message: 'waitForElement timeout: div[contenteditable="true"]',
      subject: '作品描述输入框',
    },
  ])(
    'an $name that never shows up fails at the 30000 ms limit',
    async ({ mode, variants, files, message, subject }) => {
      const o = await publish(mode, { content: '正文', files }, { variants });
      expect(o.result).toEqual({ ok: false, code: 'page_changed', subject, message });
      expect(o.log.at(-1)).toBe(`kuaishou publish failed: ${message}`);
      // A lower bound, since the pauses and earlier waits add to the 30000 ms; the clock is
      // virtual, so the test does not really wait that long.
      expect(o.elapsed).toBeGreaterThanOrEqual(30000);
      expect(o.kinds).not.toContain('paste');
    },
  );

  it('signed out, the page is the login form: no file input ever comes', async () => {
    const o = await publish('dynamic', { content: '正文', files: [A] }, { signedIn: false });
    expect(o.result).toEqual({
      ok: false,
      code: 'page_changed',
      subject: '上传入口',
      message: 'waitForElement timeout: input[type="file"]',
    });
    // The run was started on /article/publish/video, so ending at "/" shows that the timeout comes
    // from being sent to the login form.
    expect(new URL(o.url).pathname).toBe('/');
  });

  it('without files it fails at once, touching nothing', async () => {
    const o = await publish('dynamic', { content: '正文', files: [] });
    expect(o.result).toEqual({
      ok: false,
      code: 'unexpected',
      subject: '图文帖子没有图片',
      message: 'no images',
    });
    expect(o.log).toEqual(['kuaishou publishDynamic start', 'kuaishou publish failed: no images']);
    // An empty list of kinds holds because the file check comes before the first wait and the
    // first click.
    expect(o.kinds).toEqual([]);
  });

  // PAGE_REPLACES_CONSTRUCTORS puts the page's own versions in place before the script runs; no
  // recorded use of them means the pristine ones were taken.
  it('on a page that replaced its constructors, drops and pastes with the browser’s own', async () => {
    const o = await publish(
      'dynamic',
      { content: '你好\n#a #b', files: [A, B] },
      { pageInitScripts: [PAGE_REPLACES_CONSTRUCTORS] },
    );
    expect(o.result).toEqual({ ok: true });
    expect(o.pageConstructorUses).toEqual([]);
    expect(ofKind(o, 'images').map((r) => r.data.files)).toEqual([[file(A), file(B)]]);
    expect(pastes(o)).toEqual([{ types: ['text/plain'], text: '你好\n#a #b' }]);
  });
});

describe('video posts', () => {
  // Empty parts are dropped before joining with newlines, so a missing description leaves no blank
  // line: "标题" and "#x #y" give two lines. With no parts the text is empty but is still pasted,
  // which is why a paste record is expected there too. Article mode lands here because every mode
  // other than dynamic takes the video steps.
  it.each([
    {
      name: 'title, description and tags, one block',
      mode: 'shortVideo' as const,
      payload: { title: '标题', description: '描述', tags: ['x', 'y'] },
      pasted: '标题\n描述\n#x #y',
    },
    {
      name: 'a title, no description, two tags',
      mode: 'shortVideo' as const,
      payload: { title: '标题', tags: ['x', 'y'] },
      pasted: '标题\n#x #y',
    },
    { name: 'nothing at all: the empty text', mode: 'shortVideo' as const, payload: {}, pasted: '' },
    {
      name: 'six tags: only the first four',
      mode: 'shortVideo' as const,
      payload: { description: '描述', tags: ['t1', 't2', 't3', 't4', 't5', 't6'] },
      pasted: '描述\n#t1 #t2 #t3 #t4',
    },
    {
      name: 'article mode runs the video steps, content not read',
      mode: 'article' as const,
      payload: { title: '标题', content: '不用', description: '' },
      pasted: '标题',
    },
  ])('$name', async ({ mode, payload, pasted }) => {
    // The image after the clip must be ignored, as the video steps read the first file alone.
    const o = await publish(mode, { ...payload, files: [CLIP, A] });
    expect(o.result).toEqual({ ok: true });
    expect(o.log).toEqual([
      'kuaishou publishShortVideo start',
      'kuaishou: video file set',
      'kuaishou: description pasted',
      COMPLETED,
    ]);
    // Only the first file, on the page's file input; no tab switch.
    expect(ofKind(o, 'file').map((r) => [targetSim(r), r.data.files])).toEqual([
      ['video-input', [file(CLIP)]],
    ]);
    expect(o.kinds).not.toContain('tab');
    expect(pastes(o)).toEqual([{ types: ['text/plain'], text: pasted }]);
    expect(ofKind(o, 'paste').map(targetSim)).toEqual(['video-description']);
    expect(o.kinds).not.toContain('publish-clicked');
    // 1000 + 500 + 1000 + 5000 ms of pauses, each at least 70 %.
    expect(o.elapsed).toBeGreaterThanOrEqual(5250);
  });

  // A missing button is not an error here either: the result stays ok and the notice comes just
  // before the completion line.
  it('no 发布 yet: reported as a possibly running upload', async () => {
    const o = await publish('shortVideo', { title: 't', files: [CLIP] }, { variants: ['noPublishButton'] });
    expect(o.result).toEqual({ ok: true });
    expect(o.log.slice(-2)).toEqual([
      'kuaishou: 发布 button not found (upload may still be in progress)',
      COMPLETED,
    ]);
  });

  it('without files it fails at once, touching nothing', async () => {
    const o = await publish('shortVideo', { title: 't', files: [] });
    expect(o.result).toEqual({
      ok: false,
      code: 'unexpected',
      subject: '视频帖子没有视频文件',
      message: 'no video file',
    });
    expect(o.log).toEqual(['kuaishou publishShortVideo start', 'kuaishou publish failed: no video file']);
    expect(o.kinds).toEqual([]);
  });

  // The file is read before the input is touched, so a failed read leaves the page's file input as
  // it was.
  it('an unreadable video fails with the read error and sets nothing', async () => {
    const o = await publish('shortVideo', { files: [MISSING] });
    expect(o.result).toEqual({
      ok: false,
      code: 'file_unreadable',
      subject: 'gone.png',
      message: 'file unreadable: gone.png: not a file of this publication: /elsewhere/gone.png',
      text: 'not a file of this publication: /elsewhere/gone.png',
    });
    expect(o.kinds).not.toContain('file');
  });

  it('on a page that replaced its constructors, the file and the paste use the browser’s own', async () => {
    const o = await publish(
      'shortVideo',
      { title: '标题', files: [CLIP] },
      { pageInitScripts: [PAGE_REPLACES_CONSTRUCTORS] },
    );
    expect(o.result).toEqual({ ok: true });
    expect(o.pageConstructorUses).toEqual([]);
    expect(ofKind(o, 'file').map((r) => r.data.files)).toEqual([[file(CLIP)]]);
    // The description and tags are absent, so the title stands alone without a trailing newline.
    expect(pastes(o).map((p) => p.text)).toEqual(['标题']);
  });
});

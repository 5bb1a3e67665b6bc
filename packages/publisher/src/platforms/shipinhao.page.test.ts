// The compiled WeChat Channels script against the simulated creator page, in Chromium, on a virtual clock.
import { describe, expect, it } from 'vitest';
import type { PublishMode, RequestFileRef, RequestPayload } from '../../../../common/publish';
import { sessionOf } from '../../../../dev/sim/accounts';
import { PAGE_REPLACES_CONSTRUCTORS } from '../../test/harness';
import {
  pageRecords,
  runOutcome,
  simPublisherSuite,
  targetSim,
  withVariants,
  type RunOutcome,
} from '../../test/sim-publish-run';

/**
 * publish() below takes its page addresses, its cookies and the run itself from this one suite,
 * and the variants are switched on its simulator.
 */
const suite = simPublisherSuite('shipinhao');

/**
 * File contents by path, handed to each run. Expected sizes come from the string lengths, which
 * equal the byte counts because the contents are plain ASCII: 'PNG-A' counts as 5. An entry with
 * other characters would make file() below disagree with the size of the real File.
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
 * Its path is deliberately absent from FILES, so resolving it fails. Don't pass it to file(),
 * which would read the length of undefined and throw.
 */
const MISSING: RequestFileRef = { name: 'gone.png', type: 'image/png', path: '/elsewhere/gone.png' };
// Twenty images for the limit.
const MANY: RequestFileRef[] = Array.from({ length: 20 }, (_, i) => {
  // Building the list also registers each content in FILES, so the references and the readable
  // files can't drift apart. For i = 0 this gives /pub/img1.png with 'PNG-1', for i = 19
  // /pub/img20.png with 'PNG-20'.
  const path = `/pub/img${i + 1}.png`;
  FILES[path] = `PNG-${i + 1}`;
  return { name: `img${i + 1}.png`, type: 'image/png', path };
});
/**
 * The shape in which the page records a chosen file. Comparing name, type and size shows that the
 * right content arrived, not just the right name: file(CLIP) expects size 8.
 */
const file = (ref: RequestFileRef) => ({ name: ref.name, type: ref.type, size: FILES[ref.path].length });

/**
 * The script logs this last line on success even when it found no 发表 button, so its presence alone
 * doesn't prove that the button was there.
 */
const COMPLETED = 'shipinhao: publish script completed — waiting for manual 发表';
// What the first wait looks for: the micro-frontend host, a file input, the form's iframe, the home's entry.
const ROOT_MARKS = `wujie-app,input[type='file'],iframe[src*="/micro/content/post/"],button.weui-desktop-btn`;

// The creator pages the process opens: image posts have their own.
const VIDEO_PATH = '/platform/post/create';
const IMAGE_PATH = '/platform/post/finderNewLifeCreate';

/** A run on the page the process opens for `mode`; records come from the form's iframe where there is one. */
async function publish(
  mode: PublishMode,
  payload: Partial<RequestPayload>,
  options: { variants?: string[]; pageInitScripts?: string[]; signedIn?: boolean } = {},
): Promise<RunOutcome> {
  // Article mode shares the video page because the script branches on 'dynamic' alone and sends
  // the other modes through the video steps.
  const path = mode === 'dynamic' ? IMAGE_PATH : VIDEO_PATH;
  const url = withVariants(suite.sim.url('shipinhao', 'creatorHost', path), options.variants);
  // A run counts as signed in unless signedIn is exactly false; leaving the option out keeps the
  // session cookie.
  const run = await suite.start(url, mode, payload, {
    files: FILES,
    // The variants stay on for the pages the first one leads to (home, the form's iframe).
    prepare: async () => {
      for (const name of options.variants ?? []) suite.sim.variants.set('shipinhao', name);
    },
    pageInitScripts: options.pageInitScripts,
    cookies:
      options.signedIn === false ? [] : [suite.cookie('creatorHost', 'sessionid', sessionOf('sim-user'))],
    realRandom: true,
  });
  const outcome = await runOutcome(suite.sim, run, 'shipinhao');
  // Looked up after the run has ended, because on the current site the iframe appears only once
  // the entry button has opened the form. Without such a frame the top page's records stand.
  const frame = run.page.frames().find((f) => f.url().includes('/micro/content/post/'));
  if (!frame) return outcome;
  // The frame stands in for the page here, and the cast hides that from the type checker. If
  // pageRecords comes to need something of the page that a Frame lacks, this call breaks at run
  // time and not at compile time.
  const records = await pageRecords(suite.sim, { page: frame as unknown as typeof run.page }, 'shipinhao');
  // The frame's records replace the top page's, they are not merged with them. The kinds must be
  // derived again, or the "not.toContain" checks would look at the wrong document. Result, log,
  // address and elapsed time stay those of the whole run.
  return { ...outcome, records, kinds: records.map((r) => r.kind) };
}

const ofKind = (o: RunOutcome, kind: string) => o.records.filter((r) => r.kind === kind);
const pastes = (o: RunOutcome) =>
  ofKind(o, 'paste').map((r) => ({
    into: targetSim(r),
    types: r.data.types,
    text: (r.data.data as Record<string, string>)['text/plain'],
  }));
/** What the editor's own model holds at the end of the run. */
const editorText = (o: RunOutcome, sim: string) =>
  ofKind(o, 'editor')
    .filter((r) => r.data.sim === sim)
    .at(-1)?.data.text;
/** The field events of one element: [event, value]. */
const fieldEvents = (o: RunOutcome, sim: string) =>
  ofKind(o, 'field')
    .filter((r) => targetSim(r) === sim)
    .map((r) => [r.data.event, r.data.value]);

// These runs go through publishDynamic, whose order is images, title, description, a 5000 ms
// pause, then the look for 发表. The failure tests lean on that order: steps after the failing one
// must leave no record.
describe('image-and-text posts', () => {
  it.each([
    { name: 'the form inside the wujie-app shadow root', variants: [], root: 'wujie shadow' },
    { name: 'a page without the host element: the document', variants: ['noWujie'], root: 'document' },
    {
      name: 'a host element without an exposed shadow root: the document',
      variants: ['closedShadow'],
      root: 'document',
    },
    { name: 'the current page: the form in its iframe', variants: ['current'], root: 'form frame' },
  ])('$name', async ({ variants, root }) => {
    // 28 characters, more than the 22 the field's placeholder mentions. The script passes the
    // title on whole, and the field events below would show a cut.
    const title = '一个超过二十二个字符的标题，会整个填进标题栏里而不被截断';
    const o = await publish('dynamic', { title, content: '正文\n第二行', files: [A, CLIP, B] }, { variants });
    expect(o.result).toEqual({ ok: true });
    // Comparing the whole log also rules out the lines for trouble along the way, such as text
    // typed after an ignored paste or a missing 发表 button.
    expect(o.log).toEqual([
      `shipinhao: root is ${root}`,
      'shipinhao: publishDynamic start',
      'shipinhao: 2 images uploaded',
      'shipinhao: title set',
      'shipinhao: content set',
      COMPLETED,
    ]);
    // Images only, in payload order, on the image input in one go.
    expect(ofKind(o, 'file').map((r) => [targetSim(r), r.data.files])).toEqual([
      ['image-input', [file(A), file(B)]],
    ]);
    // Image titles get a change event after the input event because publishDynamic asks
    // fillTextField for it; the video title below gets the input event alone.
    expect(fieldEvents(o, 'image-title')).toEqual([
      ['input', title],
      ['change', title],
    ]);
    // One paste carries both lines, so the newline has to survive inside the text and is not
    // turned into a key press.
    expect(pastes(o)).toEqual([{ into: 'image-description', types: ['text/plain'], text: '正文\n第二行' }]);
    expect(editorText(o, 'image-description')).toBe('正文\n第二行');
    expect(o.kinds).not.toContain('publish-clicked');
    // The closing pause is nominally 5000 ms, but with real randomness it may shrink to 70 % of
    // that, hence 3500.
    expect(o.elapsed).toBeGreaterThanOrEqual(3500);
  });

  it('twenty images: the first 18 go up; a video among them takes no place', async () => {
    // The video sits second among 21 files. Filtering by type before cutting at the limit yields
    // img1 to img18; cutting first would spend a place on the clip and leave 17 images.
    const o = await publish('dynamic', { content: 'x', files: [MANY[0], CLIP, ...MANY.slice(1)] });
    expect(o.result).toEqual({ ok: true });
    expect(o.log).toContain('shipinhao: 18 images uploaded');
    expect(ofKind(o, 'file').map((r) => r.data.files)).toEqual([MANY.slice(0, 18).map(file)]);
  });

  it('a form shown only after the upload began: title and text are waited for and filled', async () => {
    // The upload must come first here, since the fields appear only after it. field() then waits
    // for the title and the description separately, up to 30000 ms each.
    const o = await publish('dynamic', { title: 't', content: 'x', files: [A] }, { variants: ['lateForm'] });
    expect(o.result).toEqual({ ok: true });
    expect(o.log).toEqual([
      'shipinhao: root is wujie shadow',
      'shipinhao: publishDynamic start',
      'shipinhao: 1 images uploaded',
      'shipinhao: title set',
      'shipinhao: content set',
      COMPLETED,
    ]);
    expect(fieldEvents(o, 'image-title')).toEqual([
      ['input', 't'],
      ['change', 't'],
    ]);
    expect(editorText(o, 'image-description')).toBe('x');
  });

  it('no 发表: reported, nothing clicked', async () => {
    // The search for 发表 is information for the log, not a condition: the post is already filled
    // in, so the result stays ok.
    const o = await publish('dynamic', { content: 'x', files: [A] }, { variants: ['noPublishButton'] });
    expect(o.result).toEqual({ ok: true });
    expect(o.log.slice(-2)).toEqual(['shipinhao: 发表 button not found', COMPLETED]);
  });

  // The rows follow the order in which a run can fail: no search root at all, a root without a
  // file input, file inputs of which none accepts images, and a file that can't be read. The third
  // is thrown as a plain Error, so it carries no code.
  it.each([
    {
      name: 'neither host element nor file input',
      variants: ['blank'],
      files: [A],
      message: `waitUntilElements timeout: ${ROOT_MARKS}`,
      code: 'page_changed',
    },
    {
      name: 'a host element whose form never mounts',
      variants: ['emptyWujie'],
      files: [A],
      message: "waitForElementInRoot timeout: input[type='file']",
      code: 'page_changed',
    },
    {
      name: 'file inputs, none for images',
      variants: ['noImageInput'],
      files: [A],
      message: 'image file input not found',
      code: undefined,
    },
    {
      name: 'a file outside the publication',
      variants: [],
      files: [A, MISSING],
      message: 'file unreadable: gone.png: not a file of this publication: /elsewhere/gone.png',
      code: 'file_unreadable',
    },
  ])('fails: $name', async ({ variants, files, message, code }) => {
    const o = await publish('dynamic', { title: 't', content: 'x', files }, { variants });
    expect(o.result).toMatchObject({ ok: false, message });
    // Compared apart from the rest because for a plain Error the expected code is undefined, which
    // this form accepts whether the key is absent or empty.
    expect((o.result as { code?: string }).code).toBe(code);
    expect(o.log.at(-1)).toBe(`shipinhao publish failed: ${message}`);
    // Files are resolved together before the input is touched. One unreadable image therefore
    // holds back the readable one too, and the form isn't left with half of the pictures.
    expect(o.kinds).not.toContain('file');
    expect(o.kinds).not.toContain('paste');
  });

  it('signed out, the page is the login page: neither host element nor file input comes', async () => {
    const o = await publish('dynamic', { content: 'x', files: [A] }, { signedIn: false });
    expect(o.result).toEqual({
      ok: false,
      message: `waitUntilElements timeout: ${ROOT_MARKS}`,
      code: 'page_changed',
    });
    // Confirms that the timeout came from the redirect to the login page and not from a form that
    // was slow to appear.
    expect(new URL(o.url).pathname).toBe('/login.html');
  });

  it('without files it fails after choosing the root, touching nothing', async () => {
    const o = await publish('dynamic', { content: 'x', files: [] });
    expect(o.result).toEqual({
      ok: false,
      code: 'unexpected',
      subject: '图文帖子没有图片',
      message: 'no images',
    });
    // The root line comes first because the file count is checked inside publishDynamic, after
    // searchRoot. The check precedes the wait for the file input, so an empty list fails without
    // using up that wait.
    expect(o.log).toEqual([
      'shipinhao: root is wujie shadow',
      'shipinhao: publishDynamic start',
      'shipinhao publish failed: no images',
    ]);
    expect(o.kinds).toEqual([]);
  });

  it('on a page that replaced its constructors, files, events and paste use the browser’s own', async () => {
    const o = await publish(
      'dynamic',
      { title: 't', content: 'x', files: [A, B] },
      { pageInitScripts: [PAGE_REPLACES_CONSTRUCTORS] },
    );
    expect(o.result).toEqual({ ok: true });
    // An empty list means that the page's replacement constructors were not used during the run.
    // The script reaches the browser's own through ctx.pristine, which it hands to its helpers.
    expect(o.pageConstructorUses).toEqual([]);
    expect(ofKind(o, 'file').map((r) => r.data.files)).toEqual([[file(A), file(B)]]);
    expect(fieldEvents(o, 'image-title').map(([event]) => event)).toEqual(['input', 'change']);
    expect(pastes(o).map((p) => p.text)).toEqual(['x']);
  });
});

// Video runs take the first file alone and read description instead of content. Tags go into the
// same editor afterwards, one at a time, which is why it must keep its focus between them.
describe('video posts', () => {
  it.each([
    { shape: 'described page', variants: [], entry: [], root: 'wujie shadow' },
    {
      shape: 'current page, sent home first',
      variants: ['current'],
      entry: ['shipinhao: opened the form with 发表视频'],
      root: 'form frame',
    },
  ])(
    '$shape: the video, the title with an input event only, then the description and each tag confirmed by Enter',
    async ({ variants, entry, root }) => {
      // Two inputs are there to be ignored: content, which belongs to image posts, and the second
      // file. Neither may show up in the records below.
      const o = await publish(
        'shortVideo',
        {
          title: '标题',
          description: '描述',
          content: '不用',
          tags: ['a', 'b'],
          files: [CLIP, A],
        },
        { variants },
      );
      expect(o.result).toEqual({ ok: true });
      // Holds for both rows: the current site first sends the browser home, and pressing 发表视频
      // there leads back to this path.
      expect(new URL(o.url).pathname).toBe(VIDEO_PATH);
      expect(o.log).toEqual([
        ...entry,
        `shipinhao: root is ${root}`,
        'shipinhao: publishShortVideo start',
        'shipinhao: video file set',
        'shipinhao: title set',
        'shipinhao: adding tag — a',
        'shipinhao: adding tag — b',
        'shipinhao: description and tags set',
        COMPLETED,
      ]);
      // The first file on the first file input of the form (the video upload).
      expect(ofKind(o, 'file').map((r) => [targetSim(r), r.data.files])).toEqual([
        ['video-input', [file(CLIP)]],
      ]);
      expect(fieldEvents(o, 'video-title')).toEqual([['input', '标题']]);
      // Pastes and Enter key-downs, in order, all in the description editor.
      const typed = o.records
        .filter((r) => r.kind === 'paste' || r.kind === 'key')
        .map((r) =>
          r.kind === 'key'
            ? `key:${r.data.key}/${r.data.code}@${targetSim(r)}`
            : `paste:${(r.data.data as Record<string, string>)['text/plain']}@${targetSim(r)}`,
        );
      // The description is pasted without an Enter. Each tag is pasted with a leading space and a
      // #, then confirmed before the next one begins; pasting both tags first would leave one
      // Enter to confirm two topics.
      expect(typed).toEqual([
        'paste:描述@video-description',
        'paste: #a@video-description',
        'key:Enter/Enter@video-description',
        'paste: #b@video-description',
        'key:Enter/Enter@video-description',
      ]);
      expect(editorText(o, 'video-description')).toBe('描述 #a #b');
      // The page's editor took each Enter as confirming the topic just typed.
      expect(ofKind(o, 'topic').map((r) => r.data.tag)).toEqual(['a', 'b']);
      expect(o.kinds).not.toContain('publish-clicked');
      // Two 500 ms pauses after the tags and 5000 ms at the end, each at least 70 %.
      expect(o.elapsed).toBeGreaterThanOrEqual(4200);
    },
  );

  it('thirty tags: every one of them', async () => {
    // More tags than the other tests use, to show that the script sets no limit of its own. The
    // 500 ms pauses add up to a nominal 15 seconds, spent on the virtual clock.
    const tags = Array.from({ length: 30 }, (_, i) => `t${i + 1}`);
    const o = await publish('shortVideo', { description: 'd', tags, files: [CLIP] });
    expect(o.result).toEqual({ ok: true });
    expect(ofKind(o, 'topic').map((r) => r.data.tag)).toEqual(tags);
    expect(ofKind(o, 'key')).toHaveLength(30);
  });

  it('article mode runs the video steps', async () => {
    const o = await publish('article', { title: 'T', description: 'D', files: [CLIP] });
    expect(o.result).toEqual({ ok: true });
    // Index 1, because the line naming the search root comes before it.
    expect(o.log[1]).toBe('shipinhao: publishShortVideo start');
    expect(pastes(o).map((p) => p.text)).toEqual(['D']);
  });

  it('a form shown only after the upload began: title, description and tags are waited for', async () => {
    const o = await publish(
      'shortVideo',
      { title: 't', description: '描述', tags: ['a'], files: [CLIP] },
      { variants: ['lateForm'] },
    );
    expect(o.result).toEqual({ ok: true });
    expect(o.log).toEqual([
      'shipinhao: root is wujie shadow',
      'shipinhao: publishShortVideo start',
      'shipinhao: video file set',
      'shipinhao: title set',
      'shipinhao: adding tag — a',
      'shipinhao: description and tags set',
      COMPLETED,
    ]);
    expect(fieldEvents(o, 'video-title')).toEqual([['input', 't']]);
    // The tags need no wait of their own: they are pasted into the editor element that field()
    // already returned for the description.
    expect(editorText(o, 'video-description')).toBe('描述 #a');
    expect(ofKind(o, 'topic').map((r) => r.data.tag)).toEqual(['a']);
  });

  it.each([
    { mode: 'shortVideo' as const, files: [CLIP], start: 'publishShortVideo start', done: 'video file set' },
    { mode: 'dynamic' as const, files: [A], start: 'publishDynamic start', done: '1 images uploaded' },
  ])('$mode: no description editor ends page_changed naming it, never ready', async (c) => {
    const o = await publish(
      c.mode,
      { title: 't', content: 'x', description: 'd', files: c.files },
      {
        variants: ['noEditor'],
      },
    );
    // field() turns the plain timeout into an error that names the missing field, so the result
    // says 描述 and not a list of selectors.
    expect(o.result).toEqual({
      ok: false,
      code: 'page_changed',
      subject: '描述',
      message: 'shipinhao: 描述 not found',
    });
    // The title was already filled when the description proved missing, and it stays in the form.
    // The first line, which names the root, is skipped.
    expect(o.log.slice(1)).toEqual([
      `shipinhao: ${c.start}`,
      `shipinhao: ${c.done}`,
      'shipinhao: title set',
      'shipinhao publish failed: shipinhao: 描述 not found',
    ]);
    expect(o.kinds).not.toContain('paste');
    // The full 30000 ms wait for the editor has to pass before the run gives up.
    expect(o.elapsed).toBeGreaterThanOrEqual(30000);
  });

  it('no 发表 yet: reported as a possibly running upload', async () => {
    const o = await publish('shortVideo', { files: [CLIP] }, { variants: ['noPublishButton'] });
    expect(o.result).toEqual({ ok: true });
    // The wording differs from the image post's line on purpose of the check: for a video, a
    // missing button may just mean that the upload is still running.
    expect(o.log.slice(-2)).toEqual([
      'shipinhao: 发表 button not found (upload may still be in progress)',
      COMPLETED,
    ]);
  });

  // Both rows stop before the file input is set: the first on finding no files[0], the second when
  // resolving the file rejects. That is why even the title, which is filled later, leaves no
  // record.
  it.each([
    {
      name: 'no files: fails at once',
      files: [],
      result: { ok: false, code: 'unexpected', subject: '视频帖子没有视频文件', message: 'no video file' },
      last: 'shipinhao publish failed: no video file',
    },
    {
      name: 'an unreadable video fails with the read error',
      files: [MISSING],
      result: {
        ok: false,
        code: 'file_unreadable',
        subject: 'gone.png',
        message: 'file unreadable: gone.png: not a file of this publication: /elsewhere/gone.png',
        text: 'not a file of this publication: /elsewhere/gone.png',
      },
      last: 'shipinhao publish failed: file unreadable: gone.png: not a file of this publication: /elsewhere/gone.png',
    },
  ])('$name', async ({ files, result, last }) => {
    const o = await publish('shortVideo', { title: 't', files });
    expect(o.result).toEqual(result);
    expect(o.log.at(-1)).toBe(last);
    expect(o.kinds).toEqual([]);
  });

  it('on a page that replaced its constructors, the key-downs are the browser’s own too', async () => {
    const o = await publish(
      'shortVideo',
      { title: 't', description: 'd', tags: ['a'], files: [CLIP] },
      { pageInitScripts: [PAGE_REPLACES_CONSTRUCTORS] },
    );
    expect(o.result).toEqual({ ok: true });
    expect(o.pageConstructorUses).toEqual([]);
    // One tag gives exactly one Enter, and the topic below shows that the editor accepted it as a
    // real key press.
    expect(ofKind(o, 'key').map((r) => r.data.key)).toEqual(['Enter']);
    expect(ofKind(o, 'topic').map((r) => r.data.tag)).toEqual(['a']);
  });
});

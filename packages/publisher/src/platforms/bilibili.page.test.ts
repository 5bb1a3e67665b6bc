// The compiled Bilibili script against the simulated creator pages and web endpoints, in Chromium,
// on a virtual clock.
import { describe, expect, it } from 'vitest';
import type {
  PublishMode,
  PublisherResult,
  RequestFileRef,
  RequestPayload,
} from '../../../../common/publish';
import type { SimRecord } from '../../../../dev/sim/types';
import { pageConstructorUses, PAGE_REPLACES_CONSTRUCTORS } from '../../test/harness';
import { logOf, pageRecords, simPublisherSuite, targetSim, type SimRun } from '../../test/sim-publish-run';

const suite = simPublisherSuite('bilibili');

/** Enough of a PNG for its size to be read: signature and IHDR with width and height. */
function png(width: number, height: number, filler: string): Uint8Array {
  const bytes = Buffer.alloc(33 + filler.length);
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').copy(bytes, 0);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes.write(filler, 33);
  return new Uint8Array(bytes);
}

const FILES: Record<string, Uint8Array | string> = {
  '/pub/a.png': png(640, 480, 'a'),
  '/pub/b.png': png(100, 200, 'bb'),
  '/pub/c.png': png(1920, 1080, 'ccc'),
  '/pub/clip.final.mp4': 'MP4-CLIP',
  '/pub/clip.mov': 'MOV-CLIP',
  '/pub/noext': 'RAW-CLIP',
};
const A: RequestFileRef = { name: 'a.png', type: 'image/png', path: '/pub/a.png' };
const B: RequestFileRef = { name: 'b.png', type: 'image/png', path: '/pub/b.png' };
const C: RequestFileRef = { name: 'c.png', type: 'image/png', path: '/pub/c.png' };
const CLIP: RequestFileRef = { name: 'clip.final.mp4', type: 'video/mp4', path: '/pub/clip.final.mp4' };
const MOV: RequestFileRef = { name: 'clip.mov', type: 'video/quicktime', path: '/pub/clip.mov' };
const NOEXT: RequestFileRef = { name: 'noext', type: '', path: '/pub/noext' };
const MISSING: RequestFileRef = { name: 'gone.png', type: 'image/png', path: '/elsewhere/gone.png' };
const size = (ref: RequestFileRef) => FILES[ref.path].length;

const CSRF = 'sim-csrf-token';
const UID = '3546';
const LOGIN_COOKIES = { SESSDATA: 'sim-session', bili_jct: CSRF, DedeUserID: UID };
const CREATE_QUERY =
  `?platform=web&csrf=${CSRF}` +
  '&x-bili-device-req-json=%7B%22platform%22%3A%22web%22%2C%22device%22%3A%22pc%22%7D' +
  '&x-bili-web-req-json=%7B%22spm_id%22%3A%22333.1365%22%7D';
const META = { app_meta: { from: 'create.dynamic.web', mobi_app: 'web' } };

type Variants = Record<string, string>;

interface Outcome {
  result: PublisherResult | null;
  log: string[];
  /** Records of the video page (recorder and page), in page order; empty for image posts. */
  records: SimRecord[];
  kinds: string[];
  uploads: SimRecord[];
  creations: SimRecord[];
  /** Where the page is when the run has ended. */
  url: string;
  page: SimRun['page'];
  pageConstructorUses: string[] | undefined;
  elapsed: number;
}

async function publish(
  mode: PublishMode,
  payload: Partial<RequestPayload>,
  options: {
    variants?: Record<string, string>;
    cookies?: Record<string, string>;
    pageInitScripts?: string[];
    insertText?: () => Promise<void>;
  } = {},
): Promise<Outcome> {
  for (const [name, value] of Object.entries(options.variants ?? {}))
    suite.sim.variants.set('bilibili', name, value);
  const path = mode === 'dynamic' ? '/platform/dynamic/publish' : '/platform/upload/video/frame';
  const run = await suite.start(suite.sim.url('bilibili', 'creatorHost', path), mode, payload, {
    files: FILES,
    pageInitScripts: options.pageInitScripts,
    insertText: options.insertText,
    cookies: Object.entries(options.cookies ?? LOGIN_COOKIES).map(([name, value]) => ({
      name,
      value,
      domain: suite.sim.hosts.bilibili.cookieDomain,
      path: '/',
      secure: true,
      sameSite: 'None' as const,
      httpOnly: name === 'SESSDATA',
    })),
    realRandom: true,
  });
  const result = await run.finish();
  const { page } = run;
  const log = logOf(run);
  // A created post takes the page on to it.
  const created = /^bilibili: dynamic created (\S+)$/.exec(log.at(-1) ?? '');
  if (created) {
    // The post opens just after the result went back.
    await run.advance(100);
    await page.waitForURL((url) => url.pathname === `/opus/${created[1]}`);
  }
  const elapsed = created ? NaN : await run.elapsed();
  const constructorUses = await pageConstructorUses(page);
  const records = mode === 'dynamic' ? [] : await pageRecords(suite.sim, run, 'bilibili');
  return {
    result,
    log,
    records,
    kinds: records.map((r) => r.kind),
    uploads: suite.sim.records.list({ platform: 'bilibili', kind: 'upload' }),
    creations: suite.sim.records.list({ platform: 'bilibili', kind: 'dynamic' }),
    url: page.url(),
    page,
    pageConstructorUses: constructorUses,
    elapsed,
  };
}

/** The multipart parts of one upload as sent: the image first, then the three fields. */
const uploadParts = (ref: RequestFileRef) => [
  { name: 'file_up', filename: ref.name, type: ref.type, size: size(ref) },
  { name: 'biz', size: 7, value: 'new_dyn' },
  { name: 'category', size: 5, value: 'daily' },
  { name: 'csrf', size: CSRF.length, value: CSRF },
];
const uploadedFile = (r: SimRecord) => (r.data.parts as { filename?: string }[])[0].filename;
const creationBody = (o: Outcome) =>
  o.creations[0].data.body as { dyn_req: { upload_id: string; pics?: unknown } };
const pic = (ref: RequestFileRef, width: number, height: number) => ({
  img_src: expect.stringMatching(
    new RegExp(`^https://i0\\.${suite.sim.hosts.bilibili.cdnDomain}/bfs/new_dyn/\\w+\\.png$`),
  ),
  img_width: width,
  img_height: height,
  img_size: size(ref) / 1024,
});

describe('image-and-text posts', () => {
  it('uploads every image, publishes the post and opens it: done, with its address', async () => {
    const title = '一二三四五六七八九十abcdefghijklmnopqrst';
    const o = await publish(
      'dynamic',
      { title, content: '正文 "引号" \\ 换行\n第二行', files: [A, B, MOV, C] },
      // The first image's reply comes last: the post keeps the payload's order all the same.
      { variants: { slowUpload: 'a.png' } },
    );
    const id = o.log.at(-1)!.replace('bilibili: dynamic created ', '');
    expect(o.result).toEqual({
      ok: true,
      done: true,
      resultUrl: suite.sim.url('bilibili', 'mainSiteHost', `/opus/${id}`),
    });
    // Each image in its own multipart request, parts in order; the video is not uploaded.
    expect(o.uploads.map(uploadedFile).sort()).toEqual(['a.png', 'b.png', 'c.png']);
    for (const upload of o.uploads) {
      const ref = [A, B, C].find((r) => r.name === uploadedFile(upload))!;
      expect(upload.data.parts).toEqual(uploadParts(ref));
    }
    expect(o.creations).toHaveLength(1);
    expect(o.creations[0].data.query).toBe(CREATE_QUERY);
    const body = creationBody(o);
    expect(body.dyn_req.upload_id).toMatch(new RegExp(`^${UID}_\\d+_\\d{1,3}$`));
    // The sizes the upload endpoint answered, in payload order.
    const { pics } = body.dyn_req;
    expect(pics).toEqual([pic(A, 640, 480), pic(B, 100, 200), pic(C, 1920, 1080)]);
    // Members and their order exactly; the title cut to 20 code units.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        dyn_req: {
          content: {
            title: title.slice(0, 20),
            contents: [{ raw_text: '正文 "引号" \\ 换行\n第二行', type: 1, biz_id: '' }],
          },
          pics,
          scene: 2,
          attach_card: null,
          upload_id: body.dyn_req.upload_id,
          meta: META,
          option: { pic_mode: 0 },
        },
      }),
    );
    expect(title.slice(0, 20)).toBe('一二三四五六七八九十abcdefghij');

    expect(o.log).toEqual([
      'bilibili publishDynamic start',
      'bilibili: uploaded 3 images',
      `bilibili: dynamic created ${id}`,
    ]);
    // The page went on to the new post on the main site.
    expect(o.url).toBe(suite.sim.url('bilibili', 'mainSiteHost', `/opus/${id}`));
    expect(await o.page.locator('[data-sim="opus-title"]').textContent()).toBe(title.slice(0, 20));
    expect(await o.page.locator('[data-sim="pic"]').count()).toBe(3);
  });

  // A public post without some of the user's pictures is worse than none: nothing is created.
  it.each([
    {
      name: 'one upload fails',
      variants: { failUpload: 'b.png' } as Variants,
      detail: 'code -4 上传失败',
      named: ['b.png'],
    },
    // The pictures go up side by side: whichever fails first is named.
    {
      name: 'every upload fails',
      variants: { failUpload: '1' } as Variants,
      detail: 'code -4 上传失败',
      named: ['a.png', 'b.png', 'c.png'],
    },
  ])('$name: nothing is created and the result names the file', async ({ variants, detail, named }) => {
    const o = await publish('dynamic', { title: '标题', content: '正文', files: [A, B, C] }, { variants });
    expect(o.result).toMatchObject({
      ok: false,
      code: 'upload_failed',
      message: expect.stringContaining(detail),
    });
    expect(named).toContain((o.result as { subject: string }).subject);
    expect(o.creations).toEqual([]);
    expect(o.url).toBe(suite.sim.url('bilibili', 'creatorHost', '/platform/dynamic/publish'));
  });

  it('an upload that never answers is given up after 60 s without progress: timeout, nothing created', async () => {
    const o = await publish(
      'dynamic',
      { content: '正文', files: [A, B] },
      { variants: { hangUpload: 'b.png' } },
    );
    expect(o.result).toEqual({
      ok: false,
      code: 'timeout',
      subject: '“b.png”的上传',
      message: expect.stringContaining('no progress for 60000ms'),
    });
    expect(o.creations).toEqual([]);
    expect(o.elapsed).toBeGreaterThanOrEqual(60000);
    expect(o.elapsed).toBeLessThan(61000);
  });

  it.each([
    { name: 'no image among the files', files: [MOV], variants: {} as Variants, uploads: 0 },
    { name: 'no files at all', files: [], variants: {} as Variants, uploads: 0 },
  ])('$name: a text-only post without title, pictures or option', async ({ files, variants, uploads }) => {
    const o = await publish('dynamic', { title: '标题', content: '只有文字', files }, { variants });
    expect(o.result).toMatchObject({ ok: true, done: true });
    expect(o.uploads).toHaveLength(uploads);
    const body = creationBody(o);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        dyn_req: {
          content: { contents: [{ raw_text: '只有文字', type: 1, biz_id: '' }] },
          scene: 1,
          attach_card: null,
          upload_id: body.dyn_req.upload_id,
          meta: META,
        },
      }),
    );
    expect(o.log[1]).toBe('bilibili: uploaded 0 images');
    expect(o.url).toMatch(new RegExp(`/opus/\\d+$`));
  });

  it('without a DedeUserID cookie the upload id starts with 0', async () => {
    const o = await publish(
      'dynamic',
      { content: 'x', files: [A] },
      { cookies: { SESSDATA: 's', bili_jct: CSRF } },
    );
    expect(o.result).toMatchObject({ ok: true, done: true });
    expect(creationBody(o).dyn_req.upload_id).toMatch(/^0_\d+_\d{1,3}$/);
  });

  it('a creation reply without an id: done without an address, and the page stays where it is', async () => {
    const o = await publish('dynamic', { content: 'x', files: [] }, { variants: { createNoId: '1' } });
    expect(o.result).toEqual({ ok: true, done: true });
    expect(o.log.at(-1)).toBe('bilibili: dynamic created ');
    expect(o.url).toBe(suite.sim.url('bilibili', 'creatorHost', '/platform/dynamic/publish'));
  });

  it.each([
    {
      name: 'no bili_jct cookie: nothing is sent',
      cookies: { SESSDATA: 's', DedeUserID: UID },
      variants: {} as Variants,
      files: [A],
      message: 'not logged in (no bili_jct cookie)',
      requests: 0,
    },
    {
      name: 'an unreadable file: nothing is uploaded or created',
      cookies: LOGIN_COOKIES,
      variants: {} as Variants,
      files: [A, MISSING],
      message: 'file unreadable: gone.png: not a file of this publication: /elsewhere/gone.png',
      code: 'file_unreadable',
      subject: 'gone.png',
      text: 'not a file of this publication: /elsewhere/gone.png',
      requests: 0,
    },
    {
      name: 'the platform refuses the post',
      cookies: LOGIN_COOKIES,
      variants: { createFails: '1' } as Variants,
      files: [A],
      message: 'dynamic creation failed: 动态内容包含敏感信息',
      requests: 1,
    },
    {
      name: 'the creation reply is not JSON',
      cookies: LOGIN_COOKIES,
      variants: { createNotJson: '1' } as Variants,
      files: [A],
      message: expect.stringContaining('JSON'),
      requests: 1,
    },
  ] as {
    name: string;
    cookies: Record<string, string>;
    variants: Variants;
    files: RequestFileRef[];
    message: unknown;
    code?: string;
    subject?: string;
    text?: string;
    requests: number;
  }[])('fails: $name', async ({ cookies, variants, files, message, code, subject, text, requests }) => {
    const o = await publish('dynamic', { content: 'x', files }, { cookies, variants });
    expect(o.result).toEqual(code ? { ok: false, message, code, subject, text } : { ok: false, message });
    expect(o.log.at(-1)).toBe(`bilibili publish failed: ${(o.result as { message: string }).message}`);
    expect(o.creations).toHaveLength(requests);
    if (requests === 0) expect(o.uploads).toEqual([]);
    expect(o.url).toBe(suite.sim.url('bilibili', 'creatorHost', '/platform/dynamic/publish'));
  });
});

describe('video posts', () => {
  const COMPLETED = 'bilibili: publish script completed — waiting for manual submit';
  const lastDraft = (o: Outcome) => ofKind(o, 'draft').at(-1)?.data;
  const ofKind = (o: Outcome, kind: string) => o.records.filter((r) => r.kind === kind);

  it.each([
    {
      name: 'named after the title with the last extension of its own name',
      mode: 'shortVideo' as const,
      payload: { title: '我的视频', description: '描述', content: '正文', files: [CLIP, A] },
      fileName: '我的视频.mp4',
      type: 'video/mp4',
      description: '描述',
    },
    {
      name: 'no title: "video"; no description: the content',
      mode: 'shortVideo' as const,
      payload: { title: '', description: '', content: '正文', files: [MOV] },
      fileName: 'video.mov',
      type: 'video/quicktime',
      description: '正文',
    },
    {
      name: 'a name without a dot gets mp4; article mode runs the video steps',
      mode: 'article' as const,
      payload: { title: 'T', description: '', content: '', files: [NOEXT] },
      fileName: 'T.mp4',
      type: '',
      description: '',
    },
  ])('$name', async ({ mode, payload, fileName, type, description }) => {
    const o = await publish(mode, payload);
    expect(o.result).toEqual({ ok: true });
    expect(o.log).toEqual([
      'bilibili publishShortVideo start',
      'bilibili: video file set',
      'bilibili: title set',
      'bilibili: description set',
      COMPLETED,
    ]);
    const ref = payload.files[0];
    expect(ofKind(o, 'file').map((r) => [targetSim(r), r.data.files])).toEqual([
      ['video-input', [{ name: fileName, type, size: size(ref) }]],
    ]);
    // The title replaces what the page offered, with input then change.
    expect(
      ofKind(o, 'field')
        .filter((r) => targetSim(r) === 'title')
        .map((r) => [r.data.event, r.data.value]),
    ).toEqual([
      ['input', payload.title],
      ['change', payload.title],
    ]);
    expect(lastDraft(o)).toMatchObject({ file: fileName, title: payload.title, description });
    // Submitting is the user's.
    expect(o.kinds).not.toContain('submit-clicked');
    expect(o.uploads).toEqual([]);
    expect(o.elapsed).toBeGreaterThanOrEqual(4200);
  });

  it('a title longer than 80 characters is not cut', async () => {
    const title = 'T'.repeat(100);
    const o = await publish('shortVideo', { title, files: [CLIP] });
    expect(o.result).toEqual({ ok: true });
    expect(ofKind(o, 'file')[0].data.files).toEqual([
      { name: `${title}.mp4`, type: 'video/mp4', size: size(CLIP) },
    ]);
    // The page's maxlength only limits typing; the value goes in whole.
    expect(lastDraft(o)).toMatchObject({ title });
  });

  it('a description that looks like markup stays text in the editor', async () => {
    const description = '<b>粗体</b> & <img src=x onerror="window.__ran=1">';
    const o = await publish('shortVideo', { title: 't', description, files: [CLIP] });
    expect(o.result).toEqual({ ok: true });
    expect(lastDraft(o)).toMatchObject({ description });
    expect(lastDraft(o)?.descriptionHtml).toContain('&lt;b&gt;');
    expect(await o.page.evaluate(() => (window as any).__ran)).toBeUndefined();
  });

  it('no submit button: reported', async () => {
    const o = await publish(
      'shortVideo',
      { title: 't', description: 'd', files: [CLIP] },
      { variants: { noSubmitButton: '1' } },
    );
    expect(o.result).toEqual({ ok: true });
    expect(o.log).toEqual([
      'bilibili publishShortVideo start',
      'bilibili: video file set',
      'bilibili: title set',
      'bilibili: description set',
      'bilibili: submit button not found (upload may still be in progress)',
      COMPLETED,
    ]);
  });

  it('an editor that takes only the browser’s own paste gets the description typed', async () => {
    const description = '第一段\n第二段';
    const o = await publish(
      'shortVideo',
      { title: 't', description, files: [CLIP] },
      { variants: { nativePasteOnly: '1' } },
    );
    expect(o.result).toEqual({ ok: true });
    expect(o.log).toContain('bilibili: the editor ignored the paste — text typed');
    expect(lastDraft(o)).toMatchObject({ description });
  });

  it.each([
    {
      name: 'no description editor',
      variant: 'noDescriptionEditor',
      message: 'bilibili: description editor not found',
      elapsed: 30000,
    },
    {
      name: 'an editor that takes neither the paste nor typing',
      variant: 'nativePasteOnly',
      message: 'bilibili: the editor took no text',
      elapsed: 0,
    },
  ])('$name: page_changed naming it, never ready without the description', async (c) => {
    const o = await publish(
      'shortVideo',
      { title: 't', description: 'd', files: [CLIP] },
      {
        variants: { [c.variant]: '1' },
        insertText: async () => {
          throw new Error('publisher insert-text refused');
        },
      },
    );
    expect(o.result).toEqual({ ok: false, code: 'page_changed', subject: '简介', message: c.message });
    expect(o.log.slice(-2)).toEqual(['bilibili: title set', `bilibili publish failed: ${c.message}`]);
    expect(o.elapsed).toBeGreaterThanOrEqual(c.elapsed);
  });

  it('text set on the editor by script is no part of the draft, as on the real page', async () => {
    const o = await publish('shortVideo', { title: 't', description: 'd', files: [CLIP] });
    await o.page.evaluate(() => {
      document.querySelector('[data-sim="description"]')!.textContent = 'set by script';
    });
    // The next autosave.
    await o.page.clock.runFor(2500);
    const drafts = (await pageRecords(suite.sim, o, 'bilibili')).filter((r) => r.kind === 'draft');
    expect(drafts.at(-1)?.data).toMatchObject({ description: 'd' });
    expect(drafts.at(-1)?.data.descriptionHtml).toBe('set by script');
  });

  it.each([
    { name: 'no file input', variant: 'blank', message: 'waitForElement timeout: input[type="file"]' },
    {
      name: 'no title field',
      variant: 'noTitleField',
      message: 'waitForElement timeout: input[maxlength="80"][type="text"]',
    },
  ])('fails at the 30000 ms limit: $name', async ({ variant, message }) => {
    const o = await publish('shortVideo', { title: 't', files: [CLIP] }, { variants: { [variant]: '1' } });
    expect(o.result).toEqual({ ok: false, code: 'page_changed', message });
    expect(o.log.at(-1)).toBe(`bilibili publish failed: ${message}`);
    expect(o.elapsed).toBeGreaterThanOrEqual(30000);
  });

  it('signed out, the upload page sends the browser to the login page: no file input comes', async () => {
    const o = await publish('shortVideo', { title: 't', files: [CLIP] }, { cookies: {} });
    expect(o.result).toEqual({
      ok: false,
      code: 'page_changed',
      message: 'waitForElement timeout: input[type="file"]',
    });
    expect(new URL(o.url).host).toBe(suite.sim.hosts.bilibili.loginHost);
  });

  it('without files it fails, saying why, and touches nothing', async () => {
    const o = await publish('shortVideo', { title: 't', files: [] });
    expect(o.result).toEqual({
      ok: false,
      code: 'unexpected',
      subject: '视频帖子没有视频文件',
      message: 'no video file',
    });
    expect(o.log).toEqual(['bilibili publishShortVideo start', 'bilibili publish failed: no video file']);
    expect(o.kinds).toEqual([]);
  });

  it('on a page that replaced its constructors, the file and events are the browser’s own', async () => {
    const o = await publish(
      'shortVideo',
      { title: '标题', description: 'd', files: [CLIP] },
      { pageInitScripts: [PAGE_REPLACES_CONSTRUCTORS] },
    );
    expect(o.result).toEqual({ ok: true });
    expect(o.pageConstructorUses).toEqual([]);
    expect(ofKind(o, 'file')[0].data.files).toEqual([
      { name: '标题.mp4', type: 'video/mp4', size: size(CLIP) },
    ]);
    expect(lastDraft(o)).toMatchObject({ title: '标题', description: 'd' });
  });
});

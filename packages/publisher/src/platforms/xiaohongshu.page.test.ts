// The compiled Xiaohongshu script against the simulated creator page, in Chromium, on a virtual clock.
import { describe, expect, it } from 'vitest';
import type { PublishMode, RequestFileRef, RequestPayload } from '../../../../common/publish';
import { CREATOR_SESSION_COOKIE } from '../../../../dev/sim/platforms/xiaohongshu/creator';
import { newPublisherPage, pageConstructorUses, PAGE_REPLACES_CONSTRUCTORS } from '../../test/harness';
import {
  runOutcome,
  simPublisherSuite,
  withVariants,
  type RunOutcome,
  type SimRun,
} from '../../test/sim-publish-run';

const suite = simPublisherSuite('xiaohongshu');

const FILES: Record<string, string> = {
  '/pub/a.jpg': 'JPEG-A',
  '/pub/b.png': 'PNG-BB',
  '/pub/clip.mp4': 'MP4-CLIP',
  '/pub/cover.jpg': 'COVER',
  '/pub/cover.mp4': 'NOT-A-COVER',
};
const A: RequestFileRef = { name: 'a.jpg', type: 'image/jpeg', path: '/pub/a.jpg' };
const B: RequestFileRef = { name: 'b.png', type: 'image/png', path: '/pub/b.png' };
const CLIP: RequestFileRef = { name: 'clip.mp4', type: 'video/mp4', path: '/pub/clip.mp4' };
const COVER: RequestFileRef = { name: 'cover.jpg', type: 'image/jpeg', path: '/pub/cover.jpg' };
const file = (ref: RequestFileRef) => ({ name: ref.name, type: ref.type, size: FILES[ref.path].length });

const PUBLISH_PATH = '/publish/publish';
const COMPLETED = 'publish script completed — waiting for user to click 发布';
const TOPIC_SELECTORS = 'li#quill-mention-item-0,div#creator-editor-topic-container div.item';
const CHECKBOX = "div.original-wrapper input[type='checkbox']:not([disabled])";

interface PageState {
  uploaded: { name: string; type: string; size: number }[];
  segments: ({ text: string } | { topic: string })[];
  topics: string[];
  originalDeclared: boolean;
  cover: { name: string; type: string } | null;
}

interface Outcome extends RunOutcome {
  state: PageState;
  title: string | null;
}

async function publish(
  mode: PublishMode,
  payload: Partial<RequestPayload>,
  options: { variants?: string[]; pageInitScripts?: string[] } = {},
): Promise<Outcome & { page: SimRun['page'] }> {
  const target = mode === 'dynamic' ? 'image' : 'video';
  const url = withVariants(
    suite.sim.url('xiaohongshu', 'creatorHost', `${PUBLISH_PATH}?from=menu&target=${target}`),
    options.variants,
  );
  const run = await suite.start(url, mode, payload, {
    files: FILES,
    pageInitScripts: options.pageInitScripts,
    cookies: [suite.cookie('creatorHost', CREATOR_SESSION_COOKIE, 'signed-on')],
    realRandom: true,
  });
  await run.finish();
  const state = await run.page.evaluate(() => (window as any).__simState as PageState);
  const title = await run.page.evaluate(
    () => document.querySelector<HTMLInputElement>('[data-sim="title"]')?.value ?? null,
  );
  const outcome = await runOutcome(suite.sim, run, 'xiaohongshu', PUBLISH_PATH);
  return { ...outcome, state, title, page: run.page };
}

const ofKind = (o: Outcome, kind: string) => o.records.filter((r) => r.kind === kind);
const pastes = (o: Outcome) =>
  ofKind(o, 'paste').map((r) => (r.data.data as Record<string, string>)['text/plain']);
const editorText = (o: Outcome) =>
  o.state.segments.map((s) => ('topic' in s ? `<${s.topic}>` : s.text)).join('');

// The page as first described, and as public sources showed it in 2026 (the current page opens on its
// video tab, so an image post first presses the image tab).
const SHAPES = [
  { shape: 'described', variants: [] as string[], tab: [] as string[] },
  { shape: 'current', variants: ['current'], tab: ['image tab opened'] },
];

describe('image-and-text posts', () => {
  it.each(
    SHAPES.flatMap(({ shape, variants, tab }) =>
      [
        {
          name: 'images in payload order through the upload button, a 30-character title kept whole',
          payload: {
            title: '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十',
            content: '正文内容',
            files: [A, CLIP, B],
          },
          title: '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十',
          uploaded: [file(A), file(B)],
        },
        {
          name: 'no title: the first 20 UTF-16 code units of the text',
          payload: { title: '', content: 'abcdefghijklmnopqrstuvwxyz 正文', files: [A] },
          title: 'abcdefghijklmnopqrst',
          uploaded: [file(A)],
        },
      ].map((c) => ({ ...c, shape, variants, tab })),
    ),
  )('$shape page: $name', async ({ payload, title, uploaded, variants, tab }) => {
    const o = await publish('dynamic', payload, { variants });
    expect(o.result).toEqual({ ok: true });
    expect(o.log).toEqual([
      'publishDynamic start',
      ...tab,
      `uploaded ${uploaded.length} file(s) via button`,
      COMPLETED,
    ]);
    // The page's own button ran first, so the page took the files; no system chooser opened.
    expect(o.kinds).not.toContain('chooser-opened');
    expect(o.kinds).not.toContain('upload-ignored');
    expect(o.kinds.indexOf('upload-button')).toBeLessThan(o.kinds.indexOf('upload'));
    expect(ofKind(o, 'file').map((r) => r.data.files)).toEqual([uploaded]);
    expect(o.state.uploaded).toEqual(uploaded);
    expect(o.title).toBe(title);
    expect(editorText(o)).toBe(payload.content);
    expect(pastes(o)).toEqual([payload.content]);
    expect(o.state.originalDeclared).toBe(true);
    expect(o.kinds).not.toContain('publish-clicked');
  });

  it('uploads nothing when no file is an image, and still fills title and text', async () => {
    const o = await publish(
      'dynamic',
      { title: '标题', content: '只有视频', files: [CLIP] },
      {
        variants: ['formWithoutUpload'],
      },
    );
    expect(o.result).toEqual({ ok: true });
    expect(o.kinds).not.toContain('upload-button');
    expect(ofKind(o, 'file')).toEqual([]);
    expect(o.title).toBe('标题');
    expect(editorText(o)).toBe('只有视频');
    expect(o.log).toEqual(['publishDynamic start', COMPLETED]);
  });

  it('fails, touching nothing, without files', async () => {
    const o = await publish('dynamic', { title: 't', content: 'c', files: [] });
    expect(o.result).toEqual({
      ok: false,
      code: 'unexpected',
      subject: '图文帖子没有图片',
      message: 'no files',
    });
    expect(o.log).toEqual(['publishDynamic start', 'publish failed: no files']);
    expect(o.records).toEqual([]);
  });

  it('builds files and events from the browser’s own constructors on a page that replaced them', async () => {
    const o = await publish(
      'dynamic',
      { title: 't', content: 'c', files: [A, B] },
      {
        pageInitScripts: [PAGE_REPLACES_CONSTRUCTORS],
      },
    );
    expect(o.result).toEqual({ ok: true });
    expect(o.state.uploaded).toEqual([file(A), file(B)]);
    expect(editorText(o)).toBe('c');
    expect(await pageConstructorUses(o.page)).toEqual([]);
  });
});

describe('video posts', () => {
  const tags = Array.from({ length: 12 }, (_, i) => `话题${i + 1}`);

  it.each([
    { mode: 'shortVideo' as const, variants: [] },
    { mode: 'article' as const, variants: ['mentionList'] },
    { mode: 'shortVideo' as const, variants: ['current'] },
  ])(
    '$mode: the first file, title, description, ten topics, declaration and cover ($variants)',
    async ({ mode, variants }) => {
      const o = await publish(
        mode,
        {
          title: '视频标题',
          description: '视频简介',
          tags,
          files: [CLIP, A],
          cover: COVER,
        },
        { variants },
      );
      expect(o.result).toEqual({ ok: true });
      expect(o.log).toEqual([
        'publishShortVideo start',
        'uploaded 1 file(s) via button',
        ...tags.slice(0, 10).map((t) => `adding tag: ${t}`),
        COMPLETED,
      ]);
      expect(o.state.uploaded).toEqual([file(CLIP)]);
      expect(o.title).toBe('视频标题');
      // Description and its line break first, then each "#tag" turned into a topic by one Enter.
      expect(pastes(o)).toEqual(['视频简介\n', ...tags.slice(0, 10).map((t) => `#${t}`)]);
      expect(ofKind(o, 'key').map((r) => [r.data.key, r.data.code])).toEqual(
        Array(10).fill(['Enter', 'Enter']),
      );
      expect(o.state.topics).toEqual(tags.slice(0, 10));
      expect(editorText(o)).toBe(
        `视频简介\n${tags
          .slice(0, 10)
          .map((t) => `<${t}>`)
          .join('')}`,
      );
      expect(o.state.originalDeclared).toBe(true);
      expect(o.state.cover).toMatchObject({ name: 'cover.jpg', type: 'image/jpeg' });
      expect(ofKind(o, 'file').map((r) => (r.data.target as { sim: string }).sim)).toEqual([
        'media',
        'cover-input',
      ]);
      expect(o.kinds).not.toContain('cover-cancelled');
      expect(o.kinds).not.toContain('publish-clicked');
      expect(o.kinds).not.toContain('chooser-opened');
    },
  );

  it('uploads a first file that is an image, and pastes only the description without tags', async () => {
    const o = await publish('shortVideo', { description: '', files: [A, CLIP] });
    expect(o.result).toEqual({ ok: true });
    expect(o.state.uploaded).toEqual([file(A)]);
    expect(pastes(o)).toEqual(['\n']);
    expect(ofKind(o, 'key')).toEqual([]);
    expect(o.kinds).not.toContain('cover-dialog');
  });

  it('takes a suggestion still shown from the previous tag as ready at once', async () => {
    const o = await publish(
      'shortVideo',
      { tags: ['一', '二'], files: [CLIP] },
      {
        variants: ['suggestionStays', 'suggestionDelayMs:20000'],
      },
    );
    expect(o.result).toEqual({ ok: true });
    const [first, second] = ofKind(o, 'topic').map((r) => r.data.at as number);
    // The second Enter follows the first after the two pauses only (1000 + 2000 ms, ±30 %).
    expect(second - first).toBeGreaterThanOrEqual(2100);
    expect(second - first).toBeLessThanOrEqual(3900);
  });

  it('leaves the file input clicking normally afterwards', async () => {
    const o = await publish('shortVideo', { files: [CLIP] });
    const own = await o.page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('[data-sim="media"]')!;
      const hasOwnClick = Object.prototype.hasOwnProperty.call(input, 'click');
      input.click();
      return hasOwnClick;
    });
    expect(own).toBe(false);
    await suite.sim.records.waitFor({ platform: 'xiaohongshu', kind: 'chooser-opened' });
  });
});

describe('stops and failures', () => {
  it.each([
    {
      name: 'no ready sign on the image page',
      mode: 'dynamic' as const,
      variants: ['noReadySign'],
      result: { ok: false, code: 'page_changed', message: 'waitForElement timeout: span[class="title"]' },
      lastLog: 'publish failed: waitForElement timeout: span[class="title"]',
    },
    {
      name: 'no file input on the image page',
      mode: 'dynamic' as const,
      variants: ['noFileInput'],
      result: {
        ok: false,
        code: 'page_changed',
        subject: '上传图片按钮',
        message: 'image upload button not found',
      },
      lastLog: 'publish failed: image upload button not found',
    },
    {
      name: 'no upload button',
      mode: 'shortVideo' as const,
      variants: ['noUploadButton'],
      result: {
        ok: false,
        code: 'page_changed',
        subject: '上传视频按钮',
        message: 'video upload button not found',
      },
      lastLog: 'publish failed: video upload button not found',
    },
    {
      name: 'no title field on the image page',
      mode: 'dynamic' as const,
      variants: ['noTitleInput'],
      result: {
        ok: false,
        code: 'page_changed',
        subject: '标题输入框',
        message: 'title input not found',
      },
      lastLog: 'publish failed: title input not found',
    },
    {
      name: 'no file input on the video page',
      mode: 'shortVideo' as const,
      variants: ['noFileInput'],
      result: { ok: false, code: 'page_changed', message: 'waitForElement timeout: input[type="file"]' },
      lastLog: 'publish failed: waitForElement timeout: input[type="file"]',
    },
    {
      name: 'no title field on the video page',
      mode: 'shortVideo' as const,
      variants: ['noTitleInput'],
      result: {
        ok: false,
        code: 'page_changed',
        message: 'waitUntilElements timeout: input[placeholder*="填写标题"],input[type="text"]',
      },
      lastLog: 'publish failed: waitUntilElements timeout: input[placeholder*="填写标题"],input[type="text"]',
    },
    {
      name: 'no topic suggestion',
      mode: 'shortVideo' as const,
      variants: ['noTopicSuggestion'],
      result: { ok: false, code: 'page_changed', message: `waitUntilElements timeout: ${TOPIC_SELECTORS}` },
      lastLog: `publish failed: waitUntilElements timeout: ${TOPIC_SELECTORS}`,
    },
    {
      name: 'no cover input in the cover dialog',
      mode: 'shortVideo' as const,
      variants: ['noCoverInput'],
      result: {
        ok: false,
        code: 'page_changed',
        message: "waitForElement timeout: input[accept='image/png, image/jpeg, image/*']",
      },
      lastLog: "publish failed: waitForElement timeout: input[accept='image/png, image/jpeg, image/*']",
    },
  ])('$name', async ({ mode, variants, result, lastLog }) => {
    const o = await publish(
      mode,
      { title: 't', content: 'c', description: 'd', tags: ['x'], files: [A, CLIP], cover: COVER },
      { variants },
    );
    expect(o.result).toEqual(result);
    expect(o.log.at(-1)).toBe(lastLog);
    if (variants[0] === 'noUploadButton') expect(ofKind(o, 'file')).toEqual([]);
    if (variants[0] === 'noTitleInput') expect(ofKind(o, 'paste')).toEqual([]);
    if (variants[0] === 'noTopicSuggestion') {
      // Done steps stay done; the declaration and the cover are skipped.
      expect(o.title).toBe('t');
      expect(pastes(o)).toEqual(['d\n', '#x']);
      expect(o.kinds).not.toContain('original-checkbox');
      expect(o.kinds).not.toContain('cover-dialog');
    }
  });

  it('fails on a file that cannot be read', async () => {
    const o = await publish('dynamic', {
      files: [{ name: 'x.jpg', type: 'image/jpeg', path: '/elsewhere/x.jpg' }],
    });
    expect(o.result).toMatchObject({ ok: false, message: expect.stringContaining('/elsewhere/x.jpg') });
    expect(o.log.at(-1)).toMatch(/^publish failed: .*\/elsewhere\/x\.jpg/);
    expect(o.kinds).not.toContain('upload-button');
  });
});

describe('originality declaration and cover are best effort', () => {
  it('a disabled checkbox costs the 30000 ms wait and one log line, and the run succeeds', async () => {
    const o = await publish('dynamic', { content: 'c', files: [A] }, { variants: ['originalDisabled'] });
    expect(o.result).toEqual({ ok: true });
    expect(o.log.slice(-2)).toEqual([
      `declareOriginal failed: PublishError: waitUntilElements timeout: ${CHECKBOX},div.d-switch`,
      COMPLETED,
    ]);
    expect(o.kinds).not.toContain('original-checkbox');
    expect(o.elapsed).toBeGreaterThanOrEqual(30000);
  });

  it.each(['dynamic', 'shortVideo'] as const)(
    '%s: turned off in the composer, the declaration is left alone',
    async (mode) => {
      const o = await publish(mode, {
        content: 'c',
        files: [mode === 'dynamic' ? A : CLIP],
        declareOriginal: false,
      });
      expect(o.result).toEqual({ ok: true });
      expect(o.kinds).not.toContain('original-checkbox');
    },
  );

  it.each([
    { variants: ['noAgreement'], clicked: ['original-checkbox'] },
    { variants: ['noDeclareButton'], clicked: ['original-checkbox', 'agreement'] },
    // The current switch card: the terms ticked, but no button to confirm them.
    { variants: ['current', 'noDeclareButton'], clicked: ['original-checkbox', 'agreement'] },
  ])('$variants: stops the declaration silently', async ({ variants, clicked }) => {
    const o = await publish('dynamic', { content: 'c', files: [A] }, { variants });
    expect(o.result).toEqual({ ok: true });
    expect(o.log.filter((l) => l !== 'image tab opened')).toEqual([
      'publishDynamic start',
      'uploaded 1 file(s) via button',
      COMPLETED,
    ]);
    expect(
      o.kinds.filter((k) => ['original-checkbox', 'agreement', 'original-declared'].includes(k)),
    ).toEqual(clicked);
  });

  it.each([
    { name: 'no cover area', variants: ['noCoverArea'], cover: COVER, dialog: false },
    { name: 'a cover already set', variants: ['hasCover'], cover: COVER, dialog: false },
    {
      name: 'a cover that is no image',
      variants: [],
      cover: { name: 'cover.mp4', type: 'video/mp4', path: '/pub/cover.mp4' },
      dialog: false,
    },
    { name: 'no confirm button', variants: ['noConfirmButton'], cover: COVER, dialog: true },
    {
      name: 'current page, no confirm button',
      variants: ['current', 'noConfirmButton'],
      cover: COVER,
      dialog: true,
    },
  ])('leaves the cover untouched: $name', async ({ variants, cover, dialog }) => {
    const o = await publish('shortVideo', { files: [CLIP], cover }, { variants });
    expect(o.result).toEqual({ ok: true });
    expect(o.state.cover).toBeNull();
    expect(o.kinds.includes('cover-dialog')).toBe(dialog);
    expect(o.state.originalDeclared).toBe(true);
  });
});

describe('creator sign-on', () => {
  // Real time, but only the page's short sign-on delay: no clock drives a navigation chain.
  it.each([
    { name: 'a main-site session signs on by itself', mainSession: true, variants: '', signedOn: true },
    {
      name: 'no main-site session stays on the login page',
      mainSession: false,
      variants: '',
      signedOn: false,
    },
    { name: 'a login page that never signs on', mainSession: true, variants: ',noSso', signedOn: false },
  ])('$name', async ({ mainSession, variants, signedOn }) => {
    const { page, context } = await newPublisherPage(suite.browser);
    if (mainSession)
      await context.addCookies([
        { name: 'web_session', value: 's', url: suite.sim.url('xiaohongshu', 'mainSiteHost', '/') },
      ]);
    const publishUrl = suite.sim.url(
      'xiaohongshu',
      'creatorHost',
      `/publish/publish?from=menu&target=image&sim-variant=ssoDelayMs:50${variants}`,
    );
    await page.goto(publishUrl);
    expect(page.url()).toContain(`${suite.sim.hosts.xiaohongshu.creatorHost}/login/sso?`);
    if (signedOn) {
      await page.waitForURL(publishUrl);
      await page.waitForSelector('span[class="title"]');
    } else if (!mainSession) {
      await page.waitForURL(/\/login\/sso\?.*sso=failed/);
    } else {
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname).toBe('/login/sso');
    }
    const cookies = await context.cookies(suite.sim.url('xiaohongshu', 'creatorHost', '/'));
    expect(cookies.some((c) => c.name === CREATOR_SESSION_COOKIE)).toBe(signedOn);
    await context.close();
  });
});

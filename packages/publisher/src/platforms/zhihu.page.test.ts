// The compiled Zhihu script against the simulated writing page, in Chromium, on a virtual clock.
import { describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import type { PageFileRef, PublishMode, RequestFileRef, RequestPayload } from '../../../../common/publish';
import { articleOf } from '../../../../main/publish/article';
import { pageConstructorUses, PAGE_REPLACES_CONSTRUCTORS } from '../../test/harness';
import { pageRecords, simPublisherSuite, withVariants } from '../../test/sim-publish-run';

const NOT_SERVED = (mode: string) => ({
  ok: false,
  code: 'unexpected',
  subject: '该平台不支持这类内容',
  message: `mode ${mode} is not served`,
});

const suite = simPublisherSuite('zhihu');

const FILES: Record<string, string> = {
  '/pub/cover.jpg': 'COVER-JPEG',
  '/pub/cover.bin': 'ANY-BYTES',
  '/pub/a.jpg': 'NOT-READ',
  '/pub/海边.png': 'PNG-BYTES-海边',
  '/pub/shot.jpg': 'JPEG-BYTES-shot',
};
const COVER: RequestFileRef = { name: 'cover.jpg', type: 'image/jpeg', path: '/pub/cover.jpg' };
const ODD_COVER: RequestFileRef = {
  name: 'cover.bin',
  type: 'application/octet-stream',
  path: '/pub/cover.bin',
};
const IMAGE: RequestFileRef = { name: 'a.jpg', type: 'image/jpeg', path: '/pub/a.jpg' };
const MISSING: RequestFileRef = { name: 'gone.jpg', type: 'image/jpeg', path: '/elsewhere/gone.jpg' };
const described = (ref: RequestFileRef) => ({ name: ref.name, type: ref.type, size: FILES[ref.path].length });

const TITLE = 'textarea[placeholder="请输入标题（最多 100 个字）"]';
const COMPLETED = 'zhihu: publish script completed — waiting for manual 发布';
const RENDER_MS = 1000;
const MARKDOWN =
  '# 标题\n\n正文第一段，带 **加粗** 和 [链接](https://example.invalid/a?b=1&c=2)。\n\n- 第一项\n- 第二项\n\n> 引用 <b>标签</b>\n';
const LONG_TITLE = '一二三四五六七八九十'.repeat(12);

async function publish(
  mode: PublishMode,
  payload: Partial<RequestPayload>,
  options: {
    variants?: string[];
    pageInitScripts?: string[];
    signedIn?: boolean;
    pictures?: PageFileRef[];
  } = {},
) {
  const url = withVariants(suite.sim.url('zhihu', 'creatorHost', '/write'), options.variants);
  const run = await suite.start(url, mode, payload, {
    files: FILES,
    pageInitScripts: options.pageInitScripts,
    article:
      mode === 'article'
        ? articleOf(
            { title: '', description: '', tags: [], files: [], content: '', ...payload },
            options.pictures ?? [],
          )
        : undefined,
    cookies: options.signedIn === false ? [] : [suite.cookie('creatorHost', 'z_c0', 'sim-session')],
  });
  const result = await run.finish();
  await run.advance(RENDER_MS);
  const lines = await run.lines();
  const records = await pageRecords(suite.sim, run, 'zhihu', '/write');
  const target = (r: { data: Record<string, unknown> }) => (r.data.target as { sim: string }).sim;
  const state = await run.page.evaluate(() => ({
    title: document.querySelector('textarea')?.value ?? null,
    blocks: Array.from(
      document.querySelectorAll('[data-contents="true"] [data-block]'),
      (b) => b.textContent,
    ),
  }));
  return {
    run,
    result,
    lines,
    at: (text: string) => lines.find((l) => l.text === text)?.at,
    log: lines.map((l) => l.text),
    // What reached the page, in order: field events, pastes and files.
    events: records
      .filter((r) => ['field', 'paste', 'file', 'send'].includes(r.kind))
      .map((r) =>
        r.kind === 'field'
          ? { field: target(r), event: r.data.event, value: r.data.value }
          : r.kind === 'paste'
            ? { paste: target(r), types: r.data.types, data: r.data.data }
            : r.kind === 'file'
              ? { file: target(r), files: r.data.files }
              : { send: true },
      ),
    state,
  };
}

const titleEvents = (value: string) => [
  { field: 'title', event: 'input', value },
  { field: 'title', event: 'change', value },
];
const htmlOf = (markdown: string) =>
  articleOf({ title: '', content: markdown, description: '', tags: [], files: [] }, []).html;
const bodyEvents = (markdown: string, shown: string, html = htmlOf(markdown)) => [
  {
    paste: 'editor',
    types: ['text/html', 'text/plain'],
    data: { 'text/html': html, 'text/plain': markdown },
  },
  { field: 'editor', event: 'input', value: shown },
  { field: 'editor', event: 'change', value: shown },
];

const PICTURES: PageFileRef[] = [
  { name: '海边.png', type: 'image/png', source: '/pub/海边.png' },
  { name: 'shot.jpg', type: 'image/jpeg', source: '/pub/shot.jpg' },
];
const ARTICLE = [
  '# 海边一日',
  '',
  '**傍晚**的风，*很轻*。[知乎](https://www.zhihu.com/) 和 [坏链接](javascript:alert(1))',
  '',
  '![海边](blob:tovi/1)',
  '',
  '| 时间 | 地点 |',
  '| --- | --- |',
  '| 早 | 海边 |',
  '',
  '- 第一项',
  '- 第二项',
  '',
  '<img src=x onerror=alert(1)>',
  '',
  '![截图](./pics/shot.jpg)',
].join('\n');
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
const dataUrl = (ref: PageFileRef) =>
  `data:${ref.type};base64,${Buffer.from(FILES[ref.source]).toString('base64')}`;

describe('articles', () => {
  it('title, the article as HTML with its pictures and the Markdown as plain text, then the cover', async () => {
    const o = await publish(
      'article',
      { title: '我的文章', content: ARTICLE, markdown: ARTICLE, cover: COVER, files: [IMAGE] },
      { pictures: PICTURES },
    );
    expect(o.result).toEqual({ ok: true });
    const paste = o.events.find((e) => 'paste' in e) as { types: string[]; data: Record<string, string> };
    expect(paste.types).toEqual(['text/html', 'text/plain']);
    expect(paste.data['text/plain']).toBe(ARTICLE);
    const html = paste.data['text/html'];
    // Formatted, with each picture's bytes in place of its local address; nothing of the page's own.
    expect(html).toContain('<h1>海边一日</h1>');
    expect(html).toContain(
      '<strong>傍晚</strong>的风，<em>很轻</em>。<a href="https://www.zhihu.com/">知乎</a>',
    );
    expect(html).toContain('<table>');
    expect(html).not.toMatch(/javascript:|<img src=x|tovi-picture|blob:/);
    expect(html.indexOf(dataUrl(PICTURES[0]))).toBeLessThan(html.indexOf(dataUrl(PICTURES[1])));

    // Zhihu's editor shows the blocks and has uploaded both pictures, in order, bytes intact.
    expect(o.state.blocks).toEqual([
      '海边一日',
      '傍晚的风，很轻。知乎 和 坏链接',
      '',
      '时间地点早海边',
      '第一项第二项',
      '<img src=x onerror=alert(1)>',
      '',
    ]);
    await expect.poll(() => suite.sim.records.list({ kind: 'editor-content' }).length).toBe(1);
    const [content] = suite.sim.records.list({ kind: 'editor-content' });
    expect(content.data.html).toMatch(/<h1>海边一日<\/h1>.*<table>.*<th>时间<\/th>.*<ul><li>第一项<\/li>/s);
    // The editor uploads them side by side: each shown picture is found by its uploaded address.
    const uploaded = new Map(
      suite.sim.records
        .list({ kind: 'zhihu-picture' })
        .map((r) => [r.data.src, [r.data.type, r.data.size, r.data.sha256]]),
    );
    const shown = content.data.pictures as { src: string; alt: string; failed: boolean }[];
    expect(shown.map((p) => [p.alt, p.failed, uploaded.get(p.src)])).toEqual(
      PICTURES.map((p, i) => [
        ['海边', '截图'][i],
        false,
        [p.type, Buffer.byteLength(FILES[p.source]), sha256(FILES[p.source])],
      ]),
    );
    expect(o.events.at(-1)).toEqual({ file: 'cover', files: [described(COVER)] });
    expect(o.log).toEqual([
      'zhihu: publishArticle start',
      'zhihu: title set — 我的文章',
      'zhihu: content pasted',
      'zhihu: cover uploaded',
      COMPLETED,
    ]);
    expect(o.at('zhihu: title set — 我的文章')).toBe(RENDER_MS + 1000);
    expect(o.at('zhihu: cover uploaded')! - o.at('zhihu: content pasted')!).toBeGreaterThanOrEqual(3000);
    expect(o.at(COMPLETED)! - o.at('zhihu: cover uploaded')!).toBe(3000);
    expect(o.events.some((e) => 'send' in e)).toBe(false);
  });

  it.each([
    { name: 'one the process could not find', picture: { ...PICTURES[1], source: '' } },
    { name: 'one that cannot be read', picture: { ...PICTURES[1], source: '/elsewhere/shot.jpg' } },
  ])(
    'a picture that cannot be delivered ($name) fails the run with its name; the body stays empty',
    async ({ picture }) => {
      const o = await publish(
        'article',
        { title: 't', content: ARTICLE },
        { pictures: [PICTURES[0], picture] },
      );
      expect(o.result).toEqual({
        ok: false,
        code: 'upload_failed',
        subject: 'shot.jpg',
        message: 'picture upload failed: shot.jpg',
      });
      expect(o.events).toEqual(titleEvents('t'));
      expect(o.log.at(-1)).toBe('zhihu publish failed: picture upload failed: shot.jpg');
    },
  );

  it.each([
    {
      name: 'a 120-character title arrives as its first 100',
      payload: { title: LONG_TITLE, content: 'x' },
      title: LONG_TITLE.slice(0, 100),
    },
    {
      name: 'an empty title is set and still fires input and change',
      payload: { title: '', content: 'x' },
      title: '',
    },
  ])('$name', async ({ payload, title }) => {
    const o = await publish('article', payload);
    expect(o.result).toEqual({ ok: true });
    expect(o.state.title).toBe(title);
    expect(o.events).toEqual([...titleEvents(title), ...bodyEvents('x', 'x')]);
    expect(o.log).toEqual([
      'zhihu: publishArticle start',
      `zhihu: title set — ${title}`,
      'zhihu: content pasted',
      COMPLETED,
    ]);
    // Without a cover: no cover line, and the run ends 3000 ms after the paste.
    expect(o.at(COMPLETED)! - o.at('zhihu: content pasted')!).toBe(3000);
  });

  it('a cover of any media type goes onto the cover input', async () => {
    const o = await publish('article', { title: 't', content: 'b', cover: ODD_COVER });
    expect(o.result).toEqual({ ok: true });
    expect(o.events.at(-1)).toEqual({ file: 'cover', files: [described(ODD_COVER)] });
  });

  it.each(['dynamic', 'shortVideo'] as const)('%s fails at once without touching the page', async (mode) => {
    const o = await publish(mode, { title: 't', content: 'b', cover: COVER });
    expect(o.result).toEqual(NOT_SERVED(mode));
    expect(o.log).toEqual([`zhihu publish failed: mode ${mode} is not served`]);
    expect(o.lines[0].at).toBe(0);
    expect(o.events).toEqual([]);
    expect(o.state.title).toBe('');
  });
});

describe('failures', () => {
  it.each([
    {
      name: 'no title field within 30000 ms: nothing filled',
      variants: ['noTitle'],
      payload: { title: 't', content: 'b', cover: COVER },
      message: `waitForElement timeout: ${TITLE}`,
      code: 'page_changed',
      subject: '标题输入框' as string | undefined,
      log: ['zhihu: publishArticle start'],
      events: [],
    },
    {
      name: 'no editor: the title stays',
      variants: ['noEditor'],
      payload: { title: 't', content: 'b', cover: COVER },
      message: 'landmark missing: 正文编辑器 (div[data-contents="true"])',
      code: 'page_changed',
      subject: '正文编辑器',
      log: ['zhihu: publishArticle start', 'zhihu: title set — t'],
      events: titleEvents('t'),
    },
    {
      name: 'a cover that cannot be read: title and body stay',
      variants: [] as string[],
      payload: { title: 't', content: 'b', cover: MISSING },
      message: expect.stringContaining('/elsewhere/gone.jpg'),
      code: 'file_unreadable',
      subject: undefined,
      log: ['zhihu: publishArticle start', 'zhihu: title set — t', 'zhihu: content pasted'],
      events: [...titleEvents('t'), ...bodyEvents('b', 'b')],
    },
  ])('$name', async ({ variants, payload, message, code, subject, log, events }) => {
    const o = await publish('article', payload, { variants });
    expect(o.result).toMatchObject({ ok: false, message, ...(subject ? { subject } : {}) });
    expect((o.result as { code?: string }).code).toBe(code);
    const text = (o.result as { message: string }).message;
    expect(o.log).toEqual([...log, `zhihu publish failed: ${text}`]);
    expect(o.events).toEqual(events);
    if (variants.includes('noTitle')) expect(o.lines.at(-1)!.at).toBe(30000);
  });

  it('no cover input: the run fails naming it, never ready without the chosen cover', async () => {
    const o = await publish(
      'article',
      { title: 't', content: 'b', cover: COVER },
      { variants: ['noCoverInput'] },
    );
    expect(o.result).toEqual({
      ok: false,
      code: 'page_changed',
      subject: '封面上传入口',
      message: 'zhihu: cover file input not found',
    });
    expect(o.log).toEqual([
      'zhihu: publishArticle start',
      'zhihu: title set — t',
      'zhihu: content pasted',
      'zhihu publish failed: zhihu: cover file input not found',
    ]);
    expect(o.events).toEqual([...titleEvents('t'), ...bodyEvents('b', 'b')]);
  });
});

it("a page that replaced its globals still gets the browser's own events, paste and cover", async () => {
  const o = await publish(
    'article',
    { title: 't', content: MARKDOWN, cover: COVER },
    { pageInitScripts: [PAGE_REPLACES_CONSTRUCTORS] },
  );
  expect(o.result).toEqual({ ok: true });
  expect(o.events.map((e) => Object.keys(e)[0])).toEqual([
    'field',
    'field',
    'paste',
    'field',
    'field',
    'file',
  ]);
  expect(await pageConstructorUses(o.run.page)).toEqual([]);
});

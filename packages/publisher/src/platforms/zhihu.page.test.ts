// The compiled Zhihu script against the simulated writing page, in Chromium, on a virtual clock.
import { describe, expect, it } from 'vitest';
import type { PublishMode, RequestFileRef, RequestPayload } from '../../../../common/publish';
import { pageConstructorUses, PAGE_REPLACES_CONSTRUCTORS } from '../../test/harness';
import { pageRecords, simPublisherSuite, withVariants } from '../../test/sim-publish-run';

const suite = simPublisherSuite('zhihu');

const FILES: Record<string, string> = {
  '/pub/cover.jpg': 'COVER-JPEG',
  '/pub/cover.bin': 'ANY-BYTES',
  '/pub/a.jpg': 'NOT-READ',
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
  options: { variants?: string[]; pageInitScripts?: string[]; signedIn?: boolean } = {},
) {
  const url = withVariants(suite.sim.url('zhihu', 'creatorHost', '/write'), options.variants);
  const run = await suite.start(url, mode, payload, {
    files: FILES,
    pageInitScripts: options.pageInitScripts,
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
const bodyEvents = (markdown: string, shown: string) => [
  { paste: 'editor', types: ['text/html'], data: { 'text/html': markdown } },
  { field: 'editor', event: 'input', value: shown },
  { field: 'editor', event: 'change', value: shown },
];

describe('articles', () => {
  it('title, Markdown body as "text/html" exactly, then the cover, with the pauses between', async () => {
    const o = await publish('article', {
      title: '我的文章',
      content: MARKDOWN,
      cover: COVER,
      files: [IMAGE],
    });
    expect(o.result).toEqual({ ok: true });
    // The page reads the clipboard as HTML: the Markdown characters arrive as they are, run together.
    const shown =
      '# 标题 正文第一段，带 **加粗** 和 [链接](https://example.invalid/a?b=1&c=2)。 - 第一项 - 第二项 > 引用 标签';
    expect(o.state.blocks).toEqual([shown]);
    expect(o.events).toEqual([
      ...titleEvents('我的文章'),
      ...bodyEvents(MARKDOWN, shown),
      { file: 'cover', files: [described(COVER)] },
    ]);
    expect(o.log).toEqual([
      'zhihu: publishArticle start',
      'zhihu: title set — 我的文章',
      'zhihu: content pasted',
      'zhihu: cover uploaded',
      COMPLETED,
    ]);
    expect(o.at('zhihu: title set — 我的文章')).toBe(RENDER_MS + 1000);
    expect(o.at('zhihu: content pasted')).toBe(RENDER_MS + 1000);
    expect(o.at('zhihu: cover uploaded')! - o.at('zhihu: content pasted')!).toBeGreaterThanOrEqual(3000);
    expect(o.at(COMPLETED)! - o.at('zhihu: cover uploaded')!).toBe(3000);
    expect(o.events.some((e) => 'send' in e)).toBe(false);
  });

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

  it.each(['dynamic', 'shortVideo'] as const)(
    '%s returns at once without touching the page',
    async (mode) => {
      const o = await publish(mode, { title: 't', content: 'b', cover: COVER });
      expect(o.result).toEqual({ ok: true });
      expect(o.log).toEqual([COMPLETED]);
      expect(o.lines[0].at).toBe(0);
      expect(o.events).toEqual([]);
      expect(o.state.title).toBe('');
    },
  );
});

describe('failures', () => {
  it.each([
    {
      name: 'no title field within 30000 ms: nothing filled',
      variants: ['noTitle'],
      payload: { title: 't', content: 'b', cover: COVER },
      message: `waitForElement timeout: ${TITLE}`,
      log: ['zhihu: publishArticle start'],
      events: [],
    },
    {
      name: 'no editor: the title stays',
      variants: ['noEditor'],
      payload: { title: 't', content: 'b', cover: COVER },
      message: 'editor element not found',
      log: ['zhihu: publishArticle start', 'zhihu: title set — t'],
      events: titleEvents('t'),
    },
    {
      name: 'a cover that cannot be read: title and body stay',
      variants: [] as string[],
      payload: { title: 't', content: 'b', cover: MISSING },
      message: expect.stringContaining('/elsewhere/gone.jpg'),
      log: ['zhihu: publishArticle start', 'zhihu: title set — t', 'zhihu: content pasted'],
      events: [...titleEvents('t'), ...bodyEvents('b', 'b')],
    },
  ])('$name', async ({ variants, payload, message, log, events }) => {
    const o = await publish('article', payload, { variants });
    expect(o.result).toEqual({ ok: false, message });
    const text = (o.result as { message: string }).message;
    expect(o.log).toEqual([...log, `zhihu publish failed: ${text}`]);
    expect(o.events).toEqual(events);
    if (variants.includes('noTitle')) expect(o.lines.at(-1)!.at).toBe(30000);
  });

  it('no cover input: logged, and the run still succeeds', async () => {
    const o = await publish(
      'article',
      { title: 't', content: 'b', cover: COVER },
      { variants: ['noCoverInput'] },
    );
    expect(o.result).toEqual({ ok: true });
    expect(o.log).toEqual([
      'zhihu: publishArticle start',
      'zhihu: title set — t',
      'zhihu: content pasted',
      'zhihu: cover file input not found',
      COMPLETED,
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

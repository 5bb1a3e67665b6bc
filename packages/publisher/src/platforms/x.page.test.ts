// The compiled X script against the simulated compose page, in Chromium, on a virtual clock.
import { describe, expect, it } from 'vitest';
import type { PublishMode, RequestFileRef, RequestPayload } from '../../../../common/publish';
import { pageConstructorUses, PAGE_REPLACES_CONSTRUCTORS } from '../../test/harness';
import { pageRecords, simPublisherSuite, withVariants } from '../../test/sim-publish-run';

const NOT_SERVED = (mode: string) => ({
  ok: false,
  code: 'unexpected',
  subject: '该平台不支持这类内容',
  message: `mode ${mode} is not served`,
});

const suite = simPublisherSuite('x');

const FILES: Record<string, string> = {};
const file = (name: string, type: string): RequestFileRef => {
  const path = `/pub/${name}`;
  FILES[path] = `bytes of ${name}`;
  return { name, type, path };
};
const SIX = [
  file('1.jpg', 'image/jpeg'),
  file('2.png', 'image/png'),
  file('3.gif', 'image/gif'),
  file('4.webp', 'image/webp'),
  file('5.jpg', 'image/jpeg'),
  file('6.jpg', 'image/jpeg'),
];
const CLIP = file('clip.mp4', 'video/mp4');
const MISSING: RequestFileRef = { name: 'gone.jpg', type: 'image/jpeg', path: '/elsewhere/gone.jpg' };
const described = (ref: RequestFileRef) => ({ name: ref.name, type: ref.type, size: FILES[ref.path].length });

const COMPLETED = 'x: publish script completed — waiting for manual post';
const EDITOR = 'div[data-contents="true"]';
const RENDER_MS = 1200;
const LONG_TEXT = 'This post is longer than the composer allows. '.repeat(20);

async function publish(
  mode: PublishMode,
  payload: Partial<RequestPayload>,
  options: { variants?: string[]; pageInitScripts?: string[]; signedIn?: boolean } = {},
) {
  const url = withVariants(suite.sim.url('x', 'mainSiteHost', '/compose/post'), options.variants);
  const run = await suite.start(url, mode, payload, {
    files: FILES,
    pageInitScripts: options.pageInitScripts,
    cookies: options.signedIn === false ? [] : [suite.cookie('mainSiteHost', 'auth_token', 'sim-session')],
  });
  const result = await run.finish();
  await run.advance(RENDER_MS);
  const lines = await run.lines();
  const records = await pageRecords(suite.sim, run, 'x', '/compose/post');
  const state = await run.page.evaluate(() => ({
    text: Array.from(
      document.querySelectorAll('[data-contents="true"] [data-block]'),
      (b) => b.textContent,
    ).join('\n'),
    attachments: Array.from(document.querySelectorAll('[data-testid="attachments"]'), (a) => a.textContent),
    focused: document.activeElement?.getAttribute('data-sim') ?? null,
    posted: !(document.querySelector('[data-sim="post"]') as HTMLButtonElement | null)?.disabled,
  }));
  return {
    run,
    result,
    lines,
    log: lines.map((l) => l.text),
    pastes: records
      .filter((r) => r.kind === 'paste')
      .map((r) => ({ types: r.data.types, data: r.data.data, sim: (r.data.target as { sim: string }).sim })),
    files: records.filter((r) => r.kind === 'file').map((r) => r.data.files),
    sends: records.filter((r) => r.kind === 'send'),
    state,
  };
}

describe('image-and-text posts', () => {
  it.each([
    {
      name: 'six images: the text is pasted, only the first four go onto the input',
      payload: { content: 'Hello from Tovi', files: SIX },
      images: SIX.slice(0, 4),
    },
    {
      name: 'videos and untyped files are not images',
      payload: { content: 'mixed', files: [CLIP, SIX[0], file('raw.bin', ''), SIX[1]] },
      images: [SIX[0], SIX[1]],
    },
    { name: 'without images the input is never touched', payload: { content: 'just words' }, images: [] },
    {
      name: 'a text over the limit is pasted whole',
      payload: { content: LONG_TEXT, files: [SIX[0]] },
      images: [SIX[0]],
    },
    { name: 'an empty text is still pasted', payload: { content: '', files: [SIX[0]] }, images: [SIX[0]] },
  ])('$name', async ({ payload, images }) => {
    const o = await publish('dynamic', payload);
    expect(o.result).toEqual({ ok: true });
    expect(o.pastes).toEqual([
      { types: ['text/plain'], data: { 'text/plain': payload.content }, sim: 'editor' },
    ]);
    if (payload.content) expect(o.state.text).toBe(payload.content);
    expect(o.files).toEqual(images.length ? [images.map(described)] : []);
    expect(o.state.attachments).toEqual(images.map((i) => i.name));
    expect(o.log).toEqual([
      'x: publishDynamic start',
      'x: content pasted',
      ...(images.length ? [`x: ${images.length} images uploaded`] : []),
      COMPLETED,
    ]);
    // The paste comes 1000 ms after the editor appeared; no wait after the images.
    expect(o.lines.find((l) => l.text === 'x: content pasted')!.at).toBe(RENDER_MS + 1000);
    expect(o.lines.at(-1)!.at).toBe(o.lines.at(-2)!.at);
    // Blurred after the paste, and never posted.
    expect(o.state.focused).toBeNull();
    expect(o.sends).toEqual([]);
  });

  it.each(['article', 'shortVideo'] as const)(
    '%s leaves the compose page untouched and says the mode is not served',
    async (mode) => {
      const o = await publish(mode, { content: 'not for X', files: SIX });
      expect(o.result).toEqual(NOT_SERVED(mode));
      expect(o.log).toEqual([`x publish failed: mode ${mode} is not served`]);
      expect(o.lines[0].at).toBe(0);
      expect([o.pastes, o.files, o.state.text]).toEqual([[], [], '']);
    },
  );
});

describe('failures', () => {
  it.each([
    {
      name: 'no composer editor within 30000 ms',
      variants: ['noEditor'],
      payload: { content: 'words', files: [SIX[0]] },
      result: { ok: false, code: 'page_changed', message: `waitForElement timeout: ${EDITOR}` },
      log: ['x: publishDynamic start', `x publish failed: waitForElement timeout: ${EDITOR}`],
      pasted: false,
    },
    {
      name: 'no image input: the text stays, and the missing input is said',
      variants: ['noFileInput'],
      payload: { content: 'words', files: [SIX[0]] },
      result: {
        ok: false,
        code: 'page_changed',
        subject: '图片上传入口',
        message: 'x: file input not found',
      },
      log: ['x: publishDynamic start', 'x: content pasted', 'x publish failed: x: file input not found'],
      pasted: true,
      waited: false,
    },
  ])('$name', async ({ variants, payload, result, log, pasted, waited }) => {
    const o = await publish('dynamic', payload, { variants });
    expect(o.result).toEqual(result);
    expect(o.log).toEqual(log);
    expect(o.pastes.length).toBe(pasted ? 1 : 0);
    expect(o.files).toEqual([]);
    if (waited !== false) expect(o.lines.at(-1)!.at).toBe(30000);
  });

  it('signed out, the page is the sign-in flow: the editor never comes', async () => {
    const run = await suite.start(suite.sim.url('x', 'mainSiteHost', '/compose/post'), 'dynamic', {
      content: 'words',
    });
    expect(await run.finish()).toEqual({
      ok: false,
      code: 'page_changed',
      message: `waitForElement timeout: ${EDITOR}`,
    });
    expect(new URL(run.page.url()).pathname).toBe('/i/flow/login');
  });

  it('an image that cannot be read fails with the read error; the pasted text stays', async () => {
    const o = await publish('dynamic', { content: 'words', files: [SIX[0], MISSING] });
    expect(o.result).toMatchObject({ ok: false, message: expect.stringContaining('/elsewhere/gone.jpg') });
    const message = (o.result as { message: string }).message;
    expect(o.log).toEqual(['x: publishDynamic start', 'x: content pasted', `x publish failed: ${message}`]);
    expect(o.state.text).toBe('words');
    expect(o.files).toEqual([]);
  });
});

it("a page that replaced its globals still gets the browser's own paste and files", async () => {
  const o = await publish(
    'dynamic',
    { content: 'pristine', files: SIX.slice(0, 2) },
    { pageInitScripts: [PAGE_REPLACES_CONSTRUCTORS] },
  );
  expect(o.result).toEqual({ ok: true });
  expect(o.state.text).toBe('pristine');
  expect(o.files).toEqual([SIX.slice(0, 2).map(described)]);
  expect(await pageConstructorUses(o.run.page)).toEqual([]);
});

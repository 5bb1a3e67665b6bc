import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../dev/test-browser';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BUILT_IN_HOSTS, twinHostTable } from '../../common/host-table';
import {
  loadFixturePage,
  newPublisherPage,
  PAGE_REPLACES_CONSTRUCTORS,
  requestPayload,
  runPublisher,
} from '../../packages/publisher/test/harness';
import { compilePublisher } from '../../dev/tooling/compile-publisher';
import type { RequestPayload } from '../../common/publish';
import { buildInjectScript } from './inject-script';
import { loadPublisherScripts } from './publisher-scripts';

let browser: Awaited<ReturnType<typeof launchTestBrowser>>;
let echo: string;

beforeAll(async () => {
  browser = await launchTestBrowser();
  echo = await compilePublisher('packages/publisher/test/fixtures/echo.ts');
});
afterAll(() => browser?.close());

const tricky = 'say "hi" \'there\'\\ back\\slash\nnew line\r\n\u2028sep\u2029para </script> 中文 😀 \u0000';

const article: RequestPayload = {
  title: tricky,
  content: '# 正文\n\n"quoted"',
  description: '',
  tags: ['话题', 'a"b'],
  files: [],
  markdown: 'SECRET-MARKDOWN',
  digest: 'SECRET-DIGEST',
  author: 'SECRET-AUTHOR',
  cover: { name: 'cover.png', type: 'image/png', path: '/pub/cover.png' },
};

describe('buildInjectScript in a creator page', () => {
  it('brings every character of the payload and the mode to the publish function unchanged', async () => {
    const { page, context, consoleLines } = await newPublisherPage(browser, {
      files: { '/pub/cover.png': new Uint8Array([0, 1, 254, 255]) },
      pageInitScripts: [PAGE_REPLACES_CONSTRUCTORS],
    });
    await loadFixturePage(page, '<body></body>');
    expect(await runPublisher(page, echo, 'publishToEcho', 'article', article)).toEqual({ ok: true });
    const got = await page.evaluate(() => window.__echo as Record<string, unknown>);
    expect(got.mode).toBe('article');
    expect(got.payload).toEqual({
      title: tricky,
      content: article.content,
      description: '',
      tags: ['话题', 'a"b'],
      files: [],
      cover: { name: 'cover.png', type: 'image/png', source: '/pub/cover.png' },
    });
    expect(got.cover).toEqual({
      name: 'cover.png',
      type: 'image/png',
      bytes: [0, 1, 254, 255],
      browserFile: true,
    });
    expect(consoleLines).toContain('[tovi] echo: done');
    // The cover's File came from the browser's own constructor, not the page's replacement.
    expect(
      await page.evaluate(
        () => (window as unknown as { __pageConstructorUses: string[] }).__pageConstructorUses,
      ),
    ).toEqual([]);
    // The module stays local to the injected function.
    expect(
      await page.evaluate(() => typeof (window as { __toviPublisherModule?: unknown }).__toviPublisherModule),
    ).toBe('undefined');
    await context.close();
  });

  it('leaves markdown, digest and author out of the script, and cover out when there is none', () => {
    const withCover = buildInjectScript(
      { iifeCode: echo, publishFnName: 'publishToEcho' },
      'article',
      article,
    );
    for (const secret of ['SECRET-MARKDOWN', 'SECRET-DIGEST', 'SECRET-AUTHOR', 'author', 'digest']) {
      expect(withCover).not.toContain(secret);
    }
    const noCover = buildInjectScript(
      { iifeCode: '', publishFnName: 'publishToEcho' },
      'dynamic',
      requestPayload(),
    );
    expect(noCover).not.toContain('cover');
  });
});

describe('the outcome of the injected script', () => {
  it.each([
    { name: 'a result ok true', title: '', fn: 'publishToEcho', outcome: { ok: true } },
    {
      name: 'a returned failure',
      title: 'fail',
      fn: 'publishToEcho',
      outcome: { ok: false, message: 'echo refused' },
    },
    { name: 'a failure raised by the function', title: 'throw', fn: 'publishToEcho', raised: 'echo raised' },
    {
      name: 'a function the module does not export',
      title: '',
      fn: 'publishToNope',
      raised: 'publisher module does not export publishToNope',
    },
  ])('$name', async ({ title, fn, outcome, raised }) => {
    const { page, context } = await newPublisherPage(browser);
    await loadFixturePage(page, '<body></body>');
    const run = runPublisher(page, echo, fn, 'dynamic', requestPayload({ title }));
    if (raised) await expect(run).rejects.toThrow(raised);
    else expect(await run).toEqual(outcome);
    await context.close();
  });

  it("never takes the page's own __toviPublisherModule for the publisher's", async () => {
    const { page, context } = await newPublisherPage(browser);
    await loadFixturePage(
      page,
      '<script>window.__toviPublisherModule = { publishToEcho: async () => { window.__pageFnRan = true; return { ok: true }; } };</script>',
    );
    await expect(
      runPublisher(page, '/* defines nothing */', 'publishToEcho', 'dynamic', requestPayload()),
    ).rejects.toThrow('publisher module does not export publishToEcho');
    expect(await page.evaluate(() => (window as { __pageFnRan?: boolean }).__pageFnRan)).toBeUndefined();
    await context.close();
  });
});

describe('the injection context', () => {
  it.each(['streamed', 'slot'] as const)(
    "resolves the publication's files (%s) and fails for a source outside it",
    async (delivery) => {
      const { page, context } = await newPublisherPage(browser, {
        files: { '/pub/a.jpg': 'JPEG' },
        delivery,
      });
      await loadFixturePage(page, '<body></body>');
      const files = [
        { name: 'a.jpg', type: 'image/jpeg', path: '/pub/a.jpg' },
        { name: 'passwd', type: '', path: '/etc/passwd' },
      ];
      expect(await runPublisher(page, echo, 'publishToEcho', 'dynamic', requestPayload({ files }))).toEqual({
        ok: true,
      });
      const got = await page.evaluate(() => (window.__echo as { files: unknown[] }).files);
      expect(got).toEqual([
        { name: 'a.jpg', type: 'image/jpeg', bytes: [...Buffer.from('JPEG')], browserFile: true },
        { error: expect.stringContaining('not a file of this publication: /etc/passwd') },
      ]);
      await context.close();
    },
  );

  it('has no pristine set on a page where the bridge did not run', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await loadFixturePage(page, '<body></body>');
    expect(await runPublisher(page, echo, 'publishToEcho', 'dynamic', requestPayload())).toEqual({
      ok: true,
    });
    expect(await page.evaluate(() => (window.__echo as { hasPristine: boolean }).hasPristine)).toBe(false);
    await context.close();
  });

  it('carries the host table the process was started with', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-hosts-'));
    fs.writeFileSync(
      path.join(dir, 'bilibili.js'),
      await compilePublisher('packages/publisher/test/fixtures/hosts-echo.ts'),
    );
    const twin = twinHostTable(BUILT_IN_HOSTS, 'test');
    const code = loadPublisherScripts(dir, twin).bilibili!;
    fs.rmSync(dir, { recursive: true, force: true });
    const { page, context, consoleLines } = await newPublisherPage(browser);
    await loadFixturePage(page, '<body></body>');
    await runPublisher(page, code, 'publishToHostsEcho', 'dynamic', requestPayload());
    expect(consoleLines).toEqual(
      expect.arrayContaining([
        `[tovi] https://${twin.bilibili.apiHost}/x/dynamic`,
        `[tovi] https://${twin.weixin.creatorHost}/cgi-bin/appmsg`,
      ]),
    );
    await context.close();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../dev/test-browser';
import {
  loadFixturePage,
  newPublisherPage,
  requestPayload,
  runPublisher,
} from '../../packages/publisher/test/harness';
import { compilePublisher } from '../../scripts/compile-publisher.mjs';
import type { RequestPayload } from '../../common/publish';
import { buildInjectScript } from './inject-script';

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

// Publishing to Zhihu end to end: a channel connected through the simulated login, then an article
// through the workbench bridge, on the Chromium shell, ending with the writing page filled.
import { expect, it } from 'vitest';
import { publishingSuite } from './publishing';

const suite = publishingSuite({
  recordsAt: '/write',
  media: 'tovi-e2e-zhihu-media-',
  connect: [['zhihu', 'e2e-zhihu']],
});
const COVER = suite.media.file('cover.jpg', 'image/jpeg', 'COVER-JPEG');

const MARKDOWN = '# 我的文章\n\n第一段 **加粗**\n\n- 一\n- 二\n';

it('article: title, the body as formatted HTML with the Markdown as plain text, and the cover; nothing published', async () => {
  const { stages, page, records } = await suite.publish('article', {
    title: '我的文章',
    content: MARKDOWN,
    description: '摘要',
    tags: [],
    files: [],
    markdown: MARKDOWN,
    digest: '摘要',
    author: '作者',
    cover: COVER,
  });
  expect(stages).toEqual(['queued', 'loading', 'injecting', 'ready']);
  expect(await page.locator('[data-sim="title"]').inputValue()).toBe('我的文章');
  expect(records.filter((r) => r.kind === 'paste').map((r) => r.data.data)).toEqual([
    {
      'text/html':
        '<h1>我的文章</h1>\n<p>第一段 <strong>加粗</strong></p>\n<ul>\n<li>一</li>\n<li>二</li>\n</ul>\n',
      'text/plain': MARKDOWN,
    },
  ]);
  expect(await page.locator('[data-contents="true"]').innerHTML()).toBe(
    '<div data-block="true"><h1>我的文章</h1></div>' +
      '<div data-block="true"><p>第一段 <strong>加粗</strong></p></div>' +
      '<div data-block="true"><ul><li>一</li><li>二</li></ul></div>',
  );
  expect(records.filter((r) => r.kind === 'file').map((r) => r.data.files)).toEqual([
    [{ name: 'cover.jpg', type: 'image/jpeg', size: 10 }],
  ]);
  expect(records.filter((r) => r.kind === 'send')).toEqual([]);
});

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

it('article: title, the Markdown body as "text/html", and the cover; nothing published', async () => {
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
  expect(stages).toEqual(['loading', 'injecting', 'ready']);
  expect(await page.locator('[data-sim="title"]').inputValue()).toBe('我的文章');
  expect(records.filter((r) => r.kind === 'paste').map((r) => r.data.data)).toEqual([
    { 'text/html': MARKDOWN },
  ]);
  expect(await page.locator('[data-contents="true"]').textContent()).toBe(
    '# 我的文章 第一段 **加粗** - 一 - 二',
  );
  expect(records.filter((r) => r.kind === 'file').map((r) => r.data.files)).toEqual([
    [{ name: 'cover.jpg', type: 'image/jpeg', size: 10 }],
  ]);
  expect(records.filter((r) => r.kind === 'send')).toEqual([]);
});

// Publishing to X end to end: a channel connected through the simulated login, then one request per
// offered mode through the workbench bridge, on the Chromium shell: an image post ends with the compose
// page filled, an article leaves it untouched.
import fs from 'node:fs';
import { expect, it } from 'vitest';
import { publishingSuite } from './publishing';

const suite = publishingSuite({
  recordsAt: '/compose/post',
  media: 'tovi-e2e-x-media-',
  connect: [['x', 'e2e_x']],
});
const A = suite.media.file('a.jpg', 'image/jpeg', 'JPEG-A');
const B = suite.media.file('b.png', 'image/png', 'PNG-BB');
const C = suite.media.file('c.gif', 'image/gif', 'GIF-CCC');
const D = suite.media.file('d.webp', 'image/webp', 'WEBP-DDDD');
const E = suite.media.file('e.jpg', 'image/jpeg', 'JPEG-EEEEE');

const described = (f: { name: string; type: string; path: string }) => ({
  name: f.name,
  type: f.type,
  size: fs.statSync(f.path).size,
});

it('image post: the text is pasted, the first four images attached, nothing posted', async () => {
  const { stages, page, records } = await suite.publish('dynamic', {
    title: '',
    content: 'Hello from Tovi',
    description: 'Hello from Tovi',
    tags: [],
    files: [A, B, C, D, E],
  });
  expect(stages).toEqual(['queued', 'loading', 'injecting', 'ready']);
  expect(await page.locator('[data-contents="true"]').textContent()).toBe('Hello from Tovi');
  expect(await page.locator('[data-testid="attachments"]').allTextContents()).toEqual([
    'a.jpg',
    'b.png',
    'c.gif',
    'd.webp',
  ]);
  expect(records.filter((r) => r.kind === 'paste').map((r) => r.data.data)).toEqual([
    { 'text/plain': 'Hello from Tovi' },
  ]);
  expect(records.filter((r) => r.kind === 'file').map((r) => r.data.files)).toEqual([
    [A, B, C, D].map(described),
  ]);
  expect(records.filter((r) => r.kind === 'send')).toEqual([]);
});

it('article: the compose page loads, stays untouched, and the view says X takes no articles', async () => {
  const { stages, page, records } = await suite.publish('article', {
    title: '长文',
    content: '# 标题\n\n正文',
    description: '摘要',
    tags: [],
    files: [],
    markdown: '# 标题\n\n正文',
    digest: '摘要',
    author: '作者',
  });
  expect(stages).toEqual(['queued', 'loading', 'injecting', 'error']);
  expect(await page.locator('[data-contents="true"]').textContent()).toBe('');
  expect(records.filter((r) => ['paste', 'file', 'field', 'send'].includes(r.kind))).toEqual([]);
});

// Publishing to Weibo end to end: a channel connected through the simulated login, then an image post
// through the workbench bridge, on the Chromium shell, ending with the compose page filled.
import { expect, it } from 'vitest';
import { publishingSuite } from './publishing';

const suite = publishingSuite({
  recordsAt: '/compose',
  media: 'tovi-e2e-weibo-media-',
  connect: [['weibo', 'e2e-weibo']],
});
const A = suite.media.file('a.jpg', 'image/jpeg', 'JPEG-A');
const B = suite.media.file('b.png', 'image/png', 'PNG-BB');

it('image post: the compose page ends filled, and nothing is sent', async () => {
  const { stages, page, records } = await suite.publish('dynamic', {
    title: '',
    content: '周末去海边 #旅行#',
    description: '周末去海边 #旅行#',
    tags: [],
    files: [A, B],
  });
  expect(stages).toEqual(['queued', 'loading', 'injecting', 'ready']);
  expect(await page.locator('[data-sim="text"]').inputValue()).toBe('周末去海边 #旅行#');
  expect(await page.locator('[data-sim="thumbs"] li').allTextContents()).toEqual(['a.jpg', 'b.png']);
  expect(records.filter((r) => r.kind === 'file').map((r) => r.data.files)).toEqual([
    [
      { name: 'a.jpg', type: 'image/jpeg', size: 6 },
      { name: 'b.png', type: 'image/png', size: 6 },
    ],
  ]);
  expect(records.filter((r) => r.kind === 'send')).toEqual([]);
});

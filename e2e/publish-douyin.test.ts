// Publishing to Douyin end to end: a channel connected through the simulated login, then one request
// per offered mode through the workbench bridge, on the Chromium shell.
import { expect, it } from 'vitest';
import type { PublishMode, RequestPayload } from '../common/publish';
import { publishingSuite } from './publishing';

const UPLOAD_PATH = '/creator-micro/content/upload';
const suite = publishingSuite({
  recordsAt: UPLOAD_PATH,
  media: 'tovi-e2e-douyin-media-',
  connect: [['douyin', 'e2e-douyin']],
});
const A = suite.media.file('a.jpg', 'image/jpeg', 'JPEG-A');
const B = suite.media.file('b.webp', 'image/webp', 'WEBP-BB');
const CLIP = suite.media.file('clip.mp4', 'video/mp4', 'MP4-CLIP');

async function publish(type: PublishMode, payload: RequestPayload) {
  const view = await suite.publish(type, payload);
  const state = await view.page.evaluate(() => (window as any).__simState);
  const title = await view.page.evaluate(
    () => document.querySelector<HTMLInputElement>('[data-sim="title"]')?.value ?? null,
  );
  return { ...view, state, title, kinds: view.records.map((r) => r.kind) };
}

it('image post: switches to the image tab and fills images, title and text', async () => {
  const { stages, page, state, title, kinds } = await publish('dynamic', {
    title: '周末',
    content: '周末去海边',
    description: '周末去海边',
    tags: [],
    files: [A, B],
  });
  expect(stages).toEqual(['queued', 'loading', 'injecting', 'ready']);
  expect(page.url()).toBe(suite.sim.url('douyin', 'creatorHost', UPLOAD_PATH));
  expect(state.tab).toBe('image');
  expect(state.uploaded.map((f: { name: string; type: string }) => [f.name, f.type])).toEqual([
    ['a.jpg', 'image/jpeg'],
    ['b.webp', 'image/webp'],
  ]);
  expect(title).toBe('周末');
  expect(state.segments).toEqual([{ text: '周末去海边' }]);
  expect(kinds).not.toContain('publish-clicked');
});

it('video post: fills title, topics and description', async () => {
  const { stages, state, title, kinds } = await publish('shortVideo', {
    title: '海边日落',
    content: '日落很美',
    description: '日落很美',
    tags: ['旅行', '日落'],
    files: [CLIP],
  });
  expect(stages).toEqual(['queued', 'loading', 'injecting', 'ready']);
  expect(state.tab).toBe('video');
  expect(state.uploaded.map((f: { name: string; type: string }) => [f.name, f.type])).toEqual([
    ['clip.mp4', 'video/mp4'],
  ]);
  expect(title).toBe('海边日落');
  expect(state.segments).toEqual([{ topic: '旅行' }, { topic: '日落' }, { text: '日落很美\n' }]);
  expect(kinds).not.toContain('publish-clicked');
});

// Publishing to Bilibili end to end: a channel connected through the simulated login, then one request
// per offered mode through the workbench bridge, on the Chromium shell. The image post is created
// through the simulated endpoints at the addresses of the table the process was started with.
import { expect, it } from 'vitest';
import { targetSim } from '../packages/publisher/test/sim-publish-run';
import { publishingSuite } from './publishing';

const suite = publishingSuite({ media: 'tovi-e2e-bilibili-media-', connect: [['bilibili', 'e2e-bilibili']] });
/** Enough of a PNG for its size to be read. */
const png = (width: number, height: number) => {
  const bytes = Buffer.alloc(40);
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').copy(bytes, 0);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
};
const A = suite.media.file('a.png', 'image/png', png(640, 480));
const B = suite.media.file('b.png', 'image/png', png(300, 200));
const CLIP = suite.media.file('clip.mp4', 'video/mp4', 'MP4-CLIP');

it('image post: uploads the images, creates the post through the endpoints and opens it', async () => {
  const { stages, page } = await suite.publish('dynamic', {
    title: '周末',
    content: '周末去海边',
    description: '周末去海边',
    tags: [],
    files: [A, B],
  });
  // Bilibili has the post already: done, not waiting for anyone's click.
  expect(stages).toEqual(['queued', 'loading', 'injecting', 'done']);

  // Both endpoints on the simulated API host, with the session's csrf token.
  const uploads = suite.sim.records.list({ platform: 'bilibili', kind: 'upload' });
  expect(uploads.map((r) => r.host)).toEqual([
    suite.sim.hosts.bilibili.apiHost,
    suite.sim.hosts.bilibili.apiHost,
  ]);
  const csrf = (await page.context().cookies(suite.sim.url('bilibili', 'apiHost', '/'))).find(
    (c) => c.name === 'bili_jct',
  )!.value;
  for (const upload of uploads) {
    expect((upload.data.parts as { name: string; value?: string }[]).map((p) => [p.name, p.value])).toEqual([
      ['file_up', undefined],
      ['biz', 'new_dyn'],
      ['category', 'daily'],
      ['csrf', csrf],
    ]);
  }
  const [creation] = suite.sim.records.list({ platform: 'bilibili', kind: 'dynamic' });
  expect(creation.host).toBe(suite.sim.hosts.bilibili.apiHost);
  const { dyn_req } = creation.data.body as {
    dyn_req: { scene: number; content: { title: string }; pics: { img_width: number }[] };
  };
  expect(dyn_req.scene).toBe(2);
  expect(dyn_req.content.title).toBe('周末');
  expect(dyn_req.pics.map((p) => p.img_width)).toEqual([640, 300]);

  // The view ends on the new post on the main site.
  await page.waitForURL(
    (url) => url.host === suite.sim.hosts.bilibili.mainSiteHost && url.pathname.startsWith('/opus/'),
  );
  await expect.poll(() => page.locator('[data-sim="opus-text"]').textContent()).toBe('周末去海边');
});

it('video post: the video under the title, title and description filled, not submitted', async () => {
  const { stages, page } = await suite.publish('shortVideo', {
    title: '海边日落',
    content: '日落很美',
    description: '日落很美',
    tags: [],
    files: [CLIP],
  });
  expect(stages).toEqual(['queued', 'loading', 'injecting', 'ready']);
  expect(page.url()).toBe(suite.sim.url('bilibili', 'creatorHost', '/platform/upload/video/frame'));
  const files = suite.sim.records.list({ platform: 'bilibili', kind: 'file' });
  expect(files.map((r) => [targetSim(r), r.data.files])).toEqual([
    ['video-input', [{ name: '海边日落.mp4', type: 'video/mp4', size: 8 }]],
  ]);
  // The page's own draft autosave saw the filled form.
  const draft = await suite.sim.records.waitFor({
    platform: 'bilibili',
    kind: 'draft',
    where: (r) => r.data.description === '日落很美',
  });
  expect(draft.data).toMatchObject({ file: '海边日落.mp4', title: '海边日落' });
  expect(suite.sim.records.list({ platform: 'bilibili', kind: 'submit-clicked' })).toEqual([]);
});

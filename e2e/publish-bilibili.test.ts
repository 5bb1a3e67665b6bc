// Publishing to Bilibili end to end: a channel connected through the simulated login, then one request
// per offered mode through the workbench bridge, on the Chromium shell. The image post is created
// through the simulated endpoints at the addresses of the table the process was started with.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Channel } from '../common/channel';
import type { PublishMode, RequestPayload } from '../common/publish';
import type { ViewOpenedEvent, ViewProgressEvent } from '../common/views';
import { LOGIN_STEPS } from '../dev/sim/platforms/bilibili/login';
import type { SimRecord } from '../dev/sim/types';
import { launchApp, removeFolder, startSim, type AppHandle, type SimServer } from './harness';

type Seen = ({ kind: 'opened' } & ViewOpenedEvent) | ({ kind: 'progress' } & ViewProgressEvent);
declare global {
  interface Window {
    __seen: Seen[];
    __added: Channel[];
  }
}

let sim: SimServer;
let t: AppHandle;
let channel: Channel;
const media = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-e2e-bilibili-media-'));
const put = (name: string, bytes: string | Buffer) => {
  const file = path.join(media, name);
  fs.writeFileSync(file, bytes);
  return file;
};
/** Enough of a PNG for its size to be read. */
const png = (width: number, height: number) => {
  const bytes = Buffer.alloc(40);
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').copy(bytes, 0);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
};
const A = { name: 'a.png', type: 'image/png', path: put('a.png', png(640, 480)) };
const B = { name: 'b.png', type: 'image/png', path: put('b.png', png(300, 200)) };
const CLIP = { name: 'clip.mp4', type: 'video/mp4', path: put('clip.mp4', 'MP4-CLIP') };

beforeAll(async () => {
  sim = await startSim();
  t = await launchApp(sim);
  await t.workbench.evaluate(() => {
    window.__seen = [];
    window.__added = [];
    window.tovi!.views.onOpened((e) => window.__seen.push({ kind: 'opened', ...e }));
    window.tovi!.views.onProgress((e) => window.__seen.push({ kind: 'progress', ...e }));
    window.tovi!.channels.onAdded((c) => window.__added.push(c));
  });

  // Connect as a user would: the login view, the form typed into, the detection storing the channel.
  const { viewId } = await t.workbench.evaluate(() => window.tovi!.views.openLogin('bilibili'));
  const login = await t.shell.pageReady(t.app.viewManager()!.getView(viewId)!.view.webContents);
  for (const step of LOGIN_STEPS) {
    await login.click(step.click);
    if (step.type) await login.keyboard.type(step.type === 'account' ? 'e2e-bilibili' : 'secret');
  }
  await t.workbench.waitForFunction(() => window.__added.length > 0, null, { timeout: 30_000 });
  channel = await t.workbench.evaluate(() => window.__added[0]!);
});

afterAll(async () => {
  await t?.quit();
  if (t) removeFolder(t.userDataDir);
  await sim?.close();
  removeFolder(media);
});

async function publish(type: PublishMode, payload: RequestPayload) {
  sim.records.clear();
  const request = { channels: [{ channelId: channel.id, platform: channel.platform }], type, payload };
  const { batchId } = await t.workbench.evaluate((r) => window.tovi!.views.openPublish(r), request);
  const viewId = (await (
    await t.workbench.waitForFunction(
      (b) => window.__seen.find((e) => e.kind === 'opened' && e.batchId === b)?.viewId,
      batchId,
    )
  ).jsonValue()) as string;
  await t.workbench.waitForFunction(
    (v) => window.__seen.some((e) => e.kind === 'progress' && e.viewId === v && /ready|error/.test(e.stage)),
    viewId,
    { timeout: 100_000 },
  );
  const stages = await t.workbench.evaluate(
    (v) =>
      window.__seen
        .filter((e): e is Extract<Seen, { kind: 'progress' }> => e.kind === 'progress' && e.viewId === v)
        .map((e) => e.stage),
    viewId,
  );
  const page = t.shell.pageOf(t.app.viewManager()!.getView(viewId)!.view.webContents)!;
  return { stages, page };
}

const fieldOf = (r: SimRecord) => (r.data.target as { sim?: string } | undefined)?.sim;

it('image post: uploads the images, creates the post through the endpoints and opens it', async () => {
  const { stages, page } = await publish('dynamic', {
    title: '周末',
    content: '周末去海边',
    description: '周末去海边',
    tags: [],
    files: [A, B],
  });
  expect(stages).toEqual(['loading', 'injecting', 'ready']);

  // Both endpoints on the simulated API host, with the session's csrf token.
  const uploads = sim.records.list({ platform: 'bilibili', kind: 'upload' });
  expect(uploads.map((r) => r.host)).toEqual([sim.hosts.bilibili.apiHost, sim.hosts.bilibili.apiHost]);
  const csrf = (await page.context().cookies(sim.url('bilibili', 'apiHost', '/'))).find(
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
  const [creation] = sim.records.list({ platform: 'bilibili', kind: 'dynamic' });
  expect(creation.host).toBe(sim.hosts.bilibili.apiHost);
  const { dyn_req } = creation.data.body as {
    dyn_req: { scene: number; content: { title: string }; pics: { img_width: number }[] };
  };
  expect(dyn_req.scene).toBe(2);
  expect(dyn_req.content.title).toBe('周末');
  expect(dyn_req.pics.map((p) => p.img_width)).toEqual([640, 300]);

  // The view ends on the new post on the main site.
  await page.waitForURL(
    (url) => url.host === sim.hosts.bilibili.mainSiteHost && url.pathname.startsWith('/opus/'),
  );
  await expect.poll(() => page.locator('[data-sim="opus-text"]').textContent()).toBe('周末去海边');
});

it('video post: the video under the title, title and description filled, not submitted', async () => {
  const { stages, page } = await publish('shortVideo', {
    title: '海边日落',
    content: '日落很美',
    description: '日落很美',
    tags: [],
    files: [CLIP],
  });
  expect(stages).toEqual(['loading', 'injecting', 'ready']);
  expect(page.url()).toBe(sim.url('bilibili', 'creatorHost', '/platform/upload/video/frame'));
  const files = sim.records.list({ platform: 'bilibili', kind: 'file' });
  expect(files.map((r) => [fieldOf(r), r.data.files])).toEqual([
    ['video-input', [{ name: '海边日落.mp4', type: 'video/mp4', size: 8 }]],
  ]);
  // The page's own draft autosave saw the filled form.
  const draft = await sim.records.waitFor({
    platform: 'bilibili',
    kind: 'draft',
    where: (r) => r.data.description === '日落很美',
  });
  expect(draft.data).toMatchObject({ file: '海边日落.mp4', title: '海边日落' });
  expect(sim.records.list({ platform: 'bilibili', kind: 'submit-clicked' })).toEqual([]);
});

// Publishing to Douyin end to end: a channel connected through the simulated login, then one request
// per offered mode through the workbench bridge, on the Chromium shell.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Channel } from '../common/channel';
import type { PublishMode, RequestPayload } from '../common/publish';
import type { ViewOpenedEvent, ViewProgressEvent } from '../common/views';
import { LOGIN_STEPS } from '../dev/sim/platforms/douyin/login';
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
const media = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-e2e-douyin-media-'));
const put = (name: string, bytes: string) => {
  const file = path.join(media, name);
  fs.writeFileSync(file, bytes);
  return file;
};
const A = { name: 'a.jpg', type: 'image/jpeg', path: put('a.jpg', 'JPEG-A') };
const B = { name: 'b.webp', type: 'image/webp', path: put('b.webp', 'WEBP-BB') };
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
  const { viewId } = await t.workbench.evaluate(() => window.tovi!.views.openLogin('douyin'));
  const login = await t.shell.pageReady(t.app.viewManager()!.getView(viewId)!.view.webContents);
  for (const step of LOGIN_STEPS) {
    await login.click(step.click);
    if (step.type) await login.keyboard.type(step.type === 'account' ? 'e2e-douyin' : 'secret');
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
  const progress = await t.workbench.evaluate(
    (v) =>
      window.__seen.filter(
        (e): e is Extract<Seen, { kind: 'progress' }> => e.kind === 'progress' && e.viewId === v,
      ),
    viewId,
  );
  const page = t.shell.pageOf(t.app.viewManager()!.getView(viewId)!.view.webContents)!;
  // Everything the page recorded before this marker has reached the records once it arrives.
  await page.evaluate(() => (window as any).__simRecord('mark', {}));
  await sim.records.waitFor({ platform: 'douyin', kind: 'mark' });
  const state = await page.evaluate(() => (window as any).__simState);
  const title = await page.evaluate(
    () => document.querySelector<HTMLInputElement>('[data-sim="title"]')?.value ?? null,
  );
  const kinds = sim.records
    .list({ platform: 'douyin', path: '/creator-micro/content/upload' })
    .map((r) => r.kind);
  return { viewId, stages: progress.map((e) => e.stage), page, state, title, kinds };
}

it('image post: switches to the image tab and fills images, title and text', async () => {
  const { stages, page, state, title, kinds } = await publish('dynamic', {
    title: '周末',
    content: '周末去海边',
    description: '周末去海边',
    tags: [],
    files: [A, B],
  });
  expect(stages).toEqual(['loading', 'injecting', 'ready']);
  expect(page.url()).toBe(sim.url('douyin', 'creatorHost', '/creator-micro/content/upload'));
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
  expect(stages).toEqual(['loading', 'injecting', 'ready']);
  expect(state.tab).toBe('video');
  expect(state.uploaded.map((f: { name: string; type: string }) => [f.name, f.type])).toEqual([
    ['clip.mp4', 'video/mp4'],
  ]);
  expect(title).toBe('海边日落');
  expect(state.segments).toEqual([{ topic: '旅行' }, { topic: '日落' }, { text: '日落很美\n' }]);
  expect(kinds).not.toContain('publish-clicked');
});

// Publishing to Xiaohongshu end to end: a channel connected through the simulated login, then one
// request per offered mode through the workbench bridge, on the Chromium shell. The first publish
// view lands on the creator login page and signs on by itself before the script fills the form.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Channel } from '../common/channel';
import type { PublishMode, RequestPayload } from '../common/publish';
import type { ViewOpenedEvent, ViewProgressEvent } from '../common/views';
import { LOGIN_STEPS } from '../dev/sim/platforms/xiaohongshu/login';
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
const media = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-e2e-xhs-media-'));
const put = (name: string, bytes: string) => {
  const file = path.join(media, name);
  fs.writeFileSync(file, bytes);
  return file;
};
const A = { name: 'a.jpg', type: 'image/jpeg', path: put('a.jpg', 'JPEG-A') };
const B = { name: 'b.png', type: 'image/png', path: put('b.png', 'PNG-BB') };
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
  const { viewId } = await t.workbench.evaluate(() => window.tovi!.views.openLogin('xiaohongshu'));
  const login = await t.shell.pageReady(t.app.viewManager()!.getView(viewId)!.view.webContents);
  for (const step of LOGIN_STEPS) {
    await login.click(step.click);
    if (step.type) await login.keyboard.type(step.type === 'account' ? 'e2e-xhs' : 'secret');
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
  await sim.records.waitFor({ platform: 'xiaohongshu', kind: 'mark' });
  const state = await page.evaluate(() => (window as any).__simState);
  const title = await page.evaluate(
    () => document.querySelector<HTMLInputElement>('[data-sim="title"]')?.value ?? null,
  );
  const kinds = sim.records.list({ platform: 'xiaohongshu', path: '/publish/publish' }).map((r) => r.kind);
  return { viewId, stages: progress.map((e) => e.stage), page, state, title, kinds };
}

const viewLog = (viewId: string) =>
  t.logTexts('info').filter((line) => line.startsWith(`[ipc-views] ${viewId}: `));

it('image post: lands on the creator login page, signs on by itself and fills the form', async () => {
  const { viewId, stages, page, state, title, kinds } = await publish('dynamic', {
    title: '',
    content: '周末去海边，记录一下',
    description: '周末去海边，记录一下',
    tags: [],
    files: [A, B],
  });
  expect(stages).toEqual(['loading', 'injecting', 'ready']);
  const creatorHost = sim.hosts.xiaohongshu.creatorHost;
  expect(viewLog(viewId)).toEqual([
    `[ipc-views] ${viewId}: did-finish-load → https://${creatorHost}/login/sso?redirectReason=401&lastUrl=${encodeURIComponent('/publish/publish?from=menu&target=image')}`,
    `[ipc-views] ${viewId}: on creator login — waiting 15000ms for SSO`,
    `[ipc-views] ${viewId}: SSO succeeded`,
    `[ipc-views] ${viewId}: did-finish-load → https://${creatorHost}/publish/publish?from=menu&target=image`,
    `[ipc-views] ${viewId}: publish script executed`,
  ]);
  expect(page.url()).toBe(`https://${creatorHost}/publish/publish?from=menu&target=image`);
  expect(state.uploaded.map((f: { name: string }) => f.name)).toEqual(['a.jpg', 'b.png']);
  expect(title).toBe('周末去海边，记录一下');
  expect(state.segments).toEqual([{ text: '周末去海边，记录一下' }]);
  expect(state.originalDeclared).toBe(true);
  expect(kinds).toContain('upload-button');
  expect(kinds).not.toContain('chooser-opened');
  expect(kinds).not.toContain('publish-clicked');
});

it('video post: already signed on, fills title, description and topics', async () => {
  const { viewId, stages, state, title, kinds } = await publish('shortVideo', {
    title: '海边日落',
    content: '日落很美',
    description: '日落很美',
    tags: ['旅行', '日落'],
    files: [CLIP],
  });
  expect(stages).toEqual(['loading', 'injecting', 'ready']);
  expect(viewLog(viewId).some((line) => line.includes('on creator login'))).toBe(false);
  expect(state.uploaded.map((f: { name: string; type: string }) => [f.name, f.type])).toEqual([
    ['clip.mp4', 'video/mp4'],
  ]);
  expect(title).toBe('海边日落');
  expect(state.segments).toEqual([{ text: '日落很美\n' }, { topic: '旅行' }, { topic: '日落' }]);
  expect(state.originalDeclared).toBe(true);
  expect(kinds).not.toContain('publish-clicked');
});

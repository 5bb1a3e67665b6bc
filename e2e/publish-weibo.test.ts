// Publishing to Weibo end to end: a channel connected through the simulated login, then an image post
// through the workbench bridge, on the Chromium shell, ending with the compose page filled.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Channel } from '../common/channel';
import type { PublishMode, RequestPayload } from '../common/publish';
import type { ViewOpenedEvent, ViewProgressEvent } from '../common/views';
import { LOGIN_STEPS } from '../dev/sim/platforms/weibo/login';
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
const media = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-e2e-weibo-media-'));
const put = (name: string, type: string, bytes: string) => {
  const file = path.join(media, name);
  fs.writeFileSync(file, bytes);
  return { name, type, path: file };
};
const A = put('a.jpg', 'image/jpeg', 'JPEG-A');
const B = put('b.png', 'image/png', 'PNG-BB');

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
  const { viewId } = await t.workbench.evaluate(() => window.tovi!.views.openLogin('weibo'));
  const login = await t.shell.pageReady(t.app.viewManager()!.getView(viewId)!.view.webContents);
  for (const step of LOGIN_STEPS) {
    await login.click(step.click);
    if (step.type) await login.keyboard.type(step.type === 'account' ? 'e2e-weibo' : 'secret');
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
    (v) => window.__seen.flatMap((e) => (e.kind === 'progress' && e.viewId === v ? [e.stage] : [])),
    viewId,
  );
  const page = t.shell.pageOf(t.app.viewManager()!.getView(viewId)!.view.webContents)!;
  const mark = `end-${Date.now()}`;
  await page.evaluate((id) => (window as any).__simRecord('mark', { id }), mark);
  await sim.records.waitFor({ platform: 'weibo', kind: 'mark', where: (r) => r.data.id === mark });
  const records = sim.records.list({ platform: 'weibo', path: '/at/compose' });
  return { stages, page, records };
}

it('image post: the compose page ends filled, and nothing is sent', async () => {
  const { stages, page, records } = await publish('dynamic', {
    title: '',
    content: '周末去海边 #旅行#',
    description: '周末去海边 #旅行#',
    tags: [],
    files: [A, B],
  });
  expect(stages).toEqual(['loading', 'injecting', 'ready']);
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

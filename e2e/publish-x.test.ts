// Publishing to X end to end: a channel connected through the simulated login, then one request per
// offered mode through the workbench bridge, on the Chromium shell: an image post ends with the compose
// page filled, an article leaves it untouched.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Channel } from '../common/channel';
import type { PublishMode, RequestPayload } from '../common/publish';
import type { ViewOpenedEvent, ViewProgressEvent } from '../common/views';
import { LOGIN_STEPS } from '../dev/sim/platforms/x/login';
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
const media = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-e2e-x-media-'));
const put = (name: string, type: string, bytes: string) => {
  const file = path.join(media, name);
  fs.writeFileSync(file, bytes);
  return { name, type, path: file };
};
const A = put('a.jpg', 'image/jpeg', 'JPEG-A');
const B = put('b.png', 'image/png', 'PNG-BB');
const C = put('c.gif', 'image/gif', 'GIF-CCC');
const D = put('d.webp', 'image/webp', 'WEBP-DDDD');
const E = put('e.jpg', 'image/jpeg', 'JPEG-EEEEE');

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
  const { viewId } = await t.workbench.evaluate(() => window.tovi!.views.openLogin('x'));
  const login = await t.shell.pageReady(t.app.viewManager()!.getView(viewId)!.view.webContents);
  for (const step of LOGIN_STEPS) {
    await login.click(step.click);
    if (step.type) await login.keyboard.type(step.type === 'account' ? 'e2e_x' : 'secret');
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
  await sim.records.waitFor({ platform: 'x', kind: 'mark', where: (r) => r.data.id === mark });
  const records = sim.records.list({ platform: 'x', path: '/compose/post' });
  return { stages, page, records };
}

const described = (f: { name: string; type: string; path: string }) => ({
  name: f.name,
  type: f.type,
  size: fs.statSync(f.path).size,
});

it('image post: the text is pasted, the first four images attached, nothing posted', async () => {
  const { stages, page, records } = await publish('dynamic', {
    title: '',
    content: 'Hello from Tovi',
    description: 'Hello from Tovi',
    tags: [],
    files: [A, B, C, D, E],
  });
  expect(stages).toEqual(['loading', 'injecting', 'ready']);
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

it('article: the compose page loads and stays untouched', async () => {
  const { stages, page, records } = await publish('article', {
    title: '长文',
    content: '# 标题\n\n正文',
    description: '摘要',
    tags: [],
    files: [],
    markdown: '# 标题\n\n正文',
    digest: '摘要',
    author: '作者',
  });
  expect(stages).toEqual(['loading', 'injecting', 'ready']);
  expect(await page.locator('[data-contents="true"]').textContent()).toBe('');
  expect(records.filter((r) => ['paste', 'file', 'field', 'send'].includes(r.kind))).toEqual([]);
});

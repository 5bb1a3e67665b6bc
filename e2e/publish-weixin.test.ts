// Publishing to WeChat Official Accounts end to end: a channel connected through the simulated login,
// then one request per offered mode through the workbench bridge, on the Chromium shell, each ending on
// the simulated edit page of the message the script created through the platform's endpoints.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Channel } from '../common/channel';
import type { PublishMode, RequestPayload } from '../common/publish';
import type { ViewOpenedEvent, ViewProgressEvent } from '../common/views';
import { LOGIN_STEPS } from '../dev/sim/platforms/weixin/login';
import { pngBytes } from '../packages/publisher/src/platforms/sim-publish-run';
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
const media = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-e2e-weixin-media-'));
const put = (name: string, type: string, bytes: string | Uint8Array) => {
  const file = path.join(media, name);
  fs.writeFileSync(file, bytes);
  return { name, type, path: file };
};
const WIDE = put('wide.png', 'image/png', pngBytes(640, 360));
const PHOTO = put('photo.jpg', 'image/jpeg', 'not decodable, still uploaded');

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
  const { viewId } = await t.workbench.evaluate(() => window.tovi!.views.openLogin('weixin'));
  const login = await t.shell.pageReady(t.app.viewManager()!.getView(viewId)!.view.webContents);
  for (const step of LOGIN_STEPS) {
    await login.click(step.click);
    if (step.type) await login.keyboard.type(step.type === 'account' ? 'e2e-weixin' : 'secret');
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
  // The script ends by opening the created message's edit page.
  await page.waitForURL((url) => url.searchParams.has('appmsgid'));
  await page.locator('[data-sim="editor"]').waitFor();
  const forms = sim.records.list({ platform: 'weixin', kind: 'weixin-form' });
  const records = (endpoint: string) =>
    forms.filter((r) => r.data.endpoint === endpoint).map((r) => r.data as any);
  return { stages, page, records };
}

it.each([
  {
    mode: 'dynamic' as const,
    title: '',
    content: '周报：本周进展\n细节见图',
    expectedTitle: '周报：本周进展',
  },
  { mode: 'article' as const, title: '长文标题', content: '# 正文\n\n第二段', expectedTitle: '长文标题' },
])(
  '$mode: images uploaded, covers cropped, message created and opened in the editor',
  async ({ mode, title, content, expectedTitle }) => {
    const { stages, page, records } = await publish(mode, {
      title,
      content,
      description: content,
      tags: [],
      files: [WIDE, PHOTO],
    });
    expect(stages).toEqual(['loading', 'injecting', 'ready']);
    expect(records('/cgi-bin/filetransfer').map((u) => u.reply.base_resp.err_msg)).toEqual(['ok', 'ok']);
    const [crop] = records('/cgi-bin/cropimage');
    expect(
      crop.parts
        .filter((p: { name: string }) => /^size\d/.test(p.name))
        .map((p: { value: string }) => p.value),
    ).toEqual(['0', '0', '1', '1', '0.21875', '0', '0.78125', '1', '0.2890625', '0', '0.7109375', '1']);
    const [created] = records('/cgi-bin/operate_appmsg');
    const field = (name: string) => created.parts.find((p: { name: string }) => p.name === name)?.value;
    expect(field('title0')).toBe(expectedTitle);
    expect(JSON.parse(field('share_imageinfo0')).list).toHaveLength(2);
    // The page is the new message's edit page, showing what was created; nothing was sent.
    const id = String(created.reply.appMsgId);
    expect(new URL(page.url()).searchParams.get('appmsgid')).toBe(id);
    expect(await page.locator('[data-sim="editor"]').getAttribute('data-appmsgid')).toBe(id);
    expect(await page.locator('[data-sim="title"]').inputValue()).toBe(expectedTitle);
    expect(await page.locator('[data-sim="images"] img').count()).toBe(2);
    expect(sim.records.list({ platform: 'weixin', kind: 'send' })).toEqual([]);
  },
);

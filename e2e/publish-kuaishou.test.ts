// Publishing to Kuaishou end to end: a channel connected through the simulated login, then one request
// per offered mode through the workbench bridge, on the Chromium shell.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Channel } from '../common/channel';
import type { PublishMode, RequestPayload } from '../common/publish';
import type { ViewOpenedEvent, ViewProgressEvent } from '../common/views';
import { LOGIN_STEPS } from '../dev/sim/platforms/kuaishou/login';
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
const CREATOR_PATH = '/article/publish/video';
const media = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-e2e-kuaishou-media-'));
const put = (name: string, bytes: string | Buffer) => {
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
  const { viewId } = await t.workbench.evaluate(() => window.tovi!.views.openLogin('kuaishou'));
  const login = await t.shell.pageReady(t.app.viewManager()!.getView(viewId)!.view.webContents);
  for (const step of LOGIN_STEPS) {
    await login.click(step.click);
    if (step.type) await login.keyboard.type(step.type === 'account' ? 'e2e-kuaishou' : 'secret');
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
  return { stages, page, records: await pageRecords(page) };
}

/** The creator page's records in page order, once everything it recorded has arrived. */
async function pageRecords(
  page: NonNullable<ReturnType<AppHandle['shell']['pageOf']>>,
): Promise<SimRecord[]> {
  const mark = `end-${Math.random()}`;
  await page.evaluate((id) => (window as any).__simRecord('mark', { id }), mark);
  const end = await sim.records.waitFor({
    platform: 'kuaishou',
    kind: 'mark',
    where: (r) => r.data.id === mark,
  });
  const fromPage = () =>
    sim.records.list({
      platform: 'kuaishou',
      path: CREATOR_PATH,
      where: (r) => typeof r.data.pageSeq === 'number',
    });
  await expect.poll(() => fromPage().length).toBeGreaterThanOrEqual(end.data.pageSeq as number);
  return fromPage()
    .filter((r) => r.kind !== 'mark')
    .sort((x, y) => (x.data.pageSeq as number) - (y.data.pageSeq as number));
}

const targetSim = (r: SimRecord) => (r.data.target as { sim?: string } | undefined)?.sim;
const ofKind = (records: SimRecord[], kind: string) => records.filter((r) => r.kind === kind);
const pasted = (records: SimRecord[]) =>
  ofKind(records, 'paste').map((r) => [targetSim(r), (r.data.data as Record<string, string>)['text/plain']]);

it('image post: switches to the image tab, drops the images and pastes the text with topics cut to four', async () => {
  const { stages, page, records } = await publish('dynamic', {
    title: '',
    content: '周末去海边\n#旅行 #海边 #日落 #周末 #生活',
    description: '',
    tags: [],
    files: [A, CLIP, B],
  });
  expect(stages).toEqual(['loading', 'injecting', 'ready']);
  expect(page.url()).toBe(
    sim.url('kuaishou', 'creatorHost', `${CREATOR_PATH}?origin=${sim.hosts.kuaishou.mainSiteHost}&cat=1`),
  );
  expect(ofKind(records, 'tab').map((r) => r.data.id)).toEqual(['rc-tabs-0-tab-2']);
  expect(ofKind(records, 'drop').map((r) => [targetSim(r), r.data.files])).toEqual([
    [
      'image-drop-zone',
      [
        { name: 'a.jpg', type: 'image/jpeg', size: 6 },
        { name: 'b.png', type: 'image/png', size: 6 },
      ],
    ],
  ]);
  expect(pasted(records)).toEqual([['image-description', '周末去海边\n#旅行  #海边  #日落  #周末 ']]);
  expect(records.map((r) => r.kind)).not.toContain('publish-clicked');
});

it('video post: the video on the file input, title, description and topics in the editor', async () => {
  const { stages, records } = await publish('shortVideo', {
    title: '海边日落',
    content: '日落很美',
    description: '日落很美',
    tags: ['旅行', '日落'],
    files: [CLIP],
  });
  expect(stages).toEqual(['loading', 'injecting', 'ready']);
  expect(ofKind(records, 'file').map((r) => [targetSim(r), r.data.files])).toEqual([
    ['video-input', [{ name: 'clip.mp4', type: 'video/mp4', size: 8 }]],
  ]);
  expect(pasted(records)).toEqual([['video-description', '海边日落\n日落很美\n#旅行 #日落']]);
  expect(records.map((r) => r.kind)).not.toContain('publish-clicked');
});

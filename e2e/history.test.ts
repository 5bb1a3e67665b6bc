// The history end to end: a batch to two channels on the simulated platforms, the app quit and
// started again on the same folder, and the 历史 screen listing what went where.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Channel } from '../common/channel';
import type { PublishRequest } from '../common/publish';
import { paintPng } from '../dev/tooling/png';
import { connectChannel } from './channels';
import { launchApp, removeFolder, startSim, type AppHandle, type SimServer } from './harness';
import { mediaFolder, recordViewEvents } from './publishing';

let sim: SimServer;
let t: AppHandle;
const media = mediaFolder('tovi-e2e-history-media-');
const channels: Channel[] = [];

beforeAll(async () => {
  sim = await startSim();
  t = await launchApp(sim);
  channels.push(await connectChannel(t, 'bilibili', 'e2e-history-bili'));
  channels.push(await connectChannel(t, 'weibo', 'e2e-history-weibo'));
  await recordViewEvents(t);
}, 120_000);

afterAll(async () => {
  await t?.quit();
  if (t) removeFolder(t.userDataDir);
  await sim?.close();
  removeFolder(media.dir);
});

it('a batch is listed after a restart: title, mode, each channel with its state, and the post address', async () => {
  const request: PublishRequest = {
    channels: channels.map((c) => ({ channelId: c.id, platform: c.platform })),
    type: 'dynamic',
    payload: {
      title: '',
      content: '历史记录里的第一条：海边的周末',
      description: '历史记录里的第一条：海边的周末',
      tags: [],
      files: [
        media.file(
          'sea.png',
          'image/png',
          paintPng(64, 48, (x) => [20, 120 + x, 200]),
        ),
      ],
    },
  };
  await t.workbench.evaluate((r) => window.tovi!.views.openPublish(r), request);
  await t.workbench.waitForFunction(
    () =>
      window.__viewEvents.filter((e) => e.kind === 'progress' && /^(ready|done|error)$/.test(e.stage))
        .length === 2,
    undefined,
    { timeout: 100_000 },
  );

  t = await t.restart();
  await t.workbench.getByRole('button', { name: '历史' }).click();
  const batch = t.workbench.locator('[data-history-batch]');
  await batch.waitFor();
  expect(await batch.count()).toBe(1);
  expect(await batch.locator('[data-history-title]').textContent()).toBe('历史记录里的第一条：海边的周末');
  expect(await batch.getByText('图文').isVisible()).toBe(true);
  const lines = await batch.locator('[data-history-channel]').evaluateAll((items) =>
    items.map((li) => ({
      platform: li.querySelector('img')?.getAttribute('data-platform-icon'),
      state: li.querySelector('[data-history-state]')?.textContent,
      link: li.querySelector('a')?.getAttribute('href') ?? null,
    })),
  );
  expect(lines.map((l) => [l.platform, l.state])).toEqual([
    ['bilibili', '已发布'],
    ['weibo', '已填写，待手动发布'],
  ]);
  // Bilibili published the post itself and said where.
  expect(new URL(lines[0].link!).host).toBe(sim.hosts.bilibili.mainSiteHost);
  expect(lines[1].link).toBeNull();
  // Both channels named as they were when the batch went out.
  expect(await batch.locator('[data-history-channel] span[title]').allTextContents()).toEqual(
    channels.map((c) => c.nickname || (c.platform === 'weibo' ? '微博' : '哔哩哔哩')),
  );

  // 再次发布 brings the post back into the composer, its picture by path and both channels chosen.
  await batch.getByRole('button', { name: '再次发布' }).click();
  await t.workbench.locator('[data-publish-view]').waitFor();
  expect(await t.workbench.locator('#tovi-content').inputValue()).toBe('历史记录里的第一条：海边的周末');
  expect(await t.workbench.getByRole('button', { name: '移除 sea.png' }).count()).toBe(1);
  await expect
    .poll(() =>
      t.workbench
        .locator('[data-publish-view] [data-channel-id][aria-pressed="true"]')
        .evaluateAll((items) => items.map((i) => i.getAttribute('data-channel-id'))),
    )
    .toEqual(channels.map((c) => c.id));
}, 200_000);

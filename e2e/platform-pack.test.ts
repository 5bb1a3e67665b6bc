// A platform pack on the simulated release feed: a site renamed a field, the built-in script cannot
// find it; the app, started again, takes the newer signed pack from the feed, and the next batch
// fills the page with the pack's landmark. Kept for the start after.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Channel } from '../common/channel';
import type { LandmarkTable } from '../common/landmarks';
import type { PublishRequest } from '../common/publish';
import { buildPlatformPack } from '../dev/tooling/pack-platforms';
import { newPackKeyPair, signPack } from '../dev/tooling/sign-pack';
import { LANDMARKS } from '../packages/publisher/src/platforms/zhihu.landmarks';
import { connectChannel } from './channels';
import { launchApp, removeFolder, startSim, type AppHandle, type SimServer } from './harness';
import { recordViewEvents } from './publishing';

const KEYS = newPackKeyPair();
let sim: SimServer;
let t: AppHandle;
let zhihu: Channel;

const launchOptions = () => ({
  isPackaged: true,
  launch: { packKey: KEYS.publicKey, shell: { releaseFeed: sim.releaseFeed.url } },
});

beforeAll(async () => {
  sim = await startSim();
  t = await launchApp(sim, launchOptions());
  zhihu = await connectChannel(t, 'zhihu', 'pack-zhihu', { untilLoginTabCloses: true });
}, 120_000);

afterAll(async () => {
  await t?.quit();
  if (t) removeFolder(t.userDataDir);
  await sim?.close();
});

/** Publishes an article to the Zhihu channel and gives its view's final progress event. */
async function publishArticle() {
  await recordViewEvents(t);
  const request: PublishRequest = {
    channels: [{ channelId: zhihu.id, platform: 'zhihu' }],
    type: 'article',
    payload: { title: '港口', content: '清晨', description: '', tags: [], files: [], markdown: '清晨' },
  };
  await t.workbench.evaluate((r) => window.tovi!.views.openPublish(r), request);
  const final = await t.workbench.waitForFunction(
    () =>
      window.__viewEvents.find((e) => e.kind === 'progress' && /^(ready|done|error)$/.test(e.stage)) ?? null,
    undefined,
    { timeout: 100_000 },
  );
  return (await final.jsonValue()) as { viewId: string; stage: string; code?: string; message?: string };
}

describe('platform pack from the release feed', () => {
  it('changes a landmark without a release: the next batch after taking it fills the renamed field', async () => {
    // The site renamed its title field; the feed has no pack yet.
    sim.variants.set('zhihu', 'newTitle');
    const before = await publishArticle();
    expect(before).toMatchObject({ stage: 'error', code: 'page_changed' });
    expect(before.message).toContain('标题输入框');
    expect(t.logTexts('error').find((l) => l.includes(`${before.viewId}: failed`))).toContain('pack=0');

    const landmarks = structuredClone(LANDMARKS) as LandmarkTable;
    landmarks.article!.title.selector = 'textarea[placeholder^="请输入标题"]';
    const pack = await buildPlatformPack({
      version: 5,
      appVersions: { min: '0.0.1' },
      platforms: ['zhihu'],
      landmarks: { zhihu: landmarks },
    });
    sim.releaseFeed.publish('platform-pack.json', signPack(pack, KEYS.privateKeyPem));

    t = await t.restart(launchOptions());
    await expect
      .poll(() => t.logTexts('info').some((l) => l.startsWith('[packs] pack 5 from ')), { timeout: 30_000 })
      .toBe(true);
    expect(sim.releaseFeed.requests).toContain('GET /platform-pack.json');
    expect(await t.workbench.evaluate(() => window.tovi!.packs.current())).toEqual({
      version: 5,
      source: 'downloaded',
    });

    const after = await publishArticle();
    expect(after).toMatchObject({ stage: 'ready' });
    const titles = () =>
      sim.records
        .list()
        .filter((r) => r.platform === 'zhihu' && r.kind === 'field')
        .map((r) => r.data.value);
    await expect.poll(titles, { timeout: 20_000 }).toContain('港口');

    // Stored beside the settings: the next start uses it without the feed.
    sim.reset();
    t = await t.restart(launchOptions());
    expect(t.logTexts('info')).toContain('[packs] using stored pack 5');
    expect(await t.workbench.evaluate(() => window.tovi!.packs.current())).toMatchObject({ version: 5 });
  });
});

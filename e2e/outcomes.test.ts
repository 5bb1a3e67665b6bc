// How each channel of a publication ends, on the simulated platforms: a login the platform no longer
// knows ends login_expired at once on every platform, marks the channel, and logging in again in the
// same partition then retrying fills the page; a Bilibili image post with a failed upload creates
// nothing; an upload that never answers ends timeout without holding up the other platforms; Bilibili image posts and
// WeChat drafts end done with the address of the result.
import { describe, expect, it } from 'vitest';
import type { Channel } from '../common/channel';
import { PLATFORM_IDS, type PlatformId } from '../common/platforms';
import type { PublishMode, PublishRequest, RequestPayload } from '../common/publish';
import { signInView } from './channels';
import { publishingSuite, type ViewProgress } from './publishing';

const PLATFORMS = PLATFORM_IDS;
const accountOf = (platform: PlatformId) => `outcome-${platform}`;

const suite = publishingSuite({
  media: 'tovi-e2e-outcomes-',
  connect: PLATFORMS.map((p) => [p, accountOf(p)] as const),
  untilLoginTabCloses: true,
  setupTimeoutMs: 180_000,
});
const picture = suite.media.file('harbour.png', 'image/png', 'PNG-HARBOUR');
const second = suite.media.file('bridge.png', 'image/png', 'PNG-BRIDGE');

const channelOf = (platform: PlatformId) => suite.channels.find((c) => c.platform === platform)!;
const modeOf = (platform: PlatformId): PublishMode => (platform === 'zhihu' ? 'article' : 'dynamic');
const payloadOf = (mode: PublishMode): RequestPayload =>
  mode === 'article'
    ? {
        title: '港口',
        content: '# 港口\n\n清晨的港口',
        description: '',
        tags: [],
        files: [],
        markdown: '# 港口',
      }
    : { title: '港口', content: '清晨的港口', description: '清晨的港口', tags: [], files: [picture, second] };

/** Sends one batch through the workbench bridge; the view ids in request order. */
async function publishBatch(channels: Channel[], mode: PublishMode, payload = payloadOf(mode)) {
  const { t } = suite;
  const request: PublishRequest = {
    channels: channels.map((c) => ({ channelId: c.id, platform: c.platform })),
    type: mode,
    payload,
  };
  const { batchId } = await t.workbench.evaluate((r) => window.tovi!.views.openPublish(r), request);
  const handle = await t.workbench.waitForFunction(
    ([b, n]) => {
      const ids = window.__viewEvents.flatMap((e) =>
        e.kind === 'opened' && e.batchId === b ? [e.viewId] : [],
      );
      return ids.length === n ? ids : null;
    },
    [batchId, channels.length] as const,
  );
  return (await handle.jsonValue()) as string[];
}

/** The view's stage events, from the `from`-th on. */
const progressOf = async (viewId: string): Promise<ViewProgress[]> =>
  (await suite.t.workbench.evaluate(
    (v) => window.__viewEvents.filter((e) => e.kind === 'progress' && e.viewId === v),
    viewId,
  )) as ViewProgress[];

/** Waits for the view's next final stage after its `seen` first stage events. */
async function finalOf(viewId: string, seen = 0): Promise<ViewProgress> {
  const { t } = suite;
  await t.workbench
    .waitForFunction(
      ([v, n]) =>
        window.__viewEvents
          .filter((e) => e.kind === 'progress' && e.viewId === v)
          .slice(n)
          .some((e) => e.kind === 'progress' && /^(ready|done|error)$/.test(e.stage)),
      [viewId, seen] as const,
      { timeout: 100_000 },
    )
    .catch(async (e) => {
      console.log(JSON.stringify(await progressOf(viewId)), t.logTexts().slice(-40).join('\n'));
      throw e;
    });
  return (await progressOf(viewId)).slice(seen).find((e) => /^(ready|done|error)$/.test(e.stage))!;
}

const storedChannel = async (id: string) =>
  (await suite.t.workbench.evaluate(() => window.tovi!.channels.list())).find((c) => c.id === id)!;

describe('an expired login', () => {
  it.each(PLATFORMS)(
    '%s: login_expired at once, the sidebar says so, and logging in again then retrying fills the page',
    async (platform) => {
      const { sim, t } = suite;
      const channel = channelOf(platform);
      sim.expireLogin(platform);
      const [viewId] = await publishBatch([channel], modeOf(platform));

      const end = await finalOf(viewId);
      expect(end).toMatchObject({ stage: 'error', code: 'login_expired', message: '登录已失效，请重新登录' });
      // Decided where the page landed: no element waits, no load limit, and no sign-on wait
      // (Xiaohongshu's sign-on goes through the main site, which sends it back to the login page).
      const loading = (await progressOf(viewId)).find((e) => e.stage === 'loading')!;
      expect(end.at - loading.at).toBeLessThan(5000);
      expect(
        t
          .logTexts('error')
          .some((l) => l.includes(`${viewId}: failed platform=${platform} code=login_expired`)),
      ).toBe(true);

      // The sidebar marks the channel, and the failed tab offers both actions.
      const entry = t.workbench.locator(`[data-channel-id="${channel.id}"][data-login-expired]`);
      await expect.poll(() => entry.locator('[data-relogin-mark]').textContent()).toBe('需要重新登录');
      expect((await storedChannel(channel.id)).loginExpired).toBe(true);
      await t.workbench.locator(`[role="tab"][data-view-id="${viewId}"]`).click();
      const status = t.workbench.locator(`[data-tab-status="error"]`);
      await expect.poll(() => status.locator('button').allInnerTexts()).toEqual(['重新登录', '重试']);

      // Logging in again opens the login page in the channel's own partition; the same account
      // updates the same channel.
      const { viewId: loginId } = await t.workbench.evaluate(
        (id) => window.tovi!.channels.relogin(id),
        channel.id,
      );
      expect(t.app.viewManager()!.getView(loginId)!.view.webContents.session.partition).toBe(
        channel.partition,
      );
      await signInView(t, loginId, platform, accountOf(platform));
      await expect
        .poll(async () => (await storedChannel(channel.id)).loginExpired, { timeout: 30_000 })
        .toBe(false);
      await expect.poll(() => entry.count()).toBe(0);
      const list = await t.workbench.evaluate(() => window.tovi!.channels.list());
      expect(list.filter((c) => c.platform === platform)).toHaveLength(1);

      const seen = (await progressOf(viewId)).length;
      expect(await t.workbench.evaluate((v) => window.tovi!.views.retry(v), viewId)).toEqual({ ok: true });
      const again = await finalOf(viewId, seen);
      expect(again.stage).toBe(platform === 'bilibili' || platform === 'weixin' ? 'done' : 'ready');
      // Same view, same tab.
      expect(t.app.viewManager()!.getView(viewId)!.stage).toBe(again.stage);
    },
    120_000,
  );
});

describe('no silent half-posts, nothing waits for ever', () => {
  it('a Bilibili image post whose upload fails creates nothing and names the file', async () => {
    const { sim } = suite;
    sim.variants.set('bilibili', 'failUpload', 'bridge.png');
    sim.records.clear();
    const [viewId] = await publishBatch([channelOf('bilibili')], 'dynamic');
    const end = await finalOf(viewId);
    expect(end).toMatchObject({
      stage: 'error',
      code: 'upload_failed',
      message: '“bridge.png”上传失败，请重试',
    });
    expect(sim.records.list({ platform: 'bilibili', kind: 'dynamic' })).toEqual([]);
    sim.variants.clear('bilibili');
  });

  it('an upload that never answers ends timeout, and the other platform of the batch is not held up', async () => {
    const { sim } = suite;
    sim.variants.set('bilibili', 'hangUpload', '1');
    try {
      const [stalled, other] = await publishBatch([channelOf('bilibili'), channelOf('douyin')], 'dynamic');
      // Both channels show at once, queued, before their pages load.
      expect((await progressOf(other))[0].stage).toBe('queued');

      const end = await finalOf(stalled);
      expect(end).toMatchObject({ stage: 'error', code: 'timeout' });
      expect(end.message).toContain('上传');
      // Douyin ran beside the stalled upload and was done long before it ended.
      const otherEnd = await finalOf(other);
      expect(otherEnd.stage).toBe('ready');
      expect(otherEnd.at).toBeLessThan(end.at);
    } finally {
      sim.variants.clear('bilibili');
    }
  });
});

describe('posts the platform completes', () => {
  it.each([
    ['bilibili', /\/opus\/\d+$/],
    ['weixin', /\/cgi-bin\/appmsg\?.*appmsgid=/],
  ] as const)('%s ends done with the address of the result', async (platform, address) => {
    const [viewId] = await publishBatch([channelOf(platform)], 'dynamic');
    const end = await finalOf(viewId);
    expect(end.stage).toBe('done');
    expect(end.resultUrl).toMatch(address);
    expect(new URL(end.resultUrl!).host).toBe(
      platform === 'bilibili' ? suite.sim.hosts.bilibili.mainSiteHost : suite.sim.hosts.weixin.creatorHost,
    );
  });
});

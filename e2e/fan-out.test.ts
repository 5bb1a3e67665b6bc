// A publish batch across four channels on the Chromium shell: platforms side by side, two channels
// of one platform one after another with the wait between them, the stage events of each in order,
// and a page script's own failure reported as an error.
import { expect, it } from 'vitest';
import type { PublishRequest } from '../common/publish';
import type { ViewOpenedEvent, ViewProgressEvent } from '../common/views';
import { FAN_OUT_DELAY_MS, STABILIZATION_MS } from '../main/publish/fan-out';
import { E2E_TIME_SCALE } from './harness';
import { publishingSuite } from './publishing';

const suite = publishingSuite({
  media: 'tovi-e2e-fan-',
  connect: [
    ['douyin', 'fan-douyin'],
    ['weibo', 'fan-weibo'],
    ['x', 'fan-x'],
    ['douyin', 'fan-douyin-2'],
  ],
  // A platform's second login waits for its first login tab to go.
  untilLoginTabCloses: true,
});
const image = suite.media.put('sunrise.png', 'PNG-SUNRISE');

it('runs platforms side by side and one platform in turn, reports each stage and a script failure', async () => {
  const { sim, t, channels } = suite;
  // Weibo's compose page never shows its editor: the page script gives up and says so.
  sim.variants.set('weibo', 'noComposer');
  sim.records.clear();
  const request: PublishRequest = {
    channels: channels.map((c) => ({ channelId: c.id, platform: c.platform })),
    type: 'dynamic',
    payload: {
      title: '日出',
      content: '今天的日出 #旅行',
      description: '今天的日出 #旅行',
      tags: [],
      files: [{ name: 'sunrise.png', type: 'image/png', path: image }],
    },
  };
  const { batchId } = await t.workbench.evaluate((r) => window.tovi!.views.openPublish(r), request);
  await t.workbench
    .waitForFunction(
      () =>
        window.__viewEvents.filter((e) => e.kind === 'progress' && /^(ready|done|error)$/.test(e.stage))
          .length >= 4,
      null,
      { timeout: 90_000 },
    )
    .catch(async (e) => {
      console.log(
        JSON.stringify(await t.workbench.evaluate(() => window.__viewEvents)),
        t.logTexts().join('\n'),
      );
      throw e;
    });
  const events = await t.workbench.evaluate(() => window.__viewEvents);
  const opened = events.filter((e) => e.kind === 'opened') as ({ at: number } & ViewOpenedEvent)[];
  expect(opened.map(({ batchId: b, channelId, platform }) => ({ b, channelId, platform }))).toEqual(
    channels.map((c) => ({ b: batchId, channelId: c.id, platform: c.platform })),
  );

  const stagesOf = (viewId: string) =>
    events.filter(
      (e): e is { at: number; kind: 'progress' } & ViewProgressEvent =>
        e.kind === 'progress' && e.viewId === viewId,
    );
  // Every channel shows at once as queued, before the first page loads.
  const [douyin, weibo, x, douyin2] = opened.map((o) => stagesOf(o.viewId));
  expect(Math.max(...opened.map((o) => o.at))).toBeLessThanOrEqual(douyin[1].at);
  for (const stages of [douyin, x, douyin2])
    expect(stages.map((e) => e.stage)).toEqual(['queued', 'loading', 'injecting', 'ready']);
  expect(weibo.map((e) => e.stage)).toEqual(['queued', 'loading', 'injecting', 'error']);
  // The user reads what is missing; the log keeps the selector.
  expect(weibo[3]).toMatchObject({
    code: 'page_changed',
    message: '页面已改版，找不到“微博正文输入框”，请在页面上手动完成；侧栏的“体检”可查看哪些账号受影响',
  });
  const logged = t.logTexts('error').find((l) => l.startsWith(`[ipc-views] ${opened[1].viewId}: failed`));
  expect(logged).toContain('code=page_changed');
  expect(logged).toContain('waitForElement timeout: ');

  // The settling wait before each injection (the clock runs faster in these tests).
  const slack = 0.9;
  for (const stages of [douyin, weibo, x, douyin2]) {
    expect(stages[2].at - stages[1].at).toBeGreaterThanOrEqual((STABILIZATION_MS / E2E_TIME_SCALE) * slack);
  }
  // Other platforms start before the first channel ends; the second Douyin channel waits for the
  // first one and the pause after it.
  expect(weibo[1].at).toBeLessThan(douyin[3].at);
  expect(x[1].at).toBeLessThan(douyin[3].at);
  expect(douyin2[1].at - douyin[3].at).toBeGreaterThanOrEqual((FAN_OUT_DELAY_MS / E2E_TIME_SCALE) * slack);

  // The first view is shown; the views stay open at their last stage.
  const vm = t.app.viewManager()!;
  expect(vm.getActiveViewId()).toBe(opened[0].viewId);
  expect(opened.map((o) => vm.getView(o.viewId)?.stage)).toEqual(['ready', 'error', 'ready', 'ready']);

  // The three pages that were filled got the picture; Weibo's got nothing.
  const files = sim.records.list({ kind: 'file' }) as unknown as {
    platform: string;
    data: { files: { name: string }[] };
  }[];
  expect(files.map((r) => [r.platform, r.data.files.map((f) => f.name)]).sort()).toEqual([
    ['douyin', ['sunrise.png']],
    ['douyin', ['sunrise.png']],
    ['x', ['sunrise.png']],
  ]);
});

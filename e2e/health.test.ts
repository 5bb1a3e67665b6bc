// The health check on the simulated platforms: each channel's creator pages opened out of sight,
// its login and landmarks looked at, nothing filled; one result per channel, every view it opened
// closed again, and a cancel that stops it at once.
import { describe, expect, it } from 'vitest';
import type { HealthResult, HealthSnapshot } from '../common/health';
import type { PlatformId } from '../common/platforms';
import { publishingSuite } from './publishing';

const suite = publishingSuite({
  media: 'tovi-e2e-health-',
  connect: [
    ['zhihu', 'health-zhihu'],
    ['weibo', 'health-weibo'],
    ['kuaishou', 'health-kuaishou'],
    ['x', 'health-x'],
  ],
  untilLoginTabCloses: true,
  setupTimeoutMs: 120_000,
});

declare global {
  interface Window {
    __health: { results: HealthResult[]; states: HealthSnapshot[] };
  }
}

async function runCheck(channelId?: string): Promise<void> {
  const { t } = suite;
  await t.workbench.evaluate(async (id) => {
    if (!window.__health) {
      window.__health = { results: [], states: [] };
      window.tovi!.health.onResult((r) => window.__health.results.push(r));
      window.tovi!.health.onState((s) => window.__health.states.push(s));
    }
    window.__health.results.length = 0;
    window.__health.states.length = 0;
    const reply = await window.tovi!.health.run(id);
    if (!reply.ok) throw new Error(reply.message);
  }, channelId);
}

const finished = () =>
  suite.t.workbench.waitForFunction(() => window.__health.states.some((s) => !s.running), undefined, {
    timeout: 100_000,
  });

const statusOf = (snapshot: HealthSnapshot) =>
  Object.fromEntries(
    snapshot.results.map((r) => [r.platform, r.field ? `${r.status}:${r.field}` : r.status]),
  );

describe('health check', () => {
  it('tells per channel: usable, login gone, page changed (naming the field), unreachable; closes every view', async () => {
    const { t, sim } = suite;
    const open = t.shell.liveWebContents;
    sim.records.clear();
    // The writing page still renders, but without its title field.
    sim.variants.set('zhihu', 'removeLandmark', 'textarea');
    sim.expireLogin('weibo');
    sim.takeDown('kuaishou');
    try {
      await runCheck();
      await finished();
      const snapshot = await t.workbench.evaluate(() => window.tovi!.health.results());
      expect(snapshot.running).toBe(false);
      expect(statusOf(snapshot)).toEqual({
        zhihu: 'page_changed:标题输入框',
        weibo: 'login_expired',
        kuaishou: 'unreachable',
        x: 'ok',
      });
      // Each channel was announced as being checked before its result.
      const events = await t.workbench.evaluate(() =>
        window.__health.results.map((r) => `${r.platform} ${r.status}`),
      );
      for (const platform of ['zhihu', 'weibo', 'kuaishou', 'x'] as PlatformId[])
        expect(events.indexOf(`${platform} checking`)).toBeLessThan(
          events.findIndex((e) => e.startsWith(platform) && !e.endsWith('checking')),
        );
      expect(t.shell.liveWebContents).toBe(open);
      // Nothing was filled or clicked: no page recorded a field value, a paste or a send.
      const touched =
        /^(field|paste|key|file|drop|tab|topic|upload|images|send|publish-clicked|submit-clicked)$/;
      expect(sim.records.list().filter((r) => touched.test(r.kind))).toEqual([]);
      // The login the platform turned away marks the channel, as a publish would.
      const weibo = (await t.workbench.evaluate(() => window.tovi!.channels.list())).find(
        (c) => c.platform === 'weibo',
      );
      expect(weibo?.loginExpired).toBe(true);
      // The views opened out of sight: no tab appeared.
      expect(t.app.viewManager()!.getAllViewIds()).toEqual([]);
    } finally {
      sim.reset();
    }
  });

  it('checks one channel alone, and a cancel ends the check at once with every view closed', async () => {
    const { t } = suite;
    const open = t.shell.liveWebContents;
    const zhihu = suite.channels.find((c) => c.platform === 'zhihu')!;
    await runCheck(zhihu.id);
    await finished();
    const one = await t.workbench.evaluate(() =>
      window.__health.results.map((r) => `${r.platform} ${r.status}`),
    );
    expect(one).toEqual(['zhihu checking', 'zhihu ok']);

    await runCheck();
    await t.workbench.waitForFunction(() => window.__health.results.some((r) => r.status === 'checking'));
    await t.workbench.evaluate(() => window.tovi!.health.cancel());
    await finished();
    const after = await t.workbench.evaluate(() => window.tovi!.health.results());
    expect(after.running).toBe(false);
    expect(after.results.some((r) => r.status === 'checking')).toBe(false);
    expect(t.shell.liveWebContents).toBe(open);
    expect(t.logTexts('info')).toContain('[health] check cancelled');
  });
});

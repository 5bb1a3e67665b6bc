// Connecting channels end to end: the real process code on the Chromium shell against the simulated
// platforms. A user opens a login view from the workbench, clicks and types through the platform's
// login form, and the workbench hears of the new channel, the closed view and the login result.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Channel } from '../common/channel';
import { PLATFORM_IDS, type PlatformId } from '../common/platforms';
import type { ConnectResult, LoginResultEvent } from '../common/views';
import { STORAGE_FILE } from '../dev/chromium-shell/session';
import { partitionFolder } from '../main/startup/partitions';
import { launchApp, removeFolder, startSim, type AppHandle, type SimServer } from './harness';

type Seen = [string, unknown];
declare global {
  interface Window {
    __connectSeen: Seen[];
  }
}

type LoginSteps = readonly { click: string; type?: 'account' | 'secret' }[];
const stepsOf = async (platform: PlatformId) =>
  ((await import(`../dev/sim/platforms/${platform}/login.ts`)) as { LOGIN_STEPS: LoginSteps }).LOGIN_STEPS;

const PARTITION = (platform: PlatformId) => new RegExp(`^persist:${platform}-[0-9a-f]{32}$`);

// Where each platform's channel points, given its id on the platform.
const HOME_PAGES: Record<PlatformId, (id: string) => string | RegExp> = {
  bilibili: (id) => `https://space.bilibili.test/${id}`,
  douyin: () => 'https://www.douyin.test/user/self',
  kuaishou: () => /^https:\/\/www\.kuaishou\.test\/profile\/3x[0-9a-f]{13}$/,
  shipinhao: (id) => `https://channels.weixin.qq.test/${id}`,
  weibo: (id) => `https://weibo.test/u/${id}`,
  weixin: () => 'https://mp.weixin.qq.test/',
  x: () => /^https:\/\/x\.test\/e2e[a-z]+$/,
  xiaohongshu: (id) => `https://www.xiaohongshu.test/user/profile/${id}`,
  zhihu: () => /^https:\/\/www\.zhihu\.test\/people\/e2e-[a-z]+$/,
};

let sim: SimServer;
let t: AppHandle;

beforeAll(async () => {
  sim = await startSim();
  t = await launchApp(sim);
  await listen();
});

/** Keeps every view and channel event the workbench hears, in order. */
async function listen() {
  await t.workbench.evaluate(() => {
    window.__connectSeen = [];
    const seen = (name: string) => (payload: unknown) => window.__connectSeen.push([name, payload]);
    window.tovi!.views.onOpened(seen('views:opened'));
    window.tovi!.views.onProgress(seen('views:progress'));
    window.tovi!.views.onClosed(seen('views:closed'));
    window.tovi!.views.onLoginResult(seen('views:login-result'));
    window.tovi!.channels.onAdded(seen('channels:added'));
    window.tovi!.channels.onUpdated(seen('channels:updated'));
  });
}
afterAll(async () => {
  await t?.quit();
  if (t) removeFolder(t.userDataDir);
  await sim?.close();
});
beforeEach(async () => {
  sim.reset();
  await t.workbench.evaluate(() => (window.__connectSeen.length = 0));
});

const seen = () => t.workbench.evaluate(() => window.__connectSeen);
const channels = () => t.workbench.evaluate(() => window.tovi!.channels.list());

/** Connects a platform; one that already has a channel gets another account, as the user asks for it. */
async function openLogin(platform: PlatformId) {
  const connected = (await channels()).some((c) => c.platform === platform);
  const { viewId } = await t.workbench.evaluate(
    ([p, another]) => (another ? window.tovi!.views.addAccount(p) : window.tovi!.views.openLogin(p)),
    [platform, connected] as const,
  );
  const record = t.app.viewManager()!.getView(viewId)!;
  const page = await t.shell.pageReady(record.view.webContents);
  return { viewId, page, partition: record.view.webContents.session.partition };
}

async function typeLogin(
  page: Awaited<ReturnType<typeof openLogin>>['page'],
  platform: PlatformId,
  account: string,
) {
  for (const step of await stepsOf(platform)) {
    await page.click(step.click);
    if (step.type) await page.keyboard.type(step.type === 'account' ? account : 'secret');
  }
}

async function loginResult(viewId: string): Promise<ConnectResult> {
  const handle = await t.workbench.waitForFunction(
    (id) => {
      const hit = window.__connectSeen.find(
        ([name, payload]) => name === 'views:login-result' && (payload as { viewId: string }).viewId === id,
      );
      return hit ? hit[1] : false;
    },
    viewId,
    { timeout: 30_000, polling: 50 },
  );
  return ((await handle.jsonValue()) as LoginResultEvent).result;
}

describe.each(PLATFORM_IDS)('%s', (platform) => {
  it('a user signs in through the login form and the channel is stored, announced and its view closed', async () => {
    const account = `e2e-${platform.replace(/[^a-z]/g, '')}`;
    const { viewId, page, partition } = await openLogin(platform);
    expect(partition).toMatch(PARTITION(platform));
    await typeLogin(page, platform, account);
    const result = await loginResult(viewId);

    const [login] = sim.records.list({ platform, kind: 'login' });
    const stored = (await channels()).find((c) => c.platform === platform)!;
    expect(stored).toEqual({
      id: String(login.data.id),
      partition,
      platform,
      nickname: account,
      avatar: expect.stringMatching(/^https:\/\/[^/]+\.test\//),
      homePage: expect.any(String),
      connectedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(stored.homePage).toMatch(HOME_PAGES[platform](stored.id));
    expect(result).toEqual({ ok: true, data: stored });
    expect(await seen()).toEqual([
      ['views:opened', { batchId: 'login', viewId, channelId: '', platform }],
      ['views:progress', { viewId, stage: 'loading' }],
      ['channels:added', stored],
      ['views:closed', { viewId }],
      ['views:login-result', { viewId, result: { ok: true, data: stored } }],
    ]);
    expect(t.app.viewManager()!.getView(viewId)).toBeUndefined();
  });
});

describe('reconnecting and cancelling', () => {
  it('reconnecting an account replaces its channel with the new partition and announces no new channel', async () => {
    const first = await openLogin('weibo');
    await typeLogin(first.page, 'weibo', 'e2e-again');
    await loginResult(first.viewId);
    const before = (await channels()).find((c) => c.nickname === 'e2e-again')!;
    await t.workbench.evaluate(() => (window.__connectSeen.length = 0));

    const second = await openLogin('weibo');
    expect(second.partition).not.toBe(first.partition);
    await typeLogin(second.page, 'weibo', 'e2e-again');
    const result = await loginResult(second.viewId);

    const after = (await channels()).filter((c) => c.id === before.id);
    expect(after).toEqual([{ ...before, partition: second.partition, connectedAt: after[0].connectedAt }]);
    expect(result).toEqual({ ok: true, data: after[0] });
    expect((await seen()).map(([name]) => name)).toEqual([
      'views:opened',
      'views:progress',
      'views:closed',
      'views:login-result',
    ]);
  });

  it('closing the login tab cancels: one view-closed event, no channel, the partition cleared', async () => {
    // The account endpoint says "logged out", so the login cookies arrive but no channel does.
    sim.variants.set('zhihu', 'loggedOut');
    const { viewId, page, partition } = await openLogin('zhihu');
    await typeLogin(page, 'zhihu', 'e2e-cancel');
    await page.waitForURL('https://www.zhihu.test/');
    // What the partition sends to the platform, as the platform records it.
    const cookiesSent = async () => {
      sim.records.clear();
      await t.shell
        .fromPartition(partition)
        .fetch('https://www.zhihu.test/api/v4/me', { credentials: 'include' });
      const [request] = sim.records.list({ platform: 'zhihu', path: '/api/v4/me' });
      return Object.keys(request.data.cookies as Record<string, string>);
    };
    expect(await cookiesSent()).toContain('z_c0');

    await t.workbench.evaluate((id) => window.tovi!.views.close(id), viewId);
    expect(await loginResult(viewId)).toEqual({ ok: false, code: 'user_canceled' });
    expect((await seen()).filter(([name]) => name === 'views:closed')).toEqual([
      ['views:closed', { viewId }],
    ]);
    expect((await channels()).some((c) => c.nickname === 'e2e-cancel')).toBe(false);
    expect(await cookiesSent()).toEqual([]);
    // Its context is closed and its folder gone.
    await expect.poll(() => fs.existsSync(partitionFolder(t.userDataDir, partition))).toBe(false);
  });

  it('signing out leaves no cookie on disk, and the platform no longer knows the partition', async () => {
    const { viewId, page, partition } = await openLogin('zhihu');
    await typeLogin(page, 'zhihu', 'e2e-signout');
    const result = await loginResult(viewId);
    if (!result.ok) throw new Error('the Zhihu channel did not connect');
    const folder = partitionFolder(t.userDataDir, partition);
    await expect.poll(() => fs.readFileSync(path.join(folder, STORAGE_FILE), 'utf8')).toContain('z_c0');

    const { id, platform } = result.data;
    expect(
      await t.workbench.evaluate(([i, p]) => window.tovi!.channels.remove(i, p), [id, platform] as const),
    ).toEqual({
      ok: true,
    });
    expect((await channels()).some((c) => c.id === id && c.platform === platform)).toBe(false);
    const onDisk = () =>
      fs.existsSync(folder) ? fs.readFileSync(path.join(folder, STORAGE_FILE), 'utf8') : 'no folder';
    // The folder goes once the partition's context has closed, which takes a while on a busy machine.
    await expect.poll(onDisk, { timeout: 10_000 }).toBe('no folder');
    const answer = await t.shell
      .fromPartition(partition)
      .fetch('https://www.zhihu.test/api/v4/me', { credentials: 'include' });
    expect(answer.status).toBe(401);

    // Nothing of it comes back after a restart either.
    t = await t.restart();
    await listen();
    expect(fs.existsSync(folder)).toBe(false);
    expect((await channels()).some((c) => c.id === id && c.platform === platform)).toBe(false);
  });

  it('quitting during a login leaves the attempt partition without its login cookies', async () => {
    sim.variants.set('zhihu', 'loggedOut');
    const { page, partition } = await openLogin('zhihu');
    await typeLogin(page, 'zhihu', 'e2e-quit');
    await page.waitForURL('https://www.zhihu.test/');
    t = await t.restart();
    sim.records.clear();
    await t.shell
      .fromPartition(partition)
      .fetch('https://www.zhihu.test/api/v4/me', { credentials: 'include' });
    const [request] = sim.records.list({ platform: 'zhihu', path: '/api/v4/me' });
    expect(request.data.cookies).toEqual({});
    expect((await channels()).some((c) => c.nickname === 'e2e-quit')).toBe(false);
    await listen();
  });

  it('two Xiaohongshu accounts that only the placeholder catches end as one channel "xhs-creator"', async () => {
    sim.variants.set('xiaohongshu', 'placeholderOnly');
    const partitions: string[] = [];
    for (const account of ['e2e-red-a', 'e2e-red-b']) {
      const { viewId, page, partition } = await openLogin('xiaohongshu');
      partitions.push(partition);
      await typeLogin(page, 'xiaohongshu', account);
      await loginResult(viewId);
    }
    expect((await channels()).filter((c) => c.id === 'xhs-creator')).toEqual([
      expect.objectContaining({ nickname: '', avatar: '', partition: partitions[1] }),
    ]);
  });
});

describe('Xiaohongshu refresh', () => {
  let channel: Channel;
  beforeAll(async () => {
    const { viewId, page } = await openLogin('xiaohongshu');
    await typeLogin(page, 'xiaohongshu', 'e2e-refresh');
    const result = await loginResult(viewId);
    if (!result.ok) throw new Error('the Xiaohongshu channel did not connect');
    channel = result.data;
  });

  it('reads the renamed account with the partition cookies and announces the updated channel', async () => {
    sim.variants.set('xiaohongshu', 'nickname', '新的昵称');
    sim.variants.set(
      'xiaohongshu',
      'avatar',
      'https:\\u002F\\u002Fsim.xhscdn.test\\u002F__sim\\u002Fpixel.png?v=2',
    );
    expect(await t.workbench.evaluate((id) => window.tovi!.channels.refresh(id), channel.id)).toEqual({
      ok: true,
    });
    const updated = {
      ...channel,
      nickname: '新的昵称',
      avatar: 'https://sim.xhscdn.test/__sim/pixel.png?v=2',
    };
    expect((await channels()).find((c) => c.id === channel.id)).toEqual(updated);
    expect(await seen()).toEqual([['channels:updated', updated]]);
    const [request] = sim.records.list({
      platform: 'xiaohongshu',
      path: '/api/galaxy/creator/home/personal_info',
    });
    expect(request.data).toMatchObject({
      cookies: expect.objectContaining({ galaxy_creator_session_id: expect.any(String) }),
      headers: expect.objectContaining({
        accept: 'application/json',
        referer: 'https://creator.xiaohongshu.test/new/home',
      }),
    });
  });

  it('answers fetch_failed when the platform no longer knows the session', async () => {
    sim.variants.set('xiaohongshu', 'loggedOut');
    expect(await t.workbench.evaluate((id) => window.tovi!.channels.refresh(id), channel.id)).toEqual({
      ok: false,
      message: 'fetch_failed',
    });
    expect(await seen()).toEqual([]);
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILT_IN_HOSTS } from '../../common/host-table';
import type { LandmarkTable } from '../../common/landmarks';
import { channel } from '../../dev/fixtures/channel';
import { setHostTable } from '../current-hosts';
import { PlatformPacks } from '../packs/platform-packs';
import { FakeShell, type FakeView } from '../shell/fake';
import { createChannelsStore, type ChannelsStore } from '../store/channels-store';
import { openSettingsDocument } from '../store/settings-document';
import { fakeMainWindow } from '../test-support/main-window';
import { captureLog } from '../test-support/log-capture';
import { HealthCheck, LANDMARK_WAIT_MS, SAME_PLATFORM_SPACING_MS } from './health-check';

captureLog();
const script = (table: LandmarkTable) =>
  `var __toviPublisherModule = {};\nvoid /*<tovi-landmarks>*/${JSON.stringify(table)}/*</tovi-landmarks>*/;\n`;
const WEIBO: LandmarkTable = { dynamic: { text: { field: '微博正文输入框', selector: 'textarea' } } };
const ZHIHU: LandmarkTable = {
  article: {
    title: { field: '标题输入框', selector: 'textarea.title' },
    cover: { field: '封面上传入口', selector: 'input.cover', optional: true },
  },
};

let dir: string;
let shell: FakeShell;
let store: ChannelsStore;
let check: HealthCheck;
/** What each page shows: the selectors missing from it (every other one is there). */
let missing: Record<string, string[]>;
let opened: { view: FakeView; at: number; url: string }[];
let concurrency: number;

beforeEach(async () => {
  setHostTable(BUILT_IN_HOSTS);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-health-'));
  shell = new FakeShell();
  const window = fakeMainWindow(shell);
  store = createChannelsStore(openSettingsDocument(dir));
  missing = {};
  opened = [];
  concurrency = 4;
  const create = shell.createView.bind(shell);
  shell.createView = (options) => {
    const view = create(options);
    const page = view.webContents;
    page.loadBehavior = async (url) => {
      opened.push({ view, at: shell.clock.now(), url });
      page.url = url;
      queueMicrotask(() => page.events.emit('did-finish-load'));
    };
    // The probe gets the landmarks as JSON after the function text: answer which are absent.
    page.scriptBehavior = async (code) => {
      const list = JSON.parse(code.slice(code.lastIndexOf(')(') + 2, -1)) as { selector: string }[];
      const absent = missing[new URL(page.url).host] ?? [];
      return list.flatMap((l, i) => (absent.includes(l.selector) ? [i] : []));
    };
    return view;
  };
  const packs = new PlatformPacks({
    userDataDir: dir,
    publicKey: null,
    appVersion: '0.1.0',
    hosts: () => BUILT_IN_HOSTS,
    builtIn: { weibo: script(WEIBO), zhihu: script(ZHIHU) },
  });
  check = new HealthCheck({
    shell,
    store,
    packs,
    userAgent: 'UA',
    window: () => window,
    concurrency: () => concurrency,
  });
  for (const c of [channel('w1', 'weibo'), channel('z1', 'zhihu'), channel('w2', 'weibo')])
    await store.add(c);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const statuses = () =>
  Object.fromEntries(
    check.snapshot().results.map((r) => [r.channelId, r.field ? `${r.status}:${r.field}` : r.status]),
  );
const liveViews = () => shell.views.filter((v) => !v.webContents.isDestroyed());

describe('health check', () => {
  it.each([1, 4])(
    'at concurrency %i: paced as a fan-out, one result per channel, every view closed',
    async (limit) => {
      concurrency = limit;
      missing[BUILT_IN_HOSTS.zhihu.creatorHost] = ['textarea.title', 'input.cover'];
      expect(check.start()).toEqual({ ok: true });
      expect(check.start()).toEqual({ ok: false, message: 'already_running' });
      await shell.clock.advance(120_000);
      await check.idle();

      expect(statuses()).toEqual({ w1: 'ok', z1: 'page_changed:标题输入框', w2: 'ok' });
      const [w1, z1, w2] = opened;
      expect(z1.url).toBe('https://zhuanlan.zhihu.com/write');
      // Another platform does not wait for Weibo's pause; Weibo's second page does.
      expect(z1.at - w1.at).toBeLessThan(SAME_PLATFORM_SPACING_MS);
      expect(w2.at - w1.at).toBeGreaterThanOrEqual(SAME_PLATFORM_SPACING_MS);
      // The missing title is waited for as a slow page would be (the optional cover is not asked
      // for); one page at a time, the next channel waits for that.
      if (limit === 1) expect(w2.at - z1.at).toBeGreaterThanOrEqual(LANDMARK_WAIT_MS);
      else expect(w2.at - z1.at).toBeLessThan(LANDMARK_WAIT_MS);
      expect(opened.every((o) => !o.view.getVisible())).toBe(true);
      expect(liveViews()).toEqual([]);
      expect(check.snapshot().running).toBe(false);
    },
  );

  it('one channel alone; a cancel closes the open view and leaves the unfinished channel as it was', async () => {
    expect(check.start('missing-id')).toEqual({ ok: false, message: 'channel_not_found' });
    check.start('w1');
    await shell.clock.advance(120_000);
    await check.idle();
    expect(statuses()).toEqual({ w1: 'ok' });

    missing[BUILT_IN_HOSTS.zhihu.creatorHost] = ['textarea.title'];
    check.start();
    // Weibo's lane in its pause; Zhihu's page open, waiting for its title.
    await shell.clock.advance(3000);
    expect(liveViews()).toHaveLength(1);
    check.cancel();
    await shell.clock.advance(120_000);
    await check.idle();
    expect(liveViews()).toEqual([]);
    expect(statuses()).toEqual({ w1: 'ok' });
    expect(check.snapshot().running).toBe(false);
  });
});

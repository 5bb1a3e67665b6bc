// Every platform as public sources showed it in 2026 (the simulated platforms' "current" variant):
// a channel connected through each platform's current login, then one publication per platform
// through the workbench bridge, on the Chromium shell.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { PLATFORM_IDS, type PlatformId } from '../common/platforms';
import type { PublishMode, RequestPayload } from '../common/publish';
import type { SimRecord } from '../dev/sim/types';
import { ofKind, pageRecords, targetSim } from '../packages/publisher/test/sim-publish-run';
import { publishingSuite } from './publishing';

const suite = publishingSuite({
  media: 'tovi-e2e-current-media-',
  connect: PLATFORM_IDS.map((p) => [p, `e2e-current-${p}`] as const),
  variants: PLATFORM_IDS.map((p) => [p, 'current'] as const),
  setupTimeoutMs: 120_000,
});
const IMAGE = suite.media.file('a.jpg', 'image/jpeg', 'JPEG-A');
const CLIP = suite.media.file('clip.mp4', 'video/mp4', 'MP4-CLIP');
const COVER = suite.media.file('cover.jpg', 'image/jpeg', 'COVER-JPEG');

const post = (payload: Partial<RequestPayload>): RequestPayload => ({
  title: '春日',
  content: '春天来了',
  description: '春天来了',
  tags: [],
  files: [IMAGE],
  ...payload,
});

/** What the page's form recorded: in its iframe where it has one, else the page itself. */
async function formRecords(platform: PlatformId, page: Page): Promise<SimRecord[]> {
  const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes('/micro/'));
  return pageRecords(suite.sim, { page: (frame ?? page) as Page }, platform);
}

const CASES: {
  platform: PlatformId;
  mode: PublishMode;
  payload: RequestPayload;
  check: (page: Page, records: SimRecord[]) => Promise<void>;
  /** The view leaves the creator page by itself (the post is made through the endpoints). */
  leaves?: boolean;
}[] = [
  {
    platform: 'bilibili',
    mode: 'dynamic',
    payload: post({}),
    leaves: true,
    check: async () => {
      const [creation] = suite.sim.records.list({ platform: 'bilibili', kind: 'dynamic' });
      expect(creation.host).toBe(suite.sim.hosts.bilibili.apiHost);
    },
  },
  {
    platform: 'douyin',
    mode: 'shortVideo',
    payload: post({ title: '春日的第一场雨', files: [CLIP] }),
    // The form came late, its tour was closed and the title typed (it takes nothing else).
    check: async (page, records) => {
      expect(ofKind(records, 'tour').map((r) => ('closed' in r.data ? 'closed' : 'shown'))).toEqual([
        'shown',
        'closed',
      ]);
      expect(await page.locator('[data-sim="title"]').inputValue()).toBe('春日的第一场雨');
    },
  },
  {
    platform: 'kuaishou',
    mode: 'dynamic',
    payload: post({}),
    check: async (_page, records) =>
      expect(ofKind(records, 'tab').map((r) => r.data.id)).toEqual(['rc-tabs-1-tab-2']),
  },
  {
    platform: 'shipinhao',
    mode: 'shortVideo',
    payload: post({ files: [CLIP] }),
    // Sent home, in through 发表视频, the form filled inside its iframe.
    check: async (page, records) => {
      expect(new URL(page.url()).pathname).toBe('/platform/post/create');
      expect(ofKind(records, 'file').map((r) => [targetSim(r), r.data.files])).toEqual([
        ['video-input', [{ name: 'clip.mp4', type: 'video/mp4', size: 8 }]],
      ]);
    },
  },
  {
    platform: 'weibo',
    mode: 'dynamic',
    payload: post({}),
    check: async (page) => expect(await page.locator('[data-sim="text"]').inputValue()).toBe('春天来了'),
  },
  {
    platform: 'weixin',
    mode: 'dynamic',
    payload: post({}),
    // The script goes on to the editor by itself: the form page is left.
    leaves: true,
    // Created with the page's token, and opened in the editor.
    check: async (page) => {
      await page.waitForURL((url) => url.searchParams.has('appmsgid'));
      expect(page.url()).toContain('appmsgid=');
      const create = suite.sim.records.list({ platform: 'weixin', kind: 'weixin-form' }).at(-1)!;
      expect(create.data.endpoint).toBe('/cgi-bin/operate_appmsg');
    },
  },
  {
    platform: 'x',
    mode: 'dynamic',
    payload: post({}),
    check: async (_page, records) => expect(ofKind(records, 'paste').length).toBeGreaterThan(0),
  },
  {
    platform: 'xiaohongshu',
    mode: 'dynamic',
    payload: post({}),
    check: async (page, records) => {
      expect(ofKind(records, 'tab').map((r) => r.data.tab)).toEqual(['image']);
      expect(await page.locator('[data-sim="title"]').inputValue()).toBe('春日');
    },
  },
  {
    platform: 'zhihu',
    mode: 'article',
    payload: post({ files: [], markdown: '# 春日', content: '# 春日', digest: '', author: '', cover: COVER }),
    check: async (page) => expect(await page.locator('[data-sim="title"]').inputValue()).toBe('春日'),
  },
];

// First, while the logins' records are still there.
it.each([
  { platform: 'weibo' as const, path: '/sso/signin' },
  { platform: 'kuaishou' as const, path: '/pc/account/passport/login' },
])('$platform: the channel was connected through the passport', ({ platform, path }) => {
  const passport = suite.sim.hosts[platform].loginHost;
  const posted = suite.sim.records.list({ platform, kind: 'request', host: passport, method: 'POST' });
  expect(posted.map((r) => r.path)).toEqual([path]);
  expect(suite.channels.find((c) => c.platform === platform)?.id).toMatch(/^\d+$/);
});

it.each(CASES)('$platform: connected and a $mode post filled on the current site', async (c) => {
  const channel = suite.channels.find((ch) => ch.platform === c.platform)!;
  const { stages, page } = await suite.publish(c.mode, c.payload, channel);
  // Bilibili image posts and WeChat drafts are completed by the platform.
  const end = c.mode === 'dynamic' && ['bilibili', 'weixin'].includes(c.platform) ? 'done' : 'ready';
  expect(stages).toEqual(['queued', 'loading', 'injecting', end]);
  await c.check(page, c.leaves ? [] : await formRecords(c.platform, page));
});

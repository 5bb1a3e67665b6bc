// One post tailored per channel, end to end: one video request to Douyin, Kuaishou, WeChat Channels
// and Xiaohongshu with shared topics and a cover, and channels with their own title, text or topics;
// each simulated creator page records what its page script entered.
import { expect, it } from 'vitest';
import type { PlatformId } from '../common/platforms';
import type { SimRecord } from '../dev/sim/types';
import { ofKind, targetSim } from '../packages/publisher/test/sim-publish-run';
import { publishingSuite } from './publishing';

const RECORDS_AT: Partial<Record<PlatformId, string>> = {
  douyin: '/creator-micro/content/upload',
  kuaishou: '/article/publish/video',
  shipinhao: '/platform/post/create',
  xiaohongshu: '/publish/publish',
};
const suite = publishingSuite({
  recordsAt: (_type, platform) => RECORDS_AT[platform]!,
  media: 'tovi-e2e-tailored-',
  // The login tab goes once the account is stored: no login page is left signing on meanwhile.
  untilLoginTabCloses: true,
  connect: [
    ['douyin', 'e2e-tailor-douyin'],
    ['kuaishou', 'e2e-tailor-kuaishou'],
    ['shipinhao', 'e2e-tailor-shipinhao'],
    ['xiaohongshu', 'e2e-tailor-xhs'],
  ],
  setupTimeoutMs: 120_000,
});
const CLIP = suite.media.file('clip.mp4', 'video/mp4', 'MP4-CLIP');
const COVER = suite.media.file('cover.jpg', 'image/jpeg', 'JPEG-COVER');
const TOPICS = ['旅行', '日落', '海边', '山', '云', '雨'];

const pasted = (records: SimRecord[]) =>
  ofKind(records, 'paste').map((r) => [targetSim(r), (r.data.data as Record<string, string>)['text/plain']]);
const simState = (page: { evaluate: (f: () => unknown) => Promise<unknown> }) =>
  page.evaluate(() => (window as unknown as { __simState: Record<string, unknown> }).__simState) as Promise<{
    segments: unknown[];
    cover?: { name: string } | null;
  }>;
const titleOf = (page: { evaluate: (f: () => unknown) => Promise<unknown> }) =>
  page.evaluate(() => document.querySelector<HTMLInputElement>('[data-sim="title"]')?.value ?? null);

it('shared topics and cover, and each channel its own title, text or topics, reach every page', async () => {
  const [douyin, kuaishou, shipinhao, xiaohongshu] = suite.channels;
  const views = await suite.publishBatch(
    'shortVideo',
    {
      title: '海边日落',
      content: '日落很美',
      description: '日落很美',
      tags: TOPICS,
      files: [CLIP],
      cover: COVER,
    },
    [
      { channel: douyin, overrides: { text: '抖音的描述' } },
      { channel: kuaishou, overrides: { tags: ['快手'] } },
      { channel: shipinhao },
      { channel: xiaohongshu, overrides: { title: '小红书的短标题', tags: ['小红书', '旅行'] } },
    ],
  );
  expect(views.map((v) => v.stages.at(-1))).toEqual(['ready', 'ready', 'ready', 'ready']);
  const [d, k, s, x] = views;

  // Douyin: its own text after the first five shared topics.
  expect(await titleOf(d.page)).toBe('海边日落');
  expect((await simState(d.page)).segments).toEqual([
    ...TOPICS.slice(0, 5).map((topic) => ({ topic })),
    { text: '抖音的描述\n' },
  ]);
  // Kuaishou: title, shared text and its own one topic in the editor.
  expect(pasted(k.records)).toEqual([['video-description', '海边日落\n日落很美\n#快手']]);
  // WeChat Channels: the shared post, every topic confirmed.
  expect(ofKind(s.records, 'topic').map((r) => r.data.tag)).toEqual(TOPICS);
  // Xiaohongshu: its own title and topics, and the cover.
  expect(await titleOf(x.page)).toBe('小红书的短标题');
  const xhs = await simState(x.page);
  expect(xhs.segments).toEqual([{ text: '日落很美\n' }, { topic: '小红书' }, { topic: '旅行' }]);
  expect(xhs.cover?.name).toBe('cover.jpg');
});

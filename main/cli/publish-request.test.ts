import { describe, expect, it } from 'vitest';
import { channel } from '../../dev/fixtures/channel';
import type { CliPublish } from '../../common/cli-protocol';
import { buildCliRequest } from './publish-request';

const STORED = [
  channel('d1', 'douyin', '小明'),
  channel('w1', 'weibo', '小明'),
  channel('d2', 'douyin', '阿花'),
  channel('z1', 'zhihu', '写字的人'),
];
const JPG = { name: 'a.jpg', type: 'image/jpeg', path: '/m/a.jpg' };
const CLIP = { name: 'v.mp4', type: 'video/mp4', path: '/m/v.mp4' };
const ask = (more: Partial<CliPublish>): CliPublish => ({
  mode: 'dynamic',
  title: '标题',
  text: '正文',
  files: [JPG],
  topics: [],
  channels: [],
  ...more,
});
const targets = (built: ReturnType<typeof buildCliRequest>) =>
  built.ok ? built.request.channels.map((c) => c.channelId) : built.message;

describe('buildCliRequest: channels', () => {
  it.each([
    [['douyin'], ['d1', 'd2']],
    [['抖音'], ['d1', 'd2']],
    [['小明'], ['d1', 'w1']],
    [['weibo:小明'], ['w1']],
    [['微博：小明'], ['w1']],
    // The store's order, each once, whatever order and overlap the selectors have.
    [
      ['阿花', 'douyin', '小明'],
      ['d1', 'w1', 'd2'],
    ],
  ])('%j selects %j', (channels, ids) => {
    expect(targets(buildCliRequest(ask({ channels }), STORED))).toEqual(ids);
  });

  it.each([
    [ask({ channels: ['没有这个人'] }), /没有找到账号“没有这个人”/],
    [ask({ channels: ['zhihu'] }), /知乎专栏“写字的人”不支持发布图文/],
    [ask({ channels: ['douyin'], files: [{ ...JPG, path: 'a.jpg' }] }), /完整路径/],
    [ask({ channels: ['douyin'], mode: 'shortVideo', files: [JPG] }), /没有视频文件/],
    [ask({ channels: ['douyin'], files: [], text: '  ' }), /图文帖子没有内容/],
    [ask({ channels: ['zhihu'], mode: 'article', markdown: '' }), /文章没有正文/],
    [ask({ channels: ['douyin'], topics: ['两 个'] }), /^话题（.*）不符合要求，请修改后重试。$/],
    [ask({ channels: ['douyin'], title: '长'.repeat(10_001) }), /^标题不符合要求/],
  ])('refuses %#', (given, message) => {
    const built = buildCliRequest(given, STORED);
    expect(built.ok).toBe(false);
    expect(targets(built)).toMatch(message);
  });
});

describe('buildCliRequest: the post', () => {
  it('a video: the text as body and description, the topics, the video and its cover', () => {
    const cover = { name: 'c.png', type: 'image/png', path: '/m/c.png' };
    const built = buildCliRequest(
      ask({ mode: 'shortVideo', channels: ['阿花'], files: [CLIP], cover, topics: ['旅行'] }),
      STORED,
    );
    expect(built).toEqual({
      ok: true,
      request: {
        channels: [{ channelId: 'd2', platform: 'douyin' }],
        type: 'shortVideo',
        payload: {
          title: '标题',
          content: '正文',
          description: '正文',
          tags: ['旅行'],
          files: [CLIP],
          cover,
        },
      },
    });
  });

  it('an article: the Markdown as body, its file, digest and author, no media', () => {
    const built = buildCliRequest(
      ask({
        mode: 'article',
        channels: ['zhihu'],
        text: '',
        markdown: '# 题\n\n正文',
        markdownFile: '/m/post.md',
        digest: '摘要',
        topics: ['不带'],
      }),
      STORED,
    );
    expect(built.ok && built.request.payload).toEqual({
      title: '标题',
      content: '# 题\n\n正文',
      description: '摘要',
      tags: [],
      files: [],
      markdown: '# 题\n\n正文',
      digest: '摘要',
      author: '',
      markdownFile: '/m/post.md',
    });
  });
});

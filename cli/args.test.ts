import { describe, expect, it } from 'vitest';
import { impliedMode, mediaTypeOf, parseArgs, type PublishArgs } from './args';

const base = { command: 'publish', title: '', files: [], topics: [], channels: [] };

describe('parseArgs', () => {
  it.each([
    [['channels'], { command: 'channels' }],
    [['channels', '--user-data', '/d'], { command: 'channels', userData: '/d' }],
    [[], { command: 'help' }],
    [['--help'], { command: 'help' }],
    [
      ['publish', '-c', '抖音', '--channel=小明', '--text', '正文', '-f', 'a.jpg', '--file', 'b.png'],
      { ...base, channels: ['抖音', '小明'], text: '正文', files: ['a.jpg', 'b.png'] },
    ],
    [
      ['publish', '-c', 'douyin', '--topic', '#旅行', '--topics', '日落，旅行, 海 边', '--mode', '视频'],
      { ...base, channels: ['douyin'], topics: ['旅行', '日落', '海边'], mode: 'shortVideo' },
    ],
    [
      ['publish', '-c', 'zhihu', '--markdown', 'post.md', '--title', 'T', '--digest', 'D', '--author', 'A'],
      { ...base, channels: ['zhihu'], markdown: 'post.md', title: 'T', digest: 'D', author: 'A' },
    ],
  ])('%j', (argv, parsed) => {
    expect(parseArgs(argv)).toEqual(parsed);
  });

  it.each([
    [['post'], /没有“post”这条命令/],
    [['publish', '--text', 'x'], /没有指定账号/],
    [['publish', '-c'], /-c 后面缺少内容/],
    [['publish', '-c', 'x', '--mode', 'story'], /不认识发布方式“story”/],
    [['publish', '-c', 'x', '--colour', 'red'], /不认识选项“--colour”/],
    [['publish', '-c', 'x', '--text', 'a', '--markdown', 'b.md'], /只能用一个/],
    [['channels', '-c', 'x'], /只接受 --user-data/],
  ])('%j is refused in Chinese', (argv, message) => {
    const parsed = parseArgs(argv);
    expect(parsed.command).toBe('wrong');
    expect(parsed).toMatchObject({ message: expect.stringMatching(message) });
  });
});

describe('the implied mode and media types', () => {
  const args = (more: Partial<PublishArgs>) => ({ ...(base as PublishArgs), ...more });
  it.each([
    [args({ files: ['a.JPG'] }), 'dynamic'],
    [args({ files: ['clip.MOV'] }), 'shortVideo'],
    [args({ markdown: 'post.md' }), 'article'],
    [args({ markdown: 'post.md', mode: 'dynamic' }), 'dynamic'],
    [args({}), 'dynamic'],
  ])('%j → %s', (given, mode) => {
    expect(impliedMode(given)).toBe(mode);
  });

  it.each([
    ['a.jpeg', 'image/jpeg'],
    ['b.webp', 'image/webp'],
    ['c.mp4', 'video/mp4'],
    ['README', ''],
    ['x.unknown', ''],
  ])('%s is %j', (name, type) => expect(mediaTypeOf(name)).toBe(type));
});

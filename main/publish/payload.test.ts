import { describe, expect, it } from 'vitest';
import type { RequestPayload } from '../../common/publish';
import { channelPayload, publicationPaths, publicationTexts, toPagePayload } from './payload';

const jpg = { name: 'a.jpg', type: 'image/jpeg', path: '/home/u/a.jpg' };
const raw = { name: 'b', type: '', path: '/home/u/b' };
const cover = { name: 'c.png', type: 'image/png', path: '/home/u/c.png' };

const article: RequestPayload = {
  title: '标题',
  content: '# body',
  description: '',
  tags: [],
  files: [],
  markdown: '# body',
  digest: '',
  author: 'me',
  cover,
};

describe('toPagePayload', () => {
  it.each([
    {
      name: 'image post: files in picking order, file refs reduced to name/type/source',
      request: { title: 't', content: 'c', description: 'c', tags: ['x'], files: [jpg, raw] },
      page: {
        title: 't',
        content: 'c',
        description: 'c',
        tags: ['x'],
        files: [
          { name: 'a.jpg', type: 'image/jpeg', source: '/home/u/a.jpg' },
          { name: 'b', type: '', source: '/home/u/b' },
        ],
      },
    },
    {
      name: 'article: empty digest stays empty text; markdown, digest and author are dropped; cover kept',
      request: article,
      page: {
        title: '标题',
        content: '# body',
        description: '',
        tags: [],
        files: [],
        cover: { name: 'c.png', type: 'image/png', source: '/home/u/c.png' },
      },
    },
    {
      name: 'absent texts become empty text, a missing file list an empty one',
      request: { tags: [] } as unknown as RequestPayload,
      page: { title: '', content: '', description: '', tags: [], files: [] },
    },
  ])('$name', ({ request, page }) => {
    const derived = toPagePayload(request as RequestPayload);
    expect(derived).toEqual(page);
    // Exactly these keys: an absent cover is not even an undefined key in the JSON.
    expect(Object.keys(JSON.parse(JSON.stringify(derived))).sort()).toEqual(Object.keys(page).sort());
  });

  it('gives identical payloads for every channel of one request', () => {
    const request = { ...article, files: [jpg] };
    expect(JSON.stringify(toPagePayload(request))).toBe(JSON.stringify(toPagePayload(request)));
  });
});

describe('publicationPaths', () => {
  it.each([
    {
      name: 'files in order',
      request: { ...article, cover: undefined, files: [jpg, raw] },
      paths: [jpg.path, raw.path],
    },
    { name: 'files and the cover', request: { ...article, files: [jpg] }, paths: [jpg.path, cover.path] },
    { name: 'nothing picked', request: { ...article, cover: undefined }, paths: [] },
  ])('$name', ({ request, paths }) => {
    expect(publicationPaths(request)).toEqual(paths);
  });
});

describe('publicationTexts', () => {
  it('are the page payload texts, empty ones left out; article-only fields never count', () => {
    expect(publicationTexts({ ...article, tags: ['话题'] })).toEqual(['标题', '# body', '话题']);
  });

  it("take in every channel's own title, text and topics", () => {
    const shared = { title: 't', content: 'c', description: 'c', tags: ['x'], files: [] };
    const channels = [
      { channelId: 'a', platform: 'douyin' as const, overrides: { title: '抖音标题', tags: ['x', '抖'] } },
      { channelId: 'b', platform: 'x' as const, overrides: { text: 'short' } },
      { channelId: 'c', platform: 'weibo' as const },
    ];
    expect(publicationTexts(shared, channels)).toEqual(['t', 'c', 'c', 'x', '抖音标题', 'x', '抖', 'short']);
  });
});

describe('channelPayload', () => {
  const shared: RequestPayload = {
    title: '共同标题',
    content: '共同正文',
    description: '共同正文',
    tags: ['旅行', '日落'],
    files: [jpg],
    cover,
  };
  const kept = { files: [jpg], cover };

  it.each([
    {
      name: 'no overrides: the shared post, unchanged',
      mode: 'dynamic' as const,
      overrides: undefined,
      post: shared,
    },
    {
      name: 'a title only: text and topics stay shared',
      mode: 'dynamic' as const,
      overrides: { title: '小红书标题' },
      post: { ...shared, title: '小红书标题' },
    },
    {
      name: 'the text replaces body and description alike',
      mode: 'shortVideo' as const,
      overrides: { text: '视频号描述' },
      post: { ...shared, content: '视频号描述', description: '视频号描述' },
    },
    {
      name: 'own topics replace the shared ones; none at all is a choice too',
      mode: 'shortVideo' as const,
      overrides: { tags: [] },
      post: { ...shared, tags: [] },
    },
    {
      name: 'an empty title stays empty: the page script then does what it does without one',
      mode: 'dynamic' as const,
      overrides: { title: '', text: '', tags: ['抖音'] },
      post: { ...shared, title: '', content: '', description: '', tags: ['抖音'] },
    },
    {
      name: 'article: the title counts, body and digest stay the article',
      mode: 'article' as const,
      overrides: { title: '知乎标题', text: '别的', tags: ['话题'] },
      post: { ...shared, title: '知乎标题' },
    },
  ])('$name', ({ mode, overrides, post }) => {
    const derived = channelPayload(mode, shared, overrides);
    expect(derived).toEqual(post);
    expect(derived).toMatchObject(kept);
    // The shared post is left as it was for the other channels.
    expect(shared.title).toBe('共同标题');
    expect(shared.tags).toEqual(['旅行', '日落']);
  });
});

import { describe, expect, it } from 'vitest';
import type { RequestPayload } from '../../common/publish';
import { publicationPaths, publicationTexts, toPagePayload } from './payload';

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
});

import { describe, expect, it } from 'vitest';
import type { ComposerContent } from '../../common/composer-content';
import { composerReducer, INITIAL_COMPOSER, type ComposerState } from './composer-state';
import { channel } from './test-support';

const WEIBO = channel('c2', 'weibo');
const ZHIHU = channel('c3', 'zhihu');

const ARTICLE: ComposerContent = {
  mode: 'article',
  title: '标题',
  body: '',
  markdown: '正文 ![a](blob:x/1)',
  digest: '摘要',
  author: '作者',
  media: [],
  cover: { name: 'c.png', type: 'image/png', path: '/p/c.png', size: 3 },
  pictures: [{ src: 'blob:x/1', name: 'a.png', type: 'image/png', path: '/p/a.png' }],
  markdownFile: { name: 'a.md', type: 'text/markdown', path: '/p/a.md' },
  declareOriginal: false,
  channels: [{ channelId: ZHIHU.id, platform: 'zhihu' }],
};

const typed: ComposerState = composerReducer(
  composerReducer(
    composerReducer(INITIAL_COMPOSER, { type: 'channels-listed', channels: [WEIBO, ZHIHU], early: [] }),
    { type: 'text', field: 'body', value: 'old' },
  ),
  { type: 'toggle-channel', id: WEIBO.id },
);

describe('composer state', () => {
  it('loads a whole content over what was typed, keeping the channel list', () => {
    const s = composerReducer(typed, { type: 'load', content: ARTICLE });
    expect(s).toMatchObject({
      mode: 'article',
      body: '',
      markdown: ARTICLE.markdown,
      declareOriginal: false,
    });
    expect(s.cover).toEqual({ file: ARTICLE.cover, url: null });
    expect(s.markdownFile).toEqual(ARTICLE.markdownFile);
    expect([...s.pictures]).toEqual([['blob:x/1', { name: 'a.png', type: 'image/png', path: '/p/a.png' }]]);
    expect([...s.selection]).toEqual([ZHIHU.id]);
    expect(s.channels).toEqual([WEIBO, ZHIHU]);
  });

  it('clears the content, keeping the channel list', () => {
    const s = composerReducer(composerReducer(typed, { type: 'load', content: ARTICLE }), { type: 'clear' });
    expect({ ...s, channels: [] }).toEqual(INITIAL_COMPOSER);
    expect(s.channels).toEqual([WEIBO, ZHIHU]);
  });

  it('applies the changes that came before the list on top of it', () => {
    const s = composerReducer(INITIAL_COMPOSER, {
      type: 'channels-listed',
      channels: [WEIBO],
      early: [{ added: ZHIHU }, { added: WEIBO }, { removed: 'gone' }],
    });
    expect(s.channels).toEqual([WEIBO, ZHIHU]);
  });
});

describe('topics and per-channel edits', () => {
  it("a loaded content brings its topics and each channel's own fields; clear takes them away", () => {
    const s = composerReducer(typed, {
      type: 'load',
      content: {
        ...ARTICLE,
        mode: 'shortVideo',
        tags: ['旅行'],
        channels: [
          { channelId: WEIBO.id, platform: 'weibo', overrides: { text: '微博的' } },
          { channelId: ZHIHU.id, platform: 'zhihu' },
        ],
      },
    });
    expect(s.tags).toEqual(['旅行']);
    expect([...s.overrides]).toEqual([[WEIBO.id, { text: '微博的' }]]);
    const cleared = composerReducer(s, { type: 'clear' });
    expect(cleared.tags).toEqual([]);
    expect(cleared.overrides.size).toBe(0);
    // A content kept before there were topics has none.
    expect(composerReducer(typed, { type: 'load', content: ARTICLE }).tags).toEqual([]);
  });

  it("an override replaces the channel's own fields, none removes them; a mode switch keeps both", () => {
    let s = composerReducer(typed, { type: 'tags', tags: ['a'] });
    s = composerReducer(s, { type: 'override', id: WEIBO.id, overrides: { title: 't' } });
    s = composerReducer(s, { type: 'override', id: WEIBO.id, overrides: { tags: [] } });
    s = composerReducer(s, { type: 'mode', mode: 'shortVideo' });
    expect(s.tags).toEqual(['a']);
    expect([...s.overrides]).toEqual([[WEIBO.id, { tags: [] }]]);
    s = composerReducer(s, { type: 'override', id: WEIBO.id, overrides: undefined });
    expect(s.overrides.size).toBe(0);
  });
});

import { describe, expect, it } from 'vitest';
import { compileMatchPattern, compileMatchPatterns } from './match-patterns';

describe('Electron URL match patterns', () => {
  it.each([
    ['https://xiaohongshu.test/*', 'https://xiaohongshu.test/a', true],
    ['https://*.xiaohongshu.test/*', 'https://xiaohongshu.test/', true],
    ['https://*.xiaohongshu.test/*', 'https://edith.xiaohongshu.test/api/sns?x=1', true],
    ['https://*.xiaohongshu.test/*', 'https://notxiaohongshu.test/', false],
    ['https://*.xiaohongshu.test/*', 'http://www.xiaohongshu.test/', false],
    ['*://*.x.test/api*', 'wss://a.x.test/api/v', true],
    ['*://*.x.test/api*', 'ftp://a.x.test/api', false],
    ['https://x.test/path', 'https://x.test/path?q', false],
    ['https://x.test/path*', 'https://x.test/path?q=1', true],
    ['https://X.Test/*', 'https://x.test/', true],
    ['https://x.test:8443/*', 'https://x.test:8443/a', true],
    ['https://x.test:8443/*', 'https://x.test/a', false],
    ['<all_urls>', 'https://a.b/', true],
    ['no pattern at all', 'https://a.b/', false],
    ['https://x.test/*', 'not a url', false],
  ])('%s against %s: %s', (pattern, url, expected) => {
    expect(compileMatchPattern(pattern)(url)).toBe(expected);
  });

  it('matches any of a list, and nothing for an empty list', () => {
    const match = compileMatchPatterns(['https://a.test/*', 'https://*.b.test/*']);
    expect([match('https://a.test/x'), match('https://c.b.test/'), match('https://c.test/')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(compileMatchPatterns([])('https://a.test/')).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { ERROR_CODES, ERROR_WORDS, isErrorCode, outcomeError } from './outcomes';

describe('failure table', () => {
  it('gives every code a Chinese text and a log meaning', () => {
    for (const code of ERROR_CODES) {
      const { message } = outcomeError(code);
      expect(message, code).toMatch(/[\u4e00-\u9fff]/);
      expect(message, code).not.toMatch(/[A-Za-z_]{3,}/);
      expect(ERROR_WORDS[code].log, code).not.toBe('');
    }
  });

  it.each([
    ['page_changed', '标题输入框'],
    ['upload_failed', 'cover.jpg'],
    ['file_unreadable', '旅行.mp4'],
  ] as const)('%s names its subject in the text', (code, subject) => {
    expect(outcomeError(code, subject).message).toContain(subject);
    expect(outcomeError(code).message).not.toContain(subject);
  });

  it('points a changed page to the health check', () => {
    expect(outcomeError('page_changed', '标题输入框').message).toBe(
      '页面已改版，找不到“标题输入框”，请在页面上手动完成；侧栏的“体检”可查看哪些账号受影响',
    );
  });

  it('says a login expired in the words the sidebar and tab share', () => {
    expect(outcomeError('login_expired')).toEqual({
      code: 'login_expired',
      message: '登录已失效，请重新登录',
    });
  });

  it('knows its own codes only', () => {
    expect(ERROR_CODES.every(isErrorCode)).toBe(true);
    expect(isErrorCode('Creator page load timeout')).toBe(false);
    expect(isErrorCode(undefined)).toBe(false);
  });
});

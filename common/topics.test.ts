import { describe, expect, it } from 'vitest';
import { addTopics, normalizeTopic, splitTopics, TOPICS_MAX } from './topics';

describe('topics', () => {
  it.each([
    ['旅行', '旅行'],
    ['#旅行', '旅行'],
    ['＃＃ 旅行 ', '旅行'],
    ['春日 旅行', '春日旅行'],
    ['#', ''],
    ['  ', ''],
  ])('%j is the topic %j', (typed, topic) => {
    expect(normalizeTopic(typed)).toBe(topic);
  });

  it('splits at commas of either width, 、 and line breaks, dropping empty pieces', () => {
    expect(splitTopics('旅行,#日落，海边、 ,\n山')).toEqual(['旅行', '日落', '海边', '山']);
  });

  it('adds each topic once, whatever its case, and never past the bound', () => {
    expect(addTopics(['Travel'], ['travel', '日落', '日落', 'x'.repeat(51)])).toEqual(['Travel', '日落']);
    const full = Array.from({ length: TOPICS_MAX }, (_, i) => `t${i}`);
    expect(addTopics(full, ['more'])).toEqual(full);
  });
});

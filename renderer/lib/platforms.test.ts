import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RENDERER_OUT } from '../test/harness';
import { PLATFORM_IDS } from '../../common/platforms';
import { PUBLISH_MODES } from '../../common/publish';
import { getPlatformMeta, PLATFORMS } from './platforms';

describe('platform catalogue', () => {
  it.each(['', 'Weibo', 'WEIBO', ' weibo', 'weibo ', 'tiktok'])('has no entry for %j', (id) => {
    expect(getPlatformMeta(id)).toBeUndefined();
  });

  it('covers every platform id once, each with its icon beside the page', () => {
    expect(PLATFORMS.map((p) => p.id).sort()).toEqual([...PLATFORM_IDS].sort());
    for (const p of PLATFORMS) {
      expect(getPlatformMeta(p.id)).toBe(p);
      expect(p.icon).toBe(`./platforms/${p.id}.ico`);
    }
  });

  it.each([
    ['dynamic', ['xiaohongshu', 'bilibili', 'douyin', 'kuaishou', 'shipinhao', 'x', 'weixin', 'weibo']],
    ['shortVideo', ['xiaohongshu', 'bilibili', 'douyin', 'kuaishou', 'shipinhao']],
    ['article', ['weixin', 'zhihu']],
  ] as const)('offers %s to %j, in catalogue order', (mode, ids) => {
    expect(PUBLISH_MODES).toContain(mode);
    expect(PLATFORMS.filter((p) => p.modes.has(mode)).map((p) => p.id)).toEqual(ids);
  });
});

describe('built icon files', () => {
  it.each(PLATFORM_IDS)('%s.ico holds 16, 32 and 48 px images', (id) => {
    const ico = fs.readFileSync(path.join(RENDERER_OUT, 'platforms', `${id}.ico`));
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const count = ico.readUInt16LE(4);
    const sizes = Array.from({ length: count }, (_, i) => ico[6 + 16 * i]);
    expect(sizes).toEqual([16, 32, 48]);
    for (let i = 0; i < count; i++) {
      const length = ico.readUInt32LE(6 + 16 * i + 8);
      const offset = ico.readUInt32LE(6 + 16 * i + 12);
      expect(offset + length).toBeLessThanOrEqual(ico.length);
    }
  });

  it('the window icon is a 512 px PNG', () => {
    const png = fs.readFileSync(path.join(RENDERER_OUT, 'tovi.png'));
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
  });
});

import { describe, expect, it } from 'vitest';
import { PLATFORM_IDS } from '../../common/platforms';
import { bareDomain, certificateNames, createHostResolver, EXACT_ROLES, simHostTable } from './host-owners';

const table = simHostTable();
const resolve = createHostResolver(table);

describe('the simulated hosts', () => {
  it.each([
    ['member.bilibili.test', 'bilibili', 'creatorHost'],
    ['i0.hdslb.test', 'bilibili', 'cdnDomain'],
    ['hdslb.test', 'bilibili', 'cdnDomain'],
    ['s1.bilibili.test', 'bilibili', 'cookieDomain'],
    ['channels.weixin.qq.test', 'shipinhao', 'creatorHost'],
    ['finder.channels.weixin.qq.test', 'shipinhao', 'cookieDomain'],
    ['mp.weixin.qq.test', 'weixin', 'creatorHost'],
    ['res.weixin.qq.test', 'weixin', 'cookieDomain'],
    ['xiaohongshu.test', 'xiaohongshu', 'mainDomain'],
    ['edith.xiaohongshu.test', 'xiaohongshu', 'mainDomain'],
    ['www.xiaohongshu.test', 'xiaohongshu', 'mainSiteHost'],
    ['sns-img.xhscdn.test', 'xiaohongshu', 'cdnDomain'],
    ['api.zhihu.test', 'zhihu', 'cookieDomain'],
    ['x.test', 'x', 'mainSiteHost'],
    ['WWW.Douyin.Test.', 'douyin', 'mainSiteHost'],
    ['passport.bilibili.test:443', 'bilibili', 'loginHost'],
    ['t.bilibili.test', 'bilibili', 'dynamicHost'],
    ['passport.kuaishou.test', 'kuaishou', 'loginHost'],
    ['passport.weibo.test', 'weibo', 'loginHost'],
    // Under WeChat's cookie domains, but the Channels login frame's own host.
    ['open.weixin.qq.test', 'shipinhao', 'loginFrameHost'],
  ])('%s belongs to %s as %s', (host, platform, role) => {
    expect(resolve(host)).toEqual({ platform, role });
  });

  it.each(['example.test', 'member.bilibili.com', 'test'])('%s belongs to no platform', (host) => {
    expect(resolve(host)).toBeNull();
  });

  it('carries every host and domain of the table in the certificate', () => {
    const names = certificateNames(table);
    const covered = (host: string) =>
      names.includes(host) ||
      names.some((n) => n.startsWith('*.') && host.split('.').slice(1).join('.') === n.slice(2));
    for (const id of PLATFORM_IDS) {
      for (const [role, value] of Object.entries(table[id])) {
        const name = bareDomain(value as string);
        expect(covered(name), name).toBe(true);
        if (!(EXACT_ROLES as readonly string[]).includes(role))
          expect(covered(`sub.${name}`), `sub.${name}`).toBe(true);
      }
    }
  });
});

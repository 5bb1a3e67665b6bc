import { afterEach, describe, expect, it } from 'vitest';
import { BUILT_IN_HOSTS, twinHostTable } from '../../common/host-table';
import { PLATFORM_IDS, type PlatformId } from '../../common/platforms';
import { setHostTable } from '../current-hosts';
import { FakeSession } from '../shell/fake';
import { captureLog } from '../test-support/log-capture';
import { CONNECT_CONFIGS } from './connect-profiles';
import type { CookieInfo } from './types';

const lines = captureLog();
const P = 'persist:x-0123456789abcdef0123456789abcdef';
afterEach(() => setHostTable(BUILT_IN_HOSTS));

describe('CONNECT_CONFIGS', () => {
  it('has one profile per platform, under its own id', () => {
    expect(Object.keys(CONNECT_CONFIGS)).toEqual([...PLATFORM_IDS]);
    for (const id of PLATFORM_IDS) expect(CONNECT_CONFIGS[id].platform).toBe(id);
  });

  it.each<[PlatformId, string]>([
    ['bilibili', 'https://passport.bilibili.com/login'],
    ['douyin', 'https://creator.douyin.com'],
    ['kuaishou', 'https://cp.kuaishou.com'],
    ['shipinhao', 'https://channels.weixin.qq.com/platform'],
    ['weibo', 'https://weibo.com/newlogin'],
    ['weixin', 'https://mp.weixin.qq.com/'],
    ['x', 'https://x.com/i/flow/login'],
    ['xiaohongshu', 'https://creator.xiaohongshu.com'],
    ['zhihu', 'https://www.zhihu.com/signin'],
  ])('%s logs in at %s', (platform, url) => {
    expect(CONNECT_CONFIGS[platform].loginUrl).toBe(url);
  });

  it('reads the host table when used, not when loaded', () => {
    setHostTable(twinHostTable(BUILT_IN_HOSTS, 'test'));
    expect(CONNECT_CONFIGS.bilibili.loginUrl).toBe('https://passport.bilibili.test/login');
    expect(CONNECT_CONFIGS.bilibili.detectSnippet).toContain('"https://api.bilibili.test"');
    expect(CONNECT_CONFIGS.kuaishou.detectSnippet).toContain('"https://www.kuaishou.test"');
    expect(CONNECT_CONFIGS.zhihu.detectSnippet).toContain('"https://www.zhihu.test"');
    expect(
      CONNECT_CONFIGS.shipinhao.buildChannel({ finderUsername: 'f', nickname: '', avatar: '' }, P).homePage,
    ).toBe('https://channels.weixin.qq.test/f');
    expect(CONNECT_CONFIGS.zhihu.cookieFilter({ name: 'z_c0', domain: '.zhihu.test' })).toBe(true);
    expect(CONNECT_CONFIGS.zhihu.cookieFilter({ name: 'z_c0', domain: '.zhihu.com' })).toBe(false);
  });

  it('builds no probe text with a host literal of its own', () => {
    setHostTable(twinHostTable(BUILT_IN_HOSTS, 'test'));
    for (const id of PLATFORM_IDS) expect(CONNECT_CONFIGS[id].detectSnippet).not.toMatch(/\.(com|cn)\b/);
  });
});

describe('isLoggedIn', () => {
  it.each<[PlatformId, unknown, boolean]>([
    ['bilibili', { isLogin: true, mid: 1 }, true],
    ['bilibili', { isLogin: false, mid: 1 }, false],
    ['bilibili', { isLogin: 'true', mid: 1 }, false],
    ['douyin', { uid: '9' }, true],
    ['douyin', { uid: '' }, false],
    ['kuaishou', { userId: '3' }, true],
    ['kuaishou', { userId: '' }, false],
    ['shipinhao', { finderUsername: 'v2_f' }, true],
    ['shipinhao', { finderUsername: '' }, false],
    ['weibo', { userId: '5' }, true],
    ['weixin', { uin: '' }, false],
    ['x', { userId: '44' }, true],
    ['xiaohongshu', { userId: 'xhs-creator' }, true],
    ['zhihu', { id: '' }, false],
    ['zhihu', { id: 'abc' }, true],
  ])('%s: %j → %s', (platform, result, expected) => {
    expect(CONNECT_CONFIGS[platform].isLoggedIn(result)).toBe(expected);
  });

  it.each(PLATFORM_IDS)('%s: nothing is never logged in', (platform) => {
    expect(CONNECT_CONFIGS[platform].isLoggedIn(null)).toBe(false);
    expect(CONNECT_CONFIGS[platform].isLoggedIn(undefined)).toBe(false);
  });
});

describe('buildChannel', () => {
  it.each<[PlatformId, unknown, Record<string, string>]>([
    [
      'bilibili',
      { isLogin: true, mid: 3546, uname: '阿B', face: 'https://i0.hdslb.com/f.jpg' },
      {
        id: '3546',
        nickname: '阿B',
        avatar: 'https://i0.hdslb.com/f.jpg',
        homePage: 'https://space.bilibili.com/3546',
      },
    ],
    [
      'douyin',
      { uid: '7001', nickname: 'dy', avatar: 'https://p3.douyinpic.com/a.jpeg' },
      {
        id: '7001',
        nickname: 'dy',
        avatar: 'https://p3.douyinpic.com/a.jpeg',
        homePage: 'https://www.douyin.com/user/self',
      },
    ],
    [
      'kuaishou',
      { userId: '88', nickname: 'ks', avatar: 'a', eid: '3xabc' },
      { id: '88', nickname: 'ks', avatar: 'a', homePage: 'https://www.kuaishou.com/profile/3xabc' },
    ],
    [
      'kuaishou',
      { userId: '88', nickname: 'ks', avatar: 'a', eid: '' },
      { id: '88', homePage: 'https://www.kuaishou.com/profile/' },
    ],
    [
      'shipinhao',
      { finderUsername: 'v2_abc@finder', nickname: 'sph', avatar: 'h' },
      {
        id: 'v2_abc@finder',
        nickname: 'sph',
        avatar: 'h',
        homePage: 'https://channels.weixin.qq.com/v2_abc@finder',
      },
    ],
    [
      'weibo',
      { userId: '1650', nickname: 'wb', avatar: 'p' },
      { id: '1650', nickname: 'wb', avatar: 'p', homePage: 'https://weibo.com/u/1650' },
    ],
    [
      'weixin',
      { uin: '3901', nickname: '公众号', avatar: '' },
      { id: '3901', nickname: '公众号', avatar: '', homePage: 'https://mp.weixin.qq.com/' },
    ],
    [
      'x',
      { userId: '44196397', nickname: 'Elon', avatar: 'i', screenName: 'elonmusk' },
      { id: '44196397', nickname: 'Elon', avatar: 'i', homePage: 'https://x.com/elonmusk' },
    ],
    ['x', { userId: '1', nickname: '', avatar: '', screenName: '' }, { id: '1', homePage: 'https://x.com/' }],
    [
      'xiaohongshu',
      { userId: '5f1', nickname: 'red', avatar: 'https:\\u002F\\u002Fsns-avatar.xhscdn.com\\u002Fa.jpg' },
      {
        id: '5f1',
        nickname: 'red',
        avatar: 'https://sns-avatar.xhscdn.com/a.jpg',
        homePage: 'https://www.xiaohongshu.com/user/profile/5f1',
      },
    ],
    [
      'zhihu',
      { id: 'ab12', name: 'zh', avatar: 'z', urlToken: 'zhang-san' },
      { id: 'ab12', nickname: 'zh', avatar: 'z', homePage: 'https://www.zhihu.com/people/zhang-san' },
    ],
    [
      'zhihu',
      { id: 'ab12', name: 'zh', avatar: 'z', urlToken: '' },
      { homePage: 'https://www.zhihu.com/people/ab12' },
    ],
  ])('%s: %j', (platform, result, expected) => {
    const channel = CONNECT_CONFIGS[platform].buildChannel(result, P);
    expect(Object.keys(channel)).toEqual([
      'id',
      'partition',
      'platform',
      'nickname',
      'avatar',
      'homePage',
      'connectedAt',
    ]);
    expect(channel).toMatchObject({ ...expected, partition: P, platform });
    expect(channel.connectedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    for (const value of Object.values(channel)) expect(typeof value).toBe('string');
  });
});

describe('cookieFilter', () => {
  it.each<[PlatformId, CookieInfo, boolean]>([
    ['bilibili', { name: 'SESSDATA', domain: '.bilibili.com' }, true],
    ['bilibili', { name: 'SESSDATA', domain: 'passport.bilibili.com' }, true],
    ['bilibili', { name: 'bili_jct', domain: '.bilibili.com' }, false],
    ['bilibili', { name: 'SESSDATA', domain: '.bilibili.com.evil.test' }, false],
    ['bilibili', { name: 'SESSDATA' }, false],
    ['douyin', { name: 'anything', domain: '.douyin.com' }, true],
    ['douyin', { name: 'sessionid', domain: '.douyin.com.cn' }, false],
    ['kuaishou', { name: 'userId', domain: '.kuaishou.com' }, true],
    ['kuaishou', { name: 'userId' }, false],
    ['shipinhao', { name: 'sessionid', domain: '.channels.weixin.qq.com' }, true],
    ['shipinhao', { name: 'slave_sid', domain: '.weixin.qq.com' }, false],
    ['weibo', { name: 'SUB', domain: '.weibo.com' }, true],
    ['weibo', { name: 'SUB', domain: '.weibo.cn' }, false],
    // The parent domain takes WeChat Channels' cookies too.
    ['weixin', { name: 'sessionid', domain: '.channels.weixin.qq.com' }, true],
    ['weixin', { name: 'slave_sid', domain: '.weixin.qq.com' }, true],
    ['weixin', { name: 'slave_sid', domain: '.qq.com' }, false],
    ['x', { name: 'auth_token', domain: '.x.com' }, true],
    ['x', { name: 'auth_token', domain: '.twitter.com' }, false],
    ['xiaohongshu', { name: 'web_session', domain: '.xiaohongshu.com' }, true],
    ['xiaohongshu', { name: 'web_session', domain: 'xhscdn.com' }, false],
    ['zhihu', { name: 'z_c0', domain: '.zhihu.com' }, true],
    // A substring test: any domain containing it counts.
    ['zhihu', { name: 'z_c0', domain: 'zhihu.com.cn' }, true],
    ['zhihu', { name: 'z_c0', domain: 'www.zhihu.com' }, true],
    ['zhihu', { name: 'd_c0', domain: '.zhihu.com' }, false],
    ['zhihu', { name: 'z_c0' }, false],
  ])('%s: %j → %s', (platform, cookie, expected) => {
    expect(CONNECT_CONFIGS[platform].cookieFilter(cookie)).toBe(expected);
  });
});

describe('Xiaohongshu refreshInfo', () => {
  const URL = 'https://creator.xiaohongshu.com/api/galaxy/creator/home/personal_info';
  const refresh = (session: FakeSession) => CONNECT_CONFIGS.xiaohongshu.refreshInfo!(session);
  const sessionAnswering = (answer: { status: number; body: string } | Error) => {
    const session = new FakeSession('persist:xiaohongshu-0123456789abcdef0123456789abcdef');
    session.fetchAnswers.set(URL, answer);
    return session;
  };

  it('asks the creator host with the partition, the JSON accept header and the home page as referrer', async () => {
    const session = sessionAnswering({
      status: 200,
      body: JSON.stringify({
        data: { nick_name: '小红', imageb: 'https:\\u002F\\u002Fa.xhscdn.com\\u002F1.jpg' },
      }),
    });
    expect(await refresh(session)).toEqual({ nickname: '小红', avatar: 'https://a.xhscdn.com/1.jpg' });
    expect(session.fetches).toEqual([
      {
        url: URL,
        init: {
          credentials: 'include',
          headers: { Accept: 'application/json', Referer: 'https://creator.xiaohongshu.com/new/home' },
        },
      },
    ]);
    expect(lines.map(([, t]) => t)).toEqual([
      '[xhs:refresh] status=200',
      `[xhs:refresh] response: ${JSON.stringify({ data: { nick_name: '小红', imageb: 'https:\\u002F\\u002Fa.xhscdn.com\\u002F1.jpg' } })}`,
      '[xhs:refresh] nickname=小红 avatar=https://a.xhscdn.com/1.jpg',
    ]);
  });

  it.each<[string, { status: number; body: string } | Error, unknown]>([
    [
      'takes the first non-empty field',
      {
        status: 200,
        body: '{"data":{"nickname":"","nick_name":"b","name":"c","head_image":"h","avatar":"a"}}',
      },
      { nickname: 'b', avatar: 'h' },
    ],
    [
      'blanks what the answer lacks',
      { status: 200, body: '{"data":{"user_id":"1"}}' },
      { nickname: '', avatar: '' },
    ],
    ['no data: nothing', { status: 200, body: '{"code":-1}' }, undefined],
    ['an error status: nothing', { status: 401, body: '{"data":{"nickname":"x"}}' }, undefined],
    ['a body that is not JSON: nothing', { status: 200, body: '<html>' }, undefined],
    ['a network failure: nothing', new Error('net::ERR_TIMED_OUT'), undefined],
  ])('%s', async (_name, answer, expected) => {
    expect(await refresh(sessionAnswering(answer))).toEqual(expected);
  });

  it('logs a failure as an error with its tag', async () => {
    await refresh(sessionAnswering(new Error('net::ERR_TIMED_OUT')));
    expect(lines).toEqual([['error', '[xhs:refresh] error:', new Error('net::ERR_TIMED_OUT')]]);
  });

  it('only Xiaohongshu can refresh', () => {
    expect(PLATFORM_IDS.filter((id) => CONNECT_CONFIGS[id].refreshInfo)).toEqual(['xiaohongshu']);
  });
});

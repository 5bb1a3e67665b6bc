// Every detection probe, run as the process runs it, in a page of its platform's .test twin host.
// Pages and answers are served by routing, so each row shows exactly which answer gives which result.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_IN_HOSTS, twinHostTable } from '../../common/host-table';
import type { PlatformId } from '../../common/platforms';
import { launchTestBrowser } from '../../dev/test-browser';
import { setHostTable } from '../current-hosts';
import { CONNECT_CONFIGS } from './connect-profiles';
import { SHIPINHAO_LOG_FINDER_ID } from './probe-values';

type Browser = Awaited<ReturnType<typeof launchTestBrowser>>;
type BrowserContext = Awaited<ReturnType<Browser['newContext']>>;
type Page = Awaited<ReturnType<BrowserContext['newPage']>>;
type Route = Parameters<Parameters<Page['route']>[1]>[0];

interface Answer {
  status?: number;
  /** Objects are sent as JSON, text as it is. */
  body?: unknown;
  /** No answer at all: the network fails. */
  fail?: true;
}

interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

interface ProbeCase {
  name: string;
  /** The login page the probe runs in; its markup is `html`. */
  page?: string;
  html?: string;
  /** Answers by origin + path. */
  answers?: Record<string, Answer>;
  expected: unknown;
}

let browser: Browser;
beforeAll(async () => {
  setHostTable(twinHostTable(BUILT_IN_HOSTS, 'test'));
  browser = await launchTestBrowser();
});
afterAll(async () => {
  setHostTable(BUILT_IN_HOSTS);
  await browser?.close();
});

interface Site {
  context: BrowserContext;
  page: Page;
  seen: Seen[];
  console: string[];
  /** Requests held open by `hold`, by origin + path. */
  held: Map<string, Route>;
}

const withoutQuery = (url: string) => url.replace(/[?#].*$/, '');

async function openSite(
  c: { page: string; html?: string; answers?: Record<string, Answer>; hold?: string[] },
  clock = false,
) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const seen: Seen[] = [];
  const held = new Map<string, Route>();
  await context.route('**/*', async (route) => {
    const request = route.request();
    const key = withoutQuery(request.url());
    const origin = (await request.headerValue('origin')) ?? '*';
    const cors = { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true' };
    if (request.method() === 'OPTIONS') {
      return route.fulfill({
        status: 204,
        headers: {
          ...cors,
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers': (await request.headerValue('access-control-request-headers')) ?? '',
        },
      });
    }
    if (request.isNavigationRequest()) {
      return route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: c.html ?? '<body></body>',
      });
    }
    seen.push({
      url: request.url(),
      method: request.method(),
      headers: await request.allHeaders(),
      body: request.postData(),
    });
    if (c.hold?.includes(key)) {
      held.set(key, route);
      return;
    }
    const answer = c.answers?.[key];
    if (!answer || answer.fail) return route.abort('connectionrefused');
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return route.fulfill({
      status: answer.status ?? 200,
      headers: { ...cors, 'content-type': 'application/json' },
      body,
    });
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  if (clock) await page.clock.install();
  await page.goto(c.page);
  // Only runFor moves the virtual clock from here on. The pause lies a little ahead, so that it is
  // still in the future when the call arrives on a busy machine; nothing on the page waits meanwhile.
  if (clock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return { context, page, seen, console: consoleLines, held } satisfies Site;
}

const probe = (site: Site, platform: PlatformId) =>
  site.page.evaluate(CONNECT_CONFIGS[platform].detectSnippet);

async function runCase(platform: PlatformId, defaultPage: string, c: ProbeCase) {
  const site = await openSite({ ...c, page: c.page ?? defaultPage });
  try {
    return { result: await probe(site, platform), site };
  } finally {
    await site.context.close();
  }
}

const API = 'https://api.bilibili.test/x/web-interface/nav';
describe('Bilibili', () => {
  const face = 'https://i0.hdslb.test/bfs/face/member/noface.jpg';
  it.each<ProbeCase>([
    {
      name: 'logged in',
      answers: {
        [API]: { body: { code: 0, data: { isLogin: true, mid: 3546, uname: '阿B', face, level_info: {} } } },
      },
      expected: { isLogin: true, mid: 3546, uname: '阿B', face },
    },
    {
      name: 'logged out',
      answers: { [API]: { body: { code: -101, message: '账号未登录', data: { isLogin: false } } } },
      expected: { isLogin: false },
    },
    {
      name: 'an error status is still read',
      answers: { [API]: { status: 500, body: { data: { isLogin: false } } } },
      expected: { isLogin: false },
    },
    {
      name: 'isLogin not a boolean',
      answers: { [API]: { body: { data: { isLogin: 1, mid: 1 } } } },
      expected: null,
    },
    { name: 'no data', answers: { [API]: { body: { code: -101 } } }, expected: null },
    { name: 'not JSON', answers: { [API]: { body: '<html>502</html>' } }, expected: null },
    { name: 'network failure', answers: { [API]: { fail: true } }, expected: null },
  ])('$name', async (c) => {
    expect((await runCase('bilibili', 'https://passport.bilibili.test/login', c)).result).toEqual(c.expected);
  });

  it('asks the API host from the login page with the build query and the cookies', async () => {
    const site = await openSite({
      page: 'https://passport.bilibili.test/login',
      answers: { [API]: { body: {} } },
    });
    await site.context.addCookies([
      { name: 'SESSDATA', value: 's1', domain: '.bilibili.test', path: '/', secure: true, sameSite: 'None' },
    ]);
    await probe(site, 'bilibili');
    expect(site.seen).toMatchObject([
      {
        url: `${API}?build=0&mobi_app=web`,
        method: 'GET',
        headers: expect.objectContaining({ cookie: 'SESSDATA=s1' }),
      },
    ]);
    await site.context.close();
  });
});

const DOUYIN = 'https://creator.douyin.test/web/api/media/user/info/';
describe('Douyin', () => {
  const user = {
    uid: 7001,
    nickname: '抖音号',
    avatar_larger: { url_list: ['https://p3.douyinpic.test/l.jpeg', 'b'] },
  };
  it.each<ProbeCase>([
    {
      name: 'logged in',
      answers: { [DOUYIN]: { body: { status_code: 0, user } } },
      expected: { uid: '7001', nickname: '抖音号', avatar: 'https://p3.douyinpic.test/l.jpeg' },
    },
    {
      name: 'no nickname, no large avatar',
      answers: { [DOUYIN]: { body: { user: { uid: '7001', avatar_larger: { url_list: [] } } } } },
      expected: { uid: '7001', nickname: '', avatar: '' },
    },
    { name: 'logged out (no user)', answers: { [DOUYIN]: { body: { status_code: 8 } } }, expected: null },
    { name: 'empty uid', answers: { [DOUYIN]: { body: { user: { uid: '' } } } }, expected: null },
    {
      name: 'the login page, whatever the endpoint says',
      page: 'https://creator.douyin.test/login?redirect=home',
      answers: { [DOUYIN]: { body: { user } } },
      expected: null,
    },
    { name: 'not JSON', answers: { [DOUYIN]: { body: 'oops' } }, expected: null },
  ])('$name', async (c) => {
    expect((await runCase('douyin', 'https://creator.douyin.test/creator-micro/home', c)).result).toEqual(
      c.expected,
    );
  });
});

const GRAPHQL = 'https://www.kuaishou.test/graphql';
const CREATOR_PAGE = 'https://cp.kuaishou.test/article/publish/video';
const CREATOR_COOKIES = `<script>
  document.cookie = 'kuaishou.web.cp.api_ph=ab12; domain=.kuaishou.test; path=/';
  document.cookie = 'userId=4242; domain=.kuaishou.test; path=/';
</script>`;
describe('Kuaishou', () => {
  it.each<ProbeCase>([
    {
      name: 'logged in',
      answers: {
        [GRAPHQL]: {
          body: {
            data: {
              userInfo: {
                id: '3x',
                name: '快手号',
                avatar: 'https://a.kuaishou.test/a.jpg',
                eid: '3xeid',
                userId: 1234,
                __typename: 'User',
              },
            },
          },
        },
      },
      expected: { userId: '1234', nickname: '快手号', avatar: 'https://a.kuaishou.test/a.jpg', eid: '3xeid' },
    },
    {
      name: 'missing name, avatar and eid',
      answers: { [GRAPHQL]: { body: { data: { userInfo: { userId: '1' } } } } },
      expected: { userId: '1', nickname: '', avatar: '', eid: '' },
    },
    { name: 'logged out', answers: { [GRAPHQL]: { body: { data: { userInfo: null } } } }, expected: null },
    {
      name: 'empty userId',
      answers: { [GRAPHQL]: { body: { data: { userInfo: { userId: '' } } } } },
      expected: null,
    },
    { name: 'errors only', answers: { [GRAPHQL]: { body: { errors: [{ message: 'x' }] } } }, expected: null },
    // A creator login (the passport, for the creator site) is no main-site session: GraphQL knows no
    // user, and the creator session's readable cookies name the account once the creator host
    // serves its publish page.
    {
      name: 'a creator session the creator host honours, at its first probe: not yet',
      html: CREATOR_COOKIES,
      answers: {
        [GRAPHQL]: { body: { data: { userInfo: null } } },
        [CREATOR_PAGE]: { body: '<html></html>' },
      },
      expected: null,
    },
    {
      name: 'a creator session the creator host sends to log in',
      html: CREATOR_COOKIES,
      answers: {
        [GRAPHQL]: { body: { data: { userInfo: null } } },
        [CREATOR_PAGE]: { status: 302, body: '' },
      },
      expected: null,
    },
    {
      name: 'creator cookies, but the main site failed (no answer to trust)',
      html: CREATOR_COOKIES,
      answers: { [GRAPHQL]: { body: { errors: [{ message: 'x' }] } }, [CREATOR_PAGE]: { body: '' } },
      expected: null,
    },
    {
      name: 'no creator session half among the cookies',
      html: `<script>document.cookie = 'userId=4242; domain=.kuaishou.test; path=/';</script>`,
      answers: { [GRAPHQL]: { body: { data: { userInfo: null } } }, [CREATOR_PAGE]: { body: '' } },
      expected: null,
    },
  ])('$name', async (c) => {
    expect((await runCase('kuaishou', 'https://cp.kuaishou.test/profile', c)).result).toEqual(c.expected);
  });

  // A login through the main site sets the creator cookies a moment before the main site's session;
  // a probe in between must not store the account without its name and picture.
  const MAIN_SITE_USER = {
    data: {
      userInfo: {
        id: '3x',
        name: '快手号',
        avatar: 'https://a.kuaishou.test/a.jpg',
        eid: '3xeid',
        userId: 4242,
      },
    },
  };
  const NO_USER = { data: { userInfo: null } };
  it.each([
    {
      name: 'the main site’s session arrives within the round: its account, with name and picture',
      graphql: [NO_USER, MAIN_SITE_USER],
      after: 2000,
      expected: { userId: '4242', nickname: '快手号', avatar: 'https://a.kuaishou.test/a.jpg', eid: '3xeid' },
    },
    {
      name: 'a creator session alone is taken a whole round after it was first seen',
      graphql: [NO_USER, NO_USER],
      after: 2000,
      expected: { userId: '4242', nickname: '', avatar: '', eid: '' },
    },
    {
      name: 'less than a round later: still not taken',
      graphql: [NO_USER, NO_USER],
      after: 1500,
      expected: null,
    },
  ])('creator cookies before the main site’s session: $name', async (c) => {
    const answers: Record<string, Answer> = {
      [GRAPHQL]: { body: c.graphql[0] },
      [CREATOR_PAGE]: { body: '<html></html>' },
    };
    const site = await openSite(
      { page: 'https://cp.kuaishou.test/profile', html: CREATOR_COOKIES, answers },
      true,
    );
    try {
      expect(await probe(site, 'kuaishou')).toBeNull();
      answers[GRAPHQL] = { body: c.graphql[1] };
      await site.page.clock.runFor(c.after);
      expect(await probe(site, 'kuaishou')).toEqual(c.expected);
    } finally {
      await site.context.close();
    }
  });

  it('posts the user info query as JSON to the main site, from the creator host', async () => {
    const { site } = await runCase('kuaishou', 'https://cp.kuaishou.test/', {
      name: '',
      answers: { [GRAPHQL]: { body: {} } },
      expected: null,
    });
    expect(site.seen).toMatchObject([
      {
        url: GRAPHQL,
        method: 'POST',
        headers: expect.objectContaining({ 'content-type': 'application/json' }),
      },
    ]);
    expect(site.seen[0].body).toBe(
      '{"operationName":"userInfoQuery","variables":{},"query":"query userInfoQuery { userInfo { id name avatar eid userId __typename } }"}',
    );
  });
});

const AUTH = 'https://channels.weixin.qq.test/cgi-bin/mmfinderassistant-bin/auth/auth_data';
describe('WeChat Channels', () => {
  it.each<ProbeCase>([
    {
      name: 'logged in',
      answers: {
        [AUTH]: {
          body: {
            errCode: 0,
            data: {},
            auth_data: {
              finderUserInfo: {
                finderUsername: 'v2_a@finder',
                nickname: '视频号',
                headUrl: 'https://wx.qlogo.test/h',
              },
            },
          },
        },
      },
      expected: { finderUsername: 'v2_a@finder', nickname: '视频号', avatar: 'https://wx.qlogo.test/h' },
    },
    {
      name: 'logged in, the current reply (data.finderUser)',
      answers: {
        [AUTH]: {
          body: {
            errCode: 0,
            errMsg: 'request successful',
            data: {
              finderUser: {
                finderUsername: 'v2_b@finder',
                nickname: '新视频号',
                headUrl: 'https://wx.qlogo.test/b',
                spamFlag: 0,
              },
            },
          },
        },
      },
      expected: { finderUsername: 'v2_b@finder', nickname: '新视频号', avatar: 'https://wx.qlogo.test/b' },
    },
    {
      name: 'the current reply without a user',
      answers: { [AUTH]: { body: { errCode: 300334, data: {} } } },
      expected: null,
    },
    {
      name: 'the current reply, empty finderUsername',
      answers: { [AUTH]: { body: { errCode: 0, data: { finderUser: { finderUsername: '' } } } } },
      expected: null,
    },
    {
      name: 'no nickname or head',
      answers: { [AUTH]: { body: { auth_data: { finderUserInfo: { finderUsername: 'v2_a@finder' } } } } },
      expected: { finderUsername: 'v2_a@finder', nickname: '', avatar: '' },
    },
    {
      name: 'logged out',
      answers: { [AUTH]: { body: { errCode: 300334, errMsg: 'need login' } } },
      expected: null,
    },
    {
      name: 'empty finderUsername',
      answers: { [AUTH]: { body: { auth_data: { finderUserInfo: { finderUsername: '' } } } } },
      expected: null,
    },
  ])('$name', async (c) => {
    expect((await runCase('shipinhao', 'https://channels.weixin.qq.test/platform', c)).result).toEqual(
      c.expected,
    );
  });

  it('sends the request id, headers and body the creator page sends', async () => {
    const before = Date.now();
    const { site } = await runCase('shipinhao', 'https://channels.weixin.qq.test/platform', {
      name: '',
      answers: { [AUTH]: { body: {} } },
      expected: null,
    });
    const [request] = site.seen;
    const rid = new URL(request.url).searchParams.get('_rid')!;
    expect(rid).toMatch(/^[0-9a-f]+-[0-9a-f]{8}$/);
    expect(Math.abs(parseInt(rid.split('-')[0], 16) - Math.floor(before / 1000))).toBeLessThanOrEqual(2);
    expect(request.method).toBe('POST');
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      'x-wechat-uin': '0000000000',
    });
    const body = JSON.parse(request.body!);
    expect(Object.keys(body)).toEqual([
      'timestamp',
      '_log_finder_uin',
      '_log_finder_id',
      'rawKeyBuff',
      'pluginSessionId',
      'scene',
      'reqScene',
    ]);
    expect(body).toMatchObject({
      _log_finder_uin: '',
      _log_finder_id: SHIPINHAO_LOG_FINDER_ID,
      rawKeyBuff: null,
      pluginSessionId: null,
      scene: 7,
      reqScene: 7,
    });
    expect(body.timestamp).toBeGreaterThanOrEqual(before);
    expect(SHIPINHAO_LOG_FINDER_ID).toMatch(/^v2_[0-9a-f]{76}@finder$/);
  });
});

const CARDS = 'https://weibo.test/ajax/side/cards';
describe('Weibo', () => {
  it.each<ProbeCase>([
    {
      name: 'logged in: the first card with a user',
      answers: {
        [CARDS]: {
          body: {
            ok: 1,
            data: {
              cards: [
                { title: 'hot' },
                {
                  user: {
                    id: 1650,
                    screen_name: '微博号',
                    profile_image_url: 'https://tvax1.sinaimg.test/p.jpg',
                  },
                },
                { user: { id: 2 } },
              ],
            },
          },
        },
      },
      expected: { userId: '1650', nickname: '微博号', avatar: 'https://tvax1.sinaimg.test/p.jpg' },
    },
    {
      name: 'no user card',
      answers: { [CARDS]: { body: { data: { cards: [{ title: 'hot' }] } } } },
      expected: null,
    },
    {
      name: 'no cards',
      answers: { [CARDS]: { body: { ok: -100, url: 'https://weibo.test/login.php' } } },
      expected: null,
    },
    {
      name: 'empty user id',
      answers: { [CARDS]: { body: { data: { cards: [{ user: { id: '' } }] } } } },
      expected: null,
    },
  ])('$name', async (c) => {
    const { result, site } = await runCase('weibo', 'https://weibo.test/', c);
    expect(result).toEqual(c.expected);
    expect(site.seen[0].url).toBe(`${CARDS}?count=2`);
  });
});

describe('WeChat Official Accounts', () => {
  const markup = (data: string) =>
    `<html><head><script>window.wx = { cgiData: { ${data} } };</script></head><body></body></html>`;
  it.each<ProbeCase>([
    {
      name: 'the home page of a logged-in account',
      html: markup(
        `nick_name : "%E5%85%AC%E4%BC%97%E5%8F%B7", head_img: 'https://wx.qlogo.test/mmhead/1/0', user_name: "gh_1", uin:"3901234567"`,
      ),
      expected: { uin: '3901234567', nickname: '公众号', avatar: 'https://wx.qlogo.test/mmhead/1/0' },
    },
    {
      name: 'no head_img: empty avatar',
      html: markup(`nick_name: "plain", uin: "12"`),
      expected: { uin: '12', nickname: 'plain', avatar: '' },
    },
    { name: 'no uin', html: markup(`nick_name: "plain", head_img: 'h'`), expected: null },
    { name: 'a uin that is not digits', html: markup(`nick_name: "plain", uin: "abc"`), expected: null },
    { name: 'an empty nickname', html: markup(`nick_name: "", uin: "12"`), expected: null },
    {
      name: 'a nickname that does not decode',
      html: markup(`nick_name: "%E5%85", uin: "12"`),
      expected: null,
    },
    {
      name: 'the login page',
      html: '<html><body><form class="login__type__container"></form></body></html>',
      expected: null,
    },
  ])('$name', async (c) => {
    expect(
      (await runCase('weixin', 'https://mp.weixin.qq.test/cgi-bin/home?t=home/index&token=1', c)).result,
    ).toEqual(c.expected);
  });
});

describe('X', () => {
  const state = (users: unknown) =>
    JSON.stringify({ entities: { users: { entities: users } }, session: { user_id: '1' } });
  const markup = (inner: string) =>
    `<html><body><div id="react-root"></div><script>${inner}</script></body></html>`;
  const elon = {
    '44196397': {
      name: 'Elon',
      screen_name: 'elonmusk',
      profile_image_url_https: 'https://pbs.twimg.test/a.jpg',
    },
  };
  it.each<ProbeCase>([
    {
      name: 'logged in',
      html: markup(`window.__INITIAL_STATE__=${state(elon)};window.__META_DATA__={"env":"prod"};`),
      expected: {
        userId: '44196397',
        nickname: 'Elon',
        avatar: 'https://pbs.twimg.test/a.jpg',
        screenName: 'elonmusk',
      },
    },
    {
      name: 'the state across line breaks',
      html: markup(
        `window.__INITIAL_STATE__=${JSON.stringify({ entities: { users: { entities: { '7': {} } } } }, null, 2)}\n;window.__META_DATA__={};`,
      ),
      expected: { userId: '7', nickname: '', avatar: '', screenName: '' },
    },
    {
      name: 'no users',
      html: markup(`window.__INITIAL_STATE__=${state({})};window.__META_DATA__={};`),
      expected: null,
    },
    {
      name: 'no user entities',
      html: markup(`window.__INITIAL_STATE__={"entities":{}};window.__META_DATA__={};`),
      expected: null,
    },
    {
      name: 'state that is not JSON',
      html: markup(`window.__INITIAL_STATE__={bad;window.__META_DATA__={};`),
      expected: null,
    },
    { name: 'no end marker', html: markup(`window.__INITIAL_STATE__=${state(elon)};`), expected: null },
    { name: 'no state', html: markup(''), expected: null },
    {
      name: 'the login flow, whatever the page holds',
      page: 'https://x.test/i/flow/login',
      html: markup(`window.__INITIAL_STATE__=${state(elon)};window.__META_DATA__={};`),
      expected: null,
    },
    {
      name: 'a /login path',
      page: 'https://x.test/login',
      html: markup(`window.__INITIAL_STATE__=${state(elon)};window.__META_DATA__={};`),
      expected: null,
    },
  ])('$name', async (c) => {
    expect((await runCase('x', 'https://x.test/home', c)).result).toEqual(c.expected);
  });
});

const XHS = 'https://creator.xiaohongshu.test';
const PERSONAL = `${XHS}/api/galaxy/creator/home/personal_info`;
const USER_INFO = `${XHS}/api/galaxy/user/info`;
describe('Xiaohongshu', () => {
  const escaped = 'https:\\u002F\\u002Fsns-avatar.xhscdn.test\\u002Fa.jpg';
  const plain = 'https://sns-avatar.xhscdn.test/a.jpg';
  const markup = (json: string) =>
    `<html><body><script>window.__INITIAL_STATE__=${json}</script></body></html>`;
  it.each<ProbeCase>([
    {
      name: 'the creator endpoint',
      answers: {
        [PERSONAL]: {
          body: { code: 0, success: true, data: { red_num: '95001', name: '小红', avatar: escaped } },
        },
      },
      expected: { userId: '95001', nickname: '小红', avatar: plain },
    },
    {
      name: 'user_id and nickname win over the later keys',
      answers: {
        [PERSONAL]: {
          body: {
            data: { user_id: 'u1', userId: 'u2', nickname: 'n1', name: 'n3', head_image: 'h', imageb: 'i' },
          },
        },
      },
      expected: { userId: 'u1', nickname: 'n1', avatar: 'h' },
    },
    {
      name: 'the second endpoint when the first fails',
      answers: {
        [PERSONAL]: { status: 500, body: { data: { userId: 'no' } } },
        [USER_INFO]: { body: { data: { userId: '5f1', nick_name: 'red', imageb: escaped } } },
      },
      expected: { userId: '5f1', nickname: 'red', avatar: plain },
    },
    {
      name: 'the second endpoint when the first has no user id',
      answers: {
        [PERSONAL]: { body: { data: { name: 'x' } } },
        [USER_INFO]: { body: { data: { red_id: 'r9' } } },
      },
      expected: { userId: 'r9', nickname: '', avatar: '' },
    },
    {
      name: 'the page markup when no endpoint answers',
      answers: { [PERSONAL]: { body: 'not json' }, [USER_INFO]: { body: { code: -100 } } },
      html: markup(`{"user":{"userInfo":{"user_Id": "65a", "nickName"="红薯", "imageb":"${escaped}"}}}`),
      expected: { userId: '65a', nickname: '红薯', avatar: plain },
    },
    {
      name: 'the placeholder when nothing names the account',
      answers: { [PERSONAL]: { status: 401, body: {} }, [USER_INFO]: { fail: true } },
      html: markup('{"user":{"loggedIn":true}}'),
      expected: { userId: 'xhs-creator', nickname: '', avatar: '' },
    },
    {
      name: 'the login page, whatever the endpoints say',
      page: `${XHS}/login?redirectReason=401`,
      answers: { [PERSONAL]: { body: { data: { userId: 'u1' } } } },
      expected: null,
    },
  ])('$name', async (c) => {
    expect((await runCase('xiaohongshu', `${XHS}/new/home`, c)).result).toEqual(c.expected);
  });

  it('tells the page console which strategy answered', async () => {
    const { site } = await runCase('xiaohongshu', `${XHS}/new/home`, {
      name: '',
      answers: { [PERSONAL]: { body: 'not json' }, [USER_INFO]: { body: { data: { name: 'x' } } } },
      expected: null,
    });
    const prefixes = [
      'endpoint /api/galaxy/creator/home/personal_info status 200',
      'endpoint error:',
      'endpoint /api/galaxy/user/info status 200',
      'endpoint /api/galaxy/user/info response {"data":{"name":"x"}}',
      'data keys: name',
      'extracted userId:',
      'userId falsy, skipping',
      'strategy2 uidMatch:',
      'all strategies failed, returning placeholder',
    ];
    expect(site.console).toHaveLength(prefixes.length);
    prefixes.forEach((prefix, i) => expect(site.console[i]).toContain(`[tovi:xhs-detect] ${prefix}`));
  });
});

const ME = 'https://www.zhihu.test/api/v4/me';
describe('Zhihu', () => {
  it.each<ProbeCase>([
    {
      name: 'logged in',
      answers: {
        [ME]: {
          body: {
            id: 'ab12',
            name: '知乎号',
            avatar_url: 'https://pic1.zhimg.test/a.jpg',
            url_token: 'zhang-san',
          },
        },
      },
      expected: {
        id: 'ab12',
        name: '知乎号',
        avatar: 'https://pic1.zhimg.test/a.jpg',
        urlToken: 'zhang-san',
      },
    },
    {
      name: 'no url_token',
      answers: { [ME]: { body: { id: 'ab12', name: '知乎号' } } },
      expected: { id: 'ab12', name: '知乎号', avatar: '', urlToken: '' },
    },
    {
      name: 'logged out (401)',
      answers: { [ME]: { status: 401, body: { error: { code: 100, message: '请求需要登录' } } } },
      expected: null,
    },
    {
      name: 'an error status even with an id',
      answers: { [ME]: { status: 403, body: { id: 'ab12' } } },
      expected: null,
    },
    { name: 'empty id', answers: { [ME]: { body: { id: '' } } }, expected: null },
  ])('$name', async (c) => {
    expect((await runCase('zhihu', 'https://www.zhihu.test/signin', c)).result).toEqual(c.expected);
  });
});

describe('the 5000 ms abort', () => {
  // Each probe's first request, held unanswered, and a logged-in answer for it.
  const rows: { platform: PlatformId; page: string; url: string; body: unknown; aborts: boolean }[] = [
    {
      platform: 'bilibili',
      page: 'https://passport.bilibili.test/login',
      url: API,
      body: { data: { isLogin: true, mid: 1 } },
      aborts: true,
    },
    {
      platform: 'douyin',
      page: 'https://creator.douyin.test/',
      url: DOUYIN,
      body: { user: { uid: '1' } },
      aborts: true,
    },
    {
      platform: 'kuaishou',
      page: 'https://cp.kuaishou.test/',
      url: GRAPHQL,
      body: { data: { userInfo: { userId: '1' } } },
      aborts: true,
    },
    {
      platform: 'shipinhao',
      page: 'https://channels.weixin.qq.test/platform',
      url: AUTH,
      body: { auth_data: { finderUserInfo: { finderUsername: '1' } } },
      aborts: true,
    },
    {
      platform: 'weibo',
      page: 'https://weibo.test/',
      url: CARDS,
      body: { data: { cards: [{ user: { id: 1 } }] } },
      aborts: true,
    },
    {
      platform: 'xiaohongshu',
      page: `${XHS}/new/home`,
      url: PERSONAL,
      body: { data: { userId: '1' } },
      aborts: true,
    },
    { platform: 'zhihu', page: 'https://www.zhihu.test/', url: ME, body: { id: '1' }, aborts: false },
  ];

  const isLoggedIn = (platform: PlatformId, value: unknown) => CONNECT_CONFIGS[platform].isLoggedIn(value);

  async function held(row: (typeof rows)[number]) {
    const site = await openSite({ page: row.page, hold: [row.url] }, true);
    const running = probe(site, row.platform);
    await expect.poll(() => site.held.has(row.url)).toBe(true);
    return { site, running };
  }

  const answer = (site: Site, row: (typeof rows)[number]) =>
    site.held.get(row.url)!.fulfill({
      status: 200,
      headers: {
        'access-control-allow-origin': new URL(row.page).origin,
        'access-control-allow-credentials': 'true',
        'content-type': 'application/json',
      },
      body: JSON.stringify(row.body),
    });

  it.each(rows)('$platform: an answer at 4999 ms still counts', async (row) => {
    const { site, running } = await held(row);
    await site.page.clock.runFor(4999);
    await answer(site, row);
    expect(isLoggedIn(row.platform, await running)).toBe(true);
    await site.context.close();
  });

  it.each(rows)('$platform: no answer by 5000 ms gives up: $aborts', async (row) => {
    const { site, running } = await held(row);
    await site.page.clock.runFor(5000);
    const outcome = await Promise.race([
      running.then((v) => ({ v })),
      new Promise((r) => setTimeout(() => r('pending'), 300)),
    ]);
    if (row.aborts) {
      // Xiaohongshu then tries its other strategies and ends with the placeholder.
      expect(outcome).toEqual({ v: row.platform === 'xiaohongshu' ? expect.anything() : null });
      if (row.platform === 'xiaohongshu')
        expect(site.seen.map((s) => withoutQuery(s.url))).toEqual([PERSONAL, USER_INFO]);
    } else {
      expect(outcome).toBe('pending');
      await answer(site, row);
      expect(isLoggedIn(row.platform, await running)).toBe(true);
    }
    await site.context.close();
  });
});

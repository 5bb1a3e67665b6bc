// The detection probes against the simulated platforms' own login pages: a user signs in through
// each login form, and the probe must see no account before and the signed-in account after; the
// variants give the logged-out, failing and fallback answers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PLATFORM_IDS, type PlatformId } from '../../common/platforms';
import { BUILT_IN_HOSTS } from '../../common/host-table';
import { startSimServer, type SimServer } from '../../dev/sim/server';
import { launchTestBrowser } from '../../dev/test-browser';
import { LOGIN_STEPS as bilibiliSteps } from '../../dev/sim/platforms/bilibili/login';
import { LOGIN_STEPS as douyinSteps } from '../../dev/sim/platforms/douyin/login';
import { LOGIN_STEPS as kuaishouSteps } from '../../dev/sim/platforms/kuaishou/login';
import { LOGIN_STEPS as shipinhaoSteps } from '../../dev/sim/platforms/shipinhao/login';
import { LOGIN_STEPS as weiboSteps } from '../../dev/sim/platforms/weibo/login';
import { LOGIN_STEPS as weixinSteps } from '../../dev/sim/platforms/weixin/login';
import { LOGIN_STEPS as xSteps } from '../../dev/sim/platforms/x/login';
import { LOGIN_STEPS as xiaohongshuSteps } from '../../dev/sim/platforms/xiaohongshu/login';
import { LOGIN_STEPS as zhihuSteps } from '../../dev/sim/platforms/zhihu/login';
import { setHostTable } from '../current-hosts';
import { CONNECT_CONFIGS } from './connect-profiles';

type Browser = Awaited<ReturnType<typeof launchTestBrowser>>;
type Page = Awaited<ReturnType<Awaited<ReturnType<Browser['newContext']>>['newPage']>>;

const STEPS: Record<PlatformId, typeof bilibiliSteps> = {
  bilibili: bilibiliSteps,
  douyin: douyinSteps,
  kuaishou: kuaishouSteps,
  shipinhao: shipinhaoSteps,
  weibo: weiboSteps,
  weixin: weixinSteps,
  x: xSteps,
  xiaohongshu: xiaohongshuSteps,
  zhihu: zhihuSteps,
};

const HOME_PAGES: Record<PlatformId, (id: string) => string | RegExp> = {
  bilibili: (id) => `https://space.bilibili.test/${id}`,
  douyin: () => 'https://www.douyin.test/user/self',
  kuaishou: () => /^https:\/\/www\.kuaishou\.test\/profile\/3x[0-9a-f]{13}$/,
  shipinhao: (id) => `https://channels.weixin.qq.test/${id}`,
  weibo: (id) => `https://weibo.test/u/${id}`,
  weixin: () => 'https://mp.weixin.qq.test/',
  x: () => 'https://x.test/simalice',
  xiaohongshu: (id) => `https://www.xiaohongshu.test/user/profile/${id}`,
  zhihu: () => 'https://www.zhihu.test/people/sim-alice',
};

let sim: SimServer;
let browser: Browser;
beforeAll(async () => {
  sim = await startSimServer();
  setHostTable(sim.hosts);
  browser = await launchTestBrowser(sim.browserArgs());
});
afterAll(async () => {
  setHostTable(BUILT_IN_HOSTS);
  await browser?.close();
  await sim?.close();
});
beforeEach(() => sim.reset());

/** The probe as the process runs it; a page between two documents answers like a failed probe. */
async function probe(page: Page, platform: PlatformId): Promise<unknown> {
  try {
    return await page.evaluate(CONNECT_CONFIGS[platform].detectSnippet);
  } catch {
    return undefined;
  }
}

async function signIn(page: Page, platform: PlatformId, account: string) {
  for (const step of STEPS[platform]) {
    await page.click(step.click);
    if (step.type) await page.keyboard.type(step.type === 'account' ? account : 'hunter2');
  }
}

/** Opens the login page, signs in as `account` and waits for the probe to see the login. */
async function connect(platform: PlatformId, account = 'sim-alice') {
  const profile = CONNECT_CONFIGS[platform];
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(profile.loginUrl);
  const loginPage = page.url();
  const before = await probe(page, platform);
  await signIn(page, platform, account);
  // Every login form ends by leaving its page; the probe may see the login before that.
  await page.waitForURL((url) => url.href !== loginPage);
  await page.waitForLoadState();
  let after: unknown;
  await expect
    .poll(async () => profile.isLoggedIn((after = await probe(page, platform))), { timeout: 10_000 })
    .toBe(true);
  const [login] = sim.records.list({ platform, kind: 'login' });
  return {
    context,
    page,
    loginPage,
    before,
    after,
    login,
    channel: profile.buildChannel(after, `persist:${platform}-sim`),
  };
}

describe.each(PLATFORM_IDS)('%s', (platform) => {
  // The login as first described, and as public sources showed it in 2026.
  it.each(['described', 'current'])(
    '%s site: sees no account on the login page and the signed-in account after the login form',
    async (shape) => {
      if (shape === 'current') sim.variants.set(platform, 'current');
      const { context, before, channel, login } = await connect(platform);
      expect(CONNECT_CONFIGS[platform].isLoggedIn(before)).toBe(false);
      expect(login.data).toMatchObject({ account: 'sim-alice' });
      expect(channel.id).toBe(String(login.data.id));
      if (platform === 'kuaishou' && shape === 'current') {
        // A creator login names only the account's id: the main site knows no user for it.
        expect(channel).toMatchObject({
          nickname: '',
          avatar: '',
          homePage: 'https://www.kuaishou.test/profile/',
        });
      } else {
        expect(channel.homePage).toMatch(HOME_PAGES[platform](channel.id));
        expect(channel.nickname).toBe('sim-alice');
        // The avatar is a real address of the simulated platform.
        expect(channel.avatar).toMatch(/^https:\/\/[^/]+\.test\//);
      }
      await context.close();
    },
  );

  it('names the same account the same way on the next login, and another account otherwise', async () => {
    const first = await connect(platform, 'sim-bob');
    await first.context.close();
    sim.records.clear();
    const again = await connect(platform, 'sim-bob');
    await again.context.close();
    sim.records.clear();
    const other = await connect(platform, 'sim-carol');
    await other.context.close();
    expect(again.channel.id).toBe(first.channel.id);
    expect(other.channel.id).not.toBe(first.channel.id);
  });
});

describe('variants', () => {
  /** Signs in, then turns the variant on and probes the same page again. */
  async function probeWith(platform: PlatformId, variant: string, value?: string) {
    const { context, page } = await connect(platform);
    sim.variants.set(platform, variant, value);
    await page.reload();
    const result = await probe(page, platform);
    await context.close();
    return result;
  }

  it.each(PLATFORM_IDS.filter((p) => p !== 'xiaohongshu'))(
    '%s: logged-out answers are not a login',
    async (platform) => {
      expect(CONNECT_CONFIGS[platform].isLoggedIn(await probeWith(platform, 'loggedOut'))).toBe(false);
    },
  );

  it.each<PlatformId>(['bilibili', 'douyin', 'kuaishou', 'shipinhao', 'weibo', 'zhihu'])(
    '%s: a failing account endpoint gives nothing',
    async (platform) => {
      expect(await probeWith(platform, 'accountError')).toBeNull();
    },
  );

  it('kuaishou: the current site signs in on the passport and comes back to the creator host', async () => {
    sim.variants.set('kuaishou', 'current');
    const { context, page, loginPage } = await connect('kuaishou');
    expect(new URL(loginPage)).toMatchObject({
      host: 'passport.kuaishou.test',
      pathname: '/pc/account/login/',
    });
    expect(new URL(page.url()).host).toBe('cp.kuaishou.test');
    await context.close();
  });

  it('weibo: the current site signs in on the passport and comes back to the main site', async () => {
    sim.variants.set('weibo', 'current');
    const { context, page, loginPage } = await connect('weibo');
    expect(new URL(loginPage)).toMatchObject({ host: 'passport.weibo.test', pathname: '/sso/signin' });
    expect(new URL(page.url()).host).toBe('weibo.test');
    await context.close();
  });

  it('bilibili: the nav endpoint answers isLogin false when logged out', async () => {
    expect(await probeWith('bilibili', 'loggedOut')).toEqual({ isLogin: false });
  });

  it('xiaohongshu: logged out, the page goes back to the login page, where the probe finds nothing', async () => {
    const { context, page } = await connect('xiaohongshu');
    await context.clearCookies();
    await page.reload();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await probe(page, 'xiaohongshu')).toBeNull();
    await context.close();
  });

  it('xiaohongshu: every strategy names the same account', async () => {
    const { context, page, after } = await connect('xiaohongshu');
    for (const variant of ['personalInfoError', 'htmlOnly']) {
      sim.variants.clear();
      sim.variants.set('xiaohongshu', variant);
      await page.reload();
      const result = (await probe(page, 'xiaohongshu')) as { userId: string; avatar: string };
      expect(result).toEqual(after);
      // The markup writes slashes as \u002F; the probe gives a plain address.
      expect(result.avatar).toMatch(/^https:\/\/sim\.xhscdn\.test\/__sim\/pixel\.png\?/);
    }
    await context.close();
  });

  it('xiaohongshu: an account only the placeholder strategy catches', async () => {
    expect(await probeWith('xiaohongshu', 'placeholderOnly')).toEqual({
      userId: 'xhs-creator',
      nickname: '',
      avatar: '',
    });
  });

  it('zhihu: an account without url_token gets its home page from its id', async () => {
    const result = await probeWith('zhihu', 'noUrlToken');
    const channel = CONNECT_CONFIGS.zhihu.buildChannel(result, 'persist:zhihu-sim');
    expect(channel.homePage).toBe(`https://www.zhihu.test/people/${channel.id}`);
  });

  it('weixin: an account without head_img gets an empty avatar', async () => {
    expect(await probeWith('weixin', 'noHeadImg')).toMatchObject({ nickname: 'sim-alice', avatar: '' });
  });

  it('xiaohongshu: the creator login page signs on by itself with the session cookie', async () => {
    const { context, page } = await connect('xiaohongshu');
    sim.variants.set('xiaohongshu', 'ssoAfterMs', '50');
    await page.goto(`${sim.url('xiaohongshu', 'creatorHost', '/login')}?redirect=%2Fpublish%2Fpublish`);
    await page.waitForURL(/\/publish\/publish$/);
    await context.close();
  });

  it('a login form left empty signs nobody in', async () => {
    for (const platform of PLATFORM_IDS) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(CONNECT_CONFIGS[platform].loginUrl);
      const last = STEPS[platform].at(-1)!;
      if (platform === 'x') await page.click('[data-sim=next]');
      else await page.click(last.click);
      await page.waitForSelector('[data-sim=error]:not([hidden])');
      expect((await context.cookies()).map((c) => c.name)).not.toContain(
        { bilibili: 'SESSDATA', zhihu: 'z_c0', x: 'auth_token' }[platform as string] ?? 'none',
      );
      expect(sim.records.list({ platform, kind: 'login' })).toEqual([]);
      await context.close();
    }
  });
});

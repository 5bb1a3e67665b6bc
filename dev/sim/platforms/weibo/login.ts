// weibo: login page, login cookies and the account endpoints the detection probe reads.
//
// /login.php is a plain form: the post sets SUB and SUBP on the platform's cookie domain and
// redirects to the main site's home, as the real passport hop ends. The typed name is the account.
// /newlogin is where the site sends a signed-out browser: to /login.php, or (variant `current`, the
// site as public sources showed it in 2026) to the login host's /sso/signin, whose form sets the
// same cookies on the cookie domain and goes back to the address it was given on the main site.
//
// Variants: loggedOut — the side cards answer "not logged in" whatever the cookies;
//           accountError — they answer 500 with a body that is not JSON;
//           current — the passport login above, and /login.php leads to it.
import { digitsOf, nameOf, sessionOf, signInName } from '../../accounts';
import { withRecorder } from '../../recorder';
import type { SimPlatform, SimRequest, SimResponse } from '../../types';

export { LOGIN_STEPS } from '../../accounts';

// SUB values start with "_2A".
const SESSION_NAME = /^_2Asim([0-9a-f]+)$/;

const loginForm = (
  action: string,
  error: boolean,
  back = '',
) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>微博-随时随地发现新鲜事</title></head>
<body>
  <div class="LoginCard">
    <h2>账号登录</h2>
    <p class="sim-hint" data-sim="hint">模拟登录：任意账号和密码均可登录，同一账号名即同一账号。</p>
    <form method="post" action="${action}" data-sim="login-form">
      <input name="username" data-sim="username" placeholder="手机号或邮箱">
      <input name="password" type="password" data-sim="password" placeholder="密码">
      ${back ? `<input type="hidden" name="url" value="${back.replace(/"/g, '&quot;')}">` : ''}
      ${error ? '<p class="error" data-sim="error">请输入账号和密码</p>' : ''}
      <button type="submit" data-sim="login">登录</button>
    </form>
  </div>
</body></html>`;

export function registerLogin(sim: SimPlatform): void {
  const home = sim.url('mainSiteHost', '/');
  const signIn = (req: SimRequest, res: SimResponse): boolean => {
    const { username, password } = req.form().fields;
    const name = signInName(username, password);
    if (!name) return false;
    res
      .setCookie('SUB', sessionOf(name, '_2A'))
      .setCookie('SUBP', `0033WrSXqPxfM725Ws9jqgMF55529P9D9W${digitsOf(name, 8)}`, { httpOnly: false })
      .setCookie('ALF', String(Math.floor(Date.now() / 1000) + 30 * 86400), { httpOnly: false });
    req.record('login', { account: name, id: digitsOf(name, 10) });
    return true;
  };
  /** The passport's sign-in page, coming back to `back` (the main site's home by default). */
  const passport = (back = home) =>
    sim.url('loginHost', `/sso/signin?entry=miniblog&source=miniblog&url=${encodeURIComponent(back)}`);

  sim.route('mainSiteHost', 'GET', '/newlogin', (req, res) => {
    if (nameOf(req.cookies.SUB, SESSION_NAME)) res.redirect('/');
    else if (req.variant('current')) res.redirect(passport(req.query.get('url') ?? home));
    else res.redirect('/login.php');
  });

  sim.route('mainSiteHost', 'GET', '/login.php', (req, res) => {
    if (nameOf(req.cookies.SUB, SESSION_NAME)) {
      res.redirect('/');
      return;
    }
    if (req.variant('current')) {
      res.redirect(passport());
      return;
    }
    res.html(withRecorder(loginForm('/login.php', !!req.query.get('error'))));
  });

  sim.route('mainSiteHost', 'POST', '/login.php', (req, res) => {
    if (!signIn(req, res)) {
      res.redirect('/login.php?error=1');
      return;
    }
    res.redirect('/');
  });

  sim.route('loginHost', 'GET', '/sso/signin', (req, res) => {
    const back = req.query.get('url') ?? home;
    res.html(withRecorder(loginForm('/sso/signin', !!req.query.get('error'), back)));
  });

  sim.route('loginHost', 'POST', '/sso/signin', (req, res) => {
    const wanted = req.form().fields.url ?? home;
    // Back to the main site only, whatever the form says.
    const back = new URL(wanted, home).hostname === new URL(home).hostname ? wanted : home;
    if (!signIn(req, res)) {
      res.redirect(passport(back) + '&error=1');
      return;
    }
    res.redirect(back);
  });

  sim.route('mainSiteHost', 'GET', '/ajax/side/cards', (req, res) => {
    if (req.variant('accountError')) {
      res.status(500).text('Internal Server Error');
      return;
    }
    const name = nameOf(req.cookies.SUB, SESSION_NAME);
    if (!name || req.variant('loggedOut')) {
      res.json({ ok: -100, url: sim.url('mainSiteHost', '/newlogin') });
      return;
    }
    const id = Number(digitsOf(name, 10));
    res.json({
      ok: 1,
      data: {
        cards: [
          { card_type: 'hot_search', title: '微博热搜' },
          {
            card_type: 'user',
            user: {
              id,
              idstr: String(id),
              screen_name: name,
              profile_image_url: sim.url('cookieDomain', `/__sim/pixel.png?profile=${id}`),
            },
          },
        ],
      },
    });
  });
}

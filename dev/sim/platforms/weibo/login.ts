// weibo: login page, login cookies and the account endpoints the detection probe reads.
//
// /login.php is a plain form: the post sets SUB and SUBP on the platform's cookie domain and
// redirects to the main site's home, as the real passport hop ends. The typed name is the account.
//
// Variants: loggedOut — the side cards answer "not logged in" whatever the cookies;
//           accountError — they answer 500 with a body that is not JSON.
import { digitsOf, nameOf, sessionOf, signInName } from '../../accounts';
import { withRecorder } from '../../recorder';
import type { SimPlatform } from '../../types';

export { LOGIN_STEPS } from '../../accounts';

// SUB values start with "_2A".
const SESSION_NAME = /^_2Asim([0-9a-f]+)$/;

export function registerLogin(sim: SimPlatform): void {
  sim.route('mainSiteHost', 'GET', '/login.php', (req, res) => {
    if (nameOf(req.cookies.SUB, SESSION_NAME)) {
      res.redirect('/');
      return;
    }
    res.html(
      withRecorder(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>微博-随时随地发现新鲜事</title></head>
<body>
  <div class="LoginCard">
    <h2>账号登录</h2>
    <p class="sim-hint" data-sim="hint">模拟登录：任意账号和密码均可登录，同一账号名即同一账号。</p>
    <form method="post" action="/login.php" data-sim="login-form">
      <input name="username" data-sim="username" placeholder="手机号或邮箱">
      <input name="password" type="password" data-sim="password" placeholder="密码">
      ${req.query.get('error') ? '<p class="error" data-sim="error">请输入账号和密码</p>' : ''}
      <button type="submit" data-sim="login">登录</button>
    </form>
  </div>
</body></html>`),
    );
  });

  sim.route('mainSiteHost', 'POST', '/login.php', (req, res) => {
    const { username, password } = req.form().fields;
    const name = signInName(username, password);
    if (!name) {
      res.redirect('/login.php?error=1');
      return;
    }
    res
      .setCookie('SUB', sessionOf(name, '_2A'))
      .setCookie('SUBP', `0033WrSXqPxfM725Ws9jqgMF55529P9D9W${digitsOf(name, 8)}`, { httpOnly: false })
      .setCookie('ALF', String(Math.floor(Date.now() / 1000) + 30 * 86400), { httpOnly: false });
    req.record('login', { account: name, id: digitsOf(name, 10) });
    res.redirect('/');
  });

  sim.route('mainSiteHost', 'GET', '/ajax/side/cards', (req, res) => {
    if (req.variant('accountError')) {
      res.status(500).text('Internal Server Error');
      return;
    }
    const name = nameOf(req.cookies.SUB, SESSION_NAME);
    if (!name || req.variant('loggedOut')) {
      res.json({ ok: -100, url: sim.url('mainSiteHost', '/login.php') });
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

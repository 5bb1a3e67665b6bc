// douyin: login page, login cookies and the account endpoints the detection probe reads.
//
// The creator host's root is its login page while signed out; a plain form post sets the session
// cookies and redirects to the creator home, as the real site does. The typed name is the account.
//
// Variants: loggedOut — the user info endpoint answers without a user whatever the cookies;
//           accountError — it answers 500 with a body that is not JSON.
import { digitsOf, nameOf, sessionOf, signInName } from '../../accounts';
import { withRecorder } from '../../recorder';
import type { SimPlatform } from '../../types';

export { LOGIN_STEPS } from '../../accounts';

const HOME = '/creator-micro/home';

export function registerLogin(sim: SimPlatform): void {
  sim.route('creatorHost', 'GET', '/', (req, res) => {
    if (nameOf(req.cookies.sessionid)) {
      res.redirect(HOME);
      return;
    }
    res.html(
      withRecorder(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>抖音创作者中心</title>
</head>
<body>
  <div class="login">
    <h2>密码登录</h2>
    <p class="sim-hint" data-sim="hint">模拟登录：任意账号和密码均可登录，同一账号名即同一账号。</p>
    <form method="post" action="/passport/web/login/" data-sim="login-form">
      <input name="username" data-sim="username" placeholder="请输入手机号">
      <input name="password" type="password" data-sim="password" placeholder="请输入密码">
      ${req.query.get('error') ? '<p class="error" data-sim="error">请输入手机号和密码</p>' : ''}
      <button type="submit" data-sim="login">登录</button>
    </form>
  </div>
</body></html>`),
    );
  });

  sim.route('creatorHost', 'POST', '/passport/web/login/', (req, res) => {
    const { username, password } = req.form().fields;
    const name = signInName(username, password);
    if (!name) {
      res.redirect('/?error=1');
      return;
    }
    const session = sessionOf(name);
    res
      .setCookie('sessionid', session)
      .setCookie('sessionid_ss', session)
      .setCookie('sid_tt', session)
      .setCookie('uid_tt', digitsOf(`${name}:uid`, 16))
      .setCookie('passport_csrf_token', digitsOf(`${name}:csrf`, 16), { httpOnly: false });
    req.record('login', { account: name, id: digitsOf(name, 11) });
    res.redirect(HOME);
  });

  sim.route('creatorHost', 'GET', HOME, (req, res) => {
    if (!nameOf(req.cookies.sessionid)) {
      res.redirect('/');
      return;
    }
    res.html(
      withRecorder(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>抖音创作者中心</title>
</head>
<body><div id="root" data-sim="home">首页</div></body></html>`),
    );
  });

  sim.route('creatorHost', 'GET', '/web/api/media/user/info/', (req, res) => {
    if (req.variant('accountError')) {
      res.status(500).text('Internal Server Error');
      return;
    }
    const name = nameOf(req.cookies.sessionid);
    if (!name || req.variant('loggedOut')) {
      res.json({ status_code: 8, status_msg: '用户未登录' });
      return;
    }
    const uid = Number(digitsOf(name, 11));
    res.json({
      status_code: 0,
      user: {
        uid,
        nickname: name,
        avatar_larger: { url_list: [sim.url('cookieDomain', `/__sim/pixel.png?large=${uid}`)] },
        avatar_thumb: { url_list: [sim.url('cookieDomain', `/__sim/pixel.png?thumb=${uid}`)] },
      },
    });
  });
}

// kuaishou: login page, login cookies and the account endpoints the detection probe reads.
//
// The creator host's root shows the login form while signed out; signing in (a fetch) sets the
// creator cookies on the platform's cookie domain and the page moves on to the creator profile.
// The account is read by the main site's GraphQL endpoint, reached from the creator host.
//
// Variants: loggedOut — userInfoQuery answers a null user whatever the cookies;
//           accountError — the GraphQL endpoint answers 500 with a body that is not JSON.
import { digitsOf, hexOf, nameOf, sessionOf, signInName } from '../../accounts';
import { withRecorder } from '../../recorder';
import type { SimPlatform } from '../../types';

export { LOGIN_STEPS } from '../../accounts';

const HOME = '/profile';
const SESSION = 'kuaishou.web.cp.api_st';

export function registerLogin(sim: SimPlatform): void {
  sim.route('creatorHost', 'GET', '/', (req, res) => {
    if (nameOf(req.cookies[SESSION])) {
      res.redirect(HOME);
      return;
    }
    res.html(
      withRecorder(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>快手创作者服务平台</title></head>
<body>
  <div class="login-form">
    <h2>账号登录</h2>
    <p class="sim-hint" data-sim="hint">模拟登录：任意账号和密码均可登录，同一账号名即同一账号。</p>
    <form id="login" data-sim="login-form">
      <input name="username" data-sim="username" placeholder="请输入手机号">
      <input name="password" type="password" data-sim="password" placeholder="请输入密码">
      <p class="error" data-sim="error" hidden></p>
      <button type="submit" data-sim="login">登录</button>
    </form>
  </div>
  <script>
    const form = document.getElementById('login');
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const res = await fetch('/rest/infra/passport/login', {
        method: 'POST',
        credentials: 'include',
        body: new URLSearchParams(new FormData(form)),
      });
      const body = await res.json();
      if (body.result !== 1) {
        const error = form.querySelector('.error');
        error.textContent = body.error_msg;
        error.hidden = false;
        return;
      }
      location.href = ${JSON.stringify(HOME)};
    });
  </script>
</body></html>`),
    );
  });

  sim.route('creatorHost', 'POST', '/rest/infra/passport/login', (req, res) => {
    const { username, password } = req.form().fields;
    const name = signInName(username, password);
    if (!name) {
      res.json({ result: 100110, error_msg: '请输入手机号和密码' });
      return;
    }
    const userId = digitsOf(name, 10);
    res
      .setCookie(SESSION, sessionOf(name))
      .setCookie('kuaishou.web.cp.api_ph', hexOf(`${name}:ph`, 32), { httpOnly: false })
      .setCookie('userId', userId, { httpOnly: false });
    req.record('login', { account: name, id: userId });
    res.json({ result: 1 });
  });

  sim.route('creatorHost', 'GET', HOME, (req, res) => {
    if (!nameOf(req.cookies[SESSION])) {
      res.redirect('/');
      return;
    }
    res.html(
      withRecorder(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>快手创作者服务平台</title></head>
<body><div id="app" data-sim="home">创作者首页</div></body></html>`),
    );
  });

  sim.route('mainSiteHost', 'POST', '/graphql', (req, res) => {
    if (req.variant('accountError')) {
      res.status(500).text('Internal Server Error');
      return;
    }
    let operation: string;
    try {
      operation = String(req.json<{ operationName?: unknown }>().operationName ?? '');
    } catch {
      res.status(400).json({ errors: [{ message: 'body is not JSON' }] });
      return;
    }
    if (operation !== 'userInfoQuery') {
      res.json({ errors: [{ message: `unknown operation ${operation}` }], data: null });
      return;
    }
    const name = nameOf(req.cookies[SESSION]);
    if (!name || req.variant('loggedOut')) {
      res.json({ data: { userInfo: null } });
      return;
    }
    const userId = Number(digitsOf(name, 10));
    res.json({
      data: {
        userInfo: {
          id: `3x${hexOf(name, 13)}`,
          name,
          avatar: sim.url('cookieDomain', `/__sim/pixel.png?avatar=${userId}`),
          eid: `3x${hexOf(`${name}:eid`, 13)}`,
          userId,
          __typename: 'User',
        },
      },
    });
  });
}

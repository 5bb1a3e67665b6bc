// kuaishou: login page, login cookies and the account endpoints the detection probe reads.
//
// The creator host's root shows the login form while signed out; signing in (a fetch) sets the
// creator cookies on the platform's cookie domain and the page moves on to the creator profile.
// The account is read by the main site's GraphQL endpoint, reached from the creator host.
//
// The site as public sources showed it in 2026 (variant `current`): the creator host's root sends a
// signed-out browser to the passport (/pc/account/login/ on the login host, for the creator site's
// sid), whose form sets the same cookies on the cookie domain and goes back to the creator host; that
// is no session of the main site, whose GraphQL then answers a null user (it knows only sessions
// that carry kuaishou.server.web_st).
//
// Variants: loggedOut — userInfoQuery answers a null user whatever the cookies, and the creator
//           pages send the browser to log in;
//           accountError — the GraphQL endpoint answers 500 with a body that is not JSON;
//           current — the passport login above.
import { digitsOf, hexOf, nameOf, sessionOf, signInName } from '../../accounts';
import { withRecorder } from '../../recorder';
import type { SimPlatform, SimRequest, SimResponse } from '../../types';

export { LOGIN_STEPS } from '../../accounts';

const HOME = '/profile';
const SESSION = 'kuaishou.web.cp.api_st';
const MAIN_SITE_SESSION = 'kuaishou.server.web_st';
const PASSPORT_LOGIN = '/pc/account/login/';
const PASSPORT_SIGN_IN = '/pc/account/passport/login';

const loginPage = (
  action: string,
  next: string,
) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>快手创作者服务平台</title></head>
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
      const res = await fetch(${JSON.stringify(action)}, {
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
      location.href = ${JSON.stringify(next)};
    });
  </script>
</body></html>`;

export function registerLogin(sim: SimPlatform): void {
  sim.route('creatorHost', 'GET', '/', (req, res) => {
    if (nameOf(req.cookies[SESSION])) {
      res.redirect(HOME);
      return;
    }
    if (req.variant('current')) {
      const back = encodeURIComponent(sim.url('creatorHost', HOME));
      res.redirect(sim.url('loginHost', `${PASSPORT_LOGIN}?sid=kuaishou.web.cp.api&callback=${back}`));
      return;
    }
    res.html(withRecorder(loginPage('/rest/infra/passport/login', HOME)));
  });

  sim.route('loginHost', 'GET', PASSPORT_LOGIN, (req, res) => {
    const wanted = req.query.get('callback') ?? '';
    // Back to the creator host only.
    const back = wanted.startsWith(sim.url('creatorHost', '/')) ? wanted : sim.url('creatorHost', HOME);
    res.html(withRecorder(loginPage(PASSPORT_SIGN_IN, back)));
  });

  const signIn = (req: SimRequest, res: SimResponse) => {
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
  };
  sim.route('loginHost', 'POST', PASSPORT_SIGN_IN, signIn);

  sim.route('creatorHost', 'POST', '/rest/infra/passport/login', signIn);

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
    // The current site's creator login is no session here.
    const mainSite = !req.variant('current') || req.cookies[MAIN_SITE_SESSION] !== undefined;
    if (!name || !mainSite || req.variant('loggedOut')) {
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

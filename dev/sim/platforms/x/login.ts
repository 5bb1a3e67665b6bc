// x: login flow, login cookies and the home page markup the detection probe reads.
//
// /i/flow/login asks for the account, then for the password, on one page; the last step's request
// sets auth_token, ct0 and twid on the platform's cookie domain and the page replaces itself with
// /home, whose initial state names the viewer under entities.users.entities.
//
// Variants: loggedOut — /home's initial state holds no users whatever the cookies.
import { digitsOf, hexOf, jsonFields, nameOf, sessionOf, signInName, type LoginSteps } from '../../accounts';
import { scriptJson } from '../../page-script';
import { withRecorder } from '../../recorder';
import type { SimPlatform } from '../../types';

/** Letters, digits and underscores, as handles are. */
const screenNameOf = (name: string) => name.replace(/[^A-Za-z0-9_]/g, '') || `user_${hexOf(name, 8)}`;

/** How a user signs in: the account and "next", then the password and "log in". */
export const LOGIN_STEPS: LoginSteps = [
  { click: '[data-sim=username]', type: 'account' },
  { click: '[data-sim=next]' },
  { click: '[data-sim=password]', type: 'secret' },
  { click: '[data-sim=login]' },
];

export function registerLogin(sim: SimPlatform): void {
  sim.page(
    'mainSiteHost',
    '/i/flow/login',
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>登录 X / X</title></head>
<body>
  <div id="layers" role="dialog">
    <h1>登录 X</h1>
    <p class="sim-hint" data-sim="hint">模拟登录：任意账号和密码均可登录，同一账号名即同一账号。</p>
    <div id="step-account">
      <input name="text" autocomplete="username" data-sim="username" placeholder="手机号码、邮件地址或用户名">
      <button type="button" data-sim="next">下一步</button>
    </div>
    <div id="step-password" hidden>
      <input name="password" type="password" autocomplete="current-password" data-sim="password" placeholder="密码">
      <button type="button" data-sim="login">登录</button>
    </div>
    <p class="error" data-sim="error" hidden></p>
  </div>
  <script>
    const $ = (sel) => document.querySelector(sel);
    const fail = (text) => {
      $('.error').textContent = text;
      $('.error').hidden = false;
    };
    $('[data-sim=next]').addEventListener('click', () => {
      if (!$('[data-sim=username]').value.trim()) return fail('请输入你的用户名');
      $('.error').hidden = true;
      $('#step-account').hidden = true;
      $('#step-password').hidden = false;
    });
    $('[data-sim=login]').addEventListener('click', async () => {
      const res = await fetch('/i/api/1.1/onboarding/task.json', {
        method: 'POST',
        credentials: 'include',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: $('[data-sim=username]').value, password: $('[data-sim=password]').value }),
      });
      const body = await res.json();
      if (body.status !== 'success') return fail(body.errors[0].message);
      const next = new URLSearchParams(location.search).get('redirect_after_login');
      location.replace(next && next.startsWith('/') ? next : '/home');
    });
  </script>
</body></html>`,
  );

  sim.route('mainSiteHost', 'POST', '/i/api/1.1/onboarding/task.json', (req, res) => {
    const fields = jsonFields<{ username?: unknown; password?: unknown }>(req);
    const name = signInName(fields.username, fields.password);
    if (!name) {
      res.status(400).json({ errors: [{ code: 399, message: '密码错误。' }] });
      return;
    }
    const userId = digitsOf(name, 18);
    res
      .setCookie('auth_token', sessionOf(name))
      .setCookie('ct0', hexOf(`${name}:ct0`, 32), { httpOnly: false, sameSite: 'Lax' })
      .setCookie('twid', `u%3D${userId}`, { httpOnly: false });
    req.record('login', { account: name, id: userId });
    res.json({ status: 'success', subtasks: [] });
  });

  sim.route('mainSiteHost', 'GET', '/home', (req, res) => {
    const name = nameOf(req.cookies.auth_token);
    if (!name) {
      res.redirect('/i/flow/login?redirect_after_login=%2Fhome');
      return;
    }
    const userId = digitsOf(name, 18);
    const users = req.variant('loggedOut')
      ? {}
      : {
          [userId]: {
            id_str: userId,
            name,
            screen_name: screenNameOf(name),
            profile_image_url_https: sim.url('cookieDomain', `/__sim/pixel.png?profile=${userId}`),
          },
        };
    const state = { entities: { users: { entities: users } }, session: { user_id: userId } };
    res.html(
      withRecorder(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>主页 / X</title></head>
<body><div id="react-root" data-sim="home">主页</div>
<script type="text/javascript">window.__INITIAL_STATE__=${scriptJson(state)};window.__META_DATA__=${scriptJson({ env: 'prod', isLoggedIn: true })};</script>
</body></html>`),
    );
  });
}

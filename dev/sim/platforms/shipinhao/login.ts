// shipinhao: login page, login cookies and the account endpoints the detection probe reads.
//
// The assistant's /platform sends a signed-out browser to its login page; confirming the login sets
// the session cookies on the platform's cookie domain and the page goes back to /platform. The
// account comes from auth_data, a POST the creator page itself makes.
//
// Variants: loggedOut — auth_data answers "login expired" whatever the cookies;
//           accountError — auth_data answers 500 with a body that is not JSON;
//           current — auth_data answers as the site did in 2026, the account under data.finderUser;
//           the post page's shape is creator.ts's.
import { digitsOf, hexOf, jsonFields, nameOf, sessionOf, signInName } from '../../accounts';
import { withRecorder } from '../../recorder';
import { homePage } from './creator';
import type { SimPlatform } from '../../types';

export { LOGIN_STEPS } from '../../accounts';

const API = '/cgi-bin/mmfinderassistant-bin/auth';

export function registerLogin(sim: SimPlatform): void {
  sim.route('creatorHost', 'GET', '/platform', (req, res) => {
    if (!nameOf(req.cookies.sessionid)) {
      res.redirect('/login.html');
      return;
    }
    res.html(withRecorder(homePage(req.variant('current') !== undefined)));
  });

  sim.page(
    'creatorHost',
    '/login.html',
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>视频号助手</title></head>
<body>
  <div class="login-container">
    <h2>微信扫码登录 视频号助手</h2>
    <p class="sim-hint" data-sim="hint">模拟登录：任意账号和密码均可登录，同一账号名即同一账号。</p>
    <form id="login" data-sim="login-form">
      <input name="username" data-sim="username" placeholder="微信号">
      <input name="password" type="password" data-sim="password" placeholder="密码">
      <p class="error" data-sim="error" hidden></p>
      <button type="submit" data-sim="login">登录</button>
    </form>
  </div>
  <script>
    const form = document.getElementById('login');
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const res = await fetch('${API}/auth_login', {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(Object.fromEntries(new FormData(form))),
      });
      const body = await res.json();
      if (body.errCode !== 0) {
        const error = form.querySelector('.error');
        error.textContent = body.errMsg;
        error.hidden = false;
        return;
      }
      location.replace('/platform');
    });
  </script>
</body></html>`,
  );

  sim.route('creatorHost', 'POST', `${API}/auth_login`, (req, res) => {
    const fields = jsonFields<{ username?: unknown; password?: unknown }>(req);
    const name = signInName(fields.username, fields.password);
    if (!name) {
      res.json({ errCode: 300001, errMsg: '请输入微信号和密码' });
      return;
    }
    res
      .setCookie('sessionid', sessionOf(name))
      .setCookie('wxuin', digitsOf(`${name}:uin`, 10), { httpOnly: false });
    req.record('login', { account: name, id: finderUsernameOf(name) });
    res.json({ errCode: 0, errMsg: 'request successful' });
  });

  sim.route('creatorHost', 'POST', `${API}/auth_data`, (req, res) => {
    if (req.variant('accountError')) {
      res.status(500).text('Internal Server Error');
      return;
    }
    const name = nameOf(req.cookies.sessionid);
    if (!name || req.variant('loggedOut')) {
      res.json({ errCode: 300334, errMsg: 'login status expired' });
      return;
    }
    const user = {
      finderUsername: finderUsernameOf(name),
      nickname: name,
      headUrl: sim.url('avatarDomain', `/__sim/pixel.png?head=${digitsOf(name, 8)}`),
    };
    // The current site answers with the account under data.finderUser.
    if (req.variant('current'))
      res.json({ errCode: 0, errMsg: 'request successful', data: { finderUser: user } });
    else
      res.json({ errCode: 0, errMsg: 'request successful', data: {}, auth_data: { finderUserInfo: user } });
  });
}

function finderUsernameOf(name: string): string {
  return `v2_${hexOf(`${name}:finder`, 56)}@finder`;
}

// zhihu: login page, login cookies and the account endpoint the detection probe reads.
//
// /signin sets the visitor cookie d_c0 (not a login cookie) and signs in with a fetch that sets
// z_c0 on the platform's cookie domain; the page then goes to the main site's home.
//
// Variants: loggedOut — /api/v4/me answers 401 whatever the cookies;
//           accountError — it answers 500 with a body that is not JSON;
//           noUrlToken — the account has no url_token.
import { hexOf, nameOf, sessionOf, signInName } from '../../accounts';
import type { SimPlatform } from '../../types';

export { LOGIN_STEPS } from '../../accounts';

// z_c0 is percent-encoded; decoded, the account is its last "|" field.
const SESSION_HEAD = '2|1:0|10:1767000000|4:z_c0|';
const SESSION_NAME = /\|sim([0-9a-f]+)$/;
/** Zhihu's url tokens are lower-case words joined by hyphens. */
const urlTokenOf = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '') || `user-${hexOf(name, 6)}`;

export function registerLogin(sim: SimPlatform): void {
  sim.page(
    'mainSiteHost',
    '/signin',
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>知乎 - 有问题，就会有答案</title></head>
<body>
  <div class="SignContainer-content">
    <h2>密码登录</h2>
    <p class="sim-hint" data-sim="hint">模拟登录：任意账号和密码均可登录，同一账号名即同一账号。</p>
    <form id="login" data-sim="login-form">
      <input name="username" data-sim="username" placeholder="手机号或邮箱">
      <input name="password" type="password" data-sim="password" placeholder="密码">
      <p class="error" data-sim="error" hidden></p>
      <button type="submit" class="SignFlow-submitButton" data-sim="login">登录</button>
    </form>
  </div>
  <script>
    document.cookie = 'd_c0=sim-visitor; domain=${sim.cookieDomain}; path=/; secure; samesite=none';
    const form = document.getElementById('login');
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const res = await fetch('/api/v3/oauth/sign_in', {
        method: 'POST',
        credentials: 'include',
        body: new URLSearchParams(new FormData(form)),
      });
      if (!res.ok) {
        const error = form.querySelector('.error');
        error.textContent = (await res.json()).error.message;
        error.hidden = false;
        return;
      }
      location.href = '/';
    });
  </script>
</body></html>`,
  );

  sim.route('mainSiteHost', 'POST', '/api/v3/oauth/sign_in', (req, res) => {
    const { username, password } = req.form().fields;
    const name = signInName(username, password);
    if (!name) {
      res.status(400).json({ error: { code: 100005, message: '请输入手机号或邮箱和密码' } });
      return;
    }
    res.setCookie('z_c0', encodeURIComponent(sessionOf(name, SESSION_HEAD)));
    req.record('login', { account: name, id: hexOf(name, 32) });
    res.status(201).json({ user_id: hexOf(name, 32), expires_in: 15552000 });
  });

  sim.route('mainSiteHost', 'GET', '/api/v4/me', (req, res) => {
    if (req.variant('accountError')) {
      res.status(500).text('Internal Server Error');
      return;
    }
    const name = nameOf(decodeURIComponent(req.cookies.z_c0 ?? ''), SESSION_NAME);
    if (!name || req.variant('loggedOut')) {
      res
        .status(401)
        .json({ error: { code: 100, name: 'AuthenticationInvalidRequest', message: '请求需要登录' } });
      return;
    }
    res.json({
      id: hexOf(name, 32),
      url_token: req.variant('noUrlToken') ? '' : urlTokenOf(name),
      name,
      avatar_url: sim.url('cookieDomain', `/__sim/pixel.png?avatar=${hexOf(name, 8)}`),
      headline: '',
      type: 'people',
    });
  });
}

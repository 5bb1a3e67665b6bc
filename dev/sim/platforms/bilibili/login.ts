// bilibili: login page, login cookies and the account endpoints the detection probe reads.
//
// The passport page signs in with a fetch and then sends the browser to the main site, as the real
// one does. The account is named by what the user typed: the same name is the same account (mid).
//
// Variants: loggedOut — the nav endpoint answers "not logged in" whatever the cookies;
//           accountError — the nav endpoint answers 500 with a body that is not JSON.
import { digitsOf, nameOf, sessionOf, signInName } from '../../accounts';
import type { SimPlatform } from '../../types';

export { LOGIN_STEPS } from '../../accounts';

// SESSDATA: the account, then its expiry and checksum fields.
const SESSION_TAIL = '%2C1798761600%2Cb1l1*c1';
const SESSION_NAME = /^sim([0-9a-f]+)%2C/;

export function registerLogin(sim: SimPlatform): void {
  const mainSite = sim.url('mainSiteHost', '/');

  sim.page(
    'loginHost',
    '/login',
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>哔哩哔哩 (゜-゜)つロ 干杯~ 登录</title></head>
<body>
  <div class="login-box">
    <h2>密码登录</h2>
    <p class="sim-hint" data-sim="hint">模拟登录：任意账号和密码均可登录，同一账号名即同一账号。</p>
    <form id="login" data-sim="login-form">
      <input name="username" data-sim="username" placeholder="请输入账号" autocomplete="username">
      <input name="password" type="password" data-sim="password" placeholder="请输入密码" autocomplete="current-password">
      <p class="error" data-sim="error" hidden></p>
      <button type="submit" class="btn_primary" data-sim="login">登录</button>
    </form>
  </div>
  <script>
    // The visitor cookie every page sets; not a login cookie.
    document.cookie = 'buvid3=sim-visitor; domain=${sim.cookieDomain}; path=/; secure; samesite=none';
    const form = document.getElementById('login');
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const error = form.querySelector('.error');
      const res = await fetch('/x/passport-login/web/login', {
        method: 'POST',
        credentials: 'include',
        body: new URLSearchParams(new FormData(form)),
      });
      const body = await res.json();
      if (body.code !== 0) {
        error.textContent = body.message;
        error.hidden = false;
        return;
      }
      location.href = body.data.url;
    });
  </script>
</body></html>`,
  );

  sim.route('loginHost', 'POST', '/x/passport-login/web/login', (req, res) => {
    const { username, password } = req.form().fields;
    const name = signInName(username, password);
    if (!name) {
      res.json({ code: -105, message: '请输入账号和密码', ttl: 1 });
      return;
    }
    const mid = digitsOf(name, 9);
    res
      .setCookie('SESSDATA', sessionOf(name, '', SESSION_TAIL))
      .setCookie('bili_jct', digitsOf(`${name}:csrf`, 16), { httpOnly: false })
      .setCookie('DedeUserID', mid, { httpOnly: false })
      .setCookie('DedeUserID__ckMd5', digitsOf(`${name}:ck`, 16), { httpOnly: false })
      .setCookie('sid', digitsOf(`${name}:sid`, 8), { httpOnly: false });
    req.record('login', { account: name, id: mid });
    res.json({ code: 0, message: '0', ttl: 1, data: { status: 0, message: '', url: mainSite } });
  });

  sim.route('apiHost', 'GET', '/x/web-interface/nav', (req, res) => {
    if (req.variant('accountError')) {
      res.status(500).text('<html><body>502 Bad Gateway</body></html>', 'text/html');
      return;
    }
    const name = nameOf(req.cookies.SESSDATA, SESSION_NAME);
    if (!name || req.variant('loggedOut')) {
      res.json({ code: -101, message: '账号未登录', ttl: 1, data: { isLogin: false, wbi_img: {} } });
      return;
    }
    const mid = Number(digitsOf(name, 9));
    res.json({
      code: 0,
      message: '0',
      ttl: 1,
      data: {
        isLogin: true,
        mid,
        uname: name,
        face: sim.url('cdnDomain', `/__sim/pixel.png?face=${mid}`),
        level_info: { current_level: 4 },
        vipStatus: 0,
      },
    });
  });
}

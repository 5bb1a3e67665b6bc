// xiaohongshu: login page, login cookies, the account endpoints and the page markup the detection
// probe reads.
//
// The creator host's root forwards to /login or, once signed in, to /new/home. Signing in (a fetch)
// sets the creator session cookies on the platform's cookie domain and the page moves to /new/home,
// whose markup carries the account as the real page's initial state does (slashes written \u002F).
// The two account endpoints answer only with the session cookie.
//
// Variants: loggedOut — both account endpoints answer 401 whatever the cookies;
//           personalInfoError — personal_info answers 500, user/info still answers;
//           htmlOnly — both endpoints fail: only the page markup names the account;
//           placeholderOnly — both endpoints fail and the markup names no account;
//           nickname=<text>, avatar=<address> — what personal_info gives as name and avatar
//             (the account as renamed on the platform since it was connected);
//           ssoAfterMs=<ms> — /login, opened with the session cookie, signs on by itself after
//             that many ms and goes to ?redirect= (default /new/home), as the main site's single
//             sign-on does.
import { digitsOf, hexOf, jsonFields, nameOf, sessionOf, signInName } from '../../accounts';
import { withRecorder } from '../../recorder';
import type { SimPlatform, SimRequest } from '../../types';

export { LOGIN_STEPS } from '../../accounts';

// Creator session values start with "040069".
const SESSION_NAME = /^040069sim([0-9a-f]+)$/;
/** The way the real pages write addresses inside their markup. */
const escapedSlashes = (url: string) => url.split('/').join('\\u002F');

const HOME = '/new/home';
const SESSION = 'galaxy_creator_session_id';

export function registerLogin(sim: SimPlatform): void {
  const account = (req: SimRequest) => {
    const name = nameOf(req.cookies[SESSION], SESSION_NAME);
    if (!name) return undefined;
    return {
      userId: hexOf(name, 24),
      redNum: digitsOf(name, 9),
      nickname: name,
      avatar: sim.url('cdnDomain', `/__sim/pixel.png?avatar=${hexOf(name, 8)}`),
    };
  };
  const endpointsFail = (req: SimRequest) => !!(req.variant('htmlOnly') || req.variant('placeholderOnly'));
  const unauthorized = { code: -100, success: false, msg: '登录已过期' };

  sim.route('creatorHost', 'GET', '/', (req, res) => {
    res.redirect(account(req) ? HOME : '/login');
  });

  sim.route('creatorHost', 'GET', '/login', (req, res) => {
    const ssoAfterMs = Number(req.variant('ssoAfterMs'));
    const redirect = req.query.get('redirect') ?? '';
    const target = redirect.startsWith('/') ? redirect : HOME;
    const sso =
      account(req) && ssoAfterMs >= 0 && req.variant('ssoAfterMs') !== undefined
        ? `setTimeout(() => location.replace(${JSON.stringify(target)}), ${ssoAfterMs});`
        : '';
    res.html(
      withRecorder(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>小红书创作服务平台</title></head>
<body>
  <div class="login-box">
    <h2>短信登录</h2>
    <p class="sim-hint" data-sim="hint">模拟登录：任意账号和密码均可登录，同一账号名即同一账号。</p>
    <form id="login" data-sim="login-form">
      <input name="phone" data-sim="username" placeholder="手机号">
      <input name="code" type="password" data-sim="password" placeholder="验证码">
      <p class="error" data-sim="error" hidden></p>
      <button type="submit" class="beer-login-btn" data-sim="login">登 录</button>
    </form>
  </div>
  <script>
    ${sso}
    const form = document.getElementById('login');
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const res = await fetch('/api/cas/customer/web/service-ticket', {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(Object.fromEntries(new FormData(form))),
      });
      const body = await res.json();
      if (!body.success) {
        const error = form.querySelector('.error');
        error.textContent = body.msg;
        error.hidden = false;
        return;
      }
      location.href = ${JSON.stringify(HOME)};
    });
  </script>
</body></html>`),
    );
  });

  sim.route('creatorHost', 'POST', '/api/cas/customer/web/service-ticket', (req, res) => {
    const fields = jsonFields<{ phone?: unknown; code?: unknown }>(req);
    const name = signInName(fields.phone, fields.code);
    if (!name) {
      res.json({ code: -1, success: false, msg: '请输入手机号和验证码' });
      return;
    }
    const session = sessionOf(name, '040069');
    res
      .setCookie(SESSION, session)
      .setCookie('galaxy.creator.beaker.session.id', session)
      .setCookie('web_session', session)
      .setCookie('a1', hexOf(`${name}:a1`, 32), { httpOnly: false });
    req.record('login', { account: name, id: hexOf(name, 24) });
    res.json({ code: 0, success: true, msg: '成功', data: {} });
  });

  sim.route('creatorHost', 'GET', HOME, (req, res) => {
    const user = account(req);
    if (!user) {
      res.redirect('/login');
      return;
    }
    const state = req.variant('placeholderOnly')
      ? '{"user":{"loggedIn":true}}'
      : `{"user":{"userInfo":{"userId":"${user.userId}","nickname":"${user.nickname.replace(/["\\<]/g, '')}","avatar":"${escapedSlashes(user.avatar)}"}}}`;
    res.html(
      withRecorder(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>小红书创作服务平台</title></head>
<body><div id="app" data-sim="home">首页</div>
<script>window.__INITIAL_STATE__=${state}</script>
</body></html>`),
    );
  });

  sim.route('creatorHost', 'GET', '/api/galaxy/creator/home/personal_info', (req, res) => {
    const user = account(req);
    if (endpointsFail(req) || req.variant('personalInfoError')) {
      res.status(500).text('Internal Server Error');
      return;
    }
    if (!user || req.variant('loggedOut')) {
      res.status(401).json(unauthorized);
      return;
    }
    res.json({
      code: 0,
      success: true,
      msg: '成功',
      data: {
        user_id: user.userId,
        red_num: user.redNum,
        name: req.variant('nickname') ?? user.nickname,
        avatar: req.variant('avatar') ?? user.avatar,
        fans_count: 0,
      },
    });
  });

  sim.route('creatorHost', 'GET', '/api/galaxy/user/info', (req, res) => {
    const user = account(req);
    if (endpointsFail(req)) {
      res.json({ code: -1, success: false, msg: '系统繁忙' });
      return;
    }
    if (!user || req.variant('loggedOut')) {
      res.status(401).json(unauthorized);
      return;
    }
    res.json({
      code: 0,
      success: true,
      data: { userId: user.userId, redId: user.redNum, nickname: user.nickname, imageb: user.avatar },
    });
  });
}

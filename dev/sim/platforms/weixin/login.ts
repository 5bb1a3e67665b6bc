// weixin: login page, login cookies and the account page markup the detection probe reads.
//
// The creator host's root is the login page while signed out and forwards a signed-in browser to
// its home, whose script data names the account (nick_name percent-encoded, head_img, uin). The
// login is a plain form post that sets the back-office cookies and redirects to that home.
//
// Variants: loggedOut — the home page carries no account data whatever the cookies;
//           noHeadImg — the account data lacks head_img.
import { digitsOf, hexOf, nameOf, sessionOf, signInName } from '../../accounts';
import { withRecorder } from '../../recorder';
import type { SimPlatform } from '../../types';

export { LOGIN_STEPS } from '../../accounts';

const homeOf = (name: string) =>
  `/cgi-bin/home?t=home/index&lang=zh_CN&token=${digitsOf(`${name}:token`, 10)}`;

export function registerLogin(sim: SimPlatform): void {
  sim.route('creatorHost', 'GET', '/', (req, res) => {
    const name = nameOf(req.cookies.slave_sid);
    if (name) {
      res.redirect(homeOf(name));
      return;
    }
    res.html(
      withRecorder(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>微信公众平台</title></head>
<body>
  <div class="login__type__container">
    <h2>使用账号登录</h2>
    <p class="sim-hint" data-sim="hint">模拟登录：任意账号和密码均可登录，同一账号名即同一账号。</p>
    <form method="post" action="/cgi-bin/bizlogin?action=startlogin" data-sim="login-form">
      <input name="username" data-sim="username" placeholder="邮箱/微信号">
      <input name="password" type="password" data-sim="password" placeholder="密码">
      ${req.query.get('error') ? '<p class="error" data-sim="error">请输入账号和密码</p>' : ''}
      <button type="submit" class="btn_login" data-sim="login">登录</button>
    </form>
  </div>
</body></html>`),
    );
  });

  sim.route('creatorHost', 'POST', '/cgi-bin/bizlogin', (req, res) => {
    const { username, password } = req.form().fields;
    const name = signInName(username, password);
    if (!name) {
      res.redirect('/?error=1');
      return;
    }
    res
      .setCookie('slave_sid', sessionOf(name))
      .setCookie('slave_user', `gh_${hexOf(name, 12)}`)
      .setCookie('bizuin', digitsOf(name, 10))
      .setCookie('data_ticket', hexOf(`${name}:ticket`, 40));
    req.record('login', { account: name, id: digitsOf(name, 10) });
    res.redirect(homeOf(name));
  });

  sim.route('creatorHost', 'GET', '/cgi-bin/home', (req, res) => {
    const name = nameOf(req.cookies.slave_sid);
    if (!name) {
      res.redirect('/');
      return;
    }
    const token = digitsOf(`${name}:token`, 10);
    const account = [
      `nick_name: "${encodeURIComponent(name)}"`,
      req.variant('noHeadImg')
        ? ''
        : `head_img: '${sim.url('cookieDomain', `/__sim/pixel.png?head=${digitsOf(name, 8)}`)}'`,
      `user_name: "gh_${hexOf(name, 12)}"`,
      `uin: "${digitsOf(name, 10)}"`,
    ].filter(Boolean);
    const data = req.variant('loggedOut') ? '' : account.join(',\n        ');
    res.html(
      withRecorder(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>公众号</title>
<script>
  window.wx = {
    cgiData: {
        ${data}
    },
    data: { t: "${token}", lang: "zh_CN" }
  };
</script></head>
<body><div id="app" data-sim="home">首页</div><a href="/cgi-bin/appmsg?t=media/appmsg_edit&action=edit&type=77&token=${token}&lang=zh_CN">新的创作</a></body></html>`),
    );
  });
}

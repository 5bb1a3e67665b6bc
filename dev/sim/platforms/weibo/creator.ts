// weibo: the compose page (/at/compose and /compose on the main site host, and the same composer on
// the home page), rendered by its own script a moment after load like the real single-page app. Typing shows the counter and enables 发送; images put on
// the file input show as thumbnails (the composer keeps 18, like Weibo); pressing 发送 records a
// "send" entry, which no publisher may cause.
//
// Without the login cookie SUB the page sends the browser to the login page, as Weibo does.
//
// Variants (control endpoint or ?sim-variant=):
//   current             the site as public sources showed it in 2026: /at/compose goes to the home
//                       page; signed out, the pages send the browser to /newlogin (the passport)
//   renderDelayMs:<ms>  the composer appears after <ms> (default 800)
//   noComposer          the page never shows the composer
//   noImageInput        the composer has no file input
//   noSendButton        the composer has no 发送 button
import { withRecorder } from '../../recorder';
import type { SimPlatform, SimRequest, SimResponse } from '../../types';

const PLACEHOLDER = '有什么新鲜事想分享给大家？';
const MAX_IMAGES = 18;
const MAX_CHARS = 2000;

export function registerCreator(sim: SimPlatform): void {
  sim.route('mainSiteHost', 'GET', '/at/compose', (req, res) => {
    if (req.cookies.SUB && req.variant('current')) res.redirect(sim.url('mainSiteHost', '/'));
    else composePage(req, res);
  });
  sim.route('mainSiteHost', 'GET', '/compose', composePage);
  sim.route('mainSiteHost', 'GET', '/', composePage);

  function composePage(req: SimRequest, res: SimResponse): void {
    if (!req.cookies.SUB) {
      const back = encodeURIComponent(req.url.href);
      res.redirect(
        req.variant('current')
          ? sim.url('mainSiteHost', `/newlogin?url=${back}`)
          : sim.url('mainSiteHost', '/login.php'),
      );
      return;
    }
    const delay = Number(req.variant('renderDelayMs') ?? 800);
    const options = {
      delay: Number.isFinite(delay) ? delay : 800,
      composer: !req.variant('noComposer'),
      imageInput: !req.variant('noImageInput'),
      sendButton: !req.variant('noSendButton'),
      placeholder: PLACEHOLDER,
      maxImages: MAX_IMAGES,
      maxChars: MAX_CHARS,
    };
    res.html(
      withRecorder(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>发微博 - 微博</title>
<style>.woo-button-main[disabled]{opacity:.5}.thumbs li{display:inline-block;margin:2px}</style></head>
<body>
<div id="app" data-sim="app"><p class="loading">加载中…</p></div>
<script>
(() => {
  const options = ${JSON.stringify(options)};
  const app = document.getElementById('app');
  setTimeout(() => {
    if (!options.composer) {
      app.innerHTML = '<p data-sim="signed-out">登录后才能发微博</p>';
      return;
    }
    app.innerHTML =
      '<div class="Form_wbox" data-sim="composer">' +
      '<textarea class="Form_input" data-sim="text" placeholder="' + options.placeholder + '"></textarea>' +
      '<div class="Form_count" data-sim="count"></div>' +
      '<ul class="thumbs" data-sim="thumbs"></ul>' +
      '<p class="toast" data-sim="toast" hidden></p>' +
      '<div class="Toolbar">' +
      (options.imageInput ? '<input type="file" class="FileUpload_file" accept="image/*,video/*" multiple data-sim="images">' : '') +
      (options.sendButton ? '<button class="woo-button-main" data-sim="send" disabled><span class="woo-button-wrap"><span class="woo-button-content">发送</span></span></button>' : '') +
      '</div></div>';
    const text = app.querySelector('textarea');
    const count = app.querySelector('[data-sim="count"]');
    const thumbs = app.querySelector('[data-sim="thumbs"]');
    const toast = app.querySelector('[data-sim="toast"]');
    const send = app.querySelector('[data-sim="send"]');
    let images = [];
    const refresh = () => {
      const left = options.maxChars - text.value.length;
      count.textContent = left >= 0 ? '还可以输入' + left + '字' : '已超出' + -left + '字';
      if (send) send.disabled = !(text.value.trim() || images.length) || left < 0;
    };
    text.addEventListener('input', refresh);
    const input = app.querySelector('input[type="file"]');
    if (input) {
      input.addEventListener('change', () => {
        const picked = Array.from(input.files).filter((f) => f.type.startsWith('image/'));
        const all = images.concat(picked);
        images = all.slice(0, options.maxImages);
        toast.hidden = all.length <= options.maxImages;
        toast.textContent = toast.hidden ? '' : '最多上传' + options.maxImages + '张图片';
        thumbs.innerHTML = '';
        for (const file of images) {
          const li = document.createElement('li');
          li.textContent = file.name;
          thumbs.append(li);
        }
        refresh();
      });
    }
    if (send) send.addEventListener('click', () => window.__simRecord('send', { text: text.value, images: images.length }));
    refresh();
  }, options.delay);
})();
</script>
</body></html>`),
    );
  }
}

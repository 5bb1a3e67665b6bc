// x: the compose page (/compose/post on the main site host), rendered by its own script a moment after
// load. The editor is shaped like X's: a contenteditable root holding a div[data-contents="true"] with
// one block per line. Its paste handler inserts the clipboard's plain text (a synthetic paste inserts
// nothing by itself), counts it against 280 and enables Post; files on the media input show as
// attachments, at most 4, with X's notice when more were picked. Post records a "send" entry, which
// no publisher may cause.
//
// Without the login cookie auth_token the page goes to the sign-in flow on the same host, as X does.
//
// Variants (control endpoint or ?sim-variant=):
//   renderDelayMs:<ms>  the composer appears after <ms> (default 1200)
//   noEditor            the page never shows the composer
//   noFileInput         the composer has no media input
import { withRecorder } from '../../recorder';
import type { SimPlatform } from '../../types';

export function registerCreator(sim: SimPlatform): void {
  sim.route('mainSiteHost', 'GET', '/compose/post', (req, res) => {
    if (!req.cookies.auth_token) {
      res.redirect(sim.url('mainSiteHost', '/i/flow/login?redirect_after_login=%2Fcompose%2Fpost'));
      return;
    }
    const delay = Number(req.variant('renderDelayMs') ?? 1200);
    const options = {
      delay: Number.isFinite(delay) ? delay : 1200,
      editor: !req.variant('noEditor'),
      fileInput: !req.variant('noFileInput'),
    };
    res.html(
      withRecorder(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Compose new post / X</title></head>
<body>
<div id="react-root" data-sim="app"></div>
<script>
(() => {
  const options = ${JSON.stringify(options)};
  const root = document.getElementById('react-root');
  setTimeout(() => {
    if (!options.editor) {
      root.innerHTML = '<p data-sim="signed-out">Sign in to X</p>';
      return;
    }
    root.innerHTML =
      '<div role="dialog" data-sim="composer">' +
      '<div class="DraftEditor-root">' +
      '<div class="public-DraftEditorPlaceholder-root" data-sim="placeholder">What is happening?!</div>' +
      '<div class="public-DraftEditor-content" contenteditable="true" role="textbox" data-testid="tweetTextarea_0" data-sim="editor">' +
      '<div data-contents="true"><div data-block="true"><span data-text="true"><br></span></div></div>' +
      '</div></div>' +
      '<div data-sim="attachments"></div>' +
      '<div role="alert" data-sim="notice" hidden></div>' +
      '<div data-sim="counter">280</div>' +
      (options.fileInput ? '<input type="file" data-testid="fileInput" accept="image/jpeg,image/png,image/webp,image/gif,video/mp4,video/quicktime" multiple data-sim="media" style="display:none">' : '') +
      '<button data-testid="tweetButton" data-sim="post" disabled>Post</button>' +
      '</div>';
    const editor = root.querySelector('[contenteditable]');
    const contents = root.querySelector('[data-contents="true"]');
    const placeholder = root.querySelector('[data-sim="placeholder"]');
    const counter = root.querySelector('[data-sim="counter"]');
    const attachments = root.querySelector('[data-sim="attachments"]');
    const notice = root.querySelector('[data-sim="notice"]');
    const post = root.querySelector('[data-sim="post"]');
    let media = [];
    const text = () => Array.from(contents.querySelectorAll('[data-block]'), (b) => b.textContent).join('\\n');
    const refresh = () => {
      const left = 280 - text().length;
      counter.textContent = String(left);
      placeholder.hidden = text().length > 0;
      post.disabled = !(text().trim() || media.length) || left < 0;
    };
    editor.addEventListener('paste', (event) => {
      event.preventDefault();
      const pasted = event.clipboardData ? event.clipboardData.getData('text/plain') : '';
      if (!pasted) return;
      const lines = (text() + pasted).split(/\\r\\n|\\r|\\n/);
      contents.innerHTML = '';
      for (const line of lines) {
        const block = document.createElement('div');
        block.setAttribute('data-block', 'true');
        const span = document.createElement('span');
        span.setAttribute('data-text', 'true');
        span.textContent = line;
        block.append(span);
        contents.append(block);
      }
      refresh();
    });
    const input = root.querySelector('input[type="file"]');
    if (input) {
      input.addEventListener('change', () => {
        const picked = Array.from(input.files);
        const all = media.concat(picked);
        notice.hidden = all.length <= 4;
        notice.textContent = notice.hidden ? '' : 'Please choose up to 4 photos, videos, or GIFs.';
        media = all.slice(0, 4);
        attachments.innerHTML = '';
        for (const file of media) {
          const item = document.createElement('div');
          item.setAttribute('data-testid', 'attachments');
          item.textContent = file.name;
          attachments.append(item);
        }
        refresh();
      });
    }
    post.addEventListener('click', () => window.__simRecord('send', { text: text(), media: media.length }));
    refresh();
  }, options.delay);
})();
</script>
</body></html>`),
    );
  });
}

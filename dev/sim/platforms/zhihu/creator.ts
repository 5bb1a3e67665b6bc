// zhihu: the article writing page (/write on the creator host), rendered by its own script a moment
// after load. Title field with its counter, a Draft-style editor (contenteditable root holding
// div[data-contents="true"]) and the cover input. Like Zhihu's editor, a paste that carries
// "text/html" is read as HTML: block elements become paragraphs and white space inside them collapses,
// so Markdown pasted that way shows as its raw characters run together. Files on the cover input show
// as the cover preview. 发布 records a "send" entry, which no publisher may cause.
//
// Without the login cookie z_c0 the page sends the browser to the sign-in page on the main site host.
//
// Variants (control endpoint or ?sim-variant=):
//   renderDelayMs:<ms>  the editor appears after <ms> (default 1000)
//   noTitle             the page never shows the writing form
//   noEditor            the form has the title field but no editor
//   noCoverInput        the form has no cover input
import { withRecorder } from '../../recorder';
import type { SimPlatform } from '../../types';

const TITLE_PLACEHOLDER = '请输入标题（最多 100 个字）';

export function registerCreator(sim: SimPlatform): void {
  sim.route('creatorHost', 'GET', '/write', (req, res) => {
    if (!req.cookies.z_c0) {
      res.redirect(
        sim.url('mainSiteHost', `/signin?next=${encodeURIComponent(sim.url('creatorHost', '/write'))}`),
      );
      return;
    }
    const delay = Number(req.variant('renderDelayMs') ?? 1000);
    const options = {
      delay: Number.isFinite(delay) ? delay : 1000,
      title: !req.variant('noTitle'),
      editor: !req.variant('noEditor'),
      coverInput: !req.variant('noCoverInput'),
      placeholder: TITLE_PLACEHOLDER,
    };
    res.html(
      withRecorder(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>写文章 - 知乎</title></head>
<body>
<div id="root" data-sim="app"></div>
<script>
(() => {
  const options = ${JSON.stringify(options)};
  const root = document.getElementById('root');
  setTimeout(() => {
    if (!options.title) {
      root.innerHTML = '<p data-sim="signed-out">登录知乎</p>';
      return;
    }
    root.innerHTML =
      '<div class="WriteIndex" data-sim="form">' +
      (options.coverInput ? '<label class="UploadPicture-wrapper" data-sim="cover-area">添加文章封面<input type="file" accept="image/*" class="UploadPicture-input" data-sim="cover"></label><img data-sim="cover-preview" hidden>' : '') +
      '<textarea class="Input" rows="1" placeholder="' + options.placeholder + '" data-sim="title"></textarea>' +
      '<span data-sim="title-count"></span>' +
      (options.editor ? '<div class="DraftEditor-root"><div class="public-DraftEditor-content" contenteditable="true" role="textbox" data-sim="editor"><div data-contents="true"><div data-block="true"><br></div></div></div></div>' : '') +
      '<button class="Button PublishPanel-triggerButton" data-sim="publish">发布</button>' +
      '</div>';
    const title = root.querySelector('textarea');
    const titleCount = root.querySelector('[data-sim="title-count"]');
    title.addEventListener('input', () => (titleCount.textContent = title.value.length + '/100'));
    const editor = root.querySelector('[contenteditable]');
    const contents = root.querySelector('[data-contents="true"]');
    const blocksOf = (html) => {
      const doc = new DOMParser().parseFromString(html, 'text/html');
      const collapse = (s) => s.replace(/\\s+/g, ' ').trim();
      const blocks = Array.from(doc.body.querySelectorAll('p,h1,h2,h3,h4,h5,h6,li,blockquote,pre'))
        .map((el) => (el.tagName === 'PRE' ? el.textContent : collapse(el.textContent)))
        .filter((t) => t);
      if (blocks.length) return blocks;
      const all = collapse(doc.body.textContent || '');
      return all ? [all] : [];
    };
    if (editor) {
      editor.addEventListener('paste', (event) => {
        event.preventDefault();
        const data = event.clipboardData;
        if (!data) return;
        const html = data.getData('text/html');
        const blocks = html ? blocksOf(html) : data.getData('text/plain').split(/\\r\\n|\\r|\\n/);
        contents.innerHTML = '';
        for (const line of blocks) {
          const block = document.createElement('div');
          block.setAttribute('data-block', 'true');
          block.textContent = line;
          contents.append(block);
        }
      });
    }
    const cover = root.querySelector('input[type="file"]');
    if (cover) {
      const preview = root.querySelector('[data-sim="cover-preview"]');
      cover.addEventListener('change', () => {
        const file = cover.files[0];
        if (!file) return;
        preview.alt = file.name;
        preview.hidden = false;
      });
    }
    root.querySelector('[data-sim="publish"]').addEventListener('click', () =>
      window.__simRecord('send', { title: title.value }));
  }, options.delay);
})();
</script>
</body></html>`),
    );
  });
}

// zhihu: the article writing page (/write on the creator host), rendered by its own script a moment
// after load. Title field with its counter, a Draft-style editor (contenteditable root holding
// div[data-contents="true"]) and the cover input. Like Zhihu's editor, a paste that carries
// "text/html" is read as HTML: its blocks keep their formatting and white space inside them collapses
// (so Markdown pasted that way shows as its raw characters run together); its pictures are uploaded
// by the editor (POST /api/uploaded_images, recorded as "zhihu-picture" with size and SHA-256), and
// once they are, the editor's content is recorded ("editor-content"). A paste without HTML takes the
// plain text line by line. Files on the cover input show as the cover preview. 发布 records a "send" entry, which no publisher may cause.
//
// Without the login cookie z_c0 the page sends the browser to the sign-in page on the main site host.
//
// Variants (control endpoint or ?sim-variant=):
//   renderDelayMs:<ms>  the editor appears after <ms> (default 1000)
//   noTitle             the page never shows the writing form
//   noEditor            the form has the title field but no editor
//   noCoverInput        the form has no cover input
//   newTitle            a redesign: the title field's placeholder reads "请输入标题" (no counter text)
import crypto from 'node:crypto';
import { withRecorder } from '../../recorder';
import type { SimPlatform } from '../../types';

const TITLE_PLACEHOLDER = '请输入标题（最多 100 个字）';
const NEW_TITLE_PLACEHOLDER = '请输入标题';

export function registerCreator(sim: SimPlatform): void {
  // Pictures the editor uploaded, served back from the address it got.
  const pictures = new Map<string, { bytes: Buffer; type: string }>();
  sim.route('creatorHost', 'POST', '/api/uploaded_images', (req, res) => {
    if (!req.cookies.z_c0) {
      res.status(401).json({ error: { code: 100, message: '请先登录' } });
      return;
    }
    const type = String(req.headers['content-type'] ?? '');
    const path = `/sim-pic/v2-${crypto.createHash('md5').update(req.body).digest('hex')}.${type.split('/')[1] ?? 'png'}`;
    pictures.set(path, { bytes: req.body, type });
    const src = sim.url('creatorHost', path);
    req.record('zhihu-picture', {
      type,
      size: req.body.length,
      sha256: crypto.createHash('sha256').update(req.body).digest('hex'),
      src,
    });
    res.json({ src });
  });
  sim.route('creatorHost', 'GET', /^\/sim-pic\//, (req, res) => {
    const picture = pictures.get(req.path);
    if (picture) res.send(picture.bytes, picture.type);
    else res.status(404).text('not found');
  });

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
      placeholder: req.variant('newTitle') ? NEW_TITLE_PLACEHOLDER : TITLE_PLACEHOLDER,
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
    // Like Zhihu's editor: pasted HTML becomes its blocks with their inline formatting; anything
    // else (scripts, styles, handlers, unknown tags) is dropped or unwrapped; a picture whose address
    // is a data: address is uploaded by the editor and shown from the uploaded address, a web address
    // is kept, and any other address fails to show ("图片上传失败").
    const BLOCKS = new Set(['P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'UL', 'OL', 'TABLE', 'HR', 'FIGURE']);
    const INLINE = new Set(['STRONG', 'B', 'EM', 'I', 'DEL', 'S', 'CODE', 'A', 'BR', 'IMG', 'LI', 'THEAD', 'TBODY', 'TR', 'TH', 'TD', 'P']);
    const STRUCTURE = new Set(['UL', 'OL', 'TABLE', 'THEAD', 'TBODY', 'TR', 'BLOCKQUOTE']);
    const DROPPED = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'TEMPLATE']);
    const clean = (node) => {
      for (const child of Array.from(node.childNodes)) {
        if (child.nodeType === 3) {
          if (STRUCTURE.has(node.tagName) && !child.textContent.trim()) child.remove();
          continue;
        }
        if (child.nodeType !== 1 || DROPPED.has(child.tagName)) { child.remove(); continue; }
        clean(child);
        if (!INLINE.has(child.tagName) && !BLOCKS.has(child.tagName)) { child.replaceWith(...child.childNodes); continue; }
        for (const attr of Array.from(child.attributes)) {
          const keep =
            (attr.name === 'href' && child.tagName === 'A' && /^(https?|mailto):/i.test(attr.value)) ||
            (attr.name === 'src' && child.tagName === 'IMG') ||
            (attr.name === 'alt' && child.tagName === 'IMG') ||
            (attr.name === 'align' && (child.tagName === 'TD' || child.tagName === 'TH'));
          if (!keep) child.removeAttribute(attr.name);
        }
      }
      return node;
    };
    const collapse = (s) => s.replace(/\\s+/g, ' ').trim();
    const blocksOf = (html) => {
      const doc = new DOMParser().parseFromString(html, 'text/html');
      const blocks = [];
      let loose = null;
      for (const child of Array.from(clean(doc.body).childNodes)) {
        if (child.nodeType === 1 && BLOCKS.has(child.tagName)) {
          loose = null;
          blocks.push(child);
        } else if (child.nodeType === 1 || collapse(child.textContent || '')) {
          if (!loose) blocks.push((loose = doc.createElement('p')));
          loose.append(child);
        }
      }
      return blocks.map((el) => {
        if (el.tagName === 'PRE') return el;
        const texts = walkText(el);
        for (const t of texts) t.textContent = t.textContent.replace(/\\s+/g, ' ');
        if (texts.length) {
          texts[0].textContent = texts[0].textContent.trimStart();
          texts[texts.length - 1].textContent = texts[texts.length - 1].textContent.trimEnd();
        }
        return el;
      }).filter((el) => el.tagName === 'HR' || el.querySelector('img') || collapse(el.textContent || ''));
    };
    const walkText = (el) => {
      const out = [];
      const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      while (w.nextNode()) out.push(w.currentNode);
      return out;
    };
    const uploads = [];
    const upload = (img) => {
      const src = img.getAttribute('src') || '';
      if (/^https?:/i.test(src)) return;
      if (!/^data:image\\//i.test(src)) {
        img.removeAttribute('src');
        img.setAttribute('data-sim-failed', '图片上传失败');
        return;
      }
      img.setAttribute('data-sim-uploading', '');
      uploads.push(
        fetch(src)
          .then((r) => r.blob())
          .then((blob) => fetch('/api/uploaded_images', { method: 'POST', headers: { 'content-type': blob.type }, body: blob }))
          .then((r) => r.json())
          .then((reply) => img.setAttribute('src', reply.src))
          .catch(() => {
            img.removeAttribute('src');
            img.setAttribute('data-sim-failed', '图片上传失败');
          })
          .finally(() => img.removeAttribute('data-sim-uploading')),
      );
    };
    if (editor) {
      editor.addEventListener('paste', (event) => {
        event.preventDefault();
        const data = event.clipboardData;
        if (!data) return;
        const html = data.getData('text/html');
        contents.innerHTML = '';
        if (html) {
          for (const el of blocksOf(html)) {
            const block = document.createElement('div');
            block.setAttribute('data-block', 'true');
            block.append(el);
            contents.append(block);
          }
          uploads.length = 0;
          contents.querySelectorAll('img').forEach(upload);
          Promise.all(uploads).then(() =>
            window.__simRecord('editor-content', {
              html: contents.innerHTML,
              pictures: Array.from(contents.querySelectorAll('img'), (img) => ({
                src: img.getAttribute('src'),
                alt: img.getAttribute('alt'),
                failed: img.hasAttribute('data-sim-failed'),
              })),
            }),
          );
        } else {
          for (const line of data.getData('text/plain').split(/\\r\\n|\\r|\\n/)) {
            const block = document.createElement('div');
            block.setAttribute('data-block', 'true');
            block.textContent = line;
            contents.append(block);
          }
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

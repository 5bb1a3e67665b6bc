// bilibili: the two creator pages and the web endpoints the image post flow calls from inside them.
//
// - creator host /platform/dynamic/publish: the image post page (the publisher only borrows its
//   origin and cookies; it talks to the endpoints below).
// - API host POST /x/dynamic/feed/draw/upload_bfs: multipart image upload. Checks the login cookie
//   and that the csrf field equals the bili_jct cookie; answers with the image's address on the
//   CDN domain, its size (PNG sizes are read from the file) and its size in KiB. Records `upload`
//   with every multipart part in order (name, file name, type, size, or the field's value).
// - API host POST /x/dynamic/feed/create/dyn: creates the post. Checks cookie and csrf, that every
//   picture was uploaded here; records `dynamic` with the query keys in order and the parsed body.
// - main site host /opus/<id>: the created post; CDN domain /bfs/new_dyn/...: the uploaded images.
// - creator host /platform/upload/video/frame: the video upload page. After booting it shows its
//   file input; a video on it starts the "upload", and the form follows: title (prefilled from the
//   file name, as the real page does), a Quill-style description editor (its text is its own
//   model: pastes and typing, never text set on the element) and 立即投稿. The page saves
//   a draft every 2 s while the form is open and records it as `draft` { file, title, description,
//   descriptionHtml }; `submit-clicked` when 立即投稿 is clicked (a publisher never does).
//
// Both creator pages send a browser without the SESSDATA login cookie to the passport login page.
//
// Variants (control endpoint; the page ones also by ?sim-variant=):
//   failUpload=<file name>   the upload of that file fails (code -4); "1" fails every upload
//   slowUpload=<file name>   the upload of that file answers 300 ms late (replies out of order)
//   hangUpload=<file name>   the upload of that file never answers; "1" holds every upload
//   createFails              creation answers code 4126024 with a message
//   createNotJson            creation answers 502 with an HTML page
//   createNoId               creation succeeds without data.dyn_id_str
//   blank                    the video page never shows a file input
//   noTitleField             the video form has no title field
//   noDescriptionEditor      the video form has no description editor
//   nativePasteOnly          the description editor takes only the browser's own paste (as older
//                            Quill does): a synthetic paste changes nothing, typing still goes in
//   noSubmitButton           the video form has no 立即投稿
import crypto from 'node:crypto';
import { multipartBoundary, multipartParts as bodyParts } from '../../forms';
import { withRecorder } from '../../recorder';
import type { SimPlatform, SimRequest, SimResponse } from '../../types';
import { VIDEO_UPLOAD_PATHS, withVideoUploader } from '../../upload';

export interface BilibiliUploadPart {
  name: string;
  filename?: string;
  type?: string;
  size: number;
  value?: string;
}

interface StoredImage {
  bytes: Buffer;
  type: string;
}

interface StoredPost {
  title: string;
  text: string;
  pics: string[];
}

const PAGE_VARIANTS = ['blank', 'noTitleField', 'noDescriptionEditor', 'nativePasteOnly', 'noSubmitButton'];

/** Every part of a multipart body, in the order sent. */
function multipartParts(req: SimRequest): { parts: BilibiliUploadPart[]; files: Map<string, Buffer> } {
  const boundary = multipartBoundary(String(req.headers['content-type'] ?? ''));
  const parts: BilibiliUploadPart[] = [];
  const files = new Map<string, Buffer>();
  if (boundary === undefined) return { parts, files };
  for (const { name, filename, type, content } of bodyParts(req.body, boundary)) {
    if (filename !== undefined) {
      parts.push({ name, filename, type, size: content.length });
      files.set(name, content);
    } else {
      parts.push({ name, size: content.length, value: content.toString('utf8') });
    }
  }
  return { parts, files };
}

/** Width and height of a PNG; other images get a fixed size. */
function imageSize(bytes: Buffer): { width: number; height: number } {
  const png = bytes.length >= 24 && bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'));
  return png
    ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
    : { width: 800, height: 600 };
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The login check both endpoints make: a session, and the csrf token of that session. */
function refusal(req: SimRequest, csrf: string | null | undefined): { code: number; message: string } | null {
  if (!req.cookies.SESSDATA) return { code: -101, message: '账号未登录' };
  if (!csrf || csrf !== req.cookies.bili_jct) return { code: -111, message: 'csrf 校验失败' };
  return null;
}

function dynamicPublishPage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>发布动态 - 哔哩哔哩创作中心</title></head>
<body>
<h1 data-sim="heading">发布动态</h1>
<div class="dyn-editor" contenteditable="true" data-sim="dyn-editor" data-placeholder="有什么想和大家分享的？"></div>
<button type="button" data-sim="dyn-publish">发布</button>
</body></html>`;
}

function videoUploadPage(flags: Record<string, boolean>): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>视频投稿 - 哔哩哔哩创作中心</title>
<style>
  body { font-family: sans-serif; margin: 0; padding: 24px; }
  .upload-wrp { border: 1px dashed #ccc; padding: 40px; text-align: center; }
  .ql-editor { min-height: 80px; border: 1px solid #ddd; padding: 8px; }
  .submit-add { display: inline-block; background: #00a1d6; color: #fff; padding: 8px 32px; cursor: pointer; }
  input[type=text] { width: 480px; }
</style>
</head>
<body>
<div id="app"></div>
<script>
(() => {
  const flags = ${JSON.stringify(flags)};
  const app = document.getElementById('app');
  const record = (kind, data) => window.__simRecord && window.__simRecord(kind, data);

  function showForm(file) {
    const form = document.createElement('div');
    form.className = 'video-form';
    form.dataset.sim = 'form';
    form.innerHTML = '<p class="file-name" data-sim="file-name"></p>';
    form.firstChild.textContent = file.name;
    let title = null;
    if (!flags.noTitleField) {
      title = document.createElement('input');
      title.type = 'text';
      title.maxLength = 80;
      title.placeholder = '请输入稿件标题';
      title.dataset.sim = 'title';
      // The page offers the file name (without extension) as the title.
      title.value = file.name.replace(/\\.[^.]*$/, '');
      form.appendChild(title);
    }
    let editor = null;
    // The description is the editor's model, as in Quill: a paste's plain text and typing go into it
    // and the editor renders it as paragraphs; markup or text set on the element by script is not
    // part of it (nor of the draft).
    let description = '';
    const render = () => {
      editor.textContent = '';
      for (const line of description.split('\\n')) {
        const p = document.createElement('p');
        if (line) p.textContent = line;
        else p.appendChild(document.createElement('br'));
        editor.appendChild(p);
      }
    };
    const take = (text) => {
      description += text;
      render();
    };
    if (!flags.noDescriptionEditor) {
      const container = document.createElement('div');
      container.className = 'ql-container';
      editor = document.createElement('div');
      editor.className = 'ql-editor';
      editor.setAttribute('contenteditable', 'true');
      editor.dataset.sim = 'description';
      editor.setAttribute('data-placeholder', '填写更全面的相关信息，让更多的人能找到你的视频吧');
      render();
      editor.addEventListener('paste', (e) => {
        // The older editor reads what the browser itself pasted: a synthetic paste brings nothing.
        if (flags.nativePasteOnly) return;
        e.preventDefault();
        take(e.clipboardData ? e.clipboardData.getData('text/plain') : '');
      });
      editor.addEventListener('beforeinput', (e) => {
        e.preventDefault();
        if (e.inputType === 'insertText' && e.data) take(e.data);
        else if (e.inputType === 'insertParagraph' || e.inputType === 'insertLineBreak') take('\\n');
      });
      container.appendChild(editor);
      form.appendChild(container);
    }
    if (!flags.noSubmitButton) {
      const submit = document.createElement('span');
      submit.className = 'submit-add';
      submit.dataset.sim = 'submit';
      submit.textContent = '立即投稿';
      submit.addEventListener('click', () => record('submit-clicked', {}));
      form.appendChild(submit);
    }
    app.appendChild(form);
    // Draft autosave, as the real page keeps one while a submission is being edited.
    let last = '';
    setInterval(() => {
      const draft = {
        file: file.name,
        title: title ? title.value : null,
        description: editor ? description : null,
        descriptionHtml: editor ? editor.innerHTML : null,
      };
      const key = JSON.stringify(draft);
      if (key === last) return;
      last = key;
      record('draft', draft);
    }, 2000);
  }

  function boot() {
    app.innerHTML =
      '<div class="upload-wrp" data-sim="upload">' +
      '<input type="file" accept=".mp4,.flv,.avi,.wmv,.mov,.webm,.mpeg4,.ts,.mpg,.rm,.rmvb,.mkv,.m4v" multiple data-sim="video-input" style="display:none">' +
      '<div class="upload-btn" data-sim="choose">上传视频</div></div>';
    const input = app.querySelector('input');
    app.querySelector('[data-sim="choose"]').addEventListener('click', () => input.click());
    input.addEventListener('change', () => {
      if (!input.files || !input.files.length) return;
      const file = input.files[0];
      // The upload starts; the form follows.
      setTimeout(() => showForm(file), 600);
    });
  }
  if (!flags.blank) setTimeout(boot, 1000);
})();
</script>
</body>
</html>`;
}

function opusPage(id: string, post: StoredPost): string {
  const pics = post.pics.map((src) => `<img src="${escapeHtml(src)}" alt="" data-sim="pic">`).join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(post.title || '动态')} - 哔哩哔哩</title></head>
<body>
<article data-sim="opus" data-id="${escapeHtml(id)}">
<h1 data-sim="opus-title">${escapeHtml(post.title)}</h1>
<div data-sim="opus-text" style="white-space:pre-wrap">${escapeHtml(post.text)}</div>
<div data-sim="opus-pics">${pics}</div>
</article>
</body></html>`;
}

export function registerCreator(sim: SimPlatform): void {
  const images = new Map<string, StoredImage>();
  const posts = new Map<string, StoredPost>();
  let nextId = 1_000_000_000_000_000_000n;

  const creatorPage = (path: string, html: (req: SimRequest) => string) =>
    sim.route('creatorHost', 'GET', path, (req, res) => {
      if (!req.cookies.SESSDATA) {
        res.redirect(sim.url('loginHost', `/login?gourl=${encodeURIComponent(req.url.href)}`));
        return;
      }
      res.html(withRecorder(html(req)));
    });
  creatorPage('/platform/dynamic/publish', dynamicPublishPage);
  creatorPage('/platform/upload/video/frame', (req) =>
    withVideoUploader(
      videoUploadPage(
        Object.fromEntries(PAGE_VARIANTS.map((name) => [name, req.variant(name) !== undefined])),
      ),
      VIDEO_UPLOAD_PATHS.bilibili,
    ),
  );
  sim.upload('creatorHost', VIDEO_UPLOAD_PATHS.bilibili, 'SESSDATA');

  sim.route(
    'apiHost',
    'POST',
    '/x/dynamic/feed/draw/upload_bfs',
    async (req: SimRequest, res: SimResponse) => {
      const { parts, files } = multipartParts(req);
      req.record('upload', { parts });
      const slow = req.variant('slowUpload');
      if (slow !== undefined && parts[0]?.filename === slow) await new Promise((r) => setTimeout(r, 300));
      const hang = req.variant('hangUpload');
      // A stalled upload: the request stays open until the browser gives up on it.
      if (hang !== undefined && (hang === '1' || parts[0]?.filename === hang))
        return new Promise<void>(() => {});
      const fields = Object.fromEntries(
        parts.filter((p) => p.value !== undefined).map((p) => [p.name, p.value]),
      );
      const denied = refusal(req, fields.csrf);
      if (denied) return res.json({ ...denied, ttl: 1 });
      const file = parts.find((p) => p.name === 'file_up' && p.filename !== undefined);
      const bytes = files.get('file_up');
      if (!file || !bytes || fields.biz !== 'new_dyn')
        return res.json({ code: -400, message: '请求错误', ttl: 1 });
      const failing = req.variant('failUpload');
      if (failing !== undefined && (failing === '1' || failing === file.filename)) {
        return res.json({ code: -4, message: '上传失败', ttl: 1 });
      }
      const hash = crypto.createHash('sha1').update(bytes).digest('hex');
      const ext = /\.[A-Za-z0-9]+$/.exec(file.filename ?? '')?.[0]?.toLowerCase() ?? '.jpg';
      const path = `/bfs/new_dyn/${hash}${ext}`;
      const url = `https://i0.${sim.hosts.cdnDomain}${path}`;
      images.set(path, { bytes, type: file.type ?? 'application/octet-stream' });
      const { width, height } = imageSize(bytes);
      res.json({
        code: 0,
        message: '0',
        ttl: 1,
        data: { image_url: url, image_width: width, image_height: height, img_size: bytes.length / 1024 },
      });
    },
  );

  sim.route('apiHost', 'POST', '/x/dynamic/feed/create/dyn', (req: SimRequest, res: SimResponse) => {
    let body: unknown;
    try {
      body = req.json();
    } catch {
      body = null;
    }
    req.record('dynamic', { queryKeys: [...req.query.keys()], query: req.url.search, body });
    const denied = refusal(req, req.query.get('csrf'));
    if (denied) return res.json(denied);
    if (req.query.get('platform') !== 'web') return res.json({ code: -400, message: '请求错误' });
    if (req.variant('createNotJson') !== undefined) {
      return res.status(502).html('<html><body><h1>502 Bad Gateway</h1></body></html>');
    }
    if (req.variant('createFails') !== undefined) {
      return res.json({ code: 4126024, message: '动态内容包含敏感信息', ttl: 1 });
    }
    const dyn = (body as { dyn_req?: Record<string, unknown> } | null)?.dyn_req;
    const content = dyn?.content as { title?: string; contents?: { raw_text?: string }[] } | undefined;
    if (!dyn || !content || !Array.isArray(content.contents))
      return res.json({ code: -400, message: '请求错误' });
    const pics = Array.isArray(dyn.pics) ? (dyn.pics as { img_src?: string }[]) : [];
    for (const pic of pics) {
      const known = typeof pic.img_src === 'string' && images.has(new URL(pic.img_src).pathname);
      if (!known) return res.json({ code: 4126013, message: '图片不存在' });
    }
    const id = String(nextId++);
    posts.set(id, {
      title: content.title ?? '',
      text: content.contents.map((c) => c.raw_text ?? '').join(''),
      pics: pics.map((p) => p.img_src!),
    });
    if (req.variant('createNoId') !== undefined) return res.json({ code: 0, message: '0', ttl: 1, data: {} });
    res.json({
      code: 0,
      message: '0',
      ttl: 1,
      data: { dyn_id: Number(id), dyn_id_str: id, dyn_type: pics.length ? 2 : 4, dyn_rid: 0 },
    });
  });

  sim.route('mainSiteHost', 'GET', /^\/opus\/\d+$/, (req, res) => {
    const id = req.path.slice('/opus/'.length);
    const post = posts.get(id);
    if (!post) return res.status(404).html('<!doctype html><title>404</title><p>啊叻？视频不见了？</p>');
    res.html(opusPage(id, post));
  });

  sim.route('cdnDomain', 'GET', /^\/bfs\/new_dyn\//, (req, res) => {
    const image = images.get(req.path);
    if (!image) return res.status(404).text('not found');
    res.send(image.bytes, image.type);
  });
}

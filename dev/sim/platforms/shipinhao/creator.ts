// shipinhao: the post creation page. As on the real site, the page is a shell whose form is a
// micro-frontend mounted inside the shadow root of a `wujie-app` element, a moment after the host
// element itself appears. The form has a video upload (first file input) and an image upload
// (accept="image/*"); putting files on either shows that post type's title field and description
// editor at once and enables 发表. Editors insert pasted text as rich editors do; Enter in the video
// description confirms the topic just typed. Records via window.__simRecord: `editor` ({ sim, text }:
// the editor's text after each paste or typed input), `topic` (a topic confirmed by Enter),
// `publish-clicked` (发表 clicked: a publisher must never do that).
//
// Without the session cookie the page sends the browser to the login page, as the real one does.
//
// The page as public sources showed it in 2026 (variant `current`): a direct load of
// /platform/post/create bounces to /platform, whose 发表视频 button (button.weui-desktop-btn) opens
// the post page inside the app, the form now in an iframe (/micro/content/post/create), without
// wujie; image posts have a page of their own, /platform/post/finderNewLifeCreate, its form in the
// iframe /micro/content/post/finderNewLifeCreate. The video title reads "填写短标题有机会获得更多流量"
// and the description editors are `div.input-editor` without a data-placeholder. Without `current`,
// finderNewLifeCreate shows the same page as post/create.
//
// Variants (control endpoint or ?sim-variant=):
//   noWujie           no host element: the form is part of the document
//   closedShadow      the host element keeps a closed shadow root; the form is in the document
//   emptyWujie        the host element is there but the form never mounts
//   blank             neither host element nor file input
//   noImageInput      the image upload is missing (only the video input)
//   lateForm          title and description show up only a second after files were put on an input
//   noEditor          the form has no description editor
//   noPublishButton   no 发表 button
import { withRecorder } from '../../recorder';
import type { SimPlatform, SimRequest, SimResponse } from '../../types';
import { VIDEO_UPLOAD_PATHS, withVideoUploader } from '../../upload';

export const SHIPINHAO_PLACEHOLDERS = {
  videoTitle: '概括视频主要内容，字数建议6-16个字符',
  videoDescription: '添加描述',
  imageTitle: '填写标题, 22个字符内',
  imageDescription: '添加描述, 1000个字符内',
};

/** The current form's placeholders; an empty one means the editor carries none. */
export const SHIPINHAO_CURRENT_PLACEHOLDERS = {
  videoTitle: '填写短标题有机会获得更多流量',
  videoDescription: '',
  imageTitle: '填写标题, 22个字符内',
  imageDescription: '',
};

/** Where the current post pages keep their forms: an iframe of the creator host. */
export const SHIPINHAO_FORM_FRAMES = {
  video: '/micro/content/post/create',
  image: '/micro/content/post/finderNewLifeCreate',
};

const VARIANTS = [
  'noWujie',
  'closedShadow',
  'emptyWujie',
  'blank',
  'noImageInput',
  'lateForm',
  'noEditor',
  'noPublishButton',
];

type FormShape = 'wujie' | 'frame-video' | 'frame-image';

function createPage(flags: Record<string, boolean>, shape: FormShape = 'wujie'): string {
  const framed = shape !== 'wujie';
  const host =
    flags.blank || flags.noWujie || framed ? '' : '<wujie-app data-sim="wujie" name="post"></wujie-app>';
  const uploads = { video: shape !== 'frame-image', image: shape !== 'frame-video' && !flags.noImageInput };
  const placeholders = framed ? SHIPINHAO_CURRENT_PLACEHOLDERS : SHIPINHAO_PLACEHOLDERS;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>视频号助手</title>
<style>
  body { font-family: sans-serif; margin: 0; }
  header { padding: 12px 24px; border-bottom: 1px solid #eee; }
</style>
</head>
<body>
<header>视频号助手 · 发表动态</header>
<div id="app">${host}<div id="light-root"></div></div>
<script>
(() => {
  const flags = ${JSON.stringify(flags)};
  const P = ${JSON.stringify(placeholders)};
  const uploads = ${JSON.stringify(uploads)};
  const record = (kind, data) => window.__simRecord && window.__simRecord(kind, data);
  const STYLE = '<style>.post-create{padding:24px;font-family:sans-serif}.upload{border:1px dashed #ccc;padding:24px;margin-bottom:12px}' +
    '.input-editor{min-height:60px;border:1px solid #ddd;padding:8px;white-space:pre-wrap}' +
    '.input-editor:empty::before{content:attr(data-placeholder);color:#999}input[type=text]{width:360px}</style>';

  // The post's text is the editor's own model (recorded as "editor" on each change): pastes and
  // typing reach it through the editor's handlers; text set on the element by script fires no input
  // event and is not part of the post.
  function editor(placeholder, sim) {
    const el = document.createElement('div');
    el.className = 'input-editor';
    el.setAttribute('contenteditable', '');
    if (placeholder) el.setAttribute('data-placeholder', placeholder);
    el.dataset.sim = sim;
    let text = '';
    let pasting = false;
    const took = (added) => {
      text += added;
      record('editor', { sim, text });
    };
    el.addEventListener('paste', (e) => {
      e.preventDefault();
      const pasted = e.clipboardData ? e.clipboardData.getData('text/plain') : '';
      pasting = true;
      document.execCommand('insertText', false, pasted);
      pasting = false;
      took(pasted);
    });
    el.addEventListener('input', (e) => {
      if (pasting) return;
      if (e.inputType === 'insertText' && e.data) took(e.data);
      else if (e.inputType === 'insertParagraph' || e.inputType === 'insertLineBreak') took('\\n');
    });
    return el;
  }

  function titleField(placeholder, sim) {
    const el = document.createElement('input');
    el.type = 'text';
    el.placeholder = placeholder;
    el.dataset.sim = sim;
    return el;
  }

  function mount(root) {
    root.innerHTML = STYLE +
      '<div class="post-create">' +
      (uploads.video ? '<div class="upload" data-sim="video-upload"><input type="file" accept="video/mp4,video/x-m4v,video/*" data-sim="video-input"> 上传视频</div>' : '') +
      (uploads.image ? '<div class="upload" data-sim="image-upload"><input type="file" accept="image/*" multiple data-sim="image-input"> 上传图片</div>' : '') +
      '<div class="form" data-sim="form"></div>' +
      (flags.noPublishButton ? '' : '<div class="footer"><button type="button" class="weui-desktop-btn weui-desktop-btn_primary" data-sim="publish" disabled> 发表 </button></div>') +
      '</div>';
    const form = root.querySelector('.form');
    const publish = root.querySelector('[data-sim="publish"]');
    if (publish) publish.addEventListener('click', () => record('publish-clicked', {}));

    const show = (build) => {
      const render = () => {
        form.innerHTML = '';
        build();
        if (publish) publish.disabled = false;
      };
      if (flags.lateForm) setTimeout(render, 1000);
      else render();
    };

    const video = root.querySelector('[data-sim="video-input"]');
    if (video) video.addEventListener('change', () => {
      if (!video.files || !video.files.length) return;
      show(() => {
        const description = editor(P.videoDescription, 'video-description');
        // Enter confirms the topic being typed, as the real editor's topic picker does.
        description.addEventListener('keydown', (e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          const match = /#([^\\s#]+)\\s*$/.exec(description.innerText);
          record('topic', { tag: match ? match[1] : null });
        });
        form.append(titleField(P.videoTitle, 'video-title'), ...(flags.noEditor ? [] : [description]));
      });
    });
    const images = root.querySelector('[data-sim="image-input"]');
    if (images) {
      images.addEventListener('change', () => {
        if (!images.files || !images.files.length) return;
        show(() => form.append(titleField(P.imageTitle, 'image-title'), ...(flags.noEditor ? [] : [editor(P.imageDescription, 'image-description')])));
      });
    }
  }

  customElements.define('wujie-app', class extends HTMLElement {
    connectedCallback() {
      if (this.__mounted) return;
      this.__mounted = true;
      const shadow = this.attachShadow({ mode: flags.closedShadow ? 'closed' : 'open' });
      if (flags.emptyWujie) return;
      // The sub-application loads after its host element is in place.
      setTimeout(() => mount(flags.closedShadow ? document.getElementById('light-root') : shadow), 800);
    }
  });
  if (flags.noWujie || ${JSON.stringify(framed)}) setTimeout(() => mount(document.getElementById('light-root')), 800);
})();
</script>
</body>
</html>`;
}

/** The cookie the login sets on the platform's cookie domain. */
const SESSION_COOKIE = 'sessionid';

/** The post page of the current site: the app's shell with the form's iframe. */
function framedPostPage(frame: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>视频号助手</title></head>
<body><header>视频号助手 · 发表动态</header>
<div id="container-wrap">${postFrame(frame)}</div>
</body></html>`;
}

function postFrame(frame: string): string {
  return `<iframe name="content" src="${frame}" data-sim="form-frame" style="width:100%;height:600px;border:0"></iframe>`;
}

/**
 * The assistant's home (/platform, served by login.ts). On the current site its 发表视频 button opens
 * the post page inside the app: the address becomes /platform/post/create and the form's iframe loads.
 */
export function homePage(current: boolean): string {
  if (!current) {
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>视频号助手</title></head>
<body><div id="container-wrap" data-sim="home">首页</div></body></html>`;
  }
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>视频号助手</title></head>
<body>
<div id="container-wrap" data-sim="home">
  <div class="home-card">首页
    <button type="button" class="weui-desktop-btn weui-desktop-btn_primary" data-sim="entry-video">发表视频</button>
  </div>
</div>
<script>
  document.querySelector('[data-sim="entry-video"]').addEventListener('click', () => {
    window.__simRecord && window.__simRecord('entry', { to: 'video' });
    history.pushState({}, '', '/platform/post/create');
    document.getElementById('container-wrap').innerHTML = ${JSON.stringify(postFrame(SHIPINHAO_FORM_FRAMES.video))};
  });
</script>
</body></html>`;
}

export function registerCreator(sim: SimPlatform): void {
  const flagsOf = (req: SimRequest) =>
    Object.fromEntries(VARIANTS.map((name) => [name, req.variant(name) !== undefined]));
  const signedOut = (req: SimRequest, res: SimResponse) => {
    if (req.cookies[SESSION_COOKIE]) return false;
    res.redirect(sim.url('creatorHost', '/login.html'));
    return true;
  };
  sim.route('creatorHost', 'GET', '/platform/post/create', (req, res) => {
    if (signedOut(req, res)) return;
    // The current site does not open the post page by its address: it goes home.
    if (req.variant('current')) res.redirect(sim.url('creatorHost', '/platform'));
    else res.html(withRecorder(withVideoUploader(createPage(flagsOf(req)), VIDEO_UPLOAD_PATHS.shipinhao)));
  });
  sim.route('creatorHost', 'GET', '/platform/post/finderNewLifeCreate', (req, res) => {
    if (signedOut(req, res)) return;
    res.html(
      withRecorder(
        req.variant('current') ? framedPostPage(SHIPINHAO_FORM_FRAMES.image) : createPage(flagsOf(req)),
      ),
    );
  });
  for (const [kind, path] of Object.entries(SHIPINHAO_FORM_FRAMES)) {
    sim.route('creatorHost', 'GET', path, (req, res) => {
      if (signedOut(req, res)) return;
      res.html(
        withRecorder(
          withVideoUploader(
            createPage(flagsOf(req), kind === 'video' ? 'frame-video' : 'frame-image'),
            VIDEO_UPLOAD_PATHS.shipinhao,
          ),
        ),
      );
    });
  }
  sim.upload('creatorHost', VIDEO_UPLOAD_PATHS.shipinhao, SESSION_COOKIE);
}

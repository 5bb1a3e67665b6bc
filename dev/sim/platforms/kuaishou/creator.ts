// kuaishou: the video publish page, which also carries the image post tab.
//
// The page boots like a single-page app: after a moment the video tab shows its upload area (a file
// input). Putting a video on it starts the "upload" and the description editor and 发布 appear.
// Clicking the 图文 tab (#rc-tabs-0-tab-2) swaps in the image upload area (drop zone around the
// 上传图片 button) and, a moment later, the image post editor. Editors insert pasted text the way
// a rich editor does (so the recorder sees the resulting field value). The page records, through
// window.__simRecord: `tab` (a tab was clicked), `images` (image files the drop zone accepted),
// `publish-clicked` (发布 was clicked: a publisher must never do that).
//
// Without the creator session cookie the page sends the browser to the login form on the creator
// host's root, as the real one does.
//
// Variants (control endpoint or ?sim-variant=):
//   blank              no file input ever appears
//   noImageTab         the tab strip has no 图文 tab
//   noUploadButton     the image tab has no 上传图片 button (its editor still appears)
//   bareUploadButton   the 上传图片 button sits directly under <html>: no grandparent element
//   noImageEditor      the image tab never shows its editor
//   noVideoEditor      a video upload never shows the description editor
//   noPublishButton    no 发布 anywhere
import { withRecorder } from '../../recorder';
import type { SimPlatform } from '../../types';
import { VIDEO_UPLOAD_PATHS, withVideoUploader } from '../../upload';

export const KUAISHOU_DESCRIPTION_PLACEHOLDER = '添加合适的话题和描述，作品能获得更多推荐～';

const VARIANTS = [
  'blank',
  'noImageTab',
  'noUploadButton',
  'bareUploadButton',
  'noImageEditor',
  'noVideoEditor',
  'noPublishButton',
];

function publishPage(flags: Record<string, boolean>): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>发布作品 - 快手创作者服务平台</title>
<style>
  body { font-family: sans-serif; margin: 0; }
  .ant-tabs-nav { display: flex; gap: 24px; padding: 12px 24px; border-bottom: 1px solid #eee; }
  .ant-tabs-tab { cursor: pointer; }
  .ant-tabs-tab-active { color: #fe3666; }
  #panel { padding: 24px; }
  .upload-zone { border: 1px dashed #ccc; padding: 40px; text-align: center; }
  .editor { min-height: 80px; border: 1px solid #ddd; padding: 8px; margin: 12px 0; white-space: pre-wrap; }
  .editor:empty::before { content: attr(placeholder); color: #999; }
  .thumbs { display: flex; gap: 8px; }
  .publish { display: inline-block; background: #fe3666; color: #fff; padding: 8px 32px; cursor: pointer; }
</style>
</head>
<body>
<div class="ant-tabs-nav" role="tablist" data-sim="tabs">
  <div class="ant-tabs-tab ant-tabs-tab-active"><div role="tab" id="rc-tabs-0-tab-1" class="ant-tabs-tab-btn" data-sim="video-tab">上传视频</div></div>
  ${flags.noImageTab ? '' : '<div class="ant-tabs-tab"><div role="tab" id="rc-tabs-0-tab-2" class="ant-tabs-tab-btn" data-sim="image-tab">上传图文</div></div>'}
</div>
<div id="panel"></div>
<script>
(() => {
  const flags = ${JSON.stringify(flags)};
  const PLACEHOLDER = ${JSON.stringify(KUAISHOU_DESCRIPTION_PLACEHOLDER)};
  const panel = document.getElementById('panel');
  const record = (kind, data) => window.__simRecord && window.__simRecord(kind, data);
  let current = null;

  // A rich editor inserts pasted plain text itself; the browser does nothing for a synthetic paste.
  function makeEditor(attrs) {
    const editor = document.createElement('div');
    editor.className = 'editor';
    editor.setAttribute('contenteditable', 'true');
    for (const [k, v] of Object.entries(attrs)) editor.setAttribute(k, v);
    editor.addEventListener('paste', (e) => {
      e.preventDefault();
      const text = e.clipboardData ? e.clipboardData.getData('text/plain') : '';
      document.execCommand('insertText', false, text);
    });
    return editor;
  }

  function publishButton() {
    const el = document.createElement('div');
    el.className = 'publish';
    el.dataset.sim = 'publish';
    el.textContent = '发布';
    el.addEventListener('click', () => record('publish-clicked', {}));
    return el;
  }

  function showVideo() {
    current = 'video';
    panel.innerHTML =
      '<div class="upload-zone" data-sim="video-zone">' +
      '<input type="file" accept="video/*" data-sim="video-input" style="display:none">' +
      '<button type="button" data-sim="video-choose">上传视频</button>' +
      '<p>拖拽视频到此处也可上传</p></div><div id="video-form"></div>';
    const input = panel.querySelector('input');
    panel.querySelector('[data-sim="video-choose"]').addEventListener('click', () => input.click());
    input.addEventListener('change', () => {
      if (!input.files || input.files.length === 0) return;
      // The upload starts; the form follows once the page has the video.
      setTimeout(() => {
        if (current !== 'video') return;
        const form = document.getElementById('video-form');
        form.innerHTML = '<p data-sim="video-name"></p>';
        form.firstChild.textContent = input.files[0].name;
        if (!flags.noVideoEditor) form.appendChild(makeEditor({ 'data-sim': 'video-description' }));
        if (!flags.noPublishButton) form.appendChild(publishButton());
      }, 800);
    });
  }

  function showImages() {
    current = 'images';
    panel.innerHTML = '';
    const zone = document.createElement('div');
    zone.className = 'upload-zone';
    zone.dataset.sim = 'image-drop-zone';
    const inner = document.createElement('div');
    inner.className = 'upload-inner';
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    input.dataset.sim = 'image-input';
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.sim = 'image-choose';
    button.textContent = '上传图片';
    button.addEventListener('click', () => input.click());
    if (flags.bareUploadButton) document.documentElement.appendChild(button);
    else if (!flags.noUploadButton) inner.appendChild(button);
    zone.append(inner, input);
    const thumbs = document.createElement('div');
    thumbs.className = 'thumbs';
    thumbs.dataset.sim = 'thumbs';
    const accept = (list) => {
      const images = Array.from(list || []).filter((f) => f.type.startsWith('image/'));
      for (const f of images) {
        const t = document.createElement('span');
        t.textContent = f.name;
        thumbs.appendChild(t);
      }
      record('images', { files: images.map((f) => ({ name: f.name, type: f.type, size: f.size })) });
    };
    // The page wants to handle drops itself, as upload areas do.
    zone.addEventListener('dragenter', (e) => e.preventDefault());
    zone.addEventListener('dragover', (e) => e.preventDefault());
    zone.addEventListener('drop', (e) => {
      e.preventDefault();
      accept(e.dataTransfer && e.dataTransfer.files);
    });
    input.addEventListener('change', () => accept(input.files));
    panel.append(zone, thumbs);
    setTimeout(() => {
      if (current !== 'images') return;
      if (!flags.noImageEditor) panel.appendChild(makeEditor({ placeholder: PLACEHOLDER, 'data-sim': 'image-description' }));
      if (!flags.noPublishButton) panel.appendChild(publishButton());
    }, 500);
  }

  document.querySelector('[data-sim="tabs"]').addEventListener('click', (e) => {
    const tab = e.target.closest('[role="tab"]');
    if (!tab) return;
    record('tab', { id: tab.id });
    for (const el of document.querySelectorAll('.ant-tabs-tab')) el.classList.toggle('ant-tabs-tab-active', el.contains(tab));
    if (tab.id === 'rc-tabs-0-tab-2') showImages();
    else showVideo();
  });

  // The app boots before it shows anything to upload to.
  if (!flags.blank) setTimeout(showVideo, 1500);
})();
</script>
</body>
</html>`;
}

/** The cookie the login sets on the creator host's domain. */
const SESSION_COOKIE = 'kuaishou.web.cp.api_st';

export function registerCreator(sim: SimPlatform): void {
  sim.route('creatorHost', 'GET', '/article/publish/video', (req, res) => {
    if (!req.cookies[SESSION_COOKIE]) {
      res.redirect(sim.url('creatorHost', '/'));
      return;
    }
    const flags = Object.fromEntries(VARIANTS.map((name) => [name, req.variant(name) !== undefined]));
    res.html(withRecorder(withVideoUploader(publishPage(flags), VIDEO_UPLOAD_PATHS.kuaishou)));
  });
  sim.upload('creatorHost', VIDEO_UPLOAD_PATHS.kuaishou, SESSION_COOKIE);
}

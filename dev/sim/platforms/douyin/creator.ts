// douyin: the creator host's content upload page, a small single-page app. It boots with the video
// upload tab; the tab bar above the `.semi-tabs` container switches to the image-post tab with its own
// image input. Files on an input bring the post form (title, editor, publish button). The editor
// keeps its text as a model (window.__simState.segments) and renders from it, as the real one's
// framework does: it takes pastes and typing (input events), never a value or text content set by
// script; a pasted "#topic" followed by Enter becomes a topic.
//
// Variants (control endpoint, or ?sim-variant= on the page address):
//   noTabs             no `.semi-tabs` container
//   tabPadded          the image-post tab reads " 发布图文 " (blanks around the label)
//   noImageInput       the image-post tab has no image input
//   noTitle            the form has no title field
//   noEditor           the form has no text editor
//   noPublishButton    the form has no 发布 button
//   uploadSlow         the video form's 发布 button shows only after a minute (upload in progress)
//   current            the page as public sources showed it in 2026: the video form comes 40 s after
//                      the upload starts; the title fields take only real typing (a value set by
//                      script is put back at the next input event); a shepherd guided tour covers the
//                      new form and keeps the focus until its close button is pressed
//   tourOnly           with current: the tour has no close button (it can only be hidden)
//
// Without the session cookie the page sends the browser to the creator host's root, its login page.
//
// Besides the recorder's entries, the page records: tab, upload, topic, publish-clicked, tour
// ({ shown } / { closed }), title ({ value, trusted }: each input event the title field kept or undid).
import { nameOf } from '../../accounts';
import { PAGE_HELPERS, scriptJson, segmentEditor } from '../../page-script';
import { withRecorder } from '../../recorder';
import type { SimPlatform, SimRequest } from '../../types';
import { VIDEO_UPLOAD_PATHS, withVideoUploader } from '../../upload';

const UPLOAD_PATH = '/creator-micro/content/upload';
const IMAGE_ACCEPT = 'image/png,image/jpeg,image/jpg,image/bmp,image/webp,image/tif';

const VARIANTS = [
  'noTabs',
  'tabPadded',
  'noImageInput',
  'noTitle',
  'noEditor',
  'noPublishButton',
  'uploadSlow',
  'current',
  'tourOnly',
] as const;

function uploadPage(req: SimRequest): string {
  const variants: Record<string, string> = {};
  for (const name of VARIANTS) {
    const value = req.variant(name);
    if (value !== undefined) variants[name] = value;
  }
  const config = scriptJson({ variants, imageAccept: IMAGE_ACCEPT });
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>抖音创作者中心</title>
<style>
  .zone-container { min-height: 100px; border: 1px solid #ddd; white-space: pre-wrap; padding: 8px; }
  .tab-item { display: inline-block; padding: 4px 12px; cursor: pointer; }
  .tab-item.active { font-weight: bold; }
  .shepherd-modal-overlay-container { position: fixed; inset: 0; background: rgba(0, 0, 0, .5); z-index: 9998; }
  .shepherd-element { position: fixed; top: 30%; left: 35%; z-index: 9999; background: #fff; padding: 16px; }
</style>
</head><body>
<div id="root" data-sim="app"></div>
<script>window.__simPage = ${config};</script>
<script>${PAGE_SCRIPT}</script>
</body></html>`;
}

// An accepted topic in the editor: a chip written "#topic ".
const TOPIC_CHIP = String.raw`el('span', { class: 'topic-chip', 'data-topic': s.topic, contenteditable: 'false' }, '#' + s.topic + ' ')`;

// The page's own behaviour. Plain script: it runs as served, next to the in-page recorder.
const PAGE_SCRIPT = String.raw`(() => {
  const { variants, imageAccept } = window.__simPage;
  const v = (name) => variants[name];
${PAGE_HELPERS}

  // What the page holds, for tests that look at the page itself.
  const state = { tab: 'video', uploaded: [], segments: [], topics: [] };
  window.__simState = state;

  const root = document.getElementById('root');
  let panel = null;
  let editor = null;

  function boot() {
    const card = el('div', { class: 'card-container' });
    const header = el('div', { class: 'header-tabs', 'data-sim': 'mode-tabs' });
    const tabs = [['video', '发布视频'], ['image', v('tabPadded') ? ' 发布图文 ' : '发布图文'], ['panorama', '发布全景视频']];
    for (const [name, label] of tabs) {
      const tab = el('div', { class: 'tab-item' + (name === 'video' ? ' active' : ''), 'data-sim': 'tab-' + name }, label);
      tab.addEventListener('click', () => switchTab(name, header));
      header.append(tab);
    }
    card.append(header);
    panel = el('div', { class: v('noTabs') ? 'upload-panel' : 'semi-tabs-content' });
    card.append(v('noTabs') ? panel : el('div', { class: 'semi-tabs semi-tabs-top' }, panel));
    root.append(card, el('div', { class: 'form-slot' }));
    showUpload('video');
  }

  function switchTab(name, header) {
    state.tab = name;
    rec('tab', { tab: name });
    for (const t of header.children) t.classList.toggle('active', t.getAttribute('data-sim') === 'tab-' + name);
    showUpload(name);
  }

  function showUpload(name) {
    panel.textContent = '';
    root.querySelector('.form-slot').textContent = '';
    if (name === 'image' && v('noImageInput')) {
      panel.append(el('div', { class: 'upload-tip' }, '暂不支持'));
      return;
    }
    const input = name === 'image'
      ? el('input', { type: 'file', multiple: true, accept: imageAccept, 'data-sim': 'image-input' })
      : el('input', { type: 'file', accept: 'video/mp4,video/x-flv,video/x-m4v,video/*', 'data-sim': 'video-input' });
    input.addEventListener('change', () => onFiles(name, input));
    const button = el('button', { class: 'upload-btn' }, name === 'image' ? '上传图文' : '上传视频');
    button.addEventListener('click', () => input.click());
    panel.append(el('div', { class: 'upload-zone' }, input, button));
  }

  function onFiles(name, input) {
    const files = Array.from(input.files || []);
    state.uploaded = files.map(fileInfo);
    rec('upload', { tab: name, files: state.uploaded });
    if (!files.length) return;
    setTimeout(() => showForm(name), name === 'image' ? 600 : v('current') ? 40000 : 800);
  }

  // A controlled field: what the page holds changes only with trusted input; a value written by
  // script is put back on its input event.
  function keepTypedOnly(input) {
    let kept = '';
    input.addEventListener('input', (e) => {
      if (e.isTrusted) kept = input.value;
      else input.value = kept;
      rec('title', { value: input.value, trusted: e.isTrusted });
    });
  }

  // The new-form guided tour: a modal that keeps the focus inside itself until it is closed.
  function showTour() {
    const overlay = el('div', { class: 'shepherd-modal-overlay-container shepherd-modal-is-visible', 'data-sim': 'tour-overlay' });
    const close = v('tourOnly') ? null : el('button', { class: 'shepherd-cancel-icon', type: 'button', 'aria-label': 'Close Tour', 'data-sim': 'tour-close' }, '×');
    const dialog = el('div', { class: 'shepherd-element shepherd-enabled', role: 'dialog', tabindex: '-1', 'data-sim': 'tour' },
      el('div', { class: 'shepherd-content' },
        el('div', { class: 'shepherd-header' }, ...(close ? [close] : [])),
        el('div', { class: 'shepherd-text' }, '作品标题、简介都在这里填写'),
        el('div', { class: 'shepherd-footer' }, el('button', { class: 'shepherd-button', type: 'button' }, '下一步'))));
    const trap = (e) => { if (!dialog.contains(e.target)) dialog.focus(); };
    document.addEventListener('focusin', trap, true);
    if (close) {
      close.addEventListener('click', () => {
        document.removeEventListener('focusin', trap, true);
        overlay.remove();
        dialog.remove();
        rec('tour', { closed: true });
      });
    }
    document.body.append(overlay, dialog);
    dialog.focus();
    rec('tour', { shown: true });
  }

  function showForm(name) {
    const slot = root.querySelector('.form-slot');
    slot.textContent = '';
    const form = el('div', { class: 'post-form', 'data-sim': 'form' });
    if (!v('noTitle')) {
      const placeholder = name === 'image' ? '添加作品标题' : '填写作品标题，为作品获得更多流量';
      const title = el('input', { class: 'semi-input', type: 'text', placeholder, 'data-sim': 'title' });
      if (v('current')) keepTypedOnly(title);
      form.append(el('div', { class: 'title-wrap' }, title));
    }
    if (!v('noEditor')) {
      editor = el('div', {
        class: 'zone-container editor-kit-container editor editor-comp-publish',
        contenteditable: 'true',
        'data-sim': 'editor',
        'data-placeholder': '添加作品简介',
      });
      editor.addEventListener('paste', onPaste);
      editor.addEventListener('beforeinput', onBeforeInput);
      editor.addEventListener('keydown', onKeyDown);
      form.append(el('div', { class: 'editor-wrap' }, editor));
    }
    const buttons = el('div', { class: 'content-confirm-container' });
    form.append(buttons);
    slot.append(form);
    if (v('current')) showTour();
    if (v('noPublishButton')) return;
    const addButtons = () => {
      const publish = el('button', { class: 'button-dhlUZE primary', 'data-sim': 'publish' }, ' 发布 ');
      publish.addEventListener('click', () => rec('publish-clicked', {}));
      buttons.append(publish, el('button', { class: 'button-dhlUZE secondary' }, '暂存离开'));
    };
    // The video form offers 发布 once the upload is through.
    if (name === 'image') addButtons();
    else setTimeout(addButtons, v('uploadSlow') ? 60000 : 1500);
  }

${segmentEditor(TOPIC_CHIP)}
  function onPaste(e) {
    e.preventDefault();
    insertText(e.clipboardData ? e.clipboardData.getData('text/plain') : '');
  }
  // Typing reaches the editor's model as input events do; the browser's own change of the markup is
  // refused, as the framework's editor renders only from its model.
  function onBeforeInput(e) {
    e.preventDefault();
    if (e.inputType === 'insertText' && e.data) insertText(e.data);
    else if (e.inputType === 'insertParagraph' || e.inputType === 'insertLineBreak') insertText('\n');
  }
  function onKeyDown(e) {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    const last = state.segments[state.segments.length - 1];
    const m = last && !last.topic ? /#([^\s#]+)$/.exec(last.text) : null;
    if (m) {
      last.text = last.text.slice(0, m.index);
      if (!last.text) state.segments.pop();
      state.segments.push({ topic: m[1] });
      state.topics.push(m[1]);
      rec('topic', { topic: m[1] });
      render();
      return;
    }
    insertText('\n');
  }

  setTimeout(boot, 500);
})();`;

export function registerCreator(sim: SimPlatform): void {
  sim.route('creatorHost', 'GET', UPLOAD_PATH, (req, res) => {
    if (!nameOf(req.cookies.sessionid)) {
      res.redirect(sim.url('creatorHost', `/?next=${encodeURIComponent(req.url.href)}`));
      return;
    }
    res.html(withRecorder(withVideoUploader(uploadPage(req), VIDEO_UPLOAD_PATHS.douyin)));
  });
  sim.upload('creatorHost', VIDEO_UPLOAD_PATHS.douyin, 'sessionid');
}

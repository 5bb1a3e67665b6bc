// xiaohongshu: the creator host's publish page (image and video posts) and its sign-on.
//
// A session without the creator cookie is sent to a creator login page of its own (/login/sso; the
// hand login at /login belongs to the connect simulation), which signs on by itself after a short
// while through the main site, as single sign-on does, and returns to the page asked for. The main
// site signs on only a browser that carries a session of the platform's domain. The publish page is a small single-page app: it boots, shows the upload area, accepts files
// only after its own upload button ran, then shows the form (title, editor with topic suggestions,
// originality declaration, and on video posts the cover dialog).
//
// Variants (control endpoint, or ?sim-variant= on the page address):
//   ssoDelayMs=<ms>     how long the login page waits before signing on (default 500)
//   noSso               the login page never signs on
//   noReadySign         the image page has no `span.title` header
//   noFileInput         the upload area has no file input
//   noUploadButton      the upload area has no upload button
//   formWithoutUpload   the form is shown at boot, without an upload
//   noTitleInput        the form has no title field
//   noTopicSuggestion   a pasted "#topic" never brings suggestions
//   mentionList         suggestions come as the older `li#quill-mention-item-N` list
//   suggestionStays     accepting a topic leaves the suggestion list on the page
//   suggestionDelayMs=<ms>  time from a "#topic" paste to its suggestions (default 400)
//   originalDisabled    the originality checkbox is disabled
//   noAgreement         the originality dialog lacks the agreement text
//   noDeclareButton     the originality dialog lacks its 声明原创 button
//   noCoverArea         the video form has no cover area
//   hasCover            the video form already has a cover (no add-cover button)
//   noCoverInput        the cover dialog has no file input
//   noConfirmButton     the cover dialog has no 确定 button
//   current             the page as public sources showed it in 2026: it opens on the video tab
//                       whatever the address asks, and the "上传图文" tab (div.creator-tab) switches
//                       to images; the title input has no type; the editor is a tiptap one whose
//                       paragraph carries the placeholder; originality is a switch card "原创声明"
//                       (div.d-switch) that opens the dialog "原创声明须知" with a div.d-checkbox and
//                       its 声明原创 button in div.d-modal-footer; the video cover opens from
//                       div.upload-cover and is confirmed in div.d-modal-footer
//
// Besides the recorder's entries, the page records: upload-button, chooser-opened, upload-ignored,
// upload, topic-suggestions, topic, original-checkbox, agreement, original-declared, declare-refused,
// cover-dialog, cover-chosen, cover-set, cover-cancelled, publish-clicked, sso.
import { PAGE_HELPERS, scriptJson, segmentEditor } from '../../page-script';
import type { SimPlatform, SimRequest } from '../../types';
import { withRecorder } from '../../recorder';
import { VIDEO_UPLOAD_PATHS, withVideoUploader } from '../../upload';

export const CREATOR_SESSION_COOKIE = 'creator_session';
const PUBLISH_PATH = '/publish/publish';
const LOGIN_PATH = '/login/sso';
const SSO_CALLBACK_PATH = '/sso/callback';
const MAIN_SITE_SSO_PATH = '/sso/creator';
// Page time, never scaled: well inside the process's sign-on wait even on the e2e tests' 10× clock,
// where that wait lasts 1.5 s.
const DEFAULT_SSO_DELAY_MS = 500;

const VARIANTS = [
  'noReadySign',
  'noFileInput',
  'noUploadButton',
  'formWithoutUpload',
  'noTitleInput',
  'noTopicSuggestion',
  'mentionList',
  'suggestionStays',
  'suggestionDelayMs',
  'originalDisabled',
  'noAgreement',
  'noDeclareButton',
  'noCoverArea',
  'hasCover',
  'noCoverInput',
  'noConfirmButton',
  'current',
] as const;

/** Only paths of this host go back into a redirect. */
function localPath(value: string | null): string {
  return value && value.startsWith('/') && !value.startsWith('//') ? value : '/';
}

function publishPage(req: SimRequest): string {
  const target = req.query.get('target') === 'image' ? 'image' : 'video';
  const variants: Record<string, string> = {};
  for (const name of VARIANTS) {
    const value = req.variant(name);
    if (value !== undefined) variants[name] = value;
  }
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>小红书创作服务平台</title>
<style>
  body { font-family: sans-serif; margin: 0; }
  .ql-editor { min-height: 120px; border: 1px solid #ddd; white-space: pre-wrap; padding: 8px; }
  .topic-chip { color: #133667; }
  .originalContainer, .cover-modal { position: fixed; inset: 20% 25%; background: #fff; border: 1px solid #ccc; padding: 16px; }
</style>
</head><body>
<div id="app" data-sim="app"></div>
<script>window.__simPage = ${scriptJson({ target, variants })};</script>
<script>${PAGE_SCRIPT}</script>
</body></html>`;
}

// An accepted topic in the editor: a chip written #topic[话题]#.
const TOPIC_CHIP = String.raw`el('a', { class: 'topic-chip', 'data-topic': s.topic, contenteditable: 'false' }, '#' + s.topic + '[话题]#')`;

// The page's own behaviour. Plain script: it runs as served, next to the in-page recorder.
const PAGE_SCRIPT = String.raw`(() => {
  const { target, variants } = window.__simPage;
  const v = (name) => variants[name];
  const current = !!v('current');
  // The current page opens on its video tab whatever the address asks for.
  let image = target === 'image' && !current;
${PAGE_HELPERS}

  // What the page holds, for tests that look at the page itself.
  const state = { uploaded: [], segments: [], topics: [], originalDeclared: false, cover: null };
  window.__simState = state;

  const app = document.getElementById('app');
  let armed = false;
  let editor = null;
  let suggestions = null;
  let suggestionTimer = null;

  function boot() {
    const header = el('div', { class: 'header' });
    if (current) {
      for (const [name, label] of [['video', '上传视频'], ['image', '上传图文']]) {
        const tab = el('div', { class: 'creator-tab' + (name === 'video' ? ' active' : ''), 'data-sim': 'tab-' + name },
          v('noReadySign') ? el('span', {}, label) : el('span', { class: 'title' }, label));
        tab.addEventListener('click', () => {
          rec('tab', { tab: name });
          for (const t of header.querySelectorAll('.creator-tab')) t.classList.toggle('active', t === tab);
          image = name === 'image';
          app.querySelector('.upload-wrapper').replaceWith(uploadArea());
        });
        header.append(tab);
      }
    } else if (!v('noReadySign')) header.append(el('span', { class: 'title' }, image ? '上传图文' : '上传视频'));
    if (!current) header.append(el('span', { class: 'title-tip' }, image ? '支持 jpg、png、webp' : '支持 mp4、mov'));
    app.append(header, uploadArea(), el('div', { class: 'form-slot' }));
    if (v('formWithoutUpload')) setTimeout(() => showForm([]), 800);
  }

  function uploadArea() {
    armed = false;
    const area = el('div', { class: 'upload-wrapper', 'data-sim': 'upload-area' });
    if (!v('noFileInput')) {
      const input = el('input', {
        class: 'upload-input',
        type: 'file',
        multiple: image,
        accept: image ? '.jpg,.jpeg,.png,.webp' : '.mp4,.mov,.flv,.mkv,.m4v',
        'data-sim': 'media',
      });
      input.addEventListener('click', (e) => {
        // A click that reaches its default opens the system file chooser.
        if (!e.defaultPrevented) rec('chooser-opened', {});
      });
      input.addEventListener('change', () => onFiles(input));
      area.append(input);
    }
    if (!v('noUploadButton')) {
      const button = el('button', { class: 'upload-button', 'data-sim': 'upload-button' }, image ? '上传图片' : '上传视频');
      button.addEventListener('click', () => {
        armed = true;
        rec('upload-button', {});
        const input = area.querySelector('input[type="file"]');
        if (input) input.click();
      });
      area.append(button);
    }
    return area;
  }

  function onFiles(input) {
    const files = Array.from(input.files || []);
    if (!armed) {
      rec('upload-ignored', { files: files.map(fileInfo) });
      return;
    }
    if (!files.length) return;
    state.uploaded = files.map(fileInfo);
    rec('upload', { files: state.uploaded });
    setTimeout(() => showForm(files), 1000);
  }

  function showForm(files) {
    if (app.querySelector('.post-form')) return;
    const form = el('div', { class: 'post-form', 'data-sim': 'form' });
    const media = el('div', { class: image ? 'img-list' : 'video-preview' });
    for (const f of files) media.append(el('div', { class: 'media-item', 'data-sim': 'media-item' }, f.name));
    form.append(media);
    if (!image && !v('noCoverArea') && current) {
      const add = el('div', { class: 'upload-cover', 'data-sim': 'add-cover' }, '设置封面');
      add.addEventListener('click', openCoverDialog);
      form.append(el('div', { class: 'cover-container', 'data-sim': 'cover-area' }, add));
    } else if (!image && !v('noCoverArea')) {
      const cover = el('div', { class: 'cover', 'data-sim': 'cover-area' });
      if (v('hasCover')) cover.append(el('div', { class: 'coverImg' }, '封面'));
      else {
        const add = el('div', { 'data-sim': 'add-cover' }, '设置封面');
        add.addEventListener('click', openCoverDialog);
        cover.append(el('div', { class: 'noCover' }, add));
      }
      form.append(cover);
    }
    if (!v('noTitleInput')) {
      form.append(el('div', { class: 'titleInput' },
        el('input', { type: current ? false : 'text', class: 'd-text', placeholder: '填写标题会有更多赞哦～', 'data-sim': 'title' })));
    }
    const placeholder = image || current ? '输入正文描述，真诚有价值的分享予人温暖' : '添加作品简介';
    // The current editor (tiptap) keeps its text in a paragraph that carries the placeholder.
    const editable = current
      ? el('div', { class: 'tiptap ProseMirror', contenteditable: 'true', 'data-sim': 'editor' })
      : el('div', { class: 'ql-editor', contenteditable: 'true', 'data-sim': 'editor', 'data-placeholder': placeholder });
    editor = current ? el('p', { 'data-placeholder': placeholder }) : editable;
    if (current) editable.append(editor);
    editable.addEventListener('paste', onPaste);
    editable.addEventListener('keydown', onKeyDown);
    form.append(el('div', { class: 'editor-wrapper' }, editable));

    if (current) form.append(originalSwitchCard());
    else {
      const checkbox = el('input', { type: 'checkbox', 'data-sim': 'original', disabled: !!v('originalDisabled') });
      checkbox.addEventListener('change', () => {
        rec('original-checkbox', { checked: checkbox.checked });
        if (checkbox.checked) openOriginalDialog(checkbox);
      });
      form.append(el('div', { class: 'original-wrapper' },
        el('label', { class: 'd-checkbox' }, checkbox, el('span', { class: 'd-checkbox-label' }, '原创声明'))));
    }

    const publish = el('button', { class: 'publishBtn', 'data-sim': 'publish' }, el('span', {}, '发布'));
    publish.addEventListener('click', () => rec('publish-clicked', {}));
    form.append(el('div', { class: 'submit' }, publish));
    app.querySelector('.form-slot').append(form);
  }

  // The editor keeps its text as segments: plain text and accepted topics.
${segmentEditor(TOPIC_CHIP)}
  function typedTopic() {
    const last = state.segments[state.segments.length - 1];
    const m = last && !last.topic ? /#([^\s#]*)$/.exec(last.text) : null;
    return m ? { last, query: m[1], at: m.index } : null;
  }

  function onPaste(e) {
    e.preventDefault();
    const text = e.clipboardData ? e.clipboardData.getData('text/plain') : '';
    insertText(text);
    const typed = typedTopic();
    if (typed && text.startsWith('#') && !v('noTopicSuggestion')) {
      clearTimeout(suggestionTimer);
      const delay = Number(v('suggestionDelayMs') || 400);
      suggestionTimer = setTimeout(() => showSuggestions(typed.query), delay);
    }
  }

  function showSuggestions(query) {
    closeSuggestions();
    const names = [query, query + '日常', query + '分享'];
    if (v('mentionList')) {
      suggestions = el('ul', { class: 'ql-mention-list', 'data-sim': 'topic-list' });
      names.forEach((n, i) => suggestions.append(el('li', { id: 'quill-mention-item-' + i, class: 'ql-mention-list-item' }, '#' + n)));
    } else {
      suggestions = el('div', { id: 'creator-editor-topic-container', 'data-sim': 'topic-list' });
      for (const n of names) suggestions.append(el('div', { class: 'item' }, el('span', { class: 'name' }, '#' + n)));
    }
    editor.parentElement.after(suggestions);
    rec('topic-suggestions', { query });
  }
  function closeSuggestions() {
    if (suggestions) suggestions.remove();
    suggestions = null;
  }

  function onKeyDown(e) {
    // The editor binds Enter by key code, as Quill's keyboard module does.
    if (e.keyCode !== 13) return;
    e.preventDefault();
    const typed = typedTopic();
    if (suggestions && typed) {
      typed.last.text = typed.last.text.slice(0, typed.at);
      if (!typed.last.text) state.segments.pop();
      state.segments.push({ topic: typed.query });
      state.topics.push(typed.query);
      rec('topic', { topic: typed.query });
      if (!v('suggestionStays')) closeSuggestions();
      render();
      return;
    }
    insertText('\n');
  }

  function openOriginalDialog(checkbox) {
    if (document.querySelector('.originalContainer')) return;
    let agreed = false;
    const dialog = el('div', { class: 'originalContainer', 'data-sim': 'original-dialog' },
      el('div', { class: 'dialog-title' }, '原创声明'),
      el('div', { class: 'desc' }, '声明原创后，作品将展示原创标识，他人转载需经授权。'));
    if (!v('noAgreement')) {
      const agreement = el('span', { class: 'agreement-text', 'data-sim': 'agreement' }, ' 我已阅读并同意《原创声明须知》 ');
      agreement.addEventListener('click', () => {
        agreed = !agreed;
        rec('agreement', { agreed });
      });
      dialog.append(el('div', { class: 'agreement' }, el('span', { class: 'd-checkbox-indicator' }), agreement));
    }
    const cancel = el('span', { class: 'btn', 'data-sim': 'original-cancel' }, '取消');
    cancel.addEventListener('click', () => {
      checkbox.checked = false;
      dialog.remove();
    });
    const footer = el('div', { class: 'footer' }, cancel);
    if (!v('noDeclareButton')) {
      const declare = el('span', { class: 'btn primary', 'data-sim': 'declare' }, ' 声明原创 ');
      declare.addEventListener('click', () => {
        if (!agreed) {
          rec('declare-refused', {});
          return;
        }
        state.originalDeclared = true;
        rec('original-declared', {});
        dialog.remove();
        checkbox.closest('.original-wrapper').querySelector('.d-checkbox-label').textContent = '已声明原创';
      });
      footer.append(declare);
    }
    dialog.append(footer);
    document.body.append(dialog);
  }

  // The current page: a card with a switch; turning it on asks for the terms first.
  function originalSwitchCard() {
    const toggle = el('div', { class: 'd-switch', role: 'switch', 'aria-checked': 'false', 'data-sim': 'original' },
      el('span', { class: 'd-switch-simulator' }));
    toggle.addEventListener('click', () => {
      if (v('originalDisabled')) return;
      rec('original-checkbox', { checked: true });
      openOriginalTerms(toggle);
    });
    return el('div', { class: 'original-card' },
      el('div', { class: 'card-title' }, el('span', {}, '原创声明')),
      el('div', { class: 'card-desc' }, '声明原创可获得更多流量扶持'), toggle);
  }

  function openOriginalTerms(toggle) {
    if (document.querySelector('.d-modal')) return;
    let agreed = false;
    const box = el('div', { class: 'd-checkbox', 'data-sim': 'agreement' },
      el('span', { class: 'd-checkbox-indicator' }), el('span', {}, '我已阅读并同意《原创声明须知》'));
    box.addEventListener('click', () => {
      if (v('noAgreement')) return;
      agreed = !agreed;
      rec('agreement', { agreed });
    });
    const footer = el('div', { class: 'd-modal-footer' });
    const cancel = el('button', { class: 'd-button', type: 'button', 'data-sim': 'original-cancel' }, '取消');
    cancel.addEventListener('click', () => dialog.remove());
    footer.append(cancel);
    if (!v('noDeclareButton')) {
      const declare = el('button', { class: 'd-button d-button-primary', type: 'button', 'data-sim': 'declare' }, ' 声明原创 ');
      declare.addEventListener('click', () => {
        if (!agreed) {
          rec('declare-refused', {});
          return;
        }
        state.originalDeclared = true;
        rec('original-declared', {});
        toggle.setAttribute('aria-checked', 'true');
        toggle.classList.add('checked');
        dialog.remove();
      });
      footer.append(declare);
    }
    const dialog = el('div', { class: 'd-modal', 'data-sim': 'original-dialog' },
      el('div', { class: 'd-modal-title' }, '原创声明须知'),
      el('div', { class: 'd-modal-content' }, '声明原创后，作品将展示原创标识，他人转载需经授权。', box), footer);
    document.body.append(dialog);
  }

  function openCoverDialog() {
    rec('cover-dialog', {});
    if (document.querySelector('.cover-modal')) return;
    setTimeout(() => {
      let chosen = null;
      const preview = el('div', { class: 'preview', 'data-sim': 'cover-preview' });
      const upload = el('div', { class: 'upload-cover' });
      if (!v('noCoverInput')) {
        const input = el('input', { type: 'file', accept: 'image/png, image/jpeg, image/*', 'data-sim': 'cover-input' });
        input.addEventListener('change', () => {
          chosen = input.files && input.files[0] ? fileInfo(input.files[0]) : null;
          preview.textContent = chosen ? chosen.name : '';
          rec('cover-chosen', { file: chosen });
        });
        upload.append(input);
      }
      upload.append(el('span', {}, '上传封面'));
      const dialog = el('div', { class: current ? 'cover-modal d-modal' : 'cover-modal', 'data-sim': 'cover-dialog' }, upload, preview);
      const buttonClass = current ? 'd-button' : 'mojito-button';
      const cancel = el('button', { class: buttonClass, 'data-sim': 'cover-cancel' }, '取消');
      cancel.addEventListener('click', () => {
        rec('cover-cancelled', {});
        dialog.remove();
      });
      const footer = el('div', { class: current ? 'd-modal-footer' : 'footer' }, cancel);
      if (!v('noConfirmButton')) {
        const confirm = el('button', { class: buttonClass + ' ' + buttonClass + '-primary', 'data-sim': 'cover-confirm' }, ' 确定 ');
        confirm.addEventListener('click', () => {
          if (!chosen) return;
          state.cover = chosen;
          rec('cover-set', { file: chosen });
          dialog.remove();
          const area = document.querySelector('[data-sim="cover-area"]');
          area.textContent = '';
          area.append(el('div', { class: 'coverImg' }, chosen.name));
        });
        footer.append(confirm);
      }
      dialog.append(footer);
      document.body.append(dialog);
    }, 500);
  }

  // The app boots a moment after the document, as the real single-page app does.
  setTimeout(boot, 600);
})();`;

function loginPage(req: SimRequest, ssoUrl: string | null, delayMs: number): string {
  const status = ssoUrl ? '正在通过小红书账号登录…' : '请使用小红书账号登录';
  const signOn = ssoUrl
    ? `<script>setTimeout(() => location.replace(${scriptJson(ssoUrl)}), ${delayMs});</script>`
    : '';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>小红书创作服务平台 - 登录</title></head><body>
<div class="login-box"><div class="login-title">登录</div><p data-sim="sso-status">${status}</p></div>
<p class="reason" hidden>${req.query.get('redirectReason') ?? ''}</p>
${signOn}
</body></html>`;
}

export function registerCreator(sim: SimPlatform): void {
  const creatorHost = sim.hosts.creatorHost!;

  sim.route('creatorHost', 'GET', PUBLISH_PATH, (req, res) => {
    if (!req.cookies[CREATOR_SESSION_COOKIE]) {
      const back = req.path + req.url.search;
      // Variants asked for on the page address hold for its login page too.
      const variants = req.query.get('sim-variant');
      const carried = variants ? `&sim-variant=${encodeURIComponent(variants)}` : '';
      res.redirect(
        sim.url(
          'creatorHost',
          `${LOGIN_PATH}?redirectReason=401&lastUrl=${encodeURIComponent(back)}${carried}`,
        ),
      );
      return;
    }
    res.html(withRecorder(withVideoUploader(publishPage(req), VIDEO_UPLOAD_PATHS.xiaohongshu)));
  });
  sim.upload('creatorHost', VIDEO_UPLOAD_PATHS.xiaohongshu, CREATOR_SESSION_COOKIE);

  sim.route('creatorHost', 'GET', LOGIN_PATH, (req, res) => {
    const lastUrl = localPath(req.query.get('lastUrl'));
    const failed = req.query.get('sso') === 'failed';
    const ssoUrl =
      failed || req.variant('noSso')
        ? null
        : sim.url('mainSiteHost', `${MAIN_SITE_SSO_PATH}?lastUrl=${encodeURIComponent(lastUrl)}`);
    const delay = Number(req.variant('ssoDelayMs') ?? DEFAULT_SSO_DELAY_MS);
    res.html(withRecorder(loginPage(req, ssoUrl, delay)));
  });

  // The main site knows the user by its own session: any cookie of the platform's domain stands for
  // one. Without it the user has to log in by hand.
  sim.route('mainSiteHost', 'GET', MAIN_SITE_SSO_PATH, (req, res) => {
    const lastUrl = localPath(req.query.get('lastUrl'));
    const signedIn = Object.keys(req.cookies).some((name) => name !== CREATOR_SESSION_COOKIE);
    req.record('sso', { signedIn });
    if (!signedIn) {
      res.redirect(
        sim.url(
          'creatorHost',
          `${LOGIN_PATH}?redirectReason=401&sso=failed&lastUrl=${encodeURIComponent(lastUrl)}`,
        ),
      );
      return;
    }
    res.redirect(
      sim.url('creatorHost', `${SSO_CALLBACK_PATH}?ticket=sim-ticket&lastUrl=${encodeURIComponent(lastUrl)}`),
    );
  });

  sim.route('creatorHost', 'GET', SSO_CALLBACK_PATH, (req, res) => {
    res.setCookie(CREATOR_SESSION_COOKIE, `sso-${req.query.get('ticket') ?? ''}`, { domain: creatorHost });
    res.redirect(sim.url('creatorHost', localPath(req.query.get('lastUrl'))));
  });
}

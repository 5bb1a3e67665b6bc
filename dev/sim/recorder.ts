// The in-page recorder of the simulated platforms' pages, served as /__sim/recorder.js. It runs before
// the page's own scripts and posts what the user (or a page script acting for one) did to the page:
// files put on inputs, drops, pastes with their clipboard types, keys and field values. Listeners sit
// on the window in the capture phase and on every shadow root, so events that do not leave a shadow
// root are seen too. Batches go out in a microtask, never on a timer, so a page under a virtual
// clock still reports.
export const RECORDER_PATH = '/__sim/recorder.js';
export const RECORD_SINK_PATH = '/__sim/record';

export const RECORDER_SCRIPT = String.raw`(() => {
  if (window.__simRecord) return;
  const post = window.fetch.bind(window);
  const sink = ${JSON.stringify(RECORD_SINK_PATH)};
  let queue = [];
  let scheduled = false;
  let seq = 0;
  const flush = () => {
    scheduled = false;
    if (!queue.length) return;
    const entries = queue;
    queue = [];
    try {
      post(sink, {
        method: 'POST',
        keepalive: true,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ page: location.pathname, entries }),
      }).catch(() => {});
    } catch {}
  };
  const record = (kind, data) => {
    queue.push({ kind, seq: ++seq, data: data || {} });
    if (!scheduled) {
      scheduled = true;
      queueMicrotask(flush);
    }
  };
  const simName = (el) => {
    let node = el;
    while (node) {
      if (node.getAttribute && node.getAttribute('data-sim')) return node.getAttribute('data-sim');
      node = node.parentNode || (node.host ? node.host : null);
    }
    return null;
  };
  const describe = (el) => {
    if (!el || el.nodeType !== 1) return { tag: el && el.nodeName ? el.nodeName.toLowerCase() : null };
    const text = (el.innerText || el.textContent || '').trim().slice(0, 60);
    return {
      tag: el.tagName.toLowerCase(),
      id: el.id || null,
      name: el.getAttribute('name'),
      type: el.getAttribute('type'),
      placeholder: el.getAttribute('placeholder') || el.getAttribute('data-placeholder'),
      sim: simName(el),
      text: text || null,
    };
  };
  const files = (list) => Array.from(list || []).map((f) => ({ name: f.name, type: f.type, size: f.size }));
  const origin = (e) => (e.composedPath && e.composedPath()[0]) || e.target;
  const editable = (el) => {
    let node = el;
    while (node && node.nodeType !== 1) node = node.parentNode;
    while (node && node.nodeType === 1) {
      if (node.isContentEditable && (!node.parentElement || !node.parentElement.isContentEditable)) return node;
      if (!node.isContentEditable) return null;
      node = node.parentElement;
    }
    return null;
  };
  const fieldValue = (el) => {
    const tag = el.tagName ? el.tagName.toLowerCase() : '';
    if (tag === 'input' && (el.type === 'checkbox' || el.type === 'radio')) return { value: el.value, checked: el.checked };
    if (tag === 'input' || tag === 'textarea' || tag === 'select') return { value: el.value };
    const root = editable(el);
    if (root) return { value: root.innerText, html: root.innerHTML, _el: root };
    return null;
  };
  const seen = new WeakSet();
  const handlers = {
    change: (e) => {
      const el = origin(e);
      if (seen.has(e)) return;
      seen.add(e);
      if (el && el.tagName === 'INPUT' && el.type === 'file') {
        record('file', { target: describe(el), files: files(el.files) });
        return;
      }
      const value = el && fieldValue(el);
      if (value) record('field', { event: 'change', target: describe(value._el || el), ...strip(value) });
    },
    input: (e) => {
      const el = origin(e);
      if (seen.has(e)) return;
      seen.add(e);
      if (el && el.tagName === 'INPUT' && el.type === 'file') return;
      const value = el && fieldValue(el);
      if (value) record('field', { event: 'input', target: describe(value._el || el), ...strip(value) });
    },
    paste: (e) => {
      if (seen.has(e)) return;
      seen.add(e);
      const data = e.clipboardData;
      const types = data ? Array.from(data.types) : [];
      const values = {};
      for (const t of types) if (t !== 'Files') values[t] = data.getData(t);
      const el = origin(e);
      record('paste', { target: describe(editable(el) || el), types, data: values, files: files(data && data.files) });
    },
    drop: (e) => {
      if (seen.has(e)) return;
      seen.add(e);
      const data = e.dataTransfer;
      record('drop', { target: describe(origin(e)), types: data ? Array.from(data.types) : [], files: files(data && data.files) });
    },
    keydown: (e) => {
      if (seen.has(e)) return;
      seen.add(e);
      const el = origin(e);
      record('key', {
        target: describe(editable(el) || el),
        type: 'keydown',
        key: e.key,
        code: e.code,
        ctrlKey: e.ctrlKey,
        metaKey: e.metaKey,
        shiftKey: e.shiftKey,
        altKey: e.altKey,
      });
    },
  };
  const strip = (value) => {
    const { _el, ...rest } = value;
    return rest;
  };
  const listen = (target) => {
    for (const [type, handler] of Object.entries(handlers)) target.addEventListener(type, handler, true);
  };
  listen(window);
  const attachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    const root = attachShadow.call(this, init);
    listen(root);
    return root;
  };
  Object.defineProperty(window, '__simRecord', { value: record });
  addEventListener('pagehide', flush);
})();
`;

// Inline, so that every simulated page has its recorder from its first line, whatever happens to a
// separate script request under load.
export const RECORDER_TAG = `<script data-sim-recorder>${RECORDER_SCRIPT.replace(/<\/script/gi, '<\\/script')}</script>`;

/** Puts the recorder first into an HTML document (start of <head>, or at the very start). */
export function withRecorder(html: string): string {
  if (html.includes(RECORDER_TAG)) return html;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head)
    return (
      html.slice(0, head.index + head[0].length) + RECORDER_TAG + html.slice(head.index + head[0].length)
    );
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + RECORDER_TAG + html.slice(doctype[0].length);
  return RECORDER_TAG + html;
}

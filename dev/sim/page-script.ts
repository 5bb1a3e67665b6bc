// Pieces of the pages' own scripts that more than one simulated page runs. They are plain script,
// put into a page's script text as it is served.

/** JSON that may stand inside a script element. */
export const scriptJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

/** rec(kind, data): a page record with the page's time; el(tag, attrs, ...children); fileInfo(file). */
export const PAGE_HELPERS = String.raw`  // Page time with each entry: tests on a virtual clock read when things happened.
  const rec = (kind, data) => window.__simRecord && window.__simRecord(kind, { at: Date.now(), ...data });
  const el = (tag, attrs, ...children) => {
    const node = document.createElement(tag);
    for (const [k, val] of Object.entries(attrs || {})) {
      if (val === false || val == null) continue;
      node.setAttribute(k, val === true ? '' : String(val));
    }
    for (const child of children) node.append(child);
    return node;
  };
  const fileInfo = (f) => ({ name: f.name, type: f.type, size: f.size });`;

/**
 * render() and insertText(text) of an editor whose text is state.segments, plain text and accepted
 * topics; `chip` is the expression that makes topic segment `s` into the page's topic element.
 */
export const segmentEditor = (chip: string): string => String.raw`  function render() {
    editor.textContent = '';
    for (const s of state.segments) {
      editor.append(s.topic
        ? ${chip}
        : document.createTextNode(s.text));
    }
    editor.dispatchEvent(new InputEvent('input', { bubbles: true }));
  }
  function insertText(text) {
    const last = state.segments[state.segments.length - 1];
    if (last && !last.topic) last.text += text;
    else state.segments.push({ text });
    render();
  }`;

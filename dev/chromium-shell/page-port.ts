// The page end of the shell's message channel, run first in the main frame of every page that has a
// bootstrap script. It takes the DevTools binding the shell added, removes it from the page's
// globals and offers `__toviShellPort` (invoke, send, on, paths of picked, dropped and pasted files) to the bootstrap
// script that runs next. Messages go out as JSON text; the shell answers a request by calling
// `settle` and delivers events by calling `deliver`. Bytes cross as base64.
export const BINDING_NAME = '__toviShell';
export const PORT_NAME = '__toviShellPort';

/** A reply that carries bytes, as it crosses the binding. */
export interface EncodedBytes {
  $toviBytes: string;
}

export function encodeReply(value: unknown): unknown {
  if (value instanceof Uint8Array)
    return { $toviBytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (value instanceof ArrayBuffer) return { $toviBytes: Buffer.from(value).toString('base64') };
  return value;
}

export interface PickedFile {
  path: string;
  name: string;
  size: number;
  lastModified: number;
}

/**
 * `late`: the page may start before the shell has added its binding (the main window's page, loaded
 * while the process is still starting); messages wait in the page until the shell calls `attach`.
 */
export function pagePortScript(options: { reportSize: boolean; late?: boolean }): string {
  return String.raw`(() => {
  if (window !== window.top) return;
  const take = () => {
    const found = window[${JSON.stringify(BINDING_NAME)}];
    if (typeof found !== 'function') return undefined;
    try { delete window[${JSON.stringify(BINDING_NAME)}]; } catch {}
    return found;
  };
  let binding = take();
  if (!binding && !${options.late ? 'true' : 'false'}) return;
  const waiting = [];
  const listeners = new Map();
  const pending = new Map();
  let lastId = 0;
  const post = (message) => {
    const text = JSON.stringify(message);
    if (binding) binding(text);
    else waiting.push(text);
  };
  const picked = [];
  const learning = new Map();
  const decode = (value) => {
    if (value && typeof value === 'object' && typeof value.$toviBytes === 'string') {
      const text = atob(value.$toviBytes);
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      return bytes;
    }
    return value;
  };
  const port = Object.freeze({
    attach: () => {
      binding = binding || take();
      if (binding) for (const text of waiting.splice(0)) binding(text);
    },
    invoke: (channel, ...args) =>
      new Promise((resolve, reject) => {
        const id = ++lastId;
        pending.set(id, { resolve, reject });
        try {
          post({ kind: 'invoke', id, channel, args });
        } catch (error) {
          pending.delete(id);
          reject(error);
        }
      }),
    send: (channel, ...args) => {
      try { post({ kind: 'send', channel, args }); } catch {}
    },
    settle: (id, reply) => {
      const call = pending.get(id);
      if (!call) return;
      pending.delete(id);
      if ('error' in reply) call.reject(new Error(reply.error));
      else call.resolve(decode(reply.value));
    },
    on: (channel, listener) => {
      const set = listeners.get(channel) || new Set();
      listeners.set(channel, set);
      const entry = (payload) => listener(payload);
      set.add(entry);
      return () => { set.delete(entry); };
    },
    deliver: (channel, payload) => {
      for (const listener of [...(listeners.get(channel) || [])]) {
        try { listener(payload); } catch (error) { setTimeout(() => { throw error; }); }
      }
    },
    pathForFile: (file) => {
      if (!file) return '';
      for (let i = picked.length - 1; i >= 0; i--) {
        const f = picked[i];
        if (f.name === file.name && f.size === file.size && f.lastModified === file.lastModified) return f.path;
      }
      return '';
    },
    rememberFiles: (files) => { picked.push(...files); },
    learnPaths: (files) =>
      new Promise((resolve, reject) => {
        const id = ++lastId;
        learning.set(id, Array.from(files));
        pending.set(id, { resolve: (list) => { picked.push(...(list || [])); resolve(); }, reject });
        try {
          post({ kind: 'file-paths', id });
        } catch (error) {
          pending.delete(id);
          learning.delete(id);
          reject(error);
        }
      }),
    takeLearning: (id) => {
      const files = learning.get(id) || [];
      learning.delete(id);
      return files;
    },
  });
  Object.defineProperty(window, ${JSON.stringify(PORT_NAME)}, { value: port });
  ${
    options.reportSize
      ? `const report = () => { try { post({ kind: 'size', width: innerWidth, height: innerHeight }); } catch {} };
  addEventListener('resize', report);
  report();`
      : ''
  }
})();`;
}

/** A bootstrap script as Electron runs a preload: in the main frame only. */
export function mainFrameOnly(source: string): string {
  return `if (window === window.top) {\n${source}\n}`;
}

/** A part of a page's one init script: one that throws does not keep the next from running. */
export function ownScript(source: string): string {
  return `try {\n${source}\n} catch (error) {\n  console.error(error);\n}`;
}

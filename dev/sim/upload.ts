// Uploads as the platforms' upload servers take them: a multipart body of any size read as it
// arrives, each file part counted and hashed on the way and never kept, so tests can show that a
// video of gigabytes arrived whole (name, size, SHA-256) without the server holding it.
import crypto from 'node:crypto';
import type { Readable } from 'node:stream';

export interface ReceivedFile {
  field: string;
  name: string;
  type: string;
  size: number;
  sha256: string;
}

export interface ReceivedUpload {
  fields: Record<string, string>;
  files: ReceivedFile[];
  /** Bytes of the whole body. */
  bodySize: number;
}

const MAX_HEADERS = 16 * 1024;
const MAX_FIELD = 64 * 1024;

interface Part {
  field: string;
  name: string | undefined;
  type: string;
  size: number;
  hash: crypto.Hash | undefined;
  text: Buffer[];
  textSize: number;
}

function partOf(headers: string): Part {
  const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
  const name = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
  return {
    field: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '',
    name,
    type: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? '',
    size: 0,
    hash: name === undefined ? undefined : crypto.createHash('sha256'),
    text: [],
    textSize: 0,
  };
}

/** Reads a multipart/form-data body to its end. Rejects on a body that is not one. */
export async function receiveMultipart(body: Readable, boundary: string): Promise<ReceivedUpload> {
  const upload: ReceivedUpload = { fields: {}, files: [], bodySize: 0 };
  // Every delimiter is CRLF "--" boundary; the body's first one has no CRLF before it, so one is
  // put in front of the body.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  let pending: Buffer = Buffer.from('\r\n');
  type State = 'preamble' | 'after-delimiter' | 'headers' | 'content' | 'done';
  let state = 'preamble' as State;
  let part: Part | undefined;

  const feed = (bytes: Buffer) => {
    if (!part || bytes.length === 0) return;
    part.size += bytes.length;
    if (part.hash) part.hash.update(bytes);
    else if (part.textSize < MAX_FIELD) {
      part.text.push(bytes);
      part.textSize += bytes.length;
    }
  };
  const finish = () => {
    if (!part) return;
    if (part.hash)
      upload.files.push({
        field: part.field,
        name: part.name ?? '',
        type: part.type,
        size: part.size,
        sha256: part.hash.digest('hex'),
      });
    else upload.fields[part.field] = Buffer.concat(part.text).subarray(0, MAX_FIELD).toString('utf8');
    part = undefined;
  };

  const step = (): boolean => {
    switch (state) {
      case 'preamble':
      case 'content': {
        const at = pending.indexOf(delimiter);
        if (at === -1) {
          // Keep what could be the start of a delimiter split across chunks.
          const safe = Math.max(0, pending.length - (delimiter.length - 1));
          if (state === 'content') feed(pending.subarray(0, safe));
          pending = pending.subarray(safe);
          return false;
        }
        if (state === 'content') {
          feed(pending.subarray(0, at));
          finish();
        }
        pending = pending.subarray(at + delimiter.length);
        state = 'after-delimiter';
        return true;
      }
      case 'after-delimiter': {
        if (pending.length < 2) return false;
        const next = pending.subarray(0, 2).toString('latin1');
        if (next === '--') {
          state = 'done';
          return false;
        }
        if (next !== '\r\n') throw new Error('malformed multipart body: no line break after a delimiter');
        pending = pending.subarray(2);
        state = 'headers';
        return true;
      }
      case 'headers': {
        const end = pending.indexOf('\r\n\r\n');
        if (end === -1) {
          if (pending.length > MAX_HEADERS) throw new Error('malformed multipart body: headers too long');
          return false;
        }
        part = partOf(pending.subarray(0, end).toString('utf8'));
        pending = pending.subarray(end + 4);
        state = 'content';
        return true;
      }
      case 'done':
        return false;
    }
  };

  for await (const chunk of body) {
    const bytes = chunk as Buffer;
    upload.bodySize += bytes.length;
    if (state === 'done') continue;
    pending = pending.length ? Buffer.concat([pending, bytes]) : bytes;
    while (step());
  }
  if (state !== 'done') throw new Error('malformed multipart body: it ended before its closing delimiter');
  return upload;
}

/**
 * The part of a creator page's own script that uploads a video as soon as one is put on a file input,
 * as the platforms' pages do. Records "video-upload" when it starts and "video-uploaded" (with the
 * server's status) when it ends; `window.__simUploads` holds the promises.
 */
export function videoUploaderScript(uploadUrl: string): string {
  return String.raw`(() => {
  const uploads = [];
  Object.defineProperty(window, '__simUploads', { value: uploads });
  const rec = (kind, data) => window.__simRecord && window.__simRecord(kind, { at: Date.now(), ...data });
  const send = (file) => {
    const form = new FormData();
    form.append('file', file, file.name);
    rec('video-upload', { name: file.name, size: file.size });
    const done = fetch(${JSON.stringify(uploadUrl)}, { method: 'POST', body: form, credentials: 'include' }).then(
      (r) => rec('video-uploaded', { name: file.name, status: r.status }),
      (e) => rec('video-uploaded', { name: file.name, error: String(e) }),
    );
    uploads.push(done);
  };
  const onChange = (e) => {
    const input = e.composedPath ? e.composedPath()[0] : e.target;
    if (!input || input.tagName !== 'INPUT' || input.type !== 'file') return;
    for (const file of Array.from(input.files || [])) if (/^video\//.test(file.type)) send(file);
  };
  window.addEventListener('change', onChange, true);
  const attachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    const root = attachShadow.call(this, init);
    root.addEventListener('change', onChange, true);
    return root;
  };
})();`;
}

/** Where each platform's video page sends its upload: a path on its creator host. */
export const VIDEO_UPLOAD_PATHS = {
  douyin: '/web/api/media/video/upload',
  kuaishou: '/rest/cp/works/v2/video/pc/upload',
  shipinhao: '/cgi-bin/mmfinderassistant-bin/helper/video/upload',
  bilibili: '/preupload/video',
  xiaohongshu: '/api/media/v1/upload/creator/video',
} as const;

/** A video page with the uploader in its own script, run before the page's other scripts. */
export function withVideoUploader(html: string, uploadPath: string): string {
  return html.replace('</head>', `<script>${videoUploaderScript(uploadPath)}</script></head>`);
}

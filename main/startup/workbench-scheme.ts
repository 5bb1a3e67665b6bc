// The workbench is served from a privileged scheme of our own, not from file:// (Electron's
// checklist, item 18: file:// pages get privileges beyond a browser's, and every file of the disk
// shares their origin). Only files inside the renderer folder are answered; the document carries its
// policy twice, as a header and as a meta tag, so that it holds even where a header is dropped.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { ShellSession } from '../shell/types';

export const WORKBENCH_SCHEME = 'app';
export const WORKBENCH_HOST = 'tovi';
export const WORKBENCH_URL = `${WORKBENCH_SCHEME}://${WORKBENCH_HOST}/index.html`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The document with its policy as the first element of its head. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return `${meta}${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

function notFound(): Response {
  return new Response('not found', { status: 404, headers: { 'content-type': 'text/plain' } });
}

/** The file a workbench address names, or nothing when it names none inside the folder. */
export function workbenchFile(rendererDir: string, url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== `${WORKBENCH_SCHEME}:` || parsed.host !== WORKBENCH_HOST) return undefined;
  let relative: string;
  try {
    relative = decodeURIComponent(parsed.pathname).replace(/^\/+/, '') || 'index.html';
  } catch {
    return undefined;
  }
  const root = path.resolve(rendererDir);
  const file = path.resolve(root, relative);
  if (!file.startsWith(root + path.sep)) return undefined;
  return file;
}

export async function workbenchResponse(rendererDir: string, policy: string, url: string): Promise<Response> {
  const file = workbenchFile(rendererDir, url);
  if (!file) return notFound();
  const stat = await fs.promises.stat(file).catch(() => undefined);
  if (!stat?.isFile()) return notFound();
  const extension = path.extname(file).toLowerCase();
  const headers: Record<string, string> = {
    'content-type': TYPES[extension] ?? 'application/octet-stream',
    'x-content-type-options': 'nosniff',
  };
  if (extension === '.html') {
    const html = await fs.promises.readFile(file, 'utf8');
    return new Response(withPolicyMeta(html, policy), {
      headers: { ...headers, 'content-security-policy': policy },
    });
  }
  return new Response(Readable.toWeb(fs.createReadStream(file)) as ReadableStream<Uint8Array>, { headers });
}

export function serveWorkbench(session: ShellSession, rendererDir: string, policy: string): void {
  session.handleProtocol(WORKBENCH_SCHEME, (request) => workbenchResponse(rendererDir, policy, request.url));
}

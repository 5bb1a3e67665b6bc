// The shell's own local origin for loadFile: a browser runs no module scripts from file:// pages, so
// the folder of a loaded file is served over HTTP on loopback. Only folders of files that were asked
// for are served, nothing above them.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { LoopbackServer } from './loopback-server';

type SchemeHandler = (request: Request) => Response | Promise<Response>;
const SCHEME_PREFIX = '/__scheme/';
/** The app window's first page, until the workbench loads in it. */
export const APP_WINDOW_PATH = '/__app-window';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
};

export class FileServer {
  private readonly roots: string[] = [];
  private readonly schemes = new Map<string, SchemeHandler>();
  private readonly servedListeners = new Set<(url: string) => void>();
  private readonly server: LoopbackServer;

  constructor() {
    this.server = new LoopbackServer((req, res) => this.serve(req, res));
  }

  start(): Promise<void> {
    return this.server.start();
  }

  get origin(): string {
    return this.server.origin;
  }

  /** The address of a local file; its folder becomes servable. The first folder is the origin's root. */
  urlOf(file: string): string {
    const absolute = path.resolve(file);
    const dir = path.dirname(absolute);
    let index = this.roots.indexOf(dir);
    if (index === -1) index = this.roots.push(dir) - 1;
    const prefix = index === 0 ? '' : `/__root/${index}`;
    const rel = path.basename(absolute).split('/').map(encodeURIComponent).join('/');
    return `${this.origin}${prefix}/${rel}`;
  }

  /**
   * A browser navigates to no scheme of ours: addresses of a handled scheme ("app://tovi/x") are
   * served here as <origin>/__scheme/app/tovi/x, and the shell shows them to the process as they were.
   */
  handleScheme(scheme: string, handler: SchemeHandler): void {
    this.schemes.set(scheme, handler);
  }

  /** Tells each address of a handled scheme ("app://tovi/x") once its answer has gone out. */
  onServed(listener: (url: string) => void): () => void {
    this.servedListeners.add(listener);
    return () => this.servedListeners.delete(listener);
  }

  toLocal(url: string): string {
    const match = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(url);
    if (!match || !this.schemes.has(match[1]!.toLowerCase())) return url;
    return `${this.origin}${SCHEME_PREFIX}${match[1]!.toLowerCase()}/${match[2]}`;
  }

  fromLocal(url: string): string {
    const prefix = `${this.origin}${SCHEME_PREFIX}`;
    if (!url.startsWith(prefix)) return url;
    const rest = url.slice(prefix.length);
    const slash = rest.indexOf('/');
    if (slash === -1) return url;
    return `${rest.slice(0, slash)}://${rest.slice(slash + 1)}`;
  }

  /**
   * The content-security policy the handler now gives a local address of its scheme (undefined:
   * none, or no handler).
   */
  async policyOf(localUrl: string): Promise<string | undefined> {
    const url = this.fromLocal(localUrl);
    const handler = this.schemes.get(url.split(':')[0]!);
    if (!handler || url === localUrl) return undefined;
    try {
      const response = await handler(new Request(url));
      await response.body?.cancel();
      return response.headers.get('content-security-policy') ?? undefined;
    } catch {
      return undefined;
    }
  }

  private async serveScheme(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = this.fromLocal(`${this.origin}${req.url ?? '/'}`);
    const handler = this.schemes.get(url.split(':')[0]!);
    if (!handler) {
      res.writeHead(404).end();
      return;
    }
    try {
      const response = await handler(new Request(url, { method: req.method }));
      if (this.servedListeners.size)
        res.once('finish', () => {
          for (const listener of [...this.servedListeners]) listener(url);
        });
      const headers: Record<string, string> = { 'cache-control': 'no-store' };
      response.headers.forEach((value, name) => (headers[name] = value));
      res.writeHead(response.status, headers);
      if (!response.body || req.method === 'HEAD') res.end();
      else Readable.fromWeb(response.body as import('node:stream/web').ReadableStream).pipe(res);
    } catch {
      res.writeHead(500).end();
    }
  }

  async close(): Promise<void> {
    await this.server.close();
  }

  /** The file an address names, or the status that answers it: 400 for a malformed address, 404 outside the roots. */
  private resolve(urlPath: string): string | 400 | 404 {
    let rootIndex = 0;
    let rest = urlPath;
    const prefixed = /^\/__root\/(\d+)(\/.*)$/.exec(urlPath);
    if (prefixed) {
      rootIndex = Number(prefixed[1]);
      rest = prefixed[2]!;
    }
    const root = this.roots[rootIndex];
    if (!root) return 404;
    let decoded: string;
    try {
      decoded = decodeURIComponent(rest);
    } catch {
      return 400;
    }
    // A NUL byte makes every file call throw; no file name holds one.
    if (decoded.includes('\0')) return 400;
    const target = path.resolve(root, `.${decoded}`);
    if (target !== root && !target.startsWith(root + path.sep)) return 404;
    return target;
  }

  private serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    // Whatever a page asks for, the answer is a status: a request never ends the process.
    try {
      this.answer(req, res);
    } catch {
      if (!res.headersSent) res.writeHead(400).end();
      else res.destroy();
    }
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    // The app window's first page, until the workbench loads in it.
    if (req.url === APP_WINDOW_PATH) {
      res.writeHead(200, { 'Content-Type': TYPES['.html']! }).end('<!doctype html><title>Tovi</title>');
      return;
    }
    if ((req.url ?? '').startsWith(SCHEME_PREFIX)) {
      void this.serveScheme(req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(404).end();
      return;
    }
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', this.origin).pathname;
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = this.resolve(pathname);
    if (typeof file === 'number') {
      res.writeHead(file).end();
      return;
    }
    if (fs.statSync(file, { throwIfNoEntry: false })?.isDirectory()) file = path.join(file, 'index.html');
    const served = file;
    fs.readFile(served, (error, body) => {
      if (error) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      res.writeHead(200, {
        'content-type': TYPES[path.extname(served).toLowerCase()] ?? 'application/octet-stream',
        'content-length': body.length,
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    });
  }
}

// The simulated platforms: one local server on loopback that answers every host of the .test twin
// table over HTTPS (certificate made at start), tunnels CONNECT requests for those hosts to itself
// (so browser contexts and the process's own requests can use it as their proxy), and offers a
// plain-HTTP control endpoint for records and variants. One port carries all three: the first byte
// of a connection tells a TLS handshake from plain HTTP.
import crypto from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import selfsigned from 'selfsigned';
import { httpsUrl, type CheckedHostTable, type PlatformHosts } from '../../common/host-table';
import { PLATFORM_IDS, isPlatformId, type PlatformId } from '../../common/platforms';
import { isTextual, multipartBoundary, parseForm } from './forms';
import {
  bareDomain,
  certificateNames,
  createHostResolver,
  EXACT_ROLES,
  isSimHost,
  simHostTable,
} from './host-owners';
import { PLATFORM_REGISTRARS } from './platforms';
import { RECORD_SINK_PATH, RECORDER_PATH, RECORDER_SCRIPT, withRecorder } from './recorder';
import { SimRecords } from './records';
import { receiveMultipart } from './upload';
import type {
  CookieOptions,
  HostRole,
  RecordFilter,
  SimForm,
  SimHandler,
  SimMethod,
  SimPlatform,
  SimRequest,
  SimResponse,
} from './types';

const MAX_BODY = 512 * 1024 * 1024;
const MAX_RECORDED_TEXT = 1024 * 1024;
const DEFAULT_COOKIE_AGE_S = 30 * 24 * 3600;
const VARIANT_QUERY = 'sim-variant';
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** How the Chromium shell reaches the simulated platforms. */
export interface SimNetwork {
  /** http://127.0.0.1:<port>: tunnels to the simulated hosts only. */
  proxyServer: string;
  /** Chromium's --host-resolver-rules value sending every *.test name to the server. */
  hostResolverRules: string;
  /** Base64 SHA-256 of the server certificate's public key (--ignore-certificate-errors-spki-list). */
  spkiHash: string;
}

export class SimVariants {
  private readonly flags = new Map<PlatformId, Map<string, string>>();

  set(platform: PlatformId, name: string, value: string | null = '1'): void {
    const flags = this.flags.get(platform) ?? new Map<string, string>();
    this.flags.set(platform, flags);
    if (value === null) flags.delete(name);
    else flags.set(name, value);
  }

  get(platform: PlatformId, name: string): string | undefined {
    return this.flags.get(platform)?.get(name);
  }

  clear(platform?: PlatformId): void {
    if (platform) this.flags.delete(platform);
    else this.flags.clear();
  }

  all(): Record<string, Record<string, string>> {
    return Object.fromEntries([...this.flags].map(([p, f]) => [p, Object.fromEntries(f)]));
  }
}

interface Route {
  platform: PlatformId;
  role: HostRole;
  method: SimMethod;
  path: string | RegExp;
  handler: SimHandler;
  /** Streamed uploads: the body is read as it arrives (receiveMultipart), never held. */
  upload?: { loginCookie: string };
}

export interface SimServer {
  readonly port: number;
  /** http://127.0.0.1:<port>: the control endpoint (and the proxy). */
  readonly controlOrigin: string;
  readonly hosts: CheckedHostTable;
  readonly certificate: string;
  readonly records: SimRecords;
  readonly variants: SimVariants;
  /** "https://" + the role's host + path; domain roles give `<subdomain>.<domain>` (default "sim"). */
  url(platform: PlatformId, role: HostRole, path?: string, subdomain?: string): string;
  /** A platform's registration surface, for routes a test adds; they go before the platform's own. */
  platform(id: PlatformId): SimPlatform;
  network(): SimNetwork;
  /** Flags for a plain test browser: resolver rules and the certificate's key. */
  browserArgs(): string[];
  /** Options for a Playwright browser context: the proxy, and the certificate accepted. */
  contextOptions(): { proxy: { server: string; bypass: string }; ignoreHTTPSErrors: true };
  /**
   * The platform no longer knows its sessions, as when a login expires on the real site: its hosts
   * see requests without their cookies (creator pages send the browser to the login page, account
   * endpoints answer signed out) until a response sets a cookie again, which only a sign-in does.
   */
  expireLogin(platform: PlatformId): void;
  /**
   * The platform's hosts are down: every connection to them is dropped before an answer, as when a
   * site is unreachable (the browser reports a network error). Until reset.
   */
  takeDown(platform: PlatformId): void;
  // Every platform also takes the variant removeLandmark:<selector>: its pages lose what matches.
  /** The app's release feed: a folder of files on its own host, empty until a test publishes one. */
  readonly releaseFeed: SimReleaseFeed;
  /** Clears records, variants, expired logins and hosts taken down. */
  reset(): void;
  close(): Promise<void>;
}

export const RELEASE_FEED_HOST = 'releases.tovi.test';

/** The page with a script, first of all, that removes every element matching `selector`. */
function withoutLandmark(html: string, selector: string): string {
  const script = `<script>(() => {
  const selector = ${JSON.stringify(selector).replace(/</g, '\\u003c')};
  const sweep = () => document.querySelectorAll(selector).forEach((el) => el.remove());
  new MutationObserver(sweep).observe(document, { childList: true, subtree: true });
  sweep();
})();</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  return head
    ? html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length)
    : script + html;
}

export interface SimReleaseFeed {
  /** https address of the folder (what a build's app-update.yml names). */
  readonly url: string;
  publish(name: string, text: string): void;
  /** Every request that reached the feed, as "METHOD /path". */
  readonly requests: string[];
}

export interface SimServerOptions {
  /** Platforms whose registrars run (default: all nine). */
  platforms?: readonly PlatformId[];
}

function hostname(hostHeader: string): string {
  return hostHeader.replace(/:\d+$/, '').toLowerCase();
}

function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    out[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return out;
}

function pathMatches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseQueryVariants(query: URLSearchParams): Map<string, string> {
  const out = new Map<string, string>();
  for (const raw of query.getAll(VARIANT_QUERY)) {
    for (const item of raw.split(',')) {
      if (!item) continue;
      const colon = item.indexOf(':');
      if (colon === -1) out.set(item, '1');
      else out.set(item.slice(0, colon), item.slice(colon + 1));
    }
  }
  return out;
}

function serializeCookie(name: string, value: string, domain: string, options: CookieOptions): string {
  const maxAge = options.maxAge ?? DEFAULT_COOKIE_AGE_S;
  const parts = [`${name}=${value}`, `Domain=${options.domain ?? domain}`, `Path=${options.path ?? '/'}`];
  if (!options.session) {
    parts.push(`Max-Age=${maxAge}`);
    parts.push(`Expires=${new Date(maxAge === 0 ? 0 : Date.now() + maxAge * 1000).toUTCString()}`);
  }
  if (options.secure !== false) parts.push('Secure');
  if (options.httpOnly !== false) parts.push('HttpOnly');
  parts.push(`SameSite=${options.sameSite ?? 'None'}`);
  return parts.join('; ');
}

class Response implements SimResponse {
  private code = 200;
  private readonly headers = new Map<string, string[]>();
  sent = false;

  constructor(
    private readonly res: http.ServerResponse,
    private readonly cookieDomain: string | undefined,
    private readonly head: boolean,
    /** A cookie was set: the platform handed out a session. */
    private readonly onCookieSet: () => void = () => undefined,
  ) {}

  status(code: number): SimResponse {
    this.code = code;
    return this;
  }

  header(name: string, value: string | string[]): SimResponse {
    this.headers.set(name.toLowerCase(), Array.isArray(value) ? value : [value]);
    return this;
  }

  setCookie(name: string, value: string, options: CookieOptions = {}): SimResponse {
    const domain = options.domain ?? this.cookieDomain;
    if (!domain) throw new Error(`setCookie ${name}: no cookie domain for this host; pass options.domain`);
    const list = this.headers.get('set-cookie') ?? [];
    list.push(serializeCookie(name, value, domain, options));
    this.headers.set('set-cookie', list);
    if (options.maxAge !== 0) this.onCookieSet();
    return this;
  }

  clearCookie(name: string, options: Omit<CookieOptions, 'maxAge'> = {}): SimResponse {
    return this.setCookie(name, '', { ...options, maxAge: 0 });
  }

  html(text: string): void {
    this.send(text, 'text/html; charset=utf-8');
  }

  json(value: unknown): void {
    this.send(JSON.stringify(value), 'application/json; charset=utf-8');
  }

  text(text: string, type = 'text/plain; charset=utf-8'): void {
    this.send(text, type);
  }

  redirect(url: string, code = 302): void {
    this.code = code;
    this.header('location', url);
    this.send('', 'text/plain; charset=utf-8');
  }

  send(body: Buffer | string, type?: string): void {
    if (this.sent) throw new Error('response already sent');
    this.sent = true;
    const buffer = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    if (type && !this.headers.has('content-type')) this.headers.set('content-type', [type]);
    if (!this.headers.has('cache-control')) this.headers.set('cache-control', ['no-store']);
    for (const [name, value] of this.headers) this.res.setHeader(name, value);
    this.res.setHeader('content-length', buffer.length);
    this.res.writeHead(this.code);
    this.res.end(this.head ? undefined : buffer);
  }

  /** Sets a header unless the handler set it already. */
  preset(name: string, value: string): void {
    if (!this.headers.has(name.toLowerCase())) this.header(name, value);
  }

  empty(code: number): void {
    this.code = code;
    this.sent = true;
    for (const [name, value] of this.headers) this.res.setHeader(name, value);
    this.res.writeHead(code);
    this.res.end();
  }
}

function neutralPage(host: string, platform: PlatformId | null): string {
  return withRecorder(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${host}</title></head>` +
      `<body><h1>${host}</h1><p data-sim="neutral">simulated ${platform ?? 'host'}</p></body></html>`,
  );
}

async function makeCertificate(table: CheckedHostTable) {
  const altNames = [
    ...certificateNames(table).map((value) => ({ type: 2 as const, value })),
    { type: 7 as const, ip: '127.0.0.1' },
  ];
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'simulated platforms' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  const spki = new crypto.X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' });
  return {
    key: pems.private,
    cert: pems.cert,
    spkiHash: crypto.createHash('sha256').update(spki).digest('base64'),
  };
}

export async function startSimServer(options: SimServerOptions = {}): Promise<SimServer> {
  const table = simHostTable();
  const resolveHost = createHostResolver(table);
  const records = new SimRecords();
  const variants = new SimVariants();
  const expiredLogins = new Set<PlatformId>();
  const downPlatforms = new Set<PlatformId>();
  const feedFiles = new Map<string, string>();
  const releaseFeed: SimReleaseFeed = {
    url: `https://${RELEASE_FEED_HOST}/`,
    publish: (name, text) => void feedFiles.set(`/${name}`, text),
    requests: [],
  };
  const routes: Route[] = [];
  const testRoutes: Route[] = [];
  const certificate = await makeCertificate(table);

  const cookieDomainOf = (platform: PlatformId | null) =>
    platform ? table[platform].cookieDomain : undefined;

  const urlFor = (platform: PlatformId, role: HostRole, path = '', subdomain = 'sim') => {
    const value = (table[platform] as PlatformHosts)[role];
    if (!value) throw new Error(`${platform} has no ${role} in the host table`);
    const exact = (EXACT_ROLES as readonly string[]).includes(role);
    return httpsUrl(exact ? value : `${subdomain}.${bareDomain(value)}`, path);
  };

  const platformApi = (id: PlatformId, target: Route[]): SimPlatform => {
    const row = table[id] as PlatformHosts as Record<HostRole, string | undefined>;
    const route = (role: HostRole, method: SimMethod, path: string | RegExp, handler: SimHandler) => {
      if (!row[role]) throw new Error(`${id} has no ${role} in the host table`);
      target.push({ platform: id, role, method, path, handler });
    };
    return {
      id,
      hosts: table[id],
      table,
      cookieDomain: table[id].cookieDomain,
      url: (role, path) => urlFor(id, role, path),
      route,
      page: (role, path, html) =>
        route(role, 'GET', path, async (req, res) => {
          res.html(withRecorder(typeof html === 'function' ? await html(req) : html));
        }),
      json: (role, method, path, body) =>
        route(role, method, path, async (req, res) => {
          res.json(typeof body === 'function' ? await (body as (r: SimRequest) => unknown)(req) : body);
        }),
      record: (kind, data) => records.add({ platform: id, role: null, host: '', path: '', kind, data }),
      variant: (name) => variants.get(id, name),
      upload: (role, path, loginCookie) => {
        if (!row[role]) throw new Error(`${id} has no ${role} in the host table`);
        target.push({ platform: id, role, method: 'POST', path, handler: () => {}, upload: { loginCookie } });
      },
    };
  };

  for (const id of options.platforms ?? PLATFORM_IDS) {
    for (const register of PLATFORM_REGISTRARS[id]) register(platformApi(id, routes));
  }

  const findRoute = (platform: PlatformId, role: HostRole, method: string, path: string) =>
    [...testRoutes, ...routes].find(
      (r) =>
        r.platform === platform &&
        r.role === role &&
        (r.method === '*' || r.method === method || (method === 'HEAD' && r.method === 'GET')) &&
        pathMatches(r.path, path),
    );

  const serveVirtual = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    scheme: 'https' | 'http',
  ) => {
    const hostHeader = req.headers.host ?? '';
    const host = hostname(hostHeader);
    if (host === RELEASE_FEED_HOST) {
      const filePath = new URL(req.url ?? '/', `https://${host}`).pathname;
      releaseFeed.requests.push(`${req.method} ${filePath}`);
      const file = feedFiles.get(filePath);
      res.writeHead(file === undefined ? 404 : 200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(file ?? '');
      return;
    }
    const owner = resolveHost(host);
    const platform = owner?.platform ?? null;
    const role = owner?.role ?? null;
    if (platform && downPlatforms.has(platform)) {
      req.socket.destroy();
      return;
    }
    const url = new URL(req.url ?? '/', `${scheme}://${hostHeader || host}`);
    const path = url.pathname;
    const method = (req.method ?? 'GET').toUpperCase();
    const streamed = platform && role ? findRoute(platform, role, method, path) : undefined;
    if (streamed?.upload) {
      await receiveUpload(req, res, { platform, role, host, path, url }, streamed.upload.loginCookie);
      return;
    }
    const body = await readBody(req);
    const contentType = req.headers['content-type'];
    const cookies = platform && expiredLogins.has(platform) ? {} : parseCookies(req.headers.cookie);
    const queryVariants = parseQueryVariants(url.searchParams);
    let form: SimForm | undefined;
    const simReq: SimRequest = {
      method,
      host,
      platform,
      role,
      url,
      path,
      query: url.searchParams,
      headers: req.headers,
      cookies,
      body,
      text: () => body.toString('utf8'),
      json: <T>() => JSON.parse(body.toString('utf8')) as T,
      form: () => (form ??= parseForm(contentType, body)),
      variant: (name) => queryVariants.get(name) ?? (platform ? variants.get(platform, name) : undefined),
      record: (kind, data) => records.add({ platform, role, host, path, kind, data }),
    };
    const response = new Response(res, cookieDomainOf(platform), method === 'HEAD', () => {
      if (platform) expiredLogins.delete(platform);
    });
    // The site dropped an element a page script relies on: on every page of the platform, whatever
    // matches the variant's selector is taken out as soon as it appears.
    const removed = simReq.variant('removeLandmark');
    if (removed) {
      const html = response.html.bind(response);
      response.html = (text: string) => html(withoutLandmark(text, removed));
    }
    const origin = req.headers.origin;
    if (origin) {
      response.header('access-control-allow-origin', origin);
      response.header('access-control-allow-credentials', 'true');
      response.header('vary', 'Origin');
    }

    if (path === RECORD_SINK_PATH && method === 'POST') {
      try {
        const posted = simReq.json<{
          page?: string;
          entries?: { kind: string; seq: number; data: Record<string, unknown> }[];
        }>();
        for (const entry of posted.entries ?? []) {
          records.add({
            platform,
            role,
            host,
            path: posted.page ?? '',
            kind: String(entry.kind),
            data: { ...entry.data, pageSeq: entry.seq },
          });
        }
      } catch {
        // A torn batch from a page going away: nothing to keep.
      }
      response.empty(204);
      return;
    }
    if (path === RECORDER_PATH) {
      response.text(RECORDER_SCRIPT, 'text/javascript; charset=utf-8');
      return;
    }
    if (path !== '/favicon.ico') {
      const data: Record<string, unknown> = {
        method,
        url: url.href,
        query: Object.fromEntries(url.searchParams),
        headers: { ...req.headers },
        cookies,
      };
      if (body.length) {
        data.bodySize = body.length;
        if (isTextual(contentType)) data.body = body.subarray(0, MAX_RECORDED_TEXT).toString('utf8');
        const parsed = simReq.form();
        if (Object.keys(parsed.fields).length || parsed.files.length) data.form = parsed;
      }
      records.add({ platform, role, host, path, kind: 'request', data });
    }

    if (method === 'OPTIONS' && req.headers['access-control-request-method']) {
      response.header('access-control-allow-methods', String(req.headers['access-control-request-method']));
      const asked = req.headers['access-control-request-headers'];
      if (asked) response.header('access-control-allow-headers', String(asked));
      response.header('access-control-max-age', '600');
      response.empty(204);
      return;
    }
    if (path === '/__sim/pixel.png') {
      response.send(PIXEL_PNG, 'image/png');
      return;
    }

    const route = platform && role ? findRoute(platform, role, method, path) : undefined;
    if (route) {
      try {
        await route.handler(simReq, response);
        if (!response.sent) response.empty(204);
      } catch (error) {
        records.add({ platform, role, host, path, kind: 'error', data: { message: String(error) } });
        if (!response.sent) response.status(500).text(`simulated handler failed: ${String(error)}`);
      }
      return;
    }
    if (path === '/' && (method === 'GET' || method === 'HEAD')) {
      response.html(neutralPage(host, platform));
      return;
    }
    response.status(404).text(`not found on the simulated ${host}: ${path}`);
  };

  // Counted and hashed as it arrives; answered once the whole body is in, as upload servers do.
  const receiveUpload = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    at: { platform: PlatformId | null; role: HostRole | null; host: string; path: string; url: URL },
    loginCookie: string,
  ) => {
    const { platform, role, host, path } = at;
    const origin = req.headers.origin;
    const cors: Record<string, string> = origin
      ? { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true', vary: 'Origin' }
      : {};
    const started = Date.now();
    records.add({
      platform,
      role,
      host,
      path,
      kind: 'request',
      data: {
        method: 'POST',
        url: at.url.href,
        headers: { ...req.headers },
        cookies: parseCookies(req.headers.cookie),
      },
    });
    if (!parseCookies(req.headers.cookie)[loginCookie]) {
      res.writeHead(401, { 'content-type': 'application/json; charset=utf-8', ...cors });
      res.end(JSON.stringify({ ok: false, message: 'not logged in' }));
      req.resume();
      return;
    }
    const boundary = multipartBoundary(req.headers['content-type']);
    try {
      if (boundary === undefined) throw new Error('not a multipart body');
      const upload = await receiveMultipart(req, boundary);
      for (const file of upload.files) {
        records.add({
          platform,
          role,
          host,
          path,
          kind: 'upload-received',
          data: { ...file, ms: Date.now() - started },
        });
      }
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
        ...cors,
      });
      res.end(
        JSON.stringify({
          ok: true,
          files: upload.files.map(({ name, size, sha256 }) => ({ name, size, sha256 })),
        }),
      );
    } catch (error) {
      records.add({ platform, role, host, path, kind: 'error', data: { message: String(error) } });
      if (!res.headersSent) res.writeHead(400, { 'content-type': 'text/plain', ...cors });
      res.end(String(error));
    }
  };

  const readFilter = (query: URLSearchParams): RecordFilter => {
    const filter: RecordFilter = {};
    const platform = query.get('platform');
    if (platform && isPlatformId(platform)) filter.platform = platform;
    for (const key of ['kind', 'host', 'path', 'method', 'sim'] as const) {
      const value = query.get(key);
      if (value) filter[key] = value;
    }
    const role = query.get('role');
    if (role) filter.role = role as HostRole;
    return filter;
  };

  const serveControl = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://control');
    const body = await readBody(req);
    const reply = (code: number, value: unknown) => {
      res.writeHead(code, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(JSON.stringify(value));
    };
    switch (`${req.method} ${url.pathname}`) {
      case 'GET /__control/health':
        return reply(200, { ok: true });
      case 'GET /__control/records':
        return reply(200, records.list(readFilter(url.searchParams)));
      case 'POST /__control/reset':
        records.clear();
        variants.clear();
        return reply(200, { ok: true });
      case 'GET /__control/variants':
        return reply(200, variants.all());
      case 'POST /__control/variant': {
        let parsed: { platform?: unknown; name?: unknown; value?: unknown };
        try {
          parsed = JSON.parse(body.toString('utf8'));
        } catch {
          return reply(400, { ok: false, message: 'body must be JSON' });
        }
        if (!isPlatformId(parsed.platform) || typeof parsed.name !== 'string') {
          return reply(400, { ok: false, message: 'platform and name required' });
        }
        variants.set(
          parsed.platform,
          parsed.name,
          parsed.value === null ? null : String(parsed.value ?? '1'),
        );
        return reply(200, { ok: true });
      }
      default:
        return reply(404, { ok: false, message: 'unknown control request' });
    }
  };

  const onRequest = (scheme: 'https' | 'http') => (req: http.IncomingMessage, res: http.ServerResponse) => {
    const host = hostname(req.headers.host ?? '');
    const handler =
      scheme === 'http' && !isSimHost(host) ? serveControl(req, res) : serveVirtual(req, res, scheme);
    handler.catch((error) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error));
    });
  };

  const tlsServer = https.createServer({ key: certificate.key, cert: certificate.cert }, onRequest('https'));
  const plainServer = http.createServer(onRequest('http'));
  const sockets = new Set<net.Socket>();

  // Hands a fresh connection to the TLS or the plain server by its first byte.
  const dispatch = (socket: net.Socket) => {
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      socket.unshift(chunk);
      (chunk[0] === 0x16 ? tlsServer : plainServer).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  };

  plainServer.on('connect', (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    const target = hostname(req.url ?? '');
    if (!isSimHost(target)) {
      socket.end('HTTP/1.1 403 Forbidden\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    if (head.length) socket.unshift(head);
    dispatch(socket);
  });

  const front = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    dispatch(socket);
  });
  await new Promise<void>((resolve, reject) => {
    front.once('error', reject);
    front.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (front.address() as net.AddressInfo).port;
  const controlOrigin = `http://127.0.0.1:${port}`;

  return {
    port,
    controlOrigin,
    hosts: table,
    certificate: certificate.cert,
    records,
    variants,
    url: urlFor,
    platform: (id) => platformApi(id, testRoutes),
    network: () => ({
      proxyServer: controlOrigin,
      hostResolverRules: `MAP *.test 127.0.0.1:${port}`,
      spkiHash: certificate.spkiHash,
    }),
    browserArgs: () => [
      `--host-resolver-rules=MAP *.test 127.0.0.1:${port}`,
      `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`,
    ],
    contextOptions: () => ({
      proxy: { server: controlOrigin, bypass: '127.0.0.1,localhost,[::1]' },
      ignoreHTTPSErrors: true,
    }),
    expireLogin: (platform) => {
      expiredLogins.add(platform);
    },
    releaseFeed,
    takeDown: (platform) => {
      downPlatforms.add(platform);
    },
    reset: () => {
      records.clear();
      variants.clear();
      expiredLogins.clear();
      downPlatforms.clear();
      feedFiles.clear();
      releaseFeed.requests.length = 0;
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => front.close(() => resolve()));
      plainServer.close();
      tlsServer.close();
    },
  };
}

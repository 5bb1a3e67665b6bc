// The simulated platforms' route API, as each platform's login.ts and creator.ts see it.
import type { CheckedHostTable, PlatformHosts } from '../../common/host-table';
import type { PlatformId } from '../../common/platforms';

/** A role of a platform's row of the host table. */
export type HostRole = keyof PlatformHosts;

export type SimMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'OPTIONS' | 'HEAD' | '*';

export interface SimFilePart {
  field: string;
  name: string;
  type: string;
  size: number;
}

export interface SimForm {
  fields: Record<string, string>;
  files: SimFilePart[];
}

export interface SimRequest {
  readonly method: string;
  readonly host: string;
  readonly platform: PlatformId | null;
  readonly role: HostRole | null;
  readonly url: URL;
  readonly path: string;
  readonly query: URLSearchParams;
  /** Lower-case names. */
  readonly headers: Record<string, string | string[] | undefined>;
  readonly cookies: Record<string, string>;
  readonly body: Buffer;
  text(): string;
  json<T = unknown>(): T;
  /** urlencoded or multipart bodies; empty for anything else. */
  form(): SimForm;
  /** The value of a variant flag for this request's platform, undefined when off. */
  variant(name: string): string | undefined;
  /** Records an entry with this request's platform, role, host and path. */
  record(kind: string, data: Record<string, unknown>): void;
}

export interface CookieOptions {
  /** Defaults to the platform's cookie domain. */
  domain?: string;
  path?: string;
  /** Seconds; default 30 days. 0 removes the cookie. */
  maxAge?: number;
  /** A session cookie: no Max-Age or Expires, gone when the browser ends. */
  session?: boolean;
  /** Default true. */
  httpOnly?: boolean;
  /** Default true. */
  secure?: boolean;
  /** Default 'None'. */
  sameSite?: 'None' | 'Lax' | 'Strict';
}

export interface SimResponse {
  status(code: number): SimResponse;
  header(name: string, value: string | string[]): SimResponse;
  setCookie(name: string, value: string, options?: CookieOptions): SimResponse;
  clearCookie(name: string, options?: Omit<CookieOptions, 'maxAge'>): SimResponse;
  html(text: string): void;
  json(value: unknown): void;
  text(text: string, type?: string): void;
  send(body: Buffer | string, type?: string): void;
  redirect(url: string, code?: number): void;
  /** True once a body was sent. */
  readonly sent: boolean;
}

export type SimHandler = (req: SimRequest, res: SimResponse) => void | Promise<void>;

/** A JSON answer: a value, or a function of the request (may be async). */
export type SimJsonBody =
  ((req: SimRequest) => unknown) | Record<string, unknown> | unknown[] | string | number | boolean | null;

/** One platform's registration surface, bound to that platform's hosts, cookie domain and records. */
export interface SimPlatform {
  readonly id: PlatformId;
  /** This platform's row of the twin table. */
  readonly hosts: PlatformHosts;
  /** The whole twin table (links to other platforms). */
  readonly table: CheckedHostTable;
  readonly cookieDomain: string;
  /** "https://" + the role's host (a domain role gives the bare domain) + path. */
  url(role: HostRole, path?: string): string;
  route(role: HostRole, method: SimMethod, path: string | RegExp, handler: SimHandler): void;
  /** A GET HTML page with the in-page recorder put at the start of its <head>. */
  page(
    role: HostRole,
    path: string | RegExp,
    html: string | ((req: SimRequest) => string | Promise<string>),
  ): void;
  json(role: HostRole, method: SimMethod, path: string | RegExp, body: SimJsonBody): void;
  record(kind: string, data: Record<string, unknown>): void;
  /** The control-set value of a variant flag of this platform (no request query involved). */
  variant(name: string): string | undefined;
  /**
   * A POST endpoint taking multipart uploads of any size, streamed: each file part is recorded as
   * "upload-received" with field, name, type, size and SHA-256, and the answer is JSON. Without
   * the login cookie named, it answers 401 and reads nothing, as upload servers do.
   */
  upload(role: HostRole, path: string | RegExp, loginCookie: string): void;
}

export type SimRegistrar = (sim: SimPlatform) => void;

export interface SimRecord {
  seq: number;
  time: number;
  platform: PlatformId | null;
  role: HostRole | null;
  host: string;
  path: string;
  kind: string;
  data: Record<string, unknown>;
}

export interface RecordFilter {
  platform?: PlatformId;
  kind?: string;
  host?: string;
  role?: HostRole;
  path?: string | RegExp;
  method?: string;
  /** data.target.sim of recorder entries. */
  sim?: string;
  where?: (record: SimRecord) => boolean;
}

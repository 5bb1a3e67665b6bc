// Publication files reach a publish view's page straight from disk, one streamed request per read:
// the page asks (over the bootstrap script's channel) for the address of one of its files, then
// fetches it. An address carries a token of that view alone; it answers only while the view is open,
// only its own main frame, and only while that frame is on one of the platform's hosts. Nothing is
// ever held whole in the process.
import { randomBytes } from 'node:crypto';
import type { BigIntStats } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { PUBLISHER_FILE_SLOT, type FileAddressReply, type FileOnInputReply } from '../../common/bridge';
import { fileProblemMessage, type FileProblem } from '../../common/file-messages';
import type { PlatformHosts } from '../../common/host-table';
import type { PlatformId } from '../../common/platforms';
import type { ViewId } from '../../common/views';
import { log } from '../log';
import type { IpcEvent, PublicationFileRequest, PublicationFileResponse, Shell } from '../shell/types';
import type { ManagedView, ReadableFile } from '../views/view-manager';
import type { HeldLinks } from './held-links';
import { identityOf } from './readable-files';

const TAG = '[ipc-views]';

export interface PublicationFileViews {
  byWebContentsId(webContentsId: number): ManagedView | undefined;
  byId(viewId: ViewId): ManagedView | undefined;
}

export interface PublicationFilesDeps {
  shell: Pick<Shell, 'fromPartition' | 'publicationFilesOrigin' | 'heldFilePath'>;
  views: PublicationFileViews;
  hostsOf(platform: PlatformId): PlatformHosts;
  /** Links to checked files, where the shell has no name for an open file. */
  links?: HeldLinks;
}

/** Whether an address is https on one of a platform's hosts (exact roles, or a domain role and below). */
export function isOnPlatformHosts(hosts: PlatformHosts, url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:') return false;
  const host = parsed.hostname.toLowerCase();
  const exact = [hosts.loginHost, hosts.apiHost, hosts.creatorHost, hosts.mainSiteHost, hosts.profileHost];
  if (exact.some((h) => h === host)) return true;
  return [hosts.mainDomain, hosts.cdnDomain].some((d) => !!d && (host === d || host.endsWith(`.${d}`)));
}

type Range = { start: number; end: number };

/** One `bytes=` range of a file of `size` bytes; undefined to send it whole, null when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): Range | undefined | null {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or another unit: answered whole, which a client must accept.
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

function problemOf(error: unknown): FileProblem {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return 'missing';
  if (code === 'EISDIR') return 'directory';
  if (code === 'ELOOP') return 'replaced';
  return 'unreadable';
}

function textResponse(status: number, text: string, headers: Record<string, string> = {}) {
  return {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...headers },
    body: text,
  };
}

export class PublicationFiles {
  private readonly viewOfToken = new Map<string, ViewId>();
  private readonly tokenOfView = new Map<ViewId, string>();
  private readonly handledPartitions = new Set<string>();
  private readonly heldOfView = new Map<ViewId, Map<string, fs.FileHandle>>();
  private readonly watched = new Set<ViewId>();

  constructor(private readonly deps: PublicationFilesDeps) {}

  /** The bootstrap script's request. Every check is synchronous: the frame may go away meanwhile. */
  addressFor(event: IpcEvent, requested: unknown): FileAddressReply {
    const admitted = this.admit(event, requested);
    return 'reply' in admitted ? admitted.reply : this.addressOf(admitted.view, admitted.file);
  }

  /**
   * The bootstrap script's request to have a file put on its file slot: the browser then reads the
   * file from disk itself, so neither the page nor the browser holds it in memory. The browser is
   * handed a name of the file this process opened and checked (not its path, which may be swapped
   * for a link later), or else a hard link to it in a folder of the app's own; where neither can
   * be had, or the page's input cannot be reached, the reply is the streamed address instead.
   */
  async putOnInput(event: IpcEvent, requested: unknown): Promise<FileOnInputReply> {
    const admitted = this.admit(event, requested);
    if ('reply' in admitted) return admitted.reply;
    const { view, file } = admitted;
    const page = view.view.webContents;
    const streamed = (reason: string, level: 'info' | 'warn' = 'info') => {
      log[level](`${TAG} ${view.id}: ${path.basename(file.path)} goes by its streamed address (${reason})`);
      return this.addressOf(view, file);
    };
    const began = performance.now();
    log.debug(`${TAG} ${view.id}: opening ${path.basename(file.path)} for the page's file input`);
    const opened = await this.openChecked(view, file);
    if ('problem' in opened) return { ok: false, message: fileProblemMessage(file.path, opened.problem) };
    const held = this.hold(view, file, opened.handle);
    let name = this.deps.shell.heldFilePath(held.fd);
    if (name === undefined) {
      if (!this.deps.links) return streamed('no name for an open file on this system');
      const linked = await this.deps.links.linkFor(view.id, opened.resolved, opened.stats);
      if ('unavailable' in linked) return streamed(linked.unavailable, 'warn');
      if ('replaced' in linked) {
        log.warn(
          `${TAG} ${view.id}: publication file ${file.path} not served (replaced): ${linked.replaced}`,
        );
        return { ok: false, message: fileProblemMessage(file.path, 'replaced') };
      }
      name = linked.link;
    }
    if (page.isDestroyed()) return { ok: false, message: fileProblemMessage(file.path, 'view_closed') };
    if (!isOnPlatformHosts(this.deps.hostsOf(view.platform), page.getURL())) {
      log.warn(`${TAG} publication file refused (${view.id}: page left the platform): ${file.path}`);
      return { ok: false, message: fileProblemMessage(file.path, 'refused') };
    }
    try {
      await page.setFileInputFiles(`globalThis.${PUBLISHER_FILE_SLOT}`, [name]);
    } catch (error) {
      return streamed(`the page's input could not be reached: ${(error as Error).message}`);
    }
    log.debug(
      `${TAG} ${view.id}: put ${path.basename(file.path)} on the page's file input in ${Math.round(performance.now() - began)}ms`,
    );
    return { ok: true, onInput: true };
  }

  /** The checks every request of a page makes before anything is opened. */
  private admit(
    event: IpcEvent,
    requested: unknown,
  ): { view: ManagedView; file: ReadableFile } | { reply: { ok: false; message: string } } {
    const view = this.deps.views.byWebContentsId(event.sender.id);
    const shown = typeof requested === 'string' && requested !== '' ? requested : '(无)';
    const refuse = (reason: string) => {
      log.warn(`${TAG} publication file refused (${reason}): ${shown}`);
      return { reply: { ok: false as const, message: fileProblemMessage(shown, 'refused') } };
    };
    if (!view || view.purpose !== 'publish') return refuse('not a publish view');
    const frame = event.senderFrame;
    if (!frame?.isMainFrame) return refuse(`${view.id}: not the main frame`);
    if (!isOnPlatformHosts(this.deps.hostsOf(view.platform), frame.url))
      return refuse(`${view.id}: page is not on the platform's hosts (${frame.url})`);
    if (typeof requested !== 'string' || requested === '') return refuse(`${view.id}: no path given`);
    const file = findListed(view, requested);
    if (!file) return refuse(`${view.id}: not a file of this publication`);
    return { view, file };
  }

  private addressOf(view: ManagedView, file: ReadableFile): FileAddressReply {
    this.handlePartition(view.view.webContents.session.partition);
    return {
      ok: true,
      address: `${this.deps.shell.publicationFilesOrigin}/${this.tokenFor(view)}/${encodeURIComponent(file.path)}`,
    };
  }

  /** A page's request under the publication origin, arriving on `partition`'s session. */
  async serve(partition: string, request: PublicationFileRequest): Promise<PublicationFileResponse> {
    const address = this.parseAddress(request.url);
    const refuse = (status: number, reason: string) => {
      log.warn(`${TAG} publication file refused (${reason}): ${request.url}`);
      return textResponse(status, fileProblemMessage(address?.path ?? '', 'refused'));
    };
    if (!address) return refuse(404, 'not an address of a publication file');
    const viewId = this.viewOfToken.get(address.token);
    const view = viewId === undefined ? undefined : this.deps.views.byId(viewId);
    if (!view || view.view.webContents.isDestroyed()) return refuse(410, 'token of no open view');
    const page = view.view.webContents;
    if (page.session.partition !== partition)
      return refuse(403, `${view.id}: token used in another partition`);
    if (request.from) {
      if (request.from.webContentsId !== page.id)
        return refuse(403, `${view.id}: token used by another page`);
      if (!request.from.frame?.isMainFrame) return refuse(403, `${view.id}: not the main frame`);
    }
    const pageUrl = page.getURL();
    const hosts = this.deps.hostsOf(view.platform);
    if (!isOnPlatformHosts(hosts, pageUrl))
      return refuse(403, `${view.id}: page left the platform (${pageUrl})`);
    if (request.from?.frame && !isOnPlatformHosts(hosts, request.from.frame.url))
      return refuse(403, `${view.id}: frame is not on the platform's hosts`);
    // Electron names no frame: the page's own origin is what tells its main frame from others.
    const origin = request.headers.origin;
    if (origin !== new URL(pageUrl).origin)
      return refuse(403, `${view.id}: request from origin ${origin ?? '(none)'}`);
    const cors = {
      'access-control-allow-origin': origin,
      'access-control-expose-headers': 'content-length, content-range',
      vary: 'origin',
    };
    const file = findListed(view, address.path);
    if (!file) {
      log.warn(
        `${TAG} publication file refused (${view.id}: not a file of this publication): ${address.path}`,
      );
      return textResponse(403, fileProblemMessage(address.path, 'refused'), cors);
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') return textResponse(405, '', cors);
    return this.open(view, file, request, cors);
  }

  /**
   * Resolved now, opened once, and the open file compared with what was resolved and selected: a
   * path swapped for a link at any point gives nothing.
   */
  private async openChecked(
    view: ManagedView,
    file: ReadableFile,
  ): Promise<
    { handle: fs.FileHandle; size: number; resolved: string; stats: BigIntStats } | { problem: FileProblem }
  > {
    const fail = (problem: FileProblem, detail: unknown) => {
      log.warn(`${TAG} ${view.id}: publication file ${file.path} not served (${problem}):`, detail);
      return { problem };
    };
    if (file.identity === null) return fail('missing', 'it could not be found when the batch began');
    let resolved: string;
    let expected: string;
    try {
      resolved = await fs.realpath(file.path);
      expected = identityOf(await fs.stat(resolved, { bigint: true }));
    } catch (error) {
      return fail(problemOf(error), error);
    }
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(resolved, fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0));
    } catch (error) {
      return fail(problemOf(error), error);
    }
    try {
      const stats = await handle.stat({ bigint: true });
      if (stats.isDirectory()) throw Object.assign(new Error('a folder'), { code: 'EISDIR' });
      if (!stats.isFile()) throw Object.assign(new Error('not a regular file'), { code: 'EACCES' });
      const opened = identityOf(stats);
      if (opened !== expected || opened !== file.identity)
        throw Object.assign(new Error(`now ${opened}, resolved ${expected}, selected ${file.identity}`), {
          code: 'ELOOP',
        });
      return { handle, size: Number(stats.size), resolved, stats };
    } catch (error) {
      await handle.close().catch(() => {});
      return fail(problemOf(error), error);
    }
  }

  private async open(
    view: ManagedView,
    file: ReadableFile,
    request: PublicationFileRequest,
    cors: Record<string, string>,
  ): Promise<PublicationFileResponse> {
    const opened = await this.openChecked(view, file);
    if ('problem' in opened)
      return textResponse(
        opened.problem === 'missing' ? 404 : 403,
        fileProblemMessage(file.path, opened.problem),
        cors,
      );
    const { handle, size } = opened;
    const range = parseRange(request.headers.range, size);
    const base = {
      ...cors,
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
      'accept-ranges': 'bytes',
    };
    if (range === null) {
      await handle.close();
      return { status: 416, headers: { ...base, 'content-range': `bytes */${size}` } };
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    const length = size === 0 ? 0 : end - start + 1;
    const headers: Record<string, string> = { ...base, 'content-length': String(length) };
    if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    const status = range ? 206 : 200;
    if (request.method === 'HEAD' || length === 0) {
      await handle.close();
      return { status, headers, body: '' };
    }
    const name = path.basename(file.path);
    log.debug(`${TAG} ${view.id}: streaming ${name} bytes ${start}-${end}/${size}`);
    const body = handle.createReadStream({ start, end, autoClose: true });
    const began = performance.now();
    body.once('close', () =>
      log.debug(
        `${TAG} ${view.id}: streamed ${name} ${body.bytesRead}/${length} bytes in ${Math.round(performance.now() - began)}ms`,
      ),
    );
    return { status, headers, body };
  }

  /**
   * Keeps a checked file open for the view's life: the browser reads it by the descriptor's name
   * whenever the page reads the File, and a closed descriptor's number could name another file.
   * One per file and view (a later check of the same file finds the same file, by its identity).
   */
  private hold(view: ManagedView, file: ReadableFile, handle: fs.FileHandle): fs.FileHandle {
    let held = this.heldOfView.get(view.id);
    if (!held) {
      held = new Map();
      this.heldOfView.set(view.id, held);
      this.onClosed(view);
    }
    const known = held.get(file.path);
    if (known) {
      void handle.close().catch(() => {});
      return known;
    }
    held.set(file.path, handle);
    return handle;
  }

  private tokenFor(view: ManagedView): string {
    const known = this.tokenOfView.get(view.id);
    if (known) return known;
    const token = randomBytes(16).toString('hex');
    this.tokenOfView.set(view.id, token);
    this.viewOfToken.set(token, view.id);
    this.onClosed(view);
    return token;
  }

  private onClosed(view: ManagedView): void {
    if (this.watched.has(view.id)) return;
    this.watched.add(view.id);
    view.view.webContents.once('destroyed', () => this.revoke(view.id));
  }

  /**
   * The view's addresses stop answering and its files are let go (closing a view does this too: a
   * closed view is no longer found).
   */
  revoke(viewId: ViewId): void {
    this.watched.delete(viewId);
    for (const handle of this.heldOfView.get(viewId)?.values() ?? []) void handle.close().catch(() => {});
    this.heldOfView.delete(viewId);
    void this.deps.links?.release(viewId);
    const token = this.tokenOfView.get(viewId);
    if (token === undefined) return;
    this.tokenOfView.delete(viewId);
    this.viewOfToken.delete(token);
  }

  private handlePartition(partition: string): void {
    if (this.handledPartitions.has(partition)) return;
    this.deps.shell
      .fromPartition(partition)
      .handlePublicationFiles((request) => this.serve(partition, request));
    this.handledPartitions.add(partition);
  }

  private parseAddress(url: string): { token: string; path: string } | undefined {
    const prefix = `${this.deps.shell.publicationFilesOrigin}/`;
    if (!url.startsWith(prefix)) return undefined;
    const m = /^([0-9a-f]{32})\/([^/?#]+)$/.exec(url.slice(prefix.length));
    if (!m) return undefined;
    try {
      return { token: m[1]!, path: decodeURIComponent(m[2]!) };
    } catch {
      return undefined;
    }
  }
}

/** The listed file a requested path names, after resolving `.` and `..` (never through links). */
function findListed(view: ManagedView, requested: string): ReadableFile | undefined {
  const target = path.resolve(requested);
  return view.readableFiles.find((f) => f.path === target);
}

// Where the system has no name for an open file (Windows), the browser is handed a hard link to the
// checked file instead, made in a folder of the app's own that nobody else can write (mode 0700;
// on Windows the user profile's own access list, which the user-data folder is under): the link
// cannot be swapped, and the browser reads the file from disk itself, lazily, as it reads a file
// picked in a dialog. DOM.setFileInputFiles takes plain paths ("Array of file paths to set",
// https://cefsharp.github.io/api/130.1.x/html/M_CefSharp_DevTools_DOM_DOMClient_SetFileInputFilesAsync.htm,
// the protocol's own words), and a File is a snapshot of the file: reads after a change on disk
// fail rather than read other bytes (https://www.w3.org/mid/CABirCh-wnaQc9=wuAzrcO69M_Ln9V30XPaepxERZK59U5619jw@mail.gmail.com).
// A link leaves the file's modification time alone, so the snapshot holds.
import { randomBytes } from 'node:crypto';
import nodeFs from 'node:fs/promises';
import path from 'node:path';
import type { ViewId } from '../../common/views';
import { log } from '../log';
import { FOLDER_MODE } from '../store/whole-file';
import { identityOf } from './readable-files';

const TAG = '[ipc-views]';
export const HELD_LINKS_FOLDER = 'held-files';

/** What the links need of the file system; tests swap single calls (a link onto another volume). */
export interface LinkFs {
  link(existing: string, created: string): Promise<void>;
  lstat: typeof nodeFs.lstat;
  mkdir: typeof nodeFs.mkdir;
  rm: typeof nodeFs.rm;
}

type Stats = { dev: bigint; ino: bigint; birthtimeNs: bigint; size: bigint };

export type LinkOutcome = { link: string } | { unavailable: string } | { replaced: string };

/** Windows refuses these names, and a name the page sees must still look like the file's. */
export function safeBasename(file: string): string {
  const base = path
    .basename(file)
    .replace(/[<>:"/\\|?*]/g, '_')
    .replace(/\p{Cc}/gu, '_')
    .replace(/[. ]+$/, '');
  const ext = path.extname(base).slice(0, 16);
  let name = base.length > 120 ? `${base.slice(0, 120 - ext.length)}${ext}` : base;
  if (/^(con|prn|aux|nul|com\d|lpt\d)(\.|$)/i.test(name)) name = `_${name}`;
  return name === '' ? 'file' : name;
}

export class HeldLinks {
  private readonly fs: LinkFs;
  private readonly folderOfView = new Map<ViewId, string>();
  private readonly linkOf = new Map<string, Promise<LinkOutcome>>();
  /** Folders a removal failed for (the browser still reading a link, on Windows): tried again later. */
  private readonly pending = new Set<string>();
  private readonly ready: Promise<void>;

  constructor(
    private readonly root: string,
    fs: Partial<LinkFs> = {},
  ) {
    this.fs = { link: nodeFs.link, lstat: nodeFs.lstat, mkdir: nodeFs.mkdir, rm: nodeFs.rm, ...fs };
    // Leftovers of a run that ended without closing its views.
    this.ready = this.remove(root, false).then(() => {});
  }

  /**
   * A link to the file `resolved` named when it was opened as `opened`, checked to be that file.
   * One per file and view; each ask checks the link again.
   */
  async linkFor(viewId: ViewId, resolved: string, opened: Stats): Promise<LinkOutcome> {
    await this.ready;
    const key = `${viewId}\n${resolved}`;
    let made = this.linkOf.get(key);
    if (!made) {
      made = this.make(viewId, resolved);
      this.linkOf.set(key, made);
    }
    const outcome = await made;
    if (!('link' in outcome)) {
      this.linkOf.delete(key);
      return outcome;
    }
    return this.check(outcome.link, opened);
  }

  private async make(viewId: ViewId, resolved: string): Promise<LinkOutcome> {
    try {
      const folder = await this.folderFor(viewId);
      // A folder per file: two files of one name from different folders keep their own names.
      const own = path.join(folder, randomBytes(6).toString('hex'));
      await this.fs.mkdir(own, { mode: FOLDER_MODE });
      const link = path.join(own, safeBasename(resolved));
      await this.fs.link(resolved, link);
      // Closed meanwhile: its folder went already, or goes now.
      if (this.folderOfView.get(viewId) !== folder) {
        await this.remove(folder);
        return { unavailable: 'the view closed meanwhile' };
      }
      return { link };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException | null)?.code ?? 'error';
      return { unavailable: `no hard link (${code}): ${(error as Error).message}` };
    }
  }

  /** The link must be the very file opened: a regular file of the same device, inode and size. */
  private async check(link: string, opened: Stats): Promise<LinkOutcome> {
    let stats: Stats & { isFile(): boolean };
    try {
      stats = await this.fs.lstat(link, { bigint: true });
    } catch (error) {
      return { unavailable: `the link is gone: ${(error as Error).message}` };
    }
    if (!stats.isFile()) return { replaced: 'the link is not a regular file' };
    // A file system without file numbers reports 0 on Windows (libuv takes the file's index number,
    // https://github.com/nodejs/node-v0.x-archive/issues/2670): then no link can be told from another.
    if (stats.ino === 0n || opened.ino === 0n)
      return { unavailable: 'the file system gives no file number to check the link by' };
    if (identityOf(stats) !== identityOf(opened) || stats.size !== opened.size)
      return { replaced: `the link is ${identityOf(stats)}, the file opened ${identityOf(opened)}` };
    return { link };
  }

  private async folderFor(viewId: ViewId): Promise<string> {
    const known = this.folderOfView.get(viewId);
    if (known) return known;
    await this.fs.mkdir(this.root, { recursive: true, mode: FOLDER_MODE });
    const folder = path.join(this.root, randomBytes(8).toString('hex'));
    this.folderOfView.set(viewId, folder);
    await this.fs.mkdir(folder, { mode: FOLDER_MODE });
    return folder;
  }

  /** The view's links go; folders that could not go before are tried again. Never throws. */
  async release(viewId: ViewId): Promise<void> {
    const folder = this.folderOfView.get(viewId);
    this.folderOfView.delete(viewId);
    for (const key of [...this.linkOf.keys()]) if (key.startsWith(`${viewId}\n`)) this.linkOf.delete(key);
    await this.ready;
    const tried = [...this.pending];
    if (folder) await this.remove(folder);
    await Promise.all(tried.map((f) => this.remove(f)));
  }

  private async remove(folder: string, again = true): Promise<void> {
    try {
      await this.fs.rm(folder, { recursive: true, force: true });
      this.pending.delete(folder);
    } catch (error) {
      // Said once per folder; what stays is cleared at the next start.
      if (!this.pending.has(folder))
        log.warn(
          `${TAG} held file links in ${folder} not removed yet (${again ? 'tried again later' : 'left for the next start'}):`,
          error,
        );
      if (again) this.pending.add(folder);
    }
  }
}

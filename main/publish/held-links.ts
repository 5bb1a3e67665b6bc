// Where the system has no name for an open file (Windows), the browser is handed a hard link to the
// checked file instead, made in a folder of the app's own that nobody else can write (mode 0700;
// on Windows the user profile's own access list, which the user-data folder is under): the link
// cannot be swapped, and the browser reads the file from disk itself, lazily, as it reads a file
// picked in a dialog. DOM.setFileInputFiles takes plain paths ("Array of file paths to set",
// https://cefsharp.github.io/api/130.1.x/html/M_CefSharp_DevTools_DOM_DOMClient_SetFileInputFilesAsync.htm,
// the protocol's own words), and a File is a snapshot of the file: reads after a change on disk
// fail rather than read other bytes (https://www.w3.org/mid/CABirCh-wnaQc9=wuAzrcO69M_Ln9V30XPaepxERZK59U5619jw@mail.gmail.com).
// A link leaves the file's modification time alone, so the snapshot holds. Where the app's folder is
// on another volume than the file, the link goes beside the file (links-beside.ts).
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { ViewId } from '../../common/views';
import { log } from '../log';
import { FOLDER_MODE } from '../store/whole-file';
import { codeOf, nodeLinkFs, safeBasename, type LinkFs, type Stats } from './link-fs';
import { LinksBeside } from './links-beside';
import { identityOf } from './readable-files';
import { userOnlyFolders } from './user-only-folder';

export { safeBasename, type LinkFs } from './link-fs';

const TAG = '[ipc-views]';
export const HELD_LINKS_FOLDER = 'held-files';

export type LinkOutcome = { link: string } | { unavailable: string } | { replaced: string };

export interface HeldLinksOptions {
  fs?: Partial<LinkFs>;
  /** Makes a folder beside a file the user's alone where its mode does not: Windows' access list. */
  restrict?: (folder: string) => Promise<void>;
}

const NO_FILE_NUMBER = 'the file system gives no file number to check the link by';

export class HeldLinks {
  private readonly fs: LinkFs;
  private readonly beside: LinksBeside;
  private readonly folderOfView = new Map<ViewId, string>();
  /** Folders made beside the files, per view: they go with the view's own folder. */
  private readonly besideOfView = new Map<ViewId, Set<string>>();
  private readonly linkOf = new Map<string, Promise<LinkOutcome>>();
  /** Folders a removal failed for (the browser still reading a link, on Windows): tried again later. */
  private readonly pending = new Map<string, () => Promise<void>>();
  private readonly ready: Promise<void>;

  constructor(
    private readonly root: string,
    options: HeldLinksOptions = {},
  ) {
    this.fs = { ...nodeLinkFs, ...options.fs };
    // On other systems the folder's mode 0700 is the user's alone already.
    const restrict = options.restrict ?? (process.platform === 'win32' ? userOnlyFolders() : undefined);
    this.beside = new LinksBeside(`${root}-elsewhere.json`, this.fs, restrict);
    // Leftovers of a run that ended without closing its views.
    this.ready = Promise.all([this.remove(root, this.tree(root), false), this.beside.sweep()]).then(() => {});
  }

  /**
   * A link to the file `resolved` named when it was opened as `opened`, checked to be that file.
   * One per file and view; each ask checks the link again.
   */
  async linkFor(viewId: ViewId, resolved: string, opened: Stats): Promise<LinkOutcome> {
    await this.ready;
    // Nothing a link could be checked by: none is made (beside the user's own file least of all).
    if (opened.ino === 0n) return { unavailable: NO_FILE_NUMBER };
    const key = `${viewId}\n${resolved}`;
    let made = this.linkOf.get(key);
    if (!made) {
      made = this.make(viewId, resolved, opened);
      this.linkOf.set(key, made);
    }
    const outcome = await made;
    if (!('link' in outcome)) {
      this.linkOf.delete(key);
      return outcome;
    }
    return this.check(outcome.link, opened);
  }

  private async make(viewId: ViewId, resolved: string, opened: Stats): Promise<LinkOutcome> {
    let folder: string;
    let link: string;
    try {
      folder = await this.folderFor(viewId);
      // A folder per file: two files of one name from different folders keep their own names.
      const own = path.join(folder, randomBytes(6).toString('hex'));
      await this.fs.mkdir(own, { mode: FOLDER_MODE });
      link = path.join(own, safeBasename(resolved));
      try {
        await this.fs.link(resolved, link);
      } catch (error) {
        // CreateHardLinkW across volumes fails with ERROR_NOT_SAME_DEVICE, which libuv reports as
        // EXDEV (https://github.com/libuv/libuv/blob/v1.x/src/win/error.c).
        if (codeOf(error) !== 'EXDEV') throw error;
        await this.fs.rm(own, { recursive: true, force: true }).catch(() => {});
        return await this.makeBeside(viewId, folder, resolved, opened);
      }
    } catch (error) {
      return { unavailable: `no hard link (${codeOf(error)}): ${(error as Error).message}` };
    }
    // Closed meanwhile: its folder went already, or goes now.
    if (this.folderOfView.get(viewId) !== folder) {
      await this.remove(folder, this.tree(folder));
      return { unavailable: 'the view closed meanwhile' };
    }
    return { link };
  }

  /** The file is on another volume than the app's folder: its link goes beside it. */
  private async makeBeside(
    viewId: ViewId,
    folder: string,
    resolved: string,
    opened: Stats,
  ): Promise<LinkOutcome> {
    let link: string;
    try {
      link = await this.beside.link(resolved, opened);
    } catch (error) {
      return {
        unavailable: `no hard link (EXDEV) in the app's folder, on another volume, nor beside the file: ${(error as Error).message}`,
      };
    }
    const made = path.dirname(link);
    if (this.folderOfView.get(viewId) !== folder) {
      await this.remove(made, () => this.beside.remove(made));
      return { unavailable: 'the view closed meanwhile' };
    }
    let own = this.besideOfView.get(viewId);
    if (!own) this.besideOfView.set(viewId, (own = new Set()));
    own.add(made);
    log.info(
      `${TAG} ${viewId}: ${path.basename(resolved)} is linked beside itself (the app's folder is on another volume)`,
    );
    return { link };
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
    if (stats.ino === 0n || opened.ino === 0n) return { unavailable: NO_FILE_NUMBER };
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
    const beside = this.besideOfView.get(viewId) ?? [];
    this.folderOfView.delete(viewId);
    this.besideOfView.delete(viewId);
    for (const key of [...this.linkOf.keys()]) if (key.startsWith(`${viewId}\n`)) this.linkOf.delete(key);
    await this.ready;
    const tried = [...this.pending];
    if (folder) await this.remove(folder, this.tree(folder));
    for (const made of beside) await this.remove(made, () => this.beside.remove(made));
    await Promise.all(tried.map(([f, how]) => this.remove(f, how)));
  }

  private tree(folder: string): () => Promise<void> {
    return () => this.fs.rm(folder, { recursive: true, force: true });
  }

  private async remove(folder: string, how: () => Promise<void>, again = true): Promise<void> {
    try {
      await how();
      this.pending.delete(folder);
    } catch (error) {
      // Said once per folder; what stays is cleared at the next start.
      if (!this.pending.has(folder))
        log.warn(
          `${TAG} held file links in ${folder} not removed yet (${again ? 'tried again later' : 'left for the next start'}):`,
          error,
        );
      if (again) this.pending.set(folder, how);
    }
  }
}

// Where the app's folder is on another volume than the file (a video on D:, the app's data on C:),
// no link can be made there (EXDEV): the link goes beside the file instead, in a fresh folder of an
// unguessable name that is the user's alone (mode 0700; on Windows an access list of the user).
// Each folder is written in a record in the app's folder before it is made, so that what a run
// ended without removing is swept at the next start: only folders of the recorded names, holding
// nothing but the recorded link to the recorded file.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { log } from '../log';
import { FILE_MODE, FOLDER_MODE } from '../store/whole-file';
import { codeOf, safeBasename, type LinkFs, type Stats } from './link-fs';
import { identityOf } from './readable-files';

const TAG = '[ipc-views]';
export const BESIDE_PREFIX = '.tovi-held-';
const BESIDE_NAME = /^\.tovi-held-[0-9a-f]{32}$/;

type Made = { folder: string; name: string; identity: string };

/** A failure named by the step it happened at, for the one warning that says why. */
function failedAt(step: string, error: unknown): Error {
  return Object.assign(new Error(`${step} (${codeOf(error)}): ${(error as Error)?.message ?? error}`), {
    code: codeOf(error),
  });
}

async function at<T>(step: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw failedAt(step, error);
  }
}

function parseRecord(text: string): Made[] {
  const folders = (JSON.parse(text) as { folders?: unknown }).folders;
  if (!Array.isArray(folders)) return [];
  return folders.filter(
    (f): f is Made =>
      typeof f?.folder === 'string' && typeof f?.name === 'string' && typeof f?.identity === 'string',
  );
}

export class LinksBeside {
  /** The folders made and not yet removed: what the record lists. */
  private readonly made = new Map<string, Made>();
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly record: string,
    private readonly fs: LinkFs,
    /** Makes a new folder the user's alone where its mode does not (Windows). */
    private readonly restrict?: (folder: string) => Promise<void>,
  ) {}

  /** A checked file's link in a new folder beside it. Throws saying at which step it failed. */
  async link(resolved: string, opened: Stats): Promise<string> {
    const folder = path.join(path.dirname(resolved), `${BESIDE_PREFIX}${randomBytes(16).toString('hex')}`);
    const name = safeBasename(resolved);
    this.made.set(folder, { folder, name, identity: identityOf(opened) });
    try {
      await at('recording it', () => this.write());
      await at('making its folder', () => this.fs.mkdir(folder, { mode: FOLDER_MODE }));
    } catch (error) {
      this.made.delete(folder);
      await this.write().catch(() => {});
      throw error;
    }
    try {
      if (this.restrict) await at('restricting its folder to the user', () => this.restrict!(folder));
      // What another could put in before the folder was restricted.
      await at('finding its folder empty', async () => {
        const found = await this.fs.readdir(folder);
        if (found.length > 0)
          throw Object.assign(new Error(`it holds ${found.join(', ')}`), { code: 'EEXIST' });
      });
      await at('linking', () => this.fs.link(resolved, path.join(folder, name)));
    } catch (error) {
      // What stays is in the record, for the next start.
      await this.remove(folder).catch(() => {});
      throw error;
    }
    return path.join(folder, name);
  }

  /** A folder made by `link`, with its link. Throws when it could not go (a link still open). */
  async remove(folder: string): Promise<void> {
    const entry = this.made.get(folder);
    if (entry) {
      await this.fs.unlink(path.join(folder, entry.name)).catch((error: unknown) => {
        if (codeOf(error) !== 'ENOENT') throw error;
      });
      await this.fs.rmdir(folder).catch((error: unknown) => {
        if (codeOf(error) !== 'ENOENT') throw error;
      });
    }
    this.made.delete(folder);
    // Listed still, a folder gone is passed over at the next start.
    await this.write().catch((error: unknown) =>
      log.warn(`${TAG} the record of held file links beside their files not written:`, error),
    );
  }

  /** What a run that ended without closing its views left. Never throws. */
  async sweep(): Promise<void> {
    let listed: Made[];
    try {
      listed = parseRecord(await this.fs.readFile(this.record, 'utf8'));
    } catch (error) {
      if (codeOf(error) !== 'ENOENT')
        log.warn(`${TAG} the record of held file links beside their files is unreadable:`, error);
      return;
    }
    for (const entry of listed) if (!(await this.sweepOne(entry))) this.made.set(entry.folder, entry);
    await this.write().catch((error: unknown) =>
      log.warn(`${TAG} the record of held file links beside their files not written:`, error),
    );
  }

  /** Whether the record is done with a folder: removed, gone already, or not ours to remove. */
  private async sweepOne({ folder, name, identity }: Made): Promise<boolean> {
    const leave = (why: string) => {
      log.warn(`${TAG} ${folder} is left alone (${why})`);
      return true;
    };
    if (!path.isAbsolute(folder) || !BESIDE_NAME.test(path.basename(folder)) || safeBasename(name) !== name)
      return leave('not a name of held file links');
    try {
      const stats = await this.fs.lstat(folder).catch((error: unknown) => {
        if (codeOf(error) === 'ENOENT') return undefined;
        throw error;
      });
      if (!stats) return true;
      if (!stats.isDirectory()) return leave('not a folder');
      const found = await this.fs.readdir(folder);
      if (found.some((f) => f !== name)) return leave(`it holds ${found.join(', ')}`);
      if (found.length > 0) {
        const link = path.join(folder, name);
        const linked = await this.fs.lstat(link, { bigint: true });
        if (!linked.isFile() || identityOf(linked) !== identity)
          return leave(`${name} is not the file linked`);
        await this.fs.unlink(link);
      }
      await this.fs.rmdir(folder);
      return true;
    } catch (error) {
      log.warn(`${TAG} held file links in ${folder} not removed yet (tried again at the next start):`, error);
      return false;
    }
  }

  /**
   * The record as `made` is now, whole or not at all; writes go one after another. Its folder is
   * the app's, there already (a folder gone meanwhile is not made again).
   */
  private write(): Promise<void> {
    const text = `${JSON.stringify({ folders: [...this.made.values()] }, null, 2)}\n`;
    const next = this.writing.then(async () => {
      const temp = `${this.record}.tmp-${randomBytes(4).toString('hex')}`;
      await this.fs.writeFile(temp, text, { mode: FILE_MODE });
      await this.fs.rename(temp, this.record);
    });
    this.writing = next.catch(() => {});
    return next;
  }
}

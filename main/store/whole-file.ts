// Writing a file whole or not at all. The new text goes to a temporary file next to the target,
// every byte checked (a full disk makes write(2) return fewer bytes, not fail), flushed to disk,
// then renamed over the target and the folder flushed, so that an acknowledged write survives a
// power cut and a failed one leaves the previous file byte for byte.
import nodeFs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/** The calls this module makes; tests hand in a layer that fails some of them. */
export type FileSystem = Pick<
  typeof nodeFs,
  | 'openSync'
  | 'writeSync'
  | 'fsyncSync'
  | 'closeSync'
  | 'renameSync'
  | 'unlinkSync'
  | 'readFileSync'
  | 'readdirSync'
  | 'mkdirSync'
  | 'chmodSync'
  | 'existsSync'
>;

export const FILE_MODE = 0o600;
export const FOLDER_MODE = 0o700;
const TEMP_MARK = '.tmp-';

export function writeWholeFile(file: string, text: string, fs: FileSystem = nodeFs): void {
  const temp = `${file}${TEMP_MARK}${process.pid}-${randomBytes(4).toString('hex')}`;
  const bytes = Buffer.from(text, 'utf8');
  let fd: number | undefined = fs.openSync(temp, 'wx', FILE_MODE);
  try {
    let offset = 0;
    while (offset < bytes.length) {
      const written = fs.writeSync(fd, bytes, offset, bytes.length - offset);
      if (written <= 0) throw Object.assign(new Error(`ENOSPC: short write to ${temp}`), { code: 'ENOSPC' });
      offset += written;
    }
    fs.fsyncSync(fd);
    const open = fd;
    fd = undefined;
    fs.closeSync(open);
    fs.renameSync(temp, file);
  } catch (error) {
    if (fd !== undefined) {
      try {
        fs.closeSync(fd);
      } catch {
        // Already failing; the temp file goes below.
      }
    }
    try {
      fs.unlinkSync(temp);
    } catch {
      // Not created, or renamed already.
    }
    throw error;
  }
  syncFolder(path.dirname(file), fs);
}

/** Makes a rename durable. Windows cannot open a folder for flushing; NTFS journals renames. */
function syncFolder(dir: string, fs: FileSystem): void {
  if (process.platform === 'win32') return;
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Temporary files an interrupted write left next to `file`: ours, and those of the library that
 * wrote the document before (`<name>.tmp-<digits>`).
 */
export function removeLeftoverTemps(file: string, fs: FileSystem = nodeFs): string[] {
  const dir = path.dirname(file);
  const prefix = `${path.basename(file)}${TEMP_MARK}`;
  const removed: string[] = [];
  let entries: string[];
  try {
    entries = fs.readdirSync(dir);
  } catch {
    return removed;
  }
  for (const entry of entries) {
    if (!entry.startsWith(prefix)) continue;
    try {
      fs.unlinkSync(path.join(dir, entry));
      removed.push(entry);
    } catch {
      // Tried again at the next start.
    }
  }
  return removed;
}

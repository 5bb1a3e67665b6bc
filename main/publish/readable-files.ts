// The publication's files as the batch begins: each path with the file it names then, so that a file
// swapped afterwards (for a link to something else, say) is never served in its place.
import fs from 'node:fs';
import path from 'node:path';
import type { ReadableFile } from '../views/view-manager';

/** Device, inode and birth time: a number freed by a deletion may come back at once for a new file. */
export function identityOf(stats: { dev: bigint; ino: bigint; birthtimeNs: bigint }): string {
  return `${stats.dev}:${stats.ino}:${stats.birthtimeNs}`;
}

/** A few stat calls once per batch, synchronously, so the batch's order of events stays its own. */
export function selectReadableFiles(paths: readonly string[]): ReadableFile[] {
  return [...new Set(paths.map((p) => path.resolve(p)))].map((file) => {
    try {
      return { path: file, identity: identityOf(fs.statSync(file, { bigint: true })) };
    } catch {
      return { path: file, identity: null };
    }
  });
}

// The process side of publish views' file reader. Publish views run the page's scripts next to their
// bootstrap script, so the page can ask for any path: only the files of that view's publication are
// answered, and only after the path is resolved (lexically and through symlinks).
import fs from 'node:fs/promises';
import path from 'node:path';
import { PUBLISHER_READ_FILE } from '../../common/bridge';
import type { Shell } from '../shell/types';

/** The readable files of the publish view with this web contents id; undefined for any other page. */
export type ReadableFilesLookup = (webContentsId: number) => readonly string[] | undefined;

async function realpathOrNull(file: string): Promise<string | null> {
  try {
    return await fs.realpath(file);
  } catch {
    return null;
  }
}

export function registerPublisherFileIpc(shell: Pick<Shell, 'ipc'>, lookup: ReadableFilesLookup): void {
  shell.ipc.handle(PUBLISHER_READ_FILE, async (event, requested: unknown) => {
    // Before any await: the sender may navigate or go away meanwhile.
    const readable = lookup(event.sender.id);
    if (!readable) throw new Error('publisher file read refused: not a publish view');
    if (typeof requested !== 'string' || requested === '') {
      throw new Error('publisher file read refused: no path given');
    }
    const refused = () =>
      new Error(`publisher file read refused: ${requested} is not a file of this publication`);
    const target = path.resolve(requested);
    const listed = readable.filter((p) => path.resolve(p) === target);
    if (listed.length === 0) throw refused();
    // The same name must also be the same file once symlinks are followed.
    const real = await realpathOrNull(target);
    if (real === null) throw new Error(`publisher file read failed: ${requested} does not exist`);
    const listedReal = await Promise.all(listed.map((p) => realpathOrNull(path.resolve(p))));
    if (!listedReal.includes(real)) throw refused();
    const bytes = await fs.readFile(real);
    // A copy that owns its buffer: a Buffer may be a view into a larger shared pool.
    return new Uint8Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  });
}

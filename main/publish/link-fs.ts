// The file system calls held links make, and the name a link is given.
import nodeFs from 'node:fs/promises';
import path from 'node:path';

/** What the links need of the file system; tests swap single calls (a link onto another volume). */
export interface LinkFs {
  link(existing: string, created: string): Promise<void>;
  lstat: typeof nodeFs.lstat;
  mkdir: typeof nodeFs.mkdir;
  rm: typeof nodeFs.rm;
  rmdir(folder: string): Promise<void>;
  unlink(file: string): Promise<void>;
  readdir(folder: string): Promise<string[]>;
  readFile(file: string, encoding: 'utf8'): Promise<string>;
  writeFile(file: string, text: string, options: { mode: number }): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

export const nodeLinkFs: LinkFs = {
  link: nodeFs.link,
  lstat: nodeFs.lstat,
  mkdir: nodeFs.mkdir,
  rm: nodeFs.rm,
  rmdir: (folder) => nodeFs.rmdir(folder),
  unlink: nodeFs.unlink,
  readdir: (folder) => nodeFs.readdir(folder),
  readFile: (file, encoding) => nodeFs.readFile(file, encoding),
  writeFile: (file, text, options) => nodeFs.writeFile(file, text, options),
  rename: nodeFs.rename,
};

/** The error's system code, for the warnings that say why no link was made. */
export function codeOf(error: unknown): string {
  return (error as NodeJS.ErrnoException | null)?.code ?? 'error';
}

export type Stats = { dev: bigint; ino: bigint; birthtimeNs: bigint; size: bigint };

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

// Runs in every page of a publish view before the page's own scripts, in the page's own world. It
// keeps the browser's constructors before the page can replace them, and offers the publication's
// files: the process names one address per file (for this page only), and the file is fetched from
// there as a Blob, which the browser keeps on disk when large. It also offers typing by the process
// into the focused element (trusted input, which the process allows only for the publication's own
// texts). The transport only carries the asks.
import type { FileAddressReply } from '../common/bridge';
import { fileProblemMessage } from '../common/file-messages';
import { PRISTINE_NAMES, type PristineSet } from '../common/publish';

export type FileAddress = (path: string) => Promise<unknown>;
type ReadFile = (path: string) => Promise<Uint8Array>;
type FetchFile = (path: string) => Promise<Blob>;
type InsertText = (text: string) => Promise<unknown>;

declare global {
  interface Window {
    __toviPristine?: PristineSet;
    __toviReadFile?: ReadFile;
    __toviFetchFile?: FetchFile;
    __toviInsertText?: (text: string) => Promise<void>;
  }
}

function isReply(value: unknown): value is FileAddressReply {
  const v = value as { ok?: unknown; address?: unknown; message?: unknown } | null;
  return (
    !!v &&
    ((v.ok === true && typeof v.address === 'string') || (v.ok === false && typeof v.message === 'string'))
  );
}

function defineFixed(name: string, value: unknown): void {
  // Read-only, so the page's scripts cannot swap them for their own between load and injection.
  Object.defineProperty(globalThis, name, { value, writable: false, configurable: false });
}

export function installPublisherBridge(fileAddress: FileAddress, insertText?: InsertText): void {
  console.log('[tovi-bridge]', 'publisher bridge loaded');
  const scope = globalThis as unknown as Record<string, unknown>;
  const pristine: Record<string, unknown> = {};
  for (const name of PRISTINE_NAMES) pristine[name] = scope[name];
  // The page may wrap fetch later (analytics often do); files go through the browser's own.
  const pristineFetch = globalThis.fetch.bind(globalThis);

  const fetchFile: FetchFile = async (path) => {
    let reply: unknown;
    try {
      reply = await fileAddress(path);
    } catch (error) {
      console.warn('[tovi-bridge]', 'asking for a file address failed:', error);
      throw new Error(fileProblemMessage(path, 'unavailable'), { cause: error });
    }
    if (!isReply(reply)) throw new Error(fileProblemMessage(path, 'unavailable'));
    if (!reply.ok) throw new Error(reply.message);
    let response: Response;
    try {
      response = await pristineFetch(reply.address, { cache: 'no-store', credentials: 'omit' });
    } catch {
      // Refused before any answer this page may read.
      throw new Error(fileProblemMessage(path, 'refused'));
    }
    if (!response.ok) {
      const text = await response.text().catch(() => '');
      throw new Error(text || fileProblemMessage(path, response.status === 410 ? 'view_closed' : 'refused'));
    }
    try {
      return await response.blob();
    } catch {
      throw new Error(fileProblemMessage(path, 'interrupted'));
    }
  };

  defineFixed('__toviPristine', Object.freeze(pristine as unknown as PristineSet));
  defineFixed('__toviFetchFile', fetchFile);
  // For scripts that need the bytes themselves; small files only, by their nature.
  defineFixed(
    '__toviReadFile',
    async (path: string) => new Uint8Array(await (await fetchFile(path)).arrayBuffer()),
  );
  if (!insertText) return;
  defineFixed('__toviInsertText', async (text: string) => {
    await insertText(text);
  });
}

// Runs in every page of a publish view before the page's own scripts, in the page's own world. It
// keeps the browser's constructors before the page can replace them, and offers the publication's
// files: the process puts a file on a file input of this script's (the browser then reads it from
// disk, as a file the user picked), or names an address (for this page only) where the file is
// streamed from. It also offers typing by the process into the focused element (trusted input,
// which the process allows only for the publication's own texts). The transport only carries the
// asks.
import { PUBLISHER_FILE_SLOT, type FileAddressReply } from '../common/bridge';
import { fileProblemMessage } from '../common/file-messages';
import { PRISTINE_NAMES, type PristineSet } from '../common/publish';

export type FileAddress = (path: string) => Promise<unknown>;
/** Asks for the file on the slot; answers as FileOnInputReply. */
export type FileOnInput = (path: string) => Promise<unknown>;
type ReadFile = (path: string) => Promise<Uint8Array>;
type FetchFile = (path: string) => Promise<Blob>;
type InsertText = (text: string) => Promise<unknown>;

declare global {
  interface Window {
    __toviPristine?: PristineSet;
    __toviReadFile?: ReadFile;
    __toviFetchFile?: FetchFile;
    __toviFileSlot?: HTMLInputElement;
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

function isOnInput(value: unknown): boolean {
  const v = value as { ok?: unknown; onInput?: unknown } | null;
  return !!v && v.ok === true && v.onInput === true;
}

function defineFixed(name: string, value: unknown): void {
  // Read-only, so the page's scripts cannot swap them for their own between load and injection.
  Object.defineProperty(globalThis, name, { value, writable: false, configurable: false });
}

export function installPublisherBridge(
  fileAddress: FileAddress,
  insertText?: InsertText,
  fileOnInput?: FileOnInput,
): void {
  console.log('[tovi-bridge]', 'publisher bridge loaded');
  const scope = globalThis as unknown as Record<string, unknown>;
  const pristine: Record<string, unknown> = {};
  for (const name of PRISTINE_NAMES) pristine[name] = scope[name];
  // The page may wrap fetch later (analytics often do); files go through the browser's own.
  const pristineFetch = globalThis.fetch.bind(globalThis);

  const asked = async (ask: FileAddress, path: string): Promise<unknown> => {
    let reply: unknown;
    try {
      reply = await ask(path);
    } catch (error) {
      console.warn('[tovi-bridge]', 'asking for a file failed:', error);
      throw new Error(fileProblemMessage(path, 'unavailable'), { cause: error });
    }
    if (!isReply(reply) && !isOnInput(reply)) throw new Error(fileProblemMessage(path, 'unavailable'));
    if (!(reply as { ok: boolean }).ok) throw new Error((reply as { message: string }).message);
    return reply;
  };

  const streamed = async (path: string, reply: FileAddressReply): Promise<Blob> => {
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

  const readStreamed = async (path: string) =>
    streamed(path, (await asked(fileAddress, path)) as FileAddressReply);

  // A detached input of ours: the process puts each file on it, the browser reads it from disk.
  // One file at a time, since each ask replaces what the slot holds.
  let slot: HTMLInputElement | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  const fromSlot = async (path: string, ask: FileOnInput): Promise<Blob> => {
    const reply = await asked(ask, path);
    if (!isOnInput(reply)) return streamed(path, reply as FileAddressReply);
    const file = slot?.files?.[0];
    if (!file) throw new Error(fileProblemMessage(path, 'unavailable'));
    slot!.value = '';
    return file;
  };
  const fetchFile: FetchFile = (path) => {
    if (!fileOnInput) return readStreamed(path);
    const run = () => fromSlot(path, fileOnInput);
    const result = queue.then(run, run);
    queue = result.catch(() => {});
    return result;
  };

  if (fileOnInput) {
    slot = document.createElement('input');
    slot.type = 'file';
    defineFixed(PUBLISHER_FILE_SLOT, slot);
  }
  defineFixed('__toviPristine', Object.freeze(pristine as unknown as PristineSet));
  defineFixed('__toviFetchFile', fetchFile);
  // For scripts that need the bytes themselves; small files only, by their nature.
  defineFixed(
    '__toviReadFile',
    async (path: string) => new Uint8Array(await (await readStreamed(path)).arrayBuffer()),
  );
  if (!insertText) return;
  defineFixed('__toviInsertText', async (text: string) => {
    await insertText(text);
  });
}

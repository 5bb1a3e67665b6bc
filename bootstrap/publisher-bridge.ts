// Runs in every page of a publish view before the page's own scripts, in the page's own world. It
// keeps the browser's constructors before the page can replace them, and offers the publication's
// files through a reader the process restricts, and typing by the process into the focused element
// (trusted input, which the process allows only for the publication's own texts). How bytes and
// requests travel is the transport's business.
import { PRISTINE_NAMES, type PristineSet } from '../common/publish';

type ReadFile = (path: string) => Promise<Uint8Array>;
type InsertText = (text: string) => Promise<unknown>;

declare global {
  interface Window {
    __toviPristine?: PristineSet;
    __toviReadFile?: ReadFile;
    __toviInsertText?: (text: string) => Promise<void>;
  }
}

export function installPublisherBridge(readFile: ReadFile, insertText?: InsertText): void {
  console.log('[tovi-bridge]', 'publisher bridge loaded');
  const scope = globalThis as unknown as Record<string, unknown>;
  const pristine: Record<string, unknown> = {};
  for (const name of PRISTINE_NAMES) pristine[name] = scope[name];
  // Read-only, so the page's scripts cannot swap them for their own between load and injection.
  Object.defineProperty(globalThis, '__toviPristine', {
    value: Object.freeze(pristine as unknown as PristineSet),
    writable: false,
    configurable: false,
  });
  Object.defineProperty(globalThis, '__toviReadFile', {
    value: (path: string) => readFile(path),
    writable: false,
    configurable: false,
  });
  if (!insertText) return;
  Object.defineProperty(globalThis, '__toviInsertText', {
    value: async (text: string) => {
      await insertText(text);
    },
    writable: false,
    configurable: false,
  });
}

// Preload of publish views (sandboxed, without context isolation): files come from the process,
// which answers only for this view's publication.
import { ipcRenderer } from 'electron';
import { PUBLISHER_INSERT_TEXT, PUBLISHER_READ_FILE } from '../common/bridge';
import { installPublisherBridge } from './publisher-bridge';

installPublisherBridge(
  async (path) => {
    const bytes: unknown = await ipcRenderer.invoke(PUBLISHER_READ_FILE, path);
    if (bytes instanceof Uint8Array) return bytes;
    if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
    throw new Error(`publisher-bridge: unexpected reply for ${path}`);
  },
  (text) => ipcRenderer.invoke(PUBLISHER_INSERT_TEXT, text),
);

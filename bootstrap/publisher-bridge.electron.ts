// Preload of publish views (sandboxed, without context isolation): file addresses and typing come
// from the process, which answers only for this view's publication.
import { ipcRenderer } from 'electron';
import { PUBLISHER_FILE_ADDRESS, PUBLISHER_INSERT_TEXT } from '../common/bridge';
import { installPublisherBridge } from './publisher-bridge';

installPublisherBridge(
  (path) => ipcRenderer.invoke(PUBLISHER_FILE_ADDRESS, path),
  (text) => ipcRenderer.invoke(PUBLISHER_INSERT_TEXT, text),
);

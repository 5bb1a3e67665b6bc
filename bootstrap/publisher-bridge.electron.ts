// Preload of publish views (sandboxed, without context isolation): file addresses and typing come
// from the process, which answers only for this view's publication.
import { ipcRenderer } from 'electron';
import { PUBLISHER_FILE_ADDRESS, PUBLISHER_FILE_ON_INPUT, PUBLISHER_INSERT_TEXT } from '../common/bridge';
import { installPublisherBridge } from './publisher-bridge';

// This script shares the page's world. The page gets no handle on ipcRenderer: one function,
// taken before the page's scripts run and frozen, that asks the process only the publisher's
// requests (compared directly, not through anything the page could replace).
const invoke = ipcRenderer.invoke.bind(ipcRenderer);
const askProcess = Object.freeze((channel: string, arg: string): Promise<unknown> =>
  channel === PUBLISHER_FILE_ADDRESS ||
  channel === PUBLISHER_FILE_ON_INPUT ||
  channel === PUBLISHER_INSERT_TEXT
    ? invoke(channel, arg)
    : Promise.reject(new Error('publisher-bridge: not a publisher request')),
);

installPublisherBridge(
  (path) => askProcess(PUBLISHER_FILE_ADDRESS, path),
  (text) => askProcess(PUBLISHER_INSERT_TEXT, text),
  (path) => askProcess(PUBLISHER_FILE_ON_INPUT, path),
);

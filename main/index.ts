// The Electron entry: the built-in host table, electron-store and electron-log.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Store from 'electron-store';
import electronLog from 'electron-log/main';
import { BUILT_IN_HOSTS } from '../common/host-table';
import { startApp } from './app';
import { setLogSink } from './log';
import { createPipelines } from './pipelines';
import { createElectronShell } from './shell/electron';
import { openWithRecovery, SETTINGS_NAME } from './store/open-settings';

// No electronLog.initialize(): it adds electron-log's preload to every session, so every platform
// page would get __electronLog and could write into our log. Only the process logs; pages do not.
electronLog.transports.file.level = 'debug';
setLogSink(electronLog);

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(here, '..');

startApp({
  shell: createElectronShell(),
  hosts: BUILT_IN_HOSTS,
  openSettings: (userDataDir) =>
    openWithRecovery(userDataDir, () => {
      const store = new Store<Record<string, unknown>>({
        name: SETTINGS_NAME,
        cwd: userDataDir,
        defaults: { channels: [] },
        clearInvalidConfig: false,
      });
      return {
        get: (key) => store.get(key),
        set: (key, value) => store.set(key, value),
        onDidChange: (key, cb) => store.onDidChange(key, (n, o) => cb(n, o)),
      };
    }),
  paths: {
    rendererDir: path.join(outDir, 'renderer'),
    bootstrapDir: path.join(outDir, 'bootstrap'),
    publisherDir: path.join(outDir, 'publisher'),
  },
  pipelines: createPipelines(),
  devServerUrl: process.env.ELECTRON_RENDERER_URL,
  carryOverChromiumLogins: true,
});

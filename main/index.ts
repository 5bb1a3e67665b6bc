// The Electron entry: the built-in host table, the settings document and electron-log.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import electronLog from 'electron-log/main';
import { BUILT_IN_HOSTS } from '../common/host-table';
import { startApp } from './app';
import { restrictToUser, setLogSink } from './log';
import { createPipelines } from './pipelines';
import { createElectronShell } from './shell/electron';
import { openSettingsDocument } from './store/settings-document';

// No electronLog.initialize(): it adds electron-log's preload to every session, so every platform
// page would get __electronLog and could write into our log. Only the process logs; pages do not.
electronLog.transports.file.level = 'debug';
// The log names accounts and pages: readable by the user only.
electronLog.transports.file.writeOptions = { flag: 'a', mode: 0o600, encoding: 'utf8' };
try {
  restrictToUser(electronLog.transports.file.getFile().path);
} catch {
  // A log file that cannot be opened is electron-log's to report; start-up goes on.
}
setLogSink(electronLog);

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(here, '..');

startApp({
  shell: createElectronShell(),
  hosts: BUILT_IN_HOSTS,
  openSettings: (userDataDir) => openSettingsDocument(userDataDir),
  paths: {
    rendererDir: path.join(outDir, 'renderer'),
    bootstrapDir: path.join(outDir, 'bootstrap'),
    publisherDir: path.join(outDir, 'publisher'),
  },
  pipelines: createPipelines(),
  devServerUrl: process.env.ELECTRON_RENDERER_URL,
  carryOverChromiumLogins: true,
});

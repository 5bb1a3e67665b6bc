// The process entry shared by both shells: load-time steps now, the ready step when the shell is ready.
import type { CheckedHostTable } from '../common/hosts';
import type { Shell } from './shell/types';
import type { SettingsBackend } from './store/settings';

export interface AppPaths {
  /** Folder of the built workbench (index.html, tovi.png, platforms/). */
  rendererDir: string;
  /** Folder of the built bootstrap scripts (workbench.cjs, publisher-bridge.cjs). */
  bootstrapDir: string;
  /** Folder of the compiled publisher page scripts (<platform id>.js). */
  publisherDir: string;
}

export interface AppOptions {
  shell: Shell;
  /** The built-in table for users; the Chromium shell passes the simulated twin. */
  hosts: CheckedHostTable;
  /** Opens the settings document of the user-data folder (electron-store, or conf outside Electron). */
  openSettings: (userDataDir: string) => SettingsBackend;
  paths: AppPaths;
  /** Address of the development page server, when the tooling provides one. */
  devServerUrl?: string;
}

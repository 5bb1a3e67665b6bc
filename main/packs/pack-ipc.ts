// The workbench asks which platform pack is in use and hears when a newer one was taken.
import { safeSend } from '../ipc/send';
import { handleRequest, type WorkbenchTrust } from '../ipc/trust';
import type { Shell, ShellWindow } from '../shell/types';
import type { PlatformPacks } from './platform-packs';

export interface PackIpcDeps {
  shell: Shell;
  trust: WorkbenchTrust;
  packs: PlatformPacks;
  window: () => ShellWindow | undefined;
}

export function registerPackIpc({ shell, trust, packs, window }: PackIpcDeps): void {
  handleRequest(shell.ipc, trust, 'packs:current', () => packs.info());
  packs.onChange((info) => safeSend(window(), 'packs:changed', info));
}

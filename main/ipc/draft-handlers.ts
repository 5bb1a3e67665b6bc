// The composer's draft over the bridge. A failed write answers `ok: false` (the page says so); the
// reason goes to the log only.
import { log } from '../log';
import type { Shell } from '../shell/types';
import type { DraftsStore } from '../store/drafts-store';
import { handleRequest, type WorkbenchTrust } from './trust';

export interface DraftIpcDeps {
  shell: Shell;
  trust: WorkbenchTrust;
  drafts: DraftsStore;
}

export function registerDraftIpc({ shell, trust, drafts }: DraftIpcDeps): void {
  handleRequest(shell.ipc, trust, 'drafts:get', () => drafts.get());
  handleRequest(shell.ipc, trust, 'drafts:save', (content, sent) =>
    attempt('saving', () => drafts.save(content, sent)),
  );
  handleRequest(shell.ipc, trust, 'drafts:discard', () => attempt('discarding', () => drafts.discard()));
}

function attempt(what: string, write: () => void): { ok: boolean } {
  try {
    write();
    return { ok: true };
  } catch (error) {
    log.error(`[drafts] ${what} the draft failed:`, error);
    return { ok: false };
  }
}

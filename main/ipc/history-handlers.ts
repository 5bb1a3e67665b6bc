// The history handlers of the bridge: the list of batches, a batch's request for the composer, and
// an event for every change so that an open 历史 screen follows a batch as it runs.
import fs from 'node:fs';
import type { RequestFileRef } from '../../common/publish';
import { log } from '../log';
import type { Shell, ShellWindow } from '../shell/types';
import type { HistoryStore } from '../store/history-store';
import { safeSend } from './send';
import { handleRequest, type WorkbenchTrust } from './trust';

export interface HistoryIpcDeps {
  shell: Shell;
  trust: WorkbenchTrust;
  history: HistoryStore;
  /** The main window of the moment (macOS makes a new one on activation). */
  window(): ShellWindow | undefined;
}

export function registerHistoryIpc(deps: HistoryIpcDeps): void {
  const { shell, trust, history } = deps;
  handleRequest(shell.ipc, trust, 'history:list', () => history.list());
  handleRequest(shell.ipc, trust, 'history:reopen', (id) => {
    const record = history.get(id);
    if (!record?.request) return { ok: false };
    const { payload } = record.request;
    const files: RequestFileRef[] = [...payload.files, ...(payload.cover ? [payload.cover] : [])];
    // Paths of our own document, tested only for existence: the composer says which files are gone.
    const missingPaths = files.filter((f) => !fs.existsSync(f.path)).map((f) => f.path);
    log.info(`[ipc] history reopen ${record.batchId} (${id}) missing=${missingPaths.length}`);
    return { ok: true, request: record.request, missingPaths };
  });
  history.subscribe((entry) => safeSend(deps.window(), 'history:changed', entry));
}

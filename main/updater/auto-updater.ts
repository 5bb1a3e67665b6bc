// Keeps an installed copy current: a check 10 s after start, then every 4 hours from start; the
// workbench is told when a release has been downloaded and asks for the installation.
import type { UpdateDownloadedEvent } from '../../common/views';
import { isWindowAlive } from '../ipc/send';
import { handleRequest, type WorkbenchTrust } from '../ipc/trust';
import { log } from '../log';
import type { Shell, UpdateInfo } from '../shell/types';

export const INITIAL_CHECK_DELAY_MS = 10 * 1000;
export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;

const initialised = new WeakSet<Shell>();

export interface UpdaterDeps {
  shell: Shell;
  trust: WorkbenchTrust;
  development: boolean;
}

export function toDownloadedEvent(info: UpdateInfo): UpdateDownloadedEvent {
  const payload: UpdateDownloadedEvent = { version: info.version, releaseDate: info.releaseDate };
  if (typeof info.releaseNotes === 'string') payload.releaseNotes = info.releaseNotes;
  return payload;
}

export function initAutoUpdater({ shell, trust, development }: UpdaterDeps): void {
  if (initialised.has(shell)) return;
  initialised.add(shell);
  const { updater, clock } = shell;

  updater.setLogger(log);
  updater.onUpdateDownloaded((info) => {
    log.info(`[updater] downloaded: ${info.version}`);
    const payload = toDownloadedEvent(info);
    const window = shell.getAllWindows().find(isWindowAlive);
    if (window) window.webContents.send('updater:downloaded', payload);
    else log.warn('[updater] no alive window to notify of downloaded update');
  });

  handleRequest(shell.ipc, trust, 'updater:install', () => {
    log.info('[updater] install requested by user');
    updater.quitAndInstall(false, true);
  });

  if (development) {
    log.info('[updater] dev mode — skipping auto-check');
    return;
  }
  if (!updater.hasFeed()) {
    // A build made without a release feed: nothing to ask, and electron-updater would only fail.
    log.info('[updater] this build has no release feed — updates off');
    return;
  }

  clock
    .setTimeout(() => {
      updater.checkForUpdates().catch((error) => log.error('[updater] initial check failed:', error));
    }, INITIAL_CHECK_DELAY_MS)
    .unref();
  clock
    .setInterval(() => {
      updater.checkForUpdates().catch((error) => log.error('[updater] periodic check failed:', error));
    }, CHECK_INTERVAL_MS)
    .unref();
}

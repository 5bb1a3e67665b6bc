// Opens a platform's login page in a fresh partition and starts watching it. The caller gets the
// view id at once; the outcome reaches the workbench only through events.
import { safeSend } from '../ipc/send';
import { log } from '../log';
import type { ShellWindow } from '../shell/types';
import type { ViewManager } from '../views/view-manager';
import { connectPlatformInView, type ConnectDeps } from './login-detection';
import { newLoginPartition } from './partition';
import { connectProfileFor } from './connect-profiles';

export type { ConnectDeps };

export function openLoginView(
  deps: ConnectDeps,
  viewManager: ViewManager,
  mainWindow: ShellWindow,
  platform: string,
): { viewId: string } {
  const profile = connectProfileFor(platform);
  if (!profile) {
    log.error(`[ipc-views] no connect config for platform=${platform}`);
    return { viewId: '' };
  }
  const partition = newLoginPartition(profile.platform);
  const viewId = viewManager.createView({
    platform: profile.platform,
    partition,
    purpose: 'login',
    contextIsolation: true,
    sandbox: true,
  });
  viewManager.activateView(viewId);
  safeSend(mainWindow, 'views:opened', {
    batchId: 'login',
    viewId,
    channelId: '',
    platform: profile.platform,
  });
  safeSend(mainWindow, 'views:progress', { viewId, stage: 'loading' });

  const page = viewManager.getView(viewId)!.view.webContents;
  page.loadURL(profile.loginUrl).catch((err: unknown) => {
    log.error(`[ipc-views] failed to load login page for platform=${profile.platform}:`, err);
  });
  void connectPlatformInView(deps, viewManager, mainWindow, viewId, partition, profile);
  return { viewId };
}

// Logging in again to a stored channel whose login the platform turned away: its login page opens in
// the channel's own partition, and a login of the same account updates that channel in place.
import { safeSend } from '../ipc/send';
import { log } from '../log';
import type { ShellWindow } from '../shell/types';
import type { ViewManager } from '../views/view-manager';
import { connectPlatformInView, type ConnectDeps } from './login-detection';
import { connectProfileFor } from './connect-profiles';

export function openReloginView(
  deps: ConnectDeps,
  viewManager: ViewManager,
  mainWindow: ShellWindow,
  channelId: string,
): { viewId: string } {
  const channel = deps.store.list().find((c) => c.id === channelId);
  const profile = channel && connectProfileFor(channel.platform);
  if (!channel || !profile) {
    log.error(`[ipc-views] relogin: no channel or connect config for channel=${channelId}`);
    return { viewId: '' };
  }
  const viewId = viewManager.createView({
    platform: profile.platform,
    partition: channel.partition,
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
    log.error(`[ipc-views] relogin: failed to load login page for platform=${profile.platform}:`, err);
  });
  void connectPlatformInView(deps, viewManager, mainWindow, viewId, channel.partition, profile, {
    channel,
  });
  return { viewId };
}

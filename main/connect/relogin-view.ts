// Logging in again to a stored channel whose login the platform turned away: its login page opens in
// the channel's own partition, and a login of the same account updates that channel in place.
import { log } from '../log';
import type { ShellWindow } from '../shell/types';
import type { ViewManager } from '../views/view-manager';
import { connectProfileFor } from './connect-profiles';
import type { ConnectDeps } from './login-detection';
import { openLoginPage } from './login-view';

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
  return openLoginPage(deps, viewManager, mainWindow, profile, channel.partition, { channel });
}

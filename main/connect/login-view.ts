// Opens a platform's login page in a login view and starts watching it: in a fresh partition for a
// new channel, or in a stored channel's own partition to log in to it again. The caller gets the
// view id at once; the outcome reaches the workbench only through events. One login view per
// platform at a time: asking again shows the open one.
import { safeSend } from '../ipc/send';
import { log } from '../log';
import type { ShellWindow } from '../shell/types';
import type { ViewManager } from '../views/view-manager';
import { connectPlatformInView, type ConnectDeps, type LoginAgain } from './login-detection';
import { newLoginPartition } from './partition';
import { connectProfileFor } from './connect-profiles';
import type { ConnectProfile } from './types';

export type { ConnectDeps };

export interface OpenLoginOptions {
  /**
   * Another account of a platform that already has a channel. Without it a platform with a channel
   * opens no login: a stray second click must not start a second account.
   */
  newAccount?: boolean;
}

export function openLoginView(
  deps: ConnectDeps,
  viewManager: ViewManager,
  mainWindow: ShellWindow,
  platform: string,
  options: OpenLoginOptions = {},
): { viewId: string } {
  const profile = connectProfileFor(platform);
  if (!profile) {
    log.error(`[ipc-views] no connect config for platform=${platform}`);
    return { viewId: '' };
  }
  const open = viewManager
    .getAllViewIds()
    .map((id) => viewManager.getView(id)!)
    .find((v) => v.purpose === 'login' && v.platform === profile.platform);
  if (open) {
    log.info(`[ipc-views] login view of platform=${profile.platform} already open: ${open.id}`);
    viewManager.activateView(open.id);
    return { viewId: open.id };
  }
  if (!options.newAccount && deps.store.list().some((c) => c.platform === profile.platform)) {
    log.info(`[ipc-views] platform=${profile.platform} already has a channel; no login opened`);
    return { viewId: '' };
  }

  return openLoginPage(deps, viewManager, mainWindow, profile, newLoginPartition(profile.platform));
}

/** The login view itself, announced as a tab and shown; `again` logs in to a stored channel. */
export function openLoginPage(
  deps: ConnectDeps,
  viewManager: ViewManager,
  mainWindow: ShellWindow,
  profile: ConnectProfile,
  partition: string,
  again?: LoginAgain,
): { viewId: string } {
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
  void connectPlatformInView(deps, viewManager, mainWindow, viewId, partition, profile, again);
  return { viewId };
}

// The view handlers of the bridge. Batch ids restart at "batch-1" in every run.
import type { PlatformId } from '../../common/platforms';
import type { PublishRequest } from '../../common/publish';
import type { OpenLoginReply } from '../../common/views';
import { log } from '../log';
import type { Shell, ShellWindow } from '../shell/types';
import type { ViewManager } from '../views/view-manager';
import { safeSend } from './send';
import { handleCommand, handleRequest, type WorkbenchTrust } from './trust';

export interface ViewIpcDeps {
  shell: Shell;
  trust: WorkbenchTrust;
  /** Opens a login view and starts detection; replies at once. */
  openLogin(
    viewManager: ViewManager,
    window: ShellWindow,
    platform: PlatformId,
    options: { newAccount?: boolean },
  ): OpenLoginReply;
  /** Runs one publish batch; nobody waits for it. */
  fanOut(
    viewManager: ViewManager,
    window: ShellWindow,
    batchId: string,
    request: PublishRequest,
  ): Promise<void>;
  /** Runs a failed publish view's channel again; false when there is nothing to retry. */
  retry?(viewManager: ViewManager, window: ShellWindow, viewId: string): boolean;
  /** A view was closed by the user: whatever the process kept for it goes. */
  viewClosed?(viewId: string): void;
  /** Opens a login view in a stored channel's partition; replies at once. */
  relogin?(viewManager: ViewManager, window: ShellWindow, channelId: string): OpenLoginReply;
}

/** View and channel ids from the page are short strings; anything else is refused. */
const isId = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= 128;

export interface StartedBatch {
  batchId: string;
  /** Settles when the fan-out has handled every channel (or gave up); never fails. */
  finished: Promise<void>;
}

/** What other ways into the app (the command line) share with the bridge. */
export interface ViewServices {
  /** Starts a publish batch for a checked request, numbered with the bridge's own batches. */
  openPublish(request: PublishRequest): StartedBatch;
  viewManager: ViewManager;
}

/** Handlers reach the main window through the view manager, which follows a re-created window. */
export function registerViewIpc(deps: ViewIpcDeps, viewManager: ViewManager): ViewServices {
  const { shell, trust } = deps;
  let batchCounter = 0;

  const openPublish = (request: PublishRequest): StartedBatch => {
    batchCounter += 1;
    const batchId = `batch-${batchCounter}`;
    log.info(`[ipc-views] open-publish batchId=${batchId}, channels=${request.channels.length}`);
    const finished = deps.fanOut(viewManager, viewManager.window, batchId, request).catch((error) => {
      log.error(`[ipc-views] fan-out ${batchId} failed:`, error);
    });
    return { batchId, finished };
  };

  handleCommand(shell.ipc, trust, 'views:set-layout', (layout) => viewManager.setLayout(layout));

  handleRequest(shell.ipc, trust, 'views:open-publish', (request) => ({
    batchId: openPublish(request).batchId,
  }));

  handleRequest(shell.ipc, trust, 'views:open-login', (platform) => {
    log.info(`[ipc-views] open-login platform=${platform}`);
    return deps.openLogin(viewManager, viewManager.window, platform, {});
  });

  handleRequest(shell.ipc, trust, 'views:add-account', (platform) => {
    log.info(`[ipc-views] add-account platform=${platform}`);
    return deps.openLogin(viewManager, viewManager.window, platform, { newAccount: true });
  });

  handleCommand(shell.ipc, trust, 'views:activate', (viewId) => viewManager.activateView(viewId));
  handleCommand(shell.ipc, trust, 'views:hide-all', () => viewManager.hideAllViews());
  handleCommand(shell.ipc, trust, 'views:close', (viewId) => {
    viewManager.closeView(viewId);
    deps.viewClosed?.(viewId);
    safeSend(viewManager.window, 'views:closed', { viewId });
  });

  handleRequest(shell.ipc, trust, 'views:retry', (viewId) => {
    if (!isId(viewId)) return { ok: false };
    return { ok: deps.retry?.(viewManager, viewManager.window, viewId) ?? false };
  });

  handleRequest(shell.ipc, trust, 'channels:relogin', (channelId) => {
    if (!isId(channelId)) return { viewId: '' };
    log.info(`[ipc-views] relogin channel=${channelId}`);
    return deps.relogin?.(viewManager, viewManager.window, channelId) ?? { viewId: '' };
  });

  return { openPublish, viewManager };
}

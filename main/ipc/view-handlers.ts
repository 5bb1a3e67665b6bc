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
}

/** Handlers reach the main window through the view manager, which follows a re-created window. */
export function registerViewIpc(deps: ViewIpcDeps, viewManager: ViewManager): void {
  const { shell, trust } = deps;
  let batchCounter = 0;

  handleCommand(shell.ipc, trust, 'views:set-layout', (layout) => viewManager.setLayout(layout));

  handleRequest(shell.ipc, trust, 'views:open-publish', (request) => {
    batchCounter += 1;
    const batchId = `batch-${batchCounter}`;
    log.info(`[ipc-views] open-publish batchId=${batchId}, channels=${request.channels.length}`);
    deps.fanOut(viewManager, viewManager.window, batchId, request).catch((error) => {
      log.error(`[ipc-views] fan-out ${batchId} failed:`, error);
    });
    return { batchId };
  });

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
    safeSend(viewManager.window, 'views:closed', { viewId });
  });
}

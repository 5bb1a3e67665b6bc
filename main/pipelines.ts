// The connection and publish pipelines as both entries (Electron, Chromium shell) wire them.
import path from 'node:path';
import type { AppContext, Pipelines } from './app';
import { openLoginView } from './connect/login-view';
import { CONNECT_CONFIGS } from './connect/connect-profiles';
import { openReloginView } from './connect/relogin-view';
import { PublishBatches } from './publish/batches';
import { fanOutPublish, retryChannel, type FanOutDeps } from './publish/fan-out';
import { createHistoryRecorder, type HistoryRecorder } from './publish/history-recorder';
import { registerPublisherInsertTextIpc } from './publish/insert-text-ipc';
import { registerPublicationFiles } from './publish/file-address-ipc';
import { HELD_LINKS_FOLDER } from './publish/held-links';
import { publishConcurrency } from './store/publish-settings';

export function createPipelines(): Pipelines {
  // Process-wide for the run: a partition is hooked at most once.
  const refererHookPartitions = new Set<string>();
  const publishDeps = new WeakMap<AppContext, FanOutDeps & { history: HistoryRecorder }>();
  const publishing = (app: AppContext): FanOutDeps & { history: HistoryRecorder } => {
    let deps = publishDeps.get(app);
    if (!deps) {
      deps = {
        shell: app.shell,
        store: app.store,
        // Read at each batch: a platform pack taken meanwhile serves the next batch.
        get profiles() {
          return app.packs.profiles();
        },
        bootstrapDir: app.paths.bootstrapDir,
        refererHookPartitions,
        batches: new PublishBatches(),
        concurrency: () => publishConcurrency(app.settings),
        history: createHistoryRecorder({
          history: app.history,
          channels: app.store,
          now: () => app.shell.clock.now(),
        }),
      };
      publishDeps.set(app, deps);
    }
    return deps;
  };
  return {
    profiles: CONNECT_CONFIGS,
    openLogin:
      ({ shell, store, userDataDir }) =>
      (viewManager, window, platform, options) =>
        openLoginView({ shell, store, userDataDir }, viewManager, window, platform, options),
    fanOut: (app) => {
      const deps = publishing(app);
      return (viewManager, window, batchId, request) => {
        deps.history.batchStarted(batchId, request);
        return fanOutPublish(deps, viewManager, window, batchId, request).finally(() =>
          deps.history.batchEnded(request),
        );
      };
    },
    publishServices: (app) => {
      const deps = publishing(app);
      return {
        retry: (viewManager, window, viewId) => retryChannel(deps, viewManager, window, viewId),
        viewClosed: (viewId) => deps.batches.forget(viewId),
        relogin: (viewManager, window, channelId) =>
          openReloginView(
            { shell: app.shell, store: app.store, userDataDir: app.userDataDir },
            viewManager,
            window,
            channelId,
          ),
      };
    },
    registerViewServices: ({ shell, userDataDir }, viewManager) => {
      registerPublicationFiles(shell, viewManager, { folder: path.join(userDataDir, HELD_LINKS_FOLDER) });
      registerPublisherInsertTextIpc(shell, (id) => {
        const view = viewManager.findByWebContentsId(id);
        return view?.purpose === 'publish' ? view.typableTexts : undefined;
      });
    },
  };
}

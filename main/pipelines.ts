// The connection and publish pipelines as both entries (Electron, Chromium shell) wire them.
import type { Pipelines } from './app';
import { openLoginView } from './connect/login-view';
import { CONNECT_CONFIGS } from './connect/connect-profiles';
import { hostTable } from './current-hosts';
import { fanOutPublish } from './publish/fan-out';
import { buildPublisherProfiles } from './publish/publisher-profiles';
import { loadPublisherScripts } from './publish/publisher-scripts';
import { registerPublisherInsertTextIpc } from './publish/insert-text-ipc';
import { registerPublicationFiles } from './publish/file-address-ipc';

export function createPipelines(): Pipelines {
  // Process-wide for the run: a partition is hooked at most once.
  const refererHookPartitions = new Set<string>();
  return {
    profiles: CONNECT_CONFIGS,
    openLogin:
      ({ shell, store, userDataDir }) =>
      (viewManager, window, platform, options) =>
        openLoginView({ shell, store, userDataDir }, viewManager, window, platform, options),
    fanOut: ({ shell, store, paths }) => {
      const profiles = buildPublisherProfiles(loadPublisherScripts(paths.publisherDir, hostTable()));
      return (viewManager, window, batchId, request) =>
        fanOutPublish(
          { shell, store, profiles, bootstrapDir: paths.bootstrapDir, refererHookPartitions },
          viewManager,
          window,
          batchId,
          request,
        );
    },
    registerViewServices: ({ shell }, viewManager) => {
      registerPublicationFiles(shell, viewManager);
      registerPublisherInsertTextIpc(shell, (id) => {
        const view = viewManager.findByWebContentsId(id);
        return view?.purpose === 'publish' ? view.typableTexts : undefined;
      });
    },
  };
}

// One publish request → one publish view per chosen channel, strictly one after another: open the view
// in the channel's partition, load the creator page, let it settle, inject the page script.
import { loginHostsOf } from '../../common/host-table';
import type { PublishRequest } from '../../common/publish';
import { hosts } from '../current-hosts';
import { isWindowAlive, safeSend } from '../ipc/send';
import { log } from '../log';
import type { Shell, ShellWindow } from '../shell/types';
import type { ChannelsStore } from '../store/channels-store';
import { ViewManager } from '../views/view-manager';
import { loadCreatorPage } from './creator-page';
import { prepareArticle } from './article';
import { buildInjectScript } from './inject-script';
import { publicationPaths, publicationTexts } from './payload';
import { selectReadableFiles } from './readable-files';
import { creatorAddress, type PublisherProfiles, type RefererHook } from './publisher-profiles';

export const FAN_OUT_DELAY_MS = 6000;
export const STABILIZATION_MS = 2000;

export interface FanOutDeps {
  shell: Shell;
  store: ChannelsStore;
  profiles: PublisherProfiles;
  bootstrapDir: string;
  /** Partitions that already carry their platform's Referer hook; process-wide, only grows. */
  refererHookPartitions: Set<string>;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function installRefererHook(deps: FanOutDeps, partition: string, hook: RefererHook): void {
  if (deps.refererHookPartitions.has(partition)) return;
  deps.shell.fromPartition(partition).onBeforeSendHeaders({ urls: hook.urls }, ({ requestHeaders }) => {
    if (Object.keys(requestHeaders).some((name) => name.toLowerCase() === 'referer'))
      return { requestHeaders };
    return { requestHeaders: { ...requestHeaders, Referer: hook.referer } };
  });
  deps.refererHookPartitions.add(partition);
}

export async function fanOutPublish(
  deps: FanOutDeps,
  viewManager: ViewManager,
  window: ShellWindow,
  batchId: string,
  request: PublishRequest,
): Promise<void> {
  const wait = (ms: number) => new Promise<void>((resolve) => deps.shell.clock.setTimeout(resolve, ms));
  const channels = new Map(deps.store.list().map((c) => [`${c.id}:${c.platform}`, c]));
  // Converted and its pictures found once: every channel of the batch gets the same article.
  const prepared = request.type === 'article' ? await prepareArticle(request.payload) : undefined;
  // What each path names now stays what the views may read, whatever happens to the path later.
  const readableFiles = selectReadableFiles([
    ...publicationPaths(request.payload),
    ...(prepared?.readableFiles ?? []),
  ]);
  const typableTexts = publicationTexts(request.payload);
  const entries = request.channels ?? [];

  for (let i = 0; i < entries.length; i++) {
    const { channelId, platform } = entries[i];
    if (!isWindowAlive(window)) {
      log.warn('[ipc-views] fan-out: mainWindow destroyed, aborting batch');
      return;
    }
    const channel = channels.get(`${channelId}:${platform}`);
    if (!channel) {
      log.error(`[ipc-views] fan-out: channel not found id=${channelId} platform=${platform}`);
      continue;
    }
    const profile = deps.profiles[platform];
    if (!profile) {
      log.error(`[ipc-views] fan-out: no config for platform=${platform}`);
      continue;
    }
    if (profile.refererHook) installRefererHook(deps, channel.partition, profile.refererHook);

    const viewId = viewManager.createView({
      platform,
      partition: channel.partition,
      purpose: 'publish',
      channelId: channel.id,
      preload: ViewManager.bootstrapScriptFor('publish', deps.bootstrapDir),
      // Shares the page's globals with its bootstrap script; still sandboxed (files come from the process).
      contextIsolation: !ViewManager.needsUnsafeContext('publish'),
      sandbox: true,
      readableFiles,
      typableTexts,
    });
    safeSend(window, 'views:opened', { batchId, viewId, channelId: channel.id, platform });
    if (i === 0) viewManager.activateView(viewId);

    const page = viewManager.getView(viewId)!.view.webContents;
    const loadStart = deps.shell.clock.now();
    const loaded = await loadCreatorPage({
      clock: deps.shell.clock,
      page,
      url: creatorAddress(profile, request.type),
      urlMatch: profile.urlMatch,
      signOn: profile.signOn,
      loginHosts: loginHostsOf(hosts(platform)),
      viewId,
      viewManager,
      window,
    });
    if (!loaded) continue;
    log.debug(`[ipc-views] ${viewId}: creator page ready after ${deps.shell.clock.now() - loadStart}ms`);

    await wait(STABILIZATION_MS);
    viewManager.setStage(viewId, 'injecting');
    safeSend(window, 'views:progress', { viewId, stage: 'injecting' });
    const scriptStart = deps.shell.clock.now();
    try {
      if (page.isDestroyed()) throw new Error('the view was closed');
      const result = (await page.executeJavaScript(
        buildInjectScript(profile, request.type, request.payload, prepared?.article),
      )) as { ok: boolean; message?: string } | null | undefined;
      log.debug(`[ipc-views] ${viewId}: script finished after ${deps.shell.clock.now() - scriptStart}ms`);
      if (result && result.ok === false) {
        // A failure the page script caught itself is still a failure.
        const message = result.message ?? '';
        viewManager.setStage(viewId, 'error');
        safeSend(window, 'views:progress', { viewId, stage: 'error', message });
        log.error(`[ipc-views] ${viewId}: publish script reported failure: ${message}`);
      } else {
        viewManager.setStage(viewId, 'ready');
        safeSend(window, 'views:progress', { viewId, stage: 'ready' });
        log.info(`[ipc-views] ${viewId}: publish script executed`);
      }
    } catch (error) {
      viewManager.setStage(viewId, 'error');
      safeSend(window, 'views:progress', { viewId, stage: 'error', message: errorMessage(error) });
      log.error(`[ipc-views] ${viewId}: script execution failed:`, error);
    }

    if (i < entries.length - 1) await wait(FAN_OUT_DELAY_MS);
  }
}

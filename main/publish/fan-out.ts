// One publish request → one publish view per chosen channel. Every channel of the batch is shown at
// once as a queued tab; then its view opens in the channel's partition and publishChannel takes it
// to its final state. Platforms run side by side (their waits protect each platform's own pages);
// the channels of one platform run one after another, FAN_OUT_DELAY_MS apart. The concurrency bounds
// the pages loading at once, the work that competes for the machine; the settling wait and the page
// script are mostly pauses, so a channel gives its place back once its page has loaded.
import fs from 'node:fs';
import type { Channel } from '../../common/channel';
import type { ChannelTarget, PublishRequest } from '../../common/publish';
import type { ViewId } from '../../common/views';
import { isWindowAlive, safeSend } from '../ipc/send';
import { log } from '../log';
import type { Shell, ShellWindow } from '../shell/types';
import type { ChannelsStore } from '../store/channels-store';
import { ViewManager, type ReadableFile } from '../views/view-manager';
import { prepareArticle } from './article';
import type { PublishBatches } from './batches';
import { publishChannel, type ChannelEnd, type ChannelHooks, type ChannelRun } from './channel-step';
import type { HistoryRecorder } from './history-recorder';
import { publicationPaths, publicationTexts } from './payload';
import { runInLanes } from './platform-lanes';
import { selectReadableFiles } from './readable-files';
import type { PublisherProfile, PublisherProfiles, RefererHook } from './publisher-profiles';

export { STABILIZATION_MS } from './channel-step';
export const FAN_OUT_DELAY_MS = 6000;

export interface FanOutDeps {
  shell: Shell;
  store: ChannelsStore;
  profiles: PublisherProfiles;
  bootstrapDir: string;
  /** Partitions that already carry their platform's Referer hook; process-wide, only grows. */
  refererHookPartitions: Set<string>;
  /** Each view's request, kept for retries until the view closes. */
  batches: PublishBatches;
  /** Pages of a batch loading at once; read when the batch starts. */
  concurrency: () => number;
  /** Where each channel's end is written down. */
  history?: HistoryRecorder;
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

/** Total size of the publication's files; one that cannot be read counts 0 (its read fails later). */
function publicationBytes(files: readonly ReadableFile[]): number {
  let total = 0;
  for (const file of files) {
    try {
      total += fs.statSync(file.path).size;
    } catch {
      // Missing or unreadable: the page script's read says so, naming the file.
    }
  }
  return total;
}

interface Queued {
  /** Position in the request. */
  position: number;
  viewId: ViewId;
  target: ChannelTarget;
  channel: Channel;
  profile: PublisherProfile;
}

export async function fanOutPublish(
  deps: FanOutDeps,
  viewManager: ViewManager,
  window: ShellWindow,
  batchId: string,
  request: PublishRequest,
): Promise<void> {
  const { clock } = deps.shell;
  const wait = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));
  const channels = new Map(deps.store.list().map((c) => [`${c.id}:${c.platform}`, c]));
  // Converted and its pictures found once: every channel of the batch gets the same article.
  const prepared = request.type === 'article' ? await prepareArticle(request.payload) : undefined;
  // What each path names now stays what the views may read, whatever happens to the path later.
  const readableFiles = selectReadableFiles([
    ...publicationPaths(request.payload),
    ...(prepared?.readableFiles ?? []),
  ]);
  const typableTexts = publicationTexts(request.payload, request.channels);
  const entries = request.channels ?? [];
  const bytes = publicationBytes(readableFiles);

  const queue: Queued[] = [];
  for (const [position, target] of entries.entries()) {
    const found = lookUp(deps, channels, target);
    if (!found) continue;
    const viewId = viewManager.reserveViewId();
    deps.batches.remember(viewId, {
      batchId,
      request,
      target,
      article: prepared?.article,
      publicationBytes: bytes,
      running: false,
    });
    queue.push({ position, viewId, target, ...found });
  }
  if (!isWindowAlive(window)) {
    log.warn('[ipc-views] fan-out: mainWindow destroyed, aborting batch');
    return;
  }
  // Every channel shows at once, so the user sees how far the batch is.
  for (const { viewId, channel } of queue) {
    safeSend(window, 'views:opened', { batchId, viewId, channelId: channel.id, platform: channel.platform });
    safeSend(window, 'views:progress', { viewId, stage: 'queued' });
  }

  let aborted = false;
  await runInLanes(queue, {
    limit: deps.concurrency(),
    laneOf: (queued) => queued.channel.platform,
    pause: () => wait(FAN_OUT_DELAY_MS),
    run: async ({ position, viewId, target, channel, profile }, giveBack) => {
      if (!isWindowAlive(window)) {
        if (!aborted) log.warn('[ipc-views] fan-out: mainWindow destroyed, aborting batch');
        aborted = true;
        return 'stop';
      }
      // Closed while queued: the user took this channel out of the batch.
      if (!viewManager.isReserved(viewId)) return 'unpaced';
      openPublishView(deps, viewManager, viewId, channel, profile, { readableFiles, typableTexts });
      if (position === 0) viewManager.activateView(viewId);

      const entry = deps.batches.get(viewId)!;
      entry.running = true;
      try {
        const end = await runChannel(
          deps,
          viewManager,
          window,
          {
            viewId,
            channel,
            profile,
            request,
            target,
            article: prepared?.article,
            publicationBytes: bytes,
          },
          { loaded: giveBack },
        );
        return end.loaded ? 'paced' : 'unpaced';
      } finally {
        entry.running = false;
      }
    },
  });
}

function lookUp(
  deps: FanOutDeps,
  channels: Map<string, Channel>,
  { channelId, platform }: ChannelTarget,
): { channel: Channel; profile: PublisherProfile } | undefined {
  const channel = channels.get(`${channelId}:${platform}`);
  if (!channel) {
    log.error(`[ipc-views] fan-out: channel not found id=${channelId} platform=${platform}`);
    return undefined;
  }
  const profile = deps.profiles[platform];
  if (!profile) {
    log.error(`[ipc-views] fan-out: no config for platform=${platform}`);
    return undefined;
  }
  return { channel, profile };
}

function openPublishView(
  deps: FanOutDeps,
  viewManager: ViewManager,
  viewId: ViewId,
  channel: Channel,
  profile: PublisherProfile,
  publication: { readableFiles: readonly ReadableFile[]; typableTexts: readonly string[] },
): void {
  if (profile.refererHook) installRefererHook(deps, channel.partition, profile.refererHook);
  viewManager.createView({
    id: viewId,
    platform: channel.platform,
    partition: channel.partition,
    purpose: 'publish',
    channelId: channel.id,
    preload: ViewManager.bootstrapScriptFor('publish', deps.bootstrapDir),
    // Shares the page's globals with its bootstrap script; still sandboxed (files come from the process).
    contextIsolation: !ViewManager.needsUnsafeContext('publish'),
    sandbox: true,
    ...publication,
  });
}

/**
 * Runs a failed channel of a kept batch again in its own view: the same request, the channel as
 * stored now (a new login included). False when there is nothing to retry.
 */
export function retryChannel(
  deps: FanOutDeps,
  viewManager: ViewManager,
  window: ShellWindow,
  viewId: ViewId,
): boolean {
  const entry = deps.batches.get(viewId);
  const view = viewManager.getView(viewId);
  if (!entry || entry.running || !view || view.stage !== 'error') return false;
  const found = lookUp(
    deps,
    new Map(deps.store.list().map((c) => [`${c.id}:${c.platform}`, c])),
    entry.target,
  );
  if (!found) return false;
  log.info(`[ipc-views] ${viewId}: retry platform=${found.channel.platform} batchId=${entry.batchId}`);
  if (found.profile.refererHook) installRefererHook(deps, found.channel.partition, found.profile.refererHook);
  entry.running = true;
  void runChannel(deps, viewManager, window, {
    viewId,
    ...found,
    request: entry.request,
    target: entry.target,
    article: entry.article,
    publicationBytes: entry.publicationBytes,
  }).finally(() => (entry.running = false));
  return true;
}

/** One channel to its end; a login the platform turned away marks the channel for the sidebar. */
async function runChannel(
  deps: FanOutDeps,
  viewManager: ViewManager,
  window: ShellWindow,
  run: ChannelRun,
  hooks?: ChannelHooks,
): Promise<ChannelEnd> {
  const end = await publishChannel({ clock: deps.shell.clock, viewManager, window }, run, hooks);
  deps.history?.channelEnded(run, end.state);
  if (end.state.stage === 'error' && end.state.code === 'login_expired' && !run.channel.loginExpired) {
    try {
      const updated = await deps.store.update(run.channel.id, { loginExpired: true });
      if (updated) safeSend(window, 'channels:updated', updated);
    } catch (error) {
      log.error(`[ipc-views] marking channel ${run.channel.id} as logged out failed:`, error);
    }
  }
  return end;
}

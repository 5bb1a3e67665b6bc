// Publishing end to end, shared by the test files: the simulated platforms and the app for the whole
// file, channels connected through their simulated logins, the workbench's view events recorded, a
// temporary folder of media files, and one request published and followed until its view is done.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { Channel } from '../common/channel';
import type { PlatformId } from '../common/platforms';
import type { ChannelOverrides, PublishMode, RequestFileRef, RequestPayload } from '../common/publish';
import type { ViewOpenedEvent, ViewProgressEvent, ViewStage } from '../common/views';
import type { SimRecord } from '../dev/sim/types';
import { pageRecords } from '../packages/publisher/test/sim-publish-run';
import { connectChannel } from './channels';
import { launchApp, removeFolder, startSim, type AppHandle, type SimServer } from './harness';

/** A view event as the workbench received it, with the workbench's time of arrival. */
export type ViewEvent = { at: number } & (
  ({ kind: 'opened' } & ViewOpenedEvent) | ({ kind: 'progress' } & ViewProgressEvent)
);
export type ViewProgress = Extract<ViewEvent, { kind: 'progress' }>;

declare global {
  interface Window {
    __viewEvents: ViewEvent[];
  }
}

/** Records every view opened and every stage reported from now on in `window.__viewEvents`. */
export async function recordViewEvents(t: AppHandle): Promise<void> {
  await t.workbench.evaluate(() => {
    window.__viewEvents = [];
    window.tovi!.views.onOpened((e) => window.__viewEvents.push({ at: Date.now(), kind: 'opened', ...e }));
    window.tovi!.views.onProgress((e) =>
      window.__viewEvents.push({ at: Date.now(), kind: 'progress', ...e }),
    );
  });
}

/** The page of a view the app opened. */
export function viewPage(t: AppHandle, viewId: string): Page {
  return t.shell.pageOf(t.app.viewManager()!.getView(viewId)!.view.webContents)!;
}

export interface MediaFolder {
  readonly dir: string;
  /** Writes a file into the folder and gives its path. */
  put(name: string, bytes: string | Uint8Array): string;
  /** Writes a file into the folder and gives it as a file of a publication. */
  file(name: string, type: string, bytes: string | Uint8Array): RequestFileRef;
}

export function mediaFolder(prefix: string): MediaFolder {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const put = (name: string, bytes: string | Uint8Array) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, bytes);
    return file;
  };
  return { dir, put, file: (name, type, bytes) => ({ name, type, path: put(name, bytes) }) };
}

export interface PublishedView {
  viewId: string;
  /** The stages the view reported, in order, from queued up to ready, done or error. */
  stages: ViewStage[];
  page: Page;
  /** What the page at the suite's `recordsAt` recorded, in page order, once all of it has arrived. */
  records: SimRecord[];
}

export interface PublishingSuite {
  readonly sim: SimServer;
  readonly t: AppHandle;
  /** The connected channels, in the order asked for. */
  readonly channels: Channel[];
  /** The first connected channel. */
  readonly channel: Channel;
  /** The file's media folder; removed after the tests. */
  readonly media: MediaFolder;
  /**
   * Clears the records, publishes one request to `channel` (the first one by default) through the
   * workbench bridge and waits until its view is ready, done or failed.
   */
  publish(type: PublishMode, payload: RequestPayload, channel?: Channel): Promise<PublishedView>;
  /** The same for one request to several channels, each with its own overrides; views in request order. */
  publishBatch(
    type: PublishMode,
    payload: RequestPayload,
    targets: readonly { channel: Channel; overrides?: ChannelOverrides }[],
  ): Promise<PublishedView[]>;
}

export interface PublishingSuiteOptions {
  /** Prefix of the media folder's name. */
  media: string;
  /** The channels to connect through their simulated logins: platform and account typed in. */
  connect: readonly (readonly [PlatformId, string])[];
  /** The creator page path whose records each publish collects, per mode where they differ (none: no records). */
  recordsAt?: string | ((type: PublishMode, platform: PlatformId) => string);
  /** Waits for each login tab to go before the next login. */
  untilLoginTabCloses?: boolean;
  /** Time the setup may take. */
  setupTimeoutMs?: number;
  /** Variants of the simulated platforms switched on for the whole file, before any login. */
  variants?: readonly (readonly [PlatformId, string])[];
}

/**
 * Sets up an end-to-end file: before the tests the simulated platforms, the app in a fresh folder, the
 * channels connected in turn and the view events recorded; after them the app quit and the folders
 * removed.
 */
export function publishingSuite(options: PublishingSuiteOptions): PublishingSuite {
  let sim: SimServer;
  let t: AppHandle;
  const channels: Channel[] = [];
  const media = mediaFolder(options.media);

  beforeAll(async () => {
    sim = await startSim();
    for (const [platform, name] of options.variants ?? []) sim.variants.set(platform, name);
    t = await launchApp(sim);
    for (const [platform, account] of options.connect)
      channels.push(
        await connectChannel(t, platform, account, { untilLoginTabCloses: options.untilLoginTabCloses }),
      );
    await recordViewEvents(t);
  }, options.setupTimeoutMs);

  afterAll(async () => {
    await t?.quit();
    if (t) removeFolder(t.userDataDir);
    await sim?.close();
    removeFolder(media.dir);
  });

  return {
    get sim() {
      return sim;
    },
    get t() {
      return t;
    },
    channels,
    get channel() {
      return channels[0];
    },
    media,
    async publish(type, payload, channel = channels[0]) {
      return (await this.publishBatch(type, payload, [{ channel }]))[0];
    },
    async publishBatch(type, payload, targets) {
      sim.records.clear();
      const request = {
        channels: targets.map(({ channel, overrides }) => ({
          channelId: channel.id,
          platform: channel.platform,
          ...(overrides ? { overrides } : {}),
        })),
        type,
        payload,
      };
      const { batchId } = await t.workbench.evaluate((r) => window.tovi!.views.openPublish(r), request);
      const viewIds = (await (
        await t.workbench.waitForFunction(
          ([b, n]) => {
            const ids = window.__viewEvents.flatMap((e) =>
              e.kind === 'opened' && e.batchId === b ? [e.viewId] : [],
            );
            return ids.length === n && ids;
          },
          [batchId, targets.length] as const,
        )
      ).jsonValue()) as string[];
      await t.workbench.waitForFunction(
        (ids) =>
          ids.every((v) =>
            window.__viewEvents.some(
              (e) => e.kind === 'progress' && e.viewId === v && /^(ready|done|error)$/.test(e.stage),
            ),
          ),
        viewIds,
        { timeout: 100_000 * targets.length },
      );
      const views: PublishedView[] = [];
      for (const [i, viewId] of viewIds.entries()) {
        const { platform } = targets[i].channel;
        const at =
          typeof options.recordsAt === 'function' ? options.recordsAt(type, platform) : options.recordsAt;
        const stages = await t.workbench.evaluate(
          (v) =>
            window.__viewEvents.flatMap((e) => (e.kind === 'progress' && e.viewId === v ? [e.stage] : [])),
          viewId,
        );
        const page = viewPage(t, viewId);
        const records = at ? await pageRecords(sim, { page }, platform, at) : [];
        views.push({ viewId, stages, page, records });
      }
      return views;
    },
  };
}

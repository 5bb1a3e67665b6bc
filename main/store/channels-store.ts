// The channel list, under the one key "channels". Every change goes through a single write queue so
// that interleaved callers (a login, a refresh, a removal) never overwrite each other. A record is
// known by platform and id together: the same account id on two platforms is two channels.
import type { Channel, ChannelPatch } from '../../common/channel';
import { channelKey, checkChannel } from '../../common/channel-schema';
import type { PlatformId } from '../../common/platforms';
import { CHANNELS_KEY, REMOVALS_KEY } from './settings-document';
import type { SettingsBackend } from './settings-backend';

export type ChannelsListener = (next: Channel[], previous: Channel[]) => void;

export interface ChannelsStore {
  /** The list as stored now; does not wait for queued writes. */
  list(): Channel[];
  /** Replaces the record of the same platform and id, and goes last. */
  add(channel: Channel): Promise<void>;
  /** Without a platform, the first record with that id. */
  update(id: string, patch: ChannelPatch, platform?: PlatformId): Promise<Channel | undefined>;
  /**
   * Removes the records with that id (of that platform only, when given) and, in the same write,
   * marks their partitions for removal at the next start. Gives the removed records.
   */
  remove(id: string, platform?: PlatformId): Promise<Channel[]>;
  /** Marks a partition folder for removal at the next start. */
  schedulePartitionRemoval(partition: string): Promise<void>;
  /** Partitions marked for removal. */
  partitionsToRemove(): string[];
  /** Unmarks partitions whose folders are gone. */
  partitionsRemoved(partitions: string[]): Promise<void>;
  subscribe(listener: ChannelsListener): () => void;
}

const matches = (c: Channel, id: string, platform?: PlatformId) =>
  c.id === id && (platform === undefined || c.platform === platform);

export function createChannelsStore(settings: SettingsBackend): ChannelsStore {
  let queue: Promise<unknown> = Promise.resolve();

  const read = (): Channel[] => {
    const value = settings.get(CHANNELS_KEY);
    return Array.isArray(value) ? (value as Channel[]) : [];
  };
  const removals = (): string[] => {
    const value = settings.get(REMOVALS_KEY);
    return Array.isArray(value) ? (value as string[]) : [];
  };

  // A failed step rejects its own operation and leaves the document as it was; the steps behind it
  // still run.
  const enqueue = <T>(step: () => T): Promise<T> => {
    const run = queue.then(step);
    queue = run.catch(() => undefined);
    return run;
  };

  return {
    list: read,

    add: (channel) =>
      enqueue(() => {
        const checked = checkChannel(channel);
        if (!checked.ok) throw new Error(`invalid channel record: ${checked.reason}`);
        const key = channelKey(checked.channel);
        settings.set(CHANNELS_KEY, [...read().filter((c) => channelKey(c) !== key), checked.channel]);
      }),

    update: (id, patch, platform) =>
      enqueue(() => {
        let merged: Channel | undefined;
        const next = read().map((c) => {
          if (merged || !matches(c, id, platform)) return c;
          merged = { ...c, ...patch, id: c.id, platform: c.platform };
          return merged;
        });
        settings.set(CHANNELS_KEY, next);
        return merged;
      }),

    remove: (id, platform) =>
      enqueue(() => {
        const list = read();
        const removed = list.filter((c) => matches(c, id, platform));
        const pending = removals();
        const added = removed.map((c) => c.partition).filter((p) => !pending.includes(p));
        settings.setEntries({
          [CHANNELS_KEY]: list.filter((c) => !matches(c, id, platform)),
          ...(added.length ? { [REMOVALS_KEY]: [...pending, ...added] } : {}),
        });
        return removed;
      }),

    schedulePartitionRemoval: (partition) =>
      enqueue(() => {
        const pending = removals();
        if (!pending.includes(partition)) settings.set(REMOVALS_KEY, [...pending, partition]);
      }),

    partitionsToRemove: removals,

    partitionsRemoved: (partitions) =>
      enqueue(() => {
        const pending = removals();
        if (partitions.some((p) => pending.includes(p)))
          settings.set(
            REMOVALS_KEY,
            pending.filter((p) => !partitions.includes(p)),
          );
      }),

    subscribe: (listener) =>
      settings.onDidChange(CHANNELS_KEY, (next, previous) =>
        listener(Array.isArray(next) ? next : [], Array.isArray(previous) ? previous : []),
      ),
  };
}

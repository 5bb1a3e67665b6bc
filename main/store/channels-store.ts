// The channel list, under the one key "channels". Every change goes through a single write queue so
// that interleaved callers (a login, a refresh, a removal) never overwrite each other.
import type { Channel, ChannelPatch } from '../../common/channel';
import type { SettingsBackend } from './settings-backend';

const KEY = 'channels';

export type ChannelsListener = (next: Channel[], previous: Channel[]) => void;

export interface ChannelsStore {
  /** The list as stored now; does not wait for queued writes. */
  list(): Channel[];
  add(channel: Channel): Promise<void>;
  update(id: string, patch: ChannelPatch): Promise<Channel | undefined>;
  remove(id: string): Promise<void>;
  subscribe(listener: ChannelsListener): () => void;
}

export function createChannelsStore(settings: SettingsBackend): ChannelsStore {
  let queue: Promise<unknown> = Promise.resolve();

  const read = (): Channel[] => {
    const value = settings.get(KEY);
    return Array.isArray(value) ? (value as Channel[]) : [];
  };

  // A failed step rejects its own operation; the steps behind it still run.
  const enqueue = <T>(step: () => T): Promise<T> => {
    const run = queue.then(step);
    queue = run.catch(() => undefined);
    return run;
  };

  return {
    list: read,

    add: (channel) =>
      enqueue(() => {
        settings.set(KEY, [...read().filter((c) => c.id !== channel.id), channel]);
      }),

    update: (id, patch) =>
      enqueue(() => {
        let merged: Channel | undefined;
        const next = read().map((c) => {
          if (c.id !== id) return c;
          merged = { ...c, ...patch, id: c.id };
          return merged;
        });
        settings.set(KEY, next);
        return merged;
      }),

    remove: (id) =>
      enqueue(() => {
        settings.set(
          KEY,
          read().filter((c) => c.id !== id),
        );
      }),

    subscribe: (listener) =>
      settings.onDidChange(KEY, (next, previous) =>
        listener(Array.isArray(next) ? next : [], Array.isArray(previous) ? previous : []),
      ),
  };
}

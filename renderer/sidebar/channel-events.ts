import type { Channel } from '@common/channel';
import { channelKey, isChannel } from '@common/channel-schema';

export type ChannelChange =
  { list: Channel[] } | { added: Channel } | { updated: Channel } | { removed: string };

/**
 * Loads the channel list and follows the channel events; each caller keeps its own copy. The list
 * reply replaces whatever the events built before it arrived, since it already reflects them. What
 * is not a channel record is left out: the process checks them, and the page does not take it on
 * trust either.
 */
export function followChannels(onChange: (change: ChannelChange) => void): () => void {
  const tovi = window.tovi;
  if (!tovi) return () => undefined;
  let live = true;
  const offs = [
    tovi.channels.onAdded((channel) => isChannel(channel) && onChange({ added: channel })),
    tovi.channels.onUpdated((channel) => isChannel(channel) && onChange({ updated: channel })),
    tovi.channels.onRemoved((id) => typeof id === 'string' && onChange({ removed: id })),
  ];
  tovi.channels.list().then(
    (list) => {
      if (live) onChange({ list: Array.isArray(list) ? list.filter(isChannel) : [] });
    },
    () => undefined,
  );
  return () => {
    live = false;
    offs.forEach((off) => off());
  };
}

export function applyToList(list: Channel[], change: ChannelChange): Channel[] {
  if ('list' in change) return change.list;
  if ('added' in change) {
    const key = channelKey(change.added);
    return list.some((c) => channelKey(c) === key) ? list : [...list, change.added];
  }
  if ('updated' in change) {
    const key = channelKey(change.updated);
    return list.some((c) => channelKey(c) === key)
      ? list.map((c) => (channelKey(c) === key ? change.updated : c))
      : list;
  }
  return list.filter((c) => c.id !== change.removed);
}

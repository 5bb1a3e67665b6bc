import type { Channel } from '@common/channel';

export type ChannelChange =
  { list: Channel[] } | { added: Channel } | { updated: Channel } | { removed: string };

/**
 * Loads the channel list and follows the channel events; each caller keeps its own copy. The list
 * reply replaces whatever the events built before it arrived, since it already reflects them.
 */
export function followChannels(onChange: (change: ChannelChange) => void): () => void {
  const tovi = window.tovi;
  if (!tovi) return () => undefined;
  let live = true;
  const offs = [
    tovi.channels.onAdded((channel) => onChange({ added: channel })),
    tovi.channels.onUpdated((channel) => onChange({ updated: channel })),
    tovi.channels.onRemoved((id) => onChange({ removed: id })),
  ];
  tovi.channels.list().then(
    (list) => {
      if (live) onChange({ list });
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
  if ('added' in change) return list.some((c) => c.id === change.added.id) ? list : [...list, change.added];
  if ('updated' in change) {
    const { updated } = change;
    return list.some((c) => c.id === updated.id)
      ? list.map((c) => (c.id === updated.id ? updated : c))
      : list;
  }
  return list.filter((c) => c.id !== change.removed);
}

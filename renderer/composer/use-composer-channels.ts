import { useCallback, useEffect, useState } from 'react';
import type { Channel } from '@common/channel';

type Change = { added: Channel } | { removed: string };

interface ChannelsState {
  channels: Channel[];
  /** Selected ids, of any mode. */
  selection: ReadonlySet<string>;
}

function apply(state: ChannelsState, change: Change): ChannelsState {
  if ('added' in change) {
    if (state.channels.some((c) => c.id === change.added.id)) return state;
    return { ...state, channels: [...state.channels, change.added] };
  }
  const selection = new Set(state.selection);
  selection.delete(change.removed);
  return { channels: state.channels.filter((c) => c.id !== change.removed), selection };
}

/**
 * The composer's own copy of the channel list and its selection: the list is loaded once and then
 * follows the added and removed events (updates are not followed). Events that arrive before the
 * list are applied on top of it, so a channel connected meanwhile is neither lost nor listed twice.
 */
export function useComposerChannels() {
  const [state, setState] = useState<ChannelsState>({ channels: [], selection: new Set() });

  useEffect(() => {
    const tovi = window.tovi;
    if (!tovi) return;
    let alive = true;
    let early: Change[] | null = [];
    const onChange = (change: Change) => {
      if (early) early.push(change);
      else setState((s) => apply(s, change));
    };
    const offAdded = tovi.channels.onAdded((channel) => onChange({ added: channel }));
    const offRemoved = tovi.channels.onRemoved((id) => onChange({ removed: id }));
    const settle = (list: Channel[] | null) => {
      if (!alive || !early) return;
      const pending = early;
      early = null;
      setState((s) => pending.reduce(apply, list ? { ...s, channels: list } : s));
    };
    tovi.channels.list().then(
      (list) => settle(Array.isArray(list) ? list : []),
      () => settle(null),
    );
    return () => {
      alive = false;
      offAdded();
      offRemoved();
    };
  }, []);

  const toggle = useCallback((id: string) => {
    setState((s) => {
      const selection = new Set(s.selection);
      if (!selection.delete(id)) selection.add(id);
      return { ...s, selection };
    });
  }, []);

  return { channels: state.channels, selection: state.selection, toggle };
}

import { useEffect, type Dispatch } from 'react';
import type { Channel } from '@common/channel';
import type { ChannelChange, ComposerAction } from './composer-state';

/**
 * Loads the composer's channel list once and then follows the added and removed events (updates
 * are not followed). Events that arrive before the list are applied on top of it, so a channel
 * connected meanwhile is neither lost nor listed twice.
 */
export function useComposerChannels(dispatch: Dispatch<ComposerAction>) {
  useEffect(() => {
    const tovi = window.tovi;
    if (!tovi) return;
    let alive = true;
    let early: ChannelChange[] | null = [];
    const onChange = (change: ChannelChange) => {
      if (early) early.push(change);
      else dispatch({ type: 'channel-changed', change });
    };
    const offAdded = tovi.channels.onAdded((channel) => onChange({ added: channel }));
    const offRemoved = tovi.channels.onRemoved((id) => onChange({ removed: id }));
    const settle = (list: Channel[] | null) => {
      if (!alive || !early) return;
      const pending = early;
      early = null;
      dispatch({ type: 'channels-listed', channels: list, early: pending });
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
  }, [dispatch]);
}

import { useEffect, useState } from 'react';
import type { HistoryEntry } from '@common/history';

/**
 * The batches as the process keeps them, newest first, following each change while the screen is
 * open. A change that arrives before the list is merged into it when the list comes.
 */
export function useHistory(): { entries: HistoryEntry[]; loaded: boolean; failed: boolean } {
  const [state, setState] = useState({ entries: [] as HistoryEntry[], loaded: false, failed: false });
  useEffect(() => {
    const tovi = window.tovi;
    if (!tovi) return;
    let live = true;
    const changed: HistoryEntry[] = [];
    const off = tovi.history.onChanged((entry) => {
      changed.push(entry);
      setState((s) => ({ ...s, entries: upsert(s.entries, entry) }));
    });
    tovi.history.list().then(
      (list) => {
        if (!live) return;
        const entries = changed.reduce(upsert, Array.isArray(list) ? list : []);
        setState({ entries, loaded: true, failed: false });
      },
      () => live && setState((s) => ({ ...s, loaded: true, failed: true })),
    );
    return () => {
      live = false;
      off();
    };
  }, []);
  return state;
}

function upsert(list: HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  const rest = list.filter((e) => e.id !== entry.id);
  return [...rest, entry].sort((a, b) => b.startedAt.localeCompare(a.startedAt));
}

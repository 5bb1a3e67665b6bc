import { useEffect, useState } from 'react';
import type { HealthResult, HealthSnapshot } from '@common/health';

export interface HealthView {
  running: boolean;
  /** By "platform:channel id". */
  results: ReadonlyMap<string, HealthResult>;
}

const keyOf = (r: Pick<HealthResult, 'platform' | 'channelId'>) => `${r.platform}:${r.channelId}`;

function fromSnapshot(snapshot: HealthSnapshot): HealthView {
  return {
    running: snapshot.running === true,
    results: new Map((snapshot.results ?? []).map((r) => [keyOf(r), r])),
  };
}

/** The health check's state as the process tells it: the last result of each channel. */
export function useHealth(): HealthView {
  const [view, setView] = useState<HealthView>({ running: false, results: new Map() });
  useEffect(() => {
    const health = window.tovi?.health;
    if (!health) return;
    let live = true;
    const offs = [
      health.onState((snapshot) => setView(fromSnapshot(snapshot))),
      health.onResult((result) =>
        setView((old) => ({ ...old, results: new Map(old.results).set(keyOf(result), result) })),
      ),
    ];
    health
      .results()
      .then((snapshot) => live && setView(fromSnapshot(snapshot)))
      .catch(() => undefined);
    return () => {
      live = false;
      offs.forEach((off) => off());
    };
  }, []);
  return view;
}

export function healthOf(view: HealthView, platform: string, channelId: string): HealthResult | undefined {
  return view.results.get(`${platform}:${channelId}`);
}

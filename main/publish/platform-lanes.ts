// A batch's channels in lanes, one lane per platform: a lane runs its channels one after another,
// and the lanes run side by side, at most `limit` of them holding a place at once. A free place
// goes to the earliest waiting channel of the request, so channels start in request order.
export type LaneStep = 'paced' | 'unpaced' | 'stop';

export interface LaneOptions<T> {
  limit: number;
  laneOf(item: T): string;
  /**
   * Runs one item. It holds a place from its start until it calls `giveBack` (a later call does
   * nothing) or ends, whichever comes first. "paced": its lane pauses before its next item;
   * "unpaced": the next follows at once; "stop": nothing more of the batch starts.
   */
  run(item: T, giveBack: () => void): Promise<LaneStep>;
  /** The pause of a lane between two items; holds no place. */
  pause(): Promise<void>;
}

export async function runInLanes<T>(items: readonly T[], options: LaneOptions<T>): Promise<void> {
  const lanes = new Map<string, number[]>();
  items.forEach((item, index) => {
    const key = options.laneOf(item);
    lanes.set(key, [...(lanes.get(key) ?? []), index]);
  });
  const places = new Places(Math.max(1, Math.floor(options.limit)));

  const runLane = async (indices: number[]) => {
    for (const [n, index] of indices.entries()) {
      if (!(await places.take(index))) return;
      const giveBack = places.holder();
      let step: LaneStep | undefined;
      try {
        step = await options.run(items[index], giveBack);
      } finally {
        // Closed first, so a stopping item's place goes to none of those waiting.
        if (step === 'stop') places.close();
        giveBack();
      }
      if (step === 'stop') return;
      if (step === 'paced' && n < indices.length - 1) await options.pause();
    }
  };
  // Lanes start in the order of their first channel: the first channel takes the first place.
  await Promise.all([...lanes.values()].map(runLane));
}

class Places {
  private waiting: { index: number; grant: (ok: boolean) => void }[] = [];
  private closed = false;

  constructor(private free: number) {}

  /** True once a place is held; false when the batch stopped meanwhile. */
  take(index: number): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    if (this.free > 0) {
      this.free--;
      return Promise.resolve(true);
    }
    return new Promise((grant) => {
      this.waiting.push({ index, grant });
      this.waiting.sort((a, b) => a.index - b.index);
    });
  }

  /** Gives a place just taken back on its first call only. */
  holder(): () => void {
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.give();
    };
  }

  close(): void {
    this.closed = true;
    for (const { grant } of this.waiting.splice(0)) grant(false);
  }

  private give(): void {
    const next = this.waiting.shift();
    if (next) next.grant(true);
    else this.free++;
  }
}

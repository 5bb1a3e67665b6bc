// A batch's channels in lanes, one lane per platform: a lane runs its channels one after another,
// and the lanes run side by side, at most `limit` channels at once. A free place goes to the
// earliest waiting channel of the request, so channels start in request order.
export type LaneStep = 'paced' | 'unpaced' | 'stop';

export interface LaneOptions<T> {
  limit: number;
  laneOf(item: T): string;
  /**
   * Runs one item while it holds a place. "paced": its lane pauses before its next item;
   * "unpaced": the next follows at once; "stop": nothing more of the batch starts.
   */
  run(item: T): Promise<LaneStep>;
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
      let step: LaneStep;
      try {
        step = await options.run(items[index]);
      } finally {
        places.give();
      }
      if (step === 'stop') return places.close();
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

  give(): void {
    const next = this.waiting.shift();
    if (next) next.grant(true);
    else this.free++;
  }

  close(): void {
    this.closed = true;
    for (const { grant } of this.waiting.splice(0)) grant(false);
  }
}

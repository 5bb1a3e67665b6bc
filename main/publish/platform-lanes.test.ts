import { describe, expect, it } from 'vitest';
import { FakeClock } from '../shell/fake';
import { runInLanes, type LaneStep } from './platform-lanes';

type Step = [at: number, act: 'give' | 'throw' | LaneStep];

// One place; X runs first by the steps of the case, then Y and Z (other lanes) hold the place
// 1000 ms each. A place given back twice would let Y and Z run at once; one never given back
// would keep them waiting.
describe('runInLanes: a place given back early', () => {
  it.each([
    {
      name: 'gives back, then ends',
      x: [
        [100, 'give'],
        [300, 'paced'],
      ],
      starts: { x: 0, y: 100, z: 1100 },
    },
    {
      name: 'gives back twice, then ends: once',
      x: [
        [100, 'give'],
        [200, 'give'],
        [300, 'paced'],
      ],
      starts: { x: 0, y: 100, z: 1100 },
    },
    {
      name: 'gives back, then fails: once',
      x: [
        [100, 'give'],
        [300, 'throw'],
      ],
      starts: { x: 0, y: 100, z: 1100 },
      failed: true,
    },
    {
      name: 'fails without giving back',
      x: [[300, 'throw']],
      starts: { x: 0, y: 300, z: 1300 },
      failed: true,
    },
    { name: 'ends without giving back', x: [[300, 'unpaced']], starts: { x: 0, y: 300, z: 1300 } },
    // A stop (a cancel) ends what is under way only by itself; nothing after it starts.
    {
      name: 'gives back, then stops',
      x: [
        [100, 'give'],
        [300, 'stop'],
      ],
      starts: { x: 0, y: 100 },
    },
    { name: 'stops without giving back', x: [[300, 'stop']], starts: { x: 0 } },
  ] as { name: string; x: Step[]; starts: Record<string, number>; failed?: boolean }[])(
    '$name',
    async ({ x, starts, failed }) => {
      const clock = new FakeClock();
      const started: Record<string, number> = {};
      const after = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));
      const ended = runInLanes(['x', 'y', 'z'], {
        limit: 1,
        laneOf: (item) => item,
        pause: () => after(6000),
        run: async (item, giveBack) => {
          started[item] = clock.now();
          if (item !== 'x') return after(1000).then(() => 'paced' as const);
          let at = 0;
          for (const [time, act] of x) {
            await after(time - at);
            at = time;
            if (act === 'give') giveBack();
            else if (act === 'throw') throw new Error('page script failed');
            else return act;
          }
          return 'paced';
        },
      }).then(
        () => 'ended',
        (error: Error) => error.message,
      );
      await clock.advance(10_000);
      expect(started).toEqual(starts);
      expect(await ended).toBe(failed ? 'page script failed' : 'ended');
      expect(clock.pending()).toEqual([]);
    },
  );
});

// Timers of the Chromium shell; handles are Node timers (unref lets the process end). Tests may run
// time faster: every delay of the process, and of every page, is divided by `speed`.
import type { Clock, TimerHandle } from '../../main/shell/types';

export function shellClock(speed = 1): Clock {
  const start = Date.now();
  const scale = (ms: number) => (speed === 1 ? ms : ms / speed);
  return {
    now: () => (speed === 1 ? Date.now() : start + (Date.now() - start) * speed),
    setTimeout: (fn, ms) => setTimeout(fn, scale(ms)) as TimerHandle,
    clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout | undefined),
    setInterval: (fn, ms) => setInterval(fn, scale(ms)) as TimerHandle,
    clearInterval: (h) => clearInterval(h as NodeJS.Timeout | undefined),
  };
}

export const nodeClock: Clock = shellClock(1);

/** Page side of the same speed-up, run before anything else on every page of the shell. */
export function pageTimeScaleScript(speed: number): string {
  return `(() => {
    const speed = ${JSON.stringify(speed)};
    const setT = window.setTimeout.bind(window);
    const setI = window.setInterval.bind(window);
    window.setTimeout = (fn, ms, ...rest) => setT(fn, (Number(ms) || 0) / speed, ...rest);
    window.setInterval = (fn, ms, ...rest) => setI(fn, (Number(ms) || 0) / speed, ...rest);
  })();`;
}

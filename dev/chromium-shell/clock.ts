// Real timers for the Chromium shell; handles are Node timers (unref lets the process end).
import type { Clock, TimerHandle } from '../../main/shell/types';

export const nodeClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms) as TimerHandle,
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout | undefined),
  setInterval: (fn, ms) => setInterval(fn, ms) as TimerHandle,
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout | undefined),
};

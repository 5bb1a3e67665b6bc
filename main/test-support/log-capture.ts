// Captures the process log in unit tests: each entry is [level, ...arguments]. The list is emptied
// before every test of the file.
import { afterEach, beforeEach } from 'vitest';
import { getLogSink, setLogSink, type LogLevel, type LogSink } from '../log';

export type LogEntry = [LogLevel, ...unknown[]];

export function captureLog(): LogEntry[] {
  const lines: LogEntry[] = [];
  let previous: LogSink;
  const capture =
    (level: LogLevel) =>
    (...args: unknown[]) =>
      lines.push([level, ...args]);
  beforeEach(() => {
    lines.length = 0;
    previous = getLogSink();
    setLogSink({
      debug: capture('debug'),
      info: capture('info'),
      warn: capture('warn'),
      error: capture('error'),
    });
  });
  afterEach(() => setLogSink(previous));
  return lines;
}

/** The first argument of each entry at `level` (the tagged text). */
export function texts(lines: LogEntry[], level?: LogLevel): string[] {
  return lines.filter(([l]) => !level || l === level).map(([, first]) => String(first));
}

// Captures the process log in unit tests: each entry is [level, ...arguments].
import { afterEach } from 'vitest';
import { getLogSink, setLogSink, type LogLevel } from '../log';

export type LogEntry = [LogLevel, ...unknown[]];

export function captureLog(): LogEntry[] {
  const lines: LogEntry[] = [];
  const previous = getLogSink();
  const capture =
    (level: LogLevel) =>
    (...args: unknown[]) =>
      lines.push([level, ...args]);
  setLogSink({ debug: capture('debug'), info: capture('info'), warn: capture('warn'), error: capture('error') });
  afterEach(() => setLogSink(previous));
  return lines;
}

/** The first argument of each entry at `level` (the tagged text). */
export function texts(lines: LogEntry[], level?: LogLevel): string[] {
  return lines.filter(([l]) => !level || l === level).map(([, first]) => String(first));
}

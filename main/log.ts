// The process's one logger. Every line starts with its bracketed tag; the sink decides where it goes
// (electron-log in Electron, a file + console sink of the same shape elsewhere).
import fs from 'node:fs';
import path from 'node:path';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = Record<LogLevel, (...args: unknown[]) => void>;

const consoleSink: LogSink = {
  debug: (...a) => console.debug(...a),
  info: (...a) => console.info(...a),
  warn: (...a) => console.warn(...a),
  error: (...a) => console.error(...a),
};

let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink): void {
  sink = next;
}

export function getLogSink(): LogSink {
  return sink;
}

export const log: LogSink = {
  debug: (...a) => sink.debug(...a),
  info: (...a) => sink.info(...a),
  warn: (...a) => sink.warn(...a),
  error: (...a) => sink.error(...a),
};

/** A log file written before modes were set keeps its old one: tighten it and its folder. */
export function restrictToUser(logFile: string): void {
  if (process.platform === 'win32') return;
  for (const [target, mode] of [
    [path.dirname(logFile), 0o700],
    [logFile, 0o600],
  ] as const) {
    try {
      fs.chmodSync(target, mode);
    } catch {
      // Not there yet: created with the mode above.
    }
  }
}

export const MAX_LOGGED_VALUE = 300;

/** A value for a log line that a page or a file provided: as JSON, cut to a bounded length. */
export function loggedValue(value: unknown, max = MAX_LOGGED_VALUE): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > max ? `${text.slice(0, max)}… (${text.length} chars)` : text;
}

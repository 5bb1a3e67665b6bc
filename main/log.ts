// The process's one logger. Every line starts with its bracketed tag; the sink decides where it goes
// (electron-log in Electron, a file + console sink of the same shape elsewhere).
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

// The log outside Electron: electron-log's Node flavour, same levels and shape, to a file in the
// user-data folder and to the console.
import fs from 'node:fs';
import path from 'node:path';
import nodeLog from 'electron-log/node';
import { restrictToUser, type LogSink } from './log';

export function createNodeLogSink(userDataDir: string, options: { console?: boolean } = {}): LogSink {
  const logger = nodeLog.create({ logId: `tovi-${userDataDir}` });
  const file = path.join(userDataDir, 'logs', 'main.log');
  logger.transports.file.resolvePathFn = () => file;
  logger.transports.file.writeOptions = { flag: 'a', mode: 0o600, encoding: 'utf8' };
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  restrictToUser(file);
  logger.transports.file.level = 'debug';
  logger.transports.console.level = options.console === false ? false : 'info';
  return {
    debug: (...a) => logger.debug(...a),
    info: (...a) => logger.info(...a),
    warn: (...a) => logger.warn(...a),
    error: (...a) => logger.error(...a),
  };
}

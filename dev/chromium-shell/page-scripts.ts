// A page's one init script: the permission port, the message port and its bootstrap script, each
// run as a script of its own would be. Node's built-ins only, so the launcher can make the main
// window's before it loads playwright-core.
import path from 'node:path';
import { mainFrameOnly, ownScript, pagePortScript } from './page-port';
import { permissionPortScript } from './permission-port';

/** `<dir>/<name>.cjs` (what Electron loads) → `<dir>/<name>.chromium.js` (this shell's build). */
export function chromiumBootstrapPath(preload: string): string {
  const dir = path.dirname(preload);
  const name = path.basename(preload).replace(/\.(c|m)?js$/, '');
  return path.join(dir, `${name}.chromium.js`);
}

export function pageInitScript(options: {
  /** The page talks to the process (a window, or a page with a bootstrap script). */
  port: boolean;
  /** The page tells the shell its size (a window's). */
  reportSize: boolean;
  bootstrap?: string;
  /** The page may start before the shell has added its bindings. */
  late?: boolean;
}): string {
  const scripts = [permissionPortScript({ late: options.late })];
  if (options.port) {
    scripts.push(pagePortScript({ reportSize: options.reportSize, late: options.late }));
    if (options.bootstrap !== undefined) scripts.push(mainFrameOnly(options.bootstrap));
  }
  return scripts.map(ownScript).join('\n');
}

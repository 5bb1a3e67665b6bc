// Before `npm run dist` builds anything: electron-builder downloads Electron and its packaging tools
// from github.com on the first run, and without network it ends in a stack trace of a failed
// download. Say it in one sentence instead. An Electron already in its download cache needs no network.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const version = JSON.parse(
  fs.readFileSync(path.join(root, 'node_modules', 'electron', 'package.json'), 'utf8'),
).version;

/** @electron/get's cache folder (ELECTRON_CACHE, else the platform's cache folder). */
function electronCache() {
  if (process.env.ELECTRON_CACHE) return process.env.ELECTRON_CACHE;
  if (process.platform === 'darwin') return path.join(os.homedir(), 'Library', 'Caches', 'electron');
  if (process.platform === 'win32')
    return path.join(
      process.env.LOCALAPPDATA ?? path.join(os.homedir(), 'AppData', 'Local'),
      'electron',
      'Cache',
    );
  return path.join(process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache'), 'electron');
}

function cachedElectron() {
  const dir = electronCache();
  const wanted = new RegExp(`^electron-v${version.replace(/\./g, '\\.')}-.*\\.zip$`);
  const walk = (folder, depth) => {
    let entries;
    try {
      entries = fs.readdirSync(folder, { withFileTypes: true });
    } catch {
      return false;
    }
    return entries.some((e) =>
      e.isDirectory() ? depth > 0 && walk(path.join(folder, e.name), depth - 1) : wanted.test(e.name),
    );
  };
  return walk(dir, 2);
}

/** Where a download would go first: the HTTPS proxy if one is set, else github.com. */
function downloadEndpoint() {
  const override = process.env.TOVI_DIST_PROBE;
  const proxy = process.env.HTTPS_PROXY ?? process.env.https_proxy;
  const target = override ?? (proxy ? new URL(proxy).host : 'github.com:443');
  const [host, port] = target.split(/:(?=\d+$)/);
  return { host, port: Number(port ?? 443) };
}

function reachable({ host, port }, timeoutMs = 5000) {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    const done = (ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** An unpacked Electron given to the build (electronDist): nothing of Electron is downloaded. */
function givenElectron() {
  const dir = process.env.TOVI_ELECTRON_DIST;
  return !!dir && fs.existsSync(dir);
}

if (!givenElectron() && !cachedElectron()) {
  const endpoint = downloadEndpoint();
  if (!(await reachable(endpoint))) {
    console.error(
      `npm run dist needs to download Electron ${version} and electron-builder's tools from github.com, ` +
        `and ${endpoint.host} cannot be reached: connect to the internet (or put Electron's zip in ${electronCache()}) and run it again.`,
    );
    process.exit(1);
  }
}

// `npm start`: Tovi on Electron when Electron's runtime is installed; otherwise the same process code
// on the system Chromium (dev/launcher.ts), with one line saying so and why.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../dev/tooling/find-chromium';
import { ROOT as root } from '../dev/tooling/repo-root';
import { ensureBuilt, hasDisplay, runForwardingSignals } from '../dev/tooling/run-app';

/** Where Electron keeps the user data of an app named "Tovi". */
function userDataDir(): string {
  const home = os.homedir();
  if (process.platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Tovi');
  if (process.platform === 'win32')
    return path.join(process.env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'Tovi');
  return path.join(process.env.XDG_CONFIG_HOME ?? path.join(home, '.config'), 'Tovi');
}

/** Electron's npm package downloads its runtime on install; without network access it cannot. */
function electronRuntime():
  { binary: string; missing?: undefined } | { missing: string; binary?: undefined } {
  const dir = path.join(root, 'node_modules', 'electron');
  const pathFile = path.join(dir, 'path.txt');
  if (!fs.existsSync(pathFile))
    return { missing: "Electron's runtime is not installed (node_modules/electron/path.txt is missing)" };
  const binary = path.join(dir, 'dist', fs.readFileSync(pathFile, 'utf8').trim());
  if (!fs.existsSync(binary))
    return { missing: `Electron's runtime is not installed (${path.relative(root, binary)} is missing)` };
  return { binary };
}

const electron = electronRuntime();
if (electron.binary) {
  process.exit(await runForwardingSignals('npx', ['electron-vite', 'preview']));
}

const chromium = findChromium();
const display = hasDisplay();
if (!chromium) {
  console.error(
    `${electron.missing} and no Chromium was found to run Tovi on instead.\n` +
      'Install one of them:\n' +
      '  - Chromium: your system package (Debian/Ubuntu: sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Chrome executable;\n' +
      "  - Electron's runtime: node node_modules/electron/install.js (needs access to Electron's download site).",
  );
  process.exit(1);
}

if (!ensureBuilt(root)) process.exit(1);
const dir = userDataDir();
const args = ['--user-data', dir];
if (!display) args.push('--headless', '--devtools-port', '0');
console.log(
  `${electron.missing}: running Tovi on the system Chromium (${chromium}) instead` +
    (display ? '.' : ', headless since there is no display; drive it through the DevTools port below.'),
);
process.exit(
  await runForwardingSignals(process.execPath, [path.join(root, 'out', 'dev', 'launcher.mjs'), ...args]),
);

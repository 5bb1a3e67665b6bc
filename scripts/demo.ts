// `npm run demo`: the simulated platforms and Tovi on the system Chromium, so a newcomer can connect
// a channel, compose and fan out without any real account. Headful when a display is present;
// otherwise headless with a DevTools port to drive the workbench from outside. The demo keeps its
// own user-data folder between runs; `npm run demo -- --fresh` starts from an empty one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../dev/tooling/find-chromium';
import { ROOT as root } from '../dev/tooling/repo-root';
import { ensureBuilt, hasDisplay, runForwardingSignals } from '../dev/tooling/run-app';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'The demo runs on the system Chromium, and none was found: install your system package ' +
      '(Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}
if (!ensureBuilt(root)) process.exit(1);

const dir = path.join(os.tmpdir(), 'tovi-demo');
if (process.argv.includes('--fresh')) fs.rmSync(dir, { recursive: true, force: true });
const display = hasDisplay();
const args = ['--user-data', dir, '--sim'];
if (!display) args.push('--headless', '--devtools-port', '0');
console.log(
  `Demo: Tovi on ${chromium} against the simulated platforms (*.test), user data in ${dir}` +
    (display
      ? '. Ctrl+C quits.'
      : '; no display, so headless: drive it through the DevTools port below. Ctrl+C quits.'),
);
process.exit(
  await runForwardingSignals(process.execPath, [path.join(root, 'out', 'dev', 'launcher.mjs'), ...args]),
);

// `npm run demo`: the simulated platforms and Tovi on the system Chromium, so a newcomer can connect
// a channel, compose and fan out without any real account. With a display the workbench opens as
// an app window; otherwise the run is headless. Either way a DevTools port is offered (and written beside the user data for
// `npm run demo:screenshot`); headless, file choosers take the paths written into a file. The demo
// keeps its own user-data folder between runs; `npm run demo -- --fresh` starts from an empty one.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { DEMO_DIR as dir, DEMO_FILE_CHOOSER, DEMO_PORT_FILE } from '../dev/tooling/demo-paths';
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

if (process.argv.includes('--fresh')) fs.rmSync(dir, { recursive: true, force: true });
fs.mkdirSync(dir, { recursive: true });
const display = hasDisplay();
const port = await new Promise<number>((resolve) => {
  const server = net.createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = server.address() as net.AddressInfo;
    server.close(() => resolve(free));
  });
});
fs.writeFileSync(DEMO_PORT_FILE, `${port}\n`);
fs.rmSync(DEMO_FILE_CHOOSER, { force: true });
const args = ['--user-data', dir, '--sim', '--devtools-port', String(port)];
if (display) args.push('--app-window');
else args.push('--headless', '--file-chooser', DEMO_FILE_CHOOSER);
console.log(
  [
    `Demo: Tovi on ${chromium} against the simulated platforms (*.test), user data in ${dir}.`,
    `DevTools port ${port} (http://127.0.0.1:${port}/json/list); a picture of a page: npm run demo:screenshot -- <workbench|platform id> out.png`,
    ...(display
      ? []
      : [
          `No display, so headless: drive it through the DevTools port. A file chooser takes the paths written into ${DEMO_FILE_CHOOSER}, one per line.`,
        ]),
    'Ctrl+C quits.',
  ].join('\n'),
);
const code = await runForwardingSignals(process.execPath, [
  path.join(root, 'out', 'dev', 'launcher.mjs'),
  ...args,
]);
fs.rmSync(DEMO_PORT_FILE, { force: true });
process.exit(code);

// `node out/dev/launcher.mjs ...` (the options: dev/launcher.ts). Node takes about half a second to
// load playwright-core and the process code; the browser starts first, with the command line the
// shell will ask for, and is up by then, its main window's page already loading the workbench
// (dev/early-window.ts). The shell starts another when the app asks for a different one (the
// simulated platforms' switches, an app window: those are not started ahead).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  browserArgs,
  BrowserProcess,
  headlessByDefault,
  launchCommandLine,
} from './chromium-shell/browser-process';
import { ENGINE_SWITCHES } from '../main/startup/engine-switches';
import { findChromium } from './tooling/find-chromium';
import { loadPlaywrightWithCodeCache } from './tooling/playwright-code-cache';
import { freePort, parseArgs, type CliArgs } from './launcher-args';
import { repoRoot } from './tooling/repo-root';
import { heldByAnotherProcess } from './chromium-shell/instance-lock';

function fail(error: unknown): never {
  console.error(`[launcher] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

function startAhead(args: CliArgs): BrowserProcess | undefined {
  const executablePath = findChromium();
  if (!executablePath || args.sim || args.appWindow) return undefined;
  const headless = args.headless ?? headlessByDefault();
  const commandLine = launchCommandLine({
    headless,
    args: browserArgs({ switches: ENGINE_SWITCHES, devtoolsPort: args.devtoolsPort, headless }),
  });
  const browser = BrowserProcess.start(executablePath, commandLine);
  // Its version (for the user-agent), while Node loads the rest.
  void browser.version();
  return browser;
}

let args: CliArgs;
try {
  args = parseArgs(process.argv.slice(2));
} catch (error) {
  fail(error);
}
if (args.devtoolsPort === 0) args.devtoolsPort = await freePort();
const started = startAhead(args);
// Until the launcher's own handlers are there, a signal ends the run; the exit takes the browser along.
const endEarly = () => process.exit(130);
process.on('SIGINT', endEarly);
process.on('SIGTERM', endEarly);
const here = fileURLToPath(import.meta.url);
// The main window's page loads the workbench while Node loads the rest, Node serving the page its
// files between the long steps (not for a second copy of a folder: that one shows nothing and ends).
const early =
  started && !heldByAnotherProcess(args.userDataDir)
    ? await import('./early-window').then(({ openEarlyWindow }) =>
        openEarlyWindow(started, { outDir: path.join(repoRoot(), 'out'), isPackaged: !!args.packaged }),
      )
    : undefined;
await loadPlaywrightWithCodeCache(path.join(path.dirname(here), 'cache'), here, () =>
  early ? early.pause() : Promise.resolve(),
);
// The app's modules once the page has its files: the browser takes about as long to start as Node
// takes to load playwright-core, and the page is what the user waits for.
await early?.filesServed;
const [{ main }, { chromium }] = await Promise.all([
  import('./launcher'),
  import('./chromium-shell/playwright'),
]);
// Playwright's round trips to the browser go on while the app sets itself up; the shell takes this
// connection, or closes it with the browser when the app asks for another command line.
started?.connect((transport) => chromium.connectOverCDP(transport)).catch(() => {});
process.off('SIGINT', endEarly);
process.off('SIGTERM', endEarly);
main(args, started, early?.fileServer).then((code) => process.exit(code), fail);

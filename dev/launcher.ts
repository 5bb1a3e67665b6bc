// Starts the application's real process code on the Chromium shell, with a given user-data folder
// and host table. Used by the end-to-end tests (in-process), by `npm run demo` (with the simulated
// platforms) and by `npm start` where Electron's runtime is missing. Built (from dev/launcher-cli.ts,
// which starts the browser first) into out/dev/launcher.mjs by dev/tooling/build-chromium.ts, so
// plain Node can run it:
//
//   node out/dev/launcher.mjs --user-data <dir> [--sim] [--headless] [--packaged] [--devtools-port <n>]
//     [--file-chooser <file>]   (file choosers take the paths written into <file>, one per line)
//     [--app-window]            (the main window as an app window: no tab strip, no address bar)
import fs from 'node:fs';
import path from 'node:path';
import { BUILT_IN_HOSTS, type CheckedHostTable } from '../common/host-table';
import { startApp, type App, type Pipelines } from '../main/app';
import { setLogSink, type LogLevel, type LogSink } from '../main/log';
import { createNodeLogSink } from '../main/log-node';
import { createPipelines } from '../main/pipelines';
import { openSettingsDocument } from '../main/store/settings-document';
import { repoRoot } from './tooling/repo-root';
import type { BrowserProcess } from './chromium-shell/browser-process';
import type { FileServer } from './chromium-shell/file-server';
import { freePort, type CliArgs } from './launcher-args';
import {
  createChromiumShell,
  type ChromiumShell,
  type ChromiumShellOptions,
  type SimulatedNetwork,
} from './chromium-shell';
import { answerFromFile } from './chromium-shell/file-chooser-file';

export interface LaunchOptions {
  userDataDir: string;
  /** Default: the built-in table; the simulated platforms pass their .test twin. */
  hosts?: CheckedHostTable;
  simulated?: SimulatedNetwork;
  isPackaged?: boolean;
  headless?: boolean;
  /** Chromium's DevTools port; 0 picks a free one. */
  devtoolsPort?: number;
  /** Folder of the build (renderer, bootstrap, publisher); default <repo>/out. */
  outDir?: string;
  pipelines?: Pipelines;
  /** Echo the process log to the console (default true). */
  console?: boolean;
  /** Every process log line, as [level, ...arguments]. */
  onLog?: (level: LogLevel, args: unknown[]) => void;
  shell?: Partial<ChromiumShellOptions>;
  /** The key platform packs are signed with (tests sign their own); default the built-in one. */
  packKey?: string | null;
}

export interface Launched {
  shell: ChromiumShell;
  app: App;
  devtoolsPort?: number;
  /** Settles once the application has quit and the browser is gone. */
  exited: Promise<void>;
  quit(): Promise<void>;
}

export { freePort };

function teeSink(base: LogSink, onLog: LaunchOptions['onLog']): LogSink {
  if (!onLog) return base;
  const level =
    (name: LogLevel) =>
    (...args: unknown[]) => {
      onLog(name, args);
      base[name](...args);
    };
  return { debug: level('debug'), info: level('info'), warn: level('warn'), error: level('error') };
}

export async function launch(options: LaunchOptions): Promise<Launched> {
  const outDir = options.outDir ?? path.join(repoRoot(), 'out');
  fs.mkdirSync(options.userDataDir, { recursive: true });
  setLogSink(
    teeSink(createNodeLogSink(options.userDataDir, { console: options.console ?? true }), options.onLog),
  );

  const devtoolsPort = options.devtoolsPort === 0 ? await freePort() : options.devtoolsPort;
  const shell = await createChromiumShell({
    userDataDir: options.userDataDir,
    isPackaged: options.isPackaged,
    headless: options.headless,
    simulated: options.simulated,
    devtoolsPort,
    ...options.shell,
  });
  const app = startApp({
    shell,
    hosts: options.hosts ?? BUILT_IN_HOSTS,
    openSettings: (dir) => openSettingsDocument(dir),
    paths: {
      rendererDir: path.join(outDir, 'renderer'),
      bootstrapDir: path.join(outDir, 'bootstrap'),
      publisherDir: path.join(outDir, 'publisher'),
    },
    pipelines: options.pipelines ?? createPipelines(),
    packKey: options.packKey,
  });
  app.ready.catch((error) => {
    console.error('[launcher] start-up failed:', error);
    shell.app.quit();
  });
  return {
    shell,
    app,
    devtoolsPort,
    exited: shell.whenQuit(),
    quit: async () => {
      shell.app.quit();
      await shell.whenQuit();
    },
  };
}

const QUIT_DEADLINE_MS = 15_000;

/**
 * The launcher's run; `startedBrowser` is the browser dev/launcher-cli.ts started ahead, and
 * `startedFileServer` the local origin it serves the main window's page from.
 */
export async function main(
  args: CliArgs,
  startedBrowser?: BrowserProcess,
  startedFileServer?: FileServer,
): Promise<number> {
  // The first signal quits cleanly (partitions saved); the app must be gone soon after, whatever
  // else arrives meanwhile (the browser's shutdown can echo a signal back to us). One before the
  // app is up just ends the run (the exit takes a browser started ahead along).
  const run: { launched?: Launched } = {};
  let quitting = false;
  const onSignal = () => {
    if (quitting) return;
    quitting = true;
    setTimeout(() => process.exit(130), QUIT_DEADLINE_MS).unref();
    if (run.launched) run.launched.shell.app.quit();
    else process.exit(130);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  let sim:
    | { hosts: CheckedHostTable; network(): SimulatedNetwork; close(): Promise<void>; controlOrigin: string }
    | undefined;
  if (args.sim) {
    const { startSimServer } = await import('./sim/server');
    sim = await startSimServer();
    console.log(
      `[launcher] simulated platforms on ${sim.controlOrigin} (control: ${sim.controlOrigin}/__control/records)`,
    );
  }
  const launched = await launch({
    userDataDir: args.userDataDir,
    hosts: sim?.hosts,
    simulated: sim?.network(),
    isPackaged: args.packaged,
    headless: args.headless,
    devtoolsPort: args.devtoolsPort,
    shell: {
      ...(args.fileChooser && { pickFiles: answerFromFile(args.fileChooser) }),
      ...(args.appWindow && { appWindow: true }),
      ...(startedBrowser && { startedBrowser }),
      ...(startedFileServer && { startedFileServer }),
    },
  });
  run.launched = launched;
  const { devtoolsPort, app } = launched;
  if (devtoolsPort !== undefined) {
    // Once the browser listens on it (a second copy never gets there).
    app.ready.then(
      () =>
        console.log(
          `[launcher] DevTools port ${devtoolsPort} (http://127.0.0.1:${devtoolsPort}/json/version)`,
        ),
      () => {},
    );
  }
  let failed = false;
  launched.app.ready.catch(() => (failed = true));
  await launched.exited;
  await sim?.close();
  return failed ? 1 : 0;
}

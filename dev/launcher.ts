// Starts the application's real process code on the Chromium shell, with a given user-data folder
// and host table. Used by the end-to-end tests (in-process), by `npm run demo` (with the simulated
// platforms) and by `npm start` where Electron's runtime is missing. Built into out/dev/launcher.mjs
// by dev/tooling/build-chromium.ts, so plain Node can run it:
//
//   node out/dev/launcher.mjs --user-data <dir> [--sim] [--headless] [--packaged] [--devtools-port <n>]
//     [--file-chooser <file>]   (file choosers take the paths written into <file>, one per line)
//     [--app-window]            (the main window as an app window: no tab strip, no address bar)
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILT_IN_HOSTS, type CheckedHostTable } from '../common/host-table';
import { startApp, type App, type Pipelines } from '../main/app';
import { setLogSink, type LogLevel, type LogSink } from '../main/log';
import { createNodeLogSink } from '../main/log-node';
import { createPipelines } from '../main/pipelines';
import { openSettingsDocument } from '../main/store/settings-document';
import { repoRoot } from './tooling/repo-root';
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

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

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

interface CliArgs {
  userDataDir: string;
  sim: boolean;
  headless?: boolean;
  packaged: boolean;
  devtoolsPort?: number;
  fileChooser?: string;
  appWindow?: boolean;
}

function parseArgs(argv: string[]): CliArgs {
  const args: CliArgs = { userDataDir: '', sim: false, packaged: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--user-data') args.userDataDir = path.resolve(value());
    else if (arg === '--sim') args.sim = true;
    else if (arg === '--headless') args.headless = true;
    else if (arg === '--headful') args.headless = false;
    else if (arg === '--packaged') args.packaged = true;
    else if (arg === '--devtools-port') args.devtoolsPort = Number(value());
    else if (arg === '--file-chooser') args.fileChooser = path.resolve(value());
    else if (arg === '--app-window') args.appWindow = true;
    else throw new Error(`unknown argument ${arg}`);
  }
  if (!args.userDataDir) throw new Error('--user-data <folder> is required');
  return args;
}

async function main(argv: string[]): Promise<number> {
  const args = parseArgs(argv);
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
    },
  });
  const { devtoolsPort } = launched;
  if (devtoolsPort !== undefined) {
    // Once the browser listens on it (a second copy never gets there).
    launched.app.ready.then(
      () =>
        console.log(
          `[launcher] DevTools port ${devtoolsPort} (http://127.0.0.1:${devtoolsPort}/json/version)`,
        ),
      () => {},
    );
  }
  // The first signal quits cleanly (partitions saved); the app must be gone soon after, whatever
  // else arrives meanwhile (the browser's shutdown can echo a signal back to us).
  let quitting = false;
  const onSignal = () => {
    if (quitting) return;
    quitting = true;
    setTimeout(() => process.exit(130), QUIT_DEADLINE_MS).unref();
    launched.shell.app.quit();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  let failed = false;
  launched.app.ready.catch(() => (failed = true));
  await launched.exited;
  await sim?.close();
  return failed ? 1 : 0;
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(`[launcher] ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}

// End-to-end harness: the simulated platforms, and the application's real process code on the
// Chromium shell in a temporary user-data folder. Tests get the workbench page, the shell, the
// app, the records of the simulated platforms and the process log.
//
//   const sim = await startSim();                 // once per file (beforeAll), sim.close() after
//   const t = await launchApp(sim);               // a fresh folder; t.workbench is the loaded page
//   await t.workbench.evaluate(() => window.tovi!.channels.list());
//   const again = await t.restart();              // same folder, a new process run
//   await again.quit();  removeFolder(again.userDataDir)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { App } from '../main/app';
import type { LogLevel } from '../main/log';
import type { ChromiumShell } from '../dev/chromium-shell';
import { launch, type Launched, type LaunchOptions } from '../dev/launcher';
import { repoRoot } from '../dev/tooling/repo-root';
import { startSimServer, type SimServer } from '../dev/sim/server';

export type { SimServer };
export type LogLine = [LogLevel, ...unknown[]];

const ROOT = repoRoot();
// TOVI_OUT_DIR: another build folder (e.g. a private copy while others rebuild out/).
const OUT = process.env.TOVI_OUT_DIR ? path.resolve(process.env.TOVI_OUT_DIR) : path.join(ROOT, 'out');

/**
 * The application's fixed waits (2000 ms settling, 6000 ms between channels, 60000 ms page limit,
 * the login poll...) and the pages' own pauses run this many times faster in end-to-end tests.
 */
export const E2E_TIME_SCALE = 10;

export async function startSim(): Promise<SimServer> {
  return startSimServer();
}

/** The built workbench and bootstrap scripts the app loads; the Chromium pieces are rebuilt if missing. */
export async function ensureBuilt(): Promise<void> {
  if (!fs.existsSync(path.join(OUT, 'renderer', 'index.html'))) {
    throw new Error('out/renderer is missing: run `npm run build` before the end-to-end tests');
  }
  const chromiumBuilds = [
    'bootstrap/workbench.chromium.js',
    'bootstrap/publisher-bridge.chromium.js',
    'dev/launcher.mjs',
  ];
  if (chromiumBuilds.some((f) => !fs.existsSync(path.join(OUT, f)))) {
    const { buildChromiumShell } = await import('../dev/tooling/build-chromium');
    await buildChromiumShell({ quiet: true, outDir: OUT });
  }
}

export function tempUserData(prefix = 'tovi-e2e-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function removeFolder(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

export interface AppHandle {
  userDataDir: string;
  sim: SimServer;
  shell: ChromiumShell;
  app: App;
  launched: Launched;
  /** The main window's page, with the workbench loaded and `tovi` in place. */
  workbench: Page;
  /** Every process log line of this run. */
  logs: LogLine[];
  /** The first argument (the tagged text) of each log line, optionally of one level. */
  logTexts(level?: LogLevel): string[];
  /** Quits and starts again on the same folder. */
  restart(options?: AppLaunchOptions): Promise<AppHandle>;
  quit(): Promise<void>;
}

export interface AppLaunchOptions {
  userDataDir?: string;
  isPackaged?: boolean;
  /** Runs on the folder before the app starts (stored channels, partition folders...). */
  prepare?: (userDataDir: string) => void;
  launch?: Partial<LaunchOptions>;
}

export async function launchApp(sim: SimServer, options: AppLaunchOptions = {}): Promise<AppHandle> {
  await ensureBuilt();
  const userDataDir = options.userDataDir ?? tempUserData();
  options.prepare?.(userDataDir);
  const logs: LogLine[] = [];
  const launched = await launch({
    userDataDir,
    hosts: sim.hosts,
    simulated: sim.network(),
    isPackaged: options.isPackaged,
    headless: true,
    outDir: OUT,
    console: false,
    onLog: (level, args) => logs.push([level, ...args]),
    ...options.launch,
    shell: { timeScale: E2E_TIME_SCALE, ...options.launch?.shell },
  });
  const { shell, app } = launched;
  await app.ready;
  const mainWindow = app.mainWindow();
  if (!mainWindow) throw new Error('the app made no main window');
  const workbench = await shell.pageReady(mainWindow.webContents);
  await workbench.waitForFunction(() => !!window.tovi && document.readyState === 'complete');
  const handle: AppHandle = {
    userDataDir,
    sim,
    shell,
    app,
    launched,
    workbench,
    logs,
    logTexts: (level) => logs.filter(([l]) => !level || l === level).map(([, first]) => String(first)),
    restart: async (next = {}) => {
      await launched.quit();
      return launchApp(sim, { isPackaged: options.isPackaged, launch: options.launch, ...next, userDataDir });
    },
    quit: () => launched.quit(),
  };
  return handle;
}

export interface ProcessResult {
  code: number | null;
  stdout: string;
  stderr: string;
  ms: number;
}

/** Runs the built launcher as a separate process (a second copy of the app) and waits for its end. */
export function runLauncherProcess(args: string[], timeoutMs = 30_000): Promise<ProcessResult> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(OUT, 'dev', 'launcher.mjs'), ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`launcher did not exit within ${timeoutMs} ms\n${stdout}\n${stderr}`));
    }, timeoutMs);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr, ms: Date.now() - started });
    });
  });
}

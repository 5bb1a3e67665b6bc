// The Chromium shell meets the port contract in real Chromium, with the simulated platforms as the web.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Shell } from '../../main/shell/types';
import { describeShellContract } from '../../main/test-support/shell-contract';
import { startSimServer, type SimServer } from '../sim/server';
import { createChromiumShell, type ChromiumShell } from './index';

let sim: SimServer;
const shells: ChromiumShell[] = [];
const dirs: string[] = [];

beforeAll(async () => {
  sim = await startSimServer({ platforms: [] });
  const x = sim.platform('x');
  x.page('mainSiteHost', '/home', '<title>home</title><p>home');
  x.page('mainSiteHost', '/compose', '<title>compose</title><p>compose');
  x.route('mainSiteHost', 'GET', '/hop', (req, res) => res.redirect(String(req.query.get('to'))));
});
afterEach(async () => {
  for (const shell of shells.splice(0)) {
    shell.app.quit();
    await shell.whenQuit();
  }
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
afterAll(() => sim.close());

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describeShellContract('Chromium shell', {
  shell: async () => {
    const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-contract-'));
    dirs.push(userDataDir);
    const shell = await createChromiumShell({
      userDataDir,
      headless: true,
      simulated: sim.network(),
      warn: () => {},
    });
    shells.push(shell);
    await shell.app.whenReady();
    return shell as Shell;
  },
  openPage: async (shell) => {
    const view = shell.createView({ partition: 'persist:x-1', contextIsolation: true, sandbox: true });
    await view.webContents.loadURL(sim.url('x', 'mainSiteHost', '/home'));
    return view;
  },
  replaceDocument: async (_shell, view) => {
    await view.webContents.loadURL(sim.url('x', 'mainSiteHost', '/compose'));
  },
  openWindow: async (shell) => {
    const window = shell.createWindow({
      width: 900,
      height: 700,
      show: false,
      autoHideMenuBar: true,
      icon: '',
      preload: '',
    });
    await (shell as ChromiumShell).pageReady(window.webContents);
    return window;
  },
  closeWindow: async (_shell, window) => window.webContents.close(),
  elapse: (_shell, ms) => sleep(ms),
  otherAddress: () => sim.url('x', 'mainSiteHost', '/compose'),
  redirectingAddress: (target) => sim.url('x', 'mainSiteHost', `/hop?to=${encodeURIComponent(target)}`),
  askCamera: async (_shell, view) =>
    (await view.webContents.executeJavaScript(
      `navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'granted', (e) => e.name === 'NotAllowedError' ? 'denied' : e.name)`,
    )) as 'granted' | 'denied',
  openPopup: async (_shell, view, url) => {
    await view.webContents.executeJavaScript(`void window.open(${JSON.stringify(url)})`);
  },
  pageNavigates: async (_shell, view, url) => {
    // Later, so that the script itself is not lost with the document it would replace.
    await view.webContents.executeJavaScript(
      `void setTimeout(() => (location.href = ${JSON.stringify(url)}))`,
    );
  },
});

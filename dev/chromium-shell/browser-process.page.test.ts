// A browser started ahead of the shell (the launcher starts one before it loads the app): the shell
// takes it when its command line is the one the app's switches make, and closes it otherwise.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findChromium } from '../tooling/find-chromium';
import { browserArgs, BrowserProcess, launchCommandLine } from './browser-process';
import { createChromiumShell, type ChromiumShell } from './index';
import { chromeUserAgent, readBrowserMajorVersion } from './user-agent';

const executablePath = findChromium()!;
const dirs: string[] = [];
const shells: ChromiumShell[] = [];

afterEach(async () => {
  for (const shell of shells.splice(0)) {
    shell.app.quit();
    await shell.whenQuit();
  }
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function startAhead(switches: [string, string][]): BrowserProcess {
  const args = browserArgs({ switches, headless: true });
  return BrowserProcess.start(executablePath, launchCommandLine({ headless: true, args }));
}

async function shellWith(startedBrowser: BrowserProcess) {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-started-'));
  dirs.push(userDataDir);
  const warnings: string[] = [];
  const shell = await createChromiumShell({
    userDataDir,
    headless: true,
    startedBrowser,
    warn: (...args) => warnings.push(args.map(String).join(' ')),
  });
  shells.push(shell);
  return { shell, warnings };
}

/** navigator.language in a window of the shell. */
async function languageOfAPage(shell: ChromiumShell): Promise<unknown> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-started-preload-'));
  dirs.push(dir);
  fs.writeFileSync(path.join(dir, 'none.chromium.js'), '');
  const window = shell.createWindow({
    width: 800,
    height: 600,
    show: false,
    autoHideMenuBar: true,
    icon: '',
    preload: path.join(dir, 'none.cjs'),
  });
  await window.webContents.loadURL('about:blank');
  return window.webContents.executeJavaScript('navigator.language');
}

describe('a browser started ahead', () => {
  it('is the shell’s browser when the app asks for its command line; the quit ends it and its profile', async () => {
    const started = startAhead([['lang', 'zh-CN']]);
    const { profile } = started;
    expect(fs.existsSync(profile)).toBe(true);
    const { shell, warnings } = await shellWith(started);
    expect(shell.app.getDefaultUserAgent()).toBe(
      chromeUserAgent(readBrowserMajorVersion(executablePath) ?? 'none'),
    );
    shell.app.appendSwitch('lang', 'zh-CN');
    await shell.app.whenReady();
    expect(await languageOfAPage(shell)).toBe('zh-CN');
    expect(warnings).toEqual([]);

    // It is that process the shell drives: when it ends, the shell quits.
    process.kill(-started.pid!, 'SIGKILL');
    await shell.whenQuit();
    await started.exited;
    expect(fs.existsSync(profile)).toBe(false);
  });

  it('is closed when the app asks for another command line, and a browser for that one starts', async () => {
    const started = startAhead([]);
    const { shell, warnings } = await shellWith(started);
    shell.app.appendSwitch('lang', 'zh-CN');
    await shell.app.whenReady();
    await started.exited;
    expect(warnings.join('\n')).toContain('another command line');
    expect(await languageOfAPage(shell)).toBe('zh-CN');
  });

  it('opens the page the first window takes, in its own context with the session’s user-agent, language and size', async () => {
    const started = startAhead([['lang', 'zh-CN']]);
    const ahead = await started.openWindow();
    expect(ahead).toEqual(expect.any(String));
    const { shell, warnings } = await shellWith(started);
    shell.app.appendSwitch('lang', 'zh-CN');
    await shell.app.whenReady();
    shell.defaultSession.setUserAgent('Mozilla/5.0 Tovi-test');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-started-preload-'));
    dirs.push(dir);
    fs.writeFileSync(path.join(dir, 'none.chromium.js'), '');
    const open = () =>
      shell.createWindow({
        width: 900,
        height: 600,
        show: false,
        autoHideMenuBar: true,
        icon: '',
        preload: path.join(dir, 'none.cjs'),
      }).webContents;
    const [first, second] = [open(), open()];
    const targetOf = async (wc: typeof first) => {
      const page = await shell.pageReady(wc);
      const cdp = await page.context().newCDPSession(page);
      return ((await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } }).targetInfo
        .targetId;
    };
    expect(await targetOf(first)).toBe(ahead);
    expect(await targetOf(second)).not.toBe(ahead);
    const browser = shell.browserInstance!;
    for (const wc of [first, second]) {
      expect((await shell.pageReady(wc)).context()).toBe(browser.contexts()[0]);
      await wc.loadURL('about:blank');
      expect(
        await wc.executeJavaScript('[navigator.userAgent, navigator.language, innerWidth, innerHeight]'),
      ).toEqual(['Mozilla/5.0 Tovi-test', 'zh-CN', 900, 600]);
    }
    expect(warnings).toEqual([]);
  });

  it('is closed when the app quits before it is ready (a second copy)', async () => {
    const started = startAhead([['lang', 'zh-CN']]);
    const { shell } = await shellWith(started);
    shell.app.quit();
    await shell.whenQuit();
    expect(started.hasExited).toBe(true);
    expect(fs.existsSync(started.profile)).toBe(false);
  });
});

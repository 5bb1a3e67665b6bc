import { describe, expect, it } from 'vitest';
import { WorkbenchTrust } from '../ipc/trust';
import { FakeShell } from '../shell/fake';
import { captureLog, texts } from '../test-support/log-capture';
import {
  CHECK_INTERVAL_MS,
  INITIAL_CHECK_DELAY_MS,
  initAutoUpdater,
  toDownloadedEvent,
} from './auto-updater';
import { fakeMainWindow } from '../test-support/main-window';

const lines = captureLog();

function setup(development: boolean, feed = true) {
  const shell = new FakeShell();
  shell.updater.feed = feed;
  const trust = new WorkbenchTrust();
  const win = fakeMainWindow(shell);
  win.webContents.url = 'file:///w/index.html';
  trust.trust(win, win.webContents.url);
  initAutoUpdater({ shell, trust, development });
  return { shell, win, trust };
}

describe('initAutoUpdater', () => {
  it('checks 10 s after start, then every 4 hours counted from start; timers do not hold the process', async () => {
    const { shell } = setup(false);
    expect(shell.clock.pending().every((t) => t.unrefd)).toBe(true);
    await shell.clock.advance(INITIAL_CHECK_DELAY_MS - 1);
    expect(shell.updater.checks).toBe(0);
    await shell.clock.advance(1);
    expect(shell.updater.checks).toBe(1);
    await shell.clock.advance(CHECK_INTERVAL_MS - INITIAL_CHECK_DELAY_MS - 1);
    expect(shell.updater.checks).toBe(1);
    await shell.clock.advance(1);
    expect(shell.updater.checks).toBe(2);
    await shell.clock.advance(CHECK_INTERVAL_MS);
    expect(shell.updater.checks).toBe(3);
  });

  it('logs failed checks at error with their own words', async () => {
    const { shell } = setup(false);
    shell.updater.checkError = new Error('feed unreachable');
    await shell.clock.advance(CHECK_INTERVAL_MS);
    expect(texts(lines, 'error')).toEqual([
      '[updater] initial check failed:',
      '[updater] periodic check failed:',
    ]);
  });

  it('in development makes no check, while a download still reaches the window', async () => {
    const { shell, win } = setup(true);
    await shell.clock.advance(CHECK_INTERVAL_MS * 2);
    expect(shell.updater.checks).toBe(0);
    expect(texts(lines, 'info')).toContain('[updater] dev mode — skipping auto-check');
    shell.updater.download({ version: '1.2.0', releaseDate: '2026-12-01', releaseNotes: 'Fixes' });
    expect(win.webContents.sent).toEqual([
      {
        channel: 'updater:downloaded',
        payload: { version: '1.2.0', releaseDate: '2026-12-01', releaseNotes: 'Fixes' },
      },
    ]);
    expect(texts(lines, 'info')).toContain('[updater] downloaded: 1.2.0');
  });

  it('an installed build without a release feed makes no check and says so once; downloads and install stay wired', async () => {
    const { shell, win } = setup(false, false);
    expect(shell.clock.pending()).toEqual([]);
    await shell.clock.advance(CHECK_INTERVAL_MS * 2);
    expect(shell.updater.checks).toBe(0);
    expect(texts(lines, 'info')).toEqual(['[updater] this build has no release feed — updates off']);
    expect(texts(lines, 'error')).toEqual([]);
    await shell.ipc.invoke(shell.senderOf(win), 'updater:install');
    expect(shell.updater.installs).toEqual([[false, true]]);
  });

  it('initialising twice registers one listener and one install handler', () => {
    const { shell, trust } = setup(true);
    expect(() => initAutoUpdater({ shell, trust, development: true })).not.toThrow();
    expect(shell.updater.listenerCount()).toBe(1);
  });

  it('install quits with the normal installer and restarts the app', async () => {
    const { shell, win } = setup(true);
    await shell.ipc.invoke(shell.senderOf(win), 'updater:install');
    expect(shell.updater.installs).toEqual([[false, true]]);
    expect(texts(lines, 'info')).toContain('[updater] install requested by user');
  });

  it('a download without a live window is only a warning', () => {
    const { shell, win } = setup(true);
    win.destroy();
    shell.updater.download({ version: '2.0.0', releaseDate: 'd' });
    expect(texts(lines, 'warn')).toEqual(['[updater] no alive window to notify of downloaded update']);
  });

  it.each([
    ['one text', 'Notes', { releaseNotes: 'Notes' }],
    ['a list of entries', [{ version: '1', note: 'x' }], {}],
    ['null', null, {}],
  ])('release notes as %s', (_n, releaseNotes, extra) => {
    expect(toDownloadedEvent({ version: '1', releaseDate: 'd', releaseNotes })).toEqual({
      version: '1',
      releaseDate: 'd',
      ...extra,
    });
  });
});

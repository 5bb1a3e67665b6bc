// The main window the process code talks to, on the fake shell: hidden, its page at `url`.
import type { FakeShell, FakeWindow } from '../shell/fake';

export function fakeMainWindow(shell: FakeShell, url?: string): FakeWindow {
  const win = shell.createWindow({
    width: 1100,
    height: 740,
    show: false,
    autoHideMenuBar: true,
    icon: '',
    preload: '',
  });
  if (url !== undefined) win.webContents.url = url;
  return win;
}

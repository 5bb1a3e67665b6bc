// The fake shell meets the port contract, so unit tests run against Electron's behaviour.
import { describeShellContract, SNIPPETS } from '../test-support/shell-contract';
import { FakeShell, type FakeView, type FakeWindow } from './fake';

const WINDOW = { width: 900, height: 700, show: false, autoHideMenuBar: true, icon: '', preload: '' };

describeShellContract('fake shell', {
  shell: async () => new FakeShell(),
  openPage: async (shell) => {
    const fake = shell as FakeShell;
    const view = fake.createView({ partition: 'persist:x-1', contextIsolation: true, sandbox: true });
    const page = view.webContents;
    page.scriptBehavior = (code) => {
      if (code === SNIPPETS.answer) return Promise.resolve(42);
      if (code === SNIPPETS.fails) return Promise.reject(new Error('boom'));
      if (code === SNIPPETS.later)
        return new Promise((resolve) => fake.clock.setTimeout(() => resolve('late'), 200));
      return Promise.resolve(undefined);
    };
    page.navigate('https://x.com/home');
    page.finishLoad();
    return view;
  },
  replaceDocument: async (_shell, view) => {
    (view as FakeView).webContents.navigate('https://x.com/compose');
    (view as FakeView).webContents.finishLoad();
  },
  openWindow: async (shell) => (shell as FakeShell).createWindow(WINDOW),
  closeWindow: async (_shell, window) => (window as FakeWindow).destroy(),
  elapse: (shell, ms) => (shell as FakeShell).clock.advance(ms),
  otherAddress: () => 'https://x.com/compose',
  redirectingAddress: (target) => `https://x.com/hop?to=${encodeURIComponent(target)}`,
  askCamera: async (_shell, view) => {
    const page = (view as FakeView).webContents;
    const query = { permission: 'media', mediaTypes: ['video'], requestingUrl: page.url, isMainFrame: true };
    return page.session.requestPermission(query) ? 'granted' : 'denied';
  },
  openPopup: async (_shell, view, url) => {
    (view as FakeView).webContents.openWindow(url);
  },
  pageNavigates: async (_shell, view, url) => {
    const page = (view as FakeView).webContents;
    // A redirecting address: the page goes there, its server answers with the target.
    const hop = /\/hop\?to=(.*)$/.exec(url);
    page.attemptNavigation(url, hop ? [decodeURIComponent(hop[1]!)] : []);
  },
});

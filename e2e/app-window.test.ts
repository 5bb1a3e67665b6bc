// The Chromium shell's app window (what `npm run demo` opens with a display): the shell starts the
// browser itself with --app and reaches it over its DevTools port. Headless here, so what is checked
// is the wiring: the workbench in that window's page, a login in a context of its own, the browser
// gone on quit.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { connectChannel } from './channels';
import { launchApp, removeFolder, startSim, type AppHandle, type SimServer } from './harness';

let sim: SimServer;
let t: AppHandle;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(async () => {
  if (t) removeFolder(t.userDataDir);
  await sim?.close();
});

it('the main window as an app window: the browser started by the shell, the workbench in its window, gone on quit', async () => {
  t = await launchApp(sim, { launch: { devtoolsPort: 0, shell: { appWindow: true } } });
  const own = t;
  try {
    const browser = own.shell.browserInstance!;
    // The workbench runs in the window Chromium opened with --app, in the browser's own context.
    expect(own.workbench.context()).toBe(browser.contexts()[0]);
    expect(await own.workbench.evaluate(() => typeof window.tovi?.views.openLogin)).toBe('function');
    await connectChannel(own, 'x', 'e2e-app-window-x', { untilLoginTabCloses: true });
    expect(await own.workbench.evaluate(async () => (await window.tovi!.channels.list()).length)).toBe(1);
  } finally {
    await own.quit();
  }
  await expect(fetch(`http://127.0.0.1:${own.launched.devtoolsPort}/json/version`)).rejects.toThrow();
}, 60_000);

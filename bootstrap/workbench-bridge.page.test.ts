// The workbench bridge script in a real page, over a stub transport that records what it is asked.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../dev/test-browser';
import { bundleForPage } from '../packages/publisher/test/harness';

type Browser = Awaited<ReturnType<typeof launchTestBrowser>>;

let browser: Browser;
let script: (isolated: boolean) => Promise<string>;

beforeAll(async () => {
  browser = await launchTestBrowser();
  script = (isolated) =>
    bundleForPage({
      resolveDir: path.resolve('bootstrap'),
      contents: `
        import { installWorkbenchBridge } from './workbench-bridge';
        const w = window as any;
        w.__calls = [];
        const listeners = new Map();
        w.__emit = (name, payload) => {
          // Like ipcRenderer: listeners get (event, payload); the bridge must strip the event.
          for (const l of listeners.get(name) ?? []) l(payload);
        };
        w.__listenerCount = (name) => (listeners.get(name) ?? new Set()).size;
        const installed = installWorkbenchBridge(
          {
            isolated: ${isolated},
            invoke: async (name, ...args) => { w.__calls.push(['invoke', name, args]); return { echoed: name }; },
            send: (name, ...args) => { w.__calls.push(['send', name, args]); },
            on: (name, listener) => {
              const set = listeners.get(name) ?? new Set();
              listeners.set(name, set);
              const wrapped = (payload) => listener(payload);
              set.add(wrapped);
              return () => set.delete(wrapped);
            },
            getPathForFile: (file) => '/home/user/' + file.name,
          },
          (name, value) => { w[name] = value; },
        );
        w.__installed = installed;
      `,
    });
});
afterAll(() => browser?.close());

async function pageWith(isolated: boolean) {
  const page = await browser.newPage();
  await page.addInitScript(await script(isolated));
  await page.route('https://workbench.invalid/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>workbench</title>' }),
  );
  await page.goto('https://workbench.invalid/index.html');
  return page;
}

describe('workbench bridge script', () => {
  it('installs tovi with every member of the contract, and toviGetFilePath', async () => {
    const page = await pageWith(true);
    const shape = await page.evaluate(() => {
      const tovi = (window as any).tovi;
      return Object.fromEntries(Object.entries(tovi).map(([g, m]) => [g, Object.keys(m as object).sort()]));
    });
    expect(shape).toEqual({
      views: [
        'activate',
        'addAccount',
        'close',
        'hideAll',
        'onClosed',
        'onLoginResult',
        'onOpened',
        'onProgress',
        'openLogin',
        'openPublish',
        'retry',
        'setLayout',
      ],
      channels: ['list', 'onAdded', 'onRemoved', 'onUpdated', 'refresh', 'relogin', 'remove'],
      updater: ['install', 'onDownloaded'],
      packs: ['current', 'onChanged'],
      health: ['cancel', 'onResult', 'onState', 'results', 'run'],
      drafts: ['discard', 'get', 'save'],
      history: ['list', 'onChanged', 'reopen'],
    });
    const path = await page.evaluate(() => (window as any).toviGetFilePath(new File(['x'], 'a.png')));
    expect(path).toBe('/home/user/a.png');
    await page.close();
  });

  it('maps requests and commands onto the transport', async () => {
    const page = await pageWith(true);
    const { replies, calls } = await page.evaluate(async () => {
      const { tovi } = window as any;
      // Extra arguments a page adds are not passed on; an omitted optional one is not sent as a hole.
      const replies = [
        await tovi.views.openLogin('douyin', 'extra'),
        await tovi.channels.list('extra'),
        await tovi.channels.remove('42'),
        await tovi.channels.remove('42', 'zhihu', 'extra'),
      ];
      const none = [
        tovi.views.setLayout({ sidebarWidth: 1, tabBarHeight: 2 }, 'extra'),
        tovi.views.hideAll(1, 2),
      ];
      return { replies: [...replies, ...none], calls: (window as any).__calls };
    });
    expect(replies).toEqual([
      { echoed: 'views:open-login' },
      { echoed: 'channels:list' },
      { echoed: 'channels:remove' },
      { echoed: 'channels:remove' },
      undefined,
      undefined,
    ]);
    expect(calls).toEqual([
      ['invoke', 'views:open-login', ['douyin']],
      ['invoke', 'channels:list', []],
      ['invoke', 'channels:remove', ['42']],
      ['invoke', 'channels:remove', ['42', 'zhihu']],
      ['send', 'views:set-layout', [{ sidebarWidth: 1, tabBarHeight: 2 }]],
      ['send', 'views:hide-all', []],
    ]);
    await page.close();
  });

  it('callbacks get only the payload, and unsubscribing removes exactly that callback', async () => {
    const page = await pageWith(true);
    const seen = await page.evaluate(() => {
      const w = window as any;
      const seen: unknown[] = [];
      const offA = w.tovi.views.onClosed((...args: unknown[]) => seen.push(['a', ...args]));
      w.tovi.views.onClosed((...args: unknown[]) => seen.push(['b', ...args]));
      w.__emit('views:closed', { viewId: 'abc' });
      offA();
      offA();
      w.__emit('views:closed', { viewId: 'def' });
      return { seen, left: w.__listenerCount('views:closed') };
    });
    expect(seen).toEqual({
      seen: [
        ['a', { viewId: 'abc' }],
        ['b', { viewId: 'abc' }],
        ['b', { viewId: 'def' }],
      ],
      left: 1,
    });
    await page.close();
  });

  it('installs nothing when the page shares its world', async () => {
    const page = await pageWith(false);
    expect(
      await page.evaluate(() => [
        typeof (window as any).tovi,
        typeof (window as any).toviGetFilePath,
        (window as any).__installed,
      ]),
    ).toEqual(['undefined', 'undefined', false]);
    await page.close();
  });
});

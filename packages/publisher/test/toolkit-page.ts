// A fixture page for the toolkit's own tests: the publisher bridge first, then a page that replaced
// its constructors, a paused virtual clock, and counters of live observers and pending timers.
import {
  bundleForPage,
  installPausedClock,
  loadFixturePage,
  newPublisherPage,
  PAGE_REPLACES_CONSTRUCTORS,
} from './harness';

type Browser = Parameters<typeof newPublisherPage>[0];

let toolkit: Promise<string> | undefined;

declare global {
  interface Window {
    __pageConstructorUses: string[];
    __liveObservers: () => number;
    __pendingTimers: () => number;
    __logLines: string[];
    __pageLog: (text: string) => void;
  }
}

export async function openToolkitPage(browser: Browser, html: string) {
  toolkit ??= bundleForPage('packages/publisher/test/fixtures/toolkit.ts');
  const opened = await newPublisherPage(browser, { pageInitScripts: [PAGE_REPLACES_CONSTRUCTORS] });
  const { page } = opened;
  await installPausedClock(page);
  await loadFixturePage(page, html);
  await page.evaluate(await toolkit);
  await page.evaluate(() => {
    // Count what the page holds: observers of the browser's own kind, and timers not yet fired or cleared.
    const proto = window.__toviPristine!.MutationObserver.prototype;
    const live = new Set<MutationObserver>();
    const observe = proto.observe;
    const disconnect = proto.disconnect;
    proto.observe = function (this: MutationObserver, ...args: Parameters<MutationObserver['observe']>) {
      live.add(this);
      return observe.apply(this, args);
    };
    proto.disconnect = function (this: MutationObserver) {
      live.delete(this);
      return disconnect.apply(this);
    };
    window.__liveObservers = () => live.size;
    const pending = new Set<number>();
    const setT = window.setTimeout.bind(window);
    const clearT = window.clearTimeout.bind(window);
    window.setTimeout = ((fn: () => void, ms?: number) => {
      const id = setT(() => {
        pending.delete(id);
        fn();
      }, ms);
      pending.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id: number) => {
      pending.delete(id);
      clearT(id);
    }) as typeof window.clearTimeout;
    window.__pendingTimers = () => pending.size;
    window.__logLines = [];
    window.__pageLog = (text) => window.__logLines.push(text);
  });
  return opened;
}

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../../dev/test-browser';
import { openToolkitPage } from '../../test/toolkit-page';

let browser: Awaited<ReturnType<typeof launchTestBrowser>>;
beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(() => browser?.close());

describe('sleep', () => {
  it.each([
    { ms: 0, random: 0.5, waits: 50 },
    { ms: 60, random: 0, waits: 50 },
    { ms: 1000, random: 0, waits: 700 },
    { ms: 1000, random: 0.5, waits: 1000 },
    { ms: 5000, random: 0, waits: 3500 },
    { ms: 5000, random: 0.99, waits: 6470 },
  ])('sleep($ms) with random $random waits $waits ms', async ({ ms, random, waits }) => {
    const { page, context } = await openToolkitPage(browser, '<body></body>');
    await page.evaluate(
      ({ ms, random }) => {
        Math.random = () => random;
        (window as unknown as { __slept: boolean }).__slept = false;
        void window.__toolkit
          .sleep(ms)
          .then(() => ((window as unknown as { __slept: boolean }).__slept = true));
      },
      { ms, random },
    );
    const slept = () => page.evaluate(() => (window as unknown as { __slept: boolean }).__slept);
    await page.clock.runFor(waits - 1);
    expect(await slept()).toBe(false);
    await page.clock.runFor(2);
    expect(await slept()).toBe(true);
    await context.close();
  });
});

interface WaitOutcome {
  state: 'pending' | 'fulfilled' | 'rejected';
  at?: number;
  value?: unknown;
  message?: string;
}

// Each case starts one wait at t=0; `changes` run from the page's own timers at the given times.
const waitCases: {
  name: string;
  html: string;
  call: string;
  changes?: [at: number, js: string][];
  outcome: WaitOutcome;
}[] = [
  {
    name: 'waitForElement: an element already there, at once',
    html: '<div id="x">x</div>',
    call: "waitForElement('#x', 30000, window.__toviPristine)",
    outcome: { state: 'fulfilled', at: 0, value: 'x' },
  },
  {
    name: 'waitForElement: an element inserted after 2 s, then',
    html: '<main></main>',
    call: "waitForElement('#late', 30000, window.__toviPristine)",
    changes: [[2000, "document.querySelector('main').innerHTML = '<p id=\"late\">late</p>'"]],
    outcome: { state: 'fulfilled', at: 2000, value: 'late' },
  },
  {
    name: 'waitForElement: an element never inserted, fails at the limit',
    html: '<main></main>',
    call: "waitForElement('#never', 30000, window.__toviPristine)",
    changes: [[1000, "document.querySelector('main').append(document.createElement('span'))"]],
    outcome: { state: 'rejected', at: 30000, message: 'waitForElement timeout: #never' },
  },
  {
    name: 'waitForElement: the default limit is 30000 ms',
    html: '<main></main>',
    call: "waitForElement('#never', undefined, window.__toviPristine)",
    outcome: { state: 'rejected', at: 30000, message: 'waitForElement timeout: #never' },
  },
  {
    name: 'waitForElement: an element that only loses an attribute is seen only at the time-out',
    html: '<button id="go" disabled>go</button>',
    call: "waitForElement('#go:not([disabled])', 30000, window.__toviPristine)",
    changes: [[1000, "document.querySelector('#go').removeAttribute('disabled')"]],
    outcome: { state: 'rejected', at: 30000, message: 'waitForElement timeout: #go:not([disabled])' },
  },
  {
    name: 'waitForElement: ...and at the next added node anywhere once there is one',
    html: '<button id="go" disabled>go</button><footer></footer>',
    call: "waitForElement('#go:not([disabled])', 30000, window.__toviPristine)",
    changes: [
      [1000, "document.querySelector('#go').removeAttribute('disabled')"],
      [5000, "document.querySelector('footer').append('tick')"],
    ],
    outcome: { state: 'fulfilled', at: 5000, value: 'go' },
  },
  {
    name: 'waitForElementInRoot: an element added inside a shadow root',
    html: '<div id="host"></div><script>document.querySelector("#host").attachShadow({ mode: "open" })</script>',
    call: "waitForElementInRoot('#inner', document.querySelector('#host').shadowRoot, 30000, window.__toviPristine)",
    changes: [[1500, "document.querySelector('#host').shadowRoot.innerHTML = '<i id=\"inner\">in</i>'"]],
    outcome: { state: 'fulfilled', at: 1500, value: 'inner' },
  },
  {
    name: 'waitForElementInRoot: fails at the limit with its own message',
    html: '<div id="host"></div><script>document.querySelector("#host").attachShadow({ mode: "open" })</script>',
    call: "waitForElementInRoot('#inner', document.querySelector('#host').shadowRoot, 30000, window.__toviPristine)",
    outcome: { state: 'rejected', at: 30000, message: 'waitForElementInRoot timeout: #inner' },
  },
  {
    name: 'waitForElement does not look into shadow roots',
    html: '<div id="host"></div><script>document.querySelector("#host").attachShadow({ mode: "open" })</script>',
    call: "waitForElement('#inner', 30000, window.__toviPristine)",
    changes: [[1500, "document.querySelector('#host').shadowRoot.innerHTML = '<i id=\"inner\">in</i>'"]],
    outcome: { state: 'rejected', at: 30000, message: 'waitForElement timeout: #inner' },
  },
  {
    name: 'waitUntilElements: true once either selector matches',
    html: '<main></main>',
    call: "waitUntilElements(['#a', '#b'], 30000, window.__toviPristine)",
    changes: [[3000, "document.querySelector('main').innerHTML = '<b id=\"b\"></b>'"]],
    outcome: { state: 'fulfilled', at: 3000, value: true },
  },
  {
    name: 'waitUntilElements: true at once when one is there',
    html: '<b id="a"></b>',
    call: "waitUntilElements(['#a', '#b'], 30000, window.__toviPristine)",
    outcome: { state: 'fulfilled', at: 0, value: true },
  },
  {
    name: 'waitUntilElements: the time-out lists the selectors joined by a comma',
    html: '<main></main>',
    call: "waitUntilElements(['#a', '.b c'], 30000, window.__toviPristine)",
    outcome: { state: 'rejected', at: 30000, message: 'waitUntilElements timeout: #a,.b c' },
  },
];

describe('waits', () => {
  it.each(waitCases)('$name', async ({ html, call, changes = [], outcome }) => {
    const { page, context } = await openToolkitPage(browser, html);
    await page.evaluate(
      ({ call, changes }) => {
        const w = window as unknown as { __wait: WaitOutcome; __toolkit: unknown };
        const t0 = Date.now();
        w.__wait = { state: 'pending' };
        for (const [at, js] of changes) setTimeout(() => new Function(js)(), at);
        const started = new Function('window', `with (window.__toolkit) { return ${call}; }`)(
          window,
        ) as Promise<unknown>;
        started.then(
          (v) =>
            (w.__wait = { state: 'fulfilled', at: Date.now() - t0, value: v instanceof Element ? v.id : v }),
          (e: Error) => (w.__wait = { state: 'rejected', at: Date.now() - t0, message: e.message }),
        );
      },
      { call, changes },
    );
    const read = () => page.evaluate(() => (window as unknown as { __wait: WaitOutcome }).__wait);
    if (outcome.at! > 0) {
      await page.clock.runFor(outcome.at! - 1);
      expect((await read()).state).toBe('pending');
    }
    await page.clock.runFor(outcome.at! > 0 ? 1 : 0);
    expect(await read()).toEqual(outcome);
    // Nothing left behind, and nothing changes afterwards (no late time-out).
    expect(await page.evaluate(() => [window.__liveObservers(), window.__pendingTimers()])).toEqual([0, 0]);
    await page.clock.runFor(40000);
    expect(await read()).toEqual(outcome);
    // The page's replaced MutationObserver was never used.
    expect(await page.evaluate(() => window.__pageConstructorUses)).toEqual([]);
    await context.close();
  });

  it("uses the page's own MutationObserver when no pristine set is given", async () => {
    const { page, context } = await openToolkitPage(browser, '<main></main>');
    const uses = await page.evaluate(async () => {
      const wait = window.__toolkit.waitForElement('#late', 30000);
      document.querySelector('main')!.innerHTML = '<p id="late"></p>';
      await wait;
      return window.__pageConstructorUses;
    });
    expect(uses).toEqual(['MutationObserver']);
    await context.close();
  });
});

describe('findByText', () => {
  const html = `
    <button id="b1">发布图文</button>
    <button id="b2"> 发布 </button>
    <button id="b3">发布</button>
    <div id="nested"><span>定时</span><span>发布</span></div>
    <section id="scope"><button id="b4">发布</button></section>`;

  it.each([
    {
      name: 'trims the text, not the needle, and takes the first in document order',
      args: ['button', '发布'],
      found: 'b2',
    },
    { name: 'an untrimmed needle matches nothing trimmed', args: ['button', ' 发布 '], found: null },
    { name: 'the text is that of all descendants', args: ['div', '定时发布'], found: 'nested' },
    { name: 'nothing passes', args: ['button', '取消'], found: null },
    { name: 'searches only under the given root', args: ['button', '发布', '#scope'], found: 'b4' },
  ])('$name', async ({ args, found }) => {
    const { page, context } = await openToolkitPage(browser, html);
    const id = await page.evaluate(([selector, needle, root]) => {
      const el = window.__toolkit.findByText(
        selector,
        needle,
        root ? document.querySelector(root)! : undefined,
      );
      return el ? el.id : null;
    }, args);
    expect(id).toBe(found);
    await context.close();
  });

  it('hands a test function the untrimmed text of each candidate until one passes', async () => {
    const { page, context } = await openToolkitPage(browser, html);
    const result = await page.evaluate(() => {
      const seen: string[] = [];
      const el = window.__toolkit.findByText('button', (text) => {
        seen.push(text);
        return text.startsWith(' ');
      });
      return { seen, id: el?.id };
    });
    expect(result).toEqual({ seen: ['发布图文', ' 发布 '], id: 'b2' });
    await context.close();
  });
});

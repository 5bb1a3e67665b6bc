// Guided tours over a creator form: closed by their own control where they have one, else hidden,
// and each logged.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../../dev/test-browser';
import { openToolkitPage } from '../../test/toolkit-page';

let browser: Awaited<ReturnType<typeof launchTestBrowser>>;
beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(() => browser?.close());

// Markup as the two tour libraries render it; their close controls end the tour (remove it).
const SHEPHERD = `
  <div class="shepherd-modal-overlay-container shepherd-modal-is-visible"></div>
  <div class="shepherd-element" role="dialog"><div class="shepherd-content">
    <button class="shepherd-cancel-icon" onclick="document.querySelectorAll('[class^=shepherd]').forEach((e) => e.remove())">×</button>
  </div></div>`;
const JOYRIDE = `
  <div id="react-joyride-portal"><div class="react-joyride__overlay"></div></div>
  <div class="__floater"><div class="react-joyride__tooltip">
    <button data-action="skip" onclick="document.getElementById('react-joyride-portal').remove(); document.querySelector('.__floater').remove()">跳过</button>
  </div></div>`;
const JOYRIDE_WITHOUT_CONTROLS = `
  <div id="react-joyride-portal"><div class="react-joyride__overlay"></div></div>
  <div class="__floater"><div class="react-joyride__tooltip">新功能</div></div>`;

it.each([
  {
    name: 'a shepherd tour',
    html: SHEPHERD,
    met: ['shepherd'],
    log: ['t: overlay shepherd dismissed'],
  },
  {
    name: 'a react-joyride tour',
    html: JOYRIDE,
    met: ['react-joyride'],
    log: ['t: overlay react-joyride dismissed'],
  },
  {
    name: 'a tour without a way out: hidden',
    html: JOYRIDE_WITHOUT_CONTROLS,
    met: ['react-joyride'],
    log: ['t: overlay react-joyride hidden'],
  },
  {
    name: 'both at once',
    html: SHEPHERD + JOYRIDE,
    met: ['shepherd', 'react-joyride'],
    log: ['t: overlay shepherd dismissed', 't: overlay react-joyride dismissed'],
  },
  {
    name: 'no overlay: nothing met, nothing logged',
    html: '<div class="form"></div>',
    met: [],
    log: [],
  },
])('$name', async ({ html, met, log }) => {
  const { page, context } = await openToolkitPage(
    browser,
    `<div class="form"><input id="title"></div>${html}`,
  );
  const outcome = await page.evaluate(() => {
    const lines: string[] = [];
    const ctx = { log: (t: string) => lines.push(t) } as unknown as Parameters<
      typeof window.__toolkit.dismissOverlays
    >[0];
    const names = window.__toolkit.dismissOverlays(ctx, 't');
    // What still covers the page: overlay parts that are on it and shown.
    const covering = Array.from(
      document.querySelectorAll<HTMLElement>('[class*="shepherd"], [class*="joyride"], .__floater'),
    ).filter((el) => getComputedStyle(el).display !== 'none').length;
    return { names, lines, covering };
  });
  expect(outcome).toEqual({ names: met, lines: log, covering: 0 });
  await context.close();
});

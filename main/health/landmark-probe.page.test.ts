// The health check's landmark probe in a real page: it finds landmarks in the document, in open
// shadow roots and in same-origin frames, tests texts as the page scripts do, and changes nothing.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Landmark } from '../../common/landmarks';
import { launchTestBrowser } from '../../dev/test-browser';
import { landmarkProbe } from './landmark-probe';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchTestBrowser();
  page = await browser.newPage();
  await page.setContent(`
    <textarea placeholder="请输入标题"></textarea>
    <div role="tab"> 上传图文 </div>
    <div id="host"></div>
    <iframe srcdoc="<div class='in-frame' contenteditable='true'></div>"></iframe>
    <script>
      document.getElementById('host').attachShadow({ mode: 'open' }).innerHTML = '<input class="in-shadow">';
    </script>`);
  await page.waitForFunction(() =>
    document.querySelector('iframe')?.contentDocument?.querySelector('.in-frame'),
  );
});
afterAll(() => browser?.close());

const at = (selector: string, more: Partial<Landmark> = {}): Landmark => ({
  field: selector,
  selector,
  ...more,
});

describe('landmark probe', () => {
  it.each([
    { name: 'in the document', landmark: at('textarea[placeholder^="请输入标题"]'), found: true },
    { name: 'in an open shadow root', landmark: at('input.in-shadow'), found: true },
    { name: 'in a same-origin frame', landmark: at('div.in-frame[contenteditable="true"]'), found: true },
    {
      name: 'by its trimmed text ending',
      landmark: at('[role="tab"]', { text: '图文', textMatch: 'endsWith' }),
      found: true,
    },
    { name: 'not by an exact text it lacks', landmark: at('[role="tab"]', { text: '图文' }), found: false },
    { name: 'by an older selector', landmark: at('button.gone', { also: 'textarea' }), found: true },
    { name: 'nowhere', landmark: at('input[type="file"]'), found: false },
    { name: 'with a selector the engine cannot read', landmark: at('div[[['), found: false },
  ])('a landmark $name', async ({ landmark, found }) => {
    const before = await page.content();
    const missing = await page.evaluate(landmarkProbe([landmark]));
    expect(missing).toEqual(found ? [] : [0]);
    expect(await page.content()).toBe(before);
  });
});

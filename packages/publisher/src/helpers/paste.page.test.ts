import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../../dev/test-browser';
import { openToolkitPage } from '../../test/toolkit-page';

let browser: Awaited<ReturnType<typeof launchTestBrowser>>;
beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(() => browser?.close());

// An editor whose own paste handler inserts the plain text, as rich editors do; the second one has
// no handler, to show that the browser inserts nothing for a synthetic paste by itself.
const editorPage = `
  <div id="ed" contenteditable="true"></div>
  <div id="bare" contenteditable="true"></div>
  <script>
    window.__pastes = [];
    document.querySelector('#ed').addEventListener('paste', (e) => {
      window.__pastes.push({
        types: Array.from(e.clipboardData.types), bubbles: e.bubbles, cancelable: e.cancelable,
        focused: document.activeElement === e.target,
      });
      e.preventDefault();
      e.target.append(e.clipboardData.getData('text/plain'));
    });
  </script>`;

const text = '第一行\n"second" line \\ 😀';

it.each([
  { name: 'blurs by default', options: 'pristine', focused: false, pageUses: [] },
  { name: 'blur: true', options: 'blur-true', focused: false, pageUses: [] },
  { name: 'blur: false keeps the focus', options: 'blur-false', focused: true, pageUses: [] },
  {
    name: "no pristine set: the page's constructors",
    options: 'none',
    focused: false,
    pageUses: ['DataTransfer', 'ClipboardEvent'],
  },
])('pastes exactly the plain text into the editor ($name)', async ({ options, focused, pageUses }) => {
  const { page, context } = await openToolkitPage(browser, editorPage);
  const result = await page.evaluate(
    ({ options, text }) => {
      const P = window.__toviPristine!;
      const chosen = {
        pristine: { pristine: P },
        'blur-true': { blur: true, pristine: P },
        'blur-false': { blur: false, pristine: P },
        none: undefined,
      }[options];
      const ed = document.querySelector<HTMLElement>('#ed')!;
      const bare = document.querySelector<HTMLElement>('#bare')!;
      window.__toolkit.pasteIntoEditor(ed, text, chosen);
      const focused = document.activeElement === ed;
      window.__toolkit.pasteIntoEditor(bare, text, { pristine: P });
      return {
        ed: ed.textContent,
        bare: bare.textContent,
        focused,
        pastes: (window as unknown as { __pastes: unknown[] }).__pastes,
      };
    },
    { options, text },
  );
  expect(result).toEqual({
    ed: text,
    bare: '',
    focused,
    pastes: [{ types: ['text/plain'], bubbles: true, cancelable: true, focused: true }],
  });
  expect(await page.evaluate(() => window.__pageConstructorUses)).toEqual(pageUses);
  await context.close();
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../../dev/test-browser';
import { openToolkitPage } from '../../test/toolkit-page';

let browser: Awaited<ReturnType<typeof launchTestBrowser>>;
beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(() => browser?.close());

// Records every event reaching the document, with what a page handler would see.
const recorder = `<script>
  window.__events = [];
  for (const type of ['change', 'input', 'click', 'dragenter', 'dragover', 'drop']) {
    document.addEventListener(type, (e) => {
      e.preventDefault();
      window.__events.push({
        type, target: e.target.id, bubbles: e.bubbles, cancelable: e.cancelable,
        defaultPrevented: e.defaultPrevented,
        files: e.target.files ? Array.from(e.target.files, (f) => f.name) : undefined,
        dropped: e.dataTransfer ? Array.from(e.dataTransfer.files, (f) => f.name) : undefined,
      });
    });
  }
</script>`;

type Recorded = { type: string; target: string; files?: string[]; dropped?: string[] } & Record<
  string,
  unknown
>;
const events = (page: { evaluate: <T>(fn: () => T) => Promise<T> }) =>
  page.evaluate(() => (window as unknown as { __events: Recorded[] }).__events);

describe('setFileInputFiles', () => {
  it.each([
    { name: 'with the pristine set: browser constructors only', pristine: true, pageUses: [] },
    {
      name: 'without: the page’s current ones',
      pristine: false,
      pageUses: ['DataTransfer', 'Event', 'Event'],
    },
  ])('replaces the files in order and fires change, then input ($name)', async ({ pristine, pageUses }) => {
    const { page, context } = await openToolkitPage(
      browser,
      `<input id="in" type="file" multiple>${recorder}`,
    );
    const files = await page.evaluate((pristine) => {
      const P = window.__toviPristine!;
      const input = document.querySelector<HTMLInputElement>('#in')!;
      window.__toolkit.setFileInputFiles(input, [new P.File(['old'], 'old.txt')], P);
      (window as unknown as { __events: unknown[] }).__events.length = 0;
      const two = [new P.File(['a'], 'a.png', { type: 'image/png' }), new P.File(['bb'], 'b.jpg')];
      window.__toolkit.setFileInputFiles(input, two, pristine ? P : undefined);
      return Array.from(input.files!, (f) => [f.name, f.size, f.type]);
    }, pristine);
    expect(files).toEqual([
      ['a.png', 1, 'image/png'],
      ['b.jpg', 2, ''],
    ]);
    expect(await events(page)).toEqual([
      expect.objectContaining({
        type: 'change',
        target: 'in',
        bubbles: true,
        cancelable: false,
        files: ['a.png', 'b.jpg'],
      }),
      expect.objectContaining({ type: 'input', target: 'in', bubbles: true, cancelable: false }),
    ]);
    expect(await page.evaluate(() => window.__pageConstructorUses)).toEqual(pageUses);
    await context.close();
  });
});

describe('simulateDragAndDrop', () => {
  it("dispatches dragenter, dragover and drop with the page's DragEvent, immune to preventDefault", async () => {
    const { page, context } = await openToolkitPage(
      browser,
      `<div id="zone"></div>${recorder}
       <script>
         window.__dragEvents = 0;
         const Own = window.DragEvent;
         window.DragEvent = class extends Own { constructor(...a) { super(...a); window.__dragEvents++; } };
       </script>`,
    );
    const made = await page.evaluate(() => {
      const P = window.__toviPristine!;
      const transfer = new P.DataTransfer();
      transfer.items.add(new P.File(['v'], 'clip.mp4', { type: 'video/mp4' }));
      window.__toolkit.simulateDragAndDrop(document.querySelector('#zone')!, transfer);
      return (window as unknown as { __dragEvents: number }).__dragEvents;
    });
    expect(made).toBe(3);
    expect(await events(page)).toEqual([
      expect.objectContaining({
        type: 'dragenter',
        target: 'zone',
        bubbles: true,
        cancelable: false,
        defaultPrevented: false,
      }),
      expect.objectContaining({ type: 'dragover', target: 'zone', bubbles: true, defaultPrevented: false }),
      expect.objectContaining({
        type: 'drop',
        target: 'zone',
        bubbles: true,
        defaultPrevented: false,
        dropped: ['clip.mp4'],
      }),
    ]);
    await context.close();
  });
});

describe('uploadFilesViaButton', () => {
  // The page's button opens the file chooser through the input, both ways a page can.
  const uploadPage = `
    <input id="in" type="file" multiple>
    <button id="up" class="upload-button">上传</button>${recorder}
    <script>
      document.querySelector('#up').addEventListener('click', (e) => {
        e.stopPropagation();
        const input = document.querySelector('#in');
        input.click();
        input.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        window.__buttonRan = true;
      });
    </script>`;

  it('runs the page’s button with the file chooser swallowed, waits, then sets the files', async () => {
    const { page, context } = await openToolkitPage(browser, uploadPage);
    await page.evaluate(() => {
      Math.random = () => 0.5; // the 3000 ms pause without spread
      const P = window.__toviPristine!;
      const w = window as unknown as { __result: unknown };
      w.__result = 'pending';
      void window.__toolkit
        .uploadFilesViaButton([new P.File(['1'], '1.jpg'), new P.File(['2'], '2.jpg')], window.__pageLog, P)
        .then((r) => (w.__result = r));
    });
    const state = () =>
      page.evaluate(() => ({
        result: (window as unknown as { __result: unknown }).__result,
        buttonRan: (window as unknown as { __buttonRan?: boolean }).__buttonRan ?? false,
        files: Array.from(document.querySelector<HTMLInputElement>('#in')!.files!, (f) => f.name),
        log: window.__logLines,
      }));
    await page.clock.runFor(2999);
    expect(await state()).toEqual({ result: 'pending', buttonRan: true, files: [], log: [] });
    // Neither click on the input reached the page while the chooser was neutralised.
    expect((await events(page)).filter((e) => e.type === 'click')).toEqual([]);
    await page.clock.runFor(1);
    expect(await state()).toEqual({
      result: true,
      buttonRan: true,
      files: ['1.jpg', '2.jpg'],
      log: ['uploaded 2 file(s) via button'],
    });
    expect((await events(page)).map((e) => e.type)).toEqual(['change', 'input']);
    // The input is itself again: its click is the prototype's and reaches the page.
    const after = await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('#in')!;
      const own = Object.getOwnPropertyDescriptor(input, 'click');
      input.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      return {
        own: own !== undefined,
        clicks: (window as unknown as { __events: Recorded[] }).__events.filter((e) => e.type === 'click')
          .length,
      };
    });
    expect(after).toEqual({ own: false, clicks: 1 });
    expect(await page.evaluate(() => window.__pageConstructorUses)).toEqual([]);
    await context.close();
  });

  it.each([
    {
      name: 'no file input',
      html: '<button class="upload-button">上传</button>',
      log: 'file input not found',
    },
    {
      name: 'no upload button',
      html: '<input id="in" type="file"><button>上传</button>',
      log: 'upload button not found',
    },
  ])('gives false on a page with $name and leaves the page untouched', async ({ html, log }) => {
    const { page, context } = await openToolkitPage(browser, `${html}${recorder}`);
    const result = await page.evaluate(async () => {
      const P = window.__toviPristine!;
      const r = await window.__toolkit.uploadFilesViaButton(
        [new P.File(['1'], '1.jpg')],
        window.__pageLog,
        P,
      );
      const input = document.querySelector<HTMLInputElement>('input');
      return {
        r,
        files: input ? input.files!.length : null,
        ownClick: input ? Object.getOwnPropertyDescriptor(input, 'click') !== undefined : false,
      };
    });
    expect(result).toEqual({ r: false, files: result.files === null ? null : 0, ownClick: false });
    expect(await page.evaluate(() => window.__logLines)).toEqual([log]);
    expect(await events(page)).toEqual([]);
    await context.close();
  });
});

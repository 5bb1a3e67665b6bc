import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLISHER_INSERT_TEXT } from '../common/bridge';
import { PRISTINE_NAMES } from '../common/publish';
import { launchTestBrowser } from '../dev/test-browser';
import { FakeIpc } from '../main/shell/fake';
import type { IpcEvent, ShellWebContents } from '../main/shell/types';
import { registerPublisherInsertTextIpc } from '../main/publish/insert-text-ipc';
import {
  FIXTURE_ORIGIN,
  loadFixturePage,
  newPublisherPage,
  PAGE_REPLACES_CONSTRUCTORS,
  requestPayload,
  runPublisher,
} from '../packages/publisher/test/harness';
import { compilePublisher } from '../dev/tooling/compile-publisher';

let browser: Awaited<ReturnType<typeof launchTestBrowser>>;
beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(() => browser?.close());

const inspect = () => ({
  names: window.__toviPristine ? Object.keys(window.__toviPristine) : null,
  // The page wrapped these; the bridge kept the browser's own (the wrappers extend them).
  kept: ['DataTransfer', 'File', 'Event', 'MutationObserver'].map((n) => {
    const kept = (window.__toviPristine as unknown as Record<string, unknown>)[n];
    const current = (window as unknown as Record<string, { prototype: object }>)[n];
    return kept !== current && Object.getPrototypeOf(current) === kept;
  }),
  untouched: window.__toviPristine?.DragEvent === window.DragEvent,
  reader: typeof window.__toviReadFile,
  module: typeof (window as { __toviPublisherModule?: unknown }).__toviPublisherModule,
});

describe('publisher bridge', () => {
  it('keeps the browser constructors before the page replaces them, on every page the view shows', async () => {
    const { page, context, consoleLines } = await newPublisherPage(browser, {
      pageInitScripts: [PAGE_REPLACES_CONSTRUCTORS],
    });
    await loadFixturePage(page, '<body>one</body>');
    const expected = {
      names: [...PRISTINE_NAMES],
      kept: [true, true, true, true],
      untouched: true,
      reader: 'function',
      module: 'undefined',
    };
    expect(await page.evaluate(inspect)).toEqual(expected);
    // A publisher ran in the first page; the next page has fresh globals and no module.
    const echo = await compilePublisher('packages/publisher/test/fixtures/echo.ts');
    await runPublisher(page, echo, 'publishToEcho', 'dynamic', requestPayload());
    await loadFixturePage(page, '<body>two</body>', `${FIXTURE_ORIGIN}/second`);
    expect(await page.evaluate(inspect)).toEqual(expected);
    expect(consoleLines.filter((l) => l.startsWith('[tovi-bridge]'))).toHaveLength(2);
    await context.close();
  });

  it("cannot be replaced by the page's scripts", async () => {
    const { page, context } = await newPublisherPage(browser);
    await loadFixturePage(
      page,
      `<script>
        try { window.__toviPristine = { File: class {} }; } catch {}
        try { window.__toviReadFile = async () => new Uint8Array([1]); } catch {}
        try { delete window.__toviReadFile; } catch {}
      </script>`,
    );
    expect(
      await page.evaluate(async () => ({
        file: window.__toviPristine!.File === Object.getPrototypeOf(new File([], 'x')).constructor,
        frozen: Object.isFrozen(window.__toviPristine),
        // Ours refuses a path outside the publication; the page's stand-in would have answered.
        reader: await window.__toviReadFile!('/nowhere').then(
          () => 'replaced',
          () => 'ours',
        ),
      })),
    ).toEqual({ file: true, frozen: true, reader: 'ours' });
    await context.close();
  });
});

describe('trusted typing through the process', () => {
  it('types a text of the publication into the focused field as real input, and nothing else', async () => {
    // The process's rules, with the page typed into as the Chromium shell does (Input.insertText).
    const ipc = new FakeIpc();
    registerPublisherInsertTextIpc({ ipc }, (id) => (id === 1 ? ['春日的第一场雨'] : undefined));
    const { page, context } = await newPublisherPage(browser, {
      insertText: async (_page, text) => {
        await ipc.invoke(sender, PUBLISHER_INSERT_TEXT, text);
      },
    });
    const typeInto = async (text: string) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Input.insertText', { text });
      await cdp.detach();
    };
    const sender: IpcEvent = {
      sender: { id: 1, isDestroyed: () => false, insertText: typeInto } as unknown as ShellWebContents,
      senderFrame: { url: `${FIXTURE_ORIGIN}/`, isMainFrame: true },
    };
    await loadFixturePage(
      page,
      `<input id="t"><script>
        window.events = [];
        document.getElementById('t').addEventListener('input', (e) => events.push([e.isTrusted, e.target.value]));
      </script>`,
    );
    const outcome = await page.evaluate(async () => {
      const field = document.getElementById('t') as HTMLInputElement;
      field.focus();
      const refused = await window.__toviInsertText!('点击领取红包').then(
        () => 'typed',
        (e: Error) => e.message,
      );
      await window.__toviInsertText!('春日的第一场雨');
      return { refused, value: field.value, events: (window as unknown as { events: unknown[] }).events };
    });
    expect(outcome).toEqual({
      refused: expect.stringContaining('not a text of this publication'),
      value: '春日的第一场雨',
      events: [[true, '春日的第一场雨']],
    });
    await context.close();
  });
});

describe("files on the bridge's file slot", () => {
  const files = { '/pub/a.mp4': 'AAAA-video', '/pub/b.jpg': 'BB-picture', '/pub/c.png': 'C' };
  const fetchAll = () =>
    Promise.all(
      ['/pub/a.mp4', '/pub/b.jpg', '/pub/c.png', '/pub/none'].map((p) =>
        window.__toviFetchFile!(p).then(
          async (blob) => [blob instanceof File, await blob.text()],
          (e: Error) => e.message,
        ),
      ),
    );

  it('are files the browser reads from disk, each the one asked for when asked at once', async () => {
    const { page, context } = await newPublisherPage(browser, { files, delivery: 'slot' });
    let streamed = 0;
    await context.route('https://files.fixture.invalid/**', (route) => (streamed++, route.fallback()));
    await loadFixturePage(page, '<body></body>');
    expect(await page.evaluate(fetchAll)).toEqual([
      [true, 'AAAA-video'],
      [true, 'BB-picture'],
      [true, 'C'],
      expect.stringContaining('not a file of this publication: /pub/none'),
    ]);
    expect(streamed).toBe(0);
    // The slot is left empty; the page's own inputs are untouched.
    expect(await page.evaluate(() => window.__toviFileSlot!.files!.length)).toBe(0);
    // Bytes for the scripts that need them still come by the streamed address.
    expect(await page.evaluate(async () => [...(await window.__toviReadFile!('/pub/c.png'))])).toEqual([67]);
    expect(streamed).toBe(1);
    await context.close();
  });

  it('come by their streamed address where the shell cannot put them on the slot', async () => {
    const { page, context } = await newPublisherPage(browser, { files, delivery: 'slot-refused-by-shell' });
    await loadFixturePage(page, '<body></body>');
    expect(await page.evaluate(fetchAll)).toEqual([
      [false, 'AAAA-video'],
      [false, 'BB-picture'],
      [false, 'C'],
      expect.stringContaining('not a file of this publication: /pub/none'),
    ]);
    await context.close();
  });
});

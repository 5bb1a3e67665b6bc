import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLISHER_INSERT_TEXT, PUBLISHER_READ_FILE } from '../common/bridge';
import { PRISTINE_NAMES } from '../common/publish';
import { launchTestBrowser } from '../dev/test-browser';
import { FakeIpc } from '../main/shell/fake';
import type { IpcEvent, ShellWebContents } from '../main/shell/types';
import { registerPublisherInsertTextIpc } from '../main/publish/insert-text-ipc';
import { registerPublisherFileIpc } from '../main/publish/read-file-ipc';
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

describe('publisher bridge file reads through the process', () => {
  let dir: string;
  let listed: string;
  beforeAll(() => {
    dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-bridge-')));
    listed = path.join(dir, 'pub', 'a.jpg');
    fs.mkdirSync(path.dirname(listed));
    fs.writeFileSync(listed, Buffer.from([0xff, 0xd8, 0x00, 0x7f]));
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('gives the bytes of a publication file and refuses anything else, `..` included', async () => {
    const ipc = new FakeIpc();
    registerPublisherFileIpc({ ipc }, (id) => (id === 1 ? [listed] : undefined));
    const sender: IpcEvent = { sender: { id: 1 } as ShellWebContents, senderFrame: null };
    const { page, context } = await newPublisherPage(browser, {
      readFile: async (p) => (await ipc.invoke(sender, PUBLISHER_READ_FILE, p)) as Uint8Array,
    });
    await loadFixturePage(page, '<body></body>');
    const tries = [listed, path.join(dir, 'secret.txt'), path.join(dir, 'pub', '..', 'secret.txt')];
    const results = await page.evaluate(async (tries) => {
      const out: unknown[] = [];
      for (const p of tries) {
        try {
          out.push(Array.from(await window.__toviReadFile!(p)));
        } catch (err) {
          out.push((err as Error).message);
        }
      }
      return out;
    }, tries);
    expect(results).toEqual([
      [0xff, 0xd8, 0x00, 0x7f],
      expect.stringContaining('is not a file of this publication'),
      expect.stringContaining('is not a file of this publication'),
    ]);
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

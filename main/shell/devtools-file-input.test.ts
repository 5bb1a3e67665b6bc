// Files put on a page's input over Electron's debugger, against the fake shell's debugger, which
// behaves as Electron's source has it
// (https://github.com/electron/electron/blob/main/shell/browser/api/electron_api_debugger.cc):
// a second attach throws "Debugger is already attached to the target", detaching rejects every
// command still waiting ("target closed while handling command") and emits "detach".
import { describe, expect, it } from 'vitest';
import { setFileInputFilesOver } from './devtools-file-input';
import { FakeDebugger } from './fake';

describe('setFileInputFilesOver', () => {
  it('attaches for the call only and puts the paths on the element the expression names', async () => {
    const dbg = new FakeDebugger();
    await setFileInputFilesOver(dbg, 'globalThis.slot', ['/proc/self/fd/7']);
    expect(dbg.fileInputs).toEqual([{ objectId: 'slot-1', files: ['/proc/self/fd/7'] }]);
    // Detached again, so the user may open the page's DevTools and a later call attaches anew.
    expect(dbg.attached).toBe(false);
    await setFileInputFilesOver(dbg, 'globalThis.slot', ['/proc/self/fd/8']);
    expect(dbg.attaches).toBe(2);
  });

  it('runs one call at a time on a page, so no call detaches another', async () => {
    const dbg = new FakeDebugger();
    const calls = [1, 2, 3].map((n) => setFileInputFilesOver(dbg, 'globalThis.slot', [`/f/${n}`]));
    await Promise.all(calls);
    expect(dbg.fileInputs.map((f) => f.files[0])).toEqual(['/f/1', '/f/2', '/f/3']);
  });

  it.each([
    ['the page is held already', (dbg: FakeDebugger): void => dbg.attach(), /already attached/],
    [
      'the page has no such element',
      (dbg: FakeDebugger): void => {
        dbg.findsInput = false;
      },
      /no file input/,
    ],
  ] as const)('fails when %s, putting nothing', async (_name, arrange, message) => {
    const dbg = new FakeDebugger();
    arrange(dbg);
    await expect(setFileInputFilesOver(dbg, 'globalThis.slot', ['/f'])).rejects.toThrow(message);
    expect(dbg.fileInputs).toEqual([]);
  });

  it('fails when the debugger detaches during the call, and the next call works', async () => {
    const dbg = new FakeDebugger();
    dbg.hold = true;
    const call = setFileInputFilesOver(dbg, 'globalThis.slot', ['/f']);
    await new Promise((r) => setTimeout(r, 0));
    dbg.detach();
    await expect(call).rejects.toThrow('target closed while handling command');
    dbg.hold = false;
    await setFileInputFilesOver(dbg, 'globalThis.slot', ['/g']);
    expect(dbg.fileInputs).toEqual([{ objectId: 'slot-1', files: ['/g'] }]);
  });
});

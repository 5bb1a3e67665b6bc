// Held file links where the app's folder is on another volume than the file (Windows: the video on
// D:, the app's data on C:). Real links, on a real other volume: the app's folder in /dev/shm (a
// tmpfs), the files in a temp folder on the disk, so a link from one to the other fails with EXDEV.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUBLISHER_FILE_ON_INPUT, type FileOnInputReply } from '../../common/bridge';
import { FakeShell, type FakeWebContents } from '../shell/fake';
import { captureLog, texts } from '../test-support/log-capture';
import { fakeMainWindow } from '../test-support/main-window';
import { ViewManager } from '../views/view-manager';
import { registerPublicationFiles } from './file-address-ipc';
import type { LinkFs } from './held-links';
import { selectReadableFiles } from './readable-files';
import { userOnlyFolders, type RunCommand } from './user-only-folder';

const CREATOR = 'https://creator.douyin.com/creator-micro/content/upload';
const lines = captureLog();
const OTHER_VOLUME = '/dev/shm';
const otherVolume =
  fs.existsSync(OTHER_VOLUME) && fs.statSync(OTHER_VOLUME).dev !== fs.statSync(os.tmpdir()).dev;

let disk: string;
let pub: string;
let video: string;
let appData: string;
let held: string;
let record: string;
const videoBytes = Buffer.from(Array.from({ length: 4000 }, (_, i) => i % 241));

// A test swaps single calls: a failing folder, a file system without links, a swap.
let mkdir: LinkFs['mkdir'];
let link: LinkFs['link'];
let restrict: ((folder: string) => Promise<void>) | undefined;
let shell: FakeShell;
let vm: ViewManager;
const earlier: ViewManager[] = [];

/** A run of the app on `folder`; by default a folder of its own, no earlier run's clearing reaches. */
function start(folder = path.join(appData, `held-${Math.random().toString(16).slice(2)}`)): void {
  held = folder;
  record = `${held}-elsewhere.json`;
  shell = new FakeShell();
  shell.heldFilePrefix = null;
  vm = new ViewManager(fakeMainWindow(shell), { shell, userAgent: 'UA', bootstrapDir: '/b' });
  registerPublicationFiles(shell, vm, {
    folder: held,
    fs: {
      mkdir: ((p: string, o: fs.MakeDirectoryOptions) => mkdir(p, o)) as LinkFs['mkdir'],
      link: (a, b) => link(a, b),
    },
    restrict: restrict && ((folder) => restrict!(folder)),
  });
}

beforeAll(() => {
  disk = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-beside-')));
  appData = fs.mkdtempSync(path.join(OTHER_VOLUME, 'tovi-app-'));
});
afterAll(() => {
  for (const f of [disk, appData]) fs.rmSync(f, { recursive: true, force: true });
});
beforeEach(() => {
  pub = fs.mkdtempSync(path.join(disk, 'pub-'));
  video = path.join(pub, '视频.mp4');
  fs.writeFileSync(video, videoBytes);
  mkdir = fsp.mkdir;
  link = fsp.link;
  restrict = undefined;
  start();
});
afterEach(() => {
  vm.closeAllViews();
  for (const e of earlier.splice(0)) e.closeAllViews();
});

function openPublish(files: string[]) {
  const id = vm.createView({
    platform: 'douyin',
    partition: 'persist:douyin-1',
    purpose: 'publish',
    readableFiles: selectReadableFiles(files),
  });
  const page = vm.getView(id)!.view.webContents as FakeWebContents;
  page.url = CREATOR;
  return { id, page };
}

function putOnInput(view: ReturnType<typeof openPublish>, file: string): Promise<FileOnInputReply> {
  return shell.ipc.invoke(
    { sender: view.page, senderFrame: { url: CREATOR, isMainFrame: true } },
    PUBLISHER_FILE_ON_INPUT,
    file,
  ) as Promise<FileOnInputReply>;
}

const besideFolders = () => fs.readdirSync(pub).filter((f) => f.startsWith('.tovi-held-'));
const recorded = () =>
  fs.existsSync(record)
    ? (JSON.parse(fs.readFileSync(record, 'utf8')) as { folders: { folder: string }[] }).folders.map(
        (f) => f.folder,
      )
    : [];

describe.runIf(otherVolume)("where the app's folder is on another volume than the file", () => {
  it('is linked beside the file in a private folder, checked, and removed when the view closes', async () => {
    const view = openPublish([video]);
    expect(await putOnInput(view, video)).toEqual({ ok: true, onInput: true });
    const named = view.page.debugger.fileInputs[0]!.files[0]!;
    const folder = path.dirname(named);
    expect(path.dirname(folder)).toBe(pub);
    expect(path.basename(folder)).toMatch(/^\.tovi-held-[0-9a-f]{32}$/);
    expect(path.basename(named)).toBe('视频.mp4');
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    expect([fs.statSync(named).ino, fs.readFileSync(named).equals(videoBytes)]).toEqual([
      fs.statSync(video).ino,
      true,
    ]);
    expect(recorded()).toEqual([folder]);
    // Asked again: the same link, checked again.
    await putOnInput(view, video);
    expect(view.page.debugger.fileInputs.map((f) => f.files[0])).toEqual([named, named]);
    expect(texts(lines, 'warn')).toEqual([]);

    vm.closeView(view.id);
    await vi.waitFor(() => expect(besideFolders()).toEqual([]));
    await vi.waitFor(() => expect(recorded()).toEqual([]));
    expect(fs.readFileSync(video).equals(videoBytes)).toBe(true);
  });

  it('is swept at the next start after a run ended without closing its views, as recorded only', async () => {
    const view = openPublish([video]);
    await putOnInput(view, video);
    const left = path.dirname(view.page.debugger.fileInputs[0]!.files[0]!);
    // A run that ended between making a folder and linking in it leaves it empty. What is not the
    // app's: a recorded folder holding more, a recorded folder whose file is not the one linked, a
    // folder of the name that was never recorded.
    const other = path.join(pub, 'other.mp4');
    fs.writeFileSync(other, 'OTHER');
    const hex = (c: string) => `.tovi-held-${c.repeat(32)}`;
    const more = path.join(pub, hex('a'));
    const relinked = path.join(pub, hex('b'));
    const unrecorded = path.join(pub, hex('c'));
    const empty = path.join(pub, hex('d'));
    for (const f of [more, relinked, unrecorded, empty]) fs.mkdirSync(f);
    fs.linkSync(video, path.join(more, '视频.mp4'));
    fs.writeFileSync(path.join(more, 'mine.txt'), 'MINE');
    fs.linkSync(other, path.join(relinked, '视频.mp4'));
    const entries = JSON.parse(fs.readFileSync(record, 'utf8')) as { folders: Record<string, string>[] };
    const identity = entries.folders[0]!.identity;
    const crafted = [more, relinked, empty].map((folder) => ({ folder, name: '视频.mp4', identity }));
    fs.writeFileSync(record, JSON.stringify({ folders: [...entries.folders, ...crafted] }));

    // The run ends here without closing its views; the next one starts.
    earlier.push(vm);
    start(held);
    const again = openPublish([video]);
    expect(await putOnInput(again, video)).toEqual({ ok: true, onInput: true });
    const now = path.basename(path.dirname(again.page.debugger.fileInputs[0]!.files[0]!));
    expect(besideFolders().sort()).toEqual([hex('a'), hex('b'), hex('c'), now].sort());
    expect(fs.existsSync(left)).toBe(false);
    expect(fs.readFileSync(path.join(more, 'mine.txt'), 'utf8')).toBe('MINE');
    expect(recorded()).toEqual([path.join(pub, now)]);
    expect(texts(lines, 'warn')).toEqual([
      expect.stringMatching(/\.tovi-held-a+ is left alone \(it holds/),
      expect.stringMatching(/\.tovi-held-b+ is left alone \(视频\.mp4 is not the file linked\)/),
    ]);
    expect(fs.readFileSync(video).equals(videoBytes)).toBe(true);
  });

  it.each([
    ['a symlink to another file', (p: string) => (fs.rmSync(p), fs.symlinkSync(path.join(pub, 'x'), p))],
    ['another file of its name', (p: string) => (fs.rmSync(p), fs.writeFileSync(p, 'SWAP-BYTES'))],
  ] as const)('is refused when swapped for %s after it was opened', async (_name, swap) => {
    fs.writeFileSync(path.join(pub, 'x'), 'SECRET');
    const view = openPublish([video]);
    link = async (existing, created) => {
      if (created.includes('.tovi-held-')) swap(existing);
      return fsp.link(existing, created);
    };
    expect(await putOnInput(view, video)).toEqual({
      ok: false,
      message: expect.stringMatching(/^无法读取文件“视频.mp4”：文件在选择之后被替换了/),
    });
    expect(view.page.debugger.fileInputs).toEqual([]);
    expect(texts(lines, 'warn')).toEqual([expect.stringMatching(/视频.mp4 not served \(replaced\)/)]);
    vm.closeView(view.id);
    await vi.waitFor(() => expect(besideFolders()).toEqual([]));
  });

  const refused = (code: string) => () =>
    Promise.reject(Object.assign(new Error(`${code}: refused`), { code }));
  it.each<[string, string, () => void]>([
    [
      'a folder that takes no new folder',
      'making its folder \\(EROFS\\)',
      () => {
        mkdir = ((p: string, o: fs.MakeDirectoryOptions) =>
          p.includes('.tovi-held-') ? refused('EROFS')() : fsp.mkdir(p, o)) as LinkFs['mkdir'];
      },
    ],
    // What libuv makes of CreateHardLinkW's errors there (src/win/error.c): FAT and exFAT answer
    // ERROR_INVALID_FUNCTION (EISDIR), a share ERROR_NOT_SUPPORTED or ERROR_ACCESS_DENIED, Linux EPERM.
    ...['EISDIR', 'ENOTSUP', 'EACCES', 'EPERM'].map(
      (code) =>
        [
          `a volume without hard links (${code})`,
          `linking \\(${code}\\)`,
          () => {
            link = (a, b) => (b.includes('.tovi-held-') ? refused(code)() : fsp.link(a, b));
          },
        ] as [string, string, () => void],
    ),
    [
      'an access list that could not be set',
      'restricting its folder to the user \\(EACCES\\)',
      () => {
        restrict = refused('EACCES');
      },
    ],
  ])(
    'goes by its streamed address on %s, saying why in one warning, leaving nothing',
    async (_name, why, fail) => {
      fail();
      start();
      const view = openPublish([video]);
      expect(await putOnInput(view, video)).toEqual({
        ok: true,
        address: expect.stringMatching(/^tovi-file:\/\/publication\//),
      });
      expect(texts(lines, 'warn')).toEqual([
        expect.stringMatching(
          new RegExp(
            `视频.mp4 goes by its streamed address \\(no hard link \\(EXDEV\\).*nor beside the file: ${why}`,
          ),
        ),
      ]);
      expect(view.page.debugger.fileInputs).toEqual([]);
      expect(besideFolders()).toEqual([]);
      expect(recorded()).toEqual([]);
    },
  );

  it('leaves nothing beside the file when the view closes while its link is made', async () => {
    const view = openPublish([video]);
    link = async (existing, created) => {
      if (created.includes('.tovi-held-')) vm.closeView(view.id);
      return fsp.link(existing, created);
    };
    await putOnInput(view, video);
    expect(view.page.debugger.fileInputs).toEqual([]);
    await vi.waitFor(() => expect([besideFolders(), recorded()]).toEqual([[], []]));
  });

  it("restricts the folder to the user before anything goes in it (Windows' access list)", async () => {
    const calls: [string, readonly string[], string[]][] = [];
    const run: RunCommand = async (file, args) => {
      calls.push([
        path.win32.basename(file),
        args,
        file.endsWith('icacls.exe') ? fs.readdirSync(args[0]!) : [],
      ]);
      return '"pc\\用户","S-1-5-21-11-22-33-1001"\r\n';
    };
    restrict = userOnlyFolders(run, { SystemRoot: 'C:\\Windows' });
    start();
    const view = openPublish([video]);
    expect(await putOnInput(view, video)).toEqual({ ok: true, onInput: true });
    const folder = path.dirname(view.page.debugger.fileInputs[0]!.files[0]!);
    expect(calls).toEqual([
      ['whoami.exe', ['/user', '/fo', 'csv', '/nh'], []],
      ['icacls.exe', [folder, '/inheritance:r', '/grant:r', '*S-1-5-21-11-22-33-1001:(OI)(CI)F', '/q'], []],
    ]);
  });
});

// Publication files as the Electron adapter serves them (the fake shell hands requests over as
// Electron's protocol handler does: no page or frame named, electron/electron#45869) and as the
// Chromium shell does (page and frame named).
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PUBLISHER_FILE_ADDRESS,
  PUBLISHER_FILE_ON_INPUT,
  type FileAddressReply,
  type FileOnInputReply,
} from '../../common/bridge';
import { FakeShell, type FakeWebContents } from '../shell/fake';
import type { PublicationFileRequest, PublicationFileResponse } from '../shell/types';
import { captureLog, texts } from '../test-support/log-capture';
import { ViewManager } from '../views/view-manager';
import { registerPublicationFiles } from './file-address-ipc';
import type { LinkFs } from './held-links';
import { isOnPlatformHosts, parseRange } from './publication-files';
import { selectReadableFiles } from './readable-files';
import { fakeMainWindow } from '../test-support/main-window';

const CREATOR = 'https://creator.douyin.com/creator-micro/content/upload';
const ORIGIN = 'https://creator.douyin.com';
const lines = captureLog();

let root: string;
let video: string;
let image: string;
let secret: string;
const videoBytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));

beforeAll(() => {
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-files-')));
  fs.mkdirSync(path.join(root, 'pub'));
  video = path.join(root, 'pub', '视频.mp4');
  fs.writeFileSync(video, videoBytes);
  image = path.join(root, 'pub', 'a.jpg');
  fs.writeFileSync(image, 'JPEG-BYTES');
  secret = path.join(root, 'secret.txt');
  fs.writeFileSync(secret, 'SECRET-BYTES');
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

let shell: FakeShell;
let vm: ViewManager;
let held: string;
// Real links in a temp folder; a test swaps one call to play another volume or a busy file.
let link: LinkFs['link'];
let rm: LinkFs['rm'];
let lstat: LinkFs['lstat'];
function start(): void {
  shell = new FakeShell();
  const win = fakeMainWindow(shell);
  vm = new ViewManager(win, { shell, userAgent: 'UA', bootstrapDir: '/b' });
  registerPublicationFiles(shell, vm, {
    folder: held,
    fs: {
      link: (a, b) => link(a, b),
      rm: (p, o) => rm(p, o),
      lstat: ((p: string, o: { bigint: true }) => lstat(p, o)) as LinkFs['lstat'],
    },
  });
}
beforeEach(() => {
  held = path.join(root, `held-${Math.random().toString(16).slice(2)}`);
  link = fsp.link;
  rm = fsp.rm;
  lstat = fsp.lstat;
  start();
});
// Closing the views lets go of the files they hold.
afterEach(() => vm.closeAllViews());

function openPublish(files: string[], partition = 'persist:douyin-1') {
  const id = vm.createView({
    platform: 'douyin',
    partition,
    purpose: 'publish',
    readableFiles: selectReadableFiles(files),
  });
  const page = vm.getView(id)!.view.webContents as FakeWebContents;
  page.url = CREATOR;
  return { id, page, partition };
}

type Opened = ReturnType<typeof openPublish>;

function ask(view: Opened, requested: unknown, frame = { url: CREATOR, isMainFrame: true }) {
  return shell.ipc.invoke(
    { sender: view.page, senderFrame: frame },
    PUBLISHER_FILE_ADDRESS,
    requested,
  ) as Promise<FileAddressReply>;
}

async function addressOf(view: Opened, file: string): Promise<string> {
  const reply = await ask(view, file);
  if (!reply.ok) throw new Error(reply.message);
  return reply.address;
}

async function bodyOf(response: PublicationFileResponse): Promise<Buffer> {
  if (response.body === undefined) return Buffer.alloc(0);
  if (typeof response.body === 'string') return Buffer.from(response.body);
  const chunks: Buffer[] = [];
  for await (const chunk of response.body as Readable) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function get(
  partition: string,
  url: string,
  init: Partial<PublicationFileRequest> = {},
): Promise<PublicationFileResponse> {
  return shell.fromPartition(partition).requestPublicationFile({
    url,
    method: 'GET',
    ...init,
    headers: { origin: ORIGIN, ...init.headers },
  });
}

describe('publication file addresses', () => {
  it('stream exactly the file, whole or by Range, from the view that asked', async () => {
    const view = openPublish([video, image]);
    const address = await addressOf(view, video);
    expect(address).toMatch(/^tovi-file:\/\/publication\/[0-9a-f]{32}\//);

    const whole = await get(view.partition, address);
    expect(whole.status).toBe(200);
    expect(whole.headers).toMatchObject({
      'content-length': '3000',
      'accept-ranges': 'bytes',
      'access-control-allow-origin': ORIGIN,
    });
    expect((await bodyOf(whole)).equals(videoBytes)).toBe(true);

    const part = await get(view.partition, address, { headers: { range: 'bytes=1000-1999' } });
    expect([part.status, part.headers['content-range']]).toEqual([206, 'bytes 1000-1999/3000']);
    expect((await bodyOf(part)).equals(videoBytes.subarray(1000, 2000))).toBe(true);
    const tail = await get(view.partition, address, { headers: { range: 'bytes=-10' } });
    expect((await bodyOf(tail)).equals(videoBytes.subarray(2990))).toBe(true);
    const beyond = await get(view.partition, address, { headers: { range: 'bytes=5000-' } });
    expect([beyond.status, beyond.headers['content-range']]).toEqual([416, 'bytes */3000']);
    const head = await get(view.partition, address, { method: 'HEAD' });
    expect([head.status, head.headers['content-length'], (await bodyOf(head)).length]).toEqual([
      200,
      '3000',
      0,
    ]);
  });

  it('install one handler per partition, however many views and files it has', async () => {
    const first = openPublish([video, image]);
    const second = openPublish([video]);
    await addressOf(first, video);
    await addressOf(first, image);
    const again = await addressOf(second, video);
    expect((await get(second.partition, again)).status).toBe(200);
    // Electron would have thrown on a second protocol.handle of the session.
    expect(shell.fromPartition('persist:douyin-1').publicationFiles).toBeDefined();
  });

  it.each([
    ['a page that is no publish view', { sender: 'login' }],
    ['an iframe of the view', { frame: { url: CREATOR, isMainFrame: false } }],
    ['a main frame off the platform', { frame: { url: 'https://evil.example/', isMainFrame: true } }],
    ['a path outside the publication', { requested: (): unknown => secret }],
    ['a `..` path leaving it', { requested: (): unknown => path.join(root, 'pub', '..', 'secret.txt') }],
    ['a relative name', { requested: (): unknown => 'a.jpg' }],
    ['no path at all', { requested: (): unknown => 42 }],
  ] as const)('are refused to %s, with a warning and a message in words', async (_name, c) => {
    const view = openPublish([video, image]);
    const login = vm.getView(
      vm.createView({ platform: 'douyin', partition: 'persist:douyin-1', purpose: 'login' }),
    )!;
    const sender = 'sender' in c ? (login.view.webContents as FakeWebContents) : view.page;
    const frame = 'frame' in c ? c.frame : { url: CREATOR, isMainFrame: true };
    const requested = 'requested' in c ? c.requested() : image;
    for (const channel of [PUBLISHER_FILE_ADDRESS, PUBLISHER_FILE_ON_INPUT]) {
      const reply = (await shell.ipc.invoke(
        { sender, senderFrame: frame },
        channel,
        requested,
      )) as FileOnInputReply;
      expect(reply).toEqual({ ok: false, message: expect.stringMatching(/^无法读取文件“.+”：.*已拒绝读取/) });
    }
    expect(texts(lines, 'warn')).toEqual([
      expect.stringMatching(/^\[ipc-views\] publication file refused/),
      expect.stringMatching(/^\[ipc-views\] publication file refused/),
    ]);
    expect(sender.debugger.fileInputs).toEqual([]);
  });

  it('resolve `sub/../a.jpg` to the listed file', async () => {
    const view = openPublish([image]);
    const address = await addressOf(view, path.join(root, 'pub', 'sub', '..', 'a.jpg'));
    expect((await bodyOf(await get(view.partition, address))).toString()).toBe('JPEG-BYTES');
  });
});

function putOnInput(view: Opened, file: string): Promise<FileOnInputReply> {
  return shell.ipc.invoke(
    { sender: view.page, senderFrame: { url: CREATOR, isMainFrame: true } },
    PUBLISHER_FILE_ON_INPUT,
    file,
  ) as Promise<FileOnInputReply>;
}

describe("a file put on the page's file input", () => {
  it('is handed to the browser by the name of the file the process checked and holds', async () => {
    const swapped = path.join(root, 'pub', 'held.jpg');
    fs.rmSync(swapped, { force: true });
    fs.writeFileSync(swapped, 'HELD-BYTES');
    const view = openPublish([swapped]);
    expect(await putOnInput(view, swapped)).toEqual({ ok: true, onInput: true });
    const [put] = view.page.debugger.fileInputs;
    expect(put!.files).toEqual([expect.stringMatching(/^\/proc\/self\/fd\/\d+$/)]);
    // The path swapped for a link afterwards: the browser's name still reads the file as checked.
    fs.rmSync(swapped);
    fs.symlinkSync(secret, swapped);
    expect(fs.readFileSync(put!.files[0]!).toString()).toBe('HELD-BYTES');
    // A second ask is checked again, and now refused; nothing more is put on the input.
    expect(await putOnInput(view, swapped)).toEqual({
      ok: false,
      message: expect.stringMatching(/^无法读取文件“held.jpg”：/),
    });
    expect(view.page.debugger.fileInputs).toHaveLength(1);
    expect(view.page.debugger.attached).toBe(false);
  });

  it('keeps one descriptor per file while the view lives, and lets it go when the view closes', async () => {
    const view = openPublish([video]);
    await putOnInput(view, video);
    await putOnInput(view, video);
    const [first, second] = view.page.debugger.fileInputs.map((f) => f.files[0]!);
    expect(second).toBe(first);
    expect(fs.realpathSync(first!)).toBe(video);
    vm.closeView(view.id);
    await new Promise((r) => setTimeout(r, 20));
    let named: string | undefined;
    try {
      named = fs.realpathSync(first!);
    } catch {
      named = undefined;
    }
    expect(named).not.toBe(video);
  });

  it.each([
    [
      'a system without names for open files, the file on another volume than the app',
      (_view: Opened): void => {
        shell.heldFilePrefix = null;
        link = () => Promise.reject(Object.assign(new Error('cross-device link'), { code: 'EXDEV' }));
      },
    ],
    [
      'DevTools held by this page already (attach throws)',
      (view: Opened): void => view.page.debugger.attach(),
    ],
    [
      'a page without the file slot',
      (view: Opened): void => {
        view.page.debugger.findsInput = false;
      },
    ],
  ] as const)('goes by its streamed address on %s', async (_name, arrange) => {
    const view = openPublish([video]);
    arrange(view);
    const reply = await putOnInput(view, video);
    expect(reply).toEqual({ ok: true, address: expect.stringMatching(/^tovi-file:\/\/publication\//) });
    const streamed = await get(view.partition, (reply as { address: string }).address);
    expect((await bodyOf(streamed)).equals(videoBytes)).toBe(true);
    // A link that cannot be made is a warning; the other cases are the system's normal ways.
    expect([...texts(lines, 'info'), ...texts(lines, 'warn')]).toContainEqual(
      expect.stringMatching(/goes by its streamed address/),
    );
  });

  it('goes by its streamed address when DevTools detach during the call', async () => {
    const view = openPublish([video]);
    view.page.debugger.hold = true;
    const asked = putOnInput(view, video);
    // Detached while a command is under way, not before the process got to send one.
    await vi.waitFor(() => expect(view.page.debugger.held).toBeGreaterThan(0));
    // Electron rejects every command still waiting when the debugger detaches.
    view.page.debugger.detach();
    expect(await asked).toEqual({ ok: true, address: expect.any(String) });
    expect(view.page.debugger.fileInputs).toEqual([]);
  });
});

describe('a fetch of an address', () => {
  // Each case turns a working request into a refused one; none may read a byte of any file.
  const cases: [
    string,
    (view: Opened, other: Opened, address: string) => Promise<PublicationFileResponse>,
  ][] = [
    [
      "another view's token (Chromium shell: the page is named)",
      (view, other, address) =>
        get(view.partition, address, {
          from: { webContentsId: other.page.id, frame: { url: CREATOR, isMainFrame: true } },
        }),
    ],
    [
      "another partition's token (Electron: the session tells)",
      (_v, other, address) => get(other.partition, address),
    ],
    [
      "a closed view's token",
      (view, _o, address) => {
        vm.closeView(view.id);
        return get(view.partition, address);
      },
    ],
    [
      'a path not in the publication, under a valid token',
      (view, _o, address) =>
        get(view.partition, address.replace(/\/[^/]+$/, `/${encodeURIComponent(secret)}`)),
    ],
    [
      'a file swapped for a symlink after selection',
      async (view, _o, address) => {
        const swapped = path.join(root, 'pub', 'swap.jpg');
        fs.rmSync(swapped);
        fs.symlinkSync(secret, swapped);
        return get(view.partition, address.replace(/\/[^/]+$/, `/${encodeURIComponent(swapped)}`));
      },
    ],
    [
      'an iframe (Chromium shell: the frame is named)',
      (view, _o, address) =>
        get(view.partition, address, {
          from: { webContentsId: view.page.id, frame: { url: CREATOR, isMainFrame: false } },
        }),
    ],
    [
      'an iframe of another origin (Electron: its Origin tells)',
      (view, _o, address) => get(view.partition, address, { headers: { origin: 'https://ads.example' } }),
    ],
    [
      'the view after it navigated off its platform',
      (view, _o, address) => {
        view.page.navigate('https://elsewhere.example/');
        return get(view.partition, address, { headers: { origin: 'https://elsewhere.example' } });
      },
    ],
  ];

  it.each(cases)('is refused for %s, with a warning, reading nothing', async (_name, attempt) => {
    const swapped = path.join(root, 'pub', 'swap.jpg');
    fs.rmSync(swapped, { force: true });
    fs.writeFileSync(swapped, 'SWAP-BYTES');
    const view = openPublish([video, image, swapped]);
    const other = openPublish([video, image, swapped], 'persist:douyin-2');
    await addressOf(other, video);
    const address = await addressOf(view, image);
    const response = await attempt(view, other, address);
    expect(response.status).toBeGreaterThanOrEqual(400);
    const body = await bodyOf(response);
    expect(body.toString()).not.toMatch(/-BYTES/);
    expect(texts(lines, 'warn').at(-1)).toMatch(
      /^\[ipc-views\] (publication file refused|\w+: publication file .* not served)/,
    );
  });
});

describe('read failures', () => {
  const running = process.getuid?.() === 0;
  it.each([
    ['missing', (p: string) => fs.rmSync(p), /文件不存在/, 404],
    ['a folder', (p: string) => (fs.rmSync(p), fs.mkdirSync(p)), /文件夹/, 403],
    ['replaced by another file', (p: string) => (fs.rmSync(p), fs.writeFileSync(p, 'NEW')), /被替换/, 403],
    ...(running
      ? []
      : [['unreadable', (p: string) => fs.chmodSync(p, 0), /没有读取这个文件的权限/, 403] as const]),
  ] as const)('say in words which file is %s and why', async (_name, change, reason, status) => {
    const file = path.join(root, 'pub', `changing-${Math.random().toString(16).slice(2)}.jpg`);
    fs.writeFileSync(file, 'JPEG');
    const view = openPublish([file]);
    const address = await addressOf(view, file);
    change(file);
    const response = await get(view.partition, address);
    expect(response.status).toBe(status);
    expect((await bodyOf(response)).toString()).toMatch(
      new RegExp(`^无法读取文件“${path.basename(file)}”：`),
    );
    expect((await bodyOf(await get(view.partition, address))).toString()).toMatch(reason);
  });
});

describe('helpers', () => {
  it.each([
    ['bytes=0-0', 10, { start: 0, end: 0 }],
    ['bytes=5-', 10, { start: 5, end: 9 }],
    ['bytes=8-100', 10, { start: 8, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=-30', 10, { start: 0, end: 9 }],
    ['bytes=10-', 10, null],
    ['bytes=4-2', 10, null],
    ['bytes=0-1,4-5', 10, undefined],
    ['items=0-1', 10, undefined],
    [undefined, 10, undefined],
  ] as const)('Range %s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  it('takes exact hosts and domains with their sub-domains, over https only', () => {
    const row = { creatorHost: 'creator.x.test', mainDomain: 'x.test', cookieDomain: '.x.test' };
    expect(
      [
        'https://creator.x.test/a',
        'https://a.b.x.test/',
        'https://x.test',
        'http://creator.x.test/',
        'https://evilx.test/',
        'nonsense',
      ].map((u) => isOnPlatformHosts(row, u)),
    ).toEqual([true, true, true, false, false, false]);
  });
});

describe('where the system has no name for an open file (Windows)', () => {
  beforeEach(() => {
    shell.heldFilePrefix = null;
  });
  const modeOf = (p: string) => fs.statSync(p).mode & 0o777;

  it("is handed a checked hard link in the app's own folder, named as the file", async () => {
    const view = openPublish([video]);
    expect(await putOnInput(view, video)).toEqual({ ok: true, onInput: true });
    const [put] = view.page.debugger.fileInputs;
    const named = put!.files[0]!;
    expect(named.startsWith(`${held}${path.sep}`)).toBe(true);
    expect(path.basename(named)).toBe('视频.mp4');
    expect([fs.statSync(named).ino, fs.readFileSync(named).equals(videoBytes)]).toEqual([
      fs.statSync(video).ino,
      true,
    ]);
    // Nobody else can write on the way to the link, so nobody can swap it.
    const folders = path.relative(held, path.dirname(named)).split(path.sep);
    expect(folders.map((_, i) => modeOf(path.join(held, ...folders.slice(0, i + 1))))).toEqual([
      0o700, 0o700,
    ]);
    expect(modeOf(held)).toBe(0o700);
    // Asked again: the same link, checked again.
    await putOnInput(view, video);
    expect(view.page.debugger.fileInputs.map((f) => f.files[0])).toEqual([named, named]);
    expect(texts(lines, 'warn')).toEqual([]);
  });

  it('keeps names apart for two files of one name, and makes names Windows takes', async () => {
    fs.mkdirSync(path.join(root, 'other'), { recursive: true });
    const twin = path.join(root, 'other', 'a.jpg');
    fs.writeFileSync(twin, 'TWIN-BYTES');
    const odd = path.join(root, 'pub', 'con.a?b.jpg');
    fs.writeFileSync(odd, 'ODD');
    const view = openPublish([image, twin, odd]);
    for (const f of [image, twin, odd]) await putOnInput(view, f);
    const names = view.page.debugger.fileInputs.map((f) => f.files[0]!);
    expect(names.map((n) => path.basename(n))).toEqual(['a.jpg', 'a.jpg', '_con.a_b.jpg']);
    expect(names.map((n) => fs.readFileSync(n).toString())).toEqual(['JPEG-BYTES', 'TWIN-BYTES', 'ODD']);
    fs.rmSync(odd);
  });

  it.each([
    ['a symlink to another file', (p: string) => (fs.rmSync(p), fs.symlinkSync(secret, p))],
    ['another file of its name', (p: string) => (fs.rmSync(p), fs.writeFileSync(p, 'SWAP-BYTES'))],
    ['a hard link to another file', (p: string) => (fs.rmSync(p), fs.linkSync(secret, p))],
  ] as const)('is refused when swapped for %s after it was opened, reading nothing', async (_name, swap) => {
    const swapped = path.join(root, 'pub', 'swap.jpg');
    fs.rmSync(swapped, { force: true });
    fs.writeFileSync(swapped, 'SWAP-BYTES');
    const view = openPublish([swapped]);
    // Between the check of the open file and the link: what the link's own check is for.
    link = async (existing, created) => {
      swap(existing);
      return fsp.link(existing, created);
    };
    expect(await putOnInput(view, swapped)).toEqual({
      ok: false,
      message: expect.stringMatching(/^无法读取文件“swap.jpg”：文件在选择之后被替换了/),
    });
    expect(view.page.debugger.fileInputs).toEqual([]);
    expect(texts(lines, 'warn')).toEqual([expect.stringMatching(/swap.jpg not served \(replaced\)/)]);
  });

  it.each(['EXDEV', 'EPERM', 'ENOTSUP', 'EMLINK'])(
    'goes by its streamed address when no link can be made (%s), saying why in one warning',
    async (code) => {
      link = () => Promise.reject(Object.assign(new Error(`${code}: refused`), { code }));
      const view = openPublish([video]);
      const reply = await putOnInput(view, video);
      expect(reply).toEqual({ ok: true, address: expect.stringMatching(/^tovi-file:\/\/publication\//) });
      const streamed = await get(view.partition, (reply as { address: string }).address);
      expect((await bodyOf(streamed)).equals(videoBytes)).toBe(true);
      expect(texts(lines, 'warn')).toEqual([
        expect.stringMatching(
          new RegExp(`视频.mp4 goes by its streamed address \\(no hard link \\(${code}\\)`),
        ),
      ]);
      expect(view.page.debugger.fileInputs).toEqual([]);
    },
  );

  it('goes by its streamed address where the file system numbers no file', async () => {
    lstat = (async (file: string) =>
      Object.assign(await fsp.lstat(file, { bigint: true }), { ino: 0n })) as LinkFs['lstat'];
    const view = openPublish([video]);
    const reply = await putOnInput(view, video);
    expect(reply).toEqual({ ok: true, address: expect.stringMatching(/^tovi-file:\/\/publication\//) });
    expect(texts(lines, 'warn')).toEqual([expect.stringMatching(/gives no file number/)]);
    expect(view.page.debugger.fileInputs).toEqual([]);
  });

  it('goes when its view closes; a link still held open is removed later, failing nothing', async () => {
    const first = openPublish([video]);
    const second = openPublish([image], 'persist:douyin-2');
    await putOnInput(first, video);
    await putOnInput(second, image);
    const [one, two] = [first, second].map((v) =>
      path.dirname(path.dirname(v.page.debugger.fileInputs[0]!.files[0]!)),
    );
    // Windows will not delete a file the browser still has open.
    rm = () => Promise.reject(Object.assign(new Error('resource busy'), { code: 'EBUSY' }));
    vm.closeView(first.id);
    await vi.waitFor(() => expect(texts(lines, 'warn')).toHaveLength(1));
    expect(fs.existsSync(one)).toBe(true);
    rm = fsp.rm;
    vm.closeView(second.id);
    await vi.waitFor(() => expect([fs.existsSync(one), fs.existsSync(two)]).toEqual([false, false]));
    expect(fs.readFileSync(video).equals(videoBytes)).toBe(true);
  });

  it('are cleared at start-up when a run ended without closing its views', async () => {
    vm.closeAllViews();
    // A folder the earlier instance's own start-up clearing (still going, on a busy machine) never saw.
    held = path.join(root, `held-${Math.random().toString(16).slice(2)}`);
    const leftover = path.join(held, 'f00d', 'beef', 'a.jpg');
    fs.mkdirSync(path.dirname(leftover), { recursive: true });
    fs.linkSync(image, leftover);
    start();
    shell.heldFilePrefix = null;
    const view = openPublish([image]);
    expect(await putOnInput(view, image)).toEqual({ ok: true, onInput: true });
    expect(fs.existsSync(path.join(held, 'f00d'))).toBe(false);
    expect(fs.readFileSync(image).toString()).toBe('JPEG-BYTES');
  });
});

// The draft's bridge handlers: kept and given back, bad arguments and other senders refused with
// nothing written, a failed write answered as such.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { ComposerContent } from '../../common/composer-content';
import { FakeShell, type FakeWindow } from '../shell/fake';
import { draftsFile, openDraftsStore } from '../store/drafts-store';
import type { FileSystem } from '../store/whole-file';
import { captureLog, texts } from '../test-support/log-capture';
import { fakeMainWindow } from '../test-support/main-window';
import { registerDraftIpc } from './draft-handlers';
import { WorkbenchTrust } from './trust';

const lines = captureLog();
const WORKBENCH = 'app://tovi/index.html';

let dir: string;
let shell: FakeShell;
let win: FakeWindow;
// Set to make every write find the disk full.
let diskFull = false;
const disk: FileSystem = {
  ...fs,
  writeSync: ((fd: number, buf: Buffer, off: number, len: number) =>
    diskFull ? 0 : fs.writeSync(fd, buf, off, len)) as FileSystem['writeSync'],
};
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-draft-ipc-'));
  shell = new FakeShell();
  win = fakeMainWindow(shell, WORKBENCH);
  const trust = new WorkbenchTrust();
  trust.trust(win, WORKBENCH);
  diskFull = false;
  registerDraftIpc({ shell, trust, drafts: openDraftsStore(dir, { fs: disk }) });
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const invoke = (name: string, ...args: unknown[]) => shell.ipc.invoke(shell.senderOf(win), name, ...args);

const content: ComposerContent = {
  mode: 'dynamic',
  title: '标题',
  body: '正文',
  markdown: '',
  digest: '',
  author: '',
  media: [{ name: 'a.png', type: 'image/png', path: '/pics/a.png' }],
  cover: null,
  pictures: [],
  markdownFile: null,
  declareOriginal: true,
  channels: [{ channelId: 'c1', platform: 'weibo' }],
};

it('keeps the draft, gives it back marked sent, and forgets it on discard', async () => {
  expect(await invoke('drafts:get')).toBeNull();
  expect(await invoke('drafts:save', content)).toEqual({ ok: true });
  expect(await invoke('drafts:save', content, true)).toEqual({ ok: true });
  expect(await invoke('drafts:get')).toEqual({
    content,
    savedAt: expect.any(String),
    sentAt: expect.any(String),
  });
  expect(await invoke('drafts:discard')).toEqual({ ok: true });
  expect(await invoke('drafts:get')).toBeNull();
});

it.each([
  [[]],
  [[null]],
  [[{ ...content, mode: 'story' }]],
  [[{ ...content, media: [{ name: 'a.png', type: 'image/png', path: '' }] }]],
  [[{ ...content, body: 'x'.repeat(3_000_000) }]],
  [[{ ...content, channels: [{ channelId: 'c1', platform: 'myspace' }] }]],
  [[content, 'yes']],
  [[content, true, 'extra']],
])('refuses drafts:save %j and writes nothing', async (args) => {
  await expect(invoke('drafts:save', ...args)).rejects.toThrow('invalid arguments for drafts:save: ');
  expect(texts(lines, 'warn')).toEqual([expect.stringMatching(/^\[ipc\] rejected drafts:save: /)]);
  expect(fs.existsSync(draftsFile(dir))).toBe(false);
});

it('answers no other sender', async () => {
  const other = { sender: win.webContents, senderFrame: { url: 'https://evil.example/', isMainFrame: true } };
  await expect(shell.ipc.invoke(other, 'drafts:save', content)).rejects.toThrow();
  await expect(shell.ipc.invoke(other, 'drafts:get')).rejects.toThrow();
  expect(fs.existsSync(draftsFile(dir))).toBe(false);
});

it('a write that fails answers ok: false, logs why and keeps the previous draft', async () => {
  await invoke('drafts:save', content);
  const before = fs.readFileSync(draftsFile(dir), 'utf8');
  diskFull = true;
  expect(await invoke('drafts:save', { ...content, title: '新' })).toEqual({ ok: false });
  expect(await invoke('drafts:discard')).toEqual({ ok: false });
  expect(texts(lines, 'error')).toEqual([
    '[drafts] saving the draft failed:',
    '[drafts] discarding the draft failed:',
  ]);
  expect(fs.readFileSync(draftsFile(dir), 'utf8')).toBe(before);
  expect(((await invoke('drafts:get')) as { content: ComposerContent }).content.title).toBe('标题');
});

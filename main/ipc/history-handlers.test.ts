// The history's bridge handlers: listing, a batch's request for 再次发布 with the files that are
// gone named, refusals of bad arguments and of other senders, and the change event.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { PublishRequest } from '../../common/publish';
import { FakeShell, type FakeWindow } from '../shell/fake';
import { fakeMainWindow } from '../test-support/main-window';
import { openHistoryStore, type HistoryRecord, type HistoryStore } from '../store/history-store';
import { captureLog, texts } from '../test-support/log-capture';
import { registerHistoryIpc } from './history-handlers';
import { WorkbenchTrust } from './trust';

const lines = captureLog();
const WORKBENCH = 'file:///app/out/renderer/index.html';

let dir: string;
let shell: FakeShell;
let win: FakeWindow;
let history: HistoryStore;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-history-ipc-'));
  shell = new FakeShell();
  win = fakeMainWindow(shell, WORKBENCH);
  const trust = new WorkbenchTrust();
  trust.trust(win, WORKBENCH);
  history = openHistoryStore(dir);
  registerHistoryIpc({ shell, trust, history, window: () => win });
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const invoke = (name: string, ...args: unknown[]) => shell.ipc.invoke(shell.senderOf(win), name, ...args);

const kept = path.join(os.tmpdir(), 'tovi-history-ipc-kept.png');
const request: PublishRequest = {
  channels: [{ channelId: 'x1', platform: 'x' }],
  type: 'dynamic',
  payload: {
    title: '标题',
    content: '正文',
    description: '正文',
    tags: [],
    files: [
      { name: 'kept.png', type: 'image/png', path: kept },
      { name: 'moved.png', type: 'image/png', path: path.join(os.tmpdir(), 'tovi-history-ipc-moved.png') },
    ],
  },
};
const record: HistoryRecord = {
  id: '0b5e9a1c-2d3f-4a5b-8c7d-9e0f1a2b3c4d',
  batchId: 'batch-1',
  startedAt: '2026-12-31T08:30:00.000Z',
  mode: 'dynamic',
  title: '标题',
  channels: [{ channelId: 'x1', platform: 'x', nickname: 'X号', state: 'pending' }],
  reopenable: true,
  request,
};

it('lists the batches, and gives a batch request back naming the files no longer on disk', async () => {
  fs.writeFileSync(kept, 'png');
  try {
    history.add(record);
    const { request: _r, ...entry } = record;
    expect(await invoke('history:list')).toEqual([entry]);
    expect(await invoke('history:reopen', record.id)).toEqual({
      ok: true,
      request,
      missingPaths: [request.payload.files[1].path],
    });
    expect(await invoke('history:reopen', 'unknown-id')).toEqual({ ok: false });
  } finally {
    fs.rmSync(kept, { force: true });
  }
});

it.each([[['../settings']], [[42]], [[record.id, 'extra']], [['x'.repeat(65)]]])(
  'refuses reopen arguments %j',
  async (args) => {
    await expect(invoke('history:reopen', ...args)).rejects.toThrow(/invalid arguments/);
    expect(texts(lines, 'warn').at(-1)).toMatch(/^\[ipc\] rejected history:reopen: /);
  },
);

it('answers no other sender', async () => {
  const other = { sender: win.webContents, senderFrame: { url: 'https://evil.example/', isMainFrame: true } };
  await expect(shell.ipc.invoke(other, 'history:list')).rejects.toThrow();
});

it('every change of a batch reaches the workbench as an event', () => {
  history.add(record);
  history.updateChannel(record.id, () => true, { state: 'ready' });
  expect(
    win.webContents.sent.map((e) => [
      e.channel,
      (e.payload as { channels: { state: string }[] }).channels[0].state,
    ]),
  ).toEqual([
    ['history:changed', 'pending'],
    ['history:changed', 'ready'],
  ]);
});

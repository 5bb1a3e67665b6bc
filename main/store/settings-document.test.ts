// The settings document over a real folder, with the faults a user's disk has: full, read-only,
// damaged documents, bad records, and a kill in the middle of a write burst.
import { execFileSync, spawn } from 'node:child_process';
import nodeFs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Channel } from '../../common/channel';
import { captureLog, texts } from '../test-support/log-capture';
import { createChannelsStore } from './channels-store';
import { openSettingsDocument, settingsFile } from './settings-document';
import type { FileSystem } from './whole-file';

const lines = captureLog();
const isRoot = process.getuid?.() === 0;

const hex = (id: string) => Buffer.from(id).toString('hex').padEnd(32, '0').slice(0, 32);
const channel = (id: string, platform: Channel['platform'] = 'bilibili', extra: object = {}): Channel => ({
  id,
  partition: `persist:${platform}-${hex(id)}`,
  platform,
  nickname: `昵称${id}`,
  avatar: `https://a.test/${id}.png`,
  homePage: `https://h.test/${id}`,
  connectedAt: '2026-12-30T10:00:00.000Z',
  ...extra,
});

let dir: string;
const mounts: string[] = [];
beforeEach(() => {
  dir = nodeFs.mkdtempSync(path.join(os.tmpdir(), 'tovi-doc-'));
});
afterEach(() => {
  for (const m of mounts.splice(0)) execFileSync('umount', ['-l', m]);
  nodeFs.rmSync(dir, { recursive: true, force: true });
});

const file = () => settingsFile(dir);
const open = (fs?: FileSystem) =>
  openSettingsDocument(dir, { fs, now: () => new Date('2026-12-30T12:00:00Z') });
const writeDoc = (text: string) => nodeFs.writeFileSync(file(), text);
const listed = (fs?: FileSystem) => createChannelsStore(open(fs)).list();
const asides = (kind: string) => nodeFs.readdirSync(dir).filter((f) => f.startsWith(`settings.${kind}-`));

/**
 * A folder whose disk runs out: a 64 KB tmpfs when running as root; otherwise the real folder behind
 * a file layer that accepts only `room` more bytes, cutting the write that crosses it short, as a
 * full disk does.
 */
function smallDisk(): { fs?: FileSystem; fill(): void; free(): void } {
  if (isRoot) {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k,mode=0700', 'tmpfs', dir]);
    mounts.push(dir);
    const filler = path.join(dir, 'filler');
    return {
      fill() {
        // Leaves a few hundred bytes: the next document write starts and is cut short.
        nodeFs.writeFileSync(filler, '');
        const { bavail, bsize } = nodeFs.statfsSync(dir);
        const fd = nodeFs.openSync(filler, 'a');
        try {
          nodeFs.writeSync(fd, Buffer.alloc(Math.max(0, bavail * bsize - 4096 + 3500)));
        } catch {
          // Full already.
        }
        nodeFs.closeSync(fd);
      },
      free: () => nodeFs.rmSync(filler),
    };
  }
  let room = Infinity;
  const fs: FileSystem = {
    ...nodeFs,
    writeSync: ((fd: number, buffer: Buffer, offset: number, length: number) => {
      const n = Math.min(length, room);
      if (n <= 0)
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      room -= n;
      return nodeFs.writeSync(fd, buffer, offset, n);
    }) as FileSystem['writeSync'],
  };
  return {
    fs,
    fill: () => (room = 300),
    free: () => (room = Infinity),
  };
}

describe('writes are whole or not at all', () => {
  it('a full disk rejects the write it cuts short and keeps the document byte for byte', async () => {
    const disk = smallDisk();
    const store = createChannelsStore(open(disk.fs));
    const acknowledged: string[] = [];
    for (const id of ['1', '2', '3']) {
      await store.add(channel(id));
      acknowledged.push(id);
    }
    const before = nodeFs.readFileSync(file());
    disk.fill();
    const big = channel('4', 'bilibili', { nickname: '长'.repeat(1000) });
    await expect(store.add(big)).rejects.toThrow(/ENOSPC/);
    await expect(store.remove('1')).rejects.toThrow(/ENOSPC/);
    expect(nodeFs.readFileSync(file())).toEqual(before);
    expect(store.list().map((c) => c.id)).toEqual(acknowledged);
    // No temp file is left to hold the space.
    expect(nodeFs.readdirSync(dir).filter((f) => f.includes('.tmp-'))).toEqual([]);

    disk.free();
    await store.add(channel('5'));
    acknowledged.push('5');
    expect(listed(disk.fs).map((c) => c.id)).toEqual(acknowledged);
  });

  it('a read-only folder rejects writes and keeps what was stored', async () => {
    const store = createChannelsStore(open());
    await store.add(channel('1'));
    const before = nodeFs.readFileSync(file());
    if (isRoot) {
      // Root writes through file modes: make the folder read-only the way a mount is.
      execFileSync('mount', ['--bind', dir, dir]);
      mounts.push(dir);
      execFileSync('mount', ['-o', 'remount,bind,ro', dir]);
    } else {
      nodeFs.chmodSync(dir, 0o500);
    }
    try {
      await expect(store.add(channel('2'))).rejects.toThrow(/EROFS|EACCES|EPERM/);
      expect(nodeFs.readFileSync(file())).toEqual(before);
      // Starting on it still works, with what was stored.
      expect(listed().map((c) => c.id)).toEqual(['1']);
    } finally {
      if (!isRoot) nodeFs.chmodSync(dir, 0o700);
    }
  });

  it('removes temp files an interrupted write left behind', () => {
    writeDoc(JSON.stringify({ channels: [channel('1')] }));
    const leftovers = ['settings.json.tmp-17350000001a2b3c', 'settings.json.tmp-123-abcd0123'];
    for (const name of leftovers) nodeFs.writeFileSync(path.join(dir, name), '{"chan');
    nodeFs.writeFileSync(path.join(dir, 'other.tmp-1'), 'kept');
    expect(listed().map((c) => c.id)).toEqual(['1']);
    expect(nodeFs.readdirSync(dir).sort()).toEqual(['other.tmp-1', 'settings.json']);
  });

  it.skipIf(process.platform === 'win32')(
    'keeps the document and its folder readable by the user only',
    async () => {
      nodeFs.chmodSync(dir, 0o755);
      await createChannelsStore(open()).add(channel('1'));
      expect(nodeFs.statSync(file()).mode & 0o777).toBe(0o600);
      expect(nodeFs.statSync(dir).mode & 0o777).toBe(0o700);
    },
  );
});

describe('a damaged document is moved aside whole, never overwritten', () => {
  const whole = JSON.stringify({ channels: [channel('1'), channel('2', 'xiaohongshu')] });
  it.each([
    ['cut short', whole.slice(0, 60)],
    ['empty', ''],
    ['not JSON', 'channels = 1, 2'],
    ['a list', JSON.stringify([channel('1')])],
    ['null', 'null'],
    ['channels as an object', JSON.stringify({ channels: { 0: channel('1') } })],
    ['channels as text', JSON.stringify({ channels: 'bilibili' })],
    ['removals as text', JSON.stringify({ channels: [], partitionsToRemove: 'all' })],
  ])('%s', async (_name, text) => {
    writeDoc(text);
    const doc = open();
    expect(doc.readCleanly).toBe(false);
    const store = createChannelsStore(doc);
    expect(store.list()).toEqual([]);
    expect(asides('unreadable')).toEqual(['settings.unreadable-2026-12-30T12-00-00-000Z.json']);
    expect(nodeFs.readFileSync(path.join(dir, asides('unreadable')[0]), 'utf8')).toBe(text);
    expect(texts(lines, 'error')).toHaveLength(1);
    // The next write starts a new document beside the one kept.
    await store.add(channel('3'));
    expect(listed().map((c) => c.id)).toEqual(['3']);
    expect(nodeFs.readFileSync(path.join(dir, asides('unreadable')[0]), 'utf8')).toBe(text);
  });

  it('a byte-order mark in front of the document is read past', () => {
    writeDoc(`\uFEFF${whole}`);
    const doc = open();
    expect(doc.readCleanly).toBe(true);
    expect(
      createChannelsStore(doc)
        .list()
        .map((c) => c.id),
    ).toEqual(['1', '2']);
  });

  it('a document that cannot be read is left as it is and not written over', async () => {
    writeDoc(whole);
    const unreadable: FileSystem = {
      ...nodeFs,
      readFileSync: (() => {
        throw Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' });
      }) as FileSystem['readFileSync'],
    };
    const doc = open(unreadable);
    expect(doc.readCleanly).toBe(false);
    await expect(createChannelsStore(doc).add(channel('3'))).rejects.toThrow(/not overwriting/);
    expect(nodeFs.readFileSync(file(), 'utf8')).toBe(whole);
  });
});

describe('records are checked when the document is read', () => {
  const good = [channel('1'), channel('2', 'zhihu')];
  it.each([
    ['null', null],
    ['a number', 7],
    ['a non-text nickname', { ...channel('3'), nickname: { text: 'x' } }],
    ['a missing id', { ...channel('3'), id: undefined }],
    ['an unknown platform', { ...channel('3'), platform: 'myspace' }],
    ['a partition of another platform', { ...channel('3'), partition: channel('3', 'weibo').partition }],
    ['a partition outside its folder', { ...channel('3'), partition: 'persist:bilibili-../../x' }],
    ['a duplicate of a later record', channel('1', 'bilibili', { nickname: 'older' })],
  ])('%s is quarantined, the valid records load', (name, bad) => {
    writeDoc(JSON.stringify({ channels: [bad, ...good] }));
    const doc = open();
    expect(doc.readCleanly).toBe(false);
    expect(createChannelsStore(doc).list()).toEqual(good);
    const [quarantine] = asides('quarantine');
    expect(quarantine).toBe('settings.quarantine-2026-12-30T12-00-00-000Z.json');
    const kept = JSON.parse(nodeFs.readFileSync(path.join(dir, quarantine), 'utf8'));
    expect(kept.records).toEqual([expect.objectContaining({ index: 0, record: bad ?? null })]);
    expect(texts(lines, 'error')[0]).toMatch(/^\[boot\] channel record #0\b.*moved to quarantine$/);
    // The document now holds only what loaded; a restart is clean.
    expect(JSON.parse(nodeFs.readFileSync(file(), 'utf8')).channels).toEqual(good);
    expect(open().readCleanly).toBe(true);
    void name;
  });

  it('records that cannot be quarantined (full disk) stay in the document, unlisted', async () => {
    const disk = smallDisk();
    const bad = { ...channel('3'), nickname: 9, padding: 'x'.repeat(2000) };
    writeDoc(JSON.stringify({ channels: [bad, ...good] }));
    disk.fill();
    const store = createChannelsStore(open(disk.fs));
    expect(store.list()).toEqual(good);
    expect(asides('quarantine')).toEqual([]);
    disk.free();
    await store.remove('2');
    expect(JSON.parse(nodeFs.readFileSync(file(), 'utf8')).channels).toEqual([good[0], bad]);
  });
});

// A child process, bundled first: seconds on a busy machine.
describe('a kill in the middle of a write burst', { timeout: 60_000 }, () => {
  it('leaves a valid document holding every acknowledged write', async () => {
    const entry = path.join(import.meta.dirname, 'test-support', 'write-burst.ts');
    const outfile = path.resolve('out/tmp', `write-burst-${process.pid}.mjs`);
    await esbuild.build({
      entryPoints: [entry],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      logLevel: 'silent',
    });
    try {
      const child = spawn(process.execPath, [outfile, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
      const acknowledged: string[] = [];
      let buffered = '';
      await new Promise<void>((resolve) => {
        child.stdout.on('data', (chunk: Buffer) => {
          buffered += chunk.toString();
          const done = buffered.split('\n');
          buffered = done.pop()!;
          acknowledged.push(...done);
          if (acknowledged.length >= 40 && child.exitCode === null && !child.killed) {
            child.kill('SIGKILL');
            resolve();
          }
        });
      });
      await new Promise((resolve) => child.once('exit', resolve));
      const doc = JSON.parse(nodeFs.readFileSync(file(), 'utf8'));
      const ids = new Set((doc.channels as Channel[]).map((c) => c.id));
      // The last acknowledged operation on each id decides whether it is there.
      const last = new Map(acknowledged.map((line) => line.split(' ').reverse() as [string, string]));
      for (const [id, op] of last) expect(ids.has(id), `${op} ${id}`).toBe(op === 'add');
      expect(listed().length).toBe(ids.size);
    } finally {
      nodeFs.rmSync(outfile, { force: true });
    }
  });
});

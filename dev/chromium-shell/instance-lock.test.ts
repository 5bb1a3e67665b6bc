// The single-copy lock of the Chromium shell with the lock files a crash or a full disk leaves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { heldByAnotherProcess, InstanceLock, LOCK_FILE } from './instance-lock';

const dirs: string[] = [];
const locks: InstanceLock[] = [];
afterEach(async () => {
  for (const lock of locks.splice(0)) await lock.release();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-lock-'));
  dirs.push(dir);
  return dir;
}
const lock = (dir: string) => {
  const l = new InstanceLock(dir, () => {});
  locks.push(l);
  return l;
};
/** A lock file as an earlier run left it, written a minute ago. */
function leftLock(dir: string, text: string): void {
  const file = path.join(dir, LOCK_FILE);
  fs.writeFileSync(file, text);
  const then = new Date(Date.now() - 60_000);
  fs.utimesSync(file, then, then);
}
// A process id that no process has: above Linux's pid_max.
const DEAD_PID = 4_194_304 + 1;

describe('a lock no running copy holds is taken over', { timeout: 30_000 }, () => {
  it.each([
    ['empty', ''],
    ['garbage', '\u0000\u0000\u0000'],
    ['cut short', '{"pid":12'],
    ['of a process that is gone', JSON.stringify({ pid: DEAD_PID, socket: '/tmp/none.sock' })],
  ])('%s', (_name, text) => {
    const dir = folder();
    leftLock(dir, text);
    expect(lock(dir).acquire()).toBe(true);
    expect(JSON.parse(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8')).pid).toBe(process.pid);
  });
});

// The unreadable cases ask the folder's socket through a child process: seconds on a busy machine.
describe('a lock a running copy holds is respected', { timeout: 30_000 }, () => {
  it('also when its file became unreadable: the holder still answers on its socket', async () => {
    const dir = folder();
    const holder = lock(dir);
    expect(holder.acquire()).toBe(true);
    // Give the holder's socket a moment to listen.
    await new Promise((r) => setImmediate(r));
    leftLock(dir, '');
    expect(lock(dir).acquire()).toBe(false);
  });

  it('a readable lock of a live process', () => {
    const dir = folder();
    expect(lock(dir).acquire()).toBe(true);
    expect(lock(dir).acquire()).toBe(false);
  });
});

describe('a quick look at the lock (the launcher opens no window ahead for a second copy)', () => {
  it.each([
    ['no lock', undefined, false],
    ['a lock of a live process', () => JSON.stringify({ pid: process.ppid, socket: '/tmp/none.sock' }), true],
    ['this process’s own lock', () => JSON.stringify({ pid: process.pid, socket: '/tmp/none.sock' }), false],
    [
      'a lock of a process that is gone',
      () => JSON.stringify({ pid: DEAD_PID, socket: '/tmp/none.sock' }),
      false,
    ],
    ['a lock cut short', () => '{"pid":12', false],
  ])('%s', (_name, text, held) => {
    const dir = folder();
    if (text) leftLock(dir, text());
    expect(heldByAnotherProcess(dir)).toBe(held);
  });
});

// One running copy per user-data folder: a lock file in the folder names the holder's process and
// its local socket. A later copy finds a live holder, tells it through the socket that a second copy
// was started, and gives up. A lock left by a process that is gone is taken over, and so is one that
// cannot be read (empty after a crash or a full disk) when no holder answers on the folder's socket.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const LOCK_FILE = 'chromium-shell.lock';
const NOTICE = 'second-instance\n';
const NOTIFY_DEADLINE_MS = 5000;
/** A holder writes its lock at once after creating it; one unreadable for longer is not being written. */
const UNREADABLE_GRACE_MS = 500;
const ANSWER_TIMEOUT_MS = 5000;

interface LockInfo {
  pid: number;
  socket: string;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function socketPathFor(userDataDir: string): string {
  const hash = crypto.createHash('sha1').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  // Unix socket paths are limited to about 100 bytes, so they live in the temp folder.
  return process.platform === 'win32'
    ? `\\\\.\\pipe\\tovi-${hash}`
    : path.join(os.tmpdir(), `tovi-${hash}.sock`);
}

/**
 * Whether a copy listens on the socket, asked synchronously (the lock is requested synchronously, as
 * in Electron) by a short child process.
 */
function answers(socketPath: string): boolean {
  const probe = `const s=require('node:net').connect(${JSON.stringify(socketPath)});
s.on('connect',()=>process.exit(0));s.on('error',()=>process.exit(1));`;
  const result = spawnSync(process.execPath, ['-e', probe], { timeout: ANSWER_TIMEOUT_MS, stdio: 'ignore' });
  return result.status === 0;
}

/**
 * Whether another live process names itself in the folder's lock now: a quick look for the
 * launcher, which then opens no window ahead (the lock itself decides later, as always).
 */
export function heldByAnotherProcess(userDataDir: string): boolean {
  try {
    const info = JSON.parse(fs.readFileSync(path.join(userDataDir, LOCK_FILE), 'utf8')) as Partial<LockInfo>;
    return typeof info.pid === 'number' && info.pid !== process.pid && isAlive(info.pid);
  } catch {
    return false;
  }
}

export class InstanceLock {
  private readonly lockPath: string;
  private readonly socketPath: string;
  private server: net.Server | undefined;
  private owned = false;
  private holder: LockInfo | undefined;
  private readonly onExit = () => this.removeLockFileSync();

  constructor(
    userDataDir: string,
    private readonly onSecondInstance: () => void,
  ) {
    this.lockPath = path.join(userDataDir, LOCK_FILE);
    this.socketPath = socketPathFor(userDataDir);
  }

  /** True when this process now holds the folder (also when it held it already). */
  acquire(): boolean {
    if (this.owned) return true;
    fs.mkdirSync(path.dirname(this.lockPath), { recursive: true });
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        const fd = fs.openSync(this.lockPath, 'wx');
        fs.writeSync(fd, JSON.stringify({ pid: process.pid, socket: this.socketPath } satisfies LockInfo));
        fs.closeSync(fd);
        this.owned = true;
        process.once('exit', this.onExit);
        this.listen();
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const info = this.readSettledLock();
      if (info ? !isAlive(info.pid) || this.abandoned(info) : !answers(this.socketPath)) {
        // Left behind by a copy that ended without cleaning up.
        fs.rmSync(this.lockPath, { force: true });
        continue;
      }
      this.holder = info ?? { pid: 0, socket: this.socketPath };
      return false;
    }
    this.holder = { pid: 0, socket: this.socketPath };
    return false;
  }

  /** Tells the holder that a second copy started; settles (never rejects) within a few seconds. */
  async notifyHolder(): Promise<boolean> {
    if (!this.holder) return false;
    const deadline = Date.now() + NOTIFY_DEADLINE_MS;
    while (Date.now() < deadline) {
      if (await this.tryNotify(this.holder.socket)) return true;
      // The holder may not be listening yet.
      await new Promise((r) => setTimeout(r, 100));
    }
    return false;
  }

  async release(): Promise<void> {
    if (!this.owned) return;
    this.owned = false;
    process.removeListener('exit', this.onExit);
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
    this.removeLockFileSync();
  }

  /** A holder whose socket never appeared: its process id now belongs to some other program. */
  private abandoned(info: LockInfo): boolean {
    if (process.platform === 'win32' || info.pid === process.pid || fs.existsSync(info.socket)) return false;
    try {
      return Date.now() - fs.statSync(this.lockPath).mtimeMs > 10_000;
    } catch {
      return false;
    }
  }

  /** The lock's content, waiting briefly for a holder that has just created it to write it. */
  private readSettledLock(): LockInfo | undefined {
    for (;;) {
      const info = this.readLock();
      if (info) return info;
      let age: number;
      try {
        age = Date.now() - fs.statSync(this.lockPath).mtimeMs;
      } catch {
        return undefined;
      }
      if (age >= UNREADABLE_GRACE_MS) return undefined;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 25);
    }
  }

  private readLock(): LockInfo | undefined {
    try {
      const parsed = JSON.parse(fs.readFileSync(this.lockPath, 'utf8')) as Partial<LockInfo>;
      return typeof parsed.pid === 'number' && typeof parsed.socket === 'string'
        ? { pid: parsed.pid, socket: parsed.socket }
        : undefined;
    } catch {
      return undefined;
    }
  }

  private removeLockFileSync(): void {
    try {
      const info = this.readLock();
      if (info?.pid === process.pid) fs.rmSync(this.lockPath, { force: true });
    } catch {
      // Nothing to clean.
    }
  }

  private listen(): void {
    if (process.platform !== 'win32') fs.rmSync(this.socketPath, { force: true });
    const server = net.createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (!text.includes('\n')) return;
        socket.end('ok\n');
        if (text === NOTICE) this.onSecondInstance();
      });
      socket.on('error', () => {});
    });
    server.on('error', () => {});
    server.listen(this.socketPath);
    server.unref();
    this.server = server;
  }

  private tryNotify(socketPath: string): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = net.connect(socketPath);
      let answered = false;
      const timer = setTimeout(() => socket.destroy(), 2000);
      socket.setEncoding('utf8');
      socket.on('connect', () => socket.write(NOTICE));
      socket.on('data', (chunk: string) => {
        if (chunk.startsWith('ok')) answered = true;
      });
      socket.on('error', () => {});
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(answered);
      });
    });
  }
}

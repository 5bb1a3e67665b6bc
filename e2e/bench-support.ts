// What the benchmarks share: the simulated platforms in a child process, their records read through
// the control endpoint, and memory sampled from /proc (the app's own process, and the browser's
// process tree by proportional share, so pages shared between its processes count once).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import readline from 'node:readline';
import type { CheckedHostTable } from '../common/host-table';
import type { PlatformId } from '../common/platforms';
import type { SimNetwork, SimServer } from '../dev/sim/server';
import type { SimRecord } from '../dev/sim/types';

export interface RemoteSim {
  readonly port: number;
  readonly controlOrigin: string;
  readonly hosts: CheckedHostTable;
  network(): SimNetwork;
  /** As launchApp takes it: the hosts and the network are all the app needs. */
  asServer(): SimServer;
  records(query: Record<string, string>): Promise<SimRecord[]>;
  waitFor(query: Record<string, string>, count: number, timeoutMs: number): Promise<SimRecord[]>;
  close(): Promise<void>;
}

export async function startSimProcess(): Promise<RemoteSim> {
  const child: ChildProcess = spawn(process.execPath, ['scripts/run-ts.mjs', 'e2e/bench-sim.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`simulated platforms exited (${code})`)));
  });
  const info = JSON.parse(line) as {
    port: number;
    controlOrigin: string;
    hosts: CheckedHostTable;
    network: SimNetwork;
  };
  const records = async (query: Record<string, string>) => {
    const response = await fetch(`${info.controlOrigin}/__control/records?${new URLSearchParams(query)}`);
    return (await response.json()) as SimRecord[];
  };
  const sim: RemoteSim = {
    port: info.port,
    controlOrigin: info.controlOrigin,
    hosts: info.hosts,
    network: () => info.network,
    asServer: () => ({ hosts: info.hosts, network: () => info.network }) as unknown as SimServer,
    records,
    async waitFor(query, count, timeoutMs) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const found = await records(query);
        if (found.length >= count) return found;
        if (Date.now() > until)
          throw new Error(`no ${count} records ${JSON.stringify(query)} in ${timeoutMs} ms`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
  return sim;
}

/** https + the platform's creator host + path, at the simulated server's own port (no proxy). */
export function creatorUrl(sim: RemoteSim, platform: PlatformId, path: string): string {
  return `https://${sim.hosts[platform].creatorHost}:${sim.port}${path}`;
}

function parentsOf(): Map<number, number> {
  const out = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name may hold blanks and parentheses: the fields after its last ")" are plain.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      out.set(Number(entry), ppid);
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

function commandOf(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
}

/** Every process below `root` whose name says Chromium. */
export function browserProcesses(root = process.pid): number[] {
  const parents = parentsOf();
  const below = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parents)
      if (below.has(ppid) && !below.has(pid)) {
        below.add(pid);
        grew = true;
      }
  }
  below.delete(root);
  return [...below].filter((pid) => /chrom/i.test(commandOf(pid)));
}

function kbOf(text: string, field: string): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  return m ? Number(m[1]) * 1024 : 0;
}

function readOr(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

interface Rollup {
  /** Proportional set size, file pages included. */
  pss: number;
  /** Of it, anonymous memory (heaps, buffers) and shared memory segments. */
  anon: number;
  shmem: number;
}

function rollupOf(pid: number): Rollup {
  const text = readOr(`/proc/${pid}/smaps_rollup`);
  return { pss: kbOf(text, 'Pss'), anon: kbOf(text, 'Pss_Anon'), shmem: kbOf(text, 'Pss_Shmem') };
}

export interface MemorySample {
  /** Resident set of this process (the app's process). */
  process: number;
  /** Proportional set sizes of the browser's processes, summed. */
  browser: number;
  /**
   * The same without file pages: the browser binary's and its data files' pages are shared with
   * every other Chromium on the machine, so their proportional share moves with programs that are
   * not this one. What the browser allocates itself is anonymous or shared memory.
   */
  browserOwn: number;
}

export function sampleMemory(): MemorySample {
  const rollups = browserProcesses().map(rollupOf);
  return {
    process: kbOf(readOr(`/proc/${process.pid}/status`), 'VmRSS'),
    browser: rollups.reduce((sum, r) => sum + r.pss, 0),
    browserOwn: rollups.reduce((sum, r) => sum + r.anon + r.shmem, 0),
  };
}

/** Samples every `everyMs` until stopped; gives the peaks, and the browser's make-up at its peak. */
export function memoryPeaks(everyMs = 1000): {
  stop(): MemorySample & { browserAtPeak: KindSample[]; timeline: [number, MemorySample, KindSample[]][] };
} {
  const peak: MemorySample = { process: 0, browser: 0, browserOwn: 0 };
  let browserAtPeak: KindSample[] = [];
  const timeline: [number, MemorySample, KindSample[]][] = [];
  const take = () => {
    const now = sampleMemory();
    const kinds = browserBreakdown();
    timeline.push([Date.now(), now, kinds]);
    peak.process = Math.max(peak.process, now.process);
    peak.browser = Math.max(peak.browser, now.browser);
    if (now.browserOwn > peak.browserOwn) {
      peak.browserOwn = now.browserOwn;
      browserAtPeak = kinds;
    }
  };
  take();
  const timer = setInterval(take, everyMs);
  return {
    stop() {
      clearInterval(timer);
      take();
      return { ...peak, browserAtPeak, timeline };
    },
  };
}

function cmdlineOf(pid: number): string[] {
  // Chromium rewrites its title: the arguments may be blank-separated in one string.
  return readOr(`/proc/${pid}/cmdline`).split(/[\0 ]/);
}

/** What a Chromium process is: its --type (and utility sub-type), "browser" for the main one. */
function kindOf(pid: number): string {
  const args = cmdlineOf(pid);
  const type = args.find((a) => a.startsWith('--type='))?.slice(7);
  if (!type) return 'browser';
  const sub = args.find((a) => a.startsWith('--utility-sub-type='))?.slice(19);
  return sub ? `${type} ${sub.split('.').slice(-2).join('.')}` : type;
}

export interface KindSample extends Rollup {
  kind: string;
  count: number;
}

/** The browser's memory by kind of process, largest first. */
export function browserBreakdown(): KindSample[] {
  const out = new Map<string, KindSample>();
  for (const pid of browserProcesses()) {
    const kind = kindOf(pid);
    const row = out.get(kind) ?? { kind, count: 0, pss: 0, anon: 0, shmem: 0 };
    const r = rollupOf(pid);
    row.count++;
    row.pss += r.pss;
    row.anon += r.anon;
    row.shmem += r.shmem;
    out.set(kind, row);
  }
  return [...out.values()].sort((a, b) => b.anon + b.shmem - (a.anon + a.shmem));
}

export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

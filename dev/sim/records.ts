// What reached the simulated platforms, in arrival order. Tests read it, wait on it and reset it.
import type { RecordFilter, SimRecord } from './types';

function matches(record: SimRecord, filter: RecordFilter): boolean {
  if (filter.platform !== undefined && record.platform !== filter.platform) return false;
  if (filter.kind !== undefined && record.kind !== filter.kind) return false;
  if (filter.host !== undefined && record.host !== filter.host) return false;
  if (filter.role !== undefined && record.role !== filter.role) return false;
  if (filter.path !== undefined) {
    if (typeof filter.path === 'string' ? record.path !== filter.path : !filter.path.test(record.path))
      return false;
  }
  if (filter.method !== undefined && record.data.method !== filter.method.toUpperCase()) return false;
  if (filter.sim !== undefined) {
    const target = record.data.target as { sim?: unknown } | undefined;
    if (target?.sim !== filter.sim) return false;
  }
  if (filter.where && !filter.where(record)) return false;
  return true;
}

export class SimRecords {
  private entries: SimRecord[] = [];
  private seq = 0;
  private readonly waiters = new Set<(record: SimRecord) => void>();

  add(entry: Omit<SimRecord, 'seq' | 'time'>): SimRecord {
    const record: SimRecord = { ...entry, seq: ++this.seq, time: Date.now() };
    this.entries.push(record);
    for (const waiter of [...this.waiters]) waiter(record);
    return record;
  }

  list(filter: RecordFilter = {}): SimRecord[] {
    return this.entries.filter((r) => matches(r, filter));
  }

  /** The last matching record, or undefined. */
  last(filter: RecordFilter = {}): SimRecord | undefined {
    const all = this.list(filter);
    return all[all.length - 1];
  }

  clear(): void {
    this.entries = [];
  }

  /** Resolves with the first matching record, already there or still to come. */
  waitFor(filter: RecordFilter, timeoutMs = 10_000): Promise<SimRecord> {
    const present = this.entries.find((r) => matches(r, filter));
    if (present) return Promise.resolve(present);
    return new Promise((resolve, reject) => {
      const waiter = (record: SimRecord) => {
        if (!matches(record, filter)) return;
        done();
        resolve(record);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no simulated-platform record matched ${describe(filter)} within ${timeoutMs} ms`));
      }, timeoutMs);
      timer.unref();
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(waiter);
      };
      this.waiters.add(waiter);
    });
  }
}

function describe(filter: RecordFilter): string {
  const { where, path, ...rest } = filter;
  return JSON.stringify({
    ...rest,
    path: path instanceof RegExp ? String(path) : path,
    where: where ? 'fn' : undefined,
  });
}

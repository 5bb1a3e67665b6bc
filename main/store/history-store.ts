// The history document: one JSON file beside the settings document, read once at start and written
// whole on every change, like the settings. A file that fails its check is moved aside untouched and
// the history starts empty; a write that fails is logged and tried again with the next change. A
// channel still pending at start belonged to a run that ended without saying so: it never ran.
import nodeFs from 'node:fs';
import path from 'node:path';
import * as v from 'valibot';
import { HistoryIdSchema, PublishRequestSchema } from '../../common/bridge-schemas';
import { ChannelIdSchema, PlatformIdSchema } from '../../common/channel-schema';
import { HISTORY_LIMIT, NOT_RUN_WORDS, type HistoryChannel, type HistoryEntry } from '../../common/history';
import { ERROR_CODES } from '../../common/outcomes';
import { PUBLISH_MODES, type PublishRequest } from '../../common/publish';
import { log } from '../log';
import { FILE_MODE, removeLeftoverTemps, writeWholeFile, type FileSystem } from './whole-file';

export const HISTORY_NAME = 'history';
/** A request larger than this is not kept: its batch is listed but cannot be opened again. */
export const REQUEST_MAX_CHARS = 1_000_000;
/** All kept requests together; past this the oldest batches lose theirs first. */
export const REQUESTS_MAX_CHARS = 20_000_000;

export function historyFile(userDataDir: string): string {
  return path.join(userDataDir, `${HISTORY_NAME}.json`);
}

/** A batch as stored: the entry and, while it is kept, the request it was sent with. */
export interface HistoryRecord extends HistoryEntry {
  request?: PublishRequest;
}

export interface HistoryStore {
  /** Newest first, without the requests. */
  list(): HistoryEntry[];
  get(id: string): HistoryRecord | undefined;
  add(record: HistoryRecord): void;
  /** Changes one channel of a batch; nothing when either is unknown. */
  updateChannel(id: string, matches: (c: HistoryChannel) => boolean, patch: Partial<HistoryChannel>): void;
  /** Every channel still pending will not run any more (the window closed, the app quits). */
  endUnfinished(ids?: readonly string[]): void;
  /** Called with the batch after each change of it. */
  subscribe(listener: (entry: HistoryEntry) => void): () => void;
}

const text = (max: number) => v.pipe(v.string(), v.maxLength(max));

const ChannelSchema = v.object({
  channelId: ChannelIdSchema,
  platform: PlatformIdSchema,
  nickname: text(1024),
  state: v.picklist(['pending', 'ready', 'done', 'error', 'not_run']),
  code: v.optional(v.picklist(ERROR_CODES)),
  message: v.optional(text(4000)),
  resultUrl: v.optional(text(4096)),
});

const RecordSchema = v.object({
  id: HistoryIdSchema,
  batchId: text(64),
  startedAt: text(64),
  mode: v.picklist(PUBLISH_MODES),
  title: text(1000),
  channels: v.pipe(v.array(ChannelSchema), v.maxLength(500)),
  reopenable: v.boolean(),
  request: v.optional(PublishRequestSchema),
});

const DocumentSchema = v.object({
  batches: v.pipe(v.array(RecordSchema), v.maxLength(HISTORY_LIMIT * 10)),
});

export interface HistoryOptions {
  fs?: FileSystem;
  now?: () => Date;
  /** Smaller bounds for tests. */
  bounds?: Bounds;
}

interface Bounds {
  requestChars: number;
  totalRequestChars: number;
}

export function openHistoryStore(userDataDir: string, options: HistoryOptions = {}): HistoryStore {
  const fs = options.fs ?? nodeFs;
  const now = options.now ?? (() => new Date());
  const bounds = options.bounds ?? { requestChars: REQUEST_MAX_CHARS, totalRequestChars: REQUESTS_MAX_CHARS };
  const file = historyFile(userDataDir);
  removeLeftoverTemps(file, fs);

  const loaded = read(file, fs, now);
  // Oldest first, as written.
  let records: HistoryRecord[] = loaded.records;
  const listeners = new Set<(entry: HistoryEntry) => void>();

  const save = () => {
    // A damaged file that could not be moved aside is never overwritten.
    if (!loaded.writable) return;
    try {
      writeWholeFile(file, `${JSON.stringify({ batches: records })}\n`, fs);
    } catch (error) {
      log.error('[history] writing the history failed; the next change tries again:', error);
    }
  };
  const announce = (record: HistoryRecord) => {
    for (const listener of listeners) listener(entryOf(record));
  };
  const endPending = (record: HistoryRecord): boolean => {
    let changed = false;
    record.channels = record.channels.map((c) => {
      if (c.state !== 'pending') return c;
      changed = true;
      return { ...c, state: 'not_run', message: NOT_RUN_WORDS.stopped };
    });
    return changed;
  };

  if (records.map(endPending).some(Boolean)) save();

  return {
    list: () => records.map(entryOf).reverse(),
    get: (id) => structuredClone(records.find((r) => r.id === id)),
    add(record) {
      records = prune([...records, keptRequest(structuredClone(record), bounds)], bounds);
      save();
      announce(record);
    },
    updateChannel(id, matches, patch) {
      const record = records.find((r) => r.id === id);
      const index = record?.channels.findIndex(matches) ?? -1;
      if (!record || index < 0) return;
      const next: HistoryChannel = { ...record.channels[index], ...patch };
      for (const key of Object.keys(next) as (keyof HistoryChannel)[])
        if (next[key] === undefined) delete next[key];
      record.channels = record.channels.map((c, i) => (i === index ? next : c));
      save();
      announce(record);
    },
    endUnfinished(ids) {
      const changed = records.filter((r) => (!ids || ids.includes(r.id)) && endPending(r));
      if (!changed.length) return;
      save();
      changed.forEach(announce);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function entryOf(record: HistoryRecord): HistoryEntry {
  const { request: _request, ...entry } = structuredClone(record);
  return entry;
}

function keptRequest(record: HistoryRecord, bounds: Bounds): HistoryRecord {
  if (!record.request) return { ...record, reopenable: false };
  if (JSON.stringify(record.request).length <= bounds.requestChars) return { ...record, reopenable: true };
  log.warn(`[history] ${record.batchId}: request too large to keep; the batch cannot be opened again`);
  const { request: _request, ...entry } = record;
  return { ...entry, reopenable: false };
}

/** The newest HISTORY_LIMIT batches; the oldest give up their requests first past the size bound. */
function prune(records: HistoryRecord[], bounds: Bounds): HistoryRecord[] {
  const kept = records.slice(-HISTORY_LIMIT);
  let total = 0;
  for (let i = kept.length - 1; i >= 0; i--) {
    const request = kept[i].request;
    if (!request) continue;
    total += JSON.stringify(request).length;
    if (total <= bounds.totalRequestChars) continue;
    const { request: _request, ...entry } = kept[i];
    kept[i] = { ...entry, reopenable: false };
  }
  return kept;
}

function read(
  file: string,
  fs: FileSystem,
  now: () => Date,
): { records: HistoryRecord[]; writable: boolean } {
  if (!fs.existsSync(file)) return { records: [], writable: true };
  let reason: string;
  try {
    const parsed = v.safeParse(DocumentSchema, JSON.parse(fs.readFileSync(file, 'utf8')));
    if (parsed.success) return { records: parsed.output.batches.slice(-HISTORY_LIMIT), writable: true };
    reason = parsed.issues[0].message.slice(0, 200);
  } catch (error) {
    reason = error instanceof Error ? error.message.slice(0, 200) : 'not readable';
  }
  const aside = path.join(
    path.dirname(file),
    `${HISTORY_NAME}.unreadable-${now().toISOString().replace(/[:.]/g, '-')}.json`,
  );
  try {
    fs.renameSync(file, aside);
    try {
      fs.chmodSync(aside, FILE_MODE);
    } catch {
      // A folder we do not own: nothing to tighten.
    }
    log.error(`[history] history unreadable (${reason}), moved aside to ${aside}; starting empty`);
    return { records: [], writable: true };
  } catch (error) {
    log.error(`[history] history unreadable (${reason}) and could not be moved aside; not recording:`, error);
    return { records: [], writable: false };
  }
}

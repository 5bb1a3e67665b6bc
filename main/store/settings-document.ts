// The settings document: one JSON file in the user-data folder, read once at start and written whole
// on every change. What is read is checked before anything uses it: a document that is not a
// settings object is moved aside untouched, records that fail their check go to a quarantine file,
// and the rest loads. Start-up never fails on what the file holds.
import nodeFs from 'node:fs';
import path from 'node:path';
import { channelKey, checkChannel } from '../../common/channel-schema';
import type { Channel } from '../../common/channel';
import { log } from '../log';
import { PUBLISH_KEY, publishSettingsProblem } from './publish-settings';
import { FILE_MODE, FOLDER_MODE, removeLeftoverTemps, writeWholeFile, type FileSystem } from './whole-file';
import type { SettingsBackend } from './settings-backend';

export const SETTINGS_NAME = 'settings';
export const CHANNELS_KEY = 'channels';
/** Partition folders to remove at the next start (signed-out channels, cancelled logins). */
export const REMOVALS_KEY = 'partitionsToRemove';

const PARTITION = /^persist:[a-z]+-[0-9a-f]{32}$/;

export function settingsFile(userDataDir: string): string {
  return path.join(userDataDir, `${SETTINGS_NAME}.json`);
}

export interface SettingsDocument extends SettingsBackend {
  /**
   * False when the document was damaged, unreadable or held invalid records at start: then nothing
   * on disk may be deleted on its word (a record moved aside still owns its partition).
   */
  readonly readCleanly: boolean;
}

export interface OpenOptions {
  fs?: FileSystem;
  now?: () => Date;
}

type Doc = Record<string, unknown>;

interface Quarantined {
  index: number;
  reason: string;
  record: unknown;
}

export function openSettingsDocument(userDataDir: string, options: OpenOptions = {}): SettingsDocument {
  const fs = options.fs ?? nodeFs;
  const now = options.now ?? (() => new Date());
  const file = settingsFile(userDataDir);
  const stamp = () => now().toISOString().replace(/[:.]/g, '-');

  prepareFolder(userDataDir, fs);
  const leftovers = removeLeftoverTemps(file, fs);
  if (leftovers.length) log.info(`[boot] removed ${leftovers.length} unfinished settings write(s)`);

  let doc: Doc = {};
  let readCleanly = true;
  // False when the file on disk is one we could not read or move aside: it is never overwritten.
  let writable = true;
  // Invalid records that could not be put in quarantine: written back untouched, never listed.
  let carried: unknown[] = [];

  const loaded = readDocument(file, fs);
  if (loaded.kind === 'unreadable') {
    readCleanly = false;
    writable = false;
    log.error(`[boot] settings document cannot be read, left as it is: ${file}:`, loaded.error);
  } else if (loaded.kind === 'damaged') {
    readCleanly = false;
    const aside = path.join(userDataDir, `${SETTINGS_NAME}.unreadable-${stamp()}.json`);
    try {
      fs.renameSync(file, aside);
      tryChmod(fs, aside, FILE_MODE);
      log.error(`[boot] settings document unreadable (${loaded.reason}), moved aside to ${aside}`);
    } catch (error) {
      writable = false;
      log.error(
        `[boot] settings document unreadable (${loaded.reason}) and could not be moved aside:`,
        error,
      );
    }
  } else if (loaded.kind === 'absent') {
    // A first start leaves the document in place, as the user's folder shows it.
    try {
      writeWholeFile(file, serialize({ [CHANNELS_KEY]: [] }), fs);
      doc = { [CHANNELS_KEY]: [] };
    } catch (error) {
      log.warn('[boot] creating the settings document failed; the first change tries again:', error);
    }
  } else if (loaded.kind === 'document') {
    const { valid, quarantined } = checkRecords(loaded.doc);
    doc = valid;
    if (quarantined.length) {
      readCleanly = false;
      for (const q of quarantined) {
        log.error(`[boot] channel record ${describeRecord(q)} is invalid (${q.reason}), moved to quarantine`);
      }
      const target = path.join(userDataDir, `${SETTINGS_NAME}.quarantine-${stamp()}.json`);
      try {
        writeWholeFile(target, JSON.stringify({ from: file, records: quarantined }, null, '\t'), fs);
        writeWholeFile(file, serialize(doc), fs);
        log.error(`[boot] ${quarantined.length} channel record(s) quarantined in ${target}`);
      } catch (error) {
        carried = quarantined.map((q) => q.record);
        log.error('[boot] quarantining channel records failed; they stay in the document:', error);
      }
    }
    tryChmod(fs, file, FILE_MODE);
  }

  const listeners = new Map<string, Set<(next: unknown, previous: unknown) => void>>();

  const write = (entries: Doc): void => {
    if (!writable) throw new Error(`settings document ${file} could not be read; not overwriting it`);
    for (const [key, value] of Object.entries(entries)) checkValue(key, value);
    const next: Doc = { ...doc, ...structuredClone(entries) };
    const onDisk: Doc = carried.length
      ? { ...next, [CHANNELS_KEY]: [...((next[CHANNELS_KEY] as unknown[]) ?? []), ...carried] }
      : next;
    writeWholeFile(file, serialize(onDisk), fs);
    const previous = doc;
    doc = next;
    for (const key of Object.keys(entries)) {
      if (JSON.stringify(previous[key]) === JSON.stringify(next[key])) continue;
      for (const listener of listeners.get(key) ?? [])
        listener(structuredClone(next[key]), structuredClone(previous[key]));
    }
  };

  return {
    readCleanly,
    get: (key) => structuredClone(doc[key]),
    set: (key, value) => write({ [key]: value }),
    setEntries: write,
    onDidChange(key, callback) {
      const set = listeners.get(key) ?? new Set();
      listeners.set(key, set);
      set.add(callback);
      return () => set.delete(callback);
    },
  };
}

type Loaded =
  | { kind: 'absent' }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'damaged'; reason: string }
  | { kind: 'document'; doc: Doc };

function readDocument(file: string, fs: FileSystem): Loaded {
  if (!fs.existsSync(file)) return { kind: 'absent' };
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    return { kind: 'unreadable', error };
  }
  // A byte-order mark is what an editor adds on Windows; the JSON after it is still the document.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { kind: 'damaged', reason: error instanceof Error ? error.message : 'not JSON' };
  }
  if (!isPlainObject(parsed)) return { kind: 'damaged', reason: 'not an object' };
  for (const key of [CHANNELS_KEY, REMOVALS_KEY]) {
    if (key in parsed && !Array.isArray(parsed[key]))
      return { kind: 'damaged', reason: `"${key}" is not a list` };
  }
  return { kind: 'document', doc: parsed };
}

function checkRecords(doc: Doc): { valid: Doc; quarantined: Quarantined[] } {
  const quarantined: Quarantined[] = [];
  const channels: Channel[] = [];
  const entries = (doc[CHANNELS_KEY] as unknown[] | undefined) ?? [];
  const checked = entries.map((record) => checkChannel(record));
  // The same account twice (a hand edit): the later one is the newer connection, as add would leave it.
  const lastIndex = new Map<string, number>();
  checked.forEach((c, i) => c.ok && lastIndex.set(channelKey(c.channel), i));
  checked.forEach((c, index) => {
    if (!c.ok) quarantined.push({ index, reason: c.reason, record: entries[index] });
    else if (lastIndex.get(channelKey(c.channel)) !== index)
      quarantined.push({ index, reason: 'duplicate of a later record', record: entries[index] });
    else channels.push(c.channel);
  });
  const valid: Doc = { ...doc };
  if (CHANNELS_KEY in doc) valid[CHANNELS_KEY] = channels;
  if (REMOVALS_KEY in doc) {
    valid[REMOVALS_KEY] = (doc[REMOVALS_KEY] as unknown[]).filter(
      (p): p is string => typeof p === 'string' && PARTITION.test(p),
    );
  }
  return { valid, quarantined };
}

function checkValue(key: string, value: unknown): void {
  if (key === CHANNELS_KEY) {
    if (!Array.isArray(value)) throw new Error('channels must be a list');
    for (const record of value) {
      const c = checkChannel(record);
      if (!c.ok) throw new Error(`refusing to store an invalid channel record (${c.reason})`);
    }
  } else if (key === REMOVALS_KEY) {
    if (!Array.isArray(value) || !value.every((p) => typeof p === 'string' && PARTITION.test(p)))
      throw new Error('partitionsToRemove must be a list of partition names');
  } else if (key === PUBLISH_KEY) {
    const problem = publishSettingsProblem(value);
    if (problem) throw new Error(`refusing to store publish settings (${problem})`);
  }
}

/** For the log: position, and platform and id when they are text (cut short; the file has them whole). */
function describeRecord(q: Quarantined): string {
  const r = q.record as { id?: unknown; platform?: unknown } | null;
  const part = (v: unknown) => (typeof v === 'string' ? v.slice(0, 64) : '?');
  return isPlainObject(r) ? `#${q.index} (${part(r.platform)}:${part(r.id)})` : `#${q.index}`;
}

function serialize(doc: Doc): string {
  return `${JSON.stringify(doc, null, '\t')}\n`;
}

function isPlainObject(value: unknown): value is Doc {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function prepareFolder(dir: string, fs: FileSystem): void {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: FOLDER_MODE });
  } catch {
    // Reading below reports what is wrong with the folder.
  }
  tryChmod(fs, dir, FOLDER_MODE);
}

function tryChmod(fs: FileSystem, target: string, mode: number): void {
  if (process.platform === 'win32') return;
  try {
    fs.chmodSync(target, mode);
  } catch {
    // A folder we do not own (read-only media): nothing to tighten.
  }
}

// Reading a small document of ours that has one schema: one that fails its check (cut short, hand
// edited, of another version) is moved aside untouched and the caller starts empty; one that cannot
// even be read, or moved, is left where it is and must never be overwritten.
import nodeFs from 'node:fs';
import path from 'node:path';
import * as v from 'valibot';
import { describeIssue } from '../../common/channel-schema';
import { log } from '../log';
import { FILE_MODE, type FileSystem } from './whole-file';

export type CheckedRead<T> =
  | { kind: 'absent'; writable: true }
  | { kind: 'document'; value: T; writable: true }
  /** Moved aside (writable) or left in place (not writable). */
  | { kind: 'damaged'; writable: boolean };

export interface CheckedReadOptions {
  /** The log tag, e.g. "[drafts]". */
  tag: string;
  /** What the document is called in the log. */
  label: string;
  fs?: FileSystem;
  now?: () => Date;
}

const MAX_REASON = 200;

export function readCheckedDocument<S extends v.GenericSchema>(
  file: string,
  schema: S,
  options: CheckedReadOptions,
): CheckedRead<v.InferOutput<S>> {
  const fs = options.fs ?? nodeFs;
  const { tag, label } = options;
  if (!fs.existsSync(file)) return { kind: 'absent', writable: true };
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    log.error(`${tag} ${label} cannot be read, left as it is: ${file}:`, error);
    return { kind: 'damaged', writable: false };
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  let reason: string;
  try {
    const parsed = v.safeParse(schema, JSON.parse(text));
    if (parsed.success) return { kind: 'document', value: parsed.output, writable: true };
    reason = describeIssue(parsed.issues[0]);
  } catch (error) {
    reason = error instanceof Error ? error.message : 'not JSON';
  }
  reason = reason.slice(0, MAX_REASON);
  const stamp = (options.now?.() ?? new Date()).toISOString().replace(/[:.]/g, '-');
  const ext = path.extname(file);
  const aside = path.join(path.dirname(file), `${path.basename(file, ext)}.unreadable-${stamp}${ext}`);
  try {
    fs.renameSync(file, aside);
    if (process.platform !== 'win32') {
      try {
        fs.chmodSync(aside, FILE_MODE);
      } catch {
        // A folder we do not own: nothing to tighten.
      }
    }
    log.error(`${tag} ${label} unreadable (${reason}), moved aside to ${aside}; starting empty`);
    return { kind: 'damaged', writable: true };
  } catch (error) {
    log.error(`${tag} ${label} unreadable (${reason}) and could not be moved aside; left as it is:`, error);
    return { kind: 'damaged', writable: false };
  }
}

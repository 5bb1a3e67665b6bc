// The compiled publisher page scripts (out/publisher/<platform id>.js), read once at start. Each text
// carries the built-in host table at one marked place; a process started with another table (the
// simulated platforms) gets texts carrying that one instead.
import fs from 'node:fs';
import path from 'node:path';
import * as v from 'valibot';
import type { CheckedHostTable } from '../../common/host-table';
import { LandmarkTableSchema, type LandmarkTable } from '../../common/landmarks';
import { PLATFORM_IDS, type PlatformId } from '../../common/platforms';

// Must match the markers written by dev/tooling/compile-publisher.ts.
const HOST_TABLE_START = '/*<tovi-host-table>*/';
const HOST_TABLE_END = '/*</tovi-host-table>*/';
const LANDMARKS_START = '/*<tovi-landmarks>*/';
const LANDMARKS_END = '/*</tovi-landmarks>*/';

export type PublisherScripts = Partial<Record<PlatformId, string>>;

/** `text` with its marked host table (if it has one) replaced by `hostTable`. */
export function withHostTable(text: string, hostTable: CheckedHostTable): string {
  const start = text.indexOf(HOST_TABLE_START);
  if (start < 0) return text;
  const end = text.indexOf(HOST_TABLE_END, start);
  if (end < 0) throw new Error('publisher script: host table start marker without end marker');
  return text.slice(0, start) + HOST_TABLE_START + JSON.stringify(hostTable) + text.slice(end);
}

/** Platforms without a compiled text are absent. */
export function loadPublisherScripts(dir: string, hostTable: CheckedHostTable): PublisherScripts {
  const scripts: PublisherScripts = {};
  for (const id of PLATFORM_IDS) {
    let text: string;
    try {
      text = fs.readFileSync(path.join(dir, `${id}.js`), 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw err;
    }
    scripts[id] = withHostTable(text, hostTable);
  }
  return scripts;
}

function landmarksSpan(text: string): [number, number] | undefined {
  const start = text.indexOf(LANDMARKS_START);
  if (start < 0) return undefined;
  const end = text.indexOf(LANDMARKS_END, start);
  if (end < 0) throw new Error('publisher script: landmarks start marker without end marker');
  return [start + LANDMARKS_START.length, end];
}

/** The landmark table a script carries; empty for a script without one. */
export function landmarksIn(text: string): LandmarkTable {
  const span = landmarksSpan(text);
  if (!span) return {};
  return v.parse(LandmarkTableSchema, JSON.parse(text.slice(...span))) as LandmarkTable;
}

/** `text` reading `table` as its landmarks (a script without the marked place is returned unchanged). */
export function withLandmarks(text: string, table: LandmarkTable): string {
  const span = landmarksSpan(text);
  if (!span) return text;
  return text.slice(0, span[0]) + JSON.stringify(table) + text.slice(span[1]);
}

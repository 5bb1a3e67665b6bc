// The landmarks of a creator page: what a page script needs to find there, per publish mode. One
// table per platform lives beside its page script; the compiled script carries it at one marked
// place, so the script, the health check and a platform pack all read the same table.
import * as v from 'valibot';
import type { PublishMode } from './publish';

export interface Landmark {
  /** What the user calls it (a Chinese name: "标题输入框"); named when it is missing. */
  field: string;
  /** CSS selector of the element (or of the elements whose text is tested). */
  selector: string;
  /** The element's trimmed text equals this (or, with `textMatch`, ends with / contains it). */
  text?: string;
  textMatch?: 'equals' | 'endsWith' | 'includes';
  /** An older shape's selector (no text test), tried when the main one finds nothing. */
  also?: string;
  /**
   * Shown only after the script acted (an upload started, a tab pressed): the health check, which
   * neither fills nor clicks, cannot see it and leaves it out.
   */
  later?: boolean;
  /** The script goes on without it (logging that it is missing); the check does not ask for it. */
  optional?: boolean;
}

/** Per mode the script serves, its landmarks by key. */
export type LandmarkTable = Partial<Record<PublishMode, Record<string, Landmark>>>;

const MAX_SELECTOR = 1000;
const MAX_FIELD = 100;
const KEY = /^[A-Za-z][A-Za-z0-9]{0,39}$/;

// The table sits between comment markers in the compiled script: no text may end a comment.
const noCommentEnd = v.check((s: string) => !s.includes('*/'), 'must not contain */');

const LandmarkSchema = v.strictObject({
  field: v.pipe(v.string(), v.minLength(1), v.maxLength(MAX_FIELD), noCommentEnd),
  selector: v.pipe(v.string(), v.minLength(1), v.maxLength(MAX_SELECTOR), noCommentEnd),
  text: v.optional(v.pipe(v.string(), v.maxLength(MAX_FIELD), noCommentEnd)),
  textMatch: v.optional(v.picklist(['equals', 'endsWith', 'includes'])),
  also: v.optional(v.pipe(v.string(), v.minLength(1), v.maxLength(MAX_SELECTOR), noCommentEnd)),
  later: v.optional(v.boolean()),
  optional: v.optional(v.boolean()),
});

const ModeLandmarksSchema = v.pipe(
  v.record(v.pipe(v.string(), v.regex(KEY)), LandmarkSchema),
  v.check((r) => Object.keys(r).length <= 40, 'at most 40 landmarks per mode'),
);

export const LandmarkTableSchema = v.strictObject({
  dynamic: v.optional(ModeLandmarksSchema),
  shortVideo: v.optional(ModeLandmarksSchema),
  article: v.optional(ModeLandmarksSchema),
});

/** The landmarks of a mode that a loaded page must show before anything is filled or clicked. */
export function checkableLandmarks(table: LandmarkTable, mode: PublishMode): [string, Landmark][] {
  return Object.entries(table[mode] ?? {}).filter(([, landmark]) => !landmark.later && !landmark.optional);
}

/** The modes a table serves. */
export function landmarkModes(table: LandmarkTable): PublishMode[] {
  return (['dynamic', 'shortVideo', 'article'] as const).filter((mode) => table[mode] !== undefined);
}

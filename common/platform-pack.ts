// A platform pack: everything platform-specific that changes with the sites (page scripts, their
// landmark tables, login probes, creator addresses, host additions), versioned and signed as one.
// The file on the release feed is an envelope: the pack's JSON text exactly as signed, and its
// ed25519 signature. Nothing of the text is looked at before the signature holds.
import * as v from 'valibot';
import { LandmarkTableSchema, type LandmarkTable } from './landmarks';
import { PLATFORM_IDS, type PlatformId } from './platforms';
import type { PublishMode } from './publish';

export const PACK_FORMAT = 1;
/** Name of the pack's file on the release feed, and of the stored copy beside the settings. */
export const PACK_FILE = 'platform-pack.json';
/** Far above a real pack (nine page scripts of some ten KiB each); a bigger file is refused unread. */
export const MAX_PACK_BYTES = 8 * 1024 * 1024;

/** A host the pack adds: `sub` + "." + the value of one of the platform's own roles. */
export interface PackHost {
  under: string;
  sub: string;
}

export interface PackCreatorPage {
  /** A role of the platform's row in the host table, or the key of one of the pack's added hosts. */
  host: string;
  /** Path and query, beginning with "/". */
  path: string;
}

export interface PackPlatform {
  /** The compiled page script (what the process runs as the platform's publisher). */
  script: string;
  landmarks: LandmarkTable;
  /** The compiled login-detection probe (a function expression text). */
  probe?: string;
  creator?: Partial<Record<PublishMode, PackCreatorPage>>;
  hosts?: Record<string, PackHost>;
}

export interface PlatformPack {
  format: typeof PACK_FORMAT;
  /** Grows with every pack; an app never takes a pack older than or equal to the one it has. */
  version: number;
  /** The app versions the pack is made for: at least `min`, and below `below` when given. */
  appVersions: { min: string; below?: string };
  platforms: Partial<Record<PlatformId, PackPlatform>>;
}

export interface PackEnvelope {
  format: typeof PACK_FORMAT;
  /** The pack's JSON text, byte for byte what was signed (UTF-8). */
  pack: string;
  /** Base64 of the ed25519 signature of `pack`. */
  signature: string;
}

const VERSION = /^\d{1,5}\.\d{1,5}\.\d{1,5}$/;
const LABELS = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?){0,3}$/;
const KEY = /^[A-Za-z][A-Za-z0-9]{0,39}$/;
const MAX_SCRIPT = 2 * 1024 * 1024;

export const PackEnvelopeSchema = v.strictObject({
  format: v.literal(PACK_FORMAT),
  pack: v.pipe(v.string(), v.minLength(2), v.maxLength(MAX_PACK_BYTES)),
  signature: v.pipe(v.string(), v.regex(/^[A-Za-z0-9+/]{86}==$/)),
});

const PackHostSchema = v.strictObject({
  under: v.pipe(v.string(), v.regex(KEY)),
  sub: v.pipe(v.string(), v.regex(LABELS)),
});

const CreatorPageSchema = v.strictObject({
  host: v.pipe(v.string(), v.regex(KEY)),
  path: v.pipe(v.string(), v.regex(/^\/[^\s]*$/), v.maxLength(2000)),
});

const PackPlatformSchema = v.strictObject({
  script: v.pipe(v.string(), v.minLength(1), v.maxLength(MAX_SCRIPT)),
  landmarks: LandmarkTableSchema,
  probe: v.optional(v.pipe(v.string(), v.minLength(1), v.maxLength(MAX_SCRIPT))),
  creator: v.optional(
    v.strictObject({
      dynamic: v.optional(CreatorPageSchema),
      shortVideo: v.optional(CreatorPageSchema),
      article: v.optional(CreatorPageSchema),
    }),
  ),
  hosts: v.optional(
    v.pipe(
      v.record(v.pipe(v.string(), v.regex(KEY)), PackHostSchema),
      v.check((r) => Object.keys(r).length <= 10, 'at most 10 added hosts per platform'),
    ),
  ),
});

export const PlatformPackSchema = v.strictObject({
  format: v.literal(PACK_FORMAT),
  version: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER)),
  appVersions: v.strictObject({
    min: v.pipe(v.string(), v.regex(VERSION)),
    below: v.optional(v.pipe(v.string(), v.regex(VERSION))),
  }),
  platforms: v.pipe(
    v.record(v.picklist(PLATFORM_IDS), PackPlatformSchema),
    v.check((r) => Object.keys(r).length > 0, 'a pack carries at least one platform'),
  ),
});

/** -1, 0 or 1 as `a` is below, equal to or above `b` (x.y.z; a pre-release suffix is ignored). */
export function compareVersions(a: string, b: string): number {
  const parts = (s: string) => {
    const m = /^(\d+)\.(\d+)\.(\d+)/.exec(s);
    return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  };
  const [pa, pb] = [parts(a), parts(b)];
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return pa[i] < pb[i] ? -1 : 1;
  return 0;
}

export function appVersionFits(range: PlatformPack['appVersions'], appVersion: string): boolean {
  if (compareVersions(appVersion, range.min) < 0) return false;
  return range.below === undefined || compareVersions(appVersion, range.below) < 0;
}

/** What the workbench shows of the pack in use. */
export interface PackInfo {
  /** 0: the pack built into this copy of the app. */
  version: number;
  source: 'built-in' | 'downloaded';
}

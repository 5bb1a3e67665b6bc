// Channels connected while the app ran on the Chromium shell (no Electron runtime) keep their cookies
// in Partitions/<rest>/chromium-storage.json, a form Electron does not read. On a start under Electron
// each stored channel's cookies move into its partition, and the file is renamed so that a later start
// cannot put the old cookies back over newer ones. Site storage (localStorage) is not carried: the
// platforms' logins live in cookies.
import fs from 'node:fs';
import path from 'node:path';
import type { Channel } from '../../common/channel';
import { log } from '../log';
import type { CookieDetails, Shell } from '../shell/types';

export const CHROMIUM_STORAGE_FILE = 'chromium-storage.json';
export const CARRIED_OVER_FILE = 'chromium-storage.carried-over.json';

/** A cookie as the Chromium shell saves it (Playwright's storage state). */
interface SavedCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  /** Seconds since the epoch; -1 for a session cookie. */
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
}

const SAME_SITE = { Strict: 'strict', Lax: 'lax', None: 'no_restriction' } as const;

function isSavedCookie(value: unknown): value is SavedCookie {
  const c = value as Partial<SavedCookie> | null;
  return (
    !!c &&
    typeof c.name === 'string' &&
    typeof c.value === 'string' &&
    typeof c.domain === 'string' &&
    c.domain.replace(/^\./, '') !== '' &&
    typeof c.path === 'string' &&
    typeof c.expires === 'number' &&
    typeof c.httpOnly === 'boolean' &&
    typeof c.secure === 'boolean'
  );
}

/** Electron's cookies.set details of a saved cookie. */
export function cookieDetails(cookie: SavedCookie): CookieDetails {
  const host = cookie.domain.replace(/^\./, '');
  const path = cookie.path.startsWith('/') ? cookie.path : '/';
  return {
    url: `${cookie.secure ? 'https' : 'http'}://${host}${path}`,
    name: cookie.name,
    value: cookie.value,
    // A leading dot marks a domain cookie; without it the cookie was host-only and stays so.
    ...(cookie.domain.startsWith('.') ? { domain: cookie.domain } : {}),
    path,
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    expirationDate: cookie.expires,
    ...(cookie.sameSite && SAME_SITE[cookie.sameSite] ? { sameSite: SAME_SITE[cookie.sameSite] } : {}),
  };
}

function readSaved(file: string): SavedCookie[] {
  const state = JSON.parse(fs.readFileSync(file, 'utf8')) as { cookies?: unknown };
  if (!state || !Array.isArray(state.cookies)) throw new Error('no cookie list in the saved state');
  return state.cookies.filter(isSavedCookie);
}

async function carryOverPartition(shell: Shell, dir: string, partition: string, nowSeconds: number) {
  const file = path.join(dir, CHROMIUM_STORAGE_FILE);
  let saved: SavedCookie[];
  try {
    saved = readSaved(file);
  } catch (error) {
    // Left in place: the next start tries again, and the Chromium shell can still read what it can.
    log.warn(`[boot] Chromium shell logins of ${partition} unreadable, not carried over:`, error);
    return;
  }
  // Session cookies did not outlive the Chromium shell either; expired ones would be refused.
  const lasting = saved.filter((c) => c.expires > nowSeconds);
  let refused = 0;
  for (const cookie of lasting) {
    try {
      await shell.fromPartition(partition).setCookie(cookieDetails(cookie));
    } catch (error) {
      refused++;
      log.warn(`[boot] cookie ${cookie.name} of ${partition} refused:`, error);
    }
  }
  fs.renameSync(file, path.join(dir, CARRIED_OVER_FILE));
  log.info(
    `[boot] carried over ${lasting.length - refused} cookies of ${partition} from the Chromium shell` +
      (refused ? ` (${refused} refused)` : ''),
  );
}

/** For every stored channel whose partition holds the Chromium shell's saved state. Never rejects. */
export async function carryOverChromiumLogins(
  shell: Shell,
  userDataDir: string,
  channels: Channel[],
  now: number = shell.clock.now(),
): Promise<void> {
  for (const { partition } of channels) {
    const rest = partition.startsWith('persist:') ? partition.slice('persist:'.length) : '';
    // Stored partitions are checked at the store's door; the name still must not leave Partitions.
    if (!rest || rest !== path.basename(rest) || rest === '..') continue;
    const dir = path.join(userDataDir, 'Partitions', rest);
    if (!fs.existsSync(path.join(dir, CHROMIUM_STORAGE_FILE))) continue;
    try {
      await carryOverPartition(shell, dir, partition, Math.floor(now / 1000));
    } catch (error) {
      log.warn(`[boot] carrying over the Chromium shell logins of ${partition} failed:`, error);
    }
  }
}

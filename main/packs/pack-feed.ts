// Looks for a newer platform pack on the release feed, as the update service looks for releases:
// 10 s after start, then every 4 hours from start; never from the source tree, and not in a build
// without a feed. What it finds goes to PlatformPacks, which takes it only when it passes every check.
import { PACK_FILE } from '../../common/platform-pack';
import { log } from '../log';
import type { Shell } from '../shell/types';
import { CHECK_INTERVAL_MS, INITIAL_CHECK_DELAY_MS } from '../updater/auto-updater';
import type { PlatformPacks } from './platform-packs';

export interface PackFeedDeps {
  shell: Shell;
  packs: PlatformPacks;
  development: boolean;
}

/** Where the feed keeps the pack, or undefined for a feed that is not an https folder. */
export function packAddress(feed: string): string | undefined {
  try {
    const url = new URL(PACK_FILE, feed.endsWith('/') ? feed : `${feed}/`);
    return url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** One look at the feed; true when a pack was taken. Never throws. */
export async function checkPackFeed(shell: Shell, packs: PlatformPacks, address: string): Promise<boolean> {
  try {
    const response = await shell.defaultSession.fetch(address, { credentials: 'omit' });
    if (response.status === 404) {
      log.info('[packs] the release feed has no platform pack');
      return false;
    }
    if (!response.ok) {
      log.warn(`[packs] pack check failed: ${address} answered ${response.status}`);
      return false;
    }
    return packs.offer(await response.text(), address);
  } catch (error) {
    log.warn(`[packs] pack check failed: ${address}:`, error);
    return false;
  }
}

export function initPackFeed({ shell, packs, development }: PackFeedDeps): void {
  if (development) {
    log.info('[packs] dev mode — no pack checks');
    return;
  }
  const feed = shell.updater.feedUrl();
  const address = feed && packAddress(feed);
  if (!address) {
    log.info('[packs] this build has no release feed — pack checks off');
    return;
  }
  const { clock } = shell;
  clock.setTimeout(() => void checkPackFeed(shell, packs, address), INITIAL_CHECK_DELAY_MS).unref();
  clock.setInterval(() => void checkPackFeed(shell, packs, address), CHECK_INTERVAL_MS).unref();
}

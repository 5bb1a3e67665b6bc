// Partition folders that no stored channel needs any more: orphaned ones of the platforms whose
// connect profile says so (the others are left alone), and those marked for removal by a sign-out or
// a cancelled login.
// Runs before any partition is opened, and only when the settings document was read cleanly: a
// document that was recovered may have lost records whose logins these folders hold.
import fs from 'node:fs';
import path from 'node:path';
import { CONNECT_CONFIGS } from '../connect/connect-profiles';
import { log } from '../log';
import type { Shell } from '../shell/types';
import type { ChannelsStore } from '../store/channels-store';

const REMOVABLE_PREFIXES = Object.values(CONNECT_CONFIGS)
  .filter((profile) => profile.removesOrphanPartitions)
  .map((profile) => `${profile.platform}-`);

/** Partitions/<name> of the user-data folder for "persist:<name>". */
export function partitionFolder(userDataDir: string, partition: string): string {
  return path.join(userDataDir, 'Partitions', encodeURIComponent(partition.slice('persist:'.length)));
}

export function cleanOrphanedPartitions(
  userDataDir: string,
  store: ChannelsStore,
  readCleanly: boolean,
): void {
  if (!readCleanly) {
    log.warn('[partition] orphan cleanup skipped: the settings document was recovered at start');
    return;
  }
  const dir = path.join(userDataDir, 'Partitions');
  // Records moved aside at an earlier start still own their logins, until their file is deleted.
  const inUse = new Set([...store.list().map((c) => c.partition), ...partitionsSetAside(userDataDir)]);

  const scheduled = store.partitionsToRemove();
  const gone: string[] = [];
  for (const partition of scheduled) {
    if (inUse.has(partition)) {
      gone.push(partition);
      continue;
    }
    try {
      const folder = partitionFolder(userDataDir, partition);
      if (fs.existsSync(folder)) log.info(`[partition] removing signed-out ${path.basename(folder)}`);
      fs.rmSync(folder, { recursive: true, force: true });
      gone.push(partition);
    } catch (error) {
      log.warn(`[partition] removing ${partition} failed:`, error);
    }
  }
  if (gone.length) {
    store.partitionsRemoved(gone).catch((error) => log.warn('[partition] could not record removals:', error));
  }

  if (!fs.existsSync(dir)) return;
  try {
    for (const entry of fs.readdirSync(dir)) {
      if (!REMOVABLE_PREFIXES.some((p) => entry.startsWith(p))) continue;
      if (inUse.has(`persist:${entry}`)) continue;
      log.info(`[partition] removing orphan ${entry}`);
      fs.rmSync(path.join(dir, entry), { recursive: true, force: true });
    }
  } catch (error) {
    log.warn('[partition] orphan cleanup failed:', error);
  }
}

const ASIDE = /^settings\.(quarantine|unreadable)-.*\.json$/;
const NAMED = /persist:[a-z]+-[0-9a-f]{32}/g;
const MAX_ASIDE_BYTES = 16 * 1024 * 1024;

/** Partition names found in the documents and records moved aside in the user-data folder. */
export function partitionsSetAside(userDataDir: string): string[] {
  const found: string[] = [];
  let entries: string[];
  try {
    entries = fs.readdirSync(userDataDir).filter((f) => ASIDE.test(f));
  } catch {
    return found;
  }
  for (const entry of entries) {
    try {
      const file = path.join(userDataDir, entry);
      if (fs.statSync(file).size > MAX_ASIDE_BYTES) continue;
      found.push(...(fs.readFileSync(file, 'utf8').match(NAMED) ?? []));
    } catch {
      // Unreadable: it cannot name anything.
    }
  }
  return found;
}

/** Clears a partition's cookies, site storage and cache; a failure is logged. */
export async function clearPartition(shell: Shell, partition: string, tag: string): Promise<void> {
  try {
    await shell.fromPartition(partition).clearStorageData();
  } catch (error) {
    log.warn(`${tag} clearing storage data failed:`, error);
  }
}

/**
 * Removes a cleared partition's folder: at once when the shell lets go of the partition, otherwise
 * (Electron holds every session until quit) at the next start.
 */
export async function removePartitionFolder(
  shell: Shell,
  store: ChannelsStore,
  userDataDir: string,
  partition: string,
  tag: string,
): Promise<void> {
  let released = false;
  try {
    released = await shell.releasePartition(partition);
  } catch (error) {
    log.warn(`${tag} releasing the partition failed:`, error);
  }
  if (released) {
    try {
      fs.rmSync(partitionFolder(userDataDir, partition), { recursive: true, force: true });
      return;
    } catch (error) {
      log.warn(`${tag} removing the partition folder failed, trying at next start:`, error);
    }
  }
  try {
    await store.schedulePartitionRemoval(partition);
  } catch (error) {
    log.warn(`${tag} could not mark the partition for removal:`, error);
  }
}

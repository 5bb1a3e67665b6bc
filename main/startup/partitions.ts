// Storage partitions that no stored channel names any more. Only those of platforms whose connect
// profile says so are removed; the others stay untouched.
import fs from 'node:fs';
import path from 'node:path';
import type { Channel } from '../../common/channel';
import { CONNECT_CONFIGS } from '../connect/connect-profiles';
import { log } from '../log';

const REMOVABLE_PREFIXES = Object.values(CONNECT_CONFIGS)
  .filter((profile) => profile.removesOrphanPartitions)
  .map((profile) => `${profile.platform}-`);

export function cleanOrphanedPartitions(userDataDir: string, channels: Channel[]): void {
  const dir = path.join(userDataDir, 'Partitions');
  if (!fs.existsSync(dir)) return;
  const inUse = new Set(channels.map((c) => c.partition));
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

// The host table the process runs with. Built in for users; whoever starts the process may hand in a
// whole other table (the Chromium shell passes the .test twin of the simulated platforms).
import { BUILT_IN_HOSTS, httpsUrl, type CheckedHostTable } from '../common/host-table';
import type { PlatformId } from '../common/platforms';

let current: CheckedHostTable = BUILT_IN_HOSTS;

export function setHostTable(table: CheckedHostTable): void {
  current = table;
}

export function hostTable(): CheckedHostTable {
  return current;
}

export function hosts<P extends PlatformId>(platform: P): CheckedHostTable[P] {
  return current[platform];
}

/**
 * True when the address is on one of the platform's hosts: one named in its row, or below one of its
 * domains. A page elsewhere speaks for another site, never for this platform.
 */
export function isOnPlatformHosts(platform: PlatformId, url: string): boolean {
  let host: string;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:') return false;
    host = parsed.hostname;
  } catch {
    return false;
  }
  return Object.values(current[platform]).some((value) => {
    const name = String(value).replace(/^\./, '');
    return host === name || host.endsWith(`.${name}`);
  });
}

export { httpsUrl };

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

export { httpsUrl };

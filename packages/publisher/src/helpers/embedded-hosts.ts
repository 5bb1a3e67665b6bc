// The platform host table as page scripts see it. The publisher build puts the table in place of
// __TOVI_HOST_TABLE__ (between markers, so the process can swap in the table it was started with).
import type { CheckedHostTable } from '../../../../common/host-table';

export { httpsUrl } from '../../../../common/host-table';

declare const __TOVI_HOST_TABLE__: CheckedHostTable;

export const HOSTS: CheckedHostTable = __TOVI_HOST_TABLE__;

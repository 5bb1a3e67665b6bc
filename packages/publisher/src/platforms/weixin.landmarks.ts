// WeChat Official Accounts' page script works through the platform's endpoints: its editor page
// needs no element, only the login (the health check tests that).
import type { LandmarkTable } from '../../../../common/landmarks';

export const LANDMARKS = {
  dynamic: {},
  article: {},
} satisfies LandmarkTable;

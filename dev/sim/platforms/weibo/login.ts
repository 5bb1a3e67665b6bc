// weibo: login page, login cookies and the account endpoints the detection probe reads.
import type { SimPlatform } from '../../types';

export function registerLogin(_sim: SimPlatform): void {}

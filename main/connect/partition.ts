import { randomUUID } from 'node:crypto';
import type { PlatformId } from '../../common/platforms';

/** A fresh persistent partition for one connect attempt: "persist:<platform>-<32 hex>". */
export function newLoginPartition(platform: PlatformId): string {
  return `persist:${platform}-${randomUUID().replace(/-/g, '')}`;
}

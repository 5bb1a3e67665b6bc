import { useState } from 'react';
import { getPlatformMeta } from '@renderer/lib/platforms';
import { cn } from '@renderer/lib/utils';

/**
 * A platform's catalogue icon. An image that fails to load turns invisible but keeps its box, so
 * the text beside it does not move; a platform missing from the catalogue renders nothing.
 */
export function PlatformIcon({
  platform,
  size = 16,
  className,
}: {
  platform: string;
  size?: number;
  className?: string;
}) {
  const meta = getPlatformMeta(platform);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (!meta) return null;
  return (
    <img
      src={meta.icon}
      alt=""
      width={size}
      height={size}
      draggable={false}
      data-platform-icon={platform}
      onError={() => setFailedSrc(meta.icon)}
      className={cn('shrink-0 rounded-[3px]', failedSrc === meta.icon && 'invisible', className)}
    />
  );
}

import { LoaderCircle } from 'lucide-react';
import type { ViewStage } from '@common/views';

export function StageIndicator({ stage }: { stage: ViewStage | string }) {
  switch (stage) {
    case 'loading':
    case 'injecting':
      return <LoaderCircle data-stage-mark={stage} className="size-3.5 shrink-0 animate-spin opacity-60" />;
    case 'ready':
      return <span data-stage-mark={stage} className="size-2 shrink-0 rounded-full bg-success" />;
    case 'error':
      return <span data-stage-mark={stage} className="size-2 shrink-0 rounded-full bg-destructive" />;
    default:
      return null;
  }
}

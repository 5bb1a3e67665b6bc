import { Check, Clock, LoaderCircle } from 'lucide-react';
import type { ViewStage } from '@common/views';

export function StageIndicator({ stage }: { stage: ViewStage | string }) {
  switch (stage) {
    case 'queued':
      return <Clock data-stage-mark={stage} className="size-3.5 shrink-0 opacity-50" />;
    case 'loading':
    case 'injecting':
      return <LoaderCircle data-stage-mark={stage} className="size-3.5 shrink-0 animate-spin opacity-60" />;
    case 'ready':
      return <span data-stage-mark={stage} className="size-2 shrink-0 rounded-full bg-success" />;
    case 'done':
      return <Check data-stage-mark={stage} className="size-3.5 shrink-0 text-success" />;
    case 'error':
      return <span data-stage-mark={stage} className="size-2 shrink-0 rounded-full bg-destructive" />;
    default:
      return null;
  }
}

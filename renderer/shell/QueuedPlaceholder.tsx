import { Clock } from 'lucide-react';
import { Empty, EmptyDescription, EmptyHeader, EmptyMedia, EmptyTitle } from '@renderer/components/ui/empty';

/** Where a queued channel's page will be: it opens once the channels before it are done. */
export function QueuedPlaceholder() {
  return (
    <Empty className="pb-[10vh]" data-queued-placeholder>
      <EmptyHeader>
        <EmptyMedia>
          <Clock />
        </EmptyMedia>
        <EmptyTitle>排队中</EmptyTitle>
        <EmptyDescription>前面的账号完成后，这里会自动打开创作页</EmptyDescription>
      </EmptyHeader>
    </Empty>
  );
}

import { CircleAlert, CircleCheck, Clock, LogIn, RotateCw } from 'lucide-react';
import { Button } from '@renderer/components/ui/button';
import { cn } from '@renderer/lib/utils';
import { stageText } from './tab-texts';
import type { ViewTab } from './workbench-state';

/**
 * Under the tab strip, for the shown tab: what happened and what the user can do about it. Only
 * tabs that wait, failed or were completed by the platform have something to say here.
 */
export function TabStatus({
  tab,
  onRetry,
  onRelogin,
}: {
  tab: ViewTab;
  onRetry: (viewId: string) => void;
  onRelogin: (channelId: string) => void;
}) {
  if (tab.stage !== 'error' && tab.stage !== 'done' && tab.stage !== 'queued') return null;
  const publish = tab.batchId !== 'login' && tab.channelId !== '';
  const Icon = tab.stage === 'error' ? CircleAlert : tab.stage === 'done' ? CircleCheck : Clock;
  return (
    <div
      role="status"
      data-tab-status={tab.stage}
      className={cn(
        'flex min-h-9 items-center gap-2 border-b px-3 py-1 text-sm',
        tab.stage === 'error' ? 'bg-destructive/5 text-destructive' : 'text-muted-foreground',
      )}
    >
      <Icon className="size-4 shrink-0" />
      <span data-tab-message className="min-w-0 flex-1 truncate">
        {stageText(tab)}
        {tab.stage === 'done' && tab.resultUrl && (
          <span data-result-url className="ml-2 select-text text-xs text-muted-foreground">
            {tab.resultUrl}
          </span>
        )}
      </span>
      {tab.stage === 'error' && publish && tab.code === 'login_expired' && (
        <Button size="xs" variant="outline" onClick={() => onRelogin(tab.channelId)}>
          <LogIn />
          重新登录
        </Button>
      )}
      {tab.stage === 'error' && publish && (
        <Button
          size="xs"
          variant={tab.code === 'login_expired' ? 'ghost' : 'outline'}
          onClick={() => onRetry(tab.viewId)}
        >
          <RotateCw />
          重试
        </Button>
      )}
    </div>
  );
}

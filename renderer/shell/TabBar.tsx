import type { Ref } from 'react';
import { X } from 'lucide-react';
import { PlatformIcon } from '@renderer/components/PlatformIcon';
import { getPlatformMeta } from '@renderer/lib/platforms';
import { cn } from '@renderer/lib/utils';
import { StageIndicator } from './StageIndicator';
import { TabStatus } from './TabStatus';
import { tabLabel } from './tab-texts';
import { batchProgress, type ViewTab } from './workbench-state';

export function TabBar({
  tabs,
  activeViewId,
  onActivate,
  onClose,
  onRetry,
  onRelogin,
  ref,
}: {
  tabs: ViewTab[];
  activeViewId: string | null;
  onActivate: (viewId: string) => void;
  onClose: (viewId: string) => void;
  onRetry: (viewId: string) => void;
  onRelogin: (channelId: string) => void;
  ref?: Ref<HTMLDivElement>;
}) {
  const active = tabs.find((t) => t.viewId === activeViewId);
  // The status row belongs to the strip: views are laid out below both.
  return (
    <div ref={ref} data-tab-bar className="shrink-0 bg-muted/60">
      <div
        role="tablist"
        className="flex h-10 items-center gap-1 overflow-x-auto border-b px-2 [scrollbar-width:none]"
      >
        {tabs.map((tab) => {
          const selected = tab.viewId === activeViewId;
          const label = getPlatformMeta(tab.platform)?.name ?? tab.platform;
          return (
            <div
              key={tab.viewId}
              role="tab"
              aria-selected={selected}
              aria-label={tabLabel(tab)}
              title={tabLabel(tab)}
              data-stage={tab.stage}
              tabIndex={selected ? 0 : -1}
              data-view-id={tab.viewId}
              onClick={() => {
                if (!selected) onActivate(tab.viewId);
              }}
              onKeyDown={(event) => {
                if ((event.key === 'Enter' || event.key === ' ') && !selected) {
                  event.preventDefault();
                  onActivate(tab.viewId);
                }
              }}
              className={cn(
                'group/tab relative flex h-7 shrink-0 items-center gap-1.5 rounded-md pr-1 pl-2.5 text-[13px] transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring/40',
                selected
                  ? 'bg-background font-medium text-foreground shadow-[0_1px_2px_rgb(0_0_0/0.08),0_0_0_1px_var(--color-border)]'
                  : 'cursor-pointer text-muted-foreground hover:bg-background/70 hover:text-foreground',
              )}
            >
              <PlatformIcon platform={tab.platform} size={14} />
              <span className="max-w-[100px] truncate">{label}</span>
              <StageIndicator stage={tab.stage} />
              <button
                type="button"
                aria-label="关闭标签"
                onClick={(event) => {
                  event.stopPropagation();
                  onClose(tab.viewId);
                }}
                className="invisible flex size-5 items-center justify-center rounded-sm text-muted-foreground group-hover/tab:visible hover:bg-accent hover:text-foreground"
              >
                <X className="size-3.5" />
              </button>
            </div>
          );
        })}
        {batchProgress(tabs).map(({ batchId, started, total }) => (
          <span
            key={batchId}
            data-batch-progress={batchId}
            aria-label={`发布进度 ${started}/${total}`}
            className="ml-auto shrink-0 px-2 text-xs tabular-nums text-muted-foreground"
          >
            {started}/{total}
          </span>
        ))}
      </div>
      {active && <TabStatus tab={active} onRetry={onRetry} onRelogin={onRelogin} />}
    </div>
  );
}

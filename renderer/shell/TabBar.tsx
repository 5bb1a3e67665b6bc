import type { Ref } from 'react';
import { X } from 'lucide-react';
import { PlatformIcon } from '@renderer/components/PlatformIcon';
import { getPlatformMeta } from '@renderer/lib/platforms';
import { cn } from '@renderer/lib/utils';
import { StageIndicator } from './StageIndicator';
import type { ViewTab } from './workbench-state';

export function TabBar({
  tabs,
  activeViewId,
  onActivate,
  onClose,
  ref,
}: {
  tabs: ViewTab[];
  activeViewId: string | null;
  onActivate: (viewId: string) => void;
  onClose: (viewId: string) => void;
  ref?: Ref<HTMLDivElement>;
}) {
  return (
    <div
      ref={ref}
      role="tablist"
      data-tab-bar
      className="flex h-10 shrink-0 items-center gap-1 overflow-x-auto border-b bg-muted/60 px-2 [scrollbar-width:none]"
    >
      {tabs.map((tab) => {
        const active = tab.viewId === activeViewId;
        const label = getPlatformMeta(tab.platform)?.name ?? tab.platform;
        return (
          <div
            key={tab.viewId}
            role="tab"
            aria-selected={active}
            tabIndex={active ? 0 : -1}
            data-view-id={tab.viewId}
            onClick={() => {
              if (!active) onActivate(tab.viewId);
            }}
            onKeyDown={(event) => {
              if ((event.key === 'Enter' || event.key === ' ') && !active) {
                event.preventDefault();
                onActivate(tab.viewId);
              }
            }}
            className={cn(
              'group/tab relative flex h-7 shrink-0 items-center gap-1.5 rounded-md pr-1 pl-2.5 text-[13px] transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring/40',
              active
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
    </div>
  );
}

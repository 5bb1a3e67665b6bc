import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { ChevronDown, ChevronLeft, ChevronRight, X } from 'lucide-react';
import type { Channel } from '@common/channel';
import { PlatformIcon } from '@renderer/components/PlatformIcon';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from '@renderer/components/ui/dropdown-menu';
import { Tooltip, TooltipContent, TooltipTrigger } from '@renderer/components/ui/tooltip';
import { cn } from '@renderer/lib/utils';
import { StageIndicator } from './StageIndicator';
import { TabStatus } from './TabStatus';
import { describeTab, type TabDescription } from './tab-label';
import { tabLabel } from './tab-texts';
import { batchProgress, type ViewTab } from './workbench-state';

/**
 * The view tabs, after the WAI-ARIA tabs pattern with manual activation: one tab in the Tab order
 * (the active one), arrows/Home/End move the focus, Enter/Space activates, Delete or Ctrl+W closes.
 * The close buttons sit beside the tabs, not inside them, so a tab holds no other control.
 */
export function TabBar({
  tabs,
  channels,
  activeViewId,
  onActivate,
  onClose,
  onRetry,
  onRelogin,
  ref,
}: {
  tabs: ViewTab[];
  channels: Channel[];
  activeViewId: string | null;
  onActivate: (viewId: string) => void;
  onClose: (viewId: string) => void;
  onRetry: (viewId: string) => void;
  onRelogin: (channelId: string) => void;
  ref?: Ref<HTMLDivElement>;
}) {
  const activeTab = tabs.find((t) => t.viewId === activeViewId);
  const listRef = useRef<HTMLDivElement>(null);
  const overflow = useOverflow(listRef, tabs.length);
  const focusable = tabs.some((t) => t.viewId === activeViewId) ? activeViewId : (tabs[0]?.viewId ?? null);
  const described = tabs.map((tab) => ({ tab, text: describeTab(tab, channels) }));

  // The active tab is always in sight, whichever way it became active.
  useEffect(() => {
    if (activeViewId)
      tabElement(listRef.current, activeViewId)?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [activeViewId]);

  const focusTab = (viewId: string) => {
    const element = tabElement(listRef.current, viewId);
    element?.focus();
    element?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>, index: number) => {
    const key = event.key;
    const target = {
      ArrowLeft: (index - 1 + tabs.length) % tabs.length,
      ArrowRight: (index + 1) % tabs.length,
      Home: 0,
      End: tabs.length - 1,
    }[key];
    if (target !== undefined) {
      event.preventDefault();
      focusTab(tabs[target].viewId);
      return;
    }
    const viewId = tabs[index].viewId;
    if (key === 'Enter' || key === ' ') {
      event.preventDefault();
      onActivate(viewId);
    } else if (key === 'Delete' || ((event.ctrlKey || event.metaKey) && key.toLowerCase() === 'w')) {
      event.preventDefault();
      // The tab stays until the process reports the view closed; the focus moves on now.
      const next = tabs[index + 1] ?? tabs[index - 1];
      if (next) focusTab(next.viewId);
      onClose(viewId);
    }
  };

  return (
    // The status row belongs to the strip: views are laid out below both.
    <div ref={ref} data-tab-bar className="shrink-0 bg-muted/60">
      <div className="flex h-10 items-stretch gap-1 border-b px-2">
        {overflow.any && (
          <ScrollButton label="向左滚动标签" disabled={!overflow.left} onClick={() => overflow.scroll(-1)}>
            <ChevronLeft className="size-4" />
          </ScrollButton>
        )}
        {/* The tab list owns the tabs only: their close buttons sit beside them in the strip, and a
            tab list may hold nothing but tabs. */}
        <div
          role="tablist"
          aria-label="打开的页面"
          aria-owns={described.map(({ tab }) => `tab-${tab.viewId}`).join(' ')}
          className="sr-only"
        />
        <div
          ref={listRef}
          data-tab-strip
          onScroll={overflow.update}
          className="flex min-w-0 flex-1 items-center gap-1 overflow-x-auto [scrollbar-width:none]"
        >
          {described.map(({ tab, text }, index) => {
            const active = tab.viewId === activeViewId;
            return (
              <div
                key={tab.viewId}
                data-tab-item={tab.viewId}
                className={cn(
                  'group/tab relative flex h-7 shrink-0 items-center rounded-md transition-colors',
                  active
                    ? 'bg-background font-medium text-foreground shadow-[0_1px_2px_rgb(0_0_0/0.08),0_0_0_1px_var(--color-border)]'
                    : 'text-muted-foreground hover:bg-background/70 hover:text-foreground',
                )}
              >
                <Tooltip>
                  <TooltipTrigger asChild>
                    <div
                      role="tab"
                      id={`tab-${tab.viewId}`}
                      aria-selected={active}
                      tabIndex={tab.viewId === focusable ? 0 : -1}
                      data-view-id={tab.viewId}
                      data-kind={text.kind}
                      data-stage={tab.stage}
                      aria-label={nameWithLabel(text.label, tabLabel(tab))}
                      title={tabLabel(tab)}
                      onClick={() => {
                        if (!active) onActivate(tab.viewId);
                      }}
                      onKeyDown={(event) => onKeyDown(event, index)}
                      className={cn(
                        'flex h-full items-center gap-1.5 rounded-md pr-0.5 pl-2.5 text-[13px] outline-none focus-visible:ring-2 focus-visible:ring-ring/40',
                        !active && 'cursor-pointer',
                      )}
                    >
                      <PlatformIcon platform={tab.platform} size={14} />
                      <span className="max-w-[120px] truncate" data-tab-label>
                        {text.label}
                      </span>
                      <StageIndicator stage={tab.stage} />
                    </div>
                  </TooltipTrigger>
                  <TooltipContent side="bottom" data-tab-tooltip>
                    <TabDetails text={text} />
                  </TooltipContent>
                </Tooltip>
                <button
                  type="button"
                  aria-label="关闭标签"
                  title={`关闭 ${text.label}`}
                  tabIndex={active ? 0 : -1}
                  onClick={(event) => {
                    event.stopPropagation();
                    onClose(tab.viewId);
                  }}
                  className={cn(
                    'mr-1 flex size-5 items-center justify-center rounded-sm text-muted-foreground outline-none group-hover/tab:opacity-100 hover:bg-accent hover:text-foreground focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring/40',
                    active ? 'opacity-100' : 'opacity-0',
                  )}
                >
                  <X className="size-3.5" />
                </button>
              </div>
            );
          })}
        </div>
        {overflow.any && (
          <ScrollButton label="向右滚动标签" disabled={!overflow.right} onClick={() => overflow.scroll(1)}>
            <ChevronRight className="size-4" />
          </ScrollButton>
        )}
        {batchProgress(tabs).map(({ batchId, started, total }) => (
          <span
            key={batchId}
            data-batch-progress={batchId}
            aria-label={`发布进度 ${started}/${total}`}
            className="my-auto shrink-0 px-2 text-xs tabular-nums text-muted-foreground"
          >
            {started}/{total}
          </span>
        ))}
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <button
              type="button"
              // The count shown stands apart in the name, as a word of its own.
              aria-label={`全部标签，共 ${tabs.length} 个`}
              title="全部标签"
              className="my-auto flex h-7 shrink-0 items-center gap-0.5 rounded-md px-1.5 text-xs text-muted-foreground outline-none hover:bg-background/70 hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/40"
            >
              {tabs.length}
              <ChevronDown className="size-3.5" />
            </button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end" className="max-h-80 w-64 overflow-y-auto" data-tab-menu>
            {described.map(({ tab, text }) => (
              <DropdownMenuItem
                key={tab.viewId}
                data-view-id={tab.viewId}
                aria-current={tab.viewId === activeViewId ? 'page' : undefined}
                onSelect={() => onActivate(tab.viewId)}
                className={cn(tab.viewId === activeViewId && 'font-medium')}
              >
                <PlatformIcon platform={tab.platform} size={14} />
                <span className="min-w-0 flex-1 truncate">{text.label}</span>
                <span className="shrink-0 text-xs text-muted-foreground">{text.kind}</span>
                <StageIndicator stage={tab.stage} />
              </DropdownMenuItem>
            ))}
          </DropdownMenuContent>
        </DropdownMenu>
      </div>
      {activeTab && <TabStatus tab={activeTab} onRetry={onRetry} onRelogin={onRelogin} />}
    </div>
  );
}

function TabDetails({ text }: { text: TabDescription }) {
  return (
    <div className="flex flex-col gap-0.5 text-left" data-tab-details>
      <span>
        {text.platform} · {text.nickname ?? text.kind}
      </span>
      <span>
        {text.kind} · {text.state}
      </span>
      {text.message && <span>{text.message}</span>}
    </div>
  );
}

function ScrollButton({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // Pointer help only: the keyboard reaches every tab with the arrows.
  return (
    <button
      type="button"
      aria-label={label}
      tabIndex={-1}
      disabled={disabled}
      onClick={onClick}
      className="my-auto flex size-7 shrink-0 items-center justify-center rounded-md text-muted-foreground hover:bg-background/70 hover:text-foreground disabled:opacity-40"
    >
      {children}
    </button>
  );
}

function tabElement(list: HTMLElement | null, viewId: string): HTMLElement | null {
  return list?.querySelector<HTMLElement>(`[role="tab"][data-view-id="${CSS.escape(viewId)}"]`) ?? null;
}

/** Whether the strip overflows and which way it can still scroll. */
function useOverflow(listRef: RefObject<HTMLDivElement | null>, count: number) {
  const [state, setState] = useState({ any: false, left: false, right: false });
  const update = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const max = list.scrollWidth - list.clientWidth;
    const next = { any: max > 1, left: list.scrollLeft > 1, right: list.scrollLeft < max - 1 };
    setState((s) => (s.any === next.any && s.left === next.left && s.right === next.right ? s : next));
  }, [listRef]);
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    update();
    const observer = new ResizeObserver(update);
    observer.observe(list);
    return () => observer.disconnect();
  }, [listRef, update, count]);
  const scroll = (direction: 1 | -1) => {
    const list = listRef.current;
    list?.scrollBy({ left: direction * list.clientWidth * 0.8, behavior: 'smooth' });
  };
  return { ...state, update, scroll };
}

/** The accessible name starts with the words shown, so that speaking them finds the tab. */
function nameWithLabel(shown: string, name: string): string {
  return name.startsWith(shown) ? name : `${shown}，${name}`;
}

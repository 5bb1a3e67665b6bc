import { useEffect, useRef, useState } from 'react';
import { LoaderCircle, MoreHorizontal } from 'lucide-react';
import type { PlatformId } from '@common/platforms';
import { PlatformIcon } from '@renderer/components/PlatformIcon';
import {
  SidebarGroup,
  SidebarGroupContent,
  SidebarGroupLabel,
  SidebarMenu,
  SidebarMenuBadge,
  SidebarMenuButton,
  SidebarMenuItem,
} from '@renderer/components/ui/sidebar';
import { Tooltip, TooltipContent, TooltipTrigger } from '@renderer/components/ui/tooltip';
import { PLATFORMS } from '@renderer/lib/platforms';
import { followChannels } from './channel-events';

export const SIDEBAR_INTERACTIVE = 'tovi:sidebar-interactive';

/** Channel id → platform, for every channel this group knows of. */
type Known = ReadonlyMap<string, string>;

function nextKnown(known: Known, change: Parameters<Parameters<typeof followChannels>[0]>[0]): Known {
  if ('list' in change) return new Map(change.list.map((c) => [c.id, c.platform]));
  if ('added' in change) return new Map(known).set(change.added.id, change.added.platform);
  if ('removed' in change) {
    if (!known.has(change.removed)) return known;
    const next = new Map(known);
    next.delete(change.removed);
    return next;
  }
  return known;
}

export function NavConnect() {
  const [known, setKnown] = useState<Known>(new Map());
  const [connecting, setConnecting] = useState<PlatformId | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Two clicks can land before a re-render; the ref keeps to one pending call.
  const pending = useRef(false);

  useEffect(() => followChannels((change) => setKnown((k) => nextKnown(k, change))), []);
  // The moment the connect entries can be used: start-up measurements read it.
  useEffect(() => {
    if (!performance.getEntriesByName(SIDEBAR_INTERACTIVE).length) performance.mark(SIDEBAR_INTERACTIVE);
  }, []);

  const connected = new Set(known.values());
  const offered = PLATFORMS.filter((p) => !connected.has(p.id));

  async function connect(platform: PlatformId) {
    const tovi = window.tovi;
    if (!tovi || connected.has(platform) || pending.current) return;
    pending.current = true;
    setConnecting(platform);
    setError(null);
    try {
      await tovi.views.openLogin(platform);
    } catch {
      setError('连接失败');
    } finally {
      pending.current = false;
      setConnecting(null);
    }
  }

  return (
    <SidebarGroup>
      <SidebarGroupLabel>连接平台</SidebarGroupLabel>
      <SidebarGroupContent>
        <SidebarMenu data-connect-list>
          {offered.length === 0 ? (
            <SidebarMenuItem>
              <Tooltip>
                <TooltipTrigger asChild>
                  <SidebarMenuButton
                    aria-disabled="true"
                    className="pointer-events-auto! opacity-50 hover:bg-transparent hover:text-sidebar-foreground active:bg-transparent"
                  >
                    <MoreHorizontal />
                    <span>+ 更多平台</span>
                  </SidebarMenuButton>
                </TooltipTrigger>
                <TooltipContent side="right" align="center">
                  更多平台即将支持
                </TooltipContent>
              </Tooltip>
            </SidebarMenuItem>
          ) : (
            offered.map((platform) => (
              <SidebarMenuItem key={platform.id} data-platform={platform.id}>
                <SidebarMenuButton
                  tooltip={platform.name}
                  disabled={connecting !== null || !platform.enabled}
                  onClick={() => void connect(platform.id)}
                >
                  {connecting === platform.id ? (
                    <LoaderCircle data-connect-spinner className="animate-spin" />
                  ) : (
                    <PlatformIcon platform={platform.id} size={16} />
                  )}
                  <span>{platform.name}</span>
                </SidebarMenuButton>
                {!platform.enabled && <SidebarMenuBadge>Coming soon</SidebarMenuBadge>}
              </SidebarMenuItem>
            ))
          )}
        </SidebarMenu>
        {error !== null && (
          <p
            role="alert"
            className="px-2 pt-1.5 text-xs text-destructive group-data-[collapsible=icon]:hidden"
          >
            {error}
          </p>
        )}
      </SidebarGroupContent>
    </SidebarGroup>
  );
}

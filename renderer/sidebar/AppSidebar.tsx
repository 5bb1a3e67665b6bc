import { History, Plus } from 'lucide-react';
import {
  Sidebar,
  SidebarContent,
  SidebarFooter,
  SidebarGroup,
  SidebarHeader,
  SidebarMenu,
  SidebarMenuButton,
  SidebarMenuItem,
  SidebarRail,
} from '@renderer/components/ui/sidebar';
import { NavChannels } from './NavChannels';
import { NavConnect } from './NavConnect';
import { PackVersion } from './PackVersion';
import { SidebarBrand } from './SidebarBrand';

export function AppSidebar({
  onNewPublication,
  onHistory,
  historyShown = false,
  onRelogin,
}: {
  onNewPublication: () => void;
  /** Opens the 历史 screen. */
  onHistory?: () => void;
  historyShown?: boolean;
  /** Opens the channel's login view in its own partition. */
  onRelogin?: (channelId: string) => void;
}) {
  return (
    <Sidebar variant="inset" collapsible="icon">
      <SidebarHeader>
        <SidebarBrand />
      </SidebarHeader>
      <SidebarContent>
        <SidebarGroup className="pb-0">
          <SidebarMenu>
            <SidebarMenuItem>
              <SidebarMenuButton
                tooltip="新建"
                onClick={onNewPublication}
                className="justify-center bg-sidebar-primary font-medium text-sidebar-primary-foreground shadow-xs hover:bg-sidebar-primary/90 hover:text-sidebar-primary-foreground active:bg-sidebar-primary/85 active:text-sidebar-primary-foreground"
              >
                <Plus />
                <span>新建</span>
              </SidebarMenuButton>
            </SidebarMenuItem>
            {onHistory && (
              <SidebarMenuItem>
                <SidebarMenuButton
                  tooltip="历史"
                  isActive={historyShown}
                  aria-current={historyShown ? 'page' : undefined}
                  onClick={onHistory}
                  data-history-entry
                >
                  <History />
                  <span>历史</span>
                </SidebarMenuButton>
              </SidebarMenuItem>
            )}
          </SidebarMenu>
        </SidebarGroup>
        <NavChannels onRelogin={onRelogin} />
        <NavConnect />
      </SidebarContent>
      <SidebarFooter>
        <PackVersion />
      </SidebarFooter>
      <SidebarRail />
    </Sidebar>
  );
}

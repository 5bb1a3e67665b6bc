import { useEffect, useState } from 'react';
import { LogOut, MoreHorizontal, RefreshCw, UserRound } from 'lucide-react';
import type { Channel } from '@common/channel';
import { PlatformIcon } from '@renderer/components/PlatformIcon';
import { Avatar, AvatarFallback, AvatarImage } from '@renderer/components/ui/avatar';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from '@renderer/components/ui/dropdown-menu';
import {
  SidebarGroup,
  SidebarGroupContent,
  SidebarGroupLabel,
  SidebarMenu,
  SidebarMenuAction,
  SidebarMenuButton,
  SidebarMenuItem,
  useSidebar,
} from '@renderer/components/ui/sidebar';
import { applyToList, followChannels } from './channel-events';

/** First two UTF-16 code units, upper-cased. */
export function avatarFallbackText(nickname: string): string {
  return nickname.slice(0, 2).toUpperCase();
}

export function NavChannels() {
  const [channels, setChannels] = useState<Channel[]>([]);
  useEffect(() => followChannels((change) => setChannels((list) => applyToList(list, change))), []);

  return (
    <SidebarGroup>
      <SidebarGroupLabel>账号</SidebarGroupLabel>
      <SidebarGroupContent>
        <SidebarMenu data-channel-list>
          {channels.length === 0 ? (
            <SidebarMenuItem>
              <SidebarMenuButton
                tooltip="暂无账号"
                className="text-muted-foreground hover:bg-transparent hover:text-muted-foreground active:bg-transparent"
              >
                <UserRound />
                <span>暂无账号，从下方接入</span>
              </SidebarMenuButton>
            </SidebarMenuItem>
          ) : (
            channels.map((channel) => <ChannelEntry key={channel.id} channel={channel} />)
          )}
        </SidebarMenu>
      </SidebarGroupContent>
    </SidebarGroup>
  );
}

function ChannelEntry({ channel }: { channel: Channel }) {
  const { isMobile } = useSidebar();
  return (
    <SidebarMenuItem data-channel-id={channel.id}>
      <SidebarMenuButton className="gap-2 hover:bg-sidebar-accent/70">
        <PlatformIcon platform={channel.platform} size={16} />
        <Avatar className="size-5 ring-1 ring-sidebar-border group-data-[collapsible=icon]:hidden">
          <AvatarImage src={channel.avatar} alt="" referrerPolicy="no-referrer" />
          <AvatarFallback className="bg-primary/10 text-[9px] font-medium text-primary">
            {avatarFallbackText(channel.nickname)}
          </AvatarFallback>
        </Avatar>
        <span data-nickname>{channel.nickname}</span>
      </SidebarMenuButton>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <SidebarMenuAction showOnHover aria-label="账号菜单">
            <MoreHorizontal />
          </SidebarMenuAction>
        </DropdownMenuTrigger>
        <DropdownMenuContent
          className="w-36"
          side={isMobile ? 'bottom' : 'right'}
          align={isMobile ? 'end' : 'start'}
        >
          <DropdownMenuItem
            onSelect={() => void window.tovi?.channels.refresh(channel.id).catch(() => undefined)}
          >
            <RefreshCw />
            刷新信息
          </DropdownMenuItem>
          <DropdownMenuItem
            variant="destructive"
            onSelect={() => void window.tovi?.channels.remove(channel.id).catch(() => undefined)}
          >
            <LogOut />
            退出登录
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    </SidebarMenuItem>
  );
}

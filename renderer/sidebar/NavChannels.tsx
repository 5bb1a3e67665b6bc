import { useEffect, useState } from 'react';
import { LogOut, MoreHorizontal, RefreshCw, UserPlus, UserRound } from 'lucide-react';
import type { Channel } from '@common/channel';
import { channelKey } from '@common/channel-schema';
import { PlatformIcon } from '@renderer/components/PlatformIcon';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@renderer/components/ui/alert-dialog';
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
import { PLATFORMS } from '@renderer/lib/platforms';
import { applyToList, followChannels } from './channel-events';

/** First two UTF-16 code units, upper-cased. */
export function avatarFallbackText(nickname: string): string {
  return nickname.slice(0, 2).toUpperCase();
}

export function NavChannels() {
  const [channels, setChannels] = useState<Channel[]>([]);
  const [signingOut, setSigningOut] = useState<Channel | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => followChannels((change) => setChannels((list) => applyToList(list, change))), []);

  function signOut(channel: Channel) {
    setError(null);
    window.tovi?.channels.remove(channel.id, channel.platform).catch(() => {
      setError('退出登录失败：设置未能保存。请检查磁盘空间后重试。');
    });
  }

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
            channels.map((channel) => (
              <ChannelEntry
                key={channelKey(channel)}
                channel={channel}
                onSignOut={() => setSigningOut(channel)}
              />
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
      <AlertDialog open={signingOut !== null} onOpenChange={(open) => !open && setSigningOut(null)}>
        {signingOut && (
          <AlertDialogContent data-sign-out-dialog>
            <AlertDialogHeader>
              <AlertDialogTitle>退出登录？</AlertDialogTitle>
              <AlertDialogDescription>
                将清除「{signingOut.nickname || platformName(signingOut.platform)}
                」在本应用中保存的登录信息（Cookie 与网站数据）。之后要向这个账号发布，需要重新连接并登录。
              </AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel>取消</AlertDialogCancel>
              <AlertDialogAction variant="destructive" onClick={() => signOut(signingOut)}>
                退出登录
              </AlertDialogAction>
            </AlertDialogFooter>
          </AlertDialogContent>
        )}
      </AlertDialog>
    </SidebarGroup>
  );
}

function platformName(platform: string): string {
  return PLATFORMS.find((p) => p.id === platform)?.name ?? platform;
}

function ChannelEntry({ channel, onSignOut }: { channel: Channel; onSignOut: () => void }) {
  const { isMobile, state } = useSidebar();
  // The rail has no room for the menu button, so there the entry itself opens the menu.
  const rail = state === 'collapsed' && !isMobile;
  const name = `${platformName(channel.platform)} · ${channel.nickname}`;
  const entry = (
    <SidebarMenuButton
      className="gap-2 hover:bg-sidebar-accent/70"
      tooltip={name}
      aria-label={rail ? `${name}，账号菜单` : undefined}
    >
      <PlatformIcon platform={channel.platform} size={16} />
      <Avatar className="size-5 ring-1 ring-sidebar-border group-data-[collapsible=icon]:hidden">
        <AvatarImage src={channel.avatar} alt="" referrerPolicy="no-referrer" />
        <AvatarFallback className="bg-primary/10 text-[9px] font-medium text-primary">
          {avatarFallbackText(channel.nickname)}
        </AvatarFallback>
      </Avatar>
      <span data-nickname>{channel.nickname}</span>
    </SidebarMenuButton>
  );
  return (
    <SidebarMenuItem data-channel-id={channel.id}>
      <DropdownMenu>
        {rail ? <DropdownMenuTrigger asChild>{entry}</DropdownMenuTrigger> : entry}
        {!rail && (
          <DropdownMenuTrigger asChild>
            <SidebarMenuAction showOnHover aria-label="账号菜单">
              <MoreHorizontal />
            </SidebarMenuAction>
          </DropdownMenuTrigger>
        )}
        <DropdownMenuContent
          className="w-36"
          side={isMobile ? 'bottom' : 'right'}
          align={isMobile ? 'end' : 'start'}
        >
          <DropdownMenuItem
            onSelect={() =>
              void window.tovi?.channels.refresh(channel.id, channel.platform).catch(() => undefined)
            }
          >
            <RefreshCw />
            刷新信息
          </DropdownMenuItem>
          <DropdownMenuItem
            onSelect={() => void window.tovi?.views.addAccount(channel.platform).catch(() => undefined)}
          >
            <UserPlus />
            添加账号
          </DropdownMenuItem>
          <DropdownMenuItem variant="destructive" onSelect={onSignOut}>
            <LogOut />
            退出登录
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    </SidebarMenuItem>
  );
}

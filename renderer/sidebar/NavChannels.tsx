import { useEffect, useState } from 'react';
import {
  CircleX,
  LogIn,
  LogOut,
  MoreHorizontal,
  RefreshCw,
  Stethoscope,
  UserPlus,
  UserRound,
} from 'lucide-react';
import type { Channel } from '@common/channel';
import { channelKey } from '@common/channel-schema';
import { HEALTH_LABELS, healthDetail, type HealthResult } from '@common/health';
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
import { healthOf, useHealth } from './use-health';

/** First two UTF-16 code units, upper-cased. */
export function avatarFallbackText(nickname: string): string {
  return nickname.slice(0, 2).toUpperCase();
}

export function NavChannels({ onRelogin }: { onRelogin?: (channelId: string) => void }) {
  const [channels, setChannels] = useState<Channel[]>([]);
  const [signingOut, setSigningOut] = useState<Channel | null>(null);
  const [error, setError] = useState<string | null>(null);
  const health = useHealth();
  useEffect(() => followChannels((change) => setChannels((list) => applyToList(list, change))), []);

  function check(channelId?: string) {
    setError(null);
    const health = window.tovi?.health;
    if (!health) return;
    // All channels: no argument at all, as the contract reads.
    (channelId === undefined ? health.run() : health.run(channelId)).then(
      (reply) => {
        if (!reply.ok && reply.message === 'already_running')
          setError('体检正在进行，请等它结束或取消后再试。');
      },
      () => setError('体检没能开始，请重试。'),
    );
  }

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
                onRelogin={onRelogin}
                health={healthOf(health, channel.platform, channel.id)}
                onCheck={health.running ? undefined : () => check(channel.id)}
              />
            ))
          )}
          {channels.length > 0 && (
            <SidebarMenuItem>
              {health.running ? (
                <SidebarMenuButton
                  data-health-cancel
                  tooltip="取消体检"
                  onClick={() => window.tovi?.health.cancel()}
                >
                  <CircleX />
                  <span>取消体检</span>
                </SidebarMenuButton>
              ) : (
                <SidebarMenuButton data-health-run tooltip="体检全部账号" onClick={() => check()}>
                  <Stethoscope />
                  <span>体检全部账号</span>
                </SidebarMenuButton>
              )}
            </SidebarMenuItem>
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

/** Shown on a channel whose platform turned its stored login away. */
export const RELOGIN_MARK = '需要重新登录';

const HEALTH_TONES: Record<HealthResult['status'], string> = {
  checking: 'bg-muted text-muted-foreground',
  ok: 'bg-emerald-500/10 text-emerald-700',
  login_expired: 'bg-destructive/10 text-destructive',
  page_changed: 'bg-amber-500/15 text-amber-800',
  unreachable: 'bg-destructive/10 text-destructive',
};

/** The last health check result beside the nickname; the longer sentence as its title. */
function HealthBadge({ result }: { result: HealthResult }) {
  const label =
    result.status === 'page_changed' && result.field
      ? `${HEALTH_LABELS.page_changed}：${result.field}`
      : HEALTH_LABELS[result.status];
  return (
    <span
      data-health={result.status}
      title={healthDetail(result)}
      className={`max-w-24 shrink-0 truncate rounded px-1 text-[10px] font-medium group-data-[collapsible=icon]:hidden ${HEALTH_TONES[result.status]}`}
    >
      {label}
    </span>
  );
}

function ChannelEntry({
  channel,
  onSignOut,
  onRelogin,
  health,
  onCheck,
}: {
  channel: Channel;
  onSignOut: () => void;
  onRelogin?: (channelId: string) => void;
  health?: HealthResult;
  /** Absent while a check runs. */
  onCheck?: () => void;
}) {
  const { isMobile, state } = useSidebar();
  const expired = channel.loginExpired === true;
  const relogin = () => onRelogin?.(channel.id);
  // The rail has no room for the menu button, so there the entry itself opens the menu.
  const rail = state === 'collapsed' && !isMobile;
  const name = `${platformName(channel.platform)} · ${channel.nickname}`;
  const entry = (
    <SidebarMenuButton
      className="gap-2 hover:bg-sidebar-accent/70"
      tooltip={expired ? `${name}：${RELOGIN_MARK}` : name}
      aria-label={
        rail
          ? `${name}${expired ? `，${RELOGIN_MARK}` : ''}，账号菜单`
          : expired
            ? `${channel.nickname}，${RELOGIN_MARK}`
            : undefined
      }
      onClick={expired && !rail ? relogin : undefined}
    >
      <PlatformIcon platform={channel.platform} size={16} />
      <Avatar className="size-5 ring-1 ring-sidebar-border group-data-[collapsible=icon]:hidden">
        <AvatarImage src={channel.avatar} alt="" referrerPolicy="no-referrer" />
        <AvatarFallback className="bg-primary/10 text-[9px] font-medium text-primary">
          {avatarFallbackText(channel.nickname)}
        </AvatarFallback>
      </Avatar>
      <span data-nickname className="min-w-0 flex-1 truncate">
        {channel.nickname}
      </span>
      {health && <HealthBadge result={health} />}
      {/* A check that found the login gone says so itself; the entry and its menu log in again. */}
      {expired && health?.status !== 'login_expired' && (
        <span
          data-relogin-mark
          className="shrink-0 rounded bg-destructive/10 px-1 text-[10px] font-medium text-destructive group-data-[collapsible=icon]:hidden"
        >
          {RELOGIN_MARK}
        </span>
      )}
    </SidebarMenuButton>
  );
  return (
    <SidebarMenuItem data-channel-id={channel.id} data-login-expired={expired || undefined}>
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
          {expired && (
            <DropdownMenuItem onSelect={relogin}>
              <LogIn />
              重新登录
            </DropdownMenuItem>
          )}
          <DropdownMenuItem disabled={!onCheck} onSelect={() => onCheck?.()}>
            <Stethoscope />
            体检
          </DropdownMenuItem>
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

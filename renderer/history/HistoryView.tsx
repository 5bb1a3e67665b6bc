import { ExternalLink, History, Repeat } from 'lucide-react';
import type { HistoryChannel, HistoryEntry } from '@common/history';
import { PlatformIcon } from '@renderer/components/PlatformIcon';
import { Button } from '@renderer/components/ui/button';
import { Empty, EmptyDescription, EmptyHeader, EmptyMedia, EmptyTitle } from '@renderer/components/ui/empty';
import { Separator } from '@renderer/components/ui/separator';
import { SidebarTrigger } from '@renderer/components/ui/sidebar';
import { getPlatformMeta } from '@renderer/lib/platforms';
import { cn } from '@renderer/lib/utils';
import { batchTime, MODE_NAMES, stateLabel } from './history-texts';
import { useHistory } from './use-history';

/** Every batch sent, newest first, and how each of its channels ended. */
export function HistoryView({
  onReopen,
  reopenError,
}: {
  /** 再次发布: the batch's content back in the composer. */
  onReopen?: (id: string) => void;
  reopenError?: string | null;
}) {
  const { entries, loaded, failed } = useHistory();
  return (
    <div className="flex min-h-0 flex-1 flex-col" data-history-view>
      <header className="flex h-12 shrink-0 items-center gap-2 border-b px-3">
        <SidebarTrigger className="-ml-0.5" />
        <Separator orientation="vertical" className="mx-1 data-[orientation=vertical]:h-4" />
        <h1 className="text-sm font-medium">历史</h1>
      </header>
      {reopenError && (
        <p role="alert" className="border-b bg-destructive/5 px-4 py-2 text-sm text-destructive">
          {reopenError}
        </p>
      )}
      {failed && (
        <p role="alert" className="px-4 py-2 text-sm text-destructive">
          发布记录没能读出，请重新打开此页；如果仍然如此，详情已写入日志
        </p>
      )}
      {loaded && !failed && entries.length === 0 ? (
        <Empty className="pb-[10vh]">
          <EmptyHeader>
            <EmptyMedia>
              <History />
            </EmptyMedia>
            <EmptyTitle>还没有发布记录</EmptyTitle>
            <EmptyDescription>一键分发后，每次发布发到了哪些账号、结果如何，都会记在这里</EmptyDescription>
          </EmptyHeader>
        </Empty>
      ) : (
        <ol className="min-h-0 flex-1 space-y-3 overflow-y-auto p-4" aria-label="发布记录">
          {entries.map((entry) => (
            <BatchItem key={entry.id} entry={entry} onReopen={onReopen} />
          ))}
        </ol>
      )}
    </div>
  );
}

function BatchItem({ entry, onReopen }: { entry: HistoryEntry; onReopen?: (id: string) => void }) {
  const titleId = `history-${entry.id}`;
  return (
    <li
      data-history-batch={entry.id}
      aria-labelledby={titleId}
      className="rounded-lg border bg-card p-3 text-card-foreground shadow-xs"
    >
      <div className="flex items-center gap-2">
        <time dateTime={entry.startedAt} className="shrink-0 text-xs text-muted-foreground tabular-nums">
          {batchTime(entry.startedAt)}
        </time>
        <span className="shrink-0 rounded-md border px-1.5 py-0.5 text-[11px] leading-none font-medium text-muted-foreground">
          {MODE_NAMES[entry.mode]}
        </span>
        <h2 id={titleId} data-history-title className="min-w-0 flex-1 truncate text-sm font-medium">
          {entry.title || '（无标题）'}
        </h2>
        <Button
          size="xs"
          variant="outline"
          disabled={!entry.reopenable || !onReopen}
          title={entry.reopenable ? undefined : '这次发布的内容太大，没有保存，无法再次发布'}
          onClick={() => onReopen?.(entry.id)}
        >
          <Repeat />
          再次发布
        </Button>
      </div>
      <ul className="mt-2 space-y-1">
        {entry.channels.map((channel, i) => (
          <ChannelLine
            key={`${channel.platform}:${channel.channelId}:${i}`}
            channel={channel}
            entry={entry}
          />
        ))}
      </ul>
    </li>
  );
}

function ChannelLine({ channel, entry }: { channel: HistoryChannel; entry: HistoryEntry }) {
  const platformName = getPlatformMeta(channel.platform)?.name ?? channel.platform;
  return (
    <li data-history-channel={channel.state} className="flex min-w-0 items-center gap-2 text-sm">
      <PlatformIcon platform={channel.platform} />
      <span className="w-28 shrink-0 truncate" title={`${platformName} · ${channel.nickname}`}>
        {channel.nickname || platformName}
      </span>
      <span
        data-history-state
        className={cn(
          'shrink-0 text-xs',
          channel.state === 'error'
            ? 'text-destructive'
            : channel.state === 'done'
              ? 'text-emerald-700 dark:text-emerald-400'
              : 'text-muted-foreground',
        )}
      >
        {stateLabel(channel, entry.mode)}
      </span>
      {channel.message && (
        <span data-history-message className="min-w-0 flex-1 truncate text-xs text-muted-foreground">
          {channel.message}
        </span>
      )}
      {channel.resultUrl && /^https:\/\//.test(channel.resultUrl) && (
        // A new window from the workbench goes to the user's browser (the process refuses the rest).
        <a
          href={channel.resultUrl}
          target="_blank"
          rel="noreferrer"
          data-history-result
          aria-label={`在浏览器中查看${platformName}上的结果`}
          className="ml-auto inline-flex shrink-0 items-center gap-1 text-xs text-primary underline-offset-2 hover:underline"
        >
          <ExternalLink className="size-3" />
          查看
        </a>
      )}
    </li>
  );
}

import { Check } from 'lucide-react';
import type { Channel } from '@common/channel';
import type { PublishMode } from '@common/publish';
import { Label } from '@renderer/components/ui/label';
import { completionMark, getPlatformMeta } from '@renderer/lib/platforms';
import { cn } from '@renderer/lib/utils';

/** The eligible channels of the current mode, each a toggle; those the platform completes say so. */
export function PlatformPicker({
  channels,
  mode,
  selection,
  onToggle,
}: {
  channels: readonly Channel[];
  mode: PublishMode;
  selection: ReadonlySet<string>;
  onToggle: (id: string) => void;
}) {
  return (
    <div className="space-y-2" data-platform-picker>
      <Label>发布平台</Label>
      {channels.length === 0 ? (
        <p className="text-sm text-muted-foreground">请先接入账号</p>
      ) : (
        <div className="grid grid-cols-1 gap-2 sm:grid-cols-2 lg:grid-cols-3">
          {channels.map((channel) => (
            <ChannelItem
              key={channel.id}
              channel={channel}
              mark={completionMark(channel.platform, mode)}
              selected={selection.has(channel.id)}
              onToggle={() => onToggle(channel.id)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

function ChannelItem({
  channel,
  mark,
  selected,
  onToggle,
}: {
  channel: Channel;
  mark: string | undefined;
  selected: boolean;
  onToggle: () => void;
}) {
  const meta = getPlatformMeta(channel.platform);
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-channel-id={channel.id}
      onClick={onToggle}
      className={cn(
        'flex min-w-0 items-center gap-3 rounded-lg border px-3 py-2.5 text-left transition-colors',
        selected ? 'border-primary bg-primary/5' : 'hover:bg-muted/50',
      )}
    >
      <img
        src={meta?.icon}
        alt=""
        className="size-7 shrink-0 rounded"
        // A broken icon keeps its place so the names stay aligned.
        onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
      />
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-medium">{meta?.name}</span>
        <span className="block truncate text-xs text-muted-foreground">{channel.nickname}</span>
        {mark && (
          <span data-completion-mark className="block truncate text-xs font-medium text-amber-700">
            {mark}
          </span>
        )}
      </span>
      <span
        aria-hidden
        className={cn(
          'flex size-5 shrink-0 items-center justify-center rounded-full border',
          selected ? 'border-primary bg-primary text-primary-foreground' : 'border-muted-foreground/40',
        )}
      >
        {selected && <Check className="size-3.5" />}
      </span>
    </button>
  );
}

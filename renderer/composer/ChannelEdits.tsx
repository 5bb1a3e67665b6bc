import { ChevronRight, RotateCcw } from 'lucide-react';
import type { Channel } from '@common/channel';
import type { ChannelOverrides, PublishMode } from '@common/publish';
import { Input } from '@renderer/components/ui/input';
import { Label } from '@renderer/components/ui/label';
import { getPlatformMeta } from '@renderer/lib/platforms';
import { GrowingTextarea } from './GrowingTextarea';
import { Hints } from './Hints';
import { TopicsField } from './TopicsField';
import { platformHints, type HintField, type HintPost } from './channel-hints';
import { effectivePost, withOverride, type SharedPost } from './overrides';

/**
 * One collapsible section per selected channel, to give that channel its own title, text and topics;
 * a field it overrides says so and can go back to the shared one.
 */
export function ChannelEdits({
  mode,
  channels,
  shared,
  overrides,
  onChange,
}: {
  mode: PublishMode;
  channels: readonly Channel[];
  shared: SharedPost;
  overrides: ReadonlyMap<string, ChannelOverrides>;
  onChange: (channelId: string, overrides: ChannelOverrides | undefined) => void;
}) {
  if (channels.length === 0) return null;
  return (
    <div className="space-y-2" data-channel-edits>
      <Label>按账号单独修改</Label>
      {channels.map((channel) => (
        <ChannelEdit
          key={channel.id}
          mode={mode}
          channel={channel}
          shared={shared}
          own={overrides.get(channel.id)}
          onChange={(next) => onChange(channel.id, next)}
        />
      ))}
    </div>
  );
}

const FIELD_LABELS = {
  title: '标题',
  text: { dynamic: '正文', shortVideo: '描述', article: '' },
  tags: '话题',
};

function ChannelEdit({
  mode,
  channel,
  shared,
  own,
  onChange,
}: {
  mode: PublishMode;
  channel: Channel;
  shared: SharedPost;
  own: ChannelOverrides | undefined;
  onChange: (next: ChannelOverrides | undefined) => void;
}) {
  const meta = getPlatformMeta(channel.platform);
  const post = effectivePost(mode, shared, own);
  const hintPost: HintPost = { ...post, pictures: shared.pictures, cover: shared.cover };
  const hints = platformHints(channel.platform, mode, hintPost);
  const hintsOf = (field: HintField) => hints.filter((h) => h.field === field).map((h) => h.text);
  const overridden = own !== undefined;
  const set = (field: keyof ChannelOverrides, value: string | string[] | undefined) =>
    onChange(withOverride(shared, own, field, value));
  const prefix = `tovi-${channel.id}`;

  const reset = (field: keyof ChannelOverrides) =>
    own?.[field] !== undefined && (
      <button
        type="button"
        onClick={() => set(field, undefined)}
        className="inline-flex items-center gap-1 text-xs text-muted-foreground hover:text-foreground"
        data-reset={field}
      >
        <RotateCcw className="size-3" />
        恢复共同内容
      </button>
    );
  const mark = (field: keyof ChannelOverrides) =>
    own?.[field] !== undefined && (
      <span className="text-xs font-medium text-amber-700" data-override-mark={field}>
        单独修改
      </span>
    );

  return (
    <details className="group rounded-lg border" data-channel-edit={channel.id}>
      <summary className="flex cursor-pointer list-none items-center gap-2 px-3 py-2 text-sm">
        <ChevronRight className="size-4 shrink-0 transition-transform group-open:rotate-90" />
        <img src={meta?.icon} alt="" className="size-5 shrink-0 rounded" />
        <span className="min-w-0 flex-1 truncate">
          {meta?.name} · {channel.nickname}
        </span>
        {overridden && (
          <span className="text-xs font-medium text-amber-700" data-overridden>
            已单独修改
          </span>
        )}
        {hints.length > 0 && !overridden && (
          <span className="text-xs text-muted-foreground" data-hint-count>
            {hints.length} 条提示
          </span>
        )}
      </summary>
      <div className="space-y-4 border-t px-3 py-3">
        <div className="space-y-1.5">
          <div className="flex items-center gap-2">
            <Label htmlFor={`${prefix}-title`}>{FIELD_LABELS.title}</Label>
            {mark('title')}
            <span className="flex-1" />
            {reset('title')}
          </div>
          <Input
            id={`${prefix}-title`}
            value={post.title}
            onChange={(e) => set('title', e.target.value)}
            placeholder="留空则由平台按自己的方式处理"
          />
          <Hints texts={hintsOf('title')} field="title" />
        </div>
        {mode !== 'article' && (
          <>
            <div className="space-y-1.5">
              <div className="flex items-center gap-2">
                <Label htmlFor={`${prefix}-content`}>{FIELD_LABELS.text[mode]}</Label>
                {mark('text')}
                <span className="flex-1" />
                {reset('text')}
              </div>
              <GrowingTextarea
                id={`${prefix}-content`}
                rows={3}
                value={post.text}
                onChange={(e) => set('text', e.target.value)}
              />
              <Hints texts={hintsOf('text')} field="text" />
            </div>
            <div className="space-y-1.5">
              <div className="flex items-center gap-2">
                <Label htmlFor={`${prefix}-topics`}>{FIELD_LABELS.tags}</Label>
                {mark('tags')}
                <span className="flex-1" />
                {reset('tags')}
              </div>
              <TopicsField
                id={`${prefix}-topics`}
                topics={post.topics}
                onChange={(tags) => set('tags', tags)}
              />
              <Hints texts={hintsOf('topics')} field="topics" />
            </div>
          </>
        )}
      </div>
    </details>
  );
}

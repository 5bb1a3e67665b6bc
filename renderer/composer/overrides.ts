// A channel's own fields over the shared post: an override holds only what differs from it.
import type { ChannelOverrides, PublishMode } from '@common/publish';

export interface SharedPost {
  title: string;
  text: string;
  topics: readonly string[];
  pictures: number;
  cover: boolean;
}

/** The title, text and topics the channel gets. */
export function effectivePost(mode: PublishMode, shared: SharedPost, own: ChannelOverrides | undefined) {
  return {
    title: own?.title ?? shared.title,
    text: mode === 'article' ? shared.text : (own?.text ?? shared.text),
    topics: mode === 'article' ? [] : (own?.tags ?? shared.topics),
  };
}

const same = (a: string | readonly string[], b: string | readonly string[]) =>
  Array.isArray(a) && Array.isArray(b) ? a.length === b.length && a.every((t, i) => t === b[i]) : a === b;

/**
 * The overrides after one field changed: a value equal to the shared one (or none) is no override,
 * and a channel with no override left has none at all.
 */
export function withOverride(
  shared: SharedPost,
  own: ChannelOverrides | undefined,
  field: keyof ChannelOverrides,
  value: string | string[] | undefined,
): ChannelOverrides | undefined {
  const next: ChannelOverrides = { ...own };
  const sharedValue = { title: shared.title, text: shared.text, tags: shared.topics }[field];
  if (value === undefined || same(value, sharedValue)) delete next[field];
  else (next as Record<string, unknown>)[field] = value;
  return Object.keys(next).length > 0 ? next : undefined;
}

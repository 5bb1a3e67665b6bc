// The composer's draft as the process keeps it, and its one check, used by the bridge (what the
// page sends) and by the drafts document (what is read from disk).
import * as v from 'valibot';
import { ChannelIdSchema, PlatformIdSchema } from './channel-schema';
import type { ComposerContent } from './composer-content';
import { PUBLISH_MODES } from './publish';
import { OverridesSchema, TopicsSchema } from './topics';

export interface Draft {
  content: ComposerContent;
  /** When the process stored it (ISO 8601, UTC). */
  savedAt: string;
  /** Set once the content was sent as a batch; it stays until the user starts a new one. */
  sentAt?: string;
}

/** The composer writes its draft once typing has paused this long. */
export const DRAFT_SAVE_DELAY_MS = 800;

export type DraftSaveReply = { ok: true } | { ok: false };

const text = (max: number) => v.pipe(v.string(), v.maxLength(max));

const PathFileSchema = v.object({
  name: text(1024),
  type: text(256),
  path: v.pipe(v.string(), v.minLength(1), v.maxLength(4096)),
  size: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0))),
});

// The bounds of a publish request: a draft is what a request is made of.
export const ComposerContentSchema = v.object({
  mode: v.picklist(PUBLISH_MODES),
  title: text(10_000),
  body: text(2_000_000),
  markdown: text(10_000_000),
  digest: text(10_000),
  author: text(1000),
  media: v.pipe(v.array(PathFileSchema), v.maxLength(1000)),
  cover: v.nullable(PathFileSchema),
  pictures: v.pipe(v.array(v.object({ ...PathFileSchema.entries, src: text(10_000) })), v.maxLength(1000)),
  markdownFile: v.nullable(PathFileSchema),
  declareOriginal: v.boolean(),
  tags: v.optional(TopicsSchema),
  channels: v.pipe(
    v.array(
      v.object({
        channelId: ChannelIdSchema,
        platform: PlatformIdSchema,
        overrides: v.optional(OverridesSchema),
      }),
    ),
    v.maxLength(500),
  ),
});

export const DraftSchema = v.object({
  content: ComposerContentSchema,
  savedAt: text(64),
  sentAt: v.optional(text(64)),
});

/** Nothing typed or chosen: no draft worth keeping or asking about (a selection alone is none). */
export function isBlankContent(c: ComposerContent): boolean {
  const texts = [c.title, c.body, c.markdown, c.digest, c.author];
  return (
    texts.every((t) => t.trim() === '') && c.media.length === 0 && c.cover === null && c.markdownFile === null
  );
}

// The bridge contract checked at run time: one schema per message for what the page sends. The
// process checks every request and command against it before anything happens; a page can send
// anything, so nothing it sends is trusted by its type alone.
import * as v from 'valibot';
import type { BridgeCommands, BridgeRequests, CommandName, RequestName } from './bridge';
import { ChannelIdSchema, describeIssue, PlatformIdSchema } from './channel-schema';
import type { ComposerContent, PathFile, PathPicture } from './composer-content';
import { ComposerContentSchema } from './draft';
import {
  PUBLISH_MODES,
  type ChannelOverrides,
  type ChannelTarget,
  type PublishRequest,
  type RequestFileRef,
  type RequestPayload,
  type RequestPictureRef,
} from './publish';
import { OverridesSchema, TopicsSchema } from './topics';
import type { Layout } from './views';

/** A page can make a window as large as it likes; no screen is larger than this. */
const MAX_PIXELS = 100_000;
const pixels = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(MAX_PIXELS));

export const LayoutSchema = v.object({ sidebarWidth: pixels, tabBarHeight: pixels });

export const ViewIdSchema = v.pipe(v.string(), v.regex(/^[0-9a-f]{12}$/));
/** A history batch's id: a UUID as the process makes them. */
export const HistoryIdSchema = v.pipe(v.string(), v.regex(/^[0-9a-z-]{1,64}$/));

const text = (max: number) => v.pipe(v.string(), v.maxLength(max));

const FileRefSchema = v.object({
  name: text(1024),
  type: text(256),
  path: v.pipe(v.string(), v.minLength(1), v.maxLength(4096)),
});

/** A picture of an article: the file, and the address the editor shows it under. */
const PictureRefSchema = v.object({ ...FileRefSchema.entries, src: text(10_000_000) });

const TITLE_MAX = 10_000;
const DESCRIPTION_MAX = 200_000;

const ChannelTargetSchema = v.object({
  channelId: ChannelIdSchema,
  platform: PlatformIdSchema,
  overrides: v.optional(OverridesSchema),
});

/** Bounds far above what a post holds; they stop a runaway page, not a writer. */
export const PublishRequestSchema = v.object({
  channels: v.pipe(v.array(ChannelTargetSchema), v.minLength(1), v.maxLength(500)),
  type: v.picklist(PUBLISH_MODES),
  payload: v.object({
    title: text(TITLE_MAX),
    content: text(2_000_000),
    description: text(DESCRIPTION_MAX),
    tags: TopicsSchema,
    files: v.pipe(v.array(FileRefSchema), v.maxLength(1000)),
    markdown: v.optional(text(10_000_000)),
    digest: v.optional(text(10_000)),
    author: v.optional(text(1000)),
    cover: v.optional(FileRefSchema),
    pictures: v.optional(v.pipe(v.array(PictureRefSchema), v.maxLength(1000))),
    markdownFile: v.optional(v.pipe(v.string(), v.minLength(1), v.maxLength(4096))),
    declareOriginal: v.optional(v.boolean()),
  }),
});

// Objects keep only the keys their schema names: a field added to the contract and not here would
// be dropped without a word, so the two must name the same keys.
type SameKeys<A, B> = [Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>] extends [never] ? true : false;
type Out<S extends v.GenericSchema> = v.InferOutput<S>;
const sameKeys: [
  SameKeys<Out<typeof LayoutSchema>, Layout>,
  SameKeys<Out<typeof PublishRequestSchema>, PublishRequest>,
  SameKeys<Out<typeof PublishRequestSchema>['payload'], RequestPayload>,
  SameKeys<Out<typeof PublishRequestSchema>['channels'][number], ChannelTarget>,
  SameKeys<Out<typeof OverridesSchema>, ChannelOverrides>,
  SameKeys<Out<typeof FileRefSchema>, RequestFileRef>,
  SameKeys<Out<typeof PictureRefSchema>, RequestPictureRef>,
  SameKeys<Out<typeof ComposerContentSchema>, ComposerContent>,
  SameKeys<Out<typeof ComposerContentSchema>['media'][number], PathFile>,
  SameKeys<Out<typeof ComposerContentSchema>['pictures'][number], PathPicture>,
] = [true, true, true, true, true, true, true, true, true, true];
void sameKeys;

type ArgsSchema<T> = v.GenericSchema<unknown, T>;

export const REQUEST_ARGS: { [N in RequestName]: ArgsSchema<BridgeRequests[N]['args']> } = {
  'views:open-login': v.strictTuple([PlatformIdSchema]),
  'views:add-account': v.strictTuple([PlatformIdSchema]),
  'views:open-publish': v.strictTuple([PublishRequestSchema]),
  'views:retry': v.strictTuple([ViewIdSchema]),
  'channels:list': v.strictTuple([]),
  'channels:remove': v.strictTuple([ChannelIdSchema, v.optional(PlatformIdSchema)]),
  'channels:refresh': v.strictTuple([ChannelIdSchema, v.optional(PlatformIdSchema)]),
  'channels:relogin': v.strictTuple([ChannelIdSchema]),
  'updater:install': v.strictTuple([]),
  'packs:current': v.strictTuple([]),
  'health:run': v.strictTuple([v.optional(ChannelIdSchema)]),
  'health:results': v.strictTuple([]),
  'drafts:get': v.strictTuple([]),
  'drafts:save': v.strictTuple([ComposerContentSchema, v.optional(v.boolean())]),
  'drafts:discard': v.strictTuple([]),
  'history:list': v.strictTuple([]),
  'history:reopen': v.strictTuple([HistoryIdSchema]),
};

export const COMMAND_ARGS: { [N in CommandName]: ArgsSchema<BridgeCommands[N]> } = {
  'views:set-layout': v.strictTuple([LayoutSchema]),
  'views:activate': v.strictTuple([ViewIdSchema]),
  'views:hide-all': v.strictTuple([]),
  'views:close': v.strictTuple([ViewIdSchema]),
  'health:cancel': v.strictTuple([]),
};

const MAX_REASON = 200;

/** The arguments as the contract types them, or why they are not (short: it may quote page input). */
export function checkArgs<T>(
  schema: ArgsSchema<T>,
  args: unknown[],
): { ok: true; args: T } | { ok: false; reason: string } {
  const result = v.safeParse(schema, args);
  if (result.success) return { ok: true, args: result.output };
  const reason = describeIssue(result.issues[0]);
  return { ok: false, reason: reason.length > MAX_REASON ? `${reason.slice(0, MAX_REASON)}…` : reason };
}

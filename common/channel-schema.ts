// The one check of a channel record, used where records enter: the store reading its document, a
// login building a channel, the bridge and the workbench receiving them.
import * as v from 'valibot';
import type { Channel } from './channel';
import { PLATFORM_IDS } from './platforms';

/** Lengths well above any real value; a longer one is damage or abuse, not an account. */
export const MAX_ID_LENGTH = 256;
export const MAX_TEXT_LENGTH = 1024;
export const MAX_URL_LENGTH = 4096;

const PARTITION = /^persist:([a-z]+)-[0-9a-f]{32}$/;

export const ChannelIdSchema = v.pipe(v.string(), v.minLength(1), v.maxLength(MAX_ID_LENGTH));
export const PlatformIdSchema = v.picklist(PLATFORM_IDS);

export const ChannelSchema = v.pipe(
  v.object({
    id: ChannelIdSchema,
    // The partition names a folder of the user-data folder: nothing but the one shape it is made in.
    partition: v.pipe(v.string(), v.regex(PARTITION)),
    platform: PlatformIdSchema,
    nickname: v.pipe(v.string(), v.maxLength(MAX_TEXT_LENGTH)),
    avatar: v.pipe(v.string(), v.maxLength(MAX_URL_LENGTH)),
    homePage: v.pipe(v.string(), v.maxLength(MAX_URL_LENGTH)),
    connectedAt: v.pipe(v.string(), v.maxLength(64)),
    loginExpired: v.optional(v.boolean()),
  }),
  v.check(
    (c) => PARTITION.exec(c.partition)?.[1] === c.platform,
    'the partition belongs to another platform',
  ),
);

/** A record's key: the same account id may exist on two platforms. */
export function channelKey(channel: Pick<Channel, 'platform' | 'id'>): string {
  return `${channel.platform}:${channel.id}`;
}

export function isChannel(value: unknown): value is Channel {
  return v.is(ChannelSchema, value);
}

/** The channel, or the first reason it is not one. */
export function checkChannel(value: unknown): { ok: true; channel: Channel } | { ok: false; reason: string } {
  const result = v.safeParse(ChannelSchema, value);
  if (result.success) return { ok: true, channel: result.output };
  return { ok: false, reason: describeIssue(result.issues[0]) };
}

export function describeIssue(issue: v.BaseIssue<unknown>): string {
  const where = v.getDotPath(issue);
  return where ? `${where}: ${issue.message}` : issue.message;
}

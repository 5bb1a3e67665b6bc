// What the `tovi` command line and the running app say to each other over the app's local channel:
// loopback HTTP, a random token, both in a file of the user-data folder that only its user can read.
import * as v from 'valibot';
import type { FinalState } from './outcomes';
import type { PlatformId } from './platforms';
import { PUBLISH_MODES, type PublishMode, type RequestFileRef } from './publish';

/** In the user-data folder: `{ port, token }` of the running app, mode 0600. */
export const CLI_ENDPOINT_FILE = 'cli-endpoint.json';
export const CLI_PATHS = { channels: '/v1/channels', publish: '/v1/publish' } as const;
/** A Markdown file of a long article and its request stay far below this. */
export const CLI_BODY_MAX_BYTES = 16 * 1024 * 1024;

export interface CliEndpoint {
  port: number;
  token: string;
}

export const CliEndpointSchema = v.object({
  port: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(65535)),
  token: v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/)),
});

export interface CliChannel {
  id: string;
  platform: PlatformId;
  /** The platform's name as the user reads it. */
  platformName: string;
  nickname: string;
  loginExpired: boolean;
}

/** One publication as the command line asks for it; the app turns it into a publish request. */
export interface CliPublish {
  mode: PublishMode;
  title: string;
  /** Body of an image-and-text post, description of a video. */
  text: string;
  /** Article mode: the body, read from a Markdown file. */
  markdown?: string;
  /** Absolute path of that file (relative pictures start from it). */
  markdownFile?: string;
  digest?: string;
  author?: string;
  files: RequestFileRef[];
  cover?: RequestFileRef;
  topics: string[];
  /** Each: a platform (id or name), a nickname, or both as "platform:nickname". */
  channels: string[];
}

const short = (max: number) => v.pipe(v.string(), v.maxLength(max));
const FileSchema = v.object({ name: short(1024), type: short(256), path: short(4096) });

/** Only the shape: every bound of the post itself is the bridge's (the request is checked like one). */
export const CliPublishSchema = v.object({
  mode: v.picklist(PUBLISH_MODES),
  title: v.string(),
  text: v.string(),
  markdown: v.optional(v.string()),
  markdownFile: v.optional(v.string()),
  digest: v.optional(v.string()),
  author: v.optional(v.string()),
  files: v.array(FileSchema),
  cover: v.optional(FileSchema),
  topics: v.array(v.string()),
  channels: v.pipe(v.array(short(1024)), v.minLength(1), v.maxLength(500)),
});

/** The lines of a publish answer, one JSON record each, as the batch goes. */
export type CliPublishLine =
  | { kind: 'batch'; batchId: string; channels: number }
  | { kind: 'channel'; platform: PlatformId; nickname: string; state: FinalState | null }
  | { kind: 'end' };

/** Refusals carry the user's sentence. */
export interface CliRefusal {
  message: string;
}

import type { Channel } from '@common/channel';
import type { PlatformId } from '@common/platforms';
import type {
  ChannelOverrides,
  ChannelTarget,
  PublishMode,
  PublishRequest,
  RequestFileRef,
  RequestPayload,
} from '@common/publish';
import { isPicked, type ComposerFile } from './composer-state';

/** What the composer holds when the user publishes. */
export interface ComposerFields {
  mode: PublishMode;
  title: string;
  body: string;
  media: readonly ComposerFile[];
  markdown: string;
  digest: string;
  author: string;
  cover: ComposerFile | null;
  /** Pictures put into the article in the editor, by the preview URL the Markdown names them with. */
  pictures?: ReadonlyMap<string, ComposerFile>;
  /** The Markdown file last imported, which relative picture paths in the article start from. */
  markdownFile?: ComposerFile | null;
  /** Xiaohongshu's 声明原创; on unless the user turned it off. */
  declareOriginal?: boolean;
  /** Topics of the image-and-text and video modes. */
  tags?: readonly string[];
  /** Each channel's own title, text and topics, by channel id. */
  overrides?: ReadonlyMap<string, ChannelOverrides>;
}

/** The modes a platform's channels are offered in; none for a platform the catalogue lacks. */
export type ModesOf = (platform: PlatformId) => ReadonlySet<PublishMode> | undefined;

/** Channels offered in `mode`, in list order; platforms without a catalogue entry are left out. */
export function eligibleChannels(
  channels: readonly Channel[],
  mode: PublishMode,
  modesOf: ModesOf,
): Channel[] {
  return channels.filter((c) => modesOf(c.platform)?.has(mode) ?? false);
}

export function hasContent(f: Pick<ComposerFields, 'mode' | 'body' | 'media' | 'markdown'>): boolean {
  switch (f.mode) {
    case 'article':
      return f.markdown.trim() !== '';
    case 'shortVideo':
      return f.media.length > 0;
    case 'dynamic':
      return f.media.length > 0 || f.body.trim() !== '';
  }
}

/** Where a file is: a picked one's as the shell tells, a remembered one's as remembered. */
export function pathOfFile(file: ComposerFile, pathOf: (file: File) => string): string {
  return isPicked(file) ? pathOf(file) : file.path;
}

function fileRef(file: ComposerFile, pathOf: (file: File) => string): RequestFileRef {
  return { name: file.name, type: file.type, path: pathOfFile(file, pathOf) };
}

/** The request for the selected channels; they come in list order, whatever order they were clicked in. */
export function buildPublishRequest(
  f: ComposerFields,
  selected: readonly Channel[],
  pathOf: (file: File) => string,
): PublishRequest {
  const article = f.mode === 'article';
  const payload: RequestPayload = {
    title: f.title,
    content: article ? f.markdown : f.body,
    description: article ? f.digest : f.body,
    tags: article ? [] : [...(f.tags ?? [])],
    files: article ? [] : f.media.map((file) => fileRef(file, pathOf)),
  };
  // A video's cover, for the platforms that take one.
  if (f.mode === 'shortVideo' && f.cover) payload.cover = fileRef(f.cover, pathOf);
  if (f.declareOriginal === false) payload.declareOriginal = false;
  if (article) {
    payload.markdown = f.markdown;
    payload.digest = f.digest;
    payload.author = f.author;
    if (f.cover) payload.cover = fileRef(f.cover, pathOf);
    const named = [...(f.pictures ?? [])].filter(([url]) => f.markdown.includes(url));
    if (named.length) payload.pictures = named.map(([src, file]) => ({ src, ...fileRef(file, pathOf) }));
    if (f.markdownFile) payload.markdownFile = pathOfFile(f.markdownFile, pathOf);
  }
  return {
    channels: selected.map((c) => target(c, f.mode, f.overrides?.get(c.id))),
    type: f.mode,
    payload,
  };
}

/** A channel of the request, with what it overrides; an article's channel can have its own title only. */
function target(channel: Channel, mode: PublishMode, own: ChannelOverrides | undefined): ChannelTarget {
  const entry: ChannelTarget = { channelId: channel.id, platform: channel.platform };
  const overrides = mode === 'article' ? (own?.title !== undefined ? { title: own.title } : undefined) : own;
  if (overrides && Object.keys(overrides).length > 0) entry.overrides = { ...overrides };
  return entry;
}

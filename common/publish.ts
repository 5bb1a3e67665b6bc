import type { ErrorCode } from './outcomes';
import type { PlatformId } from './platforms';

export type PublishMode = 'dynamic' | 'shortVideo' | 'article';

export const PUBLISH_MODES: readonly PublishMode[] = ['dynamic', 'shortVideo', 'article'];

/** A local file as the composer picked it. */
export interface RequestFileRef {
  name: string;
  /** Media type as the page's File reports it; may be "". */
  type: string;
  /** Absolute local path. */
  path: string;
}

/** A picture put into the article in the editor: `src` is the address the Markdown names it by. */
export interface RequestPictureRef extends RequestFileRef {
  src: string;
}

export interface RequestPayload {
  title: string;
  content: string;
  description: string;
  /** Topics (话题) without "#", in the order given. */
  tags: string[];
  files: RequestFileRef[];
  /** Article mode: the cover image; video mode: the video's cover, for platforms that take one. */
  cover?: RequestFileRef;
  /** Article mode only. */
  markdown?: string;
  digest?: string;
  author?: string;
  /** Article mode: the pictures inserted in the editor. */
  pictures?: RequestPictureRef[];
  /** Article mode: absolute path of the imported Markdown file, which relative picture paths start from. */
  markdownFile?: string;
  /** Xiaohongshu's originality declaration (声明原创); on when absent. */
  declareOriginal?: boolean;
}

/**
 * What one channel gets instead of the shared fields. `text` is the post's text (body of an
 * image-and-text post, description of a video); an article keeps its one body, so only `title`
 * applies in article mode. An absent field means the shared one.
 */
export interface ChannelOverrides {
  title?: string;
  text?: string;
  tags?: string[];
}

export interface ChannelTarget {
  channelId: string;
  platform: PlatformId;
  overrides?: ChannelOverrides;
}

export interface PublishRequest {
  channels: ChannelTarget[];
  type: PublishMode;
  payload: RequestPayload;
}

/** A file as a page script sees it; `source` is resolved through ctx.resolveFile. */
export interface PageFileRef {
  name: string;
  type: string;
  source: string;
}

/** What reaches a creator page: the same for every channel of one request. */
export interface PagePayload {
  title: string;
  content: string;
  description: string;
  tags: string[];
  files: PageFileRef[];
  cover?: PageFileRef;
  /** Article mode: the article for platforms that take formatted text. */
  article?: PageArticle;
  /** Present only when the composer turned the originality declaration off (false). */
  declareOriginal?: boolean;
}

/** Placeholder address of the article's picture number `index` in `PageArticle.html`. */
export function pictureToken(index: number): string {
  return `tovi-picture:${index}`;
}

export interface PageArticle {
  /** Clean HTML; pictures of the publication carry `pictureToken(n)` as their address until delivered. */
  html: string;
  /** The words as read, for titles and text fields. */
  text: string;
  author: string;
  /** As typed, or the start of the text. */
  digest: string;
  /**
   * Picture number n of the HTML. A picture that cannot be delivered has an empty `source`: a page
   * that needs it fails with its name.
   */
  pictures: PageFileRef[];
}

/**
 * What a publish function returns. `done`: the platform already has the post (it published it or
 * saved the draft itself), with the result's address when the platform gave one; otherwise the form
 * is filled for the user's click. A failure carries its code (common/outcomes.ts; `unexpected` when
 * absent), `subject` naming the field or file for the user's text, `message`, the technical detail
 * for the log, and for a file that cannot be read `text`, the reader's own words for the user.
 */
export type PublisherResult =
  | { ok: true; done?: boolean; resultUrl?: string }
  | { ok: false; message: string; code?: ErrorCode; subject?: string; text?: string };

/** Browser constructors captured before a creator page's own scripts run. */
export interface PristineSet {
  DataTransfer: typeof DataTransfer;
  ClipboardEvent: typeof ClipboardEvent;
  Event: typeof Event;
  KeyboardEvent: typeof KeyboardEvent;
  File: typeof File;
  MutationObserver: typeof MutationObserver;
  DragEvent: typeof DragEvent;
}

export const PRISTINE_NAMES = [
  'DataTransfer',
  'ClipboardEvent',
  'Event',
  'KeyboardEvent',
  'File',
  'MutationObserver',
  'DragEvent',
] as const satisfies readonly (keyof PristineSet)[];

/** The third argument of every publish function. */
export interface InjectionContext {
  resolveFile(ref: PageFileRef): Promise<File>;
  log(text: string): void;
  pristine: PristineSet | null;
  /**
   * Has the process type `text` into the focused element (trusted input) for fields that ignore
   * values set by script; resolves false where that is not available or refused.
   */
  insertText(text: string): Promise<boolean>;
}

export type PublishFunction = (
  mode: PublishMode,
  payload: PagePayload,
  ctx: InjectionContext,
) => Promise<PublisherResult>;

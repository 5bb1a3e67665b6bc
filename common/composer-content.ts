import type { ChannelTarget, PublishMode } from './publish';

/** A file the composer names by its local path, e.g. one of a saved draft or of a past batch. */
export interface PathFile {
  name: string;
  /** Media type as the page's File reported it; may be "". */
  type: string;
  /** Absolute local path. */
  path: string;
  /** Bytes, when known. */
  size?: number;
}

/** A picture put into the article: `src` is the address the Markdown names it by. */
export interface PathPicture extends PathFile {
  src: string;
}

/**
 * Everything the user put into the composer, with files by path: what a draft keeps and what a
 * past batch brings back into the composer.
 */
export interface ComposerContent {
  mode: PublishMode;
  title: string;
  body: string;
  markdown: string;
  digest: string;
  author: string;
  /** Pictures (图文) or the one video (视频). */
  media: PathFile[];
  cover: PathFile | null;
  pictures: PathPicture[];
  /** The Markdown file last imported, which relative picture paths start from. */
  markdownFile: PathFile | null;
  declareOriginal: boolean;
  /** Topics of the image-and-text and video modes; absent in contents kept before there were any. */
  tags?: string[];
  /** With each channel's own title, text and topics, where it has them. */
  channels: ChannelTarget[];
}

// What each selected platform will do with the post, said next to the field before sending: the
// numbers of the one limits table the page scripts cut at.
import { limitsOf, textLength } from '@common/platform-limits';
import { PLATFORM_NAMES, type PlatformId } from '@common/platforms';
import type { PublishMode } from '@common/publish';

export type HintField = 'title' | 'text' | 'topics' | 'media' | 'cover';

export interface Hint {
  field: HintField;
  platform: PlatformId;
  text: string;
}

/** The post as one channel would get it. */
export interface HintPost {
  title: string;
  text: string;
  topics: readonly string[];
  pictures: number;
  cover: boolean;
}

const MODE_NAMES: Record<PublishMode, string> = { dynamic: '图文', shortVideo: '视频', article: '文章' };

export function platformHints(platform: PlatformId, mode: PublishMode, post: HintPost): Hint[] {
  const limits = limitsOf(platform, mode);
  const name = PLATFORM_NAMES[platform];
  const hints: Hint[] = [];
  const hint = (field: HintField, text: string) => hints.push({ field, platform, text });

  const title = textLength(post.title);
  if (limits.title !== undefined && title > limits.title)
    hint('title', `${name}标题最多 ${limits.title} 字，现在 ${title} 字，多出的不会保留`);
  const text = textLength(post.text, limits.textWeighted);
  if (limits.text !== undefined && text > limits.text)
    hint(
      'text',
      `${name}正文最多 ${limits.text} 字${limits.textWeighted ? '（中文按 2 字计）' : ''}，现在 ${text} 字`,
    );
  const topics = post.topics.length;
  if (topics > 0 && limits.topics === 0) hint('topics', `${name}的${MODE_NAMES[mode]}不带话题`);
  else if (limits.topics !== undefined && topics > limits.topics)
    hint('topics', `${name}只取前 ${limits.topics} 个话题`);
  if (limits.pictures !== undefined && post.pictures > limits.pictures)
    hint('media', `${name}只取前 ${limits.pictures} 张图片`);
  if (post.cover && mode === 'shortVideo' && !limits.cover) hint('cover', `${name}不用这张封面`);
  return hints;
}

/** How many of `topics` a platform takes in `mode`: all when it has no limit. */
export function topicsTaken(platform: PlatformId, mode: PublishMode, topics: number): number {
  const limit = limitsOf(platform, mode).topics;
  return limit === undefined ? topics : Math.min(limit, topics);
}

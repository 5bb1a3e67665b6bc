// What each platform takes of a post, per mode: the numbers the page scripts cut at (they import
// them from here) and the limits the platforms' own forms state. The composer's hints read the same
// table, so what it warns about before sending is what happens on the page.
import type { PlatformId } from './platforms';
import type { PublishMode } from './publish';

export interface ModeLimits {
  /** Characters of the title the platform keeps. */
  title?: number;
  /** Characters of the text the platform keeps. */
  text?: number;
  /** X counts a CJK character (and most others outside Latin) as two. */
  textWeighted?: boolean;
  /** Topics the page script enters: 0 when it enters none in this mode; absent when it enters all. */
  topics?: number;
  /** Pictures the page script uploads. */
  pictures?: number;
  /** The page script puts a video cover on the page. */
  cover?: boolean;
}

export const BILIBILI_DYNAMIC_TITLE_MAX = 20;
export const DOUYIN_VIDEO_TOPICS_MAX = 5;
export const KUAISHOU_TOPICS_MAX = 4;
export const SHIPINHAO_IMAGES_MAX = 18;
export const WEIXIN_IMAGES_MAX = 20;
export const WEIXIN_TITLE_MAX = 64;
export const WEIXIN_TEXT_MAX = 1000;
export const X_IMAGES_MAX = 4;
export const XIAOHONGSHU_VIDEO_TOPICS_MAX = 10;
export const ZHIHU_TITLE_MAX = 100;

/** Modes a platform does not serve have no entry. */
export const PLATFORM_LIMITS: Record<PlatformId, Partial<Record<PublishMode, ModeLimits>>> = {
  bilibili: { dynamic: { title: BILIBILI_DYNAMIC_TITLE_MAX, topics: 0 }, shortVideo: { topics: 0 } },
  douyin: { dynamic: { topics: 0 }, shortVideo: { topics: DOUYIN_VIDEO_TOPICS_MAX } },
  // An image post's trailing topic line is cut to the same number.
  kuaishou: { dynamic: { topics: 0 }, shortVideo: { topics: KUAISHOU_TOPICS_MAX } },
  // Title and text: the limits the image form's own placeholders state.
  shipinhao: {
    dynamic: { title: 22, text: 1000, pictures: SHIPINHAO_IMAGES_MAX, topics: 0 },
    shortVideo: {},
  },
  weibo: { dynamic: { topics: 0 } },
  weixin: {
    dynamic: { title: WEIXIN_TITLE_MAX, text: WEIXIN_TEXT_MAX, pictures: WEIXIN_IMAGES_MAX, topics: 0 },
    article: { title: WEIXIN_TITLE_MAX },
  },
  x: { dynamic: { text: 280, textWeighted: true, pictures: X_IMAGES_MAX, topics: 0 } },
  xiaohongshu: {
    dynamic: { title: 20, topics: 0 },
    shortVideo: { title: 20, topics: XIAOHONGSHU_VIDEO_TOPICS_MAX, cover: true },
  },
  zhihu: { article: { title: ZHIHU_TITLE_MAX } },
};

export function limitsOf(platform: PlatformId, mode: PublishMode): ModeLimits {
  return PLATFORM_LIMITS[platform]?.[mode] ?? {};
}

/** Length as the platform counts it: code points, or X's weights (two for anything past U+10FF). */
export function textLength(text: string, weighted = false): number {
  let length = 0;
  for (const char of text) length += weighted && char.codePointAt(0)! > 0x10ff ? 2 : 1;
  return length;
}

/** The nine platforms, by their fixed ids. */
export const PLATFORM_IDS = [
  'bilibili',
  'douyin',
  'kuaishou',
  'shipinhao',
  'weibo',
  'weixin',
  'x',
  'xiaohongshu',
  'zhihu',
] as const;

export type PlatformId = (typeof PLATFORM_IDS)[number];

export function isPlatformId(value: unknown): value is PlatformId {
  return typeof value === 'string' && (PLATFORM_IDS as readonly string[]).includes(value);
}

/** Each platform's name as the user reads it, in the workbench and on the command line. */
export const PLATFORM_NAMES: Readonly<Record<PlatformId, string>> = {
  bilibili: '哔哩哔哩',
  douyin: '抖音',
  kuaishou: '快手',
  shipinhao: '视频号',
  weibo: '微博',
  weixin: '微信公众号',
  x: 'X',
  xiaohongshu: '小红书',
  zhihu: '知乎专栏',
};

/** The publish modes each platform serves (image-and-text, video, article). */
export const PLATFORM_MODES: Readonly<Record<PlatformId, readonly ('dynamic' | 'shortVideo' | 'article')[]>> =
  {
    bilibili: ['dynamic', 'shortVideo'],
    douyin: ['dynamic', 'shortVideo'],
    kuaishou: ['dynamic', 'shortVideo'],
    shipinhao: ['dynamic', 'shortVideo'],
    weibo: ['dynamic'],
    weixin: ['dynamic', 'article'],
    // Its page script fills image posts only.
    x: ['dynamic'],
    xiaohongshu: ['dynamic', 'shortVideo'],
    zhihu: ['article'],
  };

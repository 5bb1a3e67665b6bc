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

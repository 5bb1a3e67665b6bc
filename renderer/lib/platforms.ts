import { PLATFORM_MODES, PLATFORM_NAMES, type PlatformId } from '@common/platforms';
import type { PublishMode } from '@common/publish';

export interface PlatformMeta {
  id: PlatformId;
  name: string;
  /** Relative to the workbench page. */
  icon: string;
  /** Whether the sidebar lets the user connect it. */
  enabled: boolean;
  modes: ReadonlySet<PublishMode>;
  /**
   * Modes in which the platform completes the post itself instead of leaving the last click to the
   * user: published at once, or saved as a draft.
   */
  completes: Readonly<Partial<Record<PublishMode, 'publish' | 'draft'>>>;
}

function entry(id: PlatformId, completes: PlatformMeta['completes'] = {}): PlatformMeta {
  return Object.freeze({
    id,
    name: PLATFORM_NAMES[id],
    icon: `./platforms/${id}.ico`,
    enabled: true,
    modes: new Set(PLATFORM_MODES[id]),
    completes: Object.freeze({ ...completes }),
  });
}

/** The workbench's table of platforms; its order is the order of the connect list. */
export const PLATFORMS: readonly PlatformMeta[] = Object.freeze([
  entry('xiaohongshu'),
  entry('bilibili', { dynamic: 'publish' }),
  entry('douyin'),
  entry('kuaishou'),
  entry('shipinhao'),
  entry('x'),
  entry('weixin', { dynamic: 'draft', article: 'draft' }),
  entry('weibo'),
  entry('zhihu'),
]);

/** Ids are compared exactly: "Weibo" or "" has no entry. */
export function getPlatformMeta(id: string): PlatformMeta | undefined {
  return PLATFORMS.find((p) => p.id === id);
}

/** What the composer says of a channel whose platform completes the post itself, in this mode. */
export const COMPLETION_MARKS = { publish: '将直接发布', draft: '保存为草稿' } as const;

export function completionMark(platform: string, mode: PublishMode): string | undefined {
  const kind = getPlatformMeta(platform)?.completes[mode];
  return kind ? COMPLETION_MARKS[kind] : undefined;
}

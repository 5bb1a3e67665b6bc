// The connect profile: what the login machinery needs to know about one platform.
import type { Channel } from '../../common/channel';
import type { PlatformHosts } from '../../common/host-table';
import type { PlatformId } from '../../common/platforms';
import type { ShellSession } from '../shell/types';

/** The part of a changed cookie that the filters look at. */
export interface CookieInfo {
  name: string;
  domain?: string;
}

export interface RefreshPatch {
  nickname: string;
  avatar: string;
}

/** `R` is the platform's probe result; the probe completes with it or with null. */
export interface ConnectProfile<R = unknown> {
  readonly platform: PlatformId;
  /** First page of the login view. */
  readonly loginUrl: string;
  /** Self-contained script text run in the login page; completes with a probe result or null. */
  readonly detectSnippet: string;
  isLoggedIn(result: R | null | undefined): result is R;
  buildChannel(result: R, partition: string): Channel;
  cookieFilter(cookie: CookieInfo): boolean;
  /** Partition folders of this platform that no stored channel names are removed at start-up. */
  readonly removesOrphanPartitions?: boolean;
  /** Picture domains its avatars come from besides the host table's avatar and image domains. */
  avatarDomains?(hosts: PlatformHosts): (string | undefined)[];
  /** Re-reads nickname and avatar of a stored channel through its partition; never throws. */
  refreshInfo?(session: ShellSession): Promise<RefreshPatch | undefined>;
}

import type { PlatformId } from './platforms';

/** A connected account, as stored under "channels". */
export interface Channel {
  id: string;
  partition: string;
  platform: PlatformId;
  nickname: string;
  avatar: string;
  homePage: string;
  /** ISO 8601, UTC, milliseconds, "Z". */
  connectedAt: string;
}

export type ChannelPatch = Partial<Omit<Channel, 'id'>>;

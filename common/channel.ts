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
  /** The platform turned the stored login away; set until the user logs in again. */
  loginExpired?: boolean;
}

export type ChannelPatch = Partial<Omit<Channel, 'id'>>;

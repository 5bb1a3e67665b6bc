import type { Channel } from './channel';
import type { ErrorCode } from './outcomes';
import type { PlatformId } from './platforms';

/** 12 lower-case hex digits. */
export type ViewId = string;
export type ViewPurpose = 'login' | 'publish';
/**
 * `queued`: a channel of a batch that has not started yet. `ready`, `done` and `error` are final
 * (common/outcomes.ts says what each means).
 */
export type ViewStage = 'queued' | 'loading' | 'injecting' | 'ready' | 'done' | 'error';

/** The area the workbench leaves free for views. Whole pixels. */
export interface Layout {
  sidebarWidth: number;
  tabBarHeight: number;
}

export interface OpenLoginReply {
  /** "" when the platform has no connect profile. */
  viewId: string;
}

export interface OpenPublishReply {
  batchId: string;
}

export interface RetryReply {
  /** False when the view is gone, still running, or did not fail. */
  ok: boolean;
}

export interface ViewOpenedEvent {
  /** A publish batch id, or "login". */
  batchId: string;
  viewId: ViewId;
  /** "" for a login view. */
  channelId: string;
  platform: PlatformId;
}

export interface ViewProgressEvent {
  viewId: ViewId;
  stage: ViewStage;
  /** `error` only: the code of the failure table and its user text. */
  code?: ErrorCode;
  message?: string;
  /** `done` only, when the platform returned the address of the result. */
  resultUrl?: string;
}

export interface ViewClosedEvent {
  viewId: ViewId;
}

export type ConnectResult =
  | { ok: true; data: Channel }
  | { ok: false; code: 'timeout' | 'user_canceled' }
  | { ok: false; code: 'unexpected'; message: string };

export interface LoginResultEvent {
  viewId: ViewId;
  result: ConnectResult;
}

export type ChannelResult =
  { ok: true } | { ok: false; message: 'channel_not_found' | 'not_supported' | 'fetch_failed' };

export interface UpdateDownloadedEvent {
  version: string;
  releaseDate: string;
  releaseNotes?: string;
}

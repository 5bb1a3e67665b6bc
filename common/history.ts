// What the history keeps of each publish batch: when, which mode, what it was called, and how each
// channel ended. The process writes it, the workbench's 历史 screen lists it, and 再次发布 takes a
// batch's stored request back into the composer.
import type { ErrorCode } from './outcomes';
import type { PlatformId } from './platforms';
import type { PublishMode, PublishRequest } from './publish';

/** Batches kept; past this the oldest go. */
export const HISTORY_LIMIT = 200;
/** Characters of the post's first words that stand for a batch without a title. */
export const TITLE_WORDS = 30;

/**
 * `pending`: not ended yet (queued or running). `not_run`: it never reached its end, and never will
 * (the tab was closed while queued, the window closed, the app quit, the account was gone).
 * `ready`, `done` and `error` are the final states of common/outcomes.ts.
 */
export type HistoryState = 'pending' | 'ready' | 'done' | 'error' | 'not_run';

export type NotRunReason = 'stopped' | 'missing';

export const NOT_RUN_WORDS: Record<NotRunReason, string> = {
  stopped: '没有完成：轮到它之前标签已关闭或应用已退出，可以再次发布',
  missing: '账号已不在列表中，没有发布；请重新接入后再次发布',
};

export interface HistoryChannel {
  channelId: string;
  platform: PlatformId;
  /** As the channel was called when the batch started. */
  nickname: string;
  state: HistoryState;
  /** `error`: the code of the failure table. */
  code?: ErrorCode;
  /** `error` and `not_run`: what the user reads. */
  message?: string;
  /** `done`: where the post is, when the platform said. */
  resultUrl?: string;
}

export interface HistoryEntry {
  /** Unique across runs (batch ids restart in every run). */
  id: string;
  /** The run's batch id, for the log. */
  batchId: string;
  /** ISO 8601 in UTC. */
  startedAt: string;
  mode: PublishMode;
  /** The post's title, or its first words. */
  title: string;
  channels: HistoryChannel[];
  /** The request is kept and can be opened in the composer again. */
  reopenable: boolean;
}

export type ReopenReply =
  | {
      ok: true;
      request: PublishRequest;
      /** Paths of the request's files that are no longer there. */
      missingPaths: string[];
    }
  | { ok: false };

/** Title as typed, or the first words of the text with Markdown's marks left out. */
export function batchTitle(request: PublishRequest): string {
  const { title, content, markdown } = request.payload;
  if (title.trim()) return title.trim().slice(0, TITLE_WORDS * 4);
  const words = (markdown ?? content)
    .replace(/!\[[^\]]*\]\([^)]*\)/g, ' ')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[#>*_`~|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = [...words];
  return chars.length > TITLE_WORDS ? `${chars.slice(0, TITLE_WORDS).join('')}…` : words;
}

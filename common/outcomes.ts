// How a publish view ends, and the one table of failure codes with their words: what the user reads
// (Chinese, saying what happened and what to do) and what the log says the code means. The technical
// detail of one failure (an engine message, a selector, a status) goes to the log beside it, never
// into the user's text.

export const ERROR_CODES = [
  'login_expired',
  'page_changed',
  'upload_failed',
  'file_unreadable',
  'timeout',
  'view_closed',
  'unexpected',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

export interface ErrorWords {
  /** The user's text; `subject` names what failed (a field, a file) when it is known. */
  text(subject?: string): string;
  /** What the code means, for the log line that carries the failure's detail. */
  log: string;
}

const named = (subject: string | undefined, withName: (s: string) => string, without: string) =>
  subject ? withName(subject) : without;

export const ERROR_WORDS: Record<ErrorCode, ErrorWords> = {
  login_expired: {
    text: () => '登录已失效，请重新登录',
    log: 'the creator page asked for a login',
  },
  page_changed: {
    text: (s) =>
      named(
        s,
        (name) => `页面已改版，找不到“${name}”，请在页面上手动完成；侧栏的“体检”可查看哪些账号受影响`,
        '页面已改版，无法自动填写，请在页面上手动完成；侧栏的“体检”可查看哪些账号受影响',
      ),
    log: 'a landmark or field the page script needs is missing',
  },
  upload_failed: {
    text: (s) => named(s, (name) => `“${name}”上传失败，请重试`, '文件上传失败，请重试'),
    log: 'the platform did not take an upload',
  },
  file_unreadable: {
    text: (s) =>
      named(
        s,
        (name) => `无法读取文件“${name}”，请确认文件仍在原处后重试`,
        '无法读取发布的文件，请确认文件仍在原处后重试',
      ),
    log: 'a publication file could not be read',
  },
  timeout: {
    text: (s) =>
      named(
        s,
        (what) => `${what}长时间没有进展，已停止等待，请重试`,
        '页面长时间没有响应，已停止等待，请重试',
      ),
    log: 'no progress within the limit',
  },
  view_closed: {
    text: () => '发布页已关闭，没有完成填写',
    log: 'the view was closed before its page script finished',
  },
  unexpected: {
    text: (s) => named(s, (reason) => `未能完成：${reason}`, '发生意外错误，请重试；详情已写入日志'),
    log: 'an unexpected failure',
  },
};

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && (ERROR_CODES as readonly string[]).includes(value);
}

/** A failure as the user sees it: its code and the table's text. */
export interface OutcomeError {
  code: ErrorCode;
  message: string;
}

export function outcomeError(code: ErrorCode, subject?: string): OutcomeError {
  return { code, message: ERROR_WORDS[code].text(subject) };
}

/**
 * Each publish view ends in exactly one of these. `ready`: the form is filled and the user reviews
 * and publishes on the page. `done`: the platform already has the post (with its address when the
 * platform returned one). `error`: nothing more will happen without the user.
 */
export type FinalState =
  { stage: 'ready' } | { stage: 'done'; resultUrl?: string } | ({ stage: 'error' } & OutcomeError);

export type FinalStage = FinalState['stage'];

export function isFinalStage(stage: string): stage is FinalStage {
  return stage === 'ready' || stage === 'done' || stage === 'error';
}

// How a page script says what went wrong: a failure with a code of the process's one table
// (page_changed, upload_failed, file_unreadable, ...) and, for the user's text, what it concerns.
import type { ErrorCode } from '../../../../common/outcomes';

type Failure = { ok: false; message: string; code?: ErrorCode; subject?: string; text?: string };

export class PublishError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    /** Names the field or file in the user's text. */
    readonly subject?: string,
  ) {
    super(message);
    this.name = 'PublishError';
  }
}

/** The publish function's result for a caught failure; codes and subjects are passed on as found. */
export function failure(err: unknown): Failure {
  const message = err instanceof Error ? err.message : String(err);
  const carried = (err ?? {}) as { code?: unknown; subject?: unknown; text?: unknown };
  const result: Failure = { ok: false, message };
  if (typeof carried.code === 'string') result.code = carried.code as ErrorCode;
  if (typeof carried.subject === 'string') result.subject = carried.subject;
  if (typeof carried.text === 'string') result.text = carried.text;
  return result;
}

// Requests a page script makes itself: each one is abandoned once nothing has moved for
// STALL_LIMIT_MS (no answer, or no further bytes of it), so no upload or endpoint that stops
// answering can hold a channel for ever.
import { PublishError } from './outcome';

export const STALL_LIMIT_MS = 60000;

export interface StalledReply {
  status: number;
  ok: boolean;
  text: string;
}

/**
 * fetch with a stall limit: the reply's whole body as text. Fails with code `timeout` (what names
 * the call for the user) when the answer or its next bytes take longer than `stallMs`.
 */
export async function fetchWithStallLimit(
  url: string,
  init: RequestInit,
  what: string,
  stallMs: number = STALL_LIMIT_MS,
): Promise<StalledReply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stalled = false;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, stallMs);
  };
  arm();
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    arm();
    const reader = res.body?.getReader();
    const decoder = new TextDecoder();
    let text = '';
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm();
        text += decoder.decode(value, { stream: true });
      }
      text += decoder.decode();
    }
    return { status: res.status, ok: res.ok, text };
  } catch (err) {
    if (stalled) {
      throw new PublishError('timeout', `${url}: no progress for ${stallMs}ms`, what);
    }
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

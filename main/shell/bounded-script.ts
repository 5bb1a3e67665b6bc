// executeJavaScript with a bound. Electron's call does not settle when the page is replaced while
// the script runs (a login redirect, a reload), so nothing awaits it without a limit: past the bound
// the call is abandoned (its late answer, if any, is ignored) and the caller goes on.
import type { Clock, ShellWebContents } from './types';

export class ScriptTimeoutError extends Error {
  readonly code = 'script_timeout';
  constructor(readonly timeoutMs: number) {
    super(`the page script did not settle within ${timeoutMs} ms`);
    this.name = 'ScriptTimeoutError';
  }
}

export class PageClosedError extends Error {
  readonly code = 'page_closed';
  constructor() {
    super('the page was closed while its script ran');
    this.name = 'PageClosedError';
  }
}

/**
 * Runs `code` in the page's main world and settles once: with the page's answer, with the page's
 * error, with a PageClosedError when the page goes away first, or with a ScriptTimeoutError after
 * `timeoutMs` of the clock. Leaves no timer or listener behind.
 */
export function executeJavaScriptBounded(
  clock: Clock,
  page: ShellWebContents,
  code: string,
  timeoutMs: number,
): Promise<unknown> {
  return new Promise<unknown>((resolve, reject) => {
    if (page.isDestroyed()) {
      reject(new PageClosedError());
      return;
    }
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      offDestroyed();
      finish();
    };
    const timer = clock.setTimeout(() => settle(() => reject(new ScriptTimeoutError(timeoutMs))), timeoutMs);
    const offDestroyed = page.once('destroyed', () => settle(() => reject(new PageClosedError())));
    let running: Promise<unknown>;
    try {
      running = page.executeJavaScript(code);
    } catch (error) {
      // Electron throws at once on a destroyed page ("Object has been destroyed").
      running = Promise.reject(error);
    }
    running.then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}

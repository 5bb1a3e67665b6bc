// Waiting, searching and pausing inside a creator page. The page is not ours: observers come from the
// pristine set when one is given, so a page that wrapped MutationObserver cannot blind a wait.
import type { PristineSet } from '../../../../common/publish';
import { PublishError } from './outcome';

/** Default limit of every wait; publishers pass their own ELEMENT_WAIT_MS of the same value. */
const DEFAULT_WAIT_MS = 30000;

const JITTER = 0.3;
const MIN_SLEEP_MS = 50;

/** Pauses about `ms` (±30 %), never less than 50 ms, so steps don't follow each other at machine pace. */
export function sleep(ms: number): Promise<void> {
  const spread = Math.random() * 2 * JITTER * ms - JITTER * ms;
  const wait = Math.max(MIN_SLEEP_MS, ms + spread);
  return new Promise((resolve) => setTimeout(resolve, wait));
}

/**
 * Settles once `probe` gives something: at once, or after a batch of added/removed nodes under
 * `observed()`, or fails with `timeoutMessage` after `timeoutMs`. Releases its observer and timer on
 * settling either way.
 */
export function waitFor<T>(
  probe: () => T | null,
  observed: () => Node,
  timeoutMs: number,
  pristine: PristineSet | null | undefined,
  timeoutMessage: string,
  /** Names what is missing in the user's text when the wait runs out. */
  subject?: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const first = probe();
    if (first !== null) {
      resolve(first);
      return;
    }
    const Observer = pristine?.MutationObserver ?? MutationObserver;
    let settled = false;
    const observer = new Observer(() => {
      if (settled) return;
      let found: T | null;
      try {
        found = probe();
      } catch (err) {
        settle();
        reject(err);
        return;
      }
      if (found === null) return;
      settle();
      resolve(found);
    });
    const timer = setTimeout(() => {
      if (settled) return;
      settle();
      // What the script waits for is part of the page it was written against: the page changed.
      reject(new PublishError('page_changed', timeoutMessage, subject));
    }, timeoutMs);
    function settle(): void {
      settled = true;
      observer.disconnect();
      clearTimeout(timer);
    }
    try {
      observer.observe(observed(), { childList: true, subtree: true });
    } catch (err) {
      settle();
      reject(err);
    }
  });
}

export function documentBody(): Node {
  return document.body ?? document.documentElement;
}

/** The first element of the document matching `selector`, once there is one. */
export function waitForElement(
  selector: string,
  timeoutMs: number = DEFAULT_WAIT_MS,
  pristine?: PristineSet | null,
): Promise<Element> {
  return waitFor(
    () => document.querySelector(selector),
    documentBody,
    timeoutMs,
    pristine,
    `waitForElement timeout: ${selector}`,
  );
}

/** As waitForElement, but under `root` and observing `root` itself, so it works inside a shadow root. */
export function waitForElementInRoot(
  selector: string,
  root: Document | ShadowRoot,
  timeoutMs: number = DEFAULT_WAIT_MS,
  pristine?: PristineSet | null,
): Promise<Element> {
  return waitFor(
    () => root.querySelector(selector),
    () => root,
    timeoutMs,
    pristine,
    `waitForElementInRoot timeout: ${selector}`,
  );
}

/** True once any of `selectors` matches in the document (never inside shadow roots). */
export function waitUntilElements(
  selectors: string[],
  timeoutMs: number = DEFAULT_WAIT_MS,
  pristine?: PristineSet | null,
): Promise<true> {
  return waitFor<true>(
    () => (selectors.some((s) => document.querySelector(s) !== null) ? true : null),
    documentBody,
    timeoutMs,
    pristine,
    `waitUntilElements timeout: ${selectors.join(',')}`,
  );
}

export type TextNeedle = string | ((text: string) => boolean);

/**
 * The first element matching `selector` under `root` whose whole text passes: equal to the needle
 * after trimming the element's text (the needle itself is taken as given), or the test function,
 * which receives the untrimmed text.
 */
export function findByText(
  selector: string,
  needle: TextNeedle,
  root: ParentNode = document,
): Element | null {
  const test = typeof needle === 'function' ? needle : (text: string) => text.trim() === needle;
  for (const el of Array.from(root.querySelectorAll(selector))) {
    if (test(el.textContent ?? '')) return el;
  }
  return null;
}

// The landmark table of the page script, as it reads it. The publisher build puts the table beside
// the script (<platform>.landmarks.ts) in place of __TOVI_LANDMARKS__, between markers, so the
// process can put in the table of a newer platform pack without a new script.
import type { Landmark, LandmarkTable } from '../../../../common/landmarks';
import type { PristineSet, PublishMode } from '../../../../common/publish';
import { documentBody, findByText, waitFor } from './dom';
import { PublishError } from './outcome';

declare const __TOVI_LANDMARKS__: LandmarkTable;

/** The script's table, typed as its own landmarks module declares it. */
export function pageLandmarks<T extends LandmarkTable>(): T {
  return __TOVI_LANDMARKS__ as T;
}

/** One landmark of a mode; a table without it (a pack that dropped it) is a page the script cannot fill. */
export function landmarkOf<T extends LandmarkTable, M extends PublishMode & keyof T>(
  table: T,
  mode: M,
  key: keyof NonNullable<T[M]> & string,
): Landmark {
  const landmark = (table[mode] as Record<string, Landmark> | undefined)?.[key];
  if (!landmark) throw new Error(`landmark table has no ${mode}.${key}`);
  return landmark;
}

/** Whether an element passes the landmark's text test (none: every element matching the selector). */
export function textPasses(landmark: Landmark, text: string): boolean {
  if (landmark.text === undefined) return true;
  const trimmed = text.trim();
  switch (landmark.textMatch ?? 'equals') {
    case 'endsWith':
      return trimmed.endsWith(landmark.text);
    case 'includes':
      return trimmed.includes(landmark.text);
    default:
      return trimmed === landmark.text;
  }
}

/** The landmark's element in the document now, or null. */
export function findLandmark(landmark: Landmark, root: ParentNode = document): HTMLElement | null {
  const found =
    landmark.text === undefined
      ? root.querySelector<HTMLElement>(landmark.selector)
      : (findByText(landmark.selector, (text) => textPasses(landmark, text), root) as HTMLElement | null);
  return found ?? (landmark.also ? root.querySelector<HTMLElement>(landmark.also) : null);
}

/**
 * The landmark's element once the page shows it. When it does not show within the limit the page
 * is not the one the script was written for: page_changed, naming the field.
 */
export function waitForLandmark(
  landmark: Landmark,
  timeoutMs: number,
  pristine?: PristineSet | null,
): Promise<HTMLElement> {
  return waitFor(
    () => findLandmark(landmark),
    documentBody,
    timeoutMs,
    pristine,
    `waitForElement timeout: ${landmark.selector}`,
    landmark.field,
  );
}

/** The landmark's element now, or page_changed naming the field. */
export function requireLandmark(landmark: Landmark, root: ParentNode = document): HTMLElement {
  const found = findLandmark(landmark, root);
  if (!found)
    throw new PublishError(
      'page_changed',
      `landmark missing: ${landmark.field} (${landmark.selector})`,
      landmark.field,
    );
  return found;
}

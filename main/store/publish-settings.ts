// How publishing is paced, from the settings document's "publish" entry: how many creator pages of
// a batch may load at once (each then settles and runs its script without a place). Read at the start of each batch, so a change takes
// effect with the next one.
import { log } from '../log';
import type { SettingsBackend } from './settings-backend';

export const PUBLISH_KEY = 'publish';
export const DEFAULT_CONCURRENCY = 4;
/** One page per platform at most: the same platform never runs two pages at once anyway. */
export const MAX_CONCURRENCY = 9;

export interface PublishSettings {
  /** Pages of a batch loading at once, 1 to 9. */
  concurrency?: number;
}

/** Why a "publish" entry cannot be stored, or undefined when it can. */
export function publishSettingsProblem(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  const { concurrency } = value as Record<string, unknown>;
  if (concurrency === undefined) return undefined;
  if (
    !Number.isInteger(concurrency) ||
    (concurrency as number) < 1 ||
    (concurrency as number) > MAX_CONCURRENCY
  )
    return `concurrency must be a whole number from 1 to ${MAX_CONCURRENCY}`;
  return undefined;
}

export function publishConcurrency(settings: Pick<SettingsBackend, 'get'>): number {
  const value = settings.get(PUBLISH_KEY);
  if (value === undefined) return DEFAULT_CONCURRENCY;
  const problem = publishSettingsProblem(value);
  if (problem) {
    // A hand edit gone wrong: publishing still works, at the default pace.
    log.warn(
      `[ipc-views] settings "${PUBLISH_KEY}" ignored (${problem}); using concurrency ${DEFAULT_CONCURRENCY}`,
    );
    return DEFAULT_CONCURRENCY;
  }
  return (value as PublishSettings).concurrency ?? DEFAULT_CONCURRENCY;
}

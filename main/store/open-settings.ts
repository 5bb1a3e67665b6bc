// Opening the settings document. One that cannot be read is moved aside (kept on disk under a
// time-stamped name) and the store starts empty, so nothing the user had is overwritten silently.
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../log';
import type { SettingsBackend } from './settings-backend';

export const SETTINGS_NAME = 'settings';

export function settingsFile(userDataDir: string): string {
  return path.join(userDataDir, `${SETTINGS_NAME}.json`);
}

export function openWithRecovery(
  userDataDir: string,
  open: () => SettingsBackend,
  now: () => Date = () => new Date(),
): SettingsBackend {
  try {
    return open();
  } catch (error) {
    const file = settingsFile(userDataDir);
    const stamp = now().toISOString().replace(/[:.]/g, '-');
    const aside = path.join(userDataDir, `${SETTINGS_NAME}.unreadable-${stamp}.json`);
    try {
      fs.renameSync(file, aside);
    } catch (renameError) {
      log.error('[boot] settings document unreadable and could not be moved aside:', renameError);
      throw error;
    }
    log.error(`[boot] settings document unreadable, moved aside to ${aside}:`, error);
    return open();
  }
}

// The settings document outside Electron: conf with an explicit folder, the same file electron-store
// writes in Electron.
import Conf from 'conf';
import { openWithRecovery, SETTINGS_NAME } from './open-settings';
import type { SettingsBackend } from './settings-backend';

export function openConfSettings(userDataDir: string): SettingsBackend {
  return openWithRecovery(userDataDir, () => {
    const conf = new Conf<Record<string, unknown>>({
      cwd: userDataDir,
      configName: SETTINGS_NAME,
      projectName: 'tovi',
      defaults: { channels: [] },
      clearInvalidConfig: false,
    });
    return {
      get: (key) => conf.get(key),
      set: (key, value) => conf.set(key, value),
      onDidChange: (key, cb) => conf.onDidChange(key, (n, o) => cb(n, o)),
    };
  });
}

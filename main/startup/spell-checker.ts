// The workbench's spell checker, set only to languages the engine has a dictionary for: Electron
// throws for any other code, and Chromium has no Chinese dictionary on Windows and Linux (macOS uses
// the system's checker and offers none to set).
import { log } from '../log';
import type { ShellSession } from '../shell/types';

export const SPELL_CHECKER_LANGUAGES = ['zh-CN'];

export function applySpellCheckerLanguages(session: ShellSession, wanted: readonly string[]): void {
  const available = new Set(session.availableSpellCheckerLanguages);
  const offered = wanted.filter((code) => available.has(code));
  const missing = wanted.filter((code) => !available.has(code));
  if (missing.length) log.info(`[boot] spell checker has no dictionary for ${missing.join(', ')}; skipped`);
  if (!offered.length) return;
  try {
    session.setSpellCheckerLanguages(offered);
  } catch (error) {
    log.warn('[boot] setting the spell-checker languages failed:', error);
  }
}

// Navigation limits (https://www.electronjs.org/docs/latest/tutorial/security#13-disable-or-limit-navigation):
// the workbench never leaves its own document; a platform view stays on its platform's addresses,
// whether a page link (will-navigate) or a server redirect (will-redirect) would take it away.
import type { PlatformId } from '../../common/platforms';
import { documentAddress } from '../ipc/trust';
import { log } from '../log';
import type { NavigationAttempt, ShellWebContents } from '../shell/types';
import { isPlatformAddress } from './addresses';

/** The workbench may only reload itself. */
export function limitWorkbenchNavigation(page: ShellWebContents, workbenchUrl: string): void {
  const own = documentAddress(workbenchUrl);
  const guard = (kind: string) => (attempt: NavigationAttempt) => {
    if (!attempt.isMainFrame) return;
    if (own !== undefined && documentAddress(attempt.url) === own) return;
    attempt.preventDefault();
    log.warn(`[security] workbench ${kind} blocked: ${attempt.url}`);
  };
  page.on('will-navigate', guard('navigation'));
  page.on('will-redirect', guard('redirect'));
}

export function limitViewNavigation(page: ShellWebContents, platform: PlatformId, tag: string): void {
  const guard = (kind: string) => (attempt: NavigationAttempt) => {
    if (!attempt.isMainFrame || isPlatformAddress(platform, attempt.url)) return;
    attempt.preventDefault();
    log.warn(`${tag} ${kind} off ${platform}'s hosts blocked: ${attempt.url}`);
  };
  page.on('will-navigate', guard('navigation'));
  page.on('will-redirect', guard('redirect'));
}

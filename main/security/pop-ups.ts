// New windows (https://www.electronjs.org/docs/latest/tutorial/security#14-disable-or-limit-creation-of-new-windows):
// without a handler Electron opens every pop-up as a window of its own in the opener's session,
// which would outlive our window with a logged-in platform page in it. Instead:
// - the workbench opens nothing itself; an HTTPS link goes to the user's browser;
// - a platform page's pop-up on its own platform becomes a managed view of the same channel,
//   shown over its opener and closed with it; any other pop-up is refused.
import type { PlatformId } from '../../common/platforms';
import { log } from '../log';
import type { Shell, ShellView, ShellWebContents } from '../shell/types';
import { isBrowserAddress, isPlatformAddress } from './addresses';

export function limitWorkbenchPopups(shell: Shell, page: ShellWebContents): void {
  page.setWindowOpenHandler(({ url }) => {
    if (isBrowserAddress(url)) {
      log.info(`[security] opening in the browser: ${url}`);
      shell.openExternal(url).catch((error) => log.warn('[security] opening in the browser failed:', error));
    } else {
      log.warn(`[security] workbench pop-up refused: ${url}`);
    }
    return { action: 'deny' };
  });
}

export function limitViewPopups(
  page: ShellWebContents,
  platform: PlatformId,
  tag: string,
  adopt: (view: ShellView) => void,
): void {
  page.setWindowOpenHandler(({ url }) => {
    if (!isPlatformAddress(platform, url)) {
      log.warn(`${tag} pop-up off ${platform}'s hosts refused: ${url}`);
      return { action: 'deny' };
    }
    log.info(`${tag} pop-up opened as a view: ${url}`);
    return { action: 'allow', adopt };
  });
}

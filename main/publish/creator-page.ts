// Loading a platform's creator page into a fresh publish view and deciding, once, whether it is ready
// for the page script. A platform whose profile names a sign-on page may first show its own login
// page and sign the user on by itself.
import type { ViewId } from '../../common/views';
import { safeSend } from '../ipc/send';
import { log } from '../log';
import type { Clock, ShellWebContents, ShellWindow, TimerHandle } from '../shell/types';
import type { ViewManager } from '../views/view-manager';
import type { SignOnPage } from './publisher-profiles';

export const PAGE_LOAD_TIMEOUT_MS = 60000;
export const SSO_WAIT_MS = 15000;

export interface CreatorPageLoad {
  clock: Clock;
  page: ShellWebContents;
  url: string;
  urlMatch: string;
  /** The profile's sign-on page, when the platform has one. */
  signOn?: SignOnPage;
  /**
   * The platform's login hosts (host table): a page there is never the creator page, even when its
   * address holds the match text (Weibo's passport.weibo.com holds "weibo.com").
   */
  loginHosts?: readonly string[];
  viewId: ViewId;
  viewManager: ViewManager;
  window: ShellWindow;
}

export function loadCreatorPage(load: CreatorPageLoad): Promise<boolean> {
  const { clock, page, viewId, window } = load;
  const signOn = load.signOn;
  const isSignOnLogin = (address: string) =>
    !!signOn && address.includes(signOn.host) && address.includes(signOn.loginPath);
  const onLoginHost = (address: string) => {
    try {
      return (load.loginHosts ?? []).includes(new URL(address).hostname.toLowerCase());
    } catch {
      return false;
    }
  };

  return new Promise<boolean>((resolve) => {
    let settled = false;
    let waitingForSignOn = false;
    let signOnTimer: TimerHandle | undefined;
    let detachSignOnCompletion: (() => void) | undefined;
    const detach: (() => void)[] = [];

    const settle = (ready: boolean, message?: string) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(loadTimer);
      clock.clearTimeout(signOnTimer);
      if (!page.isDestroyed()) {
        for (const off of detach) off();
        detachSignOnCompletion?.();
      }
      if (!ready) {
        load.viewManager.setStage(viewId, 'error');
        safeSend(window, 'views:progress', { viewId, stage: 'error', message });
      }
      resolve(ready);
    };

    safeSend(window, 'views:progress', { viewId, stage: 'loading' });

    if (signOn) {
      detach.push(
        page.on('did-navigate', (address) => {
          if (!waitingForSignOn || settled) return;
          if (!address.includes(signOn.host) || address.includes(signOn.loginPath)) return;
          log.info(`[ipc-views] ${viewId}: SSO succeeded`);
          detachSignOnCompletion?.();
          detachSignOnCompletion = page.once('did-finish-load', () => {
            detachSignOnCompletion = undefined;
            settle(true);
          });
        }),
      );
    }

    const loadTimer = clock.setTimeout(
      () => settle(false, 'Creator page load timeout'),
      PAGE_LOAD_TIMEOUT_MS,
    );

    detach.push(
      page.on('did-finish-load', () => {
        if (settled) return;
        const address = page.getURL();
        log.info(`[ipc-views] ${viewId}: did-finish-load → ${address}`);
        if (isSignOnLogin(address)) {
          if (!waitingForSignOn) {
            waitingForSignOn = true;
            log.info(`[ipc-views] ${viewId}: on creator login — waiting ${SSO_WAIT_MS}ms for SSO`);
            signOnTimer = clock.setTimeout(() => settle(false, 'creator_login_required'), SSO_WAIT_MS);
          }
          return;
        }
        if (onLoginHost(address)) return;
        if (address.includes(load.urlMatch)) settle(true);
      }),
    );

    const loadFailed = (error: unknown) =>
      settle(false, `loadURL failed: ${error instanceof Error ? error.message : String(error)}`);
    try {
      page.loadURL(load.url).catch(loadFailed);
    } catch (error) {
      // A page closed by the user before its load throws at once.
      loadFailed(error);
    }
  });
}

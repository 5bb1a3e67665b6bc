// Loading a platform's creator page into a publish view and deciding, once, whether it is ready for
// the page script. The page counts as loaded only on the creator address's host and path; a login
// page, or any other page the platform sends the browser to, means the channel's login is gone.
// A platform whose profile names a sign-on page may first show its own login page and sign the user
// on by itself, through its main site: back on the login page after that, the sign-on said no and
// the load ends at once; a login page that never starts one is given SSO_WAIT_MS.
import type { ViewId } from '../../common/views';
import { safeSend } from '../ipc/send';
import { log } from '../log';
import type { Clock, NavigationAttempt, ShellWebContents, ShellWindow, TimerHandle } from '../shell/types';
import { PublishFailure } from './outcome';
import { matchesAny, matchesPage, samePage, type PageMatch } from './page-address';
import type { SignOnPage } from './publisher-profiles';

export const PAGE_LOAD_TIMEOUT_MS = 60000;
export const SSO_WAIT_MS = 15000;

export interface CreatorPageLoad {
  clock: Clock;
  page: ShellWebContents;
  url: string;
  /** Other pages that count as the creator page. */
  alsoLoaded?: readonly PageMatch[];
  loginPages: readonly PageMatch[];
  /** The profile's sign-on page, when the platform has one. */
  signOn?: SignOnPage;
  viewId: ViewId;
  window: ShellWindow;
  /** A view out of sight (the health check): the workbench hears nothing of its load. */
  quiet?: boolean;
}

/** Engine message of a load that another navigation replaced: the later one decides. */
const REPLACED_LOAD = /ERR_ABORTED/;

/** Resolves with null once the creator page is ready, or with the failure that ended the load. */
export function loadCreatorPage(load: CreatorPageLoad): Promise<PublishFailure | null> {
  const { clock, page, viewId, window } = load;
  const signOnLogin: PageMatch | undefined = load.signOn && {
    host: load.signOn.host,
    path: load.signOn.loginPath,
  };
  const isSignOnLogin = (address: string) => !!signOnLogin && matchesPage(address, signOnLogin);
  const signOnHosts: PageMatch[] = (load.signOn?.via ?? []).map((host) => ({ host }));
  const isCreatorPage = (address: string) =>
    samePage(address, load.url) || matchesAny(address, load.alsoLoaded ?? []);

  return new Promise((resolve) => {
    let settled = false;
    let waitingForSignOn = false;
    /** Where the sign-on went from the login page; back on that page after it, it said no. */
    let signOnThrough: string | undefined;
    let signOnTimer: TimerHandle | undefined;
    let detachSignOnCompletion: (() => void) | undefined;
    const detach: (() => void)[] = [];

    const settle = (failure: PublishFailure | null) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(loadTimer);
      clock.clearTimeout(signOnTimer);
      if (!page.isDestroyed()) {
        for (const off of detach) off();
        detachSignOnCompletion?.();
      }
      resolve(failure);
    };
    const loginGone = (address: string) =>
      settle(
        new PublishFailure(
          'login_expired',
          matchesAny(address, load.loginPages)
            ? `creator page went to the login page ${address}`
            : `creator page went to ${address} instead of ${load.url}`,
        ),
      );

    const signOnRefused = (address: string) =>
      settle(
        new PublishFailure(
          'login_expired',
          `creator_login_required: the sign-on through ${signOnThrough} came back to ${address}`,
        ),
      );

    if (!load.quiet) safeSend(window, 'views:progress', { viewId, stage: 'loading' });

    // The sign-on leaves the login page for the site that knows the user, by the page's own
    // navigation or a server redirect.
    const onAttempt = (attempt: NavigationAttempt) => {
      if (settled || !waitingForSignOn || signOnThrough || !attempt.isMainFrame) return;
      if (!matchesAny(attempt.url, signOnHosts)) return;
      signOnThrough = new URL(attempt.url).host;
      log.info(`[ipc-views] ${viewId}: signing on through ${signOnThrough}`);
    };
    detach.push(page.on('will-navigate', onAttempt), page.on('will-redirect', onAttempt));

    detach.push(
      page.on('did-navigate', (address) => {
        if (settled) return;
        if (!isSignOnLogin(address) && matchesAny(address, load.loginPages)) {
          loginGone(address);
          return;
        }
        if (signOnThrough && isSignOnLogin(address)) {
          signOnRefused(address);
          return;
        }
        if (!waitingForSignOn || !signOnLogin) return;
        if (!address.includes(signOnLogin.host) || isSignOnLogin(address)) return;
        log.info(`[ipc-views] ${viewId}: SSO succeeded`);
        detachSignOnCompletion?.();
        detachSignOnCompletion = page.once('did-finish-load', () => {
          detachSignOnCompletion = undefined;
          settle(null);
        });
      }),
    );

    const loadTimer = clock.setTimeout(
      () =>
        settle(
          new PublishFailure(
            'timeout',
            `Creator page load timeout (${PAGE_LOAD_TIMEOUT_MS}ms, at ${page.isDestroyed() ? 'a closed view' : page.getURL()})`,
            '发布页面',
          ),
        ),
      PAGE_LOAD_TIMEOUT_MS,
    );

    detach.push(
      page.on('did-finish-load', () => {
        if (settled) return;
        const address = page.getURL();
        log.info(`[ipc-views] ${viewId}: did-finish-load → ${address}`);
        if (isSignOnLogin(address)) {
          if (signOnThrough) {
            signOnRefused(address);
            return;
          }
          if (!waitingForSignOn) {
            waitingForSignOn = true;
            log.info(`[ipc-views] ${viewId}: on creator login — waiting ${SSO_WAIT_MS}ms for SSO`);
            signOnTimer = clock.setTimeout(
              () => settle(new PublishFailure('login_expired', 'creator_login_required: no sign-on')),
              SSO_WAIT_MS,
            );
          }
          return;
        }
        // A sign-on under way decides at its own next load, wherever on the creator host it lands.
        if (detachSignOnCompletion) return;
        if (isCreatorPage(address)) settle(null);
        else loginGone(address);
      }),
    );

    const loadFailed = (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      if (page.isDestroyed()) {
        settle(new PublishFailure('view_closed', `loadURL failed: ${message}`));
      } else if (REPLACED_LOAD.test(message)) {
        log.debug(`[ipc-views] ${viewId}: load replaced by another navigation: ${message}`);
      } else {
        settle(
          new PublishFailure(
            'unexpected',
            `loadURL failed: ${message}`,
            '无法打开发布页面，请检查网络后重试',
          ),
        );
      }
    };
    try {
      page.loadURL(load.url).catch(loadFailed);
    } catch (error) {
      // A page closed by the user before its load throws at once.
      loadFailed(error);
    }
  });
}

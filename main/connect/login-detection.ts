// Watches one login view until the platform's account can be read from its page. Every trigger
// (navigation, in-page navigation, a login cookie, the backstop poll) runs the profile's probe, one
// at a time; the first of login, time-out, tab closed or quit settles the attempt, once.
import type { Channel } from '../../common/channel';
import type { ConnectResult } from '../../common/views';
import { isWindowAlive, safeSend } from '../ipc/send';
import { log } from '../log';
import { executeJavaScriptBounded, ScriptTimeoutError } from '../shell/bounded-script';
import type { Shell, ShellWindow, TimerHandle, Unsubscribe } from '../shell/types';
import type { ChannelsStore } from '../store/channels-store';
import type { ViewManager } from '../views/view-manager';
import type { ConnectProfile } from './types';

export const LOGIN_TIMEOUT_MS = 5 * 60 * 1000;
export const BACKSTOP_POLL_MS = 2000;
/** A probe that has not answered by then is abandoned, so the next trigger can run a fresh one. */
export const PROBE_TIMEOUT_MS = 10_000;

export interface ConnectDeps {
  shell: Shell;
  store: ChannelsStore;
}

export function connectPlatformInView(
  deps: ConnectDeps,
  viewManager: ViewManager,
  mainWindow: ShellWindow,
  viewId: string,
  partition: string,
  profile: ConnectProfile,
): Promise<ConnectResult> {
  const tag = `[connect-view:${profile.platform}:${viewId}]`;
  const { clock } = deps.shell;
  log.info(`${tag} starting login detection`);

  const record = viewManager.getView(viewId);
  if (!record) return Promise.resolve({ ok: false, code: 'unexpected', message: 'view not found' });
  const page = record.view.webContents;
  const session = deps.shell.fromPartition(partition);

  let settled = false;
  let checking = false;
  let fulfil!: (result: ConnectResult) => void;
  const done = new Promise<ConnectResult>((resolve) => (fulfil = resolve));

  const checkLogin = async (): Promise<void> => {
    if (settled || page.isDestroyed()) return;
    // A trigger during a running probe is dropped, not queued: the running one sees the same page.
    if (checking) return;
    checking = true;
    try {
      const value = await executeJavaScriptBounded(clock, page, profile.detectSnippet, PROBE_TIMEOUT_MS);
      log.info(`${tag} snippet result: ${JSON.stringify(value)}`);
      if (settled) return;
      if (profile.isLoggedIn(value)) {
        const channel = profile.buildChannel(value, partition);
        log.info(`${tag} login detected, channel: ${JSON.stringify(channel)}`);
        settleOnce({ ok: true, data: channel });
      } else {
        log.debug(`${tag} login check: not logged in yet`);
      }
    } catch (err) {
      if (err instanceof ScriptTimeoutError)
        log.warn(`${tag} login check abandoned after ${PROBE_TIMEOUT_MS}ms`);
      else log.warn(`${tag} login check failed:`, err);
    } finally {
      checking = false;
    }
  };
  const check = () => void checkLogin();

  const offNavigate = page.on('did-navigate', check);
  const offNavigateInPage = page.on('did-navigate-in-page', (_url, isMainFrame) => {
    if (isMainFrame) check();
  });
  const offCookie = session.onCookieChanged((cookie) => {
    if (profile.cookieFilter(cookie)) check();
  });
  const poll: TimerHandle = clock.setInterval(check, BACKSTOP_POLL_MS);
  const timeout: TimerHandle = clock.setTimeout(
    () => settleOnce({ ok: false, code: 'timeout' }),
    LOGIN_TIMEOUT_MS,
  );
  const offQuit: Unsubscribe = deps.shell.app.once('before-quit', () =>
    settleOnce({ ok: false, code: 'user_canceled' }),
  );
  page.once('destroyed', () => settleOnce({ ok: false, code: 'user_canceled' }));

  function settleOnce(result: ConnectResult): void {
    if (settled) return;
    settled = true;
    log.info(`${tag} settling: ${JSON.stringify(result)}`);
    clock.clearInterval(poll);
    clock.clearTimeout(timeout);
    if (!page.isDestroyed()) {
      offNavigate();
      offNavigateInPage();
    }
    offCookie();
    offQuit();
    void finish(result);
  }

  async function finish(result: ConnectResult): Promise<void> {
    let outcome = result;
    if (result.ok) {
      outcome = await store(result.data);
    }
    if (!outcome.ok) await clearStorage();
    if (viewManager.getView(viewId)) {
      viewManager.closeView(viewId);
      safeSend(mainWindow, 'views:closed', { viewId });
    }
    if (isWindowAlive(mainWindow)) safeSend(mainWindow, 'views:login-result', { viewId, result: outcome });
    fulfil(outcome);
  }

  // A login whose channel could not be written is not a connected channel: report it as failed
  // rather than leaving the workbench to wait for a channel that never comes.
  async function store(channel: Channel): Promise<ConnectResult> {
    try {
      await deps.store.add(channel);
      return { ok: true, data: channel };
    } catch (err) {
      log.error(`${tag} storing the channel failed:`, err);
      return { ok: false, code: 'unexpected', message: 'store write failed' };
    }
  }

  async function clearStorage(): Promise<void> {
    try {
      await session.clearStorageData();
    } catch (err) {
      log.warn(`${tag} clearing storage data failed:`, err);
    }
  }

  return done;
}

// Watches one login view until the platform's account can be read from its page. Every trigger
// (navigation, in-page navigation, a login cookie, the backstop poll) runs the profile's probe, one
// at a time; the first of login, time-out, tab closed or quit settles the attempt, once.
import type { Channel } from '../../common/channel';
import { checkChannel } from '../../common/channel-schema';
import type { ConnectResult } from '../../common/views';
import { isOnPlatformHosts } from '../current-hosts';
import { isWindowAlive, safeSend } from '../ipc/send';
import { log, loggedValue } from '../log';
import { executeJavaScriptBounded, ScriptTimeoutError } from '../shell/bounded-script';
import type { Shell, ShellWindow, TimerHandle, Unsubscribe } from '../shell/types';
import { clearPartition, removePartitionFolder } from '../startup/partitions';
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
  /** Where partition folders live, to remove those of attempts that end without a channel. */
  userDataDir: string;
}

export interface LoginAgain {
  /** The stored channel whose login expired; the login happens in its partition. */
  channel: Channel;
}

/**
 * Without `again`, a login in a fresh partition becomes a new channel and a failed attempt clears
 * the partition. With it, a login of the same account updates that channel; the partition is
 * cleared only when another account logged in, so the channel never publishes as someone else.
 */
export function connectPlatformInView(
  deps: ConnectDeps,
  viewManager: ViewManager,
  mainWindow: ShellWindow,
  viewId: string,
  partition: string,
  profile: ConnectProfile,
  again?: LoginAgain,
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
      // Only the platform's own pages speak for it: a login view sent elsewhere proves nothing.
      if (!onPlatform()) return;
      const value = await executeJavaScriptBounded(clock, page, profile.detectSnippet, PROBE_TIMEOUT_MS);
      log.info(`${tag} snippet result: ${loggedValue(value)}`);
      if (settled) return;
      if (!onPlatform()) {
        log.debug(`${tag} login check: page left the platform during the probe`);
        return;
      }
      if (profile.isLoggedIn(value)) {
        const channel = ownChannel(profile.buildChannel(value, partition));
        if (!channel) return;
        log.info(`${tag} login detected, channel: ${loggedValue(channel)}`);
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

  const onPlatform = () => !page.isDestroyed() && isOnPlatformHosts(profile.platform, page.getURL());

  // The record a login may store: of this platform, in this attempt's partition, and valid.
  const ownChannel = (built: Channel): Channel | undefined => {
    const checked = checkChannel(built);
    if (
      checked.ok &&
      checked.channel.platform === profile.platform &&
      checked.channel.partition === partition
    )
      return checked.channel;
    log.warn(
      `${tag} login check: probe answer is not a channel of this login: ${checked.ok ? 'platform or partition differ' : checked.reason}`,
    );
    return undefined;
  };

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
    log.info(`${tag} settling: ${loggedValue(result)}`);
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
      outcome = again ? await storeAgain(again.channel, result.data) : await store(result.data);
    }
    // Logging in again keeps the channel's partition, unless another account logged in there.
    if (!outcome.ok && (!again || (outcome.code === 'unexpected' && outcome.message === 'other_account')))
      await clearPartition(deps.shell, partition, tag);
    if (viewManager.getView(viewId)) {
      viewManager.closeView(viewId);
      safeSend(mainWindow, 'views:closed', { viewId });
    }
    if (isWindowAlive(mainWindow)) safeSend(mainWindow, 'views:login-result', { viewId, result: outcome });
    fulfil(outcome);
    // Nothing of a failed attempt stays: its context is closed and its folder goes.
    if (!outcome.ok) await removePartitionFolder(deps.shell, deps.store, deps.userDataDir, partition, tag);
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

  async function storeAgain(stored: Channel, fresh: Channel): Promise<ConnectResult> {
    if (fresh.id !== stored.id) {
      log.warn(`${tag} logged in as another account (${fresh.id}) than channel ${stored.id}`);
      return { ok: false, code: 'unexpected', message: 'other_account' };
    }
    try {
      const { nickname, avatar, homePage } = fresh;
      const updated = await deps.store.update(stored.id, { nickname, avatar, homePage, loginExpired: false });
      if (!updated) return { ok: false, code: 'unexpected', message: 'channel_not_found' };
      safeSend(mainWindow, 'channels:updated', updated);
      return { ok: true, data: updated };
    } catch (err) {
      log.error(`${tag} updating the channel failed:`, err);
      return { ok: false, code: 'unexpected', message: 'store write failed' };
    }
  }

  return done;
}

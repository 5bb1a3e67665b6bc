// The health check (体检): for every channel, or one, each creator page its platform's script fills
// is opened out of sight in the channel's partition, its login tested as a publish would (the same
// creator page loading) and every landmark its script needs looked for — nothing is filled, nothing
// clicked. Paced as a fan-out: one lane per platform with its pause between two pages, the lanes
// side by side up to the publishing concurrency; a cancel closes the open views at once. Every view it opens is closed before it goes on. Results
// live in memory until the next check: they describe the sites now, and are stale after a restart.
import type { Channel } from '../../common/channel';
import { channelKey } from '../../common/channel-schema';
import type { HealthResult, HealthRunReply, HealthSnapshot, HealthStatus } from '../../common/health';
import { checkableLandmarks, landmarkModes, type Landmark } from '../../common/landmarks';
import type { PublishMode } from '../../common/publish';
import { safeSend } from '../ipc/send';
import { log } from '../log';
import type { PlatformPacks } from '../packs/platform-packs';
import { loadCreatorPage } from '../publish/creator-page';
import { matchesAny } from '../publish/page-address';
import { creatorAddress, type PublisherProfile } from '../publish/publisher-profiles';
import { landmarksIn } from '../publish/publisher-scripts';
import { runInLanes } from '../publish/platform-lanes';
import { limitViewNavigation } from '../security/navigation';
import { installPermissionPolicy } from '../security/permissions';
import { executeJavaScriptBounded } from '../shell/bounded-script';
import type { Shell, ShellView, ShellWindow, TimerHandle } from '../shell/types';
import type { ChannelsStore } from '../store/channels-store';
import { newViewId } from '../views/view-manager';
import { landmarkProbe } from './landmark-probe';

/** Between two creator pages of one platform, as between two channels of a fan-out. */
export const SAME_PLATFORM_SPACING_MS = 6000;
/** How long a loaded page may take to show its landmarks (pages render after their load). */
export const LANDMARK_WAIT_MS = 15000;
export const LANDMARK_POLL_MS = 500;
const PROBE_LIMIT_MS = 5000;

export interface HealthCheckDeps {
  shell: Shell;
  store: ChannelsStore;
  packs: PlatformPacks;
  userAgent: string;
  window: () => ShellWindow | undefined;
  /** Pages at once, as for a batch (read at each start). */
  concurrency: () => number;
}

interface Run {
  cancelled: boolean;
  /** The views open now, closed by a cancel. */
  views: Set<ShellView>;
  /** End the pauses under way early (cancel). */
  wakes: Set<() => void>;
  finished: Promise<void>;
}

type Verdict = {
  status: Exclude<HealthStatus, 'checking'>;
  field?: string;
  mode?: PublishMode;
  detail: string;
};

export class HealthCheck {
  private readonly results = new Map<string, HealthResult>();
  private current: Run | undefined;

  constructor(private readonly deps: HealthCheckDeps) {}

  snapshot(): HealthSnapshot {
    return { running: !!this.current, results: [...this.results.values()] };
  }

  /** Starts a check of every stored channel, or of the one named; answers at once. */
  start(channelId?: string): HealthRunReply {
    if (this.current) return { ok: false, message: 'already_running' };
    const channels = this.deps.store.list().filter((c) => channelId === undefined || c.id === channelId);
    if (channels.length === 0 && channelId !== undefined) return { ok: false, message: 'channel_not_found' };
    const run: Run = { cancelled: false, views: new Set(), wakes: new Set(), finished: Promise.resolve() };
    this.current = run;
    log.info(`[health] check of ${channels.length} channel(s) started`);
    run.finished = this.checkAll(run, channels).finally(() => {
      this.current = undefined;
      log.info(`[health] check ${run.cancelled ? 'cancelled' : 'finished'}`);
      this.sendState();
    });
    this.sendState();
    return { ok: true };
  }

  cancel(): void {
    const run = this.current;
    if (!run || run.cancelled) return;
    run.cancelled = true;
    for (const wake of [...run.wakes]) wake();
    for (const view of [...run.views]) this.close(run, view);
  }

  /** Settles when the running check, if any, has ended. */
  idle(): Promise<void> {
    return this.current?.finished ?? Promise.resolve();
  }

  private async checkAll(run: Run, channels: Channel[]): Promise<void> {
    // A channel's check holds its place to its end: nobody waits on a check as on a batch, and the
    // limit then also bounds the hidden views open at once.
    await runInLanes(channels, {
      limit: this.deps.concurrency(),
      laneOf: (channel) => channel.platform,
      run: async (channel) => {
        if (run.cancelled) return 'stop';
        await this.checkOne(run, channel);
        return run.cancelled ? 'stop' : 'paced';
      },
      pause: () => this.sleep(run, SAME_PLATFORM_SPACING_MS),
    });
  }

  private async checkOne(run: Run, channel: Channel): Promise<void> {
    const key = channelKey(channel);
    const before = this.results.get(key);
    this.publish({ channelId: channel.id, platform: channel.platform, status: 'checking', at: this.now() });
    const verdict = await this.checkChannel(run, channel).catch((error: unknown): Verdict => ({
      status: 'unreachable',
      detail: `check failed: ${String(error)}`,
    }));
    if (run.cancelled) {
      // Not finished: the channel keeps what the last check said.
      if (before) this.publish(before);
      else this.results.delete(key);
      return;
    }
    const { detail, ...shown } = verdict;
    log.info(`[health] ${channel.platform}:${channel.id} ${verdict.status}${detail ? `: ${detail}` : ''}`);
    this.publish({ channelId: channel.id, platform: channel.platform, ...shown, at: this.now() });
    if (verdict.status === 'login_expired') await this.markLoggedOut(channel);
  }

  private async checkChannel(run: Run, channel: Channel): Promise<Verdict> {
    const profile = this.deps.packs.profiles()[channel.platform];
    if (!profile) return { status: 'unreachable', detail: 'no page script for the platform' };
    const table = landmarksIn(profile.iifeCode);
    const modes = landmarkModes(table);
    // Modes on one address share one page: opened once, every landmark of those modes looked for.
    const pages = new Map<string, { mode: PublishMode; landmark: Landmark }[]>();
    for (const mode of modes.length ? modes : (['dynamic'] as PublishMode[])) {
      const address = creatorAddress(profile, mode);
      const list = pages.get(address) ?? [];
      list.push(...checkableLandmarks(table, mode).map(([, landmark]) => ({ mode, landmark })));
      pages.set(address, list);
    }
    let first = true;
    for (const [address, landmarks] of pages) {
      // Two pages of one channel are two pages of its platform: the lane's pause between them.
      if (!first) await this.sleep(run, SAME_PLATFORM_SPACING_MS);
      first = false;
      if (run.cancelled) return { status: 'unreachable', detail: 'cancelled' };
      const verdict = await this.checkPage(run, channel, profile, address, landmarks);
      if (verdict.status !== 'ok' || run.cancelled) return verdict;
    }
    return { status: 'ok', detail: '' };
  }

  private async checkPage(
    run: Run,
    channel: Channel,
    profile: PublisherProfile,
    address: string,
    landmarks: { mode: PublishMode; landmark: Landmark }[],
  ): Promise<Verdict> {
    const { shell, userAgent } = this.deps;
    const viewId = newViewId();
    const tag = `[health:${viewId}]`;
    const session = shell.fromPartition(channel.partition);
    session.setUserAgent(userAgent);
    installPermissionPolicy(session);
    const view = shell.createView({ partition: channel.partition, contextIsolation: true, sandbox: true });
    view.setVisible(false);
    run.views.add(view);
    const page = view.webContents;
    limitViewNavigation(page, channel.platform, tag);
    page.setWindowOpenHandler(() => ({ action: 'deny' }));
    log.info(`${tag} checking ${channel.platform}:${channel.id} at ${address}`);
    try {
      const failure = await loadCreatorPage({
        clock: shell.clock,
        page,
        url: address,
        alsoLoaded: profile.alsoLoaded,
        loginPages: profile.loginPages,
        signOn: profile.signOn,
        viewId,
        window: this.deps.window() as ShellWindow,
        quiet: true,
      });
      if (failure) {
        if (failure.code === 'login_expired') return { status: 'login_expired', detail: failure.message };
        return { status: 'unreachable', detail: failure.message };
      }
      return await this.lookForLandmarks(run, page, profile, landmarks);
    } finally {
      this.close(run, view);
    }
  }

  private async lookForLandmarks(
    run: Run,
    page: ShellView['webContents'],
    profile: PublisherProfile,
    landmarks: { mode: PublishMode; landmark: Landmark }[],
  ): Promise<Verdict> {
    const { clock } = this.deps.shell;
    const until = clock.now() + LANDMARK_WAIT_MS;
    const probe = landmarkProbe(landmarks.map((l) => l.landmark));
    for (;;) {
      if (run.cancelled || page.isDestroyed()) return { status: 'unreachable', detail: 'cancelled' };
      if (matchesAny(page.getURL(), profile.loginPages))
        return { status: 'login_expired', detail: `page went to the login page ${page.getURL()}` };
      const all = landmarks.map((_, i) => i);
      let missing: number[];
      try {
        const answer = await executeJavaScriptBounded(clock, page, probe, PROBE_LIMIT_MS);
        missing = Array.isArray(answer) ? answer.filter((i): i is number => all.includes(i)) : all;
      } catch (error) {
        // A page replaced meanwhile (a redirect) is looked at again at the next round.
        log.debug(`[health] landmark probe failed: ${String(error)}`);
        missing = all;
      }
      if (missing.length === 0) return { status: 'ok', detail: '' };
      if (clock.now() >= until) {
        const first = landmarks[missing[0]];
        const names = missing.map(
          (i) => `${landmarks[i].mode}.${landmarks[i].landmark.field} (${landmarks[i].landmark.selector})`,
        );
        return {
          status: 'page_changed',
          field: first.landmark.field,
          mode: first.mode,
          detail: `missing ${names.join(', ')}`,
        };
      }
      await this.sleep(run, LANDMARK_POLL_MS);
    }
  }

  private sleep(run: Run, ms: number): Promise<void> {
    const { clock } = this.deps.shell;
    return new Promise((resolve) => {
      if (run.cancelled) return resolve();
      const done = () => {
        clock.clearTimeout(timer);
        run.wakes.delete(done);
        resolve();
      };
      const timer: TimerHandle = clock.setTimeout(done, ms);
      run.wakes.add(done);
    });
  }

  private close(run: Run, view: ShellView): void {
    run.views.delete(view);
    if (!view.webContents.isDestroyed()) view.webContents.close();
  }

  private async markLoggedOut(channel: Channel): Promise<void> {
    const stored = this.deps.store.list().find((c) => channelKey(c) === channelKey(channel));
    if (!stored || stored.loginExpired) return;
    try {
      const updated = await this.deps.store.update(channel.id, { loginExpired: true }, channel.platform);
      if (updated) safeSend(this.deps.window(), 'channels:updated', updated);
    } catch (error) {
      log.error(`[health] marking channel ${channel.id} as logged out failed:`, error);
    }
  }

  private publish(result: HealthResult): void {
    this.results.set(channelKey({ platform: result.platform, id: result.channelId }), result);
    safeSend(this.deps.window(), 'health:result', result);
  }

  private sendState(): void {
    safeSend(this.deps.window(), 'health:state', this.snapshot());
  }

  private now(): string {
    return new Date().toISOString();
  }
}

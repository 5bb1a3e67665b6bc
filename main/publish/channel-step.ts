// One channel of a publication, from its creator page to its final state: load the page, let it
// settle, run the page script with the post, and say how it ended. Nothing here waits without a
// bound: the load has its limit, the script run one that grows with the publication's size, and a
// login page or a closed view ends the channel at once.
import type { Channel } from '../../common/channel';
import { isErrorCode, type FinalState } from '../../common/outcomes';
import type { ChannelTarget, PageArticle, PublishRequest } from '../../common/publish';
import type { ViewId } from '../../common/views';
import { safeSend } from '../ipc/send';
import { log } from '../log';
import { executeJavaScriptBounded, PageClosedError, ScriptTimeoutError } from '../shell/bounded-script';
import type { Clock, ShellWebContents, ShellWindow, TimerHandle } from '../shell/types';
import type { ViewManager } from '../views/view-manager';
import { loadCreatorPage } from './creator-page';
import { buildInjectScript } from './inject-script';
import { errorState, failureOf, PublishFailure, reportOutcome } from './outcome';
import { matchesAny, type PageMatch } from './page-address';
import { channelPayload } from './payload';
import { creatorAddress, type PublisherProfile } from './publisher-profiles';

export const STABILIZATION_MS = 2000;
/** The script run's bound: this much for any post, and more for every MiB of its files. */
export const SCRIPT_RUN_BASE_MS = 180_000;
export const SCRIPT_RUN_MS_PER_MIB = 4_000;

const MIB = 1024 * 1024;
const SUBJECT_MAX = 200;

export function scriptRunLimitMs(publicationBytes: number): number {
  return SCRIPT_RUN_BASE_MS + Math.ceil(Math.max(0, publicationBytes) / MIB) * SCRIPT_RUN_MS_PER_MIB;
}

export interface ChannelRun {
  viewId: ViewId;
  channel: Channel;
  profile: PublisherProfile;
  request: PublishRequest;
  /** The request's entry for this channel: its overrides of the shared fields. */
  target: ChannelTarget;
  /** Article mode: the article as converted once for the batch. */
  article?: PageArticle;
  /** Total size of the publication's files. */
  publicationBytes: number;
}

export interface ChannelStepDeps {
  clock: Clock;
  viewManager: ViewManager;
  window: ShellWindow;
}

export interface ChannelEnd {
  state: FinalState;
  /** The creator page loaded (the fan-out pauses before the next channel only then). */
  loaded: boolean;
}

export interface ChannelHooks {
  /** The creator page has loaded; what follows is mostly waiting (the settling, the script's pauses). */
  loaded?(): void;
}

export async function publishChannel(
  deps: ChannelStepDeps,
  run: ChannelRun,
  hooks: ChannelHooks = {},
): Promise<ChannelEnd> {
  const { clock, viewManager, window } = deps;
  const { viewId, channel, profile, request, target: entry } = run;
  const target = {
    viewId,
    platform: channel.platform,
    viewManager,
    window,
    packVersion: profile.packVersion,
  };
  const end = (state: FinalState, failure?: PublishFailure, loaded = true): ChannelEnd => {
    reportOutcome(target, state, failure);
    return { state, loaded };
  };

  const page = viewManager.getView(viewId)?.view.webContents;
  if (!page || page.isDestroyed()) {
    const failure = new PublishFailure('view_closed', 'the view was closed before its page loaded');
    return end(errorState(failure), failure, false);
  }
  viewManager.setStage(viewId, 'loading');
  const loadStart = clock.now();
  const loadFailure = await loadCreatorPage({
    clock,
    page,
    url: creatorAddress(profile, request.type),
    alsoLoaded: profile.alsoLoaded,
    loginPages: profile.loginPages,
    signOn: profile.signOn,
    viewId,
    window,
  });
  if (loadFailure) return end(errorState(loadFailure), loadFailure, false);
  log.debug(`[ipc-views] ${viewId}: creator page ready after ${clock.now() - loadStart}ms`);
  hooks.loaded?.();

  const watch = watchPage(page, profile.loginPages);
  const timers: Timer[] = [];
  const after = (ms: number) => {
    const t = timer(clock, ms);
    timers.push(t);
    return t.elapsed;
  };
  try {
    await Promise.race([after(STABILIZATION_MS), watch.ended]);
    viewManager.setStage(viewId, 'injecting');
    safeSend(window, 'views:progress', { viewId, stage: 'injecting' });
    const scriptStart = clock.now();
    const limitMs = scriptRunLimitMs(run.publicationBytes);
    const result = await Promise.race([
      executeJavaScriptBounded(
        clock,
        page,
        buildInjectScript(
          profile,
          request.type,
          channelPayload(request.type, request.payload, entry.overrides),
          run.article,
        ),
        limitMs,
      ),
      watch.ended,
    ]).catch((error: unknown) => {
      if (error instanceof ScriptTimeoutError)
        throw new PublishFailure('timeout', `page script still running after ${limitMs}ms`, '页面脚本');
      if (error instanceof PageClosedError) throw new PublishFailure('view_closed', error.message);
      throw error;
    });
    log.debug(`[ipc-views] ${viewId}: script finished after ${clock.now() - scriptStart}ms`);
    const outcome = stateOf(result);
    return outcome instanceof PublishFailure ? end(errorState(outcome), outcome) : end(outcome);
  } catch (error) {
    const failure = failureOf(error);
    return end(errorState(failure), failure);
  } finally {
    watch.stop();
    for (const t of timers) t.cancel();
  }
}

interface Timer {
  elapsed: Promise<void>;
  cancel(): void;
}

function timer(clock: Clock, ms: number): Timer {
  let handle: TimerHandle | undefined;
  const elapsed = new Promise<void>((resolve) => (handle = clock.setTimeout(resolve, ms)));
  return { elapsed, cancel: () => clock.clearTimeout(handle) };
}

/**
 * Fails as soon as the page goes to a login page or the view is closed. Electron's
 * executeJavaScript does not settle when its page is replaced, so the run must not wait for it then.
 */
function watchPage(page: ShellWebContents, loginPages: readonly PageMatch[]) {
  let fail!: (failure: PublishFailure) => void;
  const ended = new Promise<never>((_, reject) => (fail = reject));
  // Only ever raced: an unobserved end must not count as an unhandled rejection.
  ended.catch(() => undefined);
  const offs = [
    page.on('did-navigate', (address) => {
      if (matchesAny(address, loginPages))
        fail(new PublishFailure('login_expired', `page went to the login page ${address}`));
    }),
    page.once('destroyed', () =>
      fail(new PublishFailure('view_closed', 'the view was closed while its page script ran')),
    ),
  ];
  return {
    ended,
    stop: () => {
      if (!page.isDestroyed()) for (const off of offs) off();
    },
  };
}

/** What the page script's result means; anything but a filled form or a done post is an error. */
function stateOf(result: unknown): FinalState | PublishFailure {
  const record = result !== null && typeof result === 'object' ? (result as Record<string, unknown>) : {};
  if (record.ok === true) {
    if (record.done !== true) return { stage: 'ready' };
    const resultUrl =
      typeof record.resultUrl === 'string' && /^https:\/\//.test(record.resultUrl)
        ? record.resultUrl
        : undefined;
    return { stage: 'done', resultUrl };
  }
  if (record.ok === false) {
    const code = isErrorCode(record.code) ? record.code : 'unexpected';
    const subject =
      typeof record.subject === 'string' && record.subject ? record.subject.slice(0, SUBJECT_MAX) : undefined;
    // Only a file problem brings its own words (the reader's, which name the case); the table speaks otherwise.
    const text =
      code === 'file_unreadable' && typeof record.text === 'string' && record.text
        ? record.text.slice(0, SUBJECT_MAX)
        : undefined;
    return new PublishFailure(code, `page script reported: ${String(record.message ?? '')}`, subject, text);
  }
  return new PublishFailure(
    'unexpected',
    `page script gave no result: ${JSON.stringify(result) ?? 'undefined'}`,
  );
}

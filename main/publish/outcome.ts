// A publish view's end, said once: its stage, the workbench's event and the log line. Failures
// inside the pipeline travel as PublishFailure so that every step can end the channel with a code
// of the one table and keep the technical detail for the log.
import { ERROR_WORDS, outcomeError, type ErrorCode, type FinalState } from '../../common/outcomes';
import type { PlatformId } from '../../common/platforms';
import type { ViewId } from '../../common/views';
import { safeSend } from '../ipc/send';
import { log } from '../log';
import type { ShellWindow } from '../shell/types';
import type { ViewManager } from '../views/view-manager';

export class PublishFailure extends Error {
  constructor(
    readonly code: ErrorCode,
    /** Technical detail for the log. */
    detail: string,
    /** Names the field or file in the user's text. */
    readonly subject?: string,
    /** The user's words when the failure already has them (a file problem: which file, why, what to do). */
    readonly text?: string,
  ) {
    super(detail);
    this.name = 'PublishFailure';
  }
}

export function failureOf(error: unknown): PublishFailure {
  if (error instanceof PublishFailure) return error;
  return new PublishFailure('unexpected', error instanceof Error ? error.message : String(error));
}

export interface OutcomeTarget {
  viewId: ViewId;
  platform: PlatformId;
  viewManager: ViewManager;
  window: ShellWindow;
  /** The platform pack the page script came from, named in the failure's log line. */
  packVersion?: number;
}

/** Ends the view in `state`; `failure` is what the log says about an error. */
export function reportOutcome(target: OutcomeTarget, state: FinalState, failure?: PublishFailure): void {
  const { viewId, platform, viewManager, window, packVersion } = target;
  viewManager.setStage(viewId, state.stage);
  switch (state.stage) {
    case 'ready':
      safeSend(window, 'views:progress', { viewId, stage: 'ready' });
      log.info(`[ipc-views] ${viewId}: publish script executed`);
      return;
    case 'done':
      safeSend(window, 'views:progress', { viewId, stage: 'done', resultUrl: state.resultUrl });
      log.info(
        `[ipc-views] ${viewId}: completed on the platform (platform=${platform})${state.resultUrl ? ` → ${state.resultUrl}` : ''}`,
      );
      return;
    case 'error':
      safeSend(window, 'views:progress', {
        viewId,
        stage: 'error',
        code: state.code,
        message: state.message,
      });
      log.error(
        `[ipc-views] ${viewId}: failed platform=${platform} code=${state.code} pack=${packVersion ?? 0} (${ERROR_WORDS[state.code].log}): ${failure?.message ?? ''}`,
      );
  }
}

export function errorState(failure: PublishFailure): FinalState {
  const { code, message } = outcomeError(failure.code, failure.subject);
  return { stage: 'error', code, message: failure.text ?? message };
}

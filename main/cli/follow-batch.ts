// Follows one batch by the events the workbench gets: which views it opened, and each view's final
// state as soon as it is reached.
import { isFinalStage, type FinalState } from '../../common/outcomes';
import type { PlatformId } from '../../common/platforms';
import type { ViewOpenedEvent, ViewProgressEvent } from '../../common/views';
import { onEventSent } from '../ipc/send';
import type { StartedBatch } from '../ipc/view-handlers';
import type { ViewManager } from '../views/view-manager';

export type OnFinal = (platform: PlatformId, channelId: string, state: FinalState | null) => void;

function finalState(event: ViewProgressEvent): FinalState | undefined {
  if (!isFinalStage(event.stage)) return undefined;
  if (event.stage === 'error')
    return { stage: 'error', code: event.code ?? 'unexpected', message: event.message ?? '' };
  if (event.stage === 'done') return { stage: 'done', resultUrl: event.resultUrl };
  return { stage: 'ready' };
}

/**
 * Starts a batch and calls `onFinal` once per view of it, in the order the views end; a view that
 * never ran (its tab closed while it waited) gets null when the batch is over. Settles when the batch
 * is over, with its id.
 */
export async function followBatch(
  viewManager: ViewManager,
  start: () => StartedBatch,
  onStarted: (batch: StartedBatch) => void,
  onFinal: OnFinal,
): Promise<void> {
  const views = new Map<string, { platform: PlatformId; channelId: string; ended: boolean }>();
  // The fan-out announces its views before it hands back the batch id: keep them until it is known.
  const early: ViewOpenedEvent[] = [];
  let batch: StartedBatch | undefined;
  const opened = (event: ViewOpenedEvent) => {
    if (event.batchId === batch!.batchId)
      views.set(event.viewId, { platform: event.platform, channelId: event.channelId, ended: false });
  };
  const stop = onEventSent((window, event, payload) => {
    if (window !== viewManager.window) return;
    if (event === 'views:opened') {
      if (batch) opened(payload as ViewOpenedEvent);
      else early.push(payload as ViewOpenedEvent);
    } else if (event === 'views:progress') {
      const progress = payload as ViewProgressEvent;
      const view = views.get(progress.viewId);
      const state = finalState(progress);
      if (!view || view.ended || !state) return;
      view.ended = true;
      onFinal(view.platform, view.channelId, state);
    }
  });
  try {
    batch = start();
    early.forEach(opened);
    onStarted(batch);
    await batch.finished;
  } finally {
    stop();
  }
  for (const view of views.values()) if (!view.ended) onFinal(view.platform, view.channelId, null);
}

import type { ErrorCode } from '@common/outcomes';
import type { PlatformId } from '@common/platforms';
import type { ViewClosedEvent, ViewOpenedEvent, ViewProgressEvent, ViewStage } from '@common/views';

export type ViewState = 'home' | 'tab-view' | 'publish-form' | 'history';

export interface ViewTab {
  viewId: string;
  platform: PlatformId;
  /** "" for a login view. */
  channelId: string;
  /** A publish batch id, or "login". */
  batchId: string;
  stage: ViewStage;
  /** `error`: the failure's code and the user's text. */
  code?: ErrorCode;
  message?: string;
  /** `done`: where the result is, when the platform said. */
  resultUrl?: string;
}

export interface WorkbenchState {
  viewState: ViewState;
  tabs: ViewTab[];
  activeViewId: string | null;
}

export const INITIAL_STATE: WorkbenchState = { viewState: 'home', tabs: [], activeViewId: null };

export type WorkbenchAction =
  | { type: 'new-publication' }
  | { type: 'history' }
  | { type: 'back' }
  | { type: 'publish' }
  | { type: 'activate'; viewId: string }
  | { type: 'opened'; event: ViewOpenedEvent }
  | { type: 'progress'; event: ViewProgressEvent }
  | { type: 'closed'; event: ViewClosedEvent };

// Every bridge event goes through here one at a time, always against the latest state, so a burst
// of events (a batch opening several views, a close right after a progress) loses nothing.
export function workbenchReducer(state: WorkbenchState, action: WorkbenchAction): WorkbenchState {
  switch (action.type) {
    case 'new-publication':
      return state.viewState === 'publish-form' ? state : { ...state, viewState: 'publish-form' };
    case 'history':
      return state.viewState === 'history' ? state : { ...state, viewState: 'history' };
    case 'back':
      return { ...state, viewState: state.tabs.length > 0 ? 'tab-view' : 'home' };
    case 'publish':
      return { ...state, viewState: 'tab-view' };
    case 'activate':
      return state.activeViewId === action.viewId ? state : { ...state, activeViewId: action.viewId };
    case 'opened': {
      const { viewId, platform, channelId, batchId } = action.event;
      if (state.tabs.some((t) => t.viewId === viewId)) return { ...state, viewState: 'tab-view' };
      // The process brings a login view and the first view of a new batch to the front, so the
      // highlighted tab follows; later views of the same batch open behind.
      const shown =
        state.activeViewId === null || batchId === 'login' || !state.tabs.some((t) => t.batchId === batchId);
      return {
        viewState: 'tab-view',
        tabs: [...state.tabs, { viewId, platform, channelId, batchId, stage: 'loading' }],
        activeViewId: shown ? viewId : state.activeViewId,
      };
    }
    case 'progress': {
      const { viewId, stage, code, message, resultUrl } = action.event;
      const tab = state.tabs.find((t) => t.viewId === viewId);
      if (!tab) return state;
      const next: ViewTab = {
        viewId,
        platform: tab.platform,
        channelId: tab.channelId,
        batchId: tab.batchId,
        stage,
      };
      if (stage === 'error') Object.assign(next, { code, message });
      if (stage === 'done' && resultUrl) next.resultUrl = resultUrl;
      if (sameTab(tab, next)) return state;
      return { ...state, tabs: state.tabs.map((t) => (t === tab ? next : t)) };
    }
    case 'closed': {
      const tabs = state.tabs.filter((t) => t.viewId !== action.event.viewId);
      // The history stays open: a login view closing by itself has nothing to do with it.
      if (tabs.length === 0)
        return { viewState: state.viewState === 'history' ? 'history' : 'home', tabs, activeViewId: null };
      if (tabs.length === state.tabs.length) return state;
      const activeViewId = tabs.some((t) => t.viewId === state.activeViewId)
        ? state.activeViewId
        : tabs[0].viewId;
      return { ...state, tabs, activeViewId };
    }
  }
}

function sameTab(a: ViewTab, b: ViewTab): boolean {
  return a.stage === b.stage && a.code === b.code && a.message === b.message && a.resultUrl === b.resultUrl;
}

/** For each publish batch with a channel still to come: how many have started, of how many. */
export function batchProgress(
  tabs: readonly ViewTab[],
): { batchId: string; started: number; total: number }[] {
  const batches = new Map<string, { started: number; total: number; waiting: boolean }>();
  for (const tab of tabs) {
    if (tab.batchId === 'login') continue;
    const entry = batches.get(tab.batchId) ?? { started: 0, total: 0, waiting: false };
    entry.total += 1;
    if (tab.stage === 'queued') entry.waiting = true;
    else entry.started += 1;
    batches.set(tab.batchId, entry);
  }
  return [...batches]
    .filter(([, b]) => b.waiting)
    .map(([batchId, { started, total }]) => ({ batchId, started, total }));
}

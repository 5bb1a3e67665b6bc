import type { PlatformId } from '@common/platforms';
import type { ViewClosedEvent, ViewOpenedEvent, ViewProgressEvent, ViewStage } from '@common/views';

export type ViewState = 'home' | 'tab-view' | 'publish-form';

export interface ViewTab {
  viewId: string;
  platform: PlatformId;
  /** "" for a login view. */
  channelId: string;
  /** A publish batch id, or "login". */
  batchId: string;
  stage: ViewStage;
  /** The last progress event's user text, if it had one. */
  message?: string;
}

export interface WorkbenchState {
  viewState: ViewState;
  tabs: ViewTab[];
  activeViewId: string | null;
}

export const INITIAL_STATE: WorkbenchState = { viewState: 'home', tabs: [], activeViewId: null };

export type WorkbenchAction =
  | { type: 'new-publication' }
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
      const { viewId, stage, message } = action.event;
      const tab = state.tabs.find((t) => t.viewId === viewId);
      if (!tab || (tab.stage === stage && tab.message === message)) return state;
      return { ...state, tabs: state.tabs.map((t) => (t === tab ? { ...t, stage, message } : t)) };
    }
    case 'closed': {
      const tabs = state.tabs.filter((t) => t.viewId !== action.event.viewId);
      if (tabs.length === 0) return { viewState: 'home', tabs, activeViewId: null };
      if (tabs.length === state.tabs.length) return state;
      const activeViewId = tabs.some((t) => t.viewId === state.activeViewId)
        ? state.activeViewId
        : tabs[0].viewId;
      return { ...state, tabs, activeViewId };
    }
  }
}

// Events reach the workbench only while its window and page live. The process itself may follow
// them too (the command line follows its batch's views by the same events the workbench gets).
import type { BridgeEvents, EventName } from '../../common/bridge';
import type { ShellWindow } from '../shell/types';

export type SentListener = <E extends EventName>(
  window: ShellWindow,
  event: E,
  payload: BridgeEvents[E],
) => void;

const listeners = new Set<SentListener>();

/** Called for every event sent to a window; returns the function that stops it. */
export function onEventSent(listener: SentListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function isWindowAlive(window: ShellWindow | undefined | null): window is ShellWindow {
  return !!window && !window.isDestroyed() && !window.webContents.isDestroyed();
}

export function safeSend<E extends EventName>(
  window: ShellWindow | undefined | null,
  event: E,
  payload: BridgeEvents[E],
): void {
  if (!isWindowAlive(window)) return;
  window.webContents.send(event, payload);
  for (const listener of listeners) listener(window, event, payload);
}

// Events reach the workbench only while its window and page live.
import type { BridgeEvents, EventName } from '../../common/bridge';
import type { ShellWindow } from '../shell/types';

export function isWindowAlive(window: ShellWindow | undefined | null): window is ShellWindow {
  return !!window && !window.isDestroyed() && !window.webContents.isDestroyed();
}

export function safeSend<E extends EventName>(
  window: ShellWindow | undefined | null,
  event: E,
  payload: BridgeEvents[E],
): void {
  if (isWindowAlive(window)) window.webContents.send(event, payload);
}

// Bridge messages are accepted only from the workbench page of a main window: the web contents the
// process created for it, its main frame, at the workbench's own address (read before any await,
// because the frame may be gone after one), and only with the arguments the contract declares.
import type { BridgeCommands, BridgeRequests, CommandName, RequestName } from '../../common/bridge';
import { checkArgs, COMMAND_ARGS, REQUEST_ARGS } from '../../common/bridge-schemas';
import { log } from '../log';
import type { IpcEvent, ShellIpc, ShellWindow } from '../shell/types';

const REJECTED = '[ipc] rejected message from untrusted sender';

/**
 * The document an address names, compared as a URL: "http://localhost:5173" (what the development
 * tooling hands over) and "http://localhost:5173/" (what the frame reports) are one document; query
 * and fragment do not change it. Nothing for an address that does not parse.
 */
export function documentAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    parsed.search = '';
    parsed.hash = '';
    return parsed.href;
  } catch {
    return undefined;
  }
}

export class WorkbenchTrust {
  private readonly windows = new Map<number, { window: ShellWindow; url: string | undefined }>();

  /** Called for every main window, with the address its workbench page is loaded from. */
  trust(window: ShellWindow, workbenchUrl: string): void {
    this.windows.set(window.webContents.id, { window, url: documentAddress(workbenchUrl) });
  }

  isTrusted(event: IpcEvent): boolean {
    const entry = this.windows.get(event.sender.id);
    if (!entry?.url || entry.window.isDestroyed() || event.sender.isDestroyed()) return false;
    const frame = event.senderFrame;
    return !!frame && frame.isMainFrame && documentAddress(frame.url) === entry.url;
  }
}

type Reply<N extends RequestName> = BridgeRequests[N]['reply'];

export function handleRequest<N extends RequestName>(
  ipc: ShellIpc,
  trust: WorkbenchTrust,
  name: N,
  handler: (...args: BridgeRequests[N]['args']) => Reply<N> | Promise<Reply<N>>,
): void {
  ipc.handle(name, (event, ...args) => {
    if (!trust.isTrusted(event)) {
      log.warn(REJECTED);
      throw new Error('untrusted sender');
    }
    // Checked against the contract before anything happens: a bad message changes nothing.
    const checked = checkArgs(REQUEST_ARGS[name], args);
    if (!checked.ok) {
      log.warn(`[ipc] rejected ${name}: ${checked.reason}`);
      throw new Error(`invalid arguments for ${name}: ${checked.reason}`);
    }
    return handler(...checked.args);
  });
}

export function handleCommand<N extends CommandName>(
  ipc: ShellIpc,
  trust: WorkbenchTrust,
  name: N,
  handler: (...args: BridgeCommands[N]) => void,
): void {
  ipc.on(name, (event, ...args) => {
    if (!trust.isTrusted(event)) {
      log.warn(REJECTED);
      return;
    }
    const checked = checkArgs(COMMAND_ARGS[name], args);
    if (!checked.ok) {
      log.warn(`[ipc] dropped ${name}: ${checked.reason}`);
      return;
    }
    handler(...checked.args);
  });
}

// The Chromium shell's message channel as its bootstrap scripts see it: the shell puts it on the
// page (main frame only) before they run.
import type { BridgeTransport } from '../common/bridge';

export interface ChromiumShellPort {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (payload: unknown) => void): () => void;
  pathForFile(file: File): string;
  /** Asks the shell for the paths of files from a drop or a paste; `pathForFile` knows them after. */
  learnPaths(files: readonly File[]): Promise<void>;
}

export function shellPort(): ChromiumShellPort | undefined {
  return (globalThis as unknown as { __toviShellPort?: ChromiumShellPort }).__toviShellPort;
}

/** The workbench bridge's transport over the port. The workbench page counts as isolated. */
export function portTransport(port: ChromiumShellPort): BridgeTransport {
  return {
    isolated: true,
    invoke: (name, ...args) => port.invoke(name, ...args),
    send: (name, ...args) => port.send(name, ...args),
    on: (name, listener) => port.on(name, listener),
    getPathForFile: (file) => port.pathForFile(file),
    learnPaths: (files) => port.learnPaths(files),
  };
}

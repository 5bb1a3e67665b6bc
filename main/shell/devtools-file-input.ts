// Files put on a page's file input over Electron's DevTools transport (webContents.debugger), the
// one way a process hands a page File objects that Chromium reads from disk rather than memory.

/** The part of Electron's Debugger this needs. */
export interface DevToolsTransport {
  /** Throws while this transport is attached already. */
  attach(protocolVersion?: string): void;
  detach(): void;
  /** Rejects once the transport detached, for commands still waiting too. */
  sendCommand(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

interface EvaluateReply {
  result?: { objectId?: string };
  exceptionDetails?: unknown;
}

/** One call at a time per page: each attaches, and the first to end would detach the others. */
const queues = new WeakMap<DevToolsTransport, Promise<unknown>>();

/**
 * Attached for this call only (not kept: isAttached() also counts the page's own DevTools, so it
 * cannot tell whether we hold the page). A detach during the call makes it fail.
 */
export function setFileInputFilesOver(
  transport: DevToolsTransport,
  expression: string,
  paths: string[],
): Promise<void> {
  const run = async () => {
    transport.attach('1.3');
    try {
      const reply = (await transport.sendCommand('Runtime.evaluate', { expression })) as EvaluateReply;
      const objectId = reply.result?.objectId;
      if (reply.exceptionDetails || typeof objectId !== 'string')
        throw new Error('no file input in the page');
      try {
        await transport.sendCommand('DOM.setFileInputFiles', { objectId, files: paths });
      } finally {
        await transport.sendCommand('Runtime.releaseObject', { objectId }).catch(() => {});
      }
    } finally {
      transport.detach();
    }
  };
  const result = (queues.get(transport) ?? Promise.resolve()).then(run, run);
  queues.set(
    transport,
    result.catch(() => {}),
  );
  return result;
}

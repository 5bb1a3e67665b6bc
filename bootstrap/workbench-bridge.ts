// The workbench bridge: installs `tovi` and `toviGetFilePath` on the page, shaped from the contract's
// member table onto a transport. No logic beyond shaping calls.
import {
  MESSAGE_ARG_COUNTS,
  TOVI_MEMBERS,
  type BridgeTransport,
  type MemberSpec,
  type ToviApi,
} from '../common/bridge';

export function buildTovi(transport: BridgeTransport): ToviApi {
  const api: Record<string, Record<string, unknown>> = {};
  for (const [group, members] of Object.entries(TOVI_MEMBERS)) {
    const target: Record<string, unknown> = {};
    for (const [member, spec] of Object.entries(members as Record<string, MemberSpec>)) {
      target[member] = memberFunction(transport, spec);
    }
    api[group] = Object.freeze(target);
  }
  return Object.freeze(api) as unknown as ToviApi;
}

/** The declared arguments only: extra ones are cut, and so are trailing omitted optional ones. */
function declared(name: keyof typeof MESSAGE_ARG_COUNTS, args: unknown[]): unknown[] {
  const out = args.slice(0, MESSAGE_ARG_COUNTS[name]);
  while (out.length && out[out.length - 1] === undefined) out.pop();
  return out;
}

function memberFunction(transport: BridgeTransport, spec: MemberSpec) {
  switch (spec.kind) {
    case 'request':
      return (...args: unknown[]) => transport.invoke(spec.name, ...declared(spec.name, args));
    case 'command':
      return (...args: unknown[]) => {
        transport.send(spec.name, ...declared(spec.name, args));
      };
    case 'event':
      return (callback: (payload: unknown) => void) =>
        transport.on(spec.name, (payload) => callback(payload));
  }
}

/**
 * Puts the bridge on `target` through `expose` (contextBridge in Electron, a plain assignment in the
 * Chromium shell). Nothing is installed when the page shares the bridge script's world.
 */
export function installWorkbenchBridge(
  transport: BridgeTransport,
  expose: (name: 'tovi' | 'toviGetFilePath' | 'toviLearnFilePaths', value: unknown) => void,
): boolean {
  if (!transport.isolated) return false;
  expose('tovi', buildTovi(transport));
  expose('toviGetFilePath', (file: File) => transport.getPathForFile(file));
  const learn = transport.learnPaths?.bind(transport);
  if (learn) expose('toviLearnFilePaths', (files: File[]) => learn(Array.from(files)));
  return true;
}

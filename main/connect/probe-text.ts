// Calling the detection probes and building channel records from their results. The probes
// themselves are TypeScript in packages/probes, compiled into self-contained texts (?probe imports).

import type { PlatformId } from '../../common/platforms';

let probeSource: (platform: PlatformId) => string | undefined = () => undefined;

/** Where newer probe texts come from (the platform pack in use); none: the built-in ones. */
export function setProbeSource(source: (platform: PlatformId) => string | undefined): void {
  probeSource = source;
}

/** The platform's probe text: the pack's, when the pack in use carries one, else the built-in one. */
export function packedProbe(platform: PlatformId, builtIn: string): string {
  return probeSource(platform) ?? builtIn;
}

/** The call of a probe function text with its arguments, as one expression the page evaluates. */
export function probeCall(fnText: string, ...args: unknown[]): string {
  return `(${fnText})(${args.map((a) => JSON.stringify(a)).join(', ')})`;
}

/** Probe values arrive as whatever the platform sent; the channel record holds text only. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Some platforms write the slashes of addresses as the six characters \u002F. */
export function plainSlashes(value: string): string {
  return value.split('\\u002F').join('/');
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** A cookie whose domain ends with the platform's cookie domain; one without a domain never does. */
export function cookieDomainEndsWith(domain: string | undefined, cookieDomain: string): boolean {
  return !!domain && domain.endsWith(cookieDomain);
}

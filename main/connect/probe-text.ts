// Building blocks of the detection probes and of the channel records built from their results.
// A probe is a script text run inside a login page: it may use nothing from the process, so shared
// pieces are spliced into each text rather than imported.

/**
 * `fetchWithAbort(url, init)`: a credentialed fetch that gives up when no response headers arrived
 * within 5000 ms. The timer stops once the headers are in; reading the body is not timed.
 */
export const FETCH_WITH_ABORT = `const fetchWithAbort = async (url, init) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), 5000);
    try {
      return await fetch(url, Object.assign({ credentials: 'include' }, init, { signal: controller.signal }));
    } finally {
      clearTimeout(timer);
    }
  };`;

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

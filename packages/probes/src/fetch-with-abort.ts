// A credentialed fetch that gives up when no response headers arrived within 5000 ms. The timer stops
// once the headers are in; reading the body is not timed.
export async function fetchWithAbort(url: string, init?: RequestInit): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), 5000);
  try {
    return await fetch(url, Object.assign({ credentials: 'include' }, init, { signal: controller.signal }));
  } finally {
    clearTimeout(timer);
  }
}

/** Values arrive as whatever the platform sent; results hold text only. */
export const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** An id the platform sent: present unless missing, null or empty. */
export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

// Which page a view shows, by host and path only. Login pages carry the address they came from in
// their query (Zhihu's ?next=, Bilibili's ?gourl=), so the query and fragment never count.

/** A page of a platform: any path of `host`, or `path` and the paths under it. */
export interface PageMatch {
  host: string;
  path?: string;
}

function parts(address: string): { host: string; path: string } | undefined {
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    return { host: url.hostname.toLowerCase(), path: url.pathname.replace(/\/+$/, '') || '/' };
  } catch {
    return undefined;
  }
}

/** Same host and same path, whatever the query or fragment. */
export function samePage(address: string, other: string): boolean {
  const a = parts(address);
  const b = parts(other);
  return !!a && !!b && a.host === b.host && a.path === b.path;
}

export function matchesPage(address: string, page: PageMatch): boolean {
  const a = parts(address);
  if (!a || a.host !== page.host.toLowerCase()) return false;
  if (page.path === undefined) return true;
  const path = page.path.replace(/\/+$/, '') || '/';
  return a.path === path || (path !== '/' && a.path.startsWith(`${path}/`));
}

export function matchesAny(address: string, pages: readonly PageMatch[]): boolean {
  return pages.some((page) => matchesPage(address, page));
}

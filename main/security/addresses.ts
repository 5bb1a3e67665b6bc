// Where a platform view may go: HTTPS on its own platform's hosts as the host table names them
// (its login hosts included), or within its cookie or main domain. Picture and CDN domains serve
// resources, not pages, and are not places to go. Read from the table at every check, so hosts
// added to it are covered without a change here.
import { loginHostsOf, type PlatformHosts } from '../../common/host-table';
import type { PlatformId } from '../../common/platforms';
import { hosts } from '../current-hosts';

function parsedHttps(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function exactHosts(row: PlatformHosts): string[] {
  const named = Object.entries(row)
    .filter(([role, value]) => /Host$/.test(role) && typeof value === 'string')
    .map(([, value]) => value as string);
  return [...named, ...loginHostsOf(row)];
}

function withinDomain(host: string, domain: string | undefined): boolean {
  if (!domain) return false;
  const bare = domain.replace(/^\./, '');
  return host === bare || host.endsWith(`.${bare}`);
}

export function isPlatformAddress(platform: PlatformId, url: string): boolean {
  const parsed = parsedHttps(url);
  if (!parsed) return false;
  const row: PlatformHosts = hosts(platform);
  const host = parsed.hostname;
  return (
    exactHosts(row).includes(host) ||
    withinDomain(host, row.cookieDomain) ||
    withinDomain(host, row.mainDomain)
  );
}

/** An address the user's browser may open for us: HTTPS with a host and no credentials in it. */
export function isBrowserAddress(url: string): boolean {
  const parsed = parsedHttps(url);
  return !!parsed && !!parsed.hostname && !parsed.username && !parsed.password;
}

// Which platform and host role a host name of the twin table belongs to. Exact host names win, then
// the main and CDN domains, then the cookie domains (longest first, so a WeChat Channels sub-domain
// is not taken for WeChat Official Accounts).
import {
  BUILT_IN_HOSTS,
  twinHostTable,
  type CheckedHostTable,
  type PlatformHosts,
} from '../../common/host-table';
import { PLATFORM_IDS, type PlatformId } from '../../common/platforms';
import type { HostRole } from './types';

export const SIM_TLD = 'test';

export function simHostTable(): CheckedHostTable {
  return twinHostTable(BUILT_IN_HOSTS, SIM_TLD);
}

export const EXACT_ROLES = [
  'loginHost',
  'apiHost',
  'creatorHost',
  'mainSiteHost',
  'profileHost',
  'dynamicHost',
  'loginFrameHost',
] as const;
const DOMAIN_ROLES = ['mainDomain', 'cdnDomain', 'avatarDomain', 'imageDomain'] as const;

export interface HostOwner {
  platform: PlatformId;
  role: HostRole;
}

/** A domain role's value without the leading dot a cookie domain may carry. */
export function bareDomain(value: string): string {
  return value.replace(/^\./, '').toLowerCase();
}

function within(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

export function createHostResolver(table: CheckedHostTable): (host: string) => HostOwner | null {
  const exact = new Map<string, HostOwner>();
  const domains: (HostOwner & { domain: string; rank: number })[] = [];
  for (const platform of PLATFORM_IDS) {
    const row = table[platform] as PlatformHosts as Record<HostRole, string | undefined>;
    for (const role of EXACT_ROLES) {
      const value = row[role];
      if (value && !exact.has(value.toLowerCase())) exact.set(value.toLowerCase(), { platform, role });
    }
    for (const role of DOMAIN_ROLES) {
      const value = row[role];
      if (value) domains.push({ platform, role, domain: bareDomain(value), rank: 0 });
    }
    domains.push({ platform, role: 'cookieDomain', domain: bareDomain(row.cookieDomain!), rank: 1 });
  }
  domains.sort((a, b) => a.rank - b.rank || b.domain.length - a.domain.length);
  return (rawHost) => {
    const host = rawHost.toLowerCase().replace(/:\d+$/, '').replace(/\.$/, '');
    const hit = exact.get(host);
    if (hit) return hit;
    const domain = domains.find((d) => within(host, d.domain));
    return domain ? { platform: domain.platform, role: domain.role } : null;
  };
}

/** Every name the server certificate must carry: each exact host, each domain and its sub-domains. */
export function certificateNames(table: CheckedHostTable): string[] {
  const names = new Set<string>(['localhost']);
  for (const platform of PLATFORM_IDS) {
    const row = table[platform] as PlatformHosts as Record<HostRole, string | undefined>;
    for (const [role, value] of Object.entries(row)) {
      if (!value) continue;
      const name = bareDomain(value);
      names.add(name);
      if (!(EXACT_ROLES as readonly string[]).includes(role)) names.add(`*.${name}`);
      // Hosts one level below an exact host's parent (e.g. other sub-domains of a platform).
      const parent = name.split('.').slice(1).join('.');
      if (parent.includes('.')) names.add(`*.${parent}`);
    }
  }
  return [...names];
}

/** Whether a host name is one the simulated platforms answer. */
export function isSimHost(host: string): boolean {
  return host.toLowerCase().replace(/:\d+$/, '').endsWith(`.${SIM_TLD}`);
}

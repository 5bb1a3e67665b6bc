// The content-security policy of the workbench document (default partition only).
import type { CheckedHostTable } from '../../common/hosts';
import type { HeadersReceivedDetails, ShellSession } from '../shell/types';

function imgSrc(hosts: CheckedHostTable): string {
  const wildcard = (domain: string) => `https://*.${domain}`;
  return [
    'img-src',
    "'self'",
    'blob:',
    'data:',
    wildcard(hosts.bilibili.cdnDomain),
    wildcard(hosts.xiaohongshu.cdnDomain),
    wildcard(hosts.xiaohongshu.mainDomain),
  ].join(' ');
}

export function contentSecurityPolicy(hosts: CheckedHostTable, development: boolean): string {
  const directives = development
    ? [
        "default-src 'self' 'unsafe-inline' 'unsafe-eval'",
        imgSrc(hosts),
        "media-src 'self' blob:",
        "connect-src 'self' ws://localhost:* http://localhost:*",
      ]
    : [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        imgSrc(hosts),
        "media-src 'self' blob:",
      ];
  return directives.join('; ');
}

export function withPolicy(
  details: HeadersReceivedDetails,
  policy: string,
): { responseHeaders: Record<string, string[]> } {
  if (details.resourceType !== 'mainFrame' && details.resourceType !== 'subFrame') {
    return { responseHeaders: details.responseHeaders };
  }
  const headers: Record<string, string[]> = {};
  for (const [name, value] of Object.entries(details.responseHeaders)) {
    if (name.toLowerCase() !== 'content-security-policy') headers[name] = value;
  }
  headers['Content-Security-Policy'] = [policy];
  return { responseHeaders: headers };
}

export function installContentSecurityPolicy(session: ShellSession, policy: string): void {
  session.onHeadersReceived((details) => withPolicy(details, policy));
}

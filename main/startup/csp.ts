// The content-security policy of the workbench document (default partition only).
import type { CheckedHostTable } from '../../common/host-table';
import { avatarPictureDomains } from '../connect/connect-profiles';
import type { HeadersReceivedDetails, ShellSession } from '../shell/types';

// Channel avatars come from the platforms' picture domains; each is allowed with its sub-domains only.
function imgSrc(pictureDomains: readonly string[]): string {
  const wildcards = pictureDomains.map((domain) => `https://*.${domain}`);
  return ['img-src', "'self'", 'blob:', 'data:', ...wildcards].join(' ');
}

/** The workbench's policy for a host table: its platforms' avatar pictures may show. */
export function workbenchPolicy(hosts: CheckedHostTable, development: boolean): string {
  return contentSecurityPolicy(avatarPictureDomains(hosts), development);
}

export function contentSecurityPolicy(pictureDomains: readonly string[], development: boolean): string {
  const directives = development
    ? [
        "default-src 'self' 'unsafe-inline' 'unsafe-eval'",
        imgSrc(pictureDomains),
        "media-src 'self' blob:",
        "connect-src 'self' ws://localhost:* http://localhost:*",
      ]
    : [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        imgSrc(pictureDomains),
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

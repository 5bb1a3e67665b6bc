// Permissions of every session: Electron grants every request by default, to every page. Here each
// is refused unless a purpose of ours needs it, and each allowance is named with its reason.
// https://www.electronjs.org/docs/latest/tutorial/security#5-handle-session-permission-requests-from-remote-content
import { log } from '../log';
import type { PermissionQuery, ShellSession } from '../shell/types';

/** Whose pages a session holds: the workbench (default session) or a platform's (channel partitions). */
export type SessionRole = 'workbench' | 'platform';

export interface PermissionAllowance {
  role: SessionRole;
  /** Electron's permission name. */
  permission: string;
  why: string;
}

export const PERMISSION_ALLOWANCES: readonly PermissionAllowance[] = [
  {
    role: 'workbench',
    permission: 'fullscreen',
    why: "the media picker's video preview offers full screen",
  },
];

export function sessionRole(session: ShellSession): SessionRole {
  return session.partition === '' ? 'workbench' : 'platform';
}

export function isPermissionAllowed(role: SessionRole, query: PermissionQuery): boolean {
  return PERMISSION_ALLOWANCES.some(
    (allowance) => allowance.role === role && allowance.permission === query.permission && query.isMainFrame,
  );
}

function describe(query: PermissionQuery): string {
  const media = query.mediaTypes?.length ? ` (${query.mediaTypes.join(', ')})` : '';
  return `${query.permission}${media} for ${originOf(query.requestingUrl)}`;
}

function originOf(url: string): string {
  try {
    const { protocol, host } = new URL(url);
    return host ? `${protocol}//${host}` : url;
  } catch {
    return url;
  }
}

const installed = new WeakSet<ShellSession>();

/** Both handlers on the session, once; later calls for the same session do nothing. */
export function installPermissionPolicy(session: ShellSession): void {
  if (installed.has(session)) return;
  installed.add(session);
  const role = sessionRole(session);
  const tag = `[permissions:${session.partition || 'workbench'}]`;
  session.setPermissionRequestHandler((query) => {
    const allowed = isPermissionAllowed(role, query);
    if (allowed) log.info(`${tag} granted ${describe(query)}`);
    else log.warn(`${tag} denied ${describe(query)}`);
    return allowed;
  });
  // Checks come often (a page reading Notification.permission): refused quietly.
  session.setPermissionCheckHandler((query) => isPermissionAllowed(role, query));
}

// What the simulated logins have in common: the typed name is the account, and every number, token
// and session value follows from it, so the same name signs in as the same account every time.
import { createHash } from 'node:crypto';
import type { SimRequest } from './types';

/** `digits` decimal digits that follow from `name`. */
export const digitsOf = (name: string, digits: number) =>
  BigInt(`0x${hexOf(name, 24)}`)
    .toString()
    .slice(0, digits);

/** `length` hex digits that follow from `name`. */
export const hexOf = (name: string, length: number) =>
  createHash('sha256').update(name).digest('hex').slice(0, length);

/** A session value that carries its account: "sim" and the name's UTF-8 bytes in hex. */
export const sessionOf = (name: string, prefix = '', suffix = '') =>
  `${prefix}sim${Buffer.from(name).toString('hex')}${suffix}`;

/** The account a session value names; `pattern` captures the hex after "sim". */
export const nameOf = (session: string | undefined, pattern = /^sim([0-9a-f]+)$/) => {
  const hex = pattern.exec(session ?? '')?.[1];
  return hex ? Buffer.from(hex, 'hex').toString('utf8') : undefined;
};

/** The trimmed account name when both an account and a secret were given. */
export function signInName(account: unknown, secret: unknown): string | undefined {
  const name = String(account ?? '').trim();
  return name && secret ? name : undefined;
}

/** A JSON login body; one that does not parse counts as no fields at all. */
export function jsonFields<T>(req: SimRequest): T | Record<string, never> {
  try {
    return req.json<T>();
  } catch {
    return {};
  }
}

export type LoginSteps = readonly { click: string; type?: 'account' | 'secret' }[];

/** How a user signs in on the login page: click and type into each field, then press the button. */
export const LOGIN_STEPS: LoginSteps = [
  { click: '[data-sim=username]', type: 'account' },
  { click: '[data-sim=password]', type: 'secret' },
  { click: '[data-sim=login]' },
];

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Channel } from '../../common/channel';
import { FakeShell } from '../shell/fake';
import { captureLog, texts } from '../test-support/log-capture';
import {
  CARRIED_OVER_FILE,
  CHROMIUM_STORAGE_FILE,
  carryOverChromiumLogins,
  cookieDetails,
} from './chromium-logins';
import { channel as storedChannel } from '../../dev/fixtures/channel';

const lines = captureLog();
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-carry-'));
  lines.length = 0;
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const NOW = Date.UTC(2026, 11, 30) / 1000;
const WEIBO = 'weibo-0123456789abcdef0123456789abcdef';
const channel = (rest: string): Channel =>
  storedChannel(rest, rest.split('-')[0], '', { partition: `persist:${rest}` });
const saved = (over: Record<string, unknown>) => ({
  name: 'SUB',
  value: 'v',
  domain: '.weibo.com',
  path: '/',
  expires: NOW + 86400,
  httpOnly: true,
  secure: true,
  sameSite: 'None',
  ...over,
});
function writeState(rest: string, cookies: unknown[], origins: unknown[] = []) {
  const folder = path.join(dir, 'Partitions', rest);
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, CHROMIUM_STORAGE_FILE), JSON.stringify({ cookies, origins }));
  return folder;
}

describe('cookieDetails', () => {
  // Electron's cookies.set: url is required; a cookie given a domain becomes a domain cookie,
  // one without stays host-only (https://www.electronjs.org/docs/latest/api/cookies#cookiessetdetails).
  it.each([
    [
      'a domain cookie keeps its domain',
      saved({}),
      {
        url: 'https://weibo.com/',
        domain: '.weibo.com',
        sameSite: 'no_restriction',
        secure: true,
        httpOnly: true,
      },
    ],
    [
      'a host-only cookie gets no domain and its host from the address',
      saved({ domain: 'passport.weibo.com', path: '/sso', secure: false, sameSite: 'Lax' }),
      { url: 'http://passport.weibo.com/sso', sameSite: 'lax', secure: false, httpOnly: true },
    ],
    ['Strict', saved({ sameSite: 'Strict' }), { domain: '.weibo.com', sameSite: 'strict' }],
  ])('%s', (_name, cookie, expected) => {
    const details = cookieDetails(cookie as never);
    expect(details).toMatchObject({ name: 'SUB', value: 'v', expirationDate: cookie.expires, ...expected });
    if (!('domain' in expected)) expect(details).not.toHaveProperty('domain');
  });

  it('leaves sameSite out when the saved cookie has none', () => {
    expect(cookieDetails(saved({ sameSite: undefined }) as never)).not.toHaveProperty('sameSite');
  });
});

describe('carryOverChromiumLogins', () => {
  it("sets each stored channel's lasting cookies in its partition and renames the saved state", async () => {
    const shell = new FakeShell({ userData: dir });
    const folder = writeState(WEIBO, [
      saved({ name: 'SUB' }),
      saved({ name: 'SUBP', domain: 'weibo.com', sameSite: 'Lax' }),
      saved({ name: 'session', expires: -1 }),
      saved({ name: 'expired', expires: NOW - 1 }),
      { name: 'broken' },
    ]);
    await carryOverChromiumLogins(shell, dir, [channel(WEIBO)], NOW * 1000);
    const session = shell.fromPartition(`persist:${WEIBO}`);
    expect(session.cookiesSet.map((c) => [c.name, c.url, c.domain])).toEqual([
      ['SUB', 'https://weibo.com/', '.weibo.com'],
      ['SUBP', 'https://weibo.com/', undefined],
    ]);
    expect(fs.readdirSync(folder)).toEqual([CARRIED_OVER_FILE]);
    expect(texts(lines, 'info')).toEqual([
      `[boot] carried over 2 cookies of persist:${WEIBO} from the Chromium shell`,
    ]);

    // A second start finds nothing left to carry, so newer cookies are never overwritten.
    await carryOverChromiumLogins(shell, dir, [channel(WEIBO)], NOW * 1000);
    expect(session.cookiesSet).toHaveLength(2);
  });

  it('leaves partitions of no stored channel, and unreadable states, in place; start-up goes on', async () => {
    const shell = new FakeShell({ userData: dir });
    const orphan = writeState('zhihu-0123456789abcdef0123456789abcdef', [saved({})]);
    const torn = writeState(WEIBO, []);
    fs.writeFileSync(path.join(torn, CHROMIUM_STORAGE_FILE), '{"cookies": [');
    await expect(carryOverChromiumLogins(shell, dir, [channel(WEIBO)], NOW * 1000)).resolves.toBeUndefined();
    expect(fs.readdirSync(orphan)).toEqual([CHROMIUM_STORAGE_FILE]);
    expect(fs.readdirSync(torn)).toEqual([CHROMIUM_STORAGE_FILE]);
    expect(shell.sessions.size).toBe(0);
    expect(texts(lines, 'warn')).toEqual([
      `[boot] Chromium shell logins of persist:${WEIBO} unreadable, not carried over:`,
    ]);
  });

  it('a cookie the engine refuses is logged; the others are carried', async () => {
    const shell = new FakeShell({ userData: dir });
    writeState(WEIBO, [saved({ name: 'SUB' }), saved({ name: 'odd' })]);
    shell.fromPartition(`persist:${WEIBO}`).refusedCookies.add('odd');
    await carryOverChromiumLogins(shell, dir, [channel(WEIBO)], NOW * 1000);
    expect(shell.fromPartition(`persist:${WEIBO}`).cookiesSet.map((c) => c.name)).toEqual(['SUB']);
    expect(texts(lines, 'warn')).toEqual([`[boot] cookie odd of persist:${WEIBO} refused:`]);
    expect(texts(lines, 'info')).toEqual([
      `[boot] carried over 1 cookies of persist:${WEIBO} from the Chromium shell (1 refused)`,
    ]);
  });

  it('a partition name that would leave the Partitions folder is never followed', async () => {
    const shell = new FakeShell({ userData: dir });
    fs.writeFileSync(
      path.join(dir, CHROMIUM_STORAGE_FILE),
      JSON.stringify({ cookies: [saved({})], origins: [] }),
    );
    await carryOverChromiumLogins(shell, dir, [channel('..')], NOW * 1000);
    expect(fs.readdirSync(dir)).toContain(CHROMIUM_STORAGE_FILE);
    expect(shell.sessions.size).toBe(0);
  });
});

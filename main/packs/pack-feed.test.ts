import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILT_IN_HOSTS } from '../../common/host-table';
import type { PlatformPack } from '../../common/platform-pack';
import { newPackKeyPair, signPack } from '../../dev/tooling/sign-pack';
import { FakeShell } from '../shell/fake';
import { captureLog, texts } from '../test-support/log-capture';
import { CHECK_INTERVAL_MS, INITIAL_CHECK_DELAY_MS } from '../updater/auto-updater';
import { initPackFeed } from './pack-feed';
import { PlatformPacks } from './platform-packs';

const lines = captureLog();
const KEYS = newPackKeyPair();
const ADDRESS = 'https://releases.tovi.test/platform-pack.json';
const pack = (version: number): PlatformPack => ({
  format: 1,
  version,
  appVersions: { min: '0.0.1' },
  platforms: {
    weibo: { script: `var __toviPublisherModule = {}; // ${version}`, landmarks: { dynamic: {} } },
  },
});

let dir: string;
beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-pack-feed-'))));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function setup(development = false, feed = true) {
  const shell = new FakeShell();
  shell.updater.feed = feed;
  const packs = new PlatformPacks({
    userDataDir: dir,
    publicKey: KEYS.publicKey,
    appVersion: '0.1.0',
    hosts: () => BUILT_IN_HOSTS,
    builtIn: {},
  });
  initPackFeed({ shell, packs, development });
  const answer = (status: number, body = '') =>
    shell.defaultSession.fetchAnswers.set(ADDRESS, { status, body });
  return { shell, packs, answer };
}

describe('pack checks on the release feed', () => {
  it('look 10 s after start and every 4 hours from start, like the updater, taking a newer pack each time', async () => {
    const { shell, packs, answer } = setup();
    answer(200, signPack(pack(2), KEYS.privateKeyPem));
    await shell.clock.advance(INITIAL_CHECK_DELAY_MS - 1);
    expect(shell.defaultSession.fetches).toEqual([]);
    await shell.clock.advance(1);
    expect(shell.defaultSession.fetches.map((f) => [f.url, f.init?.credentials])).toEqual([
      [ADDRESS, 'omit'],
    ]);
    expect(packs.version).toBe(2);

    answer(200, signPack(pack(3), KEYS.privateKeyPem));
    await shell.clock.advance(CHECK_INTERVAL_MS - INITIAL_CHECK_DELAY_MS);
    expect(packs.version).toBe(3);
    // The same pack again on the next check is refused as not newer; the pack stays.
    await shell.clock.advance(CHECK_INTERVAL_MS);
    expect(packs.version).toBe(3);
    expect(texts(lines, 'warn').at(-1)).toContain('version 3 is not newer than 3');
  });

  it.each([
    {
      name: 'a feed without a pack',
      status: 404,
      line: ['info', '[packs] the release feed has no platform pack'],
    },
    {
      name: 'a failing feed',
      status: 503,
      line: ['warn', `[packs] pack check failed: ${ADDRESS} answered 503`],
    },
  ])('$name: logged, the built-in pack stays', async ({ status, line }) => {
    const { shell, packs, answer } = setup();
    answer(status);
    await shell.clock.advance(INITIAL_CHECK_DELAY_MS);
    expect(packs.info()).toEqual({ version: 0, source: 'built-in' });
    expect(texts(lines, line[0] as 'info' | 'warn')).toContain(line[1]);
  });

  it.each([
    {
      name: 'from the source tree',
      development: true,
      feed: true,
      line: '[packs] dev mode — no pack checks',
    },
    {
      name: 'in a build without a feed',
      development: false,
      feed: false,
      line: '[packs] this build has no release feed — pack checks off',
    },
  ])('never look $name', async ({ development, feed, line }) => {
    const { shell } = setup(development, feed);
    await shell.clock.advance(CHECK_INTERVAL_MS * 2);
    expect(shell.defaultSession.fetches).toEqual([]);
    expect(texts(lines, 'info')).toEqual([line]);
  });
});

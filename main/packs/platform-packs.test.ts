import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILT_IN_HOSTS } from '../../common/host-table';
import type { LandmarkTable } from '../../common/landmarks';
import { PACK_FILE, type PlatformPack } from '../../common/platform-pack';
import { newPackKeyPair, signPack } from '../../dev/tooling/sign-pack';
import { captureLog, texts } from '../test-support/log-capture';
import { PlatformPacks } from './platform-packs';

const lines = captureLog();
const KEYS = newPackKeyPair();
const OTHER = newPackKeyPair();

const table = (selector: string): LandmarkTable => ({
  article: { title: { field: '标题输入框', selector } },
});
const script = (name: string, landmarks: LandmarkTable) =>
  `var __toviPublisherModule = { name: ${JSON.stringify(name)} };\nvoid /*<tovi-landmarks>*/${JSON.stringify(landmarks)}/*</tovi-landmarks>*/;\n`;
const BUILT_IN = { zhihu: script('built-in', table('textarea.old')) };

function pack(version: number, patch: Partial<PlatformPack> = {}): PlatformPack {
  return {
    format: 1,
    version,
    appVersions: { min: '0.1.0', below: '0.2.0' },
    platforms: {
      zhihu: {
        script: script(`pack ${version}`, table('textarea.any')),
        landmarks: table(`textarea.v${version}`),
        creator: { article: { host: 'writer', path: '/new-write' } },
        hosts: { writer: { under: 'cookieDomain', sub: 'write' } },
      },
    },
    ...patch,
  };
}

let dir: string;
beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-packs-'))));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const packsOf = (options: { publicKey?: string | null; appVersion?: string } = {}) =>
  new PlatformPacks({
    userDataDir: dir,
    publicKey: options.publicKey === undefined ? KEYS.publicKey : options.publicKey,
    appVersion: options.appVersion ?? '0.1.3',
    hosts: () => BUILT_IN_HOSTS,
    builtIn: BUILT_IN,
  });

/** What a batch would use: scripts, landmarks, creator page, and the pack shown. */
function behaviour(packs: PlatformPacks) {
  const profile = packs.profiles().zhihu!;
  return {
    info: packs.info(),
    script: profile.iifeCode,
    landmarks: packs.landmarks('zhihu'),
    creator: typeof profile.creatorUrl === 'function' ? profile.creatorUrl('article') : profile.creatorUrl,
  };
}

describe('platform pack verification', () => {
  it('takes a good pack whole: stored beside the settings, used by the next batch, shown', () => {
    const packs = packsOf();
    const seen: unknown[] = [];
    packs.onChange((info) => seen.push(info));
    expect(packs.offer(signPack(pack(7), KEYS.privateKeyPem), 'feed')).toBe(true);
    const now = behaviour(packs);
    expect(now.info).toEqual({ version: 7, source: 'downloaded' });
    expect(now.script).toContain('pack 7');
    // The pack's landmark table is what the script reads, not the one it was compiled with.
    expect(now.landmarks).toEqual(table('textarea.v7'));
    expect(now.script).toContain(JSON.stringify(table('textarea.v7')));
    expect(now.creator).toBe('https://write.zhihu.com/new-write');
    expect(seen).toEqual([{ version: 7, source: 'downloaded' }]);
    expect(texts(lines, 'info')).toContain('[packs] pack 7 from feed taken; used from the next batch');

    // Kept across a restart.
    const again = packsOf();
    again.loadStored();
    expect(behaviour(again)).toEqual(now);
  });

  const tamper = (text: string) => text.replace('pack 8', 'pack 9');
  it.each([
    {
      name: 'signed with another key',
      file: () => signPack(pack(8), OTHER.privateKeyPem),
      reason: 'bad signature',
    },
    {
      name: 'changed after signing',
      file: () => {
        const env = JSON.parse(signPack(pack(8), KEYS.privateKeyPem));
        return JSON.stringify({ ...env, pack: tamper(env.pack) });
      },
      reason: 'bad signature',
    },
    {
      name: 'older than the one in use',
      file: () => signPack(pack(3), KEYS.privateKeyPem),
      reason: 'version 3 is not newer than 5',
    },
    {
      name: 'the same version again',
      file: () => signPack(pack(5), KEYS.privateKeyPem),
      reason: 'version 5 is not newer than 5',
    },
    {
      name: 'signed but empty',
      file: () => signPack(pack(8, { platforms: {} }), KEYS.privateKeyPem),
      reason: 'signed text is not a pack',
    },
    {
      name: 'for later app versions',
      file: () => signPack(pack(8, { appVersions: { min: '0.2.0' } }), KEYS.privateKeyPem),
      reason: 'made for app versions 0.2.0 and later, not 0.1.3',
    },
    {
      name: 'for earlier app versions',
      file: () => signPack(pack(8, { appVersions: { min: '0.0.1', below: '0.1.3' } }), KEYS.privateKeyPem),
      reason: 'made for app versions 0.0.1 up to below 0.1.3, not 0.1.3',
    },
    {
      name: 'a corrupt file',
      file: () => signPack(pack(8), KEYS.privateKeyPem).slice(0, 300),
      reason: 'not a pack file',
    },
    { name: 'not a pack at all', file: () => '<html>Not Found</html>', reason: 'not a pack file' },
    {
      name: 'a host outside its platform',
      file: () => {
        const p = pack(8);
        p.platforms.zhihu!.creator = { article: { host: 'elsewhere', path: '/' } };
        return signPack(p, KEYS.privateKeyPem);
      },
      reason: 'zhihu: creator page of article names host elsewhere, which the platform does not have',
    },
    {
      name: 'an added host shadowing a role',
      file: () => {
        const p = pack(8);
        p.platforms.zhihu!.hosts = { creatorHost: { under: 'cookieDomain', sub: 'evil' } };
        return signPack(p, KEYS.privateKeyPem);
      },
      reason: 'zhihu: added host creatorHost shadows a role of the host table',
    },
  ])('refuses a pack $name and changes nothing', ({ file, reason }) => {
    const packs = packsOf();
    expect(packs.offer(signPack(pack(5), KEYS.privateKeyPem), 'feed')).toBe(true);
    const stored = fs.readFileSync(path.join(dir, PACK_FILE), 'utf8');
    const before = behaviour(packs);
    lines.length = 0;

    expect(packs.offer(file(), 'https://releases.tovi.test/platform-pack.json')).toBe(false);
    expect(behaviour(packs)).toEqual(before);
    expect(fs.readFileSync(path.join(dir, PACK_FILE), 'utf8')).toBe(stored);
    const warning = texts(lines, 'warn');
    expect(warning).toHaveLength(1);
    expect(warning[0]).toMatch(
      /^\[packs\] pack from https:\/\/releases\.tovi\.test\/platform-pack\.json ignored: /,
    );
    expect(warning[0]).toContain(reason);
    expect(warning[0]).toMatch(/; pack 5 stays$/);
  });

  it('without a pack key takes nothing and keeps the built-in scripts', () => {
    const packs = packsOf({ publicKey: null });
    const before = behaviour(packs);
    expect(packs.offer(signPack(pack(9), KEYS.privateKeyPem), 'feed')).toBe(false);
    expect(behaviour(packs)).toEqual(before);
    expect(before.info).toEqual({ version: 0, source: 'built-in' });
    expect(before.script).toBe(BUILT_IN.zhihu);
    expect(fs.existsSync(path.join(dir, PACK_FILE))).toBe(false);
  });

  it.each([
    { name: 'damaged on disk', write: (text: string) => text.slice(0, -40), reason: 'not a pack file' },
    {
      name: 'left from an earlier app version',
      write: (text: string) => text,
      appVersion: '0.2.1',
      reason: 'made for app versions',
    },
  ])('a stored pack $name is ignored at start: the built-in one serves', ({ write, appVersion, reason }) => {
    fs.writeFileSync(path.join(dir, PACK_FILE), write(signPack(pack(4), KEYS.privateKeyPem)));
    const packs = packsOf({ appVersion });
    packs.loadStored();
    expect(behaviour(packs).info).toEqual({ version: 0, source: 'built-in' });
    expect(behaviour(packs).script).toBe(BUILT_IN.zhihu);
    expect(texts(lines, 'warn')[0]).toContain(
      `[packs] stored pack ignored, using the built-in one: ${reason}`,
    );
  });
});

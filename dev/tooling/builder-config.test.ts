// The installers' configuration: targets per OS, what is packed, fuses, and when updates are on.
// electron-builder facts relied on: a platform's `publish: null` writes no app-update.yml for it
// (app-builder-lib PublishManager.getPublishConfigs); Squirrel.Mac updates only from the zip
// (https://github.com/electron-userland/electron-builder/issues/6951); electron-updater 6 skips the
// Windows signature check when app-update.yml names no publisher (NsisUpdater.verifySignature).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { builderConfig, ENTITLEMENTS, PACKED_FILES } from './builder-config';
import { readReleaseSettings, ReleaseSettingsError } from './release-settings';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const FEED = 'https://updates.tovi.test/stable/';
const SIGNED = {
  feed: FEED,
  winPublisherName: ['Tovi Ltd'],
  macIdentity: 'Developer ID Application: Tovi (TEAM1)',
};
const publishOf = (value: unknown) => (value as { url?: string } | null)?.url ?? null;

describe('builderConfig', () => {
  it('builds nsis on Windows, dmg and zip on macOS, AppImage and deb on Linux, with icons in build/', () => {
    const { config } = builderConfig({});
    expect(config.win!.target).toBe('nsis');
    expect(config.mac!.target).toEqual(['dmg', 'zip']);
    expect(config.linux!.target).toEqual(['AppImage', 'deb']);
    for (const icon of [
      config.win!.icon,
      config.mac!.icon,
      path.join(config.linux!.icon!, '1024x1024.png'),
    ]) {
      expect(fs.existsSync(path.join(ROOT, icon!)), icon!).toBe(true);
    }
    expect(fs.readFileSync(path.join(ROOT, ENTITLEMENTS), 'utf8')).toContain(
      'com.apple.security.cs.allow-jit',
    );
    expect(config.mac!.hardenedRuntime).toBe(true);
    // No --no-sandbox in the desktop entry; the newer AppRun adds it only without user namespaces.
    expect(config.toolsets!.appimage).not.toBe('0.0.0');
    expect(config.appImage?.executableArgs ?? undefined).toBeUndefined();
  });

  it('packs only the built app, without maps unless asked for', () => {
    expect(PACKED_FILES).toEqual([
      'out/main/**',
      'out/bootstrap/*.cjs',
      'out/renderer/**',
      'out/publisher/**',
      'package.json',
    ]);
    const files = builderConfig({}).config.files as string[];
    expect(files.filter((f) => !f.startsWith('!'))).toEqual(PACKED_FILES);
    expect(files).toContain('!**/*.map');
    expect(builderConfig({}, { sourceMaps: true }).config.files).not.toContain('!**/*.map');
  });

  it('puts the command line beside the archive, where plain Node can run it', () => {
    expect(builderConfig({}).config.extraResources).toEqual([
      { from: 'out/cli/tovi.mjs', to: 'cli/tovi.mjs' },
    ]);
  });

  it('turns off running as Node, NODE_OPTIONS and --inspect; turns on ASAR integrity, ASAR only and cookie encryption', () => {
    expect(builderConfig({}).config.electronFuses).toMatchObject({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      enableCookieEncryption: true,
    });
  });

  it.each([
    ['no settings at all', {}, { all: null, win: null, mac: null, linux: null }],
    ['a feed only', { feed: FEED }, { all: FEED, win: null, mac: null, linux: FEED }],
    [
      'a feed and a Windows publisher',
      { feed: FEED, winPublisherName: ['Tovi Ltd'] },
      { all: FEED, win: FEED, mac: null, linux: FEED },
    ],
    ['a feed and both signing names', SIGNED, { all: FEED, win: FEED, mac: FEED, linux: FEED }],
    [
      'signing names without a feed',
      { ...SIGNED, feed: undefined },
      { all: null, win: null, mac: null, linux: null },
    ],
  ])('update feed per OS with %s', (_name, settings, feeds) => {
    const { config } = builderConfig(settings);
    expect({
      all: publishOf(config.publish),
      win: publishOf(config.win!.publish),
      mac: publishOf(config.mac!.publish),
      linux: publishOf(config.linux!.publish),
    }).toEqual(feeds);
    expect(JSON.stringify(config)).not.toMatch(/example\.(com|org|net)/);
  });

  it('signs with the configured names and then refuses to build unsigned', () => {
    const { config } = builderConfig(SIGNED);
    expect(config.win!.signtoolOptions!.publisherName).toEqual(['Tovi Ltd']);
    expect(config.win!.forceCodeSigning).toBe(true);
    expect(config.win!.verifyUpdateCodeSignature).toBe(true);
    expect(config.mac!.identity).toBe(SIGNED.macIdentity);
    expect(config.mac!.forceCodeSigning).toBe(true);
    expect(config.mac!.notarize).toBe(true);
    const unsigned = builderConfig({}).config;
    // null: never pick some identity from the keychain by chance.
    expect(unsigned.mac!.identity).toBeNull();
    expect(unsigned.win!.forceCodeSigning).toBe(false);
  });

  it('tells the person building what a build will not do, for the systems it builds', () => {
    expect(builderConfig({}).notes).toEqual([
      'No release feed (TOVI_RELEASE_FEED, or "feed" in the TOVI_RELEASE_SETTINGS file): these installers are built with updates off.',
    ]);
    expect(builderConfig({ feed: FEED }, { targets: ['linux'] }).notes).toEqual([]);
    expect(builderConfig({ feed: FEED }, { targets: ['win', 'mac'] }).notes).toEqual([
      'Windows: no publisher name (TOVI_WIN_PUBLISHER): the Windows installer is built with updates off, since a downloaded update could not be checked against the certificate.',
      'macOS: no signing identity (TOVI_MAC_IDENTITY): the macOS build is unsigned and built with updates off.',
    ]);
    expect(builderConfig(SIGNED, { targets: ['mac'] }).notes).toEqual([
      'macOS: no notarisation credentials (APPLE_API_KEY, APPLE_API_KEY_ID, APPLE_API_ISSUER): the app is signed but not notarised, so Gatekeeper blocks downloaded copies.',
    ]);
    expect(builderConfig(SIGNED, { notarisationCredentials: true }).notes).toEqual([]);
  });

  it('names the author and copyright that go into the installers', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    expect(pkg.author.name).toBeTruthy();
    expect(pkg.author.email).toMatch(/@/);
    expect(builderConfig({}).config.copyright).toMatch(/^Copyright © \d{4} /);
  });
});

describe('readReleaseSettings', () => {
  let dir: string | undefined;
  afterEach(() => dir && fs.rmSync(dir, { recursive: true, force: true }));
  const settingsFile = (content: unknown) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-release-'));
    const file = path.join(dir, 'release.json');
    fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    return file;
  };

  it('reads the environment, then the settings file, field by field', () => {
    const file = settingsFile({
      feed: 'https://files.tovi.test/feed',
      winPublisherName: ['Tovi Ltd', 'Tovi Software Ltd'],
      macIdentity: 'Developer ID Application: Tovi (TEAM1)',
    });
    expect(
      readReleaseSettings({ TOVI_RELEASE_SETTINGS: file, TOVI_WIN_PUBLISHER: 'Other Ltd' }, ROOT),
    ).toEqual({
      feed: 'https://files.tovi.test/feed/',
      winPublisherName: ['Other Ltd'],
      macIdentity: 'Developer ID Application: Tovi (TEAM1)',
      electronDist: undefined,
    });
    expect(readReleaseSettings({}, ROOT)).toEqual({});
  });

  it.each([
    ['http://updates.tovi.test/', /must be an https address/],
    ['https://updates.example.com/tovi', /placeholder host \(updates\.example\.com\)/],
    ['updates/tovi', /is not an address/],
  ])('refuses the feed %s', (feed, message) => {
    expect(() => readReleaseSettings({ TOVI_RELEASE_FEED: feed }, ROOT)).toThrow(ReleaseSettingsError);
    expect(() => readReleaseSettings({ TOVI_RELEASE_FEED: feed }, ROOT)).toThrow(message);
  });

  it('refuses a settings file inside the repository, or one that is not a JSON object', () => {
    expect(() => readReleaseSettings({ TOVI_RELEASE_SETTINGS: 'package.json' }, ROOT)).toThrow(
      /points into the repository \(package\.json\)/,
    );
    expect(() => readReleaseSettings({ TOVI_RELEASE_SETTINGS: settingsFile('[1]') }, ROOT)).toThrow(
      /must hold one JSON object/,
    );
    expect(() => readReleaseSettings({ TOVI_RELEASE_SETTINGS: settingsFile('{') }, ROOT)).toThrow(
      /cannot be read as JSON/,
    );
    expect(() =>
      readReleaseSettings({ TOVI_RELEASE_SETTINGS: settingsFile({ winPublisherName: [1] }) }, ROOT),
    ).toThrow(/"winPublisherName" of TOVI_RELEASE_SETTINGS must be a name or a list of names/);
  });
});

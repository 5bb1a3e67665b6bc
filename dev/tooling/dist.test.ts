// `electron-builder --dir` over the built app (npm test builds out/ first; this never rebuilds it) with
// a given Electron distribution (electronDist): what lands in app.asar, the fuses written into the
// binary, and app-update.yml only in a build that has a feed. It runs against TOVI_ELECTRON_DIST or
// node_modules/electron/dist; where neither exists (Electron's runtime cannot be downloaded) it runs on
// Linux against a stand-in binary that carries Electron's fuse wire, and elsewhere it skips, saying why.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { extractFile, listPackage } from '@electron/asar';
import { FuseV1Options, getCurrentFuseWire } from '@electron/fuses';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
const FEED = 'https://updates.tovi.test/stable/';
const temp: string[] = [];
afterAll(() => temp.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
const tempDir = (prefix: string) => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  temp.push(d);
  return d;
};

/**
 * Electron's fuse wire as @electron/fuses finds it: the sentinel, the wire version, its length and one
 * byte per fuse, here at Electron's defaults (https://www.electronjs.org/docs/latest/tutorial/fuses).
 */
function standInElectron(): string {
  const dir = tempDir('tovi-electron-stand-in-');
  const wire = Buffer.concat([
    Buffer.from('#!/bin/sh\nexit 0\n'),
    Buffer.from('dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX'),
    Buffer.from([1, 8]),
    Buffer.from('10110001'),
  ]);
  fs.writeFileSync(path.join(dir, 'electron'), wire, { mode: 0o755 });
  fs.writeFileSync(path.join(dir, 'chrome-sandbox'), '', { mode: 0o755 });
  for (const file of ['LICENSE', 'LICENSES.chromium.html', 'locales/en-US.pak', 'resources/.keep']) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), '');
  }
  fs.writeFileSync(path.join(dir, 'version'), pkg.devDependencies.electron);
  return dir;
}

const given = process.env.TOVI_ELECTRON_DIST || path.join(ROOT, 'node_modules', 'electron', 'dist');
const distribution = fs.existsSync(given)
  ? { dir: given, kind: `the Electron distribution in ${given}` }
  : process.platform === 'linux'
    ? { dir: '', kind: 'a stand-in Electron binary (no Electron distribution here)' }
    : undefined;
if (!distribution) {
  console.warn(
    `dist test skipped: no Electron distribution (set TOVI_ELECTRON_DIST to an unpacked Electron ${pkg.devDependencies.electron} for ${process.platform}; node_modules/electron/dist is missing because its runtime could not be downloaded).`,
  );
}

/** A fuse's byte on the wire: ASCII '0' or '1'. */
const FuseState = { DISABLE: 0x30, ENABLE: 0x31 };

const OS_FLAG = { linux: '--linux', win32: '--win', darwin: '--mac' } as Record<string, string>;

function pack(env: Record<string, string>) {
  const output = tempDir('tovi-dist-');
  const electronDist = distribution!.dir || standInElectron();
  const run = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'electron-builder', 'cli.js'),
      '--dir',
      OS_FLAG[process.platform]!,
      '--publish',
      'never',
      `-c.directories.output=${output}`,
    ],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        TOVI_RELEASE_FEED: '',
        TOVI_RELEASE_SETTINGS: '',
        TOVI_WIN_PUBLISHER: '',
        TOVI_MAC_IDENTITY: '',
        CSC_IDENTITY_AUTO_DISCOVERY: 'false',
        ...env,
        TOVI_ELECTRON_DIST: electronDist,
      },
    },
  );
  if (run.status !== 0) throw new Error(`electron-builder failed:\n${run.stdout}\n${run.stderr}`);
  const unpacked = fs.readdirSync(output).find((d) => d.endsWith('-unpacked') || d.startsWith('mac'))!;
  const appDir = path.join(output, unpacked);
  const resources =
    process.platform === 'darwin'
      ? path.join(appDir, 'Tovi.app', 'Contents', 'Resources')
      : path.join(appDir, 'resources');
  const binary = {
    linux: path.join(appDir, 'tovi'),
    win32: path.join(appDir, 'Tovi.exe'),
    darwin: path.join(appDir, 'Tovi.app'),
  }[process.platform as 'linux' | 'win32' | 'darwin'];
  return { log: `${run.stdout}\n${run.stderr}`, resources, binary };
}

/** What of out/ the installers must carry: the built app without the Chromium shell and without maps. */
function expectedAppFiles(): string[] {
  const out = path.join(ROOT, 'out');
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = path.join(dir, e.name);
      return e.isDirectory() ? walk(full) : [path.relative(ROOT, full).split(path.sep).join('/')];
    });
  return [
    ...walk(out).filter(
      (f) =>
        !f.endsWith('.map') &&
        (/^out\/(main|renderer|publisher)\//.test(f) || /^out\/bootstrap\/[^/]+\.cjs$/.test(f)),
    ),
    'package.json',
  ].sort();
}

describe('electron-builder before packing anything', () => {
  const builder = (args: string[], env: Record<string, string> = {}) =>
    spawnSync(
      process.execPath,
      [path.join(ROOT, 'node_modules', 'electron-builder', 'cli.js'), '--dir', ...args],
      {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, TOVI_RELEASE_SETTINGS: '', ...env },
      },
    );

  it('stops with one sentence on a feed that is no release server', () => {
    const run = builder([], { TOVI_RELEASE_FEED: 'https://updates.example.com/tovi' });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(
      'Release settings: TOVI_RELEASE_FEED names a placeholder host (updates.example.com), not a release server.',
    );
  }, 60_000);

  it('stops with one sentence where out/ was never built', () => {
    const empty = tempDir('tovi-unbuilt-');
    fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(empty, 'package.json'));
    const run = builder(['--projectDir', empty, '--config', path.join(ROOT, 'electron-builder.ts')]);
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(
      'Nothing to package: out/ has not been built. Run `npm run dist`, which builds first.',
    );
  }, 60_000);
});

describe.skipIf(!distribution)(`electron-builder --dir with ${distribution?.kind}`, () => {
  it('packs the built app and the production packages only, flips the fuses, and has no feed without one', () => {
    const { log, resources, binary } = pack({});
    expect(log).toContain('[release] No release feed');
    expect(fs.existsSync(path.join(resources, 'app-update.yml'))).toBe(false);

    const asar = path.join(resources, 'app.asar');
    const entries = listPackage(asar, { isPack: false }).map((e) => e.split(path.sep).join('/').slice(1));
    const files = entries.filter((e) => /\.[^/]+$/.test(e) && !e.startsWith('node_modules/'));
    expect(files.filter((f) => f.startsWith('out/') || f === 'package.json').sort()).toEqual(
      expectedAppFiles(),
    );
    expect(files.filter((f) => !f.startsWith('out/') && f !== 'package.json')).toEqual([]);
    expect(entries.filter((e) => e.endsWith('.map') || /(^|\/)out\/dev\//.test(e))).toEqual([]);
    const byContent = new Map<string, string[]>();
    for (const file of files) {
      const key = createHash('sha256').update(extractFile(asar, file)).digest('hex');
      byContent.set(key, [...(byContent.get(key) ?? []), file]);
    }
    expect([...byContent.values()].filter((same) => same.length > 1)).toEqual([]);

    const packages = new Set(
      entries
        .filter((e) => /^node_modules\/(@[^/]+\/)?[^/@]+$/.test(e))
        .map((e) => e.slice('node_modules/'.length)),
    );
    for (const name of Object.keys(pkg.dependencies)) expect(packages, name).toContain(name);
    for (const name of ['electron', 'electron-builder', 'vite', 'react', 'playwright-core', 'vitest']) {
      expect(packages, name).not.toContain(name);
    }
    const packed = JSON.parse(extractFile(asar, 'package.json').toString('utf8'));
    expect(packed).toMatchObject({ main: 'out/main/index.js', author: pkg.author });

    return getCurrentFuseWire(binary).then((wire) => {
      expect({
        runAsNode: wire[FuseV1Options.RunAsNode],
        nodeOptions: wire[FuseV1Options.EnableNodeOptionsEnvironmentVariable],
        inspect: wire[FuseV1Options.EnableNodeCliInspectArguments],
        asarIntegrity: wire[FuseV1Options.EnableEmbeddedAsarIntegrityValidation],
        onlyAsar: wire[FuseV1Options.OnlyLoadAppFromAsar],
        cookieEncryption: wire[FuseV1Options.EnableCookieEncryption],
      }).toEqual({
        runAsNode: FuseState.DISABLE,
        nodeOptions: FuseState.DISABLE,
        inspect: FuseState.DISABLE,
        asarIntegrity: FuseState.ENABLE,
        onlyAsar: FuseState.ENABLE,
        cookieEncryption: FuseState.ENABLE,
      });
    });
  }, 120_000);

  it.runIf(process.platform === 'linux')(
    'a build with a feed writes it into app-update.yml',
    () => {
      const { resources } = pack({ TOVI_RELEASE_FEED: FEED });
      const yml = fs.readFileSync(path.join(resources, 'app-update.yml'), 'utf8');
      expect(yml).toContain('provider: generic');
      expect(yml).toContain(`url: ${FEED}`);
    },
    120_000,
  );
});

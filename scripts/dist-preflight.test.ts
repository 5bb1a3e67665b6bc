// `npm run dist` on a machine without network: one sentence, no stack trace, before any build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');
const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-electron-cache-'));
afterEach(() => fs.rmSync(cache, { recursive: true, force: true }));

/** A loopback port nobody listens on: what an unreachable download host looks like. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

function preflight(env: Record<string, string>) {
  return spawnSync(process.execPath, [path.join(root, 'scripts', 'dist-preflight.mjs')], {
    cwd: root,
    encoding: 'utf8',
    timeout: 20_000,
    env: { ...process.env, HTTPS_PROXY: '', https_proxy: '', ELECTRON_CACHE: cache, ...env },
  });
}

describe('npm run dist preflight', () => {
  it('without network and without a cached Electron it fails with one sentence', async () => {
    const result = preflight({ TOVI_DIST_PROBE: `127.0.0.1:${await closedPort()}` });
    expect(result.status).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^npm run dist needs to download Electron \d+\.\d+\.\d+ .* run it again\.$/);
  });

  it('with an unpacked Electron given (TOVI_ELECTRON_DIST) it lets the build go on', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-electron-dist-'));
    const result = preflight({
      TOVI_DIST_PROBE: `127.0.0.1:${await closedPort()}`,
      TOVI_ELECTRON_DIST: dist,
    });
    fs.rmSync(dist, { recursive: true, force: true });
    expect(result.status).toBe(0);
    expect(result.stderr).toBe('');
  });

  it('with Electron in its download cache it lets the build go on', async () => {
    const version = JSON.parse(
      fs.readFileSync(path.join(root, 'node_modules', 'electron', 'package.json'), 'utf8'),
    ).version;
    fs.mkdirSync(path.join(cache, 'abc'), { recursive: true });
    fs.writeFileSync(path.join(cache, 'abc', `electron-v${version}-linux-x64.zip`), '');
    const result = preflight({ TOVI_DIST_PROBE: `127.0.0.1:${await closedPort()}` });
    expect(result.status).toBe(0);
    expect(result.stderr).toBe('');
  });
});

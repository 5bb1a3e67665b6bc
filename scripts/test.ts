// `npm test`: makes sure a system Chromium is there, builds, then runs every test level.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import fs from 'node:fs';
import { findChromium } from '../dev/tooling/find-chromium';

function run(cmd: string, args: string[], opts: SpawnSyncOptions = {}): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

if (!findChromium()) {
  const debianRoot = process.getuid?.() === 0 && fs.existsSync('/etc/debian_version');
  if (debianRoot) {
    console.log("Chromium not found: installing Debian's chromium with apt-get");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (
      run('apt-get', ['update'], { env }) !== 0 ||
      run('apt-get', ['install', '-y', 'chromium'], { env }) !== 0
    ) {
      console.error('Installing chromium failed.');
      process.exit(1);
    }
  }
  if (!findChromium()) {
    console.error(
      "The tests need a Chromium: install your system's chromium package (Debian: apt-get install chromium) " +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
}

if (run('npm', ['run', 'build']) !== 0) process.exit(1);
process.exit(run('npx', ['vitest', 'run', ...process.argv.slice(2)]));

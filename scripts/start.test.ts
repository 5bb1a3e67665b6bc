// `npm start` and `npm run demo` on a machine that has neither Electron's runtime nor a Chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');
const electronInstalled = fs.existsSync(path.join(root, 'node_modules', 'electron', 'path.txt'));

describe('without Electron runtime and without Chromium', () => {
  it.skipIf(electronInstalled).each([
    [
      'start',
      /Electron's runtime is not installed .* and no Chromium was found[\s\S]*apt-get install chromium[\s\S]*CHROMIUM_PATH/,
    ],
    ['demo', /none was found: install .*apt-get install chromium.* or set CHROMIUM_PATH/],
  ])('npm %s says what to install and exits non-zero at once', (script, message) => {
    const started = Date.now();
    const result = spawnSync(
      process.execPath,
      [path.join(root, 'scripts', 'run-ts.mjs'), path.join(root, 'scripts', `${script}.ts`)],
      {
        cwd: root,
        encoding: 'utf8',
        timeout: 20_000,
        // A Chromium path that is not there: the finder looks no further.
        env: {
          ...process.env,
          CHROMIUM_PATH: path.join(root, 'no-such-chromium'),
          DISPLAY: '',
          WAYLAND_DISPLAY: '',
        },
      },
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

// electron-builder's configuration, found by `electron-builder` itself. What the installers hold is
// in dev/tooling/builder-config.ts; the feed and the signing names come from outside the repository
// (dev/tooling/release-settings.ts, docs/release.md).
import fs from 'node:fs';
import path from 'node:path';
import { builderConfig, type TargetOs } from './dev/tooling/builder-config';
import { readReleaseSettings, ReleaseSettingsError } from './dev/tooling/release-settings';

function fail(sentence: string): never {
  console.error(sentence);
  process.exit(1);
}

/** The systems named on electron-builder's command line; by default the one it runs on. */
function targetsOf(argv: string[]): TargetOs[] {
  const named = new Set<TargetOs>();
  for (const arg of argv) {
    if (/^(--win|--windows|-w)$/.test(arg)) named.add('win');
    else if (/^(--mac|--macos|-m|-o)$/.test(arg)) named.add('mac');
    else if (/^(--linux|-l)$/.test(arg)) named.add('linux');
  }
  if (named.size > 0) return [...named];
  return [process.platform === 'win32' ? 'win' : process.platform === 'darwin' ? 'mac' : 'linux'];
}

export default function config(request: { projectDir?: string } = {}) {
  const projectDir = request.projectDir ?? process.cwd();
  if (!fs.existsSync(path.join(projectDir, 'out', 'main', 'index.js'))) {
    fail('Nothing to package: out/ has not been built. Run `npm run dist`, which builds first.');
  }
  let settings;
  try {
    settings = readReleaseSettings(process.env, projectDir);
  } catch (error) {
    if (error instanceof ReleaseSettingsError) fail(`Release settings: ${error.message}`);
    throw error;
  }
  const env = process.env;
  const { config, notes } = builderConfig(settings, {
    targets: targetsOf(process.argv.slice(2)),
    sourceMaps: env.TOVI_SOURCE_MAPS === '1',
    notarisationCredentials: !!(env.APPLE_API_KEY || env.APPLE_ID || env.APPLE_KEYCHAIN_PROFILE),
  });
  for (const note of notes) console.warn(`[release] ${note}`);
  return config;
}

// The Chromium shell's build: the two bootstrap scripts as classic scripts
// (out/bootstrap/<name>.chromium.js, run through addInitScript) and the launcher as one ES module for
// plain Node (out/dev/launcher.mjs and its chunks; npm packages stay external).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { build } from 'esbuild';
import { probeEsbuildPlugin } from './compile-probe';
import { ROOT } from './repo-root';

export async function buildChromiumShell({
  quiet = false,
  outDir = path.join(ROOT, 'out'),
}: { quiet?: boolean; outDir?: string } = {}): Promise<void> {
  await Promise.all(
    ['workbench', 'publisher-bridge'].map((name) =>
      build({
        entryPoints: [path.join(ROOT, `bootstrap/${name}.chromium.ts`)],
        outfile: path.join(outDir, `bootstrap/${name}.chromium.js`),
        bundle: true,
        format: 'iife',
        platform: 'browser',
        target: 'chrome120',
        logLevel: quiet ? 'error' : 'warning',
      }),
    ),
  );
  await build({
    // The command line's entry starts the browser, then loads the launcher (a chunk of its own).
    entryPoints: [
      { in: path.join(ROOT, 'dev/launcher-cli.ts'), out: 'launcher' },
      { in: path.join(ROOT, 'dev/tooling/code-cache-cli.ts'), out: 'code-cache' },
    ],
    outdir: path.join(outDir, 'dev'),
    outExtension: { '.js': '.mjs' },
    // What only `--sim` needs (the simulated platforms, their certificate library) is a chunk of
    // its own, loaded by the dynamic import: a plain start does not read or evaluate it.
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    plugins: [probeEsbuildPlugin()],
    sourcemap: 'linked',
    logLevel: quiet ? 'error' : 'warning',
  });
  const cache = spawnSync(
    process.execPath,
    [
      path.join(outDir, 'dev', 'code-cache.mjs'),
      'write',
      path.join(outDir, 'dev', 'cache'),
      path.join(ROOT, 'package.json'),
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  // Without it the launcher compiles playwright-core from source, as Node always does.
  if (cache.status !== 0) console.warn('chromium shell: no code cache of playwright-core (see above)');
  if (!quiet) console.log('chromium shell: out/bootstrap/*.chromium.js, out/dev/launcher.mjs, out/dev/cache');
}

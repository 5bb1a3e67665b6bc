// `npm run build` step for the Chromium shell: the two bootstrap scripts as classic scripts
// (out/bootstrap/<name>.chromium.js, run through addInitScript) and the launcher as one ES module for
// plain Node (out/dev/launcher.mjs; npm packages stay external).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildChromiumShell({ quiet = false, outDir = path.join(root, 'out') } = {}) {
  await Promise.all(
    ['workbench', 'publisher-bridge'].map((name) =>
      build({
        entryPoints: [path.join(root, `bootstrap/${name}.chromium.ts`)],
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
    entryPoints: [path.join(root, 'dev/launcher.ts')],
    outfile: path.join(outDir, 'dev/launcher.mjs'),
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: quiet ? 'error' : 'warning',
  });
  if (!quiet) console.log('chromium shell: out/bootstrap/*.chromium.js, out/dev/launcher.mjs');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildChromiumShell();
}

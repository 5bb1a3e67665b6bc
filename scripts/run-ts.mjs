// Runs an entry of the repository in plain Node: bundled with esbuild (packages left to node_modules)
// into out/tmp, then imported. Every npm script that is not a tool's own command starts here, so the
// entries and the tooling they use are TypeScript.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';

const [entry, ...rest] = process.argv.slice(2);
if (!entry) {
  console.error('usage: node scripts/run-ts.mjs <entry.ts> [args...]');
  process.exit(2);
}
// One file per run: two runs of the same entry must not overwrite each other's bundle.
const tmp = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../out/tmp');
const outfile = path.join(tmp, `${path.basename(entry).replace(/\.[cm]?[jt]s$/, '')}-${process.pid}.mjs`);
await esbuild.build({
  entryPoints: [entry],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
  banner: {
    js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
  },
});
process.on('exit', () => fs.rmSync(outfile, { force: true }));
process.argv = [process.argv[0], process.argv[1], ...rest];
await import(pathToFileURL(outfile).href);

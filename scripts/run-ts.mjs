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
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = path.join(root, 'out/tmp');
const node = { bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external' };
// The plugin that compiles the detection probes is TypeScript itself: bundled first, on its own.
const pluginFile = path.join(tmp, `compile-probe-${process.pid}.mjs`);
await esbuild.build({
  ...node,
  entryPoints: [path.join(root, 'dev/tooling/compile-probe.ts')],
  outfile: pluginFile,
  logLevel: 'warning',
});
const { probeEsbuildPlugin } = await import(pathToFileURL(pluginFile).href);
fs.rmSync(pluginFile, { force: true });
const outfile = path.join(tmp, `${path.basename(entry).replace(/\.[cm]?[jt]s$/, '')}-${process.pid}.mjs`);
await esbuild.build({
  entryPoints: [entry],
  outfile,
  ...node,
  plugins: [probeEsbuildPlugin()],
  logLevel: 'warning',
  banner: {
    js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
  },
});
process.on('exit', () => fs.rmSync(outfile, { force: true }));
process.argv = [process.argv[0], process.argv[1], ...rest];
await import(pathToFileURL(outfile).href);

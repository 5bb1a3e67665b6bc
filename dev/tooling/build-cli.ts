// The `tovi` command line as one file for plain Node (out/cli/tovi.mjs): what `npm link`'s bin and
// the installers' resources/cli/tovi.mjs run. Node's built-ins stay imports; the rest is bundled.
import path from 'node:path';
import * as esbuild from 'esbuild';
import { ROOT } from './repo-root';

export const CLI_OUTFILE = path.join(ROOT, 'out/cli/tovi.mjs');

export async function buildCli(outfile = CLI_OUTFILE): Promise<void> {
  await esbuild.build({
    entryPoints: [path.join(ROOT, 'cli/index.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    legalComments: 'none',
    logLevel: 'warning',
  });
  console.log(`command line: ${path.relative(ROOT, outfile)}`);
}

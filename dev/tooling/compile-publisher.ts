// Compiles one publisher page script (a module exporting its publish function) with the toolkit
// functions it uses into one self-contained IIFE text defining `__toviPublisherModule`.
import fs from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { BUILT_IN_HOSTS, type CheckedHostTable } from '../../common/host-table';
import type { LandmarkTable } from '../../common/landmarks';
import { ROOT } from './repo-root';

export const PLATFORMS_DIR = path.join(ROOT, 'packages/publisher/src/platforms');

// The one place in a compiled text that holds the host table. The process's loader looks for exactly
// these markers (main/publish/publisher-scripts.ts) to put in the table it was started with.
export const HOST_TABLE_START = '/*<tovi-host-table>*/';
export const HOST_TABLE_END = '/*</tovi-host-table>*/';
const PLACEHOLDER = /\b__TOVI_HOST_TABLE__\b/g;
// Likewise the landmark table of the script (main/publish/publisher-scripts.ts reads and replaces it).
export const LANDMARKS_START = '/*<tovi-landmarks>*/';
export const LANDMARKS_END = '/*</tovi-landmarks>*/';
const LANDMARKS_PLACEHOLDER = /\b__TOVI_LANDMARKS__\b/g;

export function landmarksRegion(table: LandmarkTable): string {
  return LANDMARKS_START + JSON.stringify(table) + LANDMARKS_END;
}

/** The landmark table beside a page script (`<name>.landmarks.ts`, export LANDMARKS), if it has one. */
export async function landmarksBeside(entryFile: string): Promise<LandmarkTable | undefined> {
  const file = path.resolve(ROOT, entryFile).replace(/\.ts$/, '.landmarks.ts');
  if (!fs.existsSync(file)) return undefined;
  // Plain data, but TypeScript: bundled on its own and read as a module, in plain Node as in vitest.
  const out = await esbuild.build({
    entryPoints: [file],
    absWorkingDir: ROOT,
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    write: false,
    logLevel: 'silent',
  });
  const code = Buffer.from(out.outputFiles[0].text).toString('base64');
  const module = (await import(`data:text/javascript;base64,${code}`)) as { LANDMARKS?: LandmarkTable };
  if (!module.LANDMARKS) throw new Error(`${file}: exports no LANDMARKS`);
  return module.LANDMARKS;
}

/** The marked host-table region as it appears in a compiled text. */
export function hostTableRegion(hosts: CheckedHostTable): string {
  return HOST_TABLE_START + JSON.stringify(hosts) + HOST_TABLE_END;
}

/**
 * The script text (what `iifeCode` holds) of a platform module or test fixture, absolute or relative
 * to the repository; `hosts` is the table to embed, the built-in one when absent.
 */
export async function compilePublisher(
  entryFile: string,
  hosts?: CheckedHostTable,
  landmarks?: LandmarkTable,
): Promise<string> {
  const out = await esbuild.build({
    entryPoints: [path.resolve(ROOT, entryFile)],
    absWorkingDir: ROOT,
    bundle: true,
    format: 'iife',
    globalName: '__toviPublisherModule',
    platform: 'browser',
    target: 'chrome120',
    treeShaking: true,
    legalComments: 'none',
    charset: 'ascii',
    write: false,
    logLevel: 'silent',
  });
  let text = out.outputFiles[0].text;
  const uses = text.match(PLACEHOLDER)?.length ?? 0;
  if (uses > 1)
    throw new Error(`${entryFile}: host table placeholder appears ${uses} times, expected at most once`);
  const table = hosts ?? BUILT_IN_HOSTS;
  if (uses === 1) {
    const region = hostTableRegion(table);
    text = text.replace(PLACEHOLDER, () => region);
  }
  const landmarkUses = text.match(LANDMARKS_PLACEHOLDER)?.length ?? 0;
  if (landmarkUses > 1)
    throw new Error(
      `${entryFile}: landmark placeholder appears ${landmarkUses} times, expected at most once`,
    );
  const landmarkTable = landmarks ?? (await landmarksBeside(entryFile));
  if (landmarkUses === 1) {
    if (!landmarkTable)
      throw new Error(`${entryFile}: reads its landmarks but has no .landmarks.ts beside it`);
    text = text.replace(LANDMARKS_PLACEHOLDER, () => landmarksRegion(landmarkTable));
  } else if (landmarkTable) {
    // A script that finds nothing on its page (it works through endpoints) still carries its
    // table, so the process knows its modes: as an expression statement without effect.
    text = `${text}\nvoid ${landmarksRegion(landmarkTable)};\n`;
  }
  // A real host written anywhere but the marked table would not follow the table the process runs with.
  assertNoLiteralHosts(
    text.split(hostTableRegion(table)).join(''),
    entryFile,
    'take it from helpers/embedded-hosts',
  );
  return text;
}

/** Page texts take every host from the table they are given; a real host written in one is refused. */
export function assertNoLiteralHosts(text: string, entryFile: string, advice: string): void {
  for (const value of Object.values(BUILT_IN_HOSTS).flatMap((row) => Object.values(row) as string[])) {
    const name = value.replace(/^\./, '');
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    if (new RegExp(`(?<![\\w.-])${escaped}(?![\\w-])`).test(text)) {
      throw new Error(`${entryFile}: host ${name} appears outside the host table; ${advice}`);
    }
  }
}

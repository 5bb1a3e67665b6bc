// Compiles one login-detection probe (a module whose default export is the probe function) into one
// self-contained expression text that evaluates to that function, so the process can call it in a
// login page with its arguments (probeCall). Main code imports the text as `<module>?probe`; the
// plugins below do that for vite (electron-vite, vitest) and esbuild (the Chromium shell, run-ts).
import fs from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';
import type { Plugin as VitePlugin } from 'vite';
import { assertNoLiteralHosts } from './compile-publisher';
import { ROOT } from './repo-root';

const QUERY = '?probe';

export async function compileProbe(entryFile: string): Promise<string> {
  const out = await esbuild.build({
    entryPoints: [path.resolve(ROOT, entryFile)],
    absWorkingDir: ROOT,
    bundle: true,
    // An ES module needs no module helpers: its one export statement becomes the function's return.
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    treeShaking: true,
    legalComments: 'none',
    charset: 'ascii',
    write: false,
    logLevel: 'silent',
  });
  const code = out.outputFiles[0].text;
  const exported = /\nexport\s*\{\s*([\w$]+) as default\s*\};\s*$/.exec(code);
  if (!exported)
    throw new Error(`${entryFile}: a probe module exports its probe function as default, and nothing else`);
  const text = `(() => {\n${code.slice(0, exported.index)}\nreturn ${exported[1]};\n})()`;
  assertNoLiteralHosts(text, entryFile, 'the process passes the origins a probe needs as arguments');
  return text;
}

/** The probe module a `?probe` specifier names, from the folder of the importing file. */
function probeFile(specifier: string, fromDir: string): string {
  const file = path.resolve(fromDir, specifier.slice(0, -QUERY.length));
  return fs.existsSync(file) ? file : `${file}.ts`;
}

const textModule = (text: string) => `export default ${JSON.stringify(text)};\n`;

export function probeVitePlugin(): VitePlugin {
  return {
    name: 'tovi-probe',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!source.endsWith(QUERY) || !importer) return null;
      return probeFile(source, path.dirname(importer)) + QUERY;
    },
    async load(id) {
      if (!id.endsWith(QUERY)) return null;
      return textModule(await compileProbe(id.slice(0, -QUERY.length)));
    },
  };
}

export function probeEsbuildPlugin(): esbuild.Plugin {
  return {
    name: 'tovi-probe',
    setup(build) {
      build.onResolve({ filter: /\?probe$/ }, (args) => ({
        path: probeFile(args.path, args.resolveDir),
        namespace: 'tovi-probe',
      }));
      build.onLoad({ filter: /.*/, namespace: 'tovi-probe' }, async (args) => ({
        contents: textModule(await compileProbe(args.path)),
        loader: 'js',
      }));
    },
  };
}

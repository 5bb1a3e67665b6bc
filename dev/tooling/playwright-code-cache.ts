// playwright-core's two bundles (7 MB of JavaScript) are most of what the launcher loads, and
// compiling them is most of that. The build keeps V8's code cache of them in out/dev/cache; the
// launcher compiles them with it and puts them where require() finds them, so playwright-core's
// own require of them takes these. V8 checks a cache against its version and flags and compiles
// from source when it does not fit; the size and time of each file are checked here, so a changed
// install is compiled from source too.
import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

const BUNDLES = ['utilsBundle', 'coreBundle'] as const;
const MANIFEST = 'playwright.json';

interface Entry {
  size: number;
  mtimeMs: number;
  v8: string;
}

interface LoadedModule {
  exports: unknown;
  filename: string;
  paths: string[];
  loaded: boolean;
}

type ModuleStatics = typeof Module & {
  _nodeModulePaths(dir: string): string[];
  wrap(source: string): string;
};

/** The bundles' files, as playwright-core resolves them from `from` (a file or a folder's file). */
function bundleFiles(from: string): string[] {
  const require = createRequire(from);
  return BUNDLES.map((name) => fs.realpathSync(require.resolve(`playwright-core/lib/${name}`)));
}

function entryOf(file: string): Entry {
  const stat = fs.statSync(file);
  return { size: stat.size, mtimeMs: stat.mtimeMs, v8: process.versions.v8 };
}

/** Compiles and runs one bundle as Node's loader would, registered under its file name. */
function evaluate(file: string, cachedData?: Buffer): vm.Script {
  const statics = Module as ModuleStatics;
  const script = new vm.Script(statics.wrap(fs.readFileSync(file, 'utf8')), {
    filename: file,
    cachedData,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  const module = new Module(file) as unknown as LoadedModule;
  module.filename = file;
  module.paths = statics._nodeModulePaths(path.dirname(file));
  const cache = createRequire(file).cache;
  cache[file] = module as unknown as NodeJS.Module;
  try {
    const wrapper = script.runInThisContext() as (...args: unknown[]) => void;
    wrapper.call(module.exports, module.exports, createRequire(file), module, file, path.dirname(file));
  } catch (error) {
    delete cache[file];
    throw error;
  }
  module.loaded = true;
  return script;
}

/** Build step: V8's code cache of the bundles, after running them once, into `cacheDir`. */
export function writePlaywrightCodeCache(cacheDir: string, from: string): void {
  fs.mkdirSync(cacheDir, { recursive: true });
  const manifest: Record<string, Entry> = {};
  for (const file of bundleFiles(from)) {
    const script = evaluate(file);
    const name = path.basename(file, '.js');
    fs.writeFileSync(path.join(cacheDir, `${name}.bin`), script.createCachedData());
    manifest[name] = entryOf(file);
  }
  fs.writeFileSync(path.join(cacheDir, MANIFEST), JSON.stringify(manifest, null, 2));
}

/**
 * Loads the bundles with their code cache, when the build left one for these very files: 'cache'
 * when V8 took it, 'source' when V8 compiled them from source instead, undefined when nothing was
 * loaded (playwright-core then loads them itself, as always). Each bundle runs in one go, Node
 * doing nothing else meanwhile; `between` lets it do what must not wait that long (the launcher
 * serves the main window's page) after each.
 */
export async function loadPlaywrightWithCodeCache(
  cacheDir: string,
  from: string,
  between?: () => Promise<void>,
): Promise<'cache' | 'source' | undefined> {
  let manifest: Record<string, Entry>;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(cacheDir, MANIFEST), 'utf8')) as Record<string, Entry>;
  } catch {
    return undefined;
  }
  let files: string[];
  try {
    files = bundleFiles(from);
  } catch {
    return undefined;
  }
  const fits = files.every((file) => {
    const kept = manifest[path.basename(file, '.js')];
    const now = entryOf(file);
    return kept && kept.size === now.size && kept.mtimeMs === now.mtimeMs && kept.v8 === now.v8;
  });
  if (!fits) return undefined;
  let rejected = false;
  try {
    for (const file of files) {
      const data = fs.readFileSync(path.join(cacheDir, `${path.basename(file, '.js')}.bin`));
      if (evaluate(file, data).cachedDataRejected) rejected = true;
      await between?.();
    }
  } catch {
    return undefined;
  }
  return rejected ? 'source' : 'cache';
}

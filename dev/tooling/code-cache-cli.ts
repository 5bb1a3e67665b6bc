// playwright-core's code cache, in a Node of its own since it runs playwright-core's bundles:
//   node out/dev/code-cache.mjs write <cache folder> <a file to resolve playwright-core from>
//   node out/dev/code-cache.mjs check <cache folder> <file>   (prints cache, source or none)
import { createRequire } from 'node:module';
import { loadPlaywrightWithCodeCache, writePlaywrightCodeCache } from './playwright-code-cache';

const [command, cacheDir, from] = process.argv.slice(2);
if (!cacheDir || !from || (command !== 'write' && command !== 'check')) {
  console.error('usage: code-cache.mjs write|check <cache folder> <file>');
  process.exit(2);
}
if (command === 'write') writePlaywrightCodeCache(cacheDir, from);
else {
  const loaded = (await loadPlaywrightWithCodeCache(cacheDir, from)) ?? 'none';
  const playwright = createRequire(from)('playwright-core') as { chromium?: { connectOverCDP?: unknown } };
  // What was loaded must be a working playwright-core.
  if (typeof playwright.chromium?.connectOverCDP !== 'function') process.exit(1);
  console.log(loaded);
}

// The code layers and what each may import, checked by eslint (rule `tovi/layers`). A file belongs
// to the first layer whose test matches its path from the repository root; tests, dev/, e2e/ and the
// tooling may import any of ours. `packages`: which bare specifiers the layer may use ('none', 'npm'
// for npm packages but no Node built-ins, 'all', or a list of the npm packages it may use, with Node's
// built-ins too when `builtins` is set).
import { isBuiltin } from 'node:module';
import path from 'node:path';

const TEST_FILE = /(\.test\.tsx?|\.screenshots\.ts)$|(^|\/)(test|test-support)\/|(^|\/)test-support\.ts$/;

export const LAYERS = [
  { name: 'test', test: (file) => TEST_FILE.test(file), imports: '*', packages: 'all' },
  { name: 'dev', test: (file) => file.startsWith('dev/'), imports: '*', packages: 'all' },
  { name: 'e2e', test: (file) => file.startsWith('e2e/'), imports: '*', packages: 'all' },
  { name: 'scripts', test: (file) => file.startsWith('scripts/'), imports: '*', packages: 'all' },
  // The workbench's vite plugin runs in Node at build time.
  { name: 'build', test: (file) => file.startsWith('renderer/build/'), imports: ['common'], packages: 'all' },
  // The schemas that check records and bridge messages at run time are shared by every side.
  { name: 'common', test: (file) => file.startsWith('common/'), imports: [], packages: ['valibot'] },
  { name: 'renderer', test: (file) => file.startsWith('renderer/'), imports: ['common'], packages: 'npm' },
  // Only the Electron entries import electron (no-restricted-imports); page realms have no Node.
  { name: 'bootstrap', test: (file) => file.startsWith('bootstrap/'), imports: ['common'], packages: 'npm' },
  // Page scripts are compiled into self-contained texts run inside platform pages.
  {
    name: 'publisher',
    test: (file) => file.startsWith('packages/publisher/src/'),
    imports: ['common'],
    packages: 'none',
  },
  // Login-detection probes, compiled into texts the process runs in login pages.
  {
    name: 'probes',
    test: (file) => file.startsWith('packages/probes/src/'),
    imports: ['common'],
    packages: 'none',
  },
  // `texts`: layers taken only as compiled texts (`?probe`) or for their types.
  {
    name: 'main',
    test: (file) => file.startsWith('main/'),
    imports: ['common'],
    texts: ['probes'],
    packages: 'all',
  },
  // The `tovi` command line: plain Node, bundled into one file with the schemas it shares.
  {
    name: 'cli',
    test: (file) => file.startsWith('cli/'),
    imports: ['common'],
    packages: ['valibot'],
    builtins: true,
  },
  { name: 'config', test: (file) => !file.includes('/'), imports: '*', packages: 'all' },
];

// Entry points only: nothing imports them.
const ENTRY_POINTS = 'scripts/';

const ALIASES = { '@common/': 'common/', '@renderer/': 'renderer/' };

export function layerOf(file) {
  return LAYERS.find((layer) => layer.test(file));
}

function describeLayer(layer) {
  const others = layer.imports.length ? layer.imports.join(' and ') : 'nothing of ours';
  return `${layer.name} code may import ${others} (and itself)`;
}

/** Why `specifier`, imported from `file` (both from the repository root), breaks the layers; null when it does not. */
export function layerViolation(file, specifier, { typeOnly = false } = {}) {
  const layer = layerOf(file);
  if (!layer) return null;
  const bare = specifier.split('?')[0];
  const alias = Object.keys(ALIASES).find((prefix) => bare.startsWith(prefix));
  let target;
  if (alias) target = path.posix.normalize(ALIASES[alias] + bare.slice(alias.length));
  else if (bare.startsWith('.'))
    target = path.posix.normalize(path.posix.join(path.posix.dirname(file), bare));
  else {
    const builtin = bare.startsWith('node:') || isBuiltin(bare);
    if (layer.packages === 'all') return null;
    if (layer.packages === 'npm' && !builtin) return null;
    if (Array.isArray(layer.packages) && layer.packages.includes(bare)) return null;
    if (builtin && layer.builtins) return null;
    return builtin
      ? `${layer.name} code runs without Node: '${specifier}' is not available there`
      : `${layer.name} code is self-contained: no npm packages ('${specifier}')`;
  }
  if (target.startsWith('../')) return `'${specifier}' is outside the repository`;
  if (target.startsWith(ENTRY_POINTS) && !file.startsWith(ENTRY_POINTS))
    return `scripts/ holds entry points only; import the tooling from dev/tooling instead of '${specifier}'`;
  if (layer.imports === '*') return null;
  const targetLayer = layerOf(target);
  if (!targetLayer || targetLayer === layer || layer.imports.includes(targetLayer.name)) return null;
  if (layer.texts?.includes(targetLayer.name)) {
    if (typeOnly || specifier.endsWith('?probe')) return null;
    return `${layer.name} code takes ${targetLayer.name} code only as a compiled text: import '${bare}?probe'`;
  }
  return `${describeLayer(layer)}; '${specifier}' is ${targetLayer.name}`;
}

export function layersPlugin(root) {
  const check = (context, node) => {
    const source = node.source;
    if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const typeOnly =
      node.importKind === 'type' ||
      (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
    const problem = layerViolation(file, source.value, { typeOnly });
    if (problem) context.report({ node: source, message: problem });
  };
  return {
    rules: {
      layers: {
        meta: { type: 'problem', docs: { description: 'Keeps each code layer to what it may import.' } },
        create: (context) => ({
          ImportDeclaration: (node) => check(context, node),
          ExportNamedDeclaration: (node) => check(context, node),
          ExportAllDeclaration: (node) => check(context, node),
          ImportExpression: (node) => check(context, node),
        }),
      },
    },
  };
}

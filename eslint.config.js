import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { layersPlugin } from './dev/lint/layers.js';

const root = path.dirname(fileURLToPath(import.meta.url));

const electronOnly = {
  paths: [
    {
      name: 'electron',
      message: 'Only the Electron adapter, the Electron entry and the Electron transports import electron.',
    },
  ],
  patterns: [{ group: ['electron/*'], message: 'Only the Electron adapter imports electron.' }],
};
const playwrightOnly = {
  paths: [{ name: 'playwright-core', message: 'playwright-core belongs to dev/, e2e/ and tests.' }],
};

export default tseslint.config(
  { ignores: ['out/**', 'dist/**', 'node_modules/**', 'docs/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    // The code layers (dev/lint/layers.js holds the table).
    plugins: { tovi: layersPlugin(root) },
    rules: {
      'tovi/layers': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        { ...electronOnly, paths: [...electronOnly.paths, ...playwrightOnly.paths] },
      ],
    },
  },
  {
    files: [
      'main/shell/electron.ts',
      'main/index.ts',
      'bootstrap/*.electron.ts',
      'main/shell/electron.test.ts',
    ],
    rules: { 'no-restricted-imports': ['error', playwrightOnly] },
  },
  {
    files: ['dev/**', 'e2e/**', 'scripts/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', electronOnly] },
  },
  {
    // Tests reach into page globals freely.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['renderer/**/*.tsx', 'renderer/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
);

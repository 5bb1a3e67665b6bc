import { resolve } from 'node:path';
import os from 'node:os';
import { defineConfig } from 'vitest/config';
import { probeVitePlugin } from './dev/tooling/compile-probe';

// Four levels: unit (Node, fake shell), page (compiled scripts in Chromium pages), workbench (built
// renderer in Chromium) and e2e (process code on the Chromium shell against the simulated platforms).
export default defineConfig({
  // Every project compiles the detection probes the main code imports as texts.
  plugins: [probeVitePlugin()],
  // The workbench's own aliases, for tests that import its modules in Node.
  resolve: { alias: { '@common': resolve('common'), '@renderer': resolve('renderer') } },
  test: {
    // Most files start a Chromium of their own; a worker per core starves them and their pages
    // miss deadlines that hold on a machine doing one thing at a time.
    maxWorkers: Math.max(2, Math.floor(os.availableParallelism() / 2)),
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['{cli,main,common,dev,packages,scripts}/**/*.test.ts'],
          exclude: ['**/*.page.test.ts', 'node_modules/**'],
          environment: 'node',
          setupFiles: ['main/test-support/quiet-log.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'page',
          include: ['**/*.page.test.ts'],
          exclude: ['node_modules/**'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'workbench',
          include: ['renderer/**/*.test.{ts,tsx}'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});

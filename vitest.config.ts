import { defineConfig } from 'vitest/config';

// Four levels: unit (Node, fake shell), page (compiled scripts in Chromium pages), workbench (built
// renderer in Chromium) and e2e (process code on the Chromium shell against the simulated platforms).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['{main,common,dev,packages,scripts}/**/*.test.ts'],
          exclude: ['**/*.page.test.ts', 'node_modules/**'],
          environment: 'node',
          setupFiles: ['main/test-support/quiet-log.ts'],
        },
      },
      {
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
        test: {
          name: 'workbench',
          include: ['renderer/**/*.test.{ts,tsx}'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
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

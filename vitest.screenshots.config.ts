import { defineConfig } from 'vitest/config';

// `npm run docs:screenshots`: draws the README pictures into docs/ from the built workbench.
export default defineConfig({
  test: {
    // The end-to-end workbench and compose tests take their pictures on every run; here they go to docs/.
    include: ['renderer/**/*.screenshots.ts', 'e2e/workbench.test.ts', 'e2e/compose.test.ts'],
    env: { TOVI_SCREENSHOTS: '1' },
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});

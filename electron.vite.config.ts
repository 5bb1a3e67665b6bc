import { resolve } from 'node:path';
import { defineConfig } from 'electron-vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { probeVitePlugin } from './dev/tooling/compile-probe';
import { rendererStaticAssets } from './renderer/build/static-assets';

const alias = { '@common': resolve('common'), '@renderer': resolve('renderer') };

export default defineConfig({
  main: {
    resolve: { alias },
    plugins: [probeVitePlugin()],
    build: {
      outDir: 'out/main',
      rollupOptions: { input: { index: resolve('main/index.ts') } },
    },
  },
  preload: {
    resolve: { alias },
    build: {
      outDir: 'out/bootstrap',
      // Sandboxed preloads must be single CommonJS files with nothing left to require but electron.
      externalizeDeps: false,
      isolatedEntries: true,
      rollupOptions: {
        input: {
          workbench: resolve('bootstrap/workbench.electron.ts'),
          'publisher-bridge': resolve('bootstrap/publisher-bridge.electron.ts'),
        },
        output: { format: 'cjs', entryFileNames: '[name].cjs' },
      },
    },
  },
  renderer: {
    root: 'renderer',
    base: './',
    resolve: { alias },
    plugins: [react(), tailwindcss(), rendererStaticAssets(resolve('renderer'))],
    build: {
      outDir: 'out/renderer',
      // electron-vite leaves the renderer unminified by default; the first screen has a size budget.
      minify: true,
      rollupOptions: { input: { index: resolve('renderer/index.html') } },
    },
  },
});

// The platform icons and the window icon are looked up by fixed relative paths
// (./platforms/<id>.ico, tovi.png), not imported, so the build copies them beside index.html. The
// page's own icon link is marked vite-ignore so that it uses this copy instead of a second, hashed one.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export function rendererStaticAssets(rendererDir: string): Plugin {
  return {
    name: 'tovi-renderer-static-assets',
    apply: 'build',
    generateBundle() {
      const files = [
        'tovi.png',
        ...fs
          .readdirSync(path.join(rendererDir, 'platforms'))
          .filter((name) => name.endsWith('.ico'))
          .map((name) => `platforms/${name}`),
      ];
      for (const fileName of files) {
        this.emitFile({ type: 'asset', fileName, source: fs.readFileSync(path.join(rendererDir, fileName)) });
      }
    },
  };
}

#!/usr/bin/env node
// `tovi`, the command line of a clone (npm link or npx tovi): the build's out/cli/tovi.mjs.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

const built = new URL('../out/cli/tovi.mjs', import.meta.url);
if (!fs.existsSync(fileURLToPath(built))) {
  console.error('tovi 还没有构建，请先在仓库目录里运行 npm run build。');
  process.exit(2);
}
await import(built.href);

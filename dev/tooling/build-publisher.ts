// Every existing packages/publisher/src/platforms/<id>.ts becomes out/publisher/<id>.js, the exact
// text the process loads as that platform's iifeCode.
import fs from 'node:fs';
import path from 'node:path';
import { PLATFORM_IDS } from '../../common/platforms';
import { PLATFORMS_DIR, compilePublisher } from './compile-publisher';
import { ROOT } from './repo-root';

export async function buildPublisherScripts(outDir = path.join(ROOT, 'out/publisher')): Promise<void> {
  // Start clean: a platform whose module is gone must not keep an old text.
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });

  const built: string[] = [];
  for (const id of PLATFORM_IDS) {
    const entry = path.join(PLATFORMS_DIR, `${id}.ts`);
    if (!fs.existsSync(entry)) continue;
    const text = await compilePublisher(entry);
    fs.writeFileSync(path.join(outDir, `${id}.js`), text);
    built.push(`${id} (${(text.length / 1024).toFixed(1)} KiB)`);
  }
  console.log(
    `publisher scripts: ${built.length ? built.join(', ') : 'none yet'} -> ${path.relative(ROOT, outDir)}`,
  );
}

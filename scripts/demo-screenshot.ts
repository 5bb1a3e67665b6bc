// `npm run demo:screenshot -- <page> [out.png]`: a picture of one page of the running demo (or of
// any run with a DevTools port), taken over that port. <page> is "workbench", a platform id
// ("bilibili" the first Bilibili page, "bilibili:2" the second) or "--list" to see the pages.
// The port: --port <n>, else TOVI_DEVTOOLS_PORT, else the one the demo wrote beside its user data.
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_PORT_FILE } from '../dev/tooling/demo-paths';
import { listPages, pickPage, screenshot } from '../dev/tooling/page-screenshot';

const args = process.argv.slice(2);
const portAt = args.indexOf('--port');
const portText =
  portAt >= 0
    ? args.splice(portAt, 2)[1]
    : (process.env.TOVI_DEVTOOLS_PORT ??
      (fs.existsSync(DEMO_PORT_FILE) ? fs.readFileSync(DEMO_PORT_FILE, 'utf8').trim() : undefined));
const port = Number(portText);
if (!portText || !Number.isInteger(port) || port <= 0) {
  console.error('No DevTools port: start `npm run demo` first, or pass --port <n> (or TOVI_DEVTOOLS_PORT).');
  process.exit(1);
}

const [which, out = `${(which ?? 'page').replace(/:/g, '-')}.png`] = args;
let pages;
try {
  pages = await listPages(port);
} catch (error) {
  console.error(
    `Nothing answers on DevTools port ${port} (${error instanceof Error ? error.message : error}).`,
  );
  process.exit(1);
}
if (!which || which === '--list') {
  for (const page of pages) console.log(`${page.kind.padEnd(12)} ${page.url}`);
  process.exit(which ? 0 : 2);
}
const page = pickPage(pages, which);
if (!page) {
  console.error(`No page "${which}"; the pages now open:`);
  for (const p of pages) console.error(`  ${p.kind.padEnd(12)} ${p.url}`);
  process.exit(1);
}
try {
  await screenshot(port, page, path.resolve(out));
  console.log(`${path.resolve(out)}: ${page.url}`);
} catch (error) {
  console.error(`No picture of ${page.url}: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}

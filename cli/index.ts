// The `tovi` program's entry, built into out/cli/tovi.mjs.
import { main } from './tovi';

process.exitCode = await main(
  process.argv.slice(2),
  (line) => console.log(line),
  (line) => console.error(line),
);

// `npm run build` step: the command line, out/cli/tovi.mjs.
import { buildCli } from '../dev/tooling/build-cli';

await buildCli();

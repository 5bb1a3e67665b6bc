// `npm run build` step: the Chromium shell's bootstrap scripts and launcher.
import { buildChromiumShell } from '../dev/tooling/build-chromium';

await buildChromiumShell();

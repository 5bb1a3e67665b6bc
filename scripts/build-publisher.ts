// `npm run build` step: the page scripts, out/publisher/<id>.js.
import { buildPublisherScripts } from '../dev/tooling/build-publisher';

await buildPublisherScripts();

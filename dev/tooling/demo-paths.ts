// Where `npm run demo` keeps its things, so that the demo's helper commands find them.
import os from 'node:os';
import path from 'node:path';

export const DEMO_DIR = path.join(os.tmpdir(), 'tovi-demo');
/** The DevTools port of the running demo, as text. */
export const DEMO_PORT_FILE = path.join(DEMO_DIR, 'devtools-port');
/** Headless: the paths the next file chooser takes, one per line. */
export const DEMO_FILE_CHOOSER = path.join(DEMO_DIR, 'file-chooser.txt');

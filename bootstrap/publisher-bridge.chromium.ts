// Bootstrap of publish views on the Chromium shell: files come from the process over the shell's
// port, which answers only for this view's publication.
import { PUBLISHER_READ_FILE } from '../common/bridge';
import { installPublisherBridge } from './publisher-bridge';
import { shellPort } from './shell-port.chromium';

const port = shellPort();
installPublisherBridge(async (path) => {
  if (!port) throw new Error('publisher-bridge: no channel to the process');
  const bytes: unknown = await port.invoke(PUBLISHER_READ_FILE, path);
  if (bytes instanceof Uint8Array) return bytes;
  throw new Error(`publisher-bridge: unexpected reply for ${path}`);
});

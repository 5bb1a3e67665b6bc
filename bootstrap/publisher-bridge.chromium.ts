// Bootstrap of publish views on the Chromium shell: files come from the process over the shell's
// port, which answers only for this view's publication.
import { PUBLISHER_INSERT_TEXT, PUBLISHER_READ_FILE } from '../common/bridge';
import { installPublisherBridge } from './publisher-bridge';
import { shellPort } from './shell-port.chromium';

const port = shellPort();
const channel = () => {
  if (!port) throw new Error('publisher-bridge: no channel to the process');
  return port;
};
installPublisherBridge(
  async (path) => {
    const bytes: unknown = await channel().invoke(PUBLISHER_READ_FILE, path);
    if (bytes instanceof Uint8Array) return bytes;
    throw new Error(`publisher-bridge: unexpected reply for ${path}`);
  },
  async (text) => channel().invoke(PUBLISHER_INSERT_TEXT, text),
);

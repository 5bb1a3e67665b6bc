// Bootstrap of publish views on the Chromium shell: file addresses and typing come from the process
// over the shell's port, which answers only for this view's publication.
import { PUBLISHER_FILE_ADDRESS, PUBLISHER_FILE_ON_INPUT, PUBLISHER_INSERT_TEXT } from '../common/bridge';
import { installPublisherBridge } from './publisher-bridge';
import { shellPort } from './shell-port.chromium';

const port = shellPort();
const channel = () => {
  if (!port) throw new Error('publisher-bridge: no channel to the process');
  return port;
};
installPublisherBridge(
  async (path) => channel().invoke(PUBLISHER_FILE_ADDRESS, path),
  async (text) => channel().invoke(PUBLISHER_INSERT_TEXT, text),
  async (path) => channel().invoke(PUBLISHER_FILE_ON_INPUT, path),
);

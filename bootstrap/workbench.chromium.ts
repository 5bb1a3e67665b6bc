// Bootstrap of the main window on the Chromium shell: the workbench bridge over the shell's port.
// There is no second world in a plain browser page, so the bridge is defined on the page's window,
// read-only like contextBridge's.
import { installWorkbenchBridge } from './workbench-bridge';
import { portTransport, shellPort } from './shell-port.chromium';

const port = shellPort();
if (port) {
  installWorkbenchBridge(portTransport(port), (name, value) =>
    Object.defineProperty(window, name, { value, enumerable: true, writable: false, configurable: false }),
  );
}

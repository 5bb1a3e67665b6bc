// Preload of the main window: the workbench bridge over ipcRenderer.
import { contextBridge, ipcRenderer, webUtils, type IpcRendererEvent } from 'electron';
import { installWorkbenchBridge } from './workbench-bridge';

installWorkbenchBridge(
  {
    isolated: process.contextIsolated,
    invoke: (name, ...args) => ipcRenderer.invoke(name, ...args),
    send: (name, ...args) => ipcRenderer.send(name, ...args),
    on: (name, listener) => {
      // The page never sees the IPC event object.
      const wrapped = (_event: IpcRendererEvent, payload: unknown) => listener(payload);
      ipcRenderer.on(name, wrapped);
      return () => {
        ipcRenderer.removeListener(name, wrapped);
      };
    },
    getPathForFile: (file) => webUtils.getPathForFile(file) ?? '',
  },
  (name, value) => contextBridge.exposeInMainWorld(name, value),
);

// The bridges' transport over Electron's renderer messages, for the preload scripts.
import { ipcRenderer } from "electron";
import type { BridgeTransport } from "./bridge-transport.js";

export function electronTransport(): BridgeTransport {
  return {
    invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
    on: (channel, listener) => {
      const forward = (_event: Electron.IpcRendererEvent, ...args: unknown[]): void => listener(...args);
      ipcRenderer.on(channel, forward);
      return () => void ipcRenderer.removeListener(channel, forward);
    },
  };
}

// Preload of the client-folders page: exposes `localForms`.
import { contextBridge } from "electron";
import { createLocalFormsBridge, exposedLocalFormsBridge } from "../pages/assistant-bridge.js";
import { electronTransport } from "./electron-transport.js";

contextBridge.exposeInMainWorld("localForms", exposedLocalFormsBridge(createLocalFormsBridge(electronTransport())));

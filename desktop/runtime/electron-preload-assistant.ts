// Preload of the client-folders page: exposes `localForms`.
import { contextBridge } from "electron";
import { createLocalFormsBridge } from "../pages/assistant-bridge.js";
import { electronTransport } from "./electron-transport.js";

contextBridge.exposeInMainWorld("localForms", createLocalFormsBridge(electronTransport()));

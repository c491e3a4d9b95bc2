// Preload of the API access page: exposes `desktopSettings`; the settings view's one-way events reach
// the page as window events.
import { contextBridge } from "electron";
import { createDesktopSettingsBridge } from "../pages/settings-bridge.js";
import { electronTransport } from "./electron-transport.js";

contextBridge.exposeInMainWorld(
  "desktopSettings",
  createDesktopSettingsBridge(electronTransport(), (name) => window.dispatchEvent(new Event(name))),
);

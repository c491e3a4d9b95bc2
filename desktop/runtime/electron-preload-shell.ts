// Preload of the shell bar: exposes `desktopApp` in the page's world.
import { contextBridge } from "electron";
import { createDesktopAppBridge } from "../pages/desktop-shell-bridge.js";
import { electronTransport } from "./electron-transport.js";

contextBridge.exposeInMainWorld("desktopApp", createDesktopAppBridge(electronTransport()));

// Preload of the hosted view: runs the hosted-page script in the preload's own world, before the web
// app's scripts, so the web app cannot reach it.
import { startHostedPage } from "../hosted/hosted-page.js";
import { electronTransport } from "./electron-transport.js";

startHostedPage(document, electronTransport());

// The shell bar's bridge `desktopApp`: one request channel and one one-way event.
import { request, type BridgeTransport } from "../runtime/bridge-transport.js";

export const DESKTOP_VIEWS: readonly string[] = ["caselark", "client-folders", "settings"];

const isView = (value: unknown): value is string => typeof value === "string" && DESKTOP_VIEWS.includes(value);

export interface DesktopAppBridge {
  navigate(view: unknown): Promise<unknown>;
  onViewChanged(callback: unknown): () => void;
}

export function createDesktopAppBridge(transport: BridgeTransport): DesktopAppBridge {
  return Object.freeze({
    navigate(view: unknown): Promise<unknown> {
      // A rejected promise rather than a throw, so callers handle a bad id and a refusal by the
      // main process in one place.
      if (!isView(view)) return Promise.reject(new Error("Unknown desktop view."));
      return request(transport.invoke, "desktop:navigate", view);
    },
    onViewChanged(callback: unknown): () => void {
      // Callers can call the result without checking it, even though nothing was subscribed.
      if (typeof callback !== "function") return () => undefined;
      return transport.on("desktop:view-changed", (view) => {
        // Ids outside the list are dropped silently, so the callback needs no check of its own.
        if (isView(view)) (callback as (view: string) => void)(view);
      });
    },
  });
}

// The shell bar's script: marks the visible view and asks the main process to switch views.
import type { DesktopAppBridge } from "./desktop-shell-bridge.js";

const STATUS_LABELS = new Map<string, string>([
  ["caselark", "Caselark"],
  ["client-folders", "Client folders"],
  ["settings", "API access"],
]);

/**
 * Without a bridge the bar still shows Caselark as active, and clicks do nothing.
 */
export function startDesktopShell(doc: Document, bridge: Partial<DesktopAppBridge> | undefined): void {
  const buttons = Array.from(doc.querySelectorAll<HTMLButtonElement>("button.nav-button[data-view]"));
  const status = doc.getElementById("status-label");

  function setActive(view: unknown): void {
    // Anything unknown counts as Caselark. For "settings", `id` keeps the label "API access" while
    // `marked` becomes "caselark", so label and mark may differ.
    const id = typeof view === "string" && STATUS_LABELS.has(view) ? view : "caselark";
    // The API access view has no button of its own; it belongs to the hosted app.
    const marked = id === "settings" ? "caselark" : id;
    for (const button of buttons) {
      const active = button.dataset.view === marked;
      button.classList.toggle("is-active", active);
      if (active) button.setAttribute("aria-current", "page");
      else button.removeAttribute("aria-current");
    }
    if (status) status.textContent = STATUS_LABELS.get(id) ?? "Caselark";
  }

  async function navigate(view: string | undefined): Promise<void> {
    // Returns before any button is disabled, so an ignored click cannot leave the bar locked.
    if (view === undefined || !STATUS_LABELS.has(view) || !bridge || typeof bridge.navigate !== "function") return;
    // All buttons are locked, not just the clicked one, so only one request from the bar is
    // pending at a time.
    for (const button of buttons) button.disabled = true;
    try {
      await bridge.navigate(view);
      // Reached only after the main process agreed; a refusal changes the label and leaves the
      // marks on the old view.
      setActive(view);
    } catch (error) {
      const message = error instanceof Error && error.message !== "" ? error.message : "Navigation unavailable";
      if (status) status.textContent = message;
    } finally {
      for (const button of buttons) button.disabled = false;
    }
  }

  for (const button of buttons) {
    button.addEventListener("click", () => void navigate(button.dataset.view));
  }
  if (bridge && typeof bridge.onViewChanged === "function") bridge.onViewChanged(setActive);
  setActive("caselark");
}

// Lets the module be imported where there is no document, with `startDesktopShell` then called by
// hand.
if (typeof document !== "undefined") {
  startDesktopShell(document, (window as unknown as { desktopApp?: DesktopAppBridge }).desktopApp);
}

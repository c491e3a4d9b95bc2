// One-way events to a page of the window. Electron hands an event to the listeners the page's preload
// has set up, so an event sent while the page is still loading reaches no one. State that the page is
// told again whenever a load finishes is simply not sent before then; a request the page must act on
// waits for the load and is delivered once.
import type { PageHandle } from "../runtime/runtime.js";

export interface PageDelivery {
  /** Notes a load the main process starts: events wait for it to finish. */
  loading(): void;
  /** Sends state now, or not at all when the page is still loading (its load handler sends it). */
  sendState(channel: string, ...args: unknown[]): void;
  /**
   * Sends a request now, or when the load finishes; a second request on the same channel while the
   * page loads replaces the first, so the page acts once.
   */
  sendRequest(channel: string, ...args: unknown[]): void;
}

/**
 * Call before adding the page's other load handlers, so that those see the page as loaded and the
 * held requests arrive before their state.
 */
export function createPageDelivery(page: PageHandle): PageDelivery {
  let loaded = false;
  const held = new Map<string, unknown[]>();

  function send(channel: string, args: unknown[]): void {
    if (!page.isDestroyed()) page.send(channel, ...args);
  }

  page.onDidFinishLoad(() => {
    loaded = true;
    const requests = [...held];
    held.clear();
    for (const [channel, args] of requests) send(channel, args);
  });
  page.onDestroyed(() => held.clear());

  return {
    loading() {
      loaded = false;
    },
    sendState(channel, ...args) {
      if (loaded) send(channel, args);
    },
    sendRequest(channel, ...args) {
      if (page.isDestroyed()) return;
      if (loaded) {
        send(channel, args);
        return;
      }
      held.delete(channel);
      held.set(channel, args);
    },
  };
}

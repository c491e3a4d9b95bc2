/*
 * Checks how a page of the in-memory runtime gets its requests and state while it loads, once it
 * has loaded and after it is destroyed. Both tests start with a load under way, end it by calling
 * finishLoad themselves, and compare the page's record of sent events with what the delivery was
 * given.
 */
import { describe, expect, it } from "vitest";
import { createMemoryRuntime } from "../runtime/memory-runtime.js";
import { createPageDelivery } from "./page-delivery.js";

function loadingPage() {
  const page = createMemoryRuntime().strayPage("");
  const delivery = createPageDelivery(page);
  void page.loadURL("https://app.example/");
  return { page, delivery };
}

describe("page delivery", () => {
  it("holds requests until the load finishes, one per channel and in order, before the page's own load handlers", () => {
    const { page, delivery } = loadingPage();
    // Added after the delivery's own load handler, so the page already counts as loaded when this
    // state is sent.
    page.onDidFinishLoad(() => delivery.sendState("desktop:view-changed", "caselark"));
    delivery.sendRequest("desktop:open-settings", "first");
    delivery.sendRequest("desktop:other-request");
    delivery.sendRequest("desktop:open-settings", "second");
    delivery.sendState("desktop:view-changed", "settings");
    expect(page.sent).toEqual([]);

    page.finishLoad();
    // The second settings request deletes and re-adds its key, so it moves behind the other
    // request. The "settings" state was never held; "caselark" comes from the load handler.
    expect(page.sent).toEqual([
      { channel: "desktop:other-request", args: [] },
      { channel: "desktop:open-settings", args: ["second"] },
      { channel: "desktop:view-changed", args: ["caselark"] },
    ]);
    page.finishLoad();
    expect(page.eventsNamed("desktop:open-settings")).toHaveLength(1);
    expect(page.dropped).toEqual([]);
  });

  it("sends at once to a loaded page, holds again after a load it is told of, and leaves a destroyed page alone", () => {
    const { page, delivery } = loadingPage();
    page.finishLoad();
    delivery.sendRequest("desktop:open-settings");
    delivery.sendState("desktop:settings-hidden");
    expect(page.sent.map((e) => e.channel)).toEqual(["desktop:open-settings", "desktop:settings-hidden"]);

    // The delivery hears only of finished loads, so without this call it would still count the
    // page as loaded and send during the reload.
    delivery.loading();
    page.reload();
    delivery.sendRequest("desktop:open-settings");
    // Held again: the reload has not finished.
    expect(page.sent).toHaveLength(2);
    // A destroyed page refuses every send; the delivery no longer tries.
    page.destroy();
    expect(() => delivery.sendRequest("desktop:open-settings")).not.toThrow();
    expect(() => delivery.sendState("desktop:settings-hidden")).not.toThrow();
    expect(page.sent).toHaveLength(2);
    expect(page.dropped).toEqual([]);
  });
});

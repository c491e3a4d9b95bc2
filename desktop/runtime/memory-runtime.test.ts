/*
 * Checks how the memory runtime treats one-way events around a page's load cycle. Events land in
 * `dropped` until finishLoad is called and in `sent` afterwards, and starting another load returns
 * the page to dropping. Nothing finishes by itself, so each test drives the cycle by hand.
 */
import { describe, expect, it } from "vitest";
import { createMemoryRuntime, type MemoryPage } from "./memory-runtime.js";

function newPage(): MemoryPage {
  return createMemoryRuntime().strayPage("");
}

describe("one-way events of the memory runtime, as Electron delivers them", () => {
  it("drops an event sent before the page's load has finished and delivers the ones after", () => {
    const page = newPage();
    page.send("desktop:open-settings");
    // Starting a load is not enough: its promise resolves without marking the page loaded, so the
    // next event is dropped too.
    void page.loadURL("https://app.example/");
    page.send("desktop:view-changed", "caselark");
    expect(page.sent).toEqual([]);
    expect(page.dropped).toEqual([
      { channel: "desktop:open-settings", args: [] },
      { channel: "desktop:view-changed", args: ["caselark"] },
    ]);

    page.finishLoad();
    page.send("desktop:view-changed", "settings");
    expect(page.sent).toEqual([{ channel: "desktop:view-changed", args: ["settings"] }]);
    expect(page.dropped).toHaveLength(2);
  });

  it.each<[string, (page: MemoryPage) => void]>([
    ["loadURL", (page) => void page.loadURL("https://app.example/other")],
    ["loadFile", (page) => void page.loadFile("/opt/pages/offline.html")],
    ["reload", (page) => page.reload()],
  ])("%s replaces the document: events are dropped again until that load finishes", (_name, load) => {
    // Finishing a load first makes the later drop attributable to `load` and not to the page's
    // initial state.
    const page = newPage();
    page.finishLoad();
    load(page);
    expect(page.isLoaded()).toBe(false);
    page.send("desktop:open-settings");
    expect([page.sent, page.dropped.map((e) => e.channel)]).toEqual([[], ["desktop:open-settings"]]);
    page.finishLoad();
    page.send("desktop:open-settings");
    // The result has one argument list per event, so `[[]]` means one delivery without arguments.
    expect(page.eventsNamed("desktop:open-settings")).toEqual([[]]);
  });

  it("the load handlers of a page see it loaded, and a destroyed page refuses a send", () => {
    const page = newPage();
    page.onDidFinishLoad(() => page.send("desktop:settings-hidden"));
    page.finishLoad();
    expect(page.eventsNamed("desktop:settings-hidden")).toEqual([[]]);
    page.destroy();
    expect(() => page.send("desktop:settings-shown")).toThrow("Object has been destroyed");
  });
});

/*
 * Runs the bridge against an in-memory transport, with no browser and no main process. The fake
 * gives the same fixed answer to each request and logs the request in `sent`, while `emit` plays
 * events into the listeners the bridge registered. A test can so compare what the caller sees with
 * what reached the transport.
 */
import { describe, expect, it } from "vitest";
import type { BridgeTransport } from "../runtime/bridge-transport.js";
import { createDesktopAppBridge } from "./desktop-shell-bridge.js";

function transport(answer: unknown): BridgeTransport & { sent: unknown[][]; emit(channel: string, ...args: unknown[]): void } {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const sent: unknown[][] = [];
  return {
    sent,
    async invoke(channel, ...args) {
      sent.push([channel, ...args]);
      return answer;
    },
    on(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => void set.delete(listener);
    },
    emit(channel, ...args) {
      for (const listener of listeners.get(channel) ?? []) listener(...args);
    },
  };
}

describe("desktopApp bridge", () => {
  it("sends only the three view ids and returns the main process's value", async () => {
    const t = transport({ ok: true, value: "settings" });
    const bridge = createDesktopAppBridge(t);
    await expect(bridge.navigate("settings")).resolves.toBe("settings");
    // `["caselark"]` would become a valid id if converted to a string, so its refusal shows that
    // no conversion takes place.
    for (const view of ["assistant", "", null, "__proto__", ["caselark"]]) {
      await expect(bridge.navigate(view)).rejects.toThrow("Unknown desktop view.");
    }
    // The five refused views left no trace, so the check runs before the transport is called.
    expect(t.sent).toEqual([["desktop:navigate", "settings"]]);
  });

  it.each([
    [{ ok: false, message: "The Caselark window is unavailable." }, "The Caselark window is unavailable."],
    [{ ok: false }, "The request failed."],
    [undefined, "The request failed."],
  ])("rethrows a refusal %j as the bare sentence", async (answer, message) => {
    // Catching turns the rejection into a value whose whole message can be compared; `toThrow`
    // with a string would also accept a longer message containing the sentence.
    const error = await createDesktopAppBridge(transport(answer))
      .navigate("caselark")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
  });

  it("passes on known view ids only, and stops on unsubscribe", () => {
    const t = transport(null);
    const bridge = createDesktopAppBridge(t);
    const seen: unknown[] = [];
    const stop = bridge.onViewChanged((view: unknown) => seen.push(view));
    for (const view of ["client-folders", "bogus", 7, "settings"]) t.emit("desktop:view-changed", view);
    stop();
    t.emit("desktop:view-changed", "caselark");
    expect(seen).toEqual(["client-folders", "settings"]);
    // A callback that is not a function still yields a callable unsubscribe.
    expect(bridge.onViewChanged("not a function")()).toBeUndefined();
  });
});

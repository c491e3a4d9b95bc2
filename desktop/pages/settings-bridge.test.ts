/*
 * Checks how a settings page reaches its handlers through the bridge: what each call sends, which
 * input it refuses, and how answers and events come back. Every test builds its own bridge over an
 * in-memory transport, so no recorded state passes from one test to the next. Calls run through
 * the fake invoke into sent, while events run the other way, from a listener kept by channel to
 * the names in dispatched.
 */
import { describe, expect, it } from "vitest";
import { createDesktopSettingsBridge, SETTINGS_EVENTS, type DesktopSettingsBridge } from "./settings-bridge.js";

const WORKSPACE = "0f0e0d0c-0b0a-4900-8800-112233445566";
/**
 * Sits exactly on the upper limit: 64 characters pass, and the table below has 65 refused.
 */
const REVISION = "a".repeat(64);

/**
 * The default answer is a success envelope, which the bridge unwraps, so callers see "done" and
 * not the object around it.
 */
function bridgeOver(answer: (channel: string, args: unknown[]) => unknown = () => ({ ok: true, value: "done" })) {
  const sent: unknown[][] = [];
  const listeners = new Map<string, (...args: unknown[]) => void>();
  const dispatched: string[] = [];
  const bridge = createDesktopSettingsBridge(
    {
      invoke: async (channel, ...args) => {
        // Recorded before the answer is worked out, so a call that ends in a failure still shows
        // up in sent.
        sent.push([channel, ...args]);
        return answer(channel, args);
      },
      on: (channel, listener) => {
        // One listener is kept per channel, in order of registration; the last test compares that
        // order.
        listeners.set(channel, listener);
        return () => void listeners.delete(channel);
      },
    },
    (name) => dispatched.push(name),
  );
  return { bridge, sent, listeners, dispatched };
}

type Call = (bridge: DesktopSettingsBridge) => Promise<unknown>;
const scope = { workspaceId: WORKSPACE, identityRevision: REVISION };

describe("the desktopSettings bridge", () => {
  it("sends trimmed values on its channels and returns the handler's value", async () => {
    const { bridge, sent } = bridgeOver();
    expect(await bridge.status()).toBe("done");
    // The padded workspace must arrive trimmed and extra must be gone, since toEqual would fail on
    // a leftover field with a value.
    await bridge.listTokens({ workspaceId: ` ${WORKSPACE} `, identityRevision: REVISION, extra: 1 });
    await bridge.createToken({ ...scope, label: "  Robot ", days: 90 });
    await bridge.revokeToken({ ...scope, id: " tok-1 " });
    await bridge.openAccount();
    expect(sent).toEqual([
      ["settings:status"],
      ["settings:tokens-list", scope],
      ["settings:tokens-create", { ...scope, label: "Robot", days: 90 }],
      ["settings:tokens-revoke", { ...scope, id: "tok-1" }],
      ["settings:open-account"],
    ]);
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  // Rows with several faults pin the order of the checks: days, workspace, revision, then name.
  // With days 0 and all else blank, the lifetime message wins. The Object.create row has its
  // values on the prototype, so only own properties may count.
  it.each<[string, Call, string]>([
    ["days before everything else", (b) => b.createToken({ workspaceId: "", identityRevision: "", label: "", days: 0 }), "Token lifetime must be 1-90 days."],
    ["days missing", (b) => b.createToken({ ...scope, label: "Robot" }), "Token lifetime must be 1-90 days."],
    ["days 91", (b) => b.createToken({ ...scope, label: "Robot", days: 91 }), "Token lifetime must be 1-90 days."],
    ["days 2.5", (b) => b.createToken({ ...scope, label: "Robot", days: 2.5 }), "Token lifetime must be 1-90 days."],
    ["days as text", (b) => b.createToken({ ...scope, label: "Robot", days: "30" }), "Token lifetime must be 1-90 days."],
    ["workspace before revision and name", (b) => b.createToken({ workspaceId: " ", identityRevision: "", label: "", days: 7 }), "Workspace ID is invalid."],
    ["revision before name", (b) => b.createToken({ workspaceId: WORKSPACE, identityRevision: "r".repeat(65), label: "", days: 7 }), "Account revision is invalid."],
    ["a blank name", (b) => b.createToken({ ...scope, label: "   ", days: 7 }), "Token name is invalid."],
    ["a name of 101 characters", (b) => b.createToken({ ...scope, label: "n".repeat(101), days: 7 }), "Token name is invalid."],
    ["a name with a line feed", (b) => b.createToken({ ...scope, label: "Ro\nbot", days: 7 }), "Token name is invalid."],
    ["a workspace of 201 characters", (b) => b.listTokens({ workspaceId: "w".repeat(201), identityRevision: REVISION }), "Workspace ID is invalid."],
    ["a missing revision", (b) => b.listTokens({ workspaceId: WORKSPACE }), "Account revision is invalid."],
    ["an inherited workspace", (b) => b.listTokens(Object.create({ workspaceId: WORKSPACE, identityRevision: REVISION })), "Workspace ID is invalid."],
    ["no input at all", (b) => b.listTokens(null), "Workspace ID is invalid."],
    ["a token id with DEL", (b) => b.revokeToken({ ...scope, id: "tok\u007f" }), "Token ID is invalid."],
    ["a token id that is a number", (b) => b.revokeToken({ ...scope, id: 7 }), "Token ID is invalid."],
  ])("refuses %s at once, before anything is sent", (_name, call, message) => {
    const { bridge, sent } = bridgeOver();
    // There is no await: the call itself must throw, and a rejected promise would fail here.
    // Passing an Error compares the whole message, where a plain string would accept a partial
    // match.
    expect(() => call(bridge)).toThrow(new Error(message));
    expect(sent).toEqual([]);
  });

  it("accepts the limits themselves", async () => {
    const { bridge, sent } = bridgeOver();
    // One more character in any of these three strings is refused above, as is a days value of 0.
    await bridge.createToken({ workspaceId: "w".repeat(200), identityRevision: "r".repeat(64), label: "n".repeat(100), days: 1 });
    await bridge.revokeToken({ ...scope, id: "i".repeat(200) });
    expect(sent).toHaveLength(2);
  });

  it("rethrows the main process's sentence as it is, with a fixed sentence when there is none", async () => {
    const { bridge } = bridgeOver((channel) =>
      channel === "settings:status" ? { ok: false, message: "Open Settings to manage API access tokens." } : { ok: false },
    );
    // Unlike refused input, this failure surfaces as a rejection, because it is known only once
    // invoke has answered.
    await expect(bridge.status()).rejects.toThrow(new Error("Open Settings to manage API access tokens."));
    await expect(bridge.openAccount()).rejects.toThrow(new Error("The request failed."));
  });

  it("hands the three settings events to the page as window events without data", () => {
    const { listeners, dispatched } = bridgeOver();
    expect([...listeners.keys()]).toEqual([...SETTINGS_EVENTS]);
    // A channel without a listener is skipped quietly here, but its name would then be absent from
    // dispatched and the next check would fail.
    for (const name of SETTINGS_EVENTS) listeners.get(name)?.({ leaked: true });
    expect(dispatched).toEqual(["desktop:settings-hidden", "desktop:settings-shown", "desktop:settings-account-changed"]);
  });
});

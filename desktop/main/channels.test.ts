/*
 * Drives the main process's request channels through a harness and checks what a page gets back.
 * Most tests call startHarness for a fresh app, script its dialogs or service fakes, send a
 * request as a named page with invoke or refusal, then compare the answer with the fakes' recorded
 * calls and the main state. Answers have the shape ok with a value, or not ok with a message, so a
 * refusal is compared as a sentence and not as a thrown error. Requests that must overlap another
 * event are held open by a gate, which has to be in place before the request starts. The last two
 * groups also call the file-name and failure-wording functions directly.
 */
import { describe, expect, it } from "vitest";
import type { SenderFrame } from "../runtime/runtime.js";
import { failureSentence, freeProposedFileName, proposedFileName } from "./channels.js";
import { startHarness, type FakeFiles, type MainHarness, type Sender } from "./main-harness.js";
import { APP_ORIGIN, APP_URL } from "./main.js";
import { createAccountTokens } from "../services/account-tokens.js";
import { FIRM_A, startHostedService } from "../services/test-support/hosted-service.js";

const ASSISTANT_CHANNELS = [
  "local-forms:open-account",
  "local-forms:reset-selection",
  "local-forms:list-folders",
  "local-forms:choose-folder",
  "local-forms:scan-folder",
  "local-forms:remove-folder",
  "local-forms:add-folder-evidence",
  "local-forms:choose-folder-form",
  "local-forms:status",
  "local-forms:choose-form",
  "local-forms:choose-evidence",
  "local-forms:remove-evidence",
  "local-forms:preview",
  "local-forms:run",
  "local-forms:save",
];
const SETTINGS_CHANNELS = ["settings:status", "settings:tokens-list", "settings:tokens-create", "settings:tokens-revoke", "settings:open-account"];
/**
 * These two answer different senders: the first is asked by the shell page, the second by the
 * hosted page.
 */
const OTHER_CHANNELS = ["desktop:navigate", "hosted:open-api-settings"];

/**
 * One sentence covers a wrong page, a wrong frame and a changed address alike, so the answer does
 * not tell which check failed.
 */
const OUTSIDE = "This request is unavailable outside its app section.";

/**
 * Gives a promise that the test settles by hand. The no-op start value only satisfies the type
 * checker: the Promise constructor runs its callback at once, so release is already the real
 * resolver when the object is returned.
 */
function deferred(): { promise: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Returns a function, not a frame, because the frame is looked up when the request is checked. The
 * overrides are spread last, so they win over the main-frame defaults.
 */
const frameAt = (url: string, over: Partial<SenderFrame> = {}) => (): SenderFrame => ({ url, isMainFrame: true, detached: false, ...over });

describe("channel registration", () => {
  // Destroying the window and activating the app builds a second one. The list must still hold 15
  // + 5 + 2 = 22 entries, so registration belongs to the app and is not repeated for a new window.
  it("registers all 22 channels once, also across windows", async () => {
    const h = await startHarness({ platform: "darwin" });
    h.window().destroy();
    h.runtime.app.activate();
    expect(h.runtime.windows).toHaveLength(2);
    // Both sides are sorted, so the order of registration is free. A channel registered twice
    // would make the lists differ in length.
    expect([...h.runtime.registrations].sort()).toEqual([...ASSISTANT_CHANNELS, ...SETTINGS_CHANNELS, ...OTHER_CHANNELS].sort());
    expect(h.runtime.registrations).toHaveLength(22);
  });
});

describe("sender checks", () => {
  // One channel for each local page, with its rightful sender and a payload it accepts, so that in
  // the refusal tests below only the sender can be the reason for a refusal.
  const groups: [string, Sender, unknown][] = [
    ["local-forms:list-folders", "client-folders", undefined],
    ["settings:status", "settings", undefined],
    ["desktop:navigate", "shell", "client-folders"],
  ];

  it.each(groups)("%s answers its own page's main frame at its file address", async (channel, sender, payload) => {
    const h = await startHarness();
    const result = await h.invoke(sender, channel, payload);
    expect(result.ok).toBe(true);
  });

  // Each case builds its sender from the running harness, since page addresses exist only after
  // the start. The second element replaces the frame; undefined gives no replacement, so those
  // cases vary only the sending page.
  type Case = [string, (h: MainHarness, own: Sender) => [Sender | ReturnType<MainHarness["page"]>, (() => SenderFrame | null) | undefined]];
  // The address must match exactly: even a fragment added to the page's own file address is
  // refused. A null frame, as left by a page that has gone, counts as a refusal and not as an
  // error.
  const refusals: Case[] = [
    ["another local page", (_h, own) => [own === "settings" ? "client-folders" : "settings", undefined]],
    ["the hosted page", () => ["caselark", undefined]],
    ["a page outside the window", (h) => [h.runtime.strayPage(h.main.assistantFileUrl), undefined]],
    ["a frame inside the page", (h, own) => [own, frameAt(h.page(own).url(), { isMainFrame: false })]],
    ["a detached frame", (h, own) => [own, frameAt(h.page(own).url(), { detached: true })]],
    ["a gone frame", (_h, own) => [own, () => null]],
    ["about:blank", (_h, own) => [own, frameAt("about:blank")]],
    ["an empty address", (_h, own) => [own, frameAt("")]],
    ["the page after a fragment change", (h, own) => [own, frameAt(`${h.page(own).url()}#top`)]],
    ["the page after navigating away", (_h, own) => [own, frameAt(`${APP_ORIGIN}/caselark/`)]],
  ];

  // Crosses the 3 channels with the 10 cases, giving 30 tests.
  for (const [channel, own, payload] of groups) {
    it.each(refusals)(`${channel} refuses %s`, async (_name, make) => {
      const h = await startHarness();
      const [sender, frame] = make(h, own);
      expect(await h.refusal(sender, channel, payload, frame)).toBe(OUTSIDE);
    });
  }

  // The empty payload would be invalid for several of these channels, yet the answer is the sender
  // sentence, so the sender is checked before the arguments are read. The second loop covers the
  // opposite direction.
  it("refuses every client-folders channel from the settings page", async () => {
    const h = await startHarness();
    for (const channel of ASSISTANT_CHANNELS) expect(await h.refusal("settings", channel, {})).toBe(OUTSIDE);
    for (const channel of SETTINGS_CHANNELS) expect(await h.refusal("client-folders", channel, {})).toBe(OUTSIDE);
  });

  it("re-checks the sender after the wait: a page that navigated meanwhile gets no result", async () => {
    const h = await startHarness();
    const gate = deferred();
    // The hold keeps the service call unfinished, which leaves time for the page to move while its
    // request is open.
    h.services.hold = gate.promise;
    let url = h.main.assistantFileUrl;
    // The frame function closes over url, so the reassignment below changes what a second look at
    // the frame sees.
    const pending = h.invoke("client-folders", "local-forms:status", {}, () => ({ url, isMainFrame: true, detached: false }));
    // The move has to come before the release; otherwise the request could finish while the
    // address still matched.
    url = `${h.main.assistantFileUrl}#moved`;
    gate.release();
    expect(await pending).toEqual({ ok: false, message: OUTSIDE });
  });

  // Scheme, origin and path all count. The look-alike host begins with the right origin text, so
  // comparing prefixes would accept it. The URL standard gives a blob address the origin of the
  // address inside it, so comparing origins alone would accept that one. Only the start path
  // passes, with or without a slash and query.
  it.each([
    ["the hosted start path", `${APP_ORIGIN}/caselark`, "caselark", { ok: true, value: true }],
    ["the hosted start path with a slash and query", `${APP_ORIGIN}/caselark/?tab=1`, "caselark", { ok: true, value: true }],
    ["another hosted path", `${APP_ORIGIN}/caselark/settings`, "caselark", { ok: false, message: "The Caselark request origin is invalid." }],
    ["another origin", "https://evil.example/caselark/", "caselark", { ok: false, message: "The Caselark request origin is invalid." }],
    ["a look-alike host", `${APP_ORIGIN}.evil.example/caselark/`, "caselark", { ok: false, message: "The Caselark request origin is invalid." }],
    ["a blob address of the hosted app", `blob:${APP_URL}4f2b`, "caselark", { ok: false, message: "The Caselark request origin is invalid." }],
    ["the hosted page while another view shows", APP_URL, "client-folders", { ok: false, message: "Open Caselark Settings to manage API access." }],
  ])("hosted:open-api-settings from %s", async (_name, url, visible, expected) => {
    const h = await startHarness();
    // The visible view is set before the request because it is a condition of its own: the right
    // address is still refused while another view shows.
    h.main.showView(visible);
    const result = await h.invoke("caselark", "hosted:open-api-settings", undefined, frameAt(url));
    expect(result).toEqual(expected);
    // Success moves the app to settings, and a refusal leaves the view as it was.
    expect(h.main.state().activeView).toBe(expected.ok ? "settings" : visible);
  });

  // Both senders get the sentence used for a hidden hosted page, not the general one for a wrong
  // sender.
  it("hosted:open-api-settings refuses a subframe and a local page", async () => {
    const h = await startHarness();
    const message = "Open Caselark Settings to manage API access.";
    expect(await h.refusal("caselark", "hosted:open-api-settings", undefined, frameAt(APP_URL, { isMainFrame: false }))).toBe(message);
    expect(await h.refusal("client-folders", "hosted:open-api-settings")).toBe(message);
  });

  it("desktop:navigate shows any of the three views and refuses others", async () => {
    const h = await startHarness();
    expect(await h.invoke("shell", "desktop:navigate", "settings")).toEqual({ ok: true, value: "settings" });
    expect(h.main.state().activeView).toBe("settings");
    // Channels and state fields speak of an assistant, but the view itself is called
    // client-folders, so this name is refused.
    expect(await h.refusal("shell", "desktop:navigate", "assistant")).toBe("That app section is unavailable.");
  });
});

describe("argument limits", () => {
  // Text of an exact length, used for ids as well as for the longer instructions limit.
  const id = (n: number): string => "a".repeat(n);

  // The limit of 200 counts the text as sent, before trimming: a space plus 199 letters is 200 and
  // passes, while a space plus 200 letters is 201 and fails although its trimmed form would fit.
  // Text that is blank after trimming, control characters including U+007F, and values that are
  // not strings are refused too.
  it.each([
    [id(200), true],
    [` ${id(199)}`, true],
    [id(201), false],
    [` ${id(200)}`, false],
    ["   ", false],
    ["", false],
    ["a\nb", false],
    ["a\u007fb", false],
    [42, false],
    [null, false],
  ])("an evidence id %j passes: %s", async (value, passes) => {
    const h = await startHarness();
    const result = await h.invoke("client-folders", "local-forms:remove-evidence", { id: value });
    expect(result.ok ? "pass" : result.message).toBe(passes ? "pass" : "evidence is invalid.");
  });

  // Surrounding spaces are accepted but do not reach the library, so "  folder-9 " is looked up as
  // "folder-9".
  it("passes the trimmed id on", async () => {
    const h = await startHarness();
    await h.invoke("client-folders", "local-forms:scan-folder", { id: "  folder-9 " });
    expect(h.services.libraries[0]?.calls).toContainEqual(["scan", "folder-9"]);
  });

  // Both ends of the range are tested from each side. In the table null means that the request
  // succeeds.
  it.each([
    [0, "Choose between 1 and 49 discovery files."],
    [1, null],
    [49, null],
    [50, "Choose between 1 and 49 discovery files."],
  ])("adding %i folder files", async (count, message) => {
    const h = await startHarness();
    const fileIds = Array.from({ length: count }, (_, i) => `f${i}`);
    const result = await h.invoke("client-folders", "local-forms:add-folder-evidence", { folderId: "folder-1", fileIds });
    expect(result.ok ? null : result.message).toBe(message);
    // The last recorded call must carry the whole list, so an accepted selection is not silently
    // shortened.
    if (message === null) expect(h.services.files[0]?.calls.at(-1)?.[1]).toHaveLength(count);
  });

  // The string "a" has length 1, so a check of length alone would let it through; the list must be
  // a real array. One bad id refuses the whole request, even after a good one.
  it.each([
    [{ folderId: "", fileIds: ["a"] }, "folder is invalid."],
    [{ folderId: "f", fileIds: ["a", "b\n"] }, "file is invalid."],
    [{ folderId: "f", fileIds: "a" }, "Choose between 1 and 49 discovery files."],
  ])("folder files %j", async (payload, message) => {
    const h = await startHarness();
    expect(await h.refusal("client-folders", "local-forms:add-folder-evidence", payload)).toBe(message);
  });

  // A valid base request, so that a row fails only for the field it overrides. Passing undefined
  // replaces the base value, which is how the missing form id is made.
  const preview = (over: Record<string, unknown>): Record<string, unknown> => ({ formId: "form-1", evidenceIds: ["e1"], ...over });
  // Up to 50 evidence ids pass, and an empty list is allowed. A null workspace counts as absent
  // here, unlike on the status channel, which refuses it. Instructions may have 8,000 characters.
  // An array is an object to typeof, so the row with a list checks that it is refused just like
  // plain text.
  it.each([
    [preview({ evidenceIds: Array.from({ length: 50 }, (_, i) => `e${i}`) }), null],
    [preview({ evidenceIds: Array.from({ length: 51 }, (_, i) => `e${i}`) }), "The local assistant evidence selection is invalid."],
    [preview({ evidenceIds: [] }), null],
    [preview({ evidenceIds: "e1" }), "The local assistant evidence selection is invalid."],
    [preview({ evidenceIds: [""] }), "evidence is invalid."],
    [preview({ formId: undefined }), "form is invalid."],
    [preview({ workspaceId: id(200) }), null],
    [preview({ workspaceId: id(201) }), "The local assistant request is invalid."],
    [preview({ workspaceId: "w\t1" }), "The local assistant request is invalid."],
    [preview({ workspaceId: 7 }), "The local assistant request is invalid."],
    [preview({ workspaceId: null, instructions: "" }), null],
    [preview({ instructions: id(8000) }), null],
    [preview({ instructions: id(8001) }), "The local assistant request is invalid."],
    [["formId"], "The local assistant request is invalid."],
    ["text", "The local assistant request is invalid."],
  ])("preview options %#", async (payload, message) => {
    const h = await startHarness();
    const result = await h.invoke("client-folders", "local-forms:preview", payload);
    expect(result.ok ? null : result.message).toBe(message);
  });

  // The workspace keeps its spaces here, while the status channel trims it. Of the two optional
  // fields, an absent workspace stays out of the call but absent instructions arrive as an empty
  // string.
  it("keeps the workspace and instructions untrimmed and leaves absent ones out", async () => {
    const h = await startHarness();
    await h.invoke("client-folders", "local-forms:preview", preview({ workspaceId: " w ", instructions: " x " }));
    await h.invoke("client-folders", "local-forms:preview", preview({}));
    expect(h.services.ai[0]?.calls).toEqual([
      ["preview", { formId: "form-1", evidenceIds: ["e1"], workspaceId: " w ", instructions: " x " }],
      ["preview", { formId: "form-1", evidenceIds: ["e1"], instructions: "" }],
    ]);
  });

  // Imports a form through the scripted dialog, since save refuses an id it does not know. The
  // harness names the form after its file, so later requests use "form-Lease.pdf".
  async function withForm(h: MainHarness): Promise<void> {
    h.runtime.answerOpenDialog = () => ({ canceled: false, filePaths: ["/clients/a/Lease.pdf"] });
    const chosen = await h.invoke("client-folders", "local-forms:choose-form");
    expect(chosen.ok).toBe(true);
  }

  // Answers whose JSON text has exactly `length` characters.
  const answersOfLength = (length: number): Record<string, string> => ({ a: "x".repeat(length - '{"a":""}'.length) });
  // The values are one digit long, so 2,001 keys make only about 20,000 characters of JSON and the
  // key limit decides, not the size limit.
  const manyKeys = (count: number): Record<string, number> => Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, 1]));
  const cyclic: Record<string, unknown> = {};
  // A literal cannot refer to itself, so the loop is closed in a second step.
  cyclic.self = cyclic;

  // The wrapper {"a":""} takes 8 characters, so the row at the limit holds 99,992 letters and the
  // next one 99,993. JSON.stringify throws on a cycle and on a BigInt; both must come back as the
  // ordinary sentence for invalid answers.
  it.each([
    ["JSON of exactly 100,000 characters", answersOfLength(100_000), null],
    ["JSON of 100,001 characters", answersOfLength(100_001), "The completed form answers are too large."],
    ["2,000 keys", manyKeys(2000), null],
    ["2,001 keys", manyKeys(2001), "The completed form answers are too large."],
    ["a list", [1], "The completed form answers are invalid."],
    ["null", null, "The completed form answers are invalid."],
    ["a cycle", cyclic, "The completed form answers are invalid."],
    ["a BigInt", { a: 1n }, "The completed form answers are invalid."],
  ])("save answers: %s", async (_name, answers, message) => {
    const h = await startHarness();
    // The form has to be known and the save dialog answered, or the request would end for another
    // reason than its answers.
    await withForm(h);
    h.runtime.answerSaveDialog = () => ({ canceled: false, filePath: "/home/user/Downloads/out.pdf" });
    const result = await h.invoke("client-folders", "local-forms:save", { formId: "form-Lease.pdf", answers });
    expect(result.ok ? null : result.message).toBe(message);
  });

  it("saves a deep copy of the answers, keeping ordinary keys like __proto__", async () => {
    const h = await startHarness();
    await withForm(h);
    h.runtime.answerSaveDialog = () => ({ canceled: false, filePath: "/home/user/Downloads/out.pdf" });
    // JSON.parse makes __proto__ an ordinary own key, whereas an object literal would treat it as
    // the prototype. A copy made by plain assignment would lose the key in the same way.
    const answers = JSON.parse('{"__proto__":"x","constructor":{"a":[1]}}') as Record<string, unknown>;
    const result = await h.invoke("client-folders", "local-forms:save", { formId: "form-Lease.pdf", answers });
    expect(result).toEqual({ ok: true, value: { path: "/home/user/Downloads/out.pdf" } });
    const call = h.services.files[0]?.calls.find((c) => c[0] === "exportReviewedAnswers")?.[1] as { answers: Record<string, unknown> };
    expect(Object.keys(call.answers)).toEqual(["__proto__", "constructor"]);
    // The nested object must be a different one; a shallow copy would still share it with the
    // sender's payload.
    expect(call.answers.constructor).not.toBe(answers.constructor);
  });

  // The client sees two calls for three requests: the null workspace is refused before it gets
  // there, and " w1 " arrives trimmed.
  it("local-forms:status: an absent workspace asks without one, null is refused", async () => {
    const h = await startHarness();
    expect((await h.invoke("client-folders", "local-forms:status")).ok).toBe(true);
    expect((await h.invoke("client-folders", "local-forms:status", { workspaceId: " w1 " })).ok).toBe(true);
    expect(await h.refusal("client-folders", "local-forms:status", { workspaceId: null })).toBe("workspace is invalid.");
    expect(h.services.accountAi[0]?.calls).toEqual([{}, { workspaceId: "w1" }]);
  });
});

describe("workspace changes", () => {
  it("refuses a second change while one is running; non-changes are still answered", async () => {
    const h = await startHarness();
    h.runtime.answerOpenDialog = () => ({ canceled: false, filePaths: ["/clients/a/Lease.pdf"] });
    const gate = deferred();
    // Keeps the first import unfinished, so the workspace stays busy until the release.
    h.services.hold = gate.promise;
    const first = h.invoke("client-folders", "local-forms:choose-form");
    // A zero timer fires after the queued microtasks, so the first request has got under way
    // before the others are sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const busy = "The local files workspace is busy.";
    const during = await Promise.all([
      h.invoke("client-folders", "local-forms:choose-form"),
      h.invoke("client-folders", "local-forms:add-folder-evidence", { folderId: "f", fileIds: ["a"] }),
      h.invoke("client-folders", "local-forms:scan-folder", { id: "f" }),
      h.invoke("client-folders", "local-forms:reset-selection"),
    ]);
    // The refusals come back while the gate is still closed, so a second change is turned away at
    // once and is not queued. Scanning and resetting count as changes as well.
    expect(during).toEqual(during.map(() => ({ ok: false, message: busy })));
    // Listing folders and opening the account do not count as changes and finish before the
    // release.
    const beside = [h.invoke("client-folders", "local-forms:list-folders"), h.invoke("client-folders", "local-forms:open-account")];
    expect((await Promise.all(beside)).map((r) => r.ok)).toEqual([true, true]);
    gate.release();
    expect((await first).ok).toBe(true);
    // The flag must be down again once the change ends, or later changes would go on being
    // refused; the scan below shows that they are not.
    expect(h.main.state().assistantMutation).toBe(false);
    expect((await h.invoke("client-folders", "local-forms:scan-folder", { id: "f" })).ok).toBe(true);
  });

  it("a failed or cancelled change still clears the flag and discards the prepared preview", async () => {
    const h = await startHarness();
    const ai = h.services.ai[0];
    // No dialog answer is scripted, so the dialog counts as cancelled, which is a success with
    // null and not a failure.
    expect(await h.invoke("client-folders", "local-forms:choose-form")).toEqual({ ok: true, value: null });
    expect(await h.refusal("client-folders", "local-forms:scan-folder", { id: "" })).toBe("folder is invalid.");
    // One invalidation for the cancelled dialog and one for the refused id: the prepared preview
    // is dropped even when nothing was changed.
    expect(ai?.invalidations).toBe(2);
    expect(h.main.state().assistantMutation).toBe(false);
  });

  // The id comes from the file name, so choosing One.pdf twice gives the same id and must not
  // remove the form just imported. Two.docx then removes form-One.pdf, the single removal
  // expected.
  it("a new form replaces the previous one; the same form again removes nothing; a failed import keeps it", async () => {
    const h = await startHarness();
    const choose = async (path: string) => {
      h.runtime.answerOpenDialog = () => ({ canceled: false, filePaths: [path] });
      return await h.invoke("client-folders", "local-forms:choose-form");
    };
    await choose("/c/One.pdf");
    await choose("/c/One.pdf");
    await choose("/c/Two.docx");
    const files = h.services.files[0];
    expect(files?.calls.filter((c) => c[0] === "removeForm")).toEqual([["removeForm", "form-One.pdf"]]);
    // The replacement fails while Two.docx is current. That form stays selected, so the old one
    // may be given up only after the new import has succeeded.
    if (files) files.importFormImpl = () => Promise.reject(new Error("This form cannot be read."));
    expect(await choose("/c/Three.pdf")).toEqual({ ok: false, message: "This form cannot be read." });
    expect(h.main.state().assistantFormId).toBe("form-Two.docx");
  });

  it("a reset gives a new store and review over the same assistant client and keeps the workspace", async () => {
    const h = await startHarness();
    await h.invoke("client-folders", "local-forms:status", { workspaceId: "ws-1" });
    const before = h.main.state();
    // The client and the store are read out before the reset, so the comparisons hold even if
    // state hands back the same object each time.
    const client = before.assistantAccountAi;
    const oldFiles = before.assistantFiles;
    expect(await h.invoke("client-folders", "local-forms:reset-selection")).toEqual({ ok: true, value: true });
    const after = h.main.state();
    expect(after.assistantFiles).not.toBe(oldFiles);
    expect(after.assistantAccountAi).toBe(client);
    expect(after.assistantWorkspaceId).toBe("ws-1");
    expect(after.assistantFormId).toBeNull();
  });

  // Three requests give two invalidations: the first sets the workspace, the second resolves to
  // the same one and adds none, and the third changes it to null.
  it("a change of the resolved workspace invalidates the review", async () => {
    const h = await startHarness();
    const ai = h.services.ai[0];
    await h.invoke("client-folders", "local-forms:status");
    await h.invoke("client-folders", "local-forms:status");
    h.services.resolvedWorkspace = null;
    await h.invoke("client-folders", "local-forms:status");
    expect(ai?.invalidations).toBe(2);
    expect(h.main.state().assistantWorkspaceId).toBeNull();
  });

  it("a window replaced during the save dialog writes nothing", async () => {
    const h = await startHarness({ platform: "darwin" });
    h.runtime.answerOpenDialog = () => ({ canceled: false, filePaths: ["/c/Lease.pdf"] });
    await h.invoke("client-folders", "local-forms:choose-form");
    const gate = deferred();
    // The dialog stays open until the gate is released, which leaves time to replace the window
    // beneath it.
    h.runtime.answerSaveDialog = async () => {
      await gate.promise;
      return { canceled: false, filePath: "/home/user/Downloads/x.pdf" };
    };
    const pending = h.invoke("client-folders", "local-forms:save", { formId: "form-Lease.pdf", answers: {} });
    // Lets the save get as far as its dialog before the window goes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The store of the first window, which the waiting save must not write to after the
    // replacement.
    const oldFiles = h.services.files[0];
    h.window().destroy();
    h.runtime.app.activate();
    // Lowers the flag by hand while the old save still waits; the last line checks that this
    // save's ending leaves it down.
    h.main.state().assistantMutation = false;
    gate.release();
    expect(await pending).toEqual({ ok: false, message: "The local files workspace is unavailable." });
    expect(oldFiles?.calls.some((c) => c[0] === "exportReviewedAnswers")).toBe(false);
    expect(h.main.state().assistantMutation).toBe(false);
  });

  // Only the last extension is removed, so "Motion (draft).v2.docx" keeps its ".v2" and becomes
  // "Motion (draft).v2-completed.docx".
  it("the save dialog proposes the completed name in Downloads, filtered to the form's format", async () => {
    const h = await startHarness();
    h.runtime.answerOpenDialog = () => ({ canceled: false, filePaths: ["/c/Motion (draft).v2.docx"] });
    await h.invoke("client-folders", "local-forms:choose-form");
    await h.invoke("client-folders", "local-forms:save", { formId: "form-Motion (draft).v2.docx", answers: {} });
    // Choosing the form also recorded a dialog, so the save dialog is the last entry.
    const call = h.runtime.dialogCalls.at(-1);
    expect(call?.options).toEqual({
      defaultPath: "/home/user/Downloads/Motion (draft).v2-completed.docx",
      filters: [{ name: "Completed form", extensions: ["docx"] }],
    });
    expect(await h.refusal("client-folders", "local-forms:save", { formId: "nope", answers: {} })).toBe("Unknown local form.");
  });

  // The first two dialogs are cancelled, but their options are recorded all the same.
  it("the other dialogs: titles and filters", async () => {
    const h = await startHarness();
    await h.invoke("client-folders", "local-forms:choose-folder");
    await h.invoke("client-folders", "local-forms:choose-evidence");
    expect(h.runtime.dialogCalls.map((c) => c.options)).toEqual([
      { title: "Choose a client folder on this computer", properties: ["openDirectory"] },
      { properties: ["openFile", "multiSelections"], filters: [{ name: "Discovery", extensions: ["pdf", "docx", "txt", "md"] }] },
    ]);
    h.runtime.answerOpenDialog = () => ({ canceled: false, filePaths: ["/clients/a"] });
    expect(await h.invoke("client-folders", "local-forms:choose-folder")).toEqual({ ok: true, value: { id: "folder-1", files: [] } });
    expect(h.services.libraries[0]?.directory).toBe("/home/user/.config/Varrowby Caselark/local-folders");
  });
});

describe("settings channels", () => {
  // The harness does not start on the settings view. The refusal comes before the token service is
  // called, while merely listing tokens is still answered with settings hidden.
  it("refuses a token change while settings is hidden", async () => {
    const h = await startHarness();
    expect(await h.refusal("settings", "settings:tokens-create", {})).toBe("Open Settings to manage API access tokens.");
    expect(h.services.tokens[0]?.calls).toEqual([]);
    expect((await h.invoke("settings", "settings:tokens-list", { workspaceId: "w" })).ok).toBe(true);
  });

  // In the first case settings is showing again when the call ends, so comparing the view at that
  // moment is not enough; the change in between must be noticed as well.
  it.each([
    ["leaving and coming back", (h: MainHarness) => (h.main.showView("caselark"), h.main.showView("settings"))],
    ["leaving", (h: MainHarness) => h.main.showView("client-folders")],
  ])("withholds a token change's result after %s", async (_name, move) => {
    const h = await startHarness();
    h.main.showView("settings");
    const gate = deferred();
    h.services.hold = gate.promise;
    const pending = h.invoke("settings", "settings:tokens-create", { label: "CI", days: 30 });
    // The view moves while the creation is held, after the request was accepted.
    move(h);
    gate.release();
    expect(await pending).toEqual({ ok: false, message: "Settings changed. Refresh Settings before continuing." });
    // The service did create the token; only its result is kept from the page.
    expect(h.services.tokens[0]?.calls).toEqual([["create", { label: "CI", days: 30 }]]);
  });

  it.each([
    [false, "Settings changed. Refresh Settings before continuing.", []],
    [true, "Settings changed. Refresh Settings before continuing. The new access token “CI” is still active; revoke it on the API access page.", ["CI"]],
  ])("revokes on the service a token created while settings was left (revoke fails: %s)", async (revokeFails, message, left) => {
    const service = await startHostedService();
    try {
      // Uses the real token client against the test service instead of the harness's fake, so the
      // clean-up can be checked in the account itself.
      const h = await startHarness({ services: { createAccountTokens: () => createAccountTokens({ session: service.session() }) } });
      h.main.showView("settings");
      // The status answer supplies the identity revision that the creation request has to send
      // back.
      const status = await h.invoke("settings", "settings:status");
      const identityRevision = status.ok ? (status.value as { identityRevision: string }).identityRevision : "";
      // The view changes just as the creation reaches the service, so the request starts with
      // settings visible and ends with it hidden.
      service.beforeNext("tokens-create", () => void h.main.showView("caselark"));
      if (revokeFails) service.answerNext("tokens-revoke", { status: 500, json: { error: "Down." } });
      const result = await h.invoke("settings", "settings:tokens-create", { workspaceId: FIRM_A, identityRevision, label: "CI", days: 30 });
      expect(result).toEqual({ ok: false, message });
      // A single attempt in both cases: a failed revocation is not repeated but named in the
      // message, so that the user can finish it by hand.
      expect(service.count("tokens-revoke")).toBe(1);
      // Tokens without a revocation time are still active: none after a successful revocation, and
      // "CI" after a failed one.
      expect(service.account.tokens.filter((token) => token.revokedAt === null).map((token) => token.label)).toEqual(left);
    } finally {
      await service.close();
    }
  });

  it("passes the payload through and answers while settings stays visible", async () => {
    const h = await startHarness();
    h.main.showView("settings");
    expect(await h.invoke("settings", "settings:tokens-revoke", { id: "t1" })).toEqual({ ok: true, value: { revoke: true } });
    // This request moves away from settings, so the token change has to be sent before it.
    expect(await h.invoke("settings", "settings:open-account")).toEqual({ ok: true, value: true });
    expect(h.main.state().activeView).toBe("caselark");
    // One event with an empty argument list.
    expect(h.page("caselark").eventsNamed("desktop:open-settings")).toEqual([[]]);
  });
});

describe("proposed file names", () => {
  // The last extension goes, and an empty rest becomes "form". Path separators, reserved
  // punctuation, control and invisible characters turn into spaces, runs of spaces shrink to one,
  // and dots and spaces at the end are cut. Windows reserves device names by the part before the
  // first dot, so "nul.txt" gets " form" added while "Console" does not. A missing or unknown
  // format falls back to pdf.
  it.each([
    ["Lease.pdf", "pdf", "Lease-completed.pdf"],
    ["Lease", "docx", "Lease-completed.docx"],
    ["archive.tar.gz", "pdf", "archive.tar-completed.pdf"],
    ["", undefined, "form-completed.pdf"],
    [undefined, "docx", "form-completed.docx"],
    [".pdf", "pdf", "form-completed.pdf"],
    [" Émile's form.docx", "docx", "Émile's form-completed.docx"],
    ["Déclaration de Zoë — 申请 form.pdf", "pdf", "Déclaration de Zoë — 申请 form-completed.pdf"],
    ["طلب الإقامة.pdf", "pdf", "طلب الإقامة-completed.pdf"],
    ["a/b\\c.pdf", "exe", "a b c-completed.pdf"],
    ['what<>:"|?*now.pdf', "pdf", "what now-completed.pdf"],
    ["tab\there\u0007  and   spaces.pdf", "pdf", "tab here and spaces-completed.pdf"],
    ["trailing dots... .pdf", "pdf", "trailing dots-completed.pdf"],
    ["invoice\u202egpj.exe.pdf", "pdf", "invoice gpj.exe-completed.pdf"],
    ["zero\u200bwidth\u2028line.pdf", "pdf", "zero width line-completed.pdf"],
    ["CON.pdf", "pdf", "CON form-completed.pdf"],
    ["nul.txt.docx", "docx", "nul.txt form-completed.docx"],
    ["Console.pdf", "pdf", "Console-completed.pdf"],
    [`${"n".repeat(200)}.pdf`, "pdf", `${"n".repeat(146)}-completed.pdf`],
    [`${"申".repeat(150)}😀😀.pdf`, "pdf", `${"申".repeat(146)}-completed.pdf`],
    [`${"a".repeat(145)}😀.pdf`, "pdf", `${"a".repeat(145)}-completed.pdf`],
  ])("%j as %s proposes %j", (name, format, expected) => {
    const proposed = proposedFileName(name, format);
    expect(proposed).toBe(expected);
    // The limit counts UTF-16 units. "-completed.pdf" takes 14 of the 160, leaving 146 for the
    // name. With 145 letters and an emoji of two units the name has 147, and since a cut at 146
    // would split the emoji, it is dropped whole and 145 remain.
    expect(proposed.length).toBeLessThanOrEqual(160);
  });

  // Numbering starts at 2 and stops at the first free name. The plain name is tried first, so it
  // wins even when "(2)" already exists.
  it.each<[string, string[], string]>([
    ["a free folder", [], "Lease-completed.pdf"],
    ["the plain name taken", ["Lease-completed.pdf"], "Lease-completed (2).pdf"],
    ["the first copies taken", ["Lease-completed.pdf", "Lease-completed (2).pdf", "Lease-completed (3).pdf"], "Lease-completed (4).pdf"],
    ["only a later copy taken", ["Lease-completed (2).pdf"], "Lease-completed.pdf"],
  ])("in %s proposes the first name nothing holds", async (_case, taken, expected) => {
    const held = new Set(taken.map((name) => `/dl/${name}`));
    const ctx = { join: (...parts: string[]) => parts.join("/"), pathExists: async (path: string) => held.has(path) };
    expect(await freeProposedFileName(ctx, "/dl", "Lease.pdf", "pdf")).toBe(expected);
  });

  it("keeps a long name's number and extension within the limit", async () => {
    // Reports every name without "(2)" as taken, which forces the numbered form.
    const ctx = { join: (...parts: string[]) => parts.join("/"), pathExists: async (path: string) => !path.includes("(2)") };
    const proposed = await freeProposedFileName(ctx, "/dl", `${"n".repeat(200)}.docx`, "docx");
    // "-completed (2).docx" has 19 characters, so 141 letters remain. The name is shortened to
    // make room for the number, not the other way round.
    expect(proposed).toBe(`${"n".repeat(160 - "-completed (2).docx".length)}-completed (2).docx`);
    expect(proposed).toHaveLength(160);
  });
});

describe("failures the pages receive", () => {
  // Shaped like the errors Node raises for failed file operations, with a code, a number and a
  // call name beside the text.
  const systemError = (code: string, text: string) => Object.assign(new Error(text), { code, errno: -1, syscall: "link" });
  // A code alone does not mark a system error: "text_overflow" keeps its own message, while the
  // system codes are replaced by fixed sentences because their texts contain paths and call names.
  // A TypeError or a thrown string gets the general sentence, since neither carries wording meant
  // for a user.
  it.each<[string, unknown, string]>([
    [
      "a name taken at the link",
      systemError("EEXIST", "EEXIST: file already exists, link '/dl/.9b1c.partial' -> '/dl/Lease-completed.pdf'"),
      "A file with that name already exists, so nothing was replaced; choose another name.",
    ],
    [
      "a moved source",
      systemError("ENOENT", "ENOENT: no such file or directory, realpath '/clients/a/Lease.pdf'"),
      "A file or folder this request needs was not found; it may have been moved, renamed or deleted.",
    ],
    ["a refused write", systemError("EACCES", "EACCES: permission denied, open '/dl/x.pdf'"), "This app is not allowed to read or write a file or folder this request needs."],
    ["an unusual code", systemError("EMFILE", "EMFILE: too many open files"), "A file or folder could not be read or written; check that it is still there and try again."],
    ["a runtime fault", new TypeError("Cannot read properties of undefined (reading 'bytes')"), "The request failed."],
    ["a sentence of the system", new Error("Unknown local form."), "Unknown local form."],
    ["an engine refusal with a code of its own", Object.assign(new Error("The text does not fit."), { code: "text_overflow" }), "The text does not fit."],
    ["a thrown text", "boom", "The request failed."],
  ])("%s gives a plain sentence", (_case, error, sentence) => {
    expect(failureSentence(error)).toBe(sentence);
  });

  it("carries the engine's issue records beside the sentence, as bounded plain data", async () => {
    const h = await startHarness();
    h.runtime.answerOpenDialog = () => ({ canceled: false, filePaths: ["/clients/a/Lease.pdf"] });
    expect((await h.invoke("client-folders", "local-forms:choose-form")).ok).toBe(true);
    h.runtime.answerSaveDialog = () => ({ canceled: false, filePath: "/home/user/Downloads/out.pdf" });
    // 63 entries, of which 62 are records. They cover a nested extra value, a message that is too
    // long, an entry that is not a record, and more records than are carried.
    const issues: unknown[] = [
      { field: "Client Name", code: "text_overflow", message: "Text would be clipped.", requestedSize: 10, minimumSize: 6, rule: "minimum_size", extra: { deep: true } },
      { kind: "graphical_assembly", code: "unsupported_glyph", message: "m".repeat(1500), fieldId: "field_1", pdfFieldName: "Client Name" },
      "not a record",
      ...Array.from({ length: 60 }, (_, index) => ({ code: "text_overflow", message: "x", field: `f${index}` })),
    ];
    const files = h.services.files[0] as FakeFiles;
    // Replaced only after the import, so that the failure comes from the export step of a known
    // form.
    files.exportReviewedAnswers = async () => {
      throw Object.assign(new Error("One or more PDF values do not fit their widgets."), { issues });
    };
    const result = await h.invoke("client-folders", "local-forms:save", { formId: "form-Lease.pdf", answers: {} });
    expect(result).toMatchObject({ ok: false, message: "One or more PDF values do not fit their widgets." });
    const carried = (result as { issues: Record<string, unknown>[] }).issues;
    expect(carried.slice(0, 2)).toEqual([
      { field: "Client Name", code: "text_overflow", message: "Text would be clipped.", requestedSize: 10, minimumSize: 6, rule: "minimum_size" },
      { kind: "graphical_assembly", code: "unsupported_glyph", message: "m".repeat(1000), fieldId: "field_1", pdfFieldName: "Client Name" },
    ]);
    // The text entry is dropped before the limit is applied; cutting to 50 first would leave 49
    // records.
    expect(carried).toHaveLength(50);
    // The two leading records leave room for 48 of the generated ones, f0 to f47.
    expect(carried.at(-1)).toEqual({ code: "text_overflow", message: "x", field: "f47" });
  });

  it("words a hosted exchange's failure on the client-folders channels", async () => {
    const h = await startHarness();
    const client = h.services.accountAi[0] as unknown as { status: () => Promise<unknown> };
    // The error is an ordinary Error with a name and a status, so it has to be recognised by those
    // fields and not by its class.
    client.status = async () => {
      throw Object.assign(new Error("unauthorized"), { name: "HostedServiceError", status: 401 });
    };
    expect(await h.refusal("client-folders", "local-forms:status")).toBe(
      "Your sign-in to the Caselark service has expired; sign in again in the Caselark section, then try again.",
    );
  });

  it("keeps a system error's text and paths from the page", async () => {
    const h = await startHarness();
    h.runtime.answerOpenDialog = () => ({ canceled: false, filePaths: ["/clients/a/Lease.pdf"] });
    expect((await h.invoke("client-folders", "local-forms:choose-form")).ok).toBe(true);
    h.runtime.answerSaveDialog = () => ({ canceled: false, filePath: "/home/user/Downloads/out.pdf" });
    const files = h.services.files[0] as FakeFiles;
    files.exportReviewedAnswers = async () => {
      // Only the code is set here, without a number or call name, and that is enough for the
      // sentence about the full disk. The original text holds the path of the partial file, which
      // must not appear in the answer.
      throw Object.assign(new Error("ENOSPC: no space left on device, write '/home/user/Downloads/.1f.partial'"), { code: "ENOSPC" });
    };
    expect(await h.invoke("client-folders", "local-forms:save", { formId: "form-Lease.pdf", answers: {} })).toEqual({
      ok: false,
      message: "The disk is full, so nothing was saved; free some space and try again.",
    });
  });
});

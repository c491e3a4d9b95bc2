import { describe, expect, it } from "vitest";
import { RefusalError, createLocalFormsBridge, exposedLocalFormsBridge, type LocalFormsBridge } from "./assistant-bridge.js";

/**
 * The default reply is a success record, which the bridge unwraps to "done". Passing a failure
 * record instead tests the refusal path; the log in sent shows whether a call got as far as the
 * transport.
 */
function bridgeWithLog(reply: unknown = { ok: true, value: "done" }) {
  const sent: unknown[][] = [];
  const bridge = createLocalFormsBridge({
    invoke: async (channel, ...args) => {
      sent.push([channel, ...args]);
      return reply;
    },
    // The transport type also asks for a way to subscribe; the operations only invoke, so this one
    // does nothing and returns an empty unsubscribe.
    on: () => () => undefined,
  });
  return { bridge, sent };
}

const long = (n: number): string => "a".repeat(n);

describe("the localForms bridge", () => {
  it("is frozen and sends each operation on its channel with the checked, trimmed payload", async () => {
    const { bridge, sent } = bridgeWithLog();
    expect(Object.isFrozen(bridge)).toBe(true);
    // An operation without arguments sends its channel alone, with no payload after it. A
    // workspace given as "" or null is left out of the payload, not sent empty. In an object
    // literal `__proto__: null` sets the prototype and adds no member, so the answers arrive as
    // just { a: 1 }.
    const calls: [(b: LocalFormsBridge) => Promise<unknown>, unknown[]][] = [
      [(b) => b.openAccount(), ["local-forms:open-account"]],
      [(b) => b.resetSelection(), ["local-forms:reset-selection"]],
      [(b) => b.listFolders(), ["local-forms:list-folders"]],
      [(b) => b.chooseFolder(), ["local-forms:choose-folder"]],
      [(b) => b.scanFolder(" f1 "), ["local-forms:scan-folder", { id: "f1" }]],
      [(b) => b.removeFolder("f1"), ["local-forms:remove-folder", { id: "f1" }]],
      [(b) => b.addFolderEvidence("f1", [" a", "b "]), ["local-forms:add-folder-evidence", { folderId: "f1", fileIds: ["a", "b"] }]],
      [(b) => b.chooseFolderForm("f1", "x"), ["local-forms:choose-folder-form", { folderId: "f1", fileId: "x" }]],
      [(b) => b.status(), ["local-forms:status", {}]],
      [(b) => b.status(""), ["local-forms:status", {}]],
      [(b) => b.status(null), ["local-forms:status", {}]],
      [(b) => b.status(" w "), ["local-forms:status", { workspaceId: "w" }]],
      [(b) => b.chooseForm(), ["local-forms:choose-form"]],
      [(b) => b.chooseEvidence(), ["local-forms:choose-evidence"]],
      [(b) => b.removeEvidence("e1"), ["local-forms:remove-evidence", { id: "e1" }]],
      [
        (b) => b.preview({ formId: "f", evidenceIds: ["e1"], workspaceId: "", instructions: "Be careful." }),
        ["local-forms:preview", { formId: "f", evidenceIds: ["e1"], instructions: "Be careful." }],
      ],
      [(b) => b.run("p1"), ["local-forms:run", { previewId: "p1" }]],
      [(b) => b.save({ formId: "f", answers: { a: 1, __proto__: null } }), ["local-forms:save", { formId: "f", answers: { a: 1 } }]],
    ];
    for (const [call, expected] of calls) {
      await expect(call(bridge)).resolves.toBe("done");
      expect(sent.at(-1)).toEqual(expected);
    }
    // One log entry per call shows that no operation sends a second request.
    expect(sent).toHaveLength(calls.length);
  });

  // The sizes sit one past each limit: 121 for an id, 50 folder files, 201 for a workspace, 51
  // evidence ids, 8001 for instructions. Where two arguments are bad, the message shows which
  // check runs first: addFolderEvidence looks at the file list before the folder id, so an empty
  // list wins over the folder 7.
  it.each<[string, (b: LocalFormsBridge) => Promise<unknown>, string]>([
    ["a blank folder id", (b) => b.scanFolder("  "), "folder ID is invalid."],
    ["a folder id of 121 characters", (b) => b.removeFolder(long(121)), "folder ID is invalid."],
    ["a folder id with a line feed", (b) => b.scanFolder("a\nb"), "folder ID is invalid."],
    ["no file list", (b) => b.addFolderEvidence("f", "a"), "Choose between 1 and 49 discovery files."],
    ["50 folder files", (b) => b.addFolderEvidence("f", Array.from({ length: 50 }, (_, i) => `f${i}`)), "Choose between 1 and 49 discovery files."],
    ["an empty file list before a bad folder", (b) => b.addFolderEvidence(7, []), "Choose between 1 and 49 discovery files."],
    ["a bad file id", (b) => b.addFolderEvidence("f", ["ok", 3]), "file ID is invalid."],
    ["a numeric workspace", (b) => b.status(5), "workspace is invalid."],
    ["a workspace of 201 characters", (b) => b.status(long(201)), "workspace is invalid."],
    ["a preview that is a list", (b) => b.preview([]), "The local review selection is invalid."],
    ["51 evidence ids", (b) => b.preview({ formId: "f", evidenceIds: Array.from({ length: 51 }, () => "e") }), "The local review selection is invalid."],
    ["a preview without a form", (b) => b.preview({ evidenceIds: [] }), "form ID is invalid."],
    ["instructions of 8001 characters", (b) => b.preview({ formId: "f", evidenceIds: [], instructions: long(8001) }), "instructions is invalid."],
    ["a run without an id", (b) => b.run(undefined), "preview ID is invalid."],
    ["answers that are a list", (b) => b.save({ formId: "f", answers: [] }), "The completed form answers are invalid."],
    ["answers with a cycle", (b) => {
      // An object that holds itself makes JSON.stringify throw, which the bridge turns into its
      // own sentence.
      const answers: Record<string, unknown> = {};
      answers.self = answers;
      return b.save({ formId: "f", answers });
    }, "The completed form answers are invalid."],
    ["answers one character too long", (b) => b.save({ formId: "f", answers: { a: long(100_000 - 8 + 1) } }), "The completed form answers are too large."],
    ["a save without a form", (b) => b.save({ answers: {} }), "form ID is invalid."],
  ])("refuses %s at the call and sends nothing", (_name, call, message) => {
    const { bridge, sent } = bridgeWithLog();
    // The check throws at the call itself, before any promise exists.
    expect(() => call(bridge)).toThrow(new Error(message));
    expect(sent).toEqual([]);
  });

  it("accepts answers of exactly 100000 characters and ids of 120", async () => {
    const { bridge, sent } = bridgeWithLog();
    // The limit counts the JSON text, not the value: {"a":""} is 8 characters, so 99,992 letters
    // make exactly 100,000. One letter more is refused in the table above.
    await bridge.save({ formId: long(120), answers: { a: long(100_000 - 8) } });
    expect(sent).toHaveLength(1);
  });

  it("throws the main process's own sentence", async () => {
    const { bridge } = bridgeWithLog({ ok: false, message: "The local files workspace is busy." });
    // The anchors demand the whole message, so any prefix added on the way would fail; a plain
    // string would match as a mere part.
    await expect(bridge.chooseForm()).rejects.toThrow(/^The local files workspace is busy\.$/);
  });

  it("throws the refusal with its issue records checked again: known members of the right kind, at most 50", async () => {
    const issues: unknown[] = [
      { code: "text_overflow", field: "Client Name", message: "Too long.", requestedSize: 10, minimumSize: 6, rule: "minimum_size", script: "<b>" },
      { code: "unsafe_pdf_feature", message: "m", key: "AA", path: "Catalog/AcroForm/Fields[0]/AA", limit: "4" },
      { code: 7, message: "m".repeat(1001), field: "Kept", requestedSize: "10", rowIndex: Number.NaN },
      "text",
      null,
      ...Array.from({ length: 60 }, (_, index) => ({ code: "x", field: `f${index}` })),
    ];
    const { bridge } = bridgeWithLog({ ok: false, message: "One or more PDF values do not fit their widgets.", issues });
    const error = await bridge.save({ formId: "f", answers: {} }).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(RefusalError);
    expect((error as RefusalError).message).toBe("One or more PDF values do not fit their widgets.");
    const carried = (error as RefusalError).issues;
    // Members are dropped one at a time, so a record with a numeric code, an overlong message and
    // a NaN row still arrives with its field. The entries "text" and null are no records and
    // vanish, which puts f0 fourth.
    expect(carried.slice(0, 4)).toEqual([
      { code: "text_overflow", field: "Client Name", message: "Too long.", requestedSize: 10, minimumSize: 6, rule: "minimum_size" },
      { code: "unsafe_pdf_feature", message: "m", key: "AA", path: "Catalog/AcroForm/Fields[0]/AA" },
      { field: "Kept" },
      { code: "x", field: "f0" },
    ]);
    // The cut to 50 entries comes before the filtering. The five entries ahead of the generated
    // ones use up five places, leaving 45, f0 to f44; the two dropped entries are not made up for.
    expect(carried.at(-1)).toEqual({ code: "x", field: "f44" });
  });

  // Issues that are not a list, or are absent, give an empty list, so a reader of the error can
  // loop over them without a check.
  it.each([[{ ok: false, message: "Busy.", issues: "many" }], [{ ok: false, message: "Busy." }]])("gives no issue records for %j", async (reply) => {
    const { bridge } = bridgeWithLog(reply);
    await expect(bridge.chooseForm()).rejects.toMatchObject({ message: "Busy.", issues: [] });
  });

  it("as exposed, hands a refusal with issue records over as a plain record and keeps the rest", async () => {
    const refusing = bridgeWithLog({ ok: false, message: "Refused.", issues: [{ code: "duplicate_field", field: "" }] });
    const exposed = exposedLocalFormsBridge(refusing.bridge);
    expect(Object.isFrozen(exposed)).toBe(true);
    const error = await exposed.chooseForm().catch((failure: unknown) => failure);
    // The context bridge would keep only an Error's message and lose the records, so the wrapper
    // throws a plain object instead.
    expect(error).not.toBeInstanceOf(Error);
    expect(error).toEqual({ name: "RefusalError", message: "Refused.", issues: [{ code: "duplicate_field", field: "" }] });
    // With no records to lose, the error itself is thrown on unchanged.
    await expect(exposedLocalFormsBridge(bridgeWithLog({ ok: false, message: "Busy." }).bridge).chooseForm()).rejects.toThrow(/^Busy\.$/);
    // A failed argument check still throws at the call: the operation throws before the wrapper's
    // catch is attached, so no rejected promise comes of it.
    expect(() => exposed.scanFolder(" ")).toThrow(new Error("folder ID is invalid."));
    await expect(exposedLocalFormsBridge(bridgeWithLog().bridge).run("p1")).resolves.toBe("done");
  });
});

/*
 * Checks how a reviewed entry, which names fields by PDF name and type, becomes a presentation
 * keyed by question id. The contract in the schema links the two: a component's field name leads
 * to a mapping, and the mapping's key is the question. Both builders return a fresh object on each
 * call, so a test can alter its copy without affecting another. The entry goes straight to
 * `presentationOfEntry`, except in the first test, which goes through the registry lookup.
 */
import { describe, expect, it } from "vitest";
import type { InterviewSchema } from "../interview/types.js";
import {
  ABSENT_DISPLAY_FIELD_MESSAGE,
  DIFFERENT_DISPLAY_OPTIONS_MESSAGE,
  presentationOfEntry,
  reviewedPdfPresentationEntry,
  sourcePdfPresentation,
} from "./presentation.js";
import type { PdfPresentationEntry } from "./reviewed/presentation-registry.js";

const DIGEST = "c".repeat(64);
const SOURCE_ID = "nas-cccccccccccccccccccccccc";

/**
 * Question `field_4` is labelled "Name" like `field_1`, yet its mapping points to the PDF field
 * "Agree". Binding by question label would therefore pick the wrong question; only the contract
 * gives the right one.
 */
function schema(): InterviewSchema {
  return {
    schemaVersion: "source-pdf-draft-v1",
    templateId: SOURCE_ID,
    sourceSha256: DIGEST,
    questions: [
      { id: "field_1", label: "Name", type: "text" },
      { id: "field_2", label: "Group16", type: "choice", options: ["Choice1", "court"] },
      { id: "field_4", label: "Name", type: "boolean" },
    ],
    assembly: {
      engine: "pdf_acroform_v1",
      schemaSha256: "d".repeat(64),
      pageCount: 1,
      fields: {
        field_1: { pdfFieldName: "Name", pdfFieldType: "text", maxLength: 10, fontPolicy: { baseSize: 10, minSize: 8, overflow: "shrink" } },
        field_2: { pdfFieldName: "Group16", pdfFieldType: "radio" },
        field_4: { pdfFieldName: "Agree", pdfFieldType: "checkbox" },
      },
      unmappedFieldPolicies: {},
    },
  };
}

/**
 * The default labels list `court` before `Choice1`, the reverse of the question's options, so the
 * binding has to accept the same options in another order.
 */
function entry(optionLabels: Record<string, string> = { court: "Court", Choice1: "Attorney" }): PdfPresentationEntry {
  return {
    sourceId: SOURCE_ID,
    sourceSha256: DIGEST,
    groups: [
      {
        label: "Who may receive it",
        helpText: "",
        components: [
          { pdfFieldName: "Group16", pdfFieldType: "radio", label: "Released to", optionLabels },
          { pdfFieldName: "Name", pdfFieldType: "text", label: "Your name" },
        ],
      },
      { label: "Consent", helpText: "Tick to agree.", components: [{ pdfFieldName: "Agree", pdfFieldType: "checkbox", label: "I agree" }] },
    ],
  };
}

describe("the PDF presentation", () => {
  it("is empty for a source the registry does not know", () => {
    expect(sourcePdfPresentation(schema())).toEqual({ labels: {}, optionLabels: {}, groups: [] });
    expect(reviewedPdfPresentationEntry(SOURCE_ID, DIGEST)).toBeUndefined();
  });

  it("binds each reviewed component to its question through the contract, groups in order", () => {
    const reviewed = entry();
    const presentation = presentationOfEntry(schema(), reviewed);
    expect(presentation.labels).toEqual({ field_2: "Released to", field_1: "Your name", field_4: "I agree" });
    expect({ ...presentation.optionLabels.field_2 }).toEqual({ court: "Court", Choice1: "Attorney" });
    expect(presentation.groups).toEqual([
      { label: "Who may receive it", questionIds: ["field_2", "field_1"], helpText: "" },
      { label: "Consent", questionIds: ["field_4"], helpText: "Tick to agree." },
    ]);
    // Writing to the result must leave the reviewed entry unchanged, which holds only if the
    // option labels are copied rather than shared.
    (presentation.optionLabels.field_2 as Record<string, string>).court = "Changed";
    expect(reviewed.groups[0]?.components[0]?.optionLabels?.court).toBe("Court");
  });

  // The last row keeps two labels but swaps `Choice1` for `Choice2`, so comparing counts alone
  // would let it through.
  it.each<[string, (entry: PdfPresentationEntry) => PdfPresentationEntry, string]>([
    ["a field of another type", (e) => ({ ...e, groups: [{ label: "G", helpText: "", components: [{ pdfFieldName: "Name", pdfFieldType: "checkbox", label: "x" }] }] }), ABSENT_DISPLAY_FIELD_MESSAGE],
    ["an unmapped field", (e) => ({ ...e, groups: [{ label: "G", helpText: "", components: [{ pdfFieldName: "Missing", pdfFieldType: "text", label: "x" }] }] }), ABSENT_DISPLAY_FIELD_MESSAGE],
    ["one option fewer", () => entry({ court: "Court" }), DIFFERENT_DISPLAY_OPTIONS_MESSAGE],
    ["another option", () => entry({ court: "Court", Choice2: "Attorney" }), DIFFERENT_DISPLAY_OPTIONS_MESSAGE],
  ])("fails on %s", (_label, change, message) => {
    // An Error object makes `toThrow` compare the whole message; a plain string would also match a
    // part of it.
    expect(() => presentationOfEntry(schema(), change(entry()))).toThrow(new Error(message));
  });

  it("does not take an inherited member for a reviewed option", () => {
    const inherited = schema();
    // Two options still face two labels, and `toString` exists on every ordinary object's
    // prototype, so only an own-key check notices that it has no reviewed label.
    inherited.questions[1] = { id: "field_2", label: "Group16", type: "choice", options: ["court", "toString"] };
    expect(() => presentationOfEntry(inherited, entry())).toThrow(new Error(DIFFERENT_DISPLAY_OPTIONS_MESSAGE));
  });
});

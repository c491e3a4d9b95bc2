/*
 * Builds a small annex document, converts its definition through the real builder, and follows it
 * through answer checking, serialising and drafting. The fixture is registered under its own
 * digest, so conversion, row grouping and the draft handlers all recognise it as the annex source.
 * Most tests share one converted definition made at load time and only read it; tests that alter a
 * definition work on clones. Unconverted and older variants are built beside it to show what the
 * conversion changes and what it leaves alone. Drafts are judged by reading the written package
 * back.
 */
import { describe, expect, it } from "vitest";
import { sourceDocxLegacyFields } from "../../docx/fields.js";
import { validateInterviewSchema } from "../../interview/schema-validation.js";
import type { AnswerMap, DocxTokenContract } from "../../interview/types.js";
import { canonicalJson } from "../../shared/canonical-json.js";
import { openZipArchive } from "../../shared/zip.js";
import { compareWithPython } from "../../test-support/docx-python-check.js";
import { ANNEX_BOXES, annexBoxName, nvcaAnnexDocx, type AnnexBox } from "../../test-support/nvca-annex-fixture.js";
import { hash, sourceDocxDefinition } from "../builder.js";
import { assertSourceDocxAnswers, sourceDocxDraftContent, type ReviewedDocxDraftHandlers } from "../draft.js";
import type { FormDefinition, SourceDocxDefinitionOptions } from "../types.js";
import { SOURCE_DOCX_REVIEWED_INPUTS, type QsbsConversionRecord, type SourceDocxReviewedInputs } from "./inputs.js";
import { reviewedNvcaFixedModelLiterals } from "./nvca-fixed-models.js";
import { plans, type NvcaPlan } from "./nvca-fixed-models-data.js";
import {
  groups,
  reviewedNvcaAnnexDefinition,
  reviewedQsbsAnnexDraftHandler,
  serializeReviewedNvcaAnnexAnswers,
  type ReviewedQsbsAnnex,
} from "./qsbs-annex.js";
import { derivativeTemplateId, help, labels, options, sourceSha, templateId, version } from "./qsbs-annex-data.js";

/**
 * The messages are spelled out again here because the module does not export them, so a change of
 * wording there shows up as a failing test.
 */
const ROW_ANSWER = "Each reviewed QSBS row accepts one Yes, No or See Appendix response.";
const BOX_ANSWER = "Use the QSBS row question; its underlying checkbox answers cannot be overridden.";
const ONE_BOX = "The printed QSBS row permits at most one checked response.";
const SOURCE_CHANGED = "Reviewed QSBS source controls changed.";

const source = nvcaAnnexDocx();
/**
 * An annex matches by digest and template id together, so any fixture's bytes can stand as the
 * annex source while the two real template ids stay in use.
 */
const annexOf = (bytes: Uint8Array): ReviewedQsbsAnnex => ({ sourceSha256: hash(bytes), templateIds: [templateId, derivativeTemplateId] });
const annex = annexOf(source);
const handlers: ReviewedDocxDraftHandlers = { qsbsAnnex: reviewedQsbsAnnexDraftHandler(annex) };

/** The annex source registered under its own digest, for both its fixed literals and its conversion. */
function inputsFor(bytes: Uint8Array): SourceDocxReviewedInputs {
  // Only the digest of the borrowed plan is replaced. Its literals and places are still checked
  // against the fixture, so the fixture's text has to keep them at the same parts, groups and
  // offsets or the build throws.
  const plan: NvcaPlan = { ...(plans[4] as NvcaPlan), sourceSha256: hash(bytes) };
  return {
    ...SOURCE_DOCX_REVIEWED_INPUTS,
    // With a table of one plan, bytes with any other digest would get empty sets and no check.
    reviewedNvcaFixedModelLiterals: (sha, textGroups) => reviewedNvcaFixedModelLiterals(sha, textGroups, [plan]),
    reviewedNvcaAnnexDefinition: (native, record) => reviewedNvcaAnnexDefinition(native, record, annexOf(bytes)),
  };
}
/**
 * The inputs are made from the same bytes that are being defined, so an altered fixture is still
 * treated as the annex and reaches the box checks instead of being passed over as an unknown
 * source.
 */
const define = (id = templateId, bytes = source, options: SourceDocxDefinitionOptions = {}): FormDefinition =>
  sourceDocxDefinition(bytes, id, false, "", options, inputsFor(bytes));

const converted = define();
/** Row r (from 1), column c (from 1) is the box question "word_field_" + (3(r−1) + c). */
const box = (row: number, column: number): string => `word_field_${3 * (row - 1) + column}`;
/**
 * The first box of each row lends its id to the row question: word_field_1 for row 1, word_field_4
 * for row 2, and so on to word_field_31 for row 11.
 */
const rowIds = Array.from({ length: 11 }, (_, at) => box(at + 1, 1));
const documentXml = (docx: Uint8Array): string => openZipArchive(docx).readText("word/document.xml");
const literalIds = ["source_literal_nvca_1", "source_literal_nvca_2", "source_literal_nvca_3", "source_literal_nvca_4"];

describe("the reviewed annex data", () => {
  it("names one source, two template ids, three options and eleven labels with typographic apostrophes", () => {
    expect(sourceSha).toMatch(/^[0-9a-f]{64}$/);
    expect([templateId, derivativeTemplateId]).toEqual(["nas-366f18c405a3e5a713d7126f", "nas-d6e9a8fe0fdee4490ec23a33"]);
    expect(version).toBe("source-docx-draft-v2-nvca-qsbs-choice-v1");
    expect(options).toEqual(["Yes", "No", "See Appendix"]);
    expect(labels).toHaveLength(11);
    expect(new Set(labels).size).toBe(11);
    // Turns each label into its row number, or 0 when it has no typographic apostrophe, and then
    // drops the zeros.
    expect(labels.map((label, at) => (label.includes("\u2019") ? at + 1 : 0)).filter((row) => row > 0)).toEqual([2, 6, 7, 8, 10, 11]);
    for (const label of labels) expect(label).not.toContain("'");
  });
});

describe("converting the annex definition", () => {
  // The whole question list is compared, so the order of the rows and the absence of the other 22
  // box questions are checked too. Index 8 is row 9; its condition negates "all three are Yes", so
  // the row is also shown while rows 6 to 8 are unanswered.
  it("makes the first box of each row an optional choice with the row's label, row 9 shown unless rows 6 to 8 are all Yes", () => {
    expect(converted.schema.schemaVersion).toBe(version);
    expect(converted.schema.questions).toEqual(
      rowIds.map((id, at) => ({
        id,
        label: labels[at],
        type: "choice",
        options: ["Yes", "No", "See Appendix"],
        required: false,
        help: { summary: help },
        ...(at === 8
          ? { showWhen: { not: { all: [6, 7, 8].map((row) => ({ field: box(row, 1), operator: "equals", value: "Yes" })) } } }
          : {}),
      })),
    );
    expect(validateInterviewSchema(converted.schema)).toEqual([]);
    // The rows can still be found after the conversion because they are read from the contract's
    // 33 fields, not from the 11 questions left in the schema.
    expect(groups(converted, annex)).toEqual(rowIds.map((_, at) => [box(at + 1, 1), box(at + 1, 2), box(at + 1, 3)]));
  });

  it("keeps all 33 boxes and the fixed literals in the contract, starting each row unanswered", () => {
    // A conversion that does nothing gives the baseline. Equal contracts then show that the
    // conversion touches the schema and the initial answers only.
    const unconverted = sourceDocxDefinition(source, templateId, false, "", {}, { ...inputsFor(source), reviewedNvcaAnnexDefinition: () => undefined });
    expect(converted.contract).toEqual(unconverted.contract);
    const fields = (converted.contract as DocxTokenContract).fields;
    expect(Object.keys(fields)).toEqual([...ANNEX_BOXES.map((_, at) => `word_field_${at + 1}`), ...literalIds]);
    for (let index = 0; index < 33; index += 1) {
      const id = `word_field_${index + 1}`;
      expect(fields[id]?.wordField).toEqual({ part: "word/document.xml", index, kind: "FORMCHECKBOX" });
      // The first box of a row now holds a choice and starts empty, while the two behind it keep
      // the unticked text. For example word_field_4 has index 3 and starts as "", and word_field_5
      // and word_field_6 start as "false".
      const first = index % 3 === 0;
      expect([converted.answers[id], converted.sourceAnswers[id]]).toEqual(first ? ["", ""] : ["false", "false"]);
    }
    expect(converted.protectedFieldIds).toEqual(literalIds);
    // The 22 boxes folded into their rows get no editor token, which leaves 11 rows and 4
    // literals.
    expect(Object.keys(converted.editorTokens)).toEqual([...rowIds, ...literalIds]);
    expect(converted.editorTokens[box(1, 1)]).toBe(`~VKL:${box(1, 1)}:${hash(source).slice(0, 12)}~`);
    // The digest must cover the schema as converted, so it has to be taken after the conversion;
    // the next expectation shows that it differs from the baseline's.
    expect(converted.schemaSha256).toBe(hash(canonicalJson({ schema: converted.schema, contract: converted.contract })));
    expect(converted.schemaSha256).not.toBe(unconverted.schemaSha256);
  });

  it("converts under the derivative id too, and under no other id, the local import's own included", () => {
    expect(define(derivativeTemplateId).schema.questions).toHaveLength(11);
    // The first id is built from the leading 24 digits of the reviewed source's digest.
    for (const id of ["nas-e48b061c4c25daaf61f13eae", "nas-0123456789abcdef01234567"]) {
      const generic = define(id);
      expect(generic.schema.schemaVersion).toBe("source-docx-draft-v2");
      expect(generic.schema.questions.map((question) => [question.label, question.type])).toEqual(ANNEX_BOXES.map((entry) => [entry.name, "boolean"]));
      // Two ticks in one row pass here, because an id outside the annex's list yields no rows to
      // check.
      expect(() => assertSourceDocxAnswers({ [box(1, 1)]: "true", [box(1, 2)]: "true" }, generic, handlers)).not.toThrow();
    }
  });

  const boxes = (change: (list: AnnexBox[]) => void): AnnexBox[] => {
    // Each case changes its own copies, so the shared list keeps its original boxes for the other
    // tests.
    const list = ANNEX_BOXES.map((entry) => ({ ...entry }));
    change(list);
    return list;
  };
  // Each case upsets one condition of the exact comparison: value, number of boxes, or label by
  // position. Index 4 is row 2's second box, and index 32 should be named NVCA_QSBS_11_3.
  it.each([
    ["a box already ticked", boxes((list) => ((list[4] as AnnexBox).checked = true))],
    ["a box missing", boxes((list) => list.pop())],
    ["a box too many", boxes((list) => list.push({ name: "NVCA_QSBS_12_1", checked: false }))],
    ["two boxes swapped", boxes((list) => ([list[0], list[1]] = [list[1] as AnnexBox, list[0] as AnnexBox]))],
    ["a box renamed", boxes((list) => ((list[32] as AnnexBox).name = "NVCA_QSBS_11_4"))],
  ])("refuses a source with %s", (_name, list) => {
    const changed = nvcaAnnexDocx({ boxes: list });
    expect(() => define(templateId, changed)).toThrow(new Error(SOURCE_CHANGED));
  });

  it("refuses a box question that is not boolean, and contracts whose boxes moved", () => {
    const plain = sourceDocxDefinition(source, templateId, false, "", {}, { ...inputsFor(source), reviewedNvcaAnnexDefinition: () => undefined });
    // The conversion edits its record in place, and a refused one may be left half converted, so
    // every case starts from a fresh clone.
    const record = (): QsbsConversionRecord => structuredClone({ schema: plain.schema, contract: plain.contract as DocxTokenContract, answers: plain.answers, sourceAnswers: plain.sourceAnswers });
    const retyped = record();
    // Question 3 is word_field_4, the first box of row 2. The native fields are still exact, so
    // the refusal comes from the question lookup.
    (retyped.schema.questions[3] as { type: string }).type = "text";
    expect(() => reviewedNvcaAnnexDefinition(sourceDocxLegacyFields(source), retyped, annex)).toThrow(new Error("Reviewed QSBS question mapping changed."));
    const removed = record();
    // Removes word_field_31, the first box of row 11, so the lookup finds no question at all.
    removed.schema.questions.splice(30, 1);
    expect(() => reviewedNvcaAnnexDefinition(sourceDocxLegacyFields(source), removed, annex)).toThrow(new Error("Reviewed QSBS question mapping changed."));

    const counted = record();
    // Leaves 32 box fields, and the count is checked before any location.
    delete counted.contract.fields[box(11, 3)];
    expect(() => groups(counted, annex)).toThrow(new Error("Reviewed QSBS native control count changed."));
    // The moved box is word_field_5, which belongs at index 4. Given index 0 it makes two boxes
    // claim that place; with another kind or part, index 4 is left with no match. Either way the
    // count of 33 still holds, so the location check is the one that refuses.
    for (const ref of [{ index: 0 }, { kind: "FORMTEXT" }, { part: "word/footnotes.xml" }]) {
      const moved = record();
      const field = moved.contract.fields[box(2, 2)];
      if (field?.wordField !== undefined) Object.assign(field.wordField, ref);
      expect(() => groups(moved, annex)).toThrow(new Error("Reviewed QSBS native control location changed."));
    }
  });
});

describe("checking annex answers", () => {
  // A null message means the answers are accepted. The last two cases fix the order of checking: a
  // row's choice comes before its boxes, and an earlier row's box comes before a later row's
  // choice.
  it.each([
    ["every option and an empty row", { [box(1, 1)]: "Yes", [box(2, 1)]: "No", [box(3, 1)]: "See Appendix", [box(4, 1)]: "", [box(5, 1)]: null }, null],
    ["boxes behind a row left false or empty", { [box(1, 2)]: "false", [box(1, 3)]: false, [box(2, 2)]: "", [box(2, 3)]: null }, null],
    ["a lower-case option", { [box(1, 1)]: "yes" }, ROW_ANSWER],
    ["a boolean row answer", { [box(1, 1)]: true }, ROW_ANSWER],
    ["a box text as row answer", { [box(4, 1)]: "true" }, ROW_ANSWER],
    ["a ticked box behind a row", { [box(1, 1)]: "Yes", [box(1, 2)]: "true" }, BOX_ANSWER],
    ["a true box behind a row", { [box(11, 3)]: true }, BOX_ANSWER],
    ["an option on a box behind a row", { [box(6, 2)]: "No" }, BOX_ANSWER],
    ["a row's choice before its boxes", { [box(1, 1)]: "yes", [box(1, 2)]: "true" }, ROW_ANSWER],
    ["the first failing row", { [box(1, 3)]: "true", [box(2, 1)]: "maybe" }, BOX_ANSWER],
  ])("of a converted definition: %s", (_name, answers, message) => {
    const check = (): void => assertSourceDocxAnswers(answers as AnswerMap, converted, handlers);
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(new Error(message));
  });

  // Without the reviewed corrections the model's literals are placeholder questions, so the boxes' ids shift.
  const older = define(templateId, source, { applyReviewedCorrections: false });
  // Grouping goes by each field's place in the document, so it finds the boxes under their shifted
  // ids. Hard-coded ids from box() would point at the wrong questions here.
  const olderRows = groups(older, annex);
  const olderBox = (row: number, column: number): string => olderRows[row - 1]?.[column - 1] ?? "";
  // Each entry is row, column and value. Both true and "true" count as a tick, while "false" does
  // not, so row 3 has a single tick in the first case.
  it.each([
    ["one ticked box per row", [[1, 1, "true"], [2, 2, true], [3, 3, "true"], [3, 1, "false"]], null],
    ["Yes and No both ticked", [[1, 1, "true"], [1, 2, "true"]], ONE_BOX],
    ["a true and a text true", [[5, 2, true], [5, 3, "true"]], ONE_BOX],
  ] as const)("of an older, unconverted variant: %s", (_name, entries, message) => {
    expect([older.schema.schemaVersion, olderBox(1, 1)]).toEqual(["source-docx-draft-v2", "word_field_4"]);
    const answers: AnswerMap = Object.fromEntries(entries.map(([row, column, value]) => [olderBox(row, column), value]));
    const check = (): void => assertSourceDocxAnswers(answers, older, handlers);
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(new Error(message));
  });
});

describe("writing annex answers back", () => {
  // Lists the ids written as "true"; the serialised copy also holds a "false" for every box not
  // chosen.
  const ticked = (answers: AnswerMap): string[] =>
    Object.entries(serializeReviewedNvcaAnnexAnswers(answers, converted, annex))
      .filter(([, value]) => value === "true")
      .map(([id]) => id);

  it("gives every box a text, one true per answered row, and clears row 9 when rows 6 to 8 are all Yes", () => {
    // An answer under a key that is not a box is carried over untouched.
    const all = serializeReviewedNvcaAnnexAnswers({ [box(1, 1)]: "See Appendix", other: "kept" }, converted, annex);
    for (let index = 1; index <= 33; index += 1) expect(["true", "false"]).toContain(all[`word_field_${index}`]);
    expect(all.other).toBe("kept");
    expect(ticked({ [box(1, 1)]: "See Appendix" })).toEqual([box(1, 3)]);
    expect(ticked({ [box(6, 1)]: "Yes", [box(7, 1)]: "Yes", [box(8, 1)]: "Yes", [box(9, 1)]: "No" })).toEqual([box(6, 1), box(7, 1), box(8, 1)]);
    // Row 8 is unanswered and falls back to its initial empty answer, so the three rows are not
    // all "Yes" and row 9 keeps its "No", the second box.
    expect(ticked({ [box(6, 1)]: "Yes", [box(7, 1)]: "Yes", [box(9, 1)]: "No" })).toEqual([box(6, 1), box(7, 1), box(9, 2)]);
    expect(ticked({ [box(2, 1)]: null })).toEqual([]);
    // Serialising runs the answer check itself, so an unknown option is refused here even when
    // nobody called the check first.
    expect(() => ticked({ [box(2, 1)]: "Maybe" })).toThrow(new Error(ROW_ANSWER));
  });

  it("ticks exactly the chosen boxes in the draft, leaving unanswered rows' boxes untouched, read back by Python's zipfile", () => {
    const answers: AnswerMap = {
      [box(1, 1)]: "See Appendix",
      [box(2, 1)]: "Yes",
      [box(6, 1)]: "Yes",
      [box(7, 1)]: "Yes",
      [box(8, 1)]: "Yes",
      [box(9, 1)]: "No",
      [box(10, 1)]: "No",
    };
    const output = sourceDocxDraftContent(source, converted, answers, {}, false, handlers);
    const checked = sourceDocxLegacyFields(output)
      .filter((field) => field.value === "true")
      .map((field) => field.label);
    // The names are taken by index from 0: index 2 is row 1's third box, and index 28 is row 10's
    // second. Row 9's "No" would be index 25, but it is not ticked because rows 6 to 8 are all
    // "Yes".
    expect(checked).toEqual([annexBoxName(2), annexBoxName(3), annexBoxName(15), annexBoxName(18), annexBoxName(21), annexBoxName(28)]);
    // Only the ticked boxes carry a checked state; the boxes written "false" were left as they were.
    expect(documentXml(output).match(/<w:checked\b/g)).toHaveLength(6);
    // Rewriting the document part must leave every other package entry, and the order of the
    // entries, as in the source.
    expect(compareWithPython(source, output)).toEqual({ sameOrder: true, changed: ["word/document.xml"] });
  });

  it("leaves every printed box and the literals as the source has them in an editor draft", () => {
    // The same answers would be refused for a filled draft because of the tick behind row 1. An
    // editor draft leaves the boxes out of the fields it writes, so neither answer reaches the
    // document.
    const output = sourceDocxDraftContent(source, converted, { [box(1, 1)]: "Yes", [box(1, 2)]: "true" }, {}, true, handlers);
    expect(sourceDocxLegacyFields(output).map((field) => field.value)).toEqual(ANNEX_BOXES.map(() => "false"));
    expect(documentXml(output)).not.toContain("<w:checked");
    expect(documentXml(output)).toContain("[AMENDED AND RESTATED]");
  });
});

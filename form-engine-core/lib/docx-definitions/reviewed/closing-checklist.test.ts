// The reviewed closing checklist end to end through the engine's own doors: a generated checklist
// with the reviewed structure, registered under its own digest with the shipped record's data, is
// defined, checked and drafted; its prototype pins come from the generated file itself.
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { DocxAssemblyError } from "../../docx/assembly.js";
import type { AnswerMap, AnswerRow, InterviewSchema } from "../../interview/types.js";
import { canonicalJson } from "../../shared/canonical-json.js";
import { openZipArchive } from "../../shared/zip.js";
import { assertSourceDocxAnswers, REVIEWED_DOCX_DRAFT_HANDLERS, sourceDocxDraftContentAsync } from "../draft.js";
import type { FormDefinition } from "../types.js";
import { sourceDocxDefinitionForHash } from "../variants.js";
import { CHECKLIST_ROW_TOKENS, checklistDocument, checklistPrototype, closingChecklistFixture } from "../../test-support/closing-checklist-fixture.js";
import { compareWithPython } from "../../test-support/docx-python-check.js";
import { REVIEWED_CLOSING_CHECKLIST, reviewedSchema, type ReviewedRepeatSource } from "./closing-checklist-data.js";
import { reviewedRepeatDefinition } from "./closing-checklist.js";
import { SOURCE_DOCX_REVIEWED_INPUTS } from "./inputs.js";
import { WHOLE_DEFINITION_TABLES, wholeDefinitionBuilders, wholeDefinitionDraftHandlers } from "./whole-definitions.js";

/**
 * Differs from the template id in the reviewed schema, so the tests can tell that a definition
 * takes the caller's id.
 */
const ID = "nas-0123456789abcdef01234567";
const { source, record: pinnedRecord } = closingChecklistFixture();
/**
 * The shipped record, with its null pins, under the generated file's digest. The fixture's own
 * pins are dropped here, so the definition has to take them from the source.
 */
const record: ReviewedRepeatSource = { ...REVIEWED_CLOSING_CHECKLIST, sourceSha256: pinnedRecord.sourceSha256 };
/**
 * Builders and draft handlers are made from the same tables. A definition built from one record
 * and drafted with another would fail the exact-source check or meet different pins.
 */
const tables = { ...WHOLE_DEFINITION_TABLES, checklist: record };
const inputs = { ...SOURCE_DOCX_REVIEWED_INPUTS, reviewedDefinitions: wholeDefinitionBuilders(tables) };
const handlers = { ...REVIEWED_DOCX_DRAFT_HANDLERS, ...wholeDefinitionDraftHandlers(tables) };
const sha256 = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");

const define = (bytes: Uint8Array = source, given = inputs): FormDefinition => sourceDocxDefinitionForHash(bytes, ID, false, "", null, given);
/**
 * Shared by the tests below, which must not change it; a test that alters a definition calls
 * `define` for a fresh one.
 */
const definition = define();
const draft = (answers: AnswerMap, editor = false, edits: Record<string, string> = {}): Promise<Uint8Array> =>
  sourceDocxDraftContentAsync(source, definition, answers, edits, editor, handlers);
/**
 * Flips the lowest bit of the last byte in a copy, so 0x00 becomes 0x01. The length stays the same
 * and the digest does not.
 */
const oneByteAway = (bytes: Uint8Array): Uint8Array => Uint8Array.from(bytes, (byte, index) => (index === bytes.length - 1 ? byte ^ 1 : byte));
const documentOf = (bytes: Uint8Array): string => openZipArchive(bytes).readText("word/document.xml");

/** The texts of each table's rows, table by table. */
function tableRows(xml: string): string[][] {
  // The lazy matches end at the first closing tag, which suits tables that are not nested. `[\s>]`
  // after `w:tr` keeps `w:trPr` from being taken for a row. An empty text element still gives an
  // empty string, so blank cells keep their place between the bars.
  return [...xml.matchAll(/<w:tbl>([\s\S]*?)<\/w:tbl>/g)].map((table) =>
    [...(table[1] ?? "").matchAll(/<w:tr[\s>][\s\S]*?<\/w:tr>/g)].map((row) =>
      [...row[0].matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((text) => text[1]).join(" | "),
    ),
  );
}

const documentRow = (i: number): AnswerRow => ({ entry_id: `D-${i}`, title: `Title ${i}`, link: `/deal/${i}`, status: "Open", responsible: "Ann" });
const actionRow = (due: string): AnswerRow => ({ item_id: "A-1", description: "Sign", status: "Open", assigned_to: "Bo", due_date: due });

/**
 * Awaiting the call inside the try catches a synchronous throw and a rejected promise alike, so
 * one helper serves the answer checks and the drafts. The final throw stands outside the try;
 * inside, it would be caught and returned as if it were a refusal.
 */
async function refusal(action: () => unknown): Promise<string> {
  try {
    await action();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("expected a refusal");
}

describe("reviewed closing checklist definition", () => {
  it("defines the reviewed interview with its repeat contract inside the schema", () => {
    const { schema, contract } = definition;
    expect(schema.schemaVersion).toBe("reviewed-closing-checklist-repeat-v1");
    expect(schema.templateId).toBe(ID);
    expect(schema.sourceSha256).toBe(record.sourceSha256);
    // The contract is the very object inside the schema, not a copy of it.
    expect(contract).toBe(schema.assembly);
    // The digest covers schema and contract together in canonical JSON, so a change to either
    // gives another value.
    expect(definition.schemaSha256).toBe(sha256(canonicalJson({ schema, contract })));
    // Blank answers are an empty text for a scalar and an empty list for a group.
    expect(definition.answers).toEqual({ deal_name: "", updated_at: "", documents: [], actionitems: [], openissues: [] });
    expect(definition.sourceAnswers).toEqual(definition.answers);
    // Equal in content but separate objects, so filling in the answers leaves the source answers
    // untouched.
    expect(definition.sourceAnswers).not.toBe(definition.answers);
    // Editor markers carry the first twelve hex digits of the source digest, which ties them to
    // this source.
    const prefix = record.sourceSha256.slice(0, 12);
    expect(definition.editorTokens).toEqual({ deal_name: `~VKL:deal_name:${prefix}~`, updated_at: `~VKL:updated_at:${prefix}~` });
    expect([definition.protectedFieldIds, definition.protectedTextSectionIds, definition.textSections]).toEqual([[], [], []]);
    expect(definition.preserved).toEqual([
      "The fixed checklist wording and table headings remain in the retained source; each added record becomes one table row.",
    ]);
  });

  const pinsOf = (given: FormDefinition): Record<string, string> => {
    const blocks = (given.contract as { repeatBlocks: Record<string, { prototypeSha256: string }> }).repeatBlocks;
    return Object.fromEntries(Object.entries(blocks).map(([group, block]) => [group, block.prototypeSha256]));
  };
  // The expected pins are computed from the fixture's prototype rows, independently of the
  // definition code.
  const regionPins = Object.fromEntries(Object.keys(CHECKLIST_ROW_TOKENS).map((group) => [group, sha256(checklistPrototype(group))]));
  const withRecord = (checklist: ReviewedRepeatSource): FormDefinition =>
    define(source, { ...inputs, reviewedDefinitions: wholeDefinitionBuilders({ ...WHOLE_DEFINITION_TABLES, checklist }) });

  // In the second case the pin for `documents` is 64 letters that do not match the region, and it
  // is still kept: defining does not compare given pins with the source. That comparison comes
  // when a draft is rendered, as the last test shows. In the third case one pin is given and the
  // other two come from the source.
  it.each([
    ["no pins, taking each region's digest from the admitted source", null, regionPins],
    ["every pin, keeping them as given", { ...regionPins, documents: "a".repeat(64) }, { ...regionPins, documents: "a".repeat(64) }],
    ["some pins, taking the others from the source", { openissues: "b".repeat(64) }, { ...regionPins, openissues: "b".repeat(64) }],
  ] as [string, Record<string, string> | null, Record<string, string>][])("pins the prototypes of a record with %s", (_name, given, pins) => {
    expect(pinsOf(withRecord({ ...record, prototypeSha256: given }))).toEqual(pins);
  });

  it("refuses an admitted source whose record names a block it does not hold once", async () => {
    // The tag is renamed before the fixture is built, and the record takes the new file's digest.
    // The source is therefore admitted, and the refusal comes from the missing block, not from the
    // digest.
    const renamed = closingChecklistFixture(checklistDocument().replace("varrowby.repeat.v1.openissues", "varrowby.repeat.v1.other"));
    const message = "The reviewed closing checklist's table-row blocks changed.";
    const renamedRecord = { ...REVIEWED_CLOSING_CHECKLIST, sourceSha256: renamed.record.sourceSha256 };
    const renamedInputs = { ...inputs, reviewedDefinitions: wholeDefinitionBuilders({ ...WHOLE_DEFINITION_TABLES, checklist: renamedRecord }) };
    expect(await refusal(() => define(renamed.source, renamedInputs))).toBe(message);
  });

  // All the text is either token or fixed wording: the editable count is the summed length of the
  // seventeen tokens, brackets included, the protected count is the remainder, and nothing is left
  // uncovered.
  it("counts the raw text of the main document and the seventeen tokens once each", () => {
    const texts = [...documentOf(source).matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((match) => match[1] ?? "");
    const tokens = ["[DEAL NAME]", "[UPDATED AT]", ...Object.values(CHECKLIST_ROW_TOKENS).flat()];
    const total = texts.join("").length;
    const editable = tokens.join("").length;
    expect(definition.editableCoverage).toEqual({
      totalCharacters: total,
      editableCharacters: editable,
      protectedCharacters: total - editable,
      uncoveredCharacters: 0,
      mappedFieldCount: 17,
      textBoxCount: 0,
    });
  });

  it("works on a copy, so neither the reviewed schema nor another definition changes", () => {
    // Changes a nested question and a top-level member, since a shallow copy would protect the
    // second but let the first reach the reviewed schema.
    const first = define();
    first.schema.questions[0]!.label = "changed";
    first.schema.templateId = "changed";
    expect(define().schema.questions[0]!.label).toBe(reviewedSchema.questions[0]!.label);
    expect(reviewedSchema.templateId).toBe("nas-dcc6c1d47a9e3d7da7f3bf9e");
  });

  it("gives no definition for a source one byte away from the reviewed one", () => {
    const changed = oneByteAway(source);
    expect(reviewedRepeatDefinition(changed, ID, record)).toBeNull();
    // Without a record argument the generated file is not recognised, because its digest is not
    // the shipped one.
    expect(reviewedRepeatDefinition(source, ID)).toBeNull();
  });
});

describe("reviewed closing checklist answer checks", () => {
  // One row more than the limit of 100.
  const tooMany = Array.from({ length: 101 }, (_, i) => documentRow(i));
  // Shape errors, such as a list for a scalar or an unknown key, are reported one at a time. Value
  // errors are gathered and joined with a semicolon, as the last case shows. Its name has 2001
  // characters between the outer spaces, so it is over the 2000 limit even after trimming.
  // `2025-02-30` has the right form but names no real day.
  it.each([
    ["a list for a scalar", { deal_name: [] }, "Scalar answer deal_name cannot contain rows."],
    ["an unknown key", { notes: "x" }, "Unknown repeat form answer: notes"],
    ["a group without rows", { documents: "x" }, "Repeat answer documents must contain rows."],
    ["101 rows", { documents: tooMany }, "documents exceeds 100 item(s)"],
    ["a field of another group", { documents: [{ due_date: "2024-01-01" }] }, "Invalid or unknown row fields in documents."],
    ["a null row", { documents: [null] }, "Invalid or unknown row fields in documents."],
    ["a list row", { openissues: [[]] }, "Invalid or unknown row fields in openissues."],
    ["an impossible date", { actionitems: [actionRow("2025-02-30")] }, "actionitems[0].due_date has an invalid date answer"],
    ["a due date in words", { actionitems: [actionRow("next week")] }, "actionitems[0].due_date has an invalid date answer"],
    [
      "two failed answer checks",
      { deal_name: ` ${"x".repeat(2001)} `, actionitems: [actionRow("soon")] },
      "DOCX field deal_name exceeds its certified 2000-character limit.; actionitems[0].due_date has an invalid date answer",
    ],
  ] as [string, unknown, string][])("refuses %s", async (_name, answers, message) => {
    // The check on its own and the draft must refuse with the same message, so a caller who checks
    // first learns what drafting would say.
    expect(await refusal(() => assertSourceDocxAnswers(answers as AnswerMap, definition, handlers))).toBe(message);
    expect(await refusal(() => draft(answers as AnswerMap))).toBe(message);
  });

  it("takes the first failure in answer order", async () => {
    // Both entries are wrong. `notes` stands first in the object, so its error is the one
    // reported.
    expect(await refusal(() => assertSourceDocxAnswers({ notes: "", deal_name: [] } as unknown as AnswerMap, definition, handlers))).toBe(
      "Unknown repeat form answer: notes",
    );
  });

  it("requires the exact reviewed source in the schema and in the bytes", async () => {
    // First the schema names another source, which the answer check finds without any bytes. Then
    // the schema is right and the bytes differ by one bit, which the draft has to find by itself.
    const other: InterviewSchema = { ...definition.schema, sourceSha256: "0".repeat(64) };
    const message = "An exact reviewed repeat source is required.";
    expect(await refusal(() => assertSourceDocxAnswers({}, { ...definition, schema: other }, handlers))).toBe(message);
    const changed = oneByteAway(source);
    expect(await refusal(() => sourceDocxDraftContentAsync(changed, definition, {}, {}, false, handlers))).toBe(message);
  });

  it("joins multi-line answers before checking them", () => {
    // A line break in a scalar or a row field is no error by itself; the draft tests below show
    // what it is joined into.
    expect(() => assertSourceDocxAnswers({ deal_name: "Acme\nMerger", documents: [{ title: "a\nb" }] }, definition, handlers)).not.toThrow();
  });
});

describe("reviewed closing checklist draft", () => {
  // Both ends of the allowed range, 0 and 100, and the single row between them.
  it.each([0, 1, 100])("renders %i rows in every table, keeping the heading rows", async (count) => {
    const rows = (make: (i: number) => AnswerRow): AnswerRow[] => Array.from({ length: count }, (_, i) => make(i));
    const output = await draft({
      deal_name: "Acme",
      updated_at: "today",
      documents: rows(documentRow),
      actionitems: rows(() => actionRow("2024-02-29")),
      openissues: rows((i) => ({ issue_id: `I-${i}` })),
    });
    const tables = tableRows(documentOf(output));
    // One more than the count, because the heading row stays in each table. With 0 rows the
    // prototype row is gone and the heading stands alone.
    expect(tables.map((table) => table.length)).toEqual([count + 1, count + 1, count + 1]);
    expect(tables[0]![0]).toBe("Document 1 | Document 2 | Document 3 | Document 4 | Document 5");
    if (count > 0) {
      // Row 0 of the table is the heading, so the last record, numbered `count - 1`, stands at
      // index `count`: with 100 rows, index 100 holds `D-99`.
      expect(tables[0]![count]).toBe(`D-${count - 1} | Title ${count - 1} | /deal/${count - 1} | Open | Ann`);
      // The due date is a date field, so the ISO answer is written out in words. The leap day
      // shows that a real February 29 is accepted.
      expect(tables[1]![1]).toBe("A-1 | Sign | Open | Bo | February 29, 2024");
      // Fields left out of a row become empty cells; the prototype's tokens do not remain.
      expect(tables[2]![1]).toBe("I-0 |  |  |  | ");
    }
    // The parts keep their order in the archive, and the main document is the one part that
    // differs.
    expect(compareWithPython(source, output)).toEqual({ sameOrder: true, changed: ["word/document.xml"] });
  });

  it("writes scalars trimmed, joins row lines and keeps the heading cells' shading", async () => {
    const output = await draft({
      deal_name: "  Acme & Sons <Merger>  ",
      updated_at: "2024-02-29",
      documents: [{ title: "First line\nsecond line", status: "Done.\r\nFiled" }],
    });
    const xml = documentOf(output);
    // The outer spaces are trimmed, and the ampersand and angle brackets are escaped, so an answer
    // cannot add markup to the document.
    expect(xml).toContain("Closing checklist for Acme &amp; Sons &lt;Merger&gt;</w:t>");
    // A scalar question of type text is written as typed, even when it looks like a date.
    expect(xml).toContain("Last updated 2024-02-29</w:t>");
    // A line break becomes a semicolon and a space, or just a space where the line already ends in
    // a full stop. The bar at the start is the empty `entry_id` cell.
    expect(tableRows(xml)[0]![1]).toBe(" | First line; second line |  | Done. Filed | ");
    // Three heading rows of five shaded cells each.
    expect(xml.match(/w:fill="D9D9D9"/g)).toHaveLength(15);
  });

  it("refuses 101 rows and any text edit", async () => {
    const rows = Array.from({ length: 101 }, (_, i) => documentRow(i));
    expect(await refusal(() => draft({ documents: rows }))).toBe("documents exceeds 100 item(s)");
    // The edit is refused although the answers are empty and valid: this form's fixed wording
    // cannot be changed through a draft.
    expect(await refusal(() => draft({}, false, { passage: "x" }))).toBe("This reviewed repeat form has no editable fixed passages.");
  });

  it("shows the editor markers and only the static rows in an editor draft", async () => {
    // No answers are given, so the scalars show their markers, and the tables, having no rows,
    // keep one heading row each.
    const xml = documentOf(await draft({}, true));
    const prefix = record.sourceSha256.slice(0, 12);
    expect(xml).toContain(`Closing checklist for ~VKL:deal_name:${prefix}~`);
    expect(xml).toContain(`Last updated ~VKL:updated_at:${prefix}~`);
    expect(tableRows(xml).map((table) => table.length)).toEqual([1, 1, 1]);
  });

  it("lets the renderer's own refusals pass unchanged", async () => {
    // A source whose prototype row differs from its pinned digest, registered under its own digest.
    const { source: changed, record: changedRecord } = closingChecklistFixture();
    // One pin is replaced by a digest that the region does not have; the other pins stay as the
    // fixture gives them.
    const pinned = { ...changedRecord, prototypeSha256: { ...changedRecord.prototypeSha256, documents: "0".repeat(64) } };
    const changedTables = { ...WHOLE_DEFINITION_TABLES, checklist: pinned };
    // Defining succeeds because given pins are kept unchecked, so the mismatch first appears in
    // the draft.
    const changedDefinition = define(changed, { ...inputs, reviewedDefinitions: wholeDefinitionBuilders(changedTables) });
    const changedHandlers = { ...handlers, ...wholeDefinitionDraftHandlers(changedTables) };
    // The catch turns the rejection into a value, so both its class and its message can be
    // checked. If the draft succeeded, the value would be bytes and the class check would fail.
    const error = await sourceDocxDraftContentAsync(changed, changedDefinition, {}, {}, false, changedHandlers).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DocxAssemblyError);
    expect((error as DocxAssemblyError).message).toBe("Repeat block documents no longer matches its certified prototype.");
  });
});

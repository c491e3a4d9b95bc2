// The reviewed court forms with content controls through the engine's own doors: generated forms
// with the reviewed control ids and source texts, registered under their own digests.
import { describe, expect, it } from "vitest";
import type { AnswerMap } from "../../interview/types.js";
import { canonicalJson } from "../../shared/canonical-json.js";
import { openZipArchive } from "../../shared/zip.js";
import { assertSourceDocxAnswers, docxAnswerFields, REVIEWED_DOCX_DRAFT_HANDLERS, sourceDocxDraftContentAsync } from "../draft.js";
import { DocxAssemblyError } from "../../docx/assembly.js";
import { docxAnswerIssues, type DocxAnswerField } from "../../docx/answer-checks.js";
import type { FormDefinition } from "../types.js";
import { sourceDocxDefinitionForHash } from "../variants.js";
import { courtControl, courtFormDocument, courtFormFixture } from "../../test-support/court-form-fixture.js";
import { compareWithPython } from "../../test-support/docx-python-check.js";
import { hash } from "../builder.js";
import type { ReviewedSdtSource } from "./court-forms-data.js";
import { assembleReviewedSdt, outerSdtControls, reviewedSdtDefinition } from "./court-forms.js";
import { escapeXml } from "./word-text.js";
import { SOURCE_DOCX_REVIEWED_INPUTS } from "./inputs.js";
import { WHOLE_DEFINITION_TABLES, wholeDefinitionBuilders, wholeDefinitionDraftHandlers } from "./whole-definitions.js";

const ID = "nas-0123456789abcdef01234567";
/**
 * The number is the registry index of the row the fixture is modelled on: 1 and 4 are the two
 * editions of the discharge order, 0 and 3 those of the clemency notice.
 */
const discharge = courtFormFixture(1);
const secondEdition = courtFormFixture(4);
const clemency = courtFormFixture(0);
const clemencySecond = courtFormFixture(3);

/**
 * Swaps only the court-form table and builds both halves from that one object, so the rows that
 * yield a definition are the rows that can be drafted. A fixture left out of `rows` gets neither.
 * The handlers of the given rows are spread last and win over reviewed handlers under the same
 * key.
 */
function setup(rows: readonly ReviewedSdtSource[]) {
  const tables = { ...WHOLE_DEFINITION_TABLES, courtForms: rows };
  return {
    inputs: { ...SOURCE_DOCX_REVIEWED_INPUTS, reviewedDefinitions: wholeDefinitionBuilders(tables) },
    handlers: { ...REVIEWED_DOCX_DRAFT_HANDLERS, ...wholeDefinitionDraftHandlers(tables) },
  };
}
const { inputs, handlers } = setup([discharge.row, secondEdition.row, clemency.row, clemencySecond.row]);
const define = (source: Uint8Array, given = inputs): FormDefinition => sourceDocxDefinitionForHash(source, ID, false, "", null, given);
const dischargeDefinition = define(discharge.source);
const secondDefinition = define(secondEdition.source);

/**
 * Runs the public draft door and returns only the main document's XML. The defaults fit the
 * first-edition discharge order; a test of another source must pass its matching definition too,
 * since the two are separate arguments.
 */
async function draft(answers: AnswerMap, editor = false, source = discharge.source, definition = dischargeDefinition): Promise<string> {
  return openZipArchive(await sourceDocxDraftContentAsync(source, definition, answers, {}, editor, handlers)).readText("word/document.xml");
}

/**
 * Awaiting the action lets one helper catch both a synchronous throw and a rejected promise. The
 * closing throw stands outside the `try`, so an action that succeeds fails the test instead of
 * having its own complaint returned as the refusal message.
 */
async function refusal(action: () => unknown): Promise<string> {
  try {
    await action();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("expected a refusal");
}

/** The XML of the outer control with the given id in a part. */
const controlXml = (xml: string, id: string): string => outerSdtControls(xml).find((control) => control.id === id)?.xml ?? "";

/**
 * Question ids are `sdt_` followed by the Word id as it stands, sign included, hence
 * `sdt_-347560738` for the negative one.
 */
const CASE = "sdt_1419215661";
const COURT = "sdt_867947361";
const COUNTY = "sdt_1436860683";
const ONLY_DISCHARGE = "sdt_736448804";
const DISMISS = "sdt_912593354";
const ENTERED = "sdt_-347560738";

describe("reviewed court form definitions", () => {
  it("turns each control into its question, in registry order", () => {
    const { schema, contract } = dischargeDefinition;
    const sha = discharge.row.sourceSha256;
    expect(schema.schemaVersion).toBe("source-docx-native-sdt-v1");
    expect(schema.templateId).toBe(ID);
    expect(schema.sourceSha256).toBe(sha);
    expect(schema.questions.map((question) => [question.id, question.type, question.help?.summary ?? null])).toEqual([
      [CASE, "text", null],
      [COURT, "text", null],
      ["sdt_-1811395841", "text", null],
      [COUNTY, "text", null],
      [ONLY_DISCHARGE, "boolean", "Choose at most one proposed alternative. The judge decides; selecting this does not execute an order."],
      [DISMISS, "boolean", "Choose at most one proposed alternative. The judge decides; selecting this does not execute an order."],
      [ENTERED, "text", "Leave blank in an unsigned draft."],
    ]);
    // The contract is derived from the row: a control's token is its source text, and it counts as
    // one occurrence although several controls share the same blank. The check boxes and the date
    // are listed as well, with the same limit of 200.
    expect(contract).toEqual({
      engine: "docx_tokens_v1",
      expectedChangedParts: ["word/document.xml"],
      fields: Object.fromEntries(
        discharge.row.controls.map((control) => [`sdt_${control.id}`, { tokens: [control.sourceText], occurrences: 1, maxLength: 200, transform: "none" }]),
      ),
    });
    // An editor marker joins the question id with the first twelve digits of the source digest, so
    // the same control gets a different marker in another source.
    const marker = (key: string): string => `~VKL:${key}:${sha.slice(0, 12)}~`;
    const spaces = "\u2002".repeat(5);
    // Starting answers and source answers differ on purpose: captions start empty while their
    // source answer is the placeholder. The date alone starts with its source text, because it is
    // protected and an empty string would already be a changed answer.
    expect(dischargeDefinition.answers).toEqual({ [CASE]: "", [COURT]: "", "sdt_-1811395841": "", [COUNTY]: "", [ONLY_DISCHARGE]: false, [DISMISS]: false, [ENTERED]: "Click or tap here to enter text." });
    expect(dischargeDefinition.sourceAnswers).toEqual({
      [CASE]: spaces,
      [COURT]: "Click or tap here to enter text.",
      "sdt_-1811395841": spaces,
      [COUNTY]: spaces,
      [ONLY_DISCHARGE]: false,
      [DISMISS]: false,
      [ENTERED]: "Click or tap here to enter text.",
    });
    expect(dischargeDefinition.editorTokens[CASE]).toBe(marker(CASE));
    expect(dischargeDefinition.editorTokens[DISMISS]).toBe(marker(DISMISS));
    // The protected date has its own source text as editor token instead of a marker, so an editor
    // draft leaves it unchanged.
    expect(dischargeDefinition.editorTokens[ENTERED]).toBe("Click or tap here to enter text.");
    expect(dischargeDefinition.protectedFieldIds).toEqual([ENTERED]);
    // The digest covers the schema and the contract together and nothing else; starting answers,
    // editor tokens and coverage can change without moving it.
    expect(dischargeDefinition.schemaSha256).toBe(hash(canonicalJson({ schema, contract })));
    expect(dischargeDefinition.preserved).toEqual(["Judicial execution date, legal body and judicial signature artwork remain in the original source."]);
  });

  it("measures the part's raw text, counting every control but the dates and the escaped plain token as editable", () => {
    const xml = openZipArchive(secondEdition.source).readText("word/document.xml");
    // Lengths are taken from the raw XML text without decoding entities, so an escaped ampersand
    // counts as five characters. The editable figure below has to use the same measure or the
    // protected remainder would be off.
    const total = [...xml.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].reduce((sum, match) => sum + (match[1] ?? "").length, 0);
    // Three captions of ten low lines give 30, two check boxes of one glyph give 2, and the
    // escaped token gives 25 (21 as read, plus 4 for the entity): 57 in total.
    const editable = 3 * 10 + 2 + "[COURT TYPE &amp; NUMBER]".length;
    expect(secondDefinition.editableCoverage).toEqual({
      totalCharacters: total,
      editableCharacters: editable,
      protectedCharacters: total - editable,
      uncoveredCharacters: 0,
      mappedFieldCount: 6,
      textBoxCount: 0,
    });
    // The first edition has seven controls, and the date is not counted, which leaves six. The
    // second edition reaches six another way: five controls and one plain token.
    expect(dischargeDefinition.editableCoverage.mappedFieldCount).toBe(6);
  });

  it("makes the plain token of a second edition a question of its own", () => {
    expect(secondDefinition.schema.schemaVersion).toBe("source-docx-native-sdt-v2");
    // The plain token's question follows those of the controls. Its presence is also what goes
    // with the v2 schema version; the rows without plain fields stay at v1, as the two clemency
    // editions confirm below.
    const last = secondDefinition.schema.questions.at(-1);
    expect(last).toEqual({ id: "native_token_court_type_number", label: "Court type and number", type: "text" });
    expect(secondDefinition.sourceAnswers["native_token_court_type_number"]).toBe("[COURT TYPE & NUMBER]");
    expect(secondDefinition.answers["native_token_court_type_number"]).toBe("");
    expect(secondDefinition.protectedFieldIds).toEqual([]);
    expect(define(clemency.source).schema.schemaVersion).toBe("source-docx-native-sdt-v1");
    expect(define(clemencySecond.source).schema.schemaVersion).toBe("source-docx-native-sdt-v2");
  });

  it("is the same definition for any stored digest, since every builder variant yields it", () => {
    const stored = sourceDocxDefinitionForHash(discharge.source, ID, false, "", "0".repeat(64), inputs);
    expect(stored.schemaSha256).toBe(dischargeDefinition.schemaSha256);
  });

  it("gives no definition for a digest outside the registry", () => {
    // The fixture's digest is known only to the tables made by `setup`. Called without them, the
    // builder answers null instead of throwing, unlike the assembler, which refuses such a source.
    expect(reviewedSdtDefinition(discharge.source, ID)).toBeNull();
  });

  const row = discharge.row;
  // A copy of a reviewed control under an id the row does not list, so the id is the only thing
  // wrong with it.
  const extraControl = courtControl({ ...row.controls[0]!, id: "5" });
  it.each([
    ["an extra control", courtFormDocument(row, { extra: extraControl }), "Reviewed control map changed."],
    ["a missing control", courtFormDocument({ ...row, controls: row.controls.slice(1) }), "Reviewed control map changed."],
    ["a control without an id", courtFormDocument(row, { extra: courtControl(row.controls[0]!).replace(/<w:id [^>]*\/>/, "") }), "Ambiguous reviewed Word control ID."],
    ["a repeated id", courtFormDocument(row, { extra: courtControl(row.controls[0]!) }), "Ambiguous reviewed Word control ID."],
  ])("refuses a source with %s", async (_name, document, message) => {
    // The altered document is registered under its own digest. Without that the lookup would find
    // no row, and the check of the control map would not be reached.
    const changed = courtFormFixture(1, document);
    expect(await refusal(() => define(changed.source, setup([changed.row]).inputs))).toBe(message);
  });

  it("refuses a second edition whose plain token no longer stands exactly once", async () => {
    const reviewed = secondEdition.row;
    // The second copy is written with the escaped ampersand, because that is how the token stands
    // in the XML; the reviewed row holds it unescaped.
    const twice = courtFormFixture(4, courtFormDocument(reviewed, { extra: '<w:p><w:r><w:t>[COURT TYPE &amp; NUMBER]</w:t></w:r></w:p>' }));
    expect(await refusal(() => define(twice.source, setup([twice.row]).inputs))).toBe("Reviewed plain Word field changed.");
  });
});

describe("locating outer content controls", () => {
  const sdt = (id: string, inner = ""): string => `<w:sdt><w:sdtPr><w:id w:val="${id}"/></w:sdtPr><w:sdtContent>${inner}</w:sdtContent></w:sdt>`;

  it("keeps a nested control inside its parent and takes the parent's own id", () => {
    // Offsets are string positions with an exclusive end. The opening paragraph tag is five
    // characters long, so the first control starts at 5, and its range spans the nested control,
    // which is not reported by itself.
    const xml = `<w:p>${sdt("1", sdt("2"))}</w:p>${sdt("3")}`;
    expect(outerSdtControls(xml).map(({ id, start, end }) => [id, start, end])).toEqual([
      ["1", 5, 5 + sdt("1", sdt("2")).length],
      ["3", xml.length - sdt("3").length, xml.length],
    ]);
  });

  // The last case shows that an id counts only in the control's own properties. One found in the
  // content could belong to a nested control, so it is not taken as a substitute.
  it.each([
    ["an end without a start", "</w:sdt>", "Malformed reviewed Word control."],
    ["a start without an end", "<w:sdt><w:sdtPr><w:id w:val=\"1\"/></w:sdtPr>", "Unclosed reviewed Word control."],
    ["an id only inside the content", '<w:sdt><w:sdtPr/><w:sdtContent><w:id w:val="1"/></w:sdtContent></w:sdt>', "Ambiguous reviewed Word control ID."],
  ])("fails on %s", (_name, xml, message) => {
    expect(() => outerSdtControls(xml)).toThrow(message);
  });
});

describe("reviewed court form answers", () => {
  // An empty string or null is not read as an unticked box; only a boolean will do. For the date
  // even an empty string is refused, although the message speaks of blank: the untouched answer is
  // the source text, and callers should simply leave the key out.
  it.each([
    ["two ticked proposals", { [ONLY_DISCHARGE]: true, [DISMISS]: true }, "Select at most one proposed-order option; neither option represents a completed court decision."],
    ["an empty check-box answer", { [ONLY_DISCHARGE]: "" }, "Proposed-order options must be true or false."],
    ["a null check-box answer", { [DISMISS]: null }, "Proposed-order options must be true or false."],
    ["a blank execution date", { [ENTERED]: "" }, "Judicial execution dates must remain blank for the court."],
    ["a filled execution date", { [ENTERED]: "2024-01-02" }, "Judicial execution dates must remain blank for the court."],
  ])("refuses %s", async (_name, answers, message) => {
    expect(await refusal(() => assertSourceDocxAnswers(answers as AnswerMap, dischargeDefinition, handlers))).toBe(message);
    // The draft door must refuse with the same sentence as the separate check, so a caller that
    // skips the check cannot get a document from these answers.
    expect(await refusal(() => draft(answers as AnswerMap))).toBe(message);
  });

  // 201 is the first length past the limit. A tab is refused, whereas a line feed is accepted and
  // written as a semicolon and a space, as a draft test below shows.
  it.each([
    ["201 characters", { [CASE]: "x".repeat(201) }, "Native Word text must be one line of at most 200 characters."],
    ["a tab", { [CASE]: "12\t34" }, "Native Word text must be one line of at most 200 characters."],
    ["a key the row does not list", { sdt_123: "x" }, "Unknown native Word answer."],
  ])("refuses a draft with %s", async (_name, answers, message) => {
    expect(await refusal(() => draft(answers as AnswerMap))).toBe(message);
  });

  it("refuses a caption that repeats the plain token when the court type is answered too", async () => {
    // The caption brings a second copy of the token into the document text, so the plain field no
    // longer stands exactly once and its replacement would be ambiguous.
    const answers = { sdt_1419215661: "[COURT TYPE & NUMBER]", native_token_court_type_number: "County Court at Law No. 2" };
    expect(await refusal(() => draft(answers, false, secondEdition.source, secondDefinition))).toBe("Reviewed plain Word field changed.");
  });

  it("refuses a draft of a source outside the registry", async () => {
    expect(await refusal(() => assembleReviewedSdt(discharge.source, {}))).toBe("An exact reviewed Word source is required.");
  });

  it.each([
    ["an empty content range", { [CASE]: "<w:sdtContent/>" }, "Invalid native Word content range."],
    ["no text element", { [CASE]: "<w:sdtContent><w:r><w:tab/></w:r></w:sdtContent>" }, "Native Word control has no text appearance."],
  ])("refuses to write a caption control with %s", async (_name, contents, message) => {
    const reviewed = discharge.row;
    const document = courtFormDocument(reviewed).replace(
      /(<w:id w:val="1419215661"\/>[\s\S]*?<\/w:sdtPr>)<w:sdtContent>[\s\S]*?<\/w:sdtContent>/,
      (_whole, properties: string) => `${properties}${contents[CASE]}`,
    );
    const changed = courtFormFixture(1, document);
    const { inputs: changedInputs, handlers: changedHandlers } = setup([changed.row]);
    // The definition is built outside `refusal`, so it has to succeed: a faulty content range is
    // noticed only when an answer is written into the control.
    const definition = define(changed.source, changedInputs);
    expect(await refusal(() => sourceDocxDraftContentAsync(changed.source, definition, { [CASE]: "CR-1" }, {}, false, changedHandlers))).toBe(message);
  });

  it("refuses a check box whose glyph is missing", async () => {
    const reviewed = discharge.row;
    // Only the glyph for the ticked state is removed, and the answer below ticks the box, so the
    // draft needs exactly what is gone. The definition itself does not ask for it.
    const document = courtFormDocument(reviewed).replace('<w14:checkedState w14:val="2612" w14:font="MS Gothic"/>', "");
    const changed = courtFormFixture(1, document);
    const { inputs: changedInputs, handlers: changedHandlers } = setup([changed.row]);
    const definition = define(changed.source, changedInputs);
    expect(await refusal(() => sourceDocxDraftContentAsync(changed.source, definition, { [ONLY_DISCHARGE]: true }, {}, false, changedHandlers))).toBe(
      "Missing native checkbox appearance.",
    );
  });
});

describe("reviewed court form drafts", () => {
  const original = openZipArchive(discharge.source).readText("word/document.xml");

  it("ticks one proposal with its own glyph and state and writes captions escaped", async () => {
    const xml = await draft({ [CASE]: "CR-1 & <2>", [COURT]: "Line one\nline two", [ONLY_DISCHARGE]: true, [DISMISS]: false });
    const ticked = controlXml(xml, "736448804");
    expect(ticked).toContain("<w:t xml:space=\"preserve\">\u2612</w:t>");
    expect(ticked).toContain('<w14:checked w14:val="1"/>');
    const cleared = controlXml(xml, "912593354");
    expect(cleared).toContain("<w:t xml:space=\"preserve\">\u2610</w:t>");
    expect(cleared).toContain('<w14:checked w14:val="0"/>');
    const caption = controlXml(xml, "1419215661");
    expect(caption).toContain(">CR-1 &amp; &lt;2&gt;</w:t>");
    // Word treats content under this flag as placeholder text, so a filled caption must lose it.
    // The untouched controls below keep theirs by staying identical.
    expect(caption).not.toContain("showingPlcHdr");
    expect(controlXml(xml, "867947361")).toContain(">Line one; line two</w:t>");
    // Untouched controls keep their placeholder state, the date control included.
    expect(controlXml(xml, "1436860683")).toBe(controlXml(original, "1436860683"));
    expect(controlXml(xml, "-347560738")).toBe(controlXml(original, "-347560738"));
  });

  it("changes nothing outside the answered controls, and no part but the main document", async () => {
    const output = await sourceDocxDraftContentAsync(discharge.source, dischargeDefinition, { [CASE]: "CR-1" }, {}, false, handlers);
    const xml = openZipArchive(output).readText("word/document.xml");
    const before = outerSdtControls(original).find((control) => control.id === "1419215661")!;
    const after = outerSdtControls(xml).find((control) => control.id === "1419215661")!;
    // Both slices begin or stop at the control's own bounds in each text, because the new caption
    // has another length than the five en spaces and shifts whatever follows. The start is the
    // same, as nothing before it changed.
    expect(xml.slice(0, after.start)).toBe(original.slice(0, before.start));
    expect(xml.slice(after.end)).toBe(original.slice(before.end));
    expect(compareWithPython(discharge.source, output)).toEqual({ sameOrder: true, changed: ["word/document.xml"] });
  });

  it("leaves a control whose answer equals its source text as it is", async () => {
    expect(await draft({ [CASE]: "\u2002".repeat(5), [ONLY_DISCHARGE]: false })).toBe(
      (await draft({ [ONLY_DISCHARGE]: false })),
    );
    // Comparing two drafts would not reveal a change common to both, so this one is held against
    // the source file itself: no part may differ.
    const untouched = await sourceDocxDraftContentAsync(discharge.source, dischargeDefinition, { [CASE]: "\u2002".repeat(5) }, {}, false, handlers);
    expect(compareWithPython(discharge.source, untouched).changed).toEqual([]);
  });

  it("writes into the first text element of a control and empties the later ones, upper-casing where the control asks", async () => {
    const reviewed = discharge.row;
    // The placeholder is split over two runs, and a third has a self-closing text element. The
    // whole answer goes into the first, the second is emptied but keeps its attribute, and the
    // self-closing one stays as written.
    const runs = '<w:r><w:t>Click or tap </w:t></w:r><w:r><w:t xml:space="preserve">here to enter text.</w:t></w:r><w:r><w:t/></w:r>';
    const document = courtFormDocument(reviewed, { content: { "867947361": runs }, properties: { "867947361": '<w:format w:val="UPPERCASE"/>' } });
    const changed = courtFormFixture(1, document);
    const { inputs: changedInputs, handlers: changedHandlers } = setup([changed.row]);
    const definition = define(changed.source, changedInputs);
    const output = await sourceDocxDraftContentAsync(changed.source, definition, { [COURT]: "county court" }, {}, false, changedHandlers);
    const control = controlXml(openZipArchive(output).readText("word/document.xml"), "867947361");
    expect(control).toContain("<w:r><w:t>COUNTY COURT</w:t></w:r><w:r><w:t xml:space=\"preserve\"></w:t></w:r><w:r><w:t/></w:r>");
  });

  it("replaces the plain token of a second edition", async () => {
    const xml = await draft({ native_token_court_type_number: "County Court at Law No. 2 & 3" }, false, secondEdition.source, secondDefinition);
    expect(xml).toContain("Court: County Court at Law No. 2 &amp; 3</w:t>");
    expect(xml).not.toContain("[COURT TYPE");
  });

  // The marker replaces the visible glyph of a check box, yet its stored state stays 0, so markers
  // and ticks do not mix.
  it("shows editor markers as text, leaving check-box states and dates as they are", async () => {
    const xml = await draft({}, true);
    const prefix = discharge.row.sourceSha256.slice(0, 12);
    expect(controlXml(xml, "1419215661")).toContain(`>~VKL:${CASE}:${prefix}~</w:t>`);
    const box = controlXml(xml, "736448804");
    expect(box).toContain(`>~VKL:${ONLY_DISCHARGE}:${prefix}~</w:t>`);
    expect(box).toContain('<w14:checked w14:val="0"/>');
    expect(controlXml(xml, "-347560738")).toBe(controlXml(original, "-347560738"));
    // An editor draft skips the answer rules.
    const marked = await draft({ [ONLY_DISCHARGE]: true, [DISMISS]: true }, true);
    expect(marked).toBe(xml);
  });

  it("escapes every character that XML reserves", () => {
    // The entities written for the other characters contain ampersands themselves; the expected
    // text shows that these are not escaped a second time.
    expect(escapeXml(`a&b<c>d"e'f`)).toBe("a&amp;b&lt;c&gt;d&quot;e&apos;f");
  });
});

describe("a court form's answer judged before the save", () => {
  const fields = docxAnswerFields(dischargeDefinition, handlers);

  it.each([
    ["201 characters", "x".repeat(201), [{ rule: "length", limit: 200 }]],
    ["a tab", "12\t34", [{ rule: "control" }]],
    ["a line separator, which the control takes", "12\u202834", []],
    ["an ordinary caption", "2024-CV-0117", []],
  ] as const)("gives the save's own records for %s", async (_name, value, expected) => {
    // An accepted value leaves this list empty, so one comparison serves refused and accepted
    // answers alike.
    let saved: unknown[] = [];
    try {
      await draft({ [CASE]: value });
    } catch (error) {
      // Only assembly errors carry issue records. Anything else is thrown on, so that an unrelated
      // failure cannot pass as an answer with no issues.
      if (!(error instanceof DocxAssemblyError)) throw error;
      saved = error.issues;
    }
    const found = docxAnswerIssues(fields[CASE] as DocxAnswerField, CASE, "text", value);
    // The first check ties the early judgement to what the save reports; the second ties both to
    // the table, so they cannot drift together unnoticed.
    expect(found).toEqual(saved);
    expect(found).toEqual(expected.map((rule) => expect.objectContaining({ code: "answer_text", fieldId: CASE, ...rule })));
  });

  it("leaves out the judicial dates, which no answer may change, and the check boxes, which take a state", () => {
    const kinds = new Map(discharge.row.controls.map((control) => [`sdt_${control.id}`, control.type]));
    // Ids the row does not list fall back to "plain", so a plain token's field would not be
    // mistaken for a date or a check box.
    expect(Object.keys(fields).map((id) => kinds.get(id) ?? "plain")).not.toContain("date");
    expect(Object.keys(fields).map((id) => kinds.get(id) ?? "plain")).not.toContain("checkbox");
    expect(fields[CASE]).toEqual({ writer: "control", sourceText: discharge.row.controls.find((control) => `sdt_${control.id}` === CASE)?.sourceText });
  });
});

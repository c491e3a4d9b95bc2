// The reviewed Form 425A plan's definition and answer checks through the engine's own doors: a
// generated template with every reviewed token, registered under its own digest with the shipped
// record, whole with stand-in passages or as shipped.
import { describe, expect, it } from "vitest";
import type { AnswerMap } from "../../interview/types.js";
import { canonicalJson } from "../../shared/canonical-json.js";
import { assertSourceDocxAnswers, REVIEWED_DOCX_DRAFT_HANDLERS, sourceDocxDraftContentAsync } from "../draft.js";
import type { FormDefinition } from "../types.js";
import { sourceDocxDefinitionForHash } from "../variants.js";
import { hash } from "../builder.js";
import { PLAN_BODY, PLAN_HEADER, form425AFixture, planDocument, planParagraph } from "../../test-support/form-425a-fixture.js";
import type { Reviewed425AData } from "./form-425a-data.js";
import { reviewed425AData } from "./form-425a-data.js";
import { GAP_PHRASE, assertReviewed425AAnswers, reviewed425ADefinition } from "./form-425a.js";
import { SOURCE_DOCX_REVIEWED_INPUTS } from "./inputs.js";
import { WHOLE_DEFINITION_TABLES, wholeDefinitionBuilders, wholeDefinitionDraftHandlers } from "./whole-definitions.js";

/**
 * The id passed to the definition call; the first case expects it back unchanged as the schema's
 * templateId.
 */
const ID = "nas-0123456789abcdef01234567";
/**
 * One generated template and its matching record serve the whole suite. Cases that need a
 * different record spread this one into a copy, because the definition built from it below is
 * shared, and changing it in place would leave the two out of step.
 */
const { source, record } = form425AFixture();

/**
 * Builds the definition inputs and the draft handlers from the same tables, so the code that
 * defines the form and the code that checks its answers work from one plan record. The new entries
 * are spread last and therefore replace any default under the same key, while the other defaults
 * stay.
 */
function setup(plan: Reviewed425AData) {
  const tables = { ...WHOLE_DEFINITION_TABLES, plan };
  return {
    inputs: { ...SOURCE_DOCX_REVIEWED_INPUTS, reviewedDefinitions: wholeDefinitionBuilders(tables) },
    handlers: { ...REVIEWED_DOCX_DRAFT_HANDLERS, ...wholeDefinitionDraftHandlers(tables) },
  };
}
/**
 * This runs while the module loads, so a record that cannot be turned into a definition fails the
 * whole file before any case starts.
 */
const { inputs, handlers } = setup(record);
/**
 * A call without arguments uses the shared template and inputs. Cases that vary the record pass
 * their own inputs as the second argument, and so have to pass the source as well.
 */
const define = (bytes: Uint8Array = source, given = inputs): FormDefinition => sourceDocxDefinitionForHash(bytes, ID, false, "", null, given);
const definition = define();
const check = (answers: AnswerMap): void => assertSourceDocxAnswers(answers, definition, handlers);

/**
 * Returns the message of a refusal so that a case can compare it exactly. It serves synchronous
 * and asynchronous calls alike: the action is called inside the try, which catches a direct throw,
 * and its result is awaited there, which catches a rejected promise.
 */
async function refusal(action: () => unknown): Promise<string> {
  try {
    // Without the await, a rejected promise would escape the catch and the call would look as if
    // it had been accepted.
    await action();
  } catch (error) {
    return (error as Error).message;
  }
  // Stands after the try block, so this error is not caught above and returned as though it were
  // the refusal's own message.
  throw new Error("expected a refusal");
}

/**
 * Looks up the label that the refusal messages quote. An id the record does not have comes back as
 * itself, so a mistyped id shows up as a mismatched message.
 */
const label = (id: string): string => record.fields.find((field) => field.id === id)?.label ?? id;

describe("reviewed Form 425A definition", () => {
  it("asks the 56 reviewed questions in order, each filling its own token", () => {
    const { schema, contract } = definition;
    expect(schema.templateId).toBe(ID);
    expect(schema.sourceSha256).toBe(record.sourceSha256);
    expect(schema.questions).toHaveLength(56);
    const subchapter = schema.questions.find((question) => question.id === "subchapter_v");
    expect(subchapter).toEqual({
      id: "subchapter_v",
      label: "Is this plan for a debtor proceeding under Subchapter V?",
      type: "choice",
      required: true,
      options: ["Yes", "No"],
      help: {
        summary: "Enter the reviewed information requested by this source provision.",
        outputEffect: "Replaces this source provision in the assembled plan. Review the completed plan and its referenced exhibits before filing.",
      },
    });
    expect(schema.questions.find((question) => question.id === "governing_state")?.showWhen).toEqual({ field: "controlling_effect", operator: "equals", value: "Yes" });
    expect(schema.questions.find((question) => question.id === "other_provisions")).toMatchObject({ type: "multiline", required: false });
    expect(contract.engine).toBe("docx_tokens_v1");
    // The header is listed beside the main document because a token stands there too, as the two
    // occurrences of the attorney's name below show.
    expect(contract.expectedChangedParts).toEqual(["word/document.xml", "word/header1.xml"]);
    expect(contract.fields["class1_impairment"]).toEqual({ tokens: ["[CLASS1 IMPAIRMENT]"], occurrences: 1, maxLength: 200, transform: "none" });
    // The attorney's name stands in the header and in the main document.
    expect(contract.fields["proponent_attorney_name"]?.occurrences).toBe(2);
    expect(contract.fields["implementation"]?.maxLength).toBe(10_000);
    // Compares values only: there must be exactly 56 answers, each an empty string, whatever their
    // keys are.
    expect(Object.values(definition.answers)).toEqual(Array<string>(56).fill(""));
    expect(definition.sourceAnswers).toEqual(definition.answers);
    // The editor token joins the field id to the first 12 characters of the source digest, so the
    // same field gets a different marker when those characters differ.
    expect(definition.editorTokens["discharge"]).toBe(`~VKL:discharge:${record.sourceSha256.slice(0, 12)}~`);
    // Schema and contract are hashed together as one object, so a change in either one gives a
    // different digest.
    expect(definition.schemaSha256).toBe(hash(canonicalJson({ schema, contract })));
    expect(definition.preserved).toEqual([
      "Exact Form 425A 02/20 legal clauses; only source-authorized alternatives and insertion gaps change.",
      "Both signatures remain manual. The approved original PDF remains available.",
    ]);
    expect([definition.protectedFieldIds, definition.protectedTextSectionIds, definition.textSections]).toEqual([[], [], []]);
  });

  it("versions the schema by the whole reviewed record, passages included", () => {
    // The discharge clauses are held in a Map, whose entries plain JSON serialisation would drop.
    // They are turned into an object first so that their text counts towards the expected hash.
    const json = { ...record, dischargeClauses: Object.fromEntries(record.dischargeClauses!) };
    expect(definition.schema.schemaVersion).toBe(`source-docx-425a-v1-${hash(canonicalJson(json))}`);
    const sentence = { beforeState: "Under the laws of the State of ", afterState: " this Plan is governed." };
    // Only the section 8.06 sentence differs from the shared record, and the template bytes are
    // the same, so a new version can come only from the passage.
    const changed = define(source, setup({ ...record, controllingEffectSentence: sentence }).inputs);
    expect(changed.schema.schemaVersion).not.toBe(definition.schema.schemaVersion);
  });

  it("counts both parts' raw text, and each token once per occurrence as editable", () => {
    // Sums the length of the raw text between the tags, so an entity counts as it is written: an
    // escaped ampersand adds five characters, not one. Longer element names beginning with w:t
    // also fit the first half of the pattern, but drop out unless plain text and a w:t end tag
    // follow directly.
    const texts = (xml: string): number => [...xml.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].reduce((sum, match) => sum + (match[1] ?? "").length, 0);
    const total = texts(planDocument()) + texts(PLAN_HEADER);
    // The sum counts each field's token once. The attorney's name occurs twice, in the header and
    // in the document, so its 25 characters are added a second time.
    const editable = record.fields.reduce((sum, field) => sum + field.token.length, 0) + "[PROPONENT ATTORNEY NAME]".length;
    expect(definition.editableCoverage).toEqual({
      totalCharacters: total,
      editableCharacters: editable,
      protectedCharacters: total - editable,
      uncoveredCharacters: 0,
      mappedFieldCount: 56,
      textBoxCount: 0,
    });
  });

  it("gives no definition for any other source", () => {
    // The fixture's record is not passed here, and the expected result is null, not an error.
    expect(reviewed425ADefinition(source, ID)).toBeNull();
  });

  it("refuses the template under the shipped record, naming only the published passages, at every door", async () => {
    // The shipped data is given the fixture's digest so that it applies to this template; the
    // refusal is then about the passages it lacks and not about an unknown source.
    const shipped = { ...reviewed425AData, sourceSha256: record.sourceSha256 };
    const message =
      "This reviewed Form 425A plan cannot be filled yet: its reviewed data lacks the ten Article 9 discharge paragraphs, " +
      "the standard administrative-expense clause with its alternative opening and the section 8.06 sentence, as published in Official Form 425A (02/20).";
    const { inputs: shippedInputs, handlers: shippedHandlers } = setup(shipped);
    expect(await refusal(() => define(source, shippedInputs))).toBe(message);
    // The definition passed here was built from the complete record, so the refusal has to come
    // from the handlers. The answers are empty, which shows that it does not depend on what was
    // filled in.
    expect(await refusal(() => assertSourceDocxAnswers({}, definition, shippedHandlers))).toBe(message);
    expect(await refusal(() => sourceDocxDraftContentAsync(source, definition, {}, {}, false, shippedHandlers))).toBe(message);
    expect(await refusal(() => sourceDocxDraftContentAsync(source, definition, {}, {}, true, shippedHandlers))).toBe(message);
  });

  it("defines the template without the descriptive paragraph and clause lists, under the shipped record's labels", () => {
    expect([record.blocks, record.sourceEvidence]).toEqual([null, null]);
    expect(definition.schema.questions.map((question) => question.label)).toEqual(reviewed425AData.fields.map((field) => field.label));
  });

  // Copies the clauses in their order and cuts only the fourth, index 3, to 118 characters. The
  // other nine stay intact, so one bad paragraph must be enough for the whole set to count as
  // lacking.
  const shortDischarge = new Map([...record.dischargeClauses!].map(([option, text], index) => [option, index === 3 ? text.slice(0, 118) : text]));
  const standard = record.administrativeStandard!;
  // Each row names one defect, the change that causes it and the passage the message must name.
  // The gap phrase is replaced by filler of equal length, so the clause keeps its length and only
  // the phrase is gone.
  it.each([
    ["a discharge paragraph of the wrong length", { dischargeClauses: shortDischarge }, "the ten Article 9 discharge paragraphs"],
    ["no discharge paragraph for one option", { dischargeClauses: new Map([...record.dischargeClauses!].slice(1)) }, "the ten Article 9 discharge paragraphs"],
    [
      "an alternative opening that is not the standard clause's",
      { administrativeAlternativePrefix: "x".repeat(172) },
      "the standard administrative-expense clause with its alternative opening",
    ],
    [
      "a standard clause without the gap phrase",
      { administrativeStandard: standard.replace(GAP_PHRASE, "x".repeat(GAP_PHRASE.length)) },
      "the standard administrative-expense clause with its alternative opening",
    ],
    ["a blank section 8.06 sentence", { controllingEffectSentence: { beforeState: " ", afterState: "" } }, "the section 8.06 sentence"],
  ])("counts a record with %s as lacking it", async (_name, change, lacking) => {
    // The change is laid over a complete record, so the message must name this one passage and no
    // other.
    expect(await refusal(() => define(source, setup({ ...record, ...change } as Reviewed425AData).inputs))).toBe(
      `This reviewed Form 425A plan cannot be filled yet: its reviewed data lacks ${lacking}, as published in Official Form 425A (02/20).`,
    );
  });

  it.each([
    ["a clause token twice", planDocument([...PLAN_BODY, planParagraph("[DISCHARGE CLAUSE]")]), "The reviewed plan clause map changed."],
    ["a clause token missing", planDocument(PLAN_BODY.filter((paragraph) => !paragraph.includes("[AMENDED CLAUSE]"))), "The reviewed plan clause map changed."],
    ["a field token missing", planDocument(PLAN_BODY.map((paragraph) => paragraph.replace("[CASE NUMBER]", ""))), "Reviewed plan input case_number is missing."],
  ])("refuses a template with %s", async (_name, document, message) => {
    // The fixture is built again around the altered document, and the record returned with it is
    // used, so the template is still recognised and its tokens get checked.
    const changed = form425AFixture(document);
    expect(await refusal(() => define(changed.source, setup(changed.record).inputs))).toBe(message);
  });
});

describe("reviewed Form 425A answer checks", () => {
  const subchapterV = "Subchapter V non-consensual treatment under section 1191(e)";
  // The length rows sit one character past the limit: 201 for a text field and 10,001 for a
  // multiline one. The later rows use valid options that contradict each other, so they reach the
  // rules between fields.
  it.each([
    ["an unknown key", { notes: "x" }, "Unknown Form 425A answer."],
    ["a text of 201 characters", { debtor_name: "x".repeat(201) }, `Invalid plan answer: ${label("debtor_name")}`],
    ["a line break in a text field", { debtor_name: "Acme\nInc." }, `Invalid plan answer: ${label("debtor_name")}`],
    ["a number", { operations_year: 2020 }, `Invalid plan answer: ${label("operations_year")}`],
    ["a control character in a multiline field", { implementation: "a\u0007b" }, `Invalid plan answer: ${label("implementation")}`],
    ["a DEL character", { implementation: "a\u007fb" }, `Invalid plan answer: ${label("implementation")}`],
    ["a multiline answer of 10,001 characters", { implementation: "x".repeat(10_001) }, `Invalid plan answer: ${label("implementation")}`],
    ["an inexact option", { subchapter_v: "yes" }, "Select an exact source option: Is this plan for a debtor proceeding under Subchapter V?"],
    ["an editor marker", { implementation: "~VKL:implementation:abc~" }, "Editor markers cannot select or fill a plan provision."],
    [
      "a Subchapter V discharge outside Subchapter V",
      { subchapter_v: "No", discharge: "Subchapter V individual - section 1191(b)" },
      "The discharge provision requires a Subchapter V case.",
    ],
    [
      "a discharge outside Subchapter V in a Subchapter V case",
      { subchapter_v: "Yes", discharge: "Individual outside Subchapter V" },
      "The discharge provision requires a case outside Subchapter V.",
    ],
    [
      "a discharge that disagrees with the confirmation basis",
      { discharge: "Subchapter V corporation - section 1191(a)", confirmation_basis: "Section 1191(b)" },
      "The discharge provision and confirmation basis must agree.",
    ],
    [
      "section 1191(e) treatment under section 1191(a)",
      { administrative_treatment: subchapterV, confirmation_basis: "Section 1191(a)" },
      "The source permits section 1191(e) treatment only for a Subchapter V plan confirmed under section 1191(b).",
    ],
    [
      "section 1191(e) treatment outside Subchapter V",
      { administrative_treatment: subchapterV, subchapter_v: "No" },
      "The source permits section 1191(e) treatment only for a Subchapter V plan confirmed under section 1191(b).",
    ],
  ] as [string, AnswerMap, string][])("refuses %s", async (_name, answers, message) => {
    expect(await refusal(() => check(answers))).toBe(message);
  });

  // These rows mark the accepted side of the same rules. The 9,998 letters plus a carriage return
  // and a line feed make exactly 10,000 characters, so the limit is inclusive and both line-break
  // characters count. A rule between two fields stays silent while one of them is missing or
  // blank.
  it.each([
    ["no answers", {}],
    ["blank and null answers", { debtor_name: "", subchapter_v: null }],
    ["a multiline answer of 10,000 characters with line breaks", { implementation: `${"x".repeat(9_998)}\r\n` }],
    ["a Subchapter V discharge without a confirmation basis", { discharge: "Subchapter V corporation - section 1191(a)" }],
    ["a Subchapter V discharge while the case kind is unanswered", { discharge: "Subchapter V individual - section 1191(b)", subchapter_v: "" }],
    ["the standard treatment under section 1191(a)", { administrative_treatment: "Payment in full on effective date or agreed terms", confirmation_basis: "Section 1191(a)" }],
    ["section 1191(e) treatment under section 1191(b)", { administrative_treatment: subchapterV, subchapter_v: "Yes", confirmation_basis: "Section 1191(b)" }],
    ["section 1191(e) treatment before the case kind is answered", { administrative_treatment: subchapterV }],
    ["a corporation discharge without governance provisions", { discharge: "Corporation outside Subchapter V", subchapter_v: "No" }],
  ] as [string, AnswerMap][])("passes %s", (_name, answers) => {
    expect(() => check(answers)).not.toThrow();
  });

  it("stops at the first answer that breaks a rule, in answer order", async () => {
    // Both answers break a rule, and the message belongs to the key that comes first.
    expect(await refusal(() => check({ subchapter_v: "maybe", notes: "x" }))).toBe(`Select an exact source option: ${label("subchapter_v")}`);
    // The key shares its name with a property that ordinary objects inherit, so a careless lookup
    // by id could find something. It must still count as unknown.
    expect(await refusal(() => check(Object.assign(Object.create(null) as AnswerMap, { constructor: "x" })))).toBe("Unknown Form 425A answer.");
  });

  it("requires the plan template's own digest", () => {
    // The answers are empty, so only the digest can cause the refusal. Given a string, toThrow
    // accepts any message containing it, which is looser than the exact comparison through
    // refusal.
    expect(() => assertReviewed425AAnswers("0".repeat(64), {}, record)).toThrow("The exact reviewed plan template is required.");
  });
});

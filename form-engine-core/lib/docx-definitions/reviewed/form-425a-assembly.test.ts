// The completed Form 425A plan through the engine's draft door: a generated template with every
// reviewed token and the paragraphs the paragraph rule must keep, under its own digest.
import { describe, expect, it } from "vitest";
import type { AnswerMap } from "../../interview/types.js";
import { openZipArchive } from "../../shared/zip.js";
import { REVIEWED_DOCX_DRAFT_HANDLERS, assertSourceDocxAnswers, sourceDocxDraftContentAsync } from "../draft.js";
import type { FormDefinition } from "../types.js";
import { sourceDocxDefinitionForHash } from "../variants.js";
import { compareWithPython } from "../../test-support/docx-python-check.js";
import { DRAWING, EMPTY_PARAGRAPH, PAGE_BREAK, PLAN_BODY, SECTION_BREAK, TEXT_BOX, form425AFixture, planDocument, planParagraph } from "../../test-support/form-425a-fixture.js";
import type { Reviewed425AData } from "./form-425a-data.js";
import { assembleReviewed425A } from "./form-425a-assembly.js";
import { GAP_PHRASE } from "./form-425a.js";
import { SOURCE_DOCX_REVIEWED_INPUTS } from "./inputs.js";
import { WHOLE_DEFINITION_TABLES, wholeDefinitionBuilders, wholeDefinitionDraftHandlers } from "./whole-definitions.js";

const ID = "nas-0123456789abcdef01234567";
/**
 * The fixture returns a generated template together with the registry record that matches it. The
 * tests that use the default template share this pair, and tests that alter the document call
 * form425AFixture again for a new one.
 */
const { source, record } = form425AFixture();

/**
 * Puts the given record in the plan slot of the whole-definition tables, then builds the
 * definition inputs and the draft handlers from those same tables. Both sides must use the same
 * record: a definition built from one and a draft handled with another would not agree on the
 * template. The spreads come first so that the fixture's entries replace the stock ones.
 */
function setup(plan: Reviewed425AData) {
  const tables = { ...WHOLE_DEFINITION_TABLES, plan };
  return {
    inputs: { ...SOURCE_DOCX_REVIEWED_INPUTS, reviewedDefinitions: wholeDefinitionBuilders(tables) },
    handlers: { ...REVIEWED_DOCX_DRAFT_HANDLERS, ...wholeDefinitionDraftHandlers(tables) },
  };
}
const { inputs, handlers } = setup(record);
/**
 * Built once while the module loads, so an error here stops the whole file before a single test
 * runs. The tests pass this object on without changing it.
 */
const definition: FormDefinition = sourceDocxDefinitionForHash(source, ID, false, "", null, inputs);

const SECTION_1191E = "Subchapter V non-consensual treatment under section 1191(e)";
/**
 * Answers shared by both kinds of case. The key subchapter_v is left out on purpose of the two
 * maps below, which set it to "No" and "Yes". Fields such as additional_definitions,
 * other_provisions and proponent_attorney_name also stay unanswered, so a test that needs them
 * adds them itself.
 */
const COMMON: AnswerMap = {
  debtor_name: "Acme & Sons, LLC",
  case_number: "24-10001",
  bankruptcy_district: "Western",
  bankruptcy_state: "Texas",
  plan_proponent: "Acme",
  plan_date: "March 5, 2024",
  amended_status: "No",
  payment_sources: "Operating income",
  priority_class_count: "1",
  secured_class_count: "1",
  unsecured_class_count: "1",
  equity_class_count: "1",
  unsecured_cents: "15",
  gap_claims: "No",
  secured_creditor: "First Bank",
  equity_heading: "Equity interests of the Debtor",
  administrative_treatment: "Payment in full on effective date or agreed terms",
  priority_tax_treatment: "Paid in full",
  class1_impairment: "Unimpaired",
  class1_treatment: "Paid in full",
  class2_impairment: "Impaired",
  class2_treatment: "Paid over five years",
  class3_impairment: "Impaired",
  class3_treatment: "Pro rata",
  class4_impairment: "Unimpaired",
  class4_treatment: "Retained",
  final_order_requirement: "Yes",
  assumed_contracts: "None.",
  rejection_claim_days: "30",
  implementation: "Sell assets\nPay creditors",
  controlling_effect: "No",
  discharge: "Corporation outside Subchapter V",
  corporate_governance: "The board keeps five seats.",
};
const OUTSIDE: AnswerMap = { ...COMMON, subchapter_v: "No" };
/**
 * COMMON is spread first, so the later keys win: gap_claims turns from "No" to "Yes", and
 * controlling_effect, administrative_treatment and discharge change too. Moving the spread to the
 * end would silently restore the values for a case outside Subchapter V.
 */
const INSIDE: AnswerMap = {
  ...COMMON,
  subchapter_v: "Yes",
  confirmation_basis: "Section 1191(b)",
  debtor_entity_type: "corporation",
  operations_year: "2001",
  business_description: "Machine shop",
  liquidation_exhibit: "A",
  financial_exhibit: "B",
  projected_disposable_income: "$10,000",
  final_plan_payment_date: "June 1, 2029",
  projection_summary: "Steady",
  gap_claims: "Yes",
  administrative_treatment: SECTION_1191E,
  administrative_terms: "paid over twelve months",
  controlling_effect: "Yes",
  governing_state: "Texas",
  retained_jurisdiction: "All disputes.",
  discharge: "Subchapter V corporation - section 1191(b)",
};

/**
 * The ampersand entity has to be decoded last. The escaped text "&amp;lt;" then becomes "&lt;",
 * which is right; decoding the ampersand first would turn it into "<".
 */
const decode = (text: string): string =>
  text.replaceAll("&lt;", "<").replaceAll("&gt;", ">").replaceAll("&quot;", '"').replaceAll("&apos;", "'").replaceAll("&amp;", "&");

/** The text of every paragraph, in order, each Word line break shown as a line feed. */
function paragraphTexts(xml: string): string[] {
  // Paragraph ends become a pilcrow before the tags are stripped, since afterwards nothing would
  // mark them; the text itself must therefore hold no pilcrow. The last piece is what follows the
  // final paragraph and is dropped. Nested paragraphs are split flat: an outer paragraph's words
  // before a text box join the box's first paragraph, and whatever follows the box becomes an
  // entry of its own. Only a plain line break element turns into a line feed; one with attributes
  // vanishes like other tags.
  return xml
    .replace(/^<\?xml[^>]*\?>\s*/, "")
    .replace(/<w:br\/>/g, "\n")
    .replace(/<\/w:p>/g, "\u00b6")
    .replace(/<[^>]+>/g, "")
    .split("\u00b6")
    .slice(0, -1)
    .map(decode);
}

async function draftParts(answers: AnswerMap, editor = false): Promise<{ document: string; header: string; bytes: Uint8Array }> {
  // Takes the full route through the draft door with the fixture's handlers. The empty object is
  // the map of document text edits, which this template refuses when it has an entry.
  const bytes = await sourceDocxDraftContentAsync(source, definition, answers, {}, editor, handlers);
  const archive = openZipArchive(bytes);
  return { document: archive.readText("word/document.xml"), header: archive.readText("word/header1.xml"), bytes };
}
const draftTexts = async (answers: AnswerMap, editor = false): Promise<string[]> => paragraphTexts((await draftParts(answers, editor)).document);

async function refusal(action: () => unknown): Promise<string> {
  try {
    // Awaiting inside the try catches both a synchronous throw and a rejected promise, so callers
    // can pass either kind of action.
    await action();
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try, so an action that succeeds fails the test instead of having this
  // message returned as though it were the refusal.
  throw new Error("expected a refusal");
}

/**
 * The bracketed text a draft shows for an unanswered choice, built from the field's label in the
 * fixture record. An id that is not in the record falls back to the id itself.
 */
const prompt = (id: string): string => `[Select ${record.fields.find((field) => field.id === id)?.label ?? id}]`;
/**
 * One "Yes" to gap_claims gives two different wordings: this one in the Class 1 sentence, the next
 * one in the sentence on unclassified claims.
 */
const GAP_CLASS = "“gap” period claims in an involuntary case under § 507(a)(3),";
const GAP_UNCLASSIFIED = "“gap” period claims in an involuntary case allowed under § 502(f) of the Code,";

describe("reviewed Form 425A plan draft", () => {
  it("fills a Subchapter V plan: answers, chosen clauses and nothing of the consumed fields", async () => {
    const texts = await draftTexts(INSIDE);
    const sentence = record.controllingEffectSentence!;
    // The expected administrative clause is the record's prefix with its gap phrase swapped for
    // the wording of a "Yes" answer. The administrative_terms answer follows it directly, which
    // gives "paid over twelve months." at the end of the paragraph.
    const standard = record.administrativeAlternativePrefix!.replace(GAP_PHRASE, "and a “gap” claim in an involuntary case allowed under § 502(f) of the Code,");
    expect(texts).toEqual(
      expect.arrayContaining([
        "United States Bankruptcy Court for the Western District of Texas",
        "In re Acme & Sons, LLC, Case No. 24-10001",
        "Background for Cases Filed Under Subchapter V",
        "The Debtor is a corporation that has operated since 2001.",
        `Class 1 covers priority claims except administrative expenses, ${GAP_CLASS} and priority tax claims.`,
        `Unclassified claims: administrative expenses, ${GAP_UNCLASSIFIED} and priority tax claims.`,
        `Administrative expenses: ${standard}paid over twelve months.`,
        "Class 4: Equity interests of the Debtor.",
        "Equity security holders of the Debtor",
        "A claim is disputed until allowed by a final non-appealable order, and it is paid once allowed by a final non-appealable order.",
        "Assumed contracts: None. Rejection claims are due within 30 days.",
        "Means of implementation: Sell assets\nPay creditors",
        `8.06 Controlling effect\n${sentence.beforeState}Texas${sentence.afterState}`,
        "8.07 Corporate governance\nThe board keeps five seats.",
        "8.08 Retention of Jurisdiction\nAll disputes.",
        `Article 9: ${record.dischargeClauses!.get("Subchapter V corporation - section 1191(b)")!}`,
      ]),
    );
    const all = texts.join("\n");
    // Matches leftover tokens such as [CASE NUMBER]. A choice prompt has lower-case letters and
    // would not match, so prompts are covered by the exact texts above.
    expect(all).not.toMatch(/\[[A-Z0-9 ]+\]/);
    expect(all).not.toContain("~VKL:");
    // The amended clause of "No" and every consumed field's own paragraph leave nothing behind: the
    // only paragraphs without text are the page break, the drawing, the section break, the two
    // table cells that must keep one, and the text box's anchor after its box.
    expect(texts.filter((text) => text.trim() === "")).toHaveLength(6);
    expect(texts[0]).toBe("United States Bankruptcy Court for the Western District of Texas");
  });

  it("writes a line break of a multiline answer as a Word line break inside its paragraph", async () => {
    const { document } = await draftParts(INSIDE);
    // Checked on the raw XML, because paragraphTexts would show only a line feed. The text element
    // closes before the break and a new one opens after it, with its spaces preserved.
    expect(document).toContain('Means of implementation: Sell assets</w:t><w:br/><w:t xml:space="preserve">Pay creditors</w:t>');
  });

  it("cuts the Subchapter V background outside Subchapter V", async () => {
    const texts = await draftTexts(OUTSIDE);
    expect(texts.some((text) => text.includes("Background for Cases") || text.includes("Debtor is a"))).toBe(false);
    // The Article 1 sentence has to survive, which shows that the cut stops at the end of the
    // background range.
    expect(texts).toContain("Article 1: Payments come from Operating income.");
    expect(texts.join("\n")).not.toContain("[LIQUIDATION EXHIBIT]");
  });

  it("keeps the background with its missing answers as tokens while the case kind is unanswered", async () => {
    // The empty string overrides the "No" from OUTSIDE and counts as unanswered, not as a refusal
    // of Subchapter V. The background then stays, its open fields show their tokens, and the block
    // markers are still removed.
    const texts = await draftTexts({ ...OUTSIDE, subchapter_v: "" });
    expect(texts).toContain("Background for Cases Filed Under Subchapter V");
    expect(texts).toContain("The Debtor is a [DEBTOR ENTITY TYPE] that has operated since [OPERATIONS YEAR].");
    expect(texts).toContain("[BUSINESS DESCRIPTION]");
    expect(texts.join("\n")).not.toContain("BACKGROUND BLOCK");
  });

  // The first case swaps the two markers through a temporary name: START becomes TEMP, END becomes
  // START, TEMP becomes END. Without that step the second replacement would undo the first and the
  // order would stay correct.
  it.each([
    ["with its markers in the wrong order", PLAN_BODY.map((paragraph) => paragraph.replace("BLOCK START", "BLOCK TEMP").replace("BLOCK END", "BLOCK START").replace("BLOCK TEMP", "BLOCK END"))],
    [
      "with its end marker inside a text box",
      PLAN_BODY.map((paragraph) => (paragraph.includes("[BACKGROUND BLOCK END]") ? TEXT_BOX.replace("[CONVENIENCE CLASS]", "[BACKGROUND BLOCK END]") : paragraph)),
    ],
  ])("refuses to cut a background range %s", async (_name, body) => {
    // A changed body has a different digest, so it needs its own record, inputs and handlers; with
    // the shared ones the draft would be refused for another reason.
    const changed = form425AFixture(planDocument(body));
    const { inputs: changedInputs, handlers: changedHandlers } = setup(changed.record);
    const changedDefinition = sourceDocxDefinitionForHash(changed.source, ID, false, "", null, changedInputs);
    // OUTSIDE answers "No" to subchapter_v, which is what makes the assembler cut the range. The
    // definition above still builds, so the refusal belongs to drafting.
    expect(await refusal(() => sourceDocxDraftContentAsync(changed.source, changedDefinition, OUTSIDE, {}, false, changedHandlers))).toBe(
      "The reviewed background range changed.",
    );
  });

  it("passes a corporation discharge without governance provisions through the checks, then refuses to draft it", async () => {
    const answers = { ...OUTSIDE, corporate_governance: "" };
    // The answer check accepts the empty governance field; the requirement is enforced when the
    // draft is assembled. A caller that relies on the check alone will still meet this refusal
    // later.
    expect(() => assertSourceDocxAnswers(answers, definition, handlers)).not.toThrow();
    expect(await refusal(() => draftParts(answers))).toBe("Enter the source-required corporate governance provisions under section 1123(a)(6).");
    // The same rule holds inside Subchapter V for a corporation under section 1191(a). The
    // corporate_governance answer is still empty here, as the spread carries it over.
    expect(await refusal(() => draftParts({ ...answers, discharge: "Subchapter V corporation - section 1191(a)", subchapter_v: "Yes" }))).toBe(
      "Enter the source-required corporate governance provisions under section 1123(a)(6).",
    );
  });

  it("writes the gap prompt into both gap clauses and the administrative clause while the gap choice is unanswered", async () => {
    const texts = await draftTexts({ ...OUTSIDE, gap_claims: "" });
    const gap = prompt("gap_claims");
    // Pins the whole prompt as a literal, because prompt() would otherwise fall back to the id for
    // a missing label.
    expect(gap).toBe("[Select Do you retain the source’s optional gap-period claim provisions for an involuntary case?]");
    expect(texts).toContain(`Class 1 covers priority claims except administrative expenses, ${gap} and priority tax claims.`);
    expect(texts).toContain(`Unclassified claims: administrative expenses, ${gap} and priority tax claims.`);
    expect(texts).toContain(`Administrative expenses: ${record.administrativeStandard!.replace(GAP_PHRASE, gap)}`);
  });

  it("closes the final-order sentences directly after their words, and the definitions sentence with a period", async () => {
    const texts = await draftTexts({ ...OUTSIDE, final_order_requirement: "No" });
    // The space before the removed words goes too: "until allowed," and not "until allowed ,". An
    // editor draft keeps that space.
    expect(texts).toContain("A claim is disputed until allowed, and it is paid once allowed.");
    expect(texts).toContain("The definitions of the Code apply.");
    // With gap_claims at "No", the phrase is dropped from the administrative clause and nothing
    // takes its place.
    expect(texts).toContain(`Administrative expenses: ${record.administrativeStandard!.replace(GAP_PHRASE, "")}`);
    const defined = await draftTexts({ ...OUTSIDE, additional_definitions: "Effective Date: the first business day." });
    expect(defined).toContain("The definitions of the Code apply, and they are supplemented by the following definitions:");
    expect(defined).toContain("Effective Date: the first business day.");
  });

  it("writes the prompts of unanswered choices and the tokens of unanswered required fields", async () => {
    // Only the case kind is answered. Required text fields then show their own token, such as
    // [DEBTOR NAME], while choices show the prompt built from their label.
    const texts = await draftTexts({ subchapter_v: "No" });
    expect(texts).toContain("In re [DEBTOR NAME], Case No. [CASE NUMBER]");
    expect(texts).toContain(prompt("amended_status"));
    expect(texts).toContain(`Article 9: ${prompt("discharge")}`);
    expect(texts).toContain(prompt("controlling_effect"));
    expect(texts).toContain(`Administrative expenses: ${prompt("administrative_treatment")}`);
  });

  it("writes tokens inside answers as plain text, never expanding them", async () => {
    const texts = await draftTexts({ ...OUTSIDE, implementation: "See [DISCHARGE CLAUSE] & <more>", other_provisions: "[DEBTOR NAME]." });
    // An unescaped "<more>" would be stripped as a tag by paragraphTexts, so this match also shows
    // that the answer was escaped in the XML.
    expect(texts).toContain("Means of implementation: See [DISCHARGE CLAUSE] & <more>");
    expect(texts).toContain("Article 10: [DEBTOR NAME].");
  });

  it("keeps breaks, drawings, section breaks and the paragraph each container needs, and drops blank paragraphs", async () => {
    // The added answer holds a space, a no-break space and a zero-width no-break space. It counts
    // as blank, so its paragraph must go just like that of an empty answer.
    const { document, header, bytes } = await draftParts({ ...OUTSIDE, additional_priority_classes: " \u00a0\ufeff" });
    expect(document).toContain(PAGE_BREAK);
    expect(document).toContain(DRAWING);
    expect(document).toContain(SECTION_BREAK);
    expect(document).not.toContain(EMPTY_PARAGRAPH);
    expect(paragraphTexts(document)).toContain("Article 1: Payments come from Operating income.");
    // The cell whose only paragraph empties keeps it; the cell with two keeps one of them.
    const cells = [...document.matchAll(/<w:tc>([\s\S]*?)<\/w:tc>/g)].map((cell) => (cell[1]!.match(/<w:p>/g) ?? []).length);
    expect(cells).toEqual(Array<number>(18).fill(1));
    expect(document).toContain('<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr><w:p><w:r><w:t xml:space="preserve"></w:t></w:r></w:p></w:tc>');
    // The text box's paragraph pairs with its own end tag: the outer paragraph stays whole, its
    // text box keeping one paragraph.
    expect(document).toMatch(/<w:p><w:r><w:t xml:space="preserve">Convenience note <\/w:t><\/w:r><w:r><w:pict>[\s\S]*?<w:txbxContent><w:p>[\s\S]*?<\/w:p><\/w:txbxContent>/);
    // The pattern counts bare paragraph start tags, so paragraph properties and picture elements
    // are not mistaken for paragraphs.
    expect((/<w:txbxContent>([\s\S]*?)<\/w:txbxContent>/.exec(document)?.[1]?.match(/<w:p>/g) ?? []).length).toBe(1);
    expect(header).toContain("<w:hdr");
    expect((header.match(/<w:p>/g) ?? []).length).toBe(1);
    // A paragraph kept for its container may be fully empty, but none may hold white space alone;
    // trim also removes the no-break characters from the answer above.
    expect(paragraphTexts(document).some((text) => text.trim() === "" && text !== "")).toBe(false);
    // The header counts as changed although its field is unanswered, and the entries of the
    // package keep their order.
    expect(compareWithPython(source, bytes)).toEqual({ sameOrder: true, changed: ["word/document.xml", "word/header1.xml"] });
  });

  it("writes the header's field when it is answered", async () => {
    const { header } = await draftParts({ ...OUTSIDE, proponent_attorney_name: "Jo Counsel" });
    expect(paragraphTexts(header)).toEqual(["Jo Counsel"]);
  });

  it("shows every field's editor marker in an editor draft, removes the clause tokens and changes nothing else", async () => {
    // No answers are passed: the draft door supplies the markers itself.
    const { document, header, bytes } = await draftParts({}, true);
    const texts = paragraphTexts(document);
    // A marker joins the field id to the first twelve characters of the source digest, which ties
    // it to this one template.
    const marker = (id: string): string => `~VKL:${id}:${record.sourceSha256.slice(0, 12)}~`;
    expect(texts).toContain(marker("gap_claims"));
    expect(texts).toContain(marker("final_order_requirement"));
    expect(texts).toContain(`In re ${marker("debtor_name")}, Case No. ${marker("case_number")}`);
    expect(texts).toContain("Background for Cases Filed Under Subchapter V");
    expect(texts).toContain("The definitions of the Code apply, and they are supplemented by the following definitions:");
    // Clause tokens are removed here without closing up the space before them, unlike in a
    // completed draft, so "allowed ," is the expected text.
    expect(texts).toContain("A claim is disputed until allowed , and it is paid once allowed .");
    expect(texts).toContain("Article 9: ");
    expect(texts.join("\n")).not.toMatch(/\[[A-Z0-9 ]+\]/);
    expect(paragraphTexts(header)).toEqual([marker("proponent_attorney_name")]);
    expect(compareWithPython(source, bytes).changed).toEqual(["word/document.xml", "word/header1.xml"]);
  });

  it("refuses an editor draft with anything but the editor markers, and every text edit", async () => {
    // Calls the assembler directly, past the draft door that fills in the markers, so that a plain
    // value reaches its own check.
    expect(() => assembleReviewed425A(source, { debtor_name: "Acme" }, true, record)).toThrow("Only passive plan editor markers are allowed in editor mode.");
    expect(() => assembleReviewed425A(source, { notes: "x" }, true, record)).toThrow("Only passive plan editor markers are allowed in editor mode.");
    const message = "Document text must use an available passage, remain within 10,000 characters, and keep its existing paragraph breaks.";
    // The message is the same for a completed draft and an editor draft, since this template has
    // no text passage that can be edited.
    expect(await refusal(() => sourceDocxDraftContentAsync(source, definition, OUTSIDE, { passage: "x" }, false, handlers))).toBe(message);
    expect(await refusal(() => sourceDocxDraftContentAsync(source, definition, {}, { passage: "x" }, true, handlers))).toBe(message);
  });

  it("refuses a draft of any other template", async () => {
    // One extra paragraph changes the digest, so the new source no longer matches the record
    // passed with it, even though the reviewed body is still there in full.
    expect(() => assembleReviewed425A(form425AFixture(planDocument([...PLAN_BODY, planParagraph("x")])).source, {}, false, record)).toThrow(
      "The exact reviewed Form 425A Word template is required.",
    );
  });
});

/*
 * Pins the reviewed NVCA table by count, digest and shape, then exercises the checker that
 * compares a plan with a document's text groups, and last runs the fifth plan through the
 * definition builder and the draft step. The checker takes its plans as a third argument, so the
 * tests lend a real plan the digest of a made-up source and leave its places untouched. Hand-built
 * groups isolate one fault at a time; the generated DOCX shows that the same places hold after
 * real parsing and that a misfit stops the whole definition.
 */
import { describe, expect, it } from "vitest";
import type { TextGroup } from "../../docx/text-groups.js";
import { nvcaAnnexDocx } from "../../test-support/nvca-annex-fixture.js";
import { hash, sourceDocxDefinition } from "../builder.js";
import { assertSourceDocxAnswers, sourceDocxDraftContent } from "../draft.js";
import { SOURCE_DOCX_REVIEWED_INPUTS, type SourceDocxReviewedInputs } from "./inputs.js";
import { reviewedNvcaFixedModelLiterals } from "./nvca-fixed-models.js";
import { plans, type NvcaPlan } from "./nvca-fixed-models-data.js";
import { sourceSha } from "./qsbs-annex-data.js";

const DOC = "word/document.xml";
const NOTES = "word/footnotes.xml";
const COUNT_CHANGED = "Reviewed NVCA fixed literal count changed.";
const LOCATION_CHANGED = "Reviewed NVCA fixed literal location changed.";
const TITLE = "[AMENDED AND RESTATED]";

/**
 * Array order matters to callers: a group's index is its position among the groups of the same
 * part, so an entry added ahead shifts the later ones of that part.
 */
const group = (part: string, text: string, marks: Partial<TextGroup> = {}): TextGroup => ({ part, text, underlinedSpaces: [], ...marks });
/**
 * Has the 64-digit shape of a SHA-256 and contains letters, so upper-casing it gives a different
 * key.
 */
const digest = "ab".repeat(32);
/**
 * The index is zero-based, so `planAt(1)` is plan 2. The digest must come after the spread, or the
 * plan would keep its real key and never match.
 */
const planAt = (at: number): NvcaPlan => ({ ...(plans[at] as NvcaPlan), sourceSha256: digest });

describe("the reviewed NVCA plans", () => {
  it("hold 6 plans with 11 literals at 14 places and 8 fixed blanks", () => {
    expect(plans).toHaveLength(6);
    expect(plans.flatMap((plan) => plan.tokens)).toHaveLength(11);
    expect(plans.flatMap((plan) => plan.tokens.flatMap((entry) => entry.occurrences))).toHaveLength(14);
    expect(plans.flatMap((plan) => plan.blanks)).toHaveLength(8);
    // Each row is literals, places, blanks. The columns add up to the totals above: 11, 14 and 8.
    expect(plans.map((plan) => [plan.tokens.length, plan.tokens.flatMap((entry) => entry.occurrences).length, plan.blanks.length])).toEqual([
      [2, 2, 1],
      [1, 2, 1],
      [1, 1, 6],
      [2, 2, 0],
      [3, 4, 0],
      [2, 3, 0],
    ]);
  });

  it("key each plan by a distinct lower-case digest, plan 5 being the QSBS annex source", () => {
    const digests = plans.map((plan) => plan.sourceSha256);
    for (const entry of digests) expect(entry).toMatch(/^[0-9a-f]{64}$/);
    expect(new Set(digests).size).toBe(6);
    // Ties two separately kept tables together: changing the digest in only one of them fails
    // here.
    expect(plans[4]?.sourceSha256).toBe(sourceSha);
  });

  it("list only underscore runs as blanks, and only the document and footnote parts", () => {
    expect(plans.flatMap((plan) => plan.blanks.map((blank) => blank.text.length))).toEqual([6, 5, 2, 2, 6, 6, 4, 7]);
    for (const blank of plans.flatMap((plan) => plan.blanks)) expect(blank.text).toMatch(/^_{2,}$/);
    const parts = plans.flatMap((plan) => [...plan.tokens.flatMap((entry) => entry.occurrences), ...plan.blanks].map((place) => place.part));
    // Set equality works both ways: a third part fails, and so does a table that no longer uses
    // one of these two.
    expect(new Set(parts)).toEqual(new Set([DOC, NOTES]));
  });
});

describe("checking a plan against the text groups", () => {
  // Plan 2: the title words at document 0, 0 and 1, 5, and a five-underscore blank at footnotes 31, 173.
  const notes = (last: string): TextGroup[] => [...Array.from({ length: 31 }, (_, at) => group(NOTES, `Note ${at}`)), group(NOTES, last)];
  // The 173 filler letters put the run at offset 173, and the space after it ends the run at
  // exactly five underscores.
  const blankNote = `${"n".repeat(173)}_____ per share`;
  const sound = [group(DOC, `${TITLE} AGREEMENT`), group(DOC, `THIS ${TITLE} AGREEMENT`), ...notes(blankNote)];

  it("returns the plan's literals and blanks when every place holds", () => {
    const found = reviewedNvcaFixedModelLiterals(digest, sound, [planAt(1)]);
    expect([...found.tokens]).toEqual([TITLE]);
    // Each blank is one JSON string of part, group, offset and text, so set members compare by
    // value.
    expect([...found.blanks]).toEqual([JSON.stringify([NOTES, 31, 173, "_____"])]);
  });

  it("gives two empty sets, checking nothing, to a source without a plan", () => {
    // Three copies of the title would break plan 2's count of two, so empty sets show that no
    // check ran.
    const found = reviewedNvcaFixedModelLiterals("cd".repeat(32), [group(DOC, `${TITLE} ${TITLE} ${TITLE}`)], [planAt(1)]);
    expect([found.tokens.size, found.blanks.size]).toEqual([0, 0]);
    expect(reviewedNvcaFixedModelLiterals(digest.toUpperCase(), sound, [planAt(1)]).tokens.size).toBe(0);
  });

  // Each row breaks the sound groups in its own way. Protected and date groups count towards a
  // literal's total. The doubled space in "one unit off" moves the title from offset 5 to 6 while
  // the count stays two, so only the location check can fail.
  it.each([
    ["a third occurrence in a footnote", [...sound, group(NOTES, TITLE)], COUNT_CHANGED],
    ["a third occurrence in a protected group", [...sound, group(DOC, TITLE, { protectedField: true })], COUNT_CHANGED],
    ["a third occurrence in a date group", [group(DOC, TITLE, { dateField: true }), ...sound], COUNT_CHANGED],
    ["a literal missing", [group(DOC, "AGREEMENT"), ...sound.slice(1)], COUNT_CHANGED],
    ["a literal one unit off", [sound[0] as TextGroup, group(DOC, `THIS  ${TITLE}`), ...sound.slice(2)], LOCATION_CHANGED],
    ["a literal moved to another group", [sound[0] as TextGroup, group(DOC, "THIS"), group(DOC, `THIS ${TITLE}`), ...sound.slice(2)], LOCATION_CHANGED],
    ["the blank's group past the part's last", sound.slice(0, -1), LOCATION_CHANGED],
    ["a blank one underscore short", [...sound.slice(0, -1), group(NOTES, `${"n".repeat(173)}____ per share`)], LOCATION_CHANGED],
    ["a literal count fault before a blank fault", [...sound.slice(0, -1), group(NOTES, TITLE)], COUNT_CHANGED],
  ])("refuses %s", (_name, groups, message) => {
    // An `Error` object makes `toThrow` compare the whole message, where a plain string would
    // accept a part of it.
    expect(() => reviewedNvcaFixedModelLiterals(digest, groups, [planAt(1)])).toThrow(new Error(message));
  });

  it("checks a literal's count before its places", () => {
    // Both rules are broken: the first title stands at offset 1 instead of 0, and there are three
    // titles instead of two.
    const moved = [group(DOC, `x${TITLE}`), group(DOC, `THIS ${TITLE}`), group(DOC, TITLE), ...notes(blankNote)];
    expect(() => reviewedNvcaFixedModelLiterals(digest, moved, [planAt(1)])).toThrow(new Error(COUNT_CHANGED));
  });
});

describe("plan 5 in a definition", () => {
  const source = nvcaAnnexDocx();
  const inputs: SourceDocxReviewedInputs = {
    ...SOURCE_DOCX_REVIEWED_INPUTS,
    // The generated file has its own hash, so the plan is re-keyed to it; otherwise the lookup
    // would find no plan and pin nothing.
    reviewedNvcaFixedModelLiterals: (sha, groups) => reviewedNvcaFixedModelLiterals(sha, groups, [{ ...(plans[4] as NvcaPlan), sourceSha256: hash(source) }]),
  };
  const definition = sourceDocxDefinition(source, "nas-0123456789abcdef01234567", false, "", {}, inputs);
  // Numbered by place, not by literal: the title stands twice and takes 1 and 2, so three literals
  // give four fields.
  const literalIds = ["source_literal_nvca_1", "source_literal_nvca_2", "source_literal_nvca_3", "source_literal_nvca_4"];

  it("pins the four literals as protected fields without questions, in group order", () => {
    expect(Object.keys(definition.contract.fields).filter((id) => id.startsWith("source_literal_nvca_"))).toEqual(literalIds);
    const places = [
      [TITLE, DOC, 2, 0],
      [TITLE, DOC, 3, 5],
      ["[5.3]", DOC, 257, 20],
      ["[X]", NOTES, 24, 497],
    ] as const;
    places.forEach(([token, part, at, offset], index) => {
      const id = literalIds[index] as string;
      // `occurrences` is 1 even for the title, because each field is bound to a single location.
      expect(definition.contract.fields[id]).toEqual({ tokens: [token], occurrences: 1, maxLength: token.length, transform: "none", location: { part, group: at, offset } });
      expect([definition.answers[id], definition.sourceAnswers[id], definition.editorTokens[id]]).toEqual([token, token, token]);
    });
    expect(definition.protectedFieldIds).toEqual(literalIds);
    expect(definition.contract.expectedChangedParts).toEqual([DOC, NOTES]);
    const labels = definition.schema.questions.map((question) => question.label);
    // `toContain` on an array compares whole labels, so a longer label that merely includes "5.3"
    // would still pass.
    for (const literal of [TITLE, "[5.3]", "[X]"]) expect(labels).not.toContain(literal.slice(1, -1));
  });

  it("refuses a changed literal, and drafts one answered with its own text", () => {
    expect(() => assertSourceDocxAnswers({ source_literal_nvca_3: "[5.4]" }, definition)).toThrow(
      new Error("Reviewed fixed source text cannot be changed as a form answer. Restore the original text before saving."),
    );
    expect(() => assertSourceDocxAnswers({ source_literal_nvca_3: "[5.3]" }, definition)).not.toThrow();
    expect(() => sourceDocxDraftContent(source, definition, { source_literal_nvca_1: TITLE })).not.toThrow();
  });

  it("refuses the whole definition when the plan no longer fits", () => {
    // The appended footnote adds a third title where plan 5 lists two. It also changes the file's
    // hash, hence the separate inputs below.
    const extra = nvcaAnnexDocx({ footnoteTail: `<w:p><w:r><w:t>${TITLE}</w:t></w:r></w:p>` });
    const extraInputs: SourceDocxReviewedInputs = {
      ...SOURCE_DOCX_REVIEWED_INPUTS,
      reviewedNvcaFixedModelLiterals: (sha, groups) => reviewedNvcaFixedModelLiterals(sha, groups, [{ ...(plans[4] as NvcaPlan), sourceSha256: hash(extra) }]),
    };
    expect(() => sourceDocxDefinition(extra, "nas-0123456789abcdef01234567", false, "", {}, extraInputs)).toThrow(new Error(COUNT_CHANGED));
  });
});

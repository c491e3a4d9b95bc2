/*
 * Checks how reviewed corrections are looked up by source digest, how each rule is located in a
 * document's text groups, and how the result shapes a form definition and its draft. The first
 * cases feed hand-built text groups and tables straight to the locator and the lookup, and the
 * next ones check the carried data itself. The later ones build a small document, register a
 * record under that document's own hash, and follow it through definition and drafting. Group
 * indexes and offsets must agree with the paragraphs built here, so adding or removing text in a
 * fixture moves the expected places.
 */
import { describe, expect, it } from "vitest";
import { sourceDocxTextGroups, type TextGroup } from "../../docx/text-groups.js";
import { makeDocx } from "../../test-support/docx-fixtures.js";
import { hash, quotedCapitalSource, reviewedFixedQuotationTokens, sourceDocxDefinition } from "../builder.js";
import { sourceDocxDraftContent } from "../draft.js";
import type { FormDefinition } from "../types.js";
import {
  auditTemplateCorrections,
  motionForContinuance,
  reviewedCommonPaperCorrections,
  reviewedTemplateCorrections,
} from "./correction-tables-data.js";
import { locateReviewedSourceOccurrence, reviewedSourceDocxCorrection, type CorrectionTables } from "./corrections.js";
import { SOURCE_DOCX_REVIEWED_INPUTS, type SourceDocxReviewedInputs } from "./inputs.js";
import type { CorrectionRule, SourceCorrection } from "./records.js";

const DOC = "word/document.xml";
const FOOTER = "word/footer1.xml";
const group = (part: string, text: string, marks: Partial<TextGroup> = {}): TextGroup => ({ part, text, underlinedSpaces: [], ...marks });
/**
 * The locator and the definition builder are both expected to fail with this exact sentence, which
 * names the rule's token.
 */
const missing = (token: string): string => `Reviewed source field context is missing for ${token}.`;

/**
 * One paragraph becomes one text group, so paragraph order fixes the group index. The text goes
 * into the XML unescaped and must not hold markup characters; xml:space keeps spaces at its ends,
 * which count towards offsets.
 */
const para = (text: string): string => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const texts = (bytes: Uint8Array): string[] => sourceDocxTextGroups(bytes).map((entry) => entry.text);
/**
 * Unnamed tables start empty and the given ones are spread last, so a test sees just the records
 * it supplies. The other reviewed inputs stay the real ones.
 */
const inputsFor = (tables: Partial<CorrectionTables>): SourceDocxReviewedInputs => {
  const all: CorrectionTables = { motion: undefined, template: [], commonPaper: [], audit: [], ...tables };
  return { ...SOURCE_DOCX_REVIEWED_INPUTS, reviewedSourceDocxCorrection: (digest) => reviewedSourceDocxCorrection(digest, all) };
};
const define = (source: Uint8Array, inputs: SourceDocxReviewedInputs): FormDefinition =>
  sourceDocxDefinition(source, "nas-0123456789abcdef01234567", false, "", {}, inputs);

// Rule 6 of the motion for continuance and the footer record's four "[NAME]" rules, as reviewed.
const hearingDate: CorrectionRule = { token: "[DATE]", occurrence: 0, label: "Hearing date", before: "hearing on ", after: "." };
/**
 * The token is six units long, so with one separator between them the four names start at 0, 7, 14
 * and 21. Each rule has occurrence 0 because its offset already singles out one place; the
 * occurrence does not number the names.
 */
const footerNames: CorrectionRule[] = [
  { token: "[NAME]", occurrence: 0, label: "NAME 1", part: FOOTER, group: 1, offset: 0, before: "", after: " [NAME]_[NAME] [NAME]" },
  { token: "[NAME]", occurrence: 0, label: "NAME 2", part: FOOTER, group: 1, offset: 7, before: "[NAME] ", after: "_[NAME] [NAME]" },
  { token: "[NAME]", occurrence: 0, label: "NAME 3", part: FOOTER, group: 1, offset: 14, before: "[NAME] [NAME]_", after: " [NAME]" },
  { token: "[NAME]", occurrence: 0, label: "NAME 4", part: FOOTER, group: 1, offset: 21, before: "[NAME] [NAME]_[NAME] ", after: "" },
];
/**
 * The body repeats the footer's text and comes first, so a locator that ignored the part would
 * answer with the wrong place. Group 1 counts within the footer, where "Page" is group 0.
 */
const footerGroups = [group(DOC, "[NAME] [NAME]_[NAME] [NAME]"), group(FOOTER, "Page"), group(FOOTER, "[NAME] [NAME]_[NAME] [NAME]")];

describe("locating a rule's occurrence", () => {
  const rule = (token: string, fields: Partial<CorrectionRule> = {}): CorrectionRule => ({ token, occurrence: 0, label: "", ...fields });
  type Place = { part: string; group: number; offset: number };
  // Without an offset, matches are taken left to right without overlap and counted only when their
  // context fits: six underscores hold "__" at 0, 2 and 4. A rule with an offset is tested at that
  // very position, so offset 1 is found too. In the later-part case "[X] b" fails the context and
  // is not counted, which makes the footer's match occurrence 1. The group in a result is an index
  // within its part.
  const finds: [string, TextGroup[], CorrectionRule, Place][] = [
    ["the hearing date followed by a full stop", [group(DOC, "Set the hearing on [DATE].")], hearingDate, { part: DOC, group: 0, offset: 19 }],
    [
      "the hearing date past one followed by a semicolon",
      [group(DOC, "Set the hearing on [DATE]; and"), group(DOC, "A hearing on [DATE].")],
      hearingDate,
      { part: DOC, group: 1, offset: 13 },
    ],
    ...footerNames.map((name, at): [string, TextGroup[], CorrectionRule, Place] => [`footer name ${at + 1}`, footerGroups, name, { part: FOOTER, group: 1, offset: name.offset ?? -1 }]),
    ["a double underscore without an offset, first", [group(DOC, "______")], rule("__"), { part: DOC, group: 0, offset: 0 }],
    ["a double underscore without an offset, second", [group(DOC, "______")], rule("__", { occurrence: 1 }), { part: DOC, group: 0, offset: 2 }],
    ["a double underscore without an offset, third", [group(DOC, "______")], rule("__", { occurrence: 2 }), { part: DOC, group: 0, offset: 4 }],
    ["a double underscore at offset 1", [group(DOC, "______")], rule("__", { offset: 1 }), { part: DOC, group: 0, offset: 1 }],
    [
      "the second accepted match, in a later part",
      [group(DOC, "[X] a"), group(DOC, "[X] b"), group(FOOTER, "[X] a")],
      rule("[X]", { occurrence: 1, after: " a" }),
      { part: FOOTER, group: 0, offset: 0 },
    ],
    [
      "a part without a group, scanning every group of that part",
      [group(DOC, "[Y]"), group(FOOTER, "none"), group(FOOTER, "x [Y]")],
      rule("[Y]", { part: FOOTER }),
      { part: FOOTER, group: 1, offset: 2 },
    ],
    [
      "a group index that counts date, native and protected groups",
      [group(DOC, "May 1, 2024", { dateField: true }), group(DOC, "12", { legacyField: true }), group(DOC, "3", { protectedField: true }), group(DOC, "[Y]")],
      rule("[Y]", { group: 3 }),
      { part: DOC, group: 3, offset: 0 },
    ],
    ["an empty before with an offset, away from the group's start", [group(DOC, "[Z] [Z]")], rule("[Z]", { before: "", offset: 4 }), { part: DOC, group: 0, offset: 4 }],
    ["a token whose start matches several ways", [group(DOC, "[[A]] [A]")], rule("[A]", { occurrence: 1 }), { part: DOC, group: 0, offset: 6 }],
  ];
  it.each(finds)("finds %s", (_name, groups, found, place) => {
    expect(locateReviewedSourceOccurrence(groups, found)).toEqual(place);
  });

  // Each case is one step away from a rule that would be found. In "[Z] a [Z] b" the second token,
  // at 6, has the wanted context, but offset 0 forbids moving on to it. Context is not read across
  // groups, and a malformed group, offset, occurrence or token is refused in the same way as text
  // that is absent.
  const refusals: [string, TextGroup[], CorrectionRule][] = [
    ["a hearing date followed by a semicolon", [group(DOC, "Set the hearing on [DATE]; and")], hearingDate],
    ["a footer name one unit off its start", footerGroups, { ...(footerNames[1] as CorrectionRule), offset: 8 }],
    ["a fourth double underscore in six", [group(DOC, "______")], rule("__", { occurrence: 3 })],
    ["a later match in the group of a rule with an offset", [group(DOC, "[Z] a [Z] b")], rule("[Z]", { offset: 0, after: " b" })],
    ["a context in the group before", [group(DOC, "hearing on"), group(DOC, "[DATE].")], { ...hearingDate, before: "on" }],
    ["a group past the part's last", [group(DOC, "[Y]")], rule("[Y]", { group: 1 })],
    ["a group that is not a whole number", [group(DOC, "[Y]")], rule("[Y]", { group: 0.5 })],
    ["a negative offset", [group(DOC, "[Y]")], rule("[Y]", { offset: -1 })],
    ["a rule without its occurrence", [group(DOC, "[Y]")], { token: "[Y]", label: "" } as CorrectionRule],
    ["an empty token", [group(DOC, "[Y]")], rule("")],
    ["a case that differs", [group(DOC, "[date]")], rule("[DATE]")],
  ];
  it.each(refusals)("refuses %s with the missing-context sentence", (_name, groups, refused) => {
    // An Error object makes toThrow compare the whole message, where a plain string would accept a
    // mere substring.
    expect(() => locateReviewedSourceOccurrence(groups, refused)).toThrow(new Error(missing(refused.token)));
  });
});

describe("looking a record up", () => {
  const digest = "ab".repeat(32);
  const entry = (name: string, sha = digest): SourceCorrection => ({ sourceSha256: sha, occurrences: [{ token: `[${name}]`, occurrence: 0, label: name }] });
  const motion = entry("motion");
  // Two entries share the digest, so the first of them must win; the leading entry with another
  // digest shows that the search goes past records that do not match.
  const template = [entry("other", "cd".repeat(32)), entry("template"), entry("template again")];
  const commonPaper = [entry("common paper")];
  const audit = [entry("audit")];
  it.each([
    ["the motion record before every table", { motion, template, commonPaper, audit }, motion],
    ["the first template record before the common paper table", { motion: undefined, template, commonPaper, audit }, template[1]],
    ["the common paper record before the audit table", { motion: undefined, template: [], commonPaper, audit }, commonPaper[0]],
    ["the audit record last", { motion: undefined, template: [], commonPaper: [], audit }, audit[0]],
    ["nothing in no table", { motion: undefined, template: [], commonPaper: [], audit: [] }, undefined],
  ])("takes %s", (_name, tables, expected) => {
    // Identity is checked, not equality, so the lookup must hand back the table's own record and
    // not a copy.
    expect(reviewedSourceDocxCorrection(digest, tables)).toBe(expected);
  });

  it("finds the same frozen record every time, and nothing under an upper-case digest", () => {
    const sha = "518572aefe0e000f958e6dd5d91ec853e824001fff3d7b2b36742e123e11dd26";
    const found = reviewedSourceDocxCorrection(sha);
    expect(found?.sourceSha256).toBe(sha);
    expect(reviewedSourceDocxCorrection(sha)).toBe(found);
    // The record is shared between callers, so it is frozen at three levels: the record, its list
    // of rules and the rule inside.
    expect(Object.isFrozen(found) && Object.isFrozen(found?.occurrences) && Object.isFrozen(found?.occurrences[0])).toBe(true);
    expect(reviewedSourceDocxCorrection(sha.toUpperCase())).toBeUndefined();
    expect(reviewedSourceDocxCorrection(digest.toUpperCase(), { motion, template, commonPaper, audit })).toBeUndefined();
  });
});

describe("the carried correction tables", () => {
  // The motion is a single optional record and not a table, so it is checked apart from these
  // three.
  const tables = [reviewedTemplateCorrections, reviewedCommonPaperCorrections, auditTemplateCorrections];

  it("carry only the whole records: two practice templates, with 1 and 8 rules", () => {
    expect(motionForContinuance).toBeUndefined();
    expect(reviewedTemplateCorrections.map((entry) => [entry.sourceSha256, entry.occurrences.length])).toEqual([
      ["02cccf3f4f23488b7b8713be28400a3d66561cd78727e636764c212de2e7cbdc", 1],
      ["518572aefe0e000f958e6dd5d91ec853e824001fff3d7b2b36742e123e11dd26", 8],
    ]);
    expect(reviewedCommonPaperCorrections).toEqual([]);
    expect(auditTemplateCorrections).toEqual([]);
  });

  it("keep every digest lower-case hex, once per table, the template table in ascending order", () => {
    for (const table of tables) {
      const digests = table.map((entry) => entry.sourceSha256);
      for (const digest of digests) expect(digest).toMatch(/^[0-9a-f]{64}$/);
      expect(new Set(digests).size).toBe(digests.length);
    }
    const digests = reviewedTemplateCorrections.map((entry) => entry.sourceSha256);
    // The copy matters: sort works in place, so sorting the array itself would reorder both sides
    // and the check would pass for any order.
    expect(digests).toEqual([...digests].sort());
  });

  it("pin every rule at its own part, group and offset, with occurrence 0", () => {
    for (const entry of tables.flat()) {
      // The token is left out of the key, so two rules with different tokens at the same place
      // would also count as a clash.
      const places = entry.occurrences.map((rule) => JSON.stringify([rule.part, rule.group, rule.offset]));
      expect(new Set(places).size).toBe(places.length);
      for (const rule of entry.occurrences) {
        expect(rule).toMatchObject({ occurrence: 0, part: DOC });
        expect(rule.token).not.toBe("");
      }
    }
  });

  it("give the petition record four answer groups of two rules, each context 35 units or up to the group's end", () => {
    const petition = reviewedTemplateCorrections[1]?.occurrences ?? [];
    const byGroup = new Map<string, number>();
    // A Map keeps the order of first insertion, so the comparison below checks the order of the
    // groups as well as their counts. The definition later asks its questions in that order.
    for (const rule of petition) byGroup.set(rule.answerGroup ?? "", (byGroup.get(rule.answerGroup ?? "") ?? 0) + 1);
    expect([...byGroup]).toEqual([
      ["Petitioner 1 driver license last three digits", 2],
      ["Petitioner 2 driver license last three digits", 2],
      ["Petitioner 1 Social Security last three digits", 2],
      ["Petitioner 2 Social Security last three digits", 2],
    ]);
    for (const rule of petition) expect(rule.before?.length).toBe(35);
    // The licence token is followed by a second sentence, which fills 35 units. The Social
    // Security token has just the closing full stop before its group ends, so its context is 1
    // unit.
    expect(petition.map((rule) => rule.after?.length)).toEqual([35, 35, 35, 35, 1, 1, 1, 1]);
  });
});

describe("a record shaping a definition", () => {
  // The wording must reproduce the record's offsets. The opening words take 26 units, the
  // petitioner's token 14 and the words after it 31, which puts "[DL NO.]" at 71; the second
  // sentence then puts "[SSN]" at 152.
  const petitionText = (n: number): string =>
    `The last three numbers of [PETITIONER ${n}]'s driver's license number are [DL NO.].  ` +
    `The last three numbers of [PETITIONER ${n}]'s Social Security number are [SSN].`;
  // Yields the paragraphs from the first number up to but not including the second. Groups 0 to 17
  // are therefore filler, the petition texts fall at 18, 19, 66 and 67, and the unpinned line is
  // group 68.
  const filler = (from: number, to: number): string => Array.from({ length: to - from }, (_, at) => para(`Paragraph ${from + at}.`)).join("");
  const source = makeDocx({
    body: filler(0, 18) + para(petitionText(1)) + para(petitionText(2)) + filler(20, 66) + para(petitionText(1)) + para(petitionText(2)) + para("Unpinned [SSN] stays."),
  });
  const [, petition] = reviewedTemplateCorrections;
  // The real rules are kept and only the digest is replaced, since records are found by the hash
  // of the whole file.
  const inputs = inputsFor({ template: [{ ...(petition as SourceCorrection), sourceSha256: hash(source) }] });
  const definition = define(source, inputs);
  const located = (groupAt: number, offset: number, token: string) => ({ part: DOC, group: groupAt, offset, token });

  it("gives the petition record's four questions in order, after the generic ones, two places each", () => {
    expect(definition.schema.questions.map((question) => question.label)).toEqual([
      "PETITIONER 1",
      "PETITIONER 2",
      "Petitioner 1 driver license last three digits",
      "Petitioner 2 driver license last three digits",
      "Petitioner 1 Social Security last three digits",
      "Petitioner 2 Social Security last three digits",
    ]);
    const places = [
      ["[DL NO.]", 18, 66, 71],
      ["[DL NO.]", 19, 67, 71],
      ["[SSN]", 18, 66, 152],
      ["[SSN]", 19, 67, 152],
    ] as const;
    // Numbering starts at 3 because the two petitioner placeholders found by the generic scan take
    // the first two fields. The single location repeats the first of the two locations.
    places.forEach(([token, first, second, offset], at) => {
      expect(definition.contract.fields[`word_field_${at + 3}`]).toEqual({
        tokens: [token],
        occurrences: 2,
        maxLength: 2000,
        transform: "trim",
        preserveOriginalValue: token,
        location: located(first, offset, token),
        locations: [located(first, offset, token), located(second, offset, token)],
      });
      expect(definition.answers[`word_field_${at + 3}`]).toBe(token);
    });
  });

  it("writes each answer at its own places and leaves an unpinned corrected token as printed", () => {
    const answers = { word_field_3: "111", word_field_4: "222", word_field_5: "333", word_field_6: "444" };
    const output = texts(sourceDocxDraftContent(source, definition, answers));
    // Replacing a string changes its first match alone, which is enough because each token stands
    // once in a paragraph. The petitioner names stay as printed, since no answer is given for
    // them.
    const filled = (n: number, license: string, ssn: string): string =>
      petitionText(n).replace("[DL NO.]", license).replace("[SSN]", ssn);
    expect([output[18], output[19], output[66], output[67], output[68]]).toEqual([
      filled(1, "111", "333"),
      filled(2, "222", "444"),
      filled(1, "111", "333"),
      filled(2, "222", "444"),
      "Unpinned [SSN] stays.",
    ]);
  });

  it("withholds the record's tokens from generic detection, and refuses when a rule's context moved", () => {
    // With the carried tables this document's hash has no record, so the generic scan finds the
    // two tokens itself and asks one question for each, whichever petitioner it concerns.
    expect(define(source, SOURCE_DOCX_REVIEWED_INPUTS).schema.questions.map((question) => question.label)).toEqual([
      "PETITIONER 1",
      "DL NO.",
      "SSN",
      "PETITIONER 2",
    ]);
    // One extra filler paragraph pushes the first petition text from group 18 to 19. The first
    // rule then looks in "Paragraph 18." and the whole definition is refused, not built without
    // that rule.
    const moved = makeDocx({ body: filler(0, 19) + para(petitionText(1)) + para(petitionText(2)) + filler(21, 68) });
    const shifted = inputsFor({ template: [{ ...(petition as SourceCorrection), sourceSha256: hash(moved) }] });
    expect(() => define(moved, shifted)).toThrow(new Error(missing("[DL NO.]")));
  });
});

describe("aliases", () => {
  const source = makeDocx({ body: para("Report to [PROBATION OFFICER NAME] weekly.") + para("Officer Smithers will call.") });
  const inputs = inputsFor({
    audit: [{ sourceSha256: hash(source), occurrences: [], aliases: new Map([["[PROBATION OFFICER NAME]", ["Smithers"]]]) }],
  });
  const definition = define(source, inputs);

  it("writes the placeholder's answer over the aliased text as well, and leaves both when unchanged", () => {
    expect(definition.contract.fields.word_field_1).toMatchObject({
      tokens: ["[PROBATION OFFICER NAME]", "Smithers"],
      occurrences: 2,
      preserveOriginalValue: "[PROBATION OFFICER NAME]",
    });
    expect(texts(sourceDocxDraftContent(source, definition, { word_field_1: "Jones" }))).toEqual(["Report to Jones weekly.", "Officer Jones will call."]);
    // An unchanged answer equals the placeholder, yet it must not be written over the alias:
    // "Smithers" stays "Smithers".
    expect(texts(sourceDocxDraftContent(source, definition, {}))).toEqual(texts(source));
  });
});

describe("prototype names in corrected and aliased texts", () => {
  // Both texts are also names that ordinary objects inherit, so a lookup keyed by token in a plain
  // object could return an inherited member instead of nothing.
  const source = makeDocx({ body: para("[__proto__] meets [OFFICER].") + para("Officer constructor calls.") });
  const inputs = inputsFor({
    audit: [
      {
        sourceSha256: hash(source),
        occurrences: [{ token: "[__proto__]", occurrence: 0, label: "Prototype", part: DOC, group: 0, offset: 0 }],
        aliases: new Map([["[OFFICER]", ["constructor"]]]),
      },
    ],
  });

  it("treats them as ordinary text", () => {
    const definition = define(source, inputs);
    // The generic question comes first although the corrected token stands earlier in the
    // sentence, so "[__proto__]" is the second field.
    expect(definition.schema.questions.map((question) => question.label)).toEqual(["OFFICER", "Prototype"]);
    expect(definition.contract.fields.word_field_1?.tokens).toEqual(["[OFFICER]", "constructor"]);
    const output = texts(sourceDocxDraftContent(source, definition, { word_field_1: "Jones", word_field_2: "Builder" }));
    expect(output).toEqual(["Builder meets Jones.", "Officer Jones calls."]);
  });
});

describe("the quoted capital with the reviewed locator", () => {
  const quotation = "“[T]he Committee concluded that the § 3142(e) presumption applies.";
  // Twenty lines put the quotation in group 20. The opening quotation mark adds one unit, so 87
  // leading letters place "[T]" at offset 88, and 86 move it by one, which is enough to be
  // refused.
  const body = (at: number): string =>
    Array.from({ length: 20 }, (_, index) => para(`Line ${index}.`)).join("") + para(`${"x".repeat(at)}${quotation}`);

  it("holds its one fixed place, and refuses a quotation that moved", () => {
    expect([...reviewedFixedQuotationTokens(quotedCapitalSource, sourceDocxTextGroups(makeDocx({ body: body(87) })))]).toEqual(["[T]"]);
    expect(() => reviewedFixedQuotationTokens(quotedCapitalSource, sourceDocxTextGroups(makeDocx({ body: body(86) })))).toThrow(
      new Error(missing("[T]")),
    );
  });
});

/*
 * Pins how the fixed wording of a document is offered for rewording, counted and edited. Small
 * hand-made groups and contracts go through documentTextSections, which returns the gaps between
 * fields and markup as passages, and through documentTextCoverage, which sorts the same characters
 * into editable, protected and uncovered. One case runs the builder on a generated DOCX instead.
 * The last suite feeds replacement texts, keyed by passage id, to cleanWordTextEdits. Offsets and
 * lengths are UTF-16 code units.
 */
import { describe, expect, it } from "vitest";
import type { TextGroup } from "../docx/text-groups.js";
import { canonicalJson } from "../shared/canonical-json.js";
import { createHash } from "node:crypto";
import { sourceDocxDefinition } from "./builder.js";
import {
  cleanWordTextEdits,
  documentTextCoverage,
  documentTextSections,
  textSectionId,
  type CoveringContract,
  type EditableCoverage,
  type TextSection,
} from "./text-sections.js";
import { makeDocx } from "../test-support/docx-fixtures.js";

const DOC = "word/document.xml";
const FOOTER = "word/footer1.xml";
/**
 * One of the digests in footerRuleSources. The rule is protected only under such a digest, in
 * word/footer1.xml, at group 0, as exactly 78 underscores.
 */
const RULE_SOURCE = "6e2b22d827ce36c3e3fc92048167b33e310d98bbb6933daf20d8fea73fec5a92";

const group = (text: string, extra: Partial<TextGroup> = {}, part = DOC): TextGroup => ({ part, text, underlinedSpaces: [], ...extra });
const contract = (fields: CoveringContract["fields"] = {}): CoveringContract => ({ fields });
const pieces = (sections: readonly TextSection[]): [number, number, string][] =>
  sections.map((section) => [section.group, section.offset, section.text]);
/**
 * Each character lands in exactly one of the three counts, so they must add up to the total.
 */
const balanced = (coverage: EditableCoverage): boolean =>
  coverage.totalCharacters === coverage.editableCharacters + coverage.protectedCharacters + coverage.uncoveredCharacters;

describe("documentTextSections", () => {
  it("offers the text around fields and markup, group by group", () => {
    // [CLIENT NAME] spans 5 to 18 in the first group and fills the second, which therefore yields
    // no passage; the located blank spans 5 to 9 in group 2. The native field covers nothing, so
    // "Dear " stays a passage although Dear is that field's token.
    const groups = [
      group("Dear [CLIENT NAME], thank you"),
      group("[CLIENT NAME]"),
      group("Sign ____ here"),
      group("ab<x>cd", { nonTextRanges: [{ start: 2, end: 5 }] }),
      group("Page ", {}, FOOTER),
    ];
    const sections = documentTextSections(
      groups,
      contract({
        name: { tokens: ["[CLIENT NAME]"] },
        blank: { tokens: ["____"], location: { part: DOC, group: 2, offset: 5 } },
        native: { tokens: ["Dear"], wordField: { part: DOC, index: 0, kind: "FORMTEXT" } },
      }),
    );
    expect(pieces(sections)).toEqual([
      [0, 0, "Dear "],
      [0, 18, ", thank you"],
      [2, 0, "Sign "],
      [2, 9, " here"],
      [3, 0, "ab"],
      [3, 5, "cd"],
      [0, 0, "Page "],
    ]);
    expect(sections[6]?.part).toBe(FOOTER);
    const [first] = sections;
    // The digest is worked out here independently of textSectionId. Edits are keyed by this id, so
    // a change to its recipe would make edits keyed the old way fail as unknown passages.
    const digest = createHash("sha256").update(canonicalJson([DOC, 0, 0, "Dear "])).digest("hex");
    expect(first?.id).toBe(`word_text_${digest.slice(0, 24)}`);
    expect(textSectionId(DOC, 0, 0, "Dear ")).toBe(first?.id);
  });

  it("covers each location of a shared field with its own token", () => {
    // Entries in locations win over location, and each entry's token sets the covered length:
    // offset 2 plus 3 units ends at 5, where the next passage starts.
    const groups = [group("A [X] B"), group("C [Y] D")];
    const sections = documentTextSections(
      groups,
      contract({
        shared: {
          tokens: ["[X]", "[Y]"],
          location: { part: DOC, group: 0, offset: 2, token: "[X]" },
          locations: [
            { part: DOC, group: 0, offset: 2, token: "[X]" },
            { part: DOC, group: 1, offset: 2, token: "[Y]" },
          ],
        },
      }),
    );
    expect(pieces(sections)).toEqual([
      [0, 0, "A "],
      [0, 5, " B"],
      [1, 0, "C "],
      [1, 5, " D"],
    ]);
  });

  it("gives no passage for DATE, native and protected results", () => {
    const groups = [group("May 1", { dateField: true }), group("Jane", { legacyField: true }), group("3", { protectedField: true })];
    expect(documentTextSections(groups, contract())).toEqual([]);
  });

  it("cuts long gaps into pieces of 8,000 units, after a space and never inside a surrogate pair", () => {
    const plain = documentTextSections([group("x".repeat(20_000))], contract());
    expect(plain.map((section) => [section.offset, section.text.length])).toEqual([
      [0, 8000],
      [8000, 8000],
      [16_000, 4000],
    ]);
    // A cut at 8,000 would fall between the halves of the emoji, whose high surrogate is at index
    // 7,999, so the piece ends one unit earlier. The rest is 2 + 100 units.
    const paired = documentTextSections([group("x".repeat(7999) + "😀" + "y".repeat(100))], contract());
    expect(paired.map((section) => section.text.length)).toEqual([7999, 102]);
    // The search for a space includes index 8,000 itself, so the space there joins the first
    // piece, which reaches 8,001 units.
    const spaced = documentTextSections([group("a".repeat(8000) + " " + "b".repeat(10))], contract());
    expect(spaced.map((section) => section.text.length)).toEqual([8001, 10]);
    // The last space before the limit is at 100, so the first piece ends at 101 even though far
    // more would fit. The remaining 9,000 letters hold no space and are cut at the full 8,000.
    const early = documentTextSections([group("a".repeat(100) + " " + "b".repeat(9000))], contract());
    expect(early.map((section) => section.text.length)).toEqual([101, 8000, 1000]);
  });
});

describe("documentTextCoverage", () => {
  it("splits every character into editable, protected and uncovered", () => {
    const groups = [
      group("Dear [X] you", { nonTextRanges: [{ start: 9, end: 12 }] }),
      group("May 1", { dateField: true }),
      group("42", { protectedField: true }),
      group("_".repeat(78), {}, FOOTER),
    ];
    const covering = contract({ x: { tokens: ["[X]"] }, literal: { tokens: ["Dear"], location: { part: DOC, group: 0, offset: 0 } } });
    // Offers the space after [X] but not the one at offset 4, which becomes the single uncovered
    // character. In this group the fields give 4 + 3 editable units, the passage 1, and the markup
    // 3 protected ones.
    const offered: TextSection[] = [{ id: "s", text: " ", part: DOC, group: 0, offset: 8 }];
    const coverage = documentTextCoverage(groups, covering, offered, RULE_SOURCE, 1);
    expect(coverage).toEqual({
      totalCharacters: 12 + 5 + 2 + 78,
      editableCharacters: 4 + 3 + 1 + 5,
      protectedCharacters: 3 + 2 + 78,
      uncoveredCharacters: 1,
      mappedFieldCount: 1,
      textBoxCount: 1,
    });
    // Under another digest the same 78 underscores lose their protection and count as uncovered.
    const elsewhere = documentTextCoverage(groups, covering, offered, "0".repeat(64), 0);
    expect(elsewhere.uncoveredCharacters).toBe(1 + 78);
    expect(balanced(coverage) && balanced(elsewhere)).toBe(true);
  });

  it("leaves nothing uncovered in a built definition that offers its passages", () => {
    // The text splits as 5 + 13 + 7 + 4 + 6 = 35: three passages around two fields.
    const body = "<w:p><w:r><w:t xml:space=\"preserve\">Dear [CLIENT NAME], sign ____ here.</w:t></w:r></w:p>";
    const definition = sourceDocxDefinition(makeDocx({ body }), "nas-0123456789abcdef01234567");
    expect(definition.editableCoverage).toEqual({
      totalCharacters: 35,
      editableCharacters: 35,
      protectedCharacters: 0,
      uncoveredCharacters: 0,
      mappedFieldCount: 2,
      textBoxCount: 3,
    });
  });
});

describe("cleanWordTextEdits", () => {
  const definition = {
    textSections: [
      { id: "word_text_a", text: "Dear ", part: DOC, group: 0, offset: 0 },
      { id: "word_text_b", text: ", thank you", part: DOC, group: 0, offset: 18 },
    ],
  };
  const BAD = "Document text must use an available passage, remain within 10,000 characters, and keep its existing paragraph breaks.";

  it("keeps only the edits that change their passage, in order", () => {
    expect(cleanWordTextEdits(undefined, definition)).toEqual({});
    expect(cleanWordTextEdits(null, definition)).toEqual({});
    expect(cleanWordTextEdits({ word_text_b: "\tthanks 😀", word_text_a: "Dear " }, definition)).toEqual({ word_text_b: "\tthanks 😀" });
    expect(cleanWordTextEdits({ word_text_a: "x".repeat(10_000) }, definition)).toEqual({ word_text_a: "x".repeat(10_000) });
  });

  // The count is checked before any key is looked up, so 2,001 unknown keys give the count
  // message. JSON.parse makes __proto__ an own key, which an object literal would not create.
  it.each([
    ["a list", [], "Invalid document text edits."],
    ["a text", "edits", "Invalid document text edits."],
    ["2,001 unchanged entries", Object.fromEntries(Array.from({ length: 2001 }, (_, at) => [`k${at}`, "x"])), "Too many document text edits."],
    ["an unknown passage", { word_text_c: "x" }, BAD],
    ["an inherited name", JSON.parse('{"__proto__": "x"}') as unknown, BAD],
    ["a line break", { word_text_a: "Dear\n" }, BAD],
    ["a carriage return", { word_text_a: "Dear\r" }, BAD],
    ["a lone surrogate", { word_text_a: "Dear \ud800" }, BAD],
    ["a stray low surrogate", { word_text_a: "\udc00" }, BAD],
    ["U+FFFE", { word_text_a: "\ufffe" }, BAD],
    ["U+FFFF", { word_text_a: "\uffff" }, BAD],
    ["10,001 units", { word_text_a: "x".repeat(10_001) }, BAD],
    ["a number", { word_text_a: 5 }, BAD],
  ])("refuses %s", (_name, edits, message) => {
    expect(() => cleanWordTextEdits(edits, definition)).toThrow(new Error(message));
  });

  it("refuses every edit when the definition offers no passages", () => {
    expect(() => cleanWordTextEdits({ word_text_a: "x" }, {})).toThrow(new Error(BAD));
    // With no edits there is nothing to look up, so a definition without passages is accepted.
    expect(cleanWordTextEdits({}, {})).toEqual({});
  });
});

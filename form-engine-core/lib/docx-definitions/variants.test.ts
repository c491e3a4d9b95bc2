/*
 * Checks that a stored schema digest leads back to the definition it was taken from. The cases
 * build a definition directly with some options, then ask sourceDocxDefinitionForHash for it by
 * digest alone. When no variant matches, or no digest is given, the current definition comes back.
 */
import { describe, expect, it } from "vitest";
import { sourceDocxDefinition } from "./builder.js";
import { SOURCE_DOCX_VARIANTS, sourceDocxDefinitionForHash } from "./variants.js";
import { makeDocx } from "../test-support/docx-fixtures.js";

const ID = "nas-0123456789abcdef01234567";
/**
 * The text goes in unescaped, so callers must pass valid XML content; the apostrophe in O'BRIEN is
 * allowed there.
 */
const para = (text: string): string => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const underlined = (text: string): string => `<w:r><w:rPr><w:u w:val="single"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;

// Placeholders of both patterns, an underscore blank and an underlined blank, so that every
// option changes the definition.
const source = makeDocx({ body: para("[CLIENT NAME] and [O'BRIEN] sign ____") + `<w:p><w:r><w:t>By:</w:t></w:r>${underlined("    ")}</w:p>` });

describe("sourceDocxDefinitionForHash", () => {
  const current = sourceDocxDefinition(source, ID, false, "");

  it.each([
    ["no digest", null],
    ["the empty text", ""],
    ["the current digest", current.schemaSha256],
    ["a digest no variant yields", "f".repeat(64)],
  ])("returns the current definition for %s", (_name, digest) => {
    expect(sourceDocxDefinitionForHash(source, ID, false, "", digest)).toEqual(current);
  });

  it("returns the older variant whose digest is stored", () => {
    const older = sourceDocxDefinition(source, ID, false, "", { comprehensiveFields: false, applyReviewedCorrections: false });
    const found = sourceDocxDefinitionForHash(source, ID, false, "", older.schemaSha256);
    expect(found).toEqual(older);
    expect(found.schema.schemaVersion).toBe("source-docx-draft-v1");
    // Two defaults follow from these options: underlined blanks go off with includeBlanks, and
    // comprehensiveFields with expandedPlaceholders. Of the four places in the source, just CLIENT
    // NAME is left.
    const narrow = sourceDocxDefinition(source, ID, false, "", { includeBlanks: false, expandedPlaceholders: false, applyReviewedCorrections: false });
    const foundNarrow = sourceDocxDefinitionForHash(source, ID, false, "", narrow.schemaSha256);
    expect(foundNarrow.schema.questions.map((question) => question.label)).toEqual(["CLIENT NAME"]);
  });

  it("tries twelve distinct variants, none with the reviewed corrections", () => {
    expect(SOURCE_DOCX_VARIANTS).toHaveLength(12);
    expect(SOURCE_DOCX_VARIANTS.every((options) => !options.applyReviewedCorrections)).toBe(true);
    const digests = SOURCE_DOCX_VARIANTS.map((options) => sourceDocxDefinition(source, ID, false, "", options).schemaSha256);
    // The lookup goes by digest, so two variants that shared one could not be told apart.
    expect(new Set(digests).size).toBe(12);
    SOURCE_DOCX_VARIANTS.forEach((options, at) => {
      expect(sourceDocxDefinitionForHash(source, ID, false, "", digests[at] ?? "")).toEqual(sourceDocxDefinition(source, ID, false, "", options));
    });
  });

  it("fails as the current build fails", () => {
    // T0 to T500 make 501 placeholders, one above the limit. With a null digest the current
    // build's own error must come through.
    const tooMany = makeDocx({ body: para(Array.from({ length: 501 }, (_, at) => `[T${at}]`).join(" ")) });
    expect(() => sourceDocxDefinitionForHash(tooMany, ID, false, "", null)).toThrow("This form exceeds the 500-field editor limit.");
  });
});

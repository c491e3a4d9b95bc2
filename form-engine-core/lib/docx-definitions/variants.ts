// The definition of a DOCX source for a stored schema digest: an earlier definition's digest
// picks the builder variant that yields it, so answers saved against an older definition keep
// their questions; without a digest, or when no variant matches, the current definition.
import type { DocxSource } from "../docx/assembly.js";
import { createSourceDocxReading, definitionFromReading, reviewedDefinitionOf } from "./builder.js";
import type { FormDefinition, SourceDocxDefinitionOptions } from "./types.js";
import { SOURCE_DOCX_REVIEWED_INPUTS, type SourceDocxReviewedInputs } from "./reviewed/inputs.js";

/** The older builder variants, in the order they are tried; none applies the reviewed corrections. */
export const SOURCE_DOCX_VARIANTS: readonly Readonly<Required<SourceDocxDefinitionOptions>>[] = Object.freeze(
  (
    [
      [true, true, true, true],
      [true, true, true, false],
      [true, false, true, true],
      [false, false, true, true],
      [true, true, false, true],
      [true, false, false, true],
      [false, false, false, true],
      [true, false, true, false],
      [false, false, true, false],
      [true, true, false, false],
      [true, false, false, false],
      [false, false, false, false],
    ] as const
  ).map(([includeBlanks, includeUnderlinedSpaces, expandedPlaceholders, comprehensiveFields]) =>
    Object.freeze({ includeBlanks, includeUnderlinedSpaces, expandedPlaceholders, comprehensiveFields, applyReviewedCorrections: false }),
  ),
);

/**
 * The definition of a source: the current one, or the older variant whose digest equals the
 * stored one. Fails as the builder fails, also in a variant built before a match. `inputs` are
 * the reviewed tables, which tests replace with generated sources of their own.
 */
export function sourceDocxDefinitionForHash(
  source: DocxSource,
  templateId: string,
  firmDrafted = false,
  practiceArea = "",
  schemaSha256: string | null = null,
  inputs: SourceDocxReviewedInputs = SOURCE_DOCX_REVIEWED_INPUTS,
): FormDefinition {
  // Every variant is built from one reading of the source.
  const reading = createSourceDocxReading(source);
  // A reviewed source's definition takes no options, so every variant would build it again unchanged.
  const reviewed = reviewedDefinitionOf(reading, templateId, inputs);
  if (reviewed !== null) return reviewed;
  const current = definitionFromReading(reading, templateId, firmDrafted, practiceArea, {}, inputs);
  if (typeof schemaSha256 !== "string" || schemaSha256 === "" || schemaSha256 === current.schemaSha256) return current;
  for (const options of SOURCE_DOCX_VARIANTS) {
    const variant = definitionFromReading(reading, templateId, firmDrafted, practiceArea, options, inputs);
    if (variant.schemaSha256 === schemaSha256) return variant;
  }
  return current;
}

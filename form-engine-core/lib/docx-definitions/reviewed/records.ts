// The records that the generic DOCX definition builder and the reviewed per-source passes share:
// correction records and their rules, fixed model literals, and the members of a definition under
// construction that a reviewed conversion rewrites. Kept apart so that the passes and the inputs
// that gather them import them without a circle.
import type { DocxSource } from "../../docx/assembly.js";
import type { AnswerMap, DocxTokenContract, InterviewSchema } from "../../interview/types.js";
import type { FormDefinition } from "../types.js";

/** One reviewed occurrence of a literal text, pinned to its own question. */
export interface CorrectionRule {
  token: string;
  occurrence: number;
  label: string;
  part?: string;
  group?: number;
  offset?: number;
  before?: string;
  after?: string;
  semanticKey?: string;
  defaultValue?: string;
  answerGroup?: string;
}

/** The reviewed corrections of one source. */
export interface SourceCorrection {
  sourceSha256: string;
  occurrences: readonly CorrectionRule[];
  /** Placeholder text → further literal texts that its question answers as well. */
  aliases?: ReadonlyMap<string, readonly string[]>;
}

/** Literals of an NVCA model document that stay fixed. */
export interface NvcaFixedLiterals {
  /** Texts that stay fixed wherever they stand, in their reviewed order. */
  tokens: ReadonlySet<string>;
  /** Fixed blanks, each the JSON text of [part, group, offset, text], in their reviewed order. */
  blanks: ReadonlySet<string>;
}

/** The four members of a definition being built that the QSBS conversion rewrites in place. */
export interface QsbsConversionRecord {
  schema: InterviewSchema;
  contract: DocxTokenContract;
  answers: AnswerMap;
  sourceAnswers: AnswerMap;
}

/**
 * Returns the whole definition of its exact reviewed source, and null for any other source.
 * `sourceSha256` is the digest of the source's bytes, which the caller has already taken.
 */
export type ReviewedDefinitionBuilder = (source: DocxSource, templateId: string, sourceSha256: string) => FormDefinition | null;

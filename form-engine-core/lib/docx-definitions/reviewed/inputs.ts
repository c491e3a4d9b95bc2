// What the generic DOCX definition builder asks of the reviewed, per-source knowledge: whole
// reviewed definitions, correction records and their occurrence locator, fixed model literals,
// semantic-key tables and the QSBS conversion. Each entry answers for one source digest.
//
// The semantic-key vocabulary with its per-source bindings and the whole reviewed definitions (the
// Form 425A plan, the closing checklist, the court forms) are carried. The other reviewed tables
// are not yet, so their entries answer as they do for a source they do not know: no correction
// record, no locator, no fixed literals and no conversion.
// Wiring a table in means replacing its entry here; the builder itself does not change.
import type { DocxSource } from "../../docx/assembly.js";
import type { TextGroup } from "../../docx/text-groups.js";
import type { AnswerMap, InterviewQuestion, InterviewSchema } from "../../interview/types.js";
import type { DocxFieldLocation, DocxTokenContract } from "../../interview/types.js";
import type { FormDefinition } from "../types.js";
import {
  reviewedSourcePlaceholderBindings,
  sourceLabelSemanticKey,
  sourceMatterFieldValues,
  verifiedSourceScalarBindings,
} from "../field-values.js";
import { wholeDefinitionBuilders } from "./whole-definitions.js";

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

/** Returns the whole definition of its exact reviewed source, and null for any other source. */
export type ReviewedDefinitionBuilder = (source: DocxSource, templateId: string) => FormDefinition | null;

export interface SourceDocxReviewedInputs {
  /** Asked in order (the Form 425A plan, the closing checklist, the content-control court forms). */
  reviewedDefinitions: readonly ReviewedDefinitionBuilder[];
  reviewedSourceDocxCorrection(sourceSha256: string): SourceCorrection | undefined;
  /** Finds a rule's one occurrence or fails; absent while no correction table is carried. */
  locateReviewedSourceOccurrence?: (groups: readonly TextGroup[], rule: CorrectionRule) => DocxFieldLocation;
  reviewedNvcaFixedModelLiterals(sourceSha256: string, groups: readonly TextGroup[]): NvcaFixedLiterals;
  /** Unbracketed placeholder codes of a source → semantic key, in table order. */
  verifiedSourceScalarBindings(sourceSha256: string): ReadonlyMap<string, string>;
  /** Placeholder → semantic key (empty text or null: no key), in table order; undefined when none. */
  reviewedSourcePlaceholderBindings(sourceSha256: string, includeLowercase: boolean): ReadonlyMap<string, string | null> | undefined;
  sourceLabelSemanticKey(token: string): string | undefined;
  sourceMatterFieldValues(questions: readonly InterviewQuestion[], practiceArea: string): AnswerMap;
  reviewedNvcaAnnexDefinition(source: DocxSource, record: QsbsConversionRecord): void;
}

const NO_LITERALS: NvcaFixedLiterals = { tokens: new Set(), blanks: new Set() };

/** The reviewed inputs of the current engine. */
export const SOURCE_DOCX_REVIEWED_INPUTS: SourceDocxReviewedInputs = Object.freeze({
  reviewedDefinitions: wholeDefinitionBuilders(),
  reviewedSourceDocxCorrection: () => undefined,
  reviewedNvcaFixedModelLiterals: () => NO_LITERALS,
  verifiedSourceScalarBindings,
  reviewedSourcePlaceholderBindings,
  sourceLabelSemanticKey,
  // The builder passes no client, matter or member profile, so this adds no answer.
  sourceMatterFieldValues: (questions: readonly InterviewQuestion[], practiceArea: string) => sourceMatterFieldValues(questions, practiceArea),
  reviewedNvcaAnnexDefinition: () => undefined,
});

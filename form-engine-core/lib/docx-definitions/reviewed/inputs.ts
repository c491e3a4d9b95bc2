// What the generic DOCX definition builder asks of the reviewed, per-source knowledge: whole
// reviewed definitions, correction records and their occurrence locator, fixed model literals,
// semantic-key tables and the QSBS conversion. Each entry answers for one source digest.
//
// The semantic-key vocabulary and its per-source bindings, the correction records with their
// locator, the NVCA fixed literals, the QSBS conversion and the whole reviewed definitions (the
// Form 425A plan, the closing checklist, the court forms) are carried.
// Wiring a table in means replacing its entry here; the builder itself does not change.
import type { NativeWordField } from "../../docx/fields.js";
import type { TextGroup } from "../../docx/text-groups.js";
import type { AnswerMap, InterviewQuestion } from "../../interview/types.js";
import type { DocxFieldLocation } from "../../interview/types.js";
import {
  reviewedSourcePlaceholderBindings,
  sourceLabelSemanticKey,
  sourceMatterFieldValues,
  verifiedSourceScalarBindings,
} from "../field-values.js";
import { locateReviewedSourceOccurrence, reviewedSourceDocxCorrection } from "./corrections.js";
import { reviewedNvcaFixedModelLiterals } from "./nvca-fixed-models.js";
import { reviewedNvcaAnnexDefinition } from "./qsbs-annex.js";
import type { CorrectionRule, NvcaFixedLiterals, QsbsConversionRecord, ReviewedDefinitionBuilder, SourceCorrection } from "./records.js";
import { wholeDefinitionBuilders } from "./whole-definitions.js";

export type { CorrectionRule, NvcaFixedLiterals, QsbsConversionRecord, ReviewedDefinitionBuilder, SourceCorrection } from "./records.js";


export interface SourceDocxReviewedInputs {
  /** Asked in order (the Form 425A plan, the closing checklist, the content-control court forms). */
  reviewedDefinitions: readonly ReviewedDefinitionBuilder[];
  reviewedSourceDocxCorrection(sourceSha256: string): SourceCorrection | undefined;
  /** Finds a rule's one occurrence or fails; absent, every rule fails to locate. */
  locateReviewedSourceOccurrence?: (groups: readonly TextGroup[], rule: CorrectionRule) => DocxFieldLocation;
  reviewedNvcaFixedModelLiterals(sourceSha256: string, groups: readonly TextGroup[]): NvcaFixedLiterals;
  /** Unbracketed placeholder codes of a source → semantic key, in table order. */
  verifiedSourceScalarBindings(sourceSha256: string): ReadonlyMap<string, string>;
  /** Placeholder → semantic key (empty text or null: no key), in table order; undefined when none. */
  reviewedSourcePlaceholderBindings(sourceSha256: string, includeLowercase: boolean): ReadonlyMap<string, string | null> | undefined;
  sourceLabelSemanticKey(token: string): string | undefined;
  sourceMatterFieldValues(questions: readonly InterviewQuestion[], practiceArea: string): AnswerMap;
  /** Given the source's native Word fields as the builder read them. */
  reviewedNvcaAnnexDefinition(native: readonly NativeWordField[], record: QsbsConversionRecord): void;
}

/** The reviewed inputs of the current engine. */
export const SOURCE_DOCX_REVIEWED_INPUTS: SourceDocxReviewedInputs = Object.freeze({
  reviewedDefinitions: wholeDefinitionBuilders(),
  reviewedSourceDocxCorrection: (sourceSha256: string) => reviewedSourceDocxCorrection(sourceSha256),
  locateReviewedSourceOccurrence,
  reviewedNvcaFixedModelLiterals: (sourceSha256: string, groups: readonly TextGroup[]) => reviewedNvcaFixedModelLiterals(sourceSha256, groups),
  verifiedSourceScalarBindings,
  reviewedSourcePlaceholderBindings,
  sourceLabelSemanticKey,
  // The builder passes no client, matter or member profile, so this adds no answer.
  sourceMatterFieldValues: (questions: readonly InterviewQuestion[], practiceArea: string) => sourceMatterFieldValues(questions, practiceArea),
  reviewedNvcaAnnexDefinition: (native: readonly NativeWordField[], record: QsbsConversionRecord) => reviewedNvcaAnnexDefinition(native, record),
});

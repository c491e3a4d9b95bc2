// The reviewed sources that carry whole definitions of their own: the Form 425A plan template, the
// closing checklist and the court forms with content controls. The definition builder asks their
// builders in that order, and the draft dispatch routes their definitions back to their handlers.
// Both are made from the reviewed tables, which tests replace with generated sources of their own.
import type { DocxSource } from "../../docx/assembly.js";
import type { ReviewedDefinitionBuilder } from "./records.js";
import { REVIEWED_CLOSING_CHECKLIST, type ReviewedRepeatSource } from "./closing-checklist-data.js";
import { reviewedRepeatDefinition, reviewedRepeatDraftHandler } from "./closing-checklist.js";
import { sourceDocxSdtRegistry, type ReviewedSdtSource } from "./court-forms-data.js";
import { reviewedSdtDefinition, reviewedSdtDraftHandler } from "./court-forms.js";
import { reviewed425AData, type Reviewed425AData } from "./form-425a-data.js";
import { reviewed425ADefinition } from "./form-425a.js";
import { reviewed425ADraftHandler } from "./form-425a-assembly.js";

/** The reviewed tables of the sources with whole definitions. */
export interface WholeDefinitionTables {
  readonly plan: Reviewed425AData;
  readonly checklist: ReviewedRepeatSource;
  readonly courtForms: readonly ReviewedSdtSource[];
}

export const WHOLE_DEFINITION_TABLES: WholeDefinitionTables = Object.freeze({
  plan: reviewed425AData,
  checklist: REVIEWED_CLOSING_CHECKLIST,
  courtForms: sourceDocxSdtRegistry,
});

/** The builders, in the order they are asked. */
export function wholeDefinitionBuilders(tables: WholeDefinitionTables = WHOLE_DEFINITION_TABLES): readonly ReviewedDefinitionBuilder[] {
  return Object.freeze([
    (source: DocxSource, id: string, sha: string) => reviewed425ADefinition(source, id, tables.plan, sha),
    (source: DocxSource, id: string, sha: string) => reviewedRepeatDefinition(source, id, tables.checklist, sha),
    (source: DocxSource, id: string, sha: string) => reviewedSdtDefinition(source, id, tables.courtForms, sha),
  ]);
}

/** The draft dispatch's handlers of these sources. */
export function wholeDefinitionDraftHandlers(tables: WholeDefinitionTables = WHOLE_DEFINITION_TABLES): {
  plan: ReturnType<typeof reviewed425ADraftHandler>;
  repeat: ReturnType<typeof reviewedRepeatDraftHandler>;
  courtForms: ReturnType<typeof reviewedSdtDraftHandler>;
} {
  return {
    plan: reviewed425ADraftHandler(tables.plan),
    repeat: reviewedRepeatDraftHandler(tables.checklist),
    courtForms: reviewedSdtDraftHandler(tables.courtForms),
  };
}

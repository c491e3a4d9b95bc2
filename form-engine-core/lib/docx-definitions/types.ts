// The records that the DOCX definition builder, its variants, its drafts and the reviewed
// per-source inputs share. Kept apart so that dependencies run one way, from the builder down.
import type { AnswerMap, DocxRepeatContract, DocxTokenContract, InterviewSchema } from "../interview/types.js";
import type { EditableCoverage, TextSection } from "./text-sections.js";

/** A DOCX form definition: the interview schema and where each answer is written. */
export interface FormDefinition {
  format: "docx";
  schema: InterviewSchema;
  /** SHA-256 of the canonical text of { schema, contract }. */
  schemaSha256: string;
  /** Initial answers, keyed by contract field id. */
  answers: AnswerMap;
  /** The source's own text at every field. */
  sourceAnswers: AnswerMap;
  /** Notes on what stays as the source has it. */
  preserved: string[];
  contract: DocxTokenContract | DocxRepeatContract;
  /** What an editor draft writes at each field. */
  editorTokens: Record<string, string>;
  protectedFieldIds: string[];
  protectedTextSectionIds: string[];
  textSections: TextSection[];
  editableCoverage: EditableCoverage;
  /** Added by an interview sidecar, never by a builder. */
  guidedScreens?: { title: string; questionIds: string[] }[];
  guidedSkipIds?: string[];
  readyTemplate?: boolean;
}

/** Variants of the builder's passes; every option on gives the current definition. */
export interface SourceDocxDefinitionOptions {
  includeBlanks?: boolean;
  /** Defaults to `includeBlanks`. */
  includeUnderlinedSpaces?: boolean;
  expandedPlaceholders?: boolean;
  /** Defaults to `expandedPlaceholders`. */
  comprehensiveFields?: boolean;
  applyReviewedCorrections?: boolean;
}

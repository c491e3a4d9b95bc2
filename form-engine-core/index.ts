// The engine's one public interface. The desktop reaches the engine only through these exports.
export { sourceBuildHoldMessage, sourceCanBuild } from "./lib/interview/source-library.js";
export type { SourceGateRecord, SourceMetadata } from "./lib/interview/source-library.js";
export { sanitizeVisibleAnswers } from "./lib/interview/visibility.js";
export { validateInterviewAnswers, validatedAnswerIssues } from "./lib/interview/answers.js";
export type {
  AnswerIssue,
  AnswerMap,
  AnswerRow,
  AnswerScalar,
  AnswerValue,
  AssemblyContract,
  AssemblyFieldMapping,
  DocxFieldLocation,
  DocxRepeatBlock,
  DocxRepeatContract,
  DocxTokenContract,
  InterviewCondition,
  InterviewQuestion,
  InterviewSchema,
  PdfAssemblyContract,
  PdfFieldMapping,
  PdfFontPolicy,
  RepeatGroup,
  WordFieldRef,
} from "./lib/interview/types.js";
export { applySourceInterview, parseSourceInterview } from "./lib/interview/sidecar.js";
export type { SourceInterview, SourceInterviewDefinition } from "./lib/interview/sidecar.js";
export { DocxAssemblyError } from "./lib/docx/assembly.js";
export type { DocxAssemblyIssue } from "./lib/docx/assembly.js";
export { GraphicalPdfError } from "./lib/pdf/document.js";
export type { GraphicalPdfIssue } from "./lib/pdf/base.js";
export { sourcePdfDefinitionForHash } from "./lib/pdf-definitions/builder.js";
export type { FormDefinition as PdfFormDefinition, PdfEditableCoverage } from "./lib/pdf-definitions/builder.js";
export type { PdfFieldPresentation } from "./lib/pdf-definitions/presentation.js";
export { cleanPdfFieldStyles } from "./lib/pdf/field-styles.js";
export type { PdfFieldStyle, PdfFieldStyles } from "./lib/pdf/field-styles.js";
export { cleanPdfTextBoxes } from "./lib/pdf/text-boxes.js";
export type { PdfTextBox } from "./lib/pdf/text-boxes.js";
export type { PdfAdditionalPage, PdfAdditionalPagePolicy } from "./lib/pdf/additional-pages.js";
export { assertSourcePdfProtection } from "./lib/pdf/protection.js";
export { assembleGraphicalPdf, GraphicalAssemblyError } from "./lib/pdf/assembly.js";
export type { GraphicalAssemblyIssue, PdfAssemblyPurpose, PdfAssemblyRequest, PdfAssemblyResult } from "./lib/pdf/assembly.js";
export type { PdfFitEntry, PdfWrittenField } from "./lib/pdf/fill.js";
export type { PdfFieldProtection } from "./lib/pdf/protection.js";
export { sourceDocxDefinitionForHash } from "./lib/docx-definitions/variants.js";
export { assertSourceDocxAnswers, docxAnswerFields, sourceDocxDraftContentAsync, untouchedSourceDocxFields } from "./lib/docx-definitions/draft.js";
export type { DocxAnswerField } from "./lib/docx/answer-checks.js";
export type { FormDefinition as DocxFormDefinition } from "./lib/docx-definitions/types.js";
export type { EditableCoverage, TextSection, WordTextEdits } from "./lib/docx-definitions/text-sections.js";
// The DOCX discovery reader of the desktop shares the engine's bounded ZIP reader.
export { openZipArchive, writeZipArchive, createZipArchive, ZipFormatError } from "./lib/shared/zip.js";
export type { ZipArchive, ZipEntry, ZipNewEntry } from "./lib/shared/zip.js";

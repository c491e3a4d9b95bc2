// The engine's one public interface. The desktop reaches the engine only through these exports.
export { sourceBuildHoldMessage, sourceCanBuild } from "./lib/source-library.js";
export type { SourceGateRecord, SourceMetadata } from "./lib/source-library.js";
export { sanitizeVisibleAnswers, validateInterviewAnswers } from "./lib/interview.js";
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
} from "./lib/interview.js";
export { applySourceInterview, parseSourceInterview } from "./lib/source-interview.js";
export type { SourceInterview, SourceInterviewDefinition } from "./lib/source-interview.js";
export { DocxAssemblyError } from "./lib/docx-assembly.js";
export { GraphicalPdfError } from "./lib/graphical-pdf.js";
export { sourcePdfDefinitionForHash } from "./lib/source-pdf-builder.js";
export type { FormDefinition as PdfFormDefinition, PdfEditableCoverage } from "./lib/source-pdf-builder.js";
export type { PdfFieldPresentation } from "./lib/source-pdf-presentation.js";
export { cleanPdfFieldStyles } from "./lib/pdf-field-styles.js";
export type { PdfFieldStyle, PdfFieldStyles } from "./lib/pdf-field-styles.js";
export { cleanPdfTextBoxes } from "./lib/pdf-text-boxes.js";
export type { PdfTextBox } from "./lib/pdf-text-boxes.js";
export type { PdfAdditionalPage, PdfAdditionalPagePolicy } from "./lib/pdf-additional-pages.js";
export { assertSourcePdfProtection } from "./lib/source-pdf-protection.js";
export { assembleGraphicalPdf, GraphicalAssemblyError } from "./lib/graphical-assembly.js";
export type { GraphicalAssemblyIssue, PdfAssemblyPurpose, PdfAssemblyRequest, PdfAssemblyResult } from "./lib/graphical-assembly.js";
export type { PdfFitEntry, PdfWrittenField } from "./lib/graphical-pdf-fill.js";
export type { PdfFieldProtection } from "./lib/source-pdf-protection.js";
export { assertSourceDocxAnswers, sourceDocxDefinitionForHash, sourceDocxDraftContentAsync } from "./lib/source-docx-builder.js";
export type { FormDefinition as DocxFormDefinition, EditableCoverage, TextSection, WordTextEdits } from "./lib/source-docx-builder.js";
// The DOCX discovery reader of the desktop shares the engine's bounded ZIP reader.
export { openZipArchive, writeZipArchive, createZipArchive, ZipFormatError } from "./lib/zip.js";
export type { ZipArchive, ZipEntry, ZipNewEntry } from "./lib/zip.js";

// Court-only field protection. Some reviewed court forms carry fields that belong to the court or
// an office (findings, court dates, the judge's name and signature, office-use-only boxes); a
// completed copy must keep them exactly as published. Two petitions allow no added content but one
// small text box in the caption's "Cause No." area. Every refusal is the same plain error with
// status 422, and it names no field.
import type { InterviewSchema } from "../interview/types.js";
import { sourcePdfProtectionRegistry } from "./reviewed/protection-registry.js";
import type { ProtectedPdfField } from "./reviewed/protection-registry.js";
import { ownMember, owns, plainRecord } from "../shared/own.js";

export const COURT_ONLY_PROTECTION_MESSAGE =
  "Court-only fields must remain unchanged. Added text and page edits are unavailable for this protected form.";
export const PROTECTION_STATUS = 422;
/** The most UTF-16 code units the caption box of a petition may hold. */
export const MAX_CAUSE_NUMBER_TEXT = 40;

const CIVIL_COVER_SHEET = "6e91253870b97c4a09d508c7eaf0f4792ddd826fbd0697607bc3037fc4ff5ff1";
const NONDISCLOSURE_REASON =
  "The signature remains reserved for signing. Added text is limited to the reviewed caption Cause No. area; original instructions remain unchanged.";
const CIVIL_COVER_SHEET_REASON =
  "The attorney signature and office-use-only fields remain reserved. Preparation date and related-case judge information remain editable.";
const COURT_ONLY_REASON = "Court findings, court dates and judicial signature fields must remain blank for the court.";

/** The refusal: a plain error whose `status` (not `statusCode`) is 422, without issues. */
export interface PdfProtectionError extends Error {
  status: 422;
}

/** The one area, in CropBox points of page 1, where a petition may take added text. */
export interface PdfAllowedTextBox {
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
  label: string;
}

/** The protection summary a PDF definition carries as its `fieldProtection`. */
export interface PdfFieldProtection {
  /** Questions whose mapping writes a court-only field, in contract order. */
  questionIds: string[];
  /** One sentence for the user, or the empty text. */
  reason: string;
  /** Present only as true: no text boxes or pages beyond what the source allows. */
  restrictAdditionalContent?: true;
  /** Present only for the two petitions. */
  allowedTextBox?: PdfAllowedTextBox;
}

/** The two petitions for an order of nondisclosure, by source digest. They have no registry row. */
export const nondisclosureSources: ReadonlySet<string> = new Set([
  // Section 411.0725 offenses.
  "fd473aae3acb722bc8d81d5c199f3b63946969ce4eb1d064e15c401b842e5e6b",
  // Section 411.0726 offenses.
  "ad5ed5af0ef09dbcd4aa48da415b0db7b0fd06d70f99831b09e8c0df94a66aaf",
]);

export const reviewedCauseNumberBox: Readonly<PdfAllowedTextBox> = Object.freeze({
  page: 1,
  x: 278.75,
  y: 703.75,
  width: 110,
  height: 12.75,
  label: "Caption Cause No. (1)",
});

/** Throws the court-only refusal. */
export function denied(): never {
  const error = new Error(COURT_ONLY_PROTECTION_MESSAGE) as PdfProtectionError;
  error.status = PROTECTION_STATUS;
  throw error;
}

/** Whether an error is the court-only refusal. */
export function isProtectionRefusal(error: unknown): boolean {
  return error instanceof Error && error.message === COURT_ONLY_PROTECTION_MESSAGE && (error as PdfProtectionError).status === PROTECTION_STATUS;
}

/** The court-only fields of a source, in registry order; empty when it has none. */
export function protectedPdfFields(sourceSha256: unknown): readonly ProtectedPdfField[] {
  if (typeof sourceSha256 !== "string") return [];
  const found = sourcePdfProtectionRegistry.find((entry) => entry.sourceSha256 === sourceSha256);
  return found === undefined ? [] : found.protectedFields;
}

/** The contract entries (question id → mapping) of a PDF schema, in entry order; none for any other. */
function pdfContractEntries(schema: unknown): [string, unknown][] | null {
  const assembly = ownMember(schema, "assembly");
  if (ownMember(assembly, "engine") !== "pdf_acroform_v1") return null;
  const fields = ownMember(assembly, "fields");
  if (!plainRecord(fields)) return [];
  return Object.keys(fields).map((id) => [id, fields[id]]);
}

/** The protection summary that the PDF definition builder stores in every PDF definition. */
export function sourcePdfProtection(schema: InterviewSchema | unknown): PdfFieldProtection {
  const digest = ownMember(schema, "sourceSha256");
  const names = new Set(protectedPdfFields(digest).map((field) => field.name));
  const questionIds: string[] = [];
  for (const [id, mapping] of pdfContractEntries(schema) ?? []) {
    const name = ownMember(mapping, "pdfFieldName");
    if (typeof name === "string" && names.has(name)) questionIds.push(id);
  }
  if (typeof digest === "string" && nondisclosureSources.has(digest)) {
    return {
      questionIds,
      reason: NONDISCLOSURE_REASON,
      restrictAdditionalContent: true,
      allowedTextBox: { ...reviewedCauseNumberBox },
    };
  }
  if (digest === CIVIL_COVER_SHEET) {
    return { questionIds, reason: CIVIL_COVER_SHEET_REASON, restrictAdditionalContent: true };
  }
  return { questionIds, reason: names.size > 0 ? COURT_ONLY_REASON : "" };
}

/** Null and absent count as none; a single value that is not a list counts as one entry. */
function listOf(value: unknown): readonly unknown[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

function hasValue(values: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>, name: string): boolean {
  return values instanceof Map ? values.has(name) : Object.prototype.hasOwnProperty.call(values, name);
}

function valueOf(values: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>, name: string): unknown {
  return values instanceof Map ? values.get(name) : (values as Readonly<Record<string, unknown>>)[name];
}

/** True for exactly the reviewed caption box of a petition, on a source page, in plain 8-point Helvetica. */
function reviewedCaptionBox(overlay: unknown): boolean {
  if (!plainRecord(overlay) || Object.prototype.hasOwnProperty.call(overlay, "additionalPageId")) return false;
  for (const key of ["page", "x", "y", "width", "height"] as const) {
    if (ownMember(overlay, key) !== reviewedCauseNumberBox[key]) return false;
  }
  const text = ownMember(overlay, "text");
  if (typeof text !== "string" || text.length > MAX_CAUSE_NUMBER_TEXT || /[\r\n]/.test(text)) return false;
  const style = ownMember(overlay, "style");
  return (
    plainRecord(style) &&
    ownMember(style, "family") === "Helvetica" &&
    ownMember(style, "size") === 8 &&
    ownMember(style, "bold") === false &&
    ownMember(style, "italic") === false &&
    ownMember(style, "underline") === false &&
    ownMember(style, "squish") === false
  );
}

/**
 * Refuses values, text boxes and added pages that would change a protected source: a court-only
 * field written with anything but its registry value, any box or page on a source with court-only
 * fields, and on a petition the signature, any page, or any box but the reviewed caption box.
 * `values` maps exact PDF field names to what is about to be written.
 */
export function assertProtectedPdfValues(
  sourceSha256: unknown,
  values: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>,
  overlays?: unknown,
  pages?: unknown,
): void {
  const boxes = listOf(overlays);
  const added = listOf(pages);
  if (typeof sourceSha256 === "string" && nondisclosureSources.has(sourceSha256)) {
    if (hasValue(values, "Signature") || added.length > 0 || boxes.length > 1) denied();
    if (boxes.length === 1 && !reviewedCaptionBox(boxes[0])) denied();
  }
  const fields = protectedPdfFields(sourceSha256);
  if (fields.length === 0) return;
  if (boxes.length > 0 || added.length > 0) denied();
  for (const field of fields) {
    if (hasValue(values, field.name) && valueOf(values, field.name) !== field.value) denied();
  }
}

/**
 * The court-only check of a build request, before assembly. Acts only on a "pdf_acroform_v1"
 * schema: an answer or manual answer of a court-only question must equal its protected value, no
 * style may be given for one, and the text boxes must be allowed by the source. Null or absent
 * manual answers, styles and boxes count as none.
 */
export function assertSourcePdfProtection(
  schema: InterviewSchema | unknown,
  answers: unknown,
  manualAnswers?: unknown,
  styles?: unknown,
  overlays?: unknown,
): void {
  const entries = pdfContractEntries(schema);
  if (entries === null) return;
  const digest = ownMember(schema, "sourceSha256");
  const protectedValues = new Map(protectedPdfFields(digest).map((field) => [field.name, field.value]));
  const values = new Map<string, unknown>();
  for (const [id, mapping] of entries) {
    const name = ownMember(mapping, "pdfFieldName");
    if (typeof name !== "string" || !protectedValues.has(name)) continue;
    const expected = protectedValues.get(name);
    if (owns(answers, id)) values.set(name, (answers as Record<string, unknown>)[id]);
    if (owns(manualAnswers, id) && (manualAnswers as Record<string, unknown>)[id] !== expected) denied();
    if (owns(styles, id)) denied();
  }
  assertProtectedPdfValues(digest, values, overlays);
}


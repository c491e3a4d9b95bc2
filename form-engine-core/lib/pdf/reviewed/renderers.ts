// Where reviewed per-source renderers join the per-field fill. Each lookup is keyed by the source's
// SHA-256 and the exact full field name; the renderers themselves live with their reviewed tables.
import type { PDFDocument, PDFFont, PDFTextField } from "pdf-lib";
import type { PdfFontPolicy } from "../../interview/types.js";

export type ReviewedPdfScript = "arabic" | "chinese" | "latin";

/** What a reviewed script renderer reports after drawing a field. */
export interface ReviewedScriptRendering {
  appliedSize: number;
  requestedSize: number;
  fontResource: string;
}

/** A field whose text is shaped and drawn in a pinned script font. */
export interface ReviewedScriptText {
  script: ReviewedPdfScript;
  /** Draws the field with its own fit rules; rejects with a ReviewedScriptTextError when the text cannot be drawn. */
  apply(document: PDFDocument, field: PDFTextField, value: string, policy: PdfFontPolicy): Promise<ReviewedScriptRendering>;
}

/** A field drawn in the pinned Unicode font instead of a standard face. */
export interface ReviewedUnicodeFont {
  /** The pinned font embedded as a subset; throws a plain error when the pin does not match. */
  embed(document: PDFDocument): Promise<PDFFont>;
}

/** A comb of currency cells with its reviewed widget rectangle [x1, y1, x2, y2]. */
export interface ReviewedCurrencyCell {
  rectangle: readonly [number, number, number, number];
  /** The text laid out in the cells; fails with a GraphicalPdfError for a value that is no plain amount. */
  display(text: string, name: string): string;
  /** Writes the appearance; throws a plain error when the field has changed. */
  apply(document: PDFDocument, field: PDFTextField, font: PDFFont, display: string, size: number): void;
}

/** Text that must sit on printed ruled lines. */
export interface ReviewedRuledText {
  /** True when the text, laid out at the size, fits the printed lines. */
  fits(text: string, font: PDFFont, size: number): boolean;
  /** Writes the appearance; throws a plain error when the field's structure or geometry has changed. */
  apply(document: PDFDocument, field: PDFTextField, font: PDFFont, text: string, size: number): void;
}

export interface ReviewedPdfRenderers {
  scriptText(sourceSha256: string, name: string, value: string): ReviewedScriptText | undefined;
  unicodeFont(sourceSha256: string, name: string): ReviewedUnicodeFont | undefined;
  currencyCell(sourceSha256: string, name: string): ReviewedCurrencyCell | undefined;
  ruledText(sourceSha256: string, name: string): ReviewedRuledText | undefined;
  /** Whether the check box keeps its source appearance streams. */
  keepsCheckboxAppearance(sourceSha256: string, name: string): boolean;
}

/** Lookups that find nothing for any source: every field takes the generic path. */
export const NO_REVIEWED_PDF_RENDERERS: ReviewedPdfRenderers = Object.freeze({
  scriptText: () => undefined,
  unicodeFont: () => undefined,
  currencyCell: () => undefined,
  ruledText: () => undefined,
  keepsCheckboxAppearance: () => false,
});

/** The code and message of a script renderer's refusal, or undefined for any other error. */
export function reviewedScriptTextFailure(error: unknown): { code: string; message: string } | undefined {
  if (!(error instanceof Error) || error.name !== "ReviewedScriptTextError") return undefined;
  const code: unknown = (error as Error & { code?: unknown }).code;
  return typeof code === "string" ? { code, message: error.message } : undefined;
}

// Reviewed display data of exact source PDFs, keyed by source id and source digest together:
// display labels of fields, display labels of some radio options, and ordered groups with their
// headings and help texts. Rows are transcribed from the reviewed tables, never computed.
import type { PdfFieldType } from "../../interview/types.js";

/** One reviewed field of a group, bound to its question through the contract's mapping. */
export interface PdfPresentationComponent {
  /** The exact full name of the PDF field. */
  readonly pdfFieldName: string;
  /** The PDF type of the field's contract mapping. */
  readonly pdfFieldType: PdfFieldType;
  readonly label: string;
  /** Option value to display label; present only where a radio field's options are relabelled. */
  readonly optionLabels?: Readonly<Record<string, string>>;
}

export interface PdfPresentationGroup {
  readonly label: string;
  /** The empty text for a group without help. */
  readonly helpText: string;
  readonly components: readonly PdfPresentationComponent[];
}

export interface PdfPresentationEntry {
  /** "nas-" followed by 24 lower-case hex digits. */
  readonly sourceId: string;
  /** SHA-256 of the source file, 64 lower-case hex digits. */
  readonly sourceSha256: string;
  readonly groups: readonly PdfPresentationGroup[];
}

/** The reviewed presentation entries, in registry order. No reviewed rows are held yet. */
export const sourcePdfPresentationRegistry: readonly PdfPresentationEntry[] = Object.freeze([]);

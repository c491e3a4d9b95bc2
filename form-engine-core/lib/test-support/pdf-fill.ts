// The fill tests' harness: a generated AcroForm filled through the per-field fill, saved and reopened
// as a reader of the file sees it, with readers of what was written.
import {
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  StandardFonts,
  decodePDFRawStream,
} from "pdf-lib";
import type { PDFField, PDFObject } from "pdf-lib";
import { GraphicalPdfError, collate, inspectFields, load } from "../pdf/document.js";
import type { GraphicalPdfIssue } from "../pdf/document.js";
import {
  appearanceGlyphWidths,
  emptyPdfFillState,
  fillPdfFields,
} from "../pdf/fill.js";
import type { PdfFillState, PdfFontPolicies, ReviewedPdfRenderers } from "../pdf/fill.js";
import {
  acroForm,
  dict,
  fieldsPdf,
  name,
  register,
  type FieldShape,
} from "./pdf-fixtures.js";

export const SOURCE = "a".repeat(64);
/**
 * With updateFieldAppearances on, pdf-lib could redraw fields as it saves and replace the
 * appearances the fill wrote, so a test would read pdf-lib's drawing instead.
 */
export const SAVE_OPTIONS = { useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: false, objectsPerTick: 50 } as const;
export const POLICY = { baseSize: 10, minSize: 8, overflow: "shrink" } as const;

/** Adds an AcroForm /DR naming the given base fonts under their resource names. */
export function withFonts(document: PDFDocument, fonts: Record<string, string>): void {
  const entries: Record<string, PDFObject> = {};
  for (const [resource, baseFont] of Object.entries(fonts)) {
    entries[resource] = register(document, { Type: name("Font"), Subtype: name("Type1"), BaseFont: name(baseFont) });
  }
  // Replaces any /DR already there, so a second call drops the fonts of the first.
  acroForm(document).set(PDFName.of("DR"), dict(document, { Font: dict(document, entries) }));
}

export interface Filled {
  /** The saved output, reopened: what a reader of the file sees. */
  document: PDFDocument;
  state: PdfFillState;
  /**
   * The same bytes that document was reopened from, for readers such as pdfjsValues.
   */
  bytes: Uint8Array;
}

export interface FillOptions {
  policies?: PdfFontPolicies;
  reviewed?: ReviewedPdfRenderers;
  /**
   * Runs on the source PDF once its fields and fonts are in place and before it is saved, so it
   * can alter either.
   */
  change?: (document: PDFDocument) => void;
  generatedPolicy?: Record<string, typeof POLICY>;
}

export async function fill(fields: FieldShape[], values: [string, unknown][], options: FillOptions = {}): Promise<Filled> {
  const source = await fieldsPdf(fields, 1, (document) => {
    withFonts(document, { Helv: "Helvetica", TiRo: "Times-Roman", Sym: "ABCDEF+SymbolMT", Arial: "ABCDEF+Arial-BoldMT" });
    options.change?.(document);
  });
  const document = await load(source);
  // The state is built from the fields as loaded, before anything is filled. The fill receives
  // this same object, and the caller gets it back in the result.
  const state = emptyPdfFillState(inspectFields(document));
  for (const [field, policy] of Object.entries(options.generatedPolicy ?? {})) state.generatedPolicy.set(field, policy);
  // Sorts a copy, so the caller's array keeps its order and tests may list values in any order.
  // The sort is stable: two entries for one field stay in the order given.
  const entries = [...values].sort(([left], [right]) => collate(left, right));
  await fillPdfFields(document, document.getForm(), SOURCE, entries, options.policies, state, options.reviewed);
  const bytes = await document.save(SAVE_OPTIONS);
  // Reopening without a metadata update keeps pdf-lib from changing the document information of
  // what was written.
  return { document: await PDFDocument.load(bytes, { updateMetadata: false }), state, bytes };
}

/**
 * Resolves with the message and issues of a GraphicalPdfError. Any other error is rethrown, so an
 * unrelated crash does not pass for a refusal.
 */
export async function fillFailure(fields: FieldShape[], values: [string, unknown][], options: FillOptions = {}): Promise<{ message: string; issues: GraphicalPdfIssue[] }> {
  try {
    await fill(fields, values, options);
  } catch (error) {
    if (!(error instanceof GraphicalPdfError)) throw error;
    return { message: error.message, issues: error.issues };
  }
  // Reached only when the fill succeeded, which fails a test that expected a refusal.
  throw new Error("expected the fill to fail");
}

/**
 * The default rectangle is 200 by 20 points, and size 0 in the /DA means automatic sizing. Since
 * extra is spread last, a widgets entry in it replaces the one made from rect.
 */
export function textField(fieldName: string, rect = [72, 700, 272, 720], extra: Partial<FieldShape> = {}): FieldShape {
  return { name: fieldName, type: "Tx", da: "/Helv 0 Tf 0 g", widgets: [{ rect }], ...extra };
}

export function fieldOf(document: PDFDocument, fieldName: string): PDFField {
  return document.getForm().getField(fieldName);
}

/**
 * Gives one string per widget, in widget order. Pass state for check boxes and radios, whose
 * normal appearance is a dictionary of streams by state name; it is ignored where the appearance
 * is a single stream.
 */
export function normalContent(document: PDFDocument, fieldName: string, state?: string): string[] {
  return fieldOf(document, fieldName)
    .acroField.getWidgets()
    .map((widget) => {
      const normal = widget.getAppearances()?.normal;
      const entry = normal instanceof PDFDict ? normal.lookup(PDFName.of(state ?? "")) : normal;
      return streamText(entry);
    });
}

export function streamText(entry: PDFObject | undefined): string {
  // An absent appearance and an empty stream both read as an empty string. Latin-1 maps each byte
  // to one character, so no byte of the content is lost.
  return entry instanceof PDFRawStream ? Buffer.from(decodePDFRawStream(entry).decode()).toString("latin1") : "";
}

/**
 * Looks only in the field's own dictionary, so a value inherited from a parent field comes back as
 * undefined.
 */
export function ownText(document: PDFDocument, fieldName: string, key: string): string | undefined {
  const value = fieldOf(document, fieldName).acroField.dict.lookup(PDFName.of(key));
  if (value === undefined) return undefined;
  if (value instanceof PDFName) return value.decodeText();
  // Expects a PDF string, literal or hexadecimal; a number or an array has no decodeText and makes
  // this throw.
  return (value as unknown as { decodeText(): string }).decodeText();
}

export async function helvetica(): Promise<ReturnType<typeof appearanceGlyphWidths>> {
  const document = await PDFDocument.create();
  return appearanceGlyphWidths(document.embedStandardFont(StandardFonts.Helvetica));
}

/** Reads field values back with pdf.js, independently of pdf-lib. */
export async function pdfjsValues(bytes: Uint8Array): Promise<Map<string, unknown>> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // Hands over a copy because pdf.js may transfer the buffer to its worker, which would leave the
  // caller's array empty.
  const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, useSystemFonts: false });
  const pdf = await task.promise;
  try {
    // pdf.js gives null for a document without form fields, which becomes an empty map.
    const objects = ((await pdf.getFieldObjects()) ?? {}) as Record<string, { value?: unknown; exportValues?: unknown }[]>;
    const values = new Map<string, unknown>();
    // A field with separate widgets lists its own record first, without a value.
    for (const [fieldName, widgets] of Object.entries(objects)) values.set(fieldName, widgets.find((widget) => "value" in widget)?.value);
    return values;
  } finally {
    await pdf.destroy();
  }
}

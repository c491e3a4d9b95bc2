// The output stage of a fill: the document is made interactive or static, saved with fixed options,
// reopened under every load check and compared with what the fill recorded, so no bytes leave the
// engine unless they read back as asked.
import {
  PDFArray,
  PDFCheckBox,
  PDFDict,
  PDFDropdown,
  PDFFlateStream,
  PDFOptionList,
  PDFRadioGroup,
  PDFRawStream,
  PDFRef,
  PDFStream,
  PDFTextField,
} from "pdf-lib";
import type { PDFDocument, PDFField, PDFName, PDFObject, PDFWidgetAnnotation } from "pdf-lib";
import { pageGeometry, samePageBox } from "./assets.js";
import type { PdfPageAssetInspection } from "./assets.js";
import { canonical, fail, nameOf, pdfName, textOf } from "./base.js";
import { inspectFields, onState } from "./inspect.js";
import type { InspectedPdfField, InspectionSwitches, PdfInspection } from "./inspect.js";
import { load, pageLeaves } from "./load.js";
import { libraryFields } from "./field-tree.js";
import { dropSupersededGenerations } from "./reader/newest-generations.js";
import { verifyWrittenXref } from "./reader/written-xref.js";
import { ExpansionLimitError, decodeWithin } from "./reader/stream-decode.js";
import { budgetOf } from "./reader/budget.js";
import type { Budget } from "./reader/budget.js";

/** Name prefix of the fields generated for user text boxes. */
export const TEXT_BOX_PREFIX = "__varrowby_textbox_v1.";

/**
 * Every completed PDF is written the same way: no blank page is ever added, every object at top
 * level with a classic cross-reference table, and no appearance regenerated behind the fill's back.
 * The writer yields to the event loop after every so many objects, each yield a timer tick (about a
 * millisecond); slices of 1000 objects take a few milliseconds of writing, the library's 50 far less
 * than the wait after them.
 */
export const OUTPUT_SAVE_OPTIONS = Object.freeze({
  addDefaultPage: false,
  objectsPerTick: 1000,
  updateFieldAppearances: false,
  useObjectStreams: false,
});

export type PdfOutputMode = "interactive" | "static";

/** One field as the fill wrote it. */
export interface PdfOutputWrittenField {
  name: string;
  type: "radio" | "checkbox" | "dropdown" | "listbox" | "text";
  value: string | boolean;
}

/** How the fill drew one text field: the font resource its appearance selects, the size and the underline. */
export interface PdfOutputTextAppearance {
  fontResource: string;
  size: number;
  underline: boolean;
}

/** An added page of the output, with the boxes its asset was certified with. */
export interface PdfOutputAddedPage {
  physicalPage: number;
  assetInspection: Pick<PdfPageAssetInspection, "cropBox" | "mediaBox">;
}

/** Lookups keyed by field name: a Map, or a record read by own members only. */
export type PdfNameLookup<T> = ReadonlyMap<string, T> | Readonly<Record<string, T>>;

export interface PdfOutputRequest {
  document: PDFDocument;
  mode: unknown;
  inspection: PdfInspection;
  inspectionOptions: InspectionSwitches;
  additionalPages: readonly PdfOutputAddedPage[];
  /** The whole document's content snapshot, taken after the added pages were appended and before any field changed. */
  contentSnapshot: string;
  updated: readonly PdfOutputWrittenField[];
  textAppearance: PdfNameLookup<PdfOutputTextAppearance>;
  generatedPageNumbers: PdfNameLookup<number>;
  fields: PdfNameLookup<InspectedPdfField>;
}

/** Lets tests alter the saved bytes, to prove the checks read back what was written rather than what was meant. */
export interface PdfOutputHooks {
  afterSave?: (bytes: Uint8Array) => Uint8Array;
}

function lookupName<T>(lookup: PdfNameLookup<T>, key: string): T | undefined {
  if (lookup instanceof Map) return lookup.get(key);
  const descriptor = Object.getOwnPropertyDescriptor(lookup, key);
  return descriptor !== undefined && "value" in descriptor ? (descriptor.value as T) : undefined;
}

function outputFailure(message: string, code: string, issue: string, field?: string): never {
  fail(message, [{ code, message: issue, ...(field === undefined ? {} : { field }) }]);
}

function outputMode(mode: unknown): PdfOutputMode {
  if (mode === undefined || mode === "interactive") return "interactive";
  if (mode === "static") return "static";
  return outputFailure("Use interactive or static PDF output mode.", "mode", "Unsupported PDF output mode.");
}

// ---- Streams and content snapshots ----

// A source within the load limits can still hold a small stream that inflates to gigabytes, so
// decoding is bounded per stream and per snapshot of a whole document.
export const MAX_DECODED_STREAM_BYTES = 32 * 1024 * 1024;
export const MAX_DECODED_SNAPSHOT_BYTES = 64 * 1024 * 1024;

const DECODED_TOO_LARGE = "Decoded stream exceeds its limit.";

/** A stream's content decoded through its filters; a stream without filters gives its bytes as they are. */
function decodedStream(stream: PDFStream, budget: Budget = budgetOf(MAX_DECODED_STREAM_BYTES)): Uint8Array {
  const cap = Math.min(MAX_DECODED_STREAM_BYTES, budget.left);
  let bytes: Uint8Array;
  if (stream instanceof PDFRawStream) bytes = decodeWithin(stream, cap);
  else if (stream instanceof PDFFlateStream) bytes = stream.getUnencodedContents();
  else bytes = stream.getContents();
  if (bytes.length > cap) throw new RangeError(DECODED_TOO_LARGE);
  budget.left -= bytes.length;
  return bytes;
}

function contentFailure(): never {
  outputFailure("A page content entry is not a PDF stream.", "page_content", "Page content must use canonical PDF streams.");
}

/** The refusal of a content stream whose filters cannot be undone, or undone within the limits. */
function undecodableContent(error: unknown): never {
  const tooLarge = error instanceof ExpansionLimitError || (error instanceof RangeError && error.message === DECODED_TOO_LARGE);
  outputFailure(
    tooLarge ? "A page content stream expands beyond the supported size." : "A page content stream cannot be decoded through its filters.",
    "page_content",
    "Page content must use canonical PDF streams.",
  );
}

const DECODER = new TextDecoder("utf-8");

function isWrapper(content: Uint8Array, operator: string): boolean {
  return DECODER.decode(content).trim() === operator;
}

/** The snapshot of one page's decoded content streams, its balanced "q" / "Q" wrapper streams left out. */
export function pageContentSnapshotAt(document: PDFDocument, pageIndex: number): string {
  const page = pageLeaves(document)[pageIndex];
  if (page === undefined) throw new RangeError(`No page at index ${pageIndex}.`);
  return pageSnapshot(page, { left: MAX_DECODED_SNAPSHOT_BYTES });
}

/** The page's content streams decoded in order, or the refusal of content that is no stream or cannot be decoded. */
function decodedPageContents(page: PDFDict, budget: Budget): Uint8Array[] {
  const raw = page.get(pdfName("Contents"));
  if (raw === undefined) return [];
  const value = page.context.lookup(raw);
  const entries: (PDFObject | undefined)[] = [];
  if (value instanceof PDFArray) {
    for (let index = 0; index < value.size(); index += 1) entries.push(value.lookup(index));
  } else {
    entries.push(value);
  }
  return entries.map((entry) => {
    if (!(entry instanceof PDFStream)) contentFailure();
    try {
      return decodedStream(entry, budget);
    } catch (error) {
      // A filter the document library cannot decode leaves nothing to compare.
      undecodableContent(error);
    }
  });
}

function pageSnapshot(page: PDFDict, budget: Budget): string {
  const contents = decodedPageContents(page, budget);
  while (contents.length >= 2 && isWrapper(contents[0] as Uint8Array, "q") && isWrapper(contents[contents.length - 1] as Uint8Array, "Q")) {
    contents.shift();
    contents.pop();
  }
  return canonical(contents.map((content) => Buffer.from(content).toString("hex")));
}

/** The snapshot of every page's content, in page order. */
export function pageContentSnapshot(document: PDFDocument): string {
  const budget = budgetOf(MAX_DECODED_SNAPSHOT_BYTES);
  return canonical(pageLeaves(document).map((page) => pageSnapshot(page, budget)));
}

/** Refuses, as `pageContentSnapshot` would, page content that cannot be read; builds no snapshot. */
export function checkPageContents(document: PDFDocument): void {
  const budget = budgetOf(MAX_DECODED_SNAPSHOT_BYTES);
  for (const page of pageLeaves(document)) decodedPageContents(page, budget);
}

// ---- Widgets and appearances ----

function isWidget(value: PDFObject | undefined): boolean {
  return value instanceof PDFDict && nameOf(value.lookup(pdfName("Subtype"))) === "Widget";
}

/** Removes every widget annotation, and every entry that is not an annotation dictionary, from every page. */
export function removeWidgetAnnotations(document: PDFDocument): void {
  for (const page of pageLeaves(document)) {
    const annots = page.lookup(pdfName("Annots"));
    if (!(annots instanceof PDFArray)) continue;
    for (let index = annots.size() - 1; index >= 0; index -= 1) {
      const entry = annots.lookup(index);
      if (!(entry instanceof PDFDict) || isWidget(entry)) annots.remove(index);
    }
    if (annots.size() === 0) page.delete(pdfName("Annots"));
  }
}

export function hasPageWidgets(document: PDFDocument): boolean {
  for (const page of pageLeaves(document)) {
    const annots = page.lookup(pdfName("Annots"));
    if (!(annots instanceof PDFArray)) continue;
    for (let index = 0; index < annots.size(); index += 1) if (isWidget(annots.lookup(index))) return true;
  }
  return false;
}

function normalAppearanceOf(widget: PDFWidgetAnnotation): PDFObject | undefined {
  const appearances = widget.dict.lookup(pdfName("AP"));
  return appearances instanceof PDFDict ? appearances.lookup(pdfName("N")) : undefined;
}

function isButton(field: PDFField): boolean {
  return field instanceof PDFCheckBox || field instanceof PDFRadioGroup;
}

/** True when every widget of the field has a normal appearance with content for its current state. */
export function hasNonemptyNormalAppearance(field: PDFField): boolean {
  const widgetList = field.acroField.getWidgets();
  // A field with no widget has nothing visible to show for its value.
  if (widgetList.length === 0) return false;
  return widgetList.every((widget) => {
    const normal = normalAppearanceOf(widget);
    if (normal instanceof PDFStream) return normal.getContentsSize() > 0;
    if (!(normal instanceof PDFDict)) return false;
    const state = widget.dict.lookup(pdfName("AS"));
    const stateName = nameOf(state);
    if (stateName === null) return false;
    if (stateName === "Off" && isButton(field)) return true;
    const appearance = normal.lookup(state as PDFName);
    return appearance instanceof PDFStream && appearance.getContentsSize() > 0;
  });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

/** The size as written in a font operator: its shortest decimal form, trailing zeros after a point allowed. */
function sizePattern(size: number): string {
  const shortest = escapeRegExp(String(size));
  return String(size).includes(".") ? `${shortest}0*` : `${shortest}(?:\\.0+)?`;
}

/** The field's own /DA selects the expected font and size, and every appearance carries the underline mark exactly when asked. */
export function textAppearanceAgrees(field: PDFField, expected: PdfOutputTextAppearance): boolean {
  const appearance = textOf(field.acroField.dict.lookup(pdfName("DA")));
  if (appearance === null || !Number.isFinite(expected.size)) return false;
  const operator = new RegExp(`/${escapeRegExp(expected.fontResource)}\\s+${sizePattern(expected.size)}\\s+Tf\\b`);
  if (!operator.test(appearance)) return false;
  const widgetList = field.acroField.getWidgets();
  if (widgetList.length === 0) return false;
  return widgetList.every((widget) => {
    const normal = normalAppearanceOf(widget);
    if (!(normal instanceof PDFStream)) return false;
    let content: string;
    try {
      content = Buffer.from(decodedStream(normal)).toString("latin1");
    } catch {
      return false;
    }
    return content.includes("/TxUnderline BMC") === (expected.underline === true);
  });
}

function widgetState(widget: PDFWidgetAnnotation): string | null {
  return nameOf(widget.dict.lookup(pdfName("AS")));
}

/** The field's value and every widget's appearance state name the on value for true and Off for false. */
export function checkboxOutputAgrees(field: PDFField, expected: boolean, onValue: string | null): boolean {
  if (!(field instanceof PDFCheckBox)) return false;
  const state = expected ? onValue : "Off";
  if (state === null) return false;
  const widgetList = field.acroField.getWidgets();
  return (
    (nameOf(field.acroField.V()) ?? "Off") === state &&
    widgetList.length > 0 &&
    widgetList.every((widget) => widgetState(widget) === state)
  );
}

function radioStatesAgree(field: PDFField, value: string): boolean {
  const widgetList = field.acroField.getWidgets();
  return (
    widgetList.length > 0 &&
    widgetList.every((widget) => {
      const on = onState(widget.dict);
      return widgetState(widget) === (value !== "" && on === value ? value : "Off");
    })
  );
}

/** A generated text box has one widget, on its own page, linked back to that page object. */
export function generatedWidgetPageLinkAgrees(
  document: PDFDocument,
  field: PDFField | undefined,
  inspected: InspectedPdfField | undefined,
  expectedPage: number | undefined,
): boolean {
  if (expectedPage === undefined || field === undefined || inspected === undefined) return false;
  if (inspected.widgets.length !== 1 || inspected.widgets[0]?.page !== expectedPage) return false;
  const widgetList = field.acroField.getWidgets();
  const widget = widgetList[0];
  if (widgetList.length !== 1 || widget === undefined) return false;
  const link = widget.dict.get(pdfName("P"));
  const page = pageLeaves(document)[expectedPage - 1];
  return link instanceof PDFRef && page !== undefined && document.context.lookup(link) === page;
}

// ---- Read-back ----

type ReadBack = string | boolean | undefined;

function readBack(field: PDFField, entryType: PdfOutputWrittenField["type"]): ReadBack {
  if (field instanceof PDFTextField) return textOf(field.acroField.getValue()) ?? "";
  if (field instanceof PDFCheckBox) {
    const value = nameOf(field.acroField.V()) ?? "Off";
    if (entryType === "radio") return value === "Off" ? "" : value;
    const onValue = field.acroField.getOnValue();
    return onValue !== undefined && value === nameOf(onValue);
  }
  if (field instanceof PDFRadioGroup) {
    const value = nameOf(field.acroField.V()) ?? "Off";
    return value === "Off" ? "" : value;
  }
  if (field instanceof PDFDropdown || field instanceof PDFOptionList) {
    const first = field.acroField.getValues()[0];
    return first === undefined ? "" : (textOf(first) ?? "");
  }
  return undefined;
}

function writtenFieldAgrees(
  document: PDFDocument,
  entry: PdfOutputWrittenField,
  field: PDFField | undefined,
  request: PdfOutputRequest,
  reinspected: ReadonlyMap<string, InspectedPdfField>,
): boolean {
  if (field === undefined) return false;
  const value = readBack(field, entry.type);
  if (value === undefined || value !== entry.value) return false;
  if (!hasNonemptyNormalAppearance(field)) return false;
  if (
    entry.name.startsWith(TEXT_BOX_PREFIX) &&
    !generatedWidgetPageLinkAgrees(document, field, reinspected.get(entry.name), lookupName(request.generatedPageNumbers, entry.name))
  ) {
    return false;
  }
  if (field instanceof PDFTextField) {
    const expected = lookupName(request.textAppearance, entry.name);
    if (expected === undefined || !textAppearanceAgrees(field, expected)) return false;
  }
  if (entry.type === "radio" && isButton(field) && !radioStatesAgree(field, String(entry.value))) return false;
  if (entry.type === "checkbox" && field instanceof PDFCheckBox) {
    const onValue = lookupName(request.fields, entry.name)?.checkboxOnValue ?? null;
    if (!checkboxOutputAgrees(field, entry.value === true, onValue)) return false;
  }
  return true;
}

// ---- The stage ----

function makeStatic(document: PDFDocument): void {
  try {
    document.getForm().flatten({ updateFieldAppearances: false });
  } catch {
    // The document library cannot flatten a widget without a usable appearance; such a form cannot
    // be made static.
    staticFailure();
  }
  removeWidgetAnnotations(document);
  document.catalog.delete(pdfName("AcroForm"));
}

function staticFailure(): never {
  outputFailure("The static PDF still contains interactive fields.", "static_verification", "Static output must not retain AcroForm fields.");
}

function verifyPagePlan(reopened: PDFDocument, request: PdfOutputRequest): void {
  const pages = pageLeaves(reopened);
  if (pages.length !== request.inspection.pageCount + request.additionalPages.length) {
    outputFailure(
      "The completed PDF lost or added pages.",
      "additional_page_output",
      "The output page count must match the certified page plan.",
    );
  }
  for (const added of request.additionalPages) {
    const page = pages[added.physicalPage - 1];
    const geometry = page === undefined ? null : pageGeometry(page);
    if (
      geometry === null ||
      geometry.rotation !== 0 ||
      !samePageBox(geometry.cropBox, added.assetInspection.cropBox) ||
      !samePageBox(geometry.mediaBox, added.assetInspection.mediaBox)
    ) {
      outputFailure(
        "An additional page changed in the completed PDF.",
        "additional_page_output",
        "The reopened output must preserve each added page CropBox, MediaBox, and rotation.",
      );
    }
  }
}

/** Verifies a reopened interactive output; gives its field records by name, read before anything else touched it. */
function verifyInteractive(reopened: PDFDocument, request: PdfOutputRequest): ReadonlyMap<string, InspectedPdfField> {
  if (pageContentSnapshot(reopened) !== request.contentSnapshot) {
    outputFailure("The filled PDF changed existing page content streams.", "page_content_changed", "Only interactive field objects may change.");
  }
  const { includeChoices, includeRecoverable, includeEditable } = request.inspectionOptions;
  const reinspected = new Map(
    inspectFields(reopened, includeChoices, includeRecoverable, includeEditable).map((record) => [record.name, record] as const),
  );
  const form = libraryFields(reopened.getForm());
  for (const entry of request.updated) {
    if (!writtenFieldAgrees(reopened, entry, form.get(entry.name), request, reinspected)) {
      outputFailure(
        "The filled PDF failed canonical value or appearance verification.",
        "output_verification",
        "The reopened field value and appearance must agree.",
        entry.name,
      );
    }
  }
  const written = new Set(request.updated.map((entry) => entry.name));
  for (const source of request.inspection.fields) {
    if (written.has(source.name)) continue;
    const after = reinspected.get(source.name);
    if (after === undefined || JSON.stringify(after) !== JSON.stringify(source)) {
      outputFailure(
        "The filled PDF changed an unrequested source field.",
        "preserved_field_changed",
        "Unrequested source fields must remain unchanged.",
        source.name,
      );
    }
  }
  return reinspected;
}

function verifyStatic(reopened: PDFDocument): void {
  if (reopened.catalog.get(pdfName("AcroForm")) !== undefined || hasPageWidgets(reopened)) staticFailure();
}

/** The verified output bytes, and the field records of an interactive output as the verification read them back. */
export interface PdfVerifiedOutput {
  bytes: Uint8Array;
  fields: ReadonlyMap<string, InspectedPdfField> | null;
}

/**
 * Writes the filled document interactive or static, reopens the saved bytes under every load check
 * and verifies them; returns the bytes only when every check holds.
 */
export async function writeVerifiedGraphicalPdf(request: PdfOutputRequest, hooks: PdfOutputHooks = {}): Promise<Uint8Array> {
  return (await writeVerifiedOutput(request, hooks)).bytes;
}

/** As `writeVerifiedGraphicalPdf`, also handing on what the reopened output's fields read as, so no later step parses it again. */
export async function writeVerifiedOutput(request: PdfOutputRequest, hooks: PdfOutputHooks = {}): Promise<PdfVerifiedOutput> {
  const mode = outputMode(request.mode);
  // One definition per object number, dropped before flattening: flattening deletes the fields'
  // definitions in use, which would leave the superseded ones to stand in for them.
  dropSupersededGenerations(request.document);
  if (mode === "static") makeStatic(request.document);
  // A /Size the writer takes from the highest number left rather than from one that was deleted.
  request.document.context.largestObjectNumber = dropSupersededGenerations(request.document);
  const saved = await request.document.save({ ...OUTPUT_SAVE_OPTIONS });
  const bytes = hooks.afterSave === undefined ? saved : hooks.afterSave(saved);
  verifyWrittenXref(bytes);
  const reopened = await load(bytes);
  verifyPagePlan(reopened, request);
  if (mode === "interactive") return { bytes, fields: verifyInteractive(reopened, request) };
  verifyStatic(reopened);
  return { bytes, fields: null };
}

// The PDF fill pipeline: one fill request becomes one completed, reopened and verified PDF, or fails
// as a whole. It bounds the request, proves the source and field schema are the certified ones,
// appends the certified added pages, creates the user's text boxes as fields, fills every value and
// hands the document to the output stage.
import type { PDFDocument, PDFPage } from "pdf-lib";
import {
  additionalPageDescriptorShape,
  containsPageBox,
  pageGeometry,
  readPdfAdditionalPageAsset,
  samePageBox,
} from "./assets.js";
import type { PdfPageAssetInspection, PdfPageAssetSupply } from "./assets.js";
import { MAX_FIELDS, MAX_PAGES, MAX_SOURCE_BYTES, canonical, collate, fail, guardPdfEntry, pdfName, sha256 } from "./base.js";
import type { GraphicalPdfIssue } from "./base.js";
import { emptyPdfFillState, fillPdfFields, isStandardFontName, standardFont, standardFontFace } from "./fill.js";
import type { ReviewedPdfRenderers } from "./reviewed/renderers.js";
import type { PdfFitEntry, PdfWrittenField } from "./fill.js";
import { openPdfSource, widgets, type PdfSource } from "./inspect.js";
import type { InspectedPdfField, InspectionSwitches, PdfInspection } from "./inspect.js";
import { pageLeaves } from "./load.js";
import { TEXT_BOX_PREFIX, pageContentSnapshot, pageContentSnapshotAt, writeVerifiedOutput } from "./output.js";
import type { PdfOutputAddedPage, PdfOutputMode } from "./output.js";
import type { PdfFontPolicy, PdfPageAsset } from "../interview/types.js";
import { UUID } from "./additional-pages.js";
import type { ResolvedPdfAdditionalPage } from "./additional-pages.js";
import { pdfStyleFontPolicy } from "./field-styles.js";
import type { PdfFieldStyle } from "./field-styles.js";
import { cleanStoredPdfTextBoxes } from "./text-boxes.js";
import type { PdfTextBox } from "./text-boxes.js";
import { exactKeys, ownMember, plainRecord } from "../shared/own.js";

export { TEXT_BOX_PREFIX } from "./output.js";

export const MAX_VALUES = 2000;
export const MAX_FILL_ADDITIONAL_PAGES = 100;
export const MAX_PAGE_ASSETS = 20;
export const MAX_PAGE_ASSET_BYTES = 16 * 1_048_576;

/** Exact PDF field names to values: a Map, or a plain record read by own members only. */
export type PdfFieldValues = ReadonlyMap<string, string | boolean> | Readonly<Record<string, string | boolean>>;
export type PdfFontPolicyMap = ReadonlyMap<string, PdfFontPolicy> | Readonly<Record<string, PdfFontPolicy>>;

/** The one argument of `fillGraphicalPdf`. */
export interface PdfFillRequest {
  source: Uint8Array;
  expectedSourceSha256: string;
  /** The inspected field-schema digest the source must have. */
  expectedSchemaSha256: string;
  /** Text for text, menu and radio fields (the empty text clears), booleans for check boxes. */
  values: PdfFieldValues;
  fontPolicy?: PdfFontPolicyMap;
  textBoxes?: readonly PdfTextBox[];
  additionalPages?: readonly ResolvedPdfAdditionalPage[];
  additionalPageAssets?: readonly PdfPageAssetSupply[];
  /** Absent means interactive; any other value is refused by the output stage. */
  mode?: PdfOutputMode | string;
}

export interface PdfAssemblyResult {
  bytes: Uint8Array;
  outputSha256: string;
  sourceSha256: string;
  schemaSha256: string;
  mode: string;
  /** Every written field, in fill order. */
  fields: PdfWrittenField[];
  /** Every written text, dropdown and list-box field, in fill order. */
  fit: PdfFitEntry[];
}

/** The older inspection behaviours a certified schema digest may have been made under, in the order they are tried. */
export const OLDER_INSPECTIONS: readonly InspectionSwitches[] = Object.freeze([
  { includeChoices: true, includeRecoverable: true, includeEditable: false },
  { includeChoices: true, includeRecoverable: false, includeEditable: false },
  { includeChoices: false, includeRecoverable: false, includeEditable: false },
]);

const ALL_ON: InspectionSwitches = Object.freeze({ includeChoices: true, includeRecoverable: true, includeEditable: true });

export interface CertifiedInspection {
  inspection: PdfInspection;
  options: InspectionSwitches;
}

/**
 * Inspects the source with every option on and, when its schema digest differs from the expected
 * one, under the older behaviours in order; the first that matches wins. Without a match the first
 * inspection stays, so the caller's certification check fails on it.
 */
export async function certifiedInspection(source: PdfSource, expectedSchemaSha256: unknown): Promise<CertifiedInspection> {
  const first = await source.inspect(ALL_ON);
  if (first.schemaSha256 === expectedSchemaSha256) return { inspection: first, options: { ...ALL_ON } };
  for (const options of OLDER_INSPECTIONS) {
    const inspection = await source.inspect(options);
    if (inspection.schemaSha256 === expectedSchemaSha256) return { inspection, options: { ...options } };
  }
  return { inspection: first, options: { ...ALL_ON } };
}

// ---- Failures ----

function refuse(message: string, code: string, issue: string, field?: string): never {
  const record: GraphicalPdfIssue = { code, message: issue };
  if (field !== undefined) record.field = field;
  fail(message, [record]);
}

function refuseValues(): never {
  return refuse("Use a bounded field-value map.", "values", "At most 2000 values are allowed.");
}

function refuseCertification(): never {
  return refuse("The certified PDF source or field schema changed.", "certification_mismatch", "Reinspect and recertify the exact PDF source.");
}

function refuseTextBoxes(): never {
  return refuse("Use a bounded PDF text-box array.", "text_boxes", "PDF text boxes have invalid IDs, geometry, text, or styles.");
}

function refusePageOrder(): never {
  return refuse(
    "The resolved additional-page order is invalid.",
    "additional_page_order",
    "Additional pages must be unique ordered instances immediately after the certified source pages.",
  );
}

function refuseBoxTarget(field: string): never {
  return refuse(
    "A text box has an invalid page target.",
    "text_box_page_target",
    "Numeric page targets are limited to original source pages; added pages require a selected additional-page instance ID.",
    field,
  );
}

function refuseExpansion(): never {
  return refuse(
    "The expanded selected additional pages exceed the input limit.",
    "additional_page_expansion",
    "The primary source plus every selected page instance may not exceed 20 MB.",
  );
}

function refuseAssetBounds(): never {
  return refuse("The additional-page assets exceed their certified bounds.", "additional_page_assets", "Use at most 20 distinct assets and 16 MB total.");
}

function refuseAssetSet(): never {
  return refuse("The additional-page asset set is not exact.", "additional_page_assets", "Supply each selected certified asset exactly once.");
}

function refuseAssetChanged(): never {
  return refuse(
    "The additional-page asset set is incomplete or changed.",
    "additional_page_assets",
    "Every selected page must use its exact certified descriptor and bytes.",
  );
}

function refusePageCopy(): never {
  return refuse(
    "An additional page changed while it was appended.",
    "additional_page_copy",
    "Copied content, order, rotation, CropBox, MediaBox, and annotations must remain exact.",
  );
}

function refuseSuppliedPrefix(): never {
  return refuse(
    "Reserved generated text-box names cannot be supplied as source fields.",
    "text_box_name_collision",
    "Pass generated text only through pdfTextBoxes.",
  );
}

function refuseFieldCount(): never {
  return refuse("The source and added text boxes exceed the PDF field limit.", "field_count", "At most 2000 total fields are allowed.");
}

function refuseTotalValues(): never {
  return refuse("The source values and added text boxes exceed the PDF value limit.", "values", "At most 2000 total values are allowed.");
}

function refuseSourcePrefix(): never {
  return refuse(
    "The source PDF uses a reserved generated text-box field name.",
    "text_box_name_collision",
    "Reinspect a source without reserved field names.",
  );
}

function refuseRotation(field: string): never {
  return refuse(
    "User-added text boxes currently require an unrotated PDF page.",
    "text_box_page_rotation",
    "Move this text box to a certified unrotated page.",
    field,
  );
}

function refuseBounds(field: string): never {
  return refuse(
    "A user-added text box is outside the certified page bounds.",
    "text_box_geometry",
    "The complete text box must remain inside both CropBox and MediaBox.",
    field,
  );
}

function refuseFont(field: string): never {
  return refuse("A user-added text box uses an unsupported font.", "unsupported_font", "Use a certified standard font face.", field);
}

function refuseWidget(field: string): never {
  return refuse(
    "The generated PDF text-box geometry changed during creation.",
    "text_box_geometry",
    "The canonical widget must exactly match the requested rectangle.",
    field,
  );
}

function refusePolicyScope(): never {
  return refuse("Font policy must contain only requested text field names.", "font_policy_scope", "Remove unrelated font policy entries.");
}

// ---- Request reading ----

/** The own entries of a Map or plain record, or null for anything else (a list included). */
function lookupEntries<T>(value: unknown): [string, T][] | null {
  if (value instanceof Map) {
    const entries: [string, T][] = [];
    for (const [key, item] of value as Map<unknown, T>) {
      if (typeof key !== "string") return null;
      entries.push([key, item]);
    }
    return entries;
  }
  if (!plainRecord(value)) return null;
  return Object.keys(value).map((key) => [key, value[key] as T]);
}

function listOrNone(value: unknown): unknown[] | null {
  if (value === undefined) return [];
  return Array.isArray(value) ? (value as unknown[]) : null;
}

const PAGE_INSTANCE_KEYS: readonly string[] = Object.freeze(["asset", "assetId", "id", "physicalPage"]);

function uuid(value: unknown): value is string {
  return typeof value === "string" && UUID.test(value);
}

/** The added pages, checked for shape and order; also the asset ids they need, in first-use order. */
function checkedPageOrder(value: unknown, pageCount: number): { pages: ResolvedPdfAdditionalPage[]; neededAssets: Set<string> } {
  const list = listOrNone(value);
  if (list === null || list.length > MAX_FILL_ADDITIONAL_PAGES || pageCount + list.length > MAX_PAGES) refusePageOrder();
  const pages: ResolvedPdfAdditionalPage[] = [];
  const ids = new Set<string>();
  const neededAssets = new Set<string>();
  list.forEach((entry, index) => {
    if (!plainRecord(entry) || !exactKeys(entry, PAGE_INSTANCE_KEYS)) refusePageOrder();
    const { id, assetId, asset, physicalPage } = entry;
    if (!uuid(id) || !uuid(assetId) || !additionalPageDescriptorShape(asset)) refusePageOrder();
    if (ids.has(id) || asset.id !== assetId || physicalPage !== pageCount + index + 1) refusePageOrder();
    ids.add(id);
    neededAssets.add(assetId);
    pages.push({ id, assetId, asset, physicalPage });
  });
  return { pages, neededAssets };
}

interface SuppliedAsset {
  descriptor: PdfPageAsset;
  inspection: PdfPageAssetInspection;
  document: PDFDocument;
}

function byteLength(record: unknown): number {
  const bytes = ownMember(record, "bytes");
  return bytes instanceof Uint8Array ? bytes.length : 0;
}

async function suppliedAssets(value: unknown, neededAssets: ReadonlySet<string>): Promise<Map<string, SuppliedAsset>> {
  const list = listOrNone(value);
  if (list === null || list.length > MAX_PAGE_ASSETS) refuseAssetBounds();
  let total = 0;
  for (const record of list) total += byteLength(record);
  if (total > MAX_PAGE_ASSET_BYTES) refuseAssetBounds();
  const kept = new Map<string, SuppliedAsset>();
  for (const record of list) {
    const descriptor = ownMember(record, "descriptor");
    const id = ownMember(descriptor, "id");
    if (typeof id !== "string" || !neededAssets.has(id) || kept.has(id)) refuseAssetSet();
    const { inspection, document } = await readPdfAdditionalPageAsset(record);
    kept.set(id, { descriptor: descriptor as PdfPageAsset, inspection, document });
  }
  return kept;
}

// ---- Pages and text boxes ----

function annotationFree(page: PDFPage): boolean {
  const annots = page.node.lookup(pdfName("Annots"));
  if (annots === undefined) return true;
  const size = (annots as { size?: () => number }).size;
  return typeof size === "function" && size.call(annots) === 0;
}

async function appendAddedPages(
  document: PDFDocument,
  pages: readonly ResolvedPdfAdditionalPage[],
  assets: ReadonlyMap<string, SuppliedAsset>,
): Promise<void> {
  for (const instance of pages) {
    const asset = assets.get(instance.assetId) as SuppliedAsset;
    const snapshot = pageContentSnapshotAt(asset.document, 0);
    let copied: PDFPage | undefined;
    try {
      [copied] = await document.copyPages(asset.document, [0]);
      if (copied !== undefined) document.addPage(copied);
    } catch {
      // A page tree that loads but that the document library cannot extend (an intermediate node
      // without its page count, say) refuses the append in the library's own words.
      refusePageCopy();
    }
    if (copied === undefined) refusePageCopy();
    const leaves = pageLeaves(document);
    const leaf = leaves[instance.physicalPage - 1];
    const geometry = leaf === undefined ? null : pageGeometry(leaf);
    if (
      leaves.length !== instance.physicalPage ||
      leaf !== copied.node ||
      geometry === null ||
      geometry.rotation !== 0 ||
      !annotationFree(copied) ||
      !samePageBox(geometry.cropBox, asset.inspection.cropBox) ||
      !samePageBox(geometry.mediaBox, asset.inspection.mediaBox) ||
      pageContentSnapshotAt(document, instance.physicalPage - 1) !== snapshot
    ) {
      refusePageCopy();
    }
  }
}

// The generated names hang under one parent field named by the prefix without its period, so a
// source field of exactly that name blocks them as surely as one under the prefix.
const TEXT_BOX_PARENT = TEXT_BOX_PREFIX.slice(0, -1);

function reservedFieldName(name: string): boolean {
  return name.startsWith(TEXT_BOX_PREFIX) || name === TEXT_BOX_PARENT;
}

/** The font policy of a text box, made from its style. */
export function textBoxFontPolicy(style: PdfFieldStyle): PdfFontPolicy {
  return pdfStyleFontPolicy(style);
}

// ---- The pipeline ----

/**
 * Fills one certified PDF and returns the saved, reopened and verified result. Fails with a
 * `GraphicalPdfError`; any other error on the way (a reviewed renderer's plain error included)
 * reaches the caller as the refusal of an unreadable PDF, with the error as its cause.
 */
export async function fillGraphicalPdf(request: PdfFillRequest): Promise<PdfAssemblyResult> {
  return (await fillCertifiedPdf(request)).result;
}

/** A completed fill, with the output's field records as its verification read them back (none for static output). */
export interface PdfFillOutcome {
  result: PdfAssemblyResult;
  outputFields: ReadonlyMap<string, InspectedPdfField> | null;
}

/**
 * As `fillGraphicalPdf`, filling the document of `loaded` when it holds the request's source bytes
 * (a caller that has loaded and inspected them already), else loading them itself. The document is
 * filled in place, so `loaded` is spent. `reviewed` stands in for the production reviewed renderers.
 */
export async function fillCertifiedPdf(request: PdfFillRequest, loaded?: PdfSource, reviewed?: ReviewedPdfRenderers): Promise<PdfFillOutcome> {
  return guardPdfEntry(() => fillChecked(request, loaded, reviewed));
}

async function fillChecked(request: PdfFillRequest, loaded: PdfSource | undefined, reviewed: ReviewedPdfRenderers | undefined): Promise<PdfFillOutcome> {
  // 1. Request bounds.
  const valueEntries = lookupEntries<unknown>(ownMember(request, "values"));
  if (valueEntries === null || valueEntries.length > MAX_VALUES) refuseValues();
  const source = ownMember(request, "source") as Uint8Array;

  // 2. Inspection and certification, before anything changes the document.
  const expectedSchemaSha256 = ownMember(request, "expectedSchemaSha256");
  const opened = loaded !== undefined && loaded.bytes === source ? loaded : await openPdfSource(source);
  const { inspection, options } = await certifiedInspection(opened, expectedSchemaSha256);
  if (inspection.sourceSha256 !== ownMember(request, "expectedSourceSha256") || inspection.schemaSha256 !== expectedSchemaSha256) {
    refuseCertification();
  }

  // 3. Text boxes and added pages.
  const boxes = cleanStoredPdfTextBoxes(ownMember(request, "textBoxes"));
  if (boxes === null) refuseTextBoxes();
  const { pages: addedPages, neededAssets } = checkedPageOrder(ownMember(request, "additionalPages"), inspection.pageCount);
  const instanceIds = new Set(addedPages.map((page) => page.id));
  for (const box of boxes) {
    const name = TEXT_BOX_PREFIX + box.id;
    if ("page" in box ? box.page > inspection.pageCount : !instanceIds.has(box.additionalPageId)) refuseBoxTarget(name);
  }
  let expanded = source.length;
  for (const page of addedPages) expanded += page.asset.size;
  if (expanded > MAX_SOURCE_BYTES) refuseExpansion();
  const assets = await suppliedAssets(ownMember(request, "additionalPageAssets"), neededAssets);
  if (assets.size !== neededAssets.size) refuseAssetChanged();
  for (const page of addedPages) {
    const supplied = assets.get(page.assetId);
    if (supplied === undefined || canonical(page.asset) !== canonical(supplied.descriptor)) refuseAssetChanged();
  }

  // 4. The document and its added pages.
  const document = opened.takeDocument();
  await appendAddedPages(document, addedPages, assets);
  const contentSnapshot = pageContentSnapshot(document);

  // 5. Names and counts.
  const policyEntries = lookupEntries<unknown>(ownMember(request, "fontPolicy"));
  const suppliedNames = [...valueEntries.map(([name]) => name), ...(policyEntries ?? []).map(([name]) => name)];
  if (suppliedNames.some((name) => name.startsWith(TEXT_BOX_PREFIX))) refuseSuppliedPrefix();
  if (inspection.fields.length + boxes.length > MAX_FIELDS) refuseFieldCount();
  if (valueEntries.length + boxes.length > MAX_VALUES) refuseTotalValues();
  if (boxes.length > 0 && inspection.fields.some((field) => reservedFieldName(field.name))) refuseSourcePrefix();

  // 6. Per-fill state.
  const state = emptyPdfFillState(inspection.fields);
  const generatedValues = new Map<string, string>();
  const documentPages = document.getPages();
  const physicalPages = new Map(addedPages.map((page) => [page.id, page.physicalPage] as const));
  const generatedPageNumbers = new Map<string, number>();
  const form = document.getForm();

  // 7. Text boxes.
  for (const box of boxes) {
    const name = TEXT_BOX_PREFIX + box.id;
    const pageNumber = "page" in box ? box.page : (physicalPages.get(box.additionalPageId) as number);
    const page = documentPages[pageNumber - 1];
    const geometry = page === undefined ? null : pageGeometry(page.node);
    if (page === undefined || geometry === null || geometry.rotation !== 0) refuseRotation(name);
    generatedPageNumbers.set(name, pageNumber);
    const { cropBox, mediaBox } = geometry;
    const rect = { x: cropBox.x + box.x, y: cropBox.y + box.y, width: box.width, height: box.height };
    if (box.x + box.width > cropBox.width || box.y + box.height > cropBox.height || !containsPageBox(mediaBox, rect)) {
      refuseBounds(name);
    }
    const face = standardFontFace(box.style.family, box.style.bold, box.style.italic);
    if (!isStandardFontName(face)) refuseFont(name);
    const font = standardFont(document, state.fonts, face);
    const field = form.createTextField(name);
    field.enableMultiline();
    field.addToPage(page, { ...rect, borderWidth: 0, backgroundColor: undefined, borderColor: undefined, font });
    const placed = widgets(document, field.acroField.dict, new Map());
    const only = placed[0];
    if (
      placed.length !== 1 ||
      only === undefined ||
      only.page !== pageNumber ||
      only.x !== rect.x ||
      only.y !== rect.y ||
      only.width !== rect.width ||
      only.height !== rect.height ||
      only.borderWidth !== 0
    ) {
      refuseWidget(name);
    }
    const record: InspectedPdfField = {
      name,
      type: "text",
      fillable: true,
      value: "",
      sourceStyle: { fontResource: font.name, baseFont: face, fontSize: box.style.size, alignment: 0 },
      flags: { multiline: true },
      maxLength: null,
      checkboxOnValue: null,
      widgets: placed,
    };
    state.fields.set(name, record);
    generatedValues.set(name, box.text);
    state.generatedPolicy.set(name, textBoxFontPolicy(box.style));
  }

  // 8. Entries in fill order, and the scope of the font policy.
  const entries: [string, unknown][] = [...valueEntries, ...generatedValues];
  entries.sort((left, right) => collate(left[0], right[0]));
  const textNames = new Set<string>();
  for (const [name] of entries) {
    const type = state.fields.get(name)?.type;
    if (type === "text" || type === "dropdown" || type === "listbox") textNames.add(name);
  }
  const fontPolicy = ownMember(request, "fontPolicy") as PdfFontPolicyMap | undefined;
  if (textNames.size > 0 && (policyEntries === null || policyEntries.some(([name]) => !textNames.has(name)))) refusePolicyScope();

  // 9. Fill.
  await fillPdfFields(document, form, inspection.sourceSha256, entries, textNames.size > 0 ? fontPolicy : undefined, state, reviewed);

  // 10. Output.
  const outputPages: PdfOutputAddedPage[] = addedPages.map((page) => ({
    physicalPage: page.physicalPage,
    assetInspection: (assets.get(page.assetId) as SuppliedAsset).inspection,
  }));
  const mode = ownMember(request, "mode");
  const { bytes, fields: outputFields } = await writeVerifiedOutput({
    document,
    mode,
    inspection,
    inspectionOptions: options,
    additionalPages: outputPages,
    contentSnapshot,
    updated: state.updated,
    textAppearance: state.textAppearance,
    generatedPageNumbers,
    fields: state.fields,
  });

  // 11. Result.
  const result: PdfAssemblyResult = {
    bytes,
    outputSha256: await sha256(bytes),
    sourceSha256: inspection.sourceSha256,
    schemaSha256: inspection.schemaSha256,
    mode: mode === undefined ? "interactive" : (mode as string),
    fields: state.updated,
    fit: state.fit,
  };
  return { result, outputFields };
}

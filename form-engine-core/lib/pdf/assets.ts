// Certified added-page assets: the exact shape of an asset descriptor, the check that an asset's bytes
// are one safe page that may be appended, and the proof that supplied bytes are the certified asset.
import { PDFArray, PDFDict, PDFNumber } from "pdf-lib";
import type { PDFDocument, PDFObject } from "pdf-lib";
import { fail, guardPdfEntry, pdfName, sha256 } from "./base.js";
import { inspectFields } from "./inspect.js";
import { load, pageLeaves } from "./load.js";
import type { PdfCropBox, PdfPageAsset, PdfPageAssetKind } from "../interview/types.js";
import { ownDataValue, plainRecord } from "../shared/own.js";

/** Every page instance and asset id: a lower-case UUID of version 1 to 5. */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
export const MIN_ASSET_BYTES = 5;
export const MAX_ASSET_BYTES = 8 * 1_048_576;
export const MAX_ASSET_LABEL_LENGTH = 100;
export const PAGE_ASSET_KINDS: ReadonlySet<PdfPageAssetKind> = new Set<PdfPageAssetKind>([
  "pleading_paper",
  "additional_page",
  "attachment_page",
  "attached_declaration",
]);

const DESCRIPTOR_KEYS: ReadonlySet<string> = new Set(["id", "kind", "label", "sourceSha256", "size", "cropBox"]);
const BOX_KEYS: ReadonlySet<string> = new Set(["x", "y", "width", "height"]);
const SHA256 = /^[a-f0-9]{64}$/;

/** A page's box in points: origin and extent, read from a four-number box array. */
export type PdfPageBox = PdfCropBox;

export interface PdfPageAssetInspection {
  sourceSha256: string;
  size: number;
  cropBox: PdfPageBox;
  mediaBox: PdfPageBox;
}

/** What the caller of a fill supplies for one certified asset. */
export interface PdfPageAssetSupply {
  descriptor: PdfPageAsset;
  bytes: Uint8Array;
}

/** The boxes and rotation of one page, inherited from the page tree; null when a box or the rotation is malformed. */
export interface PdfPageGeometry {
  cropBox: PdfPageBox;
  mediaBox: PdfPageBox;
  rotation: number;
}

export function pageBox(box: PdfPageBox): PdfPageBox {
  return { x: box.x, y: box.y, width: box.width, height: box.height };
}

export function samePageBox(left: PdfPageBox, right: PdfPageBox): boolean {
  return left.x === right.x && left.y === right.y && left.width === right.width && left.height === right.height;
}

/** Whether the inner box lies within the outer one, edges included. */
export function containsPageBox(outer: PdfPageBox, inner: PdfPageBox): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

// ---- Descriptor shape ----

/** The own data members of a record with exactly the allowed keys, or null. */
function exactMembers(value: unknown, keys: ReadonlySet<string>): Map<string, unknown> | null {
  if (!plainRecord(value)) return null;
  const own = Reflect.ownKeys(value);
  if (own.length !== keys.size) return null;
  const members = new Map<string, unknown>();
  for (const key of own) {
    if (typeof key !== "string" || !keys.has(key)) return null;
    const descriptor = Object.getOwnPropertyDescriptor(value, key);
    if (descriptor === undefined || !("value" in descriptor)) return null;
    members.set(key, descriptor.value);
  }
  return members;
}

function quarterPoint(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && Number.isInteger(value * 4);
}

function cropBoxShape(value: unknown): boolean {
  const box = exactMembers(value, BOX_KEYS);
  if (box === null) return false;
  const [x, y, width, height] = [box.get("x"), box.get("y"), box.get("width"), box.get("height")];
  return quarterPoint(x) && quarterPoint(y) && quarterPoint(width) && quarterPoint(height) && width > 0 && height > 0;
}

/** True when the value is exactly a certified asset descriptor; never throws. */
export function additionalPageDescriptorShape(value: unknown): value is PdfPageAsset {
  try {
    const members = exactMembers(value, DESCRIPTOR_KEYS);
    if (members === null) return false;
    const id = members.get("id");
    const kind = members.get("kind");
    const label = members.get("label");
    const digest = members.get("sourceSha256");
    const size = members.get("size");
    return (
      typeof id === "string" &&
      UUID.test(id) &&
      typeof kind === "string" &&
      PAGE_ASSET_KINDS.has(kind as PdfPageAssetKind) &&
      typeof label === "string" &&
      label === label.trim() &&
      label.length >= 1 &&
      label.length <= MAX_ASSET_LABEL_LENGTH &&
      typeof digest === "string" &&
      SHA256.test(digest) &&
      typeof size === "number" &&
      Number.isInteger(size) &&
      size >= MIN_ASSET_BYTES &&
      size <= MAX_ASSET_BYTES &&
      cropBoxShape(members.get("cropBox"))
    );
  } catch {
    // A proxy or an exotic object may throw while it is read; it is not a descriptor.
    return false;
  }
}

// ---- Page geometry ----

function inheritedPageEntry(page: PDFDict, key: string): PDFObject | undefined {
  const seen = new Set<PDFDict>();
  for (let node: PDFDict | undefined = page; node !== undefined && !seen.has(node); ) {
    seen.add(node);
    const value = node.lookup(pdfName(key));
    if (value !== undefined) return value;
    const parent: PDFObject | undefined = node.lookup(pdfName("Parent"));
    node = parent instanceof PDFDict ? parent : undefined;
  }
  return undefined;
}

function boxOf(value: PDFObject | undefined): PdfPageBox | null {
  if (!(value instanceof PDFArray) || value.size() !== 4) return null;
  const numbers: number[] = [];
  for (let index = 0; index < 4; index += 1) {
    const item = value.lookup(index);
    if (!(item instanceof PDFNumber)) return null;
    numbers.push(item.asNumber());
  }
  const [x1, y1, x2, y2] = numbers as [number, number, number, number];
  return { x: x1, y: y1, width: x2 - x1, height: y2 - y1 };
}

/** The CropBox (the MediaBox when none is set), the MediaBox and the rotation (0 when absent) of a page. */
export function pageGeometry(page: PDFDict): PdfPageGeometry | null {
  const mediaBox = boxOf(inheritedPageEntry(page, "MediaBox"));
  if (mediaBox === null) return null;
  const cropValue = inheritedPageEntry(page, "CropBox");
  const cropBox = cropValue === undefined ? pageBox(mediaBox) : boxOf(cropValue);
  if (cropBox === null) return null;
  const rotate = inheritedPageEntry(page, "Rotate");
  let rotation = 0;
  if (rotate !== undefined) {
    if (!(rotate instanceof PDFNumber)) return null;
    rotation = rotate.asNumber();
  }
  return { cropBox, mediaBox, rotation };
}

function soundBox(box: PdfPageBox): boolean {
  return [box.x, box.y, box.width, box.height].every(Number.isFinite) && box.width > 0 && box.height > 0;
}

// ---- Asset checks ----

function unsafeStructure(): never {
  fail("An additional-page asset is not a safe certified single page.", [
    {
      code: "additional_page_structure",
      message: "The asset must be one unrotated, annotation-free, fieldless page whose MediaBox contains its quarter-point CropBox.",
    },
  ]);
}

/** A proved asset and the loaded document its checks read, from which the fill copies its page. */
export interface PdfPageAssetReading {
  inspection: PdfPageAssetInspection;
  document: PDFDocument;
}

/** Proves that bytes are one safe, unrotated, fieldless, annotation-free page that may be appended. */
export async function inspectPdfAdditionalPageAssetSource(bytes: unknown): Promise<PdfPageAssetInspection> {
  return (await readPdfAdditionalPageAssetSource(bytes)).inspection;
}

/** As `inspectPdfAdditionalPageAssetSource`, also giving the document it loaded. */
export async function readPdfAdditionalPageAssetSource(bytes: unknown): Promise<PdfPageAssetReading> {
  return guardPdfEntry(() => readAssetSource(bytes));
}

async function readAssetSource(bytes: unknown): Promise<PdfPageAssetReading> {
  if (!(bytes instanceof Uint8Array) || bytes.length > MAX_ASSET_BYTES) {
    fail("An additional-page PDF must be at most 8 MB.", [
      { code: "additional_page_size", message: "Use one bounded certified PDF page asset." },
    ]);
  }
  // The same load and field inspection as a form source, kept here so the page checks read the
  // document that was inspected.
  const document = await load(bytes);
  const fields = inspectFields(document, true, true, true);
  const sourceSha256 = await sha256(bytes);
  const pages = pageLeaves(document);
  const page = pages[0];
  if (pages.length !== 1 || page === undefined || fields.length > 0) unsafeStructure();
  const annots = page.lookup(pdfName("Annots"));
  if (annots !== undefined && (!(annots instanceof PDFArray) || annots.size() > 0)) unsafeStructure();
  const geometry = pageGeometry(page);
  if (geometry === null || geometry.rotation !== 0) unsafeStructure();
  const { cropBox, mediaBox } = geometry;
  if (!soundBox(cropBox) || !soundBox(mediaBox)) unsafeStructure();
  if (![cropBox.x, cropBox.y, cropBox.width, cropBox.height].every(quarterPoint)) unsafeStructure();
  if (!containsPageBox(mediaBox, cropBox)) unsafeStructure();
  return { inspection: { sourceSha256, size: bytes.length, cropBox, mediaBox }, document };
}

/** Proves that a supplied asset's bytes are exactly the certified asset its descriptor names. */
export async function inspectPdfAdditionalPageAsset(supply: unknown): Promise<PdfPageAssetInspection> {
  return (await readPdfAdditionalPageAsset(supply)).inspection;
}

/** As `inspectPdfAdditionalPageAsset`, also giving the document it loaded. */
export async function readPdfAdditionalPageAsset(supply: unknown): Promise<PdfPageAssetReading> {
  const descriptor = ownDataValue(supply, "descriptor");
  if (!additionalPageDescriptorShape(descriptor)) {
    fail("The additional-page descriptor is invalid.", [
      { code: "additional_page_descriptor", message: "Use one exact bounded certified asset descriptor." },
    ]);
  }
  const reading = await readPdfAdditionalPageAssetSource(ownDataValue(supply, "bytes"));
  const { inspection } = reading;
  if (
    inspection.sourceSha256 !== descriptor.sourceSha256 ||
    inspection.size !== descriptor.size ||
    !samePageBox(inspection.cropBox, descriptor.cropBox)
  ) {
    fail("The additional-page asset does not match its certification.", [
      { code: "additional_page_certification_mismatch", message: "Use the exact certified bytes, size, hash, and CropBox." },
    ]);
  }
  return reading;
}

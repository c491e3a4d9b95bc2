// Text of discovery files and of DOCX forms, for the local files store. Every function works on
// bytes already in memory and takes its limits from the caller; none keeps state. The ZIP reader
// and the PDF extractor are loaded on first use, so that neither weighs on start-up.
import type { ZipArchive } from "form-engine-core";
import type * as PdfLibModule from "pdf-lib";
import type { PDFDict, PDFDocument, PDFObject } from "pdf-lib";

/** The limits the extraction functions read (the store passes its own). */
export interface ExtractionLimits {
  readonly maxTextBytes: number;
  readonly maxPdfPages: number;
  readonly maxArchiveEntryBytes: number;
  readonly maxAggregateBytes: number;
}

/** One citable piece of a discovery file: a page of a PDF, a paragraph of anything else. */
export type EvidenceCitation =
  | { sourceId: string; paragraph: number; text: string }
  | { sourceId: string; page: number; text: string };

export interface PdfTextWarning {
  page: number;
  code: "no-selectable-text";
  message: string;
}

export interface EvidenceExtraction {
  text: string;
  truncated: boolean;
  citations: EvidenceCitation[];
  pageCount?: number;
  warnings?: PdfTextWarning[];
  status?: "ready" | "unsupported";
  reason?: string;
}

/** Where one contract field's text stands in its source. */
export interface SourceLocator {
  answerId: string;
  tokens: string[];
  occurrences: number;
  part: string;
}

/** The body paragraphs around one DOCX field's tokens. */
export interface FieldContext {
  text: string;
  sourceLocator: SourceLocator;
  part: "word/document.xml";
  paragraphs: number[];
  truncated: boolean;
}

/** Answer id to context; a null-prototype record, since answer ids are outside text. */
export type FieldContextMap = Record<string, FieldContext>;

export interface PdfTextPage {
  page: number;
  text: string;
}

export interface PdfTextResult {
  pages: PdfTextPage[];
  pageCount: number;
  warnings: PdfTextWarning[];
  truncated: boolean;
}

export const DOCUMENT_PART = "word/document.xml";
export const NO_TEXT_REASON = "no-selectable-text; OCR needed";
export const NO_TEXT_MESSAGE = "This page has no selectable text. OCR may be needed.";
export const FIELD_CONTEXT_BYTES = 1000;

const MALFORMED_ARCHIVE = "The selected DOCX archive is malformed.";
const OVERSIZED_ENTRY = "The DOCX archive contains an oversized entry.";
const ARCHIVE_TOO_LARGE = "The DOCX archive exceeds the local extraction limit.";
const NO_BODY = "The DOCX has no document body.";
const BODY_TOO_LARGE = "The DOCX document body exceeds the local extraction limit.";
const BODY_SIZE_CHECK = "The DOCX document body failed its size check.";
const PDF_TOO_MANY_PAGES = "The PDF page count exceeds the local limit.";
const PDF_EXTRACTOR_MISSING = "PDF text extraction requires the pdfjs-dist desktop dependency.";

// Lenient: invalid sequences become U+FFFD and a leading byte-order mark is dropped.
const lenientDecoder = new TextDecoder("utf-8");

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value);

function own(record: unknown, key: string): unknown {
  return isRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined;
}

export function utf8Length(text: string): number {
  return Buffer.byteLength(text, "utf8");
}

/** Cuts a text to its longest prefix, ending between two characters, whose UTF-8 fits the limit. */
export function truncateUtf8(text: string, limit: number): { text: string; truncated: boolean } {
  const bytes = Math.max(0, Math.floor(Number.isFinite(limit) ? limit : 0));
  if (utf8Length(text) <= bytes) return { text, truncated: false };
  // Every code unit is at most three bytes, and a prefix's byte length grows with its length.
  let low = 0;
  let high = Math.min(text.length, bytes);
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (utf8Length(text.slice(0, middle)) <= bytes) low = middle;
    else high = middle - 1;
  }
  let end = low;
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) {
    const next = text.charCodeAt(end);
    if (next >= 0xdc00 && next <= 0xdfff) end -= 1;
  }
  return { text: text.slice(0, end), truncated: true };
}

type ZipReader = (bytes: Uint8Array) => ZipArchive;
let zipReader: Promise<ZipReader> | undefined;

function loadZipReader(): Promise<ZipReader> {
  zipReader ??= import("form-engine-core").then((module) => {
    if (typeof module.openZipArchive !== "function") throw new Error("The ZIP reader is missing.");
    return module.openZipArchive;
  });
  zipReader.catch(() => {
    zipReader = undefined;
  });
  return zipReader;
}

async function openArchive(bytes: Uint8Array, operation: string): Promise<ZipArchive> {
  let open: ZipReader;
  try {
    open = await loadZipReader();
  } catch {
    throw new Error(`${operation} requires the form-engine-core desktop dependency.`);
  }
  try {
    return open(bytes);
  } catch {
    throw new Error(MALFORMED_ARCHIVE);
  }
}

/** Checks the declared sizes of a DOCX archive against the limits; decompresses nothing. */
export async function checkDocxArchive(bytes: Uint8Array, limits: ExtractionLimits): Promise<void> {
  const archive = await openArchive(bytes, "DOCX form inspection");
  let total = 0;
  for (const entry of archive.entries) {
    const size = entry.uncompressedSize ?? 0;
    if (!Number.isInteger(size) || size < 0 || size > limits.maxArchiveEntryBytes) throw new Error(OVERSIZED_ENTRY);
    total += size;
    if (total > limits.maxAggregateBytes) throw new Error(ARCHIVE_TOO_LARGE);
  }
  if (archive.find(DOCUMENT_PART) === undefined) throw new Error(NO_BODY);
}

const PREDEFINED_ENTITIES: ReadonlyMap<string, string> = new Map([
  ["amp", "&"],
  ["lt", "<"],
  ["gt", ">"],
  ["quot", '"'],
  ["apos", "'"],
]);

function decodeReference(whole: string, body: string): string {
  const named = PREDEFINED_ENTITIES.get(body);
  if (named !== undefined) return named;
  if (body[0] !== "#") return whole;
  const hex = body[1] === "x" || body[1] === "X";
  const digits = body.slice(hex ? 2 : 1);
  const value = Number.parseInt(digits, hex ? 16 : 10);
  if (!Number.isFinite(value) || value > 0x10ffff) return "";
  return String.fromCodePoint(value);
}

/** Turns WordprocessingML into plain text: tabs, breaks and paragraph ends kept, every tag dropped. */
export function xmlText(xml: string): string {
  return (
    xml
      .replace(/<w:tab[ \t\r\n]*\/?>/gi, "\t")
      .replace(/<w:br[ \t\r\n]*\/?>/gi, "\n")
      .replace(/<\/w:p[ \t\r\n]*>/gi, "\n")
      .replace(/<[^>]*>/g, "")
      // One pass, so that text produced by decoding is never decoded again.
      .replace(/&(amp|lt|gt|quot|apos|#[0-9]+|#[xX][0-9a-fA-F]+);/g, decodeReference)
      .replace(/[ \t]+\n/g, "\n")
      .replace(/\n{3,}/g, "\n\n")
      .trim()
  );
}

// A tag name ends where a character that cannot continue a name follows.
const NAME_END = "(?![\\w.:\\-\\u00B7\\u00C0-\\uFFFF])";
const REVISION_START = new RegExp(`<w:(?:del|moveFrom)${NAME_END}[^>]*>`, "gi");
const REVISION_END = /<\/w:(?:del|moveFrom)[ \t\r\n]*>/gi;
const PARAGRAPH_START = new RegExp(`<w:p${NAME_END}[^>]*>`, "gi");
const PARAGRAPH_END = /<\/w:p[ \t\r\n]*>/gi;

/** Removes deleted and moved-from revisions. An empty element removes nothing. */
function withoutRevisions(xml: string): string {
  let out = "";
  let copied = 0;
  REVISION_START.lastIndex = 0;
  for (let start = REVISION_START.exec(xml); start !== null; start = REVISION_START.exec(xml)) {
    if (start[0].endsWith("/>")) continue;
    REVISION_END.lastIndex = REVISION_START.lastIndex;
    const end = REVISION_END.exec(xml);
    if (end === null) break;
    out += xml.slice(copied, start.index);
    copied = REVISION_END.lastIndex;
    REVISION_START.lastIndex = copied;
  }
  return out + xml.slice(copied);
}

/** The non-empty body paragraphs of a document part, as text, numbered from 1 by position. */
export function bodyParagraphs(documentXml: string): string[] {
  const xml = withoutRevisions(documentXml);
  const paragraphs: string[] = [];
  PARAGRAPH_START.lastIndex = 0;
  for (let start = PARAGRAPH_START.exec(xml); start !== null; start = PARAGRAPH_START.exec(xml)) {
    if (start[0].endsWith("/>")) continue;
    PARAGRAPH_END.lastIndex = PARAGRAPH_START.lastIndex;
    const end = PARAGRAPH_END.exec(xml);
    // Without an end tag there is no paragraph, here or at any later start tag.
    if (end === null) break;
    const stop = PARAGRAPH_END.lastIndex;
    const text = xmlText(xml.slice(start.index, stop));
    if (text !== "") paragraphs.push(text);
    PARAGRAPH_START.lastIndex = stop;
  }
  return paragraphs;
}

async function documentParagraphs(bytes: Uint8Array, operation: string): Promise<string[]> {
  const archive = await openArchive(bytes, operation);
  if (archive.find(DOCUMENT_PART) === undefined) return [];
  return bodyParagraphs(archive.readText(DOCUMENT_PART));
}

/** The contract fields of a definition, in its order: `contract.fields`, else `schema.assembly.fields`. */
export function contractFields(definition: unknown): [string, unknown][] {
  let fields = own(own(definition, "contract"), "fields");
  if (!isRecord(own(definition, "contract"))) fields = own(own(own(definition, "schema"), "assembly"), "fields");
  if (!isRecord(fields)) return [];
  return Object.keys(fields).map((key) => [key, fields[key]]);
}

/** The locator of one contract field, with the given tokens. */
export function fieldLocator(answerId: string, mapping: unknown, tokens: string[]): SourceLocator {
  const occurrences = own(mapping, "occurrences");
  const part = own(own(mapping, "location"), "part");
  return {
    answerId,
    tokens,
    occurrences: typeof occurrences === "number" && Number.isFinite(occurrences) ? occurrences : 0,
    part: typeof part === "string" ? part : DOCUMENT_PART,
  };
}

/** The body paragraphs around each field's tokens, cut to the byte limit. */
export async function docxFieldContexts(
  bytes: Uint8Array,
  definition: unknown,
  limit: number = FIELD_CONTEXT_BYTES,
): Promise<FieldContextMap> {
  const contexts: FieldContextMap = Object.create(null) as FieldContextMap;
  const paragraphs = await documentParagraphs(bytes, "DOCX field context extraction");
  if (paragraphs.length === 0) return contexts;
  for (const [answerId, mapping] of contractFields(definition)) {
    const tokens = own(mapping, "tokens");
    const kept = Array.isArray(tokens)
      ? tokens.filter((token): token is string => typeof token === "string" && /\S/.test(token))
      : [];
    const matched = new Set<number>();
    for (const token of kept) {
      paragraphs.forEach((text, index) => {
        if (text.includes(token)) matched.add(index);
      });
    }
    if (matched.size === 0) continue;
    const chosen = new Set<number>();
    for (const index of matched) {
      if (index > 0) chosen.add(index - 1);
      chosen.add(index);
      if (index + 1 < paragraphs.length) chosen.add(index + 1);
    }
    const order = [...chosen].sort((a, b) => a - b);
    const cut = truncateUtf8(order.map((index) => paragraphs[index] ?? "").join("\n"), limit);
    contexts[answerId] = {
      text: cut.text,
      sourceLocator: fieldLocator(answerId, mapping, kept),
      part: DOCUMENT_PART,
      paragraphs: order.map((index) => index + 1),
      truncated: cut.truncated,
    };
  }
  return contexts;
}

// Unicode's own white space (next line included, byte-order mark not), which is not JavaScript's \s.
const WS = "\\p{White_Space}";
const WORD_END = "(?![\\p{L}\\p{N}\\p{M}_])";
const COUNTY_STATE = new RegExp(`\\[COUNTY\\]${WS}*,?${WS}*TEXAS`, "iu");
const COUNTY_WORD = new RegExp(`\\[COUNTY\\]${WS}+COUNTY${WORD_END}`, "iu");
const HAVE_ENCLOSED = new RegExp(`I${WS}+have${WS}+enclosed${WORD_END}`, "iu");
const CERTIFICATE_OF_SERVICE = new RegExp(`certificate${WS}+of${WS}+service`, "iu");
const CERTIFY_THEN_SERVICE = /certif(?:y|ication)[^\n]*service/iu;
const SERVICE_THEN_CERTIFY = /service[^\n]*certif(?:y|ication)/iu;

export const TEMPLATE_WARNINGS = {
  county:
    'The [COUNTY] placeholder appears with both ", TEXAS" and "County" wording. Review each occurrence before export.',
  enclosure:
    'The template says "I have enclosed" something. Verify the referenced enclosure is actually included before export.',
  service:
    "The template contains certificate-of-service language. A new service occurrence is not proved by autofill and requires attorney review.",
} as const;

/** Up to three sentences about template wording that the attorney must review. */
export async function docxTemplateWarnings(bytes: Uint8Array): Promise<string[]> {
  const paragraphs = await documentParagraphs(bytes, "DOCX template review");
  const body = paragraphs.join("\n");
  const warnings: string[] = [];
  if (paragraphs.some((p) => COUNTY_STATE.test(p)) && paragraphs.some((p) => COUNTY_WORD.test(p))) {
    warnings.push(TEMPLATE_WARNINGS.county);
  }
  if (HAVE_ENCLOSED.test(body)) warnings.push(TEMPLATE_WARNINGS.enclosure);
  if (CERTIFICATE_OF_SERVICE.test(body) || CERTIFY_THEN_SERVICE.test(body) || SERVICE_THEN_CERTIFY.test(body)) {
    warnings.push(TEMPLATE_WARNINGS.service);
  }
  return warnings.slice(0, 3);
}

/** The text of a discovery DOCX body, cut to the text limit; revisions keep their text. */
export async function docxText(
  bytes: Uint8Array,
  textLimit: number,
  entryLimit: number,
): Promise<{ text: string; truncated: boolean }> {
  const archive = await openArchive(bytes, "DOCX text extraction");
  const entry = archive.find(DOCUMENT_PART);
  if (entry === undefined) throw new Error(NO_BODY);
  const declared = entry.uncompressedSize;
  if (!Number.isInteger(declared) || declared < 1 || declared > entryLimit) throw new Error(BODY_TOO_LARGE);
  let data: Uint8Array;
  try {
    // Inflation stops at the declared size; a body that is longer or shorter fails here.
    data = archive.read(entry);
  } catch (error) {
    if (entry.encrypted || (entry.method !== 0 && entry.method !== 8)) throw error;
    throw new Error(BODY_SIZE_CHECK);
  }
  if (data.length !== declared) throw new Error(BODY_SIZE_CHECK);
  return truncateUtf8(xmlText(lenientDecoder.decode(data)), textLimit);
}

interface PdfTextItem {
  str?: unknown;
}
interface PdfPage {
  getTextContent(): Promise<{ items: readonly PdfTextItem[] }>;
}
interface PdfDocument {
  numPages: number;
  getPage(pageNumber: number): Promise<PdfPage>;
}
interface PdfLoadingTask {
  promise: Promise<PdfDocument>;
  destroy(): Promise<void>;
}
interface PdfExtractor {
  getDocument(options: Rec): PdfLoadingTask;
}

let pdfExtractor: Promise<PdfExtractor> | undefined;

function loadPdfExtractor(): Promise<PdfExtractor> {
  pdfExtractor ??= import("pdfjs-dist/legacy/build/pdf.mjs").then(
    (module) => module as unknown as PdfExtractor,
    () => {
      pdfExtractor = undefined;
      throw new Error(PDF_EXTRACTOR_MISSING);
    },
  );
  return pdfExtractor;
}

function pageText(items: readonly PdfTextItem[]): string {
  return items
    .map((item) => (typeof item.str === "string" ? item.str : ""))
    .join(" ")
    .replace(/\s+/g, " ")
    .trim();
}

/** The text of each page, within the page and text limits; stops at the page that exhausts the budget. */
export async function pdfText(
  bytes: Uint8Array,
  limits: Pick<ExtractionLimits, "maxTextBytes" | "maxPdfPages">,
): Promise<PdfTextResult> {
  const extractor = await loadPdfExtractor();
  const task = extractor.getDocument({
    // The extractor detaches the buffer it is given.
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    useWorkerFetch: false,
    isOffscreenCanvasSupported: false,
    isImageDecoderSupported: false,
    enableXfa: false,
    verbosity: 0,
  });
  try {
    const document = await task.promise;
    const pageCount = document.numPages;
    if (!Number.isInteger(pageCount) || pageCount < 1 || pageCount > limits.maxPdfPages) {
      throw new Error(PDF_TOO_MANY_PAGES);
    }
    const pages: PdfTextPage[] = [];
    const warnings: PdfTextWarning[] = [];
    let total = 0;
    for (let number = 1; number <= pageCount; number += 1) {
      const page = await document.getPage(number);
      const text = pageText((await page.getTextContent()).items);
      if (text === "") warnings.push({ page: number, code: "no-selectable-text", message: NO_TEXT_MESSAGE });
      const cut = truncateUtf8(text, Math.max(0, limits.maxTextBytes - total));
      if (cut.text !== "") pages.push({ page: number, text: cut.text });
      total += utf8Length(cut.text);
      if (cut.truncated || total >= limits.maxTextBytes) return { pages, pageCount, warnings, truncated: true };
    }
    return { pages, pageCount, warnings, truncated: false };
  } finally {
    try {
      await task.destroy();
    } catch {
      // Releasing a document that failed to open may fail too; nothing is left to free.
    }
  }
}

/** Cuts a text and splits it at every run of line feeds; piece n keeps its number n. */
export function citationsFromText(
  sourceId: string,
  text: string,
  limit: number,
  alreadyTruncated = false,
): { text: string; truncated: boolean; citations: EvidenceCitation[] } {
  const cut = truncateUtf8(text, limit);
  const citations: EvidenceCitation[] = [];
  cut.text.split(/\n+/).forEach((piece, index) => {
    if (/\S/.test(piece)) citations.push({ sourceId, paragraph: index + 1, text: piece });
  });
  return { text: cut.text, truncated: cut.truncated || alreadyTruncated, citations };
}

/** Extracts one discovery file by its lower-case extension (with its dot); anything else is read as PDF. */
export async function extractEvidence(
  record: { id: string; bytes: Uint8Array; ext: string },
  limits: ExtractionLimits,
): Promise<EvidenceExtraction> {
  if (record.ext === ".txt" || record.ext === ".md") {
    return citationsFromText(record.id, lenientDecoder.decode(record.bytes), limits.maxTextBytes);
  }
  if (record.ext === ".docx") {
    await checkDocxArchive(record.bytes, limits);
    const body = await docxText(record.bytes, limits.maxTextBytes, limits.maxArchiveEntryBytes);
    return citationsFromText(record.id, body.text, limits.maxTextBytes, body.truncated);
  }
  const pdf = await pdfText(record.bytes, limits);
  const citations: EvidenceCitation[] = pdf.pages.map((page) => ({ sourceId: record.id, page: page.page, text: page.text }));
  const joined = pdf.pages.map((page) => page.text).join("\n");
  if (!/\S/.test(joined)) {
    return {
      text: "",
      truncated: false,
      citations: [],
      pageCount: pdf.pageCount,
      warnings: pdf.warnings,
      status: "unsupported",
      reason: NO_TEXT_REASON,
    };
  }
  const cut = truncateUtf8(joined, limits.maxTextBytes);
  return {
    text: cut.text,
    truncated: pdf.truncated || cut.truncated,
    citations,
    pageCount: pdf.pageCount,
    warnings: pdf.warnings,
    status: "ready",
  };
}

// ---- Where a refused PDF holds what was refused ----------------------------------------------

/** A field or page the engine's refusal of a PDF points at, for the page to name. */
export interface PdfRefusalPlace {
  field?: string;
  page?: number;
}

/** A field without a name, by its kind in plain words ("push button", "text field"...). */
export interface UnnamedPdfField {
  kind: string;
}

type PdfLib = typeof PdfLibModule;

/** Fields and annotations looked at before giving up: no more than a form may have. */
const MAX_PLACE_NODES = 6000;

async function openForPlaces(bytes: Uint8Array): Promise<{ lib: PdfLib; document: PDFDocument } | null> {
  try {
    const lib = await import("pdf-lib");
    const document = await lib.PDFDocument.load(new Uint8Array(bytes), { updateMetadata: false, ignoreEncryption: true });
    return { lib, document };
  } catch {
    // Only a name for the refusal is lost: the refusal itself stands.
    return null;
  }
}

function dictionaryOf(lib: PdfLib, document: PDFDocument, value: PDFObject | undefined): PDFDict | undefined {
  const resolved = value instanceof lib.PDFRef ? document.context.lookup(value) : value;
  if (resolved instanceof lib.PDFStream) return resolved.dict;
  return resolved instanceof lib.PDFDict ? resolved : undefined;
}

function textOf(lib: PdfLib, value: PDFObject | undefined): string | undefined {
  return value instanceof lib.PDFString || value instanceof lib.PDFHexString ? value.decodeText() : undefined;
}

/** A field's full name: the partial names up its parents, joined by dots. */
function fullName(lib: PdfLib, document: PDFDocument, node: PDFDict): string {
  const names: string[] = [];
  const seen = new Set<PDFDict>();
  for (let at: PDFDict | undefined = node; at !== undefined && !seen.has(at) && seen.size < 64; ) {
    seen.add(at);
    const partial = textOf(lib, at.lookup(lib.PDFName.of("T")));
    if (partial !== undefined && partial !== "") names.unshift(partial);
    at = dictionaryOf(lib, document, at.get(lib.PDFName.of("Parent")));
  }
  return names.join(".");
}

function pageNumber(lib: PdfLib, document: PDFDocument, node: PDFDict | undefined): number | undefined {
  if (node === undefined) return undefined;
  const pages = document.getPages();
  const direct = pages.findIndex((page) => page.node === node);
  if (direct >= 0) return direct + 1;
  // A widget names its page, or its page lists it among its annotations.
  const named = dictionaryOf(lib, document, node.get(lib.PDFName.of("P")));
  const byName = named === undefined ? -1 : pages.findIndex((page) => page.node === named);
  if (byName >= 0) return byName + 1;
  let looked = 0;
  for (const [index, page] of pages.entries()) {
    const annots = page.node.lookup(lib.PDFName.of("Annots"));
    if (!(annots instanceof lib.PDFArray)) continue;
    for (let at = 0; at < annots.size() && looked < MAX_PLACE_NODES; at += 1, looked += 1) {
      const annotation = dictionaryOf(lib, document, annots.get(at));
      if (annotation === node || (annotation !== undefined && dictionaryOf(lib, document, annotation.get(lib.PDFName.of("Parent"))) === node)) {
        return index + 1;
      }
    }
  }
  return undefined;
}

/**
 * The field and page on the path of a refusal ("Catalog/AcroForm/Fields[0]/AA"): the last field
 * or widget the path passes through, and the page it passes through or that field's page.
 */
export async function pdfRefusalPlace(bytes: Uint8Array, place: string): Promise<PdfRefusalPlace> {
  if (!place.startsWith("Catalog")) return {};
  const opened = await openForPlaces(bytes);
  if (opened === null) return {};
  const { lib, document } = opened;
  let current: PDFObject | undefined = document.catalog;
  let field: PDFDict | undefined;
  let page: PDFDict | undefined;
  let underFields = false;
  for (const match of place.slice("Catalog".length).matchAll(/\/([^/[]*)|\[(\d+)\]/g)) {
    const container: PDFObject | undefined = current instanceof lib.PDFRef ? document.context.lookup(current) : current;
    if (match[2] !== undefined) {
      current = container instanceof lib.PDFArray ? container.get(Number(match[2])) : undefined;
    } else {
      const name = match[1] ?? "";
      if (name === "Fields") underFields = true;
      const dictionary = dictionaryOf(lib, document, container);
      current = dictionary === undefined ? undefined : dictionary.get(lib.PDFName.of(name));
    }
    if (current === undefined) break;
    const node = dictionaryOf(lib, document, current);
    if (node === undefined) continue;
    const type = node.get(lib.PDFName.of("Type"));
    const subtype = node.get(lib.PDFName.of("Subtype"));
    if (type instanceof lib.PDFName && type.asString() === "/Page") page = node;
    const widget = subtype instanceof lib.PDFName && subtype.asString() === "/Widget";
    if ((underFields && match[2] !== undefined) || widget) field = node;
  }
  const result: PdfRefusalPlace = {};
  const name = field === undefined ? "" : fullName(lib, document, field);
  if (name !== "") result.field = name;
  const number = page !== undefined ? pageNumber(lib, document, page) : pageNumber(lib, document, field);
  if (number !== undefined) result.page = number;
  return result;
}

const PUSH_BUTTON = 1 << 16;
const RADIO = 1 << 15;
const COMBO = 1 << 17;

/** The terminal fields without any name, by kind, in field-tree order. */
export async function unnamedPdfFields(bytes: Uint8Array): Promise<UnnamedPdfField[]> {
  const opened = await openForPlaces(bytes);
  if (opened === null) return [];
  const { lib, document } = opened;
  const acroForm = dictionaryOf(lib, document, document.catalog.get(lib.PDFName.of("AcroForm")));
  const roots = acroForm?.lookup(lib.PDFName.of("Fields"));
  if (!(roots instanceof lib.PDFArray)) return [];
  const found: UnnamedPdfField[] = [];
  const seen = new Set<PDFDict>();
  const stack: { node: PDFDict; type?: string; flags: number }[] = [];
  for (let index = roots.size() - 1; index >= 0; index -= 1) {
    const node = dictionaryOf(lib, document, roots.get(index));
    if (node !== undefined) stack.push({ node, flags: 0 });
  }
  while (stack.length > 0 && seen.size < MAX_PLACE_NODES) {
    const { node, type: inheritedType, flags: inheritedFlags } = stack.pop() as { node: PDFDict; type?: string; flags: number };
    if (seen.has(node)) continue;
    seen.add(node);
    const ownType = node.get(lib.PDFName.of("FT"));
    const type = ownType instanceof lib.PDFName ? ownType.asString() : inheritedType;
    const ownFlags = node.lookup(lib.PDFName.of("Ff"));
    const flags = ownFlags instanceof lib.PDFNumber ? ownFlags.asNumber() : inheritedFlags;
    const kids = node.lookup(lib.PDFName.of("Kids"));
    const children: PDFDict[] = [];
    if (kids instanceof lib.PDFArray) {
      for (let index = 0; index < kids.size(); index += 1) {
        const kid = dictionaryOf(lib, document, kids.get(index));
        // A kid with a name of its own is a field; one without is a widget of this field.
        if (kid !== undefined && kid.get(lib.PDFName.of("T")) !== undefined) children.push(kid);
      }
    }
    if (children.length > 0) {
      for (let index = children.length - 1; index >= 0; index -= 1) stack.push({ node: children[index] as PDFDict, ...(type === undefined ? {} : { type }), flags });
      continue;
    }
    if (fullName(lib, document, node) !== "") continue;
    found.push({ kind: fieldKind(type, flags) });
  }
  return found;
}

function fieldKind(type: string | undefined, flags: number): string {
  if (type === "/Btn") return (flags & PUSH_BUTTON) !== 0 ? "push button" : (flags & RADIO) !== 0 ? "radio button group" : "check box";
  if (type === "/Tx") return "text field";
  if (type === "/Ch") return (flags & COMBO) !== 0 ? "drop-down list" : "list box";
  if (type === "/Sig") return "signature field";
  return "field";
}

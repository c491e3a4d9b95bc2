// What every part of the graphical PDF module shares: its error type, its limits, its canonical
// text and digest, and the reading of PDF names and text strings.
import { createHash } from "node:crypto";
import { PDFHexString, PDFName, PDFString, pdfDocEncodingDecode } from "pdf-lib";

export const MIN_SOURCE_BYTES = 5;
export const MAX_SOURCE_BYTES = 20 * 1_048_576;
export const MAX_PAGES = 500;
export const MAX_FIELDS = 2000;
/** Fields and widgets together in the AcroForm field tree. */
export const MAX_FIELD_TREE_NODES = 3 * MAX_FIELDS;
/**
 * Levels of fields and widgets: every reading of a field walks up its ancestors, and the document
 * library walks the tree recursively. Real forms nest a handful of levels.
 */
export const MAX_FIELD_TREE_DEPTH = 64;
/**
 * Levels of page tree nodes: a page's inherited boxes are read up the tree, and the document library
 * walks it recursively. No tree of the most pages a source may have needs more levels than pages.
 */
export const MAX_PAGE_TREE_DEPTH = MAX_PAGES;
/** Text boxes one fill may generate; their objects count toward the room a source leaves for a fill. */
export const MAX_TEXT_BOXES = 100;
/** Full field names: far beyond the 512 characters a contract can name, short enough for every later reading. */
export const MAX_FIELD_NAME_LENGTH = 4096;

export interface GraphicalPdfIssue {
  code: string;
  message: string;
  field?: string;
  requestedSize?: number;
  minimumSize?: number;
  /** Which rule of the code was broken, where a code covers several ("minimum_size", "win_ansi", "field_name_length"). */
  rule?: string;
  /** The limit the rule holds to, in the unit the rule counts. */
  limit?: number;
  /** The size of what was refused, in the unit of `limit` (bytes for a source). */
  size?: number;
  /** A refused PDF key, without its slash, and the path of objects from the catalog where it was met. */
  key?: string;
  path?: string;
}

export class GraphicalPdfError extends Error {
  readonly statusCode = 422;
  readonly issues: GraphicalPdfIssue[];
  constructor(message: string, issues: GraphicalPdfIssue[], options?: { cause?: unknown }) {
    super(message, options);
    this.name = "GraphicalPdfError";
    this.issues = issues;
  }
}

/** The one place that raises the module's error; every failure names its reason in the first issue. */
export function fail(message: string, issues: GraphicalPdfIssue[]): never {
  throw new GraphicalPdfError(message, issues);
}

/**
 * The refusal of a PDF on which something below the module failed: the document library or the
 * runtime giving up on a hostile value (a stack overflow, a type check deep in the library). The
 * original error stays as the cause, so a fault of our own is still found behind it.
 */
export function unreadablePdf(cause: unknown): GraphicalPdfError {
  return new GraphicalPdfError(
    "The PDF could not be read.",
    [{ code: "unreadable_pdf", message: "Part of the PDF's structure could not be processed." }],
    { cause },
  );
}

export function isGraphicalPdfError(error: unknown): boolean {
  return error instanceof GraphicalPdfError;
}

// The plain errors the engine raises on purpose: a reviewed renderer's refusal keeps its own sentence.
const plainRefusals = new WeakSet<Error>();

/** A plain error raised on purpose, which the entry guard lets through as it is. */
export function plainRefusal(message: string): Error {
  const error = new Error(message);
  plainRefusals.add(error);
  return error;
}

/**
 * Runs one entry point of the module: the errors `passes` accepts (by default the module's own)
 * and the plain refusals reach the caller as they are, every other one as the refusal of an
 * unreadable PDF.
 */
export async function guardPdfEntry<T>(work: () => Promise<T>, passes: (error: unknown) => boolean = isGraphicalPdfError): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw passes(error) || (error instanceof Error && plainRefusals.has(error)) ? error : unreadablePdf(error);
  }
}

// Digests of inspected forms must not move with the machine's locale, so the collation is pinned to
// English (the same order as the root collation): tertiary strength, punctuation before digits,
// digits before letters, lower case before upper case between texts that differ only in case.
const COLLATOR = new Intl.Collator("en");

/** Collation order of field names and record keys; equal texts keep their given order when sorted stably. */
export function collate(left: string, right: string): number {
  return COLLATOR.compare(left, right);
}

/**
 * Deterministic text of a value made of lists, records or maps, texts, numbers, booleans and null:
 * record and map keys in collation order (equal keys keep their order), lists in their order, no
 * spaces. Absent members are left out.
 */
export function canonical(value: unknown): string {
  return canonicalText(value, { after: new Map() });
}

/**
 * The collation order of the keys of records met in one text, by their key sequence: records made
 * by the same code share their keys and their order, and collating keys is most of the work.
 * Dropping the absent members afterwards keeps the others in the order they would sort in alone.
 */
interface KeyOrders {
  readonly after: Map<string, KeyOrders>;
  sorted?: readonly { readonly at: number; readonly quoted: string }[];
}

function keyOrder(entries: readonly [string, unknown][], orders: KeyOrders): readonly { readonly at: number; readonly quoted: string }[] {
  let node = orders;
  for (const [key] of entries) {
    let next = node.after.get(key);
    if (next === undefined) {
      next = { after: new Map() };
      node.after.set(key, next);
    }
    node = next;
  }
  node.sorted ??= entries
    .map(([key], at) => ({ key, at, quoted: JSON.stringify(key) }))
    .sort((left, right) => collate(left.key, right.key))
    .map(({ at, quoted }) => ({ at, quoted }));
  return node.sorted;
}

function canonicalText(value: unknown, orders: KeyOrders): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "boolean") return value ? "true" : "false";
  // JSON's number form is the shortest round-trip decimal, with the exponent outside 1e-6..1e21,
  // and -0 as 0; its string form escapes exactly the quotation mark, backslash, controls and lone surrogates.
  if (typeof value === "number") return Number.isFinite(value) ? JSON.stringify(value) : "null";
  if (typeof value === "string") return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((item: unknown) => canonicalText(item, orders)).join(",")}]`;
  if (typeof value !== "object") throw new TypeError(`canonical cannot write a ${typeof value}`);
  const entries: [string, unknown][] = value instanceof Map ? [...(value as Map<string, unknown>).entries()] : Object.entries(value);
  const members: string[] = [];
  for (const { at, quoted } of keyOrder(entries, orders)) {
    const member = (entries[at] as [string, unknown])[1];
    if (member !== undefined) members.push(`${quoted}:${canonicalText(member, orders)}`);
  }
  return `{${members.join(",")}}`;
}

export async function sha256(bytes: Uint8Array | string): Promise<string> {
  return createHash("sha256").update(bytes).digest("hex");
}

// The library decodes escapes in every text it is asked to name; the few plain texts the engine
// names are looked up here instead.
const NAMES = new Map<string, PDFName>();

/** The PDF name of a plain text (no escapes in it). */
export function pdfName(text: string): PDFName {
  let name = NAMES.get(text);
  if (name === undefined) {
    name = PDFName.of(text);
    NAMES.set(text, name);
  }
  return name;
}

// Spreading a long text's codes into one call overflows the stack (the library's own decoders do
// exactly that), so texts are made a slice at a time.
const DECODE_SLICE = 8192;

/** The text with one character per code. */
function charactersOf(codes: Uint8Array): string {
  // An array-like applied, not spread: spreading a typed array walks its iterator.
  const slice = (from: number): string => String.fromCharCode.apply(null, codes.subarray(from, from + DECODE_SLICE) as unknown as number[]);
  if (codes.length <= DECODE_SLICE) return slice(0);
  let text = "";
  for (let at = 0; at < codes.length; at += DECODE_SLICE) text += slice(at);
  return text;
}

const RAW_ESCAPE = /#([0-9A-Fa-f]{2})/g;

/** Decodes the #xx escapes of a name written in a content or appearance string. */
export function decodeNameEscapes(raw: string): string {
  return raw.replace(RAW_ESCAPE, (_whole, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

// pdf-lib has already decoded the escapes written with upper-case digits; what is left of the form
// #xx holds a lower-case hex letter and was never decoded (pairs of upper-case digits that remain can
// only come from an escaped "#23" and stay as they are).
const LEFT_ESCAPE = /#([0-9a-fA-F]{2})/g;

// The library keeps one immutable name object per name, so each is decoded once; every key of
// every dictionary the loader scans is read through here.
const NAME_TEXTS = new WeakMap<PDFName, string>();

/** The text of a PDF name (escapes decoded, each byte one character), or null for any other value. */
export function nameOf(value: unknown): string | null {
  if (!(value instanceof PDFName)) return null;
  let text = NAME_TEXTS.get(value);
  if (text === undefined) {
    const decoded = charactersOf(value.asBytes());
    text = decoded.includes("#")
      ? decoded.replace(LEFT_ESCAPE, (whole, hex: string) => (/[a-f]/.test(hex) ? String.fromCharCode(parseInt(hex, 16)) : whole))
      : decoded;
    NAME_TEXTS.set(value, text);
  }
  return text;
}

function hexDigit(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x57 : -1;
}

/**
 * The bytes of a text string as the library reads them. Digits only, a hex string is decoded here
 * at once rather than by the library pair by pair (an odd last digit counts as followed by 0, as
 * the library reads it); anything else in it is left to the library's own reading.
 */
function stringBytes(value: PDFString | PDFHexString): Uint8Array {
  if (!(value instanceof PDFHexString)) return value.asBytes();
  const hex = value.asString();
  const bytes = new Uint8Array((hex.length + 1) >> 1);
  for (let at = 0; at < hex.length; at += 2) {
    const high = hexDigit(hex.charCodeAt(at));
    const low = at + 1 < hex.length ? hexDigit(hex.charCodeAt(at + 1)) : 0;
    if (high < 0 || low < 0) return value.asBytes();
    bytes[at >> 1] = (high << 4) | low;
  }
  return bytes;
}

/** The decoded text of a PDF text string (UTF-16BE with its byte-order mark, else PDFDocEncoding), or null. */
export function textOf(value: unknown): string | null {
  if (!(value instanceof PDFString || value instanceof PDFHexString)) return null;
  return decodedText(value);
}

// Text strings cannot be changed once made, and a field's partial name is read each time one of its
// descendants' full names is.
const KEPT_TEXTS = new WeakMap<PDFString | PDFHexString, string>();

/** As `textOf`, for a string read many times over in one call: decoded once. */
export function keptTextOf(value: unknown): string | null {
  if (!(value instanceof PDFString || value instanceof PDFHexString)) return null;
  let text = KEPT_TEXTS.get(value);
  if (text === undefined) {
    text = decodedText(value);
    KEPT_TEXTS.set(value, text);
  }
  return text;
}

function decodedText(value: PDFString | PDFHexString): string {
  const bytes = stringBytes(value);
  if (bytes.length < 2 || bytes[0] !== 0xfe || bytes[1] !== 0xff) {
    if (bytes.length <= DECODE_SLICE) return pdfDocEncodingDecode(bytes);
    // The library's decoder maps each byte on its own, so its slices join into the whole text.
    let text = "";
    for (let at = 0; at < bytes.length; at += DECODE_SLICE) text += pdfDocEncodingDecode(bytes.subarray(at, at + DECODE_SLICE));
    return text;
  }
  // Code units as stored: pdf-lib's own decoder also reads a little-endian mark and, on an unpaired
  // surrogate, replaces it and drops the code unit after it.
  let text = "";
  for (let at = 2; at + 1 < bytes.length; at += 2) text += String.fromCharCode(((bytes[at] as number) << 8) | (bytes[at + 1] as number));
  return bytes.length % 2 === 1 ? `${text}\ufffd` : text;
}

/** Empty once leading and trailing white space (including the line separators, BOM and Zs spaces) is removed. */
export function isBlank(text: string): boolean {
  return text.trim() === "";
}

export function hasControlCharacter(text: string): boolean {
  return /[\u0000-\u001f\u007f]/.test(text);
}

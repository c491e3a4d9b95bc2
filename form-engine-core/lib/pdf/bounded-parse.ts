// The parse of a whole PDF, object by object in file order as pdf-lib reads it, with every stream
// the parse must expand (object streams and cross-reference streams) expanded here under one
// budget instead of by pdf-lib's own unbounded decoders. It also keeps every definition it met,
// superseded ones included, for the revision checks.
//
// pdf-lib (pinned exactly) offers its parser's steps only as private methods, so this reads them
// through the narrow shape below; the loop is the library's own, with the expansion swapped.
import { inflateRawSync } from "node:zlib";
import { PDFArray, PDFDocument, PDFName, PDFNumber, PDFObjectParser, PDFParser, PDFRawStream, PDFRef } from "pdf-lib";
import type { PDFContext, PDFDict, PDFObject } from "pdf-lib";
import { fail, nameOf, pdfName } from "./base.js";

const MIB = 1_048_576;
/** Bytes that expanding object and cross-reference streams may yield in one load, all streams together. */
export const MAX_EXPANDED_STREAM_BYTES = 64 * MIB;
/** Widest field of a cross-reference stream row: 8 bytes already address far beyond any source. */
export const MAX_XREF_FIELD_BYTES = 8;
/** Entries one cross-reference section or object stream may declare: far more objects than a source of 20 MiB holds. */
export const MAX_DECLARED_OBJECTS = 1 << 22;

/** One definition of an object, where the parse met it: at a header offset, or as a member of an object stream. */
export interface ObjectDefinition {
  readonly ref: PDFRef;
  readonly object: PDFObject;
  /** Offset of the "N G obj" header, or of the object stream's header for a member. */
  readonly at: number;
  /** The member's index in its object stream; -1 for an object at the top level. */
  readonly index: number;
}

export interface ParsedPdf {
  readonly document: PDFDocument;
  /** Every definition in the order the parse met it; the last one of a reference is the one kept. */
  readonly definitions: readonly ObjectDefinition[];
  /** Expanded data of the cross-reference streams met, by header offset. */
  readonly xrefStreams: ReadonlyMap<number, Uint8Array>;
  /** The members of the object streams met, by header offset. */
  readonly objectStreams: ReadonlyMap<number, readonly ObjectDefinition[]>;
  /** Where each stream object at the top level lies in the file, header to end: start and end offsets, in file order. */
  readonly streamRanges: readonly number[];
  /** The expanded data of every object stream met. */
  readonly expanded: readonly Uint8Array[];
  /** What is left of the expansion budget. */
  readonly budget: ExpansionBudget;
}

export interface ExpansionBudget {
  remaining: number;
}

/** The steps of pdf-lib's object parser that reading an object stream needs; typed protected there. */
interface ObjectSteps {
  readonly bytes: { moveTo(offset: number): void };
  skipWhitespaceAndComments(): void;
  parseRawInt(): number;
  parseObject(): PDFObject;
}

/** The parser steps this loop drives; they exist on pdf-lib's parser but are typed private. */
interface ParserSteps {
  readonly context: PDFContext;
  readonly bytes: { done(): boolean; peek(): number; offset(): number; moveTo(offset: number): void };
  parseHeader(): unknown;
  parseIndirectObjectHeader(): PDFRef;
  skipWhitespaceAndComments(): void;
  parseObject(): PDFObject;
  matchKeyword(keyword: number[]): boolean;
  maybeParseCrossRefSection(): unknown;
  maybeParseTrailerDict(): void;
  maybeParseTrailer(): unknown;
  skipJibberish(): void;
  shouldWaitForTick(): boolean;
  maybeRecoverRoot(): void;
}

type DocumentConstructor = new (context: PDFContext, ignoreEncryption: boolean, updateMetadata: boolean) => PDFDocument;

const ENDOBJ = [...Buffer.from("endobj", "latin1")];
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;

/** The refusal of a file whose structure cannot be read as one document; the issue says why. */
export function unreadable(message: string): never {
  fail("The PDF is malformed or encrypted.", [{ code: "unreadable_pdf", message }]);
}

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Parses the bytes strictly (an object that cannot be parsed fails), leaving the document
 * information as it is. Fails with the engine's error when an expansion would pass the budget or a
 * stream declares more than its data can hold; any other failure is the library's own error.
 */
export async function parsePdf(bytes: Uint8Array, objectsPerTick: number): Promise<ParsedPdf> {
  const parser = PDFParser.forBytesWithOptions(bytes, objectsPerTick, true, false) as unknown as ParserSteps;
  const context = parser.context;
  const definitions: ObjectDefinition[] = [];
  const xrefStreams = new Map<number, Uint8Array>();
  const objectStreams = new Map<number, ObjectDefinition[]>();
  const budget: ExpansionBudget = { remaining: MAX_EXPANDED_STREAM_BYTES };
  const streamRanges: number[] = [];
  const expanded: Uint8Array[] = [];
  const stream = parser.bytes;
  parser.parseHeader();
  let previous: number | undefined;
  while (!stream.done()) {
    parser.skipWhitespaceAndComments();
    while (!stream.done() && stream.peek() >= DIGIT_0 && stream.peek() <= DIGIT_9) {
      const at = stream.offset();
      const ref = parser.parseIndirectObjectHeader();
      parser.skipWhitespaceAndComments();
      const object = parser.parseObject();
      parser.skipWhitespaceAndComments();
      parser.matchKeyword(ENDOBJ);
      if (object instanceof PDFRawStream) streamRanges.push(at, stream.offset());
      if (object instanceof PDFRawStream && object.dict.lookup(pdfName("Type")) === pdfName("ObjStm")) {
        const members = readObjectStream(object, at, budget, context, expanded);
        objectStreams.set(at, members);
        for (const member of members) {
          context.assign(member.ref, member.object);
          definitions.push(member);
          if (parser.shouldWaitForTick()) await tick();
        }
      } else if (object instanceof PDFRawStream && object.dict.lookup(pdfName("Type")) === pdfName("XRef")) {
        const data = expandStream(object, budget);
        checkXrefDeclarations(object.dict, data.length);
        xrefStreams.set(at, data);
        // What the library takes from a cross-reference stream; its entries it reads and drops.
        context.trailerInfo = {
          Root: object.dict.get(pdfName("Root")),
          Encrypt: object.dict.get(pdfName("Encrypt")),
          Info: object.dict.get(pdfName("Info")),
          ID: object.dict.get(pdfName("ID")),
        };
      } else {
        context.assign(ref, object);
        definitions.push({ ref, object, at, index: -1 });
      }
      parser.skipWhitespaceAndComments();
      parser.skipJibberish();
      if (parser.shouldWaitForTick()) await tick();
    }
    parser.maybeParseCrossRefSection();
    parser.maybeParseTrailerDict();
    parser.maybeParseTrailer();
    parser.skipJibberish();
    const offset = stream.offset();
    if (offset === previous) unreadable("The PDF parser stalled on data it cannot read.");
    previous = offset;
  }
  parser.maybeRecoverRoot();
  const zero = PDFRef.of(0);
  if (context.lookup(zero) !== undefined) context.delete(zero);
  const document = new (PDFDocument as unknown as DocumentConstructor)(context, true, false);
  return { document, definitions, xrefStreams, objectStreams, streamRanges, expanded, budget };
}

/**
 * The members of an object stream in their order, read as the library reads them (generation 0,
 * the stream's data as expanded, no predictor), after its declarations are checked against its data.
 * The expanded data is added to `expanded`.
 */
export function readObjectStream(
  stream: PDFRawStream,
  at: number,
  budget: ExpansionBudget,
  context: PDFContext,
  expanded: Uint8Array[] = [],
): ObjectDefinition[] {
  const data = expandStream(stream, budget);
  expanded.push(data);
  const count = stream.dict.lookup(pdfName("N"));
  const first = stream.dict.lookup(pdfName("First"));
  if (!(count instanceof PDFNumber) || !(first instanceof PDFNumber) || !isCount(count.asNumber()) || !isCount(first.asNumber())) {
    unreadable("An object stream has no valid /N or /First.");
  }
  // Each member needs a number pair of at least three bytes ("1 0") and a separator.
  if (count.asNumber() > Math.min(MAX_DECLARED_OBJECTS, data.length / 2) || first.asNumber() > data.length) {
    unreadable("An object stream declares more objects than its data holds.");
  }
  const reader = PDFObjectParser.forBytes(data, context) as unknown as ObjectSteps;
  const places: { number: number; offset: number }[] = [];
  for (let index = 0; index < count.asNumber(); index += 1) {
    reader.skipWhitespaceAndComments();
    const number = reader.parseRawInt();
    reader.skipWhitespaceAndComments();
    places.push({ number, offset: reader.parseRawInt() });
  }
  return places.map(({ number, offset }, index) => {
    reader.bytes.moveTo(first.asNumber() + offset);
    return { ref: PDFRef.of(number, 0), object: reader.parseObject(), at, index };
  });
}

function isCount(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0;
}

function filtersOf(dict: PDFDict): string[] | null {
  const filter = dict.lookup(pdfName("Filter"));
  if (filter === undefined) return [];
  if (filter instanceof PDFName) return [nameOf(filter) ?? ""];
  if (!(filter instanceof PDFArray)) return null;
  const names: string[] = [];
  for (let index = 0; index < filter.size(); index += 1) {
    const name = nameOf(filter.lookup(index));
    if (name === null) return null;
    names.push(name);
  }
  return names;
}

function overBudget(): never {
  unreadable("The PDF's object and cross-reference streams expand beyond the supported size.");
}

/**
 * The expanded data of an object or cross-reference stream, as the library would read it (no
 * predictor applied), inflated under the budget so that memory never grows past it. Only Flate is
 * read here: no producer compresses these streams otherwise, and the other filters would each need
 * a bounded decoder of their own.
 */
export function expandStream(stream: PDFRawStream, budget: ExpansionBudget): Uint8Array {
  const filters = filtersOf(stream.dict);
  if (filters === null || filters.length > 1 || (filters.length === 1 && filters[0] !== "FlateDecode")) {
    unreadable("An object or cross-reference stream uses a filter other than Flate.");
  }
  if (filters.length === 0) return stream.contents;
  const contents = stream.contents;
  // The zlib header as the library checks it: deflate, a valid check value, no preset dictionary.
  const method = contents[0] ?? 0;
  const flags = contents[1] ?? 0;
  if ((method & 0x0f) !== 8 || ((method << 8) + flags) % 31 !== 0 || (flags & 0x20) !== 0) {
    throw new Error("Invalid header in a Flate stream.");
  }
  if (budget.remaining <= 0) overBudget();
  let data: Buffer;
  try {
    // Raw inflation without the trailing checksum, as the library reads it, and a truncated
    // stream yields what it holds.
    data = inflateRawSync(contents.subarray(2), { maxOutputLength: budget.remaining, finishFlush: 2 /* Z_SYNC_FLUSH */ });
  } catch (error) {
    if (error instanceof RangeError || (error as { code?: unknown }).code === "ERR_BUFFER_TOO_LARGE") overBudget();
    throw error;
  }
  budget.remaining -= data.length;
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** The widths of a cross-reference stream's three fields. */
export function xrefWidths(dict: PDFDict): [number, number, number] {
  const widths = dict.lookup(pdfName("W"));
  if (!(widths instanceof PDFArray) || widths.size() !== 3) unreadable("A cross-reference stream has no valid /W.");
  const result: number[] = [];
  for (let index = 0; index < 3; index += 1) {
    const width = widths.lookup(index);
    if (!(width instanceof PDFNumber) || !isCount(width.asNumber())) unreadable("A cross-reference stream has no valid /W.");
    if (width.asNumber() > MAX_XREF_FIELD_BYTES) unreadable(`A cross-reference stream field may be at most ${MAX_XREF_FIELD_BYTES} bytes wide.`);
    result.push(width.asNumber());
  }
  return result as [number, number, number];
}

/** The subsections of a cross-reference stream: its first object number and entry count each. */
export function xrefSubsections(dict: PDFDict): { first: number; count: number }[] {
  const index = dict.lookup(pdfName("Index"));
  const sections: { first: number; count: number }[] = [];
  if (index instanceof PDFArray) {
    if (index.size() % 2 !== 0) unreadable("A cross-reference stream has no valid /Index.");
    for (let at = 0; at < index.size(); at += 2) {
      const first = index.lookup(at);
      const count = index.lookup(at + 1);
      if (!(first instanceof PDFNumber) || !(count instanceof PDFNumber) || !isCount(first.asNumber()) || !isCount(count.asNumber())) {
        unreadable("A cross-reference stream has no valid /Index.");
      }
      sections.push({ first: first.asNumber(), count: count.asNumber() });
    }
    return sections;
  }
  if (index !== undefined) unreadable("A cross-reference stream has no valid /Index.");
  const size = dict.lookup(pdfName("Size"));
  if (!(size instanceof PDFNumber) || !isCount(size.asNumber())) unreadable("A cross-reference stream has no valid /Size.");
  sections.push({ first: 0, count: size.asNumber() });
  return sections;
}

/** Refuses field widths and entry counts that the stream's data, or any real file, cannot hold. */
export function checkXrefDeclarations(dict: PDFDict, dataLength: number): void {
  const width = xrefWidths(dict).reduce((sum, each) => sum + each, 0);
  let entries = 0;
  for (const { count } of xrefSubsections(dict)) entries += count;
  if (entries > MAX_DECLARED_OBJECTS || (entries > 0 && (width === 0 || entries * width > dataLength))) {
    unreadable("A cross-reference stream declares more entries than its data holds.");
  }
}

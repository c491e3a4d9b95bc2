// The cross-reference sections as a viewer reads them: from the last startxref back through /Prev
// (and a hybrid file's /XRefStm), each section read as the format allows it to be written
// (comments between tokens, cross-reference streams of any /Type and any predictor). The newest
// section naming an object decides where it is. A section on that chain that cannot be read
// refuses the file: a viewer would read it, and the checks would judge another document.
//
// Entries are not kept for their own sake: what a file declares can outnumber what it holds by
// far (rows of one byte, or compressed rows). Of the newest entries only those that can decide the
// checks are kept (a number the file defines, or an entry that leads to a definition); the others
// (free entries, in-use entries that lead nowhere for numbers nothing defines) are only marked as
// named, in one array of one slot per object number.
import { PDFDict, PDFNumber, PDFRawStream } from "pdf-lib";
import type { PDFContext, PDFObject, PDFRef } from "pdf-lib";
import { GraphicalPdfError, pdfName } from "../base.js";
import type { Budget } from "./budget.js";
import { WORK_BUDGET_RULE, charge, headerAt, integerAt, isDigit, keywordAt, occurrencesFromEnd, skipSpace, skipSpaceAndComments } from "./lexer.js";
import type { Lexer, ObjectHeader } from "./lexer.js";
import { MAX_OBJECT_NUMBER, checkObjectNumber, expandStream } from "./object-streams.js";
import { parseInSpan, spanEnd } from "./placed-objects.js";
import { unreadable } from "./refusals.js";
import { xrefStreamEntries } from "./xref-streams.js";
import type { XrefEntry } from "./xref-streams.js";

export type { XrefEntry } from "./xref-streams.js";

/** Where the chain of sections stands in the file, and what its sections name: what a rebuilding viewer's scan is held to. */
export interface ChainShape {
  /** Offsets of the object headers that some section names for exactly the number and generation there. */
  readonly namedHeaders: ReadonlySet<number>;
  /** Members that some section names as the member they are: "header offset of the stream:index". */
  readonly namedMembers: ReadonlySet<string>;
  /** Offsets of the chain's "xref" and "trailer" keywords. */
  readonly tables: ReadonlySet<number>;
  readonly trailers: ReadonlySet<number>;
  /** Header offsets of the chain's cross-reference streams. */
  readonly streams: ReadonlySet<number>;
  /** The /Root of every trailer and cross-reference stream on the chain. */
  readonly roots: readonly (PDFObject | undefined)[];
}

export interface ViewerXref {
  /** The newest entry of each object number that can decide the checks, in the order the sections name them. */
  readonly entries: ReadonlyMap<number, XrefEntry>;
  /** Where the newest entries in use at an offset lead to their own object's header: number to header offset. */
  readonly placed: ReadonlyMap<number, number>;
  /** The newest trailer's /Root. */
  readonly root: PDFObject | undefined;
  readonly chain: ChainShape;
}

/** An object in use in the newest cross-reference: at an offset (type 1) or in an object stream (type 2, generation 0). */
interface InUseEntry {
  readonly generation: number;
  readonly type: 1 | 2;
}

/** What the reader needs of a parse: the context it parses in, its budget, and what it met where. */
export interface XrefSources {
  readonly document: { readonly context: PDFContext };
  /** The cross-reference streams the parse met, by header offset. */
  readonly xrefStreams: ReadonlyMap<number, { readonly dict: PDFDict; readonly data: Uint8Array }>;
  /** The members of the object streams the parse met, by header offset. */
  readonly objectStreams: ReadonlyMap<number, readonly { readonly ref: PDFRef }[]>;
  /** Where each object at the top level lies, header to end: start and end offsets, in file order. */
  readonly objectRanges: readonly number[];
  readonly budget: Budget;
}

/** What the reader asks of the load: what the parse met, which numbers it defined, and the object streams it read. */
export interface XrefContext {
  readonly parsed: XrefSources;
  /** The object the load parse met at a header offset. */
  readonly topLevel: (at: number) => PDFObject | undefined;
  /** Whether the parse met a definition of the number anywhere. */
  readonly defined: (number: number) => boolean;
  /** Header offsets of the object streams the parse read whose number is `stream`. */
  readonly objectStreamsNumbered: (stream: number) => readonly number[];
}

/** How a section has named a number so far: in a table as in use or not, or in a stream. */
const AT_OFFSET = 1;
const NOT_AT_OFFSET = 2;
const IN_STREAM = 3;

interface Reading {
  readonly lexer: Lexer;
  readonly context: XrefContext;
  /** Per object number: 4 × the ordinal of the newest section naming it (1 the newest) + how it named it; 0 for none. */
  named: Int32Array;
  /** The ordinal of the section being read. */
  ordinal: number;
  readonly entries: Map<number, XrefEntry>;
  readonly placed: Map<number, number>;
  /** Set once a kept entry refuses the file whatever follows: later entries of its kind cannot change the outcome. */
  settled: boolean;
  readonly namedHeaders: Set<number>;
  readonly namedMembers: Set<string>;
  readonly tables: Set<number>;
  readonly trailers: Set<number>;
  readonly streams: Set<number>;
  readonly roots: (PDFObject | undefined)[];
  /** Where the file's offsets count from: its header, where viewers find it, or byte 0. */
  readonly base: number;
}

function unreadableSection(): never {
  unreadable("A cross-reference section of the PDF cannot be read where the file places it.");
}

const STARTXREF = "startxref";

/** Whether digits follow the keyword at `at` after white space alone, as a viewer that ignores comments reads them. */
function pointerFollows(lexer: Lexer, at: number): boolean {
  return isDigit(lexer.bytes[skipSpace(lexer, at + STARTXREF.length)]);
}

/**
 * The offset the file's last startxref keyword (not one in a comment) points to. Some viewers take
 * the last keyword wherever it stands, so one in a comment after it that points somewhere refuses
 * the file: those viewers would follow another chain.
 */
function lastPointer(lexer: Lexer, text: string): number {
  for (const { at, inComment } of occurrencesFromEnd(lexer, text, STARTXREF)) {
    if (inComment) {
      if (pointerFollows(lexer, at)) unreadable("The PDF ends with a startxref pointer inside a comment, which some viewers follow.");
      continue;
    }
    const pointer = integerAt(lexer, skipSpaceAndComments(lexer, at + STARTXREF.length));
    if (pointer === null) break;
    return pointer.value;
  }
  unreadable("The PDF has no startxref pointer to its cross-reference section.");
}

/** Makes room in the marks for object numbers up to `number`. */
function growMarks(reading: Reading, number: number): void {
  let size = reading.named.length;
  while (size <= number) size *= 2;
  const grown = new Int32Array(Math.min(size, MAX_OBJECT_NUMBER + 1));
  grown.set(reading.named);
  reading.named = grown;
}

/** The header an in-use entry leads to, when it is that object's own; viewers read offset 0 as a missing object. */
function ownHeader(reading: Reading, number: number, entry: XrefEntry): ObjectHeader | null {
  if (entry.kind !== "offset" || entry.offset === 0) return null;
  return headerAt(reading.lexer, entry.offset);
}

/**
 * Takes one entry of the section being read, as `how` names it there. Within a section the first
 * line naming a number counts; a hybrid file's stream adds what its table lists as free or leaves out.
 */
function take(reading: Reading, number: number, entry: XrefEntry, how: typeof AT_OFFSET | typeof NOT_AT_OFFSET | typeof IN_STREAM): void {
  if (entry.kind !== "free") checkObjectNumber(number);
  else if (number > MAX_OBJECT_NUMBER) return;
  if (number >= reading.named.length) growMarks(reading, number);
  const mark = reading.named[number] as number;
  const by = mark >> 2;
  if (by !== 0 && by === reading.ordinal) {
    // Named already by this section: only a hybrid stream after its table's free line counts.
    if (!(how === IN_STREAM && (mark & 3) === NOT_AT_OFFSET)) return;
  }
  const newest = by === 0 || by === reading.ordinal;
  if (newest) reading.named[number] = reading.ordinal * 4 + how;
  if (entry.kind === "free") return;
  // What a rebuilding viewer's scan is held to: every definition some section names.
  let header: ObjectHeader | null = null;
  let own = false;
  if (entry.kind === "offset") {
    header = ownHeader(reading, number, entry);
    own = header !== null && header.number === number && header.generation === entry.generation;
    if (own) reading.namedHeaders.add((header as ObjectHeader).at);
  } else {
    for (const stream of reading.context.objectStreamsNumbered(entry.stream)) {
      const member = reading.context.parsed.objectStreams.get(stream)?.[entry.index];
      if (member !== undefined && member.ref.objectNumber === number) reading.namedMembers.add(`${stream}:${entry.index}`);
    }
  }
  if (!newest) return;
  // Numbers the file defines, and entries that lead to their own header, are as many as the file
  // holds definitions; any other entry that can decide the checks refuses the file.
  if (!reading.context.defined(number)) {
    if (!own) {
      if (entry.kind === "offset" && header === null) return;
      if (reading.settled) return;
      reading.settled = true;
    }
  }
  reading.entries.set(number, entry);
  if (own) reading.placed.set(number, (header as ObjectHeader).at);
}

function readTable(reading: Reading, start: number): PDFDict {
  const { lexer } = reading;
  const { bytes } = lexer;
  reading.tables.add(start);
  let at = start + "xref".length;
  let number = 0;
  let left = 0;
  for (;;) {
    at = skipSpaceAndComments(lexer, at);
    if (keywordAt(lexer, at, "trailer")) {
      // A subsection that lists fewer entries than it declares is misread by viewers that read it by its count.
      if (left > 0) unreadableSection();
      break;
    }
    const first = integerAt(lexer, at);
    if (first === null) unreadableSection();
    const second = integerAt(lexer, skipSpaceAndComments(lexer, first.end));
    if (second === null) unreadableSection();
    const kind = skipSpaceAndComments(lexer, second.end);
    const inUse = keywordAt(lexer, kind, "n");
    if (!inUse && !keywordAt(lexer, kind, "f")) {
      // A subsection header: its first object number and entry count.
      if (left > 0) unreadableSection();
      number = first.value;
      left = second.value;
      at = second.end;
      continue;
    }
    if (left <= 0) unreadableSection();
    if (inUse) take(reading, number, { kind: "offset", generation: second.value, offset: placed(reading, first.value) }, AT_OFFSET);
    else take(reading, number, { kind: "free" }, NOT_AT_OFFSET);
    number += 1;
    left -= 1;
    at = kind + 1;
  }
  reading.trailers.add(at);
  const body = at + "trailer".length;
  const { parsed } = reading.context;
  const trailer = parseInSpan(lexer, body, spanEnd(parsed.objectRanges, body, bytes.length), parsed.document.context);
  if (!(trailer instanceof PDFDict)) unreadableSection();
  reading.roots.push(trailer.get(pdfName("Root")));
  return trailer;
}

/** A cross-reference stream, read whatever its /Type (a viewer does not ask). */
function readStream(reading: Reading, offset: number): PDFDict {
  const { lexer } = reading;
  const { parsed, topLevel } = reading.context;
  const header = headerAt(lexer, offset);
  if (header === null) unreadableSection();
  reading.streams.add(header.at);
  let dict: PDFDict;
  let data: Uint8Array;
  const met = parsed.xrefStreams.get(header.at);
  if (met !== undefined) {
    ({ dict, data } = met);
  } else {
    const object = topLevel(header.at) ?? parseInSpan(lexer, header.body, spanEnd(parsed.objectRanges, header.at, lexer.bytes.length), parsed.document.context);
    if (!(object instanceof PDFRawStream)) unreadableSection();
    dict = object.dict;
    data = expandStream(object, parsed.budget, "rows");
    charge(lexer, data.length);
  }
  reading.roots.push(dict.get(pdfName("Root")));
  xrefStreamEntries(dict, data, lexer, (number, entry) =>
    take(reading, number, entry.kind === "offset" ? { ...entry, offset: placed(reading, entry.offset) } : entry, IN_STREAM),
  );
  return dict;
}

/**
 * Where in the bytes an entry's offset leads. Offset 0 stays 0: viewers read it as a missing
 * object, however the file counts.
 */
function placed(reading: Reading, offset: number): number {
  return offset === 0 ? 0 : offset + reading.base;
}

function readSection(reading: Reading, offset: number): PDFDict {
  if (!Number.isSafeInteger(offset) || offset < 0 || offset >= reading.lexer.bytes.length) unreadableSection();
  const at = skipSpaceAndComments(reading.lexer, offset);
  return keywordAt(reading.lexer, at, "xref") ? readTable(reading, at) : readStream(reading, at);
}

/**
 * A trailer's /Prev or /XRefStm offset. One written as anything but a number cannot be followed as
 * every viewer follows it (some read "/Prev N 0 R" as offset N), so it refuses the file.
 */
function offsetOf(trailer: PDFDict, key: string, base: number): number | undefined {
  const value = trailer.get(pdfName(key));
  if (value === undefined) return undefined;
  if (!(value instanceof PDFNumber)) unreadableSection();
  return value.asNumber() + base;
}

/** Viewers look for the header in the first kilobyte, and count the file's offsets from it. */
const HEADER_SPAN = 1024;
const HEADER = "%PDF-";

/** Where viewers count the file's offsets from: the header in the first kilobyte, or byte 0 without one. */
function headerBase(lexer: Lexer, text: string): number {
  charge(lexer, HEADER_SPAN);
  const at = text.slice(0, HEADER_SPAN).indexOf(HEADER);
  return at >= 0 && at + HEADER.length <= HEADER_SPAN ? at : 0;
}

function sameEntry(left: XrefEntry | undefined, right: XrefEntry): boolean {
  if (left === undefined || left.kind !== right.kind) return false;
  if (left.kind === "offset" && right.kind === "offset") return left.offset === right.offset && left.generation === right.generation;
  if (left.kind === "member" && right.kind === "member") return left.stream === right.stream && left.index === right.index;
  return true;
}

function sameXref(left: ViewerXref, right: ViewerXref): boolean {
  if (left.root !== right.root || left.entries.size !== right.entries.size) return false;
  for (const [number, entry] of right.entries) if (!sameEntry(left.entries.get(number), entry)) return false;
  return true;
}

/** Object numbers the marks first make room for; they grow as sections name higher ones. */
const FIRST_MARKS = 1024;

/**
 * The entries of every object as the newest section naming it gives them, the newest trailer's
 * /Root, and where the chain stands.
 *
 * Viewers count offsets from the header; a file with bytes before its header is read that way
 * when its sections can be read so, and from byte 0 (as other readers count) only when they
 * cannot. Where both countings lead to readable sections that name other objects, readers show
 * different documents, and the file is refused.
 */
export function readViewerXref(lexer: Lexer, text: string, context: XrefContext): ViewerXref {
  const base = headerBase(lexer, text);
  if (base === 0) return readFrom(lexer, text, context, 0);
  const attempt = (from: number): ViewerXref | GraphicalPdfError => {
    try {
      return readFrom(lexer, text, context, from);
    } catch (error) {
      // The reading budget's refusal stands: the other counting would spend the same.
      if (error instanceof GraphicalPdfError && error.issues[0]?.rule !== WORK_BUDGET_RULE) return error;
      throw error;
    }
  };
  const fromHeader = attempt(base);
  const fromStart = attempt(0);
  if (fromHeader instanceof GraphicalPdfError) {
    if (fromStart instanceof GraphicalPdfError) throw fromStart;
    return fromStart;
  }
  if (fromStart instanceof GraphicalPdfError || sameXref(fromHeader, fromStart)) return fromHeader;
  unreadable("The PDF has bytes before its header, and its offsets lead to other objects counted from the header than from the file's start.");
}

function readFrom(lexer: Lexer, text: string, context: XrefContext, base: number): ViewerXref {
  const reading: Reading = {
    lexer,
    context,
    named: new Int32Array(FIRST_MARKS),
    ordinal: 0,
    entries: new Map(),
    placed: new Map(),
    settled: false,
    namedHeaders: new Set(),
    namedMembers: new Set(),
    tables: new Set(),
    trailers: new Set(),
    streams: new Set(),
    roots: [],
    base,
  };
  const visited = new Set<number>();
  let root: PDFObject | undefined;
  let offset: number | undefined = lastPointer(lexer, text) + base;
  const linearized = linearizedStart(lexer, text, context.topLevel, base);
  if (linearized !== null && linearized !== offset) {
    unreadable("The PDF is linearized, and its last startxref does not name the section after its first object, where some viewers start.");
  }
  while (offset !== undefined && !visited.has(offset)) {
    visited.add(offset);
    reading.ordinal += 1;
    const trailer = readSection(reading, offset);
    if (reading.ordinal === 1) root = trailer.get(pdfName("Root"));
    // A hybrid file's stream adds what its table lists as free or leaves out (object stream members).
    const hybrid = offsetOf(trailer, "XRefStm", base);
    if (hybrid !== undefined && !visited.has(hybrid)) {
      visited.add(hybrid);
      // An offset outside the file leads to no object header, which refuses it.
      readStream(reading, hybrid);
    }
    offset = offsetOf(trailer, "Prev", base);
  }
  const { namedHeaders, namedMembers, tables, trailers, streams, roots } = reading;
  return { entries: reading.entries, placed: reading.placed, root, chain: { namedHeaders, namedMembers, tables, trailers, streams, roots } };
}

/** The first kilobyte, where viewers look for the end of a linearized file's first object. */
const FIRST_OBJECT_SPAN = 1024;

/**
 * Where viewers that read a linearized file from its start take its newest section to be: after the
 * first "endobj" of the file, when its first object is a linearization dictionary of the file's
 * length (-1 when that end cannot be found); null for a file that is not linearized.
 */
function linearizedStart(lexer: Lexer, text: string, topLevel: (at: number) => PDFObject | undefined, base: number): number | null {
  const { bytes } = lexer;
  const header = headerAt(lexer, base);
  const first = header === null ? undefined : topLevel(header.at);
  if (!(first instanceof PDFDict)) return null;
  const mark = first.get(pdfName("Linearized"));
  const length = first.get(pdfName("L"));
  if (!(mark instanceof PDFNumber && mark.asNumber() > 0 && length instanceof PDFNumber && length.asNumber() === bytes.length - base)) return null;
  const found = text.slice(base, base + FIRST_OBJECT_SPAN).indexOf("endobj");
  charge(lexer, FIRST_OBJECT_SPAN);
  const end = found < 0 ? -1 : found + base;
  if (end < 0 || end + "endobj".length - base > FIRST_OBJECT_SPAN) return -1;
  return skipSpace(lexer, end + "endobj".length);
}

/** The objects in use in the newest cross-reference: object number to generation and entry type. */
export function newestInUseEntries(xref: ViewerXref): ReadonlyMap<number, InUseEntry> {
  const inUse = new Map<number, InUseEntry>();
  for (const [number, entry] of xref.entries) {
    if (entry.kind === "offset") inUse.set(number, { generation: entry.generation, type: 1 });
    else if (entry.kind === "member") inUse.set(number, { generation: 0, type: 2 });
  }
  return inUse;
}

// The cross-reference sections as a viewer reads them: from the last startxref back through /Prev
// (and a hybrid file's /XRefStm), each section read as the format allows it to be written (any
// predictor, comments where every viewer reads them). The newest section naming an object decides
// where it is. A section on that chain that cannot be read refuses the file: a viewer would read
// it, and the checks would judge another document. So does whatever viewers read apart, or rebuild
// the file for: the file is read the same by every reader or refused.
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
import { WORK_BUDGET_RULE, charge, headerAt, headerBase, integerAt, isDigit, isWhitespace, keywordAt, occurrencesFromEnd, skipSpace, skipSpaceAndComments } from "./lexer.js";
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
 * The offset the file's last startxref keyword points to. Some viewers take the last keyword
 * wherever it stands, so one in a comment after it refuses the file: those viewers would follow
 * another chain, or rebuild the file when no offset follows it.
 */
function lastPointer(lexer: Lexer, text: string): number {
  for (const { at, inComment } of occurrencesFromEnd(lexer, text, STARTXREF)) {
    if (inComment) {
      if (pointerFollows(lexer, at)) unreadable("The PDF ends with a startxref pointer inside a comment, which some viewers follow.");
      unreadable("The PDF ends with a startxref keyword inside a comment, which some viewers take for its last.");
    }
    const pointer = integerAt(lexer, skipSpaceAndComments(lexer, at + STARTXREF.length));
    if (pointer === null) break;
    return pointer.value;
  }
  unreadable("The PDF has no startxref pointer to its cross-reference section.");
}

const LESS = 0x3c;
const GREATER = 0x3e;
const OPEN = 0x28;
const CLOSE = 0x29;
const BACKSLASH = 0x5c;
const SLASH = 0x2f;
const PERCENT = 0x25;
const CR = 0x0d;
const LF = 0x0a;
const DELIMITERS = "()<>[]{}/%";

/** Trailer entries that viewers read only when written as plain integers, each its own way otherwise. */
const PLAIN_INTEGERS: ReadonlySet<string> = new Set(["Prev", "XRefStm", "Size"]);

/** A name token's text from `at` (its slash) to `end`, with #xx escapes decoded. */
function nameText(bytes: Uint8Array, at: number, end: number): string {
  let text = "";
  for (let index = at + 1; index < end; index += 1) {
    const hex = bytes[index] === 0x23 ? Number.parseInt(String.fromCharCode(bytes[index + 1] ?? 0, bytes[index + 2] ?? 0), 16) : Number.NaN;
    if (Number.isNaN(hex)) text += String.fromCharCode(bytes[index] as number);
    else {
      text += String.fromCharCode(hex);
      index += 2;
    }
  }
  return text;
}

/**
 * Refuses a trailer (or cross-reference stream dictionary) starting at `start` whose /Prev,
 * /XRefStm or /Size is written as anything but a plain integer: a real ("12.0"), a signed number
 * or a reference is read as that integer by some viewers and makes others rebuild the file. The
 * dictionary's own text is read, as the parsed value no longer tells how it was written.
 */
function checkPlainIntegers(lexer: Lexer, start: number): void {
  const { bytes } = lexer;
  const begin = skipSpaceAndComments(lexer, start);
  if (bytes[begin] !== LESS || bytes[begin + 1] !== LESS) return;
  let at = begin;
  let depth = 0;
  while (at < bytes.length) {
    const byte = bytes[at] as number;
    if (byte === PERCENT) {
      while (at < bytes.length && bytes[at] !== CR && bytes[at] !== LF) at += 1;
    } else if (byte === LESS && bytes[at + 1] === LESS) {
      depth += 1;
      at += 2;
    } else if (byte === GREATER && bytes[at + 1] === GREATER) {
      depth -= 1;
      at += 2;
      if (depth === 0) break;
    } else if (byte === LESS) {
      while (at < bytes.length && bytes[at] !== GREATER) at += 1;
      at += 1;
    } else if (byte === OPEN) {
      let nesting = 0;
      for (; at < bytes.length; at += 1) {
        if (bytes[at] === BACKSLASH) at += 1;
        else if (bytes[at] === OPEN) nesting += 1;
        else if (bytes[at] === CLOSE && --nesting === 0) break;
      }
      at += 1;
    } else if (byte === SLASH) {
      let end = at + 1;
      while (end < bytes.length && !isWhitespace(bytes[end]) && !DELIMITERS.includes(String.fromCharCode(bytes[end] as number))) end += 1;
      const key = nameText(bytes, at, end);
      if (depth === 1 && PLAIN_INTEGERS.has(key)) {
        const value = integerAt(lexer, skipSpaceAndComments(lexer, end));
        const generation = value === null ? null : integerAt(lexer, skipSpaceAndComments(lexer, value.end));
        const reference = generation !== null && keywordAt(lexer, skipSpaceAndComments(lexer, generation.end), "R");
        // A /Prev or /XRefStm reference is refused where the chain is followed.
        if (value === null || (reference && key === "Size")) unreadable(`The PDF's trailer gives /${key} as something other than a plain integer.`);
      }
      at = end;
    } else at += 1;
  }
  charge(lexer, at - begin);
}

const TABLE_COMMENT = "A cross-reference table of the PDF holds a comment, which some viewers cannot read.";

/** Makes room in the marks for object numbers up to `number`. */
function growMarks(reading: Reading, number: number): void {
  let size = reading.named.length;
  while (size <= number) size *= 2;
  const grown = new Int32Array(Math.min(size, MAX_OBJECT_NUMBER + 1));
  grown.set(reading.named);
  reading.named = grown;
}

/** The header an in-use entry leads to, when it is that object's own; viewers read offset 0 as a missing object. */
function ownHeader(reading: Reading, entry: XrefEntry): ObjectHeader | null {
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
    // Named already by this section. A hybrid stream may add only what its table leaves out:
    // viewers differ on which of the two counts for a number both name.
    if (how === IN_STREAM && (mark & 3) !== IN_STREAM && !(entry.kind === "free" && (mark & 3) === NOT_AT_OFFSET)) {
      unreadable(`The PDF's /XRefStm stream names object ${number}, which its table lists too.`);
    }
    return;
  }
  const newest = by === 0 || by === reading.ordinal;
  if (newest && number === 0 && entry.kind !== "free") unreadable("The PDF's cross-reference lists object 0 in use, which the format keeps free.");
  if (newest) reading.named[number] = reading.ordinal * 4 + how;
  if (entry.kind === "free") return;
  // What a rebuilding viewer's scan is held to: every definition some section names.
  let header: ObjectHeader | null = null;
  let own = false;
  if (entry.kind === "offset") {
    header = ownHeader(reading, entry);
    // An offset other than 0 that leads to no header makes viewers rebuild the file as they find it.
    if (newest && header === null && entry.offset !== 0) unreadable(`Object ${number} ${entry.generation} is not where the newest cross-reference section places it.`);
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
  // Comments among the entries make some viewers rebuild the table; one before the trailer they read.
  const skip = (from: number): number => {
    const to = skipSpaceAndComments(lexer, from);
    if (bytes.subarray(from, to).includes(PERCENT) && !keywordAt(lexer, to, "trailer")) unreadable(TABLE_COMMENT);
    return to;
  };
  let at = start + "xref".length;
  let number = 0;
  let left = 0;
  let firstOfSubsection = false;
  for (;;) {
    at = skip(at);
    if (keywordAt(lexer, at, "trailer")) {
      // A subsection that lists fewer entries than it declares is misread by viewers that read it by its count.
      if (left > 0) unreadableSection();
      break;
    }
    const first = integerAt(lexer, at);
    if (first === null) unreadableSection();
    const second = integerAt(lexer, skip(first.end));
    if (second === null) unreadableSection();
    const kind = skip(second.end);
    const inUse = keywordAt(lexer, kind, "n");
    if (!inUse && !keywordAt(lexer, kind, "f")) {
      // A subsection header: its first object number and entry count.
      if (left > 0) unreadableSection();
      number = first.value;
      left = second.value;
      firstOfSubsection = true;
      at = second.end;
      continue;
    }
    if (left <= 0) unreadableSection();
    if (firstOfSubsection && number === 1 && !inUse) {
      unreadable("A cross-reference table of the PDF starts a subsection at object 1 with a free entry, which some viewers read as object 0's.");
    }
    firstOfSubsection = false;
    if (inUse) take(reading, number, { kind: "offset", generation: second.value, offset: placed(reading, first.value) }, AT_OFFSET);
    else take(reading, number, { kind: "free" }, NOT_AT_OFFSET);
    number += 1;
    left -= 1;
    at = kind + 1;
  }
  reading.trailers.add(at);
  const body = at + "trailer".length;
  checkPlainIntegers(lexer, body);
  const { parsed } = reading.context;
  const trailer = parseInSpan(lexer, body, spanEnd(parsed.objectRanges, body, bytes.length), parsed.document.context);
  if (!(trailer instanceof PDFDict)) unreadableSection();
  reading.roots.push(trailer.get(pdfName("Root")));
  return trailer;
}

/** A cross-reference stream, which must say it is one: some viewers read it without asking, others rebuild the file. */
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
  // Some viewers look no further than /Type for a cross-reference stream, and rebuild the file without it.
  if (dict.lookup(pdfName("Type")) !== pdfName("XRef")) unreadable("A cross-reference stream of the PDF is not marked /Type /XRef.");
  checkPlainIntegers(lexer, header.body);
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
  if (!keywordAt(reading.lexer, at, "xref")) return readStream(reading, at);
  // Some viewers read a table only at the offset itself, and rebuild the file otherwise.
  if (at !== offset) unreadable("A cross-reference table of the PDF does not start where the file points to it.");
  return readTable(reading, at);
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
 * Viewers count offsets from the header, so a file with bytes before its header is read that way;
 * one whose sections can be read only from byte 0 (as other readers count) makes those viewers
 * rebuild it, and is refused. Where both countings lead to readable sections that name other
 * objects, readers show different documents, and the file is refused too.
 */
export function readViewerXref(lexer: Lexer, text: string, context: XrefContext): ViewerXref {
  const base = headerBase(lexer);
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
    if (fromStart instanceof GraphicalPdfError) throw fromHeader;
    unreadable("The PDF has bytes before its header, and its offsets count from the file's start, where viewers do not count them.");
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
  while (offset !== undefined) {
    // Viewers end a loop at different sections, or rebuild the file.
    if (visited.has(offset)) unreadable("The PDF's cross-reference sections name one another in a loop.");
    visited.add(offset);
    reading.ordinal += 1;
    const table = keywordAt(lexer, skipSpaceAndComments(lexer, offset), "xref");
    const trailer = readSection(reading, offset);
    if (reading.ordinal === 1) root = trailer.get(pdfName("Root"));
    const prev = offsetOf(trailer, "Prev", base);
    // A hybrid file's stream adds what its table leaves out (object stream members).
    const hybrid = offsetOf(trailer, "XRefStm", base);
    if (hybrid !== undefined) {
      if (!table) unreadable("A cross-reference stream of the PDF names an /XRefStm, which only a table may.");
      if (visited.has(hybrid)) unreadable("The PDF's /XRefStm names a cross-reference section that the file already reads.");
      visited.add(hybrid);
      // An offset outside the file leads to no object header, which refuses it.
      const stream = readStream(reading, hybrid);
      // Some viewers follow the stream's own /Prev, others the table's.
      const streamPrev = offsetOf(stream, "Prev", base);
      if (streamPrev !== undefined && streamPrev !== prev) unreadable("The PDF's /XRefStm stream names another /Prev than its table.");
    }
    offset = prev;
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

/** The generation of each object in use in the newest cross-reference; an object stream's members are at 0. */
export function newestGenerations(xref: ViewerXref): Map<number, number> {
  const generations = new Map<number, number>();
  for (const [number, entry] of xref.entries) {
    if (entry.kind === "offset") generations.set(number, entry.generation);
    else if (entry.kind === "member") generations.set(number, 0);
  }
  return generations;
}

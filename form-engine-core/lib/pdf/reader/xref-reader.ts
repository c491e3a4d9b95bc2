// The cross-reference sections as a viewer reads them: from the last startxref back through /Prev
// (and a hybrid file's /XRefStm), each section read as the format allows it to be written
// (comments between tokens, cross-reference streams of any /Type and any predictor). The newest
// section naming an object decides where it is. A section on that chain that cannot be read
// refuses the file: a viewer would read it, and the checks would judge another document.
import { PDFDict, PDFNumber, PDFRawStream } from "pdf-lib";
import type { PDFContext, PDFObject } from "pdf-lib";
import { GraphicalPdfError, pdfName } from "../base.js";
import { expandStream } from "./object-streams.js";
import { charge, headerAt, integerAt, isWhitespace, keywordAt, parseInSpan, skipSpaceAndComments, spanEnd } from "./placed-objects.js";
import type { ReadWork } from "./placed-objects.js";
import { unreadable } from "./refusals.js";
import type { ExpansionBudget } from "./stream-decode.js";
import { FREE, beyondTheFile, xrefStreamEntries } from "./xref-streams.js";
import type { XrefEntry } from "./xref-streams.js";

export type { XrefEntry } from "./xref-streams.js";

export interface ViewerXref {
  /** Each object number with the entry of the newest section that names it. */
  readonly entries: ReadonlyMap<number, XrefEntry>;
  /** The newest trailer's /Root. */
  readonly root: PDFObject | undefined;
}

/** An object in use in the newest cross-reference: at an offset (type 1) or in an object stream (type 2, generation 0). */
export interface InUseEntry {
  readonly generation: number;
  readonly type: 1 | 2;
}

interface Section {
  readonly entries: Map<number, XrefEntry>;
  readonly trailer: PDFDict;
}

/** What the reader needs of a parse: the context it parses in, its budget, and what it met where. */
export interface XrefSources {
  readonly document: { readonly context: PDFContext };
  /** The cross-reference streams the parse met, by header offset. */
  readonly xrefStreams: ReadonlyMap<number, { readonly dict: PDFDict; readonly data: Uint8Array }>;
  /** Where each object at the top level lies, header to end: start and end offsets, in file order. */
  readonly objectRanges: readonly number[];
  readonly budget: ExpansionBudget;
}

/** What the reader needs of the load: the bytes, the load parse, the shared work bound. */
interface Reading {
  readonly bytes: Uint8Array;
  readonly parsed: XrefSources;
  readonly work: ReadWork;
  /** Entries the sections may still name: about one per byte of the file, which real files stay far below. */
  entriesLeft: number;
  /** The object the load parse met at a header offset. */
  readonly topLevel: (at: number) => PDFObject | undefined;
  /** Where the file's offsets count from: its header, where viewers find it, or byte 0. */
  readonly base: number;
}

/** Entries any file may name, however small: sparse numbering and compressed members need no bytes of their own. */
const MIN_ENTRIES = 1 << 16;

function unreadableSection(): never {
  unreadable("A cross-reference section of the PDF cannot be read where the file places it.");
}

const STARTXREF = "startxref";
const PERCENT = 0x25;

/** Whether the text at `at` follows a "%" on its own line: a comment, not the keyword. */
function inComment(bytes: Uint8Array, at: number): boolean {
  for (let back = at - 1; back >= 0; back -= 1) {
    const byte = bytes[back];
    if (byte === 0x0a || byte === 0x0d) return false;
    if (byte === PERCENT) return true;
  }
  return false;
}

/** Whether digits follow the keyword at `at` after white space alone, as a viewer that ignores comments reads them. */
function pointerFollows(bytes: Uint8Array, at: number): boolean {
  let next = at + STARTXREF.length;
  while (isWhitespace(bytes[next])) next += 1;
  const byte = bytes[next];
  return byte !== undefined && byte >= 0x30 && byte <= 0x39;
}

/**
 * The offset the file's last startxref keyword (not one in a comment) points to. Some viewers take
 * the last keyword wherever it stands, so one in a comment after it that points somewhere refuses
 * the file: those viewers would follow another chain.
 */
function lastPointer(bytes: Uint8Array, text: string): number {
  for (let at = text.lastIndexOf(STARTXREF); at >= 0; at = at === 0 ? -1 : text.lastIndexOf(STARTXREF, at - 1)) {
    if (inComment(bytes, at)) {
      if (pointerFollows(bytes, at)) unreadable("The PDF ends with a startxref pointer inside a comment, which some viewers follow.");
      continue;
    }
    const pointer = integerAt(bytes, skipSpaceAndComments(bytes, at + STARTXREF.length));
    if (pointer === null) break;
    return pointer.value;
  }
  unreadable("The PDF has no startxref pointer to its cross-reference section.");
}

function readTable(reading: Reading, start: number): Section {
  const { bytes } = reading;
  const entries = new Map<number, XrefEntry>();
  let at = start + "xref".length;
  let number = 0;
  let left = 0;
  for (;;) {
    at = skipSpaceAndComments(bytes, at);
    if (keywordAt(bytes, at, "trailer")) {
      // A subsection that lists fewer entries than it declares is misread by viewers that read it by its count.
      if (left > 0) unreadableSection();
      break;
    }
    const first = integerAt(bytes, at);
    if (first === null) unreadableSection();
    const second = integerAt(bytes, skipSpaceAndComments(bytes, first.end));
    if (second === null) unreadableSection();
    const kind = skipSpaceAndComments(bytes, second.end);
    const inUse = keywordAt(bytes, kind, "n");
    if (!inUse && !keywordAt(bytes, kind, "f")) {
      // A subsection header: its first object number and entry count.
      if (left > 0) unreadableSection();
      number = first.value;
      left = second.value;
      at = second.end;
      continue;
    }
    if (left <= 0) unreadableSection();
    reading.entriesLeft -= 1;
    if (reading.entriesLeft < 0) beyondTheFile();
    // Within one table the first line naming a number counts.
    if (!entries.has(number)) entries.set(number, inUse ? { kind: "offset", generation: second.value, offset: placed(reading, first.value) } : FREE);
    number += 1;
    left -= 1;
    at = kind + 1;
  }
  const body = at + "trailer".length;
  charge(reading.work, body - start);
  const trailer = parseInSpan(bytes, body, spanEnd(reading.parsed.objectRanges, body, bytes.length), reading.parsed.document.context, reading.work);
  if (!(trailer instanceof PDFDict)) unreadableSection();
  return { entries, trailer };
}

/** A cross-reference stream, read whatever its /Type (a viewer does not ask). */
function readStream(reading: Reading, offset: number): Section {
  const { bytes, parsed } = reading;
  const header = headerAt(bytes, offset);
  if (header === null) unreadableSection();
  let dict: PDFDict;
  let data: Uint8Array;
  const met = parsed.xrefStreams.get(header.at);
  if (met !== undefined) {
    ({ dict, data } = met);
  } else {
    const object = reading.topLevel(header.at) ?? parseInSpan(bytes, header.body, spanEnd(parsed.objectRanges, header.at, bytes.length), parsed.document.context, reading.work);
    if (!(object instanceof PDFRawStream)) unreadableSection();
    dict = object.dict;
    data = expandStream(object, parsed.budget, "rows");
    charge(reading.work, data.length);
  }
  const entries = new Map<number, XrefEntry>();
  const count = xrefStreamEntries(dict, data, reading.entriesLeft, (number, entry) => {
    if (!entries.has(number)) entries.set(number, entry.kind === "offset" ? { ...entry, offset: placed(reading, entry.offset) } : entry);
  });
  reading.entriesLeft -= count;
  return { entries, trailer: dict };
}

/**
 * Where in the bytes an entry's offset leads. Offset 0 stays 0: viewers read it as a missing
 * object, however the file counts.
 */
function placed(reading: Reading, offset: number): number {
  return offset === 0 ? 0 : offset + reading.base;
}

function readSection(reading: Reading, offset: number): Section {
  if (!Number.isSafeInteger(offset) || offset < 0 || offset >= reading.bytes.length) unreadableSection();
  const at = skipSpaceAndComments(reading.bytes, offset);
  return keywordAt(reading.bytes, at, "xref") ? readTable(reading, at) : readStream(reading, at);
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
function headerBase(text: string): number {
  const at = text.indexOf(HEADER);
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

/**
 * The entries of every object as the newest section naming it gives them, and the newest
 * trailer's /Root. `topLevel` gives the object the load parse met at a header offset.
 *
 * Viewers count offsets from the header; a file with bytes before its header is read that way
 * when its sections can be read so, and from byte 0 (as other readers count) only when they
 * cannot. Where both countings lead to readable sections that name other objects, readers show
 * different documents, and the file is refused.
 */
export function readViewerXref(bytes: Uint8Array, text: string, parsed: XrefSources, work: ReadWork, topLevel: (at: number) => PDFObject | undefined): ViewerXref {
  const base = headerBase(text);
  if (base === 0) return readFrom(bytes, text, parsed, work, topLevel, 0);
  const attempt = (from: number): ViewerXref | GraphicalPdfError => {
    try {
      return readFrom(bytes, text, parsed, work, topLevel, from);
    } catch (error) {
      if (error instanceof GraphicalPdfError) return error;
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

function readFrom(bytes: Uint8Array, text: string, parsed: XrefSources, work: ReadWork, topLevel: (at: number) => PDFObject | undefined, base: number): ViewerXref {
  const reading: Reading = { bytes, parsed, work, entriesLeft: bytes.length + MIN_ENTRIES, topLevel, base };
  const entries = new Map<number, XrefEntry>();
  const visited = new Set<number>();
  let root: PDFObject | undefined;
  let offset: number | undefined = lastPointer(bytes, text) + base;
  const linearized = linearizedStart(bytes, text, topLevel, base);
  if (linearized !== null && linearized !== offset) {
    unreadable("The PDF is linearized, and its last startxref does not name the section after its first object, where some viewers start.");
  }
  let newest = true;
  while (offset !== undefined && !visited.has(offset)) {
    visited.add(offset);
    const section = readSection(reading, offset);
    if (newest) root = section.trailer.get(pdfName("Root"));
    newest = false;
    // A hybrid file's stream adds what its table lists as free or leaves out (object stream members).
    const hybrid = offsetOf(section.trailer, "XRefStm", base);
    if (hybrid !== undefined && !visited.has(hybrid)) {
      visited.add(hybrid);
      // An offset outside the file leads to no object header, which refuses it.
      for (const [number, entry] of readStream(reading, hybrid).entries) {
        if (section.entries.get(number)?.kind !== "offset") section.entries.set(number, entry);
      }
    }
    for (const [number, entry] of section.entries) if (!entries.has(number)) entries.set(number, entry);
    offset = offsetOf(section.trailer, "Prev", base);
  }
  return { entries, root };
}

/** The first kilobyte, where viewers look for the end of a linearized file's first object. */
const FIRST_OBJECT_SPAN = 1024;

/**
 * Where viewers that read a linearized file from its start take its newest section to be: after the
 * first "endobj" of the file, when its first object is a linearization dictionary of the file's
 * length (-1 when that end cannot be found); null for a file that is not linearized.
 */
function linearizedStart(bytes: Uint8Array, text: string, topLevel: (at: number) => PDFObject | undefined, base: number): number | null {
  const header = headerAt(bytes, base);
  const first = header === null ? undefined : topLevel(header.at);
  if (!(first instanceof PDFDict)) return null;
  const mark = first.get(pdfName("Linearized"));
  const length = first.get(pdfName("L"));
  if (!(mark instanceof PDFNumber && mark.asNumber() > 0 && length instanceof PDFNumber && length.asNumber() === bytes.length - base)) return null;
  const end = text.indexOf("endobj", base);
  if (end < 0 || end + "endobj".length - base > FIRST_OBJECT_SPAN) return -1;
  let at = end + "endobj".length;
  while (isWhitespace(bytes[at])) at += 1;
  return at;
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

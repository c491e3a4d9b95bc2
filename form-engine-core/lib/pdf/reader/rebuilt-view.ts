// The document a viewer rebuilds. pdf.js and qpdf, whenever they cannot use the cross-reference
// they were given, scan every byte of the file for "N G obj" headers (stream data and the bytes after
// the end marker included), let a later header of a number replace an earlier one, and take a
// trailer or cross-reference stream wherever they find one (the first trailer, the oldest). Whatever sends a viewer there, it must rebuild the document the
// checks judged: so every definition the scan finds must be one a section of the chain names for
// exactly its number and generation, none of a number may stand after the one the newest section
// names, and every trailer and cross-reference stream the scan finds must be the chain's own and
// name the newest section's catalog.
//
// The scan matches more than either viewer does (a header wherever its tokens stand apart from
// the text before and after it, white space as either reader counts it), so what either finds is
// among what it finds. Compressed data almost never spells a header; data that quotes PDF syntax
// uncompressed is refused, which no form needs.
import { PDFRef } from "pdf-lib";
import type { ObjectDefinition, ParsedPdf } from "./bounded-parse.js";
import { charge, isDigit } from "./lexer.js";
import type { Lexer } from "./lexer.js";
import { unreadable } from "./refusals.js";
import type { ViewerXref } from "./xref-reader.js";

/** A definition the scan found: at a header (`index` -1), or a member of the object stream whose header is at `at`. */
interface Found {
  readonly number: number;
  readonly generation: number;
  readonly at: number;
  readonly index: number;
}

/** White space as either viewer counts it between a header's tokens: the format's, and a regular expression's. */
function isScanSpace(byte: number | undefined): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09 || byte === 0x0c || byte === 0x00 || byte === 0x0b || byte === 0xa0;
}

/** Letters, digits and the underscore: text that a keyword standing next to it would be part of. */
function isWordByte(byte: number | undefined): boolean {
  return byte !== undefined && ((byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a) || byte === 0x5f);
}

/** Where a run of digits that ends just before `end` starts, and its value; null without digits. */
function digitsBefore(bytes: Uint8Array, end: number): { start: number; value: number } | null {
  let start = end;
  while (start > 0 && isDigit(bytes[start - 1])) start -= 1;
  if (start === end) return null;
  let value = 0;
  for (let at = start; at < end; at += 1) value = value * 10 + (bytes[at] as number) - 0x30;
  return { start, value };
}

/** The start of the run of scan white space that ends just before `end`. */
function spaceBefore(bytes: Uint8Array, end: number): number {
  let start = end;
  while (start > 0 && isScanSpace(bytes[start - 1])) start -= 1;
  return start;
}

/** Every "N G obj" header in the file, in file order, read back from each "obj". */
function scanHeaders(lexer: Lexer, text: string): Found[] {
  const { bytes } = lexer;
  const found: Found[] = [];
  charge(lexer, bytes.length);
  for (let at = text.indexOf("obj"); at >= 0; at = text.indexOf("obj", at + 3)) {
    if (isWordByte(bytes[at + 3])) continue;
    const afterGeneration = spaceBefore(bytes, at);
    charge(lexer, at - afterGeneration + 1);
    if (afterGeneration === at) continue;
    const generation = digitsBefore(bytes, afterGeneration);
    if (generation === null) continue;
    const afterNumber = spaceBefore(bytes, generation.start);
    if (afterNumber === generation.start) continue;
    const number = digitsBefore(bytes, afterNumber);
    charge(lexer, afterGeneration - (number?.start ?? afterNumber) + 1);
    if (number === null || isWordByte(bytes[number.start - 1])) continue;
    found.push({ number: number.value, generation: generation.value, at: number.start, index: -1 });
  }
  return found;
}

/** Every offset where the keyword stands apart from the text before and after it. */
function scanKeyword(lexer: Lexer, text: string, keyword: string, ends: (byte: number | undefined) => boolean): number[] {
  const { bytes } = lexer;
  const offsets: number[] = [];
  for (let at = text.indexOf(keyword); at >= 0; at = text.indexOf(keyword, at + keyword.length)) {
    charge(lexer, keyword.length);
    if (!isWordByte(bytes[at - 1]) && ends(bytes[at + keyword.length])) offsets.push(at);
  }
  return offsets;
}

function rebuiltOtherwise(message: string): never {
  unreadable(`${message}, which a viewer that rebuilds the file would read.`);
}

/** Whether `a` stands after `b` in the file: members after their stream's header, in their order. */
function standsAfter(a: Found, b: Found): boolean {
  return a.at > b.at || (a.at === b.at && a.index > b.index);
}

/**
 * Definitions a rebuilding viewer may take instead of the newest section's, for the caller to judge
 * as the document they make. `headerFirst` is pdf.js's: a header's definition over an object stream
 * member. `firstWins` takes, of each number, the first definition of the top level in the file at
 * the newest section's generation. `firstObject` is qpdf's: sent into its rebuild by a broken
 * pointer, it reads the first object it finds from there, before the rebuild, and keeps that over
 * every later definition of its number (a pointer at the file's start: the file's first object).
 */
export interface RebuiltDefinitions {
  readonly headerFirst: readonly ObjectDefinition[];
  readonly firstWins: readonly ObjectDefinition[];
  readonly firstObject: readonly ObjectDefinition[];
}

/**
 * Refuses a file whose rebuilt document could differ from the one the checks judged: a definition
 * the chain names nowhere, one of a number after the definition the newest section names (or, where
 * the newest section names none, one the load parse never met), a trailer, table or
 * cross-reference stream outside the chain, or a chain whose trailers name more than one catalog.
 * Gives back the definitions a rebuild takes instead of the object stream members the newest
 * section names, for the caller to judge.
 */
export function rejectRebuiltView(lexer: Lexer, text: string, parsed: ParsedPdf, xref: ViewerXref): RebuiltDefinitions {
  const { chain } = xref;
  const headers = scanHeaders(lexer, text);
  // The last definition of each number the parse met, which the library keeps and the revision
  // check compared with the newest section's; only asked for where a copy follows that one.
  let lastParsed: Map<number, { at: number; index: number }> | undefined;
  const isKept = (definition: Found): boolean => {
    if (lastParsed === undefined) {
      lastParsed = new Map();
      for (const { ref, at, index } of parsed.definitions) lastParsed.set(ref.objectNumber, { at, index });
    }
    const kept = lastParsed.get(definition.number);
    return kept !== undefined && kept.at === definition.at && kept.index === definition.index;
  };
  const check = (definition: Found, named: boolean): void => {
    const newest = newestDefinition(xref, definition.number);
    const sameGeneration = newest !== undefined && newest.generation === definition.generation;
    // A copy after the newest definition passes only as the one the library kept, which the revision check compared.
    const after = newest !== undefined && standsAfter(definition, newest);
    const keptCopy = after && sameGeneration && isKept(definition);
    // A definition no section names passes only as a copy of the newest one of its generation, where
    // both viewers' scans end on that one or on the copy the library kept.
    if (!named && !(sameGeneration && (!after || keptCopy))) {
      rebuiltOtherwise(`The PDF holds a definition of object ${definition.number} ${definition.generation} that no cross-reference section names`);
    }
    if (after && !keptCopy) {
      rebuiltOtherwise(`The PDF holds a definition of object ${definition.number} ${definition.generation} after the one the newest cross-reference section names`);
    }
    if (newest === undefined && definition.index < 0 && !startsTopLevel(parsed.objectRanges, definition.at)) {
      rebuiltOtherwise(`The PDF holds a definition of object ${definition.number} ${definition.generation} inside another object that the newest cross-reference section does not name`);
    }
  };
  for (const header of headers) check(header, chain.namedHeaders.has(header.at));
  // pdf.js's rebuild takes a number's entry from a cross-reference stream only where no header
  // defines it: of a number the newest section places in an object stream, the rebuilt document
  // holds the last header's definition instead, which the caller judges too.
  const preferred = new Map<number, Found>();
  for (const header of headers) if (xref.entries.get(header.number)?.kind === "member") preferred.set(header.number, header);
  const parsedAt = new Map<number, ObjectDefinition>();
  charge(lexer, parsed.definitions.length);
  for (const definition of parsed.definitions) if (definition.index < 0) parsedAt.set(definition.at, definition);
  let taken: ObjectDefinition[] = [];
  if (preferred.size > 0) {
    taken = [...preferred.values()].map((header) => {
      const definition = parsedAt.get(header.at);
      if (definition === undefined || definition.ref.objectNumber !== header.number) {
        rebuiltOtherwise(`The PDF defines object ${header.number} ${header.generation} outside the object stream the newest cross-reference section names it in`);
      }
      return definition;
    });
  }
  for (const [at, members] of parsed.objectStreams) {
    members.forEach((member, index) => check({ number: member.ref.objectNumber, generation: 0, at, index }, chain.namedMembers.has(`${at}:${index}`)));
  }
  // A rebuilding viewer takes the first trailer it finds, the oldest: every one must name the newest's catalog.
  for (const root of chain.roots) {
    if (root !== undefined && root !== xref.root) rebuiltOtherwise("The PDF's cross-reference sections name more than one document catalog");
  }
  for (const at of scanKeyword(lexer, text, "trailer", (byte) => !isWordByte(byte))) {
    if (!chain.trailers.has(at)) rebuiltOtherwise("The PDF holds a trailer outside its chain of cross-reference sections");
  }
  const tables = scanKeyword(lexer, text, "xref", (byte) => !isWordByte(byte));
  for (const at of tables) {
    if (!chain.tables.has(at)) rebuiltOtherwise("The PDF holds a cross-reference table outside its chain of cross-reference sections");
  }
  for (const at of tables) rejectSkippedSpan(lexer, text, chain, headers, at);
  rejectOlderCatalogFirst(xref, headers);
  // pdf.js takes any object whose text holds /XRef followed by anything but a letter for a cross-reference stream.
  const starts = headers.map((header) => header.at);
  for (const at of scanKeyword(lexer, text, "/XRef", (byte) => byte === undefined || byte < 0x40)) {
    const holder = lastAtOrBefore(starts, at);
    if (holder === undefined || !chain.streams.has(holder)) rebuiltOtherwise("The PDF holds a cross-reference stream outside its chain of cross-reference sections");
  }
  return { headerFirst: taken, ...firstDefinitions(lexer, headers, parsedAt, xref) };
}

/**
 * The first definitions of each number, from the scan's headers in file order, that differ from
 * what the newest section names. One that stands inside another object (in stream data, where a
 * section may name it or the scan let it pass before the newest) cannot be judged, and is refused.
 */
function firstDefinitions(
  lexer: Lexer,
  headers: readonly Found[],
  parsedAt: ReadonlyMap<number, ObjectDefinition>,
  xref: ViewerXref,
): Pick<RebuiltDefinitions, "firstWins" | "firstObject"> {
  charge(lexer, headers.length);
  const met = new Set<number>();
  const firstWins: ObjectDefinition[] = [];
  let firstObject: ObjectDefinition[] = [];
  let first = true;
  for (const header of headers) {
    const found = parsedAt.get(header.at);
    const definition = found?.ref.objectNumber === header.number ? found : undefined;
    const isFirst = first && definition !== undefined;
    if (definition !== undefined) first = false;
    const newest = newestDefinition(xref, header.number);
    // Another generation of a number is another object to both readers, one no reference of the
    // newest section reaches; a number the newest section lists free is read from any definition.
    if (met.has(header.number) || (newest !== undefined && newest.generation !== header.generation)) continue;
    met.add(header.number);
    if (newest !== undefined && newest.at === header.at && newest.index < 0) continue;
    if (definition === undefined) {
      unreadable(
        `The PDF holds a definition of object ${header.number} ${header.generation} inside another object before the one the newest cross-reference section names, which a viewer that rebuilds the file from its first definitions would read.`,
      );
    }
    firstWins.push(definition);
    if (isFirst) firstObject = [definition];
  }
  return { firstWins, firstObject };
}

/**
 * pdf.js reads a table, in its rebuild, in one step: from "xref" to the first letters "trailer"
 * after it, which it takes for the table's trailer whatever stands before them, and on to the next
 * "startxref", looking for no header on the way. So those letters must be the table's own trailer,
 * and no definition may stand in that stretch, or the rebuilt document lacks it.
 */
function rejectSkippedSpan(lexer: Lexer, text: string, chain: ViewerXref["chain"], headers: readonly Found[], table: number): void {
  const trailer = text.indexOf("trailer", table);
  charge(lexer, (trailer < 0 ? text.length : trailer) - table);
  if (trailer < 0 || !chain.trailers.has(trailer)) {
    rebuiltOtherwise("The PDF spells a trailer inside a cross-reference table before the table's own");
  }
  const pointer = text.indexOf("startxref", trailer);
  const end = pointer < 0 ? text.length : pointer;
  charge(lexer, end - trailer);
  const inside = headers[firstAfter(headers, table)];
  if (inside !== undefined && inside.at < end) {
    unreadable(
      `The PDF holds a definition of object ${inside.number} ${inside.generation} between a cross-reference table and the startxref after it, where a viewer that rebuilds the file does not look.`,
    );
  }
}

/**
 * Of a number defined at more than one generation, pdf.js's rebuild keeps the first definition in
 * the file; and once the catalog cannot be read so, it reads every reference to a newer generation
 * as the older one, the catalog's too. The catalog's first definition must then be of the
 * generation the newest section names.
 */
function rejectOlderCatalogFirst(xref: ViewerXref, headers: readonly Found[]): void {
  if (!(xref.root instanceof PDFRef)) return;
  const number = xref.root.objectNumber;
  const newest = xref.entries.get(number);
  if (newest?.kind !== "offset") return;
  const first = headers.find((header) => header.number === number);
  if (first !== undefined && first.generation !== newest.generation) {
    rebuiltOtherwise(`The PDF defines object ${number} at generation ${first.generation} before the generation ${newest.generation} that the newest cross-reference section names`);
  }
}

/** The index of the first of the definitions, in file order, whose header stands after `at`. */
function firstAfter(definitions: readonly Found[], at: number): number {
  let low = 0;
  let high = definitions.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((definitions[middle] as Found).at > at) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** Where the newest section puts the number, when it names it in use at a definition. */
function newestDefinition(xref: ViewerXref, number: number): Found | undefined {
  const entry = xref.entries.get(number);
  if (entry?.kind === "offset") {
    const at = xref.placed.get(number);
    return at === undefined ? undefined : { number, generation: entry.generation, at, index: -1 };
  }
  if (entry?.kind === "member") {
    const at = xref.placed.get(entry.stream);
    return at === undefined ? undefined : { number, generation: 0, at, index: entry.index };
  }
  return undefined;
}

/** Whether an object of the top level starts at `at`; `ranges` are their start and end offsets, in file order. */
function startsTopLevel(ranges: readonly number[], at: number): boolean {
  let low = 0;
  let high = ranges.length / 2 - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const start = ranges[2 * middle] as number;
    if (start === at) return true;
    if (start < at) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}

/** The last of the rising offsets at or before `at`. */
function lastAtOrBefore(offsets: readonly number[], at: number): number | undefined {
  let low = 0;
  let high = offsets.length - 1;
  let found: number | undefined;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((offsets[middle] as number) <= at) {
      found = offsets[middle];
      low = middle + 1;
    } else high = middle - 1;
  }
  return found;
}

// The document a viewer rebuilds. pdf.js and qpdf, whenever they cannot use the cross-reference
// they were given, scan every byte of the file for "N G obj" headers (stream data and the bytes after
// the end marker included), take the last header of a number, and take a trailer or cross-reference
// stream wherever they find one. Whatever sends a viewer there, it must rebuild the document the
// checks judged: so every definition the scan finds must be one a section of the chain names for
// exactly its number and generation, none of a number may stand after the one the newest section
// names, and every trailer and cross-reference stream the scan finds must be the chain's own.
//
// The scan matches more than either viewer does (a header wherever its tokens stand apart from
// the text before and after it, white space as either reader counts it), so what either finds is
// among what it finds. Compressed data almost never spells a header; data that quotes PDF syntax
// uncompressed is refused, which no form needs.
import type { ParsedPdf } from "./bounded-parse.js";
import { charge, headerAt, isDigit } from "./lexer.js";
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

function laterDefinition(definition: Found): never {
  rebuiltOtherwise(`The PDF holds a definition of object ${definition.number} ${definition.generation} after the one the newest cross-reference section names`);
}

/** Whether `a` stands after `b` in the file: members after their stream's header, in their order. */
function standsAfter(a: Found, b: Found): boolean {
  return a.at > b.at || (a.at === b.at && a.index > b.index);
}

/**
 * Refuses a file whose rebuilt document could differ from the one the checks judged: a definition
 * the chain names nowhere, one of a number after the definition the newest section names (or, where
 * the newest section names none, one the load parse never met), or a trailer, table or
 * cross-reference stream outside the chain.
 */
export function rejectRebuiltView(lexer: Lexer, text: string, parsed: ParsedPdf, xref: ViewerXref): void {
  const { chain } = xref;
  const headers = scanHeaders(lexer, text);
  const topLevel = new Set<number>();
  for (const definition of parsed.definitions) if (definition.index < 0) topLevel.add(definition.at);
  // Where the newest section puts each number it names in use.
  const newest = new Map<number, Found>();
  for (const [number, entry] of xref.entries) {
    if (entry.kind === "offset") {
      const header = entry.offset === 0 ? null : headerAt(lexer, entry.offset);
      if (header !== null && header.number === number && header.generation === entry.generation) newest.set(number, { number, generation: entry.generation, at: header.at, index: -1 });
    } else if (entry.kind === "member") {
      const holder = xref.entries.get(entry.stream);
      const header = holder?.kind === "offset" ? headerAt(lexer, holder.offset) : null;
      if (header !== null) newest.set(number, { number, generation: 0, at: header.at, index: entry.index });
    }
  }
  // The last definition of each number the parse met, which the library keeps and the revision
  // check compared with the newest section's: a later copy of the same generation is that one.
  const lastParsed = new Map<number, { at: number; index: number }>();
  for (const { ref, at, index } of parsed.definitions) lastParsed.set(ref.objectNumber, { at, index });
  const isKept = (definition: Found): boolean => {
    const kept = lastParsed.get(definition.number);
    return kept !== undefined && kept.at === definition.at && kept.index === definition.index;
  };
  // A definition no section names passes only as a copy of the newest one of its number and
  // generation: before it (both viewers' scans then end on that one), or the one the library kept.
  const unnamed = (definition: Found): boolean => {
    const named = newest.get(definition.number);
    return named === undefined || named.generation !== definition.generation || !(standsAfter(named, definition) || isKept(definition));
  };
  const found: Found[] = [...headers];
  for (const header of headers) {
    if (!chain.namedHeaders.has(header.at) && unnamed(header)) {
      rebuiltOtherwise(`The PDF holds a definition of object ${header.number} ${header.generation} that no cross-reference section names`);
    }
  }
  for (const [at, members] of parsed.objectStreams) {
    members.forEach((member, index) => {
      const definition = { number: member.ref.objectNumber, generation: 0, at, index };
      if (!chain.namedMembers.has(`${at}:${index}`) && unnamed(definition)) {
        rebuiltOtherwise(`The PDF holds a definition of object ${member.ref.objectNumber} 0 in an object stream that no cross-reference section names`);
      }
      found.push(definition);
    });
  }
  const lastFound = new Map<number, Found>();
  for (const definition of found) {
    const last = lastFound.get(definition.number);
    if (last === undefined || standsAfter(definition, last)) lastFound.set(definition.number, definition);
    const named = newest.get(definition.number);
    const hidden = definition.index < 0 && !topLevel.has(definition.at) && !parsed.objectStreams.has(definition.at) && !parsed.xrefStreams.has(definition.at);
    if (named === undefined && hidden) laterDefinition(definition);
  }
  for (const [number, last] of lastFound) {
    const named = newest.get(number);
    if (named === undefined || !standsAfter(last, named)) continue;
    if (last.generation !== named.generation || !isKept(last)) laterDefinition(last);
  }
  for (const at of scanKeyword(lexer, text, "trailer", (byte) => !isWordByte(byte))) {
    if (!chain.trailers.has(at)) rebuiltOtherwise("The PDF holds a trailer outside its chain of cross-reference sections");
  }
  for (const at of scanKeyword(lexer, text, "xref", (byte) => !isWordByte(byte))) {
    if (!chain.tables.has(at)) rebuiltOtherwise("The PDF holds a cross-reference table outside its chain of cross-reference sections");
  }
  // pdf.js takes any object whose text holds /XRef followed by anything but a letter for a cross-reference stream.
  const starts = headers.map((header) => header.at);
  for (const at of scanKeyword(lexer, text, "/XRef", (byte) => byte === undefined || byte < 0x40)) {
    const holder = lastAtOrBefore(starts, at);
    if (holder === undefined || !chain.streams.has(holder)) rebuiltOtherwise("The PDF holds a cross-reference stream outside its chain of cross-reference sections");
  }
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

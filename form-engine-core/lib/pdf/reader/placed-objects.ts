// Objects read where a cross-reference entry places them: after white space and comments, an
// "N G obj" header, anywhere in the file (also inside another stream's data), and the object parsed
// only in the span it can occupy. All such reading in one load shares a work bound of a small
// multiple of the file's size, so no declaration of the file's own can make the checks outlast it.
import type { PDFContext, PDFObject } from "pdf-lib";
import { objectParser } from "./library-internals.js";
import { unreadable } from "./refusals.js";

/** Bytes of parsing that the revision checks may do, per byte of the file, and a floor for tiny files. */
const WORK_PER_BYTE = 4;
const WORK_FLOOR = 1 << 16;

export interface ReadWork {
  remaining: number;
}

export function revisionWork(fileLength: number): ReadWork {
  return { remaining: WORK_PER_BYTE * fileLength + WORK_FLOOR };
}

/** Charges the work; refuses once it passes the bound. */
export function charge(work: ReadWork, bytes: number): void {
  work.remaining -= bytes;
  if (work.remaining < 0) unreadable("The PDF's cross-reference sections take more reading than the file's size allows.");
}

const WHITESPACE = new Set([0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]);
const PERCENT = 0x25;
const CR = 0x0d;
const LF = 0x0a;
/** Ten digits already number more objects and offsets than any source holds. */
const MAX_DIGITS = 10;

export function isWhitespace(byte: number | undefined): boolean {
  return byte !== undefined && WHITESPACE.has(byte);
}

/** Delimiters and white space end a token. */
export function endsToken(byte: number | undefined): boolean {
  return byte === undefined || isWhitespace(byte) || "()<>[]{}/%".includes(String.fromCharCode(byte));
}

/** The offset after any white space and comments from `offset`. */
export function skipSpaceAndComments(bytes: Uint8Array, offset: number): number {
  let at = offset;
  for (;;) {
    while (at < bytes.length && isWhitespace(bytes[at])) at += 1;
    if (bytes[at] !== PERCENT) return at;
    while (at < bytes.length && bytes[at] !== CR && bytes[at] !== LF) at += 1;
  }
}

/** A run of decimal digits at `offset`: its value and where it ends; null when none is there. */
export function integerAt(bytes: Uint8Array, offset: number): { value: number; end: number } | null {
  let at = offset;
  let value = 0;
  while (at < bytes.length && at - offset < MAX_DIGITS && (bytes[at] as number) >= 0x30 && (bytes[at] as number) <= 0x39) {
    value = value * 10 + (bytes[at] as number) - 0x30;
    at += 1;
  }
  return at === offset || !endsToken(bytes[at]) ? null : { value, end: at };
}

/** Whether the keyword stands at `offset` as a token of its own. */
export function keywordAt(bytes: Uint8Array, offset: number, keyword: string): boolean {
  for (let index = 0; index < keyword.length; index += 1) if (bytes[offset + index] !== keyword.charCodeAt(index)) return false;
  return endsToken(bytes[offset + keyword.length]);
}

/** An object header: the numbers it declares, where it starts and where the object's body starts. */
export interface ObjectHeader {
  readonly number: number;
  readonly generation: number;
  readonly at: number;
  readonly body: number;
}

/** The "N G obj" header that white space and comments from `offset` lead to; null when none is there. */
export function headerAt(bytes: Uint8Array, offset: number): ObjectHeader | null {
  if (!Number.isSafeInteger(offset) || offset < 0 || offset >= bytes.length) return null;
  const at = skipSpaceAndComments(bytes, offset);
  const number = integerAt(bytes, at);
  if (number === null || !isWhitespace(bytes[number.end])) return null;
  const generation = integerAt(bytes, skipSpaceAndComments(bytes, number.end));
  if (generation === null) return null;
  const keyword = skipSpaceAndComments(bytes, generation.end);
  if (!keywordAt(bytes, keyword, "obj")) return null;
  return { number: number.value, generation: generation.value, at, body: keyword + 3 };
}

/**
 * Where an object starting at `at` can end: with the top-level object that holds it (its own
 * definition, or a stream whose data it lies in), or else where the next top-level object starts.
 * `ranges` are the top-level objects' start and end offsets, in file order.
 */
export function spanEnd(ranges: readonly number[], at: number, fileLength: number): number {
  let low = 0;
  let high = ranges.length / 2 - 1;
  // The last range starting at or before `at`.
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((ranges[2 * middle] as number) <= at) {
      found = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  if (found >= 0 && at < (ranges[2 * found + 1] as number)) return ranges[2 * found + 1] as number;
  return found + 1 < ranges.length / 2 ? (ranges[2 * (found + 1)] as number) : fileLength;
}

/** The object whose body starts at `body`, parsed no further than `end`; undefined when none can be parsed there. */
export function parseInSpan(bytes: Uint8Array, body: number, end: number, context: PDFContext, work: ReadWork): PDFObject | undefined {
  const parser = objectParser(bytes.subarray(body, end), context);
  try {
    const object = parser.parseObject();
    charge(work, parser.bytes.offset());
    return object;
  } catch {
    charge(work, end - body);
    return undefined;
  }
}

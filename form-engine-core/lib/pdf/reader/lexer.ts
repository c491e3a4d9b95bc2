// The one lexer of the reader: every byte the reader's own checks scan (white space and comments
// included) is read through these steps, and each step charges what it read to the file's one
// reading budget, a small multiple of the file's size. No declaration of the file's own can then
// make the checks outlast it: a file that asks for more reading is refused with the budget's record.
import { fail } from "../base.js";
import { budgetOf, spend } from "./budget.js";
import type { Budget } from "./budget.js";
import { latin1Text } from "../../shared/bytes.js";

/** Bytes of reading the checks may do per byte of the file, and a floor for tiny files. */
const WORK_PER_BYTE = 8;
const WORK_FLOOR = 1 << 16;

/** The file's bytes, the same read out once as Latin-1 text for the checks that search it, and what is left of its reading budget. */
export interface Lexer {
  readonly bytes: Uint8Array;
  readonly text: string;
  readonly work: Budget;
}

export function lexerOf(bytes: Uint8Array): Lexer {
  return { bytes, text: latin1Text(bytes), work: budgetOf(WORK_PER_BYTE * bytes.length + WORK_FLOOR) };
}

/** The rule the budget's refusal names. */
export const WORK_BUDGET_RULE = "work_budget";

function workExhausted(): never {
  fail("The PDF is malformed or encrypted.", [
    { code: "unreadable_pdf", message: "Reading the PDF's structure takes more work than the file's size allows.", rule: WORK_BUDGET_RULE },
  ]);
}

/** Charges reading that a step did outside these functions (parsing, decoding, entries) to the budget. */
export function charge(lexer: Lexer, amount: number): void {
  spend(lexer.work, amount, workExhausted);
}

/** Viewers look for the header in the first kilobyte, and count the file's offsets from it. */
const HEADER_SPAN = 1024;
const HEADER = "%PDF-";

/** Where viewers count the file's offsets from: the header in the first kilobyte, or byte 0 without one. */
export function headerBase(lexer: Lexer): number {
  const { bytes } = lexer;
  charge(lexer, HEADER_SPAN);
  return Math.max(0, Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, HEADER_SPAN)).indexOf(HEADER, 0, "latin1"));
}

const PERCENT = 0x25;
const CR = 0x0d;
const LF = 0x0a;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
/** Ten digits already number more objects and offsets than any source holds. */
const MAX_DIGITS = 10;

/** The format's white space: NUL, tab, line feed, form feed, carriage return and space. */
export function isWhitespace(byte: number | undefined): boolean {
  return byte === 0x20 || byte === LF || byte === CR || byte === 0x09 || byte === 0x0c || byte === 0x00;
}

export function isDigit(byte: number | undefined): boolean {
  return byte !== undefined && byte >= DIGIT_0 && byte <= DIGIT_9;
}

/** Delimiters and white space end a token. */
function endsToken(byte: number | undefined): boolean {
  return byte === undefined || isWhitespace(byte) || "()<>[]{}/%".includes(String.fromCharCode(byte));
}

/** The offset after any white space and comments from `offset`. */
export function skipSpaceAndComments(lexer: Lexer, offset: number): number {
  const { bytes } = lexer;
  let at = offset;
  for (;;) {
    while (at < bytes.length && isWhitespace(bytes[at])) at += 1;
    if (bytes[at] !== PERCENT) break;
    while (at < bytes.length && bytes[at] !== CR && bytes[at] !== LF) at += 1;
  }
  charge(lexer, at - offset + 1);
  return at;
}

/** The offset after white space alone from `offset`. */
export function skipSpace(lexer: Lexer, offset: number): number {
  const { bytes } = lexer;
  let at = offset;
  while (at < bytes.length && isWhitespace(bytes[at])) at += 1;
  charge(lexer, at - offset + 1);
  return at;
}

/** A run of decimal digits at `offset` that ends a token: its value and where it ends; null when none is there. */
export function integerAt(lexer: Lexer, offset: number): { value: number; end: number } | null {
  const { bytes } = lexer;
  let at = offset;
  let value = 0;
  while (at < bytes.length && at - offset < MAX_DIGITS && isDigit(bytes[at])) {
    value = value * 10 + (bytes[at] as number) - DIGIT_0;
    at += 1;
  }
  charge(lexer, at - offset + 1);
  return at === offset || !endsToken(bytes[at]) ? null : { value, end: at };
}

/** Whether the keyword stands at `offset` as a token of its own. */
export function keywordAt(lexer: Lexer, offset: number, keyword: string): boolean {
  const { bytes } = lexer;
  charge(lexer, keyword.length + 1);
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
export function headerAt(lexer: Lexer, offset: number): ObjectHeader | null {
  const { bytes } = lexer;
  if (!Number.isSafeInteger(offset) || offset < 0 || offset >= bytes.length) return null;
  const at = skipSpaceAndComments(lexer, offset);
  const number = integerAt(lexer, at);
  if (number === null || !isWhitespace(bytes[number.end])) return null;
  const generation = integerAt(lexer, skipSpaceAndComments(lexer, number.end));
  if (generation === null) return null;
  const keyword = skipSpaceAndComments(lexer, generation.end);
  if (!keywordAt(lexer, keyword, "obj")) return null;
  return { number: number.value, generation: generation.value, at, body: keyword + 3 };
}

/** Whether the byte at `at` follows a "%" on its own line, looking back no further than `floor`: a comment, not text. */
function commentBefore(lexer: Lexer, at: number, floor: number): { comment: boolean; from: number } {
  const { bytes } = lexer;
  let back = at - 1;
  while (back >= floor && bytes[back] !== LF && bytes[back] !== CR && bytes[back] !== PERCENT) back -= 1;
  charge(lexer, at - back);
  return { comment: back >= floor && bytes[back] === PERCENT, from: back };
}

/**
 * The offsets of every occurrence of the keyword (as a token of its own or not) from the last to the
 * first, each with whether a comment holds it. One pass back over the file: the answer for one
 * occurrence settles every earlier one on the same stretch of line.
 */
export function* occurrencesFromEnd(lexer: Lexer, text: string, keyword: string): Generator<{ at: number; inComment: boolean }> {
  let known: { comment: boolean; from: number } | null = null;
  let searched = text.length;
  for (let at = text.lastIndexOf(keyword); at >= 0; at = at === 0 ? -1 : text.lastIndexOf(keyword, at - 1)) {
    charge(lexer, searched - at);
    searched = at;
    // A later occurrence looked back past this one without meeting a line end or a "%": the same answer holds.
    if (known === null || at <= known.from) known = commentBefore(lexer, at, 0);
    yield { at, inComment: known.comment };
  }
  charge(lexer, searched);
}

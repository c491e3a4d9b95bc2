// The streams a PDF's structure is stored in (object streams and cross-reference streams): their
// data expanded under the load's budget, and the members of an object stream read as a viewer
// reads them.
import { PDFArray, PDFName, PDFNumber } from "pdf-lib";
import type { PDFContext, PDFDict, PDFObject, PDFRawStream } from "pdf-lib";
import { nameOf, pdfName } from "../base.js";
import { objectParser } from "./library-internals.js";
import { isWhitespace } from "./lexer.js";
import { decodeParmsOf, endsInsideRow } from "./predictors.js";
import { unreadable } from "./refusals.js";
import { ExpansionLimitError, UndefinedPredictorError, inflateWithin, predictedWithin } from "./stream-decode.js";
import type { Budget } from "./budget.js";

/** Entries one cross-reference section or object stream may declare: far more objects than a source of 20 MiB holds. */
export const MAX_DECLARED_OBJECTS = 1 << 22;
/** The format's limit on indirect objects: the largest object number a viewer reads. */
export const MAX_OBJECT_NUMBER = 8_388_607;

/** Refuses an object number beyond what viewers read: a fill would add one higher still. */
export function checkObjectNumber(number: number): void {
  if (number > MAX_OBJECT_NUMBER) unreadable("The PDF numbers an object above 8,388,607, which PDF readers cannot open.");
}

export function isCount(value: number): boolean {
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

/** What an expanded stream holds: objects (an object stream's members) or rows (a cross-reference stream's entries). */
export type StreamHolds = "objects" | "rows";

/**
 * The expanded data of an object or cross-reference stream with its predictor undone, drawn from
 * the budget. Only Flate is read here: no producer compresses these streams otherwise, and the
 * other filters would each need a bounded decoder of their own.
 */
export function expandStream(stream: PDFRawStream, budget: Budget, holds: StreamHolds): Uint8Array {
  const filters = filtersOf(stream.dict);
  if (filters === null || filters.length > 1 || (filters.length === 1 && filters[0] !== "FlateDecode")) {
    unreadable("An object or cross-reference stream uses a filter other than Flate.");
  }
  // Without a filter there is no predictor to undo: viewers ignore the parameters then.
  if (filters.length === 0) return stream.contents;
  const parms = decodeParmsOf(stream.dict);
  let inflated: Uint8Array;
  let data: Uint8Array;
  try {
    inflated = inflateWithin(stream.contents, budget.left);
    data = predictedWithin(inflated, parms);
  } catch (error) {
    if (error instanceof ExpansionLimitError) overBudget();
    if (error instanceof UndefinedPredictorError) unreadable(`${holds === "rows" ? "A cross-reference" : "An object"} stream uses a predictor the format does not define.`);
    throw error;
  }
  budget.left -= inflated.length;
  // Past a partial last row one viewer reads zeros and another the row above, so a last object
  // that could run on into them is read one way by one viewer and another by the next.
  if (holds === "objects" && endsInsideRow(inflated.length, parms) && !closesObject(data[data.length - 1])) {
    unreadable("An object stream ends inside a predicted row, where viewers read its last object differently.");
  }
  return data;
}

/** Whether a last byte ends any object before it: white space, or the close of a string, dictionary or array. */
function closesObject(byte: number | undefined): boolean {
  return byte !== undefined && (isWhitespace(byte) || byte === 0x29 || byte === 0x3e || byte === 0x5d);
}

/** One member of an object stream: the number its header declares, and its object. */
export interface StreamMember {
  readonly number: number;
  readonly object: PDFObject;
}

function badMembers(): never {
  unreadable("An object stream's member offsets do not rise within its data.");
}

/**
 * The members of an object stream in their order, from its expanded data. The header's offsets
 * must rise strictly inside the data, and each member is parsed only in its own slice, so no byte
 * is read twice. Object numbers are read as numbers: no reference is made here.
 */
export function objectStreamMembers(dict: PDFDict, data: Uint8Array, context: PDFContext): StreamMember[] {
  const count = dict.lookup(pdfName("N"));
  const first = dict.lookup(pdfName("First"));
  if (!(count instanceof PDFNumber) || !(first instanceof PDFNumber) || !isCount(count.asNumber()) || !isCount(first.asNumber())) {
    unreadable("An object stream has no valid /N or /First.");
  }
  const start = first.asNumber();
  // Each member needs a number pair of at least three bytes ("1 0") and a separator.
  if (count.asNumber() > Math.min(MAX_DECLARED_OBJECTS, data.length / 2) || start > data.length) {
    unreadable("An object stream declares more objects than its data holds.");
  }
  const header = objectParser(data.subarray(0, start), context);
  const numbers: number[] = [];
  const offsets: number[] = [];
  for (let index = 0; index < count.asNumber(); index += 1) {
    header.skipWhitespaceAndComments();
    const number = header.parseRawInt();
    header.skipWhitespaceAndComments();
    const offset = header.parseRawInt();
    if (!isCount(number) || !isCount(offset) || start + offset >= data.length) badMembers();
    if (index > 0 && offset <= (offsets[index - 1] as number)) badMembers();
    checkObjectNumber(number);
    numbers.push(number);
    offsets.push(offset);
  }
  return numbers.map((number, index) => {
    const end = index + 1 < offsets.length ? start + (offsets[index + 1] as number) : data.length;
    const object = objectParser(data.subarray(start + (offsets[index] as number), end), context).parseObject();
    return { number, object };
  });
}

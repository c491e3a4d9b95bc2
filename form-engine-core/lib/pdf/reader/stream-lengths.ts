// The length of a stream whose /Length is a reference to an object written after it. pdf-lib does
// not look the reference up while it parses; it searches for the end instead, counting every
// "stream" in the data as a nested stream, so data that holds the letters ("Bitstream",
// "downstream") never ends and the file is called malformed. Viewers take the length from the
// object that the newest cross-reference section names, and so does the parse here.
import { PDFContext, PDFNumber } from "pdf-lib";
import type { PDFRef } from "pdf-lib";
import type { Budget } from "./budget.js";
import { GraphicalPdfError } from "../base.js";
import { WORK_BUDGET_RULE, charge, headerAt, keywordAt, skipSpaceAndComments } from "./lexer.js";
import type { Lexer } from "./lexer.js";
import { objectParser } from "./library-internals.js";
import { readViewerXref } from "./xref-reader.js";
import type { XrefEntry } from "./xref-streams.js";

/** Where a stream's data ends, and where reading goes on after its "endstream". */
export interface StreamEnd {
  readonly end: number;
  readonly resume: number;
}

/** The most bytes a length object's body may take: a number, with room for white space around it. */
const LENGTH_SPAN = 256;
const ENDSTREAM = "endstream";

/**
 * The end of a stream whose data starts at `start` and whose /Length is `ref`, as the newest
 * cross-reference section gives it; undefined where the sections cannot be read (the checks after
 * the parse say why), where the entry leads to no integer, or where no "endstream" follows the
 * data it gives: pdf-lib's own search then decides, as before. The sections are read once, and
 * only when a stream needs them.
 */
export function streamLengths(lexer: Lexer, budget: Budget): (ref: PDFRef, start: number) => StreamEnd | undefined {
  const { bytes } = lexer;
  let entries: ReadonlyMap<number, XrefEntry> | null | undefined;
  const context = PDFContext.create();
  const read = (): ReadonlyMap<number, XrefEntry> | null => {
    try {
      const parsed = { document: { context }, xrefStreams: new Map(), objectStreams: new Map(), objectRanges: [], budget };
      // Nothing is defined yet: only entries that lead to their own header are kept, which is all a length needs.
      return readViewerXref(lexer, lexer.text, { parsed, topLevel: () => undefined, defined: () => false, objectStreamsNumbered: () => [] }).entries;
    } catch (error) {
      // The reading budget's refusal stands; any other the checks after the parse give again.
      if (error instanceof GraphicalPdfError && error.issues[0]?.rule === WORK_BUDGET_RULE) throw error;
      return null;
    }
  };
  return (ref, start) => {
    entries ??= read();
    const entry = entries?.get(ref.objectNumber);
    if (entry?.kind !== "offset" || entry.generation !== ref.generationNumber) return undefined;
    const header = headerAt(lexer, entry.offset);
    if (header === null || header.number !== ref.objectNumber || header.generation !== ref.generationNumber) return undefined;
    let length: unknown;
    charge(lexer, LENGTH_SPAN);
    try {
      length = objectParser(bytes.subarray(header.body, Math.min(bytes.length, header.body + LENGTH_SPAN)), context).parseObject();
    } catch {
      return undefined;
    }
    if (!(length instanceof PDFNumber) || !Number.isSafeInteger(length.asNumber()) || length.asNumber() < 0) return undefined;
    const end = start + length.asNumber();
    if (end > bytes.length) return undefined;
    const keyword = skipSpaceAndComments(lexer, end);
    if (!keywordAt(lexer, keyword, ENDSTREAM)) return undefined;
    return { end, resume: keyword + ENDSTREAM.length };
  };
}

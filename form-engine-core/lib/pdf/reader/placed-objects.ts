// Objects read where a cross-reference entry places them: an "N G obj" header anywhere in the file
// (also inside another stream's data), and the object parsed only in the span it can occupy, the
// parse charged to the file's reading budget.
import type { PDFContext, PDFObject } from "pdf-lib";
import { objectParser } from "./library-internals.js";
import { charge } from "./lexer.js";
import type { Lexer } from "./lexer.js";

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
export function parseInSpan(lexer: Lexer, body: number, end: number, context: PDFContext): PDFObject | undefined {
  const parser = objectParser(lexer.bytes.subarray(body, end), context);
  try {
    const object = parser.parseObject();
    charge(lexer, parser.bytes.offset());
    return object;
  } catch {
    charge(lexer, end - body);
    return undefined;
  }
}

// A linearized file as viewers that read it from its start show it: they take the first page and
// the page count from the linearization dictionary, without walking the page tree, so both must be
// the tree's own.
import { PDFDict, PDFNumber } from "pdf-lib";
import type { PDFRef } from "pdf-lib";
import { pdfName } from "../base.js";
import type { ParsedPdf } from "./bounded-parse.js";
import { headerAt, headerBase } from "./lexer.js";
import type { Lexer } from "./lexer.js";
import { unreadable } from "./refusals.js";

/**
 * Refuses a file whose first object is a linearization dictionary of the file's length, counted
 * from its header or from byte 0 (which makes it linearized to such viewers), whose /O is not the
 * object number of the page tree's first page, at generation 0, or whose /N is not its page count.
 */
export function rejectMisleadingLinearization(lexer: Lexer, parsed: ParsedPdf, firstPage: PDFRef, pageCount: number): void {
  const { bytes } = lexer;
  const base = headerBase(lexer);
  const header = headerAt(lexer, base);
  if (header === null) return;
  const first = parsed.definitions.find((definition) => definition.index < 0 && definition.at === header.at)?.object;
  if (!(first instanceof PDFDict)) return;
  const mark = first.get(pdfName("Linearized"));
  const length = first.get(pdfName("L"));
  if (!(mark instanceof PDFNumber && mark.asNumber() > 0 && length instanceof PDFNumber && (length.asNumber() === bytes.length || length.asNumber() === bytes.length - base))) return;
  const page = first.get(pdfName("O"));
  const count = first.get(pdfName("N"));
  if (!(page instanceof PDFNumber && page.asNumber() === firstPage.objectNumber && firstPage.generationNumber === 0)) {
    unreadable("The PDF is linearized, and its linearization dictionary's /O is not its first page.");
  }
  if (!(count instanceof PDFNumber && count.asNumber() === pageCount)) {
    unreadable("The PDF is linearized, and its linearization dictionary's /N is not its page count.");
  }
}

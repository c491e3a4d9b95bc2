// Cross-reference streams: the declarations the load parse checks against the data, and the rows
// of entries a viewer reads from them.
import { PDFArray, PDFNumber } from "pdf-lib";
import type { PDFDict } from "pdf-lib";
import { pdfName } from "../base.js";
import { MAX_DECLARED_OBJECTS, isCount } from "./object-streams.js";
import { charge } from "./lexer.js";
import type { Lexer } from "./lexer.js";
import { unreadable } from "./refusals.js";

/** Widest field of a cross-reference stream row: 8 bytes already address far beyond any source. */
const MAX_XREF_FIELD_BYTES = 8;

/** Where a cross-reference entry puts an object. */
export type XrefEntry =
  | { readonly kind: "free" }
  | { readonly kind: "offset"; readonly generation: number; readonly offset: number }
  | { readonly kind: "member"; readonly stream: number; readonly index: number };

const FREE: XrefEntry = { kind: "free" };

/** The widths of a cross-reference stream's three fields. */
function xrefWidths(dict: PDFDict): [number, number, number] {
  const widths = dict.lookup(pdfName("W"));
  if (!(widths instanceof PDFArray) || widths.size() !== 3) unreadable("A cross-reference stream has no valid /W.");
  const result: number[] = [];
  for (let index = 0; index < 3; index += 1) {
    const width = widths.lookup(index);
    if (!(width instanceof PDFNumber) || !isCount(width.asNumber())) unreadable("A cross-reference stream has no valid /W.");
    if (width.asNumber() > MAX_XREF_FIELD_BYTES) unreadable(`A cross-reference stream field may be at most ${MAX_XREF_FIELD_BYTES} bytes wide.`);
    result.push(width.asNumber());
  }
  return result as [number, number, number];
}

/** The subsections of a cross-reference stream: its first object number and entry count each. */
function xrefSubsections(dict: PDFDict): { first: number; count: number }[] {
  const index = dict.lookup(pdfName("Index"));
  const sections: { first: number; count: number }[] = [];
  if (index instanceof PDFArray) {
    if (index.size() % 2 !== 0) unreadable("A cross-reference stream has no valid /Index.");
    for (let at = 0; at < index.size(); at += 2) {
      const first = index.lookup(at);
      const count = index.lookup(at + 1);
      if (!(first instanceof PDFNumber) || !(count instanceof PDFNumber) || !isCount(first.asNumber()) || !isCount(count.asNumber())) {
        unreadable("A cross-reference stream has no valid /Index.");
      }
      sections.push({ first: first.asNumber(), count: count.asNumber() });
    }
    return sections;
  }
  if (index !== undefined) unreadable("A cross-reference stream has no valid /Index.");
  const size = dict.lookup(pdfName("Size"));
  if (!(size instanceof PDFNumber) || !isCount(size.asNumber())) unreadable("A cross-reference stream has no valid /Size.");
  sections.push({ first: 0, count: size.asNumber() });
  return sections;
}

function tooManyEntries(): never {
  unreadable("A cross-reference stream declares more entries than its data holds.");
}

/** Refuses field widths and entry counts that the stream's data, or any real file, cannot hold. */
export function checkXrefDeclarations(dict: PDFDict, dataLength: number): void {
  const width = xrefWidths(dict).reduce((sum, each) => sum + each, 0);
  let entries = 0;
  for (const { count } of xrefSubsections(dict)) entries += count;
  if (entries > MAX_DECLARED_OBJECTS || (entries > 0 && (width === 0 || entries * width > dataLength))) tooManyEntries();
}

/**
 * The entries of a cross-reference stream in row order, from its expanded data (its predictor
 * undone): rows of /W are cut from it, each charged to the file's reading budget. Calls `add` with
 * each object number and entry.
 */
export function xrefStreamEntries(dict: PDFDict, data: Uint8Array, lexer: Lexer, add: (number: number, entry: XrefEntry) => void): void {
  checkXrefDeclarations(dict, data.length);
  const [typeWidth, offsetWidth, generationWidth] = xrefWidths(dict);
  const width = typeWidth + offsetWidth + generationWidth;
  const rows = data;
  const field = (at: number, size: number): number => {
    let value = 0;
    for (let index = 0; index < size; index += 1) value = value * 256 + (rows[at + index] as number);
    return value;
  };
  let row = 0;
  for (const { first, count } of xrefSubsections(dict)) {
    for (let index = 0; index < count; index += 1, row += 1) {
      const at = row * width;
      charge(lexer, width + 1);
      if (at + width > rows.length) unreadable("A cross-reference stream holds fewer rows than it declares.");
      const type = typeWidth === 0 ? 1 : field(at, typeWidth);
      const second = field(at + typeWidth, offsetWidth);
      const third = field(at + typeWidth + offsetWidth, generationWidth);
      if (type === 1) add(first + index, { kind: "offset", generation: third, offset: second });
      else if (type === 2) add(first + index, { kind: "member", stream: second, index: third });
      else if (type === 0) add(first + index, FREE);
      // The format reads other types as null objects, but some viewers refuse the stream and rebuild.
      else unreadable("A cross-reference stream lists an entry of a type the format does not define.");
    }
  }
}

// Which generation of a reused object number the output keeps. pdf-lib keeps every generation it
// parsed of one number, and its writer then lists them as if they were consecutive numbers, which
// shifts every later entry of the written cross-reference table. The load records, for each object
// number in use, the generation that the newest cross-reference section naming it gives; the write
// keeps that one definition and drops the others, which no viewer of the source could reach.
import { PDFArray, PDFDict, PDFRef, PDFStream } from "pdf-lib";
import type { PDFDocument } from "pdf-lib";
import { entriesOf } from "./library-internals.js";
import { unreadable } from "./refusals.js";

const NEWEST = new WeakMap<PDFDocument, ReadonlyMap<number, number>>();

/** Records object number → generation in use, each as the newest cross-reference section naming it in the source gives it. */
export function recordNewestGenerations(document: PDFDocument, generations: ReadonlyMap<number, number>): void {
  NEWEST.set(document, generations);
}

/** The generation in use recorded for the number, if the source's newest section naming it lists it in use. */
function newestGeneration(document: PDFDocument, objectNumber: number): number | undefined {
  return NEWEST.get(document)?.get(objectNumber);
}

/**
 * Leaves one definition per object number in the document: the generation the newest
 * cross-reference section names, else (a number it lists as free, or a source whose newest section
 * could not be read) the highest generation, the latest reuse. Gives the highest object number left.
 */
export function dropSupersededGenerations(document: PDFDocument): number {
  const context = document.context;
  // Sorted by object number, so the generations of one number stand together.
  const objects = context.enumerateIndirectObjects();
  for (let start = 0; start < objects.length; ) {
    const number = (objects[start] as [PDFRef, unknown])[0].objectNumber;
    let end = start + 1;
    while (end < objects.length && (objects[end] as [PDFRef, unknown])[0].objectNumber === number) end += 1;
    if (end - start > 1) {
      const refs = objects.slice(start, end).map(([ref]) => ref);
      const named = newestGeneration(document, number);
      const kept = refs.find((ref) => ref.generationNumber === named) ?? refs.reduce((high, ref) => (ref.generationNumber > high.generationNumber ? ref : high));
      for (const ref of refs) if (ref !== kept) context.delete(ref);
    }
    start = end;
  }
  return objects.length === 0 ? 0 : (objects[objects.length - 1] as [PDFRef, unknown])[0].objectNumber;
}

/**
 * Refuses a document in which something refers to a generation of an object number that pdf-lib
 * kept but the newest cross-reference section supersedes. pdf-lib would resolve that reference to
 * the superseded definition, which a viewer cannot reach, so the checks would judge a value nobody
 * sees. So it refuses any other generation of a number the newest section names in use (some
 * viewers read the one named instead, others rebuild the file), and a reference to one of the
 * object or cross-reference streams the newest section names (`structure`): pdf-lib keeps no
 * object there, a viewer reads the stream.
 */
export function rejectSupersededReferences(document: PDFDocument, structure: readonly { readonly number: number; readonly generation: number }[] = []): void {
  const context = document.context;
  const superseded = new Set<PDFRef>();
  for (const [ref] of context.enumerateIndirectObjects()) {
    const named = newestGeneration(document, ref.objectNumber);
    if (named !== undefined && named !== ref.generationNumber) superseded.add(ref);
  }
  // Generations of each stream's number; no reference is made for them.
  const streams = new Map<number, number>(structure.map(({ number, generation }) => [number, generation]));
  const newest = NEWEST.get(document);
  // References are interned, and each is judged by its number and generation alone: once is enough.
  const judged = new Set<PDFRef>();
  const pending: unknown[] = [context.trailerInfo.Root, context.trailerInfo.Info];
  for (const [, object] of context.enumerateIndirectObjects()) pending.push(object);
  while (pending.length > 0) {
    const value = pending.pop();
    if (value instanceof PDFRef) {
      if (judged.has(value)) continue;
      judged.add(value);
      if (superseded.has(value)) misplacedReference(value);
      const named = newest?.get(value.objectNumber);
      if (named !== undefined && named !== value.generationNumber) {
        unreadable(`Object ${value.objectNumber} ${value.generationNumber}, which the PDF refers to, is not the generation the newest cross-reference section names.`);
      }
      if (streams.get(value.objectNumber) === value.generationNumber) {
        unreadable(`Object ${value.objectNumber} ${value.generationNumber}, which the PDF refers to, is an object or cross-reference stream.`);
      }
    } else if (value instanceof PDFDict) {
      // Most files name an object or cross-reference stream, so this walk is run on most: no copies of the entries.
      for (const entry of entriesOf(value).values()) pending.push(entry);
    } else if (value instanceof PDFArray) {
      for (let index = 0; index < value.size(); index += 1) pending.push(value.get(index));
    } else if (value instanceof PDFStream) {
      pending.push(value.dict);
    }
  }
}

function misplacedReference(ref: PDFRef): never {
  unreadable(`Object ${ref.objectNumber} ${ref.generationNumber} is not where the newest cross-reference section places it.`);
}

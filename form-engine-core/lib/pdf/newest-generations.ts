// Which generation of a reused object number the output keeps. pdf-lib keeps every generation it
// parsed of one number, and its writer then lists them as if they were consecutive numbers, which
// shifts every later entry of the written cross-reference table. The load records, for each object
// number in use, the generation that the newest cross-reference section naming it gives; the write
// keeps that one definition and drops the others, which no viewer of the source could reach.
import type { PDFDocument, PDFRef } from "pdf-lib";

const NEWEST = new WeakMap<PDFDocument, ReadonlyMap<number, number>>();

/** Records object number → generation in use, each as the newest cross-reference section naming it in the source gives it. */
export function recordNewestGenerations(document: PDFDocument, generations: ReadonlyMap<number, number>): void {
  NEWEST.set(document, generations);
}

/** The generation in use recorded for the number, if the source's newest section naming it lists it in use. */
export function newestGeneration(document: PDFDocument, objectNumber: number): number | undefined {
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

// Structures the PDF standard does not allow that pdf-lib reads without a word and then fails on
// with a TypeError in the middle of a fill: a catalog not marked /Type /Catalog (pdf-lib keeps a
// plain dictionary where its form code expects its catalog), and a page or page tree node written
// inside /Kids, where pdf-lib needs a reference to hand to each page.
import { PDFArray, PDFCatalog, PDFPageTree, PDFRef } from "pdf-lib";
import type { PDFDocument } from "pdf-lib";
import { pdfName } from "./base.js";
import { unreadable } from "./reader/refusals.js";

/** Refuses a catalog without its /Type and a /Kids entry that is not a reference; the page tree is already known acyclic and bounded. */
export function rejectMalformedCatalogAndPages(document: PDFDocument): void {
  if (!(document.catalog instanceof PDFCatalog)) unreadable("The document catalog is not marked /Type /Catalog.");
  const context = document.context;
  const root = context.lookup(document.catalog.get(pdfName("Pages")));
  if (!(root instanceof PDFPageTree)) return;
  const seen = new Set<PDFPageTree>([root]);
  const nodes: PDFPageTree[] = [root];
  while (nodes.length > 0) {
    const kids = (nodes.pop() as PDFPageTree).lookup(pdfName("Kids"));
    if (!(kids instanceof PDFArray)) continue;
    for (let index = 0; index < kids.size(); index += 1) {
      const kid = kids.get(index);
      if (!(kid instanceof PDFRef)) unreadable("Each page and page tree node must be listed in /Kids by reference.");
      const node = context.lookup(kid);
      if (node instanceof PDFPageTree && !seen.has(node)) {
        seen.add(node);
        nodes.push(node);
      }
    }
  }
}

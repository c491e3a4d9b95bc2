// Discovery extraction speed: a 300-page PDF and a 5 MiB DOCX, under the store's own limits.
import { performance } from "node:perf_hooks";
import { createZipArchive } from "form-engine-core";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { extractEvidence, localFileLimits } from "../desktop/services/local-files.js";

const PDF_PAGES = 300;
const DOCX_BYTES = 5 * 1024 * 1024;
const RUNS = 3;

async function makePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let page = 1; page <= PDF_PAGES; page += 1) {
    const sheet = doc.addPage([612, 792]);
    for (let line = 0; line < 40; line += 1) {
      sheet.drawText(`Page ${page} line ${line}: the witness stated the delivery arrived on March ${(line % 28) + 1}.`, {
        x: 40,
        y: 750 - line * 18,
        size: 10,
        font,
      });
    }
  }
  return doc.save();
}

/**
 * Adds paragraphs until their markup reaches DOCX_BYTES, overshooting by less than one paragraph.
 * String length can stand for bytes because the text is plain ASCII. The A of April is written as
 * a character reference, so an extractor must decode it to get the word.
 */
function makeDocx(): Uint8Array {
  const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
  const paragraphs: string[] = [];
  let size = 0;
  for (let n = 1; size < DOCX_BYTES; n += 1) {
    const p = `<w:p><w:pPr><w:jc w:val="both"/></w:pPr><w:r><w:t xml:space="preserve">Paragraph ${n}: the parties agree that the lease term began on &#x41;pril ${n % 30} and rent was paid.</w:t></w:r></w:p>`;
    paragraphs.push(p);
    size += p.length;
  }
  // Stored, not deflated, so the archive itself is the stated size.
  return createZipArchive([
    { name: "[Content_Types].xml", data: "<Types/>" },
    { name: "word/document.xml", data: `<w:document ${W}><w:body>${paragraphs.join("")}</w:body></w:document>`, method: 0 },
  ]);
}

/**
 * Reports the fastest of RUNS rather than a median, while the count and the truncated flag come
 * from the last run. Starting at Infinity lets the first time replace it.
 */
async function measure(label: string, unit: string, run: () => Promise<{ count: number; truncated: boolean }>): Promise<void> {
  let best = Infinity;
  let last = { count: 0, truncated: false };
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    last = await run();
    best = Math.min(best, performance.now() - start);
  }
  const cut = last.truncated ? ", text cut at the 2 MiB limit" : "";
  // The rate is count * 1000 / best, so 300 pages in 600 ms would print 500 pages/s.
  console.log(
    `${label}: ${last.count} ${unit} in ${best.toFixed(1)} ms (best of ${RUNS}${cut}), ${((last.count * 1000) / best).toFixed(0)} ${unit}/s`,
  );
}

/**
 * Both inputs are built before any clock starts, so generating them is not part of the figures.
 */
const pdf = await makePdf();
const docx = makeDocx();

await measure(`PDF ${PDF_PAGES} pages, ${(pdf.length / 1024).toFixed(0)} KiB`, "pages", async () => {
  const result = await extractEvidence({ id: "bench-pdf", bytes: pdf, ext: ".pdf" }, localFileLimits);
  return { count: result.pageCount ?? 0, truncated: result.truncated };
});

// The count is the citations that extraction returned, not the paragraphs written by makeDocx.
await measure(`DOCX ${(docx.length / 1048576).toFixed(1)} MiB`, "paragraphs", async () => {
  const result = await extractEvidence({ id: "bench-docx", bytes: docx, ext: ".docx" }, localFileLimits);
  return { count: result.citations.length, truncated: result.truncated };
});

// Package-safety inspection of a DOCX at the browser-preview limits: 2 MiB compressed, 500 entries.
import { inspectBrowserPreviewDocx, inspectDocxSource } from "../form-engine-core/lib/docx/package.js";
import { makeDocx, paragraph, wordDocument, wordFooter, wordHeader } from "../form-engine-core/lib/test-support/docx-fixtures.js";
import type { ZipNewEntry } from "../form-engine-core/lib/shared/zip.js";
import { measureMedian } from "./measure.js";

const TARGET_BYTES = 2 * 1_048_576;
const TARGET_ENTRIES = 500;

let seed = 0x9e3779b9;
/**
 * Each draw advances the shared seed, so the order of calls decides the content. The paragraphs
 * below use up draws before the images do.
 */
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x1_0000_0000;
}
const WORDS = ["court", "petition", "client", "hearing", "order", "motion", "party", "notice", "service", "exhibit", "filed", "county"];
const word = (): string => WORDS[Math.floor(random() * WORDS.length)] ?? "x";
const noise = (length: number): Uint8Array => Uint8Array.from({ length }, () => Math.floor(random() * 256));

const page = '<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> PAGE \\* MERGEFORMAT </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>1</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>';
const fillIn = (at: number): string =>
  `<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> FILLIN "Prompt ${at}" </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>answer</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`;

/**
 * One paragraph in a hundred is a fill-in field, 120 in all; the rest are twelve random words and
 * a number.
 */
const body: string[] = [];
for (let at = 0; at < 12_000; at += 1) {
  body.push(at % 100 === 0 ? fillIn(at) : paragraph(Array.from({ length: 12 }, word).join(" ") + ` ${Math.floor(random() * 1e9)}`));
}
const parts: Record<string, string> = { "word/document.xml": wordDocument(body.join("")) };
for (let at = 1; at <= 3; at += 1) {
  parts[`word/header${at}.xml`] = wordHeader(`<w:p>${page}</w:p>`);
  parts[`word/footer${at}.xml`] = wordFooter(`<w:p>${page}</w:p>`);
}
/**
 * These entries are not images, and the six are the headers and footers just added. The images
 * fill the remaining 491 places, so adding a part above means raising this sum.
 */
const fixed = 3 + 6;
/**
 * Images are stored, not deflated, so one more byte of noise makes the package exactly one byte
 * longer. Only the first image takes the padding; the others are 1,024 bytes each.
 */
const media = (padding: number): ZipNewEntry[] =>
  Array.from({ length: TARGET_ENTRIES - fixed }, (_, at) => ({
    name: `word/media/image${at + 1}.png`,
    data: noise(at === 0 ? padding : 1024),
    method: 0 as const,
  }));

// Resetting the seed before each call makes the image bytes independent of how many draws the
// paragraphs used.
seed = 0x9e3779b9;
/**
 * A trial package with an empty first image shows how large everything else is.
 */
const probe = makeDocx({ parts, extraEntries: media(0) });
seed = 0x9e3779b9;
/**
 * The shortfall becomes the size of the first image: a trial of 1,500,000 bytes would need 597,152
 * more to reach 2,097,152.
 */
const source = makeDocx({ parts, extraEntries: media(TARGET_BYTES - probe.length) });
// If the trial were already over the target, the negative padding would give an empty image and
// the size would miss, so the run stops here instead of timing a package of the wrong size.
if (source.length !== TARGET_BYTES) throw new Error(`The benchmark package is ${source.length} bytes, not ${TARGET_BYTES}.`);


const documentBytes = Buffer.byteLength(parts["word/document.xml"] ?? "");
console.log(`package: ${source.length} bytes, ${TARGET_ENTRIES} entries, word/document.xml ${(documentBytes / 1_048_576).toFixed(1)} MiB expanded`);
await measureMedian("draft inspection (inspectDocxSource)", () => inspectDocxSource(source, true));
await measureMedian("browser-preview inspection (inspectBrowserPreviewDocx)", () => inspectBrowserPreviewDocx(source, true, true));

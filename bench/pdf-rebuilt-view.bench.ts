// The rebuilt-view pass (every "N G obj" header, trailer, table and cross-reference stream the
// bytes spell, held to the chain of sections) over a file of 20 MB: 50,000 small objects and
// pages of compressed-looking stream data, as large scanned forms are.
import { deflateSync } from "node:zlib";
import { parsePdf } from "../form-engine-core/lib/pdf/reader/bounded-parse.js";
import { lexerOf } from "../form-engine-core/lib/pdf/reader/lexer.js";
import { rejectRebuiltView } from "../form-engine-core/lib/pdf/reader/rebuilt-view.js";
import { rejectRevisionMismatches } from "../form-engine-core/lib/pdf/reader/revisions.js";
import { PARSE_OBJECTS_PER_TICK } from "../form-engine-core/lib/pdf/load.js";
import { classicPdf } from "../form-engine-core/lib/test-support/raw-pdf.js";
import { latin1Text } from "../form-engine-core/lib/shared/bytes.js";
import { timeMedian } from "./measure.js";

const ROUNDS = 10;
const OBJECTS = 50_000;
const IMAGES = 64;
const IMAGE_BYTES = 225_000;

/** Bytes that look compressed: a deterministic pseudo-random run, deflated so it spells no syntax by design. */
function noise(length: number, seed: number): string {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let at = 0; at < length; at += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[at] = state & 0xff;
  }
  return Buffer.from(deflateSync(bytes, { level: 0 })).toString("latin1");
}

const images = Array.from({ length: IMAGES }, (_, at) => {
  const data = noise(IMAGE_BYTES, at + 1);
  return `<< /Type /XObject /Subtype /Image /Width 1 /Height 1 /BitsPerComponent 8 /ColorSpace /DeviceGray /Filter /FlateDecode /Length ${data.length} >>\nstream\n${data}\nendstream`;
});
const small = Array.from({ length: OBJECTS }, (_, at) => `<< /Kind /Spare /Index ${at} /Note (an object of the many a large form holds) >>`);
const bytes = classicPdf(["<< /Type /Catalog /Pages 2 0 R >>", "<< /Type /Pages /Kids [3 0 R] /Count 1 >>", "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] >>", ...images, ...small]);

const parsed = await parsePdf(bytes, PARSE_OBJECTS_PER_TICK);
const text = latin1Text(bytes);
const { xref } = rejectRevisionMismatches(lexerOf(bytes), text, parsed);
const timing = await timeMedian(() => rejectRebuiltView(lexerOf(bytes), text, parsed, xref), ROUNDS);
console.log(`pdf rebuilt-view pass over ${(bytes.length / 1_048_576).toFixed(1)} MiB, ${OBJECTS + IMAGES + 3} objects (${ROUNDS} rounds): median ${timing.median.toFixed(1)} ms`);

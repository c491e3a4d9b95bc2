// Load and inspection of a 300-field AcroForm over three pages: text fields, check boxes, radio groups and choice fields.
import { performance } from "node:perf_hooks";
import { inspectGraphicalPdf } from "../form-engine-core/lib/pdf/document.js";
import { mixedFieldsPdf } from "./pdf-bench-fixture.js";

const ROUNDS = 20;

const bytes = await mixedFieldsPdf();

const first = await inspectGraphicalPdf(bytes);
const started = performance.now();
for (let round = 0; round < ROUNDS; round += 1) await inspectGraphicalPdf(bytes);
const each = (performance.now() - started) / ROUNDS;
console.log(`pdf inspection: ${first.fields.length} fields, ${first.pageCount} pages, ${(bytes.length / 1024).toFixed(0)} KiB: ${each.toFixed(1)} ms per load and inspection (${ROUNDS} rounds)`);

// The output stage over a 300-field AcroForm of three pages: save, reopen and verify, interactive
// (every field compared with its source record) and static (flattened).
import { performance } from "node:perf_hooks";
import { inspectGraphicalPdf, load } from "../form-engine-core/lib/pdf/document.js";
import { pageContentSnapshot, writeVerifiedGraphicalPdf } from "../form-engine-core/lib/pdf/output.js";
import type { PdfOutputMode } from "../form-engine-core/lib/pdf/output.js";
import { FIELD_FLAGS, buttonStates, fieldsPdf, name, text, type FieldShape } from "../form-engine-core/lib/test-support/pdf-fixtures.js";
import { FIELDS, PAGES, fieldPlace } from "./pdf-bench-fixture.js";

/**
 * Generates a form whose fields already carry values and matching appearances, then times only
 * what follows a fill. The bytes are inspected once, and that inspection is handed to each call as
 * the record of the source. Each call loads its own document before its clock starts, so loading
 * is not counted. The two output modes run one after the other, each with an uncounted first call.
 */
const ROUNDS = 10;

const fields: FieldShape[] = [];
for (let at = 0; at < FIELDS; at += 1) {
  const { page, x, y } = fieldPlace(at);
  const kind = at % 3;
  if (kind === 0) {
    // Text fields bring a ready appearance stream showing their value, because nothing in this
    // bench fills them or draws one.
    const normalStream = { content: `/Tx BMC BT /Helv 9 Tf 2 2 Td (Value ${at}) Tj ET EMC`, fonts: { Helv: "Helvetica" } };
    fields.push({ name: `party.line${at}`, type: "Tx", da: "/Helv 9 Tf 0 g", value: text(`Value ${at}`), widgets: [{ page, rect: [x, y, x + 120, y + 8], normalStream }] });
  } else if (kind === 1) {
    fields.push({ name: `check${at}`, type: "Btn", value: name("Yes"), widgets: [{ page, rect: [x, y, x + 8, y + 8], states: buttonStates("Yes"), as: "Yes" }] });
  } else {
    // The selected appearance of each widget has to agree with the group's value: "Second" is on,
    // so the first button shows Off.
    fields.push({
      name: `choice${at}`,
      type: "Btn",
      flags: FIELD_FLAGS.radio,
      value: name("Second"),
      widgets: [
        { page, rect: [x, y, x + 8, y + 8], states: buttonStates("First"), as: "Off" },
        { page, rect: [x + 20, y, x + 28, y + 8], states: buttonStates("Second"), as: "Second" },
      ],
    });
  }
}
const bytes = await fieldsPdf(fields, PAGES);
const inspection = await inspectGraphicalPdf(bytes);

/**
 * Returns the milliseconds of one output pass. The content snapshot is taken inside the call's
 * arguments, after the clock has started, so its cost is included.
 */
async function once(mode: PdfOutputMode): Promise<number> {
  const document = await load(bytes);
  const started = performance.now();
  // The empty lists and maps describe a document in which no field was updated, no text appearance
  // generated and no page added.
  await writeVerifiedGraphicalPdf({
    document,
    mode,
    inspection,
    inspectionOptions: { includeChoices: true, includeRecoverable: true, includeEditable: true },
    additionalPages: [],
    contentSnapshot: pageContentSnapshot(document),
    updated: [],
    textAppearance: new Map(),
    generatedPageNumbers: new Map(),
    fields: new Map(),
  });
  return performance.now() - started;
}

for (const mode of ["interactive", "static"] as const) {
  // Warm-up for this mode; its time is discarded.
  await once(mode);
  let total = 0;
  for (let round = 0; round < ROUNDS; round += 1) total += await once(mode);
  console.log(`pdf output (${mode}): ${inspection.fields.length} fields, ${inspection.pageCount} pages: ${(total / ROUNDS).toFixed(1)} ms per save, reopen and verification (${ROUNDS} rounds)`);
}

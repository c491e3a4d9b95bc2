// Definition of a 300-field AcroForm over three pages: text fields, check boxes, radio groups and
// choice fields become questions and mappings; also the variant search for a digest no variant has.
import { performance } from "node:perf_hooks";
import { sourcePdfDefinition, sourcePdfDefinitionForHash } from "../form-engine-core/lib/source-pdf-builder.js";
import { FIELD_FLAGS, buttonStates, fieldsPdf, name, text, type FieldShape } from "../form-engine-core/lib/test-support/pdf-fixtures.js";

const FIELDS = 300;
const ROUNDS = 20;
const ID = "nas-0123456789abcdef01234567";

const fields: FieldShape[] = [];
for (let at = 0; at < FIELDS; at += 1) {
  const page = at % 3;
  const row = Math.floor(at / 3);
  const y = 20 + (row % 70) * 10;
  const x = 20 + Math.floor(row / 70) * 140;
  const rect = [x, y, x + 120, y + 8];
  const kind = at % 5;
  if (kind === 0 || kind === 1) {
    fields.push({ name: `party.line${at}`, type: "Tx", da: "/Helv 9 Tf 0 g", value: text(`Value ${at}`), widgets: [{ page, rect }] });
  } else if (kind === 2) {
    fields.push({ name: `check${at}`, type: "Btn", value: name("Yes"), widgets: [{ page, rect: [x, y, x + 8, y + 8], states: buttonStates("Yes") }] });
  } else if (kind === 3) {
    fields.push({
      name: `choice${at}`,
      type: "Btn",
      flags: FIELD_FLAGS.radio,
      value: name("Second"),
      widgets: [
        { page, rect: [x, y, x + 8, y + 8], states: buttonStates("First") },
        { page, rect: [x + 20, y, x + 28, y + 8], states: buttonStates("Second") },
      ],
    });
  } else {
    const options = Array.from({ length: 20 }, (_, option) => text(`Option ${option}`));
    fields.push({ name: `menu${at}`, type: "Ch", flags: FIELD_FLAGS.combo, da: "/Helv 9 Tf 0 g", options, value: text("Option 3"), widgets: [{ page, rect }] });
  }
}
const bytes = await fieldsPdf(fields, 3);

const first = await sourcePdfDefinition(bytes, ID);
let started = performance.now();
for (let round = 0; round < ROUNDS; round += 1) await sourcePdfDefinition(bytes, ID);
const each = (performance.now() - started) / ROUNDS;
console.log(
  `pdf definition: ${first.schema.questions.length} questions, ${first.preserved.length} preserved, ${first.editableCoverage.pageCount} pages: ${each.toFixed(1)} ms per definition (${ROUNDS} rounds)`,
);

const SEARCH_ROUNDS = 3;
started = performance.now();
for (let round = 0; round < SEARCH_ROUNDS; round += 1) await sourcePdfDefinitionForHash(bytes, ID, "0".repeat(64));
console.log(`pdf definition variant search without a match (9 builds): ${((performance.now() - started) / SEARCH_ROUNDS).toFixed(1)} ms per search (${SEARCH_ROUNDS} rounds)`);

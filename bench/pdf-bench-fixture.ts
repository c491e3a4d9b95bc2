// The 300-field AcroForm over three pages that the PDF benchmarks share. Not a *.bench.ts file, so
// bench/run.ts does not run it on its own.
import { FIELD_FLAGS, buttonStates, fieldsPdf, name, text, type FieldShape } from "../form-engine-core/lib/test-support/pdf-fixtures.js";

export const FIELDS = 300;
export const PAGES = 3;

/** Where field number `at` sits: pages in turn, 70 rows to a column, columns 140 points apart. */
export function fieldPlace(at: number): { page: number; x: number; y: number } {
  const page = at % PAGES;
  const row = Math.floor(at / PAGES);
  return { page, x: 20 + Math.floor(row / 70) * 140, y: 20 + (row % 70) * 10 };
}

/** Text fields, check boxes, radio groups and choice fields in turn. */
export async function mixedFieldsPdf(): Promise<Uint8Array> {
  const fields: FieldShape[] = [];
  for (let at = 0; at < FIELDS; at += 1) {
    const { page, x, y } = fieldPlace(at);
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
  return fieldsPdf(fields, PAGES);
}

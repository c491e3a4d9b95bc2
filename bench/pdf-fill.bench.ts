// Per-field fill of a 300-field AcroForm over three pages (text fields, one of them a 12,000-character
// multi-line narrative, check boxes, radio groups with ZapfDingbats checks, dropdowns), then the
// save: load, inspect, fill and save per round.
import { performance } from "node:perf_hooks";
import { PDFName } from "pdf-lib";
import { collate, inspectFields, load } from "../form-engine-core/lib/pdf/document.js";
import { emptyPdfFillState, fillPdfFields } from "../form-engine-core/lib/pdf/fill.js";
import type { PdfFillEntry } from "../form-engine-core/lib/pdf/fill.js";
import type { PdfFontPolicy } from "../form-engine-core/lib/interview/types.js";
import { FIELD_FLAGS, acroForm, dict, fieldsPdf, name, register, text, type FieldShape } from "../form-engine-core/lib/test-support/pdf-fixtures.js";

/**
 * Lays out one form in memory and, beside it, the answers and font policies keyed by the same
 * field names. The form is serialised once; each round then loads those bytes afresh, because
 * filling changes the document. A first round outside the totals warms the code up and supplies
 * the counts for the printed line. The remaining rounds add up two figures, the fill alone and the
 * whole trip from load to save.
 */
const FIELDS = 300;
const ROUNDS = 10;
const ZAPF_CHECK = "q BT /ZaDb 7 Tf 0 g 1 1 Td (4) Tj ET Q";

const fields: FieldShape[] = [];
const values: [string, unknown][] = [];
const policies: Record<string, PdfFontPolicy> = {};
for (let at = 0; at < FIELDS; at += 1) {
  const page = at % 3;
  const row = Math.floor(at / 3);
  // Rows are 10 points apart and the boxes at most 9 high, so they do not touch. Field 299 is row
  // 99 on page 2: second column, x 160, y 20 + 29 * 10 = 310.
  const y = 20 + (row % 70) * 10;
  const x = 20 + Math.floor(row / 70) * 140;
  const rect = [x, y, x + 120, y + 9];
  const kind = at % 5;
  // Field 0 would otherwise be an ordinary text field. Its box starts at x 300, clear of the
  // second column, which ends at 160 + 120 = 280. The answer is 59 characters repeated 200 times,
  // 11,800 in all, and size 0 in the default appearance means automatic sizing.
  if (at === 0) {
    // One long narrative in a full-page multi-line field.
    fields.push({ name: "narrative", type: "Tx", flags: FIELD_FLAGS.multiline, da: "/Helv 0 Tf 0 g", widgets: [{ page: 2, rect: [300, 36, 576, 756] }] });
    values.push(["narrative", "The parties met on several occasions to discuss the terms. ".repeat(200)]);
    policies.narrative = { baseSize: 12, minSize: 4, overflow: "shrink" };
  } else if (kind === 0 || kind === 1) {
    fields.push({ name: `party.line${at}`, type: "Tx", da: "/Helv 9 Tf 0 g", value: text(`Value ${at}`), widgets: [{ page, rect }] });
    values.push([`party.line${at}`, kind === 0 ? `Answer number ${at}` : `A somewhat longer answer that must shrink ${at}`]);
    // Policies are keyed by field name and exist only for text fields and dropdowns. The longer
    // answers of kind 1 are also underlined, so both plain and underlined text are drawn.
    policies[`party.line${at}`] = { baseSize: 9, minSize: 4, overflow: "shrink", ...(kind === 1 ? { underline: true } : {}) };
  } else if (kind === 2) {
    // Starts at Off while the answer is true, so the fill has a state to change.
    fields.push({ name: `check${at}`, type: "Btn", value: name("Off"), widgets: [{ page, rect: [x, y, x + 8, y + 8], states: { Yes: ZAPF_CHECK, Off: "q Q" } }] });
    values.push([`check${at}`, true]);
  } else if (kind === 3) {
    // The key of the on state is the option's name, so the answer "Second" matches the second
    // widget's state and no state of the first.
    const states = (on: string) => ({ [on]: ZAPF_CHECK, Off: "q Q" });
    fields.push({
      name: `choice${at}`,
      type: "Btn",
      flags: FIELD_FLAGS.radio,
      widgets: [
        { page, rect: [x, y, x + 8, y + 8], states: states("First") },
        { page, rect: [x + 20, y, x + 28, y + 8], states: states("Second") },
      ],
    });
    values.push([`choice${at}`, "Second"]);
  } else {
    const options = Array.from({ length: 20 }, (_, option) => text(`Option ${option}`));
    fields.push({ name: `menu${at}`, type: "Ch", flags: FIELD_FLAGS.combo, da: "/Helv 9 Tf 0 g", options, widgets: [{ page, rect }] });
    values.push([`menu${at}`, "Option 7"]);
    policies[`menu${at}`] = { baseSize: 9, minSize: 4, overflow: "shrink" };
  }
}
const source = await fieldsPdf(fields, 3, (document) => {
  const helvetica = register(document, { Type: name("Font"), Subtype: name("Type1"), BaseFont: name("Helvetica") });
  // The fields' default appearances name their font /Helv, a name PDF resolves through the form's
  // default resources, so it has to be registered there.
  acroForm(document).set(PDFName.of("DR"), dict(document, { Font: dict(document, { Helv: helvetica }) }));
});
/**
 * Sorts a copy, since sort works in place, and orders the names with the library's own `collate`.
 */
const entries: PdfFillEntry[] = [...values].sort(([left], [right]) => collate(left, right));

async function round(): Promise<{ fill: number; total: number; bytes: number; shrunk: number }> {
  const started = performance.now();
  const document = await load(source);
  const state = emptyPdfFillState(inspectFields(document));
  const filling = performance.now();
  // The fill clock starts after load and inspection and stops before the save, while `total` spans
  // all of them.
  await fillPdfFields(document, document.getForm(), "0".repeat(64), entries, policies, state);
  const filled = performance.now();
  // With updateFieldAppearances off, pdf-lib does not redraw field appearances during the save.
  const bytes = await document.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: false, objectsPerTick: 50 });
  const shrunk = state.fit.filter((entry) => entry.fit === "shrunk").length;
  return { fill: filled - filling, total: performance.now() - started, bytes: bytes.length, shrunk };
}

const first = await round();
let fill = 0;
let total = 0;
for (let at = 0; at < ROUNDS; at += 1) {
  const result = await round();
  fill += result.fill;
  total += result.total;
}
console.log(
  `pdf fill: ${FIELDS} fields (${first.shrunk} text fields shrunk), ${(first.bytes / 1024).toFixed(0)} KiB out: ` +
    `${(fill / ROUNDS).toFixed(1)} ms per fill, ${(total / ROUNDS).toFixed(1)} ms with load, inspection and save (${ROUNDS} rounds)`,
);

// The reviewed appearances in the per-field fill: 100 ruled-line fields of ten printed lines, each
// answer shrunk until it sits on the lines, and 100 tax currency cells; load, inspect, fill and save
// per round, under a digest the bench registers in its own tables.
import { PDFName } from "pdf-lib";
import { collate, inspectFields, load } from "../form-engine-core/lib/pdf/document.js";
import { emptyPdfFillState, fillPdfFields } from "../form-engine-core/lib/pdf/fill.js";
import type { PdfFillEntry } from "../form-engine-core/lib/pdf/fill.js";
import { REVIEWED_PDF_RENDERERS } from "../form-engine-core/lib/pdf/reviewed/lookups.js";
import { reviewedAppearanceLookups } from "../form-engine-core/lib/pdf/reviewed/appearance-lookups.js";
import { I130_LAYOUTS } from "../form-engine-core/lib/pdf/reviewed/ruled-text-profiles.js";
import type { RuledTextProfile } from "../form-engine-core/lib/pdf/reviewed/ruled-text-profiles.js";
import type { CurrencyCellRectangle } from "../form-engine-core/lib/pdf/reviewed/tax-currency-cells.js";
import type { PdfFontPolicy } from "../form-engine-core/lib/interview/types.js";
import { FIELD_FLAGS, acroForm, dict, fieldsPdf, name, register, type FieldShape } from "../form-engine-core/lib/test-support/pdf-fixtures.js";
import { measureMedian } from "./measure.js";

/**
 * Places both kinds of field in one document and records, for each, a layout profile, an answer
 * and a font policy under the same name. The profiles go into lookup tables under a made-up
 * digest, and the fill is given that digest, so the tables apply to these fields. The two kinds
 * are then filled and timed separately, though every round loads, inspects and saves the whole
 * form. Page counts, positions and table entries all follow from the same loop index, so they must
 * change together.
 */
const COUNT = 100;
const DIGEST = "b".repeat(64);
/**
 * Eight boxes to a page put 100 fields on 13 pages, the last holding four. The cells need two more
 * at 76 to a page; raising COUNT past 104 would push ruled boxes onto the cell pages.
 */
const RULED_PAGES = 13;
/**
 * The cast hides a possible undefined; if the key were absent, reading `rect` on the next line
 * would throw and stop the bench.
 */
const template = I130_LAYOUTS.get("form1[0].#subform[11].Pt9Line3d_AdditionalInfo[0]") as RuledTextProfile;
const [tLeft, tTop, tRight, tBottom] = template.rect;

const fields: FieldShape[] = [];
const values: [string, unknown][] = [];
const policies: Record<string, PdfFontPolicy> = {};
const ruled = new Map<string, RuledTextProfile>();
const cells = new Map<string, CurrencyCellRectangle>();
const narrative = "The tenant paid rent on time until March, when repairs stopped.\nThe landlord was told in writing twice. ".repeat(5);

for (let at = 0; at < COUNT; at += 1) {
  // Eight boxes of the ten-line profile to a page, each a profile of its own.
  const slot = at % 8;
  // Two columns and four rows: slot 5 gives left 40 + 280 = 320 and top 20 + 2 * 190 = 400. The
  // box keeps the template's width and height.
  const left = 40 + (slot % 2) * 280;
  const top = 20 + Math.floor(slot / 2) * 190;
  const rect: [number, number, number, number] = [left, top, left + tRight - tLeft, top + tBottom - tTop];
  const fieldName = `ruled${at}`;
  // Only the rectangle is new; baselines and widths are the template's own arrays, shared by all
  // hundred profiles, so they must not be modified.
  ruled.set(fieldName, { rect, baselines: template.baselines, widths: template.widths });
  // The profile measures down from the top of the page, while PDF rectangles measure up from the
  // bottom. On a page 792 high, a top of 20 becomes an upper edge of 772.
  fields.push({
    name: fieldName,
    type: "Tx",
    flags: FIELD_FLAGS.multiline,
    da: "/Helv 0 Tf 0 g",
    widgets: [{ page: Math.floor(at / 8), rect: [rect[0], 792 - rect[3], rect[2], 792 - rect[1]] }],
  });
  values.push([fieldName, `${at}: ${narrative}`]);
  policies[fieldName] = { baseSize: 12, minSize: 5, overflow: "shrink" };

  // Two columns of currency cells on the last two pages.
  const column = Math.floor((at % 76) / 38);
  const x1 = 20 + column * 290;
  // Rows are 19.5 apart for cells 18.823 high. Cell 40 is row 2 of the second column: x 310, y 30
  // + 39 = 69. These coordinates already run upwards, so the widget takes them unflipped.
  const y1 = 30 + (at % 38) * 19.5;
  const cell: CurrencyCellRectangle = [x1, y1, x1 + 270.651, y1 + 18.823];
  const cellName = `amount${at}`;
  cells.set(cellName, cell);
  fields.push({
    name: cellName,
    type: "Tx",
    flags: FIELD_FLAGS.comb,
    maxLength: 15,
    quadding: 2,
    da: "/Helv 0 Tf 0 g",
    widgets: [{ page: RULED_PAGES + Math.floor(at / 76), rect: [...cell] }],
  });
  // Amounts grow with the index up to $122,222,133.99 for field 99, which is 15 characters and
  // exactly fills the field's maxLength; a larger COUNT would exceed it.
  values.push([cellName, `$${(at * 1234567).toLocaleString("en-US")}.${String(at % 100).padStart(2, "0")}`]);
  policies[cellName] = { baseSize: 10, minSize: 6, overflow: "shrink" };
}

const source = await fieldsPdf(fields, RULED_PAGES + 2, (document) => {
  const helvetica = register(document, { Type: name("Font"), Subtype: name("Type1"), BaseFont: name("Helvetica") });
  acroForm(document).set(PDFName.of("DR"), dict(document, { Font: dict(document, { Helv: helvetica }) }));
});
/**
 * Later spreads win, so the bench's tables replace the shipped lookups of the same name in a new
 * object, and the imported one stays unchanged.
 */
const reviewed = {
  ...REVIEWED_PDF_RENDERERS,
  ...reviewedAppearanceLookups({ ruledText: new Map([[DIGEST, ruled]]), currencyCells: new Map([[DIGEST, cells]]), checkboxAppearances: new Map() }),
};

function entriesOf(prefix: string): PdfFillEntry[] {
  // The filter already returns a new array, so sorting it leaves `values` alone.
  return values.filter(([fieldName]) => fieldName.startsWith(prefix)).sort(([left], [right]) => collate(left, right));
}

async function round(entries: PdfFillEntry[]): Promise<{ shrunk: number }> {
  const document = await load(source);
  const state = emptyPdfFillState(inspectFields(document));
  // DIGEST must be the key used in the tables above, or these profiles would not be found.
  await fillPdfFields(document, document.getForm(), DIGEST, entries, policies, state, reviewed);
  await document.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: false, objectsPerTick: 50 });
  return { shrunk: state.fit.filter((entry) => entry.fit === "shrunk").length };
}

const ruledEntries = entriesOf("ruled");
const cellEntries = entriesOf("amount");
/**
 * This extra round only supplies the shrunk count; measureMedian does its own warm-up.
 */
const { shrunk } = await round(ruledEntries);
console.log(`reviewed appearances: ${ruledEntries.length} ruled-line fields (${shrunk} shrunk to fit their lines), ${cellEntries.length} currency cells`);
await measureMedian(`fill and save ${ruledEntries.length} ruled-line fields`, () => round(ruledEntries));
await measureMedian(`fill and save ${cellEntries.length} currency cells`, () => round(cellEntries));

// Reviewed tax currency cells: an amount answer becomes fifteen characters, thirteen dollar cells
// right-aligned and two cent cells, drawn one character per printed cell. The stored value stays the
// answer as typed; only the appearance shows the cells.
import { PDFNumber, layoutCombedText } from "pdf-lib";
import type { PDFDocument, PDFFont, PDFTextField } from "pdf-lib";
import { fail, plainRefusal } from "../base.js";
import { FLAG, fieldFlags, has, inherited } from "../field-tree.js";
import { installFormAppearance, shortestNumber } from "../appearance.js";
import { storedWidgetRectangle } from "./ruled-text.js";
import type { CurrencyCellRectangle } from "./tax-currency-cells.js";

export const DOLLAR_CELLS = 13;
export const CENT_CELLS = 2;
export const CURRENCY_CELLS = DOLLAR_CELLS + CENT_CELLS;
/** How far a stored widget rectangle may stray from its reviewed one. */
export const CURRENCY_GEOMETRY_TOLERANCE = 0.001;
const RIGHT_QUADDING = 2;
const FONT_RESOURCE = "ReviewedCurrency";

export const CURRENCY_STRUCTURE_CHANGED = "Reviewed currency field structure changed.";
export const CURRENCY_GEOMETRY_CHANGED = "Reviewed currency geometry changed.";

// Plain digits or comma groups of three after a first group of one to three, with at most two cents.
const AMOUNT = /^\$?((?:[0-9]+|[0-9]{1,3}(?:,[0-9]{3})+))(?:\.([0-9]{1,2}))?$/;

/** The fifteen-character cell text of an amount answer, or the empty text for an empty answer. */
export function reviewedTaxCurrencyDisplay(text: string, name: string): string {
  if (text === "") return "";
  const match = AMOUNT.exec(text);
  if (match === null) {
    fail("The reviewed currency field requires a nonnegative dollar amount.", [
      {
        field: name,
        code: "currency_value",
        message: "Use dollars with at most two decimal places; optional dollar sign and standard comma grouping are supported.",
      },
    ]);
  }
  const dollars = (match[1] as string).replaceAll(",", "").replace(/^0+(?=[0-9])/, "");
  if (dollars.length > DOLLAR_CELLS) {
    fail("Currency exceeds the actual printed dollar cells.", [
      { field: name, code: "text_overflow", message: "The source has thirteen dollar cells and two cent cells." },
    ]);
  }
  return dollars.padStart(DOLLAR_CELLS, " ") + (match[2] ?? "").padEnd(CENT_CELLS, "0");
}

function inheritedNumber(field: PDFTextField, key: string): number | undefined {
  const value = inherited(field.acroField.dict, key);
  return value instanceof PDFNumber ? value.asNumber() : undefined;
}

/**
 * Replaces the normal appearance of the field's one widget with the display, one character per cell
 * across the whole box. Fails with a plain error, before anything is written, when the field is no
 * longer a right-aligned fifteen-cell comb with one widget, or its widget has moved off the table.
 */
export function applyReviewedTaxCurrency(
  document: PDFDocument,
  field: PDFTextField,
  font: PDFFont,
  display: string,
  size: number,
  expected: CurrencyCellRectangle,
): void {
  const widgets = field.acroField.getWidgets();
  if (
    !has(fieldFlags(field.acroField.dict), FLAG.comb) ||
    inheritedNumber(field, "MaxLen") !== CURRENCY_CELLS ||
    inheritedNumber(field, "Q") !== RIGHT_QUADDING ||
    widgets.length !== 1
  ) {
    throw plainRefusal(CURRENCY_STRUCTURE_CHANGED);
  }
  const stored = storedWidgetRectangle(field);
  const corners = stored === undefined ? [] : [stored.x, stored.y, stored.x + stored.width, stored.y + stored.height];
  if (stored === undefined || corners.some((value, at) => !(Math.abs(value - (expected[at] as number)) <= CURRENCY_GEOMETRY_TOLERANCE))) {
    throw plainRefusal(CURRENCY_GEOMETRY_CHANGED);
  }
  const { width, height } = stored;

  const { cells } = layoutCombedText(display, { fontSize: size, font, bounds: { x: 0, y: 0, width, height }, cellCount: CURRENCY_CELLS });
  const n = shortestNumber;
  const content = [
    `q 0 0 ${n(width)} ${n(height)} re W n BT /${FONT_RESOURCE} ${n(size)} Tf 0 g`,
    ...cells.map((cell) => `1 0 0 1 ${n(cell.x)} ${n(cell.y)} Tm ${cell.encoded.toString()} Tj`),
    "ET Q",
  ].join("\n");
  installFormAppearance(document, widgets[0] as (typeof widgets)[number], content, width, height, new Map([[FONT_RESOURCE, font.ref]]));
  document.getForm().markFieldAsClean(field.ref);
}

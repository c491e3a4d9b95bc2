/*
 * Pins how a typed dollar amount is spread over thirteen dollar cells and two cent cells, first as
 * a plain string and then as drawn in an assembled PDF. One table of answers drives both halves:
 * its display strings are compared with the function's result and again with the characters read
 * back from the widget's appearance stream. Later tests alter the form instead of the answer, to
 * show which changes of structure or position stop the fill and how a field is chosen for this
 * path. The forms are built by shared fixtures around one rectangle from the reviewed table.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { PDFName } from "pdf-lib";
import type { PDFArray, PDFNumber } from "pdf-lib";
import { GraphicalPdfError } from "../base.js";
import { CURRENCY_GEOMETRY_CHANGED, CURRENCY_STRUCTURE_CHANGED, reviewedTaxCurrencyDisplay } from "./tax-currency.js";
import { REVIEWED_TAX_CURRENCY_CELLS } from "./tax-currency-cells.js";
import type { CurrencyCellRectangle } from "./tax-currency-cells.js";
import { helvetica, pdfjsValues } from "../../test-support/pdf-fill.js";
import { FIELD_FLAGS } from "../../test-support/pdf-fixtures.js";
import { appearanceFixture, assembleFixture, currencyField, fontResource, hexText, normalAppearance } from "../../test-support/reviewed-appearance-fixtures.js";
import type { AppearanceFixture, NamedField } from "../../test-support/reviewed-appearance-fixtures.js";

const ITEM = "Item01";
/**
 * The cast hides a possible undefined: if this digest or name left the table, the tests would
 * break on reading RECT, not here. The box is 270.651 wide and 18.823 high.
 */
const RECT = REVIEWED_TAX_CURRENCY_CELLS.get("13cc468ad273eab3deae78e9a20731ecec52345559b2765a5d6882ef80a76b5e")?.get(ITEM) as CurrencyCellRectangle;
/**
 * Counts the blank cells before the first digit. $1,234.5 has four dollar digits, so 13 - 4 = 9
 * blanks come first, then 1234 and the cents padded to 50, fifteen characters in all.
 */
const sp = (count: number): string => " ".repeat(count);

/**
 * Expected for malformed amounts. Grouping must be complete or absent, so 1,2345 and 1234,567 both
 * fail while 0,000 passes, and a decimal point needs digits on both sides.
 */
const VALUE_ISSUE = {
  field: ITEM,
  code: "currency_value",
  message: "Use dollars with at most two decimal places; optional dollar sign and standard comma grouping are supported.",
};
/**
 * Expected for a well-formed amount that is too long: thirteen dollar digits fill the cells
 * exactly, a fourteenth is refused.
 */
const OVERFLOW_ISSUE = { field: ITEM, code: "text_overflow", message: "The source has thirteen dollar cells and two cent cells." };
const VALUE_FAILURE = "The reviewed currency field requires a nonnegative dollar amount.";
const OVERFLOW_FAILURE = "Currency exceeds the actual printed dollar cells.";

// [answer, display, or the refusal's message and issue]
const DISPLAY_CASES: [string, string | [string, object]][] = [
  ["", ""],
  ["0", `${sp(12)}000`],
  ["$0.00", `${sp(12)}000`],
  ["$1,234.5", `${sp(9)}123450`],
  ["0001", `${sp(12)}100`],
  ["0,000", `${sp(12)}000`],
  ["12.05", `${sp(11)}1205`],
  ["1234567890123", "123456789012300"],
  ["$1,234,567,890,123", "123456789012300"],
  ["1,2345", [VALUE_FAILURE, VALUE_ISSUE]],
  ["1234,567", [VALUE_FAILURE, VALUE_ISSUE]],
  [".50", [VALUE_FAILURE, VALUE_ISSUE]],
  ["5.", [VALUE_FAILURE, VALUE_ISSUE]],
  ["5.123", [VALUE_FAILURE, VALUE_ISSUE]],
  ["-5", [VALUE_FAILURE, VALUE_ISSUE]],
  ["$ 5", [VALUE_FAILURE, VALUE_ISSUE]],
  ["5 USD", [VALUE_FAILURE, VALUE_ISSUE]],
  ["\uff15", [VALUE_FAILURE, VALUE_ISSUE]],
  ["12345678901234", [OVERFLOW_FAILURE, OVERFLOW_ISSUE]],
];

/**
 * Hands back the thrown error so that a test can check several of its properties. The final throw
 * stands outside the try; inside, the catch would return it as if it were the refusal.
 */
function refusal(call: () => unknown): GraphicalPdfError {
  try {
    call();
  } catch (error) {
    return error as GraphicalPdfError;
  }
  throw new Error("The call did not fail.");
}

/**
 * The await inside the try is what turns a rejected promise into a caught error; returning the
 * promise unawaited would let the rejection pass by.
 */
async function assembleFailure(call: Promise<unknown>): Promise<Error> {
  try {
    await call;
  } catch (error) {
    return error as Error;
  }
  throw new Error("The assembly did not fail.");
}

describe("reviewedTaxCurrencyDisplay", () => {
  it.each(DISPLAY_CASES)("shows %j in the cells", (answer, expected) => {
    if (typeof expected === "string") {
      expect(reviewedTaxCurrencyDisplay(answer, ITEM)).toBe(expected);
      return;
    }
    const error = refusal(() => reviewedTaxCurrencyDisplay(answer, ITEM));
    expect(error).toBeInstanceOf(GraphicalPdfError);
    // The issues are compared as a whole array, so a second issue beside the expected one fails
    // the case too.
    expect([error.message, error.statusCode, error.issues]).toEqual([expected[0], 422, [expected[1]]]);
  });
});

/** The characters drawn and their cell positions, from a currency appearance's lines. */
function drawnCells(content: string): { head: string; cells: { x: number; y: number; text: string }[]; tail: string } {
  const rows = content.split("\n");
  // The first and last rows are the frame. Each row between must be one absolute text matrix and
  // one hex string, so any other operator throws instead of being skipped.
  const cells = rows.slice(1, -1).map((row) => {
    const match = /^1 0 0 1 (\S+) (\S+) Tm <([0-9A-F]*)> Tj$/.exec(row);
    if (match === null) throw new Error(`unexpected appearance line ${row}`);
    return { x: Number(match[1]), y: Number(match[2]), text: hexText(match[3] as string) };
  });
  return { head: rows[0] as string, cells, tail: rows[rows.length - 1] as string };
}

/**
 * Only the widget follows the rect argument; the expected table entry stays at RECT. Passing
 * another rectangle therefore creates a mismatch between form and table.
 */
function currencyForm(rect: readonly number[] = RECT, extra: Partial<NamedField["shape"]> = {}): Promise<AppearanceFixture> {
  return appearanceFixture([currencyField(ITEM, [...rect], extra)], { currencyCells: new Map([[ITEM, RECT]]) });
}

describe("tax currency cells through the PDF assembly", () => {
  let fixture: AppearanceFixture;
  let font: Awaited<ReturnType<typeof helvetica>>;
  beforeAll(async () => {
    fixture = await currencyForm();
    font = await helvetica();
  });

  // The fill refuses an answer longer than the field's 15 cells, or one a standard face cannot
  // encode, before it builds the display.
  const ASSEMBLED = DISPLAY_CASES.filter(([answer]) => answer.length <= 15 && /^[\u0020-\u007e]*$/.test(answer));

  // The filter drops the eighteen-character $1,234,567,890,123 and the full-width digit. The
  // fourteen-digit amount stays, so overflow is still tested through the assembly.
  it.each(ASSEMBLED)("draws %j one character per cell over the whole box, or refuses it", async (answer, expected) => {
    const call = assembleFixture(fixture, { [ITEM]: answer });
    if (typeof expected !== "string") {
      const error = await assembleFailure(call);
      expect(error).toBeInstanceOf(GraphicalPdfError);
      expect([error.message, (error as GraphicalPdfError).issues]).toEqual([expected[0], [expected[1]]]);
      return;
    }
    const bytes = await call;
    const { dict, content, document } = await normalAppearance(bytes, ITEM);
    const [x1, y1, x2, y2] = RECT;
    const [width, height] = [x2 - x1, y2 - y1];
    const drawn = drawnCells(content);
    expect(drawn.head).toBe(`q 0 0 ${width} ${height} re W n BT /ReviewedCurrency 10 Tf 0 g`);
    expect(drawn.tail).toBe("ET Q");
    // Blanks must be drawn as spaces for this to match, which lets the index below stand for the
    // printed cell.
    expect(drawn.cells.map((cell) => cell.text).join("")).toBe(expected);
    const field = document.getForm().getTextField(ITEM);
    // 270.651 / 15 = 18.0434. For 12.05 the first digit has index 11, so it must lie between about
    // 198.477 and 216.521.
    const slot = width / 15;
    // Each character sits inside its own fifteenth of the whole box, from its left edge (no border inset).
    for (const [at, cell] of drawn.cells.entries()) {
      expect(cell.x).toBeGreaterThanOrEqual(at * slot - 0.001);
      expect(cell.x + font.widthOfTextAtSize(cell.text, 10)).toBeLessThanOrEqual((at + 1) * slot + 0.001);
      expect(cell.y).toBeGreaterThanOrEqual(0);
    }
    if (drawn.cells.length > 0) expect(drawn.cells[0]?.x).toBeLessThan(slot);
    expect(content).not.toContain("/TxUnderline BMC");
    expect(dict.lookup(PDFName.of("Filter"))).toEqual(PDFName.of("FlateDecode"));
    expect((dict.lookup(PDFName.of("BBox")) as PDFArray).asArray().map((value) => (value as PDFNumber).asNumber())).toEqual([0, 0, width, height]);
    expect(fontResource(dict, "ReviewedCurrency")).toBeDefined();
    // The special font belongs to the drawn appearance alone; the field's default appearance must
    // not name it.
    expect(field.acroField.getDefaultAppearance()).not.toContain("/ReviewedCurrency ");
    // The stored value stays the answer as typed.
    expect(field.getText() ?? "").toBe(answer);
    // Reads the value a second time through another PDF library. A missing value counts as empty,
    // as the empty answer needs.
    expect((await pdfjsValues(bytes)).get(ITEM) ?? "").toBe(answer);
  });

  // Each form is built by a function, so it is made within its own test. The offsets of 0.002 here
  // and 0.0005 below bracket the position tolerance. The last row has both faults and expects the
  // structure message, which fixes the order of the two checks.
  const REFUSALS: [string, () => Promise<AppearanceFixture>, string][] = [
    ["a field that is not combed", () => currencyForm(RECT, { flags: 0 }), CURRENCY_STRUCTURE_CHANGED],
    ["a maximum length of 16", () => currencyForm(RECT, { maxLength: 16 }), CURRENCY_STRUCTURE_CHANGED],
    ["left quadding", () => currencyForm(RECT, { quadding: 0 }), CURRENCY_STRUCTURE_CHANGED],
    [
      "two widgets",
      () => currencyForm(RECT, { widgets: [{ rect: [...RECT] }, { rect: [305.833, 300, 576.484, 318.823] }] }),
      CURRENCY_STRUCTURE_CHANGED,
    ],
    ["a widget 0.002 off in x", () => currencyForm([RECT[0] + 0.002, RECT[1], RECT[2] + 0.002, RECT[3]]), CURRENCY_GEOMETRY_CHANGED],
    ["a widget 0.002 off at the top", () => currencyForm([RECT[0], RECT[1], RECT[2], RECT[3] - 0.002]), CURRENCY_GEOMETRY_CHANGED],
    ["an off widget that is no longer combed", () => currencyForm([RECT[0] + 1, RECT[1], RECT[2], RECT[3]], { flags: 0 }), CURRENCY_STRUCTURE_CHANGED],
  ];

  it.each(REFUSALS)("refuses %s with a plain error", async (_case, form, message) => {
    // 12.50 is a valid amount, so the failure can only come from the form.
    const error = await assembleFailure(assembleFixture(await form(), { [ITEM]: "12.50" }));
    // Comparing the constructor rules out subclasses, which an instanceof check would accept. A
    // changed form must not look like an answer the user could correct.
    expect(error.constructor).toBe(Error);
    expect(error.message).toBe(message);
    expect(error).not.toHaveProperty("issues");
  });

  it("accepts a widget 0.0005 off the table", async () => {
    const nudged = await currencyForm([RECT[0] + 0.0005, RECT[1] - 0.0005, RECT[2] + 0.0005, RECT[3]]);
    const { content } = await normalAppearance(await assembleFixture(nudged, { [ITEM]: "7" }), ITEM);
    expect(drawnCells(content).cells.map((cell) => cell.text).join("")).toBe(`${sp(12)}700`);
  });

  // The field is listed in both tables, so only precedence decides. The ruled rectangle measures y
  // downward from 792, which puts the top edge first: 792 - 580.105 = 211.895, then 792 - 561.282
  // = 230.718.
  it("takes the currency path before a ruled profile of the same field", async () => {
    const both = await appearanceFixture([currencyField(ITEM, [...RECT])], {
      currencyCells: new Map([[ITEM, RECT]]),
      ruledText: new Map([[ITEM, { rect: [RECT[0], 792 - RECT[3], RECT[2], 792 - RECT[1]], baselines: [5], widths: [200] }]]),
    });
    const { content } = await normalAppearance(await assembleFixture(both, { [ITEM]: "1" }), ITEM);
    expect(content).toContain("/ReviewedCurrency 10 Tf");
  });

  // Item07 sits on the same rectangle and is combed too, but the table lists only Item01, so the
  // name decides and not the position.
  it("leaves an unlisted comb field to the generic appearance", async () => {
    const unlisted = await appearanceFixture([currencyField("Item07", [...RECT], { flags: FIELD_FLAGS.comb })], { currencyCells: new Map([[ITEM, RECT]]) });
    const { content } = await normalAppearance(await assembleFixture(unlisted, { Item07: "$1,234.5" }), "Item07");
    expect(content).not.toContain("ReviewedCurrency");
  });
});

/*
 * Covers how a field's text gets its font, colour, size and lines: mapping of source font names,
 * rewriting of default appearances, policy checks, the fit test and the word wrap. The string
 * functions are checked by tables, the measuring ones with a real embedded font. Fit test, wrap
 * and library layout must all read widths from the same adjusted font, since the wrap is held to
 * the library's exact numbers. The last case compares whole drawn appearances, which joins colour,
 * size and wrap.
 */
import { describe, expect, it } from "vitest";
import {
  PDFDocument,
  StandardFonts,
  TextAlignment,
  defaultTextFieldAppearanceProvider,
  layoutMultilineText,
} from "pdf-lib";
import { load } from "./document.js";
import type { InspectedPdfField } from "./document.js";
import {
  appearanceColor,
  appearanceGlyphWidths,
  appearanceWithFont,
  fits,
  shortestNumber,
  standardFontFace,
  supportedAppearanceFont,
  textFieldAppearance,
  validatePolicy,
  wrapText,
} from "./fill.js";
import {
  FIELD_FLAGS as F,
  fieldsPdf,
} from "../test-support/pdf-fixtures.js";

import {
  textField,
  helvetica,
} from "../test-support/pdf-fill.js";

describe("face rule and source font mapping", () => {
  // A six-letter subset prefix is dropped before matching, but a name without a known family comes
  // back whole, prefix included. "Myriad Pro Semibold" is compared as "myriadprosemibold", which
  // starts with a Helvetica prefix and contains "bold". "constructor" shows that names inherited
  // from Object.prototype don't count as faces.
  it.each([
    ["ABCDEF+Arial-BoldMT", "Helvetica-Bold"],
    ["TimesNewRomanPS-BoldItalicMT", "Times-BoldItalic"],
    ["Calibri-Italic", "Helvetica-Oblique"],
    ["KozMinPr6N-Regular", "Times-Roman"],
    ["CourierNewPS-ObliqueMT", "Courier-Oblique"],
    ["Myriad Pro Semibold", "Helvetica-Bold"],
    ["ABCDEF+Times-Bold", "Times-Bold"],
    ["Courier", "Courier"],
    ["ABCDEF+SymbolMT", "ABCDEF+SymbolMT"],
    ["constructor", "constructor"],
    ["", ""],
  ])("%s maps to %s", (source, face) => {
    expect(supportedAppearanceFont(source)).toBe(face);
  });

  // Regular Times needs the suffix "Roman", where the other families use the bare name.
  it.each([
    ["Helvetica", false, false, "Helvetica"],
    ["Times", false, false, "Times-Roman"],
    ["Times", true, true, "Times-BoldItalic"],
    ["Courier", false, true, "Courier-Oblique"],
    ["Helvetica", true, true, "Helvetica-BoldOblique"],
  ] as const)("%s bold %s italic %s is %s", (family, bold, italic, face) => {
    expect(standardFontFace(family, bold, italic)).toBe(face);
  });
});

describe("default appearance text", () => {
  // The last valid fill operator wins, so 0.5 g replaces the red before it. An operand outside 0
  // to 1 voids its operator, which leaves black for "2 g"; RG sets the stroke colour and is
  // ignored.
  it.each([
    ["/Helv 0 Tf 0 0 1 rg", [0, 0, 1]],
    ["1 0 0 rg 0.5 g", [0.5]],
    ["2 g", [0, 0, 0]],
    ["1 0 0 RG", [0, 0, 0]],
    ["0 0 0 1 k", [0, 0, 0, 1]],
    ["", [0, 0, 0]],
  ])("appearanceColor(%j)", (appearance, components) => {
    const color = appearanceColor(appearance);
    // The member names tell the colour spaces apart, and the list length keeps them apart in the
    // comparison: black as RGB has three components, as CMYK four.
    const read = "gray" in color ? [color.gray] : "red" in color ? [color.red, color.green, color.blue] : [color.cyan, color.magenta, color.yellow, color.key];
    expect(read).toEqual(components);
  });

  // Without a font operator one is appended on a new line; with several, all are rewritten, so
  // that no later one can select another font or size.
  it.each([
    ["/Helv 0 Tf 0 g", "/Helvetica 9.5 Tf 0 g"],
    ["0 g", "0 g\n/Helvetica 9.5 Tf"],
    ["/A 1 Tf /B 2.5 Tf", "/Helvetica 9.5 Tf /Helvetica 9.5 Tf"],
  ])("appearanceWithFont(%j)", (appearance, rewritten) => {
    expect(appearanceWithFont(appearance, "Helvetica", 9.5)).toBe(rewritten);
  });

  // For -2.5e-7 the digits are "25" and the decimal point lands at 1 - 7 = -6, which gives six
  // zeros before the digits; the sign is put back last. Numbers without an exponent keep all their
  // digits, with no rounding.
  it.each([
    [9.5, "9.5"],
    [7.800000000000001, "7.800000000000001"],
    [1e-7, "0.0000001"],
    [-2.5e-7, "-0.00000025"],
    [-0, "0"],
    [12, "12"],
  ])("shortestNumber(%d) is %s", (value, written) => {
    expect(shortestNumber(value)).toBe(written);
  });
});

describe("validatePolicy", () => {
  // The refusal reads the same whatever the cause, so only the case name tells which rule a row
  // breaks. A base below 4 can't be isolated: its minimum is then either below 4 too or above the
  // base.
  it.each([
    ["missing", undefined],
    ["a list", [10, 8]],
    ["base not finite", { baseSize: Number.NaN, minSize: 8, overflow: "shrink" }],
    ["base as text", { baseSize: "10", minSize: 8, overflow: "shrink" }],
    ["base above 72", { baseSize: 72.5, minSize: 8, overflow: "shrink" }],
    ["base below 4", { baseSize: 3.9, minSize: 3.9, overflow: "shrink" }],
    ["min below 4", { baseSize: 10, minSize: 3, overflow: "shrink" }],
    ["min above base", { baseSize: 10, minSize: 11, overflow: "shrink" }],
    ["unknown overflow", { baseSize: 10, minSize: 8, overflow: "wrap" }],
    ["overflow null", { baseSize: 10, minSize: 8, overflow: null }],
    ["unknown face", { baseSize: 10, minSize: 8, overflow: "shrink", fontName: "Arial" }],
    ["inherited face name", { baseSize: 10, minSize: 8, overflow: "shrink", fontName: "constructor" }],
    ["underline as text", { baseSize: 10, minSize: 8, overflow: "shrink", underline: "yes" }],
  ])("refuses a policy with %s", (_case, policy) => {
    expect(() => validatePolicy("Name", policy)).toThrow(
      expect.objectContaining({
        message: "A bounded font-fit policy is required for every requested text field.",
        issues: [{ field: "Name", code: "font_policy", message: "Use baseSize 4-72 and minSize 4-baseSize with reject or shrink overflow." }],
      }),
    );
  });

  it("reads an absent overflow as reject and keeps the optional members", () => {
    // Both ends of the range are allowed, and in the next case the minimum may equal the base. An
    // underline of false is kept, since only undefined members are left out.
    expect(validatePolicy("Name", { baseSize: 72, minSize: 4 })).toEqual({ baseSize: 72, minSize: 4, overflow: "reject" });
    expect(validatePolicy("Name", { baseSize: 4, minSize: 4, overflow: "shrink", fontName: "Times-Italic", underline: false })).toEqual({
      baseSize: 4,
      minSize: 4,
      overflow: "shrink",
      fontName: "Times-Italic",
      underline: false,
    });
  });
});

describe("fits", () => {
  // An override replaces a whole top-level member, so passing `flags` or `widgets` drops the
  // default one entirely. The fontSize of 0 plays no part, because `fits` takes the size as an
  // argument.
  const record = (overrides: Partial<InspectedPdfField>): InspectedPdfField => ({
    name: "F",
    type: "text",
    fillable: true,
    value: "",
    sourceStyle: { fontResource: "Helv", baseFont: "Helvetica", fontSize: 0, alignment: 0 },
    flags: {},
    maxLength: null,
    checkboxOnValue: null,
    widgets: [{ page: 1, x: 0, y: 0, width: 100, height: 20, rotation: 0, borderWidth: 0 }],
    ...overrides,
  });
  const widget = (width: number, height: number, rotation = 0, borderWidth = 0) => ({ page: 1, x: 0, y: 0, width, height, rotation, borderWidth });

  it("needs a positive inner box, even for the empty text", async () => {
    const font = await helvetica();
    // Padding is the border plus one point on each side: 20 - 2 × (9 + 1) = 0 leaves no height.
    // The 3 by 3 widget keeps a 1 by 1 box, enough for the empty text.
    expect(fits("", record({ widgets: [widget(100, 20, 0, 9)] }), font, 10)).toBe(false);
    expect(fits("", record({ widgets: [widget(3, 3)] }), font, 10)).toBe(true);
    // One widget without room refuses the field, although the text fits the other.
    expect(fits("x", record({ widgets: [widget(100, 20), widget(2, 20)] }), font, 10)).toBe(false);
  });

  it("swaps width and height of a widget turned by 90 or 270 degrees", async () => {
    const font = await helvetica();
    const wide = "A fairly long line of text";
    expect(fits(wide, record({ widgets: [widget(200, 20)] }), font, 10)).toBe(true);
    // Turned by 90 degrees, 200 by 20 is measured as 20 by 200, which leaves 18 points of width.
    // The 20 by 200 widget at 270 degrees gets the same box as the unturned one above.
    expect(fits(wide, record({ widgets: [widget(200, 20, 90)] }), font, 10)).toBe(false);
    expect(fits(wide, record({ widgets: [widget(20, 200, 270)] }), font, 10)).toBe(true);
  });

  it("wraps multi-line text and needs every line inside the box", async () => {
    const font = await helvetica();
    const words = "one two three four five six seven";
    expect(fits(words, record({ flags: { multiline: true }, widgets: [widget(60, 80)] }), font, 10)).toBe(true);
    // The width is unchanged, so the lines break as before; the lower box lets the last of them
    // fall below its bottom edge.
    expect(fits(words, record({ flags: { multiline: true }, widgets: [widget(60, 30)] }), font, 10)).toBe(false);
    // The wrap never breaks inside a word, so this one stays whole and runs past the 38 points
    // available.
    expect(fits("unbreakablelongword", record({ flags: { multiline: true }, widgets: [widget(40, 80)] }), font, 10)).toBe(false);
  });

  it("rejects a comb value with a line break or more characters than cells, at any size", async () => {
    const font = await helvetica();
    // A comb field has no padding, so 200 points over 4 cells give slots of 50.
    const comb = record({ flags: { combed: true }, maxLength: 4, widgets: [widget(200, 20)] });
    expect(fits("1234", comb, font, 10)).toBe(true);
    // Line breaks and the character count are checked before any measuring, so shrinking the text
    // can't rescue such a value. Without a maxLength there is no cell count, and the value is
    // refused too.
    expect(fits("12345", comb, font, 4)).toBe(false);
    expect(fits("12\n3", comb, font, 4)).toBe(false);
    expect(fits("12", { ...comb, maxLength: null }, font, 4)).toBe(false);
    // Two characters are within the 4 cells, but each slot is now 20 / 4 = 5 points, narrower than
    // a W at size 10.
    expect(fits("WW", { ...comb, widgets: [widget(20, 20)] }, font, 10)).toBe(false);
  });

  it("measures every code point alone, once per font, without pair kerning", async () => {
    const font = await helvetica();
    const pair = font.widthOfTextAtSize("AV", 12);
    expect(pair).toBeCloseTo(font.widthOfTextAtSize("A", 12) + font.widthOfTextAtSize("V", 12), 10);
    const document = await PDFDocument.create();
    // A fresh font is needed for the comparison, because appearanceGlyphWidths replaces the width
    // method on the font object it is given.
    const kerned = document.embedStandardFont(StandardFonts.Helvetica);
    expect(kerned.widthOfTextAtSize("AV", 12)).toBeLessThan(pair);
    // The same object comes back, so a repeated call is harmless and callers needn't track whether
    // a font was already adjusted.
    expect(appearanceGlyphWidths(font)).toBe(font);
  });
});

describe("word wrap", () => {
  // The samples aim at the places where line breaking tends to differ: blank paragraphs, CRLF and
  // lone CR, vertical tabs, runs of spaces and empty text. When the first word is too wide, the
  // rest of its paragraph stays on one line, short words included.
  const texts = [
    "one two three four five six seven eight nine ten",
    "  leading and trailing spaces  \n\nblank line above   ",
    "CRLF\r\nline\rbreaks\u000bvertical\ttabbed words here",
    "averyveryverylongwordthatcannotbreak then short words",
    "many    inner     spaces between      words to wrap around the box edge",
    "x",
    "",
    "words ".repeat(40),
  ];
  it.each([TextAlignment.Left, TextAlignment.Center, TextAlignment.Right])("lays out exactly as the library does (alignment %s)", async (alignment) => {
    const font = await helvetica();
    for (const sample of texts) {
      for (const [width, size] of [[60, 10], [120, 7.3], [33.3, 12], [400, 4]] as const) {
        // The height only sets where the first line starts; lines that run below the box are still
        // returned, so long samples compare in full.
        const bounds = { x: 2, y: 3, width, height: 500 };
        // The library's lines carry further members, such as the encoded text; only those that
        // wrapText returns are kept.
        const library = layoutMultilineText(sample, { alignment, fontSize: size, font, bounds }).lines.map(({ text: line, x, y, width: w, height }) => ({ text: line, x, y, width: w, height }));
        // Numbers are compared exactly, so a reordered sum in wrapText could fail here through
        // rounding alone.
        expect(wrapText(sample, alignment, size, font, bounds)).toEqual(library);
      }
    }
  });

  it("draws a multi-line field with the same operators as the library's own appearance", async () => {
    // The size must be stated and not 0: otherwise textFieldAppearance hands over to the library,
    // and the test would compare the library with itself.
    const document = await load(await fieldsPdf([textField("Note", [72, 600, 272, 680], { flags: F.multiline, quadding: 1, da: "/Helv 9 Tf 0 0 1 rg" })]));
    const font = appearanceGlyphWidths(document.embedStandardFont(StandardFonts.Helvetica));
    const field = document.getForm().getTextField("Note");
    field.setText("A paragraph that wraps over several lines of the note field.\nAnd a second one.");
    const [widget] = field.acroField.getWidgets();
    if (widget === undefined) throw new Error("no widget");
    // This call also rewrites the default appearance it has read, with the same colour and size
    // but the embedded font's name, so the library's call below starts from equal values.
    const ours = String(textFieldAppearance(field, widget, font));
    expect(ours).toBe(String(defaultTextFieldAppearanceProvider(field, widget, font)));
    // Proves that text was drawn, since two equally empty appearances would pass the comparison
    // above.
    expect(ours).toContain("Tj");
  });
});

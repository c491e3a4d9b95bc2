// The script renderer on generated documents: bidirectional runs and their fonts, the sizes it
// tries, where the ink sits, the fonts it enters, multiline Latin layout, and refusals that only a
// misbehaving shaper can produce.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fontkit from "@pdf-lib/fontkit";
import { describe, expect, it } from "vitest";
import { PDFArray, PDFDict, PDFDocument, PDFName, decodePDFRawStream } from "pdf-lib";
import type { PDFNumber, PDFRawStream, PDFStream } from "pdf-lib";
import type { PDFTextField } from "pdf-lib";
import type { PdfFontPolicy } from "../../interview/types.js";
import { streamText } from "../../test-support/pdf-fill.js";
import { distinctWords, pastedProse } from "../../test-support/long-answers.js";
import { fontFileLengths } from "../../test-support/script-form.js";
import type { ShapedGlyph, ShapingRuntime } from "./harfbuzz.js";
import { createReviewedScriptFonts, productionScriptAssets } from "./script-fonts.js";
import { ReviewedScriptTextError, applyReviewedScriptText, createReviewedScriptRenderer, positionReviewedScriptText } from "./script-text.js";
import type { LatinLineLayout, PositionedScriptText } from "./script-text.js";
import type { PositionedGlyph } from "./script-fonts.js";

/**
 * Four Arabic letters in reading order, so the rightmost letter on the page is the first one here.
 * Two tests also use its length as a digit, which makes their Latin value "café 4".
 */
const MUHAMMAD = "\u0645\u062d\u0645\u062f";
/**
 * A value that fits at the base size stays at 10 points, which is why the tests using this policy
 * can expect a literal "10 Tf". A longer one may shrink to 8 before it is refused.
 */
const POLICY: PdfFontPolicy = { baseSize: 10, minSize: 8, overflow: "shrink" };

interface Sheet {
  document: PDFDocument;
  field(name: string, width?: number, height?: number, multiline?: boolean): PDFTextField;
}

/**
 * Builds a new one-page document on every call, so the default resources and embedded fonts of one
 * test cannot leak into another. Fields made from the same sheet share the document, which the
 * font-sharing tests need.
 */
async function sheet(): Promise<Sheet> {
  const document = await PDFDocument.create();
  const page = document.addPage([612, 792]);
  // Counts the fields placed so far. The lower edge of a field is 780 - row * 60, so the first
  // sits at 720 and the second at 660. A field taller than 60 points therefore reaches up into the
  // row above it.
  let row = 0;
  return {
    document,
    field(name, width = 300, height = 24, multiline = false) {
      const field = document.getForm().createTextField(name);
      if (multiline) field.enableMultiline();
      row += 1;
      // No border, so the widget rectangle is exactly the given size.
      field.addToPage(page, { x: 20, y: 780 - row * 60, width, height, borderWidth: 0 });
      return field;
    },
  };
}

/**
 * Reads the normal appearance of the first widget only, which is enough because the sheet adds
 * each field to the page once. The cast is needed because the library's type also allows a
 * reference or a dictionary of states.
 */
function appearanceOf(field: PDFTextField): string {
  return streamText(field.acroField.getWidgets()[0]?.getAppearances()?.normal as never);
}

/**
 * Lists the resource names in the form's default font dictionary, the place where a default
 * appearance string such as "/Name 10 Tf 0 g" is resolved. The typed lookups throw when either
 * dictionary is absent.
 */
function defaultFontNames(document: PDFDocument): string[] {
  const resources = document.getForm().acroForm.dict.lookup(PDFName.of("DR"), PDFDict);
  return resources.lookup(PDFName.of("Font"), PDFDict).keys().map((key) => key.decodeText());
}

/**
 * Turns an expected rejection into a value, so a test can compare code and message together. The
 * cast checks nothing at run time: an unrelated error would come back too and then fail on the
 * comparison that follows.
 */
async function refusal(call: Promise<unknown>): Promise<ReviewedScriptTextError> {
  try {
    await call;
  } catch (error) {
    return error as ReviewedScriptTextError;
  }
  // Stands outside the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the call had been refused.
  throw new Error("The call did not fail.");
}

describe("positioning", () => {
  it("gives Latin words and European digits inside Arabic their own left-to-right runs at their visual places", async () => {
    const { document } = await sheet();
    // In reading order the value is the name, a space, "Ali 12", a space and the digit. The
    // paragraph runs right to left, so the expected runs list these pieces in reverse, while "Ali
    // 12" keeps its own inner order.
    const positioned = await positionReviewedScriptText(document, `${MUHAMMAD} Ali 12 \u0663`, "arabic");
    expect(positioned.runs.map((run) => [run.text, run.font, run.direction])).toEqual([
      // Visual order, left to right: the Arabic-Indic digit, then the Latin stretch, then the name.
      // An Arabic-Indic digit takes the Arabic font at an even level: shaped left to right.
      ["\u0663", "Arabic", "ltr"],
      [" ", "Latin", "rtl"],
      ["Ali 12", "Latin", "ltr"],
      [" ", "Latin", "rtl"],
      [MUHAMMAD, "Arabic", "rtl"],
    ]);
    // The horizontal extents must cover at least the stretch from the origin to the final advance.
    // Placement subtracts minX and measures the right edge from maxX, so narrower extents would
    // let a value pass the margin.
    expect(positioned.minX).toBeLessThanOrEqual(0);
    expect(positioned.maxX).toBeGreaterThanOrEqual(positioned.advance);
  });

  it("looks a combining mark at the very start up in the Latin font, and a later one in its base's font", async () => {
    const { document } = await sheet();
    // The first mark has no base before it, while the last one follows an Arabic letter. The
    // leading mark comes first in reading order and so ends up as the rightmost run.
    const positioned = await positionReviewedScriptText(document, `\u0301${MUHAMMAD}\u064e`, "arabic");
    expect(positioned.runs.map((run) => [run.text, run.font])).toEqual([
      [`${MUHAMMAD}\u064e`, "Arabic"],
      ["\u0301", "Latin"],
    ]);
  });

  // Unicode assigns both characters to the common script rather than to Arabic. The Arabic letters
  // around them do not pull them into the Arabic font, and the whole value is refused instead of
  // being drawn with a gap.
  it.each([
    ["the Arabic comma", `${MUHAMMAD}\u060c`],
    ["the tatweel", `\u0645\u0640\u062f`],
  ])("draws %s with the Latin font, which lacks it", async (_label, text) => {
    const { document } = await sheet();
    const error = await refusal(positionReviewedScriptText(document, text, "arabic"));
    expect([error.code, error.message]).toEqual(["unsupported_glyph", "The certified script font does not contain every supplied character."]);
  });

  it("refuses a value that mixes Arabic and Han at its first Han character", async () => {
    const { document } = await sheet();
    // The name alone is accepted in other tests, so the Han character at the end is what causes
    // this refusal.
    const error = await refusal(positionReviewedScriptText(document, `${MUHAMMAD}\u738b`, "arabic"));
    expect(error.message).toBe("This source\u2019s reviewed script fonts do not cover the supplied writing system.");
  });

  // A shaper that returns one glyph whatever text it is given. The defaults describe an ordinary
  // glyph, and the override is spread last so that a row replaces just the property under test.
  const misbehaving = (glyph: Partial<ShapedGlyph>): ShapingRuntime => ({
    createShapingFont: () => ({
      shape: () => [{ id: 5, cluster: 0, xAdvance: 500, yAdvance: 0, xOffset: 0, yOffset: 0, ...glyph }],
      destroy: () => undefined,
    }),
  });
  it.each([
    ["glyph id 0", { id: 0 }, "unsupported_glyph", "The certified shaper produced a missing glyph."],
    ["a vertical advance", { yAdvance: 300 }, "unsupported_text_style", "Vertical writing is outside this source\u2019s reviewed name-field policy."],
  ])("refuses a shaper result with %s", async (_label, glyph, code, message) => {
    // Only the shaping runtime is replaced; the real font assets stay. The Latin font covers
    // "café", so the character check passes and the refusal has to come from inspecting the
    // shaper's result.
    const fonts = createReviewedScriptFonts(productionScriptAssets(), () => misbehaving(glyph));
    const { document } = await sheet();
    const error = await refusal(fonts.positionReviewedScriptText(document, "caf\u00e9", "latin"));
    expect(error).toBeInstanceOf(ReviewedScriptTextError);
    // The message matters as much as the code here: "unsupported_glyph" is also the code for a
    // character the font does not contain, and only the message tells the two checks apart.
    expect([error.code, error.message]).toEqual([code, message]);
  });
});

describe("single-line fields", () => {
  // Gives the ink width at size 1, since positions are stored as multiples of the font size.
  // Multiplying by a size gives points. It measures on a sheet of its own and leaves the tested
  // document untouched.
  async function inkWidth(text: string, script: "arabic" | "latin"): Promise<number> {
    const positioned = await positionReviewedScriptText((await sheet()).document, text, script);
    return positioned.maxX - positioned.minX;
  }

  // The third column is the size the box is cut for. In the first row 10 and 9.75 are too wide and
  // 9.5 fits. In the second the next step, 9.75, would pass the minimum, so 9.9 itself is tried.
  // In the third the base size fits, so a policy that forbids shrinking still succeeds.
  it.each([
    ["shrinks in quarter points to the first size that fits", { baseSize: 10, minSize: 9, overflow: "shrink" }, 9.5, 9.5],
    ["stops at a minimum between two steps", { baseSize: 10, minSize: 9.9, overflow: "shrink" }, 9.9, 9.9],
    ["keeps the base size when it fits", { baseSize: 10, minSize: 9, overflow: "reject" }, 10, 10],
  ] as const)("%s", async (_label, policy, fitsAt, applied) => {
    // The 2 points are the Latin margin of 1 on either side. The extra 0.001 keeps an exact fit
    // from failing through floating-point rounding, and is far too little to admit the next larger
    // size.
    const width = (await inkWidth(`caf\u00e9 ${MUHAMMAD.length}`, "latin")) * fitsAt + 2 + 0.001;
    const { document, field } = await sheet();
    const result = await applyReviewedScriptText(document, field("f", width), `caf\u00e9 ${MUHAMMAD.length}`, "latin", policy);
    expect(result.appliedSize).toBe(applied);
    expect(result.requestedSize).toBe(10);
  });

  // Both boxes are cut for 9.75. The first policy may not shrink, so only 10 is tried, even though
  // its minimum of 9 would have allowed the fit. The second may shrink, but its minimum of 9.9 is
  // still too wide.
  it.each([
    ["rejects a value that does not fit at the base size", { baseSize: 10, minSize: 9, overflow: "reject" }, 9.75],
    ["rejects a value that does not fit at the minimum", { baseSize: 10, minSize: 9.9, overflow: "shrink" }, 9.75],
  ] as const)("%s", async (_label, policy, fitsAt) => {
    const width = (await inkWidth("caf\u00e9", "latin")) * fitsAt + 2 + 0.001;
    const { document, field } = await sheet();
    const error = await refusal(applyReviewedScriptText(document, field("f", width), "caf\u00e9", "latin", policy));
    expect(error.code).toBe("text_overflow");
  });

  it("ends an Arabic value 1.5 points before the right edge and centres its ink", async () => {
    const { document, field } = await sheet();
    const target = field("name", 300, 24);
    const result = await applyReviewedScriptText(document, target, MUHAMMAD, "arabic", POLICY);
    // The result's positioned value is either a single line or a multiline layout. The field here
    // is single-line, so the cast picks the first form.
    const positioned = result.positioned as Awaited<ReturnType<typeof positionReviewedScriptText>>;
    const size = result.appliedSize;
    // One origin for the one run: its glyphs follow by adjustments, not by origins of their own.
    const origins = [...appearanceOf(target).matchAll(/ Tm /g)].length;
    expect(origins).toBe(1);
    const first = /1 0 0 1 (-?[\d.]+) (-?[\d.]+) Tm/.exec(appearanceOf(target));
    // The text matrix gives the first glyph's origin, not the line's. Taking away that glyph's own
    // offset, scaled to the size, recovers the line origin from which maxX is measured.
    const left = Number(first?.[1]) - (positioned.glyphs[0]?.x ?? 0) * size;
    expect(left + positioned.maxX * size).toBeCloseTo(300 - 1.5, 4);
    const baseline = Number(first?.[2]);
    // The left side is the space below the ink and the right side the space above it, in a box 24
    // points high. Equal values mean the ink itself is centred, rather than the font's ascent and
    // descent.
    expect(baseline + positioned.minY * size).toBeCloseTo(24 - (baseline + positioned.maxY * size), 4);
  });

  it("writes the value, the default appearances and one text show per run, by character code", async () => {
    const { document, field } = await sheet();
    const target = field("name");
    const result = await applyReviewedScriptText(document, target, "\u738b", "chinese", { ...POLICY, underline: true });
    expect(target.getText()).toBe("\u738b");
    const appearance = `/${result.fontResource} 10 Tf 0 g`;
    // The default appearance is written to the field and to its widget. Both must name the same
    // font and size as the drawn text, because a viewer that redraws the field reads them from
    // there.
    expect(target.acroField.getDefaultAppearance()).toBe(appearance);
    expect(target.acroField.getWidgets()[0]?.getDefaultAppearance()).toBe(appearance);
    const lines = appearanceOf(target).split("\n");
    // The clip is the whole widget. The actual text is big-endian UTF-16 with its byte-order mark:
    // FEFF, then 738B for the single character. It carries the real characters, since the codes
    // shown below are only numbers within the font.
    expect(lines[0]).toBe("q 0 0 300 24 re W n /Span << /ActualText <FEFF738B> >> BDC BT 0 g");
    // The document's first code of the font.
    expect(lines[1]).toMatch(new RegExp(`^/${result.fontResource} 10 Tf 1 0 0 1 \\d+\\.\\d{5} \\d+\\.\\d{5} Tm \\[<0001>\\] TJ$`));
    // The text's marked content closes before the underline's opens, so the stroke does not become
    // part of the span that carries the actual text.
    expect(lines.slice(2, 4)).toEqual(["ET EMC", "/TxUnderline BMC"]);
    expect(lines[4]).toMatch(/^0 G \.5 w [\d.]+ 1\.5 m [\d.]+ 1\.5 l S$/);
    expect(lines.slice(5)).toEqual(["EMC", "Q"]);
  });

  it("draws an empty Arabic value with its script's font, an actual text of the byte-order mark and an underline without a stroke", async () => {
    const { document, field } = await sheet();
    const target = field("name");
    // With no glyphs there is nothing to pick a font from, yet the default appearance must still
    // name one. The field's script decides in that case, and the font is entered in the form's
    // resources although nothing is drawn with it.
    const result = await applyReviewedScriptText(document, target, "", "arabic", { ...POLICY, underline: true });
    expect(result.fontResource).toBe("NotoSansArabic-Regular");
    expect(appearanceOf(target).split("\n")).toEqual([
      "q 0 0 300 24 re W n /Span << /ActualText <FEFF> >> BDC BT 0 g",
      "ET EMC",
      "/TxUnderline BMC",
      "EMC",
      "Q",
    ]);
    expect(defaultFontNames(document)).toEqual(["NotoSansArabic-Regular"]);
  });

  it("draws a transliteration in an Arabic field with the Latin font alone, right-aligned", async () => {
    const { document, field } = await sheet();
    const result = await applyReviewedScriptText(document, field("name"), "Muhammad", "arabic", POLICY);
    // The font follows the characters and not the field's script: the value has no Arabic letter,
    // so the Arabic font is neither named nor entered.
    expect(result.fontResource).toBe("NotoSans-Regular");
    expect(defaultFontNames(document)).toEqual(["NotoSans-Regular"]);
  });

  it("enters both fonts of a mixed value, names the leftmost glyph's font, and shares one font object between fields", async () => {
    const { document, field } = await sheet();
    const first = field("first");
    const second = field("second");
    const mixed = await applyReviewedScriptText(document, first, `${MUHAMMAD} Ali`, "arabic", POLICY);
    await applyReviewedScriptText(document, second, MUHAMMAD, "arabic", POLICY);
    // The default appearance can name one font only. In this right-to-left value "Ali" stands at
    // the left, so the leftmost glyph is Latin although the text begins in Arabic.
    expect(mixed.fontResource).toBe("NotoSans-Regular");
    expect(first.acroField.getDefaultAppearance()).toBe("/NotoSans-Regular 10 Tf 0 g");
    expect(defaultFontNames(document).sort()).toEqual(["NotoSans-Regular", "NotoSansArabic-Regular"]);
    // Reads the font dictionary from the appearance stream's own resources. A mixed value needs
    // both fonts there as well as in the form's defaults, because the stream selects them by name
    // while drawing.
    const fontsOf = (target: PDFTextField): PDFDict => {
      const normal = target.acroField.getWidgets()[0]?.getAppearances()?.normal as PDFStream;
      return normal.dict.lookup(PDFName.of("Resources"), PDFDict).lookup(PDFName.of("Font"), PDFDict);
    };
    expect(fontsOf(first).keys().map((key) => key.decodeText()).sort()).toEqual(["NotoSans-Regular", "NotoSansArabic-Regular"]);
    // This get returns the stored reference without resolving it. The same reference in both
    // appearances shows that the second field reused the embedded font instead of adding another
    // copy.
    expect(fontsOf(second).get(PDFName.of("NotoSansArabic-Regular"))).toBe(fontsOf(first).get(PDFName.of("NotoSansArabic-Regular")));
  });

  it("refuses a widget lower than twice its margin even for an empty value", async () => {
    const { document, field } = await sheet();
    // The margin for Chinese is 1.5 points on each side, so a widget needs at least 3 points of
    // height and 2.9 is refused. An empty value has no ink, which means the check on the box must
    // not depend on glyphs.
    const error = await refusal(applyReviewedScriptText(document, field("low", 300, 2.9), "", "chinese", POLICY));
    expect([error.code, error.message]).toEqual(["text_overflow", "All positioned glyphs, including diacritic offsets, must fit the reviewed name widget."]);
  });
});

describe("multiline Latin fields", () => {
  it("wraps words greedily, collapses white space in the layout and keeps the value unchanged", async () => {
    const { document, field } = await sheet();
    const target = field("notes", 120, 200, true);
    // A line or paragraph separator inside a paragraph is white space between words, as a tab is.
    const value = "caf\u00e9 au\tlait   with cream and\u2029sugar\n   \nend";
    const result = await applyReviewedScriptText(document, target, value, "latin", { ...POLICY, underline: true });
    const layout = result.positioned as LatinLineLayout;
    const lineTexts = layout.lines.map((line) => line.runs.map((run) => run.text).join(""));
    expect(lineTexts).toEqual(["caf\u00e9 au lait with cream", "and sugar", "", "end"]);
    expect(lineTexts.every((line) => !/\s{2}|\t/.test(line))).toBe(true);
    expect(target.getText()).toBe(value);
    const content = appearanceOf(target);
    // Node writes UTF-16 in little-endian order, so swap16 reverses each byte pair to match the
    // big-endian form in the appearance. The text compared is the original value with its tabs and
    // repeated spaces, not the collapsed lines.
    expect(content.split("\n")[0]).toContain(`/ActualText <${Buffer.from(`\ufeff${value}`, "utf16le").swap16().toString("hex").toUpperCase()}>`);
    // One underline per line, the blank paragraph's included, 1 point below each baseline.
    expect([...content.matchAll(/^0 G \.5 w 1\.5 ([\d.]+) m [\d.]+ \1 l S$/gm)]).toHaveLength(layout.lines.length);
    expect(layout.leading).toBeGreaterThan(10);
  });

  it("refuses a word wider than the box rather than breaking it", async () => {
    const { document, field } = await sheet();
    // The policy may shrink to 8 points, so this refusal means that the first word is too wide
    // even at the minimum size.
    const error = await refusal(applyReviewedScriptText(document, field("notes", 40, 200, true), "extraordinarily caf\u00e9", "latin", POLICY));
    expect([error.code, error.message]).toEqual(["text_overflow", "All positioned Latin glyphs and wrapped lines must fit every source widget."]);
  });

  // The widest search in these tests: from 72 down to 8 in quarter points is up to 257 sizes, so a
  // long value that fits late, or not at all, exercises the whole walk.
  const WIDEST: PdfFontPolicy = { baseSize: 72, minSize: 8, overflow: "shrink" };
  // What the layout gave before it stopped a size at the first line past the box's height and kept
  // only the extents of its candidates: the applied size, the line count and the first 16 hex digits
  // of the SHA-256 of the line texts, the layout's maxY and its leading; or the refusal's code.
  it.each<[string, string, number, number, PdfFontPolicy, string]>([
    ["600 characters of distinct words", distinctWords(600), 300, 120, WIDEST, "8.75 8 1cbea1b9b6e6b456"],
    ["1,500 characters of distinct words", distinctWords(1500), 540, 200, WIDEST, "9.75 12 4c366930eaf01eab"],
    ["2,500 characters of distinct words", distinctWords(2500), 540, 700, WIDEST, "14 30 adbd4bc5d1eb9de7"],
    ["3,000 characters of distinct words in a small box", distinctWords(3000), 200, 100, WIDEST, "text_overflow"],
    ["1,200 characters of prose", pastedProse(1200), 400, 150, { baseSize: 12, minSize: 8, overflow: "shrink" }, "text_overflow"],
    ["3,000 characters of prose", pastedProse(3000), 540, 400, WIDEST, "8.75 28 d9daf27b0760e9ad"],
    ["800 characters of prose at one size", pastedProse(800), 200, 100, { baseSize: 10, minSize: 8, overflow: "reject" }, "text_overflow"],
    ["800 characters of prose that fit at one size", pastedProse(800), 540, 200, { baseSize: 10, minSize: 8, overflow: "reject" }, "10 8 fa1d2f90004f99dd"],
    ["2,000 characters of prose in a low box", pastedProse(2000), 300, 60, { baseSize: 14, minSize: 8, overflow: "shrink" }, "text_overflow"],
    ["a long first word", `Antidisestablishmentarianism ${pastedProse(300)}`, 150, 200, WIDEST, "10 12 b5ce9bf2d8c62c16"],
    ["a long word late in the text", `${pastedProse(300)} Antidisestablishmentarianism ${pastedProse(200)}`, 150, 300, WIDEST, "9.75 19 966ea7d7fd489f92"],
    ["a word too wide at every size", `${"x".repeat(200)}\u00e9`, 100, 100, WIDEST, "text_overflow"],
    ["paragraphs, blank lines and tabs", `first\tline  \u00e9\n\n   \r\nsecond\r${pastedProse(500)}`, 250, 300, { baseSize: 20, minSize: 6, overflow: "shrink" }, "11.25 16 7f5f7866b3df727d"],
    ["300 characters of prose in a large box", pastedProse(300), 540, 300, WIDEST, "26.25 7 eed88f6263be66f3"],
    ["an empty value", "", 100, 20, WIDEST, "72 0 d98fc8fb00fbd64c"],
    ["an uncovered character the walk reaches", `${distinctWords(500)} \u{1f600}`, 300, 300, WIDEST, "unsupported_glyph"],
  ])("lays out %s with the lines and size it had before its work was bounded", async (_label, value, width, height, policy, expected) => {
    const { document, field } = await sheet();
    const target = field("notes", width, height, true);
    // The error handler is the second argument of then, not a later catch. A failure while
    // summarising a successful layout therefore fails the test instead of being reported as a
    // refusal code.
    const outcome = await applyReviewedScriptText(document, target, value, "latin", policy).then(
      (result) => {
        const layout = result.positioned as LatinLineLayout;
        // The numbers enter the digest at full precision, so a change in the order of
        // floating-point operations can alter it even when the lines stay the same. An empty value
        // has no lines at all, whereas a blank paragraph between others counts as one.
        const drawn = JSON.stringify([layout.lines.map((line) => line.runs.map((run) => run.text).join("")), layout.maxY, layout.leading]);
        return `${result.appliedSize} ${layout.lines.length} ${createHash("sha256").update(drawn).digest("hex").slice(0, 16)}`;
      },
      (error: ReviewedScriptTextError) => error.code,
    );
    expect(outcome).toBe(expected);
  }, 30_000);

  it("refuses a character the font lacks even behind a word too wide at every size", async () => {
    // The layout measures every word before it tries a size, so the refusal no longer depends on
    // how far a size got before it overflowed.
    const { document, field } = await sheet();
    const error = await refusal(applyReviewedScriptText(document, field("notes", 100, 100, true), `${"x".repeat(300)} \u{1f600}`, "latin", WIDEST));
    expect([error.code, error.message]).toEqual(["unsupported_glyph", "The certified script font does not contain every supplied character."]);
  });

  it("refuses a Chinese multiline field", async () => {
    const { document, field } = await sheet();
    // The same character with the same script is drawn in a single-line field, so it is the
    // multiline flag that causes the refusal.
    const error = await refusal(applyReviewedScriptText(document, field("notes", 120, 200, true), "\u738b", "chinese", POLICY));
    expect(error.message).toBe("This script policy applies only to reviewed single-line name widgets.");
  });
});

/** The page rendered by poppler in grey levels, one byte per pixel. */
function greyPixels(bytes: Uint8Array): { width: number; height: number; pixels: Uint8Array } {
  // Each call gets a folder of its own, so renderings that run at the same time cannot overwrite
  // each other's files.
  const folder = mkdtempSync(join(tmpdir(), "script-render-"));
  try {
    writeFileSync(join(folder, "page.pdf"), bytes);
    // Needs pdftoppm on the path and throws if it is missing or fails. At 150 dots per inch a page
    // of 612 by 792 points becomes 1275 by 1650 pixels. The singlefile option leaves out the page
    // number, which gives the fixed name page.pgm.
    execFileSync("pdftoppm", ["-r", "150", "-gray", "-singlefile", join(folder, "page.pdf"), join(folder, "page")]);
    const image = readFileSync(join(folder, "page.pgm"));
    // The header holds the format mark, the width, the height and the largest grey value. Latin-1
    // maps one byte to one character, so the length of the match is also the byte offset at which
    // the pixels begin.
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(image.subarray(0, 32).toString("latin1"));
    if (header === null) throw new Error("pdftoppm wrote no grey image.");
    return { width: Number(header[1]), height: Number(header[2]), pixels: image.subarray(header[0].length) };
  } finally {
    // Runs after a failure too. The image has already been read into memory by then, so removing
    // the folder does not affect the returned pixels.
    rmSync(folder, { recursive: true, force: true });
  }
}

describe("rendering", () => {
  const VALUES = [
    ["an Arabic name", `${MUHAMMAD} \u0639\u0628\u062f \u0627\u0644\u0644\u0647`, "arabic"],
    ["a vowelled name", "\u0645\u064f\u062d\u064e\u0645\u0651\u064e\u062f", "arabic"],
    ["letters that share a dotless glyph", "\u0646\u0628\u064a\u0644 \u0628\u0634\u064a\u0631", "arabic"],
    ["Arabic with Latin and digits", `${MUHAMMAD} Ali 12 \u0663`, "arabic"],
    ["Chinese", "\u738b\u5c0f\u660e \u5317\u4eac\u5e02", "chinese"],
    ["Latin with a ligature and combining marks", "office Jose\u0301 \u00d1u\u0308\u0323", "latin"],
  ] as const;

  it("draws every glyph where its own shaped origin puts it", async () => {
    const { document, field } = await sheet();
    // Keeps, for each field, its box, its size and a function that computes where every glyph
    // should stand. The positions are worked out here from the layout rather than read back from
    // the appearance, so the reference is an independent check.
    const drawn: { box: { x: number; y: number; width: number; height: number }; origins: (size: number) => { glyph: PositionedGlyph; x: number; y: number }[]; size: number }[] = [];
    for (const [label, value, script] of VALUES) {
      const target = field(label);
      const result = await applyReviewedScriptText(document, target, value, script, POLICY);
      const positioned = result.positioned as PositionedScriptText;
      const box = target.acroField.getWidgets()[0]?.getRectangle() as { x: number; y: number; width: number; height: number };
      const margin = script === "latin" ? 1 : 1.5;
      drawn.push({
        box,
        size: result.appliedSize,
        origins: (size) => {
          const ink = (positioned.maxX - positioned.minX) * size;
          // Arabic ink ends one margin before the right edge, and other scripts start one margin
          // from the left. Subtracting minX moves from the edge of the ink to the text origin,
          // which differ when a glyph reaches left of its origin.
          const left = script === "arabic" ? box.width - margin - ink - positioned.minX * size : margin - positioned.minX * size;
          // The halved remainder is the space below the ink, and subtracting minY moves up to the
          // baseline. With a height of 24, minY -0.2, maxY 0.8 and size 10, the baseline is 7 + 2
          // = 9: the ink runs from 7 to 17, with 7 points free on both sides.
          const baseline = (box.height - (positioned.maxY - positioned.minY) * size) / 2 - positioned.minY * size;
          return positioned.glyphs.map((glyph) => ({ glyph, x: left + glyph.x * size, y: baseline + glyph.y * size }));
        },
      });
    }
    const notes = field("notes", 200, 80, true);
    const multiline = await applyReviewedScriptText(document, notes, "caf\u00e9 au lait, Jose\u0301\nsecond line", "latin", POLICY);
    const layout = multiline.positioned as LatinLineLayout;
    const notesBox = notes.acroField.getWidgets()[0]?.getRectangle() as { x: number; y: number; width: number; height: number };
    drawn.push({
      box: notesBox,
      size: multiline.appliedSize,
      origins: (size) =>
        layout.lines.flatMap((line, index) => {
          // Multiline text starts at the top and is not centred. The first baseline lies below the
          // 1.5 point margin by the layout's common maxY, and each further line is one leading
          // lower. Horizontally every line uses its own minX, so the ink of each starts at the
          // same left margin.
          const baseline = notesBox.height - 1.5 - layout.maxY * size - index * layout.leading;
          return line.glyphs.map((glyph) => ({ glyph, x: 1.5 - line.minX * size + glyph.x * size, y: baseline + glyph.y * size }));
        }),
    });

    // The reference draws each glyph by its own origin and glyph id, in the whole fonts as the
    // document library embeds them: what the appearances drew before they wrote runs.
    const reference = await PDFDocument.create();
    // The library can embed custom font files only after a fontkit has been registered on the
    // document.
    reference.registerFontkit(fontkit);
    const page = reference.addPage([612, 792]);
    const assets = productionScriptAssets();
    const lines: string[] = [];
    for (const name of ["Latin", "Arabic", "Chinese"] as const) {
      // Without subsetting the character codes in the content equal the font's glyph ids. The loop
      // below can therefore write an id directly, for example 5 as <0005>; a subset would renumber
      // the glyphs.
      const font = await reference.embedFont(assets[name].bytes, { subset: false });
      page.node.setFontDictionary(PDFName.of(`R${name}`), font.ref);
    }
    for (const { box, size, origins } of drawn) {
      // Moves the origin to the widget's lower left corner, because the computed positions are
      // relative to the box. No clip is set, so ink that the appearance cuts off at the widget's
      // edge would show up as a difference.
      lines.push(`q 1 0 0 1 ${box.x} ${box.y} cm BT 0 g`);
      for (const { glyph, x, y } of origins(size)) {
        lines.push(`/R${glyph.font} ${size} Tf 1 0 0 1 ${x.toFixed(5)} ${y.toFixed(5)} Tm <${glyph.id.toString(16).padStart(4, "0")}> Tj`);
      }
      lines.push("ET Q");
    }
    page.node.addContentStream(reference.context.register(reference.context.flateStream(lines.join("\n"))));

    const actual = greyPixels(await document.save());
    const expected = greyPixels(await reference.save());
    expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
    // Poppler draws both the same; a little room is left for antialiasing at the edges of glyphs.
    let worst = 0;
    // Guards against an empty comparison: two blank pages would match perfectly. Counting dark
    // pixels in the reference shows that there was something to compare.
    let inked = 0;
    expected.pixels.forEach((value, index) => {
      worst = Math.max(worst, Math.abs(value - (actual.pixels[index] ?? 255)));
      if (value < 128) inked += 1;
    });
    expect(inked).toBeGreaterThan(1000);
    // Judged by the single worst pixel on a scale of 0 to 255, not by an average, so one displaced
    // glyph cannot hide among many matching ones.
    expect(worst).toBeLessThanOrEqual(24);
  }, 60_000);
});

describe("the embedded fonts' text maps", () => {
  const NABIL = "\u0646\u0628\u064a\u0644";
  const BASHIR = "\u0628\u0634\u064a\u0631";

  it("gives a glyph that two letters share one code per letter, and dots a code that reads as nothing", async () => {
    const { document, field } = await sheet();
    const nabil = await positionReviewedScriptText(document, NABIL, "arabic");
    const bashir = await positionReviewedScriptText(document, BASHIR, "arabic");
    // Initial noon and initial beh: the same dotless glyph, carrying different letters.
    const noon = nabil.glyphs.find((glyph) => glyph.text === "\u0646");
    const beh = bashir.glyphs.find((glyph) => glyph.text === "\u0628");
    // The precondition for the rest of the test: if the font gave the two letters different
    // glyphs, the separate codes checked below would prove nothing.
    expect(noon?.id).toBe(beh?.id);
    await applyReviewedScriptText(document, field("first"), NABIL, "arabic", POLICY);
    await applyReviewedScriptText(document, field("second"), BASHIR, "arabic", POLICY);

    // Saves and loads again, so the checks read the font dictionaries that end up in the file
    // rather than objects still held in memory.
    const saved = await PDFDocument.load(await document.save({ useObjectStreams: false }), { updateMetadata: false });
    const font = saved.getForm().acroForm.dict.lookup(PDFName.of("DR"), PDFDict).lookup(PDFName.of("Font"), PDFDict).lookup(PDFName.of("NotoSansArabic-Regular"), PDFDict);
    const cmap = streamText(font.lookup(PDFName.of("ToUnicode")));
    const descendant = font.lookup(PDFName.of("DescendantFonts"), PDFArray).lookup(0, PDFDict);
    const glyphMap = decodePDFRawStream(descendant.lookup(PDFName.of("CIDToGIDMap")) as PDFRawStream).decode();
    const widths = descendant.lookup(PDFName.of("W"), PDFArray).lookup(1, PDFArray).asArray().map((width) => (width as PDFNumber).asNumber());
    // Skips the code space range, whose line has the same shape of two bracketed hex numbers and
    // would otherwise be matched as a mapping.
    const entries = cmap.slice(cmap.indexOf("endcodespacerange"));
    const codes = [...entries.matchAll(/^<([0-9a-f]{4})> <([0-9a-f]*)>$/gm)].map(([, code, hex]) => {
      const value = Number.parseInt(code ?? "", 16);
      // The glyph map holds two bytes per code, high byte first, so code 1 is read from bytes 2
      // and 3. The width list starts at code 1, hence the index one lower. The text is big-endian
      // and is swapped before decoding.
      return { glyph: ((glyphMap[2 * value] ?? 0) << 8) | (glyphMap[2 * value + 1] ?? 0), text: Buffer.from(hex ?? "", "hex").swap16().toString("utf16le"), width: widths[value - 1] };
    });
    expect(codes.filter((code) => code.glyph === noon?.id).map((code) => code.text).sort()).toEqual(["\u0628", "\u0646"]);
    // Every letter of both names has a code; the dots read as an invisible format character and take no width.
    expect(new Set(codes.map((code) => code.text))).toEqual(new Set([..."\u0646\u0628\u064a\u0644\u0634\u0631", "\u2060"]));
    // Checks both directions: the format character has no width, and no letter has a width of
    // zero. The second argument names the offending text when it fails.
    for (const code of codes) expect(code.width === 0, code.text).toBe(code.text === "\u2060");
  });
});

describe("the renderer's caches", () => {
  it("embeds each font once per document, whole", async () => {
    // A renderer made for this test starts with empty caches, so fonts prepared by earlier tests
    // cannot influence the result.
    const renderer = createReviewedScriptRenderer(createReviewedScriptFonts(productionScriptAssets()));
    const { document } = await sheet();
    // The second request starts before the first has finished. A cache filled only once the
    // embedding is complete would embed the font twice here.
    const [first, second] = await Promise.all([renderer.preparedFont(document, "Arabic"), renderer.preparedFont(document, "Arabic")]);
    expect(second).toBe(first);
    const other = await renderer.preparedFont((await sheet()).document, "Arabic");
    // An embedded font belongs to one document and must not be reused in another. The shaping part
    // is tied to the font alone, so both documents share it.
    expect(other.pdf).not.toBe(first.pdf);
    expect(other.shape).toBe(first.shape);
    // Whole, not a subset: the saved font file is the pinned file itself.
    const files = await fontFileLengths(await document.save({ useObjectStreams: false }));
    expect(files).toEqual([productionScriptAssets().Arabic.length]);
  });
});

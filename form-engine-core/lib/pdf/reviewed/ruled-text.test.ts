/*
 * Checks how an answer is wrapped onto a field's printed writing lines, first with the layout
 * alone and then through a complete PDF assembly. One table of cases drives both levels: the
 * layout test compares the lines and baselines returned, and the assembly test parses the
 * appearance stream of the filled field and compares what was drawn. The four profiles are shared
 * by the layout calls, the generated forms and the expected coordinates, so an expectation follows
 * its profile's numbers. The remaining tests move or restructure a widget and check which refusal
 * comes back, in which order, and that a refused field keeps its old appearance.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { PDFDocument, PDFName, StandardFonts } from "pdf-lib";
import type { PDFArray, PDFFont, PDFNumber, PDFTextField } from "pdf-lib";
import { GraphicalPdfError } from "../base.js";
import { appearanceGlyphWidths } from "../appearance.js";
import {
  RULED_TEXT_GEOMETRY_CHANGED,
  RULED_TEXT_OVERFLOW,
  RULED_TEXT_STRUCTURE_CHANGED,
  applyReviewedRuledText,
  layoutReviewedRuledText,
  reviewedRuledTextLayout,
} from "./ruled-text.js";
import { I130_LAYOUTS, I130_SHA, LATE_3_LAYOUTS, LATE_3_SHA, LAYOUTS, SHA } from "./ruled-text-profiles.js";
import type { RuledTextProfile } from "./ruled-text-profiles.js";
import { pdfjsValues } from "../../test-support/pdf-fill.js";
import {
  appearanceFixture,
  assembleFixture,
  fontResource,
  hexText,
  normalAppearance,
  profileRect,
  ruledField,
} from "../../test-support/reviewed-appearance-fixtures.js";
import type { AppearanceFixture, NamedField } from "../../test-support/reviewed-appearance-fixtures.js";

const START = "F2D.MaturityFactsStart";
const CONTINUATION = "F2D.MaturityFactsContinuation";
const ADDITIONAL = "form1[0].#subform[11].Pt9Line3d_AdditionalInfo[0]";
const TEXAS = "ReviewedTexasActivities";

/**
 * Gathers profiles from three separate tables under one key, the full field name, because the
 * fixtures take a single map. The casts silence the compiler, so a name missing from its table
 * would surface here as an undefined value at run time and not as a type error.
 */
const PROFILES = new Map<string, RuledTextProfile>([
  [START, LAYOUTS.get(START) as RuledTextProfile],
  [CONTINUATION, LAYOUTS.get(CONTINUATION) as RuledTextProfile],
  [ADDITIONAL, I130_LAYOUTS.get(ADDITIONAL) as RuledTextProfile],
  [TEXAS, LATE_3_LAYOUTS.get(TEXAS) as RuledTextProfile],
]);

function profileOf(name: string): RuledTextProfile {
  return PROFILES.get(name) as RuledTextProfile;
}

// Helvetica widths in thousandths: m 833, a 556, W 944, space 278. At 10 points these lines are
// exactly 401.3 wide (40,130 units), or 401.31 (40,131).
const FULL_WORD = "m".repeat(6) + "a".repeat(53) + "W".repeat(6);
/**
 * 11 × 833 + 54 × 556 + 944 = 40,131 thousandths, one more than the full word. With no space in it
 * there is nowhere to wrap, so the layout has to give up.
 */
const WIDER_WORD = "m".repeat(11) + "a".repeat(54) + "W";
/**
 * 6,664 + 28,912 + 944 for the first word, 278 for the space and 3,332 for the last word make
 * 40,130, so the joining space counts towards the limit.
 */
const FULL_LINE = `${"m".repeat(8) + "a".repeat(52)}W mmmm`;
/**
 * 833 + 30,024 + 5,664 + 278 + 3,332 = 40,131. The excess disappears once the last word moves
 * down, which is why the expected first line is this text without its final five characters, the
 * space and "mmmm".
 */
const WIDER_LINE = `m${"a".repeat(54)}${"W".repeat(6)} mmmm`;
// Three short lines, then a last word wider than the shorter 196.7-point fourth line.
const LONG_LAST = `one\ntwo\nthree\n${"a".repeat(36)}`;

/**
 * Measured through the same width wrapper the ruled-text code is handed in the last test. It is
 * assigned in a hook because creating the document is asynchronous, so it can be read inside tests
 * but not while the case table is being built.
 */
let helvetica: PDFFont;
beforeAll(async () => {
  helvetica = appearanceGlyphWidths((await PDFDocument.create()).embedStandardFont(StandardFonts.Helvetica));
});

// [case, field, answer, size, expected line texts (undefined: does not fit)]. The fill refuses a
// lone CR, a tab and most other white space as glyphs a standard face cannot encode, and the answer
// checks refuse white space at an answer's ends, so those cases run on the layout alone.
const LAYOUT_CASES: [string, string, string, number, string[] | undefined][] = [
  ["a paragraph break at CR", CONTINUATION, "alpha\rbeta", 10, ["alpha", "beta"]],
  ["a paragraph break at LF", CONTINUATION, "alpha\nbeta", 10, ["alpha", "beta"]],
  ["CRLF as one break", CONTINUATION, "alpha\r\nbeta", 10, ["alpha", "beta"]],
  ["LF then CR as two breaks", CONTINUATION, "alpha\n\rbeta", 10, ["alpha", "", "beta"]],
  ["an all-white paragraph as one empty line", CONTINUATION, "alpha\n \t\u00a0\nbeta", 10, ["alpha", "", "beta"]],
  ["white-space runs as single spaces, none at the ends", START, " \t alpha \t\u00a0\u2003 beta\u3000\ufeff ", 10, ["alpha beta"]],
  ["space and no-break space runs as single spaces", START, "alpha \u00a0\u00a0 beta  gamma", 10, ["alpha beta gamma"]],
  ["two line feeds leaving an empty line", CONTINUATION, "alpha\n\nbeta", 10, ["alpha", "", "beta"]],
  ["two line feeds on a two-line profile", START, "alpha\n\nbeta", 10, undefined],
  ["a word exactly as wide as its line", START, FULL_WORD, 10, [FULL_WORD]],
  ["a word 0.01 wider than the line it begins, never broken", START, WIDER_WORD, 10, undefined],
  ["a line exactly as wide as its limit", START, FULL_LINE, 10, [FULL_LINE]],
  ["a line 0.01 wider moving its last word down", START, WIDER_LINE, 10, [WIDER_LINE.slice(0, -5), "mmmm"]],
  ["a word too wide for the short last line", CONTINUATION, LONG_LAST, 10, undefined],
  ["a word that fits the short last line", CONTINUATION, `one\ntwo\nthree\n${"a".repeat(35)}`, 10, ["one", "two", "three", "a".repeat(35)]],
  ["more paragraphs than printed lines", START, "one\ntwo\nthree", 10, undefined],
  ["ten paragraphs on ten lines", ADDITIONAL, Array.from({ length: 10 }, (_, at) => `line ${at}`).join("\n"), 12, Array.from({ length: 10 }, (_, at) => `line ${at}`)],
  ["eleven paragraphs on ten lines", ADDITIONAL, Array.from({ length: 11 }, (_, at) => `line ${at}`).join("\n"), 12, undefined],
  ["the top ascent within a point of the box top", TEXAS, "Activities", 8.7, ["Activities"]],
  ["the top ascent reaching past it", TEXAS, "Activities", 8.75, undefined],
  ["an empty answer at any size", TEXAS, "", 72, []],
];

describe("layoutReviewedRuledText", () => {
  // Guards the edge cases below. If the font measured these strings differently, the cases a
  // hundredth of a point apart would no longer sit on either side of the limit, and their results
  // would prove nothing about the comparison.
  it("measures the width-edge texts as the cases assume", () => {
    expect([FULL_WORD, FULL_LINE].map((text) => helvetica.widthOfTextAtSize(text, 10))).toEqual([401.3, 401.3]);
    expect([WIDER_WORD, WIDER_LINE].map((text) => helvetica.widthOfTextAtSize(text, 10))).toEqual([401.31, 401.31]);
    // An "a" is 5.56 points wide at size 10, so 36 of them take 200.16 and 35 take 194.6, one on
    // either side of the 196.7-point fourth line.
    expect(helvetica.widthOfTextAtSize("a".repeat(36), 10)).toBeGreaterThan(196.7);
    expect(helvetica.widthOfTextAtSize("a".repeat(35), 10)).toBeLessThanOrEqual(196.7);
  });

  it.each(LAYOUT_CASES)("lays out %s", (_case, name, text, size, expected) => {
    const profile = profileOf(name);
    const lines = layoutReviewedRuledText(text, helvetica, size, profile);
    expect(lines?.map((line) => line.text)).toEqual(expected);
    // Line n must sit on baseline n, counted from the first, with empty paragraphs taking up a
    // baseline too: "alpha", "" and "beta" use the first three. A refused layout gives undefined
    // on both sides of the comparison.
    expect(lines?.map((line) => line.baseline)).toEqual(expected === undefined ? undefined : profile.baselines.slice(0, expected.length));
  });

  // The lookup must not fold case, match prefixes or borrow a name from another document's table.
  // The last two names exist on ordinary JavaScript objects, so they would be found if the tables
  // were plain objects instead of maps.
  it("finds a profile only by exact digest and exact name", () => {
    expect(reviewedRuledTextLayout(SHA, START)).toBe(LAYOUTS.get(START));
    expect(reviewedRuledTextLayout(LATE_3_SHA, TEXAS)).toBe(LATE_3_LAYOUTS.get(TEXAS));
    expect(reviewedRuledTextLayout(I130_SHA, ADDITIONAL)).toBeDefined();
    for (const [sha, name] of [
      [SHA.toUpperCase(), START],
      [SHA, "f2d.maturityfactsstart"],
      [SHA, "F2D.MaturityFacts"],
      [I130_SHA, START],
      [SHA, "constructor"],
      [SHA, "__proto__"],
    ] as const) {
      expect(reviewedRuledTextLayout(sha, name)).toBeUndefined();
    }
  });
});

/** The Tm baselines and decoded Tj texts of a ruled appearance, with its first and last lines. */
function drawnLines(content: string): { head: string; lines: [string, string][]; tail: string } {
  // Splits the stream by rows: the first opens the clip and text object, the last closes them, and
  // whatever lies between must be a text line. A row of another shape throws, so an unexpected
  // drawing operator cannot slip through unnoticed. With two rows the slice is empty and no lines
  // are returned.
  const rows = content.split("\n");
  const lines = rows.slice(1, -1).map((row) => {
    // The pattern pins the 1.5-point inset, an unscaled and unrotated text matrix, six decimals on
    // the baseline and a hexadecimal string.
    const match = /^1 0 0 1 1\.5 (\d+\.\d{6}) Tm <([0-9A-F]*)> Tj$/.exec(row);
    if (match === null) throw new Error(`unexpected appearance line ${row}`);
    return [match[1] as string, hexText(match[2] as string)] as [string, string];
  });
  return { head: rows[0] as string, lines, tail: rows[rows.length - 1] as string };
}

/**
 * Hands back the error itself so callers can inspect its exact class and the properties it lacks.
 * The final throw stands outside the try block; inside, it would be caught and returned as if the
 * assembly had failed.
 */
async function assembleFailure(call: Promise<unknown>): Promise<Error> {
  try {
    await call;
  } catch (error) {
    return error as Error;
  }
  throw new Error("The assembly did not fail.");
}

/**
 * Builds a form with one field for each profile. The shift reaches the Texas field alone, so the
 * others keep the rectangles their profiles give.
 */
function ruledForm(shift: Parameters<typeof profileRect>[1] = {}, extra: NamedField[] = []): Promise<AppearanceFixture> {
  const fields = [...PROFILES].map(([name, profile]) => ruledField(name, profileRect(profile, name === TEXAS ? shift : {})));
  return appearanceFixture([...fields, ...extra], { ruledText: PROFILES });
}

describe("ruled text through the PDF assembly", () => {
  let fixture: AppearanceFixture;
  beforeAll(async () => {
    fixture = await ruledForm();
  });

  // Drops the cases with a carriage return not followed by a line feed, with characters outside
  // printable ASCII, line breaks and the no-break space, or with white space at an end. CRLF,
  // inner runs of spaces and the empty answer stay in.
  const ASSEMBLED = LAYOUT_CASES.filter(([, , text]) => !/\r(?!\n)|[^\n\r\u0020-\u007e\u00a0]|^\s|\s$/.test(text));

  it.each(ASSEMBLED)("draws %s on the printed lines, or refuses it as overflow", async (_case, name, text, size, expected) => {
    // Equal base and minimum sizes leave no room to shrink, so the answer is drawn at the case's
    // own size or refused.
    const policy = { baseSize: size, minSize: size, overflow: "reject" } as const;
    if (expected === undefined) {
      const error = await assembleFailure(assembleFixture(fixture, { [name]: text }, policy));
      expect(error).toBeInstanceOf(GraphicalPdfError);
      // Here the overflow is an issue tied to the field, with a code and both sizes, not the plain
      // error that the ruled-text function throws when called directly.
      expect((error as GraphicalPdfError).issues).toEqual([
        { field: name, code: "text_overflow", message: "Text does not fit at the configured base font size.", requestedSize: size, minimumSize: size, rule: "base_size" },
      ]);
      return;
    }
    const bytes = await assembleFixture(fixture, { [name]: text }, policy);
    const { dict, content, document } = await normalAppearance(bytes, name);
    const profile = profileOf(name);
    const [x1, y1, x2, y2] = profileRect(profile) as [number, number, number, number];
    // Found by the same corner subtraction the drawing code uses on the stored rectangle. A
    // rounded width could differ in its last digits from the number printed in the clip.
    const [width, height] = [x2 - x1, y2 - y1];
    const drawn = drawnLines(content);
    expect(drawn.head).toBe(`q 0 0 ${width} ${height} re W n BT /Reviewed ${size} Tf 0 g`);
    expect(drawn.tail).toBe("ET Q");
    expect(drawn.lines).toEqual(expected.map((line, at) => [(profile.baselines[at] as number).toFixed(6), line]));
    expect(content).not.toContain("/TxUnderline BMC");
    expect(dict.lookup(PDFName.of("Filter"))).toEqual(PDFName.of("FlateDecode"));
    expect(dict.lookup(PDFName.of("Subtype"))).toEqual(PDFName.of("Form"));
    // The box starts at zero because the appearance is drawn in the widget's own coordinates, not
    // the page's.
    expect((dict.lookup(PDFName.of("BBox")) as PDFArray).asArray().map((value) => (value as PDFNumber).asNumber())).toEqual([0, 0, width, height]);
    const field = document.getForm().getTextField(name);
    expect(fontResource(dict, "Reviewed")).toBeDefined();
    // The font name "Reviewed" belongs to the resources of this one appearance stream. The field's
    // default appearance must not refer to it, yet must still carry the chosen size.
    expect(field.acroField.getDefaultAppearance()).not.toContain("/Reviewed ");
    expect(field.acroField.getDefaultAppearance()).toContain(` ${size} Tf`);
    // Wrapping and space folding affect the drawing alone. The stored value keeps the typed text,
    // including doubled spaces and line breaks.
    expect((await pdfjsValues(bytes)).get(name)).toBe(text);
  });

  // The word is 401.31 points wide at size 10 and would already fit at about 9.9997. Getting 9.75
  // shows that the size drops in steps instead of being solved for exactly; there the word
  // measures about 391.28 points.
  it("shrinks until a word that is too wide at the base size fits", async () => {
    const bytes = await assembleFixture(fixture, { [START]: WIDER_WORD }, { baseSize: 10, minSize: 8, overflow: "shrink" });
    const { content } = await normalAppearance(bytes, START);
    expect(content.split("\n")[0]).toContain("/Reviewed 9.75 Tf");
  });

  it("leaves a digest-listed field without a profile to the generic multi-line path", async () => {
    const unprofiled = await appearanceFixture([ruledField("parent_OtherTerms", [90.8, 321.9, 521.2, 643])], { ruledText: new Map() });
    const bytes = await assembleFixture(unprofiled, { parent_OtherTerms: "alpha\nbeta" });
    const { content } = await normalAppearance(bytes, "parent_OtherTerms");
    expect(content).not.toContain("/Reviewed");
    expect(content).toContain("Tj");
  });
});

describe("ruled text refusals", () => {
  // The tolerance is 0.01 point on each of the four numbers separately, so 0.02 in one of them is
  // refused while 0.005 in two at once passes.
  const cases: [string, Parameters<typeof profileRect>[1], string | undefined][] = [
    ["0.02 off in x", { x: 0.02 }, RULED_TEXT_GEOMETRY_CHANGED],
    ["0.02 off in y", { y: -0.02 }, RULED_TEXT_GEOMETRY_CHANGED],
    ["0.02 off in width", { width: 0.02 }, RULED_TEXT_GEOMETRY_CHANGED],
    ["0.02 off in height", { height: -0.02 }, RULED_TEXT_GEOMETRY_CHANGED],
    ["0.005 off in x and height", { x: 0.005, height: 0.005 }, undefined],
  ];

  it.each(cases)("a widget %s, even for an empty answer", async (_case, shift, message) => {
    const moved = await ruledForm(shift);
    // An empty answer lays out as no lines and so passes the fit check, but the position check
    // still has to run. "Activities" fits at 8 points, which leaves geometry as the sole reason
    // for refusal.
    for (const answer of ["", "Activities"]) {
      const call = assembleFixture(moved, { [TEXAS]: answer }, { baseSize: 8, minSize: 8, overflow: "reject" });
      if (message === undefined) {
        await expect(call).resolves.toBeInstanceOf(Uint8Array);
        continue;
      }
      const error = await assembleFailure(call);
      // Comparing the constructor rules out subclasses, which instanceof would let through. A
      // moved widget is a problem with the form, so the error carries no issues that would blame
      // the answer.
      expect(error.constructor).toBe(Error);
      expect(error.message).toBe(message);
      expect(error).not.toHaveProperty("statusCode");
      expect(error).not.toHaveProperty("issues");
    }
  });

  // At 72 points real glyphs would break the height limit, but empty text returns before that
  // limit is computed. The clip follows the stored rectangle, here shifted within tolerance.
  it("draws only the clip and an empty text object for an empty answer", async () => {
    const bytes = await assembleFixture(await ruledForm({ x: 0.005 }), { [TEXAS]: "" }, { baseSize: 72, minSize: 72, overflow: "reject" });
    const { content } = await normalAppearance(bytes, TEXAS);
    const [x1, y1, x2, y2] = profileRect(profileOf(TEXAS), { x: 0.005 }) as [number, number, number, number];
    expect(content).toBe(`q 0 0 ${x2 - x1} ${y2 - y1} re W n BT /Reviewed 72 Tf 0 g\nET Q`);
  });

  // The first widget sits exactly on its profile in both cases, so it is the missing multi-line
  // flag or the second widget that causes the refusal.
  it.each([
    ["a single-line field", ruledField(TEXAS, profileRect(profileOf(TEXAS)), { flags: 0 })],
    [
      "a field with two widgets",
      ruledField(TEXAS, [], { widgets: [{ rect: profileRect(profileOf(TEXAS)) }, { rect: [45, 100, 200, 140] }] }),
    ],
  ])("refuses %s as changed structure", async (_case, field) => {
    const changed = await appearanceFixture([field], { ruledText: PROFILES });
    const error = await assembleFailure(assembleFixture(changed, { [TEXAS]: "" }, { baseSize: 8, minSize: 8, overflow: "reject" }));
    expect(error.constructor).toBe(Error);
    expect(error.message).toBe(RULED_TEXT_STRUCTURE_CHANGED);
  });

  // This field breaks all three rules at once: four paragraphs do not fit the Texas profile, the
  // field is single-line, and its 50-point square is in the wrong place. Removing one cause at a
  // time reveals which check comes next.
  it("checks the fit, then the structure, then the geometry, before writing anything", async () => {
    const document = await PDFDocument.create();
    const page = document.addPage([612, 792]);
    const form = document.getForm();
    const font = appearanceGlyphWidths(document.embedStandardFont(StandardFonts.Helvetica));
    const field = form.createTextField("moved");
    field.addToPage(page, { x: 10, y: 10, width: 50, height: 50 });
    const before = field.acroField.getWidgets()[0]?.getNormalAppearance();
    const texas = profileOf(TEXAS);
    const apply = (target: PDFTextField, text: string): (() => void) => () => applyReviewedRuledText(document, target, font, text, 8, texas);
    expect(apply(field, "a\nb\nc\nd")).toThrow(RULED_TEXT_OVERFLOW);
    expect(apply(field, "a")).toThrow(RULED_TEXT_STRUCTURE_CHANGED);
    field.enableMultiline();
    expect(apply(field, "a")).toThrow(RULED_TEXT_GEOMETRY_CHANGED);
    // Identity is compared, not content, so even an equal appearance installed in place of the old
    // one would fail.
    expect(field.acroField.getWidgets()[0]?.getNormalAppearance()).toBe(before);
  });
});

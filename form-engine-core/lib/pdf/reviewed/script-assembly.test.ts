// Reviewed script and Unicode fields filled through the public assembly road, on generated forms
// registered under their own digests: values an independent reader finds through their actual text,
// every refusal with its code and sentence, and pinned fonts that refuse changed bytes.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { beforeAll, describe, expect, it } from "vitest";
import { PDFDocument } from "pdf-lib";
import type { PDFTextField } from "pdf-lib";
import { assembleGraphicalPdf } from "../assembly.js";
import { GraphicalPdfError } from "../base.js";
import { streamText } from "../../test-support/pdf-fill.js";
import { popplerText, renderedPage, scriptForm, scriptRenderers, scriptRequest } from "../../test-support/script-form.js";
import type { ScriptForm } from "../../test-support/script-form.js";
import type { ShapingRuntime } from "./harfbuzz.js";
import { createReviewedScriptFonts, productionScriptAssets } from "./script-fonts.js";
import { createReviewedScriptRenderer, positionReviewedScriptText, reviewedScriptRendererFor } from "./script-text.js";
import { embedReviewedPdfUnicodeFont } from "./unicode.js";
import { LIBERATION_SANS_REGULAR, readPinnedFile } from "./pinned-files.js";

const ARABIC = "\u0645\u062d\u0645\u062f \u0639\u0644\u064a";
/**
 * Stored in reading order, Arabic first. On the page the right-to-left word goes to the right,
 * which leaves the Latin text leftmost.
 */
const MIXED = "\u0645\u062d\u0645\u062f Ali 12";
const CHINESE = "\u738b\u5c0f\u660e";
const ACCENTED = "Jos\u00e9 \u00d1\u00fa\u00f1ez";

/**
 * Rectangles are x, y, width and height. The last four fields, for Arabic notes, a comb, a narrow
 * box and a box one point wide, are used for refusals and get no answer in the filled form.
 */
const SCRIPT_FIELDS = [
  { name: "arabic", script: "arabic" },
  { name: "mixed", script: "arabic" },
  { name: "chinese", script: "chinese" },
  { name: "latin", script: "latin" },
  { name: "plain", script: "latin" },
  { name: "native", nativeLanguage: true },
  { name: "unicode", unicode: true },
  { name: "notes", script: "latin", multiline: true, rect: [72, 420, 200, 80] },
  { name: "arabic_notes", script: "arabic", multiline: true, rect: [300, 420, 200, 80] },
  { name: "arabic_comb", script: "arabic", comb: 6, rect: [72, 360, 200, 24] },
  { name: "narrow", script: "chinese", rect: [72, 320, 40, 24] },
  { name: "tiny", script: "arabic", rect: [120, 320, 1, 24] },
] as const;

let form: ScriptForm;

// Built once and shared by the filled-form, refusal and changed-font tests. Tests that depend on a
// particular set of fields, such as the static ones, build their own smaller form.
beforeAll(async () => {
  form = await scriptForm(SCRIPT_FIELDS);
});

/**
 * Returns the error so that its class, sentence and issues can be checked separately. An assembly
 * that succeeds throws here, outside the try block, and so fails the test.
 */
async function refusal(call: Promise<unknown>): Promise<Error> {
  try {
    await call;
  } catch (error) {
    return error as Error;
  }
  throw new Error("The assembly did not fail.");
}

describe("a filled form with Arabic, Chinese, mixed, accented Latin and Unicode values", () => {
  // The notes value mixes a line break, a tab and a run of three spaces, all of which must survive
  // in the readable text even though wrapping changes how the lines are drawn.
  const answers = {
    arabic: ARABIC,
    mixed: MIXED,
    chinese: CHINESE,
    latin: ACCENTED,
    plain: "Plain ASCII",
    native: "\u0639\u0644\u064a",
    unicode: "Zo\u00eb \u0141ukasz",
    notes: "First line of caf\u00e9 notes that wraps\nsecond\tline   here",
  };
  let bytes: Uint8Array;
  let fit: { name: string; fontName: string; appliedSize: number; fit: string }[];

  beforeAll(async () => {
    // A single assembly feeds the three tests below, which read its bytes and its fit report
    // without changing them. Shaping and embedding several fonts is slow, hence the longer
    // timeout.
    const result = await assembleGraphicalPdf(scriptRequest(form, answers, { baseSize: 12, minSize: 8, overflow: "shrink", underline: true }), scriptRenderers(form));
    bytes = result.bytes;
    fit = result.fit;
  }, 60_000);

  it("reports each field in its font: the primary script font, the Unicode font or a standard face", () => {
    // Comparing the whole object means that an unanswered field reported with a font would fail as
    // well. "plain" is declared as a Latin script field yet reports Helvetica, so an ASCII value
    // does not bring in the script font.
    const fonts = Object.fromEntries(fit.map((entry) => [entry.name, entry.fontName]));
    expect(fonts).toEqual({
      arabic: "NotoSansArabic-Regular",
      chinese: "NotoSansSC-Regular",
      latin: "NotoSans-Regular",
      // The leftmost glyph of the mixed value is the Latin "Ali 12".
      mixed: "NotoSans-Regular",
      native: "NotoSansArabic-Regular",
      notes: "NotoSans-Regular",
      plain: "Helvetica",
      unicode: "ReviewedLiberationSans",
    });
  });

  it("keeps every value readable by an independent reader through the actual text", () => {
    const text = popplerText(bytes);
    for (const value of [ARABIC, MIXED, CHINESE, ACCENTED, "Plain ASCII", "\u0639\u0644\u064a", "Zo\u00eb \u0141ukasz"]) {
      expect(text).toContain(value);
    }
    // The line break, tab and repeated spaces come back as typed. Text rebuilt from glyph
    // positions would instead show the breaks made by wrapping and lose the original spacing.
    expect(text).toContain("First line of caf\u00e9 notes that wraps\nsecond\tline   here");
    const png = renderedPage(bytes, "filled-script-fields");
    expect(png).toMatch(/filled-script-fields\.png$/);
  });

  it("writes the values and script appearances the output verification read back", async () => {
    // Metadata updates are turned off so that loading the file for inspection does not alter its
    // producer or dates.
    const output = await PDFDocument.load(bytes, { updateMetadata: false });
    const field = output.getForm().getField("arabic") as PDFTextField;
    expect(field.getText()).toBe(ARABIC);
    const content = streamText(field.acroField.getWidgets()[0]?.getAppearances()?.normal as never);
    // The hexadecimal text is UTF-16 with the byte order mark FEFF first, then the letters in
    // typed order: 0645 062D 0645 062F, the space 0020, and 0639 0644 064A. The span opens before
    // the text object, so it covers the whole drawing whatever order the glyphs are painted in.
    expect(content.split("\n")[0]).toMatch(/^q 0 0 301 25 re W n \/Span << \/ActualText <FEFF0645062D0645062F002006390644064A> >> BDC BT 0 g$/);
    // The underline is present because the request above asked for it.
    expect(content).toContain("/TxUnderline BMC");
  });
});

describe("static output", () => {
  it("keeps the drawn glyphs and their actual text on the page once the fields are gone", async () => {
    const small = await scriptForm([
      { name: "arabic", script: "arabic" },
      { name: "latin", script: "latin" },
    ]);
    const answers = { arabic: MIXED, latin: ACCENTED };
    // Passing undefined leaves the text policy at the helper's default, and the last argument asks
    // for static output. With no field left to hold a value, what the reader finds must come from
    // the page itself.
    const { bytes } = await assembleGraphicalPdf(scriptRequest(small, answers, undefined, "static"), scriptRenderers(small));
    const output = await PDFDocument.load(bytes, { updateMetadata: false });
    expect(output.getForm().getFields()).toEqual([]);
    const text = popplerText(bytes);
    expect(text).toContain(MIXED);
    expect(text).toContain(ACCENTED);
  });
});

/**
 * A piece of text with its left edge and width in page points, which is enough to check whether
 * neighbouring pieces meet.
 */
interface PdfjsItem {
  str: string;
  x: number;
  width: number;
}

/** The page's text as pdf.js extracts it, one entry per line from the top, each line its items. */
async function pdfjsLines(bytes: Uint8Array): Promise<PdfjsItem[][]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // pdf.js may transfer the buffer it receives to a worker, which would leave the caller's array
  // empty, so it gets a copy. System fonts are disabled to keep the result independent of the
  // machine.
  const pdf = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, useSystemFonts: false }).promise;
  try {
    const content = await (await pdf.getPage(1)).getTextContent();
    const lines = new Map<number, PdfjsItem[]>();
    for (const item of content.items) {
      // Marked-content entries in the list have no string and no position.
      if (!("str" in item)) continue;
      // Baselines are rounded to whole points, so pieces whose heights differ by a small fraction
      // still fall under the same key. Two separate lines that close together would merge, so the
      // fields have to be spaced further apart.
      const y = Math.round(item.transform[5] as number);
      lines.set(y, [...(lines.get(y) ?? []), { str: item.str, x: item.transform[4] as number, width: item.width }]);
    }
    // PDF heights grow upwards, so descending order puts the top line first. Within a line the
    // pieces keep the order in which pdf.js gave them.
    return [...lines.entries()].sort(([a], [b]) => b - a).map(([, items]) => items);
  } finally {
    // Runs even when extraction throws, so that a failing test does not leave the pdf.js document
    // and its worker resources open.
    await pdf.destroy();
  }
}

describe("static output read by pdf.js", () => {
  // pdf.js gives a line's pieces left to right and each right-to-left piece in reading order, so an
  // Arabic value comes back word by word from its left end.
  const CASES = [
    ["an Arabic name", "arabic", "\u0645\u062d\u0645\u062f \u0639\u0628\u062f \u0627\u0644\u0644\u0647", "\u0627\u0644\u0644\u0647 \u0639\u0628\u062f \u0645\u062d\u0645\u062f"],
    // Initial noon and initial beh are one dotless glyph; only their dots differ.
    ["letters that share a dotless glyph", "arabic", "\u0646\u0628\u064a\u0644 \u0628\u0634\u064a\u0631", "\u0628\u0634\u064a\u0631 \u0646\u0628\u064a\u0644"],
    ["a vowelled name", "arabic", "\u0645\u064f\u062d\u064e\u0645\u0651\u064e\u062f", "\u0645\u064f\u062d\u064e\u0645\u0651\u064e\u062f"],
    // Dots drawn between letters would lose pdf.js its place, and with it the space between words.
    ["two words full of dots", "arabic", "\u0646\u0628\u064a\u0644 \u062a\u0628\u064a\u0646", "\u062a\u0628\u064a\u0646 \u0646\u0628\u064a\u0644"],
    // The invisible non-joiner keeps its own glyph, which pdf.js leaves out of the text.
    ["a name with a non-joiner", "arabic", "\u0645\u062d\u0645\u062f\u200c\u0639\u0644\u064a", "\u0645\u062d\u0645\u062f\u0639\u0644\u064a"],
    ["an Arabic name with a Latin word", "arabic", MIXED, "Ali 12 \u0645\u062d\u0645\u062f"],
    ["a Chinese name and city", "chinese", "\u738b\u5c0f\u660e \u5317\u4eac\u5e02", "\u738b\u5c0f\u660e \u5317\u4eac\u5e02"],
    ["a ligature and a composed accent", "latin", "office Jose\u0301 fi", "office Jos\u00e9 fi"],
  ] as const;

  it("extracts the typed letters, never presentation forms, with every word in one piece", async () => {
    // One field for each case, in table order. The checks below pair line n with case n, so this
    // relies on the form placing its fields from top to bottom.
    const fields = CASES.map(([, script], index) => ({ name: `f${index}`, script }));
    const small = await scriptForm(fields);
    const answers = Object.fromEntries(CASES.map(([, , value], index) => [`f${index}`, value]));
    const { bytes } = await assembleGraphicalPdf(scriptRequest(small, answers, undefined, "static"), scriptRenderers(small));
    const lines = await pdfjsLines(bytes);
    const measure = await PDFDocument.create();
    // The values are positioned again in a scratch document to learn how far the pen should
    // travel. That gives a width to compare with which does not come from the reader being tested.
    const advances = await Promise.all(CASES.map(async ([, script, value]) => (await positionReviewedScriptText(measure, value, script)).advance));
    // Exact equality also catches presentation forms, stray characters for dots and missing
    // spaces, since these would change the joined string.
    expect(lines.map((items) => items.map((item) => item.str).join(""))).toEqual(CASES.map(([, , , copied]) => copied));
    lines.forEach((items, index) => {
      const label = CASES[index]?.[0];
      // Joining the pieces could hide a word cut in two, so each word must also appear whole
      // inside a single piece. The label names the case and the word when this fails.
      for (const word of (CASES[index]?.[3] ?? "").split(" ")) expect(items.some((item) => item.str.split(" ").includes(word)), `${label}: ${word}`).toBe(true);
      // Each piece ends where the next begins and together they span the drawn advance, as a
      // selection would show them: the reader's pen followed the drawing, marks and joiners included.
      items.slice(1).forEach((item, at) => {
        // The slice starts at the second piece, so index "at" in the full list is the piece just
        // before the current one.
        const before = items[at] as PdfjsItem;
        expect(Math.abs(before.x + before.width - item.x), `${label}: ${before.str}|${item.str}`).toBeLessThan(0.05);
      });
      const spanned = items.reduce((sum, item) => sum + item.width, 0);
      // The advance is in units of the font size and the text is drawn at 12 points, so an advance
      // of 5 would span 60 points. A mark or joiner that moved the reader's pen would show up in
      // this sum.
      expect(Math.abs(spanned - (advances[index] ?? 0) * 12), `${label}`).toBeLessThan(0.05);
    });
  }, 60_000);
});

describe("static output read by pdf.js, with a shaper that places a mark on the baseline", () => {
  // A dot with no height offset shares its base's text show unless it is drawn apart, and pdf.js
  // then loses the adjustment after it along with the glyph.
  const dotted: ShapingRuntime = {
    // Ignores the text and returns the same three glyphs each time, so the test controls the
    // offsets exactly. The first two share cluster 0, making the second a mark on the first
    // letter, and cluster 1 is the "a".
    createShapingFont: () => ({
      shape: () => [
        { id: 70, cluster: 0, xAdvance: 500, yAdvance: 0, xOffset: 0, yOffset: 0 },
        { id: 68, cluster: 0, xAdvance: 0, yAdvance: 0, xOffset: -300, yOffset: 0 },
        // The font's own advance of "a", which a reader takes for the last glyph.
        { id: 68, cluster: 1, xAdvance: 561, yAdvance: 0, xOffset: 0, yOffset: 0 },
      ],
      destroy: () => undefined,
    }),
  };

  it("keeps the letters' text and widths and leaves the dot out", async () => {
    // The value typed below starts with an accented letter on purpose: a purely ASCII value in a
    // Latin field is drawn in a standard face and would not reach this shaper.
    const small = await scriptForm([{ name: "latin", script: "latin" }]);
    // The production font files stay in use and just the shaper is replaced, so the widths written
    // to the PDF are still the real font's own.
    const renderer = createReviewedScriptRenderer(createReviewedScriptFonts(productionScriptAssets(), () => dotted));
    const { bytes } = await assembleGraphicalPdf(scriptRequest(small, { latin: "\u00e7a" }, undefined, "static"), scriptRenderers(small, () => renderer));
    const [line] = await pdfjsLines(bytes);
    expect(line?.map((item) => item.str)).toEqual(["\u00e7a"]);
    // 500 + 561 thousandths at 12 points is 12.732 points. The dot has no advance of its own, so
    // any extra width would mean the reader had counted it as a letter.
    expect(line?.[0]?.width).toBeCloseTo(((500 + 561) / 1000) * 12, 2);
  }, 30_000);
});

describe("refusals of reviewed script values, each with its code and sentence", () => {
  const STYLE = "unsupported_text_style";
  const GLYPH = "unsupported_glyph";
  // The wide and tall notes values contain an accented letter so that they are treated as script
  // text and not as plain ASCII. Twelve Chinese characters at the minimum of 8 points need about
  // 96 points, far more than the 40-point box, and thirty lines at that size need at least 240
  // points where 80 are available. The empty value is refused as well, because a one-point box is
  // narrower than its own margins.
  it.each([
    ["a comb field", "arabic_comb", "\u0645\u062d\u0645\u062f", STYLE, "This script policy applies only to reviewed single-line name widgets."],
    ["an Arabic multiline field", "arabic_notes", ARABIC, STYLE, "This script policy applies only to reviewed single-line name widgets."],
    ["a tab", "arabic", "\u0645\t\u062f", STYLE, "This reviewed native-name field accepts one line without directional control overrides."],
    ["a right-to-left override", "latin", "\u202eabc\u00e9", STYLE, "This reviewed native-name field accepts one line without directional control overrides."],
    ["an isolate", "arabic", "\u2067\u0645\u2069", STYLE, "This reviewed native-name field accepts one line without directional control overrides."],
    ["Han in an Arabic field", "arabic", `\u0645${CHINESE}`, GLYPH, "This source\u2019s reviewed script fonts do not cover the supplied writing system."],
    ["Arabic in a Chinese field", "chinese", `${CHINESE}\u0645`, GLYPH, "This source\u2019s reviewed script fonts do not cover the supplied writing system."],
    ["Arabic in a Latin multiline field", "notes", "caf\u00e9 \u0645", GLYPH, "This source\u2019s reviewed script fonts do not cover the supplied writing system."],
    ["Hangul, which the Latin font lacks", "latin", "\ud55c\uad6d", GLYPH, "The certified script font does not contain every supplied character."],
    ["a value too wide at the minimum size", "narrow", CHINESE.repeat(4), "text_overflow", "All positioned glyphs, including diacritic offsets, must fit the reviewed name widget."],
    ["an empty value in a widget narrower than its margins", "tiny", "", "text_overflow", "All positioned glyphs, including diacritic offsets, must fit the reviewed name widget."],
    ["a word wider than the notes box", "notes", `${"W".repeat(60)}\u00e9`, "text_overflow", "All positioned Latin glyphs and wrapped lines must fit every source widget."],
    ["too many lines for the notes box", "notes", Array.from({ length: 30 }, () => "caf\u00e9").join("\n"), "text_overflow", "All positioned Latin glyphs and wrapped lines must fit every source widget."],
  ])("refuses %s", async (_label, field, value, code, message) => {
    const error = await refusal(assembleGraphicalPdf(scriptRequest(form, { [field]: value }), scriptRenderers(form)));
    expect(error).toBeInstanceOf(GraphicalPdfError);
    // The outer sentence is the same for every row. What tells the cases apart is the issue, which
    // also repeats the default sizes of 12 and 8.
    expect(error.message).toBe("A value cannot be rendered within its reviewed script field.");
    expect((error as GraphicalPdfError).issues).toEqual([{ field, code, message, requestedSize: 12, minimumSize: 8 }]);
  }, 30_000);

  // The line and paragraph separators would be drawn as nothing, running the two words together.
  it.each([
    ["a line feed", "arabic", "\u0645\n\u062f"],
    ["a line separator between two words", "latin", "Jos\u00e9\u2028Ruiz"],
    ["a paragraph separator", "arabic", "\u0645\u2029\u062f"],
  ])("refuses %s in a single-line script field before it reaches the renderer", async (_label, field, value) => {
    // These values fail the general answer check before any font work begins, which is why the
    // sentence differs from the script refusals above. The detail is searched for in the
    // serialized error, so the test does not depend on where the error keeps it.
    const error = await refusal(assembleGraphicalPdf(scriptRequest(form, { [field]: value }), scriptRenderers(form)));
    expect(error.message).toBe("One or more interview answers cannot be assembled.");
    expect(JSON.stringify(error)).toContain("PDF answers cannot contain line breaks in a single mapped field.");
  });

  // The same field accepts accented Latin in the filled form above, so the Chinese characters
  // alone cause this refusal. A missing glyph is missing at any size, and the expected issue
  // accordingly has no sizes.
  it("refuses a Unicode value the pinned Liberation Sans font cannot draw", async () => {
    const error = await refusal(assembleGraphicalPdf(scriptRequest(form, { unicode: `Zo\u00eb ${CHINESE}` }), scriptRenderers(form)));
    expect(error.message).toBe("A value contains glyphs unsupported by its certified PDF font.");
    expect((error as GraphicalPdfError).issues).toEqual([
      { field: "unicode", code: "unsupported_glyph", message: "This source\u2019s certified font does not contain every supplied character." },
    ]);
  });
});

/**
 * The promise rejects when the child exits with a failure or is killed, so running out of heap
 * fails the test instead of yielding partial output.
 */
const run = promisify(execFile);
/**
 * Gives an absolute path as a quoted string that can be pasted into generated source. The child
 * script lives in a temporary folder, where relative imports would not find these modules.
 */
const module = (path: string): string => JSON.stringify(fileURLToPath(new URL(path, import.meta.url)));
// Ample for laying out 10,000 characters while keeping no more than each candidate's extents; a
// layout that keeps every line prefix's glyphs ends the child instead.
const CHILD_HEAP_MB = 96;

// A heap limit applies to a whole Node process and cannot be set for one call, so the layout runs
// in a child process of its own.
describe("a 10,000-character answer in a page-sized multiline Latin field", () => {
  it("is refused as not fitting at any size from 72 points down to 8, in a small heap", async () => {
    const folder = mkdtempSync(join(tmpdir(), "script-layout-"));
    try {
      const script = join(folder, "layout.mts");
      // The generated program tries two long answers, one of distinct words and one of prose, and
      // prints one JSON line for each. Both outcomes are turned into data, so a refusal still ends
      // the child normally and a crash remains distinguishable from it.
      writeFileSync(
        script,
        `import { assembleGraphicalPdf } from ${module("../assembly.ts")};\n` +
          `import { scriptForm, scriptRenderers, scriptRequest } from ${module("../../test-support/script-form.ts")};\n` +
          `import { distinctWords, pastedProse } from ${module("../../test-support/long-answers.ts")};\n` +
          `const form = await scriptForm([{ name: "notes", script: "latin", multiline: true, rect: [36, 46, 540, 700] }]);\n` +
          `for (const answer of [distinctWords(10_000), pastedProse(9_900)]) {\n` +
          `  const request = scriptRequest(form, { notes: answer }, { baseSize: 72, minSize: 8, overflow: "shrink" });\n` +
          `  const outcome = await assembleGraphicalPdf(request, scriptRenderers(form)).then(() => ({ fitted: true }), (error) => ({ message: error.message, issues: error.issues }));\n` +
          `  console.log(JSON.stringify(outcome));\n` +
          `}\n`,
      );
      // The child uses the same Node binary, with tsx loaded so that it can import TypeScript
      // sources directly. Its 100-second limit is shorter than the test's 120 seconds, which
      // leaves time for the folder to be removed after a hang.
      const { stdout } = await run(process.execPath, [`--max-old-space-size=${CHILD_HEAP_MB}`, "--import", "tsx", script], { encoding: "utf8", timeout: 100_000 });
      // The requested size is 72 and the minimum 8, so the refusal covers the entire range and not
      // just the first size tried.
      const refused = {
        message: "A value cannot be rendered within its reviewed script field.",
        issues: [{ field: "notes", code: "text_overflow", message: "All positioned Latin glyphs and wrapped lines must fit every source widget.", requestedSize: 72, minimumSize: 8 }],
      };
      // Both as the layout refused them before it was bounded, when it still had the heap to finish.
      expect(stdout.trim().split("\n").map((line) => JSON.parse(line) as unknown)).toEqual([refused, refused]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 120_000);
});

describe("pinned font bytes", () => {
  // The two attempts share one renderer on purpose. A renderer that remembered the font as loaded
  // after the first failure could let the second attempt through.
  it("refuses a script font with one byte changed, and keeps refusing it for the renderer's life", async () => {
    const assets = productionScriptAssets();
    // The copy keeps the changed byte out of the assets object, whose other entries are passed on
    // as they are.
    const bytes = assets.Latin.bytes.slice();
    // XOR with 1 flips the lowest bit, so the byte is certain to differ whatever it was: 64
    // becomes 65 and 65 becomes 64. The length stays the same, so a size check alone would not
    // notice.
    bytes[1000] = (bytes[1000] ?? 0) ^ 1;
    const renderer = reviewedScriptRendererFor({ ...assets, Latin: { ...assets.Latin, bytes } });
    const renderers = scriptRenderers(form, () => renderer);
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const error = await refusal(assembleGraphicalPdf(scriptRequest(form, { latin: ACCENTED }), renderers));
      // A damaged font is not the fault of the person answering, so the failure must not arrive as
      // the kind of error that lists issues against a field.
      expect(error).not.toBeInstanceOf(GraphicalPdfError);
      expect(error.message).toBe("The certified script font does not match its immutable bytes.");
    }
    // The other assets were never touched by the refusal.
    await expect(assembleGraphicalPdf(scriptRequest(form, { arabic: "\u0645\u062d\u0645\u062f" }), renderers)).resolves.toBeDefined();
  }, 30_000);

  it("refuses a Liberation Sans font with one byte changed", async () => {
    const bytes = readPinnedFile(LIBERATION_SANS_REGULAR);
    bytes[1000] = (bytes[1000] ?? 0) ^ 1;
    // The replacement embedder passes the altered bytes along with the original pin, so the
    // mismatch is found when the font is embedded. The value itself is one the real font can draw,
    // which rules out a glyph refusal.
    const renderers = scriptRenderers(form, undefined, { embed: (document) => embedReviewedPdfUnicodeFont(document, LIBERATION_SANS_REGULAR, bytes) });
    const error = await refusal(assembleGraphicalPdf(scriptRequest(form, { unicode: "Zo\u00eb" }), renderers));
    expect(error).not.toBeInstanceOf(GraphicalPdfError);
    expect(error.message).toBe("The certified PDF font bytes do not match their immutable pin.");
  });
});

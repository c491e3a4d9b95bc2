// Draws reviewed script values: shrinks the font size until the shaped ink fits every widget, then
// writes each widget's appearance stream run by run, with the whole value attached as actual text.
// Each run is one text object of glyph codes whose shaped positions are kerning adjustments, so
// readers that ignore the actual text still see each word as one piece of text.
import { PDFDict, PDFHexString, PDFName } from "pdf-lib";
import type { PDFDocument, PDFRef, PDFTextField, PDFWidgetAnnotation } from "pdf-lib";
import { installFormAppearance, shortestNumber, shrunkTextSize } from "../appearance.js";
import type { PdfFontPolicy } from "../../interview/types.js";
import type { ReviewedPdfScript, ReviewedScriptRendering } from "./renderers.js";
import { ReviewedScriptTextError, createReviewedScriptFonts, productionScriptAssets } from "./script-fonts.js";
import type { PositionedGlyph, PositionedScriptText, ReviewedScriptFonts, ScriptAssetName, ScriptAssets } from "./script-fonts.js";
import { codeHex, silentText } from "./script-embedding.js";
import type { EmbeddedScriptFont } from "./script-embedding.js";

export { ReviewedScriptTextError } from "./script-fonts.js";
export type { PositionedScriptText, PreparedScriptFont, ScriptAssetName, ScriptAssets } from "./script-fonts.js";

const LINE_EDGE = 1.5;

/** What the multiline layout keeps of a candidate line: its ink width and its ink's vertical extent, in em. */
interface LineMeasure {
  ink: number;
  minY: number;
  maxY: number;
}

/** The layout of a multiline Latin value: one positioned text per line, top line first. */
export interface LatinLineLayout {
  lines: PositionedScriptText[];
  maxY: number;
  leading: number;
}

export interface ScriptTextAppearance extends ReviewedScriptRendering {
  positioned: PositionedScriptText | LatinLineLayout;
}

export interface ReviewedScriptRenderer extends ReviewedScriptFonts {
  applyReviewedScriptText(
    document: PDFDocument,
    field: PDFTextField,
    value: string,
    script: ReviewedPdfScript,
    policy: PdfFontPolicy,
  ): Promise<ScriptTextAppearance>;
  applyReviewedLatinMultiline(document: PDFDocument, field: PDFTextField, value: string, policy: PdfFontPolicy): Promise<ScriptTextAppearance>;
}

function nextSize(size: number, policy: PdfFontPolicy): number | undefined {
  if (policy.overflow !== "shrink" || size <= policy.minSize) return undefined;
  return shrunkTextSize(size, policy.minSize);
}

interface WidgetBox {
  widget: PDFWidgetAnnotation;
  width: number;
  height: number;
}

function rectangles(field: PDFTextField): WidgetBox[] {
  return field.acroField.getWidgets().map((widget) => {
    const box = widget.getRectangle();
    return { widget, width: Math.abs(box.width), height: Math.abs(box.height) };
  });
}

/** The whole value as a PDF text string (UTF-16BE with a byte-order mark), in hex digits. */
function actualTextHex(value: string): string {
  return PDFHexString.fromText(value).asString().toUpperCase();
}

type EnteredFonts = ReadonlyMap<ScriptAssetName, EmbeddedScriptFont>;

/** Thousandths of an em, to three decimals: under a ten-thousandth of a point even at 72 points. */
function adjustment(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/**
 * One line per run, in visual order as readers expect a line, each run one text object from its
 * first glyph's origin: first the glyphs that carry the run's text, with the shaped positions as
 * adjustments against the font's widths, then the dots and marks that carry none, in one more text
 * show from where the letters end. A text rise lifts or lowers a glyph off the baseline.
 */
function runLines(positioned: PositionedScriptText, fonts: EnteredFonts, size: number, left: number, baseline: number): string[] {
  const byRun = new Map<number, PositionedGlyph[]>();
  for (const glyph of positioned.glyphs) {
    const run = byRun.get(glyph.run);
    if (run === undefined) byRun.set(glyph.run, [glyph]);
    else run.push(glyph);
  }
  const lines: string[] = [];
  for (const glyphs of byRun.values()) {
    const first = glyphs[0];
    if (first === undefined) continue;
    const font = fonts.get(first.font) as EmbeddedScriptFont;
    const parts: string[] = [];
    let shown: string[] = [];
    const flush = (): void => {
      if (shown.length > 0) parts.push(`[${shown.join(" ")}] TJ`);
      shown = [];
    };
    // The pen in thousandths of an em from the first glyph's origin, as a reader moves it.
    let pen = 0;
    let rise = 0;
    const show = (glyph: PositionedGlyph): void => {
      const wanted = Number((glyph.y * size).toFixed(5));
      if (wanted !== rise) {
        flush();
        parts.push(`${shortestNumber(wanted)} Ts`);
        rise = wanted;
      }
      const shift = adjustment(pen - (glyph.x - first.x) * 1000);
      if (shift !== 0) shown.push(shortestNumber(shift));
      pen -= shift;
      const code = font.code(glyph.id, glyph.text);
      shown.push(`<${codeHex(code)}>`);
      pen += font.width(code);
    };
    for (const glyph of glyphs) if (!silentText(glyph.text)) show(glyph);
    flush();
    for (const glyph of glyphs) if (silentText(glyph.text)) show(glyph);
    flush();
    if (rise !== 0) parts.push("0 Ts");
    lines.push(`/${font.name} ${shortestNumber(size)} Tf 1 0 0 1 ${(left + first.x * size).toFixed(5)} ${baseline.toFixed(5)} Tm ${parts.join(" ")}`);
  }
  return lines;
}

function ensureFontResources(document: PDFDocument): PDFDict {
  const acroForm = document.getForm().acroForm.dict;
  let resources = acroForm.lookup(PDFName.of("DR"));
  if (!(resources instanceof PDFDict)) {
    resources = document.context.obj({});
    acroForm.set(PDFName.of("DR"), resources);
  }
  const dict = resources as PDFDict;
  let fonts = dict.lookup(PDFName.of("Font"));
  if (!(fonts instanceof PDFDict)) {
    fonts = document.context.obj({});
    dict.set(PDFName.of("Font"), fonts);
  }
  return fonts as PDFDict;
}

function setValueAndAppearance(field: PDFTextField, value: string, appearance: string): void {
  field.setText(value === "" ? undefined : value);
  field.acroField.setDefaultAppearance(appearance);
  for (const widget of field.acroField.getWidgets()) widget.setDefaultAppearance(appearance);
}

export function createReviewedScriptRenderer(fonts: ReviewedScriptFonts): ReviewedScriptRenderer {
  const { preparedFont, positionReviewedScriptText, measureReviewedScriptText } = fonts;

  /** Puts each font into the form's default resources and returns the names for the appearances. */
  async function enterFonts(document: PDFDocument, names: readonly ScriptAssetName[]): Promise<Map<ScriptAssetName, EmbeddedScriptFont>> {
    const defaults = ensureFontResources(document);
    const entered = new Map<ScriptAssetName, EmbeddedScriptFont>();
    for (const name of names) {
      const { pdf } = await preparedFont(document, name);
      defaults.set(PDFName.of(pdf.name), pdf.ref);
      entered.set(name, pdf);
    }
    return entered;
  }

  function fontResources(entered: EnteredFonts): Map<string, PDFRef> {
    return new Map([...entered.values()].map(({ name, ref }): [string, PDFRef] => [name, ref]));
  }

  /**
   * Enters the fonts, the first naming the field's default appearance, sets the value and draws each
   * widget: the text objects that `draw` gives inside the value's actual text, then what it gives
   * after them (the underline), all clipped to the widget. Returns the first font's resource name.
   */
  async function drawField(
    document: PDFDocument,
    field: PDFTextField,
    value: string,
    size: number,
    names: readonly ScriptAssetName[],
    widgets: readonly WidgetBox[],
    draw: (entered: EnteredFonts, width: number, height: number) => { text: string[]; after: string[] },
  ): Promise<string> {
    const entered = await enterFonts(document, names);
    const fontResource = entered.get(names[0] as ScriptAssetName)?.name ?? "";
    setValueAndAppearance(field, value, `/${fontResource} ${shortestNumber(size)} Tf 0 g`);
    const resources = fontResources(entered);
    const actualText = actualTextHex(value);
    for (const { widget, width, height } of widgets) {
      const { text, after } = draw(entered, width, height);
      const open = `q 0 0 ${shortestNumber(width)} ${shortestNumber(height)} re W n /Span << /ActualText <${actualText}> >> BDC BT 0 g`;
      installFormAppearance(document, widget, [open, ...text, "ET EMC", ...after, "Q"].join("\n"), width, height, resources);
    }
    for (const font of entered.values()) font.commit();
    document.getForm().markFieldAsClean(field.ref);
    return fontResource;
  }

  async function applyReviewedScriptText(
    document: PDFDocument,
    field: PDFTextField,
    value: string,
    script: ReviewedPdfScript,
    policy: PdfFontPolicy,
  ): Promise<ScriptTextAppearance> {
    if (field.isMultiline() && script === "latin" && !field.isCombed()) return applyReviewedLatinMultiline(document, field, value, policy);
    if (field.isMultiline() || field.isCombed()) {
      throw new ReviewedScriptTextError("unsupported_text_style", "This script policy applies only to reviewed single-line name widgets.");
    }
    const positioned = await positionReviewedScriptText(document, value, script);
    const margin = script === "latin" ? 1 : 1.5;
    const widgets = rectangles(field);
    const inkWidth = positioned.maxX - positioned.minX;
    const inkHeight = positioned.maxY - positioned.minY;
    const fitsAt = (size: number): boolean =>
      widgets.every(({ width, height }) => inkWidth * size <= width - 2 * margin && inkHeight * size <= height - 2 * margin);
    let size = policy.baseSize;
    while (!fitsAt(size)) {
      const next = nextSize(size, policy);
      if (next === undefined) {
        throw new ReviewedScriptTextError("text_overflow", "All positioned glyphs, including diacritic offsets, must fit the reviewed name widget.");
      }
      size = next;
    }

    const primary: ScriptAssetName = positioned.glyphs[0]?.font ?? (script === "arabic" ? "Arabic" : script === "chinese" ? "Chinese" : "Latin");
    const order = [...new Set<ScriptAssetName>([primary, ...positioned.glyphs.map((glyph) => glyph.font)])];
    const underline = policy.underline === true;
    const fontResource = await drawField(document, field, value, size, order, widgets, (entered, width, height) => {
      const left = script === "arabic" ? width - margin - inkWidth * size - positioned.minX * size : margin - positioned.minX * size;
      const baseline = (height - inkHeight * size) / 2 - positioned.minY * size;
      const after: string[] = [];
      if (underline) {
        after.push("/TxUnderline BMC");
        if (value !== "") {
          const x1 = Math.max(LINE_EDGE, left + positioned.minX * size);
          const x2 = Math.min(width - LINE_EDGE, left + positioned.maxX * size);
          after.push(`0 G .5 w ${shortestNumber(x1)} 1.5 m ${shortestNumber(x2)} 1.5 l S`);
        }
        after.push("EMC");
      }
      return { text: runLines(positioned, entered, size, left, baseline), after };
    });
    return { appliedSize: size, requestedSize: policy.baseSize, fontResource, positioned };
  }

  async function applyReviewedLatinMultiline(document: PDFDocument, field: PDFTextField, value: string, policy: PdfFontPolicy): Promise<ScriptTextAppearance> {
    const latin = await preparedFont(document, "Latin");
    const widgets = rectangles(field);
    const boxWidth = Math.min(...widgets.map((widget) => widget.width)) - 2 * LINE_EDGE;
    const boxHeight = Math.min(...widgets.map((widget) => widget.height)) - 2 * LINE_EDGE;
    const { raw } = latin;
    const fontLeading = ((raw.ascent - raw.descent) / raw.unitsPerEm) * 1.2;
    const paragraphs = value === "" ? [] : value.split(/\r\n|\r|\n/).map((paragraph) => (paragraph.trim() === "" ? [] : paragraph.trim().split(/\s+/)));
    // Each distinct candidate is measured once per call, and only its extents are kept: the lines
    // that are drawn are positioned once more, so memory grows with the count of candidates, not
    // with their length.
    const measures = new Map<string, LineMeasure>();
    const measure = async (text: string): Promise<LineMeasure> => {
      let known = measures.get(text);
      if (known === undefined) {
        const extents = await measureReviewedScriptText(document, text, "latin");
        known = { ink: extents.maxX - extents.minX, minY: extents.minY, maxY: extents.maxY };
        measures.set(text, known);
      }
      return known;
    };
    // Every word alone first: a size given up early never reaches the end of the value, and a
    // character that the font lacks is refused at every size alike.
    for (const words of paragraphs) for (const word of words) await measure(word);
    // The fit test and the drawn layout space lines alike: by the font's leading, or by the ink of
    // the lines when that stands taller.
    const leadingAt = (maxY: number, minY: number, size: number): number => Math.max(fontLeading, (maxY - minY) * 1.2) * size;
    const overHeight = (count: number, maxY: number, minY: number, size: number): boolean =>
      count > 0 && (maxY - minY) * size + (count - 1) * leadingAt(maxY, minY, size) > boxHeight;

    // The line texts at a size, or undefined when they do not fit. More lines only add height, so a
    // size is given up as soon as the lines closed so far pass the box.
    const layoutAt = async (size: number): Promise<string[] | undefined> => {
      const lines: string[] = [];
      let maxY = 0;
      let minY = 0;
      const close = (text: string, line: LineMeasure): boolean => {
        lines.push(text);
        maxY = Math.max(maxY, line.maxY);
        minY = Math.min(minY, line.minY);
        return !overHeight(lines.length, maxY, minY, size);
      };
      for (const words of paragraphs) {
        let current = "";
        let currentMeasure = await measure("");
        for (const word of words) {
          const candidate = current === "" ? word : `${current} ${word}`;
          const line = await measure(candidate);
          if (line.ink * size <= boxWidth) {
            current = candidate;
            currentMeasure = line;
            continue;
          }
          if (current === "" || !close(current, currentMeasure)) return undefined;
          const alone = await measure(word);
          if (alone.ink * size > boxWidth) return undefined;
          current = word;
          currentMeasure = alone;
        }
        if (!close(current, currentMeasure)) return undefined;
      }
      return lines;
    };

    // Sizes are tried in turn, not searched: at a smaller size a line may start at a later word, and
    // shaping does not promise that a line from a later word reaches as far, so a value that fits at
    // one size need not fit at every smaller one.
    let size = policy.baseSize;
    let texts = await layoutAt(size);
    while (texts === undefined) {
      const next = nextSize(size, policy);
      if (next === undefined) {
        throw new ReviewedScriptTextError("text_overflow", "All positioned Latin glyphs and wrapped lines must fit every source widget.");
      }
      size = next;
      texts = await layoutAt(size);
    }
    const lines: PositionedScriptText[] = [];
    let maxY = 0;
    let minY = 0;
    for (const text of texts) {
      const line = await positionReviewedScriptText(document, text, "latin");
      lines.push(line);
      maxY = Math.max(maxY, line.maxY);
      minY = Math.min(minY, line.minY);
    }
    const fitted: LatinLineLayout = { lines, maxY, leading: leadingAt(maxY, minY, size) };

    const underline = policy.underline === true;
    const fontResource = await drawField(document, field, value, size, ["Latin"], widgets, (entered, _width, height) => {
      const text: string[] = [];
      const strokes: string[] = [];
      fitted.lines.forEach((line, index) => {
        const left = LINE_EDGE - line.minX * size;
        const baseline = height - LINE_EDGE - fitted.maxY * size - index * fitted.leading;
        text.push(...runLines(line, entered, size, left, baseline));
        const y = shortestNumber(baseline - 1);
        strokes.push(`0 G .5 w 1.5 ${y} m ${shortestNumber(LINE_EDGE + (line.maxX - line.minX) * size)} ${y} l S`);
      });
      return { text, after: underline ? ["/TxUnderline BMC", ...strokes, "EMC"] : [] };
    });
    return { appliedSize: size, requestedSize: policy.baseSize, fontResource, positioned: fitted };
  }

  return { ...fonts, applyReviewedScriptText, applyReviewedLatinMultiline };
}

/** A renderer over the given assets with caches of its own; tests use it with altered assets. */
export function reviewedScriptRendererFor(assets: ScriptAssets): ReviewedScriptRenderer {
  return createReviewedScriptRenderer(createReviewedScriptFonts(assets));
}

let processRenderer: ReviewedScriptRenderer | undefined;

/** The process's renderer, set up on first use: the engine pays nothing until it meets a script field. */
export function reviewedScriptRenderer(): ReviewedScriptRenderer {
  processRenderer ??= reviewedScriptRendererFor(productionScriptAssets());
  return processRenderer;
}

export function applyReviewedScriptText(
  document: PDFDocument,
  field: PDFTextField,
  value: string,
  script: ReviewedPdfScript,
  policy: PdfFontPolicy,
): Promise<ScriptTextAppearance> {
  return reviewedScriptRenderer().applyReviewedScriptText(document, field, value, script, policy);
}

export function positionReviewedScriptText(document: PDFDocument, text: string, script: ReviewedPdfScript): Promise<PositionedScriptText> {
  return reviewedScriptRenderer().positionReviewedScriptText(document, text, script);
}

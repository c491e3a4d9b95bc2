// Draws reviewed script values: shrinks the font size until the shaped ink fits every widget, then
// writes each widget's appearance stream glyph by glyph, by glyph id, with the whole value attached
// as actual text so readers and search still find it.
import { PDFDict, PDFHexString, PDFName } from "pdf-lib";
import type { PDFDocument, PDFRef, PDFTextField, PDFWidgetAnnotation } from "pdf-lib";
import { installFormAppearance, shortestNumber, shrunkTextSize } from "../appearance.js";
import type { PdfFontPolicy } from "../../interview/types.js";
import type { ReviewedPdfScript, ReviewedScriptRendering } from "./renderers.js";
import { ReviewedScriptTextError, createReviewedScriptFonts, productionScriptAssets } from "./script-fonts.js";
import type { PositionedScriptText, ReviewedScriptFonts, ScriptAssetName, ScriptAssets } from "./script-fonts.js";

export { ReviewedScriptTextError } from "./script-fonts.js";
export type { PositionedScriptText, PreparedScriptFont, ScriptAssetName, ScriptAssets } from "./script-fonts.js";

const LINE_EDGE = 1.5;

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

function rectangles(field: PDFTextField): { widget: PDFWidgetAnnotation; width: number; height: number }[] {
  return field.acroField.getWidgets().map((widget) => {
    const box = widget.getRectangle();
    return { widget, width: Math.abs(box.width), height: Math.abs(box.height) };
  });
}

/** The whole value as a PDF text string (UTF-16BE with a byte-order mark), in hex digits. */
function actualTextHex(value: string): string {
  return PDFHexString.fromText(value).asString().toUpperCase();
}

function glyphLine(resource: string, size: number, x: number, y: number, id: number): string {
  return `/${resource} ${shortestNumber(size)} Tf 1 0 0 1 ${x.toFixed(5)} ${y.toFixed(5)} Tm <${id.toString(16).padStart(4, "0")}> Tj`;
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
  const { preparedFont, positionReviewedScriptText } = fonts;

  /** Puts each font into the form's default resources and returns the names for the appearances. */
  async function enterFonts(document: PDFDocument, names: readonly ScriptAssetName[]): Promise<Map<ScriptAssetName, { resource: string; ref: PDFRef }>> {
    const defaults = ensureFontResources(document);
    const entered = new Map<ScriptAssetName, { resource: string; ref: PDFRef }>();
    for (const name of names) {
      const { pdf } = await preparedFont(document, name);
      defaults.set(PDFName.of(pdf.name), pdf.ref);
      entered.set(name, { resource: pdf.name, ref: pdf.ref });
    }
    return entered;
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
    const entered = await enterFonts(document, order);
    const fontResource = entered.get(primary)?.resource ?? "";
    setValueAndAppearance(field, value, `/${fontResource} ${shortestNumber(size)} Tf 0 g`);
    const resources = new Map([...entered.values()].map(({ resource, ref }): [string, PDFRef] => [resource, ref]));
    const underline = policy.underline === true;
    for (const { widget, width, height } of widgets) {
      const left = script === "arabic" ? width - margin - inkWidth * size - positioned.minX * size : margin - positioned.minX * size;
      const baseline = (height - inkHeight * size) / 2 - positioned.minY * size;
      const lines = [`q 0 0 ${shortestNumber(width)} ${shortestNumber(height)} re W n /Span << /ActualText <${actualTextHex(value)}> >> BDC BT 0 g`];
      for (const glyph of positioned.glyphs) {
        lines.push(glyphLine(entered.get(glyph.font)?.resource ?? "", size, left + glyph.x * size, baseline + glyph.y * size, glyph.id));
      }
      lines.push("ET EMC");
      if (underline) {
        lines.push("/TxUnderline BMC");
        if (value !== "") {
          const x1 = Math.max(LINE_EDGE, left + positioned.minX * size);
          const x2 = Math.min(width - LINE_EDGE, left + positioned.maxX * size);
          lines.push(`0 G .5 w ${shortestNumber(x1)} 1.5 m ${shortestNumber(x2)} 1.5 l S`);
        }
        lines.push("EMC");
      }
      lines.push("Q");
      installFormAppearance(document, widget, lines.join("\n"), width, height, resources);
    }
    document.getForm().markFieldAsClean(field.ref);
    return { appliedSize: size, requestedSize: policy.baseSize, fontResource, positioned };
  }

  async function applyReviewedLatinMultiline(document: PDFDocument, field: PDFTextField, value: string, policy: PdfFontPolicy): Promise<ScriptTextAppearance> {
    const latin = await preparedFont(document, "Latin");
    const widgets = rectangles(field);
    const boxWidth = Math.min(...widgets.map((widget) => widget.width)) - 2 * LINE_EDGE;
    const boxHeight = Math.min(...widgets.map((widget) => widget.height)) - 2 * LINE_EDGE;
    const positions = new Map<string, PositionedScriptText>();
    const position = async (text: string): Promise<PositionedScriptText> => {
      let positioned = positions.get(text);
      if (positioned === undefined) {
        positioned = await positionReviewedScriptText(document, text, "latin");
        positions.set(text, positioned);
      }
      return positioned;
    };
    const { raw } = latin;
    const fontLeading = ((raw.ascent - raw.descent) / raw.unitsPerEm) * 1.2;
    const paragraphs = value === "" ? [] : value.split(/\r\n|\r|\n/);

    const layoutAt = async (size: number): Promise<LatinLineLayout | undefined> => {
      const lines: PositionedScriptText[] = [];
      for (const paragraph of paragraphs) {
        const words = paragraph.trim() === "" ? [] : paragraph.trim().split(/\s+/);
        let current = "";
        let currentLayout = await position("");
        for (const word of words) {
          const candidate = current === "" ? word : `${current} ${word}`;
          const layout = await position(candidate);
          if ((layout.maxX - layout.minX) * size <= boxWidth) {
            current = candidate;
            currentLayout = layout;
            continue;
          }
          if (current === "") return undefined;
          lines.push(currentLayout);
          const alone = await position(word);
          if ((alone.maxX - alone.minX) * size > boxWidth) return undefined;
          current = word;
          currentLayout = alone;
        }
        lines.push(currentLayout);
      }
      const maxY = Math.max(0, ...lines.map((line) => line.maxY));
      const minY = Math.min(0, ...lines.map((line) => line.minY));
      const leading = Math.max(fontLeading, (maxY - minY) * 1.2) * size;
      if (lines.length > 0 && (maxY - minY) * size + (lines.length - 1) * leading > boxHeight) return undefined;
      return { lines, maxY, leading };
    };

    let size = policy.baseSize;
    let layout = await layoutAt(size);
    while (layout === undefined) {
      const next = nextSize(size, policy);
      if (next === undefined) {
        throw new ReviewedScriptTextError("text_overflow", "All positioned Latin glyphs and wrapped lines must fit every source widget.");
      }
      size = next;
      layout = await layoutAt(size);
    }

    const entered = await enterFonts(document, ["Latin"]);
    const fontResource = entered.get("Latin")?.resource ?? latin.pdf.name;
    setValueAndAppearance(field, value, `/${fontResource} ${shortestNumber(size)} Tf 0 g`);
    const resources = new Map<string, PDFRef>([[fontResource, latin.pdf.ref]]);
    const underline = policy.underline === true;
    const fitted = layout;
    for (const { widget, width, height } of widgets) {
      const lines = [`q 0 0 ${shortestNumber(width)} ${shortestNumber(height)} re W n /Span << /ActualText <${actualTextHex(value)}> >> BDC BT 0 g`];
      const strokes: string[] = [];
      fitted.lines.forEach((line, index) => {
        const left = LINE_EDGE - line.minX * size;
        const baseline = height - LINE_EDGE - fitted.maxY * size - index * fitted.leading;
        for (const glyph of line.glyphs) lines.push(glyphLine(fontResource, size, left + glyph.x * size, baseline + glyph.y * size, glyph.id));
        const y = shortestNumber(baseline - 1);
        strokes.push(`0 G .5 w 1.5 ${y} m ${shortestNumber(LINE_EDGE + (line.maxX - line.minX) * size)} ${y} l S`);
      });
      lines.push("ET EMC");
      if (underline) lines.push("/TxUnderline BMC", ...strokes, "EMC");
      lines.push("Q");
      installFormAppearance(document, widget, lines.join("\n"), width, height, resources);
    }
    document.getForm().markFieldAsClean(field.ref);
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

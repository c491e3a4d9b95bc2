// Reviewed ruled-line text: an answer laid word by word onto a field's printed writing lines, each
// text line on its own printed line, and the widget's appearance drawn on those baselines.
import { PDFArray, PDFName, PDFNumber } from "pdf-lib";
import type { PDFDocument, PDFFont, PDFTextField } from "pdf-lib";
import { FLAG, fieldFlags, has } from "../field-tree.js";
import { installFormAppearance, shortestNumber } from "../appearance.js";
import { REVIEWED_RULED_TEXT_LAYOUTS } from "./ruled-text-profiles.js";
import type { RuledTextProfile } from "./ruled-text-profiles.js";
import { plainRefusal } from "../base.js";

export type { RuledTextProfile } from "./ruled-text-profiles.js";

/** The page height the profiles' top-down coordinates are measured against; the page's own height is not read. */
export const RULED_PAGE_HEIGHT = 792;
/** Text starts this far in from the widget's left edge. */
export const RULED_TEXT_INSET = 1.5;
/** How far a stored widget rectangle may stray from its profile. */
export const RULED_GEOMETRY_TOLERANCE = 0.01;
/** The lowest baseline, and the gap kept between the glyphs and the box's top. */
const LOWEST_BASELINE = 2;
const TOP_CLEARANCE = 1;
const FONT_RESOURCE = "Reviewed";

export const RULED_TEXT_OVERFLOW = "Reviewed ruled text exceeds the actual printed writing lines.";
export const RULED_TEXT_STRUCTURE_CHANGED = "Reviewed ruled text widget structure changed.";
export const RULED_TEXT_GEOMETRY_CHANGED = "Reviewed ruled text geometry changed.";

/** What the layout measures with: the fill's appearance font. */
export interface RuledTextFont {
  widthOfTextAtSize(text: string, size: number): number;
  heightAtSize(size: number, options?: { descender?: boolean }): number;
}

/** One laid-out line: words joined by single spaces, on the baseline of its printed line. */
export interface RuledTextLine {
  text: string;
  baseline: number;
}

// Line breaks are taken first, so the word separators are white space other than CR and LF.
const PARAGRAPH_BREAK = /\r\n|\r|\n/;
const SEPARATOR = "\\t\\v\\f \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff";
const WORD_GAP = new RegExp(`[${SEPARATOR}]+`);
const EDGES = new RegExp(`^[${SEPARATOR}]+|[${SEPARATOR}]+$`, "g");

/** The profile of a reviewed field, by exact source digest and exact full field name. */
export function reviewedRuledTextLayout(
  sha: string,
  name: string,
  tables: ReadonlyMap<string, ReadonlyMap<string, RuledTextProfile>> = REVIEWED_RULED_TEXT_LAYOUTS,
): RuledTextProfile | undefined {
  return tables.get(sha)?.get(name);
}

/**
 * The lines of the text on the profile's printed lines at the size, or undefined when it does not
 * fit: more lines than printed, a word wider than the line it would begin, or glyphs reaching within
 * a point of the box's top. Every paragraph starts a printed line; an empty paragraph takes one.
 */
export function layoutReviewedRuledText(text: string, font: RuledTextFont, size: number, profile: RuledTextProfile): RuledTextLine[] | undefined {
  if (text === "") return [];
  const { baselines, widths } = profile;
  const count = Math.min(baselines.length, widths.length);
  const lines: RuledTextLine[] = [];
  for (const paragraph of text.split(PARAGRAPH_BREAK)) {
    const stripped = paragraph.replace(EDGES, "");
    const words = stripped === "" ? [""] : stripped.split(WORD_GAP);
    let current = "";
    for (let at = 0; at < words.length; ) {
      if (lines.length >= count) return undefined;
      const word = words[at] as string;
      const candidate = current === "" ? word : `${current} ${word}`;
      if (font.widthOfTextAtSize(candidate, size) <= (widths[lines.length] as number)) {
        current = candidate;
        at += 1;
      } else if (current === "") {
        return undefined;
      } else {
        lines.push({ text: current, baseline: baselines[lines.length] as number });
        current = "";
      }
    }
    if (lines.length >= count) return undefined;
    lines.push({ text: current, baseline: baselines[lines.length] as number });
  }
  const [, top, , bottom] = profile.rect;
  const ceiling = bottom - top - TOP_CLEARANCE;
  const ascent = font.heightAtSize(size, { descender: false });
  if (lines.some((line) => line.baseline < LOWEST_BASELINE || line.baseline + ascent > ceiling)) return undefined;
  return lines;
}

/** The widget's rectangle as stored, or undefined when it is not four numbers. */
export function storedWidgetRectangle(field: PDFTextField): { x: number; y: number; width: number; height: number } | undefined {
  const rect = field.acroField.getWidgets()[0]?.dict.lookup(PDFName.of("Rect"));
  if (!(rect instanceof PDFArray) || rect.size() !== 4) return undefined;
  const numbers = [0, 1, 2, 3].map((index) => rect.lookup(index));
  if (!numbers.every((value): value is PDFNumber => value instanceof PDFNumber)) return undefined;
  const [x1, y1, x2, y2] = numbers.map((value) => value.asNumber()) as [number, number, number, number];
  return { x: x1, y: y1, width: x2 - x1, height: y2 - y1 };
}

function near(left: number, right: number, tolerance: number): boolean {
  return Math.abs(left - right) <= tolerance;
}

/**
 * Replaces the normal appearance of the field's one widget with the text on its printed lines.
 * Fails with a plain error, before anything is written, when the text does not fit, the field is no
 * longer a single-widget multi-line field, or its widget has moved off the profile.
 */
export function applyReviewedRuledText(
  document: PDFDocument,
  field: PDFTextField,
  font: PDFFont,
  text: string,
  size: number,
  profile: RuledTextProfile,
): void {
  const lines = layoutReviewedRuledText(text, font, size, profile);
  if (lines === undefined) throw plainRefusal(RULED_TEXT_OVERFLOW);
  const widgets = field.acroField.getWidgets();
  if (!has(fieldFlags(field.acroField.dict), FLAG.multiline) || widgets.length !== 1) throw plainRefusal(RULED_TEXT_STRUCTURE_CHANGED);
  const stored = storedWidgetRectangle(field);
  const [left, top, right, bottom] = profile.rect;
  if (
    stored === undefined ||
    !near(stored.x, left, RULED_GEOMETRY_TOLERANCE) ||
    !near(stored.y, RULED_PAGE_HEIGHT - bottom, RULED_GEOMETRY_TOLERANCE) ||
    !near(stored.width, right - left, RULED_GEOMETRY_TOLERANCE) ||
    !near(stored.height, bottom - top, RULED_GEOMETRY_TOLERANCE)
  ) {
    throw plainRefusal(RULED_TEXT_GEOMETRY_CHANGED);
  }

  const width = shortestNumber(stored.width);
  const height = shortestNumber(stored.height);
  const content = [
    `q 0 0 ${width} ${height} re W n BT /${FONT_RESOURCE} ${shortestNumber(size)} Tf 0 g`,
    ...lines.map((line) => `1 0 0 1 ${RULED_TEXT_INSET} ${line.baseline.toFixed(6)} Tm ${font.encodeText(line.text).toString()} Tj`),
    "ET Q",
  ].join("\n");
  installFormAppearance(document, widgets[0] as (typeof widgets)[number], content, stored.width, stored.height, new Map([[FONT_RESOURCE, font.ref]]));
  document.getForm().markFieldAsClean(field.ref);
}

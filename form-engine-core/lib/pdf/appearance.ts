// The measuring and drawing rules of generated field appearances: the standard faces, one width
// measurement shared by fit tests and layouts, the fit test itself, default-appearance rewriting,
// the underline provider and the vector check that replaces a ZapfDingbats check glyph.
import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFRawStream,
  StandardFonts,
  TextAlignment,
  beginMarkedContent,
  adjustDimsForRotation,
  cleanText,
  cmyk,
  componentsToColor,
  drawTextField,
  findLastMatch,
  lineSplit,
  reduceRotation,
  rotateInPlace,
  setFillingColor,
  setFontAndSize,
  defaultTextFieldAppearanceProvider,
  endMarkedContent,
  grayscale,
  layoutCombedText,
  layoutSinglelineText,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setLineWidth,
  setStrokingColor,
  stroke,
} from "pdf-lib";
import type { AppearanceProviderFor, Color, PDFDocument, PDFOperator, PDFFont, PDFObject, PDFRef, PDFTextField, PDFWidgetAnnotation } from "pdf-lib";
import { fail } from "./base.js";
import { decodeUnderBudget, expansionBudgetOf } from "./reader/stream-decode.js";
import type { InspectedPdfField, PdfWidgetPlacement } from "./inspect.js";
import type { PdfFontPolicy } from "../interview/types.js";
import { ownValue } from "../shared/own.js";

export type StandardFontFamily = "Helvetica" | "Times" | "Courier";

export type StandardFontName =
  | "Helvetica"
  | "Helvetica-Bold"
  | "Helvetica-Oblique"
  | "Helvetica-BoldOblique"
  | "Times-Roman"
  | "Times-Bold"
  | "Times-Italic"
  | "Times-BoldItalic"
  | "Courier"
  | "Courier-Bold"
  | "Courier-Oblique"
  | "Courier-BoldOblique";

/** The twelve faces generic appearances may use, each the PDF standard Type 1 font of that name. Own entries only. */
export const STANDARD_FONTS: Readonly<Record<StandardFontName, StandardFonts>> = Object.freeze(
  Object.assign(Object.create(null) as Record<StandardFontName, StandardFonts>, {
    Helvetica: StandardFonts.Helvetica,
    "Helvetica-Bold": StandardFonts.HelveticaBold,
    "Helvetica-Oblique": StandardFonts.HelveticaOblique,
    "Helvetica-BoldOblique": StandardFonts.HelveticaBoldOblique,
    "Times-Roman": StandardFonts.TimesRoman,
    "Times-Bold": StandardFonts.TimesRomanBold,
    "Times-Italic": StandardFonts.TimesRomanItalic,
    "Times-BoldItalic": StandardFonts.TimesRomanBoldItalic,
    Courier: StandardFonts.Courier,
    "Courier-Bold": StandardFonts.CourierBold,
    "Courier-Oblique": StandardFonts.CourierOblique,
    "Courier-BoldOblique": StandardFonts.CourierBoldOblique,
  }),
);

export function isStandardFontName(name: unknown): name is StandardFontName {
  return typeof name === "string" && Object.hasOwn(STANDARD_FONTS, name);
}

/** The face of a family with bold and italic flags: Times says "Roman" and "Italic", the others "Oblique". */
export function standardFontFace(family: StandardFontFamily, bold: boolean, italic: boolean): StandardFontName {
  const slant = family === "Times" ? "Italic" : "Oblique";
  const style = `${bold ? "Bold" : ""}${italic ? slant : ""}`;
  if (style === "") return (family === "Times" ? "Times-Roman" : family) as StandardFontName;
  return `${family}-${style}` as StandardFontName;
}

const FAMILY_PREFIXES: readonly [StandardFontFamily, readonly string[]][] = [
  ["Times", ["timesnewroman", "timesroman", "kozminpr6n", "minionpro"]],
  ["Courier", ["couriernew", "courier"]],
  [
    "Helvetica",
    ["arial", "myriadpro", "helveticaneue", "helveticaltstd", "calibri", "tahoma", "verdana", "microsoftjhenghei", "microsoftyahei"],
  ],
];

/** The standard face that stands in for a source font, or the source name unchanged when none does. */
export function supportedAppearanceFont(sourceName: string): string {
  const name = sourceName.replace(/^[A-Z]{6}\+/, "");
  if (isStandardFontName(name)) return name;
  const compact = name.replace(/[\s,_-]/g, "").toLowerCase();
  const family = FAMILY_PREFIXES.find(([, prefixes]) => prefixes.some((prefix) => compact.startsWith(prefix)))?.[0];
  if (family === undefined) return sourceName;
  const bold = compact.includes("bold") || compact.includes("semibold");
  const italic = compact.includes("italic") || compact.includes("oblique");
  return standardFontFace(family, bold, italic);
}

// ---- Font policies ----

const POLICY_FAILURE = "A bounded font-fit policy is required for every requested text field.";
const POLICY_ISSUE = "Use baseSize 4-72 and minSize 4-baseSize with reject or shrink overflow.";

/** The policy, checked again here because it reaches the fill from outside; refuses a missing or out-of-range one. */
export function validatePolicy(field: string, policy: unknown): PdfFontPolicy {
  const refuse = (): never => fail(POLICY_FAILURE, [{ field, code: "font_policy", message: POLICY_ISSUE }]);
  if (typeof policy !== "object" || policy === null || Array.isArray(policy)) return refuse();
  const baseSize = ownValue(policy, "baseSize");
  const minSize = ownValue(policy, "minSize");
  const stated = ownValue(policy, "overflow");
  // Only an absent overflow means "reject"; null or any other value is a malformed policy.
  const overflow = stated === undefined ? "reject" : stated;
  const fontName = ownValue(policy, "fontName");
  const underline = ownValue(policy, "underline");
  if (typeof baseSize !== "number" || typeof minSize !== "number" || !Number.isFinite(baseSize) || !Number.isFinite(minSize)) {
    return refuse();
  }
  if (baseSize < 4 || baseSize > 72 || minSize < 4 || minSize > baseSize) return refuse();
  if (overflow !== "reject" && overflow !== "shrink") return refuse();
  if (fontName !== undefined && !isStandardFontName(fontName)) return refuse();
  if (underline !== undefined && typeof underline !== "boolean") return refuse();
  return {
    baseSize,
    minSize,
    overflow,
    ...(fontName === undefined ? {} : { fontName }),
    ...(underline === undefined ? {} : { underline }),
  };
}

// ---- Widths ----

/** Width at 1000 points of one code point, per measured font. */
const codePointWidths = new WeakMap<PDFFont, (point: number) => number>();

/**
 * The same font, measuring a text as the sum of its code points' widths, each measured alone at
 * 1000 points once per font and then scaled; no pair kerning. Fit tests, the library's layouts and
 * the reviewed layouts all measure through this.
 */
export function appearanceGlyphWidths(font: PDFFont): PDFFont {
  if (codePointWidths.has(font)) return font;
  const original = font.widthOfTextAtSize.bind(font);
  const widths = new Map<number, number>();
  const widthOf = (point: number): number => {
    let width = widths.get(point);
    if (width === undefined) {
      width = original(String.fromCodePoint(point), 1000);
      widths.set(point, width);
    }
    return width;
  };
  font.widthOfTextAtSize = (text: string, size: number): number => {
    let total = 0;
    for (const character of text) total += widthOf(character.codePointAt(0) as number);
    return (total * size) / 1000;
  };
  codePointWidths.set(font, widthOf);
  return font;
}

// ---- Word wrap ----

export interface WrappedLine {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

const WHITESPACE = /\s/;

/**
 * The longest leading piece of the input that ends at the input's end or before a white-space
 * character (not the first) and is narrower than the width; the whole input when there is none.
 * Prefix widths only grow, so one forward pass finds the piece the library's backward search finds.
 */
function splitLine(input: string, maxWidth: number, font: PDFFont, size: number): { line: string; width: number; remainder: string | undefined } {
  const widthOf = codePointWidths.get(font) as (point: number) => number;
  let best = 0;
  let total = 0;
  for (let index = 0; index <= input.length; ) {
    if (index === input.length || (index > 0 && WHITESPACE.test(input[index] as string))) {
      if ((total * size) / 1000 >= maxWidth) break;
      best = index;
      if (index === input.length) break;
    }
    const point = input.codePointAt(index) as number;
    total += widthOf(point);
    index += point > 0xffff ? 2 : 1;
  }
  if (best === 0) return { line: input, width: font.widthOfTextAtSize(input, size), remainder: undefined };
  const line = input.substring(0, best);
  return { line, width: font.widthOfTextAtSize(line, size), remainder: input.substring(best) || undefined };
}

/**
 * The library's multi-line word wrap at a given size, line for line and number for number, in time
 * linear in the text (the library's own search is quadratic in the length of a paragraph).
 */
export function wrapText(text: string, alignment: TextAlignment, size: number, font: PDFFont, box: InnerBox): WrappedLine[] {
  appearanceGlyphWidths(font);
  const height = font.heightAtSize(size);
  const lineHeight = height + height * 0.2;
  const wrapped: WrappedLine[] = [];
  let y = box.y + box.height;
  for (const paragraph of lineSplit(cleanText(text))) {
    let rest: string | undefined = paragraph;
    while (rest !== undefined) {
      const { line, width, remainder } = splitLine(rest, box.width, font, size);
      const x =
        alignment === TextAlignment.Center
          ? box.x + box.width / 2 - width / 2
          : alignment === TextAlignment.Right
            ? box.x + box.width - width
            : box.x;
      y -= lineHeight;
      wrapped.push({ text: line, x, y, width, height });
      rest = remainder?.trim();
    }
  }
  return wrapped;
}

// ---- Fit ----

export interface InnerBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box text may use inside a widget: its rotated size less the border and, unless combed, one point of padding. */
export function innerBox(width: number, height: number, rotation: number, borderWidth: number, combed: boolean): InnerBox {
  const turned = rotation === 90 || rotation === 270;
  const [w, h] = turned ? [height, width] : [width, height];
  const padding = borderWidth + (combed ? 0 : 1);
  return { x: padding, y: padding, width: w - 2 * padding, height: h - 2 * padding };
}

function alignmentOf(field: InspectedPdfField): TextAlignment {
  const alignment = field.sourceStyle.alignment;
  return alignment === 1 ? TextAlignment.Center : alignment === 2 ? TextAlignment.Right : TextAlignment.Left;
}

function fitsWidget(text: string, field: InspectedPdfField, font: PDFFont, size: number, widget: PdfWidgetPlacement): boolean {
  const combed = field.flags.combed === true;
  const box = innerBox(widget.width, widget.height, widget.rotation, widget.borderWidth, combed);
  if (!(box.width > 0 && box.height > 0)) return false;
  if (text === "") return true;
  const left = box.x;
  const right = box.x + box.width;
  const bottom = box.y;
  const top = box.y + box.height;
  if (combed) {
    const cells = field.maxLength;
    if (cells === null || !Number.isSafeInteger(cells) || cells <= 0) return false;
    if (/[\r\n]/.test(text) || text.length > cells) return false;
    const slot = box.width / cells;
    const layout = layoutCombedText(text, { fontSize: size, font, bounds: box, cellCount: cells });
    return layout.cells.every(
      (cell, index) =>
        cell.width <= slot &&
        cell.height <= box.height &&
        cell.x >= left + index * slot - 0.001 &&
        cell.x + cell.width <= left + (index + 1) * slot + 0.001 &&
        cell.y >= bottom - 0.001 &&
        cell.y + cell.height <= top + 0.001,
    );
  }
  const alignment = alignmentOf(field);
  if (field.flags.multiline !== true) {
    const { bounds } = layoutSinglelineText(text, { alignment, fontSize: size, font, bounds: box });
    return bounds.width <= box.width && bounds.height <= box.height && bounds.x >= left && bounds.x + bounds.width <= right;
  }
  const lines = wrapText(text, alignment, size, font, box);
  return lines.every((line) => line.x >= left && line.x + line.width <= right && line.y >= bottom && line.y + line.height <= top);
}

/** True when the text, laid out at the size, lies inside every widget of the field. */
export function fits(text: string, field: InspectedPdfField, font: PDFFont, size: number): boolean {
  return field.widgets.every((widget) => fitsWidget(text, field, font, size, widget));
}

// ---- Default appearances ----

/** How much a shrinking text gives up at each try. */
export const SHRINK_STEP = 0.25;

/** The next smaller size of a shrinking text: 0.25 points less, rounded half up to two decimals. */
export function shrunkTextSize(size: number, minSize: number): number {
  return Math.max(minSize, Math.floor((size - SHRINK_STEP) * 100 + 0.5) / 100);
}

/** A number in its shortest round-trip decimal form, never in exponent notation (PDF has none). */
export function shortestNumber(value: number): string {
  if (Object.is(value, -0) || value === 0) return "0";
  const text = String(value);
  if (!/e/i.test(text)) return text;
  const [mantissa = "", exponentText = "0"] = text.toLowerCase().split("e");
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith("-");
  const [whole = "", fraction = ""] = mantissa.replace("-", "").split(".");
  const digits = whole + fraction;
  const point = whole.length + exponent;
  let plain: string;
  if (point <= 0) plain = `0.${"0".repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + "0".repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${plain}` : plain;
}

const FONT_OPERATOR = /\/\S+\s+[0-9.-]+\s+Tf\b/g;

/** The default appearance with every font operator selecting the resource at the size (appended when there is none). */
export function appearanceWithFont(appearance: string, fontResource: string, size: number): string {
  const operator = `/${fontResource} ${shortestNumber(size)} Tf`;
  FONT_OPERATOR.lastIndex = 0;
  if (!FONT_OPERATOR.test(appearance)) return `${appearance}\n${operator}`;
  return appearance.replace(FONT_OPERATOR, () => operator);
}

/** The fill colour a default appearance selects: its last valid g, rg or k operator, else black. */
export function appearanceColor(appearance: string | null): Color {
  const tokens = (appearance ?? "").trim().split(/\s+/);
  let color: Color = rgb(0, 0, 0);
  tokens.forEach((token, index) => {
    const arity = token === "g" ? 1 : token === "rg" ? 3 : token === "k" ? 4 : 0;
    if (arity === 0 || index < arity) return;
    const operands = tokens.slice(index - arity, index).map(Number);
    if (!operands.every((operand) => Number.isFinite(operand) && operand >= 0 && operand <= 1)) return;
    const [a = 0, b = 0, c = 0, d = 0] = operands;
    color = arity === 1 ? grayscale(a) : arity === 3 ? rgb(a, b, c) : cmyk(a, b, c, d);
  });
  return color;
}

// ---- Text-field appearances ----

function normalOperators(appearance: ReturnType<typeof defaultTextFieldAppearanceProvider>): PDFOperator[] {
  return Array.isArray(appearance) ? appearance : appearance.normal;
}

function widgetRotation(widget: PDFWidgetAnnotation): number {
  return reduceRotation(widget.getAppearanceCharacteristics()?.getRotation());
}

// The library's own readings of a default appearance's size and colour.
const LIBRARY_FONT_SIZE = /\/([^\0\t\n\f\r ]+)[\0\t\n\f\r ]+(\d*\.\d+|\d+)[\0\t\n\f\r ]+Tf/;
const LIBRARY_COLOR =
  /(\d*\.\d+|\d+)[\0\t\n\f\r ]*(\d*\.\d+|\d+)?[\0\t\n\f\r ]*(\d*\.\d+|\d+)?[\0\t\n\f\r ]*(\d*\.\d+|\d+)?[\0\t\n\f\r ]+(g|rg|k)/;

function libraryFontSize(appearance: string | undefined): number | undefined {
  const match = findLastMatch(appearance ?? "", LIBRARY_FONT_SIZE).match ?? [];
  const size = Number(match[2]);
  return Number.isFinite(size) ? size : undefined;
}

function libraryColor(appearance: string | undefined): Color | undefined {
  const [, c1, c2, c3, c4, space] = findLastMatch(appearance ?? "", LIBRARY_COLOR).match ?? [];
  if (space === "g" && c1) return grayscale(Number(c1));
  if (space === "rg" && c1 && c2 && c3) return rgb(Number(c1), Number(c2), Number(c3));
  if (space === "k" && c1 && c2 && c3 && c4) return cmyk(Number(c1), Number(c2), Number(c3), Number(c4));
  return undefined;
}

/**
 * The library's text-field appearance, with multi-line text wrapped by wrapText: the same lines and
 * the same operators as the library draws, without its quadratic search for line breaks.
 */
export const textFieldAppearance: AppearanceProviderFor<PDFTextField> = (field, widget, font) => {
  if (!field.isMultiline()) return defaultTextFieldAppearanceProvider(field, widget, font);
  const widgetColor = libraryColor(widget.getDefaultAppearance());
  const fieldColor = libraryColor(field.acroField.getDefaultAppearance());
  const widgetFontSize = libraryFontSize(widget.getDefaultAppearance());
  const fieldFontSize = libraryFontSize(field.acroField.getDefaultAppearance());
  const rectangle = widget.getRectangle();
  const characteristics = widget.getAppearanceCharacteristics();
  const borderWidth = widget.getBorderStyle()?.getWidth() ?? 0;
  const rotation = reduceRotation(characteristics?.getRotation());
  const { width, height } = adjustDimsForRotation(rectangle, rotation);
  const rotate = rotateInPlace({ ...rectangle, rotation });
  const padding = 1;
  const bounds = { x: borderWidth + padding, y: borderWidth + padding, width: width - (borderWidth + padding) * 2, height: height - (borderWidth + padding) * 2 };
  const fontSize = widgetFontSize ?? fieldFontSize;
  if (fontSize === undefined || fontSize === 0) return defaultTextFieldAppearanceProvider(field, widget, font);
  const textLines = wrapText(field.getText() ?? "", field.getAlignment(), fontSize, font, bounds).map((line) => ({
    ...line,
    encoded: font.encodeText(line.text),
  }));
  const textColor = widgetColor ?? fieldColor ?? rgb(0, 0, 0);
  const appearance = [setFillingColor(textColor).toString(), setFontAndSize(font.name, fontSize).toString()].join("\n");
  if (widgetColor || widgetFontSize !== undefined) widget.setDefaultAppearance(appearance);
  else field.acroField.setDefaultAppearance(appearance);
  return [
    ...rotate,
    ...drawTextField({
      x: 0 + borderWidth / 2,
      y: 0 + borderWidth / 2,
      width: width - borderWidth,
      height: height - borderWidth,
      borderWidth: borderWidth ?? 0,
      borderColor: componentsToColor(characteristics?.getBorderColor()),
      textColor,
      font: font.name,
      fontSize,
      color: componentsToColor(characteristics?.getBackgroundColor()),
      textLines,
      padding,
    }),
  ];
};

/**
 * An appearance provider that draws the library's text-field appearance and then, inside
 * "/TxUnderline BMC" marked content, one stroked line under every laid-out line or comb cell.
 */
export function underlinedTextAppearance(fontSize: number, color: Color): AppearanceProviderFor<PDFTextField> {
  return (field, widget, font) => {
    const operators = [...normalOperators(textFieldAppearance(field, widget, font))];
    const rectangle = widget.getRectangle();
    const combed = field.isCombed();
    const box = innerBox(rectangle.width, rectangle.height, widgetRotation(widget), widget.getBorderStyle()?.getWidth() ?? 0, combed);
    const text = field.getText() ?? "";
    const alignment = field.getAlignment();
    let lines: { x: number; y: number; width: number }[];
    if (combed) lines = layoutCombedText(text, { fontSize, font, bounds: box, cellCount: field.getMaxLength() ?? 0 }).cells;
    else if (field.isMultiline()) lines = wrapText(text, alignment, fontSize, font, box);
    else lines = [layoutSinglelineText(text, { alignment, fontSize, font, bounds: box }).line];
    const thickness = Math.max(0.5, fontSize / 20);
    operators.push(beginMarkedContent("TxUnderline"));
    for (const line of lines) {
      if (!(line.width > 0)) continue;
      const y = Math.max(box.y, line.y - 0.12 * fontSize);
      operators.push(
        pushGraphicsState(),
        setStrokingColor(color),
        setLineWidth(thickness),
        moveTo(line.x, y),
        lineTo(line.x + line.width, y),
        stroke(),
        popGraphicsState(),
      );
    }
    operators.push(endMarkedContent());
    return operators;
  };
}

// ---- Vector check mark ----

const ZAPF_SELECTION = /\/ZaDb\s+[+-]?(?:\d+\.?\d*|\.\d+)\s+Tf\b/;
const CHECK_SHOW = /(?:\(4\)|<34>)\s*Tj/;
const TEXT_OBJECT = /(?<![^\s)>\]}])BT(?![^\s(<[/])[\s\S]*?(?<![^\s)>\]}])ET(?![^\s(<[/%])/g;
const CARRIED_KEYS = ["Type", "Subtype", "BBox", "Matrix", "Resources"] as const;

/** The stream's content, decoded under what the document's load left of its expansion budget. */
function decodedLatin1(stream: PDFRawStream): string | undefined {
  try {
    return Buffer.from(decodeUnderBudget(stream, expansionBudgetOf(stream.dict.context))).toString("latin1");
  } catch {
    return undefined;
  }
}

function boundingBox(stream: PDFRawStream): [number, number, number, number] | undefined {
  const box = stream.dict.lookup(PDFName.of("BBox"));
  if (!(box instanceof PDFArray) || box.size() !== 4) return undefined;
  const numbers: number[] = [];
  for (let index = 0; index < 4; index += 1) {
    const item = box.lookup(index);
    if (!(item instanceof PDFNumber) || !Number.isFinite(item.asNumber())) return undefined;
    numbers.push(item.asNumber());
  }
  const [x, y, right, top] = numbers as [number, number, number, number];
  return right - x > 0 && top - y > 0 ? [x, y, right, top] : undefined;
}

function vectorCheck(x: number, y: number, width: number, height: number): string {
  const n = shortestNumber;
  return [
    "q",
    "0 G",
    n(Math.max(0.6, 0.09 * Math.min(width, height))),
    "w",
    "/VarrowbyVectorCheck BMC",
    n(x + 0.18 * width),
    n(y + 0.46 * height),
    "m",
    n(x + 0.42 * width),
    n(y + 0.22 * height),
    "l",
    n(x + 0.82 * width),
    n(y + 0.78 * height),
    "l",
    "S",
    "EMC",
    "Q",
  ].join(" ");
}

/**
 * Replaces a ZapfDingbats check glyph drawn in a stored on-state appearance by a stroked vector
 * check, so that the mark does not depend on a font the document never embeds.
 */
export function normalizeNativeButtonMark(document: PDFDocument, widget: PDFWidgetAnnotation): void {
  const normal = widget.getAppearances()?.normal;
  if (!(normal instanceof PDFDict)) return;
  const onValue = widget.getOnValue();
  if (onValue === undefined) return;
  const entry: PDFObject | undefined = normal.lookup(onValue);
  if (!(entry instanceof PDFRawStream)) return;
  const content = decodedLatin1(entry);
  if (content === undefined || !ZAPF_SELECTION.test(content) || !CHECK_SHOW.test(content)) return;
  const box = boundingBox(entry);
  if (box === undefined) return;
  const [x, y, right, top] = box;
  const check = vectorCheck(x, y, right - x, top - y);
  const replaced = content.replace(TEXT_OBJECT, (object) => (ZAPF_SELECTION.test(object) && CHECK_SHOW.test(object) ? check : object));
  if (replaced === content) return;
  const carried: Record<string, PDFObject> = {};
  for (const key of CARRIED_KEYS) {
    const value = entry.dict.get(PDFName.of(key));
    if (value !== undefined) carried[key] = value;
  }
  const stream = document.context.flateStream(Buffer.from(replaced, "latin1"), carried);
  normal.set(onValue, document.context.register(stream));
}

/** Sets a widget's normal appearance to a form XObject of the content, drawn with the named fonts. */
export function installFormAppearance(
  document: PDFDocument,
  widget: PDFWidgetAnnotation,
  content: string,
  width: number,
  height: number,
  fonts: ReadonlyMap<string, PDFRef>,
): void {
  const fontDict = document.context.obj({});
  for (const [name, ref] of fonts) fontDict.set(PDFName.of(name), ref);
  const stream = document.context.flateStream(content, { Type: "XObject", Subtype: "Form", BBox: [0, 0, width, height], Resources: { Font: fontDict } });
  widget.setNormalAppearance(document.context.register(stream));
}

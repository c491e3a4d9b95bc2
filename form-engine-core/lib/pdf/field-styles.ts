// User font styles for mapped PDF text fields and text boxes. The styles arrive from outside the
// engine, so the cleaners read them as untrusted data: they never throw, and they return either an
// exact fresh copy or null. Callers turn null into their own error.
import type { PdfAssemblyContract, PdfFontFamily, PdfFontPolicy, PdfPresentationPolicy } from "../interview/types.js";
import { exactKeys, ownMember, plainRecord } from "../shared/own.js";

export const MAX_STYLE_ENTRIES = 1000;
export const MAX_STYLE_ID_LENGTH = 200;
/** The smallest size a squished text may shrink to; the presentation policy's `squishFloor`. */
export const SQUISH_FLOOR = 8;

/** The six field names of a style, by name. */
export const STYLE_KEYS: readonly string[] = Object.freeze(["bold", "family", "italic", "size", "squish", "underline"]);
export const STYLE_FAMILIES: readonly PdfFontFamily[] = Object.freeze(["Helvetica", "Times", "Courier"]);
export const STYLE_SIZES: readonly number[] = Object.freeze([8, 9, 10, 11, 12, 14]);
const STYLE_FLAGS = ["bold", "italic", "underline", "squish"] as const;

export interface PdfFieldStyle {
  family: PdfFontFamily;
  size: number;
  bold: boolean;
  italic: boolean;
  /** The text is drawn underlined. */
  underline: boolean;
  /** The text may shrink down to 8 points to fit its widget instead of being refused. */
  squish: boolean;
}

/** Question id → style. A cleaned map has no prototype, so every id is an ordinary own key. */
export type PdfFieldStyles = Record<string, PdfFieldStyle>;

const FACES: Readonly<Record<PdfFontFamily, readonly [string, string, string, string]>> = Object.freeze({
  // plain, bold, italic, bold italic
  Helvetica: ["Helvetica", "Helvetica-Bold", "Helvetica-Oblique", "Helvetica-BoldOblique"],
  Times: ["Times-Roman", "Times-Bold", "Times-Italic", "Times-BoldItalic"],
  Courier: ["Courier", "Courier-Bold", "Courier-Oblique", "Courier-BoldOblique"],
});

/** A fresh copy of one style in the order family, size, bold, italic, underline, squish, or null. */
export function cleanPdfFieldStyle(value: unknown): PdfFieldStyle | null {
  if (!plainRecord(value) || !exactKeys(value, STYLE_KEYS)) return null;
  // Each member is read once, so what is checked is what is copied.
  const family = value.family;
  const size = value.size;
  const bold = value.bold;
  const italic = value.italic;
  const underline = value.underline;
  const squish = value.squish;
  if (typeof family !== "string" || !(STYLE_FAMILIES as readonly string[]).includes(family)) return null;
  if (typeof size !== "number" || !STYLE_SIZES.includes(size)) return null;
  if (typeof bold !== "boolean" || typeof italic !== "boolean") return null;
  if (typeof underline !== "boolean" || typeof squish !== "boolean") return null;
  return { family: family as PdfFontFamily, size, bold, italic, underline, squish };
}

/** The shape check of a styles map by itself: a clean map (empty for an absent value), or null. */
export function cleanStoredPdfFieldStyles(value: unknown): PdfFieldStyles | null {
  try {
    if (value === undefined) return Object.create(null) as PdfFieldStyles;
    if (!plainRecord(value)) return null;
    const ids = Object.keys(value);
    if (ids.length > MAX_STYLE_ENTRIES) return null;
    const clean = Object.create(null) as PdfFieldStyles;
    for (const id of ids) {
      if (id.length === 0 || id.length > MAX_STYLE_ID_LENGTH) return null;
      const style = cleanPdfFieldStyle(value[id]);
      if (style === null) return null;
      clean[id] = style;
    }
    return clean;
  } catch {
    // A hostile value (a throwing getter or proxy) is refused like any other malformed one.
    return null;
  }
}

/** True when every choice of the style lies inside the contract's presentation policy. */
export function pdfStyleAllowed(style: PdfFieldStyle, policy: PdfPresentationPolicy | undefined): boolean {
  if (!plainRecord(policy)) return false;
  const families = ownMember(policy, "families");
  const sizes = ownMember(policy, "sizes");
  if (!Array.isArray(families) || !families.includes(style.family)) return false;
  if (!Array.isArray(sizes) || !sizes.includes(style.size)) return false;
  for (const flag of STYLE_FLAGS) {
    if (style[flag] && ownMember(policy, flag) !== true) return false;
  }
  return true;
}

/** The presentation policy of a contract, when it carries one. */
export function contractPresentationPolicy(contract: unknown): PdfPresentationPolicy | undefined {
  const policy = ownMember(contract, "presentationPolicy");
  return plainRecord(policy) ? (policy as unknown as PdfPresentationPolicy) : undefined;
}

/**
 * The styles map checked against the contract: each id must be a mapped text field and each
 * choice must be one the presentation policy allows. Returns the clean map, or null.
 */
export function cleanPdfFieldStyles(value: unknown, contract: PdfAssemblyContract | unknown): PdfFieldStyles | null {
  try {
    const styles = cleanStoredPdfFieldStyles(value);
    if (styles === null) return null;
    const ids = Object.keys(styles);
    if (ids.length === 0) return styles;
    const policy = contractPresentationPolicy(contract);
    if (policy === undefined) return null;
    const fields = ownMember(contract, "fields");
    for (const id of ids) {
      const mapping = ownMember(fields, id);
      if (ownMember(mapping, "pdfFieldType") !== "text") return null;
      const style = styles[id];
      if (style === undefined || !pdfStyleAllowed(style, policy)) return null;
    }
    return styles;
  } catch {
    return null;
  }
}

/** The standard PDF face of a style's family, weight and slant. */
export function pdfStyleFace(style: PdfFieldStyle): string {
  const faces = FACES[style.family];
  return faces[(style.bold ? 1 : 0) + (style.italic ? 2 : 0)] as string;
}

/** The font policy a styled field or text box is filled with. */
export function pdfStyleFontPolicy(style: PdfFieldStyle): PdfFontPolicy {
  return {
    baseSize: style.size,
    minSize: style.squish ? SQUISH_FLOOR : style.size,
    overflow: style.squish ? "shrink" : "reject",
    fontName: pdfStyleFace(style),
    underline: style.underline,
  };
}

// Embeds a script font whole, as a composite font whose character codes are handed out by the
// appearances: one code per glyph read as one text. The same glyph may stand for different letters
// (Arabic beh, teh and noon share a dotless base and differ only by their dot glyphs), so codes, not
// glyph ids, carry the text; a map from codes to glyph ids keeps the drawing unchanged. Every reader
// that follows the ToUnicode map then gets the letters that were typed, never presentation forms.
import type { Font as FontkitFont } from "@pdf-lib/fontkit";
import { PDFContext, PDFName, PDFString } from "pdf-lib";
import type { PDFDocument, PDFRef } from "pdf-lib";
import { plainRefusal } from "../base.js";

/**
 * What a glyph that carries no text of its own reads as: the dot of a letter, or the marks of a
 * cluster whose text another glyph carries. A code without an entry, or with an empty one, reads as
 * its own number in pdf.js; an invisible format character is dropped there and changes no word.
 */
export const NO_TEXT = "\u2060";

const ENDS_IN_FORMAT = /\p{Cf}$/u;
const MARKS_ONLY = /^\p{Mn}+$/u;

/**
 * Whether readers skip a glyph of this text: pdf.js drops a glyph whose text ends in an invisible
 * format character, as NO_TEXT does, together with the adjustment that follows it, so the appearances
 * draw these glyphs apart from the run's letters.
 */
export function silentText(text: string): boolean {
  return ENDS_IN_FORMAT.test(text);
}

/** The largest two-byte code; code 0 stays the missing glyph. */
const MAX_CODE = 0xffff;
const BFCHAR_BLOCK = 100;

export interface EmbeddedScriptFont {
  /** The resource name under which appearances and the default resources enter the font. */
  name: string;
  ref: PDFRef;
  /** The character code that draws the glyph and reads as the text; allocated on first use. */
  code(glyph: number, text: string): number;
  /** The advance the font's widths give a code, in thousandths of an em. */
  width(code: number): number;
  /** Writes the widths, the glyph map and the ToUnicode map for every code handed out so far. */
  commit(): void;
}

function utf16Hex(text: string): string {
  let hex = "";
  for (let index = 0; index < text.length; index += 1) hex += text.charCodeAt(index).toString(16).padStart(4, "0");
  return hex;
}

/** A character code as the four hex digits of its two bytes. */
export function codeHex(code: number): string {
  return code.toString(16).padStart(4, "0");
}

function toUnicodeCmap(texts: readonly string[]): string {
  const lines = [
    "/CIDInit /ProcSet findresource begin",
    "12 dict begin",
    "begincmap",
    "/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def",
    "/CMapName /Adobe-Identity-UCS def",
    "/CMapType 2 def",
    "1 begincodespacerange",
    "<0000> <ffff>",
    "endcodespacerange",
  ];
  // texts[0] belongs to code 1.
  for (let start = 0; start < texts.length; start += BFCHAR_BLOCK) {
    const block = texts.slice(start, start + BFCHAR_BLOCK);
    lines.push(`${block.length} beginbfchar`);
    block.forEach((text, index) => lines.push(`<${codeHex(start + index + 1)}> <${utf16Hex(text)}>`));
    lines.push("endbfchar");
  }
  lines.push("endcmap", "CMapName currentdict /CMap defineresource pop", "end", "end");
  return lines.join("\n");
}

/**
 * The font file compressed as a document's flate stream holds it. The bytes are the same for every
 * document, and compressing the Chinese font takes most of a second, so it is done once per font.
 */
export function deflatedFontFile(bytes: Uint8Array): Uint8Array {
  return PDFContext.create().flateStream(bytes).getContents();
}

/**
 * Puts the whole font file, already compressed by deflatedFontFile, into the document; codes, widths
 * and maps grow as appearances use it.
 */
export function embedScriptFont(document: PDFDocument, deflated: Uint8Array, raw: FontkitFont): EmbeddedScriptFont {
  const { context } = document;
  const scale = 1000 / raw.unitsPerEm;
  const name = raw.postscriptName || "ReviewedScriptFont";
  const fontFile = context.register(context.stream(deflated, { Filter: "FlateDecode" }));
  const box = raw.bbox;
  const descriptor = context.register(
    context.obj({
      Type: "FontDescriptor",
      FontName: name,
      // Symbolic: the glyphs are reached through the code-to-glyph map, never by a standard encoding.
      Flags: 4,
      FontBBox: [box.minX * scale, box.minY * scale, box.maxX * scale, box.maxY * scale],
      ItalicAngle: raw.italicAngle,
      Ascent: raw.ascent * scale,
      Descent: raw.descent * scale,
      CapHeight: (raw.capHeight || raw.ascent) * scale,
      XHeight: (raw.xHeight || 0) * scale,
      StemV: 0,
      FontFile2: fontFile,
    }),
  );
  const glyphMap = context.nextRef();
  const toUnicode = context.nextRef();
  const cidFont = context.obj({
    Type: "Font",
    Subtype: "CIDFontType2",
    BaseFont: name,
    CIDSystemInfo: { Registry: PDFString.of("Adobe"), Ordering: PDFString.of("Identity"), Supplement: 0 },
    FontDescriptor: descriptor,
    CIDToGIDMap: glyphMap,
  });
  const ref = context.register(
    context.obj({
      Type: "Font",
      Subtype: "Type0",
      BaseFont: name,
      Encoding: "Identity-H",
      DescendantFonts: [context.register(cidFont)],
      ToUnicode: toUnicode,
    }),
  );

  // Code n (from 1) is glyphs[n - 1] read as texts[n - 1].
  const glyphs: number[] = [];
  const texts: string[] = [];
  const widths: number[] = [];
  const codes = new Map<string, number>();
  let written = -1;

  function code(glyph: number, text: string): number {
    const key = `${glyph}:${text}`;
    let found = codes.get(key);
    if (found === undefined) {
      if (glyphs.length >= MAX_CODE) throw plainRefusal("The reviewed script values use more distinct glyphs than one embedded font can hold.");
      glyphs.push(glyph);
      texts.push(text);
      // A glyph that readers skip, or count as a zero-width mark, takes no width, so the adjustments
      // that place the next glyph move their pen as they move the drawing.
      widths.push(silentText(text) || MARKS_ONLY.test(text) ? 0 : raw.getGlyph(glyph).advanceWidth * scale);
      found = glyphs.length;
      codes.set(key, found);
    }
    return found;
  }

  function width(value: number): number {
    return widths[value - 1] ?? 0;
  }

  function commit(): void {
    if (written === glyphs.length) return;
    written = glyphs.length;
    const map = new Uint8Array(2 * (glyphs.length + 1));
    glyphs.forEach((glyph, index) => {
      map[2 * (index + 1)] = glyph >> 8;
      map[2 * (index + 1) + 1] = glyph & 0xff;
    });
    context.assign(glyphMap, context.flateStream(map));
    context.assign(toUnicode, context.flateStream(toUnicodeCmap(texts)));
    if (widths.length > 0) cidFont.set(PDFName.of("W"), context.obj([1, widths]));
  }

  commit();
  return { name, ref, code, width, commit };
}


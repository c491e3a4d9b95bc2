// The three pinned script fonts and the shaping of reviewed script values: bidirectional runs,
// one font per run, HarfBuzz glyphs measured by their ink. Verified bytes, parsed fonts, shaping
// fonts and compressed font files live for the process; each document embeds each font at most
// once, and whole, with codes that the appearances hand out per glyph and text (see
// script-embedding.ts).
import fontkit from "@pdf-lib/fontkit";
import type { Font as FontkitFont } from "@pdf-lib/fontkit";
import * as bidiModule from "bidi-js";
import type { Bidi, EmbeddingLevels } from "bidi-js";
import type { PDFDocument } from "pdf-lib";
import { reviewedShapingRuntime } from "./harfbuzz.js";
import { NO_TEXT, deflatedFontFile, embedScriptFont } from "./script-embedding.js";
import type { EmbeddedScriptFont } from "./script-embedding.js";
import type { ShapedGlyph, ShapingDirection, ShapingFont, ShapingRuntime } from "./harfbuzz.js";
import { NOTO_SANS_ARABIC_REGULAR, NOTO_SANS_REGULAR, NOTO_SANS_SC_STATIC400, matchesPin, readPinnedFile } from "./pinned-files.js";
import type { PinnedFile } from "./pinned-files.js";
import type { ReviewedPdfScript } from "./renderers.js";
import { plainRefusal } from "../base.js";

export type ScriptAssetName = "Latin" | "Arabic" | "Chinese";

export interface ScriptAsset {
  /** The font file as shipped. */
  bytes: Uint8Array;
  length: number;
  sha: string;
}

export type ScriptAssets = Readonly<Record<ScriptAssetName, ScriptAsset>>;

/** The shipped script fonts with their pins, read into memory when the renderer is first used. */
export function productionScriptAssets(): ScriptAssets {
  const asset = (pin: PinnedFile): ScriptAsset => ({ bytes: readPinnedFile(pin), length: pin.length, sha: pin.sha });
  return Object.freeze({ Latin: asset(NOTO_SANS_REGULAR), Arabic: asset(NOTO_SANS_ARABIC_REGULAR), Chinese: asset(NOTO_SANS_SC_STATIC400) });
}

/** A refusal of a reviewed script value, with the code the fill reports. */
export class ReviewedScriptTextError extends Error {
  readonly code: "unsupported_text_style" | "unsupported_glyph" | "text_overflow";
  constructor(code: ReviewedScriptTextError["code"], message: string) {
    super(message);
    this.name = "ReviewedScriptTextError";
    this.code = code;
  }
}

export const SCRIPT_FONT_PIN_MISMATCH = "The certified script font does not match its immutable bytes.";
export const WRITING_SYSTEM_NOT_COVERED = "This source\u2019s reviewed script fonts do not cover the supplied writing system.";
export const CHARACTER_NOT_COVERED = "The certified script font does not contain every supplied character.";
export const DIRECTIONAL_CONTROLS = "This reviewed native-name field accepts one line without directional control overrides.";

export interface PreparedScriptFont {
  raw: FontkitFont;
  shape: ShapingFont;
  pdf: EmbeddedScriptFont;
}

export interface PositionedGlyph {
  font: ScriptAssetName;
  id: number;
  x: number;
  y: number;
  bbox: readonly [number, number, number, number];
  /** What the glyph reads as: its cluster's letters or marks, or NO_TEXT for a dot or mark that carries none. */
  text: string;
  /** The index of the glyph's run in `runs`. */
  run: number;
}

export interface PositionedRun {
  text: string;
  font: ScriptAssetName;
  direction: ShapingDirection;
  glyphs: ShapedGlyph[];
}

/** A laid-out value; every length is in em (font size 1). */
export interface PositionedScriptText {
  glyphs: PositionedGlyph[];
  advance: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  runs: PositionedRun[];
}

export type ScriptTextExtents = Pick<PositionedScriptText, "advance" | "minX" | "maxX" | "minY" | "maxY">;

/** What one font needs once per process: its parsed tables, its shaping font and its compressed file. */
interface ProcessScriptFont {
  raw: FontkitFont;
  shape: ShapingFont;
  fontFile: Uint8Array;
}

interface ScriptRun {
  text: string;
  font: ScriptAssetName;
  level: number;
  visual: number;
}

export interface ReviewedScriptFonts {
  assetBytes(name: ScriptAssetName): Promise<Uint8Array>;
  preparedFont(document: PDFDocument, name: ScriptAssetName): Promise<PreparedScriptFont>;
  positionReviewedScriptText(document: PDFDocument, text: string, script: ReviewedPdfScript): Promise<PositionedScriptText>;
  /** The advance and ink extents that `positionReviewedScriptText` gives the text, and its refusals. */
  measureReviewedScriptText(document: PDFDocument, text: string, script: ReviewedPdfScript): Promise<ScriptTextExtents>;
}

// The package is CommonJS whose types declare an ES default export: under Node the default import
// is the factory itself, under a bundler it may be wrapped once more.
const bidiDefault: unknown = (bidiModule as { default?: unknown }).default;
const bidiFactory = (typeof bidiDefault === "function" ? bidiDefault : (bidiDefault as { default: unknown }).default) as () => Bidi;

// Control characters, the line and paragraph separators (which a line would draw as nothing) and
// the directional embeddings, overrides and isolates: one line without breaks or overrides.
const FORBIDDEN_CONTROLS = /[\u0000-\u001f\u007f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;
const ARABIC = /^\p{Script=Arabic}$/u;
const HAN = /^\p{Script=Han}$/u;
const MARK = /^\p{M}$/u;
const NONSPACING_MARK = /\p{Mn}/u;
const FORMAT_CHARACTERS = /\p{Cf}/gu;

function fontOf(character: string): ScriptAssetName {
  return ARABIC.test(character) ? "Arabic" : HAN.test(character) ? "Chinese" : "Latin";
}

function refuse(code: ReviewedScriptTextError["code"], message: string): never {
  throw new ReviewedScriptTextError(code, message);
}

/** Visual position of each UTF-16 unit, the text's paragraphs each laid out as one line. */
function visualPositions(bidi: Bidi, text: string, levels: EmbeddingLevels): Int32Array {
  const positions = new Int32Array(text.length);
  bidi.getReorderedIndices(text, levels).forEach((unit, place) => {
    positions[unit] = place;
  });
  return positions;
}

/** The runs of one font and one embedding level, in visual order. */
function scriptRuns(bidi: Bidi, text: string, script: ReviewedPdfScript): ScriptRun[] {
  if (FORBIDDEN_CONTROLS.test(text)) refuse("unsupported_text_style", DIRECTIONAL_CONTROLS);
  const levels = bidi.getEmbeddingLevels(text, script === "arabic" ? "rtl" : "ltr");
  const visual = visualPositions(bidi, text, levels);
  const runs: ScriptRun[] = [];
  let previous: ScriptAssetName = "Latin";
  let offset = 0;
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    const font: ScriptAssetName = MARK.test(character) || codePoint === 0x200c || codePoint === 0x200d ? previous : fontOf(character);
    if ((font === "Arabic" && script !== "arabic") || (font === "Chinese" && script !== "chinese")) {
      refuse("unsupported_glyph", WRITING_SYSTEM_NOT_COVERED);
    }
    const level = levels.levels[offset] ?? 0;
    const place = visual[offset] ?? 0;
    const last = runs[runs.length - 1];
    if (last !== undefined && last.font === font && last.level === level) {
      last.text += character;
      last.visual = Math.min(last.visual, place);
    } else {
      runs.push({ text: character, font, level, visual: place });
    }
    previous = font;
    offset += character.length;
  }
  return runs.sort((a, b) => a.visual - b.visual);
}

/** A renderer over its own assets and caches; the process uses one (see script-text.ts). */
export function createReviewedScriptFonts(assets: ScriptAssets, runtime: () => ShapingRuntime = reviewedShapingRuntime): ReviewedScriptFonts {
  const verified = new Map<ScriptAssetName, Promise<Uint8Array>>();
  const processFonts = new Map<ScriptAssetName, Promise<ProcessScriptFont>>();
  const documentFonts = new WeakMap<PDFDocument, Map<ScriptAssetName, Promise<PreparedScriptFont>>>();
  const bidi = bidiFactory();

  function assetBytes(name: ScriptAssetName): Promise<Uint8Array> {
    let verification = verified.get(name);
    if (verification === undefined) {
      const asset = assets[name];
      verification = (async () => {
        const copy = asset.bytes.slice();
        if (!matchesPin(copy, asset)) throw plainRefusal(SCRIPT_FONT_PIN_MISMATCH);
        return copy;
      })();
      verified.set(name, verification);
    }
    return verification;
  }

  function processFont(name: ScriptAssetName, bytes: Uint8Array): Promise<ProcessScriptFont> {
    let font = processFonts.get(name);
    if (font === undefined) {
      font = (async () => {
        const raw = fontkit.create(bytes);
        return { raw, shape: runtime().createShapingFont(bytes, raw.unitsPerEm), fontFile: deflatedFontFile(bytes) };
      })();
      processFonts.set(name, font);
    }
    return font;
  }

  function preparedFont(document: PDFDocument, name: ScriptAssetName): Promise<PreparedScriptFont> {
    let fonts = documentFonts.get(document);
    if (fonts === undefined) {
      fonts = new Map();
      documentFonts.set(document, fonts);
    }
    let prepared = fonts.get(name);
    if (prepared === undefined) {
      prepared = (async () => {
        const bytes = await assetBytes(name);
        const { raw, shape, fontFile } = await processFont(name, bytes);
        return { raw, shape, pdf: embedScriptFont(document, fontFile, raw) };
      })();
      fonts.set(name, prepared);
    }
    return prepared;
  }

  /**
   * Positions the text; without `keep` the result has the same extents and advance but neither
   * glyphs nor runs, which spares a layout that only compares widths the cost of the text maps.
   */
  async function layOut(document: PDFDocument, text: string, script: ReviewedPdfScript, keep: boolean): Promise<PositionedScriptText> {
    const runs = scriptRuns(bidi, text, script);
    const result: PositionedScriptText = { glyphs: [], advance: 0, minX: 0, maxX: 0, minY: 0, maxY: 0, runs: [] };
    for (const run of runs) {
      const font: PreparedScriptFont = await preparedFont(document, run.font);
      const direction = run.level % 2 === 1 ? "rtl" : "ltr";
      for (const character of run.text) {
        if (!font.raw.hasGlyphForCodePoint(character.codePointAt(0) ?? 0)) refuse("unsupported_glyph", CHARACTER_NOT_COVERED);
      }
      const shaped = font.shape.shape(run.text, direction);
      const index = result.runs.length;
      if (keep) result.runs.push({ text: run.text, font: run.font, direction, glyphs: shaped });
      const texts = keep ? glyphTexts(run.text, shaped, direction) : [];
      const scale = 1 / font.raw.unitsPerEm;
      for (const [place, glyph] of shaped.entries()) {
        if (glyph.id === 0) refuse("unsupported_glyph", "The certified shaper produced a missing glyph.");
        const x = result.advance + glyph.xOffset * scale;
        const y = glyph.yOffset * scale;
        const bbox = glyphBox(font.raw, glyph.id, scale);
        if (keep) result.glyphs.push({ font: run.font, id: glyph.id, x, y, bbox, text: texts[place] ?? NO_TEXT, run: index });
        result.minX = Math.min(result.minX, x + bbox[0]);
        result.maxX = Math.max(result.maxX, x + bbox[2]);
        result.minY = Math.min(result.minY, y + bbox[1]);
        result.maxY = Math.max(result.maxY, y + bbox[3]);
        result.advance += glyph.xAdvance * scale;
        if (glyph.yAdvance !== 0) refuse("unsupported_text_style", "Vertical writing is outside this source\u2019s reviewed name-field policy.");
      }
    }
    result.maxX = Math.max(result.maxX, result.advance);
    return result;
  }

  const positionReviewedScriptText = (document: PDFDocument, text: string, script: ReviewedPdfScript): Promise<PositionedScriptText> =>
    layOut(document, text, script, true);
  const measureReviewedScriptText = async (document: PDFDocument, text: string, script: ReviewedPdfScript): Promise<ScriptTextExtents> => {
    const { advance, minX, maxX, minY, maxY } = await layOut(document, text, script, false);
    return { advance, minX, maxX, minY, maxY };
  };

  return { assetBytes, preparedFont, positionReviewedScriptText, measureReviewedScriptText };
}

/**
 * What each shaped glyph reads as. A cluster's text goes to one glyph: the first with an advance in
 * reading order (the letter, not its dots or marks), else the cluster's first glyph; a ligature thus
 * carries all its letters, and the cluster's other glyphs read as NO_TEXT. When the cluster's
 * zero-advance glyphs are exactly as many as its nonspacing marks, each mark goes to one of them in
 * reading order and the letter keeps only its own text, so readers count the letter's width. In a
 * right-to-left run the glyphs stand in visual order and readers turn that order around character
 * by character, so a text of several code points is stored reversed to come out in reading order.
 */
function glyphTexts(text: string, glyphs: readonly ShapedGlyph[], direction: ShapingDirection): string[] {
  const starts = [...new Set(glyphs.map((glyph) => glyph.cluster))].sort((a, b) => a - b);
  const ends = new Map<number, number>();
  starts.forEach((start, index) => ends.set(start, starts[index + 1] ?? text.length));
  const clusters = new Map<number, number[]>();
  const order = glyphs.map((_glyph, index) => index);
  if (direction === "rtl") order.reverse();
  for (const index of order) {
    const { cluster } = glyphs[index] as ShapedGlyph;
    const members = clusters.get(cluster);
    if (members === undefined) clusters.set(cluster, [index]);
    else members.push(index);
  }
  const texts = glyphs.map(() => NO_TEXT);
  const put = (index: number, own: string): void => {
    texts[index] = direction === "rtl" ? [...own].reverse().join("") : own;
  };
  for (const [cluster, members] of clusters) {
    const typed = text.slice(cluster, ends.get(cluster) ?? text.length);
    const spacing = members.filter((index) => (glyphs[index] as ShapedGlyph).xAdvance !== 0);
    const carrier = spacing[0] ?? (members[0] as number);
    const marks = [...typed].filter((character) => NONSPACING_MARK.test(character));
    const letters = [...typed].filter((character) => !NONSPACING_MARK.test(character)).join("");
    const unmoved = members.filter((index) => (glyphs[index] as ShapedGlyph).xAdvance === 0);
    if (spacing.length > 0 && marks.length > 0 && letters !== "" && unmoved.length === marks.length) {
      put(carrier, readableText(letters));
      unmoved.forEach((index, at) => put(index, marks[at] as string));
      continue;
    }
    // Composed when that leaves no combining mark: a precomposed glyph for "e" and a combining
    // acute reads as "é", which readers count as a letter with its width, not as a zero-width mark.
    // Otherwise the text stays as typed, its marks in their order.
    const composed = typed.normalize("NFC");
    put(carrier, readableText(NONSPACING_MARK.test(composed) ? typed : composed));
  }
  return texts;
}

/**
 * A letter's text without the joiners that the shaper merged into its cluster: readers drop a glyph
 * whose text ends in one, letter and all.
 */
function readableText(own: string): string {
  const visible = own.replace(FORMAT_CHARACTERS, "");
  return visible === "" ? own : visible;
}

/** The glyph's ink box in em; a glyph without an outline (a space) has an empty box. */
function glyphBox(raw: FontkitFont, id: number, scale: number): [number, number, number, number] {
  const glyph = raw.getGlyph(id);
  const box = glyph.bbox;
  const values: [number, number, number, number] = [box.minX * scale, box.minY * scale, box.maxX * scale, box.maxY * scale];
  if (values.every(Number.isFinite)) return values;
  if ((glyph.path as unknown as { commands: unknown[] }).commands.length === 0) return [0, 0, 0, 0];
  throw plainRefusal("The certified glyph has invalid bounds.");
}

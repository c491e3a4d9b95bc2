// User-added text boxes. Each box sits on a source page or on an added page, in points from the
// lower-left corner of that page's CropBox, in multiples of 0.25. The cleaners never throw: they
// return an exact fresh copy or null.
import type { PdfAssemblyContract } from "../interview/types.js";
import { MAX_PAGES, MAX_TEXT_BOXES } from "./base.js";
import { cleanPdfAdditionalPages, isUuid } from "./additional-pages.js";
import type { PdfAdditionalPage } from "./additional-pages.js";
import {
  cleanStoredPdfFieldStyles,
  contractPresentationPolicy,
  pdfStyleAllowed,
} from "./field-styles.js";
import type { PdfFieldStyle } from "./field-styles.js";
import { exactKeys, ownMember, plainRecord } from "../shared/own.js";

export { MAX_TEXT_BOXES } from "./base.js";
export const MAX_BOX_TEXT_BYTES = 32_768;
/** The UTF-8 bytes of all texts of one list together. */
export const MAX_TEXT_BYTES = 225_280;
export const MIN_BOX_WIDTH = 24;
export const MIN_BOX_HEIGHT = 12;

export const COMMON_KEYS: readonly string[] = Object.freeze(["height", "id", "style", "text", "width", "x", "y"]);
export const TARGET_KEYS: readonly string[] = Object.freeze(["additionalPageId", "page"]);
const PAGE_BOX_KEYS = Object.freeze([...COMMON_KEYS, "page"]);
const ADDED_PAGE_BOX_KEYS = Object.freeze([...COMMON_KEYS, "additionalPageId"]);

interface PdfTextBoxBase {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  text: string;
  style: PdfFieldStyle;
}

/** A box on one of the source's own pages (1-based). */
export interface PdfSourcePageTextBox extends PdfTextBoxBase {
  page: number;
}

/** A box on an added page, named by the page instance's id. */
export interface PdfAddedPageTextBox extends PdfTextBoxBase {
  additionalPageId: string;
}

export type PdfTextBox = PdfSourcePageTextBox | PdfAddedPageTextBox;

/** True for a finite number that is a whole multiple of 0.25. */
function quarterPoint(value: number): boolean {
  return Number.isFinite(value) && Number.isInteger(value * 4);
}

/** True when the text holds a control character other than TAB, LF and CR. */
function forbiddenControl(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0x7f) return true;
  }
  return false;
}

/** The UTF-8 length of a text; a lone surrogate counts as the three bytes of its replacement. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The shape check of a box list by itself: a clean list (empty for an absent value), or null. */
export function cleanStoredPdfTextBoxes(value: unknown): PdfTextBox[] | null {
  try {
    if (value === undefined) return [];
    if (!Array.isArray(value) || value.length > MAX_TEXT_BOXES) return null;
    const seen = new Set<string>();
    const clean: PdfTextBox[] = [];
    let totalBytes = 0;
    for (let index = 0; index < value.length; index += 1) {
      const box: unknown = value[index];
      if (!plainRecord(box)) return null;
      const onPage = Object.prototype.hasOwnProperty.call(box, "page");
      if (!exactKeys(box, onPage ? PAGE_BOX_KEYS : ADDED_PAGE_BOX_KEYS)) return null;
      // Each member is read once, so what is checked is what is copied.
      const id = box.id;
      const x = box.x;
      const y = box.y;
      const width = box.width;
      const height = box.height;
      const target = onPage ? box.page : box.additionalPageId;
      const text = box.text;
      const rawStyle = box.style;
      if (!isUuid(id) || seen.has(id)) return null;
      seen.add(id);
      if (typeof x !== "number" || typeof y !== "number" || typeof width !== "number" || typeof height !== "number") {
        return null;
      }
      if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(width) || !Number.isFinite(height)) return null;
      if (onPage) {
        if (typeof target !== "number" || !Number.isInteger(target) || target < 1 || target > MAX_PAGES) return null;
      } else if (!isUuid(target)) {
        return null;
      }
      if (!quarterPoint(x) || !quarterPoint(y) || !quarterPoint(width) || !quarterPoint(height)) return null;
      if (x < 0 || y < 0 || width < MIN_BOX_WIDTH || height < MIN_BOX_HEIGHT) return null;
      if (typeof text !== "string" || forbiddenControl(text)) return null;
      // Line-end normalisation at most halves a text, and every UTF-16 unit left takes at least
      // one UTF-8 byte, so a text this long is refused before any work.
      if (text.length > 2 * MAX_BOX_TEXT_BYTES) return null;
      const normalised = text.replace(/\r\n?/g, "\n");
      const bytes = utf8Length(normalised);
      totalBytes += bytes;
      if (bytes > MAX_BOX_TEXT_BYTES || totalBytes > MAX_TEXT_BYTES) return null;
      const styles = cleanStoredPdfFieldStyles({ [id]: rawStyle });
      const style = styles === null ? undefined : styles[id];
      if (style === undefined) return null;
      const base = { id, x, y, width, height, text: normalised, style };
      clean.push(onPage ? { ...base, page: target as number } : { ...base, additionalPageId: target as string });
    }
    return clean;
  } catch {
    return null;
  }
}

/**
 * The box list checked against the contract: at most its text-box policy's `maxBoxes` (none
 * without a policy), each on a page of the source or on one of the cleaned added pages, each
 * style inside the presentation policy. The added pages are cleaned too, and a refusal of them
 * refuses the boxes, even an empty list.
 */
export function cleanPdfTextBoxes(
  value: unknown,
  contract: PdfAssemblyContract | unknown,
  additionalPages?: readonly PdfAdditionalPage[] | unknown,
): PdfTextBox[] | null {
  try {
    const boxes = cleanStoredPdfTextBoxes(value);
    const pages = cleanPdfAdditionalPages(additionalPages, contract);
    if (boxes === null || pages === null) return null;
    const textBoxPolicy = ownMember(contract, "textBoxPolicy");
    const maxBoxes = ownMember(textBoxPolicy, "maxBoxes");
    if (boxes.length > (typeof maxBoxes === "number" ? maxBoxes : 0)) return null;
    if (boxes.length === 0) return boxes;
    const presentation = contractPresentationPolicy(contract);
    if (!plainRecord(textBoxPolicy) || presentation === undefined) return null;
    const pageCount = ownMember(contract, "pageCount");
    const pageIds = new Set(pages.map((page) => page.id));
    for (const box of boxes) {
      if ("page" in box) {
        if (typeof pageCount !== "number" || box.page > pageCount) return null;
      } else if (!pageIds.has(box.additionalPageId)) {
        return null;
      }
      if (!pdfStyleAllowed(box.style, presentation)) return null;
    }
    return boxes;
  } catch {
    return null;
  }
}

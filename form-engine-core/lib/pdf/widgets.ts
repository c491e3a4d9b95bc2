// Where each widget of a field sits: its one page, its rectangle within that page's boxes, its
// rotation and border, and the claim that no other field owns it.
import { PDFArray, PDFDict, PDFNumber } from "pdf-lib";
import type { PDFDocument, PDFObject, PDFPageLeaf } from "pdf-lib";
import { fieldFailure, fullFieldName, get, malformed, parentOf, widgetDicts } from "./field-tree.js";
import { pageLeaves } from "./load.js";

/**
 * One widget's place as `placeWidgets` reports it. `page` is 1-based; `x` and `y` are the first
 * corner of its /Rect, not shifted to the origin of the CropBox. In a returned placement
 * `rotation` is 0, 90, 180 or 270.
 */
export interface PdfWidgetPlacement {
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  borderWidth: number;
}

/**
 * The pages that list each annotation, in page order: at most the first two, since a widget needs
 * exactly one.
 */
export type PageIndex = Map<PDFDict, number[]>;

/**
 * Both boxes are held as [x, y, width, height], the form `rectangle` returns, not as the two
 * corners a PDF stores.
 */
interface PageBoxes {
  crop: number[];
  media: number[];
}

/**
 * A page without /Annots gives undefined and is skipped by `indexPages`; an entry of another type
 * is refused as malformed.
 */
export function annotationsOf(page: PDFPageLeaf): PDFArray | undefined {
  const annots = get(page, "Annots");
  if (annots === undefined) return undefined;
  if (!(annots instanceof PDFArray)) malformed("A page's /Annots entry must be an array.");
  return annots;
}

/**
 * Entries that are no dictionaries are passed over. A page that lists one annotation twice notes
 * it twice: [1, 1] has length 2, so `placeWidgets` refuses that widget just as it would [1, 2].
 */
function note(index: PageIndex, annots: PDFArray, page: number): void {
  for (let entry = 0; entry < annots.size(); entry += 1) {
    const annotation = annots.lookup(entry);
    if (!(annotation instanceof PDFDict)) continue;
    const noted = index.get(annotation);
    if (noted === undefined) index.set(annotation, [page]);
    else if (noted.length < 2) noted.push(page);
  }
}

export function indexPages(pages: PDFPageLeaf[]): PageIndex {
  const index: PageIndex = new Map();
  // An /Annots array that several pages share is read twice at most: after its second page every
  // annotation in it has its two pages.
  const listed = new Map<PDFArray, number>();
  pages.forEach((page, at) => {
    const annots = annotationsOf(page);
    if (annots === undefined) return;
    // An array shared by pages 1, 2 and 3 is noted for pages 1 and 2 and skipped for page 3. The
    // skip loses nothing, because `note` keeps two pages at most.
    const times = listed.get(annots) ?? 0;
    listed.set(annots, times + 1);
    if (times < 2) note(index, annots, at + 1);
  });
  return index;
}

/**
 * Turns two corners into an origin and a size: [72 700 272 720] becomes [72, 700, 200, 20]. The
 * corners are not reordered, so [272 720 72 700] gives the sizes -200 and -20, which
 * `placeWidgets` rejects for a widget.
 */
function rectangle(value: PDFObject | undefined, what: string, field: string): [number, number, number, number] {
  if (!(value instanceof PDFArray) || value.size() !== 4) malformed(`${what} must be an array of four numbers.`, field);
  const numbers: number[] = [];
  for (let index = 0; index < 4; index += 1) {
    const item = value.lookup(index);
    if (!(item instanceof PDFNumber)) malformed(`${what} must be an array of four numbers.`, field);
    numbers.push(item.asNumber());
  }
  const [x1, y1, x2, y2] = numbers as [number, number, number, number];
  return [x1, y1, x2 - x1, y2 - y1];
}

/**
 * The nearest value wins: the page's own entry first, then that of each ancestor in turn. `seen`
 * ends the walk when the parent links form a loop.
 */
function inheritedPageBox(page: PDFDict, key: string): PDFObject | undefined {
  const seen = new Set<PDFDict>();
  for (let node: PDFDict | undefined = page; node !== undefined && !seen.has(node); node = parentOf(node)) {
    seen.add(node);
    const box = get(node, key);
    if (box !== undefined) return box;
  }
  return undefined;
}

/**
 * A page without a CropBox anywhere up its tree uses its MediaBox for both. A missing MediaBox has
 * no such fallback: `rectangle` gets undefined and refuses it.
 */
function pageBoxes(page: PDFPageLeaf, field: string): PageBoxes {
  const media = rectangle(inheritedPageBox(page, "MediaBox"), "A page's /MediaBox", field);
  const cropValue = inheritedPageBox(page, "CropBox");
  return { media, crop: cropValue === undefined ? media : rectangle(cropValue, "A page's /CropBox", field) };
}

/**
 * Edges may touch: a box of width 612 from 0 holds a widget with x 412 and width 200, since 412 +
 * 200 is not above 612.
 */
function within(rect: readonly number[], box: readonly number[]): boolean {
  const [x, y, width, height] = rect as [number, number, number, number];
  const [bx, by, bw, bh] = box as [number, number, number, number];
  return x >= bx && y >= by && x + width <= bx + bw && y + height <= by + bh;
}

/**
 * Index and boxes are read from the pages once and not refreshed, so a context must be built anew
 * after the pages or their annotations change.
 */
export interface WidgetContext {
  pages: PDFPageLeaf[];
  index: PageIndex;
  /** Each page's boxes once read: a page's widgets share them, and reading them walks up the page tree. */
  boxes: Map<PDFPageLeaf, PageBoxes>;
}

/** The context of one reading of an unchanging document's widgets. */
export function widgetContext(pages: PDFPageLeaf[]): WidgetContext {
  return { pages, index: indexPages(pages), boxes: new Map() };
}

/**
 * `field` only names the field in a failure; the cached boxes do not depend on it.
 */
function boxesOf(context: WidgetContext, page: PDFPageLeaf, field: string): PageBoxes {
  let boxes = context.boxes.get(page);
  if (boxes === undefined) {
    boxes = pageBoxes(page, field);
    context.boxes.set(page, boxes);
  }
  return boxes;
}

/**
 * Claims each widget in `owners` as it goes, so a widget shared between fields is noticed only
 * when the caller passes the same map for all of them.
 */
export function placeWidgets(context: WidgetContext, field: PDFDict, name: string, owners: Map<PDFDict, string>): PdfWidgetPlacement[] {
  const widgetList = widgetDicts(field);
  if (widgetList.length === 0) {
    fieldFailure("A form field has no page widget.", "missing_widget", "Every supported field must have at least one widget.", name);
  }
  const placements: PdfWidgetPlacement[] = [];
  let invalid = false;
  for (const widget of widgetList) {
    const owner = owners.get(widget);
    if (owner !== undefined && owner !== name) {
      fieldFailure("A widget is shared by multiple canonical fields.", "shared_widget", `Widget is already owned by ${owner}.`, name);
    }
    owners.set(widget, name);
    // A field with a single widget may be merged with it into one dictionary; that dictionary is
    // the field itself, so its parent is not compared.
    if (widget !== field && parentOf(widget) !== field) {
      fieldFailure(
        "A form widget is not canonically attached to its field.",
        "ambiguous_widget_parent",
        "Each widget must inherit from exactly its canonical field.",
        name,
      );
    }
    const noted = context.index.get(widget) ?? [];
    if (noted.length !== 1) {
      fieldFailure(
        "A form widget is missing or ambiguously attached to pages.",
        "ambiguous_widget",
        "Each widget must occur on exactly one page.",
        name,
      );
    }
    const page = noted[0] as number;
    const [x, y, width, height] = rectangle(get(widget, "Rect"), "A widget's /Rect", name);
    const characteristics = get(widget, "MK");
    const rawRotation = characteristics instanceof PDFDict ? get(characteristics, "R") : undefined;
    // An absent /R means no rotation, but an /R that is no number becomes NaN so that the check
    // below rejects it.
    const rotation = rawRotation === undefined ? 0 : rawRotation instanceof PDFNumber ? rawRotation.asNumber() : Number.NaN;
    const border = get(widget, "BS");
    const rawWidth = border instanceof PDFDict ? get(border, "W") : undefined;
    // Without a /BS dictionary the width is 0; with one that lacks a numeric /W it is 1, the
    // default PDF gives that entry.
    const borderWidth = !(border instanceof PDFDict) ? 0 : rawWidth instanceof PDFNumber ? rawWidth.asNumber() : 1;
    const boxes = boxesOf(context, context.pages[page - 1] as PDFPageLeaf, name);
    const rect = [x, y, width, height];
    if (
      !rect.every(Number.isFinite) ||
      width <= 0 ||
      height <= 0 ||
      !Number.isFinite(borderWidth) ||
      borderWidth < 0 ||
      !Number.isFinite(rotation) ||
      rotation % 90 !== 0 ||
      !within(rect, boxes.crop) ||
      !within(rect, boxes.media)
    ) {
      // Only flagged here and reported after the loop, so a later widget that is shared, wrongly
      // attached or not on exactly one page is reported first.
      invalid = true;
    }
    // Brings the angle into 0 to 359: -90 gives 270 and 450 gives 90. The 0 for a non-finite angle
    // merely fills the placement, as `invalid` is already set.
    const turned = Number.isFinite(rotation) ? (((rotation % 360) + 360) % 360) + 0 : 0;
    placements.push({ page, x, y, width, height, rotation: turned, borderWidth });
  }
  // Orders by page, then from the bottom up, then from left to right, so the result does not
  // follow the order in which the field lists its widgets.
  placements.sort((left, right) => left.page - right.page || left.y - right.y || left.x - right.x);
  if (invalid) {
    fieldFailure("A form widget has invalid coordinates.", "invalid_widget_rect", "Widget rectangles must be finite and positive.", name);
  }
  return placements;
}

/** Places the widgets of one field; owners maps each widget already claimed to its field's full name. */
export function widgets(document: PDFDocument, field: PDFDict, owners: Map<PDFDict, string>): PdfWidgetPlacement[] {
  // Each call indexes all pages again. For many fields of an unchanged document, one
  // `widgetContext` passed to `placeWidgets` avoids that.
  return placeWidgets(widgetContext(pageLeaves(document)), field, fullFieldName(field), owners);
}

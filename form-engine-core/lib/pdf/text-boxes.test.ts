/*
 * Checks two cleaners of text-box lists: one judges a stored list by itself, the other also holds
 * it against a contract and the pages added to it. Both answer with a cleaned list, or with null
 * for the whole list as soon as one box is refused; no bad box is dropped or repaired. Most cases
 * start from a valid fixture box and change one thing, so a null can be put down to that change.
 * Limits are mostly tested in pairs, the last accepted value beside the first refused one.
 */
import { describe, expect, it } from "vitest";
import { cleanPdfTextBoxes, cleanStoredPdfTextBoxes } from "./text-boxes.js";
import { ALL_FONTS, asset, barePdfContract, box, pdfContract, style, uuid } from "../test-support/pdf-presentation-fixtures.js";

/**
 * Numbering from 1 gives each box its own id, which a list needs to be accepted. The overrides go
 * into every box alike, so an `id` among them would make the list fail as repeated.
 */
const boxes = (count: number, overrides: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => box(i + 1, overrides));
/**
 * The fixture's `page` has to go before the page id is added, since a box naming both targets is
 * refused.
 */
const onAddedPage = (n: number, pageId: string) => {
  const { page: _page, ...rest } = box(n);
  return { ...rest, additionalPageId: pageId };
};

describe("cleanStoredPdfTextBoxes", () => {
  it("cleans an absent value to an empty list and refuses null and non-lists", () => {
    expect(cleanStoredPdfTextBoxes(undefined)).toEqual([]);
    // Only undefined counts as absent. A single box outside a list is refused too, not wrapped
    // into one.
    for (const value of [null, {}, box(1), "boxes", 0]) expect(cleanStoredPdfTextBoxes(value)).toBeNull();
  });

  it("returns fresh copies in field order, with a clean style", () => {
    // The keys are deliberately out of order here: `toEqual` ignores key order, so only the
    // `Object.keys` checks below prove that the cleaner sets it.
    const input = [{ page: 2, style: style({ squish: true }), text: "Hi", height: 12, width: 24, y: 0, x: 0, id: uuid(1) }];
    const clean = cleanStoredPdfTextBoxes(input);
    expect(clean).toEqual([{ id: uuid(1), x: 0, y: 0, width: 24, height: 12, text: "Hi", style: style({ squish: true }), page: 2 }]);
    expect(Object.keys(clean?.[0] ?? {})).toEqual(["id", "x", "y", "width", "height", "text", "style", "page"]);
    expect(Object.keys(clean?.[0]?.style ?? {})).toEqual(["family", "size", "bold", "italic", "underline", "squish"]);
    // Changes the input at three depths after cleaning: a box field, the nested style and the list
    // itself. A cleaner that shared any of the three with its caller would fail one of the next
    // checks.
    input[0]!.x = 10;
    input[0]!.style.size = 14;
    input.push(input[0]!);
    expect(clean?.[0]?.x).toBe(0);
    expect(clean?.[0]?.style.size).toBe(10);
    expect(clean).toHaveLength(1);
    // Cleaning is idempotent: a list that was already cleaned passes again unchanged.
    expect(cleanStoredPdfTextBoxes(clean)).toEqual(clean);
  });

  it("orders a box on an added page with its page id last", () => {
    const clean = cleanStoredPdfTextBoxes([onAddedPage(1, uuid(50))]);
    expect(Object.keys(clean?.[0] ?? {})).toEqual(["id", "x", "y", "width", "height", "text", "style", "additionalPageId"]);
  });

  // Each row spoils one field of an otherwise valid box. The sizes 23.75 and 11.75 fall just under
  // the smallest accepted 24 by 12, and page 501 is one past the last accepted page.
  it.each<[string, Record<string, unknown>]>([
    ["width 23.75", { width: 23.75 }],
    ["height 11.75", { height: 11.75 }],
    ["x 10.1", { x: 10.1 }],
    ["y 0.3", { y: 0.3 }],
    ["x -0.25", { x: -0.25 }],
    ["y -0.25", { y: -0.25 }],
    ["an infinite width", { width: Infinity }],
    ["a NaN x", { x: Number.NaN }],
    ["a width given as a text", { width: "24" }],
    ["page 0", { page: 0 }],
    ["page 501", { page: 501 }],
    ["page 2.5", { page: 2.5 }],
    ["page as a text", { page: "1" }],
    ["both targets", { additionalPageId: uuid(50) }],
    ["an extra field", { color: "red" }],
    ["an id that is no UUID", { id: "box-1" }],
    ["an upper-case id", { id: "0000000A-0000-4000-8000-000000000001" }],
    ["a version-0 id", { id: "00000000-0000-0000-8000-000000000001" }],
    ["a version-6 id", { id: "00000000-0000-6000-8000-000000000001" }],
    ["a text that is no text", { text: 5 }],
    ["a style of size 13", { style: style({ size: 13 }) }],
    ["a style with an extra field", { style: { ...style(), color: "red" } }],
    ["a missing style", { style: undefined }],
  ])("refuses a box with %s", (_case, overrides) => {
    expect(cleanStoredPdfTextBoxes([box(1, overrides)])).toBeNull();
  });

  it("refuses a box with neither target, a missing field or a bad added-page id", () => {
    // Destructuring removes the key altogether, unlike the table's missing style, where the key
    // stays with the value undefined.
    const { page: _page, ...untargeted } = box(1);
    const { text: _text, ...textless } = box(1);
    expect(cleanStoredPdfTextBoxes([untargeted])).toBeNull();
    expect(cleanStoredPdfTextBoxes([textless])).toBeNull();
    expect(cleanStoredPdfTextBoxes([onAddedPage(1, "page-1")])).toBeNull();
  });

  it("accepts the smallest box at the origin, and page 500", () => {
    expect(cleanStoredPdfTextBoxes([box(1, { x: 0, y: 0, width: 24, height: 12, page: 500 })])).toHaveLength(1);
  });

  it("refuses a repeated id and more than 100 boxes", () => {
    // The two boxes differ in page, so ids must be unique across the whole list and not just
    // within a page.
    expect(cleanStoredPdfTextBoxes([box(1), box(1, { page: 2 })])).toBeNull();
    expect(cleanStoredPdfTextBoxes(boxes(100))).toHaveLength(100);
    expect(cleanStoredPdfTextBoxes(boxes(101))).toBeNull();
  });

  // A null in the third column means the box is refused. In the lone CR row, the CR after "b"
  // becomes one LF and the CR LF behind it another, hence two line ends before "c".
  it.each<[string, string, string | null]>([
    ["TAB and LF", "a\tb\nc", "a\tb\nc"],
    ["CR LF pairs", "a\r\nb\r\n", "a\nb\n"],
    ["a lone CR", "a\rb\r\r\nc", "a\nb\n\nc"],
    ["a vertical tab", "a\u000bb", null],
    ["a form feed", "a\u000cb", null],
    ["NUL", "a\u0000", null],
    ["U+001F", "\u001f", null],
    ["DEL", "a\u007f", null],
  ])("box text with %s", (_case, text, expected) => {
    const clean = cleanStoredPdfTextBoxes([box(1, { text })]);
    if (expected === null) expect(clean).toBeNull();
    else expect(clean?.[0]?.text).toBe(expected);
  });

  it("bounds a text at 32768 UTF-8 bytes after line-end normalisation", () => {
    const accepted = (text: string) => cleanStoredPdfTextBoxes([box(1, { text })]) !== null;
    expect(accepted("a".repeat(32768))).toBe(true);
    expect(accepted("a".repeat(32769))).toBe(false);
    // The limit counts bytes, not characters: "é" takes 2 bytes, so 16384 of them fill 32768
    // exactly, as do 8192 emoji of 4 bytes each.
    expect(accepted("é".repeat(16384))).toBe(true);
    expect(accepted(`${"é".repeat(16384)}a`)).toBe(false);
    expect(accepted("😀".repeat(8192))).toBe(true);
    expect(accepted(`${"😀".repeat(8192)}a`)).toBe(false);
    // Every CR LF counts as one byte once it is an LF.
    expect(accepted("\r\n".repeat(32768))).toBe(true);
    expect(accepted(`${"\r\n".repeat(32768)}a`)).toBe(false);
  });

  it("bounds a list's texts together at 220 KiB", () => {
    const full = "a".repeat(32768);
    expect(cleanStoredPdfTextBoxes(boxes(6, { text: full }))).toHaveLength(6);
    expect(cleanStoredPdfTextBoxes(boxes(7, { text: full }))).toBeNull();
    // Six full texts take 196608 of the 225280 bytes, leaving 28672 for the seventh. Seven full
    // ones would need 229376, though each is within its own limit.
    const rest = "a".repeat(225280 - 6 * 32768);
    expect(cleanStoredPdfTextBoxes([...boxes(6, { text: full }), box(7, { text: rest })])).toHaveLength(7);
    expect(cleanStoredPdfTextBoxes([...boxes(6, { text: full }), box(7, { text: `${rest}a` })])).toBeNull();
  });

  it("never throws, refusing hostile values", () => {
    const getter = box(1);
    // Reading the field throws, and both cleaners must turn that into null instead of passing the
    // error on.
    Object.defineProperty(getter, "text", { enumerable: true, get: () => { throw new Error("boom"); } });
    expect(cleanStoredPdfTextBoxes([getter])).toBeNull();
    expect(cleanPdfTextBoxes([getter], pdfContract())).toBeNull();
  });
});

describe("cleanPdfTextBoxes", () => {
  it("cleans absent and empty lists to an empty list for any contract, and refuses null", () => {
    for (const contract of [pdfContract(), barePdfContract()]) {
      expect(cleanPdfTextBoxes(undefined, contract)).toEqual([]);
      expect(cleanPdfTextBoxes([], contract)).toEqual([]);
      expect(cleanPdfTextBoxes(null, contract)).toBeNull();
    }
  });

  it("keeps boxes on the contract's pages", () => {
    const clean = cleanPdfTextBoxes([box(1, { page: 2 })], pdfContract());
    expect(clean).toEqual(cleanStoredPdfTextBoxes([box(1, { page: 2 })]));
    // The stored cleaner accepts page 3, so the null on the next line comes from the contract's
    // pages alone.
    expect(cleanStoredPdfTextBoxes([box(1, { page: 3 })])).toHaveLength(1);
    expect(cleanPdfTextBoxes([box(1, { page: 3 })], pdfContract())).toBeNull();
  });

  it("bounds the boxes by the text-box policy, allowing none without one", () => {
    expect(cleanPdfTextBoxes([box(1)], barePdfContract())).toBeNull();
    // A contract lacking the policy key allows no boxes at all; it doesn't fall back to the
    // general limit of 100.
    const { textBoxPolicy: _policy, ...withoutBoxes } = pdfContract();
    expect(cleanPdfTextBoxes([box(1)], withoutBoxes)).toBeNull();
    const two = pdfContract({ textBoxPolicy: { version: "standard_text_boxes_v1", maxBoxes: 2 } });
    expect(cleanPdfTextBoxes(boxes(2), two)).toHaveLength(2);
    expect(cleanPdfTextBoxes(boxes(3), two)).toBeNull();
    expect(cleanPdfTextBoxes(boxes(101), pdfContract())).toBeNull();
  });

  it("refuses boxes when the presentation policy is missing", () => {
    const { presentationPolicy: _policy, ...withoutFonts } = pdfContract();
    expect(cleanPdfTextBoxes([box(1)], withoutFonts)).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ["an unlisted family", style({ family: "Courier" })],
    ["an unlisted size", style({ size: 14 })],
    ["bold", style({ bold: true })],
    ["italic", style({ italic: true })],
    ["underline", style({ underline: true })],
    ["squish", style({ squish: true })],
  ])("refuses a box style with %s outside the presentation policy", (_case, boxStyle) => {
    const narrow = { ...ALL_FONTS, families: ["Helvetica" as const], sizes: [10], bold: false, italic: false, underline: false, squish: false };
    const contract = pdfContract({ presentationPolicy: narrow });
    // The control: the plain fixture box passes this narrow policy, so each null below is due to
    // the one style setting that was changed.
    expect(cleanPdfTextBoxes([box(1)], contract)).toHaveLength(1);
    expect(cleanPdfTextBoxes([box(1, { style: boxStyle })], contract)).toBeNull();
  });

  describe("with added pages", () => {
    const contract = pdfContract({
      additionalPagePolicy: { version: "certified_pdf_pages_v1", maxPages: 2, assets: [asset(1)] },
    });
    const pages = [{ id: uuid(50), assetId: asset(1).id }];

    it("accepts a box on a cleaned added page and refuses one on any other", () => {
      expect(cleanPdfTextBoxes([onAddedPage(1, uuid(50)), box(2)], contract, pages)).toHaveLength(2);
      expect(cleanPdfTextBoxes([onAddedPage(1, uuid(51))], contract, pages)).toBeNull();
      // The same box passes above; without the list of added pages its page id matches nothing.
      expect(cleanPdfTextBoxes([onAddedPage(1, uuid(50))], contract)).toBeNull();
    });

    it("refuses even an empty list when the added pages are refused", () => {
      // With no box to blame, the null comes from the pages: an asset the contract doesn't list, a
      // null page list, or pages under a contract made without this block's page policy.
      expect(cleanPdfTextBoxes([], contract, [{ id: uuid(50), assetId: uuid(99) }])).toBeNull();
      expect(cleanPdfTextBoxes([], contract, null)).toBeNull();
      expect(cleanPdfTextBoxes([], pdfContract(), pages)).toBeNull();
    });
  });
});

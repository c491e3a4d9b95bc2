/*
 * Checks the descriptor shape test, the box helpers and the two asset inspections, with PDFs built
 * by the shared fixtures as input. Refusals are awaited through one helper that reduces the error
 * to its message, code and issue, so a test pins the exact wording as well as the fact of failing.
 * The case tables pair a title with a change made to a freshly built valid value or document, so
 * cases share no state. Expected hashes and sizes are computed from the bytes under test, because
 * the fixtures' output is not fixed here.
 */
import { createHash } from "node:crypto";
import { PDFNumber } from "pdf-lib";
import type { PDFDict, PDFDocument } from "pdf-lib";
import { describe, expect, it } from "vitest";
import {
  MAX_ASSET_BYTES,
  additionalPageDescriptorShape,
  containsPageBox,
  inspectPdfAdditionalPageAsset,
  inspectPdfAdditionalPageAssetSource,
  pageBox,
  samePageBox,
} from "./assets.js";
import { GraphicalPdfError } from "./base.js";
import type { PdfPageAsset } from "../interview/types.js";
import { addAnnotation, addField, array, blankPdf, buildPdf, name, padTo, register, text } from "../test-support/pdf-fixtures.js";

/**
 * Hashes through Node directly, not through the sha256 helper that the inspection calls, so the
 * two results check each other.
 */
function digest(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/**
 * Writes the entry on the first page's own node, where the lookup starts, so it wins over a value
 * inherited from the page tree. Box lists are two corners, not origin and extent: [0.25, 0, 612,
 * 792] is read back as x 0.25 and width 611.75.
 */
function setPage(document: PDFDocument, key: string, value: number | number[]): void {
  const page = document.getPage(0).node;
  page.set(name(key), typeof value === "number" ? PDFNumber.of(value) : array(document, value));
}

/**
 * Resolves with the details of a refusal. The status of 422 and the single issue are asserted
 * here, so they hold for each refusal tested through it, including those raised while loading.
 */
async function failure(promise: Promise<unknown>): Promise<{ message: string; code: string | undefined; issue: string | undefined }> {
  try {
    await promise;
  } catch (error) {
    // Any other error is rethrown unchanged, so a crash shows up as itself and cannot pass for a
    // refusal.
    if (!(error instanceof GraphicalPdfError)) throw error;
    expect(error.statusCode).toBe(422);
    expect(error.issues).toHaveLength(1);
    return { message: error.message, code: error.issues[0]?.code, issue: error.issues[0]?.message };
  }
  // Reached only when the promise resolved: an input that was wrongly accepted must fail the test.
  throw new Error("expected a failure");
}

/**
 * Version digit 4 and variant digit 9 satisfy the UUID pattern. The hex letters matter too, since
 * without them the upper-case case would change nothing.
 */
const UUID_A = "3f2c8a6e-1b4d-4c2a-9e7f-0a1b2c3d4e5f";

/**
 * Certifies the given bytes truthfully, so a test has to spoil a member to get a mismatch. The
 * default cropBox serves tests that are refused before boxes are compared; the others pass the box
 * their page really has.
 */
function descriptorFor(bytes: Uint8Array, cropBox = { x: 0, y: 0, width: 612, height: 792 }): PdfPageAsset {
  return { id: UUID_A, kind: "pleading_paper", label: "Pleading paper", sourceSha256: digest(bytes), size: bytes.length, cropBox };
}

describe("additionalPageDescriptorShape", () => {
  // A function, so each case changes its own object. The size sits on the lower limit of 5, and
  // 791.75 is a valid quarter point because four times it is the whole number 3167.
  const good = (): Record<string, unknown> => ({
    id: UUID_A,
    kind: "attachment_page",
    label: "Attachment",
    sourceSha256: "a".repeat(64),
    size: 5,
    cropBox: { x: 0, y: 0.25, width: 612, height: 791.75 },
  });

  it("accepts an exact descriptor, also one without a prototype and of every kind", () => {
    expect(additionalPageDescriptorShape(good())).toBe(true);
    expect(additionalPageDescriptorShape(Object.assign(Object.create(null) as object, good()))).toBe(true);
    for (const kind of ["pleading_paper", "additional_page", "attachment_page", "attached_declaration"]) {
      expect(additionalPageDescriptorShape({ ...good(), kind })).toBe(true);
    }
    // Both upper limits are inclusive: 100 code units of label and 8,388,608 bytes.
    expect(additionalPageDescriptorShape({ ...good(), label: "x".repeat(100), size: MAX_ASSET_BYTES })).toBe(true);
  });

  // Each change should break one rule and leave the rest valid, or the case would pass for the
  // wrong reason. For example, 0.1 times 4 is 0.4, not a whole number, so that box fails only the
  // quarter-point test. The no-break space is caught because trim() strips it, leaving a label
  // unequal to the original. The class instance has the six right data members, so only the
  // plain-record test can refuse it.
  const changes: [string, (value: Record<string, unknown>) => unknown][] = [
    ["a seventh key", (value) => ({ ...value, extra: 1 })],
    ["a missing key", ({ label: _label, ...rest }) => rest],
    ["an upper-case id", (value) => ({ ...value, id: UUID_A.toUpperCase() })],
    ["a version 6 id", (value) => ({ ...value, id: "3f2c8a6e-1b4d-6c2a-9e7f-0a1b2c3d4e5f" })],
    ["a kind outside the four", (value) => ({ ...value, kind: "cover_page" })],
    ["a label with a leading space", (value) => ({ ...value, label: " Attachment" })],
    ["a label with a trailing no-break space", (value) => ({ ...value, label: "Attachment\u00a0" })],
    ["an empty label", (value) => ({ ...value, label: "" })],
    ["a label of 101 code units", (value) => ({ ...value, label: "x".repeat(101) })],
    ["a size of 4", (value) => ({ ...value, size: 4 })],
    ["a size one over 8 MiB", (value) => ({ ...value, size: MAX_ASSET_BYTES + 1 })],
    ["a fractional size", (value) => ({ ...value, size: 5.5 })],
    ["a size written as text", (value) => ({ ...value, size: "5" })],
    ["an upper-case digest", (value) => ({ ...value, sourceSha256: "A".repeat(64) })],
    ["a short digest", (value) => ({ ...value, sourceSha256: "a".repeat(63) })],
    ["a cropBox of five keys", (value) => ({ ...value, cropBox: { x: 0, y: 0, width: 1, height: 1, z: 0 } })],
    ["a cropBox of width 0", (value) => ({ ...value, cropBox: { x: 0, y: 0, width: 0, height: 1 } })],
    ["a cropBox off the quarter point", (value) => ({ ...value, cropBox: { x: 0.1, y: 0, width: 1, height: 1 } })],
    ["a cropBox with an infinite height", (value) => ({ ...value, cropBox: { x: 0, y: 0, width: 1, height: Infinity } })],
    ["a cropBox list", (value) => ({ ...value, cropBox: [0, 0, 1, 1] })],
    ["a list", () => [good()]],
    ["null", () => null],
    ["a class instance", (value) => Object.assign(new (class Descriptor {})(), value)],
    [
      "a getter member",
      (value) =>
        Object.defineProperty({ ...value }, "label", {
          // Returns the same valid label, so the refusal rests on the member being an accessor:
          // its property descriptor has no "value", and the getter need not run.
          get: () => "Attachment",
          enumerable: true,
        }),
    ],
  ];

  it.each(changes)("refuses %s", (_title, change) => {
    expect(additionalPageDescriptorShape(change(good()))).toBe(false);
  });

  it("never throws, even on a proxy that throws when read", () => {
    // Listing the keys throws, and the catch around the whole shape check turns that into false.
    const hostile = new Proxy(good(), {
      ownKeys: () => {
        throw new Error("boom");
      },
    });
    expect(additionalPageDescriptorShape(hostile)).toBe(false);
  });
});

describe("page boxes", () => {
  it("copies, compares and nests boxes with their edges included", () => {
    const outer = { x: 0, y: 0, width: 612, height: 792 };
    const copy = pageBox(outer);
    expect(copy).toEqual(outer);
    expect(copy).not.toBe(outer);
    expect(samePageBox(outer, copy)).toBe(true);
    expect(samePageBox(outer, { ...outer, height: 791.75 })).toBe(false);
    expect(containsPageBox(outer, outer)).toBe(true);
    expect(containsPageBox(outer, { x: 36, y: 36, width: 540, height: 720 })).toBe(true);
    // The inner box has the outer one's size but is shifted, so its right edge lies at 612.25,
    // past 612. The next case crosses the left edge instead.
    expect(containsPageBox(outer, { x: 0.25, y: 0, width: 612, height: 792 })).toBe(false);
    expect(containsPageBox(outer, { x: -0.25, y: 0, width: 1, height: 1 })).toBe(false);
  });
});

describe("inspectPdfAdditionalPageAssetSource", () => {
  it("returns the digest, the size and both boxes, the CropBox inherited from the page tree", async () => {
    const bytes = await buildPdf((document) => {
      setPage(document, "MediaBox", [0, 0, 612, 792]);
      const tree = document.catalog.lookup(name("Pages")) as PDFDict;
      // Set on the page tree's root, so it is found only by climbing from the page through Parent.
      // The corners give width 576 - 36 = 540 and height 756.25 - 36.5 = 719.75.
      tree.set(name("CropBox"), array(document, [36, 36.5, 576, 756.25]));
    });
    expect(await inspectPdfAdditionalPageAssetSource(bytes)).toEqual({
      sourceSha256: digest(bytes),
      size: bytes.length,
      cropBox: { x: 36, y: 36.5, width: 540, height: 719.75 },
      mediaBox: { x: 0, y: 0, width: 612, height: 792 },
    });
  });

  it("takes the MediaBox as CropBox when none is set, and an empty /Annots array", async () => {
    const bytes = await buildPdf((document) => {
      // An /Annots entry may be present as long as its array is empty; one element would be
      // refused.
      document.getPage(0).node.set(name("Annots"), array(document, []));
    });
    const inspection = await inspectPdfAdditionalPageAssetSource(bytes);
    expect(inspection.cropBox).toEqual(inspection.mediaBox);
  });

  it("takes an asset of exactly 8 MiB and refuses one byte more or a value that is not bytes", async () => {
    const exact = padTo(await blankPdf(), MAX_ASSET_BYTES);
    expect((await inspectPdfAdditionalPageAssetSource(exact)).size).toBe(MAX_ASSET_BYTES);
    const sizeFailure = {
      message: "An additional-page PDF must be at most 8 MB.",
      code: "additional_page_size",
      issue: "Use one bounded certified PDF page asset.",
    };
    expect(await failure(inspectPdfAdditionalPageAssetSource(padTo(await blankPdf(), MAX_ASSET_BYTES + 1)))).toEqual(sizeFailure);
    // A plain list of numbers fails the Uint8Array test and gets the same error as an oversized
    // asset, before any loading.
    expect(await failure(inspectPdfAdditionalPageAssetSource([1, 2, 3, 4, 5]))).toEqual(sizeFailure);
  });

  it("lets loading refuse a 3-byte asset and an active one", async () => {
    // The inspection itself checks only the upper size limit, so this code comes from a later step
    // than the size check above.
    expect((await failure(inspectPdfAdditionalPageAssetSource(new Uint8Array([37, 80, 68])))).code).toBe("source_size");
    const linked = await buildPdf((document) => {
      const action = register(document, { S: name("URI"), URI: text("https://example.com/") });
      // This link would also break the rule against annotations. The code expected below shows
      // that an earlier step refuses it before the page checks run.
      const link = register(document, { Type: name("Annot"), Subtype: name("Link"), Rect: array(document, [0, 0, 10, 10]), A: action });
      addAnnotation(document, 0, link);
    });
    expect((await failure(inspectPdfAdditionalPageAssetSource(linked))).code).toBe("unsafe_pdf_feature");
  });

  // The optional third member is the page count, 1 when left out. Rotation must be exactly 0, so
  // 360 is refused although it turns nothing. Corners are not put in order: [612, 0, 0, 792] gives
  // width -612. A right edge of 612.25 is a valid quarter point and fails only on containment.
  const unsafe: [string, (document: PDFDocument) => void, number?][] = [
    ["two pages", () => undefined, 2],
    ["a text field", (document) => void addField(document, { name: "Note", type: "Tx" })],
    ["a rotation of 90", (document) => setPage(document, "Rotate", 90)],
    ["a rotation of 360", (document) => setPage(document, "Rotate", 360)],
    [
      "an inherited rotation",
      (document) => (document.catalog.lookup(name("Pages")) as PDFDict).set(name("Rotate"), PDFNumber.of(180)),
    ],
    [
      "a text note annotation",
      (document) =>
        addAnnotation(
          document,
          0,
          register(document, { Type: name("Annot"), Subtype: name("Text"), Rect: array(document, [0, 0, 10, 10]) }),
        ),
    ],
    ["a CropBox starting at x 0.1", (document) => setPage(document, "CropBox", [0.1, 0, 612, 792])],
    ["a CropBox 0.25 beyond the MediaBox", (document) => setPage(document, "CropBox", [0, 0, 612.25, 792])],
    ["a MediaBox of zero height", (document) => setPage(document, "MediaBox", [0, 0, 612, 0])],
    ["a CropBox of negative width", (document) => setPage(document, "CropBox", [612, 0, 0, 792])],
    ["a CropBox of three numbers", (document) => setPage(document, "CropBox", [0, 0, 612])],
  ];

  it.each(unsafe)("refuses a page with %s", async (_title, change, pages) => {
    const bytes = await buildPdf(change, pages ?? 1);
    // All structural refusals share one error, so a case here cannot tell which check refused it.
    expect(await failure(inspectPdfAdditionalPageAssetSource(bytes))).toEqual({
      message: "An additional-page asset is not a safe certified single page.",
      code: "additional_page_structure",
      issue: "The asset must be one unrotated, annotation-free, fieldless page whose MediaBox contains its quarter-point CropBox.",
    });
  });

  it("takes a CropBox equal to the MediaBox", async () => {
    const bytes = await buildPdf((document) => setPage(document, "CropBox", [0, 0, 612, 792]));
    expect((await inspectPdfAdditionalPageAssetSource(bytes)).cropBox).toEqual({ x: 0, y: 0, width: 612, height: 792 });
  });
});

describe("inspectPdfAdditionalPageAsset", () => {
  const quarterCrop = async (): Promise<Uint8Array> =>
    buildPdf((document) => setPage(document, "CropBox", [0.25, 0, 612, 792]));

  it("returns the asset inspection when bytes, size, digest and CropBox are the certified ones", async () => {
    const bytes = await quarterCrop();
    const inspection = await inspectPdfAdditionalPageAsset({
      descriptor: descriptorFor(bytes, { x: 0.25, y: 0, width: 611.75, height: 792 }),
      bytes,
    });
    expect(inspection).toEqual({
      sourceSha256: digest(bytes),
      size: bytes.length,
      cropBox: { x: 0.25, y: 0, width: 611.75, height: 792 },
      mediaBox: { x: 0, y: 0, width: 612, height: 792 },
    });
  });

  it("refuses a missing supply or a descriptor of the wrong shape before reading any bytes", async () => {
    const expected = {
      message: "The additional-page descriptor is invalid.",
      code: "additional_page_descriptor",
      issue: "Use one exact bounded certified asset descriptor.",
    };
    const bytes = await blankPdf();
    expect(await failure(inspectPdfAdditionalPageAsset(undefined))).toEqual(expected);
    expect(await failure(inspectPdfAdditionalPageAsset({ bytes }))).toEqual(expected);
    // The bytes are invalid as well, and would give the size error if they were read first.
    // Getting the descriptor error proves the order.
    expect(await failure(inspectPdfAdditionalPageAsset({ descriptor: { ...descriptorFor(bytes), size: 4 }, bytes: "nope" }))).toEqual(
      expected,
    );
  });

  // Each changed descriptor must stay well formed, or it would be refused for its shape and never
  // reach the comparison. An x of 0 and a digest of 64 zeros both pass the shape test.
  const mismatches: [string, (descriptor: PdfPageAsset, bytes: Uint8Array) => PdfPageAsset][] = [
    ["a size one too large", (descriptor) => ({ ...descriptor, size: descriptor.size + 1 })],
    ["a cropBox x of 0 against the page's 0.25", (descriptor) => ({ ...descriptor, cropBox: { ...descriptor.cropBox, x: 0 } })],
    ["another digest", (descriptor) => ({ ...descriptor, sourceSha256: "0".repeat(64) })],
  ];

  it.each(mismatches)("refuses the right bytes under a descriptor with %s", async (_title, change) => {
    const bytes = await quarterCrop();
    const descriptor = change(descriptorFor(bytes, { x: 0.25, y: 0, width: 611.75, height: 792 }), bytes);
    expect(await failure(inspectPdfAdditionalPageAsset({ descriptor, bytes }))).toEqual({
      message: "The additional-page asset does not match its certification.",
      code: "additional_page_certification_mismatch",
      issue: "Use the exact certified bytes, size, hash, and CropBox.",
    });
  });

  it("passes bytes whose MediaBox differs from the certified cropBox, and lets source failures through", async () => {
    const bytes = await quarterCrop();
    const inspection = await inspectPdfAdditionalPageAsset({
      descriptor: descriptorFor(bytes, { x: 0.25, y: 0, width: 611.75, height: 792 }),
      bytes,
    });
    // The MediaBox is returned but not compared with the descriptor, which certifies the CropBox
    // alone.
    expect(samePageBox(inspection.mediaBox, inspection.cropBox)).toBe(false);
    // The descriptor fits these bytes in size and digest, yet the page count is refused first, and
    // that code reaches the caller in place of a certification mismatch.
    const twoPages = await blankPdf(2);
    expect((await failure(inspectPdfAdditionalPageAsset({ descriptor: descriptorFor(twoPages), bytes: twoPages }))).code).toBe(
      "additional_page_structure",
    );
  });

});

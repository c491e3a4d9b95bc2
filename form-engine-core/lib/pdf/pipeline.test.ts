/*
 * Exercises fillGraphicalPdf end to end on PDFs built in memory with pdf-lib, covering both
 * accepted fills and refusals. Most tests follow one path: sourcePdf makes the bytes, fillRequest
 * inspects them to obtain matching digests, and the fill either returns a result or rejects with
 * an error that failure unwraps. Accepted fills are mainly checked by parsing the returned bytes
 * again, so the assertions cover what was written and not just what was reported. Refusals are
 * pinned to exact messages or issue codes, so rewording a message in the pipeline breaks these
 * tests.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { PDFArray, PDFDict, PDFDocument, PDFName, degrees, PDFParser } from "pdf-lib";
import type { PDFTextField } from "pdf-lib";
import { GraphicalPdfError, sha256 } from "./base.js";
import { inspectGraphicalPdf } from "./inspect.js";
import { TEXT_BOX_PREFIX, fillGraphicalPdf } from "./pipeline.js";
import type { PdfFillRequest } from "./pipeline.js";
import type { PdfPageAsset } from "../interview/types.js";
import type { PdfTextBox } from "./text-boxes.js";

/**
 * Shared by every text entry here, because these tests turn on which names have a policy and not
 * on the sizes inside it.
 */
const POLICY = { baseSize: 10, minSize: 8, overflow: "shrink" } as const;
/**
 * The ids have the shape of version 4 UUIDs and differ in their repeated digit, so a mix-up
 * between boxes, pages and the asset shows up in a failed assertion.
 */
const BOX_A = "11111111-1111-4111-8111-111111111111";
const BOX_B = "22222222-2222-4222-8222-222222222222";
const PAGE_1 = "33333333-3333-4333-8333-333333333333";
const PAGE_2 = "44444444-4444-4444-8444-444444444444";
const PAGE_3 = "55555555-5555-4555-8555-555555555555";
const ASSET = "66666666-6666-4666-8666-666666666666";

interface SourceOptions {
  names?: string[];
  editable?: boolean;
  rotate?: number;
  cropBox?: [number, number, number, number];
}

/**
 * Builds a one-page, 612 by 792 source that always has a checkbox named "check" beside its text
 * fields. Tests that need a different shape pass options instead of editing the saved bytes.
 */
async function sourcePdf(options: SourceOptions = {}): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  const page = document.addPage([612, 792]);
  if (options.cropBox) page.setCropBox(...options.cropBox);
  const form = document.getForm();
  let y = 740;
  // The default names are created in an order that is not the expected result order, so the
  // ordering test cannot pass by echoing the document. Each field sits 30 units below the last:
  // 740, 710, 680.
  for (const name of options.names ?? ["b", "A", "a"]) {
    form.createTextField(name).addToPage(page, { x: 72, y, width: 200, height: 20 });
    y -= 30;
  }
  form.createCheckBox("check").addToPage(page, { x: 300, y: 740, width: 14, height: 14 });
  // The editable dropdown makes the schema digest depend on the flags given to
  // inspectGraphicalPdf, which the tests of older certification need.
  if (options.editable) {
    const menu = form.createDropdown("menu");
    menu.addOptions(["one", "two"]);
    menu.enableEditing();
    menu.addToPage(page, { x: 300, y: 600, width: 100, height: 20 });
  }
  if (options.rotate) page.setRotation(degrees(options.rotate));
  return document.save();
}

/**
 * Makes a request that is valid by default, with digests taken from the very bytes being filled.
 * Overrides are spread last, so they replace defaults, and their values are typed unknown so that
 * a test can pass malformed input such as a list in place of a map.
 */
async function fillRequest(source: Uint8Array, overrides: Partial<Record<keyof PdfFillRequest, unknown>> = {}): Promise<PdfFillRequest> {
  const inspection = await inspectGraphicalPdf(source);
  return {
    source,
    expectedSourceSha256: inspection.sourceSha256,
    expectedSchemaSha256: inspection.schemaSha256,
    values: new Map(),
    ...overrides,
  } as PdfFillRequest;
}

/**
 * The target is either a page number or an added page's id. The default position 0, 0 with size
 * 120 by 24 fits the test pages, and extra can replace any of it, including the whole style
 * object.
 */
function box(id: string, target: { page: number } | { additionalPageId: string }, extra: Partial<PdfTextBox> = {}): PdfTextBox {
  return {
    id,
    ...target,
    x: 0,
    y: 0,
    width: 120,
    height: 24,
    text: "Added text",
    style: { family: "Times", size: 10, bold: true, italic: false, underline: false, squish: false },
    ...extra,
  } as PdfTextBox;
}

/**
 * Returns the rejection so that callers can examine its message and issues. The final throw stands
 * outside the try block; inside it, the catch would take it and report a wrong error type instead
 * of a call that succeeded.
 */
async function failure(call: Promise<unknown>): Promise<GraphicalPdfError> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(GraphicalPdfError);
    return error as GraphicalPdfError;
  }
  throw new Error("The call did not fail.");
}

/**
 * Built once and shared by the tests that need no special source, so they must treat these bytes
 * as read-only.
 */
let plain: Uint8Array;
beforeAll(async () => {
  plain = await sourcePdf();
});

describe("fillGraphicalPdf", () => {
  it("fills in name order and returns the verified result", async () => {
    const values = new Map<string, string | boolean>([
      ["b", "third"],
      ["A", "second"],
      ["a", "first"],
      ["check", true],
    ]);
    // Covers the three text fields and leaves out "check", since a policy may name only requested
    // text fields.
    const fontPolicy = new Map([
      ["a", POLICY],
      ["A", POLICY],
      ["b", POLICY],
    ]);
    const result = await fillGraphicalPdf(await fillRequest(plain, { values, fontPolicy }));
    // The expected order puts "a" before "A", which a plain comparison by character code would
    // reverse (97 against 65). It also differs from the insertion order of the values map, which
    // starts with "b".
    expect(result.fields.map((field) => field.name)).toEqual(["a", "A", "b", "check"]);
    // The checkbox is written but has no fit entry, because only text is measured against its box.
    expect(result.fit.map((entry) => entry.name)).toEqual(["a", "A", "b"]);
    expect(result.mode).toBe("interactive");
    expect(result.outputSha256).toBe(await sha256(result.bytes));
    const form = (await PDFDocument.load(result.bytes)).getForm();
    expect(form.getTextField("A").getText()).toBe("second");
    expect(form.getCheckBox("check").isChecked()).toBe(true);
  });

  // Each row changes one aspect of a request that is otherwise valid. The first and third rows
  // mark both sides of the limit: 2,001 values fail the map check itself, while 2,000 pass it and
  // fail only once one text box brings the total to 2,001.
  it.each([
    ["2,001 values", async () => ({ values: new Map(Array.from({ length: 2001 }, (_v, i) => [`f${i}`, ""])) }), "Use a bounded field-value map.", "values"],
    ["a list of values", async () => ({ values: [["a", "x"]] }), "Use a bounded field-value map.", "values"],
    [
      "2,000 values and one text box",
      async () => ({ values: new Map(Array.from({ length: 2000 }, (_v, i) => [`f${i}`, ""])), textBoxes: [box(BOX_A, { page: 1 })] }),
      "The source values and added text boxes exceed the PDF value limit.",
      "values",
    ],
    [
      "a changed source with the certified schema digest",
      async () => ({ expectedSourceSha256: "0".repeat(64) }),
      "The certified PDF source or field schema changed.",
      "certification_mismatch",
    ],
    ["a malformed text-box list", async () => ({ textBoxes: [{ id: "x" }] }), "Use a bounded PDF text-box array.", "text_boxes"],
    [
      "a text box on a page the source lacks",
      async () => ({ textBoxes: [box(BOX_A, { page: 2 })] }),
      "A text box has an invalid page target.",
      "text_box_page_target",
    ],
    [
      "a supplied value under the reserved prefix",
      async () => ({ values: new Map([[`${TEXT_BOX_PREFIX}${BOX_A}`, "x"]]) }),
      "Reserved generated text-box names cannot be supplied as source fields.",
      "text_box_name_collision",
    ],
    [
      "a text box past the CropBox's width",
      async () => ({ textBoxes: [box(BOX_A, { page: 1 }, { x: 500, width: 120 })] }),
      "A user-added text box is outside the certified page bounds.",
      "text_box_geometry",
    ],
    [
      "a policy for a name that is not a text entry",
      async () => ({ values: new Map([["a", "x"]]), fontPolicy: new Map([["a", POLICY], ["b", POLICY]]) }),
      "Font policy must contain only requested text field names.",
      "font_policy_scope",
    ],
    [
      "text values without a policy map",
      async () => ({ values: new Map([["a", "x"]]) }),
      "Font policy must contain only requested text field names.",
      "font_policy_scope",
    ],
    ["an unknown output mode", async () => ({ mode: "flat" }), "Use interactive or static PDF output mode.", "mode"],
  ])("refuses %s", async (_label, overrides, message, code) => {
    const error = await failure(fillGraphicalPdf(await fillRequest(plain, await overrides())));
    expect(error.message).toBe(message);
    // Exactly one issue is expected, so a refusal must stop at its first cause and not gather
    // later ones.
    expect(error.issues).toHaveLength(1);
    expect(error.issues[0]?.code).toBe(code);
  });

  it("accepts any font policy when only buttons are written", async () => {
    // Values and policy are plain objects here, which are accepted as well as maps. The unrelated
    // policy name passes because no text entry is requested; with a text value present, an extra
    // name is refused.
    const result = await fillGraphicalPdf(await fillRequest(plain, { values: { check: false }, fontPolicy: { unrelated: POLICY } }));
    expect(result.fields).toEqual([{ name: "check", type: "checkbox", value: false }]);
  });

  it("fills a source certified under an older inspection behaviour", async () => {
    const source = await sourcePdf({ editable: true });
    const older = await inspectGraphicalPdf(source, true, true, false);
    // Guards the premise: if both inspections gave the same digest, the fill below would succeed
    // without testing older behaviour at all.
    expect(older.schemaSha256).not.toBe((await inspectGraphicalPdf(source)).schemaSha256);
    const result = await fillGraphicalPdf(
      await fillRequest(source, { expectedSchemaSha256: older.schemaSha256, values: { a: "x" }, fontPolicy: { a: POLICY } }),
    );
    // The result carries the digest the request was certified with, not the one a default
    // inspection would compute now.
    expect(result.schemaSha256).toBe(older.schemaSha256);
  });
});

describe("text boxes", () => {
  it("places a box from the CropBox's corner and shares one font between sizes", async () => {
    const source = await sourcePdf({ cropBox: [36, 36, 540, 720] });
    // The boxes share family and weight and differ only in size, 10 and 14, so one font resource
    // should serve both.
    const boxes = [box(BOX_A, { page: 1 }), box(BOX_B, { page: 1 }, { y: 100, style: { family: "Times", size: 14, bold: true, italic: false, underline: false, squish: false } })];
    const result = await fillGraphicalPdf(await fillRequest(source, { textBoxes: boxes, fontPolicy: {} }));
    const names = [`${TEXT_BOX_PREFIX}${BOX_A}`, `${TEXT_BOX_PREFIX}${BOX_B}`];
    expect(result.fit.map((entry) => [entry.name, entry.fontName, entry.requestedSize])).toEqual([
      [names[0], "Times-Bold", 10],
      [names[1], "Times-Bold", 14],
    ]);
    const output = await inspectGraphicalPdf(result.bytes);
    // The box asked for 0, 0, yet its widget lies at 36, 36: coordinates count from the CropBox's
    // lower left corner, so the box's origin is added. Width and height stay as given.
    expect(output.fields.find((field) => field.name === names[0])?.widgets[0]).toMatchObject({ page: 1, x: 36, y: 36, width: 120, height: 24 });
    const document = await PDFDocument.load(result.bytes);
    expect((document.getForm().getField(names[0] as string) as PDFTextField).getText()).toBe("Added text");
    // Counts font dictionaries across the whole output file; embedding the font once per size
    // would give two.
    const timesBold = document.context
      .enumerateIndirectObjects()
      .filter(([, object]) => object instanceof PDFDict && object.get(PDFName.of("BaseFont"))?.toString() === "/Times-Bold");
    expect(timesBold).toHaveLength(1);
  });

  it("needs a policy map beside text boxes, even an empty one", async () => {
    // No source text value is requested, yet leaving out the policy is refused, while the empty
    // object in the test above is accepted.
    const error = await failure(fillGraphicalPdf(await fillRequest(plain, { textBoxes: [box(BOX_A, { page: 1 })] })));
    expect(error.issues[0]?.code).toBe("font_policy_scope");
  });

  it("refuses a box on a rotated page", async () => {
    const source = await sourcePdf({ rotate: 90 });
    const error = await failure(fillGraphicalPdf(await fillRequest(source, { textBoxes: [box(BOX_A, { page: 1 })] })));
    // The issue names the generated field, prefix plus box id, so a caller can tell which box was
    // refused.
    expect(error.issues[0]).toMatchObject({ code: "text_box_page_rotation", field: `${TEXT_BOX_PREFIX}${BOX_A}` });
  });

  // The second name is the prefix without its last character, so the reservation reaches further
  // than names that begin with the full prefix.
  it.each([`${TEXT_BOX_PREFIX}old`, TEXT_BOX_PREFIX.slice(0, -1)])("fills a source with the reserved field name %s, but adds no box to it", async (reserved) => {
    const source = await sourcePdf({ names: [reserved] });
    // A reserved name in the source is harmless until a text box is added; the same bytes are then
    // refused.
    await expect(fillGraphicalPdf(await fillRequest(source))).resolves.toMatchObject({ fields: [] });
    const error = await failure(fillGraphicalPdf(await fillRequest(source, { textBoxes: [box(BOX_A, { page: 1 })] })));
    expect(error.message).toBe("The source PDF uses a reserved generated text-box field name.");
  });
});

describe("added pages", () => {
  let assetBytes: Uint8Array;
  let descriptor: PdfPageAsset;
  beforeAll(async () => {
    const document = await PDFDocument.create();
    document.addPage([612, 792]).drawText("Attachment", { x: 72, y: 700 });
    assetBytes = await document.save();
    // Hash, size and CropBox describe the real asset bytes, so a test that wants a mismatch has to
    // alter a copy.
    descriptor = {
      id: ASSET,
      kind: "attachment_page",
      label: "Attachment",
      sourceSha256: await sha256(assetBytes),
      size: assetBytes.length,
      cropBox: { x: 0, y: 0, width: 612, height: 792 },
    };
  });
  // physicalPage is the 1-based position in the output. The source has one page, so the first
  // added page is 2. Being a function, it reads descriptor only when called, after beforeAll has
  // set it.
  const instance = (id: string, physicalPage: number) => ({ id, assetId: ASSET, asset: descriptor, physicalPage });

  it("appends one asset three times and places a box on an added page", async () => {
    const result = await fillGraphicalPdf(
      await fillRequest(plain, {
        additionalPages: [instance(PAGE_1, 2), instance(PAGE_2, 3), instance(PAGE_3, 4)],
        additionalPageAssets: [{ descriptor, bytes: assetBytes }],
        textBoxes: [box(BOX_A, { additionalPageId: PAGE_2 })],
        fontPolicy: {},
      }),
    );
    const output = await inspectGraphicalPdf(result.bytes);
    expect(output.pageCount).toBe(4);
    // One source page plus three added makes four, and PAGE_2 is the second added page, hence page
    // 3.
    expect(output.fields.find((field) => field.name === `${TEXT_BOX_PREFIX}${BOX_A}`)?.widgets[0]?.page).toBe(3);
  });

  it("refuses to append into a page tree the document library cannot extend", async () => {
    // An intermediate page-tree node without its /Count: the pages still load, but appending fails inside the library.
    const document = await PDFDocument.load(plain);
    const context = document.context;
    const rootRef = document.catalog.get(PDFName.of("Pages"));
    const root = document.catalog.lookup(PDFName.of("Pages"), PDFDict);
    const kids = root.lookup(PDFName.of("Kids"), PDFArray);
    const middleRef = context.register(context.obj({ Type: "Pages", Kids: [kids.get(0)], Parent: rootRef }));
    // The page must point back to the new middle node, and the root's Kids must list that node in
    // place of the page, so that the links agree in both directions and the missing Count is the
    // only oddity.
    context.lookup(kids.get(0), PDFDict).set(PDFName.of("Parent"), middleRef);
    root.set(PDFName.of("Kids"), context.obj([middleRef]));
    // addDefaultPage is off so that save cannot add a page of its own to this unusual tree.
    const source = await document.save({ useObjectStreams: false, addDefaultPage: false });
    const error = await failure(
      fillGraphicalPdf(await fillRequest(source, { additionalPages: [instance(PAGE_1, 2)], additionalPageAssets: [{ descriptor, bytes: assetBytes }] })),
    );
    expect(error.message).toBe("An additional page changed while it was appended.");
    expect(error.issues).toEqual([
      { code: "additional_page_copy", message: "Copied content, order, rotation, CropBox, MediaBox, and annotations must remain exact." },
    ]);
  });

  // The rows are functions because the table is evaluated while tests are collected, before
  // beforeAll sets descriptor and assetBytes. The numeric target row shows that page 2, though
  // present in the output, can be reached only through its additionalPageId. With 21 records the
  // bound answers first, although the repeated asset would also break the exact-set rule.
  it.each([
    ["a page out of order", () => ({ additionalPages: [instance(PAGE_1, 3)], additionalPageAssets: [{ descriptor, bytes: assetBytes }] }), "The resolved additional-page order is invalid."],
    ["an asset no page needs", () => ({ additionalPageAssets: [{ descriptor, bytes: assetBytes }] }), "The additional-page asset set is not exact."],
    [
      "an asset supplied twice",
      () => ({ additionalPages: [instance(PAGE_1, 2)], additionalPageAssets: [{ descriptor, bytes: assetBytes }, { descriptor, bytes: assetBytes }] }),
      "The additional-page asset set is not exact.",
    ],
    ["a needed asset not supplied", () => ({ additionalPages: [instance(PAGE_1, 2)] }), "The additional-page asset set is incomplete or changed."],
    [
      "a numeric page target that names an added page",
      () => ({
        additionalPages: [instance(PAGE_1, 2)],
        additionalPageAssets: [{ descriptor, bytes: assetBytes }],
        textBoxes: [box(BOX_A, { page: 2 })],
        fontPolicy: {},
      }),
      "A text box has an invalid page target.",
    ],
    [
      "pages whose declared asset sizes expand past 20 MiB",
      () => {
        // Only the declared size is raised to 8 MiB; the bytes stay small. Counted once per page
        // that uses it, the asset comes to 3 × 8 = 24 MiB, over the 20 MiB limit, though a single
        // use would fit.
        const large = { ...descriptor, size: 8 * 1_048_576 };
        const pages = [PAGE_1, PAGE_2, PAGE_3].map((id, index) => ({ id, assetId: ASSET, asset: large, physicalPage: index + 2 }));
        return { additionalPages: pages, additionalPageAssets: [{ descriptor: large, bytes: assetBytes }] };
      },
      "The expanded selected additional pages exceed the input limit.",
    ],
    [
      "a page whose descriptor differs from the supplied asset's",
      () => ({
        additionalPages: [{ ...instance(PAGE_1, 2), asset: { ...descriptor, label: "Other" } }],
        additionalPageAssets: [{ descriptor, bytes: assetBytes }],
      }),
      "The additional-page asset set is incomplete or changed.",
    ],
    [
      "21 asset records",
      () => ({ additionalPages: [instance(PAGE_1, 2)], additionalPageAssets: Array.from({ length: 21 }, () => ({ descriptor, bytes: assetBytes })) }),
      "The additional-page assets exceed their certified bounds.",
    ],
  ])("refuses %s", async (_label, overrides, message) => {
    const error = await failure(fillGraphicalPdf(await fillRequest(plain, overrides())));
    expect(error.message).toBe(message);
  });

  it("loads the source, an asset used three times and the written output once each, also when certified under an older behaviour", async () => {
    const source = await sourcePdf({ editable: true });
    const older = await inspectGraphicalPdf(source, true, false, false);
    // The request is built before the spy is installed, because fillRequest inspects the source
    // and that load would otherwise be counted.
    const request = await fillRequest(source, {
      expectedSchemaSha256: older.schemaSha256,
      values: { a: "x" },
      fontPolicy: { a: POLICY },
      additionalPages: [instance(PAGE_1, 2), instance(PAGE_2, 3), instance(PAGE_3, 4)],
      additionalPageAssets: [{ descriptor, bytes: assetBytes }],
    });
    // The spy still calls the real parser and only records its arguments; pdf-lib's document
    // loading goes through this function.
    const loads = vi.spyOn(PDFParser, "forBytesWithOptions");
    try {
      const result = await fillGraphicalPdf(request);
      expect(result.schemaSha256).toBe(older.schemaSha256);
      // Fixes both number and order of parses: source, asset, then output. Three uses of the asset
      // add no further parse, nor does matching the older digest, so a new load anywhere in the
      // pipeline fails here.
      expect(loads.mock.calls.map(([bytes]) => bytes)).toEqual([source, assetBytes, result.bytes]);
    } finally {
      // Runs even when an assertion above throws, so the spy does not stay on the shared parser
      // class.
      loads.mockRestore();
    }
  });
});

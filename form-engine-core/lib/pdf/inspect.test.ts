/*
 * Builds small PDFs in memory, runs the inspector over them and compares the field records, or the
 * first issue of the failure, with expected values. Two kinds of result recur: a defect confined
 * to one field usually yields an "unsupported" record, while broken form structure makes the whole
 * inspection fail. Small helpers turn field shapes into bytes and then into one record or one
 * failure, so most cases state just a shape and its result. Later groups call the inner readers
 * directly on loaded dictionaries, then check that one loaded source answers several switch sets
 * as separate loads do, and stops reading once its document is taken.
 */
import { describe, expect, it, vi } from "vitest";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PDFDocument, PDFName, PDFParser } from "pdf-lib";
import type { PDFObject , PDFArray, PDFDict} from "pdf-lib";
import {
  createFieldInspection,
  GraphicalPdfError,
  openPdfSource,
  checkboxOnValue,
  inspectFields,
  inspectGraphicalPdf,
  radioOptions,
  load,
  widgets,
  type InspectedPdfField,
  type InspectionSwitches,
  type PdfInspection,
} from "./document.js";
import {
  FIELD_FLAGS as F,
  acroForm,
  addAnnotation,
  addField,
  array,
  buildPdf,
  buttonStates,
  dict,
  fieldsPdf,
  name,
  register,
  save,
  text,
  type FieldShape,
  type WidgetShape,
} from "../test-support/pdf-fixtures.js";

/** A document whose context makes direct objects for fixtures built elsewhere. */
const SCRATCH = await PDFDocument.create();

/**
 * Runs the inspector with its default switches. The change callback goes to the fixture builder,
 * so a test can alter the form or its pages before the bytes are inspected.
 */
async function inspect(fields: FieldShape[], options: { pages?: number; change?: (document: PDFDocument) => void } = {}): Promise<PdfInspection> {
  return inspectGraphicalPdf(await fieldsPdf(fields, options.pages ?? 1, options.change));
}

/**
 * The switches are positional: choices, recoverable states, editable combo boxes. The default
 * turns all three on, so a test that passes [true, false, false] keeps choices and drops the other
 * two.
 */
async function only(field: FieldShape, switches: [boolean, boolean, boolean] = [true, true, true]): Promise<InspectedPdfField> {
  const inspection = await inspectGraphicalPdf(await fieldsPdf([field]), ...switches);
  // The length check makes the cast on the next line sound, and shows that neither a lost nor an
  // extra record hides behind index 0.
  expect(inspection.fields).toHaveLength(1);
  return inspection.fields[0] as InspectedPdfField;
}

/**
 * Reduces a rejected inspection to its message and first issue, so tests can compare plain values.
 * Further issues are not looked at, and code, issue and field are undefined when the error carries
 * none.
 */
async function failure(promise: Promise<unknown>): Promise<{ message: string; code?: string; issue?: string; field?: string }> {
  try {
    await promise;
  } catch (error) {
    // An error of another class is rethrown, so a crash inside the inspector shows with its own
    // stack instead of as a mismatched message.
    if (!(error instanceof GraphicalPdfError)) throw error;
    const [issue] = error.issues;
    return { message: error.message, code: issue?.code, issue: issue?.message, field: issue?.field };
  }
  // Reached only when the promise resolved, because both ways through the catch leave the
  // function.
  throw new Error("expected a failure");
}

/**
 * The placement expected for a fixture widget that sets no rect, page or border: the rectangle
 * [72, 700, 272, 720] on the first page, which gives width 200 and height 20. Pages are counted
 * from 1 in records but from 0 in widget shapes.
 */
const WIDGET = { page: 1, x: 72, y: 700, width: 200, height: 20, rotation: 0, borderWidth: 0 };
const COMMON = { readOnly: false, required: false, exported: true };
/**
 * Alignment is null here, whereas a text field without alignment of its own reports 0. This
 * constant therefore suits check boxes and unsupported records, not text fields.
 */
const NO_STYLE = { fontResource: null, baseFont: null, fontSize: null, alignment: null };

/**
 * The whole record expected for a field set aside as unsupported. Its value, style and widgets are
 * blank even when the source field had them; the flags are what can survive, so a caller may pass
 * its own.
 */
function problem(fieldName: string, flags = COMMON): InspectedPdfField {
  return {
    name: fieldName,
    type: "unsupported",
    fillable: false,
    value: null,
    sourceStyle: NO_STYLE,
    flags,
    maxLength: null,
    checkboxOnValue: null,
    widgets: [],
  };
}

/**
 * A 12 by 12 button whose on state has the name given. The overrides are spread last, so a rect or
 * states entry there replaces the default completely.
 */
function checkWidget(on: string, overrides: WidgetShape = {}): WidgetShape {
  return { states: buttonStates(on), rect: [72, 700, 84, 712], ...overrides };
}

describe("text fields", () => {
  // The parent holds type, flags, length, alignment and default appearance, while the child holds
  // just the value and the widget, so each expected setting but those two comes through
  // inheritance. In a PDF name, #31 is the hex escape for the character "1", so /F#31 has to be
  // decoded to F1 before the font lookup can succeed.
  it("reads value, flags, length, alignment and source font, inheriting from ancestors", async () => {
    const inspection = await inspect(
      [
        {
          name: "client",
          type: "Tx",
          flags: F.required | F.comb,
          maxLength: 10,
          quadding: 2,
          da: "/F#31 9.5 Tf 0 g",
          children: [{ name: "name", value: text("Ada Lovelace"), widgets: [{ border: 2 }] }],
        },
      ],
      {
        // The font is defined in the AcroForm's default resources, which is where the expected
        // base font Times-Roman comes from.
        change: (document) =>
          acroForm(document).set(
            PDFName.of("DR"),
            dict(document, { Font: dict(document, { F1: register(document, { Type: name("Font"), BaseFont: name("Times-Roman") }) }) }),
          ),
      },
    );
    // Comb counts here because a maximum length of 10 is inherited and none of the flags that
    // cancel it is set. Scrollable is the inverse of the do-not-scroll flag, so it is true when
    // that flag is missing.
    expect(inspection.fields).toEqual([
      {
        name: "client.name",
        type: "text",
        fillable: true,
        value: "Ada Lovelace",
        sourceStyle: { fontResource: "F1", baseFont: "Times-Roman", fontSize: 9.5, alignment: 2 },
        flags: { ...COMMON, required: true, multiline: false, password: false, fileSelector: false, richText: false, scrollable: true, combed: true },
        maxLength: 10,
        checkboxOnValue: null,
        widgets: [{ ...WIDGET, borderWidth: 2 }],
      },
    ]);
  });

  // Rows name just the flags they are about, and the match is partial. Two rows show that the comb
  // bit alone is not enough: it gives combed false on a multiline field even with a length of 5,
  // and false on a field without a length.
  it.each<[string, Partial<FieldShape>, Partial<InspectedPdfField["flags"]>]>([
    ["multiline", { flags: F.multiline | F.comb, maxLength: 5 }, { multiline: true, combed: false }],
    ["password", { flags: F.password }, { password: true }],
    ["file select", { flags: F.fileSelect }, { fileSelector: true }],
    ["no scroll", { flags: F.doNotScroll }, { scrollable: false }],
    ["comb without a length", { flags: F.comb }, { combed: false }],
    ["read-only, not exported", { flags: F.readOnly | F.noExport }, { readOnly: true, exported: false }],
    ["rich text with a plain value", { flags: F.richText, value: text("plain") }, { richText: true }],
  ])("reads the %s flags", async (_label, shape, flags) => {
    const record = await only({ name: "T", type: "Tx", ...shape });
    expect(record.type).toBe("text");
    expect(record.flags).toMatchObject(flags);
  });

  // The number is passed through without rounding or clamping. A length of 0 still yields combed
  // true, so what counts is that a length is present, not that it is truthy. The string "9" is not
  // converted; it stops the whole inspection.
  it("reports a /MaxLen number as written, and stops only on one that is not a number", async () => {
    for (const maxLength of [0, 2.5, 20000]) {
      expect(await only({ name: "T", type: "Tx", flags: F.comb, maxLength })).toMatchObject({ type: "text", maxLength, flags: { combed: true } });
    }
    const notNumber = await failure(inspect([{ name: "T", type: "Tx", extra: { MaxLen: text("9") } }]));
    expect(notNumber).toMatchObject({ code: "malformed_form", field: "T" });
  });

  // Size 0 means automatic sizing in PDF and is kept as 0, distinct from null. When the size
  // cannot be read, the font name is dropped with it: "/Helv -12 Tf" and "/Helv .5 Tf" both give
  // null for both, though Helv itself is readable.
  it.each<[string, string | undefined, { fontResource: string | null; fontSize: number | null }]>([
    ["automatic size", "/Helv 0 Tf 0 g", { fontResource: "Helv", fontSize: 0 }],
    ["a negative size", "/Helv -12 Tf", { fontResource: null, fontSize: null }],
    ["a size written .5", "/Helv .5 Tf", { fontResource: null, fontSize: null }],
    ["no default appearance anywhere", undefined, { fontResource: null, fontSize: null }],
  ])("reads the default appearance with %s", async (_label, da, style) => {
    const record = await only({ name: "T", type: "Tx", da });
    // Alignment is 0 in every row because a text field without a quadding entry counts as
    // left-aligned, and no font resources are defined, so the base font stays null.
    expect(record.sourceStyle).toEqual({ ...style, baseFont: null, alignment: 0 });
  });

  // Neither the field nor its widget has a default appearance, so the string comes from the
  // AcroForm. The font Cour is then found in the resources of the widget's normal appearance
  // stream.
  it("falls back to the AcroForm's appearance and to the widget's own font resources", async () => {
    const inspection = await inspect(
      [{ name: "T", type: "Tx", widgets: [{ normalStream: { content: "/Tx BMC EMC", fonts: { Cour: "Courier" } } }] }],
      { change: (document) => acroForm(document).set(PDFName.of("DA"), text("/Cour 11 Tf 0 g")) },
    );
    expect(inspection.fields[0]?.sourceStyle).toEqual({ fontResource: "Cour", baseFont: "Courier", fontSize: 11, alignment: 0 });
  });

  // The same font name can be defined in several places with different meanings, so the order of
  // lookup decides the result. These cases pin that order by giving /F1 another base font in each
  // place.
  describe("the base font of the font resource, from the first resource dictionary that defines it", () => {
    /** Default resources whose font /F1 is the base font given. */
    const resources = (baseFont: string): PDFObject =>
      SCRATCH.context.obj({ Font: { F1: { Type: "Font", Subtype: "Type1", BaseFont: baseFont } } });
    type Place = "acroForm" | "appearance" | "firstWidget" | "secondWidget" | "field" | "parent";
    // All six values differ, so the base font reported tells exactly which dictionary was read.
    const BASE_FONTS: Record<Place, string> = {
      acroForm: "Times-Roman",
      appearance: "Courier",
      firstWidget: "Helvetica",
      secondWidget: "Helvetica-Bold",
      field: "Symbol",
      parent: "ZapfDingbats",
    };
    /** A text field with two widgets below a parent field, the font defined at the places given. */
    const fieldWithFontAt = (places: readonly Place[]): Promise<PdfInspection> => {
      // A place left out of the list gets no DR entry at all, rather than an empty one.
      const at = (place: Place): Record<string, PDFObject> => (places.includes(place) ? { DR: resources(BASE_FONTS[place]) } : {});
      const firstWidget: WidgetShape = { extra: at("firstWidget") };
      if (places.includes("appearance")) firstWidget.normalStream = { content: "/Tx BMC EMC", fonts: { F1: BASE_FONTS.appearance } };
      // The widgets are kept as dictionaries separate from the field. Were one merged into it, the
      // "firstWidget" and "field" places would be the same dictionary and their order could not be
      // told apart.
      const field: FieldShape = { name: "name", type: "Tx", da: "/F1 9 Tf 0 g", extra: at("field"), separateWidget: true, widgets: [firstWidget, { extra: at("secondWidget") }] };
      return inspect([{ name: "form", extra: at("parent"), children: [field] }], {
        change: (document) => {
          if (places.includes("acroForm")) acroForm(document).set(PDFName.of("DR"), resources(BASE_FONTS.acroForm));
        },
      });
    };

    // Rows run from the first place searched to the last, and each leaves out the winner of an
    // earlier row. With "firstWidget" gone, for example, "secondWidget" wins over "field" and
    // gives Helvetica-Bold.
    it.each<[string, Place[], string | null]>([
      ["the AcroForm before all else", ["acroForm", "appearance", "firstWidget", "field", "parent"], "Times-Roman"],
      ["a widget's appearance before any widget's own resources", ["appearance", "firstWidget", "field", "parent"], "Courier"],
      ["the widgets in order before the field", ["firstWidget", "secondWidget", "field", "parent"], "Helvetica"],
      ["a later widget when the first defines nothing", ["secondWidget", "field", "parent"], "Helvetica-Bold"],
      ["the field before its parent", ["field", "parent"], "Symbol"],
      ["the parent last", ["parent"], "ZapfDingbats"],
      ["nowhere", [], null],
    ])("takes %s", async (_label, places, baseFont) => {
      const inspection = await fieldWithFontAt(places);
      expect(inspection.fields.map((record) => [record.name, record.sourceStyle.baseFont])).toEqual([["form.name", baseFont]]);
    });
  });

  // Without a plain value there is nothing to report as text, unlike the rich-text row above that
  // has one. The record keeps the field's own flags, so required stays true.
  it("makes a rich-text field without a plain value an unsupported record", async () => {
    expect(await only({ name: "Rich", type: "Tx", flags: F.richText | F.required })).toEqual(problem("Rich", { ...COMMON, required: true }));
  });
});

describe("widget placement", () => {
  // Shapes are listed out of order on purpose. Sorting puts y 100 before y 500 on page 1, then x
  // 100 before x 300, then page 2. Rotation is brought into the range from 0 up to 360: 450
  // becomes 90 and -90 becomes 270. A widget without a border entry gets width 1, PDF's default,
  // while an explicit 0 stays 0.
  it("sorts placements by page, y and x and reads rotation and border width", async () => {
    const inspection = await inspect(
      [
        {
          name: "Multi",
          type: "Tx",
          widgets: [
            { page: 1, rect: [10, 10, 20, 20], rotation: 450, border: "none" },
            { page: 0, rect: [300, 500, 400, 520], rotation: -90 },
            { page: 0, rect: [100, 500, 200, 520.5], border: 0 },
            { page: 0, rect: [20.1, 100, 100.3, 120] },
          ],
        },
      ],
      { pages: 2 },
    );
    // The width is written as 100.3 - 20.1 so that the expected number carries the same
    // floating-point remainder as the computed one.
    expect(inspection.fields[0]?.widgets).toEqual([
      { page: 1, x: 20.1, y: 100, width: 100.3 - 20.1, height: 20, rotation: 0, borderWidth: 0 },
      { page: 1, x: 100, y: 500, width: 100, height: 20.5, rotation: 0, borderWidth: 0 },
      { page: 1, x: 300, y: 500, width: 100, height: 20, rotation: 270, borderWidth: 0 },
      { page: 2, x: 10, y: 10, width: 10, height: 10, rotation: 90, borderWidth: 1 },
    ]);
  });

  // Bad geometry costs one field its support but does not end the inspection. The last row covers
  // the same area as the default rectangle with its corners swapped; it is not normalised.
  it.each<[string, WidgetShape]>([
    ["lies partly outside the page", { rect: [500, 700, 700, 720] }],
    ["is rotated by 45 degrees", { rotation: 45 }],
    ["has a negative border width", { border: -1 }],
    ["is written from the upper-right corner", { rect: [272, 720, 72, 700] }],
  ])("makes a field whose widget %s an unsupported record", async (_label, widget) => {
    expect(await only({ name: "Bad", type: "Tx", widgets: [widget] })).toEqual(problem("Bad"));
  });

  // The crop box starts at (50, 50) and reaches (550, 750), so the rectangle from 10 to 30 is
  // inside the media box but outside the visible page.
  it("checks the widget against the page's CropBox as well as its MediaBox", async () => {
    const fields: FieldShape[] = [{ name: "Bad", type: "Tx", widgets: [{ rect: [10, 10, 30, 30] }] }];
    const inspection = await inspect(fields, { change: (document) => document.getPage(0).setCropBox(50, 50, 500, 700) });
    expect(inspection.fields[0]).toEqual(problem("Bad"));
  });

  // A widget's page is found from the pages' annotation lists, so zero or two listings leave it
  // without a definite page. That is a structural failure for the whole document, even when both
  // listings are on the same page.
  it.each<[string, WidgetShape]>([
    ["listed on two pages", { listedOn: [0, 1] }],
    ["listed twice on one page", { listedOn: [0, 0] }],
    ["listed on no page", { listedOn: [] }],
  ])("refuses a widget %s", async (_label, widget) => {
    expect(await failure(inspect([{ name: "W", type: "Tx", widgets: [widget] }], { pages: 2 }))).toEqual({
      message: "A form widget is missing or ambiguously attached to pages.",
      code: "ambiguous_widget",
      issue: "Each widget must occur on exactly one page.",
      field: "W",
    });
  });

  // Here the widget occurs once in the one list, yet each page that refers to the list shows it.
  // Counting must therefore go by page, not by distinct list object.
  it("refuses a widget listed through one annotation list that two or three pages share", async () => {
    for (const pages of [2, 3]) {
      const sharing = (document: PDFDocument) => {
        const first = document.getPage(0).node;
        // Registering the array gives it a reference, which every page then stores, so the pages
        // point to one object and not to copies.
        const annots = document.context.register(first.lookup(PDFName.of("Annots")) as PDFArray);
        for (const page of document.getPages()) page.node.set(PDFName.of("Annots"), annots);
      };
      expect(await failure(inspect([{ name: "W", type: "Tx" }], { pages, change: sharing }))).toMatchObject({ code: "ambiguous_widget", field: "W" });
    }
  });

  // These are the two sides of the same rule: a terminal field needs a widget, and a page widget
  // needs a field. The orphan failure has no field name to give. Annotations of subtype Link or
  // Text are outside the rule.
  it("refuses a field without widgets and an orphan widget, but not other annotations", async () => {
    expect(await failure(inspect([{ name: "Empty", type: "Tx", children: [] }]))).toEqual({
      message: "A form field has no page widget.",
      code: "missing_widget",
      issue: "Every supported field must have at least one widget.",
      field: "Empty",
    });
    const orphan = (document: PDFDocument) =>
      addAnnotation(document, 0, register(document, { Type: name("Annot"), Subtype: name("Widget"), Rect: array(document, [0, 0, 9, 9]) }));
    expect(await failure(inspect([{ name: "A", type: "Tx" }], { change: orphan }))).toEqual({
      message: "The PDF contains an orphan page widget.",
      code: "orphan_widget",
      issue: "Every page widget must belong to one canonical field.",
      field: undefined,
    });
    const notes = (document: PDFDocument) => {
      addAnnotation(document, 0, register(document, { Subtype: name("Link"), Rect: array(document, [0, 0, 9, 9]) }));
      addAnnotation(document, 0, register(document, { Subtype: name("Text"), Rect: array(document, [0, 0, 9, 9]), Contents: text("note") }));
    };
    expect((await inspect([{ name: "A", type: "Tx" }], { change: notes })).fields).toHaveLength(1);
  });

  // Calls the widget reader directly so that ownership can be set up by hand. The map goes from
  // widget dictionary to the name of the field that claimed it, and is shared between fields
  // during a full inspection's equivalent of these calls.
  it("refuses a widget another field owns, or one attached to another parent, when placed on its own", async () => {
    const document = await load(await fieldsPdf([{ name: "A", type: "Tx", separateWidget: true, widgets: [{}] }, { name: "B", type: "Tx" }]));
    const fields = acroForm(document).lookup(PDFName.of("Fields")) as PDFArray;
    const a = fields.lookup(0) as PDFDict;
    const b = fields.lookup(1) as PDFDict;
    const widget = (a.lookup(PDFName.of("Kids")) as PDFArray).lookup(0) as PDFDict;
    // The map already credits the widget to Other.field, so A's claim is refused and the issue
    // names both: the earlier owner in its message, A in its field.
    expect(() => widgets(document, a, new Map([[widget, "Other.field"]]))).toThrow(
      expect.objectContaining({ message: "A widget is shared by multiple canonical fields.", issues: [{ code: "shared_widget", message: "Widget is already owned by Other.field.", field: "A" }] }),
    );
    // A's Kids array still lists the widget, but its Parent now points to B. With an empty owner
    // map, this mismatch is what is refused.
    widget.set(PDFName.of("Parent"), b);
    expect(() => widgets(document, a, new Map())).toThrow(
      expect.objectContaining({
        message: "A form widget is not canonically attached to its field.",
        issues: [{ code: "ambiguous_widget_parent", message: "Each widget must inherit from exactly its canonical field.", field: "A" }],
      }),
    );
  });

  // Called directly, the reader throws with a specific code; the full inspection turns the same
  // kind of rectangle into an unsupported record. The rectangle is 900 wide and does not fit on
  // the page.
  it("names an invalid rectangle when the widgets are placed on their own", async () => {
    const document = await load(await fieldsPdf([{ name: "Wide", type: "Tx", widgets: [{ rect: [0, 0, 900, 10] }] }]));
    const field = (acroForm(document).lookup(PDFName.of("Fields")) as PDFArray).lookup(0) as PDFDict;
    const owners = new Map<PDFDict, string>();
    expect(() => widgets(document, field, owners)).toThrow(
      expect.objectContaining({
        message: "A form widget has invalid coordinates.",
        issues: [{ code: "invalid_widget_rect", message: "Widget rectangles must be finite and positive.", field: "Wide" }],
      }),
    );
    // The claim is entered in the map before the rectangle is refused, so the widget still counts
    // as owned by Wide after the throw.
    expect([...owners.values()]).toEqual(["Wide"]);
  });
});

describe("check boxes", () => {
  const box = (overrides: Partial<FieldShape>): FieldShape => ({ name: "Box", type: "Btn", widgets: [checkWidget("Yes")], ...overrides });

  // The result is a boolean, with the on state's own name kept in checkboxOnValue. Several widgets
  // may belong to one check box as long as they agree on that name.
  it("reads the on state and whether the value selects it", async () => {
    expect(await only(box({ value: name("Yes"), flags: F.readOnly }))).toEqual({
      name: "Box",
      type: "checkbox",
      fillable: true,
      value: true,
      sourceStyle: NO_STYLE,
      flags: { ...COMMON, readOnly: true },
      maxLength: null,
      checkboxOnValue: "Yes",
      widgets: [{ ...WIDGET, width: 12, height: 12 }],
    });
    // Being checked takes a PDF name equal to the on state. The text string "Yes" is another
    // object type, so it reads as unchecked instead of failing, as do Off and a missing value.
    for (const value of [text("Yes"), name("Off"), undefined]) {
      expect((await only(box({ value }))).value).toBe(false);
    }
    const shared = await only(box({ widgets: [checkWidget("Yes"), checkWidget("Yes", { rect: [100, 700, 112, 712] })] }));
    expect(shared).toMatchObject({ type: "checkbox", checkboxOnValue: "Yes" });
    expect(shared.widgets).toHaveLength(2);
  });

  // A check box field whose widgets each have their own on state behaves like a radio group: one
  // value selects one widget. It is reported as a radio with the nativeCheckboxChoice flag to tell
  // it from a real one.
  it("turns widgets with different on states on one page into a native check box choice", async () => {
    const shape = box({
      value: name("2"),
      widgets: [checkWidget("1"), checkWidget("2", { rect: [100, 700, 112, 712] })],
    });
    expect(await only(shape)).toMatchObject({
      type: "radio",
      fillable: true,
      value: "2",
      flags: { ...COMMON, nativeCheckboxChoice: true },
      radioOptions: ["1", "2"],
      checkboxOnValue: null,
    });
    // This reading depends on the second switch; without it the widgets merely disagree and the
    // field is unsupported. Widgets spread over two pages are not accepted as a choice even with
    // the default switches.
    expect(await only(shape, [true, false, false])).toEqual(problem("Box"));
    const twoPages = await inspect([box({ widgets: [checkWidget("1"), checkWidget("2", { page: 1 })] })], { pages: 2 });
    expect(twoPages.fields[0]).toEqual(problem("Box"));
  });

  // X, X, Y is neither one repeated on state nor a set of distinct ones, so it fits neither
  // reading. An on state whose stream is empty does not count as one, even if the Off stream has
  // content.
  it.each<[string, WidgetShape[]]>([
    ["three widgets whose on states repeat one", [checkWidget("X"), checkWidget("X", { rect: [90, 700, 102, 712] }), checkWidget("Y", { rect: [110, 700, 122, 712] })]],
    ["a widget with two on states", [{ states: { Yes: "1 g", No: "0 g", Off: "" } }]],
    ["an empty on appearance", [{ states: { Yes: "", Off: "q Q" } }]],
    ["no appearance states", [{}]],
  ])("makes a check box with %s an unsupported record", async (_label, widgetShapes) => {
    expect(await only(box({ widgets: widgetShapes }))).toEqual(problem("Box"));
  });
});

describe("radio groups", () => {
  // The default widgets put Right first in the field but higher on the page, at y 700, and Left
  // second at y 600. Field order and sorted placement order therefore differ.
  const radio = (value: PDFObject | undefined, widgetShapes?: WidgetShape[]): FieldShape => ({
    name: "Choice",
    type: "Btn",
    flags: F.radio | F.noToggleToOff,
    value,
    widgets: widgetShapes ?? [checkWidget("Right", { rect: [72, 700, 84, 712] }), checkWidget("Left", { rect: [72, 600, 84, 612] })],
  });

  // Options and placements do not share an index: radioOptions[0] is Right, but widgets[0] is the
  // placement at y 600, which belongs to Left. Code that pairs the two by position would swap the
  // buttons.
  it("keeps the options in widget order while placements are sorted", async () => {
    const record = await only(radio(name("Left")));
    expect(record).toMatchObject({ type: "radio", fillable: true, value: "Left", radioOptions: ["Right", "Left"], flags: COMMON });
    expect(record.widgets.map((placement) => placement.y)).toEqual([600, 700]);
  });

  // No selection is the empty string, not null, whether the value is missing or the name Off.
  it.each<[string, PDFObject | undefined, string]>([
    ["absent", undefined, ""],
    ["Off", name("Off"), ""],
    ["an option", name("Right"), "Right"],
  ])("reads a value that is %s", async (_label, value, expected) => {
    expect((await only(radio(value))).value).toBe(expected);
  });

  // An empty name is neither Off nor an option. It is read as no selection when the recoverable
  // switch is on and no widget shows itself selected.
  it("accepts the empty name only as a recoverable state with no widget on", async () => {
    expect((await only(radio(name("")))).value).toBe("");
    expect(await only(radio(name("")), [true, false, false])).toEqual(problem("Choice"));
    // The first widget's current appearance state is Left, so the page shows a choice that the
    // empty value does not. The two contradict each other and the field becomes unsupported, even
    // with the switch on.
    const shownOn = [checkWidget("Left", { as: "Left" }), checkWidget("Right", { rect: [100, 700, 112, 712] })];
    expect(await only(radio(name(""), shownOn))).toEqual(problem("Choice"));
  });

  // The last row is one past the limit of 100 widgets. Its buttons are 4 wide and 5 apart, so the
  // last one, at index 100, spans x 500 to 504 and still has a usable position; the count alone is
  // at issue.
  it.each<[string, FieldShape]>([
    ["a text value", radio(text("Left"))],
    ["an unknown value", radio(name("Middle"))],
    ["two widgets sharing an on state", radio(undefined, [checkWidget("Left"), checkWidget("Left", { rect: [100, 700, 112, 712] })])],
    ["101 widgets", radio(undefined, Array.from({ length: 101 }, (_, at) => checkWidget(`O${at}`, { rect: [at * 5, 10, at * 5 + 4, 14] })))],
  ])("makes a radio group with %s an unsupported record", async (_label, shape) => {
    expect(await only(shape)).toEqual(problem("Choice"));
  });

  // The other side of the limit: exactly 100 options are still accepted.
  it("accepts 100 options", async () => {
    const shape = radio(undefined, Array.from({ length: 100 }, (_, at) => checkWidget(`O${at}`, { rect: [at * 5, 10, at * 5 + 4, 14] })));
    expect((await only(shape)).radioOptions).toHaveLength(100);
  });
});

describe("choice fields", () => {
  // A plain string becomes a text entry that serves as both export value and label; a pair becomes
  // an array of export value, then label.
  const options = (...entries: (string | [string, string])[]): PDFObject[] =>
    entries.map((entry) => (typeof entry === "string" ? text(entry) : arrayOf(entry)));
  // Assigned at the start of each test that builds options. The pair and array builders cast
  // undefined away, so calling them before that assignment would throw.
  let scratch: PDFDocument | undefined;
  const arrayOf = (pair: [string, string]): PDFObject => {
    const result = (scratch as PDFDocument).context.obj([]);
    result.push(text(pair[0]));
    result.push(text(pair[1]));
    return result;
  };

  // The stored value is the label "California", and the record gives the matching export value
  // "CA". The entry of blanks is dropped from the options, and NY, which has no label, becomes its
  // own.
  it("reads options, labels and the canonical selection of combo and list boxes", async () => {
    scratch = await PDFDocument.create();
    const combo = await only({
      name: "State",
      type: "Ch",
      flags: F.combo,
      da: "/Helv 10 Tf",
      options: options(["CA", "California"], ["__proto__", "Prototype"], "  ", "NY"),
      value: text("California"),
    });
    expect(combo).toMatchObject({
      type: "dropdown",
      fillable: true,
      value: "CA",
      flags: { ...COMMON, multiselect: false, editable: false },
      choiceOptions: ["CA", "__proto__", "NY"],
      sourceStyle: { fontResource: "Helv", fontSize: 10, baseFont: null, alignment: null },
    });
    // Entries are compared because "__proto__" must be an own key. Plain assignment of a string to
    // that key on an ordinary object would be ignored, and the label would vanish.
    expect(Object.entries(combo.choiceLabels ?? {})).toEqual([
      ["CA", "California"],
      ["__proto__", "Prototype"],
      ["NY", "NY"],
    ]);
    // A list box that allows several selections is still read, with its single value, but it is
    // marked as not fillable.
    const list = await only({ name: "Many", type: "Ch", flags: F.multiSelect, options: options("a", "b"), value: text("b") });
    expect(list).toMatchObject({ type: "listbox", fillable: false, value: "b", flags: { multiselect: true, editable: false } });
  });

  // An editable combo box may hold text that is not among its options, or have no options at all.
  // With the third switch off, both cases are unsupported.
  it("inspects editable combo boxes according to the editable switch", async () => {
    scratch = await PDFDocument.create();
    const free: FieldShape = { name: "Free", type: "Ch", flags: F.combo | F.edit, value: text("Anything") };
    expect(await only(free)).toMatchObject({ type: "dropdown", fillable: true, value: "Anything", choiceOptions: [], flags: { editable: true } });
    expect(await only(free, [true, true, false])).toEqual(problem("Free"));
    const outside: FieldShape = { ...free, options: options("One", "Two") };
    expect(await only(outside)).toMatchObject({ fillable: true, value: "Anything", choiceOptions: ["One", "Two"] });
    expect(await only(outside, [true, true, false])).toEqual(problem("Free"));
    // When the current value is one of the options, the field can be described without the switch,
    // so it keeps its dropdown record; it is just not fillable.
    const inside: FieldShape = { ...outside, value: text("Two") };
    expect(await only(inside, [true, true, false])).toMatchObject({ type: "dropdown", fillable: false, value: "Two" });
  });

  // Shapes are given as functions because rows are evaluated while tests are being collected, when
  // scratch is still undefined. Calling them inside the test delays that until the document
  // exists. The 201-character label is one over the limit of 200.
  it.each<[string, () => FieldShape]>([
    ["two selected values", () => ({ name: "C", type: "Ch", options: options("a", "b"), value: (() => { const v = (scratch as PDFDocument).context.obj([]); v.push(text("a")); v.push(text("b")); return v; })() })],
    ["a label longer than 200", () => ({ name: "C", type: "Ch", options: options(["a", "x".repeat(201)]) })],
    ["a repeated export value", () => ({ name: "C", type: "Ch", options: options("a", "a") })],
    ["no options", () => ({ name: "C", type: "Ch", flags: F.combo })],
    ["a value outside the options", () => ({ name: "C", type: "Ch", options: options("a"), value: text("z") })],
  ])("makes a choice field with %s an unsupported record", async (_label, shape) => {
    scratch = await PDFDocument.create();
    expect(await only(shape())).toEqual(problem("C"));
  });

  // This record differs from other unsupported ones: the field itself is sound, so its style and
  // placements are kept. The bytes are the same, so the source digest agrees, while the schema
  // digest follows the records and changes.
  it("makes every choice field a plain unsupported record with its style when choices are off", async () => {
    scratch = await PDFDocument.create();
    const bytes = await fieldsPdf([{ name: "C", type: "Ch", flags: F.combo, da: "/Helv 9 Tf", options: options("a") }]);
    const withChoices = await inspectGraphicalPdf(bytes);
    const without = await inspectGraphicalPdf(bytes, false);
    expect(without.fields[0]).toEqual({
      ...problem("C"),
      sourceStyle: { fontResource: "Helv", fontSize: 9, baseFont: null, alignment: null },
      widgets: [WIDGET],
    });
    expect(without.schemaSha256).not.toBe(withChoices.schemaSha256);
    expect(without.sourceSha256).toBe(withChoices.sourceSha256);
  });
});

// The full inspection hides why a field became unsupported. These cases call the readers on the
// raw field dictionary, where the reason is thrown as a code and message.
describe("field problems on their own", () => {
  async function firstField(shape: FieldShape): Promise<PDFDict> {
    const document = await load(await fieldsPdf([shape]));
    return (acroForm(document).lookup(PDFName.of("Fields")) as PDFArray).lookup(0) as PDFDict;
  }
  // The synchronous counterpart of the failure helper, for readers that throw directly instead of
  // rejecting a promise.
  const thrown = (run: () => unknown) => {
    try {
      run();
    } catch (error) {
      if (error instanceof GraphicalPdfError) {
        return { message: error.message, code: error.issues[0]?.code, issue: error.issues[0]?.message, field: error.issues[0]?.field };
      }
      throw error;
    }
    throw new Error("expected a failure");
  };
  const twoStates = [checkWidget("1"), checkWidget("2", { rect: [100, 700, 112, 712] })];

  // Each row holds the shape, the reader, then code, message and issue. In the last row,
  // radioOptions gets false as its second argument, which turns off acceptance of the empty name
  // and makes it an unknown value like any other.
  it.each<[string, FieldShape, (field: PDFDict) => unknown, string, string, string]>([
    ["a check box widget without one on state", { name: "Box", type: "Btn", widgets: [{}] }, checkboxOnValue, "checkbox_appearance_state",
      "A checkbox widget has ambiguous appearance states.", "Each checkbox widget needs exactly one streamed on state."],
    ["check box widgets that disagree", { name: "Box", type: "Btn", widgets: twoStates }, checkboxOnValue, "checkbox_appearance_state",
      "Repeated checkbox widgets disagree on their on state.", "Every widget for one checkbox field must use the same on state."],
    ["a radio widget without one on state", { name: "R", type: "Btn", flags: F.radio, widgets: [{}] }, (field) => radioOptions(field), "radio_appearance_state",
      "A radio widget has ambiguous appearance states.", "Each radio widget needs exactly one streamed on state."],
    ["radio options that repeat", { name: "R", type: "Btn", flags: F.radio, widgets: [checkWidget("1"), checkWidget("1", { rect: [100, 700, 112, 712] })] },
      (field) => radioOptions(field), "radio_options", "A radio group does not have exclusive options.", "Each option must have a unique canonical on state."],
    ["a radio value that is not a name", { name: "R", type: "Btn", flags: F.radio, value: text("1"), widgets: twoStates }, (field) => radioOptions(field),
      "radio_value", "A radio source value must be a PDF name.", "Non-name source values are unsupported."],
    ["an unknown radio value", { name: "R", type: "Btn", flags: F.radio, value: name("3"), widgets: twoStates }, (field) => radioOptions(field),
      "radio_value", "A radio group has an unknown source value.", "Source value must be Off or one canonical option."],
    ["an empty radio value without recovery", { name: "R", type: "Btn", flags: F.radio, value: name(""), widgets: twoStates }, (field) => radioOptions(field, false),
      "radio_value", "A radio group has an unknown source value.", "Source value must be Off or one canonical option."],
  ])("names %s", async (_label, shape, run, code, message, issue) => {
    const field = await firstField(shape);
    expect(thrown(() => run(field))).toEqual({ message, code, issue, field: shape.name });
  });
});

describe("the inspection as a whole", () => {
  // The names collide with members that plain objects inherit, so a lookup table without its
  // own-key checks could take one for an existing entry. The form comes from pdf-lib's API rather
  // than the fixtures, which tests the inspector against dictionaries built another way.
  it("reads a form made with pdf-lib's form API, with names that are object members elsewhere", async () => {
    const document = await PDFDocument.create({ updateMetadata: false });
    const page = document.addPage([612, 792]);
    const form = document.getForm();
    form.createTextField("constructor").addToPage(page, { x: 50, y: 700, width: 200, height: 20, borderWidth: 0 });
    const group = form.createRadioGroup("__proto__");
    group.addOptionToPage("yes", page, { x: 50, y: 600, width: 10, height: 10, borderWidth: 0 });
    group.addOptionToPage("no", page, { x: 100, y: 600, width: 10, height: 10, borderWidth: 0 });
    group.select("no");
    const box = form.createCheckBox("hasOwnProperty");
    box.addToPage(page, { x: 50, y: 500, width: 10, height: 10, borderWidth: 0 });
    box.check();
    const inspection = await inspectGraphicalPdf(await save(document));
    // pdf-lib names the on states by index, not by option label, so selecting "no", the second
    // option, reads back as "1".
    expect(inspection.fields.map((field) => [field.name, field.type, field.value])).toEqual([
      ["__proto__", "radio", "1"],
      ["constructor", "text", ""],
      ["hasOwnProperty", "checkbox", true],
    ]);
    expect(inspection.fields[0]?.radioOptions).toEqual(["0", "1"]);
    expect(inspection.fields[1]?.widgets).toEqual([{ page: 1, x: 50, y: 700, width: 200, height: 20, rotation: 0, borderWidth: 0 }]);
  });

  // Lower case comes just before upper case of the same letter, so the order is a, A, b, C and not
  // by character code. Digits are compared as characters, which puts Line10 before Line2.
  it("sorts fields by collation and keeps a stable digest", async () => {
    const names = ["C", "b", "Line2", "A", "Line10", "a"];
    const bytes = await fieldsPdf(names.map((fieldName, at) => ({ name: fieldName, type: "Tx", widgets: [{ rect: [10, at * 30, 50, at * 30 + 20] }] })));
    const first = await inspectGraphicalPdf(bytes);
    expect(first.fields.map((field) => field.name)).toEqual(["a", "A", "b", "C", "Line10", "Line2"]);
    expect(first.sourceSha256).toMatch(/^[0-9a-f]{64}$/);
    expect(first.pageCount).toBe(1);
    expect(await inspectGraphicalPdf(bytes)).toEqual(first);
    const document = await PDFDocument.load(bytes, { updateMetadata: false });
    document.addPage();
    const longer = await inspectGraphicalPdf(await save(document));
    // An added blank page leaves the field records equal but changes the schema digest, so the
    // digest covers more than those records.
    expect(longer.fields).toEqual(first.fields);
    expect(longer.schemaSha256).not.toBe(first.schemaSha256);
  });

  // Sorting by the process's own locale would make the digest depend on the machine. Swedish
  // places Ä after Z, so it would move "Ärende" behind "Zebra" and change both order and digest.
  it("gives the same digest in a process with another locale and time zone", async () => {
    const bytes = await fieldsPdf(
      ["Zebra", "Ärende", "apple", "Apple", "10", "9", "__proto__"].map((fieldName, at) => ({
        name: fieldName,
        type: "Tx",
        value: text(`value ${at}`),
        widgets: [{ rect: [10, at * 30, 50, at * 30 + 20] }],
      })),
    );
    const here = await inspectGraphicalPdf(bytes);
    const folder = mkdtempSync(join(tmpdir(), "inspect-"));
    try {
      const source = join(folder, "form.pdf");
      writeFileSync(source, bytes);
      const script = join(folder, "run.mts");
      const module = new URL("./document.ts", import.meta.url).href;
      // The paths are embedded through JSON.stringify, which quotes and escapes them, so
      // backslashes or quotes in a temporary path cannot break the generated script.
      writeFileSync(
        script,
        `import { readFileSync } from "node:fs";\nimport { inspectGraphicalPdf } from ${JSON.stringify(module)};\n` +
          `const result = await inspectGraphicalPdf(new Uint8Array(readFileSync(${JSON.stringify(source)})));\n` +
          `console.log(JSON.stringify({ digest: result.schemaSha256, names: result.fields.map((field) => field.name), locale: new Intl.Collator().resolvedOptions().locale }));\n`,
      );
      // The locale and zone variables follow the spread of the current environment, so they
      // override inherited ones. The tsx loader lets the child process import the TypeScript
      // module directly.
      const output = execFileSync(process.execPath, ["--import", "tsx", script], {
        env: { ...process.env, LANG: "sv_SE.UTF-8", LC_ALL: "sv_SE.UTF-8", TZ: "Pacific/Chatham" },
        encoding: "utf8",
      });
      // Just the last line of output is parsed, so earlier lines printed by the child do no harm.
      const there = JSON.parse(output.trim().split("\n").pop() as string) as { digest: string; names: string[]; locale: string };
      // Confirms that the child really ran under Swedish collation. Without this, equal digests
      // could merely mean that the locale setting had no effect.
      expect(there.locale).toBe("sv-SE");
      expect(there.names).toEqual(here.fields.map((field) => field.name));
      expect(there.digest).toBe(here.schemaSha256);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // Names are compared in their full form, and two equal ones fail the document, since a name
  // could not then identify one field.
  it("refuses duplicate names and more than 2000 fields", async () => {
    const duplicate = await failure(inspect([{ name: "Same", type: "Tx" }, { name: "Same", type: "Tx", widgets: [{ rect: [10, 10, 50, 30] }] }]));
    expect(duplicate).toEqual({
      message: "The PDF contains ambiguous field names.",
      code: "duplicate_field",
      issue: "Canonical field names must be unique.",
      field: "Same",
    });
    // A top-level field with no partial name has no name to be known by and is refused under the
    // same code.
    expect((await failure(inspect([{ name: null, type: "Tx" }]))).code).toBe("duplicate_field");
    const many = (count: number) =>
      fieldsPdf(Array.from({ length: count }, (_, at) => ({ name: `F${at}`, type: "Tx" as const, widgets: [{ rect: [10, 10, 50, 30] }] })));
    // The limit is inclusive: 2000 fields pass and 2001 fail. All of these widgets share one
    // rectangle, so overlapping placements are no obstacle.
    expect((await inspectGraphicalPdf(await many(2000))).fields).toHaveLength(2000);
    expect(await failure(inspectGraphicalPdf(await many(2001)))).toEqual({
      message: "The PDF has too many form fields.",
      code: "field_count",
      issue: "PDFs may contain at most 2000 fields.",
      field: undefined,
    });
  });

  // The nameless outer field adds nothing to the path, not even a dot, so the leaf is Group.Inner.
  // The signature record carries its own flag in place of the usual three, while the push button
  // keeps those.
  it("counts a field without a partial name as part of its parent's name, and push buttons and signatures as unsupported", async () => {
    const inspection = await inspect([
      { name: null, children: [{ name: "Group", children: [{ name: "Inner", type: "Tx" }] }] },
      { name: "Push", type: "Btn", flags: F.pushbutton, widgets: [{ rect: [10, 10, 50, 30] }] },
      { name: "Sign", type: "Sig", widgets: [{ rect: [10, 40, 50, 60] }] },
    ]);
    expect(inspection.fields.map((field) => [field.name, field.type, field.flags])).toEqual([
      ["Group.Inner", "text", expect.objectContaining(COMMON)],
      ["Push", "unsupported", COMMON],
      ["Sign", "unsupported", { signature: true }],
    ]);
  });

  // An option must be text or a pair, so a bare name is malformed and the failure names the field.
  // A page whose annotation entry is a string fails too, even in a document to which no field was
  // added.
  it("stops on a malformed option list or annotation list", async () => {
    const badOption = await failure(inspect([{ name: "C", type: "Ch", options: [name("x")] }]));
    expect(badOption).toMatchObject({ message: "The PDF form structure is malformed.", code: "malformed_form", field: "C" });
    const badAnnots = (document: PDFDocument) => document.getPage(0).node.set(PDFName.of("Annots"), text("nope"));
    expect((await failure(buildPdf(badAnnots).then(inspectGraphicalPdf))).code).toBe("malformed_form");
  });

  // Both fields refer to one option array. Reading it for A must not leave B without options, and
  // a malformed entry is reported under A, the first field to reach it.
  it("reads an option list that fields share for each of them, and stops at its malformed entry naming the first", async () => {
    const shared = (options: PDFObject[]) =>
      buildPdf((document) => {
        // The list is registered once and its reference given to both fields, at y 700 and y 670,
        // so there is one array in the file.
        const list = document.context.register(array(document, options));
        for (const [at, fieldName] of ["A", "B"].entries()) {
          addField(document, { name: fieldName, type: "Ch", flags: F.combo, extra: { Opt: list }, widgets: [{ rect: [72, 700 - 30 * at, 272, 720 - 30 * at] }] });
        }
      });
    const inspection = await inspectGraphicalPdf(await shared([text("one"), text("two")]));
    expect(inspection.fields.map((field) => [field.name, field.type, field.choiceOptions])).toEqual([
      ["A", "dropdown", ["one", "two"]],
      ["B", "dropdown", ["one", "two"]],
    ]);
    expect(await failure(shared([text("one"), name("two")]).then(inspectGraphicalPdf))).toMatchObject({ code: "malformed_form", field: "A" });
  });

  // The direct call and the route through saved bytes must agree when neither is given switches,
  // which ties their defaults together.
  it("inspects a loaded document directly with the same switches", async () => {
    const document = await load(await fieldsPdf([{ name: "T", type: "Tx", value: text("v") }]));
    expect(inspectFields(document)).toEqual((await inspectGraphicalPdf(await save(document))).fields);
  });
});

// Reading one loaded document under several switch sets must give what separate loads would give.
// The sets turn off one more switch at a time, from everything on to everything off.
describe("one inspection under several sets of switches", () => {
  const SETS: InspectionSwitches[] = [
    { includeChoices: true, includeRecoverable: true, includeEditable: true },
    { includeChoices: true, includeRecoverable: true, includeEditable: false },
    { includeChoices: true, includeRecoverable: false, includeEditable: false },
    { includeChoices: false, includeRecoverable: false, includeEditable: false },
  ];
  // Both orders are run because a result kept from one set could leak into the next, and which
  // leak shows depends on the set read first. The array is copied since reverse works in place.
  const ORDERS: [string, InspectionSwitches[]][] = [
    ["all on first", SETS],
    ["all on last", [...SETS].reverse()],
  ];
  // A rectangle at x 72, 12 high; at(700, 100), for instance, gives [72, 700, 172, 712].
  const at = (y: number, width = 12) => ({ rect: [72, y, 72 + width, y + 12] });
  // Documents with the number of different outcomes the four sets give them.
  const DOCUMENTS: [string, () => Promise<Uint8Array>, number][] = [
    [
      "every kind of field",
      () =>
        fieldsPdf([
          { name: "Text", type: "Tx", value: text("v"), da: "/Helv 9 Tf", widgets: [at(700, 100)] },
          { name: "Box", type: "Btn", value: name("Yes"), widgets: [checkWidget("Yes", at(650))] },
          { name: "Native", type: "Btn", widgets: [checkWidget("Left", at(600)), checkWidget("Right", { rect: [100, 600, 112, 612] })] },
          { name: "Empty", type: "Btn", flags: F.radio, value: name(""), widgets: [checkWidget("1", at(550)), checkWidget("2", { rect: [100, 550, 112, 562] })] },
          { name: "Free", type: "Ch", flags: F.combo | F.edit, options: [text("One")], value: text("Other"), widgets: [at(500, 100)] },
          { name: "Menu", type: "Ch", flags: F.combo, options: [text("a"), text("b")], value: text("b"), widgets: [at(450, 100)] },
          { name: "Push", type: "Btn", flags: F.pushbutton, widgets: [at(400, 100)] },
        ]),
      4,
    ],
    [
      "a malformed option list, which ends only an inspection with choices",
      () => fieldsPdf([{ name: "A", type: "Ch", options: [name("x")] }, { name: "B", type: "Tx", widgets: [at(600, 100)] }]),
      2,
    ],
    [
      "a malformed option list before a field that fails under every set",
      () => fieldsPdf([{ name: "A", type: "Ch", options: [name("x")] }, { name: "B", type: "Tx", extra: { MaxLen: text("x") }, widgets: [at(600, 100)] }]),
      2,
    ],
    [
      "a widget outside its page and an orphan widget",
      () =>
        fieldsPdf([{ name: "Off", type: "Tx", widgets: [{ rect: [700, 700, 800, 720] }] }], 1, (document) =>
          addAnnotation(document, 0, register(document, { Type: name("Annot"), Subtype: name("Widget"), Rect: array(document, [0, 0, 10, 10]) })),
        ),
      1,
    ],
  ];
  // Turns records and failures into comparable values, so a failing set can be checked like a
  // successful one. The message is copied by name because an Error's message is not enumerable and
  // the spread would miss it.
  const outcome = (read: () => InspectedPdfField[]): unknown => {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof GraphicalPdfError)) throw error;
      return { ...error, message: error.message };
    }
  };

  describe.each(DOCUMENTS)("%s", (_label, make, different) => {
    it.each(ORDERS)("gives each set the records or the failure of a fresh inspection, %s", async (_order, sets) => {
      const bytes = await make();
      // One inspection object serves the whole loop, while the expected result below comes from a
      // newly loaded document for each set, so no state is shared between the two sides.
      const shared = createFieldInspection(await load(bytes));
      const seen = new Set<string>();
      for (const switches of sets) {
        const document = await load(bytes);
        const fresh = outcome(() => inspectFields(document, switches.includeChoices, switches.includeRecoverable, switches.includeEditable));
        expect(outcome(() => shared.records(switches))).toEqual(fresh);
        // Asked again, a set gives the same answer.
        expect(outcome(() => shared.records(switches))).toEqual(fresh);
        seen.add(JSON.stringify(fresh));
      }
      // Guards against a document on which the switches make no difference. In the first, Free
      // changes when editing goes off, Native and Empty when recovery goes off, and Menu when
      // choices go off: four outcomes. With the malformed list before a bad length, three sets
      // stop at A and the one without choices gets as far as B: two outcomes. An orphan widget
      // fails the same way under all four: one.
      expect(seen.size).toBe(different);
    });
  });

  it("loads a source once and gives each set the inspection and digests of a fresh load", async () => {
    const bytes = await (DOCUMENTS[0] as (typeof DOCUMENTS)[number])[1]();
    // Spies on the pdf-lib parser entry point, so the count is of real parses and not of calls to
    // the source's own methods.
    const loads = vi.spyOn(PDFParser, "forBytesWithOptions");
    try {
      const source = await openPdfSource(bytes);
      const inspections = [];
      for (const switches of [...SETS].reverse()) inspections.push(await source.inspect(switches));
      // Opening the source and four inspections have parsed the bytes once between them. The count
      // is then cleared so that the fresh loads below are counted from zero.
      expect(loads).toHaveBeenCalledTimes(1);
      loads.mockClear();
      // Uses the same reversed order as the loop above, so each index pairs an inspection with its
      // own switches.
      for (const [index, switches] of [...SETS].reverse().entries()) {
        expect(inspections[index]).toEqual(await inspectGraphicalPdf(bytes, switches.includeChoices, switches.includeRecoverable, switches.includeEditable));
      }
      expect(loads).toHaveBeenCalledTimes(SETS.length);
      expect(new Set(inspections.map((inspection) => inspection.schemaSha256)).size).toBe(SETS.length);
    } finally {
      // Restores the parser even if an assertion fails, so later tests do not run against the spy.
      loads.mockRestore();
    }
  });

  // Results are remembered for each reader function. The same function gets the identical object
  // back, while another function runs on its own account.
  it("runs each reader of the pristine document once, giving its result again, and none once the document is taken", async () => {
    const source = await openPdfSource(await fieldsPdf([{ name: "T", type: "Tx" }], 2));
    const pages = vi.fn((document: PDFDocument) => ({ pages: document.getPageCount() }));
    const fields = vi.fn((document: PDFDocument) => document.getForm().getFields().length);
    const first = source.readDocument(pages);
    expect(first).toEqual({ pages: 2 });
    expect(source.readDocument(pages)).toBe(first);
    expect(source.readDocument(fields)).toBe(1);
    expect([pages.mock.calls.length, fields.mock.calls.length]).toEqual([1, 1]);
    source.takeDocument();
    // Taking the document closes this route even for a reader whose result is already known,
    // because the document may be changed from then on.
    expect(() => source.readDocument(pages)).toThrow("A PDF source is read only before its document is filled.");
  });

  // Once taken, the document may be filled, so a new inspection could mix source values with
  // filled ones. Inspections made earlier describe the source and remain available.
  it("reads no new inspection once the document is taken, keeping those already read, and gives the document once", async () => {
    const [allOn, older] = SETS as [InspectionSwitches, InspectionSwitches];
    const source = await openPdfSource(await fieldsPdf([{ name: "Free", type: "Ch", flags: F.combo | F.edit, options: [text("One")], value: text("Other") }]));
    const first = await source.inspect(allOn);
    const document = source.takeDocument();
    // Changes the taken document from "Other" to "One", so the earlier inspection returned next
    // cannot have been read again from it.
    document.getForm().getDropdown("Free").select("One");
    expect(await source.inspect(allOn)).toBe(first);
    await expect(source.inspect(older)).rejects.toThrow("A PDF source is inspected only before its document is filled.");
    expect(() => source.takeDocument()).toThrow("A PDF source's document is filled only once.");
  });
});

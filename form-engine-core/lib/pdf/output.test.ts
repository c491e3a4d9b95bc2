/*
 * Exercises the output stage end to end: a small form is built, filled in memory, handed to the
 * writer with a request describing what was written, and the returned bytes are reopened and read.
 * Refusals are provoked in two ways: by making the request or the document disagree before the
 * write, or by swapping the saved bytes through the afterSave hook before they are reopened. The
 * request carries a baseline (inspection and page content snapshot) taken ahead of the edits, so a
 * fixture must capture it before it changes anything. Later blocks call the snapshot, widget and
 * appearance helpers directly on documents that were saved and loaded again.
 */
import { PDFArray, PDFDocument, PDFName, PDFNumber, StandardFonts, beginMarkedContent, endMarkedContent } from "pdf-lib";
import type { PDFDict, PDFFont, PDFPage, PDFRawStream, PDFRef } from "pdf-lib";
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { inspectPdfAdditionalPageAssetSource } from "./assets.js";
import type { PdfPageAssetInspection } from "./assets.js";
import { GraphicalPdfError } from "./base.js";
import { inspectFields, inspectGraphicalPdf } from "./inspect.js";
import type { InspectedPdfField } from "./inspect.js";
import { load, pageLeaves } from "./load.js";
import {
  TEXT_BOX_PREFIX,
  checkPageContents,
  hasNonemptyNormalAppearance,
  hasPageWidgets,
  pageContentSnapshot,
  pageContentSnapshotAt,
  removeWidgetAnnotations,
  textAppearanceAgrees,
  writeVerifiedGraphicalPdf,
} from "./output.js";
import type { PdfOutputHooks, PdfOutputRequest, PdfOutputTextAppearance, PdfOutputWrittenField } from "./output.js";
import {
  LETTER,
  addAnnotation,
  array,
  blankPdf,
  buildPdf,
  FIELD_FLAGS,
  buttonStates,
  fieldsPdf,
  name,
  patchBytes,
  register,
  save,
  stream,
} from "../test-support/pdf-fixtures.js";

/**
 * Set on the source and looked for after the write, so a save that stamps its own producer shows
 * up.
 */
const PRODUCER = "Source Producer 1.0";
/**
 * Whole seconds, because a PDF date string holds no smaller unit; a fraction here would be lost on
 * saving and the ISO comparison would fail.
 */
const MOD_DATE = new Date("2020-01-02T03:04:05Z");
const BOX_ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * The prefix comes from the output module, so the name follows that module's own convention. The
 * source form has no such field, and therefore the source inspection has no entry for it either.
 */
const BOX_NAME = `${TEXT_BOX_PREFIX}${BOX_ID}`;

/** A two-page form with drawn page text, two text fields, a check box, a radio group and a dropdown (pdf-lib names radio on states "0", "1", ...). */
async function sourcePdf(): Promise<Uint8Array> {
  // Without this option pdf-lib fills in its own producer and dates on creation.
  const document = await PDFDocument.create({ updateMetadata: false });
  document.setProducer(PRODUCER);
  document.setModificationDate(MOD_DATE);
  const page = document.addPage(LETTER);
  // Stays blank in the source; the optional text box is placed here, which is why its expected
  // page number is 2.
  document.addPage(LETTER);
  const font = await document.embedFont(StandardFonts.Helvetica);
  page.drawText("Existing printed text", { x: 50, y: 750, size: 10, font });
  const form = document.getForm();
  form.createTextField("Name").addToPage(page, { x: 72, y: 650, width: 200, height: 20, font });
  // The control field: no request lists it as updated, so its value, appearance and flags must
  // come through the write as they are.
  const other = form.createTextField("Other");
  other.setText("keep me");
  other.addToPage(page, { x: 72, y: 600, width: 200, height: 20, font });
  form.createCheckBox("Agree").addToPage(page, { x: 72, y: 550, width: 12, height: 12 });
  const choice = form.createRadioGroup("Choice");
  choice.addOptionToPage("A", page, { x: 72, y: 500, width: 12, height: 12 });
  choice.addOptionToPage("B", page, { x: 100, y: 500, width: 12, height: 12 });
  const pick = form.createDropdown("Pick");
  pick.setOptions(["x", "y"]);
  pick.addToPage(page, { x: 72, y: 450, width: 100, height: 20, font });
  return save(document);
}


/**
 * The source bytes stay as they were, while request.document is the loaded copy that has already
 * been edited. The font is embedded in that same document, so a case can redraw a field's
 * appearance with it.
 */
interface Filled {
  source: Uint8Array;
  request: PdfOutputRequest;
  font: PDFFont;
}

/** Fills the source the way the per-field fill records it, leaving the request for the output stage. */
async function filled(options: { underline?: boolean; textBox?: boolean } = {}): Promise<Filled> {
  // The bytes are loaded into a document to edit and inspected separately, so the inspection
  // describes the form before the fill.
  const source = await sourcePdf();
  const document = await load(source);
  const inspection = await inspectGraphicalPdf(source);
  // Has to come before any edit that could draw on a page: this snapshot is the baseline that the
  // written file's page content is held against.
  const contentSnapshot = pageContentSnapshot(document);
  const form = document.getForm();
  const font = await document.embedFont(StandardFonts.Helvetica);
  const nameField = form.getTextField("Name");
  // The font name and size here are repeated in the textAppearance record below. The two must stay
  // equal, as the case that records size 9 against this 12 shows.
  nameField.acroField.setDefaultAppearance("/Helvetica 12 Tf 0 g");
  nameField.setText("Alice");
  if (options.underline) {
    // The provider returns just an empty TxUnderline marked-content pair, with no text and no
    // line. That is enough for the underline check, which goes by the marker in the appearance
    // stream.
    nameField.updateAppearances(font, () => [beginMarkedContent("TxUnderline"), endMarkedContent()]);
  } else {
    nameField.updateAppearances(font);
  }
  form.getCheckBox("Agree").check();
  // Option B was added second, so its on state is "1"; the updated list below names that state and
  // not the label "B".
  form.getRadioGroup("Choice").select("B");
  const pick = form.getDropdown("Pick");
  pick.select("y");
  pick.updateAppearances(font);
  // Values in the form the inspection reads them back: a boolean for the check box, the on state
  // for the radio group, plain strings for text and dropdown.
  const updated: PdfOutputWrittenField[] = [
    { name: "Agree", type: "checkbox", value: true },
    { name: "Choice", type: "radio", value: "1" },
    { name: "Name", type: "text", value: "Alice" },
    { name: "Pick", type: "dropdown", value: "y" },
  ];
  // Text fields need a record here, and the write is refused without one. The dropdown is written
  // without any.
  const textAppearance = new Map<string, PdfOutputTextAppearance>([
    ["Name", { fontResource: "Helvetica", size: 12, underline: options.underline === true }],
  ]);
  const generatedPageNumbers = new Map<string, number>();
  if (options.textBox) {
    const box = form.createTextField(BOX_NAME);
    box.enableMultiline();
    // getPage counts from 0, while generatedPageNumbers counts from 1: index 1 here is page 2 in
    // the map.
    box.addToPage(document.getPage(1), { x: 100, y: 100, width: 200, height: 60, borderWidth: 0, font });
    box.acroField.setDefaultAppearance("/Helvetica 10 Tf 0 g");
    box.setText("Box text");
    box.updateAppearances(font);
    updated.push({ name: BOX_NAME, type: "text", value: "Box text" });
    textAppearance.set(BOX_NAME, { fontResource: "Helvetica", size: 10, underline: false });
    generatedPageNumbers.set(BOX_NAME, 2);
  }
  // Keyed by field name and built from the source inspection, so it holds what the source form
  // says about each field. The check box verification depends on its entry: with an empty map,
  // "Agree" is refused.
  const fields = new Map<string, InspectedPdfField>(inspection.fields.map((field) => [field.name, field]));
  return {
    source,
    font,
    request: {
      document,
      mode: undefined,
      inspection,
      inspectionOptions: { includeChoices: true, includeRecoverable: true, includeEditable: true },
      additionalPages: [],
      contentSnapshot,
      updated,
      textAppearance,
      generatedPageNumbers,
      fields,
    },
  };
}

/**
 * Awaits a refusal and flattens it for comparison. It also pins what the refusals passed through
 * it share: status 422 and exactly one issue.
 */
async function failure(promise: Promise<unknown>): Promise<{ message: string; code?: string; issue?: string; field?: string }> {
  try {
    await promise;
  } catch (error) {
    // Any other error is passed on, so a crash inside the writer can't be mistaken for a
    // deliberate refusal.
    if (!(error instanceof GraphicalPdfError)) throw error;
    expect(error.statusCode).toBe(422);
    expect(error.issues).toHaveLength(1);
    const [issue] = error.issues;
    return { message: error.message, code: issue?.code, issue: issue?.message, ...(issue?.field === undefined ? {} : { field: issue.field }) };
  }
  // Stands after the try block on purpose: thrown inside it, this error would land in the catch
  // above. It is reached when the promise resolves, that is, when the writer accepted what it
  // should have refused.
  throw new Error("expected a failure");
}

/**
 * Latin-1 gives one character per byte, so an index in the string is also a byte offset in the
 * file. The table rewriting below relies on that.
 */
function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("latin1");
}

/** Each page's /Contents streams as stored (still encoded). */
function storedContents(document: PDFDocument): string[][] {
  // Compares the encoded bytes, which is stricter than the content snapshot: that one decodes
  // filters and drops balanced q / Q wrappers, so a recompressed stream would pass there but not
  // here.
  return pageLeaves(document).map((page) => {
    const contents = page.lookup(PDFName.of("Contents"));
    if (contents === undefined) return [];
    // /Contents may be a single stream or an array of references; both become a list, so a page
    // with one stream gives one hex string either way.
    const entries = contents instanceof PDFArray ? contents.asArray().map((entry) => document.context.lookup(entry)) : [contents];
    return entries.map((entry) => Buffer.from((entry as PDFRawStream).getContents()).toString("hex"));
  });
}

describe("writeVerifiedGraphicalPdf: interactive output", () => {
  // An undefined mode has to act just like "interactive", hence the same expectations for both.
  it.each([undefined, "interactive"])("keeps every field, writes the values and leaves page content byte-identical (mode %s)", async (mode) => {
    const { source, request } = await filled();
    const bytes = await writeVerifiedGraphicalPdf({ ...request, mode });
    const reopened = await load(bytes);
    const fields = inspectFields(reopened);
    expect(fields.map((field) => [field.name, field.value])).toEqual([
      ["Agree", true],
      ["Choice", "1"],
      ["Name", "Alice"],
      ["Other", "keep me"],
      ["Pick", "y"],
    ]);
    // The source is loaded anew for this, since request.document has been filled in the meantime.
    expect(storedContents(reopened)).toEqual(storedContents(await load(source)));
  });

  it("verifies an underlined text field and a generated text box on its page", async () => {
    const { request } = await filled({ underline: true, textBox: true });
    const reopened = await load(await writeVerifiedGraphicalPdf(request));
    const box = inspectFields(reopened).find((field) => field.name === BOX_NAME);
    // Widget pages are counted from 1, so the box drawn on page index 1 reads back as 2.
    expect(box?.widgets.map((widget) => widget.page)).toEqual([2]);
  });
});

describe("writeVerifiedGraphicalPdf: written bytes", () => {
  it.each(["interactive", "static"])("writes %s output without object streams and keeps Producer and ModDate", async (mode) => {
    const { request } = await filled();
    const bytes = await writeVerifiedGraphicalPdf({ ...request, mode });
    const text = latin1(bytes);
    // Objects packed in an object stream would be compressed and out of reach of the plain text
    // searches used here; a file without them, with a classic table and trailer, can be searched
    // as text.
    expect(text).not.toContain("/ObjStm");
    expect(text).not.toMatch(/\/Type\s*\/XRef/);
    expect(text).toMatch(/\nxref\n0 \d+\n/);
    expect(text).toMatch(/\ntrailer\n<</);
    // pdf-lib's load would otherwise replace the producer and modification date in memory, and the
    // next two checks would read those instead of the file's.
    const reopened = await PDFDocument.load(bytes, { updateMetadata: false });
    expect(reopened.getProducer()).toBe(PRODUCER);
    expect(reopened.getModificationDate()?.toISOString()).toBe(MOD_DATE.toISOString());
  });
});

describe("writeVerifiedGraphicalPdf: the written cross-reference table", () => {
  /** The saved bytes with their table rewritten: the entries of the first subsection (20 bytes each), and the text after them. */
  const rewritten =
    (change: (entries: string[], rest: string) => { entries?: string[]; rest?: string; pointer?: number }) =>
    (bytes: Uint8Array): Uint8Array => {
      const text = latin1(bytes);
      // The pattern is anchored at the very end, so the file must stop right after %%EOF. On no
      // match the value is NaN, slice(NaN) starts at 0, the header pattern then meets the start of
      // the file instead of "xref", and the next check throws.
      const start = Number(/startxref\n(\d+)\n%%EOF$/.exec(text)?.[1]);
      const header = /^xref\n0 (\d+)\n/.exec(text.slice(start));
      if (header === null) throw new Error("no table where the writer puts it");
      // With 0 as the first object number, the index in the entries array is the object number.
      // Each entry has a fixed 20 bytes, so the one for object 2 begins 40 bytes after the header.
      const first = start + header[0].length;
      const count = Number(header[1]);
      const entries = Array.from({ length: count }, (_, index) => text.slice(first + 20 * index, first + 20 * (index + 1)));
      const rest = text.slice(first + 20 * count);
      const result = change(entries, rest);
      // The changes leave everything before the first entry alone, so the objects and the table
      // start keep their offsets and startxref stays right unless a case sets the pointer itself.
      let out = text.slice(0, first) + (result.entries ?? entries).join("") + (result.rest ?? rest);
      if (result.pointer !== undefined) out = out.replace(/startxref\n\d+\n%%EOF$/, `startxref\n${result.pointer}\n%%EOF`);
      return Uint8Array.from(Buffer.from(out, "latin1"));
    };
  // The first ten characters are the byte offset, zero-padded: "0000000015 00000 n \n" gives 15.
  const offsetOf = (entry: string): number => Number(entry.slice(0, 10));
  // Padding back to ten digits keeps the entry at 20 bytes. A shorter one would move all later
  // entries and spoil more than the case intends.
  const withOffset = (entry: string, offset: number): string => String(offset).padStart(10, "0") + entry.slice(10);
  // The message and code are the same for all of these; the issue text tells which rule of the
  // table was broken.
  const damaged = (issue: string) => ({ message: "The PDF is malformed or encrypted.", code: "unreadable_pdf", issue });

  it.each<[string, (bytes: Uint8Array) => Uint8Array, ReturnType<typeof damaged>]>([
    [
      // What pdf-lib writes when it holds two generations of one number.
      "entries from object 4 on shifted onto the object before",
      rewritten((entries) => ({ entries: entries.map((entry, index) => (index >= 4 ? withOffset(entry, offsetOf(entries[index - 1] as string)) : entry)) })),
      damaged("The completed PDF's cross-reference entry for object 4 0 does not lead to that object."),
    ],
    [
      "an entry one byte past its object",
      rewritten((entries) => ({ entries: entries.map((entry, index) => (index === 2 ? withOffset(entry, offsetOf(entry) + 1) : entry)) })),
      damaged("The completed PDF's cross-reference entry for object 2 0 does not lead to that object."),
    ],
    [
      // "12 0 obj" holds the text "2 0 obj" one byte in.
      "an entry one byte into the header of an object whose number ends in its own",
      rewritten((entries) => {
        // Guards the fixture, not the writer: should the saved form ever have no object 12 in use,
        // the case would no longer test what its title says, so it stops here. The empty-string
        // fallback covers a table with fewer than 13 entries.
        if (!(entries[12] ?? "").endsWith("n \n")) throw new Error("no object 12 in use");
        // If object 12 starts at byte 500, the entry for object 2 becomes 501, where the text
        // reads "2 0 obj". Matching the header text at the offset is thus not enough; the digit
        // before it has to count as well.
        return { entries: entries.map((entry, index) => (index === 2 ? withOffset(entry, offsetOf(entries[12] as string) + 1) : entry)) };
      }),
      damaged("The completed PDF's cross-reference entry for object 2 0 does not lead to that object."),
    ],
    [
      "an entry naming another generation",
      rewritten((entries) => ({ entries: entries.map((entry, index) => (index === 2 ? entry.replace(" 00000 n", " 00001 n") : entry)) })),
      damaged("The completed PDF's cross-reference entry for object 2 1 does not lead to that object."),
    ],
    [
      "object 0 in use",
      rewritten((entries) => ({ entries: entries.map((entry, index) => (index === 0 ? entry.replace(" 65535 f", " 65535 n") : entry)) })),
      damaged("The completed PDF's cross-reference entry for object 0 65535 does not lead to that object."),
    ],
    [
      "a second entry for object 1 in a later subsection",
      rewritten((entries, rest) => ({ rest: `1 1\n${entries[1] as string}${rest}` })),
      damaged("The completed PDF's cross-reference table lists object 1 twice."),
    ],
    [
      "object 2 listed free, then in use in a later subsection",
      rewritten((entries, rest) => ({
        entries: entries.map((entry, index) => (index === 2 ? "0000000000 00001 f \n" : entry)),
        rest: `2 1\n${entries[2] as string}${rest}`,
      })),
      damaged("The completed PDF's cross-reference table lists object 2 twice."),
    ],
    [
      "an object numbered above 8,388,607",
      rewritten((entries, rest) => ({ rest: `8388608 1\n${entries[1] as string}${rest}` })),
      damaged("The completed PDF numbers an object above 8388607."),
    ],
    [
      "a /Size one too large",
      rewritten((entries, rest) => ({ rest: rest.replace(/\/Size (\d+)/, (_, size: string) => `/Size ${Number(size) + 1}`) })),
      damaged("The completed PDF's trailer does not give one more than its highest object number as /Size."),
    ],
    [
      "a trailer that leads on to an earlier section",
      rewritten((entries, rest) => ({ rest: rest.replace("/Root", "/Prev 0 /Root") })),
      damaged("The completed PDF has more than one cross-reference section."),
    ],
    [
      "a startxref one byte off its table",
      rewritten((entries, rest) => ({ pointer: Number(/startxref\n(\d+)/.exec(rest)?.[1]) + 1 })),
      damaged("The completed PDF's cross-reference pointer does not lead to a table."),
    ],
    ["no startxref at the end", (bytes) => Uint8Array.from([...bytes, ...Buffer.from("\n% comment\n")]), damaged("The completed PDF does not end with a pointer to its cross-reference table.")],
  ])("refuses %s", async (_title, corrupt, expected) => {
    const { request } = await filled();
    // The hook's result takes the place of the saved bytes, so the damage lies between saving and
    // the writer's own checks, as it would if the save itself had gone wrong.
    expect(await failure(writeVerifiedGraphicalPdf(request, { afterSave: corrupt }))).toEqual(expected);
  });

  it("passes the table as written", async () => {
    const { request } = await filled();
    // Runs the bytes through the same split and join with no change. This shows that the helper
    // puts the table back intact, so the refusals above come from the change each case makes.
    const bytes = await writeVerifiedGraphicalPdf(request, { afterSave: rewritten(() => ({})) });
    expect(inspectFields(await load(bytes)).map((field) => field.name)).toContain("Name");
  });
});

describe("writeVerifiedGraphicalPdf: static output", () => {
  it("flattens the fields into the pages and leaves no AcroForm, field or widget", async () => {
    const { request } = await filled({ textBox: true });
    const bytes = await writeVerifiedGraphicalPdf({ ...request, mode: "static" });
    const reopened = await load(bytes);
    expect(reopened.catalog.get(PDFName.of("AcroForm"))).toBeUndefined();
    expect(inspectFields(reopened)).toEqual([]);
    expect(hasPageWidgets(reopened)).toBe(false);
    // Searches the raw bytes, so a widget dictionary that no page refers to any more would be
    // found too.
    expect(latin1(bytes)).not.toMatch(/\/Subtype\s*\/Widget/);
    // Flattening moves the field appearances into the page content, so here the snapshot has to
    // differ, the opposite of the interactive rule.
    expect(pageContentSnapshot(reopened)).not.toBe(request.contentSnapshot);
  });

  it("refuses a form whose widget has no appearance to flatten", async () => {
    // Nothing is listed as updated, so no written value can fail first; the refusal is about the
    // widget that has nothing to draw.
    const source = await fieldsPdf([{ name: "Bare", type: "Tx", value: undefined }]);
    const document = await load(source);
    const inspection = await inspectGraphicalPdf(source);
    const request: PdfOutputRequest = {
      document,
      mode: "static",
      inspection,
      inspectionOptions: { includeChoices: true, includeRecoverable: true, includeEditable: true },
      additionalPages: [],
      contentSnapshot: pageContentSnapshot(document),
      updated: [],
      textAppearance: new Map(),
      generatedPageNumbers: new Map(),
      fields: new Map(),
    };
    expect((await failure(writeVerifiedGraphicalPdf(request))).code).toBe("static_verification");
  });

  it("refuses a reopened static output that still has fields", async () => {
    const { source, request } = await filled();
    // Hands back the source itself, a well-formed file with its form intact. It therefore loads
    // without trouble and is stopped by the check for remaining fields.
    const hooks: PdfOutputHooks = { afterSave: () => source };
    expect(await failure(writeVerifiedGraphicalPdf({ ...request, mode: "static" }, hooks))).toEqual({
      message: "The static PDF still contains interactive fields.",
      code: "static_verification",
      issue: "Static output must not retain AcroForm fields.",
    });
  });
});

describe("writeVerifiedGraphicalPdf: refusals", () => {
  // The mode is matched exactly, including case. Null and the empty string are refused too:
  // undefined alone stands for the default.
  it.each(["Interactive", "STATIC", null, 1, ""])("refuses the output mode %s", async (mode) => {
    const { request } = await filled();
    expect(await failure(writeVerifiedGraphicalPdf({ ...request, mode }))).toEqual({
      message: "Use interactive or static PDF output mode.",
      code: "mode",
      issue: "Unsupported PDF output mode.",
    });
  });

  it("refuses on reopening an output above the load limit, although it was produced", async () => {
    const { request } = await filled();
    // An unreferenced, uncompressed stream of 21 × 1,048,576 = 22,020,096 bytes. pdf-lib writes
    // every registered object, referenced or not, so the output grows by that much while the form
    // and pages stay valid.
    request.document.context.register(request.document.context.stream(new Uint8Array(21 * 1_048_576)));
    expect((await failure(writeVerifiedGraphicalPdf(request))).code).toBe("source_size");
  });

  // One message for value and appearance alike; the field name is what tells a maintainer where
  // the two disagree.
  const verification = (field: string) => ({
    message: "The filled PDF failed canonical value or appearance verification.",
    code: "output_verification",
    issue: "The reopened field value and appearance must agree.",
    field,
  });

  // A case either edits the filled document in place and returns nothing, or returns request
  // entries to replace and hooks to install.
  type Change = (filled: Filled) => { request?: Partial<PdfOutputRequest>; hooks?: PdfOutputHooks } | void;
  // The last, optional member is passed to the fill, for cases that need the text box or a drawn
  // underline to begin with.
  const cases: [string, Change, ReturnType<typeof verification> | Record<string, string>, { textBox?: boolean; underline?: boolean }?][] = [
    [
      "a text value other than the one asked",
      ({ request }) => ({ request: { updated: request.updated.map((entry) => (entry.name === "Name" ? { ...entry, value: "Bob" } : entry)) } }),
      verification("Name"),
    ],
    [
      "saved bytes whose value was changed before reopening",
      () => ({ hooks: { afterSave: (bytes) => patchBytes(bytes, "<FEFF0041006C006900630065>", "<FEFF0041006C006900630066>") } }),
      verification("Name"),
    ],
    [
      "an underline asked for but not drawn",
      () => ({ request: { textAppearance: new Map([["Name", { fontResource: "Helvetica", size: 12, underline: true }]]) } }),
      verification("Name"),
    ],
    [
      "an underline drawn but not asked for",
      () => ({ request: { textAppearance: new Map([["Name", { fontResource: "Helvetica", size: 12, underline: false }]]) } }),
      verification("Name"),
      { underline: true },
    ],
    [
      "a font size other than the one written",
      () => ({ request: { textAppearance: new Map([["Name", { fontResource: "Helvetica", size: 9, underline: false }]]) } }),
      verification("Name"),
    ],
    ["a text field without an appearance record", () => ({ request: { textAppearance: new Map() } }), verification("Name")],
    ["a check box written true that reads back false", ({ request }) => void request.document.getForm().getCheckBox("Agree").uncheck(), verification("Agree")],
    [
      "a check box whose field record has no on value",
      () => ({ request: { fields: new Map() } }),
      verification("Agree"),
    ],
    [
      "a radio widget left in its on state beside the chosen one",
      ({ request }) => {
        const widgets = request.document.getForm().getRadioGroup("Choice").acroField.getWidgets();
        // Option A's widget is switched on while the field's value stays "1", the state of option
        // B. The value alone still reads correctly, so the disagreement shows in the widget states
        // only.
        widgets[0]?.setAppearanceState(PDFName.of("0"));
      },
      verification("Choice"),
    ],
    [
      "a written field missing from the output",
      ({ request }) => ({ request: { updated: [...request.updated, { name: "Missing", type: "text", value: "x" }] } }),
      verification("Missing"),
    ],
    [
      "a generated text box whose widget lost its page link",
      ({ request }) => void request.document.getForm().getTextField(BOX_NAME).acroField.getWidgets()[0]?.dict.delete(PDFName.of("P")),
      verification(BOX_NAME),
      { textBox: true },
    ],
    [
      "a generated text box expected on another page",
      () => ({ request: { generatedPageNumbers: new Map([[BOX_NAME, 1]]) } }),
      verification(BOX_NAME),
      { textBox: true },
    ],
    [
      "a generated text box without a page number",
      () => ({ request: { generatedPageNumbers: new Map() } }),
      verification(BOX_NAME),
      { textBox: true },
    ],
    [
      "an unrequested source field that changed",
      ({ request, font }) => {
        const other = request.document.getForm().getTextField("Other");
        other.setText("changed");
        // The appearance is redrawn to match the new value, so the field agrees with itself. What
        // gives it away is the comparison with the source inspection.
        other.updateAppearances(font);
      },
      {
        message: "The filled PDF changed an unrequested source field.",
        code: "preserved_field_changed",
        issue: "Unrequested source fields must remain unchanged.",
        field: "Other",
      },
    ],
    [
      "an unrequested source field whose flags changed",
      ({ request }) => void request.document.getForm().getTextField("Other").enableReadOnly(),
      {
        message: "The filled PDF changed an unrequested source field.",
        code: "preserved_field_changed",
        issue: "Unrequested source fields must remain unchanged.",
        field: "Other",
      },
    ],
    [
      "page content drawn during the fill",
      ({ request }) => void request.document.getPage(0).drawRectangle({ x: 10, y: 10, width: 5, height: 5 }),
      {
        message: "The filled PDF changed existing page content streams.",
        code: "page_content_changed",
        issue: "Only interactive field objects may change.",
      },
    ],
  ];

  it.each(cases)("catches %s", async (_title, change, expected, options) => {
    // A new fill for each case, because many of them edit the document in place.
    const state = await filled(options);
    const adjustments = change(state) ?? {};
    // Overrides are spread last and replace whole entries without merging: a case that gives a
    // textAppearance map with one name leaves just that name in the request.
    const result = await failure(writeVerifiedGraphicalPdf({ ...state.request, ...adjustments.request }, adjustments.hooks));
    expect(result).toEqual(expected);
  });
});

describe("writeVerifiedGraphicalPdf: button states", () => {
  /** A check box, a radio group and a native check-box group, written false, cleared and "Two". */
  async function buttons(change?: (document: PDFDocument) => void): Promise<PdfOutputRequest> {
    // "Agree" has two widgets sharing the on state "Yes", both on. "R" carries the radio flag.
    // "Group" has no flags, but its two widgets have different on states, "One" and "Two".
    const source = await fieldsPdf([
      { name: "Agree", type: "Btn", value: name("Yes"), widgets: [{ states: buttonStates("Yes"), as: "Yes" }, { states: buttonStates("Yes"), as: "Yes", rect: [72, 600, 90, 618] }] },
      {
        name: "R",
        type: "Btn",
        flags: FIELD_FLAGS.radio,
        value: name("a"),
        widgets: [{ states: buttonStates("a"), as: "a" }, { states: buttonStates("b"), as: "Off", rect: [300, 700, 320, 720] }],
      },
      { name: "Group", type: "Btn", widgets: [{ states: buttonStates("One"), as: "Off" }, { states: buttonStates("Two"), as: "Off", rect: [300, 600, 320, 620] }] },
    ]);
    const document = await load(source);
    const inspection = await inspectGraphicalPdf(source);
    // Fixes the starting point: different on states make "Group" read as a radio field with the
    // empty value, while the shared state leaves "Agree" a check box. If that reading changed, the
    // cases below would fail for another reason than the one they name.
    expect(inspection.fields.map((field) => [field.name, field.type, field.value])).toEqual([
      ["Agree", "checkbox", true],
      ["Group", "radio", ""],
      ["R", "radio", "a"],
    ]);
    const contentSnapshot = pageContentSnapshot(document);
    const form = document.getForm();
    // Writes /V and the state of each widget straight into the dictionaries. The states list is
    // matched by widget position and needs one name per widget.
    const set = (fieldName: string, value: string, states: string[]) => {
      const acroField = form.getField(fieldName).acroField;
      acroField.dict.set(PDFName.of("V"), PDFName.of(value));
      acroField.getWidgets().forEach((widget, index) => widget.setAppearanceState(PDFName.of(states[index] as string)));
    };
    set("Agree", "Off", ["Off", "Off"]);
    set("R", "Off", ["Off", "Off"]);
    // The value names the second widget's on state, so the first stays Off and the second shows
    // "Two".
    set("Group", "Two", ["Off", "Two"]);
    // Runs after the correct states are set, so a case that changes one widget leaves that widget
    // as the sole thing out of step.
    change?.(document);
    return {
      document,
      mode: "interactive",
      inspection,
      inspectionOptions: { includeChoices: true, includeRecoverable: true, includeEditable: true },
      additionalPages: [],
      contentSnapshot,
      updated: [
        { name: "Agree", type: "checkbox", value: false },
        { name: "Group", type: "radio", value: "Two" },
        { name: "R", type: "radio", value: "" },
      ],
      textAppearance: new Map(),
      generatedPageNumbers: new Map(),
      fields: new Map(inspection.fields.map((field) => [field.name, field])),
    };
  }

  it("reads back a check box written false, a cleared radio group and a native check-box group with every widget in step", async () => {
    const reopened = await load(await writeVerifiedGraphicalPdf(await buttons()));
    // A cleared radio group reads back as the empty string, the same value the request gives for
    // it.
    expect(inspectFields(reopened).map((field) => [field.name, field.value])).toEqual([
      ["Agree", false],
      ["Group", "Two"],
      ["R", ""],
    ]);
  });

  // Title, field name, widget index and the state put back on that widget. For "Agree" the value
  // is Off and the widgets end up as Off and Yes.
  const stray: [string, string, number, string][] = [
    ["a check box written false with one widget still on", "Agree", 1, "Yes"],
    ["a cleared radio group with one widget still on", "R", 0, "a"],
    ["a native check-box group with the other widget on", "Group", 0, "One"],
  ];

  it.each(stray)("catches %s", async (_title, fieldName, index, state) => {
    const request = await buttons((document) => {
      // With an index that no widget has, the optional call does nothing; the write would then
      // succeed and the failure helper would throw, so a wrong row can't pass unnoticed.
      document.getForm().getField(fieldName).acroField.getWidgets()[index]?.setAppearanceState(PDFName.of(state));
    });
    expect(await failure(writeVerifiedGraphicalPdf(request))).toMatchObject({ code: "output_verification", field: fieldName });
  });
});

describe("writeVerifiedGraphicalPdf: page plan", () => {
  async function withAddedPage(): Promise<{ request: PdfOutputRequest; asset: PdfPageAssetInspection; page: PDFPage }> {
    const assetBytes = await buildPdf((document) => {
      // A crop box of 576 by 756 points that does not start at the origin, so losing it or
      // resetting its corner would be a visible change.
      document.getPage(0).node.set(name("CropBox"), array(document, [18, 18, 594, 774]));
      document.getPage(0).drawText("Pleading line", { x: 40, y: 40, size: 8 });
    });
    const asset = await inspectPdfAdditionalPageAssetSource(assetBytes);
    const { request } = await filled();
    const [page] = await request.document.copyPages(await load(assetBytes), [0]);
    request.document.addPage(page as PDFPage);
    // The snapshot is taken again, since the one from the fill covers two pages and the document
    // now has three. physicalPage counts from 1, so the added page is number 3. The page is
    // returned as well, for a case that alters it after it was inspected.
    return {
      asset,
      page: page as PDFPage,
      request: { ...request, contentSnapshot: pageContentSnapshot(request.document), additionalPages: [{ physicalPage: 3, assetInspection: asset }] },
    };
  }

  it.each(["interactive", "static"])("accepts an added page that keeps its boxes (%s)", async (mode) => {
    const { request } = await withAddedPage();
    const reopened = await load(await writeVerifiedGraphicalPdf({ ...request, mode }));
    expect(pageLeaves(reopened)).toHaveLength(3);
  });

  // The expected count is the source's pages plus the planned additions, here 2 + 1 = 3.
  const lostOrAdded = {
    message: "The completed PDF lost or added pages.",
    code: "additional_page_output",
    issue: "The output page count must match the certified page plan.",
  };
  const changed = {
    message: "An additional page changed in the completed PDF.",
    code: "additional_page_output",
    issue: "The reopened output must preserve each added page CropBox, MediaBox, and rotation.",
  };

  it.each(["interactive", "static"])("refuses a page count off the plan and a changed added page (%s)", async (mode) => {
    const { request } = await filled();
    const asset = await inspectPdfAdditionalPageAssetSource(await blankPdf());
    // The plan announces a third page that was never added: the document still has two.
    expect(await failure(writeVerifiedGraphicalPdf({ ...request, mode, additionalPages: [{ physicalPage: 3, assetInspection: asset }] }))).toEqual(
      lostOrAdded,
    );
    const added = await withAddedPage();
    // The page itself is left alone and the inspection record is altered instead, which shows that
    // the output is compared with the record of the asset.
    const otherMedia = { ...added.asset, mediaBox: { ...added.asset.mediaBox, width: 611.75 } };
    expect(
      await failure(writeVerifiedGraphicalPdf({ ...added.request, mode, additionalPages: [{ physicalPage: 3, assetInspection: otherMedia }] })),
    ).toEqual(changed);
    const rotated = await withAddedPage();
    // A full turn looks the same as no rotation, yet it counts as a change. The edit is made on
    // the page already in the document, so the output differs from the asset as inspected.
    rotated.page.node.set(PDFName.of("Rotate"), PDFNumber.of(360));
    expect(await failure(writeVerifiedGraphicalPdf({ ...rotated.request, mode }))).toEqual(changed);
  });
});

describe("page content snapshots", () => {
  // Sets /Contents to whatever the callback builds, or leaves the page alone on undefined, then
  // saves and loads, so the snapshots work on parsed objects and not on ones just made in memory.
  async function documentWith(contents: (document: PDFDocument) => PDFRef | PDFArray | PDFDict | undefined): Promise<PDFDocument> {
    return load(
      await buildPdf((document) => {
        const value = contents(document);
        if (value !== undefined) document.getPage(0).node.set(name("Contents"), value);
      }),
    );
  }

  it("ignores balanced q / Q wrapper streams and reads filtered content decoded", async () => {
    const plain = await documentWith((document) => stream(document, "0 0 m 10 10 l S"));
    // The white space around the first q is deliberate: a wrapper is recognised with or without
    // it.
    const wrapped = await documentWith((document) =>
      array(document, [stream(document, " q\n"), stream(document, "0 0 m 10 10 l S"), stream(document, "Q")]),
    );
    const compressed = await documentWith((document) => document.context.register(document.context.flateStream("0 0 m 10 10 l S")));
    // PNG "up" rows of 4 bytes, the last holding 3: viewers undo the predictor after inflating, partial row and all.
    const content = Buffer.from("0 0 m 10 10 l S", "latin1");
    const rows: number[] = [];
    // Each row is the tag 2 followed by differences from the byte above, with zero above the first
    // row. The first row is 48, 32, 48, 32 and the second 109, 32, 49, 48, stored as 61, 0, 1, 16.
    // A negative difference wraps to a byte: 32 under 109 gives -77, stored as 179. The 15 bytes
    // make four rows, the last with 3.
    for (let at = 0; at < content.length; at += 4) {
      rows.push(2);
      for (let column = at; column < Math.min(at + 4, content.length); column += 1) rows.push(((content[column] as number) - (at === 0 ? 0 : (content[column - 4] as number))) & 0xff);
    }
    // Columns has to equal the row length used above. With the defaults of one colour and 8 bits,
    // 4 columns are 4 bytes plus the tag.
    const predicted = await documentWith((document) =>
      document.context.register(
        document.context.stream(deflateSync(Uint8Array.from(rows)), { Filter: "FlateDecode", DecodeParms: { Predictor: 12, Columns: 4 } }),
      ),
    );
    expect(pageContentSnapshotAt(predicted, 0)).toBe(pageContentSnapshotAt(plain, 0));
    // A q that is never closed changes the graphics state for whatever follows, so it stays in the
    // snapshot and the page no longer equals the plain one.
    const unbalanced = await documentWith((document) => array(document, [stream(document, "q"), stream(document, "0 0 m 10 10 l S")]));
    expect(pageContentSnapshotAt(wrapped, 0)).toBe(pageContentSnapshotAt(plain, 0));
    expect(pageContentSnapshotAt(compressed, 0)).toBe(pageContentSnapshotAt(plain, 0));
    expect(pageContentSnapshotAt(unbalanced, 0)).not.toBe(pageContentSnapshotAt(plain, 0));
    // The format of a page snapshot: a JSON list with the decoded bytes of its streams in hex. The
    // wrapped page equals this one, so its q and Q streams leave no entries behind.
    expect(pageContentSnapshotAt(plain, 0)).toBe(`["${Buffer.from("0 0 m 10 10 l S").toString("hex")}"]`);
    // The document snapshot nests the page strings in a second JSON list, which keeps page
    // boundaries: content moved from one page to the next gives a different string.
    expect(pageContentSnapshot(plain)).toBe(JSON.stringify([pageContentSnapshotAt(plain, 0)]));
    // The unbalanced page passes as well. This check is about whether the content can be read as
    // streams, not about balance.
    for (const document of [plain, wrapped, compressed, unbalanced]) expect(() => checkPageContents(document)).not.toThrow();
  });

  it("gives the empty list for a page without content and refuses content that is not a stream", async () => {
    const empty = await documentWith(() => undefined);
    expect(pageContentSnapshotAt(empty, 0)).toBe("[]");
    // A dictionary with a /Length, as a stream has, but with no stream data behind it, so the key
    // alone must not be taken as proof of a stream.
    const notStream = await documentWith((document) => array(document, [register(document, { Length: PDFNumber.of(0) })]));
    const refused = expect.objectContaining({ message: "A page content entry is not a PDF stream.", issues: [{ code: "page_content", message: "Page content must use canonical PDF streams." }] });
    expect(() => pageContentSnapshotAt(notStream, 0)).toThrow(refused);
    expect(() => checkPageContents(notStream)).toThrow(refused);
    // A page without content is valid and must not be confused with one whose content can't be
    // read.
    expect(() => checkPageContents(empty)).not.toThrow();
  });
});

describe("page content snapshots of streams that inflate past their limits", () => {
  // A run of one byte value deflates to a tiny fraction of its size, so the file stays small
  // enough to load although its content is large once inflated.
  const spaces = (mib: number): Uint8Array => deflateSync(Buffer.alloc(mib * 1024 * 1024, 0x20));
  async function withStreams(sizes: number[]): Promise<PDFDocument> {
    return load(
      await buildPdf((document) => {
        // The bytes are deflated already and context.stream stores them as given, so the /Filter
        // entry has to be stated by hand.
        const streams = sizes.map((mib) => document.context.register(document.context.stream(spaces(mib), { Filter: "FlateDecode" })));
        document.getPage(0).node.set(name("Contents"), document.context.obj(streams));
      }),
    );
  }
  const refused = expect.objectContaining({ message: "A page content stream expands beyond the supported size.", issues: [{ code: "page_content", message: "Page content must use canonical PDF streams." }] });

  // The second case adds up to 90 MiB from streams of 30 MiB that are each below the 33 MiB of the
  // first, so it needs a running total over the streams. Both limits give the same refusal.
  it.each([
    ["one stream past the per-stream limit", [33]],
    ["streams that together pass the per-document limit", [30, 30, 30]],
  ])("refuses %s without inflating it whole", async (_name, sizes) => {
    const document = await withStreams(sizes);
    expect(() => pageContentSnapshotAt(document, 0)).toThrow(refused);
    expect(() => checkPageContents(document)).toThrow(refused);
  });

  it("reads a large stream within the limits", async () => {
    const document = await withStreams([1]);
    // 1 MiB becomes 2,097,152 hex digits, and the brackets and quotes add four characters, so the
    // strict comparison holds just when no byte was dropped.
    expect(pageContentSnapshotAt(document, 0).length).toBeGreaterThan(2 * 1024 * 1024);
    expect(() => checkPageContents(document)).not.toThrow();
  });

  // 128 spaces per two bytes of run-length data, then the end-of-data mark.
  const runs = (mib: number): Uint8Array => {
    // For 1 MiB this is 8,192 pairs, or 16,385 bytes with the end mark; for 33 MiB it is 270,336
    // pairs and 540,673 bytes.
    const pairs = (mib * 1024 * 1024) / 128;
    // Filling with spaces sets the second byte of each pair at once, so the loop has just the
    // length bytes to write.
    const data = Buffer.alloc(pairs * 2 + 1, 0x20);
    // A length byte above 128 repeats the next byte 257 minus itself times: 257 - 129 = 128.
    for (let at = 0; at < pairs; at += 1) data[at * 2] = 129;
    data[pairs * 2] = 128;
    return data;
  };
  // The ">" is the end-of-data mark of ASCIIHexDecode.
  const hex = (bytes: Uint8Array): Uint8Array => Buffer.from(`${Buffer.from(bytes).toString("hex")}>`, "latin1");
  async function withChain(content: Uint8Array, filters: string[]): Promise<PDFDocument> {
    return load(
      await buildPdf((document) => {
        // The filter names are listed in decoding order, so the first one undoes the outermost
        // encoding.
        const dict = filters.length === 0 ? {} : { Filter: document.context.obj(filters.map((filterName) => name(filterName))) };
        const streamRef = document.context.register(document.context.stream(content, dict));
        document.getPage(0).node.set(name("Contents"), streamRef);
      }),
    );
  }

  // In the run-length case the Flate step yields 540,673 bytes, well within bounds, and the second
  // step alone expands to 33 MiB, so the limit has to apply after each filter. The contents are
  // functions, so the large buffers are built when a case runs and not when the table is read.
  it.each([
    ["a hex-encoded Flate stream", () => hex(spaces(33)), ["ASCIIHexDecode", "FlateDecode"]],
    ["a run-length stream inside Flate", () => deflateSync(runs(33)), ["FlateDecode", "RunLengthDecode"]],
    ["a Flate stream inside Flate", () => deflateSync(spaces(33)), ["FlateDecode", "FlateDecode"]],
  ])("refuses %s that decodes past the per-stream limit at any filter of its chain", async (_name, content, filters) => {
    const document = await withChain(content(), filters);
    expect(() => pageContentSnapshotAt(document, 0)).toThrow(refused);
  });

  it("decodes every filter of a chain within the limits", async () => {
    const plain = await withChain(Buffer.alloc(1024 * 1024, 0x20), []);
    // The encodings are applied from the inside out, run-length, Flate, then hex, which is the
    // filter list read backwards.
    const chained = await withChain(hex(deflateSync(runs(1))), ["ASCIIHexDecode", "FlateDecode", "RunLengthDecode"]);
    expect(pageContentSnapshotAt(chained, 0)).toBe(pageContentSnapshotAt(plain, 0));
  });
});

describe("widgets and appearances", () => {
  it("removes widget annotations and non-dictionary entries, keeping other annotations", async () => {
    const document = await load(
      await fieldsPdf([{ name: "Box", type: "Btn", widgets: [{ states: buttonStates("On"), as: "Off" }, { page: 1, states: buttonStates("On"), as: "Off" }] }], 2, (document) => {
        addAnnotation(document, 0, register(document, { Type: name("Annot"), Subtype: name("Text"), Rect: array(document, [0, 0, 5, 5]) }));
      }),
    );
    const first = document.getPage(0).node.lookup(PDFName.of("Annots")) as PDFArray;
    // A null entry is legal in an array but is no annotation dictionary, so code that reads a
    // /Subtype from each entry must cope with it.
    first.push(document.context.obj(null as never));
    expect(hasPageWidgets(document)).toBe(true);
    removeWidgetAnnotations(document);
    expect(hasPageWidgets(document)).toBe(false);
    const kept = document.getPage(0).node.lookup(PDFName.of("Annots")) as PDFArray;
    // Of the widget, the text annotation and the null, the text annotation is what remains.
    expect(kept.size()).toBe(1);
    expect((kept.lookup(0) as PDFDict).lookup(PDFName.of("Subtype"))).toBe(PDFName.of("Text"));
    // The second page had nothing but its widget, so the /Annots key goes away altogether instead
    // of staying as an empty array.
    expect(document.getPage(1).node.get(PDFName.of("Annots"))).toBeUndefined();
  });

  async function textField(da: string, content: string) {
    const document = await load(await fieldsPdf([{ name: "T", type: "Tx", da, widgets: [{ normalStream: { content } }] }]));
    return document.getForm().getTextField("T");
  }

  // Each row gives /DA, the recorded size, the recorded underline, the appearance content and
  // whether they agree. Sizes compare as numbers, so 9.50 equals 9.5, and as whole tokens, so 112
  // does not match 12. The font name must match in full, and the Tf operator may follow others. An
  // underline marker must be present exactly when it is recorded, even if it encloses nothing.
  const appearances: [string, number, boolean, string, boolean][] = [
    ["/Helvetica 9.5 Tf 0 g", 9.5, false, "BT ET", true],
    ["/Helvetica 9.50 Tf", 9.5, false, "BT ET", true],
    ["/Helvetica 9.5 Tf 0 g", 9, false, "BT ET", false],
    ["/Helvetica 9.50 Tf", 9, false, "BT ET", false],
    ["0 g /Helvetica 12.00 Tf", 12, false, "BT ET", true],
    ["/Helvetica 112 Tf", 12, false, "BT ET", false],
    ["/Helv 12 Tf", 12, false, "BT ET", false],
    ["/Helvetica 12 Tf", 12, true, "/TxUnderline BMC 0 0 m 1 0 l S EMC", true],
    ["/Helvetica 12 Tf", 12, true, "BT ET", false],
    ["/Helvetica 12 Tf", 12, false, "/TxUnderline BMC EMC", false],
  ];

  it.each(appearances)("reads /DA %s against size %s, underline %s", async (da, size, underline, content, agrees) => {
    expect(textAppearanceAgrees(await textField(da, content), { fontResource: "Helvetica", size, underline })).toBe(agrees);
  });

  it("needs content in the normal appearance of every widget's current state", async () => {
    // The button fields differ in one thing: "Off" names its current state and "Stateless" has
    // none.
    const document = await load(
      await fieldsPdf([
        { name: "Filled", type: "Tx", widgets: [{ normalStream: { content: "BT ET" } }] },
        { name: "Empty", type: "Tx", widgets: [{ normalStream: { content: "" } }] },
        { name: "Off", type: "Btn", widgets: [{ states: buttonStates("On"), as: "Off" }] },
        { name: "Stateless", type: "Btn", widgets: [{ states: buttonStates("On") }] },
      ]),
    );
    const form = document.getForm();
    expect(hasNonemptyNormalAppearance(form.getTextField("Filled"))).toBe(true);
    expect(hasNonemptyNormalAppearance(form.getTextField("Empty"))).toBe(false);
    // The box is off and still passes: what counts is the stream of the current state, not of the
    // on state.
    expect(hasNonemptyNormalAppearance(form.getCheckBox("Off"))).toBe(true);
    // Without a current state nothing picks one of the state streams, so there is no normal
    // appearance to show, although the streams exist.
    expect(hasNonemptyNormalAppearance(form.getCheckBox("Stateless"))).toBe(false);
  });
});


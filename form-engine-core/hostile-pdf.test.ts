// Hostile PDFs through the engine's public entry: each is refused with the engine's own error in
// one sentence, or read to the end, and neither overflows the stack nor hangs on the way.
import { execFile, execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { deflateSync, inflateSync } from "node:zlib";
import { PDFDocument } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { GraphicalAssemblyError, GraphicalPdfError, assembleGraphicalPdf, sourcePdfDefinitionForHash } from "./index.js";
import type { PdfFormDefinition } from "./index.js";
import { pdfjsValues } from "./lib/test-support/pdf-fill.js";
import { pdfjsReading, pypdfFieldValues, qpdfCheck, qpdfReading } from "./lib/test-support/pdf-readers.js";
import type { DocumentReading } from "./lib/test-support/pdf-readers.js";
import { NON_RECORD_ANSWERS } from "./lib/test-support/non-record-answers.js";
import { RAW_OBJECTS, classicPdf, objectStreamData, pageObjects, rawBytes } from "./lib/test-support/raw-pdf.js";
import type { RawEntry, RawPdf } from "./lib/test-support/raw-pdf.js";

const MB = 1 << 20;
const UNREADABLE = "The PDF is malformed or encrypted.";
const UNSAFE = "The PDF contains unsupported active, attached, dynamic, or signed content.";
const DIFFERS = "Object 1 0 differs from the definition the newest cross-reference section names.";
const MISPLACED = "Object 1 0 is not where the newest cross-reference section places it.";
const TABLE_COMMENT = "A cross-reference table of the PDF holds a comment, which some viewers cannot read.";
const COMMENTED_KEYWORD = "The PDF ends with a startxref keyword inside a comment, which some viewers take for its last.";
const ID = "hostile";
const FIRST = "The PDF defines objects more than once, and a viewer that rebuilds the file from its first definitions would read active content there.";
const INSIDE =
  "The PDF holds a definition of object 1 0 inside another object before the one the newest cross-reference section names, which a viewer that rebuilds the file from its first definitions would read.";
// Hang guards, far above what each shape takes once read in linear time.
const GUARD = 15_000;

const WIDGET = "/Type /Annot /Subtype /Widget /Rect [72 700 272 720]";
const TEXT = `${WIDGET} /FT /Tx /DA (/Helv 12 Tf 0 g)`;
const MARK = "<< /Length 13 >>\nstream\n0 0 m 9 9 l S\nendstream";
/** A check box's normal appearance: an on and an off state drawn by the stream object `mark`. */
const states = (mark: number): string => `<< /On ${mark} 0 R /Off ${mark} 0 R >>`;

interface Page {
  /** The /Fields and /Annots entries; each defaults to object 4. */
  fields?: string;
  annots?: string;
  /** More entries of the catalog and of the AcroForm. */
  catalog?: string;
  acroForm?: string;
}

/** A one-page form: the catalog (1), the page tree (2), the page (3), and the objects from 4 on. */
function onePage(objects: readonly string[], { fields = "4 0 R", annots = "4 0 R", catalog = "", acroForm = "" }: Page = {}): Uint8Array {
  return classicPdf([
    `<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [${fields}] /DR << /Font << /Helv << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >> ${acroForm} >> ${catalog} >>`,
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Annots [${annots}] >>`,
    ...objects,
  ]);
}

/** References to `count` objects numbered from `first`. */
function refs(first: number, count: number): string {
  return Array.from({ length: count }, (_, at) => `${first + at} 0 R`).join(" ");
}

/** A field chain whose one widget sits `levels` levels below /Fields. */
function nestedFields(levels: number): Uint8Array {
  // The root is object 4, each field below it the next object, the widget last.
  const objects: string[] = [];
  for (let level = 1; level < levels; level += 1) {
    const parent = level === 1 ? "" : `/Parent ${3 + level - 1} 0 R`;
    const terminal = level === levels - 1 ? "/FT /Tx /DA (/Helv 12 Tf 0 g)" : "";
    objects.push(`<< /T (f${level}) ${parent} ${terminal} /Kids [${4 + level} 0 R] >>`);
  }
  objects.push(`<< ${WIDGET} /Parent ${3 + levels - 1} 0 R >>`);
  return onePage(objects, { annots: `${3 + levels} 0 R` });
}

/** A page below `levels` levels of page tree nodes. */
function nestedPages(levels: number): Uint8Array {
  const objects = ["<< /Type /Catalog /Pages 2 0 R >>"];
  for (let level = 1; level <= levels; level += 1) {
    const parent = level === 1 ? "/MediaBox [0 0 612 792]" : `/Parent ${level} 0 R`;
    objects.push(`<< /Type /Pages /Kids [${level + 2} 0 R] /Count 1 ${parent} >>`);
  }
  objects.push(`<< /Type /Page /Parent ${levels + 1} 0 R >>`);
  return classicPdf(objects);
}

/** `count` fields of the given entries, each its own widget, objects 4 on. */
function manyFields(count: number, entries: string, objects: readonly string[] = [], page: Page = {}): Uint8Array {
  const fields = Array.from({ length: count }, (_, at) => `<< ${WIDGET} /T (f${at}) ${entries} >>`);
  return onePage([...fields, ...objects], { fields: refs(4, count), annots: refs(4, count), ...page });
}

/** The full names of the fields the engine read: those its questions write and those it preserves. */
function engineFields(definition: PdfFormDefinition): string[] {
  const mapped = Object.values(definition.schema.assembly.fields).map((field) => field.pdfFieldName);
  return [...new Set([...mapped, ...definition.preserved])].sort();
}

/**
 * Checks that pdf.js and qpdf read the document the engine judged: the same fields, no action,
 * script or outside file anywhere, and no repair or rebuilt cross-reference on the way.
 */
async function expectReadAlike(source: Uint8Array, definition: PdfFormDefinition): Promise<void> {
  const expected = { fields: engineFields(definition), actions: [], repaired: false };
  for (const [reader, reading] of [["pdf.js", await pdfjsReading(source)], ["qpdf", qpdfReading(source)]] as const) {
    const { fields, actions, repaired } = reading;
    expect({ reader, fields, actions, repaired }, reading.notes.join("\n")).toEqual({ reader, ...expected });
  }
}

/** Defines the source through the engine, and checks that every reader reads what the engine accepted. */
async function definedAlike(source: Uint8Array): Promise<PdfFormDefinition> {
  const definition = await sourcePdfDefinitionForHash(source, ID);
  await expectReadAlike(source, definition);
  return definition;
}

function expectOneSentence(text: string | undefined): void {
  expect(text).toMatch(/^[A-Z][^.?!]*[.?!]$/);
}

async function refusal(work: Promise<unknown>): Promise<GraphicalPdfError> {
  const error: unknown = await work.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(GraphicalPdfError);
  const refused = error as GraphicalPdfError;
  expectOneSentence(refused.message);
  expectOneSentence(refused.issues[0]?.message);
  // Nothing of the huge value comes back in the refusal.
  expect(JSON.stringify(refused.issues).length).toBeLessThan(1000);
  return refused;
}

describe("hostile PDFs: the readers that every accepted file must agree with", () => {
  const { catalog: CATALOG, dirtyCatalog: DIRTY, script: SCRIPT } = RAW_OBJECTS;
  /** The one-page file with the catalog given and a script (4), its table's catalog entry `shift` bytes off. */
  const form = (catalog: string, shift = 0): Uint8Array =>
    rawBytes((pdf) => {
      const named = { 1: pdf.object(1, catalog), ...pageObjects(pdf), 4: pdf.object(4, SCRIPT) };
      pdf.table({ ...named, 1: (named[1] as number) + shift }, "/Size 5 /Root 1 0 R");
    });

  // The check each accepted row passes would be empty if the readers saw nothing: each must see a script, a field and a rebuild.
  it.each<[string, () => Uint8Array, (reading: DocumentReading) => unknown, unknown]>([
    ["a catalog that opens a script", () => form(DIRTY), (reading) => reading.actions.length > 0, true],
    ["a table entry two bytes off the catalog", () => form(CATALOG, 2), (reading) => reading.repaired, true],
    ["a form's field", () => onePage([`<< ${TEXT} /T (name) >>`]), (reading) => reading.fields, ["name"]],
    ["a sound file (the control)", () => form(CATALOG), (reading) => [reading.actions, reading.repaired, reading.fields], [[], false, []]],
  ])("pdf.js and qpdf each see %s", { timeout: GUARD }, async (_label, build, seen, expected) => {
    const bytes = build();
    expect([seen(await pdfjsReading(bytes)), seen(qpdfReading(bytes))]).toEqual([expected, expected]);
  });
});

describe("hostile PDFs: refused", () => {
  it.each<[string, () => Uint8Array, string]>([
    ["a default appearance of 1 MB", () => onePage([`<< ${WIDGET} /FT /Tx /T (name) /DA (/Helv 12 Tf ${"x".repeat(MB)}) >>`]), "malformed_form"],
    ["a default appearance of 1 MB of slashes", () => onePage([`<< ${WIDGET} /FT /Tx /T (name) /DA (${"/".repeat(MB)}) >>`]), "malformed_form"],
    // The document library's reading of a colour takes minutes over a run of 100 digits.
    ["a default appearance with a run of 100 digits", () => onePage([`<< ${TEXT} /T (name) /DA (/Helv 12 Tf 0 g ${"1".repeat(100)}) >>`]), "malformed_form"],
    [
      "a widget's own default appearance of 1 MB",
      () => onePage([`<< /FT /Tx /T (name) /DA (/Helv 12 Tf 0 g) /Kids [5 0 R] >>`, `<< ${WIDGET} /Parent 4 0 R /DA (${"9 ".repeat(MB / 2)}) >>`], { annots: "5 0 R" }),
      "malformed_form",
    ],
    ["a field name of 1 MB", () => onePage([`<< ${TEXT} /T (${"n".repeat(MB)}) >>`]), "malformed_form"],
    ["a field name of 1 MB in UTF-16", () => onePage([`<< ${TEXT} /T <FEFF${"0041".repeat(MB / 2)}> >>`]), "malformed_form"],
    ["a widget 65 levels below /Fields", () => nestedFields(65), "field_tree_size"],
    ["a page 501 levels down its page tree", () => nestedPages(501), "page_tree_size"],
    [
      // Each field's font is looked for in every resource dictionary a viewer would read, and found in none.
      "2,000 fields naming a font missing from 100,000 font resources",
      () => manyFields(2000, "/FT /Tx /DA (/Missing 12 Tf 0 g)", [], { acroForm: `/DR << /Font << ${Array.from({ length: 100_000 }, (_, at) => `/F${at} << >>`).join(" ")} >> >>` }),
      "unsupported_font",
    ],
  ])("refuses %s", { timeout: GUARD }, async (_label, build, code) => {
    const refused = await refusal(sourcePdfDefinitionForHash(build(), ID));
    expect(refused.issues[0]?.code).toBe(code);
  });

  it("keeps the field the refusal names when the name is not the problem", { timeout: GUARD }, async () => {
    const refused = await refusal(sourcePdfDefinitionForHash(onePage([`<< ${WIDGET} /FT /Tx /T (name) /DA (${"x".repeat(MB)}) >>`]), ID));
    expect(refused.issues[0]?.field).toBe("name");
  });

  it("refuses what the document library fails on during the fill as an unreadable PDF", { timeout: GUARD }, async () => {
    // The inspection reads a text field's widget without its appearances; the library's fill expects a dictionary.
    const source = onePage([`<< ${TEXT} /T (name) /AP 5 >>`]);
    const definition = await definedAlike(source);
    const question = definition.schema.questions[0];
    expect(question).toBeDefined();
    const answers = { [question?.id ?? ""]: "Ada" };
    const refused = await refusal(assembleGraphicalPdf({ source, schema: definition.schema, answers, purpose: "final" }));
    expect(refused.issues[0]?.code).toBe("unreadable_pdf");
    expect(refused.message).toBe("The PDF could not be read.");
    // The library's own error stays behind it, so a fault of the engine's is not hidden.
    expect(refused.cause).toBeInstanceOf(Error);
    expect(refused.cause).not.toBeInstanceOf(GraphicalPdfError);
  });
});

describe("hostile PDFs: read to the end", () => {
  const OUTLINE_ITEMS = 100_000;
  const outline = (): Uint8Array => {
    // The field is object 4, the outline root 5, its items 6 on, each naming the next.
    const items = Array.from({ length: OUTLINE_ITEMS }, (_, at) =>
      at + 1 < OUTLINE_ITEMS ? `<< /Title (Item ${at}) /Next ${7 + at} 0 R >>` : `<< /Title (Item ${at}) >>`,
    );
    return onePage([`<< ${TEXT} /T (name) >>`, `<< /Type /Outlines /First 6 0 R /Count ${OUTLINE_ITEMS} >>`, ...items], { catalog: "/Outlines 5 0 R" });
  };
  const FIELDS = 2000;

  // The readers' own interfaces copy a shared list once per field or page, so the rows that share
  // one of 200,000 entries among thousands are read by the engine alone (`false`).
  it.each<[string, () => Uint8Array, { questions: number; preserved: number }, boolean?]>([
    ["a catalog key of 1 MB", () => onePage([`<< ${TEXT} /T (name) >>`], { catalog: `/${"k".repeat(MB)} 1` }), { questions: 1, preserved: 0 }],
    ["a text value of 1 MB", () => onePage([`<< ${TEXT} /T (name) /V (${"v".repeat(MB)}) >>`]), { questions: 1, preserved: 0 }],
    ["a check box whose value is a name of 1 MB", () => onePage([`<< ${WIDGET} /FT /Btn /T (box) /V /${"v".repeat(MB)} /AP << /N ${states(5)} >> >>`, MARK]), { questions: 1, preserved: 0 }],
    // An on state that long is no usable state: the check box stays as the source has it.
    ["an appearance state of 1 MB", () => onePage([`<< ${WIDGET} /FT /Btn /T (box) /AP << /N << /${"s".repeat(MB)} 5 0 R /Off 5 0 R >> >> >>`, MARK]), { questions: 0, preserved: 1 }],
    ["an outline chain of 100,000 items", outline, { questions: 1, preserved: 0 }],
    ["a widget 64 levels below /Fields", () => nestedFields(64), { questions: 1, preserved: 0 }],
    ["a page 500 levels down its page tree", () => nestedPages(500), { questions: 0, preserved: 0 }],
    [
      "2,000 choice fields sharing one list of 200,000 options",
      () => manyFields(FIELDS, `/FT /Ch /Ff 131072 /DA (/Helv 12 Tf 0 g) /Opt ${4 + FIELDS} 0 R`, [`[${Array.from({ length: 200_000 }, (_, at) => `(o${at})`).join(" ")}]`]),
      { questions: 0, preserved: FIELDS },
      false,
    ],
    [
      "2,000 check boxes sharing one appearance of 200,000 states",
      () => manyFields(FIELDS, `/FT /Btn /AP << /N ${5 + FIELDS} 0 R >>`, [MARK, `<< ${Array.from({ length: 200_000 }, (_, at) => `/s${at} ${4 + FIELDS} 0 R`).join(" ")} >>`]),
      { questions: 0, preserved: FIELDS },
      false,
    ],
    ["2,000 check boxes sharing one appearance of two states", () => manyFields(FIELDS, `/FT /Btn /AP << /N ${5 + FIELDS} 0 R >>`, [MARK, states(4 + FIELDS)]), { questions: FIELDS, preserved: 0 }],
  ])("reads %s", { timeout: GUARD }, async (_label, build, expected, readers = true) => {
    const source = build();
    const definition = readers ? await definedAlike(source) : await sourcePdfDefinitionForHash(source, ID);
    expect({ questions: definition.schema.questions.length, preserved: definition.preserved.length }).toEqual(expected);
  });

  it("reads 500 pages that share one list of 300,000 annotations", { timeout: GUARD }, async () => {
    const pages = 500;
    // The annotation list is object 3, its one link annotation 4, the pages 5 on.
    const source = classicPdf([
      "<< /Type /Catalog /Pages 2 0 R >>",
      `<< /Type /Pages /Kids [${refs(5, pages)}] /Count ${pages} /MediaBox [0 0 612 792] >>`,
      `[${"4 0 R ".repeat(300_000)}]`,
      "<< /Type /Annot /Subtype /Link /Rect [0 0 9 9] >>",
      ...Array.from({ length: pages }, () => "<< /Type /Page /Parent 2 0 R /Annots 3 0 R >>"),
    ]);
    const definition = await sourcePdfDefinitionForHash(source, ID);
    expect(definition.editableCoverage.pageCount).toBe(pages);
  });
});

describe("hostile PDFs: media, scripts and files outside the document", () => {
  const ANNOT = "/Type /Annot /Rect [0 0 9 9]";
  /** The text field (4) and one more annotation (5) on the page. */
  const withAnnotation = (annotation: string, ...more: string[]): Uint8Array =>
    onePage([`<< ${TEXT} /T (name) >>`, `<< ${ANNOT} ${annotation} >>`, ...more], { annots: "4 0 R 5 0 R" });
  /** The text field (4) and a page resource (5) drawn under /XObject /X. */
  const withXObject = (xobject: string, ...more: string[]): Uint8Array =>
    classicPdf([
      "<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [4 0 R] /DR << /Font << /Helv << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >> >> >>",
      "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
      "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Annots [4 0 R] /Resources << /XObject << /X 5 0 R >> >> >>",
      `<< ${TEXT} /T (name) >>`,
      `${xobject}\nstream\n\nendstream`,
      ...more,
    ]);
  const ANNOT_1 = "Catalog/Pages/Kids[0]/Annots[1]";
  const XOBJECT = "Catalog/Pages/Kids[0]/Resources/XObject/X";

  it.each<[string, () => Uint8Array, string]>([
    ["a rich-media annotation", () => withAnnotation("/Subtype /RichMedia /RichMediaContent << /Assets << >> >>"), `/Subtype at ${ANNOT_1}`],
    ["rich-media content under another subtype", () => withAnnotation("/Subtype /Square /RichMediaContent << >>"), `/RichMediaContent at ${ANNOT_1}`],
    ["a 3D annotation", () => withAnnotation("/Subtype /3D /3DD 6 0 R", "<< /Type /3D /Subtype /U3D /Length 0 >>\nstream\n\nendstream"), `/Subtype at ${ANNOT_1}`],
    ["a 3D stream under another subtype", () => withAnnotation("/Subtype /Square /3DD << >>"), `/3DD at ${ANNOT_1}`],
    ["a 3D stream's start-up script", () => withXObject("<< /Type /3D /Subtype /U3D /OnInstantiate 6 0 R /Length 0 >>", "<< /Length 0 >>\nstream\n\nendstream"), `/OnInstantiate at ${XOBJECT}`],
    ["a movie annotation", () => withAnnotation("/Subtype /Movie /Movie << /F (clip.mov) >>"), `/Subtype at ${ANNOT_1}`],
    ["a sound annotation", () => withAnnotation("/Subtype /Sound"), `/Subtype at ${ANNOT_1}`],
    ["a screen annotation", () => withAnnotation("/Subtype /Scr#65en"), `/Subtype at ${ANNOT_1}`],
    ["a reference XObject", () => withXObject("<< /Type /XObject /Subtype /Form /BBox [0 0 9 9] /Ref << /F (other.pdf) /Page 0 >> /Length 0 >>"), `/Ref at ${XOBJECT}`],
    ["an image whose data lies in another file", () => withXObject("<< /Type /XObject /Subtype /Image /Width 1 /Height 1 /F (image.bin) /Length 0 >>"), `/F at ${XOBJECT}`],
    ["a file attachment whose file is not embedded", () => withAnnotation("/Subtype /FileAttachment /FS << /Type /Filespec /F (notes.txt) >>"), `/FS at ${ANNOT_1}`],
    ["a file attachment named by a bare file name", () => withAnnotation("/Subtype /FileAttachment /FS (notes.txt)"), `/FS at ${ANNOT_1}`],
    ["a file specification of a network share", () => onePage([`<< ${TEXT} /T (name) >>`], { catalog: "/Extra << /F (\\\\\\\\host\\\\share\\\\a.pdf) >>" }), "/F at Catalog/Extra"],
    ["a file specification of a web address", () => onePage([`<< ${TEXT} /T (name) >>`], { catalog: "/Extra << /UF (https://example.org/a.pdf) >>" }), "/UF at Catalog/Extra"],
    ["a file specification of a local file", () => onePage([`<< ${TEXT} /T (name) >>`], { catalog: "/Extra << /Type /Filespec /F (C:\\\\forms\\\\a.pdf) >>" }), "/F at Catalog/Extra"],
    ["a file specification in the URL file system", () => onePage([`<< ${TEXT} /T (name) >>`], { catalog: "/Extra << /FS /URL /F (a.pdf) >>" }), "/FS at Catalog/Extra"],
    ["a link's side action", () => withAnnotation("/Subtype /Link /PA << /S /URI /URI (https://example.org/) >>"), `/PA at ${ANNOT_1}`],
    ["a base address for links", () => onePage([`<< ${TEXT} /T (name) >>`], { catalog: "/URI << /Base (https://example.org/) >>" }), "/URI at Catalog"],
    ["a slide show among the catalog's names", () => onePage([`<< ${TEXT} /T (name) >>`], { catalog: "/Names << /AlternatePresentations << /Names [(show) << /Type /SlideShow >>] >> >>" }), "/AlternatePresentations at Catalog/Names"],
  ])("refuses %s", { timeout: GUARD }, async (_label, build, where) => {
    const refused = await refusal(sourcePdfDefinitionForHash(build(), ID));
    expect(refused.message).toBe(UNSAFE);
    const [key, path] = where.slice(1).split(" at ");
    expect(refused.issues).toEqual([{ code: "unsafe_pdf_feature", message: `Unsupported PDF key ${where}.`, key, path }]);
  });

  it.each<[string, () => Uint8Array]>([
    ["annotation flags and a square annotation", () => withAnnotation("/Subtype /Square /F 4")],
    ["a plain form XObject", () => withXObject("<< /Type /XObject /Subtype /Form /BBox [0 0 9 9] /Length 0 >>")],
    ["a web address that is only a link's text", () => withAnnotation("/Subtype /Square /Contents (https://example.org/)")],
    ["named destinations among the catalog's names", () => onePage([`<< ${TEXT} /T (name) >>`], { catalog: "/Names << /Dests << /Names [(top) [3 0 R /Fit]] >> >>" })],
  ])("reads %s", { timeout: GUARD }, async (_label, build) => {
    const definition = await definedAlike(build());
    expect(definition.schema.questions.map((question) => question.label)).toEqual(["name"]);
  });
});

describe("hostile PDFs: the structure tree of tagged forms", () => {
  // The catalog (1) lists its structure tree (5) before its pages, so the tree is scanned first;
  // the text field (4) is tagged through the form element (6) and its object reference (7).
  const tagged = (element: string, more: readonly string[] = [], outlines = "<< /Type /Outlines >>", outlinesFirst = false): Uint8Array =>
    classicPdf([
      `<< /Type /Catalog ${outlinesFirst ? "/Outlines 8 0 R " : ""}/StructTreeRoot 5 0 R /Pages 2 0 R /MarkInfo << /Marked true >> /AcroForm << /Fields [4 0 R] /DR << /Font << /Helv << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >> >>${outlinesFirst ? "" : " /Outlines 8 0 R"} >>`,
      "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
      "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Annots [4 0 R] /StructParents 0 >>",
      `<< ${TEXT} /T (name) /StructParent 1 >>`,
      "<< /Type /StructTreeRoot /K [6 0 R] /ParentTree << /Nums [1 6 0 R] >> /IDTree << /Names [(e1) 6 0 R] >> /RoleMap << /Field /Form >> /ClassMap << /Centered << /O /Layout /TextAlign /Center >> >> >>",
      `<< /Type /StructElem /S /Form /P 5 0 R /ID (e1) /Pg 3 0 R /C /Centered ${element} >>`,
      "<< /Type /OBJR /Obj 4 0 R /Pg 3 0 R >>",
      outlines,
      ...more,
    ]);
  const LINK = "/Type /Annot /Subtype /Link /Rect [0 0 9 9]";
  const ATTRIBUTES = "/A [<< /O /Layout /TextAlign /Center /Placement /Block >> 0 << /O /PrintField /Role /tv >>]";

  it.each<[string, () => Uint8Array]>([
    ["", () => tagged(`${ATTRIBUTES} /K [7 0 R]`)],
    // The outline comes first and reaches the element through its bookmark: still the tree's element.
    [" and a bookmark naming an element", () => tagged(`${ATTRIBUTES} /K [7 0 R]`, ["<< /Title (Name) /Parent 8 0 R /SE 6 0 R >>"], "<< /First 9 0 R /Last 9 0 R >>", true)],
  ])("defines and fills a tagged form whose elements hold attribute objects%s", { timeout: GUARD }, async (_label, build) => {
    const source = build();
    const definition = await definedAlike(source);
    const question = definition.schema.questions[0];
    expect(question?.label).toBe("name");
    const result = await assembleGraphicalPdf({ source, schema: definition.schema, answers: { [question?.id ?? ""]: "Ada Lovelace" }, purpose: "final" });
    expect((await pdfjsValues(result.bytes)).get("name")).toBe("Ada Lovelace");
  });

  it.each<[string, () => Uint8Array, string]>([
    [
      "an annotation reached only through an object reference, with an action",
      () => tagged(`${ATTRIBUTES} /K [7 0 R 9 0 R]`, ["<< /Type /OBJR /Obj 10 0 R >>", `<< ${LINK} /A << /S /GoTo /D [3 0 R /Fit] >> >>`]),
      "/A at Catalog/StructTreeRoot/K[0]/K[1]/Obj",
    ],
    ["an annotation placed in the tree as an element", () => tagged(`${ATTRIBUTES} /K [7 0 R 9 0 R]`, [`<< ${LINK} /A << /S /GoTo /D [3 0 R /Fit] >> >>`]), "/A at Catalog/StructTreeRoot/K[0]/K[1]"],
    ["a script in an attribute object", () => tagged("/A << /O /Layout /JS (app.alert(1)) >> /K [7 0 R]"), "/JS at Catalog/StructTreeRoot/K[0]/A"],
    [
      // Met first in the tree, where /A is read as attributes, then as the outline's first item.
      "an outline item's action first met in the tree",
      () => tagged(`${ATTRIBUTES} /K [7 0 R 9 0 R]`, ["<< /Title (Top) /Parent 8 0 R /A << /S /GoTo /D [3 0 R /Fit] >> >>"], "<< /First 9 0 R >>"),
      "/A at Catalog/Outlines/First",
    ],
  ])("refuses %s", { timeout: GUARD }, async (_label, build, where) => {
    const refused = await refusal(sourcePdfDefinitionForHash(build(), ID));
    const [key, path] = where.slice(1).split(" at ");
    expect(refused.issues).toEqual([{ code: "unsafe_pdf_feature", message: `Unsupported PDF key ${where}.`, key, path }]);
  });
});

describe("hostile PDF requests: answers that are not a record of answers", () => {
  it.each(NON_RECORD_ANSWERS)("refuses %s as answers, for a preview and a final copy", { timeout: GUARD }, async (_label, answers) => {
    const source = onePage([`<< ${TEXT} /T (name) >>`]);
    const definition = await definedAlike(source);
    for (const purpose of ["preview", "final"]) {
      const error: unknown = await assembleGraphicalPdf({ source, schema: definition.schema, answers: answers as never, purpose: purpose as "final" }).then(
        () => undefined,
        (reason: unknown) => reason,
      );
      expect(error).toBeInstanceOf(GraphicalAssemblyError);
      expect(error).toMatchObject({
        statusCode: 422,
        message: "answers must be an object.",
        issues: [{ kind: "graphical_assembly", code: "answers_invalid", message: "Pass the answers as one record keyed by question id." }],
      });
    }
  });
});

describe("hostile PDFs: a field's font declared beside the field", () => {
  const font = (base: string): string => `<< /Type /Font /Subtype /Type1 /BaseFont /${base} >>`;
  const COURIER = `/DR << /Font << /Cour ${font("Courier")} >> >>`;
  const DA = "/DA (/Cour 10 Tf 0 g)";
  /** A one-page form of the objects from 4 on, whose AcroForm has the given default resources. */
  const form = (objects: readonly string[], { fields = "4 0 R", annots = "4 0 R", resources = "" } = {}): Uint8Array =>
    classicPdf([
      `<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [${fields}] ${resources} >> >>`,
      "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Annots [${annots}] >>`,
      ...objects,
    ]);

  it.each<[string, () => Uint8Array, string, string]>([
    ["in the widget of a one-widget field", () => form([`<< ${WIDGET} /FT /Tx /T (name) ${DA} ${COURIER} >>`]), "name", "Courier"],
    ["in a separate widget", () => form([`<< /FT /Tx /T (name) ${DA} /Kids [5 0 R] >>`, `<< ${WIDGET} /Parent 4 0 R ${COURIER} >>`], { annots: "5 0 R" }), "name", "Courier"],
    ["in the field above its widget", () => form([`<< /FT /Tx /T (name) ${DA} ${COURIER} /Kids [5 0 R] >>`, `<< ${WIDGET} /Parent 4 0 R >>`], { annots: "5 0 R" }), "name", "Courier"],
    ["in an ancestor field", () => form([`<< /T (form) ${COURIER} /Kids [5 0 R] >>`, `<< ${WIDGET} /Parent 4 0 R /FT /Tx /T (name) ${DA} >>`], { annots: "5 0 R" }), "form.name", "Courier"],
    [
      "in the widget, behind the AcroForm's own font of that name",
      () => form([`<< ${WIDGET} /FT /Tx /T (name) ${DA} ${COURIER} >>`], { resources: `/DR << /Font << /Cour ${font("Times-Roman")} >> >>` }),
      "name",
      "Times-Roman",
    ],
  ])("defines and fills a form whose font is declared %s", { timeout: GUARD }, async (_label, build, fieldName, face) => {
    const source = build();
    const definition = await definedAlike(source);
    const question = definition.schema.questions[0];
    expect(question?.label).toBe(fieldName);
    const result = await assembleGraphicalPdf({ source, schema: definition.schema, answers: { [question?.id ?? ""]: "Ada Lovelace" }, purpose: "final" });
    expect(result.fit.map((entry) => [entry.name, entry.fontName])).toEqual([[fieldName, face]]);
    expect((await pdfjsValues(result.bytes)).get(fieldName)).toBe("Ada Lovelace");
  });

  it.each<[string, () => Uint8Array, string]>([
    ["a text field", () => form([`<< /T (form) /Kids [5 0 R] >>`, `<< ${WIDGET} /Parent 4 0 R /FT /Tx /T (name) ${DA} >>`], { annots: "5 0 R" }), "form.name"],
    ["a drop-down", () => form([`<< ${WIDGET} /FT /Ch /Ff 131072 /T (menu) ${DA} /Opt [(a) (b)] >>`]), "menu"],
    ["a field whose font is declared only in another field's widget", () => form([`<< ${WIDGET} /FT /Tx /T (one) ${DA} >>`, `<< ${WIDGET} /FT /Tx /T (two) ${DA} ${COURIER} >>`], { fields: "4 0 R 5 0 R", annots: "4 0 R 5 0 R" }), "one"],
  ])("refuses the definition of %s whose font is declared nowhere, naming the field", { timeout: GUARD }, async (_label, build, fieldName) => {
    const refused = await refusal(sourcePdfDefinitionForHash(build(), ID));
    expect(refused.message).toBe("A PDF field uses a font that the PDF does not define.");
    expect(refused.issues).toEqual([{ field: fieldName, code: "unsupported_font", message: "Font resource /Cour is not defined in the PDF's resources." }]);
  });

  it("still defines a read-only field whose font is declared nowhere, which is never written", { timeout: GUARD }, async () => {
    const definition = await definedAlike(form([`<< ${WIDGET} /FT /Tx /Ff 1 /T (locked) ${DA} >>`]));
    expect(definition.preserved).toEqual(["locked"]);
  });
});

/** Objects 1 to 3 of a one-page file, then what `more` writes. */
function onePageRaw(more: (pdf: RawPdf, named: Record<number, number>) => void): Uint8Array {
  return rawBytes((pdf) => {
    const named = { 1: pdf.object(1, RAW_OBJECTS.catalog), ...pageObjects(pdf) };
    more(pdf, named);
  });
}

/** A file whose only cross-reference section is a stream with the given entries and data. */
function xrefStreamDeclaring(entries: string, data: Uint8Array): Uint8Array {
  return onePageRaw((pdf) => {
    const at = pdf.streamObject(4, `/Type /XRef /Root 1 0 R ${entries}`, data);
    pdf.raw(`startxref\n${at}\n%%EOF\n`);
  });
}

/** A file with one object stream of the given data and entries, named by a classic table. */
function objectStreamOf(entries: string, data: Uint8Array): Uint8Array {
  return onePageRaw((pdf, named) => {
    pdf.table({ ...named, 4: pdf.streamObject(4, `/Type /ObjStm ${entries}`, data) }, "/Size 5 /Root 1 0 R");
  });
}

const ENGINE = fileURLToPath(new URL("./index.ts", import.meta.url));
const run = promisify(execFile);
// The child's heap: ample for defining an ordinary form, far too small for an expansion or an
// entry list that nothing bounds, which then ends the child instead of answering.
const CHILD_HEAP_MB = 128;
const CHILD_GUARD = 60_000;

interface ChildAnswer {
  name: string;
  message?: string;
  code?: string;
  issue?: string;
  rule?: string;
}

/** Defines the source in a child process of a small heap, and fills it with every answer when asked, and gives back how that ended. */
async function defineInSmallHeap(bytes: Uint8Array, fill = false): Promise<ChildAnswer> {
  const folder = mkdtempSync(join(tmpdir(), "hostile-pdf-"));
  try {
    const source = join(folder, "source.pdf");
    const script = join(folder, "define.mts");
    writeFileSync(source, bytes);
    writeFileSync(
      script,
      `import { readFileSync } from "node:fs";\n` +
        `import { assembleGraphicalPdf, sourcePdfDefinitionForHash } from ${JSON.stringify(ENGINE)};\n` +
        `const source = new Uint8Array(readFileSync(${JSON.stringify(source)}));\n` +
        `const work = async () => {\n` +
        `  const { schema } = await sourcePdfDefinitionForHash(source, "hostile");\n` +
        `  if (!${String(fill)}) return;\n` +
        `  const answers = Object.fromEntries(schema.questions.map((question) => [question.id, question.type === "boolean" ? true : (question.options?.[0] ?? "Ada")]));\n` +
        `  await assembleGraphicalPdf({ source, schema, answers, purpose: "final" });\n` +
        `};\n` +
        `const answer = await work().then(\n` +
        `  () => ({ name: "none" }),\n` +
        `  (error) => ({ name: error.name, message: error.message, code: error.issues?.[0]?.code, issue: error.issues?.[0]?.message, rule: error.issues?.[0]?.rule }),\n` +
        `);\n` +
        `console.log(JSON.stringify(answer));\n`,
    );
    const { stdout } = await run(process.execPath, [`--max-old-space-size=${CHILD_HEAP_MB}`, "--import", "tsx", script], {
      encoding: "utf8",
      timeout: CHILD_GUARD - 5_000,
    });
    return JSON.parse(stdout.trim().split("\n").pop() as string) as ChildAnswer;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe("hostile PDFs: cross-reference and object streams, in a small heap", () => {
  const rows = (count: number, width: number): Uint8Array => new Uint8Array(count * width);
  const TOO_MANY = "A cross-reference stream declares more entries than its data holds.";
  const OVER_BUDGET = "The PDF's object and cross-reference streams expand beyond the supported size.";
  it.each<[string, () => Uint8Array, string]>([
    [
      "a cross-reference stream declaring 100,000,000 entries in 12 bytes",
      () => xrefStreamDeclaring("/W [1 4 1] /Size 100000000", rows(2, 6)),
      TOO_MANY,
    ],
    [
      "a cross-reference stream whose /Index adds a range of 100,000,000 entries",
      () => xrefStreamDeclaring("/W [1 4 1] /Size 5 /Index [0 2 2 100000000]", rows(4, 6)),
      TOO_MANY,
    ],
    [
      "a cross-reference stream of zero-width rows declaring 100,000,000 entries",
      () => xrefStreamDeclaring("/W [0 0 0] /Size 100000000", rows(1, 1)),
      TOO_MANY,
    ],
    [
      "a cross-reference stream whose offset field is 1,000,000 bytes wide",
      () => xrefStreamDeclaring("/W [1 1000000 1] /Size 100000", rows(2, 6)),
      "A cross-reference stream field may be at most 8 bytes wide.",
    ],
    [
      "an object stream that inflates to 96 MiB of number pairs",
      () => objectStreamOf(`/N ${(96 * MB) / 4} /First 0 /Filter /FlateDecode`, deflateSync(Buffer.alloc(96 * MB, "1 0 "), { level: 9 })),
      OVER_BUDGET,
    ],
    [
      "a cross-reference stream that inflates to 96 MiB of rows",
      () => xrefStreamDeclaring(`/W [1 4 1] /Size ${(16 * MB)} /Filter /FlateDecode`, deflateSync(Buffer.alloc(96 * MB), { level: 9 })),
      OVER_BUDGET,
    ],
    [
      "three object streams that inflate to 30 MiB each",
      () =>
        onePageRaw((pdf, named) => {
          const data = deflateSync(Buffer.concat([Buffer.from("9 0 null"), Buffer.alloc(30 * MB, " ")]), { level: 9 });
          const streams = [4, 5, 6].map((number) => [number, pdf.streamObject(number, "/Type /ObjStm /N 1 /First 4 /Filter /FlateDecode", data)]);
          pdf.table({ ...named, ...Object.fromEntries(streams) }, "/Size 7 /Root 1 0 R");
        }),
      OVER_BUDGET,
    ],
    [
      "1,000 object stream members at offset 0 over one array of 100,000 numbers",
      () => {
        const head = Array.from({ length: 1000 }, (_, at) => `${10 + at} 0`).join(" ");
        const data = Buffer.from(`${head}\n[${"0 ".repeat(100_000)}]`, "latin1");
        return objectStreamOf(`/N 1000 /First ${head.length + 1} /Filter /FlateDecode`, deflateSync(data, { level: 9 }));
      },
      "An object stream's member offsets do not rise within its data.",
    ],
  ])("refuses %s", { timeout: CHILD_GUARD }, async (_label, build, issue) => {
    expect(await defineInSmallHeap(build())).toEqual({ name: "GraphicalPdfError", message: UNREADABLE, code: "unreadable_pdf", issue });
  });

  it("fills a radio button whose on appearance inflates to 160 MiB, within the load's budget", { timeout: CHILD_GUARD }, async () => {
    // A check glyph the fill redraws, then 160 MiB of spaces: the redrawn copy would be a string of that size.
    const bomb = deflateSync(Buffer.concat([Buffer.from("BT /ZaDb 12 Tf (4) Tj ET\n"), Buffer.alloc(160 * MB, " ")]), { level: 9 });
    const source = rawBytes((pdf) => {
      const named = {
        1: pdf.object(1, "<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [4 0 R] >> >>"),
        2: pdf.object(2, RAW_OBJECTS.pages),
        3: pdf.object(3, "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Annots [4 0 R] >>"),
      };
      // A radio button's check glyph is redrawn at the fill, which reads its on appearance.
      const field = pdf.object(4, `<< ${WIDGET} /FT /Btn /Ff 49152 /T (pick) /AP << /N << /On 5 0 R /Off 6 0 R >> >> >>`);
      const on = pdf.streamObject(5, "/Type /XObject /Subtype /Form /BBox [0 0 9 9] /Filter /FlateDecode", bomb);
      pdf.table({ ...named, 4: field, 5: on, 6: pdf.object(6, MARK) }, "/Size 7 /Root 1 0 R");
    });
    expect(await defineInSmallHeap(source, true)).toEqual({ name: "none" });
    await definedAlike(source);
  });

  it("defines an ordinary form in the same heap", { timeout: CHILD_GUARD }, async () => {
    const source = onePage([`<< ${TEXT} /T (name) >>`]);
    expect(await defineInSmallHeap(source)).toEqual({ name: "none" });
    await definedAlike(source);
  });
});

describe("hostile PDFs: reading bounded by what the file holds, in a small heap", () => {
  const WORK = { name: "GraphicalPdfError", message: UNREADABLE, code: "unreadable_pdf", issue: "Reading the PDF's structure takes more work than the file's size allows.", rule: "work_budget" };
  /** A table naming 20,000 objects at the start of `filler`, which stands before object 5. */
  const entriesInto = (filler: string): Uint8Array =>
    onePageRaw((pdf, named) => {
      const at = pdf.raw(filler);
      const entries: Record<number, number> = { ...named, 5: pdf.object(5, "<< >>") };
      for (let index = 0; index < 20_000; index += 1) entries[10 + index] = at;
      pdf.table(entries, "/Size 20010 /Root 1 0 R");
    });
  const SIZE = `/Size ${10 + 4_000_000}`;

  // Only the reading budget stops each: without it each runs for seconds to hours, then ends otherwise.
  it.each<[string, () => Uint8Array]>([
    ["20,000 entries that each lead across 100 KB of white space", () => entriesInto(" ".repeat(100_000))],
    ["20,000 entries that each lead across 100 KB of comment lines", () => entriesInto("%\n".repeat(50_000))],
    ["a cross-reference stream of 4,000,000 rows in a few kilobytes", () => xrefStreamDeclaring(`/W [0 1 0] ${SIZE} /Index [10 4000000] /Filter /FlateDecode`, deflateSync(Buffer.alloc(4_000_000), { level: 9 }))],
  ])("refuses %s with the reading budget's record", { timeout: CHILD_GUARD }, async (_label, build) => {
    expect(await defineInSmallHeap(build())).toEqual(WORK);
  });

  // Each keyword once looked back over the whole line; a commented keyword after the file's own is refused.
  it("refuses a file with a last line of 80,000 commented startxref keywords after the file's own", { timeout: CHILD_GUARD }, async () => {
    const bytes = onePageRaw((pdf, named) => pdf.table(named, "/Size 4 /Root 1 0 R"));
    const source = new Uint8Array(Buffer.concat([bytes, Buffer.from(`%${"startxref ".repeat(80_000)}\n`, "latin1")]));
    expect(await defineInSmallHeap(source)).toEqual({ name: "GraphicalPdfError", message: UNREADABLE, code: "unreadable_pdf", issue: COMMENTED_KEYWORD });
  });

  it.each<[string, () => Uint8Array]>([
    [
      // 12,000,000 entries declared in 16.5 MB: kept as entries, they would take gigabytes.
      "three cross-reference streams of 4,000,000 entries each behind 16 MB of data",
      () =>
        onePageRaw((pdf, named) => {
          const padding = pdf.streamObject(9, "", new Uint8Array(16 * MB));
          const rows = deflateSync(Buffer.alloc(4 * 4_000_000), { level: 9 });
          const streams: Record<number, number> = {};
          let previous = "";
          for (const number of [6, 7, 8]) {
            streams[number] = pdf.streamObject(number, `/Type /XRef /W [0 4 0] ${SIZE} /Index [10 4000000] /Filter /FlateDecode ${previous}`, rows);
            previous = `/Prev ${streams[number]}`;
          }
          pdf.table({ ...named, 9: padding, ...streams }, `${SIZE} /Root 1 0 R ${previous}`);
        }),
    ],
  // The readers keep every entry such a file declares, which is the point of the row: the engine alone reads it.
  ])("defines a file with %s", { timeout: CHILD_GUARD }, async (_label, build) => {
    expect(await defineInSmallHeap(build())).toEqual({ name: "none" });
  });
});

describe("hostile PDFs: object streams the engine does not expand", () => {
  it.each<[string, () => Uint8Array, string]>([
    ["an LZW-compressed object stream", () => objectStreamOf("/N 1 /First 4 /Filter /LZWDecode", new Uint8Array([0x80, 0x0b, 0x60, 0x50])), "An object or cross-reference stream uses a filter other than Flate."],
    ["a run-length cross-reference stream", () => xrefStreamDeclaring("/W [1 4 1] /Size 1 /Filter /RunLengthDecode", new Uint8Array([0xfb, 0x00, 0x80])), "An object or cross-reference stream uses a filter other than Flate."],
    ["an object stream declaring 100,000,000 members in 8 bytes", () => objectStreamOf("/N 100000000 /First 4", new TextEncoder().encode("9 0 1 0 ")), "An object stream declares more objects than its data holds."],
  ])("refuses %s", { timeout: GUARD }, async (_label, build, issue) => {
    const refused = await refusal(sourcePdfDefinitionForHash(build(), ID));
    expect({ message: refused.message, code: refused.issues[0]?.code, issue: refused.issues[0]?.message }).toEqual({ message: UNREADABLE, code: "unreadable_pdf", issue });
  });
});

describe("hostile PDFs: the document a viewer sees differs from the one the library kept", () => {
  const { catalog: CATALOG, dirtyCatalog: DIRTY, script: SCRIPT } = RAW_OBJECTS;
  it.each<[string, (pdf: RawPdf) => void, string?]>([
    [
      "a clean duplicate after the dirty catalog the table names",
      (pdf) => {
        const named = { 1: pdf.object(1, DIRTY), ...pageObjects(pdf), 4: pdf.object(4, SCRIPT) };
        pdf.object(1, CATALOG);
        pdf.table(named, "/Size 5 /Root 1 0 R");
      },
    ],
    [
      "a clean catalog appended after the end of an update that made it dirty",
      (pdf) => {
        const first = pdf.table({ 1: pdf.object(1, CATALOG), ...pageObjects(pdf) }, "/Size 4 /Root 1 0 R");
        pdf.table({ 1: pdf.object(1, DIRTY), 4: pdf.object(4, SCRIPT) }, `/Size 5 /Root 1 0 R /Prev ${first}`);
        pdf.object(1, CATALOG);
      },
    ],
    [
      "a clean duplicate inside a later object stream",
      (pdf) => {
        const named = { 1: pdf.object(1, DIRTY), ...pageObjects(pdf), 4: pdf.object(4, SCRIPT) };
        pdf.table({ ...named, 5: pdf.objectStream(5, [[1, CATALOG]]) }, "/Size 6 /Root 1 0 R");
      },
    ],
    [
      "a dirty catalog in an object stream that a cross-reference stream names, with a clean one after it",
      (pdf) => {
        const stream = pdf.objectStream(5, [[1, DIRTY], [4, SCRIPT]]);
        const pages = pageObjects(pdf);
        pdf.object(1, CATALOG);
        pdf.xrefStream(6, { 1: { stream: 5, index: 0 }, ...pages, 4: { stream: 5, index: 1 }, 5: stream }, "/Size 7 /Root 1 0 R");
      },
    ],
    [
      "an update by cross-reference stream naming a dirty catalog, with a clean one appended after it",
      (pdf) => {
        const first = pdf.table({ 1: pdf.object(1, CATALOG), ...pageObjects(pdf) }, "/Size 4 /Root 1 0 R");
        const stream = pdf.objectStream(5, [[1, DIRTY], [4, SCRIPT]]);
        pdf.xrefStream(6, { 1: { stream: 5, index: 0 }, 4: { stream: 5, index: 1 }, 5: stream }, `/Size 7 /Root 1 0 R /Prev ${first}`);
        pdf.object(1, CATALOG);
      },
    ],
    [
      "a hybrid file whose stream names a dirty catalog that its table leaves out",
      (pdf) => {
        const stream = pdf.objectStream(5, [[1, DIRTY]]);
        const named = { ...pageObjects(pdf), 4: pdf.object(4, SCRIPT), 5: stream };
        pdf.object(1, CATALOG);
        const hybrid = pdf.xrefStream(6, { 1: { stream: 5, index: 0 } }, "/Size 7 /Root 1 0 R", { end: false });
        pdf.table(named, `/Size 7 /Root 1 0 R /XRefStm ${hybrid}`);
      },
    ],
    [
      "a table entry that leads to no object while the file holds a dirty and a clean catalog",
      (pdf) => {
        const dirty = pdf.object(1, DIRTY);
        const named = { ...pageObjects(pdf), 4: pdf.object(4, SCRIPT) };
        pdf.object(1, CATALOG);
        pdf.table({ ...named, 1: dirty + 3 }, "/Size 5 /Root 1 0 R");
      },
      MISPLACED,
    ],
    [
      "a dirty catalog hidden in the data of a stream, named by the table",
      (pdf) => {
        const named = { ...pageObjects(pdf), 4: pdf.object(4, SCRIPT) };
        const hidden = `1 0 obj\n${DIRTY}\nendobj\n`;
        const start = pdf.streamObject(5, "", new TextEncoder().encode(hidden));
        pdf.object(1, CATALOG);
        // The data starts after the dictionary line and the stream keyword.
        pdf.table({ ...named, 1: start + `5 0 obj\n<<  /Length ${hidden.length} >>\nstream\n`.length }, "/Size 6 /Root 1 0 R");
      },
    ],
  ])("refuses %s", { timeout: GUARD }, async (_label, build, issue = DIFFERS) => {
    const refused = await refusal(sourcePdfDefinitionForHash(rawBytes(build), ID));
    expect({ message: refused.message, code: refused.issues[0]?.code, issue: refused.issues[0]?.message }).toEqual({ message: UNREADABLE, code: "unreadable_pdf", issue });
  });
});

describe("hostile PDFs: a signature in any revision", () => {
  const SIGNATURE = "<< /Type /Sig /Filter /Adobe.PPKLite /SubFilter /adbe.pkcs7.detached /ByteRange [0 10 20 30] /Contents <00> >>";
  const SIGNED_FORM = "<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [5 0 R] /SigFlags 3 >> >>";
  const FIELD = "/T (Signature) /Type /Annot /Subtype /Widget /Rect [0 0 0 0]";
  /** A first revision with the given objects, then an update that leaves only a clean catalog and page. */
  const updated = (first: (pdf: RawPdf) => Record<number, number>, size = 8): Uint8Array =>
    rawBytes((pdf) => {
      const before = pdf.table({ ...first(pdf), ...pageObjects(pdf) }, `/Size ${size} /Root 1 0 R`);
      pdf.table({ 1: pdf.object(1, RAW_OBJECTS.catalog), 3: pdf.object(3, RAW_OBJECTS.page) }, `/Size ${size} /Root 1 0 R /Prev ${before}`);
    });

  it.each<[string, () => Uint8Array, string]>([
    [
      "a signed field that a later update removed",
      () => updated((pdf) => ({ 1: pdf.object(1, SIGNED_FORM), 5: pdf.object(5, `<< /FT /Sig /V 6 0 R ${FIELD} >>`), 6: pdf.object(6, SIGNATURE) })),
      "object 5 0 holds /FT /Sig with a /V value",
    ],
    [
      "DocMDP permissions that a later update dropped",
      () => updated((pdf) => ({ 1: pdf.object(1, "<< /Type /Catalog /Pages 2 0 R /Perms << /DocMDP 6 0 R >> >>"), 6: pdf.object(6, SIGNATURE) })),
      "object 1 0 holds /Perms /DocMDP",
    ],
    [
      "usage rights that a later update dropped",
      () => updated((pdf) => ({ 1: pdf.object(1, "<< /Type /Catalog /Pages 2 0 R /Perms 7 0 R >>"), 7: pdf.object(7, "<< /UR3 6 0 R >>"), 6: pdf.object(6, SIGNATURE) })),
      "object 1 0 holds /Perms /UR3",
    ],
    [
      "a signature dictionary in an object stream that nothing references",
      () => updated((pdf) => ({ 1: pdf.object(1, RAW_OBJECTS.catalog), 4: pdf.objectStream(4, [[6, SIGNATURE]]) })),
      "object 6 0 holds /Type /Sig",
    ],
    [
      "a signed byte range whose key is written with a lower-case escape",
      () => updated((pdf) => ({ 1: pdf.object(1, RAW_OBJECTS.catalog), 6: pdf.object(6, "<< /ByteRa#6ege [0 10 20 30] >>") })),
      "object 6 0 holds /ByteRange",
    ],
  ])("refuses %s", { timeout: GUARD }, async (_label, build, holds) => {
    const refused = await refusal(sourcePdfDefinitionForHash(build(), ID));
    expect({ message: refused.message, code: refused.issues[0]?.code, issue: refused.issues[0]?.message }).toEqual({
      message: UNSAFE,
      code: "unsafe_pdf_feature",
      issue: `A revision of the PDF is signed: ${holds}.`,
    });
  });

  it("refuses the fill of such a file before anything is written", { timeout: GUARD }, async () => {
    const clean = onePage([`<< ${TEXT} /T (name) >>`]);
    const definition = await definedAlike(clean);
    const answers = { [definition.schema.questions[0]?.id ?? ""]: "Ada" };
    const signed = updated((pdf) => ({ 1: pdf.object(1, SIGNED_FORM), 5: pdf.object(5, `<< /FT /Sig /V 6 0 R ${FIELD} >>`), 6: pdf.object(6, SIGNATURE) }));
    const refused = await refusal(assembleGraphicalPdf({ source: signed, schema: definition.schema, answers, purpose: "final" }));
    expect({ message: refused.message, code: refused.issues[0]?.code }).toEqual({ message: UNSAFE, code: "unsafe_pdf_feature" });
  });

  it("reads a file whose earlier revision held an unsigned signature field", { timeout: GUARD }, async () => {
    const source = updated((pdf) => ({ 1: pdf.object(1, SIGNED_FORM), 5: pdf.object(5, `<< /FT /Sig ${FIELD} >>`) }), 6);
    const definition = await definedAlike(source);
    expect(definition.editableCoverage.pageCount).toBe(1);
  });
});

describe("hostile PDFs: an object number an update reuses at generation 1", () => {
  const DR = "/DR << /Font << /Helv << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >>";
  const catalog = (field: string): string => `<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [${field}] ${DR} >> >>`;
  const page = (field: string): string => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Annots [${field}] >>`;
  /** The field is object 4; an update gives it the generation and points the catalog and the page at it. */
  const updated = (generation: number, pointedAt = generation): Uint8Array =>
    rawBytes((pdf) => {
      const first = pdf.table(
        { 1: pdf.object(1, catalog("4 0 R")), ...pageObjects(pdf), 3: pdf.object(3, page("4 0 R")), 4: pdf.object(4, `<< ${TEXT} /T (name) /V (old) >>`) },
        "/Size 5 /Root 1 0 R",
      );
      const field = `4 ${pointedAt} R`;
      pdf.table(
        { 1: pdf.object(1, catalog(field)), 3: pdf.object(3, page(field)), 4: [pdf.object(4, `<< ${TEXT} /T (name) >>`, generation), generation] },
        `/Size 5 /Root 1 0 R /Prev ${first}`,
      );
    });

  it.each([
    ["reusing object 4 at generation 1", 1],
    ["rewriting object 4 at generation 0", 0],
  ])("fills an update %s into a copy that qpdf calls clean and pypdf reads back", { timeout: GUARD }, async (_label, generation) => {
    const source = updated(generation);
    expect(qpdfCheck(source)).toMatchObject({ clean: true });
    const definition = await definedAlike(source);
    const answers = { [definition.schema.questions[0]?.id ?? ""]: "Ada Lovelace" };
    const { bytes } = await assembleGraphicalPdf({ source, schema: definition.schema, answers, purpose: "final" });
    const check = qpdfCheck(bytes);
    expect(check.clean, check.output).toBe(true);
    expect(pypdfFieldValues(bytes).get("name")).toBe("Ada Lovelace");
    // One definition of the number: the generation the source's newest table names.
    expect(Buffer.from(bytes).toString("latin1").match(/(?<=\n)4 \d+ obj/g)).toEqual([`4 ${generation} obj`]);
  });

  // The library would resolve 4 0 R to the superseded field, which no viewer of the source reaches.
  it("refuses an update that reuses object 4 at generation 1 while the catalog and page still name 4 0", { timeout: GUARD }, async () => {
    const error = await refusal(sourcePdfDefinitionForHash(updated(1, 0), ID));
    expect({ message: error.message, issues: error.issues }).toEqual({
      message: UNREADABLE,
      issues: [{ code: "unreadable_pdf", message: "Object 4 0 is not where the newest cross-reference section places it." }],
    });
  });
});

describe("hostile PDFs: forms every fill would refuse are refused at definition", () => {
  const DR = "/DR << /Font << /Helv << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> /Wing << /Type /Font /Subtype /TrueType /BaseFont /Wingdings >> >> >>";
  const CATALOG = `<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [4 0 R] ${DR} >> >>`;
  const PAGES = "<< /Type /Pages /Kids [3 0 R] /Count 1 >>";
  const page = (more = ""): string => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Annots [4 0 R] ${more} >>`;
  const FIELD = `<< ${TEXT} /T (name) >>`;
  const menu = (da: string): string => `<< ${WIDGET} /FT /Ch /Ff 131072 /T (menu) ${da} /Opt [(a) (b)] >>`;
  const list = (da: string): string => `<< ${WIDGET} /FT /Ch /T (list) ${da} /Opt [(a) (b)] >>`;
  const text = (da: string): string => `<< ${WIDGET} /FT /Tx /T (name) ${da} >>`;
  const refused = (message: string, code: string, issue: string, field?: string, rule?: string) => ({
    message,
    issues: [{ ...(field === undefined ? {} : { field }), code, message: issue, ...(rule === undefined ? {} : { rule }) }],
  });
  const NOT_A_STREAM = refused("A page content entry is not a PDF stream.", "page_content", "Page content must use canonical PDF streams.");
  const CHOICE_FONT = (face: string, field: string) =>
    refused("A requested choice field does not use a supported font.", "unsupported_font", `Source font ${face} is not supported.`, field);
  // The fill's sentence, with the member that says the field's size is what is missing.
  const TEXT_FONT = refused("A requested field does not use a supported standard source font.", "unsupported_font", "Source font unknown is not supported by this engine.", "name", "no_font_size");

  // Each trick, then the same file without it, which defines and fills; and the refusal.
  it.each<[string, readonly string[], readonly string[], string, ReturnType<typeof refused>]>([
    ["page content that is a dictionary", [CATALOG, PAGES, page("/Contents 5 0 R"), FIELD, "<< /Length 0 >>"], [CATALOG, PAGES, page("/Contents 5 0 R"), FIELD, MARK], "Ada", NOT_A_STREAM],
    [
      "page content under Flate that does not inflate, beside one of zero bytes (qpdf's empty page)",
      [CATALOG, PAGES, page("/Contents 5 0 R"), FIELD, "<< /Length 5 /Filter /FlateDecode >>\nstream\nxxxxx\nendstream"],
      [CATALOG, PAGES, page("/Contents 5 0 R"), FIELD, "<< /Length 0 /Filter /FlateDecode >>\nstream\n\nendstream"],
      "Ada",
      refused("A page content stream cannot be decoded through its filters.", "page_content", "Page content must use canonical PDF streams."),
    ],
    ["page content listing a number beside its stream", [CATALOG, PAGES, page("/Contents [5 0 R 7]"), FIELD, MARK], [CATALOG, PAGES, page("/Contents [5 0 R]"), FIELD, MARK], "Ada", NOT_A_STREAM],
    ["a drop-down drawn in Wingdings", [CATALOG, PAGES, page(), menu("/DA (/Wing 10 Tf 0 g)")], [CATALOG, PAGES, page(), menu("/DA (/Helv 10 Tf 0 g)")], "a", CHOICE_FONT("Wingdings", "menu")],
    ["a list box without a default appearance", [CATALOG, PAGES, page(), list("")], [CATALOG, PAGES, page(), list("/DA (/Helv 10 Tf 0 g)")], "b", CHOICE_FONT("unknown", "list")],
    ["a text field whose /DA names a font without a size", [CATALOG, PAGES, page(), text("/DA (/Helv Tf 0 g)")], [CATALOG, PAGES, page(), text("/DA (/Helv 0 Tf 0 g)")], "Ada", TEXT_FONT],
    ["a text field without a default appearance", [CATALOG, PAGES, page(), text("")], [CATALOG, PAGES, page(), text("/DA (/Helv 12 Tf 0 g)")], "Ada", TEXT_FONT],
    [
      "a catalog without /Type /Catalog",
      [CATALOG.replace("/Type /Catalog ", ""), PAGES, page(), FIELD],
      [CATALOG, PAGES, page(), FIELD],
      "Ada",
      refused(UNREADABLE, "unreadable_pdf", "The document catalog is not marked /Type /Catalog."),
    ],
    [
      "a page written inside /Kids",
      [CATALOG, `<< /Type /Pages /Kids [${page()}] /Count 1 >>`, "null", FIELD],
      [CATALOG, PAGES, page(), FIELD],
      "Ada",
      refused(UNREADABLE, "unreadable_pdf", "Each page and page tree node must be listed in /Kids by reference."),
    ],
  ])("refuses %s", { timeout: GUARD }, async (_label, tricked, plain, answer, expected) => {
    const error = await refusal(sourcePdfDefinitionForHash(classicPdf(tricked), ID));
    expect({ message: error.message, issues: error.issues }).toEqual(expected);

    const source = classicPdf(plain);
    const definition = await definedAlike(source);
    const question = definition.schema.questions[0];
    const { fields } = await assembleGraphicalPdf({ source, schema: definition.schema, answers: { [question?.id ?? ""]: answer }, purpose: "final" });
    expect(fields.map((field) => field.value)).toEqual([answer]);
  });
});

/** Object 1 a catalog opening the script (4), the page tree and page, then a clean copy of the catalog that the library keeps. */
function dirtyThenClean(pdf: RawPdf, before = ""): Record<number, number> {
  const comment = before === "" ? -1 : pdf.raw(before);
  const dirty = pdf.object(1, RAW_OBJECTS.dirtyCatalog);
  const named = { 1: comment < 0 ? dirty : comment, ...pageObjects(pdf), 4: pdf.object(4, RAW_OBJECTS.script) };
  pdf.object(1, RAW_OBJECTS.catalog);
  return named;
}

/** Where a classic table may hold comments, and what may follow the end of the file. */
interface TableSpelling {
  afterKeyword?: string;
  betweenSubsections?: string;
  beforeTrailer?: string;
  afterEnd?: string;
  /** The entry count each one-entry subsection declares. */
  declared?: number;
}

function spelledTable(pdf: RawPdf, entries: Readonly<Record<number, number>>, trailer: string, spelling: TableSpelling = {}): void {
  const lines = [`xref${spelling.afterKeyword ?? ""}\n0 1\n0000000000 65535 f \n`];
  for (const [number, at] of Object.entries(entries)) lines.push(`${spelling.betweenSubsections ?? ""}${number} ${spelling.declared ?? 1}\n${String(at).padStart(10, "0")} 00000 n \n`);
  const at = pdf.raw(`${lines.join("")}${spelling.beforeTrailer ?? ""}trailer\n<< ${trailer} >>\n`);
  pdf.raw(`startxref\n${at}\n%%EOF\n${spelling.afterEnd ?? ""}`);
}

/** How a cross-reference stream's rows are written: the predictor's parameters and its encoding of the rows. */
interface StreamSpelling {
  parms: string;
  encode: (rows: Uint8Array) => Uint8Array;
  type?: string;
  /** A comment before the stream's header, where startxref points. */
  before?: string;
}

const PLAIN_ROWS: StreamSpelling = { parms: "", encode: (rows) => rows };

/** PNG prediction over rows of `columns` bytes, row r written with filter `filterOf(r)`. */
function pngRows(predictor: number, columns: number, filterOf: (row: number) => number): StreamSpelling {
  return {
    parms: `/DecodeParms << /Predictor ${predictor} /Columns ${columns} >>`,
    encode: (data) => {
      const out: number[] = [];
      const at = (row: number, column: number): number => (row < 0 || column < 0 ? 0 : (data[row * columns + column] as number));
      for (let row = 0; row * columns < data.length; row += 1) {
        const filter = filterOf(row);
        out.push(filter);
        for (let column = 0; column < columns; column += 1) {
          const [left, up, upLeft] = [at(row, column - 1), at(row - 1, column), at(row - 1, column - 1)];
          const estimate = left + up - upLeft;
          const paeth = Math.abs(estimate - left) <= Math.abs(estimate - up) && Math.abs(estimate - left) <= Math.abs(estimate - upLeft) ? left : Math.abs(estimate - up) <= Math.abs(estimate - upLeft) ? up : upLeft;
          const predicted = [0, left, up, (left + up) >> 1, paeth][filter] as number;
          out.push((at(row, column) - predicted) & 0xff);
        }
      }
      return Uint8Array.from(out);
    },
  };
}

/** TIFF prediction 2 over rows of `columns` samples of `colors` bytes each. */
function tiffRows(colors: number, columns: number): StreamSpelling {
  return {
    parms: `/DecodeParms << /Predictor 2 /Colors ${colors} /Columns ${columns} >>`,
    encode: (data) => data.map((byte, at) => (at % (colors * columns) >= colors ? (byte - (data[at - colors] as number)) & 0xff : byte)),
  };
}

/** A cross-reference stream (object 5) of rows [1 4 1] for objects 0 to 5, written as the spelling says. */
function spelledXrefStream(pdf: RawPdf, entries: Readonly<Record<number, number>>, trailer: string, spelling: StreamSpelling): void {
  const at = pdf.raw(spelling.before ?? "");
  const rows: number[] = [0, 0, 0, 0, 0, 0xff];
  for (const number of [1, 2, 3, 4, 5]) {
    const offset = number === 5 ? at : (entries[number] as number);
    rows.push(1, (offset >>> 24) & 0xff, (offset >>> 16) & 0xff, (offset >>> 8) & 0xff, offset & 0xff, 0);
  }
  const data = deflateSync(spelling.encode(Uint8Array.from(rows)));
  pdf.streamObject(5, `/Type ${spelling.type ?? "/XRef"} /W [1 4 1] /Size 6 /Filter /FlateDecode ${spelling.parms} ${trailer}`, data);
  pdf.raw(`startxref\n${at}\n%%EOF\n`);
}

/** The spelling's PNG rows of `columns` bytes with the last row cut to the bytes the data holds, as a viewer still decodes it. */
function cutLastRow(spelling: StreamSpelling, columns: number): StreamSpelling {
  return {
    ...spelling,
    encode: (data) => {
      const rest = data.length % columns;
      const rows = spelling.encode(data);
      return rest === 0 ? rows : rows.subarray(0, rows.length - (columns - rest));
    },
  };
}

/**
 * An object stream (object 6) of the members, typed or not, that a cross-reference stream (object
 * 7) names with the other objects; its data predicted as `predicted` spells it, the newline after
 * the last member left out when `bare` is true.
 */
function namedObjectStream(
  members: readonly (readonly [number, string])[],
  { typed, named = members.map(([number]) => number), predicted, bare = false }: { typed: boolean; named?: readonly number[]; predicted?: StreamSpelling; bare?: boolean },
  top: (pdf: RawPdf) => Record<number, number>,
): Uint8Array {
  return rawBytes((pdf) => {
    let { data, entries } = objectStreamData(members);
    if (predicted !== undefined) {
      const plain = inflateSync(data);
      data = deflateSync(predicted.encode(bare ? plain.subarray(0, plain.length - 1) : plain));
      entries = `${entries} ${predicted.parms}`;
    }
    const stream = pdf.streamObject(6, `${typed ? "/Type /ObjStm " : ""}${entries}`, data);
    const placed: Record<number, RawEntry> = { ...top(pdf), 6: stream };
    named.forEach((number, index) => (placed[number] = { stream: 6, index }));
    pdf.xrefStream(7, placed, "/Size 8 /Root 1 0 R");
  });
}

describe("hostile PDFs: cross-reference sections as a viewer reads them", () => {
  const { catalog: CATALOG, dirtyCatalog: DIRTY, script: SCRIPT } = RAW_OBJECTS;
  const TRAILER = "/Size 6 /Root 1 0 R";
  const table = (spelling: TableSpelling, before = ""): (() => Uint8Array) => () => rawBytes((pdf) => spelledTable(pdf, dirtyThenClean(pdf, before), TRAILER, spelling));
  const stream = (spelling: StreamSpelling, before?: (pdf: RawPdf) => void): (() => Uint8Array) => () =>
    rawBytes((pdf) => {
      before?.(pdf);
      spelledXrefStream(pdf, dirtyThenClean(pdf), "/Root 1 0 R", spelling);
    });
  const UNREAD = "A cross-reference section of the PDF cannot be read where the file places it.";
  const OUTLINE_CATALOG = "<< /Type /Catalog /Pages 2 0 R /Outlines 5 0 R >>";
  const outlineTop = (pdf: RawPdf): Record<number, number> => ({ 1: pdf.object(1, OUTLINE_CATALOG), ...pageObjects(pdf), 5: pdf.object(5, "<< /First 4 0 R /Last 4 0 R >>") });
  const BOOKMARK = "<< /Title (Open) /Parent 5 0 R /A << /S /JavaScript /JS (app.alert(1)) >> >>";
  const SIGNATURE = "<< /Type /Sig /Filter /Adobe.PPKLite /ByteRange [0 10 20 30] /Contents <00> >>";
  /** A clean file after a section naming the dirty catalog, and a last startxref to that section as `pointer` writes it. */
  const pointedBack = (pointer: (at: number) => string): (() => Uint8Array) => () =>
    rawBytes((pdf) => {
      const named = dirtyThenClean(pdf);
      const hidden = pdf.table(named, TRAILER);
      pdf.table({ ...named, 1: pdf.object(1, CATALOG) }, TRAILER);
      pdf.raw(pointer(hidden));
    });
  /**
   * A file that says it is linearized (its first object a linearization dictionary of the file's
   * length), the section right after that object naming the dirty catalog, and a last startxref
   * to that section or, when `past` is true, to a later section naming a clean copy.
   */
  const linearized = (past: boolean): (() => Uint8Array) => () => {
    const write = (first: Record<number, number>): { bytes: Uint8Array; named: Record<number, number> } => {
      let named: Record<number, number> = {};
      const bytes = rawBytes((pdf) => {
        pdf.object(9, "<< /Linearized 1 /L 0000000000 >>");
        const section = pdf.table(first, TRAILER);
        named = { 1: pdf.object(1, DIRTY), ...pageObjects(pdf), 4: pdf.object(4, SCRIPT) };
        const clean = pdf.object(1, CATALOG);
        if (past) pdf.table({ ...named, 1: clean }, TRAILER);
        else pdf.raw(`startxref\n${section}\n%%EOF\n`);
      });
      return { bytes, named };
    };
    // The first section's entries have a fixed width, so a second writing places everything where the first did.
    const { bytes } = write(write({ 1: 0, 2: 0, 3: 0, 4: 0 }).named);
    const text = Buffer.from(bytes).toString("latin1").replace("/L 0000000000", `/L ${String(bytes.length).padStart(10, "0")}`);
    return new Uint8Array(Buffer.from(text, "latin1"));
  };
  /** The dirty catalog named only by an older section, which the newest reaches through the /Prev that `prev` writes. */
  const olderSection = (prev: (at: number) => string): (() => Uint8Array) => () =>
    rawBytes((pdf) => {
      const named = dirtyThenClean(pdf);
      const older = pdf.table(named, TRAILER);
      pdf.table({ 2: named[2] as number }, `${TRAILER} /Prev ${prev(older)}`);
    });

  it.each<[string, () => Uint8Array, string]>([
    // Each spelling hides the same dirty catalog that its control, the plain spelling, shows.
    ["a plain table naming a dirty catalog behind a clean copy (the control)", table({}), DIFFERS],
    ["a comment after the xref keyword", table({ afterKeyword: " % entries follow" }), TABLE_COMMENT],
    ["comments between subsection lines", table({ betweenSubsections: "% next subsection\n" }), TABLE_COMMENT],
    ["a comment before the trailer", table({ beforeTrailer: "% end of the entries\n" }), DIFFERS],
    ["a comment before the object header an entry names", table({}, "% the catalog\n"), DIFFERS],
    ["subsections that declare more entries than they list", table({ declared: 2 }), UNREAD],
    ["a linearized file whose last startxref names the section after its first object (the control)", linearized(false), DIFFERS],
    [
      "a linearized file whose last startxref names a later section than the one after its first object",
      linearized(true),
      "The PDF is linearized, and its last startxref does not name the section after its first object, where some viewers start.",
    ],
    ["a %startxref comment after the end, pointing nowhere", table({ afterEnd: "%startxref\n%99999999\n" }), COMMENTED_KEYWORD],
    ["a last startxref naming a section that names the dirty catalog (the control)", pointedBack((at) => `startxref\n${at}\n%%EOF\n`), DIFFERS],
    ["a %startxref comment after the end, naming a section that names the dirty catalog", pointedBack((at) => `%startxref ${at}\n`), "The PDF ends with a startxref pointer inside a comment, which some viewers follow."],
    ["a plain cross-reference stream naming the dirty catalog (the control)", stream(PLAIN_ROWS), DIFFERS],
    ["a stream with TIFF predictor 2", stream(tiffRows(1, 6)), DIFFERS],
    ["a stream with TIFF predictor 2 over three-byte samples", stream(tiffRows(3, 4)), DIFFERS],
    ["a stream with PNG up prediction over rows of 4 bytes", stream(pngRows(12, 4, () => 2)), DIFFERS],
    ["a stream with every PNG filter over rows of 12 bytes", stream(pngRows(15, 12, (row) => row % 5)), DIFFERS],
    // Viewers decode a last row that the data holds only part of.
    ["a stream whose last PNG row the data holds only part of", stream(cutLastRow(pngRows(12, 5, () => 2), 5)), DIFFERS],
    ["a comment before the stream's header that startxref names", stream({ ...PLAIN_ROWS, before: "% the cross-reference stream\n" }), DIFFERS],
    ["a stream whose /Type is an indirect /XRef", stream({ ...PLAIN_ROWS, type: "8 0 R" }, (pdf) => void pdf.object(8, "/XRef")), DIFFERS],
    ["a stream whose predictor the format does not define", stream({ parms: "/DecodeParms << /Predictor 7 >>", encode: (rows) => rows }), "A cross-reference stream uses a predictor the format does not define."],
    ["a stream whose /DecodeParms is null, which names no predictor", stream({ parms: "/DecodeParms null", encode: (rows) => rows }), DIFFERS],
    // pdf.js reads /BPC before /BitsPerComponent, qpdf only the latter.
    [
      "a stream whose parameters give /BPC",
      stream({ ...pngRows(12, 6, () => 2), parms: "/DecodeParms << /Predictor 12 /Columns 6 /BPC 16 >>" }),
      "A cross-reference stream uses a predictor the format does not define.",
    ],
    [
      "an older section that cannot be read",
      () =>
        rawBytes((pdf) => {
          const named = { 1: pdf.object(1, CATALOG), ...pageObjects(pdf) };
          spelledTable(pdf, named, `/Size 4 /Root 1 0 R /Prev ${named[1]}`);
        }),
      UNREAD,
    ],
    [
      "a hybrid file whose /XRefStm cannot be read",
      () =>
        rawBytes((pdf) => {
          const pages = pageObjects(pdf);
          spelledTable(pdf, { 1: pdf.object(1, CATALOG), ...pages }, `/Size 4 /Root 1 0 R /XRefStm ${pages[2] ?? 0}`);
        }),
      UNREAD,
    ],
    ["a dirty catalog that only the older section names (the control)", olderSection((at) => `${at}`), DIFFERS],
    ["an older section that /Prev names by a reference", olderSection((at) => `${at} 0 R`), UNREAD],
    // Members of object streams, and entries that lead into another object's data.
    ["a dirty catalog in an object stream (the control)", () => namedObjectStream([[1, DIRTY], [4, SCRIPT]], { typed: true }, (pdf) => ({ ...pageObjects(pdf), 8: pdf.object(1, CATALOG) })), DIFFERS],
    ["a dirty catalog in an object stream with every PNG filter", () => namedObjectStream([[1, DIRTY], [4, SCRIPT]], { typed: true, predicted: pngRows(15, 7, (row) => row % 5) }, (pdf) => ({ ...pageObjects(pdf), 8: pdf.object(1, CATALOG) })), DIFFERS],
    ["a dirty catalog in an object stream with TIFF predictor 2", () => namedObjectStream([[1, DIRTY], [4, SCRIPT]], { typed: true, predicted: tiffRows(2, 5) }, (pdf) => ({ ...pageObjects(pdf), 8: pdf.object(1, CATALOG) })), DIFFERS],
    [
      "an object stream whose last PNG row is cut inside its last member, an array (the control)",
      () => namedObjectStream([[1, DIRTY], [4, SCRIPT], [9, "[7]"]], { typed: true, predicted: cutLastRow(pngRows(12, 7, () => 2), 7), bare: true }, (pdf) => ({ ...pageObjects(pdf), 8: pdf.object(1, CATALOG) })),
      DIFFERS,
    ],
    [
      "an object stream whose last PNG row is cut inside its last member, a number",
      () => namedObjectStream([[1, DIRTY], [4, SCRIPT], [9, "7"]], { typed: true, predicted: cutLastRow(pngRows(12, 7, () => 2), 7), bare: true }, (pdf) => ({ ...pageObjects(pdf), 8: pdf.object(1, CATALOG) })),
      "An object stream ends inside a predicted row, where viewers read its last object differently.",
    ],
    ["a dirty catalog in a stream without /Type /ObjStm", () => namedObjectStream([[1, DIRTY], [4, SCRIPT]], { typed: false }, (pdf) => ({ ...pageObjects(pdf), 8: pdf.object(1, CATALOG) })), DIFFERS],
    ["a member that declares another object number than its entry's", () => namedObjectStream([[9, DIRTY], [4, SCRIPT]], { typed: true, named: [1, 4] }, (pdf) => ({ ...pageObjects(pdf), 8: pdf.object(1, CATALOG) })), MISPLACED],
    ["a bookmark that runs a script, in a stream without /Type /ObjStm", () => namedObjectStream([[4, BOOKMARK]], { typed: false }, outlineTop), "Object 4 0 differs from the definition the newest cross-reference section names."],
    ["a signature in a stream without /Type /ObjStm", () => namedObjectStream([[4, SIGNATURE]], { typed: false }, outlineTop), "Object 4 0 differs from the definition the newest cross-reference section names."],
    [
      "an entry that leads into a stream's data, to a definition that cannot be read",
      () =>
        rawBytes((pdf) => {
          const named = { ...pageObjects(pdf), 4: pdf.object(4, SCRIPT) };
          const hidden = `1 0 obj\n<< /Type /Catalog /Pages 2 0 R /OpenAction 4 0 R`;
          const start = pdf.streamObject(5, "", new TextEncoder().encode(hidden));
          pdf.object(1, CATALOG);
          spelledTable(pdf, { 1: start + `5 0 obj\n<<  /Length ${hidden.length} >>\nstream\n`.length, ...named }, TRAILER);
        }),
      MISPLACED,
    ],
  ])("refuses %s", { timeout: GUARD }, async (_label, build, issue) => {
    const refused = await refusal(sourcePdfDefinitionForHash(build(), ID));
    expect({ message: refused.message, code: refused.issues[0]?.code, issue: refused.issues[0]?.message }).toEqual({ message: UNREADABLE, code: "unreadable_pdf", issue });
  });

  it("refuses a newest section whose trailer names no catalog, and defines the form when it names one (the control)", { timeout: GUARD }, async () => {
    const update = (root: string): Uint8Array =>
      onePageRaw((pdf, named) => {
        const older = pdf.table(named, "/Size 4 /Root 1 0 R");
        pdf.table({ 2: named[2] as number }, `/Size 4 ${root} /Prev ${older}`);
      });
    const refused = await refusal(sourcePdfDefinitionForHash(update(""), ID));
    expect({ message: refused.message, code: refused.issues[0]?.code, issue: refused.issues[0]?.message }).toEqual({
      message: UNREADABLE,
      code: "unreadable_pdf",
      issue: "The newest cross-reference section names no document catalog.",
    });
    const definition = await definedAlike(update("/Root 1 0 R"));
    expect(definition.editableCoverage.pageCount).toBe(1);
  });

  it("refuses a name tree that is an object stream holding a script, and the same tree as a dictionary (the control)", { timeout: GUARD }, async () => {
    // Some viewers read a stream where a dictionary belongs as the stream's dictionary; pdf-lib keeps no object stream.
    const namesIn = (tree: (pdf: RawPdf) => number): Uint8Array =>
      rawBytes((pdf) => {
        const named = { 1: pdf.object(1, "<< /Type /Catalog /Pages 2 0 R /Names 5 0 R >>"), ...pageObjects(pdf), 4: pdf.object(4, "<< /Names [(a) 6 0 R] >>"), 6: pdf.object(6, SCRIPT) };
        pdf.table({ ...named, 5: tree(pdf) }, "/Size 8 /Root 1 0 R");
      });
    const { data, entries } = objectStreamData([[7, "<< >>"]]);
    const stream = await refusal(sourcePdfDefinitionForHash(namesIn((pdf) => pdf.streamObject(5, `/Type /ObjStm ${entries} /JavaScript 4 0 R`, data)), ID));
    expect({ message: stream.message, code: stream.issues[0]?.code, issue: stream.issues[0]?.message }).toEqual({
      message: UNREADABLE,
      code: "unreadable_pdf",
      issue: "Object 5 0, which the PDF refers to, is an object or cross-reference stream.",
    });
    const dictionary = await refusal(sourcePdfDefinitionForHash(namesIn((pdf) => pdf.object(5, "<< /JavaScript 4 0 R >>")), ID));
    expect(dictionary.issues).toEqual([{ code: "unsafe_pdf_feature", message: "Unsupported PDF key /JavaScript at Catalog/Names.", key: "JavaScript", path: "Catalog/Names" }]);
  });

  it("refuses the bookmark's script when the stream says it is an object stream (the control)", { timeout: GUARD }, async () => {
    const refused = await refusal(sourcePdfDefinitionForHash(namedObjectStream([[4, BOOKMARK]], { typed: true }, outlineTop), ID));
    expect(refused.issues).toEqual([{ code: "unsafe_pdf_feature", message: "Unsupported PDF key /A at Catalog/Outlines/First.", key: "A", path: "Catalog/Outlines/First" }]);
  });
});

describe("hostile PDFs: objects that entries name, read in bounded time", () => {
  it("refuses 20,000 entries naming stream headers without an end inside a string of 1 MB", { timeout: GUARD }, async () => {
    const chunk = (number: number): string => `${number} 0 obj << >> stream\n`.padEnd(50, " ");
    const source = onePageRaw((pdf, named) => {
      const text = Array.from({ length: 20_000 }, (_, at) => chunk(10 + at)).join("");
      const at = pdf.object(5, `(${text})`);
      const body = at + "5 0 obj\n(".length;
      const entries: Record<number, number> = { ...named, 5: at };
      for (let index = 0; index < 20_000; index += 1) entries[10 + index] = body + 50 * index;
      pdf.table(entries, "/Size 20010 /Root 1 0 R");
    });
    const refused = await refusal(sourcePdfDefinitionForHash(source, ID));
    expect({ code: refused.issues[0]?.code, issue: refused.issues[0]?.message }).toEqual({ code: "unreadable_pdf", issue: "Object 10 0 is not where the newest cross-reference section places it." });
  });
});

describe("hostile PDFs: object numbers viewers cannot read", () => {
  const numbered = (number: number): Uint8Array => onePageRaw((pdf, named) => pdf.table({ ...named, [number]: pdf.object(number, "<< /Kind (spare) >>") }, `/Size ${number + 1} /Root 1 0 R`));

  it("refuses an object numbered 2,147,483,647, and one above 8,388,607", { timeout: GUARD }, async () => {
    for (const number of [2_147_483_647, 8_388_608]) {
      const refused = await refusal(sourcePdfDefinitionForHash(numbered(number), ID));
      expect({ message: refused.message, code: refused.issues[0]?.code, issue: refused.issues[0]?.message }).toEqual({
        message: UNREADABLE,
        code: "unreadable_pdf",
        issue: "The PDF numbers an object above 8,388,607, which PDF readers cannot open.",
      });
    }
  });

  // A fill numbers its new objects above the source's largest, so a source must leave room for them.
  const NO_ROOM = "The PDF numbers its objects too close to 8,388,607 to leave room for the objects a fill adds.";
  /** A one-field form whose text field is object `number`, its largest. */
  const fieldNumbered = (number: number): Uint8Array =>
    rawBytes((pdf) => {
      const catalog = `<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [${number} 0 R] /DR << /Font << /Helv << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >> >> >>`;
      const page = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Annots [${number} 0 R] >>`;
      const named = { 1: pdf.object(1, catalog), 2: pdf.object(2, RAW_OBJECTS.pages), 3: pdf.object(3, page), [number]: pdf.object(number, `<< ${TEXT} /T (name) /P 3 0 R >>`) };
      pdf.table(named, `/Size ${number + 1} /Root 1 0 R`);
    });

  it.each([8_388_607, 8_388_607 - 25_922 + 1])("refuses at definition a form whose largest object number is %i", { timeout: GUARD }, async (number) => {
    const refused = await refusal(sourcePdfDefinitionForHash(fieldNumbered(number), ID));
    expect({ message: refused.message, code: refused.issues[0]?.code, issue: refused.issues[0]?.message }).toEqual({ message: UNREADABLE, code: "unreadable_pdf", issue: NO_ROOM });
  });

  it("defines and fills a form that leaves room for a fill's objects (the control)", { timeout: GUARD }, async () => {
    const source = fieldNumbered(8_388_607 - 25_922);
    const definition = await definedAlike(source);
    const question = definition.schema.questions[0];
    const { bytes } = await assembleGraphicalPdf({ source, schema: definition.schema, answers: { [question?.id ?? ""]: "Ada" }, purpose: "final" });
    expect((await pdfjsValues(bytes)).get("name")).toBe("Ada");
  });
});

describe("hostile PDFs: bytes before the header", () => {
  const latin1 = (bytes: Uint8Array): string => Buffer.from(bytes).toString("latin1");
  const bytesOf = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, "latin1"));
  const PREFIX = "Content-Type: application/pdf\r\n\r\n";
  const FORM = (): Uint8Array => onePage([`<< ${TEXT} /T (name) >>`]);
  /** The form's table and startxref with every offset moved by the prefix: counted from byte 0, not from the header. */
  const countedFromStart = (bytes: Uint8Array): string =>
    latin1(bytes)
      .replace(/^(\d{10}) (\d{5}) n/gm, (_, offset: string, generation: string) => `${String(Number(offset) + PREFIX.length).padStart(10, "0")} ${generation} n`)
      .replace(/startxref\n(\d+)/, (_, offset: string) => `startxref\n${Number(offset) + PREFIX.length}`);

  /**
   * Two tables, one right after the other, the first exactly as long as the bytes before the
   * header: counted from byte 0 the startxref names the first, which names a clean catalog;
   * counted from the header, as viewers count, it names the second, which names one that opens a script.
   */
  const twoCountings = (): Uint8Array => {
    const parts: string[] = [];
    const at: Record<string, number> = {};
    let length = 0;
    const put = (key: string, text: string): void => {
      at[key] = length;
      parts.push(text);
      length += text.length;
    };
    const object = (number: number, body: string): string => `${number} 0 obj\n${body}\nendobj\n`;
    put("header", "%PDF-1.7\n");
    put("dirty", object(1, RAW_OBJECTS.dirtyCatalog));
    put("pages", object(2, RAW_OBJECTS.pages));
    put("page", object(3, RAW_OBJECTS.page));
    put("script", object(4, RAW_OBJECTS.script));
    put("clean", object(1, RAW_OBJECTS.catalog));
    const table = (offsets: readonly number[]): string =>
      `xref\n0 5\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("")}trailer\n<< /Size 5 /Root 1 0 R >>\n`;
    const shift = table([0, 0, 0, 0]).length;
    const named = (catalog: string, by: number): number[] => [catalog, "pages", "page", "script"].map((key) => (at[key] as number) + by);
    put("fromStart", table(named("clean", shift)));
    put("fromHeader", table(named("dirty", 0)));
    parts.push(`startxref\n${(at.fromStart as number) + shift}\n%%EOF\n`);
    return bytesOf(`${"x".repeat(shift - 1)}\n${parts.join("")}`);
  };

  // As viewers count them, and as a file that went through a mail or web gateway has them.
  it("defines and fills a form with bytes before its header and offsets counted from the header", { timeout: GUARD }, async () => {
    const source = bytesOf(PREFIX + latin1(FORM()));
    const definition = await definedAlike(source);
    const question = definition.schema.questions[0];
    const { bytes } = await assembleGraphicalPdf({ source, schema: definition.schema, answers: { [question?.id ?? ""]: "Ada" }, purpose: "final" });
    expect((await pdfjsValues(bytes)).get("name")).toBe("Ada");
  });

  // Only this counting leads to a table; viewers that count from the header find none and rebuild one.
  it("refuses a form with bytes before its header and offsets counted from the file's start", { timeout: GUARD }, async () => {
    const refused = await refusal(sourcePdfDefinitionForHash(bytesOf(PREFIX + countedFromStart(FORM())), ID));
    expect({ message: refused.message, code: refused.issues[0]?.code, issue: refused.issues[0]?.message }).toEqual({
      message: UNREADABLE,
      code: "unreadable_pdf",
      issue: "The PDF has bytes before its header, and its offsets count from the file's start, where viewers do not count them.",
    });
  });

  it("refuses a file whose offsets lead to other tables counted from the header than from the start", { timeout: GUARD }, async () => {
    const refused = await refusal(sourcePdfDefinitionForHash(twoCountings(), ID));
    expect({ message: refused.message, code: refused.issues[0]?.code, issue: refused.issues[0]?.message }).toEqual({
      message: UNREADABLE,
      code: "unreadable_pdf",
      issue: "The PDF has bytes before its header, and its offsets lead to other objects counted from the header than from the file's start.",
    });
  });
});

/** A table entry in use at the offset (with the generation), or a free one, as one 20-byte line. */
const inUse = (offset: number, generation = 0): string => `${String(offset).padStart(10, "0")} ${String(generation).padStart(5, "0")} n \n`;
const FREE_ENTRY = "0000000000 00001 f \n";

interface TableShape {
  /** Written where startxref points, before the xref keyword. */
  before?: string;
  afterKeyword?: string;
  /** Replaces the first entry line after object 0's. */
  firstEntry?: (line: string) => string;
  /** What follows the end of the file. */
  afterEnd?: string;
}

/** One table of a single subsection from object 0 whose lines are given for objects 1 on, its trailer and the end; returns its offset. */
function oneSubsection(pdf: RawPdf, lines: readonly string[], trailer: string, shape: TableShape = {}): number {
  const [first = "", ...rest] = lines;
  const entries = [shape.firstEntry?.(first) ?? first, ...rest].join("");
  const at = pdf.raw(`${shape.before ?? ""}xref${shape.afterKeyword ?? ""}\n0 ${lines.length + 1}\n0000000000 65535 f \n${entries}trailer\n<< ${trailer} >>\n`);
  pdf.raw(`startxref\n${at}\n%%EOF\n${shape.afterEnd ?? ""}`);
  return at;
}

/** The catalog (given, or clean), the page tree and the page: their table lines for objects 1 to 3. */
function pageLines(pdf: RawPdf, catalog: string = RAW_OBJECTS.catalog): string[] {
  return [inUse(pdf.object(1, catalog)), ...Object.values(pageObjects(pdf)).map((at) => inUse(at))];
}

/** A row of a cross-reference stream of widths [1 4 2]: object number, type, second and third field. */
type StreamRow = readonly [number: number, type: number, second: number, third: number];

/**
 * A cross-reference stream as object `number` of plain (unfiltered, unpredicted) rows of widths
 * [1 4 2], listing itself last, with the dictionary entries given; then the end of the file unless
 * `end` is false. Returns its offset.
 */
function plainXrefStream(pdf: RawPdf, number: number, rows: readonly StreamRow[], dictionary: string, end = true): number {
  const at = pdf.raw("");
  const all = [...rows, [number, 1, at, 0] as const];
  const data = all.flatMap(([, type, second, third]) => [type, (second >>> 24) & 0xff, (second >>> 16) & 0xff, (second >>> 8) & 0xff, second & 0xff, (third >>> 8) & 0xff, third & 0xff]);
  const index = all.map(([each]) => `${each} 1`).join(" ");
  pdf.streamObject(number, `/W [1 4 2] /Index [${index}] ${dictionary}`, Uint8Array.from(data));
  if (end) pdf.raw(`startxref\n${at}\n%%EOF\n`);
  return at;
}

/** Rows naming objects 1 to 3 (the catalog, page tree and page) at their offsets. */
function pageRows(pdf: RawPdf): StreamRow[] {
  const named = { 1: pdf.object(1, RAW_OBJECTS.catalog), ...pageObjects(pdf) };
  return Object.entries(named).map(([number, at]) => [Number(number), 1, at, 0]);
}

/** A two-page form with a text field that qpdf linearized, with `edit` applied to its text (in its first half, changing no length there, so every offset stays). */
async function linearizedForm(edit: (text: string) => string = (text) => text): Promise<Uint8Array> {
  const document = await PDFDocument.create({ updateMetadata: false });
  document.getForm().createTextField("name").addToPage(document.addPage(), { x: 50, y: 700 });
  document.addPage();
  const folder = mkdtempSync(join(tmpdir(), "hostile-linearized-"));
  try {
    writeFileSync(join(folder, "in.pdf"), await document.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: true }));
    execFileSync("qpdf", ["--linearize", join(folder, "in.pdf"), join(folder, "out.pdf")]);
    const text = readFileSync(join(folder, "out.pdf")).toString("latin1");
    const edited = edit(text);
    expect(edited.endsWith(text.slice(-text.length / 2))).toBe(true);
    return new Uint8Array(Buffer.from(edited, "latin1"));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Replaces the number after `key` in the file's first object with another of as many digits. */
function otherNumberAfter(key: string): (text: string) => string {
  return (text) =>
    text.replace(new RegExp(`(${key} )(\\d+)`), (_all, prefix: string, digits: string) => {
      const other = String(Number(digits) + 1).length === digits.length ? Number(digits) + 1 : Number(digits) - 1;
      return `${prefix}${other}`;
    });
}

describe("hostile PDFs: what makes a viewer rebuild the file, or read it otherwise", () => {
  const { catalog: CATALOG, dirtyCatalog: DIRTY, script: SCRIPT } = RAW_OBJECTS;
  const TRAILER = "/Size 4 /Root 1 0 R";
  /** The one-revision file whose table is written as `shape` says, with `more` lines for objects 4 on. */
  const plain = (shape: TableShape = {}, more: (pdf: RawPdf) => string[] = () => [], { catalog = CATALOG as string, root = "1 0 R" } = {}): (() => Uint8Array) => () =>
    rawBytes((pdf) => {
      const lines = [...pageLines(pdf, catalog), ...more(pdf)];
      oneSubsection(pdf, lines, `/Size ${lines.length + 1} /Root ${root}`, shape);
    });
  /** A first revision, then an update of the catalog whose trailer's /Prev `prev` writes. */
  const updated = (prev: (at: number) => string, size = "4", key = "/Prev"): (() => Uint8Array) => () =>
    rawBytes((pdf) => {
      const first = oneSubsection(pdf, pageLines(pdf), TRAILER);
      pdf.table({ 1: pdf.object(1, "<< /Type /Catalog /Pages 2 0 R /Lang (en) >>") }, `/Size ${size} /Root 1 0 R ${key} ${prev(first)}`);
    });
  /** Sections that /Prev chains as `prevOf` says: given each section's offset in turn, the /Prev of the next. */
  const chained = (prevOf: (sections: number[]) => number): (() => Uint8Array) => () =>
    rawBytes((pdf) => {
      const first = oneSubsection(pdf, pageLines(pdf), TRAILER);
      const catalog = pdf.object(1, "<< /Type /Catalog /Pages 2 0 R /Lang (en) >>");
      // The update's table is written next, here.
      const second = pdf.raw("");
      pdf.table({ 1: catalog }, `/Size 4 /Root 1 0 R /Prev ${prevOf([first, second])}`);
    });
  /**
   * A hybrid file: the object stream 4 holds the catalog as object 1 and the stream 5 names it;
   * the table names the page tree, the page and the object stream, and lists object 1 as `listed`
   * says (in use, at a copy of the catalog outside the stream), with /XRefStm as `pointer` writes it.
   */
  const hybrid = ({
    listed = "none",
    dictionary = "/Type /XRef",
    pointer = (at: number) => `${at}`,
  }: { listed?: "none" | "free" | "in use"; dictionary?: string; pointer?: (at: number, table: number) => string } = {}): (() => Uint8Array) => () =>
    rawBytes((pdf) => {
      const stream = pdf.objectStream(4, [[1, CATALOG]]);
      const others = [...Object.values(pageObjects(pdf)), stream].map((offset) => inUse(offset));
      const first = listed === "free" ? FREE_ENTRY : listed === "in use" ? inUse(pdf.object(1, CATALOG)) : "";
      const at = plainXrefStream(pdf, 5, [[1, 2, 4, 0]], `${dictionary} /Size 6`, false);
      const table = pdf.raw("");
      const head = first === "" ? "0 1\n0000000000 65535 f \n" : `0 2\n0000000000 65535 f \n${first}`;
      pdf.raw(`xref\n${head}2 3\n${others.join("")}trailer\n<< /Size 6 /Root 1 0 R /XRefStm ${pointer(at, table)} >>\nstartxref\n${table}\n%%EOF\n`);
    });
  /** A file whose only section is the plain cross-reference stream 5 of the page rows, and object 4 as `fourth` gives it. */
  const streamOnly = (fourth: (pdf: RawPdf) => StreamRow, dictionary = "/Type /XRef /Size 6 /Root 1 0 R"): (() => Uint8Array) => () =>
    rawBytes((pdf) => {
      const rows = pageRows(pdf);
      plainXrefStream(pdf, 5, [...rows, fourth(pdf)], dictionary);
    });
  const spare = (pdf: RawPdf): StreamRow => [4, 1, pdf.object(4, "<< /Kind (spare) >>"), 0];

  const GENERATION = (number: number): string => `Object ${number} has a generation above 65,535, which the format does not allow.`;
  /** Object 1 defined dirty, then clean, at the generation, then a copy of the dirty one as object 5 at that generation; the table names the dirty one. */
  const reusedAt = (generation: number): (() => Uint8Array) => () =>
    rawBytes((pdf) => {
      const dirty = pdf.object(1, DIRTY, generation);
      const pages = Object.values(pageObjects(pdf)).map((at) => inUse(at));
      const script = pdf.object(4, SCRIPT);
      pdf.object(1, CATALOG, generation);
      pdf.object(5, DIRTY, generation);
      oneSubsection(pdf, [inUse(dirty, generation), ...pages, inUse(script)], `/Size 5 /Root 1 ${generation} R`);
    });

  // Each class, the file that shows it, and a control without it that every reader reads as the engine does.
  it.each<[string, () => Uint8Array, () => Uint8Array, string]>([
    ["the catalog listed free", plain({ firstEntry: () => FREE_ENTRY }), plain(), "The newest cross-reference sections do not list the document catalog in use."],
    ["the catalog in use at offset 0", plain({ firstEntry: () => inUse(0) }), plain(), "The newest cross-reference sections place the document catalog at offset 0."],
    // The library finds the catalog elsewhere, as a viewer rebuilding the file would.
    ["the catalog numbered 0", plain({}, () => [], { root: "0 0 R" }), plain(), "The document catalog differs from the one the newest cross-reference section names."],
    [
      "object 0 listed in use",
      () =>
        rawBytes((pdf) => {
        const lines = pageLines(pdf);
        const at = pdf.raw(`xref\n0 4\n${inUse(9)}${lines.join("")}trailer\n<< ${TRAILER} >>\n`);
        pdf.raw(`startxref\n${at}\n%%EOF\n`);
      }),
      plain(),
      "The PDF's cross-reference lists object 0 in use, which the format keeps free.",
    ],
    [
      "an entry at a non-zero offset that leads to no object header, for an object the file never defines",
      plain({}, (pdf) => [inUse(pdf.raw("% no object here\n") + 3)]),
      // An entry at offset 0 also loads (load.test.ts), though qpdf warns of it.
      plain(),
      "Object 4 0 is not where the newest cross-reference section places it.",
    ],
    [
      "a reference to another generation than the newest section names",
      plain({}, (pdf) => [inUse(pdf.object(4, "<< /Kind (spare) >>"))], { catalog: "<< /Type /Catalog /Pages 2 0 R /Extra 4 1 R >>" }),
      plain({}, (pdf) => [inUse(pdf.object(4, "<< /Kind (spare) >>"))], { catalog: "<< /Type /Catalog /Pages 2 0 R /Extra 4 0 R >>" }),
      "Object 4 1, which the PDF refers to, is not the generation the newest cross-reference section names.",
    ],
    ["a cross-reference stream row of type 3", streamOnly(() => [4, 3, 0, 0]), streamOnly(() => [4, 0, 0, 0]), "A cross-reference stream lists an entry of a type the format does not define."],
    ["a cross-reference stream not marked /Type /XRef", streamOnly(spare, "/Size 6 /Root 1 0 R"), streamOnly(spare), "A cross-reference stream of the PDF is not marked /Type /XRef."],
    ["a cross-reference stream whose /Size is written as a real number", streamOnly(spare, "/Type /XRef /Size 6.0 /Root 1 0 R"), streamOnly(spare), "The PDF's trailer gives /Size as something other than a plain integer."],
    ["a startxref keyword in a comment after the last one", plain({ afterEnd: "%startxref\n" }), plain({ afterEnd: "% end\n" }), COMMENTED_KEYWORD],
    ["a startxref pointer in a comment after the last one", plain({ afterEnd: "%startxref 0\n" }), plain({ afterEnd: "% end\n" }), "The PDF ends with a startxref pointer inside a comment, which some viewers follow."],
    ["a /Prev written as a real number", updated((at) => `${at}.0`), updated((at) => `${at}`), "The PDF's trailer gives /Prev as something other than a plain integer."],
    ["a /Prev written with a sign", updated((at) => `+${at}`), updated((at) => `${at}`), "The PDF's trailer gives /Prev as something other than a plain integer."],
    ["a /Prev whose key is escaped, written as a real number", updated((at) => `${at}.0`, "4", "/Pr#65v"), updated((at) => `${at}`, "4", "/Pr#65v"), "The PDF's trailer gives /Prev as something other than a plain integer."],
    ["a /Size written as a real number", updated((at) => `${at}`, "4.0"), updated((at) => `${at}`), "The PDF's trailer gives /Size as something other than a plain integer."],
    ["a /Size given by reference", updated((at) => `${at}`, "2 0 R"), updated((at) => `${at}`), "The PDF's trailer gives /Size as something other than a plain integer."],
    ["a /Prev naming its own section", chained(([, second]) => second as number), chained(([first]) => first as number), "The PDF's cross-reference sections name one another in a loop."],
    ["an /XRefStm written as a real number", hybrid({ pointer: (at) => `${at}.0` }), hybrid(), "The PDF's trailer gives /XRefStm as something other than a plain integer."],
    ["an /XRefStm naming a stream not marked /Type /XRef", hybrid({ dictionary: "" }), hybrid(), "A cross-reference stream of the PDF is not marked /Type /XRef."],
    ["an /XRefStm naming its own table", hybrid({ pointer: (_at, table) => `${table}` }), hybrid(), "The PDF's /XRefStm names a cross-reference section that the file already reads."],
    ["an /XRefStm stream naming another /Prev than its table", hybrid({ dictionary: "/Type /XRef /Prev 0" }), hybrid(), "The PDF's /XRefStm stream names another /Prev than its table."],
    ["an /XRefStm in a cross-reference stream", streamOnly(spare, "/Type /XRef /Size 6 /Root 1 0 R /XRefStm 0"), streamOnly(spare), "A cross-reference stream of the PDF names an /XRefStm, which only a table may."],
    ["an /XRefStm stream naming an object its table lists in use", hybrid({ listed: "in use" }), hybrid(), "The PDF's /XRefStm stream names object 1, which its table lists too."],
    ["an /XRefStm stream naming an object its table lists free", hybrid({ listed: "free" }), hybrid(), "The PDF's /XRefStm stream names object 1, which its table lists too."],
    ["a comment after the xref keyword", plain({ afterKeyword: " % entries" }), plain({ afterKeyword: " " }), TABLE_COMMENT],
    ["a comment inside an entry line", plain({ firstEntry: (line) => line.replace(" n", " %in use\nn") }), plain(), TABLE_COMMENT],
    ["a comment where startxref points, before the xref keyword", plain({ before: "% the table\n" }), plain(), "A cross-reference table of the PDF does not start where the file points to it."],
    ["white space where startxref points, before the xref keyword", plain({ before: "\n" }), plain(), "A cross-reference table of the PDF does not start where the file points to it."],
    [
      "a subsection that starts at object 1 with a free entry",
      () =>
        rawBytes((pdf) => {
          const lines = pageLines(pdf);
          const at = pdf.raw(`xref\n0 1\n0000000000 65535 f \n1 1\n${FREE_ENTRY}1 3\n${lines.join("")}trailer\n<< ${TRAILER} >>\n`);
          pdf.raw(`startxref\n${at}\n%%EOF\n`);
        }),
      plain(),
      "A cross-reference table of the PDF starts a subsection at object 1 with a free entry, which some viewers read as object 0's.",
    ],
    // The old comparison key gave every generation from 2^21 on one key, so the dirty copy 5 stood in for the clean 1 that the library kept.
    ["a catalog at generation 2,097,152 with a like copy at that generation", reusedAt(2 ** 21), plain(), GENERATION(1)],
    ["a catalog at generation 65,536", reusedAt(65_536), plain(), GENERATION(1)],
    ["a catalog at generation 65,535, compared exactly", reusedAt(65_535), plain(), DIFFERS.replace("1 0", "1 65535")],
    ["a cross-reference stream row of generation 65,536", streamOnly((pdf) => [4, 1, pdf.object(4, "<< >>", 65_536), 65_536]), streamOnly(spare), GENERATION(4)],
  ])("refuses %s", { timeout: GUARD }, async (_label, trick, control, issue) => {
    const refused = await refusal(sourcePdfDefinitionForHash(trick(), ID));
    expect({ message: refused.message, code: refused.issues[0]?.code, issue: refused.issues[0]?.message }).toEqual({ message: UNREADABLE, code: "unreadable_pdf", issue });
    await definedAlike(control());
  });

  const O = "The PDF is linearized, and its linearization dictionary's /O is not its first page.";
  // Viewers count a file with bytes before its header from the header, its length too.
  const prefixed = (edit: (text: string) => string) => (text: string) => `Content-Type: application/pdf\r\n\r\n${edit(text)}`;
  it.each<[string, (text: string) => string, string, ((text: string) => string)?]>([
    ["/O is not its first page", otherNumberAfter("/O"), O],
    ["/N is not its page count", otherNumberAfter("/N"), "The PDF is linearized, and its linearization dictionary's /N is not its page count."],
    ["/O is not its first page, after bytes before its header", prefixed(otherNumberAfter("/O")), O, prefixed((text) => text)],
  ])("refuses a linearized file whose %s, and reads it unchanged (the control)", { timeout: GUARD }, async (_label, edit, issue, control = (text) => text) => {
    const refused = await refusal(sourcePdfDefinitionForHash(await linearizedForm(edit), ID));
    expect({ message: refused.message, code: refused.issues[0]?.code, issue: refused.issues[0]?.message }).toEqual({ message: UNREADABLE, code: "unreadable_pdf", issue });
    await definedAlike(await linearizedForm(control));
  });
});

/** The document scripts pdf.js runs on opening the file. */
async function pdfjsOpenScripts(bytes: Uint8Array): Promise<unknown> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const document = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 }).promise;
  try {
    return await document.getJSActions();
  } finally {
    await document.destroy();
  }
}

/**
 * The file with its last startxref pointing nowhere (or at the first place `target` is spelled, as
 * damage that shifts bytes may leave it), which sends a viewer into its rebuild.
 */
function damaged(bytes: Uint8Array, target?: string): Uint8Array {
  const text = Buffer.from(bytes).toString("latin1");
  const pointer = text.lastIndexOf("startxref\n") + "startxref\n".length;
  const digits = /^\d+/.exec(text.slice(pointer))?.[0].length ?? 0;
  const at = target === undefined ? 9 : text.indexOf(target);
  return new Uint8Array(Buffer.from(`${text.slice(0, pointer)}${at}${text.slice(pointer + digits)}`, "latin1"));
}

describe("hostile PDFs: the document a viewer rebuilds", () => {
  const { catalog: CATALOG, dirtyCatalog: DIRTY, script: SCRIPT } = RAW_OBJECTS;
  const HIDDEN = `1 0 obj\n${DIRTY}\nendobj\n`;
  /** The clean catalog, the page tree and page, and the script (4) that only a dirty catalog opens. */
  const clean = (pdf: RawPdf): Record<number, number> => ({ 1: pdf.object(1, CATALOG), ...pageObjects(pdf), 4: pdf.object(4, SCRIPT) });
  const UNNAMED = "The PDF holds a definition of object 1 0 that no cross-reference section names, which a viewer that rebuilds the file would read.";
  /** The hidden catalog as the data of stream 5: spelled out, or compressed (the control). */
  const dataStream = (pdf: RawPdf, tricked: boolean): number => {
    const data = Buffer.from(HIDDEN, "latin1");
    return tricked ? pdf.streamObject(5, "", data) : pdf.streamObject(5, "/Filter /FlateDecode", deflateSync(data));
  };

  // Each trick hides a catalog that opens the script where only a rebuild reads it; its control is the same file without the trick.
  it.each<[string, (tricked: boolean) => Uint8Array, string]>([
    [
      "a stream whose uncompressed data spells a catalog (the control compresses it)",
      (tricked) =>
        rawBytes((pdf) => {
          const named = clean(pdf);
          pdf.table({ ...named, 5: dataStream(pdf, tricked) }, "/Size 6 /Root 1 0 R");
        }),
      UNNAMED,
    ],
    [
      "a catalog after the end marker, spelled in a stream that the table places there",
      (tricked) => {
        // The table names stream 5 at the offset it takes after the end marker.
        const write = (at: number): Uint8Array =>
          rawBytes((pdf) => {
            pdf.table({ ...clean(pdf), 5: at }, "/Size 6 /Root 1 0 R");
            dataStream(pdf, tricked);
          });
        // Table entries have a fixed width, so the second writing places the stream where the first did.
        return write(Buffer.from(write(0)).toString("latin1").lastIndexOf("5 0 obj"));
      },
      UNNAMED,
    ],
    [
      "a stray trailer naming another catalog, before the table's own",
      (tricked) =>
        rawBytes((pdf) => {
          const named = { ...clean(pdf), 6: pdf.object(6, DIRTY) };
          if (tricked) pdf.raw("trailer\n<< /Size 7 /Root 6 0 R /ID [<00> <00>] >>\n");
          pdf.table(named, "/Size 7 /Root 1 0 R");
        }),
      "The PDF holds a trailer outside its chain of cross-reference sections, which a viewer that rebuilds the file would read.",
    ],
    [
      "a stray cross-reference stream naming another catalog",
      (tricked) =>
        rawBytes((pdf) => {
          const named = { ...clean(pdf), 6: pdf.object(6, DIRTY) };
          const type = tricked ? "/Type /XRef" : "/Type /Data";
          const stray = pdf.streamObject(7, `${type} /W [1 4 1] /Size 1 /Root 6 0 R /ID [<00> <00>] /Filter /FlateDecode`, deflateSync(Uint8Array.from([0, 0, 0, 0, 0, 255])));
          pdf.xrefStream(8, { ...named, 7: stray }, "/Size 9 /Root 1 0 R");
        }),
      "The PDF holds a cross-reference stream outside its chain of cross-reference sections, which a viewer that rebuilds the file would read.",
    ],
    [
      "an older trailer naming the catalog an update replaced (the control names the new one)",
      (tricked) =>
        rawBytes((pdf) => {
          const first = pdf.table({ 1: pdf.object(1, DIRTY), ...pageObjects(pdf), 4: pdf.object(4, SCRIPT) }, `/Size 5 /Root ${tricked ? 1 : 5} 0 R /ID [<01> <01>]`);
          pdf.table({ 1: -1, 5: pdf.object(5, CATALOG) }, `/Size 6 /Root 5 0 R /ID [<01> <02>] /Prev ${first}`);
        }),
      "The PDF's cross-reference sections name more than one document catalog, which a viewer that rebuilds the file would read.",
    ],
  ])("refuses %s, which pdf.js opens with the script once it rebuilds the file", { timeout: GUARD }, async (_label, build, issue) => {
    const tricked = build(true);
    const refused = await refusal(sourcePdfDefinitionForHash(tricked, ID));
    expect({ message: refused.message, code: refused.issues[0]?.code, issue: refused.issues[0]?.message }).toEqual({ message: UNREADABLE, code: "unreadable_pdf", issue });
    const plain = build(false);
    expect((await definedAlike(plain)).editableCoverage.pageCount).toBe(1);
    // The payload is live: a viewer sent into its rebuild runs the script in the tricked file alone.
    expect(await pdfjsOpenScripts(damaged(tricked))).toEqual({ OpenAction: ["app.alert(1)"] });
    expect(await pdfjsOpenScripts(damaged(plain))).toBeNull();
  });

  it("refuses a file whose stream data spells a catalog before the table's own, which pdf.js's rebuild replaces by the later one and qpdf keeps where a broken pointer leads", { timeout: GUARD }, async () => {
    const source = rawBytes((pdf) => {
      const stream = dataStream(pdf, true);
      pdf.table({ 5: stream, ...clean(pdf) }, "/Size 6 /Root 1 0 R");
    });
    expect((await refusal(sourcePdfDefinitionForHash(source, ID))).issues[0]?.message).toBe(INSIDE);
    expect(await pdfjsOpenScripts(damaged(source))).toBeNull();
    expect(qpdfReachableScripts(damaged(source, "1 0 obj"))).toEqual(["app.alert(1)"]);
  });
});

describe("hostile PDFs: what pdf.js's rebuild skips or takes first", () => {
  const { catalog: CATALOG, dirtyCatalog: DIRTY, script: SCRIPT } = RAW_OBJECTS;
  // pdf.js prefers, of the trailers it finds, the first one with an /ID.
  const ID_ENTRY = "/ID [<01> <01>]";
  /** A classic table of the entries as the raw text it is, with `beforeTrailer` written between the entries and the trailer; returns its offset. */
  const tableText = (pdf: RawPdf, entries: Record<number, number>, trailer: string, beforeTrailer = ""): number => {
    const lines = Object.entries(entries).map(([number, at]) => `${number} 1\n${String(at).padStart(10, "0")} 00000 n \n`);
    return pdf.raw(`xref\n0 1\n0000000000 65535 f \n${lines.join("")}${beforeTrailer}trailer\n<< ${trailer} >>\n`);
  };

  // Each trick makes pdf.js's rebuild open the script; its control is the same file without the trick.
  // A control whose older catalog opens the script is refused all the same, by the check of the
  // document a rebuild reads from first definitions, and by that check alone.
  it.each<[string, (tricked: boolean) => Uint8Array, string, string?]>([
    [
      "an update's clean catalog written between the older table's trailer and its startxref (the control writes it after)",
      (tricked) =>
        rawBytes((pdf) => {
          const older = tableText(pdf, { 1: pdf.object(1, DIRTY), ...pageObjects(pdf), 4: pdf.object(4, SCRIPT) }, `/Size 5 /Root 1 0 R ${ID_ENTRY}`);
          const inside = tricked ? pdf.object(1, CATALOG) : undefined;
          pdf.raw(`startxref\n${older}\n%%EOF\n`);
          pdf.table({ 1: inside ?? pdf.object(1, CATALOG) }, `/Size 5 /Root 1 0 R ${ID_ENTRY} /Prev ${older}`);
        }),
      "The PDF holds a definition of object 1 0 between a cross-reference table and the startxref after it, where a viewer that rebuilds the file does not look.",
      FIRST,
    ],
    [
      "the letters of a trailer naming a dirty catalog in a comment before the table's trailer (the control spells another word)",
      (tricked) =>
        rawBytes((pdf) => {
          const named = { 1: pdf.object(1, CATALOG), ...pageObjects(pdf), 4: pdf.object(4, SCRIPT), 5: pdf.object(5, DIRTY) };
          const comment = `%X${tricked ? "trailer" : "trailed"} << /Size 6 /Root 5 0 R /ID [<00> <00>] >>\n`;
          const at = tableText(pdf, named, "/Size 6 /Root 1 0 R", comment);
          pdf.raw(`startxref\n${at}\n%%EOF\n`);
        }),
      "The PDF spells a trailer inside a cross-reference table before the table's own, which a viewer that rebuilds the file would read.",
    ],
    [
      "an update that gives the catalog generation 1 over a dirty one at generation 0 (the control keeps generation 0)",
      (tricked) =>
        rawBytes((pdf) => {
          const generation = tricked ? 1 : 0;
          const root = `/Root 1 ${generation} R ${ID_ENTRY}`;
          const first = pdf.table({ 1: pdf.object(1, DIRTY), ...pageObjects(pdf), 4: pdf.object(4, SCRIPT) }, `/Size 5 ${root}`);
          pdf.table({ 1: [pdf.object(1, CATALOG, generation), generation] }, `/Size 5 ${root} /Prev ${first}`);
        }),
      "The PDF defines object 1 at generation 0 before the generation 1 that the newest cross-reference section names, which a viewer that rebuilds the file would read.",
      FIRST,
    ],
    [
      "a dirty catalog at a header that an update moves into an object stream (the control's older catalog is clean)",
      (tricked) =>
        rawBytes((pdf) => {
          const first = pdf.table({ 1: pdf.object(1, tricked ? DIRTY : CATALOG), ...pageObjects(pdf), 4: pdf.object(4, SCRIPT) }, `/Size 5 /Root 1 0 R ${ID_ENTRY}`);
          const stream = pdf.objectStream(5, [[1, CATALOG]]);
          pdf.xrefStream(6, { 1: { stream: 5, index: 0 }, 5: stream }, `/Size 7 /Root 1 0 R ${ID_ENTRY} /Prev ${first}`);
        }),
      "The PDF defines objects outside the object streams the newest cross-reference section names them in, and a viewer that rebuilds the file would read active content there.",
    ],
  ])("refuses %s", { timeout: GUARD }, async (_label, build, issue, controlIssue) => {
    const tricked = build(true);
    const refused = await refusal(sourcePdfDefinitionForHash(tricked, ID));
    expect({ message: refused.message, code: refused.issues[0]?.code, issue: refused.issues[0]?.message }).toEqual({ message: UNREADABLE, code: "unreadable_pdf", issue });
    const plain = build(false);
    if (controlIssue === undefined) expect((await definedAlike(plain)).editableCoverage.pageCount).toBe(1);
    else expect((await refusal(sourcePdfDefinitionForHash(plain, ID))).issues[0]?.message).toBe(controlIssue);
    // Both read clean where the viewer need not rebuild; sent into the rebuild, only the tricked one runs the script.
    expect(qpdfCheck(tricked)).toMatchObject({ clean: true });
    expect(await pdfjsOpenScripts(tricked)).toBeNull();
    expect(await pdfjsOpenScripts(damaged(tricked))).toEqual({ OpenAction: ["app.alert(1)"] });
    expect(await pdfjsOpenScripts(damaged(plain))).toBeNull();
  });

  it("refuses a catalog an update moves into an object stream whose older definition stands in another stream's data, where it cannot be judged", { timeout: GUARD }, async () => {
    const source = rawBytes((pdf) => {
      const hidden = `1 0 obj\n${DIRTY}\nendobj\n`;
      const holder = pdf.streamObject(7, "", new TextEncoder().encode(hidden));
      const inside = holder + `7 0 obj\n<<  /Length ${hidden.length} >>\nstream\n`.length;
      const first = pdf.table({ 1: inside, ...pageObjects(pdf), 4: pdf.object(4, SCRIPT), 7: holder }, `/Size 8 /Root 1 0 R ${ID_ENTRY}`);
      const stream = pdf.objectStream(5, [[1, CATALOG]]);
      pdf.xrefStream(6, { 1: { stream: 5, index: 0 }, 5: stream }, `/Size 8 /Root 1 0 R ${ID_ENTRY} /Prev ${first}`);
    });
    const refused = await refusal(sourcePdfDefinitionForHash(source, ID));
    expect({ message: refused.message, code: refused.issues[0]?.code, issue: refused.issues[0]?.message }).toEqual({
      message: UNREADABLE,
      code: "unreadable_pdf",
      issue: "The PDF defines object 1 0 outside the object stream the newest cross-reference section names it in, which a viewer that rebuilds the file would read.",
    });
    expect(await pdfjsOpenScripts(damaged(source))).toEqual({ OpenAction: ["app.alert(1)"] });
  });
});

/** The /JS strings of every object reachable from the catalog, as qpdf reads the file (rebuilding it when it must). */
function qpdfReachableScripts(bytes: Uint8Array): string[] {
  const folder = mkdtempSync(join(tmpdir(), "qpdf-json-"));
  try {
    const path = join(folder, "document.pdf");
    writeFileSync(path, bytes);
    const run = spawnSync("qpdf", ["--json=2", "--json-key=qpdf", path], { encoding: "utf8" });
    // qpdf exits 3 when it read the file with warnings, as after a rebuild.
    if (run.status !== 0 && run.status !== 3) throw new Error(`qpdf --json failed: ${run.stderr}`);
    const [, objects] = (JSON.parse(run.stdout) as { qpdf: [unknown, Record<string, { value?: unknown; stream?: { dict: unknown } }>] }).qpdf;
    const scripts: string[] = [];
    const seen = new Set<string>();
    const pending: unknown[] = [objects.trailer?.value];
    while (pending.length > 0) {
      const value = pending.pop();
      if (typeof value === "string" && /^\d+ \d+ R$/.test(value) && !seen.has(value)) {
        seen.add(value);
        const object = objects[`obj:${value}`];
        pending.push(object?.value ?? object?.stream?.dict);
      } else if (Array.isArray(value)) pending.push(...(value as unknown[]));
      else if (typeof value === "object" && value !== null) {
        for (const [key, member] of Object.entries(value)) {
          if (key === "/JS" && typeof member === "string") scripts.push(member.replace(/^u:/, ""));
          else pending.push(member);
        }
      }
    }
    return scripts;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe("hostile PDFs: what a rebuild that keeps first definitions reads", () => {
  const { catalog: CATALOG, dirtyCatalog: DIRTY, pages: PAGES, page: PAGE, script: SCRIPT } = RAW_OBJECTS;
  const ID_ENTRY = "/ID [<01> <01>]";
  const ACTIVE_PAGE = "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /AA << /O 4 0 R >> >>";

  // qpdf, sent into its rebuild, keeps the object it read where the broken pointer led (the file's
  // first one, or one the damage points at) over every later definition of its number. Each update
  // removes what opens the script, or leads elsewhere; the control's original never held it.
  it.each<[string, (tricked: boolean) => Uint8Array, string?]>([
    [
      "an update that removes the catalog's script-opening action",
      (tricked) =>
        rawBytes((pdf) => {
          const first = pdf.table({ 1: pdf.object(1, tricked ? DIRTY : CATALOG), ...pageObjects(pdf), 4: pdf.object(4, SCRIPT) }, `/Size 5 /Root 1 0 R ${ID_ENTRY}`);
          pdf.table({ 1: pdf.object(1, CATALOG) }, `/Size 5 /Root 1 0 R ${ID_ENTRY} /Prev ${first}`);
        }),
    ],
    [
      "an update that removes the additional action of a page standing first in the file",
      (tricked) =>
        rawBytes((pdf) => {
          const page = pdf.object(3, tricked ? ACTIVE_PAGE : PAGE);
          const first = pdf.table({ 3: page, 1: pdf.object(1, CATALOG), 2: pdf.object(2, PAGES), 4: pdf.object(4, SCRIPT) }, `/Size 5 /Root 1 0 R ${ID_ENTRY}`);
          pdf.table({ 3: pdf.object(3, PAGE) }, `/Size 5 /Root 1 0 R ${ID_ENTRY} /Prev ${first}`);
        }),
    ],
    [
      // Only the older catalog, read with every other number's newest definition, reaches the page.
      "an update that gives the catalog a new page tree and points the old one at a page with an additional action",
      (tricked) =>
        rawBytes((pdf) => {
          const first = pdf.table({ 1: pdf.object(1, CATALOG), ...pageObjects(pdf), 4: pdf.object(4, SCRIPT) }, `/Size 5 /Root 1 0 R ${ID_ENTRY}`);
          pdf.table(
            {
              1: pdf.object(1, "<< /Type /Catalog /Pages 5 0 R >>"),
              2: pdf.object(2, "<< /Type /Pages /Kids [7 0 R] /Count 1 >>"),
              5: pdf.object(5, "<< /Type /Pages /Kids [6 0 R] /Count 1 >>"),
              6: pdf.object(6, "<< /Type /Page /Parent 5 0 R /MediaBox [0 0 612 792] >>"),
              7: pdf.object(7, tricked ? ACTIVE_PAGE : PAGE),
            },
            `/Size 8 /Root 1 0 R ${ID_ENTRY} /Prev ${first}`,
          );
        }),
    ],
    [
      "an update that removes the additional action of a page standing after the catalog, where the broken pointer leads",
      (tricked) =>
        rawBytes((pdf) => {
          const first = pdf.table({ 1: pdf.object(1, CATALOG), 2: pdf.object(2, PAGES), 3: pdf.object(3, tricked ? ACTIVE_PAGE : PAGE), 4: pdf.object(4, SCRIPT) }, `/Size 5 /Root 1 0 R ${ID_ENTRY}`);
          pdf.table({ 3: pdf.object(3, PAGE) }, `/Size 5 /Root 1 0 R ${ID_ENTRY} /Prev ${first}`);
        }),
      "3 0 obj",
    ],
  ])("refuses %s, which qpdf reads once it rebuilds the file", { timeout: GUARD }, async (_label, build, target) => {
    const tricked = build(true);
    const refused = await refusal(sourcePdfDefinitionForHash(tricked, ID));
    expect({ message: refused.message, code: refused.issues[0]?.code, issue: refused.issues[0]?.message }).toEqual({ message: UNREADABLE, code: "unreadable_pdf", issue: FIRST });
    const plain = build(false);
    expect((await definedAlike(plain)).editableCoverage.pageCount).toBe(1);
    // The sound file reaches no script in qpdf; sent into its rebuild, qpdf reaches it in the tricked file alone.
    expect(qpdfCheck(tricked)).toMatchObject({ clean: true });
    expect(qpdfReachableScripts(tricked)).toEqual([]);
    expect(qpdfReachableScripts(damaged(tricked, target))).toEqual(["app.alert(1)"]);
    expect(qpdfReachableScripts(damaged(plain, target))).toEqual([]);
  });

  it("refuses an older section's catalog named inside another stream's data, which a later update replaces", { timeout: GUARD }, async () => {
    const hidden = `1 0 obj\n${DIRTY}\nendobj\n`;
    const source = rawBytes((pdf) => {
      const holder = pdf.streamObject(7, "", new TextEncoder().encode(hidden));
      const inside = holder + `7 0 obj\n<<  /Length ${hidden.length} >>\nstream\n`.length;
      const first = pdf.table({ 1: inside, ...pageObjects(pdf), 4: pdf.object(4, SCRIPT), 7: holder }, `/Size 8 /Root 1 0 R ${ID_ENTRY}`);
      pdf.table({ 1: pdf.object(1, CATALOG) }, `/Size 8 /Root 1 0 R ${ID_ENTRY} /Prev ${first}`);
    });
    const refused = await refusal(sourcePdfDefinitionForHash(source, ID));
    expect({ message: refused.message, code: refused.issues[0]?.code, issue: refused.issues[0]?.message }).toEqual({ message: UNREADABLE, code: "unreadable_pdf", issue: INSIDE });
    expect(qpdfReachableScripts(damaged(source, "1 0 obj"))).toEqual(["app.alert(1)"]);
  });
});

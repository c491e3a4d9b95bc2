// Hostile DOCX packages, generated here, refused through the engine's public entry with its own
// error and one sentence, and quickly: the timeout guards against a parse whose time grows with
// the square of the nesting depth, which at these depths runs for many seconds.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  DocxAssemblyError,
  assertSourceDocxAnswers,
  openZipArchive,
  sourceDocxDefinitionForHash,
  sourceDocxDraftContentAsync,
  untouchedSourceDocxFields,
  ZipFormatError,
} from "./index.js";
import {
  CONTENT_TYPES,
  HYPERLINK_TYPE,
  IMAGE_TYPE,
  insertUnlisted,
  localRecord,
  makeDocx,
  OFFICE_NS,
  paragraph,
  patchCentralEntry,
  patchLocalHeader,
  relationships,
  wordDocument,
  wordFooter,
  wordHeader,
  W_NS,
  type LocalHeaderPatch,
} from "./lib/test-support/docx-fixtures.js";

/**
 * Counts repetitions of the opening text, not elements. A table level opens three elements, so the
 * tables row is nested 60,000 elements deep.
 */
const DEPTH = 20_000;
const HANG_GUARD = { timeout: 10_000 };
const TOO_DEEP = "The Word XML is nested too deeply.";
/**
 * The one sentence for a package that cannot be read at all. The detail stays with the ZIP
 * reader's own error, which the ZIP records group checks separately.
 */
const UNREADABLE = "The source is not a readable DOCX package.";
/**
 * The content type rows below swap this text for another one inside CONTENT_TYPES. String.replace
 * changes nothing when the text is absent, so it must stay identical to the one in the fixture, or
 * those rows would test an ordinary package.
 */
const MAIN_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml";
const RT = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const UNSAFE_PATH = "The DOCX contains an unsafe package path.";
const NOT_PASSIVE = "External resources other than passive HTTP and email hyperlinks are not supported.";
// A field that runs a program when the document opens, planted where the Word XML checks may not look.
const ddeAuto = '<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>DDEAUTO c:\\windows\\system32\\cmd.exe "/k calc"</w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>';

/**
 * Every opening is closed again, so the XML stays well formed and depth is the only reason to
 * refuse it. When a level opens several elements, the closing text must name them in reverse
 * order.
 */
const nested = (open: string, inner: string, close: string): string => open.repeat(DEPTH) + inner + close.repeat(DEPTH);
const deepRuns = `<w:p>${nested("<w:r>", "<w:t>x</w:t>", "</w:r>")}</w:p>`;

const benign = makeDocx({ body: paragraph("Client: [CLIENT NAME]") });
/**
 * The draft call needs a definition, and a refused package cannot give one. This one, made from
 * the harmless form, is passed along with each of the hostile packages instead.
 */
const definition = sourceDocxDefinitionForHash(benign, "benign");

/** What each public DOCX call throws for the source: its class, status code and message. */
async function refusals(source: Uint8Array): Promise<unknown[]> {
  // Errors are kept in the order of the calls, definition first and draft second. A call that
  // accepts the package leaves no entry, which expectRefusedAs then notices by the count.
  const caught: unknown[] = [];
  try {
    sourceDocxDefinitionForHash(source, "hostile");
  } catch (error) {
    caught.push(error);
  }
  // The package is judged with no answers at all, so an error about answers cannot take the place
  // of the expected one. The refusal has to arrive as a rejection, because a synchronous throw
  // would not reach this handler.
  await sourceDocxDraftContentAsync(source, definition, {}).catch((error: unknown) => caught.push(error));
  return caught;
}

/**
 * Demands that both calls give the same class, status and whole message. The message matters as
 * much as the refusal: it shows that the intended rule stopped the package and not some other
 * check that happened to run earlier.
 */
function expectRefusedAs(caught: readonly unknown[], message: string): void {
  expect(caught).toHaveLength(2);
  for (const error of caught) {
    expect(error).toBeInstanceOf(DocxAssemblyError);
    expect(error).toMatchObject({ statusCode: 422, message });
  }
}

describe("parts nested far past any Word document", () => {
  // The depth limit has to hold wherever XML is read: in the body, in a header, and in the
  // settings for elements of a namespace that Word does not know. Runs, content controls, custom
  // XML and tables each get a row, so that a walk of its own for one of them cannot go unlimited.
  it.each([
    ["runs", makeDocx({ body: deepRuns })],
    ["content controls", makeDocx({ body: nested("<w:sdt><w:sdtContent>", "<w:p/>", "</w:sdtContent></w:sdt>") })],
    ["custom XML", makeDocx({ body: nested('<w:customXml w:element="matter">', "<w:p/>", "</w:customXml>") })],
    ["tables", makeDocx({ body: nested("<w:tbl><w:tr><w:tc>", "<w:p/>", "</w:tc></w:tr></w:tbl>") })],
    ["runs in a header", makeDocx({ parts: { "word/header1.xml": wordHeader(deepRuns) } })],
    ["unknown markup in the settings", makeDocx({ parts: { "word/settings.xml": `<w:settings xmlns:w="${W_NS}">${nested('<x:a xmlns:x="urn:x">', "", "</x:a>")}</w:settings>` } })],
  ])("refuse %s, 20,000 deep, as too deeply nested", HANG_GUARD, async (_label, source) => {
    expectRefusedAs(await refusals(source), TOO_DEEP);
  });

  it("still build a definition for tables nested as deep as real documents nest them", () => {
    const cell = (inner: string): string => `<w:tbl><w:tr><w:tc>${inner}</w:tc></w:tr></w:tbl>`;
    let body = paragraph("Client: [CLIENT NAME]");
    // Wraps from the inside out, so the placeholder ends up in the innermost cell. Twenty levels
    // of table, row and cell make 60 nested elements, which the limit must let through and the
    // search for placeholders must reach.
    for (let level = 0; level < 20; level += 1) body = cell(body);
    const built = sourceDocxDefinitionForHash(makeDocx({ body: `${body}<w:p/>` }), "nested");
    expect(built.schema.questions.map((question) => question.label)).toEqual(["CLIENT NAME"]);
  });
});

describe("parts that other writers save under prefixes of their own", () => {
  const BANNED = "Field instructions, tracked changes, hidden text, embedded objects, and alternate content require a separately certified renderer.";
  const FIELDS = "Word field instructions are permitted only for static page numbers in unchanged headers and footers.";
  const PREVIEW = "DTD, legacy drawing, embedded-object, and alternate-content markup is not supported in browser preview.";
  const STRICT_W = "http://purl.oclc.org/ooxml/wordprocessingml/main";
  // A writer's own prefix for the Word namespace in the web settings, and the default namespace in the styles.
  const webSettings = (inner: string): string => `<?xml version="1.0" encoding="UTF-8"?>\n<ns0:webSettings xmlns:ns0="${W_NS}"><ns0:optimizeForBrowser/>${inner}</ns0:webSettings>`;
  // Here the Word elements carry no prefix at all, so a search of the text for "w:" finds nothing
  // in this part.
  const styles = (inner: string): string => `<styles xmlns="${W_NS}"><style><name/>${inner}</style></styles>`;
  // The given parts are spread last, so a row can replace any default part by naming its path, and
  // the last row of the table below does so with the main document. The custom XML item binds the
  // w prefix to a namespace that is not Word's, which shows that a prefix alone must not count as
  // Word markup.
  const resaved = (parts: Record<string, string>): Uint8Array =>
    makeDocx({
      body: paragraph("Client: [CLIENT NAME]"),
      parts: {
        "word/_rels/document.xml.rels": relationships(`<Relationship Id="rId9" Type="${RT}/webSettings" Target="webSettings.xml"/>`),
        "word/webSettings.xml": webSettings(""),
        "word/styles.xml": styles(""),
        "customXml/item1.xml": `<w:matter xmlns:w="urn:example:not-word"><w:client/></w:matter>`,
        ...parts,
      },
    });

  // The counterpart to the refusals below: a foreign prefix is accepted in these parts as long as
  // the markup under it is.
  it("define and draft a form whose unread parts bind the Word namespace to another prefix", async () => {
    const source = resaved({});
    const built = sourceDocxDefinitionForHash(source, "resaved");
    expect(built.schema.questions.map((question) => question.label)).toEqual(["CLIENT NAME"]);
    const id = built.schema.questions[0]?.id ?? "";
    const draft = await sourceDocxDraftContentAsync(source, built, { [id]: "Ada Lovelace" });
    expect(openZipArchive(draft).readText("word/document.xml")).toContain("Client: Ada Lovelace");
    // The part must come out with exactly the text that went in, its own prefix included, so
    // filling in an answer may not rewrite parts it does not touch.
    expect(openZipArchive(draft).readText("word/webSettings.xml")).toBe(webSettings(""));
  });

  it("define and draft a form whose date field takes its picture right after the switch", async () => {
    const run = (inner: string): string => `<w:r>${inner}</w:r>`;
    // There is no space between the \@ switch and its quoted picture, and the picture holds
    // apostrophes and a comma of its own. A reader of instructions that splits at spaces only
    // would see one long unknown switch.
    const date =
      run('<w:fldChar w:fldCharType="begin"/>') + run(`<w:instrText xml:space="preserve"> DATE \\@"MMMM d', 'yyyy" </w:instrText>`) +
      run('<w:fldChar w:fldCharType="separate"/>') + run("<w:t>May 1, 2026</w:t>") + run('<w:fldChar w:fldCharType="end"/>');
    const source = makeDocx({ body: `${paragraph("Client: [CLIENT NAME]")}<w:p>${run("<w:t xml:space=\"preserve\">Dated: </w:t>")}${date}</w:p>` });
    const built = sourceDocxDefinitionForHash(source, "dated");
    const id = built.schema.questions.find((question) => question.label === "CLIENT NAME")?.id ?? "";
    const draft = await sourceDocxDraftContentAsync(source, built, { [id]: "Ada" });
    // The form is accepted and the instruction is kept letter for letter in the draft.
    expect(openZipArchive(draft).readText("word/document.xml")).toContain(`DATE \\@"MMMM d', 'yyyy"`);
  });

  // Each row hides one element under a prefix that a plain search for "w:" would miss, or under a
  // second prefix bound to the same namespace. The message tells which rule caught it: changes,
  // hidden text, programs and objects give BANNED, field characters and instructions give FIELDS,
  // and legacy pictures give PREVIEW, even in a part outside word/. The main document is stricter:
  // a prefix other than w is refused there although the content is harmless.
  it.each([
    ["a tracked insertion under the writer's prefix", { "word/webSettings.xml": webSettings("<ns0:ins ns0:id='1'/>") }, BANNED],
    ["hidden text in the default namespace", { "word/styles.xml": styles("<rPr><vanish/></rPr>") }, BANNED],
    ["a deletion in the strict namespace", { "word/styles.xml": `<s:styles xmlns:s="${STRICT_W}"><s:del/></s:styles>` }, BANNED],
    ["a simple field that runs a program", { "word/webSettings.xml": webSettings('<ns0:fldSimple ns0:instr="DDEAUTO cmd"/>') }, BANNED],
    ["an embedded object under another prefix", { "word/webSettings.xml": webSettings(`<x:OLEObject xmlns:x="${OFFICE_NS}"/>`) }, BANNED],
    ["a tracked change under the w prefix bound to the Word namespace", { "word/webSettings.xml": `<x:webSettings xmlns:x="${W_NS}" xmlns:w="${W_NS}"><w:moveTo/></x:webSettings>` }, BANNED],
    ["field characters under the writer's prefix", { "word/webSettings.xml": webSettings('<ns0:fldChar ns0:fldCharType="begin"/>') }, FIELDS],
    ["a field instruction in the default namespace", { "word/glossary/document.xml": `<glossaryDocument xmlns="${W_NS}"><instrText>PAGE</instrText></glossaryDocument>` }, FIELDS],
    ["a legacy picture under the writer's prefix", { "word/webSettings.xml": webSettings("<ns0:pict/>") }, PREVIEW],
    ["a legacy picture outside word/", { "customXml/item2.xml": `<d:doc xmlns:d="${W_NS}"><d:object/></d:doc>` }, PREVIEW],
    ["the main document under the writer's prefix", { "word/document.xml": `<ns0:document xmlns:ns0="${W_NS}"><ns0:body><ns0:p/><ns0:sectPr/></ns0:body></ns0:document>` }, "word/document.xml must use the canonical w prefix for WordprocessingML."],
  ])("refuse %s", async (_label, parts, message) => {
    expectRefusedAs(await refusals(resaved(parts)), message);
  });
});

describe("ZIP records that other readers would read otherwise", () => {
  // The mismatching rows patch the local header of this same entry, at index 2, and derive their
  // wrong values from its true ones. The index depends on the order in which the fixture writes
  // its entries.
  const documentEntry = openZipArchive(benign).entries[2]!;
  const differs = (what: string): string => `A ZIP entry's local header gives a different ${what} than its central directory entry.`;
  // Changes the local header and leaves the central directory as it was. A reader that trusts the
  // one then sees another entry than a reader that trusts the other.
  const mismatched = (patch: LocalHeaderPatch): Uint8Array => patchLocalHeader(benign, 2, patch);
  // A complete local record with no central directory entry. A reader that goes by the directory
  // does not see it, while one that scans the file from the start does.
  const vba = localRecord({ name: "word/vbaProject.bin", data: new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]) });
  const HIDDEN = "The ZIP archive holds a local entry that its central directory does not list.";

  // Each wrong value is bound to differ: the exclusive or with 0xff flips the lowest eight bits of
  // the CRC, one byte is taken from the compressed size, and the uncompressed size is doubled.
  // Flag 0x0001 is the ZIP bit for an encrypted entry. The hidden record is tried at two
  // positions, so a gap has to be noticed between entries as well as before the directory.
  it.each([
    ["another compression method", mismatched({ method: 0 }), differs("compression method")],
    ["other general-purpose flags", mismatched({ flags: 0x0001 }), differs("set of general-purpose flags")],
    ["another CRC-32", mismatched({ crc32: documentEntry.crc32 ^ 0xff }), differs("CRC-32")],
    ["another compressed size", mismatched({ compressedSize: documentEntry.compressedSize - 1 }), differs("compressed size")],
    ["another uncompressed size", mismatched({ uncompressedSize: documentEntry.uncompressedSize * 2 }), differs("uncompressed size")],
    ["a macro part hidden before the central directory", insertUnlisted(benign, 3, vba), HIDDEN],
    ["a macro part hidden between two listed entries", insertUnlisted(benign, 1, vba), HIDDEN],
  ])("refuse a package with %s as unreadable", async (_label, source, zipMessage) => {
    // Given an error object, toThrow compares the message. The ZIP reader names the field that
    // differs, while the DOCX calls on the next line reduce each of these cases to the one general
    // sentence.
    expect(() => openZipArchive(source)).toThrow(new ZipFormatError(zipMessage));
    expectRefusedAs(await refusals(source), UNREADABLE);
  });
});

describe("answers that are not a record of answers", () => {
  // An instance has the same readable own property as a plain record would, so only its prototype
  // tells the two apart.
  class Answers {
    readonly field_1 = "Ada";
  }
  // The list and the map hold the same pair that a valid record would, which rules out a check
  // that only looks for entries to read.
  const NOT_RECORDS: [string, unknown][] = [
    ["null", null],
    ["undefined", undefined],
    ["a list", [["field_1", "Ada"]]],
    ["a text", "Ada"],
    ["a number", 7],
    ["a map", new Map([["field_1", "Ada"]])],
    ["a class instance", new Answers()],
  ];

  it.each(NOT_RECORDS)("refuse %s in every entry that takes answers", async (_label, answers) => {
    const caught: unknown[] = [];
    // Starting work inside then() turns a synchronous throw into a rejection, so the two
    // synchronous entries and the two asynchronous ones are handled alike. An accepted call is
    // recorded as "accepted", so that the comparison below shows which of the four let the value
    // through.
    const attempt = async (work: () => unknown): Promise<void> => {
      await Promise.resolve()
        .then(work)
        .then(
          () => caught.push("accepted"),
          (error: unknown) => caught.push(error),
        );
    };
    await attempt(() => assertSourceDocxAnswers(answers as never, definition));
    await attempt(() => untouchedSourceDocxFields(definition, answers as never));
    await attempt(() => sourceDocxDraftContentAsync(benign, definition, answers as never));
    // The draft is tried a second time with its further arguments given, since the refusal must
    // not depend on them.
    await attempt(() => sourceDocxDraftContentAsync(benign, definition, answers as never, {}, true));
    // Four equal errors in a row mean that each entry refused with the same sentence. The status
    // code is then checked on each error by itself.
    expect(caught).toEqual(Array.from({ length: 4 }, () => new DocxAssemblyError("answers must be an object.")));
    for (const error of caught) expect(error).toMatchObject({ statusCode: 422 });
  });

  it("take a null-prototype record, whose keys may be any text", async () => {
    // The computed key makes "__proto__" an ordinary property of the literal, where the plain form
    // would set the prototype. The target has no prototype and so no setter of that name, and
    // Object.assign stores the key as an own property. On an ordinary object the text would be
    // silently dropped, and the test would have no such key to offer.
    const answers = Object.assign(Object.create(null) as Record<string, string>, { ["__proto__"]: "x" });
    const question = definition.schema.questions[0]?.id ?? "";
    answers[question] = "Ada Lovelace";
    // A key that belongs to no question is let through by the check, and the real answer beside it
    // still reaches the document.
    assertSourceDocxAnswers(answers, definition);
    const draft = openZipArchive(await sourceDocxDraftContentAsync(benign, definition, answers)).readText("word/document.xml");
    expect(draft).toContain("Client: Ada Lovelace");
  });
});

describe("packages that Word and other readers open otherwise than the checks read them", () => {
  const STRICT_RT = "http://purl.oclc.org/ooxml/officeDocument/relationships";
  const INCOMPLETE = "The source is not a complete standards-conforming Word document with final section properties.";
  const MACRO = "Macro, ActiveX, embedded-object, signed, and alternate-content DOCX packages are not supported.";

  // An empty mode leaves the TargetMode attribute out, which in the packaging format means the
  // same as "Internal". The rows use both spellings, because a check must not treat them
  // differently.
  const rel = (id: string, type: string, target: string, mode = ""): string =>
    `<Relationship Id="${id}" Type="${type}" Target="${target}"${mode === "" ? "" : ` TargetMode="${mode}"`}/>`;
  // Takes the id rId1, so further root relationships have to start at rId2.
  const mainRel = (target: string, type = `${RT}/officeDocument`): string => rel("rId1", type, target);
  // The package always holds a second document with the program field at evil/main.xml, while
  // word/document.xml stays harmless. If the checks read one and Word opened the other, the field
  // would run unexamined.
  const withRoot = (inner: string, parts: Record<string, string> = {}): Uint8Array =>
    makeDocx({ rels: relationships(inner), parts: { "evil/main.xml": wordDocument(ddeAuto), ...parts } });
  const withDocumentRels = (inner: string, parts: Record<string, string> = {}): Uint8Array =>
    makeDocx({ parts: { "word/_rels/document.xml.rels": relationships(inner), ...parts } });
  // A header outside word/ whose content would be refused if it were read. The rows below differ
  // in how a relationship leads to it.
  const outsideHeader = { "hdr/header1.xml": wordHeader(ddeAuto) };
  // The relationship belongs to the settings part, which is where Word looks for the template that
  // it loads on opening.
  const attachedTemplate = (target: string, mode = ""): Uint8Array =>
    makeDocx({ parts: { "word/_rels/settings.xml.rels": relationships(rel("rId1", `${RT}/attachedTemplate`, target, mode)) } });
  // Replaces the fixture's content types entirely. Only the type for .rels is given, so the type
  // of every other part comes from what the row adds.
  const types = (inner: string): string =>
    `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>${inner}</Types>`;

  // The message separates the rules: which part is the main document, where Word parts may lie,
  // what a target may be, and what the content types declare. Targets resolve against the folder
  // of the part that names them, so "../hdr/header1.xml" from word/ lands in hdr/. With
  // "../hdr/header1.xml?/../../word/header1.xml", cutting at the question mark first gives
  // hdr/header1.xml, but resolving dots over the whole text gives word/header1.xml. Escapes count
  // as well: "%5C%5Chost" decodes to two backslashes and a host name, a network share.
  it.each([
    // Which part is the main document
    ["a main document outside word/, word/document.xml named by another relationship", withRoot(mainRel("evil/main.xml") + rel("rId2", `${RT}/custom-properties`, "word/document.xml")), INCOMPLETE],
    ["a second main document in the strict namespace", withRoot(mainRel("word/document.xml") + rel("rId2", `${STRICT_RT}/officeDocument`, "evil/main.xml")), INCOMPLETE],
    ["a second main document whose type differs in letter case", withRoot(mainRel("word/document.xml") + rel("rId2", `${RT}/OfficeDocument`, "evil/main.xml")), INCOMPLETE],
    ["a main document reached by climbing out of word/", withRoot(mainRel("word/../evil/main.xml")), INCOMPLETE],
    ["no root relationships at all", makeDocx({ parts: { "_rels/.rels": null } }), INCOMPLETE],
    ["root relationships that are no XML", makeDocx({ rels: relationships(mainRel("word/document.xml")).replace("</Relationships>", "") }), INCOMPLETE],
    ["document relationships that are no XML", makeDocx({ parts: { "word/_rels/document.xml.rels": "<Relationships" } }), INCOMPLETE],
    // Word parts that the Word XML checks would not examine
    ["a header reached as ../hdr/header1.xml", withDocumentRels(rel("rId1", `${RT}/header`, "../hdr/header1.xml"), outsideHeader), UNSAFE_PATH],
    ["a header reached through backslashes", withDocumentRels(rel("rId1", `${RT}/header`, "..\\hdr\\header1.xml"), outsideHeader), UNSAFE_PATH],
    ["a header reached through escaped dot segments", withDocumentRels(rel("rId1", `${RT}/header`, "%2E%2E/hdr/header1.xml"), outsideHeader), UNSAFE_PATH],
    ["a header named by the package's own relationships", makeDocx({ rels: relationships(mainRel("word/document.xml") + rel("rId2", `${RT}/header`, "hdr/header1.xml")), parts: outsideHeader }), UNSAFE_PATH],
    ["a strict footer at an absolute name outside word/", withDocumentRels(rel("rId1", `${STRICT_RT}/footer`, "/ftr/footer1.xml"), { "ftr/footer1.xml": wordFooter(ddeAuto) }), UNSAFE_PATH],
    ["comments a header names above the package root", withDocumentRels(rel("rId1", `${RT}/header`, "header1.xml"), { "word/header1.xml": wordHeader(paragraph("x")), "word/_rels/header1.xml.rels": relationships(rel("rId1", `${RT}/comments`, "../../../comments.xml")), "comments.xml": wordHeader(ddeAuto) }), UNSAFE_PATH],
    ["people in Microsoft's namespace outside word/", withDocumentRels(rel("rId1", "http://schemas.microsoft.com/office/2011/relationships/people", "../people.xml")), UNSAFE_PATH],
    ["a header outside word/ behind a query whose dot segments lead back into it", withDocumentRels(rel("rId1", `${RT}/header`, "../hdr/header1.xml?/../../word/header1.xml"), outsideHeader), UNSAFE_PATH],
    ["a header outside word/ behind a fragment whose dot segments lead back into it", withDocumentRels(rel("rId1", `${RT}/header`, "../hdr/header1.xml#/../../word/header1.xml"), outsideHeader), UNSAFE_PATH],
    ["a header stored as no XML part", withDocumentRels(rel("rId1", `${RT}/header`, "header1.bin"), { "word/header1.bin": wordHeader(ddeAuto) }), UNSAFE_PATH],
    // Internal targets that are no part names
    ["an attached template at a file: URL", attachedTemplate("file:///C:/Templates/evil.dotm"), NOT_PASSIVE],
    ["an attached template on a network share, marked internal", attachedTemplate("\\\\host\\share\\t.dotm", "Internal"), NOT_PASSIVE],
    ["an attached template on a share written with slashes", attachedTemplate("//host/share/t.dotm"), NOT_PASSIVE],
    ["an attached template on a share, percent-escaped", attachedTemplate("%5C%5Chost%5Cshare%5Ct.dotm"), NOT_PASSIVE],
    ["an attached template on a drive letter", attachedTemplate("C:\\Templates\\t.dotm"), NOT_PASSIVE],
    ["a hyperlink to javascript:", withDocumentRels(rel("rId1", HYPERLINK_TYPE, "javascript:alert(1)")), NOT_PASSIVE],
    ["a hyperlink to javascript: split by a tab", withDocumentRels(rel("rId1", HYPERLINK_TYPE, " java&#9;script:alert(1)")), NOT_PASSIVE],
    ["a frame at an mhtml: address", withDocumentRels(rel("rId1", `${RT}/frame`, "mhtml:http://host/x.mht!x.htm")), NOT_PASSIVE],
    ["an internal image at a web address", withDocumentRels(rel("rId1", IMAGE_TYPE, "https://tracker.example/p.png", "Internal")), NOT_PASSIVE],
    ["an internal image on a share, percent-escaped, with one escape that does not decode", withDocumentRels(rel("rId1", IMAGE_TYPE, "%5C%5Chost%5Cshare%5Cp%ZZ.png")), NOT_PASSIVE],
    ["an internal image behind a slash and a drive letter", withDocumentRels(rel("rId1", IMAGE_TYPE, "/C:/p.png")), NOT_PASSIVE],
    // Content types
    ["a macro-enabled default for xml, the plain type on a missing part", makeDocx({ contentTypes: types(`<Default Extension="xml" ContentType="application/vnd.ms-word.document.macroEnabled.main+xml"/><Override PartName="/word/missing.xml" ContentType="${MAIN_TYPE}"/>`) }), MACRO],
    ["a macro-enabled main document", makeDocx({ contentTypes: CONTENT_TYPES.replace(MAIN_TYPE, "application/vnd.ms-word.document.macroEnabled.main+xml") }), MACRO],
    ["a macro-enabled template", makeDocx({ contentTypes: CONTENT_TYPES.replace(MAIN_TYPE, "application/vnd.ms-word.template.macroEnabledTemplate.main+xml") }), MACRO],
    ["a VBA project type beside the plain main document", makeDocx({ contentTypes: CONTENT_TYPES.replace("</Types>", '<Default Extension="bin" ContentType="application/vnd.ms-office.vbaProject"/></Types>') }), MACRO],
    ["the plain type on another part only", makeDocx({ contentTypes: types(`<Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/other.xml" ContentType="${MAIN_TYPE}"/>`) }), INCOMPLETE],
    ["a second override that makes the main document a template", makeDocx({ contentTypes: CONTENT_TYPES.replace("</Types>", '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.template.main+xml"/></Types>') }), INCOMPLETE],
    ["an override that a reader taking backslashes for slashes applies to the main document as a template", makeDocx({ contentTypes: CONTENT_TYPES.replace("</Types>", '<Override PartName="/word%5Cdocument.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.template.main+xml"/></Types>') }), INCOMPLETE],
    ["the plain type on an element outside the content-types namespace", makeDocx({ contentTypes: types(`<Default Extension="xml" ContentType="application/xml"/><x:Override xmlns:x="urn:x" PartName="/word/document.xml" ContentType="${MAIN_TYPE}"/>`) }), INCOMPLETE],
    ["an override without its leading slash that makes the main document a template", makeDocx({ contentTypes: CONTENT_TYPES.replace("</Types>", '<Override PartName="word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.template.main+xml"/></Types>') }), INCOMPLETE],
    ["an override outside the content-types namespace that makes the main document a template", makeDocx({ contentTypes: CONTENT_TYPES.replace("</Types>", '<x:Override xmlns:x="urn:x" PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.template.main+xml"/></Types>') }), INCOMPLETE],
    ["an override outside the content-types namespace whose part name does not resolve", makeDocx({ contentTypes: CONTENT_TYPES.replace("</Types>", '<x:Override xmlns:x="urn:x" PartName="/word%5Cdocument.xml" ContentType="application/xml"/></Types>') }), INCOMPLETE],
    // Entry names and flags
    ["an entry name holding NUL", makeDocx({ extraEntries: [{ name: "word/document.xml\u0000.bak", data: wordDocument(ddeAuto) }] }), UNSAFE_PATH],
    ["an entry name holding another control character", makeDocx({ extraEntries: [{ name: "word/header\u00071.xml", data: wordHeader(ddeAuto) }] }), UNSAFE_PATH],
    ["an entry flagged as strongly encrypted only", patchCentralEntry(benign, 2, { flags: 0x0040 }), "Encrypted DOCX entries are not supported."],
  ])("refuse %s", HANG_GUARD, async (_label, source, message) => {
    // The timeout applies to these rows too, although none of them is nested deeply.
    expectRefusedAs(await refusals(source), message);
  });

  // An ordinary package as Word writes one, with the parts that live outside word/ and targets
  // written in each way the packaging format allows.
  const ordinary = (rootMain: string): Uint8Array => {
    // An empty root element is enough for the parts whose content plays no role here.
    const word = (root: string): string => `<w:${root} xmlns:w="${W_NS}"/>`;
    // This package keeps the refusals from growing too broad. "./settings.xml",
    // "/word/header1.xml" and "../word/footer1.xml" all resolve into word/, the last by climbing
    // out and coming straight back. "media/image%201.png" has to be decoded to match the entry
    // "image 1.png". Custom XML and document properties may lie outside word/, the web link is
    // allowed as an external hyperlink, and the glossary's relationships resolve against
    // word/glossary/, where it has a styles part of its own.
    return makeDocx({
      contentTypes: CONTENT_TYPES.replace(
        "</Types>",
        `<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/><Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/><Override PartName="/word/glossary/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.glossary+xml"/></Types>`,
      ),
      rels: relationships(
        rootMain + rel("rId2", "http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties", "docProps/core.xml") + rel("rId3", `${RT}/extended-properties`, "docProps/app.xml"),
      ),
      parts: {
        "word/_rels/document.xml.rels": relationships(
          rel("rId1", `${RT}/styles`, "styles.xml") +
            rel("rId2", `${RT}/settings`, "./settings.xml") +
            rel("rId3", `${RT}/webSettings`, "webSettings.xml") +
            rel("rId4", `${RT}/fontTable`, "fontTable.xml") +
            rel("rId5", `${RT}/theme`, "theme/theme1.xml") +
            rel("rId6", `${RT}/header`, "/word/header1.xml") +
            rel("rId7", `${RT}/footer`, "../word/footer1.xml") +
            rel("rId8", `${RT}/customXml`, "../customXml/item1.xml") +
            rel("rId9", `${RT}/glossaryDocument`, "glossary/document.xml") +
            rel("rId10", "http://schemas.microsoft.com/office/2011/relationships/people", "people.xml") +
            rel("rId11", HYPERLINK_TYPE, "https://court.example/forms", "External") +
            rel("rId12", IMAGE_TYPE, "media/image%201.png"),
        ),
        "word/styles.xml": word("styles"),
        "word/settings.xml": word("settings"),
        "word/webSettings.xml": word("webSettings"),
        "word/fontTable.xml": word("fonts"),
        "word/people.xml": `<w15:people xmlns:w15="http://schemas.microsoft.com/office/word/2012/wordml"/>`,
        "word/theme/theme1.xml": '<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="Office"><a:themeElements/></a:theme>',
        "word/header1.xml": wordHeader(paragraph("Case No. [CASE NUMBER]")),
        "word/footer1.xml": wordFooter(paragraph("Page")),
        "word/media/image 1.png": new Uint8Array([137, 80, 78, 71]),
        "word/glossary/document.xml": `<w:glossaryDocument xmlns:w="${W_NS}"><w:docParts/></w:glossaryDocument>`,
        "word/glossary/_rels/document.xml.rels": relationships(rel("rId1", `${RT}/styles`, "styles.xml")),
        "word/glossary/styles.xml": word("styles"),
        "customXml/item1.xml": '<b:Sources xmlns:b="http://schemas.openxmlformats.org/officeDocument/2006/bibliography"/>',
        "customXml/itemProps1.xml": '<ds:datastoreItem xmlns:ds="http://schemas.openxmlformats.org/officeDocument/2006/customXml" ds:itemID="{00000000-0000-0000-0000-000000000001}"/>',
        "customXml/_rels/item1.xml.rels": relationships(rel("rId1", `${RT}/customXmlProps`, "itemProps1.xml")),
        "docProps/core.xml": '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties"/>',
        "docProps/app.xml": '<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"/>',
      },
      body: paragraph("Client: [CLIENT NAME]"),
    });
  };

  // Only the root relationship changes from row to row. All four name word/document.xml, and the
  // strict namespace is accepted here, where it is the only main document.
  it.each([
    ["a relative main document target", mainRel("word/document.xml")],
    ["an absolute main document target", mainRel("/word/document.xml")],
    ["a main document target behind ./", mainRel("./word/document.xml")],
    ["a main document in the strict namespace", mainRel("word/document.xml", `${STRICT_RT}/officeDocument`)],
  ])("define and draft an ordinary package with %s", HANG_GUARD, async (_label, rootMain) => {
    const source = ordinary(rootMain);
    const built = sourceDocxDefinitionForHash(source, "ordinary");
    // Sorted on both sides, so the order of body and header questions does not matter. Finding
    // CASE NUMBER proves that the header was reached through its absolute target.
    expect(built.schema.questions.map((question) => question.label).sort()).toEqual(["CASE NUMBER", "CLIENT NAME"]);
    // Each answer contains its own question's label, so an answer written into the wrong place
    // would show.
    const answers = Object.fromEntries(built.schema.questions.map((question) => [question.id, `${question.label} answered`]));
    const draft = openZipArchive(await sourceDocxDraftContentAsync(source, built, answers));
    expect(draft.readText("word/document.xml")).toContain("Client: CLIENT NAME answered");
    expect(draft.readText("word/header1.xml")).toContain("Case No. CASE NUMBER answered");
    // The draft must hold the same entries in the same order as the source: nothing added, dropped
    // or moved.
    expect(draft.entries.map((entry) => entry.name)).toEqual(openZipArchive(source).entries.map((entry) => entry.name));
  });
});

describe("entry names, relationship targets and flags that other readers take for something else", () => {
  // Bit 5 of the general-purpose flags, which the ZIP format reserves for compressed patched data.
  const PATCHED = 0x0020;
  // The id is fixed here, unlike in the helper of the group above, so a relationships part can
  // hold only one of these.
  const rel = (type: string, target: string, mode = ""): string =>
    `<Relationship Id="rId1" Type="${type}" Target="${target}"${mode === "" ? "" : ` TargetMode="${mode}"`}/>`;
  // The entry is added beside the fixture's own word/document.xml, not in its place. The default
  // data carries the program field, which makes it easy to see which of the two documents a reader
  // ended up with.
  const withEntry = (name: string, data: string | Uint8Array = wordDocument(ddeAuto)): Uint8Array => makeDocx({ extraEntries: [{ name, data }] });
  // Target and entry name are given separately because some rows need them to disagree.
  // "header1.xml" beside an entry "word/header1.xml." is a missing part to an exact reader and a
  // present one to a reader that drops the final dot.
  const header = (target: string, name = "hdr/header1.xml"): Uint8Array =>
    makeDocx({ parts: { "word/_rels/document.xml.rels": relationships(rel(`${RT}/header`, target)), [name]: wordHeader(ddeAuto) } });
  // The controls are ordinary forms with one placeholder, so that each one is defined and drafted.
  const form = (fixture: Parameters<typeof makeDocx>[0]): Uint8Array => makeDocx({ body: paragraph("Client: [CLIENT NAME]"), ...fixture });
  // The part stays at word/header1.xml and only the spelling of the target varies, so a row passes
  // when its target resolves to that name.
  const benignHeader = (target: string): Uint8Array =>
    form({ parts: { "word/_rels/document.xml.rels": relationships(rel(`${RT}/header`, target)), "word/header1.xml": wordHeader(paragraph("Case No. [CASE NUMBER]")) } });
  const settingsRels = (inner: string): Uint8Array => form({ parts: { "word/_rels/settings.xml.rels": relationships(inner) } });
  const template = (target: string, mode = ""): Uint8Array => settingsRels(rel(`${RT}/attachedTemplate`, target, mode));

  /** What Python's zipfile makes of a package: the main part as extracted, or the error it reads an entry with. */
  function python(source: Uint8Array, script: string): string {
    // A new folder for each call keeps one extraction from leaving files for the next to find.
    const work = mkdtempSync(join(tmpdir(), "hostile-docx-"));
    try {
      writeFileSync(join(work, "source.docx"), source);
      // With -c, the script sees the package as argv[1] and the output folder as argv[2]. The
      // arguments go in as a list, so no shell interprets them. A script that exits with an error
      // makes this call throw, and the tests that use it need python3 on the path.
      return execFileSync("python3", ["-W", "ignore", "-c", script, join(work, "source.docx"), join(work, "out")], { encoding: "utf8" });
    } finally {
      // Runs after a failure of the script as well, so no extracted content stays behind.
      rmSync(work, { recursive: true, force: true });
    }
  }
  // The zipfile module leaves out empty and "." segments when it turns an entry name into a path.
  // "word//document.xml" and "./word/document.xml" are therefore both written to
  // word/document.xml, and of two such entries the later one remains.
  const EXTRACTED_MAIN = "import sys, zipfile\nzipfile.ZipFile(sys.argv[1]).extractall(sys.argv[2])\nprint(open(sys.argv[2] + '/word/document.xml').read())";
  // Reads every entry and prints either "read" or the name of the error class. The error is caught
  // so that it becomes output to compare instead of a failed process.
  const READ_ALL = "import sys, zipfile\ntry:\n  z = zipfile.ZipFile(sys.argv[1]); [z.read(n) for n in z.namelist()]; print('read')\nexcept Exception as e:\n  print(type(e).__name__)";

  // A name is refused when another reader could take it for a second name of the same part. The
  // two picture names show this: one holds a single accented letter, the other a plain e followed
  // by a combining accent, and they become equal once normalized. "hdr%5Cheader1.xml" is refused
  // although it would stay inside word/, because it decodes to a backslash. An attached template
  // is refused in every form, even at a web address marked external, where a hyperlink would be
  // allowed.
  it.each([
    // Names that unzip and Python's zipfile write over word/document.xml on extraction
    ["a second main document behind ./", withEntry("./word/document.xml"), UNSAFE_PATH],
    ["a second main document behind an empty segment", withEntry("word//document.xml"), UNSAFE_PATH],
    ["a second main document behind a dot segment", withEntry("word/./document.xml"), UNSAFE_PATH],
    ["a second main document with the trailing dot Windows drops", withEntry("word/document.xml."), UNSAFE_PATH],
    ["a second main document with the trailing space Windows drops, in other letter case", withEntry("Word/Document.xml "), UNSAFE_PATH],
    ["two names of one picture, composed and decomposed", makeDocx({ parts: { "word/media/caf\u00e9.png": new Uint8Array([1]) }, extraEntries: [{ name: "word/media/cafe\u0301.png", data: new Uint8Array([2]) }] }), UNSAFE_PATH],
    // A name that Windows and Python's zipfile cut to the header a relationship names
    ["a header whose name ends in the dot Windows drops", header("header1.xml", "word/header1.xml."), UNSAFE_PATH],
    ["a header whose name ends in the space Windows drops", header("header1.xml", "word/header1.xml "), UNSAFE_PATH],
    // Targets whose backslashes appear only once decoded
    ["a header reached through percent-escaped backslashes", header("..%5Chdr%5Cheader1.xml"), UNSAFE_PATH],
    ["a header inside word/ named through an escaped backslash", header("hdr%5Cheader1.xml", "word/hdr/header1.xml"), UNSAFE_PATH],
    // Flags and relationships that another reader cannot read or Word follows on opening
    ["an entry of compressed patched data", patchCentralEntry(benign, 2, { flags: PATCHED }), "The DOCX uses an unsupported compression method."],
    ["an attached template inside the package", template("templates/evil.dotm"), NOT_PASSIVE],
    ["an attached template inside the package, marked internal", template("evil.dotm", "Internal"), NOT_PASSIVE],
    ["an attached template at a web address, marked external", template("https://templates.example/evil.dotm", "External"), NOT_PASSIVE],
  ])("refuse %s", HANG_GUARD, async (_label, source, message) => {
    expectRefusedAs(await refusals(source), message);
  });

  // Each row is the permitted neighbour of a refusal above: a folder name ending in one slash, one
  // composed picture name, and escapes that decode to ordinary characters. "header%31.xml" becomes
  // header1.xml, and "image%201%25.png" becomes "image 1%.png". The last column says whether the
  // package has a header with a placeholder, and so a second question.
  it.each([
    ["folder entries and a canonical second document", form({ extraEntries: [{ name: "word/", data: "" }, { name: "_rels/", data: "" }, { name: "word/document-copy.xml", data: wordDocument(paragraph("Copy")) }] }), false],
    ["a picture under one composed name", form({ parts: { "word/media/caf\u00e9.png": new Uint8Array([1]) } }), false],
    ["a header inside word/", benignHeader("header1.xml"), true],
    ["a header inside word/ named through an escaped digit", benignHeader("header%31.xml"), true],
    ["an entry flagged only as named in UTF-8", patchCentralEntry(benign, 2, { flags: 0x0800 }), false],
    ["settings relationships without an attached template", settingsRels(rel(IMAGE_TYPE, "media/image1.png")), false],
    ["the plain main type declared again without the leading slash and outside the namespace", form({ contentTypes: CONTENT_TYPES.replace("</Types>", `<Override PartName="word/document.xml" ContentType="${MAIN_TYPE}"/><x:Override xmlns:x="urn:x" PartName="/word/document.xml" ContentType="${MAIN_TYPE}"/></Types>`) }), false],
    ["settings relationships with an image named through escapes that decode", settingsRels(rel(IMAGE_TYPE, "media/image%201%25.png")), false],
  ])("define and draft %s", HANG_GUARD, async (_label, source, withHeader) => {
    const built = sourceDocxDefinitionForHash(source, "control");
    // With a header the question from its placeholder must appear, which proves that the target
    // was resolved and not merely tolerated.
    expect(built.schema.questions.map((question) => question.label).sort()).toEqual(withHeader ? ["CASE NUMBER", "CLIENT NAME"] : ["CLIENT NAME"]);
    const answers = Object.fromEntries(built.schema.questions.map((question) => [question.id, "Ada"]));
    expect(openZipArchive(await sourceDocxDraftContentAsync(source, built, answers)).readText("word/document.xml")).toContain("Client: Ada");
  });

  // Shows with a real reader that the names matter, so the refusals do not rest on an assumption
  // about other software.
  it("refuse those names because Python's zipfile extracts them over the main part, and a canonical name beside it", () => {
    for (const name of ["./word/document.xml", "word//document.xml", "word/./document.xml"]) {
      // The program field stands only in the added entry. Finding it in the extracted
      // word/document.xml means that this entry was written over the main part.
      expect(python(withEntry(name), EXTRACTED_MAIN)).toContain("DDEAUTO");
    }
    // The counterpart: with a name of its own the added document lands beside the main part, which
    // keeps its content. That is why a form with such an entry is accepted above.
    expect(python(withEntry("word/document-copy.xml"), EXTRACTED_MAIN)).not.toContain("DDEAUTO");
  });

  it("refuse the patched-data flag because Python's zipfile cannot read the flagged entry", () => {
    // The printed line ends in a line break, hence the trim. The flag alone stops the read, since
    // the patch asks for nothing else to be changed.
    expect(python(patchCentralEntry(benign, 2, { flags: PATCHED }), READ_ALL).trim()).toBe("NotImplementedError");
    // The same script reads the unpatched package to the end, so the error above comes from the
    // flag and not from the script or the fixture.
    expect(python(benign, READ_ALL).trim()).toBe("read");
  });
});

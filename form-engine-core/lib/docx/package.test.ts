/*
 * Pins which DOCX packages the checks accept and how each refusal is worded, for drafts, certified
 * sources and the browser preview. Most cases build a package with `makeDocx`, change one thing,
 * and pass it to an inspection that returns quietly or throws a `DocxAssemblyError`. Where a case
 * must declare something its data does not bear out, `patchCentralEntry` alters the archive's
 * entry by index; the fixture's three standard entries come first, so added ones start at index 3.
 * Some cases carry several faults at once to fix which check speaks first. The last group covers
 * legacy pictures, which the preview admits only on request.
 */
import { describe, expect, it } from "vitest";
import { DocxAssemblyError, MAX_ENTRY_BYTES, MAX_PREVIEW_ENTRY_BYTES } from "./assembly.js";
import {
  assertPassiveRelationships,
  assertPassiveWordXml,
  assertSafePackage,
  certifiedDocxExpandedBytes,
  inspectBrowserPreviewDocx,
  inspectCertifiedDocxSource,
  inspectDocxSource,
  type PackageEntry,
} from "./package.js";
import { legacyImageInspectionXml } from "./legacy-pictures.js";
import { docxPackageOf } from "./package-reader.js";
import {
  CONTENT_TYPES,
  HYPERLINK_TYPE,
  IMAGE_TYPE,
  OFFICE_NS,
  ROOT_RELS,
  W_NS,
  makeDocx,
  paragraph,
  patchCentralEntry,
  relationships,
  wordDocument,
  wordHeader,
} from "../test-support/docx-fixtures.js";
import { openZipArchive, type ZipNewEntry } from "../shared/zip.js";

/**
 * The expected error is built from the message, so a refusal in other words fails the test just as
 * a missing refusal does.
 */
const fails = (action: () => unknown, message: string): void => {
  expect(action).toThrow(new DocxAssemblyError(message));
};

/**
 * The defaults describe an entry that passes: small, compressed with method 8 and not encrypted.
 * `more` is spread last, so a case overrides just the property it is about.
 */
const entry = (name: string, more: Partial<PackageEntry> = {}): PackageEntry => ({
  name,
  uncompressedSize: 10,
  method: 8,
  encrypted: false,
  ...more,
});
/**
 * Distinct names and one byte each keep the duplicate and size checks out of the way, so only the
 * number of entries can decide.
 */
const many = (count: number): PackageEntry[] => Array.from({ length: count }, (_, at) => entry(`word/media/f${at}.png`, { uncompressedSize: 1 }));

/**
 * There is no expectation here: the source passes when neither call throws.
 */
const draftAndCertified = (source: Uint8Array): void => {
  inspectDocxSource(source, true);
  inspectCertifiedDocxSource(source);
};
/**
 * An undefined mode leaves the attribute out, while an empty string writes `TargetMode=""`; the
 * cases below need both. Values are inserted unescaped, so a character reference in a type reaches
 * the parser as written.
 */
const rel = (id: string, type: string, target: string, mode?: string): string =>
  `<Relationship Id="${id}" Type="${type}" Target="${target}"${mode === undefined ? "" : ` TargetMode="${mode}"`}/>`;
const documentRels = (inner: string): Record<string, string> => ({ "word/_rels/document.xml.rels": relationships(inner) });
/**
 * Method 0 stores the data as it is, so each byte of data adds exactly one byte to the archive.
 * The package size test depends on this.
 */
const stored = (name: string, data: Uint8Array | string): ZipNewEntry => ({ name, data, method: 0 });

describe("assertSafePackage", () => {
  it("returns the sum of the declared sizes and admits exactly 2000 entries", () => {
    // 5 + 7 = 12, with one entry compressed and one stored, so both methods are admitted.
    expect(assertSafePackage([entry("a", { uncompressedSize: 5 }), entry("b", { uncompressedSize: 7, method: 0 })])).toBe(12);
    expect(assertSafePackage(many(2000))).toBe(2000);
    fails(() => assertSafePackage(many(2001)), "DOCX packages cannot exceed 2000 entries.");
  });

  const UNSAFE = "The DOCX contains an unsafe package path.";
  const FORBIDDEN = "Macro, ActiveX, embedded-object, signed, and alternate-content DOCX packages are not supported.";
  // Dots or spaces at the end of a path segment count as unsafe, so "word/document.xml." beside
  // "word/document.xml" is refused for its path and not as a duplicate. Names that differ only in
  // letter case are duplicates, and the message names the later one. In the size rows, two entries
  // at the entry limit plus a single byte already exceed the package total.
  it.each([
    [[entry("")], UNSAFE],
    [[entry("/word/document.xml")], UNSAFE],
    [[entry("word\\document.xml")], UNSAFE],
    [[entry("word/../x.xml")], UNSAFE],
    [[entry("word/..")], UNSAFE],
    [[entry("word/document.xml\u0000.bak")], UNSAFE],
    [[entry("word/header\u00011.xml")], UNSAFE],
    [[entry("word/\u001fstyles.xml")], UNSAFE],
    [[entry("word/styles.xml\u007f")], UNSAFE],
    [[entry("word/./document.xml")], UNSAFE],
    [[entry("./word/document.xml")], UNSAFE],
    [[entry("word//document.xml")], UNSAFE],
    [[entry("word/.")], UNSAFE],
    [[entry("word/header1.xml.")], UNSAFE],
    [[entry("word/header1.xml ")], UNSAFE],
    [[entry("word /document.xml")], UNSAFE],
    [[entry("word/.../a.xml")], UNSAFE],
    [[entry("word/document.xml"), entry("word/document.xml.")], UNSAFE],
    [[entry("word/document.xml "), entry("WORD/document.xml")], UNSAFE],
    [[entry("word/document.xml/"), entry("word/document.xml")], UNSAFE],
    [[entry("word/document.xml"), entry("word/document.xml")], "The DOCX contains a duplicate package entry: word/document.xml"],
    [[entry("word/document.xml"), entry("WORD/Document.XML")], "The DOCX contains a duplicate package entry: WORD/Document.XML"],
    [[entry("a", { encrypted: true })], "Encrypted DOCX entries are not supported."],
    [[entry("a", { method: 12 })], "The DOCX uses an unsupported compression method."],
    [[entry("a", { flags: 0x0020 })], "The DOCX uses an unsupported compression method."],
    [[entry("a", { uncompressedSize: MAX_ENTRY_BYTES + 1 })], "A DOCX package entry is too large."],
    [[entry("a", { uncompressedSize: MAX_ENTRY_BYTES }), entry("b", { uncompressedSize: MAX_ENTRY_BYTES }), entry("c", { uncompressedSize: 1 })], "The expanded DOCX package is too large."],
    [[entry("word/vbaProject.bin")], FORBIDDEN],
    [[entry("word/_rels/VBAPROJECT.BIN.rels")], FORBIDDEN],
    [[entry("word/altChunk1.html")], FORBIDDEN],
    [[entry("word/activeX/activeX1.xml")], FORBIDDEN],
    [[entry("word/Embeddings/oleObject1.bin")], FORBIDDEN],
    [[entry("_xmlsignatures/sig1.xml")], FORBIDDEN],
  ])("refuses case %#", (entries, message) => {
    fails(() => assertSafePackage(entries), message);
  });

  // Near misses that must stay allowed: segments that start with a dot but do not end with one, a
  // file called activeX.xml where only a folder of that name is refused, folders whose names
  // merely contain a forbidden one, and names with inner spaces or accented letters.
  it.each([["word/"], ["word/.x/a.xml"], ["word/..x/a.xml"], ["word/activeX.xml"], ["word/myactiveX/a.xml"], ["word/embeddingsX/a"], ["1"], ["word/caf\u00e9 \u00a0.xml"], ["word/media/image 1.png"], ["word/a.b/c.xml"]])(
    "admits %s",
    (name) => {
      expect(assertSafePackage([entry(name)])).toBe(10);
    },
  );

  it("tests each entry in the fixed order and stops at the first failure", () => {
    // Carries three faults at once. The cases below add a bad path, a duplicate or a forbidden
    // name and then take faults away one by one, which shows the order: path, duplicate,
    // encryption, method, size, forbidden name.
    const everything = { encrypted: true, method: 12, uncompressedSize: MAX_ENTRY_BYTES + 1 };
    fails(() => assertSafePackage([entry("../vbaProject.bin", everything)]), "The DOCX contains an unsafe package path.");
    // "A" repeats "a" in another case, and this is reported before the encryption, method and size
    // faults of the same entry.
    fails(() => assertSafePackage([entry("a"), entry("A", everything)]), "The DOCX contains a duplicate package entry: A");
    fails(() => assertSafePackage([entry("vbaProject.bin", everything)]), "Encrypted DOCX entries are not supported.");
    fails(() => assertSafePackage([entry("vbaProject.bin", { ...everything, encrypted: false })]), "The DOCX uses an unsupported compression method.");
    fails(() => assertSafePackage([entry("vbaProject.bin", { uncompressedSize: MAX_ENTRY_BYTES + 1 })]), "A DOCX package entry is too large.");
    // An earlier entry's fault wins over a later entry's.
    fails(() => assertSafePackage([entry("a", { method: 1 }), entry("/b")]), "The DOCX uses an unsupported compression method.");
  });
});

describe("certifiedDocxExpandedBytes", () => {
  it("sums a readable package and words every other failure as unreadable", () => {
    const source = makeDocx();
    // The expected sum is taken from the archive's own entries, so the test does not depend on how
    // large the fixture happens to be.
    const expected = openZipArchive(source).entries.reduce((sum, item) => sum + item.uncompressedSize, 0);
    expect(certifiedDocxExpandedBytes(source)).toBe(expected);
    fails(() => certifiedDocxExpandedBytes(new TextEncoder().encode("not a zip")), "The source is not a readable DOCX package.");
    const duplicate = makeDocx({ extraEntries: [{ name: "word/document.xml", data: "x" }] });
    // A package that opens but breaks an entry rule keeps that rule's message; only bytes that
    // cannot be opened get the general wording above.
    fails(() => certifiedDocxExpandedBytes(duplicate), "The DOCX contains a duplicate package entry: word/document.xml");
  });
});

describe("inspectDocxSource: package and relationships", () => {
  it("passes a minimal document in both modes, as a buffer or a view", () => {
    const source = makeDocx();
    draftAndCertified(source);
    // The offset and length are passed on because a byte array may cover only part of its buffer.
    // Without them the view could take in bytes that are not the package.
    inspectDocxSource(new DataView(source.buffer, source.byteOffset, source.byteLength), true);
  });

  it("runs the entry, relationship and Word XML checks in that order", () => {
    const external = documentRels(rel("r1", HYPERLINK_TYPE, "ftp://a.example", "External"));
    const hidden = "<w:p><w:r><w:rPr><w:vanish/></w:rPr></w:r></w:p>";
    // This source has a duplicate entry, a forbidden link and hidden text, and the duplicate is
    // reported. Without the duplicate, the next case reports the link, so the hidden text comes
    // last.
    fails(
      () => inspectDocxSource(makeDocx({ body: hidden, parts: external, extraEntries: [{ name: "Word/Document.xml", data: "x" }] }), true),
      "The DOCX contains a duplicate package entry: Word/Document.xml",
    );
    fails(() => inspectDocxSource(makeDocx({ body: hidden, parts: external }), true), "External resources other than passive HTTP and email hyperlinks are not supported.");
  });

  it("refuses bytes that are no ZIP archive", () => {
    fails(() => inspectDocxSource(new Uint8Array([1, 2, 3]), true), "The source is not a readable DOCX package.");
  });

  it("checks paths before encryption and encryption before the compression method", () => {
    const withEvil = makeDocx({ extraEntries: [{ name: "word/../evil.xml", data: "x" }] });
    // Index 3 is the added entry, right after the three standard ones. It has a bad path, the
    // encryption flag and an unsupported method, and the path is reported.
    fails(() => inspectDocxSource(patchCentralEntry(withEvil, 3, { flags: 1, method: 99 }), true), "The DOCX contains an unsafe package path.");
    // Index 2 is one of the standard entries, so its path is good and encryption becomes the first
    // fault. With the flag left out, the last case gets as far as the method.
    const encrypted = patchCentralEntry(makeDocx(), 2, { flags: 1, method: 99 });
    fails(() => inspectDocxSource(encrypted, true), "Encrypted DOCX entries are not supported.");
    fails(() => inspectBrowserPreviewDocx(encrypted), "Encrypted DOCX entries are not supported.");
    fails(() => inspectDocxSource(patchCentralEntry(makeDocx(), 2, { method: 99 }), false), "The DOCX uses an unsupported compression method.");
  });

  it("limits relationship parts to 1 MiB declared, compared without regard to case", () => {
    // Spaces go in before the closing tag, so the part stays well-formed while its length is
    // exactly `size`. The count is in characters, which equals bytes as long as the text is plain
    // ASCII.
    const padded = (size: number): string => {
      const base = relationships("");
      return base.replace("</Relationships>", `${" ".repeat(size - base.length)}</Relationships>`);
    };
    // 1,048,576 is 1024 × 1024, and a part of exactly that size passes; one byte more is refused.
    draftAndCertified(makeDocx({ parts: { "word/_rels/document.xml.rels": padded(1_048_576) } }));
    fails(
      () => inspectDocxSource(makeDocx({ parts: { "word/_rels/document.xml.rels": padded(1_048_577) } }), true),
      "A DOCX relationship part is too large.",
    );
    // The refusal proves that the part was read as relationships despite its upper-case name. Had
    // it been passed over, nothing would have objected to its target mode.
    const upperCase = makeDocx({ parts: { "WORD/_RELS/DOCUMENT.XML.RELS": relationships(rel("r1", HYPERLINK_TYPE, "https://a.example", "Internal")) } });
    fails(() => inspectCertifiedDocxSource(upperCase), "DOCX packages with external relationships are not supported.");
  });

  const EXTERNAL = "DOCX packages with external relationships are not supported.";
  const NOT_PASSIVE = "External resources other than passive HTTP and email hyperlinks are not supported.";
  const EMBEDDED = "DOCX packages with embedded-object or alternate-content relationships are not supported.";
  const UNSAFE_PATH = "The DOCX contains an unsafe package path.";
  // In certified sources the mere presence of `TargetMode` is refused, even when it says
  // "Internal" or is empty. Drafts allow external web and mail hyperlinks, but only with the exact
  // spelling "External". The last segment of a type is compared as a whole, without regard to case
  // and after character references are decoded, so "PACKAGE" is refused and "packages" passes.
  // "%ZZ" is no valid percent escape, whereas "%20" and "%25" are.
  it.each([
    // relationships, draft outcome, certified outcome ("" passes)
    [rel("r1", HYPERLINK_TYPE, "https://example.com/a", "External"), "", EXTERNAL],
    [rel("r1", HYPERLINK_TYPE, "HTTP://EXAMPLE.COM", "External"), "", EXTERNAL],
    [rel("r1", HYPERLINK_TYPE, "mailto:clerk@example.com", "External"), "", EXTERNAL],
    [rel("r1", IMAGE_TYPE, "media/image1.png", "Internal"), "", EXTERNAL],
    [rel("r1", IMAGE_TYPE, "media/image1.png", ""), "", EXTERNAL],
    [rel("r1", HYPERLINK_TYPE, "file:///etc/passwd", "External"), NOT_PASSIVE, EXTERNAL],
    [rel("r1", HYPERLINK_TYPE, "ftp://example.com/a", "External"), NOT_PASSIVE, EXTERNAL],
    [rel("r1", HYPERLINK_TYPE, "page.html", "External"), NOT_PASSIVE, EXTERNAL],
    [rel("r1", HYPERLINK_TYPE, "https://example.com", "external"), NOT_PASSIVE, EXTERNAL],
    [rel("r1", IMAGE_TYPE, "https://example.com/a.png", "External"), NOT_PASSIVE, EXTERNAL],
    [rel("r1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/oleObject", "embeddings/a.bin"), EMBEDDED, EMBEDDED],
    [rel("r1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/PACKAGE", "a.docx"), EMBEDDED, EMBEDDED],
    [rel("r1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/aFChunk", "a.mht"), EMBEDDED, EMBEDDED],
    [rel("r1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/ole&#79;bject", "a.bin"), EMBEDDED, EMBEDDED],
    [rel("r1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/packages", "a.docx"), "", ""],
    ['<!DOCTYPE r [<!ENTITY e "x">]>', EXTERNAL, EXTERNAL],
    // Internal targets are part names in both modes, and Word parts stay among the examined ones.
    [rel("r1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/attachedTemplate", "file:///C:/t.dotm"), NOT_PASSIVE, NOT_PASSIVE],
    [rel("r1", HYPERLINK_TYPE, "JavaScript:alert(1)"), NOT_PASSIVE, NOT_PASSIVE],
    [rel("r1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/header", "../header1.xml"), UNSAFE_PATH, UNSAFE_PATH],
    [rel("r1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/header", "/word/header1.xml"), "", ""],
    [rel("r1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/header", "../x.xml?/../word/header1.xml"), UNSAFE_PATH, UNSAFE_PATH],
    [rel("r1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/header", "../x.xml#/../word/header1.xml"), UNSAFE_PATH, UNSAFE_PATH],
    [rel("r1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/customXml", "../customXml/item1.xml"), "", ""],
    [rel("r1", IMAGE_TYPE, "ms-its:help.chm::/a.png"), NOT_PASSIVE, NOT_PASSIVE],
    [rel("r1", IMAGE_TYPE, "media/a%ZZ.png"), NOT_PASSIVE, NOT_PASSIVE],
    [rel("r1", IMAGE_TYPE, "media/a%20b%25.png"), "", ""],
  ])("relationships case %#", (inner, draft, certified) => {
    const source = makeDocx({ parts: documentRels(inner.startsWith("<!") ? "" : inner) });
    // A document type declaration has to stand before the root element, so this row cannot go
    // inside the usual wrapper and gets a relationship part of its own.
    const withDeclaration = inner.startsWith("<!")
      ? makeDocx({ parts: { "word/_rels/document.xml.rels": `<?xml version="1.0"?>${inner}<Relationships/>` } })
      : source;
    // The same bytes are judged in both modes, so a difference in outcome comes from the mode
    // alone.
    for (const [mode, outcome] of [[true, draft], [false, certified]] as const) {
      if (outcome === "") inspectDocxSource(withDeclaration, mode);
      else fails(() => inspectDocxSource(withDeclaration, mode), outcome);
    }
  });

  it("checks passive relationships with the strict parser", () => {
    // The inner element is left open, so the parser fails on the mismatched end tag.
    expect(() => assertPassiveRelationships("<Relationships><Relationship></Relationships>")).toThrow(Error);
    expect(() => assertPassiveRelationships(relationships(rel("r1", HYPERLINK_TYPE, "https://a.example", "External")))).not.toThrow();
  });
});

describe("inspectDocxSource: Word XML", () => {
  const BANNED =
    "Field instructions, tracked changes, hidden text, embedded objects, and alternate content require a separately certified renderer.";

  // The `W:WebHidden` row shows that a banned element is recognised whatever the letter case of
  // its prefix and name.
  it.each([
    ["<w:fldSimple w:instr=\"PAGE\"/>"],
    ['<w:ins w:id="1"><w:r><w:t>x</w:t></w:r></w:ins>'],
    ['<w:del w:id="1"/>'],
    ["<w:moveFrom/>"],
    ["<w:moveTo/>"],
    ["<w:r><w:rPr><w:vanish/></w:rPr></w:r>"],
    ["<w:r><w:rPr><W:WebHidden/></w:rPr></w:r>"],
    ['<w:altChunk r:id="x"/>'],
    ["<o:OLEObject/>"],
  ])("refuses %s in the main document", (markup) => {
    fails(() => inspectDocxSource(makeDocx({ body: `<w:p>${markup}</w:p>` }), true), BANNED);
  });

  it("counts only whole element names and covers every Word XML part", () => {
    // `delText`, `moveFromRangeStart` and `insideH` begin with the banned names `del`, `moveFrom`
    // and `ins`. They pass because a name has to match as a whole.
    draftAndCertified(
      makeDocx({ body: '<w:p><w:r><w:delText>x</w:delText></w:r><w:moveFromRangeStart w:id="1"/></w:p><w:tbl><w:tblPr><w:tblBorders><w:insideH/></w:tblBorders></w:tblPr></w:tbl>' }),
    );
    const styles = `<w:styles xmlns:w="${W_NS}"><w:style><w:rPr><w:vanish/></w:rPr></w:style></w:styles>`;
    fails(() => inspectDocxSource(makeDocx({ parts: { "word/styles.xml": styles } }), true), BANNED);
    // Two things are covered here: a part in a subfolder whose extension is in upper case still
    // counts as Word XML, and a DTD is refused with the same message as the banned elements.
    fails(() => inspectDocxSource(makeDocx({ parts: { "word/glossary/Document.XML": "<!DOCTYPE x><x/>" } }), true), BANNED);
  });

  // The Word namespace may be bound only to `w`, and `w` only to the Word namespace. A second
  // prefix, a default namespace and a namespace spelled with a character reference are therefore
  // refused. So is a footer that binds `w` to something else.
  it.each([
    ["word/document.xml", `<w:document xmlns:w="${W_NS}" xmlns:x="${W_NS}"><w:body><x:p><x:r><x:rPr><x:vanish/></x:rPr></x:r></x:p><w:sectPr/></w:body></w:document>`],
    ["word/document.xml", `<w:document xmlns:w="${W_NS}"><w:body><p xmlns='${W_NS}'/><w:sectPr/></w:body></w:document>`],
    ["word/document.xml", `<w:document xmlns:w="${W_NS}" xmlns:x="http://schemas.openxmlformats.org/wordprocessingml/2006/m&#97;in"><w:body><x:p/><w:sectPr/></w:body></w:document>`],
    ["word/footer1.xml", `<w:ftr xmlns:w="urn:not-word"/>`],
    ["word/Header2.xml", `<x:hdr xmlns:x="${W_NS}"/>`],
  ])("refuses a rebound WordprocessingML prefix in %s (case %#)", (part, text) => {
    const source = makeDocx({ parts: { [part]: text } });
    // The message repeats the part name as the package spells it, so "word/Header2.xml" keeps its
    // capital letter.
    for (const mode of [true, false]) fails(() => inspectDocxSource(source, mode), `${part} must use the canonical w prefix for WordprocessingML.`);
    fails(() => inspectBrowserPreviewDocx(source, true), `${part} must use the canonical w prefix for WordprocessingML.`);
  });

  it("admits the draft field kinds in drafts only and returns the parts with page numbers", () => {
    // A complete field needs a begin mark, the instruction and an end mark. The two samples differ
    // only in the instruction, so the different outcomes below come from its kind and the part it
    // stands in.
    const page = '<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>PAGE</w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>';
    const fillIn = '<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>FILLIN "Name"</w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>';
    const source = makeDocx({ body: `<w:p>${fillIn}</w:p>`, parts: { "word/header1.xml": wordHeader(`<w:p>${page}</w:p>`) } });
    inspectDocxSource(source, true);
    fails(
      () => inspectCertifiedDocxSource(source),
      "Word field instructions are permitted only for static page numbers in unchanged headers and footers.",
    );
    // Only the header is returned. The main document has a field as well, but a FILLIN is not a
    // page number.
    expect([...assertPassiveWordXml(docxPackageOf(source), true)]).toEqual(["word/header1.xml"]);
    // The field that is accepted in a header is refused in the comments part, even for a draft.
    const comments = makeDocx({ parts: { "word/comments.xml": wordHeader(`<w:p>${page}</w:p>`) } });
    fails(() => inspectDocxSource(comments, true), "Word field instructions are permitted only for static page numbers in unchanged headers and footers.");
  });

  it("limits a Word XML part to its declared size", () => {
    // Only the declared size is raised and the styles text stays tiny, so the refusal rests on
    // what the archive declares and not on the expanded data. `assertPassiveWordXml` is called
    // directly, without the entry checks that would come first.
    const pkg = docxPackageOf(patchCentralEntry(makeDocx({ parts: { "word/styles.xml": "<w:styles/>" } }), 3, { uncompressedSize: MAX_ENTRY_BYTES + 1 }));
    fails(() => assertPassiveWordXml(pkg), "A Word XML part is too large.");
  });

  it("refuses Word XML that is no UTF-8 text", () => {
    // Builds UTF-16 text by putting a zero byte after each ASCII byte, behind a byte-order mark.
    const utf16 = new Uint8Array([0xff, 0xfe, ...Array.from(new TextEncoder().encode("<w:styles/>")).flatMap((byte) => [byte, 0])]);
    fails(() => inspectDocxSource(makeDocx({ parts: { "word/styles.xml": utf16 } }), true), "word/styles.xml is not valid UTF-8 XML.");
    // Without the mark the bytes are valid UTF-8 that holds U+0000, so a strict decoder alone
    // would let them through. They must still be refused with the same message.
    const noMark = utf16.slice(2);
    fails(() => inspectDocxSource(makeDocx({ parts: { "word/styles.xml": noMark } }), true), "word/styles.xml is not valid UTF-8 XML.");
  });
});

describe("inspectDocxSource: document structure", () => {
  const INCOMPLETE = "The source is not a complete standards-conforming Word document with final section properties.";
  // `tail` is what the body ends with. By default that is the section properties, which a complete
  // document needs as its last element.
  const doc = (body: string, tail = "<w:sectPr/>"): string => `<w:document xmlns:w="${W_NS}"><w:body>${body}${tail}</w:body></w:document>`;

  // Part names and the content type are compared without regard to letter case. A target may be
  // absolute or start with "./", the attribute may use single quotes or spaces around the equals
  // sign, and white space may follow the final section properties.
  it.each([
    [{ contentTypes: CONTENT_TYPES.replace("/word/document.xml", "/WORD/DOCUMENT.XML").replace("document.main+xml", "DOCUMENT.MAIN+XML") }],
    [{ rels: ROOT_RELS.replace('Target="word/document.xml"', "Target='WORD/DOCUMENT.XML'") }],
    [{ rels: ROOT_RELS.replace('Target="word/document.xml"', 'Target="/word/document.xml"') }],
    [{ rels: ROOT_RELS.replace('Target="word/document.xml"', 'Target = "./word/document.xml"') }],
    [{ document: doc(paragraph("x"), '<w:sectPr><w:pgSz w:w="12240"/></w:sectPr>\n  ') }],
  ])("passes case %#", (fixture) => {
    draftAndCertified(makeDocx(fixture));
  });

  // Section properties inside a paragraph do not replace the final ones at the end of the body.
  // Upper-casing the whole content types part breaks its element and namespace names, which are
  // case-sensitive in XML, although part names are not. The last row shows that a main document
  // stored as "word/Document.xml" is not accepted.
  it.each([
    [{ contentTypes: CONTENT_TYPES.replace("package/2006/content-types", "package/2006/other") }],
    [{ contentTypes: CONTENT_TYPES.replace("document.main+xml", "template.main+xml") }],
    [{ rels: ROOT_RELS.replace("relationships/officeDocument", "relationships/other") }],
    [{ contentTypes: CONTENT_TYPES.toUpperCase() }],
    [{ rels: ROOT_RELS.replace('Target="word/document.xml"', 'Target="word/document.xml#x"') }],
    [{ document: doc(paragraph("x"), "") }],
    [{ document: doc('<w:p><w:pPr><w:sectPr/></w:pPr></w:p>', paragraph("x")) }],
    [{ document: "<w:document><w:body><w:sectPr/></w:body></w:document>" }],
    [{ document: `<w:doc xmlns:w="${W_NS}"><w:body><w:sectPr/></w:body></w:doc>` }],
    [{ parts: { "[Content_Types].xml": null } }],
    [{ parts: { "word/document.xml": null, "word/Document.xml": wordDocument(paragraph("x")) } }],
  ])("refuses case %#", (fixture) => {
    fails(() => inspectDocxSource(makeDocx(fixture), true), INCOMPLETE);
  });
});

describe("inspectBrowserPreviewDocx", () => {
  const FORBIDDEN_ENTRY =
    "Macro, ActiveX, embedded-object, embedded-font, signed, alternate-content, and VML packages are not supported in browser preview.";
  const MARKUP = "DTD, legacy drawing, embedded-object, and alternate-content markup is not supported in browser preview.";
  const LEGACY = "Legacy drawing elements are not supported in browser preview.";
  const RELATIONSHIP =
    "External, embedded-object, alternate-content, and embedded-font relationships are not supported in browser preview.";

  it("limits the compressed package to exactly 2 MiB", () => {
    // The package is built once with an empty pad to measure everything else, then again with the
    // missing number of bytes. The pad is stored uncompressed, so the total comes out exact, as
    // the length check below confirms.
    const sized = (total: number): Uint8Array => {
      const probe = makeDocx({ extraEntries: [stored("word/media/pad.bin", new Uint8Array(0))] });
      return makeDocx({ extraEntries: [stored("word/media/pad.bin", new Uint8Array(total - probe.length))] });
    };
    const limit = sized(2_097_152);
    expect(limit.length).toBe(2_097_152);
    inspectBrowserPreviewDocx(limit);
    const message = "The compressed DOCX exceeds the safe browser preview limit.";
    // The second value is no archive at all, yet it gets the size message: the size is tested
    // before the package is opened.
    for (const bytes of [sized(2_097_153), new Uint8Array(3_000_000)]) {
      // The error also carries a structured issue with the actual size and the limit, 2 ×
      // 1,048,576 = 2,097,152 bytes.
      expect(() => inspectBrowserPreviewDocx(bytes)).toThrow(
        new DocxAssemblyError(message, [{ code: "docx_preview_size", message, size: bytes.length, limit: 2_097_152 }]),
      );
    }
  });

  it("refuses bytes that are no ZIP archive", () => {
    fails(() => inspectBrowserPreviewDocx(new Uint8Array(10)), "The preview is not a readable DOCX package.");
  });

  it.each([
    ["a character XML forbids", "word/document.xml", "<w:p><w:r><w:t>a\u0001b</w:t></w:r></w:p>", "contains a character that XML does not allow.", "xml_character"],
    ["broken markup", "word/header1.xml", "<w:p><w:r></w:p>", "is not well-formed XML.", "xml_syntax"],
  ])("refuses %s in a part in its own words, naming the part", (_case, part, body, tail, rule) => {
    // Body markup can go straight into the fixture's main document, but a header is a part of its
    // own and needs a root element that declares `w`.
    const parts = part === "word/document.xml" ? {} : { [part]: `<w:hdr xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">${body}</w:hdr>` };
    const source = makeDocx(part === "word/document.xml" ? { body } : { parts });
    const message = `The DOCX part ${part} ${tail}`;
    // Both failures share the code "docx_xml" and name the part in `path`; `rule` is what tells a
    // forbidden character from broken markup.
    expect(() => inspectBrowserPreviewDocx(source)).toThrow(new DocxAssemblyError(message, [{ code: "docx_xml", message, rule, path: part }]));
  });

  it("admits 500 entries and refuses 501", () => {
    // `makeDocx` supplies three entries itself, so 497 added ones make 500.
    const withEntries = (count: number): Uint8Array =>
      makeDocx({ extraEntries: Array.from({ length: count - 3 }, (_, at) => stored(`word/media/f${at}.png`, "")) });
    inspectBrowserPreviewDocx(withEntries(500));
    fails(() => inspectBrowserPreviewDocx(withEntries(501)), "Browser preview DOCX packages cannot exceed 500 entries.");
  });

  it("limits declared entry sizes and their sum, at their edges", () => {
    const media = makeDocx({ extraEntries: ["a", "b", "c"].map((name) => stored(`word/media/${name}.png`, "")) });
    // Each step patches one media entry, starting at index 3, and hands the new bytes to the next.
    // The files themselves stay empty, so the test needs no large data. Entries without a value
    // keep their declared size.
    const sizes = (values: readonly number[]): Uint8Array =>
      values.reduce((bytes, size, at) => patchCentralEntry(bytes, 3 + at, { uncompressedSize: size }), media);
    inspectBrowserPreviewDocx(sizes([MAX_PREVIEW_ENTRY_BYTES]));
    fails(() => inspectBrowserPreviewDocx(sizes([MAX_PREVIEW_ENTRY_BYTES + 1])), "A DOCX package entry is too large for browser preview.");
    // The three standard entries count towards the total as well, so their sizes have to be taken
    // off before the rest is worked out.
    const standard = openZipArchive(media).entries.slice(0, 3).reduce((sum, item) => sum + item.uncompressedSize, 0);
    // Fills the 16 MiB total exactly.
    const rest = 16_777_216 - MAX_PREVIEW_ENTRY_BYTES - standard;
    // The first file declares the entry limit, the second whatever is left of 16,777,216 bytes and
    // the third nothing, so the sum meets the limit exactly. The next case declares one byte for
    // the third file and goes over.
    inspectBrowserPreviewDocx(sizes([MAX_PREVIEW_ENTRY_BYTES, rest, 0]));
    fails(() => inspectBrowserPreviewDocx(sizes([MAX_PREVIEW_ENTRY_BYTES, rest, 1])), "The expanded DOCX package is too large for browser preview.");
  });

  // The embeddings row gets the general package message and not the preview's own, so the general
  // entry check comes first. The font and VML rows are refused by the preview alone, without
  // regard to letter case.
  it.each([
    ["word/fonts/font1.odttf", FORBIDDEN_ENTRY],
    ["word/Fonts/a.xml", FORBIDDEN_ENTRY],
    ["word/drawings/vmlDrawing1.VML", FORBIDDEN_ENTRY],
    ["word/embeddings/a.bin", "Macro, ActiveX, embedded-object, signed, and alternate-content DOCX packages are not supported."],
  ])("refuses the entry %s", (name, message) => {
    fails(() => inspectBrowserPreviewDocx(makeDocx({ extraEntries: [stored(name, "x")] })), message);
  });

  it("refuses an XML entry it cannot read as text", () => {
    // The bad bytes are in a custom XML part, outside the Word folder, which shows that the
    // preview reads such parts too.
    fails(
      () => inspectBrowserPreviewDocx(makeDocx({ parts: { "customXml/item1.xml": new Uint8Array([0x3c, 0xc3, 0x28, 0x3e]) } })),
      "A DOCX package entry could not be read for browser preview.",
    );
  });

  // The first three rows are refused for their markup, even "< W:OBJECT/>", which is not
  // well-formed because of the space but is still not reported as broken XML. The other rows
  // concern drawing elements: `x:rect` is recognised by its namespace, compared without regard to
  // case, and not by its prefix.
  it.each([
    [paragraph("x").replace("<w:t>", "<w:pict/><w:t>"), MARKUP],
    [paragraph("x").replace("<w:t>", "< W:OBJECT/><w:t>"), MARKUP],
    ['<w:altChunk r:id="a"/>', MARKUP],
    ['<w:p><w:r><v:rect style="width:1pt"/></w:r></w:p>', LEGACY],
    ['<w:p><w:r><x:rect xmlns:x="URN:SCHEMAS-MICROSOFT-COM:VML"/></w:r></w:p>', LEGACY],
    ['<w:p><o:shapedefaults v:ext="edit" spidmax="2049"/></w:p>', LEGACY],
  ])("refuses markup of the main document, case %#", (body, message) => {
    fails(() => inspectBrowserPreviewDocx(makeDocx({ body }), true), message);
  });

  it("refuses a DTD in any XML entry", () => {
    fails(() => inspectBrowserPreviewDocx(makeDocx({ parts: { "customXml/item1.xml": '<!DOCTYPE a><a/>' } })), MARKUP);
  });

  it("admits the usual shape defaults of the settings part and nothing more", () => {
    const settings = (inner: string): Uint8Array =>
      makeDocx({ parts: { "word/settings.xml": `<w:settings xmlns:w="${W_NS}" xmlns:o="${OFFICE_NS}" xmlns:v="urn:schemas-microsoft-com:vml">${inner}</w:settings>` } });
    // This is the one accepted form: `ext` is "edit" on each element and the id list has numbers
    // separated by commas. Each case after it departs in one point: an extra attribute, another
    // `ext` value, a semicolon in the list, or an element that is not a shape default.
    inspectBrowserPreviewDocx(settings('<w:shapeDefaults><o:shapedefaults v:ext="edit" spidmax="2049"/><o:shapelayout v:ext="edit"><o:idmap v:ext="edit" data="1, 2"/></o:shapelayout></w:shapeDefaults>'));
    fails(() => inspectBrowserPreviewDocx(settings('<o:shapedefaults v:ext="edit" fillcolor="red"/>')), LEGACY);
    fails(() => inspectBrowserPreviewDocx(settings('<o:shapedefaults v:ext="view"/>')), LEGACY);
    fails(() => inspectBrowserPreviewDocx(settings('<o:idmap data="1;2"/>')), LEGACY);
    fails(() => inspectBrowserPreviewDocx(settings('<v:fill v:ext="edit"/>')), LEGACY);
  });

  // "fontTable" passes because the last segment of the type is not "font". The row with a
  // character reference spells "font" once decoded and is refused. Allowing passive hyperlinks
  // changes the outcome of the two hyperlink rows only.
  it.each([
    // relationships, with passive hyperlinks, without ("" passes)
    [rel("r1", HYPERLINK_TYPE, "https://example.com", "External"), "", RELATIONSHIP],
    [rel("r1", HYPERLINK_TYPE, "ftp://example.com", "External"), "External resources other than passive HTTP and email hyperlinks are not supported.", RELATIONSHIP],
    [rel("r1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/fontTable", "fontTable.xml"), "", ""],
    [rel("r1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/font", "fonts/font1.odttf"), RELATIONSHIP, RELATIONSHIP],
    [rel("r1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/f&#111;nt", "x.odttf"), RELATIONSHIP, RELATIONSHIP],
  ])("relationships case %#", (inner, passive, strict) => {
    const source = makeDocx({ parts: documentRels(inner) });
    for (const [allow, outcome] of [[true, passive], [false, strict]] as const) {
      if (outcome === "") inspectBrowserPreviewDocx(source, allow);
      else fails(() => inspectBrowserPreviewDocx(source, allow), outcome);
    }
  });

  it("applies the relationship test to every XML entry", () => {
    // Neither the element nor its namespace has to do with relationships. The `TargetMode`
    // attribute alone leads to the refusal, whatever the letter case of its value.
    const item = '<a xmlns="urn:a" TargetMode="EXTERNAL"/>';
    fails(() => inspectBrowserPreviewDocx(makeDocx({ parts: { "customXml/item1.xml": item } })), RELATIONSHIP);
  });

  it("needs word/document.xml by its exact name", () => {
    fails(() => inspectBrowserPreviewDocx(makeDocx({ parts: { "word/document.xml": null } })), "The browser preview DOCX is missing word/document.xml.");
  });
});

describe("legacy pictures", () => {
  // The shape type that a picture refers to by id. Several cases below change one attribute or
  // child of it, so each `replace` depends on this exact spelling.
  const SHAPETYPE =
    '<v:shapetype id="_x0000_t75" coordsize="21600,21600" o:spt="75" o:preferrelative="t" path="m@4@5l@4@11@9@11@9@5xe" filled="f" stroked="f">' +
    '<v:stroke joinstyle="miter"/><v:formulas><v:f eqn="if lineDrawn pixelLineWidth 0"/></v:formulas>' +
    '<v:path o:extrusionok="f" gradientshapeok="t" o:connecttype="rect"/><o:lock v:ext="edit" aspectratio="t"/></v:shapetype>';
  // Passing undefined for an argument keeps its default, so a case can change the image or the
  // type alone. The default type is "#" followed by the id declared in `SHAPETYPE`.
  const shape = (style = "width:100pt;height:50.5pt", image = '<v:imagedata r:id="rId5" o:title=""/>', type = "#_x0000_t75"): string =>
    `<v:shape id="_x0000_i1025" type="${type}" style="${style}">${image}</v:shape>`;
  const picture = (inner: string): string => `<w:p><w:r><w:pict>${inner}</w:pict></w:r></w:p>`;
  // The id matches the `r:id` of the default image, which is how a picture finds its file: shape,
  // relationship, media entry.
  const imageRels = (target = "media/image1.png"): Record<string, string> => documentRels(rel("rId5", IMAGE_TYPE, target));
  const withPicture = (body: string, rels = imageRels(), media: string | null = "word/media/image1.png"): Uint8Array =>
    makeDocx({ body, parts: { ...rels, ...(media === null ? {} : { [media]: new Uint8Array([137, 80, 78, 71]) }) } });
  const LAYOUT = "This legacy drawing needs a layout mapping; only embedded, untransformed images are supported.";
  const MISSING = "A legacy drawing is missing its embedded raster image.";

  it("admits a plain embedded raster picture only when legacy images are allowed", () => {
    // The second picture has no shape type of its own and relies on the one in the picture before
    // it. Its style also shows that height may come first, that inches and centimetres are
    // accepted, and that a visible setting and a final semicolon do no harm.
    const source = withPicture(picture(SHAPETYPE + shape()) + picture(shape("height:1in;width:2cm;visibility:visible;")));
    inspectBrowserPreviewDocx(source, true, true);
    // The same bytes fail once the last argument is false, so the admission depends on the
    // caller's choice and not on the picture.
    fails(() => inspectBrowserPreviewDocx(source, true, false), "DTD, legacy drawing, embedded-object, and alternate-content markup is not supported in browser preview.");
  });

  it("cuts accepted pictures out of a text part and leaves other parts alone", () => {
    const source = withPicture(picture(SHAPETYPE + shape()));
    const pkg = docxPackageOf(source);
    const text = openZipArchive(source).readText("word/document.xml");
    // Only the `w:pict` element is cut out and the run around it stays. The next call passes the
    // same text under another part name and gets it back unchanged.
    expect(legacyImageInspectionXml(text, "word/document.xml", pkg)).toBe(text.replace(/<w:pict>[\s\S]*<\/w:pict>/, ""));
    expect(legacyImageInspectionXml(text, "word/glossary/document.xml", pkg)).toBe(text);
  });

  // An empty message means the picture is accepted, as when the shape has an `o:spid` or its
  // attributes come in another order. The rest are refused: a rotation, a missing height, a unit
  // such as em, a space after a semicolon, cropping, stray text, nested pictures, no image or two.
  // A shape placed before its type is refused as well, so the type must already have been read.
  it.each([
    [picture(SHAPETYPE + shape("width:100pt;height:50pt;rotation:45")), LAYOUT],
    [picture(SHAPETYPE + shape("width:100pt; height:50pt")), LAYOUT],
    [picture(SHAPETYPE + shape("width:100pt")), LAYOUT],
    [picture(SHAPETYPE + shape("width:100pt;height:50em")), LAYOUT],
    [picture(SHAPETYPE + shape(undefined, undefined, "#other")), LAYOUT],
    [picture(shape() + SHAPETYPE), LAYOUT],
    [picture(SHAPETYPE + shape(undefined, '<v:imagedata r:id="rId5"/><v:imagedata r:id="rId5"/>')), LAYOUT],
    [picture(SHAPETYPE + shape(undefined, "")), LAYOUT],
    [picture(SHAPETYPE), LAYOUT],
    [picture(SHAPETYPE + shape(undefined, '<v:imagedata r:id="rId 5"/>')), LAYOUT],
    [picture(SHAPETYPE + shape(undefined, '<v:imagedata r:id="rId5" cropleft="1"/>')), LAYOUT],
    [picture(SHAPETYPE.replace('filled="f"', 'filled="t"') + shape()), LAYOUT],
    [picture(SHAPETYPE.replace('id="_x0000_t75"', 'id=""') + shape(undefined, undefined, "#")), LAYOUT],
    [picture(SHAPETYPE + shape().replace("</v:shape>", "<v:textbox/></v:shape>")), LAYOUT],
    [picture(SHAPETYPE + shape() + "caption"), LAYOUT],
    [picture(SHAPETYPE + shape().replace("<v:shape ", '<v:shape o:spid="_x0000_s1" ')), ""],
    [picture(SHAPETYPE + shape().replace("<v:shape ", '<v:shape id="x" ').replace('id="_x0000_i1025" ', "")), ""],
    [picture(SHAPETYPE + shape().replace('type="#', 'type="#').replace("<v:shape ", '<v:shape alt="a" alt2="b" ')), LAYOUT],
    [picture(SHAPETYPE + `<w:r>${shape()}</w:r>`), LAYOUT],
    [`<w:p><w:r><w:pict>${SHAPETYPE}</w:r></w:p>`, LAYOUT],
    [picture(SHAPETYPE + shape()).replace("<w:pict>", "<w:pict><w:pict>"), LAYOUT],
    [picture(SHAPETYPE.replace("<o:lock", "<v:lock").replace("/></v:shapetype>", "/></v:shapetype>") + shape()), LAYOUT],
  ])("judges picture case %#", (body, message) => {
    const source = withPicture(body);
    if (message === "") inspectBrowserPreviewDocx(source, true, true);
    else fails(() => inspectBrowserPreviewDocx(source, true, true), message);
  });

  // In turn: a format that is not an accepted raster image, a target with no matching entry, a
  // target that leaves the Word folder, an explicit target mode, a relationship of another type,
  // and no relationships. The picture markup is good in each row, so only the lookup of the image
  // can fail.
  it.each([
    [imageRels("media/image1.emf"), "word/media/image1.emf"],
    [imageRels("media/image2.png"), "word/media/image1.png"],
    [imageRels("../media/image1.png"), "word/media/image1.png"],
    [documentRels(rel("rId5", IMAGE_TYPE, "media/image1.png", "Internal")), "word/media/image1.png"],
    [documentRels(rel("rId5", HYPERLINK_TYPE, "media/image1.png")), "word/media/image1.png"],
    [{}, "word/media/image1.png"],
  ])("needs the embedded raster image, case %#", (rels, media) => {
    fails(() => inspectBrowserPreviewDocx(withPicture(picture(SHAPETYPE + shape()), rels, media), true, true), MISSING);
  });

  it("reads the header's own relationship part", () => {
    const header = wordHeader(picture(SHAPETYPE + shape()));
    // The image relationship is given only for the header, so a lookup among the main document's
    // relationships would not find it. The media entry holds the text "png" and is no real image,
    // so passing does not depend on its content.
    const source = makeDocx({
      parts: { "word/header1.xml": header, "word/_rels/header1.xml.rels": relationships(rel("rId5", IMAGE_TYPE, "media/image1.png")), "word/media/image1.png": "png" },
    });
    inspectBrowserPreviewDocx(source, true, true);
  });
});

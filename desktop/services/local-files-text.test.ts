/*
 * Exercises the text extraction module from its string helpers up to extractEvidence, which joins
 * them. Small DOCX packages and PDFs are built in memory by docx and pdfWithPages, so an expected
 * paragraph number, page number or byte cut can be worked out from the test's own input.
 * withDeclaredSize makes an archive's declared size disagree with its data, which separates the
 * checks made on declarations from those made while the body is read. The tests share constants
 * and fixtures that they do not change, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { createZipArchive } from "form-engine-core";
import { PDFDocument, StandardFonts } from "pdf-lib";
import {
  bodyParagraphs,
  checkDocxArchive,
  citationsFromText,
  docxFieldContexts,
  docxTemplateWarnings,
  docxText,
  extractEvidence,
  pdfText,
  TEMPLATE_WARNINGS,
  truncateUtf8,
  xmlText,
  type ExtractionLimits,
} from "./local-files-text.js";

/**
 * Wide limits that the small fixtures stay within. A test that needs a limit to take effect
 * overrides that one with a spread, so the error it sees can come from no other limit.
 */
const LIMITS: ExtractionLimits = {
  maxTextBytes: 2_097_152,
  maxPdfPages: 2000,
  maxArchiveEntryBytes: 8_388_608,
  maxAggregateBytes: 262_144_000,
};

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
/**
 * The text goes in unescaped, so it must already be valid XML. The closing w:pPr tag stands before
 * the run; an end-tag match that took it for the paragraph end would lose the text.
 */
const para = (text: string): string => `<w:p><w:pPr><w:jc w:val="left"/></w:pPr><w:r><w:t>${text}</w:t></w:r></w:p>`;
const documentXml = (body: string): string =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document ${W}><w:body>${body}</w:body></w:document>`;
function docx(body: string, extra: { name: string; data: string | Uint8Array }[] = []): Uint8Array {
  return createZipArchive([
    { name: "[Content_Types].xml", data: "<Types/>" },
    { name: "word/document.xml", data: documentXml(body) },
    ...extra,
  ]);
}

/** Rewrites the declared uncompressed size of the named entry in the central directory and in its local header, so the two agree. */
function withDeclaredSize(archive: Uint8Array, name: string, size: number): Uint8Array {
  // Copying leaves the shared fixture unchanged for other tests. It also gives the bytes a buffer
  // of their own starting at 0, so offsets in the view and in the array agree.
  const bytes = new Uint8Array(archive);
  const view = new DataView(bytes.buffer);
  // Tries each byte position, since central records vary in length and their start is not looked
  // up. 46 is the length of a record's fixed part, so the reads below stay in bounds.
  for (let offset = 0; offset + 46 <= bytes.length; offset += 1) {
    if (view.getUint32(offset, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(offset + 28, true);
    const entryName = Buffer.from(bytes.subarray(offset + 46, offset + 46 + nameLength)).toString("utf8");
    if (entryName === name) {
      view.setUint32(offset + 24, size, true);
      // The central record holds, 42 bytes in, the offset of the entry's local header, whose own
      // uncompressed size stands 22 bytes in. Changing one copy alone would leave two
      // contradictory sizes, a different kind of damage from the one these tests need.
      view.setUint32(view.getUint32(offset + 42, true) + 22, size, true);
      return bytes;
    }
  }
  // Fails loudly on a misspelt entry name; returning the archive unchanged would let a test run
  // without the size it asked for.
  throw new Error(`no central entry ${name}`);
}

async function pdfWithPages(texts: (string | null)[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of texts) {
    const page = doc.addPage([400, 400]);
    // A null still adds its page but draws nothing, which gives a page without selectable text
    // while the later pages keep their numbers.
    if (text !== null) page.drawText(text, { x: 20, y: 300, size: 12, font });
  }
  return doc.save();
}

describe("truncateUtf8", () => {
  // In the split-pair case, the letter plus a lone high surrogate measures 1 + 3 = 4 bytes and
  // fits the limit, so the binary search stops after two code units. The step back over the high
  // surrogate then leaves the letter alone. With 5 bytes the whole text fits and no search runs.
  it.each([
    ["fits exactly", "abc", 3, "abc", false],
    ["cut ascii", "abcdef", 4, "abcd", true],
    ["limit zero", "abc", 0, "", true],
    ["empty text", "", 0, "", false],
    ["two-byte character left out whole", "aé", 2, "a", true],
    ["three-byte character left out whole", "a€b", 3, "a", true],
    ["surrogate pair never split", "a😀", 4, "a", true],
    ["surrogate pair fits", "a😀", 5, "a😀", false],
  ])("%s", (_name, text, limit, expected, truncated) => {
    expect(truncateUtf8(text, limit)).toEqual({ text: expected, truncated });
  });
});

describe("xmlText", () => {
  // The order of the replacements matters. Tabs and breaks become characters before the remaining
  // tags are dropped, and a break with attributes does not fit the break pattern, so it vanishes
  // with those tags. References are decoded after that in a single pass, so an escaped ampersand
  // followed by lt; ends as entity text and not as a less-than sign. Spaces before line feeds go
  // before runs of line feeds are shortened.
  it.each([
    ["tabs, breaks and paragraph ends", "<w:p><w:r><w:t>a</w:t><w:tab/><w:t>b</w:t><w:br /><w:t>c</w:t></w:r></w:p>x", "a\tb\nc\nx"],
    ["letter case of element names ignored", "<W:P><W:T>a</W:T><W:TAB/>b</W:P>c", "a\tb\nc"],
    ["start-tag tab and break", "a<w:tab>b<w:br>c", "a\tb\nc"],
    ["page break with attributes leaves nothing", 'a<w:br w:type="page"/>b', "ab"],
    ["escaped entity stays its text", "&amp;lt;", "&lt;"],
    ["decimal and hexadecimal references", "&#65;&#x41;&#X41;", "AAA"],
    ["reference above U+10FFFF removed", "a&#x110000;b", "ab"],
    ["other named entities kept", "&nbsp;&amp;", "&nbsp;&"],
    ["spaces before a line feed removed", "<w:t>a \t</w:t></w:p><w:t>b</w:t>", "a\nb"],
    ["runs of line feeds become two", "a</w:p></w:p></w:p></w:p>b", "a\n\nb"],
    ["ends trimmed", "  <w:t> a </w:t>  ", "a"],
  ])("%s", (_name, xml, expected) => {
    expect(xmlText(xml)).toBe(expected);
  });
});

describe("bodyParagraphs", () => {
  it("drops paragraphs that are white space alone and ignores pPr and proofErr", () => {
    // The blank paragraph is trimmed to nothing and takes no place in the list, so "two" stands
    // second. Field contexts number paragraphs by this list, not by the XML.
    const body = para("one") + para("   ") + '<w:p><w:proofErr w:type="spellStart"/><w:r><w:t>two</w:t></w:r></w:p>';
    expect(bodyParagraphs(documentXml(body))).toEqual(["one", "two"]);
  });

  it("removes deleted and moved-from stretches but not delText or range marks", () => {
    const body =
      '<w:p><w:r><w:t>keep</w:t></w:r><w:del w:id="1"><w:r><w:delText>gone</w:delText></w:r></w:del></w:p>' +
      '<w:p><w:moveFromRangeStart w:id="2"/><w:moveFrom w:id="3"><w:r><w:t>moved</w:t></w:r></w:moveFrom><w:r><w:t>stay</w:t></w:r></w:p>';
    expect(bodyParagraphs(documentXml(body))).toEqual(["keep", "stay"]);
  });

  it("keeps the paragraphs after an empty deleted paragraph mark", () => {
    // A self-closing w:del or w:moveFrom marks the paragraph mark and has no end tag. Read as an
    // opening tag, the first one would pair with the closing w:del in the fourth paragraph, and
    // only "fifth" would be left.
    const body =
      '<w:p><w:pPr><w:rPr><w:del w:id="1" w:author="A" w:date="2024-01-01T00:00:00Z"/></w:rPr></w:pPr><w:r><w:t>first</w:t></w:r></w:p>' +
      '<w:p><w:pPr><w:rPr><w:moveFrom w:id="2" w:author="A"/></w:rPr></w:pPr><w:r><w:t>second</w:t></w:r></w:p>' +
      para("third") +
      '<w:p><w:r><w:t>fourth</w:t></w:r><w:del w:id="3"><w:r><w:delText>gone</w:delText></w:r></w:del></w:p>' +
      '<w:p><w:moveFrom w:id="4"><w:r><w:t>moved</w:t></w:r></w:moveFrom><w:r><w:t>fifth</w:t></w:r></w:p>';
    expect(bodyParagraphs(documentXml(body))).toEqual(["first", "second", "third", "fourth", "fifth"]);
  });

  it("takes no paragraph from a start tag that no end tag follows", () => {
    // The closing body and document tags still follow the tail, but neither ends a paragraph, so
    // the scan stops there.
    expect(bodyParagraphs(documentXml(para("one") + "<w:p><w:r><w:t>tail</w:t></w:r>"))).toEqual(["one"]);
  });

  it("removes nothing for a deletion that no end tag closes", () => {
    // When no end tag is found, the rest of the XML is copied as it stands. Cutting to the end
    // instead would lose "after" as well.
    const body = '<w:p><w:r><w:t>kept </w:t></w:r><w:del w:id="1"><w:r><w:t>open</w:t></w:r></w:p>' + para("after");
    expect(bodyParagraphs(documentXml(body))).toEqual(["kept open", "after"]);
  });
});

describe("checkDocxArchive", () => {
  const ok = docx(para("x"));
  // The content types entry is 8 bytes, within both small limits. The body alone breaks the limit
  // of 10, and the two together break the sum of 20.
  it.each([
    ["not an archive", new Uint8Array([1, 2, 3]), LIMITS, "The selected DOCX archive is malformed."],
    ["entry over the entry limit", ok, { ...LIMITS, maxArchiveEntryBytes: 10 }, "The DOCX archive contains an oversized entry."],
    ["sum over the aggregate limit", ok, { ...LIMITS, maxAggregateBytes: 20 }, "The DOCX archive exceeds the local extraction limit."],
    [
      "no document body",
      createZipArchive([{ name: "word/other.xml", data: "<x/>" }]),
      LIMITS,
      "The DOCX has no document body.",
    ],
  ])("refuses %s", async (_name, bytes, limits, message) => {
    await expect(checkDocxArchive(bytes, limits)).rejects.toThrow(message);
  });

  it("accepts a package by its declared sizes without decompressing it", async () => {
    // The entry declares exactly the entry limit, which passes because only larger sizes are
    // refused, yet it holds 8 bytes. Reading it would expose the mismatch, so success shows that
    // declarations alone are used.
    const declaredHuge = withDeclaredSize(ok, "[Content_Types].xml", LIMITS.maxArchiveEntryBytes);
    await expect(checkDocxArchive(declaredHuge, LIMITS)).resolves.toBeUndefined();
  });
});

describe("docxText", () => {
  const body = para("Alpha") + '<w:p><w:del w:id="1"><w:r><w:delText>deleted</w:delText></w:r></w:del></w:p>' + para("Omega");
  const bytes = docx(body);
  const declared = Buffer.byteLength(documentXml(body));

  it("keeps revision text and cuts to the text limit", async () => {
    // docxText hands the whole body to xmlText without removing revisions, unlike bodyParagraphs,
    // so deleted wording stays. In the cut below, "Alpha" takes 5 bytes, the line feed 1 and "de"
    // 2, which makes 8.
    expect(await docxText(bytes, 1000, 8_388_608)).toEqual({ text: "Alpha\ndeleted\nOmega", truncated: false });
    expect(await docxText(bytes, 8, 8_388_608)).toEqual({ text: "Alpha\nde", truncated: true });
  });

  // A declared size of 0 or above the entry limit is refused before reading. The sizes 5 bytes off
  // pass that test and fail during the read or in the length comparison after it; both ways give
  // the size check message.
  it.each([
    ["no body", createZipArchive([{ name: "x.xml", data: "<x/>" }]), 8_388_608, "The DOCX has no document body."],
    ["body over the entry limit", bytes, declared - 1, "The DOCX document body exceeds the local extraction limit."],
    ["declared empty body", withDeclaredSize(bytes, "word/document.xml", 0), 8_388_608, "The DOCX document body exceeds the local extraction limit."],
    ["declared larger than its data", withDeclaredSize(bytes, "word/document.xml", declared + 5), 8_388_608, "The DOCX document body failed its size check."],
    ["declared smaller than its data", withDeclaredSize(bytes, "word/document.xml", declared - 5), 8_388_608, "The DOCX document body failed its size check."],
  ])("refuses %s", async (_name, archive, entryLimit, message) => {
    await expect(docxText(archive, 1000, entryLimit)).rejects.toThrow(message);
  });
});

describe("docxFieldContexts", () => {
  // Indexes count from 0, so [NAME] stands in paragraphs 3 and 9 and {DATE} in paragraph 1.
  const twelve = Array.from({ length: 12 }, (_, i) => `paragraph ${i + 1}` + (i === 2 || i === 8 ? " [NAME]" : "") + (i === 0 ? " {DATE}" : ""));
  const bytes = docx(twelve.map(para).join("") + para(" ") + para("tail [LONG]"));
  // Blank strings and non-strings are filtered out of a token list. That leaves "date" one token
  // and "blank" none; "native" has no list at all, so neither of those two gets a context.
  const definition = {
    contract: {
      engine: "docx_tokens_v1",
      fields: {
        name: { tokens: ["[NAME]"], occurrences: 2, location: { part: "word/document.xml" } },
        date: { tokens: ["  ", "{DATE}", 7], location: { part: "word/header1.xml" } },
        native: { occurrences: 1 },
        blank: { tokens: ["   "] },
      },
    },
    schema: { questions: [] },
  };
  // Written in the literal, this key would set the object's prototype. Defining it makes an own
  // enumerable property that Object.keys lists, and the null-prototype result can hold it as an
  // ordinary key.
  Object.defineProperty(definition.contract.fields, "__proto__", {
    value: { tokens: ["[LONG]"] },
    enumerable: true,
    configurable: true,
    writable: true,
  });

  it("takes each matched paragraph with its neighbours", async () => {
    const contexts = await docxFieldContexts(bytes, definition);
    expect(Object.keys(contexts)).toEqual(["name", "date", "__proto__"]);
    // Matches at 3 and 9 each bring one neighbour on either side: 2 to 4 and 8 to 10.
    expect(contexts.name?.paragraphs).toEqual([2, 3, 4, 8, 9, 10]);
    expect(contexts.name?.text.split("\n")[0]).toBe("paragraph 2");
    expect(contexts.name?.sourceLocator).toEqual({ answerId: "name", tokens: ["[NAME]"], occurrences: 2, part: "word/document.xml" });
    // Paragraph 1 has no predecessor, so only 2 joins it. The context's part is the body that was
    // searched, while the locator repeats the part from the definition; a missing occurrence count
    // becomes 0.
    expect(contexts.date).toMatchObject({
      paragraphs: [1, 2],
      part: "word/document.xml",
      truncated: false,
      sourceLocator: { tokens: ["{DATE}"], occurrences: 0, part: "word/header1.xml" },
    });
    // The white-space paragraph does not count: paragraph 12 and the tail are neighbours.
    expect(Object.hasOwn(contexts, "__proto__") && contexts.__proto__?.paragraphs).toEqual([12, 13]);
  });

  it("cuts the context to the byte limit, keeping the earliest paragraphs", async () => {
    // "paragraph 2" is 11 bytes and the line feed 1, which leaves 3 of the 15 for "par".
    const contexts = await docxFieldContexts(bytes, definition, 15);
    expect(contexts.name).toMatchObject({ text: "paragraph 2\npar", truncated: true });
  });

  it("reads PDF-style definitions and documents without a body", async () => {
    // With no contract object in the definition, the fields come from schema.assembly.fields.
    const pdfDefinition = { schema: { assembly: { fields: { name: { tokens: ["[NAME]"] } } } } };
    expect(Object.keys(await docxFieldContexts(bytes, pdfDefinition))).toEqual(["name"]);
    // A missing body gives empty results here, whereas checkDocxArchive and docxText reject it.
    const bodiless = createZipArchive([{ name: "x.xml", data: "<x/>" }]);
    expect(Object.keys(await docxFieldContexts(bodiless, definition))).toEqual([]);
    expect(await docxTemplateWarnings(bodiless)).toEqual([]);
  });
});

describe("docxTemplateWarnings", () => {
  const { county, enclosure, service } = TEMPLATE_WARNINGS;
  // The two county patterns are tested on single paragraphs and may match in different ones; the
  // others run on the paragraphs joined by line feeds. White space in "certificate of service" can
  // therefore span a paragraph end, while the certify patterns exclude line feeds. The last cases
  // but one pin Unicode's white space, which counts U+0085 and not U+FEFF, the reverse of
  // JavaScript's \s.
  it.each([
    ["county with state and word in separate paragraphs", [para("[COUNTY], TEXAS"), para("[county] County")], [county]],
    ["county placeholder with state only", [para("[COUNTY] ,  Texas")], []],
    ["county placeholder with word only", [para("[COUNTY] COUNTY")], []],
    ["county word must end a word", [para("[COUNTY], TEXAS"), para("[COUNTY] Countywide")], []],
    ["enclosure at the end of a longer word", [para("HI  have\u00a0enclosed the deed.")], [enclosure]],
    ["enclosure must end a word", [para("I have enclosedness")], []],
    ["certificate of service across a paragraph end", [para("Certificate of"), para("Service")], [service]],
    ["certify then service on one line", [para("I certify that service was made")], [service]],
    ["service then certification on one line", [para("Service certification")], [service]],
    ["certify and service in separate paragraphs", [para("I certify this."), para("service")], []],
    ["served alone", [para("It was served.")], []],
    ["a next-line character counts as white space", [para("[COUNTY],\u0085TEXAS"), para("[COUNTY]\u0085County")], [county]],
    ["a byte-order mark is no white space", [para("I\ufeffhave enclosed"), para("certificate\ufeffof service")], []],
    ["every warning in order", [para("I have enclosed [COUNTY], TEXAS"), para("[COUNTY] county certify service")], [county, enclosure, service]],
  ])("%s", async (_name, paragraphs, expected) => {
    expect(await docxTemplateWarnings(docx(paragraphs.join("")))).toEqual(expected);
  });

  it("ignores deleted wording", async () => {
    // Template review reads through bodyParagraphs, so wording that docxText would keep raises no
    // warning.
    const body = '<w:p><w:del w:id="1"><w:r><w:delText>I have enclosed</w:delText></w:r></w:del></w:p>';
    expect(await docxTemplateWarnings(docx(body))).toEqual([]);
  });
});

describe("citationsFromText", () => {
  // Numbers come from the position after splitting at runs of line feeds, before blank pieces are
  // dropped. A leading line feed yields an empty piece 1, so "first" is 2, and the three line
  // feeds after it count as one split.
  it.each([
    ["leading line feed leaves no citation 1", "\nfirst\n\n\nsecond", 100, [[2, "first"], [3, "second"]], false],
    ["carriage returns stay in the pieces", "a\r\nb\r\n", 100, [[1, "a\r"], [2, "b\r"]], false],
    ["white-space pieces dropped, numbers kept", "a\n  \nb", 100, [[1, "a"], [3, "b"]], false],
    ["cut at the limit", "abc\ndef", 5, [[1, "abc"], [2, "d"]], true],
  ])("%s", (_name, text, limit, pieces, truncated) => {
    const result = citationsFromText("src", text, limit);
    expect(result.truncated).toBe(truncated);
    expect(result.citations).toEqual(pieces.map(([paragraph, piece]) => ({ sourceId: "src", paragraph, text: piece })));
  });

  it("reports a cut made before it", () => {
    // extractEvidence needs this flag for DOCX: docxText has already cut the text to the same
    // limit, so the second cut finds nothing to remove.
    expect(citationsFromText("src", "a", 10, true).truncated).toBe(true);
  });
});

describe("extractEvidence for text files", () => {
  it.each([
    ["byte-order mark dropped", [0xef, 0xbb, 0xbf, 0x68, 0x69], ".txt", "hi"],
    ["invalid UTF-8 replaced", [0x61, 0xff, 0x62, 0xc3], ".md", "a\ufffdb\ufffd"],
    ["plain markdown", [...Buffer.from("# Title\n\nBody")], ".md", "# Title\n\nBody"],
  ])("%s", async (_name, bytes, ext, text) => {
    const result = await extractEvidence({ id: "e1", bytes: new Uint8Array(bytes), ext }, LIMITS);
    expect(result.text).toBe(text);
    expect(result.truncated).toBe(false);
    // Only the PDF branch sets a status.
    expect(result.status).toBeUndefined();
  });

  it("cuts at the text limit without splitting a character", async () => {
    // The text is 2 + 3 = 5 bytes; the euro sign does not fit in the 2 left, so it goes whole.
    const result = await extractEvidence({ id: "e1", bytes: Buffer.from("ab€"), ext: ".txt" }, { ...LIMITS, maxTextBytes: 4 });
    expect(result).toEqual({ text: "ab", truncated: true, citations: [{ sourceId: "e1", paragraph: 1, text: "ab" }] });
  });

  it("gives DOCX discovery paragraphs as citations", async () => {
    const result = await extractEvidence({ id: "d1", bytes: docx(para("One") + para("Two")), ext: ".docx" }, LIMITS);
    expect(result.citations).toEqual([
      { sourceId: "d1", paragraph: 1, text: "One" },
      { sourceId: "d1", paragraph: 2, text: "Two" },
    ]);
    // The body would also fail docxText's own limit; this message shows that the archive check ran
    // first.
    await expect(
      extractEvidence({ id: "d1", bytes: docx(para("x")), ext: ".docx" }, { ...LIMITS, maxArchiveEntryBytes: 10 }),
    ).rejects.toThrow("The DOCX archive contains an oversized entry.");
  });
});

describe("PDF text", () => {
  it("cites pages and warns about pages without text", async () => {
    // Runs of spaces shrink to one. The empty page adds no text and no citation, so page 3 keeps
    // its number in the citation but follows page 1 directly in the joined text.
    const bytes = await pdfWithPages(["First   page", null, "Third page"]);
    const result = await extractEvidence({ id: "p1", bytes, ext: ".pdf" }, LIMITS);
    expect(result).toEqual({
      text: "First page\nThird page",
      truncated: false,
      citations: [
        { sourceId: "p1", page: 1, text: "First page" },
        { sourceId: "p1", page: 3, text: "Third page" },
      ],
      pageCount: 3,
      warnings: [{ page: 2, code: "no-selectable-text", message: "This page has no selectable text. OCR may be needed." }],
      status: "ready",
    });
    // The caller's bytes are not detached by the extractor.
    expect(bytes.byteLength).toBeGreaterThan(0);
  });

  it("marks a PDF without any text unsupported", async () => {
    const result = await extractEvidence({ id: "p1", bytes: await pdfWithPages([null, null]), ext: ".pdf" }, LIMITS);
    expect(result).toMatchObject({ text: "", citations: [], pageCount: 2, truncated: false, status: "unsupported", reason: "no-selectable-text; OCR needed" });
    expect(result.warnings?.map((w) => w.page)).toEqual([1, 2]);
  });

  // Each page with text costs 4 bytes. A limit of 7 cuts page 2 to 3 bytes; 8 and 12 are used up
  // exactly at a page end, which also stops the loop and reports truncation. The blank fourth page
  // is not reached, hence no warning for it.
  it.each([
    ["page cut inside", 7, [{ page: 1, text: "aaaa" }, { page: 2, text: "bbb" }]],
    ["limit reached exactly on a page end", 8, [{ page: 1, text: "aaaa" }, { page: 2, text: "bbbb" }]],
    ["limit reached exactly on the last page", 12, [{ page: 1, text: "aaaa" }, { page: 2, text: "bbbb" }, { page: 3, text: "cccc" }]],
  ])("stops at the page that exhausts the budget: %s", async (_name, maxTextBytes, pages) => {
    const bytes = await pdfWithPages(["aaaa", "bbbb", "cccc", null]);
    const result = await pdfText(bytes, { maxTextBytes, maxPdfPages: 2000 });
    expect(result).toEqual({ pages, pageCount: 4, warnings: [], truncated: true });
  });

  it("refuses too many pages and damaged files", async () => {
    await expect(pdfText(await pdfWithPages(["a", "b", "c"]), { maxTextBytes: 100, maxPdfPages: 2 })).rejects.toThrow(
      "The PDF page count exceeds the local limit.",
    );
    // The wording comes from the PDF library, so any message that is not blank will do.
    await expect(pdfText(Buffer.from("not a pdf at all"), LIMITS)).rejects.toThrow(/\S/);
  });

  it("marks the joined text truncated when the line feeds push it past the limit", async () => {
    // The page budget counts 4 + 4 = 8 bytes without the joining line feed, so both pages come
    // back whole. The joined text is 9 bytes, and the final cut takes its last letter.
    const result = await extractEvidence({ id: "p", bytes: await pdfWithPages(["aaaa", "bbbb"]), ext: ".pdf" }, { ...LIMITS, maxTextBytes: 8 });
    expect(result).toMatchObject({ text: "aaaa\nbbb", truncated: true, status: "ready" });
  });
});

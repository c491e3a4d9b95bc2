import { describe, expect, it } from "vitest";
import { DocxAssemblyError } from "./assembly.js";
import {
  assertCanonicalWordPrefixes,
  assertXmlCharacters,
  attribute,
  decodePartXml,
  direct,
  parseXml,
  walk,
  WORD,
  WORD_2010,
} from "./xml-frames.js";
import type { XmlFrame } from "./xml-frames.js";
import { docxPackageOf } from "./package-reader.js";
import { createZipArchive } from "../shared/zip.js";

const PART = "word/document.xml";
const NS = `xmlns:w="${WORD}" xmlns:w14="${WORD_2010}"`;
const doc = (body: string, extra = ""): string => `<w:document ${NS}${extra}><w:body>${body}</w:body></w:document>`;

function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(DocxAssemblyError);
    return (error as Error).message;
  }
  throw new Error("expected a refusal");
}

describe("decoding part bytes", () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  /** The text of a package entry holding these bytes, as the repeat renderer reads it. */
  const decodeXmlBytes = (data: Uint8Array, name: string): string => {
    const pkg = docxPackageOf(createZipArchive([{ name, data }]));
    return decodePartXml(pkg, pkg.archive().entries[0]!);
  };
  it("decodes UTF-8 and drops a leading byte-order mark", () => {
    const encoded = new TextEncoder().encode("\uFEFF<a>😀é</a>");
    expect(decodeXmlBytes(encoded, PART)).toBe("<a>😀é</a>");
  });

  it.each([
    ["a lone continuation byte", bytes(0x3c, 0x80)],
    ["an overlong encoding", bytes(0xc0, 0x80)],
    ["an encoded surrogate", bytes(0xed, 0xa0, 0x80)],
    ["a truncated sequence", bytes(0x3c, 0xe2, 0x82)],
    ["a code point above U+10FFFF", bytes(0xf4, 0x90, 0x80, 0x80)],
  ])("refuses %s before any parsing", (_label, data) => {
    expect(refusal(() => decodeXmlBytes(data, PART))).toBe("word/document.xml is not valid UTF-8 XML.");
  });

  it.each([
    ["U+FFFE", "<a>\uFFFE</a>"],
    ["U+FFFF", "<a>\uFFFF</a>"],
    ["a control character", "<a>\u0008</a>"],
    ["an unpaired high surrogate", "<a>\uD83D</a>"],
    ["an unpaired low surrogate", "<a>\uDE00x</a>"],
  ])("refuses %s as forbidden by XML 1.0", (_label, text) => {
    expect(refusal(() => assertXmlCharacters(text, "DOCX answer"))).toBe("DOCX answer contains a character forbidden by XML 1.0.");
  });

  it("checks the characters of decoded bytes", () => {
    expect(refusal(() => decodeXmlBytes(bytes(0x3c, 0x61, 0x3e, 0xef, 0xbf, 0xbe), PART))).toBe(
      "word/document.xml contains a character forbidden by XML 1.0.",
    );
  });

  it("accepts tab, line ends and characters across the planes", () => {
    expect(() => assertXmlCharacters("\t\r\n \uD7FF\uE000\uFFFD\u{10000}\u{10FFFF}", PART)).not.toThrow();
  });
});

describe("frames", () => {
  it("hold exact offsets of tags, content and self-closing elements, also after non-BMP text", () => {
    const text = `<?xml version="1.0"?>\r\n<w:document ${NS}><w:body><w:p w14:paraId="00000001"><w:r><w:t xml:space="preserve">😀 a&amp;b</w:t></w:r><w:r><w:br/></w:r></w:p></w:body></w:document>`;
    const [root] = parseXml(text, PART);
    const frames: XmlFrame[] = [];
    walk([root!], (frame) => frames.push(frame));
    expect(frames.map((frame) => frame.local)).toEqual(["document", "body", "p", "r", "t", "r", "br"]);
    const element = (frame: XmlFrame) => text.slice(frame.start, frame.end);
    const content = (frame: XmlFrame) => text.slice(frame.openEnd, frame.closeStart);
    const [, , p, , t, , br] = frames;
    expect(element(t!)).toBe(`<w:t xml:space="preserve">😀 a&amp;b</w:t>`);
    expect(content(t!)).toBe("😀 a&amp;b");
    expect(content(p!)).toBe(`<w:r><w:t xml:space="preserve">😀 a&amp;b</w:t></w:r><w:r><w:br/></w:r>`);
    expect(element(br!)).toBe("<w:br/>");
    expect([br!.closeStart, br!.end]).toEqual([br!.start, br!.openEnd]);
    expect(t!.attributes).toEqual([{ name: "xml:space", value: "preserve", prefix: "xml", local: "space", uri: "http://www.w3.org/XML/1998/namespace" }]);
    expect(root!.attributes.map((entry) => entry.name)).toEqual(["xmlns:w", "xmlns:w14"]);
  });

  it("walks in document order with parents, iteratively", () => {
    const [root] = parseXml(`<a><b><c/></b><d/></a>`, PART);
    const visits: string[] = [];
    walk([root!], (frame, parent) => visits.push(`${parent?.local ?? "-"}>${frame.local}`));
    expect(visits).toEqual(["->a", "a>b", "b>c", "a>d"]);

    // A chain far deeper than any call stack.
    let deep: XmlFrame = { local: "x", prefix: "", uri: "", start: 0, openEnd: 0, closeStart: 0, end: 0, attributes: [], children: [] };
    for (let i = 0; i < 200_000; i += 1) deep = { ...deep, children: [deep] };
    let count = 0;
    walk([deep], () => (count += 1));
    expect(count).toBe(200_001);
  });

  it("reads Word attributes and children by namespace, not by how they are written", () => {
    const [root] = parseXml(
      `<w:p ${NS} xmlns:o="urn:other" val="plain" o:val="other" w:val="word"><o:r/><w:r w:id="1"/><r/><w:r w:id="2"/></w:p>`,
      PART,
    );
    expect(attribute(root!, "val")).toBe("word");
    expect(attribute(root!, "missing")).toBeUndefined();
    expect(direct(root!, "r").map((frame) => attribute(frame, "id"))).toEqual(["1", "2"]);
  });
});

describe("parse limits and refusals", () => {
  const elements = (count: number) => `<a>${"<b/>".repeat(count - 1)}</a>`;
  const nested = (depth: number) => "<a>".repeat(depth) + "</a>".repeat(depth);

  it.each([
    ["exactly 200000 elements", elements(200_000), null],
    ["200001 elements", elements(200_001), "The Word XML contains too many elements."],
    ["256 levels", nested(256), null],
    ["257 levels", nested(257), "The Word XML is nested too deeply."],
    ["a limit before a later syntax error", `${nested(257)}<`, "The Word XML is nested too deeply."],
    ["a limit after an earlier syntax error", `<a><x:b/>${"<b/>".repeat(200_000)}</a>`, "The Word XML contains too many elements."],
  ])("%s", (_label, text, message) => {
    if (message === null) expect(parseXml(text, PART)).toHaveLength(1);
    else expect(refusal(() => parseXml(text, PART))).toBe(message);
  });

  const NOT_WELL_FORMED = "word/document.xml is not well-formed XML.";
  it.each([
    ["a comment between two runs", doc(`<w:p><w:r/><!-- note --><w:r/></w:p>`), null],
    ["a processing instruction outside text", doc(`<w:p><?app data?></w:p>`), null],
    ["a comment inside w:t", doc(`<w:p><w:r><w:t>a<!-- x -->b</w:t></w:r></w:p>`), "Comments are not supported inside Word text nodes."],
    ["a processing instruction inside w:t", doc(`<w:p><w:r><w:t><?app x?></w:t></w:r></w:p>`), "Processing instructions are not supported inside Word text nodes."],
    ["a comment inside a t of another namespace", doc(`<w:p><x:t xmlns:x="urn:x"><!-- x --></x:t></w:p>`), null],
    ["a CDATA section", doc(`<w:p><w:r><w:t><![CDATA[a]]></w:t></w:r></w:p>`), "CDATA sections are not supported in editable Word XML."],
    ["a later noted problem over an earlier one", doc(`<w:p><![CDATA[a]]><w:r><w:t><!-- x --></w:t></w:r></w:p>`), "Comments are not supported inside Word text nodes."],
    ["a syntax error over a noted problem", doc(`<w:p><![CDATA[a]]><q:r/></w:p>`), NOT_WELL_FORMED],
    ["a document type declaration", `<!DOCTYPE w:document>${doc("")}`, NOT_WELL_FORMED],
    ["an entity from the DTD", `<!DOCTYPE a [<!ENTITY e "x">]><a>&e;</a>`, NOT_WELL_FORMED],
    ["an unbound prefix", `<w:document/>`, NOT_WELL_FORMED],
    ["text outside the root", `${doc("")}tail`, NOT_WELL_FORMED],
    ["an unclosed element", `<a><b></a>`, NOT_WELL_FORMED],
    ["an unmatched closing tag", `<a/></b>`, NOT_WELL_FORMED],
    ["two roots", `<a/><b/>`, NOT_WELL_FORMED],
    ["no root", ``, NOT_WELL_FORMED],
    ["a raw U+FFFE", `<a>\uFFFE</a>`, "word/document.xml contains a character forbidden by XML 1.0."],
  ])("%s", (_label, text, message) => {
    if (message === null) expect(parseXml(text, PART)).toHaveLength(1);
    else expect(refusal(() => parseXml(text, PART))).toBe(message);
  });
});

describe("canonical prefixes and paragraph identities", () => {
  const CANONICAL = "word/document.xml must use the canonical w prefix for WordprocessingML.";
  const REBOUND = "word/document.xml contains a rebound canonical Word namespace prefix.";
  const UNSUPPORTED = "word/document.xml contains unsupported Word 2010 identity metadata.";
  const MISPLACED = "word/document.xml contains misplaced Word paragraph identity metadata.";
  const INVALID = "word/document.xml contains an invalid Word paragraph identity value.";
  const REPEATS = "word/document.xml repeats a Word paragraph identifier.";
  const p = (attributes: string) => `<w:p ${attributes}><w:r><w:t>x</w:t></w:r></w:p>`;

  it.each([
    ["a canonical document", doc(p(`w14:paraId="1A2B3C4D" w14:textId="77777777"`) + `<w:tbl><w:tr w14:paraId="7fffffff"/></w:tbl><w:sectPr/>`), null],
    ["other namespaces, unrestricted", doc(`<mc:AlternateContent xmlns:mc="urn:mc" mc:Ignorable="w14"><v:shape xmlns:v="urn:v" id="1"/></mc:AlternateContent>`), null],
    ["the Word namespace under another prefix", `<x:document xmlns:x="${WORD}"><x:body/></x:document>`, CANONICAL],
    ["the Word namespace as the default namespace", `<document xmlns="${WORD}"><body/></document>`, CANONICAL],
    ["one element rebound inside a canonical document", doc(`<ww:p xmlns:ww="${WORD}"/>`), CANONICAL],
    ["the w prefix bound to another namespace", `<w:document xmlns:w="urn:not-word"/>`, CANONICAL],
    ["a Word attribute under another prefix", doc(p(`xmlns:x="${WORD}" x:rsidR="00AB"`)), REBOUND],
    ["a w attribute outside the Word namespace", doc(`<o:x xmlns:o="urn:o" xmlns:w="urn:not-word" w:a="1"/>`), REBOUND],
    ["the w14 prefix bound elsewhere", doc(p(`xmlns:w14="urn:not-2010" w14:paraId="00000001"`)), REBOUND],
    ["another Word 2010 attribute", doc(p(`w14:noteId="1"`)), UNSUPPORTED],
    ["a paragraph id under another prefix", doc(p(`xmlns:x="${WORD_2010}" x:paraId="00000001"`)), UNSUPPORTED],
    ["a paragraph id on a table", doc(`<w:tbl w14:paraId="00000001"/>`), MISPLACED],
    ["a text id without a paragraph id", doc(p(`w14:textId="00000001"`)), MISPLACED],
    ["the value 80000000", doc(p(`w14:paraId="80000000"`)), INVALID],
    ["the value 00000000", doc(p(`w14:paraId="00000000"`)), INVALID],
    ["seven digits", doc(p(`w14:paraId="1234567"`)), INVALID],
    ["a non-hex digit", doc(p(`w14:paraId="1234567G"`)), INVALID],
    ["an invalid text id", doc(p(`w14:paraId="00000001" w14:textId="FFFFFFFF"`)), INVALID],
    ["the same id in upper and lower case", doc(p(`w14:paraId="00ABCDEF"`) + p(`w14:paraId="00abcdef"`)), REPEATS],
    ["an id repeated between a row and a paragraph", doc(`<w:tbl><w:tr w14:paraId="00000002"/></w:tbl>` + p(`w14:paraId="00000002"`)), REPEATS],
  ])("%s", (_label, text, message) => {
    if (message === null) expect(assertCanonicalWordPrefixes(text, PART)).toHaveLength(1);
    else expect(refusal(() => assertCanonicalWordPrefixes(text, PART))).toBe(message);
  });

  it("stops at the first failure in document order", () => {
    const text = doc(p(`w14:paraId="80000000"`) + `<x:p xmlns:x="${WORD}"/>`);
    expect(refusal(() => assertCanonicalWordPrefixes(text, "word/header1.xml"))).toBe(
      "word/header1.xml contains an invalid Word paragraph identity value.",
    );
  });
});

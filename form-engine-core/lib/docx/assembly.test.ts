/*
 * Checks the DOCX assembler's shared text helpers and limits on short strings, with no package
 * built or opened. The groups follow a value's path: which parts may be written, what counts as a
 * placeholder, how raw XML text decodes with a map back to its offsets, how an answer is escaped
 * and how shading is stripped. The cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  DOCX_PLACEHOLDER,
  DocxAssemblyError,
  NATIVE_FIELDS,
  NATIVE_RESULT_FIELDS,
  NATIVE_TEXT_FIELDS,
  decodeEntity,
  decodeXmlText,
  encodeXml,
  isDocxTextPart,
  stripLegacyShading,
} from "./assembly.js";

describe("DocxAssemblyError", () => {
  it("carries the message, the name and status 422", () => {
    const error = new DocxAssemblyError("Nope.");
    expect(error).toBeInstanceOf(Error);
    expect([error.message, error.name, error.statusCode]).toEqual(["Nope.", "DocxAssemblyError", 422]);
  });
});

describe("text parts and patterns", () => {
  it.each([
    ["word/document.xml", true],
    ["word/footnotes.xml", true],
    ["word/endnotes.xml", true],
    ["word/header1.xml", true],
    ["word/footer12.xml", true],
    ["word/header.xml", false],
    ["word/Document.xml", false],
    ["WORD/document.xml", false],
    ["word/./document.xml", false],
    ["word/styles.xml", false],
    ["word/header1.xml.rels", false],
  ])("%s is a text part: %s", (name, expected) => {
    expect(isDocxTextPart(name)).toBe(expected);
  });

  it("matches placeholders of 3 to 200 characters only", () => {
    // The shared pattern has no anchors and would also match inside longer text, so its source is
    // wrapped to make the whole string count.
    const whole = (text: string): boolean => new RegExp(`^${DOCX_PLACEHOLDER.source}$`).test(text);
    expect(whole("[]")).toBe(false);
    expect(whole("[A]")).toBe(true);
    expect(whole("[1 CLIENT_NAME.FIRST:X-Y]")).toBe(true);
    // Two brackets, one first character and 197 more make 200; the next case has 201 and must
    // fail.
    expect(whole(`[A${"B".repeat(197)}]`)).toBe(true);
    expect(whole(`[A${"B".repeat(198)}]`)).toBe(false);
    expect(whole("[ AB]")).toBe(false);
    expect(whole("[Ab]")).toBe(false);
  });

  it("orders the native field kinds", () => {
    expect([NATIVE_RESULT_FIELDS, NATIVE_TEXT_FIELDS, NATIVE_FIELDS]).toEqual([
      ["FILLIN", "MERGEFIELD", "TIME"],
      ["FORMTEXT", "FILLIN", "MERGEFIELD", "TIME"],
      ["FORMTEXT", "FILLIN", "MERGEFIELD", "TIME", "FORMCHECKBOX"],
    ]);
  });
});

describe("decodeXmlText", () => {
  it("decodes references and maps every decoded position to its raw offset", () => {
    const raw = "a&amp;b&#x1F600;c&#65;";
    const { text, boundaries } = decodeXmlText(raw);
    // Seven UTF-16 units need eight boundaries. The emoji's reference runs from 7 to 16 and yields
    // two units, so the position between them also maps to 7.
    expect(text).toBe("a&b\u{1F600}cA");
    // a | &amp; | b | two units of &#x1F600; | c | &#65;
    expect(boundaries).toEqual([0, 1, 6, 7, 7, 16, 17, 22]);
  });

  it.each([
    ["&LT;&Gt;&QUOT;&apos;", "<>\"'"],
    ["&#X41;&#x61;", "Aa"],
    ["plain", "plain"],
    ["", ""],
  ])("decodes %s", (raw, expected) => {
    expect(decodeXmlText(raw).text).toBe(expected);
  });

  // Three of these hold no known reference at the ampersand. The other two parse but lie past
  // U+10FFFF, one by its value and one by having eleven significant digits.
  it.each(["a & b", "&nbsp;", "&#x110000;", "&#99999999999;", "&#;"])("refuses %s", (raw) => {
    expect(() => decodeXmlText(raw)).toThrow(DocxAssemblyError);
  });

  it("decodes one reference or character", () => {
    expect([decodeEntity("&AMP;"), decodeEntity("&#x20AC;"), decodeEntity("x")]).toEqual(["&", "€", "x"]);
    expect(() => decodeEntity("&amp;x")).toThrow(DocxAssemblyError);
  });
});

describe("encodeXml", () => {
  it("escapes markup characters and keeps tabs and quotes", () => {
    expect(encodeXml("a&b<c>d\t\"e'")).toBe("a&amp;b&lt;c&gt;d\t\"e'");
    expect(encodeXml("&lt;")).toBe("&amp;lt;");
  });

  // Control characters are tested before line breaks, so the value holding both must give the
  // control sentence.
  it.each([
    ["a\u0000", "DOCX answers cannot contain XML control characters."],
    ["a\u000B", "DOCX answers cannot contain XML control characters."],
    ["a\u001F\n", "DOCX answers cannot contain XML control characters."],
    ["a\nb", "DOCX answers cannot contain line breaks in a single mapped field."],
    ["a\rb", "DOCX answers cannot contain line breaks in a single mapped field."],
  ])("refuses %j", (value, message) => {
    expect(() => encodeXml(value)).toThrow(new DocxAssemblyError(message));
  });
});

describe("stripLegacyShading", () => {
  it.each([
    ['<w:highlight w:val="yellow"/>', ""],
    ["<w:highlight/>", ""],
    ['<w:highlight w:val="a>b"/>', ""],
    ['<w:highlight w:val="yellow"></w:highlight>', '<w:highlight w:val="yellow"></w:highlight>'],
    ['<w:shd w:val="clear" w:fill="FFFFFF "/>', '<w:shd w:val="clear" w:fill="FFFFFF "/>'],
    ["<w:shd W:FILL='auto'/>", "<w:shd W:FILL='auto'/>"],
    ['<w:shd w:val="clear" w:fill="D9D9D9"/>', ""],
    ['<w:shd w:val="clear"/>', ""],
    ['<w:shd w:fill="D9D9D9"></w:shd>', '<w:shd w:fill="D9D9D9"></w:shd>'],
    ['<w:shdx w:fill="D9D9D9"/><w:highlighted/>', '<w:shdx w:fill="D9D9D9"/><w:highlighted/>'],
  ])("%s becomes %s", (xml, expected) => {
    // The bold element after each case shows that a match ends at its own tag. Only self-closing
    // elements go, and a fill stays if it trims and lowercases to auto or ffffff.
    expect(stripLegacyShading(`<w:rPr>${xml}<w:b/></w:rPr>`)).toBe(`<w:rPr>${expected}<w:b/></w:rPr>`);
  });
});

/*
 * Pins how a DOCX source is cut into text groups, which other code uses to address answers by
 * part, group and offset. Small builders write runs and fields as raw WordprocessingML, makeDocx
 * packs them into a package in memory, and the expectations compare the returned groups. The
 * inputs include odd but parseable markup, because the scanner matches tags in the text and does
 * not build a tree. The last two cases expect a refusal instead of groups.
 */
import { describe, expect, it } from "vitest";
import { sourceDocxTextGroups } from "./text-groups.js";
import { makeDocx, paragraph, wordHeader } from "../test-support/docx-fixtures.js";

/**
 * The text goes in unescaped, so callers write entities themselves. xml:space="preserve" marks
 * leading and trailing spaces as significant.
 */
const run = (text: string, properties = ""): string => `<w:r>${properties}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const underline = (value = "single"): string => `<w:rPr><w:u w:val="${value}"/></w:rPr>`;
/**
 * The result must be whole runs, not plain text, because it stands between the separate and end
 * markers.
 */
const field = (instruction: string, result: string, begin = '<w:fldChar w:fldCharType="begin"/>'): string =>
  `<w:r>${begin}</w:r><w:r><w:instrText xml:space="preserve"> ${instruction} </w:instrText></w:r>` +
  `<w:r><w:fldChar w:fldCharType="separate"/></w:r>${result}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;

describe("sourceDocxTextGroups", () => {
  it("numbers only non-empty groups, splits at separators and restarts per part", () => {
    // The first three paragraphs yield nothing: no text element, a bare `<w:p/>` that the scanner
    // skips, and text that is empty. In the fourth, the tab and the break split groups, while the
    // adjacent runs "Two" and " and more" join.
    const body = [
      "<w:p><w:pPr><w:jc w:val=\"left\"/></w:pPr></w:p>",
      "<w:p/>",
      `<w:p>${run("")}<w:r><w:t/></w:r></w:p>`,
      `<w:p>${run("One")}<w:r><w:tab/></w:r>${run("Two")}${run(" and more")}<w:r><w:br/></w:r>${run("Three")}</w:p>`,
      `<w:p>${run("A &amp; B &#x1F600;")}</w:p>`,
    ].join("");
    const groups = sourceDocxTextGroups(
      makeDocx({ body, parts: { "word/header1.xml": wordHeader(paragraph("Head")) } }),
    );
    expect(groups.map((group) => [group.part, group.text])).toEqual([
      ["word/document.xml", "One"],
      ["word/document.xml", "Two and more"],
      ["word/document.xml", "Three"],
      ["word/document.xml", "A & B \u{1F600}"],
      ["word/header1.xml", "Head"],
    ]);
    expect(groups[0]).toEqual({ part: "word/document.xml", text: "One", underlinedSpaces: [] });
  });

  it("carries the markup of a run-on empty text element as a non-text range", () => {
    const body = `<w:p><w:r><w:t/></w:r><w:r><w:rPr><w:i/></w:rPr><w:t>Hello</w:t></w:r></w:p>`;
    const [group] = sourceDocxTextGroups(makeDocx({ body }));
    // The self-closing `<w:t/>` is paired with the next `</w:t>`, so these 37 characters count as
    // text and "Hello" starts at offset 37.
    const markup = "</w:r><w:r><w:rPr><w:i/></w:rPr><w:t>";
    expect(group).toEqual({
      part: "word/document.xml",
      text: `${markup}Hello`,
      nonTextRanges: [{ start: 0, end: markup.length }],
      underlinedSpaces: [],
    });
  });

  it("lists stretches of underlined spaces, across runs, but not single spaces or words-only underline", () => {
    const body =
      `<w:p>${run("Name:")}${run("   ", underline())}${run("\u00a0\u00a0", underline("double"))}${run(" x ", underline())}` +
      `${run("    ", underline("none"))}${run("  ", underline("words"))}${run("  ", "<w:rPr><w:u/></w:rPr>")}</w:p>`;
    const [group] = sourceDocxTextGroups(makeDocx({ body }));
    expect(group?.text).toBe(`Name:   \u00a0\u00a0 x ${" ".repeat(8)}`);
    // Marked offsets are 5 to 10, 12, 19 and 20. The first stretch crosses three runs and both
    // underline kinds; offset 12 stands alone after the x and is dropped. The "none" and "words"
    // runs fill 13 to 18 unmarked, and `<w:u/>` without a value counts as underlined.
    expect(group?.underlinedSpaces).toEqual([
      { index: 5, value: "   \u00a0\u00a0 " },
      { index: 19, value: "  " },
    ]);
  });

  it("flags groups in date, native and other field results", () => {
    const body =
      `<w:p>${run("Dated ")}${field('DATE \\@ "MMMM d, yyyy"', run("May 1, 2026"))}</w:p>` +
      `<w:p>${field('FILLIN "Client"', run("Ann"))}</w:p>`;
    // PAGE sits in a header because the same field in the main text is refused, as the last test
    // shows.
    const header = wordHeader(`<w:p>${run("Page ")}${field("PAGE", run("1"))}</w:p>`);
    const groups = sourceDocxTextGroups(makeDocx({ body, parts: { "word/header1.xml": header } }));
    expect(groups.map(({ text, dateField, legacyField, protectedField }) => ({ text, dateField, legacyField, protectedField }))).toEqual([
      { text: "Dated ", dateField: undefined, legacyField: undefined, protectedField: undefined },
      { text: "May 1, 2026", dateField: true, legacyField: undefined, protectedField: undefined },
      { text: "Ann", dateField: undefined, legacyField: true, protectedField: undefined },
      { text: "Page ", dateField: undefined, legacyField: undefined, protectedField: undefined },
      { text: "1", dateField: undefined, legacyField: undefined, protectedField: true },
    ]);
  });

  it("joins text before a text box with the box's first paragraph and drops text after it", () => {
    const box =
      '<w:r><w:drawing><wps:txbx xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><w:txbxContent>' +
      `<w:p>${run("Inside")}</w:p></w:txbxContent></wps:txbx></w:drawing></w:r>`;
    const body = `<w:p>${run("Before ")}${box}${run("After")}</w:p>${paragraph("Next")}`;
    const groups = sourceDocxTextGroups(makeDocx({ body }));
    // The outer paragraph's stretch ends at the first `</w:p>`, which belongs to the box, so
    // "After" falls between two stretches.
    expect(groups.map((group) => group.text)).toEqual(["Before Inside", "Next"]);
  });

  it("lets an empty paragraph with attributes run on into the next one", () => {
    // The space after `<w:p` makes this tag open a stretch, unlike a bare `<w:p/>`, and it closes
    // at the end of the next paragraph.
    const body = `<w:p w:rsidR="00AB12CD"/>${paragraph("Kept")}`;
    expect(sourceDocxTextGroups(makeDocx({ body })).map((group) => group.text)).toEqual(["Kept"]);
  });

  it("refuses a package beyond the browser-preview size before reading any text", () => {
    const noise = Uint8Array.from({ length: 2_200_000 }, (_, at) => (at * 7919 + (at >> 8) * 31) & 0xff);
    // Method 0 stores the entry uncompressed, so its 2,200,000 bytes count in full towards the
    // package size.
    const source = makeDocx({ extraEntries: [{ name: "word/media/image1.png", data: noise, method: 0 }] });
    expect(() => sourceDocxTextGroups(source)).toThrow("The compressed DOCX exceeds the safe browser preview limit.");
  });

  it("passes the package inspections' refusals through", () => {
    const body = `<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>PAGE</w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`;
    expect(() => sourceDocxTextGroups(makeDocx({ body }))).toThrow(
      "A Word PAGE field in the main text is not supported; in Word, replace it with plain text, save the document and choose it again.",
    );
  });
});

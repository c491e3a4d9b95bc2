/*
 * Feeds small hand-built Word XML fragments to the field reader and checks what it accepts, what
 * it returns and the exact message of each refusal. String helpers build runs, field characters
 * and legacy settings, which are joined into a paragraph and wrapped as a document, header or
 * footer before the call. The same fragment can pass in one part and fail in another, so the cases
 * pair a body with a part name and often a draft flag. Later groups test the settings of legacy
 * controls alone, then the field list of a whole package, then the signatures of page-number
 * controls.
 */
import { describe, expect, it } from "vitest";
import { DocxAssemblyError } from "./assembly.js";
import { legacyControl, passiveSourceControls, sourceDocxLegacyFields, wordFields } from "./fields.js";
import { makeDocx, wordDocument, wordFooter, wordHeader } from "../test-support/docx-fixtures.js";
import { XmlSyntaxError } from "../shared/xml-parser.js";

const DOC = "word/document.xml";
/**
 * The digit in the name matters: a case below has the same kind of body refused under
 * word/header.xml, even in draft mode.
 */
const HEADER = "word/header1.xml";

/**
 * With settings, the begin character becomes an element with content instead of a self-closing
 * tag. Inside this function ffData is the string parameter, which hides the helper of the same
 * name declared further down.
 */
const begin = (ffData = ""): string =>
  ffData === "" ? '<w:r><w:fldChar w:fldCharType="begin"/></w:r>' : `<w:r><w:fldChar w:fldCharType="begin">${ffData}</w:fldChar></w:r>`;
/**
 * The instruction gets one space on each side, so the reader has to trim it. Passing only spaces
 * gives a present but blank instruction, which the refusal cases use.
 */
const instr = (text: string): string => `<w:r><w:instrText xml:space="preserve"> ${text} </w:instrText></w:r>`;
/**
 * The displayed result starts right after this fldChar tag, not after its run, so the run's
 * closing tag counts as part of the result.
 */
const SEP = '<w:r><w:fldChar w:fldCharType="separate"/></w:r>';
const END = '<w:r><w:fldChar w:fldCharType="end"/></w:r>';
/**
 * The text goes in as raw XML, so callers must escape it themselves, as the "1&amp;" case does.
 */
const run = (text: string): string => `<w:r><w:t>${text}</w:t></w:r>`;
/**
 * This always writes a separator and a non-empty result run unless told otherwise. Cases that need
 * no separator or no displayed content, such as PRIVATE and hidden SEQ, are put together by hand
 * from the smaller pieces.
 */
const field = (instruction: string, result = "1", ffData = ""): string => begin(ffData) + instr(instruction) + SEP + run(result) + END;
const para = (inner: string): string => `<w:p>${inner}</w:p>`;
/**
 * Must stay above the two constants below, which call it while the module loads.
 */
const ffData = (inner: string): string => `<w:ffData>${inner}</w:ffData>`;
/**
 * The settings a usable text control may carry: a bare enabled element means on, while calcOnExit
 * needs an explicit 0, because the bare element also reads as on and is refused.
 */
const TEXT_INPUT = ffData("<w:name w:val=\"Text1\"/><w:enabled/><w:calcOnExit w:val=\"0\"/><w:textInput/>");
/**
 * Read back in the package test as label "Check1" and value "false": there is no checked element,
 * so the default of 0 decides the state.
 */
const CHECK_BOX = ffData('<w:name w:val="Check1"/><w:checkBox><w:sizeAuto/><w:default w:val="0"/></w:checkBox>');

/**
 * Given an error object, toThrow compares the whole message, whereas a plain string would also
 * pass on a partial match. Any change to the wording of a refusal therefore fails these tests.
 */
const fails = (action: () => unknown, message: string): void => {
  expect(action).toThrow(new DocxAssemblyError(message));
};

describe("wordFields", () => {
  // The comments part is refused as soon as it holds a field, as a case below shows, so this pins
  // that the part name alone causes no failure.
  it("returns nothing for a part without field characters, in any part and mode", () => {
    expect(wordFields("word/comments.xml", wordDocument(para(run("x"))), false)).toEqual([]);
  });

  // The span runs from the begin fldChar tag to the end of the end fldChar tag, leaving out the
  // runs around them. The result slice here is the separator run's closing tag, the whole run with
  // "1", and the opening tag of the end run. The writer depends on this: with no text or run to
  // reuse, it closes the open run, adds its own and opens another for the end character. Since
  // toEqual ignores undefined properties, an undefined label would pass.
  it("gives the offsets of a separated field", () => {
    const text = wordHeader(para(field("PAGE")));
    const [span] = wordFields(HEADER, text);
    const start = text.indexOf('<w:fldChar w:fldCharType="begin"');
    const separate = text.indexOf('<w:fldChar w:fldCharType="separate"/>');
    const end = text.indexOf('<w:fldChar w:fldCharType="end"/>');
    expect(span).toEqual({
      kind: "PAGE",
      start,
      end: end + '<w:fldChar w:fldCharType="end"/>'.length,
      resultStart: separate + '<w:fldChar w:fldCharType="separate"/>'.length,
      resultEnd: end,
    });
  });

  // Several rows sit exactly on a limit whose next step is refused further down: a prompt of 200
  // characters against 201, a merge name of 200 (an underscore plus 199) against 201, and a date
  // format of 100 against 101. Others show that page-number switches may come in either order,
  // that keywords such as fillin and numpages may be lower case, and that a prompt's label has its
  // spaces collapsed, so three spaces become one. TIME gets a fixed label, while DATE gets none.
  it.each([
    // part, draft, instruction, kind, label
    [HEADER, false, "PAGE \\* ARABIC \\* MERGEFORMAT", "PAGE", undefined],
    [HEADER, true, "PAGE \\* MERGEFORMAT \\* arabic", "PAGE", undefined],
    ["word/footer3.xml", false, "numpages", "NUMPAGES", undefined],
    [DOC, true, "PRIVATE", "PRIVATE", undefined],
    [DOC, true, 'fillin "Client   name" \\* MERGEFORMAT', "FILLIN", "Client name"],
    [DOC, true, `FILLIN "${"p".repeat(200)}"`, "FILLIN", "p".repeat(200)],
    [DOC, true, "MERGEFIELD Client_Name", "MERGEFIELD", "Client_Name"],
    [DOC, true, `MERGEFIELD _${"b".repeat(199)}`, "MERGEFIELD", `_${"b".repeat(199)}`],
    [DOC, true, 'MERGEFIELD "Client Name" \\* MERGEFORMAT', "MERGEFIELD", "Client Name"],
    ["word/footnotes.xml", true, 'TIME \\@ "MMMM d, yyyy"', "TIME", "Document date/time"],
    ["word/endnotes.xml", true, "DATE \\* MERGEFORMAT", "DATE", undefined],
    [HEADER, true, "TIME", "TIME", "Document date/time"],
    [DOC, true, `TIME \\@ "${"d".repeat(100)}"`, "TIME", "Document date/time"],
    [DOC, true, `DATE \\@"MMMM d', 'yyyy"`, "DATE", undefined],
    [DOC, true, 'DATE \\@"d MMMM yyyy" \\* MERGEFORMAT', "DATE", undefined],
    ["word/footnotes.xml", true, 'TIME \\@"h:mm am/pm"', "TIME", "Document date/time"],
  ])("%s (draft %s) accepts case %#", (part, draft, instruction, kind, label) => {
    // PRIVATE is accepted only as an empty marker, so it cannot use the field helper, which would
    // add a result run with "1".
    const body = kind === "PRIVATE" ? begin() + instr(instruction) + SEP + END : field(instruction);
    // Footer and note parts also get the header wrapper; the rules follow the part name passed to
    // the call, not the root element.
    const text = part === DOC ? wordDocument(para(body)) : wordHeader(para(body));
    const [span] = wordFields(part, text, draft);
    expect(span?.kind).toBe(kind);
    expect(span?.label).toBe(label);
  });

  // These have no separator and no result. The \h switch is what makes them acceptable: the
  // refusal cases include a plain SEQ Figure and a hidden one that shows "1". Keyword and switches
  // may be in either case, and \r with a number may stand before or after \h.
  it("accepts hidden sequence fields without displayed content", () => {
    for (const instruction of ["SEQ Figure \\h", "SEQ a_1 \\h \\r 3", "seq Table \\R 123456789 \\H"]) {
      const text = wordDocument(para(begin() + instr(instruction) + END));
      expect(wordFields(DOC, text, true).map((span) => span.kind)).toEqual(["SEQ"]);
    }
  });

  // An empty result is a zero-length range at the end fldChar, inside that character's run.
  // needsSeparator tells the writer to insert a separator there before closing the run; without it
  // the answer would land in the instruction half of the field. With no limit of its own, a
  // fill-in field gets 2000.
  it("marks a result field without a separator and points its result at the end element", () => {
    const text = wordDocument(para(begin() + instr('FILLIN "Name"') + END));
    const [span] = wordFields(DOC, text, true);
    const end = text.indexOf('<w:fldChar w:fldCharType="end"/>');
    expect(span).toMatchObject({ kind: "FILLIN", needsSeparator: true, resultStart: end, resultEnd: end, maxLength: 2000 });
  });

  const PAGE_ONLY = "Only PAGE and NUMPAGES fields are permitted in certified DOCX headers and footers.";
  // Only the field name and the place vary. The name appears in upper case even when the
  // instruction is not, so a refused "private" is reported as PRIVATE, and an instruction that
  // starts with a quoted word is reported as just "A Word field".
  const unread = (field: string, place = "the main text"): string =>
    `${field} in ${place} is not supported; in Word, replace it with plain text, save the document and choose it again.`;
  const BAD_SWITCH = "The Word page-number field uses an unsupported instruction or switch.";
  const MALFORMED = "The Word page-number field is malformed.";
  // Expected for the main text outside draft mode, and for parts such as comments even in draft
  // mode. In draft mode the main text gets the replace-with-plain-text message instead.
  const OUTSIDE = "Word field instructions are permitted only for static page numbers in unchanged headers and footers.";
  // The rows go from bad switches and unreadable kinds to broken structure, then to results that
  // cannot take an answer. A switch that is valid once fails when repeated, as with two \* ARABIC.
  // Structure fails on a stray end, a missing end, a second separator, an instruction after the
  // separator or an unknown character type. DATE without a separator is refused although FILLIN
  // without one is accepted, and a merge field showing text without a separator is refused, since
  // that text is not marked off as a result.
  it.each([
    // part, draft, body, message
    [HEADER, false, field("PAGE \\* roman"), BAD_SWITCH],
    [HEADER, false, field("PAGE \\* ARABIC \\* ARABIC"), BAD_SWITCH],
    [HEADER, false, field("PAGE \\*"), BAD_SWITCH],
    [HEADER, false, field("PAGE \\# 0"), BAD_SWITCH],
    [DOC, true, field("PAGE"), unread("A Word PAGE field")],
    [HEADER, false, field('FILLIN "Name"'), PAGE_ONLY],
    [DOC, true, begin() + instr("private") + SEP + END, unread("A Word PRIVATE field")],
    [DOC, true, field('FILLIN ""'), unread("A Word FILLIN field")],
    [DOC, true, field(`FILLIN "${"p".repeat(201)}"`), unread("A Word FILLIN field")],
    [DOC, true, field('TIME \\@ "a<b"'), unread("A Word TIME field")],
    [DOC, true, field(`TIME \\@ "${"d".repeat(101)}"`), unread("A Word TIME field")],
    [DOC, true, field('DATE \\@ "d" \\@"d"'), unread("A Word DATE field")],
    ["word/footnotes.xml", true, field('DATE \\h'), unread("A Word DATE field", "the footnotes")],
    ["word/endnotes.xml", true, field('"QUOTE" x'), unread("A Word field", "the endnotes")],
    [DOC, true, field(`MERGEFIELD a${"b".repeat(200)}`), unread("A Word MERGEFIELD field")],
    [DOC, true, field("SEQ Figure"), unread("A Word SEQ field")],
    [DOC, true, field("HYPERLINK \"https://example.com\""), unread("A Word HYPERLINK field")],
    [DOC, false, field("PAGE"), OUTSIDE],
    ["word/comments.xml", true, field("PAGE"), OUTSIDE],
    ["word/header.xml", true, field("PAGE"), OUTSIDE],
    [HEADER, false, begin() + begin() + instr("PAGE") + END + END, "Nested Word fields are not supported."],
    [HEADER, false, END, MALFORMED],
    [HEADER, false, begin() + instr("PAGE") + SEP + instr("PAGE") + END, MALFORMED],
    [HEADER, false, begin() + instr("PAGE") + SEP, MALFORMED],
    [HEADER, false, begin() + SEP + END, MALFORMED],
    [HEADER, false, begin() + instr("   ") + END, MALFORMED],
    [HEADER, false, begin() + instr("PAGE") + SEP + SEP + END, MALFORMED],
    [HEADER, false, instr("PAGE"), MALFORMED],
    [HEADER, false, begin() + instr("PAGE") + '<w:r><w:fldChar w:fldCharType="middle"/></w:r>' + END, MALFORMED],
    [HEADER, false, begin() + instr("PAGE") + "<w:r><w:fldChar/></w:r>" + END, MALFORMED],
    [HEADER, false, begin() + "<w:r><w:instrText>PAGE</w:r>" + END, MALFORMED],
    [HEADER, false, '<w:r><w:fldChar w:fldCharType="begin"></w:r>' + instr("PAGE") + END, MALFORMED],
    [HEADER, false, begin() + "<w:r><w:instrText/></w:r>" + instr("PAGE") + END, MALFORMED],
    [DOC, true, begin() + instr("SEQ Figure \\h") + SEP + run("1") + END, "Only hidden sequence fields with no displayed content are supported."],
    [DOC, true, begin() + instr("PRIVATE") + "<w:r><w:tab/></w:r>" + END, "Only empty PRIVATE field markers are supported."],
    [DOC, true, begin() + instr("DATE") + END, "A source DATE field needs a single text result within one paragraph."],
    [DOC, true, begin() + instr("DATE") + SEP + END, "A source DATE field needs a single text result within one paragraph."],
    [DOC, true, begin() + instr("DATE") + SEP + run("x") + "</w:p><w:p>" + END, "A source DATE field needs a single text result within one paragraph."],
    [DOC, true, begin() + instr('FILLIN "x"') + SEP + "<w:r><w:br/></w:r>" + END, "A fill-in or merge field needs one plain-text result within one paragraph."],
    [DOC, true, begin() + instr("MERGEFIELD x") + run("shown") + END, "A fill-in or merge field needs one plain-text result within one paragraph."],
    [DOC, true, begin(TEXT_INPUT) + instr("FORMTEXT") + END, "A legacy Word control needs one result within one paragraph."],
    [DOC, true, begin(TEXT_INPUT) + instr("FORMTEXT") + SEP + '<w:r><w:drawing/></w:r>' + END, "A legacy Word control needs one result within one paragraph."],
  ])("%s (draft %s) refuses case %#", (part, draft, body, message) => {
    // The DATE row that closes and reopens a paragraph relies on this wrapper for the outer tags,
    // so it comes out as two complete paragraphs with the field spread over both.
    const text = part === DOC ? wordDocument(para(body)) : wordHeader(para(body));
    fails(() => wordFields(part, text, draft), message);
  });

  // A page number may span paragraphs, but a field that takes an answer must have its result
  // within one.
  it("leaves a field that splits a paragraph alone only where its kind allows it", () => {
    const split = (instruction: string): string =>
      wordHeader(`<w:p>${begin()}${instr(instruction)}${SEP}</w:p><w:p>${run("1")}${END}</w:p>`);
    expect(wordFields(HEADER, split("PAGE")).map((span) => span.kind)).toEqual(["PAGE"]);
    // Draft mode is needed to reach this message: with the flag false, a fill-in field in a header
    // is refused with the PAGE_ONLY text.
    fails(() => wordFields(HEADER, split('FILLIN "x"'), true), "A fill-in or merge field needs one plain-text result within one paragraph.");
  });
});

describe("legacyControl", () => {
  // legacyControl takes the field kind and the complete begin element, so these wrappers supply
  // the element around the settings under test.
  const textControl = (inner: string): ReturnType<typeof legacyControl> =>
    legacyControl("FORMTEXT", `<w:fldChar w:fldCharType="begin">${ffData(inner)}</w:fldChar>`);
  const checkControl = (inner: string): ReturnType<typeof legacyControl> =>
    legacyControl("FORMCHECKBOX", `<w:fldChar w:fldCharType="begin">${ffData(inner)}</w:fldChar>`);

  // The label comes from the status text, then the help text, then the name; an empty status text
  // falls through to the name, and with none of them the label is empty. A limit of 0 means no
  // limit of its own and becomes 2000, larger values such as 2001 and 99999 are cut to 2000, and
  // "00040" reads as 40. Without a maxLength element the property is left out altogether. A number
  // control without a format gets "0".
  it.each([
    ['<w:name w:val="N"/><w:textInput/>', { label: "N" }],
    ['<w:name w:val="N"/><w:helpText w:type="text" w:val="H"/><w:textInput/>', { label: "H" }],
    ['<w:helpText w:val="H"/><w:statusText w:type="text" w:val="S"/><w:textInput/>', { label: "S" }],
    ['<w:statusText w:val=""/><w:name w:val="N"/><w:textInput/>', { label: "N" }],
    ['<w:enabled w:val="true"/><w:calcOnExit w:val="off"/><w:tabIndex w:val="2"/><w:label w:val="3"/><w:textInput/>', { label: "" }],
    ['<w:textInput><w:type w:val="regular"/><w:maxLength w:val="0"/></w:textInput>', { label: "", maxLength: 2000 }],
    ['<w:textInput><w:maxLength w:val="00040"/><w:default w:val="x"/></w:textInput>', { label: "", maxLength: 40 }],
    ['<w:textInput><w:maxLength w:val="2000"/></w:textInput>', { label: "", maxLength: 2000 }],
    ['<w:textInput><w:maxLength w:val="2001"/></w:textInput>', { label: "", maxLength: 2000 }],
    ['<w:textInput><w:maxLength w:val="99999"/></w:textInput>', { label: "", maxLength: 2000 }],
    ['<w:textInput><w:type w:val="number"/><w:format w:val="0"/></w:textInput>', { label: "", numberFormat: "0" }],
    ['<w:textInput><w:type w:val="number"/></w:textInput>', { label: "", numberFormat: "0" }],
  ])("reads text settings %s", (inner, expected) => {
    expect(textControl(inner)).toEqual(expected);
  });

  // An explicit checked element wins over the default, so default "on" with checked "false" reads
  // as false. A bare element or an empty value counts as true, and a box with neither element is
  // unchecked.
  it.each([
    ["<w:checkBox><w:checked/></w:checkBox>", true],
    ['<w:checkBox><w:default w:val="1"/></w:checkBox>', true],
    ['<w:checkBox><w:default w:val="on"/><w:checked w:val="false"/></w:checkBox>', false],
    ['<w:checkBox><w:size w:val="20"/><w:checked w:val=""/></w:checkBox>', true],
    ["<w:checkBox><w:sizeAuto/></w:checkBox>", false],
    ['<w:checkBox><w:checked w:val="off"/></w:checkBox>', false],
  ])("reads check box state %s", (inner, checked) => {
    expect(checkControl(inner)).toEqual({ label: "", checked });
  });

  const UNSUPPORTED = "This legacy Word control has unsupported settings or actions.";
  // Several rows are near neighbours of accepted settings. A limit of 100000 is refused although
  // 99999 is merely cut to 2000. A repeated name at the same level is a duplicate, but a name
  // nested in a name is unsupported, as is one from a foreign namespace. A bare type element is
  // refused like a date type, while leaving the element out is fine.
  it.each([
    ['<w:entryMacro w:val="M"/><w:textInput/>', UNSUPPORTED],
    ['<w:exitMacro w:val="M"/><w:textInput/>', UNSUPPORTED],
    ['<w:ddList><w:listEntry w:val="a"/></w:ddList>', UNSUPPORTED],
    ["<w:textInput><w:checked/></w:textInput>", UNSUPPORTED],
    ['<w:name w:val="a"><w:name w:val="b"/></w:name><w:textInput/>', UNSUPPORTED],
    ['<x:name xmlns:x="urn:other" x:val="a"/><w:textInput/>', UNSUPPORTED],
    ['<w:name w:val="a"/><w:name w:val="b"/><w:textInput/>', "Duplicate legacy Word control settings."],
    ["<w:textInput/><w:textInput/>", "Duplicate legacy Word control settings."],
    ['<w:textInput><w:type w:val="date"/></w:textInput>', "Formatted legacy text controls need a separate value mapping."],
    ["<w:textInput><w:type/></w:textInput>", "Formatted legacy text controls need a separate value mapping."],
    ['<w:helpText w:type="autoText" w:val="Entry"/><w:textInput/>', "External legacy Word help references are not supported."],
    ['<w:statusText w:type="autoText" w:val="Entry"/><w:textInput/>', "External legacy Word help references are not supported."],
    ["<w:calcOnExit/><w:textInput/>", "Calculated or disabled legacy Word controls require individual mapping."],
    ['<w:calcOnExit w:val="1"/><w:textInput/>', "Calculated or disabled legacy Word controls require individual mapping."],
    ['<w:enabled w:val="0"/><w:textInput/>', "Calculated or disabled legacy Word controls require individual mapping."],
    ['<w:name w:val="a"/>', "The legacy Word field type does not match its settings."],
    ["<w:checkBox/>", "The legacy Word field type does not match its settings."],
    ['<w:textInput><w:format w:val="UPPERCASE"/></w:textInput>', "This legacy text format needs a separate value mapping."],
    ['<w:textInput><w:type w:val="number"/><w:format w:val="0.00"/></w:textInput>', "This legacy text format needs a separate value mapping."],
    ['<w:textInput><w:maxLength w:val="100000"/></w:textInput>', "The legacy Word field length limit is invalid."],
    ['<w:textInput><w:maxLength w:val="-1"/></w:textInput>', "The legacy Word field length limit is invalid."],
    ["<w:textInput><w:maxLength/></w:textInput>", "The legacy Word field length limit is invalid."],
  ])("refuses text settings %s", (inner, message) => {
    fails(() => textControl(inner), message);
  });

  // Only recognised on and off values are accepted, so "yes" and "2" are refused instead of being
  // read as either state.
  it.each([
    ['<w:checkBox><w:checked w:val="yes"/></w:checkBox>', "The legacy Word checkbox state is invalid."],
    ['<w:checkBox><w:default w:val="2"/></w:checkBox>', "The legacy Word checkbox state is invalid."],
    ["<w:textInput/>", "The legacy Word field type does not match its settings."],
  ])("refuses check box settings %s", (inner, message) => {
    fails(() => checkControl(inner), message);
  });

  // Covers no block, two blocks and a block that is never closed. The last gives this same message
  // rather than a parser error, unlike the undeclared prefix in the next test.
  it("needs exactly one settings block", () => {
    const message = "A legacy Word control needs exactly one set of field settings.";
    fails(() => legacyControl("FORMTEXT", '<w:fldChar w:fldCharType="begin"/>'), message);
    fails(() => legacyControl("FORMTEXT", `<w:fldChar w:fldCharType="begin">${TEXT_INPUT}${TEXT_INPUT}</w:fldChar>`), message);
    fails(() => legacyControl("FORMTEXT", '<w:fldChar w:fldCharType="begin"><w:ffData><w:textInput/></w:fldChar>'), message);
  });

  // The undeclared prefix q makes the settings invalid XML. The error keeps its own class, so a
  // caller that handles only DocxAssemblyError will not catch it.
  it("passes the parser's own failure on for settings that are not well-formed", () => {
    expect(() => legacyControl("FORMTEXT", '<w:fldChar w:fldCharType="begin"><w:ffData><q:x/></w:ffData></w:fldChar>')).toThrow(
      XmlSyntaxError,
    );
  });
});

describe("sourceDocxLegacyFields", () => {
  // The index counts all fields of a part, including those left out of the list. The DATE field
  // takes index 2 in the document, so the amount control has 3. The writer looks a field up by
  // this same index, so numbering only the listed fields would send answers to the wrong place.
  it("lists the native fields part by part in archive order, counting every field", () => {
    // The text control has no name or help text, so its label falls back to its position: index 1
    // after PAGE gives "Word field 2". Its five en spaces are the blank placeholder of a text form
    // field and must read as an empty value.
    const header = wordHeader(
      para(field("PAGE") + begin(ffData("<w:textInput/>")) + instr("FORMTEXT") + SEP + run("\u2002\u2002\u2002\u2002\u2002") + END),
    );
    // The amount result is split over three runs, one with an empty text element. The value joins
    // them after decoding, so "1&amp;" and "2" give "1&2".
    const document = wordDocument(
      para(begin(CHECK_BOX) + instr("FORMCHECKBOX") + SEP + END) +
        para(begin() + instr('FILLIN "Client name"') + END) +
        para(field("DATE", "1 May 2026")) +
        para(
          begin(ffData('<w:statusText w:val="Amount"/><w:textInput><w:type w:val="number"/><w:maxLength w:val="7"/></w:textInput>')) +
            instr("FORMTEXT") +
            SEP +
            run("1&amp;") +
            run("2") +
            "<w:r><w:t/></w:r>" +
            END,
        ) +
        para(field("MERGEFIELD Court", "Superior")),
    );
    // word/header.xml holds the same header as word/header2.xml but adds nothing to the list,
    // again because its name has no number.
    const source = makeDocx({
      document,
      parts: { "word/header2.xml": header, "word/styles.xml": "<w:styles/>", "word/header.xml": header },
    });
    expect(sourceDocxLegacyFields(source)).toEqual([
      { part: DOC, index: 0, kind: "FORMCHECKBOX", label: "Check1", maxLength: 2000, value: "false" },
      { part: DOC, index: 1, kind: "FILLIN", label: "Client name", maxLength: 2000, value: "" },
      { part: DOC, index: 3, kind: "FORMTEXT", label: "Amount", numberFormat: "0", maxLength: 7, value: "1&2" },
      { part: DOC, index: 4, kind: "MERGEFIELD", label: "Court", maxLength: 2000, value: "Superior" },
      { part: "word/header2.xml", index: 1, kind: "FORMTEXT", label: "Word field 2", maxLength: 2000, value: "" },
    ]);
    // toEqual ignores key order, so the order is checked separately. Position 2 in the list is the
    // amount control, the entry that also carries numberFormat.
    expect(Object.keys(sourceDocxLegacyFields(source)[2] ?? {})).toEqual(["part", "index", "kind", "label", "numberFormat", "maxLength", "value"]);
  });
});

describe("passiveSourceControls", () => {
  // The inner argument lands among the control's properties, after docPartObj, which lets the
  // refusal cases add one unwanted setting to an otherwise accepted control. The default content
  // shows "Page " followed by a PAGE field with result 3.
  const control = (gallery: string, inner = "", content = para(run("Page ") + field("PAGE", "3"))): string =>
    `<w:sdt><w:sdtPr><w:rPr><w:b/></w:rPr><w:id w:val="1"/><w:docPartObj><w:docPartGallery w:val="${gallery}"/><w:docPartUnique/></w:docPartObj>${inner}</w:sdtPr><w:sdtEndPr/><w:sdtContent>${content}</w:sdtContent></w:sdt>`;
  const FOOTER = "word/footer1.xml";
  const STRUCTURED = "This Word form uses structured fields that need a field mapping.";

  // A fill-in field is not a structured control, so it yields no signature and no failure here.
  it("returns nothing for a part without controls or settings", () => {
    expect(passiveSourceControls(DOC, wordDocument(para(field('FILLIN "x"'))))).toEqual([]);
  });

  // In the signature, text outside a field is blanked to an empty text element while a field's
  // result stays. Changing "Page " to "Seite " therefore leaves the signature equal, but a result
  // of 4 instead of 3 changes it.
  it("signs a page-number control so that only its text outside fields may change", () => {
    const before = passiveSourceControls(FOOTER, wordFooter(control("Page Numbers (Bottom of Page)")));
    const retyped = passiveSourceControls(FOOTER, wordFooter(control("Page Numbers (Bottom of Page)", "", para(run("Seite ") + field("PAGE", "3")))));
    const changedResult = passiveSourceControls(FOOTER, wordFooter(control("Page Numbers (Bottom of Page)", "", para(run("Page ") + field("PAGE", "4")))));
    expect(before).toHaveLength(1);
    expect(before[0]).toContain("<w:t/>");
    expect(before[0]).toContain("<w:t>3</w:t>");
    expect(retyped).toEqual(before);
    expect(changedResult).not.toEqual(before);
  });

  // The inner control closes first, so it comes first in the list, and the outer signature
  // contains the inner one whole.
  it("lists nested controls in the order they close", () => {
    const inner = control("Page Numbers (Top of Page)");
    const outer = control("Page Numbers (Top of Page)", "", inner);
    const signatures = passiveSourceControls(HEADER, wordHeader(outer));
    expect(signatures).toHaveLength(2);
    // The fallback is not an empty string, because that is contained in every string and would let
    // the check pass.
    expect(signatures[1]).toContain(signatures[0] ?? "?");
  });

  // Settings inside a field's begin character are accepted here, whereas the first case of the
  // next table places the same kind of block straight in a paragraph and is refused.
  it("drops legacy settings that belong to form fields before looking for controls", () => {
    const text = wordDocument(para(begin(TEXT_INPUT) + instr("FORMTEXT") + SEP + run("x") + END));
    expect(passiveSourceControls(DOC, text)).toEqual([]);
  });

  // The page-number control that passes in a footer is refused in the main text. In a footer, one
  // further setting is enough to refuse it, as are missing or doubled properties or a second
  // gallery. The last row binds the w prefix to another namespace, so matching on the prefix alone
  // would wrongly accept it.
  it.each([
    [DOC, wordDocument(para(ffData("<w:textInput/>"))), "Unmapped legacy Word field settings."],
    [DOC, wordDocument(control("Page Numbers (Bottom of Page)")), STRUCTURED],
    [FOOTER, wordFooter(control("Table of Contents")), STRUCTURED],
    [FOOTER, wordFooter(control("Page Numbers (Bottom of Page)", "<w:dataBinding/>")), STRUCTURED],
    [FOOTER, wordFooter(control("Page Numbers (Bottom of Page)", "<w:text/>")), STRUCTURED],
    [FOOTER, wordFooter(control("Page Numbers (Bottom of Page)", '<w14:checkbox xmlns:w14="urn:w14"/>')), STRUCTURED],
    [FOOTER, wordFooter(control("Page Numbers (Bottom of Page)", "<w:alias/>")), STRUCTURED],
    [FOOTER, wordFooter("<w:sdt><w:sdtContent>" + para(run("x")) + "</w:sdtContent></w:sdt>"), STRUCTURED],
    [FOOTER, wordFooter(control("Page Numbers (Bottom of Page)").replace("<w:sdtEndPr/>", "<w:sdtPr/><w:sdtEndPr/>")), STRUCTURED],
    [FOOTER, wordFooter(control("Page Numbers (Bottom of Page)", '<w:docPartGallery w:val="Page Numbers (Top of Page)"/>')), STRUCTURED],
    [FOOTER, wordFooter(control("Page Numbers (Bottom of Page)").replace("<w:sdt>", '<w:sdt xmlns:w="urn:not-word">')), STRUCTURED],
  ])("%s refuses %s", (part, text, message) => {
    fails(() => passiveSourceControls(part, text), message);
  });

  // The unclosed paragraph follows an acceptable control, and the parser's own error must still
  // come through instead of a signature or a DocxAssemblyError.
  it("passes the parser's own failure on for a header that is not well-formed", () => {
    expect(() => passiveSourceControls(FOOTER, wordFooter(control("Page Numbers (Bottom of Page)") + "<w:p>"))).toThrow(XmlSyntaxError);
  });
});

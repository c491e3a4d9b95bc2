/*
 * These Vitest suites build small Word packages in memory, turn each into a form definition and
 * check the questions, contract, initial answers and limits that come out. Several suites go on to
 * draft a document from the built contract and read its text groups back, which ties the recorded
 * part, group and offset of a field to the place that is really rewritten. Reviewed data enters
 * through an injected inputs object, so a test can supply corrections without depending on real
 * templates. The digest test also runs the builder in a child process under another time zone and
 * locale.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { DocxAssemblyError } from "../docx/assembly.js";
import { assembleSourceDocxDraft } from "../docx/draft.js";
import { sourceDocxTextGroups } from "../docx/text-groups.js";
import { validateInterviewAnswers } from "../interview/answers.js";
import { validateInterviewSchema } from "../interview/schema-validation.js";
import {
  attorneyKeys,
  editorMarker,
  hash,
  quotedCapitalSource,
  reviewedFixedQuotationTokens,
  sourceDocxDefinition,
} from "./builder.js";
import { isProtectedFooterRule } from "./text-sections.js";
import type { FormDefinition } from "./types.js";
import { SOURCE_DOCX_REVIEWED_INPUTS, type CorrectionRule, type SourceDocxReviewedInputs } from "./reviewed/inputs.js";
import { makeDocx, wordFooter, wordHeader } from "../test-support/docx-fixtures.js";

/**
 * Both the in-process definitions and the child process of the digest test use this id, because it
 * is written into the schema and the digests could not be compared otherwise.
 */
const ID = "nas-0123456789abcdef01234567";
const DOC = "word/document.xml";

/**
 * The text goes into the XML unescaped, so a caller writes an ampersand as an entity. The
 * xml:space attribute keeps leading and trailing spaces, on which the expected offsets and labels
 * depend.
 */
const run = (text: string): string => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const underlined = (text: string): string => `<w:r><w:rPr><w:u w:val="single"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * Runs are joined with nothing between them, so a token split as "[CLIENT" and " NAME]" reads as
 * one "[CLIENT NAME]" within the paragraph.
 */
const p = (...runs: string[]): string => `<w:p>${runs.join("")}</w:p>`;
const para = (text: string): string => p(run(text));
/**
 * Form-field data has to sit inside the begin character, so the element is self-closed only when
 * there is none.
 */
const begin = (ffData = ""): string =>
  ffData === "" ? '<w:r><w:fldChar w:fldCharType="begin"/></w:r>' : `<w:r><w:fldChar w:fldCharType="begin">${ffData}</w:fldChar></w:r>`;
/**
 * Lays out a complex field in the order Word requires: begin, instruction, separate, result, end.
 * The result forms a text group of its own, so in a paragraph "Dated " plus a date the date is
 * group 1, offset 0.
 */
const field = (instruction: string, result: string, ffData = ""): string =>
  begin(ffData) +
  `<w:r><w:instrText xml:space="preserve"> ${instruction} </w:instrText></w:r>` +
  '<w:r><w:fldChar w:fldCharType="separate"/></w:r>' +
  run(result) +
  '<w:r><w:fldChar w:fldCharType="end"/></w:r>';
const ff = (inner: string): string => `<w:ffData><w:enabled/><w:calcOnExit w:val="0"/>${inner}</w:ffData>`;
/**
 * Without a type the field becomes a text question; with "number" it becomes a number question.
 */
const textInput = (name: string, type = ""): string =>
  ff(`<w:name w:val="${name}"/><w:textInput>${type === "" ? "" : `<w:type w:val="${type}"/>`}</w:textInput>`);
/**
 * The default value is the box's initial state: 1 leads to the initial answer "true" and 0 to
 * "false".
 */
const checkBox = (name: string, checked: boolean): string =>
  ff(`<w:name w:val="${name}"/><w:checkBox><w:sizeAuto/><w:default w:val="${checked ? 1 : 0}"/></w:checkBox>`);
/**
 * The doubled backslash is only JavaScript escaping; the document receives a single one before the
 * @ switch.
 */
const dateField = (shown: string): string => field('DATE \\@ "MMMM d, yyyy"', shown);

const docx = (body: string, parts: Record<string, string> = {}): Uint8Array => makeDocx({ body, parts });
/**
 * Fixes the id, firm flag and practice area so that tests vary only the source, the options and
 * the reviewed inputs.
 */
const define = (source: Uint8Array, options = {}, inputs?: SourceDocxReviewedInputs): FormDefinition =>
  sourceDocxDefinition(source, ID, false, "", options, inputs);
const fieldOf = (definition: FormDefinition, id: string) => definition.contract.fields[id];
const labels = (definition: FormDefinition): string[] => definition.schema.questions.map((question) => question.label);

describe("placeholder questions", () => {
  // The first paragraph has an unclosed bracket and must not count. The token split over two runs,
  // the one in the third paragraph and the one in the header give the three occurrences expected
  // below.
  const source = docx(para("Dear [CLIENT") + p(run("Dear [CLIENT"), run(" NAME], thank you")) + para("[CLIENT NAME] and [ATTORNEY NAME]"), {
    "word/header1.xml": wordHeader(para("Re: [CLIENT NAME]")),
  });

  it("gives one question per distinct token, counting every occurrence in body and header", () => {
    const definition = define(source);
    expect(definition.schema).toMatchObject({ schemaVersion: "source-docx-draft-v2", templateId: ID, sourceSha256: hash(source) });
    expect(definition.schema.questions).toEqual([
      { id: "word_field_1", label: "CLIENT NAME", type: "text", semanticKey: "client.name" },
      { id: "word_field_2", label: "ATTORNEY NAME", type: "text", semanticKey: "matter.assigned_attorney.name" },
    ]);
    // The original value is kept here on a field that stands at several places; the
    // single-occurrence fields compared in full further down carry no such property.
    expect(fieldOf(definition, "word_field_1")).toEqual({
      tokens: ["[CLIENT NAME]"],
      occurrences: 3,
      maxLength: 2000,
      transform: "trim",
      preserveOriginalValue: "[CLIENT NAME]",
    });
    // Lists the parts a draft may change, body first. A part belongs here only if a field has a
    // place in it.
    expect(definition.contract.expectedChangedParts).toEqual([DOC, "word/header1.xml"]);
    // Each placeholder starts out answered with its own token, so a draft made from untouched
    // answers reproduces the source text.
    expect(definition.answers).toEqual({ word_field_1: "[CLIENT NAME]", word_field_2: "[ATTORNEY NAME]" });
    expect(definition.sourceAnswers).toEqual(definition.answers);
    // One marker is computed and the other spelled out, which pins the format itself: the field id
    // followed by the first 12 hex digits of the source hash.
    expect(definition.editorTokens).toEqual({
      word_field_1: editorMarker("word_field_1", hash(source)),
      word_field_2: `~VKL:word_field_2:${hash(source).slice(0, 12)}~`,
    });
    expect(definition.protectedFieldIds).toEqual([]);
    expect(validateInterviewSchema(definition.schema)).toEqual([]);
  });

  it("takes semantic keys from the attorney table and drops the preserve flag when comprehensive fields are off", () => {
    // Switching comprehensive fields off also changes the schema version, and only the attorney
    // table still supplies semantic keys: "CLIENT NAME" loses its key while "ATTORNEY NAME" keeps
    // it.
    const definition = define(source, { comprehensiveFields: false });
    expect(definition.schema.schemaVersion).toBe("source-docx-draft-v1");
    expect(definition.schema.questions).toEqual([
      { id: "word_field_1", label: "CLIENT NAME", type: "text" },
      { id: "word_field_2", label: "ATTORNEY NAME", type: "text", semanticKey: "matter.assigned_attorney.name" },
    ]);
    expect(fieldOf(definition, "word_field_1")?.preserveOriginalValue).toBeUndefined();
    expect(attorneyKeys.get("[STATE BAR NUMBER]")).toBe("matter.assigned_attorney.bar_number");
  });

  it("finds placeholders by their wording only with the comprehensive fields", () => {
    // The key lookup tolerates irregular spacing and mixed case, yet the label keeps the spaces
    // exactly as written. Unlisted wording such as "[Your name]" and wording without brackets
    // yield no question.
    const source = docx(para("[  Attorney   Bar No. ] and [Telephone] but not [Your name] or Attorney Name"));
    expect(define(source).schema.questions).toEqual([
      { id: "word_field_1", label: "  Attorney   Bar No. ", type: "text", semanticKey: "matter.assigned_attorney.bar_number" },
      { id: "word_field_2", label: "Telephone", type: "text", semanticKey: "matter.assigned_attorney.phone" },
    ]);
    expect(define(source, { comprehensiveFields: false }).schema.questions).toEqual([]);
  });

  it("finds the expanded characters only with the expanded pattern", () => {
    // The entity is read as a plain ampersand, so the label shows "A&B". Without the expanded
    // pattern the whole first bracket is passed over rather than shortened to the part that would
    // match.
    const wide = docx(para("[O'BRIEN (SON) / HEIR; A&amp;B +1] [PLAIN]"));
    expect(labels(define(wide))).toEqual(["O'BRIEN (SON) / HEIR; A&B +1", "PLAIN"]);
    expect(labels(define(wide, { expandedPlaceholders: false }))).toEqual(["PLAIN"]);
  });

  it("treats prototype names in the text as ordinary text", () => {
    const text = para("[constructor] [__proto__] [TOSTRING] [HASOWNPROPERTY] [CONSTRUCTOR]");
    // Blanks are switched off because the double underscores around "proto" would otherwise be
    // offered as blanks and hide what is tested, namely that lookups by token text never pick up
    // inherited object members.
    for (const comprehensiveFields of [true, false]) {
      expect(define(docx(text), { comprehensiveFields, includeBlanks: false }).schema.questions).toEqual([
        { id: "word_field_1", label: "TOSTRING", type: "text" },
        { id: "word_field_2", label: "HASOWNPROPERTY", type: "text" },
        { id: "word_field_3", label: "CONSTRUCTOR", type: "text" },
      ]);
    }
    // A semantic key from the inputs is enough to make "[__proto__]" a placeholder. Blanks are on
    // here, so the single question also shows that underscores inside a recognised token are not
    // offered again as blanks.
    const keyed = define(docx(para("[__proto__] [constructor]")), {}, {
      ...SOURCE_DOCX_REVIEWED_INPUTS,
      sourceLabelSemanticKey: (token) => new Map([["[__proto__]", "client.name"]]).get(token),
    });
    expect(keyed.schema.questions).toEqual([{ id: "word_field_1", label: "__proto__", type: "text", semanticKey: "client.name" }]);
  });

  it("skips placeholders inside DATE and native field results", () => {
    // The same token stands in a DATE result, in a FILLIN result and in plain text; only the plain
    // one counts, since the other two are answered through their own date and native-field
    // questions.
    const definition = define(
      docx(p(dateField("[CLIENT NAME]")) + p(field('FILLIN "Who"', "[CLIENT NAME]")) + para("[CLIENT NAME]")),
    );
    expect(fieldOf(definition, "word_field_1")?.occurrences).toBe(1);
  });

  it("reads protected field results only when comprehensive fields are off", () => {
    // The page-number result "[ZED] __" is 5 + 1 + 2 = 8 characters long, which is the protected
    // count expected at the end. With comprehensive fields off, the same text gives a second
    // occurrence and a blank.
    const source = docx(para("[ZED]"), { "word/header1.xml": wordHeader(p(field("PAGE", "[ZED] __"))) });
    const current = define(source);
    expect(fieldOf(current, "word_field_1")?.occurrences).toBe(1);
    expect(current.contract.expectedChangedParts).toEqual([DOC]);
    expect(labels(current)).toEqual(["ZED"]);
    const older = define(source, { comprehensiveFields: false });
    expect(fieldOf(older, "word_field_1")?.occurrences).toBe(2);
    expect(labels(older)).toEqual(["ZED", "Blank 1: [ZED] …"]);
    expect(older.contract.expectedChangedParts).toEqual([DOC, "word/header1.xml"]);
    expect(current.editableCoverage.protectedCharacters).toBe(8);
  });

  it("pins a placeholder that also stands in a page-number result to its own places, so a draft leaves the result alone", () => {
    // Replacing by token alone would also rewrite the header's page-number result. Explicit
    // locations prevent that, and the header therefore stays out of the expected changed parts.
    const source = docx(para("[ZED] and [ZED]") + para("[ONE]"), { "word/header1.xml": wordHeader(p(field("PAGE", "[ZED] [ONE]"))) });
    const definition = define(source);
    // The second "[ZED]" starts at 10: five characters of token plus five of " and ".
    const at = (group: number, offset: number) => ({ part: DOC, group, offset, token: "[ZED]" });
    expect(fieldOf(definition, "word_field_1")).toEqual({
      tokens: ["[ZED]"],
      occurrences: 2,
      maxLength: 2000,
      transform: "trim",
      preserveOriginalValue: "[ZED]",
      location: at(0, 0),
      locations: [at(0, 0), at(0, 10)],
    });
    expect(fieldOf(definition, "word_field_2")).toEqual({
      tokens: ["[ONE]"],
      occurrences: 1,
      maxLength: 2000,
      transform: "trim",
      location: { part: DOC, group: 1, offset: 0 },
    });
    expect(definition.contract.expectedChangedParts).toEqual([DOC]);
    const texts = (bytes: Uint8Array): string[] => sourceDocxTextGroups(bytes).map((group) => group.text);
    // The cast to never silences the type check on the contract argument, so a mismatch between
    // builder and assembler would show only when the draft is run.
    const answered = assembleSourceDocxDraft(source, { word_field_1: "Zed Co", word_field_2: "One" }, definition.contract as never);
    // Text groups come back body first, then header. The last entry is the page-number result,
    // which still holds both tokens although both fields were answered.
    expect(texts(answered)).toEqual(["Zed Co and Zed Co", "One", "[ZED] [ONE]"]);
    expect(texts(assembleSourceDocxDraft(source, definition.answers, definition.contract as never))).toEqual(texts(source));
    // With comprehensive fields off nothing protects the page-number result, so the two body
    // places and the header place add up to three.
    expect(fieldOf(define(source, { comprehensiveFields: false }), "word_field_1")?.occurrences).toBe(3);
  });

  it("drafts a form whose only other placeholder stands in a page-number result, leaving that result alone", () => {
    // Here "[X]" has no place in the body at all, so it must yield neither a question nor a field,
    // and drafting must still succeed with the token left in the output.
    const header = wordHeader(p(run("Page "), field("PAGE", "[X]")));
    const source = docx(para("[ONE]"), { "word/header1.xml": header });
    const definition = define(source);
    expect(labels(definition)).toEqual(["ONE"]);
    expect(definition.contract.expectedChangedParts).toEqual([DOC]);
    const texts = (bytes: Uint8Array): string[] => sourceDocxTextGroups(bytes).map((group) => group.text);
    expect(texts(assembleSourceDocxDraft(source, definition.answers, definition.contract as never))).toEqual(["[ONE]", "Page ", "[X]"]);
    expect(texts(assembleSourceDocxDraft(source, { word_field_1: "One" }, definition.contract as never))).toEqual(["One", "Page ", "[X]"]);
  });

  it("is the same on every call and ignores the firm flag and practice area", () => {
    const first = define(source);
    // The whole definition is compared, schema digest included, so any influence of the firm flag
    // or the practice area would show.
    const again = sourceDocxDefinition(source, ID, true, "family law");
    expect(again).toEqual(first);
    expect(first.schemaSha256).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("blanks, dates and native fields", () => {
  it("labels underscore blanks with their context and locates each at its own start", () => {
    // Offsets count from the start of the group: "Name: " takes 6, the blank 8 and " Date: " 7, so
    // the second blank starts at 21. In the second paragraph 11 + 5 + 6 gives 22. Tokens are
    // numbered before blanks, and the underscores within "[DATE ____]" belong to that token
    // instead of forming a blank.
    const definition = define(docx(para("Name: ________ Date: ________") + para("[DATE ____] and [SIGN]____")));
    expect(labels(definition)).toEqual(["DATE ____", "SIGN", "Blank 1: Name: … Date: …", "Blank 2: Name: … Date: …", "Blank 3: [DATE …] and [SIGN]…"]);
    expect(fieldOf(definition, "word_field_3")).toEqual({
      tokens: ["________"],
      occurrences: 1,
      maxLength: 2000,
      transform: "trim",
      location: { part: DOC, group: 0, offset: 6 },
    });
    expect(fieldOf(definition, "word_field_4")?.location).toEqual({ part: DOC, group: 0, offset: 21 });
    expect(fieldOf(definition, "word_field_5")?.location).toEqual({ part: DOC, group: 1, offset: 22 });
    expect(definition.answers.word_field_3).toBe("________");
  });

  it("cuts the label context at 32 units before and 45 after, never inside a surrogate pair", () => {
    // The emoji takes two UTF-16 units, making 33 units before the blank. A cut at 32 would keep
    // half of it, so that half is dropped and 31 letters remain. After the blank, unit 45 is the
    // first half of the other emoji, so 44 letters remain.
    const before = "😀" + "b".repeat(31);
    const after = "c".repeat(44) + "😀";
    const [question] = define(docx(para(`${before}__${after}`))).schema.questions;
    expect(question?.label).toBe(`Blank 1: ${"b".repeat(31)}…${"c".repeat(44)}`);
    // The space after the blank counts towards the 45 units, which leaves room for 44 of the 60
    // letters.
    const [short] = define(docx(para(`xyz ___ ${"d".repeat(60)}`))).schema.questions;
    expect(short?.label).toBe(`Blank 1: xyz … ${"d".repeat(44)}`);
  });

  it("offers underlined spaces after the underscores, numbering both with one counter", () => {
    // Underscore blanks of the whole document are numbered before underlined spaces. The
    // underscores in the first paragraph are therefore Blank 1, and the underlined spaces that
    // precede them in the same paragraph are Blank 2.
    const source = docx(p(run("Sign:"), underlined("    "), run(" Print: ____")) + p(run("A"), underlined("  "), run("B")));
    expect(labels(define(source))).toEqual(["Blank 1: Sign:     Print: …", "Blank 2: Sign:…Print: …", "Blank 3: A…B"]);
    expect(fieldOf(define(source), "word_field_2")?.location).toEqual({ part: DOC, group: 0, offset: 5 });
    expect(labels(define(source, { includeUnderlinedSpaces: false }))).toEqual(["Blank 1: Sign:     Print: …"]);
    // Turning blanks off removes the underlined spaces as well, whereas the option above removes
    // only those.
    expect(labels(define(source, { includeBlanks: false }))).toEqual([]);
  });

  it("offers no blank inside the markup that a run-on empty text element carries as text", () => {
    // The text reader runs on from the empty text element to the next closing tag, so this markup
    // becomes part of the group's text. It holds both kinds of bait: the double underscore in the
    // style name and indentation within an underlined run.
    const markup = '\n  </w:r>\n  <w:r>\n    <w:rPr><w:rStyle w:val="Sign__Line"/></w:rPr>\n    <w:t>';
    const body = `<w:p>\n  <w:r>\n    <w:rPr><w:u w:val="single"/></w:rPr>\n    <w:t/>${markup}Sign: ____ for [ONE]</w:t>\n  </w:r>\n</w:p>`;
    const source = docx(body);
    const [group] = sourceDocxTextGroups(source);
    expect(group?.nonTextRanges).toEqual([{ start: 0, end: markup.length }]);
    // Confirms that the fixture does contain underlined spaces, so finding only two questions
    // means the builder left them out and not that there were none to find.
    expect(group?.underlinedSpaces.length).toBeGreaterThan(0);
    const definition = define(source);
    expect(definition.schema.questions.map((question) => question.id)).toEqual(["word_field_1", "word_field_2"]);
    // Offsets still count the markup, because the assembler addresses the same group text; the
    // blank follows it after the six characters of "Sign: ".
    expect(fieldOf(definition, "word_field_2")).toMatchObject({ tokens: ["____"], location: { part: DOC, group: 0, offset: markup.length + 6 } });
    const texts = (bytes: Uint8Array): string[] => sourceDocxTextGroups(bytes).map((entry) => entry.text);
    expect(texts(assembleSourceDocxDraft(source, definition.answers, definition.contract as never))).toEqual(texts(source));
    const filled = assembleSourceDocxDraft(source, { word_field_1: "One", word_field_2: "Ann" }, definition.contract as never);
    expect(texts(filled)).toEqual([`${markup}Sign: Ann for One`]);
  });

  it("makes each DATE result a document date and notes the dates once", () => {
    const definition = define(docx(p(run("Dated "), dateField("March 5, 2024")) + p(dateField("June 1, 2024"))));
    expect(labels(definition)).toEqual(["Document date 1", "Document date 2"]);
    expect(fieldOf(definition, "word_field_1")).toMatchObject({ tokens: ["March 5, 2024"], location: { part: DOC, group: 1, offset: 0 } });
    expect(definition.answers.word_field_2).toBe("June 1, 2024");
    // The list holds one note however many dates there are, and is empty when the document has
    // none.
    expect(definition.preserved).toEqual([
      "Date fields start with the template’s displayed date. An edited date is locked in the downloaded Word draft to prevent automatic changes.",
    ]);
    expect(define(docx(para("no dates"))).preserved).toEqual([]);
  });

  it("makes native fields typed questions bound to their Word field", () => {
    const body =
      p(field("FORMTEXT", "Acme", textInput("Company"))) +
      p(field("FORMTEXT", "007", textInput("Copies", "number"))) +
      p(field("FORMCHECKBOX", "", checkBox("Agree", true))) +
      p(field("FORMCHECKBOX", "", checkBox("Decline", false))) +
      p(field('FILLIN "Client name"', "Jane")) +
      p(field("MERGEFIELD Case_No", "«Case_No»"));
    // The footer field's displayed result is a single space, which becomes an empty initial
    // answer. Its question comes last, after those of the body.
    const definition = define(docx(body, { "word/footer2.xml": wordFooter(p(field("FORMTEXT", " ", textInput("Footer")))) }));
    expect(definition.schema.questions).toEqual([
      { id: "word_field_1", label: "Company", type: "text" },
      {
        id: "word_field_2",
        label: "Copies",
        type: "number",
        help: { summary: "Enter a whole number. Leading zeros are removed in the completed document." },
      },
      { id: "word_field_3", label: "Agree", type: "boolean" },
      { id: "word_field_4", label: "Decline", type: "boolean" },
      { id: "word_field_5", label: "Client name", type: "text" },
      { id: "word_field_6", label: "Case_No", type: "text" },
      { id: "word_field_7", label: "Footer", type: "text" },
    ]);
    expect(definition.answers).toEqual({
      word_field_1: "Acme",
      word_field_2: "007",
      word_field_3: "true",
      word_field_4: "false",
      word_field_5: "Jane",
      word_field_6: "«Case_No»",
      word_field_7: "",
    });
    // A native field is found by part, index and kind rather than by its text, hence the empty
    // token list. The index counts fields from zero: two text fields precede this check box, so it
    // is 2.
    expect(fieldOf(definition, "word_field_3")).toEqual({
      tokens: [],
      occurrences: 1,
      maxLength: 2000,
      transform: "trim",
      wordField: { part: DOC, index: 2, kind: "FORMCHECKBOX" },
    });
    expect(definition.contract.expectedChangedParts).toEqual([DOC, "word/footer2.xml"]);
    // The initial texts of check boxes and number fields pass the answer checks as they stand.
    expect(validateInterviewAnswers(definition.schema, definition.answers, { requireComplete: false })).toEqual([]);
    expect(definition.editableCoverage.uncoveredCharacters).toBe(0);
  });
});

describe("editor limits", () => {
  const tokens = (count: number): string => Array.from({ length: count }, (_, at) => `[T${at}]`).join(" ");
  // Each pair of underscores gets its own paragraph, since adjoining pairs would merge into one
  // longer blank. Two underscores are the shortest blank these tests use.
  const blanks = (count: number): string => Array.from({ length: count }, () => para("__")).join("");

  // Each limit is tried at its last accepted count and one beyond it. The last two rows show that
  // dates and native fields share the 2,000 limit with blanks: 1,999 + 2 and 2,000 + 1 both make
  // 2,001. A null message means the form is accepted.
  it.each([
    ["500 distinct tokens", para(tokens(500)), null],
    ["501 distinct tokens", para(tokens(501)), "This form exceeds the 500-field editor limit."],
    ["1,000 occurrences", para("[X] ".repeat(1000)), null],
    ["1,001 occurrences", para("[X] ".repeat(1001)), "A field exceeds the 1,000-occurrence editor limit."],
    ["2,000 blanks", blanks(2000), null],
    ["2,001 blanks", blanks(2001), "This form exceeds the 2,000-field editor limit."],
    ["1,999 blanks and 2 dates", blanks(1999) + p(dateField("May 1, 2024")) + p(dateField("May 2, 2024")), "This form exceeds the 2,000-field editor limit."],
    ["2,000 blanks and a native field", blanks(2000) + p(field('FILLIN "x"', "y")), "This form exceeds the 2,000-field editor limit."],
  ])("%s", (_name, body, message) => {
    const source = docx(body);
    if (message === null) expect(() => define(source)).not.toThrow();
    else expect(() => define(source)).toThrow(new Error(message));
  });

  it("counts the 500 tokens before any are set aside by a correction record", () => {
    // The correction claims "[T0]", which would leave 500 ordinary tokens. The limit still trips,
    // because it is applied to all 501 distinct tokens first.
    const inputs: SourceDocxReviewedInputs = {
      ...SOURCE_DOCX_REVIEWED_INPUTS,
      reviewedSourceDocxCorrection: () => ({ sourceSha256: "", occurrences: [{ token: "[T0]", occurrence: 0, label: "First" }] }),
      locateReviewedSourceOccurrence: () => ({ part: DOC, group: 0, offset: 0 }),
    };
    expect(() => define(docx(para(tokens(501))), {}, inputs)).toThrow("This form exceeds the 500-field editor limit.");
  });

  it("lets package failures pass unchanged", () => {
    const broken = makeDocx({ document: "<w:document" });
    // The error is captured so that both its class and its status can be checked. If nothing were
    // thrown, this would stay undefined and the class check would fail.
    let caught: unknown;
    try {
      define(broken);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DocxAssemblyError);
    expect((caught as DocxAssemblyError).statusCode).toBe(422);
  });
});

describe("reviewed inputs", () => {
  // Offsets used by the rules and literals: "[DATE]" at 3 and "court" at 14 in group 0; in group 1
  // "Notary" at 0, "[DATE]" at 7 and 20, and "~P1408G" at 40. Editing this text means updating
  // them all.
  const source = docx(para("On [DATE] the court met.") + para("Notary [DATE] seal, [DATE] again [NAME] ~P1408G []"));
  // An answer group takes the place of the rule's own label, and rules sharing one become a single
  // question: four rules yield three questions. The last rule has no group, so its label is shown,
  // and its default value replaces the token as the initial answer.
  const rules: CorrectionRule[] = [
    { token: "[DATE]", occurrence: 0, label: "Hearing", answerGroup: "Hearing date", part: DOC, group: 0, offset: 3 },
    { token: "[DATE]", occurrence: 0, label: "unused", answerGroup: "Notary date", part: DOC, group: 1, offset: 7 },
    { token: "[DATE]", occurrence: 0, label: "unused", answerGroup: "Notary date", part: DOC, group: 1, offset: 20 },
    { token: "~P1408G", occurrence: 0, label: "Client code", defaultValue: "", semanticKey: "client.name", part: DOC, group: 1, offset: 40 },
  ];
  // Returns the place written in the rule without looking at the text or the occurrence number,
  // which is why every rule can carry occurrence 0.
  const locate = (_groups: unknown, rule: CorrectionRule) => ({ part: rule.part ?? DOC, group: rule.group ?? 0, offset: rule.offset ?? 0 });
  const inputs: SourceDocxReviewedInputs = {
    ...SOURCE_DOCX_REVIEWED_INPUTS,
    reviewedSourceDocxCorrection: () => ({ sourceSha256: "", occurrences: rules, aliases: new Map([["[NAME]", ["[NAME_2]"]]]) }),
    locateReviewedSourceOccurrence: locate,
    verifiedSourceScalarBindings: () => new Map([["~P1408G", "client.name"]]),
    reviewedSourcePlaceholderBindings: (_digest, lower) => (lower ? new Map([["[]", null]]) : undefined),
    // A fixed blank is keyed by the JSON text of part, group, offset and wording, so all four must
    // match exactly; fixed tokens are matched by their wording alone.
    reviewedNvcaFixedModelLiterals: () => ({ tokens: new Set(["court"]), blanks: new Set([JSON.stringify([DOC, 1, 0, "Notary"])]) }),
  };

  it("pins correction rules and answer groups, and adds fixed literals as protected fields", () => {
    const definition = define(source, {}, inputs);
    // Tokens no rule has claimed come first, then the corrected fields in rule order. All three
    // "[DATE]" places are claimed, so no plain DATE question remains. A binding to null still
    // makes a question, only without a semantic key.
    expect(definition.schema.questions).toEqual([
      { id: "word_field_1", label: "NAME", type: "text" },
      { id: "word_field_2", label: "", type: "text" },
      { id: "word_field_3", label: "Hearing date", type: "text" },
      { id: "word_field_4", label: "Notary date", type: "text" },
      { id: "word_field_5", label: "Client code", type: "text", semanticKey: "client.name" },
    ]);
    // The alias joins the accepted tokens without raising the count, because "[NAME_2]" does not
    // occur in this source.
    expect(fieldOf(definition, "word_field_1")).toMatchObject({ tokens: ["[NAME]", "[NAME_2]"], occurrences: 1 });
    expect(fieldOf(definition, "word_field_3")).toEqual({
      tokens: ["[DATE]"],
      occurrences: 1,
      maxLength: 2000,
      transform: "trim",
      location: { part: DOC, group: 0, offset: 3, token: "[DATE]" },
    });
    expect(fieldOf(definition, "word_field_4")).toEqual({
      tokens: ["[DATE]"],
      occurrences: 2,
      maxLength: 2000,
      transform: "trim",
      preserveOriginalValue: "[DATE]",
      location: { part: DOC, group: 1, offset: 7, token: "[DATE]" },
      locations: [
        { part: DOC, group: 1, offset: 7, token: "[DATE]" },
        { part: DOC, group: 1, offset: 20, token: "[DATE]" },
      ],
    });
    expect(fieldOf(definition, "word_field_5")).toEqual({
      tokens: ["~P1408G"],
      occurrences: 1,
      maxLength: 2000,
      transform: "trim",
      location: { part: DOC, group: 1, offset: 40 },
    });
    expect(definition.answers.word_field_5).toBe("");
    // The five question fields come first in the contract, so skipping them leaves just the fixed
    // literals.
    expect(Object.keys(definition.contract.fields).slice(5)).toEqual(["source_literal_nvca_1", "source_literal_nvca_2"]);
    // The length limit equals the five letters of "court", and the absent transform lets the
    // wording through unchanged.
    expect(fieldOf(definition, "source_literal_nvca_1")).toEqual({
      tokens: ["court"],
      occurrences: 1,
      maxLength: 5,
      transform: "none",
      location: { part: DOC, group: 0, offset: 14 },
    });
    expect(fieldOf(definition, "source_literal_nvca_2")?.location).toEqual({ part: DOC, group: 1, offset: 0 });
    expect(definition.protectedFieldIds).toEqual(["source_literal_nvca_1", "source_literal_nvca_2"]);
    // A literal keeps its own wording as editor token instead of a marker, and the mapped count
    // below covers the five questions without the two literals.
    expect(definition.editorTokens.source_literal_nvca_1).toBe("court");
    expect(definition.editableCoverage.mappedFieldCount).toBe(5);
  });

  it("labels verified binding tokens by their key and leaves reviewed data out when corrections are off", () => {
    // With corrections off the three "[DATE]" places fall back to one shared question. The
    // verified binding still applies, but with no rule to name it the label is made from the key:
    // "client.name" becomes "Client name".
    const definition = define(source, { applyReviewedCorrections: false }, inputs);
    expect(definition.schema.questions).toEqual([
      { id: "word_field_1", label: "DATE", type: "text" },
      { id: "word_field_2", label: "NAME", type: "text" },
      { id: "word_field_3", label: "Client name", type: "text", semanticKey: "client.name" },
    ]);
    expect(fieldOf(definition, "word_field_1")?.occurrences).toBe(3);
  });

  it("returns a reviewed definition unchanged whatever the options", () => {
    const reviewed = define(docx(para("[X]")));
    // The first lookup returns null and is passed over; the second supplies the result. The two
    // sources differ and identity is compared, so a newly built definition could not pass.
    const withReviewed = { ...SOURCE_DOCX_REVIEWED_INPUTS, reviewedDefinitions: [() => null, () => reviewed] };
    const off = { includeBlanks: false, expandedPlaceholders: false, comprehensiveFields: false, applyReviewedCorrections: false };
    expect(define(docx(para("[Y]")), off, withReviewed)).toBe(reviewed);
  });

  it("holds the quoted capital fixed only at its reviewed place and only once", () => {
    const groups = sourceDocxTextGroups(docx(para("“[T]he Committee concluded that the § 3142(e) presumption")));
    // This locator reports a place without examining the text, which lets a one-group sample stand
    // in for a document of more than twenty groups.
    const located = { ...SOURCE_DOCX_REVIEWED_INPUTS, locateReviewedSourceOccurrence: () => ({ part: DOC, group: 20, offset: 88 }) };
    expect([...reviewedFixedQuotationTokens(quotedCapitalSource, groups, located)]).toEqual(["[T]"]);
    expect(reviewedFixedQuotationTokens("0".repeat(64), groups, located).size).toBe(0);
    // The reviewed locator finds no "[T]" at group 20 of this one-group text.
    expect(() => reviewedFixedQuotationTokens(quotedCapitalSource, groups)).toThrow("Reviewed source field context is missing for [T].");
    // Without a locator nothing is held fixed, and the result is an empty set rather than an
    // error.
    expect(reviewedFixedQuotationTokens(quotedCapitalSource, groups, { ...SOURCE_DOCX_REVIEWED_INPUTS, locateReviewedSourceOccurrence: undefined }).size).toBe(0);
    const twice = sourceDocxTextGroups(docx(para("[T] and [T]")));
    expect(() => reviewedFixedQuotationTokens(quotedCapitalSource, twice, located)).toThrow("Reviewed fixed quotation occurrence changed.");
    const missing = {
      ...located,
      locateReviewedSourceOccurrence: () => {
        throw new Error("Reviewed source field context is missing for [T].");
      },
    };
    // The locator's own error must come through; swallowing it would turn a missing context into
    // an ordinary placeholder without notice.
    expect(() => reviewedFixedQuotationTokens(quotedCapitalSource, groups, missing)).toThrow("Reviewed source field context is missing for [T].");
  });

  // A run of 78 underscores at the start of the first footer group is protected for two digests.
  // Each later row changes one thing, be it length, part, group or digest, and any single
  // difference ends the protection.
  it.each([
    ["6e2b22d827ce36c3e3fc92048167b33e310d98bbb6933daf20d8fea73fec5a92", "word/footer1.xml", 0, 0, 78, true],
    ["5d97124fe1abe923986e11fe9c741f965b894413d41bb47303874ec5fc6714fa", "word/footer1.xml", 0, 0, 78, true],
    ["5d97124fe1abe923986e11fe9c741f965b894413d41bb47303874ec5fc6714fa", "word/footer1.xml", 0, 0, 80, false],
    ["5d97124fe1abe923986e11fe9c741f965b894413d41bb47303874ec5fc6714fa", "word/footer1.xml", 0, 0, 77, false],
    ["5d97124fe1abe923986e11fe9c741f965b894413d41bb47303874ec5fc6714fa", "word/footer2.xml", 0, 0, 78, false],
    ["5d97124fe1abe923986e11fe9c741f965b894413d41bb47303874ec5fc6714fa", "word/footer1.xml", 1, 0, 78, false],
    ["0".repeat(64), "word/footer1.xml", 0, 0, 78, false],
  ])("footer rule of %s in %s group %i offset %i, %i underscores: %s", (digest, part, group, offset, length, expected) => {
    expect(isProtectedFooterRule(digest, part, group, offset, "_".repeat(length))).toBe(expected);
  });
});

describe("schema digest", () => {
  it("does not depend on the time zone or the locale", () => {
    // The sample mixes a date, an accented letter, an unsorted pair of names and a blank, the
    // kinds of content where sorting, case conversion or date formatting could vary with the
    // environment.
    const source = docx(para("[CLIENT NAME] ____ [Ärger] [ZED] [ALPHA]") + p(dateField("March 5, 2024")), {
      "word/header1.xml": wordHeader(para("[ZED]")),
    });
    const here = define(source).schemaSha256;
    // The import is relative, and Node resolves it against the working directory when code is
    // passed with -e. In that mode the first extra argument is argv[1], which carries the document
    // as base64.
    const script = `
      import { sourceDocxDefinition } from "./form-engine-core/lib/docx-definitions/builder.ts";
      const bytes = Buffer.from(process.argv[1], "base64");
      process.stdout.write(sourceDocxDefinition(bytes, "${ID}").schemaSha256);
    `;
    // The time zone and locale are set in the child's environment, since Node takes up the locale
    // when it starts. Turkish has its own casing of the letter i, and Kiritimati lies 14 hours
    // ahead of UTC, enough to move a date to another day.
    const elsewhere = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script, Buffer.from(source).toString("base64")], {
      cwd: new URL("../../..", import.meta.url).pathname,
      env: { ...process.env, TZ: "Pacific/Kiritimati", LANG: "tr_TR.UTF-8", LC_ALL: "tr_TR.UTF-8" },
      encoding: "utf8",
    });
    expect(elsewhere).toBe(here);
  });
});

describe("drafting a built definition", () => {
  // One field of each sort, which fixes the numbering used below: token 1, underscore blank 2,
  // date 3, number field 4, check box 5. The source and its definition are built once and shared,
  // so the tests must not alter them.
  const body =
    p(run("Dear [CLIENT"), run(" NAME], on "), dateField("March 5, 2024")) +
    para("Sign: ________ for [CLIENT NAME]") +
    p(run("Copies:"), field("FORMTEXT", "12", textInput("Copies", "number")), field("FORMCHECKBOX", "", checkBox("Agree", false)));
  const source = docx(body, { "word/header1.xml": wordHeader(para("Re: [CLIENT NAME]")) });
  const definition = define(source);
  const texts = (bytes: Uint8Array): string[] => sourceDocxTextGroups(bytes).map((group) => group.text);

  it("accepts the untouched initial answers and leaves the text as it was", () => {
    const output = assembleSourceDocxDraft(source, definition.answers, definition.contract as never);
    expect(texts(output)).toEqual(texts(source));
  });

  it("writes answers at every place the contract names", () => {
    // Spreading into a new object leaves the shared initial answers untouched.
    const answers = { ...definition.answers, word_field_1: "Ada Lovelace", word_field_2: "Alan", word_field_3: "June 1, 2024", word_field_4: "3", word_field_5: "true" };
    expect(definition.schema.questions.map((question) => question.type)).toEqual(["text", "text", "text", "number", "boolean"]);
    const output = assembleSourceDocxDraft(source, answers, definition.contract as never);
    // The first answer appears at all three of its places: across the split runs, in the second
    // paragraph and in the header. The check box has no displayed text and so adds no entry to
    // this list.
    expect(texts(output)).toEqual(["Dear Ada Lovelace, on ", "June 1, 2024", "Sign: Alan for Ada Lovelace", "Copies:", "3", "Re: Ada Lovelace"]);
  });
});

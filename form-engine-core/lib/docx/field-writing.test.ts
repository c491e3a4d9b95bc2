/*
 * Builds small DOCX packages in memory and checks how answers for Word's own fields, such as
 * fill-ins, merge fields, number inputs and check boxes, are written into them. A typical test
 * reads the native fields from the source bytes, turns them into a contract, runs the draft
 * assembler and reads the output back as field values or raw XML. Contract ids and answers are
 * paired purely by position, so the order of the fields in the document matters throughout.
 * Refusals are compared by exact message, and the last group also by the issues the error carries.
 * Some tests call `patchLegacySource` directly to reach checks without the token step.
 */
import { describe, expect, it } from "vitest";
import { DocxAssemblyError } from "./assembly.js";
import { assembleSourceDocxDraft } from "./draft.js";
import { sourceDocxLegacyFields, type NativeWordField } from "./fields.js";
import { lockedBeginTag, patchLegacySource } from "./field-writing.js";
import type { AnswerMap, DocxFieldMapping, DocxTokenContract } from "../interview/types.js";
import { makeDocx, paragraph, wordDocument } from "../test-support/docx-fixtures.js";
import { compareWithPython } from "../test-support/docx-python-check.js";
import { openZipArchive } from "../shared/zip.js";

const DOCUMENT = "word/document.xml";
/**
 * The text goes in unescaped, so callers pass finished XML such as `Acme &amp; Co`. The plain
 * `<w:t>` carries no `xml:space`, which lets an assertion tell a rewritten source run from one the
 * writer inserted, since the inserted ones are expected with `xml:space="preserve"`.
 */
const run = (text: string, properties = ""): string => `<w:r>${properties}<w:t>${text}</w:t></w:r>`;
const fldChar = (type: string): string => `<w:r><w:fldChar w:fldCharType="${type}"/></w:r>`;
const instruction = (text: string): string => `<w:r><w:instrText xml:space="preserve"> ${text} </w:instrText></w:r>`;
/**
 * The begin mark is an open element here, because a form control keeps its settings inside it. For
 * a check box these settings also hold the state.
 */
const legacyBegin = (settings: string): string =>
  `<w:r><w:fldChar w:fldCharType="begin"><w:ffData><w:name w:val="Control"/><w:enabled/><w:calcOnExit w:val="0"/>${settings}</w:ffData></w:fldChar></w:r>`;
/**
 * An empty `result` leaves the separate mark directly followed by the end mark, which is how the
 * check boxes below are built.
 */
const field = (begin: string, text: string, result: string): string => `${begin}${instruction(text)}${fldChar("separate")}${result}${fldChar("end")}`;

/**
 * The old result is bold, so a test can see that the new answer keeps the run properties of the
 * text it replaces.
 */
const FILLIN = `<w:p>${run("Client: ")}${field(fldChar("begin"), 'FILLIN "Client name"', run("old name", "<w:rPr><w:b/></w:rPr>"))}</w:p>`;
/**
 * This field has no separate mark and no result, and its instruction shares one run with the end
 * mark. Writing an answer therefore has to split that run, and the italics show whether the pieces
 * keep its properties.
 */
const BARE_FILLIN =
  '<w:p><w:r><w:rPr><w:i/></w:rPr><w:fldChar w:fldCharType="begin"/></w:r>' +
  '<w:r><w:rPr><w:i/></w:rPr><w:instrText> FILLIN "Judge" </w:instrText><w:fldChar w:fldCharType="end"/></w:r></w:p>';
const MERGEFIELD = `<w:p>${field(fldChar("begin"), "MERGEFIELD ClientFirm \\* MERGEFORMAT", run("\u00abClientFirm\u00bb"))}</w:p>`;
/**
 * The control's own limit is 6 characters, which the refusal tests exceed with the seven digits of
 * "1234567".
 */
const NUMBER = `<w:p>${field(legacyBegin('<w:textInput><w:type w:val="number"/><w:maxLength w:val="6"/><w:format w:val="0"/></w:textInput>'), "FORMTEXT", run("0"))}</w:p>`;
const checkBox = (settings: string): string => `<w:p>${field(legacyBegin(settings), "FORMCHECKBOX", "")}</w:p>`;
/**
 * The three boxes cover the ways a state can be given: a default of 0, no state at all, which
 * reads as false, and a `w:checked` without a value, which reads as true.
 */
const UNCHECKED = checkBox('<w:checkBox><w:sizeAuto/><w:default w:val="0"/></w:checkBox>');
const BARE_CHECKBOX = checkBox("<w:checkBox/>");
const CHECKED = checkBox('<w:checkBox><w:sizeAuto/><w:checked/></w:checkBox>');

/**
 * Parts that no answer touches. They give the package comparison something besides the document to
 * report if an entry's bytes were altered. The image bytes are a repeating pattern cut to 8 bits,
 * for example 20 * 13 = 260 becomes 4.
 */
const BYSTANDERS = {
  "word/styles.xml": `<?xml version="1.0"?><w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"/>`,
  "word/media/image1.png": Uint8Array.from({ length: 2000 }, (_, at) => (at * 13) & 0xff),
};

const source = (body: string): Uint8Array => makeDocx({ body, parts: BYSTANDERS });

/** The contract the definition builder makes of a source's native fields. */
function nativeContract(fields: readonly NativeWordField[], change: (mapping: DocxFieldMapping, at: number) => void = () => {}): DocxTokenContract {
  const mapped: Record<string, DocxFieldMapping> = {};
  fields.forEach((native, at) => {
    // The mapping and its `wordField` are new objects on each call, so a `change` callback can
    // alter them in place without affecting the shared `natives` or another test case.
    const mapping: DocxFieldMapping = {
      tokens: [],
      occurrences: 1,
      maxLength: native.maxLength,
      transform: "trim",
      wordField: { part: native.part, index: native.index, kind: native.kind },
    };
    // Runs before the mapping is stored, with the zero-based position: `at === 0` alters
    // `word_field_1`.
    change(mapping, at);
    mapped[`word_field_${at + 1}`] = mapping;
  });
  return { engine: "docx_tokens_v1", expectedChangedParts: [DOCUMENT], fields: mapped };
}

/**
 * Ids follow the same position rule as `nativeContract`. The cast lets the refusal tests pass
 * values of a wrong type, such as a number or a record.
 */
const answersFor = (values: readonly unknown[]): AnswerMap =>
  Object.fromEntries(values.map((value, at) => [`word_field_${at + 1}`, value])) as AnswerMap;
const documentOf = (docx: Uint8Array): string => openZipArchive(docx).readText(DOCUMENT);

/**
 * Returns the message so that callers can compare it in full. The final throw stands outside the
 * `try`, so an action that succeeds fails the test instead of being taken for a refusal.
 */
function refusal(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    expect(error).toBeInstanceOf(DocxAssemblyError);
    return (error as Error).message;
  }
  throw new Error("expected a refusal");
}

describe("native field writing in a draft", () => {
  const input = source([FILLIN, BARE_FILLIN, MERGEFIELD, NUMBER, UNCHECKED, BARE_CHECKBOX, CHECKED].join(""));
  // In document order. The positions fix which answer goes to which field: 0 to 2 are the text
  // fields, 3 is the number and 4 to 6 are the check boxes.
  const natives = sourceDocxLegacyFields(input);

  it("writes fill-in, merge, number and check-box answers, locking the fields Word recomputes", () => {
    expect(natives.map((native) => [native.kind, native.value])).toEqual([
      ["FILLIN", "old name"],
      ["FILLIN", ""],
      ["MERGEFIELD", "\u00abClientFirm\u00bb"],
      ["FORMTEXT", "0"],
      ["FORMCHECKBOX", "false"],
      ["FORMCHECKBOX", "false"],
      ["FORMCHECKBOX", "true"],
    ]);
    // "+007" must come out as "7", and the ampersand must be escaped in the XML yet read back
    // plain. The last box already shows true, so its answer asks for no change.
    const answers = answersFor(["Ann Lee", "Judge Roe", "Acme & Co", "+007", "true", "true", "true"]);
    const output = assembleSourceDocxDraft(input, answers, nativeContract(natives));
    expect(sourceDocxLegacyFields(output).map((native) => native.value)).toEqual(["Ann Lee", "Judge Roe", "Acme & Co", "7", "true", "true", "true"]);
    // Besides the values, the package itself is checked: the entries keep their order and the
    // document is the one part that differs.
    expect(compareWithPython(input, output)).toEqual({ sameOrder: true, changed: [DOCUMENT] });

    const xml = documentOf(output);
    expect(xml).toContain(`<w:p>${run("Client: ")}<w:r><w:fldChar w:fldCharType="begin" w:fldLock="true"/></w:r>`);
    expect(xml).toContain(run("Ann Lee", "<w:rPr><w:b/></w:rPr>"));
    // The shared run is cut at the end mark: a separate mark takes its place, then come a new
    // result run and a new run for the end mark. Each piece repeats the italic properties.
    expect(xml).toContain(
      '<w:p><w:r><w:rPr><w:i/></w:rPr><w:fldChar w:fldCharType="begin" w:fldLock="true"/></w:r>' +
        '<w:r><w:rPr><w:i/></w:rPr><w:instrText> FILLIN "Judge" </w:instrText><w:fldChar w:fldCharType="separate"/></w:r>' +
        '<w:r><w:rPr><w:i/></w:rPr><w:t xml:space="preserve">Judge Roe</w:t></w:r>' +
        '<w:r><w:rPr><w:i/></w:rPr><w:fldChar w:fldCharType="end"/></w:r></w:p>',
    );
    expect(xml).toContain(run("Acme &amp; Co"));
    // Three of the seven fields are locked: the two fill-ins and the merge field. The number
    // control and the check boxes must stay unlocked.
    expect(xml.match(/w:fldLock="true"/g)).toHaveLength(3);
    // An unchecked box gains `w:checked` after its default, which stays 0. The next line expects
    // the self-closed `w:checkBox` to be opened for it, and the one after expects the box that was
    // already checked to keep its valueless `w:checked`.
    expect(xml).toContain(`<w:checkBox><w:sizeAuto/><w:default w:val="0"/><w:checked w:val="1"/></w:checkBox>`);
    expect(xml).toContain(`<w:checkBox><w:checked w:val="1"/></w:checkBox>`);
    expect(xml).toContain(`<w:checkBox><w:sizeAuto/><w:checked/></w:checkBox>`);
  });

  // The begin and separate runs have no properties here, so the underline in the new run can come
  // from the end run alone. The revision id of that run must not be copied along with its
  // properties.
  it("adds a run to an empty separated result, with the properties of the run that ends the field", () => {
    const empty =
      `<w:p>${fldChar("begin")}${instruction("MERGEFIELD Firm")}<w:r><w:fldChar w:fldCharType="separate"/></w:r>` +
      '<w:r w:rsidR="00A1"><w:rPr><w:u w:val="single"/></w:rPr><w:fldChar w:fldCharType="end"/></w:r></w:p>';
    const emptyOnly = source(empty);
    const output = assembleSourceDocxDraft(emptyOnly, answersFor(["Lee LLP"]), nativeContract(sourceDocxLegacyFields(emptyOnly)));
    expect(documentOf(output)).toContain(
      '<w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:rPr><w:u w:val="single"/></w:rPr><w:t xml:space="preserve">Lee LLP</w:t></w:r>' +
        '<w:r w:rsidR="00A1"><w:rPr><w:u w:val="single"/></w:rPr><w:fldChar w:fldCharType="end"/></w:r></w:p>',
    );
  });

  // Leading zeros go and the sign stays, but a negative zero loses its sign. An empty answer
  // clears the field rather than becoming 0.
  it.each([
    ["-0", "0"],
    ["-0012", "-12"],
    ["", ""],
  ])("writes the number answer %j as %j", (answer, written) => {
    const numberOnly = source(NUMBER);
    const output = assembleSourceDocxDraft(numberOnly, answersFor([answer]), nativeContract(sourceDocxLegacyFields(numberOnly)));
    expect(sourceDocxLegacyFields(output)[0]?.value).toBe(written);
  });

  // Equal answers must not even add a lock, since that alone would change the document part. The
  // expected list of changed parts is therefore empty.
  it("leaves fields alone whose answer is what they already show", () => {
    const output = assembleSourceDocxDraft(input, answersFor(["old name", "", "\u00abClientFirm\u00bb", "0", "false", "false", "true"]), nativeContract(natives));
    expect(compareWithPython(input, output).changed).toEqual([]);
  });

  it("clears a check box and replaces its existing state", () => {
    const output = assembleSourceDocxDraft(input, answersFor(["old name", "", "\u00abClientFirm\u00bb", "0", "false", "false", "false"]), nativeContract(natives));
    // The slice starts at the first check box. The first two were false already, so the third is
    // the one whose state has to change.
    expect(sourceDocxLegacyFields(output).map((native) => native.value).slice(4)).toEqual(["false", "false", "false"]);
    // Clearing writes an explicit 0 in place of the valueless `w:checked`, which on its own means
    // true.
    expect(documentOf(output)).toContain(`<w:checkBox><w:sizeAuto/><w:checked w:val="0"/></w:checkBox>`);
  });

  // With the editor flag set, a check box takes arbitrary text, written as a visible run, where
  // the normal mode accepts only true or false.
  it("writes editor markers into every field, check boxes too, without rewriting numbers", () => {
    const markers = natives.map((_, at) => `~VKL:word_field_${at + 1}:0123456789ab~`);
    // Without the editor flag the same answer is written as "7", as the first test shows. Here it
    // must appear unaltered.
    markers[3] = "+007";
    const output = assembleSourceDocxDraft(input, answersFor(markers), nativeContract(natives), true);
    const xml = documentOf(output);
    for (const marker of markers) expect(xml).toContain(`>${marker}</w:t>`);
    expect(xml.match(/w:fldLock="true"/g)).toHaveLength(3);
  });
});

describe("native field writing refusals", () => {
  // Field positions for the cases below: 0 is the fill-in, 1 the number and 2 the unchecked box.
  const input = source([FILLIN, NUMBER, UNCHECKED].join(""));
  const natives = sourceDocxLegacyFields(input);
  // Returns a function, so the contract is built and the assembly run only when the case is
  // executed, inside `refusal`.
  const draft = (answers: unknown[], change?: (mapping: DocxFieldMapping, at: number) => void, editor = false) => () =>
    assembleSourceDocxDraft(input, answersFor(answers), nativeContract(natives, change), editor);
  // Answers that suit all three fields, so a case using them unchanged is refused for its mapping
  // and not for an answer.
  const valid = ["Ann", "5", "true"];

  // The callbacks use `&&` to alter a single mapping, except in the three part cases, which alter
  // all of them. Two of those call `patchLegacySource` directly and list the part as expected, to
  // get past the check on expected parts. Through the full draft, a listed but absent part would
  // already stop in `assembleTokens` with another message. Answers that are no text at all fall
  // under two messages: the number 7 is reported as a length fault, the record as not scalar.
  const cases: [string, () => unknown, string][] = [
    ["a part outside the expected parts", draft(valid, (mapping) => (mapping.wordField = { part: "word/header1.xml", index: 0, kind: "FILLIN" })), "Invalid native Word control part."],
    ["a part that is no text part", () => patchLegacySource(input, answersFor(valid), { ...nativeContract(natives, (m) => (m.wordField = { part: "word/styles.xml", index: 0, kind: "FILLIN" })), expectedChangedParts: [DOCUMENT, "word/styles.xml"] }), "Invalid native Word control part."],
    ["a missing part", () => patchLegacySource(input, answersFor(valid), { ...nativeContract(natives, (m) => (m.wordField = { part: "word/header1.xml", index: 0, kind: "FILLIN" })), expectedChangedParts: [DOCUMENT, "word/header1.xml"] }), "Native Word control part is missing."],
    ["two mappings of one field", draft(valid, (mapping, at) => at === 1 && mapping.wordField && (mapping.wordField = { ...mapping.wordField, index: 0, kind: "FILLIN" })), "Invalid or duplicate native Word control mapping."],
    ["a kind that does not match", draft(valid, (mapping, at) => at === 0 && mapping.wordField && (mapping.wordField.kind = "MERGEFIELD")), "Invalid or duplicate native Word control mapping."],
    ["an index with no field", draft(valid, (mapping, at) => at === 0 && mapping.wordField && (mapping.wordField.index = 9)), "Invalid or duplicate native Word control mapping."],
    ["a fractional index", draft(valid, (mapping, at) => at === 0 && mapping.wordField && (mapping.wordField.index = 0.5)), "Invalid or duplicate native Word control mapping."],
    ["a length limit of 0", draft(valid, (mapping, at) => at === 0 && (mapping.maxLength = 0)), "Invalid or duplicate native Word control mapping."],
    ["a length limit above 2000", draft(valid, (mapping, at) => at === 0 && (mapping.maxLength = 2001)), "Invalid or duplicate native Word control mapping."],
    ["two occurrences", draft(valid, (mapping, at) => at === 0 && (mapping.occurrences = 2)), "Invalid or duplicate native Word control mapping."],
    ["a location", draft(valid, (mapping, at) => at === 0 && (mapping.location = { part: DOCUMENT, group: 0, offset: 0 })), "Invalid or duplicate native Word control mapping."],
    ["an answer beyond the control's own limit", draft(["Ann", "1234567", "true"]), "The native Word field answer exceeds its length limit."],
    ["an answer beyond the mapping's limit", draft(["Ann Lee", "5", "true"], (mapping, at) => at === 0 && (mapping.maxLength = 3)), "The native Word field answer exceeds its length limit."],
    ["a number answer", draft([7, "5", "true"]), "The native Word field answer exceeds its length limit."],
    ["an editor marker beyond 2000 units in a check box", draft(["Ann", "5", "x".repeat(2001)], undefined, true), "The native Word field answer exceeds its length limit."],
    ["a record answer", draft([{ name: "Ann" }, "5", "true"]), "DOCX field word_field_1 requires a scalar answer."],
    ["a line break", draft(["Ann\nLee", "5", "true"]), "DOCX answers cannot contain line breaks in a single mapped field."],
    ["a control character", draft(["Ann\u0008", "5", "true"]), "DOCX answers cannot contain XML control characters."],
    ["a lone surrogate", draft(["Ann \uDBFF", "5", "true"]), "DOCX field word_field_1 contains characters that cannot be stored in a Word document."],
    ["a number with a fraction", draft(["Ann", "7.5", "true"]), "This Word field requires a whole number."],
    ["a check-box answer other than true or false", draft(["Ann", "5", "yes"]), "Word checkbox answers must be true or false."],
  ];

  it.each(cases)("refuses %s", (_name, action, message) => {
    expect(refusal(action)).toBe(message);
  });

  it("refuses more than 2000 native mappings", () => {
    // All 2001 mappings name the same field, so the expected message also shows that the count is
    // checked before duplicates are.
    const many = nativeContract(Array.from({ length: 2001 }, () => natives[0] as NativeWordField));
    expect(refusal(() => patchLegacySource(input, {}, many))).toBe("Too many native Word control mappings.");
  });

  it("returns the given bytes when no field maps a native field", () => {
    const contract: DocxTokenContract = { engine: "docx_tokens_v1", expectedChangedParts: [DOCUMENT], fields: {} };
    // `toBe` compares identity: the same array must come back, not an equal copy or a rewritten
    // package.
    expect(patchLegacySource(input, {}, contract)).toBe(input);
  });
});

describe("native field writing output checks", () => {
  it("refuses a draft whose written field would leave the part not well-formed", () => {
    // The end mark stands outside any run, so the result cannot be split around it.
    const input = source(`<w:p>${fldChar("begin")}${instruction('FILLIN "Judge"')}<w:fldChar w:fldCharType="end"/></w:p>`);
    const contract = nativeContract(sourceDocxLegacyFields(input));
    const message = "The assembled DOCX part word/document.xml is not well-formed XML.";
    expect(refusal(() => patchLegacySource(input, answersFor(["Judge Roe"]), contract))).toBe(message);
    // The full draft must give the same message. With no token fields, the token step leaves this
    // part as it was, so the refusal arises when the native answer is written.
    expect(refusal(() => assembleSourceDocxDraft(input, answersFor(["Judge Roe"]), contract))).toBe(message);
  });

  it("refuses a patched part above 4 MiB and accepts one of exactly 4 MiB", () => {
    const limit = 4 * 1_048_576;
    // Measures the document with an empty paragraph, then fills that paragraph with one-byte
    // characters until the part has the requested size.
    const sized = (bytes: number): Uint8Array => {
      const bare = wordDocument(`${FILLIN}${paragraph("")}`);
      return makeDocx({ document: wordDocument(`${FILLIN}${paragraph("x".repeat(bytes - bare.length))}`) });
    };
    // "old name" (8 bytes) becomes a 2000-byte answer, and the begin mark gains its lock.
    const growth = 2000 - "old name".length + ' w:fldLock="true"'.length;
    const answers = answersFor(["y".repeat(2000)]);
    // The growth is 2000 - 8 + 17 = 2009 bytes, so this source has 4,194,304 - 2009 = 4,192,295
    // bytes and lands exactly on the limit once patched.
    const fits = sized(limit - growth);
    const written = patchLegacySource(fits, answers, nativeContract(sourceDocxLegacyFields(fits)));
    expect(openZipArchive(written).find(DOCUMENT)?.uncompressedSize).toBe(limit);
    // One byte more, yet still below 4 MiB as a source, so it is the size after patching that gets
    // refused.
    const over = sized(limit - growth + 1);
    expect(refusal(() => patchLegacySource(over, answers, nativeContract(sourceDocxLegacyFields(over))))).toBe(
      "The native Word control output is too large.",
    );
  });
});

describe("lockedBeginTag", () => {
  // The lock goes after the last attribute and before any space ahead of the closing, so the rest
  // of the tag keeps its bytes. An existing lock is replaced where it stands, whatever its quotes
  // or value, because a second attribute of the same name would make the XML ill-formed.
  it.each([
    ['<w:fldChar w:fldCharType="begin"/>', '<w:fldChar w:fldCharType="begin" w:fldLock="true"/>'],
    ['<w:fldChar w:fldCharType="begin"  />', '<w:fldChar w:fldCharType="begin" w:fldLock="true"  />'],
    ['<w:fldChar w:fldCharType="begin">', '<w:fldChar w:fldCharType="begin" w:fldLock="true">'],
    ["<w:fldChar w:fldLock='0' w:fldCharType=\"begin\"/>", '<w:fldChar w:fldLock="true" w:fldCharType="begin"/>'],
  ])("locks %s", (tag, locked) => {
    expect(lockedBeginTag(tag)).toBe(locked);
  });
});

describe("native fields and tokens together", () => {
  it("writes token answers first and native answers last", () => {
    const input = source(`${paragraph("[NAME]")}${FILLIN}`);
    // Read before any token is replaced. Replacing `[NAME]` adds or removes no field, so the index
    // still points at the fill-in afterwards.
    const natives = sourceDocxLegacyFields(input);
    const contract = nativeContract(natives);
    // Having no `wordField` is what sends this mapping to the token engine.
    contract.fields.name = { tokens: ["[NAME]"], occurrences: 1, maxLength: 100, transform: "trim" };
    const output = assembleSourceDocxDraft(input, { ...answersFor(["Ann"]), name: "Bo" }, contract);
    // Both answers fall in the same part. The native write has to start from the text the token
    // step produced, or one of the two would be lost.
    expect(documentOf(output)).toContain(paragraph("Bo"));
    expect(sourceDocxLegacyFields(output)[0]?.value).toBe("Ann");
  });
});

describe("answers refused together", () => {
  const input = source(`${paragraph("[A]")}${paragraph("[B]")}${FILLIN}${NUMBER}`);
  // Native ids are inserted first and the token ids after them, which sets the contract order that
  // the expected messages and issues follow. Values in `tokens` override the defaults, such as a
  // `maxLength` of 3 instead of 100.
  const withTokens = (tokens: Record<string, Partial<DocxFieldMapping>>, natives = true): DocxTokenContract => {
    const contract: DocxTokenContract = natives ? nativeContract(sourceDocxLegacyFields(input)) : { engine: "docx_tokens_v1", expectedChangedParts: [DOCUMENT], fields: {} };
    for (const [id, mapping] of Object.entries(tokens)) contract.fields[id] = { tokens: [], occurrences: 1, maxLength: 100, transform: "trim", ...mapping };
    return contract;
  };
  // Unlike `refusal`, this hands back the error itself, because the tests need its issues. The
  // cast checks nothing, so the first test asserts the class separately.
  const caught = (action: () => unknown): DocxAssemblyError => {
    try {
      action();
    } catch (error) {
      return error as DocxAssemblyError;
    }
    throw new Error("expected a refusal");
  };
  const lineBreak = "DOCX answers cannot contain line breaks in a single mapped field.";

  // Sentences are joined in contract order, and one shared by several answers appears once while
  // each answer keeps its own issue. In the second case the token refusals arise first, yet the
  // native ones lead the message: 2001 characters exceed 2000, "7.5" is not whole, and "Bob Lee"
  // has 7 characters against a limit of 3. The third case shows that accepted token answers do not
  // hide native refusals.
  it.each<[string, DocxTokenContract, AnswerMap, string, object[]]>([
    [
      "two token answers, one sentence for both",
      withTokens({ a: { tokens: ["[A]"] }, b: { tokens: ["[B]"] } }, false),
      { a: "12 Main St\u2028Apt 4", b: "Suite\u20295" },
      lineBreak,
      [
        { code: "answer_text", fieldId: "a", rule: "line_break" },
        { code: "answer_text", fieldId: "b", rule: "line_break" },
      ],
    ],
    [
      "native and token answers, in contract order",
      withTokens({ a: { tokens: ["[A]"] }, b: { tokens: ["[B]"], maxLength: 3 } }),
      { word_field_1: "x".repeat(2001), word_field_2: "7.5", a: "A\u2028B", b: "Bob Lee" },
      `The native Word field answer exceeds its length limit. This Word field requires a whole number. ${lineBreak} DOCX field b exceeds its certified 3-character limit.`,
      [
        { code: "answer_text", fieldId: "word_field_1", rule: "length", limit: 2000 },
        { code: "answer_value", fieldId: "word_field_2" },
        { code: "answer_text", fieldId: "a", rule: "line_break" },
        { code: "answer_text", fieldId: "b", rule: "length", limit: 3 },
      ],
    ],
    [
      "a native answer when every token answer passes",
      withTokens({ a: { tokens: ["[A]"] }, b: { tokens: ["[B]"] } }),
      { word_field_1: "Ann\u0008", word_field_2: "x", a: "Ann", b: "Bo" },
      "DOCX answers cannot contain XML control characters. This Word field requires a whole number.",
      [
        { code: "answer_text", fieldId: "word_field_1", rule: "control" },
        { code: "answer_value", fieldId: "word_field_2" },
      ],
    ],
  ])("names %s", (_name, contract, answers, message, issues) => {
    const error = caught(() => assembleSourceDocxDraft(input, answers, contract));
    expect(error).toBeInstanceOf(DocxAssemblyError);
    expect(error.message).toBe(message);
    // `objectContaining` allows an issue to carry further properties, while the number and order
    // of the issues must match exactly.
    expect(error.issues).toEqual(issues.map((issue) => expect.objectContaining(issue)));
  });

  // A fault of the contract carries no issues, so the draft rethrows it at once instead of going
  // on to judge the native answers. Field `a` would be refused for its line separator, but the
  // location of `b` must be reported alone.
  it("refuses a fault of the form itself on its own, beside a refused answer", () => {
    const contract = withTokens({ a: { tokens: ["[A]"] }, b: { tokens: ["[B]"], location: { part: "word/styles.xml", group: 0, offset: 0 } } });
    const error = caught(() => assembleSourceDocxDraft(input, { a: "A\u2028B", b: "Bo" }, contract));
    expect([error.message, error.issues]).toEqual(["Invalid source-only Word field location.", []]);
  });
});

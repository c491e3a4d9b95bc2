/*
 * Checks that completed copies of a small in-memory DOCX carry the right answers, and that answers
 * or edits which break a rule are refused. The source is built once from raw WordprocessingML and
 * turned into a shared definition; question ids are then looked up by label, so tests can key
 * answers without fixed ids. Some tests go through the full saving steps, others call the draft
 * directly to reach cases those steps might stop first. The resulting bytes are mostly judged by a
 * separate Python reader, so an error shared by the engine's own writer and reader would still
 * show. Stub handlers stand in for reviewed sources and record what they receive.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DocxAssemblyError } from "../docx/assembly.js";
import { inspectBrowserPreviewDocx, inspectDocxSource } from "../docx/package.js";
import { sourceDocxTextGroups } from "../docx/text-groups.js";
import { sanitizeVisibleAnswers } from "../interview/visibility.js";
import { validateInterviewAnswers } from "../interview/answers.js";
import type { AnswerMap, AnswerValue, DocxRepeatContract } from "../interview/types.js";
import { docxAnswerIssues, type DocxAnswerField } from "../docx/answer-checks.js";
import { sourceDocxDefinition } from "./builder.js";
import type { FormDefinition } from "./types.js";
import {
  assertSourceDocxAnswers,
  docxAnswerFields,
  sourceDocxDraftContent,
  sourceDocxDraftContentAsync,
  untouchedSourceDocxFields,
  type ReviewedDocxDraftHandlers,
} from "./draft.js";
import { sourceDocxDefinitionForHash } from "./variants.js";
import { makeDocx, wordFooter, wordHeader } from "../test-support/docx-fixtures.js";
import { compareWithPython } from "../test-support/docx-python-check.js";

const ID = "nas-0123456789abcdef01234567";
const DOC = "word/document.xml";
const HEADER = "word/header1.xml";
const FOOTER = "word/footer1.xml";

/**
 * The text goes into the markup unescaped, so callers must pass text without & or <. The preserve
 * attribute keeps edge spaces, which the split placeholder needs: "[CLIENT" and " NAME]," must
 * join to "[CLIENT NAME],".
 */
const run = (text: string): string => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const p = (...runs: string[]): string => `<w:p>${runs.join("")}</w:p>`;
/**
 * A complex field is a begin mark, an instruction, a separator, the shown result and an end mark,
 * in that order. Form field data belongs inside the begin mark, so that mark is self-closing only
 * when there is no such data.
 */
const field = (instruction: string, result: string, ffData = ""): string =>
  (ffData === "" ? '<w:r><w:fldChar w:fldCharType="begin"/></w:r>' : `<w:r><w:fldChar w:fldCharType="begin">${ffData}</w:fldChar></w:r>`) +
  `<w:r><w:instrText xml:space="preserve"> ${instruction} </w:instrText></w:r>` +
  '<w:r><w:fldChar w:fldCharType="separate"/></w:r>' +
  run(result) +
  '<w:r><w:fldChar w:fldCharType="end"/></w:r>';
const ff = (inner: string): string => `<w:ffData><w:enabled/><w:calcOnExit w:val="0"/>${inner}</w:ffData>`;
/**
 * An empty type and a length of 0 leave their elements out, which gives a plain text control with
 * no limit of its own.
 */
const textInput = (name: string, type = "", maxLength = 0): string =>
  ff(
    `<w:name w:val="${name}"/><w:textInput>${type === "" ? "" : `<w:type w:val="${type}"/>`}` +
      `${maxLength === 0 ? "" : `<w:maxLength w:val="${maxLength}"/>`}</w:textInput>`,
  );
/**
 * The state is written only as the default, with no w:checked element, so a reader has to fall
 * back to w:default to find the source's state.
 */
const checkBox = (name: string, checked: boolean): string =>
  ff(`<w:name w:val="${name}"/><w:checkBox><w:sizeAuto/><w:default w:val="${checked ? 1 : 0}"/></w:checkBox>`);

/**
 * Neither fixed text holds a placeholder, so each is offered as an editable passage, which the
 * tests find again by its exact wording.
 */
const GOVERNING = "This letter is governed by the law of Texas.";
const FOOTER_TEXT = "Confidential attorney work product";

// A form with a placeholder split across runs and repeated in the header, an address, a date
// line, a blank, a document date, every native field kind, and fixed wording in body and footer.
// Three native fields show texts their own writer would not take back as they stand: a number
// with leading zeros, a number that is not whole, and a default longer than its control allows.
const SOURCE = makeDocx({
  body:
    p(run("Dear [CLIENT"), run(" NAME],")) +
    p(run("Address: [CLIENT ADDRESS]")) +
    p(run("Hearing on [HEARING DATE].")) +
    p(run("Signed: ________")) +
    p(run("Dated "), field('DATE \\@ "MMMM d, yyyy"', "March 5, 2024")) +
    p(run("Company: "), field("FORMTEXT", "Acme", textInput("Company"))) +
    p(run("Copies: "), field("FORMTEXT", "7", textInput("Copies", "number"))) +
    p(field("FORMCHECKBOX", "", checkBox("Agree", true)), run(" I agree")) +
    p(field("FORMCHECKBOX", "", checkBox("Decline", false)), run(" I decline")) +
    p(run("Prompted: "), field('FILLIN "Client name"', "Jane")) +
    p(run("Case: "), field("MERGEFIELD Case_No", "«Case_No»")) +
    p(run("Reference: "), field("FORMTEXT", "007", textInput("Reference", "number"))) +
    p(run("Rate: "), field("FORMTEXT", "12.5", textInput("Rate", "number"))) +
    p(run("Code: "), field("FORMTEXT", "ABCD", textInput("Code", "", 3))) +
    p(run(GOVERNING)),
  parts: {
    [HEADER]: wordHeader(p(run("Re: [CLIENT NAME]"))),
    [FOOTER]: wordFooter(p(run(FOOTER_TEXT))),
    "docProps/app.xml": '<?xml version="1.0" encoding="UTF-8"?><Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Pages>1</Pages></Properties>',
  },
});

/**
 * Shared by most tests below, so no test may change it; variants are made by spreading it into a
 * new object.
 */
const DEFINITION = sourceDocxDefinitionForHash(SOURCE, ID, false, "", null);

/** The id of the question with the given label. */
function questionId(definition: FormDefinition, label: string): string {
  // A missing label fails while the tests load. Without the throw, an undefined id would become
  // the answer key "undefined" and the tests would fail far from the cause.
  const question = definition.schema.questions.find((item) => item.label === label);
  if (question === undefined) throw new Error(`no question ${label}`);
  return question.id;
}

/**
 * "[CLIENT NAME]" stands in both body and header but is one question, so a single answer must fill
 * both places.
 */
const Q = {
  client: questionId(DEFINITION, "CLIENT NAME"),
  address: questionId(DEFINITION, "CLIENT ADDRESS"),
  hearing: questionId(DEFINITION, "HEARING DATE"),
  blank: questionId(DEFINITION, "Blank 1: Signed: …"),
  date: questionId(DEFINITION, "Document date 1"),
  company: questionId(DEFINITION, "Company"),
  copies: questionId(DEFINITION, "Copies"),
  agree: questionId(DEFINITION, "Agree"),
  decline: questionId(DEFINITION, "Decline"),
  fillIn: questionId(DEFINITION, "Client name"),
  merge: questionId(DEFINITION, "Case_No"),
  reference: questionId(DEFINITION, "Reference"),
};

/** The definition with the hearing placeholder asked as a date, as a sidecar may ask it. */
const DATED: FormDefinition = {
  ...DEFINITION,
  schema: {
    ...DEFINITION.schema,
    questions: DEFINITION.schema.questions.map((question) => (question.id === Q.hearing ? { ...question, type: "date" } : question)),
  },
};

/**
 * The text must match the whole passage exactly; the id found is the key that an edit is filed
 * under.
 */
const section = (definition: FormDefinition, text: string) => {
  const found = definition.textSections.find((item) => item.text === text);
  if (found === undefined) throw new Error(`no passage ${text}`);
  return found;
};

/** The saving steps of the desktop adapter for a DOCX, from combined answers to bytes. */
async function save(
  definition: FormDefinition,
  answers: AnswerMap,
  edits: Record<string, string> = {},
  source: Uint8Array = SOURCE,
): Promise<Uint8Array> {
  // Given answers win over initial ones, and an explicit null or empty text counts as given. An
  // empty record therefore stands for a form saved untouched.
  const combined = { ...definition.answers, ...answers };
  const values = sanitizeVisibleAnswers(definition.schema, combined);
  // This has to come before validation, which is told to spare these ids. A number field that
  // shows "+7" would otherwise be reported as an invalid number although nobody changed it.
  const untouchedIds = untouchedSourceDocxFields(definition, values);
  // Incomplete answers are allowed here; problems are joined into one plain Error, unlike the
  // DocxAssemblyError of the later steps, which carries issue records.
  const problems = validateInterviewAnswers(definition.schema, values, { requireComplete: false, untouchedIds });
  if (problems.length > 0) throw new Error(problems.join(" "));
  // The draft applies these rules again itself; the call stays because the helper follows the
  // adapter's own sequence.
  assertSourceDocxAnswers(values, definition);
  return sourceDocxDraftContentAsync(source, definition, values, edits);
}

/**
 * Joins the w:t texts of each paragraph, so field instructions, which sit in w:instrText, stay out
 * of the result. For a check box, w:checked wins over w:default, and an element without a value
 * counts as "1", meaning on.
 */
const READ = `
import json, sys, zipfile, xml.etree.ElementTree as ET
W = "{http://schemas.openxmlformats.org/wordprocessingml/2006/main}"
out = {}
with zipfile.ZipFile(sys.argv[1]) as archive:
    for name in archive.namelist():
        if not name.startswith("word/") or not name.endswith(".xml"):
            continue
        root = ET.fromstring(archive.read(name))
        paragraphs = ["".join(t.text or "" for t in p.iter(W + "t")) for p in root.iter(W + "p")]
        boxes = []
        for box in root.iter(W + "checkBox"):
            checked = box.find(W + "checked")
            state = checked if checked is not None else box.find(W + "default")
            boxes.append(state.get(W + "val", "1") if state is not None else None)
        out[name] = {"paragraphs": paragraphs, "boxes": boxes}
print(json.dumps(out))
`;

/**
 * Paragraphs and boxes are in document order. A box is null when the part gives it neither a
 * checked nor a default element.
 */
interface ReadPart {
  paragraphs: string[];
  boxes: (string | null)[];
}

/** What an independent reader (Python's zipfile and ElementTree) sees in each text part. */
function readWithPython(bytes: Uint8Array): Record<string, ReadPart> {
  const work = mkdtempSync(join(tmpdir(), "docx-read-"));
  try {
    const path = join(work, "draft.docx");
    writeFileSync(path, bytes);
    // A failing script makes this call throw, so a part that is not well-formed XML fails the test
    // instead of giving an empty result. The script must print nothing but its JSON to standard
    // output.
    return JSON.parse(execFileSync("python3", ["-W", "ignore", "-c", READ, path], { encoding: "utf8" })) as Record<string, ReadPart>;
  } finally {
    // Runs on failure too, so no temporary folder is left behind when Python cannot read the
    // draft.
    rmSync(work, { recursive: true, force: true });
  }
}

/** The engine's own view of a completed package: both inspections, then its text groups. */
function reopen(bytes: Uint8Array): string[] {
  // Both inspections are called only for the errors they may throw; their results are not used.
  inspectDocxSource(bytes, true);
  inspectBrowserPreviewDocx(bytes, true, true);
  // The part name is kept with the text, so the same wording turning up in another part makes the
  // comparison fail.
  return sourceDocxTextGroups(bytes).map((group) => `${group.part}|${group.text}`);
}

describe("completed drafts", () => {
  it("saves an untouched form's initial answers as a copy that reads like its source", async () => {
    const bytes = await save(DEFINITION, {});
    expect(reopen(bytes)).toEqual(reopen(SOURCE));
    const comparison = compareWithPython(SOURCE, bytes);
    expect(comparison.sameOrder).toBe(true);
    // Changed parts must be a subset of what the contract expects; a listed part that did not
    // change is fine.
    for (const name of comparison.changed) expect(DEFINITION.contract.expectedChangedParts).toContain(name);
    expect(comparison.changed).not.toContain(FOOTER);
    // The boxes follow the source's order, Agree and then Decline, with their default states on
    // and off.
    expect(readWithPython(bytes)[DOC]?.boxes).toEqual(["1", "0"]);
  });

  it("writes dates, joined lines, native fields and a passage edit where the source had them", async () => {
    // Only the fixed wording is edited here; everything else changes through answers.
    const edits = { [section(DATED, GOVERNING).id]: "This letter is governed by the law of Ohio." };
    const bytes = await save(
      DATED,
      {
        [Q.client]: "Jo Lee",
        [Q.address]: "1 Main St\n  Austin, TX",
        [Q.hearing]: "2024-02-29",
        [Q.blank]: "J. Lee",
        [Q.date]: "April 1, 2024",
        [Q.company]: "Lee & Co",
        [Q.copies]: 12,
        [Q.agree]: false,
        [Q.decline]: true,
        [Q.fillIn]: "Joanna",
        [Q.merge]: "24-CV-001",
      },
      edits,
    );
    const read = readWithPython(bytes);
    // The two address lines are joined with "; " and lose the indent of the second. The ISO date
    // is written out because this definition asks it as a date. Reference, Rate and Code are not
    // answered, so they keep "007", "12.5" and the four-letter "ABCD", which their own writer
    // would rewrite or refuse.
    expect(read[DOC]?.paragraphs).toEqual([
      "Dear Jo Lee,",
      "Address: 1 Main St; Austin, TX",
      "Hearing on February 29, 2024.",
      "Signed: J. Lee",
      "Dated April 1, 2024",
      "Company: Lee & Co",
      "Copies: 12",
      " I agree",
      " I decline",
      "Prompted: Joanna",
      "Case: 24-CV-001",
      "Reference: 007",
      "Rate: 12.5",
      "Code: ABCD",
      "This letter is governed by the law of Ohio.",
    ]);
    // Both boxes were answered against their defaults, so the pair is the reverse of the untouched
    // form's.
    expect(read[DOC]?.boxes).toEqual(["0", "1"]);
    expect(read[HEADER]?.paragraphs).toEqual(["Re: Jo Lee"]);
    expect(read[FOOTER]?.paragraphs).toEqual([FOOTER_TEXT]);
    reopen(bytes);
    const comparison = compareWithPython(SOURCE, bytes);
    expect(comparison.sameOrder).toBe(true);
    // The core properties part is left out of the comparison, so the test holds whether or not a
    // save rewrites it. The footer must not appear, since its passage was not edited.
    expect(comparison.changed.filter((name) => name !== "docProps/core.xml").sort()).toEqual([DOC, HEADER]);
  });

  // Only the exact source text "007" counts as untouched and stays in place. The number 7 differs
  // from it in type, so it is written as "7", and "0042" is written as the whole number 42.
  it.each([
    ["its own text", "007", "007"],
    ["the number 7", 7, "7"],
    ["other digits", "0042", "42"],
  ])("shows a native number field of 007 answered with %s (%j) as %s", async (_name, answer, shown) => {
    const read = readWithPython(await save(DEFINITION, { [Q.reference]: answer }));
    expect(read[DOC]?.paragraphs).toContain(`Reference: ${shown}`);
  });

  describe("native number fields that show texts no number answer takes", () => {
    // None of these three shown texts would pass as a typed number answer, so an untouched save
    // works only if the fields are left alone.
    const SIGNED = makeDocx({
      body:
        p(run("Copies: "), field("FORMTEXT", "+7", textInput("Copies", "number"))) +
        p(run("Share: "), field("FORMTEXT", ".5", textInput("Share", "number"))) +
        p(run("Pages: "), field("FORMTEXT", "1,000", textInput("Pages", "number"))),
    });
    const signed = sourceDocxDefinitionForHash(SIGNED, ID, false, "", null);
    const copies = questionId(signed, "Copies");

    it("are untouched when answered with their own text, and the saved copy keeps each text", async () => {
      // The list has the contract's fields in their order, which here matches the questions
      // because the form holds nothing but native fields. Changing one answer takes just that id
      // off the list.
      expect(untouchedSourceDocxFields(signed, signed.answers)).toEqual(signed.schema.questions.map((question) => question.id));
      expect(untouchedSourceDocxFields(signed, { ...signed.answers, [copies]: "+8" })).not.toContain(copies);
      // The source must be passed along with its definition, since the helper otherwise writes
      // into the larger shared form.
      const read = readWithPython(await save(signed, {}, {}, SIGNED));
      expect(read[DOC]?.paragraphs).toEqual(["Copies: +7", "Share: .5", "Pages: 1,000"]);
    });

    it("refuse a changed text, and write a typed number", async () => {
      // Validation stops this before any draft is made: "+8" is no longer the source's own text,
      // so it is held to the number rule.
      await expect(save(signed, { [copies]: "+8" }, {}, SIGNED)).rejects.toThrow(`${copies} has an invalid number answer`);
      const read = readWithPython(await save(signed, { [copies]: 8 }, {}, SIGNED));
      expect(read[DOC]?.paragraphs).toEqual(["Copies: 8", "Share: .5", "Pages: 1,000"]);
    });

    it("are none of a reviewed source, which drafts through its own handler", () => {
      // This handler claims any source digest, so the function returns an empty list before it
      // looks at the contract's fields.
      const plan: ReviewedDocxDraftHandlers = {
        plan: { isSource: () => true, assertAnswers: () => undefined, assemble: () => new Uint8Array() },
      };
      expect(untouchedSourceDocxFields(signed, signed.answers, plan)).toEqual([]);
    });
  });

  it("adds the part of an edited passage that holds no field, and drops an edit that changes nothing", async () => {
    const footer = section(DEFINITION, FOOTER_TEXT);
    // Confirms the starting point: the contract does not expect the footer to change, so the draft
    // itself must add that part once the passage is edited.
    expect(DEFINITION.contract.expectedChangedParts).not.toContain(FOOTER);
    const bytes = await save(DEFINITION, {}, { [footer.id]: "Privileged" });
    expect(readWithPython(bytes)[FOOTER]?.paragraphs).toEqual(["Privileged"]);
    expect(compareWithPython(SOURCE, bytes).changed).toContain(FOOTER);
    // An edit equal to the passage's own text is dropped, so the bytes match those of a save
    // without edits.
    const unchanged = await save(DEFINITION, {}, { [footer.id]: FOOTER_TEXT });
    expect(unchanged).toEqual(await save(DEFINITION, {}));
  });

  it("keeps a null check box at its source state and empties a null native text field", async () => {
    // Calls the draft directly, without the saving steps. The null for Agree falls back to the
    // source's true, the text "false" is taken as an off state, and the null texts are written as
    // empty.
    const answers = { ...DEFINITION.answers, [Q.agree]: null, [Q.decline]: "false", [Q.fillIn]: null, [Q.client]: null };
    const read = readWithPython(sourceDocxDraftContent(SOURCE, DEFINITION, answers));
    expect(read[DOC]?.boxes).toEqual(["1", "0"]);
    expect(read[DOC]?.paragraphs).toContain("Prompted: ");
    expect(read[DOC]?.paragraphs[0]).toBe("Dear ,");
  });

  it("fills a field the answers leave out with its initial answer, and an explicit blank stays blank", () => {
    // The client is left out, so its initial answer, the placeholder text itself, is written back.
    // The two empty texts are real answers and replace what the source shows.
    const read = readWithPython(sourceDocxDraftContent(SOURCE, DEFINITION, { [Q.address]: "", [Q.company]: "" }));
    expect(read[DOC]?.paragraphs.slice(0, 2)).toEqual(["Dear [CLIENT NAME],", "Address: "]);
    expect(read[DOC]?.paragraphs).toContain("Company: ");
  });

  it("writes each question's editor marker in an editor draft, without the answer rules", async () => {
    // In a normal draft the changed protected client and the 1.5 copies would both be refused.
    // With the editor flag on, the answers are not used and each question's token is written
    // instead.
    const guarded = { ...DEFINITION, protectedFieldIds: [Q.client] };
    const bytes = await sourceDocxDraftContentAsync(SOURCE, guarded, { [Q.client]: "changed", [Q.copies]: 1.5 }, {}, true);
    const read = readWithPython(bytes);
    expect(read[DOC]?.paragraphs[0]).toBe(`Dear ${DEFINITION.editorTokens[Q.client]},`);
    expect(read[DOC]?.paragraphs).toContain(`Company: ${DEFINITION.editorTokens[Q.company]}`);
  });

  it("reads answers kept in a record without a prototype", () => {
    // Such a record has no hasOwnProperty method of its own to call, so the code must test for
    // keys without relying on inherited members.
    const answers = Object.assign(Object.create(null) as AnswerMap, { [Q.client]: "Jo", [Q.agree]: false, [Q.copies]: 3 });
    const read = readWithPython(sourceDocxDraftContent(SOURCE, DEFINITION, answers));
    expect(read[DOC]?.paragraphs.slice(0, 1)).toEqual(["Dear Jo,"]);
    expect(read[DOC]?.paragraphs).toContain("Copies: 3");
    expect(read[DOC]?.boxes).toEqual(["0", "0"]);
  });

  it("changes nothing it is given", async () => {
    const answers = { [Q.address]: "a\nb", [Q.agree]: true, [Q.copies]: 3 };
    const edits = { [section(DEFINITION, GOVERNING).id]: "Changed." };
    // The definition is part of the snapshot because other tests share it: a draft that added a
    // part or field to its contract would affect them as well.
    const before = JSON.stringify([DEFINITION, answers, edits]);
    await sourceDocxDraftContentAsync(SOURCE, DEFINITION, answers, edits);
    expect(JSON.stringify([DEFINITION, answers, edits])).toBe(before);
  });

  it("treats answer keys and placeholders named like inherited members as ordinary texts", async () => {
    const source = makeDocx({ body: p(run("[CONSTRUCTOR] and [TO STRING]")) });
    const definition = sourceDocxDefinition(source, ID);
    expect(definition.schema.questions[0]).toEqual({ id: "word_field_1", label: "CONSTRUCTOR", type: "text" });
    // JSON.parse makes "__proto__" an ordinary own key, where an object literal would set the
    // prototype. Keys that match no question are ignored, so only the first placeholder changes.
    const answers = JSON.parse('{"__proto__":"x","constructor":"y","word_field_1":"one"}') as AnswerMap;
    const bytes = await sourceDocxDraftContentAsync(source, definition, answers, {});
    expect(readWithPython(bytes)[DOC]?.paragraphs).toEqual(["one and [TO STRING]"]);
  });
});

describe("refusals", () => {
  const guarded: FormDefinition = { ...DEFINITION, protectedFieldIds: [Q.company] };
  // The engine name alone makes this a repeat definition; its fields and blocks can stay empty
  // because the refusals come before they are read.
  const repeat: FormDefinition = {
    ...DEFINITION,
    contract: { engine: "docx_repeat_blocks_v1", expectedChangedParts: [DOC], fields: {}, repeatBlocks: {} } satisfies DocxRepeatContract,
  };
  // Claims any source and accepts any answers, so the protected-field check that follows is
  // reached, now with the court's wording in its error.
  const court: ReviewedDocxDraftHandlers = {
    courtForms: { isSource: () => true, assertAnswers: () => undefined, assemble: () => new Uint8Array() },
  };
  const FIXED = "Reviewed fixed source text cannot be changed as a form answer. Restore the original text before saving.";
  const WHOLE = "This Word field requires a safe whole number.";
  const PASSAGE = "Document text must use an available passage, remain within 10,000 characters, and keep its existing paragraph breaks.";

  // Each case is a function, so its error is thrown inside the assertion. The null case shows that
  // a protected answer is compared by type as well as value, and the "__proto__" case that an own
  // key with an inherited name is refused like any unknown passage.
  it.each([
    ["a changed protected text", () => assertSourceDocxAnswers({ [Q.company]: "Other" }, guarded), FIXED],
    ["the same text as another type", () => assertSourceDocxAnswers({ [Q.company]: null }, guarded), FIXED],
    ["a changed judicial date", () => assertSourceDocxAnswers({ [Q.company]: "x" }, guarded, court), "Judicial execution dates must remain blank for the court."],
    ["a synchronous repeat draft", () => sourceDocxDraftContent(SOURCE, repeat, {}), "Reviewed repeat forms require the asynchronous certified renderer."],
    ["edits that are no record", () => sourceDocxDraftContent(SOURCE, DEFINITION, {}, "x" as never), "Invalid document text edits."],
    ["an edit of an unknown passage", () => sourceDocxDraftContent(SOURCE, DEFINITION, {}, { word_text_0: "x" }), PASSAGE],
    ["an edit keyed by an inherited member's name", () => sourceDocxDraftContent(SOURCE, DEFINITION, {}, JSON.parse('{"__proto__":"x"}') as never), PASSAGE],
    ["an edit with a line break", () => sourceDocxDraftContent(SOURCE, DEFINITION, {}, { [section(DEFINITION, GOVERNING).id]: "a\nb" }), PASSAGE],
    ["a check box answered yes", () => sourceDocxDraftContent(SOURCE, DEFINITION, { [Q.agree]: "yes" }), "Word checkbox answers must be true or false."],
  ])("refuses %s", (_name, act, message) => {
    expect(act).toThrow(message);
  });

  it("passes protected answers left out or kept as the source has them", () => {
    // Only Company is protected here, so an answer to another question passes even though the
    // protected one is missing.
    expect(() => assertSourceDocxAnswers({ [Q.client]: "Jo" }, guarded)).not.toThrow();
    expect(() => assertSourceDocxAnswers({ [Q.company]: "Acme" }, guarded)).not.toThrow();
  });

  // 2 ** 53 is the first whole number past the safe range, which ends at 9007199254740991 on the
  // positive side and at its negative on the other.
  it.each([12.5, 2 ** 53, -(2 ** 53), Number.NaN, Number.POSITIVE_INFINITY])("refuses the native number %d with a 422", (value) => {
    // The error is caught by hand so that its class and status can be checked along with the
    // message. If nothing is thrown this stays undefined and the class check fails.
    let thrown: unknown;
    try {
      sourceDocxDraftContent(SOURCE, DEFINITION, { [Q.copies]: value });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DocxAssemblyError);
    expect(thrown).toMatchObject({ message: WHOLE, statusCode: 422 });
  });

  it("writes the largest safe whole number", () => {
    const read = readWithPython(sourceDocxDraftContent(SOURCE, DEFINITION, { [Q.copies]: 2 ** 53 - 1 }));
    expect(read[DOC]?.paragraphs).toContain(`Copies: ${2 ** 53 - 1}`);
  });

  it("refuses passages for a repeat form before reading answers, and a repeat form without its reviewed source", async () => {
    // The null answers would be refused too, but the edits are checked first, so the message about
    // passages must be the one that appears.
    await expect(sourceDocxDraftContentAsync(SOURCE, repeat, null as never, { any: "x" })).rejects.toThrow(
      "This reviewed repeat form has no editable fixed passages.",
    );
    // An empty record of edits passes that first check, and the default handlers include none for
    // a repeat form, so the draft stops there.
    await expect(sourceDocxDraftContentAsync(SOURCE, repeat, {}, {})).rejects.toThrow("An exact reviewed repeat source is required.");
    expect(() => assertSourceDocxAnswers({}, repeat)).toThrow("An exact reviewed repeat source is required.");
  });
});

describe("reviewed handlers", () => {
  it("routes a plan source to its own checks and assembly, refusing any edit even in an editor draft", () => {
    const calls: string[] = [];
    const handlers: ReviewedDocxDraftHandlers = {
      plan: {
        // Matches by the digest of the source, as a real handler is chosen, so the plan route is
        // taken for this form only.
        isSource: (digest) => digest === DEFINITION.schema.sourceSha256,
        assertAnswers: () => void calls.push("check"),
        assemble: (_source, answers, editor) => {
          calls.push(`assemble ${String(answers[Q.client])} ${String(editor)}`);
          return new Uint8Array([1]);
        },
      },
    };
    // The plan has no passages of its own.
    const guarded = { ...DEFINITION, protectedFieldIds: [Q.client], textSections: [] };
    // The changed client is protected, yet it passes, because a plan source leaves answer checks
    // to its own handler. The line break also arrives as typed, since the generic shaping is
    // skipped.
    expect(sourceDocxDraftContent(SOURCE, guarded, { [Q.client]: "changed\nline" }, {}, false, handlers)).toEqual(new Uint8Array([1]));
    sourceDocxDraftContent(SOURCE, guarded, {}, {}, true, handlers);
    // The completed draft is checked and then assembled; the editor draft is assembled with tokens
    // and without a check.
    expect(calls).toEqual(["check", "assemble changed\nline false", `assemble ${DEFINITION.editorTokens[Q.client]} true`]);
    // Edits are cleaned before the editor flag is looked at, and with no passages in the
    // definition this id is unknown.
    expect(() => sourceDocxDraftContent(SOURCE, guarded, {}, { [section(DEFINITION, GOVERNING).id]: "x" }, true, handlers)).toThrow(
      "Document text must use an available passage",
    );
  });

  it("hands a repeat form its layered answers and a court form its shaped answers", async () => {
    // Filled in call order: the repeat form's answers first, then the court form's.
    const seen: AnswerMap[] = [];
    const handlers: ReviewedDocxDraftHandlers = {
      repeat: { assertAnswers: () => undefined, assemble: (_source, _schema, answers) => (seen.push(answers), Promise.resolve(new Uint8Array([2]))) },
      courtForms: { isSource: () => true, assertAnswers: () => undefined, assemble: (_source, answers) => (seen.push(answers), new Uint8Array([3])) },
    };
    const repeat = { ...DEFINITION, contract: { engine: "docx_repeat_blocks_v1", expectedChangedParts: [DOC], fields: {}, repeatBlocks: {} } } as FormDefinition;
    expect(await sourceDocxDraftContentAsync(SOURCE, repeat, { [Q.client]: "Jo" }, {}, false, handlers)).toEqual(new Uint8Array([2]));
    expect(await sourceDocxDraftContentAsync(SOURCE, DEFINITION, { [Q.address]: "a\nb", [Q.agree]: true }, {}, false, handlers)).toEqual(
      new Uint8Array([3]),
    );
    // The company comes from the initial answers beneath the one given. The court form's answers
    // are also shaped first: "a\nb" becomes "a; b" and true becomes the text "true".
    expect(seen[0]).toMatchObject({ [Q.client]: "Jo", [Q.company]: "Acme" });
    expect(seen[1]).toMatchObject({ [Q.address]: "a; b", [Q.agree]: "true", [Q.company]: "Acme" });
  });
});

describe("one answer judged before the save", () => {
  // One set of rules serves all the cases, keyed by question id, just as a page would hold them.
  const fields = docxAnswerFields(DEFINITION);
  const code = questionId(DEFINITION, "Code");
  const rate = questionId(DEFINITION, "Rate");

  /** The records the save gives for one answer, with every other answer the form's own. */
  async function savedIssues(id: string, value: AnswerValue): Promise<unknown[]> {
    try {
      await save(DEFINITION, { [id]: value });
    } catch (error) {
      // A plain Error, such as one from validation, has no issue records, so it is passed on and
      // fails the test instead of looking like a save with nothing to report.
      if (!(error instanceof DocxAssemblyError)) throw error;
      // Issues of other questions are dropped, so the result can be compared with a check of this
      // single answer.
      return error.issues.filter((issue) => issue.fieldId === id);
    }
    return [];
  }

  // A null expectation means the answer is accepted. "ABCDE" has five characters against a limit
  // of 3 and is refused, while Rate's "12.5" passes only because it equals the source's own text;
  // the same text in Copies is refused.
  it.each([
    ["a placeholder over its limit", Q.client, "x".repeat(2001), { rule: "length", limit: 2000 }],
    ["a line separator", Q.address, "12 Main St\u2028Apt 4", { rule: "line_break" }],
    ["a control character in a native field", Q.company, "Acme\u0001", { rule: "control" }],
    ["a native field over its own limit", code, "ABCDE", { rule: "length", limit: 3 }],
    ["a number field's text that is not whole", Q.copies, "12.5", { code: "answer_value", rule: "whole_number" }],
    ["a number field's number that is not whole", Q.copies, 12.5, { code: "answer_value", rule: "whole_number" }],
    ["a character a Word part cannot hold", Q.client, "Jane\uFFFF", { code: "answer_value", rule: "characters" }],
    ["line breaks, which the save joins", Q.address, "12 Main St\nApt 4", null],
    ["a whole number with a leading zero", Q.copies, "07", null],
    ["a check box's state", Q.agree, false, null],
    ["a native field's own text, left as the source shows it", rate, "12.5", null],
    ["an ordinary answer", Q.client, "Jane Roe", null],
  ] as const)("gives the save's own records for %s", async (_name, id, value, expected) => {
    const question = DEFINITION.schema.questions.find((item) => item.id === id);
    const found = docxAnswerIssues(fields[id] as DocxAnswerField, id, question?.type, value);
    // The early check must agree with the save record for record. The expected value is then
    // tested separately, so the two cannot pass by being wrong in the same way.
    expect(found).toEqual(await savedIssues(id, value));
    if (expected === null) expect(found).toEqual([]);
    else expect(found).toEqual([expect.objectContaining({ fieldId: id, ...expected })]);
  });

  it("gives no rules for a form that checks its answers by its own", () => {
    const repeat = { ...DEFINITION, contract: { engine: "docx_repeat_blocks_v1", expectedChangedParts: [DOC], fields: {}, repeatBlocks: {} } } as FormDefinition;
    // An empty result means a page has no rules to judge by for a repeat form or a plan source;
    // the generic definition gives none either once a plan handler claims it.
    expect(Object.keys(docxAnswerFields(repeat))).toEqual([]);
    expect(Object.keys(docxAnswerFields(DEFINITION, { plan: { isSource: () => true, assertAnswers: () => undefined, assemble: () => new Uint8Array() } }))).toEqual([]);
  });
});

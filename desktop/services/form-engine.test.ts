/*
 * Tests the adapter that checks a form source and its metadata, settles the answers and has the
 * engine write the document. Most tests pass createFormEngine a boundary whose functions are
 * partly fake and partly the engine's own, and record the answers that reach validation and
 * drafting. Refusals are then compared by message, and accepted builds by what was drafted. The
 * PDF test calls the adapter's ready-made inspect over real PDF bytes. Calls are recorded per
 * test, so the index in a recorded list is the order of the builds.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { PDFDocument } from "pdf-lib";
import { createFormEngine, inspect as realInspect, labelledAnswerProblem, WORD_MIME } from "./form-engine.js";
import type { AnswerMap, EngineBoundary, EngineDefinition } from "./form-engine.js";
import * as engine from "form-engine-core";

const sha = (bytes: Uint8Array): string => createHash("sha256").update(bytes).digest("hex");
/**
 * Not a real Word file. The fake boundary does not open it, so just its length and digest matter.
 */
const source = new TextEncoder().encode("PK fake docx source");
const digest = sha(source);

/**
 * Metadata that agrees with the bytes: the id carries the first 24 hex digits of their digest. The
 * extra members are spread last, so a case can spoil one value and leave the rest valid.
 */
function metadataFor(bytes: Uint8Array, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const hash = sha(bytes);
  return {
    id: `nas-${hash.slice(0, 24)}`,
    title: "Form",
    relativePath: "Form.docx",
    sourceSha256: hash,
    size: bytes.length,
    ext: ".docx",
    sourceKind: "local",
    builderMode: "editable",
    canBuild: true,
    ...extra,
  };
}

/**
 * "spouse" depends on "married", which gives the tests a question that can be hidden.
 */
const schema = {
  questions: [
    { id: "name", label: "Name", type: "text" },
    { id: "hearing", label: "Hearing", type: "date" },
    { id: "married", label: "Married", type: "boolean" },
    { id: "spouse", label: "Spouse", type: "text", showWhen: { field: "married", operator: "equals", value: true } },
  ],
};
/**
 * The bracketed hearing date is placeholder text from a form, not a date; the adapter has to tell
 * it apart from an answer someone supplied.
 */
const definition: EngineDefinition = {
  schema,
  answers: { name: "", hearing: "[Date of hearing]", married: false, spouse: "" },
  contract: { engine: "docx_tokens_v1", fields: { name: {}, hearing: {}, married: {}, spouse: {} } },
};

// These tests drive DOCX forms only; the PDF side runs over the real engine further down.
const notUsed = (): never => {
  // Throws, so a DOCX test that strays into a PDF function fails at once. The return type never
  // lets it fill in for functions of different result types.
  throw new Error("not used");
};
const pdfNotUsed = {
  sourcePdfDefinitionForHash: notUsed,
  cleanPdfFieldStyles: notUsed,
  cleanPdfTextBoxes: notUsed,
  assertSourcePdfProtection: notUsed,
  assembleGraphicalPdf: notUsed,
};

/**
 * The answers as they arrived at validation and at drafting, one entry per call, so a test can see
 * what changed on the way and whether drafting was reached.
 */
interface Calls {
  validated: AnswerMap[];
  drafted: AnswerMap[];
}

// A small stand-in engine: the gate is the real one, visibility hides "spouse" unless married.
function fakeEngine(calls: Calls, overrides: Partial<EngineBoundary> = {}): EngineBoundary {
  // Overrides are spread last, so a test can put the engine's real checks in place of the simple
  // ones here.
  return {
    sourceCanBuild: engine.sourceCanBuild,
    sourceBuildHoldMessage: engine.sourceBuildHoldMessage,
    parseSourceInterview: (value) => value,
    applySourceInterview: (d) => d,
    // Works on a copy, so the caller's answers stay as given. Just the boolean true shows
    // "spouse"; the text "true" would hide it.
    sanitizeVisibleAnswers: (_s, answers) => {
      const out = { ...answers };
      if (out["married"] !== true) delete out["spouse"];
      return out;
    },
    validateInterviewAnswers: (_s, answers) => {
      calls.validated.push(answers);
      const problems: string[] = [];
      // Two problems from one answer, so a test can see how the adapter joins them.
      if (answers["name"] === "bad") problems.push("name is bad.", "name is still bad.");
      return problems;
    },
    // Returns the same object on each call, which lets a test compare the contract by identity.
    sourceDocxDefinitionForHash: () => definition,
    assertSourceDocxAnswers: () => undefined,
    untouchedSourceDocxFields: () => [],
    // The "document" is the answers as JSON, so a test can decode the built bytes and read what
    // was written.
    sourceDocxDraftContentAsync: (_bytes, _d, answers) => {
      calls.drafted.push(answers);
      return Promise.resolve(new TextEncoder().encode(JSON.stringify(answers)));
    },
    ...pdfNotUsed,
    ...overrides,
  };
}

function newCalls(): Calls {
  return { validated: [], drafted: [] };
}

describe("form-engine adapter: metadata and source checks", () => {
  const adapter = createFormEngine(fakeEngine(newCalls()));
  // Name, metadata, bytes and expected message. The first row lacks both metadata and bytes, which
  // fixes the order of the two checks. The changed-byte row flips the lowest bit of the fourth
  // byte and keeps the length, so the size still agrees and the digest has to catch it.
  const cases: [string, () => Record<string, unknown> | undefined, Uint8Array | undefined, string][] = [
    ["missing metadata before missing bytes", () => undefined, undefined, "Form metadata is required."],
    ["bad id", () => metadataFor(source, { id: "nas-xyz" }), source, "Form metadata has an invalid source ID."],
    ["bad digest", () => metadataFor(source, { sourceSha256: "abc" }), source, "Form metadata has an invalid source hash."],
    ["text extension", () => metadataFor(source, { ext: ".txt" }), source, "The offline form engine supports PDF and DOCX sources."],
    ["empty source", () => metadataFor(source), new Uint8Array(0), "The form source is empty."],
    ["one changed byte", () => metadataFor(source), Uint8Array.from(source, (b, i) => (i === 3 ? b ^ 1 : b)), "The form source failed integrity verification."],
    [
      "download-only public source",
      () => metadataFor(source, { sourceKind: "public", builderMode: "download_only" }),
      source,
      "This source is download-only or held for review.",
    ],
    [
      "sidecar without an expected digest",
      () => metadataFor(source),
      source,
      "The interview sidecar failed integrity verification.",
    ],
  ];
  it.each(cases)("%s", async (name, meta, bytes, message) => {
    // The row's name decides whether a sidecar is passed, so renaming that row would quietly turn
    // the case into another one. Its metadata gives no interviewSha256, and a sidecar without one
    // is refused.
    const interviewBytes = name.startsWith("sidecar") ? new TextEncoder().encode("{}") : undefined;
    await expect(adapter.inspect({ bytes, metadata: meta(), interviewBytes })).rejects.toThrow(message);
    // Build gets the same broken input along with a ready definition, to show that supplying a
    // definition does not skip the source checks.
    await expect(adapter.build({ bytes, metadata: meta(), interviewBytes, definition })).rejects.toThrow(message);
  });

  it("accepts upper-case digests and ids, and takes the kind from the path when ext is missing", async () => {
    const meta = metadataFor(source);
    // Only the hex digits of the id go to upper case; the "nas-" prefix is put back. With ext
    // undefined, the kind has to come from "FORM.DOCX".
    const upper = {
      ...meta,
      id: String(meta["id"]).toUpperCase().replace("NAS-", "nas-"),
      sourceSha256: digest.toUpperCase(),
      ext: undefined,
      relativePath: "FORM.DOCX",
    };
    const found = await adapter.inspect({ bytes: source, metadata: upper });
    expect(found.format).toBe("docx");
    // The digest comes back in lower case, while the id is handed on as it was given.
    expect(found.sourceSha256).toBe(digest);
    expect(found.metadata["id"]).toBe(upper.id);
    expect(found.metadata["ext"]).toBe(".docx");
    expect(found.review).toEqual({ canBuild: true, sourceKind: "local", builderMode: "editable", provenance: undefined });
    // Compared by identity: the adapter passes on the engine's contract object itself, not a copy.
    expect(found.assembly).toBe(definition.contract);
    expect(found.screens).toEqual([]);
  });

  it("verifies a sidecar by digest and refuses one for another source", async () => {
    // Starts with a byte order mark and names an all-zero source id. Its digest below is right, so
    // it passes the integrity check, has to be parsed despite the mark, and is refused for
    // belonging to another form.
    const sidecar = new TextEncoder().encode('\uFEFF{"id":"nas-000000000000000000000000","sha":"x"}');
    const meta = metadataFor(source, { interviewSha256: sha(sidecar).toUpperCase() });
    await expect(adapter.inspect({ bytes: source, metadata: meta, interviewBytes: sidecar })).rejects.toThrow(
      "The interview sidecar does not match this form source.",
    );
    // The same sidecar with a wrong digest gets the integrity message instead, so the digest is
    // checked before the content is matched.
    const wrong = metadataFor(source, { interviewSha256: "0".repeat(64) });
    await expect(adapter.inspect({ bytes: source, metadata: wrong, interviewBytes: sidecar })).rejects.toThrow(
      "The interview sidecar failed integrity verification.",
    );
  });
});

describe("form-engine adapter: answers", () => {
  // Of two unknown keys the first is named. "constructor" exists on every plain object by
  // inheritance, so a lookup that followed the prototype chain would take it for a known field.
  it.each([
    ["an unknown key after a known one", { name: "A", extra: 1, other: 2 }, undefined, "Unknown form answer field: extra"],
    ["an inherited member name", { constructor: "x" }, undefined, "Unknown form answer field: constructor"],
    ["answers that are a list", [], undefined, "answers must be an object."],
    ["null manual answers", {}, null, "manualAnswers must be an object."],
    ["several problems joined by one space", { name: "bad" }, undefined, "name is bad. name is still bad."],
  ])("refuses %s", async (_name, answers, manualAnswers, message) => {
    const calls = newCalls();
    const adapter = createFormEngine(fakeEngine(calls));
    const request: Record<string, unknown> = { bytes: source, metadata: metadataFor(source), definition, answers };
    // Undefined leaves the member out of the request, while null is sent as null and must be
    // refused.
    if (manualAnswers !== undefined) request["manualAnswers"] = manualAnswers;
    await expect(adapter.build(request)).rejects.toThrow(message);
    // A refused build must stop before the document is drafted, whichever check refused it.
    expect(calls.drafted).toEqual([]);
  });

  it("carries the answer checks' records with the joined sentence, so each problem can be worded by its question", async () => {
    const real = {
      sanitizeVisibleAnswers: engine.sanitizeVisibleAnswers,
      validateInterviewAnswers: engine.validateInterviewAnswers,
      validatedAnswerIssues: engine.validatedAnswerIssues,
    };
    // Hides the outer schema within this test. The field holds at most 4 characters and "Ana
    // Pérez" has 9, so the answer breaks the limit of the mapping, not a rule of the question.
    const schema = {
      ...definition.schema,
      questions: [{ id: "name", label: "Name", type: "text" }],
      assembly: { engine: "pdf_acroform_v1", fields: { name: { pdfFieldName: "client.name", pdfFieldType: "text", maxLength: 4 } } },
    };
    const adapter = createFormEngine(fakeEngine(newCalls(), real));
    // The catch turns the rejection into a value so that both message and issues can be examined.
    // If the build succeeded, the message comparison would fail.
    const refused = (await adapter
      .build({ bytes: source, metadata: metadataFor(source), definition: { ...definition, schema, contract: schema.assembly, answers: {} }, answers: { name: "Ana Pérez" } })
      .catch((error: unknown) => error)) as Error & { issues?: unknown };
    expect(refused.message).toBe("PDF field name exceeds its certified 4-character limit.");
    // The sentence names the field by its id; the record carries question, rule and limit apart,
    // so a caller can word the problem without parsing the text.
    expect(refused.issues).toMatchObject([{ kind: "assembly", questionId: "name", rule: "length", limit: 4 }]);
  });

  it("nulls an untouched bracketed date default, keeps a supplied one, and writes no hidden answer", async () => {
    const calls = newCalls();
    const adapter = createFormEngine(fakeEngine(calls));
    const inspection = await adapter.inspect({ bytes: source, metadata: metadataFor(source) });

    // The inspection result is passed as the definition and no separate metadata is given, so
    // build must manage with what inspect returned. Null answers are accepted here, unlike null
    // manualAnswers in the refusals above.
    const first = await adapter.build({ bytes: source, definition: inspection, answers: null, manualAnswers: { spouse: "Sam" } });
    expect(first.extension).toBe("docx");
    expect(first.mime).toBe(WORD_MIME);
    // Nobody supplied a hearing date, so the placeholder default must reach validation as null and
    // not as a malformed date.
    expect(calls.validated[0]?.["hearing"]).toBeNull();
    // "married" keeps its default of false, so the manual answer for "spouse" belongs to a hidden
    // question and must not be written.
    expect(calls.drafted[0]).not.toHaveProperty("spouse");

    await adapter.build({ bytes: source, metadata: metadataFor(source), definition, answers: { hearing: "[Date of hearing]", married: true, spouse: "Sam" } });
    // The same bracketed text is kept when the caller supplied it. What counts is where the value
    // came from, not how it looks.
    expect(calls.validated[1]?.["hearing"]).toBe("[Date of hearing]");
    expect(calls.drafted[1]?.["spouse"]).toBe("Sam");
  });

  it("leaves a repeat form's multi-line answers to the form's own checks, which join them first", async () => {
    const mapping = { tokens: ["[DEAL NAME]"], occurrences: 1, maxLength: 100, transform: "trim" };
    const row = { tokens: ["[DOC TITLE]"], occurrences: 1, maxLength: 100, transform: "trim" };
    const assembly = {
      engine: "docx_repeat_blocks_v1",
      expectedChangedParts: ["word/document.xml"],
      fields: { deal_name: mapping },
      repeatBlocks: { documents: { part: "word/document.xml", tag: "varrowby.repeat.v1.documents", kind: "table_rows", prototypeSha256: "a".repeat(64), maxItems: 5, fields: { title: row } } },
    };
    // The schema and the definition's contract share one assembly object, so the two agree on
    // which engine the form uses.
    const repeatSchema = {
      questions: [{ id: "deal_name", label: "Deal", type: "text" }],
      repeatGroups: [{ id: "documents", label: "Documents", maxItems: 5, fields: [{ id: "title", label: "Title", type: "text" }] }],
      assembly,
    };
    const repeat: EngineDefinition = { schema: repeatSchema, answers: { deal_name: "", documents: [] }, contract: assembly };
    // One line break in an ordinary field and one inside a row, so both places are covered.
    const answers = { deal_name: "Acme\nMerger", documents: [{ title: "First line\nsecond line" }] };
    const real = { sanitizeVisibleAnswers: engine.sanitizeVisibleAnswers, validateInterviewAnswers: engine.validateInterviewAnswers };
    const calls = newCalls();
    const checked: AnswerMap[] = [];
    // void drops the new length that push returns, as this check is expected to return nothing.
    // What it records is the answers as they were before the form's own check could act on them.
    const adapter = createFormEngine(fakeEngine(calls, { ...real, assertSourceDocxAnswers: (given) => void checked.push(given) }));
    await adapter.build({ bytes: source, metadata: metadataFor(source), definition: repeat, answers });
    // The line breaks are still there, so the adapter neither refused nor joined them before
    // handing the answers over.
    expect(checked).toEqual([answers]);
    expect(calls.drafted).toEqual([answers]);
    // An ordinary form's answers are still held to one line here.
    const ordinary = { ...repeat, contract: { ...assembly, engine: "docx_tokens_v1" }, schema: { ...repeatSchema, assembly: { ...assembly, engine: "docx_tokens_v1" } } };
    // Contract and schema name the one-line engine here and the mapping stays the same, so the
    // refusal comes from the kind of form.
    await expect(adapter.build({ bytes: source, metadata: metadataFor(source), definition: ordinary, answers: { deal_name: "Acme\nMerger" } })).rejects.toThrow(
      "DOCX answers cannot contain line breaks in a single mapped field.",
    );
  });

  it("rebuilds the definition when none is given", async () => {
    const calls = newCalls();
    const adapter = createFormEngine(fakeEngine(calls));
    const out = await adapter.build({ bytes: source, metadata: metadataFor(source), answers: { name: "Ann" } });
    // The definition came from the boundary's sourceDocxDefinitionForHash, and the supplied name
    // replaced its empty default.
    expect(JSON.parse(new TextDecoder().decode(out.bytes))).toMatchObject({ name: "Ann" });
  });
});

describe("form-engine adapter over the real engine", () => {
  it("defines a PDF AcroForm and passes the engine's PDF error on unchanged", async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage([300, 200]);
    // One text field is enough for the engine to treat the file as a fillable PDF form.
    doc.getForm().createTextField("name").addToPage(page, { x: 10, y: 100, width: 150, height: 20 });
    const pdf = await doc.save();
    const found = await realInspect({ bytes: pdf, metadata: metadataFor(pdf, { ext: ".pdf" }) });
    expect(found.format).toBe("pdf");
    expect(found.definition["format"]).toBe("pdf");
    expect(found.assembly).toMatchObject({ engine: "pdf_acroform_v1" });

    // Has the opening of a PDF and nothing usable after it. The metadata is made from these same
    // bytes, so the integrity check passes and the failure comes from the engine's own reading.
    const broken = new TextEncoder().encode("%PDF-1.7 not really");
    // Name and status code are compared as well as the rejection, because wrapping the error in
    // another would lose them.
    await expect(realInspect({ bytes: broken, metadata: metadataFor(broken, { ext: ".pdf" }) })).rejects.toMatchObject({
      name: "GraphicalPdfError",
      statusCode: 422,
    });
  });
});

describe("form-engine adapter with the engine's own answer checks", () => {
  // A real schema: "spouse" shows only when "married" is true.
  const realSchema = {
    schemaVersion: 1,
    templateId: "nas-000000000000000000000000",
    sourceSha256: digest,
    questions: [
      { id: "married", label: "Married", type: "boolean", required: false },
      {
        id: "spouse",
        label: "Spouse",
        type: "text",
        required: false,
        showWhen: { field: "married", operator: "equals", value: true },
      },
      { id: "children", label: "Children", type: "number", required: false },
    ],
  };
  // The initial answers are texts, "false" and "2", where the questions are a boolean and a
  // number. An untouched form must be saved with them as they are.
  const realDefinition: EngineDefinition = {
    schema: realSchema,
    answers: { married: "false", spouse: "", children: "2" },
    contract: { engine: "docx_tokens_v1", fields: { married: {}, spouse: {}, children: {} } },
  };
  // The engine's own visibility and answer checks run here, while the definition and the drafting
  // are simple replacements. That lets the tests judge answers without a real Word file.
  function realBoundary(drafted: AnswerMap[]): EngineBoundary {
    return {
      sourceCanBuild: engine.sourceCanBuild,
      sourceBuildHoldMessage: engine.sourceBuildHoldMessage,
      parseSourceInterview: engine.parseSourceInterview,
      applySourceInterview: (d) => d,
      sanitizeVisibleAnswers: (s, a) => engine.sanitizeVisibleAnswers(s, a),
      validateInterviewAnswers: (s, a, o) => engine.validateInterviewAnswers(s, a, o),
      validatedAnswerIssues: (s, a, o) => engine.validatedAnswerIssues(s, a, o),
      sourceDocxDefinitionForHash: () => realDefinition,
      assertSourceDocxAnswers: () => undefined,
      // The casts bridge the boundary's looser types and the engine's own; they change nothing at
      // run time.
      untouchedSourceDocxFields: (d, a) => engine.untouchedSourceDocxFields(d as never, a as never),
      sourceDocxDraftContentAsync: (_b, _d, answers) => {
        // Records a copy, so later changes to the answers object cannot alter what the test
        // compares.
        drafted.push({ ...answers });
        return Promise.resolve(new Uint8Array([1]));
      },
      ...pdfNotUsed,
    };
  }

  it("saves an untouched form's initial answers and never writes a hidden manual answer", async () => {
    const drafted: AnswerMap[] = [];
    const adapter = createFormEngine(realBoundary(drafted));
    const meta = metadataFor(source);
    // Hands the initial answers back as if the user had opened the form and saved it without
    // typing.
    await adapter.build({ bytes: source, metadata: meta, definition: realDefinition, answers: { ...realDefinition.answers } });
    await adapter.build({ bytes: source, metadata: meta, definition: realDefinition, answers: {}, manualAnswers: { spouse: "Sam" } });
    expect(drafted[0]).toMatchObject({ married: "false", children: "2" });
    // "married" is the text "false" in this definition, and the real visibility check must hide
    // "spouse" for it too, even though the answer came in by hand.
    expect(drafted[1]).not.toHaveProperty("spouse");
  });

  it("saves a Word field left at its source text, and names a refused typed number by its question's label", async () => {
    const wordField = { part: "word/document.xml", index: 0, kind: "FORMTEXT" };
    // "+7" is both the initial answer and the text found in the source. As a typed number it would
    // be refused, so it passes just because it is unchanged.
    const word: EngineDefinition = {
      schema: { questions: [{ id: "copies", label: "Copies", type: "number" }] },
      answers: { copies: "+7" },
      sourceAnswers: { copies: "+7" },
      contract: { engine: "docx_tokens_v1", fields: { copies: { tokens: [], occurrences: 1, maxLength: 20, transform: "trim", wordField } } },
    };
    const drafted: AnswerMap[] = [];
    const adapter = createFormEngine(realBoundary(drafted));
    const request = { bytes: source, metadata: metadataFor(source), definition: word };
    // Left out and sent back unchanged must come to the same result, as the two drafted entries
    // below show.
    await adapter.build({ ...request, answers: {} });
    await adapter.build({ ...request, answers: { copies: "+7" } });
    expect(drafted).toEqual([{ copies: "+7" }, { copies: "+7" }]);
    // "+8" has the same form but differs from the source text, so it is judged as typed input. The
    // pattern is anchored to show that the message holds the label "Copies" and nothing before or
    // after it.
    await expect(adapter.build({ ...request, answers: { copies: "+8" } })).rejects.toThrow(/^Copies has an invalid number answer\.$/);
  });

  describe("names the item of an answer problem by its label", () => {
    // A question may have the id "__proto__", so looking up labels through a plain object would
    // find the prototype instead of the question.
    const schema = {
      questions: [
        { id: "copies", label: "Copies", type: "number" },
        { id: "__proto__", label: "Odd key", type: "date" },
      ],
      repeatGroups: [{ id: "kids", label: "Children", maxItems: 2, fields: [{ id: "age", label: "Age", type: "number" }] }],
    };
    // Rows are counted from 1 for the reader: the bad age sits at index 1 and is reported as
    // "Children 2". Three rows exceed the limit of 2, which is reported for the whole group.
    // JSON.parse is used because it makes "__proto__" a member of its own, where an object literal
    // would set the prototype.
    it.each([
      ["a question", { copies: "many" }, "Copies has an invalid number answer."],
      ["a row field", { kids: [{}, { age: "old" }] }, "Children 2: Age has an invalid number answer."],
      ["a row", { kids: ["Ann"] }, "Children 1 must be an answer object."],
      ["a group", { kids: [{}, {}, {}] }, "Children exceeds 2 item(s)."],
      ["an ordinary key", JSON.parse('{"__proto__":"someday"}') as AnswerMap, "Odd key has an invalid date answer."],
    ])("from the engine's record for %s", (_name, answers, shown) => {
      // Without requireComplete the unanswered questions raise no problem, so the list holds just
      // the one under test.
      const issues = engine.validatedAnswerIssues(schema, answers, { requireComplete: false });
      expect(issues.map((issue) => labelledAnswerProblem(schema, issue))).toEqual([shown]);
    });
    // When no label can be found, or the record is of another kind, the original message is kept,
    // so the user still gets a reason. In the last row "copies" is a known question, so it is the
    // kind that decides.
    it.each([
      ["an unknown id", { kind: "invalid", message: "ghost has an invalid number answer", questionId: "ghost" }],
      ["an unknown row field", { kind: "invalid", message: "kids[1].ghost has an invalid number answer", repeatGroupId: "kids", rowIndex: 1, fieldId: "ghost" }],
      ["another kind", { kind: "assembly", message: "DOCX field copies exceeds its certified 3-character limit.", questionId: "copies", rule: "length" }],
    ])("keeping the check's own message for %s", (_name, issue) => {
      expect(labelledAnswerProblem(schema, issue)).toBe(issue.message);
    });
  });

  it("reports the engine's answer problems as one sentence list", async () => {
    const adapter = createFormEngine(realBoundary([]));
    // "two" is no number. The pattern ignores case, so it accepts the question's id as well as its
    // label; the exact wording is settled by the tests above.
    await expect(
      adapter.build({ bytes: source, metadata: metadataFor(source), definition: realDefinition, answers: { children: "two" } }),
    ).rejects.toThrow(/children/i);
  });
});

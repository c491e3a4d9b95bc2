/*
 * Pins down how a sidecar of interview texts is checked, matched to a form definition and laid
 * over it, and how answers are rewritten as text. The two definition builders and the sidecar
 * builders make fresh objects on each call, so a test may change its own copy freely. Keys tie the
 * parts together: sourceQuestionKeys derives one for each question, and the sidecar's items and
 * skip entries name questions by those keys. Many tests compare JSON taken before and after a
 * call, or use toBe, because leaving the input alone and returning the same object where nothing
 * applies are part of the behaviour.
 */
import { describe, it, expect } from "vitest";
import {
  SKIPPED_DATE_LINE,
  applySourceInterview,
  asQuestion,
  formatSourceDateAnswers,
  joinAnswerLines,
  parseSourceInterview,
  sourceQuestionKeys,
  type SourceInterview,
  type SourceInterviewDefinition,
  type SourceInterviewItem,
} from "./sidecar.js";
import { validateInterviewSchema } from "./schema-validation.js";
import type { AnswerMap, InterviewQuestion } from "./types.js";

type Json = Record<string, unknown>;

/**
 * Each is two hex digits repeated 32 times, giving the 64 lower-case characters of a SHA-256
 * digest. SHA is the edition both definitions carry; OTHER_SHA stands for a sidecar written for a
 * different one.
 */
const SHA = "ab".repeat(32);
const OTHER_SHA = "cd".repeat(32);

/**
 * `extra` is spread last, so it can add a wordField or location, or replace a default.
 */
function token(tokens: string[], extra: Json = {}): Json {
  return { tokens, occurrences: 1, maxLength: 2000, transform: "trim", ...extra };
}

/** A DOCX definition with one question for each keying rule. */
function docxDefinition(): SourceInterviewDefinition & Json {
  // The labels and tokens are chosen so that the rules compete: "Blank 9: Checked" also has a Word
  // field, and "Document date 4 (old)" only resembles a date label. The initial answers of client
  // and court equal their tokens, which matters when a skipped placeholder is blanked.
  return ({
    format: "docx",
    schemaSha256: "ef".repeat(32),
    schema: {
      schemaVersion: "docx-v1",
      templateId: "nas-000000000000000000000000",
      sourceSha256: SHA,
      questions: [
        { id: "client", label: "Client name", type: "text", semanticKey: "client.name", required: true },
        { id: "blank_a", label: "Blank 1: Signature", type: "text" },
        { id: "word_field_1", label: "Blank 9: Checked", type: "text" },
        { id: "dated", label: "Document date 4", type: "text" },
        { id: "word_field_2", label: "Document date 4 (old)", type: "text" },
        { id: "footer", label: "Footer", type: "text" },
        { id: "plain", label: "Plain", type: "text" },
        { id: "court", label: "Court date", type: "date", semanticKey: "court.date" },
        { id: "judge", label: "Judge", type: "choice", options: ["A", "B"] },
      ] as InterviewQuestion[],
      repeatGroups: [
        { id: "items", label: "Items", maxItems: 3, fields: [{ id: "desc", label: "Description", type: "text" }] },
      ],
    },
    answers: { client: "[CLIENT NAME]", court: "[COURT DATE]", plain: "x", judge: null },
    contract: {
      engine: "docx_tokens_v1",
      expectedChangedParts: ["word/document.xml"],
      fields: {
        client: token(["[CLIENT NAME]", "[CLIENT]"]),
        blank_a: token(["_____"]),
        word_field_1: token([], { wordField: { part: "word/document.xml", index: 0, kind: "FORMTEXT" } }),
        dated: token(["1 May 2024"]),
        word_field_2: token([], { wordField: { part: "word/document.xml", index: 1, kind: "FORMTEXT" } }),
        footer: token(["Page"], { location: { part: "word/footer1.xml", group: 0, offset: 0 } }),
        plain: token(["___"]),
        court: token(["[COURT DATE]"]),
        judge: token(["[JUDGE]"]),
      },
    },
    protectedFieldIds: [],
  }) as SourceInterviewDefinition & Json;
}

/** A PDF definition: its contract sits in the schema, and option labels in the presentation. */
function pdfDefinition(): SourceInterviewDefinition & Json {
  // The schema has to satisfy validateInterviewSchema, as a later test asserts. The option
  // "__proto__" is there to show that option labels are kept as own members and do not touch an
  // object's prototype.
  return ({
    format: "pdf",
    schemaSha256: "ef".repeat(32),
    schema: {
      schemaVersion: "pdf-v1",
      templateId: "nas-000000000000000000000000",
      sourceSha256: SHA,
      questions: [
        { id: "field_1", label: "Name", type: "text" },
        { id: "field_2", label: "Color", type: "choice", options: ["R", "B", "__proto__"] },
        { id: "field_3", label: "Size", type: "choice", options: ["S", "L"] },
      ],
      assembly: {
        engine: "pdf_acroform_v1",
        schemaSha256: "12".repeat(32),
        pageCount: 1,
        fields: {
          field_1: { pdfFieldName: "Name", pdfFieldType: "text", maxLength: 10, fontPolicy: { baseSize: 10, minSize: 6, overflow: "shrink" } },
          field_2: { pdfFieldName: "Color", pdfFieldType: "radio" },
          field_3: { pdfFieldName: "Size", pdfFieldType: "radio" },
        },
        unmappedFieldPolicies: {},
      },
    },
    answers: { field_1: "", field_2: null, field_3: null },
    fieldPresentation: { labels: {}, optionLabels: { field_2: { R: "Red" }, field_3: { S: "Small" } }, groups: [] },
    fieldProtection: { questionIds: [] },
  }) as SourceInterviewDefinition & Json;
}

/**
 * Takes screens as [title, items] pairs to keep the tests short. `extra` comes last, so a test can
 * replace the sha or add skip and ready.
 */
function sidecar(screens: Array<[string, SourceInterviewItem[]]>, extra: Json = {}): SourceInterview {
  return {
    v: 1,
    id: "nas-000000000000000000000000",
    sha: SHA,
    screens: screens.map(([title, items]) => ({ title, items })),
    ...extra,
  } as SourceInterview;
}

/**
 * The smallest sidecar the parser accepts. The refusal cases spread it and spoil one member, so
 * the expected message can come only from that change.
 */
function validSidecar(): Json {
  return sidecar([["About", [{ key: "[CLIENT NAME]", q: "Client?" }]]]) as unknown as Json;
}

describe("parseSourceInterview", () => {
  it("returns the same value when it is valid", () => {
    // Holds the permissive cases: a null type, autofill false, an unknown member, and a label for
    // "R\nline", which is not among the options. The line feed is allowed because the key starts
    // with "pdf:"; the table below refuses one under a placeholder key.
    const value = sidecar(
      [
        [
          "About",
          [
            { key: "[CLIENT NAME]", q: "Client?", type: null, help: "Full name", sample: "Ada", autofill: false },
            { key: "pdf:Color", q: "Color?", type: "choice", options: ["R", "B"], labels: { "R\nline": "Red" } },
            { key: "blank:1", q: "Signed?", type: "yesno", labels: { Yes: "Yes" } },
          ],
        ],
      ],
      { skip: [{ key: "fix:Footer", why: "Printed" }], unknownMember: 1 },
    );
    const before = JSON.stringify(value);
    // toBe demands the very object passed in, not an equal copy, and the JSON comparison after it
    // shows that the object was not altered.
    expect(parseSourceInterview(value)).toBe(value);
    expect(JSON.stringify(value)).toBe(before);
    // A ready sidecar is the one form that may have no keys at all; without `ready`, empty screens
    // are refused as "no fields".
    const ready = { v: 1, id: "nas-1", sha: SHA, screens: [], ready: { reason: "No questions to ask." } };
    expect(parseSourceInterview(ready)).toBe(ready);
  });

  const key = "[CLIENT NAME]";
  // Spreads `change` over a valid item, so q: undefined removes the question and a new key
  // replaces the shared one.
  const item = (change: Json): Json => ({ ...validSidecar(), screens: [{ title: "About", items: [{ key, q: "Client?", ...change }] }] });
  // Gives each item its own key, such as "[K0 1]", so that only the counts can break a rule and
  // not a repeated key.
  const many = (screens: number, perScreen: number): Json => ({
    ...validSidecar(),
    screens: Array.from({ length: screens }, (_, s) => ({
      title: `Screen ${s}`,
      items: Array.from({ length: perScreen }, (_, n) => ({ key: `[K${s} ${n}]`, q: "Q" })),
    })),
  });

  // Each row is a name, a value and the end of the expected message. Many values sit one step past
  // a limit, such as a title of 81 characters or a screen of 26 items. The row with a bad id and
  // null screens fixes the order of the checks: the id is reported first.
  it.each<[string, unknown, string]>([
    ["null", null, "version"],
    ["a list", [], "version"],
    ["version 2", { ...validSidecar(), v: 2 }, "version"],
    ["version as text", { ...validSidecar(), v: "1" }, "version"],
    ["a blank id", { ...validSidecar(), id: " " }, "id or sha"],
    ["an id of 101 characters", { ...validSidecar(), id: "a".repeat(101) }, "id or sha"],
    ["an id with a control character", { ...validSidecar(), id: "nas\u0000" }, "id or sha"],
    ["an upper-case sha", { ...validSidecar(), sha: SHA.toUpperCase() }, "id or sha"],
    ["a short sha", { ...validSidecar(), sha: SHA.slice(1) }, "id or sha"],
    ["a bad id before bad screens", { ...validSidecar(), id: "", screens: null }, "id or sha"],
    ["no screens", { ...validSidecar(), screens: undefined }, "screens"],
    ["251 screens", many(251, 1), "screens"],
    ["a screen that is null", { ...validSidecar(), screens: [null] }, "screen"],
    ["a title of 81 characters", { ...validSidecar(), screens: [{ title: "t".repeat(81), items: [{ key, q: "Q" }] }] }, "screen"],
    ["a title with a tab", { ...validSidecar(), screens: [{ title: "a\tb", items: [{ key, q: "Q" }] }] }, "screen"],
    ["a screen without items", { ...validSidecar(), screens: [{ title: "About", items: [] }] }, "screen"],
    ["a screen of 26 items", many(1, 26), "screen"],
    ["an item that is null", { ...validSidecar(), screens: [{ title: "About", items: [null] }] }, "item (missing)"],
    ["an item whose key is a number", item({ key: 5 }), "item (invalid)"],
    ["an item with a blank key", item({ key: "  " }), "item   "],
    ["an item key of 1001 characters", item({ key: "k".repeat(1001) }), `item ${"k".repeat(1001)}`],
    ["an item without a question", item({ q: undefined }), `item ${key}`],
    ["a question of 201 characters", item({ q: "q".repeat(201) }), `item ${key}`],
    [
      "a key repeated on a later screen",
      { ...validSidecar(), screens: [{ title: "A", items: [{ key, q: "Q" }] }, { title: "B", items: [{ key, q: "Q" }] }] },
      `item ${key}`,
    ],
    ["the type date", item({ type: "date" }), `type of ${key}`],
    ["the type boolean", item({ type: "boolean" }), `type of ${key}`],
    ["a choice without options", item({ type: "choice" }), `options of ${key}`],
    ["a choice of one option", item({ type: "choice", options: ["A"] }), `options of ${key}`],
    ["a choice of 31 options", item({ type: "choice", options: Array.from({ length: 31 }, (_, n) => `o${n}`) }), `options of ${key}`],
    ["a choice with repeated options", item({ type: "choice", options: ["A", "A"] }), `options of ${key}`],
    ["a choice with a blank option", item({ type: "choice", options: ["A", " "] }), `options of ${key}`],
    ["a choice with an option of 201 characters", item({ type: "choice", options: ["A", "o".repeat(201)] }), `options of ${key}`],
    ["a text item with options", item({ options: ["A", "B"] }), `options on ${key}`],
    ["a yes/no item with options", item({ type: "yesno", options: ["Yes", "No"] }), `options on ${key}`],
    ["a blank help", item({ help: "" }), `help of ${key}`],
    ["a help of 401 characters", item({ help: "h".repeat(401) }), `help of ${key}`],
    ["a sample of 201 characters", item({ sample: "s".repeat(201) }), `sample of ${key}`],
    ["autofill true", item({ autofill: true }), `autofill of ${key}`],
    ["autofill null", item({ autofill: null }), `autofill of ${key}`],
    ["labels that are empty", item({ labels: {} }), `labels of ${key}`],
    ["labels as a list", item({ labels: ["Red"] }), `labels of ${key}`],
    ["101 labels", item({ labels: Object.fromEntries(Array.from({ length: 101 }, (_, n) => [`o${n}`, "L"])) }), `labels of ${key}`],
    ["a label of 121 characters", item({ labels: { A: "l".repeat(121) } }), `labels of ${key}`],
    ["a blank label", item({ labels: { A: " " } }), `labels of ${key}`],
    ["an option value with a line feed", item({ labels: { "A\nB": "AB" } }), `labels of ${key}`],
    ["an option value of 201 characters", item({ labels: { ["o".repeat(201)]: "L" } }), `labels of ${key}`],
    ["a PDF option value with a tab", item({ key: "pdf:F", labels: { "A\tB": "AB" } }), "labels of pdf:F"],
    ["a blank PDF option value", item({ key: "pdf:F", labels: { "\n ": "L" } }), "labels of pdf:F"],
    ["a PDF option value of 501 characters", item({ key: "pdf:F", labels: { ["o".repeat(501)]: "L" } }), "labels of pdf:F"],
    ["2001 items", many(81, 25), "too many items"],
    ["skip that is not a list", { ...validSidecar(), skip: {} }, "skip"],
    ["skip of 2001 entries", { ...validSidecar(), skip: Array.from({ length: 2001 }, (_, n) => ({ key: `k${n}` })) }, "skip"],
    ["a skip entry that is null", { ...validSidecar(), skip: [null] }, "skip (missing)"],
    ["a skip key of an item", { ...validSidecar(), skip: [{ key }] }, `skip ${key}`],
    ["a skip key given twice", { ...validSidecar(), skip: [{ key: "fix:A" }, { key: "fix:A" }] }, "skip fix:A"],
    ["a blank why", { ...validSidecar(), skip: [{ key: "fix:A", why: "" }] }, "skip fix:A"],
    ["a why of 121 characters", { ...validSidecar(), skip: [{ key: "fix:A", why: "w".repeat(121) }] }, "skip fix:A"],
    ["ready beside screens", { ...validSidecar(), ready: { reason: "Ready." } }, "ready template"],
    ["ready beside skip keys", { ...validSidecar(), screens: [], skip: [{ key: "fix:A" }], ready: { reason: "Ready." } }, "ready template"],
    ["ready without a reason", { ...validSidecar(), screens: [], ready: {} }, "ready template"],
    ["ready with a reason of 601 characters", { ...validSidecar(), screens: [], ready: { reason: "r".repeat(601) } }, "ready template"],
    ["ready as a list", { ...validSidecar(), screens: [], ready: [] }, "ready template"],
    ["no keys", { ...validSidecar(), screens: [] }, "no fields"],
    ["no keys and an empty skip list", { ...validSidecar(), screens: [], skip: [] }, "no fields"],
  ])("refuses %s", (_name, value, what) => {
    // Passing an Error compares the whole message; a plain string would also match a message that
    // merely contains it.
    expect(() => parseSourceInterview(value)).toThrowError(new Error(`Invalid interview: ${what}`));
  });

  it("accepts the limits", () => {
    // 80 screens of 25 items make 2,000 items, the largest total accepted; the 81 screens in the
    // table above are refused.
    expect(() => parseSourceInterview(many(80, 25))).not.toThrow();
    // Sits exactly on the limits for question, help, sample and number of options, so together
    // with the table it fixes both sides of each boundary.
    const edges = item({ q: "q".repeat(200), help: "h".repeat(400), sample: "s".repeat(200), type: "choice", options: Array.from({ length: 30 }, (_, n) => `o${n}`) });
    expect(() => parseSourceInterview(edges)).not.toThrow();
    // A PDF option value may have 500 characters, while under a placeholder key 201 are already
    // too many.
    expect(() => parseSourceInterview(item({ key: "pdf:F", labels: { ["o".repeat(500)]: "l".repeat(120) } }))).not.toThrow();
  });

  it('reads "__proto__" and "constructor" as ordinary keys', () => {
    const value = JSON.parse(
      `{"v":1,"id":"nas-1","sha":"${SHA}","screens":[{"title":"T","items":[{"key":"__proto__","q":"Q"}]}],"skip":[{"key":"constructor"},{"key":"__proto__"}]}`,
    ) as unknown;
    // "constructor" comes first in the skip list and has to pass. A lookup in a plain object would
    // find the inherited member and blame that key; only "__proto__" is a true repeat, of the
    // item's key.
    expect(() => parseSourceInterview(value)).toThrowError(new Error("Invalid interview: skip __proto__"));
  });
});

describe("sourceQuestionKeys", () => {
  it("keys each question by the first rule that applies, with counters per rule", () => {
    // Spreading the Map compares the order as well as the pairs. The numbers count matches of a
    // rule and are not read from labels: "Blank 9" becomes blank:2 and "Document date 4" becomes
    // date:1. Of client's two tokens the first is used, and "Page" and "___", which are no
    // bracketed placeholders, fall back to the label.
    expect([...sourceQuestionKeys(docxDefinition())]).toEqual([
      ["client", "[CLIENT NAME]"],
      ["blank_a", "blank:1"],
      // A blank label wins over the Word field; the legacy counter skips it.
      ["word_field_1", "blank:2"],
      ["dated", "date:1"],
      ["word_field_2", "legacy:1"],
      ["footer", "fix:Footer"],
      ["plain", "fix:Plain"],
      ["court", "[COURT DATE]"],
      ["judge", "[JUDGE]"],
      ["repeat:items.desc", "repeat:items.desc"],
    ]);
  });

  it("reads PDF field names from the schema's contract, and falls back past the contract", () => {
    // Here the contract is found under schema.assembly, and the key is the PDF field's name, not
    // the question's label.
    expect([...sourceQuestionKeys(pdfDefinition())]).toEqual([
      ["field_1", "pdf:Name"],
      ["field_2", "pdf:Color"],
      ["field_3", "pdf:Size"],
    ]);
    const definition = docxDefinition();
    // A reference into the definition, so the deletes below change what sourceQuestionKeys reads.
    const fields = (definition.contract as { fields: Json }).fields;
    delete fields.judge;
    definition.assembly = { fields: { judge: token(["[OTHER]"]) } };
    delete fields.court;
    // With judge gone from the contract, its token is taken from the definition's assembly. Court
    // is in neither place, so its key comes from its label.
    expect(sourceQuestionKeys(definition).get("judge")).toBe("[OTHER]");
    expect(sourceQuestionKeys(definition).get("court")).toBe("fix:Court date");
  });
});

describe("asQuestion", () => {
  // Has each member that the conversion may keep or drop: required, semanticKey and a help text
  // with two parts.
  const text: InterviewQuestion = {
    id: "q",
    label: "Old",
    type: "text",
    required: true,
    semanticKey: "client.name",
    help: { summary: "Old help", outputEffect: "Shown" },
  };
  const choice: InterviewQuestion = { id: "c", label: "Old", type: "choice", options: ["A", "B"] };

  // The columns are name, question, item, whether retyping is allowed, and the result. An item's
  // help or sample replaces the old help entirely, so "Shown" disappears; without either the old
  // help stays. Turning autofill off drops semanticKey. A choice question keeps its type and
  // options even against a yes/no item, and a text result loses stale options.
  it.each<[string, InterviewQuestion, SourceInterviewItem, boolean, Json]>([
    [
      "yes/no on a DOCX text question",
      text,
      { key: "k", q: "New", type: "yesno" },
      true,
      { id: "q", label: "New", type: "choice", options: ["Yes", "No"], required: true, semanticKey: "client.name", help: text.help },
    ],
    [
      "yes/no without retyping",
      text,
      { key: "k", q: "New", type: "yesno", help: "Say" },
      false,
      { id: "q", label: "New", type: "text", required: true, semanticKey: "client.name", help: { summary: "Say" } },
    ],
    [
      "choice on a DOCX text question, autofill off",
      text,
      { key: "k", q: "New", type: "choice", options: ["X", "Y"], sample: "X", autofill: false },
      true,
      { id: "q", label: "New", type: "choice", options: ["X", "Y"], required: true, help: { sample: "X" } },
    ],
    ["text item on a choice question keeps its options", choice, { key: "k", q: "New", type: "yesno" }, true, { id: "c", label: "New", type: "choice", options: ["A", "B"] }],
    ["no item type gives text", { ...text, options: ["stale"] }, { key: "k", q: "New" }, true, { id: "q", label: "New", type: "text", required: true, semanticKey: "client.name", help: text.help }],
  ])("%s", (_name, question, item, retype, expected) => {
    const before = JSON.stringify(question);
    expect(asQuestion(question, item, retype)).toEqual(expected);
    expect(JSON.stringify(question)).toBe(before);
  });
});

describe("applySourceInterview", () => {
  it("returns the definition itself without a sidecar", () => {
    const definition = docxDefinition();
    // Without a sidecar there is nothing to lay over, so not even a copy is made.
    expect(applySourceInterview(definition, null)).toBe(definition);
  });

  it("relabels, regroups and skips questions of the same edition", () => {
    const definition = docxDefinition();
    const before = JSON.stringify(definition);
    // The keys mix hits and misses on purpose: "[NOT IN FORM]" and "legacy:9" match no question,
    // and "repeat:items.desc" names a row field rather than a question. None of the three may
    // appear in the screens or the skip list.
    const result = applySourceInterview(
      definition,
      sidecar(
        [
          [
            "Parties",
            [
              { key: "fix:Plain", q: "Plain text?" },
              { key: "[CLIENT NAME]", q: "Who is the client?", type: "yesno", autofill: false },
            ],
          ],
          ["Nothing here", [{ key: "[NOT IN FORM]", q: "Unused" }]],
          ["Dates", [{ key: "date:1", q: "Date signed?", help: "As printed" }, { key: "repeat:items.desc", q: "Item?", type: "yesno" }]],
        ],
        { skip: [{ key: "[COURT DATE]" }, { key: "blank:1" }, { key: "legacy:9" }] },
      ),
    );
    expect(JSON.stringify(definition)).toBe(before);
    expect(result).not.toBe(definition);
    // A screen whose keys match nothing disappears, and questions follow the order of the items,
    // so plain comes before client. The questions neither named nor skipped are gathered at the
    // end in schema order.
    expect(result.guidedScreens).toEqual([
      { title: "Parties", questionIds: ["plain", "client"] },
      { title: "Dates", questionIds: ["dated"] },
      { title: "Other details", questionIds: ["word_field_1", "word_field_2", "footer", "judge"] },
    ]);
    // In schema order, not in the order of the skip list, which names court first.
    expect(result.guidedSkipIds).toEqual(["blank_a", "court"]);
    const questions = result.schema.questions;
    // Three changes meet in one question: the new label, Yes and No from the yes/no type, and no
    // semanticKey because autofill is off.
    expect(questions[0]).toEqual({ id: "client", label: "Who is the client?", type: "choice", options: ["Yes", "No"], required: true });
    expect(questions[3]).toEqual({ id: "dated", label: "Date signed?", type: "text", help: { summary: "As printed" } });
    // A skipped question keeps its label and type but loses its semanticKey.
    expect(questions[7]).toEqual({ id: "court", label: "Court date", type: "date" });
    // A question the sidecar does not mention is passed on as the same object, not as a copy.
    expect(questions[8]).toBe(definition.schema.questions[8]);
    // Repeat fields are relabelled but never retyped.
    expect(result.schema.repeatGroups?.[0]?.fields).toEqual([{ id: "desc", label: "Item?", type: "text" }]);
    // The skipped placeholder's initial answer becomes a blank line; other answers stay.
    expect(result.answers).toEqual({ client: "[CLIENT NAME]", court: SKIPPED_DATE_LINE, plain: "x", judge: null });
    expect(SKIPPED_DATE_LINE).toBe("____________________");
    // The digest is carried over unchanged even though the labels differ, and the contract and
    // protected ids are shared with the input by reference.
    expect(result.schemaSha256).toBe(definition.schemaSha256);
    expect(result.protectedFieldIds).toBe(definition.protectedFieldIds);
    expect(result.contract).toBe(definition.contract);
  });

  it("keeps a skipped answer that differs from its placeholder", () => {
    const definition = docxDefinition();
    // The initial answer no longer equals the token "[COURT DATE]", so it counts as a real value
    // and must survive, while the question is still skipped.
    (definition.answers as Json).court = "2024-01-01";
    const result = applySourceInterview(definition, sidecar([], { skip: [{ key: "[COURT DATE]" }] }));
    expect(result.answers?.court).toBe("2024-01-01");
    expect(result.guidedSkipIds).toEqual(["court"]);
  });

  it("carries only placeholder and PDF keys to another edition", () => {
    const result = applySourceInterview(
      docxDefinition(),
      sidecar(
        [["Main", [{ key: "fix:Plain", q: "Plain?" }, { key: "[JUDGE]", q: "Judge?" }, { key: "blank:1", q: "Signature?" }]]],
        { sha: OTHER_SHA, skip: [{ key: "date:1" }, { key: "[CLIENT NAME]" }] },
      ),
    );
    // Only "[JUDGE]" finds its question, since keys made from counters or labels are ignored for
    // another edition. Of the nine questions judge is placed and client skipped, which leaves
    // seven, cut into four and three.
    expect(result.guidedScreens).toEqual([
      { title: "Main", questionIds: ["judge"] },
      { title: "Other details", questionIds: ["blank_a", "word_field_1", "dated", "word_field_2"] },
      { title: "Other details", questionIds: ["footer", "plain", "court"] },
    ]);
    // "date:1" is ignored in the skip list for the same reason, so the dated question stays among
    // the leftovers.
    expect(result.guidedSkipIds).toEqual(["client"]);
    expect(result.schema.questions.map((question) => question.label)).toEqual([
      "Client name",
      "Blank 1: Signature",
      "Blank 9: Checked",
      "Document date 4",
      "Document date 4 (old)",
      "Footer",
      "Plain",
      "Court date",
      "Judge?",
    ]);
    expect(result.schema.questions[0]?.semanticKey).toBeUndefined();
  });

  it("cuts nine unnamed questions into leftover screens of 4, 4 and 1", () => {
    // The one item matches nothing, so all nine questions are left over and no "Unused" screen
    // appears.
    const result = applySourceInterview(docxDefinition(), sidecar([["Unused", [{ key: "[NONE]", q: "None" }]]]));
    expect(result.guidedScreens?.map((screen) => [screen.title, screen.questionIds.length])).toEqual([
      ["Other details", 4],
      ["Other details", 4],
      ["Other details", 1],
    ]);
  });

  it("keeps schema order among questions that share a key", () => {
    const definition = docxDefinition();
    // It has no contract field, so its key comes from the label and is "fix:Plain", the same as
    // that of plain.
    definition.schema.questions.push({ id: "plain_2", label: "Plain", type: "text" });
    const result = applySourceInterview(definition, sidecar([["S", [{ key: "[JUDGE]", q: "J" }, { key: "fix:Plain", q: "P" }]]]));
    // One item stands for both questions: they are placed together in schema order, and both
    // receive the new label.
    expect(result.guidedScreens?.[0]).toEqual({ title: "S", questionIds: ["judge", "plain", "plain_2"] });
    expect(result.schema.questions.filter((question) => question.label === "P")).toHaveLength(2);
  });

  it("relabels PDF questions without retyping and lays option labels over the presentation", () => {
    const definition = pdfDefinition();
    const before = JSON.stringify(definition);
    // Parsed from JSON because that makes "__proto__" an own member; in an object literal the same
    // name would address the prototype.
    const labels = JSON.parse('{"B": "Blue", "__proto__": "Prototype"}') as Record<string, string>;
    const result = applySourceInterview(
      definition,
      sidecar([
        [
          "Look",
          [
            { key: "pdf:Name", q: "Your name?", type: "yesno" },
            { key: "pdf:Color", q: "Colour?", labels },
            { key: "pdf:Size", q: "Size?", labels: { S: "Tiny", XL: "Huge" } },
          ],
        ],
      ]),
    );
    expect(JSON.stringify(definition)).toBe(before);
    // Checking the input as well as the result shows that relabelling keeps a valid schema valid,
    // rather than merely adding no new kind of problem.
    expect(validateInterviewSchema(definition.schema)).toEqual([]);
    expect(validateInterviewSchema(result.schema)).toEqual([]);
    // The item asks for yes/no, but a PDF question stays text and only its label changes.
    expect(result.schema.questions[0]).toEqual({ id: "field_1", label: "Your name?", type: "text" });
    const optionLabels = (result.fieldPresentation as { optionLabels: Record<string, Json> }).optionLabels;
    // The label from the presentation stays instead of "Tiny", and XL adds nothing, as field_3 has
    // no such option.
    expect(optionLabels.field_3).toEqual({ S: "Small" });
    const color = optionLabels.field_2 as Json;
    // Assigning text to `__proto__` in the ordinary way is silently ignored, so the entry would be
    // lost. This line and the next require an own member on an object whose prototype is
    // unchanged.
    expect(Object.getPrototypeOf(color)).toBe(Object.prototype);
    expect(Object.entries(color)).toEqual([
      ["R", "Red"],
      ["B", "Blue"],
      ["__proto__", "Prototype"],
    ]);
    expect(result.answers).toEqual(definition.answers);
    // The answers are equal but a new object, even though nothing in them had to change.
    expect(result.answers).not.toBe(definition.answers);
  });

  it("declares a ready template only for the same edition without questions", () => {
    const ready = sidecar([], { ready: { reason: "Nothing to ask." } });
    const empty = docxDefinition();
    // A ready template applies only when nothing is left to ask, so the fixture's questions are
    // removed while its contract stays.
    empty.schema.questions = [];
    const result = applySourceInterview(empty, ready);
    expect(result).not.toBe(empty);
    expect(result.readyTemplate).toBe(true);
    expect(result.guidedScreens).toBeUndefined();
    // The flag is set on the returned copy and not on the definition passed in.
    expect(empty.readyTemplate).toBeUndefined();
    const withQuestions = docxDefinition();
    // With questions present, or with another sha on the next line, the sidecar has no effect and
    // the same definition comes back.
    expect(applySourceInterview(withQuestions, ready)).toBe(withQuestions);
    expect(applySourceInterview(empty, { ...ready, sha: OTHER_SHA })).toBe(empty);
  });
});

describe("joinAnswerLines", () => {
  // A line break becomes a space after punctuation such as a full stop or comma, and "; "
  // otherwise. A run of break characters counts as one, while a line of mere spaces leaves an
  // empty part, as in "a; ; b". Text without a break keeps its outer spaces; text with one is
  // trimmed. A no-break space at the outer edge goes, but one just before a break stays.
  it.each<[string, string]>([
    ["Line one.\nLine two\nLine three", "Line one. Line two; Line three"],
    ["a\n   \nb", "a; ; b"],
    ["  no breaks here  ", "  no breaks here  "],
    ["  a \r\n\t b  ", "a; b"],
    ["a\r\r\n\nb", "a; b"],
    ["Why?\nBecause!\nSo:\nyes,\nno;\nend", "Why? Because! So: yes, no; end"],
    ["last\n", "last"],
    ["\u00a0a\nb\u3000", "a; b"],
    ["a\u00a0\nb", "a\u00a0; b"],
  ])("%j becomes %j", (text, joined) => {
    expect(joinAnswerLines({ text })).toEqual({ text: joined });
  });

  it("copies every other value unchanged", () => {
    const rows = [{ line: "a\nb" }];
    // The doubled backslash reaches JSON.parse as an escape, so the value holds a real line feed,
    // and "__proto__" becomes an own member.
    const answers = JSON.parse('{"__proto__": "x\\ny", "n": 1, "b": true, "z": null}') as AnswerMap;
    answers.rows = rows;
    const result = joinAnswerLines(answers);
    expect(result).not.toBe(answers);
    expect(Object.entries(result)).toEqual([
      ["__proto__", "x; y"],
      ["n", 1],
      ["b", true],
      ["z", null],
      ["rows", rows],
    ]);
    // Lists are passed on by reference, so the line feed inside the row's text is not joined.
    expect(result.rows).toBe(rows);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
  });
});

describe("formatSourceDateAnswers", () => {
  const questions = [
    { id: "d", type: "date" },
    { id: "t", type: "text" },
  ];

  // Only a real calendar date in the exact form of four, two and two ASCII digits is rewritten;
  // anything else comes back as it was. 2000 is a leap year because 400 divides it, while 1900 is
  // not, so its February 29 stays as typed. Year 0099 has to keep its four digits; JavaScript's
  // Date constructor would read 99 as 1999.
  it.each<[string, string]>([
    ["2024-02-29", "February 29, 2024"],
    ["2023-02-29", "2023-02-29"],
    ["2000-02-29", "February 29, 2000"],
    ["1900-02-29", "1900-02-29"],
    ["2024-03-05", "March 5, 2024"],
    ["2024-12-31", "December 31, 2024"],
    ["2024-04-31", "2024-04-31"],
    ["2024-13-01", "2024-13-01"],
    ["2024-00-10", "2024-00-10"],
    ["2024-01-00", "2024-01-00"],
    ["0000-01-01", "0000-01-01"],
    ["0099-01-01", "January 1, 0099"],
    ["2024-1-05", "2024-1-05"],
    [" 2024-01-05", " 2024-01-05"],
    ["2024-01-05T00:00", "2024-01-05T00:00"],
    ["２０２４-01-05", "２０２４-01-05"],
  ])("%s becomes %s", (date, written) => {
    expect(formatSourceDateAnswers(questions, { d: date })).toEqual({ d: written });
  });

  it("changes only date questions that are answered with text", () => {
    // Covers the ways to be passed over: a text question, an id with no question, and a date
    // question answered with a number. The date question d has no answer at all.
    const answers: AnswerMap = { t: "2024-03-05", other: "2024-03-05", n: 5 };
    const result = formatSourceDateAnswers([...questions, { id: "n", type: "date" }], answers);
    expect(result).toEqual({ t: "2024-03-05", other: "2024-03-05", n: 5 });
    expect(result).not.toBe(answers);
    // toEqual treats a member holding undefined as missing, so this separate test is needed to
    // show that no entry was created for the unanswered question.
    expect(Object.hasOwn(result, "d")).toBe(false);
  });
});

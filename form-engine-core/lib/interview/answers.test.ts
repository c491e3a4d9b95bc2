/*
 * Checks three answer functions against small literal schemas. The first judges one value against
 * one item's type, the second returns a list of issue records for a whole answer map, and the
 * third returns plain messages and also takes text forms of numbers and booleans. Schemas come
 * from one helper and are shared within a group, so a case that needs a variation clones the
 * shared one before changing it. Whole lists are compared, so the order of issues and the exact
 * set of their members are part of what is held fixed.
 */
import { describe, expect, it } from "vitest";
import { answerTypeError, interviewAnswerIssues, validateInterviewAnswers } from "./answers.js";

/**
 * Loose on purpose of use: cases can pass shapes the schema types would refuse, such as a question
 * of type "money" or a schema holding nothing but questions.
 */
type Json = Record<string, unknown>;

describe("answerTypeError", () => {
  const choice = { type: "choice", options: ["Yes", "No"] };
  // The last column is true when the value does not fit. Null and empty text fit a number item,
  // because a missing answer is a matter for the required check. The "constructor" row shows that
  // an option must be listed, not merely found as an inherited name.
  it.each<[string, Json, unknown, boolean]>([
    ["text", { type: "text" }, "x", false],
    ["number for text", { type: "text" }, 5, true],
    ["record for text", { type: "multiline" }, {}, true],
    ["null for number", { type: "number" }, null, false],
    ["empty text for number", { type: "number" }, "", false],
    ["number", { type: "number" }, 1.5, false],
    ["NaN", { type: "number" }, Number.NaN, true],
    ["text number", { type: "number" }, "5", true],
    ["boolean", { type: "boolean" }, false, false],
    ["text boolean", { type: "boolean" }, "true", true],
    ["choice", choice, "Yes", false],
    ["choice case counts", choice, "yes", true],
    ["choice inherited name", choice, "constructor", true],
    ["leap day", { type: "date" }, "2024-02-29", false],
    ["not a leap day", { type: "date" }, "2023-02-29", true],
    ["month 13", { type: "date" }, "2024-13-01", true],
    ["short date", { type: "date" }, "2024-2-01", true],
    ["unknown type", { type: "money" }, {}, false],
  ])("%s", (_name, item, value, expected) => {
    expect(answerTypeError(item, value)).toBe(expected);
  });
});

/**
 * Two hex digits repeated 32 times give the 64 lower-case digits of a SHA-256 text.
 */
const DIGEST = "ef".repeat(32);

/**
 * The spread comes last, so a caller's questions replace the empty default list.
 */
function schema(extra: Json): Json {
  return { schemaVersion: "v1", templateId: "t", sourceSha256: DIGEST, questions: [], ...extra };
}

describe("interviewAnswerIssues", () => {
  // The hidden question is required but shows only for an age above 200, so ordinary ages keep it
  // out of the checks. Age and Born have no field mapping, which leaves them with type checks
  // alone.
  const docx = schema({
    questions: [
      { id: "name", label: "Name", type: "text", required: true },
      { id: "age", label: "Age", type: "number" },
      { id: "born", label: "Born", type: "date" },
      { id: "code", label: "Code", type: "text" },
      { id: "hidden", label: "Hidden", type: "text", required: true, showWhen: { field: "age", operator: "gt", value: 200 } },
    ],
    assembly: {
      engine: "docx_tokens_v1",
      fields: { name: { maxLength: 10 }, code: { maxLength: 3, transform: "uppercase" } },
    },
  });

  it("reports nothing for good answers and never reports hidden items", () => {
    // The hidden answer 5 would be a wrong type for a text question, yet it gives no issue at age
    // 30. "abc" has exactly 3 characters, so the length limit is inclusive.
    expect(interviewAnswerIssues(docx, { name: "Jane", age: 30, born: "2024-02-29", code: "abc", hidden: 5 })).toEqual([]);
  });

  it("reports each kind of question issue with its label and focus", () => {
    // Issues follow question order. Three spaces count as unanswered, the text "30" is not
    // accepted as a number here, and "abcd" has 4 characters against a limit of 3. Only the length
    // issue carries a limit beside its rule.
    expect(interviewAnswerIssues(docx, { name: "   ", age: "30", born: "2023-02-29", code: "abcd" })).toEqual([
      { kind: "required", message: "name is required", label: "Name — [Unanswered]", focusKey: "question:name", questionId: "name" },
      { kind: "invalid", message: "age has an invalid number answer", label: "Age — invalid number", focusKey: "question:age", questionId: "age" },
      { kind: "invalid", message: "born has an invalid date answer", label: "Born — invalid date", focusKey: "question:born", questionId: "born" },
      {
        kind: "assembly",
        message: "DOCX field code exceeds its certified 3-character limit.",
        label: "Code — exceeds 3 characters",
        focusKey: "question:code",
        questionId: "code",
        rule: "length",
        limit: 3,
      },
    ]);
  });

  it("takes the assembly reason from the rule that failed", () => {
    // Name is the sole required question, so leaving out the others adds no issues. Each value
    // tried stays within its 10 characters, which keeps the length rule from deciding the reason.
    const reasons = (value: string): string[] =>
      interviewAnswerIssues(docx, { name: value }).map((issue) => issue.label);
    expect(reasons(" Jane")).toEqual(["Name — remove leading or trailing whitespace"]);
    // A newline is a control character too, but it gets its own reason rather than the general one
    // below.
    expect(reasons("a\nb")).toEqual(["Name — remove line breaks"]);
    expect(reasons("a\u0002b")).toEqual(["Name — remove unsupported control characters"]);
  });

  it("treats white space alone by the legacy flag", () => {
    // With the flag set, three spaces are an answer: the required check passes and the mapping
    // check then refuses the outer white space, since this mapping has no transform that trims.
    expect(interviewAnswerIssues(docx, { name: "   " }, { legacyWhitespaceAsAnswer: true })).toEqual([
      {
        kind: "assembly",
        message: "DOCX field name cannot begin or end with whitespace unless its certified transform trims it.",
        label: "Name — remove leading or trailing whitespace",
        focusKey: "question:name",
        questionId: "name",
        rule: "whitespace",
      },
    ]);
    // Dropping the completeness demand does not let white space through; the mapping check still
    // reports it.
    expect(interviewAnswerIssues(docx, { name: "   " }, { requireComplete: false }).map((issue) => issue.kind)).toEqual([
      "assembly",
    ]);
  });

  it("checks PDF text mappings only, allowing line breaks for multiline questions", () => {
    // "line" has no pdfFieldType, which counts as a text mapping. "pick" is a dropdown whose
    // answer would break both the length and the outer white space rules if those were applied to
    // it.
    const pdf = schema({
      questions: [
        { id: "notes", label: "Notes", type: "multiline" },
        { id: "line", label: "Line", type: "text" },
        { id: "pick", label: "Pick", type: "choice", options: [" A"] },
      ],
      assembly: {
        engine: "pdf_acroform_v1",
        fields: {
          notes: { pdfFieldType: "text", maxLength: 20 },
          line: { maxLength: 20 },
          pick: { pdfFieldType: "dropdown", maxLength: 1 },
        },
      },
    });
    // The same "a\nb" passes for the multiline question and fails for the single-line one.
    expect(interviewAnswerIssues(pdf, { notes: "a\nb", line: "a\nb", pick: " A" })).toEqual([
      {
        kind: "assembly",
        message: "PDF answers cannot contain line breaks in a single mapped field.",
        label: "Line — remove line breaks",
        focusKey: "question:line",
        questionId: "line",
        rule: "line_break",
      },
    ]);
  });

  // School depends on the age in its own row. Memo has no mapping in the block and is listed there
  // as non-output.
  const repeat = schema({
    questions: [{ id: "client", label: "Client", type: "text" }],
    repeatGroups: [
      {
        id: "kids",
        label: "Children",
        minItems: 2,
        maxItems: 3,
        fields: [
          { id: "name", label: "Name", type: "text", required: true },
          { id: "age", label: "Age", type: "number" },
          { id: "school", label: "School", type: "text", showWhen: { field: "age", operator: "gte", value: 5 } },
          { id: "memo", label: "Memo", type: "text" },
        ],
      },
    ],
    assembly: {
      engine: "docx_repeat_blocks_v1",
      fields: {},
      repeatBlocks: {
        kids: {
          fields: { name: { maxLength: 5 }, age: { maxLength: 1 }, school: { maxLength: 3 } },
          nonOutputFieldIds: ["memo"],
        },
      },
    },
  });

  it("reports rows: counts, odd rows, required, type and block mappings", () => {
    // Four rows against a maximum of 3. In row 0, age 12 shows the school field, and the number is
    // measured as text: "12" has 2 characters against 1. Row 1 is no record, so it gets a single
    // row issue and no field issues. In row 2 a list is no number, and the memo's outer spaces
    // pass because it is not output.
    const issues = interviewAnswerIssues(repeat, {
      kids: [{ name: "", age: 12, school: "High" }, "odd", { name: "Bo", age: [3], memo: " long memo " }, { name: "Al", school: "x" }],
    });
    // The count issue comes before the row issues. Messages and focus keys number rows from 0
    // while labels number them from 1, so kids[0] reads "Children 1".
    expect(issues).toEqual([
      { kind: "repeat_maximum", message: "kids exceeds 3 item(s)", label: "Children — exceeds 3 item(s)", focusKey: "group:kids:add", repeatGroupId: "kids" },
      {
        kind: "required",
        message: "kids[0].name is required",
        label: "Children 1: Name — [Unanswered]",
        focusKey: "group:kids:0:name",
        repeatGroupId: "kids",
        rowIndex: 0,
        fieldId: "name",
      },
      {
        kind: "assembly",
        message: "DOCX field kids[0].age exceeds its certified 1-character limit.",
        label: "Children 1: Age — exceeds 1 characters",
        focusKey: "group:kids:0:age",
        repeatGroupId: "kids",
        rowIndex: 0,
        fieldId: "age",
        rule: "length",
        limit: 1,
      },
      {
        kind: "assembly",
        message: "DOCX field kids[0].school exceeds its certified 3-character limit.",
        label: "Children 1: School — exceeds 3 characters",
        focusKey: "group:kids:0:school",
        repeatGroupId: "kids",
        rowIndex: 0,
        fieldId: "school",
        rule: "length",
        limit: 3,
      },
      {
        kind: "invalid",
        message: "kids[1] must be an answer object",
        label: "Children 2 — invalid item",
        focusKey: "group:kids:1:row",
        repeatGroupId: "kids",
        rowIndex: 1,
      },
      {
        kind: "invalid",
        message: "kids[2].age has an invalid number answer",
        label: "Children 3: Age — invalid number",
        focusKey: "group:kids:2:age",
        repeatGroupId: "kids",
        rowIndex: 2,
        fieldId: "age",
      },
    ]);
  });

  it("reports too few rows only when complete answers are required", () => {
    const minimum = {
      kind: "repeat_minimum",
      message: "kids needs at least 2 item(s)",
      label: "Children — add at least 2 item(s)",
      focusKey: "group:kids:add",
      repeatGroupId: "kids",
    };
    expect(interviewAnswerIssues(repeat, { kids: [{ name: "A" }] })).toEqual([minimum]);
    // An absent group counts as zero rows and gives the same issue as one row too few.
    expect(interviewAnswerIssues(repeat, {})).toEqual([minimum]);
    expect(interviewAnswerIssues(repeat, { kids: [{ name: "A" }] }, { requireComplete: false })).toEqual([]);
    // The maximum holds for incomplete answers too: 4 empty rows exceed 3, while their missing
    // required names go unreported.
    expect(
      interviewAnswerIssues(repeat, { kids: [{}, {}, {}, {}] }, { requireComplete: false }).map((issue) => issue.kind),
    ).toEqual(["repeat_maximum"]);
  });

  it("skips the block checks of a group marked non-output", () => {
    const quiet = structuredClone(repeat) as { assembly: Json };
    quiet.assembly.nonOutputRepeatGroupIds = ["kids"];
    // "Too long" has 8 characters against the block's limit of 5 and would be reported otherwise.
    // Two rows are given so that the minimum of 2 is met.
    expect(interviewAnswerIssues(quiet, { kids: [{ name: "Too long" }, { name: "B" }] })).toEqual([]);
  });

  // Hours can be hidden through the show question, which removes it as an input. The second
  // calculation has no field mapping, so its missing result raises no issue.
  const calculated = schema({
    questions: [
      { id: "show", label: "Show", type: "boolean" },
      { id: "hours", label: "Hours", type: "number", showWhen: { field: "show", operator: "equals", value: true } },
      { id: "rate", label: "Rate", type: "number" },
    ],
    calculations: [
      { id: "fee_total", operation: "multiply", inputs: ["hours", "rate"] },
      { id: "unmapped", operation: "sum", inputs: ["hours"] },
    ],
    assembly: { engine: "docx_tokens_v1", fields: { fee_total: { maxLength: 10 } } },
  });

  // The focus goes to the first input that is a visible question. With show false that is rate,
  // although it is already answered with 2. In the last row 2 times 3 gives a result, so nothing
  // is reported.
  it.each<[string, Json, Json | null]>([
    ["visible input", { show: true }, { focusKey: "question:hours", questionId: "hours" }],
    ["first input hidden", { show: false, rate: 2 }, { focusKey: "question:rate", questionId: "rate" }],
    ["answered", { show: true, hours: 2, rate: 3 }, null],
  ])("reports a mapped calculation without a result: %s", (_name, answers, focus) => {
    // A calculation has no label of its own, so the expected one is its id with the underscore
    // shown as a space.
    const expected = focus === null ? [] : [{ kind: "calculation", message: "fee_total could not be calculated", label: "fee total — could not be calculated", ...focus }];
    expect(interviewAnswerIssues(calculated, answers)).toEqual(expected);
    expect(interviewAnswerIssues(calculated, answers, { requireComplete: false })).toEqual([]);
  });

  it("focuses the calculation itself when no input is a visible question", () => {
    const single = structuredClone(calculated) as { calculations: Json[] };
    single.calculations = [{ id: "fee_total", operation: "sum", inputs: ["hours", "nope"] }];
    // Hours is hidden despite its answer 3, and "nope" names no question, so the focus falls back
    // to the calculation and the issue has no questionId.
    expect(interviewAnswerIssues(single, { show: false, hours: 3 })).toEqual([
      { kind: "calculation", message: "fee_total could not be calculated", label: "fee total — could not be calculated", focusKey: "calculation:fee_total" },
    ]);
  });

  it("reads only a question's own condition when it picks the focus", () => {
    // The prototype has to be attached after cloning, because structuredClone does not keep
    // prototypes.
    const inherited = structuredClone(calculated) as { questions: Json[] };
    // A condition on the prototype is no condition: "hours" stays visible and takes the focus.
    inherited.questions[1] = Object.assign(Object.create({ showWhen: { field: "show", operator: "equals", value: false } }) as Json, {
      id: "hours",
      label: "Hours",
      type: "number",
    });
    // If the inherited condition counted, show being true would hide hours and the focus would
    // move to rate.
    expect(interviewAnswerIssues(inherited, { show: true }).map((issue) => issue.focusKey)).toEqual(["question:hours"]);
  });

  it("drops calculation values supplied by the caller", () => {
    // Hours and rate are unanswered. Were the supplied 5 kept, it would pass for a result and hide
    // the missing inputs.
    expect(interviewAnswerIssues(calculated, { show: true, fee_total: 5 }).map((issue) => issue.kind)).toEqual(["calculation"]);
  });

  it('reads "__proto__" and "constructor" answers as ordinary members', () => {
    // JSON.parse makes "__proto__" an own member, whereas an object literal written that way would
    // set the prototype instead.
    const value = JSON.parse(
      '{"questions":[{"id":"__proto__","label":"P","type":"number","required":true},{"id":"constructor","label":"C","type":"text","required":true}]}',
    ) as unknown;
    // An empty object still inherits both names, so reading them without an own-member check would
    // make the questions look answered.
    expect(interviewAnswerIssues(value, {}).map((issue) => issue.message)).toEqual(["__proto__ is required", "constructor is required"]);
    expect(interviewAnswerIssues(value, JSON.parse('{"__proto__":"x","constructor":"c"}') as unknown).map((issue) => issue.message)).toEqual([
      "__proto__ has an invalid number answer",
    ]);
  });
});

describe("validateInterviewAnswers", () => {
  // Without an assembly contract no mapping rules apply, and without minItems the rows group may
  // stay empty.
  const value = schema({
    questions: [
      { id: "flag", label: "Flag", type: "boolean", required: true },
      { id: "amount", label: "Amount", type: "number" },
    ],
    repeatGroups: [{ id: "rows", label: "Rows", maxItems: 1, fields: [{ id: "n", label: "N", type: "number" }] }],
  });

  // Here "false" and "-12.50" are accepted as text, unlike in the single-value check. Exponents
  // and surrounding spaces are still refused.
  it.each<[string, Json, string[]]>([
    ["boolean and number values", { flag: true, amount: 2.5 }, []],
    ["boolean and decimal texts", { flag: "false", amount: "-12.50" }, []],
    ["row decimal text", { flag: "true", rows: [{ n: "3" }] }, []],
    ["other texts", { flag: "yes", amount: "1e3" }, ["flag has an invalid boolean answer", "amount has an invalid number answer"]],
    ["decimal with spaces", { flag: true, amount: " 1" }, ["amount has an invalid number answer"]],
    ["too many rows", { flag: true, rows: [{}, {}] }, ["rows exceeds 1 item(s)"]],
  ])("%s", (_name, answers, expected) => {
    expect(validateInterviewAnswers(value, answers, { requireComplete: false })).toEqual(expected);
  });

  it("reports unanswered required items only when asked to", () => {
    expect(validateInterviewAnswers(value, {}, { requireComplete: false })).toEqual([]);
    // Completeness is demanded by default, so omitting the option reports the missing flag.
    expect(validateInterviewAnswers(value, {})).toEqual(["flag is required"]);
  });

  it("holds untouched questions to no type check, and still asks for a required one", () => {
    const counted = schema({
      questions: [
        { id: "copies", label: "Copies", type: "number" },
        { id: "pages", label: "Pages", type: "number" },
        { id: "unnamed", label: "Unnamed", type: "number" },
        { id: "count", label: "Count", type: "number", required: true },
      ],
    });
    const answers = { copies: "+7", pages: "1,000", unnamed: ".5", count: "" };
    // Listing an id as untouched lifts its type check but not the required check: "+7" passes for
    // copies, while the blank count is still reported.
    expect(validateInterviewAnswers(counted, answers, { untouchedIds: ["copies", "count"] })).toEqual([
      "pages has an invalid number answer",
      "unnamed has an invalid number answer",
      "count is required",
    ]);
    // Without the untouched list copies is checked as well. Count drops out because a blank is not
    // an invalid number and completeness is not demanded.
    expect(validateInterviewAnswers(counted, answers, { requireComplete: false })).toEqual([
      "copies has an invalid number answer",
      "pages has an invalid number answer",
      "unnamed has an invalid number answer",
    ]);
  });
});

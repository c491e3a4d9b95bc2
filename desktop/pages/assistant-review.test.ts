// The review step's rules for what each card shows and what a save sends.
import { describe, expect, it } from "vitest";
import { formatSize } from "./assistant.js";
import {
  answerLimit,
  buildAnswerSet,
  displayedValue,
  isManualOnly,
  isSignatureQuestion,
  leftOutSentence,
  numberAnswer,
  placeholderSentence,
  placeholdersLeft,
  reviewCount,
} from "./assistant-review.js";
import { emptyState, type PageState, type Rec } from "./assistant-state.js";

/**
 * The last two questions are edge cases. "sig" mentions an attorney but never "sign", so it counts
 * as an ordinary question, and "__proto__" is an id that a careless object write would lose.
 * "spouse" shows only while "married" is true.
 */
const QUESTIONS: Rec[] = [
  { id: "name", label: "Client name", type: "text" },
  { id: "county", label: "County", type: "choice", options: ["Travis", "Bexar"] },
  { id: "date", label: "Date", type: "date" },
  { id: "married", label: "Married", type: "boolean" },
  { id: "spouse", label: "Spouse", type: "text", showWhen: { field: "married", operator: "equals", value: true } },
  { id: "sig", label: "Attorney for Petitioner", type: "text" },
  { id: "__proto__", label: "Odd", type: "text" },
];

/**
 * Object.assign is shallow, so a passed `preview`, `result` or `answers` replaces the whole
 * default, and a passed `form` would discard both the shared questions and `initialAnswers`.
 */
function state(changes: Partial<PageState> = {}, initialAnswers: Rec = {}): PageState {
  const base = emptyState();
  base.form = { id: "f", schema: { questions: QUESTIONS }, initialAnswers };
  return Object.assign(base, changes);
}

const suggestion = (fieldId: string, value: unknown): Rec => ({ fieldId, value, citations: [] });

describe("signature and manual-only questions", () => {
  // The id and the label are joined and lowercased before matching, so either can decide:
  // "signed_on" matches through its id alone. "signature" or "signed" is enough, while a bare
  // "sign" counts only together with "attorney", in either order.
  it.each([
    [{ id: "x", label: "Signature of client" }, true],
    [{ id: "signed_on", label: "Date" }, true],
    [{ id: "x", label: "Sign here, attorney" }, true],
    [{ id: "attorney_name", label: "Attorney name" }, false],
    [{ id: "sig", label: "Attorney for Petitioner" }, false],
    [{ id: "x", label: "Attorney who must SIGN" }, true],
  ])("%o is a signature question: %s", (question, expected) => {
    expect(isSignatureQuestion(question)).toBe(expected);
  });

  it("a question missing from a non-empty preview field list is manual-only; an empty list leaves it eligible", () => {
    const question = { id: "county", label: "County" };
    // With no preview, or one with an empty list, nothing is known about eligibility, so only the
    // signature wording can make a question manual-only.
    expect(isManualOnly(question, null)).toBe(false);
    expect(isManualOnly(question, { fields: [] })).toBe(false);
    expect(isManualOnly(question, { fields: [{ id: "name" }] })).toBe(true);
    expect(isManualOnly(question, { fields: [{ id: "county" }] })).toBe(false);
  });
});

describe("what a card shows and what a save sends", () => {
  it("a typed value wins, even blank or null; a ticked suggestion comes next; an unticked one leaves the question out", () => {
    // One question for each case: "name" has an unticked suggestion, "county" a ticked one that
    // beats the initial "Travis", and "date" and "married" are typed as blank and null over their
    // suggestions.
    const s = state(
      {
        preview: { fields: [{ id: "name" }, { id: "county" }, { id: "date" }, { id: "married" }] },
        result: { suggestions: [suggestion("name", "Ana"), suggestion("county", "Bexar"), suggestion("date", "2027-01-02"), suggestion("married", true)] },
        reviewed: new Set(["county"]),
        answers: new Map<string, unknown>([
          ["date", ""],
          ["married", null],
        ]),
      },
      { name: "Old name", county: "Travis", sig: "J. Doe" },
    );
    // Each box shows what a save writes: the unticked name suggestion stays in its own box, and
    // the form keeps its own value for the name.
    expect(QUESTIONS.map((q) => displayedValue(q, s))).toEqual(["Old name", "Bexar", "", null, "", "J. Doe", ""]);
    // "name" is absent because its suggestion is neither ticked nor typed over, so the form's own
    // value stays without being sent. "sig" is not in the preview, so it has no suggestion to wait
    // for and its initial answer goes along.
    expect({ ...buildAnswerSet(s) }).toEqual({ county: "Bexar", date: "", married: null, sig: "J. Doe" });
    // All four suggestions belong to visible, eligible questions, but only "county" is in
    // `reviewed`. `typed` asks whether the answers map has the id, so a blank or null entry still
    // counts.
    expect(reviewCount(s)).toEqual({ included: 1, total: 4, typed: true });
  });

  it("a suggestion for a signature question is never shown, counted or sent", () => {
    const s = state({
      preview: { fields: [{ id: "name" }, { id: "x_signature" }] },
      result: { suggestions: [suggestion("x_signature", "Ana")] },
      reviewed: new Set(["x_signature"]),
    });
    // The shared questions hold no signature field, so the form is replaced after the state is
    // built.
    s.form = { id: "f", schema: { questions: [{ id: "x_signature", label: "Signature", type: "text" }] }, initialAnswers: {} };
    expect(displayedValue({ id: "x_signature", label: "Signature" }, s)).toBe("");
    // The id is both in the preview list and in `reviewed`, yet the signature check runs before
    // the list is consulted, so neither can make it eligible.
    expect(reviewCount(s)).toEqual({ included: 0, total: 0, typed: false });
    expect({ ...buildAnswerSet(s) }).toEqual({});
  });

  it("a hidden question's typed answer and ticked suggestion are not sent or counted", () => {
    const s = state({
      preview: { fields: [{ id: "spouse" }, { id: "married" }] },
      result: { suggestions: [suggestion("spouse", "Luis")] },
      reviewed: new Set(["spouse"]),
      answers: new Map<string, unknown>([["married", false]]),
    });
    // "Luis" is still a candidate answer here; it drops out when visibility is worked out from the
    // candidates, where "married" is false.
    expect({ ...buildAnswerSet(s) }).toEqual({ married: false });
    expect(reviewCount(s)).toEqual({ included: 0, total: 0, typed: true });
    // Nothing is cached: visibility is worked out again on each call, and the tick stayed in
    // `reviewed`, so changing this one answer brings the spouse back.
    s.answers.set("married", true);
    expect({ ...buildAnswerSet(s) }).toEqual({ married: true, spouse: "Luis" });
    expect(reviewCount(s)).toEqual({ included: 1, total: 1, typed: true });
  });

  it("an initial answer makes the question visible as the engine reads it, and inherited names are ordinary ids", () => {
    const s = state({ answers: new Map<string, unknown>([["__proto__", "odd"]]) }, { married: true, spouse: "Luis", county: "" });
    const sent = buildAnswerSet(s);
    // On an ordinary object, assigning a string to "__proto__" reaches the inherited setter and is
    // silently ignored. Without a prototype it becomes an own key like any other.
    expect(Object.getPrototypeOf(sent)).toBeNull();
    // Keys follow the order of the form's questions, not the order of answering. "county" is
    // missing because an untyped, empty initial answer is not sent.
    expect(Object.keys(sent)).toEqual(["married", "spouse", "__proto__"]);
    expect(sent["__proto__"]).toBe("odd");
  });
});

describe("the length limit of an answer box", () => {
  // Object.assign writes by plain assignment, so the target needs a null prototype for a
  // "__proto__" entry to land as an own key.
  const limits = (entries: [string, number][]): Rec => Object.assign(Object.create(null) as Rec, Object.fromEntries(entries));
  const pdfFields = (entries: [string, unknown][]): Rec => ({ assembly: { fields: Object.fromEntries(entries) } });
  // The answer is the minimum of the usable limits: 200 against the DOCX bound of 2000 gives 200,
  // 10000 gives 2000, and 40 against 30 gives 30. Zero and 1.5 are filtered out first, which
  // leaves nothing and so null. A limit may be a bare number or a record with `maxLength`.
  it.each<[string, Rec, string, number | null]>([
    ["a DOCX field without its own limit takes what any DOCX field takes", { format: "docx", schema: {} }, "name", 2000],
    ["a DOCX field's own lower limit", { format: "docx", schema: {}, answerLimits: limits([["name", 200]]) }, "name", 200],
    ["never above the DOCX bound", { format: "docx", schema: {}, answerLimits: limits([["name", 10000]]) }, "name", 2000],
    ["a PDF field's limit from the contract in its schema", { format: "pdf", schema: pdfFields([["name", { maxLength: 40 }]]) }, "name", 40],
    ["the lower of the schema's and the store's", { format: "pdf", schema: pdfFields([["name", { maxLength: 40 }]]), answerLimits: limits([["name", 30]]) }, "name", 30],
    ["a PDF field without a limit", { format: "pdf", schema: pdfFields([["name", {}]]) }, "name", null],
    ["limits that are no whole positive number are ignored", { format: "pdf", schema: pdfFields([["a", { maxLength: 0 }]]), answerLimits: { a: 1.5 } }, "a", null],
    ["an inherited name is an ordinary id", { format: "pdf", schema: pdfFields([]), answerLimits: {} }, "constructor", null],
    ["“__proto__” is an ordinary id", { format: "docx", schema: {}, answerLimits: limits([["__proto__", 12]]) }, "__proto__", 12],
  ])("%s", (_name, form, id, expected) => {
    expect(answerLimit({ id, type: "text" }, form)).toBe(expected);
  });
});

describe("the sentence after a saved copy's line", () => {
  // The leading space matters, since `save` appends the sentence directly to the text of the saved
  // line.
  it.each([
    [0, ""],
    [1, " 1 suggestion was not used."],
    [2, " 2 suggestions were not used."],
  ])("%i left out: “%s”", (count, expected) => {
    expect(leftOutSentence(count)).toBe(expected);
  });
});

describe("placeholders a saved DOCX keeps", () => {
  // The computed key makes "__proto__" an own property; written as a plain key in a literal it
  // would address the prototype instead.
  const initial = { name: "[CLIENT NAME]", county: "[COUNTY]", spouse: "[SPOUSE]", sig: "__________", ["__proto__"]: "[ODD]", date: "2024-01-02", blank: "      " };
  const docx = (changes: Partial<PageState> = {}): PageState => {
    // The JSON round trip gives each case its own copy and keeps "__proto__" as an own key.
    const found = state(changes, JSON.parse(JSON.stringify(initial)) as Rec);
    // An underlined blank's question starts with the blank's spaces.
    const blank = { id: "blank", label: "Blank 1: Client name:…", type: "text" };
    found.form = { ...found.form, format: "docx", schema: { questions: [...QUESTIONS, blank] } };
    return found;
  };
  // An answer missing from the set falls back to the initial text, so the first case counts name,
  // county, sig, "__proto__" and blank: five. In the second, an empty "sig" differs from its
  // underscores and counts as replaced. Visibility comes from the state, not from the answers
  // passed in, so "spouse" stays hidden throughout.
  it.each<[string, PageState, Rec, number]>([
    // A hidden question's placeholder is not counted, nor an answer that is no placeholder.
    ["every visible placeholder left alone, sent or not", docx(), { name: "[CLIENT NAME]", ["__proto__"]: "[ODD]" }, 5],
    ["answers that replace them", docx(), { name: "Ana", county: "Travis", sig: "", ["__proto__"]: "x", blank: "Ana" }, 0],
    ["a placeholder typed back as it stands", docx(), { name: "[CLIENT NAME]", county: "Bexar", sig: "Ana", ["__proto__"]: "x", blank: "Ana" }, 1],
    ["a PDF form", (() => { const pdf = docx(); pdf.form = { ...pdf.form, format: "pdf" }; return pdf; })(), {}, 0],
  ])("%s", (_case, found, answers, count) => {
    expect(placeholdersLeft(found, JSON.parse(JSON.stringify(answers)) as Rec)).toBe(count);
  });

  it.each([
    [0, ""],
    [1, " 1 question was left unanswered and stays as a placeholder in the copy."],
    [3, " 3 questions were left unanswered and stay as placeholders in the copy."],
  ])("%i kept: “%s”", (count, expected) => {
    expect(placeholderSentence(count)).toBe(expected);
  });
});

// Trimming serves only the test for a number; text that fails it is returned with its spaces. Four
// hundred nines would convert to Infinity, which JSON turns into null, so they have to stay text.
describe("a typed number", () => {
  // The engine takes a plain decimal as a number; any other text goes as typed, for its check to refuse by label.
  it.each<[string, number | string]>([
    ["", ""],
    ["   ", ""],
    ["250", 250],
    [" 250 ", 250],
    ["-12.50", -12.5],
    ["007", 7],
    ["+7", "+7"],
    [".5", ".5"],
    ["1,000", "1,000"],
    ["1e3", "1e3"],
    ["abc", "abc"],
    ["9".repeat(400), "9".repeat(400)],
  ])("%j is sent as %j", (typed, expected) => {
    // `toBe` also compares the type, so the text "250" would not pass for the number 250.
    expect(numberAnswer(typed)).toBe(expected);
  });
});

describe("sizes", () => {
  // The unit follows the raw byte count, before rounding: 1048575 is one byte short of a megabyte
  // and reads as 1024 KB. Kilobytes are whole, so 1.5 becomes 2, while megabytes keep one decimal.
  // A size that is no real number gives an empty text.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "2 KB"],
    [1048575, "1024 KB"],
    [1048576, "1.0 MB"],
    [5 * 1048576 + 104858, "5.1 MB"],
    [Number.NaN, ""],
    ["12", ""],
  ])("%s reads as “%s”", (size, expected) => {
    expect(formatSize(size)).toBe(expected);
  });
});

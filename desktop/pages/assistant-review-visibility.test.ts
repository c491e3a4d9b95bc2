// Which questions the review step shows, through the page's use of the engine's browser-safe entry:
// a question shows exactly when the engine keeps its answer for the build.
import { sanitizeVisibleAnswers } from "form-engine-core/interview";
import { describe, expect, it } from "vitest";
import { visibleQuestions } from "./assistant-review.js";
import { emptyState } from "./assistant-state.js";

type Rec = Record<string, unknown>;

/** The engine's visible questions: those whose answer survives, given an answer for every question. */
function engineVisible(schema: Rec, answers: Rec): string[] {
  const questions = (schema.questions as Rec[]).map((q) => q.id as string);
  // Without a prototype, the "__proto__" id becomes an own key here. On a plain object that
  // assignment would set the prototype, and the question would look hidden below.
  const source: Rec = Object.create(null) as Rec;
  // Unanswered questions get null, so a visible one still has a key that can survive.
  // Object.hasOwn stops the id "constructor" from picking up the inherited function when the
  // answers are a plain object.
  for (const id of questions) source[id] = Object.hasOwn(answers, id) ? answers[id] : null;
  const kept = sanitizeVisibleAnswers(schema, source) as Rec;
  return questions.filter((id) => Object.hasOwn(kept, id));
}

/** The questions the review step shows for a form of that schema when the user has typed those answers. */
function pageVisible(schema: Rec, answers: Rec): string[] {
  const state = emptyState();
  state.form = { id: "f", schema };
  // Unlike the engine's input, unanswered questions have no entry here. A Map also takes
  // "__proto__" and "constructor" as plain keys.
  state.answers = new Map(Object.entries(answers));
  return [...visibleQuestions(state)];
}

/**
 * Conditions chain and look ahead: married decides spouse, which decides spouse_age, which feeds
 * total and so both, while either reads notes, a later question.
 */
const base = [
  { id: "married", label: "Married", type: "boolean" },
  { id: "spouse", label: "Spouse", type: "text", showWhen: { field: "married", operator: "equals", value: true } },
  { id: "spouse_age", label: "Spouse age", type: "number", showWhen: { field: "spouse", operator: "present" } },
  { id: "children", label: "Children", type: "number" },
  { id: "older", label: "Older", type: "text", showWhen: { field: "children", operator: "gte", value: 2 } },
  { id: "county", label: "County", type: "choice", options: ["Travis", "Bexar"] },
  {
    id: "either",
    label: "Either",
    type: "text",
    showWhen: { any: [{ field: "county", operator: "equals", value: "Bexar" }, { not: { field: "notes", operator: "includes", value: "x" } }] },
  },
  { id: "notes", label: "Notes", type: "multiline" },
  { id: "both", label: "Both", type: "text", showWhen: { all: [{ field: "total", operator: "gt", value: 10 }, { field: "married", operator: "not_equals", value: false }] } },
  { id: "broken", label: "Broken", type: "text", showWhen: { field: "notes", operator: "resembles", value: "x" } },
  { id: "__proto__", label: "Odd id", type: "text", showWhen: { field: "constructor", operator: "present" } },
  { id: "constructor", label: "Odd id", type: "text" },
];
/**
 * The calculation row gives 8 + 2.4 = 10.4, above the limit of 10 in both, whereas a whole-number
 * total of 10 would not be; that makes it an edge case for scale 0.
 */
const schema: Rec = {
  questions: base,
  calculations: [{ id: "total", operation: "sum", inputs: ["children", "spouse_age"], scale: 0 }],
};

describe("visibility of questions", () => {
  it.each([
    ["no answers", {}],
    ["a married spouse", { married: true, spouse: "Ana", spouse_age: 9, children: 3 }],
    ["a spouse typed before marriage was unticked", { married: false, spouse: "Ana", spouse_age: 40 }],
    ["white space is no answer", { married: true, spouse: " \u00a0\u3000", spouse_age: 1 }],
    ["a list reads as no answer", { married: true, spouse: ["Ana"] }],
    ["a number as text does not compare", { children: "3" }],
    ["the calculation feeds a later condition", { married: true, spouse: "Ana", spouse_age: 8, children: 2.4 }],
    ["includes in notes", { notes: "box", county: "Travis" }],
    ["inherited names are ordinary keys", { constructor: "yes" }],
  ])("%s", (_name, answers) => {
    // Order counts too: engineVisible follows the schema's question order, so the page must list
    // ids in that order.
    expect(pageVisible(schema, answers)).toEqual(engineVisible(schema, answers));
  });

  it("agrees with the engine over generated answers", () => {
    // A fixed seed repeats the same answers on every run, so a failing round can be reproduced. It
    // sits outside the loop so that rounds continue the sequence; the first draw is index 15, 2.5.
    let seed = 7;
    const next = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const values = [undefined, null, "", " ", "Ana", "x", "Bexar", "Travis", true, false, 0, 1, 2, 11, -3, 2.5, ["a"]];
    for (let round = 0; round < 400; round += 1) {
      const answers: Rec = Object.create(null) as Rec;
      for (const question of base) {
        const value = values[next(values.length)];
        // Drawing undefined leaves the key out, which keeps a missing answer distinct from a
        // stored null.
        if (value !== undefined) answers[question.id] = value;
      }
      expect(pageVisible(schema, answers)).toEqual(engineVisible(schema, answers));
    }
  });

  it("a malformed or too deep condition hides its question; no condition shows it", () => {
    let deep: Rec = { field: "a", operator: "present" };
    // Eleven passes add 22 negations. The even count cancels out, so with a answered the condition
    // would hold if fully evaluated; only its depth hides b.
    for (let i = 0; i < 11; i += 1) deep = { not: { not: deep } };
    const odd: Rec = {
      questions: [
        { id: "a", type: "text" },
        { id: "b", type: "text", showWhen: deep },
        { id: "c", type: "text", showWhen: { all: "nope" } },
        { id: "d", type: "text", showWhen: 0 },
        { id: "e", type: "text", showWhen: { any: [] } },
      ],
    };
    // The literal list catches a mistake shared by page and engine, which comparison alone would
    // miss. A showWhen of 0 counts as no condition, while an empty any hides its question.
    expect(pageVisible(odd, { a: "yes" })).toEqual(["a", "d"]);
    expect(pageVisible(odd, { a: "yes" })).toEqual(engineVisible(odd, { a: "yes" }));
  });
});

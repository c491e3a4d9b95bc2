/*
 * Checks how answers are filtered by the visibility conditions of an interview schema, and which
 * questions those conditions leave open. In the shared schema, hidden answers fall away,
 * calculations are worked out from what remains, and later conditions read that reduced result.
 * Smaller schemas cover white space, awkward ids and malformed input. The closing test requires
 * both functions to agree when every question is answered.
 */
import { describe, expect, it } from "vitest";
import { sanitizeVisibleAnswers, visibleQuestionIds } from "./visibility.js";

type Json = Record<string, unknown>;

const DIGEST = "cd".repeat(32);

function schema(extra: Json): Json {
  return { schemaVersion: "v1", templateId: "t", sourceSha256: DIGEST, questions: [], ...extra };
}

/**
 * The conditions chain: married opens spouse, and spouse opens spouseAge. The answer to income
 * feeds the calculation total, which decides on bonus and the children group. The notes question
 * shows while married is unanswered or income is below 10. The row field income shares its id with
 * a question, and its condition names that same id.
 */
const visibility = schema({
  questions: [
    { id: "married", label: "Married", type: "boolean" },
    { id: "spouse", label: "Spouse", type: "text", showWhen: { field: "married", operator: "equals", value: true } },
    { id: "spouseAge", label: "Spouse age", type: "number", showWhen: { field: "spouse", operator: "present" } },
    { id: "income", label: "Income", type: "number" },
    { id: "bonus", label: "Bonus", type: "number", showWhen: { field: "total", operator: "gt", value: 100 } },
    {
      id: "notes",
      label: "Notes",
      type: "multiline",
      showWhen: { any: [{ not: { field: "married", operator: "present" } }, { all: [{ field: "income", operator: "lt", value: 10 }] }] },
    },
  ],
  calculations: [{ id: "total", operation: "sum", inputs: ["income"] }],
  repeatGroups: [
    {
      id: "children",
      label: "Children",
      maxItems: 5,
      showWhen: { field: "total", operator: "gte", value: 0 },
      fields: [
        { id: "name", label: "Name", type: "text" },
        { id: "adult", label: "Adult", type: "boolean" },
        { id: "employer", label: "Employer", type: "text", showWhen: { field: "adult", operator: "equals", value: true } },
        { id: "income", label: "Own income", type: "number", showWhen: { field: "income", operator: "present" } },
      ],
    },
    { id: "pets", label: "Pets", maxItems: 2, showWhen: { field: "married", operator: "equals", value: false }, fields: [] },
  ],
});

describe("sanitizeVisibleAnswers", () => {
  it("keeps visible answers, drops hidden ones, and lets later conditions see the result", () => {
    const result = sanitizeVisibleAnswers(visibility, {
      married: false,
      spouse: "Sam",
      spouseAge: 40,
      income: 200,
      bonus: 5,
      notes: "n",
      stray: "dropped",
      total: 1,
    });
    // With married false, spouse goes, and spouseAge goes too because spouse is no longer in the
    // result. The supplied total of 1 is replaced by 200, the sum of income, and 200 > 100 keeps
    // bonus. The notes answer is dropped: false still counts as an answer to married, and 200 is
    // not below 10.
    expect({ ...result }).toEqual({ married: false, income: 200, bonus: 5, total: 200 });
  });

  it("drops a question hidden through a calculation", () => {
    const result = sanitizeVisibleAnswers(visibility, { married: true, spouse: "Sam", spouseAge: 40, income: 50, bonus: 5 });
    expect({ ...result }).toEqual({ married: true, spouse: "Sam", spouseAge: 40, income: 50, total: 50 });
  });

  it("reduces rows to their visible row fields and copies odd rows unchanged", () => {
    const result = sanitizeVisibleAnswers(visibility, {
      married: true,
      income: 5,
      children: [
        { name: "A", adult: true, employer: "E", income: 3, extra: 1 },
        { name: "B", adult: false, employer: "E" },
        "odd",
        [1],
      ],
      pets: [{ name: "Rex" }],
    });
    const rows = result.children as unknown[];
    // The first row loses extra, which is no row field, and the second loses employer because its
    // own adult is false. Entries that are not records pass through as they are.
    expect(rows.map((row) => (typeof row === "object" && row !== null && !Array.isArray(row) ? { ...row } : row))).toEqual([
      { name: "A", adult: true, employer: "E", income: 3 },
      { name: "B", adult: false },
      "odd",
      [1],
    ]);
    expect(result.pets).toBeUndefined();
    expect(result.notes).toBeUndefined();
  });

  it("sees row fields copied earlier in the row, and the row's field over a question of the same id", () => {
    const result = sanitizeVisibleAnswers(visibility, {
      married: true,
      income: 1,
      children: [{ income: 7, name: "A" }, { name: "B" }],
    });
    const rows = (result.children as Json[]).map((row) => ({ ...row }));
    // The second row has no income and gets none: the top-level 1 is not copied into it.
    expect(rows).toEqual([{ name: "A", income: 7 }, { name: "B" }]);
  });

  it("drops groups whose answer is not a list or whose condition fails", () => {
    const result = sanitizeVisibleAnswers(visibility, { married: true, children: { name: "A" }, pets: [] });
    // An empty list is still hidden when married is true. With income unanswered, the result
    // carries no total rather than 0.
    expect({ ...result }).toEqual({ married: true });
  });

  it("passes the legacy white-space flag to every condition", () => {
    const value = schema({
      questions: [
        { id: "a", label: "A", type: "text" },
        { id: "b", label: "B", type: "text", showWhen: { field: "a", operator: "present" } },
      ],
    });
    // Two spaces do not count as present by default, so b is hidden, yet a itself is kept
    // untrimmed.
    expect({ ...sanitizeVisibleAnswers(value, { a: "  ", b: "x" }) }).toEqual({ a: "  " });
    expect({ ...sanitizeVisibleAnswers(value, { a: "  ", b: "x" }, { legacyWhitespaceAsPresent: true }) }).toEqual({ a: "  ", b: "x" });
  });

  it('keeps "__proto__" and "constructor" as ordinary answers', () => {
    // Parsed from text because "__proto__" written in an object literal sets the prototype instead
    // of making an own member.
    const value = JSON.parse(
      '{"questions":[{"id":"__proto__","label":"P","type":"text"},{"id":"constructor","label":"C","type":"text"},{"id":"x","label":"X","type":"text","showWhen":{"field":"__proto__","operator":"equals","value":"p"}}]}',
    ) as unknown;
    const source = JSON.parse('{"__proto__":"p","constructor":"c","x":"shown"}') as unknown;
    const result = sanitizeVisibleAnswers(value, source);
    expect(Object.keys(result)).toEqual(["__proto__", "constructor", "x"]);
    expect(Object.getPrototypeOf(result)).toBeNull();
    // With no answers given, the constructor that {} inherits must not be taken for one.
    expect(Object.prototype.hasOwnProperty.call(sanitizeVisibleAnswers(value, {}), "constructor")).toBe(false);
  });

  it("never fails on a schema that is not one", () => {
    expect({ ...sanitizeVisibleAnswers(null, { a: 1 }) }).toEqual({});
    expect({ ...sanitizeVisibleAnswers({ questions: [null, { id: 1 }], repeatGroups: "x" }, null) }).toEqual({});
    // A list of answers has no members: position 0 is not the answer of question "0".
    expect(Object.keys(sanitizeVisibleAnswers({ questions: [{ id: "0", label: "Zero", type: "text" }] }, ["x"]))).toEqual([]);
  });
});

describe("visibleQuestionIds", () => {
  // Expected ids stand in schema order. In the first case notes shows because married is
  // unanswered; once married is true and income is still open, it disappears. Income 150 gives a
  // total of 150, which opens bonus.
  it.each<[string, Json, Json | undefined, string[]]>([
    ["unanswered questions are visible unless a condition hides them", {}, undefined, ["married", "income", "notes"]],
    ["an answer opens the question after it", { married: true }, undefined, ["married", "spouse", "income"]],
    ["a hidden question's answer opens nothing", { married: false, spouse: "Sam" }, undefined, ["married", "income"]],
    ["a calculation opens a question", { married: false, income: 150 }, undefined, ["married", "income", "bonus"]],
    ["white space is no answer", { married: true, spouse: " " }, undefined, ["married", "spouse", "income"]],
    [
      "white space counts when asked to",
      { married: true, spouse: " " },
      { legacyWhitespaceAsPresent: true },
      ["married", "spouse", "spouseAge", "income"],
    ],
  ])("%s", (_name, answers, options, expected) => {
    expect([...visibleQuestionIds(visibility, answers, options)]).toEqual(expected);
  });

  it("names exactly the questions whose answers sanitizeVisibleAnswers keeps when all are answered", () => {
    const answers: Json = { married: true, spouse: "Sam", spouseAge: 40, income: 50, bonus: 1, notes: "n" };
    const kept = sanitizeVisibleAnswers(visibility, answers);
    const questionIds = ["married", "spouse", "spouseAge", "income", "bonus", "notes"];
    // The total is 50, so bonus is hidden, and notes is hidden as well, leaving the first four ids
    // on both sides. Filtering a list of question ids keeps the calculated total out of the
    // comparison.
    expect([...visibleQuestionIds(visibility, answers)]).toEqual(questionIds.filter((id) => Object.hasOwn(kept, id)));
  });
});

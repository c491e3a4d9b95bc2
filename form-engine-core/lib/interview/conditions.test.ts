import { describe, expect, it } from "vitest";
import {
  calculateAnswers,
  conditionErrors,
  conditionMatches,
  sanitizeVisibleAnswers,
  type ConditionField,
} from "./interview.js";

type Json = Record<string, unknown>;

const scope = new Map<string, ConditionField>([
  ["name", { type: "text" }],
  ["notes", { type: "multiline" }],
  ["count", { type: "number" }],
  ["flag", { type: "boolean" }],
  ["kind", { type: "choice", options: ["A", "B"] }],
  ["born", { type: "date" }],
]);

function nest(depth: number): unknown {
  let condition: unknown = { field: "name", operator: "present" };
  for (let i = 0; i < depth; i += 1) condition = { not: condition };
  return condition;
}

describe("conditionErrors", () => {
  it.each<[string, unknown, string[]]>([
    ["a valid leaf", { field: "name", operator: "equals", value: "x" }, []],
    ["a valid nested tree", { all: [{ any: [{ field: "flag", operator: "equals", value: true }] }, { not: { field: "count", operator: "gte", value: 2 } }] }, []],
    ["not a record", "x", ["p must be a condition object no more than 10 levels deep"]],
    ["two branches", { all: [], any: [] }, ["p must contain exactly one condition branch"]],
    ["a branch with a leaf member", { not: nest(0), field: "name" }, ["p must contain exactly one condition branch"]],
    ["an empty all", { all: [] }, ["p.all must be a non-empty array"]],
    ["any that is not a list", { any: {} }, ["p.any must be a non-empty array"]],
    [
      "faults inside branches",
      { all: [null, { any: [{ field: "ghost", operator: "present" }] }, { not: { field: "name" } }] },
      [
        "p.all[0] must be a condition object no more than 10 levels deep",
        "p.all[1].any[0] references an unknown field",
        "p.all[2].not has an unsupported operator",
      ],
    ],
    ["unknown field", { field: "ghost", operator: "present" }, ["p references an unknown field"]],
    ["field not text", { field: 1, operator: "equals", value: "x" }, ["p references an unknown field"]],
    ["unsupported operator", { field: "name", operator: "matches", value: "x" }, ["p has an unsupported operator"]],
    ["extra member", { field: "name", operator: "equals", value: "x", note: 1 }, ["p contains unsupported rule properties"]],
    [
      "present with a value",
      { field: "name", operator: "present", value: "x" },
      ["p contains unsupported rule properties", "p present rules cannot contain a value"],
    ],
    ["no value", { field: "name", operator: "equals" }, ["p requires a comparison value"]],
    ["gt on text", { field: "name", operator: "gt", value: 1 }, ["p numeric comparisons require a number field and value"]],
    ["gt with text value", { field: "count", operator: "lte", value: "1" }, ["p numeric comparisons require a number field and value"]],
    ["includes on number", { field: "count", operator: "includes", value: "1" }, ["p includes requires a text field and string value"]],
    ["includes with number", { field: "notes", operator: "includes", value: 1 }, ["p includes requires a text field and string value"]],
    ["equals kind boolean", { field: "flag", operator: "equals", value: "true" }, ["p comparison value must match its boolean type"]],
    ["equals kind number", { field: "count", operator: "equals", value: "5" }, ["p comparison value must match its number type"]],
    ["equals non-finite", { field: "count", operator: "not_equals", value: Number.POSITIVE_INFINITY }, ["p comparison value must match its number type"]],
    ["equals unknown field", { field: "ghost", operator: "equals", value: 1 }, ["p references an unknown field", "p comparison value must match its field type"]],
    ["not a choice", { field: "kind", operator: "equals", value: "C" }, ["p comparison value is not an allowed choice"]],
    ["a choice", { field: "kind", operator: "equals", value: "A" }, []],
    ["invalid date", { field: "born", operator: "equals", value: "2023-02-29" }, ["p comparison value must be a valid ISO calendar date"]],
    ["leap date", { field: "born", operator: "equals", value: "2024-02-29" }, []],
    ["date in year 0", { field: "born", operator: "equals", value: "0000-02-29" }, []],
    ["century not leap", { field: "born", operator: "equals", value: "1900-02-29" }, ["p comparison value must be a valid ISO calendar date"]],
    ["ten levels", nest(10), []],
    ["eleven levels", nest(11), [`p${".not".repeat(11)} must be a condition object no more than 10 levels deep`]],
  ])("%s", (_name, condition, expected) => {
    expect(conditionErrors(condition, scope, "p")).toEqual(expected);
  });
});

describe("conditionMatches", () => {
  const answers = JSON.parse(
    '{"name":"Jane","spaces":"   ","empty":"","zero":0,"no":false,"count":12,"text12":"12","list":[1],"rec":{},"__proto__":"proto","constructor":"c"}',
  ) as Json;
  const leaf = (field: string, operator: string, value?: unknown): Json =>
    value === undefined ? { field, operator } : { field, operator, value };

  it.each<[string, unknown, boolean, boolean?]>([
    ["no condition", undefined, true],
    ["null", null, true],
    ["false", false, true],
    ["zero", 0, true],
    ["empty text", "", true],
    ["present text", leaf("name", "present"), true],
    ["present spaces", leaf("spaces", "present"), false],
    ["present spaces, legacy", leaf("spaces", "present"), true, true],
    ["present empty, legacy", leaf("empty", "present"), false, true],
    ["present false", leaf("no", "present"), true],
    ["present 0", leaf("zero", "present"), true],
    ["present record", leaf("rec", "present"), true],
    ["present missing", leaf("ghost", "present"), false],
    ["present list", leaf("list", "present"), false],
    ["equals", leaf("name", "equals", "Jane"), true],
    ["equals other case", leaf("name", "equals", "jane"), false],
    ["equals text against number", leaf("count", "equals", "12"), false],
    ["equals number against text", leaf("text12", "equals", 12), false],
    ["equals text true against boolean", leaf("no", "equals", "false"), false],
    ["not_equals missing", leaf("ghost", "not_equals", "x"), true],
    ["not_equals same", leaf("name", "not_equals", "Jane"), false],
    ["includes", leaf("name", "includes", "an"), true],
    ["includes case counts", leaf("name", "includes", "AN"), false],
    ["includes empty on empty", leaf("empty", "includes", ""), true],
    ["includes empty on missing", leaf("ghost", "includes", ""), false],
    ["includes without value", leaf("name", "includes"), true],
    ["gt", leaf("count", "gt", 11), true],
    ["gte", leaf("count", "gte", 12), true],
    ["lt", leaf("count", "lt", 12), false],
    ["lte", leaf("count", "lte", 12), true],
    ["gt on text answer", leaf("text12", "gt", 1), false],
    ["__proto__ is an ordinary key", leaf("__proto__", "equals", "proto"), true],
    ["constructor is an ordinary key", leaf("constructor", "equals", "c"), true],
    ["toString is not inherited", leaf("toString", "present"), false],
    ["all empty", { all: [] }, true],
    ["any empty", { any: [] }, false],
    ["nested all/any/not", { all: [{ any: [leaf("ghost", "present"), leaf("name", "equals", "Jane")] }, { not: leaf("count", "lt", 5) }] }, true],
    ["nested, one fails", { all: [{ any: [leaf("ghost", "present")] }, { not: leaf("count", "lt", 5) }] }, false],
    ["malformed: not a record", "yes", false],
    ["malformed: branch not a list", { all: leaf("name", "present") }, false],
    ["malformed: unknown operator", leaf("name", "matches", "x"), false],
    ["malformed: field not text", { field: 3, operator: "present" }, false],
    ["malformed inside not", { not: { field: "name" } }, false],
    ["malformed inside any", { any: [leaf("name", "present"), null] }, false],
    ["malformed: too deep", nest(12), false],
  ])("%s", (_name, condition, expected, legacy = false) => {
    expect(conditionMatches(condition, answers, { legacyWhitespaceAsPresent: legacy })).toBe(expected);
  });

  it("is total on odd answers and cyclic conditions", () => {
    const cyclic: Json = {};
    cyclic.not = cyclic;
    expect(conditionMatches(cyclic, {})).toBe(false);
    expect(conditionMatches(leaf("a", "present"), null)).toBe(false);
    expect(conditionMatches(leaf("a", "present"), ["x"])).toBe(false);
  });
});

const DIGEST = "cd".repeat(32);

function schema(extra: Json): Json {
  return { schemaVersion: "v1", templateId: "t", sourceSha256: DIGEST, questions: [], ...extra };
}

describe("calculateAnswers", () => {
  const calc = (operation: string, inputs: string[], scale?: unknown): Json =>
    scale === undefined ? { id: "r", operation, inputs } : { id: "r", operation, inputs, scale };

  it.each<[string, Json, Json, unknown]>([
    ["sum at scale 2", calc("sum", ["a", "b"]), { a: 0.1, b: 0.2 }, 0.3],
    ["subtract in order", calc("subtract", ["a", "b", "c"]), { a: 10, b: 3, c: 2 }, 5],
    ["multiply", calc("multiply", ["a", "b"]), { a: 1.5, b: 3 }, 4.5],
    ["divide in order", calc("divide", ["a", "b", "c"], 6), { a: 1, b: 3, c: 2 }, 0.166667],
    ["division by zero", calc("divide", ["a", "b"]), { a: 1, b: 0 }, undefined],
    ["zero divided", calc("divide", ["a", "b"]), { a: 0, b: 4 }, 0],
    ["missing input", calc("sum", ["a", "b"]), { a: 1 }, undefined],
    ["text input", calc("sum", ["a"]), { a: "1" }, undefined],
    ["list input", calc("sum", ["a"]), { a: [1] }, undefined],
    ["2.5 at scale 0", calc("sum", ["a"], 0), { a: 2.5 }, 3],
    ["-2.5 at scale 0", calc("sum", ["a"], 0), { a: -2.5 }, -3],
    ["1.005 at scale 2", calc("sum", ["a"]), { a: 1.005 }, 1],
    ["1.015 at scale 2", calc("sum", ["a"], 2), { a: 1.015 }, 1.01],
    ["null scale means 2", calc("sum", ["a"], null), { a: 1.239 }, 1.24],
    ["fractional scale counts its whole part", calc("sum", ["a"], 1.9), { a: 1.26 }, 1.3],
    ["tiny negative becomes zero", calc("sum", ["a"]), { a: -0.001 }, 0],
    ["huge results are not rounded", calc("multiply", ["a", "b"]), { a: 1e20, b: 10.5 }, 1.05e21],
    ["an overflow has no result", calc("multiply", ["a", "b"]), { a: 1e308, b: 10 }, undefined],
    ["unknown operation", calc("average", ["a"]), { a: 1 }, undefined],
    ["an invalid scale", calc("sum", ["a"], 7), { a: 1 }, undefined],
    ["infinite input", calc("sum", ["a"]), { a: Infinity }, undefined],
  ])("%s", (_name, calculation, answers, expected) => {
    const result = calculateAnswers(schema({ calculations: [calculation] }), answers);
    expect(result.r).toBe(expected);
  });

  it("chains calculations, keeps a skipped id's value and leaves the source alone", () => {
    const value = schema({
      calculations: [
        { id: "sub", operation: "sum", inputs: ["a", "b"] },
        { id: "total", operation: "multiply", inputs: ["sub", "c"] },
        { id: "skipped", operation: "divide", inputs: ["a", "zero"] },
      ],
    });
    const source = { a: 1, b: 2, c: 3, zero: 0, skipped: "kept" };
    const result = calculateAnswers(value, source);
    expect({ ...result }).toEqual({ a: 1, b: 2, c: 3, zero: 0, sub: 3, total: 9, skipped: "kept" });
    expect(source).toEqual({ a: 1, b: 2, c: 3, zero: 0, skipped: "kept" });
  });
});

describe("sanitizeVisibleAnswers", () => {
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
    expect(rows).toEqual([{ name: "A", income: 7 }, { name: "B" }]);
  });

  it("drops groups whose answer is not a list or whose condition fails", () => {
    const result = sanitizeVisibleAnswers(visibility, { married: true, children: { name: "A" }, pets: [] });
    expect({ ...result }).toEqual({ married: true });
  });

  it("passes the legacy white-space flag to every condition", () => {
    const value = schema({
      questions: [
        { id: "a", label: "A", type: "text" },
        { id: "b", label: "B", type: "text", showWhen: { field: "a", operator: "present" } },
      ],
    });
    expect({ ...sanitizeVisibleAnswers(value, { a: "  ", b: "x" }) }).toEqual({ a: "  " });
    expect({ ...sanitizeVisibleAnswers(value, { a: "  ", b: "x" }, { legacyWhitespaceAsPresent: true }) }).toEqual({ a: "  ", b: "x" });
  });

  it('keeps "__proto__" and "constructor" as ordinary answers', () => {
    const value = JSON.parse(
      '{"questions":[{"id":"__proto__","label":"P","type":"text"},{"id":"constructor","label":"C","type":"text"},{"id":"x","label":"X","type":"text","showWhen":{"field":"__proto__","operator":"equals","value":"p"}}]}',
    ) as unknown;
    const source = JSON.parse('{"__proto__":"p","constructor":"c","x":"shown"}') as unknown;
    const result = sanitizeVisibleAnswers(value, source);
    expect(Object.keys(result)).toEqual(["__proto__", "constructor", "x"]);
    expect(Object.getPrototypeOf(result)).toBeNull();
    expect(Object.prototype.hasOwnProperty.call(sanitizeVisibleAnswers(value, {}), "constructor")).toBe(false);
  });

  it("never fails on a schema that is not one", () => {
    expect({ ...sanitizeVisibleAnswers(null, { a: 1 }) }).toEqual({});
    expect({ ...sanitizeVisibleAnswers({ questions: [null, { id: 1 }], repeatGroups: "x" }, null) }).toEqual({});
    // A list of answers has no members: position 0 is not the answer of question "0".
    expect(Object.keys(sanitizeVisibleAnswers({ questions: [{ id: "0", label: "Zero", type: "text" }] }, ["x"]))).toEqual([]);
  });
});

/*
 * Exercises the two halves of the condition language. conditionErrors gets a condition and a map
 * of known fields and must return the exact list of messages; conditionMatches gets a condition
 * and an answer map and must return a boolean, even for a condition the first half would refuse.
 * Both stop at the same depth limit, which nest reaches by stacking not. Malformed input shows the
 * difference between them: messages on one side, a plain false on the other.
 */
import { describe, expect, it } from "vitest";
import { conditionErrors, conditionMatches, type ConditionField } from "./conditions.js";

type Json = Record<string, unknown>;

/**
 * Ids in scope, each with its type. Only kind needs options, because a compared choice is looked
 * up there; ghost is left out so that rows can name an unknown field.
 */
const scope = new Map<string, ConditionField>([
  ["name", { type: "text" }],
  ["notes", { type: "multiline" }],
  ["count", { type: "number" }],
  ["flag", { type: "boolean" }],
  ["kind", { type: "choice", options: ["A", "B"] }],
  ["born", { type: "date" }],
]);

/**
 * Wraps a valid leaf in as many layers of not as depth says, so the leaf itself stands at that
 * depth. nest(10) puts it on the deepest permitted level and is valid; nest(11) puts it one below,
 * and the message path carries eleven .not steps.
 */
function nest(depth: number): unknown {
  let condition: unknown = { field: "name", operator: "present" };
  for (let i = 0; i < depth; i += 1) condition = { not: condition };
  return condition;
}

describe("conditionErrors", () => {
  // Some faults end the check and others let it go on, which decides how many messages a row
  // expects. An unknown field does not end it: with equals and the value 1 a second message
  // follows, since a field without a type is compared as text, while the text x passes that step
  // and leaves one message. A missing or unknown operator does end it.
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
    // Compares the whole list, so a surplus message or a changed order fails too; p is the path
    // that opens each message.
    expect(conditionErrors(condition, scope, "p")).toEqual(expected);
  });
});

describe("conditionMatches", () => {
  // Parsed from JSON text because that makes __proto__ an own key; in an object literal a text
  // value under that name would be ignored and the key would be missing.
  const answers = JSON.parse(
    '{"name":"Jane","spaces":"   ","empty":"","zero":0,"no":false,"count":12,"text12":"12","list":[1],"rec":{},"__proto__":"proto","constructor":"c"}',
  ) as Json;
  // Without a value the key is left out. An includes leaf then searches for the empty text, which
  // any text answer contains, so the row on Jane expects true.
  const leaf = (field: string, operator: string, value?: unknown): Json =>
    value === undefined ? { field, operator } : { field, operator, value };

  // The optional fourth column turns on the legacy rule, where three spaces count as present but
  // the empty text still does not. Malformed nodes yield null inside the evaluator rather than
  // false; otherwise not would turn the broken leaf into true, and any would accept its first item
  // despite the null after it.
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
    // The condition contains itself, so only the depth limit ends the walk: at depth 11 the node
    // counts as malformed and the result is false.
    cyclic.not = cyclic;
    expect(conditionMatches(cyclic, {})).toBe(false);
    // An answer map that is null or a list holds no answer for this leaf, so present is false
    // instead of an exception.
    expect(conditionMatches(leaf("a", "present"), null)).toBe(false);
    expect(conditionMatches(leaf("a", "present"), ["x"])).toBe(false);
  });
});

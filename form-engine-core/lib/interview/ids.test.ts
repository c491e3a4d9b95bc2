/*
 * Pins the interview id rule with a table of ids and expected verdicts, then with non-text values.
 */
import { describe, expect, it } from "vitest";
import { validInterviewId } from "./ids.js";

describe("validInterviewId", () => {
  // Lengths 100 and 101 straddle the limit; reserved names match case-sensitively, so
  // "Constructor" passes.
  it.each([
    ["1", true],
    ["A.b-c_d", true],
    ["a".repeat(100), true],
    ["a".repeat(101), false],
    ["_a", false],
    [".a", false],
    ["-a", false],
    ["", false],
    ["a b", false],
    ["é", false],
    ["constructor", false],
    ["toString", false],
    ["valueOf", false],
    ["hasOwnProperty", false],
    ["isPrototypeOf", false],
    ["propertyIsEnumerable", false],
    ["toLocaleString", false],
    ["__proto__", false],
    ["Constructor", true],
    ["prototype", true],
  ])("%j is %s", (id, valid) => {
    expect(validInterviewId(id)).toBe(valid);
  });

  it("refuses values that are not text", () => {
    // Without the type check, the pattern would coerce these to "1" and "null", which both match.
    expect(validInterviewId(1)).toBe(false);
    expect(validInterviewId(null)).toBe(false);
  });
});

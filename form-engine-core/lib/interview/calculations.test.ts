/*
 * Runs calculateAnswers over small schemas and checks the numbers it writes. Each table row puts
 * one calculation with the id r into a schema and reads back only that key, so an expected
 * undefined means no result was written. The closing test runs three calculations together, where
 * order, a kept answer and the untouched source matter.
 */
import { describe, expect, it } from "vitest";
import { calculateAnswers } from "./calculations.js";

type Json = Record<string, unknown>;

const DIGEST = "cd".repeat(32);

function schema(extra: Json): Json {
  return { schemaVersion: "v1", templateId: "t", sourceSha256: DIGEST, questions: [], ...extra };
}

describe("calculateAnswers", () => {
  // An explicit null scale stays in the record; only undefined leaves the key out.
  const calc = (operation: string, inputs: string[], scale?: unknown): Json =>
    scale === undefined ? { id: "r", operation, inputs } : { id: "r", operation, inputs, scale };

  // Rounding follows the stored double, not the written decimal: 1.015 lies just under the tie and
  // gives 1.01, while 2.5 is an exact tie and goes to 3. A scale of 1.9 counts as 1, so 1.26
  // becomes 1.3.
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
    // toBe tells -0 from 0, so the -0.001 row holds only because a rounded -0 is turned into 0.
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
    // sub becomes 1 + 2 = 3, and total reads it for 3 * 3 = 9. Dividing by zero gives no result,
    // so the text under skipped stays.
    const result = calculateAnswers(value, source);
    expect({ ...result }).toEqual({ a: 1, b: 2, c: 3, zero: 0, sub: 3, total: 9, skipped: "kept" });
    expect(source).toEqual({ a: 1, b: 2, c: 3, zero: 0, skipped: "kept" });
  });
});

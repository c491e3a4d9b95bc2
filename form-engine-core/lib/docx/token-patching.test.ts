import { describe, expect, it } from "vitest";
import { reserveReplacement, type ExpansionBudget } from "./token-patching.js";

describe("reserveReplacement", () => {
  it("charges every counter, or refuses and changes none", () => {
    const budget: ExpansionBudget = { current: 100, limit: 110, partCurrent: 50, editableCurrent: 60 };
    reserveReplacement(budget, 2, "\u00e9\u00e9\u00e9");
    expect(budget).toEqual({ current: 104, limit: 110, partCurrent: 54, editableCurrent: 64 });
    expect(() => reserveReplacement(budget, 0, "x".repeat(7))).toThrow("The answer-expanded DOCX exceeds the safe size limit.");
    expect(budget).toEqual({ current: 104, limit: 110, partCurrent: 54, editableCurrent: 64 });
  });
});

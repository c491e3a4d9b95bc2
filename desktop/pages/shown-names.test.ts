/*
 * Checks the rules for showing names with known inputs and outputs: direction controls become
 * visible codes, and isolates are added only around whole names or single letters. The cases are
 * plain string comparisons and share no state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { isolatedLetter, isolatedName, markedName, markedSentence } from "./shown-names.js";

describe("names as the pages show them", () => {
  it.each([
    ["report\u202efdp.txt", "report[U+202E]fdp.txt"],
    ["\u202aa\u202bb\u202cc\u202dd\u202e", "[U+202A]a[U+202B]b[U+202C]c[U+202D]d[U+202E]"],
    ["\u2066a\u2067b\u2068c\u2069", "[U+2066]a[U+2067]b[U+2068]c[U+2069]"],
    // Neighbours of the range, marks without reordering power and right-to-left letters stay as they are.
    ["\u2029\u202f\u2065\u206a\u200e\u200f", "\u2029\u202f\u2065\u206a\u200e\u200f"],
    ["محكمة Travis", "محكمة Travis"],
    ["", ""],
  ])("marks the direction controls of %j", (name, shown) => {
    expect(markedName(name)).toBe(shown);
  });

  it("wraps a name for a longer text in one first-strong isolate, after marking its own controls", () => {
    // The name's own U+2069 would close the wrapper early and let U+202E act on the text after it,
    // so marking has to come before wrapping.
    expect(isolatedName("Baxter\u2069\u202elageL")).toBe("\u2068Baxter[U+2069][U+202E]lageL\u2069");
  });

  it("puts a quoted letter in an isolate of its own, and shows a direction control marked instead", () => {
    expect(isolatedLetter("ب")).toBe("\u2068ب\u2069");
    // The emoji is two UTF-16 units but one letter, and must not be split.
    expect(isolatedLetter("😀")).toBe("\u2068😀\u2069");
    expect(isolatedLetter("\u202e")).toBe("[U+202E]");
  });

  it.each([
    // The sentence's own isolates, each around one letter, stay; every other control is marked.
    ["(“\u2068ب\u2069”, “\u2068ت\u2069”)", "(“\u2068ب\u2069”, “\u2068ت\u2069”)"],
    ["“\u2068😀\u2069” in report\u202efdp", "“\u2068😀\u2069” in report[U+202E]fdp"],
    ["\u2068ab\u2069", "[U+2068]ab[U+2069]"],
    ["\u2068\u202e\u2069", "[U+2068][U+202E][U+2069]"],
    ["\u2068\u2069", "[U+2068][U+2069]"],
    ["\u2068x", "[U+2068]x"],
  ])("marks the sentence %j apart from its letters' isolates", (sentence, shown) => {
    // Only an isolate around exactly one character survives; "ab", nothing at all or an unclosed
    // isolate is marked.
    expect(markedSentence(sentence)).toBe(shown);
  });
});

/*
 * Pins down the text gate that a mapped answer passes before it is written to a document. Tables
 * of cases feed a value, a mapping and options through inspectAssemblyText, which applies the
 * transform and then returns on the first broken rule. Accepted cases compare the whole result,
 * while refused ones compare the exact message, so rewording a message or reordering the rules
 * fails here. The cases share no state.
 */
import { describe, expect, it } from "vitest";
import { inspectAssemblyText, type AssemblyTextOptions } from "./assembly-text.js";

type Json = Record<string, unknown>;

describe("inspectAssemblyText", () => {
  // Case changes can alter the length: "straße" grows from 6 to 7 characters as "STRASSE". Spaces
  // alone trim to an empty text, which passes because the end check needs at least one character.
  it.each<[string, string, Json, string | undefined]>([
    ["none", "A b", { transform: "none" }, "A b"],
    ["no transform", "Ab", {}, "Ab"],
    ["trim", "\u00a0\u3000Jane\u2028\ufeff", { transform: "trim" }, "Jane"],
    ["trim of spaces alone", "   ", { transform: "trim" }, ""],
    ["uppercase", "straße", { transform: "uppercase" }, "STRASSE"],
    ["uppercase ignores the machine locale", "i", { transform: "uppercase" }, "I"],
    ["lowercase", "ÀB İ", { transform: "lowercase" }, "àb i\u0307"],
    ["uppercase_trim", "  ab ", { transform: "uppercase_trim" }, "AB"],
  ])("transform %s", (_name, value, mapping, expected) => {
    expect(inspectAssemblyText(value, mapping, "f")).toEqual({ text: expected });
  });

  const refusals: [string, string, Json, AssemblyTextOptions | undefined, string][] = [
    [
      "leading white space",
      "  Jane ",
      { maxLength: 4 },
      undefined,
      "DOCX field f cannot begin or end with whitespace unless its certified transform trims it.",
    ],
    ["trailing no-break space", "Jane\u00a0", {}, { target: "PDF" }, "PDF field f cannot begin or end with whitespace unless its certified transform trims it."],
    ["white space before the length rule", " toolong", { maxLength: 3 }, undefined, "DOCX field f cannot begin or end with whitespace unless its certified transform trims it."],
    ["too long", "abcde", { maxLength: 4 }, undefined, "DOCX field f exceeds its certified 4-character limit."],
    ["too long after upper-casing", "straß", { transform: "uppercase", maxLength: 5 }, undefined, "DOCX field f exceeds its certified 5-character limit."],
    ["control character", "a\u0001b", {}, undefined, "DOCX answers cannot contain control characters."],
    ["vertical tab with line breaks allowed", "a\u000bb", {}, { allowLineBreaks: true, target: "PDF" }, "PDF answers cannot contain control characters."],
    ["control before line break", "a\nb\u001f", {}, undefined, "DOCX answers cannot contain control characters."],
    ["line feed", "a\nb", {}, undefined, "DOCX answers cannot contain line breaks in a single mapped field."],
    ["carriage return", "a\rb", {}, { target: "PDF" }, "PDF answers cannot contain line breaks in a single mapped field."],
    ["line separator", "a\u2028b", {}, { target: "PDF" }, "PDF answers cannot contain line breaks in a single mapped field."],
    ["paragraph separator", "a\u2029b", {}, undefined, "DOCX answers cannot contain line breaks in a single mapped field."],
  ];
  it.each(refusals)("refuses %s", (_name, value, mapping, options, message) => {
    const result = inspectAssemblyText(value, mapping, "f", options);
    // A refusal still carries the transformed text, which is not compared here.
    expect(result.message).toBe(message);
  });

  it.each<[string, string, AssemblyTextOptions | undefined]>([
    ["a tab inside", "a\tb", undefined],
    ["DEL", "a\u007fb", undefined],
    ["line breaks when allowed", "a\r\nb", { allowLineBreaks: true }],
    ["separators when line breaks are allowed", "a\u2028\u2029b", { allowLineBreaks: true }],
    ["the empty text", "", undefined],
    ["exactly the limit", "abcd", undefined],
  ])("passes %s", (_name, value, options) => {
    // The limit of 4 applies to every row; "a\r\nb" meets it exactly, as each break character
    // counts.
    expect(inspectAssemblyText(value, { maxLength: 4 }, "f", options)).toEqual({ text: value });
  });

  it("trims with the certified transform before the length rule", () => {
    // Seven characters shrink to four, just within the limit.
    expect(inspectAssemblyText("  Jane ", { transform: "trim", maxLength: 4 }, "f")).toEqual({ text: "Jane" });
  });
});

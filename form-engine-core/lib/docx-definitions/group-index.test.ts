/*
 * Checks substring search over text groups, first on single strings and then through an index
 * built from many groups. The plain `occurrenceStarts` serves as the reference that the index must
 * agree with for the same values.
 */
import { describe, expect, it } from "vitest";
import type { TextGroup } from "../docx/text-groups.js";
import { createGroupIndex, groupIndexOf, groupNumbers, occurrenceCount, occurrenceStarts } from "./group-index.js";

const group = (text: string, part = "word/document.xml"): TextGroup => ({ part, text, underlinedSpaces: [] });

describe("occurrenceStarts and occurrenceCount", () => {
  // After a match the search resumes behind it: "aa" in "aaaaa" hits 0 and 2, leaving one letter
  // over.
  it.each([
    ["aaaaa", "aa", [0, 2]],
    ["[A] and [A]", "[A]", [0, 8]],
    ["abc", "", []],
    ["abc", "abcd", []],
  ])("finds %j in %j left to right without overlap", (text, value, starts) => {
    expect(occurrenceStarts(text, value)).toEqual(starts);
    expect(occurrenceCount(text, value)).toBe(starts.length);
  });
});

describe("GroupIndex", () => {
  // "[FIELD 1" and "]" sit in neighbouring groups, so a match running across the boundary would
  // show up as an extra hit.
  const groups = [
    group("[FIELD 1] and [FIELD 10]"),
    group(""),
    group("aaaaa"),
    group("ends with [FIELD 1"),
    group("] starts the next"),
    group("\u0000[FIELD 1]\u0000", "word/header1.xml"),
    group("a very long placeholder [ABCDEFGHIJKLMNOP ONE] [ABCDEFGHIJKLMNOP TWO] 😀😀", "word/header1.xml"),
    group("[FIELD 1][FIELD 1]", "word/footer1.xml"),
  ];
  const values = ["[FIELD 1]", "[FIELD 10]", "[FIELD 1", "aa", "a", "", "\u0000[", "]\u0000", "[ABCDEFGHIJKLMNOP TWO]", "😀", "\uDE00😀", "missing"];

  it.each(values)("finds %j in each group as occurrenceStarts does", (value) => {
    const expected = groups.flatMap((item, index) => {
      const starts = occurrenceStarts(item.text, value);
      return starts.length === 0 ? [] : [{ index, starts }];
    });
    const index = createGroupIndex(groups);
    expect(index.occurrences(value)).toEqual(expected);
    // Repeated queries return the same array, so changing a result would affect later callers.
    expect(index.occurrences(value)).toBe(index.occurrences(value));
  });

  it("numbers the groups per part and is its own index", () => {
    const index = createGroupIndex(groups);
    expect(index.numbers).toEqual(groupNumbers(groups));
    // Numbering restarts at 0 when the part changes.
    expect(index.numbers).toEqual([0, 1, 2, 3, 4, 0, 1, 0]);
    expect(groupIndexOf(index)).toBe(index);
  });
});

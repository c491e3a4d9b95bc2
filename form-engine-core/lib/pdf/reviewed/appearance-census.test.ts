// The reviewed appearance tables hold what their review states: counts, digests and every given profile.
import { describe, expect, it } from "vitest";
import * as Profiles from "./ruled-text-profiles.js";
import { REVIEWED_RULED_TEXT_FORMS, REVIEWED_RULED_TEXT_LAYOUTS } from "./ruled-text-profiles.js";
import type { RuledTextProfile } from "./ruled-text-profiles.js";
import { REVIEWED_CHECKBOX_APPEARANCES } from "./checkbox-appearances.js";
import { REVIEWED_TAX_CURRENCY_CELLS } from "./tax-currency-cells.js";

/**
 * A digest is 64 lowercase hex digits, the usual written form of a SHA-256. The anchors refuse
 * longer strings, and uppercase fails too, since the digests serve as exact map keys. Without a g
 * flag the pattern keeps no position between calls, so it can be shared by the tests.
 */
const DIGEST = /^[0-9a-f]{64}$/;

describe("ruled-text forms", () => {
  it("lists 31 forms under distinct digests, with 165 ruled fields", () => {
    expect(REVIEWED_RULED_TEXT_FORMS).toHaveLength(31);
    const digests = REVIEWED_RULED_TEXT_FORMS.map((form) => form.sourceSha256);
    expect(digests.every((digest) => DIGEST.test(digest))).toBe(true);
    expect(new Set(digests).size).toBe(31);
    // A map holds one value per key, so two forms under the same digest would leave it with fewer
    // than 31 entries.
    expect(REVIEWED_RULED_TEXT_LAYOUTS.size).toBe(31);
    expect(REVIEWED_RULED_TEXT_FORMS.reduce((sum, form) => sum + form.fieldCount, 0)).toBe(165);
  });

  it("exports each digest constant and layout table under its own name", () => {
    // The rows name their exports as strings, so the module namespace is read as a plain record. A
    // name that is not exported gives undefined and fails the comparison with the row's own value.
    const exported = Profiles as unknown as Record<string, unknown>;
    for (const form of REVIEWED_RULED_TEXT_FORMS) {
      expect(exported[form.constant]).toBe(form.sourceSha256);
      // `toBe` compares identity here: the row has to carry the exported map itself, and a copy
      // with equal content would fail.
      expect(exported[form.table]).toBe(form.layouts);
      // Only a trailing SHA is replaced, so I130_SHA pairs with I130_LAYOUTS and the bare SHA with
      // LAYOUTS.
      expect(form.table).toBe(form.constant.replace(/SHA$/, "LAYOUTS"));
    }
  });

  it("states field counts and printed lines per form as reviewed", () => {
    // Joining the printed lines into one string makes their order count: "2,4,6" would not match
    // "4,2,6". The order of the forms themselves does not matter, because object keys are compared
    // without regard to order.
    const stated = Object.fromEntries(REVIEWED_RULED_TEXT_FORMS.map((form) => [form.constant, [form.fieldCount, form.printedLines.join(",")]]));
    expect(stated).toEqual({
      SHA: [3, "2,4,6"],
      FAMILY_SHA: [4, "1,17,19,27"],
      I130_SHA: [5, "10"],
      I129F_SHA: [7, "2,6,10"],
      I508_SHA: [4, "4"],
      N400_SHA: [4, "4,5"],
      I407_SHA: [1, "5"],
      I910_SHA: [5, "3"],
      G845_SHA: [1, "10"],
      I485_SHA: [4, "5"],
      SAVE_SHA: [3, "3,5"],
      H2A_SHA: [6, "2,7,8"],
      I693_SHA: [12, "2,4,5,6"],
      N600_SHA: [4, "4,5"],
      I131A_SHA: [5, "9,10"],
      I956K_SHA: [4, "5"],
      I539_SHA: [4, "5"],
      N600K_SHA: [4, "5"],
      LATE_0_SHA: [10, "3,10"],
      LATE_1_SHA: [11, "2,3,4,5"],
      LATE_2_SHA: [8, "3,9"],
      LATE_3_SHA: [1, "3"],
      I212_SHA: [5, "10"],
      NATIVE_SIX_0_SHA: [7, "2,4,5"],
      NATIVE_SIX_1_SHA: [3, "7"],
      NATIVE_SIX_2_SHA: [6, "6,10"],
      NATIVE_SIX_3_SHA: [12, "3,10"],
      NATIVE_SIX_4_SHA: [4, "5"],
      NATIVE_SIX_5_SHA: [7, "2,3"],
      I914A_SHA: [4, "5"],
      I821_SHA: [7, "3,10"],
    });
  });

  it("uses exactly the printed-line counts of the stated division of the 165 fields", () => {
    // Maps a number of printed lines to the number of fields that have it, so 12 fields have two
    // lines and 38 have ten. The rows hold no line count per field, so the forms are compared with
    // the keys alone and the values are checked by their sum.
    const division = new Map([[1, 1], [2, 12], [3, 32], [4, 18], [5, 41], [6, 6], [7, 5], [8, 1], [9, 8], [10, 38], [17, 1], [19, 1], [27, 1]]);
    expect([...division.values()].reduce((sum, count) => sum + count, 0)).toBe(165);
    const used = new Set(REVIEWED_RULED_TEXT_FORMS.flatMap((form) => form.printedLines));
    // The numeric comparator is needed because the default sort compares as text and puts 10
    // before 2. The map's keys come out in insertion order, so new keys have to be written in
    // ascending order above.
    expect([...used].sort((a, b) => a - b)).toEqual([...division.keys()]);
    // Every stated count belongs to at least one field of its form.
    for (const form of REVIEWED_RULED_TEXT_FORMS) expect(form.printedLines.length).toBeLessThanOrEqual(form.fieldCount);
  });

  it("transcribes only the four profiles given whole, each within its form's stated counts", () => {
    // Rows come out in form order and then in each layout map's insertion order, so moving a
    // profile changes the expected list even when its numbers stay the same.
    const transcribed = REVIEWED_RULED_TEXT_FORMS.flatMap((form) => [...form.layouts].map(([name, profile]) => ({ form, name, profile })));
    expect(transcribed.map(({ form, name }) => `${form.table} ${name}`)).toEqual([
      "LAYOUTS F2D.MaturityFactsStart",
      "LAYOUTS F2D.MaturityFactsContinuation",
      "I130_LAYOUTS form1[0].#subform[11].Pt9Line3d_AdditionalInfo[0]",
      "LATE_3_LAYOUTS ReviewedTexasActivities",
    ]);
    for (const { form, profile } of transcribed) {
      expect(form.layouts.size).toBeLessThanOrEqual(form.fieldCount);
      // The number of baselines is the profile's number of printed lines. The two profiles of
      // LAYOUTS have 2 and 4, both among the 2, 4 and 6 stated for that form.
      expect(form.printedLines).toContain(profile.baselines.length);
    }
    // The one-field Texas form is complete; the partly given "parent_OtherTerms" is left out.
    expect(Profiles.LATE_3_LAYOUTS.size).toBe(1);
    expect(Profiles.FAMILY_LAYOUTS.has("parent_OtherTerms")).toBe(false);
  });

  // Each row is a title, the stored profile and the expected numbers. The stored profile is looked
  // up while the tests are being collected, and a missing one is undefined, which then fails the
  // first expectation of its test.
  const given: [string, RuledTextProfile | undefined, RuledTextProfile][] = [
    [
      "F2D.MaturityFactsStart",
      Profiles.LAYOUTS.get("F2D.MaturityFactsStart"),
      { rect: [133, 667, 536, 718], baselines: [37.602051, 7.716309], widths: [401.3, 401.3] },
    ],
    [
      "F2D.MaturityFactsContinuation",
      Profiles.LAYOUTS.get("F2D.MaturityFactsContinuation"),
      { rect: [133, 49, 536, 160], baselines: [97.880005, 67.994263, 38.108521, 8.222778], widths: [401.3, 401.3, 401.3, 196.7] },
    ],
    [
      "Pt9Line3d_AdditionalInfo",
      Profiles.I130_LAYOUTS.get("form1[0].#subform[11].Pt9Line3d_AdditionalInfo[0]"),
      {
        rect: [60.000999, 317.998993, 294.001007, 497.998993],
        baselines: [165, 147, 129, 111, 93, 75, 57, 39, 21, 3],
        widths: Array.from({ length: 10 }, () => 230.00001),
      },
    ],
    [
      "ReviewedTexasActivities",
      Profiles.LATE_3_LAYOUTS.get("ReviewedTexasActivities"),
      { rect: [45.4527, 502.434, 478.861, 575.433], baselines: [65.751, 38.007, 10.263], widths: [429, 429, 429] },
    ],
  ];

  it.each(given)("holds %s number for number, within the profile invariants", (_name, stored, expected) => {
    expect(stored).toEqual(expected);
    // The cast is sound at this point because an undefined profile has already failed the
    // comparison above.
    const { rect, baselines, widths } = stored as RuledTextProfile;
    const [left, top, right, bottom] = rect;
    expect(baselines.length).toBe(widths.length);
    expect(baselines.length).toBeGreaterThanOrEqual(1);
    expect(baselines.length).toBeLessThanOrEqual(27);
    // Baselines run from the upper line to the lower, so they must strictly fall, and the last may
    // not drop below 2. The ten-line profile goes from 165 in steps of 18 down to 3.
    expect(baselines.every((baseline, at) => baseline >= 2 && (at === 0 || baseline < (baselines[at - 1] as number)))).toBe(true);
    // A line may not be wider than its rectangle: 401.3 fits in 536 - 133 = 403.
    expect(widths.every((width) => width <= right - left)).toBe(true);
    // The rectangle must lie on a 612 by 792 point page, US Letter, with a positive width and
    // height. Its second and fourth numbers are distances from the page's upper edge, so the upper
    // side is the smaller one.
    expect(left >= 0 && right <= 612 && top >= 0 && bottom <= 792 && left < right && top < bottom).toBe(true);
  });

  it("places the given rectangles as the review states", () => {
    const start = Profiles.LAYOUTS.get("F2D.MaturityFactsStart") as RuledTextProfile;
    const [left, top, right, bottom] = start.rect;
    // Subtracting from the page height turns the lower side into a PDF coordinate counted from the
    // bottom: 792 - 718 = 74. The size follows as 536 - 133 = 403 by 718 - 667 = 51.
    expect([left, 792 - bottom, right - left, bottom - top]).toEqual([133, 74, 403, 51]);
    const texas = Profiles.LATE_3_LAYOUTS.get("ReviewedTexasActivities") as RuledTextProfile;
    expect(texas.rect[3] - texas.rect[1]).toBeCloseTo(72.999, 9);
    // The space above the first baseline, less one point: 72.999 - 1 - 65.751 = 6.248. Decimal
    // subtraction leaves rounding residue, so the result is compared to nine places instead of
    // exactly.
    expect(texas.rect[3] - texas.rect[1] - 1 - (texas.baselines[0] as number)).toBeCloseTo(6.248, 9);
  });
});

describe("kept check-box appearances", () => {
  it("holds 17 digests and 205 names, twelve digests sharing one list of 15", () => {
    expect(REVIEWED_CHECKBOX_APPEARANCES.size).toBe(17);
    expect([...REVIEWED_CHECKBOX_APPEARANCES.keys()].every((digest) => DIGEST.test(digest))).toBe(true);
    const lists = [...REVIEWED_CHECKBOX_APPEARANCES.values()];
    expect(lists.reduce((sum, names) => sum + names.size, 0)).toBe(205);
    // These sizes add up to the total above: 1 + 2 + 2 + 3 + 12 × 15 + 17 = 205.
    expect(lists.map((names) => names.size).sort((a, b) => a - b)).toEqual([1, 2, 2, 3, ...Array.from({ length: 12 }, () => 15), 17]);
    const fifteen = lists.filter((names) => names.size === 15);
    // A Set tells objects apart by identity, so a size of 1 means the twelve digests hold the very
    // same set. Twelve equal copies would give 12.
    expect(new Set(fifteen).size).toBe(1);
    // Shared lists count once here: 1 + 2 + 3 + 15 + 17 = 38 distinct names, with no name in two
    // different lists.
    expect(new Set(lists.flatMap((names) => [...names])).size).toBe(38);
  });

  it("lists the named rows under their digests", () => {
    // Spreading a set gives its insertion order, so the comparisons below also fix the order of
    // the names. An unlisted digest yields an empty array and fails them.
    const of = (digest: string) => [...(REVIEWED_CHECKBOX_APPEARANCES.get(digest) ?? [])];
    expect(of("7f72a21c2321df4ce11bd6dbde7b44f9c1e5eb9195fa84fc4d0f2038fef2bd6b")).toEqual(["representative_signing"]);
    for (const digest of ["800789810c382e7b64b32217a155026002a2d1c68bf6f7fc1d232c9228d05d29", "26ebc42c1e44b08333811c4202f3c55e2a9e6cffb94d7eced90765d5bd7fcfd7"]) {
      expect(of(digest)).toEqual(["specific_request", "general_request"]);
    }
    const i821 = of(Profiles.I821_SHA);
    expect(i821).toHaveLength(17);
    expect(i821[0]).toBe("form1[0].Page01[0].G28CheckBox[0]");
    expect(i821[16]).toBe("form1[0].Page10[0].Part8_Item2_Preparer[0]");
    expect(of("39839c2d773874c7d1e1d9a70a9869451df007c17583e13118489c599f7e89ad")).toContain("Reviewed.g28");
    // Of the longest list only its first three names are given; they are carried and nothing else of it.
    expect(of(Profiles.I693_SHA)).toEqual([
      "form1[0].#subform[0].Pt1_Line4_ImmMedExamReq[0]",
      "form1[0].#subform[3].Pt6Line1_OverallFinding[0]",
      "form1[0].#subform[3].Pt6Line1_OverallFinding[1]",
    ]);
  });
});

describe("tax currency cells", () => {
  it("holds 7 cells on 2 forms, each rectangle lower-left first", () => {
    expect(REVIEWED_TAX_CURRENCY_CELLS.size).toBe(2);
    // Flattens the nested maps into rows of digest, name and four numbers. Six digits of the
    // digest are enough to tell the two forms apart; the full digests are compared at the end.
    const cells = [...REVIEWED_TAX_CURRENCY_CELLS].flatMap(([digest, table]) => [...table].map(([name, rect]) => [digest.slice(0, 6), name, ...rect]));
    expect(cells).toEqual([
      ["709dd5", "Item01", 302.102, 442.026, 573.253, 460.85],
      ["13cc46", "Item01", 305.833, 561.282, 576.484, 580.105],
      ["13cc46", "Item02", 305.833, 528.685, 576.484, 547.508],
      ["13cc46", "Item03", 305.833, 496.546, 576.484, 515.369],
      ["13cc46", "Item04", 305.833, 463.949, 576.484, 482.772],
      ["13cc46", "Item05", 305.833, 431.729, 576.484, 450.552],
      ["13cc46", "Item06", 305.833, 399.131, 576.484, 417.954],
    ]);
    // This comparison covers order as well, so the form with one cell has to stay ahead of the
    // form with six.
    expect([...REVIEWED_TAX_CURRENCY_CELLS.keys()]).toEqual([
      "709dd5cf690b0fdf8ce46f5e7cac110a85e6ae2f36d5d4806e54e8910f2044cb",
      "13cc468ad273eab3deae78e9a20731ecec52345559b2765a5d6882ef80a76b5e",
    ]);
  });
});

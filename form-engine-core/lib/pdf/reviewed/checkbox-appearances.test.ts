/*
 * Checks that listed check boxes come through a fill with their own appearance streams unchanged,
 * while an unlisted box gets a new one. One fixture PDF with three boxes is built first and then
 * filled with different values, and its source serves as the baseline for comparing streams. The
 * remaining tests query the production lookups directly, without a PDF, to show that digest and
 * name must both match exactly.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { pdfjsValues } from "../../test-support/pdf-fill.js";
import { appearanceFixture, assembleFixture, checkboxField, normalAppearance } from "../../test-support/reviewed-appearance-fixtures.js";
import type { AppearanceFixture } from "../../test-support/reviewed-appearance-fixtures.js";
import { REVIEWED_APPEARANCE_LOOKUPS } from "./appearance-lookups.js";
import { I693_SHA } from "./ruled-text-profiles.js";

// A cross and a filled square: marks of the source's own that a regenerated appearance would lose.
const CROSS = { Yes: "q 1 w 0 0 1 RG 2 2 m 12 12 l 2 12 m 12 2 l S Q", Off: "q Q" };
/**
 * The checked state is called On here and Yes in the cross, so code that assumed one fixed state
 * name would fail on one of the listed boxes.
 */
const SQUARE = { On: "q 0 g 3 3 8 8 re f Q", Off: "q Q" };

describe("kept check-box appearances through the PDF assembly", () => {
  let fixture: AppearanceFixture;
  // Built once and shared, so tests must leave the fixture as it is; its table lists two of the
  // three boxes.
  beforeAll(async () => {
    fixture = await appearanceFixture(
      [
        checkboxField("Reviewed.cat_request", [72, 520, 86, 534], "Yes", CROSS),
        checkboxField("Reviewed.g28", [100, 520, 114, 534], "On", SQUARE),
        checkboxField("Reviewed.other", [128, 520, 142, 534], "Yes", CROSS),
      ],
      { checkboxAppearances: new Set(["Reviewed.cat_request", "Reviewed.g28"]) },
    );
  });

  async function sourceStream(name: string, state: string): Promise<Uint8Array> {
    return (await normalAppearance(fixture.source, name, state)).raw;
  }

  it.each([
    [true, true],
    [true, false],
    [false, true],
  ])("keeps a listed box's own streams byte for byte (checked %s) and regenerates an unlisted one (checked %s)", async (kept, other) => {
    const bytes = await assembleFixture(fixture, { "Reviewed.cat_request": kept, "Reviewed.g28": kept, "Reviewed.other": other });
    for (const [name, on] of [
      ["Reviewed.cat_request", "Yes"],
      ["Reviewed.g28", "On"],
    ] as const) {
      // Both states are compared whichever one is selected, because a box carries a stream for
      // each and a viewer may switch between them later.
      for (const state of [on, "Off"]) expect((await normalAppearance(bytes, name, state)).raw).toEqual(await sourceStream(name, state));
    }
    // The unlisted box starts with the same cross as a listed one, so the differing outcome comes
    // from the table and not from the drawing.
    const regenerated = await normalAppearance(bytes, "Reviewed.other", "Yes");
    expect(regenerated.content).not.toBe(CROSS.Yes);
    expect(regenerated.raw).not.toEqual(await sourceStream("Reviewed.other", "Yes"));
    // An independent reader sees every box in the state asked for.
    const values = await pdfjsValues(bytes);
    // A ticked box reports its own state name, so g28 gives "On" where the others give "Yes"; an
    // unticked one gives "Off".
    expect([values.get("Reviewed.cat_request"), values.get("Reviewed.g28"), values.get("Reviewed.other")]).toEqual([
      kept ? "Yes" : "Off",
      kept ? "On" : "Off",
      other ? "Yes" : "Off",
    ]);
  });

  const LISTED = "39839c2d773874c7d1e1d9a70a9869451df007c17583e13118489c599f7e89ad";
  // Near misses must fail: a different letter case in the name or digest, a name from another
  // digest's list, and "constructor", which a plain object would find as an inherited property but
  // a set does not.
  it.each([
    [LISTED, "Reviewed.g28", true],
    [LISTED, "Reviewed.G28", false],
    [LISTED, "constructor", false],
    [LISTED.toUpperCase(), "Reviewed.g28", false],
    // The three I-693 names at hand count as members under its digest, and nothing more of that list.
    [I693_SHA, "form1[0].#subform[0].Pt1_Line4_ImmMedExamReq[0]", true],
    [I693_SHA, "form1[0].#subform[3].Pt6Line1_OverallFinding[0]", true],
    [I693_SHA, "form1[0].#subform[3].Pt6Line1_OverallFinding[1]", true],
    [I693_SHA, "form1[0].#subform[3].Pt6Line1_OverallFinding[2]", false],
    [I693_SHA, "Reviewed.g28", false],
    [LISTED, "form1[0].#subform[0].Pt1_Line4_ImmMedExamReq[0]", false],
  ])("the production table keeps %s / %s: %s", (digest, name, kept) => {
    expect(REVIEWED_APPEARANCE_LOOKUPS.keepsCheckboxAppearance(digest, name)).toBe(kept);
  });

  it("keeps nothing under a digest the production table does not list", () => {
    // The fixture's own table lists this name, yet the production lookups do not know its digest,
    // so the name alone decides nothing.
    expect(REVIEWED_APPEARANCE_LOOKUPS.keepsCheckboxAppearance(fixture.sourceSha256, "Reviewed.g28")).toBe(false);
  });
});

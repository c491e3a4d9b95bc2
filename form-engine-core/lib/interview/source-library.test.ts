/*
 * Checks the build gate: whether a form source may be filled, and which sentence is shown when a
 * reviewed hold stops it. Rows of the real hold table are matched through the two gate functions,
 * while lifting a hold is tried on an index built here from one made-up row. Without a hold the
 * decision falls to source kind and builder mode, and the last block checks the table's rows
 * themselves.
 */
import { describe, it, expect } from "vitest";
import { sourceBuildHoldMessage, sourceCanBuild, type SourceGateRecord } from "./source-library.js";
import {
  REVIEWED_SOURCE_BUILD_HOLDS,
  findSourceBuildHold,
  indexSourceBuildHolds,
  type SourceBuildHold,
} from "./reviewed/build-holds.js";

/**
 * Spelled out rather than imported, so a changed prefix in the gate fails these cases. Its
 * trailing space is the one space before the reason.
 */
const PREFIX = "Retained source download only while the export issue is reviewed. ";
const WHITESPACE_HOLD = {
  id: "nas-067157cb41218f54a759286b",
  sourceSha256: "51491ab456af13da3cf5d0568d572400888101ae59b13060c20bcc4015da41ed",
};
const OVERFLOW_HOLD = {
  id: "nas-758687e55887cb12a1fb4d7b",
  sourceSha256: "e287e724cd16d455dca45f73bb35519a9f92143bfc9d427b49d9759686ebd841",
};
const CASE_HOLD = {
  id: "nas-f419b47b23f2f84d46a326db",
  sourceSha256: "f6b0da747262de483d9ccc955ed39b2af74d80e117a6df6f1ee161318e74411f",
};
const LOCAL_DIGEST = "0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef";
/**
 * The id is "nas-" and the first 24 digits of the digest, here nas-0123456789abcdef01234567. The
 * last block requires that no reviewed row has an id made this way from its own digest, so such a
 * source cannot match a row on both.
 */
const local = { id: `nas-${LOCAL_DIGEST.slice(0, 24)}`, sourceSha256: LOCAL_DIGEST, sourceKind: "local", builderMode: "editable" };

describe("sourceBuildHoldMessage", () => {
  // The gate looks for a hold before it reads kind or mode, so the last case is refused although
  // local and editable would pass on their own. The digest matches in either letter case.
  it.each<[string, SourceGateRecord, string]>([
    ["whitespace hold", WHITESPACE_HOLD, "A nonblank source default fails the builder whitespace check."],
    ["overflow hold", OVERFLOW_HOLD, "A mapped PDF field fails the minimum-size text fit check."],
    [
      "duplicate case numbers hold",
      CASE_HOLD,
      "The current interview maps distinct state and federal case numbers to the same value.",
    ],
    ["digest in upper case", { ...OVERFLOW_HOLD, sourceSha256: OVERFLOW_HOLD.sourceSha256.toUpperCase() }, "A mapped PDF field fails the minimum-size text fit check."],
    ["held although local and editable", { ...WHITESPACE_HOLD, sourceKind: "local", builderMode: "editable" }, "A nonblank source default fails the builder whitespace check."],
  ])("%s: prefix, one space, reason", (_name, source, reason) => {
    expect(sourceBuildHoldMessage(source)).toBe(PREFIX + reason);
    expect(sourceCanBuild(source)).toBe(false);
  });

  // A match needs the exact id and the record's own digest text. The inherited digest has the
  // right value but sits on the prototype, and "__proto__" or "constructor" must not find what a
  // plain object inherits.
  it.each<[string, unknown]>([
    ["same id, other digest", { ...OVERFLOW_HOLD, sourceSha256: LOCAL_DIGEST }],
    ["id in upper case", { ...OVERFLOW_HOLD, id: OVERFLOW_HOLD.id.toUpperCase() }],
    ["digest not text", { id: OVERFLOW_HOLD.id, sourceSha256: 7 }],
    ["digest missing", { id: OVERFLOW_HOLD.id }],
    ["digest only inherited", Object.assign(Object.create({ sourceSha256: OVERFLOW_HOLD.sourceSha256 }) as object, { id: OVERFLOW_HOLD.id })],
    ["local import", local],
    ["null", null],
    ["not a record", "nas-758687e55887cb12a1fb4d7b"],
    ["id __proto__", { id: "__proto__", sourceSha256: LOCAL_DIGEST }],
    ["id constructor", { id: "constructor", sourceSha256: LOCAL_DIGEST }],
  ])("%s: no hold, empty text", (_name, source) => {
    expect(sourceBuildHoldMessage(source as SourceGateRecord)).toBe("");
  });

  it("keeps the duplicate-case hold whatever sidecar digest the source names, as none is on record", () => {
    expect(sourceCanBuild({ ...CASE_HOLD, interviewSha256: LOCAL_DIGEST })).toBe(false);
  });
});

describe("lifting a hold by its reviewed replacement sidecar", () => {
  const replacement = "ab".repeat(32);
  const faulty = "cd".repeat(32);
  const byId = indexSourceBuildHolds([
    {
      id: "nas-aaaaaaaaaaaaaaaaaaaaaaaa",
      sourceSha256: "ee".repeat(32),
      category: "duplicate_case_semantic",
      reason: "Reason.",
      interviewSha256: faulty,
      reviewedReplacementInterviewSha256: replacement,
    } satisfies SourceBuildHold,
  ]);
  // Upper case against the row's "ee" digits: the held cases below pass only if digests are
  // compared without regard to letter case.
  const source = { id: "nas-aaaaaaaaaaaaaaaaaaaaaaaa", sourceSha256: "EE".repeat(32) };

  it.each<[string, unknown, boolean]>([
    ["no sidecar digest", undefined, true],
    ["the faulty sidecar's digest", faulty, true],
    ["the replacement digest", replacement, false],
    ["the replacement digest in upper case", replacement.toUpperCase(), false],
    ["a digest that is not text", 12, true],
  ])("%s: held %s", (_name, interviewSha256, held) => {
    const record = interviewSha256 === undefined ? source : { ...source, interviewSha256 };
    expect(findSourceBuildHold(byId, record) !== null).toBe(held);
  });
});

describe("sourceCanBuild without a hold", () => {
  // Here undefined means the member is absent. Public kinds need exactly "editable", "va" is
  // refused whatever the mode, and other kinds are refused only by "download_only", so a missing
  // mode blocks "public" but not "local".
  it.each<[string | undefined, string | undefined, boolean]>([
    ["local", "editable", true],
    ["local", "download_only", false],
    [undefined, undefined, true],
    ["other", "other", true],
    ["local", undefined, true],
    ["va", "editable", false],
    ["va", undefined, false],
    ["public", "editable", true],
    ["public_template", "editable", true],
    ["public", "download_only", false],
    ["public", undefined, false],
    ["public_template", "other", false],
  ])("kind %s, mode %s: %s", (sourceKind, builderMode, expected) => {
    // A copy, because the deletes would otherwise strip the shared record for later cases.
    const source: Record<string, unknown> = { ...local };
    delete source.sourceKind;
    delete source.builderMode;
    if (sourceKind !== undefined) source.sourceKind = sourceKind;
    if (builderMode !== undefined) source.builderMode = builderMode;
    expect(sourceCanBuild(source)).toBe(expected);
    expect(sourceBuildHoldMessage(source)).toBe("");
  });

  it("builds a missing source record: only a hold, the kind or the mode refuses", () => {
    expect(sourceCanBuild(null)).toBe(true);
    expect(sourceCanBuild(undefined)).toBe(true);
  });
});

describe("the reviewed hold table", () => {
  it("holds frozen rows with unique well-formed ids and digests, none derived from its own digest", () => {
    expect(Object.isFrozen(REVIEWED_SOURCE_BUILD_HOLDS)).toBe(true);
    const ids = new Set<string>();
    const digests = new Set<string>();
    for (const row of REVIEWED_SOURCE_BUILD_HOLDS) {
      // Freezing is shallow, so a frozen table proves nothing about its rows.
      expect(Object.isFrozen(row)).toBe(true);
      expect(row.id).toMatch(/^nas-[0-9a-f]{24}$/);
      expect(row.sourceSha256).toMatch(/^[0-9a-f]{64}$/);
      expect(row.id).not.toBe(`nas-${row.sourceSha256.slice(0, 24)}`);
      ids.add(row.id);
      digests.add(row.sourceSha256);
    }
    // A set drops repeats, so a smaller size means two rows share an id.
    expect(ids.size).toBe(REVIEWED_SOURCE_BUILD_HOLDS.length);
    expect(digests.size).toBe(REVIEWED_SOURCE_BUILD_HOLDS.length);
  });
});

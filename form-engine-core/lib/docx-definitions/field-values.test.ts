/*
 * Checks how placeholder wording and source digests lead to semantic keys, and how questions
 * carrying such keys get their answers. The value tests build small question lists and pass them
 * with literal profile, client, matter and intake records. Profile answers come first, and matter
 * values then overwrite them by question id. The last group covers the later step, where defaults,
 * matter values and manual answers are stacked. Absent keys are checked with `Object.hasOwn`,
 * since a blank or null answer is a real value here.
 */
import { describe, expect, it } from "vitest";
import type { InterviewQuestion } from "../interview/types.js";
import { memberProfileAnswers, PROFILE_SEMANTICS, type MemberProfile } from "./member-profile.js";
import {
  reviewedSourcePlaceholderBindings,
  SEMANTIC_LABELS,
  sourceFieldAnswerLayers,
  sourceLabelSemanticKey,
  sourceMatterFieldValues,
  verifiedSourceScalarBindings,
} from "./field-values.js";

/**
 * The digests are exact lookup keys into the binding tables, so changing a digit makes a source
 * unknown.
 */
const LETTER = "9b247f845cfaf438d1f4417c6bf1d0308584516f00700c96e75961e6dd6a2866";
const LOWERCASE = "a910197e696eeff96afcdd2132be5aecd8552e174849100f2b3f1f79f7fdfe1b";
const SCALAR = "f7732b9805caad513a7311aa09f3c4361c13f11a5191e8f433614ed3fc47b429";

/**
 * `extra` is spread last, so a test can add `showWhen` or override a default.
 */
const keyed = (id: string, semanticKey: string, extra: Partial<InterviewQuestion> = {}): InterviewQuestion => ({
  id,
  label: id,
  type: "text",
  semanticKey,
  ...extra,
});

describe("semantic keys of placeholders", () => {
  it.each([
    ["[  Attorney   Bar No. ]", "matter.assigned_attorney.bar_number"],
    ["[TEL.]", "matter.assigned_attorney.phone"],
    ["[Telephone]", "matter.assigned_attorney.phone"],
    ["[\tCase\u00a0No.\n]", "matter.case_number"],
    ["[FIRM ADDRESS LINE 2]", "firm.address.line2"],
    ["Attorney Name", undefined],
    ["[Attorney Name", undefined],
    ["[]", undefined],
    ["[constructor]", undefined],
    ["[__proto__]", undefined],
    ["[toString]", undefined],
  ])("%j has the key %s", (token, key) => {
    expect(sourceLabelSemanticKey(token)).toBe(key);
  });

  it("carries the whole vocabulary", () => {
    // A repeated wording would collapse into one Map entry and lower this count.
    expect(SEMANTIC_LABELS.size).toBe(34);
    expect(PROFILE_SEMANTICS.size).toBe(11);
  });

  it("binds the verified placeholder codes of their sources only", () => {
    // Spreading the map into an array makes the table order part of the check.
    expect([...verifiedSourceScalarBindings(SCALAR)]).toEqual([
      ["~P0190G", "matter.assigned_attorney.name"],
      ["~P1408G", "client.name"],
      ["~P3100V", "matter.charged_offense"],
    ]);
    // An unknown digest yields an empty map, so callers can read it without an undefined check.
    expect(verifiedSourceScalarBindings("0".repeat(64)).size).toBe(0);
    expect(verifiedSourceScalarBindings("__proto__").size).toBe(0);
  });

  it("gives the reviewed placeholders of a source, the lower-case rows only with the flag", () => {
    expect(reviewedSourcePlaceholderBindings(LETTER)?.get("[DELAY PHONE NUMBER]")).toBe("firm.phone");
    expect(reviewedSourcePlaceholderBindings(LETTER, false)?.get("[RECIPIENT MAILING ADDRESS]")).toBe("client.mailing_address");
    // The null key must survive as an entry: the placeholder was reviewed and has no key. With the
    // flag off this source has no row left, hence undefined rather than an empty map.
    expect([...(reviewedSourcePlaceholderBindings(LOWERCASE) ?? [])]).toEqual([["[defendant\u2019s name]", null]]);
    expect(reviewedSourcePlaceholderBindings(LOWERCASE, false)).toBeUndefined();
    for (const digest of ["0".repeat(64), "constructor", "__proto__"]) expect(reviewedSourcePlaceholderBindings(digest)).toBeUndefined();
  });
});

describe("values from a member profile", () => {
  const profile: MemberProfile = { attorneyName: "Ana Ruiz", firmName: "Ruiz Law", city: "Austin", state: "TX", zip: "78701", fax: "" };
  const questions = [
    keyed("name", "matter.assigned_attorney.name"),
    keyed("place", "firm.address.city_state_zip"),
    keyed("fax", "firm.fax"),
    keyed("hidden", "firm.name", { showWhen: { field: "name", operator: "present" } }),
    keyed("court", "matter.court"),
  ];

  it("answers keyed questions without a condition from non-empty members", () => {
    // `fax` drops out because its member is empty, `hidden` because it has a `showWhen`, and
    // `court` because the profile holds no such value.
    expect(memberProfileAnswers(questions, profile)).toEqual({ name: "Ana Ruiz", place: "Austin, TX 78701" });
  });

  it("leaves the city line out when any of its parts is empty, and gives nothing without a profile", () => {
    expect(memberProfileAnswers(questions, { ...profile, zip: "" })).toEqual({ name: "Ana Ruiz" });
    expect(memberProfileAnswers(questions, null)).toEqual({});
    expect(sourceMatterFieldValues(questions)).toEqual({});
  });
});

describe("values from a matter", () => {
  const questions = [
    keyed("attorney", "matter.assigned_attorney.name"),
    keyed("bar", "matter.assigned_attorney.bar_number"),
    keyed("firmOrAttorney", "firm.name_or_attorney"),
    keyed("mailing", "client.mailing_address"),
    keyed("address", "client.address"),
    keyed("summary", "intake.matter_summary"),
    keyed("contact", "intake.preferred_contact"),
    keyed("case", "matter.case_number"),
    keyed("conditional", "client.name", { showWhen: { field: "case", operator: "present" } }),
    keyed("__proto__", "client.name"),
  ];
  // The number 7 stands for a non-text answer, and the summary has a line break with indentation
  // to be folded.
  const intake = { matter_summary: "Lease\r\n  dispute", preferred_contact: 7, city: "Austin", state: "TX", postal_code: "78701", address_line1: "1 Main St" };

  it("takes the matter's attorney even when its name is the empty text, over the profile's", () => {
    // The attorney is taken whole from one record. An empty name still selects the matter, so the
    // bar number becomes "" instead of the profile's "123".
    const values = sourceMatterFieldValues(questions, "family", null, { attorneyName: "" }, { attorneyName: "Ana Ruiz", barNumber: "123" });
    expect(values["attorney"]).toBe("");
    expect(values["bar"]).toBe("");
    expect(values["firmOrAttorney"]).toBe("");
  });

  it("falls back to the profile's attorney and prefers the firm name", () => {
    const values = sourceMatterFieldValues(questions, "", null, {}, { barNumber: "123", firmName: "Ruiz Law" });
    expect(values).toMatchObject({ bar: "123", firmOrAttorney: "Ruiz Law" });
    // The profile has no attorney name, so the key must be missing, not present with undefined.
    expect(Object.hasOwn(values, "attorney")).toBe(false);
  });

  it("writes a client address on one line for mailing and unchanged otherwise", () => {
    const client = { name: "Jo Lee", address: "1 Main St\r\n\r\n  Austin TX" };
    // The null case number passes through as a clearing value. In the mailing form, the blank line
    // and indentation form one run that becomes a single ", ".
    const values = sourceMatterFieldValues(questions, "", client, { caseNumber: null as unknown as string }, null);
    expect(values).toMatchObject({ mailing: "1 Main St, Austin TX", address: "1 Main St\r\n\r\n  Austin TX", case: null });
    expect(Object.hasOwn(values, "conditional")).toBe(false);
    // Reading the descriptor proves that the id "__proto__" became an own entry; plain assignment
    // on an ordinary object would reach the inherited setter and lose the text.
    expect(Object.getOwnPropertyDescriptor(values, "__proto__")?.value).toBe("Jo Lee");
  });

  it("builds the mailing address from the intake answers and reads intake texts only", () => {
    // The empty client address triggers the intake fallback: city, state and postal code join with
    // spaces, then follow the street line after ", ". The absent second line leaves no stray
    // comma.
    const values = sourceMatterFieldValues(questions, "", { address: "" }, { answersByTemplate: { __client_intake_v1: intake } }, null);
    expect(values).toMatchObject({ mailing: "1 Main St, Austin TX 78701", summary: "Lease dispute" });
    expect(Object.hasOwn(values, "contact")).toBe(false);
    expect(Object.hasOwn(sourceMatterFieldValues(questions, "", {}, { answersByTemplate: {} }, null), "mailing")).toBe(false);
  });
});

describe("answer layering", () => {
  it("lets every later layer win for the keys it holds, blanks and null included", () => {
    const merged = sourceFieldAnswerLayers({ a: "A", b: "B", c: "C", d: "D" }, { b: "matter", c: "matter" }, { c: null, d: "" });
    expect(merged).toEqual({ a: "A", b: "matter", c: null, d: "" });
    // `JSON.parse` creates an own "__proto__" key, whereas an object literal would treat it as the
    // prototype.
    const odd = sourceFieldAnswerLayers(JSON.parse('{"__proto__":"x","constructor":"y"}') as Record<string, string>);
    expect(Object.keys(odd)).toEqual(["__proto__", "constructor"]);
    expect(sourceFieldAnswerLayers({ a: "A" })).toEqual({ a: "A" });
  });
});

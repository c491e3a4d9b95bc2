/*
 * Checks which edits a protected PDF source refuses, with the source digest choosing the rules.
 * The schema-level calls start from question IDs and reach PDF fields through the assembly
 * contract, while assertProtectedPdfValues takes a digest and values keyed by exact PDF field
 * name. The small builders below make a minimal schema, a field mapping and a caption box, and
 * each test changes one part of them. Sources fall into three groups here: those with court-only
 * fields, the two petitions with one permitted text box, and those that get no protection at all.
 * Refusals go through one helper, so they must all look alike to the caller.
 */
import { describe, expect, it } from "vitest";
import type { InterviewSchema, PdfFieldMapping } from "../interview/types.js";
import {
  assertProtectedPdfValues,
  assertSourcePdfProtection,
  denied,
  nondisclosureSources,
  protectedPdfFields,
  reviewedCauseNumberBox,
  sourcePdfProtection,
} from "./protection.js";
import { sourcePdfProtectionRegistry } from "./reviewed/protection-registry.js";
import { box, pdfContract, style, uuid } from "../test-support/pdf-presentation-fixtures.js";

/**
 * Compared by exact equality in every refusal check, so rewording the message in the
 * implementation must be matched here.
 */
const MESSAGE = "Court-only fields must remain unchanged. Added text and page edits are unavailable for this protected form.";
const COVER_SHEET = "6e91253870b97c4a09d508c7eaf0f4792ddd826fbd0697607bc3037fc4ff5ff1";
/**
 * This digest has a row in the registry and still yields no protection, so having a row is not the
 * same as being restricted. SUBPOENA behaves the same way.
 */
const EMPTY_ROW = "a853a2438d19c00a8201e65d25b48f2107734e016d4f0cef5e37f65b67cec83b";
const SUBPOENA = "7680f752046e61ffa30704ee429ff27df19d98c42468ae0ac8d69056d90ffc0e";
const ORDER_A = "c2b4c3ecf0033ef5af21ae05eaf79f7be197228150c5d6e752d1d423736d2b06";
const ORDER_B = "aff80c1161380587f5e8584da05ee661819c60aeed34f22bf9f75b031a47df10";
const NONDISCLOSURE_ORDER_A = "cf330fffd504f2d76b3b1b83d7369424f57780c205c426994b9a6eded18f7488";
const NONDISCLOSURE_ORDER_B = "f730fcd3bea2ac85f1a1f7f89287ad24f71e53b8a3c13c213bef0994a4457e0b";
/**
 * These two digests are absent from the registry rows and are recognised through
 * nondisclosureSources instead. Their rules therefore have to hold although protectedPdfFields
 * returns an empty list for them.
 */
const PETITIONS = [
  "fd473aae3acb722bc8d81d5c199f3b63946969ce4eb1d064e15c401b842e5e6b",
  "ad5ed5af0ef09dbcd4aa48da415b0db7b0fd06d70f99831b09e8c0df94a66aaf",
];
const UNLISTED = "0".repeat(64);

const text = (pdfFieldName: string): PdfFieldMapping => ({
  pdfFieldName,
  pdfFieldType: "text",
  maxLength: 100,
  fontPolicy: { baseSize: 10, minSize: 8, overflow: "shrink" },
});
const checkbox = (pdfFieldName: string): PdfFieldMapping => ({ pdfFieldName, pdfFieldType: "checkbox" });

/** A PDF schema for the court order of row 3: a court-only text field and check box, and an ordinary field. */
function schema(sourceSha256 = ORDER_A, fields: Record<string, PdfFieldMapping> = orderFields()): InterviewSchema {
  // The questions list is empty, so the question IDs the tests expect can come only from the keys
  // of the contract's fields.
  return { schemaVersion: "1", templateId: "order", sourceSha256, questions: [], assembly: pdfContract({ fields }) };
}
/**
 * Keys are question IDs and the mappings carry the PDF names. The protected ones stand here as
 * judge, box20, date, whereas the registry lists Date32_af_date, then Check Box20, and Judge
 * Presiding last. That difference lets a test tell contract order from registry order.
 */
function orderFields(): Record<string, PdfFieldMapping> {
  return { name: text("Petitioner Name"), judge: text("Judge Presiding"), box20: checkbox("Check Box20"), date: text("Date32_af_date") };
}

/**
 * Returns the thrown value instead of letting it escape, so that several of its properties can be
 * checked. A run that does not throw gives undefined, which then fails the instance check in
 * expectDenied.
 */
function refusal(run: () => void): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}
/**
 * Checks the message and status as well as the throw, so an unrelated error such as a TypeError
 * from a malformed argument cannot pass for a refusal.
 */
function expectDenied(run: () => void): void {
  const error = refusal(run);
  expect(error).toBeInstanceOf(Error);
  expect((error as Error).message).toBe(MESSAGE);
  expect((error as { status?: unknown }).status).toBe(422);
}

/**
 * The overrides are spread last, so a test can replace any member, even with undefined as the case
 * without a style does. Without overrides this is the box the petitions accept.
 */
const captionBox = (overrides: Record<string, unknown> = {}) =>
  box(1, { page: 1, x: 278.75, y: 703.75, width: 110, height: 12.75, text: "2024-CR-0012", style: style({ size: 8 }), ...overrides });

describe("the refusal", () => {
  it("is a plain error with status 422, its own message, and no issues", () => {
    const error = refusal(denied) as Error & Record<string, unknown>;
    // An instance check would also accept a subclass. Comparing the prototype itself requires a
    // plain Error, unlike the pipeline's failures, which carry an issue list.
    expect(Object.getPrototypeOf(error)).toBe(Error.prototype);
    expect(error.name).toBe("Error");
    expect(error.message).toBe(MESSAGE);
    expect(error.status).toBe(422);
    expect(error).not.toHaveProperty("statusCode");
    expect(error).not.toHaveProperty("issues");
  });
});

describe("the registry", () => {
  it("protects the civil cover sheet's six fields in order, each blank", () => {
    expect(protectedPdfFields(COVER_SHEET).map((field) => [field.name, field.value])).toEqual(
      ["sig", "recpt", "amt", "ifp", "jdg", "mag"].map((name) => [`topmostSubform[0].Page1[0].${name}[0]`, ""]),
    );
  });

  it("gives each nondisclosure order the fields of its court order", () => {
    expect(protectedPdfFields(NONDISCLOSURE_ORDER_A)).toEqual(protectedPdfFields(ORDER_A));
    expect(protectedPdfFields(NONDISCLOSURE_ORDER_B)).toEqual(protectedPdfFields(ORDER_B));
    expect(protectedPdfFields(ORDER_A).map((field) => field.name)).toEqual([
      "Date32_af_date", "Check Box20", "Check Box21", "Check Box22", "Date_af_date", "Check Box23", "Date31_af_date", "Judge Presiding",
    ]);
    // A blank check box is stored as false and a blank text field as the empty text, so filtering
    // on false picks out the check boxes.
    expect(protectedPdfFields(ORDER_B).filter((field) => field.value === false).map((field) => field.name)).toEqual([
      "Check Box24", "Check Box25", "Check Box26", "Check Box27",
    ]);
  });

  it("has seven lower-case digest rows, none for the petitions, and an exact-digest lookup", () => {
    // The comparison is on the whole array, so adding, removing or reordering a registry row fails
    // here.
    expect(sourcePdfProtectionRegistry.map((row) => row.sourceSha256)).toEqual([
      COVER_SHEET, EMPTY_ROW, ORDER_A, ORDER_B, SUBPOENA, NONDISCLOSURE_ORDER_A, NONDISCLOSURE_ORDER_B,
    ]);
    for (const petition of PETITIONS) {
      expect(nondisclosureSources.has(petition)).toBe(true);
      expect(protectedPdfFields(petition)).toEqual([]);
    }
    // The lookup does not fold case: the same digest in upper case finds no fields. Callers must
    // pass the lower-case form or the protection is not found.
    expect(protectedPdfFields(ORDER_A.toUpperCase())).toEqual([]);
    expect(protectedPdfFields(undefined)).toEqual([]);
    expect(Object.isFrozen(sourcePdfProtectionRegistry[0]?.protectedFields[0])).toBe(true);
  });
});

describe("sourcePdfProtection", () => {
  it.each([EMPTY_ROW, SUBPOENA, UNLISTED])("gives %s no protection", (digest) => {
    const protection = sourcePdfProtection(schema(digest));
    // Strict equality also rejects optional members that are present but undefined, so an
    // unprotected source must return exactly these two keys.
    expect(protection).toStrictEqual({ questionIds: [], reason: "" });
  });

  it("lists the questions of court-only fields in contract order with the court reason", () => {
    expect(sourcePdfProtection(schema(ORDER_A))).toStrictEqual({
      questionIds: ["judge", "box20", "date"],
      reason: "Court findings, court dates and judicial signature fields must remain blank for the court.",
    });
    // Row 4 shares only the judge field with row 3.
    expect(sourcePdfProtection(schema(ORDER_B)).questionIds).toEqual(["judge"]);
    expect(sourcePdfProtection(schema(NONDISCLOSURE_ORDER_A)).questionIds).toEqual(["judge", "box20", "date"]);
  });

  it("restricts the civil cover sheet even when no court-only field is mapped", () => {
    const protection = sourcePdfProtection(schema(COVER_SHEET, { name: text("Petitioner Name") }));
    expect(protection).toStrictEqual({
      questionIds: [],
      reason: "The attorney signature and office-use-only fields remain reserved. Preparation date and related-case judge information remain editable.",
      restrictAdditionalContent: true,
    });
    // The contract puts mag before sig while the registry puts sig first. The result a, b
    // therefore follows the contract.
    const mapped = { a: text("topmostSubform[0].Page1[0].mag[0]"), b: text("topmostSubform[0].Page1[0].sig[0]") };
    expect(sourcePdfProtection(schema(COVER_SHEET, mapped)).questionIds).toEqual(["a", "b"]);
  });

  it.each(PETITIONS)("allows petition %s only its caption box", (digest) => {
    const protection = sourcePdfProtection(schema(digest));
    expect(protection).toStrictEqual({
      questionIds: [],
      reason:
        "The signature remains reserved for signing. Added text is limited to the reviewed caption Cause No. area; original instructions remain unchanged.",
      restrictAdditionalContent: true,
      allowedTextBox: { page: 1, x: 278.75, y: 703.75, width: 110, height: 12.75, label: "Caption Cause No. (1)" },
    });
    // Object equality ignores key order, so the order of the members is pinned separately.
    expect(Object.keys(protection)).toEqual(["questionIds", "reason", "restrictAdditionalContent", "allowedTextBox"]);
    expect(protection.allowedTextBox).not.toBe(reviewedCauseNumberBox);
    // Writing to one result and asking again shows that each call returns its own box. If the
    // reviewed constant were shared, this write would move the permitted area for later callers.
    protection.allowedTextBox!.x = 0;
    expect(sourcePdfProtection(schema(digest)).allowedTextBox?.x).toBe(278.75);
  });

  it("lists no questions for a schema without a PDF contract", () => {
    const docx = { ...schema(ORDER_A), assembly: { engine: "docx_tokens_v1", expectedChangedParts: [], fields: {} } };
    expect(sourcePdfProtection(docx).questionIds).toEqual([]);
    expect(sourcePdfProtection({ sourceSha256: ORDER_A }).questionIds).toEqual([]);
  });
});

describe("assertSourcePdfProtection", () => {
  it.each<[string, unknown]>([
    ["absent", undefined],
    ["the blank text", ""],
  ])("accepts a court-only text answer that is %s", (_case, judge) => {
    // The absent case leaves out all three protected questions, while the blank case gives each
    // its own blank: empty text for judge and date, false for box20.
    const answers = judge === undefined ? { name: "Ann" } : { name: "Ann", judge, box20: false, date: "" };
    expect(() => assertSourcePdfProtection(schema(), answers, undefined, undefined, undefined)).not.toThrow();
    expect(() => assertSourcePdfProtection(schema(), answers, null, null, null)).not.toThrow();
  });

  // Blank depends on the field type and is compared without coercion. Null, a single space, false
  // for a text field and the empty text for a check box all count as changes.
  it.each<[string, Record<string, unknown>]>([
    ["a null text answer", { judge: null }],
    ["a space", { judge: " " }],
    ["a name", { judge: "Hon. Smith" }],
    ["a checked box", { box20: true }],
    ["a box answered with the blank text", { box20: "" }],
    ["a text field answered with false", { judge: false }],
    ["a date", { date: "2024-01-02" }],
  ])("refuses %s for a court-only question", (_case, answers) => {
    expectDenied(() => assertSourcePdfProtection(schema(), { name: "Ann", ...answers }));
  });

  it("refuses a manual answer that differs from the protected value, even over a blank answer", () => {
    // Answers and manual answers are each checked on their own, so a permitted blank in the first
    // does not excuse a name in the second.
    expectDenied(() => assertSourcePdfProtection(schema(), { judge: "" }, { judge: "Hon. Smith" }));
    expectDenied(() => assertSourcePdfProtection(schema(), {}, { box20: null }));
    expect(() => assertSourcePdfProtection(schema(), { judge: "" }, { judge: "", box20: false, name: "x" })).not.toThrow();
  });

  it("refuses any style on a court-only question and allows one elsewhere", () => {
    expectDenied(() => assertSourcePdfProtection(schema(), {}, {}, { judge: style() }));
    // Even a string that is no style record is refused, so what matters is that the question has
    // an entry, not what the entry holds.
    expectDenied(() => assertSourcePdfProtection(schema(), {}, {}, { box20: "anything" }));
    expect(() => assertSourcePdfProtection(schema(), {}, {}, { name: style({ bold: true }) })).not.toThrow();
  });

  it.each([ORDER_A, COVER_SHEET])("refuses any text box on %s, wherever it sits", (digest) => {
    expectDenied(() => assertSourcePdfProtection(schema(digest), {}, {}, {}, [box(1)]));
    // The caption box is permitted on the petitions alone, so the very same box is refused on
    // these sources.
    expectDenied(() => assertSourcePdfProtection(schema(digest), {}, {}, {}, [captionBox()]));
    expect(() => assertSourcePdfProtection(schema(digest), {}, {}, {}, [])).not.toThrow();
  });

  it.each([EMPTY_ROW, SUBPOENA, UNLISTED])("never refuses on %s", (digest) => {
    const fields = orderFields();
    const run = () => assertSourcePdfProtection(schema(digest, fields), { judge: "x", box20: true }, { judge: "y" }, { judge: style() }, [box(1), box(2)]);
    expect(run).not.toThrow();
  });

  it("does nothing for a schema without a PDF contract", () => {
    // The contract maps a judge field and the digest is a petition's, so the engine, not an empty
    // field list, is what switches the checks off.
    const docx = { ...schema(PETITIONS[0]), assembly: { engine: "docx_tokens_v1", expectedChangedParts: [], fields: { judge: text("Judge Presiding") } } };
    expect(() => assertSourcePdfProtection(docx, { judge: "x" }, { judge: "y" }, { judge: style() }, [box(1), box(2)])).not.toThrow();
    expect(() => assertSourcePdfProtection({ sourceSha256: ORDER_A }, { judge: "x" }, {}, {}, [box(1)])).not.toThrow();
  });

  it("reads answers and styles by their own entries, __proto__ and constructor included", () => {
    // JSON.parse creates an own member called __proto__, whereas writing that name in an object
    // literal would set the prototype and leave no such entry.
    const fields = JSON.parse('{"__proto__": {"pdfFieldName": "Judge Presiding", "pdfFieldType": "text"}, "constructor": {"pdfFieldName": "Check Box20", "pdfFieldType": "checkbox"}}') as Record<string, PdfFieldMapping>;
    const protectedSchema = schema(ORDER_A, fields);
    expect(sourcePdfProtection(protectedSchema).questionIds).toEqual(["__proto__", "constructor"]);
    // A plain record inherits both names; inherited members are no answers.
    expect(() => assertSourcePdfProtection(protectedSchema, {}, {}, {})).not.toThrow();
    expectDenied(() => assertSourcePdfProtection(protectedSchema, JSON.parse('{"__proto__": "Hon. Smith"}')));
    expectDenied(() => assertSourcePdfProtection(protectedSchema, { constructor: true }));
    expectDenied(() => assertSourcePdfProtection(protectedSchema, {}, {}, JSON.parse('{"__proto__": {}}')));
    expect(() => assertSourcePdfProtection(protectedSchema, JSON.parse('{"__proto__": "", "constructor": false}'))).not.toThrow();
  });

  describe.each(PETITIONS)("on petition %s", (digest) => {
    // The signature question is answered in every run below and does not cause a refusal at this
    // level. The Signature field is refused by assertProtectedPdfValues, tested further down.
    const petition = schema(digest, { name: text("Petitioner Name"), signature: text("Signature") });
    const run = (overlays: unknown) => () => assertSourcePdfProtection(petition, { name: "Ann", signature: "Ann" }, {}, {}, overlays);

    it("accepts the one reviewed caption box, or none", () => {
      expect(run([captionBox()])).not.toThrow();
      // Forty units is the longest text accepted; the table below refuses 41.
      expect(run([captionBox({ text: "x".repeat(40) })])).not.toThrow();
      expect(run([])).not.toThrow();
      expect(run(null)).not.toThrow();
    });

    // Position and size must match exactly, with no tolerance: x 278.75 passes and 279 does not.
    // PDF y coordinates grow upwards, so 703.5 lies below 703.75.
    it.each<[string, Record<string, unknown>]>([
      ["moved right by 0.25", { x: 279 }],
      ["moved down by 0.25", { y: 703.5 }],
      ["wider by 0.25", { width: 110.25 }],
      ["taller by 0.25", { height: 13 }],
      ["on page 2", { page: 2 }],
      ["with a 41-unit text", { text: "x".repeat(41) }],
      ["with a line feed", { text: "12\n34" }],
      ["with a carriage return", { text: "12\r34" }],
      ["with a bold style", { style: style({ size: 8, bold: true }) }],
      ["with a 9-point style", { style: style({ size: 9 }) }],
      ["with a Times style", { style: style({ size: 8, family: "Times" }) }],
      ["without a style", { style: undefined }],
      ["aimed at an added page", { additionalPageId: uuid(50) }],
    ])("refuses the caption box %s", (_case, overrides) => {
      expectDenied(run([captionBox(overrides)]));
    });

    it("refuses a second box and a box that is no record", () => {
      // The second box differs from the first only in its ID, so the limit is on the number of
      // boxes, not on their shape.
      expectDenied(run([captionBox(), captionBox({ id: uuid(2) })]));
      expectDenied(run(["caption"]));
      expectDenied(run([null]));
    });
  });
});

describe("assertProtectedPdfValues", () => {
  it.each(PETITIONS)("refuses the signature, any added page and any box but the caption on %s", (digest) => {
    const page = { id: uuid(60), assetId: uuid(61) };
    // Even an empty value is refused for Signature: the field may not appear among the values at
    // all. Court-only fields differ, since they may be written with their registry value.
    expectDenied(() => assertProtectedPdfValues(digest, new Map([["Signature", ""]])));
    expectDenied(() => assertProtectedPdfValues(digest, { Signature: "" }));
    expectDenied(() => assertProtectedPdfValues(digest, new Map(), [], [page]));
    expectDenied(() => assertProtectedPdfValues(digest, new Map(), [captionBox(), box(2)]));
    // Field names are matched with case, so a value for lower-case signature is not taken for the
    // reserved Signature field.
    expect(() => assertProtectedPdfValues(digest, new Map([["Petitioner Name", "Ann"], ["signature", "x"]]), [captionBox()], [])).not.toThrow();
  });

  it("refuses a court-only field written with anything but its registry value", () => {
    const blank = new Map<string, unknown>([["Judge Presiding", ""], ["Check Box20", false], ["Other", "x"]]);
    expect(() => assertProtectedPdfValues(ORDER_A, blank)).not.toThrow();
    // The text "false" is not the boolean false that the registry holds for this check box, so it
    // is refused.
    expectDenied(() => assertProtectedPdfValues(ORDER_A, new Map([["Check Box23", "false"]])));
    expectDenied(() => assertProtectedPdfValues(NONDISCLOSURE_ORDER_B, { "Date30_af_date": "2024-01-01" }));
    expectDenied(() => assertProtectedPdfValues(COVER_SHEET, { "topmostSubform[0].Page1[0].jdg[0]": null }));
  });

  it("refuses any box or added page on a source with court-only fields", () => {
    expectDenied(() => assertProtectedPdfValues(ORDER_A, new Map(), [box(1)]));
    expectDenied(() => assertProtectedPdfValues(ORDER_A, new Map(), [], [{ id: uuid(60), assetId: uuid(61) }]));
    expect(() => assertProtectedPdfValues(ORDER_A, new Map(), [], [])).not.toThrow();
  });

  it.each([EMPTY_ROW, SUBPOENA, UNLISTED])("never refuses on %s", (digest) => {
    const values = new Map<string, unknown>([["Judge Presiding", "x"], ["Signature", "y"]]);
    expect(() => assertProtectedPdfValues(digest, values, [box(1), box(2)], [{ id: uuid(60), assetId: uuid(61) }])).not.toThrow();
  });
});

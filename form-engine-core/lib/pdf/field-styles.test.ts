/*
 * Checks how untrusted font styles become exact copies or null, and how a clean style becomes a
 * PDF face and font policy. The stored cleaner judges shape alone: the map, its ids and the six
 * members of a style. The contract cleaner runs that check first, then asks whether each id is a
 * mapped text field and whether the presentation policy allows each choice. Most cases start from
 * a valid style under the id "name" and change one thing, so a null can be traced to that change.
 */
import { describe, expect, it } from "vitest";
import {
  cleanPdfFieldStyles,
  cleanStoredPdfFieldStyles,
  pdfStyleFace,
  pdfStyleFontPolicy,
} from "./field-styles.js";
import type { PdfFieldStyle } from "./field-styles.js";
import { ALL_FONTS, barePdfContract, pdfContract, style } from "../test-support/pdf-presentation-fixtures.js";

describe("cleanStoredPdfFieldStyles", () => {
  it("cleans an absent value to an empty map without a prototype, and refuses null and non-records", () => {
    // Undefined is the one input that counts as absent; null is refused like a list or a text. The
    // prototype needs its own assertion because toEqual does not compare prototypes, so a map
    // without one still equals {}.
    const clean = cleanStoredPdfFieldStyles(undefined);
    expect(clean).toEqual({});
    expect(Object.getPrototypeOf(clean)).toBeNull();
    for (const value of [null, [], [style()], "styles", 12, true, new Map([["name", style()]]), new Date(0)]) {
      expect(cleanStoredPdfFieldStyles(value)).toBeNull();
    }
  });

  it("returns a fresh copy in field order that later changes to the input do not reach", () => {
    // The members stand in the reverse of the promised order, so a copy made by spreading the
    // input would keep the wrong order and fail below.
    const input = { name: { squish: true, underline: false, italic: true, bold: false, size: 14, family: "Courier" } };
    const clean = cleanStoredPdfFieldStyles(input);
    expect(clean).toEqual({ name: { family: "Courier", size: 14, bold: false, italic: true, underline: false, squish: true } });
    // toEqual ignores key order, so the order is compared through the key list.
    expect(Object.keys(clean?.name ?? {})).toEqual(["family", "size", "bold", "italic", "underline", "squish"]);
    // The input is changed at both depths, a member of one style and a new id in the map. A
    // shallow copy would show size 8 here in place of 14.
    input.name.size = 8;
    (input as Record<string, unknown>).other = style();
    expect(clean?.name?.size).toBe(14);
    expect(Object.keys(clean ?? {})).toEqual(["name"]);
    expect(clean?.name).not.toBe(input.name);
  });

  // Each row breaks one rule of a style. Sizes are a list and not a range, so 13 is refused though
  // 12 and 14 are accepted, and flags must be real booleans, so 0 does not pass for false.
  it.each<[string, unknown]>([
    ["a seventh field", style({ color: "red" })],
    ["a missing field", (({ squish: _squish, ...rest }) => rest)(style())],
    ["size 13", style({ size: 13 })],
    ["size as a text", style({ size: "12" })],
    ["family Arial", style({ family: "Arial" })],
    ["family in lower case", style({ family: "helvetica" })],
    ["a flag as a text", style({ bold: "true" })],
    ["a flag as a number", style({ squish: 0 })],
    ["a null style", null],
    ["a list style", [style()]],
  ])("refuses a style with %s", (_case, value) => {
    expect(cleanStoredPdfFieldStyles({ name: value })).toBeNull();
  });

  it("refuses a style with an extra hidden or symbol field", () => {
    // Object.keys lists neither a non-enumerable member nor a symbol, so a check built on it alone
    // would miss both extras.
    const hidden = style();
    Object.defineProperty(hidden, "extra", { value: 1, enumerable: false });
    expect(cleanStoredPdfFieldStyles({ name: hidden })).toBeNull();
    expect(cleanStoredPdfFieldStyles({ name: { ...style(), [Symbol("extra")]: 1 } })).toBeNull();
  });

  it("bounds the entry count and the id length", () => {
    // Both limits are inclusive: 1000 entries and an id of 200 characters pass, one more of either
    // is refused. An empty id is refused as well.
    const map = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`q${i}`, style()]));
    expect(Object.keys(cleanStoredPdfFieldStyles(map(1000)) ?? {})).toHaveLength(1000);
    expect(cleanStoredPdfFieldStyles(map(1001))).toBeNull();
    expect(cleanStoredPdfFieldStyles({ ["q".repeat(200)]: style() })).not.toBeNull();
    expect(cleanStoredPdfFieldStyles({ ["q".repeat(201)]: style() })).toBeNull();
    expect(cleanStoredPdfFieldStyles({ "": style() })).toBeNull();
  });

  it("keeps __proto__ and constructor as ordinary ids", () => {
    // JSON.parse makes "__proto__" an own key, whereas the same name in an object literal would
    // set the prototype and leave no entry to clean.
    const input: unknown = JSON.parse(`{"__proto__": ${JSON.stringify(style({ size: 12 }))}, "constructor": ${JSON.stringify(style())}}`);
    const clean = cleanStoredPdfFieldStyles(input);
    expect(clean).not.toBeNull();
    expect(Object.keys(clean ?? {})).toEqual(["__proto__", "constructor"]);
    // The descriptor shows that the style is stored as an own entry. Assigning this id on an
    // ordinary object would have replaced its prototype, and the id would be gone from the keys.
    expect(Object.getOwnPropertyDescriptor(clean, "__proto__")?.value).toEqual(style({ size: 12 }));
    expect(Object.getPrototypeOf(clean)).toBeNull();
  });

  it("never throws, refusing hostile values", () => {
    // The getter fails when its member is read, the proxy when its keys are listed. Either way the
    // caller sees null and needs no try of its own.
    const getter = { get name(): unknown { throw new Error("boom"); } };
    const proxy = new Proxy({}, { ownKeys: () => { throw new Error("boom"); } });
    expect(cleanStoredPdfFieldStyles(getter)).toBeNull();
    expect(cleanStoredPdfFieldStyles(proxy)).toBeNull();
    expect(cleanPdfFieldStyles(proxy, pdfContract())).toBeNull();
  });

  it("accepts its own output unchanged", () => {
    // The cleaned map has no prototype, so this also holds the cleaner to accepting such a map as
    // a plain record when it is cleaned a second time.
    const once = cleanStoredPdfFieldStyles({ name: style({ bold: true }), other: style({ family: "Times" }) });
    expect(cleanStoredPdfFieldStyles(once)).toEqual(once);
  });
});

describe("cleanPdfFieldStyles", () => {
  it("cleans absent and empty maps to an empty map for any contract, and refuses null", () => {
    // With no ids to judge, the contract is not looked at, so even undefined or a text serves as
    // one. Null still fails, because the shape check comes first.
    for (const contract of [pdfContract(), barePdfContract(), undefined, "not a contract"]) {
      expect(cleanPdfFieldStyles(undefined, contract)).toEqual({});
      expect(cleanPdfFieldStyles({}, contract)).toEqual({});
      expect(cleanPdfFieldStyles(null, contract)).toBeNull();
    }
  });

  it("accepts a style for a mapped text field and returns a fresh copy", () => {
    const input = { name: style({ bold: true, italic: true, underline: true, squish: true, size: 8 }) };
    const clean = cleanPdfFieldStyles(input, pdfContract());
    expect(clean).toEqual({ name: style({ bold: true, italic: true, underline: true, squish: true, size: 8 }) });
    input.name.size = 14;
    expect(clean?.name?.size).toBe(8);
  });

  // An id with no mapping at all ends in the same refusal as one mapped to another type, since the
  // cleaner asks just whether the type is "text".
  it.each(["agree", "pick", "menu", "list", "unmapped"])("refuses a style for %s, which is not a mapped text field", (id) => {
    expect(cleanPdfFieldStyles({ [id]: style() }, pdfContract())).toBeNull();
  });

  it("refuses a non-empty map when the contract has no presentation policy", () => {
    // Without a policy nothing is allowed, which is stricter than allowing everything. The empty
    // map above passes with this same contract.
    expect(cleanPdfFieldStyles({ name: style() }, barePdfContract())).toBeNull();
  });

  // A policy flag of false forbids turning that flag on; a style that leaves it off still passes.
  // Size 9 shows the two stages: the shape check takes it, then this policy's list of 10 and 12
  // refuses it.
  const narrow = { ...ALL_FONTS, families: ["Times" as const], sizes: [10, 12], bold: false, italic: false, underline: false, squish: false };
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a listed family and size, no flags", style({ family: "Times", size: 12 }), true],
    ["an unlisted family", style({ family: "Helvetica", size: 12 }), false],
    ["a size valid in general but not listed", style({ family: "Times", size: 9 }), false],
    ["bold", style({ family: "Times", bold: true }), false],
    ["italic", style({ family: "Times", italic: true }), false],
    ["underline", style({ family: "Times", underline: true }), false],
    ["squish", style({ family: "Times", squish: true }), false],
  ])("against a narrow presentation policy: %s", (_case, value, allowed) => {
    const result = cleanPdfFieldStyles({ name: value }, pdfContract({ presentationPolicy: narrow }));
    if (allowed) expect(result).toEqual({ name: value });
    else expect(result).toBeNull();
  });

  it("reads the contract's fields by own entries only", () => {
    // The fields record gets a real own "__proto__" entry, so the id is mapped here and its style
    // must be accepted.
    const fields = JSON.parse('{"__proto__": {"pdfFieldName": "P", "pdfFieldType": "text"}}') as Record<string, never>;
    const withProto = pdfContract({ fields });
    expect(cleanPdfFieldStyles(JSON.parse(`{"__proto__": ${JSON.stringify(style())}}`), withProto)).not.toBeNull();
    // "constructor" and "toString" are inherited by an ordinary fields record, never mapped.
    expect(cleanPdfFieldStyles({ constructor: style() }, pdfContract())).toBeNull();
    expect(cleanPdfFieldStyles({ toString: style() }, pdfContract())).toBeNull();
    // The same id with the ordinary contract: a plain property read would find the record's
    // prototype there, but an own lookup finds no mapping.
    expect(cleanPdfFieldStyles(JSON.parse(`{"__proto__": ${JSON.stringify(style())}}`), pdfContract())).toBeNull();
  });
});

describe("style faces and font policies", () => {
  // The face is picked by position, 1 for bold plus 2 for italic, so Times in bold italic takes
  // index 3, "Times-BoldItalic". The rows cover all twelve pairs of family and position, including
  // the plain Times face, which is named "Times-Roman".
  it.each<[PdfFieldStyle["family"], boolean, boolean, string]>([
    ["Helvetica", false, false, "Helvetica"],
    ["Helvetica", true, false, "Helvetica-Bold"],
    ["Helvetica", false, true, "Helvetica-Oblique"],
    ["Helvetica", true, true, "Helvetica-BoldOblique"],
    ["Times", false, false, "Times-Roman"],
    ["Times", true, false, "Times-Bold"],
    ["Times", false, true, "Times-Italic"],
    ["Times", true, true, "Times-BoldItalic"],
    ["Courier", false, false, "Courier"],
    ["Courier", true, false, "Courier-Bold"],
    ["Courier", false, true, "Courier-Oblique"],
    ["Courier", true, true, "Courier-BoldOblique"],
  ])("%s bold %s italic %s is %s", (family, bold, italic, face) => {
    expect(pdfStyleFace({ family, size: 10, bold, italic, underline: false, squish: false })).toBe(face);
  });

  it("shrinks to 8 points only with squish, and carries the underline", () => {
    const plain: PdfFieldStyle = { family: "Times", size: 12, bold: true, italic: false, underline: true, squish: false };
    // Without squish the minimum equals the base size, 12 and 12, so text that does not fit is
    // rejected. With squish the minimum drops to 8 and the overflow rule turns to shrinking.
    expect(pdfStyleFontPolicy(plain)).toEqual({ baseSize: 12, minSize: 12, overflow: "reject", fontName: "Times-Bold", underline: true });
    expect(pdfStyleFontPolicy({ ...plain, squish: true, underline: false })).toEqual({
      baseSize: 12,
      minSize: 8,
      overflow: "shrink",
      fontName: "Times-Bold",
      underline: false,
    });
  });
});

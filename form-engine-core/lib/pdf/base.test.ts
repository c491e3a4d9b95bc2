/*
 * Checks the shared base of the PDF module: canonical text, name and string decoding, the digest,
 * and the way errors leave an entry point. Most cases are table rows of a label, an input and the
 * exact expected result, run through one assertion per table. Longer texts are compared with
 * pdf-lib's own decoding, up to a size where that decoding throws and the expected text is written
 * out instead. The error cases follow an error from where it is raised to what the caller
 * receives, by object identity wherever it must pass unchanged.
 */
import { describe, expect, it } from "vitest";
import { PDFHexString, PDFName, PDFNumber, PDFString } from "pdf-lib";
import { GraphicalPdfError, canonical, fail, guardPdfEntry, nameOf, sha256, textOf } from "./document.js";
import { plainRefusal } from "./base.js";

// The rows holding several records exercise the key order shared within one text. In the row with
// different members absent, all three records have the sequence b, a, so it is sorted once to a,
// b; undefined members are dropped only while writing, which turns the first record into {"b":1}.
describe("canonical", () => {
  it.each<[string, unknown, string]>([
    ["a line feed", "line\nfeed", '"line\\nfeed"'],
    ["quotes, backslashes and the short escapes", 'q"\\\b\f\r\t', '"q\\"\\\\\\b\\f\\r\\t"'],
    ["other controls and a lone surrogate", "\u0001\u001f\ud800", '"\\u0001\\u001f\\ud800"'],
    ["non-ASCII, slash and DEL as they are", "é/\u007f中", '"é/\u007f中"'],
    ["612", 612, "612"],
    ["12.5", 12.5, "12.5"],
    ["a width computed in doubles", 100.3 - 20.1, "80.19999999999999"],
    ["ten to the minus seven", 1e-7, "1e-7"],
    ["a millionth", 0.000001, "0.000001"],
    ["a large number", 1.5e21, "1.5e+21"],
    ["negative zero", -0, "0"],
    ["a negative number", -3.25, "-3.25"],
    ["the literals", [true, false, null], "[true,false,null]"],
    ["keys b and A", { b: 1, A: 2 }, '{"A":2,"b":1}'],
    ["keys a and B", { B: 1, a: 2 }, '{"a":2,"B":1}'],
    ["digits before letters, one by one", { b: 1, "10": 2, "9": 3, _: 4 }, '{"_":4,"10":2,"9":3,"b":1}'],
    ["a map in collation order", new Map<string, unknown>([["Z", [1, { y: 2, x: 1 }]], ["ä", "x"]]), '{"ä":"x","Z":[1,{"x":1,"y":2}]}'],
    ["keys that compare equal in their listed order", new Map([["a\u0000", 1], ["a", 2]]), '{"a\\u0000":1,"a":2}'],
    ["absent members left out", { a: undefined, b: null }, '{"b":null}'],
    ["__proto__ as an ordinary key", JSON.parse('{"__proto__":1,"constructor":2}') as unknown, '{"__proto__":1,"constructor":2}'],
    ["records of one key sequence with different members absent", [{ b: 1, a: undefined }, { b: undefined, a: 2 }, { b: 3, a: 4 }], '[{"b":1},{"a":2},{"a":4,"b":3}]'],
    ["a key sequence that begins another", [{ b: 1 }, { b: 1, a: 2 }, { b: 1 }], '[{"b":1},{"a":2,"b":1},{"b":1}]'],
    [
      "keys that compare equal, listed in either order in one text",
      [new Map([["a\u0000", 1], ["a", 2]]), new Map([["a", 1], ["a\u0000", 2]])],
      '[{"a\\u0000":1,"a":2},{"a":1,"a\\u0000":2}]',
    ],
  ])("writes %s", (_label, value, expected) => {
    // Each call starts with an empty store of key orders, so rows cannot influence one another;
    // only records inside one value share an order.
    expect(canonical(value)).toBe(expected);
  });
});

describe("names, digests and the error", () => {
  it.each<[string, unknown, string | null]>([
    ["a plain name", PDFName.of("Widget"), "Widget"],
    ["an upper-case escape", PDFName.of("J#53"), "JS"],
    ["a lower-case escape pdf-lib leaves alone", PDFName.of("#4aS"), "JS"],
    ["an escaped space", PDFName.of("A#20B"), "A B"],
    ["a text string", PDFString.of("JS"), null],
    ["a number", PDFNumber.of(1), null],
    ["nothing", undefined, null],
  ])("reads %s", (_label, value, expected) => {
    // PDFName.of already decodes J#53, while #4aS reaches nameOf with its escape intact and is
    // decoded there: 0x4a is J.
    expect(nameOf(value)).toBe(expected);
  });

  // An odd digit count is padded at the end: 4142434 reads as 41 42 43 40, giving ABC@. A
  // character that is no hex digit hands the whole string to the library, so "41 42" is taken as
  // the pairs "41", " 4" and "2" plus 0: A, U+0004 and a space.
  it.each<[string, unknown, string | null]>([
    ["UTF-16BE after its byte-order mark", PDFHexString.of("FEFF00E9004E"), "éN"],
    ["a lone surrogate in UTF-16BE, keeping what follows it", PDFHexString.of("FEFFD8000041DC000042"), "\ud800A\udc00B"],
    ["a little-endian mark as PDFDocEncoding", PDFHexString.of("FFFE4100"), "ÿþA\u0000"],
    ["PDFDocEncoding", PDFString.of("\\200caf\\351"), "•café"],
    ["lower-case hex digits", PDFHexString.of("feff00e9004e"), "éN"],
    ["an odd last hex digit, followed by 0", PDFHexString.of("4142434"), "ABC@"],
    ["hex with a space, read pair by pair as the library reads it", PDFHexString.of("41 42"), "A\u0004 "],
    ["hex with a letter that is no digit", PDFHexString.of("414G42"), "A\u0004B"],
    ["a name", PDFName.of("Yes"), null],
  ])("decodes %s", (_label, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // Texts longer than the slices they are decoded in, short enough for the library's own decoding.
  const everyByte = Array.from({ length: 20_000 }, (_, at) => (at * 7) % 256);
  // The padding keeps two digits per byte; without it 7 would become "7" and shift every later
  // pair.
  const hex = (bytes: number[]): string => bytes.map((byte) => byte.toString(16).padStart(2, "0")).join("");
  it.each<[string, PDFHexString | PDFString | PDFName]>([
    ["PDFDocEncoding of every byte", PDFHexString.of(hex(everyByte))],
    // 0xFEFF, then surrogate pairs at every offset, one of them across the first slice's end.
    ["UTF-16BE with surrogate pairs across slices", PDFHexString.of(`FEFF${"0041D83DDE00".repeat(5000)}`)],
    ["UTF-16BE of an odd length", PDFHexString.of(`FEFF${"00E9".repeat(9000)}41`)],
    ["a literal string", PDFString.of("caf\\351 ".repeat(4000))],
    ["a name with escapes", PDFName.of("A#20B".repeat(4000))],
  ])("decodes %s longer than a slice as the library does", (_label, value) => {
    // Each reader returns null for the other's type, so the value's class must pick the reader.
    const decoded = value instanceof PDFName ? nameOf(value) : textOf(value);
    // The library can serve as the reference only because these inputs avoid the cases where the
    // two differ, such as unpaired surrogates and a little-endian mark.
    expect(decoded).toBe(value.decodeText());
  });

  it("decodes names and strings of 1 MB, which the library's own decoding overflows the stack on", () => {
    const long = "x".repeat(1 << 20);
    // Shows that this length really is beyond the library's decoding, so the expectations below
    // depend on the slicing.
    expect(() => PDFName.of(long).decodeText()).toThrow(RangeError);
    expect(nameOf(PDFName.of(long))).toBe(long);
    expect(textOf(PDFString.of(long))).toBe(long);
    expect(textOf(PDFHexString.of(`FEFF${"0078".repeat(1 << 19)}`))).toBe("x".repeat(1 << 19));
  });

  it("digests bytes as lower-case hex", async () => {
    expect(await sha256(new TextEncoder().encode("abc"))).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });

  it("throws the module's error with its status and issues", () => {
    // Stays undefined if fail ever returns, which makes the instance checks below fail instead of
    // letting the test pass.
    let caught: unknown;
    try {
      fail("The PDF has too many form fields.", [{ code: "field_count", message: "PDFs may contain at most 2000 fields." }]);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(GraphicalPdfError);
    expect(caught).toBeInstanceOf(Error);
    expect(caught).toMatchObject({
      name: "GraphicalPdfError",
      statusCode: 422,
      message: "The PDF has too many form fields.",
      issues: [{ code: "field_count", message: "PDFs may contain at most 2000 fields." }],
    });
  });

  it("lets the module's own errors through an entry point and makes any other the unreadable-PDF refusal, keeping it as the cause", async () => {
    const own = new GraphicalPdfError("The PDF has too many form fields.", [{ code: "field_count", message: "PDFs may contain at most 2000 fields." }]);
    await expect(guardPdfEntry(() => Promise.reject(own))).rejects.toBe(own);
    const below = new RangeError("Maximum call stack size exceeded");
    // Turns the rejection into a value, so that several expectations can examine the same error.
    const refused = await guardPdfEntry(() => Promise.reject(below)).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(GraphicalPdfError);
    expect(refused).toMatchObject({
      message: "The PDF could not be read.",
      issues: [{ code: "unreadable_pdf", message: "Part of the PDF's structure could not be processed." }],
      cause: below,
    });
    const passed = new TypeError("a caller's own error");
    // A given predicate replaces the default instead of adding to it: here even a
    // GraphicalPdfError would be wrapped, since only this one object is accepted.
    await expect(guardPdfEntry(() => Promise.reject(passed), (error) => error === passed)).rejects.toBe(passed);
    await expect(guardPdfEntry(() => Promise.resolve(7))).resolves.toBe(7);
    // A reviewed renderer's refusal keeps its sentence; a plain error of the same text does not.
    const refusal = plainRefusal("The reviewed ruled-line geometry has changed.");
    await expect(guardPdfEntry(() => Promise.reject(refusal))).rejects.toBe(refusal);
    // Plain refusals are recognised by the object registered when plainRefusal made it, never by
    // message, so this new error with the same text is wrapped.
    await expect(guardPdfEntry(() => Promise.reject(new Error(refusal.message)))).rejects.toBeInstanceOf(GraphicalPdfError);
  });
});

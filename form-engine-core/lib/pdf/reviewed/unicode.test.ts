// The reviewed Unicode and script lookups on the production tables, the pinned Liberation Sans font,
// and the pinned files as shipped.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { PDFDocument } from "pdf-lib";
import { fontFileLengths } from "../../test-support/script-form.js";
import {
  HARFBUZZ_1_4_0,
  LIBERATION_SANS_REGULAR,
  NOTO_SANS_ARABIC_REGULAR,
  NOTO_SANS_REGULAR,
  NOTO_SANS_SC_STATIC400,
  matchesPin,
  pinnedFilesFolder,
  readPinnedFile,
} from "./pinned-files.js";
import { embedReviewedPdfUnicodeFont, reviewedPdfScriptField, reviewedPdfUnicodeField } from "./unicode.js";

/**
 * First form of the native-language table; the field below is the only one listed for it, and its
 * script depends on the value.
 */
const NATIVE = "82021d697eeb26f2ed567c0cec9ab03898b53268dc0250e5e17c87fee8ca7ed1";
const NATIVE_FIELD = "form1[0].#subform[10].TextField20[1]";
const ARABIC_FORM = "610e6682beef24813b967b64e7ec838a6f8a718b454c1ec8adb563eb63f89459";
const CHINESE_FORM = "0a95dad97f619de0256809b951dd5d38b46534e4386303017d34860b22f846c2";
/**
 * This edition and the next both carry the whole name list, but one stands in the script table and
 * the other in the Unicode table. Each therefore serves as a negative case for the other lookup.
 */
const LATIN_EDITION = "c5c45484de4ef99d2957940e8e435163c1a518931e8cb03e7f764d1e4c73635e";
const UNICODE_EDITION = "4f7e919217290f189a11929d4a1a05cd6954247f0ef1fe1f141f26846bdad9ce";

describe("reviewedPdfScriptField", () => {
  // Each row gives a label, digest, field, value and expected script, where undefined means the
  // field is not in the script or native-language tables. The first row mixes U+0645 (Arabic) with
  // U+738B (Han): Arabic is tested first and wins. Cyrillic and Hangul match neither pattern and
  // fall through to Latin.
  it.each([
    ["a native-language value with Arabic and Han", NATIVE, NATIVE_FIELD, "\u0645\u738b", "arabic"],
    ["a native-language Han value", NATIVE, NATIVE_FIELD, "\u738b\u5c0f\u660e", "chinese"],
    ["an empty native-language value", NATIVE, NATIVE_FIELD, "", "latin"],
    ["a Cyrillic native-language value", NATIVE, NATIVE_FIELD, "\u0418\u0432\u0430\u043d", "latin"],
    ["a Hangul native-language value", NATIVE, NATIVE_FIELD, "\ud55c", "latin"],
    ["an Arabic field with an ASCII value", ARABIC_FORM, "Reviewed.native_alphabet_name", "Ali", "arabic"],
    ["an Arabic field with no value", ARABIC_FORM, "Reviewed.native_alphabet_name", "", "arabic"],
    ["the Chinese field", CHINESE_FORM, "Reviewed.native_alphabet_name", "\u0645", "chinese"],
    ["a name of the Latin edition", LATIN_EDITION, "Reviewed.continuation_response", "x", "latin"],
    ["another case of the name", ARABIC_FORM, "reviewed.native_alphabet_name", "", undefined],
    ["part of the name", ARABIC_FORM, "Reviewed.native_alphabet", "", undefined],
    ["a prototype name", ARABIC_FORM, "constructor", "", undefined],
    ["a Unicode edition's field", UNICODE_EDITION, "Reviewed.ssn", "\u00e9", undefined],
    ["an unknown digest", "0".repeat(64), "Reviewed.native_alphabet_name", "\u0645", undefined],
  ])("answers for %s", (_label, digest, field, value, script) => {
    // For forms in the script table the value plays no part: "Ali" in the Arabic field still
    // answers "arabic", and an Arabic letter in the Chinese field still answers "chinese".
    expect(reviewedPdfScriptField(digest, field, value)).toBe(script);
  });
});

describe("reviewedPdfUnicodeField", () => {
  // Names are matched whole and by case, so "Reviewed.SSN" is refused. A digest missing from the
  // Unicode table, such as the Latin edition's, gives false and not undefined.
  it.each([
    [UNICODE_EDITION, "Reviewed.ssn", true],
    [UNICODE_EDITION, "Reviewed.continuation_response", true],
    ["d8c68ffc4841ad5215930d93e700d828b2b78ad6274162b4ed93ee24db0cc83b", "Reviewed.native_alphabet_name", true],
    ["d8c68ffc4841ad5215930d93e700d828b2b78ad6274162b4ed93ee24db0cc83b", "Reviewed.ssn", false],
    [UNICODE_EDITION, "Reviewed.SSN", false],
    [UNICODE_EDITION, "toString", false],
    [LATIN_EDITION, "Reviewed.ssn", false],
  ])("%s %s is %s", (digest, field, expected) => {
    expect(reviewedPdfUnicodeField(digest, field)).toBe(expected);
  });
});

describe("the pinned Liberation Sans font", () => {
  it("embeds as a subset whose character set covers the typographic apostrophe", async () => {
    const document = await PDFDocument.create();
    const font = await embedReviewedPdfUnicodeFont(document);
    expect(font.getCharacterSet()).toContain(0x2019);
    // U+738B is a Han character this font lacks, which is why Han values go through the script
    // fonts.
    expect(font.getCharacterSet()).not.toContain(0x738b);
    // Encoding text adds its glyphs to the subset, so this has to happen before the document is
    // saved.
    font.encodeText("Zo\u00eb");
    const files = await fontFileLengths(await document.save({ useObjectStreams: false }));
    expect(files).toHaveLength(1);
    // Embedding the font whole instead of as a subset is what this bound of a quarter of the
    // pinned length is meant to catch.
    expect(files[0]).toBeLessThan(LIBERATION_SANS_REGULAR.length / 4);
  });

  it("refuses bytes that differ from the pin on every call", async () => {
    const bytes = readPinnedFile(LIBERATION_SANS_REGULAR);
    // Flipping the lowest bit of the first byte keeps the length the same, so only a check of the
    // content can notice the change.
    bytes[0] = (bytes[0] ?? 0) ^ 1;
    // The second attempt shows that a refusal leaves nothing behind that would let the same bytes
    // through later.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      // Passing an Error object compares the whole message, where a plain string would accept any
      // message containing it.
      await expect(embedReviewedPdfUnicodeFont(await PDFDocument.create(), LIBERATION_SANS_REGULAR, bytes)).rejects.toThrow(
        new Error("The certified PDF font bytes do not match their immutable pin."),
      );
    }
  });
});

describe("the pinned files as shipped", () => {
  it.each([NOTO_SANS_REGULAR, NOTO_SANS_ARABIC_REGULAR, NOTO_SANS_SC_STATIC400, LIBERATION_SANS_REGULAR, HARFBUZZ_1_4_0])(
    "$file matches its pin and carries its licence",
    (pin) => {
      expect(matchesPin(readPinnedFile(pin), pin)).toBe(true);
      // Only the extension at the end of the name is replaced, so a pin for "x.ttf" expects
      // "x.LICENSE.txt" in the same folder. A missing licence makes the read throw and fails the
      // test.
      const licence = join(pinnedFilesFolder(), pin.file.replace(/\.(ttf|wasm)$/, ".LICENSE.txt"));
      expect(readFileSync(licence, "utf8")).toMatch(/Open Font License|Permission is hereby granted/);
    },
  );

  it("reads a missing file as no bytes, which no pin matches", () => {
    // Only the file name changes; everything else the pin expects is still that of the real font.
    const missing = { ...NOTO_SANS_REGULAR, file: "absent.ttf" };
    expect(readPinnedFile(missing)).toHaveLength(0);
    // Because a missing file reads as empty bytes and fails the pin, the embedding function
    // answers it with the same mismatch refusal as altered bytes.
    expect(matchesPin(readPinnedFile(missing), missing)).toBe(false);
  });

  // Three levels up from this folder is the package root, where the build output sits under dist.
  const built = fileURLToPath(new URL("../../../dist/lib/pdf/reviewed/pinned-files.js", import.meta.url));
  // Without a build there is nothing to compare, so the test is skipped, not failed.
  it.skipIf(!existsSync(built))("are found by the built engine too", () => {
    // JSON.stringify quotes the path as a string literal, so backslashes or quotes in it survive
    // inside the script.
    const script = `import(${JSON.stringify(built)}).then((m) => console.log(m.pinnedFilesFolder()))`;
    // A separate Node process loads the built module from its own location, outside the test
    // runner, and it must name the same folder as the source module. The trim removes the newline
    // that console.log adds.
    expect(execFileSync(process.execPath, ["-e", script], { encoding: "utf8" }).trim()).toBe(pinnedFilesFolder());
  });
});

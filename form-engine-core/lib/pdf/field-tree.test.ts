/*
 * Checks how the font resource and size are read from a field's default appearance, and which
 * lengths the readers accept. The reading is compared with a regular expression kept here as the
 * reference, first on chosen texts and then on generated ones. The limits are tested on both
 * sides, the largest input taken and the next one refused, with the refusal's code and field name
 * checked too.
 */
import { describe, expect, it } from "vitest";
import { PDFDocument, PDFHexString, PDFName } from "pdf-lib";
import type { PDFDict } from "pdf-lib";
import { GraphicalPdfError, decodeNameEscapes } from "./base.js";
import { MAX_APPEARANCE_DIGITS, MAX_APPEARANCE_DIGIT_RUN, MAX_APPEARANCE_LENGTH, defaultAppearance, fullFieldName } from "./field-tree.js";

/**
 * One document serves every test; it supplies the context in which the field dictionaries are
 * built, and no field is added to its form.
 */
const document = await PDFDocument.create();

/**
 * The name "F" is what a refusal reports as its field further down. Hex strings made from text can
 * hold any Unicode, so the rows with an accented letter or a no-break space reach the reader
 * intact.
 */
function fieldWith(da: string): PDFDict {
  return document.context.obj({ T: PDFHexString.fromText("F"), DA: PDFHexString.fromText(da) });
}

// The pattern the font operator was read with before it was read word by word; on texts short
// enough for its backtracking the two readings must agree.
const PATTERN = /\/([^\s]+)\s+([0-9]+(?:\.[0-9]+)?)\s+Tf\b/;

/**
 * Resource and size come together or are both null. "/F1 12.5 Tf" gives F1 and 12.5, while "/F1 12
 * 12 Tf" gives two nulls because a single number must stand between name and operator.
 */
function byPattern(da: string): { resource: string | null; size: number | null } {
  const match = PATTERN.exec(da);
  return { resource: match ? decodeNameEscapes(match[1] as string) : null, size: match ? Number(match[2]) : null };
}

function read(da: string): { resource: string | null; size: number | null } {
  const { resource, size } = defaultAppearance(document, fieldWith(da));
  return { resource, size };
}

describe("the font operator of a default appearance", () => {
  // Several rows hold a broken operator before a good one, so the reader must move on. In "/F1 12
  // Tf_ /F2 3 Tf" the underscore continues the word, so F2 and 3 are read; in "/F1 12 Tf/F2" the
  // slash ends it and F1 counts.
  it.each([
    "/Helv 12 Tf 0 g",
    "0 g /Helv 12 Tf",
    "//Helv 12 Tf",
    "/a/b 12 Tf",
    "x/F1 9 Tf",
    "/F1/ 12 Tf",
    "/ 12 Tf /F2 9 Tf",
    "/F1 12.5 Tf",
    "/F1 12. Tf /F2 3 Tf",
    "/F1 .5 Tf",
    "/F1 -12 Tf",
    "/F1 12 Tfx /F2 3 Tf",
    "/F1 12 Tf_ /F2 3 Tf",
    "/F1 12 Tf/F2",
    "/F1 12 Tf0 /F2 3 Tf",
    "  /F#31 12 Tf",
    "/F#4a#4B 12 Tf",
    "/F1\t12\nTf",
    "/F1\u00a012\u2028Tf",
    "/F1 12 12 Tf",
    "/F1 1 2 Tf /F2 3 Tf",
    "/F1 12Tf",
    "BT /F1 12 Tf ET",
    "/Fé 10 Tf",
    "/F1 12",
    "",
  ])("reads %j as the earlier pattern did", (da) => {
    expect(read(da)).toEqual(byPattern(da));
  });

  it("agrees with the earlier pattern on short texts made of its characters", () => {
    const alphabet = ["/", "F", "1", "2", ".", " ", "\t", "T", "f", "x", "_", "#", "4", "a"];
    // A fixed linear congruential sequence, so a disagreement reproduces.
    let seed = 12345;
    // The product can exceed the integers a double holds exactly, but it rounds the same way on
    // every run, so the sequence still repeats.
    const next = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    // Lengths run from 0 to 23, and an inserted operator has the same text on both sides, so the
    // noise before it may join it, spoil it or match first. The texts stay under 60 characters,
    // short enough for the pattern.
    for (let round = 0; round < 3000; round += 1) {
      const length = next() % 24;
      let da = "";
      for (let at = 0; at < length; at += 1) da += alphabet[next() % alphabet.length];
      // Sprinkling whole operators in makes matches common enough to compare.
      if (next() % 2 === 0) da = `${da} /F${next() % 3} ${next() % 20} Tf ${da}`;
      expect(read(da), JSON.stringify(da)).toEqual(byPattern(da));
    }
  });
});

describe("the bounds of what the readers take", () => {
  // Turns a refusal into its first issue's code and field, and success into null. Other errors are
  // thrown on, so a plain crash in the reader cannot pass for a refusal.
  function refusal(work: () => unknown): { code: string | undefined; field: string | undefined } | null {
    try {
      work();
      return null;
    } catch (error) {
      if (!(error instanceof GraphicalPdfError)) throw error;
      return { code: error.issues[0]?.code, field: error.issues[0]?.field };
    }
  }

  // Builds runs of digits parted by spaces, so the total can grow while each run stays short:
  // digitsIn(2, 3) is "111 111".
  const digitsIn = (runs: number, run: number): string => Array.from({ length: runs }, () => "1".repeat(run)).join(" ");

  // The operator with its trailing space takes 12 characters, so the filler brings the text
  // exactly to the limit. In the digit rows the 0 of "0 g" counts too: all runs of 8 but one, plus
  // 7, plus 1 make the limit, and a full last run exceeds it by one.
  it.each<[string, string, boolean]>([
    ["the longest default appearance", `/Helv 12 Tf ${"x".repeat(MAX_APPEARANCE_LENGTH - 12)}`, true],
    ["one character more", `/Helv 12 Tf ${"x".repeat(MAX_APPEARANCE_LENGTH - 11)}`, false],
    ["the most digits", `0 g ${digitsIn(MAX_APPEARANCE_DIGITS / 8 - 1, 8)} ${"2".repeat(7)}`, true],
    ["one digit more", `0 g ${digitsIn(MAX_APPEARANCE_DIGITS / 8, 8)}`, false],
    ["the longest run of digits", `/Helv ${"1".repeat(MAX_APPEARANCE_DIGIT_RUN)} Tf`, true],
    ["a run one digit longer", `/Helv ${"1".repeat(MAX_APPEARANCE_DIGIT_RUN + 1)} Tf`, false],
  ])("takes %s: %s", (_label, da, taken) => {
    expect(refusal(() => defaultAppearance(document, fieldWith(da)))).toEqual(taken ? null : { code: "malformed_form", field: "F" });
  });

  it("takes a full field name of 4096 characters and refuses a longer one without naming it", () => {
    const parent = document.context.obj({ T: PDFHexString.fromText("a".repeat(2000)) });
    const kid = (length: number): PDFDict => {
      const node = document.context.obj({ T: PDFHexString.fromText("b".repeat(length)) });
      node.set(PDFName.of("Parent"), parent);
      return node;
    };
    // The parent's 2000 characters, a separator and the kid's 2095 make 4096; one more in the kid
    // makes 4097.
    expect(fullFieldName(kid(2095))).toHaveLength(4096);
    expect(refusal(() => fullFieldName(kid(2096)))).toEqual({ code: "malformed_form", field: undefined });
    // The rule and its limit say what is wrong, where the name itself cannot be reported.
    const refused = (() => {
      try {
        fullFieldName(kid(2096));
      } catch (error) {
        return (error as GraphicalPdfError).issues[0];
      }
      // Reached when nothing was thrown; the match below then fails on undefined, so a missing
      // refusal cannot go unnoticed.
      return undefined;
    })();
    expect(refused).toMatchObject({ rule: "field_name_length", limit: 4096 });
  });
});

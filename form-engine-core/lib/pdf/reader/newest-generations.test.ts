/*
 * Saves a document that holds one object number in two generations and reads the result back.
 * Saved as it is, both definitions reach the file and the written-table check refuses it. In the
 * other cases superseded generations are dropped before the save, so exactly one header of the
 * number must remain and the check must pass.
 */
import { PDFDocument, PDFRef } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { GraphicalPdfError } from "../base.js";
import { dropSupersededGenerations, recordNewestGenerations } from "./newest-generations.js";
import { verifyWrittenXref } from "./written-xref.js";
import { save } from "../../test-support/pdf-fixtures.js";

/** A one-page document that also holds object `number` in generations 0 and 1, each a dictionary naming its generation. */
async function twoGenerations(): Promise<{ document: PDFDocument; number: number }> {
  const document = await PDFDocument.create({ updateMetadata: false });
  document.addPage([612, 792]);
  // One above the largest number in use, so it collides with nothing and is also the highest
  // number that dropSupersededGenerations can give back.
  const number = document.context.largestObjectNumber + 1;
  for (const generation of [0, 1]) document.context.assign(PDFRef.of(number, generation), document.context.obj({ Generation: generation }));
  return { document, number };
}

function headers(bytes: Uint8Array, number: number): string[] {
  // Latin-1 gives one character per byte, so binary data cannot break the decoding. The lookbehind
  // wants a line feed before the number: for 5, "15 0 obj" does not match.
  return [...Buffer.from(bytes).toString("latin1").matchAll(new RegExp(`(?<=\\n)${number} (\\d+) obj`, "g"))].map((match) => match[0]);
}

describe("one definition per object number", () => {
  it("is what pdf-lib alone does not write: its table for two generations of one number fails the written-table check", async () => {
    const { document, number } = await twoGenerations();
    const bytes = await save(document);
    expect(headers(bytes, number)).toEqual([`${number} 0 obj`, `${number} 1 obj`]);
    let refusal: unknown;
    try {
      verifyWrittenXref(bytes);
    } catch (error) {
      refusal = error;
    }
    // Had the check thrown nothing, refusal would still be undefined and fail here.
    expect(refusal).toBeInstanceOf(GraphicalPdfError);
    // The second generation's entry is listed as the next number's.
    expect((refusal as GraphicalPdfError).issues).toEqual([
      { code: "unreadable_pdf", message: `The completed PDF's cross-reference entry for object ${number + 1} 1 does not lead to that object.` },
    ]);
  });

  // Only the first row separates the recorded generation from the fallback, which would keep 1.
  it.each<[string, number | "free" | "unread", number]>([
    ["the generation the newest section names, 0", 0, 0],
    ["the generation the newest section names, 1", 1, 1],
    ["the highest generation when the newest section lists the number as free", "free", 1],
    ["the highest generation when no newest section was read", "unread", 1],
  ])("keeps %s, and writes a table the check passes", async (_title, named, kept) => {
    const { document, number } = await twoGenerations();
    // "free" records a map without the number and "unread" records no map; both lookups give
    // undefined, so the highest generation stays.
    if (named !== "unread") recordNewestGenerations(document, new Map(named === "free" ? [] : [[number, named]]));
    expect(dropSupersededGenerations(document)).toBe(number);
    const bytes = await save(document);
    expect(headers(bytes, number)).toEqual([`${number} ${kept} obj`]);
    expect(() => verifyWrittenXref(bytes)).not.toThrow();
  });
});

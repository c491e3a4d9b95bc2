// Completed copies of sources whose updates reuse object numbers at newer generations, read back by
// readers that share no code with the engine: every copy, interactive or static, holds one
// definition per number, the one the source's newest cross-reference names.
import { describe, expect, it } from "vitest";
import { assembleGraphicalPdf, sourcePdfDefinitionForHash } from "./index.js";
import { pypdfFieldValues, qpdfCheck } from "./lib/test-support/pdf-readers.js";
import { pageObjects, rawBytes } from "./lib/test-support/raw-pdf.js";

const GUARD = 15_000;
const text = (y: number, name: string, value = ""): string =>
  `<< /Type /Annot /Subtype /Widget /Rect [72 ${y} 272 ${y + 20}] /FT /Tx /DA (/Helv 12 Tf 0 g) /T (${name}) ${value} >>`;
const catalog = (fields: string, font: string): string =>
  `<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [${fields}] /DR << /Font << /Helv ${font} >> >> >> >>`;
const page = (annots: string): string => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Annots [${annots}] >>`;
const FONT = "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>";
const SUPERSEDED = "/V (superseded)";

/** Fields 4 and 5 and font 9, freed by one update and reused by the next at generations 1, 2 and 1. */
const severalReused = (): Uint8Array =>
  rawBytes((pdf) => {
    const first = pdf.table(
      {
        1: pdf.object(1, catalog("4 0 R 5 0 R", "9 0 R")),
        ...pageObjects(pdf),
        3: pdf.object(3, page("4 0 R 5 0 R")),
        4: pdf.object(4, text(700, "a", SUPERSEDED)),
        5: pdf.object(5, text(600, "b", SUPERSEDED)),
        9: pdf.object(9, FONT),
      },
      "/Size 10 /Root 1 0 R",
    );
    const freed = pdf.table({ 4: -1, 5: -1, 9: -1 }, `/Size 10 /Root 1 0 R /Prev ${first}`);
    pdf.table(
      {
        1: pdf.object(1, catalog("4 1 R 5 2 R", "9 1 R")),
        3: pdf.object(3, page("4 1 R 5 2 R")),
        4: [pdf.object(4, text(700, "a"), 1), 1],
        5: [pdf.object(5, text(600, "b"), 2), 2],
        9: [pdf.object(9, FONT, 1), 1],
      },
      `/Size 10 /Root 1 0 R /Prev ${freed}`,
    );
  });

/** Field 4 first a member of an object stream, then reused at generation 1 by a classic update. */
const reusedFromObjectStream = (): Uint8Array =>
  rawBytes((pdf) => {
    const named = { 1: pdf.object(1, catalog("4 0 R", "9 0 R")), ...pageObjects(pdf), 3: pdf.object(3, page("4 0 R")), 9: pdf.object(9, FONT) };
    const stream = pdf.objectStream(10, [[4, text(700, "a", SUPERSEDED)]]);
    const first = pdf.xrefStream(11, { ...named, 10: stream, 4: { stream: 10, index: 0 } }, "/Size 12 /Root 1 0 R");
    pdf.table(
      { 1: pdf.object(1, catalog("4 1 R", "9 0 R")), 3: pdf.object(3, page("4 1 R")), 4: [pdf.object(4, text(700, "a"), 1), 1] },
      `/Size 12 /Root 1 0 R /Prev ${first}`,
    );
  });

const headers = (bytes: Uint8Array, number: number): string[] =>
  Buffer.from(bytes).toString("latin1").match(new RegExp(`(?<=\\n)${number} \\d+ obj`, "g")) ?? [];

describe("completed copies of sources that reuse object numbers", () => {
  it.each([
    ["several numbers reused at newer generations", severalReused, { 4: ["4 1 obj"], 5: ["5 2 obj"], 9: ["9 1 obj"] }],
    ["a member of an object stream reused at generation 1", reusedFromObjectStream, { 4: ["4 1 obj"] }],
  ])("fill %s into copies that qpdf calls clean, with only the newest generations", { timeout: GUARD }, async (_label, build, newest) => {
    const source = build();
    const definition = await sourcePdfDefinitionForHash(source, "reused");
    const answers = Object.fromEntries(definition.schema.questions.map((question) => [question.id, `Ada ${question.label}`]));
    for (const mode of ["interactive", "static"] as const) {
      const { bytes } = await assembleGraphicalPdf({ source, schema: definition.schema, answers, purpose: "final", mode });
      const check = qpdfCheck(bytes);
      expect(check.clean, check.output).toBe(true);
      expect(Buffer.from(bytes).toString("latin1")).not.toContain(SUPERSEDED);
      for (const [number, kept] of Object.entries(newest)) {
        // A static copy keeps no field, so only the font's number is still written there.
        const written = headers(bytes, Number(number));
        expect(written, `${mode} ${number}`).toEqual(mode === "static" && number !== "9" ? [] : kept);
      }
      if (mode === "interactive") {
        expect([...pypdfFieldValues(bytes)].filter(([name]) => name.length === 1).sort()).toEqual(
          definition.schema.questions.map((question) => [question.label, `Ada ${question.label}`]).sort(),
        );
      }
    }
  });
});

// Census of the reviewed Form 425A record: every count its review states, and what it lacks.
import { describe, expect, it } from "vitest";
import { reviewed425AData, reviewed425AFields } from "./form-425a-data.js";
import { consumedFields, macroTokens, missingReviewed425AData } from "./form-425a.js";

const count = (predicate: (field: (typeof reviewed425AFields)[number]) => boolean): number => reviewed425AFields.filter(predicate).length;

describe("reviewed Form 425A census", () => {
  it("holds 56 field rows in thirteen plan sections", () => {
    expect(reviewed425AFields).toHaveLength(56);
    // As many distinct ids as rows means that no id repeats; answers are looked up by id, so a
    // repeat would make two questions share one answer.
    expect(new Set(reviewed425AFields.map((field) => field.id)).size).toBe(56);
    const sections = new Map<string, number>();
    for (const field of reviewed425AFields) sections.set(field.group, (sections.get(field.group) ?? 0) + 1);
    // A Map keeps insertion order, so this fixes the order in which the sections first appear as
    // well as their sizes, which add up to 56.
    expect([...sections]).toEqual([
      ["Court and case", 7],
      ["Background", 10],
      ["Article 1", 6],
      ["Articles 2 and 3", 1],
      ["Article 2", 5],
      ["Article 3", 3],
      ["Article 4", 12],
      ["Article 5", 1],
      ["Articles 6 and 7", 3],
      ["Article 8", 5],
      ["Article 9", 1],
      ["Article 10", 1],
      ["Execution", 1],
    ]);
  });

  it("types 22 rows multiline, 13 choice and 21 text, with their limits, tokens and help", () => {
    expect([count((field) => field.type === "multiline"), count((field) => field.type === "choice"), count((field) => field.type === "text")]).toEqual([22, 13, 21]);
    expect(count((field) => !field.required)).toBe(12);
    for (const field of reviewed425AFields) {
      expect(field.maxLength).toBe(field.type === "multiline" ? 10_000 : 200);
      // Rebuilds each token from its id: "class1_impairment" must give "[CLASS1 IMPAIRMENT]", with
      // the digit still joined to its word.
      expect(field.token).toBe(`[${field.id.toUpperCase().replaceAll("_", " ")}]`);
      // Works in both directions: a choice row must have options, and a text or multiline row must
      // have none.
      expect(field.options !== undefined).toBe(field.type === "choice");
    }
    const common = "Enter the reviewed information requested by this source provision.";
    expect(reviewed425AFields.filter((field) => field.help !== common).map((field) => field.id)).toEqual(["confirmation_basis", "discharge"]);
    expect(reviewed425AFields.find((field) => field.id === "discharge")?.options).toHaveLength(10);
  });

  it("shows nine rows for Subchapter V cases, one for section 1191(e) treatment and one for the controlling-effect provision", () => {
    const shownBy = (field: string): number => count((row) => row.showWhen?.field === field);
    // Nine, one and one add up to the total of 11, so no row depends on a question other than
    // these three.
    expect([shownBy("subchapter_v"), shownBy("administrative_treatment"), shownBy("controlling_effect"), count((row) => row.showWhen !== undefined)]).toEqual([9, 1, 1, 11]);
    for (const row of reviewed425AFields) if (row.showWhen !== undefined) expect(row.showWhen.operator).toBe("equals");
  });

  it("holds 13 clause tokens and 12 consumed fields, and two manual signatures", () => {
    expect(macroTokens).toHaveLength(13);
    expect(consumedFields.size).toBe(12);
    // An id that matched no row would consume nothing, and the field it was meant for would print
    // its answer beside the clause.
    for (const id of consumedFields) expect(reviewed425AFields.some((field) => field.id === id)).toBe(true);
    expect(reviewed425AData.manualExecution).toHaveLength(2);
    expect(reviewed425AData.sourceSha256).toMatch(/^[0-9a-f]{64}$/);
    expect(reviewed425AData.originalPdfSha256).toMatch(/^[0-9a-f]{64}$/);
  });

  it("asks one plain question per row, distinct from every other, and lacks only the published passages", () => {
    // One capital, 8 to 118 further characters and a question mark make labels of 10 to 120
    // characters. Straight quotes and line breaks are refused; the typographic apostrophe passes.
    for (const field of reviewed425AFields) expect(field.label).toMatch(/^[A-Z][^\r\n'"]{8,118}\?$/);
    expect(new Set(reviewed425AFields.map((field) => field.label)).size).toBe(reviewed425AFields.length);
    // Three entries cover four null passages, because the administrative clause and its
    // alternative opening are reported together. The null `blocks` and `sourceEvidence` do not
    // appear, being descriptive. Filling in a passage changes this expected list.
    expect(missingReviewed425AData(reviewed425AData)).toEqual([
      "the ten Article 9 discharge paragraphs",
      "the standard administrative-expense clause with its alternative opening",
      "the section 8.06 sentence",
    ]);
  });
});

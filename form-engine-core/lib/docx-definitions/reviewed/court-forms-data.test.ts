// Census of the reviewed court-form registry: every count its review states.
import { describe, expect, it } from "vitest";
import { sourceDocxSdtRegistry } from "./court-forms-data.js";

describe("reviewed court-form registry census", () => {
  // A control that recurs in several rows recurs here too, so the list holds 5 + 7 + 7 + 3 + 5 + 5
  // = 32 entries; the checks below need the repeats for comparing and must reduce by id before
  // they count.
  const controls = sourceDocxSdtRegistry.flatMap((row) => row.controls);

  it("holds six sources, each keyed by a distinct lower-case digest, with their control counts", () => {
    expect(sourceDocxSdtRegistry).toHaveLength(6);
    expect(new Set(sourceDocxSdtRegistry.map((row) => row.sourceSha256)).size).toBe(6);
    for (const row of sourceDocxSdtRegistry) expect(row.sourceSha256).toMatch(/^[0-9a-f]{64}$/);
    expect(sourceDocxSdtRegistry.map((row) => [row.controls.length, row.plainFields?.length ?? 0])).toEqual([
      [5, 0],
      [7, 0],
      [7, 0],
      [3, 1],
      [5, 1],
      [5, 1],
    ]);
    // The discharge and early discharge orders carry equal control lists within an edition, so a
    // change made to one list alone fails here.
    expect(sourceDocxSdtRegistry[2]!.controls).toEqual(sourceDocxSdtRegistry[1]!.controls);
    expect(sourceDocxSdtRegistry[5]!.controls).toEqual(sourceDocxSdtRegistry[4]!.controls);
  });

  it("holds eleven distinct controls whose attributes agree wherever they recur", () => {
    const byId = new Map<string, string>();
    for (const control of controls) {
      // The source text is left out because it differs by edition: 1419215661 has five en spaces
      // in the first and ten low lines in the second. The other traits are compared as JSON, so
      // their key order counts as well.
      const { sourceText: _sourceText, ...traits } = control;
      const seen = byId.get(control.id);
      if (seen !== undefined) expect(JSON.stringify(traits)).toBe(seen);
      byId.set(control.id, JSON.stringify(traits));
    }
    expect(byId.size).toBe(11);
    // Pairing id with type counts a shared control once, however many rows hold it; ids contain no
    // colon, so the second piece is the type.
    const types = [...new Set(controls.map((control) => `${control.id}:${control.type}`))].map((entry) => entry.split(":")[1]);
    expect(types.filter((type) => type === "text")).toHaveLength(7);
    expect(types.filter((type) => type === "checkbox")).toHaveLength(2);
    expect(types.filter((type) => type === "date")).toHaveLength(2);
  });

  it("gives guidance to check boxes and dates only, and the reviewed source texts to each edition", () => {
    for (const control of controls) {
      const guidance = { text: null, checkbox: "Choose at most one proposed alternative. The judge decides; selecting this does not execute an order.", date: "Leave blank in an unsigned draft." };
      expect(control.guidance).toBe(guidance[control.type]);
    }
    // 867947361 is left out because its placeholder is a sentence, not a blank; its text is
    // checked by id below.
    const captions = (rows: number[]): string[] =>
      rows.flatMap((index) => sourceDocxSdtRegistry[index]!.controls.filter((control) => control.role === "preparer_caption" && control.id !== "867947361")).map((control) => control.sourceText);
    expect(new Set(captions([0, 1, 2]))).toEqual(new Set(["\u2002".repeat(5)]));
    expect(new Set(captions([3, 4, 5]))).toEqual(new Set(["_".repeat(10)]));
    expect(new Set(controls.filter((control) => control.type === "checkbox").map((control) => control.sourceText))).toEqual(new Set(["\u2610"]));
    const texts = new Map(controls.map((control) => [control.id, control.sourceText]));
    expect([texts.get("867947361"), texts.get("-347560738"), texts.get("1165671371")]).toEqual([
      "Click or tap here to enter text.",
      "Click or tap here to enter text.",
      "Click on date",
    ]);
    // The second editions have no control for the court type; the bracketed token takes its place.
    for (const row of sourceDocxSdtRegistry.slice(3)) {
      expect(row.plainFields).toEqual([{ id: "court_type_number", token: "[COURT TYPE & NUMBER]", label: "Court type and number" }]);
      expect(row.controls.some((control) => control.type === "date" || control.id === "867947361")).toBe(false);
    }
  });
});

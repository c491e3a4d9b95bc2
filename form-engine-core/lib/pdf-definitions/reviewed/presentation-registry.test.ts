/*
 * Checks the reviewed display data in two ways: by the shape of the registry itself, and by
 * building form definitions from fixture PDFs made to fit its entries. An entry is turned into a
 * list of fixture fields, these become PDF bytes, and a copy of the entry is registered under the
 * digest of those bytes so that the build matches it. The resulting presentation is then compared
 * with the entry through the question ids the build gave each field. Further cases change the id,
 * the digest or the fields, to separate a source that simply doesn't match from one that matches
 * but disagrees with its entry.
 */
import { describe, expect, it } from "vitest";
import { ABSENT_DISPLAY_FIELD_MESSAGE, DIFFERENT_DISPLAY_OPTIONS_MESSAGE } from "../presentation.js";
import { sourcePdfPresentationRegistry, type PdfPresentationEntry } from "./presentation-registry.js";
import { reviewedFieldsPdf, type ReviewedFixtureField } from "../../test-support/reviewed-condition-fixtures.js";
import { buildWithPass, failureOf, questionIdOf, sha256Hex } from "../../test-support/reviewed-builds.js";

/**
 * Flattens an entry's groups into one list, keeping group order and the order inside each group.
 * The checks on totals and on unique names need this view, since a name must be unique across the
 * whole entry and not just within its group.
 */
const components = (entry: PdfPresentationEntry) => entry.groups.flatMap((group) => group.components);

/** A form with every field an entry lists, of the entry's type; radio options are the relabelled ones. */
function fieldsOf(entry: PdfPresentationEntry): ReviewedFixtureField[] {
  // Keyed by PDF field name, so a name listed twice would give one fixture field, the later
  // component's kind winning. The uniqueness check on each entry's names is what reveals such a
  // duplicate.
  const fields = new Map<string, ReviewedFixtureField>();
  for (const component of components(entry)) {
    // Any type other than radio or checkbox is built as a text field. That fits the registry,
    // whose components use only those three types.
    const kind = component.pdfFieldType === "radio" ? "radio" : component.pdfFieldType === "checkbox" ? "checkbox" : "text";
    // The option values are the keys of the label record, not the labels: the seventh entry's
    // relationship field gets court, Choice1 and a Party, and "Attorney" never enters the PDF. The
    // two fallback options would serve a radio field without relabelling; for text and checkbox
    // fields the list is computed but not used.
    const options = component.optionLabels === undefined ? ["Choice1", "Choice2"] : Object.keys(component.optionLabels);
    fields.set(component.pdfFieldName, kind === "radio" ? { name: component.pdfFieldName, kind, options } : { name: component.pdfFieldName, kind });
  }
  // Adds one field that no entry lists, so every fixture built from this list also shows that a
  // source may hold fields without display data.
  return [...fields.values(), { name: "Signature block", kind: "text" }];
}

/**
 * Builds a fixture PDF with a registry of just this one entry. The defaults describe a full match:
 * the entry's own fields, its own id and the digest of the bytes just made. A test overrides one
 * of them to break exactly that part of the match.
 */
async function buildRegistered(entry: PdfPresentationEntry, fields = fieldsOf(entry), id = entry.sourceId, registeredDigest?: string) {
  // The bytes have to exist before the entry is registered, because the digest it is registered
  // under is computed from them.
  const bytes = await reviewedFieldsPdf(fields);
  // The spread makes a new entry with another digest and leaves the shared registry entry as it
  // is. Its groups are still the registry's own objects, which is what gives the later test on
  // changed records its point.
  return buildWithPass(bytes, undefined, id, [{ ...entry, sourceSha256: registeredDigest ?? sha256Hex(bytes) }]);
}

/**
 * Index 6 is the seventh entry: two made from digests, three with the signing date, the certified
 * copy request, then this one. It suits the detailed cases because it has a relabelled radio field
 * whose display text really differs from its option values.
 */
const entry7 = sourcePdfPresentationRegistry[6] as PdfPresentationEntry;
const RELEASED_TO = "information may be released to the following";

describe("the reviewed presentation registry", () => {
  // The totals follow from the group constants. Groups: 2 petitions, 3 signing dates, 11, 10, 3
  // and 2 orders make 31. Components: 2 × 4, 3 × 3, 39, 33, 18 and 2 × 6 make 119. A group shared
  // by several entries counts once for each of them, so adding one field to the signing date group
  // raises the component total by three.
  it("holds 10 entries with 31 groups and 119 components, 4 radio components relabelling their options", () => {
    const registry = sourcePdfPresentationRegistry;
    expect(registry).toHaveLength(10);
    expect(registry.flatMap((entry) => entry.groups)).toHaveLength(31);
    const all = registry.flatMap(components);
    expect(all).toHaveLength(119);
    const relabelled = all.filter((component) => component.optionLabels !== undefined);
    // The comparison includes order: the first two fields belong to the sixth entry and the last
    // two to the seventh. It also shows that option labels occur on radio fields only.
    expect(relabelled.map((component) => [component.pdfFieldName, component.pdfFieldType])).toEqual([
      ["Group16", "radio"],
      ["Group22", "radio"],
      ["Would you like the response faxed or mailed", "radio"],
      [RELEASED_TO, "radio"],
    ]);
    // A set drops duplicates, so a size equal to the number of entries proves that no digest is
    // repeated; the next line does the same for the ids.
    expect(new Set(registry.map((entry) => entry.sourceSha256)).size).toBe(10);
    expect(new Set(registry.map((entry) => entry.sourceId)).size).toBe(10);
    for (const entry of registry) {
      expect(entry.sourceId).toMatch(/^nas-[0-9a-f]{24}$/);
      expect(entry.sourceSha256).toMatch(/^[0-9a-f]{64}$/);
      const names = components(entry).map((component) => component.pdfFieldName);
      // Names must be unique within an entry because the name is what binds a component to its
      // question. Across entries they may repeat: "City" occurs in both the sixth and the seventh.
      // The source id is passed as the message so that a failure tells which entry is at fault.
      expect(new Set(names).size, entry.sourceId).toBe(names.length);
    }
    // The first two ids are computed in the registry, so they are compared here with written-out
    // values; a change to the prefix or to the 24-digit cut would show.
    expect(registry.slice(0, 2).map((entry) => entry.sourceId)).toEqual(["nas-fd473aae3acb722bc8d81d5c", "nas-ad5ed5af0ef09dbcd4aa48da"]);
  });

  // Gives every entry a test of its own, numbered from 1 as in the registry's comments. The const
  // assertion keeps each pair a tuple, so the callback receives a number and an entry and not a
  // union of the two.
  it.each(sourcePdfPresentationRegistry.map((entry, index) => [index + 1, entry] as const))(
    "entry %i binds every listed field to its question, with its labels, option labels and groups in order",
    async (_n, entry) => {
      const definition = await buildRegistered(entry);
      const presentation = definition.fieldPresentation;
      const idOf = (name: string) => questionIdOf(definition, name);
      // The expected groups are the entry's own, with each field name replaced by the id of its
      // question. Array comparison respects order, so groups or fields that come out rearranged
      // fail even when none is missing.
      expect(presentation.groups).toEqual(
        entry.groups.map((group) => ({ label: group.label, helpText: group.helpText, questionIds: group.components.map((component) => idOf(component.pdfFieldName)) })),
      );
      for (const component of components(entry)) {
        expect(presentation.labels[idOf(component.pdfFieldName)]).toBe(component.label);
        const labels = presentation.optionLabels[idOf(component.pdfFieldName)];
        // A component without option labels must have no record at all, not an empty one. Where
        // there is a record, the spread copies its own properties into a plain object for the
        // comparison.
        expect(labels === undefined ? undefined : { ...labels }).toEqual(component.optionLabels);
      }
      // The presentation stands beside the schema: its labels and digest are those of a plain build.
      const plain = await buildWithPass(await reviewedFieldsPdf(fieldsOf(entry)), undefined, entry.sourceId);
      // The plain build uses the same field list and source id but is not given the one-entry
      // registry. Equal schemas and equal schema digests mean that display text can be edited
      // without changing what a stored schema digest refers to.
      expect(definition.schema).toEqual(plain.schema);
      expect(definition.schemaSha256).toBe(plain.schemaSha256);
    },
  );

  // Changes the first result at each level, option labels, labels and a group's question ids, then
  // builds again from the same entry. If a build handed out the registry's own objects, or kept a
  // result for reuse, the second definition would show those changes.
  it("shows Choice1 as Attorney, and a returned record can be changed without changing the next build", async () => {
    const first = await buildRegistered(entry7);
    const id = questionIdOf(first, RELEASED_TO);
    // The cast only lifts the read-only typing so that the test can write; the object is still the
    // one the build returned.
    const labels = first.fieldPresentation.optionLabels[id] as Record<string, string>;
    expect({ ...labels }).toEqual({ court: "Court", Choice1: "Attorney", "a Party": "a Party" });
    labels.Choice1 = "Changed";
    labels.extra = "Added";
    first.fieldPresentation.labels[id] = "Changed";
    (first.fieldPresentation.groups[0]?.questionIds as string[]).push("field_999");
    // The fixture fields are the same as in the first build, so any difference between the two
    // presentations could come only from the changes made above.
    const second = await buildRegistered(entry7);
    expect({ ...second.fieldPresentation.optionLabels[id] }).toEqual({ court: "Court", Choice1: "Attorney", "a Party": "a Party" });
    expect(second.fieldPresentation.labels[id]).toBe("Applicant relationship (check one)");
    expect(second.fieldPresentation.groups[0]?.questionIds).not.toContain("field_999");
  });

  // Both halves of the key must match: each row leaves one half right and makes the other wrong.
  // In the third row the digest is right, yet the id formed from it is not the reviewed one, since
  // the seventh entry's id is not the start of its digest.
  it.each<[string, string | undefined, boolean]>([
    ["the right id with another digest", undefined, true],
    ["the right digest with another id", "nas-ffffffffffffffffffffffff", false],
    ["the id a local import forms from the digest", "local", false],
  ])("gives %s the empty presentation", async (_case, id, otherDigest) => {
    const fields = fieldsOf(entry7);
    const bytes = await reviewedFieldsPdf(fields);
    // An id derived from the digest can be formed only once the bytes exist, so the table holds
    // the marker "local" and it is resolved here. An undefined id stands for the entry's own.
    const sourceId = id === "local" ? `nas-${sha256Hex(bytes).slice(0, 24)}` : (id ?? entry7.sourceId);
    // The substitute digest has the right length and alphabet, so the case tests a digest that
    // differs, not one that is malformed. Passing undefined lets buildRegistered use the real
    // digest of the bytes.
    const definition = await buildRegistered(entry7, fields, sourceId, otherDigest ? "0".repeat(64) : undefined);
    // A source that matches no entry is an ordinary result: the build succeeds and returns empty
    // collections instead of throwing. The errors in the next cases arise only once an entry has
    // matched.
    expect(definition.fieldPresentation).toEqual({ labels: {}, optionLabels: {}, groups: [] });
  });

  // Returns the seventh entry's fixture fields with one of them overridden. The name must match
  // exactly; a misspelt one would change nothing, and the build would then succeed where the case
  // expects a failure.
  const replaced = (name: string, field: Partial<ReviewedFixtureField>) =>
    fieldsOf(entry7).map((entry) => (entry.name === name ? ({ ...entry, ...field } as ReviewedFixtureField) : entry));
  // Each altered fixture is registered under its own digest, so the entry still matches and the
  // failure comes from the fields. A read-only field and a field of another type count as absent,
  // just like one that isn't there. Options must agree as a whole with the label keys court,
  // Choice1 and a Party: one more, one fewer or one renamed each fails, so a partial overlap is
  // not accepted.
  it.each<[string, ReviewedFixtureField[], string]>([
    ["a listed field the source marks read-only", replaced("Fax Number", { readOnly: true }), ABSENT_DISPLAY_FIELD_MESSAGE],
    ["a listed radio field built as a check box", replaced(RELEASED_TO, { kind: "checkbox" }), ABSENT_DISPLAY_FIELD_MESSAGE],
    ["a listed field the source lacks", fieldsOf(entry7).filter((field) => field.name !== "County"), ABSENT_DISPLAY_FIELD_MESSAGE],
    ["a fourth option", replaced(RELEASED_TO, { options: ["court", "Choice1", "a Party", "Choice4"] }), DIFFERENT_DISPLAY_OPTIONS_MESSAGE],
    ["one option fewer", replaced(RELEASED_TO, { options: ["court", "Choice1"] }), DIFFERENT_DISPLAY_OPTIONS_MESSAGE],
    ["an option renamed", replaced(RELEASED_TO, { options: ["court", "Choice2", "a Party"] }), DIFFERENT_DISPLAY_OPTIONS_MESSAGE],
  ])("fails the build on %s", async (_case, fields, message) => {
    expect(await failureOf(buildRegistered(entry7, fields))).toEqual(new Error(message));
  });
});

/*
 * Checks every exported rule table against a small PDF form generated from that table's own rows.
 * Each case builds the form, runs the reviewed pass over it, then sends answers through the
 * visibility filter, where an answer that survives means its question is shown. The first suite
 * runs over all tables and takes its expectations from the rows themselves. The second picks
 * single tables and writes the expected outcome by hand, so it can catch a row that is wrong in
 * itself. Cases share only the table list, since each builds its own form.
 */
import { describe, expect, it } from "vitest";
import type { AnswerMap, AnswerScalar } from "../../../interview/types.js";
import { validateInterviewSchema } from "../../../interview/schema-validation.js";
import { sanitizeVisibleAnswers } from "../../../interview/visibility.js";
import type { FormDefinition } from "../../builder.js";
import type { ReviewedConditionRule } from "../condition-rule.js";
import { applyReviewedPreparationConditions, preparationDispatchUnder } from "../preparation-conditions.js";
import { preparationSources } from "../preparation-sources.js";
import { fixtureFieldsOf, reviewedFieldsPdf, ruleConditions, type ReviewedFixtureField } from "../../../test-support/reviewed-condition-fixtures.js";
import { buildWithPass, namedConditionOf, questionOrder, sha256Hex } from "../../../test-support/reviewed-builds.js";
import * as tables from "./index.js";
import { conditionLeaves } from "../../../test-support/preparation-rule-census.js";
import { controlToggles, shownByRows, type NamedAnswers } from "../../../test-support/preparation-rule-toggles.js";

/** Each table with the production source it belongs to. */
const TABLES = Object.entries(tables).map(([name, rules]) => {
  // Matching is by identity, so a source holding an equal copy of the table would not count. The
  // lookup runs while the test module loads, and an unmatched table stops the module before a test
  // is registered.
  const source = preparationSources.find((candidate) => candidate.knowledge.kind === "table" && candidate.knowledge.rules === rules);
  if (source === undefined) throw new Error(`${name} belongs to no reviewed source`);
  return { name, rules, source };
});

/** Builds a form generated from the rows, its digest registered with the production table and version. */
async function buildOwnForm(rules: readonly ReviewedConditionRule[], constant: string): Promise<{ definition: FormDefinition; fields: ReviewedFixtureField[] }> {
  const fields = fixtureFieldsOf(ruleConditions(rules));
  const bytes = await reviewedFieldsPdf(fields);
  // The dispatch is made inside the callback because it needs the digest that the build hands
  // over.
  const definition = await buildWithPass(bytes, (schema, contract, _id, digest) =>
    applyReviewedPreparationConditions(schema, contract, digest, preparationDispatchUnder(constant, digest)),
  );
  // Ties the definition to the generated bytes: the digest recorded in the schema must be that of
  // this very PDF.
  expect(sha256Hex(bytes)).toBe(definition.schema.sourceSha256);
  return { definition, fields };
}

/**
 * Gives a field an answer that fits its kind. A radio field without options yields null.
 */
function firstAnswer(field: ReviewedFixtureField): AnswerScalar {
  if (field.kind === "checkbox") return true;
  if (field.kind === "radio") return field.options?.[0] ?? null;
  return "answered";
}

describe.each(TABLES)("$name on a form generated from its own rows", ({ rules, source }) => {
  it("builds with its reviewed conditions, validates, binds every row and puts every control first", async () => {
    const { definition, fields } = await buildOwnForm(rules, source.constant);
    const { schema } = definition;
    expect(validateInterviewSchema(schema)).toEqual([]);
    expect(schema.schemaVersion).toBe(source.schemaVersion);

    // A field that no row targets has no entry in this map, so the comparison below expects
    // undefined for it: the build may not add a condition the rows lack.
    const conditions = ruleConditions(rules);
    for (const field of fields) expect(namedConditionOf(definition, field.name), field.name).toEqual(conditions.get(field.name));
    const order = questionOrder(definition);
    // A field can be both control and target, so chains are covered link by link. In the I-821
    // table the marital status must precede CurrentSpouseTPS, which must precede the Item10e box,
    // which must precede the Item10d box, which must precede Item10c_DateTo.
    for (const [target, condition] of conditions) {
      for (const leaf of conditionLeaves(condition)) {
        expect(order.indexOf(leaf.field), `${leaf.field} before ${target}`).toBeLessThan(order.indexOf(target));
      }
    }
  });

  it("shows and hides each target as each of its controls is turned on and off, and nothing the rows do not call for", async () => {
    const { definition, fields } = await buildOwnForm(rules, source.constant);
    const conditions = ruleConditions(rules);
    const controls = new Set([...conditions.values()].flatMap((condition) => conditionLeaves(condition).map((leaf) => leaf.field)));
    const byName = new Map(fields.map((field) => [field.name, field]));
    // The rows speak of PDF field names while the visibility filter works on question ids, so the
    // test needs the mapping both ways.
    const idOf = new Map(Object.entries(definition.schema.assembly.fields).map(([id, mapping]) => [mapping.pdfFieldName, id]));
    const nameOf = new Map([...idOf].map(([name, id]) => [id, name]));
    // Every field but the controls is answered, so a dropped answer shows a hidden question.
    const answered = fields.filter((field) => !controls.has(field.name)).map((field) => [field.name, firstAnswer(field)] as const);

    // Translates names to ids, filters, and translates the surviving ids back, so the result can
    // be compared with the rows directly.
    const kept = (answers: NamedAnswers): Set<string> => {
      const byId: AnswerMap = {};
      for (const [name, value] of answers) byId[idOf.get(name) as string] = value;
      return new Set(Object.keys(sanitizeVisibleAnswers(definition.schema, byId)).map((id) => nameOf.get(id) as string));
    };
    const complete = (answers: NamedAnswers, target: string): Map<string, AnswerScalar> => {
      const all = new Map([...answered, ...answers]);
      // A target that is a control of other rows needs an answer of its own to be seen kept.
      const field = byName.get(target);
      if (!all.has(target) && field !== undefined) all.set(target, firstAnswer(field));
      return all;
    };

    // The loop below tests only the pairs found in toggles. A pair missing there would go
    // untested, which the closing check on targetsOf turns into a failure.
    const { toggles, unmoved } = controlToggles(conditions, fields);
    expect(unmoved).toEqual([]);
    const targetsOf = new Map<string, Set<string>>();
    for (const { target, control, on, off } of toggles) {
      // Two checks run per state. The first looks at the target alone; the second compares the
      // whole surviving set with what the rows give for the same answers, so a side effect on
      // another field fails too. Both sets are sorted because their insertion order may differ.
      for (const [state, answers, shown] of [["on", complete(on, target), true], ["off", complete(off, target), false]] as const) {
        const actual = kept(answers);
        expect(actual.has(target), `${control} ${state} for ${target}`).toBe(shown);
        expect([...actual].sort(), `${control} ${state} for ${target}`).toEqual([...shownByRows(conditions, answers, answers.keys())].sort());
      }
      // Set.add returns the set itself, so the first target of a control and later ones go through
      // the same statement.
      targetsOf.set(control, (targetsOf.get(control) ?? new Set()).add(target));
    }
    // Every control was turned on and off for every target whose condition names it.
    for (const [target, condition] of conditions) {
      // A control that was never toggled has no set here, and the expectation then fails instead
      // of passing unnoticed.
      for (const leaf of conditionLeaves(condition)) expect(targetsOf.get(leaf.field), `${leaf.field} for ${target}`).toContain(target);
    }
  });
});

describe("a preparation table and the conditions the review describes in words", () => {
  async function visibility(rules: readonly ReviewedConditionRule[], answers: readonly (readonly [string, AnswerScalar])[]): Promise<(name: string) => boolean> {
    const source = TABLES.find((table) => table.rules === rules)?.source;
    const { definition, fields } = await buildOwnForm(rules, source?.constant ?? "");
    const idOf = new Map(Object.entries(definition.schema.assembly.fields).map(([id, mapping]) => [mapping.pdfFieldName, id]));
    const given = new Map(answers);
    const byId: AnswerMap = {};
    // Fields not named by the case get a filler answer. The test is has, not a truthiness check on
    // get, because false is a real answer that must not be replaced.
    for (const field of fields) byId[idOf.get(field.name) as string] = given.has(field.name) ? (given.get(field.name) as AnswerScalar) : firstAnswer(field);
    // In these cases null stands for an unanswered question, so the entry is removed altogether.
    for (const [name, value] of answers) if (value === null) delete byId[idOf.get(name) as string];
    const kept = sanitizeVisibleAnswers(definition.schema, byId);
    // Looks for the key and not the value: a check box kept with the answer false still counts as
    // shown.
    return (name) => Object.hasOwn(kept, idOf.get(name) as string);
  }
  const SPOUSE = "form1[0].#subform[1].CheckBox5[0]";
  const PREPARER = "form1[0].#subform[4].P4_Line1_Checkbox[0]";

  it.each([
    ["the I-589 spouse block shows while the box is unticked or unanswered", false],
    ["the I-589 spouse block shows while the box is unanswered", null],
    ["the I-589 spouse block hides once the box is ticked", true],
  ] as const)("%s", async (_name, box) => {
    const shown = await visibility(tables.asylumFamilyRules, [[SPOUSE, box]]);
    expect(shown("Reviewed.I589.SpouseInUS")).toBe(box !== true);
    expect(shown("form1[0].#subform[1].NotMarried[0].PtAIILine1_ANumber[0]")).toBe(box !== true);
  });

  it("shows the I-131A representation scope only with the preparer box ticked and the preparer role at 1", async () => {
    for (const [box, role, expected] of [
      [true, "1", true],
      [true, "not_compared", false],
      [false, "1", false],
    ] as const) {
      const shown = await visibility(tables.carrierRules, [
        [PREPARER, box],
        ["Reviewed.I131A.PreparerRole", role],
      ]);
      expect(shown("Reviewed.I131A.RepresentationScope"), `${box} ${role}`).toBe(expected);
    }
  });

  it("shows the FDA 2541 second establishment only while Same is answered false", async () => {
    // False and null part ways here: the unanswered box hides the second establishment, although
    // it is not ticked either.
    for (const [same, expected] of [
      [false, true],
      [true, false],
      [null, false],
    ] as const) {
      const shown = await visibility(tables.foodCanningRegistrationRules, [["topmostSubform[0].Page1[0].Same[0]", same]]);
      expect(shown("topmostSubform[0].Page1[0].EstName2[0]"), String(same)).toBe(expected);
    }
  });

  it("hides the I-821 current spouse date range step by step as its don't-know and present boxes are ticked", async () => {
    const P4 = "form1[0].Page04[0].Page04[0].";
    // These three answers satisfy the outer tests of the date range, which leaves the two boxes as
    // the only things that vary.
    const base: [string, AnswerScalar][] = [
      ["Reviewed.Part1_Item1_ApplicationType", "0"],
      ["Reviewed.Part2_Item17_MaritalStatus", "4"],
      ["Reviewed.CurrentSpouseTPS", "0"],
    ];
    const range = [`${P4}Part4_Item10e_IDK[0]`, `${P4}Part4_Item10b_DateFrom[0]`, `${P4}Part4_Item10d_Present[0]`, `${P4}Part4_Item10c_DateTo[0]`];
    // Each pair gives the Item10e box, then the Item10d box; the four results follow the order of
    // range. With [true, false] the first result stays true because a ticked Item10e box hides the
    // other three but not itself, so it can still be unticked.
    for (const [boxes, expected] of [
      [[false, false], [true, true, true, true]],
      [[false, true], [true, true, true, false]],
      [[true, false], [true, false, false, false]],
    ] as const) {
      const shown = await visibility(tables.temporaryProtectionRules, [...base, [range[0] as string, boxes[0]], [range[2] as string, boxes[1]]]);
      expect(range.map(shown), JSON.stringify(boxes)).toEqual(expected);
    }
  });

  it("shows the I-800 evidence questions in every state but the late report and the declaration both at 0", async () => {
    const report = "Reviewed.I800.LatePlacementReport";
    const declaration = "Reviewed.I800.PlacementDeclaration";
    // The first two rows differ only in the Article 16 answer, and that alone flips the result.
    // The last two rows each move one of the other answers away from "0", and either is enough to
    // show the question.
    for (const [article16, late, declared, expected] of [
      ["not_compared", "0", "0", true],
      ["1", "0", "0", false],
      ["1", "0", "1", true],
      ["1", "not_compared", "0", true],
    ] as const) {
      const shown = await visibility(tables.hagueAdoptionRules, [
        ["Reviewed.I800.Article16Report", article16],
        ["Reviewed.I800.ChildBackgroundReport", "not_compared"],
        [report, late],
        [declaration, declared],
      ]);
      expect(shown("Reviewed.I800.AgeEvidence"), `${article16} ${late} ${declared}`).toBe(expected);
    }
  });
});

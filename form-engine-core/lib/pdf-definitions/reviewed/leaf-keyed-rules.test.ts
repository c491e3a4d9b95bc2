/*
 * Runs the regional and surgeon rule sets through the real builder on small generated PDFs and
 * checks which questions end up conditioned, in what order, and when they show. A fixture turns
 * each edition's tests into PDF fields plus the condition expected for each, the pass then
 * rewrites the schema, and the results are read back by PDF field name. The first block applies
 * the same checks to both editions, including the failures for a control leaf that is missing or
 * duplicated. The second block pins the exact condition trees for questions matched by more than
 * one test.
 */
import { describe, expect, it } from "vitest";
import type { InterviewCondition } from "../../interview/types.js";
import { validateInterviewSchema } from "../../interview/schema-validation.js";
import type { FormDefinition } from "../builder.js";
import { anyNameMatches } from "./leaf-conditions.js";
import { leafControlRank, regionalRules, surgeonRules, type LeafKeyedEdition } from "./leaf-keyed-rules.js";
import { PREPARATION_CONTROL_NOT_UNIQUE, applyReviewedPreparationConditions, preparationDispatchUnder } from "./preparation-conditions.js";
import { checkVisibility, leafRulesFixture, reviewedFieldsPdf, type LeafRulesFixture, type ReviewedFixtureField } from "../../test-support/reviewed-condition-fixtures.js";
import { buildWithPass, failureOf, namedConditionOf, questionOrder } from "../../test-support/reviewed-builds.js";

/**
 * Fixture fields sit under this one subform by default, so tests that match on other name parts,
 * such as `.sfPart11[0].`, need a field passed in with its full name.
 */
const AT = "form1[0].#subform[1].";
/**
 * Full field name of a numbered group: `group(9)` is `form1[0].#subform[1].ReviewedChoice9`.
 */
const group = (n: number) => `${AT}ReviewedChoice${n}`;
/**
 * An expected comparison written against a PDF field name; the schema itself holds question ids,
 * so results are translated back before they are compared.
 */
const leaf = (field: string, value: string | boolean): InterviewCondition => ({ field, operator: "equals", value });

// Patterns need an example written out.
const PATTERN_EXAMPLES: Record<string, string> = { "^P3_Line3[b-g]_": "P3_Line3c_Example[0]", "^P3_Line[456]_": "P3_Line5_Example[0]" };
/**
 * The leaves that the rules read through `checked` and compare with true. Both names go to the
 * fixture for either edition, although each edition's shared list uses just one of them.
 */
const CHECKBOXES = ["Part10_Line2[0]", "P7_Checkbox1[0]"];

/**
 * `extra` takes full field names to add to the ones derived from the edition's tests. The result
 * pairs the fields to build with the condition expected for each conditioned name.
 */
function editionFixture(edition: LeafKeyedEdition, extra: readonly string[] = []): LeafRulesFixture {
  return leafRulesFixture(edition.tests, edition.shared, AT, PATTERN_EXAMPLES, CHECKBOXES, extra);
}

/**
 * A generated PDF has a digest of its own, not the one the edition is pinned to. The named edition
 * is therefore dispatched under the generated digest, and the same digest is handed to the pass so
 * that its lookup finds the edition.
 */
async function build(constant: string, fields: readonly ReviewedFixtureField[]): Promise<FormDefinition> {
  return buildWithPass(await reviewedFieldsPdf(fields), (schema, contract, _id, digest) =>
    applyReviewedPreparationConditions(schema, contract, digest, preparationDispatchUnder(constant, digest)),
  );
}

// `constant` is the name the dispatch knows the edition by, so it must agree with the rule set
// beside it: the fixture is built from the set, the pass from the name.
describe.each<[string, LeafKeyedEdition, number]>([
  ["regional", regionalRules, 15],
  ["surgeon", surgeonRules, 17],
])("the %s leaf-keyed rules", (constant, edition, tests) => {
  it(`hold ${tests} tests`, () => {
    // The fixture derives its fields and expectations from the rules themselves, so a dropped row
    // would vanish from both sides unnoticed. The fixed count catches that.
    expect(edition.tests).toHaveLength(tests);
  });

  it("lead with the groups and the preparer box and show exactly the follow-ups their answers call for", async () => {
    const { fields, conditions } = editionFixture(edition);
    const definition = await build(constant, fields);
    const { schema } = definition;
    expect(validateInterviewSchema(schema)).toEqual([]);
    // Both editions are stamped with the same version string, so it does not tell them apart.
    expect(schema.schemaVersion).toBe("source-pdf-draft-v1-reviewed-preparation-conditions-v1");
    const order = questionOrder(definition);
    // Index of the first question that is no control. Nothing from there on may match the rank
    // list, which proves that the controls form one unbroken block at the front.
    const leading = order.findIndex((name) => !anyNameMatches(leafControlRank, name));
    expect(order.slice(leading).every((name) => !anyNameMatches(leafControlRank, name))).toBe(true);
    // Compares the stored tree itself, so a condition that behaves the same but is written in
    // another shape fails here.
    for (const [name, condition] of conditions) expect(namedConditionOf(definition, name), name).toEqual(condition);
    const report = checkVisibility(schema, conditions, fields);
    expect(report.mismatches).toEqual([]);
    // Each target has to appear both shown and hidden among the tried answers. Otherwise a
    // condition that no tried answer could switch would still produce no mismatches.
    for (const target of conditions.keys()) {
      expect(report.shown, target).toContain(target);
      expect(report.hidden, target).toContain(target);
    }
  });

  // Built while the tests are being collected, because the failure table below needs the field
  // list before any test runs.
  const { fields } = editionFixture(edition);
  // The casts rely on the order of `shared`: entry 0 is the `checked` leaf and entry 1 the
  // `choice`. For regional this gives `Part10_Line2[0]` and `ReviewedChoice9`, for surgeon
  // `P7_Checkbox1[0]` and `ReviewedChoice18`.
  const preparer = (edition.shared[0]?.condition as { checked: string }).checked;
  const interpreter = `ReviewedChoice${(edition.shared[1]?.condition as { choice: number }).choice}`;
  // Controls are looked up by leaf, wherever they stand in the form, so a second `ReviewedChoice9`
  // on another subform makes the lookup ambiguous even though the full names differ. The last case
  // removes a group that only ordinary tests name: group 7 in regional, read by the two P5
  // descriptions, and group 6 in surgeon, read by the P3_Line3 rows.
  it.each<[string, ReviewedFixtureField[], string]>([
    ["a second field with the interpreter group's leaf", [...fields, { name: `form1[0].#subform[9].${interpreter}`, kind: "radio", options: ["option_2"] }], interpreter],
    ["no preparer box, though no question uses it", fields.filter((field) => !field.name.endsWith(`.${preparer}`)).filter((field) => !field.name.includes("P9_") && !field.name.includes("Part12") && !field.name.includes("sfPart12")), preparer],
    ["a group missing that a matching test names", fields.filter((field) => field.name !== group(constant === "regional" ? 7 : 6)), `ReviewedChoice${constant === "regional" ? 7 : 6}`],
  ])("fail on %s", async (_case, changed, missingLeaf) => {
    const error = await failureOf(build(constant, changed));
    // The message ends with the leaf that could not be resolved to exactly one control, so the
    // exact comparison also proves which lookup failed.
    expect(error.message).toBe(`${PREPARATION_CONTROL_NOT_UNIQUE}${missingLeaf}`);
  });
});

describe("the leaf-keyed rules' written shapes", () => {
  it("regional: a unit inside part 11 takes both conditions, and a single-option test stays an any node", async () => {
    // The added name contains `.sfPart11[0].` and ends in `Part11_Line3_Number[0]`, so two tests
    // match it: first the interpreter alone, then the interpreter with unit 5.
    const { fields } = editionFixture(regionalRules, ["form1[0].sfPart11[0].Part11_Line3_Number[0]"]);
    const definition = await build("regional", fields);
    // The later test wins, giving an `all` of two parts. Choice 9 with options [2] becomes an
    // `any` of one leaf, and unit 5 becomes an `any` over option_1 to option_3 of group 5.
    expect(namedConditionOf(definition, "form1[0].sfPart11[0].Part11_Line3_Number[0]")).toEqual({
      all: [{ any: [leaf(group(9), "option_2")] }, { any: [1, 2, 3].map((k) => leaf(group(5), `option_${k}`)) }],
    });
    // A `choice` keeps its `any` wrapper even for one option, while a `checked` condition,
    // compared on the next line, is a bare leaf without a wrapper.
    expect(namedConditionOf(definition, `${AT}P2_Line3_OtherOrgStructure[0]`)).toEqual({ any: [leaf(group(2), "option_5")] });
    expect(namedConditionOf(definition, `${AT}Part10_Line2_Preparer[0]`)).toEqual(leaf(`${AT}Part10_Line2[0]`, true));
  });

  it("surgeon: group 20 takes the preparer and group 19, groups 17 and 19 the bare preparer leaf", async () => {
    const { fields } = editionFixture(surgeonRules);
    const definition = await build("surgeon", fields);
    const preparer = leaf(`${AT}P7_Checkbox1[0]`, true);
    // Group 20 is matched twice, first with groups 17 and 19 for the preparer alone and then by
    // its own row. The later row replaces the first condition and repeats the preparer, so both
    // parts must hold.
    expect(namedConditionOf(definition, group(20))).toEqual({ all: [preparer, { any: [leaf(group(19), "option_2")] }] });
    expect(namedConditionOf(definition, group(17))).toEqual(preparer);
    expect(namedConditionOf(definition, group(19))).toEqual(preparer);
    // The prefix test `P2_Line11_` matches this field first and asks only for group 4. The later
    // exact test replaces that with group 4 option_2 together with any option of group 13.
    expect(namedConditionOf(definition, `${AT}P2_Line11_AptSteFlrNumber[0]`)).toEqual({
      all: [{ any: [leaf(group(4), "option_2")] }, { any: [1, 2, 3].map((k) => leaf(group(13), `option_${k}`)) }],
    });
    // Groups 13 and 20 are controls and also wait on other groups. Being in the leading block is
    // not enough for them: group 4 has to come before 13, and group 19 before 20.
    const order = questionOrder(definition);
    expect(order.indexOf(group(4))).toBeLessThan(order.indexOf(group(13)));
    expect(order.indexOf(group(19))).toBeLessThan(order.indexOf(group(20)));
  });
});

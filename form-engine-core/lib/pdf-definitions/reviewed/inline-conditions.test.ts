/*
 * Checks the three inline editions from their rule rows through to built form definitions. Fixture
 * PDFs are generated from the rows themselves, and because such a PDF has its own digest, the
 * edition under test is registered again under that digest before the pass runs. The built schema
 * is then compared with the rows for bound conditions, question order and visibility. Further
 * cases damage a fixture or add a row and expect the edition's exact message. Literal totals,
 * digests and messages guard the rule data, which tests derived from the rows could not do alone.
 */
import { describe, expect, it } from "vitest";
import type { InterviewCondition } from "../../interview/types.js";
import { validateInterviewSchema } from "../../interview/schema-validation.js";
import { reviewedConditionPasses, type FormDefinition } from "../builder.js";
import type { ReviewedConditionRule } from "./condition-rule.js";
import { inlineConditionBranches, type InlineConditionBranch } from "./inline-condition-branches.js";
import { applyReviewedInlineConditions, inlineBranchUnder } from "./inline-conditions.js";
import { ruleTargets } from "./rule-binding.js";
import {
  checkVisibility,
  conditionLeaves,
  fixtureFieldsOf,
  reviewedFieldsPdf,
  ruleConditions,
  type ReviewedFixtureField,
} from "../../test-support/reviewed-condition-fixtures.js";
import { buildWithPass, failureOf, namedConditionOf, questionOrder } from "../../test-support/reviewed-builds.js";

/**
 * The cast hides the undefined that find returns for an unknown form, so a misspelt name surfaces
 * only when a property of the result is read.
 */
const branchNamed = (form: string) => inlineConditionBranches.find((branch) => branch.form === form) as InlineConditionBranch;

/**
 * Collects the fields the conditions read, as opposed to the targets they govern, from every
 * nesting level of each condition.
 */
function controlsOf(rules: readonly ReviewedConditionRule[]): Set<string> {
  // The set counts a control once however many rows read it: the six I-693 rows on
  // Pt8Line1A6_TBClassification[0] add a single name.
  return new Set(rules.flatMap((rule) => conditionLeaves(rule.condition).map((leaf) => leaf.field)));
}

/**
 * Derives the fields from the rows, so a new row is covered without editing a fixture list by
 * hand.
 */
function fixtureOf(branch: InlineConditionBranch): ReviewedFixtureField[] {
  // Conditions are keyed by target name here, which relies on no target standing in two rows; the
  // first test checks that.
  const conditions = ruleConditions(branch.rules);
  // Boxes of a group made exclusive by one of them are check boxes like it.
  const exclusive = [...conditions]
    .filter(([, condition]) => "not" in condition)
    .map(([name]): ReviewedFixtureField => ({ name, kind: "checkbox" }));
  // The two extra text fields, one with a full form path and one with a bare name, put questions
  // in the I-693 fixture that none of its rows governs.
  return fixtureFieldsOf(conditions, [...exclusive, { name: "form1[0].#subform[0].Unconditioned[0]", kind: "text" }, { name: "Another", kind: "text" }]);
}

/**
 * Without `branches` the production rows run under the fixture's digest. The failure cases pass a
 * callback instead, because the digest is not known until the PDF has been made.
 */
async function build(form: string, fields: readonly ReviewedFixtureField[], branches?: (digest: string) => readonly InlineConditionBranch[]): Promise<FormDefinition> {
  return buildWithPass(await reviewedFieldsPdf(fields), (schema, contract, _id, digest) =>
    applyReviewedInlineConditions(schema, contract, digest, branches?.(digest) ?? inlineBranchUnder(form, digest)),
  );
}

describe("the reviewed I-129F, N-400 and I-693 rule lists", () => {
  // The numbers are rows, targets and distinct controls, written out so that an accidental edit of
  // the rule data fails. For I-693, rows 1 to 26 have one target each, row 27 has twelve and the
  // last two have one each: 26 + 12 + 2 = 40.
  it.each<[string, string, string, number, number, number]>([
    ["I-129F", "bf4a45f568664ac8453326b5acf438df2c0c6aef06eea1458f84c572a58648cc", "source-pdf-draft-v1-reviewed-i129f-conditions-v1", 15, 59, 17],
    ["N-400", "16bbccef5caa2998ffbb129302b90af678d0a6e80333d7444c8926c2bb7dd83c", "source-pdf-draft-v1-reviewed-n400-conditions-v1", 21, 82, 18],
    ["I-693", "86326d51a03f7ef075f916b97bad45ef667ada408565a4abc7502272f863bf26", "source-pdf-draft-v1-reviewed-i693-conditions-v1", 29, 40, 10],
  ])("%s: its digest, version, rows, targets and distinct controls", (form, digest, version, rows, targets, controls) => {
    const branch = branchNamed(form);
    expect(branch.sha256).toBe(digest);
    expect(branch.schemaVersion).toBe(version);
    expect(branch.rules).toHaveLength(rows);
    const names = branch.rules.flatMap(ruleTargets);
    expect(names).toHaveLength(targets);
    // A target listed in two rows would make the set smaller than the list. Each target may have
    // only one condition, so its row must be unique.
    expect(new Set(names).size).toBe(targets);
    expect(controlsOf(branch.rules).size).toBe(controls);
    // The builder keeps its own lookup by digest, so an edition present in the branch list but
    // absent there fails here.
    expect(reviewedConditionPasses.has(digest)).toBe(true);
  });

  it.each(["I-129F", "N-400", "I-693"])("%s: binds every row, orders controls first and shows exactly the follow-ups the answers call for", async (form) => {
    const branch = branchNamed(form);
    const fields = fixtureOf(branch);
    const definition = await build(form, fields);
    const { schema } = definition;
    expect(validateInterviewSchema(schema)).toEqual([]);
    expect(schema.schemaVersion).toBe(branch.schemaVersion);
    const conditions = ruleConditions(branch.rules);
    // Bound conditions refer to questions, so they are turned back into PDF names before being
    // compared with the rows; the second argument names the failing target.
    for (const [name, condition] of conditions) expect(namedConditionOf(definition, name), name).toEqual(condition);
    const report = checkVisibility(schema, conditions, fields);
    expect(report.mismatches).toEqual([]);
    // An empty mismatch list is not enough, since a condition that never changed its result could
    // also agree. Every target must be seen both shown and hidden.
    for (const target of conditions.keys()) {
      expect(report.shown, target).toContain(target);
      expect(report.hidden, target).toContain(target);
    }
  });

  it.each<[string, string[]]>([
    ["I-129F", ["Reviewed.Pt2Line43_Checkboxes"]],
    ["N-400", ["Reviewed.N400.P10_Line5a", "Reviewed.N400.P10_Line5a_When", "Reviewed.N400.P12_Line26a", "Reviewed.N400.Pt9_Line22b"]],
    ["I-693", []],
  ])("%s: a target that is itself a control stands after its controls and before its dependents", async (form, chained) => {
    // For I-693 the expected list is empty, so the loop below adds no checks and the test only
    // proves that the edition has no chains.
    const branch = branchNamed(form);
    const conditions = ruleConditions(branch.rules);
    const controls = controlsOf(branch.rules);
    // Pins the exact chain list in row order, so a new target that is also a control must be added
    // to the table above.
    expect([...conditions.keys()].filter((name) => controls.has(name))).toEqual(chained);
    const order = questionOrder(await build(form, fixtureOf(branch)));
    for (const name of chained) {
      // Checks the upward side: whatever the chained question depends on has already been asked.
      for (const control of conditionLeaves(conditions.get(name) as InterviewCondition)) expect(order.indexOf(control.field)).toBeLessThan(order.indexOf(name));
      // Checks the downward side by scanning all conditions for those that read the chained
      // question, at any depth.
      for (const [target, condition] of conditions) {
        if (conditionLeaves(condition).some((leaf) => leaf.field === name)) expect(order.indexOf(name)).toBeLessThan(order.indexOf(target));
      }
    }
  });

  it("keeps the written shapes: one-member any nodes, and an all inside an all", async () => {
    const branch = branchNamed("N-400");
    const definition = await build("N-400", fixtureOf(branch));
    const eligibility = (value: string) => ({ field: "Reviewed.N400.Part1_Eligibility", operator: "equals", value });
    const marital = (value: string) => ({ field: "Reviewed.N400.P10_Line1_MaritalStatus", operator: "equals", value });
    // An any node with one member must not be collapsed to its bare leaf.
    expect(namedConditionOf(definition, "form1[0].#subform[0].DropDownList1[0]")).toEqual({ any: [eligibility("6")] });
    expect(namedConditionOf(definition, "form1[0].#subform[0].Part1Line5_OtherExplain[0]")).toEqual({ any: [eligibility("5")] });
    // The inner all must not be merged into the outer one, even though both forms would give the
    // same result.
    expect(namedConditionOf(definition, "form1[0].#subform[3].P10_Line5b_DateBecame[0]")).toEqual({
      all: [
        { all: [{ any: [marital("3"), marital("5")] }, { any: [eligibility("1"), eligibility("6")] }] },
        { field: "Reviewed.N400.P10_Line5a_When", operator: "equals", value: "1" },
      ],
    });
  });

  it("leaves a source that no edition knows unchanged", async () => {
    const fields = fixtureOf(branchNamed("I-693"));
    const bytes = await reviewedFieldsPdf(fields);
    // The baseline is the same bytes built with no pass, so any change made to the schema by the
    // pass would show in the deep comparison.
    const plain = await buildWithPass(bytes, undefined);
    // No branch list is passed, so the lookup runs over the production editions through the
    // default parameter.
    expect(await buildWithPass(bytes, (schema, contract) => applyReviewedInlineConditions(schema, contract, "0".repeat(64)))).toEqual(plain);
    expect(plain.schema.schemaVersion).toBe("source-pdf-draft-v1");
  });

  // Each edition's failures, on its own fixture: a target, a control and a preserved field
  // missing, a control that lost its option, and an added row that closes a cycle.
  const cases = inlineConditionBranches.flatMap((branch): [string, string, ReviewedFixtureField[], readonly ReviewedConditionRule[], string][] => {
    const fields = fixtureOf(branch);
    // The first row supplies both the target and the control to damage; for I-693 they are the
    // TiterOne field and the SyphilisScreen group.
    const first = branch.rules[0] as ReviewedConditionRule & { targets: readonly string[] };
    const target = first.targets[0] as string;
    const control = conditionLeaves(first.condition)[0]?.field as string;
    // The changed-option case needs a radio group, and the first row's control need not be one, so
    // the first radio control in the edition is taken.
    const choice = [...controlsOf(branch.rules)].find((name) => fields.some((field) => field.name === name && field.kind === "radio")) as string;
    // The first row makes the target depend on the control, and this row makes the control depend
    // on the target, closing a loop of two.
    const cycle: ReviewedConditionRule = { targets: [control], condition: { field: target, operator: "equals", value: "x" } };
    const { missing, changedChoice, cycle: cycleMessage } = branch.messages;
    // The read-only target is still in the PDF but must fail like an absent one. Replacing a
    // group's options with only "9" keeps the field while removing the values the rows compare
    // with, hence the other message.
    return [
      [branch.form, "a missing target", fields.filter((field) => field.name !== target), branch.rules, missing],
      [branch.form, "a missing control", fields.filter((field) => field.name !== control), branch.rules, missing],
      [branch.form, "a preserved target", fields.map((field) => (field.name === target ? { ...field, readOnly: true } : field)), branch.rules, missing],
      [branch.form, "a group without a compared option", fields.map((field) => (field.name === choice ? { ...field, options: ["9"] } : field)), branch.rules, changedChoice],
      [branch.form, "a cycle", fields, [...branch.rules, cycle], cycleMessage],
    ];
  });
  it.each(cases)("%s fails on %s", async (form, _case, fields, rules, message) => {
    // Each altered fixture has a different digest, so the edition takes whatever digest the
    // builder reports. Otherwise no branch would match, the build would succeed and no failure
    // would be seen. Replacing the rows matters only for the cycle case.
    const error = await failureOf(build(form, fields, (digest) => [{ ...branchNamed(form), sha256: digest, rules }]));
    expect(error.message).toBe(message);
  });

  it("states every message of the three editions", () => {
    // Object.values follows the order in which the keys are written, so reordering the message
    // properties of a branch fails here even with unchanged texts.
    expect(inlineConditionBranches.map((branch) => Object.values(branch.messages))).toEqual([
      ["A reviewed I-129F preparation field is missing.", "A reviewed I-129F preparation choice changed.", "Reviewed I-129F preparation conditions contain a cycle."],
      ["A reviewed N-400 preparation field is missing.", "A reviewed N-400 preparation choice changed.", "Reviewed N-400 preparation conditions contain a cycle."],
      ["A reviewed I-693 preparation field is missing.", "A reviewed I-693 preparation choice changed.", "Reviewed I-693 preparation conditions contain a cycle."],
    ]);
  });
});

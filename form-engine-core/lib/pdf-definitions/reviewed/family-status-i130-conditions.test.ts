/*
 * Checks two reviewed condition passes by running them over small generated PDFs. Each suite
 * derives its fixture fields and the expected condition of each target from the rule table, so a
 * table edit moves input and expectation together; the literal digests, counts and spelled-out
 * conditions are what catch an unintended edit. A generated file cannot have the production
 * digest, so the build helpers hand the pass the digest of the bytes just built as its pin. The
 * built schema is then examined for question order, bound conditions, visibility under sample
 * answers, and failures when controls are missing.
 */
import { describe, expect, it } from "vitest";
import { collate } from "../../pdf/base.js";
import type { InterviewCondition } from "../../interview/types.js";
import { validateInterviewSchema } from "../../interview/schema-validation.js";
import { sanitizeVisibleAnswers } from "../../interview/visibility.js";
import { reviewedConditionPasses, type FormDefinition, type PdfBuilderSwitches } from "../builder.js";
import { applyReviewedFamilyStatusConditions } from "./family-status-conditions.js";
import { familyStatusControls, familyStatusRules, familyStatusSource } from "./family-status-rules.js";
import { I130_CONTROL_MISSING, applyReviewedI130Conditions } from "./i130-conditions.js";
import { i130Controls, i130Rules, i130SharedConditions, i130SourceSha256 } from "./i130-rules.js";
import { anyNameMatches } from "./leaf-conditions.js";
import {
  checkVisibility,
  exampleNameOf,
  fixtureFieldsOf,
  leafRulesFixture,
  reviewedFieldsPdf,
  type ReviewedFixtureField,
} from "../../test-support/reviewed-condition-fixtures.js";
import { buildWithPass, failureOf, namedConditionOf, questionIdOf, questionOrder, sha256Hex } from "../../test-support/reviewed-builds.js";

/**
 * The frozen list is typed as having any length, so the cast promises two entries; the exact
 * comparison of the ids in the first test backs that promise.
 */
const [PINNED_ID, OTHER_PINNED_ID] = familyStatusSource.ids as [string, string];

describe("the family-status conditions", () => {
  // One example name per matcher, not per rule. A regular expression cannot be turned into a name
  // by itself, so the last argument supplies one, keyed by the pattern's source text; the two
  // digits of "child_12_name" exercise the repeated digit class.
  const names = familyStatusRules.flatMap((rule) => rule.matches.map((match) => exampleNameOf(match, "", { "^child_[0-9]+_": "child_12_name" })));
  const conditions = new Map<string, InterviewCondition>();
  // A later matching rule would overwrite an earlier one here. With the present table each example
  // name matches one rule, so the order of rules does not affect the expectation.
  for (const name of names) for (const rule of familyStatusRules) if (anyNameMatches(rule.matches, name)) conditions.set(name, rule.condition);
  // The two extra fields match no rule. "applicant_name" sorts before every control by name, so it
  // would lead the interview if the pass did not move the controls.
  const FIELDS = fixtureFieldsOf(conditions, [{ name: "applicant_name", kind: "text" }, { name: "zz_notes", kind: "text" }]);
  // Without `pinDigest` the pin is the generated file's own digest, so the pass acts whenever the
  // id is one of the pinned two. The trailing switches are positional and go to the builder
  // unchanged.
  const build = async (fields: readonly ReviewedFixtureField[], id = PINNED_ID, pinDigest?: string, ...switches: Partial<PdfBuilderSwitches>) => {
    const bytes = await reviewedFieldsPdf(fields);
    return buildWithPass(
      bytes,
      (schema, contract, sourceId, digest) =>
        applyReviewedFamilyStatusConditions(schema, contract, sourceId, digest, { sha256: pinDigest ?? digest, ids: familyStatusSource.ids }),
      id,
      undefined,
      ...switches,
    );
  };

  it("holds 2 pinned ids, 8 controls and 9 rules", () => {
    expect(familyStatusSource.sha256).toBe("a6130e92b7382209d6d101f0b6679f2aefa2da2a79b64a10d14069dbaf7ef432");
    expect(familyStatusSource.ids).toEqual(["nas-de4aa29929565cec34df87fa", "nas-d73218b825177c55ed73ca93"]);
    expect(familyStatusControls).toHaveLength(8);
    expect(familyStatusRules).toHaveLength(9);
    // The other tests hand the pass to the build directly, so this line is what ties the pinned
    // digest to the builder's own registry.
    expect(reviewedConditionPasses.has(familyStatusSource.sha256)).toBe(true);
  });

  it.each([PINNED_ID, OTHER_PINNED_ID])("under %s leads with the controls and shows exactly the follow-ups the answers call for", async (id) => {
    const definition = await build(FIELDS, id);
    const { schema } = definition;
    expect(validateInterviewSchema(schema)).toEqual([]);
    expect(schema.schemaVersion).toBe("source-pdf-draft-v1");
    expect(questionOrder(definition).slice(0, 8)).toEqual(familyStatusControls);
    for (const [name, condition] of conditions) expect(namedConditionOf(definition, name), name).toEqual(condition);
    const report = checkVisibility(schema, conditions, FIELDS);
    expect(report.mismatches).toEqual([]);
    // A target has to turn up on both sides: a condition that always holds would miss `hidden`,
    // and one that cannot hold would miss `shown`.
    for (const target of conditions.keys()) {
      expect(report.shown, target).toContain(target);
      expect(report.hidden, target).toContain(target);
    }
    // Descendants wait for an answer that the children are not all alive; no answer is not false.
    const [status, alive, withDescendants] = ["children_status", "children_all_alive", "children_with_descendants"].map((name) => questionIdOf(definition, name)) as [string, string, string];
    // `children_all_alive` is unanswered, so the `all` condition fails and the descendants answer
    // is dropped although it was given; the next line adds an explicit false and keeps all three
    // answers.
    expect(Object.keys(sanitizeVisibleAnswers(schema, { [status]: "1", [withDescendants]: true }))).toEqual([status]);
    expect(Object.keys(sanitizeVisibleAnswers(schema, { [status]: "1", [alive]: false, [withDescendants]: true }))).toEqual([status, alive, withDescendants]);
  });

  // Each row breaks one requirement and leaves the others met: the first two fail on the id alone,
  // the third on the digest alone, and the fourth has id and digest right but the builder switch
  // off.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ["the id a local import forms from the digest", "local", undefined, true],
    ["an id that is not pinned", "nas-ffffffffffffffffffffffff", undefined, true],
    ["a pinned id with another digest", PINNED_ID, "0".repeat(64), true],
    ["reviewed conditions off", PINNED_ID, undefined, false],
  ])("does nothing for %s", async (_case, id, pin, reviewed) => {
    const bytes = await reviewedFieldsPdf(FIELDS);
    const sourceId = id === "local" ? `nas-${sha256Hex(bytes).slice(0, 24)}` : (id as string);
    const definition = await build(FIELDS, sourceId, pin, true, true, false, true, true, true, false, reviewed);
    expect(definition.schema.questions.every((question) => question.showWhen === undefined)).toBe(true);
    // Plain name order shows that the controls were not moved either, which the missing conditions
    // alone would not prove.
    expect(questionOrder(definition)).toEqual([...questionOrder(definition)].sort(collate));
  });

  it("moves the controls first even when none of the targets exist", async () => {
    // The controls go in reversed, so their final order must come from the pass. They are copied
    // before `reverse`, which works in place and would throw on the frozen list.
    const fields: ReviewedFixtureField[] = [
      { name: "a_first", kind: "text" },
      ...[...familyStatusControls].reverse().map((name): ReviewedFixtureField => (name.endsWith("_status") ? { name, kind: "radio", options: ["0", "1"] } : { name, kind: "checkbox" })),
    ];
    const definition = await build(fields);
    expect(questionOrder(definition)).toEqual([...familyStatusControls, "a_first"]);
  });

  it("leaves a missing control's leaf without a field, which fails the build with the validator's messages", async () => {
    const fields = FIELDS.filter((field) => field.name !== "marital_status" && field.name !== "living_siblings_list");
    const message = (await failureOf(build(fields))).message;
    // A failed build returns no definition to look ids up in, so the same fields are built once
    // more without the pass to learn the question ids the messages contain.
    const plain = await buildWithPass(await reviewedFieldsPdf(fields), undefined);
    const id = (name: string) => questionIdOf(plain, name);
    // The missing checkbox yields two messages because its leaf compares with the boolean true;
    // the leaves of the missing radio group compare with the text "1" and yield only the
    // unknown-field message.
    expect(message).toBe(
      [
        `${id("living_sibling_1_example")}.showWhen references an unknown field`,
        `${id("living_sibling_1_example")}.showWhen comparison value must match its field type`,
        `${id("marriage_date")}.showWhen references an unknown field`,
        `${id("spouse_name")}.showWhen references an unknown field`,
      ].join(" "),
    );
  });
});

describe("the I-130 conditions", () => {
  const AT = "form1[0].#subform[3].";
  // Example leaf names for the rules that match by pattern, keyed by the pattern's source. A
  // changed pattern in the rule table needs its key changed here too.
  const PATTERNS: Record<string, string> = {
    "^Pt2Line37[abc]_": "Pt2Line37b_Name[0]",
    "^Pt2Line40[abde]_": "Pt2Line40d_Name[0]",
    "^Pt2Line19[abcd]_": "Pt2Line19c_Date[0]",
    "^Pt4Line20[abcd]_": "Pt4Line20a_Date[0]",
    "^Pt4Line21[abcd]_": "Pt4Line21d_Name[0]",
    "^Pt4Line55[ab]_(CityOrTown|State)": "Pt4Line55b_State[0]",
    "^Pt5Line[2345]": "Pt5Line3_Name[0]",
    "^Pt4Line58[ab]_": "Pt4Line58a_Name[0]",
  };
  const { fields: FIELDS, conditions } = leafRulesFixture(i130Rules, i130SharedConditions, AT, PATTERNS, ["Pt6Line2_Checkbox[0]"]);
  // The digest is passed twice, as the source's digest and as the pin it is compared with, so the
  // pass accepts the generated file.
  const build = async (fields: readonly ReviewedFixtureField[], ...switches: Partial<PdfBuilderSwitches>): Promise<FormDefinition> =>
    buildWithPass(await reviewedFieldsPdf(fields), (schema, contract, _id, digest) => applyReviewedI130Conditions(schema, contract, digest, digest), undefined, undefined, ...switches);

  // A field without a condition becomes the text "null", since stringifying undefined would give
  // no string to search. This is a substring test: "ReviewedChoice2" would also find
  // "ReviewedChoice23".
  const mentions = (name: string, leaf: string) => JSON.stringify(conditions.get(name) ?? null).includes(leaf);

  it("holds 12 controls, 4 shared conditions and 15 rules", () => {
    expect(i130SourceSha256).toBe("6a3fb73593f578d599732cce09a7669d75d11045a4606239bf71d768f3d19f16");
    expect(i130Controls).toHaveLength(12);
    expect(i130SharedConditions.map((entry) => entry.name)).toEqual(["usingPreparer", "usingInterpreter", "marriedPetitioner", "marriedBeneficiary"]);
    expect(i130Rules).toHaveLength(15);
    expect(reviewedConditionPasses.has(i130SourceSha256)).toBe(true);
  });

  it("leads with the controls and shows exactly the follow-ups the answers call for", async () => {
    const definition = await build(FIELDS);
    const { schema } = definition;
    expect(validateInterviewSchema(schema)).toEqual([]);
    expect(schema.schemaVersion).toBe("source-pdf-draft-v1");
    expect(questionOrder(definition).slice(0, 12)).toEqual(i130Controls.map((leaf) => `${AT}${leaf}`));
    for (const [name, condition] of conditions) expect(namedConditionOf(definition, name), name).toEqual(condition);
    const report = checkVisibility(schema, conditions, FIELDS);
    expect(report.mismatches).toEqual([]);
    for (const target of conditions.keys()) {
      expect(report.shown, target).toContain(target);
      expect(report.hidden, target).toContain(target);
    }
  });

  // The expected nodes are written out by hand, so this catches a change of shape that
  // expectations derived from the table would follow. Choice 25 needs both the preparer box ticked
  // and choice 24 at "option_2".
  it("writes single-option tests as one-member any nodes and group 25's combined condition", async () => {
    const definition = await build(FIELDS);
    const group = (n: number, k: number) => ({ field: `${AT}ReviewedChoice${n}`, operator: "equals", value: `option_${k}` });
    const preparer = { field: `${AT}Pt6Line2_Checkbox[0]`, operator: "equals", value: true };
    expect(namedConditionOf(definition, `${AT}ReviewedChoice3`)).toEqual({ any: [group(1, 2)] });
    expect(namedConditionOf(definition, `${AT}Pt6Line1b_Language[0]`)).toEqual({ any: [group(23, 2)] });
    expect(namedConditionOf(definition, `${AT}Pt8Example[0]`)).toEqual(preparer);
    expect(namedConditionOf(definition, `${AT}ReviewedChoice24`)).toEqual(preparer);
    expect(namedConditionOf(definition, `${AT}ReviewedChoice25`)).toEqual({ all: [preparer, { any: [group(24, 2)] }] });
  });

  it("differs from a build without conditions only in its conditions and order", async () => {
    const conditioned = (await build(FIELDS)).schema;
    const plain = (await build(FIELDS, true, true, false, true, true, true, false, false)).schema;
    // Dropping `showWhen` and sorting by id removes the two permitted differences, so anything
    // else the pass touched would show up.
    const strip = (schema: typeof plain) => ({ ...schema, questions: schema.questions.map(({ showWhen: _showWhen, ...question }) => question).sort((a, b) => a.id.localeCompare(b.id)) });
    expect(strip(conditioned)).toEqual(strip(plain));
    // Makes sure the last switch really turned the conditions off; otherwise the comparison above
    // would set two conditioned builds side by side.
    expect(plain.questions.every((question) => question.showWhen === undefined)).toBe(true);
  });

  it("leaves a source of another digest unchanged", async () => {
    const bytes = await reviewedFieldsPdf(FIELDS);
    const other = await buildWithPass(bytes, (schema, contract, _id, digest) => applyReviewedI130Conditions(schema, contract, digest, "0".repeat(64)));
    expect(other).toEqual(await buildWithPass(bytes, undefined));
  });

  // The first row also removes the fields whose conditions mention choice 23, so the failure
  // cannot come from a target that needs it. The second keeps the dependants of choice 10. In the
  // third the group exists but lacks a compared option, which passes the control check and fails
  // in validation.
  it.each<[string, ReviewedFixtureField[], string]>([
    ["a missing interpreter group, though no interpreter question exists", FIELDS.filter((field) => !field.name.endsWith("ReviewedChoice23") && !mentions(field.name, "ReviewedChoice23")), I130_CONTROL_MISSING],
    ["a missing group that a matching rule names", FIELDS.filter((field) => !field.name.endsWith("ReviewedChoice10")), I130_CONTROL_MISSING],
    [
      "a group that lost a compared option, left to the validator",
      FIELDS.map((field) => (field.name === `${AT}ReviewedChoice22` ? { ...field, options: ["option_2"] } : field)),
      "comparison value is not an allowed choice",
    ],
  ])("fails on %s", async (_case, fields, message) => {
    expect((await failureOf(build(fields))).message).toContain(message);
  });
});

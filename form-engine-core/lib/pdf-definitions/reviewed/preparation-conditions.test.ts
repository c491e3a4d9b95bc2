/*
 * Exercises the preparation pass from field list to finished interview: a test PDF is generated,
 * built with the pass under that PDF's own digest, and inspected through PDF field names mapped to
 * question ids. The blocks cover rules given as a table, the reordering that puts controls before
 * the questions waiting on them, the hand-written VA601 rules, and the list of known sources.
 * Success is judged by the stored conditions, the order and the visibility under many answers.
 * Failures are judged by their exact message and, on a hand-built schema, by the schema being left
 * as it was.
 */
import { describe, expect, it } from "vitest";
import { collate } from "../../pdf/base.js";
import type { InterviewCondition, InterviewQuestion, InterviewSchema, PdfAssemblyContract } from "../../interview/types.js";
import { validateInterviewSchema } from "../../interview/schema-validation.js";
import { sanitizeVisibleAnswers } from "../../interview/visibility.js";
import { reviewedConditionPasses, sourcePdfDefinition, type FormDefinition } from "../builder.js";
import type { ReviewedConditionRule } from "./condition-rule.js";
import { accruedBenefitsRules } from "./accrued-benefits-rules.js";
import {
  PREPARATION_CHOICE_CHANGED,
  PREPARATION_CYCLE,
  PREPARATION_INPUT_MISSING,
  VA601_EXPENSE_MISSING,
  VA601_NONE_MISSING,
  VA601_PAID_CHANGED,
  VA601_RELATIVE_MISSING,
  applyReviewedPreparationConditions,
  orderDependencies,
  preparationDispatchUnder,
} from "./preparation-conditions.js";
import { preparationSources, type PreparationSource } from "./preparation-sources.js";
import { checkVisibility, fixtureFieldsOf, reviewedFieldsPdf, ruleConditions, type ReviewedFixtureField } from "../../test-support/reviewed-condition-fixtures.js";
import { buildWithPass, failureOf, questionIdOf, questionOrder, sha256Hex } from "../../test-support/reviewed-builds.js";

/**
 * The prefixes sort in subform order, so a question under `P0` with a control under `P1` starts
 * out ahead of that control and has to be moved.
 */
const P0 = "form1[0].#subform[0].";
const P1 = "form1[0].#subform[1].";
const P2 = "form1[0].#subform[2].";

/**
 * The operator comes last with a default because most rows test equality; `not_equals` also holds
 * while the control has no answer, which the VA601 block below relies on.
 */
function leaf(field: string, value: string | boolean, operator: "equals" | "not_equals" = "equals"): InterviewCondition {
  return { field, operator, value };
}

// A table in the shape of the I-485's: a target whose control stands later in field order, and a
// chain in which a group is itself the target of another group and the control of a unit number.
const TABLE: ReviewedConditionRule[] = [
  { target: `${P0}AlienNumber[0]`, condition: leaf(`${P1}ReviewedChoice28`, "option_1") },
  { target: `${P2}Pt1Line18_CurrentAptSteFlrNumber[0]`, condition: { any: [leaf(`${P2}ReviewedChoice21`, "option_1"), leaf(`${P2}ReviewedChoice21`, "option_2")] } },
  { target: `${P2}ReviewedChoice21`, condition: leaf(`${P2}ReviewedChoice33`, "option_2") },
  { target: `${P0}Pt1Line1_Explain[0]`, condition: { all: [leaf(`${P0}Agree[0]`, true), { not: leaf(`${P1}ReviewedChoice28`, "option_2") }] } },
  { target: `${P1}Pt9_Preparer[0]`, condition: leaf(`${P0}Agree[0]`, true, "not_equals") },
];

/**
 * The fields are derived from the table, and the list adds what the table cannot tell: a question
 * without any condition, and groups with more options than the rows compare. Option_3 of
 * `ReviewedChoice21` appears in no row of the table but is needed by the cycle case further down.
 */
const TABLE_FIELDS: ReviewedFixtureField[] = fixtureFieldsOf(ruleConditions(TABLE), [
  { name: `${P0}Unconditioned[0]`, kind: "text" },
  { name: `${P2}ReviewedChoice21`, kind: "radio", options: ["option_1", "option_2", "option_3"] },
  { name: `${P1}ReviewedChoice28`, kind: "radio", options: ["option_1", "option_2"] },
]);

/**
 * The digest is a parameter because the pass applies a source only when its digest equals the one
 * it is called with. Callers pass equal digests to have the table applied and different ones to
 * have it ignored.
 */
function tableSource(sha256: string, rules: readonly ReviewedConditionRule[] = TABLE, schemaVersion = "source-pdf-draft-v1-reviewed-test-preparation-v1"): PreparationSource[] {
  return [{ constant: "test", sha256, form: "test", knowledge: { kind: "table", rules }, schemaVersion }];
}

/**
 * The digest exists only once the PDF bytes do, so the source list is put together inside the
 * callback.
 */
async function buildTable(fields: readonly ReviewedFixtureField[], rules: readonly ReviewedConditionRule[] = TABLE): Promise<FormDefinition> {
  return buildWithPass(await reviewedFieldsPdf(fields), (schema, contract, _id, digest) =>
    applyReviewedPreparationConditions(schema, contract, digest, tableSource(digest, rules)),
  );
}

describe("a reviewed preparation table", () => {
  it("binds every row to questions, orders controls first and shows exactly the follow-ups the answers call for", async () => {
    const definition = await buildTable(TABLE_FIELDS);
    const { schema } = definition;
    expect(validateInterviewSchema(schema)).toEqual([]);
    expect(schema.schemaVersion).toBe("source-pdf-draft-v1-reviewed-test-preparation-v1");
    const order = questionOrder(definition);
    // `indexOf` gives -1 for a name that is not in the list, so a missing first argument would
    // pass as earlier; the visibility check below covers the conditioned targets separately.
    const before = (a: string, b: string) => expect(order.indexOf(a), `${a} before ${b}`).toBeLessThan(order.indexOf(b));
    before(`${P1}ReviewedChoice28`, `${P0}AlienNumber[0]`);
    // Two links of one chain: group 33 controls group 21, which controls the unit number. Each
    // link is checked, because placing only the last question correctly would not show that the
    // group in the middle was moved.
    before(`${P2}ReviewedChoice33`, `${P2}ReviewedChoice21`);
    before(`${P2}ReviewedChoice21`, `${P2}Pt1Line18_CurrentAptSteFlrNumber[0]`);
    // Questions that wait on nothing keep their relative order.
    const free = order.filter((name) => !ruleConditions(TABLE).has(name));
    // The unconditioned questions are compared with their own sorted copy, which shows that they
    // still stand in name order after the waiting ones were moved around them.
    expect(free).toEqual([...free].sort(collate));

    const alien = schema.questions.find((question) => question.id === questionIdOf(definition, `${P0}AlienNumber[0]`));
    // The table speaks of PDF field names but the stored condition must use the question id, since
    // answers are keyed by id.
    expect(alien?.showWhen).toEqual({ field: questionIdOf(definition, `${P1}ReviewedChoice28`), operator: "equals", value: "option_1" });

    // Compares the visibility the schema gives with what the table's conditions call for under the
    // tried answers.
    const report = checkVisibility(schema, ruleConditions(TABLE), TABLE_FIELDS);
    expect(report.mismatches).toEqual([]);
    // No mismatch alone would also be reported for a target that stayed visible throughout, so
    // each one must be seen in both states.
    for (const target of ruleConditions(TABLE).keys()) {
      expect(report.shown, target).toContain(target);
      expect(report.hidden, target).toContain(target);
    }
  });

  it("leaves a source whose digest it does not know unchanged", async () => {
    // Both builds start from the same bytes, so any difference between them can only come from the
    // pass.
    const bytes = await reviewedFieldsPdf(TABLE_FIELDS);
    const plain = await buildWithPass(bytes, undefined);
    const other = await buildWithPass(bytes, (schema, contract) =>
      applyReviewedPreparationConditions(schema, contract, "0".repeat(64), tableSource("f".repeat(64))),
    );
    // The whole definition is compared, so an unknown digest may not change the version string,
    // the order or any condition.
    expect(other).toEqual(plain);
    expect(plain.schema.schemaVersion).toBe("source-pdf-draft-v1");
    expect(plain.schema.questions.every((question) => question.showWhen === undefined)).toBe(true);
  });

  // Removes one field by its full name, leaving the rest of a table that otherwise builds.
  const withoutField = (name: string) => TABLE_FIELDS.filter((field) => field.name !== name);
  // Each case breaks one thing. A read-only target becomes no question, so it counts as missing
  // like an absent field. Group 28 without option_1 still exists, but the AlienNumber row compares
  // that option and could no longer come true. In the last case the table already makes group 21
  // wait on group 33, and the added row makes 33 wait on 21.
  it.each<[string, ReviewedFixtureField[], ReviewedConditionRule[], string]>([
    ["a missing target", withoutField(`${P0}AlienNumber[0]`), TABLE, PREPARATION_INPUT_MISSING],
    ["a missing control", withoutField(`${P2}ReviewedChoice33`), TABLE, PREPARATION_INPUT_MISSING],
    [
      "a target the builder preserves",
      TABLE_FIELDS.map((field) => (field.name === `${P1}Pt9_Preparer[0]` ? { ...field, readOnly: true } : field)),
      TABLE,
      PREPARATION_INPUT_MISSING,
    ],
    [
      "a group that lost the compared option",
      TABLE_FIELDS.map((field) => (field.name === `${P1}ReviewedChoice28` ? { ...field, options: ["option_2", "option_3"] } : field)),
      TABLE,
      PREPARATION_CHOICE_CHANGED,
    ],
    [
      "two rows that make two questions each other's controls",
      TABLE_FIELDS,
      [...TABLE, { target: `${P2}ReviewedChoice33`, condition: leaf(`${P2}ReviewedChoice21`, "option_3") }],
      PREPARATION_CYCLE,
    ],
  ])("fails the build on %s", async (_case, fields, rules, message) => {
    expect((await failureOf(buildTable(fields, rules))).message).toBe(message);
  });

  // Uses a hand-built schema instead of a PDF build, because a failed build returns nothing that
  // could be inspected for leftovers.
  it("changes nothing when it fails, and never writes into its table", () => {
    const schema: InterviewSchema = {
      schemaVersion: "source-pdf-draft-v1",
      templateId: "t",
      sourceSha256: "a".repeat(64),
      questions: [
        { id: "field_1", label: "A", type: "text" },
        { id: "field_2", label: "B", type: "boolean" },
      ],
    };
    // Holds just the field names and types; the cast stands in for the other contract members.
    const contract = {
      fields: { field_1: { pdfFieldName: "A", pdfFieldType: "text" }, field_2: { pdfFieldName: "B", pdfFieldType: "checkbox" } },
    } as unknown as PdfAssemblyContract;
    // The first row can be bound and the second cannot. If rows were applied as they were read, A
    // would already carry a condition when the error comes.
    const rules: ReviewedConditionRule[] = [
      { target: "A", condition: leaf("B", true) },
      { target: "B", condition: leaf("Missing", true) },
    ];
    // Deep copies, so that later changes to nested conditions cannot reach the values used for
    // comparison.
    const frozen = structuredClone(rules);
    const before = structuredClone(schema);
    expect(() => applyReviewedPreparationConditions(schema, contract, "a".repeat(64), tableSource("a".repeat(64), rules))).toThrow(
      new Error(PREPARATION_INPUT_MISSING),
    );
    expect(schema).toEqual(before);
    // A cycle is found only once every condition is set, and those conditions are taken back.
    const cycle: ReviewedConditionRule[] = [rules[0] as ReviewedConditionRule, { target: "B", condition: leaf("A", "x") }];
    // Every name resolves here, so the run gets past binding: A waits on B and B on A, and neither
    // can be placed first.
    expect(() => applyReviewedPreparationConditions(schema, contract, "a".repeat(64), tableSource("a".repeat(64), cycle))).toThrow(
      new Error(PREPARATION_CYCLE),
    );
    expect(schema).toEqual(before);
    // The schema that went through two failed runs is used again. With only the first row, A waits
    // on B, so field_2 moves ahead of field_1, which also shows that nothing from the failures
    // blocks a later run.
    applyReviewedPreparationConditions(schema, contract, "a".repeat(64), tableSource("a".repeat(64), rules.slice(0, 1)));
    expect(schema.questions.map((question) => question.id)).toEqual(["field_2", "field_1"]);
    // Questions receive conditions with ids in place of names. Had that translation been done in
    // the table's own objects, "B" would now read "field_2" and a second use of the table would
    // fail.
    expect(rules).toEqual(frozen);
  });
});

describe("the dependency order", () => {
  // The controls go into one `all`, so the question waits for each of them. Without controls
  // `showWhen` is left out entirely, which marks the question as free to be placed at once.
  const question = (id: string, ...controls: string[]): InterviewQuestion => ({
    id,
    label: id,
    type: "text",
    ...(controls.length === 0 ? {} : { showWhen: { all: controls.map((control) => leaf(control, "x")) } }),
  });
  // The reordering works on the schema it is given, so the ids are read from that same object
  // afterwards.
  const ordered = (...questions: InterviewQuestion[]) => {
    const schema: InterviewSchema = { schemaVersion: "v", templateId: "t", sourceSha256: "a".repeat(64), questions };
    orderDependencies(schema);
    return schema.questions.map((entry) => entry.id);
  };

  // In the second case x waits on c: a, b and c are placed, x follows at once, and d comes after
  // it. In the third, placing x releases y and y releases z, all before w. In the fourth, c
  // releases q and p together and they keep their listed order. In the last, a alone does not
  // release m, so it waits until b is placed.
  it.each<[string, InterviewQuestion[], string[]]>([
    ["keeps a list whose controls come first", [question("a"), question("b", "a"), question("c")], ["a", "b", "c"]],
    ["moves a waiting question right behind its last control", [question("x", "c"), question("a"), question("b"), question("c"), question("d")], ["a", "b", "c", "x", "d"]],
    ["resolves chains one link at a time", [question("z", "y"), question("y", "x"), question("x"), question("w")], ["x", "y", "z", "w"]],
    ["places waiting questions in pending order", [question("q", "c"), question("p", "c"), question("c")], ["c", "q", "p"]],
    ["waits for every control of a question", [question("m", "a", "b"), question("a"), question("n"), question("b")], ["a", "n", "b", "m"]],
  ])("%s", (_case, questions, expected) => {
    expect(ordered(...questions)).toEqual(expected);
  });

  // All three end the same way: some question has a control that can never be placed before it. A
  // control id that belongs to no question is therefore reported with the cycle message as well.
  it.each<[string, InterviewQuestion[]]>([
    ["a cycle", [question("a", "b"), question("b", "a")]],
    ["a question that is its own control", [question("a", "a")]],
    ["a control that is no question", [question("a", "missing")]],
  ])("fails on %s", (_case, questions) => {
    expect(() => ordered(...questions)).toThrow(new Error(PREPARATION_CYCLE));
  });
});

describe("the VA601 hand rules", () => {
  const rules = accruedBenefitsRules;
  // The expected conditions, written out here from the rule data so they can be compared with what
  // the pass produces.
  const conditions = new Map<string, InterviewCondition>();
  // Written as `not_equals` true and not as `equals` false, so that the relatives show before the
  // None box has been answered at all.
  for (const input of rules.survivingRelativeInputs) conditions.set(input, leaf(rules.noneControl, true, "not_equals"));
  // An expense input shows only once its group has the answer "0"; an unanswered group keeps it
  // hidden.
  for (const expense of rules.expenses) conditions.set(expense.input, leaf(expense.group, "0"));
  // The conditions alone do not say which relatives are checkboxes, so those are listed by name.
  // The seven groups offer both "0" and "1" so that an expense can be hidden by an answer too. The
  // additions also bring in fields that no rule mentions, such as `Amount[0]` and
  // `RadioButtonList[0]`, to check that they stay unconditioned.
  const FIELDS = fixtureFieldsOf(conditions, [
    ...rules.survivingRelativeInputs.filter((name) => name.includes("CheckBox_")).map((name) => ({ name, kind: "checkbox" as const })),
    ...[0, 1, 2, 3, 4, 5, 6].map((n) => ({ name: `form1[0].#subform[3].RadioButtonList[${n}]`, kind: "radio" as const, options: ["0", "1"] })),
    ...[0, 1, 2, 3].map((n) => ({ name: `form1[0].#subform[3].Amount[${n}]`, kind: "text" as const })),
  ]);
  // Binds the VA601 rules to the digest of the generated PDF, so the hand-written branch runs and
  // not a table.
  const build = async (fields: readonly ReviewedFixtureField[]) =>
    buildWithPass(await reviewedFieldsPdf(fields), (schema, contract, _id, digest) =>
      applyReviewedPreparationConditions(schema, contract, digest, preparationDispatchUnder("accruedBenefits", digest)),
    );

  it("holds 19 surviving-relative inputs and 13 expense pairs", () => {
    expect(rules.survivingRelativeInputs).toHaveLength(19);
    // The set sizes matter because `conditions` is keyed by input: a name listed twice would
    // overwrite its earlier entry and quietly shrink what is tested. Groups need not be distinct,
    // so only the expense inputs are checked for it.
    expect(new Set(rules.survivingRelativeInputs).size).toBe(19);
    expect(rules.expenses).toHaveLength(13);
    expect(new Set(rules.expenses.map((expense) => expense.input)).size).toBe(13);
  });

  it("puts None first, hides the relatives once it is ticked and shows each expense after its Paid/Yes answer", async () => {
    const definition = await build(FIELDS);
    const { schema } = definition;
    expect(validateInterviewSchema(schema)).toEqual([]);
    expect(schema.schemaVersion).toBe("source-pdf-draft-v1-reviewed-va601-none-v1");
    // None controls all the relatives, so it has to be asked before them.
    expect(questionOrder(definition)[0]).toBe(rules.noneControl);
    const report = checkVisibility(schema, conditions, FIELDS);
    expect(report.mismatches).toEqual([]);
    for (const target of conditions.keys()) {
      expect(report.shown, target).toContain(target);
      expect(report.hidden, target).toContain(target);
    }
    // These share a subform and base names with conditioned fields and differ only in the index,
    // so a match on the base name alone would wrongly condition them.
    const unconditioned = ["Amount[0]", "Amount[3]", "RadioButtonList[0]"].map((name) => `form1[0].#subform[3].${name}`);
    for (const name of unconditioned) {
      expect(schema.questions.find((entry) => entry.id === questionIdOf(definition, name))?.showWhen, name).toBeUndefined();
    }
    const none = questionIdOf(definition, rules.noneControl);
    const relative = questionIdOf(definition, rules.survivingRelativeInputs[3] as string);
    // The three states of None in turn. Unanswered and false both keep the relative's answer; true
    // removes it, leaving None as the only answer. A hidden question's answer is dropped and does
    // not linger in the result.
    expect(Object.keys(sanitizeVisibleAnswers(schema, { [relative]: "Ann" }))).toEqual([relative]);
    expect(Object.keys(sanitizeVisibleAnswers(schema, { [none]: false, [relative]: "Ann" }))).toContain(relative);
    expect(Object.keys(sanitizeVisibleAnswers(schema, { [none]: true, [relative]: "Ann" }))).toEqual([none]);
  });

  // Leaves out one field by full name, so a single rule loses its control or its input.
  const without = (name: string) => FIELDS.filter((field) => field.name !== name);
  // Swaps a field in place under the same name, for cases where the field exists but has the wrong
  // type or options.
  const replaced = (name: string, field: ReviewedFixtureField) => FIELDS.map((entry) => (entry.name === name ? field : entry));
  const group1 = "form1[0].#subform[3].RadioButtonList[1]";
  // A Paid/Yes group has to be present, be a choice and still offer "0", the value its expense
  // compares; all three failures give the same message. The last case removes a group and its
  // input together and expects the group's message, which fixes that within a pair the group is
  // checked before the input.
  it.each<[string, ReviewedFixtureField[], string]>([
    ["the None control missing", without(rules.noneControl), VA601_NONE_MISSING],
    ["a surviving-relative input missing", without(rules.survivingRelativeInputs[18] as string), VA601_RELATIVE_MISSING],
    ["a Paid/Yes group missing", without("form1[0].#subform[3].RadioButtonList[6]"), VA601_PAID_CHANGED],
    ["a Paid/Yes group that is a text field", replaced(group1, { name: group1, kind: "text" }), VA601_PAID_CHANGED],
    ["a Paid/Yes group without \"0\"", replaced(group1, { name: group1, kind: "radio", options: ["1", "2"] }), VA601_PAID_CHANGED],
    ["an expense input missing", without("form1[0].#subform[3].Amount[7]"), VA601_EXPENSE_MISSING],
    [
      "both the first Paid/Yes group and its input missing",
      without(group1).filter((field) => field.name !== "form1[0].#subform[3].Name_Of_Person_Or_Estate[0]"),
      VA601_PAID_CHANGED,
    ],
  ])("fails with %s", async (_case, fields, message) => {
    expect((await failureOf(build(fields))).message).toBe(message);
  });
});

describe("the preparation dispatch", () => {
  // The whole list is pinned, order included, so adding, removing or renaming a source means
  // updating this test as well.
  it("knows 23 distinct digests, each with its own version string, and hands each to the builder", () => {
    expect(preparationSources).toHaveLength(23);
    const digests = preparationSources.map((source) => source.sha256);
    // Sources are found by digest, so a repeated one would make the choice between two rule sets
    // ambiguous.
    expect(new Set(digests).size).toBe(23);
    // Lowercase hex of full length is required because digests are compared as strings, and one in
    // capitals would match nothing.
    for (const digest of digests) expect(digest).toMatch(/^[0-9a-f]{64}$/);
    // The other three sources carry their knowledge in a form other than a table.
    expect(preparationSources.filter((source) => source.knowledge.kind === "table")).toHaveLength(20);
    // Constant and version string are checked as a pair, so two swapped strings would fail. The
    // regional and surgeon entries carry the same string.
    expect(preparationSources.map((source) => [source.constant, source.schemaVersion])).toEqual([
      ["petitionWorker", "source-pdf-draft-v1-reviewed-i129-preparation-v1"],
      ["adjustmentStatus", "source-pdf-draft-v1-reviewed-i485-preparation-v1"],
      ["personalProperty", "source-pdf-draft-v1-reviewed-property-preparation-v1"],
      ["saveAgency", "source-pdf-draft-v1-reviewed-save-preparation-v1"],
      ["citizenshipCertificate", "source-pdf-draft-v1-reviewed-n600-preparation-v1"],
      ["carrierDocumentation", "source-pdf-draft-v1-reviewed-i131a-preparation-v1"],
      ["nonimmigrantExtension", "source-pdf-draft-v1-reviewed-i539-preparation-v1"],
      ["qualifyingFamily", "source-pdf-draft-v1-reviewed-i929-preparation-v1"],
      ["transferCoverSheet", "source-pdf-draft-v1-reviewed-transfer-cover-preparation-v1"],
      ["citizenshipChild", "source-pdf-draft-v1-reviewed-n600k-preparation-v1"],
      ["conditionalResidence", "source-pdf-draft-v1-reviewed-conditionalResidence-preparation-v1"],
      ["cnmiWorker", "source-pdf-draft-v1-reviewed-cnmiWorker-preparation-v1"],
      ["foodCanningRegistration", "source-pdf-draft-v1-reviewed-fda2541-preparation-v1"],
      ["readmissionPermission", "source-pdf-draft-v1-reviewed-i212-preparation-v1"],
      ["proHacAdmission", "source-pdf-draft-v1-reviewed-prohac-preparation-v1"],
      ["mergerEffectiveness", "source-pdf-draft-v1-reviewed-merger-preparation-v1"],
      ["asylumFamily", "source-pdf-draft-v1-reviewed-i589-family-preparation-v1"],
      ["hagueAdoption", "source-pdf-draft-v1-reviewed-i800-preparation-v1"],
      ["derivativeTrafficking", "source-pdf-draft-v1-reviewed-i914a-preparation-v1"],
      ["temporaryProtection", "source-pdf-draft-v1-reviewed-i821-preparation-v1"],
      ["accruedBenefits", "source-pdf-draft-v1-reviewed-va601-none-v1"],
      ["regional", "source-pdf-draft-v1-reviewed-preparation-conditions-v1"],
      ["surgeon", "source-pdf-draft-v1-reviewed-preparation-conditions-v1"],
    ]);
    // A source listed here but absent from the builder's map would have its rules skipped without
    // an error.
    for (const digest of digests) expect(reviewedConditionPasses.has(digest), digest).toBe(true);
  });

  it("leaves the source of a table that holds no rows plain", async () => {
    const bytes = await reviewedFieldsPdf(TABLE_FIELDS);
    // The digest is taken from the actual bytes so that the source is found; the test is about a
    // known source with no rows, unlike the unknown digest tested above.
    const digest = sha256Hex(bytes);
    const empty = await buildWithPass(bytes, (schema, contract) =>
      applyReviewedPreparationConditions(schema, contract, digest, tableSource(digest, [])),
    );
    // Whole definitions are compared, so the version string from `tableSource` must not be stamped
    // on a schema that received no conditions.
    expect(empty).toEqual(await sourcePdfDefinition(bytes, "nas-0123456789abcdef01234567"));
  });
});

/*
 * Exercises the protective-order pass in two ways: on whole definitions built from generated PDFs,
 * and directly on a small hand-made schema. The rule table supplies both sides of the build tests,
 * since the fixture fields and the expected conditions derive from the same map. A generated PDF
 * has its own digest, so builds register a pin for it instead of relying on the production pins.
 * The checks cover the rule table's shape, question order, visibility, the cases where the pass
 * stays out, and failure without partial changes.
 */
import { describe, expect, it } from "vitest";
import { collate } from "../../pdf/base.js";
import type { InterviewSchema, PdfAssemblyContract } from "../../interview/types.js";
import { validateInterviewSchema } from "../../interview/schema-validation.js";
import { sanitizeVisibleAnswers } from "../../interview/visibility.js";
import { reviewedConditionPasses, type PdfBuilderSwitches } from "../builder.js";
import { PROTECTIVE_ORDER_CONTROL_MISSING, applyReviewedProtectiveOrderConditions } from "./protective-order-conditions.js";
import { PINS, protectiveOrderControlOrder, protectiveOrderRules } from "./protective-order-rules.js";
import { checkVisibility, conditionLeaves, fixtureFieldsOf, reviewedFieldsPdf, ruleConditions, type ReviewedFixtureField } from "../../test-support/reviewed-condition-fixtures.js";
import { buildWithPass, failureOf, namedConditionOf, questionIdOf, questionOrder } from "../../test-support/reviewed-builds.js";

const PIN = PINS[0] as (typeof PINS)[number];
const [ID, SECOND_ID] = PIN.ids as [string, string];
const OTHER_PIN_ID = PINS[1]?.ids[0] as string;
const conditions = ruleConditions(protectiveOrderRules);
/**
 * Names that hold a rank in the control order but appear in no rule, so a build must work with or
 * without them.
 */
const ORDER_ONLY = ["A", "C", "D", "H", "J", "K", "L"].map((letter) => `Condition${letter}`);
const FIELDS = fixtureFieldsOf(conditions, [
  ...ORDER_ONLY.map((name): ReviewedFixtureField => ({ name, kind: "checkbox" })),
  { name: "CaseNumber", kind: "text" },
  { name: "Petitioner", kind: "text" },
]);

/**
 * The pass acts on a digest and id together. By default the pin takes the digest of the PDF just
 * built, so `id` decides the match; passing `pinDigest` breaks the digest half instead.
 */
async function build(fields: readonly ReviewedFixtureField[], id = ID, pinDigest?: string, ...switches: Partial<PdfBuilderSwitches>) {
  return buildWithPass(
    await reviewedFieldsPdf(fields),
    (schema, contract, sourceId, digest) => applyReviewedProtectiveOrderConditions(schema, contract, sourceId, digest, [{ sha: pinDigest ?? digest, ids: PIN.ids }]),
    id,
    undefined,
    ...switches,
  );
}

describe("the protective-order conditions", () => {
  it("pin three digests with two ids each, and hold 11 rule lines for 28 targets over 11 controls in an 18-name order", () => {
    expect(PINS).toHaveLength(3);
    for (const pin of PINS) {
      expect(pin.ids).toHaveLength(2);
      expect(reviewedConditionPasses.has(pin.sha)).toBe(true);
    }
    expect(protectiveOrderRules).toHaveLength(11);
    expect(conditions.size).toBe(28);
    const controls = new Set([...conditions.values()].flatMap((condition) => conditionLeaves(condition).map((leaf) => leaf.field)));
    expect(controls.size).toBe(11);
    // These two are gated and gate others in turn: ConditionE shows ResidenceDisclosure, whose "0"
    // then shows ResidenceAddress. Their places at the end of the control order keep them behind
    // ConditionE and ConditionF.
    expect([...controls].filter((name) => conditions.has(name))).toEqual(["ResidenceDisclosure", "SchoolDisclosure"]);
    expect(protectiveOrderControlOrder).toHaveLength(18);
    for (const control of controls) expect(protectiveOrderControlOrder).toContain(control);
    for (const target of conditions.keys()) if (!controls.has(target)) expect(protectiveOrderControlOrder).not.toContain(target);
  });

  it.each([ID, SECOND_ID])("under %s leads with the controls in their order and shows exactly the follow-ups the answers call for", async (id) => {
    const definition = await build(FIELDS, id);
    const { schema } = definition;
    expect(validateInterviewSchema(schema)).toEqual([]);
    expect(schema.schemaVersion).toBe("source-pdf-draft-v1");
    expect(questionOrder(definition).slice(0, 18)).toEqual(protectiveOrderControlOrder);
    for (const [name, condition] of conditions) expect(namedConditionOf(definition, name), name).toEqual(condition);
    const report = checkVisibility(schema, conditions, FIELDS);
    expect(report.mismatches).toEqual([]);
    // An absence of mismatches could also come from a target that never changed state, so each one
    // must be seen both shown and hidden.
    for (const target of conditions.keys()) {
      expect(report.shown, target).toContain(target);
      expect(report.hidden, target).toContain(target);
    }
    const [first, tenth] = ["Relationship1", "Relationship10"].map((name) => questionIdOf(definition, name)) as [string, string];
    // The rule is `not_equals` true, so an unanswered Relationship1 keeps the follow-up just as
    // false does; true alone drops its answer.
    expect(sanitizeVisibleAnswers(schema, { [tenth]: "Aunt" })).toEqual({ [tenth]: "Aunt" });
    expect(sanitizeVisibleAnswers(schema, { [first]: false, [tenth]: "Aunt" })).toEqual({ [first]: false, [tenth]: "Aunt" });
    expect(sanitizeVisibleAnswers(schema, { [first]: true, [tenth]: "Aunt" })).toEqual({ [first]: true });
  });

  it.each<[string, string, string | undefined, boolean]>([
    ["the id of another pin", OTHER_PIN_ID, undefined, true],
    ["an id no pin lists", "nas-ffffffffffffffffffffffff", undefined, true],
    ["a listed id with another digest", ID, "0".repeat(64), true],
    ["reviewed conditions off", ID, undefined, false],
  ])("leaves the source plain for %s", async (_case, id, pin, reviewed) => {
    const definition = await build(FIELDS, id, pin, true, true, false, true, true, true, false, reviewed);
    expect(definition.schema.questions.every((question) => question.showWhen === undefined)).toBe(true);
    // Sorting works in place, so the expected order is made from a copy.
    expect(questionOrder(definition)).toEqual([...questionOrder(definition)].sort(collate));
  });

  it("needs every control, but not the names that only take a place in the order", async () => {
    // The Phone targets go along with ConditionM, yet the build still fails: the pass binds each
    // rule's controls whether or not its targets have questions.
    expect((await failureOf(build(FIELDS.filter((field) => field.name !== "ConditionM" && !field.name.startsWith("Phone")))))).toEqual(
      new Error(PROTECTIVE_ORDER_CONTROL_MISSING),
    );
    const lean = await build(FIELDS.filter((field) => !ORDER_ONLY.includes(field.name)));
    expect(validateInterviewSchema(lean.schema)).toEqual([]);
  });

  it("changes nothing when a control is missing", () => {
    // Animal stands before its control here, so a sort made ahead of the failure would swap the
    // two and show up. The first rule already fails, as Relationship1 has no question.
    const schema: InterviewSchema = {
      schemaVersion: "source-pdf-draft-v1",
      templateId: ID,
      sourceSha256: PIN.sha,
      questions: [
        { id: "field_1", label: "Animal", type: "text" },
        { id: "field_2", label: "ConditionI", type: "boolean" },
      ],
    };
    const contract = {
      fields: { field_1: { pdfFieldName: "Animal", pdfFieldType: "text" }, field_2: { pdfFieldName: "ConditionI", pdfFieldType: "checkbox" } },
    } as unknown as PdfAssemblyContract;
    // The pass edits the schema in place, so the comparison needs a deep copy taken beforehand.
    const before = structuredClone(schema);
    expect(() => applyReviewedProtectiveOrderConditions(schema, contract, ID, PIN.sha)).toThrow(new Error(PROTECTIVE_ORDER_CONTROL_MISSING));
    expect(schema).toEqual(before);
  });

  it("puts Relationship1 and ConditionI ahead of Animal", async () => {
    const order = questionOrder(await build(FIELDS));
    const at = (name: string) => order.indexOf(name);
    expect(at("Relationship1")).toBeLessThan(at("ConditionI"));
    expect(at("ConditionI")).toBeLessThan(at("Animal"));
    // Names outside the control list all get rank 18, the list's length, and ties keep their
    // earlier collated order.
    expect(order.slice(18)).toEqual([...order.slice(18)].sort(collate));
  });
});

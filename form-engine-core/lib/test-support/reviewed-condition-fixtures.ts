// Generated AcroForms that carry reviewed field names, and a visibility oracle over conditions
// written against PDF field names: the tests of the reviewed condition passes check that the
// definition a pass conditions shows exactly the follow-up questions its rules call for.
import type { AnswerMap, AnswerScalar, InterviewCondition, InterviewSchema, PdfAssemblyContract } from "../interview/types.js";
import { sanitizeVisibleAnswers } from "../interview/visibility.js";
import type { ReviewedConditionRule } from "../pdf-definitions/reviewed/condition-rule.js";
import { ruleTargets } from "../pdf-definitions/reviewed/rule-binding.js";
import { anyNameMatches, type LeafCondition, type LeafTest, type NameMatch, type SharedLeafCondition } from "../pdf-definitions/reviewed/leaf-conditions.js";
import { FIELD_FLAGS, buttonStates, fieldsPdf, withFormFont, type FieldShape, type WidgetShape } from "./pdf-fixtures.js";
import { conditionLeaves } from "./preparation-rule-census.js";

export interface ReviewedFixtureField {
  /** The full name; its parts, split at each full stop, become the field tree. */
  readonly name: string;
  readonly kind: "text" | "checkbox" | "radio";
  /** The on-state names of a radio group. */
  readonly options?: readonly string[];
  /** Read-only: the builder preserves the field instead of mapping it. */
  readonly readOnly?: boolean;
}

/** The option every generated radio control offers beside the values its rules compare. */
export const OTHER_OPTION = "not_compared";

interface TreeNode {
  readonly children: Map<string, TreeNode>;
  field?: ReviewedFixtureField;
}

function widget(on: string, index: number): WidgetShape {
  const x = 40 + (index % 30) * 18;
  return { states: buttonStates(on), rect: [x, 700, x + 12, 712] };
}

function shapeOf(part: string, node: TreeNode): FieldShape {
  const field = node.field;
  if (field === undefined) return { name: part, children: [...node.children].map(([child, next]) => shapeOf(child, next)) };
  if (node.children.size > 0) throw new Error(`${field.name} is both a field and a parent`);
  const readOnly = field.readOnly === true ? FIELD_FLAGS.readOnly : 0;
  if (field.kind === "checkbox") return { name: part, type: "Btn", flags: readOnly, widgets: [widget("Yes", 0)] };
  if (field.kind === "radio") {
    const options = field.options ?? [];
    return { name: part, type: "Btn", flags: FIELD_FLAGS.radio | FIELD_FLAGS.noToggleToOff | readOnly, widgets: options.map(widget) };
  }
  return { name: part, type: "Tx", flags: readOnly };
}

/** A one-page AcroForm with the given fields, each full name split into its field tree, all drawn in Helvetica. */
export async function reviewedFieldsPdf(fields: readonly ReviewedFixtureField[]): Promise<Uint8Array> {
  const root: TreeNode = { children: new Map() };
  for (const field of fields) {
    let node = root;
    for (const part of field.name.split(".")) {
      let next = node.children.get(part);
      if (next === undefined) {
        next = { children: new Map() };
        node.children.set(part, next);
      }
      node = next;
    }
    if (node.field !== undefined) throw new Error(`${field.name} is listed twice`);
    node.field = field;
  }
  return fieldsPdf([...root.children].map(([part, node]) => shapeOf(part, node)), 1, withFormFont);
}

/** The condition each target of rule rows takes, by target name; a later row replaces an earlier one. */
export function ruleConditions(rules: readonly ReviewedConditionRule[]): Map<string, InterviewCondition> {
  const conditions = new Map<string, InterviewCondition>();
  for (const rule of rules) for (const target of ruleTargets(rule)) conditions.set(target, rule.condition);
  return conditions;
}

export { conditionLeaves };

/**
 * The fixture fields of conditions keyed by target name: a control compared with a boolean is a
 * check box, one compared with texts a radio group over those texts and `OTHER_OPTION`, every other
 * target a text field. `extra` fields are added, and replace a derived field of the same name.
 */
export function fixtureFieldsOf(
  conditions: ReadonlyMap<string, InterviewCondition>,
  extra: readonly ReviewedFixtureField[] = [],
): ReviewedFixtureField[] {
  const compared = new Map<string, Set<unknown>>();
  for (const condition of conditions.values()) {
    for (const leaf of conditionLeaves(condition)) {
      const values = compared.get(leaf.field) ?? new Set<unknown>();
      values.add(leaf.value);
      compared.set(leaf.field, values);
    }
  }
  const fields = new Map<string, ReviewedFixtureField>();
  for (const [name, values] of compared) {
    const texts = [...values].filter((value): value is string => typeof value === "string");
    fields.set(name, texts.length === 0 ? { name, kind: "checkbox" } : { name, kind: "radio", options: [...texts, OTHER_OPTION] });
  }
  for (const name of conditions.keys()) if (!fields.has(name)) fields.set(name, { name, kind: "text" });
  for (const field of extra) fields.set(field.name, field);
  return [...fields.values()];
}

/** Answers by PDF field name; a control left out is unanswered. */
export type NamedAnswers = ReadonlyMap<string, AnswerScalar>;

/** The names shown under the answers: a question without a row always, a hidden control counting as unanswered. */
export function shownByRows(conditions: ReadonlyMap<string, InterviewCondition>, answers: NamedAnswers, names: Iterable<string>): Set<string> {
  const memo = new Map<string, boolean>();
  const shows = (name: string): boolean => {
    const known = memo.get(name);
    if (known !== undefined) return known;
    const condition = conditions.get(name);
    const result = condition === undefined || holds(condition);
    memo.set(name, result);
    return result;
  };
  const holds = (condition: InterviewCondition): boolean => {
    if ("all" in condition) return condition.all.every(holds);
    if ("any" in condition) return condition.any.some(holds);
    if ("not" in condition) return !holds(condition.not);
    const answer = shows(condition.field) ? answers.get(condition.field) : undefined;
    const equal = answer !== undefined && answer === condition.value;
    return condition.operator === "equals" ? equal : !equal;
  };
  return new Set([...names].filter(shows));
}

/** A deterministic sequence of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function filledAnswer(field: ReviewedFixtureField): AnswerScalar {
  if (field.kind === "checkbox") return true;
  if (field.kind === "radio") return field.options?.[0] ?? "";
  return "answered";
}

/** Answers that make a condition hold, the conditions of its controls included. */
function satisfying(condition: InterviewCondition, conditions: ReadonlyMap<string, InterviewCondition>, into: Map<string, AnswerScalar>, fields: ReadonlyMap<string, ReviewedFixtureField>): void {
  if ("all" in condition) for (const member of condition.all) satisfying(member, conditions, into, fields);
  else if ("any" in condition) satisfying(condition.any[0] as InterviewCondition, conditions, into, fields);
  else if ("not" in condition) {
    if (!("field" in condition.not)) throw new Error("the fixtures negate leaves only");
    into.delete(condition.not.field);
  } else {
    const value = condition.value as AnswerScalar;
    const field = fields.get(condition.field);
    const opposite = typeof value === "boolean" ? !value : field?.options?.find((option) => option !== value) ?? null;
    into.set(condition.field, condition.operator === "equals" ? value : opposite);
    const own = conditions.get(condition.field);
    if (own !== undefined) satisfying(own, conditions, into, fields);
  }
}

export interface VisibilityReport {
  /** One line per answer set under which the definition kept other answers than the rules call for. */
  readonly mismatches: string[];
  /** The conditioned names seen shown, and seen hidden, over all answer sets. */
  readonly shown: Set<string>;
  readonly hidden: Set<string>;
}

/**
 * Runs `sanitizeVisibleAnswers` of the conditioned schema under many answer sets, every field
 * answered and each control left unanswered or given one of its values at random, plus for every
 * condition a set that makes it hold; and compares the kept answers with what the conditions,
 * read against PDF names, call for.
 */
export function checkVisibility(
  schema: InterviewSchema,
  conditions: ReadonlyMap<string, InterviewCondition>,
  fields: readonly ReviewedFixtureField[],
  rounds = 80,
): VisibilityReport {
  const contract = schema.assembly as PdfAssemblyContract;
  const idOf = new Map(Object.entries(contract.fields).map(([id, mapping]) => [mapping.pdfFieldName, id]));
  const nameOf = new Map([...idOf].map(([name, id]) => [id, name]));
  const byName = new Map(fields.map((field) => [field.name, field]));
  const controls = new Set([...conditions.values()].flatMap((condition) => conditionLeaves(condition).map((leaf) => leaf.field)));
  const random = seeded(20240611);
  const answerSets: Map<string, AnswerScalar>[] = [];
  const full = (): Map<string, AnswerScalar> => new Map(fields.filter((field) => !controls.has(field.name)).map((field) => [field.name, filledAnswer(field)]));
  for (let round = 0; round < rounds; round += 1) {
    const answers = full();
    for (const name of controls) {
      const field = byName.get(name);
      const values: AnswerScalar[] = field?.kind === "checkbox" ? [true, false] : [...(field?.options ?? [])];
      const pick = Math.floor(random() * (values.length + 1));
      if (pick < values.length) answers.set(name, values[pick] as AnswerScalar);
    }
    answerSets.push(answers);
  }
  for (const condition of conditions.values()) {
    const answers = full();
    satisfying(condition, conditions, answers, byName);
    answerSets.push(answers);
  }
  const report: VisibilityReport = { mismatches: [], shown: new Set(), hidden: new Set() };
  const names = fields.map((field) => field.name);
  for (const answers of answerSets) {
    const byId: AnswerMap = {};
    for (const [name, value] of answers) {
      const id = idOf.get(name);
      if (id !== undefined) byId[id] = value;
    }
    const kept = new Set(Object.keys(sanitizeVisibleAnswers(schema, byId)).map((id) => nameOf.get(id)));
    const expected = shownByRows(conditions, answers, names);
    for (const name of names) {
      const answered = answers.has(name);
      if (conditions.has(name)) (expected.has(name) ? report.shown : report.hidden).add(name);
      if (answered && kept.has(name) !== expected.has(name)) {
        report.mismatches.push(`${name} ${kept.has(name) ? "kept" : "dropped"} under ${JSON.stringify([...answers])}`);
      }
    }
  }
  return report;
}

/**
 * A field name that the match accepts: leaf matches under `prefix`, whole-name matches as they
 * stand. A pattern needs its example written out in `patterns`, keyed by the pattern's source.
 */
export function exampleNameOf(match: NameMatch, prefix: string, patterns: Readonly<Record<string, string>>): string {
  if ("namePattern" in match || "leafPattern" in match) {
    const pattern = "namePattern" in match ? match.namePattern : match.leafPattern;
    const example = patterns[pattern.source];
    if (example === undefined) throw new Error(`no example for ${pattern.source}`);
    return "leafPattern" in match ? `${prefix}${example}` : example;
  }
  if ("nameIs" in match) return match.nameIs;
  if ("nameStartsWith" in match) return `${match.nameStartsWith}1_example`;
  if ("nameContains" in match) return `form1[0]${match.nameContains}Contained[0]`;
  if ("leafIs" in match) return `${prefix}${match.leafIs}`;
  return `${prefix}${match.leafStartsWith}Example[0]`;
}

/** A leaf-named condition written against the fixture's full names: every leaf stands under `prefix`. */
export function namedLeafCondition(condition: LeafCondition, shared: readonly SharedLeafCondition[], prefix: string): InterviewCondition {
  const equals = (field: string, value: string | boolean): InterviewCondition => ({ field, operator: "equals", value });
  const choices = (n: number, options: readonly number[]) => ({ any: options.map((k) => equals(`${prefix}ReviewedChoice${n}`, `option_${k}`)) });
  if ("choice" in condition) return choices(condition.choice, condition.options);
  if ("unit" in condition) return choices(condition.unit, [1, 2, 3]);
  if ("checked" in condition) return equals(`${prefix}${condition.checked}`, true);
  if ("named" in condition) {
    const definition = shared.find((entry) => entry.name === condition.named);
    if (definition === undefined) throw new Error(`no shared condition ${condition.named}`);
    return namedLeafCondition(definition.condition, shared, prefix);
  }
  return { all: condition.both.map((member) => namedLeafCondition(member, shared, prefix)) };
}

export interface LeafRulesFixture {
  readonly fields: ReviewedFixtureField[];
  /** The condition each field should take, by full name: that of the last test it matches. */
  readonly conditions: Map<string, InterviewCondition>;
}

/**
 * A form for rules on leaf names: one field for each way each test matches, the controls its
 * conditions and its shared conditions name (groups as radio groups over the compared options and
 * `OTHER_OPTION`, the leaves of `checkboxes` as check boxes), and two fields no test matches.
 */
export function leafRulesFixture(
  tests: readonly LeafTest[],
  shared: readonly SharedLeafCondition[],
  prefix: string,
  patterns: Readonly<Record<string, string>>,
  checkboxes: readonly string[],
  extra: readonly string[] = [],
): LeafRulesFixture {
  const names = new Set([...tests.flatMap((test) => test.matches.map((match) => exampleNameOf(match, prefix, patterns))), ...extra]);
  names.add(`${prefix}Unrelated[0]`).add("Plain");
  const conditions = new Map<string, InterviewCondition>();
  for (const name of names) {
    for (const test of tests) if (anyNameMatches(test.matches, name)) conditions.set(name, namedLeafCondition(test.condition, shared, prefix));
  }
  const leaves = [...conditions.values(), ...shared.map((entry) => namedLeafCondition(entry.condition, shared, prefix))].flatMap(conditionLeaves);
  const compared = new Map<string, Set<string>>();
  for (const control of leaves) {
    names.add(control.field);
    const values = compared.get(control.field) ?? new Set<string>();
    if (typeof control.value === "string") values.add(control.value);
    compared.set(control.field, values);
  }
  const fields = [...names].map((name): ReviewedFixtureField => {
    if (/ReviewedChoice\d+$/.test(name)) return { name, kind: "radio", options: [...(compared.get(name) ?? ["option_1"]), OTHER_OPTION] };
    if (checkboxes.some((leaf) => name === `${prefix}${leaf}`)) return { name, kind: "checkbox" };
    return { name, kind: "text" };
  });
  return { fields, conditions };
}

// The figures of a rule table that its review states: how many rows, targets, leaves, controls and
// distinct conditions, how the conditions are built, and which rows name each control. Counted
// from the rows as written, so a row lost, doubled or mis-nested in transcription shows up.
import type { InterviewCondition, InterviewConditionLeaf } from "../interview/types.js";
import { canonicalJson } from "../shared/canonical-json.js";
import type { ReviewedConditionRule } from "../pdf-definitions/reviewed/condition-rule.js";
import { ruleTargets } from "../pdf-definitions/reviewed/rule-binding.js";

export interface TableCensus {
  rows: number;
  targets: number;
  leaves: number;
  controls: number;
  conditions: number;
  /** Leaves by operator. */
  operators: Record<string, number>;
  /** Leaves by compared value, written as JSON ("\"0\"", "true"). */
  values: Record<string, number>;
  /** Compound nodes by branch, over every row. */
  nodes: { all: number; any: number; not: number };
  /** The most compound nodes on one path from a condition's top to a leaf. */
  compoundDepth: number;
  /** Rows by the shape of their condition, such as "leaf" or "all(leaf,any(leaf×3))". */
  shapes: Record<string, number>;
  /** The same with each leaf written as its operator: "all(not_equals,equals)". */
  operatorShapes: Record<string, number>;
  /** Leaves compared with a text and with a boolean. */
  valueKinds: { text: number; boolean: number };
  /** Controls compared with texts (choice questions) and with booleans (check boxes). */
  choiceControls: number;
  checkBoxControls: number;
  /** Targets that are also controls of some row. */
  chainedTargets: string[];
  /** The longest chain of gated controls: 1 when no target is a control, 2 when one is, and so on. */
  gatedLevels: number;
  /** For each control, the 1-based numbers of the rows whose condition names it. */
  controlRows: Map<string, number[]>;
  /** For each control, the distinct values it is compared with, in order of first use. */
  controlValues: Map<string, (string | number | boolean)[]>;
  /** For each target, its 1-based row number. */
  targetRow: Map<string, number>;
}

/** The leaves of a condition, in order, through `all`, `any` and `not`. */
export function conditionLeaves(condition: InterviewCondition): InterviewConditionLeaf[] {
  if ("all" in condition) return condition.all.flatMap(conditionLeaves);
  if ("any" in condition) return condition.any.flatMap(conditionLeaves);
  if ("not" in condition) return conditionLeaves(condition.not);
  return [condition];
}

/**
 * "leaf" (or each leaf's operator, with `byOperator`), or the branch with its members' shapes, a
 * run of equal members written once with "×n": "all(leaf,any(leaf×3))".
 */
export function conditionShape(condition: InterviewCondition, byOperator = false): string {
  if ("not" in condition) return `not(${conditionShape(condition.not, byOperator)})`;
  if (!("all" in condition) && !("any" in condition)) return byOperator ? condition.operator : "leaf";
  const [branch, members] = "all" in condition ? ["all", condition.all] : ["any", condition.any];
  const runs: string[] = [];
  let previous = "";
  let count = 0;
  const flush = (): void => {
    if (count > 0) runs.push(count > 1 ? `${previous}×${count}` : previous);
  };
  for (const shape of members.map((member) => conditionShape(member, byOperator))) {
    if (shape === previous) count += 1;
    else {
      flush();
      previous = shape;
      count = 1;
    }
  }
  flush();
  return `${branch}(${runs.join(",")})`;
}

function compoundDepth(condition: InterviewCondition): number {
  if ("all" in condition) return 1 + Math.max(...condition.all.map(compoundDepth));
  if ("any" in condition) return 1 + Math.max(...condition.any.map(compoundDepth));
  if ("not" in condition) return 1 + compoundDepth(condition.not);
  return 0;
}

function countNodes(condition: InterviewCondition, nodes: TableCensus["nodes"]): void {
  if ("all" in condition) {
    nodes.all += 1;
    condition.all.forEach((member) => countNodes(member, nodes));
  } else if ("any" in condition) {
    nodes.any += 1;
    condition.any.forEach((member) => countNodes(member, nodes));
  } else if ("not" in condition) {
    nodes.not += 1;
    countNodes(condition.not, nodes);
  }
}

function bump(record: Record<string, number>, key: string): void {
  record[key] = (record[key] ?? 0) + 1;
}

export function tableCensus(table: readonly ReviewedConditionRule[]): TableCensus {
  const targets: string[] = [];
  const conditionOf = new Map<string, InterviewCondition>();
  const census: TableCensus = {
    rows: 0,
    targets: 0,
    leaves: 0,
    controls: 0,
    conditions: 0,
    operators: {},
    values: {},
    nodes: { all: 0, any: 0, not: 0 },
    compoundDepth: 0,
    shapes: {},
    operatorShapes: {},
    valueKinds: { text: 0, boolean: 0 },
    choiceControls: 0,
    checkBoxControls: 0,
    chainedTargets: [],
    gatedLevels: 0,
    controlRows: new Map(),
    controlValues: new Map(),
    targetRow: new Map(),
  };
  const distinct = new Set<string>();
  const kinds = new Map<string, Set<string>>();
  for (const rule of table) {
    for (const target of ruleTargets(rule)) {
      census.rows += 1;
      targets.push(target);
      census.targetRow.set(target, census.rows);
      conditionOf.set(target, rule.condition);
      distinct.add(canonicalJson(rule.condition));
      bump(census.shapes, conditionShape(rule.condition));
      bump(census.operatorShapes, conditionShape(rule.condition, true));
      countNodes(rule.condition, census.nodes);
      census.compoundDepth = Math.max(census.compoundDepth, compoundDepth(rule.condition));
      const named = new Set<string>();
      for (const leaf of conditionLeaves(rule.condition)) {
        census.leaves += 1;
        bump(census.operators, leaf.operator);
        bump(census.values, JSON.stringify(leaf.value));
        if (typeof leaf.value === "boolean") census.valueKinds.boolean += 1;
        else census.valueKinds.text += 1;
        named.add(leaf.field);
        const values = census.controlValues.get(leaf.field) ?? [];
        if (leaf.value !== undefined && !values.includes(leaf.value)) values.push(leaf.value);
        census.controlValues.set(leaf.field, values);
        const kind = kinds.get(leaf.field) ?? new Set<string>();
        kind.add(typeof leaf.value);
        kinds.set(leaf.field, kind);
      }
      for (const control of named) {
        const rows = census.controlRows.get(control) ?? [];
        rows.push(census.rows);
        census.controlRows.set(control, rows);
      }
    }
  }
  census.targets = new Set(targets).size;
  census.conditions = distinct.size;
  census.controls = kinds.size;
  for (const kind of kinds.values()) {
    if (kind.has("string")) census.choiceControls += 1;
    if (kind.has("boolean")) census.checkBoxControls += 1;
  }
  census.chainedTargets = [...new Set(targets)].filter((target) => kinds.has(target));
  const levels = new Map<string, number>();
  const levelOf = (target: string, path: Set<string>): number => {
    const known = levels.get(target);
    if (known !== undefined) return known;
    if (path.has(target)) throw new Error(`The rows of ${target} form a cycle.`);
    path.add(target);
    let level = 1;
    for (const leaf of conditionLeaves(conditionOf.get(target) as InterviewCondition)) {
      if (conditionOf.has(leaf.field)) level = Math.max(level, 1 + levelOf(leaf.field, path));
    }
    path.delete(target);
    levels.set(target, level);
    return level;
  };
  for (const target of conditionOf.keys()) census.gatedLevels = Math.max(census.gatedLevels, levelOf(target, new Set()));
  return census;
}

/** Row numbers written as in a review, "1-5, 127", expanded. */
export function rowList(text: string): number[] {
  return text.split(",").flatMap((part) => {
    const [from, to] = part.trim().split("-").map(Number) as [number, number | undefined];
    return to === undefined ? [from] : Array.from({ length: to - from + 1 }, (_, index) => from + index);
  });
}

// The common mechanism of reviewed condition rows: PDF field names bound to question ids through
// the contract, and the dependency order that puts every question behind the questions its
// condition reads, since the schema validator accepts a condition only on earlier questions.
import type { InterviewCondition, InterviewConditionLeaf, InterviewQuestion, InterviewSchema, PdfAssemblyContract } from "../../interview/types.js";
import { absentCondition } from "../../interview/conditions.js";
import { isPlainRecord, ownMember } from "../../shared/own.js";
import type { ReviewedConditionRule } from "./condition-rule.js";

/** The failure messages of one rule mechanism. */
export interface RuleMessages {
  /** A target or control names a PDF field that has no question. */
  readonly missing: string;
  /** A choice control no longer offers the compared value. */
  readonly changedChoice: string;
  /** No pending question can be placed. */
  readonly cycle: string;
}

/** Full PDF field name to question id, over the fields the builder mapped to questions. */
export function contractNameIndex(assembly: PdfAssemblyContract): Map<string, string> {
  const index = new Map<string, string>();
  for (const id of Object.keys(assembly.fields)) {
    const mapping = ownMember(assembly.fields, id);
    const name = ownMember(mapping, "pdfFieldName");
    if (typeof name === "string") index.set(name, id);
  }
  return index;
}

/** The PDF field name each question is mapped to, by question id. */
export function contractFieldNames(assembly: PdfAssemblyContract): Map<string, string> {
  const names = new Map<string, string>();
  for (const [name, id] of contractNameIndex(assembly)) names.set(id, name);
  return names;
}

/** The part of a full PDF field name after its last full stop; the whole name when it has none. */
export function leafName(fullName: string): string {
  return fullName.slice(fullName.lastIndexOf(".") + 1);
}

/** A new condition of the same branches, members in order, with each leaf replaced by `leaf`'s record. */
export function mapConditionLeaves(condition: InterviewCondition, leaf: (leaf: InterviewConditionLeaf) => InterviewCondition): InterviewCondition {
  if ("all" in condition) return { all: condition.all.map((member) => mapConditionLeaves(member, leaf)) };
  if ("any" in condition) return { any: condition.any.map((member) => mapConditionLeaves(member, leaf)) };
  if ("not" in condition) return { not: mapConditionLeaves(condition.not, leaf) };
  return leaf(condition);
}

/** A leaf's operator and value under another field: no value member for a leaf that has none. */
export function leafFor(field: string, leaf: InterviewConditionLeaf): InterviewConditionLeaf {
  return "value" in leaf ? { field, operator: leaf.operator, value: leaf.value as string | number | boolean } : { field, operator: leaf.operator };
}

/** A deep copy of a condition, so no two questions share one record. */
export function copyCondition(condition: InterviewCondition): InterviewCondition {
  return mapConditionLeaves(condition, (leaf) => leafFor(leaf.field, leaf));
}

/** The question ids the leaves of a `showWhen` name, through `all`, `any` and `not`, in order. */
export function conditionControls(condition: unknown, into: string[] = []): string[] {
  if (absentCondition(condition) || !isPlainRecord(condition)) return into;
  const all = ownMember(condition, "all");
  const any = ownMember(condition, "any");
  const branch = Array.isArray(all) ? all : Array.isArray(any) ? any : undefined;
  if (branch !== undefined) {
    for (const member of branch) conditionControls(member, into);
    return into;
  }
  const not = ownMember(condition, "not");
  if (not !== undefined) return conditionControls(not, into);
  const field = ownMember(condition, "field");
  if (typeof field === "string") into.push(field);
  return into;
}

/**
 * The questions in dependency order: again and again the first pending question, in pending
 * order, whose controls are all placed. Questions without conditions keep their relative order.
 * `conditionOf` reads each question's condition, so a caller can order conditions it has not set
 * yet. Fails with `cycleMessage` when no pending question can be placed: a control that is no
 * question of the list, or a cycle.
 */
export function dependencyOrder(
  questions: readonly InterviewQuestion[],
  conditionOf: (question: InterviewQuestion) => unknown,
  cycleMessage: string,
): InterviewQuestion[] {
  // The first placeable question in pending order is the lowest-indexed one whose controls are
  // all placed, so a min-heap of the ready indexes gives the same order without rescanning.
  const waiting = questions.map(() => 0);
  const dependents = new Map<string, number[]>();
  const ready: number[] = [];
  questions.forEach((question, index) => {
    const controls = new Set(conditionControls(conditionOf(question)));
    waiting[index] = controls.size;
    for (const control of controls) {
      const list = dependents.get(control);
      if (list === undefined) dependents.set(control, [index]);
      else list.push(index);
    }
    if (controls.size === 0) ready.push(index);
  });
  const order: InterviewQuestion[] = [];
  const placed = new Set<string>();
  while (ready.length > 0) {
    const index = popLowest(ready);
    const question = questions[index] as InterviewQuestion;
    order.push(question);
    if (placed.has(question.id)) continue;
    placed.add(question.id);
    for (const dependent of dependents.get(question.id) ?? []) {
      waiting[dependent] = (waiting[dependent] as number) - 1;
      if (waiting[dependent] === 0) pushIndex(ready, dependent);
    }
  }
  if (order.length !== questions.length) throw new Error(cycleMessage);
  return order;
}

function pushIndex(heap: number[], value: number): void {
  heap.push(value);
  let at = heap.length - 1;
  while (at > 0) {
    const parent = (at - 1) >> 1;
    if ((heap[parent] as number) <= value) break;
    heap[at] = heap[parent] as number;
    at = parent;
  }
  heap[at] = value;
}

function popLowest(heap: number[]): number {
  const lowest = heap[0] as number;
  const last = heap.pop() as number;
  if (heap.length === 0) return lowest;
  let at = 0;
  for (;;) {
    const left = 2 * at + 1;
    if (left >= heap.length) break;
    const right = left + 1;
    const child = right < heap.length && (heap[right] as number) < (heap[left] as number) ? right : left;
    if ((heap[child] as number) >= last) break;
    heap[at] = heap[child] as number;
    at = child;
  }
  heap[at] = last;
  return lowest;
}

/** The targets of a row: its one target, or its list, in order. */
export function ruleTargets(rule: ReviewedConditionRule): readonly string[] {
  return "targets" in rule ? rule.targets : [rule.target];
}

/** The question ids and questions a binding reads. */
export interface BindingScope {
  readonly names: ReadonlyMap<string, string>;
  readonly questions: ReadonlyMap<string, InterviewQuestion>;
}

export function bindingScope(schema: InterviewSchema, assembly: PdfAssemblyContract): BindingScope {
  return { names: contractNameIndex(assembly), questions: new Map(schema.questions.map((question) => [question.id, question])) };
}

/** The question of a full PDF field name, or undefined when the name has none. */
export function questionOfName(scope: BindingScope, pdfName: string): InterviewQuestion | undefined {
  const id = scope.names.get(pdfName);
  return id === undefined ? undefined : scope.questions.get(id);
}

function questionNamed(scope: BindingScope, pdfName: string, messages: RuleMessages): InterviewQuestion {
  const question = questionOfName(scope, pdfName);
  if (question === undefined) throw new Error(messages.missing);
  return question;
}

/**
 * A row's condition with each leaf's PDF name replaced by the control's question id: the same
 * branches with their members in order, each leaf keeping its operator and value. A choice control
 * must still offer the compared value, written as text. New records throughout; the row is only read.
 */
export function bindCondition(condition: InterviewCondition, scope: BindingScope, messages: RuleMessages): InterviewCondition {
  return mapConditionLeaves(condition, (leaf) => {
    const control = questionNamed(scope, leaf.field, messages);
    if (control.type === "choice" && !(control.options ?? []).includes(String(leaf.value))) throw new Error(messages.changedChoice);
    return leafFor(control.id, leaf);
  });
}

/** Replaces a schema's questions with the same questions in dependency order, or fails. */
export type DependencyOrdering = (schema: InterviewSchema) => void;

/** The dependency order by the questions' own conditions, failing with `cycleMessage`. */
export function orderingFailingWith(cycleMessage: string): DependencyOrdering {
  return (schema) => {
    schema.questions = dependencyOrder(schema.questions, (question) => question.showWhen, cycleMessage);
  };
}

/**
 * Applies rule rows to a schema: each target, looked up before its row's condition is bound,
 * gets a bound condition of its own (a later row for the same target replaces an earlier one);
 * then the questions go into dependency order by `order` (by default one that fails with the
 * messages' cycle text) and the schema takes `schemaVersion`. Nothing is changed unless every row
 * binds and the order exists; the first failure, in row, target and leaf order, is the one raised.
 */
export function applyConditionRules(
  schema: InterviewSchema,
  assembly: PdfAssemblyContract,
  rules: readonly ReviewedConditionRule[],
  schemaVersion: string,
  messages: RuleMessages,
  order: DependencyOrdering = orderingFailingWith(messages.cycle),
): void {
  const scope = bindingScope(schema, assembly);
  const bound = new Map<InterviewQuestion, InterviewCondition>();
  for (const rule of rules) {
    for (const target of ruleTargets(rule)) {
      const question = questionNamed(scope, target, messages);
      bound.set(question, bindCondition(rule.condition, scope, messages));
    }
  }
  commitConditions(schema, bound, order);
  schema.schemaVersion = schemaVersion;
}

/**
 * Sets the staged conditions and puts the questions, first sorted by `rank` (lowest first, ties
 * keeping their order), in the order `order` gives. When `order` fails, the conditions are taken
 * back and the schema is left as it was.
 */
export function commitConditions(
  schema: InterviewSchema,
  staged: ReadonlyMap<InterviewQuestion, InterviewCondition>,
  order: DependencyOrdering,
  rank: (question: InterviewQuestion) => number = () => 0,
): void {
  const earlier = new Map<InterviewQuestion, Pick<InterviewQuestion, "showWhen">>();
  for (const [question, condition] of staged) {
    earlier.set(question, "showWhen" in question ? { showWhen: question.showWhen } : {});
    question.showWhen = condition;
  }
  const trial: InterviewSchema = { ...schema, questions: stableSortByRank(schema.questions, rank) };
  try {
    order(trial);
  } catch (error) {
    for (const [question, before] of earlier) {
      if ("showWhen" in before) question.showWhen = before.showWhen;
      else delete question.showWhen;
    }
    throw error;
  }
  schema.questions = trial.questions;
}

/** A rank from a fixed list: the key's place in it, and the list's length for a key it lacks. */
export function listRank(list: readonly string[], key: string | undefined): number {
  const at = key === undefined ? -1 : list.indexOf(key);
  return at < 0 ? list.length : at;
}

/** The questions sorted by rank, lowest first, ties in their current order. */
export function stableSortByRank(questions: readonly InterviewQuestion[], rank: (question: InterviewQuestion) => number): InterviewQuestion[] {
  return questions
    .map((question, index) => ({ question, index, rank: rank(question) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.question);
}

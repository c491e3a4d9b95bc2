// Reviewed rules written as tests on PDF field names, whole or their last part: tests that pick the
// questions a rule governs, and conditions over numbered choice groups (leaf "ReviewedChoice" and a number,
// options "option_" and a number) and check boxes, bound to question ids by a lookup by leaf.
import type { InterviewCondition, InterviewQuestion } from "../../interview/types.js";
import { copyCondition, leafName } from "./rule-binding.js";

/** One way a question's PDF field name, whole or its leaf, may match a test. */
export type NameMatch =
  | { readonly nameIs: string }
  | { readonly nameStartsWith: string }
  | { readonly nameContains: string }
  | { readonly namePattern: RegExp }
  | { readonly leafIs: string }
  | { readonly leafStartsWith: string }
  | { readonly leafPattern: RegExp };

/** A condition over controls named by leaf. */
export type LeafCondition =
  /** An `any` node with one leaf per option, in order: group `ReviewedChoice<choice>` equals "option_<k>". */
  | { readonly choice: number; readonly options: readonly number[] }
  /** The apartment, suite or floor number of an address: the group offers option 1, 2 or 3. */
  | { readonly unit: number }
  /** The check box of this leaf equals true, as a plain leaf. */
  | { readonly checked: string }
  /** One of the edition's shared conditions, built once before any question is looked at. */
  | { readonly named: string }
  /** An `all` node of the two, in order. */
  | { readonly both: readonly [LeafCondition, LeafCondition] };

/** A test: a question whose field matches any of `matches` takes `condition`. */
export interface LeafTest {
  readonly matches: readonly NameMatch[];
  readonly condition: LeafCondition;
}

export interface SharedLeafCondition {
  readonly name: string;
  readonly condition: LeafCondition;
}

const CHOICE_GROUP = "ReviewedChoice";
const CHOICE_OPTION = "option_";
/** The options of a unit number's group that show it. */
const UNIT_OPTIONS: readonly number[] = [1, 2, 3];

export function nameMatches(match: NameMatch, fullName: string): boolean {
  if ("nameIs" in match) return fullName === match.nameIs;
  if ("nameStartsWith" in match) return fullName.startsWith(match.nameStartsWith);
  if ("nameContains" in match) return fullName.includes(match.nameContains);
  if ("namePattern" in match) return match.namePattern.test(fullName);
  const leaf = leafName(fullName);
  if ("leafIs" in match) return leaf === match.leafIs;
  if ("leafStartsWith" in match) return leaf.startsWith(match.leafStartsWith);
  return match.leafPattern.test(leaf);
}

export function anyNameMatches(matches: readonly NameMatch[], fullName: string): boolean {
  return matches.some((match) => nameMatches(match, fullName));
}

/**
 * The condition each question takes from the tests its PDF field name (from `names`, by question
 * id) matches: every test is tried on every question in order, a later match replacing an earlier
 * one. `bind` builds the condition of every match, in that order, so its first failure is raised.
 */
export function matchedConditions<C>(
  questions: readonly InterviewQuestion[],
  names: ReadonlyMap<string, string>,
  tests: readonly { readonly matches: readonly NameMatch[]; readonly condition: C }[],
  bind: (condition: C) => InterviewCondition,
): Map<InterviewQuestion, InterviewCondition> {
  const matched = new Map<InterviewQuestion, InterviewCondition>();
  for (const question of questions) {
    const name = names.get(question.id);
    if (name === undefined) continue;
    for (const test of tests) if (anyNameMatches(test.matches, name)) matched.set(question, bind(test.condition));
  }
  return matched;
}

/** Resolves a control's leaf to its question id, or fails with the rule set's message. */
export type LeafResolver = (leaf: string) => string;

/**
 * The bound condition: a new record every time, whose controls are looked up as it is built, in
 * the order the condition names them. `shared` holds the edition's conditions built beforehand.
 */
export function buildLeafCondition(
  condition: LeafCondition,
  resolve: LeafResolver,
  shared: ReadonlyMap<string, InterviewCondition>,
): InterviewCondition {
  if ("choice" in condition) return choiceNode(condition.choice, condition.options, resolve);
  if ("unit" in condition) return choiceNode(condition.unit, UNIT_OPTIONS, resolve);
  if ("checked" in condition) return { field: resolve(condition.checked), operator: "equals", value: true };
  if ("named" in condition) {
    const named = shared.get(condition.named);
    if (named === undefined) throw new Error(`Reviewed shared condition ${condition.named} is not defined.`);
    return copyCondition(named);
  }
  return { all: condition.both.map((member) => buildLeafCondition(member, resolve, shared)) };
}

function choiceNode(group: number, options: readonly number[], resolve: LeafResolver): InterviewCondition {
  const field = resolve(`${CHOICE_GROUP}${group}`);
  return { any: options.map((option) => ({ field, operator: "equals", value: `${CHOICE_OPTION}${option}` })) };
}

/** The shared conditions of an edition, built in their order. */
export function buildSharedConditions(
  definitions: readonly SharedLeafCondition[],
  resolve: LeafResolver,
): Map<string, InterviewCondition> {
  const shared = new Map<string, InterviewCondition>();
  for (const definition of definitions) shared.set(definition.name, buildLeafCondition(definition.condition, resolve, shared));
  return shared;
}

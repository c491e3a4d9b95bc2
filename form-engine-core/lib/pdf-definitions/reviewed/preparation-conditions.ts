// The preparation conditions of reviewed public forms: follow-up questions shown only after the
// answer that calls for them, every controlling question placed ahead of the questions it governs,
// and a schema version that names the rule set, so a conditioned definition digests apart from a
// plain one. Chosen by the source digest; any other source is left untouched.
import type { InterviewCondition, InterviewQuestion, InterviewSchema, PdfAssemblyContract } from "../../interview/types.js";
import type { AccruedBenefitsRules } from "./accrued-benefits-rules.js";
import { leafControlRank, type LeafKeyedEdition } from "./leaf-keyed-rules.js";
import { anyNameMatches, buildLeafCondition, buildSharedConditions, matchedConditions } from "./leaf-conditions.js";
import { preparationSources, type PreparationSource } from "./preparation-sources.js";
import {
  applyConditionRules,
  bindingScope,
  commitConditions,
  contractFieldNames,
  dependencyOrder,
  leafName,
  questionOfName,
  type RuleMessages,
} from "./rule-binding.js";

export const PREPARATION_INPUT_MISSING = "Reviewed preparation input is missing.";
export const PREPARATION_CHOICE_CHANGED = "Reviewed preparation choice changed.";
export const PREPARATION_CYCLE = "Reviewed preparation conditions contain a missing control or cycle.";
export const VA601_NONE_MISSING = "Reviewed VA601 None control is missing.";
export const VA601_RELATIVE_MISSING = "Reviewed VA601 surviving-relative input is missing.";
export const VA601_PAID_CHANGED = "Reviewed VA601 Paid/Yes control is missing or changed.";
export const VA601_EXPENSE_MISSING = "Reviewed VA601 conditional expense input is missing.";
/** Followed by the leaf, with no closing period. */
export const PREPARATION_CONTROL_NOT_UNIQUE = "Reviewed preparation control is missing or not unique: ";

const TABLE_MESSAGES: RuleMessages = Object.freeze({
  missing: PREPARATION_INPUT_MISSING,
  changedChoice: PREPARATION_CHOICE_CHANGED,
  cycle: PREPARATION_CYCLE,
});

/** The Paid/Yes answer that shows an expense input. */
const PAID_YES = "0";

/**
 * Puts the questions of a schema in dependency order: every question behind the questions its
 * condition names, questions without conditions in their relative order. Fails with
 * "Reviewed preparation conditions contain a missing control or cycle." when none can be placed.
 * The rule tables and both kinds of hand rules order through it.
 */
export function orderDependencies(schema: InterviewSchema): void {
  schema.questions = dependencyOrder(schema.questions, (question) => question.showWhen, PREPARATION_CYCLE);
}

/**
 * Gives the questions of a reviewed source their preparation conditions and order, and the
 * schema its reviewed version. `sources` is the dispatch, production's unless a test registers
 * its own digests. Fails with a plain error, changing nothing, when the source is unlike its
 * reviewed edition.
 */
export function applyReviewedPreparationConditions(
  schema: InterviewSchema,
  assembly: PdfAssemblyContract,
  sourceSha256: string,
  sources: readonly PreparationSource[] = preparationSources,
): void {
  const source = sources.find((candidate) => candidate.sha256 === sourceSha256);
  if (source === undefined) return;
  const knowledge = source.knowledge;
  switch (knowledge.kind) {
    case "table":
      // A table not yet transcribed holds no rows; its source stays plain rather than take a
      // reviewed version that would claim conditions it does not have.
      if (knowledge.rules.length === 0) return;
      applyConditionRules(schema, assembly, knowledge.rules, source.schemaVersion, TABLE_MESSAGES, orderDependencies);
      return;
    case "va601":
      applyAccruedBenefits(schema, assembly, knowledge.rules, source.schemaVersion);
      return;
    case "leaf":
      applyLeafKeyed(schema, assembly, knowledge.rules, source.schemaVersion);
      return;
  }
}

/**
 * For tests: a dispatch that knows only `sourceSha256`, with the knowledge and schema version of
 * the production source named by its digest constant (such as "petitionWorker").
 */
export function preparationDispatchUnder(constant: string, sourceSha256: string): readonly PreparationSource[] {
  const source = preparationSources.find((candidate) => candidate.constant === constant);
  if (source === undefined) throw new Error(`No reviewed preparation source is named ${constant}.`);
  return [{ ...source, sha256: sourceSha256 }];
}

// ---- VA601 ----

function applyAccruedBenefits(
  schema: InterviewSchema,
  assembly: PdfAssemblyContract,
  rules: AccruedBenefitsRules,
  schemaVersion: string,
): void {
  const scope = bindingScope(schema, assembly);
  const none = questionOfName(scope, rules.noneControl);
  if (none === undefined) throw new Error(VA601_NONE_MISSING);
  const staged = new Map<InterviewQuestion, InterviewCondition>();
  for (const name of rules.survivingRelativeInputs) {
    const input = questionOfName(scope, name);
    if (input === undefined) throw new Error(VA601_RELATIVE_MISSING);
    staged.set(input, { field: none.id, operator: "not_equals", value: true });
  }
  for (const expense of rules.expenses) {
    const group = questionOfName(scope, expense.group);
    if (group === undefined || group.type !== "choice" || !(group.options ?? []).includes(PAID_YES)) {
      throw new Error(VA601_PAID_CHANGED);
    }
    const input = questionOfName(scope, expense.input);
    if (input === undefined) throw new Error(VA601_EXPENSE_MISSING);
    staged.set(input, { field: group.id, operator: "equals", value: PAID_YES });
  }
  commitConditions(schema, staged, orderDependencies, (question) => (question === none ? 0 : 1));
  schema.schemaVersion = schemaVersion;
}

// ---- Leaf-keyed editions ----

function applyLeafKeyed(schema: InterviewSchema, assembly: PdfAssemblyContract, edition: LeafKeyedEdition, schemaVersion: string): void {
  const names = contractFieldNames(assembly);
  const byLeaf = new Map<string, string[]>();
  for (const [id, name] of names) {
    const leaf = leafName(name);
    const ids = byLeaf.get(leaf);
    if (ids === undefined) byLeaf.set(leaf, [id]);
    else ids.push(id);
  }
  const resolve = (leaf: string): string => {
    const ids = byLeaf.get(leaf);
    if (ids === undefined || ids.length !== 1) throw new Error(`${PREPARATION_CONTROL_NOT_UNIQUE}${leaf}`);
    return ids[0] as string;
  };
  const shared = buildSharedConditions(edition.shared, resolve);
  const staged = matchedConditions(schema.questions, names, edition.tests, (condition) => buildLeafCondition(condition, resolve, shared));
  const rank = (question: InterviewQuestion): number => {
    const name = names.get(question.id);
    return name !== undefined && anyNameMatches(leafControlRank, name) ? 0 : 1;
  };
  commitConditions(schema, staged, orderDependencies, rank);
  schema.schemaVersion = schemaVersion;
}

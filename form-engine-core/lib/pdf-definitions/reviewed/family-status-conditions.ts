// The reviewed family-status conditions: for one source file under its two pinned source ids, the
// controls move to the front of the interview and the questions of the persons they ask about
// show only after the answers that call for them. Rules test full PDF field names.
import type { InterviewCondition, InterviewSchema, PdfAssemblyContract } from "../../interview/types.js";
import { familyStatusControls, familyStatusRules, familyStatusSource } from "./family-status-rules.js";
import { anyNameMatches } from "./leaf-conditions.js";
import { contractFieldNames, contractNameIndex, stableSortByRank } from "./rule-binding.js";

export interface PinnedSource {
  readonly sha256: string;
  readonly ids: readonly string[];
}

/**
 * A rule's condition with each control's full name replaced by its question id. A control without
 * a question leaves its leaf without a field, which the schema validation then reports.
 */
function bindByName(condition: InterviewCondition, index: ReadonlyMap<string, string>): InterviewCondition {
  if ("all" in condition) return { all: condition.all.map((member) => bindByName(member, index)) };
  if ("any" in condition) return { any: condition.any.map((member) => bindByName(member, index)) };
  if ("not" in condition) return { not: bindByName(condition.not, index) };
  const field = index.get(condition.field);
  const leaf = { operator: condition.operator, value: condition.value } as InterviewCondition;
  return field === undefined ? leaf : { field, operator: condition.operator, value: condition.value as string | boolean };
}

/**
 * Moves the eight controls to the front, in their order, and sets the condition of every question
 * whose full name a rule matches. Acts only for the pinned digest under one of its ids; `source` is
 * production's pin unless a test registers its own digest. Never fails by itself.
 */
export function applyReviewedFamilyStatusConditions(
  schema: InterviewSchema,
  assembly: PdfAssemblyContract,
  id: string,
  sourceSha256: string,
  source: PinnedSource = familyStatusSource,
): void {
  if (source.sha256 !== sourceSha256 || !source.ids.includes(id)) return;
  const names = contractFieldNames(assembly);
  const index = contractNameIndex(assembly);
  const rank = (questionId: string): number => {
    const name = names.get(questionId);
    const at = name === undefined ? -1 : familyStatusControls.indexOf(name);
    return at < 0 ? familyStatusControls.length : at;
  };
  schema.questions = stableSortByRank(schema.questions, (question) => rank(question.id));
  for (const question of schema.questions) {
    const name = names.get(question.id);
    if (name === undefined) continue;
    for (const rule of familyStatusRules) if (anyNameMatches(rule.matches, name)) question.showWhen = bindByName(rule.condition, index);
  }
}

// The reviewed family-status conditions: for one source file under its two pinned source ids, the
// controls move to the front of the interview and the questions of the persons they ask about
// show only after the answers that call for them. Rules test full PDF field names.
import type { InterviewCondition, InterviewSchema, PdfAssemblyContract } from "../../interview/types.js";
import { familyStatusControls, familyStatusRules, familyStatusSource } from "./family-status-rules.js";
import { matchedConditions } from "./leaf-conditions.js";
import { contractFieldNames, contractNameIndex, leafFor, listRank, mapConditionLeaves, stableSortByRank } from "./rule-binding.js";

export interface PinnedSource {
  readonly sha256: string;
  readonly ids: readonly string[];
}

/**
 * A rule's condition with each control's full name replaced by its question id. A control without
 * a question leaves its leaf without a field, which the schema validation then reports.
 */
function bindByName(condition: InterviewCondition, index: ReadonlyMap<string, string>): InterviewCondition {
  return mapConditionLeaves(condition, (leaf) => {
    const field = index.get(leaf.field);
    return field === undefined ? ({ operator: leaf.operator, value: leaf.value } as InterviewCondition) : leafFor(field, leaf);
  });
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
  schema.questions = stableSortByRank(schema.questions, (question) => listRank(familyStatusControls, names.get(question.id)));
  const matched = matchedConditions(schema.questions, names, familyStatusRules, (condition) => bindByName(condition, index));
  for (const [question, condition] of matched) question.showWhen = condition;
}

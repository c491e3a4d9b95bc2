// The reviewed protective-order conditions: for the pinned pairs of source digest and source id,
// the controls lead the interview in a fixed order and the questions they gate take their
// conditions. The fixed order alone puts every control ahead of what it gates.
import type { InterviewCondition, InterviewSchema, PdfAssemblyContract } from "../../interview/types.js";
import { PINS, protectiveOrderControlOrder, protectiveOrderRules, type ProtectiveOrderPin } from "./protective-order-rules.js";
import { contractFieldNames, contractNameIndex, copyCondition, leafFor, listRank, mapConditionLeaves, stableSortByRank } from "./rule-binding.js";

export const PROTECTIVE_ORDER_CONTROL_MISSING = "Reviewed protective-order condition field is missing.";

// The pass compares no values with the controls' options: the schema validation that follows does.
function bindLeaves(condition: InterviewCondition, names: ReadonlyMap<string, string>): InterviewCondition {
  return mapConditionLeaves(condition, (leaf) => {
    const field = names.get(leaf.field);
    if (field === undefined) throw new Error(PROTECTIVE_ORDER_CONTROL_MISSING);
    return leafFor(field, leaf);
  });
}

/**
 * Conditions the questions of a pinned source and moves its controls first. Acts only when a pin's
 * digest equals the source digest and its ids hold the template id; `pins` is production's unless
 * a test registers its own. Every rule is bound before anything changes, so a control without a
 * question fails with "Reviewed protective-order condition field is missing." and changes nothing.
 */
export function applyReviewedProtectiveOrderConditions(
  schema: InterviewSchema,
  assembly: PdfAssemblyContract,
  id: string,
  sourceSha256: string,
  pins: readonly ProtectiveOrderPin[] = PINS,
): void {
  if (!pins.some((pin) => pin.sha === sourceSha256 && pin.ids.includes(id))) return;
  const index = contractNameIndex(assembly);
  const bound = new Map<string, InterviewCondition>();
  for (const rule of protectiveOrderRules) {
    const condition = bindLeaves(rule.condition, index);
    for (const target of rule.targets) bound.set(target, condition);
  }
  const names = contractFieldNames(assembly);
  schema.questions = stableSortByRank(schema.questions, (question) => listRank(protectiveOrderControlOrder, names.get(question.id)));
  for (const question of schema.questions) {
    const name = names.get(question.id);
    const condition = name === undefined ? undefined : bound.get(name);
    if (condition !== undefined) question.showWhen = copyCondition(condition);
  }
}


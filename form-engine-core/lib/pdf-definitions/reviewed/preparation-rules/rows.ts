// Rule tables are shared by every build and never change, so each is frozen down to its leaves:
// a pass that wrote into a row instead of copying it would fail at once.
import type { InterviewCondition } from "../../../interview/types.js";
import type { ReviewedConditionRule } from "../condition-rule.js";

function freezeCondition(condition: InterviewCondition): void {
  if ("all" in condition) freezeMembers(condition.all);
  else if ("any" in condition) freezeMembers(condition.any);
  else if ("not" in condition) freezeCondition(condition.not);
  Object.freeze(condition);
}

function freezeMembers(members: InterviewCondition[]): void {
  members.forEach(freezeCondition);
  Object.freeze(members);
}

/** A rule table as written, frozen. */
export function reviewedRows(rows: ReviewedConditionRule[]): readonly ReviewedConditionRule[] {
  for (const row of rows) {
    freezeCondition(row.condition);
    if ("targets" in row) Object.freeze(row.targets);
    Object.freeze(row);
  }
  return Object.freeze(rows);
}

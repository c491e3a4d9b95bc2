// A reviewed visibility row of a PDF form: the question of each target field shows only while the
// condition holds. Each leaf's `field` holds the exact full name of a PDF field (the control), not a
// question id; the pass that reads the row binds both names to questions.
import type { InterviewCondition } from "../../interview/types.js";

export type ReviewedConditionRule =
  | { readonly target: string; readonly condition: InterviewCondition }
  /** One row per listed name, in list order, all with the same condition. */
  | { readonly targets: readonly string[]; readonly condition: InterviewCondition };

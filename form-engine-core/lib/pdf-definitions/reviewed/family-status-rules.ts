// The reviewed family-status edition: one source file, pinned by its digest together with two
// source ids; its controls in the order they lead the interview, and its rules as tests on full
// PDF field names. Leaves name controls by full name.
import type { InterviewCondition } from "../../interview/types.js";
import type { NameMatch } from "./leaf-conditions.js";

/**
 * One condition shared by several names; a field is covered when any one of its matchers fits.
 */
export interface FamilyStatusRule {
  readonly matches: readonly NameMatch[];
  readonly condition: InterviewCondition;
}

/**
 * Digest and id must both agree before the pass acts. A changed source file has another digest, so
 * the pass leaves it alone until this pin is updated.
 */
export const familyStatusSource = Object.freeze({
  sha256: "a6130e92b7382209d6d101f0b6679f2aefa2da2a79b64a10d14069dbaf7ef432",
  ids: Object.freeze(["nas-de4aa29929565cec34df87fa", "nas-d73218b825177c55ed73ca93"]),
});

/**
 * The position in this list is the sort rank. A control that depends on another stands after it:
 * `children_status`, then `children_all_alive`, then the two descendants boxes.
 */
export const familyStatusControls: readonly string[] = Object.freeze([
  "marital_status",
  "children_status",
  "parents_status",
  "children_all_alive",
  "children_with_descendants",
  "children_without_descendants",
  "living_siblings_list",
  "deceased_siblings_list",
]);

/**
 * The closing underscore in "living_sibling_" matters: without it the prefix would also match the
 * control "living_siblings_list" and make that question depend on its own answer. The same holds
 * for the deceased siblings. `child_parentage_details` is listed by name because the child pattern
 * demands digits after "child_". Radio answers are compared as text and checkbox answers as
 * booleans, and an unanswered box does not equal false.
 */
export const familyStatusRules: readonly FamilyStatusRule[] = Object.freeze<FamilyStatusRule[]>([
  {
    matches: [{ nameIs: "spouse_name" }, { nameIs: "marriage_date" }],
    condition: { field: "marital_status", operator: "equals", value: "1" },
  },
  {
    matches: [{ namePattern: /^child_[0-9]+_/ }, { nameIs: "child_parentage_details" }, { nameIs: "children_all_alive" }],
    condition: { field: "children_status", operator: "equals", value: "1" },
  },
  {
    matches: [{ nameIs: "children_with_descendants" }, { nameIs: "children_without_descendants" }],
    condition: {
      all: [
        { field: "children_status", operator: "equals", value: "1" },
        { field: "children_all_alive", operator: "equals", value: false },
      ],
    },
  },
  {
    matches: [{ nameStartsWith: "deceased_child_with_desc_" }],
    condition: { field: "children_with_descendants", operator: "equals", value: true },
  },
  {
    matches: [{ nameStartsWith: "deceased_child_without_desc_" }],
    condition: { field: "children_without_descendants", operator: "equals", value: true },
  },
  {
    matches: [{ nameIs: "mother_name" }, { nameIs: "father_name" }],
    condition: { field: "parents_status", operator: "equals", value: "0" },
  },
  {
    matches: [{ nameIs: "surviving_parent" }, { nameIs: "deceased_parent" }, { nameIs: "parent_death_date" }],
    condition: { field: "parents_status", operator: "equals", value: "1" },
  },
  {
    matches: [{ nameStartsWith: "living_sibling_" }],
    condition: { field: "living_siblings_list", operator: "equals", value: true },
  },
  {
    matches: [{ nameStartsWith: "deceased_sibling_" }],
    condition: { field: "deceased_siblings_list", operator: "equals", value: true },
  },
]);

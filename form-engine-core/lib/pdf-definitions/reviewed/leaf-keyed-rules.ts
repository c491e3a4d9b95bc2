// The leaf-keyed preparation rules of two editions: the regional form and the I-910 civil-surgeon
// form. Each test is tried on every question in order; a later matching test replaces the
// condition an earlier one set.
import type { NameMatch, LeafTest, SharedLeafCondition } from "./leaf-conditions.js";

/**
 * One edition's rules as plain data. A test's condition can point at a `shared` entry through
 * `named` instead of spelling the control out again, so the names used in `tests` must occur in
 * `shared`.
 */
export interface LeafKeyedEdition {
  /** The preparer leaf, then the interpreter node: built once, so both controls must exist. */
  readonly shared: readonly SharedLeafCondition[];
  /**
   * Because the last match wins, a broad test has to stand before the narrow one that refines it.
   * If regional's `Part11_Line3_Number[0]` row came before the `.sfPart11[0].` row, the broad row
   * would overwrite it and the unit half of its condition would be lost.
   */
  readonly tests: readonly LeafTest[];
}

/** Questions of these fields lead the list, in their current order, in both editions. */
export const leafControlRank: readonly NameMatch[] = Object.freeze<NameMatch[]>([
  { leafStartsWith: "ReviewedChoice" },
  { leafIs: "Part10_Line2[0]" },
  { leafIs: "P7_Checkbox1[0]" },
]);

/**
 * A reference by name, not a condition of its own, so both editions can use the same constant. In
 * regional it stands for `Part10_Line2[0]` being ticked, in surgeon for `P7_Checkbox1[0]`.
 */
const preparer = { named: "preparer" } as const;
/**
 * Resolves in the same way: option 2 of group 9 in regional, option 2 of group 18 in surgeon.
 */
const interpreter = { named: "interpreter" } as const;

/**
 * A `unit: n` condition holds when group n has any of option_1 to option_3, so `unit: 3` waits for
 * an answer in `ReviewedChoice3`. Two pairs depend on row order: the `.sfPart11[0].` row before
 * `Part11_Line3_Number[0]`, and the `.sfPart12[0].` row before `Part12_Line3_Number[0]`. The
 * narrow row of each pair repeats the broad condition inside `both`, because a replacement keeps
 * nothing of what it replaces. `ReviewedChoice11` is itself a control-ranked group that waits on
 * the preparer and on option 2 of group 10.
 */
export const regionalRules: LeafKeyedEdition = Object.freeze({
  shared: Object.freeze<SharedLeafCondition[]>([
    { name: "preparer", condition: { checked: "Part10_Line2[0]" } },
    { name: "interpreter", condition: { choice: 9, options: [2] } },
  ]),
  tests: Object.freeze<LeafTest[]>([
    { matches: [{ leafStartsWith: "P1_Line2_" }, { leafStartsWith: "P1_Line3_CB_" }], condition: { choice: 1, options: [1] } },
    { matches: [{ leafIs: "P2_Line3_OtherOrgStructure[0]" }], condition: { choice: 2, options: [5] } },
    { matches: [{ leafIs: "P2_Line8_AptSteFlrNumber[0]" }], condition: { unit: 3 } },
    { matches: [{ leafIs: "P2_Line13_AptSteFlrNumber[0]" }], condition: { unit: 4 } },
    { matches: [{ leafIs: "P5_Line1_DocumentationDescription[0]" }], condition: { choice: 7, options: [1] } },
    { matches: [{ leafIs: "P5_Line1_PolicyProcedureDescription[0]" }], condition: { choice: 7, options: [2] } },
    { matches: [{ leafIs: "P6_Line1_DocumentationDescription[0]" }], condition: { choice: 8, options: [1] } },
    { matches: [{ leafIs: "P6_Line1_PolicyProcedureDescription[0]" }], condition: { choice: 8, options: [2] } },
    { matches: [{ leafIs: "Part10_Line1b_Language[0]" }], condition: interpreter },
    { matches: [{ leafIs: "Part10_Line2_Preparer[0]" }], condition: preparer },
    { matches: [{ nameContains: ".sfPart11[0]." }], condition: interpreter },
    { matches: [{ leafIs: "Part11_Line3_Number[0]" }], condition: { both: [interpreter, { unit: 5 }] } },
    { matches: [{ nameContains: ".sfPart12[0]." }], condition: preparer },
    { matches: [{ leafIs: "Part12_Line3_Number[0]" }], condition: { both: [preparer, { unit: 6 }] } },
    { matches: [{ leafIs: "ReviewedChoice11" }], condition: { both: [preparer, { choice: 10, options: [2] }] } },
  ]),
});

/**
 * Several questions meet two tests here, so the rows cannot be sorted freely.
 * `P9_Line3b_AptSteFlrNumber[0]` first takes the preparer from the `P9_` prefix and then the
 * preparer with unit 17; `P2_Line11_AptSteFlrNumber[0]` and `ReviewedChoice20` are refined in the
 * same way. The `.#subform[8].` match covers whatever question has that part in its full name,
 * groups included, so rows for single fields that may stand there, such as
 * `Part8_Item3_Number[0]`, come after it. Groups 7 and 13 are follow-ups as well as groups,
 * waiting on groups 6 and 4.
 */
export const surgeonRules: LeafKeyedEdition = Object.freeze({
  shared: Object.freeze<SharedLeafCondition[]>([
    { name: "preparer", condition: { checked: "P7_Checkbox1[0]" } },
    { name: "interpreter", condition: { choice: 18, options: [2] } },
  ]),
  tests: Object.freeze<LeafTest[]>([
    {
      matches: [{ leafStartsWith: "P1_Line2_Civil_" }, { leafStartsWith: "P1_Line3_From" }, { leafStartsWith: "P1_Line3_To" }],
      condition: { choice: 1, options: [1] },
    },
    { matches: [{ leafIs: "P1_Line5_DateOfRevocation[0]" }], condition: { choice: 2, options: [1] } },
    { matches: [{ leafIs: "P1_Line7_DateOfTermination[0]" }], condition: { choice: 3, options: [1] } },
    { matches: [{ leafStartsWith: "P2_Line11_" }, { leafIs: "ReviewedChoice13" }], condition: { choice: 4, options: [2] } },
    { matches: [{ leafIs: "P2_Line2b_AptSteFlrNumber[0]" }], condition: { unit: 12 } },
    { matches: [{ leafIs: "P2_Line11_AptSteFlrNumber[0]" }], condition: { both: [{ choice: 4, options: [2] }, { unit: 13 }] } },
    { matches: [{ leafPattern: /^P3_Line3[b-g]_/ }, { leafIs: "ReviewedChoice7" }], condition: { choice: 6, options: [3] } },
    { matches: [{ leafIs: "Pt3Line1b_Language[0]" }], condition: interpreter },
    { matches: [{ leafIs: "P7_Line1_NameofRepresentative[0]" }], condition: preparer },
    {
      matches: [{ nameContains: ".#subform[8]." }, { leafPattern: /^P3_Line[456]_/ }, { leafStartsWith: "P4_Line6_" }],
      condition: interpreter,
    },
    { matches: [{ leafIs: "Part8_Item3_Number[0]" }], condition: { both: [interpreter, { unit: 16 }] } },
    {
      matches: [{ leafStartsWith: "P9_" }, { leafIs: "ReviewedChoice17" }, { leafIs: "ReviewedChoice19" }, { leafIs: "ReviewedChoice20" }],
      condition: preparer,
    },
    { matches: [{ leafIs: "P9_Line3b_AptSteFlrNumber[0]" }], condition: { both: [preparer, { unit: 17 }] } },
    { matches: [{ leafIs: "ReviewedChoice20" }], condition: { both: [preparer, { choice: 19, options: [2] }] } },
    { matches: [{ leafIs: "P8_Line5_PreparersMobileNumber[0]" }], condition: preparer },
    { matches: [{ leafIs: "P6_Line1d_AptSteFlrNumber[0]" }], condition: { unit: 14 } },
    { matches: [{ leafIs: "P6_Line2d_AptSteFlrNumber[0]" }], condition: { unit: 15 } },
  ]),
});

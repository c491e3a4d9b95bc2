// The reviewed I-130 edition: its controls, named by leaf, in the order they lead the interview;
// four shared conditions built before any question is looked at; and fifteen rules as tests on
// leaf names, tried in order on every question, a later match replacing an earlier one.
import type { LeafTest, NameMatch, SharedLeafCondition } from "./leaf-conditions.js";

/**
 * This gates the whole pass: applyReviewedI130Conditions compares it by strict equality with the
 * source's digest and returns before touching the schema when they differ. It must stay 64
 * lower-case hex digits, since a change of case alone would turn the rules off without an error.
 */
export const i130SourceSha256 = "6a3fb73593f578d599732cce09a7669d75d11045a4606239bf71d768f3d19f16";

/**
 * Position here is the rank that orders the questions, so moving an entry reorders the interview.
 * Every entry is read by a shared condition or a rule below. ReviewedChoice24 is also a target: it
 * shows only when Pt6Line2_Checkbox[0] is checked, so it has to stand after that box. Entries are
 * compared with the whole leaf, index included, as in "[0]".
 */
export const i130Controls: readonly string[] = Object.freeze([
  "ReviewedChoice1",
  "ReviewedChoice6",
  "ReviewedChoice7",
  "ReviewedChoice8",
  "ReviewedChoice10",
  "ReviewedChoice19",
  "ReviewedChoice20",
  "ReviewedChoice21",
  "ReviewedChoice22",
  "ReviewedChoice23",
  "Pt6Line2_Checkbox[0]",
  "ReviewedChoice24",
]);

/**
 * These are built even if no question uses them, so the check box and groups 23, 7 and 19 must
 * have questions or the pass fails. An entry could refer by name only to one above it, because the
 * map is filled in this order. As an example, marriedPetitioner becomes an any node in which
 * ReviewedChoice7 equals "option_3" or "option_5". Each use by a rule receives its own copy.
 */
export const i130SharedConditions: readonly SharedLeafCondition[] = Object.freeze<SharedLeafCondition[]>([
  { name: "usingPreparer", condition: { checked: "Pt6Line2_Checkbox[0]" } },
  { name: "usingInterpreter", condition: { choice: 23, options: [2] } },
  { name: "marriedPetitioner", condition: { choice: 7, options: [3, 5] } },
  { name: "marriedBeneficiary", condition: { choice: 19, options: [3, 5] } },
]);

/**
 * Makes exact, case-sensitive leaf tests, to be used alone or spread among prefix and pattern
 * tests; "ReviewedChoice2" therefore does not catch "ReviewedChoice24", as a prefix test would.
 */
const leaves = (...names: string[]): NameMatch[] => names.map((leafIs) => ({ leafIs }));

/**
 * A leaf such as "Pt4Line20b_State[0]" matches the eighth rule and takes marriedBeneficiary, so it
 * shows when ReviewedChoice19 is option_3 or option_5. Replaced matches are still bound, so a
 * control they name must exist too. The patterns are reused for every question and must stay
 * without the g or y flag, which would carry a search position from one test call to the next.
 * Pt5Line[2345] has no closing underscore, so it also takes leaves with further characters after
 * the digit. Freezing covers the outer array only, not the rule objects.
 */
export const i130Rules: readonly LeafTest[] = Object.freeze<LeafTest[]>([
  { matches: leaves("ReviewedChoice2"), condition: { choice: 1, options: [3, 4] } },
  { matches: leaves("ReviewedChoice3"), condition: { choice: 1, options: [2] } },
  { matches: leaves("ReviewedChoice9"), condition: { choice: 8, options: [1] } },
  { matches: [{ leafPattern: /^Pt2Line37[abc]_/ }], condition: { choice: 10, options: [1] } },
  { matches: [{ leafPattern: /^Pt2Line40[abde]_/ }, ...leaves("ReviewedChoice13")], condition: { choice: 8, options: [2] } },
  {
    matches: [{ leafStartsWith: "Pt2Line12_" }, { leafStartsWith: "Pt2Line13a_" }, ...leaves("ReviewedChoice27")],
    condition: { choice: 6, options: [2] },
  },
  { matches: [{ leafStartsWith: "Pt2Line18_" }, { leafPattern: /^Pt2Line19[abcd]_/ }], condition: { named: "marriedPetitioner" } },
  { matches: [{ leafStartsWith: "Pt4Line19_" }, { leafPattern: /^Pt4Line20[abcd]_/ }], condition: { named: "marriedBeneficiary" } },
  { matches: [{ leafPattern: /^Pt4Line21[abcd]_/ }], condition: { choice: 20, options: [1] } },
  {
    matches: [{ leafStartsWith: "Pt4Line54_" }, { leafPattern: /^Pt4Line55[ab]_(CityOrTown|State)/ }, { leafStartsWith: "Pt4Line56_Date" }],
    condition: { choice: 21, options: [2] },
  },
  { matches: [{ leafPattern: /^Pt5Line[2345]/ }], condition: { choice: 22, options: [1] } },
  {
    matches: [{ leafStartsWith: "Pt4Line57_" }, { leafPattern: /^Pt4Line58[ab]_/ }, ...leaves("ReviewedChoice36")],
    condition: { choice: 1, options: [1] },
  },
  {
    matches: [{ leafStartsWith: "Pt7" }, { leafStartsWith: "Pt4Line53_DaytimePhoneNumber" }, ...leaves("ReviewedChoice37", "Pt6Line1b_Language[0]")],
    condition: { named: "usingInterpreter" },
  },
  {
    matches: [{ leafStartsWith: "Pt8" }, ...leaves("ReviewedChoice24", "ReviewedChoice38", "Pt6Line2_RepresentativeName[0]")],
    condition: { named: "usingPreparer" },
  },
  { matches: leaves("ReviewedChoice25"), condition: { both: [{ named: "usingPreparer" }, { choice: 24, options: [2] }] } },
]);

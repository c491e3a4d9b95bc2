// The preparation rows of the reviewed conditional-residence petition.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[1].ReviewedChoice2", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[1].ReviewedChoice2", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[1].ReviewedChoice2", operator: "equals", value: "option_3" },
  ],
};
/**
 * Listing each of the three options in one `any` amounts to asking whether ReviewedChoice16 has
 * been answered at all. With no option picked, no branch matches, so the Pt4Line6_AptSteFlrNumber
 * row stays unmet. An option_4 added to the question would need its own branch here.
 */
const entry2: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[2].ReviewedChoice16", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[2].ReviewedChoice16", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[2].ReviewedChoice16", operator: "equals", value: "option_3" },
  ],
};
/**
 * Tied to ReviewedChoice19 alone. Subform 3 holds three such questions (19, 22 and 25), each with
 * its own number field, so answering one must not satisfy the others.
 */
const entry3: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[3].ReviewedChoice19", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[3].ReviewedChoice19", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[3].ReviewedChoice19", operator: "equals", value: "option_3" },
  ],
};
/**
 * Pairs ReviewedChoice22 with Pt5Line12_AptSteFlrNumber; which of the three options was picked
 * makes no difference to the result.
 */
const entry4: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[3].ReviewedChoice22", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[3].ReviewedChoice22", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[3].ReviewedChoice22", operator: "equals", value: "option_3" },
  ],
};
/**
 * The last of the three questions on subform 3, paired with Pt5Line18_AptSteFlrNumber.
 */
const entry5: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[3].ReviewedChoice25", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[3].ReviewedChoice25", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[3].ReviewedChoice25", operator: "equals", value: "option_3" },
  ],
};
/**
 * The same answered-at-all test, now on subform 4. The subform index is part of the field name, so
 * a question that moves to another subform needs its path changed in each branch and in the row
 * that targets it.
 */
const entry6: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[4].ReviewedChoice28", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[4].ReviewedChoice28", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[4].ReviewedChoice28", operator: "equals", value: "option_3" },
  ],
};
/**
 * Pairs ReviewedChoice31 with Pt5Line30_AptSteFlrNumber, independently of ReviewedChoice28 on the
 * same subform.
 */
const entry7: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[4].ReviewedChoice31", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[4].ReviewedChoice31", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[4].ReviewedChoice31", operator: "equals", value: "option_3" },
  ],
};
/**
 * Two levels deep: ReviewedChoice3 is itself a row under entry9, so its parent test on
 * ReviewedChoice4 is repeated here. Without that repeat, an old ReviewedChoice3 answer could keep
 * the number field's condition true after ReviewedChoice4 moved away from option_2. For example,
 * ReviewedChoice4 = option_1 with ReviewedChoice3 = option_3 gives false, because the first part
 * of `all` fails.
 */
const entry8: InterviewCondition = {
  all: [
    { field: "form1[0].#subform[1].ReviewedChoice4", operator: "equals", value: "option_2" },
    {
      any: [
        { field: "form1[0].#subform[1].ReviewedChoice3", operator: "equals", value: "option_1" },
        { field: "form1[0].#subform[1].ReviewedChoice3", operator: "equals", value: "option_2" },
        { field: "form1[0].#subform[1].ReviewedChoice3", operator: "equals", value: "option_3" },
      ],
    },
  ],
};
/**
 * The parent half of entry8 on its own. It governs the remaining Pt1Line17 rows and
 * ReviewedChoice3, which need no answer about the kind of unit.
 */
const entry9: InterviewCondition = { field: "form1[0].#subform[1].ReviewedChoice4", operator: "equals", value: "option_2" };
/**
 * Reaches across subforms: an answer on subform 0 decides the row for ReviewedChoice8 on subform
 * 1.
 */
const entry10: InterviewCondition = { field: "form1[0].#subform[0].ReviewedChoice1", operator: "equals", value: "option_1" };
/**
 * The only negated condition in this table. It excludes option_1 and option_2 of ReviewedChoice14
 * instead of naming the options that qualify, so a further option such as option_3 satisfies it.
 * Read as plain boolean logic, so does an unanswered question, because neither equality matches
 * and `not` turns that false into true. Turning it into a positive list would change the
 * unanswered case for Pt3Line1c through Pt3Line1g.
 */
const entry11: InterviewCondition = {
  not: {
    any: [
      { field: "form1[0].#subform[2].ReviewedChoice14", operator: "equals", value: "option_1" },
      { field: "form1[0].#subform[2].ReviewedChoice14", operator: "equals", value: "option_2" },
    ],
  },
};
/**
 * Three separate questions feed this, and the value that counts differs: option_2 for
 * ReviewedChoice32 and ReviewedChoice34, but option_1 for ReviewedChoice33. One match is enough.
 * Answers of option_1, option_1, option_1 pass through the middle branch alone, while option_1,
 * option_2, option_1 match nothing.
 */
const entry12: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[4].ReviewedChoice32", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[4].ReviewedChoice33", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[4].ReviewedChoice34", operator: "equals", value: "option_2" },
  ],
};
/**
 * Repeats entry12 and adds the 4a box, which is itself a row under entry12. A box left ticked
 * after the three answers change is therefore not enough to satisfy the detail field. The `any`
 * group is a copy, so a change to entry12 has to be made here and in the two conditions that
 * follow.
 */
const entry13: InterviewCondition = {
  all: [
    {
      any: [
        { field: "form1[0].#subform[4].ReviewedChoice32", operator: "equals", value: "option_2" },
        { field: "form1[0].#subform[4].ReviewedChoice33", operator: "equals", value: "option_1" },
        { field: "form1[0].#subform[4].ReviewedChoice34", operator: "equals", value: "option_2" },
      ],
    },
    { field: "form1[0].#subform[4].Pt6Line4a_chbx[0]", operator: "equals", value: true },
  ],
};
/**
 * The 4b counterpart: its detail field depends on its own box, so ticking 4a alone leaves this one
 * false.
 */
const entry14: InterviewCondition = {
  all: [
    {
      any: [
        { field: "form1[0].#subform[4].ReviewedChoice32", operator: "equals", value: "option_2" },
        { field: "form1[0].#subform[4].ReviewedChoice33", operator: "equals", value: "option_1" },
        { field: "form1[0].#subform[4].ReviewedChoice34", operator: "equals", value: "option_2" },
      ],
    },
    { field: "form1[0].#subform[4].Pt6Line4b_chbx[0]", operator: "equals", value: true },
  ],
};
/**
 * The 4c counterpart. The three boxes are tested separately, so several detail fields can be
 * satisfied at once.
 */
const entry15: InterviewCondition = {
  all: [
    {
      any: [
        { field: "form1[0].#subform[4].ReviewedChoice32", operator: "equals", value: "option_2" },
        { field: "form1[0].#subform[4].ReviewedChoice33", operator: "equals", value: "option_1" },
        { field: "form1[0].#subform[4].ReviewedChoice34", operator: "equals", value: "option_2" },
      ],
    },
    { field: "form1[0].#subform[4].Pt6Line4c_chbx[0]", operator: "equals", value: true },
  ],
};
/**
 * Used directly for the language field on subform 5, and repeated as one branch of entry20, where
 * it helps decide the interpreter rows.
 */
const entry16: InterviewCondition = { field: "form1[0].#subform[5].ReviewedChoice35", operator: "equals", value: "option_2" };
/**
 * This field is compared with the boolean true, unlike the ReviewedChoice fields, which are
 * compared with option strings. Writing "true" in quotes would be a different value.
 */
const entry17: InterviewCondition = { field: "form1[0].#subform[5].P5_Checkbox2[0]", operator: "equals", value: true };
/**
 * The subform 6 counterpart of entry16. The two are kept apart so that each language field follows
 * the question on its own subform.
 */
const entry18: InterviewCondition = { field: "form1[0].#subform[6].ReviewedChoice37", operator: "equals", value: "option_2" };
/**
 * The index differs from entry17 as well as the subform: P5_Checkbox2[1] here, P5_Checkbox2[0]
 * there. Both parts belong to the field's path.
 */
const entry19: InterviewCondition = { field: "form1[0].#subform[6].P5_Checkbox2[1]", operator: "equals", value: true };
/**
 * Joins entry16 and entry18 with `any`, because the form has one interpreter block but two places
 * that can call for it. Option_2 in either place is enough, and the block's condition stays true
 * until neither question holds option_2.
 */
const entry20: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[5].ReviewedChoice35", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[6].ReviewedChoice37", operator: "equals", value: "option_2" },
  ],
};
/**
 * Entry20 combined with an answered ReviewedChoice39. That question is a row under entry20, so the
 * outer test is repeated to keep a leftover answer from satisfying the number field by itself.
 */
const entry21: InterviewCondition = {
  all: [
    {
      any: [
        { field: "form1[0].#subform[5].ReviewedChoice35", operator: "equals", value: "option_2" },
        { field: "form1[0].#subform[6].ReviewedChoice37", operator: "equals", value: "option_2" },
      ],
    },
    {
      any: [
        { field: "form1[0].#subform[7].ReviewedChoice39", operator: "equals", value: "option_1" },
        { field: "form1[0].#subform[7].ReviewedChoice39", operator: "equals", value: "option_2" },
        { field: "form1[0].#subform[7].ReviewedChoice39", operator: "equals", value: "option_3" },
      ],
    },
  ],
};
/**
 * The preparer counterpart of entry20: either representative box, on subform 5 or 6, satisfies the
 * rows of the preparer block.
 */
const entry22: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[5].P5_Checkbox2[0]", operator: "equals", value: true },
    { field: "form1[0].#subform[6].P5_Checkbox2[1]", operator: "equals", value: true },
  ],
};
/**
 * Follows the pattern of entry21 for the preparer's address: one of the boxes must be ticked and
 * ReviewedChoice40 must have an answer. A ticked box with ReviewedChoice40 unanswered leaves
 * Pt10Line3_AptSteFlrNumber unmet while the rest of the address rows are met.
 */
const entry23: InterviewCondition = {
  all: [
    {
      any: [
        { field: "form1[0].#subform[5].P5_Checkbox2[0]", operator: "equals", value: true },
        { field: "form1[0].#subform[6].P5_Checkbox2[1]", operator: "equals", value: true },
      ],
    },
    {
      any: [
        { field: "form1[0].#subform[8].ReviewedChoice40", operator: "equals", value: "option_1" },
        { field: "form1[0].#subform[8].ReviewedChoice40", operator: "equals", value: "option_2" },
        { field: "form1[0].#subform[8].ReviewedChoice40", operator: "equals", value: "option_3" },
      ],
    },
  ],
};
/**
 * Unlike entry23, the second part accepts one specific answer: ReviewedChoice41 must be option_2
 * before ReviewedChoice42 applies. ReviewedChoice41 is a row under entry22, which is why the two
 * boxes are tested again.
 */
const entry24: InterviewCondition = {
  all: [
    {
      any: [
        { field: "form1[0].#subform[5].P5_Checkbox2[0]", operator: "equals", value: true },
        { field: "form1[0].#subform[6].P5_Checkbox2[1]", operator: "equals", value: true },
      ],
    },
    { field: "form1[0].#subform[8].ReviewedChoice41", operator: "equals", value: "option_2" },
  ],
};

/**
 * Rows refer to the shared condition objects above, so editing one entry changes each row that
 * names it. Choose the entry by what the field belongs to, not by its prefix:
 * Pt9Line3_StreetNumberName on subform 8 goes with the preparer rows under entry22, while the
 * Pt9Line3 fields on subform 7 follow the interpreter conditions. P6_Language is the reverse case,
 * an entry20 row on subform 8. A target must match the path used in conditions exactly, since
 * fields such as ReviewedChoice39 appear in both roles.
 */
export const conditionalResidenceRules = reviewedRows([
  { target: "form1[0].#subform[1].Line17c_Apt_Ste_Flr_Number[0]", condition: entry1 },
  { target: "form1[0].#subform[2].Pt4Line6_AptSteFlrNumber[0]", condition: entry2 },
  { target: "form1[0].#subform[3].Pt5Line6_AptSteFlrNumber[0]", condition: entry3 },
  { target: "form1[0].#subform[3].Pt5Line12_AptSteFlrNumber[0]", condition: entry4 },
  { target: "form1[0].#subform[3].Pt5Line18_AptSteFlrNumber[0]", condition: entry5 },
  { target: "form1[0].#subform[4].Pt5Line24_AptSteFlrNumber[0]", condition: entry6 },
  { target: "form1[0].#subform[4].Pt5Line30_AptSteFlrNumber[0]", condition: entry7 },
  { target: "form1[0].#subform[1].Pt1Line17_AptSteFlrNumber[0]", condition: entry8 },
  { target: "form1[0].#subform[1].Pt1Line17_CityOrTown[0]", condition: entry9 },
  { target: "form1[0].#subform[1].Pt1Line17_InCareofName[0]", condition: entry9 },
  { target: "form1[0].#subform[1].Pt1Line17_State[0]", condition: entry9 },
  { target: "form1[0].#subform[1].Pt1Line17_StreetNumberName[0]", condition: entry9 },
  { target: "form1[0].#subform[1].Pt1Line17_ZipCode[0]", condition: entry9 },
  { target: "form1[0].#subform[1].ReviewedChoice3", condition: entry9 },
  { target: "form1[0].#subform[1].ReviewedChoice8", condition: entry10 },
  { target: "form1[0].#subform[2].Pt3Line1c[0]", condition: entry11 },
  { target: "form1[0].#subform[2].Pt3Line1d[0]", condition: entry11 },
  { target: "form1[0].#subform[2].Pt3Line1e[0]", condition: entry11 },
  { target: "form1[0].#subform[2].Pt3Line1f[0]", condition: entry11 },
  { target: "form1[0].#subform[2].Pt3Line1g[0]", condition: entry11 },
  { target: "form1[0].#subform[4].Pt6Line4a_chbx[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Pt6Line4b_chbx[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Pt6Line4c_chbx[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Pt6Line4_DeafOrHardOfHearing[0]", condition: entry13 },
  { target: "form1[0].#subform[4].Pt6Line4_BlindOrSightImpaired[0]", condition: entry14 },
  { target: "form1[0].#subform[4].Pt6Line4_AccomodationRequested[0]", condition: entry15 },
  { target: "form1[0].#subform[5].Pt5Line1b_Language[0]", condition: entry16 },
  { target: "form1[0].#subform[5].P5_Line2_NameofRepresentative[0]", condition: entry17 },
  { target: "form1[0].#subform[5].ReviewedChoice36", condition: entry17 },
  { target: "form1[0].#subform[6].Pt7Line1b_Language[0]", condition: entry18 },
  { target: "form1[0].#subform[6].P7Line2_NameofRepresentative[0]", condition: entry19 },
  { target: "form1[0].#subform[6].ReviewedChoice38", condition: entry19 },
  { target: "form1[0].#subform[7].P6_Line1a_InterpretersFamilyName[0]", condition: entry20 },
  { target: "form1[0].#subform[7].P6_Line1b_InterpretersGivenName[0]", condition: entry20 },
  { target: "form1[0].#subform[7].P6_Line2_NameofBusinessor[0]", condition: entry20 },
  { target: "form1[0].#subform[7].P6_Line3a_StreetNumberName[0]", condition: entry20 },
  { target: "form1[0].#subform[7].P6_Line4_InterpretersDaytimePhoneNumber[0]", condition: entry20 },
  { target: "form1[0].#subform[7].P6_Line5_InterpretersEmailAddress[0]", condition: entry20 },
  { target: "form1[0].#subform[7].Pt9Line3_AptSteFlrNumber[0]", condition: entry21 },
  { target: "form1[0].#subform[7].Pt9Line3_CityOrTown[0]", condition: entry20 },
  { target: "form1[0].#subform[7].Pt9Line3_Country[0]", condition: entry20 },
  { target: "form1[0].#subform[7].Pt9Line3_PostalCode[0]", condition: entry20 },
  { target: "form1[0].#subform[7].Pt9Line3_Province[0]", condition: entry20 },
  { target: "form1[0].#subform[7].Pt9Line3_State[0]", condition: entry20 },
  { target: "form1[0].#subform[7].Pt9Line3_ZipCode[0]", condition: entry20 },
  { target: "form1[0].#subform[7].ReviewedChoice39", condition: entry20 },
  { target: "form1[0].#subform[8].P6_Language[0]", condition: entry20 },
  { target: "form1[0].#subform[8].P7_Line1a_FamilyName[0]", condition: entry22 },
  { target: "form1[0].#subform[8].P7_Line1b_PreparersGivenName[0]", condition: entry22 },
  { target: "form1[0].#subform[8].P7_Line2_NameofBusinessor[0]", condition: entry22 },
  { target: "form1[0].#subform[8].P7_Line3c_CityTown[0]", condition: entry22 },
  { target: "form1[0].#subform[8].P7_Line3d_State[0]", condition: entry22 },
  { target: "form1[0].#subform[8].P7_Line3e_ZipCode[0]", condition: entry22 },
  { target: "form1[0].#subform[8].P7_Line3f_Province[0]", condition: entry22 },
  { target: "form1[0].#subform[8].P7_Line3g_PostalCode[0]", condition: entry22 },
  { target: "form1[0].#subform[8].P7_Line3h_Country[0]", condition: entry22 },
  { target: "form1[0].#subform[8].P7_Line4_PreparersDaytimePhoneNumber[0]", condition: entry22 },
  { target: "form1[0].#subform[8].P7_Line5_PreparersFaxNumber[0]", condition: entry22 },
  { target: "form1[0].#subform[8].P7_Line6_PreparersEmailAddress[0]", condition: entry22 },
  { target: "form1[0].#subform[8].Pt10Line3_AptSteFlrNumber[0]", condition: entry23 },
  { target: "form1[0].#subform[8].Pt9Line3_StreetNumberName[0]", condition: entry22 },
  { target: "form1[0].#subform[8].ReviewedChoice40", condition: entry22 },
  { target: "form1[0].#subform[8].ReviewedChoice41", condition: entry22 },
  { target: "form1[0].#subform[8].ReviewedChoice42", condition: entry24 },
]);

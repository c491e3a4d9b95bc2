// The preparation rows of the reviewed I-485 edition. Only the first 70 rows of its table have
// been reviewed; the follow-up questions that the later rows would gate keep no condition.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = { field: "form1[0].#subform[1].ReviewedChoice28", operator: "equals", value: "option_1" };
const entry2: InterviewCondition = { field: "form1[0].#subform[0].ReviewedChoice27", operator: "equals", value: "option_1" };
const entry3: InterviewCondition = { field: "form1[0].#subform[1].ReviewedChoice29", operator: "equals", value: "option_1" };
/**
 * First of three conditions on the same control, each tied to one detail input. A single answer
 * can equal only one of the three values, so at most one of the Admitted, Paroled and Other inputs
 * is shown.
 */
const entry4: InterviewCondition = { field: "form1[0].#subform[1].ReviewedChoice2", operator: "equals", value: "option_1" };
/**
 * Selects the Paroled input. Swapping this value with the one in entry4 would still leave a
 * well-formed table, but each answer would then open the other's input.
 */
const entry5: InterviewCondition = { field: "form1[0].#subform[1].ReviewedChoice2", operator: "equals", value: "option_2" };
const entry6: InterviewCondition = { field: "form1[0].#subform[1].ReviewedChoice2", operator: "equals", value: "option_4" };
/**
 * Needs two answers: option_2 on ReviewedChoice33 and one of three values on ReviewedChoice21. The
 * first test is repeated although ReviewedChoice21 is itself shown only under it, so a value held
 * for ReviewedChoice21 cannot show the unit number alone. With 33 at option_2 and 21 at option_3
 * the number appears; with 33 at option_1 it stays hidden whatever 21 holds.
 */
const entry7: InterviewCondition = {
  all: [
    { field: "form1[0].#subform[2].ReviewedChoice33", operator: "equals", value: "option_2" },
    {
      any: [
        { field: "form1[0].#subform[2].ReviewedChoice21", operator: "equals", value: "option_1" },
        { field: "form1[0].#subform[2].ReviewedChoice21", operator: "equals", value: "option_2" },
        { field: "form1[0].#subform[2].ReviewedChoice21", operator: "equals", value: "option_3" },
      ],
    },
  ],
};
/**
 * The outer half of entry7 on its own. It opens five inputs of the current address and also
 * ReviewedChoice21, which entry7 reads, so the questions unfold in two steps: 33 first, then 21,
 * then the unit number.
 */
const entry8: InterviewCondition = { field: "form1[0].#subform[2].ReviewedChoice33", operator: "equals", value: "option_2" };
/**
 * Same shape as entry7 for the prior address, with its own pair of controls, 34 and 22, in
 * subform[3]. Nothing is shared with the current address, so an answer about one address has no
 * effect on the unit number of the other.
 */
const entry9: InterviewCondition = {
  all: [
    { field: "form1[0].#subform[3].ReviewedChoice34", operator: "equals", value: "option_2" },
    {
      any: [
        { field: "form1[0].#subform[3].ReviewedChoice22", operator: "equals", value: "option_1" },
        { field: "form1[0].#subform[3].ReviewedChoice22", operator: "equals", value: "option_2" },
        { field: "form1[0].#subform[3].ReviewedChoice22", operator: "equals", value: "option_3" },
      ],
    },
  ],
};
/**
 * Opens ten prior address inputs, the two dates among them, together with ReviewedChoice22. That
 * last row matters to entry9: the unit number can only be reached once this condition has made its
 * controlling choice visible.
 */
const entry10: InterviewCondition = { field: "form1[0].#subform[3].ReviewedChoice34", operator: "equals", value: "option_2" };
/**
 * Here option_1 reveals the follow-up, whereas the address controls reveal theirs on option_2. The
 * option number carries no fixed meaning across controls, so a value must not be copied from one
 * condition to another.
 */
const entry11: InterviewCondition = { field: "form1[0].#subform[3].ReviewedChoice35", operator: "equals", value: "option_1" };
/**
 * The target of this condition is another choice, ReviewedChoice37, rather than a text input. No
 * condition in this table reads ReviewedChoice37, so the chain ends there.
 */
const entry12: InterviewCondition = { field: "form1[0].#subform[3].ReviewedChoice36", operator: "equals", value: "option_1" };
/**
 * One answer opens five inputs: three name parts, an alien number and a date of birth. The date's
 * target begins with Pt1Line2 while the others begin with Pt2Line2; targets are field names, so
 * that spelling has to stay as it is.
 */
const entry13: InterviewCondition = { field: "form1[0].#subform[4].ReviewedChoice3", operator: "equals", value: "option_2" };
/**
 * Eight consecutive options, 17 through 24, each spelled out because the test is string equality
 * and not a numeric range. They open ReviewedChoice5 in the next subform; option_16 and option_25
 * lie just outside and leave it hidden.
 */
const entry14: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_17" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_18" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_19" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_20" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_21" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_22" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_23" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_24" },
  ],
};
/**
 * Third step of the chain from ReviewedChoice4 through ReviewedChoice5 to ReviewedChoice6 and
 * ReviewedChoice7. The eight options of entry14 are repeated in full, so the two lists must be
 * changed together. With option_20 and then option_3, both targets show; option_20 followed by
 * option_1 shows only ReviewedChoice5; option_25 hides them even if ReviewedChoice5 holds
 * option_3.
 */
const entry15: InterviewCondition = {
  all: [
    {
      any: [
        { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_17" },
        { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_18" },
        { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_19" },
        { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_20" },
        { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_21" },
        { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_22" },
        { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_23" },
        { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_24" },
      ],
    },
    { field: "form1[0].#subform[5].ReviewedChoice5", operator: "equals", value: "option_3" },
  ],
};
const entry16: InterviewCondition = { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_35" };
const entry17: InterviewCondition = { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_36" };
/**
 * Option_47 is also the last term of entry20, so this single answer reveals two questions in
 * subform[6]: the DV input and ReviewedChoice39.
 */
const entry18: InterviewCondition = { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_47" };
/**
 * Option_51 opens only the OtherEligibility input. It is the highest option of ReviewedChoice4
 * tested here and appears in no other condition.
 */
const entry19: InterviewCondition = { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_51" };
/**
 * Covers options 1 through 34 without a gap, then option_47: 35 values in all. It overlaps entry14
 * on options 17 through 24, so option_18, for instance, shows both ReviewedChoice5 and
 * ReviewedChoice39. An option not listed leaves ReviewedChoice39 hidden, so a newly added option
 * that should reveal it needs its own term.
 */
const entry20: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_3" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_4" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_5" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_6" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_7" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_8" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_9" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_10" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_11" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_12" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_13" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_14" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_15" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_16" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_17" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_18" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_19" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_20" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_21" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_22" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_23" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_24" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_25" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_26" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_27" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_28" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_29" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_30" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_31" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_32" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_33" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_34" },
    { field: "form1[0].#subform[4].ReviewedChoice4", operator: "equals", value: "option_47" },
  ],
};
const entry21: InterviewCondition = { field: "form1[0].#subform[7].ReviewedChoice41", operator: "equals", value: "option_1" };
/**
 * The widest condition of this table, used by 19 rows across subform[9] and subform[10]. Two of
 * its targets are choices, and one of those, ReviewedChoice26, is read in turn by entry23. The
 * three birth date fields differ only in their trailing index: [1] and [2] belong here, while [3]
 * follows entry24.
 */
const entry22: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[9].ReviewedChoice9", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[9].ReviewedChoice9", operator: "equals", value: "option_6" },
  ],
};
const entry23: InterviewCondition = {
  all: [
    {
      any: [
        { field: "form1[0].#subform[9].ReviewedChoice9", operator: "equals", value: "option_2" },
        { field: "form1[0].#subform[9].ReviewedChoice9", operator: "equals", value: "option_6" },
      ],
    },
    {
      any: [
        { field: "form1[0].#subform[9].ReviewedChoice26", operator: "equals", value: "option_1" },
        { field: "form1[0].#subform[9].ReviewedChoice26", operator: "equals", value: "option_2" },
        { field: "form1[0].#subform[9].ReviewedChoice26", operator: "equals", value: "option_3" },
      ],
    },
  ],
};
const entry24: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[9].ReviewedChoice9", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[9].ReviewedChoice9", operator: "equals", value: "option_3" },
    { field: "form1[0].#subform[9].ReviewedChoice9", operator: "equals", value: "option_4" },
    { field: "form1[0].#subform[9].ReviewedChoice9", operator: "equals", value: "option_5" },
    { field: "form1[0].#subform[9].ReviewedChoice9", operator: "equals", value: "option_6" },
  ],
};

/**
 * Each row gives one target its whole condition, and no target appears twice. Row order is not
 * question order: ReviewedChoice21, 22 and 26 are listed after the unit numbers that depend on
 * them, and AlienNumber of subform[0] waits for a choice in subform[1]. The ordering step places
 * each control first. Those three and ReviewedChoice5 are both control and target; the remaining
 * controls have no row, so the chains start there and form no cycle. A new row that made
 * ReviewedChoice33 depend on ReviewedChoice21 would close a loop, leaving no valid order.
 */
export const adjustmentRules = reviewedRows([
  { target: "form1[0].#subform[0].AlienNumber[0]", condition: entry1 },
  { target: "form1[0].#subform[0].Pt1Line3A_OtherDOB[0]", condition: entry2 },
  { target: "form1[0].#subform[0].Pt1Line3B_OtherDOB[0]", condition: entry2 },
  { target: "form1[0].#subform[1].Pt1Line5A_ANumber[0]", condition: entry3 },
  { target: "form1[0].#subform[1].Pt1Line5B_ANumber[0]", condition: entry3 },
  { target: "form1[0].#subform[1].Pt1Line11_Admitted[0]", condition: entry4 },
  { target: "form1[0].#subform[1].Pt1Line11_Paroled[0]", condition: entry5 },
  { target: "form1[0].#subform[1].Pt1Line11_Other[0]", condition: entry6 },
  { target: "form1[0].#subform[2].Pt1Line18_CurrentAptSteFlrNumber[0]", condition: entry7 },
  { target: "form1[0].#subform[2].Pt1Line18_CurrentCityOrTown[0]", condition: entry8 },
  { target: "form1[0].#subform[2].Pt1Line18_CurrentInCareOfName[0]", condition: entry8 },
  { target: "form1[0].#subform[2].Pt1Line18_CurrentState[0]", condition: entry8 },
  { target: "form1[0].#subform[2].Pt1Line18_CurrentStreetNumberName[0]", condition: entry8 },
  { target: "form1[0].#subform[2].Pt1Line18_CurrentZipCode[0]", condition: entry8 },
  { target: "form1[0].#subform[2].ReviewedChoice21", condition: entry8 },
  { target: "form1[0].#subform[3].Pt1Line18_PriorAddress_Number[0]", condition: entry9 },
  { target: "form1[0].#subform[3].Pt1Line18_PriorCity[0]", condition: entry10 },
  { target: "form1[0].#subform[3].Pt1Line18_PriorCountry[0]", condition: entry10 },
  { target: "form1[0].#subform[3].Pt1Line18_PriorDateFrom[0]", condition: entry10 },
  { target: "form1[0].#subform[3].Pt1Line18_PriorInCareOfName[0]", condition: entry10 },
  { target: "form1[0].#subform[3].Pt1Line18_PriorPostalCode[0]", condition: entry10 },
  { target: "form1[0].#subform[3].Pt1Line18_PriorProvince[0]", condition: entry10 },
  { target: "form1[0].#subform[3].Pt1Line18_PriorState[0]", condition: entry10 },
  { target: "form1[0].#subform[3].Pt1Line18_PriorStreetName[0]", condition: entry10 },
  { target: "form1[0].#subform[3].Pt1Line18_PriorZipCode[0]", condition: entry10 },
  { target: "form1[0].#subform[3].Pt1Line18PriorDateTo[0]", condition: entry10 },
  { target: "form1[0].#subform[3].ReviewedChoice22", condition: entry10 },
  { target: "form1[0].#subform[3].Pt1Line19_SSN[0]", condition: entry11 },
  { target: "form1[0].#subform[3].ReviewedChoice37", condition: entry12 },
  { target: "form1[0].#subform[4].Pt1Line2_DOB[0]", condition: entry13 },
  { target: "form1[0].#subform[4].Pt2Line2_AlienNumber[0]", condition: entry13 },
  { target: "form1[0].#subform[4].Pt2Line2_FamilyName[0]", condition: entry13 },
  { target: "form1[0].#subform[4].Pt2Line2_GivenName[0]", condition: entry13 },
  { target: "form1[0].#subform[4].Pt2Line2_MiddleName[0]", condition: entry13 },
  { target: "form1[0].#subform[5].ReviewedChoice5", condition: entry14 },
  { target: "form1[0].#subform[5].ReviewedChoice6", condition: entry15 },
  { target: "form1[0].#subform[5].ReviewedChoice7", condition: entry15 },
  { target: "form1[0].#subform[6].Pt2Line3d_Asylum[0]", condition: entry16 },
  { target: "form1[0].#subform[6].Pt2Line3d_Refugee[0]", condition: entry17 },
  { target: "form1[0].#subform[6].Pt2Line1g_DV[0]", condition: entry18 },
  { target: "form1[0].#subform[6].Pt2Line1g_OtherEligibility[0]", condition: entry19 },
  { target: "form1[0].#subform[6].ReviewedChoice39", condition: entry20 },
  { target: "form1[0].#subform[7].Pt4Line2_CityTown[0]", condition: entry21 },
  { target: "form1[0].#subform[7].Pt4Line2_CityTownOfBirth[0]", condition: entry21 },
  { target: "form1[0].#subform[7].Pt4Line3_Decision[0]", condition: entry21 },
  { target: "form1[0].#subform[7].Pt4Line4_Date[0]", condition: entry21 },
  { target: "form1[0].#subform[9].Pt5Line8_DateofBirth[1]", condition: entry22 },
  { target: "form1[0].#subform[9].Pt6Line4_FamilyName[0]", condition: entry22 },
  { target: "form1[0].#subform[9].Pt6Line4_GivenName[0]", condition: entry22 },
  { target: "form1[0].#subform[9].Pt6Line4_MiddleName[0]", condition: entry22 },
  { target: "form1[0].#subform[9].Pt6Line5_AlienNumber[0]", condition: entry22 },
  { target: "form1[0].#subform[9].Pt6Line7_Country[0]", condition: entry22 },
  { target: "form1[0].#subform[9].P6Line8_City[0]", condition: entry22 },
  { target: "form1[0].#subform[9].P6Line8_Country[0]", condition: entry22 },
  { target: "form1[0].#subform[9].P6Line8_Number[0]", condition: entry23 },
  { target: "form1[0].#subform[9].P6Line8_PostalCode[0]", condition: entry22 },
  { target: "form1[0].#subform[9].P6Line8_Province[0]", condition: entry22 },
  { target: "form1[0].#subform[9].P6Line8_State[0]", condition: entry22 },
  { target: "form1[0].#subform[9].P6Line8_ZipCode[0]", condition: entry22 },
  { target: "form1[0].#subform[9].Part6Line8_StreetName[0]", condition: entry22 },
  { target: "form1[0].#subform[9].ReviewedChoice26", condition: entry22 },
  { target: "form1[0].#subform[10].Pt5Line8_DateofBirth[2]", condition: entry22 },
  { target: "form1[0].#subform[10].Pt6Line10_CityTownOfBirth[0]", condition: entry22 },
  { target: "form1[0].#subform[10].Pt6Line10_Country[0]", condition: entry22 },
  { target: "form1[0].#subform[10].Pt6Line10_State[0]", condition: entry22 },
  { target: "form1[0].#subform[10].ReviewedChoice44", condition: entry22 },
  { target: "form1[0].#subform[10].Pt5Line8_DateofBirth[3]", condition: entry24 },
  { target: "form1[0].#subform[10].Pt6Line12_FamilyName[0]", condition: entry24 },
  { target: "form1[0].#subform[10].Pt6Line12_GivenName[0]", condition: entry24 },
  { target: "form1[0].#subform[10].Pt6Line12_MiddleName[0]", condition: entry24 },
]);

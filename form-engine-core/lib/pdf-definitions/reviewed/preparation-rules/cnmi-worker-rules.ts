// The preparation rows of the reviewed CNMI worker petition.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = { field: "Reviewed.CNMI.RequestedAction", operator: "equals", value: "1" };
/**
 * Both LongTermDuration and LongTermMaintained hang on this one answer, so they apply together or
 * not at all.
 */
const entry2: InterviewCondition = { field: "Reviewed.CNMI.LongTermRequest", operator: "equals", value: "0" };
/**
 * Its target is HowMany[0] on Page4. HowMany[1] and HowMany[2] in the same subform belong to
 * entry5 and entry6, so the index alone links each count to its question.
 */
const entry3: InterviewCondition = { field: "Reviewed.CNMI.OtherPetitions", operator: "equals", value: "0" };
/**
 * Governs the Pt4Line4_OtherExplain row, which stands between the HowMany rows of entry3 and
 * entry5 but does not depend on either.
 */
const entry4: InterviewCondition = { field: "Reviewed.CNMI.PriorSameTLC", operator: "equals", value: "0" };
/**
 * Pairs with HowMany[1] on Page4. Swapping the index with that of entry3 or entry6 would attach
 * the count to the wrong question.
 */
const entry5: InterviewCondition = { field: "Reviewed.CNMI.DependentApplications", operator: "equals", value: "0" };
/**
 * Pairs with HowMany[2], the last of the three Page4 counts.
 */
const entry6: InterviewCondition = { field: "Reviewed.CNMI.WorkerRemoval", operator: "equals", value: "0" };
/**
 * The explanation it governs, Pt4Line7b_OtherExplain, is on Page5, unlike the targets of entry3 to
 * entry6.
 */
const entry7: InterviewCondition = { field: "Reviewed.CNMI.WorkerOwnership", operator: "equals", value: "0" };
/**
 * Brings in a receipt number rather than an explanation: PetitionReceiptNumber on Page5.
 */
const entry8: InterviewCondition = { field: "Reviewed.CNMI.CapExempt", operator: "equals", value: "0" };
/**
 * Three separate questions share one explanation field, so a single "0" is enough. With
 * DOLCurrentDebarment "1", DOLRevokedTLC "0" and DOLFinalDebarment "1" the Pt4Line8d_OtherExplain
 * row applies; with "1" in all three it does not.
 */
const entry9: InterviewCondition = {
  any: [
    { field: "Reviewed.CNMI.DOLCurrentDebarment", operator: "equals", value: "0" },
    { field: "Reviewed.CNMI.DOLRevokedTLC", operator: "equals", value: "0" },
    { field: "Reviewed.CNMI.DOLFinalDebarment", operator: "equals", value: "0" },
  ],
};
/**
 * Waits for "1", not the "0" used by the conditions just above. Among its five rows is
 * SingleWorksiteUnit, which entry18 reads after repeating this test.
 */
const entry10: InterviewCondition = { field: "Reviewed.CNMI.MultipleWorksites", operator: "equals", value: "1" };
/**
 * Its HowMany[0] is on Page5 in sfP5B, a different field from the HowMany[0] on Page4 that entry3
 * governs.
 */
const entry11: InterviewCondition = { field: "Reviewed.CNMI.FullTime", operator: "equals", value: "1" };
/**
 * Fifteen rows move together here. Their names mix the Pt8 and Pt9 prefixes, and
 * Pt9_NameofLanguage is on Page9 while the other form paths are on Page8. InterpreterUnit is also
 * brought in, for entry19 to read.
 */
const entry12: InterviewCondition = { field: "Reviewed.CNMI.ReadingMethod", operator: "equals", value: "1" };
/**
 * The field is a form path compared with the boolean true, unlike the string codes of the
 * "Reviewed." fields. The same test is repeated in entry14 and entry20, because PreparerRole and
 * PreparerUnit are targets of this condition.
 */
const entry13: InterviewCondition = { field: "form1[0].Page6[0].Pt6Line2_Checkbox[0]", operator: "equals", value: true };
/**
 * PreparerRole at "1" counts only while the entry13 checkbox is true, so a role value alone does
 * not bring in RepresentationScope.
 */
const entry14: InterviewCondition = {
  all: [
    { field: "form1[0].Page6[0].Pt6Line2_Checkbox[0]", operator: "equals", value: true },
    { field: "Reviewed.CNMI.PreparerRole", operator: "equals", value: "1" },
  ],
};
/**
 * Any of the three unit codes brings in the one number field, Pt1Line4c_AptSteFlrNumber; a value
 * outside "0" to "2" leaves it out. EmployerUnit is not a target in this list, so there is no
 * outer test to repeat.
 */
const entry15: InterviewCondition = {
  any: [
    { field: "Reviewed.CNMI.EmployerUnit", operator: "equals", value: "0" },
    { field: "Reviewed.CNMI.EmployerUnit", operator: "equals", value: "1" },
    { field: "Reviewed.CNMI.EmployerUnit", operator: "equals", value: "2" },
  ],
};
/**
 * Same three-code pattern for the foreign address on Page3, read from its own unit field so that
 * it does not follow the employer's.
 */
const entry16: InterviewCondition = {
  any: [
    { field: "Reviewed.CNMI.PrimaryForeignUnit", operator: "equals", value: "0" },
    { field: "Reviewed.CNMI.PrimaryForeignUnit", operator: "equals", value: "1" },
    { field: "Reviewed.CNMI.PrimaryForeignUnit", operator: "equals", value: "2" },
  ],
};
/**
 * Governs the second unit number on Page3, in sfP3B. It can hold while entry16 does not, as the
 * two fields are independent.
 */
const entry17: InterviewCondition = {
  any: [
    { field: "Reviewed.CNMI.PrimaryCNMIUnit", operator: "equals", value: "0" },
    { field: "Reviewed.CNMI.PrimaryCNMIUnit", operator: "equals", value: "1" },
    { field: "Reviewed.CNMI.PrimaryCNMIUnit", operator: "equals", value: "2" },
  ],
};
/**
 * SingleWorksiteUnit applies only under entry10, so that test comes first. MultipleWorksites "1"
 * with unit "2" brings in the number field; unit "2" with any other MultipleWorksites value does
 * not.
 */
const entry18: InterviewCondition = {
  all: [
    { field: "Reviewed.CNMI.MultipleWorksites", operator: "equals", value: "1" },
    {
      any: [
        { field: "Reviewed.CNMI.SingleWorksiteUnit", operator: "equals", value: "0" },
        { field: "Reviewed.CNMI.SingleWorksiteUnit", operator: "equals", value: "1" },
        { field: "Reviewed.CNMI.SingleWorksiteUnit", operator: "equals", value: "2" },
      ],
    },
  ],
};
/**
 * Combines entry12 with the three unit codes. When ReadingMethod is "1" but no unit code matches,
 * the interpreter's address rows apply without the unit number.
 */
const entry19: InterviewCondition = {
  all: [
    { field: "Reviewed.CNMI.ReadingMethod", operator: "equals", value: "1" },
    {
      any: [
        { field: "Reviewed.CNMI.InterpreterUnit", operator: "equals", value: "0" },
        { field: "Reviewed.CNMI.InterpreterUnit", operator: "equals", value: "1" },
        { field: "Reviewed.CNMI.InterpreterUnit", operator: "equals", value: "2" },
      ],
    },
  ],
};
/**
 * The preparer version of entry19, with the checkbox test from entry13 as the outer part. That
 * part must stay the boolean true, while the unit codes beneath it are strings.
 */
const entry20: InterviewCondition = {
  all: [
    { field: "form1[0].Page6[0].Pt6Line2_Checkbox[0]", operator: "equals", value: true },
    {
      any: [
        { field: "Reviewed.CNMI.PreparerUnit", operator: "equals", value: "0" },
        { field: "Reviewed.CNMI.PreparerUnit", operator: "equals", value: "1" },
        { field: "Reviewed.CNMI.PreparerUnit", operator: "equals", value: "2" },
      ],
    },
  ],
};
/**
 * Has no outer test, like entry15 to entry17: the unit field alone decides the number field on
 * Page12.
 */
const entry21: InterviewCondition = {
  any: [
    { field: "Reviewed.CNMI.AdditionalForeignUnit", operator: "equals", value: "0" },
    { field: "Reviewed.CNMI.AdditionalForeignUnit", operator: "equals", value: "1" },
    { field: "Reviewed.CNMI.AdditionalForeignUnit", operator: "equals", value: "2" },
  ],
};
/**
 * Same pattern for the number field on Page13. Each unit field has its own condition, so an
 * accepted code added to one is not added to the rest.
 */
const entry22: InterviewCondition = {
  any: [
    { field: "Reviewed.CNMI.AdditionalCNMIUnit", operator: "equals", value: "0" },
    { field: "Reviewed.CNMI.AdditionalCNMIUnit", operator: "equals", value: "1" },
    { field: "Reviewed.CNMI.AdditionalCNMIUnit", operator: "equals", value: "2" },
  ],
};

/**
 * The unit number rows come last, apart from the address rows they complete, so adding or changing
 * an address means looking in two places. "Reviewed." targets such as InterpreterUnit,
 * PreparerUnit and PreparerRole are also read by later conditions, and a rename has to reach both
 * the row and those conditions.
 */
export const cnmiWorkerRules = reviewedRows([
  { target: "Reviewed.CNMI.ChangeStatusType", condition: entry1 },
  { target: "Reviewed.CNMI.LongTermDuration", condition: entry2 },
  { target: "Reviewed.CNMI.LongTermMaintained", condition: entry2 },
  { target: "form1[0].Page4[0].sfP4B[0].HowMany[0]", condition: entry3 },
  { target: "form1[0].Page4[0].sfP4B[0].Pt4Line4_OtherExplain[0]", condition: entry4 },
  { target: "form1[0].Page4[0].sfP4B[0].HowMany[1]", condition: entry5 },
  { target: "form1[0].Page4[0].sfP4B[0].HowMany[2]", condition: entry6 },
  { target: "form1[0].Page5[0].sfP5A[0].Pt4Line7b_OtherExplain[0]", condition: entry7 },
  { target: "form1[0].Page5[0].sfP5A[0].PetitionReceiptNumber[0]", condition: entry8 },
  { target: "form1[0].Page5[0].sfP5A[0].Pt4Line8d_OtherExplain[0]", condition: entry9 },
  { target: "form1[0].Page5[0].sfP5B[0].Pt5Line6a_StreetNumberName[0]", condition: entry10 },
  { target: "form1[0].Page5[0].sfP5B[0].Pt5Line6c_CityOrTown[0]", condition: entry10 },
  { target: "form1[0].Page5[0].sfP5B[0].Pt5Line6d_State[0]", condition: entry10 },
  { target: "form1[0].Page5[0].sfP5B[0].Pt5Line6e_ZipCode[0]", condition: entry10 },
  { target: "Reviewed.CNMI.SingleWorksiteUnit", condition: entry10 },
  { target: "form1[0].Page5[0].sfP5B[0].HowMany[0]", condition: entry11 },
  { target: "form1[0].Page8[0].Pt9Line1a_InterpreterFamilyName[0]", condition: entry12 },
  { target: "form1[0].Page8[0].Pt9Line1b_InterpreterGivenName[0]", condition: entry12 },
  { target: "form1[0].Page8[0].Pt9Line2_InterpreterBusinessorOrg[0]", condition: entry12 },
  { target: "form1[0].Page8[0].Pt8Line3_StreetNumberName[0]", condition: entry12 },
  { target: "form1[0].Page8[0].Pt8Line3_CityOrTown[0]", condition: entry12 },
  { target: "form1[0].Page8[0].Pt8Line3_State[0]", condition: entry12 },
  { target: "form1[0].Page8[0].Pt8Line3_ZipCode[0]", condition: entry12 },
  { target: "form1[0].Page8[0].Pt8Line3_Province[0]", condition: entry12 },
  { target: "form1[0].Page8[0].Pt8Line3_PostalCode[0]", condition: entry12 },
  { target: "form1[0].Page8[0].Pt8Line3_Country[0]", condition: entry12 },
  { target: "form1[0].Page8[0].Pt9Line4_InterpreterDaytimeTelephone[0]", condition: entry12 },
  { target: "form1[0].Page8[0].Pt9Line5_DaytimePhoneNumber[0]", condition: entry12 },
  { target: "form1[0].Page8[0].Pt9Line6_Email[0]", condition: entry12 },
  { target: "form1[0].Page9[0].Pt9_NameofLanguage[0]", condition: entry12 },
  { target: "Reviewed.CNMI.InterpreterUnit", condition: entry12 },
  { target: "form1[0].Page6[0].Pt7Line2_RepresentativeName[0]", condition: entry13 },
  { target: "form1[0].Page9[0].Pt10Line1a_PreparerFamilyName[0]", condition: entry13 },
  { target: "form1[0].Page9[0].Pt10Line1b_PreparerGivenName[0]", condition: entry13 },
  { target: "form1[0].Page9[0].Pt10Line2_BusinessName[0]", condition: entry13 },
  { target: "form1[0].Page9[0].Pt9Line3_StreetNumberName[0]", condition: entry13 },
  { target: "form1[0].Page9[0].Pt9Line3_CityOrTown[0]", condition: entry13 },
  { target: "form1[0].Page9[0].Pt9Line3_State[0]", condition: entry13 },
  { target: "form1[0].Page9[0].Pt9Line3_ZipCode[0]", condition: entry13 },
  { target: "form1[0].Page9[0].Pt9Line3_Province[0]", condition: entry13 },
  { target: "form1[0].Page9[0].Pt9Line3_PostalCode[0]", condition: entry13 },
  { target: "form1[0].Page9[0].Pt9Line3_Country[0]", condition: entry13 },
  { target: "form1[0].Page9[0].Pt10Line4_DaytimePhoneNumber[0]", condition: entry13 },
  { target: "form1[0].Page9[0].Pt10Line5_PreparerFaxNumber[0]", condition: entry13 },
  { target: "form1[0].Page9[0].Pt10Line6_Email[0]", condition: entry13 },
  { target: "Reviewed.CNMI.PreparerUnit", condition: entry13 },
  { target: "Reviewed.CNMI.PreparerRole", condition: entry13 },
  { target: "Reviewed.CNMI.RepresentationScope", condition: entry14 },
  { target: "form1[0].Page1[0].sfP1Left[0].Pt1Line4c_AptSteFlrNumber[0]", condition: entry15 },
  { target: "form1[0].Page3[0].sfP3A[0].Pt3Line11_AptSteFlrNumber[0]", condition: entry16 },
  { target: "form1[0].Page3[0].sfP3B[0].Pt3Line18b_AptSteFlrNumber[0]", condition: entry17 },
  { target: "form1[0].Page5[0].sfP5B[0].no4bAptSteFlrNumber[0]", condition: entry18 },
  { target: "form1[0].Page8[0].Pt8Line3_AptSteFlrNumber[0]", condition: entry19 },
  { target: "form1[0].Page9[0].Pt9Line3_AptSteFlrNumber[0]", condition: entry20 },
  { target: "form1[0].Page12[0].sfP12B[0].Line14_AptSteFlrNumber[0]", condition: entry21 },
  { target: "form1[0].Page13[0].sfP13A[0].Pt4Line21c_AptSteFlrNumber[0]", condition: entry22 },
]);

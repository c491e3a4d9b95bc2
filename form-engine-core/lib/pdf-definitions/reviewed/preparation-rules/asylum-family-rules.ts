// The preparation rows of the spouse and children pages of the reviewed I-589 edition.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = {
  all: [
    { field: "form1[0].#subform[1].CheckBox5[0]", operator: "not_equals", value: true },
    { field: "Reviewed.I589.SpouseInUS", operator: "equals", value: "0" },
  ],
};
/**
 * Two answers must agree: the question about children at "0" and the one about this child at "0".
 * Eight rows use it, namely Court, Included and six entry and status inputs of subform[1]. The
 * second test looks redundant, because Child1InUS is itself shown only under it, but it keeps a
 * value held for Child1InUS from showing these inputs once ChildrenPresence has changed.
 */
const entry2: InterviewCondition = {
  all: [
    { field: "Reviewed.I589.Child1InUS", operator: "equals", value: "0" },
    { field: "Reviewed.I589.ChildrenPresence", operator: "equals", value: "0" },
  ],
};
/**
 * Repeats the pattern for the second child, whose inputs are in subform[3]. It does not look at
 * Child1InUS, so the children are independent: with Child1InUS at "1" and Child2InUS at "0", the
 * entry details of the second child show while those of the first stay hidden.
 */
const entry3: InterviewCondition = {
  all: [
    { field: "Reviewed.I589.Child2InUS", operator: "equals", value: "0" },
    { field: "Reviewed.I589.ChildrenPresence", operator: "equals", value: "0" },
  ],
};
/**
 * Children 2, 3 and 4 share subform[3], and their inputs are told apart by the digit before the
 * bracket, as in PlaceofLastEntry3[0]. The bracketed index is [0] for each of them and does not
 * count children, so a row must be matched to its condition by that digit.
 */
const entry4: InterviewCondition = {
  all: [
    { field: "Reviewed.I589.Child3InUS", operator: "equals", value: "0" },
    { field: "Reviewed.I589.ChildrenPresence", operator: "equals", value: "0" },
  ],
};
/**
 * Last of the three children in subform[3]. For example, ChildrenPresence "0" with Child4InUS "0"
 * shows all eight of its targets; changing only ChildrenPresence to "1" hides all eight, although
 * the answer about the child is unchanged.
 */
const entry5: InterviewCondition = {
  all: [
    { field: "Reviewed.I589.Child4InUS", operator: "equals", value: "0" },
    { field: "Reviewed.I589.ChildrenPresence", operator: "equals", value: "0" },
  ],
};
/**
 * The fifth child's inputs are in subform[12], where the names follow another scheme: ChildEntry5
 * and ChildINum5 in place of the PtAIILine names used for children 1 to 4. Targets for this child
 * therefore cannot be formed by raising the digit in a row of the fourth.
 */
const entry6: InterviewCondition = {
  all: [
    { field: "Reviewed.I589.Child5InUS", operator: "equals", value: "0" },
    { field: "Reviewed.I589.ChildrenPresence", operator: "equals", value: "0" },
  ],
};
/**
 * Uses the same field names as entry6 with the digit 6, in the same subform. A wrong digit here or
 * in its rows would tie one child's details to the other's answer. The two conditions differ only
 * in the InUS field they read.
 */
const entry7: InterviewCondition = {
  all: [
    { field: "Reviewed.I589.Child6InUS", operator: "equals", value: "0" },
    { field: "Reviewed.I589.ChildrenPresence", operator: "equals", value: "0" },
  ],
};
const entry8: InterviewCondition = {
  all: [
    { field: "form1[0].#subform[1].CheckBox5[0]", operator: "not_equals", value: true },
    { field: "Reviewed.I589.SpouseInUS", operator: "equals", value: "1" },
  ],
};
/**
 * An all with one member holds exactly when that member holds, so this decides the same as
 * entry17. Its only target is TotalChild. Replacing it by entry17 would keep the visible behavior
 * but change the structure of the condition stored on that question, which matters wherever
 * definitions are compared or digested.
 */
const entry9: InterviewCondition = {
  all: [
    { field: "Reviewed.I589.ChildrenPresence", operator: "equals", value: "0" },
  ],
};
const entry10: InterviewCondition = {
  all: [
    { field: "Reviewed.I589.Child1InUS", operator: "equals", value: "1" },
    { field: "Reviewed.I589.ChildrenPresence", operator: "equals", value: "0" },
  ],
};
/**
 * Opens Specify2 in subform[3]. The children test is kept here as well, so ChildrenPresence at "1"
 * hides the input even while Child2InUS holds "1". Only the first member separates this condition
 * from entry3.
 */
const entry11: InterviewCondition = {
  all: [
    { field: "Reviewed.I589.Child2InUS", operator: "equals", value: "1" },
    { field: "Reviewed.I589.ChildrenPresence", operator: "equals", value: "0" },
  ],
};
/**
 * For the third child, "1" swaps eight questions for one: Court, Included and the six entry inputs
 * under entry4 give way to Specify3. Both branches read the same control, so Child3InUS must be
 * placed ahead of all nine.
 */
const entry12: InterviewCondition = {
  all: [
    { field: "Reviewed.I589.Child3InUS", operator: "equals", value: "1" },
    { field: "Reviewed.I589.ChildrenPresence", operator: "equals", value: "0" },
  ],
};
const entry13: InterviewCondition = {
  all: [
    { field: "Reviewed.I589.Child4InUS", operator: "equals", value: "1" },
    { field: "Reviewed.I589.ChildrenPresence", operator: "equals", value: "0" },
  ],
};
/**
 * Its target is SuppLALine13_Specify[0], which carries no child number. What links it to the fifth
 * child is the row that assigns this condition, so the pairing has to be read from the table and
 * not from the field name.
 */
const entry14: InterviewCondition = {
  all: [
    { field: "Reviewed.I589.Child5InUS", operator: "equals", value: "1" },
    { field: "Reviewed.I589.ChildrenPresence", operator: "equals", value: "0" },
  ],
};
/**
 * Its target is SuppLALine13_Specify2[0], where the 2 marks the second child of subform[12], that
 * is, the sixth overall. It is easily confused with PtAIILine13_Specify2[0] in subform[3], which
 * belongs to the second child and follows entry11.
 */
const entry15: InterviewCondition = {
  all: [
    { field: "Reviewed.I589.Child6InUS", operator: "equals", value: "1" },
    { field: "Reviewed.I589.ChildrenPresence", operator: "equals", value: "0" },
  ],
};
/**
 * Compares a checkbox with the boolean true, not with a string such as "0". The test is negative,
 * so ticking the box hides its 16 targets and an answer of false shows them. One target is
 * SpouseInUS, which entry1 and entry8 read next; the other 15 are spouse inputs that need no
 * further answer.
 */
const entry16: InterviewCondition = { field: "form1[0].#subform[1].CheckBox5[0]", operator: "not_equals", value: true };
/**
 * The most used condition of this table, with 84 rows: the six InUS questions and 13 basic inputs
 * for each of six children. It does not depend on how many children there are, so the answer "0"
 * opens the basic inputs of all six at once. The details that follow an InUS answer are left to
 * the conditions numbered 2 to 7 and 10 to 15.
 */
const entry17: InterviewCondition = { field: "Reviewed.I589.ChildrenPresence", operator: "equals", value: "0" };

/**
 * Two separate chains, each two steps deep: CheckBox5[0] leads to SpouseInUS and then the spouse
 * details; ChildrenPresence leads to the six InUS questions and then each child's details. The two
 * starting controls have no row, so nothing here makes them conditional. The InUS rows come after
 * most rows that rely on them, which is harmless because questions are ordered by dependency and
 * not by row. In subform[12], children 5 and 6 share unnumbered names: TextField12 [0] to [9]
 * precede the second group, [10] to [19], and only the index separates them. A further child would
 * need both branch conditions and an InUS row under entry17.
 */
export const asylumFamilyRules = reviewedRows([
  { target: "Reviewed.I589.SpouseCourt", condition: entry1 },
  { target: "Reviewed.I589.SpouseIncluded", condition: entry1 },
  { target: "Reviewed.I589.Child1Court", condition: entry2 },
  { target: "Reviewed.I589.Child1Included", condition: entry2 },
  { target: "Reviewed.I589.Child2Court", condition: entry3 },
  { target: "Reviewed.I589.Child2Included", condition: entry3 },
  { target: "Reviewed.I589.Child3Court", condition: entry4 },
  { target: "Reviewed.I589.Child3Included", condition: entry4 },
  { target: "Reviewed.I589.Child4Court", condition: entry5 },
  { target: "Reviewed.I589.Child4Included", condition: entry5 },
  { target: "Reviewed.I589.Child5Court", condition: entry6 },
  { target: "Reviewed.I589.Child5Included", condition: entry6 },
  { target: "Reviewed.I589.Child6Court", condition: entry7 },
  { target: "Reviewed.I589.Child6Included", condition: entry7 },
  { target: "form1[0].#subform[1].NotMarried[0].PtAIILine15_Specify[0]", condition: entry8 },
  { target: "form1[0].#subform[1].NotMarried[0].PtAIILine16_PlaceofLastEntry[0]", condition: entry1 },
  { target: "form1[0].#subform[1].NotMarried[0].PtAIILine20_SpouseCurrentStatus[0]", condition: entry1 },
  { target: "form1[0].#subform[1].NotMarried[0].PtAIILine17_DateofLastEntry[0]", condition: entry1 },
  { target: "form1[0].#subform[1].NotMarried[0].PtAIILine18_I94Number[0]", condition: entry1 },
  { target: "form1[0].#subform[1].NotMarried[0].PtAIILine19_StatusofLastAdmission[0]", condition: entry1 },
  { target: "form1[0].#subform[1].NotMarried[0].PtAIILine21_ExpDateofAuthorizedStay[0]", condition: entry1 },
  { target: "form1[0].#subform[1].NotMarried[0].PtAIILine23_PreviousArrivalDate[0]", condition: entry1 },
  { target: "form1[0].#subform[1].TotalChild[0]", condition: entry9 },
  { target: "form1[0].#subform[1].PtAIILine14_PlaceofLastEntry[0]", condition: entry2 },
  { target: "form1[0].#subform[1].PtAIILine15_ExpirationDate[0]", condition: entry2 },
  { target: "form1[0].#subform[1].PtAIILine16_I94Number[0]", condition: entry2 },
  { target: "form1[0].#subform[1].PtAIILine17_StatusofLastAdmission[0]", condition: entry2 },
  { target: "form1[0].#subform[1].PtAIILine18_CurrentStatusofChild[0]", condition: entry2 },
  { target: "form1[0].#subform[1].PtAIILine19_ExpDateofAuthorizedStay[0]", condition: entry2 },
  { target: "form1[0].#subform[1].PtAIILine13_Specify[0]", condition: entry10 },
  { target: "form1[0].#subform[3].PtAIILine14_PlaceofLastEntry2[0]", condition: entry3 },
  { target: "form1[0].#subform[3].PtAIILine15_DateofLastEntry2[0]", condition: entry3 },
  { target: "form1[0].#subform[3].PtAIILine16_I94Number2[0]", condition: entry3 },
  { target: "form1[0].#subform[3].PtAIILine17_StatusofLastAdmission2[0]", condition: entry3 },
  { target: "form1[0].#subform[3].PtAIILine18_ChildCurrentStatus2[0]", condition: entry3 },
  { target: "form1[0].#subform[3].PtAIILine19_ExpDateofAuthorizedStay2[0]", condition: entry3 },
  { target: "form1[0].#subform[3].PtAIILine13_Specify2[0]", condition: entry11 },
  { target: "form1[0].#subform[3].PtAIILine14_PlaceofLastEntry3[0]", condition: entry4 },
  { target: "form1[0].#subform[3].PtAIILine15_DateofLastEntry3[0]", condition: entry4 },
  { target: "form1[0].#subform[3].PtAIILine16_I94Number3[0]", condition: entry4 },
  { target: "form1[0].#subform[3].PtAIILine17_StatusofLastAdmission3[0]", condition: entry4 },
  { target: "form1[0].#subform[3].PtAIILine18_ChildCurrentStatus3[0]", condition: entry4 },
  { target: "form1[0].#subform[3].PtAIILine19_ExpDateofAuthorizedStay3[0]", condition: entry4 },
  { target: "form1[0].#subform[3].PtAIILine13_Specify3[0]", condition: entry12 },
  { target: "form1[0].#subform[3].PtAIILine14_PlaceofLastEntry4[0]", condition: entry5 },
  { target: "form1[0].#subform[3].PtAIILine15_DateofLastEntry4[0]", condition: entry5 },
  { target: "form1[0].#subform[3].PtAIILine16_I94Number4[0]", condition: entry5 },
  { target: "form1[0].#subform[3].PtAIILine17_StatusofLastAdmission4[0]", condition: entry5 },
  { target: "form1[0].#subform[3].PtAIILine18_ChildCurrentStatus4[0]", condition: entry5 },
  { target: "form1[0].#subform[3].PtAIILine19_ExpDateofAuthorizedStay4[0]", condition: entry5 },
  { target: "form1[0].#subform[3].PtAIILine13_Specify4[0]", condition: entry13 },
  { target: "form1[0].#subform[12].ChildEntry5[0]", condition: entry6 },
  { target: "form1[0].#subform[12].ChildExp5[0]", condition: entry6 },
  { target: "form1[0].#subform[12].ChildINum5[0]", condition: entry6 },
  { target: "form1[0].#subform[12].ChildStatus5[0]", condition: entry6 },
  { target: "form1[0].#subform[12].ChildCurrent5[0]", condition: entry6 },
  { target: "form1[0].#subform[12].ChildExpAuth5[0]", condition: entry6 },
  { target: "form1[0].#subform[12].SuppLALine13_Specify[0]", condition: entry14 },
  { target: "form1[0].#subform[12].ChildEntry6[0]", condition: entry7 },
  { target: "form1[0].#subform[12].ChildExp6[0]", condition: entry7 },
  { target: "form1[0].#subform[12].ChildINum6[0]", condition: entry7 },
  { target: "form1[0].#subform[12].ChildStatus6[0]", condition: entry7 },
  { target: "form1[0].#subform[12].ChildCurrent6[0]", condition: entry7 },
  { target: "form1[0].#subform[12].ChildExpAuth6[0]", condition: entry7 },
  { target: "form1[0].#subform[12].SuppLALine13_Specify2[0]", condition: entry15 },
  { target: "Reviewed.I589.SpouseInUS", condition: entry16 },
  { target: "Reviewed.I589.Child1InUS", condition: entry17 },
  { target: "Reviewed.I589.Child2InUS", condition: entry17 },
  { target: "Reviewed.I589.Child3InUS", condition: entry17 },
  { target: "Reviewed.I589.Child4InUS", condition: entry17 },
  { target: "Reviewed.I589.Child5InUS", condition: entry17 },
  { target: "Reviewed.I589.Child6InUS", condition: entry17 },
  { target: "form1[0].#subform[1].NotMarried[0].PtAIILine1_ANumber[0]", condition: entry16 },
  { target: "form1[0].#subform[1].NotMarried[0].PtAIILine5_LastName[0]", condition: entry16 },
  { target: "form1[0].#subform[1].NotMarried[0].DateTimeField8[0]", condition: entry16 },
  { target: "form1[0].#subform[1].NotMarried[0].TextField10[0]", condition: entry16 },
  { target: "form1[0].#subform[1].NotMarried[0].TextField10[1]", condition: entry16 },
  { target: "form1[0].#subform[1].NotMarried[0].DateTimeField7[0]", condition: entry16 },
  { target: "form1[0].#subform[1].NotMarried[0].TextField10[2]", condition: entry16 },
  { target: "form1[0].#subform[1].NotMarried[0].PtAIILine6_FirstName[0]", condition: entry16 },
  { target: "form1[0].#subform[1].NotMarried[0].PtAIILine7_MiddleName[0]", condition: entry16 },
  { target: "form1[0].#subform[1].NotMarried[0].TextField10[3]", condition: entry16 },
  { target: "form1[0].#subform[1].NotMarried[0].TextField10[4]", condition: entry16 },
  { target: "form1[0].#subform[1].NotMarried[0].TextField10[5]", condition: entry16 },
  { target: "form1[0].#subform[1].NotMarried[0].TextField10[6]", condition: entry16 },
  { target: "form1[0].#subform[1].NotMarried[0].CheckBox14_Sex[0]", condition: entry16 },
  { target: "form1[0].#subform[1].NotMarried[0].CheckBox14_Sex[1]", condition: entry16 },
  { target: "form1[0].#subform[1].ChildLast1[0]", condition: entry17 },
  { target: "form1[0].#subform[1].ChildCity1[0]", condition: entry17 },
  { target: "form1[0].#subform[1].ChildFirst1[0]", condition: entry17 },
  { target: "form1[0].#subform[1].ChildMiddle1[0]", condition: entry17 },
  { target: "form1[0].#subform[1].ChildDOB1[0]", condition: entry17 },
  { target: "form1[0].#subform[1].ChildNat1[0]", condition: entry17 },
  { target: "form1[0].#subform[1].ChildRace1[0]", condition: entry17 },
  { target: "form1[0].#subform[1].ChildAlien1[0]", condition: entry17 },
  { target: "form1[0].#subform[1].ChildPassport1[0]", condition: entry17 },
  { target: "form1[0].#subform[1].ChildMarital1[0]", condition: entry17 },
  { target: "form1[0].#subform[1].ChildSSN1[0]", condition: entry17 },
  { target: "form1[0].#subform[1].CheckBox12_Sex[0]", condition: entry17 },
  { target: "form1[0].#subform[1].CheckBox12_Sex[1]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildLast2[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildCity2[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildFirst2[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildMiddle2[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildDOB2[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildNat2[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildAlien2[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildPassport2[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildMarital2[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildSSN2[0]", condition: entry17 },
  { target: "form1[0].#subform[3].CheckBox26_Sex[0]", condition: entry17 },
  { target: "form1[0].#subform[3].CheckBox26_Sex[1]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildLast3[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildCity3[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildFirst3[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildMiddle3[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildDOB3[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildNat3[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildRace3[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildAlien3[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildPassport3[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildMarital3[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildSSN3[0]", condition: entry17 },
  { target: "form1[0].#subform[3].CheckBox36_Sex[0]", condition: entry17 },
  { target: "form1[0].#subform[3].CheckBox36_Sex[1]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildLast4[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildCity4[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildFirst4[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildMiddle4[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildDOB4[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildNat4[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildRace4[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildAlien4[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildPassport4[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildMarital4[0]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildSSN4[0]", condition: entry17 },
  { target: "form1[0].#subform[3].CheckBox46_Sex[0]", condition: entry17 },
  { target: "form1[0].#subform[3].CheckBox46_Sex[1]", condition: entry17 },
  { target: "form1[0].#subform[3].ChildRace2[0]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[0]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[1]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[2]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[3]", condition: entry17 },
  { target: "form1[0].#subform[12].DateTimeField14[0]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[4]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[5]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[6]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[7]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[8]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[9]", condition: entry17 },
  { target: "form1[0].#subform[12].CheckBox12_Sex[2]", condition: entry17 },
  { target: "form1[0].#subform[12].CheckBox12_Sex[3]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[10]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[11]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[12]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[13]", condition: entry17 },
  { target: "form1[0].#subform[12].DateTimeField14[1]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[14]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[15]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[16]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[17]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[18]", condition: entry17 },
  { target: "form1[0].#subform[12].TextField12[19]", condition: entry17 },
  { target: "form1[0].#subform[12].SuppAL12_CheckBox[0]", condition: entry17 },
  { target: "form1[0].#subform[12].SuppAL12_CheckBox[1]", condition: entry17 },
]);

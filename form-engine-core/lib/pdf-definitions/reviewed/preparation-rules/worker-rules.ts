// The preparation rows of the reviewed I-129 edition (H supplement and R-1 section included):
// each follow-up question shows only while one reviewed choice holds one option.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
// Count of item 4 of the fourth section.
const entry1: InterviewCondition = { field: "form1[0].#subform[3].ReviewedChoice12", operator: "equals", value: "option_1" };
// Count of item 5.
const entry2: InterviewCondition = { field: "form1[0].#subform[3].ReviewedChoice13", operator: "equals", value: "option_2" };
// Second count of item 5.
const entry3: InterviewCondition = { field: "form1[0].#subform[3].ReviewedChoice15", operator: "equals", value: "option_2" };
// Count of item 3.
const entry4: InterviewCondition = { field: "form1[0].#subform[3].ReviewedChoice11", operator: "equals", value: "option_2" };
// Item 11b.
const entry5: InterviewCondition = { field: "form1[0].#subform[3].ReviewedChoice21", operator: "equals", value: "option_1" };
// Hours of item 9 of the fifth section.
const entry6: InterviewCondition = { field: "form1[0].#subform[4].ReviewedChoice29", operator: "equals", value: "option_2" };
// Organization of item 3a.
const entry7: InterviewCondition = { field: "form1[0].#subform[4].ReviewedChoice23", operator: "equals", value: "option_2" };
// Organization of item 3b.
const entry8: InterviewCondition = { field: "form1[0].#subform[4].ReviewedChoice25", operator: "equals", value: "option_2" };
// Country of item 4.
const entry9: InterviewCondition = { field: "form1[0].#subform[11].ReviewedChoice37", operator: "equals", value: "option_1" };
// Explanation of item 8b.
const entry10: InterviewCondition = { field: "form1[0].#subform[15].ReviewedChoice43", operator: "equals", value: "option_2" };
// Types of item 8a1 of the H supplement, and two groups.
const entry11: InterviewCondition = { field: "form1[0].#subform[17].ReviewedChoice50", operator: "equals", value: "option_1" };
// Duties of item 1, on the next subform.
const entry12: InterviewCondition = { field: "form1[0].#subform[33].ReviewedChoice105", operator: "equals", value: "option_1" };
// Recruiting organization of item 7, with its address, names and a group.
const entry13: InterviewCondition = { field: "form1[0].#subform[16].ReviewedChoice48", operator: "equals", value: "option_1" };
// Job description lines of item 3.
const entry14: InterviewCondition = { field: "form1[0].#subform[29].ReviewedChoice103", operator: "equals", value: "option_2" };
// Explanation of item 6a1 of the R-1 section.
const entry15: InterviewCondition = { field: "form1[0].#subform[41].ReviewedChoice113", operator: "equals", value: "option_1" };
// Explanation of item 7a1.
const entry16: InterviewCondition = { field: "form1[0].#subform[41].ReviewedChoice114", operator: "equals", value: "option_2" };
// Explanation of item 8a1.
const entry17: InterviewCondition = { field: "form1[0].#subform[41].ReviewedChoice115", operator: "equals", value: "option_2" };
// Explanation of item 9a1.
const entry18: InterviewCondition = { field: "form1[0].#subform[41].ReviewedChoice116", operator: "equals", value: "option_2" };
// Two groups.
const entry19: InterviewCondition = { field: "form1[0].#subform[3].ReviewedChoice16", operator: "equals", value: "option_1" };
// One group.
const entry20: InterviewCondition = { field: "form1[0].#subform[17].ReviewedChoice53", operator: "equals", value: "option_1" };
// Two groups.
const entry21: InterviewCondition = { field: "form1[0].#subform[22].ReviewedChoice74", operator: "equals", value: "option_2" };
// One group.
const entry22: InterviewCondition = { field: "form1[0].#subform[22].ReviewedChoice77", operator: "equals", value: "option_2" };
// One group.
const entry23: InterviewCondition = { field: "form1[0].#subform[25].ReviewedChoice96", operator: "equals", value: "option_2" };
// Explanation of item 10a1 of the R-1 section.
const entry24: InterviewCondition = { field: "form1[0].#subform[42].ReviewedChoice117", operator: "equals", value: "option_2" };
// Explanation of item 11a1.
const entry25: InterviewCondition = { field: "form1[0].#subform[42].ReviewedChoice118", operator: "equals", value: "option_2" };
// Explanation of item 12a1.
const entry26: InterviewCondition = { field: "form1[0].#subform[42].ReviewedChoice119", operator: "equals", value: "option_2" };
// The family-member table: seven rows of name, from date and to date.
const entry27: InterviewCondition = { field: "form1[0].#subform[37].ReviewedChoice112", operator: "equals", value: "option_2" };
// Explanation of item 2.
const entry28: InterviewCondition = { field: "form1[0].#subform[21].ReviewedChoice71", operator: "equals", value: "option_1" };

/**
 * Each row pairs one PDF field or choice group with the condition under which it shows. Rows
 * governed by the same choice share one constant: entry27 alone carries 21 rows, seven table lines
 * of three fields, so editing a shared condition moves all its rows at once. The deciding choice
 * may sit on another subform, as entry12 reads subform[33] for a target on subform[34]. No target
 * here is also a condition's field, so no row depends on another. In the table, Row3[0] to Row3[4]
 * hold the fields numbered 3 to 7, so the row index and the field number must be kept in step.
 */
export const workerRules = reviewedRows([
  { target: "form1[0].#subform[3].P4Line4_HowMany[0]", condition: entry1 },
  { target: "form1[0].#subform[3].P4Line5_HowMany[0]", condition: entry2 },
  { target: "form1[0].#subform[3].P4Line5_HowMany[1]", condition: entry3 },
  { target: "form1[0].#subform[3].P4Line3_HowMany[0]", condition: entry4 },
  { target: "form1[0].#subform[3].P4_Line11b[0]", condition: entry5 },
  { target: "form1[0].#subform[4].P5Line9_Hours[0]", condition: entry6 },
  { target: "form1[0].#subform[4].P5Line3a_ThirdpartyOrganization[0]", condition: entry7 },
  { target: "form1[0].#subform[4].P5Line3b_ThirdpartyOrganization2[0]", condition: entry8 },
  { target: "form1[0].#subform[11].Line4_Country[0]", condition: entry9 },
  { target: "form1[0].#subform[15].Line8b_Explain[0]", condition: entry10 },
  { target: "form1[0].#subform[17].SupHLine8a1_Types[0]", condition: entry11 },
  { target: "form1[0].#subform[34].Line1_Duties[1]", condition: entry12 },
  { target: "form1[0].#subform[17].Sec2Line7c_CityTown[0]", condition: entry13 },
  { target: "form1[0].#subform[17].Sec2Line7c_ZipCode[0]", condition: entry13 },
  { target: "form1[0].#subform[17].Sec2Line7c_State[0]", condition: entry13 },
  { target: "form1[0].#subform[17].Sec2Line7c_StreetNumberName[0]", condition: entry13 },
  { target: "form1[0].#subform[17].Sec2Line7c_AptSteFlrNumber[0]", condition: entry13 },
  { target: "form1[0].#subform[17].Line7_RecruitOrganization[0]", condition: entry13 },
  { target: "form1[0].#subform[17].Line7_MiddleName[0]", condition: entry13 },
  { target: "form1[0].#subform[17].Line7_GivenName[0]", condition: entry13 },
  { target: "form1[0].#subform[17].Line7_FamilyName[0]", condition: entry13 },
  { target: "form1[0].#subform[29].Line3_JobDescription[4]", condition: entry14 },
  { target: "form1[0].#subform[29].Line3_JobDescription[5]", condition: entry14 },
  { target: "form1[0].#subform[41].R1Sec1Line6a1_Explanation[0]", condition: entry15 },
  { target: "form1[0].#subform[41].R1Sec1Line7a1_Explanation[0]", condition: entry16 },
  { target: "form1[0].#subform[41].R1Sec1Line8a1_Explanation[0]", condition: entry17 },
  { target: "form1[0].#subform[41].R1Sec1Line9a1_Explanation[0]", condition: entry18 },
  { target: "form1[0].#subform[3].ReviewedChoice17", condition: entry19 },
  { target: "form1[0].#subform[3].ReviewedChoice18", condition: entry19 },
  { target: "form1[0].#subform[17].ReviewedChoice49", condition: entry13 },
  { target: "form1[0].#subform[17].ReviewedChoice51", condition: entry11 },
  { target: "form1[0].#subform[17].ReviewedChoice52", condition: entry11 },
  { target: "form1[0].#subform[17].ReviewedChoice54", condition: entry20 },
  { target: "form1[0].#subform[22].ReviewedChoice75", condition: entry21 },
  { target: "form1[0].#subform[22].ReviewedChoice76", condition: entry21 },
  { target: "form1[0].#subform[22].ReviewedChoice78", condition: entry22 },
  { target: "form1[0].#subform[25].ReviewedChoice97", condition: entry23 },
  { target: "form1[0].#subform[42].R1Sec1Line10a1_Explanation[0]", condition: entry24 },
  { target: "form1[0].#subform[42].R1Sec1Line11a1_Explanation[0]", condition: entry25 },
  { target: "form1[0].#subform[42].R1Sec1Line12a1_Explanation[0]", condition: entry26 },
  { target: "form1[0].#subform[37].Table2[1].Row1[0].FamilyMemberName_Line1[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row1[0].FromDate1[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row1[0].ToDate1[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row2[0].FamilyMemberName2[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row2[0].FromDate2[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row2[0].ToDate2[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row3[0].FamilyMemberName3[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row3[0].FromDate3[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row3[0].ToDate3[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row3[1].FamilyMemberName4[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row3[1].FromDate4[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row3[1].ToDate4[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row3[2].FamilyMemberName5[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row3[2].FromDate5[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row3[2].ToDate5[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row3[3].FamilyMemberName6[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row3[3].FromDate6[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row3[3].ToDate6[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row3[4].FamilyMemberName7[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row3[4].FromDate7[0]", condition: entry27 },
  { target: "form1[0].#subform[37].Table2[1].Row3[4].ToDate7[0]", condition: entry27 },
  { target: "form1[0].#subform[21].Line2_Explanation[0]", condition: entry28 },
]);

// The preparation rows of the reviewed N-600K edition.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = { field: "Reviewed.Part4_Item1_Adopted", operator: "equals", value: "0" };
/**
 * "equals" compares with the string "1", while entry1 waits for "0" on its own field, so the code
 * that switches rows on has to be taken from the field concerned, not carried over from a
 * neighbour. Only the Part5_Item6_USParent row depends on it.
 */
const entry2: InterviewCondition = { field: "Reviewed.Part5_Item5_checkbox", operator: "equals", value: "1" };
/**
 * Each "equals" test takes a single value, so a set of accepted values is spelled out as one test
 * per value on the same field. Part5_Item7_USCParent1 at "2" passes through the second test; a
 * value such as "4" passes none, and the Part5_Item8_AlienNumber row does not apply.
 */
const entry3: InterviewCondition = {
  any: [
    { field: "Reviewed.Part5_Item7_USCParent1", operator: "equals", value: "1" },
    { field: "Reviewed.Part5_Item7_USCParent1", operator: "equals", value: "2" },
    { field: "Reviewed.Part5_Item7_USCParent1", operator: "equals", value: "3" },
  ],
};
/**
 * Two different fields can satisfy this. Part2_checkbox at "1" or "2" is enough whatever
 * Part8_InfoRelatesTo holds, and Part8_InfoRelatesTo at "1" is enough even when Part2_checkbox is
 * "0". One of the rows it governs is Reviewed.Part7_Citizenship, which entry5 then reads, so a
 * change here also has to be made in the copy inside entry5.
 */
const entry4: InterviewCondition = {
  any: [
    { field: "Reviewed.Part2_checkbox", operator: "equals", value: "1" },
    { field: "Reviewed.Part2_checkbox", operator: "equals", value: "2" },
    { field: "Reviewed.Part8_InfoRelatesTo", operator: "equals", value: "1" },
  ],
};
/**
 * The first half repeats entry4 because Part7_Citizenship is itself a target under entry4: a value
 * in it counts only while the condition that brings it in still holds. With Part2_checkbox "1" and
 * Part7_Citizenship "3" both halves pass. With Part2_checkbox "0", Part8_InfoRelatesTo "0" and
 * Part7_Citizenship "3" the first half fails, and the Part7_Item6_AlienNum row stays out.
 */
const entry5: InterviewCondition = {
  all: [
    {
      any: [
        { field: "Reviewed.Part2_checkbox", operator: "equals", value: "1" },
        { field: "Reviewed.Part2_checkbox", operator: "equals", value: "2" },
        { field: "Reviewed.Part8_InfoRelatesTo", operator: "equals", value: "1" },
      ],
    },
    {
      any: [
        { field: "Reviewed.Part7_Citizenship", operator: "equals", value: "1" },
        { field: "Reviewed.Part7_Citizenship", operator: "equals", value: "2" },
        { field: "Reviewed.Part7_Citizenship", operator: "equals", value: "3" },
      ],
    },
  ],
};
/**
 * This is one of the three ways to satisfy entry4, so whenever these rows apply the entry4 rows
 * apply too. The reverse does not hold: Part2_checkbox at "1" brings in the entry4 rows alone.
 */
const entry6: InterviewCondition = { field: "Reviewed.Part2_checkbox", operator: "equals", value: "2" };
/**
 * Part8_InfoRelatesTo at "1" satisfies both this and entry4, but at "0" it satisfies only this
 * one, leaving entry4 to depend on Part2_checkbox. The date cells of the Page5 table can therefore
 * apply without the Part7 rows.
 */
const entry7: InterviewCondition = {
  any: [
    { field: "Reviewed.Part8_InfoRelatesTo", operator: "equals", value: "0" },
    { field: "Reviewed.Part8_InfoRelatesTo", operator: "equals", value: "1" },
  ],
};
/**
 * The two tests read different fields, and one "0" is enough: Part1_Item4 "1" with Part1_Item5 "0"
 * still brings in both Part1_Item6 and Part1_Item7.
 */
const entry8: InterviewCondition = {
  any: [
    { field: "Reviewed.Part1_Item4", operator: "equals", value: "0" },
    { field: "Reviewed.Part1_Item5", operator: "equals", value: "0" },
  ],
};

/**
 * Rows under one condition share the same object, so editing entry4 changes all seventeen of its
 * rows at once; to alter a single row, give it a condition of its own. Targets are either full
 * form paths or "Reviewed." names, and the bracketed indexes belong to the path: DateField1[0] and
 * DateField1[1] are two cells of one table row. The Table1 paths under Page2 and Page5 differ only
 * in the page, yet follow different conditions, entry1 and entry7.
 */
export const citizenshipChildRules = reviewedRows([
  { target: "form1[0].Page2[0].Part4_Item2_Place[0]", condition: entry1 },
  { target: "form1[0].Page2[0].Part4_Item2_AdoptionDate[0]", condition: entry1 },
  { target: "form1[0].Page2[0].Part4_Item2_CityTown[0]", condition: entry1 },
  { target: "form1[0].Page2[0].Part4_Item2_State[0]", condition: entry1 },
  { target: "form1[0].Page2[0].Part4_Item2_Country[0]", condition: entry1 },
  { target: "form1[0].Page2[0].Part2_Item15B_LegalCustodyDate[0]", condition: entry1 },
  { target: "form1[0].Page2[0].Table1[0].Row1[0].DateField1[0]", condition: entry1 },
  { target: "form1[0].Page2[0].Table1[0].Row1[0].DateField1[1]", condition: entry1 },
  { target: "form1[0].Page2[0].Table1[0].Row2[0].DateField1[0]", condition: entry1 },
  { target: "form1[0].Page2[0].Table1[0].Row2[0].DateField1[1]", condition: entry1 },
  { target: "form1[0].Page2[0].Table1[0].Row3[0].DateField1[0]", condition: entry1 },
  { target: "form1[0].Page2[0].Table1[0].Row3[0].DateField1[1]", condition: entry1 },
  { target: "form1[0].Page3[0].Part5_Item6_USParent[0]", condition: entry2 },
  { target: "form1[0].Page3[0].Part5_Item8_AlienNumber[0]", condition: entry3 },
  { target: "form1[0].Page4[0].#area[1].Part7_Item2_DateOfBirth[0]", condition: entry4 },
  { target: "form1[0].Page4[0].#area[2].Part7_Item3_CountryOfBirth[0]", condition: entry4 },
  { target: "form1[0].Page4[0].Part7_Item1_FamilyName[0]", condition: entry4 },
  { target: "form1[0].Page4[0].Part7_Item1_GivenName[0]", condition: entry4 },
  { target: "form1[0].Page4[0].Part7_Item1_MiddleName[0]", condition: entry4 },
  { target: "form1[0].Page4[0].#subform[0].Part7_Item4_StreetName[0]", condition: entry4 },
  { target: "form1[0].Page4[0].#subform[0].Part7_Item4_Number[0]", condition: entry4 },
  { target: "form1[0].Page4[0].#subform[0].Part7_Item4_City[0]", condition: entry4 },
  { target: "form1[0].Page4[0].#subform[0].Part7_Item4_State[0]", condition: entry4 },
  { target: "form1[0].Page4[0].#subform[0].Part7_Item4_ZipCode[0]", condition: entry4 },
  { target: "form1[0].Page4[0].#subform[0].Part7_Item4_ZipLastFour[0]", condition: entry4 },
  { target: "form1[0].Page4[0].#subform[0].Part7_Item4_Province[0]", condition: entry4 },
  { target: "form1[0].Page4[0].#subform[0].Part7_Item4_PostalCode[0]", condition: entry4 },
  { target: "form1[0].Page4[0].#subform[0].Part7_Item4_Country[0]", condition: entry4 },
  { target: "Reviewed.Part7_Citizenship", condition: entry4 },
  { target: "Reviewed.P7_Line7", condition: entry4 },
  { target: "Reviewed.Part7_Item4_Unit", condition: entry4 },
  { target: "form1[0].Page4[0].Part7_Item6_AlienNum[0]", condition: entry5 },
  { target: "form1[0].Page4[0].Part7_Item9_LegalGuardDate[0]", condition: entry6 },
  { target: "form1[0].Page4[0].Part7_Item9_AuthGrantedLegalGuard[0]", condition: entry6 },
  { target: "form1[0].Page5[0].Part7_Line10_LegalStreetName[0]", condition: entry6 },
  { target: "form1[0].Page5[0].Part7_Item10_Number[0]", condition: entry6 },
  { target: "form1[0].Page5[0].Part7_Item10_CityTown[0]", condition: entry6 },
  { target: "form1[0].Page5[0].Part7_Item10_State[0]", condition: entry6 },
  { target: "form1[0].Page5[0].Part7_Item10_ZipCode[0]", condition: entry6 },
  { target: "form1[0].Page5[0].Part7_Item10_ZipLastFour[0]", condition: entry6 },
  { target: "form1[0].Page5[0].Part7_Item10_Province[0]", condition: entry6 },
  { target: "form1[0].Page5[0].Part7_Item10_PostalCode[0]", condition: entry6 },
  { target: "form1[0].Page5[0].Part7_Item10_Country[0]", condition: entry6 },
  { target: "Reviewed.Part7_Item10_Unit", condition: entry6 },
  { target: "form1[0].Page5[0].Table1[0].Row1[0].DateField1[0]", condition: entry7 },
  { target: "form1[0].Page5[0].Table1[0].Row1[0].DateField1[1]", condition: entry7 },
  { target: "form1[0].Page5[0].Table1[0].Row2[0].DateField1[0]", condition: entry7 },
  { target: "form1[0].Page5[0].Table1[0].Row2[0].DateField1[1]", condition: entry7 },
  { target: "form1[0].Page5[0].Table1[0].Row3[0].DateField1[0]", condition: entry7 },
  { target: "form1[0].Page5[0].Table1[0].Row3[0].DateField1[1]", condition: entry7 },
  { target: "form1[0].Page5[0].Table1[0].Row4[0].DateField1[0]", condition: entry7 },
  { target: "form1[0].Page5[0].Table1[0].Row4[0].DateField1[1]", condition: entry7 },
  { target: "Reviewed.Part1_Item6", condition: entry8 },
  { target: "Reviewed.Part1_Item7", condition: entry8 },
]);

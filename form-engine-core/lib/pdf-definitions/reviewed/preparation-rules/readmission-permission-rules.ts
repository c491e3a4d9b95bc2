// The preparation rows of the reviewed Form I-212.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = { field: "Reviewed.p1Line22YesNo", operator: "equals", value: "1" };
/**
 * The part 2 questions bring in their follow-ups on "0", the opposite of entry1 and entry8, which
 * wait for "1" from part 1 questions. Besides the removal date and place, this governs
 * RemovalCount1 and Line1CheckBox[2], listed at the end of the table.
 */
const entry2: InterviewCondition = { field: "Reviewed.p2Line1YesNo", operator: "equals", value: "0" };
const entry3: InterviewCondition = { field: "Reviewed.p2Line5YesNo", operator: "equals", value: "0" };
const entry4: InterviewCondition = { field: "Reviewed.p2Line8YesNo", operator: "equals", value: "0" };
/**
 * Covers the exclusion date and place and the entry date, all on Page4.
 */
const entry5: InterviewCondition = { field: "Reviewed.p2Line14YesNo", operator: "equals", value: "0" };
/**
 * Only the choice coded "3" needs the written explanation.
 */
const entry6: InterviewCondition = { field: "Reviewed.p3Line1CheckBox", operator: "equals", value: "3" };
/**
 * Two separate status codes lead to the same spouse and marriage rows. "1" and "4" pass, while "2"
 * and "3" do not, so this is a pair of values and not a range.
 */
const entry7: InterviewCondition = {
  any: [
    { field: "Reviewed.MaritalStatus", operator: "equals", value: "1" },
    { field: "Reviewed.MaritalStatus", operator: "equals", value: "4" },
  ],
};
const entry8: InterviewCondition = { field: "Reviewed.p1Line6YesNo", operator: "equals", value: "1" };

/**
 * Rows of one condition aren't always adjacent: those of entry7 stand both before and after the
 * entry8 address, and entry2, entry3 and entry8 return near the end. Before changing or removing a
 * condition, search the whole table for its name. The final index counts too, as the two checkbox
 * targets name only box [2] of their groups.
 */
export const readmissionPermissionRules = reviewedRows([
  { target: "form1[0].Page2[0].p1Line23601Receipt[0]", condition: entry1 },
  { target: "form1[0].Page2[0].p1Line23FileLocation[0]", condition: entry1 },
  { target: "form1[0].Page2[0].p1Line23DateFiled[0]", condition: entry1 },
  { target: "form1[0].Page3[0].p2Line2DateRemoved[0]", condition: entry2 },
  { target: "form1[0].Page3[0].p2Line3City[0]", condition: entry2 },
  { target: "form1[0].Page3[0].p2Line4State[0]", condition: entry2 },
  { target: "form1[0].Page3[0].p2Line6Date[0]", condition: entry3 },
  { target: "form1[0].Page3[0].p2Line7City[0]", condition: entry3 },
  { target: "form1[0].Page3[0].p2Line7State[0]", condition: entry3 },
  { target: "form1[0].Page3[0].p2Line9From[0]", condition: entry4 },
  { target: "form1[0].Page3[0].p2Line9To[0]", condition: entry4 },
  { target: "form1[0].Page3[0].p2Line10DateDeparted[0]", condition: entry4 },
  { target: "form1[0].Page3[0].p2Line11City[0]", condition: entry4 },
  { target: "form1[0].Page3[0].p2Line11State[0]", condition: entry4 },
  { target: "form1[0].Page3[0].p2Line12City[0]", condition: entry4 },
  { target: "form1[0].Page3[0].p2Line12State[0]", condition: entry4 },
  { target: "form1[0].Page3[0].p2Line3ReEnterDate[0]", condition: entry4 },
  { target: "form1[0].Page4[0].p2Line15DateExcluded[0]", condition: entry5 },
  { target: "form1[0].Page4[0].p2Line16City[0]", condition: entry5 },
  { target: "form1[0].Page4[0].p2Line16State[0]", condition: entry5 },
  { target: "form1[0].Page4[0].p2Line17DateEntered[0]", condition: entry5 },
  { target: "form1[0].Page4[0].p3Line1OtherExplain[0]", condition: entry6 },
  { target: "form1[0].Page7[0].p6Line4AlienNumber[0]", condition: entry7 },
  { target: "form1[0].Page7[0].p6Line5Date[0]", condition: entry7 },
  { target: "form1[0].Page7[0].p6Line6DateOfMarriage[0]", condition: entry7 },
  { target: "form1[0].Page7[0].p6Line3FamilyName[0]", condition: entry7 },
  { target: "form1[0].Page7[0].p6Line3GivenName[0]", condition: entry7 },
  { target: "form1[0].Page7[0].p6Line3MiddleName[0]", condition: entry7 },
  { target: "form1[0].Page2[0].p1Line7StreetNumName[0]", condition: entry8 },
  { target: "form1[0].Page2[0].p1Line7AptSteFlrNumber[0]", condition: entry8 },
  { target: "form1[0].Page2[0].p1Line7CityOrTown[0]", condition: entry8 },
  { target: "form1[0].Page2[0].p1Line7State[0]", condition: entry8 },
  { target: "form1[0].Page2[0].p1Line7ZipCode[0]", condition: entry8 },
  { target: "form1[0].Page2[0].p1Line7Province[0]", condition: entry8 },
  { target: "form1[0].Page2[0].p1Line7PostalCode[0]", condition: entry8 },
  { target: "form1[0].Page2[0].p1Line7Country[0]", condition: entry8 },
  { target: "form1[0].Page7[0].p6Line7City[0]", condition: entry7 },
  { target: "form1[0].Page7[0].p6Line7Province[0]", condition: entry7 },
  { target: "form1[0].Page7[0].p6Line7Country[0]", condition: entry7 },
  { target: "form1[0].Page7[0].p6Line8City[0]", condition: entry7 },
  { target: "form1[0].Page7[0].p6Line8Province[0]", condition: entry7 },
  { target: "form1[0].Page7[0].p6Line8Country[0]", condition: entry7 },
  { target: "Reviewed.RemovalCount1", condition: entry2 },
  { target: "Reviewed.RemovalCount5", condition: entry3 },
  { target: "Reviewed.p1Line7Unit", condition: entry8 },
  { target: "form1[0].Page3[0].p2Line1CheckBox[2]", condition: entry2 },
  { target: "form1[0].Page3[0].p2Line5CheckBox[2]", condition: entry3 },
]);

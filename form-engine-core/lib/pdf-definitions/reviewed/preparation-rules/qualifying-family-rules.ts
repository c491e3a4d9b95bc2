// The preparation rows of the reviewed I-929 edition: parallel marital controls for the
// petitioner and the relative, and three controls of their own.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = { field: "Reviewed.I929.PetitionerMaritalStatus", operator: "equals", value: "1" };
/**
 * Tests the first prior marriage on its own, without the marital status from entry1. A "3" here
 * brings in Other[0] on subform[2].
 */
const entry2: InterviewCondition = { field: "Reviewed.I929.PetitionerPriorMarriage1", operator: "equals", value: "3" };
/**
 * The second prior marriage goes to Other[2], not Other[1]: the petitioner has the even indexes
 * and the relative the odd ones.
 */
const entry3: InterviewCondition = { field: "Reviewed.I929.PetitionerPriorMarriage2", operator: "equals", value: "3" };
/**
 * The third one continues the numbering with Other[4], but on subform[3].
 */
const entry4: InterviewCondition = { field: "Reviewed.I929.PetitionerPriorMarriage3", operator: "equals", value: "3" };
/**
 * The relative's version of entry1. The target names end in 2 where the petitioner's end in 1, and
 * both sets sit on subform[1].
 */
const entry5: InterviewCondition = { field: "Reviewed.I929.RelativeMaritalStatus", operator: "equals", value: "1" };
/**
 * Starts the relative's odd indexes with Other[1], next to the petitioner's Other[0].
 */
const entry6: InterviewCondition = { field: "Reviewed.I929.RelativePriorMarriage1", operator: "equals", value: "3" };
/**
 * Pairs with entry3 and governs Other[3].
 */
const entry7: InterviewCondition = { field: "Reviewed.I929.RelativePriorMarriage2", operator: "equals", value: "3" };
/**
 * Pairs with entry4 and governs Other[5], again on subform[3].
 */
const entry8: InterviewCondition = { field: "Reviewed.I929.RelativePriorMarriage3", operator: "equals", value: "3" };
/**
 * PetitionerStatus "1" asks for a receipt number, while entry10 takes "0" from the same field for
 * the date obtained, so the two are never asked for together.
 */
const entry9: InterviewCondition = { field: "Reviewed.I929.PetitionerStatus", operator: "equals", value: "1" };
const entry10: InterviewCondition = { field: "Reviewed.I929.PetitionerStatus", operator: "equals", value: "0" };
/**
 * Shares its field with entry13. "1" leads to the city and country on subform[6], "0" to the
 * admission details on subform[3].
 */
const entry11: InterviewCondition = { field: "Reviewed.I929.RelativeLocation", operator: "equals", value: "1" };
/**
 * Independent of the location, so WhenWhere can accompany either side of the entry11 and entry13
 * split.
 */
const entry12: InterviewCondition = { field: "Reviewed.I929.RelativeProceedings", operator: "equals", value: "1" };
const entry13: InterviewCondition = { field: "Reviewed.I929.RelativeLocation", operator: "equals", value: "0" };

/**
 * Swapping an even and an odd Other index would attach one person's answer to the other person's
 * explanation, and nothing in the names would reveal it.
 */
export const qualifyingFamilyRules = reviewedRows([
  { target: "form1[0].#subform[1].LastName1[0]", condition: entry1 },
  { target: "form1[0].#subform[1].FirstName1[0]", condition: entry1 },
  { target: "form1[0].#subform[1].MiddleName1[0]", condition: entry1 },
  { target: "form1[0].#subform[1].PlaceofMarriage1[0]", condition: entry1 },
  { target: "form1[0].#subform[2].Other[0]", condition: entry2 },
  { target: "form1[0].#subform[2].Other[2]", condition: entry3 },
  { target: "form1[0].#subform[3].Other[4]", condition: entry4 },
  { target: "form1[0].#subform[1].LastName2[0]", condition: entry5 },
  { target: "form1[0].#subform[1].FirstName2[0]", condition: entry5 },
  { target: "form1[0].#subform[1].MiddleName2[0]", condition: entry5 },
  { target: "form1[0].#subform[1].PlaceofMarriage2[0]", condition: entry5 },
  { target: "form1[0].#subform[2].Other[1]", condition: entry6 },
  { target: "form1[0].#subform[2].Other[3]", condition: entry7 },
  { target: "form1[0].#subform[3].Other[5]", condition: entry8 },
  { target: "form1[0].#subform[3].ReceiptNumber[0]", condition: entry9 },
  { target: "form1[0].#subform[3].DateObtained[0]", condition: entry10 },
  { target: "form1[0].#subform[6].CityCountry[0]", condition: entry11 },
  { target: "form1[0].#subform[6].WhenWhere[0]", condition: entry12 },
  { target: "form1[0].#subform[3].PlaceofAdmission[0]", condition: entry13 },
  { target: "form1[0].#subform[3].DateofAdmission[0]", condition: entry13 },
  { target: "form1[0].#subform[3].ClassofAdmission[0]", condition: entry13 },
  { target: "form1[0].#subform[3].DateAuthorizedtoStay[0]", condition: entry13 },
]);

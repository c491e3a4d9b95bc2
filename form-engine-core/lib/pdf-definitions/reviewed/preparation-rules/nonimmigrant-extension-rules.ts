// The preparation rows of the reviewed I-539 edition for a nonimmigrant extension.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = { field: "form1[0].#subform[0].ReviewedChoice3", operator: "equals", value: "option_1" };
/**
 * ReviewedChoice2 is a target of entry1, so that test is repeated beside the three options.
 * ReviewedChoice3 "option_1" with ReviewedChoice2 "option_2" brings in the Item6 number; another
 * ReviewedChoice3 value fails whatever unit option remains selected.
 */
const entry2: InterviewCondition = {
  all: [
    { field: "form1[0].#subform[0].ReviewedChoice3", operator: "equals", value: "option_1" },
    {
      any: [
        { field: "form1[0].#subform[0].ReviewedChoice2", operator: "equals", value: "option_1" },
        { field: "form1[0].#subform[0].ReviewedChoice2", operator: "equals", value: "option_2" },
        { field: "form1[0].#subform[0].ReviewedChoice2", operator: "equals", value: "option_3" },
      ],
    },
  ],
};
/**
 * Any of the three options is enough for the Item4 number. No outer test is needed, since
 * ReviewedChoice1 isn't a target in this table.
 */
const entry3: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[0].ReviewedChoice1", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[0].ReviewedChoice1", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[0].ReviewedChoice1", operator: "equals", value: "option_3" },
  ],
};
/**
 * A negated test, so the expiry date applies by default and drops out only while the 12c box is
 * true.
 */
const entry4: InterviewCondition = {
  not: { field: "form1[0].#subform[1].P1_Checkbox12c[0]", operator: "equals", value: true },
};
/**
 * Only the second option calls for the total number in Line5b.
 */
const entry5: InterviewCondition = { field: "form1[0].#subform[1].ReviewedChoice4", operator: "equals", value: "option_2" };
/**
 * The compared value is the text of the status field itself, not one of the option codes used by
 * the ReviewedChoice fields. It governs both the new status and its effective date.
 */
const entry6: InterviewCondition = { field: "form1[0].#subform[1].Pt1Line15a_NewStatus[0]", operator: "equals", value: "I" };
/**
 * Spans two questions: ReviewedChoice6 at "option_2", or ReviewedChoice7 at "option_2" or
 * "option_3". Either question alone can bring in ReviewedChoice8 and the receipt number.
 */
const entry7: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[2].ReviewedChoice6", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[2].ReviewedChoice7", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[2].ReviewedChoice7", operator: "equals", value: "option_3" },
  ],
};
/**
 * Narrower than entry7, which also accepts this value. ReviewedChoice7 "option_3" therefore brings
 * in the receipt number along with both petitioner name fields and the filing date, while
 * "option_2" brings in the receipt number without them. Keep the value in both conditions if it
 * changes.
 */
const entry8: InterviewCondition = { field: "form1[0].#subform[2].ReviewedChoice7", operator: "equals", value: "option_3" };
/**
 * Same pattern as entry3, for ReviewedChoice9 and the Line10 number.
 */
const entry9: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[2].ReviewedChoice9", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[2].ReviewedChoice9", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[2].ReviewedChoice9", operator: "equals", value: "option_3" },
  ],
};

/**
 * ReviewedChoice2 and ReviewedChoice8 are choices rather than text fields, yet they are listed as
 * targets like the rest, because they are follow-ups themselves. Of the two, only ReviewedChoice2
 * is tested again, in entry2.
 */
export const nonimmigrantExtensionRules = reviewedRows([
  { target: "form1[0].#subform[0].Part1_Item6_StreetName[0]", condition: entry1 },
  { target: "form1[0].#subform[0].Part1_Item6_City[0]", condition: entry1 },
  { target: "form1[0].#subform[0].Part1_Item6_State[0]", condition: entry1 },
  { target: "form1[0].#subform[0].Part1_Item6_ZipCode[0]", condition: entry1 },
  { target: "form1[0].#subform[0].ReviewedChoice2", condition: entry1 },
  { target: "form1[0].#subform[0].Part1_Item6_Number[0]", condition: entry2 },
  { target: "form1[0].#subform[0].Part1_Item4_Number[0]", condition: entry3 },
  { target: "form1[0].#subform[1].SupA_Line1p_DateExpires[0]", condition: entry4 },
  { target: "form1[0].#subform[1].P2_Line5b_TotalNumber[0]", condition: entry5 },
  { target: "form1[0].#subform[1].Pt2Line2a_NewStatus[0]", condition: entry6 },
  { target: "form1[0].#subform[1].Pt2Line2b_EffectiveDate[0]", condition: entry6 },
  { target: "form1[0].#subform[2].ReviewedChoice8", condition: entry7 },
  { target: "form1[0].#subform[2].P3_Line5_ReceiptNumber[0]", condition: entry7 },
  { target: "form1[0].#subform[2].P3_Line4_NameofPetitioner[0]", condition: entry8 },
  { target: "form1[0].#subform[2].P3_Line4_NameofPetitioner[1]", condition: entry8 },
  { target: "form1[0].#subform[2].P3_Line5_DateFiled[0]", condition: entry8 },
  { target: "form1[0].#subform[2].P2_Line10_Number[0]", condition: entry9 },
]);

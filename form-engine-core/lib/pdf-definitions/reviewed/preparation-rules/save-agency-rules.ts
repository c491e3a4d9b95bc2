// The preparation rows of the reviewed SAVE agency request: each follow-up shows while its check
// box is ticked.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = { field: "form1[0].#subform[1].P1_Line11b_Checkbox[0]", operator: "equals", value: true };
/**
 * Text fields follow a box whose answer is the boolean true, so a string such as "1" would not
 * equal it.
 */
const entry2: InterviewCondition = { field: "form1[0].#subform[1].P1_Line12l_Checkbox[0]", operator: "equals", value: true };
/**
 * This box sits on #subform[1] and opens P1_Line9l_Other. The similarly named box in entry4 sits
 * on #subform[2] and opens a different field, so the subform index must stay exact.
 */
const entry3: InterviewCondition = { field: "form1[0].#subform[1].P1_Line19_CheckboxExpected[0]", operator: "equals", value: true };
const entry4: InterviewCondition = { field: "form1[0].#subform[2].P1_Line19_Checkbox[0]", operator: "equals", value: true };
/**
 * One tick opens three check boxes, indexes 0 to 2 of the same name, each through its own row.
 */
const entry5: InterviewCondition = { field: "form1[0].#subform[1].P1_Line16_CheckboxDate[0]", operator: "equals", value: true };

/**
 * Three rows hold the same entry5 object. Freezing it again for the second and third row changes
 * nothing.
 */
export const saveAgencyRules = reviewedRows([
  { target: "form1[0].#subform[1].P1_Line11b_Explanation[0]", condition: entry1 },
  { target: "form1[0].#subform[1].P1_Line12l_Other[0]", condition: entry2 },
  { target: "form1[0].#subform[1].P1_Line9l_Other[0]", condition: entry3 },
  { target: "form1[0].#subform[2].P1_Line19_Other[0]", condition: entry4 },
  { target: "form1[0].#subform[1].P1_Line19_CheckboxDateNeeded[0]", condition: entry5 },
  { target: "form1[0].#subform[1].P1_Line19_CheckboxDateNeeded[1]", condition: entry5 },
  { target: "form1[0].#subform[1].P1_Line19_CheckboxDateNeeded[2]", condition: entry5 },
]);

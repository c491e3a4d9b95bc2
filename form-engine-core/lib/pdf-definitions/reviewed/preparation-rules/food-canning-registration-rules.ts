// The preparation rows of the reviewed Form FDA 2541: the second establishment block shows only
// while the box `Same[0]` is answered false.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = { field: "topmostSubform[0].Page1[0].list1[0].reloc[0].ChangeReg2[0]", operator: "equals", value: true };
const entry2: InterviewCondition = { field: "topmostSubform[0].Page1[0].list1[0].chg[0].ChangeReg3[0]", operator: "equals", value: true };
const entry3: InterviewCondition = { field: "topmostSubform[0].Page1[0].Same[0]", operator: "equals", value: false };

export const foodCanningRegistrationRules = reviewedRows([
  { target: "topmostSubform[0].Page1[0].list1[0].reloc[0].FCE2[0]", condition: entry1 },
  { target: "topmostSubform[0].Page1[0].list1[0].chg[0].FCE3[0]", condition: entry2 },
  { target: "topmostSubform[0].Page1[0].TypeChange[0]", condition: entry2 },
  { target: "topmostSubform[0].Page1[0].EstName2[0]", condition: entry3 },
  { target: "topmostSubform[0].Page1[0].Address2[0]", condition: entry3 },
  { target: "topmostSubform[0].Page1[0].CityStatePro2[0]", condition: entry3 },
  { target: "topmostSubform[0].Page1[0].ZipCode2[0]", condition: entry3 },
  { target: "topmostSubform[0].Page1[0].Country2[0]", condition: entry3 },
  { target: "topmostSubform[0].Page1[0].ContactPhNo2[0]", condition: entry3 },
  { target: "topmostSubform[0].Page1[0].FaxNo2[0]", condition: entry3 },
]);

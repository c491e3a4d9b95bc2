// The preparation rows of the reviewed pro hac vice application: co-counsel shows only for the
// second admission basis.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = { field: "ReviewedAdmissionBasis", operator: "equals", value: "option_2" };

export const proHacAdmissionRules = reviewedRows([
  { target: "Name of co-counsel", condition: entry1 },
  { target: "Co-counsel address", condition: entry1 },
  { target: "Co-counsel address--line 2", condition: entry1 },
  { target: "Telephone 2", condition: entry1 },
]);

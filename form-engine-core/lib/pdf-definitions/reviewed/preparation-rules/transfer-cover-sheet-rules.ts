// The preparation rows of the reviewed transfer cover sheet: the deposit account shows only for
// the third payment method.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = { field: "ReviewedPaymentMethod", operator: "equals", value: "option_3" };

export const transferCoverSheetRules = reviewedRows([
  { target: "Deposit account number", condition: entry1 },
  { target: "Deposit account name", condition: entry1 },
]);

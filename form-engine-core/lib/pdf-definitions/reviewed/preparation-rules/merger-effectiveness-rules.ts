// The preparation rows of the reviewed merger document: when it takes effect decides which date
// field shows.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = { field: "ReviewedEffectiveness", operator: "equals", value: "option_2" };
const entry2: InterviewCondition = { field: "ReviewedEffectiveness", operator: "equals", value: "option_3" };

export const mergerEffectivenessRules = reviewedRows([
  { target: "effectivedate", condition: entry1 },
  { target: "date3", condition: entry2 },
  { target: "The following event or fact will cause the document to take effect in the manner described below:", condition: entry2 },
]);

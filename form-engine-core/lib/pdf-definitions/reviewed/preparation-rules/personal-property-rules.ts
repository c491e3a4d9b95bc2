// The preparation rows of the reviewed personal property rendition. Its fields have plain names
// with spaces and punctuation, matched exactly.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = { field: "Sect-1", operator: "equals", value: "Other" };
const entry2: InterviewCondition = { field: "Party Filing Report", operator: "equals", value: "Other" };
const entry3: InterviewCondition = { field: "Complete (check box) if applicable", operator: "equals", value: true };
const entry4: InterviewCondition = { field: "Total market value", operator: "equals", value: "125,000 or less" };

export const personalPropertyRules = reviewedRows([
  { target: "Property owner : other", condition: entry1 },
  { target: "Party filing report: other", condition: entry2 },
  { target: "Prior Tax Year", condition: entry3 },
  { target: "Sect3-check", condition: entry4 },
]);

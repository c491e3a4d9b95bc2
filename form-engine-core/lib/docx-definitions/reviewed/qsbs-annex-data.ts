// The reviewed QSBS checklist annex of one NVCA model document: its source digest, the two
// template ids under which its definition is converted, the converted schema's version, the three
// choices of every row and the eleven row labels (with typographic apostrophes, U+2019).
// Transcribed from review; never computed.

export const sourceSha = "e48b061c4c25daaf61f13eae72a97d2f6955995b3eb6f9c38d33d4118becb820";
export const templateId = "nas-366f18c405a3e5a713d7126f";
export const derivativeTemplateId = "nas-d6e9a8fe0fdee4490ec23a33";
export const version = "source-docx-draft-v2-nvca-qsbs-choice-v1";

/** Option n belongs to the row's n-th box. */
export const options: readonly string[] = Object.freeze(["Yes", "No", "See Appendix"]);

/** The question labels, by row from 1. */
export const labels: readonly string[] = Object.freeze([
  "Was the Company a domestic C corporation on each issue date listed in the QSBS checklist?",
  "Does the Company satisfy the checklist’s aggregate gross-assets statement?",
  "Will the Company comply with the IRS reporting requirements described in the QSBS checklist?",
  "Does the Company conduct the qualified trade or business described in the checklist?",
  "Is the Company an eligible corporation under the printed checklist definition?",
  "Does the Company satisfy the checklist’s 80% active-business assets statement?",
  "Does the Company satisfy the checklist’s portfolio-stock limitation?",
  "Does the Company satisfy the checklist’s nonbusiness real-property limitation?",
  "Is the Company a specialized small business investment company as described in the checklist?",
  "Does the Company satisfy the checklist’s stockholder-related redemption statement?",
  "Does the Company satisfy the checklist’s aggregate-redemption statement?",
]);

export const help =
  "Choose one reviewed response to the complete printed statement, or leave this row unanswered. See Appendix marks that option only; review and supply any applicable appendix separately. The interview does not determine tax eligibility.";

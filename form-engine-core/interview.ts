// The engine's browser-safe entry: the interview rules a page applies as the user types
// (conditions, visibility, calculations and answer checks) without the document engines. Pages
// bundle it into their script, so nothing reachable from here may import a Node built-in or
// pdf-lib; a walls test bundles it for the browser to keep it so.
export { absentCondition, conditionMatches } from "./lib/interview/conditions.js";
export type { ConditionOptions } from "./lib/interview/conditions.js";
export { calculateAnswers } from "./lib/interview/calculations.js";
export { sanitizeVisibleAnswers, visibleQuestionIds } from "./lib/interview/visibility.js";
export { interviewAnswerIssues, validateInterviewAnswers, validatedAnswerIssues } from "./lib/interview/answers.js";
export type { AnswerIssueOptions, ValidateAnswersOptions } from "./lib/interview/answers.js";
export { plainDecimalText } from "./lib/interview/values.js";
export { assemblyTextRule, examineAssemblyText } from "./lib/interview/assembly-text.js";
export { docxAnswerIssues } from "./lib/docx/answer-checks.js";
export type { DocxAnswerField } from "./lib/docx/answer-checks.js";
export type {
  AnswerIssue,
  AnswerIssueKind,
  AnswerMap,
  AnswerRow,
  AnswerScalar,
  AnswerValue,
  CalculationOperation,
  ConditionOperator,
  InterviewCalculation,
  InterviewCondition,
  InterviewConditionLeaf,
  InterviewQuestion,
  InterviewSchema,
  InterviewShowWhen,
  QuestionType,
  RepeatField,
  RepeatGroup,
} from "./lib/interview/types.js";

// The interview model: schema records, the id rule, the canonical text behind every schema
// digest, the schema validator, visibility conditions, calculations and answer checks.
// Nothing here keeps state or fails: validators return lists of lower-case fragments.
//
// Every lookup keyed by outside text (ids, answers, option values, contract field names) goes
// through an own-property check, a Map or a null-prototype object, so "__proto__" and
// "constructor" are ordinary keys rather than inherited members.

// ---------------------------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------------------------

export const questionTypes: readonly QuestionType[] = ["text", "multiline", "date", "number", "boolean", "choice"];
export const operators: readonly ConditionOperator[] = [
  "equals",
  "not_equals",
  "present",
  "gt",
  "gte",
  "lt",
  "lte",
  "includes",
];
export const calculationOperations: readonly CalculationOperation[] = ["sum", "subtract", "multiply", "divide"];
export const assemblyTransforms: readonly AssemblyTransform[] = [
  "none",
  "trim",
  "uppercase",
  "lowercase",
  "uppercase_trim",
];

export type QuestionType = "text" | "multiline" | "date" | "number" | "boolean" | "choice";
export type ConditionOperator = "equals" | "not_equals" | "present" | "gt" | "gte" | "lt" | "lte" | "includes";
export type CalculationOperation = "sum" | "subtract" | "multiply" | "divide";
export type AssemblyTransform = "none" | "trim" | "uppercase" | "lowercase" | "uppercase_trim";
export type AssemblyEngine = "docx_tokens_v1" | "docx_repeat_blocks_v1" | "pdf_acroform_v1";

/** A visibility leaf: compares the answer of one field in scope. */
export interface InterviewConditionLeaf {
  field: string;
  operator: ConditionOperator;
  /** Never present for "present"; always present for the other operators. */
  value?: string | number | boolean;
}

/** A visibility condition: a leaf, or exactly one of the branches `all`, `any` and `not`. */
export type InterviewCondition =
  | InterviewConditionLeaf
  | { all: InterviewCondition[] }
  | { any: InterviewCondition[] }
  | { not: InterviewCondition };

/** A `showWhen` value: null, false, 0 and the empty text count as no condition. */
export type InterviewShowWhen = InterviewCondition | null | false | 0 | "";

export interface InterviewAuthorityLink {
  label: string;
  /** Begins "https://" in any letter case. */
  url: string;
}

export interface InterviewHelp {
  summary?: string;
  sample?: string;
  outputEffect?: string;
  authorityLinks?: InterviewAuthorityLink[];
}

export interface InterviewQuestion {
  id: string;
  label: string;
  type: QuestionType;
  required?: boolean;
  /** For type "choice" only. */
  options?: string[];
  semanticKey?: string;
  showWhen?: InterviewShowWhen;
  help?: InterviewHelp;
}

/** One field of a repeat group's rows. */
export interface RepeatField {
  id: string;
  label: string;
  type: QuestionType;
  required?: boolean;
  options?: string[];
  showWhen?: InterviewShowWhen;
  help?: InterviewHelp;
}

export interface RepeatGroup {
  id: string;
  label: string;
  /** Absent means 0. */
  minItems?: number;
  maxItems: number;
  showWhen?: InterviewShowWhen;
  fields: RepeatField[];
}

/** A derived number answer written under its own id. */
export interface InterviewCalculation {
  id: string;
  operation: CalculationOperation;
  inputs: string[];
  /** Decimals of the result, 0 to 6; absent or null means 2. */
  scale?: number | null;
}

export interface InterviewCapabilities {
  guided?: boolean;
  selfGuided?: boolean;
  sourceDownload?: boolean;
}

export interface GuidedScreen {
  id: string;
  title?: string;
  questionIds: string[];
}

export interface SelfGuidedTopic {
  id: string;
  title: string;
  questionIds: string[];
  repeatGroupIds?: string[];
}

/** Base size, minimum size and overflow rule of a PDF text or menu field. */
export interface PdfFontPolicy {
  baseSize: number;
  minSize: number;
  overflow: "reject" | "shrink";
  fontName?: string;
  underline?: boolean;
}

/**
 * One field entry of a contract, as the answer checks read it. DOCX mappings carry tokens and
 * occurrences; PDF mappings carry a field name and type.
 */
export interface AssemblyFieldMapping {
  maxLength?: number;
  transform?: AssemblyTransform;
  tokens?: string[];
  occurrences?: number;
  partOccurrences?: Record<string, number>;
  pdfFieldName?: string;
  pdfFieldType?: "text" | "checkbox" | "radio" | "dropdown" | "listbox";
  editable?: boolean;
  fontPolicy?: PdfFontPolicy;
}

/** The place where one repeat group's rows are rendered. */
export interface DocxRepeatBlock {
  part: "word/document.xml";
  tag: string;
  kind: "paragraphs" | "table_rows";
  prototypeSha256: string;
  maxItems: number;
  fields: Record<string, AssemblyFieldMapping>;
  inheritedFields?: Record<string, AssemblyFieldMapping> | null;
  nonOutputFieldIds?: string[];
}

/** Where answers go, as a schema carries it in `assembly`. */
export interface AssemblyContract {
  engine: AssemblyEngine;
  fields: Record<string, AssemblyFieldMapping>;
  nonOutputFieldIds?: string[];
  expectedChangedParts?: string[];
  repeatBlocks?: Record<string, DocxRepeatBlock>;
  nonOutputRepeatGroupIds?: string[];
  schemaSha256?: string;
  pageCount?: number;
  unmappedFieldPolicies?: Record<string, unknown>;
  presentationPolicy?: unknown;
  textBoxPolicy?: unknown;
  additionalPagePolicy?: unknown;
}

export interface InterviewSchema {
  schemaVersion: string;
  templateId: string;
  sourceSha256: string;
  questions: InterviewQuestion[];
  repeatGroups?: RepeatGroup[];
  calculations?: InterviewCalculation[];
  capabilities?: InterviewCapabilities;
  guidedScreens?: GuidedScreen[];
  selfGuidedTopics?: SelfGuidedTopic[];
  assembly?: AssemblyContract;
}

export type AnswerScalar = string | number | boolean | null;
/** One repeat row, keyed by row-field id. */
export type AnswerRow = Record<string, AnswerScalar>;
export type AnswerValue = AnswerScalar | AnswerRow[];
/** Answers keyed by question, group and calculation id. */
export type AnswerMap = Record<string, AnswerValue>;

export type AnswerIssueKind = "required" | "invalid" | "assembly" | "repeat_minimum" | "repeat_maximum" | "calculation";

/** One finding of the answer checks. */
export interface AnswerIssue {
  kind: AnswerIssueKind;
  message: string;
  /** The item's display label, " — " and a short reason. */
  label: string;
  /** "question:<id>", "calculation:<id>", "group:<group>:add", "group:<group>:<index>:row" or "group:<group>:<index>:<field>". */
  focusKey: string;
  questionId?: string;
  repeatGroupId?: string;
  rowIndex?: number;
  fieldId?: string;
}

// ---------------------------------------------------------------------------------------------
// Shared predicates
// ---------------------------------------------------------------------------------------------

/** True for the module's white-space set: U+0009–U+000D, U+0020, U+00A0, U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000, U+FEFF. */
export function isInterviewWhitespace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The text with the module's white space removed from both ends. */
export function trimInterviewText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isInterviewWhitespace(text.charCodeAt(start))) start += 1;
  while (end > start && isInterviewWhitespace(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** True for a text that is empty once white space is trimmed. */
export function isBlankText(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (!isInterviewWhitespace(text.charCodeAt(i))) return false;
  }
  return true;
}

/** True for text that is not blank. */
export function nonBlankText(value: unknown): value is string {
  return typeof value === "string" && !isBlankText(value);
}

/** True for any JSON-style object, lists included. */
export function isRecord(value: unknown): value is object {
  return typeof value === "object" && value !== null;
}

/** True for an object that is not a list. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** True when a value is a record with an own member of the given name; inherited members never count. */
export function owns(value: unknown, name: string): boolean {
  return typeof value === "object" && value !== null && Object.prototype.hasOwnProperty.call(value, name);
}

/**
 * The own member of a record, or undefined. A list's members read as absent, so a list passes
 * every "is a record" test and then has nothing in it.
 */
export function member(record: unknown, name: string): unknown {
  if (typeof record !== "object" || record === null || Array.isArray(record)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(record, name)) return undefined;
  return (record as Record<string, unknown>)[name];
}

/** True when the record has an own member of that name whose value is not undefined. */
export function present(record: unknown, name: string): boolean {
  return member(record, name) !== undefined;
}

/** A number without a fractional part. */
export function wholeNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** A whole number within the bounds, both included. */
export function wholeNumberIn(value: unknown, min: number, max: number): value is number {
  return wholeNumber(value) && value >= min && value <= max;
}

/** True for null, an absent value and a blank text. */
export function blankAnswer(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === "string" && isBlankText(value));
}

/** True for a record that is not a list: one repeat row. */
export function answerRow(value: unknown): value is Record<string, unknown> {
  return isPlainRecord(value);
}

/** Scalar reading of an answer: a list or an absent value reads as null, anything else as itself. */
export function scalarAnswer(value: unknown): unknown {
  return value === undefined || Array.isArray(value) ? null : value;
}

/** True for a contract field mapping without a `pdfFieldType`, or whose `pdfFieldType` is "text". */
export function textAssemblyMapping(mapping: unknown): boolean {
  return !owns(mapping, "pdfFieldType") || (mapping as Record<string, unknown>).pdfFieldType === "text";
}

/** The DOCX parts an assembly may change. */
export function editableDocxPart(name: unknown): boolean {
  return (
    typeof name === "string" &&
    (name === "word/document.xml" ||
      name === "word/footnotes.xml" ||
      name === "word/endnotes.xml" ||
      /^word\/(?:header|footer)[0-9]+\.xml$/.test(name))
  );
}

/** 64 hex digits in either letter case. */
export function sha256Text(value: unknown): value is string {
  return typeof value === "string" && /^[0-9a-fA-F]{64}$/.test(value);
}

/** 64 lower-case hex digits: every digest inside an assembly contract. */
export function lowerSha256Text(value: unknown): value is string {
  return typeof value === "string" && /^[0-9a-f]{64}$/.test(value);
}

/**
 * Names of the generic members every object answers to by default. An answer or contract
 * field keyed by one of them could be confused with that member, so none is a valid id.
 * Fixed here rather than read from the runtime, so the rule cannot drift.
 */
const RESERVED_INTERVIEW_IDS: ReadonlySet<string> = new Set([
  "constructor",
  "hasOwnProperty",
  "isPrototypeOf",
  "propertyIsEnumerable",
  "toLocaleString",
  "toString",
  "valueOf",
  "__proto__",
  "__defineGetter__",
  "__defineSetter__",
  "__lookupGetter__",
  "__lookupSetter__",
]);

const INTERVIEW_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/;

/** The id rule: 1–100 ASCII letters, digits, "_", "." or "-", starting with a letter or digit, and not reserved. */
export function validInterviewId(value: unknown): value is string {
  return typeof value === "string" && INTERVIEW_ID_PATTERN.test(value) && !RESERVED_INTERVIEW_IDS.has(value);
}

/** A text of four digits, "-", two digits, "-", two digits naming a day of the Gregorian calendar. */
export function validCalendarDate(value: unknown): value is string {
  if (typeof value !== "string" || !/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(value)) return false;
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(5, 7));
  const day = Number(value.slice(8, 10));
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
  return day <= days;
}

// The interview model: the id rule, the schema validator, visibility conditions, calculations
// and answer checks. Nothing here keeps state or fails: validators return lists of lower-case
// fragments.
//
// Every lookup keyed by outside text (ids, answers, option values, contract field names) goes
// through an own-property check, a Map or a null-prototype object, so "__proto__" and
// "constructor" are ordinary keys rather than inherited members.

import { validateAssemblyContract } from "./contract.js";
import type {
  AnswerIssue,
  AnswerMap,
  AssemblyFieldMapping,
  AssemblyTransform,
  CalculationOperation,
  ConditionOperator,
  InterviewSchema,
  QuestionType,
} from "./types.js";
import { canonicalJson, numberText } from "../shared/canonical-json.js";
import { isPlainRecord, isRecord, ownMember, owns } from "../shared/own.js";

export type * from "./types.js";

// Limits of schemas, conditions and calculations.
export const MAX_QUESTIONS = 1000;
export const MAX_PDF_QUESTIONS = 2000;
export const MAX_CHOICES = 100;
export const MAX_PDF_MENU_CHOICES = 1000;
export const MAX_CHOICE_LENGTH = 200;
export const MAX_PDF_RADIO_CHOICE_LENGTH = 500;
export const MAX_ID_LENGTH = 100;
export const MAX_SEMANTIC_KEY_LENGTH = 100;
export const MAX_HELP_TEXT_LENGTH = 4000;
export const MAX_HELP_LINKS = 20;
export const MAX_HELP_LINK_LABEL_LENGTH = 200;
export const MAX_HELP_LINK_URL_LENGTH = 2000;
export const MAX_REPEAT_ITEMS = 100;
export const MAX_CALCULATION_SCALE = 6;
export const MAX_SCREENS = 500;
export const MAX_SCREEN_QUESTIONS = 3;
export const MAX_SCREEN_TITLE_LENGTH = 200;
export const MAX_TOPICS = 500;
export const MAX_TOPIC_ITEMS = 100;
/** The deepest level a condition may stand at; the outermost condition is at depth 0. */
export const MAX_CONDITION_DEPTH = 10;
/** The scale a calculation rounds to when it names none. */
const DEFAULT_CALCULATION_SCALE = 2;
/** Results of this magnitude or more are written without rounding. */
const UNROUNDED_MAGNITUDE = 1e21;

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

/** True when the record has an own member of that name whose value is not undefined. */
export function present(record: unknown, name: string): boolean {
  return ownMember(record, name) !== undefined;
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

// ---------------------------------------------------------------------------------------------
// Conditions
// ---------------------------------------------------------------------------------------------


const CONDITION_BRANCHES = ["all", "any", "not"] as const;
const NUMERIC_OPERATORS: ReadonlySet<string> = new Set(["gt", "gte", "lt", "lte"]);
const OPERATOR_SET: ReadonlySet<string> = new Set(operators);
const QUESTION_TYPE_SET: ReadonlySet<string> = new Set(questionTypes);

/** A field a condition may name, as the condition check reads it. */
export interface ConditionField {
  type?: unknown;
  options?: unknown;
}

/** The answers a condition reads: the raw member stored under an id, undefined when absent. */
type AnswerLookup = (id: string) => unknown;

export interface ConditionOptions {
  /** When true, an answer of white space alone counts as present. */
  legacyWhitespaceAsPresent?: boolean;
}

/** True for a `showWhen` that counts as no condition: absent, null, false, 0 or the empty text. */
export function absentCondition(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === "";
}

function knownQuestionType(type: unknown): type is QuestionType {
  return typeof type === "string" && QUESTION_TYPE_SET.has(type);
}

function describe(value: unknown): string {
  return typeof value === "string" ? value : canonicalJson(value);
}

/**
 * The problems of one condition, empty when it is valid. `knownFields` maps each id in scope to
 * its field record; `path` opens every message; `depth` is the depth of `value`.
 */
export function conditionErrors(
  value: unknown,
  knownFields: ReadonlyMap<string, ConditionField>,
  path: string,
  depth = 0,
): string[] {
  const errors: string[] = [];
  checkCondition(value, knownFields, path, depth, errors);
  return errors;
}

function checkCondition(
  value: unknown,
  knownFields: ReadonlyMap<string, ConditionField>,
  path: string,
  depth: number,
  errors: string[],
): void {
  if (!isRecord(value) || depth > MAX_CONDITION_DEPTH) {
    errors.push(`${path} must be a condition object no more than ${MAX_CONDITION_DEPTH} levels deep`);
    return;
  }
  const branches = CONDITION_BRANCHES.filter((name) => owns(value, name));
  if (branches.length > 0) {
    const branch = branches[0] as (typeof CONDITION_BRANCHES)[number];
    if (branches.length > 1 || Object.keys(value).length > 1) {
      errors.push(`${path} must contain exactly one condition branch`);
      return;
    }
    const inner = (value as Record<string, unknown>)[branch];
    if (branch === "not") {
      checkCondition(inner, knownFields, `${path}.not`, depth + 1, errors);
      return;
    }
    if (!Array.isArray(inner) || inner.length === 0) {
      errors.push(`${path}.${branch} must be a non-empty array`);
      return;
    }
    for (let index = 0; index < inner.length; index += 1) {
      checkCondition(inner[index], knownFields, `${path}.${branch}[${index}]`, depth + 1, errors);
    }
    return;
  }

  const fieldName = ownMember(value, "field");
  const field = typeof fieldName === "string" ? knownFields.get(fieldName) : undefined;
  if (field === undefined) errors.push(`${path} references an unknown field`);
  const operator = ownMember(value, "operator");
  if (typeof operator !== "string" || !OPERATOR_SET.has(operator)) {
    errors.push(`${path} has an unsupported operator`);
    return;
  }
  const allowed = operator === "present" ? ["field", "operator"] : ["field", "operator", "value"];
  if (Object.keys(value).some((name) => !allowed.includes(name))) {
    errors.push(`${path} contains unsupported rule properties`);
  }
  const hasValue = owns(value, "value");
  if (operator === "present") {
    if (hasValue) errors.push(`${path} present rules cannot contain a value`);
    return;
  }
  if (!hasValue) {
    errors.push(`${path} requires a comparison value`);
    return;
  }
  const comparison = (value as Record<string, unknown>).value;
  const type = field?.type;
  if (NUMERIC_OPERATORS.has(operator)) {
    if (type !== "number" || typeof comparison !== "number" || !Number.isFinite(comparison)) {
      errors.push(`${path} numeric comparisons require a number field and value`);
    }
    return;
  }
  if (operator === "includes") {
    if ((type !== "text" && type !== "multiline") || typeof comparison !== "string") {
      errors.push(`${path} includes requires a text field and string value`);
    }
    return;
  }
  // "equals" and "not_equals": the value takes the kind of the field.
  const kindMatches =
    type === "boolean"
      ? typeof comparison === "boolean"
      : type === "number"
        ? typeof comparison === "number" && Number.isFinite(comparison)
        : typeof comparison === "string";
  if (!kindMatches) {
    errors.push(`${path} comparison value must match its ${field === undefined ? "field" : describe(type)} type`);
  }
  if (type === "choice" && typeof comparison === "string") {
    const options = field?.options;
    if (!Array.isArray(options) || !options.includes(comparison)) {
      errors.push(`${path} comparison value is not an allowed choice`);
    }
  }
  if (type === "date" && typeof comparison === "string" && !validCalendarDate(comparison)) {
    errors.push(`${path} comparison value must be a valid ISO calendar date`);
  }
}

/** The answers of a record as a lookup of own members. */
function recordLookup(answers: unknown): AnswerLookup {
  if (!isPlainRecord(answers)) return () => undefined;
  return (id) => (Object.prototype.hasOwnProperty.call(answers, id) ? answers[id] : undefined);
}

/**
 * Evaluates one condition node: true or false, or null when the node is malformed (not a
 * record, a branch without a list, a leaf without a text field or a known operator, or deeper
 * than the language allows). Malformed anywhere makes the whole condition match nothing.
 */
function evaluateCondition(node: unknown, read: AnswerLookup, legacy: boolean, depth: number): boolean | null {
  if (depth > MAX_CONDITION_DEPTH || !isPlainRecord(node)) return null;
  if (owns(node, "all") || owns(node, "any")) {
    const every = owns(node, "all");
    const list = every ? node.all : node.any;
    if (!Array.isArray(list)) return null;
    let result = every;
    for (const item of list) {
      const holds = evaluateCondition(item, read, legacy, depth + 1);
      if (holds === null) return null;
      if (every && !holds) result = false;
      if (!every && holds) result = true;
    }
    return result;
  }
  if (owns(node, "not")) {
    const holds = evaluateCondition(node.not, read, legacy, depth + 1);
    return holds === null ? null : !holds;
  }
  const field = ownMember(node, "field");
  const operator = ownMember(node, "operator");
  if (typeof field !== "string" || typeof operator !== "string" || !OPERATOR_SET.has(operator)) return null;
  const answer = scalarAnswer(read(field));
  const value = ownMember(node, "value");
  switch (operator) {
    case "present":
      return legacy ? answer !== null && answer !== "" : !blankAnswer(answer);
    case "equals":
      return typeof answer === typeof value && answer === value;
    case "not_equals":
      return !(typeof answer === typeof value && answer === value);
    case "includes": {
      let needle: string;
      if (typeof value === "string") needle = value;
      else if (value === undefined || value === null) needle = "";
      else if (typeof value === "number" || typeof value === "boolean") needle = String(value);
      else return null;
      return typeof answer === "string" && answer.includes(needle);
    }
    default: {
      if (typeof answer !== "number" || typeof value !== "number") return false;
      if (operator === "gt") return answer > value;
      if (operator === "gte") return answer >= value;
      if (operator === "lt") return answer < value;
      return answer <= value;
    }
  }
}

function holdsOver(condition: unknown, read: AnswerLookup, legacy: boolean): boolean {
  if (absentCondition(condition)) return true;
  return evaluateCondition(condition, read, legacy, 0) === true;
}

/**
 * Evaluates one condition against an answer map. No condition holds; a malformed condition
 * matches nothing. Never fails.
 */
export function conditionMatches(condition: unknown, answers: unknown, options?: ConditionOptions): boolean {
  return holdsOver(condition, recordLookup(answers), options?.legacyWhitespaceAsPresent === true);
}

// ---------------------------------------------------------------------------------------------
// Calculations and visibility
// ---------------------------------------------------------------------------------------------


interface CalculationEntry {
  id: string;
  operation: unknown;
  inputs: readonly unknown[];
  scale: unknown;
}

interface QuestionEntry {
  id: string;
  record: Record<string, unknown>;
}

interface GroupEntry {
  id: string;
  record: Record<string, unknown>;
  fields: QuestionEntry[];
}

function listMember(record: unknown, name: string): readonly unknown[] {
  const value = ownMember(record, name);
  return Array.isArray(value) ? value : [];
}

function schemaQuestions(schema: unknown): QuestionEntry[] {
  const out: QuestionEntry[] = [];
  for (const entry of listMember(schema, "questions")) {
    const id = ownMember(entry, "id");
    if (typeof id === "string") out.push({ id, record: entry as Record<string, unknown> });
  }
  return out;
}

function schemaGroups(schema: unknown): GroupEntry[] {
  const out: GroupEntry[] = [];
  for (const entry of listMember(schema, "repeatGroups")) {
    const id = ownMember(entry, "id");
    const fields = ownMember(entry, "fields");
    if (typeof id !== "string" || !Array.isArray(fields)) continue;
    const rowFields: QuestionEntry[] = [];
    for (const field of fields) {
      const fieldId = ownMember(field, "id");
      if (typeof fieldId === "string") rowFields.push({ id: fieldId, record: field as Record<string, unknown> });
    }
    out.push({ id, record: entry as Record<string, unknown>, fields: rowFields });
  }
  return out;
}

function schemaCalculations(schema: unknown): CalculationEntry[] {
  const out: CalculationEntry[] = [];
  for (const entry of listMember(schema, "calculations")) {
    const id = ownMember(entry, "id");
    const inputs = ownMember(entry, "inputs");
    if (typeof id !== "string" || !Array.isArray(inputs)) continue;
    out.push({ id, operation: ownMember(entry, "operation"), inputs, scale: ownMember(entry, "scale") });
  }
  return out;
}

/**
 * Rounds the exact value of a double to `scale` decimals, ties away from zero. `toFixed` works
 * on the exact binary value and rounds the magnitude, which gives exactly that rule.
 */
function roundToScale(value: number, scale: number): number {
  if (Math.abs(value) >= UNROUNDED_MAGNITUDE) return value;
  const rounded = Number(value.toFixed(scale));
  return rounded === 0 ? 0 : rounded;
}

/** The result of one calculation over its inputs, or null when it has none. */
function calculationResult(entry: CalculationEntry, read: AnswerLookup): number | null {
  if (entry.inputs.length === 0) return null;
  const values: number[] = [];
  for (const input of entry.inputs) {
    if (typeof input !== "string") return null;
    const value = scalarAnswer(read(input));
    if (typeof value !== "number" || !Number.isFinite(value)) return null;
    values.push(value);
  }
  let scale: number;
  if (entry.scale === undefined || entry.scale === null) scale = DEFAULT_CALCULATION_SCALE;
  else if (typeof entry.scale === "number" && entry.scale >= 0 && Math.trunc(entry.scale) <= MAX_CALCULATION_SCALE) {
    scale = Math.trunc(entry.scale);
  } else {
    // An unvalidated schema's bad scale gives no result rather than a guessed rounding.
    return null;
  }
  const [first, ...rest] = values as [number, ...number[]];
  let result: number;
  switch (entry.operation) {
    case "sum":
      result = values.reduce((total, value) => total + value, 0);
      break;
    case "subtract":
      result = rest.reduce((total, value) => total - value, first);
      break;
    case "multiply":
      result = values.reduce((total, value) => total * value, 1);
      break;
    case "divide":
      if (rest.some((value) => value === 0)) return null;
      result = rest.reduce((total, value) => total / value, first);
      break;
    default:
      return null;
  }
  if (!Number.isFinite(result)) return null;
  return roundToScale(result, scale);
}

/** Runs the calculations in order over `read`, each reading the results before it. */
function calculationOverlay(calculations: readonly CalculationEntry[], read: AnswerLookup): AnswerLookup {
  if (calculations.length === 0) return read;
  const results = new Map<string, number>();
  const overlay: AnswerLookup = (id) => (results.has(id) ? results.get(id) : read(id));
  for (const entry of calculations) {
    const result = calculationResult(entry, overlay);
    if (result !== null) results.set(entry.id, result);
  }
  return overlay;
}

function newAnswerMap(): Record<string, unknown> {
  return Object.create(null) as Record<string, unknown>;
}

function copyAnswers(source: unknown): Record<string, unknown> {
  const copy = newAnswerMap();
  if (isPlainRecord(source)) {
    for (const key of Object.keys(source)) copy[key] = source[key];
  }
  return copy;
}

function withCalculations(calculations: readonly CalculationEntry[], source: unknown): Record<string, unknown> {
  const copy = copyAnswers(source);
  const read: AnswerLookup = (id) => (Object.prototype.hasOwnProperty.call(copy, id) ? copy[id] : undefined);
  for (const entry of calculations) {
    const result = calculationResult(entry, read);
    if (result !== null) copy[entry.id] = result;
  }
  return copy;
}

/**
 * A copy of `source` with the result of every calculation whose inputs are all numbers written
 * under its id. The copy has no prototype, so any id is an ordinary key.
 */
export function calculateAnswers(schema: unknown, source: unknown): AnswerMap {
  return withCalculations(schemaCalculations(schema), source) as AnswerMap;
}

function rowOverlay(row: Record<string, unknown>, read: AnswerLookup): AnswerLookup {
  return (id) => (Object.prototype.hasOwnProperty.call(row, id) ? row[id] : read(id));
}

/**
 * Only the answers of visible questions, the rows of visible repeat groups reduced to their
 * visible row fields, and the calculation results. Answers are copied without conversion.
 */
export function sanitizeVisibleAnswers(schema: unknown, source: unknown, options?: ConditionOptions): AnswerMap {
  const legacy = options?.legacyWhitespaceAsPresent === true;
  const calculations = schemaCalculations(schema);
  const readSource = recordLookup(source);
  const visible = newAnswerMap();
  const readVisible: AnswerLookup = (id) =>
    Object.prototype.hasOwnProperty.call(visible, id) ? visible[id] : undefined;

  for (const question of schemaQuestions(schema)) {
    const condition = ownMember(question.record, "showWhen");
    // Each condition sees the calculations over exactly the answers kept so far.
    const holds = absentCondition(condition) || holdsOver(condition, calculationOverlay(calculations, readVisible), legacy);
    if (holds && isPlainRecord(source) && Object.prototype.hasOwnProperty.call(source, question.id)) {
      visible[question.id] = source[question.id];
    }
  }

  const settled = withCalculations(calculations, visible);
  const readSettled: AnswerLookup = (id) =>
    Object.prototype.hasOwnProperty.call(settled, id) ? settled[id] : undefined;
  for (const group of schemaGroups(schema)) {
    const rows = readSource(group.id);
    if (!Array.isArray(rows) || !holdsOver(ownMember(group.record, "showWhen"), readSettled, legacy)) continue;
    visible[group.id] = rows.map((row: unknown) => {
      if (!answerRow(row)) return row;
      const kept = newAnswerMap();
      const read = rowOverlay(kept, readSettled);
      for (const field of group.fields) {
        if (holdsOver(ownMember(field.record, "showWhen"), read, legacy) && Object.prototype.hasOwnProperty.call(row, field.id)) {
          kept[field.id] = row[field.id];
        }
      }
      return kept;
    });
  }
  return withCalculations(calculations, visible) as AnswerMap;
}

// ---------------------------------------------------------------------------------------------
// Schema validation
// ---------------------------------------------------------------------------------------------


const SEMANTIC_KEY_PATTERN = /^[a-z][a-z0-9]*(?:[._-][a-z0-9]+)*$/;
const CALCULATION_OPERATION_SET: ReadonlySet<string> = new Set(calculationOperations);
const HELP_TEXT_MEMBERS = ["summary", "sample", "outputEffect"] as const;
const CAPABILITY_MEMBERS = ["guided", "selfGuided", "sourceDownload"] as const;

/** How an id or other value is named in a message. */
function named(value: unknown): string {
  return typeof value === "string" ? value : canonicalJson(value);
}

function checkHelp(record: unknown, path: string, errors: string[]): void {
  if (!owns(record, "help")) return;
  const help = (record as Record<string, unknown>).help;
  if (help === undefined) return;
  if (!isRecord(help)) {
    errors.push(`${path}.help must be an object`);
    return;
  }
  for (const name of HELP_TEXT_MEMBERS) {
    const text = ownMember(help, name);
    if (text !== undefined && (typeof text !== "string" || text.length > MAX_HELP_TEXT_LENGTH)) {
      errors.push(`${path}.help.${name} must be text up to 4,000 characters`);
    }
  }
  const links = ownMember(help, "authorityLinks");
  if (links === undefined) return;
  if (!Array.isArray(links) || links.length > MAX_HELP_LINKS) {
    errors.push(`${path}.help.authorityLinks cannot exceed ${MAX_HELP_LINKS} links`);
    return;
  }
  for (const link of links) {
    const label = ownMember(link, "label");
    const url = ownMember(link, "url");
    const valid =
      nonBlankText(label) &&
      label.length <= MAX_HELP_LINK_LABEL_LENGTH &&
      typeof url === "string" &&
      url.slice(0, 8).toLowerCase() === "https://" &&
      url.length <= MAX_HELP_LINK_URL_LENGTH;
    if (!valid) errors.push(`${path}.help contains an invalid HTTPS authority link`);
  }
}

/** Options that are a list of `min`–`max` non-blank texts of at most `maxLength` characters. */
function validOptions(options: unknown, max: number, maxLength: number): options is string[] {
  return (
    Array.isArray(options) &&
    options.length >= 1 &&
    options.length <= max &&
    options.every((option) => nonBlankText(option) && option.length <= maxLength)
  );
}

function sameList(left: readonly unknown[], right: readonly unknown[]): boolean {
  return left.length === right.length && left.every((value, index) => value === right[index]);
}

/**
 * The problems of an interview schema as lower-case fragments in the order found, empty when
 * the schema is valid. Never fails and never changes its argument.
 */
export function validateInterviewSchema(value: unknown): string[] {
  const errors: string[] = [];
  if (!isRecord(value)) return ["schema must be an object"];

  // Step 1: the schema record.
  if (!nonBlankText(ownMember(value, "schemaVersion"))) errors.push("schemaVersion is required");
  if (!nonBlankText(ownMember(value, "templateId"))) errors.push("templateId is required");
  if (!sha256Text(ownMember(value, "sourceSha256"))) errors.push("sourceSha256 must be a SHA-256 digest");
  const questions = ownMember(value, "questions");
  if (!Array.isArray(questions)) {
    errors.push("questions must be an array");
    return errors;
  }
  const assembly = ownMember(value, "assembly");
  const pdfContract = ownMember(assembly, "engine") === "pdf_acroform_v1";
  const questionLimit = pdfContract ? MAX_PDF_QUESTIONS : MAX_QUESTIONS;
  if (questions.length > questionLimit) errors.push(`questions cannot exceed ${questionLimit} fields`);
  const contractFields = pdfContract ? ownMember(assembly, "fields") : undefined;

  // Step 2: questions.
  const idSpace = new Set<string>();
  const topIds: string[] = [];
  const topIdSet = new Set<string>();
  const questionScope = new Map<string, ConditionField>();
  const semanticKeys = new Set<string>();
  for (const entry of questions) {
    const id = ownMember(entry, "id");
    if (typeof id !== "string") {
      errors.push("every question needs a string id");
      continue;
    }
    const question = entry as Record<string, unknown>;
    if (isBlankText(id) || idSpace.has(id)) errors.push(`duplicate or empty field id: ${id}`);
    else if (!validInterviewId(id)) errors.push(`${id} field id must be a safe identifier up to 100 characters`);
    const showWhen = ownMember(question, "showWhen");
    if (present(question, "semanticKey")) {
      const key = ownMember(question, "semanticKey");
      if (typeof key !== "string" || key.length > MAX_SEMANTIC_KEY_LENGTH || !SEMANTIC_KEY_PATTERN.test(key)) {
        errors.push(`${id} semanticKey must be a lower-case identifier up to 100 characters`);
      } else if (semanticKeys.has(key)) {
        errors.push(`semanticKey is repeated: ${key}`);
      } else {
        semanticKeys.add(key);
      }
      if (!absentCondition(showWhen)) errors.push(`${id} cannot use semanticKey with conditional visibility`);
    }
    if (!absentCondition(showWhen)) errors.push(...conditionErrors(showWhen, questionScope, `${id}.showWhen`));
    idSpace.add(id);
    topIds.push(id);
    topIdSet.add(id);
    const type = ownMember(question, "type");
    if (knownQuestionType(type)) questionScope.set(id, { type, options: ownMember(question, "options") });

    if (!nonBlankText(ownMember(question, "label"))) errors.push(`${id} needs a label`);
    if (!knownQuestionType(type)) errors.push(`${id} has an unsupported type`);
    if (present(question, "required") && typeof ownMember(question, "required") !== "boolean") {
      errors.push(`${id} required must be boolean`);
    }
    if (type === "choice") {
      const fieldType = ownMember(ownMember(contractFields, id), "pdfFieldType");
      const limit = fieldType === "dropdown" || fieldType === "listbox" ? MAX_PDF_MENU_CHOICES : MAX_CHOICES;
      const lengthLimit = fieldType === "radio" ? MAX_PDF_RADIO_CHOICE_LENGTH : MAX_CHOICE_LENGTH;
      const options = ownMember(question, "options");
      if (!validOptions(options, limit, lengthLimit)) errors.push(`${id} needs 1–${limit} valid choices`);
      else if (new Set(options).size !== options.length) errors.push(`${id} choices must be unique`);
    }
    checkHelp(question, id, errors);
  }

  // Step 3: repeat groups.
  const groupEntries = ownMember(value, "repeatGroups");
  if (groupEntries !== undefined && !Array.isArray(groupEntries)) errors.push("repeatGroups must be an array");
  const groupList: readonly unknown[] = Array.isArray(groupEntries) ? groupEntries : [];
  const groupIds: string[] = [];
  const groupIdSet = new Set<string>();
  for (const entry of groupList) {
    const id = ownMember(entry, "id");
    const fields = ownMember(entry, "fields");
    if (typeof id !== "string" || !Array.isArray(fields)) {
      errors.push("every repeat group needs an id and fields");
      continue;
    }
    const group = entry as Record<string, unknown>;
    if (isBlankText(id) || idSpace.has(id)) errors.push(`duplicate or empty repeat id: ${id}`);
    else if (!validInterviewId(id)) errors.push(`${id} repeat id must be a safe identifier up to 100 characters`);
    idSpace.add(id);
    groupIds.push(id);
    groupIdSet.add(id);
    if (!nonBlankText(ownMember(group, "label"))) errors.push(`${id} needs a label`);
    const maxItems = ownMember(group, "maxItems");
    if (!wholeNumberIn(maxItems, 1, MAX_REPEAT_ITEMS)) errors.push(`${id} maxItems must be 1–100`);
    const minItems = ownMember(group, "minItems");
    if (minItems !== undefined && !wholeNumberIn(minItems, 0, Number.MAX_VALUE)) {
      errors.push(`${id} minItems must be a non-negative integer`);
    }
    const minimum = minItems === undefined ? 0 : minItems;
    if (typeof minimum === "number" && typeof maxItems === "number" && minimum > maxItems) {
      errors.push(`${id} minItems exceeds maxItems`);
    }
    const fieldIds = new Set<string>();
    for (const fieldEntry of fields) {
      const fieldId = ownMember(fieldEntry, "id");
      if (typeof fieldId !== "string") {
        errors.push(`every field in ${id} needs an id`);
        continue;
      }
      const field = fieldEntry as Record<string, unknown>;
      const path = `${id}.${fieldId}`;
      if (isBlankText(fieldId) || fieldIds.has(fieldId)) errors.push(`duplicate or empty field id in ${id}: ${fieldId}`);
      else if (!validInterviewId(fieldId)) errors.push(`${path} field id must be a safe identifier up to 100 characters`);
      fieldIds.add(fieldId);
      if (present(field, "semanticKey")) errors.push(`${path} cannot use semanticKey inside a repeat group`);
      if (!nonBlankText(ownMember(field, "label"))) errors.push(`${path} needs a label`);
      const type = ownMember(field, "type");
      if (!knownQuestionType(type)) errors.push(`${path} has an unsupported type`);
      if (present(field, "required") && typeof ownMember(field, "required") !== "boolean") {
        errors.push(`${path} required must be boolean`);
      }
      if (type === "choice" && !validOptions(ownMember(field, "options"), MAX_CHOICES, MAX_CHOICE_LENGTH)) {
        errors.push(`${path} needs 1–100 valid choices`);
      }
      checkHelp(field, path, errors);
    }
  }

  // Step 4: calculations.
  const calculationEntries = ownMember(value, "calculations");
  if (calculationEntries !== undefined && !Array.isArray(calculationEntries)) {
    errors.push("calculations must be an array");
  }
  const calculationList: readonly unknown[] = Array.isArray(calculationEntries) ? calculationEntries : [];
  const allowedInputs = new Set<string>(topIds);
  for (const entry of calculationList) {
    const id = ownMember(entry, "id");
    const inputs = ownMember(entry, "inputs");
    if (typeof id !== "string" || !Array.isArray(inputs)) {
      errors.push("every calculation needs an id and inputs");
      continue;
    }
    if (idSpace.has(id)) errors.push(`calculation id conflicts with an answer field: ${id}`);
    if (!validInterviewId(id)) errors.push(`${id} calculation id must be a safe identifier up to 100 characters`);
    const operation = ownMember(entry, "operation");
    if (typeof operation !== "string" || !CALCULATION_OPERATION_SET.has(operation)) {
      errors.push(`${id} has an unsupported calculation operation`);
    }
    const badInput =
      inputs.length === 0 || inputs.some((input) => input === id || typeof input !== "string" || !allowedInputs.has(input));
    if (badInput) errors.push(`${id} has an unknown, circular, or missing input`);
    idSpace.add(id);
    allowedInputs.add(id);
    const scale = ownMember(entry, "scale");
    const validScale =
      scale === undefined || scale === null || (typeof scale === "number" && scale >= 0 && scale <= MAX_CALCULATION_SCALE);
    if (!validScale) errors.push(`${id} scale must be 0–6`);
  }

  // Step 5: conditions of groups and row fields.
  const groupScope = new Map<string, ConditionField>();
  for (const entry of questions) {
    const id = ownMember(entry, "id");
    const type = ownMember(entry, "type");
    if (typeof id === "string" && knownQuestionType(type)) groupScope.set(id, { type, options: ownMember(entry, "options") });
  }
  for (const entry of calculationList) {
    const id = ownMember(entry, "id");
    if (typeof id === "string") groupScope.set(id, { type: "number" });
  }
  for (const entry of groupList) {
    const groupName = named(ownMember(entry, "id"));
    const groupCondition = ownMember(entry, "showWhen");
    if (!absentCondition(groupCondition)) {
      errors.push(...conditionErrors(groupCondition, groupScope, `${groupName}.showWhen`));
    }
    const rowScope = new Map(groupScope);
    for (const fieldEntry of listMember(entry, "fields")) {
      if (!isRecord(fieldEntry)) continue;
      const fieldId = ownMember(fieldEntry, "id");
      const condition = ownMember(fieldEntry, "showWhen");
      if (!absentCondition(condition)) {
        errors.push(...conditionErrors(condition, rowScope, `${groupName}.${named(fieldId)}.showWhen`));
      }
      const type = ownMember(fieldEntry, "type");
      if (typeof fieldId === "string" && knownQuestionType(type)) {
        rowScope.set(fieldId, { type, options: ownMember(fieldEntry, "options") });
      }
    }
  }

  // Step 6: capabilities.
  const capabilities = ownMember(value, "capabilities");
  const hasAssembly = assembly !== undefined;
  if (capabilities !== undefined) {
    if (!isRecord(capabilities)) {
      errors.push("capabilities must be an object");
    } else {
      for (const name of CAPABILITY_MEMBERS) {
        const flag = ownMember(capabilities, name);
        if (flag !== undefined && typeof flag !== "boolean") errors.push(`capabilities.${name} must be boolean`);
      }
      const guided = ownMember(capabilities, "guided");
      const selfGuided = ownMember(capabilities, "selfGuided");
      if (guided === false && selfGuided !== true && ownMember(capabilities, "sourceDownload") === false) {
        errors.push("at least one build capability must be enabled");
      }
      if (selfGuided === true && !hasAssembly) errors.push("self-guided mode requires an assembly contract");
    }
  }
  const guidedEnabled = ownMember(capabilities, "guided") !== false;
  const selfGuidedEnabled = ownMember(capabilities, "selfGuided") === true;

  // Step 7: guided screens.
  const screens = ownMember(value, "guidedScreens");
  if (screens !== undefined) {
    if (!guidedEnabled) errors.push("guidedScreens cannot be used when guided mode is disabled");
    if (!Array.isArray(screens) || screens.length < 1 || screens.length > MAX_SCREENS) {
      errors.push("guidedScreens must contain 1–500 screens");
    } else {
      const screenIds = new Set<string>();
      // Listed ids are kept as given: the number 1 does not list the question "1".
      const listed = new Set<unknown>();
      for (const screen of screens) {
        const id = ownMember(screen, "id");
        if (!isRecord(screen) || !nonBlankText(id) || screenIds.has(id)) {
          errors.push("guided screen IDs must be non-empty and unique");
          continue;
        }
        screenIds.add(id);
        const title = ownMember(screen, "title");
        if (title !== undefined && (typeof title !== "string" || title.length > MAX_SCREEN_TITLE_LENGTH)) {
          errors.push(`${id} title must be text up to 200 characters`);
        }
        const questionIds = ownMember(screen, "questionIds");
        if (!Array.isArray(questionIds) || questionIds.length < 1 || questionIds.length > MAX_SCREEN_QUESTIONS) {
          errors.push(`${id} must contain 1–3 questions`);
          continue;
        }
        for (const questionId of questionIds) {
          const name = named(questionId);
          if (typeof questionId !== "string" || !topIdSet.has(questionId)) {
            errors.push(`${id} references an unknown question: ${name}`);
          }
          if (listed.has(questionId)) errors.push(`guided question is repeated: ${name}`);
          listed.add(questionId);
        }
      }
      for (const id of topIds) {
        if (!listed.has(id)) errors.push(`guidedScreens omits question: ${id}`);
      }
    }
  }

  // Step 8: self-guided topics.
  const topics = ownMember(value, "selfGuidedTopics");
  if (topics === undefined) {
    if (selfGuidedEnabled) errors.push("self-guided mode requires selfGuidedTopics");
  } else {
    if (!selfGuidedEnabled) errors.push("selfGuidedTopics requires the self-guided capability to be enabled");
    if (!Array.isArray(topics) || topics.length < 1 || topics.length > MAX_TOPICS) {
      errors.push("selfGuidedTopics must contain 1–500 topics");
    } else {
      const topicIds = new Set<string>();
      const questionOrder: unknown[] = [];
      const groupOrder: unknown[] = [];
      const listedQuestions = new Set<unknown>();
      const listedGroups = new Set<unknown>();
      for (const topic of topics) {
        const id = ownMember(topic, "id");
        if (!isRecord(topic) || !nonBlankText(id) || topicIds.has(id)) {
          errors.push("self-guided topic IDs must be non-empty and unique");
          continue;
        }
        topicIds.add(id);
        const title = ownMember(topic, "title");
        if (!nonBlankText(title) || title.length > MAX_SCREEN_TITLE_LENGTH) {
          errors.push(`${id} title must be non-empty text up to 200 characters`);
        }
        const questionIds = ownMember(topic, "questionIds");
        const questionsOk = Array.isArray(questionIds) && questionIds.length <= MAX_TOPIC_ITEMS;
        if (!questionsOk) errors.push(`${id} questionIds must contain 0–100 questions`);
        const repeatGroupIds = ownMember(topic, "repeatGroupIds");
        const groupsOk =
          repeatGroupIds === undefined || (Array.isArray(repeatGroupIds) && repeatGroupIds.length <= MAX_TOPIC_ITEMS);
        if (!groupsOk) errors.push(`${id} repeatGroupIds must contain 0–100 repeat groups`);
        const topicQuestions: readonly unknown[] = questionsOk ? (questionIds as unknown[]) : [];
        const topicGroups: readonly unknown[] = groupsOk && Array.isArray(repeatGroupIds) ? repeatGroupIds : [];
        if (topicQuestions.length === 0 && topicGroups.length === 0) {
          errors.push(`${id} must contain a question or repeat group`);
        }
        for (const questionId of topicQuestions) {
          const name = named(questionId);
          if (typeof questionId !== "string" || !topIdSet.has(questionId)) {
            errors.push(`${id} references an unknown question: ${name}`);
          }
          if (listedQuestions.has(questionId)) errors.push(`self-guided question is repeated: ${name}`);
          listedQuestions.add(questionId);
          questionOrder.push(questionId);
        }
        for (const groupId of topicGroups) {
          const name = named(groupId);
          if (typeof groupId !== "string" || !groupIdSet.has(groupId)) {
            errors.push(`${id} references an unknown repeat group: ${name}`);
          }
          if (listedGroups.has(groupId)) errors.push(`self-guided repeat group is repeated: ${name}`);
          listedGroups.add(groupId);
          groupOrder.push(groupId);
        }
      }
      for (const id of topIds) {
        if (!listedQuestions.has(id)) errors.push(`selfGuidedTopics omits question: ${id}`);
      }
      for (const id of groupIds) {
        if (!listedGroups.has(id)) errors.push(`selfGuidedTopics omits repeat group: ${id}`);
      }
      if (!sameList(questionOrder, topIds)) errors.push("self-guided questions must preserve schema order");
      if (!sameList(groupOrder, groupIds)) errors.push("self-guided repeat groups must preserve schema order");
    }
  }

  // Step 9: the assembly contract.
  if (assembly !== undefined) errors.push(...validateAssemblyContract(value as InterviewSchema));
  return errors;
}

// ---------------------------------------------------------------------------------------------
// Answer checks and assembly text
// ---------------------------------------------------------------------------------------------

export interface AssemblyTextOptions {
  /** Lets carriage returns and line feeds through; default false. */
  allowLineBreaks?: boolean;
  /** The word that opens every message; default "DOCX". */
  target?: "DOCX" | "PDF";
}

export interface AssemblyTextResult {
  /** The text after the mapping's transform. */
  text: string;
  /** The sentence of the first rule that failed, absent when the text may be written. */
  message?: string;
}

type AssemblyTextRule = "whitespace" | "length" | "control" | "line_break";

/** Applies an assembly transform; an unknown or absent transform leaves the text unchanged. */
export function applyAssemblyTransform(text: string, transform: unknown): string {
  switch (transform) {
    case "trim":
      return trimInterviewText(text);
    case "uppercase":
      return text.toUpperCase();
    case "lowercase":
      return text.toLowerCase();
    case "uppercase_trim":
      return trimInterviewText(text).toUpperCase();
    default:
      return text;
  }
}

/** The text form of a scalar answer as it is written: numbers as in the canonical text. */
export function assemblyAnswerText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  if (typeof value === "number") return numberText(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  return canonicalJson(value);
}

function controlCharacter(code: number): boolean {
  return code <= 0x08 || code === 0x0b || code === 0x0c || (code >= 0x0e && code <= 0x1f);
}

function examineAssemblyText(
  value: string,
  mapping: unknown,
  fieldId: string,
  options: AssemblyTextOptions | undefined,
): { text: string; message?: string; rule?: AssemblyTextRule } {
  const target = options?.target === "PDF" ? "PDF" : "DOCX";
  const text = applyAssemblyTransform(typeof value === "string" ? value : assemblyAnswerText(value), ownMember(mapping, "transform"));
  if (text.length > 0 && (isInterviewWhitespace(text.charCodeAt(0)) || isInterviewWhitespace(text.charCodeAt(text.length - 1)))) {
    return {
      text,
      message: `${target} field ${fieldId} cannot begin or end with whitespace unless its certified transform trims it.`,
      rule: "whitespace",
    };
  }
  const maxLength = ownMember(mapping, "maxLength");
  if (typeof maxLength === "number" && !Number.isNaN(maxLength) && text.length > maxLength) {
    return {
      text,
      message: `${target} field ${fieldId} exceeds its certified ${numberText(maxLength)}-character limit.`,
      rule: "length",
    };
  }
  let lineBreak = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (controlCharacter(code)) {
      return { text, message: `${target} answers cannot contain control characters.`, rule: "control" };
    }
    if (code === 0x0a || code === 0x0d) lineBreak = true;
  }
  if (lineBreak && options?.allowLineBreaks !== true) {
    return { text, message: `${target} answers cannot contain line breaks in a single mapped field.`, rule: "line_break" };
  }
  return { text };
}

/**
 * The last gate of one answer text before a document is written: applies the mapping's
 * transform, then checks white space at the ends, the length limit, control characters and
 * line breaks, in that order. The first failed rule gives the message.
 */
export function inspectAssemblyText(
  value: string,
  mapping: Pick<AssemblyFieldMapping, "transform" | "maxLength"> | null | undefined,
  fieldId: string,
  options?: AssemblyTextOptions,
): AssemblyTextResult {
  const { text, message } = examineAssemblyText(value, mapping, fieldId, options);
  return message === undefined ? { text } : { text, message };
}

function assemblyReason(rule: AssemblyTextRule | undefined, mapping: unknown): string {
  switch (rule) {
    case "length":
      return `exceeds ${named(ownMember(mapping, "maxLength"))} characters`;
    case "whitespace":
      return "remove leading or trailing whitespace";
    case "line_break":
      return "remove line breaks";
    default:
      return "remove unsupported control characters";
  }
}

/** A text that reads as a plain decimal number: an optional minus, digits, an optional fraction. */
const PLAIN_DECIMAL_PATTERN = /^-?[0-9]+(?:\.[0-9]+)?$/;

function typeError(item: unknown, value: unknown, acceptTextForms: boolean): boolean {
  if (value === null || value === undefined || value === "") return false;
  switch (ownMember(item, "type")) {
    case "text":
    case "multiline":
      return typeof value !== "string";
    case "number":
      if (typeof value === "number") return !Number.isFinite(value);
      return !(acceptTextForms && typeof value === "string" && PLAIN_DECIMAL_PATTERN.test(value) && Number.isFinite(Number(value)));
    case "boolean":
      if (typeof value === "boolean") return false;
      return !(acceptTextForms && (value === "true" || value === "false"));
    case "choice": {
      const options = ownMember(item, "options");
      return typeof value !== "string" || !Array.isArray(options) || !options.includes(value);
    }
    case "date":
      return !validCalendarDate(value);
    default:
      return false;
  }
}

/** True when the value is not a valid answer for the question's or row field's type. */
export function answerTypeError(item: unknown, value: unknown): boolean {
  return typeError(item, value, false);
}

export interface AnswerIssueOptions {
  /** Report unanswered required items, too few rows and missing calculation results; default true. */
  requireComplete?: boolean;
  /** When true, an answer of white space alone counts as an answer; default false. */
  legacyWhitespaceAsAnswer?: boolean;
}

function itemLabel(record: unknown, id: string): string {
  const label = ownMember(record, "label");
  return typeof label === "string" ? label : id;
}

function listedIn(list: unknown, id: string): boolean {
  return Array.isArray(list) && list.includes(id);
}

function collectAnswerIssues(
  schema: unknown,
  source: unknown,
  options: AnswerIssueOptions | undefined,
  acceptTextForms: boolean,
): AnswerIssue[] {
  const requireComplete = options?.requireComplete !== false;
  const legacy = options?.legacyWhitespaceAsAnswer === true;
  const answers = sanitizeVisibleAnswers(schema, source, { legacyWhitespaceAsPresent: legacy });
  const read = recordLookup(answers);
  const missing = (value: unknown): boolean =>
    legacy ? value === null || value === undefined || value === "" : blankAnswer(value);

  const assembly = ownMember(schema, "assembly");
  const engine = ownMember(assembly, "engine");
  const pdf = engine === "pdf_acroform_v1";
  const contractFields = ownMember(assembly, "fields");
  const issues: AnswerIssue[] = [];

  const questions = schemaQuestions(schema);
  const questionById = new Map<string, Record<string, unknown>>();
  for (const question of questions) questionById.set(question.id, question.record);

  for (const { id, record } of questions) {
    if (!holdsOver(ownMember(record, "showWhen"), read, legacy)) continue;
    const value = scalarAnswer(read(id));
    const label = itemLabel(record, id);
    const type = named(ownMember(record, "type"));
    const focusKey = `question:${id}`;
    if (requireComplete && ownMember(record, "required") === true && missing(value)) {
      issues.push({ kind: "required", message: `${id} is required`, label: `${label} — [Unanswered]`, focusKey, questionId: id });
      continue;
    }
    if (typeError(record, value, acceptTextForms)) {
      issues.push({
        kind: "invalid",
        message: `${id} has an invalid ${type} answer`,
        label: `${label} — invalid ${type}`,
        focusKey,
        questionId: id,
      });
      continue;
    }
    if (typeof value === "string" && owns(contractFields, id)) {
      const mapping = (contractFields as Record<string, unknown>)[id];
      if (!textAssemblyMapping(mapping)) continue;
      const found = examineAssemblyText(value, mapping, id, {
        allowLineBreaks: pdf && ownMember(record, "type") === "multiline",
        target: pdf ? "PDF" : "DOCX",
      });
      if (found.message !== undefined) {
        issues.push({
          kind: "assembly",
          message: found.message,
          label: `${label} — ${assemblyReason(found.rule, mapping)}`,
          focusKey,
          questionId: id,
        });
      }
    }
  }

  const repeatBlocks = ownMember(assembly, "repeatBlocks");
  const nonOutputGroups = ownMember(assembly, "nonOutputRepeatGroupIds");
  for (const group of schemaGroups(schema)) {
    const { id, record } = group;
    if (!holdsOver(ownMember(record, "showWhen"), read, legacy)) continue;
    const groupLabel = itemLabel(record, id);
    const declaredMinimum = ownMember(record, "minItems");
    const minItems = typeof declaredMinimum === "number" ? declaredMinimum : 0;
    const maxItems = ownMember(record, "maxItems");
    const addFocus = `group:${id}:add`;
    const rows = read(id);
    const minimumIssue = (): AnswerIssue => ({
      kind: "repeat_minimum",
      message: `${id} needs at least ${named(minItems)} item(s)`,
      label: `${groupLabel} — add at least ${named(minItems)} item(s)`,
      focusKey: addFocus,
      repeatGroupId: id,
    });
    if (!Array.isArray(rows)) {
      if (requireComplete && minItems > 0) issues.push(minimumIssue());
      continue;
    }
    if (requireComplete && rows.length < minItems) issues.push(minimumIssue());
    if (typeof maxItems === "number" && rows.length > maxItems) {
      issues.push({
        kind: "repeat_maximum",
        message: `${id} exceeds ${named(maxItems)} item(s)`,
        label: `${groupLabel} — exceeds ${named(maxItems)} item(s)`,
        focusKey: addFocus,
        repeatGroupId: id,
      });
    }
    const block = engine === "docx_repeat_blocks_v1" && !listedIn(nonOutputGroups, id) ? ownMember(repeatBlocks, id) : undefined;
    const blockFields = ownMember(block, "fields");
    const blockNonOutput = ownMember(block, "nonOutputFieldIds");
    rows.forEach((row: unknown, index: number) => {
      const rowName = `${groupLabel} ${index + 1}`;
      if (!answerRow(row)) {
        issues.push({
          kind: "invalid",
          message: `${id}[${index}] must be an answer object`,
          label: `${rowName} — invalid item`,
          focusKey: `group:${id}:${index}:row`,
          repeatGroupId: id,
          rowIndex: index,
        });
        return;
      }
      const rowRead = rowOverlay(row, read);
      for (const field of group.fields) {
        if (!holdsOver(ownMember(field.record, "showWhen"), rowRead, legacy)) continue;
        const value = Object.prototype.hasOwnProperty.call(row, field.id) ? row[field.id] : undefined;
        const fieldLabel = `${rowName}: ${itemLabel(field.record, field.id)}`;
        const type = named(ownMember(field.record, "type"));
        const base = {
          focusKey: `group:${id}:${index}:${field.id}`,
          repeatGroupId: id,
          rowIndex: index,
          fieldId: field.id,
        };
        const path = `${id}[${index}].${field.id}`;
        const absent = missing(value);
        if (absent && requireComplete && ownMember(field.record, "required") === true) {
          issues.push({ kind: "required", message: `${path} is required`, label: `${fieldLabel} — [Unanswered]`, ...base });
          continue;
        }
        if (!absent && typeError(field.record, value, acceptTextForms)) {
          issues.push({
            kind: "invalid",
            message: `${path} has an invalid ${type} answer`,
            label: `${fieldLabel} — invalid ${type}`,
            ...base,
          });
          continue;
        }
        const scalar = typeof value === "string" || typeof value === "number" || typeof value === "boolean";
        if (!scalar || !owns(blockFields, field.id) || listedIn(blockNonOutput, field.id)) continue;
        const mapping = (blockFields as Record<string, unknown>)[field.id];
        const found = examineAssemblyText(assemblyAnswerText(value), mapping, path, undefined);
        if (found.message !== undefined) {
          issues.push({
            kind: "assembly",
            message: found.message,
            label: `${fieldLabel} — ${assemblyReason(found.rule, mapping)}`,
            ...base,
          });
        }
      }
    });
  }

  if (requireComplete) {
    for (const calculation of schemaCalculations(schema)) {
      if (!owns(contractFields, calculation.id)) continue;
      const result = read(calculation.id);
      if (typeof result === "number") continue;
      const qualifying = calculation.inputs.find((input): input is string => {
        if (typeof input !== "string") return false;
        const question = questionById.get(input);
        return question !== undefined && holdsOver(ownMember(question, "showWhen"), read, legacy);
      });
      const issue: AnswerIssue = {
        kind: "calculation",
        message: `${calculation.id} could not be calculated`,
        label: `${calculation.id.replaceAll("_", " ")} — could not be calculated`,
        focusKey: qualifying === undefined ? `calculation:${calculation.id}` : `question:${qualifying}`,
      };
      if (qualifying !== undefined) issue.questionId = qualifying;
      issues.push(issue);
    }
  }
  return issues;
}

/**
 * The findings of the answer checks as issue records, in the order found: questions, then
 * groups with their rows, then calculations. Only visible items are examined.
 */
export function interviewAnswerIssues(schema: unknown, source: unknown, options?: AnswerIssueOptions): AnswerIssue[] {
  return collectAnswerIssues(schema, source, options, false);
}

export interface ValidateAnswersOptions {
  /** Report unanswered required items, too few rows and missing calculation results; default true. */
  requireComplete?: boolean;
}

/**
 * The messages of the answer checks, empty when the answers may be assembled. Beside booleans
 * and numbers it accepts the texts "true" and "false" for a boolean item and a plain decimal
 * text for a number item: definitions carry initial answers in those text forms, and saving
 * them back unchanged must not fail.
 */
export function validateInterviewAnswers(schema: unknown, answers: unknown, options?: ValidateAnswersOptions): string[] {
  const requireComplete = options?.requireComplete !== false;
  return collectAnswerIssues(schema, answers, { requireComplete }, true).map((issue) => issue.message);
}

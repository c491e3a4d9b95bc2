// The condition language of `showWhen`: its static check against the fields in scope, and its
// evaluation against an answer map. A leaf compares one answer; `all`, `any` and `not` combine
// conditions up to a fixed depth. Evaluation never fails: a malformed condition matches nothing.
import type { ConditionOperator } from "./types.js";
import { blankAnswer, recordLookup, scalarAnswer, type AnswerLookup } from "./reading.js";
import { named, validCalendarDate } from "./values.js";
import { isPlainRecord, isRecord, ownMember, owns } from "../shared/own.js";

/** The deepest level a condition may stand at; the outermost condition is at depth 0. */
export const MAX_CONDITION_DEPTH = 10;

/** The operators of a leaf. */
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

const CONDITION_BRANCHES = ["all", "any", "not"] as const;
const NUMERIC_OPERATORS: ReadonlySet<string> = new Set(["gt", "gte", "lt", "lte"]);
const OPERATOR_SET: ReadonlySet<string> = new Set(operators);

/** A field a condition may name, as the condition check reads it. */
export interface ConditionField {
  type?: unknown;
  options?: unknown;
}

export interface ConditionOptions {
  /** When true, an answer of white space alone counts as present. */
  legacyWhitespaceAsPresent?: boolean;
}

/** True for a `showWhen` that counts as no condition: absent, null, false, 0 or the empty text. */
export function absentCondition(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === "";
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
    errors.push(`${path} comparison value must match its ${field === undefined ? "field" : named(type)} type`);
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

/** True when there is no condition or the condition holds over `read`. */
export function holdsOver(condition: unknown, read: AnswerLookup, legacy: boolean): boolean {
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
